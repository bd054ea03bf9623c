// The location screen's first status request, sent once the map service has loaded (or sent
// ahead from the page's start-up and taken then), and the handling of its reply, which makes
// the shown vehicle's record.
//
// The reply is applied to the map and its marker, so it waits until they exist (the map
// service may call back after the reply has come). A request that fails, a reply without a
// row and an expired session leave no half-made screen: the request is asked again at the next
// poll tick (after a new login for an expired session) until a record exists.
import { getJSON, portalUrl, type PendingRequest } from '../platform/http';
import { ToStr } from '../shell/convert';
import { getQueryString } from '../shell/querystring';
import { CheckSessionInJson } from '../shell/session';
import { LocationScreenState } from '../state/location-state';
import { GeoCodeCalc } from './geo';
import { maps } from './maps';
import { NewLocatorUnit } from './locatorunit';
import { replyRows, type DataCollection } from './records';
import { rebuildCommandRow } from './commandrow';
import { imagesRoot, lockMapView, transparentIconUrl, vehicleIconUrl } from './iconrules';
import { whenMapReady } from './mapready';
import { carPlaced } from '../state/carplaced';

let asked = false;

function hideLoading(): void {
  const app = (globalThis as { app?: { hideLoading?: () => void } }).app;
  try {
    app?.hideLoading?.();
  } catch (e) {
    console.error(e);
  }
}

function callPage(name: string, ...args: unknown[]): void {
  const fn = (globalThis as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return;
  try {
    (fn as (...a: unknown[]) => unknown)(...args);
  } catch (e) {
    console.error(e);
  }
}

function setInput(id: string, value: unknown): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (input) input.value = String(ToStr(value));
}


function sendFirstRequest(): PendingRequest<DataCollection> {
  return getJSON<DataCollection>(portalUrl('/Data/MapVehicles.aspx'), {
    RequestType: 'SetSelected',
    SingleCarMode: 'true',
    VehicleId: getQueryString('VehicleId') ?? '',
  });
}

/** The first status request sent ahead from the page's start-up, until the map takes it. */
let ahead: PendingRequest<DataCollection> | null = null;

/**
 * Sends the first status request ahead, beside the page's other start-up requests. Its reply
 * is taken (and applied) only where the first request would have been sent: once the map
 * service's loader has run, and on the map once it exists.
 */
export function requestFirstStatusAhead(): void {
  if (asked || ahead) return;
  ahead = sendFirstRequest();
}

/** The map service could not be loaded: a reply asked for ahead is not used; the next opening asks afresh. */
export function dropFirstStatusAhead(): void {
  ahead = null;
}

/** Sends the screen's first status request for the query's vehicle (or takes the one sent ahead). */
export function UpdateMobileMapVehicle(): void {
  asked = true;
  document.querySelectorAll('.Menu2Item').forEach((e) => e.replaceChildren());
  document.querySelectorAll('.Command-list').forEach((e) => e.replaceChildren());
  const state = LocationScreenState;
  if (state.ProcessingVehicleUpdates) return;
  state.ProcessingVehicleUpdates = true;
  const request = ahead ?? sendFirstRequest();
  ahead = null;
  request
    .done((reply) => {
      whenMapReady().then(() => MapVehiclesResponseProcessing(reply));
    })
    .fail((f) => {
      console.log('The vehicle could not be loaded (' + f.error + ' ' + f.status + '); it is asked again at the next poll');
      state.ProcessingVehicleUpdates = false;
      hideLoading();
    });
}

/** The poll tick's call while no record exists: the first request again, once the map has asked it. */
export function retryFirstRequest(): void {
  if (!asked || LocationScreenState.ProcessingVehicleUpdates) return;
  UpdateMobileMapVehicle();
}

/** Makes the record of the shown vehicle from the first reply and puts it on the map. */
export function MapVehiclesResponseProcessing(reply: DataCollection): void {
  const state = LocationScreenState;
  try {
    const manager = state.oMapVehicles;
    const expired = CheckSessionInJson(reply, () => {
      manager?.ContinueRefreshing();
      UpdateMobileMapVehicle();
    });
    if (expired === false) {
      // the login pop-up is up; the poll waits for it
      manager?.MapVehiclesUpdater?.pause();
      state.ProcessingVehicleUpdates = false;
      hideLoading();
      return;
    }
    const row = replyRows(reply)[0];
    if (!row) {
      console.log('The status reply holds no vehicle row; it is asked again at the next poll');
      state.ProcessingVehicleUpdates = false;
      hideLoading();
      return;
    }
    const map = state.oLocationMap;
    const marker = state.oLocationMapMarker;
    // 1, 2. the record; the unit identifier
    const record = NewLocatorUnit(row, {
      repoLat: state.RepoLat,
      repoLon: state.RepoLon,
      tzOffset: (globalThis as { Customer?: { TZOffset?: unknown } }).Customer?.TZOffset,
      map,
      marker,
    });
    setInput('vehIP', row[8]);
    // 3. the record in its three places, and the selection
    if (manager) {
      manager.vehicle = record;
      manager.SelectedVehicle.Marker = record;
    }
    state.SelectedVehicle = record;
    manager?.SelectedVehicle.Set(record.id);
    // 4. the marker at the record's position
    const m = maps();
    marker?.setPosition(new m.LatLng(record.Lat, record.Lon));
    manager?.UpdateMarkerProperties(record);
    manager?.SelectedVehicle._OnUpdateInternal();
    // 5. the icon
    const customer = (globalThis as { Customer?: { Has?: Record<string, unknown>; IsManage?: unknown } }).Customer;
    const anchor = manager ? manager.CurrentIconAnchor(record) : new m.Point(25, 25);
    if (customer?.Has?.CanViewLocation === true) {
      const url = vehicleIconUrl(record, { zoom: map?.getZoom(), customer });
      marker?.setIcon({ url, origin: new m.Point(0, 0), anchor });
    } else {
      marker?.setIcon({ url: transparentIconUrl(), origin: new m.Point(0, 0), anchor });
      lockMapView(map, true);
    }
    const at = marker?.getPosition();
    if (at) map?.setCenter(at);
    // 6, 7, 8. the page's vehicle ids, the customer id, the history icon
    setInput('Menu2VehicleId', row[0]);
    setInput('Menu2AvmVehID', row[19]);
    try {
      localStorage.setItem('CusID', String(ToStr(row[17])));
    } catch (e) {
      console.error(e);
    }
    const historyKey = row[19];
    const label = row[6];
    const history = document.getElementById('LocHistoryCmd');
    if (history) history.onclick = () => callPage('ShowHistory', historyKey, label);
    // 9. the starter state, the command row and the vehicle picture
    const starterOn = String(row[18]) === '40';
    rebuildCommandRow(starterOn);
    const picture = document.createElement('img');
    picture.className = 'Menu2Icon';
    picture.alt = '';
    picture.src = imagesRoot() + (starterOn ? 'blue_vehicle_icon.PNG' : 'red_vehicle_icon.png');
    document.querySelectorAll('.Menu2Item').forEach((slot, i) => slot.replaceChildren(i === 0 ? picture : picture.cloneNode()));
    // 10. the follow-me status items
    callPage('QPEPStatusLoad', reply);
    // the address block at once, not only from the first poll row
    const vp = state.VehicleProcessing;
    if (vp) {
      const good = record.AvmLastQuality === 2 || record.LastKnownLocationId > 0;
      vp.SetUIAddress(vp.GetAddress(record), record, GeoCodeCalc.ValidLatLon(record.Lat, record.Lon) && good);
    }
    carPlaced();
  } catch (e) {
    console.error(e);
    hideLoading();
  } finally {
    // 11.
    state.ProcessingVehicleUpdates = false;
  }
}

/** Forgets that the first request was asked (unit tests). */
export function resetFirstRequest(): void {
  asked = false;
  ahead = null;
}
