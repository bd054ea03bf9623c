// Installs the follow-me modes on the location page: the page's `FollowMeConfirm` and the status
// item handler `QPEPStatusLoad` that the status poll calls. (The marker animator that the shown
// vehicle's record uses while a mode follows the vehicle is the page's: live/markermover-lazy.ts.)
import { FollowMeConfirmClass } from './followme';
import { QPEPStatusLoad } from './followme-status';
import './followme.css';

export function installFollowMe(target: object = globalThis): FollowMeConfirmClass {
  const fm = new FollowMeConfirmClass();
  const globals: Record<string, unknown> = { FollowMeConfirm: fm, QPEPStatusLoad, FollowMeConfirmClass };
  for (const [name, value] of Object.entries(globals)) {
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: true });
  }
  return fm;
}
