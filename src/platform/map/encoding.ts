// Encoded polylines (the compact text form of a path: each coordinate times 1e5,
// delta-coded, zig-zag signed, in 5-bit groups offset by 63) and great-circle
// distances in metres.
import { LatLng, type LatLngLike, toLatLng } from './geometry';
import { EARTH_RADIUS_M } from './projection';

/**
 * Running sums turn the deltas back into coordinates: "A@" holds the numbers 1 and -1, hence the
 * point (0.00001, -0.00001). Input that is not a string gives an empty path.
 */
export function decodePath(encoded: string): LatLng[] {
  const out: LatLng[] = [];
  if (typeof encoded !== 'string') return out;
  let i = 0;
  let lat = 0;
  let lng = 0;
  // Reads one signed number, lowest group first; null means the text ended early or held a
  // character out of range.
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (i >= encoded.length) return null;
      const b = encoded.charCodeAt(i++) - 63;
      if (b < 0 || b > 63) return null;
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
      // At most seven groups are read, because bitwise operators work on 32 bits.
      if (shift > 30) return null;
    }
    // The lowest bit carries the sign: 2 gives 1, and 1 gives -1.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < encoded.length) {
    const dLat = next();
    const dLng = next();
    if (dLat === null || dLng === null) break; // a cut-off tail ends the path
    lat += dLat;
    lng += dLng;
    out.push(new LatLng(lat / 1e5, lng / 1e5));
  }
  return out;
}

export function encodePath(path: Array<LatLngLike> | { getArray(): LatLngLike[] }): string {
  const list = Array.isArray(path) ? path : path.getArray();
  let prevLat = 0;
  let prevLng = 0;
  let out = '';
  const put = (v: number) => {
    // 40 becomes 80, written as a low group of 16 with the continuation bit ("o"), then 2 ("A").
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>= 5;
    }
    out += String.fromCharCode(n + 63);
  };
  for (const p of list) {
    const ll = toLatLng(p);
    // Rounding comes before the subtraction, so rounding errors do not add up along the path.
    const la = Math.round(ll.lat() * 1e5);
    const ln = Math.round(ll.lng() * 1e5);
    put(la - prevLat);
    put(ln - prevLng);
    prevLat = la;
    prevLng = ln;
  }
  return out;
}

export function computeDistanceBetween(from: LatLngLike, to: LatLngLike, radius = EARTH_RADIUS_M): number {
  const a = toLatLng(from);
  const b = toLatLng(to);
  const r = Math.PI / 180;
  const dLat = (b.lat() - a.lat()) * r;
  const dLng = (b.lng() - a.lng()) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat() * r) * Math.cos(b.lat() * r) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where asin would give NaN.
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)));
}
