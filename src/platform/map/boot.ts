// Start-up of the stand-in when its script is loaded from the loader address:
// install `google.maps`, the test hooks, then call the page's callback once,
// asynchronously (the script's own load event comes first).
import { createMapsNamespace, STANDIN_VERSION, type MapsNamespace } from './namespace';
import { createHooks, type StandInHooks } from './hooks';
import { setServiceBase } from './config';

export interface StandInWindow {
  google?: { maps?: MapsNamespace | unknown; [k: string]: unknown };
  __mapStandIn?: StandInHooks;
  /** Optional, set before the script runs (the simulator or a test): delays the callback. */
  __mapStandInConfig?: { callbackDelayMs?: number };
  location?: { href: string };
  [k: string]: unknown;
}

const CALLBACK_NAME = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export function readParams(src: string | null, base: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!src) return out;
  try {
    const u = new URL(src, base || 'http://localhost/');
    u.searchParams.forEach((v, k) => {
      out[k] = v;
    });
  } catch {
    /* an address we cannot read has no parameters */
  }
  return out;
}

function resolveCallback(win: StandInWindow, name: string): unknown {
  let target: unknown = win;
  for (const part of name.split('.')) {
    if (target == null) return undefined;
    target = (target as Record<string, unknown>)[part];
  }
  return target;
}

/** The map service's address below which its tiles and look-ups lie: "…/maps/" for "…/maps/api/js". */
export function serviceBaseOf(src: string | null, base: string | undefined): string | null {
  if (!src) return null;
  try {
    const u = new URL('..', new URL(src, base || 'http://localhost/'));
    return /^https?:$/.test(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

export function bootMapStandIn(win: StandInWindow, scriptSrc: string | null): StandInHooks {
  const params = readParams(scriptSrc, win.location?.href);
  setServiceBase(serviceBaseOf(scriptSrc, win.location?.href));
  const callbackName = params.callback && CALLBACK_NAME.test(params.callback) ? params.callback : null;
  if (params.callback && !callbackName) console.error(`map stand-in: "${params.callback}" is not a callback name`);

  const existing = win.__mapStandIn;
  const google = (win.google ??= {});
  if (!existing || !google.maps) google.maps = createMapsNamespace();
  const hooks = createHooks(STANDIN_VERSION, params, callbackName);
  win.__mapStandIn = hooks;

  if (callbackName) {
    const delay = Math.max(0, Number(win.__mapStandInConfig?.callbackDelayMs) || 0);
    setTimeout(() => {
      const fn = resolveCallback(win, callbackName);
      if (typeof fn !== 'function') {
        console.error(`map stand-in: the callback ${callbackName} is not a function`);
        return;
      }
      hooks.callbackCalls++;
      (fn as () => void).call(win);
    }, delay);
  }
  return hooks;
}
