// The command row of the location screen as the live map drives it: the first status reply
// rebuilds the row for the vehicle, and every applied status row loads the vehicle's command
// list into it again. The row itself (locate, starter and follow-me icons, the follow-me
// flags) is the command screens' (src/commands/commandrow.ts), whose code comes in beside the
// page's start-up (src/commands/row-loader.ts).
import { withLocationCommands } from '../commands/row-loader';

type CommandButtonsCtor = new (id: string) => { loadCommands(VehId: unknown, StarterStatus: boolean): void };

/** The id of the first command row list element, or "" when the screen has none. */
export function commandRowId(): string {
  return document.querySelector('.Command-list')?.id ?? '';
}

/** Loads the command list into the row: through the command screens' `CommandButtonsClass` when the document has it. */
export function loadCommandList(rowId: string, vehicleId: unknown, starterEnabled: boolean): void {
  const C = (globalThis as { CommandButtonsClass?: unknown }).CommandButtonsClass;
  if (typeof C === 'function') new (C as CommandButtonsCtor)(rowId).loadCommands(vehicleId, starterEnabled);
  else withLocationCommands('list', (m) => new m.CommandButtonsClass(rowId).loadCommands(vehicleId, starterEnabled));
}

/** Rebuilds the command row: through the command screens' `MenuLocationLoadCmds` when the document has it. */
export function rebuildCommandRow(starterEnabled: boolean): void {
  const f = (globalThis as { MenuLocationLoadCmds?: unknown }).MenuLocationLoadCmds;
  if (typeof f === 'function') (f as (s: boolean) => void)(starterEnabled);
  else withLocationCommands('row', (m) => m.MenuLocationLoadCmds(starterEnabled));
}
