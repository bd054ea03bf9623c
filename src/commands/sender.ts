// The send screen: the full-screen view that asks "Send <label>?", sends the command through
// the page's `Commander` and shows how it ended. A locate goes out at once. A success with a
// unit status record opens the location page afresh with the located values; a success
// without one shows "Command Sent"; a failure shows "Failed" with its reason, goes back to the
// location view and says it there in a toast too.
import { el } from '../platform/viewkit/dom';
import { getApplication } from '../platform/viewkit/application';
import { popupNotification } from '../platform/viewkit/notification';
import { ToInt } from '../shell/convert';
import { appScreenHeight } from '../shell/screen';
import { writeLayoutTitle } from '../shell/navigation';
import { UpdateRepoOrder } from '../orders/orderstatus';
import type { VehicleData } from './channel';
import type { CommandUnitStatus } from './locate';
import { IN_PROGRESS_TEXT } from './dispatcher';
import { InitCommander } from './commander';
import { plain, plainText, renderCommandText, toCommandText, type CommandText } from './messages';
import { STATUS_ID, LOCATE_ID } from './commandtable';
import './commands.css';

export const SEND_VIEW_ID = 'CommandSenderWindowOver';
export const LOCATION_PAGE_FILE = 'Menu2Location.html';

const NO_BUTTON = '../images/no_button.svg';
const YES_BUTTON = '../images/yes_button.svg';
const WAIT_IMAGE = '../images/Indicator/command_waiting.svg';
const SENT_IMAGE = '../images/command_send_icon.svg';
const FAILED_IMAGE = '../images/command_fail_icon.svg';

type Globals = {
  TavrinApp?: {
    Navigate?: { Previous?: () => void };
  };
  app?: { navigate?: (target: string, transition?: string) => void };
  RepoJobStatus?: unknown;
  RepoJobId?: unknown;
  LocationStatusData?: unknown;
  OnViewShow?: unknown;
};
const G = globalThis as unknown as Globals;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setShown(id: string, shown: boolean): void {
  const e = byId(id);
  if (e) e.hidden = !shown;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function previous(): void {
  try {
    const nav = G.TavrinApp?.Navigate;
    if (nav && typeof nav.Previous === 'function') nav.Previous();
    else history.back();
  } catch (e) {
    console.error(e);
  }
}

function navigate(target: string, transition?: string): void {
  const a = getApplication() ?? G.app;
  if (a && typeof a.navigate === 'function') a.navigate(target, transition);
  else if (!target.startsWith('#')) window.location.assign(target);
}

/** True while the send screen is the view shown. */
export function sendScreenShown(): boolean {
  return getApplication()?.view()?.id === SEND_VIEW_ID;
}

/** The record's keys of the reopened location page, in order; `Input6State` travels as `IgnitionStatus`. */
const REOPEN_KEYS: Array<[string, string]> = [
  ['Latitude', 'Latitude'],
  ['Longitude', 'Longitude'],
  ['LastKnownlat', 'LastKnownlat'],
  ['LastKnownlng', 'LastKnownlng'],
  ['GPSQuality', 'GPSQuality'],
  ['StreetAddress', 'StreetAddress'],
  ['LastKnownStreetAddress', 'LastKnownStreetAddress'],
  ['CellularSignalLevel', 'CellularSignalLevel'],
  ['MainCarVoltage', 'MainCarVoltage'],
  ['BackupBatteryVoltage', 'BackupBatteryVoltage'],
  ['ServerConnection', 'ServerConnection'],
  ['UnitTimeStamp', 'UnitTimeStamp'],
  ['LastKnownUnitTimeStamp', 'LastKnownUnitTimeStamp'],
  ['Course', 'Course'],
  ['Speed', 'Speed'],
  ['MainCarVoltage', 'MainCarVoltage'],
  ['BackupBatteryVoltage', 'BackupBatteryVoltage'],
  ['HowLongAgo', 'HowLongAgo'],
  ['Odometer', 'Odometer'],
  ['CarMoving', 'CarMoving'],
  ['EngineState', 'EngineState'],
  ['IgnitionStatus', 'Input6State'],
];

/**
 * The query of the reopened location page: the vehicle, the unit status record's values and
 * the order id, every value encoded; a field the record lacks goes out empty.
 */
export function reopenQuery(vehicleId: unknown, record: CommandUnitStatus, orderId: unknown): string {
  const enc = (v: unknown) => encodeURIComponent(text(v));
  const parts = ['VehicleId=' + enc(vehicleId)];
  for (const [key, field] of REOPEN_KEYS) parts.push(key + '=' + enc(record[field]));
  parts.push('JID=' + enc(orderId));
  return parts.join('&');
}

function inParentheses(message: CommandText): Node[] {
  return [document.createTextNode('('), ...renderCommandText(message), document.createTextNode(')')];
}

export class CommandSendWindowClass {
  /** The vehicle of the last screen shown. */
  VehicleId: unknown = 0;

  /** Makes the view once per document. */
  private ensureView(): HTMLElement {
    const known = byId(SEND_VIEW_ID);
    if (known) return known;
    const back = el('button', { type: 'button', className: 'CommandSendBack', 'aria-label': 'Back' }, '\u2039');
    back.addEventListener('click', () => this.hide());
    const view = el(
      'div',
      { id: SEND_VIEW_ID, 'data-role': 'view', 'data-layout': 'CommandLayout', 'data-show': 'OnViewShow' },
      el('div', { 'data-role': 'header', className: 'CommandSendHeader bar' }, back, el('span', { className: 'CommandSendTitle' }, 'Commands')),
      el('div', { id: 'CommandSendWindowContainer' }, el('div', { id: 'CommandSendContainer' })),
    );
    document.body.append(view);
    return view;
  }

  private rebuild(vehicleId: number, commandId: number, icon: string, label: string): void {
    const container = byId('CommandSendWindowContainer');
    if (container) container.style.minHeight = Math.max(0, appScreenHeight() - 50) + 'px';
    const content = byId('CommandSendContainer');
    if (!content) return;
    const no = el('button', { type: 'button', id: 'CancelSendCommandPrompt', className: 'CommandPromptButton' }, el('img', { src: NO_BUTTON, alt: 'No', width: 134, height: 54 }));
    const yes = el('button', { type: 'button', id: 'SendCommandPrompt', className: 'CommandPromptButton' }, el('img', { src: YES_BUTTON, alt: 'Yes', width: 134, height: 54 }));
    no.addEventListener('click', () => this.hide());
    yes.addEventListener('click', () => this.send(vehicleId, commandId, icon, label));
    content.replaceChildren(
      el('div', { className: 'CommandHeader' }, el('br'), el('br'), el('br'), el('img', { className: 'CommandImage', src: icon, alt: '' }), el('br'), el('span', { className: 'CommandLabel' }, label)),
      el('div', { id: 'SendCommandQuestion' }, el('br'), el('br'), 'Send ' + label + '?'),
      el('div', { id: 'SendCommandConfirmContainer' }, no, yes),
      el('div', { id: 'SendCommandWaiter' }, el('img', { src: WAIT_IMAGE, alt: 'Sending', className: 'CommandWaitImage' })),
      el(
        'div',
        { id: 'SendCommandGood' },
        el('img', { src: SENT_IMAGE, alt: '' }),
        el('span', { id: 'CommandGoodNotice' }, 'Command Sent'),
        el('br'),
        el('div', { id: 'CommandGoodMsg' }),
      ),
      el(
        'div',
        { id: 'SendCommandBad' },
        el('img', { src: FAILED_IMAGE, alt: '' }),
        el('br'),
        el('span', { id: 'CommandBadNotice' }, 'Failed'),
        el('br'),
        el('div', { id: 'CommandBadMsg' }),
      ),
    );
  }

  /** Opens the screen for a command; a locate is sent at once. */
  show(VehId: unknown, CommandId: unknown, CommandIcon: unknown, CommandLabel: unknown): void {
    try {
      this.VehicleId = VehId;
      this.ensureView();
      const vehicleId = ToInt(VehId);
      const commandId = ToInt(CommandId);
      const icon = text(CommandIcon);
      const label = text(CommandLabel);
      this.rebuild(vehicleId, commandId, icon, label);
      setShown('SendCommandQuestion', true);
      setShown('SendCommandConfirmContainer', true);
      this.showOnly(null);
      byId('CommandBadMsg')?.replaceChildren();
      navigate('#' + SEND_VIEW_ID, 'slide:down reverse');
      writeLayoutTitle('Commands');
      if (commandId === LOCATE_ID) this.send(vehicleId, commandId, icon, label);
    } catch (e) {
      console.error(e);
    }
  }

  /** Shows one of the waiting image, the sent block and the failed block (or none). */
  private showOnly(part: 'SendCommandWaiter' | 'SendCommandGood' | 'SendCommandBad' | null): void {
    for (const id of ['SendCommandWaiter', 'SendCommandGood', 'SendCommandBad'] as const) setShown(id, id === part);
  }

  private hideAsking(): void {
    setShown('SendCommandQuestion', false);
    setShown('SendCommandConfirmContainer', false);
  }

  /** Sends the command (the Yes button). Refused while the page's dispatcher is busy. */
  send(VehicleId: unknown, CommandId: unknown, _CommandIcon: unknown, CommandLabel: unknown): void {
    const c = InitCommander();
    const commandId = ToInt(CommandId);
    if (commandId < 1) {
      ShowUser(plain('Invalid command.'));
      return;
    }
    if (c.InProgress || c.Busy) {
      ShowUser(plain(IN_PROGRESS_TEXT));
      // The question stays; the agent is told why nothing happens.
      popupNotification().show({ title: text(CommandLabel), message: IN_PROGRESS_TEXT }, 'warning');
      return;
    }
    const list = [{ value: ToInt(VehicleId), type: 4 }];
    c.DoStatus = commandId === STATUS_ID;
    this.hideAsking();
    this.showOnly('SendCommandWaiter');
    c.SendCommand(
      commandId,
      list,
      text(CommandLabel),
      (v, s) => this.CommandSuccess(v, s),
      (v, e) => this.CommandFail(v, e),
      ShowUser,
    );
  }

  /** Hides every part and goes back to the location view. */
  hide(): void {
    this.hideAsking();
    this.showOnly(null);
    previous();
  }

  CommandSuccess(VehicleData: VehicleData, StatusData?: CommandUnitStatus): void {
    G.LocationStatusData = StatusData ?? null;
    this.hideAsking();
    this.showOnly(null);
    if (StatusData) {
      navigate(LOCATION_PAGE_FILE + '?' + reopenQuery(this.VehicleId, StatusData, G.RepoJobId), 'slide');
      return;
    }
    this.showOnly('SendCommandGood');
    // An agent who left the screen while the command ran still learns that it was sent.
    if (!sendScreenShown()) popupNotification().show({ title: text(VehicleData?.VehLabel), message: 'Command Sent' }, 'success');
  }

  CommandFail(VehicleData: VehicleData, ErrorMessage: CommandText | string): void {
    const message = toCommandText(ErrorMessage);
    byId('CommandBadMsg')?.replaceChildren(...inParentheses(message));
    this.hideAsking();
    this.showOnly('SendCommandBad');
    console.log('Command failed: ' + plainText(message));
    if (sendScreenShown()) previous();
    popupNotification().show({ title: text(VehicleData?.VehLabel), message: renderCommandText(message) }, 'error');
  }
}

/** The progress callback of the send screen: the screen shows no progress texts. */
export function ShowUser(_sLog: unknown): void {
  /* discarded */
}

let sender: CommandSendWindowClass | null = null;

/** The page's send screen (`CommandSender`), made on first use. */
export function commandSender(): CommandSendWindowClass {
  if (!sender) sender = new CommandSendWindowClass();
  (globalThis as { CommandSender?: CommandSendWindowClass }).CommandSender = sender;
  return sender;
}

/** Opens the send screen for a command; for an accepted order, asks for the change to In Process. */
export function ExecuteCommand2(VehicleId: unknown, CommandId: unknown, img: unknown, title: unknown): void {
  commandSender().show(VehicleId, CommandId, img, title);
  if (ToInt(G.RepoJobStatus) === 2) {
    UpdateRepoOrder(G.RepoJobId, 3).then(
      (r) => {
        if (r.kind !== 'done') console.log('Order not moved to In Process: ' + r.kind);
      },
      (e) => console.error(e),
    );
  }
}

/** The older entry: a button element with an image inside, its data value and its title. */
export function ExecuteCommand(Button: Element | null, VehicleId: unknown): void {
  try {
    if (!Button) return;
    const img = Button.querySelector('img');
    const data = (Button as HTMLElement).dataset?.value ?? Button.getAttribute('value') ?? '';
    ExecuteCommand2(VehicleId, data, img?.getAttribute('src') ?? '', Button.getAttribute('title') ?? '');
  } catch (e) {
    console.error(e);
  }
}

/** Forgets the page's send screen (unit tests). */
export function resetCommandSender(): void {
  sender = null;
}
