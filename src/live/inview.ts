// Keeps the vehicle's marker where the agent can see it: inside the part of the location map
// that the bottom sheet leaves uncovered. The map pans the vehicle to the off-centre point (a
// fifth of the map's height above and a tenth of its width right of the centre) where that
// point lies in the uncovered part, else to the nearest point of that part to it.
//
// The uncovered part is measured from the page's layout once per check; a check made on every
// frame of a glide takes the measurement made when the glide started.
import type * as gm from '../platform/map/namespace';
import { maps } from './maps';

/** The uncovered part of the map, in pixels of the map's element, and the element's size. */
export interface MapView {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** A rectangle of the page (viewport pixels). */
export interface Area {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const SHEET_ID = 'Menu2ListLocationContainer';
/** How far inside the uncovered part the marker's point stays: half the vehicle icon. */
export const VIEW_MARGIN_PX = 25;

function shown(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  const cs = getComputedStyle(el);
  return cs.display !== 'none' && cs.visibility !== 'hidden';
}

/** The map element's box in the viewport; where the page gives no layout to read, its own size at the origin. */
function mapRect(mapDiv: HTMLElement): DOMRect | null {
  const r = mapDiv.getBoundingClientRect();
  if (r.width > 0 && r.height > 0) return r;
  const w = mapDiv.clientWidth;
  const h = mapDiv.clientHeight;
  return w > 0 && h > 0 ? DOMRect.fromRect({ x: 0, y: 0, width: w, height: h }) : null;
}

/**
 * The part of the map the agent sees, in viewport pixels: the map's element within its
 * scrolling content and the window, above the bottom sheet when the sheet is shown. Null when
 * the map has no size yet or nothing of it is visible.
 */
export function uncoveredArea(mapDiv: HTMLElement | null | undefined): Area | null {
  if (!mapDiv || !mapDiv.isConnected) return null;
  const r = mapRect(mapDiv);
  return r ? uncoveredPart(mapDiv, r) : null;
}

/** The uncovered part of the map whose element has the box `r`. */
function uncoveredPart(mapDiv: HTMLElement, r: DOMRect): Area | null {
  const a: Area = { top: Math.max(r.top, 0), bottom: Math.min(r.bottom, window.innerHeight), left: Math.max(r.left, 0), right: Math.min(r.right, window.innerWidth) };
  const clip = mapDiv.parentElement?.closest('.vk-content');
  const c = clip?.getBoundingClientRect();
  if (c && c.width > 0 && c.height > 0) {
    a.top = Math.max(a.top, c.top);
    a.bottom = Math.min(a.bottom, c.bottom);
    a.left = Math.max(a.left, c.left);
    a.right = Math.min(a.right, c.right);
  }
  const sheet = document.getElementById(SHEET_ID);
  if (shown(sheet)) {
    const s = sheet.getBoundingClientRect();
    const across = s.left < a.right && s.right > a.left;
    if (across && s.top < a.bottom && s.bottom > a.top) {
      // the sheet comes up from the bottom: what lies above it stays uncovered
      if (s.top > a.top) a.bottom = Math.min(a.bottom, s.top);
      else a.top = Math.max(a.top, s.bottom);
    }
  }
  return a.bottom - a.top > 0 && a.right - a.left > 0 ? a : null;
}

/** The uncovered part of the map in pixels of its element, or null (see `uncoveredArea`). */
export function measureMapView(map: gm.Map | null | undefined): MapView | null {
  const div = map?.getDiv();
  if (!div || !div.isConnected) return null;
  const r = mapRect(div);
  const a = r ? uncoveredPart(div, r) : null;
  if (!a || !r) return null;
  return { top: a.top - r.top, bottom: a.bottom - r.top, left: a.left - r.left, right: a.right - r.left, width: r.width, height: r.height };
}

/** The map's corners and a position in world coordinates, or null before the map has a view. */
type Projection = NonNullable<ReturnType<gm.Map['getProjection']>>;

function worldOf(map: gm.Map, pos: gm.LatLng): { nw: gm.Point; se: gm.Point; p: gm.Point; proj: Projection } | null {
  const bounds = map.getBounds();
  const proj = map.getProjection();
  if (!bounds || !proj) return null;
  const m = maps();
  const ne = bounds.getNorthEast();
  const sw = bounds.getSouthWest();
  const nw = proj.fromLatLngToPoint(new m.LatLng(ne.lat(), sw.lng()));
  const se = proj.fromLatLngToPoint(new m.LatLng(sw.lat(), ne.lng()));
  const p = proj.fromLatLngToPoint(pos);
  if (!nw || !se || !p || se.x === nw.x || se.y === nw.y) return null;
  return { nw, se, p, proj };
}

/** Where the position stands in the map's element, in pixels, or null before the map has a view. */
export function pixelOf(map: gm.Map, view: MapView, pos: gm.LatLng): { x: number; y: number } | null {
  const w = worldOf(map, pos);
  if (!w) return null;
  return { x: ((w.p.x - w.nw.x) / (w.se.x - w.nw.x)) * view.width, y: ((w.p.y - w.nw.y) / (w.se.y - w.nw.y)) * view.height };
}

function inset(view: MapView): { top: number; bottom: number; left: number; right: number } {
  const mx = Math.min(VIEW_MARGIN_PX, (view.right - view.left) / 2);
  const my = Math.min(VIEW_MARGIN_PX, (view.bottom - view.top) / 2);
  return { top: view.top + my, bottom: view.bottom - my, left: view.left + mx, right: view.right - mx };
}

/** The position lies inside the uncovered part (half an icon in from its edges). */
export function isInView(map: gm.Map, view: MapView, pos: gm.LatLng): boolean {
  const px = pixelOf(map, view, pos);
  if (!px) return true;
  const b = inset(view);
  const e = 0.5; // half a pixel of rounding
  return px.x >= b.left - e && px.x <= b.right + e && px.y >= b.top - e && px.y <= b.bottom + e;
}

/** Pans the map so that the position stands at that pixel of the map's element. */
function panToPixel(map: gm.Map, view: MapView, pos: gm.LatLng, x: number, y: number): void {
  const w = worldOf(map, pos);
  if (!w) return;
  const sx = (w.se.x - w.nw.x) / view.width;
  const sy = (w.se.y - w.nw.y) / view.height;
  const centre = new (maps().Point)(w.p.x + (view.width / 2 - x) * sx, w.p.y + (view.height / 2 - y) * sy);
  const at = w.proj.fromPointToLatLng(centre);
  if (at) map.panTo(at);
}

/** Pans so that the position stands a fifth of the map's height above and a tenth of its width right of the centre. */
function panOffCentre(map: gm.Map, pos: gm.LatLng): void {
  const bounds = map.getBounds();
  if (!bounds) return;
  const ne = bounds.getNorthEast();
  const sw = bounds.getSouthWest();
  const latSpan = ne.lat() - sw.lat();
  let lngSpan = ne.lng() - sw.lng();
  if (lngSpan < 0) lngSpan += 360;
  map.panTo(new (maps().LatLng)(pos.lat() - 0.2 * latSpan, pos.lng() - 0.1 * lngSpan));
}

/**
 * Brings the position into the uncovered part of the map. With `recentre` it always pans it to
 * the off-centre point (or the nearest uncovered point to it); otherwise only when it lies
 * outside. Does nothing before the map has a view or while nothing of it is visible.
 */
export function keepInView(map: gm.Map | null | undefined, pos: gm.LatLng | null | undefined, recentre: boolean, view: MapView | null = measureMapView(map)): void {
  if (!map || !pos || !view) return;
  if (!recentre && isInView(map, view, pos)) return;
  const b = inset(view);
  const x = view.width * 0.6;
  const y = view.height * 0.3;
  if (x >= b.left && x <= b.right && y >= b.top && y <= b.bottom) panOffCentre(map, pos);
  else panToPixel(map, view, pos, Math.min(Math.max(x, b.left), b.right), Math.min(Math.max(y, b.top), b.bottom));
}
