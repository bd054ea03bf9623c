// The command row of the location screen: the icons of the commands the portal lets the user
// send to the vehicle's unit (locate; starter disable or enable by the starter's state; the
// follow-me Start icons, gated by firmware and bankruptcy or emergency mode), built from the
// per-vehicle command list. Every load of the list also brings the follow-me flags into step.
//
// The status poll loads the list into the row again with every applied row; a load replaces
// the starter icons the load before it made, so no icon is ever shown twice. The locate icon
// (made with the row) and the follow-me slots stay. The row keeps one order whatever comes
// first: locate, Quickpace, Evenpace, the starter icons.
import { getJSON, portalUrl } from '../platform/http';
import { el } from '../platform/viewkit/dom';
import { getApplication } from '../platform/viewkit/application';
import { tooltip, type TooltipContent } from '../platform/viewkit/tooltip';
import { ToInt } from '../shell/convert';
import { GUID } from '../shell/utilities';
import { InitCommander } from './commander';
import { ExecuteCommand, ExecuteCommand2 } from './sender-lazy';
import {
  ABBR,
  customerMaySend,
  firmwareAtLeast,
  LOCATE_ICON,
  LOCATE_ID,
  LOCATE_LABEL,
  STARTER_DISABLE_CONFIRMATION,
  STARTER_DISABLE_ICON,
  STARTER_ENABLE_CONFIRMATION,
  STARTER_ENABLE_ICON,
  type CommandListReply,
  type CommandRoleItem,
} from './commandtable';
import './commands.css';

export { commandRowId } from '../live/commandrow';

export type { CommandListReply, CommandRoleItem };

/** Class of the starter icons a load puts into the row (replaced by the next load). */
export const STARTER_ICON_CLASS = 'StarterCmd';
/** Class of the locate icon. */
export const LOCATE_ICON_CLASS = 'LocateCmd';

export const FIRMWARE_GATE = 4.8;

/** The row's order: the locate icon, the Quickpace slot, the Evenpace slot, the starter icons. */
function rowRank(el: Element): number {
  if (el.classList.contains(LOCATE_ICON_CLASS)) return 0;
  if (el.id === 'qpCmd') return 1;
  if (el.id === 'epCmd') return 2;
  if (el.classList.contains(STARTER_ICON_CLASS)) return 3;
  return 4;
}

/** Puts the element into the command row at its place in the row's order (after its equals). */
export function placeInRow(row: Element, el: Element): void {
  const rank = rowRank(el);
  const before = [...row.children].find((c) => c !== el && rowRank(c) > rank) ?? null;
  row.insertBefore(el, before);
}

/** The follow-me object's members that a load reads and writes (absent until the follow-me modes are in the page). */
interface FollowMeLike {
  enabledQP?: unknown;
  enabledEP?: unknown;
  isQPEP?: unknown;
  QPEPType?: unknown;
  ShowEnableButtonQP?: (list: CommandRoleItem[]) => void;
  ShowEnableButtonEP?: (list: CommandRoleItem[]) => void;
}

type Globals = {
  FollowMeConfirm?: FollowMeLike;
  BKModeEnabled?: boolean;
  EEModeEnabled?: boolean;
  bQPOn?: boolean;
  bEPOn?: boolean;
  Customer?: { Has?: { Locate?: unknown }; IsDMSDP?: unknown };
  Tavrin?: { Language?: { GetTitle?: (n: unknown) => string } };
  oMapVehicles?: { SelectedVehicle?: { VehicleId?: unknown } | null } | null;
  MapClickEnable?: () => void;
  oCommandWindow?: CommandWindow;
};
const G = globalThis as unknown as Globals;

function followMe(): FollowMeLike | null {
  const f = G.FollowMeConfirm;
  return f && typeof f === 'object' ? f : null;
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function menu2VehicleId(): string {
  const input = byId('Menu2VehicleId') as HTMLInputElement | null;
  return input ? input.value : '';
}

function languageTitle(n: number): string {
  try {
    const t = G.Tavrin?.Language?.GetTitle?.(n);
    return typeof t === 'string' ? t : '';
  } catch (e) {
    console.error(e);
    return '';
  }
}

function setSlotShown(id: string, shown: boolean): void {
  const e = byId(id);
  if (!e) return;
  e.hidden = !shown;
  e.style.display = shown ? '' : 'none';
}

/** A command icon: a cell 42 px wide holding the 36 px picture, with its hint; a tap runs `onTap`. */
function iconCell(icon: string, label: string, hint: TooltipContent | null, onTap: () => void, className: string): HTMLElement {
  const img = el('img', { src: icon, alt: label, width: 36, height: 36 });
  const cell = el('button', { type: 'button', className: 'CommandCell ' + className, 'aria-label': label }, img);
  if (hint !== null && hint !== '') tooltip(cell, hint);
  cell.addEventListener('click', () => {
    try {
      onTap();
    } catch (e) {
      console.error(e);
    }
  });
  return cell;
}

function offered(list: CommandRoleItem[], abbr: string): boolean {
  return list.some((e) => e && e.CommandAbbr === abbr);
}

export { customerMaySend };

/** Firmware "4.8" and above (read as a decimal number; "4.10" is 4.1, a non-number is below). */
export function firmwarePasses(fw: unknown): boolean {
  return firmwareAtLeast(fw, FIRMWARE_GATE);
}

export class CommandButtonsClass {
  readonly CommandContainer: string;

  /** Made on the id of the row's list element. */
  constructor(CommandContainerIn: string) {
    this.CommandContainer = CommandContainerIn;
  }

  /** Loads the vehicle's command list into the row. A failed request leaves the row as it was. */
  loadCommands(VehId: unknown, StarterStatus?: boolean): void {
    const id = VehId === undefined || VehId === null ? '' : String(VehId);
    getJSON<CommandListReply>(portalUrl('/Data/CommandRoles.aspx'), { RequestType: 'GetCommands', id })
      .done((reply) => {
        try {
          this.apply(reply && typeof reply === 'object' ? reply : {}, StarterStatus);
        } catch (e) {
          console.error(e);
        }
      })
      .fail((f) => console.log('Command list not loaded: ' + f.error + ' ' + f.status));
  }

  /** Applies one command list to the row and the follow-me flags. */
  apply(reply: CommandListReply, StarterStatus?: boolean): void {
    const list: CommandRoleItem[] = Array.isArray(reply.data) ? reply.data.filter((e) => e && typeof e === 'object') : [];
    const row = byId(this.CommandContainer);
    const first = list[0] ?? {};
    const fm = followMe();

    // 1. Bankruptcy mode: the list offers the command that turns it on, so it is off.
    if (offered(list, ABBR.bankruptcyOn)) {
      byId('BankMode')?.replaceChildren();
      G.BKModeEnabled = false;
    }

    // 2. The follow-me Start icons, decided on the flags as they were before this load.
    if (firmwarePasses(reply.FW)) {
      const modes = [
        { abbr: ABBR.quickpace, slot: 'qpCmd', enabled: fm?.enabledQP, show: fm?.ShowEnableButtonQP },
        { abbr: ABBR.evenpace, slot: 'epCmd', enabled: fm?.enabledEP, show: fm?.ShowEnableButtonEP },
      ];
      for (const m of modes) {
        if (!offered(list, m.abbr)) continue;
        if (first.isBankVal === 'False' && first.BankType === '0') {
          setSlotShown(m.slot, true);
          G.BKModeEnabled = false;
          G.EEModeEnabled = false;
          if (m.enabled !== true && fm && typeof m.show === 'function') m.show.call(fm, list);
        } else if (first.isBankVal === 'True' && first.BankType === '1') {
          G.EEModeEnabled = true;
        }
      }
      setSlotShown('repoCmd', false);
    }

    // 3. The list's follow-me status.
    if (first.isQPEP === 'True') {
      const type = String(first.QPEPType ?? '');
      if (fm) {
        fm.isQPEP = true;
        fm.QPEPType = first.QPEPType;
      }
      const set = (qp: boolean | null, ep: boolean | null) => {
        if (qp !== null) {
          G.bQPOn = qp;
          if (fm) fm.enabledQP = qp;
        }
        if (ep !== null) {
          G.bEPOn = ep;
          if (fm) fm.enabledEP = ep;
        }
      };
      if (type === '80') set(true, false);
      else if (type === '81') set(false, null);
      else if (type === '82') set(false, true);
      else if (type === '83') set(null, false);
    }

    // 4. The starter icons, replacing those of the load before.
    if (!row) return;
    row.querySelectorAll('.' + STARTER_ICON_CLASS).forEach((icon) => icon.remove());
    if (StarterStatus === true && offered(list, ABBR.starterDisable)) {
      this.addIcons(row, list, ABBR.starterDisable, STARTER_DISABLE_ICON, STARTER_DISABLE_CONFIRMATION);
    } else if (StarterStatus === false && offered(list, ABBR.starterEnable)) {
      this.addIcons(row, list, ABBR.starterEnable, STARTER_ENABLE_ICON, offered(list, ABBR.collectionToolLevel1) ? STARTER_ENABLE_CONFIRMATION : null);
    }
  }

  private addIcons(row: HTMLElement, list: CommandRoleItem[], abbr: string, icon: string, hint: TooltipContent | null): void {
    for (const entry of list) {
      if (entry.CommandAbbr !== abbr || !customerMaySend(entry)) continue;
      const id = ToInt(entry.ID);
      const name = entry.CommandName === undefined || entry.CommandName === null ? '' : String(entry.CommandName);
      placeInRow(row, iconCell(icon, name, hint, () => ExecuteCommand2(InitCommander().VehicleId, id, icon, name), STARTER_ICON_CLASS));
    }
  }

  /** The confirmation modal `commandAlert` (no screen of this edition opens it). */
  showAlert(button: Element, textIn: string): void {
    try {
      let modal = byId('commandAlert');
      if (!modal) {
        modal = el('div', { id: 'commandAlert', 'data-role': 'modalview', className: 'CommandAlert' });
        document.body.append(modal);
      }
      const a = getApplication();
      const close = () => a?.closeModal('commandAlert');
      const closeBtn = el('button', { type: 'button', className: 'CommandAlertClose', 'aria-label': 'Close' }, '\u00d7');
      const sendBtn = el('button', { type: 'button', className: 'CommandAlertSend' }, 'Send');
      const cancelBtn = el('button', { type: 'button', className: 'CommandAlertCancel' }, 'Cancel');
      closeBtn.addEventListener('click', close);
      cancelBtn.addEventListener('click', close);
      sendBtn.addEventListener('click', () => {
        ExecuteCommand(button, InitCommander().VehicleId);
        close();
      });
      modal.replaceChildren(
        el('div', { 'data-role': 'header', className: 'CommandAlertHeader' }, el('span', {}, 'Attention'), closeBtn),
        el('div', { className: 'CommandAlertText' }, textIn),
        el('div', { className: 'CommandAlertButtons' }, sendBtn, cancelBtn),
      );
      a?.openModal('commandAlert');
    } catch (e) {
      console.error(e);
    }
  }
}

export class CommandWindow {
  /** The id of the row's list element. */
  CommandOptionsUID = '';
  private returnTo: string | null = null;

  /** Builds the row afresh in `LocCmds`: the locate icon, then the loaded list. */
  showRepoCmds(VehId: unknown, _Command: unknown, StarterStatus: boolean): void {
    this.CommandOptionsUID = GUID();
    document.querySelectorAll('.CommandButtonsContainer').forEach((c) => c.replaceChildren());
    const list = el('div', { className: 'Command-list', id: this.CommandOptionsUID });
    byId('LocCmds')?.append(el('div', { className: 'CommandButtonsContainer' }, list));
    if (G.Customer?.Has?.Locate === true) {
      const hint = languageTitle(9);
      list.append(iconCell(LOCATE_ICON, LOCATE_LABEL, hint, () => ExecuteCommand2(VehId, LOCATE_ID, LOCATE_ICON, LOCATE_LABEL), LOCATE_ICON_CLASS));
    }
    new CommandButtonsClass(this.CommandOptionsUID).loadCommands(menu2VehicleId(), StarterStatus);
  }

  /** The full-screen command list view `CommandWindowOver` (no screen of this edition opens it). */
  show(VehId: unknown, Command: unknown): void {
    try {
      let view = byId('CommandWindowOver');
      if (!view) {
        const back = el('button', { type: 'button', className: 'CommandSendBack', 'aria-label': 'Back' }, '\u2039');
        back.addEventListener('click', () => this.hide());
        view = el(
          'div',
          { id: 'CommandWindowOver', 'data-role': 'view', 'data-layout': 'LayoutNoMenu' },
          el('div', { 'data-role': 'header', className: 'CommandSendHeader bar' }, back, el('span', { className: 'CommandSendTitle' }, 'Send Command')),
          el('div', { className: 'CommandWindowList' }),
        );
        document.body.append(view);
      }
      const holder = view.querySelector('.CommandWindowList') as HTMLElement;
      const uid = GUID();
      const list = el('div', { className: 'Command-list', id: uid });
      const locateLabel = languageTitle(9) || LOCATE_LABEL;
      list.append(iconCell(LOCATE_ICON, locateLabel, null, () => ExecuteCommand2(VehId, LOCATE_ID, LOCATE_ICON, LOCATE_LABEL), LOCATE_ICON_CLASS));
      holder.replaceChildren(list);
      getApplication()?.navigate('#CommandWindowOver', 'slide');
      document.querySelectorAll('.SimpleLayOutTitle').forEach((t) => (t.textContent = 'Commands'));
      new CommandButtonsClass(uid).loadCommands(VehId);
      if (ToInt(Command) === LOCATE_ID) ExecuteCommand2(VehId, LOCATE_ID, LOCATE_ICON, LOCATE_LABEL);
    } catch (e) {
      console.error(e);
    }
  }

  /** Does nothing, except after the Menu2 entry points, which come back to the view `Menu2`. */
  hide(): void {
    if (this.returnTo) getApplication()?.navigate('#' + this.returnTo, 'slide');
  }

  setReturn(view: string | null): void {
    this.returnTo = view;
  }
}

/** Makes `oCommandWindow` when it does not exist yet. */
export function InitWindow(): CommandWindow {
  if (!(G.oCommandWindow instanceof CommandWindow)) G.oCommandWindow = new CommandWindow();
  return G.oCommandWindow;
}

/** Builds the row afresh for the screen's vehicle (`Menu2VehicleId`). */
export function MenuLocationLoadCmds(StarterStatus: boolean): void {
  try {
    const w = InitWindow();
    const c = InitCommander();
    const id = menu2VehicleId();
    c.VehicleId = id;
    w.showRepoCmds(id, 0, StarterStatus === true);
  } catch (e) {
    console.error(e);
  }
}


function mapVehicle(): unknown {
  return G.oMapVehicles?.SelectedVehicle?.VehicleId;
}

export function CommandWin(): void {
  const w = InitWindow();
  w.setReturn(null);
  w.show(mapVehicle(), 0);
}

export function CommandWinLocate(): void {
  const w = InitWindow();
  w.setReturn(null);
  w.show(mapVehicle(), LOCATE_ID);
}

export function Menu2CommandWin(): void {
  const w = InitWindow();
  w.setReturn('Menu2');
  w.show(menu2VehicleId(), 0);
}

export function Menu2CommandWinLocate(): void {
  const w = InitWindow();
  w.setReturn('Menu2');
  w.show(menu2VehicleId(), LOCATE_ID);
}

export function CloseCommandWindow(): void {
  try {
    if (typeof G.MapClickEnable === 'function') G.MapClickEnable();
  } catch (e) {
    console.error(e);
  }
  InitWindow().hide();
}
