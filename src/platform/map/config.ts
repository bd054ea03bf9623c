// Settings of the stand-in that the page may give it.

/** Turns a string of markup into something safe to show: sanitised markup or a node. */
export type HtmlSanitizer = (html: string) => string | Node;

let htmlSanitizer: HtmlSanitizer | null = null;

/**
 * The page hands over its sanitiser here. Without one, markup given to an
 * information window as a string is shown as plain text.
 */
export function setHtmlSanitizer(fn: HtmlSanitizer | null): void {
  if (fn !== null && typeof fn !== 'function') throw new TypeError('setHtmlSanitizer: expected a function or null');
  htmlSanitizer = fn;
}

export function getHtmlSanitizer(): HtmlSanitizer | null {
  return htmlSanitizer;
}

let serviceBase: string | null = null;

/**
 * The map service's address ("…/maps/"), below which it serves its tiles ("vt") and place
 * look-ups ("api/place/…", "api/geocode/…"). Set from the loader script's own address; without
 * one the map draws no streets and finds no places.
 */
export function setServiceBase(base: string | null): void {
  serviceBase = base;
}

/** The address of a service path below the map service, or null when it has no address. */
export function serviceUrl(path: string, query: Record<string, string | number> = {}): string | null {
  if (serviceBase === null) return null;
  try {
    const u = new URL(path, serviceBase);
    for (const [k, v] of Object.entries(query)) u.searchParams.set(k, String(v));
    return u.href;
  } catch {
    return null;
  }
}
