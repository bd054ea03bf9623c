// The settings object `oAppSettings` (class `AppSettingsClass`): the app-wide log-out that the
// menus' "Log out" items call, and a small settings view with a log-out entry.
import { GUID } from './utilities';
import { idleTimeout } from './idle';
import { documentRoot } from './paths';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

interface SessionLike {
  Logoff(): void;
  CreateLoginWindow(): void;
}

function session(): SessionLike | null {
  return ((G.TavrinApp as { Session?: SessionLike } | undefined)?.Session ?? null) as SessionLike | null;
}

function callPage(name: string): void {
  const fn = G[name];
  if (typeof fn !== 'function') return;
  try {
    (fn as () => void)();
  } catch (e) {
    console.error(e);
  }
}

/** How long the log-out waits for the start page before it shows the login view itself. */
export const LOGOUT_FALLBACK_MS = 8000;

/** Logs the session off; when the start page has not replaced the document 8000 ms later, shows the login view. */
export function logOffWithFallback(): void {
  const s = session();
  if (!s) {
    console.error('Log out: no session');
    return;
  }
  s.Logoff();
  setTimeout(() => {
    // Still here: the logout has not opened the start page. The overlay must not cover the login.
    try {
      (G.app as { hideLoading?: () => void } | undefined)?.hideLoading?.();
      s.CreateLoginWindow();
    } catch (e) {
      console.error(e);
    }
  }, LOGOUT_FALLBACK_MS);
}

let backWired = false;

export class AppSettingsClass {
  OptionsUID: string = GUID();
  list: HTMLElement | null = null;

  /** The app-wide log-out. */
  logout(): void {
    logOffWithFallback();
  }

  /** Opens the settings view, building it the first time. */
  show(): void {
    try {
      callPage('closePopover');
      callPage('MapClickDisable');
      if (!document.getElementById('AppSettingsWindowOver')) this.build();
      const app = G.app as { navigate(t: string, tr?: string): void };
      app.navigate('#AppSettingsWindowOver', 'slide');
      document.querySelectorAll('.BackLayout1Title').forEach((t) => (t.textContent = 'Settings'));
      if (!backWired) {
        backWired = true;
        document.addEventListener('click', (event) => {
          const t = event.target instanceof Element ? event.target.closest('.AppBackButton') : null;
          if (!t) return;
          event.preventDefault();
          (G.TavrinApp as { Navigate?: { Previous(): void } } | undefined)?.Navigate?.Previous();
        });
      }
    } catch (e) {
      console.error('AppSettingsClass.show Error', e);
    }
  }

  /** Goes to the view `#Menu2`. */
  hide(): void {
    try {
      (G.app as { navigate(t: string, tr?: string): void }).navigate('#Menu2');
    } catch (e) {
      console.error(e);
    }
  }

  private build(): void {
    const screen = (G.TavrinApp as { Screen?: { clientHeight(): number } } | undefined)?.Screen;
    const view = document.createElement('div');
    view.dataset.role = 'view';
    view.id = 'AppSettingsWindowOver';
    view.dataset.layout = 'BackLayout';
    view.className = 'TavrinComboSelect';
    const outer = document.createElement('div');
    outer.style.minHeight = Math.max(0, (screen?.clientHeight() ?? 0) - 50) + 'px';
    const centred = document.createElement('div');
    centred.style.textAlign = 'center';
    const list = document.createElement('ul');
    list.id = this.OptionsUID;
    list.className = 'AppSettingsList';
    const item = document.createElement('li');
    const icon = document.createElement('img');
    icon.src = documentRoot() + 'images/logout.svg';
    icon.alt = '';
    item.append(icon, ' Logout');
    item.addEventListener('click', () => {
      const settings = G.oAppSettings as { logout?: () => void } | null | undefined;
      if (settings && typeof settings.logout === 'function') settings.logout();
      else this.logout();
    });
    list.append(item);
    centred.append(list);
    outer.append(centred);
    view.append(outer);
    document.body.append(view);
    this.list = list;
  }
}

/** Makes `oAppSettings` when there is none, then opens its view. */
export function ShowAppSettings(): void {
  if (!G.oAppSettings) G.oAppSettings = new AppSettingsClass();
  (G.oAppSettings as AppSettingsClass).show();
}

/** Installs the idle timer's and the settings object's globals (screen pages only). */
export function installIdleGlobals(target: Globals = G): void {
  Object.assign(target, { idleTimeout, AppSettingsClass, ShowAppSettings });
  if (!('oAppSettings' in target)) target.oAppSettings = null;
}
