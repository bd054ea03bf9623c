// Code that an agent reaches only by a tap or a later view is loaded when it is first needed
// (a dynamic import), not with the page. The globals that pages and fragments call stay in
// place from the start as small forwarders: the first call loads the module, waits for it and
// calls the real operation with the same arguments; later calls go straight through.
//
// A module that cannot be loaded (no connection, as a rule) takes the loading overlay down and
// tells the agent so; the next call tries again.

export const LOAD_FAILED_TEXT = 'This screen could not be loaded. Please check your connection and try again.';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

function hideOverlay(): void {
  for (const a of [G.app, (G.TavrinApp as { mobileApp?: unknown } | undefined)?.mobileApp]) {
    const hide = (a as { hideLoading?: unknown } | undefined)?.hideLoading;
    if (typeof hide !== 'function') continue;
    try {
      (hide as () => void).call(a);
      return;
    } catch (e) {
      console.error(e);
    }
  }
}

/** A part of the app could not be loaded: the overlay comes down and the agent is told. */
export function reportLoadFailure(error: unknown): void {
  console.error(error);
  hideOverlay();
  const say = (G.TavrinApp as { alert?: unknown } | undefined)?.alert;
  try {
    if (typeof say === 'function') (say as (t: string) => void)(LOAD_FAILED_TEXT);
    else window.alert(LOAD_FAILED_TEXT);
  } catch (e) {
    console.error(e);
  }
}

/** A module loader that loads once; `loaded` holds the module once it is in. */
export interface ModuleLoader<M> {
  (): Promise<M>;
  loaded?: M;
  /** Runs `step` with the module when it comes in (at once when it is in already); loads nothing itself. */
  onLoad(step: (m: M) => void): void;
}

/** Loads a module once; a failed load is tried again at the next call. */
export function loadOnce<M>(load: () => Promise<M>): ModuleLoader<M> {
  let loading: Promise<M> | null = null;
  const steps: Array<(m: M) => void> = [];
  const loader = (() => {
    if (!loading) {
      loading = load().then(
        (m) => {
          loader.loaded = m;
          for (const step of steps.splice(0)) {
            try {
              step(m);
            } catch (e) {
              console.error(e);
            }
          }
          return m;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      );
    }
    return loading;
  }) as ModuleLoader<M>;
  loader.onLoad = (step) => {
    if (loader.loaded) step(loader.loaded);
    else steps.push(step);
  };
  return loader;
}

function call<M>(m: M, name: keyof M, self: unknown, args: unknown[]): unknown {
  const fn = m[name] as unknown;
  if (typeof fn !== 'function') throw new TypeError(String(name) + ' is not an operation of its module');
  return (fn as (...a: unknown[]) => unknown).apply(self, args);
}

/**
 * A stand-in for the operation `name` of a module loaded on first use. Before the module is in,
 * a call loads it and then calls the real operation with the same arguments (and `this`); it
 * gives back a promise of the result (undefined after a failed load, which is reported with
 * `reportLoadFailure`). Once the module is in, a call goes straight through and gives back the
 * operation's own result.
 */
export function forwarder<M>(load: ModuleLoader<M>, name: keyof M): (...args: unknown[]) => unknown {
  return function (this: unknown, ...args: unknown[]): unknown {
    if (load.loaded) return call(load.loaded, name, this, args);
    return load().then(
      (m) => call(m, name, this, args),
      (e: unknown) => {
        reportLoadFailure(e);
        return undefined;
      },
    );
  };
}

/**
 * A stand-in for the class `name` of a module loaded on first use: `new` (or a plain call)
 * makes the real instance with the same arguments once the module is in, and gives back a
 * promise of it before then.
 */
export function constructorForwarder<M>(load: ModuleLoader<M>, name: keyof M): (...args: unknown[]) => unknown {
  const make = (m: M, args: unknown[]) => {
    const Real = m[name] as unknown;
    if (typeof Real !== 'function') throw new TypeError(String(name) + ' is not a class of its module');
    return new (Real as new (...a: unknown[]) => unknown)(...args);
  };
  return function (...args: unknown[]): unknown {
    if (load.loaded) return make(load.loaded, args);
    return load().then(
      (m) => make(m, args),
      (e: unknown) => {
        reportLoadFailure(e);
        return undefined;
      },
    );
  };
}

/**
 * Installs on `target` a forwarder for each operation and a stand-in for each class of a module
 * loaded on first use. Once the module is in, every name that still holds its stand-in is given
 * the module's own operation or class.
 */
export function installForwarders<M>(
  load: ModuleLoader<M>,
  names: readonly (keyof M & string)[],
  target: Globals = G,
  classes: readonly (keyof M & string)[] = [],
): void {
  const standIns = new Map<string, unknown>();
  for (const name of names) standIns.set(name, forwarder(load, name));
  for (const name of classes) standIns.set(name, constructorForwarder(load, name));
  for (const [name, f] of standIns) target[name] = f;
  load.onLoad((m) => {
    for (const [name, f] of standIns) if (target[name] === f) target[name] = m[name as keyof M];
  });
}
