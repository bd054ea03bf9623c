/*
 * Measures the uncovered part of the map and pans positions into it, on a page whose boxes are
 * faked and a map built from the maps namespace. Each test calls `page` first, because it sets the
 * shared `map` and `sheet`. `at` then turns a pixel into a position, and `pixelOf` turns that
 * position back into a pixel after the pan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../platform/map/namespace';
import type * as gm from '../platform/map/namespace';
import { isInView, keepInView, measureMapView, pixelOf, uncoveredArea, VIEW_MARGIN_PX } from './inview';

const g = createMapsNamespace();
const W = 390;
const H = 744; // the map's element under a 100 px header
const TOP = 100;

let map: gm.Map;
let sheet: HTMLElement;

/**
 * `mapRect` takes an element without a box to lie at the origin, which would lose the 100 px
 * header offset.
 */
function rect(el: Element, top: number, height: number, left = 0, width = W): void {
  vi.spyOn(el, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: left, y: top, width, height }));
}

/** The page: a map element filling the content below the header, the bottom sheet over its lower part. */
function page(sheetTop: number | null): void {
  document.body.innerHTML = `<div class="vk-content"><div id="top-slide-in-map"><div id="LocationMap"></div></div></div><div id="Menu2ListLocationContainer"></div>`;
  const content = document.querySelector('.vk-content')!;
  const div = document.getElementById('LocationMap')!;
  sheet = document.getElementById('Menu2ListLocationContainer')!;
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => W });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => H });
  rect(content, TOP, H);
  rect(div, TOP, H);
  // A hidden sheet fails `shown`, so the measurement skips it; a shown one reaches down to the
  // map's lower edge.
  if (sheetTop === null) sheet.style.display = 'none';
  else rect(sheet, sheetTop, TOP + H - sheetTop);
  map = new g.Map(div, { zoom: 16, center: new g.LatLng(33.78, -84.39) });
  vi.runAllTimers(); // the first idle
}

/**
 * Inverse of `pixelOf`, interpolating in world coordinates because latitude is not linear in
 * pixels. It reads the current bounds, so a position must be taken before the pan under test.
 */
const at = (x: number, y: number): gm.LatLng => {
  // the position drawn at that pixel of the map's element
  const b = map.getBounds()!;
  const proj = map.getProjection()!;
  const nw = proj.fromLatLngToPoint(new g.LatLng(b.getNorthEast().lat(), b.getSouthWest().lng()))!;
  const se = proj.fromLatLngToPoint(new g.LatLng(b.getSouthWest().lat(), b.getNorthEast().lng()))!;
  return proj.fromPointToLatLng(new g.Point(nw.x + ((se.x - nw.x) * x) / W, nw.y + ((se.y - nw.y) * y) / H))!;
};

beforeEach(() => {
  // Needed before `page`, which runs the map's pending timers to reach its first idle.
  vi.useFakeTimers();
  (globalThis as { google?: unknown }).google = { maps: g };
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: W });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the uncovered part of the map', () => {
  // With the sheet's top at 583.6 in the window, the bottom is 583.6 - 100 = 483.6 in the element.
  // A sheet starting level with the map moves the top down to 844 instead, leaving no height,
  // hence null.
  it.each([
    ['the sheet over the lower 35 %', 100 + 0.65 * H, { top: 0, bottom: 0.65 * H }],
    ['no sheet shown', null, { top: 0, bottom: H }],
    ['the sheet over the whole map', TOP, null],
  ] as const)('with %s', (_name, sheetTop, expected) => {
    page(sheetTop);
    const view = measureMapView(map);
    if (expected === null) expect(view).toBeNull();
    else expect(view).toMatchObject({ ...expected, left: 0, right: W, width: W, height: H });
  });

  it('a map element taller than the window counts only down to the window\'s edge', () => {
    page(null);
    // Both boxes end at 1100, so the content's clip cannot be what cuts the area at 844.
    rect(document.getElementById('LocationMap')!, TOP, 1000);
    rect(document.querySelector('.vk-content')!, TOP, 1000);
    expect(uncoveredArea(document.getElementById('LocationMap'))).toMatchObject({ top: TOP, bottom: 844 });
  });
});

describe('keeping the vehicle in sight', () => {
  it('a position under the sheet is out of sight; the map pans it to the off-centre point, which lies above the sheet', () => {
    page(100 + 0.65 * H);
    const view = measureMapView(map)!;
    // The inset view runs from 25 to 458.6, so y = 595.2 is outside and 446.4 inside. The
    // off-centre point (234, 223.2) fits, so the plain off-centre pan is used.
    const hidden = at(W / 2, 0.8 * H);
    expect(isInView(map, view, hidden)).toBe(false);
    expect(isInView(map, view, at(W / 2, 0.6 * H))).toBe(true);
    keepInView(map, hidden, false);
    const px = pixelOf(map, view, hidden)!;
    expect(px.x).toBeCloseTo(0.6 * W, 0);
    expect(px.y).toBeCloseTo(0.3 * H, 0);
  });

  it('a position in sight stays where it is unless a recentre is asked for', () => {
    page(100 + 0.65 * H);
    const centre = map.getCenter()!;
    const seen = at(100, 200);
    keepInView(map, seen, false);
    expect(map.getCenter()!.lat()).toBe(centre.lat());
    keepInView(map, seen, true);
    const px = pixelOf(map, measureMapView(map)!, seen)!;
    expect([Math.round(px.x), Math.round(px.y)]).toEqual([Math.round(0.6 * W), Math.round(0.3 * H)]);
  });

  it('where the off-centre point lies under the sheet, the vehicle goes to the nearest uncovered point to it', () => {
    page(100 + 0.2 * H); // the sheet pulled far up: only the top fifth of the map is uncovered
    const view = measureMapView(map)!;
    const p = at(W / 2, 0.9 * H);
    keepInView(map, p, false);
    const px = pixelOf(map, view, p)!;
    // The inset bottom is 148.8 - 25 = 123.8, so the wanted y of 223.2 is clamped to it.
    expect(px.y).toBeCloseTo(0.2 * H - VIEW_MARGIN_PX, 0);
    expect(isInView(map, view, p)).toBe(true);
  });

  it('nothing pans while the sheet covers the whole map', () => {
    page(TOP);
    const centre = map.getCenter()!;
    // The null view ends the call before `recentre` is looked at.
    keepInView(map, at(W / 2, 0.9 * H), true);
    expect(map.getCenter()!.lat()).toBe(centre.lat());
  });
});
