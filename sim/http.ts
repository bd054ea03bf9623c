// Small HTTP helpers of the portal simulator: bodies, query strings, cookies and replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import Busboy from 'busboy';

export type Pairs = Array<[string, string]>;

/** A body larger than the request says it is, or than `limit`, is refused before it is read. */
function declaredTooLarge(req: IncomingMessage, limit: number): boolean {
  const declared = Number(req.headers['content-length']);
  return Number.isFinite(declared) && declared > limit;
}

/** Reads the whole request body, refusing more than `limit` bytes; a body cut off on the way is a 400. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declaredTooLarge(req, limit)) {
      req.resume();
      reject(new HttpError(413, 'Request body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (e: HttpError) => {
      if (settled) return;
      settled = true;
      chunks.length = 0;
      req.resume(); // the rest is read and dropped
      reject(e);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > limit) {
        fail(new HttpError(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('aborted', () => fail(new HttpError(400, 'The request body was cut off')));
    req.on('error', () => fail(new HttpError(400, 'The request body could not be read')));
  });
}

export class HttpError extends Error {
  constructor(readonly status: number, message: string) { super(message); }
}

/** A percent-encoded part of a path, decoded; an undecodable one is a bad request. */
export function decodePathPart(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'Bad request path');
  }
}

/** Parses an application/x-www-form-urlencoded text (also a query string), keeping repeated keys in order. */
export function parsePairs(text: string): Pairs {
  const pairs: Pairs = [];
  for (const [k, v] of new URLSearchParams(text)) pairs.push([k, v]);
  return pairs;
}

/** A read-only view over ordered pairs whose keys are looked up without regard to case. */
export class Fields {
  constructor(readonly pairs: Pairs) {}
  get(name: string): string | undefined {
    const lower = name.toLowerCase();
    for (const [k, v] of this.pairs) if (k.toLowerCase() === lower) return v;
    return undefined;
  }
  getAll(name: string): string[] {
    const lower = name.toLowerCase();
    return this.pairs.filter(([k]) => k.toLowerCase() === lower).map(([, v]) => v);
  }
  has(name: string): boolean { return this.get(name) !== undefined; }
  /** Whole number of the field, or undefined when it is absent or not a number. */
  int(name: string): number | undefined {
    const v = this.get(name);
    if (v === undefined || !/^\s*-?\d+\s*$/.test(v)) return undefined;
    return Number.parseInt(v, 10);
  }
  /** Booleans travel as "true", "True", "false", "False"; read them without regard to case. */
  bool(name: string): boolean { return (this.get(name) ?? '').trim().toLowerCase() === 'true'; }
  toObject(): Record<string, string> {
    const o: Record<string, string> = {};
    for (const [k, v] of this.pairs) if (!(k in o)) o[k] = v;
    return o;
  }
}

export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  /** The bytes kept (none when files are not kept, at most the file limit). */
  data: Buffer;
  /** How many bytes the part carried, kept or not. */
  size: number;
  truncated: boolean;
}

export interface Multipart { fields: Pairs; files: UploadedFile[] }

export interface MultipartLimits {
  /** The largest file whose bytes are kept; a larger one is marked truncated. */
  fileLimit: number;
  /** The largest whole body; beyond it the request is refused with 413. */
  bodyLimit: number;
  /** Keep the files' bytes (false: only count them, e.g. for a request without a session). */
  keepFiles: boolean;
}

const MALFORMED = 'Malformed multipart request';

/**
 * Parses a multipart/form-data body with busboy while it arrives: only the files' bytes are
 * kept, never the whole body. A body that is not well-formed (also one that ends before its
 * closing boundary) is refused with 400, a body over the limit with 413.
 */
export function parseMultipart(req: IncomingMessage, limits: MultipartLimits): Promise<Multipart> {
  return new Promise((resolve, reject) => {
    if (declaredTooLarge(req, limits.bodyLimit)) {
      req.resume();
      reject(new HttpError(413, 'Request body too large'));
      return;
    }
    let bb: Busboy.Busboy;
    try {
      bb = Busboy({ headers: req.headers, limits: { fileSize: limits.fileLimit, files: 5, fields: 50, fieldSize: 64 * 1024 } });
    } catch {
      req.resume();
      reject(new HttpError(400, MALFORMED));
      return;
    }
    const fields: Pairs = [];
    const files: UploadedFile[] = [];
    let settled = false;
    let received = 0;
    const fail = (e: HttpError) => {
      if (settled) return;
      settled = true;
      for (const f of files) f.data = Buffer.alloc(0);
      req.unpipe(bb);
      bb.removeAllListeners('file');
      bb.on('error', () => undefined);
      req.resume(); // the rest is read and dropped
      reject(e);
    };
    bb.on('field', (name, value) => fields.push([name, value]));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const file: UploadedFile = { field: name, filename: info.filename ?? '', type: info.mimeType ?? '', data: Buffer.alloc(0), size: 0, truncated: false };
      stream.on('data', (c: Buffer) => {
        file.size += c.length;
        if (limits.keepFiles && !settled) chunks.push(c);
      });
      stream.on('limit', () => { file.truncated = true; });
      stream.on('error', () => fail(new HttpError(400, MALFORMED)));
      stream.on('close', () => { if (!settled) file.data = Buffer.concat(chunks); });
      files.push(file);
    });
    bb.on('error', () => fail(new HttpError(400, MALFORMED)));
    bb.on('close', () => {
      if (settled) return;
      settled = true;
      resolve({ fields, files });
    });
    req.on('data', (c: Buffer) => {
      received += c.length;
      if (received > limits.bodyLimit) fail(new HttpError(413, 'Request body too large'));
    });
    req.on('aborted', () => fail(new HttpError(400, 'The request body was cut off')));
    req.on('error', () => fail(new HttpError(400, 'The request body could not be read')));
    req.pipe(bb);
  });
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i < 0) continue;
    const k = part.slice(0, i).trim();
    const v = part.slice(i + 1).trim();
    if (k && !(k in out)) out[k] = v;
  }
  return out;
}

export function appendHeader(res: ServerResponse, name: string, value: string): void {
  const prev = res.getHeader(name);
  if (prev === undefined) res.setHeader(name, [value]);
  else res.setHeader(name, [...(Array.isArray(prev) ? prev : [String(prev)]), value]);
}

/** The replies of the portal's data services are never cached. */
export function noStore(res: ServerResponse): void {
  res.setHeader('Cache-Control', 'no-cache, no-store, must-revalidate');
  res.setHeader('Pragma', 'no-cache');
  res.setHeader('Expires', '-1');
}

export function sendJSON(res: ServerResponse, value: unknown, status = 200): void {
  const body = JSON.stringify(value);
  noStore(res);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text), 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c] as string));
}

/** The portal's ASP.NET error page, as a failing service answers with HTTP 500. */
export function serverErrorPage(path: string, message = 'An unhandled exception occurred during the execution of the current web request.'): string {
  return `<!DOCTYPE html>
<html>
<head><title>Runtime Error</title></head>
<body bgcolor="white">
<span><h1>Server Error in '/' Application.<hr width=100% size=1 color=silver></h1>
<h2> <i>Runtime Error</i> </h2></span>
<p><b>Description:</b> ${escapeHtml(message)}</p>
<p><b>Requested URL:</b> ${escapeHtml(path)}</p>
</body>
</html>
`;
}
