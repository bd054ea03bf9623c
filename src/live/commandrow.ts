// The command row of the location screen as the live map drives it: the first status reply
// rebuilds the row for the vehicle, and every applied status row loads the vehicle's command
// list into it again. The row itself (locate, starter and follow-me icons, the follow-me
// flags) is the command screens' (src/commands/commandrow.ts).
import { CommandButtonsClass, MenuLocationLoadCmds } from '../commands/commandrow';

export { CommandButtonsClass, MenuLocationLoadCmds, commandRowId, STARTER_ICON_CLASS } from '../commands/commandrow';
export type { CommandListReply, CommandRoleItem } from '../commands/commandrow';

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
