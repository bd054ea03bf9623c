// Web-Mercator arithmetic. "World" coordinates run from 0 to TILE_SIZE on both
// axes at zoom 0; a pixel at zoom z is a world coordinate times 2^z.
import { LatLng, Point, type LatLngLike, toLatLng } from './geometry';

export const TILE_SIZE = 256;
export const MAX_LATITUDE = 85.05112877980659;
/** Earth radius of the projection and of metre conversions, in metres. */
export const EARTH_RADIUS_M = 6378137;

export function latLngToWorld(lat: number, lng: number): { x: number; y: number } {
  const la = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const s = Math.sin((la * Math.PI) / 180);
  return {
    x: TILE_SIZE * (0.5 + lng / 360),
    y: TILE_SIZE * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)),
  };
}

export function worldToLatLng(x: number, y: number, noWrap = false): LatLng {
  const lng = (x / TILE_SIZE - 0.5) * 360;
  const n = Math.PI * (1 - (2 * y) / TILE_SIZE);
  const lat = (Math.atan(Math.sinh(n)) * 180) / Math.PI;
  return new LatLng(lat, lng, noWrap);
}

/** Metres covered by one screen pixel at a latitude and zoom. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (Math.cos((lat * Math.PI) / 180) * 2 * Math.PI * EARTH_RADIUS_M) / (TILE_SIZE * 2 ** zoom);
}

/** The projection object that maps hand out (`getProjection()`). */
export class MercatorProjection {
  fromLatLngToPoint(latLng: LatLngLike, point?: Point): Point {
    const p = toLatLng(latLng);
    const w = latLngToWorld(p.lat(), p.lng());
    if (point) {
      point.x = w.x;
      point.y = w.y;
      return point;
    }
    return new Point(w.x, w.y);
  }

  fromPointToLatLng(point: Point, noWrap = false): LatLng {
    return worldToLatLng(point.x, point.y, noWrap);
  }
}
