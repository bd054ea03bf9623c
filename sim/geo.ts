// Positions along road routes.

export interface LatLon { lat: number; lon: number }

const R = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = rad(b.lat - a.lat);
  const dLon = rad(b.lon - a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b in whole degrees, 0 = north, clockwise. */
export function bearing(a: LatLon, b: LatLon): number {
  const y = Math.sin(rad(b.lon - a.lon)) * Math.cos(rad(b.lat));
  const x = Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) - Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lon - a.lon));
  return Math.round((deg(Math.atan2(y, x)) + 360) % 360);
}

/** Eight-point compass word of a heading: N, NE, E, ... */
export function compass(heading: number): string {
  return ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'][Math.round((((heading % 360) + 360) % 360) / 45) % 8];
}

export interface RoutePoint extends LatLon { address: string }

/** A closed loop of road points; distances wrap around. */
export class Route {
  readonly cumulative: number[] = [0];
  readonly length: number;

  constructor(readonly id: string, readonly points: RoutePoint[]) {
    for (let i = 1; i <= points.length; i++) {
      const d = points.length > 1 ? distanceM(points[i - 1], points[i % points.length]) : 0;
      this.cumulative.push(this.cumulative[i - 1] + d);
    }
    this.length = this.cumulative[points.length];
  }

  /** Position, heading and the nearest point's address at a distance along the loop. */
  at(distance: number): { lat: number; lon: number; heading: number; address: string } {
    const n = this.points.length;
    if (n === 1 || this.length === 0) return { ...this.points[0], heading: 0 };
    const d = ((distance % this.length) + this.length) % this.length;
    let i = 0;
    while (i < n - 1 && this.cumulative[i + 1] <= d) i++;
    const a = this.points[i];
    const b = this.points[(i + 1) % n];
    const seg = this.cumulative[i + 1] - this.cumulative[i];
    const f = seg > 0 ? (d - this.cumulative[i]) / seg : 0;
    return {
      lat: a.lat + (b.lat - a.lat) * f,
      lon: a.lon + (b.lon - a.lon) * f,
      heading: bearing(a, b),
      address: f < 0.5 ? a.address : b.address,
    };
  }

  /** Distance along the loop of the point nearest to a position (for tests). */
  nearestDistance(p: LatLon): { distance: number; offM: number } {
    let best = { distance: 0, offM: Infinity };
    const steps = Math.max(1, Math.ceil(this.length / 5));
    for (let k = 0; k <= steps; k++) {
      const d = (this.length * k) / steps;
      const q = this.at(d);
      const off = distanceM(p, q);
      if (off < best.offM) best = { distance: d, offM: off };
    }
    return best;
  }
}

/** A path in the map service's encoded polyline format (five decimals). */
export function encodePolyline(path: LatLon[]): string {
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of path) {
    const lat = Math.round(p.lat * 1e5);
    const lon = Math.round(p.lon * 1e5);
    put(lat - lastLat);
    put(lon - lastLon);
    lastLat = lat;
    lastLon = lon;
  }
  return out;
}
