/*
 * Checks the portal map's icon redraw rule and its map type cookie against the maps namespace from
 * createMapsNamespace. Each test gets that namespace as the global `google.maps`, a default centre
 * and a sized "map" element, all of which initMap reads. Globals, page body and cookie are cleared
 * afterwards, since initMap keeps its state there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../platform/map/namespace';
import { initMap, MAP_TYPE_COOKIE, savedMapType, zoomRedrawsIcons } from './mappage';

const g = createMapsNamespace();
const G = globalThis as unknown as Record<string, unknown>;

function mapBox(): HTMLElement {
  const div = document.createElement('div');
  div.id = 'map';
  // Own getters shadow the inherited ones, so the map measures 800 by 600 whatever the layout.
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => 800 });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => 600 });
  document.body.append(div);
  return div;
}

beforeEach(() => {
  G.google = { maps: g };
  G.DefaultLat = 33.749;
  G.DefaultLon = -84.388;
  mapBox();
});

afterEach(() => {
  document.body.replaceChildren();
  // A past expiry deletes the cookie; otherwise a saved type would decide the next test's opening
  // map.
  document.cookie = `${MAP_TYPE_COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  for (const k of ['google', 'DefaultLat', 'DefaultLon', 'map', 'oMapVehicles', 'LastZoom', 'panorama']) delete G[k];
});

describe('the zoom rule', () => {
  // Rows give the old zoom first, while zoomRedrawsIcons takes the new one first. 17 to 18 redraws
  // because the second clause accepts any old zoom from 17 up.
  it.each([
    [18, 19, true],
    [19, 18, true],
    [17, 18, true],
    [18, 17, true],
    [17, 16, true],
    [16, 17, false],
    [19, 20, false],
    [0, 8, false],
    [0, 19, true],
  ])('from %i to %i redraws the icons: %s', (last, zoom, redraw) => {
    expect(zoomRedrawsIcons(zoom, last)).toBe(redraw);
  });

  it('asks the map manager to redraw, and only logs when it cannot', () => {
    const refresh = vi.fn();
    G.oMapVehicles = { RefreshVehicleIcons: refresh };
    const map = initMap();
    map.setZoom(19);
    // 19 to 20 stays above the threshold, so the count remains one, yet LastZoom still moves to
    // 20.
    map.setZoom(20);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(G.LastZoom).toBe(20);
    G.oMapVehicles = {};
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => map.setZoom(18)).not.toThrow();
    expect(logged).toHaveBeenCalledWith('The map manager has no RefreshVehicleIcons');
  });
});

describe('the map type cookie', () => {
  it('opens the road map without a cookie or with an unknown type, else the saved type', () => {
    expect(initMap().getMapTypeId()).toBe('roadmap');
    document.cookie = `${MAP_TYPE_COOKIE}=bogus`;
    expect(savedMapType()).toBeNull();
    expect(initMap().getMapTypeId()).toBe('roadmap');
    document.cookie = `${MAP_TYPE_COOKIE}=hybrid`;
    expect(initMap().getMapTypeId()).toBe('hybrid');
  });

  it('keeps the map type shown each time the tiles are loaded', () => {
    const map = initMap();
    map.setMapTypeId('satellite');
    g.event.trigger(map, 'tilesloaded');
    expect(savedMapType()).toBe('satellite');
  });
});
