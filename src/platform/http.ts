// The one HTTP layer of the client. Every request to the portal goes through here:
// base address, form and JSON bodies, the document-wide time-out, failure objects
// and the recognition of the portal's expired-session reply.
//
// Every request carries the custom header below. The portal takes a request that changes
// its state (a command, an order change, an upload, a password change, ...) only with it,
// which a page of another origin cannot add: so a forged image, form or link changes nothing.
//
// Request bodies are never written to the console (they carry passwords).

export type FieldValue = string | number | boolean;
export type FormFields = Array<[string, FieldValue]> | Record<string, unknown>;

export interface HttpFailure {
  /** HTTP status; 0 when no answer arrived (network failure, time-out, abort). */
  status: number;
  statusText: string;
  /** "timeout" | "error" | "parsererror" | "abort" */
  error: string;
  /** The body of the failed answer, "" when there was none. */
  responseText: string;
}

export interface PendingRequest<T> extends Promise<T> {
  done(cb: (value: T) => void): PendingRequest<T>;
  fail(cb: (failure: HttpFailure) => void): PendingRequest<T>;
  always(cb: () => void): PendingRequest<T>;
  abort(): void;
}

/** The header (and its value) that marks a request as sent by the portal's own pages. */
export const REQUESTED_WITH_HEADER = 'X-Requested-With';
export const REQUESTED_WITH_VALUE = 'XMLHttpRequest';

let requestTimeout = 0;

/** Document-wide request time-out in ms (0 = none); each request captures it when it is sent. */
export function setRequestTimeout(ms: number): void {
  const n = Number(ms);
  requestTimeout = Number.isFinite(n) && n > 0 ? n : 0;
}

export function getRequestTimeout(): number {
  return requestTimeout;
}

/** The portal's base address followed by `path` (which begins with "/"). */
export function portalUrl(path: string): string {
  const base = typeof globalThis.VexoUSA === 'string' ? globalThis.VexoUSA : '';
  return base + path;
}

export function isHttpFailure(x: unknown): x is HttpFailure {
  return typeof x === 'object' && x !== null && 'error' in x && 'status' in x && 'responseText' in x;
}

function fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v);
}

/** Form body with the fields in the order given. */
export function encodeForm(fields?: FormFields): string {
  const params = new URLSearchParams();
  if (fields) {
    const entries = Array.isArray(fields) ? fields : Object.entries(fields);
    for (const [k, v] of entries) params.append(k, fieldText(v));
  }
  return params.toString();
}

/** `url` with the query values appended, every key and value encoded. */
export function withQuery(url: string, query?: Record<string, unknown>): string {
  if (!query) return url;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue;
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(fieldText(v)));
  }
  if (!parts.length) return url;
  const hashAt = url.indexOf('#');
  const head = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const tail = hashAt >= 0 ? url.slice(hashAt) : '';
  const sep = head.includes('?') ? (head.endsWith('?') || head.endsWith('&') ? '' : '&') : '?';
  return head + sep + parts.join('&') + tail;
}

type ReplyKind = 'json' | 'text';

interface RequestSpec {
  method: 'GET' | 'POST';
  url: string;
  /** A text, or a multipart form (the platform writes its content type with the boundary). */
  body?: string | FormData;
  contentType?: string;
  reply: ReplyKind;
}

function safeCall<A extends unknown[]>(cb: (...a: A) => void, ...args: A): void {
  try {
    cb(...args);
  } catch (e) {
    console.error(e);
  }
}

/**
 * Per request: `timeoutMs` bounds a request that the agent is waiting on (a dialog kept
 * disabled, a form being sent) where the document sets no time-out of its own; the
 * document's time-out, when set, applies instead.
 */
export interface RequestOptions {
  timeoutMs?: number;
  /** `true`: the answer never comes from the browser's cache (a list that must be current). */
  noCache?: boolean;
  /** The request goes out even when the document is replaced meanwhile (a page about to reopen). */
  keepalive?: boolean;
}

/** How long an order change, upload or form post the agent started may wait for the portal. */
export const ACTION_TIMEOUT_MS = 60000;

/** The fetch of a request: the own-page header, the content type, the kind of reply asked for. */
function fetchInit(spec: RequestSpec, signal: AbortSignal, opts?: RequestOptions): RequestInit {
  const headers: Record<string, string> = { [REQUESTED_WITH_HEADER]: REQUESTED_WITH_VALUE };
  if (spec.contentType) headers['Content-Type'] = spec.contentType;
  if (spec.reply === 'json') headers['Accept'] = 'application/json, text/javascript, */*; q=0.01';
  return {
    method: spec.method,
    headers,
    body: spec.method === 'POST' ? (spec.body ?? '') : undefined,
    credentials: 'include',
    ...(opts?.noCache ? { cache: 'no-store' as RequestCache } : {}),
    signal,
    keepalive: opts?.keepalive === true,
  };
}

interface Answer {
  response: Response;
  text: string;
}

/** The portal's answer with its body read. */
async function fetchAnswer(url: string, init: RequestInit): Promise<Answer> {
  const response = await fetch(url, init);
  return { response, text: await response.text() };
}

function answered(response: Response): boolean {
  return (response.status >= 200 && response.status < 300) || response.status === 304;
}

// Requests sent ahead. A page's early script, a small plain script that runs before the page's
// bundle is in, sends the first requests of the page's start-up; the bundle's identical call
// (same method, address, body and kind of reply, without options of its own) then takes that
// request instead of sending another. One that failed is not taken: the call asks anew. What
// the start-up has not taken once it has sent its requests is dropped (`dropSentAhead`), its
// fetch aborted. The early script and the bundle each hold a build of this file, so the
// requests sent ahead are kept on the document.
const SENT_AHEAD = 'TavrinRequestsAhead';

interface SentAhead {
  /** Read as soon as it comes, so that the call that takes it has it at once. */
  answer: Promise<Answer>;
  abort(): void;
}

function sentAhead(create: boolean): Map<string, SentAhead> | undefined {
  const doc = globalThis as unknown as Record<string, unknown>;
  const found = doc[SENT_AHEAD];
  if (found instanceof Map) return found as Map<string, SentAhead>;
  if (!create) return undefined;
  const store = new Map<string, SentAhead>();
  doc[SENT_AHEAD] = store;
  return store;
}

function aheadKey(spec: RequestSpec): string | null {
  if (spec.body !== undefined && typeof spec.body !== 'string') return null;
  return [spec.method, spec.url, spec.reply, spec.contentType ?? '', spec.body ?? ''].join('\n');
}

function sendAhead(spec: RequestSpec): void {
  const key = aheadKey(spec);
  const store = sentAhead(true);
  if (key === null || !store || store.has(key)) return;
  const controller = new AbortController();
  const entry: SentAhead = {
    answer: fetchAnswer(spec.url, fetchInit(spec, controller.signal)),
    abort: () => controller.abort(),
  };
  store.set(key, entry);
  const forget = () => {
    if (store.get(key) === entry) store.delete(key);
  };
  entry.answer.then((a) => {
    if (!answered(a.response)) forget();
  }, forget);
}

function takeSentAhead(spec: RequestSpec, opts: RequestOptions | undefined): SentAhead | undefined {
  if (opts !== undefined) return undefined;
  const store = sentAhead(false);
  const key = store && store.size > 0 ? aheadKey(spec) : null;
  const entry = key === null ? undefined : store?.get(key);
  if (entry && key !== null) store?.delete(key);
  return entry;
}

/** Drops the requests sent ahead that nobody has taken: their fetches are aborted. */
export function dropSentAhead(): void {
  const store = sentAhead(false);
  if (!store) return;
  delete (globalThis as unknown as Record<string, unknown>)[SENT_AHEAD];
  for (const entry of store.values()) entry.abort();
  store.clear();
}

function send<T>(spec: RequestSpec, opts?: RequestOptions): PendingRequest<T> {
  const controller = new AbortController();
  const ahead = takeSentAhead(spec, opts);
  // captured at send time
  const timeoutMs = requestTimeout > 0 ? requestTimeout : Math.max(0, Number(opts?.timeoutMs) || 0);
  let reason: 'timeout' | 'abort' | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (timeoutMs > 0) {
    timer = setTimeout(() => {
      reason = 'timeout';
      controller.abort();
    }, timeoutMs);
  }
  // a request taken from those sent ahead ends with this one's time-out or abort
  if (ahead) controller.signal.addEventListener('abort', () => ahead.abort(), { once: true });

  const run = async (): Promise<T> => {
    let response: Response;
    let text: string;
    try {
      ({ response, text } = await (ahead ? ahead.answer : fetchAnswer(spec.url, fetchInit(spec, controller.signal, opts))));
    } catch {
      const failure: HttpFailure = reason
        ? { status: 0, statusText: reason, error: reason, responseText: '' }
        : { status: 0, statusText: 'error', error: 'error', responseText: '' };
      throw failure;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    if (!answered(response)) {
      const failure: HttpFailure = {
        status: response.status,
        statusText: response.statusText || 'error',
        error: 'error',
        responseText: text,
      };
      throw failure;
    }
    if (spec.reply === 'text') return text as unknown as T;
    try {
      return JSON.parse(text) as T;
    } catch {
      const failure: HttpFailure = {
        status: response.status,
        statusText: 'parsererror',
        error: 'parsererror',
        responseText: text,
      };
      throw failure;
    }
  };

  const base = run() as PendingRequest<T>;
  // Callers often attach only `fail`; the promise itself must not count as unhandled.
  base.catch(() => undefined);

  base.done = (cb) => {
    base.then((v) => safeCall(cb, v), () => undefined);
    return base;
  };
  base.fail = (cb) => {
    base.then(undefined, (f: unknown) =>
      safeCall(cb, isHttpFailure(f) ? f : { status: 0, statusText: 'error', error: 'error', responseText: '' }),
    );
    return base;
  };
  base.always = (cb) => {
    base.then(() => safeCall(cb), () => safeCall(cb));
    return base;
  };
  base.abort = () => {
    if (reason === null) reason = 'abort';
    controller.abort();
  };
  return base;
}

/** Form POST with ordered fields; a JSON reply is expected, anything else is a failure. */
export function postForm<T = unknown>(url: string, fields?: FormFields, opts?: RequestOptions): PendingRequest<T> {
  return send<T>(formSpec(url, fields), opts);
}

function formSpec(url: string, fields?: FormFields): RequestSpec {
  return {
    method: 'POST',
    url,
    body: encodeForm(fields),
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    reply: 'json',
  };
}

/** Sends `postForm(url, fields)` ahead, for the bundle's identical call to take (a page's early script). */
export function postFormAhead(url: string, fields?: FormFields): void {
  sendAhead(formSpec(url, fields));
}

/** JSON page method; resolves with the whole reply `{d: ...}`. */
export function pageMethod<T = unknown>(url: string, body?: unknown, opts?: RequestOptions): PendingRequest<{ d: T }> {
  const text = body === undefined ? '{}' : typeof body === 'string' ? body : JSON.stringify(body);
  return send<{ d: T }>({
    method: 'POST',
    url,
    body: text,
    contentType: 'application/json; charset=utf-8',
    reply: 'json',
  }, opts);
}

/**
 * Multipart form POST: the parts in the order the form holds them; the platform sets the
 * content type with its boundary. A JSON reply is expected, anything else is a failure.
 */
export function postMultipart<T = unknown>(url: string, form: FormData, opts?: RequestOptions): PendingRequest<T> {
  return send<T>({ method: 'POST', url, body: form, reply: 'json' }, opts);
}

/** GET of a text (page fragments and the like). */
export function getText(url: string): PendingRequest<string> {
  return send<string>({ method: 'GET', url, reply: 'text' });
}

/** Sends `getText(url)` ahead, for the bundle's identical call to take (a page's early script). */
export function getTextAhead(url: string): void {
  sendAhead({ method: 'GET', url, reply: 'text' });
}

/** GET with query values (always encoded), JSON reply expected. */
export function getJSON<T = unknown>(url: string, query?: Record<string, unknown>, opts?: RequestOptions): PendingRequest<T> {
  return send<T>({ method: 'GET', url: withQuery(url, query), reply: 'json' }, opts);
}

const EXPIRED = 'Session Expired';

/**
 * The portal's expired-session data reply: `aaData` whose first entry is the text
 * "Session Expired" or a row holding that single text. With `loose`, a first entry that is a
 * text containing it, or a row having it as one of its elements, counts as well.
 */
export function isSessionExpiredReply(reply: unknown, opts: { loose?: boolean } = {}): boolean {
  if (typeof reply !== 'object' || reply === null) return false;
  const list = (reply as { aaData?: unknown }).aaData;
  if (!Array.isArray(list) || list.length === 0) return false;
  const first: unknown = list[0];
  if (opts.loose) {
    if (typeof first === 'string') return first.includes(EXPIRED);
    if (Array.isArray(first)) return first.some((x) => x === EXPIRED);
    return false;
  }
  if (first === EXPIRED) return true;
  return Array.isArray(first) && first.length === 1 && first[0] === EXPIRED;
}
