// The simulated portal's business state: vehicles driving their routes, orders, agreements, uploads, mail.
// Everything is rebuilt from the fixtures at reset; positions are a pure function of the simulator's clock.
import { ORDERS, VEHICLES, type Motion, type OrderFixture, type VehicleFixture } from './fixtures/fleet';
import { ROUTES, parkedAt } from './fixtures/routes';
import { compass, type Route } from './geo';
import { howLongAgo, isoLocal, portalShortTime, portalTime } from './time';
import type { Agent } from './state';
import { ALERTS, GROUPS, LANDMARKS, TRIGGERS, ZONES } from './fixtures/portal';
import type { PortalAlert, PortalGroup, PortalLandmark, PortalTrigger, PortalZone } from '../src/portal/server/state';
import type { UnitZone } from './unitzones';
import { REFERRALS } from './fixtures/consumer';

const MPS_PER_MPH = 0.44704;
/** A unit reports every 10 s while driving; while followed every 2 s driving and 10 s parked. */
const FIX_MS = 10_000;
const FOLLOW_FIX_MS = 2_000;
const FOLLOW_PARKED_FIX_MS = 10_000;
export const QP_LENGTH_MS = 30 * 60_000;
export const EP_LENGTH_MS = 3 * 24 * 3600_000;
/** How long the replies keep telling that a mode has ended. */
const ENDED_ITEM_MS = 5 * 60_000;

export type FixQuality = 'good' | 'weak' | 'none' | 'lkl';
export type BankMode = 'off' | 'bankruptcy' | 'emergency';

export interface FollowState { start: number; end?: number; length: number }

export interface Vehicle extends VehicleFixture {
  routeObj: Route;
  /** Motion is anchored: at anchorT the car stood anchorD metres along its route. */
  anchorT: number;
  anchorD: number;
  fix: FixQuality;
  starterTime: number;
  outMsg: { type: string; data: string; time: number; ackAt?: number };
  bank: BankMode;
  /** Collection tool state: "Never Used", "Collection Tool 1" to "3", "Collection Tool Off (Paid)". */
  collectionTool: { status: string; time: number };
  /** Unit health over the last 14 days. */
  health: { heartbeats: number; lastHeartbeatHoursAgo: number; powerlosses: number };
  /** When the unit last answered a locate: a report of its own, between the regular ones. */
  locatedAt?: number;
  qp?: FollowState;
  ep?: FollowState;
  /** Record knobs while followed. */
  records: { shuffle: boolean; duplicates: boolean; badQualityEvery: number; delayedEvery: number; otherUnit: boolean };
  /** The vehicle-information record's id and the fields that only it carries. */
  platformId: number;
  stock: string;
  description: string;
  /** The row's address is a loader image whose handler asks for it: none, a position look-up, or a last-known one. */
  addressLoader: AddressLoader;
  /** The zones the unit holds, by slot (index 0 is slot 1). */
  unitZones: Array<UnitZone | null>;
  /** The zone commands the unit took, oldest first. */
  zoneCommands: string[];
}

export type AddressLoader = 'off' | 'sa' | 'lkld';

export interface Phase { moving: boolean; phaseStart: number; distance: number }

export interface Fix {
  time: number;
  lat: number;
  lon: number;
  heading: number;
  speed: number;
  moving: boolean;
  address: string;
  distance: number;
}

export interface Order {
  fixture: OrderFixture;
  jID: number;
  agentId: number;
  vehicleId: number;
  status: number;
  jobComment: string;
  image: string;
  jobSuccessStamp: string | null;
  jobSuccessAddress: string | null;
  success?: { jobAddress: string; jobCity: string; jobState: string; jobZip: string };
  added: number;
  windowFrom: number;
  windowTo: number;
}

export interface VehicleHistoryEntry {
  t: number;
  MessageIcon: string;
  DateTime: string;
  MessageIn: string;
  locstreetaddress: string;
  Heading: string;
  Speed: string;
  LocTime: string;
}

export interface Upload { name: string; orderId: number; agentId: number; data: Buffer; size: number; time: number; clientName: string }
export interface Mail { to: string; kind: string; subject: string; time: string }
export interface AgentEvent { agentId: number; time: number; status: number; action: string; by: string }

/** A referral as the consumer service sends it. */
export interface Referral {
  RefID: number;
  RefNumber: string;
  CusID: number;
  RefLname: string;
  RefFname: string;
  RefPhone: string;
  RefStatus: number;
  RefRewardAmount: number;
  RefDate: string;
  RegUserID: number;
}

export const STATUS_WORDS: Record<number, string> = {
  1: 'Assigned', 2: 'Accepted', 3: 'In Process', 4: 'Repoed', 5: 'Completed', 6: 'Canceled', 7: 'Expired', 8: 'Declined',
};
export const STATUS_ICONS: Record<number, string> = {
  1: 'Assigned_icon.PNG', 2: 'Accepted_icon.PNG', 3: 'In Process_icon.PNG', 4: 'Repoed_icon.PNG',
  5: 'Completed_icon.PNG', 6: 'Canceled_icon.PNG', 7: 'Expired Without Success_icon.PNG', 8: 'Declined_icon.PNG',
};

const DAY = 24 * 3600_000;

function toVehicle(f: VehicleFixture, now: number): Vehicle {
  const routeObj = ROUTES[f.route] ?? parkedAt(f.route, 33.749, -84.388, 'Atlanta, GA');
  return {
    ...f,
    routeObj,
    anchorT: now,
    anchorD: f.offsetM,
    fix: 'good',
    starterTime: now - 3 * DAY,
    outMsg: { type: 'Locate', data: 'Locate Sent', time: now - 2 * 3600_000, ackAt: now - 2 * 3600_000 + 4000 },
    bank: f.bank ?? 'off',
    collectionTool: f.starter === '41' ? { status: 'Collection Tool 2', time: now - 2 * DAY } : { status: 'Never Used', time: now - 30 * DAY },
    health: { heartbeats: 14, lastHeartbeatHoursAgo: 6, powerlosses: 0 },
    records: { shuffle: false, duplicates: false, badQualityEvery: 0, delayedEvery: 0, otherUnit: false },
    platformId: 7000 + f.id,
    stock: 'S-' + f.id,
    description: `${f.color} ${f.bodyType.toLowerCase()}`,
    addressLoader: 'off',
    unitZones: [null, null, null, null, null],
    zoneCommands: [],
  };
}

/** The loader picture the portal sends in place of an address, with the handler that asks for it. */
export function loaderImage(kind: AddressLoader, fix: Fix, howLong: string, time: string): string {
  const lat = fix.lat.toFixed(6);
  const lon = fix.lon.toFixed(6);
  const q = (t: string) => "'" + t.replace(/[\\'"<>&]/g, '') + "'";
  const call = kind === 'lkld' ? `LKLD(${lat},${lon},${q(howLong)},${q(time)},this)` : `SA(${lat},${lon},this)`;
  return `<img src="/l.gif" alt="" onload="${call};"/>`;
}

export class World {
  vehicles = new Map<number, Vehicle>();
  orders = new Map<number, Order>();
  /** Agents who have accepted the policies (agreement 6). */
  agreements = new Map<number, boolean>();
  /** The policies document's text when a scenario replaces the standard one. */
  agreementText: string | undefined;
  uploads = new Map<string, Upload>();
  mails: Mail[] = [];
  events: AgentEvent[] = [];
  /** The portal's vehicle groups and status alerts. */
  groups: PortalGroup[] = structuredClone(GROUPS);
  alerts: PortalAlert[] = structuredClone(ALERTS);
  /** The units' message triggers and the dealers' exceptions of the alerts. */
  triggers: PortalTrigger[] = structuredClone(TRIGGERS);
  /** Each agent's referrals, by user id. */
  referrals = new Map<number, Referral[]>();
  /** The zones the portal has stored; each one's unit holds it too. */
  zones: PortalZone[] = structuredClone(ZONES);
  nextZoneId = 100;
  landmarks: PortalLandmark[] = structuredClone(LANDMARKS);
  private uploadSeq = 0;

  constructor(readonly created: number, agents: Iterable<Agent>) {
    for (const f of VEHICLES) this.vehicles.set(f.id, toVehicle(f, created));
    for (const z of this.zones) {
      const v = this.vehicles.get(z.vehicleId);
      if (v) v.unitZones[z.slot - 1] = { lat: z.lat, lon: z.lon, radius: z.enabled ? z.radius : 0, enabled: z.enabled };
    }
    for (const f of ORDERS) this.addOrder(f);
    for (const a of agents) {
      this.agreements.set(a.id, true);
      this.seedPastOrders(a.id);
      this.referrals.set(a.id, (REFERRALS[a.id] ?? []).map(({ daysAgo, ...r }) => ({
        ...r, CusID: a.cusId, RefDate: isoLocal(created - daysAgo * DAY), RegUserID: a.id,
      })));
    }
  }

  /** Twenty earlier orders of each agent, each worked from Assigned to Completed over the last 60 days. */
  private seedPastOrders(agentId: number): void {
    const base = agentId === 501 ? 8800 : 8900;
    for (let k = 0; k < 20; k++) {
      const jID = base + k;
      const start = this.created - (60 - k * 3) * DAY + 9 * 3600_000;
      const steps: Array<[number, number, boolean]> = [[1, 0, true], [2, 2, false], [3, 20, false], [4, 30, false], [5, 52, true]];
      for (const [status, hours, portal] of steps) {
        this.events.push({ agentId, time: start + hours * 3600_000, status, action: `${STATUS_WORDS[status]} Repo ${jID}`, by: portal ? 'Portal' : '' });
      }
    }
  }

  addOrder(f: OrderFixture): Order {
    const now = this.created;
    const order: Order = {
      fixture: f,
      jID: f.jID,
      agentId: f.agentId,
      vehicleId: f.vehicleId,
      status: f.status,
      jobComment: f.comment,
      image: f.image,
      jobSuccessStamp: f.success ? new Date(now - f.success.hoursAgo * 3600_000).toISOString().slice(0, 16) + ':00.000Z' : null,
      jobSuccessAddress: f.success?.address ?? null,
      added: now + f.addedDays * DAY,
      windowFrom: now + f.windowFromDays * DAY,
      windowTo: now + f.windowToDays * DAY,
    };
    this.orders.set(f.jID, order);
    this.seedEvents(order);
    return order;
  }

  private seedEvents(o: Order): void {
    const steps: Array<[number, number]> = [[1, o.added]];
    const t = (frac: number) => o.added + (Math.min(o.windowTo, this.created) - o.added) * frac;
    if (o.status >= 2 && o.status <= 6) steps.push([2, t(0.25)]);
    if (o.status >= 3 && o.status <= 5) steps.push([3, t(0.5)]);
    if (o.status === 4 || o.status === 5) steps.push([4, t(0.8)]);
    if (o.status === 5) steps.push([5, t(0.95)]);
    if (o.status === 6 || o.status === 7 || o.status === 8) steps.push([o.status, t(0.6)]);
    for (const [status, time] of steps) {
      const by = status === 1 || status === 5 || status === 7 ? 'Portal' : null;
      this.events.push({ agentId: o.agentId, time, status, action: `${STATUS_WORDS[status]} Repo ${o.jID}`, by: by ?? '' });
    }
  }

  // ---- vehicles ----------------------------------------------------------------------------------

  phaseAt(v: Vehicle, t: number): Phase {
    const speed = v.speedMph * MPS_PER_MPH;
    const dt = Math.max(0, t - v.anchorT) / 1000;
    switch (v.motion) {
      case 'stopped':
        return { moving: false, phaseStart: v.anchorT, distance: v.anchorD };
      case 'moving':
        return { moving: true, phaseStart: v.anchorT, distance: v.anchorD + speed * dt };
      case 'auto': {
        const cycle = v.driveS + v.parkS;
        const n = Math.floor(dt / cycle);
        const rem = dt - n * cycle;
        if (rem < v.driveS) {
          return { moving: true, phaseStart: v.anchorT + n * cycle * 1000, distance: v.anchorD + (n * v.driveS + rem) * speed };
        }
        return { moving: false, phaseStart: v.anchorT + (n * cycle + v.driveS) * 1000, distance: v.anchorD + (n + 1) * v.driveS * speed };
      }
    }
  }

  following(v: Vehicle, t: number): boolean {
    return isOn(v.qp, t) || isOn(v.ep, t);
  }

  /** Time of the unit's last report at or before t. */
  lastFixTime(v: Vehicle, t: number): number {
    const ph = this.phaseAt(v, t);
    const followed = this.following(v, t);
    const every = ph.moving ? (followed ? FOLLOW_FIX_MS : FIX_MS) : followed ? FOLLOW_PARKED_FIX_MS : 0;
    const scheduled = every === 0 ? ph.phaseStart : ph.phaseStart + Math.floor((t - ph.phaseStart) / every) * every;
    return v.locatedAt !== undefined && v.locatedAt <= t && v.locatedAt > scheduled ? v.locatedAt : scheduled;
  }

  fixAt(v: Vehicle, t: number): Fix {
    const ph = this.phaseAt(v, t);
    const p = v.routeObj.at(ph.distance);
    return {
      time: t,
      lat: p.lat,
      lon: p.lon,
      heading: p.heading,
      speed: ph.moving ? v.speedMph : 0,
      moving: ph.moving,
      address: p.address,
      distance: ph.distance,
    };
  }

  /** The last reported fix (what the portal knows of the car at time now). */
  lastFix(v: Vehicle, now: number): Fix {
    return this.fixAt(v, this.lastFixTime(v, now));
  }

  /** Changes how a car moves, keeping it where it is now. */
  setMotion(v: Vehicle, motion: Motion, now: number): void {
    const ph = this.phaseAt(v, now);
    v.anchorD = ph.distance;
    v.anchorT = now;
    v.motion = motion;
  }

  /** Sends the car far away: it turns up on another route, 30 km off. */
  jump(v: Vehicle, now: number): void {
    const far = v.routeObj.id === 'marietta' ? ROUTES.midtown : ROUTES.marietta;
    v.routeObj = far;
    v.anchorD = 0;
    v.anchorT = now;
  }

  odometer(v: Vehicle, fix: Fix): number {
    return v.mileage + (fix.distance - v.offsetM) / 1609.344;
  }

  /** The vehicle row of the vehicle map service: 38 positional values, all text. */
  row(v: Vehicle, now: number): string[] {
    const fix = this.lastFix(v, now);
    const noFix = v.fix === 'none';
    const lkl = v.fix === 'lkl';
    const quality = v.fix === 'good' ? '2' : v.fix === 'lkl' ? '1' : v.fix === 'weak' ? '1' : '0';
    const address = noFix
      ? 'Location not available'
      : v.addressLoader !== 'off'
        ? loaderImage(v.addressLoader, fix, howLongAgo(fix.time, now), portalTime(fix.time))
        : fix.address + (lkl ? ' <img src="/l.gif"/>' : '');
    return [
      String(v.id),
      noFix ? '0' : fix.lat.toFixed(6),
      noFix ? '0' : fix.lon.toFixed(6),
      String(fix.heading),
      fix.moving ? '1' : '0',
      String(Math.round(fix.speed)),
      v.label,
      address,
      v.unit,
      v.make,
      v.model,
      v.year,
      v.color,
      String(Math.round(this.odometer(v, fix))),
      portalTime(fix.time),
      howLongAgo(fix.time, now),
      String(v.imageNumber),
      String(v.cusId),
      v.starter,
      v.historyKey,
      v.iconColor,
      String(v.imageNumber),
      fix.moving ? 'Moving' : 'Parked',
      '50',
      quality,
      v.outMsg.type,
      v.outMsg.data,
      portalTime(v.outMsg.time),
      portalTime(v.starterTime),
      lkl ? String(700000 + v.id) : '0',
      '',
      '#00AA00',
      '1',
      'OK',
      '1',
      '',
      '',
      v.unitType,
    ];
  }

  /** A unit status record of a fix, in the poll's form (every value text). */
  statusRecord(v: Vehicle, fix: Fix, now: number, opts: { quality?: string; delayed?: boolean; unit?: string } = {}): Record<string, string | number> {
    const moving = fix.moving;
    return {
      UnitStatusId: statusId(fix.time),
      POCSAG: opts.unit ?? v.unit,
      GPSQuality: opts.quality ?? '2',
      Latitude: fix.lat.toFixed(6),
      Longitude: fix.lon.toFixed(6),
      Course: String(fix.heading),
      Speed: String(Math.round(fix.speed)),
      CarMoving: moving ? 'True' : 'False',
      TimeStamp: portalTime(fix.time + 1000),
      UnitTimeStamp: portalTime(fix.time),
      HowLongAgo: howLongAgo(fix.time, now),
      MainCarVoltage: opts.delayed ? '0' : moving ? '14.1' : '12.6',
      BackupBatteryVoltage: opts.delayed ? '0' : '4.1',
      CellularSignalLevel: '-71',
      ServerConnection: 'True',
      EngineState: moving ? 'True' : 'False',
      Input6State: moving ? 'True' : 'False',
      UnitTemperature: '31',
      Odometer: this.odometer(v, fix).toFixed(1),
    };
  }

  /** While followed: the unit's latest 1 to 5 status records (within the last 12 s), with the record knobs applied. */
  followRecords(v: Vehicle, now: number): Array<Record<string, string | number>> {
    if (!this.following(v, now)) return [];
    const times: number[] = [];
    let t = this.lastFixTime(v, now);
    while (times.length < 5 && now - t <= 12_000) {
      times.push(t);
      const prev = this.lastFixTime(v, t - 1);
      if (prev >= t) break;
      t = prev;
    }
    const k = v.records;
    const out = times.map((ft) => {
      // Reports come at least 2 s apart, so this numbers them one by one.
      const n = Math.floor(ft / 2000);
      return this.statusRecord(v, this.fixAt(v, ft), now, {
        quality: k.badQualityEvery && n % k.badQualityEvery === 0 ? '1' : '2',
        delayed: !!k.delayedEvery && n % k.delayedEvery === 0,
      });
    }).reverse();
    if (k.duplicates && out.length) out.push({ ...out[0] });
    if (k.otherUnit && out.length) out.push({ ...out[out.length - 1], POCSAG: '4049990000', UnitStatusId: Number(out[out.length - 1].UnitStatusId) + 1 });
    if (k.shuffle) out.reverse();
    return out;
  }

  /** The follow-me status items of a vehicle: one per mode that is on or ended lately. */
  qpepItems(v: Vehicle, now: number): Array<{ StatItemId: string }> {
    const items: Array<{ StatItemId: string }> = [];
    const item = (s: FollowState | undefined, on: string, off: string) => {
      if (!s) return;
      if (isOn(s, now)) items.push({ StatItemId: on });
      else if (now - endOf(s) <= ENDED_ITEM_MS) items.push({ StatItemId: off });
    };
    item(v.qp, '80', '81');
    item(v.ep, '82', '83');
    return items;
  }

  // ---- orders ------------------------------------------------------------------------------------

  ordersOf(agentId: number): Order[] {
    return [...this.orders.values()].filter((o) => o.agentId === agentId);
  }

  /** The agent may see this vehicle: one of the agent's orders is on it. */
  agentHasVehicle(agentId: number, vehicleId: number): boolean {
    for (const o of this.orders.values()) if (o.agentId === agentId && o.vehicleId === vehicleId) return true;
    return false;
  }

  vehicleByUnit(unit: string): Vehicle | undefined {
    for (const v of this.vehicles.values()) if (v.unit === unit) return v;
    return undefined;
  }

  /** The RepoOrder record as the order service sends it. */
  orderRecord(o: Order, agent: Agent, now: number): Record<string, unknown> {
    const f = o.fixture;
    const v = this.vehicles.get(o.vehicleId);
    const fix = v ? this.lastFix(v, now) : undefined;
    const street = (a: string) => a.replace(/<br\s*\/?>/gi, ', ');
    return {
      jID: o.jID,
      jobID: f.jobID,
      jobLabel: `MAC-${f.jobID}`,
      jobOrder: 1,
      jobVehID: o.vehicleId,
      jobStatus: o.status,
      cusID: v?.cusId ?? agent.cusId,
      jobGroupID: 0,
      jobLat: f.jobLat,
      jobLon: f.jobLon,
      jobAddress: f.jobAddress,
      jobCity: f.jobCity,
      jobWindowFrom: isoLocal(o.windowFrom),
      jobWindowTo: isoLocal(o.windowTo),
      jobDateAdded: isoLocal(o.added),
      jobComment: o.jobComment,
      IsLKL: f.isLKL,
      jobUserID: o.agentId,
      jobRoleID: 3,
      jobCommPref: 1,
      AvmPocSagStr: v?.unit ?? '',
      VehLabel: v?.label ?? '',
      VehDescription: v ? `${v.color} ${v.bodyType.toLowerCase()}` : '',
      VehBodyType: v?.bodyType ?? '',
      VehYear: v?.year ?? '',
      VehMake: v?.make ?? '',
      VehModel: v?.model ?? '',
      VehColor: v?.color ?? '',
      VehPlate: v?.plate ?? '',
      VehVin: v?.vin ?? '',
      Address: fix ? street(fix.address) + ', USA' : '',
      LocTime: fix ? isoLocal(fix.time) : '',
      Speed: fix ? String(Math.round(fix.speed)) : '0',
      Heading: fix ? String(fix.heading) : '0',
      Lat: fix ? fix.lat.toFixed(4) : '0',
      Lon: fix ? fix.lon.toFixed(4) : '0',
      SPName: agent.agency.SPName,
      SPEmail: agent.agency.SPEmail,
      SPPhone: agent.agency.SPPhone,
      SPContactLName: agent.agency.SPContactLName,
      SPContactFName: agent.agency.SPContactFName,
      ContactName: f.dealerContact,
      ContactPhone: f.dealerPhone,
      Image: o.image,
      jobSuccessStamp: o.jobSuccessStamp,
      jobSuccessAddress: o.jobSuccessAddress,
    };
  }

  /** Extra orders for the demo agent (list size tests and the benchmark): parked cars around Midtown and Decatur. */
  addManyOrders(agentId: number, count: number): void {
    const base = 20000;
    for (let i = 0; i < count; i++) {
      const vid = 20000 + i;
      const route = i % 3 === 0 ? 'decatur' : 'midtown';
      const makes = [['Toyota', 'Corolla'], ['Honda', 'Civic'], ['Ford', 'Fusion'], ['Nissan', 'Sentra'], ['Chevrolet', 'Impala'], ['Hyundai', 'Sonata']];
      const [make, model] = makes[i % makes.length];
      const colors = ['Silver', 'Black', 'White', 'Blue', 'Red', 'Gray'];
      const fx = VEHICLES[0];
      this.vehicles.set(vid, toVehicle({
        ...fx, id: vid, make, model, year: String(2012 + (i % 10)), color: colors[i % colors.length],
        label: `${2012 + (i % 10)} ${make} ${model}`, unit: String(4046000000 + i), historyKey: String(vid + 4444),
        plate: 'GA' + String(100000 + i), vin: '3VWDX7AJ' + String(i).padStart(9, '0'), route, offsetM: (i * 137) % 3000,
        motion: 'stopped', iconColor: colors[i % colors.length],
      }, this.created));
      const p = ROUTES[route].at((i * 137) % 3000);
      const status = [1, 2, 3, 4, 5, 6, 7, 8][i % 8];
      this.addOrder({
        jID: base + i, jobID: 70000 + i, status, agentId, vehicleId: vid,
        jobAddress: p.address.split('<br/>')[0], jobCity: route === 'decatur' ? 'Decatur' : 'Atlanta',
        jobLat: p.lat.toFixed(4), jobLon: p.lon.toFixed(4), addedDays: -((i % 20) + 1), windowFromDays: -(i % 5), windowToDays: 3 + (i % 4),
        comment: `Bulk order ${i + 1}.`, isLKL: false, dealerContact: 'Bob Dealer', dealerPhone: '404-555-0199',
        image: 'midtown-auto-credit.svg',
        ...(status === 4 || status === 5 ? { success: { hoursAgo: 30 + i, address: p.address.replace('<br/>', ', ') + ', USA' } } : {}),
      });
    }
  }

  // ---- uploads and mail --------------------------------------------------------------------------

  /**
   * Keeps a photo of an order under a name of the portal's own. A photo the client sends again under
   * the same name (a retry after a lost reply) replaces the one kept, so the order has one copy.
   */
  storeUpload(orderId: number, agentId: number, data: Buffer, clientName: string, now: number): Upload {
    const same = clientName ? [...this.uploads.values()].find((u) => u.orderId === orderId && u.clientName === clientName) : undefined;
    if (same) {
      Object.assign(same, { agentId, data, size: data.length, time: now });
      return same;
    }
    const name = `repo_${orderId}_${now}_${++this.uploadSeq}.jpg`;
    const u: Upload = { name, orderId, agentId, data, size: data.length, time: now, clientName };
    this.uploads.set(name, u);
    return u;
  }

  mail(to: string, kind: string, subject: string, now: number): void {
    this.mails.push({ to, kind, subject, time: new Date(now).toISOString() });
  }

  /** What the control API shows of the portal's state, for tests. */
  snapshot(now: number): Record<string, unknown> {
    return {
      orders: [...this.orders.values()].map((o) => ({
        jID: o.jID, agentId: o.agentId, vehicleId: o.vehicleId, jobStatus: o.status, jobComment: o.jobComment,
        Image: o.image, jobSuccessStamp: o.jobSuccessStamp, jobSuccessAddress: o.jobSuccessAddress, success: o.success ?? null,
      })),
      vehicles: [...this.vehicles.values()].filter((v) => v.id < 20000).map((v) => {
        const fix = this.lastFix(v, now);
        return {
          id: v.id, unit: v.unit, route: v.routeObj.id, motion: v.motion, moving: fix.moving, lat: fix.lat, lon: fix.lon,
          heading: fix.heading, speed: fix.speed, fixTime: new Date(fix.time).toISOString(), starter: v.starter, fw: v.fw, fix: v.fix,
          quickpace: isOn(v.qp, now), evenpace: isOn(v.ep, now),
          label: v.label, make: v.make, model: v.model, year: v.year, color: v.color, vin: v.vin, plate: v.plate,
          stock: v.stock, description: v.description,
          unitZones: v.unitZones, zoneCommands: v.zoneCommands,
        };
      }),
      geozones: this.zones,
      agreements: Object.fromEntries(this.agreements),
      uploads: [...this.uploads.values()].map((u) => ({ name: u.name, orderId: u.orderId, size: u.size, clientName: u.clientName, time: new Date(u.time).toISOString() })),
      mails: this.mails,
      events: this.events.length,
    };
  }

  /** Recent activity of the unit, newest first: positions along the route, with heartbeat, low-battery and geozone messages among them. */
  recentActivity(v: Vehicle, now: number): Array<Record<string, string | number>> {
    const kinds: Array<[string, string]> = [
      ['Heart Beat', ''], ['Moving', ''], ['Ignition Off', ''], ['<b>Geo Zone Exit</b>', 'Message accepted'], ['Moving', ''],
      ['Ignition On', ''], ['Low Battery', ''], ['Heart Beat', ''], ['Moving', ''], ['<b>Geo Zone Enter</b>', 'Message accepted'],
    ];
    const out: Array<Record<string, string | number>> = [];
    const step = 37 * 60_000;
    const first = this.lastFixTime(v, now);
    for (let k = 0; k < kinds.length; k++) {
      const t = first - k * step;
      const p = v.routeObj.at(this.fixAt(v, first).distance - k * 650);
      const moving = kinds[k][0] === 'Moving';
      out.push({
        Id: k + 1,
        DateTime: portalTime(t),
        LocQuality: '2',
        locstreetaddress: p.address.replace('<br/>', '<br />'),
        MessageIn: kinds[k][0],
        MessageOut: kinds[k][1],
        Speed: moving ? String(v.speedMph) : '0',
        Heading: compass(p.heading),
        LatLon: `${p.lat.toFixed(6)},${p.lon.toFixed(6)}`,
      });
    }
    return out;
  }

  // ---- histories ---------------------------------------------------------------------------------

  /** The vehicle's unit messages, newest first: one every 20 minutes over the last 30 hours (90 entries). */
  vehicleHistory(v: Vehicle, now: number): VehicleHistoryEntry[] {
    const out: VehicleHistoryEntry[] = [];
    const messages = [
      ['Heart Beat', '/images/msg/heartbeat.png'],
      ['Ignition On', '/images/msg/ignition_on.png'],
      ['Moving', '/images/msg/moving.png'],
      ['Moving', '/images/msg/moving.png'],
      ['Ignition Off', '/images/msg/ignition_off.png'],
      ['Locate', '/images/msg/locate.png'],
    ];
    const step = 20 * 60_000;
    const first = Math.floor(now / step) * step;
    for (let k = 0; k < 90; k++) {
      const t = first - k * step;
      const p = v.routeObj.at(v.offsetM - k * 420);
      const [text, icon] = messages[k % messages.length];
      const moving = text === 'Moving';
      out.push({
        t,
        MessageIcon: icon,
        DateTime: portalShortTime(t),
        MessageIn: text,
        locstreetaddress: p.address,
        Heading: compass(p.heading),
        Speed: moving ? String(v.speedMph) : '0',
        LocTime: isoLocal(t),
      });
    }
    return out;
  }
}

export function isOn(s: FollowState | undefined, t: number): boolean {
  return !!s && s.end === undefined && t >= s.start && t < s.start + s.length;
}

export function endOf(s: FollowState): number {
  return s.end ?? s.start + s.length;
}

/** Status message ids rise with the time of the report. */
export function statusId(time: number): number {
  return Math.floor(time / 1000) - 1_500_000_000;
}
