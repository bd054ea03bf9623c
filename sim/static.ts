// Serves the built client from its site directory, and nothing outside it.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, sep } from 'node:path';
import { sendText } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Turns the path of a request into a file path inside `root`, or null when the path is not acceptable:
 * undecodable escapes, NUL, backslashes, "." or ".." segments (also when they were percent-encoded), hidden files.
 */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/')) return null;
  if (/[\0\\]/.test(decoded) || /%(?:2e|2f|5c|00)/i.test(decoded)) return null;
  const segments = decoded.split('/').slice(1);
  for (const s of segments) {
    if (s === '.' || s === '..') return null;
    if (s.startsWith('.')) return null; // hidden files are never served
    if (/[\x00-\x1f]/.test(s)) return null;
  }
  const full = join(root, ...segments);
  if (full !== root && !full.startsWith(root + sep)) return null;
  return full;
}

async function fileInside(root: string, candidate: string): Promise<string | null> {
  try {
    const real = await realpath(candidate);
    const realRoot = await realpath(root);
    if (real !== realRoot && !real.startsWith(realRoot + sep)) return null;
    const st = await stat(real);
    return st.isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Serves GET and HEAD requests for files of the site. "/" redirects to the start page by its file name;
 * an extensionless path is tried as "<path>.html"; directories are never listed.
 * Returns false when no file answers the path (the caller sends the 404).
 */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, root: string, urlPath: string): Promise<boolean> {
  if (urlPath === '/') {
    res.writeHead(302, { Location: '/index.html', 'Content-Length': '0' });
    res.end();
    return true;
  }
  const full = safeJoin(root, urlPath);
  if (full === null) {
    sendText(res, 400, 'Bad request path');
    return true;
  }
  let file = await fileInside(root, full);
  if (file === null && extname(full) === '' && !urlPath.endsWith('/')) file = await fileInside(root, full + '.html');
  if (file === null) return false;
  await sendFile(req, res, file);
  return true;
}

export async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, extraHeaders: Record<string, string> = {}): Promise<void> {
  const st = await stat(file);
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Content-Length': String(st.size),
    'Cache-Control': 'no-cache',
    'Last-Modified': st.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    ...extraHeaders,
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => { res.destroy(); resolve(); });
    stream.on('end', () => resolve());
    stream.pipe(res);
  });
}
