// The query with which the order list (and every screen that loads the main page script)
// opens an order's location page: the StatusData keys, then JID. Every value is URI-encoded;
// a value the writer does not have goes out as the text "undefined", which the location page
// reads as no value, and the status keys the list knows nothing of go out empty.

/** A vehicle row as the selected-vehicle panel keeps it (positions as the vehicle service sends them). */
export type PanelVehicleRow = readonly unknown[];

export interface LocationQueryInput {
  vehicleId: unknown;
  orderId: unknown;
  latitude: unknown;
  longitude: unknown;
  /** Plain text of the page's shown address, when the page shows one. */
  streetAddress?: string;
  /** Plain text of the page's shown location time, when the page shows one. */
  unitTimeStamp?: string;
  /** The vehicle row the selected-vehicle panel loaded last, if any. */
  panelRow?: PanelVehicleRow;
  /** Plain text in place of the row's address markup (position 7). */
  lastKnownStreetAddress?: string;
  /** The query ends before `JID` (a vehicle opened without an order). */
  withoutJid?: boolean;
}

function enc(v: unknown): string {
  return encodeURIComponent(String(v));
}

/** The query string (without "?") in the key order the location page expects. */
export function locationQuery(input: LocationQueryInput): string {
  const row = input.panelRow;
  const at = (i: number): unknown => (row ? row[i] : undefined);
  const pairs: Array<[string, string]> = [
    ['VehicleId', enc(input.vehicleId)],
    ['Latitude', enc(input.latitude)],
    ['Longitude', enc(input.longitude)],
    ['LastKnownlat', ''],
    ['LastKnownlng', ''],
    ['GPSQuality', 'True'],
    ['StreetAddress', enc(input.streetAddress)],
    ['LastKnownStreetAddress', enc(input.lastKnownStreetAddress ?? at(7))],
    ['CellularSignalLevel', ''],
    ['MainCarVoltage', ''],
    ['BackupBatteryVoltage', ''],
    ['ServerConnection', ''],
    ['UnitTimeStamp', enc(input.unitTimeStamp)],
    ['LastKnownUnitTimeStamp', ''],
    ['Course', enc(at(3))],
    ['Speed', enc(at(5))],
    ['MainCarVoltage', ''],
    ['BackupBatteryVoltage', ''],
    ['HowLongAgo', enc(at(15))],
    ['Odometer', enc(at(13))],
    ['JID', enc(input.orderId)],
  ];
  if (input.withoutJid) pairs.pop();
  return pairs.map(([k, v]) => k + '=' + v).join('&');
}

/** The summary page's query: the order id alone. */
export function summaryQuery(orderId: unknown): string {
  return 'JID=' + enc(orderId);
}
