// GeoCodeCalc: the geographic arithmetic of the map screens. Every operation is
// a function of its arguments; coordinates come as numbers or as the numeric
// texts the portal sends.
import { ToDbl } from '../shell/convert';

/** A map service position, read through its accessors. */
export interface MapPosition {
  lat(): number;
  lng(): number;
}

type Coord = unknown;

const DEG = Math.PI / 180;

/** The number 0, the text "0" and the empty text all count as zero. */
function isZero(v: Coord): boolean {
  return (typeof v === 'number' || typeof v === 'string') && Number(v) === 0;
}

function ToRadian(angle: Coord): number {
  return Number(angle) * DEG;
}

function deg2rad(angle: Coord): number {
  return Number(angle) * 0.017453292519943295;
}

function rad2deg(angle: Coord): number {
  return Number(angle) * 57.29577951308232;
}

function DiffRadian(a: Coord, b: Coord): number {
  return ToRadian(b) - ToRadian(a);
}

function CalcDistance(lat1: Coord, lng1: Coord, lat2: Coord, lng2: Coord, radius: Coord): number {
  const h =
    Math.sin(DiffRadian(lat1, lat2) / 2) ** 2 +
    Math.cos(ToRadian(lat1)) * Math.cos(ToRadian(lat2)) * Math.sin(DiffRadian(lng1, lng2) / 2) ** 2;
  return 2 * Number(radius) * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Haversine distance in km on a 6371 km sphere; 999999.0 when the second point is 0,0. */
function Distance(lat1: Coord, lon1: Coord, lat2: Coord, lon2: Coord): number {
  if (isZero(lat2) && isZero(lon2)) return 999999.0;
  const p1 = Number(lat1) * DEG;
  const p2 = Number(lat2) * DEG;
  const dPhi = (Number(lat2) - Number(lat1)) * DEG;
  const dLambda = (Number(lon2) - Number(lon1)) * DEG;
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(p1) * Math.cos(p2);
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return 6371 * c;
}

function DistanceFromObject(latlon1: MapPosition | null | undefined, latlon2: MapPosition | null | undefined): number {
  if (!latlon1 || !latlon2) {
    console.log(`GeoCodeCalc.DistanceFromObject:InvalidInput: latlon1:${String(latlon1)}, latlon2:${String(latlon2)}`);
    throw new Error('DistanceFromObject: Invalid lat lon.');
  }
  return Distance(latlon1.lat(), latlon1.lng(), latlon2.lat(), latlon2.lng());
}

/** False for a missing value, and for a latitude or longitude strictly between -6 and 6. */
function ValidLatLon(lat: Coord, lon: Coord): boolean {
  if (lat === undefined || lat === null || lon === undefined || lon === null) return false;
  const la = ToDbl(lat);
  const lo = ToDbl(lon);
  if (la > -6 && la < 6) return false;
  if (lo > -6 && lo < 6) return false;
  return true;
}

function ValidLatLonObject(pos: MapPosition | null | undefined): boolean {
  if (!pos) return false;
  return ValidLatLon(pos.lat(), pos.lng());
}

function ValidLatLonPath(path: ArrayLike<unknown> | null | undefined): boolean {
  return !!path && path.length > 0;
}

/** Rhumb-line bearing from the first point to the second, rounded up to a whole degree (0 to 360). */
function GetDirection(lat1: Coord, lon1: Coord, lat2: Coord, lon2: Coord): number {
  let dLon = (Number(lon2) - Number(lon1)) * DEG;
  const dPhi = Math.log(Math.tan(deg2rad(lat2) / 2 + Math.PI / 4) / Math.tan(deg2rad(lat1) / 2 + Math.PI / 4));
  if (Math.abs(dLon) > Math.PI) dLon = dLon > 0 ? -(2 * Math.PI - dLon) : 2 * Math.PI + dLon;
  const theta = (rad2deg(Math.atan2(dLon, dPhi)) + 360) % 360;
  return Math.ceil(theta);
}

/** One of the eight icon directions; each range excludes its lower edge and includes its upper one. */
function roundHeading(heading: Coord): number {
  const h = typeof heading === 'number' ? heading : typeof heading === 'string' && heading.trim() !== '' ? Number(heading) : NaN;
  if (h > 23 && h <= 68) return 45;
  if (h > 68 && h <= 113) return 90;
  if (h > 113 && h <= 158) return 135;
  if (h > 158 && h <= 203) return 180;
  if (h > 203 && h <= 248) return 225;
  if (h > 248 && h <= 293) return 270;
  if (h > 293 && h <= 338) return 315;
  return 0;
}

type LatLngCtor = new (lat: number, lng: number) => MapPosition;

function positionType(): LatLngCtor {
  const g = (globalThis as { google?: { maps?: { LatLng?: LatLngCtor } } }).google;
  const ctor = g?.maps?.LatLng;
  if (typeof ctor !== 'function') throw new Error('GeoCodeCalc.LatLonToPath: the map service is not loaded');
  return ctor;
}

/**
 * Positions on the straight line from the start towards the end, `Increment`
 * of the way apart (0.02 when none). The start is the first position; the end
 * itself is never included.
 */
function LatLonToPath(fromLat: Coord, fromLng: Coord, toLat: Coord, toLng: Coord, Increment?: Coord): MapPosition[] {
  const LatLng = positionType();
  const step = ToDbl(Increment) === 0 ? 0.02 : ToDbl(Increment);
  const out: MapPosition[] = [];
  const fLat = ToDbl(fromLat);
  const fLng = ToDbl(fromLng);
  // a negative step would never reach the end: the path is the start alone
  if (!(step > 0)) return [new LatLng(fLat, fLng)];
  const tLat = ToDbl(toLat);
  const tLng = ToDbl(toLng);
  let prev: MapPosition | null = null;
  for (let f = 0; f < 1; f += step) {
    const lat = ToDbl(fLat + f * (tLat - fLat));
    const lng = ToDbl(fLng + f * (tLng - fLng));
    if (prev && prev.lat() === lat && prev.lng() === lng) continue;
    prev = new LatLng(lat, lng);
    out.push(prev);
  }
  return out;
}

export const GeoCodeCalc = {
  EarthRadiusInKilometers: 6367.0,
  EarthRadiusInMiles: 3956.0,
  ToRadian,
  toRad: ToRadian,
  deg2rad,
  rad2deg,
  DiffRadian,
  CalcDistance,
  Distance,
  DistanceFromObject,
  ValidLatLon,
  ValidLatLonObject,
  ValidLatLonPath,
  GetDirection,
  roundHeading,
  LatLonToPath,
};

export { roundHeading };
