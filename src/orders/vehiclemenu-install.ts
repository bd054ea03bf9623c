// The main page's vehicle menu as the page offers it: its globals from the start, its code
// (./vehiclemenu) at the first call; its controls are bound at once.
import { installForwarders, loadOnce } from '../shell/lazy';
import { lookups } from '../live/lookups-loader';

type Globals = Record<string, unknown>;

export const vehicleMenu = loadOnce(() => import('./vehiclemenu'));

const CALLS = ['ChangeCarInMenu', 'ResetVehicle', 'LoadMenu2Status', 'FlipMenu2Status', 'OpenMenu2Status', 'CloseMenu2Status'] as const;

function call(target: Globals, name: string, ...args: unknown[]): boolean {
  const fn = target[name];
  if (typeof fn !== 'function') return false;
  try {
    void (fn as (...a: unknown[]) => unknown)(...args);
  } catch (e) {
    console.error(e);
  }
  return true;
}

/** "Select Vehicle" opens the vehicle list; a status box's title flips the box. */
function bind(target: Globals): void {
  document.getElementById('Menu2SelectVehicle')?.addEventListener('click', () => {
    if (!call(target, 'SearchUnitsForMenu2')) console.error('No vehicle list in this document');
  });
  document.querySelectorAll<HTMLElement>('#Menu2 [data-status-box]').forEach((t) => {
    t.setAttribute('aria-expanded', 'true');
    t.addEventListener('click', () => {
      call(target, 'FlipMenu2Status', t.dataset.statusBox === 'location');
      // the title tells whether its box is open
      t.setAttribute('aria-expanded', String(t.closest('.Menu2StatusBox')?.classList.contains('Menu2StatusOpen') ?? false));
    });
  });
}

export function installVehicleMenu(target: Globals = globalThis as unknown as Globals): void {
  installForwarders(vehicleMenu, [...CALLS], target);
  // the menu's group line asks for the groups; this page has the look-up too
  installForwarders(lookups, ['GG'], target);
  if (!('VehicleInfo' in target)) target.VehicleInfo = undefined;
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => bind(target), { once: true });
  else bind(target);
}
