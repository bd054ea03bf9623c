// The followed vehicle's status processing: while a follow-me mode follows the shown vehicle,
// the unit status records of each poll reply become the path the marker glides along. Only new
// records with a good fix of the vehicle's own unit count; they also set the poll period by the
// vehicle's motion (2000 ms moving, 4000 ms stopped) and fill the drive information and the
// status bar. The follow state (highest record id, last record) lives on the map manager for the
// life of the page.
import { ToDbl, ToInt } from '../shell/convert';
import { LocationScreenState } from '../state/location-state';
import { withGauges, type DriveInfoHost } from './driveinfo';
import { NewLatLon, type CoursePosition } from './maps';
import type { DataCollection, UnitStatusRecord, VehicleRow } from './records';
import { OnNewStatusData } from './unitstatus';

/** The poll period while the followed vehicle reports a moving car, and a stopped one. */
export const MOVING_PERIOD_MS = 2000;
export const STOPPED_PERIOD_MS = 4000;

/** What the processing reads and writes of the map manager. */
export interface FollowManager extends DriveInfoHost {
  UnitStatusId?: number;
  LastStatus?: UnitStatusRecord;
  VehicleRefreshRate: number;
  ResetTimer(): void;
  DisplayDrivingInfoFromStatus?(record?: UnitStatusRecord | null): void;
  SelectedVehicle?: { Marker?: { AvmPocsagStr?: unknown } | null } | null;
}

/** What the processing reads and writes of the shown vehicle's record. */
export interface FollowedRecord {
  id?: unknown;
  Lat?: unknown;
  Lon?: unknown;
}

export interface FollowMeResult {
  /** The row passed in, rewritten in place from the newest applied record. */
  Data: VehicleRow;
  /** The new positions, oldest first, each with the `Course` of its record. */
  UnitStatusPath: CoursePosition[];
  Lat: number;
  Lon: number;
  /** The newest record applied by this call. */
  LastGood: UnitStatusRecord | undefined;
  /** No new position to plot: the marker update stops applying the row. */
  DoExit: boolean;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function manager(): FollowManager | null {
  return LocationScreenState.oMapVehicles as unknown as FollowManager | null;
}

function showDriveInfo(mgr: FollowManager, record: UnitStatusRecord): void {
  if (typeof mgr.DisplayDrivingInfoFromStatus === 'function') mgr.DisplayDrivingInfoFromStatus(record);
  else withGauges((g) => g.DisplayDrivingInfoFromStatus(mgr, record));
}

/** Writes the record's position, heading, motion, time, age and fix quality into the row and the result. */
function rewriteRow(row: unknown[], result: FollowMeResult, vehicle: FollowedRecord, rec: UnitStatusRecord): void {
  result.Lat = ToDbl(rec.Latitude);
  result.Lon = ToDbl(rec.Longitude);
  vehicle.Lat = result.Lat;
  vehicle.Lon = result.Lon;
  row[3] = ToInt(rec.Course);
  // the marker update compares this position as a whole number to notice a change of motion
  row[4] = rec.CarMoving === 'True' ? '1' : '0';
  row[14] = rec.UnitTimeStamp;
  row[15] = rec.HowLongAgo;
  row[24] = ToInt(rec.GPSQuality);
}

/**
 * The path of new positions from the reply's unit status records for the followed vehicle's row.
 * `position` (the row's own map position) is not used; `lat` and `lon` are the row's position.
 */
export function ProcessFollowMe(
  vehicle: FollowedRecord,
  reply: DataCollection | null | undefined,
  rowIn: VehicleRow,
  _position: unknown,
  lat: number,
  lon: number,
  mgr: FollowManager | null = manager(),
): FollowMeResult {
  const row = rowIn as unknown[];
  const result: FollowMeResult = { Data: rowIn, UnitStatusPath: [], Lat: lat, Lon: lon, LastGood: undefined, DoExit: false };
  try {
    const followMe = LocationScreenState.MapControls?.FollowMe;
    if (ToInt(vehicle.id) !== ToInt(followMe)) return result;
    if (!mgr) return result;
    const list = Array.isArray(reply?.UnitStatus) ? (reply.UnitStatus as UnitStatusRecord[]) : [];
    let shown: UnitStatusRecord | undefined;
    if (list.length > 0) {
      if (text(list[0]?.POCSAG) !== text(row[8])) {
        console.log(text(list[0]?.POCSAG) + ' does not match ' + text(row[8]));
        console.log('UnitStatus data not for this unit.');
      } else {
        let counted = false;
        let moving = false;
        try {
          // the reply keeps this order; the marker update reads its first record afterwards
          list.sort((a, b) => ToInt(a?.UnitStatusId) - ToInt(b?.UnitStatusId));
          const unit = text(mgr.SelectedVehicle?.Marker?.AvmPocsagStr);
          list.forEach((rec, i) => {
            if (text(rec.POCSAG) !== unit) {
              console.log('Data does not belong to this vehicle.');
              return;
            }
            if (ToInt(rec.GPSQuality) !== 2) {
              console.log('Bad Quality');
              return;
            }
            counted = true;
            if (!(ToInt(rec.UnitStatusId) > ToInt(mgr.UnitStatusId))) return;
            const last = mgr.LastStatus;
            const samePlace =
              i !== 0 && !!last && ToDbl(rec.Latitude) === ToDbl(last.Latitude) && ToDbl(rec.Longitude) === ToDbl(last.Longitude);
            if (!samePlace) {
              result.UnitStatusPath.push(NewLatLon(rec.Latitude, rec.Longitude, rec.Course));
              if (rec.CarMoving === 'True') moving = true;
            }
            mgr.UnitStatusId = ToInt(rec.UnitStatusId);
            mgr.LastStatus = rec;
            result.LastGood = rec;
          });
        } catch (e) {
          console.log('ProcessFollowMe: ' + (e instanceof Error ? e.message : String(e)));
          return result;
        }
        if (counted) {
          mgr.VehicleRefreshRate = moving ? MOVING_PERIOD_MS : STOPPED_PERIOD_MS;
          mgr.ResetTimer();
        }
        if (result.UnitStatusPath.length === 0 || !result.LastGood) {
          console.log('No new status data to plot');
          result.DoExit = true;
          return result;
        }
        const newest = result.LastGood;
        try {
          showDriveInfo(mgr, newest);
          OnNewStatusData(newest);
          shown = newest;
        } catch (e) {
          console.error(e);
        }
        rewriteRow(row, result, vehicle, newest);
      }
    } else if (mgr.LastStatus && text(mgr.LastStatus.POCSAG) === text(row[8])) {
      rewriteRow(row, result, vehicle, mgr.LastStatus);
    }
    // (the newest record, just shown above, is not shown a second time)
    if (mgr.LastStatus && mgr.LastStatus !== shown) OnNewStatusData(mgr.LastStatus);
  } catch (e) {
    console.log('ProcessFollowMe: ' + (e instanceof Error ? e.message : String(e)));
  }
  return result;
}
