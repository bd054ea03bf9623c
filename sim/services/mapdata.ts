// The map service's data, offline: street tiles drawn from the simulator's own streets (the
// roads its cars drive), and the place look-ups (suggestions as the agent types an address, the
// address of a position) from the addresses along them. The map stand-in asks for them at the
// map service's address, as the real service's web client asks for its tiles and places; none
// of it is bundled into the client.
//
//   GET /maps/vt?x=&y=&z=                             a 256 px SVG tile (Web Mercator)
//   GET /maps/api/place/autocomplete/json?input=...   {status, results: [place]}
//   GET /maps/api/geocode/json?latlng=lat,lng | address=...   {status, results: [place]}
import { sendJSON, sendText, escapeHtml } from '../http';
import { ROUTES } from '../fixtures/routes';
import { distanceM, type LatLon, type Route } from '../geo';
import type { Ctx, Routes } from '../context';

const TILE = 256;
const MAX_TILE_ZOOM = 21;
/** Reverse look-ups find the nearest known address within this distance. */
const NEAREST_WITHIN_M = 25000;
const SUGGESTIONS = 5;

const STATES: Record<string, string> = { GA: 'Georgia' };
const COUNTIES: Record<string, string> = { Atlanta: 'Fulton County', Decatur: 'DeKalb County', Marietta: 'Cobb County', Athens: 'Clarke County' };
const WORDS: Record<string, string> = { St: 'Street', Ave: 'Avenue', Blvd: 'Boulevard', Intl: 'International', Sq: 'Square' };
const DIRECTIONS: Record<string, string> = {
  N: 'North', S: 'South', E: 'East', W: 'West', NE: 'Northeast', NW: 'Northwest', SE: 'Southeast', SW: 'Southwest',
};

/** "E College Ave" → "East College Avenue"; "Peachtree St NE" → "Peachtree Street Northeast". */
export function longStreetName(short: string): string {
  const words = short.split(' ');
  return words
    .map((w, i) => ((i === 0 || i === words.length - 1) && DIRECTIONS[w] ? DIRECTIONS[w] : WORDS[w] ?? w))
    .join(' ');
}

export interface KnownAddress {
  number: string;
  street: string;
  city: string;
  state: string;
  zip: string;
  lat: number;
  lon: number;
}

interface Segment {
  a: LatLon;
  b: LatLon;
  /** The street both ends lie on, '' when that cannot be told. */
  name: string;
}

/** The streets named in a route point's address line ("14th St NW & Spring St NW" names two). */
function streetsOf(line: string): string[] {
  return line.split(' & ').map((s) => s.replace(/^\d+[A-Za-z]?\s+/, '').trim()).filter(Boolean);
}

function splitAddress(markup: string): { line: string; city: string; state: string; zip: string } | null {
  const [line, rest] = markup.split(/<br\s*\/?>/i);
  const m = /^(.+), ([A-Z]{2}) (\d{5})$/.exec((rest ?? '').trim());
  return line && m ? { line: line.trim(), city: m[1], state: m[2], zip: m[3] } : null;
}

function readRoutes(routes: Route[]): { addresses: KnownAddress[]; segments: Segment[] } {
  const addresses: KnownAddress[] = [];
  const seen = new Set<string>();
  const segments: Segment[] = [];
  for (const route of routes) {
    const pts = route.points;
    for (const p of pts) {
      const parts = splitAddress(p.address);
      const m = parts && /^(\d+[A-Za-z]?) (.+)$/.exec(parts.line);
      if (!parts || !m || m[2].includes('&')) continue;
      const key = `${m[1]} ${m[2]}, ${parts.city}`;
      if (seen.has(key)) continue;
      seen.add(key);
      addresses.push({ number: m[1], street: m[2], city: parts.city, state: parts.state, zip: parts.zip, lat: p.lat, lon: p.lon });
    }
    if (pts.length < 2) continue;
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      const la = splitAddress(a.address);
      const lb = splitAddress(b.address);
      const common = la && lb ? streetsOf(la.line).filter((s) => streetsOf(lb.line).includes(s)) : [];
      segments.push({ a, b, name: common[0] ?? '' });
    }
  }
  return { addresses, segments };
}

const KNOWN = readRoutes(Object.values(ROUTES));

/** The addresses the simulated world knows, from the streets its cars drive. */
export function knownAddresses(): readonly KnownAddress[] {
  return KNOWN.addresses;
}

function formatted(a: KnownAddress): string {
  return `${a.number} ${a.street}, ${a.city}, ${a.state} ${a.zip}, USA`;
}

/** A place as the map service's JSON replies carry it. */
export function placeOf(a: KnownAddress): Record<string, unknown> {
  const d = 0.002;
  const state = STATES[a.state] ?? a.state;
  const components = [
    { long_name: a.number, short_name: a.number, types: ['street_number'] },
    { long_name: longStreetName(a.street), short_name: a.street, types: ['route'] },
    { long_name: a.city, short_name: a.city, types: ['locality', 'political'] },
    ...(COUNTIES[a.city] ? [{ long_name: COUNTIES[a.city], short_name: COUNTIES[a.city], types: ['administrative_area_level_2', 'political'] }] : []),
    { long_name: state, short_name: a.state, types: ['administrative_area_level_1', 'political'] },
    { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
    { long_name: a.zip, short_name: a.zip, types: ['postal_code'] },
  ];
  return {
    name: `${a.number} ${a.street}`,
    formatted_address: formatted(a),
    address_components: components,
    geometry: {
      location: { lat: a.lat, lng: a.lon },
      location_type: 'ROOFTOP',
      viewport: { northeast: { lat: a.lat + d, lng: a.lon + d }, southwest: { lat: a.lat - d, lng: a.lon - d } },
    },
    place_id: `sim-${a.number}-${a.street}-${a.zip}`.replace(/[^A-Za-z0-9-]+/g, '-'),
    types: ['street_address'],
  };
}

/** Known addresses whose text holds every word typed, at most `limit`. */
export function searchAddresses(input: string, limit = SUGGESTIONS): KnownAddress[] {
  const words = input.toLowerCase().split(/[\s,]+/).filter(Boolean);
  if (!words.length) return [];
  return KNOWN.addresses
    .filter((a) => {
      const hay = `${formatted(a)} ${longStreetName(a.street)} ${STATES[a.state] ?? ''}`.toLowerCase();
      return words.every((w) => hay.includes(w));
    })
    .slice(0, limit);
}

/** The known address nearest to a position, within 25 km. */
export function nearestAddress(at: LatLon): KnownAddress | null {
  let best: KnownAddress | null = null;
  let bestD = Infinity;
  for (const a of KNOWN.addresses) {
    const d = distanceM(at, { lat: a.lat, lon: a.lon });
    if (d < bestD) {
      bestD = d;
      best = a;
    }
  }
  return bestD <= NEAREST_WITHIN_M ? best : null;
}

// ---- tiles

function world(lat: number, lon: number): { x: number; y: number } {
  const s = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return { x: TILE * (0.5 + lon / 360), y: TILE * (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) };
}

/** The part of a line inside the tile (Liang-Barsky), or null when none is. */
function clip(ax: number, ay: number, bx: number, by: number): [number, number, number, number] | null {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  for (const [p, q] of [[-dx, ax], [dx, TILE - ax], [-dy, ay], [dy, TILE - ay]]) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return null;
  }
  return [ax + t0 * dx, ay + t0 * dy, ax + t1 * dx, ay + t1 * dy];
}

/** The streets inside tile (x, y) at zoom z, as a 256 px SVG. */
export function streetTile(x: number, y: number, z: number): string {
  const scale = 2 ** z;
  const ox = x * TILE;
  const oy = y * TILE;
  const width = Math.min(16, Math.max(2, 3 * 2 ** (z - 14)));
  const margin = width + 2;
  const casings: string[] = [];
  const roads: string[] = [];
  const labels: string[] = [];
  for (const s of KNOWN.segments) {
    const a = world(s.a.lat, s.a.lon);
    const b = world(s.b.lat, s.b.lon);
    const ax = a.x * scale - ox;
    const ay = a.y * scale - oy;
    const bx = b.x * scale - ox;
    const by = b.y * scale - oy;
    if (Math.max(ax, bx) < -margin || Math.min(ax, bx) > TILE + margin || Math.max(ay, by) < -margin || Math.min(ay, by) > TILE + margin) continue;
    const d = `M${ax.toFixed(1)} ${ay.toFixed(1)}L${bx.toFixed(1)} ${by.toFixed(1)}`;
    casings.push(d);
    roads.push(d);
    // the name at the middle of the part inside this tile, where that part is long enough for it
    const inside = s.name && z >= 15 ? clip(ax, ay, bx, by) : null;
    if (inside && Math.hypot(inside[2] - inside[0], inside[3] - inside[1]) > s.name.length * 6.5 + 16) {
      const mx = (inside[0] + inside[2]) / 2;
      const my = (inside[1] + inside[3]) / 2;
      let angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
      if (angle > 90) angle -= 180;
      if (angle < -90) angle += 180;
      labels.push(
        `<text x="${mx.toFixed(1)}" y="${my.toFixed(1)}" transform="rotate(${angle.toFixed(1)} ${mx.toFixed(1)} ${my.toFixed(1)})" dy="4">${escapeHtml(s.name)}</text>`,
      );
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">` +
    (casings.length ? `<path d="${casings.join('')}" fill="none" stroke="#c9c2b4" stroke-width="${(width + 2).toFixed(1)}" stroke-linecap="round"/>` : '') +
    (roads.length ? `<path d="${roads.join('')}" fill="none" stroke="#ffffff" stroke-width="${width.toFixed(1)}" stroke-linecap="round"/>` : '') +
    (labels.length ? `<g font-family="Arial, Helvetica, sans-serif" font-size="11" fill="#555" text-anchor="middle" stroke="#fff" stroke-width="3" paint-order="stroke">${labels.join('')}</g>` : '') +
    '</svg>'
  );
}

function wholeIn(v: string | undefined, min: number, max: number): number | null {
  if (v === undefined || !/^\d+$/.test(v)) return null;
  const n = Number(v);
  return n >= min && n <= max ? n : null;
}

function tile(ctx: Ctx): void {
  const z = wholeIn(ctx.query.get('z'), 0, MAX_TILE_ZOOM);
  const n = z === null ? 0 : 2 ** z;
  const x = z === null ? null : wholeIn(ctx.query.get('x'), 0, n - 1);
  const y = z === null ? null : wholeIn(ctx.query.get('y'), 0, n - 1);
  if (z === null || x === null || y === null) {
    sendText(ctx.res, 400, 'A tile is asked for with whole x, y and z inside the world');
    return;
  }
  const svg = streetTile(x, y, z);
  ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'public, max-age=86400' });
  ctx.res.end(svg);
}

function reply(ctx: Ctx, found: KnownAddress[]): void {
  sendJSON(ctx.res, { status: found.length ? 'OK' : 'ZERO_RESULTS', results: found.map(placeOf) });
}

function autocomplete(ctx: Ctx): void {
  const input = ctx.query.get('input') ?? '';
  if (input.trim() === '') {
    sendJSON(ctx.res, { status: 'INVALID_REQUEST', results: [] }, 400);
    return;
  }
  reply(ctx, searchAddresses(input));
}

function geocode(ctx: Ctx): void {
  const latlng = ctx.query.get('latlng');
  const address = ctx.query.get('address');
  if (latlng !== undefined) {
    const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(latlng);
    if (!m) {
      sendJSON(ctx.res, { status: 'INVALID_REQUEST', results: [] }, 400);
      return;
    }
    const near = nearestAddress({ lat: Number(m[1]), lon: Number(m[2]) });
    reply(ctx, near ? [near] : []);
    return;
  }
  if (address !== undefined && address.trim() !== '') {
    reply(ctx, searchAddresses(address, 1));
    return;
  }
  sendJSON(ctx.res, { status: 'INVALID_REQUEST', results: [] }, 400);
}

export function registerMapData(routes: Routes): void {
  routes.exact('/maps/vt', { name: 'MapTile', page: 'Maps', needsSession: false, handle: tile });
  routes.exact('/maps/api/place/autocomplete/json', { name: 'PlaceAutocomplete', page: 'Maps', needsSession: false, handle: autocomplete });
  routes.exact('/maps/api/geocode/json', { name: 'Geocode', page: 'Maps', needsSession: false, handle: geocode });
}
