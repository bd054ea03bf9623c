// What the order screens use of the document's shell (application object, session,
// navigation, page loader, settings object, customer record), reached through the globals
// that the page entry installs. Each accessor copes with a shell part that is not there
// (yet): it logs and carries on, as every handler of these screens does.

interface SessionLike {
  IsLoggedOn: boolean;
  root?: string;
  CreateLoginWindow(): void;
  Logoff?(): void;
}

interface NavigateLike {
  To(target: string): void;
  Previous(): void;
  [loader: string]: unknown;
}

interface AppLike {
  navigate(target: string, transition?: string): void;
  showLoading(): void;
  hideLoading(): void;
}

interface TavrinAppShape {
  Session?: SessionLike;
  Navigate?: NavigateLike;
  PageLoader?: { loadExtPage(path: string, callback: () => void): void };
  mobileApp?: AppLike;
  alert?: (text: string) => void;
}

function g(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

function tavrinApp(): TavrinAppShape | undefined {
  return g().TavrinApp as TavrinAppShape | undefined;
}

export function session(): SessionLike | undefined {
  return tavrinApp()?.Session;
}

export function isLoggedOn(): boolean {
  return session()?.IsLoggedOn === true;
}

export function showLogin(): void {
  const s = session();
  if (s) s.CreateLoginWindow();
  else console.error('No session object in this document');
}

/** The document's prefix back to the site's top ("../" in GPSAssets/). */
export function root(): string {
  const mySelf = g().MySelf as { root?: unknown } | undefined;
  if (mySelf && typeof mySelf.root === 'string') return mySelf.root;
  return /\/GPSAssets\/[^/]*$/i.test(location.pathname) ? '../' : './';
}

export function application(): AppLike | undefined {
  const a = (tavrinApp()?.mobileApp ?? g().app) as AppLike | undefined;
  return a && typeof a.navigate === 'function' ? a : undefined;
}

export function showLoading(): void {
  application()?.showLoading();
}

export function hideLoading(): void {
  application()?.hideLoading();
}

export function appNavigate(target: string, transition?: string): void {
  const a = application();
  if (a) a.navigate(target, transition);
  else console.error('No application object in this document');
}

export function navigation(): NavigateLike | undefined {
  return tavrinApp()?.Navigate;
}

/** `TavrinApp.Navigate.To`, or the application object when there is no navigation object. */
export function navigateTo(target: string): void {
  const n = navigation();
  if (n && typeof n.To === 'function') n.To(target);
  else appNavigate(target, 'slide');
}

/** Calls one loader of `TavrinApp.Navigate` by name. */
export function callLoader(name: string): void {
  const n = navigation();
  const loader = n?.[name];
  if (typeof loader === 'function') (loader as () => void).call(n);
  else console.error('No navigation loader ' + name);
}

export function loadExtPage(path: string, callback: () => void): void {
  const loader = tavrinApp()?.PageLoader;
  if (loader) loader.loadExtPage(path, callback);
  else {
    console.error('No page loader in this document');
    callback();
  }
}

/** A plain alert box (the shell's native one when the shell offers it). */
export function alertBox(text: string): void {
  const a = tavrinApp()?.alert;
  if (typeof a === 'function') a(text);
  else window.alert(text);
}

export function customer(): Record<string, unknown> | undefined {
  return g().Customer as Record<string, unknown> | undefined;
}

export function customerUserId(): unknown {
  return customer()?.UserId;
}

/** `oAppSettings.logout`: logs the agent off. */
export function logout(): void {
  const settings = g().oAppSettings as { logout?: () => void } | undefined;
  if (settings && typeof settings.logout === 'function') settings.logout();
  else {
    const s = session();
    if (s?.Logoff) s.Logoff();
    else console.error('No settings object to log out with');
  }
}

/** Calls a global function of the document by name when it exists; false when it does not. */
export function callGlobal(name: string, ...args: unknown[]): boolean {
  const fn = g()[name];
  if (typeof fn !== 'function') return false;
  try {
    (fn as (...a: unknown[]) => unknown)(...args);
  } catch (e) {
    console.error(e);
  }
  return true;
}
