// Pages the portal's server makes: a built document filled with its page data, the
// access-denied page and the stand-ins of portal pages this build does not have.
import { PAGE_DATA_ID } from '../pagedata';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c] as string));
}

/** JSON that can stand inside a script element: no "<", ">", "&" or line separators as such. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value ?? null)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * A built document with its page data: a data block (never run) before the end of the head,
 * and, for a document answered under another address, a base element at the head's start so
 * that its scripts and styles are found from there.
 */
export function fillDocument(template: string, data: unknown, base?: string): string {
  let html = template;
  if (base !== undefined) {
    const head = /<head[^>]*>/i.exec(html);
    const tag = `<base href="${escapeHtml(base)}">`;
    html = head ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length) : tag + html;
  }
  if (data !== undefined) {
    const block = `<script type="application/json" id="${PAGE_DATA_ID}">${jsonForScript(data)}</script>`;
    const end = html.search(/<\/head>/i);
    html = end >= 0 ? html.slice(0, end) + block + html.slice(end) : block + html;
  }
  return html;
}

const PAGE_STYLE = 'body{font:14px Arial,Helvetica,sans-serif;margin:0;padding:16px;color:#222;background:#fff}'
  + 'h1{font-size:18px;margin:0 0 12px;color:#002e60}dl{margin:0}dt{font-weight:bold;margin-top:8px}dd{margin:2px 0 0 0;font-family:monospace}';

function smallPage(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>
<body>
${body}
</body></html>
`;
}

/** The portal's access-denied page for a right. */
export function accessDeniedPage(right: string): string {
  return smallPage('Access Denied', `<h1 id="AccessDenied">Access Denied</h1>
<p>You do not have the permission <b>${escapeHtml(right)}</b> needed for this page.</p>`);
}

/** A portal page this build stands in for: its name and the query it was asked with. */
export function stubPage(name: string, path: string, query: Array<[string, string]>): string {
  const rows = query.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('');
  return smallPage(name, `<h1 id="StubName">${escapeHtml(name)}</h1>
<p id="StubPath">${escapeHtml(path)}</p>
<dl id="StubQuery">${rows}</dl>`);
}
