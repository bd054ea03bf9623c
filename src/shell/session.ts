// The session object of a document (`GetSession`, reachable as `TavrinApp.Session` and as the
// global `MySelf`): the state query, login and logout with the portal's session service
// /Data/State.aspx, the login view, and the expired-session checks.
//
// Passwords are never written to the console; failures log their message only.
import { ACTION_TIMEOUT_MS, isSessionExpiredReply, getText, portalUrl, postForm, type FormFields, type HttpFailure, type PendingRequest, type RequestOptions } from '../platform/http';
import { biometric, type BiometricError } from '../platform/device';
import { appendFragment, prepareFragment } from '../platform/viewkit/fragments';
import { ToInt } from './convert';
import { GUID } from './utilities';
import { isViewShown, NavigateTo } from './navigation';
import { documentRoot, LOGIN_FRAGMENT, MAIN_PAGE, START_PAGE } from './paths';
import { loadOnce, reportLoadFailure } from './lazy';
import { clearOrderData } from './orderdata';
import { STATE_PATH } from './portal-paths';

export interface StateReply {
  State?: unknown;
  SI?: unknown;
}

export type FormPost = <T>(url: string, fields?: FormFields, opts?: RequestOptions) => PendingRequest<T>;


/** How long a logout waits for the portal before the login view is shown in place. */
export const LOGOFF_WAIT_MS = 10000;

function callPage(name: string, ...args: unknown[]): boolean {
  const fn = (globalThis as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return false;
  try {
    (fn as (...a: unknown[]) => unknown)(...args);
  } catch (e) {
    console.error(e);
  }
  return true;
}

function showLoading(): void {
  try {
    globalThis.app.showLoading();
  } catch {
    /* no application object yet */
  }
}

function hideLoading(): void {
  try {
    globalThis.app.hideLoading();
  } catch {
    /* no application object yet */
  }
}

export function base(): string {
  return typeof globalThis.VexoUSA === 'string' ? globalThis.VexoUSA : '';
}

/** The version provider of the login: this edition always answers -1. */
export function FakeAppVersion(): { getVersionNumber(callback: (v: number) => void): void } {
  return { getVersionNumber: (callback) => callback(-1) };
}

/** The state text of a failed state query. */
export function stateErrorText(f: HttpFailure): string {
  let error = 'Network Error contacting ' + base();
  if (f.responseText) error = f.responseText.indexOf('Server Error in') > 0 ? 'Server Error' : 'Network Error';
  return error;
}

export class GetSession {
  root: string;
  IsLoggedOn = false;
  Error = '';
  OnStateReady: (state: boolean, error: string) => void = () => undefined;
  protected readonly post: FormPost;
  private loginFetch: Promise<void> | null = null;
  /** The state query sent by `AskStateAhead`, until `CheckState` takes it. */
  private stateAhead: PendingRequest<StateReply> | null = null;
  /** The login markup, kept when the view's code could not be loaded, so a retry fetches nothing. */
  private loginMarkup: string | null = null;

  constructor(post: FormPost = postForm) {
    this.root = documentRoot();
    this.post = post;
    globalThis.MySelf = this;
  }

  protected stateUrl(): string {
    return portalUrl(STATE_PATH);
  }

  private ready(): void {
    if (typeof this.OnStateReady !== 'function') return;
    try {
      this.OnStateReady(this.IsLoggedOn, this.Error);
    } catch (e) {
      console.error(e);
    }
  }

  /**
   * Sends the state query now, ahead of `CheckState`, which takes its answer: the document's
   * start sends it before it makes the application object, which does not need the answer.
   */
  AskStateAhead(): void {
    if (this.stateAhead) return;
    try {
      this.stateAhead = this.post<StateReply>(this.stateUrl());
    } catch (e) {
      // CheckState asks again and says what went wrong
      console.error(e);
    }
  }

  /** Asks the portal whether the session is logged on; ends in `OnStateReady` exactly once. */
  CheckState(): void {
    const url = this.stateUrl();
    console.log('contacting ' + url);
    let req: PendingRequest<StateReply>;
    const ahead = this.stateAhead;
    this.stateAhead = null;
    try {
      req = ahead ?? this.post<StateReply>(url);
    } catch (e) {
      console.error(e);
      this.IsLoggedOn = false;
      this.Error = 'Network Error contacting ' + base();
      this.ready();
      return;
    }
    req.done((reply) => {
      if (ToInt(reply?.State) === 1) {
        this.IsLoggedOn = true;
        this.Error = '';
      } else {
        this.IsLoggedOn = false;
        this.Error = 'Login Error';
      }
      this.ready();
    });
    req.fail((f) => {
      this.onStateFailure(f);
      this.ready();
    });
  }

  protected onStateFailure(f: HttpFailure): void {
    this.Error = stateErrorText(f);
    this.IsLoggedOn = false;
  }

  /** The login post's fields, in the portal's order. */
  protected loginFields(user: string, pass: string, version: number): Array<[string, string | number]> {
    const installer = document.querySelector<HTMLInputElement>('input[name="TavrinInstaller"]:checked');
    return [
      ['UserName', user],
      ['UserPassword', pass],
      ['PASSWORD', pass],
      ['MOBILE_INSTALLER', installer && installer.value === 'true' ? 'true' : ''],
      ['platformId', ''],
      ['platformVersion', ''],
      ['shellVersion', ''],
      ['guid', GUID()],
      ['mobile', 'true'],
      ['version', String(version)],
      ['MobileProgram', globalThis.MobileProgram],
    ];
  }

  /** Opens the main page at `root` with a slide. */
  protected openMainPage(): void {
    globalThis.app.navigate(this.root + MAIN_PAGE, 'slide');
  }

  /** Sends the login; on success leaves the document (or hands over to the biometric offer). */
  Logon(user: string, pass: string): void {
    try {
      showLoading();
      let version = -1;
      FakeAppVersion().getVersionNumber((v) => (version = v));
      // the start page's 30000 ms applies there; a screen page's login waits no longer than an order change
      const req = this.post<StateReply>(this.stateUrl(), this.loginFields(user ?? '', pass ?? '', version), { timeoutMs: ACTION_TIMEOUT_MS });
      req.done((reply) => {
        hideLoading();
        try {
          if (ToInt(reply?.State) === 1) this.afterLogin();
          else alert('Incorrect username/password combination or session has expired.');
        } finally {
          const si = reply?.SI;
          if (si !== undefined && si !== null && String(si) !== '') localStorage.setItem('SI', String(si));
        }
      });
      req.fail((f) => {
        hideLoading();
        alert(this.loginFailureText(f));
      });
    } catch (e) {
      console.error(e instanceof Error ? e.message : 'Login failed');
      hideLoading();
    }
  }

  protected loginFailureText(f: HttpFailure): string {
    return 'Error contacting ' + base() + ' - ' + f.error;
  }

  /** After an accepted login: the biometric offer for a remembered agent not yet enrolled, else the main page. */
  protected afterLogin(): void {
    callPage('MakeMapVisible');
    if (localStorage.getItem('remember') !== 'true') {
      this.openMainPage();
      return;
    }
    const userKept = localStorage.getItem('username_rem') !== null;
    // the credential store's code loads here, with the first login that can use it
    import('../platform/credentials')
      .then((m) => m.getSecureStore().has('password_rem'))
      .catch(() => false)
      .then((passKept) => {
        const bio = localStorage.getItem('biometricLoggedIn');
        if (userKept && passKept && (bio === null || bio === 'false')) {
          biometric.isAvailable().then(
            (kind) => callPage('isAvailableLoginSuccess', kind),
            (err: BiometricError) => {
              // The portal has logged the session on: a phone without the prompt still goes on.
              callPage('isAvailableError', err);
              this.openMainPage();
            },
          );
        } else {
          this.openMainPage();
        }
      });
  }

  /**
   * Sends the logout; once answered, opens the start page (a new document). The agent's order
   * data leaves the browser first. A logout that fails, or that the portal does not answer
   * within `LOGOFF_WAIT_MS`, hides the overlay and shows the login view in place.
   */
  Logoff(): void {
    clearOrderData();
    showLoading();
    let req: PendingRequest<unknown>;
    try {
      req = this.post(this.stateUrl(), [
        ['act', 'logout'],
        ['guid', GUID()],
      ]);
    } catch (e) {
      console.error(e);
      this.logoffFailed('the request could not be sent');
      return;
    }
    let waited = false;
    const deadline = setTimeout(() => {
      waited = true;
      req.abort();
    }, LOGOFF_WAIT_MS);
    req.done(() => {
      clearTimeout(deadline);
      globalThis.app.navigate(this.root + START_PAGE, 'slide');
    });
    req.fail((f) => {
      clearTimeout(deadline);
      this.logoffFailed(waited ? 'no answer within ' + LOGOFF_WAIT_MS + ' ms' : f.error);
    });
  }

  // The overlay must not stay up, and the agent is not left on a screen that looks logged on.
  private logoffFailed(reason: string): void {
    hideLoading();
    console.error('Logout failed: ' + reason);
    this.CreateLoginWindow();
  }

  /** Shows the login view, fetching its fragment once per document; the session's order data leaves the browser. */
  CreateLoginWindow(): void {
    clearOrderData();
    this.beforeLoginWindow();
    if (isViewShown('LoginView', '#LoginView')) return;
    if (document.getElementById('LoginView')) {
      NavigateTo('#LoginView');
      return;
    }
    if (this.loginFetch) return; // the fetch under way opens the view when it ends
    const address = this.root + LOGIN_FRAGMENT;
    // the view's code loads alongside its markup
    const code = prepareFragment(address).then(
      () => null,
      (e: unknown) => e,
    );
    const markup = this.loginMarkup !== null ? Promise.resolve(this.loginMarkup) : getText(address);
    this.loginFetch = markup
      .then(
        (text) =>
          code.then((loadFailure) => {
            if (!loadFailure) {
              this.loginMarkup = null;
              appendFragment(address, text);
              return true;
            }
            this.loginMarkup = text;
            reportLoadFailure(loadFailure);
            return false;
          }),
        () => {
          alert('Error Loading Templates:' + address);
          alert(location.pathname);
          return true;
        },
      )
      .then((open) => {
        this.loginFetch = null;
        if (open) NavigateTo('#LoginView');
      });
  }

  /** Asks the page to stop its map taking taps while the login view is shown. */
  protected beforeLoginWindow(): void {
    callPage('MapClickDisable');
  }

  /** Opens the registration view, which no fragment of this edition provides. */
  createRegistrationWindow(): void {
    NavigateTo('#registrationView');
  }
}

/** False when the reply is the portal's expired-session reply (the login view is then shown). */
export function CheckSession(data: unknown): boolean {
  try {
    if (isSessionExpiredReply(data, { loose: true })) {
      hideLoading();
      globalThis.TavrinApp.Session.CreateLoginWindow();
      return false;
    }
  } catch (e) {
    console.error(e);
  }
  return true;
}

/**
 * The live poll's check: false (after opening the portal's login pop-up with `func` as its
 * return function) for an expired-session reply; true for another data reply; undefined
 * without `aaData`.
 */
export function CheckSessionInJson(data: unknown, func: () => void): boolean | undefined {
  const list = (data as { aaData?: unknown } | null)?.aaData;
  if (list === undefined || list === null) return undefined;
  if (isSessionExpiredReply(data)) {
    Login(func);
    return false;
  }
  return true;
}

// The pop-up window's code loads the first time a session is found expired.
const popupWindow = loadOnce(() => import('../platform/jwindow'));

/**
 * Opens the portal's login page in its pop-up window; `func` runs when the pop-up returns. The
 * session has ended, so its order data leaves the browser.
 */
export function Login(func: () => void): void {
  clearOrderData();
  const open = ({ jWindow }: typeof import('../platform/jwindow')) => {
    const w = jWindow('Login');
    w.setStatus('Session has expired.');
    w.setStatusIcon('/Images/Icons/2/time.gif');
    w.showPage('/LogInToContinue.aspx', 500, 300, func, true, true, { icon: '/Images/Icons/Permissions.gif', text: 'Login' });
  };
  if (popupWindow.loaded) open(popupWindow.loaded);
  else popupWindow().then(open, reportLoadFailure);
}

/** Reloads the session's vehicles for the locations of `GroupLocations`, then the document. */
export function ReloadSessionLocation(): void {
  const el = document.getElementById('GroupLocations') as HTMLInputElement | null;
  const value = el ? (el.value ?? el.textContent ?? '') : '';
  getText(portalUrl('/Data/Vehicles.aspx?RequestType=ResetVehicles&Location=' + encodeURIComponent(value ?? ''))).done(() =>
    location.reload(),
  );
}
