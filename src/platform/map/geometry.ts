// Plain value types of the map service: positions, bounds, pixel points and sizes.
// Positions stay ordinary extensible objects, because callers hang their own
// properties on them (the status code adds `Course`).

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export type LatLngLike = LatLng | LatLngLiteral;

/**
 * Latitudes past a pole are held at it, so 95 becomes 90. NaN is not caught and comes out as NaN.
 */
function clampLat(lat: number): number {
  return Math.max(-90, Math.min(90, lat));
}

/**
 * Folds a longitude into -180 to 180. The second `% 360` is needed because the remainder of a
 * negative number is negative in JavaScript: -190 gives -10, then 350, then 170. An input of 540
 * folds to -180 and is returned as 180.
 */
function wrapLng(lng: number): number {
  if (lng >= -180 && lng < 180) return lng;
  const w = ((((lng + 180) % 360) + 360) % 360) - 180;
  // 180 itself stays 180, as callers expect to read back what they gave.
  return w === -180 && lng > 0 ? 180 : w;
}

export class LatLng {
  private readonly _lat: number;
  private readonly _lng: number;
  [extra: string]: unknown;

  /**
   * Takes two numbers or one literal. With a literal, the second argument may carry the noWrap
   * flag instead of a longitude. Values go through Number(), so numeric strings are accepted and
   * unreadable ones end up as NaN.
   */
  constructor(lat: number | LatLngLiteral, lng?: number, noWrap?: boolean) {
    let la: number;
    let ln: number;
    if (typeof lat === 'object' && lat !== null) {
      la = Number(lat.lat);
      ln = Number(lat.lng);
      noWrap = typeof lng === 'boolean' ? lng : noWrap;
    } else {
      la = Number(lat);
      ln = Number(lng);
    }
    // Raw values are kept when noWrap is set. The bounds class depends on this for spans: a width
    // of 360 degrees would otherwise be folded to 0.
    if (noWrap) {
      this._lat = la;
      this._lng = ln;
    } else {
      this._lat = clampLat(la);
      this._lng = wrapLng(ln);
    }
  }

  lat(): number {
    return this._lat;
  }

  lng(): number {
    return this._lng;
  }

  /**
   * Compares the stored numbers with a tolerance of 1e-9 degrees. Longitudes 180 and -180
   * therefore count as different, although they are the same meridian.
   */
  equals(other: LatLngLike | null | undefined): boolean {
    if (!other) return false;
    const o = toLatLng(other);
    return Math.abs(o.lat() - this._lat) < 1e-9 && Math.abs(o.lng() - this._lng) < 1e-9;
  }

  toJSON(): LatLngLiteral {
    return { lat: this._lat, lng: this._lng };
  }

  toUrlValue(precision = 6): string {
    // toFixed rounds and parseFloat then drops the trailing zeros, so 12.5 is written as 12.5 and
    // not as 12.500000.
    const f = (v: number) => String(parseFloat(v.toFixed(precision)));
    return `${f(this._lat)},${f(this._lng)}`;
  }

  toString(): string {
    return `(${this._lat}, ${this._lng})`;
  }
}

/** A position given as a LatLng (kept as it is) or as a {lat, lng} literal. */
export function toLatLng(v: LatLngLike): LatLng {
  // Handing back the same object keeps any extra properties callers have put on it; a copy would
  // lose them.
  if (v instanceof LatLng) return v;
  const o = v as unknown as { lat: unknown; lng: unknown };
  if (o && typeof o.lat === 'function' && typeof o.lng === 'function') {
    // a position made by another copy of the service in the same page
    return new LatLng((o.lat as () => number).call(o), (o.lng as () => number).call(o));
  }
  const lit = v as LatLngLiteral;
  return new LatLng(Number(lit.lat), Number(lit.lng));
}

/**
 * Literals must hold real numbers: numeric strings are refused, while NaN passes because its type
 * is number.
 */
export function isLatLngLike(v: unknown): v is LatLngLike {
  if (!v || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  if (typeof o.lat === 'function' && typeof o.lng === 'function') return true;
  return typeof o.lat === 'number' && typeof o.lng === 'number';
}

export interface LatLngBoundsLiteral {
  north: number;
  south: number;
  east: number;
  west: number;
}

/**
 * A latitude/longitude rectangle. An empty rectangle contains nothing; the
 * longitude range may cross the antimeridian (west > east).
 */
export class LatLngBounds {
  /**
   * The starting values make south greater than north, which is the one test for an empty
   * rectangle. Code that sets these fields must keep south <= north for a rectangle that holds
   * something.
   */
  private south = 1;
  private north = -1;
  private west = 180;
  private east = -180;

  /**
   * A bounds literal is copied as given, with no clamping or wrapping. Points go through extend()
   * one after the other.
   */
  constructor(sw?: LatLngLike | LatLngBoundsLiteral | null, ne?: LatLngLike | null) {
    if (sw && !ne && isBoundsLiteral(sw)) {
      this.south = sw.south;
      this.north = sw.north;
      this.west = sw.west;
      this.east = sw.east;
      return;
    }
    if (sw) this.extend(sw as LatLngLike);
    if (ne) this.extend(ne);
  }

  isEmpty(): boolean {
    return this.south > this.north;
  }

  extend(point: LatLngLike): this {
    const p = toLatLng(point);
    const lat = p.lat();
    const lng = p.lng();
    // The first point replaces the starting values outright. Taking min and max against 1 and -1
    // would leave the rectangle reaching latitudes nobody asked for.
    if (this.isEmpty()) {
      this.south = this.north = lat;
      this.west = this.east = lng;
      return this;
    }
    this.south = Math.min(this.south, lat);
    this.north = Math.max(this.north, lat);
    if (!this.containsLng(lng)) {
      // grow the side that needs the smaller step
      const toWest = eastwardGap(lng, this.west);
      // For a rectangle at longitude 170 and a new point at -170, the step west is 340 and the
      // step east is 20, so east becomes -170 and the range now crosses the antimeridian.
      const toEast = eastwardGap(this.east, lng);
      if (toWest <= toEast) this.west = lng;
      else this.east = lng;
    }
    return this;
  }

  union(other: LatLngBounds | LatLngBoundsLiteral): this {
    const o = other instanceof LatLngBounds ? other : new LatLngBounds(other);
    // An empty rectangle still returns corners made of its starting values, so it must be skipped
    // before its corners are read.
    if (o.isEmpty()) return this;
    this.extend(o.getSouthWest());
    this.extend(o.getNorthEast());
    return this;
  }

  contains(point: LatLngLike): boolean {
    if (this.isEmpty()) return false;
    const p = toLatLng(point);
    const lat = p.lat();
    return lat >= this.south && lat <= this.north && this.containsLng(p.lng());
  }

  intersects(other: LatLngBounds): boolean {
    if (this.isEmpty() || other.isEmpty()) return false;
    const sw = other.getSouthWest();
    const ne = other.getNorthEast();
    if (ne.lat() < this.south || sw.lat() > this.north) return false;
    // Two longitude ranges overlap when either end of the other lies in this one, or when the
    // other encloses this one, which the last test finds. Touching edges count as overlap.
    return this.containsLng(sw.lng()) || this.containsLng(ne.lng()) || other.containsLng(this.west);
  }

  /** Whether the longitude range runs over the antimeridian. */
  crossesAntimeridian(): boolean {
    return !this.isEmpty() && this.west > this.east;
  }

  getSouthWest(): LatLng {
    return new LatLng(this.south, this.west, true);
  }

  getNorthEast(): LatLng {
    return new LatLng(this.north, this.east, true);
  }

  getCenter(): LatLng {
    if (this.isEmpty()) return new LatLng(0, 0);
    let east = this.east;
    // East is moved one turn on when the range crosses the antimeridian: west 170 and east -170
    // become 170 and 190, with the centre at 180 rather than at 0.
    if (this.west > east) east += 360;
    return new LatLng((this.south + this.north) / 2, (this.west + east) / 2);
  }

  toSpan(): LatLng {
    if (this.isEmpty()) return new LatLng(0, 0, true);
    let lngSpan = this.east - this.west;
    if (lngSpan < 0) lngSpan += 360;
    return new LatLng(this.north - this.south, lngSpan, true);
  }

  equals(other: LatLngBounds | null | undefined): boolean {
    if (!other) return false;
    // Empty rectangles equal each other whatever their fields hold, and never equal one that has
    // content.
    if (this.isEmpty() || other.isEmpty()) return this.isEmpty() && other.isEmpty();
    return this.getSouthWest().equals(other.getSouthWest()) && this.getNorthEast().equals(other.getNorthEast());
  }

  toJSON(): LatLngBoundsLiteral {
    return { north: this.north, south: this.south, east: this.east, west: this.west };
  }

  toString(): string {
    return `(${this.getSouthWest()}, ${this.getNorthEast()})`;
  }

  private containsLng(lng: number): boolean {
    // When west is greater than east the range is two pieces, from west up to 180 and from -180 up
    // to east, so passing either test is enough.
    if (this.west <= this.east) return lng >= this.west && lng <= this.east;
    return lng >= this.west || lng <= this.east;
  }
}

function isBoundsLiteral(v: unknown): v is LatLngBoundsLiteral {
  const o = v as Record<string, unknown>;
  return !!o && typeof o.north === 'number' && typeof o.south === 'number' && typeof o.east === 'number' && typeof o.west === 'number';
}

/**
 * Degrees travelled going east from one longitude to the other. From 170 to -170 the difference is
 * -340, which becomes 20.
 */
function eastwardGap(from: number, to: number): number {
  const d = to - from;
  return d >= 0 ? d : d + 360;
}

export class Point {
  constructor(public x: number, public y: number) {}

  equals(other: Point | null | undefined): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

export class Size {
  constructor(public width: number, public height: number, public widthUnit?: string, public heightUnit?: string) {}

  /**
   * Compares the numbers only; the units play no part.
   */
  equals(other: Size | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return `(${this.width}, ${this.height})`;
  }
}
