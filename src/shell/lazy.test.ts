/*
 * Checks what callers see while code loads on first use: the forwarded result, the report after a
 * failed load, and the retry. A fake import with a switchable connection is wrapped in `loadOnce`
 * for the forwarder tests and registered as a fragment's `load` for the page loader and login
 * view. The failure tests run in a fixed order: fail with `down` set, check that nothing was
 * opened or called, then clear it and make the request again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerFragment } from '../platform/viewkit/fragments';
import { createTavrinApp } from './app';
import { forwarder, installForwarders, LOAD_FAILED_TEXT, loadOnce } from './lazy';
import { GetSession } from './session';

const g = globalThis as unknown as Record<string, unknown>;
let alerts: string[];
let overlay: { showLoading: ReturnType<typeof vi.fn>; hideLoading: ReturnType<typeof vi.fn>; navigate: ReturnType<typeof vi.fn> };
let fetchMock: ReturnType<typeof vi.fn>;

/** A module "import" that fails while `down` is set, as it does without a connection. */
function fakeImport<M>(module: M) {
  const net = { down: false, loads: 0 };
  // `down` is read at the call, not when the loader is made, so one loader can fail first and
  // succeed later. `loads` counts attempts, failed ones included.
  const load = () => {
    net.loads++;
    return net.down ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(module);
  };
  return { net, load };
}

beforeEach(() => {
  alerts = [];
  overlay = { showLoading: vi.fn(), hideLoading: vi.fn(), navigate: vi.fn() };
  g.app = overlay;
  g.TavrinApp = { alert: (t: string) => alerts.push(t) };
  g.VexoUSA = 'http://portal.test';
  document.body.replaceChildren();
  // A new Response for each call, because a response body can be read only once.
  fetchMock = vi.fn(async () => new Response('<div data-role="view" id="LazyView"></div>', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('forwarders of globals whose code loads at the first call', () => {
  it('load once, call with the same arguments and this, and go straight through once loaded', async () => {
    // Must be a plain function: an arrow function would ignore the `this` that the forwarder
    // applies.
    const real = vi.fn(function (this: unknown, a: number, b: string) {
      return [this, a, b];
    });
    const { net, load } = fakeImport({ real });
    const f = forwarder(loadOnce(load), 'real');
    const self = { name: 'caller' };
    // Both calls are made before the load settles, so `loadOnce` hands the second the promise
    // already under way and `loads` stays at 1.
    const [first, second] = await Promise.all([f.call(self, 1, 'x'), f(2, 'y')]);
    expect(first).toEqual([self, 1, 'x']);
    expect(second).toEqual([undefined, 2, 'y']);
    expect(net.loads).toBe(1);
    expect(f(3, 'z')).toEqual([undefined, 3, 'z']); // no promise: the real call's own result
  });

  it('a failed load takes the overlay down, says so, and the next call loads again', async () => {
    const real = vi.fn();
    const { net, load } = fakeImport({ real });
    const f = forwarder(loadOnce(load), 'real');
    net.down = true;
    await expect(f('a')).resolves.toBeUndefined();
    expect(overlay.hideLoading).toHaveBeenCalled();
    expect(alerts).toEqual([LOAD_FAILED_TEXT]);
    expect(real).not.toHaveBeenCalled();
    net.down = false;
    await f('b');
    expect(real).toHaveBeenCalledWith('b');
    // One failed attempt plus one good one: the rejection sets `loading` back to null, so the
    // second call runs `load` again instead of meeting the old rejection.
    expect(net.loads).toBe(2);
  });
});

describe('installed forwarders', () => {
  it('a class stand-in makes the real instance with the arguments; once loaded the globals are the real ones', async () => {
    class History {
      constructor(readonly id: unknown) {}
    }
    const show = vi.fn();
    const { net, load } = fakeImport({ show, History });
    const target: Record<string, unknown> = {};
    installForwarders(loadOnce(load), ['show'], target, ['History']);
    expect(net.loads).toBe(0); // nothing loads before the first call
    const StandIn = target.History as new (id: unknown) => unknown;
    // `new` on a function that returns an object gives that object, here the forwarder's promise,
    // so awaiting it yields the instance.
    const made = await new StandIn(42);
    expect(made).toBeInstanceOf(History);
    expect((made as History).id).toBe(42);
    // Steps given to `onLoad` run before the load's promise resolves, so the globals are already
    // swapped when the awaited `new` comes back.
    expect(target.History).toBe(History);
    expect(target.show).toBe(show);
  });
});

describe('fragments whose behaviour loads with them', () => {
  it('the page loader: a failed load appends nothing and says so; the retry fetches nothing again and runs the behaviour once', async () => {
    const run = vi.fn();
    const { net, load } = fakeImport(run);
    registerFragment('GPSAssets/LazyOne.html', { load });
    const tapp = createTavrinApp();
    const cb = vi.fn();
    net.down = true;
    tapp.PageLoader.loadExtPage('GPSAssets/LazyOne.html', cb);
    // The callback comes after a failed load too, so its count marks the end of the attempt and
    // the checks for absence below are not made too early.
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(1));
    expect(document.getElementById('LazyView')).toBeNull();
    expect(alerts).toEqual([LOAD_FAILED_TEXT]);
    expect(overlay.hideLoading).toHaveBeenCalled();
    expect(tapp.Pages).toEqual([]);
    net.down = false;
    tapp.PageLoader.loadExtPage('GPSAssets/LazyOne.html', cb);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledTimes(2));
    expect(document.querySelectorAll('#LazyView')).toHaveLength(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(tapp.Pages).toEqual(['GPSAssets/LazyOne.html']);
  });

  it('the login view: a failed load opens nothing and says so; the next request for it opens it', async () => {
    fetchMock.mockImplementation(async () => new Response('<div data-role="view" id="LoginView"></div>', { status: 200 }));
    const run = vi.fn();
    const { net, load } = fakeImport(run);
    registerFragment('LoginScreens/MobileLoginView.html', { load });
    // The copy shares the mock functions of `overlay`, so the checks on `overlay.navigate` still
    // see calls made through `g.app`.
    g.app = { ...overlay, view: () => null };
    const session = new GetSession();
    net.down = true;
    session.CreateLoginWindow();
    await vi.waitFor(() => expect(alerts).toEqual([LOAD_FAILED_TEXT]));
    expect(document.getElementById('LoginView')).toBeNull();
    expect(overlay.navigate).not.toHaveBeenCalled();
    net.down = false;
    session.CreateLoginWindow();
    await vi.waitFor(() => expect(overlay.navigate).toHaveBeenCalledWith('#LoginView', 'slide'));
    expect(run).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
