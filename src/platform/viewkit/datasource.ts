// A client data source: holds the rows of the last reply, converts the typed fields once,
// and gives the current view under a filter and a page size.
//
// The rows come from a custom read (`transport.read`), which calls back with a reply or a
// failure. A failed read leaves the rows as they were. The filter belongs to the data source,
// not to the rows, so a later read is shown under the same filter.

export type FieldType = 'string' | 'number' | 'date' | 'boolean';

export interface FieldSpec {
  type: FieldType;
}

export interface Schema {
  /** Takes the rows out of a reply (default: the reply itself, when it is an array). */
  data?: (reply: unknown) => unknown;
  model?: {
    /** The field that identifies a row. */
    id?: string;
    fields?: Record<string, FieldSpec>;
  };
}

export type FilterOperator = 'eq' | 'neq' | 'contains';

export interface FilterItem {
  field: string;
  operator: FilterOperator;
  value: unknown;
  /** Letters compared without regard to case (default true). */
  ignoreCase?: boolean;
}

export interface CompositeFilter {
  logic: 'and' | 'or';
  filters: Array<FilterItem | CompositeFilter>;
}

export type FilterExpression = FilterItem | CompositeFilter;

export interface ReadOptions {
  success(reply: unknown): void;
  error(failure: unknown): void;
}

export interface SortDescriptor {
  field: string;
  dir: 'asc' | 'desc';
  /** Compares two values of the field (default: `compareValues`). */
  compare?: (a: unknown, b: unknown) => number;
}

export interface DataSourceOptions {
  transport: { read(options: ReadOptions): void };
  schema?: Schema;
  /** At most this many rows of the filtered data are in the view; 0 or none: all. */
  pageSize?: number;
  filter?: FilterExpression | null;
  /** The order of the view: first descriptor first; rows that compare equal keep their order. */
  sort?: SortDescriptor | SortDescriptor[] | null;
}

export type Row = Record<string, unknown>;

type Predicate = (row: Row) => boolean;

export type DataSourceEvent = 'change' | 'error' | 'requestStart' | 'requestEnd';

/** Converts a value of the server to the field's type; unreadable values become null. */
export function convertField(type: FieldType, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'number': {
      if (typeof value === 'number') return Number.isFinite(value) ? value : null;
      if (typeof value === 'string' && value.trim() === '') return null;
      const n = Number.parseFloat(String(value));
      return Number.isFinite(n) ? n : null;
    }
    case 'date': {
      if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
      if (typeof value === 'string') {
        if (value.trim() === '') return null;
        // the portal's JSON dates may come as "/Date(1591715100000)/"
        const ms = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(value);
        const d = ms ? new Date(Number(ms[1])) : new Date(value);
        return Number.isNaN(d.getTime()) ? null : d;
      }
      if (typeof value === 'number') return new Date(value);
      return null;
    }
    case 'boolean':
      if (typeof value === 'boolean') return value;
      if (typeof value === 'string') return value.toLowerCase() === 'true';
      return Boolean(value);
    default:
      return typeof value === 'string' ? value : String(value);
  }
}

function isComposite(f: FilterExpression): f is CompositeFilter {
  return (f as CompositeFilter).logic !== undefined && Array.isArray((f as CompositeFilter).filters);
}

/** A value as the text a filter compares: nothing becomes the empty text. */
function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (v instanceof Date) return v.toString();
  return String(v);
}

function comparable(v: unknown): unknown {
  return v instanceof Date ? v.getTime() : v;
}

function compileItem(f: FilterItem): Predicate {
  const field = f.field;
  const ignoreCase = f.ignoreCase !== false;
  if (f.operator === 'contains') {
    const needle = ignoreCase ? asText(f.value).toLowerCase() : asText(f.value);
    if (needle === '') return () => true;
    return (row) => {
      const text = asText(row[field]);
      return (ignoreCase ? text.toLowerCase() : text).includes(needle);
    };
  }
  const target = comparable(f.value);
  const eq: Predicate =
    typeof target === 'string' && ignoreCase
      ? ((lower: string) => (row: Row) => asText(row[field]).toLowerCase() === lower)(target.toLowerCase())
      : (row) => {
          const v = comparable(row[field]);
          // a number field compared with a number given as text, or the other way round
          if (typeof v === 'number' && typeof target === 'string') return String(v) === target;
          if (typeof v === 'string' && typeof target === 'number') return v === String(target);
          return v === target;
        };
  return f.operator === 'neq' ? (row) => !eq(row) : eq;
}

/**
 * The default order of two field values: nothing first, then numbers, dates and booleans by
 * value; texts in natural order (numbers inside them by value), letters without regard to case.
 */
export function compareValues(a: unknown, b: unknown): number {
  const noneA = a === null || a === undefined || a === '';
  const noneB = b === null || b === undefined || b === '';
  if (noneA || noneB) return noneA === noneB ? 0 : noneA ? -1 : 1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return String(a).localeCompare(String(b), undefined, { numeric: true, sensitivity: 'base' });
}

function toSortList(sort: SortDescriptor | SortDescriptor[] | null | undefined): SortDescriptor[] {
  if (!sort) return [];
  const list = Array.isArray(sort) ? sort : [sort];
  return list.filter((d) => d && typeof d.field === 'string' && (d.dir === 'asc' || d.dir === 'desc'));
}

/** A filter expression as one predicate; null for "no filter". */
export function compileFilter(f: FilterExpression | null | undefined): Predicate | null {
  if (!f) return null;
  if (isComposite(f)) {
    const parts = f.filters.map(compileFilter).filter((p): p is Predicate => p !== null);
    if (parts.length === 0) return null;
    if (parts.length === 1) return parts[0];
    return f.logic === 'or'
      ? (row) => {
          for (const p of parts) if (p(row)) return true;
          return false;
        }
      : (row) => {
          for (const p of parts) if (!p(row)) return false;
          return true;
        };
  }
  if (typeof (f as FilterItem).field !== 'string') return null; // `{}` removes the filter
  return compileItem(f as FilterItem);
}

export class DataSource {
  private readonly options: DataSourceOptions;
  private rows: Row[] = [];
  private filtered: Row[] = [];
  private filterExpr: FilterExpression | null = null;
  private predicate: Predicate | null = null;
  private byId = new Map<unknown, Row>();
  private listeners = new Map<DataSourceEvent, Array<(e: unknown) => void>>();
  private readonly pageSizeValue: number;
  private loaded = false;
  private sortList: SortDescriptor[] = [];

  constructor(options: DataSourceOptions) {
    this.options = options;
    this.pageSizeValue = options.pageSize && options.pageSize > 0 ? Math.floor(options.pageSize) : 0;
    if (options.filter) {
      this.filterExpr = options.filter;
      this.predicate = compileFilter(options.filter);
    }
    this.sortList = toSortList(options.sort);
  }

  bind(event: DataSourceEvent, cb: (e: unknown) => void): this {
    const list = this.listeners.get(event) ?? [];
    list.push(cb);
    this.listeners.set(event, list);
    return this;
  }

  unbind(event: DataSourceEvent, cb?: (e: unknown) => void): this {
    if (!cb) this.listeners.delete(event);
    else this.listeners.set(event, (this.listeners.get(event) ?? []).filter((x) => x !== cb));
    return this;
  }

  private trigger(event: DataSourceEvent, e?: unknown): void {
    for (const cb of this.listeners.get(event) ?? []) {
      try {
        cb(e);
      } catch (err) {
        console.error(err);
      }
    }
  }

  /**
   * Asks the transport for the rows. Each successful reply replaces the rows in the order
   * the replies arrive; a failure keeps them. Resolves true on success, false on failure.
   */
  read(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let settled = false;
      this.trigger('requestStart');
      const finish = (ok: boolean): void => {
        if (settled) return;
        settled = true;
        this.trigger('requestEnd', { ok });
        resolve(ok);
      };
      try {
        this.options.transport.read({
          success: (reply) => {
            if (settled) return;
            this.data(reply);
            finish(true);
          },
          error: (failure) => {
            if (settled) return;
            this.trigger('error', failure);
            finish(false);
          },
        });
      } catch (e) {
        this.trigger('error', e);
        finish(false);
      }
    });
  }

  /** The rows (converted), or, given a reply, takes its rows in and redraws. */
  data(): Row[];
  data(reply: unknown): void;
  data(reply?: unknown): Row[] | void {
    if (arguments.length === 0) return this.rows;
    const schema = this.options.schema;
    const raw = schema?.data ? schema.data(reply) : reply;
    const list = Array.isArray(raw) ? (raw as unknown[]) : [];
    const fields = schema?.model?.fields;
    const typed = fields
      ? Object.entries(fields).filter(([, spec]) => spec.type !== 'string')
      : [];
    const idField = schema?.model?.id;
    const rows: Row[] = new Array(list.length);
    const byId = new Map<unknown, Row>();
    for (let i = 0; i < list.length; i++) {
      const src = list[i];
      const row: Row = src && typeof src === 'object' ? { ...(src as Row) } : { value: src };
      for (const [name, spec] of typed) if (name in row) row[name] = convertField(spec.type, row[name]);
      rows[i] = row;
      if (idField !== undefined && !byId.has(row[idField])) byId.set(row[idField], row);
    }
    this.rows = rows;
    this.byId = byId;
    this.loaded = true;
    this.applyFilter();
  }

  /** The current filter, or, given one, sets it (`null` or `{}` removes it) and redraws. */
  filter(): FilterExpression | null;
  filter(expr: FilterExpression | Record<string, never> | null): void;
  filter(expr?: FilterExpression | Record<string, never> | null): FilterExpression | null | void {
    if (arguments.length === 0) return this.filterExpr;
    const compiled = compileFilter(expr as FilterExpression | null);
    this.filterExpr = compiled ? (expr as FilterExpression) : null;
    this.predicate = compiled;
    this.applyFilter();
  }

  /** The current order, or, given one, sets it (`null` or `[]`: the rows' own order) and redraws. */
  sort(): SortDescriptor[];
  sort(sort: SortDescriptor | SortDescriptor[] | null): void;
  sort(sort?: SortDescriptor | SortDescriptor[] | null): SortDescriptor[] | void {
    if (arguments.length === 0) return this.sortList.slice();
    this.sortList = toSortList(sort);
    this.applyFilter();
  }

  private applyFilter(): void {
    const p = this.predicate;
    this.filtered = p ? this.rows.filter(p) : this.rows;
    const order = this.sortList;
    if (order.length > 0) {
      const indexed = this.filtered.map((row, i) => ({ row, i }));
      indexed.sort((x, y) => {
        for (const d of order) {
          const c = (d.compare ?? compareValues)(x.row[d.field], y.row[d.field]);
          if (c !== 0 && !Number.isNaN(c)) return d.dir === 'desc' ? -c : c;
        }
        return x.i - y.i;
      });
      this.filtered = indexed.map((e) => e.row);
    }
    this.trigger('change');
  }

  /** The rows shown: the filtered rows, at most one page of them. */
  view(): Row[] {
    const n = this.pageSizeValue;
    return n > 0 && this.filtered.length > n ? this.filtered.slice(0, n) : this.filtered;
  }

  /** Every row the filter keeps, in the view's order, whatever the page size. */
  viewAll(): Row[] {
    return this.filtered;
  }

  /** How many rows the filter keeps. */
  total(): number {
    return this.filtered.length;
  }

  /** Whether rows have been taken in (by a read or `data(reply)`), even none. */
  hasData(): boolean {
    return this.loaded;
  }

  pageSize(): number {
    return this.pageSizeValue;
  }

  /** The row with this id (model id field), if any. */
  get(id: unknown): Row | undefined {
    return this.byId.get(id);
  }
}
