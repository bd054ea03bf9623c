// The location page's part of the package page script `mobile/getData`: its start-up
// `AppInitMainLocation` runs in place of the page's own and opens the vehicle of the query
// (a vehicle menu's "GotoLocation", with no order) on the live map; the location filter buttons
// also title the screen.
import { getQueryString } from '../shell/querystring';
import { ToInt } from '../shell/convert';
import { loadCustomer } from '../shell/customer';
import { loadLanguage } from '../shell/tavrin';
import { startVehicleSearch } from '../live/vehiclelist-install';
import { LocationScreenState } from '../state/location-state';
import { bindLocationFilters } from './location-sheet';
import { ShowLocation } from './showlocation';
import { setHeaderTitle } from './mainpage';
import { PAGE_SIZE, errorContacting, installGetData } from './getdata';
import * as shell from './shell';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

export const LOCATION_TITLES = Object.freeze({ current: 'Current Location', recent: 'Recent Locations', top5: 'Top 5 Parking Locations' });

/** The location page's start-up: the customer record, the language texts, then the vehicle's screen. */
export function AppInitMainLocation(): void {
  shell.showLoading();
  loadCustomer().then(
    () =>
      loadLanguage('en').then(() => {
        if (!shell.callGlobal('AppInitLocation')) AppInitLocation();
        if (!shell.callGlobal('ShowLocation')) ShowLocation();
      }, errorContacting),
    errorContacting,
  );
  try {
    bindLocationFilters();
    for (const [name, title] of Object.entries(LOCATION_TITLES)) {
      document.getElementById('locFilter' + name)?.addEventListener('click', () => setHeaderTitle(title));
    }
  } catch (e) {
    console.error(e);
  }
}

/** The vehicle of the query (else the customer's own), the title, the vehicle search. */
export function AppInitLocation(): void {
  G.PageSize = PAGE_SIZE;
  try {
    const vehicleId = getQueryString('VehicleId');
    if (vehicleId !== undefined && ToInt(vehicleId) > 0) {
      G.OnReadyId = vehicleId;
      LocationScreenState.iVehicleId = vehicleId;
    } else {
      G.OnReadyId = shell.customer()?.InitialVehicle;
    }
    setHeaderTitle(LOCATION_TITLES.current);
    void startVehicleSearch('#UnitListSearch2');
  } catch (e) {
    console.error(e);
  }
  shell.hideLoading();
}

/** Installs the script on the location page, after the page's own script: its start-up is the page's. */
export function installGetDataLocation(): void {
  installGetData('location');
  Object.assign(G, { AppInitMainLocation, AppInitLocation, AppInitLocal: AppInitMainLocation });
}
