// The query form of an alert, as the alert item service takes it on a save or a creation: every
// field written as "&name=value", in a fixed order, each value encoded once (the days, digits and
// commas of our own making, travel as they are; the recipients come encoded from the recipients
// list). A creation adds the stored search point and drawn polygon (sent only when they read as
// numbers or as a path of number pairs, else "null") and, for a landmark alert, its exception.
//
//   const text = queryText([...alertFields(alert), ...createFields(extras)]);
//   // "&id=-1&label=Home%20lot&trigid=0&type=1&email=1&popup=0&days=1,1,1,1,1,1,1&stime=0%3A0&..."

/** One field as it travels: its name and its value, already encoded. */
export type QueryField = readonly [name: string, value: string];

/** The alert's own fields, as the edit form holds them. */
export interface AlertBase {
  /** The alert's id; -1 for a new alert. */
  id: number;
  name: string;
  /** The trigger picker's value (a message or exception id; what was typed when it names none). */
  trigger: unknown;
  /** 0 message, 1 exception, -1 none chosen. */
  type: number;
  /** Seven day flags, Sunday first. */
  days: readonly boolean[];
  /** Minutes of the day, or null when the time field is empty. */
  start: number | null;
  stop: number | null;
  /** The assignment picker's value: 0 all vehicles, a vehicle id, a group id with a minus sign. */
  assigned: unknown;
  /** The recipient list as the recipients list renders it (URI-encoded already). */
  recipients: string;
}

/** The creation's fields 12 to 16. */
export interface CreateExtras {
  /** The texts kept under the local keys `lat`, `lon` and `path` (null: none). */
  storedLat: string | null;
  storedLon: string | null;
  storedPath: string | null;
  /** 1 point, 2 polygon. */
  landmarkKind: number;
  /** The exception type, 0 to 7. */
  exceptionType: number;
}

/** A landmark alert's exception, fields 17 to 23. */
export interface ExceptionExtras {
  exceptionType: number;
  /** Feet. */
  distance: number;
  speed: number | null;
  /** Minutes. */
  duration: number | null;
  /** The existing landmark's id; -1 for a point found by the address search. */
  landmarkId: number;
  /** The marker's position (null: the marker has none). */
  lat: number | null;
  lon: number | null;
}

const enc = (v: unknown): string => encodeURIComponent(v === undefined || v === null ? '' : String(v));

/** Field 7: "1" for a chosen day and "0" for another, Sunday first, joined by ",". */
export function daysText(days: readonly boolean[]): string {
  return Array.from({ length: 7 }, (_, i) => (days[i] === true ? '1' : '0')).join(',');
}

/** Fields 8 and 9: hours and minutes of the day as plain numbers joined by ":" ("9:5"), encoded; "" for no time. */
export function timeText(minutes: number | null): string {
  if (minutes === null || !Number.isFinite(minutes)) return '';
  const m = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return encodeURIComponent(`${Math.floor(m / 60)}:${m % 60}`);
}

/** The fields as they travel: "&name=value" each, in order. */
export function queryText(fields: readonly QueryField[]): string {
  return fields.map(([k, v]) => `&${k}=${v}`).join('');
}

/** Fields 1 to 11. */
export function alertFields(a: AlertBase): QueryField[] {
  return [
    ['id', enc(a.id)],
    ['label', enc(a.name)],
    ['trigid', enc(a.trigger)],
    ['type', enc(a.type)],
    ['email', '1'],
    ['popup', '0'],
    ['days', daysText(a.days)],
    ['stime', timeText(a.start)],
    ['etime', timeText(a.stop)],
    ['vehid', enc(a.assigned)],
    ['recipients', a.recipients],
  ];
}

const NUMBER = /^\s*-?\d+(?:\.\d+)?\s*$/;

/** A stored coordinate as it travels: the number when the text is one, else "null". */
export function storedNumber(text: string | null | undefined): string {
  if (typeof text !== 'string' || !NUMBER.test(text)) return 'null';
  const n = Number(text);
  return Number.isFinite(n) ? String(n) : 'null';
}

/** A stored polygon ("longitude latitude" pairs joined by ",") as it travels: encoded when it is one, else "null". */
export function storedPath(text: string | null | undefined): string {
  if (typeof text !== 'string' || text.trim() === '') return 'null';
  const pairs = text.split(',');
  const ok = pairs.every((p) => /^\s*-?\d+(?:\.\d+)?\s+-?\d+(?:\.\d+)?\s*$/.test(p));
  return ok ? encodeURIComponent(pairs.map((p) => p.trim().replace(/\s+/, ' ')).join(',')) : 'null';
}

/** Fields 12 to 16 of a creation. */
export function createFields(x: CreateExtras): QueryField[] {
  return [
    ['lat', storedNumber(x.storedLat)],
    ['lon', storedNumber(x.storedLon)],
    ['LMType', enc(x.landmarkKind)],
    ['Path', storedPath(x.storedPath)],
    ['ttype', enc(x.exceptionType)],
  ];
}

const numberOrNull = (n: number | null): string => (n === null || !Number.isFinite(n) ? 'null' : String(n));

/** Fields 17 to 23 of a landmark alert. */
export function exceptionFields(x: ExceptionExtras): QueryField[] {
  return [
    ['ttype', enc(x.exceptionType)],
    ['distance', enc(x.distance)],
    ['speed', numberOrNull(x.speed)],
    ['duration', numberOrNull(x.duration)],
    ['lmid', enc(x.landmarkId)],
    ['lat', numberOrNull(x.lat)],
    ['lon', numberOrNull(x.lon)],
  ];
}

/** A polygon's vertices as the local key `path` keeps them: "longitude latitude" pairs joined by ",". */
export function pathText(points: ReadonlyArray<{ lat: number; lng: number }>): string {
  return points.map((p) => `${p.lng} ${p.lat}`).join(',');
}
