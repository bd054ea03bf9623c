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
