// The selected-vehicle panel's rules, free of the page: which activity rows give a pin, which
// messages give a special event, the collection-tool levels, the heartbeat and power-loss
// icons, the times the unit-health request carries, and the clean-up of the activity report
// before it is written as a spreadsheet.
import type { Workbook } from '../platform/viewkit/spreadsheet';

/** Picture files of the panel, under the package's images folder. */
export const PanelIcons = {
  recentPin: 'MapIcons/recent.PNG',
  activityPin: 'MapIcons/ToMarker.png',
  heartBeatEvent: 'HeartColorSmall.png',
  lowBatteryEvent: 'BatteryIconWarningSmall.png',
  geoZoneEvent: 'Kivra/rights_geozone_Out.png',
  stopWatch: 'Kivra/stop-watch.png',
  heartPlain: 'HeartSmall.png',
  heartColoured: 'HeartColorSmall.png',
  batteryPlain: 'BatteryIconSmall.png',
  batteryColoured: 'BatteryIconColorSmall.png',
  batteryWarning: 'BatteryIconWarningSmall.png',
  /** Collection-tool level n (1 to 4), off or lit. */
  collectionLevel(n: number, lit: boolean): string {
    return 'Kivra/CTStat_' + n + (lit ? '' : 'gr') + '.png';
  },
} as const;

/** Size in pixels at which special-event icons are drawn. */
export const SPECIAL_EVENT_ICON_PX = 28;

// ---- positions of activity rows

/**
 * The position of an activity row's "latitude,longitude" text, or null when the row gives no
 * pin: not exactly two parts, a part that is no number, or a longitude whose whole-number part
 * is 0 (the unit reported no fix).
 */
export function activityPosition(latLon: unknown): { lat: number; lon: number } | null {
  if (typeof latLon !== 'string' && typeof latLon !== 'number') return null;
  const parts = String(latLon).split(',');
  if (parts.length !== 2) return null;
  const lat = readNumber(parts[0]);
  const lon = readNumber(parts[1]);
  if (lat === null || lon === null) return null;
  if (Math.trunc(lon) === 0) return null;
  return { lat, lon };
}

function readNumber(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// ---- special events

export interface SpecialEventKind {
  /** Picture file under the images folder. */
  icon: string;
  /** The marker's label and the head of its information window. */
  name: string;
}

/** The text of a piece of portal markup, its tags removed (nothing in it runs or loads). */
export function markupText(markup: unknown): string {
  if (markup === null || markup === undefined) return '';
  const doc = new DOMParser().parseFromString(String(markup), 'text/html');
  return doc.body.textContent ?? '';
}

/**
 * The special event an activity message names, if any. The phrases are looked for without
 * regard to case, in this order, and the first found decides.
 */
export function specialEventKind(message: unknown): SpecialEventKind | null {
  if (message === null || message === undefined || message === '') return null;
  const text = String(message);
  const lower = text.toLowerCase();
  if (lower.includes('heart beat')) return { icon: PanelIcons.heartBeatEvent, name: 'Heart Beat' };
  if (lower.includes('low battery')) return { icon: PanelIcons.lowBatteryEvent, name: 'Low Battery' };
  if (lower.includes('geo zone')) return { icon: PanelIcons.geoZoneEvent, name: markupText(text) };
  return null;
}

// ---- collection tool

export interface CollectionToolState {
  /** 0 none, 1 to 3 the levels, 4 off (paid). */
  level: 0 | 1 | 2 | 3 | 4;
  /** The strip is shown. */
  shown: boolean;
}

const COLLECTION_STATES: Record<string, CollectionToolState> = {
  'Collection Tool 1': { level: 1, shown: true },
  'Collection Tool 2': { level: 2, shown: true },
  'Collection Tool 3': { level: 3, shown: true },
  'Collection Tool Off (Paid)': { level: 4, shown: true },
  'Never Used': { level: 0, shown: true },
};

export function collectionToolState(status: unknown): CollectionToolState {
  return (typeof status === 'string' && Object.prototype.hasOwnProperty.call(COLLECTION_STATES, status) && COLLECTION_STATES[status]) || { level: 0, shown: false };
}

// ---- heartbeat and power loss

/** Window of the unit-health request. */
export const HEALTH_WINDOW_DAYS = 14;
/** A last heartbeat younger than this keeps the power-loss icon away. */
export const HEARTBEAT_RECENT_MS = 72 * 3600_000;

export interface UnitHealthItem {
  Heartbeats?: unknown;
  htimestamp?: unknown;
  Powerlosses?: unknown;
}

export interface UnitHealthDisplay {
  heart: 'plain' | 'coloured';
  /** The power-loss icon to show, or undefined to leave it as it is. */
  power?: 'plain' | 'coloured' | 'warning';
}

function wholeNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : NaN;
}

/** "2020-06-08 10:00:00" as a UTC time (ms); also any other form the browser reads. NaN when unreadable. */
export function parseUtcTime(text: unknown): number {
  if (text === null || text === undefined || text === '') return NaN;
  if (text instanceof Date) return text.getTime();
  const s = String(text).trim();
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/.exec(s);
  if (m) {
    return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], m[6] ? +m[6] : 0, m[7] ? Math.round(Number('0.' + m[7]) * 1000) : 0);
  }
  return Date.parse(s);
}

/** The heartbeat and power-loss icons for the unit's health in the asked window. */
export function unitHealthDisplay(item: UnitHealthItem | null | undefined, now: number): UnitHealthDisplay {
  if (wholeNumber(item?.Heartbeats) >= 3) return { heart: 'plain' };
  const last = parseUtcTime(item?.htimestamp);
  if (Number.isFinite(last) && now - last < HEARTBEAT_RECENT_MS) return { heart: 'coloured' };
  const losses = wholeNumber(item?.Powerlosses);
  const power = losses === 0 ? 'coloured' : losses >= 3 ? 'warning' : 'plain';
  return { heart: 'coloured', power };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A UTC time as the unit-health request writes it: "2020-06-09 13:07:12". */
export function utcText(t: Date | number): string {
  const d = typeof t === 'number' ? new Date(t) : t;
  return (
    d.getUTCFullYear() + '-' + two(d.getUTCMonth() + 1) + '-' + two(d.getUTCDate()) + ' ' +
    two(d.getUTCHours()) + ':' + two(d.getUTCMinutes()) + ':' + two(d.getUTCSeconds())
  );
}

/** The window of the unit-health request: the last 14 days up to now. */
export function healthWindow(now: number): { sdate: string; edate: string } {
  return { sdate: utcText(now - HEALTH_WINDOW_DAYS * 86400_000), edate: utcText(now) };
}

// ---- activity report

/** Speed of an activity row as the grid shows it. */
export function speedText(speed: unknown, useKilometers: boolean): string {
  const v = speed === null || speed === undefined ? '' : String(speed);
  return useKilometers ? v + ' KM' : v + '\u00a0MPH';
}

/** The fields of the activity grid's columns that the export's clean-up treats apart. */
export const ExportFields = { Address: 'locstreetaddress', Messages: 'MessageIn', Speed: 'Speed' } as const;

const WIDE_COLUMN_PX = 400;
export const EXPORT_HEADER_BACKGROUND = '#4478c1';

/** Every tag (from "<" to the next ">", or to the end when none follows) becomes "/". */
function tagsToSlashes(text: string): string {
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/<[^>]*(?:>|$)/g, '/');
}

/**
 * The activity report's clean-up before it is written: the address and message columns wide,
 * the markup of the cells taken out, the speeds as numbers, the unit's acceptance marked, and
 * the header row coloured and bold. Works on the first sheet.
 */
export function tavrinExport(e: { workbook: Workbook }): void {
  const sheet = e.workbook?.sheets?.[0];
  if (!sheet) return;
  // by the column's field: the agent may have shown, hidden or moved columns
  const at = (field: string) => sheet.columns.findIndex((c) => c?.field === field);
  const address = at(ExportFields.Address);
  const speed = at(ExportFields.Speed);
  for (const i of [address, at(ExportFields.Messages)]) {
    if (i < 0) continue;
    sheet.columns[i] = { ...(sheet.columns[i] ?? {}), width: WIDE_COLUMN_PX, autoWidth: false };
  }
  sheet.rows.forEach((row, ri) => {
    row.cells.forEach((cell, ci) => {
      if (typeof cell.value !== 'string') return;
      let v = ci === address ? cell.value.replace('<br />', '') : tagsToSlashes(cell.value);
      if (ci === speed && ri > 0) {
        const n = Number.parseInt(v, 10);
        cell.value = Number.isFinite(n) ? n : v;
        return;
      }
      v = v.replace('Message accepted', '- Message Accepted');
      cell.value = v;
    });
  });
  for (const cell of sheet.rows[0]?.cells ?? []) {
    cell.background = EXPORT_HEADER_BACKGROUND;
    cell.bold = true;
  }
}
