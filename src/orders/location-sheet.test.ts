/*
 * Exercises the location page's map toggle, filter buttons and position watch against a small
 * hand-built document, with fake timers and a stubbed geolocation. The handlers share one state
 * object, LocationScreenState, so the hooks rebuild the document and reset that state around each
 * test. Map set-up is replaced by a mock, which leaves only its timing and call count to check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is moved above ordinary declarations, so the function it returns has to
 * be created in a hoisted block too.
 */
const setUp = vi.hoisted(() => vi.fn());
vi.mock('../live/locationmap', () => ({ SetUpMap: setUp }));

const { mapHandleClick, SetMapOpen, OnViewHide, OnViewShow, selectLocationFilter } = await import('./location-sheet');
const { ShowDevicePosition, resetDevicePosition, isWatchingPosition } = await import('./location-position');
const { LocationScreenState, resetLocationScreenState } = await import('../state/location-state');

const sheet = () => document.getElementById('Menu2ListLocationContainer')!;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<div id="Menu2Location"><div class="vk-content"><div id="top-slide-in-map"></div><div id="Menu2ListLocationContainer"></div></div></div>' +
    '<img id="locFiltercurrent"><img id="locFilterrecent"><img id="locFiltertop5">';
  resetLocationScreenState();
  // One mock serves the whole file; without clearing, calls from an earlier test would break the
  // exact counts below.
  setUp.mockClear();
});
afterEach(() => {
  // Runs while the stubbed navigator is still in place, so the reset meets the same geolocation
  // the test used.
  resetDevicePosition();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the map half', () => {
  it('opens with the sheet lowered, then sets the map up; two quick taps toggle once', () => {
    SetMapOpen();
    // Ignored because the first call's slide is still in progress; otherwise it would close the
    // half again.
    mapHandleClick();
    expect(LocationScreenState.mapslidevisible).toBe(true);
    expect([sheet().style.top, sheet().style.height, sheet().style.opacity]).toEqual(['65%', '41%', '1']);
    expect(document.getElementById('top-slide-in-map')!.style.opacity).toBe('1');
    expect(setUp).not.toHaveBeenCalled();
    // No transitionend event is dispatched here, so the slide finishes through animateTo's 300 ms
    // fallback timer, well within these 1000 ms.
    vi.advanceTimersByTime(1000); // the animation's end
    expect(setUp).toHaveBeenCalledTimes(1);
    expect(LocationScreenState.mapslidevisibleInprogress).toBe(false);
    SetMapOpen(); // already open: nothing
    expect(LocationScreenState.mapslidevisible).toBe(true);
  });

  it('closing covers the map with the sheet and sets nothing up', () => {
    mapHandleClick();
    // The opening slide has to finish first, or the next tap would be dropped as in progress.
    vi.advanceTimersByTime(1000);
    mapHandleClick();
    expect(LocationScreenState.mapslidevisible).toBe(false);
    vi.advanceTimersByTime(1000);
    expect([sheet().style.top, sheet().style.height]).toEqual(['0%', '100%']);
    // The single call comes from the opening; the closing slide adds none.
    expect(setUp).toHaveBeenCalledTimes(1);
  });

  it('the filter buttons light the one tapped and switch the overlays', () => {
    const controls = { SetTop5On: vi.fn(), SetTop5Off: vi.fn() };
    const panel = { ClearAll: vi.fn(), LoadRecentActivity: vi.fn() };
    LocationScreenState.MapControls = controls as never;
    LocationScreenState.MapVehicles = panel;
    selectLocationFilter('top5');
    expect(controls.SetTop5On).toHaveBeenCalledOnce();
    expect(panel.ClearAll).toHaveBeenCalledOnce();
    expect((document.getElementById('locFiltertop5') as HTMLImageElement).src).toMatch(/top_5_location_on\.svg$/);
    expect((document.getElementById('locFiltercurrent') as HTMLImageElement).src).toMatch(/current_location_off\.svg$/);
    selectLocationFilter('recent');
    expect(controls.SetTop5Off).toHaveBeenCalledOnce();
    expect(panel.LoadRecentActivity).toHaveBeenCalledOnce();
  });
});

describe('the device position watch', () => {
  function fakeGeolocation() {
    const watches = new Map<number, unknown>();
    // Ids start at 1 because OnViewHide reads a watchID of 0 as no watch.
    let next = 1;
    const geo = {
      watchPosition: vi.fn((ok: unknown, _err: unknown, opts: unknown) => {
        watches.set(next, opts);
        return next++;
      }),
      clearWatch: vi.fn((id: number) => watches.delete(id)),
    };
    vi.stubGlobal('navigator', { geolocation: geo });
    return { geo, watches };
  }

  it('starts one watch with its options; hiding the view ends it and showing it starts one again', () => {
    const { geo, watches } = fakeGeolocation();
    ShowDevicePosition('StartLocations');
    ShowDevicePosition('StartLocations');
    expect(watches.size).toBe(1);
    expect(geo.watchPosition.mock.calls[0][2]).toEqual({ maximumAge: 6000, timeout: 10000, enableHighAccuracy: true });
    OnViewHide({});
    expect(watches.size).toBe(0);
    expect([isWatchingPosition(), LocationScreenState.watchID]).toEqual([false, 0]);
    // the send screen names the same show handler: behind it no watch starts
    OnViewShow({ view: { id: 'CommandSenderWindowOver' } });
    expect(watches.size).toBe(0);
    OnViewShow({ view: { id: 'Menu2Location' } });
    expect(watches.size).toBe(1);
    // A second show with no hide between must not add another watch: the size stays 1.
    OnViewShow({ view: { id: 'Menu2Location' } });
    expect(watches.size).toBe(1);
  });

  it('a view shown before the map was set up starts no watch; other requests do nothing', () => {
    const { watches } = fakeGeolocation();
    // Showing the view only resumes a watch that a hide had ended, and here none was ever started.
    OnViewShow({ view: { id: 'Menu2Location' } });
    ShowDevicePosition('');
    ShowDevicePosition('Other');
    expect(watches.size).toBe(0);
  });
});
