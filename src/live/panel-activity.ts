// The selected-vehicle panel's activity report: a grid of the vehicle's recent activity rows,
// newest first, sortable, filterable, with resizable and movable columns, and its spreadsheet
// export "RecentActivityReport.xlsx". The portal's address and message markup goes through the
// one sanitiser; every other value is shown as text.
import { DataSource, type Row } from '../platform/viewkit/datasource';
import type { GridColumn, GridRowTapEvent } from '../platform/viewkit/grid';
import { DataGrid } from '../platform/viewkit/datagrid';
import { escapeHtml } from '../platform/viewkit/template';
import { sanitize } from '../platform/sanitize';
import { readWallClock, showOffsetTime } from '../shell/datetime';
import { speedText, tavrinExport } from './panel-rules';

/** One row of `/Data/VehiclesActivity.aspx`. */
export interface ActivityRow {
  /**
   * Every field is `unknown` because the row comes straight from the server. The column templates
   * and the comparer turn values into text or numbers when they use them.
   */
  Id?: unknown;
  DateTime?: unknown;
  LocQuality?: unknown;
  /** Markup, lines separated by "<br />". */
  locstreetaddress?: unknown;
  MessageIn?: unknown;
  MessageOut?: unknown;
  Speed?: unknown;
  Heading?: unknown;
  /** "latitude,longitude". */
  LatLon?: unknown;
  [field: string]: unknown;
}

/**
 * Both members are optional and unchecked here. `createActivityGrid` hands `aaData` to the data
 * source as it stands and narrows `model` through `schemaModel` first.
 */
export interface ActivityReply {
  aaData?: unknown;
  model?: unknown;
}

export const ACTIVITY_REPORT_FILE = 'RecentActivityReport.xlsx';

interface CustomerLike {
  TZOffset?: unknown;
  /**
   * Compared with `=== true`, so a text "true" or a 1 still gives miles.
   */
  useKilometers?: unknown;
}

/**
 * Looked up at each call rather than kept, so a template run later uses the settings of that
 * moment. Gives undefined while the page has no `Customer`.
 */
function customer(): CustomerLike | undefined {
  return (globalThis as { Customer?: CustomerLike }).Customer;
}

/**
 * Null and undefined become an empty text; other falsy values such as 0 still print.
 */
function text(v: unknown): string {
  return escapeHtml(v === null || v === undefined ? '' : String(v));
}

/**
 * Packs a wall-clock reading into one sortable number, or null when it can't be read. The key
 * serves ordering, not durations: 9:40 to 12:40 on one day differ by 10800, but 30 April and 1 May
 * lie two days' worth apart, because every month counts as 31 days.
 */
function wallKey(v: unknown): number | null {
  const w = readWallClock(v);
  if (!w) return null;
  return ((((w.year * 12 + w.month) * 31 + w.day) * 24 + w.hour) * 60 + w.minute) * 60 + w.second;
}

/** Activity times in time order (the portal sends them as month/day/year texts). */
export function compareActivityTimes(a: unknown, b: unknown): number {
  const ka = wallKey(a);
  const kb = wallKey(b);
  // A negative result puts `a` first, as array sorting expects. Compared as texts, "6/9/2020"
  // would come after "6/10/2020".
  if (ka !== null && kb !== null) return ka - kb;
  // Two unreadable values fall back to text order, where null and undefined count as empty.
  if (ka === null && kb === null) return String(a ?? '').localeCompare(String(b ?? ''));
  // With one unreadable value, that one goes before the readable one in ascending order, which
  // keeps the ordering consistent.
  return ka === null ? -1 : 1;
}

/** The grid's columns, in order. */
export function activityColumns(): GridColumn[] {
  // `menu: false` keeps a hidden column out of the column menu, while "Message Out" is hidden but
  // can be switched on there. Export code finds columns by `field`, so renaming one here also
  // means changing `ExportFields`.
  return [
    { field: 'Id', hidden: true, menu: false },
    {
      field: 'DateTime',
      title: 'When',
      width: 80,
      sortCompare: compareActivityTimes,
      template: (r: Row) => text(showOffsetTime(r.DateTime, customer()?.TZOffset)),
    },
    { field: 'LocQuality', hidden: true, menu: false },
    { field: 'locstreetaddress', title: 'Address', template: (r: Row) => sanitize(r.locstreetaddress) },
    { field: 'MessageIn', title: 'Messages', template: (r: Row) => sanitize(r.MessageIn) },
    { field: 'MessageOut', title: 'Message Out', width: 90, hidden: true, template: (r: Row) => sanitize(r.MessageOut) },
    { field: 'Speed', title: 'Speed', width: 60, template: (r: Row) => text(speedText(r.Speed, customer()?.useKilometers === true)) },
    { field: 'Heading', title: 'H', width: 40 },
    { field: 'LatLon', title: 'Lat/Lon', width: 120 },
  ];
}

/**
 * Narrows the reply's model to what the data source accepts. A model that is no object gives
 * undefined, and an `id` that is no string is dropped.
 */
function schemaModel(model: unknown): { id?: string; fields?: Record<string, { type: 'string' | 'number' | 'date' | 'boolean' }> } | undefined {
  if (!model || typeof model !== 'object') return undefined;
  const m = model as { id?: unknown; fields?: unknown };
  const out: { id?: string; fields?: Record<string, { type: 'string' | 'number' | 'date' | 'boolean' }> } = {};
  if (typeof m.id === 'string') out.id = m.id;
  if (m.fields && typeof m.fields === 'object') {
    const fields: Record<string, { type: 'string' | 'number' | 'date' | 'boolean' }> = {};
    for (const [name, spec] of Object.entries(m.fields as Record<string, unknown>)) {
      const t = (spec as { type?: unknown } | null)?.type;
      // An unknown or missing type, or a null spec, falls back to "string".
      fields[name] = { type: t === 'number' || t === 'date' || t === 'boolean' ? t : 'string' };
    }
    out.fields = fields;
  }
  return out;
}

/** Builds the activity grid on the element from a recent-activity reply. */
export function createActivityGrid(element: HTMLElement, reply: ActivityReply, onRowTap: (e: GridRowTapEvent) => void): DataGrid {
  // The reply is already in hand, so the transport passes it on without a request. The time
  // comparer is given both to this first sort and to the "When" column, so sorting by its header
  // keeps the same order.
  const dataSource = new DataSource({
    transport: { read: (o) => o.success(reply) },
    schema: { data: (r) => (r as ActivityReply).aaData, model: schemaModel(reply.model) },
    sort: { field: 'DateTime', dir: 'desc', compare: compareActivityTimes },
  });
  const grid = new DataGrid(element, {
    dataSource,
    columns: activityColumns(),
    sortable: true,
    filterable: true,
    navigatable: true,
    resizable: true,
    reorderable: true,
    columnMenu: true,
    excel: { fileName: ACTIVITY_REPORT_FILE, filterable: true, allPages: true },
    excelExport: tavrinExport,
    rowTap: onRowTap,
  });
  return grid;
}
