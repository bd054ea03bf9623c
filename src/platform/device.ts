// The hybrid shell's device bridge. The shell announces itself through one global,
// `NativeShell`; without it the page runs as in a plain browser (it starts at once, there is
// no native alert, history or browser, and the native HTTP client falls back to fetch).

export interface NativeHttpResponse {
  status: number;
  data: string;
}

export interface NativeHttpError {
  status: number;
  error: string;
}

export interface BiometricPromptOptions {
  description: string;
  clientId?: string;
  clientSecret?: string;
  /** No fallback to the device passcode. */
  disableBackup: boolean;
}

export interface BiometricError {
  message: string;
}

export type BrowserTarget = 'in-app' | 'system';

export interface ShellSecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the shell's global offers. Everything but the two event registrations is optional. */
export interface ShellBridge {
  platform?: { name?: string; version?: string };
  shellVersion?: string;
  /** Calls `cb` once the device is ready (at once when it already is). */
  onDeviceReady(cb: () => void): void;
  /** Calls `cb` at every press of the device's back button; returns the unsubscribe. */
  onBackButton(cb: () => void): () => void;
  /** The connection type: "none" when there is no connection. */
  connection?: { type(): string };
  /** Calls `cb` whenever the device comes online; returns the unsubscribe. */
  onOnline?(cb: () => void): () => void;
  alert?(message: string, done?: () => void): void;
  /** One step back in the shell's native history. */
  historyBack?(): void;
  http?: {
    get(url: string, params: Record<string, string>, headers: Record<string, string>): Promise<NativeHttpResponse>;
    post(url: string, fields: Record<string, string>, headers: Record<string, string>): Promise<NativeHttpResponse>;
  };
  secureStore?: ShellSecureStore;
  biometric?: {
    /** Resolves with the biometric kind; rejects with a BiometricError. */
    isAvailable(optional?: boolean): Promise<string>;
    /** Resolves on a match; rejects with a BiometricError on refusal or failure. */
    show(options: BiometricPromptOptions): Promise<void>;
  };
  browser?: { open(url: string, target: BrowserTarget, options: { addressBar: boolean }): void };
}

/** The shell's bridge, or null in a plain browser. */
export function getShell(): ShellBridge | null {
  const s = globalThis.NativeShell;
  if (s && typeof s === 'object' && typeof s.onDeviceReady === 'function' && typeof s.onBackButton === 'function') {
    return s;
  }
  return null;
}

export function hasShell(): boolean {
  return getShell() !== null;
}

/** Runs `cb` once the device is ready: through the shell, or at once (synchronously) without one. */
export function whenDeviceReady(cb: () => void): void {
  const shell = getShell();
  if (shell) shell.onDeviceReady(cb);
  else cb();
}

/** Listens to the device's back button; without the shell there is none. */
export function onBackButton(cb: () => void): () => void {
  const shell = getShell();
  return shell ? shell.onBackButton(cb) : () => undefined;
}

/** The shell's platform name ("" without the shell). */
export function platformName(): string {
  return getShell()?.platform?.name ?? '';
}

export function platformVersion(): string {
  return getShell()?.platform?.version ?? '';
}

export function shellVersion(): string {
  return getShell()?.shellVersion ?? '';
}

/** The connection type as the shell reports it; null when the platform gives no such information. */
export function connectionType(): string | null {
  const c = getShell()?.connection;
  if (!c || typeof c.type !== 'function') return null;
  try {
    return String(c.type());
  } catch {
    return null;
  }
}

/** Calls `cb` when the device comes online (the shell's event, else the browser's). */
export function onOnline(cb: () => void): () => void {
  const shell = getShell();
  if (shell?.onOnline) return shell.onOnline(cb);
  window.addEventListener('online', cb);
  return () => window.removeEventListener('online', cb);
}

/** The shell's native alert; false when there is none. */
export function nativeAlert(message: string): boolean {
  const shell = getShell();
  if (!shell?.alert) return false;
  shell.alert(message);
  return true;
}

/** One step back in the shell's native history; false when there is none. */
export function nativeHistoryBack(): boolean {
  const shell = getShell();
  if (!shell?.historyBack) return false;
  shell.historyBack();
  return true;
}

function toParams(fields: Record<string, string>): URLSearchParams {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) p.append(k, v);
  return p;
}

async function fetchAnswer(url: string, init: RequestInit): Promise<NativeHttpResponse> {
  let res: Response;
  try {
    res = await fetch(url, { ...init, credentials: 'include' });
  } catch (e) {
    const err: NativeHttpError = { status: 0, error: e instanceof Error ? e.message : 'Network error' };
    throw err;
  }
  const data = await res.text().catch(() => '');
  if (res.status < 200 || res.status >= 300) {
    const err: NativeHttpError = { status: res.status, error: res.statusText || 'HTTP ' + res.status };
    throw err;
  }
  return { status: res.status, data };
}

/** The shell's native HTTP client; in a plain browser, fetch with the page's cookies. */
export const nativeHttp = {
  get(url: string, params: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<NativeHttpResponse> {
    const http = getShell()?.http;
    if (http) return http.get(url, params, headers);
    const q = toParams(params).toString();
    return fetchAnswer(q ? url + (url.includes('?') ? '&' : '?') + q : url, { method: 'GET', headers });
  },
  post(url: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}): Promise<NativeHttpResponse> {
    const http = getShell()?.http;
    if (http) return http.post(url, fields, headers);
    return fetchAnswer(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ...headers },
      body: toParams(fields).toString(),
    });
  },
};

/** Callback form of the native GET: `onSuccess(response)` or `onError({status, error})`. */
export function nativeGet(
  url: string,
  params: Record<string, string>,
  headers: Record<string, string>,
  onSuccess: (response: NativeHttpResponse) => void,
  onError: (failure: NativeHttpError) => void,
): void {
  settle(nativeHttp.get(url, params, headers), onSuccess, onError);
}

/** Callback form of the native form POST. */
export function nativePost(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string>,
  onSuccess: (response: NativeHttpResponse) => void,
  onError: (failure: NativeHttpError) => void,
): void {
  settle(nativeHttp.post(url, fields, headers), onSuccess, onError);
}

function settle(
  p: Promise<NativeHttpResponse>,
  onSuccess: (response: NativeHttpResponse) => void,
  onError: (failure: NativeHttpError) => void,
): void {
  p.then(
    (r) => {
      try {
        onSuccess(r);
      } catch (e) {
        console.error(e);
      }
    },
    (e: unknown) => {
      const f =
        typeof e === 'object' && e !== null && 'status' in e
          ? (e as NativeHttpError)
          : { status: 0, error: e instanceof Error ? e.message : String(e) };
      try {
        onError({ status: Number(f.status) || 0, error: String(f.error ?? '') });
      } catch (err) {
        console.error(err);
      }
    },
  );
}

/** The platform's own secure credential store, or null without the shell. */
export function shellSecureStore(): ShellSecureStore | null {
  return getShell()?.secureStore ?? null;
}

const NO_BIOMETRIC: BiometricError = { message: 'Biometric authentication is not available on this device' };

/** The biometric prompt; in a plain browser it is never available. */
export const biometric = {
  isAvailable(optional?: boolean): Promise<string> {
    const b = getShell()?.biometric;
    return b ? b.isAvailable(optional) : Promise.reject(NO_BIOMETRIC);
  },
  show(options: BiometricPromptOptions): Promise<void> {
    const b = getShell()?.biometric;
    return b ? b.show(options) : Promise.reject(NO_BIOMETRIC);
  },
};

/** Opens a document in the shell's in-app (or the system) browser; false without the shell. */
export function openInAppBrowser(url: string, target: BrowserTarget, options = { addressBar: false }): boolean {
  const b = getShell()?.browser;
  if (!b) return false;
  b.open(url, target, options);
  return true;
}
