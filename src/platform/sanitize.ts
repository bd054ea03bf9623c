// The one sanitiser for portal markup that a screen must show as markup (policies,
// agreement texts, address answers, error views). Everything else is written as text.
import DOMPurify from 'dompurify';
import { sanitizerLoaded } from './sanitize-loader';

const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'hr', 'p', 'span', 'div',
  'font', 'blockquote', 'pre', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];

// No `style`: portal markup must not restyle or cover the app, nor make it fetch anything
// (a CSS filter of `url(` is passed by escapes such as `u\72l(`), so styles are dropped whole.
const ALLOWED_ATTR = ['href', 'title', 'class', 'colspan', 'rowspan', 'align', 'color', 'size'];

// Links only to web pages and mail addresses.
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier(): ReturnType<typeof DOMPurify> {
  return (purifier ??= DOMPurify(window));
}

const CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  // never kept, whatever the lists above say
  FORBID_TAGS: ['style', 'link', 'script'],
  FORBID_ATTR: ['style'],
};

/** Markup from the portal reduced to our formatting allow-list. */
export function sanitize(html: unknown): string {
  if (html === undefined || html === null) return '';
  const text = typeof html === 'string' ? html : String(html);
  return getPurifier().sanitize(text, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string;
}

/** Replaces the content of `el` with the sanitised markup. */
export function setSanitizedHtml(el: Element, html: unknown): void {
  el.innerHTML = sanitize(html);
}

sanitizerLoaded({ sanitize, setSanitizedHtml });
