/*
 * Checks the panel's start position, marker address and handle hit test as plain functions, then
 * StartMap where there is no native map. The started panel is module state shared by the hooks,
 * and it stays null throughout these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_START, MapClickDisable, MakeMapVisible, StartMap, isMapStarted, markerIcon, onHandle, startPosition } from './mappanel';

const g = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  delete g.VexoUSA;
  delete g.NativeShell;
});

describe('the native map panel', () => {
  it.each([
    ['the customer\'s default position', { DefaultLat: 33.749, DefaultLon: -84.388 }, { lat: 33.749, lng: -84.388 }],
    ['no default position (0, 0)', { DefaultLat: 0, DefaultLon: 0 }, FALLBACK_START],
    ['a position near the equator', { DefaultLat: 2.5, DefaultLon: 30 }, FALLBACK_START],
    ['none', {}, FALLBACK_START],
  ])('starts at %s', (_what, customer, at) => {
    expect(startPosition(customer)).toEqual(at);
  });

  it('marks the vehicle icon with the logon\'s unique text, encoded', () => {
    // Unencoded, the ampersand would end the GUID value and begin another parameter.
    g.VexoUSA = 'https://portal.example';
    expect(markerIcon('a b&c')).toBe(
      'https://portal.example/images/Cars2.0/VehicleIcon.aspx?Heading=0&ImageNumber=52&VehColor=%23FFFFFA&Size=50&Zoom=0&NoRing=False&Target=Map&InMotion=True&GUID=a%20b%26c',
    );
  });

  // The edges belong to the handle: 52 and 60 are its right and bottom and still hit, while 53 or
  // 61 is one past and misses.
  it.each([
    [10, 10, true],
    [52, 60, true],
    [53, 20, false],
    [20, 61, false],
  ])('a tap at (%i, %i) on the handle: %s', (x, y, on) => {
    expect(onHandle(x, y, { left: 10, right: 52, top: 10, bottom: 60 } as DOMRect)).toBe(on);
  });

  // StartMap logs and returns before it creates a panel, so each hook finds null and skips its map
  // call.
  it('in a plain browser it stays off, and the hooks do nothing', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    StartMap();
    MapClickDisable();
    MakeMapVisible();
    expect(isMapStarted()).toBe(false);
    expect(errors).toHaveBeenCalledWith('StartMap: this shell has no native map');
  });
});
