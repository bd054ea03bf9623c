// Navigation of a document: the navigation object (`MobileNavigation`, held as
// `TavrinApp.Navigate`), its fragment loaders, and the mobile script's global operations
// (`NavigateTo` with its memory `LastNavigate`, `AppInit`, the support view as a modal view,
// the error view, the log-off shortcut, the older address request and the digit test).
import { nativeHistoryBack, onBackButton } from '../platform/device';
import { getJSON, getText, portalUrl } from '../platform/http';
import { withSanitizer } from '../platform/sanitize-loader';
import { appendFragmentWhenReady, FragmentLoadError } from '../platform/viewkit/fragments';
import { setReplaceImage, writeAddressReply } from './helpers';
import { idleTimeout } from './idle';
import { GEOZONE_FRAGMENT, MAIN_PAGE, documentRoot } from './paths';
import { reportLoadFailure } from './lazy';

// ---- what this module reaches of the document's other components, by their global names

interface AppLike {
  navigate(target: string, transition?: string): void;
  openModal?(id: string): boolean;
  closeModal?(id: string): void;
}

interface SessionLike {
  Logon(user: string, pass: string): void;
  Logoff(): void;
}

interface TavrinAppLike {
  Session?: SessionLike;
  Navigate?: { Previous(): void };
  PageLoader?: { loadExtPage(path: string, callback: (path?: string) => void): void };
}

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

function theApp(): AppLike | null {
  const a = G.app as AppLike | undefined;
  return a && typeof a.navigate === 'function' ? a : null;
}

function tavrinApp(): TavrinAppLike | null {
  return (G.TavrinApp as TavrinAppLike | undefined) ?? null;
}

/** Calls the page function of that name when the page defines one; failures go to the console. */
function callPage(name: string, ...args: unknown[]): void {
  const fn = G[name];
  if (typeof fn !== 'function') return;
  try {
    (fn as (...a: unknown[]) => void)(...args);
  } catch (e) {
    console.error(e);
  }
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function isView(id: string): boolean {
  const e = byId(id);
  return !!e && e.dataset.role === 'view';
}

// ---- NavigateTo and LastNavigate

let lastNavigate = '';

/** The last target given to `NavigateTo` ("" at document start). */
export function getLastNavigate(): string {
  return lastNavigate;
}

/** Writes the target to `LastNavigate`, then navigates the application object to it (slide). */
export function NavigateTo(sUrl: string): void {
  lastNavigate = sUrl;
  G.LastNavigate = sUrl;
  try {
    const a = theApp();
    if (!a) throw new Error('NavigateTo: no application object');
    a.navigate(sUrl, 'slide');
  } catch (e) {
    console.error(e);
  }
}

/**
 * Whether the view `id` is the one shown now. Without an application object that can tell,
 * the last target given to `NavigateTo` decides (`fallbackTarget`).
 */
export function isViewShown(id: string, fallbackTarget = '#' + id): boolean {
  const a = G.app as { view?: () => { id: string } | null } | undefined;
  if (a && typeof a.view === 'function') {
    try {
      return a.view()?.id === id;
    } catch (e) {
      console.error(e);
    }
  }
  return lastNavigate === fallbackTarget;
}

// ---- fragment loading

const FRAGMENT_TRANSITION = 'slide:down reverse';

/**
 * Brings the fragment at `path` into the document (once) through the page loader, then runs
 * `then`. When the page loader is missing the fragment is fetched here the same way.
 */
function loadFragment(path: string, then: () => void): void {
  const loader = tavrinApp()?.PageLoader;
  if (loader && typeof loader.loadExtPage === 'function') {
    loader.loadExtPage(path, () => then());
    return;
  }
  getText(path)
    .then(
      (markup) => appendFragmentWhenReady(path, markup).catch(reportFragmentFailure),
      () => console.error('Error Loading Templates'),
    )
    .then(then);
}

function reportFragmentFailure(e: unknown): void {
  if (e instanceof FragmentLoadError) reportLoadFailure(e);
  else console.error(e);
}

/** Switches to the fragment's view; false (and a console line) when the document has none. */
function openFragmentView(view: string): boolean {
  if (!isView(view)) {
    console.error('The view "' + view + '" is not in this document');
    return false;
  }
  const a = theApp();
  if (!a) return false;
  a.navigate('#' + view, FRAGMENT_TRANSITION);
  return true;
}

/** The element of the view shown now, when the application object can tell. */
function shownViewElement(): HTMLElement | null | undefined {
  const a = G.app as { view?: () => { element?: HTMLElement } | null } | undefined;
  if (!a || typeof a.view !== 'function') return undefined;
  try {
    return a.view()?.element ?? null;
  } catch (e) {
    console.error(e);
    return undefined;
  }
}

/**
 * Writes the title of the view just opened into its back-layout titles; `span` writes it as a
 * `SimpleLayOutTitle` span. Other views' titles are left alone (a view without such a title
 * shows none), so a view keeps its own title.
 */
export function writeLayoutTitle(title: string, span = false): void {
  const view = shownViewElement();
  const titles = view === undefined ? document.querySelectorAll('.BackLayout1Title') : view ? view.querySelectorAll('.BackLayout1Title') : [];
  titles.forEach((t) => {
    if (span) {
      const s = document.createElement('span');
      s.className = 'SimpleLayOutTitle';
      s.textContent = title;
      t.replaceChildren(s);
    } else {
      t.textContent = title;
    }
  });
}

function closeHeaderMenu(id = 'myDropdownAlerts'): void {
  byId(id)?.classList.remove('show');
}

function setDoneFooters(display: string): void {
  document.querySelectorAll<HTMLElement>('.footerDoneButtons').forEach((f) => (f.style.display = display));
}

function showDoneFootersSoon(): void {
  setTimeout(() => setDoneFooters('inline-block'), 500);
}

let backControlsWired = false;

/**
 * Lets every tap on a back control of the host layouts (class `AppBackButton2`) step back one
 * view. Wired once per document, however often it is asked for.
 */
export function wireBackControls(): void {
  if (backControlsWired) return;
  backControlsWired = true;
  document.addEventListener('click', (event) => {
    const t = event.target instanceof Element ? event.target.closest('.AppBackButton2') : null;
    if (!t) return;
    event.preventDefault();
    history.back();
  });
}

interface StoredOrder {
  SPContactLName?: unknown;
  SPContactFName?: unknown;
  SPEmail?: unknown;
  SPName?: unknown;
  SPPhone?: unknown;
  ContactName?: unknown;
  ContactPhone?: unknown;
}

/** The first order of the stored order list (`RepodataArray`), or null. */
export function firstStoredOrder(): StoredOrder | null {
  try {
    const text = sessionStorage.getItem('RepodataArray');
    if (!text) return null;
    const list = (JSON.parse(text) as { d?: unknown } | null)?.d;
    if (!Array.isArray(list) || list.length === 0) return null;
    const first: unknown = list[0];
    return typeof first === 'object' && first !== null ? (first as StoredOrder) : null;
  } catch (e) {
    console.error(e);
    return null;
  }
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function setText(id: string, v: unknown): void {
  const e = byId(id);
  if (e) e.textContent = text(v);
}

function customerField(name: string): unknown {
  const c = G.Customer as Record<string, unknown> | undefined;
  return c && typeof c === 'object' ? c[name] : undefined;
}

/** Only digits and a leading "+" of a phone number, for a call link. */
export function dialableNumber(v: unknown): string {
  const s = text(v).trim();
  const digits = s.replace(/[^\d]/g, '');
  return digits === '' ? '' : (s.startsWith('+') ? '+' : '') + digits;
}

/** The dealer logo's address, only when it lies on the portal. */
export function portalImageUrl(file: unknown): string | null {
  const name = text(file);
  if (name === '') return null;
  try {
    const base = new URL(portalUrl('/'));
    const url = new URL(name, base);
    return url.origin === base.origin ? url.href : null;
  } catch {
    return null;
  }
}

function mapTapsOff(): void {
  callPage('MapClickDisable');
}

interface LoaderRow {
  fragment: string;
  view: string;
  title?: string;
  span?: boolean;
  /** Closes the header pop-over first. */
  popover?: boolean;
  /** Stops the native map from taking taps first. */
  map?: boolean;
  before?: () => void;
  after?: () => void;
}

/** The eleven fragment loaders. */
export const LOADERS: Readonly<Record<string, LoaderRow>> = {
  ToGeoZonesPage: { fragment: GEOZONE_FRAGMENT, view: 'geozoneList', after: wireBackControls },
  ToPWResetPage: { fragment: 'GPSAssets/PWReset.html', view: 'pwreset', after: wireBackControls },
  ToAppTCPage: {
    fragment: 'GPSAssets/Agreement.html',
    view: 'TCAgreement',
    title: 'Policies & Procedures',
    after: () => {
      withSanitizer(({ setSanitizedHtml }) => {
        const target = byId('Dealer_TC_Data');
        if (target) setSanitizedHtml(target, sessionStorage.getItem('TCAgreement') ?? '');
        const view = byId('TCAgreement');
        if (view) {
          view.hidden = false;
          view.style.visibility = 'visible';
        }
        const first = byId('divFirstTimeEULA');
        if (first) first.style.display = 'none';
        const readOnly = byId('divReadOnlyEULA');
        if (readOnly) readOnly.style.display = 'block';
      }, reportLoadFailure);
    },
  },
  ToAppSupportPage: {
    fragment: 'GPSAssets/PLVSupportPage.html',
    view: 'AppSupportPage',
    popover: true,
    map: true,
    after: () => {
      const view = byId('AppSupportPage');
      const form = byId('createMsg');
      if (form) form.style.display = '';
      for (const id of ['MsgSent', 'MsgNotSent']) {
        const pane = byId(id);
        if (pane) pane.style.display = 'none';
      }
      // The form's list and the view's scroll area take the view's whole height.
      view?.querySelectorAll<HTMLElement>('ul, [data-role="listview"]').forEach((list) => {
        list.style.display = '';
        list.style.height = '100%';
      });
      view?.querySelectorAll<HTMLElement>('.vk-content, [data-role="scroller"]').forEach((s) => (s.style.height = '100%'));
      mapTapsOff();
    },
  },
  ToSupportPage: {
    fragment: 'GPSAssets/SupportPage.html',
    view: 'supportPage',
    popover: true,
    map: true,
    before: () => {
      byId('PLV_SupportPhNum')?.replaceChildren();
      byId('PLV_DealerLogo')?.replaceChildren();
    },
    after: () => {
      const logoHolder = byId('PLV_DealerLogo');
      const logo = portalImageUrl(customerField('CustomLogo'));
      if (logoHolder && logo) {
        const img = document.createElement('img');
        img.id = 'dealerLogo';
        img.alt = '';
        img.src = logo;
        logoHolder.replaceChildren(img);
      }
      const call = byId('PLV_SupportPhNum');
      if (call) {
        const shown = text(customerField('PLV_DealerPhNum'));
        const number = dialableNumber(shown);
        if (number) call.setAttribute('href', 'tel:' + number);
        else call.removeAttribute('href');
        call.textContent = shown;
      }
      mapTapsOff();
    },
  },
  ToSettingsPage: {
    fragment: 'GPSAssets/accountsettings.html',
    view: 'accountSettings',
    title: 'Settings',
    popover: true,
    map: true,
    after: () => {
      closeHeaderMenu();
      mapTapsOff();
    },
  },
  ToLoginSettingsPage: {
    fragment: 'GPSAssets/Settings.html',
    view: 'LoginSettings',
    title: 'Settings',
    span: true,
    after: () => {
      closeHeaderMenu();
      setText('settingsUserEmail', localStorage.getItem('username'));
      setText('settingsDealerName', customerField('CompanyName'));
      showDoneFootersSoon();
    },
  },
  ToUserDetailsPage: {
    fragment: 'GPSAssets/UserDetails.html',
    view: 'UserDetails',
    title: 'Repo Agent',
    popover: true,
    after: () => {
      const o = firstStoredOrder();
      if (o) {
        setText('AgentName', text(o.SPContactLName) + ', ' + text(o.SPContactFName));
        setText('UserEmail', o.SPEmail);
        setText('RepoAgencyName', o.SPName);
        setText('UserPhone', o.SPPhone);
      }
      showDoneFootersSoon();
    },
  },
  ToDealerDetailsPage: {
    fragment: 'GPSAssets/DealerDetails.html',
    view: 'DealerDetails',
    title: 'Dealer Details',
    popover: true,
    after: () => {
      const o = firstStoredOrder();
      if (o) {
        setText('DealerName', o.ContactName);
        setText('DealerPhone', o.ContactPhone);
      }
      showDoneFootersSoon();
    },
  },
  ToAgentHistoryPage: {
    fragment: 'GPSAssets/AgentHistory.html',
    view: 'OstrevinAgentHistory',
    title: 'Agent History',
    span: true,
    popover: true,
    after: () => closeHeaderMenu(),
  },
  ToMessaging: {
    fragment: 'GPSAssets/messaging.html',
    view: 'messagingCenter',
    title: 'General Messages',
    popover: true,
    map: true,
    after: () => callPage('GetMessaging'),
  },
};

function runLoader(root: string, row: LoaderRow): void {
  try {
    if (row.popover) callPage('closePopover');
    if (row.map) mapTapsOff();
  } catch (e) {
    console.error(e);
  }
  loadFragment(root + row.fragment, () => {
    try {
      row.before?.();
      if (!openFragmentView(row.view)) return;
      if (row.title !== undefined) writeLayoutTitle(row.title, row.span);
      row.after?.();
    } catch (e) {
      console.error(e);
    }
  });
}

// ---- the navigation object

let backButtonInstalled = false;

function mainPage(root: string, query = ''): string {
  return root + MAIN_PAGE + query;
}

export class MobileNavigation {
  root: string;

  constructor() {
    this.root = documentRoot();
    // One back-button handling per document, however many navigation objects its scripts make.
    if (!backButtonInstalled) {
      backButtonInstalled = true;
      onBackButton(() => {
        try {
          const nav = tavrinApp()?.Navigate;
          if (nav) nav.Previous();
          else console.error('Back button: no navigation object');
        } catch (e) {
          console.error(e);
        }
      });
    }
  }

  /** Opens a page address (relative to this document) or "#viewId" with the slide transition. */
  To(target: string): void {
    const a = theApp();
    if (!a) {
      console.error('To: no application object');
      return;
    }
    a.navigate(target, 'slide');
  }

  ToFindDeviceAndMsg(Msg: string): void {
    this.To(mainPage(this.root, '?DeviceAction=Clear&msg=' + encodeURIComponent(text(Msg))));
  }

  /** Six seconds later the main page's agency cards; opens nothing itself. */
  ToHome(): void {
    setTimeout(() => callPage('GetMainMessages'), 6000);
  }

  ToMainMenu(): void {
    const footer = byId('DealerDoneFooter');
    if (footer) footer.style.display = 'none';
    this.To(mainPage(this.root, '?goto=MenuComm'));
  }

  /** The unit list page belongs to no page of this system, so nothing opens. */
  ToMyUnits(_id?: unknown): void {}

  ToRefer(): void {
    const target = mainPage(this.root, '#MenuFriends');
    console.log(target);
    this.To(target);
  }

  ToPartner(): void {
    this.To(mainPage(this.root, '?goto=MenuPartner'));
  }

  ToLogOffPage(): void {
    tavrinApp()?.Session?.Logoff();
  }

  ToLogonPage(): void {
    tavrinApp()?.Session?.Logon('', '');
  }

  ToFindDevice(sIp: string): void {
    this.To(mainPage(this.root, '?DeviceAction=FindDevice&UnitIP=' + encodeURIComponent(text(sIp))));
  }

  /** The geozone editor; a customer whose registration is suspended (status 43) gets the error message view. */
  ToGeoZonesPage(): void {
    const status = (G.Customer as { PLV_RegStatusId?: unknown } | undefined)?.PLV_RegStatusId;
    if (Number(status) === 43) {
      theApp()?.navigate('#errMessage', FRAGMENT_TRANSITION);
      return;
    }
    runLoader(this.root, LOADERS.ToGeoZonesPage);
  }

  ToPWResetPage(): void {
    runLoader(this.root, LOADERS.ToPWResetPage);
  }

  ToAppTCPage(): void {
    runLoader(this.root, LOADERS.ToAppTCPage);
  }

  ToAppSupportPage(): void {
    runLoader(this.root, LOADERS.ToAppSupportPage);
  }

  ToSupportPage(): void {
    runLoader(this.root, LOADERS.ToSupportPage);
  }

  ToSettingsPage(): void {
    runLoader(this.root, LOADERS.ToSettingsPage);
  }

  ToLoginSettingsPage(): void {
    runLoader(this.root, LOADERS.ToLoginSettingsPage);
  }

  ToUserDetailsPage(): void {
    runLoader(this.root, LOADERS.ToUserDetailsPage);
  }

  ToDealerDetailsPage(): void {
    runLoader(this.root, LOADERS.ToDealerDetailsPage);
  }

  ToAgentHistoryPage(): void {
    runLoader(this.root, LOADERS.ToAgentHistoryPage);
  }

  ToMessaging(): void {
    runLoader(this.root, LOADERS.ToMessaging);
  }

  ToCloseSupportPage(): void {
    try {
      theApp()?.closeModal?.('supportPage');
    } catch (e) {
      console.error(e);
    }
  }

  /** One step back: the web view's history, or the shell's native history on Android. */
  Previous(_arg?: unknown): void {
    setTimeout(() => setDoneFooters('none'), 500);
    const ua = navigator.userAgent || navigator.vendor || '';
    if (/iPad|iPhone|iPod/i.test(ua)) history.back();
    else if (/Android/i.test(ua)) {
      if (!nativeHistoryBack()) history.back();
    } else history.back();
  }
}

// ---- the support view as a modal view

export const SUPPORT_FRAGMENT = '/GPSAssets/SupportPage.html';
export const TEMPLATE_LOADED = 'TEMPLATE_LOADED';

let supportViewLoaded = false;

export interface TemplateLoader {
  loadExtTemplate?(path: string): void;
}

/** Fetches a template file (again at every call), appends it and fires `TEMPLATE_LOADED`. */
export function createTemplateLoader(): Required<TemplateLoader> {
  return {
    loadExtTemplate(path: string) {
      getText(path)
        .then(
          (markup) => appendFragmentWhenReady(path, markup).catch(reportFragmentFailure),
          () => console.error('Error Loading Templates'),
        )
        .then(() => document.dispatchEvent(new CustomEvent(TEMPLATE_LOADED, { detail: path })));
    },
  };
}

let templateLoader: TemplateLoader = {};

export function getTemplateLoader(): TemplateLoader {
  return templateLoader;
}

export function isSupportViewLoaded(): boolean {
  return supportViewLoaded;
}

export function LoadSupportView(): void {
  try {
    templateLoader = createTemplateLoader();
    G.templateLoader = templateLoader;
    document.addEventListener(
      TEMPLATE_LOADED,
      () => {
        try {
          if (!byId('supportPage')) return;
          theApp()?.openModal?.('supportPage');
          mapTapsOff();
        } catch (e) {
          console.error(e);
        }
      },
      { once: true },
    );
    templateLoader.loadExtTemplate?.(SUPPORT_FRAGMENT);
  } catch (e) {
    console.error(e);
  }
}

export function GotoSupportPage(): void {
  callPage('closePopover');
  mapTapsOff();
  if (supportViewLoaded) {
    theApp()?.openModal?.('supportPage');
    return;
  }
  supportViewLoaded = true;
  G.SupportViewLoaded = true;
  LoadSupportView();
}

export function CloseSupportPage(): void {
  callPage('MapClickEnable');
  theApp()?.closeModal?.('supportPage');
}

// ---- the error view, the remaining globals

export const ERROR_FRAGMENT = '/Screens/Error.html';

/** Shows `error` (markup, sanitised) in the error view `errorDisplay` as a modal view. */
export function ShowError(error: unknown, path: string = ERROR_FRAGMENT): void {
  loadFragment(path, () => {
    withSanitizer(({ setSanitizedHtml }) => {
      try {
        const view = byId('errorDisplay');
        const content = view?.querySelector('.errorContent');
        if (content) setSanitizedHtml(content, error);
        if (view) theApp()?.openModal?.('errorDisplay');
      } catch (e) {
        console.error(e);
      }
    }, reportLoadFailure);
  });
}

export function GotoMainMenu(): void {
  NavigateTo('/' + MAIN_PAGE);
}

export function FindDevice(_sIp?: unknown): void {
  NavigateTo('/' + MAIN_PAGE);
}

export function LogOffPage(): void {
  tavrinApp()?.Session?.Logoff();
}

/**
 * The older address request: the reply's address replaces the content of the asking image's
 * parent (that image's only, and only when the reply names it or none).
 */
export function SwapForAddress(Lat: unknown, Lon: unknown, img: Element | null): void {
  setReplaceImage(img);
  G.ReplaceImage = img;
  const ref = img?.id ?? '';
  getJSON(portalUrl('/Data/Geocode.aspx'), { Lat, Lon, Ref: ref }).done((reply) => {
    if (img) writeAddressReply(img, ref, reply);
  });
}

/** True when every character is a decimal digit (so also for the empty text). */
export function IsNumeric(sText: unknown): boolean {
  return /^[0-9]*$/.test(text(sText));
}

/** Starts the document's idle timer with its defaults. */
export function AppInit(): void {
  idleTimeout();
}

/** Installs the mobile script's globals on `target` (the window). */
export function installNavigationGlobals(target: Globals = G): void {
  Object.assign(target, {
    MobileNavigation,
    NavigateTo,
    AppInit,
    GotoSupportPage,
    CloseSupportPage,
    LoadSupportView,
    ShowError,
    GotoMainMenu,
    FindDevice,
    LogOffPage,
    SwapForAddress,
    IsNumeric,
  });
  if (!('LastNavigate' in target)) target.LastNavigate = lastNavigate;
  if (!('SupportViewLoaded' in target)) target.SupportViewLoaded = supportViewLoaded;
  if (!('templateLoader' in target)) target.templateLoader = templateLoader;
  if (!('ReplaceImage' in target)) target.ReplaceImage = null;
}
