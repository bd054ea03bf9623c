// The alert editor's server half: the alert item service /Data/Alerts2.aspx (the alerts and one
// alert as the editor reads them, the triggers, saving an alert and creating one) and the vehicle
// look-ups of /Data/Alerts.aspx that its pickers and its assignment summary ask.
//
// Saving and creating take only what the portal can keep: a name, a known trigger, seven day
// flags, two times of day, an assignment of the customer's own, and recipients that are each one
// address (no blanks, no line breaks, a sane length). Anything else is refused with "Error".
import type { PortalAlert, PortalAnswer, PortalRequest, PortalState, PortalTrigger, PortalUser, TimeOfDay } from './state';
import { wholeNumber } from './state';
import { wallClockText } from './alerts';

/** The longest alert name the portal keeps. */
export const MAX_NAME_LENGTH = 100;
/** The longest recipient address. */
export const MAX_ADDRESS_LENGTH = 254;
/** The most recipients one alert may have. */
export const MAX_RECIPIENTS = 50;

const json = (body: unknown, status?: number): PortalAnswer => ({ kind: 'json', body, status });
const refuse = (message: string): PortalAnswer => json({ Status: 'Error', Message: message });

function customerOf(req: PortalRequest): number {
  return (req.session.user as PortalUser).customerId;
}

/** The request's query as ordered pairs (repeated keys kept), looked up without regard to case. */
export class OrderedQuery {
  readonly pairs: Array<[string, string]>;

  constructor(rawQuery: string) {
    this.pairs = [...new URLSearchParams(rawQuery)];
  }

  all(name: string): string[] {
    const lower = name.toLowerCase();
    return this.pairs.filter(([k]) => k.toLowerCase() === lower).map(([, v]) => v);
  }

  first(name: string): string | undefined {
    return this.all(name)[0];
  }

  last(name: string): string | undefined {
    return this.all(name).at(-1);
  }
}

// ---- reading the fields of a save

/** One recipient address as the portal sends mail to it: one address, no blanks or line breaks, a sane length. */
export function validRecipient(address: string): boolean {
  if (address.length === 0 || address.length > MAX_ADDRESS_LENGTH) return false;
  return /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)+$/.test(address);
}

/** The recipients of a `recipients` value (empty pieces skipped), or the first address refused. */
export function readRecipients(text: string | undefined): { ok: string[] } | { refused: string } {
  const pieces = (text ?? '').split(',').map((p) => p.trim()).filter((p) => p !== '');
  for (const p of pieces) if (!validRecipient(p)) return { refused: p };
  if (pieces.length > MAX_RECIPIENTS) return { refused: pieces[MAX_RECIPIENTS] };
  return { ok: pieces };
}

/** A time of day sent as hours and minutes joined by ":" ("9:5"), or undefined. */
export function readTimeOfDay(text: string | undefined): TimeOfDay | undefined {
  const m = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(text ?? '');
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : undefined;
}

/** Seven day flags sent as "1" and "0" joined by ",", Sunday first, or undefined. */
export function readDays(text: string | undefined): boolean[] | undefined {
  const parts = (text ?? '').split(',');
  if (parts.length !== 7 || parts.some((p) => p !== '0' && p !== '1')) return undefined;
  return parts.map((p) => p === '1');
}

/** Whether an assignment id names all vehicles, one of the customer's vehicles or one of its groups. */
function ownAssignment(state: PortalState, customerId: number, id: number): boolean {
  if (id === 0) return true;
  if (id > 0) {
    const v = state.vehicle(id);
    return !!v && v.customerId === customerId && !v.deleted;
  }
  return [...state.groups()].some((g) => g.id === -id && g.customerId === customerId);
}

function findTrigger(state: PortalState, customerId: number, kind: PortalTrigger['kind'], id: number | undefined): PortalTrigger | undefined {
  if (id === undefined) return undefined;
  for (const t of state.triggers()) {
    if (t.id === id && t.kind === kind && (kind === 'message' || t.customerId === customerId)) return t;
  }
  return undefined;
}

type Common = Pick<PortalAlert, 'name' | 'notify' | 'popUp' | 'days' | 'assignedId' | 'recipients' | 'start' | 'stop'>;

/** The fields every save carries (`label`, `email`, `popup`, `days`, `stime`, `etime`, `vehid`, `recipients`), or the refusal. */
function readCommon(q: OrderedQuery, state: PortalState, customerId: number): Common | string {
  const name = (q.first('label') ?? '').trim();
  if (name === '') return 'The alert needs a name.';
  if (name.length > MAX_NAME_LENGTH) return 'The alert\'s name is too long.';
  const days = readDays(q.first('days'));
  if (!days) return 'The days are not readable.';
  const start = readTimeOfDay(q.first('stime'));
  const stop = readTimeOfDay(q.first('etime'));
  if (!start || !stop) return 'The time window is not readable.';
  const assignedId = wholeNumber(q.first('vehid'), true);
  if (assignedId === undefined || !ownAssignment(state, customerId, assignedId)) return 'No such vehicle or group.';
  const recipients = readRecipients(q.first('recipients'));
  if ('refused' in recipients) return 'Not a recipient address: ' + recipients.refused.slice(0, 60);
  return {
    name,
    notify: (q.first('email') ?? '1').trim() !== '0',
    popUp: (q.first('popup') ?? '0').trim() === '1',
    days,
    start,
    stop,
    assignedId,
    recipients: recipients.ok.join(','),
  };
}

function number(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '' || text.trim() === 'null') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A polygon's vertices sent as "longitude latitude" pairs joined by ",", or undefined. */
export function readPath(text: string | undefined): Array<[number, number]> | undefined {
  if (text === undefined || text.trim() === '' || text.trim() === 'null') return undefined;
  const out: Array<[number, number]> = [];
  for (const pair of text.split(',')) {
    const m = /^\s*(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)\s*$/.exec(pair);
    if (!m) return undefined;
    const lon = Number(m[1]);
    const lat = Number(m[2]);
    if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
    out.push([lon, lat]);
  }
  return out.length >= 3 ? out : undefined;
}

/**
 * The exception of a landmark alert from its fields: the type (`ttype`, sent twice by the create
 * page, once by the landmark tool: the last counts), the distance or speed and duration it needs,
 * and its place: the polygon (`LMType` 2 with a `Path`), else the marker's point (the last `lat`
 * and `lon`), and the existing landmark (`lmid`).
 */
function readException(q: OrderedQuery, state: PortalState, customerId: number, name: string): Omit<PortalTrigger, 'id' | 'kind'> | string {
  const types = q.all('ttype');
  const type = wholeNumber(types.at(-1));
  if (type === undefined || type > 7) return 'The exception type is not readable.';
  if (types.some((t) => wholeNumber(t) !== type)) return 'The exception type is sent twice with two values.';
  const e: Omit<PortalTrigger, 'id' | 'kind'> = { customerId, label: name, type };
  if (type <= 5) {
    const distance = number(q.first('distance'));
    if (distance === undefined || distance <= 0) return 'The exception needs a distance.';
    e.distance = distance;
  } else {
    const speed = number(q.first('speed'));
    const duration = number(q.first('duration'));
    if (speed === undefined || speed < 1 || duration === undefined || duration < 1) return 'The exception needs a speed and a duration of at least 1.';
    e.speed = speed;
    e.duration = duration;
    return e;
  }
  const path = wholeNumber(q.first('LMType')) === 2 ? readPath(q.first('Path')) : undefined;
  if (path) {
    e.path = path;
  } else {
    const lat = number(q.last('lat'));
    const lng = number(q.last('lon'));
    if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return 'The exception needs a place.';
    e.lat = lat;
    e.lng = lng;
  }
  const lmid = wholeNumber(q.first('lmid'));
  if (lmid !== undefined) {
    if (![...state.landmarks()].some((l) => l.id === lmid && l.customerId === customerId)) return 'No such landmark.';
    e.landmarkId = lmid;
  }
  return e;
}

// ---- the replies

const flag = (b: boolean) => (b ? 'True' : 'False');
const DAY_FIELDS = ['StatSun', 'StatMon', 'StatTue', 'StatWed', 'StatThu', 'StatFri', 'StatSat'] as const;
const text = (v: number | undefined) => (v === undefined ? '' : String(v));

/** An alert as the item service answers it (`StatusAlert`). */
export function statusAlert(a: PortalAlert): Record<string, string> {
  return {
    StatID: String(a.id),
    StatName: a.name,
    StatItemType: String(a.itemType),
    StatItemID: String(a.itemId),
    StatNotify: flag(a.notify),
    StatPopUp: flag(a.popUp),
    ...Object.fromEntries(DAY_FIELDS.map((f, i) => [f, flag(a.days[i] === true)])),
    StatAssignedID: String(a.assignedId),
    StatNotifyEmail: a.recipients,
    stime: wallClockText(a.start),
    etime: wallClockText(a.stop),
  };
}

/** A trigger as `GetTriggers` lists it (`TriggerRecord`), every value a text. */
export function triggerRecord(t: PortalTrigger): Record<string, string> {
  return {
    id: String(t.id),
    label: t.label,
    type: text(t.type),
    distance: text(t.distance),
    speed: text(t.speed),
    duration: text(t.duration),
    lat: text(t.lat),
    lng: text(t.lng),
  };
}

function ownAlerts(state: PortalState, customerId: number): PortalAlert[] {
  return [...state.alerts()].filter((a) => a.customerId === customerId).sort((x, y) => x.id - y.id);
}

// ---- the services

/** Alerts2 Get: the customer's alerts; with `ID` (and `data`=1), that one alert (none: an empty list). */
export function getAlertItems(req: PortalRequest, state: PortalState): PortalAnswer {
  const mine = ownAlerts(state, customerOf(req));
  const asked = req.query.get('ID');
  if (asked === undefined) return json({ aaData: mine.map(statusAlert) });
  const id = wholeNumber(asked);
  return json({ aaData: mine.filter((a) => a.id === id).map(statusAlert) });
}

/** Alerts2 GetTriggers: the customer's exceptions and the unit's messages. */
export function getTriggers(req: PortalRequest, state: PortalState): PortalAnswer {
  const customerId = customerOf(req);
  const all = [...state.triggers()];
  return json({
    exceptions: all.filter((t) => t.kind === 'exception' && t.customerId === customerId).map(triggerRecord),
    messages: all.filter((t) => t.kind === 'message').map(triggerRecord),
  });
}

/** Alerts2 Save: writes one of the customer's alerts back (fields 1 to 11 of the alert's query form). */
export function saveAlertItem(req: PortalRequest, state: PortalState): PortalAnswer {
  const customerId = customerOf(req);
  const q = new OrderedQuery(req.rawQuery);
  const id = wholeNumber(q.first('id'));
  const stored = ownAlerts(state, customerId).find((a) => a.id === id);
  if (!stored) return refuse('No such alert.');
  const common = readCommon(q, state, customerId);
  if (typeof common === 'string') return refuse(common);
  const type = wholeNumber(q.first('type'));
  if (type !== 0 && type !== 1) return refuse('The alert\'s type must be 0 or 1.');
  const trigger = findTrigger(state, customerId, type === 0 ? 'message' : 'exception', wholeNumber(q.first('trigid')));
  if (!trigger) return refuse('No such trigger.');
  state.putAlert({ ...stored, ...common, itemType: type, itemId: trigger.id });
  return json({ Status: 'Complete' });
}

/**
 * Alerts2 New: creates an alert. A message alert (`type` 0) names its message (`trigid`); a
 * landmark alert (`type` 1: the create page's form with `exception`=1, or the landmark tool's)
 * carries its exception's fields, and the exception is made with it.
 */
export function newAlertItem(req: PortalRequest, state: PortalState): PortalAnswer {
  const customerId = customerOf(req);
  const q = new OrderedQuery(req.rawQuery);
  const common = readCommon(q, state, customerId);
  if (typeof common === 'string') return refuse(common);
  const type = wholeNumber(q.first('type'));
  let itemId: number;
  if (type === 0) {
    const trigger = findTrigger(state, customerId, 'message', wholeNumber(q.first('trigid')));
    if (!trigger) return refuse('No such trigger.');
    itemId = trigger.id;
  } else if (type === 1) {
    const chosen = wholeNumber(q.first('trigid'));
    const existing = chosen ? findTrigger(state, customerId, 'exception', chosen) : undefined;
    if (existing && q.all('ttype').length === 0) {
      itemId = existing.id;
    } else {
      const e = readException(q, state, customerId, common.name);
      if (typeof e === 'string') return refuse(e);
      itemId = state.addException(e).id;
    }
  } else {
    return refuse('The alert\'s type must be 0 or 1.');
  }
  const made = state.putAlert({ ...common, customerId, itemType: type, itemId });
  return json({ Status: 'Complete', ID: String(made.id) });
}

/** Alerts GetAllVehicles: the assignments the picker offers: all vehicles, the customer's groups, its vehicles. */
export function getAllVehicles(req: PortalRequest, state: PortalState): PortalAnswer {
  const customerId = customerOf(req);
  const groups = [...state.groups()].filter((g) => g.customerId === customerId).sort((a, b) => a.name.localeCompare(b.name, 'en'));
  const vehicles = [...state.vehicles()].filter((v) => v.customerId === customerId && !v.deleted).sort((a, b) => a.label.localeCompare(b.label, 'en'));
  return json({
    Data: [
      { ID: '0', Label: 'All Vehicles' },
      ...groups.map((g) => ({ ID: String(-g.id), Label: `${g.name} (group)` })),
      ...vehicles.map((v) => ({ ID: String(v.id), Label: v.label })),
    ],
  });
}

/** Alerts GetVehicle: the label of one of the customer's vehicles (none: an empty list). */
export function getAlertVehicle(req: PortalRequest, state: PortalState): PortalAnswer {
  const id = wholeNumber(req.query.get('VehicleID'));
  const v = id === undefined ? undefined : state.vehicle(id);
  const own = v && v.customerId === customerOf(req) && !v.deleted;
  return json({ VehData: own ? [{ VehLabel: v.label }] : [] });
}

/** Alerts GetGroupVehicles: the vehicles of one of the customer's groups, by id. */
export function getGroupVehicles(req: PortalRequest, state: PortalState): PortalAnswer {
  const customerId = customerOf(req);
  const n = wholeNumber(req.query.get('GroupID'), true);
  const group = n === undefined ? undefined : [...state.groups()].find((g) => g.id === Math.abs(n) && g.customerId === customerId);
  if (!group) return json({ VehData: [] });
  const members = group.vehicleIds
    .map((id) => state.vehicle(id))
    .filter((v): v is NonNullable<typeof v> => !!v && v.customerId === customerId && !v.deleted)
    .sort((a, b) => a.id - b.id);
  return json({ VehData: members.map((v) => ({ ID: String(v.id), VehLabel: v.label, GroupName: group.name })) });
}
