// The vehicle map service (status poll and look-up), the unit's last out-message state, the command list,
// the server-drawn vehicle icons and the top parking places. A vehicle is the agent's when one of the
// agent's orders is on it; any other vehicle is answered as unknown.
import { escapeHtml, sendJSON } from '../http';
import type { Ctx, Routes } from '../context';
import type { Agent, SimState } from '../state';
import { isOn, endOf, type BankMode, type FixQuality, type Vehicle } from '../world';
import type { Motion } from '../fixtures/fleet';
import { obj } from './orders';
import { portalTime, utcText } from '../time';
import { ROUTES } from '../fixtures/routes';
import { distanceM } from '../geo';
import { directions } from './vehicleinfo';

export const QPON = 333;
export const EPON = 334;
export const QP_CANCEL = 339;
export const EP_CANCEL = 335;


/** The agent's vehicle named by a request, or undefined (then the request is answered as for an unknown vehicle). */
export function ownVehicle(ctx: Ctx, idText: string | undefined): Vehicle | undefined {
  const agent = ctx.agent as Agent;
  const id = idText !== undefined && /^\s*\d+\s*$/.test(idText) ? Number(idText) : NaN;
  const v = ctx.sim.world.vehicles.get(id);
  if (!v || !ctx.sim.world.agentHasVehicle(agent.id, v.id)) {
    ctx.entry.refused = v ? 'vehicle of another agent' : 'no such vehicle';
    return undefined;
  }
  return v;
}

/**
 * A vehicle the user may send commands to: the agent's own, or, for a user of the portal's pages
 * (their right), one of the customer's vehicles that the portal still shows.
 */
export function commandVehicle(ctx: Ctx, idText: string | undefined): Vehicle | undefined {
  const agent = ctx.agent as Agent;
  const id = idText !== undefined && /^\s*\d+\s*$/.test(idText) ? Number(idText) : NaN;
  const v = ctx.sim.world.vehicles.get(id);
  if (v && !ctx.sim.world.agentHasVehicle(agent.id, v.id) && agent.portalRights.CanSetGeoZone && v.cusId === agent.cusId && !v.deleted) return v;
  return ownVehicle(ctx, idText);
}

export interface VehicleSwitches {
  emptyRows: boolean;
}

export function vehicleSwitches(): VehicleSwitches {
  return { emptyRows: false };
}

function setSelected(sw: VehicleSwitches) {
  return (ctx: Ctx): void => {
    const world = ctx.sim.world;
    const now = ctx.sim.now();
    const agent = ctx.agent as Agent;
    const empty = { aaData: [] as string[][], UnitStatus: [], QPEPStatus: [], Statuses: [] };
    if (sw.emptyRows) {
      sendJSON(ctx.res, empty);
      return;
    }
    if (ctx.query.get('SingleCarMode')?.toLowerCase() === 'false') {
      const ids = new Set(world.ordersOf(agent.id).filter((o) => o.status >= 1 && o.status <= 3).map((o) => o.vehicleId));
      const rows = [...ids].map((id) => world.vehicles.get(id)).filter((v): v is Vehicle => !!v).map((v) => world.row(v, now));
      sendJSON(ctx.res, { ...empty, aaData: rows });
      return;
    }
    const v = ownVehicle(ctx, ctx.query.get('VehicleId'));
    if (!v) {
      sendJSON(ctx.res, empty);
      return;
    }
    sendJSON(ctx.res, {
      aaData: [world.row(v, now)],
      UnitStatus: world.followRecords(v, now),
      QPEPStatus: world.qpepItems(v, now),
      Statuses: [],
    });
  };
}

/** The vehicle look-up before a command: the same row layout. */
function getInfo(ctx: Ctx): void {
  const v = commandVehicle(ctx, ctx.query.get('VehicleId'));
  sendJSON(ctx.res, { aaData: v ? [ctx.sim.world.row(v, ctx.sim.now())] : [] });
}

const ACK_OK = '<img src="../images/ack_ok.png" title="Acknowledged"/>';
const ACK_PENDING = '<img src="../images/ack_pending.png" title="Pending"/>';

/** The acknowledgement state of the unit's last out-message, found by its time among the agent's vehicles. */
function checkAck(ctx: Ctx): void {
  const time = ctx.query.get('outMSGtime') ?? '';
  const agent = ctx.agent as Agent;
  const world = ctx.sim.world;
  const now = ctx.sim.now();
  for (const o of world.ordersOf(agent.id)) {
    const v = world.vehicles.get(o.vehicleId);
    if (!v) continue;
    const row = world.row(v, now);
    if (row[27] === time) {
      sendJSON(ctx.res, { aaData: [v.outMsg.ackAt !== undefined && v.outMsg.ackAt <= now ? ACK_OK : ACK_PENDING] });
      return;
    }
  }
  sendJSON(ctx.res, { aaData: [''] });
}

/** The commands of the units: id, abbreviation and name. */
export const UNIT_COMMANDS = {
  SKON: { ID: 201, CommandAbbr: 'SKON', CommandName: 'Starter Disable' },
  SKOFF: { ID: 202, CommandAbbr: 'SKOFF', CommandName: 'Starter Enable' },
  ASTSKON: { ID: 203, CommandAbbr: 'ASTSKON', CommandName: 'Smart Starter Disable' },
  ASTSKOFF: { ID: 204, CommandAbbr: 'ASTSKOFF', CommandName: 'Smart Starter Enable' },
  DU: { ID: 231, CommandAbbr: 'DU', CommandName: 'Door Unlock' },
  DL: { ID: 232, CommandAbbr: 'DL', CommandName: 'Door Lock' },
  CTON1: { ID: 211, CommandAbbr: 'CTON1', CommandName: 'Collection Tool Level 1' },
  CTON2: { ID: 212, CommandAbbr: 'CTON2', CommandName: 'Collection Tool Level 2' },
  CTON3: { ID: 213, CommandAbbr: 'CTON3', CommandName: 'Collection Tool Level 3' },
  CTOFF: { ID: 214, CommandAbbr: 'CTOFF', CommandName: 'Collection Tool Off (Paid)' },
  BANKON: { ID: 220, CommandAbbr: 'BANKON', CommandName: 'Bankruptcy On' },
  BANKOFF: { ID: 221, CommandAbbr: 'BANKOFF', CommandName: 'Bankruptcy Off' },
  EMERON: { ID: 222, CommandAbbr: 'EMERON', CommandName: 'Emergency Enable On' },
  EMEROFF: { ID: 223, CommandAbbr: 'EMEROFF', CommandName: 'Emergency Enable Off' },
} as const;

const LOCATE_ROLE = { ID: 99, CommandAbbr: '', CommandName: 'Locate' };

/**
 * The commands the user may send to the vehicle's unit, with the unit's firmware. Entry 0 carries
 * the unit's bankruptcy or emergency mode and follow-me status. A unit offers the mode commands
 * that change its mode: bankruptcy on (or off while a mode is on), emergency enable on while no
 * mode is on, off while it is on.
 */
export function commandList(ctx: Ctx, v: Vehicle): { FW: string; data: Array<Record<string, unknown>> } {
  const now = ctx.sim.now();
  const qpOn = isOn(v.qp, now);
  const epOn = isOn(v.ep, now);
  const recent = (s: Vehicle['qp']) => !!s && !isOn(s, now) && now - endOf(s) <= 5 * 60_000;
  const qpepType = qpOn ? '80' : epOn ? '82' : recent(v.qp) ? '81' : recent(v.ep) ? '83' : '0';
  const bank = v.bank;
  const c = UNIT_COMMANDS;
  const data: Array<Record<string, unknown>> = [
    {
      ...c.SKON,
      isBankVal: bank === 'off' ? 'False' : 'True', BankType: bank === 'emergency' ? '1' : '0',
      isQPEP: qpepType === '0' ? 'False' : 'True', QPEPType: qpepType,
    },
    { ...c.SKOFF },
    { ...c.ASTSKON },
    { ...c.ASTSKOFF },
    { ...c.DU },
    { ...c.DL },
    { ...c.CTON1 },
    { ...c.CTON2 },
    { ...c.CTON3 },
    { ...c.CTOFF },
    bank === 'off' ? { ...c.BANKON } : { ...c.BANKOFF },
  ];
  if (bank === 'off') data.push({ ...c.EMERON });
  if (bank === 'emergency') data.push({ ...c.EMEROFF });
  if (Number.parseFloat(v.fw) >= 4.8) {
    data.push({ ID: QPON, CommandAbbr: 'QPON', CommandName: 'Quickpace 30 Min' });
    data.push({ ID: EPON, CommandAbbr: 'EPON', CommandName: 'Evenpace 3 days' });
  }
  return { FW: v.fw, data };
}

/** The commands the user may send to any of the customer's units (the list of vehicle 0). */
export function roleList(): { FW: string; data: Array<Record<string, unknown>> } {
  return { FW: '', data: [{ ...LOCATE_ROLE }, ...Object.values(UNIT_COMMANDS).map((e) => ({ ...e }))] };
}

function getCommands(ctx: Ctx): void {
  const idText = ctx.query.get('id');
  if (idText !== undefined && /^\s*0\s*$/.test(idText)) {
    sendJSON(ctx.res, roleList());
    return;
  }
  const v = commandVehicle(ctx, idText);
  if (!v) {
    sendJSON(ctx.res, { FW: '', data: [] });
    return;
  }
  sendJSON(ctx.res, commandList(ctx, v));
}

// ---- vehicle icons -------------------------------------------------------------------------------

const COLORS: Record<string, string> = {
  silver: '#b8bcc2', black: '#202124', white: '#f4f4f4', blue: '#1f5fbf', red: '#c62828', gray: '#7d8288', grey: '#7d8288',
  green: '#2e7d32', yellow: '#f9c80e', orange: '#ef6c00', brown: '#795548', gold: '#c9a227', tan: '#d2b48c', maroon: '#800000',
  beige: '#e8dcc0', purple: '#6a1b9a',
};

/** A colour from the query as a safe fill: a known colour name or a hex colour, else grey. */
export function safeColor(text: string | undefined): string {
  const t = (text ?? '').trim().toLowerCase();
  if (COLORS[t]) return COLORS[t];
  if (/^#?[0-9a-f]{3}$|^#?[0-9a-f]{6}$/.test(t)) return t.startsWith('#') ? t : '#' + t;
  return COLORS.gray;
}

export function vehicleIconSvg(q: { heading: number; size: number; color: string; ring: boolean; moving: boolean }): string {
  const s = q.size;
  const arrow = 'M50 14 L74 78 L50 66 L26 78 Z';
  const ring = q.ring ? `<circle cx="50" cy="50" r="46" fill="none" stroke="${q.moving ? '#1b9e3e' : '#b21f2c'}" stroke-width="5"/>` : '';
  const motion = q.moving ? '<circle cx="50" cy="50" r="7" fill="#1b9e3e" stroke="#fff" stroke-width="2"/>' : '<rect x="44" y="44" width="12" height="12" fill="#b21f2c" stroke="#fff" stroke-width="2"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 100 100">`
    + ring
    + `<g transform="rotate(${q.heading} 50 50)"><path d="${arrow}" fill="${q.color}" stroke="#1d1d1f" stroke-width="3" stroke-linejoin="round"/></g>`
    + motion
    + '</svg>';
}

function vehicleIcon(ctx: Ctx): void {
  const q = ctx.query;
  const heading = ((Math.round(Number.parseFloat(q.get('Heading') ?? '0')) % 360) + 360) % 360 || 0;
  const sizeRaw = Number.parseInt(q.get('Size') ?? '50', 10);
  const size = Number.isFinite(sizeRaw) ? Math.min(256, Math.max(16, sizeRaw)) : 50;
  const svg = vehicleIconSvg({
    heading,
    size,
    color: safeColor(q.get('VehColor')),
    ring: (q.get('NoRing') ?? '').toLowerCase() !== 'true',
    moving: (q.get('InMotion') ?? '').toLowerCase() === 'true',
  });
  ctx.res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'public, max-age=86400, immutable',
    'X-Content-Type-Options': 'nosniff',
  });
  ctx.res.end(svg);
}

function transparentPixel(ctx: Ctx): void {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');
  ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'public, max-age=86400' });
  ctx.res.end(png);
}

// ---- top parking places -----------------------------------------------------------------------------

/** The seven places where the unit parked longest over the period: the route's points, ranked. */
function topParking(ctx: Ctx): void {
  const unit = ctx.query.get('IP') ?? '';
  const agent = ctx.agent as Agent;
  const world = ctx.sim.world;
  const v = world.vehicleByUnit(unit);
  if (!v || !world.agentHasVehicle(agent.id, v.id)) {
    ctx.entry.refused = v ? 'unit of another agent' : 'no such unit';
    sendJSON(ctx.res, { data: [] });
    return;
  }
  const pts = v.routeObj.points;
  const rows: string[][] = [];
  for (let i = 0; i < Math.min(7, pts.length); i++) {
    const p = pts[(i * 3 + (v.id % 5)) % pts.length];
    const minutes = Math.max(35, 5200 - i * 730 - (v.id % 7) * 41);
    const d = Math.floor(minutes / 1440);
    const h = Math.floor((minutes % 1440) / 60);
    const m = minutes % 60;
    rows.push([p.lat.toFixed(6), p.lon.toFixed(6), String(i + 1), p.address, String(12 - i), `${String(d).padStart(2, '0')}:${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`]);
  }
  sendJSON(ctx.res, { data: rows });
}

// ---- selected-vehicle panel -------------------------------------------------------------------------

const ACTIVITY_MODEL = {
  id: 'Id',
  fields: {
    Id: { type: 'number' }, DateTime: { type: 'string' }, LocQuality: { type: 'string' }, locstreetaddress: { type: 'string' },
    MessageIn: { type: 'string' }, MessageOut: { type: 'string' }, Speed: { type: 'string' }, Heading: { type: 'string' }, LatLon: { type: 'string' },
  },
};

/** Recent activity of the asked vehicle. */
function vehiclesActivity(ctx: Ctx): void {
  const v = ownVehicle(ctx, ctx.query.get('Id'));
  sendJSON(ctx.res, { aaData: v ? ctx.sim.world.recentActivity(v, ctx.sim.now()) : [], model: ACTIVITY_MODEL });
}

function unitOf(ctx: Ctx, key: string): Vehicle | undefined {
  const agent = ctx.agent as Agent;
  const world = ctx.sim.world;
  const v = world.vehicleByUnit(ctx.query.get(key) ?? '');
  if (!v || !world.agentHasVehicle(agent.id, v.id)) {
    ctx.entry.refused = v ? 'unit of another agent' : 'no such unit';
    return undefined;
  }
  return v;
}

function collectionTool(ctx: Ctx): void {
  const v = unitOf(ctx, 'ip');
  sendJSON(ctx.res, { data: v ? [{ Status: v.collectionTool.status, LocTime: portalTime(v.collectionTool.time) }] : [] });
}

function unitHealth(ctx: Ctx): void {
  const v = unitOf(ctx, 'DeviceIP');
  if (!v) {
    sendJSON(ctx.res, { aaData: [] });
    return;
  }
  const h = v.health;
  sendJSON(ctx.res, { aaData: [{ Heartbeats: h.heartbeats, htimestamp: utcText(ctx.sim.now() - h.lastHeartbeatHoursAgo * 3600_000), Powerlosses: h.powerlosses }] });
}

/** Reverse geocoding: the address of the nearest road point the simulator knows, else the position itself. */
function reverseGeocode(ctx: Ctx): void {
  if (ctx.query.get('RequestType')?.toLowerCase() === 'dir') {
    directions(ctx);
    return;
  }
  const lat = Number.parseFloat(ctx.query.get('Lat') ?? '');
  const lon = Number.parseFloat(ctx.query.get('Lon') ?? '');
  const ref = ctx.query.get('Ref') ?? '';
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) {
    sendJSON(ctx.res, { aaData: [] });
    return;
  }
  let best: { address: string; d: number } = { address: `${lat.toFixed(5)}, ${lon.toFixed(5)}`, d: 2000 };
  for (const route of Object.values(ROUTES)) {
    for (const p of route.points) {
      const d = distanceM({ lat, lon }, p);
      if (d < best.d) best = { address: p.address, d };
    }
  }
  // The age of a last known location is the client's own text: it goes back escaped.
  const lkl = ctx.query.get('RequestType')?.toLowerCase() === 'lkld';
  const extra = lkl ? `<br/>Age: ${escapeHtml(ctx.query.get('HowLongAgo') ?? '')}` : '';
  sendJSON(ctx.res, { aaData: [[best.address + extra, ref, `${lat},${lon}`]] });
}

export function registerVehicles(routes: Routes, sw: VehicleSwitches): void {
  routes.exact('/Data/Geocode.aspx', { name: 'Geocode', page: 'Geocode', needsSession: true, handle: reverseGeocode });
  routes.exact('/Data/VehiclesActivity.aspx', { name: 'VehiclesActivity', page: 'VehiclesActivity', needsSession: true, handle: vehiclesActivity });
  routes.requestTypes('/Data/CollectionTool.aspx', 'CollectionTool', {
    Get: { needsSession: true, handle: collectionTool },
  });
  routes.requestTypes('/Data/Vehicles.aspx', 'Vehicles', {
    GetStatus: { needsSession: true, handle: unitHealth },
  });
  routes.requestTypes('/Data/MapVehicles.aspx', 'MapVehicles', {
    SetSelected: { needsSession: true, handle: setSelected(sw) },
    GetInfo: { needsSession: true, handle: getInfo },
  });
  routes.requestTypes('/Data/Commands.aspx', 'Commands', {
    checkACK: { needsSession: true, handle: checkAck },
  });
  routes.requestTypes('/Data/CommandRoles.aspx', 'CommandRoles', {
    GetCommands: { needsSession: true, handle: getCommands },
  });
  routes.requestTypes('/Data/TopParking.aspx', 'TopParking', {
    Get: { needsSession: true, handle: topParking },
  });
  routes.exact('/images/Cars2.0/VehicleIcon.aspx', { name: 'VehicleIcon', page: 'VehicleIcon', needsSession: false, handle: vehicleIcon });
  routes.exact('/images/Cars2.0/transparent-pixel.PNG', { name: 'TransparentPixel', page: 'Images', needsSession: false, handle: transparentPixel });
  routes.exact('/images/Cars2.0/transparent-pixel', { name: 'TransparentPixel', page: 'Images', needsSession: false, handle: transparentPixel });
}

// ---- scenario switches ----------------------------------------------------------------------------

/** Applies a switch to every vehicle (a plain value) or to the vehicles named by id ({"1234": value}). */
export function perVehicle(sim: SimState, value: unknown, apply: (v: Vehicle, value: unknown) => void): void {
  const isMap = value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value as object).every((k) => /^\d+$/.test(k));
  if (isMap && Object.keys(value as object).length > 0) {
    for (const [id, v] of Object.entries(value as Record<string, unknown>)) {
      const vehicle = sim.world.vehicles.get(Number(id));
      if (!vehicle) throw new Error(`no vehicle ${id}`);
      apply(vehicle, v);
    }
    return;
  }
  for (const vehicle of sim.world.vehicles.values()) apply(vehicle, value);
}

export function vehiclesScenario(sim: SimState, sw: VehicleSwitches): Record<string, (value: unknown) => void> {
  return {
    /** "auto" (drive and park by turns), "moving", "stopped", or "jump" (turn up 30 km away). */
    car: (value) => perVehicle(sim, value, (v, mode) => {
      const now = sim.now();
      if (mode === 'jump') sim.world.jump(v, now);
      else if (mode === 'auto' || mode === 'moving' || mode === 'stopped') sim.world.setMotion(v, mode as Motion, now);
      else throw new Error('car: "auto", "moving", "stopped" or "jump"');
    }),
    /** GPS fix of the rows: "good", "weak" (quality 1), "none" (no position), "lkl" (a last known position). */
    fix: (value) => perVehicle(sim, value, (v, q) => {
      if (!['good', 'weak', 'none', 'lkl'].includes(String(q))) throw new Error('fix: "good", "weak", "none" or "lkl"');
      v.fix = q as FixQuality;
    }),
    /** "empty": status poll replies carry no rows. */
    pollRows: (value) => {
      if (value !== 'empty' && value !== 'normal') throw new Error('pollRows: "empty" or "normal"');
      sw.emptyRows = value === 'empty';
    },
    /** Unit health of the last 14 days: {heartbeats, lastHeartbeatHoursAgo, powerlosses}. */
    health: (value) => perVehicle(sim, value, (v, h) => {
      const c = obj(h);
      const n = (x: unknown, d: number) => (typeof x === 'number' && x >= 0 ? x : d);
      v.health = { heartbeats: n(c.heartbeats, v.health.heartbeats), lastHeartbeatHoursAgo: n(c.lastHeartbeatHoursAgo, v.health.lastHeartbeatHoursAgo), powerlosses: n(c.powerlosses, v.health.powerlosses) };
    }),
    /** Collection tool state text of the unit. */
    collectionTool: (value) => perVehicle(sim, value, (v, status) => {
      if (typeof status !== 'string') throw new Error('collectionTool: a status text');
      v.collectionTool = { status, time: sim.now() };
    }),
    /** The unit: firmware, bankruptcy or emergency mode, starter state. */
    unitConfig: (value) => perVehicle(sim, value, (v, cfg) => {
      const c = obj(cfg);
      if (c.fw !== undefined) v.fw = String(c.fw);
      if (c.bank !== undefined) {
        if (!['off', 'bankruptcy', 'emergency'].includes(String(c.bank))) throw new Error('bank: "off", "bankruptcy" or "emergency"');
        v.bank = c.bank as BankMode;
      }
      if (c.starter !== undefined) {
        if (c.starter !== '40' && c.starter !== '41') throw new Error('starter: "40" or "41"');
        v.starter = c.starter;
      }
    }),
  };
}
