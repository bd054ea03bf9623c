/*
 * Runs the settings and support behaviours against their real HTML fragments, in a document whose
 * globals are fakes. Appending a fragment runs its registered behaviour; the tests then click its
 * entries and look at what reached the navigation object, the session, the shell browser or
 * `fetch`. The fakes are rebuilt before each test and read through `globalThis` at the moment of a
 * click, so a test may still swap one after the fragment is appended.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendFragment } from '../platform/viewkit/fragments';
import { SETTINGS_FRAGMENT, ACCOUNT_SETTINGS_FRAGMENT, DEALER_DETAILS_FRAGMENT, navigateReferenceGuide, registerSettingsFragments, GUIDE_NOT_OPENED_TEXT } from './settings';
import { APP_SUPPORT_FRAGMENT, INITIAL_TEXT, SUPPORT_EMAIL_PATH, registerSupportFragments } from './support';

// the behaviours with their code at hand (a page loads them with their fragments)
registerSettingsFragments();
registerSupportFragments();

// the style sheet links are left out: the test document loads no style sheets
const fragment = (name: string) =>
  readFileSync(resolve(__dirname, '../../site/public/GPSAssets/' + name), 'utf8').replace(/<link[^>]*>/g, '');

/**
 * The same object the code under test reads its page globals from; setting a key here is how a
 * test plays the page's own scripts.
 */
const g = globalThis as Record<string, unknown>;
let nav: Record<string, ReturnType<typeof vi.fn>>;
let session: { IsLoggedOn: boolean; Logoff: ReturnType<typeof vi.fn>; CreateLoginWindow: ReturnType<typeof vi.fn> };
let opened: Array<[string, string, { addressBar: boolean }]>;
let fetchMock: ReturnType<typeof vi.fn>;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;
/**
 * Matches the whole trimmed label and takes the first hit. With no match the cast hides an
 * `undefined`, so the `click()` that follows throws and the test fails there.
 */
const button = (name: string) => Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === name) as HTMLElement;
/**
 * Lets a chain of already resolved promises run on without any timer. Ten turns is an upper bound
 * for the steps between a click and the handling of the reply, so a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Null takes the shell away, which sends the guide down the plain-browser path; a name installs a
 * shell whose browser only records its calls in `opened`.
 */
function installShell(platform: string | null): void {
  if (platform === null) {
    delete g.NativeShell;
    return;
  }
  g.NativeShell = {
    platform: { name: platform, version: '1' },
    onDeviceReady: (cb: () => void) => cb(),
    onBackButton: () => () => undefined,
    browser: { open: (url: string, target: string, o: { addressBar: boolean }) => opened.push([url, target, o]) },
  };
}

// Runs before the `beforeEach` of a nested group, so the menus are in place when a fragment is
// appended after them. Both menus start with `show`, otherwise a test could not tell a closed menu
// from one never opened.
beforeEach(() => {
  document.body.innerHTML =
    '<div id="myDropdownAlerts" class="dropdown-content2 show"></div><div id="myDropdownVehData" class="dropdown-content2 show"></div>';
  opened = [];
  nav = Object.fromEntries(
    ['ToAppTCPage', 'ToLoginSettingsPage', 'ToUserDetailsPage', 'ToDealerDetailsPage', 'ToPWResetPage', 'ToAgentHistoryPage', 'Previous'].map((n) => [n, vi.fn()]),
  );
  session = { IsLoggedOn: true, Logoff: vi.fn(), CreateLoginWindow: vi.fn() };
  g.TavrinApp = { Navigate: nav, Session: session, alert: vi.fn() };
  g.app = { navigate: vi.fn(), hideLoading: vi.fn() };
  g.VexoUSA = 'http://portal.test';
  g.ReferenceGuideUrl = 'http://portal.test/Docs/ReferenceGuide.pdf';
  // Builds a new `Response` for each call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response('{"d":"ok"}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
  vi.stubGlobal('fetch', fetchMock);
});

// Takes away the globals that tests or an appended settings fragment leave behind, so that a later
// test does not find a forwarder it did not install itself.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  for (const k of ['NativeShell', 'oAppSettings', 'navigatePWResetPage', 'navigateTCPage', 'navigateReferenceGuide', 'navigateSupportPage']) delete g[k];
});

describe('the settings view', () => {
  beforeEach(() => appendFragment('../' + SETTINGS_FRAGMENT, fragment('Settings.html')));

  it('its entries open the password reset and the policies through the navigation object, and close the header menu', () => {
    button('Reset my password').click();
    expect(nav.ToPWResetPage).toHaveBeenCalledOnce();
    // The password reset leaves the header menu open; only the policies entry, clicked next,
    // closes it. With no `showDropdown` set up here, closing falls back to removing the class.
    expect($('#myDropdownAlerts').classList.contains('show')).toBe(true);
    button('Accepted Dealer Policies and Procedures').click();
    expect(nav.ToAppTCPage).toHaveBeenCalledOnce();
    expect($('#myDropdownAlerts').classList.contains('show')).toBe(false);
  });

  it('installs its forwarders in place of the page\'s: each calls its loader and nothing else', () => {
    const pageForwarder = vi.fn();
    g.navigateUserDetailsPage = pageForwarder;
    appendFragment('../' + SETTINGS_FRAGMENT, fragment('Settings.html')); // a second copy changes nothing
    // Without a live `LoginSettings` in the document the next copy is adopted, and its behaviour
    // writes the forwarders over `pageForwarder`. The append before this one was dropped, so it
    // installed nothing.
    document.body.replaceChildren();
    appendFragment('../' + SETTINGS_FRAGMENT, fragment('Settings.html'));
    const pairs: Array<[string, string]> = [
      ['navigateTCPage', 'ToAppTCPage'],
      ['navigateLoginSettingsPage', 'ToLoginSettingsPage'],
      ['navigateUserDetailsPage', 'ToUserDetailsPage'],
      ['navigateDealerDetailsPage', 'ToDealerDetailsPage'],
      ['navigatePWResetPage', 'ToPWResetPage'],
      ['navigateAgentHistoryPage', 'ToAgentHistoryPage'],
    ];
    for (const [forwarder, loader] of pairs) {
      (g[forwarder] as () => void)();
      expect(nav[loader], forwarder).toHaveBeenCalledOnce();
    }
    expect(pageForwarder).not.toHaveBeenCalled();
  });

  it('"Log Out" uses the page\'s settings object, and closes the vehicle menu', () => {
    const logout = vi.fn();
    g.oAppSettings = { logout };
    button('Log Out').click();
    expect(logout).toHaveBeenCalledOnce();
    expect(session.Logoff).not.toHaveBeenCalled();
    expect($('#myDropdownVehData').classList.contains('show')).toBe(false);
  });

  it('"Log Out" on a page without a settings object logs off all the same, and shows the login view if still here 8000 ms later', () => {
    // The fake clock has to be in place before the click, since the click starts the fallback
    // timer. 7999 ms must show nothing and 1 ms more must show the login view, which pins the
    // delay at exactly 8000 ms.
    vi.useFakeTimers();
    g.oAppSettings = null;
    button('Log Out').click();
    expect(session.Logoff).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(7999);
    expect(session.CreateLoginWindow).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(session.CreateLoginWindow).toHaveBeenCalledOnce();
  });

  it('a second copy of the fragment is dropped and the live view keeps one set of handlers', () => {
    appendFragment('../' + SETTINGS_FRAGMENT, fragment('Settings.html'));
    expect(document.querySelectorAll('#LoginSettings')).toHaveLength(1);
    // A second set of handlers on the live view would make this one click call the loader twice.
    button('Reset my password').click();
    expect(nav.ToPWResetPage).toHaveBeenCalledOnce();
  });
});

describe('the reference guide', () => {
  // Both spellings of iOS must give the same target: the platform name is compared without regard
  // to case.
  it.each([
    ['iOS', 'in-app'],
    ['ios', 'in-app'],
    ['Android', 'system'],
  ])('on %s opens in the %s browser without an address bar', (platform, target) => {
    installShell(platform);
    appendFragment('../' + SETTINGS_FRAGMENT, fragment('Settings.html'));
    button('Reference Guide').click();
    expect(opened).toEqual([['http://portal.test/Docs/ReferenceGuide.pdf', target, { addressBar: false }]]);
    expect($('#myDropdownAlerts').classList.contains('show')).toBe(false);
  });

  it('without the shell opens a new window that has no hold on the app', () => {
    installShell(null);
    // Stands in for the new window with its `opener` set, so the null checked below can only come
    // from the code that opened it.
    const win = { opener: window as unknown } as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(win);
    navigateReferenceGuide();
    expect(open).toHaveBeenCalledExactlyOnceWith('http://portal.test/Docs/ReferenceGuide.pdf', '_blank');
    expect(win.opener).toBeNull();
    expect(opened).toEqual([]);
  });

  it('a window the browser refuses is told to the agent', () => {
    installShell(null);
    // `window.open` returns null when the browser blocks the window; that must end in the alert,
    // not in silence.
    vi.spyOn(window, 'open').mockReturnValue(null);
    navigateReferenceGuide();
    expect((g.TavrinApp as { alert: ReturnType<typeof vi.fn> }).alert).toHaveBeenCalledWith(GUIDE_NOT_OPENED_TEXT);
  });
});

describe('the details and account settings', () => {
  it('a Done footer steps back one view', () => {
    appendFragment('../' + DEALER_DETAILS_FRAGMENT, fragment('DealerDetails.html'));
    expect($('#divDealerDetailDone').style.display).toBe('none');
    $('#DealerDoneFooter').click();
    expect(nav.Previous).toHaveBeenCalledOnce();
  });

  it('each account-settings entry calls the page\'s forwarder of its name', () => {
    const calls: string[] = [];
    for (const n of ['navigateGeoZonesPage', 'navigateSupportPage', 'navigateAppSupportPage', 'navigateTCPage']) g[n] = () => calls.push(n);
    appendFragment('../' + ACCOUNT_SETTINGS_FRAGMENT, fragment('accountsettings.html'));
    for (const name of ['Manage GeoZones', 'Call Dealer', 'Ostrevin App Support', 'Ostrevin Terms and Conditions']) button(name).click();
    expect(calls).toEqual(['navigateGeoZonesPage', 'navigateSupportPage', 'navigateAppSupportPage', 'navigateTCPage']);
    // The shared clean-up does not cover these two names, so they are removed here.
    for (const n of ['navigateGeoZonesPage', 'navigateAppSupportPage']) delete g[n];
  });
});

describe('the app-support form', () => {
  beforeEach(() => appendFragment('../' + APP_SUPPORT_FRAGMENT, fragment('PLVSupportPage.html')));
  // Looked up afresh on each call, because a test may replace the fragment and an element held
  // from before would be the detached one.
  const area = () => $<HTMLTextAreaElement>('#txtPLVAppSupport');
  // Reads the inline style only, which is what the form's code writes: `none` when hidden, an
  // empty string when shown.
  const shown = (id: string) => $(`#${id}`).style.display !== 'none';

  it('"Send" untouched sends the initial text; after a tap with nothing typed it sends nothing', async () => {
    expect(area().value).toBe(INITIAL_TEXT);
    button('Send').click();
    await flush();
    expect(fetchMock).toHaveBeenCalledOnce();
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://portal.test' + SUPPORT_EMAIL_PATH);
    expect(String(init.body)).toBe(JSON.stringify({ emailBody: INITIAL_TEXT }));

    document.body.replaceChildren();
    fetchMock.mockClear();
    appendFragment('../' + APP_SUPPORT_FRAGMENT, fragment('PLVSupportPage.html'));
    area().click();
    expect(area().value).toBe('');
    button('Send').click();
    await flush();
    expect(fetchMock).not.toHaveBeenCalled();
    // Only text exactly equal to the initial text is cleared by a tap, so what the agent has typed
    // survives a second one.
    area().value = 'The map is blank';
    area().click();
    expect(area().value).toBe('The map is blank');
  });

  it.each([
    ['succeeds', 200, 'MsgSent'],
    ['fails', 500, 'MsgNotSent'],
  ])('a message that %s shows its pane, then returns to the account settings 3000 ms later', async (_w, status, pane) => {
    // Only `setTimeout` is faked; promises run as usual, so the reply can still arrive while the
    // 3000 ms return is held back.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fetchMock.mockImplementation(async () => new Response(status === 200 ? '{"d":"ok"}' : 'Server Error', { status }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    area().value = 'Help';
    button('Send').click();
    // The first click sets the sending flag before any reply can come, so this one returns early
    // and `fetch` is called once.
    button('Send').click();
    await vi.waitFor(() => expect(shown(pane)).toBe(true));
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(shown('createMsg')).toBe(false);
    expect(shown(pane === 'MsgSent' ? 'MsgNotSent' : 'MsgSent')).toBe(false);
    expect($('.AppSupportList').style.display).toBe('none');
    expect(log.mock.calls.some(([m]) => m === 'fail')).toBe(status !== 200);
    vi.advanceTimersByTime(3000);
    expect((g.app as { navigate: ReturnType<typeof vi.fn> }).navigate).toHaveBeenCalledWith('#accountSettings', 'slide:down reverse');
    expect($('.AppSupportList').style.display).toBe('');
    // Nothing empties the field after a send, so the text is still there when the form is shown
    // again, even after a failure.
    expect(area().value).toBe('Help');
  });

  it('an ended session is not thanked for: the message did not go', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The status is 200, so the request counts as done and only the reply's content marks the
    // session as ended. Judging by status alone would show `MsgSent`.
    fetchMock.mockImplementation(async () => new Response('{"aaData":[["Session Expired"]]}', { status: 200 }));
    area().value = 'Help';
    button('Send').click();
    await vi.waitFor(() => expect(shown('MsgNotSent')).toBe(true));
    expect(shown('MsgSent')).toBe(false);
  });
});
