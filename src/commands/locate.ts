// What a "Success" reply means for a locate: which command counts as a locate, and the
// location result read from the reply's unit status records.
import { ToInt } from '../shell/convert';
import { showOffsetTime } from '../shell/datetime';
import { GeoCodeCalc } from '../live/geo';
import { plain, warning, type CommandText } from './messages';

/** A unit status record as the command service sends it (values as text). */
export interface CommandUnitStatus {
  POCSAGstr?: string;
  GPSQuality?: string;
  GPSSatellites?: string | number;
  UnitStatusId?: string | number;
  Latitude?: string | number;
  Longitude?: string | number;
  StreetAddress?: string;
  UnitTimeStamp?: string;
  LastKnownlat?: string | number;
  LastKnownlng?: string | number;
  LastKnownStreetAddress?: string;
  LastKnownUnitTimeStamp?: string;
  [field: string]: unknown;
}

export const LOCATE_IDS = [13, 99, 183];
export const LOCATE_STRINGS = [133, 134];

/** The number a command begins with ("133,..." counts as 133). */
export function commandNumber(command: unknown): number {
  return ToInt(command);
}

export function isLocateCommandId(idMode: string, command: unknown): boolean {
  return idMode === 'CommandId' && LOCATE_IDS.includes(commandNumber(command));
}

export function isLocateCommandString(idMode: string, command: unknown): boolean {
  return idMode === 'CommandString' && LOCATE_STRINGS.includes(commandNumber(command));
}

export function isLocate(idMode: string, command: unknown, useStatusResults: boolean): boolean {
  return isLocateCommandString(idMode, command) || !!useStatusResults || isLocateCommandId(idMode, command);
}

export const LOCATE_FAILURE = 'Unable to locate vehicle. GPS signal too weak.';

export type LocationOutcome =
  | { kind: 'success'; messages: CommandText[]; record: CommandUnitStatus }
  | { kind: 'fail'; messages: CommandText[]; failure: CommandText }
  /** No record of the vehicle's unit in the list. */
  | { kind: 'none' };

export interface LocationOptions {
  /** The channel's unit address string: records of other units are skipped. */
  unitAddress: string;
  /** The customer's hour offset from US Eastern. */
  tzOffset: number;
  /** Activation mode: a last-known-only position is refused. */
  isActivation: boolean;
  exclamationImage?: string;
}

function display(value: unknown, tzOffset: number): string {
  const t = showOffsetTime(value, tzOffset);
  return typeof t === 'string' ? t : String(t ?? '');
}

/**
 * The location result of a locate: the first record of the vehicle's unit decides. The record
 * handed back on success is that record itself, with its two time stamps made display texts.
 */
export function processLocationInfo(records: unknown, opts: LocationOptions): LocationOutcome {
  const list = Array.isArray(records) ? records : [];
  const rec = list.find(
    (r): r is CommandUnitStatus =>
      typeof r === 'object' && r !== null && String((r as CommandUnitStatus).POCSAGstr ?? '') === String(opts.unitAddress ?? ''),
  );
  if (!rec) return { kind: 'none' };
  const warn = (t: string) => warning(t, opts.exclamationImage);
  const quality = rec.GPSQuality;
  if (quality === 'True' && GeoCodeCalc.ValidLatLon(rec.Latitude, rec.Longitude)) {
    rec.UnitTimeStamp = display(rec.UnitTimeStamp, opts.tzOffset);
    rec.LastKnownUnitTimeStamp = display(rec.LastKnownUnitTimeStamp, opts.tzOffset);
    return { kind: 'success', messages: [plain('Vehicle located at ' + String(rec.StreetAddress ?? ''))], record: rec };
  }
  if (quality === 'False' && GeoCodeCalc.ValidLatLon(rec.LastKnownlat, rec.LastKnownlng)) {
    if (opts.isActivation) {
      const t = 'Vehicle currently does not have a GPS lock.';
      return { kind: 'fail', messages: [warn(t)], failure: plain(t) };
    }
    const lastKnown = rec.LastKnownUnitTimeStamp;
    rec.UnitTimeStamp = display(lastKnown, opts.tzOffset);
    rec.LastKnownUnitTimeStamp = display(lastKnown, opts.tzOffset);
    return {
      kind: 'success',
      messages: [
        warn('Vehicle currently does not have a GPS lock.'),
        plain('Vehicle last known location is ' + String(rec.LastKnownStreetAddress ?? '')),
      ],
      record: rec,
    };
  }
  const messages = [warn('Unable to locate vehicle.')];
  if (quality !== 'True') {
    messages.push(warn('No GPS lock.'));
    if (ToInt(rec.UnitStatusId) > 0 && ToInt(rec.GPSSatellites) < 3) messages.push(warn('Not enough GPS satellites in view.'));
  }
  return { kind: 'fail', messages, failure: warn(LOCATE_FAILURE) };
}
