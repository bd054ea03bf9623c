// Tavrin.Utilities: fresh identifiers, viewport size and the grid export hook.

function randomHex(bytes: number): string {
  // Two digits a byte, padded (5 becomes "05"), so 16 bytes make exactly 32 characters; `GUID`
  // relies on that length for its fixed positions.
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return Array.from(a, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A new identifier on every call: letters, digits and hyphens only (fit for an element id). */
export function GUID(): string {
  // Browsers offer `randomUUID` in secure contexts only, so both its absence and a throw lead to
  // the hand-made identifier below.
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
    try {
      return crypto.randomUUID();
    } catch {
      /* not a secure context: fall through */
    }
  }
  // The 32 digits are cut 8-4-4-4-12, so index 12 opens the third group (version 4) and index 16
  // the fourth (variant). A digit "e" at 16 gives 14 & 3 = 2, hence "a".
  const h = randomHex(16).split('');
  h[12] = '4';
  h[16] = '89ab'[parseInt(h[16], 16) & 3];
  const s = h.join('');
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`;
}

function viewport(dim: 'Height' | 'Width'): number | undefined {
  const inner = dim === 'Height' ? window.innerHeight : window.innerWidth;
  // A zero counts as not known and falls through to the element sizes.
  if (typeof inner === 'number' && inner) return inner;
  const docEl = document.documentElement;
  if (document.compatMode === 'CSS1Compat' && docEl) {
    const v = dim === 'Height' ? docEl.clientHeight : docEl.clientWidth;
    if (v) return v;
  }
  const body = document.body;
  if (body) {
    const v = dim === 'Height' ? body.clientHeight : body.clientWidth;
    if (v) return v;
  }
  return undefined;
}

export function getViewportHeight(): number | undefined {
  return viewport('Height');
}

export function getViewportWidth(): number | undefined {
  return viewport('Width');
}

interface ExportCell {
  value?: unknown;
  background?: string;
  bold?: boolean;
}
interface ExportSheet {
  columns?: Array<{ width?: number; autoWidth?: boolean }>;
  rows?: Array<{ cells?: ExportCell[] }>;
}
export interface ExportEvent {
  workbook: { sheets: ExportSheet[] };
}

/** "a&lt;br&gt;b" and "a<br>b" both read "a/b". */
export function cleanExportText(text: string): string {
  // The entities are decoded first so that one pattern catches both spellings. A tag left open
  // runs to the end of the text: "a<br" gives "a/".
  return text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/<[^>]*(?:>|$)/g, '/');
}

/** The spreadsheet-export hook: wide third and fourth columns, cleaned fourth cells, styled header. */
export function tavrinExport(event: ExportEvent): void {
  const sheet = event?.workbook?.sheets?.[0];
  if (!sheet) return;
  // Indexes count from zero: these are the third and fourth columns.
  for (const i of [2, 3]) {
    const col = sheet.columns?.[i];
    if (col) {
      col.width = 400;
      col.autoWidth = false;
    }
  }
  const rows = sheet.rows ?? [];
  rows.forEach((row, r) => {
    if (r === 0) {
      for (const cell of row.cells ?? []) {
        cell.background = '#4478c1';
        cell.bold = true;
      }
      return;
    }
    const cell = row.cells?.[3];
    // Empty cells are passed over, otherwise `String` would write "null" or "undefined" into the
    // sheet.
    if (cell && cell.value !== undefined && cell.value !== null) cell.value = cleanExportText(String(cell.value));
  });
}

export const Utilities = { GUID, getViewportHeight, getViewportWidth, tavrinExport };
