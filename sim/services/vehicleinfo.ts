// The vehicle list and search, the vehicle reset, the icon list, the vehicle-information service (record,
// makes, models, colours, model from VIN, save) and the directions service. Only the agent's own vehicles
// (those of the agent's orders) are listed, read or saved.
import { sendJSON } from '../http';
import { statusError, type Ctx, type Routes } from '../context';
import type { Agent, SimState } from '../state';
import type { AddressLoader, Vehicle } from '../world';
import { COLORS, DIRECTIONS_ACCESS_CODE, ICONS, MAKES, VIN_MODELS, type MakeFixture } from '../fixtures/platforms';
import { ROUTES } from '../fixtures/routes';
import { encodePolyline, type LatLon } from '../geo';
import { ownVehicle, perVehicle } from './vehicles';
import { obj } from './orders';

/**
 * Upper limit for the pageSize a client may ask for: 9999 is served as 500.
 */
const MAX_PAGE_SIZE = 500;

/**
 * The cast checks nothing. Callers rely on their routes being registered with needsSession: true;
 * without an agent, reading its id would throw.
 */
function agentOf(ctx: Ctx): Agent {
  return ctx.agent as Agent;
}

/** The agent's own vehicles, once each, in order of their ids. */
export function ownVehicles(ctx: Ctx): Vehicle[] {
  const world = ctx.sim.world;
  // Ownership comes from the orders, so several orders for one vehicle collapse in the set. An
  // order whose vehicle is no longer in the world is dropped by the last filter.
  const ids = new Set(world.ordersOf(agentOf(ctx).id).map((o) => o.vehicleId));
  return [...ids].sort((a, b) => a - b).map((id) => world.vehicles.get(id)).filter((v): v is Vehicle => !!v);
}

/**
 * Only plain digits count as a number. Text such as "-3" or "2.5" gives the fallback, while a
 * number out of range is clamped: page "0" becomes 1.
 */
function wholeNumber(text: string | undefined, fallback: number, min: number, max: number): number {
  const n = text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

type Row = Record<string, string | number>;

/** One page of rows sorted by a column (a known one, else the fallback) in the asked direction. */
function page(ctx: Ctx, rows: Row[], columns: string[], fallback: string, fallbackDir: 'asc' | 'desc'): { total: number; rows: Row[] } {
  const asked = (ctx.query.get('sortColumn') ?? '').toLowerCase();
  const column = columns.find((c) => c.toLowerCase() === asked) ?? fallback;
  const dirText = (ctx.query.get('sortDirection') ?? '').toLowerCase();
  const dir = dirText === 'asc' || dirText === 'desc' ? dirText : fallbackDir;
  // The copy keeps the caller's array in its order, since sort works in place. Numeric collation
  // puts "Unit 9" before "Unit 10", and rows that compare equal keep their incoming order in both
  // directions.
  const sorted = rows.slice().sort((a, b) => {
    const c = String(a[column] ?? '').localeCompare(String(b[column] ?? ''), 'en', { numeric: true, sensitivity: 'base' });
    return dir === 'desc' ? -c : c;
  });
  const size = wholeNumber(ctx.query.get('pageSize'), 40, 1, MAX_PAGE_SIZE);
  const n = wholeNumber(ctx.query.get('page'), 1, 1, 1_000_000);
  // The total counts all rows, not those of the page. Page 3 of size 40 is slice(80, 120); a page
  // past the end gives no rows but the same total.
  return { total: sorted.length, rows: sorted.slice((n - 1) * size, n * size) };
}

// ---- vehicle list and reset -------------------------------------------------------------------------

const LIST_COLUMNS = ['id', 'VehLabel', 'AvmPocSagStr', 'VehYear', 'VehMake', 'VehModel'];

function vehicleList(ctx: Ctx): void {
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const rows: Row[] = ownVehicles(ctx).map((v) => ({
    id: v.id, VehLabel: v.label, AvmPocSagStr: v.unit, VehYear: v.year, VehMake: v.make, VehModel: v.model,
  }));
  // the search matches label, unit, year, make and model
  const matching = q === '' ? rows : rows.filter((r) => LIST_COLUMNS.slice(1).some((c) => String(r[c]).toLowerCase().includes(q)));
  // Without a known sortColumn and sortDirection the list comes sorted by label, descending.
  const p = page(ctx, matching, LIST_COLUMNS, 'VehLabel', 'desc');
  sendJSON(ctx.res, { Total: p.total, VehData: p.rows });
}

/** The portal reloads the customer's vehicles into the session; the simulator's are always current. */
function resetVehicles(ctx: Ctx): void {
  sendJSON(ctx.res, { Status: 'OK' });
}

// ---- icons ------------------------------------------------------------------------------------------

function listIcons(ctx: Ctx): void {
  const p = page(ctx, ICONS.map((i) => ({ ...i })), ['Name', 'ImageNumber', 'DefaultColor'], 'Name', 'asc');
  sendJSON(ctx.res, { Total: p.total, Icons: p.rows });
}

// ---- vehicle information ----------------------------------------------------------------------------

function makeNamed(name: string | undefined): MakeFixture | undefined {
  const n = (name ?? '').trim().toLowerCase();
  return n === '' ? undefined : MAKES.find((m) => m.vehMake.toLowerCase() === n);
}

/**
 * Derived from the position in the make's model list: make 7, third model (i = 2) gives 703.
 * Reordering a list changes the ids, and ids of different makes stay apart only up to 100 models a
 * make. models hands these ids out and savePlatform looks them up again.
 */
const modelId = (make: MakeFixture, i: number) => make.id * 100 + i + 1;

/**
 * Takes a code or a name, because vehicles hold the colour's name while the record shows its code.
 */
function colorOf(text: string): { colorCode: string; colorName: string } | undefined {
  const t = text.trim().toLowerCase();
  return COLORS.find((c) => c.colorCode.toLowerCase() === t || c.colorName.toLowerCase() === t);
}

function platformRecord(v: Vehicle): Record<string, unknown> {
  return {
    PlatformID: v.platformId,
    pfLabel: v.label,
    pfMakeName: makeNamed(v.make)?.vehMake ?? v.make,
    pfModelName: v.model.toUpperCase(),
    pfYear: v.year,
    pfColorCode: colorOf(v.color)?.colorCode ?? '',
    pfVIN: v.vin,
    pfPlateNum: v.plate,
    pfStockNum: v.stock,
    PlatformDesc: v.description,
  };
}

function getPlatform(ctx: Ctx): void {
  const v = ownVehicle(ctx, ctx.query.get('id'));
  if (!v) {
    statusError(ctx, 'No such vehicle.');
    return;
  }
  sendJSON(ctx.res, platformRecord(v));
}

/**
 * MakesNoDups has one row a make, data one row a code. The data ids count on across makes: two
 * makes with 2 and 3 codes give 1 to 5, so they are not make ids.
 */
function makes(ctx: Ctx): void {
  let codeId = 0;
  sendJSON(ctx.res, {
    MakesNoDups: MAKES.map((m) => ({ id: m.id, vehMake: m.vehMake })),
    data: MAKES.flatMap((m) => m.codes.map((Code) => ({ id: ++codeId, vehMake: m.vehMake, Code }))),
    model: { id: 'id' },
  });
}

/**
 * A blank or unknown make gives an empty list, not an error.
 */
function models(ctx: Ctx): void {
  const make = makeNamed(ctx.query.get('Make'));
  const data = make ? make.models.map((VehModel, i) => ({ id: modelId(make, i), VehModel })) : [];
  sendJSON(ctx.res, { data, Total: data.length });
}

function colors(ctx: Ctx): void {
  sendJSON(ctx.res, { data: COLORS, Total: COLORS.length });
}

function modelFromVin(ctx: Ctx): void {
  const vin = (ctx.query.get('VIN') ?? '').trim().toUpperCase();
  // Only a full 17-character VIN is looked up, by its first 8 characters; otherwise the data list
  // is empty.
  const model = vin.length === 17 ? VIN_MODELS[vin.slice(0, 8)] : undefined;
  if (!model) {
    sendJSON(ctx.res, { data: [] });
    return;
  }
  // VINDataId is 5000 plus the key's place in VIN_MODELS, so the third key gives 5002. VIN10 is
  // the tenth character, hence index 9.
  sendJSON(ctx.res, {
    data: [{ Model: model, VINDataId: 5000 + Object.keys(VIN_MODELS).indexOf(vin.slice(0, 8)), TimeStamp: new Date(ctx.sim.now()).toISOString(), VIN3: vin.slice(0, 3), VIN4To8: vin.slice(3, 8), VIN10: vin[9] }],
  });
}

/** The user's right to edit vehicles (`CanEditVehicles`), which the customer record shows as `Has.EditVehicles`. */
export function canEditVehicles(agent: Agent): boolean {
  return agent.customer.Has.EditVehicles === true;
}

/**
 * Every check comes before the first assignment to the vehicle, so a refused request changes
 * nothing. Keep new checks above that point.
 */
function savePlatform(ctx: Ctx): void {
  const agent = agentOf(ctx);
  if (!canEditVehicles(agent)) {
    statusError(ctx, 'You are not allowed to edit vehicles.');
    return;
  }
  const q = ctx.query;
  const platformId = q.get('PlatformId') ?? '';
  // The search covers only the agent's own vehicles and goes by platformId, not by id. Another
  // agent's vehicle gets the same answer as one that does not exist.
  const v = ownVehicles(ctx).find((x) => String(x.platformId) === platformId.trim());
  if (!v) {
    statusError(ctx, 'No such vehicle.');
    return;
  }
  const vin = (q.get('pfVIN') ?? '').trim();
  const stock = (q.get('PlatformStockNum') ?? '').trim();
  if (vin.length < 6 || stock === '') {
    statusError(ctx, 'The VIN needs at least 6 characters and the stock number at least 1.');
    return;
  }
  const make = MAKES.find((m) => String(m.id) === (q.get('Make') ?? '').trim());
  // The model id is looked up only within the chosen make; without a make or a match the index is
  // -1 and the model stays as it is.
  const modelIndex = make ? make.models.findIndex((_, i) => String(modelId(make, i)) === (q.get('Model') ?? '').trim()) : -1;
  const color = COLORS.find((c) => c.colorCode === (q.get('pfColorCode') ?? '').trim());
  const year = (q.get('pfYear') ?? '').trim();
  if ((q.get('Make') ?? '') !== '' && !make) {
    statusError(ctx, 'Unknown make.');
    return;
  }
  if (year !== '' && !/^(19|20)\d\d$/.test(year)) {
    statusError(ctx, 'The year is not a model year.');
    return;
  }
  // Blank input is treated differently by field: a blank label or year keeps the old value, as
  // does an unknown colour code, while a missing description or plate is stored as empty.
  v.label = (q.get('pfLabel') ?? '').trim() || v.label;
  v.description = q.get('PlatformDesc') ?? '';
  if (make) v.make = make.vehMake;
  if (make && modelIndex >= 0) v.model = make.models[modelIndex];
  if (year !== '') v.year = year;
  if (color) v.color = color.colorName;
  v.vin = vin.toUpperCase();
  v.plate = (q.get('pfPlateNum') ?? '').trim();
  v.stock = stock;
  sendJSON(ctx.res, { aaData: ['OK'] });
}

// ---- directions ---------------------------------------------------------------------------------------

function parsePosition(text: string | undefined): LatLon | undefined {
  // Expects "lat,lon" with exactly one comma. The parts are checked only for being finite numbers,
  // not for the range of a latitude or longitude.
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return undefined;
  const [lat, lon] = parts.map((p) => Number.parseFloat(p));
  return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : undefined;
}

/** How far from a road route an end point may be for the route to be followed. */
const NEAR_ROUTE_M = 400;

/** The road path between two positions along the simulator's road routes, as encoded polylines. */
export function directions(ctx: Ctx): void {
  if ((ctx.query.get('Bypass') ?? '') !== DIRECTIONS_ACCESS_CODE) {
    statusError(ctx, 'Access denied.');
    return;
  }
  const from = parsePosition(ctx.query.get('From'));
  const to = parsePosition(ctx.query.get('to'));
  if (!from || !to) {
    statusError(ctx, 'From and to must be positions.');
    return;
  }
  // The first route with both ends within NEAR_ROUTE_M is used, even if a later one lies closer,
  // so the order of ROUTES matters.
  for (const route of Object.values(ROUTES)) {
    const a = route.nearestDistance(from);
    const b = route.nearestDistance(to);
    if (a.offM > NEAR_ROUTE_M || b.offM > NEAR_ROUTE_M) continue;
    // forward along the loop from the start's place to the destination's
    const ahead = (b.distance - a.distance + route.length) % route.length;
    // Distances are measured from the start and wrap round the loop. With length 1000, start 900
    // and destination 100, ahead is 200: the point at 950 has along 50, the one at 50 has 150, and
    // the one at 500 has 600 and is dropped. Sorting by along puts 950 before 50, as they are
    // driven.
    const between = route.points
      .map((p, i) => ({ p, along: (route.cumulative[i] - a.distance + route.length) % route.length }))
      .filter((x) => x.along > 0 && x.along < ahead)
      .sort((x, y) => x.along - y.along)
      .map((x) => x.p);
    const all = [route.at(a.distance), ...between, route.at(b.distance)].map(({ lat, lon }) => ({ lat, lon }));
    // the portal gives a list of legs, each a list of step polylines: one leg, split in two steps
    const half = Math.max(1, Math.floor(all.length / 2));
    // Both slices contain the point at half, so the two steps join without a gap. Five points give
    // half 2 and steps of three points each; two points give half 1, and the second slice, a
    // single point, is filtered out.
    const steps = [all.slice(0, half + 1), all.slice(half)].filter((s) => s.length > 1).map(encodePolyline);
    sendJSON(ctx.res, { Directions: [steps.length ? steps : [encodePolyline(all)]] });
    return;
  }
  // No route is near both ends: the reply is one leg without steps, not an error.
  sendJSON(ctx.res, { Directions: [[]] });
}

// ---- routes and switches ------------------------------------------------------------------------------

export function registerVehicleInfo(routes: Routes): void {
  routes.requestTypes('/Data/Vehicles.aspx', 'Vehicles', {
    '': { needsSession: true, handle: vehicleList },
    ResetVehicles: { needsSession: true, handle: resetVehicles },
  });
  routes.requestTypes('/Data/Icons.aspx', 'Icons', {
    ListIcons: { needsSession: true, handle: listIcons },
  });
  routes.keyed('/Data/Platforms.aspx', 'Platforms', 'DataType', {
    GetPlatform: { needsSession: true, handle: getPlatform },
    Makes: { needsSession: true, handle: makes },
    Models: { needsSession: true, handle: models },
    Colors: { needsSession: true, handle: colors },
    ModelFromVin: { needsSession: true, handle: modelFromVin },
    SavePlatFormId: { needsSession: true, handle: savePlatform },
  });
}

export function vehicleInfoScenario(sim: SimState, demoId: number): Record<string, (value: unknown) => void> {
  return {
    /** The right to edit vehicles: true or false for the demo agent, or {user, value}. */
    canEditVehicles: (value) => {
      const c = typeof value === 'object' && value !== null ? obj(value) : { value };
      const agent = c.user === undefined ? sim.agents.get(demoId) : sim.agentByUserName(String(c.user));
      if (!agent) throw new Error(`no agent "${String(c.user)}"`);
      if (typeof c.value !== 'boolean') throw new Error('canEditVehicles: true or false, or {user, value}');
      const kind = agent.customer.CusType;
      // ServiceManager is set along with the right and holds only for customer types 1, 3 and 5:
      // true with type 2 gives EditVehicles without ServiceManager. It is worked out from the type
      // at this moment, so a later change of CusType does not update it.
      agent.customer.Has = { ...agent.customer.Has, EditVehicles: c.value, ServiceManager: c.value && [1, 3, 5].includes(kind) };
    },
    /** The rows' address is a loader picture: "sa" (by position), "lkld" (last known), "off"; per vehicle as car. */
    addressLoader: (value) => perVehicle(sim, value, (v, kind) => {
      // An unknown kind throws before the vehicle is touched, which makes the cast below hold.
      if (kind !== 'sa' && kind !== 'lkld' && kind !== 'off') throw new Error('addressLoader: "sa", "lkld" or "off"');
      v.addressLoader = kind as AddressLoader;
    }),
  };
}
