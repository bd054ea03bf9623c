// The agent's settings view (fragment GPSAssets/Settings, view `LoginSettings`) with its
// forwarders and the reference guide, and the small fragments beside it: the user and dealer
// details with their Done footers, and the account settings. The loaders of the navigation
// object fetch each fragment once, open its view and write its values; these behaviours run
// once, when the fragment is appended.
//
// Appending the settings fragment installs no idle timer and makes no settings object: the
// page's own stay in force.
import { openDocument } from '../platform/inappbrowser';
import { bindActions } from '../platform/viewkit/dom';
import { registerFragment, type FragmentBehaviour } from '../platform/viewkit/fragments';
import { adoptView, alertBox, callNavigation, callPage, closeHeaderMenu, logOutOfApp } from './settings-shared';

import { ACCOUNT_SETTINGS_FRAGMENT, DEALER_DETAILS_FRAGMENT, SETTINGS_FRAGMENT, USER_DETAILS_FRAGMENT } from './paths';

export { ACCOUNT_SETTINGS_FRAGMENT, DEALER_DETAILS_FRAGMENT, SETTINGS_FRAGMENT, USER_DETAILS_FRAGMENT };

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

export const GUIDE_NOT_OPENED_TEXT = 'The reference guide could not be opened.';

/**
 * Opens the reference guide in the shell's browser (inside the app on iOS), or in a new window
 * of a plain browser; when nothing can open it the agent is told.
 */
export function navigateReferenceGuide(): void {
  const url = typeof G.ReferenceGuideUrl === 'string' ? G.ReferenceGuideUrl : '';
  if (url === '') {
    console.error('No reference guide address in the settings');
    return;
  }
  if (!openDocument(url)) alertBox(GUIDE_NOT_OPENED_TEXT);
}

/** The settings fragment's forwarders: each calls the navigation object's loader of its purpose. */
export const SETTINGS_FORWARDERS: Readonly<Record<string, () => void>> = Object.freeze({
  navigateTCPage: () => callNavigation('ToAppTCPage'),
  navigateLoginSettingsPage: () => callNavigation('ToLoginSettingsPage'),
  navigateUserDetailsPage: () => callNavigation('ToUserDetailsPage'),
  navigateDealerDetailsPage: () => callNavigation('ToDealerDetailsPage'),
  navigatePWResetPage: () => callNavigation('ToPWResetPage'),
  navigateAgentHistoryPage: () => callNavigation('ToAgentHistoryPage'),
});

/** Installs the forwarders and the reference guide as the document's globals. */
export function installSettingsGlobals(target: Globals = G): void {
  Object.assign(target, SETTINGS_FORWARDERS, { navigateReferenceGuide });
}

/** Calls the page's global of that name (the forwarders above once installed), else our own. */
function forward(name: string, own?: () => void): void {
  if (!callPage(name)) own?.();
}

export const SETTINGS_ACTIONS: Readonly<Record<string, () => void>> = Object.freeze({
  settingsResetPassword: () => forward('navigatePWResetPage', SETTINGS_FORWARDERS.navigatePWResetPage),
  settingsPolicies: () => {
    forward('navigateTCPage', SETTINGS_FORWARDERS.navigateTCPage);
    closeHeaderMenu('myDropdownAlerts');
  },
  settingsReferenceGuide: () => {
    forward('navigateReferenceGuide', navigateReferenceGuide);
    closeHeaderMenu('myDropdownAlerts');
  },
  settingsLogout: () => {
    logOutOfApp();
    closeHeaderMenu('myDropdownVehData');
  },
});

function stepBack(): void {
  callNavigation('Previous');
}

function detailsBehaviour(viewId: string): FragmentBehaviour {
  return (ctx) => {
    const view = adoptView(ctx, viewId);
    if (view) bindActions(view, { detailsDone: stepBack });
  };
}

/** The behaviours of the settings, details and account-settings fragments, by fragment path. */
export const SETTINGS_BEHAVIOURS: Readonly<Record<string, FragmentBehaviour>> = Object.freeze({
  [SETTINGS_FRAGMENT]: (ctx) => {
    const view = adoptView(ctx, 'LoginSettings');
    if (!view) return;
    installSettingsGlobals();
    bindActions(view, SETTINGS_ACTIONS);
  },
  [USER_DETAILS_FRAGMENT]: detailsBehaviour('UserDetails'),
  [DEALER_DETAILS_FRAGMENT]: detailsBehaviour('DealerDetails'),
  // The account settings have no script of their own: each entry calls the page's forwarder.
  [ACCOUNT_SETTINGS_FRAGMENT]: (ctx) => {
    const view = adoptView(ctx, 'accountSettings');
    if (!view) return;
    view.addEventListener('click', (event) => {
      const entry = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-forward]') : null;
      const name = entry?.dataset.forward;
      if (name && !callPage(name)) console.error('No ' + name + ' in this document');
    });
  },
});

let registered = false;

/**
 * Registers the behaviours with their code at hand (once); a page registers them to load with
 * their fragments instead (fragment-behaviours.ts).
 */
export function registerSettingsFragments(): void {
  if (registered) return;
  registered = true;
  for (const [path, run] of Object.entries(SETTINGS_BEHAVIOURS)) registerFragment(path, run);
}
