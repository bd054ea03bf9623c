// The location page's command row and follow-me modes, in a chunk of their own: the page loads
// it beside its start-up (row-loader.ts), so that its code does not hold up the page's first
// screen and the car on the map. Coming in, it installs the command screens' globals and the
// follow-me object, as the page would have at its start.
import { installCommandGlobals } from './install';
import { installFollowMe } from './followme-install';

export { CommandButtonsClass, MenuLocationLoadCmds } from './commandrow';
export { QPEPStatusLoad } from './followme-status';

export function installLocationCommands(): void {
  installCommandGlobals();
  installFollowMe();
}
