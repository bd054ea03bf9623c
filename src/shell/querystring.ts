// The current document's query string. Values come back decoded, as text: callers write them
// into the page as text, and encode them again (encodeURIComponent) when building addresses.

let table: Map<string, string> | null = null;

const PAIR = /([^&=]+)(?:=([^&]*))?/g;

function decode(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/** Parses "a=1&b=x+y%21" (no leading "?") into a table; a malformed escape ends the parse. */
export function parseQuery(query: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of query.matchAll(PAIR)) {
    try {
      out.set(decode(m[1]), m[2] === undefined ? '' : decode(m[2]));
    } catch (e) {
      console.error(e);
      break;
    }
  }
  return out;
}

function currentTable(): Map<string, string> {
  // Parsed on the first call of the document and kept for its life.
  table ??= parseQuery(location.search.replace(/^\?/, ''));
  return table;
}

/** Forgets the parsed table (the next call parses the address again). */
export function resetQueryString(): void {
  table = null;
}

/** The decoded value of `name` in the document's query string; undefined when absent. */
export function getQueryString(name: string): string | undefined {
  try {
    return currentTable().get(name);
  } catch (e) {
    console.error(e);
    return '';
  }
}

/** `Request` of the application object: like getQueryString, "" when the key is absent. */
export function Request(name: string): string {
  const v = getQueryString(String(name));
  return v === undefined ? '' : v;
}
