// The application object `TavrinApp` of a document and the start-up that runs from the shell's
// device-ready event (at once without the shell) to the document event `TavrinAppReady`.
import { createApplication, type Application } from '../platform/viewkit/application';
import { appendFragment, prepareFragment } from '../platform/viewkit/fragments';
import { dropSentAhead, getText, postForm, type FormFields, type PendingRequest } from '../platform/http';
import { withSanitizer } from '../platform/sanitize-loader';
import { connectionType, hasShell, nativeAlert, platformName, whenDeviceReady } from '../platform/device';
import { GetSession } from './session';
import { MobileNavigation } from './navigation';
import { Request } from './querystring';
import { ToInt } from './convert';
import { createScreen, type ScreenMetrics } from './screen';
import { reportLoadFailure } from './lazy';

export interface PageLoader {
  loadExtPage(path: string, callback?: (path: string) => void): void;
}

export interface TavrinApplication {
  /** The view kit's application object once the start-up has made it; an empty object before. */
  mobileApp: Application | Record<string, never>;
  Session: GetSession;
  isOnline(): boolean;
  alert(message: string): void;
  Navigate: MobileNavigation;
  Screen: ScreenMetrics;
  localStorage: Storage;
  getJSON<T = unknown>(url: string, callback: (reply: T) => void, data?: FormFields): PendingRequest<T>;
  PageLoader: PageLoader;
  /** Fragment paths appended by `loadExtPage`, in the order of their arrival. */
  Pages: string[];
  Request(name: string): string;
  ShowError(markup: string): void;
}

function safe(cb: ((path: string) => void) | undefined, path: string): void {
  if (typeof cb !== 'function') return;
  try {
    cb(path);
  } catch (e) {
    console.error(e);
  }
}

/** Makes the document's application object (with its session and navigation object). */
export function createTavrinApp(): TavrinApplication {
  const pages: string[] = [];
  // One fetch per path: a second call while the first is under way waits for it.
  const pending = new Map<string, Promise<void>>();
  // Markup fetched while its behaviour's code could not be loaded: the next call needs no new fetch.
  const fetched = new Map<string, string>();

  const loadExtPage = (path: string, callback?: (path: string) => void): void => {
    if (pages.includes(path)) {
      safe(callback, path);
      return;
    }
    let p = pending.get(path);
    if (!p) {
      const kept = fetched.get(path);
      // the markup and the behaviour's code (when it loads with the fragment) come in together
      p = Promise.all([
        kept !== undefined ? Promise.resolve(kept) : getText(path),
        prepareFragment(path).then(
          () => null,
          (e: unknown) => e,
        ),
      ]).then(
        ([markup, loadFailure]) => {
          pending.delete(path);
          if (loadFailure) {
            fetched.set(path, markup);
            reportLoadFailure(loadFailure);
            return;
          }
          fetched.delete(path);
          pages.push(path);
          appendFragment(path, markup);
        },
        () => {
          pending.delete(path);
          console.log('Error Loading Templates');
        },
      );
      pending.set(path, p);
    }
    p.then(() => safe(callback, path));
  };

  const tapp: TavrinApplication = {
    mobileApp: {},
    Session: new GetSession(),
    isOnline() {
      const type = connectionType();
      return type === null ? true : type !== 'none';
    },
    alert(message: string) {
      if (!nativeAlert(message)) window.alert(message);
    },
    Navigate: new MobileNavigation(),
    Screen: createScreen(),
    localStorage: window.localStorage,
    getJSON<T>(url: string, callback: (reply: T) => void, data?: FormFields) {
      const req = postForm<T>(url, data);
      req.done(callback);
      return req;
    },
    PageLoader: { loadExtPage },
    Pages: pages,
    Request,
    ShowError(markup: string) {
      loadExtPage(tapp.Session.root + 'Screens/Error.html', () => {
        withSanitizer(({ sanitize }) => {
          const view = document.getElementById('errorDisplay');
          const content = view?.querySelector('.errorContent');
          if (content) content.innerHTML = sanitize(markup);
          if (view) (globalThis.app as Application).openModal?.('errorDisplay');
        }, reportLoadFailure);
      });
    },
  };
  return tapp;
}

function fire(name: string, detail?: unknown): void {
  document.dispatchEvent(detail === undefined ? new CustomEvent(name) : new CustomEvent(name, { detail }));
}

function onDocumentReady(step: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', step, { once: true });
  else step();
}

/** The init hook given to the view kit's application object; it does nothing. */
export function PageInit(): void {
  /* nothing to set up */
}

/** The one-time start of the document. */
export function bootstrap(): void {
  if (globalThis.BootStraped) return;
  globalThis.BootStraped = true;
  const tapp = globalThis.TavrinApp;
  onDocumentReady(() => {
    try {
      const mobileApp = createApplication(document.body, {
        skin: 'ios7',
        transition: 'slide',
        init: PageInit,
        serverNavigation: true,
        loading: 'Please wait...',
        initial: typeof globalThis.DefaultView === 'string' ? globalThis.DefaultView : '',
        titles: '.BackLayout1Title, .SimpleLayOutTitle',
      });
      tapp.mobileApp = mobileApp;
      globalThis.app = mobileApp;
    } catch (e) {
      console.error(e);
    }
    try {
      const fallbacks = (globalThis as Record<string, unknown>).LoadTavrinMobileUI;
      if (typeof fallbacks === 'function') (fallbacks as () => void)();
    } catch (e) {
      console.error(e);
    }
    let fired = false;
    tapp.Session.OnStateReady = (state: boolean, error: string) => {
      if (fired) return;
      fired = true;
      try {
        fire('TavrinAppReady');
        if (typeof globalThis.PageLoad === 'function') globalThis.PageLoad(state, error);
      } catch (e) {
        console.error(e);
      }
    };
    tapp.Session.CheckState();
  });
  fire('afterbootstrap');
}

/** Starts the document: at the shell's device-ready, or at once in a plain browser. */
export function startUp(): void {
  try {
    // `app` names TavrinApp until the document-ready step of bootstrap replaces it.
    globalThis.app = globalThis.TavrinApp as unknown as Application;
    const go = () => {
      try {
        // the session check goes out first, before the page's other start-up requests; its
        // answer is taken once the application object is made
        if (!globalThis.BootStraped) globalThis.TavrinApp?.Session?.AskStateAhead?.();
        fire('beforebootstrap');
        // the page's start-up has sent its first requests: those its early script sent that it
        // did not take are not needed
        dropSentAhead();
        bootstrap();
      } catch (e) {
        console.error(e);
      }
    };
    if (hasShell()) whenDeviceReady(go);
    else go();
  } catch (e) {
    console.error(e);
  }
}

function isIOS(): boolean {
  return platformName().toLowerCase() === 'ios' || /iPad|iPhone|iPod/i.test(navigator.userAgent || '');
}

/** The view-show handler of the screen pages: on iOS the header bars get a 20 px top margin. */
export function OnViewShow(event: unknown): void {
  try {
    if (!isIOS()) return;
    document.querySelectorAll<HTMLElement>('.bar').forEach((b) => (b.style.marginTop = '20px'));
    console.log(event);
  } catch (e) {
    console.error(e);
  }
}

/** The starter icons of the main page's vehicle panel from a row's starter state (40 / 41). */
export function SetStarterStatus(ignitionStatus: unknown): void {
  const root = globalThis.TavrinApp?.Session?.root ?? './';
  const state = ToInt(ignitionStatus);
  if (state === 40) {
    document.querySelectorAll<HTMLImageElement>('img.Menu2LevelEnableImg').forEach((i) => {
      i.src = root + 'images/starter_enable_icon_green.svg';
      i.alt = 'starter enabled';
    });
  } else if (state === 41) {
    document.querySelectorAll<HTMLImageElement>('img.Menu2LevelDisableImg').forEach((i) => {
      i.src = root + 'images/starter_disable_icon_red.svg';
      i.alt = 'starter disabled';
    });
  }
}

/** Failure handler of the repossession photo's file creation. */
export function onErrorCreateFile(): void {
  console.log('Create file fail...');
}
