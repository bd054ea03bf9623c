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

/**
 * A behaviour whose code is loaded when its fragment is first needed:
 * `{ load: () => import('./x').then((m) => m.run) }`. The import starts when the fragment is
 * asked for (alongside the fetch of its markup) and runs once; a failed import is tried again
 * the next time the fragment is asked for.
 */
export interface LazyFragmentBehaviour {
  load: () => Promise<FragmentBehaviour>;
}

/** The behaviour's code could not be loaded (a network failure, as a rule). */
export class FragmentLoadError extends Error {
  readonly path: string;
  constructor(path: string, cause: unknown) {
    super('The behaviour of ' + path + ' could not be loaded');
    this.name = 'FragmentLoadError';
    this.path = path;
    (this as { cause?: unknown }).cause = cause;
  }
}

interface Registration {
  run?: FragmentBehaviour;
  load?: () => Promise<FragmentBehaviour>;
  loading?: Promise<FragmentBehaviour>;
}

const registry = new Map<string, Registration[]>();

/** "LoginScreens/MobileLoginView.html", "../LoginScreens/MobileLoginView" give "LoginScreens/MobileLoginView". */
export function fragmentKey(path: string): string {
  return path
    .split(/[?#]/)[0]
    .replace(/^(?:\.{1,2}\/)+/, '')
    .replace(/^\/+/, '')
    .replace(/\.html?$/i, '');
}

/**
 * Registers the behaviour of the fragment at `path` (site-relative, with or without ".html"):
 * the behaviour itself, or `{ load }` giving it once its code is loaded.
 */
export function registerFragment(path: string, behaviour: FragmentBehaviour | LazyFragmentBehaviour): void {
  const key = fragmentKey(path);
  const list = registry.get(key) ?? [];
  list.push(typeof behaviour === 'function' ? { run: behaviour } : { load: behaviour.load });
  registry.set(key, list);
}

function registrationsFor(path: string): Registration[] {
  let resolved: string;
  try {
    resolved = new URL(path, document.baseURI).pathname.replace(/\.html?$/i, '');
  } catch {
    resolved = '/' + fragmentKey(path);
  }
  const out: Registration[] = [];
  for (const [k, regs] of registry) {
    if (resolved === '/' + k || resolved.endsWith('/' + k)) out.push(...regs);
  }
  return out;
}

function loadRegistration(reg: Registration): Promise<FragmentBehaviour> {
  if (reg.run) return Promise.resolve(reg.run);
  if (!reg.loading) {
    reg.loading = reg.load!().then(
      (run) => {
        if (typeof run !== 'function') throw new TypeError('The loaded fragment behaviour is not a function');
        reg.run = run;
        return run;
      },
      (e: unknown) => {
        reg.loading = undefined; // tried again the next time the fragment is asked for
        throw e;
      },
    );
  }
  return reg.loading;
}

/**
 * Loads the code of every behaviour registered for `path` that is not loaded yet; resolves
 * when all are there, rejects with a `FragmentLoadError` when one cannot be loaded.
 */
export function prepareFragment(path: string): Promise<void> {
  const regs = registrationsFor(path);
  if (regs.every((r) => r.run)) return Promise.resolve();
  return Promise.all(regs.map(loadRegistration)).then(
    () => undefined,
    (e: unknown) => {
      throw new FragmentLoadError(path, e);
    },
  );
}

/** Parses fragment markup into nodes, without any script element. */
export function parseFragment(markup: string): DocumentFragment {
  const tpl = document.createElement('template');
  tpl.innerHTML = markup;
  tpl.content.querySelectorAll('script').forEach((s) => s.remove());
  return tpl.content;
}

function runBehaviours(runs: FragmentBehaviour[], ctx: FragmentContext): void {
  for (const run of runs) {
    try {
      run(ctx);
    } catch (e) {
      console.error(e);
    }
  }
}

/**
 * Appends the fragment's markup to the end of `target` (the body), lets the view kit read its
 * views, then runs the behaviours registered for `path`. A behaviour whose code is not loaded
 * yet runs once it is; `appendFragmentWhenReady` waits for it before appending anything.
 */
export function appendFragment(path: string, markup: string, target: HTMLElement = document.body): HTMLElement[] {
  const content = parseFragment(markup);
  const elements = Array.from(content.children).filter((c): c is HTMLElement => c instanceof HTMLElement);
  target.append(content);
  const app = getApplication();
  for (const e of elements) app?.scan(e);
  const ctx: FragmentContext = { path, elements, app };
  const regs = registrationsFor(path);
  const ready: FragmentBehaviour[] = [];
  for (const reg of regs) {
    if (!reg.run) break;
    ready.push(reg.run);
  }
  runBehaviours(ready, ctx);
  if (ready.length < regs.length) {
    // the rest in their order, once their code is in
    const rest = regs.slice(ready.length);
    Promise.all(rest.map(loadRegistration)).then(
      (runs) => runBehaviours(runs, ctx),
      (e: unknown) => console.error(new FragmentLoadError(path, e)),
    );
  }
  return elements;
}

/**
 * Loads the code of the fragment's behaviours first, then appends the markup and runs them
 * (as `appendFragment`). When the code cannot be loaded nothing is appended and the promise
 * rejects with a `FragmentLoadError`.
 */
export function appendFragmentWhenReady(path: string, markup: string, target: HTMLElement = document.body): Promise<HTMLElement[]> {
  return prepareFragment(path).then(() => appendFragment(path, markup, target));
}
