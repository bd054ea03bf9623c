// The sanitiser for code that can run on a page whose own scripts never need it at the start
// (the start page): `withSanitizer` runs its step at once where the page has loaded the
// sanitiser (every screen page does, with its own scripts), and otherwise loads it first.
// Nothing is ever written unsanitised meanwhile: the step waits.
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
  import('./sanitize').then(
    (m) => step(m),
    (e: unknown) => failed(e),
  );
}
