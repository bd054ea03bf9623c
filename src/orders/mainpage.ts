// The main page script: the start-up of the main page (idle timer, customer record, the
// agent's user id, the policies check, the language texts, the page's route), the header
// menus of its layouts, and the global operations with which other screens open an order
// or a fragment. The location page loads this script too (before its own), so its ready
// handler calls whichever `AppInitLocal` the page's last script defined.

import { loadCustomer, type CustomerRecord } from '../shell/customer';
import { requestLanguage } from '../shell/tavrin';
import { getQueryString } from '../shell/querystring';
import { installErrorLogger, pageErrorLogger } from '../shell/errors';
import { bindActions } from '../platform/viewkit/dom';
import { FormatSpeed, GetPage, calculateDates, getOrderBy, getOrderDir, parsecomma } from './helpers';
import { GotoLocation, GotoSummary, setPanelVehicleRow } from './ordernav';
import { getOstrevin_TC, installPolicies, isAcceptanceOwed } from './policies';
import { currentOrderList } from './listref';
import * as shell from './shell';

export const DEFAULT_VIEW = '#MenuAlerts';

// ---- header title

/** Writes the header title (every `SimpleLayOutTitle`) as text. */
export function setHeaderTitle(text: string): void {
  document.querySelectorAll('.SimpleLayOutTitle').forEach((e) => (e.textContent = text));
}

// ---- opening an order

export { GotoLocation, GotoSummary, setPanelVehicleRow };

// ---- small page operations

/** Action "hide" closes the menu; any other toggles it. */
export function showDropdown(menuId: string, action?: string): void {
  const menu = document.getElementById(menuId);
  if (!menu) return;
  if (action === 'hide') menu.classList.remove('show');
  else menu.classList.toggle('show');
}

/** Removes the single-car drive-information panel when one is shown. */
export function closePopover(): void {
  document.getElementById('DriveInfoSingleCar')?.remove();
}

function forward(loader: string, removePanel = true): () => void {
  return () => {
    if (removePanel) closePopover();
    shell.callLoader(loader);
  };
}

export const NAVIGATION_FORWARDERS: Readonly<Record<string, () => void>> = Object.freeze({
  navigateLoginSettingsPage: forward('ToLoginSettingsPage'),
  navigateTCPage: forward('ToAppTCPage'),
  navigatePWResetPage: forward('ToPWResetPage'),
  navigateUserDetailsPage: forward('ToUserDetailsPage'),
  navigateDealerDetailsPage: forward('ToDealerDetailsPage'),
  navigateAgentHistoryPage: forward('ToAgentHistoryPage'),
  navigateSettingsPage: forward('ToSettingsPage'),
  navigateSupportPage: forward('ToSupportPage'),
  navigateAppSupportPage: forward('ToAppSupportPage'),
  navigateGeoZonesPage: forward('ToGeoZonesPage'),
  navigateMessages: forward('ToMessaging', false),
  navigateHome: forward('ToHome'),
});

// ---- the order list's operations (they do nothing where the page has no list)

export function GetVehicleAlerts(): void {
  currentOrderList()?.requestRead();
}

export function filterstatus(statuses: readonly number[]): void {
  currentOrderList()?.list.filterStatuses(statuses);
}

export function resetFilter(): void {
  currentOrderList()?.list.resetFilter();
}

// ---- start-up

function errorContacting(what: string): void {
  shell.alertBox('Error contacting ' + what + ' ' + String(globalThis.VexoUSA ?? '') + '.');
  // without the record or the texts the page can do nothing more: do not leave it covered
  shell.hideLoading();
}

/**
 * The main page's first start-up step: the customer record, then the policies and the texts.
 * The texts are asked for together with the record and put in only after it has been taken in.
 */
export function AppInitLocal(): void {
  shell.showLoading();
  const texts = requestLanguage('en');
  loadCustomer().then(
    (customer: CustomerRecord) => {
      try {
        sessionStorage.setItem('CusUserID', String(customer.UserId));
      } catch (e) {
        console.error(e);
      }
      currentOrderList()?.userIdStored();
      getOstrevin_TC();
      texts.install().then(
        () => callGlobalOrOwn('AppInitLocal2', AppInitLocal2),
        () => errorContacting('language'),
      );
    },
    () => errorContacting('customer'),
  );
}

/** The views the `goto` route may open, with what each does first. */
const GOTO_ROUTES: Readonly<Record<string, { view: string; title?: string; action?: () => void }>> = Object.freeze({
  MenuComm: { view: 'MenuComm', action: () => shell.callGlobal('GetMainMessages') },
  // the referral and partner loaders come with another edition's page script (none on this page)
  MenuFriends: { view: 'MenuFriends', title: 'Refer A Friend', action: () => shell.callGlobal('GetReferrals') },
  MenuPartner: { view: 'MenuPartner', title: 'Partner Services', action: () => shell.callGlobal('GetPartnerInfo') },
  MenuAlerts: { view: 'MenuAlerts', action: GetVehicleAlerts },
  Success2Summary: { view: 'Success2Summary', title: 'Success Confirmation' },
  LoginSettings: { view: 'LoginSettings', title: 'Login' },
  Agreement: { view: 'TCAgreement', title: 'Policies & Procedures' },
});
/** Any other `goto` value: read the list again and open the agency card view. */
const OTHER_ROUTE = { view: 'MenuComm', action: GetVehicleAlerts };

/** The query's `NavToVeh` when it is a whole number above 0. */
export function navToVehicle(): number | undefined {
  const navToVeh = Number(getQueryString('NavToVeh'));
  return Number.isInteger(navToVeh) && navToVeh > 0 ? navToVeh : undefined;
}

/**
 * The `goto` route: a view of the allowed ones, after what it does first, with its title; any
 * other value reads the list again and opens the agency card view. False when there is no `goto`.
 */
export function takeGotoRoute(go: string | undefined = getQueryString('goto')): boolean {
  if (go === undefined || go === '') return false;
  const route = Object.prototype.hasOwnProperty.call(GOTO_ROUTES, go) ? GOTO_ROUTES[go] : OTHER_ROUTE;
  route.action?.();
  if ('title' in route && route.title) setHeaderTitle(route.title);
  shell.appNavigate('#' + route.view, 'slide');
  return true;
}

/** Takes the page's route: `NavToVeh`, else `goto`, else the default view. */
export function takeRoute(): void {
  if (isAcceptanceOwed()) return; // the policies view stays until the agent accepts
  const navToVeh = navToVehicle();
  // the vehicle the map panel shows once it is started
  (globalThis as Record<string, unknown>).OnReadyId = navToVeh ?? shell.customer()?.InitialVehicle;
  if (navToVeh !== undefined) {
    shell.appNavigate('#Menu2', 'slide');
    // the selected-vehicle panel hides the overlay once it has the vehicle
    if (!shell.callGlobal('ChangeCarInMenu', navToVeh, () => undefined)) shell.hideLoading();
    return;
  }
  if (takeGotoRoute()) return;
  shell.appNavigate(String(globalThis.DefaultView || DEFAULT_VIEW), 'slide');
}

/** The second start-up step: the route, the settings object, the overlay off. */
export function AppInitLocal2(): void {
  takeRoute();
  const Settings = (globalThis as Record<string, unknown>).AppSettingsClass;
  if (typeof Settings === 'function') {
    (globalThis as Record<string, unknown>).oAppSettings = new (Settings as new () => unknown)();
  } else {
    console.error('No settings object class in this document');
  }
  shell.hideLoading();
}

function callGlobalOrOwn(name: string, own: () => void): void {
  if (!shell.callGlobal(name)) own();
}

let searchBindingTimer: ReturnType<typeof setTimeout> | undefined;

function onAppReady(): void {
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return;
  }
  if (!shell.callGlobal('AppInit')) console.error('No idle timer in this document');
  callGlobalOrOwn('AppInitLocal', AppInitLocal);
  const orders = currentOrderList();
  orders?.bindTabs();
  if (searchBindingTimer === undefined && orders) {
    searchBindingTimer = setTimeout(() => orders.bindSearch(), 2000);
  }
}

// ---- header menus

const MENU_ITEMS: Readonly<Record<string, () => void>> = {
  Settings: () => NAVIGATION_FORWARDERS.navigateLoginSettingsPage(),
  AgentHistory: () => {
    if (!shell.callGlobal('ShowAgentHistory', shell.customerUserId())) console.error('No agent history in this document');
  },
  Logout: () => shell.logout(),
};

function bindHeaderMenus(): void {
  bindActions(document, {
    toggleMenu: (_e, el) => {
      if (el.dataset.menu) showDropdown(el.dataset.menu);
    },
    menuItem: (_e, el) => {
      if (el.dataset.menu) showDropdown(el.dataset.menu, 'hide');
      MENU_ITEMS[el.dataset.item ?? '']?.();
    },
    navigateMessages: () => NAVIGATION_FORWARDERS.navigateMessages(),
    stepBack: () => shell.navigation()?.Previous(),
  });
}

let installed = false;

/** Installs the main page script in this document. */
export function installMainPageScript(): void {
  if (installed) return;
  installed = true;
  installErrorLogger(pageErrorLogger);
  globalThis.DefaultView = DEFAULT_VIEW;
  Object.assign(globalThis as Record<string, unknown>, {
    GotoLocation,
    GotoSummary,
    GetVehicleAlerts,
    filterstatus,
    resetFilter,
    showDropdown,
    closePopover,
    FormatSpeed,
    GetPage,
    getOrderBy,
    getOrderDir,
    parsecomma,
    calculateDates,
    AppInitLocal,
    AppInitLocal2,
    ...NAVIGATION_FORWARDERS,
  });
  installPolicies();
  bindHeaderMenus();
  document.addEventListener('TavrinAppReady', onAppReady);
}

// The main page itself (its script and its list script) is installed by mainmenu.ts.
