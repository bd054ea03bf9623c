// The simulator's in-memory state: clock, agents, sessions, service switches and the request log.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { AgentFixture } from './fixtures/agents';
import { World } from './world';

export interface Agent extends Omit<AgentFixture, 'password'> {
  passwordHash: string;
}

export interface Session {
  id: string;
  /** A short label for the log; the id itself is a secret and never logged. */
  label: string;
  userId: number | null;
  /** The identifier of the login session, sent to the client as Customer.GUID. */
  guid: string;
  created: number;
  lastSeen: number;
  pings: number;
  /** An error text a page left for the portal's error page (`error_body`). */
  errorBody?: string;
}

/** What a switched service does instead of (or before) answering normally. */
export type Mode = 'ok' | 'fail' | 'slow' | 'expired' | 'nonjson' | 'hang' | 'abort' | 'drop';
export const MODES: readonly Mode[] = ['ok', 'fail', 'slow', 'expired', 'nonjson', 'hang', 'abort', 'drop'];

export interface ServiceSwitch {
  mode: Mode;
  /** How many more requests the switch applies to; absent = every request until switched off. */
  times?: number;
  /** HTTP status of a "fail" answer (500 by default). */
  status?: number;
  /** Body of a "fail" answer (the portal's error page by default). */
  text?: string;
  /** How long a "slow" answer waits (4000 ms by default). */
  delayMs?: number;
}

export interface LoggedFile { field: string; filename: string; type: string; size: number }

export interface LogEntry {
  seq: number;
  /** ISO time on the simulator's clock. */
  time: string;
  t: number;
  method: string;
  path: string;
  rawQuery: string;
  query: Record<string, string>;
  queryPairs: Array<[string, string]>;
  form?: Record<string, string>;
  formPairs?: Array<[string, string]>;
  json?: unknown;
  files?: LoggedFile[];
  /** The service's name: the RequestType, the page method, or the page's name. */
  service: string;
  page?: string;
  session?: string;
  user?: string;
  loggedOn: boolean;
  /** The switch that answered instead of the service, when one did. */
  switched?: Mode;
  status?: number;
  /** Why the service refused the request, when it did. */
  refused?: string;
}

const SESSION_IDLE_MS = 20 * 60 * 1000;
const MAX_LOG = 5000;

/** Field names whose values are never written to the log. */
export function isSecretName(name: string): boolean {
  // "bypass" is a switch, not a password
  return /(?<!by)pass|pwd|secret|logincode/i.test(name);
}

export function maskPairs(pairs: Array<[string, string]>): Array<[string, string]> {
  return pairs.map(([k, v]) => [k, isSecretName(k) ? '***' : v]);
}

/** A query string as sent, with the value of every secret key replaced (the other bytes as they came). */
export function maskQuery(raw: string): string {
  if (!raw) return raw;
  return raw.split('&').map((piece) => {
    const eq = piece.indexOf('=');
    const rawKey = eq >= 0 ? piece.slice(0, eq) : piece;
    let key: string;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
    } catch {
      key = rawKey;
    }
    return isSecretName(key) ? rawKey + '=***' : piece;
  }).join('&');
}

export function maskJSON(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskJSON);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = isSecretName(k) ? '***' : maskJSON(v);
    return out;
  }
  return value;
}

export class SimState {
  private clockOffset = 0;
  private frozenAt: number | null = null;

  agents = new Map<number, Agent>();
  sessions = new Map<string, Session>();
  log: LogEntry[] = [];
  private seq = 0;
  switches = new Map<string, ServiceSwitch>();
  delays = new Map<string, number>();
  /** SI text returned with login replies, when set. */
  loginSI: string | undefined;
  /** The portal's business state (vehicles, orders, uploads, ...), rebuilt at every reset. */
  world!: World;

  constructor(private readonly baseAgents: Agent[]) {
    this.resetCore();
  }

  // ---- clock -------------------------------------------------------------------------------------

  /** The simulator's clock: wall-clock time, shifted or frozen by the control API. */
  now(): number {
    return this.frozenAt ?? Date.now() + this.clockOffset;
  }

  advance(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.clockOffset += ms;
  }

  freeze(on: boolean): void {
    if (on && this.frozenAt === null) this.frozenAt = this.now();
    if (!on && this.frozenAt !== null) {
      this.clockOffset = this.frozenAt - Date.now();
      this.frozenAt = null;
    }
  }

  get frozen(): boolean { return this.frozenAt !== null; }

  // ---- reset -------------------------------------------------------------------------------------

  resetCore(): void {
    this.clockOffset = 0;
    this.frozenAt = null;
    this.agents = new Map(this.baseAgents.map((a) => [a.id, structuredClone(a)]));
    this.sessions.clear();
    this.log = [];
    this.switches.clear();
    this.delays.clear();
    this.loginSI = undefined;
    this.world = new World(this.now(), this.agents.values());
  }

  // ---- agents and sessions -----------------------------------------------------------------------

  agentByUserName(userName: string): Agent | undefined {
    const wanted = userName.trim().toLowerCase();
    for (const a of this.agents.values()) if (a.userName.toLowerCase() === wanted) return a;
    return undefined;
  }

  /** The session a cookie names, when it exists and has not lapsed. Touches it. Sessions live on wall-clock time, so moving the simulator's clock never ends them. */
  sessionFor(id: string | undefined): Session | undefined {
    if (!id) return undefined;
    const s = this.sessions.get(id);
    if (!s) return undefined;
    const now = Date.now();
    if (now - s.lastSeen > SESSION_IDLE_MS) {
      this.sessions.delete(id);
      return undefined;
    }
    s.lastSeen = now;
    return s;
  }

  /** A new session logged on as the agent. A fresh id at every login, so no earlier id can be carried over. */
  createSession(userId: number): Session {
    const id = randomBytes(24).toString('base64url');
    const now = Date.now();
    const s: Session = {
      id,
      label: createHash('sha256').update(id).digest('hex').slice(0, 8),
      userId,
      guid: randomUUID(),
      created: now,
      lastSeen: now,
      pings: 0,
    };
    this.sessions.set(id, s);
    return s;
  }

  endSession(id: string | undefined): void {
    if (id) this.sessions.delete(id);
  }

  /** Ends every session of the agent but the one named. */
  endOtherSessions(userId: number, keep: string | undefined): void {
    for (const [id, s] of this.sessions) if (s.userId === userId && id !== keep) this.sessions.delete(id);
  }

  /** Ends every session at once: the portal's sessions have expired. */
  expireAllSessions(): void {
    this.sessions.clear();
  }

  agentOf(session: Session | undefined): Agent | undefined {
    return session?.userId != null ? this.agents.get(session.userId) : undefined;
  }

  // ---- service switches --------------------------------------------------------------------------

  setSwitch(name: string, sw: ServiceSwitch | null): void {
    const key = name.toLowerCase();
    if (!sw || sw.mode === 'ok') this.switches.delete(key);
    else this.switches.set(key, sw);
  }

  setDelay(name: string, ms: number): void {
    const key = name.toLowerCase();
    if (ms > 0) this.delays.set(key, ms);
    else this.delays.delete(key);
  }

  /** The switch for the first of the names (most specific first) that has one; counts it down. */
  takeSwitch(names: string[]): ServiceSwitch | undefined {
    for (const n of names) {
      const key = n.toLowerCase();
      const sw = this.switches.get(key);
      if (!sw) continue;
      if (sw.times !== undefined) {
        sw.times -= 1;
        if (sw.times <= 0) this.switches.delete(key);
      }
      return sw;
    }
    return undefined;
  }

  delayFor(names: string[]): number {
    for (const n of names) {
      const d = this.delays.get(n.toLowerCase());
      if (d !== undefined) return d;
    }
    return 0;
  }

  // ---- request log -------------------------------------------------------------------------------

  record(entry: Omit<LogEntry, 'seq' | 'time' | 't'>): LogEntry {
    const t = this.now();
    const full: LogEntry = { seq: ++this.seq, time: new Date(t).toISOString(), t, ...entry };
    this.log.push(full);
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG);
    return full;
  }
}
