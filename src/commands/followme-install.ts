// Installs the follow-me modes on the location page: the page's `FollowMeConfirm`, the status
// item handler `QPEPStatusLoad` that the status poll calls, and the marker animator that the
// shown vehicle's record uses while a mode follows the vehicle.
import { installLazyMarkerMover } from '../live/markermover-lazy';
import { FollowMeConfirmClass } from './followme';
import { QPEPStatusLoad } from './followme-status';
import './followme.css';

export function installFollowMe(target: object = globalThis): FollowMeConfirmClass {
  const fm = new FollowMeConfirmClass();
  const globals: Record<string, unknown> = { FollowMeConfirm: fm, QPEPStatusLoad, FollowMeConfirmClass };
  for (const [name, value] of Object.entries(globals)) {
    Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: true });
  }
  installLazyMarkerMover();
  return fm;
}
