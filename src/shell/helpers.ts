// Helpers of the mobile script: the address answer, the VIN check, window size and grid fitting.
import { withSanitizer } from '../platform/sanitize-loader';

let replaceImage: Element | null = null;

/** The placeholder element of the latest address request (`ReplaceImage`). */
export function getReplaceImage(): Element | null {
  return replaceImage;
}

export function setReplaceImage(el: Element | null): void {
  replaceImage = el;
}

/**
 * Success callback of the reverse-geocode requests: the reply's address markup (sanitised)
 * replaces the content of the asking image's parent: the element named by the reply's `Ref`,
 * else the latest requester. Nothing changes when neither is in the document.
 */
export function SwapForAddressData(reply: unknown): void {
  const rows = (reply as { aaData?: unknown } | null)?.aaData;
  if (!Array.isArray(rows) || rows.length === 0) return;
  const row: unknown = rows[0];
  if (!Array.isArray(row)) return;
  const markup = row[0];
  const ref = row[1];
  let asker: Element | null = null;
  if (typeof ref === 'string' && ref !== '') asker = document.getElementById(ref);
  if (!asker || !asker.isConnected) asker = replaceImage && replaceImage.isConnected ? replaceImage : null;
  const parent = asker?.parentElement;
  if (!parent) return;
  withSanitizer(({ sanitize }) => {
    parent.innerHTML = sanitize(markup);
  });
}

/**
 * The answer of one address request, written only into the parent of the image that asked:
 * the reply's `Ref` must be the id sent, or empty. 'foreign' when the reply names another
 * element (nothing is written), 'none' when it holds no address or the image has left the page.
 */
export function writeAddressReply(img: Element, sentRef: string, reply: unknown): 'written' | 'none' | 'foreign' {
  const rows = (reply as { aaData?: unknown } | null)?.aaData;
  if (!Array.isArray(rows) || rows.length === 0 || !Array.isArray(rows[0])) return 'none';
  const row = rows[0] as unknown[];
  const ref = row[1];
  if (typeof ref === 'string' && ref !== '' && ref !== sentRef) return 'foreign';
  const parent = img.parentElement;
  if (!parent || !img.isConnected) return 'none';
  withSanitizer(({ sanitize }) => {
    // the page may have replaced the image meanwhile
    if (img.parentElement === parent) parent.innerHTML = sanitize(row[0]);
  });
  return 'written';
}

export interface VinResult {
  status: 0 | 1;
  error: string;
}

const WEIGHTS = [8, 7, 6, 5, 4, 3, 2, 10, 0, 9, 8, 7, 6, 5, 4, 3, 2];

function vinValue(c: string): number {
  if (c >= '0' && c <= '9') return c.charCodeAt(0) - 48;
  const code = c.charCodeAt(0) - 65; // A = 0
  if (code <= 8) return code + 1; // A-I: 1-9
  if (code <= 17) return code - 8; // J-R: 1-9
  return code - 16; // S-Z: 2-9
}

/** The check-digit test of a vehicle identification number. */
export function vin_validation(vin: unknown): VinResult {
  const v = String(vin ?? '').toUpperCase();
  if (/[^0-9A-Z]/.test(v)) return { status: 0, error: 'Alphnumeric charcters only' };
  if (v.length !== 17) return { status: 0, error: 'has to be 17 characters' };
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += vinValue(v[i]) * WEIGHTS[i];
  const check = sum % 11;
  const expected = check === 10 ? 'X' : String(check);
  return v[8] === expected ? { status: 1, error: '' } : { status: 0, error: 'Invalid VIN' };
}

/** {w, h}: the body's offset size, or with `visible` the visible area. */
export function getWindowSize(visible?: boolean): { w: number; h: number } {
  const body = document.body;
  let w = body?.offsetWidth ?? 0;
  let h = body?.offsetHeight ?? 0;
  if (visible) {
    const de = document.documentElement;
    if (typeof window.innerWidth === 'number' && typeof window.innerHeight === 'number') {
      w = window.innerWidth;
      h = window.innerHeight;
    } else if (de && (de.clientWidth || de.clientHeight)) {
      w = de.clientWidth;
      h = de.clientHeight;
    } else if (body && (body.clientWidth || body.clientHeight)) {
      w = body.clientWidth;
      h = body.clientHeight;
    }
  }
  return { w, h };
}

function outer(el: HTMLElement, dim: 'height' | 'width'): number {
  const cs = getComputedStyle(el);
  const size = dim === 'height' ? el.offsetHeight : el.offsetWidth;
  const a = parseFloat(dim === 'height' ? cs.marginTop : cs.marginLeft) || 0;
  const b = parseFloat(dim === 'height' ? cs.marginBottom : cs.marginRight) || 0;
  return size + a + b;
}

function inner(el: HTMLElement, dim: 'height' | 'width'): number {
  const cs = getComputedStyle(el);
  const a = parseFloat(dim === 'height' ? cs.paddingTop : cs.paddingLeft) || 0;
  const b = parseFloat(dim === 'height' ? cs.paddingBottom : cs.paddingRight) || 0;
  return (dim === 'height' ? el.clientHeight : el.clientWidth) - a - b;
}

function fitGrid(id: string, dims: Array<'height' | 'width'>): void {
  const grid = document.getElementById(id);
  const area = grid?.querySelector<HTMLElement>('.vk-grid-content, .vk-grid-table');
  if (!grid || !area) return;
  const others = Array.from(grid.children).filter((c): c is HTMLElement => c instanceof HTMLElement && c !== area);
  for (const dim of dims) {
    const used = others.reduce((sum, c) => sum + outer(c, dim), 0);
    area.style[dim] = Math.max(0, inner(grid, dim) - used) + 'px';
  }
}

/** Fits the grid's scrolling data area into the grid's inner size. */
export function ResizeGrid(id: string): void {
  fitGrid(id, ['height', 'width']);
}

export function ResizeGridHeight(id: string): void {
  fitGrid(id, ['height']);
}
