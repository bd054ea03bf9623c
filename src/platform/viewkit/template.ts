// Templates of our own. Every value is HTML-escaped unless the template says otherwise;
// markup values go through the one sanitiser.
import { currentSanitizer, textOnly } from '../sanitize-loader';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '`': '&#96;',
};

/** The value as text safe to stand in markup and in quoted attributes. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(/[&<>"'`]/g, (c) => ESCAPES[c]);
}

/** Markup that a template may insert as it stands. */
export class SafeHtml {
  constructor(readonly html: string) {}
  toString(): string {
    return this.html;
  }
}

/** Marks markup as already safe (our own markup, or markup that went through `sanitize`). */
export function trusted(html: string): SafeHtml {
  return new SafeHtml(html);
}

// The sanitiser loads with each page that needs it; until it is in, markup values are written
// as their text only.
function sanitize(html: unknown): string {
  const s = currentSanitizer();
  return s ? s.sanitize(html) : escapeHtml(textOnly(html));
}

/** Portal markup, sanitised, ready to be interpolated. */
export function sanitized(html: unknown): SafeHtml {
  return new SafeHtml(sanitize(html));
}

function interpolate(v: unknown): string {
  if (v instanceof SafeHtml) return v.html;
  if (Array.isArray(v)) return v.map(interpolate).join('');
  return escapeHtml(v);
}

/**
 * Tagged template for markup in code: every interpolated value is escaped,
 * except `SafeHtml` values (and arrays of them). html`<b>${name}</b>`
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += interpolate(values[i]) + strings[i + 1];
  return new SafeHtml(out);
}

export type Template<T = unknown> = (data: T) => string;

function lookup(data: unknown, path: string): unknown {
  if (path === '' || path === '.' || path === 'this') return data;
  let cur: unknown = data;
  for (const key of path.split('.')) {
    if (cur === undefined || cur === null) return undefined;
    cur = (cur as Record<string, unknown>)[key];
  }
  return cur;
}

const TOKEN = /\{\{\s*(html\s+)?([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*|\.|this)\s*\}\}/g;

/**
 * A template from markup text: `{{ field.path }}` writes the value escaped,
 * `{{html field}}` writes it as sanitised markup. No code runs in a template.
 */
export function template<T = unknown>(source: string): Template<T> {
  const parts: Array<string | { path: string; markup: boolean }> = [];
  let last = 0;
  for (const m of source.matchAll(TOKEN)) {
    parts.push(source.slice(last, m.index));
    parts.push({ path: m[2], markup: !!m[1] });
    last = (m.index ?? 0) + m[0].length;
  }
  parts.push(source.slice(last));
  return (data: T) => {
    let out = '';
    for (const p of parts) {
      if (typeof p === 'string') out += p;
      else {
        const v = lookup(data, p.path);
        out += p.markup ? sanitize(v) : escapeHtml(v);
      }
    }
    return out;
  };
}

/** A template declared in the document: `<template id="...">` or `<script type="text/x-template" id="...">`. */
export function templateFromElement<T = unknown>(id: string): Template<T> | null {
  const el = document.getElementById(id);
  if (!el) return null;
  const source = el instanceof HTMLTemplateElement ? el.innerHTML : (el.textContent ?? '');
  return template<T>(source);
}
