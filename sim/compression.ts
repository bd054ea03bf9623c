// Compression of what the simulator serves, as the portal's web server does: text bodies (pages,
// scripts, styles, JSON replies, SVG pictures) of 1 KB or more go out brotli- or gzip-encoded when
// the request accepts it. The body is collected, compressed and sent with its encoded length;
// everything else (pictures already compressed, short or empty bodies, HEAD answers) is sent as is.
// Static files (they carry a Last-Modified date) are encoded once and kept.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Bodies shorter than this are not worth the encoding's overhead. */
export const COMPRESS_MIN_BYTES = 1024;

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml|x-javascript)\b|image\/svg\+xml\b)/i;

export function isCompressible(contentType: string | undefined): boolean {
  return !!contentType && COMPRESSIBLE.test(contentType.trim());
}

/** The encoding to answer with for an Accept-Encoding header: brotli, else gzip, else none. */
export function negotiateEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp === undefined ? 1 : Number(qp.slice(2));
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const weight = (name: Encoding) => q.get(name) ?? q.get('*') ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/** Encoded static files (those with a Last-Modified date) by encoding and content, as a web server keeps them; newest last. */
const encodedFiles = new Map<string, Buffer>();
const ENCODED_FILES_KEPT = 200;

function keepEncoded(key: string, body: Buffer): void {
  encodedFiles.delete(key);
  encodedFiles.set(key, body);
  if (encodedFiles.size > ENCODED_FILES_KEPT) encodedFiles.delete(encodedFiles.keys().next().value as string);
}

function encode(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const done = (err: Error | null, out: Buffer) => (err ? reject(err) : resolve(out));
    if (encoding === 'br') {
      brotliCompress(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }, done);
    } else {
      gzip(body, { level: 6 }, done);
    }
  });
}

function addVary(res: ServerResponse): void {
  const prev = res.getHeader('Vary');
  const list = (Array.isArray(prev) ? prev.join(',') : prev === undefined ? '' : String(prev))
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (list.some((v) => v === '*' || v.toLowerCase() === 'accept-encoding')) return;
  res.setHeader('Vary', [...list, 'Accept-Encoding'].join(', '));
}

type WriteCallback = (error?: Error | null) => void;

function toBuffer(chunk: unknown, encoding?: BufferEncoding): Buffer {
  if (Buffer.isBuffer(chunk)) return chunk;
  if (chunk instanceof Uint8Array) return Buffer.from(chunk);
  return Buffer.from(String(chunk), encoding);
}

/**
 * Makes `res` compress its body when the request and the reply allow it. Call it before anything
 * is written; handlers then use writeHead, write and end as usual.
 */
export function compressResponses(req: IncomingMessage, res: ServerResponse): void {
  const accepted = req.method === 'HEAD' ? null : negotiateEncoding(req.headers['accept-encoding'] as string | undefined);
  const origWriteHead = res.writeHead.bind(res) as (status: number, message?: string) => ServerResponse;
  const origWrite = res.write.bind(res) as (chunk: unknown, encoding?: BufferEncoding, cb?: WriteCallback) => boolean;
  const origEnd = res.end.bind(res) as (chunk?: unknown, encoding?: BufferEncoding, cb?: () => void) => ServerResponse;
  const origFlushHeaders = res.flushHeaders.bind(res);

  let decided = false;
  let encoding: Encoding | null = null;
  let pending: { status: number; message?: string } | null = null;
  const chunks: Buffer[] = [];

  const decide = (status: number) => {
    if (decided) return;
    decided = true;
    const type = res.getHeader('Content-Type');
    const typeText = Array.isArray(type) ? type[0] : type === undefined ? undefined : String(type);
    if (!isCompressible(typeText)) return;
    addVary(res);
    const length = res.getHeader('Content-Length');
    const known = length === undefined ? undefined : Number(length);
    if (
      !accepted ||
      status < 200 ||
      status === 204 ||
      status === 304 ||
      res.getHeader('Content-Encoding') !== undefined ||
      (known !== undefined && known < COMPRESS_MIN_BYTES)
    ) {
      return;
    }
    encoding = accepted;
  };

  res.writeHead = function writeHead(this: ServerResponse, status: number, ...rest: unknown[]) {
    let message: string | undefined;
    let headers: OutgoingHttpHeaders | undefined;
    for (const r of rest) {
      if (typeof r === 'string') message = r;
      else if (r && typeof r === 'object' && !Array.isArray(r)) headers = r as OutgoingHttpHeaders;
    }
    if (pending) {
      // a second head before the body went out (an error reply in place of the first): start again
      pending = null;
      chunks.length = 0;
      decided = false;
      encoding = null;
    }
    if (headers) for (const [k, v] of Object.entries(headers)) if (v !== undefined) res.setHeader(k, v);
    decide(status);
    if (!encoding) return origWriteHead(status, message);
    // the head goes out with the body, once its encoded length is known
    pending = { status, message };
    return res;
  } as ServerResponse['writeHead'];

  res.write = function write(chunk: unknown, encOrCb?: unknown, cb?: unknown) {
    if (!decided) decide(res.statusCode);
    if (!encoding) return origWrite(chunk, encOrCb as BufferEncoding, cb as WriteCallback);
    chunks.push(toBuffer(chunk, typeof encOrCb === 'string' ? (encOrCb as BufferEncoding) : undefined));
    const done = typeof encOrCb === 'function' ? encOrCb : cb;
    if (typeof done === 'function') queueMicrotask(() => (done as WriteCallback)());
    return true;
  } as ServerResponse['write'];

  // the head is wanted before the body: the body goes out as it is, at its own length
  res.flushHeaders = function flushHeaders() {
    if (pending) {
      const { status, message } = pending;
      pending = null;
      encoding = null;
      res.removeHeader('Content-Encoding');
      origWriteHead(status, message);
      for (const c of chunks.splice(0)) origWrite(c);
    }
    origFlushHeaders();
  };

  res.end = function end(chunk?: unknown, encOrCb?: unknown, cb?: unknown) {
    if (!decided) decide(res.statusCode);
    const done = [chunk, encOrCb, cb].find((a) => typeof a === 'function') as (() => void) | undefined;
    const data = typeof chunk === 'function' ? undefined : chunk;
    if (!encoding) return origEnd(data, typeof encOrCb === 'string' ? (encOrCb as BufferEncoding) : undefined, done);
    if (data !== undefined && data !== null) chunks.push(toBuffer(data, typeof encOrCb === 'string' ? (encOrCb as BufferEncoding) : undefined));
    const body = Buffer.concat(chunks);
    const status = pending?.status ?? res.statusCode;
    const message = pending?.message;
    const sendPlain = () => {
      res.removeHeader('Content-Encoding');
      res.setHeader('Content-Length', String(body.length));
      origWriteHead(status, message);
      origEnd(body, undefined, done);
    };
    if (body.length < COMPRESS_MIN_BYTES) {
      sendPlain();
      return res;
    }
    const chosen = encoding;
    const key = res.getHeader('Last-Modified') === undefined ? null : chosen + ' ' + createHash('sha1').update(body).digest('base64');
    const kept = key === null ? undefined : encodedFiles.get(key);
    (kept ? Promise.resolve(kept) : encode(body, chosen)).then(
      (out) => {
        if (key !== null) keepEncoded(key, out);
        if (res.destroyed) return;
        res.setHeader('Content-Encoding', chosen);
        res.setHeader('Content-Length', String(out.length));
        origWriteHead(status, message);
        origEnd(out, undefined, done);
      },
      () => {
        if (!res.destroyed) sendPlain();
      },
    );
    return res;
  } as ServerResponse['end'];
}
