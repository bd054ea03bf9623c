// The sanitiser for code that can run on a page whose own scripts never need it at the start
// (the start page): `withSanitizer` runs its step at once where the page has loaded the
// sanitiser (every screen page does, with its own scripts), and otherwise loads it first.
// Nothing is ever written unsanitised meanwhile: the step waits. The location page starts
// loading it once the order's screen is built (not in its start-up bundle); `writeMarkup`
// shows the text-only form until it is in.
export interface Sanitizer {
  sanitize(html: unknown): string;
  setSanitizedHtml(el: Element, html: unknown): void;
}

let loaded: Sanitizer | null = null;

/** Called by the sanitiser's module when it is evaluated. */
export function sanitizerLoaded(s: Sanitizer): void {
  loaded = s;
}

/** Runs `step` with the sanitiser, at once when it is loaded; `failed` when it cannot be loaded. */
export function withSanitizer(step: (s: Sanitizer) => void, failed: (e: unknown) => void = (e) => console.error(e)): void {
  if (loaded) {
    step(loaded);
    return;
  }
  loadSanitizer().then(
    (m) => step(m),
    (e: unknown) => failed(e),
  );
}

/** Loads the sanitiser (once it is in, at once). */
export function loadSanitizer(): Promise<Sanitizer> {
  if (loaded) return Promise.resolve(loaded);
  return import('./sanitize');
}

/** The sanitiser where it is loaded already, else null. */
export function currentSanitizer(): Sanitizer | null {
  return loaded;
}

/** The text of the markup, with no markup in it (parsed inert: nothing loads or runs). */
export function textOnly(html: unknown): string {
  if (html === undefined || html === null) return '';
  const t = document.createElement('template');
  t.innerHTML = typeof html === 'string' ? html : String(html);
  return t.content.textContent ?? '';
}

const pending = new WeakMap<Element, unknown>();

/**
 * Writes portal markup into `el` through the sanitiser. Until the sanitiser is in, `el` shows
 * the markup's text only, and gets the sanitised markup when the sanitiser comes in, unless
 * something else was written into it by then.
 */
export function writeMarkup(el: Element, html: unknown): void {
  if (loaded) {
    pending.delete(el);
    loaded.setSanitizedHtml(el, html);
    return;
  }
  el.textContent = textOnly(html);
  const shown = el.textContent;
  const token = {};
  pending.set(el, token);
  withSanitizer(({ setSanitizedHtml }) => {
    if (pending.get(el) !== token) return;
    pending.delete(el);
    if (el.textContent === shown && el.childNodes.length <= 1) setSanitizedHtml(el, html);
  });
}
