/*
 * Pins down the geographic arithmetic of GeoCodeCalc with tables of inputs and results: distances,
 * coordinate checks, bearings, icon headings and interpolated paths. Numeric texts stand beside
 * numbers in several tables because the functions accept both. Most functions depend on their
 * arguments alone, but LatLonToPath looks up the map service's position constructor on the global
 * object, so a map namespace is installed there before the tests run.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { GeoCodeCalc } from './geo';
import { createMapsNamespace } from '../platform/map/namespace';

beforeAll(() => {
  (globalThis as { google?: unknown }).google = { maps: createMapsNamespace() };
});

const pos = (lat: number, lng: number) => new (createMapsNamespace().LatLng)(lat, lng);

describe('GeoCodeCalc.Distance and CalcDistance', () => {
  it.each([
    [40, -75, 41, -75, 111.195],
    [0, 0, 40, -75, 8735.96],
    ['40', '-75', '41', '-75', 111.195],
  ])('Distance(%s, %s, %s, %s) is about %s km', (a, b, c, d, km) => {
    // One degree of latitude on the 6371 km sphere is 6371 × π / 180, about 111.195 km. The second
    // row starts at 0,0 and is still measured, since only the second point triggers the 999999.0
    // result.
    expect(GeoCodeCalc.Distance(a, b, c, d)).toBeCloseTo(km as number, 2);
  });

  it.each([
    [0, 0],
    ['0', '0'],
    ['', ''],
  ])('gives 999999.0 when the second point is %j,%j', (lat2, lon2) => {
    expect(GeoCodeCalc.Distance(40, -75, lat2, lon2)).toBe(999999.0);
  });

  it('is not a number when a coordinate is no number', () => {
    // Number('abc') is NaN, which is not zero and passes through the whole formula.
    expect(GeoCodeCalc.Distance(40, -75, 'abc', -75)).toBeNaN();
  });

  it.each([
    [GeoCodeCalc.EarthRadiusInKilometers, 111.125],
    [GeoCodeCalc.EarthRadiusInMiles, 69.045],
  ])('CalcDistance with radius %s gives %s', (radius, expected) => {
    // The result takes the unit of the radius. With 6367 a degree is 111.125 km, slightly less
    // than Distance gives with its own 6371.
    expect(GeoCodeCalc.CalcDistance(40, -75, 41, -75, radius)).toBeCloseTo(expected, 3);
  });
});

describe('GeoCodeCalc.ValidLatLon', () => {
  it.each<[unknown, unknown, boolean]>([
    [5.9, -80, false],
    [40, 5.99, false],
    [6, -80, true],
    [-6, -80, true],
    ['40.1', '-75.2', true],
    [40, 'abc', false],
    [40, undefined, false],
    [null, -75, false],
    [0, 0, false],
    [200, -75, true],
  ])('(%j, %j) is %s', (lat, lon, valid) => {
    // The excluded band is strictly between -6 and 6, so both edges pass and 5.99 fails in either
    // coordinate. There is no upper limit, which is why 200 passes.
    expect(GeoCodeCalc.ValidLatLon(lat, lon)).toBe(valid);
  });

  it('checks map positions and paths', () => {
    expect(GeoCodeCalc.ValidLatLonObject(pos(40, -75))).toBe(true);
    expect(GeoCodeCalc.ValidLatLonObject(pos(0, 0))).toBe(false);
    expect(GeoCodeCalc.ValidLatLonObject(null)).toBe(false);
    expect(GeoCodeCalc.ValidLatLonPath([])).toBe(false);
    expect(GeoCodeCalc.ValidLatLonPath(undefined)).toBe(false);
    // A path is judged by its length alone; the positions in it are not checked.
    expect(GeoCodeCalc.ValidLatLonPath([pos(0, 0)])).toBe(true);
  });
});

describe('GeoCodeCalc.GetDirection', () => {
  it.each([
    [40, -75, 40, -74, 90],
    [40, -75, 41, -75, 0],
    [40, -75, 39, -75, 180],
    [40, -75, 39, -76, 218],
    [0, 0, 1, -0.01, 360],
    [10, 179, 10, -179, 90],
    [10, -179, 10, 179, 270],
    [40, -75, 40, -75, 0],
  ])('(%s, %s) to (%s, %s) is %s', (a, b, c, d, deg) => {
    // Bearings round up, so the slightly westward course to (1, -0.01), about 359.4, gives 360 and
    // not 0. Crossing the 180° meridian takes the short way: 179 to -179 is a difference of -358,
    // turned into +2, hence due east.
    expect(GeoCodeCalc.GetDirection(a, b, c, d)).toBe(deg);
  });
});

describe('GeoCodeCalc.roundHeading', () => {
  it.each<[unknown, number]>([
    [23, 0],
    [23.5, 45],
    [68, 45],
    [113, 90],
    [338, 315],
    [338.5, 0],
    [360, 0],
    [-10, 0],
    ['90', 90],
    ['north', 0],
  ])('%j gives %s', (h, out) => {
    // A range excludes its lower edge, so 23 stays 0 and 23.5 gives 45. Values above 338, negative
    // ones and NaN match no range and fall through to 0.
    expect(GeoCodeCalc.roundHeading(h)).toBe(out);
  });
});

describe('GeoCodeCalc.LatLonToPath', () => {
  it.each<[unknown, number, number, number]>([
    [0.016, 63, 40.992, -74.008],
    [0, 50, 40.98, -74.02],
    [undefined, 50, 40.98, -74.02],
  ])('with Increment %j gives %s positions from the start, ending near (%s, %s)', (inc, n, lastLat, lastLng) => {
    const path = GeoCodeCalc.LatLonToPath(40, -75, 41, -74, inc);
    // Step 0.016 runs from 0 to 62 × 0.016 = 0.992, which makes 63 positions and stops short of
    // the end. A zero or absent step becomes 0.02.
    expect(path).toHaveLength(n);
    expect([path[0].lat(), path[0].lng()]).toEqual([40, -75]);
    expect(path[n - 1].lat()).toBeCloseTo(lastLat, 6);
    expect(path[n - 1].lng()).toBeCloseTo(lastLng, 6);
  });

  it('carries the rounding of repeated addition (0.1 gives 11 positions)', () => {
    const path = GeoCodeCalc.LatLonToPath(40, -75, 41, -74, 0.1);
    // Ten additions of 0.1 give just under 1, so the loop runs once more and adds a position
    // almost at the end.
    expect(path).toHaveLength(11);
  });

  it('leaves out repeats of the position before', () => {
    expect(GeoCodeCalc.LatLonToPath(40, -75, 40, -75, 0.5)).toHaveLength(1);
  });

  it('returns the start alone for a negative step instead of looping', () => {
    // A negative step would keep the loop's fraction below 1 without end, so the function returns
    // before the loop.
    expect(GeoCodeCalc.LatLonToPath(40, -75, 41, -74, -0.1)).toHaveLength(1);
  });
});

describe('GeoCodeCalc.DistanceFromObject', () => {
  it('measures between two positions, the 0,0 rule included', () => {
    expect(GeoCodeCalc.DistanceFromObject(pos(40, -75), pos(41, -75))).toBeCloseTo(111.195, 3);
    expect(GeoCodeCalc.DistanceFromObject(pos(40, -75), pos(0, 0))).toBe(999999.0);
  });

  it('throws after its console line when a position is missing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(() => GeoCodeCalc.DistanceFromObject(pos(40, -75), null)).toThrow('DistanceFromObject: Invalid lat lon.');
    // The line is logged before the throw. The first position's text is left open because it
    // depends on how the map type converts to a string.
    expect(log.mock.calls[0][0]).toMatch(/^GeoCodeCalc\.DistanceFromObject:InvalidInput: latlon1:.*, latlon2:null$/);
  });
});
