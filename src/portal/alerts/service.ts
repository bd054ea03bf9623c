// The portal's alert services as the alert pages (and the landmark tool) call them: the alert item
// service /Data/Alerts2.aspx (the alerts, one alert, the triggers, saving and creating) and the
// vehicle look-ups of /Data/Alerts.aspx. Every call goes through the portal pages' one request
// helper: a reply that says "Error", the expired-session reply or a failed request rejects.
//
//   const alert = await readAlert(17);               // undefined when the reply holds none
//   await newAlert(queryText(fields), { exception: true });
import { portalGet, portalGetQuery } from '../requests';

export const ALERT_ITEMS_PATH = '/Data/Alerts2.aspx';
export const ALERTS_PATH = '/Data/Alerts.aspx';

/** One alert as the item service gives it; every value a text, booleans "True" and "False". */
export interface StatusAlert {
  StatID: string;
  StatName: string;
  /** "0" message alert, "1" exception alert, another value an alert of another kind. */
  StatItemType: string;
  StatItemID: string;
  StatNotify: string;
  StatPopUp: string;
  StatSun: string;
  StatMon: string;
  StatTue: string;
  StatWed: string;
  StatThu: string;
  StatFri: string;
  StatSat: string;
  /** 0 all vehicles, a vehicle id, a group id with a minus sign. */
  StatAssignedID: string;
  /** The recipients joined by "," (empty pieces may occur). */
  StatNotifyEmail: string;
  /** Date-time texts ("1/1/1900 9:05:00 AM"); only the time of day counts. */
  stime: string;
  etime: string;
}

/** A trigger of the `GetTriggers` reply; empty texts where a value does not apply. */
export interface TriggerRecord {
  id: string;
  label: string;
  /** The exception type, "0" to "7" ("" for a message). */
  type: string;
  /** Feet. */
  distance: string;
  speed: string;
  duration: string;
  lat: string;
  lng: string;
}

export interface Triggers {
  exceptions: TriggerRecord[];
  messages: TriggerRecord[];
}

/** An entry of the assignment picker: `ID` the assignment id, `Label` its text. */
export interface AssignmentEntry {
  ID: string;
  Label: string;
}

/** A vehicle of a group, as `GetGroupVehicles` gives it. */
export interface GroupVehicle {
  ID: string;
  VehLabel: string;
  GroupName: string;
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The customer's alerts. */
export function listAlerts(): Promise<StatusAlert[]> {
  return portalGet<{ aaData?: unknown }>(ALERT_ITEMS_PATH, { RequestType: 'Get' }).then((r) => list<StatusAlert>(r.aaData));
}

/** One alert, or undefined when the reply holds none. */
export function readAlert(id: number): Promise<StatusAlert | undefined> {
  return portalGet<{ aaData?: unknown }>(ALERT_ITEMS_PATH, { RequestType: 'Get', ID: id, data: 1 }).then((r) => {
    const first = list<unknown>(r.aaData)[0];
    return first && typeof first === 'object' ? (first as StatusAlert) : undefined;
  });
}

/** The exception and message triggers. */
export function readTriggers(): Promise<Triggers> {
  return portalGet<{ exceptions?: unknown; messages?: unknown }>(ALERT_ITEMS_PATH, { RequestType: 'GetTriggers' })
    .then((r) => ({ exceptions: list<TriggerRecord>(r.exceptions), messages: list<TriggerRecord>(r.messages) }));
}

/** Writes an alert back: `query` is its query form (fields 1 to 11). */
export function saveAlert(query: string): Promise<unknown> {
  return portalGetQuery(ALERT_ITEMS_PATH, 'RequestType=Save' + query);
}

/** Creates an alert: `query` is its query form; a landmark alert of the create page says `exception`=1 first. */
export function newAlert(query: string, opts: { exception?: boolean } = {}): Promise<unknown> {
  return portalGetQuery(ALERT_ITEMS_PATH, 'RequestType=New' + (opts.exception ? '&exception=1' : '') + query);
}

/** Deletes one of the customer's alerts. */
export function deleteAlert(id: number): Promise<unknown> {
  return portalGet(ALERTS_PATH, { RequestType: 'DeleteAlert', ID: id });
}

/** The assignments the picker offers: all vehicles, the groups, the vehicles. */
export function allVehicles(): Promise<AssignmentEntry[]> {
  return portalGet<{ Data?: unknown }>(ALERTS_PATH, { RequestType: 'GetAllVehicles' }).then((r) => list<AssignmentEntry>(r.Data));
}

/** A vehicle's label, or undefined when there is no such vehicle. */
export function vehicleLabel(vehicleId: number): Promise<string | undefined> {
  return portalGet<{ VehData?: unknown }>(ALERTS_PATH, { RequestType: 'GetVehicle', VehicleID: vehicleId }).then((r) => {
    const v = list<{ VehLabel?: unknown }>(r.VehData)[0];
    return v ? String(v.VehLabel ?? '') : undefined;
  });
}

/** A group's vehicles (`groupId` the group's own id, without the sign). */
export function groupVehicles(groupId: number): Promise<GroupVehicle[]> {
  return portalGet<{ VehData?: unknown }>(ALERTS_PATH, { RequestType: 'GetGroupVehicles', GroupID: groupId }).then((r) => list<GroupVehicle>(r.VehData));
}
