// Tavrin.DateTime: server times shown in the customer's zone.
//
// Server times are wall-clock texts. They are read into wall-clock fields and every shift is
// done on UTC fields, so the machine's own daylight-saving changes never move an hour.

export interface WallClock {
  year: number;
  month: number; // 1-12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function valid(w: WallClock): boolean {
  if (![w.year, w.month, w.day, w.hour, w.minute, w.second].every(Number.isFinite)) return false;
  if (w.month < 1 || w.month > 12 || w.day < 1 || w.hour < 0 || w.hour > 23 || w.minute < 0 || w.minute > 59) return false;
  if (w.second < 0 || w.second > 59) return false;
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day));
  return d.getUTCMonth() === w.month - 1 && d.getUTCDate() === w.day;
}

function hour12(h: number, marker: string | undefined): number {
  if (!marker) return h;
  if (h < 1 || h > 12) return NaN;
  const pm = /^p/i.test(marker);
  return (h % 12) + (pm ? 12 : 0);
}

const US = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})(?:\s+(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*([AaPp][Mm])?)?(?:\s+[A-Za-z]{1,4})?\s*$/;
const ISO = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[T\s](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(?:Z|[+-]\d{2}:?\d{2})?\s*$/;
const MS_JSON = /^\s*\/Date\((-?\d+)(?:[+-]\d{4})?\)\/\s*$/;

function fromLocalDate(d: Date): WallClock | null {
  if (Number.isNaN(d.getTime())) return null;
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

/** Reads a date-time value or a server date-time text as wall-clock fields; null when unreadable. */
export function readWallClock(input: unknown): WallClock | null {
  if (input instanceof Date) return fromLocalDate(input);
  if (typeof input !== 'string') return null;
  let m = US.exec(input);
  if (m) {
    const w: WallClock = {
      year: +m[3],
      month: +m[1],
      day: +m[2],
      hour: m[4] === undefined ? 0 : hour12(+m[4], m[7]),
      minute: m[5] === undefined ? 0 : +m[5],
      second: m[6] === undefined ? 0 : +m[6],
    };
    return valid(w) ? w : null;
  }
  m = ISO.exec(input);
  if (m) {
    const w: WallClock = {
      year: +m[1],
      month: +m[2],
      day: +m[3],
      hour: m[4] === undefined ? 0 : +m[4],
      minute: m[5] === undefined ? 0 : +m[5],
      second: m[6] === undefined ? 0 : +m[6],
    };
    return valid(w) ? w : null;
  }
  m = MS_JSON.exec(input);
  if (m) return fromLocalDate(new Date(+m[1]));
  return null;
}

function toUtcMs(w: WallClock): number {
  return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
}

function fromUtcMs(ms: number): WallClock {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The wall-clock fields shifted by whole hours (days, months and years roll over). */
export function shiftHours(w: WallClock, hours: number): WallClock {
  return fromUtcMs(toUtcMs(w) + Math.trunc(hours) * 3600000);
}

/** Adds whole hours to the date's wall-clock time in place and returns the same date. */
export function addHours(date: Date, hours: number): Date {
  const w = fromLocalDate(date);
  if (!w) return date;
  const ms = date.getMilliseconds();
  const s = shiftHours(w, Number(hours) || 0);
  date.setFullYear(s.year, s.month - 1, s.day);
  date.setHours(s.hour, s.minute, s.second, ms);
  return date;
}

const ZONES: Record<string, string> = { '0': ' ET', '-1': ' CT', '-2': ' MT', '-3': ' PT', '1': ' ATL' };

function offsetHours(offset: unknown): number {
  if (offset === undefined || offset === null || offset === '') return 0;
  const n = Math.trunc(Number(offset));
  return Number.isFinite(n) ? n : 0;
}

function clock(w: WallClock): string {
  const h = w.hour;
  const hourText = h === 0 ? '12' : h <= 12 ? String(h).padStart(2, '0') : String(h - 12);
  return hourText + ':' + String(w.minute).padStart(2, '0') + (h < 12 ? 'AM' : 'PM');
}

/** "3/5/2020 1:07PM  ET": a server time in the customer's zone. */
export function showOffsetTime(dateTime: unknown, offset?: unknown): unknown {
  if (dateTime === undefined || dateTime === null || dateTime === '') return '';
  try {
    const w = readWallClock(dateTime);
    if (!w) return '';
    const off = offsetHours(offset);
    const s = off === 0 ? w : shiftHours(w, off);
    if (!valid(s)) return '';
    return `${s.month}/${s.day}/${s.year} ${clock(s)} ${ZONES[String(off)] ?? ''}`;
  } catch {
    return dateTime;
  }
}

const TIME_ONLY = /^\s*(\d{1,2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*([AaPp][Mm])?\s*$/;

/** "09:05AM  ET": a time of day in the customer's zone. */
export function showOffsetTimeOnly(time: unknown, offset?: unknown): unknown {
  if (time === undefined || time === null || time === '') return '';
  try {
    const m = TIME_ONLY.exec(String(time));
    if (!m) return '';
    const w: WallClock = {
      year: 1974,
      month: 12,
      day: 29,
      hour: hour12(+m[1], m[4]),
      minute: +m[2],
      second: m[3] === undefined ? 0 : +m[3],
    };
    if (!valid(w)) return '';
    const off = offsetHours(offset);
    const s = off === 0 ? w : shiftHours(w, off);
    return `${clock(s)} ${ZONES[String(off)] ?? ''}`;
  } catch {
    return time;
  }
}

/** Midnight at the start of that date; undefined when unreadable. */
export function StartOfDay(dateTime: unknown): Date | undefined {
  const w = readWallClock(dateTime);
  return w ? new Date(w.year, w.month - 1, w.day, 0, 0, 0, 0) : undefined;
}

/** 23:59 of that date (seconds 0); undefined when unreadable. */
export function EndOfDay(dateTime: unknown): Date | undefined {
  const w = readWallClock(dateTime);
  return w ? new Date(w.year, w.month - 1, w.day, 23, 59, 0, 0) : undefined;
}

/** "12:05 am", "1:30 pm". */
export function formatAMPM(date: Date): string {
  const h = date.getHours();
  return `${h % 12 === 0 ? 12 : h % 12}:${String(date.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

/** "9:05", "17:30". */
export function formatAMPM24(date: Date): string {
  return `${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export const DateTime = { showOffsetTime, showOffsetTimeOnly, StartOfDay, EndOfDay };
