// Small HTTP helpers of the portal simulator: bodies, query strings, cookies and replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import Busboy from 'busboy';

export type Pairs = Array<[string, string]>;

/** Reads the whole request body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        reject(new HttpError(413, 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => { if (!refused) resolve(Buffer.concat(chunks)); });
    req.on('error', reject);
  });
}

export class HttpError extends Error {
  constructor(readonly status: number, message: string) { super(message); }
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
  data: Buffer;
  truncated: boolean;
}

export interface Multipart { fields: Pairs; files: UploadedFile[] }

/** Parses a multipart/form-data body with busboy. Files beyond `fileLimit` bytes are marked truncated. */
export function parseMultipart(headers: IncomingMessage['headers'], body: Buffer, fileLimit: number): Promise<Multipart> {
  return new Promise((resolve, reject) => {
    let bb: Busboy.Busboy;
    try {
      bb = Busboy({ headers, limits: { fileSize: fileLimit, files: 5, fields: 50, fieldSize: 64 * 1024 } });
    } catch (e) {
      reject(new HttpError(400, 'Malformed multipart request'));
      return;
    }
    const fields: Pairs = [];
    const files: UploadedFile[] = [];
    bb.on('field', (name, value) => fields.push([name, value]));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const file: UploadedFile = { field: name, filename: info.filename ?? '', type: info.mimeType ?? '', data: Buffer.alloc(0), truncated: false };
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('limit', () => { file.truncated = true; });
      stream.on('close', () => { file.data = Buffer.concat(chunks); });
      files.push(file);
    });
    bb.on('error', () => reject(new HttpError(400, 'Malformed multipart request')));
    bb.on('close', () => resolve({ fields, files }));
    bb.end(body);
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
