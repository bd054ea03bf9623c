/*
 * Runs the session object and the start-up code against a scripted portal: a test queues replies
 * with `answer`, the mocked `fetch` hands them out in request order, and `sent` reads back what
 * was posted. The application object is a set of mocks in most login and logout tests, while the
 * start-up tests build the real one. The setup before each test empties local storage, the page
 * and the queue, so a test has to set its own state before it acts. Replies arrive asynchronously,
 * so checks wait for a visible effect first, and `flush` then gives an unwanted second effect the
 * time to appear.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRequestTimeout, getRequestTimeout } from '../platform/http';
import { setSecureStore, type SecureStore } from '../platform/credentials';
import { getApplication } from '../platform/viewkit/application';
import { createTavrinApp, startUp, bootstrap } from './app';
import { CheckSession, CheckSessionInJson, GetSession, LOGOFF_WAIT_MS } from './session';
import { ORDER_LOCAL_KEYS, ORDER_SESSION_KEYS } from './orderdata';
import { installShellGlobals } from './install';
import { startPageScript } from './startpage';

/**
 * `'network'` makes the request itself fail; an object is a reply, with status 200 unless it names
 * another.
 */
type Answer = { status?: number; body: string } | 'network';
let answers: Answer[] = [];
let fetchMock: ReturnType<typeof vi.fn>;

function answer(...a: Answer[]): void {
  answers = a;
}

/**
 * Gives the address and body of request number `i`, counted from 0. A request sent without a body
 * reads as ''.
 */
function sent(i = 0): { url: string; body: string } {
  const [url, init] = fetchMock.mock.calls[i] as [string, RequestInit];
  return { url, body: String(init?.body ?? '') };
}

/**
 * A zero timer fires only after the promise callbacks already queued, so work that follows
 * directly from a reply is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeApp() {
  const a = { navigate: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
  globalThis.app = a as never;
  return a;
}

/**
 * Works on the caller's own object: `set` and `remove` change `entries` itself. A missing key
 * reads as null.
 */
function memoryStore(entries: Record<string, string>): SecureStore {
  return {
    get: async (k) => entries[k] ?? null,
    set: async (k, v) => void (entries[k] = v),
    remove: async (k) => void delete entries[k],
    has: async (k) => k in entries,
  };
}

beforeEach(() => {
  globalThis.VexoUSA = 'http://portal.test';
  globalThis.MobileProgram = 1;
  // The time-out is module state that outlives a test, and the start page test raises it to 30000,
  // so it goes back to 0 here.
  setRequestTimeout(0);
  localStorage.clear();
  document.body.innerHTML = '';
  answers = [];
  fetchMock = vi.fn(async () => {
    // The queue is read when the request is made, so a test may fill it at any time before that.
    // Once it is empty, requests get `{}`, which a state query takes as not logged on.
    const a = answers.shift() ?? { body: '{}' };
    // `fetch` rejects with a `TypeError` when no reply arrives at all, unlike an error status,
    // which is still a reply.
    if (a === 'network') throw new TypeError('Failed to fetch');
    // Built anew for each request, because the body of a `Response` can be read only once.
    return new Response(a.body, { status: a.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('alert', vi.fn());
  // Keeps the address that `CheckState` logs out of the test output; the failed fragment test also
  // reads its message from this spy.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The secure store and the application object are held by their modules, not by the stubbed
// globals, so each is let go separately.
afterEach(() => {
  vi.unstubAllGlobals();
  setSecureStore(null);
  getApplication()?.destroy();
  delete globalThis.NativeShell;
});

describe('state query', () => {
  // Only a `State` that converts to 1 counts as logged on. For failures the reply text decides:
  // `Server Error in` has to stand after the first character, as it does behind `<h1>` at index 4,
  // while `Bad gateway` lacks it and gives `Network Error`. With no text at all, the message names
  // the portal.
  it.each<[string, Answer, boolean, string]>([
    ['State "1"', { body: '{"State":"1"}' }, true, ''],
    ['State 1', { body: '{"State":1}' }, true, ''],
    ['State "0"', { body: '{"State":"0"}' }, false, 'Login Error'],
    ['an empty object', { body: '{}' }, false, 'Login Error'],
    ['State "abc"', { body: '{"State":"abc"}' }, false, 'Login Error'],
    ['no answer', 'network', false, 'Network Error contacting http://portal.test'],
    ['a server error page', { status: 500, body: '<h1>Server Error in "/" Application.</h1>' }, false, 'Server Error'],
    ['a failed reply with a text', { status: 502, body: 'Bad gateway' }, false, 'Network Error'],
    ['a reply that is not JSON', { body: '<html>maintenance</html>' }, false, 'Network Error'],
  ])('%s: IsLoggedOn %s, Error %j, OnStateReady once', async (_n, a, on, error) => {
    answer(a);
    const s = new GetSession();
    const ready = vi.fn();
    s.OnStateReady = ready;
    s.CheckState();
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    // Without this pause a second `OnStateReady` call could come after the count below was
    // checked.
    await flush();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith(on, error);
    expect([s.IsLoggedOn, s.Error]).toEqual([on, error]);
    expect(sent()).toEqual({ url: 'http://portal.test/Data/State.aspx', body: '' });
  });

  it.each<[string, Answer, boolean, string]>([
    ['State 1', { body: '{"State":1}' }, true, ''],
    ['no answer', 'network', false, 'Network Error contacting http://portal.test'],
  ])('asked ahead, %s: CheckState takes that answer, once it is called, and asks nothing more', async (_n, a, on, error) => {
    answer(a);
    const s = new GetSession();
    s.AskStateAhead();
    // The second call finds the first query still held and sends nothing.
    s.AskStateAhead();
    // Lets the answer arrive before `CheckState` attaches its handlers, which shows that a request
    // already settled still reports to handlers added later.
    await flush();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const ready = vi.fn();
    s.OnStateReady = ready;
    s.CheckState();
    await vi.waitFor(() => expect(ready).toHaveBeenCalled());
    await flush();
    expect(ready).toHaveBeenCalledTimes(1);
    expect(ready).toHaveBeenCalledWith(on, error);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual({ url: 'http://portal.test/Data/State.aspx', body: '' });
  });
});

describe('login and logout', () => {
  it('posts the fields in the portal order', async () => {
    fakeApp();
    // A refused login ends in an alert, which gives the test something to wait for without a
    // change of page.
    answer({ body: '{"State":0}' });
    new GetSession().Logon('agent@x', 'p&ss');
    await vi.waitFor(() => expect(alert).toHaveBeenCalled());
    // Spreading the parsed body gives the pairs in the order sent, so the next check covers the
    // order as well as the names.
    const fields = [...new URLSearchParams(sent().body)];
    expect(fields.map(([k]) => k)).toEqual([
      'UserName', 'UserPassword', 'PASSWORD', 'MOBILE_INSTALLER', 'platformId', 'platformVersion',
      'shellVersion', 'guid', 'mobile', 'version', 'MobileProgram',
    ]);
    // `guid` is made anew for each post, so only its presence is checked, by the name list above.
    // The `&` in the password shows that values are encoded. `MOBILE_INSTALLER` is empty because
    // the page has no checked installer input.
    expect(Object.fromEntries(fields)).toMatchObject({
      UserName: 'agent@x', UserPassword: 'p&ss', PASSWORD: 'p&ss', MOBILE_INSTALLER: '', platformId: '',
      mobile: 'true', version: '-1', MobileProgram: '1',
    });
  });

  it('a refused login alerts and still keeps SI', async () => {
    fakeApp();
    answer({ body: '{"State":0,"SI":"abc"}' });
    new GetSession().Logon('u', 'p');
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Incorrect username/password combination or session has expired.'));
    // `SI` is stored in a `finally` of the same callback that alerts, so it is there whatever the
    // state was, and no further wait is needed.
    expect(localStorage.getItem('SI')).toBe('abc');
  });

  it('a failed login hides the overlay and names the portal and the error', async () => {
    const app = fakeApp();
    // The alert is built from the failure's `error` word, not from the reply text, so `x` does not
    // appear in it.
    answer({ status: 500, body: 'x' });
    new GetSession().Logon('u', 'p');
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Error contacting http://portal.test - error'));
    expect(app.hideLoading).toHaveBeenCalled();
  });

  // The last column tells whether the main page opens at once. Only an agent who is remembered,
  // has both name and password kept, and is not yet enrolled gets the offer instead.
  it.each([
    ['not remembered', {}, true],
    ['remembered and enrolled', { remember: 'true', username_rem: 'u', biometricLoggedIn: 'true' }, true],
    ['remembered, not yet enrolled', { remember: 'true', username_rem: 'u' }, false],
  ])('an accepted login, %s: main page %s', async (_n, keys, main) => {
    const app = fakeApp();
    for (const [k, v] of Object.entries(keys)) localStorage.setItem(k, v);
    // The password is in the store in all three cases, so the local storage keys alone make the
    // difference.
    setSecureStore(memoryStore({ password_rem: 'secret' }));
    const offer = vi.fn();
    // `afterLogin` looks this function up by name on the global object, where a page would define
    // it.
    vi.stubGlobal('isAvailableLoginSuccess', offer);
    globalThis.NativeShell = {
      onDeviceReady: () => undefined,
      onBackButton: () => () => undefined,
      biometric: { isAvailable: async () => 'face', show: async () => undefined },
    };
    answer({ body: '{"State":1}' });
    new GetSession().Logon('u', 'p');
    if (main) {
      await vi.waitFor(() => expect(app.navigate).toHaveBeenCalledWith('./GPSAssets/MainMenu.html', 'slide'));
      expect(offer).not.toHaveBeenCalled();
    } else {
      // The kind reported by the shell is passed on to the page. Opening the main page is then
      // left to the offer, so no navigation may have happened.
      await vi.waitFor(() => expect(offer).toHaveBeenCalledWith('face'));
      expect(app.navigate).not.toHaveBeenCalled();
    }
  });

  it('logout posts act=logout with a fresh guid, then opens the start page', async () => {
    const app = fakeApp();
    // `Logoff` does not look at the reply: any successful answer opens the start page, `State` 0
    // included.
    answer({ body: '{"State":0}' });
    new GetSession().Logoff();
    await vi.waitFor(() => expect(app.navigate).toHaveBeenCalledWith('./index.html', 'slide'));
    const f = new URLSearchParams(sent().body);
    expect(f.get('act')).toBe('logout');
    expect(f.get('guid')).toMatch(/^[A-Za-z0-9-]+$/);
  });
});

describe('logout that fails or is never answered', () => {
  afterEach(() => vi.useRealTimers());

  // The promise settles only when the request's signal is aborted, so a logout stays open until
  // its own deadline calls `abort`.
  function hangingFetch(): void {
    fetchMock.mockImplementation(
      (_url: string, init?: RequestInit) =>
        new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
  }

  it.each([
    ['never answered', 'hang'],
    ['refused by the network', 'network'],
    ['answered with an error page', 'error'],
  ] as const)('%s: the overlay goes and the login view is shown in place', async (_name, kind) => {
    // Must come before `Logoff`, or its deadline would be set on the real clock.
    vi.useFakeTimers();
    const app = fakeApp();
    if (kind === 'hang') hangingFetch();
    else answer(kind === 'network' ? 'network' : { status: 500, body: '<h1>Server Error</h1>' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = new GetSession();
    // Replaced so that the count shows one call per failure and no login fragment is requested.
    const login = vi.spyOn(s, 'CreateLoginWindow').mockImplementation(() => undefined);
    s.Logoff();
    expect(app.showLoading).toHaveBeenCalledTimes(1);
    // The async form also runs promise callbacks between timers, which the failures need to reach
    // their handlers. The two quick failures end within this step, so only the hanging one is
    // checked for being still open.
    await vi.advanceTimersByTimeAsync(LOGOFF_WAIT_MS - 1);
    if (kind === 'hang') expect(login).not.toHaveBeenCalled();
    // 9999 + 1 = 10000 ms, the full wait. For the quick failures it also passes the moment when a
    // deadline left running would fire.
    await vi.advanceTimersByTimeAsync(1);
    expect(login).toHaveBeenCalledTimes(1);
    expect(app.hideLoading).toHaveBeenCalled();
    expect(app.navigate).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Logout failed: /));
  });

  it('the order data leaves the browser at once; waiting success reports stay', () => {
    fakeApp();
    // With no answer ever coming, the clearing cannot depend on one; the checks run directly after
    // the call, without a wait.
    hangingFetch();
    for (const k of ORDER_SESSION_KEYS) sessionStorage.setItem(k, 'x');
    for (const k of ORDER_LOCAL_KEYS) localStorage.setItem(k, 'x');
    localStorage.setItem('RepoSuccessReports', '{"9001":{}}');
    localStorage.setItem('RepoSuccessImage', '{"jID":9001}');
    localStorage.setItem('username_rem', 'jsmith');
    new GetSession().Logoff();
    // Lists the keys that are left instead of counting them, so a failure names the key that was
    // not cleared.
    expect(ORDER_SESSION_KEYS.filter((k) => sessionStorage.getItem(k) !== null)).toEqual([]);
    expect(ORDER_LOCAL_KEYS.filter((k) => localStorage.getItem(k) !== null)).toEqual([]);
    expect(['RepoSuccessReports', 'RepoSuccessImage', 'username_rem'].map((k) => localStorage.getItem(k) !== null)).toEqual([true, true, true]);
  });
});

describe('expired-session checks', () => {
  it('CheckSession shows the login view for an expired reply only', () => {
    const app = fakeApp();
    const login = vi.fn();
    // `CheckSession` reaches the session through this global, so a bare object with the one method
    // it calls is enough.
    globalThis.TavrinApp = { Session: { CreateLoginWindow: login } } as never;
    expect(CheckSession({ aaData: [['Session Expired']] })).toBe(false);
    expect(login).toHaveBeenCalledTimes(1);
    expect(app.hideLoading).toHaveBeenCalled();
    expect(CheckSession({ aaData: [['12 Main St']] })).toBe(true);
    // A reply without `aaData` is not an expired session, so it passes.
    expect(CheckSession({})).toBe(true);
  });

  it('CheckSessionInJson opens the login pop-up and reports expired', async () => {
    const resume = vi.fn();
    expect(CheckSessionInJson({ aaData: [['x']] }, resume)).toBe(true);
    // Without `aaData` the answer is undefined, neither true nor false, so callers can tell a
    // reply without a list from a good one.
    expect(CheckSessionInJson({ DataCollection: [] }, resume)).toBeUndefined();
    expect(CheckSessionInJson({ aaData: [['Session Expired']] }, resume)).toBe(false);
    // the pop-up's code loads with the first expired session
    await vi.waitFor(() => expect(document.querySelector('iframe')?.getAttribute('src')).toBe('http://portal.test/LogInToContinue.aspx'));
  });
});

describe('loadExtPage', () => {
  it('fetches a path once, also for two calls at once, and appends it before the callbacks', async () => {
    answer({ body: '<div data-role="view" id="pwreset"></div>' });
    const tapp = createTavrinApp();
    const seen: boolean[] = [];
    // Records at the moment of the callback whether the fragment is already in the document.
    const cb = () => seen.push(document.getElementById('pwreset') !== null);
    tapp.PageLoader.loadExtPage('GPSAssets/PWReset.html', cb);
    // Made before the first fetch is answered: it has to join that fetch and still get its own
    // callback.
    tapp.PageLoader.loadExtPage('GPSAssets/PWReset.html', cb);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual([true, true]);
    const later = vi.fn();
    tapp.PageLoader.loadExtPage('GPSAssets/PWReset.html', later);
    // No wait here: for a path already loaded the callback runs within the call itself, with the
    // path as its argument.
    expect(later).toHaveBeenCalledWith('GPSAssets/PWReset.html');
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('#pwreset')).toHaveLength(1);
    expect(tapp.Pages).toEqual(['GPSAssets/PWReset.html']);
  });

  it('after a failed fetch, calls back and fetches again next time', async () => {
    // The queue gives the 404 to the first fetch and the good fragment to the retry.
    answer({ status: 404, body: 'no' }, { body: '<div id="s"></div>' });
    const tapp = createTavrinApp();
    const cb = vi.fn();
    tapp.PageLoader.loadExtPage('GPSAssets/Settings.html', cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
    expect(console.log).toHaveBeenCalledWith('Error Loading Templates');
    // Only loaded paths are listed, so the failed one is absent and the next call fetches it
    // again.
    expect(tapp.Pages).toEqual([]);
    tapp.PageLoader.loadExtPage('GPSAssets/Settings.html', cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(2));
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(tapp.Pages).toEqual(['GPSAssets/Settings.html']);
  });
});

describe('start-up', () => {
  it('fires TavrinAppReady once with the application object made, and bootstrap runs once', async () => {
    document.body.innerHTML = '<div data-role="view" id="main"><div id="mainContainer"></div></div>';
    answer({ body: '{"State":1}' });
    installShellGlobals('start');
    const seen: Array<[boolean, boolean]> = [];
    // Both values are read while the event fires, which proves that the application object and the
    // session state are in place before page code hears of it.
    document.addEventListener('TavrinAppReady', () =>
      seen.push([globalThis.app === getApplication(), globalThis.TavrinApp.Session.IsLoggedOn]),
    );
    globalThis.DefaultView = 'main';
    startUp();
    // Called on top of `startUp`, it must add neither a second event nor a second state query.
    bootstrap();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await flush();
    expect(seen).toEqual([[true, true]]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(globalThis.BootStraped).toBe(true);
    expect(getApplication()?.view()?.id).toBe('main');
  });

  it('the start page sets the 30000 ms time-out after ready and asks for the login view', async () => {
    document.body.innerHTML = '<div data-role="view" id="main"><div id="mainContainer"></div></div>';
    // The order matters: the first reply answers the state query, the second the login fragment,
    // which is why `sent(1)` is the fragment's request.
    answer({ body: '{"State":0}' }, { body: '<div data-role="view" id="LoginView"></div>' });
    installShellGlobals('start');
    startPageScript();
    startUp();
    // Right after `startUp` the old value still holds; the new one is checked once the login view
    // is up.
    expect(getRequestTimeout()).toBe(0);
    await vi.waitFor(() => expect(getApplication()?.view()?.id).toBe('LoginView'));
    expect(getRequestTimeout()).toBe(30000);
    expect(sent(1).url).toBe('./LoginScreens/MobileLoginView.html');
  });
});
