// The follow-me object of the location page, `FollowMeConfirm`: both follow-me modes (Quickpace
// and Evenpace, one table of differences in followme-modes.ts), their dialog, the Start and Stop
// icons in the command row, the mode stamps and the mode-on display (the fast poll).
//
// A Start first locates the vehicle through the object's own dispatcher, then asks for the
// alert address; its Start button sends the mode's start command through the page's button
// sender, switches the display on, registers the e-mail alert and notes under `statusPending`
// which status item the reopened page waits for. A Stop asks, then sends the cancel command the
// same way; the alert is ended only once the cancel has succeeded (the success reopens the page,
// where no address is known any more). When the start or cancel command fails, all of that is
// undone (flags, display, registration, pending item, poll period), so a failed Stop leaves the
// mode on with its Stop icon and its alert, and the failure shows in the page's toast.
import { createDialog, type Dialog } from '../platform/viewkit/dialog';
import { tooltip } from '../platform/viewkit/tooltip';
import { LogBox } from '../platform/logbox';
import { ToInt } from '../shell/convert';
import { LocationScreenState } from '../state/location-state';
import { GeoCodeCalc } from '../live/geo';
import { CreateUnitStatus } from '../live/unitstatus';
import { removeDriveInfo } from '../live/driveinfo';
import { mapsOrNull } from '../live/maps';
import { Commands } from './dispatcher';
import type { CommandVehicleEntry, VehicleData } from './channel';
import type { CommandUnitStatus } from './locate';
import type { CommandText } from './messages';
import { renderCommandText, toCommandText } from './messages';
import { customerMaySend, placeInRow } from './commandrow';
import type { CommandRoleItem } from './commandtable';
import { DIALOG_TEXT, FOLLOW_MODES, STOP_COLOR, type FollowModeKey, type FollowMode } from './followme-modes';
import { LOCATING_PANEL, PANELS, REPO_BUTTONS, REPO_PANELS, LOG_CLASS, followMeDialogElement } from './followme-dialog';
import { isAlertEmail, sendFollowMeAlert } from './followme-alert';

export const PENDING_KEY = 'statusPending';
/** The poll period while a mode's display is shown, and without one. */
export const FOLLOW_PERIOD_MS = 3000;
export const NORMAL_PERIOD_MS = 20000;
/** After a start or cancel, the poll is let go again this much later. */
export const REARM_MS = 4000;
const LOCATE_ID = 99;

/** What the object asks of the page's button sender. */
export interface ModeCommandHooks {
  success?: () => void;
  fail?: () => void;
}
export interface ButtonSender {
  /** Sends the button's command; false when it was refused and nothing went out. */
  SendCommand(button: Element, hooks?: ModeCommandHooks): boolean | void;
}

/** What the object changes on the status poll. */
export interface PollControl {
  VehicleRefreshRate: number;
  PauseRefresh: boolean;
  ResetTimer(): void;
}

export interface FollowMeDeps {
  sender(): ButtonSender | null;
  poll(): PollControl | null;
  /** Registers or ends the mode's e-mail alert; `keepalive` while the page is being reopened. */
  alert(statusType: number, vehicleId: string, email?: string, keepalive?: boolean): PromiseLike<unknown>;
  store(): Storage | null;
  newDispatcher(): Commands;
}

type G = {
  CommandButton?: ButtonSender;
  SetMapOpen?: () => void;
  RepoMode2?: (on: number, done: () => void) => void;
  EndFollowMeClient?: () => void;
  PanoramaView?: new (...a: unknown[]) => unknown;
  Panorama?: unknown;
};
const globals = globalThis as unknown as G;

export const pageDeps: FollowMeDeps = {
  sender: () => globals.CommandButton ?? null,
  poll: () => LocationScreenState.oMapVehicles as unknown as PollControl | null,
  alert: (statusType, vehicleId, email, keepalive) => sendFollowMeAlert(statusType, vehicleId, email, keepalive),
  store: () => {
    try {
      return sessionStorage;
    } catch {
      return null;
    }
  },
  newDispatcher: () => new Commands(),
};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The value of an input, or the text of any other element. */
function fieldText(id: string): string {
  const e = byId(id);
  if (!e) return '';
  return e instanceof HTMLInputElement ? e.value : (e.textContent ?? '');
}

function setShown(e: Element | null | undefined, shown: boolean): void {
  if (!(e instanceof HTMLElement)) return;
  e.hidden = !shown;
  e.style.display = shown ? '' : 'none';
}

function imagesRoot(): string {
  const root = (globalThis as { TavrinApp?: { Session?: { root?: unknown } } }).TavrinApp?.Session?.root;
  return (typeof root === 'string' ? root : '../') + 'images/';
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The address without its first ", USA". */
function withoutUSA(address: unknown): string {
  return text(address).replace(', USA', '');
}

/** Writes the text into every element with that id or class. */
function writeText(name: string, value: string): void {
  document.querySelectorAll('#' + name + ', .' + name).forEach((e) => (e.textContent = value));
}

export class FollowMeConfirmClass {
  /** The object's own dispatcher, for the locate before a start. */
  Commander: Commands;
  /** The dialog made from `FollowMeTest` on its first opening. */
  window: Dialog | null = null;
  enabledQP = false;
  enabledEP = false;
  DisplayedQP = false;
  DisplayedEP = false;
  isQPEP = false;
  QPEPType: unknown = 0;
  /** The Repo Mode's flags. */
  enabled = false;
  Displayed = false;

  private readonly deps: FollowMeDeps;
  private host: HTMLElement | null = null;
  private log: LogBox | null = null;
  private readonly rearm: Record<FollowModeKey, ReturnType<typeof setTimeout> | null> = { QP: null, EP: null };
  /** The alert request of the last start on this page, per mode (an end waits for it). */
  private readonly registration: Record<FollowModeKey, PromiseLike<unknown> | null> = { QP: null, EP: null };
  /** The entry list of the last command list, per mode (a restored Start icon is armed from it). */
  private readonly lastList: Record<FollowModeKey, CommandRoleItem[] | undefined> = { QP: undefined, EP: undefined };

  constructor(deps: FollowMeDeps = pageDeps) {
    this.deps = deps;
    this.Commander = deps.newDispatcher();
  }

  // ---- the named operations of both modes

  showQP(): void { this.showMode('QP'); }
  showEP(): void { this.showMode('EP'); }
  sendQP(): void { this.sendMode('QP'); }
  sendEP(): void { this.sendMode('EP'); }
  RetryQP(): void { this.retryMode('QP'); }
  RetryEP(): void { this.retryMode('EP'); }
  enableQP(button?: Element | null): void { this.enableMode('QP', button); }
  enableEP(button?: Element | null): void { this.enableMode('EP', button); }
  disableQP(): void { this.disableMode('QP'); }
  disableEP(): void { this.disableMode('EP'); }
  cancelQP(button?: Element | null): void { this.cancelMode('QP', button); }
  cancelEP(button?: Element | null): void { this.cancelMode('EP', button); }
  ShowDisplaysQP(): void { this.showDisplays('QP'); }
  ShowDisplaysEP(): void { this.showDisplays('EP'); }
  HideDisplaysQP(): void { this.hideDisplays('QP'); }
  HideDisplaysEP(): void { this.hideDisplays('EP'); }
  ShowEnableButtonQP(list?: CommandRoleItem[] | null): void { this.showEnableButton('QP', list); }
  ShowEnableButtonEP(list?: CommandRoleItem[] | null): void { this.showEnableButton('EP', list); }
  HideEnableButtonQP(): void { this.hideEnableButton('QP'); }
  HideEnableButtonEP(): void { this.hideEnableButton('EP'); }

  // ---- flags by mode

  isEnabled(key: FollowModeKey): boolean {
    return this[FOLLOW_MODES[key].flags.enabled];
  }

  private setEnabled(key: FollowModeKey, on: boolean): void {
    this[FOLLOW_MODES[key].flags.enabled] = on;
  }

  isDisplayed(key: FollowModeKey): boolean {
    return this[FOLLOW_MODES[key].flags.displayed];
  }

  private setDisplayed(key: FollowModeKey, on: boolean): void {
    this[FOLLOW_MODES[key].flags.displayed] = on;
  }

  // ---- the dialog

  /** The dialog's element, with its panels. */
  dialogElement(): HTMLElement {
    this.host ??= followMeDialogElement();
    return this.host;
  }

  private find<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.dialogElement().querySelector<T>(selector);
  }

  private logBox(): LogBox {
    this.log ??= new LogBox(this.find('.' + LOG_CLASS));
    return this.log;
  }

  /** Shows one panel and hides the eight others. */
  private showPanel(name: string): void {
    for (const p of PANELS) setShown(this.find('.' + p), p === name);
  }

  private openDialog(title: string, colour: string, closable = false): void {
    const host = this.dialogElement();
    if (!this.window) {
      host.hidden = false;
      host.style.display = '';
      this.window = createDialog({ title, content: host, width: '90%', height: '600px', closable, className: 'FollowMeDialog' });
    } else {
      this.window.setTitle(title);
    }
    this.window.titleBar.style.width = 'auto';
    this.window.titleBar.style.background = colour;
    this.window.titleBar.style.color = '#fff';
    this.window.open();
    this.window.center();
  }

  /** Gives the buttons of this use their icons: "check" for go-ahead, "cancel" for way-back. */
  private styleButtons(check: string[], cancel: string[]): void {
    for (const c of check) this.find('.' + c)?.classList.add('FollowMeIconCheck');
    for (const c of cancel) this.find('.' + c)?.classList.add('FollowMeIconCancel');
  }

  private closeDialog(): void {
    this.window?.close();
  }

  /** Binds the dialog's buttons once. */
  private bindButtons(): void {
    const host = this.dialogElement();
    if (host.dataset.bound === 'true') return;
    host.dataset.bound = 'true';
    const on = (cls: string, fn: (b: HTMLElement) => void) => {
      host.querySelectorAll<HTMLElement>('.' + cls).forEach((b) =>
        b.addEventListener('click', () => {
          try {
            fn(b);
          } catch (e) {
            console.error(e);
          }
        }),
      );
    };
    for (const key of ['QP', 'EP'] as const) {
      const b = FOLLOW_MODES[key].buttons;
      on(b.tryAgain, () => this.retryMode(key));
      on(b.yes, (btn) => this.enableMode(key, btn));
      on(b.close, () => this.closeDialog());
      on(b.cancelYes, (btn) => this.cancelMode(key, btn));
      on(b.cancelClose, () => this.closeDialog());
    }
    on(REPO_BUTTONS.tryAgain, () => this.Retry());
    on(REPO_BUTTONS.yes, () => this.enable());
    on(REPO_BUTTONS.close, () => this.closeDialog());
  }

  /** Prepares the object's own dispatcher for the next command. */
  init(pocsag: unknown): void {
    this.Commander.avmpocsagstr = text(pocsag);
    this.Commander.IdMode = 'CommandId';
    this.Commander.DoStatus = false;
  }

  // ---- Start icon, locate, Try Again

  private showMode(key: FollowModeKey): void {
    if (this.enabledQP) {
      this.disableMode('QP');
      return;
    }
    if (this.enabledEP) {
      this.disableMode('EP');
      return;
    }
    const m = FOLLOW_MODES[key];
    this.bindButtons();
    this.init(fieldText('vehIP'));
    this.showPanel(LOCATING_PANEL);
    this.openDialog(m.startTitle, m.startColor);
    this.styleButtons([m.buttons.tryAgain, m.buttons.yes], [m.buttons.close]);
    const pocsag = this.find('.pocsag');
    if (pocsag) pocsag.textContent = fieldText('vehIP');
    this.sendMode(key);
  }

  /** The vehicle list of the locate: the shown vehicle, or before the first reply the screen's vehicle id. */
  private locateVehicles(): CommandVehicleEntry[] | null {
    const shown = LocationScreenState.SelectedVehicle;
    if (shown) return [shown as unknown as CommandVehicleEntry];
    const id = ToInt(fieldText('Menu2VehicleId'));
    return id > 0 ? [{ value: id, type: 4 }] : null;
  }

  private sendMode(key: FollowModeKey): void {
    this.locate(
      () => this.showPanel(FOLLOW_MODES[key].panels.success),
      () => this.showPanel(FOLLOW_MODES[key].panels.fail),
    );
  }

  /** Locates the vehicle through the own dispatcher; shows the located position on success. */
  private locate(onSuccess: (record?: CommandUnitStatus) => void, onFail: () => void): void {
    this.logBox().clear();
    const failed = () => {
      onFail();
      setShown(byId('Menu2UnitStatus'), false);
    };
    const vehicles = this.locateVehicles();
    if (!vehicles) {
      failed();
      return;
    }
    const sent = this.Commander.SendCommand(
      LOCATE_ID,
      vehicles,
      'Locate',
      (_v: VehicleData, record?: CommandUnitStatus) => {
        onSuccess(record);
        this.showLocated(record);
      },
      () => failed(),
      (m: CommandText) => this.message(m),
    );
    // never leave the dialog on the locating panel, which has no button
    if (sent === false) failed();
  }

  /** A progress text: spinners of earlier texts go, the text joins the log area. */
  private message(m: CommandText | string): void {
    document.querySelectorAll('.WaitImage').forEach((i) => i.remove());
    this.logBox().append(renderCommandText(toCommandText(m)));
  }

  /** The located position in the location block, on the marker and in the status bar. */
  private showLocated(record: CommandUnitStatus | undefined): void {
    document.querySelectorAll('.UnitListTitle').forEach((t) => (t.textContent = 'Location'));
    if (!record) return;
    const bar = CreateUnitStatus('UnitStatusDisplayContainer');
    LocationScreenState.oUnitStatusBar1 = bar;
    const lastKnown = GeoCodeCalc.ValidLatLon(record.LastKnownlat, record.LastKnownlng) && record.GPSQuality === 'False';
    // the unit's texts are shown as text
    writeText('Menu2LocTimeArea', lastKnown ? 'Vehicle last known location is:' : text(record.UnitTimeStamp));
    writeText('Menu2LocAddressArea', withoutUSA(lastKnown ? record.LastKnownStreetAddress : record.StreetAddress));
    const marker = LocationScreenState.oLocationMapMarker;
    const map = LocationScreenState.oLocationMap;
    const m = mapsOrNull();
    if (marker && m) {
      const at = lastKnown ? [record.LastKnownlat, record.LastKnownlng] : [record.Latitude, record.Longitude];
      const pos = new m.LatLng(Number(at[0]), Number(at[1]));
      marker.setPosition(pos);
      map?.setCenter(pos);
    }
    try {
      bar.Signal(record.CellularSignalLevel);
      bar.CarVoltage(record.MainCarVoltage);
      bar.UnitVoltage(record.BackupBatteryVoltage);
      bar.InSession(record.ServerConnection);
      bar.HasGPS(record.GPSQuality);
    } catch (e) {
      console.error(e);
    }
    try {
      globals.SetMapOpen?.();
    } catch (e) {
      console.error(e);
    }
    setShown(byId('Menu2UnitStatus'), true);
  }

  private retryMode(key: FollowModeKey): void {
    this.showPanel(LOCATING_PANEL);
    this.sendMode(key);
  }

  // ---- Start, Stop, Yes

  private poll(): PollControl | null {
    return this.deps.poll();
  }

  private arm(key: FollowModeKey, fn: () => void): void {
    this.disarm(key);
    this.rearm[key] = setTimeout(() => {
      this.rearm[key] = null;
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }, REARM_MS);
  }

  private disarm(key: FollowModeKey): void {
    const t = this.rearm[key];
    if (t !== null) clearTimeout(t);
    this.rearm[key] = null;
  }

  private pending(value: string | null): void {
    const s = this.deps.store();
    try {
      if (value === null) s?.removeItem(PENDING_KEY);
      else s?.setItem(PENDING_KEY, value);
    } catch (e) {
      console.error(e);
    }
  }

  private pendingValue(): string | null {
    try {
      return this.deps.store()?.getItem(PENDING_KEY) ?? null;
    } catch {
      return null;
    }
  }

  private alert(statusType: number, email?: string, keepalive?: boolean): PromiseLike<unknown> {
    try {
      return this.deps.alert(statusType, fieldText('Menu2VehicleId'), email, keepalive === true);
    } catch (e) {
      console.error(e);
      return Promise.resolve();
    }
  }

  /** Ends the mode's alert once the registration of this page's start has settled. */
  private endAlert(key: FollowModeKey, keepalive = false): void {
    const m = FOLLOW_MODES[key];
    const before = this.registration[key];
    this.registration[key] = null;
    const send = () => void this.alert(m.alertCancel, undefined, keepalive);
    if (before) before.then(send, send);
    else send();
  }

  /** The poll back at its normal pace when no mode's display remains. */
  private normalPollWhenIdle(): void {
    if (this.DisplayedQP || this.DisplayedEP) return;
    const p = this.poll();
    if (!p) return;
    p.PauseRefresh = false;
    if (p.VehicleRefreshRate === NORMAL_PERIOD_MS) return;
    p.VehicleRefreshRate = NORMAL_PERIOD_MS;
    p.ResetTimer();
  }

  private emailInput(key: FollowModeKey): HTMLInputElement | null {
    return this.find<HTMLInputElement>('#' + FOLLOW_MODES[key].emailInput);
  }

  private enableMode(key: FollowModeKey, button?: Element | null): void {
    const m = FOLLOW_MODES[key];
    if (this.isEnabled(key)) return;
    const input = this.emailInput(key);
    const email = (input?.value ?? '').trim();
    if (!isAlertEmail(email)) {
      input?.classList.add('FollowMeInvalid');
      input?.setAttribute('aria-invalid', 'true');
      this.logBox().append(DIALOG_TEXT.invalidEmail);
      return;
    }
    input?.classList.remove('FollowMeInvalid');
    input?.removeAttribute('aria-invalid');
    const startButton = button ?? this.find('.' + m.buttons.yes);
    const sender = this.deps.sender();
    if (!startButton || !sender) {
      console.error('Follow-me: no button sender on this page');
      return;
    }
    this.setEnabled(key, true);
    // a failure reported while the command is being sent is undone once the start is complete
    let failedEarly = false;
    let settled = false;
    let sent: boolean | void;
    try {
      sent = sender.SendCommand(startButton, { fail: () => (settled ? this.undoStart(key) : (failedEarly = true)) });
    } catch (e) {
      console.error(e);
      sent = false;
    }
    if (sent === false) {
      // refused: nothing went out
      this.setEnabled(key, false);
      return;
    }
    this.showDisplays(key);
    this.arm(key, () => {
      const p = this.poll();
      if (!p) return;
      p.PauseRefresh = false;
      p.ResetTimer();
    });
    this.registration[key] = this.alert(m.alertStart, email);
    this.pending(m.started);
    settled = true;
    if (failedEarly) this.undoStart(key);
  }

  /** A start command failed: the mode is off again, as it was before the Start. */
  private undoStart(key: FollowModeKey): void {
    const m = FOLLOW_MODES[key];
    this.setEnabled(key, false);
    this.disarm(key);
    this.hideDisplays(key);
    this.showEnableButton(key, this.lastList[key]);
    this.endAlert(key);
    if (this.pendingValue() === m.started) this.pending(null);
    this.normalPollWhenIdle();
  }

  private disableMode(key: FollowModeKey): void {
    const m = FOLLOW_MODES[key];
    this.bindButtons();
    this.logBox().clear();
    this.init(fieldText('vehIP'));
    this.showPanel(m.panels.cancel);
    this.openDialog(m.stopTitle, STOP_COLOR);
    this.styleButtons([m.buttons.cancelYes], [m.buttons.cancelClose]);
    const yes = this.find(`.${m.buttons.cancelYes}`);
    if (yes) {
      yes.setAttribute('xtitle', m.cancelLabel);
      tooltip(yes, m.cancelLabel);
      (yes as HTMLButtonElement).value = m.cancelId + ',' + fieldText('Menu2VehicleId');
    }
    const pocsag = this.find('.pocsag');
    if (pocsag) pocsag.textContent = fieldText('vehIP');
  }

  private cancelMode(key: FollowModeKey, button?: Element | null): void {
    const m = FOLLOW_MODES[key];
    this.logBox().clear();
    if (!this.isEnabled(key)) return;
    const yes = button ?? this.find('.' + m.buttons.cancelYes);
    const sender = this.deps.sender();
    if (!yes || !sender) {
      console.error('Follow-me: no button sender on this page');
      return;
    }
    this.setEnabled(key, false);
    let failedEarly = false;
    let settled = false;
    let sent: boolean | void;
    try {
      sent = sender.SendCommand(yes, {
        // the success reopens the page: the end of the alert goes out all the same
        success: () => this.endAlert(key, true),
        fail: () => (settled ? this.undoCancel(key) : (failedEarly = true)),
      });
    } catch (e) {
      console.error(e);
      sent = false;
    }
    if (sent === false) {
      this.setEnabled(key, true);
      return;
    }
    this.hideDisplays(key);
    this.arm(key, () => {
      const p = this.poll();
      if (!p) return;
      p.VehicleRefreshRate = NORMAL_PERIOD_MS;
      p.PauseRefresh = false;
      p.ResetTimer();
    });
    this.pending(m.ended);
    settled = true;
    if (failedEarly) this.undoCancel(key);
  }

  /** A cancel command failed: the mode is still on, so its flag and display come back (its alert was never ended). */
  private undoCancel(key: FollowModeKey): void {
    const m = FOLLOW_MODES[key];
    this.setEnabled(key, true);
    this.disarm(key);
    this.showDisplays(key);
    const p = this.poll();
    if (p) p.PauseRefresh = false;
    if (this.pendingValue() === m.ended) this.pending(null);
  }

  // ---- displays, icons, stamps

  private showDisplays(key: FollowModeKey): void {
    if (this.isDisplayed(key)) return;
    this.setDisplayed(key, true);
    LocationScreenState.FollowMe = fieldText('Menu2VehicleId');
    this.hideEnableButton(key);
    const p = this.poll();
    if (!p) return;
    p.VehicleRefreshRate = FOLLOW_PERIOD_MS;
    p.ResetTimer();
  }

  private hideDisplays(key: FollowModeKey): void {
    if (!this.isDisplayed(key)) return;
    removeDriveInfo();
    this.setDisplayed(key, false);
  }

  /**
   * The mode's slot in the command row, placed when its first icon is drawn: after the locate
   * icon, Quickpace before Evenpace, both before the starter icons, whichever mode comes first.
   */
  private slot(m: FollowMode): HTMLElement | null {
    const row = document.querySelector<HTMLElement>('.Command-list');
    const inRow = row?.querySelector<HTMLElement>('#' + m.slot);
    if (inRow) return inRow;
    const elsewhere = byId(m.slot);
    if (!row) return elsewhere;
    const slot = elsewhere ?? document.createElement('span');
    slot.id = m.slot;
    slot.classList.add('FollowMeSlot');
    placeInRow(row, slot);
    return slot;
  }

  private stampHolder(m: FollowMode): HTMLElement | null {
    const known = byId(m.stamp);
    if (known) return known;
    const host = byId('LocCmds')?.parentElement;
    if (!host) return null;
    const holder = document.createElement('span');
    holder.id = m.stamp;
    holder.className = 'FollowMeStamp';
    host.append(holder);
    return holder;
  }

  private icon(picture: string, hint: string, label: string, action: () => void): HTMLElement {
    const img = document.createElement('img');
    img.src = imagesRoot() + picture;
    img.alt = label;
    img.width = 36;
    img.height = 36;
    const cell = document.createElement('button');
    cell.type = 'button';
    cell.className = 'CommandCell FollowMeCmd';
    cell.setAttribute('aria-label', label);
    cell.append(img);
    tooltip(cell, hint);
    cell.addEventListener('click', () => {
      try {
        action();
      } catch (e) {
        console.error(e);
      }
    });
    return cell;
  }

  /** Arms the start panel's Start button with a command and the screen's vehicle. */
  private armStart(m: FollowMode, label: string, id: unknown): void {
    const b = this.find<HTMLButtonElement>('.' + m.buttons.yes);
    if (!b) return;
    b.setAttribute('xtitle', label);
    tooltip(b, label);
    b.value = text(id) + ',' + fieldText('Menu2VehicleId');
  }

  private showEnableButton(key: FollowModeKey, list?: CommandRoleItem[] | null): void {
    const m = FOLLOW_MODES[key];
    const startIcon = () => this.icon(m.pictures.start, m.description, m.startLabel, () => this.showMode(key));
    if (!Array.isArray(list)) {
      this.slot(m)?.replaceChildren(startIcon());
      this.armStart(m, m.startLabel, m.startId);
    } else {
      this.lastList[key] = list;
      const entry = list.find((e) => e && e.CommandAbbr === m.startAbbr && customerMaySend(e));
      if (entry) {
        this.slot(m)?.replaceChildren(startIcon());
        this.armStart(m, text(entry.CommandName), entry.ID);
      }
    }
    this.stampHolder(m)?.replaceChildren();
  }

  private hideEnableButton(key: FollowModeKey): void {
    const m = FOLLOW_MODES[key];
    const holder = this.stampHolder(m);
    holder?.replaceChildren();
    if (this.isDisplayed(key) && holder) {
      const stamp = document.createElement('img');
      stamp.src = imagesRoot() + m.pictures.stamp;
      stamp.alt = m.name;
      stamp.className = 'FollowMeStampPicture';
      holder.append(stamp);
    }
    this.slot(m)?.replaceChildren(this.icon(m.pictures.stop, m.stopHint, m.stopHint, () => this.disableMode(key)));
  }

  /** Both modes' slots shown or hidden with whatever they hold. */
  showSlots(shown: boolean): void {
    for (const key of ['QP', 'EP'] as const) setShown(byId(FOLLOW_MODES[key].slot), shown);
  }

  /** Called when the status items have ended a mode: the poll back at its normal pace without a display. */
  modeEnded(): void {
    this.normalPollWhenIdle();
  }

  // ---- the Repo Mode (no screen of the agent edition opens it)

  /** Draws the Repo Mode's Start icon into `repoCmd` and empties its stamp. */
  ShowEnableButton(): void {
    byId('repoCmd')?.replaceChildren(this.icon('LocateBlue.svg', DIALOG_TEXT.repoHint, 'Repo Mode', () => this.show()));
    byId('RepoMode')?.replaceChildren();
  }

  show(): void {
    this.bindButtons();
    this.init(fieldText('vehIP'));
    this.showPanel(LOCATING_PANEL);
    this.openDialog(DIALOG_TEXT.repoTitle, STOP_COLOR, true);
    if (this.window) {
      this.window.element.style.width = '80%';
      this.window.element.style.height = '90%';
    }
    this.styleButtons([REPO_BUTTONS.tryAgain, REPO_BUTTONS.yes], [REPO_BUTTONS.close]);
    const pocsag = this.find('.pocsag');
    if (pocsag) pocsag.textContent = fieldText('vehIP');
    this.send();
  }

  send(): void {
    this.locate(
      (record) => {
        if (record) {
          const mgr = LocationScreenState.oMapVehicles as unknown as { LastStatus?: unknown; DisplayDrivingInfoFromStatus?: (r: unknown) => void } | null;
          if (mgr) {
            mgr.LastStatus = record;
            mgr.DisplayDrivingInfoFromStatus?.(record);
          }
          const panel = LocationScreenState.oVehicleList as { OnNewStatusData?: (r: unknown) => void } | null;
          panel?.OnNewStatusData?.(record);
        }
        this.showPanel(REPO_PANELS.success);
      },
      () => this.showPanel(REPO_PANELS.fail),
    );
  }

  Retry(): void {
    this.showPanel(LOCATING_PANEL);
    this.send();
  }

  /** "Yes": switches the repossession follow mode on, where the page offers it. */
  enable(): void {
    if (this.enabled) return;
    this.enabled = true;
    const on = globals.RepoMode2;
    if (typeof on !== 'function') {
      console.log('Repo Mode is not available on this page.');
      this.enabled = false;
      return;
    }
    on(1, () => {
      this.ShowDisplays();
      this.closeDialog();
      setTimeout(() => this.poll()?.ResetTimer(), REARM_MS);
    });
  }

  ShowDisplays(): void {
    if (this.Displayed) return;
    this.Displayed = true;
    this.HideEnableButton();
    const p = this.poll();
    if (p) {
      p.VehicleRefreshRate = FOLLOW_PERIOD_MS;
      p.ResetTimer();
    }
    this.closeDialog();
  }

  HideEnableButton(): void {
    const stamp = byId('RepoMode');
    stamp?.replaceChildren();
    const slot = byId('repoCmd');
    if (!slot) return;
    slot.replaceChildren(this.icon('LocateBlue.svg', 'Repo Mode', 'Repo Mode', () => this.disable()));
    slot.onclick = () => this.disable();
  }

  disable(): void {
    if (!this.enabled) return;
    this.enabled = false;
    const end = globals.EndFollowMeClient;
    if (typeof end === 'function') end();
    else console.log('Repo Mode is not available on this page.');
  }

  HideDisplays(): void {
    if (!this.Displayed) return;
    this.Displayed = false;
    removeDriveInfo();
  }

  ShowPanorama(): void {
    try {
      if (typeof globals.PanoramaView !== 'function') throw new Error('no street view on this page');
      globals.Panorama = new globals.PanoramaView(LocationScreenState.SelectedVehicle);
    } catch (e) {
      console.error(e);
    }
  }

  ShowEnableButtonRO(): void {
    /* nothing */
  }

  /** Hides the repo-mode slot; the repo-order stamp and the portal's order window are not on this page. */
  HideEnableButtonRO(_order?: unknown): void {
    setShown(byId('repoCmd'), false);
    if (this.DisplayedQP || this.DisplayedEP || LocationScreenState.BKModeEnabled || LocationScreenState.EEModeEnabled) {
      byId('ROMode')?.replaceChildren();
    }
  }
}
