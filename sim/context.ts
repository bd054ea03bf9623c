// The request context that every simulated portal service receives, and the route table they register in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Fields, escapeHtml, sendJSON, sendText, type UploadedFile } from './http';
import type { Agent, LogEntry, Session, SimState } from './state';

export const SESSION_COOKIE = 'ASP.NET_SessionId';

/** The portal's data reply for a session that has ended. */
export const SESSION_EXPIRED_REPLY = { aaData: [['Session Expired']] };

export interface Ctx {
  sim: SimState;
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  path: string;
  query: Fields;
  form: Fields;
  json: unknown;
  files: UploadedFile[];
  session: Session | undefined;
  agent: Agent | undefined;
  entry: LogEntry;
  /** The simulator's own origin, e.g. http://127.0.0.1:8080. */
  origin: string;
  siteDir: string;
  /** A field of the query or, failing that, of the form body. */
  param(name: string): string | undefined;
}

export interface Service {
  /** The name that the log and the service switches know the service by (a RequestType, a page method, a page). */
  name: string;
  /** The portal page the service belongs to, e.g. "MapVehicles"; switches named after it apply to all its services. */
  page?: string;
  /** Data services answer the expired-session reply to a request without a logged-on session. */
  needsSession: boolean;
  /**
   * The service changes the portal's state (a command, an order change, an upload, ...): it is
   * taken only from the portal's own pages (custom header, own origin), and its replies are no-store.
   */
  changesState?: boolean;
  /** What the "expired" switch does: answer the expired-session reply (default), or end the session and go on. */
  expired?: 'reply' | 'end';
  handle(ctx: Ctx): void | Promise<void>;
}

export type ServiceSpec = Omit<Service, 'name' | 'page'>;

type Resolver = (path: string, pre: { query: Fields; form: Fields; json: unknown; method: string }) => Service | undefined;

/** Ways a portal address can be matched; paths are compared in lower case, as the portal does. */
export class Routes {
  private readonly resolvers: Resolver[] = [];

  exact(path: string, service: Service): void {
    const p = path.toLowerCase();
    this.resolvers.push((lp) => (lp === p ? service : undefined));
  }

  /** Any path matching the pattern; the handler reads the rest of the path itself. */
  pattern(re: RegExp, service: Service): void {
    this.resolvers.push((lp) => (re.test(lp) ? service : undefined));
  }

  private readonly typeTables = new Map<string, Map<string, Service>>();
  private readonly methodTables = new Map<string, Map<string, Service>>();

  /**
   * A query-string service told apart by its RequestType (read from the query, else from the form body).
   * Several modules may add RequestTypes to the same page.
   */
  requestTypes(path: string, page: string, table: Record<string, ServiceSpec>): void {
    this.keyed(path, page, 'RequestType', table);
  }

  /**
   * A query-string service told apart by the value of one key (`RequestType`, `DataType`, ...), read from the
   * query, else from the form body. The empty key "" serves a request whose key is missing or empty; it is
   * logged as the page's name followed by "List".
   *
   * With `passOn`, the table is for a key that only some requests of the path carry (`ResultType`
   * beside `RequestType`): it is asked before the path's other tables, and a request whose value
   * it does not know goes on to them.
   */
  keyed(path: string, page: string, key: string, table: Record<string, ServiceSpec>, opts: { passOn?: boolean } = {}): void {
    const p = path.toLowerCase() + '|' + key.toLowerCase();
    let known = this.typeTables.get(p);
    if (!known) {
      const byLower = new Map<string, Service>();
      known = byLower;
      this.typeTables.set(p, byLower);
      const lpath = path.toLowerCase();
      const resolver: Resolver = (lp, pre) => {
        if (lp !== lpath) return undefined;
        const rt = pre.query.get(key) ?? pre.form.get(key) ?? '';
        const found = byLower.get(rt.toLowerCase());
        if (found || opts.passOn) return found;
        return { name: rt || page, page, needsSession: true, handle: unknownRequestType };
      };
      if (opts.passOn) this.resolvers.unshift(resolver);
      else this.resolvers.push(resolver);
    }
    for (const [k, v] of Object.entries(table)) known.set(k.toLowerCase(), { name: k || page + 'List', page, ...v });
  }

  /** JSON page methods: POST <path>/<Method>. Several modules may add methods to the same page. */
  pageMethods(path: string, page: string, table: Record<string, ServiceSpec>): void {
    const prefix = path.toLowerCase() + '/';
    let known = this.methodTables.get(prefix);
    if (!known) {
      const byLower = new Map<string, Service>();
      known = byLower;
      this.methodTables.set(prefix, byLower);
      this.resolvers.push((lp) => {
        if (!lp.startsWith(prefix)) return undefined;
        const m = lp.slice(prefix.length);
        return byLower.get(m) ?? { name: m, page, needsSession: false, handle: unknownPageMethod };
      });
    }
    for (const [k, v] of Object.entries(table)) known.set(k.toLowerCase(), { name: k, page, ...v });
  }

  /**
   * Matches the decoded path ("In%20Process_icon.PNG" is "In Process_icon.PNG"); an escaped "/"
   * stays inside its segment, and a path that cannot be decoded is matched as it came.
   */
  resolve(path: string, pre: { query: Fields; form: Fields; json: unknown; method: string }): Service | undefined {
    let decoded = path;
    try {
      decoded = path.split('/').map((seg) => decodeURIComponent(seg).replace(/\//g, '%2F')).join('/');
    } catch {
      /* a malformed escape: matched as it came */
    }
    const lp = decoded.toLowerCase();
    for (const r of this.resolvers) {
      const s = r(lp, pre);
      if (s) return s;
    }
    return undefined;
  }
}

function unknownRequestType(ctx: Ctx): void {
  ctx.entry.refused = 'unknown RequestType';
  sendJSON(ctx.res, { Status: 'Error', Message: 'An unexpected error occurred in ' + ctx.path }, 400);
}

function unknownPageMethod(ctx: Ctx): void {
  ctx.entry.refused = 'unknown page method';
  sendJSON(ctx.res, { Message: 'Unknown web method ' + ctx.path.split('/').pop() + '.', StackTrace: null, ExceptionType: 'System.ArgumentException' }, 500);
}

/** A page method's reply: {d: value}. */
export function replyD(ctx: Ctx, d: unknown): void {
  sendJSON(ctx.res, { d });
}

/** A page method that throws on the portal answers 500 with the framework's error object. */
export function pageMethodError(ctx: Ctx, message: string, status = 500): void {
  ctx.entry.refused = message;
  sendJSON(ctx.res, { Message: message, StackTrace: null, ExceptionType: 'System.InvalidOperationException' }, status);
}

/** A query service's refusal: the portal's status error object. */
export function statusError(ctx: Ctx, message: string, status = 200): void {
  ctx.entry.refused = message;
  sendJSON(ctx.res, { Status: 'Error', Message: message }, status);
}

export function sendScript(ctx: Ctx, text: string, cache: 'none' | 'short' = 'none'): void {
  const headers: Record<string, string> = {
    'Content-Type': 'text/javascript; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    'X-Content-Type-Options': 'nosniff',
  };
  if (cache === 'none') {
    headers['Cache-Control'] = 'no-cache, no-store';
    headers['Expires'] = new Date(ctx.sim.now() - 60_000).toUTCString();
  } else {
    headers['Cache-Control'] = 'private, max-age=60';
  }
  ctx.res.writeHead(200, headers);
  ctx.res.end(text);
}

export function sendHtml(ctx: Ctx, status: number, html: string): void {
  sendText(ctx.res, status, html, 'text/html; charset=utf-8');
}

export { escapeHtml };
