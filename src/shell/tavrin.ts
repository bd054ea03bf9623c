// The helper namespace `Tavrin`: one object per document.
import { Convert } from './convert';
import { DateTime } from './datetime';
import { Utilities } from './utilities';
import {
  createLanguageTable,
  fetchLanguage,
  isLanguageCode,
  languageScriptUrl,
  safeLanguageCall,
  type LanguageTable,
} from './language';

export interface TavrinNamespace {
  Convert: typeof Convert;
  DateTime: typeof DateTime;
  Utilities: typeof Utilities;
  Language: LanguageTable;
  ChangeLanguage(code: string): void;
  RemoveReference(name: string, kind: string): void;
}

/** Removes every script ("js") or style-sheet link ("css") whose address contains `name`. */
export function RemoveReference(name: string, kind: string): void {
  let nodes: Element[];
  if (kind === 'js') nodes = Array.from(document.querySelectorAll('script[src]'));
  else if (kind === 'css') nodes = Array.from(document.querySelectorAll('link[rel~="stylesheet"][href]'));
  else return;
  const attr = kind === 'js' ? 'src' : 'href';
  for (let i = nodes.length - 1; i >= 0; i--) {
    const n = nodes[i];
    if ((n.getAttribute(attr) ?? '').includes(name)) n.remove();
  }
}

export function createTavrin(): TavrinNamespace {
  const ns: TavrinNamespace = {
    Convert,
    DateTime,
    Utilities,
    Language: createLanguageTable(),
    ChangeLanguage(code: string) {
      if (!isLanguageCode(code)) {
        console.error('Unknown language code');
        return;
      }
      const current = ns.Language.CurrentLanguage;
      if (isLanguageCode(current)) RemoveReference(`/Data/Language/${current}/vexo.aspx.js`, 'js');
      ns.Language = createLanguageTable({ CurrentLanguage: code });
      // From the document's own server, without the version key.
      const url = `/Data/Language/${code}/vexo.aspx.js`;
      fetchLanguage(code, url, () => ns.Language).then(
        (table) => {
          table.CurrentLanguage = code;
          ns.Language = table;
          console.log('vexo.aspx.js loaded.');
          safeLanguageCall(() => table.Set(), undefined);
        },
        () => undefined,
      );
    },
    RemoveReference,
  };
  return ns;
}

export interface PendingLanguage {
  /** Puts the fetched table into `Tavrin.Language` (once it is in); rejects when it could not be had. */
  install(): Promise<LanguageTable>;
}

/**
 * Asks the portal for its language table (`/Data/Language/<code>/vexo.aspx.js?v=3`) now, and
 * puts it into `Tavrin.Language` only when `install` is called: the request can go out beside
 * the ones that must be applied before it. A table that is never installed is dropped quietly.
 */
export function requestLanguage(code = 'en'): PendingLanguage {
  // a script with nothing readable keeps the texts in place
  const fetched = fetchLanguage(code, languageScriptUrl(code, '3'), () => globalThis.Tavrin.Language);
  fetched.catch(() => undefined);
  return {
    install: () =>
      fetched.then((table) => {
        globalThis.Tavrin.Language = table;
        return table;
      }),
  };
}

/** Loads the portal's language table into `Tavrin.Language` at once (for start-ups that ask for it in turn). */
export function loadLanguage(code = 'en'): Promise<LanguageTable> {
  return requestLanguage(code).install();
}
