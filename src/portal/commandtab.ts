// The portal's command tab `CommandScreenManager`: three tabs, a picker of several vehicles and
// groups, one choice per command the user may send, and a console that follows each vehicle's
// progress. A choice asks once, naming the command and how many vehicles and groups were
// picked, then sends the command to each of them in turn through the page's `Commander`; each
// one's outcome comes as a notification titled with its label. No command starts while one of
// the page's dispatcher is running.
//
// Every text of the portal (labels, addresses, the engine's progress and error texts) is
// written as text.
import { withQuery } from '../platform/http';
import { el } from '../platform/viewkit/dom';
import { DataSource, type Row } from '../platform/viewkit/datasource';
import { createMultiSelect, type MultiSelect } from '../platform/viewkit/multiselect';
import { createTabStrip, type TabStrip } from '../platform/viewkit/tabstrip';
import { createButtonSet } from '../platform/viewkit/buttonset';
import { popupNotification } from '../platform/viewkit/notification';
import { LogBox } from '../platform/logbox';
import { ToInt } from '../shell/convert';
import { InitCommander } from '../commands/commander';
import { IN_PROGRESS_TEXT } from '../commands/dispatcher';
import { STATUS_ID, type CommandListReply } from '../commands/commandtable';
import { renderCommandText, toCommandText, type CommandText } from '../commands/messages';
import type { CommandVehicleEntry, VehicleData } from '../commands/channel';
import type { CommandUnitStatus } from '../commands/locate';
import { askBeforeSending } from './commandconfirm';
import { portalGet } from './requests';

export const NO_VEHICLE_TEXT = 'You must choose a vehicle.';
export const SENT_TEXT = 'Command sent successfully.';
/** The console's waiting animation. */
export const WAIT_PICTURE = '/images/Indicator/loading_animation.svg';
export const VEHICLE_ICON = '/images/Cars2.0/VehicleIcon.aspx';

/** The tabs: the picker, the command choices, the console. */
const PICKER_TAB = 0;
const COMMANDS_TAB = 1;
const CONSOLE_TAB = 2;

/** One entry of the picker: a vehicle (type 4) or a group (type 1). */
export interface PickerItem extends Row {
  label?: unknown;
  value?: unknown;
  type?: unknown;
  VehSymbolNum?: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The address of a picked item's icon. */
export function pickerIcon(item: PickerItem): string {
  return withQuery(VEHICLE_ICON, { id: text(item.value), type: text(item.type), ImageNumber: text(item.VehSymbolNum), Heading: 0, NoRing: 'True' });
}

const plural = (n: number, one: string, many: string) => n + ' ' + (n === 1 ? one : many);

/** The question before a command goes to the picked items: "Send Locate to 2 vehicles?". */
export function sendQuestion(name: string, picked: PickerItem[]): string {
  const groups = picked.filter((p) => ToInt(p.type) === 1).length;
  const vehicles = picked.length - groups;
  const parts: string[] = [];
  if (vehicles > 0 || groups === 0) parts.push(plural(vehicles, 'vehicle', 'vehicles'));
  if (groups > 0) parts.push(plural(groups, 'group', 'groups'));
  return 'Send ' + name + ' to ' + parts.join(' and ') + '?';
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function alertUser(message: string): void {
  try {
    window.alert(message);
  } catch (e) {
    console.error(e);
  }
}

export class CommandScreenManager {
  /** The picker of vehicles and groups. */
  VehicleList: MultiSelect | null = null;
  TabStrip: TabStrip | null = null;
  private readonly log = new LogBox('CommandLog');
  /** The items of the command sent last. */
  private sentTo: PickerItem[] = [];

  InitCommandTab(): void {
    const holder = byId('CommandVehID_holder');
    if (holder) this.VehicleList = this.makePicker(holder);
    const strip = byId('commandtype');
    if (strip) this.TabStrip = createTabStrip(strip, { animation: 'fade' });
    this.loadChoices();
    this.TabStrip?.enable(CONSOLE_TAB, false);
    this.TabStrip?.select(PICKER_TAB, false);
    console.log('InitCommands complete');
  }

  private makePicker(holder: HTMLElement): MultiSelect {
    const dataSource = new DataSource({
      transport: {
        read: (o) => {
          portalGet<{ Search?: unknown }>('/Data/Vehicles.aspx', { ResultType: 'LocatorUnitSearch', Groups: 'True' }).then(
            (reply) => o.success(reply),
            (e: unknown) => o.error(e),
          );
        },
      },
      schema: { data: (reply) => (reply as { Search?: unknown } | null)?.Search },
    });
    const icon = (item: PickerItem, size: number) => el('img', { src: pickerIcon(item), alt: '', width: size, height: size, className: 'CommandPickerIcon' });
    return createMultiSelect(holder, {
      dataSource,
      dataTextField: 'label',
      dataValueField: 'value',
      filter: 'contains',
      placeholder: 'Select Vehicles',
      height: 300,
      headerTemplate: () => el('div', { className: 'CommandPickerHeader' }, el('span', {}, 'Icon'), el('span', {}, 'Info')),
      itemTemplate: (item) => el('div', { className: 'CommandPickerItem' }, icon(item, 30), el('h3', {}, text(item.label))),
      tagTemplate: (item) => el('span', { className: 'CommandPickerTag' }, icon(item, 20), el('span', {}, text(item.label))),
    });
  }

  /** The command choices, one radio per command of the list of vehicle 0. A failed list leaves the group empty. */
  private loadChoices(): void {
    const group = byId('tab-partition');
    if (!group) return;
    portalGet<CommandListReply>('/Data/CommandRoles.aspx', { RequestType: 'GetCommands', id: 0 }).then(
      (reply) => {
        const list = Array.isArray(reply?.data) ? reply.data.filter((e) => e && typeof e === 'object') : [];
        const choices: Node[] = [];
        list.forEach((entry, i) => {
          const name = text(entry.CommandName);
          const id = 'command' + (i + 1);
          const input = el('input', { type: 'radio', name: 'commandGroup', id, value: text(entry.ID), title: name });
          input.addEventListener('click', () => this.SendCommand(input));
          choices.push(input, el('label', { for: id, title: name }, name));
        });
        group.replaceChildren(...choices);
        createButtonSet(group);
      },
      (e: unknown) => console.log('Command choices not loaded: ' + (e instanceof Error ? e.message : String(e))),
    );
  }

  /** A command choice was tapped: asks once, then sends the command to every picked item. */
  SendCommand(choice: HTMLInputElement | null): void {
    if (!choice) return;
    const picked = (this.VehicleList?.dataItems() ?? []) as PickerItem[];
    if (picked.length === 0) {
      choice.checked = false;
      alertUser(NO_VEHICLE_TEXT);
      return;
    }
    const name = choice.title || text(choice.labels?.[0]?.textContent);
    const commandId = ToInt(choice.value);
    if (this.refused(name)) {
      choice.checked = false;
      return;
    }
    askBeforeSending(document.createTextNode(sendQuestion(name, picked)), () => {
      if (this.refused(name)) return;
      const c = InitCommander();
      this.sentTo = picked;
      this.CommandStart();
      c.IdMode = 'CommandId';
      c.DoStatus = commandId === STATUS_ID;
      c.SendCommand(
        commandId,
        picked as unknown as CommandVehicleEntry[],
        name,
        (v, s) => this.CommandSuccess(v, s),
        (v, e) => this.CommandFail(v, e),
        (m) => this.ScreenMessages(m),
      );
    });
  }

  /** True (and the user is told) while a command of the page's dispatcher runs. */
  private refused(name: string): boolean {
    const c = InitCommander();
    if (!c.InProgress && !c.Busy) return false;
    popupNotification().show({ title: name, message: IN_PROGRESS_TEXT }, 'error');
    return true;
  }

  CommandStart(): void {
    byId('console')?.replaceChildren(el('img', { src: WAIT_PICTURE, alt: 'Sending', className: 'CommandConsoleWait' }));
    const strip = this.TabStrip;
    if (!strip) return;
    strip.enable(CONSOLE_TAB, true);
    strip.enable(COMMANDS_TAB, false);
    strip.select(CONSOLE_TAB);
  }

  /** One vehicle has ended: the tabs are open again; the animation goes once the last one has ended. */
  CommandEnd(): void {
    this.TabStrip?.enable(COMMANDS_TAB, true);
    this.TabStrip?.enable(CONSOLE_TAB, true);
    if (!InitCommander().Busy) byId('console')?.querySelector('.CommandConsoleWait')?.remove();
  }

  /** The vehicle's label; a group's command has none, and is titled with the group's name. */
  private titleOf(VehicleData: VehicleData | undefined): string {
    const label = text(VehicleData?.VehLabel);
    if (label !== '' || !VehicleData) return label;
    const group = this.sentTo.find((p) => ToInt(p.type) === 1 && ToInt(p.value) === ToInt(VehicleData.id));
    return group ? text(group.label) : '';
  }

  CommandSuccess(VehicleData: VehicleData, StatusData?: CommandUnitStatus): void {
    this.CommandEnd();
    const message: Node[] = [document.createTextNode(SENT_TEXT)];
    if (StatusData) message.push(document.createTextNode(' '), el('br'), document.createTextNode(' ' + text(StatusData.StreetAddress)));
    popupNotification().show({ title: this.titleOf(VehicleData), message }, 'command-success');
  }

  CommandFail(VehicleData: VehicleData, ErrorMessage: CommandText | string): void {
    this.CommandEnd();
    popupNotification().show({ title: this.titleOf(VehicleData), message: renderCommandText(toCommandText(ErrorMessage)) }, 'error');
  }

  /** A progress text: the spinners of earlier lines go, the text is added to the log box. */
  ScreenMessages(sMsg: CommandText | string): void {
    this.log.element?.querySelectorAll('.WaitImage').forEach((img) => img.remove());
    this.log.append(renderCommandText(toCommandText(sMsg)));
  }
}
