// Page fragments: markup files fetched by the running page and appended to its body.
// Their behaviour is TypeScript of the page bundles, registered under the fragment's path
// and run when the fragment is appended. Fetched text is never evaluated: script elements
// in a fragment are dropped.
import { getApplication, type Application } from './application';

export interface FragmentContext {
  /** The fragment's path as the loader was given it. */
  path: string;
  /** The top-level elements that were appended. */
  elements: HTMLElement[];
  /** The document's application object (null before it is made). */
  app: Application | null;
}

export type FragmentBehaviour = (ctx: FragmentContext) => void;

const registry = new Map<string, FragmentBehaviour[]>();

/** "LoginScreens/MobileLoginView.html", "../LoginScreens/MobileLoginView" give "LoginScreens/MobileLoginView". */
export function fragmentKey(path: string): string {
  return path
    .split(/[?#]/)[0]
    .replace(/^(?:\.{1,2}\/)+/, '')
    .replace(/^\/+/, '')
    .replace(/\.html?$/i, '');
}

/** Registers the behaviour of the fragment at `path` (site-relative, with or without ".html"). */
export function registerFragment(path: string, run: FragmentBehaviour): void {
  const key = fragmentKey(path);
  const list = registry.get(key) ?? [];
  list.push(run);
  registry.set(key, list);
}

function behavioursFor(path: string): FragmentBehaviour[] {
  let resolved: string;
  try {
    resolved = new URL(path, document.baseURI).pathname.replace(/\.html?$/i, '');
  } catch {
    resolved = '/' + fragmentKey(path);
  }
  const out: FragmentBehaviour[] = [];
  for (const [k, runs] of registry) {
    if (resolved === '/' + k || resolved.endsWith('/' + k)) out.push(...runs);
  }
  return out;
}

/** Parses fragment markup into nodes, without any script element. */
export function parseFragment(markup: string): DocumentFragment {
  const tpl = document.createElement('template');
  tpl.innerHTML = markup;
  tpl.content.querySelectorAll('script').forEach((s) => s.remove());
  return tpl.content;
}

/**
 * Appends the fragment's markup to the end of `target` (the body), lets the view kit read its
 * views, then runs the behaviour registered for `path`.
 */
export function appendFragment(path: string, markup: string, target: HTMLElement = document.body): HTMLElement[] {
  const content = parseFragment(markup);
  const elements = Array.from(content.children).filter((c): c is HTMLElement => c instanceof HTMLElement);
  target.append(content);
  const app = getApplication();
  for (const e of elements) app?.scan(e);
  for (const run of behavioursFor(path)) {
    try {
      run({ path, elements, app });
    } catch (e) {
      console.error(e);
    }
  }
  return elements;
}
