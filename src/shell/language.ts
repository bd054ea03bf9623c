// Tavrin.Language: the language table. The portal's language script is fetched as text and the
// literal values it assigns to `Tavrin.Language` are taken as data: a script of the usual shape
// is read token by token (language-plain.ts), any other by a JavaScript parser
// (language-reader.ts, loaded only for such a script); its code is never run. The operations over the table are ours, and a failing one
// answers harmlessly.
import { getText } from '../platform/http';
import { loadOnce } from './lazy';
import type { LanguageScriptData } from './language-data';
import { readPlainLanguageScript } from './language-plain';
import { languageScriptUrl } from './portal-paths';

export { languageScriptUrl };

export interface LanguageTable {
  CurrentLanguage?: string;
  Titles?: Record<string, string>;
  CollectionStatusText?: Record<string, string>;
  Translations?: Record<string, string>;
  GridTexts?: Record<string, string>;
  Set(): void;
  GetTitle(n: unknown): string;
  SetGrid(grid: unknown): void;
  GetCollectionStatusText(n: unknown): string;
  TranslateFromEnglish(text: unknown): string;
  [key: string]: unknown;
}

function lookup(map: unknown, key: unknown): string {
  if (typeof map !== 'object' || map === null) return '';
  const v = (map as Record<string, unknown>)[String(key)];
  return typeof v === 'string' ? v : '';
}

/** A table holding `data`, with the operations over it. */
export function createLanguageTable(data: Record<string, unknown> = {}): LanguageTable {
  const table: LanguageTable = {
    ...data,
    Set() {
      /* the texts are read through the operations; nothing in the document is rewritten */
    },
    GetTitle(n) {
      return lookup(table.Titles, n);
    },
    SetGrid(grid) {
      // Column titles of a grid: columns whose field has a text take it.
      const cols = (grid as { columns?: Array<{ field?: string; title?: string }> } | null)?.columns;
      if (!Array.isArray(cols)) return;
      for (const c of cols) {
        const t = c && c.field ? lookup(table.GridTexts, c.field) : '';
        if (t) c.title = t;
      }
    },
    GetCollectionStatusText(n) {
      return lookup(table.CollectionStatusText, n);
    },
    TranslateFromEnglish(text) {
      let out = text === undefined || text === null ? '' : String(text);
      const map = table.Translations;
      if (map && typeof map === 'object') {
        for (const [en, tr] of Object.entries(map)) if (typeof tr === 'string') out = out.split(en).join(tr);
      }
      return out;
    },
  };
  return table;
}

// The parser, for a script that is not of the usual shape: loaded only when one comes.
const parser = loadOnce(() => import('./language-reader'));

/** What the script gives: read by the plain reader, or by the parser when the plain reader leaves it. */
export function readLanguageScript(text: string): Promise<LanguageScriptData> {
  const plain = readPlainLanguageScript(text);
  if (plain) return Promise.resolve(plain);
  return parser().then(
    (m) => m.parseLanguageScript(text),
    (e: unknown): LanguageScriptData => {
      console.error(e);
      return { data: {}, problem: 'the script reader could not be loaded' };
    },
  );
}

/** Calls an operation of the table, answering `fallback` when it is missing or fails. */
export function safeLanguageCall<T>(fn: () => T, fallback: T): T {
  try {
    const v = fn();
    return v === undefined ? fallback : v;
  } catch (e) {
    console.error(e);
    return fallback;
  }
}

const CODE = /^[a-z]{2}(?:-[A-Za-z]{2})?$/;

export function isLanguageCode(code: unknown): code is string {
  return typeof code === 'string' && CODE.test(code);
}

/**
 * Fetches and reads the language table for `code` (the portal's, at its base address). A script
 * with nothing that can be read is said on the console and gives `fallback` (the texts in
 * place). A fetch that fails rejects.
 */
export function fetchLanguage(code = 'en', url = languageScriptUrl(code), fallback?: () => LanguageTable): Promise<LanguageTable> {
  if (!isLanguageCode(code)) return Promise.reject(new Error('Unknown language code'));
  return getText(url)
    .then((text) => readLanguageScript(text))
    .then((read) => {
      if (read.problem) {
        console.error('The language script ' + url + ' gave no texts: ' + read.problem + '. The built-in texts stay.');
        const kept = fallback?.() ?? createLanguageTable({ CurrentLanguage: code });
        if (typeof kept.CurrentLanguage !== 'string') kept.CurrentLanguage = code;
        return kept;
      }
      const table = createLanguageTable(read.data);
      if (typeof table.CurrentLanguage !== 'string') table.CurrentLanguage = code;
      return table;
    });
}
