// Loader pictures in portal markup. The portal sends an address (or a group line) as a picture
// "l.gif" whose inline handler would ask for the text: `SA(lat, lon, this)`,
// `SwapForAddress(lat, lon, this)`, `LKLD(lat, lon, 'age', 'time', this)` or `GG(id, this)`.
// Inline handlers from the server are never run (the sanitiser drops them with the picture).
// Instead we read the handler as text against one fixed pattern (plain numbers and quoted texts,
// `this` last; nothing is evaluated), put a loader picture of our own where the server's stood,
// and make that call ourselves with the values checked.
import { GUID } from '../shell/utilities';
import { lookups } from './lookups-loader';
import { currentSanitizer, textOnly } from '../platform/sanitize-loader';
import { GeoCodeCalc } from './geo';

export type LoaderFunction = 'SA' | 'SwapForAddress' | 'LKLD' | 'GG';

export type LoaderCall =
  | { fn: 'SA' | 'SwapForAddress'; lat: number; lon: number }
  | { fn: 'LKLD'; lat: number; lon: number; howLongAgo: string; time: string }
  | { fn: 'GG'; vehicleId: number };

const ARG = String.raw`(?:-?\d+(?:\.\d+)?|'[^'\\]*'|"[^"\\]*")`;
const CALL = new RegExp(String.raw`^\s*(SA|SwapForAddress|LKLD|GG)\s*\(\s*((?:${ARG}\s*,\s*)*)this\s*\)\s*;?\s*$`);
const ARGS = new RegExp(ARG, 'g');

function unquote(a: string): string {
  return a.startsWith("'") || a.startsWith('"') ? a.slice(1, -1) : a;
}

function number(a: string): number | undefined {
  const t = unquote(a).trim();
  if (!/^-?\d+(?:\.\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** The call a loader picture's handler text asks for, or null when it is not exactly one such call. */
export function parseLoaderCall(handler: unknown): LoaderCall | null {
  if (typeof handler !== 'string') return null;
  const m = CALL.exec(handler);
  if (!m) return null;
  const fn = m[1] as LoaderFunction;
  const args = (m[2] ?? '').match(ARGS) ?? [];
  const [a0 = '', a1 = '', a2 = '', a3 = ''] = args;
  if (fn === 'GG') {
    const id = args.length === 1 ? number(a0) : undefined;
    return id !== undefined && Number.isInteger(id) && id > 0 ? { fn, vehicleId: id } : null;
  }
  const lat = args.length >= 2 ? number(a0) : undefined;
  const lon = args.length >= 2 ? number(a1) : undefined;
  // a position the map screens count as valid (0 and the band around it are not)
  if (lat === undefined || lon === undefined || Math.abs(lat) > 90 || Math.abs(lon) > 180 || !GeoCodeCalc.ValidLatLon(lat, lon)) return null;
  if (fn === 'LKLD') {
    if (args.length !== 4) return null;
    return { fn, lat, lon, howLongAgo: unquote(a2), time: unquote(a3) };
  }
  return args.length === 2 ? { fn, lat, lon } : null;
}

/** A picture whose address ends in "l.gif" (query and fragment aside). */
export function isLoaderPicture(el: Element): boolean {
  if (el.localName !== 'img') return false;
  const src = (el.getAttribute('src') ?? '').split(/[?#]/)[0].trim();
  return /(^|\/)l\.gif$/i.test(src);
}

export interface ExtractedLoaders {
  /** The markup with a text token in place of each recognised loader picture. */
  markup: string;
  calls: Map<string, LoaderCall>;
}

/**
 * Takes the recognised loader pictures out of portal markup (parsed inert: nothing loads or runs).
 * Each leaves a text token that survives the sanitiser and the text-only form alike.
 */
export function extractLoaders(markup: unknown): ExtractedLoaders {
  const text = markup === undefined || markup === null ? '' : String(markup);
  const calls = new Map<string, LoaderCall>();
  if (!/l\.gif/i.test(text)) return { markup: text, calls };
  const t = document.createElement('template');
  t.innerHTML = text;
  const nonce = GUID();
  let n = 0;
  t.content.querySelectorAll('img').forEach((img) => {
    if (!isLoaderPicture(img)) return;
    const call = parseLoaderCall(img.getAttribute('onload'));
    if (!call) return;
    const token = '\uE000' + nonce + ':' + n++ + '\uE001';
    calls.set(token, call);
    img.replaceWith(token);
  });
  return calls.size ? { markup: t.innerHTML, calls } : { markup: text, calls };
}

/** Our own loader picture, with a fresh id (the `Ref` of its request). */
export function loaderPicture(): HTMLImageElement {
  const img = document.createElement('img');
  const root = (globalThis as { TavrinApp?: { Session?: { root?: unknown } } }).TavrinApp?.Session?.root;
  img.src = (typeof root === 'string' ? root : '../') + 'l.gif';
  img.alt = '';
  img.className = 'LoaderImage';
  img.id = 'ldr' + GUID();
  return img;
}

export { lookups };

/** Makes the look-up a loader picture asked for, on our own picture. */
export function runLoaderCall(call: LoaderCall, img: HTMLImageElement): void {
  lookups().then(
    (m) => m.runLoaderCall(call, img),
    (e: unknown) => {
      console.error(e);
      // without the look-ups the text never comes: say so where the picture stands
      const parent = img.parentElement;
      if (parent) parent.textContent = call.fn === 'GG' ? '' : 'No location Available.';
    },
  );
}

/**
 * Puts our loader pictures where the tokens of `extractLoaders` stand under `root` and starts
 * their look-ups. Tokens that are not in `calls` stay as they are.
 */
export function placeLoaders(root: Node, calls: Map<string, LoaderCall>): void {
  if (calls.size === 0) return;
  const doc = root.ownerDocument ?? document;
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).data.includes('\uE000')) texts.push(n as Text);
  for (const node of texts) {
    const parts = node.data.split(/(\uE000[^\uE001]*\uE001)/);
    const out: Node[] = [];
    const started: Array<[LoaderCall, HTMLImageElement]> = [];
    for (const part of parts) {
      const call = calls.get(part);
      if (call) {
        const img = loaderPicture();
        out.push(img);
        started.push([call, img]);
      } else if (part !== '') out.push(doc.createTextNode(part.replace(/\uE000[^\uE001]*\uE001/g, '')));
    }
    node.replaceWith(...out);
    for (const [call, img] of started) runLoaderCall(call, img);
  }
}

/**
 * The texts between the line breaks of markup that holds nothing but text and line breaks (an
 * address as the portal sends it on every status reply), else null. The texts hold no character
 * the markup parser would read otherwise, so they stand as the sanitiser would leave them.
 */
function textLines(markup: string): string[] | null {
  const lines = markup.split(/<br\s*\/?>/i);
  return lines.some((line) => /[<&\r\0]/.test(line)) ? null : lines;
}

/** The nodes the sanitised markup of those lines makes: their texts with a line break between each two. */
function linesFragment(lines: string[]): DocumentFragment {
  const out = document.createDocumentFragment();
  lines.forEach((line, i) => {
    if (i > 0) out.append(document.createElement('br'));
    if (line !== '') out.append(line);
  });
  return out;
}

/**
 * Portal markup as nodes: sanitised (its text only until the sanitiser is in), with our loader
 * pictures in place of the recognised ones and their look-ups started. Plain text with line
 * breaks needs no sanitiser: its nodes are made as the sanitiser would leave them, also before
 * the sanitiser is in, so an address keeps its line breaks whenever it comes.
 */
export function markupWithLoaders(markup: unknown): DocumentFragment {
  const { markup: clean, calls } = extractLoaders(markup);
  const lines = calls.size === 0 ? textLines(clean) : null;
  if (lines) return linesFragment(lines);
  const s = currentSanitizer();
  const t = document.createElement('template');
  if (s) t.innerHTML = s.sanitize(clean);
  else t.content.append(textOnly(clean));
  placeLoaders(t.content, calls);
  return t.content;
}
