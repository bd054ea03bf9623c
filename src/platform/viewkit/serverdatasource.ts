// A data source paged, sorted and filtered by the server. Each read asks the transport for one
// page (page number, page size, sort descriptors) and takes the reply's rows and total count
// out through the schema. `read()` starts again at the first page and replaces the rows;
// `next()` asks for the page after the last one in and appends its rows (endless lists).
//
// Only the latest `read()` counts: a reply to an earlier one that arrives later is dropped
// without events, so the rows never mix two ranges. At most one `next()` is under way.

import type { Row } from './datasource';

export interface SortDescriptor {
  field: string;
  dir: 'asc' | 'desc' | string;
}

export interface ServerRequest {
  page: number;
  pageSize: number;
  skip: number;
  take: number;
  sort: SortDescriptor[];
}

export interface ServerReadOptions {
  data: ServerRequest;
  success(reply: unknown): void;
  error(failure: unknown): void;
}

type Picker = string | ((reply: unknown) => unknown);

export interface ServerDataSourceOptions {
  transport: { read(options: ServerReadOptions): void };
  pageSize: number;
  schema: { data: Picker; total: Picker };
  sort?: SortDescriptor | SortDescriptor[];
}

export type ServerDataSourceEvent = 'requestStart' | 'requestEnd' | 'change' | 'error';

export interface RequestEndEvent {
  ok: boolean;
  page: number;
  /** The reply as the server sent it (undefined after a failure). */
  reply?: unknown;
  failure?: unknown;
}

export interface ChangeEvent {
  action: 'replace' | 'append';
  /** The rows that came in with this reply. */
  rows: Row[];
}

function pick(reply: unknown, picker: Picker): unknown {
  if (typeof picker === 'function') return picker(reply);
  if (reply === null || typeof reply !== 'object') return undefined;
  return (reply as Record<string, unknown>)[picker];
}

/** A total count from the reply: a whole number of at least 0, else 0. */
function count(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

export class ServerDataSource {
  private readonly options: ServerDataSourceOptions;
  private readonly sortList: SortDescriptor[];
  private rowList: Row[] = [];
  private totalCount = 0;
  private lastPage = 0;
  private lastPageEmpty = false;
  private generation = 0;
  private readRunning = false;
  private nextRunning = false;
  private listeners = new Map<ServerDataSourceEvent, Array<(e: unknown) => void>>();

  constructor(options: ServerDataSourceOptions) {
    this.options = options;
    const s = options.sort;
    this.sortList = s ? (Array.isArray(s) ? s.map((d) => ({ ...d })) : [{ ...s }]) : [];
  }

  bind(event: ServerDataSourceEvent, cb: (e: unknown) => void): this {
    const list = this.listeners.get(event) ?? [];
    list.push(cb);
    this.listeners.set(event, list);
    return this;
  }

  private trigger(event: ServerDataSourceEvent, e?: unknown): void {
    for (const cb of this.listeners.get(event) ?? []) {
      try {
        cb(e);
      } catch (err) {
        console.error(err);
      }
    }
  }

  pageSize(): number {
    return this.options.pageSize;
  }

  /** The sort descriptors sent with every request. */
  sort(): SortDescriptor[] {
    return this.sortList.map((d) => ({ ...d }));
  }

  /** The rows in, in the order the pages came. */
  data(): Row[] {
    return this.rowList;
  }

  view(): Row[] {
    return this.rowList;
  }

  /** The server's count of rows in the range (0 when it gave none). */
  total(): number {
    return this.totalCount;
  }

  /** The last page taken in (0 before the first). */
  page(): number {
    return this.lastPage;
  }

  isLoading(): boolean {
    return this.readRunning || this.nextRunning;
  }

  /** Whether the server has pages after the last one in. */
  hasMore(): boolean {
    if (this.lastPage === 0 || this.lastPageEmpty) return false;
    return this.lastPage * this.options.pageSize < this.totalCount;
  }

  /** Reads the first page again; its rows replace all rows. Resolves false on failure or when overtaken. */
  read(): Promise<boolean> {
    this.generation++;
    this.nextRunning = false;
    this.readRunning = true;
    return this.request(1, 'replace');
  }

  /** Reads the page after the last one in and appends it; false when there is none or one is under way. */
  next(): Promise<boolean> {
    if (this.readRunning || this.nextRunning || !this.hasMore()) return Promise.resolve(false);
    this.nextRunning = true;
    return this.request(this.lastPage + 1, 'append');
  }

  private request(page: number, action: 'replace' | 'append'): Promise<boolean> {
    const generation = this.generation;
    const size = this.options.pageSize;
    const data: ServerRequest = { page, pageSize: size, skip: (page - 1) * size, take: size, sort: this.sort() };
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const current = () => generation === this.generation;
      const end = (ok: boolean, extra: Partial<RequestEndEvent>) => {
        if (action === 'replace') this.readRunning = false;
        else this.nextRunning = false;
        this.trigger('requestEnd', { ok, page, ...extra } satisfies RequestEndEvent);
        resolve(ok);
      };
      this.trigger('requestStart', { page });
      const success = (reply: unknown): void => {
        if (settled) return;
        settled = true;
        if (!current()) {
          resolve(false);
          return;
        }
        const raw = pick(reply, this.options.schema.data);
        const rows: Row[] = Array.isArray(raw)
          ? raw.map((r) => (r && typeof r === 'object' ? { ...(r as Row) } : { value: r }))
          : [];
        this.totalCount = count(pick(reply, this.options.schema.total));
        this.lastPage = page;
        this.lastPageEmpty = rows.length === 0;
        this.rowList = action === 'replace' ? rows : this.rowList.concat(rows);
        this.trigger('change', { action, rows } satisfies ChangeEvent);
        end(true, { reply });
      };
      const error = (failure: unknown): void => {
        if (settled) return;
        settled = true;
        if (!current()) {
          resolve(false);
          return;
        }
        this.trigger('error', failure);
        end(false, { failure });
      };
      try {
        this.options.transport.read({ data, success, error });
      } catch (e) {
        error(e);
      }
    });
  }
}
