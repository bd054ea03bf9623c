// The behaviours of the shell's fragments, registered so that their code loads with the
// fragment (the first time the login view, a settings screen, the password reset or a support
// view or the geozone editor is asked for), not with the page.
import { registerFragment } from '../platform/viewkit/fragments';
import { loadOnce } from './lazy';
import {
  ACCOUNT_SETTINGS_FRAGMENT,
  APP_SUPPORT_FRAGMENT,
  DEALER_DETAILS_FRAGMENT,
  GEOZONE_FRAGMENT,
  LOGIN_FRAGMENT,
  PWRESET_FRAGMENT,
  SETTINGS_FRAGMENT,
  SUPPORT_FRAGMENT_PATH,
  USER_DETAILS_FRAGMENT,
} from './paths';

const login = loadOnce(() => import('./login'));
const settings = loadOnce(() => import('./settings'));
const pwreset = loadOnce(() => import('./pwreset'));
const support = loadOnce(() => import('./support'));
const geozones = loadOnce(() => import('../commands/geozones/phone'));

let registered = false;

export function registerShellFragments(): void {
  if (registered) return;
  registered = true;
  registerFragment(LOGIN_FRAGMENT, { load: () => login().then((m) => m.loginFragmentBehaviour) });
  for (const path of [SETTINGS_FRAGMENT, USER_DETAILS_FRAGMENT, DEALER_DETAILS_FRAGMENT, ACCOUNT_SETTINGS_FRAGMENT]) {
    registerFragment(path, { load: () => settings().then((m) => m.SETTINGS_BEHAVIOURS[path]) });
  }
  registerFragment(PWRESET_FRAGMENT, { load: () => pwreset().then((m) => m.passwordResetBehaviour) });
  for (const path of [APP_SUPPORT_FRAGMENT, SUPPORT_FRAGMENT_PATH]) {
    registerFragment(path, { load: () => support().then((m) => m.SUPPORT_BEHAVIOURS[path]) });
  }
  registerFragment(GEOZONE_FRAGMENT, { load: () => geozones().then((m) => m.geoZoneFragmentBehaviour) });
}
