// Opening an order from the order screens: its location page (with the position and what the
// screen shows of its address and time) or its summary page. Shared by the main page script
// and the accept follow-up of the status change.
import { locationQuery, summaryQuery, type PanelVehicleRow } from './statusdata';
import * as shell from './shell';

const LOCATION_PAGE = 'GPSAssets/Menu2Location.html';
const SUMMARY_PAGE = 'GPSAssets/Success2Summary.html';

/** The vehicle row the selected-vehicle panel loaded last; no screen of this edition loads one. */
let panelVehicleRow: PanelVehicleRow | undefined;

export function setPanelVehicleRow(row: PanelVehicleRow | undefined): void {
  panelVehicleRow = row;
}

/** Plain text of an element, a line break for each `<br>`; undefined when the page has none. */
function shownText(selector: string): string | undefined {
  const el = document.querySelector(selector);
  if (!el) return undefined;
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
  return copy.textContent ?? '';
}

export function GotoLocation(vehicleId: unknown, orderId: unknown, latitude: unknown, longitude: unknown): void {
  const query = locationQuery({
    vehicleId,
    orderId,
    latitude,
    longitude,
    streetAddress: shownText('.Menu2LocAddressArea'),
    unitTimeStamp: shownText('.Menu2LocTimeArea'),
    panelRow: panelVehicleRow,
  });
  shell.appNavigate(shell.root() + LOCATION_PAGE + '?' + query, 'slide');
}

export function GotoSummary(_vehicleId: unknown, orderId: unknown): void {
  shell.appNavigate(shell.root() + SUMMARY_PAGE + '?' + summaryQuery(orderId), 'slide');
}
