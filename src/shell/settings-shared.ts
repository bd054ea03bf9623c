// What the settings, password-reset and support fragments share: the one live copy of a
// fragment's view, and the page's shell parts reached through the document's globals.
import type { FragmentContext } from '../platform/viewkit/fragments';
import { logOffWithFallback } from './idle-appsettings';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

const adopted = new WeakSet<HTMLElement>();

/**
 * The fragment's view element when its behaviour is to run now; null when it has run on it
 * already, or when the document holds a live copy of that view from an earlier append (the new
 * copy is then taken out again, so ids stay unique and the live copy keeps its state).
 */
export function adoptView(ctx: FragmentContext, viewId: string): HTMLElement | null {
  const view =
    ctx.elements.find((e) => e.id === viewId) ??
    ctx.elements.map((e) => e.querySelector<HTMLElement>('#' + CSS.escape(viewId))).find((e): e is HTMLElement => !!e) ??
    null;
  if (!view) {
    console.error('The fragment ' + ctx.path + ' holds no view "' + viewId + '"');
    return null;
  }
  if (adopted.has(view)) return null;
  const live = document.getElementById(viewId);
  if (live && live !== view) {
    for (const e of ctx.elements) e.remove();
    return null;
  }
  adopted.add(view);
  return view;
}

/** Calls the document's global function of that name; false when there is none. */
export function callPage(name: string, ...args: unknown[]): boolean {
  const fn = G[name];
  if (typeof fn !== 'function') return false;
  try {
    (fn as (...a: unknown[]) => unknown)(...args);
  } catch (e) {
    console.error(e);
  }
  return true;
}

interface SessionLike {
  IsLoggedOn?: boolean;
  CreateLoginWindow(): void;
}

export function session(): SessionLike | null {
  const s = (G.TavrinApp as { Session?: SessionLike } | undefined)?.Session;
  return s && typeof s.CreateLoginWindow === 'function' ? s : null;
}

export function isLoggedOn(): boolean {
  return session()?.IsLoggedOn === true;
}

export function showLogin(): void {
  const s = session();
  if (s) s.CreateLoginWindow();
  else console.error('No session object in this document');
}

/** The document's navigation object (`TavrinApp.Navigate`). */
export function navigation(): Record<string, unknown> | null {
  return ((G.TavrinApp as { Navigate?: Record<string, unknown> } | undefined)?.Navigate ?? null) as Record<string, unknown> | null;
}

/** Calls a member of the navigation object by name. */
export function callNavigation(name: string): void {
  const nav = navigation();
  const fn = nav?.[name];
  if (typeof fn === 'function') (fn as () => void).call(nav);
  else console.error('No navigation member ' + name);
}

/** An alert box: the shell's own where it has one. */
export function alertBox(text: string): void {
  const a = (G.TavrinApp as { alert?: (t: string) => void } | undefined)?.alert;
  if (typeof a === 'function') a(text);
  else window.alert(text);
}

/** The app-wide log-out of the page's settings object; the same two steps where the page has none. */
export function logOutOfApp(): void {
  const settings = G.oAppSettings as { logout?: () => void } | null | undefined;
  if (settings && typeof settings.logout === 'function') settings.logout();
  else logOffWithFallback();
}

/** Closes the page's header menu of that id, where the page has it (`showDropdown` with "hide"). */
export function closeHeaderMenu(id: string): void {
  const menu = document.getElementById(id);
  if (!menu) return;
  if (!callPage('showDropdown', id, 'hide')) menu.classList.remove('show');
}

/** The portal's base address as the settings script gives it. */
export function portalBase(): string {
  return typeof G.VexoUSA === 'string' ? G.VexoUSA : '';
}
