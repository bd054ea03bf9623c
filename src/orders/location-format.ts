// The location page's small formatting operations: heading and speed texts, comma pieces,
// markup to plain text, dates by pattern and the icon size rule.
import { FormatSpeed, parsecomma, removeHTMLTags } from './helpers';
import { DriveDirection, iconSizeAt } from '../live/iconrules';
import { LocationScreenState } from '../state/location-state';

export { FormatSpeed, parsecomma, removeHTMLTags };

/** One of the eight compass points, in 45-degree sectors centred on them; no number gives "N". */
export function FormatHeading(bearing: unknown): string {
  return DriveDirection(bearing);
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

// Names go in last through stand-ins that hold no token letter.
const MONTH_NAME = '\uE001';
const MONTH_SHORT = '\uE002';
const DAY_NAME = '\uE003';
const DAY_SHORT = '\uE004';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** `pattern` with its tokens replaced by the parts of `date` (local time, or UTC with `utc`). */
export function formatDate(date: Date, pattern: string, utc?: boolean): string {
  const y = utc ? date.getUTCFullYear() : date.getFullYear();
  const mo = utc ? date.getUTCMonth() : date.getMonth();
  const d = utc ? date.getUTCDate() : date.getDate();
  const wd = utc ? date.getUTCDay() : date.getDay();
  const H = utc ? date.getUTCHours() : date.getHours();
  const mi = utc ? date.getUTCMinutes() : date.getMinutes();
  const s = utc ? date.getUTCSeconds() : date.getSeconds();
  const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const h = H % 12 === 0 ? 12 : H % 12;
  const ff = Math.round(ms / 10);
  const am = H < 12;
  const offset = -date.getTimezoneOffset();
  const K = utc || offset === 0 ? 'Z' : (offset > 0 ? '+' : '-') + two(Math.floor(Math.abs(offset) / 60)) + ':' + two(Math.abs(offset) % 60);

  const rules: Array<[RegExp, string]> = [
    [/(?<!\\)y{4,}/g, String(y)],
    [/(?<!\\)yy/g, two(y % 100)],
    [/(?<!\\)y/g, String(y)],
    [/(?<!\\)M{4,}/g, MONTH_NAME],
    [/(?<!\\)MMM/g, MONTH_SHORT],
    [/(?<!\\)MM/g, two(mo + 1)],
    [/(?<!\\)M/g, String(mo + 1)],
    [/(?<!\\)d{4,}/g, DAY_NAME],
    [/(?<!\\)ddd/g, DAY_SHORT],
    [/(?<!\\)dd/g, two(d)],
    [/(?<!\\)d/g, String(d)],
    [/(?<!\\)H{2,}/g, two(H)],
    [/(?<!\\)H/g, String(H)],
    [/(?<!\\)h{2,}/g, two(h)],
    [/(?<!\\)h/g, String(h)],
    [/(?<!\\)m{2,}/g, two(mi)],
    [/(?<!\\)m/g, String(mi)],
    [/(?<!\\)s{2,}/g, two(s)],
    [/(?<!\\)s/g, String(s)],
    [/(?<!\\)f{3,}/g, String(ms).padStart(3, '0')],
    [/(?<!\\)ff/g, String(ff).padStart(2, '0')],
    [/(?<!\\)f/g, String(Math.round(ff / 10))],
    [/(?<!\\)T{2,}/g, am ? 'AM' : 'PM'],
    [/(?<!\\)T/g, am ? 'A' : 'P'],
    [/(?<!\\)t{2,}/g, am ? 'am' : 'pm'],
    [/(?<!\\)t/g, am ? 'a' : 'p'],
    [/(?<!\\)K/g, K],
  ];
  let out = String(pattern);
  for (const [re, value] of rules) out = out.replace(re, () => value);
  return out
    .split(MONTH_NAME).join(MONTHS[mo])
    .split(MONTH_SHORT).join(MONTHS[mo].slice(0, 3))
    .split(DAY_NAME).join(DAYS[wd])
    .split(DAY_SHORT).join(DAYS[wd].slice(0, 3))
    .replace(/\\(.)/g, '$1');
}

/** Offers `format(pattern, utc)` on every date value. */
export function installDateFormat(): void {
  if (typeof (Date.prototype as { format?: unknown }).format === 'function') return;
  Object.defineProperty(Date.prototype, 'format', {
    value: function (this: Date, pattern: string, utc?: boolean) {
      return formatDate(this, pattern, utc);
    },
    writable: true,
    configurable: true,
  });
}

/** The icon size rule as a free function, read against the map manager's zoom. */
export function CurrentIconSize(marker: { ImageSize?: unknown } | null | undefined): number | undefined {
  return iconSizeAt(LocationScreenState.oMapVehicles?.zoom ?? 0, marker?.ImageSize);
}
