// @vitest-environment jsdom
// (the agreement markup goes through DOMPurify, which needs a full DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showAgreement } from './registration';
import { GetSessionAlt } from './session-alt';

// `VexoUSA` is the portal address that the expected request URL below starts with. `alert` is
// replaced because the failure path of `showAgreement` calls it.
beforeEach(() => {
  globalThis.VexoUSA = 'http://portal.test';
  vi.stubGlobal('alert', vi.fn());
});
// `NativeShell` is assigned directly, not through `vi.stubGlobal`, so `unstubAllGlobals` would
// leave it behind and it has to be deleted by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete globalThis.NativeShell;
});

describe('registration calls', () => {
  it('shows the agreement as sanitised markup and switches the containers', async () => {
    document.body.innerHTML =
      '<div id="ClientAgreementContainer" class="loginhide"><div id="txtAgreement"></div></div>' +
      '<div id="RegistrationContainer"></div><div id="LoginContainer"></div>';
    // The portal's page methods wrap their result in `d`, which `showAgreement` reads. The unused
    // parameters give `mock.calls` the types the URL and body checks need.
    const fetchMock = vi.fn(async (_u: string, _i: RequestInit) =>
      new Response(JSON.stringify({ d: '<p onclick="x()">Terms</p><script>steal()</script>' })),
    );
    vi.stubGlobal('fetch', fetchMock);
    showAgreement(6);
    // The markup goes in before the containers switch, but in the same callback, so once this wait
    // passes the class checks need no wait of their own.
    await vi.waitFor(() => expect(document.getElementById('txtAgreement')!.innerHTML).toBe('<p>Terms</p>'));
    expect(document.getElementById('ClientAgreementContainer')!.classList.contains('loginhide')).toBe(false);
    expect(document.getElementById('LoginContainer')!.classList.contains('loginhide')).toBe(true);
    expect(fetchMock.mock.calls[0][0]).toBe('http://portal.test/Data/Pelorvane.aspx/getAgreement');
    expect(fetchMock.mock.calls[0][1].body).toBe('{"agId":6}');
  });
});

describe('connection wait of the second session script', () => {
  // Reports the connection type as `none`, which sends `WhenOnline` down its waiting path, and
  // keeps the online listeners so that a test can fire them.
  function offlineShell() {
    const online: Array<() => void> = [];
    globalThis.NativeShell = {
      onDeviceReady: () => undefined,
      onBackButton: () => () => undefined,
      connection: { type: () => 'none' },
      onOnline: (cb) => {
        online.push(cb);
        return () => online.splice(online.indexOf(cb), 1);
      },
    };
    const app = { showLoading: vi.fn(), hideLoading: vi.fn(), changeLoadingMessage: vi.fn() };
    globalThis.app = app as never;
    // Walks a copy, because a listener may remove itself from `online` while it runs.
    return { app, comeOnline: () => online.slice().forEach((c) => c()) };
  }

  it('gives up after 60000 ms without a connection', () => {
    vi.useFakeTimers();
    const { app } = offlineShell();
    const ok = vi.fn();
    const fail = vi.fn();
    new GetSessionAlt().WhenOnline(ok, fail);
    expect(app.changeLoadingMessage).toHaveBeenCalledWith('Connecting...');
    // 59999 + 1 = 60000: nothing may happen one millisecond early.
    vi.advanceTimersByTime(59999);
    expect(fail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(ok).not.toHaveBeenCalled();
    expect(app.hideLoading).toHaveBeenCalled();
  });

  it('goes on when the device comes online, and the give-up timer is gone', () => {
    vi.useFakeTimers();
    const { comeOnline } = offlineShell();
    const ok = vi.fn();
    const fail = vi.fn();
    new GetSessionAlt().WhenOnline(ok, fail);
    comeOnline();
    // Runs through the whole wait after the connection came; a timer left running would call
    // `fail` here.
    vi.advanceTimersByTime(60000);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).not.toHaveBeenCalled();
  });
});
