// The command service and a simulated tracking unit per vehicle. A unit answers by how many times the client
// has asked (not by the clock), so tests with a fake clock stay deterministic. The unit's behaviour is chosen
// per vehicle by the "unit" scenario switch.
import { sendJSON } from '../http';
import { SESSION_EXPIRED_REPLY, statusError, type Ctx, type Routes } from '../context';
import type { Agent, SimState } from '../state';
import { EP_LENGTH_MS, QP_LENGTH_MS, statusId, type Vehicle } from '../world';
import { isoLocal, howLongAgo } from '../time';
import { commandList, commandVehicle, ownVehicle, perVehicle, roleList, EPON, EP_CANCEL, QPON, QP_CANCEL } from './vehicles';
import { obj } from './orders';
import { isZoneCommand, readZoneCommand } from '../unitzones';

/**
 * One list serves twice: the UnitMode type is derived from it, and the "unit" switch checks
 * incoming mode names against it at run time.
 */
export const UNIT_MODES = [
  'direct', 'wake', 'opened', 'unreachable', 'error', 'failedInit', 'pendingInit', 'neverInSession', 'silent',
  'lastKnown', 'noFix', 'gateway', 'trackingCodes', 'logEntry', 'errData', 'sessionExpires',
] as const;
export type UnitMode = (typeof UNIT_MODES)[number];

export interface UnitSetting { mode: UnitMode; checks: number }

/**
 * A direct command starts at "sent" and ends at "done". A sleeping unit goes initiating,
 * waitingUnit, connected, then sent; the "opened" mode goes from opened to sent. The move to
 * "sent" from connected or opened takes a second SendCommand with the same command text.
 */
type Phase = 'initiating' | 'waitingUnit' | 'connected' | 'opened' | 'sent' | 'done';

/**
 * There is one job per target. Mode and checks are copied in when the command is sent, so changing
 * the scenario switch affects the next job, not the one already running.
 */
interface Job {
  /** The vehicle's id; a group's id with a minus sign. */
  vehicleId: number;
  command: string;
  idMode: string;
  doStatus: boolean;
  useStatusResults: boolean;
  mode: UnitMode;
  checks: number;
  phase: Phase;
  msgId?: string;
  initId?: string;
  /**
   * Checks counted in the current phase; it goes back to 0 when the job moves on to waitingUnit or
   * connected, so that each stage has its own waiting time.
   */
  asked: number;
  trackingSent: boolean;
  logSent: boolean;
}

/**
 * Settings in `units` outlive the jobs: a disconnect removes the job only. Both sequences are
 * raised before use, so the first message id is 5001 and the first initiation id 777.
 */
export interface CommandState {
  units: Map<number, UnitSetting>;
  jobs: Map<number, Job>;
  msgSeq: number;
  initSeq: number;
  registrations: Array<{ statusType: number; vehicleId: number; email: string | null; time: string; user: string }>;
}

export function commandState(): CommandState {
  return { units: new Map(), jobs: new Map(), msgSeq: 5000, initSeq: 776, registrations: [] };
}

const LOCATE_IDS = new Set([13, 99, 183]);

/**
 * Reads the leading digits and ignores what follows, so "133 abc" gives 133. Text without leading
 * digits gives NaN, which equals no command number and so falls through the comparisons below.
 */
function commandNumber(command: string): number {
  const m = /^\s*(\d+)/.exec(command);
  return m ? Number(m[1]) : NaN;
}

/**
 * Decides whether the final reply carries a unit status record. The id set counts only in
 * CommandId mode, 133 and 134 only in CommandString mode, while UseStatusResults asks for the
 * record whatever the command.
 */
function isLocate(job: Pick<Job, 'command' | 'idMode' | 'useStatusResults'>): boolean {
  const n = commandNumber(job.command);
  if (job.idMode === 'CommandString' && (n === 133 || n === 134)) return true;
  if (job.useStatusResults) return true;
  return job.idMode === 'CommandId' && LOCATE_IDS.has(n);
}

/**
 * The command replies carry their values as arrays of texts, even a single one: one(5001) gives
 * ["5001"].
 */
const one = (v: string | number) => [String(v)];

/** The unit status record of a command reply: every value text, times as local text. */
function commandRecord(ctx: Ctx, v: Vehicle, kind: 'fix' | 'lastKnown' | 'noFix'): Record<string, string> {
  const world = ctx.sim.world;
  const now = ctx.sim.now();
  const fix = world.fixAt(v, now);
  // The last known position is looked up as of 15 minutes before now, so it differs in time from
  // the current fix.
  const earlier = world.lastFix(v, now - 15 * 60_000);
  const street = (a: string) => a.replace(/<br\s*\/?>/gi, ', ') + ', USA';
  const current = kind === 'fix';
  const known = kind !== 'noFix';
  // Only "fix" fills the current position. "lastKnown" leaves it at "0" and fills the LastKnown
  // fields from the earlier fix; "noFix" sets both to "0" with empty addresses but still gives the
  // earlier time. Speed, course and voltage come from the current simulated fix in all three
  // kinds.
  return {
    UnitStatusId: kind === 'noFix' ? '5' : String(statusId(now)),
    POCSAGstr: v.unit,
    GPSQuality: current ? 'True' : 'False',
    GPSSatellites: current ? '8' : '2',
    Latitude: current ? fix.lat.toFixed(6) : '0',
    Longitude: current ? fix.lon.toFixed(6) : '0',
    StreetAddress: current ? street(fix.address) : '',
    UnitTimeStamp: isoLocal(current ? now : earlier.time),
    LastKnownlat: known ? (current ? fix : earlier).lat.toFixed(6) : '0',
    LastKnownlng: known ? (current ? fix : earlier).lon.toFixed(6) : '0',
    LastKnownStreetAddress: known ? street((current ? fix : earlier).address) : '',
    LastKnownUnitTimeStamp: isoLocal(current ? now : earlier.time),
    CellularSignalLevel: '-75',
    MainCarVoltage: fix.moving ? '14.1' : '12.6',
    BackupBatteryVoltage: '4.1',
    ServerConnection: 'True',
    Course: String(fix.heading),
    Speed: String(Math.round(fix.speed)),
    HowLongAgo: howLongAgo(current ? now : earlier.time, now) + ' ago',
    Odometer: String(Math.round(world.odometer(v, fix))),
    CarMoving: fix.moving ? 'True' : 'False',
    EngineState: fix.moving ? 'True' : 'False',
    Input6State: fix.moving ? 'True' : 'False',
  };
}

/** What a successful command does to the unit and the vehicle. */
function applyCommand(ctx: Ctx, v: Vehicle, job: Job): void {
  const now = ctx.sim.now();
  const n = commandNumber(job.command);
  if (job.idMode === '' && isZoneCommand(job.command)) {
    // a raw zone command: the unit writes the zone into its slot and keeps the text
    const write = readZoneCommand(job.command, v.fw);
    // Slots count from 1 and the array from 0, so slot 3 is written at index 2. When the text
    // cannot be read for this firmware no slot changes, though the command is still kept and
    // reported as sent.
    if (write) v.unitZones[write.slot - 1] = write.zone;
    v.zoneCommands.push(job.command);
    v.outMsg = { type: 'GeoZone Set', data: '<b>GeoZone Set</b> Sent', time: now - 4000, ackAt: now };
    return;
  }
  // Locate and the two cancels are accepted without a list entry, so the name falls back to fixed
  // texts and last to the raw command. The abbreviation is then empty and none of the abbreviation
  // branches below apply.
  const entry = commandList(ctx, v).data.find((e) => e.ID === n);
  const abbr = String(entry?.CommandAbbr ?? '');
  const name = String(entry?.CommandName ?? (LOCATE_IDS.has(n) ? 'Locate' : n === QP_CANCEL ? 'Cancel Quickpace' : n === EP_CANCEL ? 'Cancel Evenpace' : job.command));
  if (abbr === 'SKON' || abbr === 'ASTSKON') { v.starter = '41'; v.starterTime = now; }
  if (abbr === 'SKOFF' || abbr === 'ASTSKOFF') { v.starter = '40'; v.starterTime = now; }
  // an emergency enable lets the disabled car start until it is turned off again
  if (abbr === 'EMERON') { v.bank = 'emergency'; v.starter = '40'; v.starterTime = now; }
  if (abbr === 'EMEROFF') { v.bank = 'off'; v.starter = '41'; v.starterTime = now; }
  const ct: Record<string, string> = { CTON1: 'Collection Tool 1', CTON2: 'Collection Tool 2', CTON3: 'Collection Tool 3', CTOFF: 'Collection Tool Off (Paid)' };
  if (ct[abbr]) v.collectionTool = { status: ct[abbr], time: now };
  if (abbr === 'BANKON') v.bank = 'bankruptcy';
  if (abbr === 'BANKOFF') v.bank = 'off';
  // A fresh object restarts the period from now and drops any earlier end.
  if (n === QPON) v.qp = { start: now, length: QP_LENGTH_MS };
  if (n === EPON) v.ep = { start: now, length: EP_LENGTH_MS };
  // Cancelling stamps the end and keeps the start and length; without a period there is nothing to
  // stamp.
  if (n === QP_CANCEL && v.qp) v.qp.end = now;
  if (n === EP_CANCEL && v.ep) v.ep.end = now;
  if (isLocate(job)) v.locatedAt = now;
  v.outMsg = { type: name, data: `<b>${name}</b> Sent`, time: now - 4000, ackAt: now };
}

/**
 * Marks the job done before applying it, so later status checks get "Complete" and the effects on
 * the vehicles happen once per job.
 */
function success(ctx: Ctx, target: Target, job: Job): Record<string, unknown> {
  job.phase = 'done';
  for (const v of target.vehicles) applyCommand(ctx, v, job);
  const n = commandNumber(job.command);
  // This case returns before the gateway flag and the status record are added, so it answers with
  // the bare status even though 13 is a locate number.
  if (n === 13 && job.doStatus) return { Status: one('Success') };
  const gateway = job.mode === 'gateway' ? { ICFGateway: one('True') } : {};
  // a group's command tells no unit's position
  if (!isLocate(job) || target.group) return { Status: one('Success'), ...gateway };
  const kind = job.mode === 'lastKnown' ? 'lastKnown' : job.mode === 'noFix' ? 'noFix' : 'fix';
  // Past the group test above the target holds exactly one vehicle, so index 0 exists.
  return { Status: one('Success'), ...gateway, UnitStatus: [commandRecord(ctx, target.vehicles[0], kind)] };
}

/**
 * The "unit" switch stores settings by vehicle id, so a group, whose key is negative, gets the
 * default: direct, with two waiting answers.
 */
function unitSetting(cs: CommandState, key: number): UnitSetting {
  return cs.units.get(key) ?? { mode: 'direct', checks: 2 };
}

/** What a command request names: one vehicle, or the vehicles of a group (`Type` 1); `key` keeps its job. */
interface Target {
  /**
   * The sign keeps the two kinds apart in the jobs map: vehicle 7 uses key 7 and group 7 uses key
   * -7.
   */
  key: number;
  vehicles: Vehicle[];
  group: boolean;
}

/** A group of the customer's, for a user of the portal's pages, with the members the portal still shows. */
function commandGroup(ctx: Ctx): Target | undefined {
  const agent = ctx.agent as Agent;
  const id = ctx.query.int('id');
  const g = ctx.sim.world.groups.find((x) => x.id === id && x.customerId === agent.cusId);
  if (!g || !agent.portalRights.CanSetGeoZone) {
    ctx.entry.refused = g ? 'group without the portal right' : 'no such group';
    return undefined;
  }
  // Members that are gone, deleted or now with another customer are dropped without an error, so
  // the list can be empty; the command then succeeds without touching a vehicle.
  const members = g.vehicleIds.map((vid) => ctx.sim.world.vehicles.get(vid)).filter((v): v is Vehicle => !!v && !v.deleted && v.cusId === agent.cusId);
  return { key: -g.id, vehicles: members, group: true };
}

/** Checks of every command request: the user's vehicle (or group), its unit address, and a command the unit knows. */
function commandTarget(ctx: Ctx): Target | Record<string, unknown> {
  // A refusal is returned as a ready reply with ErrData, not thrown; callers tell it from a target
  // with isTarget and send it as it is.
  if (ctx.query.get('Type')?.trim() === '1') return commandGroup(ctx) ?? { ErrData: [['Group not found.']] };
  const v = commandVehicle(ctx, ctx.query.get('id'));
  if (!v) return { ErrData: [['Vehicle not found.']] };
  // The address is optional: a missing or empty one passes, and only one that differs from the
  // vehicle's own is refused.
  const unit = ctx.query.get('avmpocsagstr');
  if (unit !== undefined && unit !== '' && unit !== v.unit) {
    ctx.entry.refused = 'unit address of another vehicle';
    return { ErrData: [['The unit address does not belong to this vehicle.']] };
  }
  return { key: v.id, vehicles: [v], group: false };
}

const isTarget = (x: Target | Record<string, unknown>): x is Target => Array.isArray((x as Target).vehicles);

/** Whether the unit (every unit of a group) is offered the command. */
function offers(ctx: Ctx, target: Target, n: number): boolean {
  // These pass before any list is consulted, so a follow-me mode can be cancelled even if the
  // unit's list has no entry for it.
  if (LOCATE_IDS.has(n) || n === QP_CANCEL || n === EP_CANCEL) return true;
  // A group is checked against the role's list, not against the separate lists of its members.
  if (target.group) return roleList().data.some((e) => e.ID === n);
  return commandList(ctx, target.vehicles[0]).data.some((e) => e.ID === n);
}

function sendCommand(cs: CommandState) {
  return (ctx: Ctx): void => {
    const target = commandTarget(ctx);
    if (!isTarget(target)) { sendJSON(ctx.res, target); return; }
    const q = ctx.query;
    const command = q.get('Command') ?? '';
    const idMode = q.get('IdMode') ?? '';
    const n = commandNumber(command);
    if (idMode === 'CommandId') {
      if (!offers(ctx, target, n)) {
        ctx.entry.refused = 'command the unit does not offer';
        sendJSON(ctx.res, { ErrData: [['Invalid command for unit']] });
        return;
      }
    }
    // Checked for every vehicle before a job exists, so one member whose firmware cannot read the
    // zone refuses the whole group and no unit is changed.
    if (idMode === '' && isZoneCommand(command) && !target.vehicles.every((v) => readZoneCommand(command, v.fw))) {
      ctx.entry.refused = 'zone command the unit does not take';
      sendJSON(ctx.res, { ErrData: [['Invalid command for unit']] });
      return;
    }
    // Continues a job whose session is ready, provided the command text is the same. It keeps the
    // job's mode and its count of 0, so with two checks the third CheckStatus brings the result.
    const existing = cs.jobs.get(target.key);
    if (existing && (existing.phase === 'connected' || existing.phase === 'opened') && existing.command === command) {
      // The send after the unit came into session (or after the session opened).
      existing.phase = 'sent';
      existing.msgId = String(++cs.msgSeq);
      sendJSON(ctx.res, { MsgId: one(existing.msgId), Status: one('Processing') });
      return;
    }
    const setting = unitSetting(cs, target.key);
    const job: Job = {
      vehicleId: target.key, command, idMode, doStatus: q.bool('DoStatus'), useStatusResults: q.bool('UseStatusResults'),
      mode: setting.mode, checks: setting.checks, phase: 'sent', asked: 0, trackingSent: false, logSent: false,
    };
    // Any other send replaces the target's job, whatever its phase, and a message id given out for
    // the old one is no longer accepted.
    cs.jobs.set(target.key, job);
    // The mode picks the first answer: some units must be woken first, one has its session open
    // already, one refuses at once. The default modes stay in "sent" and differ only later, in
    // CheckStatus.
    switch (job.mode) {
      case 'wake': case 'failedInit': case 'pendingInit': case 'neverInSession':
        job.phase = 'initiating';
        job.initId = String(++cs.initSeq);
        sendJSON(ctx.res, { Status: one('InitiatingSession'), InitiationStatus: one('Begin'), InitiatingSessionId: one(job.initId) });
        return;
      case 'opened':
        job.phase = 'opened';
        sendJSON(ctx.res, { Status: one('SessionOpened') });
        return;
      case 'errData':
        // The refused job stays in the map as done, so a status check after it is answered
        // "Complete" and not with a missing job.
        job.phase = 'done';
        sendJSON(ctx.res, { ErrData: [['Invalid command for unit']] });
        return;
      default:
        job.msgId = String(++cs.msgSeq);
        sendJSON(ctx.res, { MsgId: one(job.msgId), Status: one('Processing') });
    }
  };
}

/**
 * Returns the target with its job, or a ready error reply. Callers test for the "job" key to tell
 * the two apart.
 */
function jobFor(cs: CommandState, ctx: Ctx): { target: Target; job: Job } | Record<string, unknown> {
  const target = commandTarget(ctx);
  if (!isTarget(target)) return target;
  const job = cs.jobs.get(target.key);
  if (!job) {
    ctx.entry.refused = 'no command in progress';
    return { ErrData: [['No command in progress for this unit.']] };
  }
  return { target, job };
}

function checkInitiating(cs: CommandState) {
  return (ctx: Ctx): void => {
    const found = jobFor(cs, ctx);
    if (!('job' in found)) { sendJSON(ctx.res, found); return; }
    const { job } = found as { job: Job };
    const reply = (s: string) => sendJSON(ctx.res, { Status: one('InitiatingSession'), InitiationStatus: one(s) });
    // Asking again after the session has begun repeats "Success" and counts nothing; from any
    // later phase the answer is "Failed".
    if (job.phase !== 'initiating') { reply(job.phase === 'waitingUnit' ? 'Success' : 'Failed'); return; }
    job.asked += 1;
    if (job.mode === 'failedInit') { job.phase = 'done'; reply('Failed'); return; }
    // With two checks the first and second ask get "Pending" and the third "Success". In
    // pendingInit mode the phase never moves, so the client has to give up by itself.
    if (job.mode === 'pendingInit' || job.asked <= job.checks) { reply('Pending'); return; }
    job.phase = 'waitingUnit';
    job.asked = 0;
    reply('Success');
  };
}

function checkUnitInSession(cs: CommandState) {
  return (ctx: Ctx): void => {
    const found = jobFor(cs, ctx);
    if (!('job' in found)) { sendJSON(ctx.res, found); return; }
    const { job } = found as { job: Job };
    const reply = (s: string) => sendJSON(ctx.res, { Status: one('UnitInSession'), IsInSession: one(s) });
    // Once connected, repeated asks keep getting "True", also after the command has been sent.
    if (job.phase === 'connected' || job.phase === 'sent') { reply('True'); return; }
    if (job.phase !== 'waitingUnit') { reply('False'); return; }
    job.asked += 1;
    if (job.mode === 'neverInSession' || job.asked <= job.checks) { reply('False'); return; }
    // Being in session does not send the command: the job waits here until SendCommand comes again
    // with the same text.
    job.phase = 'connected';
    job.asked = 0;
    reply('True');
  };
}

function checkStatus(cs: CommandState, sim: SimState) {
  return (ctx: Ctx): void => {
    const found = jobFor(cs, ctx);
    if (!('job' in found)) { sendJSON(ctx.res, found); return; }
    const { target, job } = found as { target: Target; job: Job };
    const msgId = ctx.query.get('MessageId') ?? '';
    // Comes before the message id test, so a finished job answers "Complete" whatever id is given
    // and applies nothing a second time.
    if (job.phase === 'done') { sendJSON(ctx.res, { Status: one('Complete') }); return; }
    if (job.phase !== 'sent' || !job.msgId || msgId !== job.msgId) {
      ctx.entry.refused = 'unknown message id';
      sendJSON(ctx.res, { ErrData: [['Unknown message id.']] });
      return;
    }
    // Every check of a sent job counts, including one answered with tracking codes or a log entry.
    // With two checks, trackingCodes mode gives TrackingCodes, Processing, then the result.
    job.asked += 1;
    switch (job.mode) {
      case 'silent':
        sendJSON(ctx.res, { Status: one('Processing') });
        return;
      case 'unreachable':
        job.phase = 'done';
        sendJSON(ctx.res, { Status: one('Unreachable') });
        return;
      case 'error':
        job.phase = 'done';
        sendJSON(ctx.res, { Status: one('Error') });
        return;
      case 'sessionExpires':
        // The job stays in "sent", so another check after logging on again expires the sessions
        // once more, until the command is replaced or disconnected.
        sim.expireAllSessions();
        sendJSON(ctx.res, SESSION_EXPIRED_REPLY);
        return;
      case 'trackingCodes':
        if (!job.trackingSent) {
          job.trackingSent = true;
          sendJSON(ctx.res, { Status: one('TrackingCodes'), Ref: [{ Ref: 'A1' }, { Ref: 'B2' }] });
          return;
        }
        break;
      case 'logEntry':
        if (!job.logSent) {
          job.logSent = true;
          sendJSON(ctx.res, { Status: one('LogEntry'), Entry: one('Unit woke up') });
          return;
        }
        break;
      default:
        break;
    }
    if (job.asked <= job.checks) {
      sendJSON(ctx.res, { Status: one('Processing') });
      return;
    }
    sendJSON(ctx.res, success(ctx, target, job));
  };
}

function disconnect(cs: CommandState) {
  return (ctx: Ctx): void => {
    const target = commandTarget(ctx);
    if (!isTarget(target)) { sendJSON(ctx.res, target); return; }
    // Works in any phase and also when there is no job. Effects already applied to the vehicle
    // stay; a check after this is told that no command is in progress.
    cs.jobs.delete(target.key);
    sendJSON(ctx.res, { Status: one('Disconnect') });
  };
}

/** One plain e-mail address: no spaces or line breaks, a sane length. */
export function validEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@,;<>"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text);
}

/** The follow-me e-mail alert: registered on start (1 Quickpace, 3 Evenpace), ended on cancel (2, 4). */
function qpepAlert(cs: CommandState) {
  return (ctx: Ctx): void => {
    const q = ctx.query;
    const statusType = q.int('statusType');
    const v = ownVehicle(ctx, q.get('vehicleId'));
    if (!v) { statusError(ctx, 'Vehicle not found.', 404); return; }
    if (statusType === undefined || ![1, 2, 3, 4].includes(statusType)) { statusError(ctx, 'Unknown statusType.', 400); return; }
    const email = q.get('statNotifyEmail');
    // The address is checked on a start only, and a missing or empty one is allowed there; a
    // cancel is recorded with whatever it carries.
    if ((statusType === 1 || statusType === 3) && email !== undefined && email !== '' && !validEmail(email)) {
      statusError(ctx, 'Invalid e-mail address.', 400);
      return;
    }
    cs.registrations.push({ statusType, vehicleId: v.id, email: email ?? null, time: new Date(ctx.sim.now()).toISOString(), user: (ctx.agent as Agent).userName });
    sendJSON(ctx.res, { Status: 'OK' });
  };
}

export function registerCommands(routes: Routes, cs: CommandState, sim: SimState): void {
  // The check requests are marked as changing state because each ask can raise a counter or move
  // the job to its next phase.
  routes.requestTypes('/Data/Commands.aspx', 'Commands', {
    SendCommand: { needsSession: true, changesState: true, handle: sendCommand(cs) },
    CheckStatus: { needsSession: true, changesState: true, handle: checkStatus(cs, sim) },
    CheckInitiatingSession: { needsSession: true, changesState: true, handle: checkInitiating(cs) },
    CheckUnitInSession: { needsSession: true, changesState: true, handle: checkUnitInSession(cs) },
    Disconnect: { needsSession: true, changesState: true, handle: disconnect(cs) },
  });
  routes.requestTypes('/Data/Alerts2.aspx', 'Alerts2', {
    QPEP: { needsSession: true, changesState: true, handle: qpepAlert(cs) },
  });
}

export function commandsScenario(sim: SimState, cs: CommandState): Record<string, (value: unknown) => void> {
  return {
    /**
     * How the vehicles' units answer commands: a mode name, or {mode, checks} (checks = status checks answered
     * "Processing" or "Pending" before the next step; 2 by default), for every vehicle or by id ({"1234": "silent"}).
     */
    unit: (value) => perVehicle(sim, value, (v, setting) => {
      const s = typeof setting === 'string' ? { mode: setting } : obj(setting);
      const mode = String(s.mode ?? 'direct');
      if (!(UNIT_MODES as readonly string[]).includes(mode)) throw new Error(`unit mode: one of ${UNIT_MODES.join(', ')}`);
      // A number given as text is accepted: "3" becomes 3, while 1.5, -1 and 1001 are refused. 0
      // means that no waiting answer is given.
      const checks = s.checks === undefined ? 2 : Number(s.checks);
      if (!Number.isInteger(checks) || checks < 0 || checks > 1000) throw new Error('unit checks: a whole number 0 to 1000');
      cs.units.set(v.id, { mode: mode as UnitMode, checks });
    }),
    /** Turns a follow-me mode on or off at once: "qp", "ep", "off", or {mode, lengthMs}. */
    followMe: (value) => perVehicle(sim, value, (v, setting) => {
      const s = typeof setting === 'string' ? { mode: setting } : obj(setting);
      const now = sim.now();
      // Only a real number sets the length; anything else, a numeric text included, falls back to
      // the mode's usual length.
      const length = typeof s.lengthMs === 'number' ? s.lengthMs : undefined;
      if (s.mode === 'qp') v.qp = { start: now, length: length ?? QP_LENGTH_MS };
      else if (s.mode === 'ep') v.ep = { start: now, length: length ?? EP_LENGTH_MS };
      else if (s.mode === 'off') {
        // Only a running period is ended, so switching off twice keeps the first end time.
        if (v.qp && v.qp.end === undefined) v.qp.end = now;
        if (v.ep && v.ep.end === undefined) v.ep.end = now;
      } else throw new Error('followMe: "qp", "ep", "off" or {mode, lengthMs}');
    }),
    /** Knobs of the status records sent while a vehicle is followed. */
    followRecords: (value) => perVehicle(sim, value, (v, setting) => {
      const s = obj(setting);
      // The knobs are replaced as a whole, so one left out goes back to false or 0. The flags need
      // a real true, and a count that is not a number becomes 0.
      v.records = {
        shuffle: s.shuffle === true,
        duplicates: s.duplicates === true,
        badQualityEvery: Number(s.badQualityEvery ?? 0) || 0,
        delayedEvery: Number(s.delayedEvery ?? 0) || 0,
        otherUnit: s.otherUnit === true,
      };
    }),
  };
}
