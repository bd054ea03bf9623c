/*
 * Drives the plug-in imitation through its public object, on a map namespace made in the test
 * itself, and checks the callbacks, the shared web map, markers and positions. Each test builds a
 * fresh converter, gets a map from it and calls setMap before anything that needs the web map. The
 * globals and the map element are set up before each test and removed after it. Map events wait on
 * fake timers, so a test advances the clock before it looks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../platform/map/namespace';
import { FACADE_ANIMATION, FACADE_EVENTS, GooglePlugInConverter } from './pluginfacade';

/**
 * One namespace serves all tests; the positions test compares against `g.LatLng`, so the global
 * `google.maps` must hold this same object.
 */
const g = createMapsNamespace();
const G = globalThis as unknown as Record<string, unknown>;

function canvas(): HTMLElement {
  const div = document.createElement('div');
  div.id = 'map_canvas';
  // A test DOM does no layout, so the size is fixed at 600 by 400; the pixel test relies on these
  // numbers.
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => 600 });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => 400 });
  document.body.append(div);
  return div;
}

function plugin() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return new GooglePlugInConverter().google.maps;
}

beforeEach(() => {
  vi.useFakeTimers();
  G.google = { maps: g };
  G.Customer = { DefaultLat: 33.749, DefaultLon: -84.388 };
  canvas();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  delete G.google;
  delete G.Customer;
});

describe('the plug-in map', () => {
  it('calls the ready callback of setMap once, though the tiles load again after each move', () => {
    const p = plugin();
    const ready = vi.fn();
    const map = p.Map.getMap();
    map.setMap('map_canvas', ready);
    // Advancing by 0 ms runs the timers that are already due, which is how the first tile load
    // arrives.
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledTimes(1);
    map.setZoom(12);
    map.moveCamera({ target: { lat: 33.77, lng: -84.38 }, zoom: 14 });
    vi.advanceTimersByTime(0);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(map._map!.getZoom()).toBe(14);
  });

  it('every getMap drives the one web map; getCameraPosition gives the zoom alone', () => {
    const p = plugin();
    const first = p.Map.getMap();
    first.setMap('map_canvas');
    const second = p.Map.getMap();
    // getMap wraps the shared core in a new MapClass on each call, so the wrappers differ while
    // `_map` is the same.
    expect(second).not.toBe(first);
    expect(second._map).toBe(first._map);
    const cameras: unknown[] = [];
    second.getCameraPosition((c) => cameras.push(c));
    expect(cameras).toEqual([{ zoom: 8 }]);
  });

  it('reports camera changes on idle with the zoom and the target', () => {
    const p = plugin();
    const map = p.Map.getMap();
    map.setMap('map_canvas');
    const changes: unknown[] = [];
    map.on(FACADE_EVENTS.CAMERA_CHANGE, (c) => changes.push(c));
    map.animateCamera({ target: { lat: 33.77, lng: -84.38 }, zoom: 15 });
    vi.advanceTimersByTime(0);
    // The map was made and then moved in both centre and zoom before the clock advanced, yet one
    // report is expected, holding the final camera.
    expect(changes).toEqual([{ zoom: 15, target: { lat: 33.77, lng: -84.38 } }]);
  });

  it('offers the map type ids, the map click event and the operations the dealer panel calls', () => {
    const p = plugin();
    expect(p.MapTypeId).toEqual({ ROADMAP: 'roadmap', HYBRID: 'hybrid', TERRAIN: 'terrain' });
    expect(p.event.MAP_CLICK).toBe(3);
    const map = p.Map.getMap();
    map.setMap('map_canvas');
    map.setMapTypeId(p.MapTypeId.HYBRID);
    expect(map._map!.getMapTypeId()).toBe('hybrid');
    map.setTrafficEnabled(true);
    expect(map._map!.getDiv().dataset.traffic).toBe('true');
    const points: unknown[] = [];
    vi.advanceTimersByTime(0);
    // The position equals the default centre, so it lies in the middle of the 600 by 400 element:
    // 300, 200. Without a projection the callback would not run and `points` would stay empty.
    map.fromLatLngToPoint({ lat: 33.749, lng: -84.388 }, (pt) => points.push(pt));
    expect(points).toEqual([[300, 200]]);
  });
});

describe('plug-in markers', () => {
  it('take DROP as -1 and a missing z-index as -1, and come back on the same map after hiding', () => {
    const p = plugin();
    const map = p.Map.getMap();
    map.setMap('map_canvas');
    const made: Array<InstanceType<typeof import('./pluginfacade').MarkerClass>> = [];
    map.addMarker({ position: { lat: 33.75, lng: -84.39 }, animation: FACADE_ANIMATION.DROP, icon: '/x.png' }, (m) => made.push(m));
    const [marker] = made;
    // DROP is 0, which the constructor's `|| -1` treats like an absent value; BOUNCE, being 1,
    // would pass through.
    expect([marker.animation, marker.zIndex]).toEqual([-1, -1]);
    expect(marker.marker.getMap()).toBe(map._map);
    marker.setVisible(false);
    expect(marker.marker.getMap()).toBeNull();
    marker.setVisible(true);
    expect(marker.marker.getMap()).toBe(map._map);
  });

  it('give back the position they were last moved to', () => {
    const p = plugin();
    const map = p.Map.getMap();
    map.setMap('map_canvas');
    // The `!` holds because addMarker runs its callback before it returns.
    let marker!: InstanceType<typeof import('./pluginfacade').MarkerClass>;
    map.addMarker({ position: { lat: 33.75, lng: -84.39 } }, (m) => (marker = m));
    marker.setPosition({ lat: 33.8, lng: -84.3 });
    expect(marker.getPosition()).toEqual({ lat: 33.8, lng: -84.3 });
    expect(marker.marker.getPosition()!.lat()).toBe(33.8);
  });
});

describe('plug-in positions', () => {
  it('LatLng gives a web position with or without new', () => {
    const { LatLng } = plugin();
    const a = LatLng(40.5, -74.25);
    // A function that returns an object gives that object even under `new`, so both forms yield a
    // `g.LatLng`.
    const b = new (LatLng as unknown as new (lat: number, lng: number) => ReturnType<typeof LatLng>)(40.5, -74.25);
    for (const p of [a, b]) {
      expect(p).toBeInstanceOf(g.LatLng);
      expect([p.lat(), p.lng()]).toEqual([40.5, -74.25]);
    }
  });
});
