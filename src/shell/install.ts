// Installs the shell's globals for a full page, in one place. Each page entry calls
// `installShellGlobals(kind)` first, then its page scripts (which set `DefaultView` and bind
// their `TavrinAppReady` handlers), then `startUp()`.
import { createTavrinApp, bootstrap, OnViewShow, onErrorCreateFile, PageInit, SetStarterStatus } from './app';
import { CheckSession, CheckSessionInJson, FakeAppVersion, GetSession, Login, ReloadSessionLocation } from './session';
import { MobileNavigation, NavigateTo, installNavigationGlobals } from './navigation';
import { installIdleGlobals } from './idle-appsettings';
// The login view, settings, password-reset and support fragments' behaviours load with their fragments.
import { registerShellFragments } from './fragment-behaviours';
import { installWidgetGlobals } from './widgets';
import { createTavrin } from './tavrin';
import { addHours, formatAMPM, formatAMPM24 } from './datetime';
import { getQueryString } from './querystring';
import { getReplaceImage, getWindowSize, setReplaceImage, SwapForAddressData, vin_validation } from './helpers';
import { installForwarders, loadOnce } from './lazy';

// The consumer edition's registration calls: no screen of this edition makes them, so their code
// loads at the first call.
const registration = loadOnce(() => import('./registration'));
const REGISTRATION_CALLS = ['showAgreement', 'activateRegistration', 'ForgotRegistration', 'changePassword', 'getLoginRegistration'] as const;

export type PageKind = 'start' | 'main' | 'location' | 'summary';

function setGlobal(name: string, value: unknown): void {
  (globalThis as unknown as Record<string, unknown>)[name] = value;
}

export function installShellGlobals(kind: PageKind): void {
  if (typeof Date.prototype.addHours !== 'function') {
    Object.defineProperty(Date.prototype, 'addHours', {
      value: function (this: Date, hours: number) {
        return addHours(this, hours);
      },
      writable: true,
      configurable: true,
    });
  }
  globalThis.BootStraped = false;
  globalThis.LastNavigate = '';
  globalThis.Tavrin = createTavrin();

  const globals: Record<string, unknown> = {
    GetSession,
    MobileNavigation,
    NavigateTo,
    CheckSession,
    FakeAppVersion,
    ReloadSessionLocation,
    formatAMPM,
    formatAMPM24,
    SwapForAddressData,
    vin_validation,
    getWindowSize,
    bootstrap,
    PageInit,
    SetStarterStatus,
    onErrorCreateFile,
    OnViewShow,
  };
  if (kind !== 'start') globals.getQueryString = getQueryString;
  if (kind === 'location') {
    globals.CheckSessionInJson = CheckSessionInJson;
    globals.Login = Login;
  }
  for (const [name, value] of Object.entries(globals)) setGlobal(name, value);
  installForwarders(registration, REGISTRATION_CALLS);
  Object.defineProperty(globalThis, 'ReplaceImage', {
    get: getReplaceImage,
    set: (el: Element | null) => setReplaceImage(el),
    configurable: true,
  });

  registerShellFragments();
  installNavigationGlobals();
  if (kind !== 'start') installIdleGlobals();
  installWidgetGlobals();

  // The application object last: its session and navigation object need the above.
  globalThis.TavrinApp = createTavrinApp();
}
