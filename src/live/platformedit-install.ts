// The vehicle-information editor as the location page offers it: its globals from the start, its
// code (./platformedit) at the first opening. A user with the right to edit vehicles opens it by
// tapping the vehicle lines; for anyone else the lines are not a control.
import { installForwarders, loadOnce } from '../shell/lazy';

type Globals = Record<string, unknown>;

export const platformEditor = loadOnce(() => import('./platformedit'));

function mayEditVehicles(target: Globals): boolean {
  const has = (target.Customer as { Has?: Record<string, unknown> } | undefined)?.Has;
  return has?.EditVehicles === true;
}

export function installPlatformEditGlobals(target: Globals = globalThis as unknown as Globals): void {
  installForwarders(platformEditor, ['ShowPlatformEdit', 'PlatformEditHidden'], target, ['PlatformEditClass']);
  if (!('oPlatform' in target)) target.oPlatform = null;
}

let bound = false;

/** Once the customer record is in: the vehicle lines open the editor for a user who may edit vehicles. */
export function offerVehicleEdit(target: Globals = globalThis as unknown as Globals): void {
  const lines = document.getElementById('Menu2CarInfoDetails');
  if (!lines) return;
  const allowed = mayEditVehicles(target);
  lines.classList.toggle('Menu2CarInfoEditable', allowed);
  if (allowed) {
    lines.setAttribute('role', 'button');
    lines.tabIndex = 0;
    lines.setAttribute('aria-label', 'Vehicle information');
  } else {
    lines.removeAttribute('role');
    lines.removeAttribute('tabindex');
    lines.removeAttribute('aria-label');
  }
  if (bound) return;
  bound = true;
  const open = () => {
    if (!mayEditVehicles(target)) return;
    const id = (document.getElementById('Menu2VehicleId') as HTMLInputElement | null)?.value;
    const show = target.ShowPlatformEdit;
    if (typeof show === 'function') void (show as (id: unknown) => unknown)(id);
  };
  lines.addEventListener('click', open);
  lines.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') open();
  });
}
