// The location page's own script. The page loads the main page's script first; that script's
// ready handler starts the idle timer and runs whichever `AppInitLocal` the page defined last,
// here the location page's start-up: the customer record, then the language texts, then the
// second step and the order's screen (`ShowLocation`). The two scripts are asked for together,
// with the session check, and taken in in that order; the filter buttons and the bottom sheet
// are set up meanwhile.
import { requestCustomer, type PendingCustomer } from '../shell/customer';
import { requestLanguage, type PendingLanguage } from '../shell/tavrin';
import { getQueryString } from '../shell/querystring';
import { ToInt } from '../shell/convert';
import * as shell from './shell';
import { LocationScreenState, installLocationStateGlobals } from '../state/location-state';
import { CurrentIconSize, FormatHeading, FormatSpeed, formatDate, installDateFormat, parsecomma, removeHTMLTags } from './location-format';
import { ShowDevicePosition } from './location-position';
import {
  LOCATION_VIEW,
  OnViewHide,
  OnViewShow,
  RepoAction,
  SetMapOpen,
  bindLocationFilters,
  display_oLocationMapMarker,
  mapHandleClick,
  showSheet,
  toggleMapControlContainer,
} from './location-sheet';
import { ShowLocation } from './showlocation';
import { loadSanitizer } from '../platform/sanitize-loader';
import { whenMapReady } from '../live/mapready';
import { createRepoDialogs } from './orderactions';
import { installLiveMapGlobals } from '../live/install';
import { startVehicleSearch } from '../live/vehiclelist-install';
import { installPlatformEditGlobals, offerVehicleEdit } from '../live/platformedit-install';
import { preloadMapService } from '../live/locationmap';
import { requestFirstStatusAhead } from '../live/firstreply';
import { prefetchLocationCommands } from '../commands/row-loader';

export { LOCATION_VIEW };
const MAIN_PAGE = 'GPSAssets/MainMenu.html';

function g(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

function errorContacting(): void {
  shell.alertBox('Error contacting ' + String(g().VexoUSA ?? '') + '.');
  // without the record or the texts nothing more can start: do not leave the page covered
  shell.hideLoading();
}

function runStep(name: string, own: () => void): void {
  if (!shell.callGlobal(name)) own();
}

interface StartUpRequests {
  texts: PendingLanguage;
  record: PendingCustomer;
}

/** The start-up's requests sent with the session check, until the start-up takes them. */
let askedAhead: StartUpRequests | null = null;

function startUpRequests(): StartUpRequests {
  const asked = { texts: requestLanguage('en'), record: requestCustomer() };
  // the map half opens at the end of the order's screen: its loader and the vehicle's first
  // status come in meanwhile, and are taken in when it opens
  preloadMapService();
  requestFirstStatusAhead();
  return asked;
}

/**
 * Sends the start-up's requests together with the session check, whose answer they do not
 * need: the customer record, the language texts, the map service's loader and the vehicle's
 * first status. None of them is taken in before the check has found the session logged on and
 * the start-up has come to it, in its order; when the session is not logged on they are never
 * taken in. Only for the page's own start-up (a page script of another edition brings its own).
 */
export function askStartUpAhead(): void {
  if (askedAhead || g().AppInitLocal !== AppInitLocal) return;
  askedAhead = startUpRequests();
}

/**
 * The first start-up step: the two portal scripts, taken in in turn (the record, then the texts)
 * though asked for together; the filter buttons and the sheet meanwhile.
 */
export function AppInitLocal(): void {
  shell.showLoading();
  const { texts, record } = askedAhead ?? startUpRequests();
  askedAhead = null;
  // the command row's code, which the order's screen asks for
  prefetchLocationCommands();
  record.install().then(
    () =>
      texts.install().then(() => {
        runStep('AppInitLocal2', AppInitLocal2);
        runStep('ShowLocation', ShowLocation);
        offerVehicleEdit();
        // the vehicle search, which no control of this page shows, starts once the map is made,
        // so that its code does not hold up the map half's opening and the car's first placing
        void whenMapReady().then(() => startVehicleSearch());
        // the first markup to sanitise is the first status reply's address: the sanitiser comes
        // in while the map half opens, not beside the start-up's requests
        loadSanitizer().catch((e: unknown) => console.error(e));
      }, errorContacting),
    errorContacting,
  );
  try {
    bindLocationFilters();
    showSheet();
  } catch (e) {
    console.error(e);
  }
}

/** The second step: the shown vehicle id of the query, the order dialogs, the settings object. */
export function AppInitLocal2(): void {
  try {
    const vehicleId = getQueryString('VehicleId');
    if (ToInt(vehicleId) > 0 && vehicleId !== undefined) LocationScreenState.iVehicleId = vehicleId;
    createRepoDialogs();
    const Settings = g().AppSettingsClass;
    if (typeof Settings === 'function') g().oAppSettings = new (Settings as new () => unknown)();
    else console.error('No settings object class in this document');
  } catch (e) {
    console.error(e);
  }
  shell.hideLoading();
}

/** Opens the main page for another vehicle (only the vehicle search calls it). */
export function ChangeCarInMenu(vehicleId: unknown, _callback?: unknown): void {
  shell.appNavigate(shell.root() + MAIN_PAGE + '?NavToVeh=' + encodeURIComponent(String(vehicleId ?? '')), 'slide');
}

/** The map-click hooks of the main page's native map panel do nothing on this page. */
export function closePopover(): void {
  /* nothing on this page */
}
export function MapClickDisable(): void {
  /* nothing on this page */
}
export function MapClickEnable(): void {
  /* nothing on this page */
}

function bindHeaderIcon(): void {
  document.querySelectorAll('[data-role="layout"][data-id="SimpleLayOut"] .OstrevinMobileIcon').forEach((icon) =>
    icon.addEventListener('click', () => shell.appNavigate(shell.root() + MAIN_PAGE, 'slide')),
  );
}

/** Installs the location page's script in this document (after the main page's script). */
export function installLocationPage(): void {
  installLocationStateGlobals();
  installDateFormat();
  installLiveMapGlobals();
  installPlatformEditGlobals();
  globalThis.DefaultView = LOCATION_VIEW;
  Object.assign(g(), {
    AppInitLocal,
    AppInitLocal2,
    ShowLocation,
    OnViewShow,
    OnViewHide,
    ShowDevicePosition,
    mapHandleClick,
    SetMapOpen,
    display_oLocationMapMarker,
    RepoAction,
    toggleMapControlContainer,
    ChangeCarInMenu,
    closePopover,
    MapClickDisable,
    MapClickEnable,
    FormatHeading,
    FormatSpeed,
    parsecomma,
    removeHTMLTags,
    formatDate,
    CurrentIconSize,
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindHeaderIcon, { once: true });
  else bindHeaderIcon();
  // the document's start sends the session check; the start-up's requests go with it
  document.addEventListener('beforebootstrap', askStartUpAhead, { once: true });
}
