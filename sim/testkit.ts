// Helpers for the simulator's own tests: a raw HTTP client with one session cookie.
import { request } from 'node:http';

/**
 * Both body and buffer hold the whole reply; binary content has to be read from buffer, because
 * decoding it as UTF-8 can lose bytes.
 */
export interface RawReply { status: number; headers: Record<string, string | string[] | undefined>; body: string; buffer: Buffer }

export interface RawInit { method?: string; body?: string | Buffer; type?: string; cookie?: string; headers?: Record<string, string> }

/** A request that reaches the server exactly as written (fetch would normalise the path). */
export function raw(port: number, path: string, init: RawInit = {}): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    // Any defined body, even an empty string, makes the default method POST and adds a content
    // type. The caller's headers are spread last, so they replace these defaults.
    const req = request({
      host: '127.0.0.1', port, path, method: init.method ?? (init.body !== undefined ? 'POST' : 'GET'),
      headers: {
        ...(init.cookie ? { Cookie: init.cookie } : {}),
        ...(init.body !== undefined ? { 'Content-Type': init.type ?? 'application/x-www-form-urlencoded; charset=UTF-8' } : {}),
        ...init.headers,
      },
    }, (res) => {
      const chunks: Buffer[] = [];
      // Chunks stay as bytes until the end, since a character of several bytes may be split
      // between two of them.
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const buffer = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: buffer.toString('utf8'), buffer });
      });
      // a reply cut off after its headers
      res.on('aborted', () => reject(new Error(`reply cut off after the headers (status ${res.statusCode})`)));
      res.on('error', reject);
    });
    // Covers failures before any reply, such as a refused connection. A promise settles once, so a
    // later error event changes nothing.
    req.on('error', reject);
    req.end(init.body);
  });
}

/** What the client's HTTP layer adds to every request it sends. */
export const PAGE_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'X-Requested-With': 'XMLHttpRequest' });

/** A client that keeps the session cookie the simulator sets and sends what the app's HTTP layer sends. */
export class Client {
  /**
   * Holds just the "name=value" pair; empty means that no session cookie is sent.
   */
  cookie = '';
  constructor(readonly port: number) {}

  async send(path: string, init: RawInit = {}): Promise<RawReply> {
    // The cookie comes after the spread of init, so the client's own replaces one given there, and
    // an empty one turns into undefined, which leaves the header out.
    const res = await raw(this.port, path, { ...init, headers: { ...PAGE_HEADERS, ...init.headers }, cookie: this.cookie || undefined });
    const set = res.headers['set-cookie'];
    for (const c of Array.isArray(set) ? set : set ? [set] : []) {
      // The attributes after the first semicolon are dropped. "sid=; Path=/" leaves "sid=", which
      // ends in an equals sign and therefore clears the session. With several cookies the last one
      // is kept.
      const pair = c.split(';')[0];
      this.cookie = /=$/.test(pair) ? '' : pair;
    }
    return res;
  }

  async form(path: string, fields: Array<[string, string]>): Promise<RawReply> {
    return this.send(path, { body: new URLSearchParams(fields).toString() });
  }

  async json<T = unknown>(path: string, body?: unknown): Promise<T> {
    // Without a body this sends an empty string, which keeps the request a POST.
    const res = await this.send(path, { body: body === undefined ? '' : JSON.stringify(body), type: 'application/json; charset=utf-8' });
    return JSON.parse(res.body) as T;
  }

  async get<T = unknown>(path: string): Promise<T> {
    // The HTTP status is not looked at; a reply that is not JSON rejects the promise.
    return JSON.parse((await this.send(path)).body) as T;
  }

  async login(user: string, password: string): Promise<number> {
    // The session cookie is stored by send on the way, so later calls on this client carry it. A
    // refused login does not throw as long as its reply is JSON.
    const res = await this.form('/Data/State.aspx', [['UserName', user], ['UserPassword', password], ['PASSWORD', password],
      ['MOBILE_INSTALLER', ''], ['platformId', ''], ['platformVersion', ''], ['shellVersion', ''], ['guid', 'g-1'],
      ['mobile', 'true'], ['version', '-1'], ['MobileProgram', '1']]);
    return (JSON.parse(res.body) as { State: number }).State;
  }
}

export interface Part { name: string; value?: string; filename?: string; type?: string; data?: Buffer }

/** A multipart/form-data body of the parts, in order, with its content type. */
export function multipart(parts: Part[]): { body: Buffer; type: string } {
  const boundary = '----simtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The presence of a filename, even an empty one, decides whether a part is written as a file
    // with its own content type.
    const head = p.filename !== undefined
      ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/jpeg'}\r\n\r\n`
      : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`;
    // Data takes precedence over value, and the line break after the content is needed to set off
    // the next boundary.
    chunks.push(Buffer.from(head), p.data ?? Buffer.from(p.value ?? ''), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}
