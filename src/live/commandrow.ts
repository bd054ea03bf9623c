// The command row of the location screen as the live map drives it: the row element is made
// afresh for the vehicle, and every applied status row loads the vehicle's command list
// (`/Data/CommandRoles.aspx`, RequestType=GetCommands) into it. What the list becomes on the
// screen (locate, starter and follow-me icons, the follow-me flags) belongs to the command
// screens, which install their handler with `setCommandListHandler`. Until they are in the
// document, the list is loaded and nothing is drawn from it.
import { getJSON, portalUrl } from '../platform/http';
import { GUID } from '../shell/utilities';

/** One entry of the command list. */
export interface CommandRoleItem {
  ID?: unknown;
  CommandAbbr?: unknown;
  CommandName?: unknown;
  isBankVal?: unknown;
  BankType?: unknown;
  isQPEP?: unknown;
  QPEPType?: unknown;
  [field: string]: unknown;
}

/** The command list reply: the unit's firmware and the commands the user may send. */
export interface CommandListReply {
  FW?: unknown;
  data?: CommandRoleItem[];
  [member: string]: unknown;
}

export interface CommandListContext {
  /** The row's list element (class `Command-list`). */
  row: HTMLElement | null;
  vehicleId: string;
  /** The starter is enabled (row position 18 is "40"). */
  starterEnabled: boolean;
}

export type CommandListHandler = (reply: CommandListReply, ctx: CommandListContext) => void;

/**
 * Class of the starter icons a load puts into the row. A load removes the ones an earlier load
 * put there before the new list is applied, so the row never shows a starter icon twice; the
 * locate icon and the follow-me slots stay.
 */
export const STARTER_ICON_CLASS = 'StarterCmd';

let handler: CommandListHandler | null = null;

/** The command screens apply each loaded list through this handler. */
export function setCommandListHandler(h: CommandListHandler | null): void {
  handler = h;
}

function menu2VehicleId(): string {
  const input = document.getElementById('Menu2VehicleId') as HTMLInputElement | null;
  return input ? input.value : '';
}

export class CommandButtonsClass {
  readonly CommandContainer: string;

  /** Made on the id of the row's list element. */
  constructor(CommandContainerIn: string) {
    this.CommandContainer = CommandContainerIn;
  }

  /** Loads the vehicle's command list into the row. A failed request changes nothing. */
  loadCommands(VehId: unknown, StarterStatus: boolean): void {
    const vehicleId = VehId === undefined || VehId === null ? '' : String(VehId);
    getJSON<CommandListReply>(portalUrl('/Data/CommandRoles.aspx'), { RequestType: 'GetCommands', id: vehicleId })
      .done((reply) => {
        const row = document.getElementById(this.CommandContainer);
        row?.querySelectorAll('.' + STARTER_ICON_CLASS).forEach((icon) => icon.remove());
        handler?.(reply && typeof reply === 'object' ? reply : {}, { row, vehicleId, starterEnabled: StarterStatus === true });
      })
      .fail((f) => console.log('Command list not loaded: ' + f.error + ' ' + f.status));
  }
}

/** Builds the command row afresh for the screen's vehicle (`Menu2VehicleId`) and loads its list. */
export function MenuLocationLoadCmds(StarterStatus: boolean): void {
  try {
    const host = document.getElementById('LocCmds');
    document.querySelectorAll('.CommandButtonsContainer').forEach((c) => c.remove());
    const id = GUID();
    const container = document.createElement('div');
    container.className = 'CommandButtonsContainer';
    const list = document.createElement('div');
    list.className = 'Command-list';
    list.id = id;
    container.append(list);
    host?.append(container);
    new CommandButtonsClass(id).loadCommands(menu2VehicleId(), StarterStatus);
  } catch (e) {
    console.error(e);
  }
}

/** The id of the first command row list element, or "" when the screen has none. */
export function commandRowId(): string {
  return document.querySelector('.Command-list')?.id ?? '';
}

type CommandButtonsCtor = new (id: string) => { loadCommands(VehId: unknown, StarterStatus: boolean): void };

/** Loads the command list into the row: through the command screens' `CommandButtonsClass` when the document has it. */
export function loadCommandList(rowId: string, vehicleId: unknown, starterEnabled: boolean): void {
  const C = (globalThis as { CommandButtonsClass?: unknown }).CommandButtonsClass;
  const Ctor = (typeof C === 'function' ? C : CommandButtonsClass) as CommandButtonsCtor;
  new Ctor(rowId).loadCommands(vehicleId, starterEnabled);
}

/** Rebuilds the command row: through the command screens' `MenuLocationLoadCmds` when the document has it. */
export function rebuildCommandRow(starterEnabled: boolean): void {
  const f = (globalThis as { MenuLocationLoadCmds?: unknown }).MenuLocationLoadCmds;
  (typeof f === 'function' ? (f as (s: boolean) => void) : MenuLocationLoadCmds)(starterEnabled);
}
