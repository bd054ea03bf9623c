// The vehicle map service's reply formats (`/Data/MapVehicles.aspx`, RequestType=SetSelected).
// Every value of a row and of a status record comes as text; the client converts them itself.

/** One vehicle: a positional row of at least 38 values (see the position table of LocatorUnit). */
export type VehicleRow = readonly unknown[];

/** One status message of the vehicle's unit, as the poll reply carries it. */
export interface UnitStatusRecord {
  UnitStatusId?: unknown;
  POCSAG?: unknown;
  GPSQuality?: unknown;
  Latitude?: unknown;
  Longitude?: unknown;
  Course?: unknown;
  Speed?: unknown;
  CarMoving?: unknown;
  TimeStamp?: unknown;
  UnitTimeStamp?: unknown;
  HowLongAgo?: unknown;
  MainCarVoltage?: unknown;
  BackupBatteryVoltage?: unknown;
  CellularSignalLevel?: unknown;
  ServerConnection?: unknown;
  EngineState?: unknown;
  Input6State?: unknown;
  UnitTemperature?: unknown;
  Odometer?: unknown;
  [field: string]: unknown;
}

/** A follow-me status item: "80"/"81" Quickpace started/ended, "82"/"83" Evenpace started/ended. */
export interface QPEPStatusItem {
  StatItemId?: unknown;
  [field: string]: unknown;
}

/** The status reply. */
export interface DataCollection {
  aaData?: unknown[] | null;
  UnitStatus?: UnitStatusRecord[] | null;
  QPEPStatus?: QPEPStatusItem[] | null;
  Statuses?: Array<{ Vehicleid?: unknown; [field: string]: unknown }> | null;
  [member: string]: unknown;
}

/** The rows of a reply that look like vehicle rows. */
export function replyRows(reply: DataCollection | null | undefined): VehicleRow[] {
  const list = reply?.aaData;
  return Array.isArray(list) ? (list.filter((r) => Array.isArray(r)) as VehicleRow[]) : [];
}
