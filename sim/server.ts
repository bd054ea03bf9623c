// The portal simulator: serves the built client and answers the portal services it calls.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  Fields, HttpError, noStore, parseCookies, parseMultipart, parsePairs, readBody, sendJSON, sendText, serverErrorPage,
  type UploadedFile,
} from './http';
import { fromOwnPage, isLoopbackHost } from './origin';
import { sitePolicy } from './csp';
import { SESSION_COOKIE, SESSION_EXPIRED_REPLY, Routes, type Ctx, type Service } from './context';
import { serveStatic } from './static';
import { compressResponses } from './compression';
import { BODY_LIMIT, UPLOAD_LIMIT } from './limits';
import { hashPassword } from './password';
import { SimState, maskJSON, maskPairs, maskQuery, type Agent, type Mode, MODES, type ServiceSwitch, type LogEntry } from './state';
import { DEMO_AGENT, OTHER_AGENT, type AgentFixture } from './fixtures/agents';
import { registerSession, sessionCookie } from './services/session';
import { registerStaticServices } from './services/assets';
import { accountScenario, accountSwitches, registerAccount } from './services/account';
import { registerOrders, ordersScenario } from './services/orders';
import { registerVehicles, vehicleSwitches, vehiclesScenario } from './services/vehicles';
import { commandState, commandsScenario, registerCommands } from './services/commands';
import { answerErrorInPlace, isPortalDocument, portalScenario, portalSwitches, registerPortal, type PortalCtx } from './services/portal';
import { FRAME_PATH } from '../src/portal/server/pages';
import { carriesLoginCode } from '../src/portal/server/errorpage';
import { registerVehicleInfo, vehicleInfoScenario } from './services/vehicleinfo';
import { registerConsumer } from './services/consumer';

export interface SimulatorOptions {
  port?: number;
  host?: string;
  /** The built client; default the project's dist/. */
  siteDir?: string;
  /** The demo agent's user name and password. */
  user?: string;
  /**
   * Only its hash goes into the simulator's state; the plain text is handed back in
   * Simulator.password so that a test can log in.
   */
  password?: string;
  /** No request lines on the console. */
  quiet?: boolean;
}

/**
 * What startSimulator resolves to once the server is listening. The port is the one really bound,
 * and state is the live SimState that the services work on, not a copy.
 */
export interface Simulator {
  url: string;
  port: number;
  /**
   * Resolves when the server has stopped and its connections are gone, including requests that a
   * switch left hanging.
   */
  close(): Promise<void>;
  /** In-process control, the same as the HTTP control API. */
  reset(): void;
  /**
   * Throws an HttpError on an unknown switch or a bad value; over HTTP the same error becomes a
   * 400 reply.
   */
  scenario(input: Record<string, unknown>): Record<string, unknown>;
  log(): LogEntry[];
  state: SimState;
  user: string;
  password: string;
  /** The address of the portal's frame page, where a portal user logs in. */
  portalUrl: string;
}

const DEFAULT_SITE_DIR = fileURLToPath(new URL('../dist', import.meta.url));
/**
 * Used for "slow" when neither the switch nor a delay set for the service gives a time.
 */
const DEFAULT_SLOW_MS = 4000;

/** Names a switch may use for a service, most specific first: "MapVehicles.SetSelected", "SetSelected", "MapVehicles". */
function switchNames(service: Service): string[] {
  const names: string[] = [];
  // A page with the same name as its service is skipped here and below, so no name appears twice.
  // A service without a page has only its own name.
  if (service.page && service.page !== service.name) names.push(`${service.page}.${service.name}`);
  names.push(service.name);
  if (service.page && service.page !== service.name) names.push(service.page);
  return names;
}

function isCrossSite(req: IncomingMessage): boolean {
  if (req.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  return origin !== `http://${req.headers.host ?? ''}`;
}

/**
 * The "drop" switch: the service does its work, then its reply is lost on the way back: the
 * status line and headers go out, the body never does (the connection closes after the headers,
 * so the client sees a reply cut off, which a browser does not send again by itself).
 * The log keeps the status the service answered.
 */
function loseReply(req: IncomingMessage, res: ServerResponse, entry: LogEntry): void {
  const r = res as unknown as Record<'writeHead' | 'write' | 'end', unknown>;
  // The real writeHead is bound before the line below replaces it; otherwise the end function
  // would call the replacement and no header would ever leave.
  const writeHead = res.writeHead.bind(res) as (status: number, headers?: Record<string, unknown>) => ServerResponse;
  let head: [number, Record<string, unknown> | undefined] | undefined;
  // The head is only remembered here, so res.headersSent stays false until the handler ends its
  // reply. The drop branch in handle relies on that to spot a reply that was never ended.
  r.writeHead = (status: number, headers?: Record<string, unknown>) => {
    head = [status, headers];
    return res;
  };
  // True tells a writer that it may go on, so a stream piped into the reply does not wait for a
  // drain event that would not come.
  r.write = () => true;
  r.end = () => {
    // A handler that set res.statusCode without calling writeHead has no remembered head, so its
    // status is read from the response.
    const [status, headers] = head ?? [res.statusCode, undefined];
    // Set by hand because the real end is never called, so the finish listener that normally fills
    // in the status does not run.
    entry.status = status;
    writeHead(status, headers);
    // Node holds headers back until the first body bytes; as none follow here, they have to be
    // flushed explicitly.
    res.flushHeaders();
    // end closes the socket after the pending headers have gone out; destroy could throw them
    // away.
    req.socket.end();
    return res;
  };
}

/**
 * Goes by the address of the connection, not by a header the client can choose. The "::ffff:" form
 * is how an IPv4 client appears on an IPv6 socket. A socket without an address counts as not
 * local.
 */
function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1' || a.startsWith('127.');
}

/** What GET /__sim/help answers: the control API in brief. */
const CONTROL_HELP = {
  requests: {
    'POST /__sim/reset': 'back to the fixtures: sessions, orders, vehicles, switches, log and clock',
    'POST /__sim/scenario': 'apply switches (JSON object, see "scenario"); answers the switches in force',
    'GET /__sim/scenario': 'the switches in force',
    'GET /__sim/log?service=&path=&since=': 'requests received, oldest first (passwords masked)',
    'DELETE /__sim/log': 'forget the log',
    'POST /__sim/logon': 'log the calling client on ({"user": name} for another agent); sets the session cookie',
    'POST /__sim/clock': '{"advanceMs": n} moves the simulator clock on; {"freeze": true|false}',
    'GET /__sim/world': 'orders, vehicles, uploads, mails, follow-me registrations, support messages, units, commands',
    'GET /__sim/sessions': 'sessions with their user and keep-alive ping count',
  },
  scenario: {
    'state, poll': 'mode of the state request / of the status poll (SetSelected)',
    'services': '{"<service>": mode | {mode, times, status, text, delayMs}}; <service> = RequestType, page method, page ("MapVehicles") or "Page.Method"',
    'fail, slow, expired, nonjson, hang, abort, drop': '{"<service>": true | false | count}',
    'delayMs': '{"<service>": ms} added before any answer of the service',
    'modes': 'ok, fail (500 error page), slow (4000 ms or delayMs), expired (expired-session reply; for State: the session ends), nonjson, hang (never answers), abort (connection dropped), drop (the service acts, then its reply is lost)',
    'session': '"expired": every session ends now',
    'si': 'SI text sent with login replies',
    'orders': '"none" | "many" | count | {user, orders}',
    'agreement': '"pending" | "accepted" | {user, state}',
    'agreementText': 'the policies document (markup) GetAgreement sends, or null for the standard one',
    'car': '"auto" | "moving" | "stopped" | "jump", for all vehicles or {"<vehicle id>": value}',
    'fix': '"good" | "weak" | "none" | "lkl", per vehicle as car',
    'pollRows': '"empty" | "normal"',
    'unitConfig': '{fw (a unit at 3.6 or lower takes one zone, in the three-message form; "" reports none), bank: "off"|"bankruptcy"|"emergency", starter: "40"|"41"}, per vehicle as car',
    'unit': 'how units answer commands: mode or {mode, checks}, per vehicle as car; modes direct, wake, opened, unreachable, error, failedInit, pendingInit, neverInSession, silent, lastKnown, noFix, gateway, trackingCodes, logEntry, errData, sessionExpires',
    'followMe': '"qp" | "ep" | "off" | {mode, lengthMs}, per vehicle as car',
    'followRecords': '{shuffle, duplicates, badQualityEvery, delayedEvery, otherUnit}, per vehicle as car',
    'collectionTool': 'status text, per vehicle as car',
    'health': '{heartbeats, lastHeartbeatHoursAgo, powerlosses}, per vehicle as car',
    'passwordRefusal': 'text the password change is refused with, or null',
    'portalLogin': '"unreadable" | "normal": whether the portal can read the login state (its pages then show the login window, its error page the expired-session reply)',
    'initialVehicle': 'the vehicle of the demo agent\'s customer account (Customer.InitialVehicle, the portal session\'s current vehicle; 0 none), or {user, value}',
    'cusType': 'the customer type of the demo agent\'s customer, or {user, value}; 2 offers the speed triggers and "Closest to here"',
    'groupVehicles': '{id, vehicleIds}: the vehicles of one of the portal\'s vehicle groups',
    'errorBody': 'an error text left for the portal\'s error page in every current session (shown once)',
    'canEditVehicles': 'true | false (the demo agent) or {user, value}: the right CanEditVehicles (Has.EditVehicles), which saving a vehicle needs',
    'addressLoader': '"sa" | "lkld" | "off": rows carry a loader picture in place of the address, per vehicle as car',
  },
};

/**
 * Sent with status 200 by the "nonjson" mode, so that a client expecting JSON fails at parsing and
 * not at the status.
 */
const NON_JSON_PAGE = '<html><head><title>Object moved</title></head><body>\r\n<h2>Object moved to <a href="/LogInToContinue.aspx">here</a>.</h2>\r\n</body></html>\r\n';

/**
 * Reads two notations. With a mode, as in {"fail": {"State": 2}}, the value says how often it
 * applies and gives {mode: "fail", times: 2}. Without one, as in {"services": {"State": "fail"}},
 * the value itself names the mode. Null as the result means no switch.
 */
function parseSwitch(value: unknown, mode?: Mode): ServiceSwitch | null {
  // Tested before the mode so that false, null and 0 switch a service back to normal in both
  // notations.
  if (value === false || value === null || value === undefined || value === 0) return null;
  if (mode) {
    // No times field: the switch is not limited to a number of requests.
    if (value === true) return { mode };
    if (typeof value === 'number' && value > 0) return { mode, times: value };
    if (typeof value === 'object') return { mode, ...(value as Omit<ServiceSwitch, 'mode'>) };
    throw new HttpError(400, `switch value for mode ${mode} must be true, false, a count or an object`);
  }
  if (typeof value === 'string') {
    if (!MODES.includes(value as Mode)) throw new HttpError(400, `unknown mode "${value}" (modes: ${MODES.join(', ')})`);
    return { mode: value as Mode };
  }
  if (typeof value === 'object') {
    const sw = value as ServiceSwitch;
    if (!MODES.includes(sw.mode)) throw new HttpError(400, `unknown mode "${String(sw.mode)}" (modes: ${MODES.join(', ')})`);
    // A shallow copy, so the stored switch and the caller's object can change independently.
    return { ...sw };
  }
  throw new HttpError(400, 'a service switch is a mode name or {mode, times?, status?, text?, delayMs?}');
}

/**
 * Builds the state and the routes first and opens the port last, so no request meets a
 * half-registered service. Rejects if the server cannot listen, for example because the port is
 * taken.
 */
export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const host = opts.host ?? '127.0.0.1';
  const siteDir = resolve(opts.siteDir ?? DEFAULT_SITE_DIR);
  // Only the name and password can be overridden. The id stays that of DEMO_AGENT, which the
  // scenario handlers below use to find the demo agent.
  const demo: AgentFixture = { ...DEMO_AGENT, userName: opts.user ?? DEMO_AGENT.userName, password: opts.password ?? DEMO_AGENT.password };
  const fixtures = [demo, OTHER_AGENT];
  // Takes the plain password out of each fixture, so the agents kept in the state carry the hash
  // alone.
  const agents: Agent[] = await Promise.all(fixtures.map(async ({ password, ...rest }) => ({ ...rest, passwordHash: await hashPassword(password) })));
  const sim = new SimState(agents);
  const routes = new Routes();
  registerSession(routes);
  registerStaticServices(routes);
  // This object, like vehicleSw, commands and portal below, is created once and shared: the
  // services read it and the scenario handlers change it. It must therefore stay the same object
  // for as long as the simulator runs.
  const account = accountSwitches();
  registerAccount(routes, account);
  registerOrders(routes);
  registerConsumer(routes);
  const vehicleSw = vehicleSwitches();
  registerVehicles(routes, vehicleSw);
  registerVehicleInfo(routes);
  const commands = commandState();
  registerCommands(routes, commands, sim);
  const portal = portalSwitches();
  registerPortal(routes, sim, portal);
  const demoId = DEMO_AGENT.id;
  /** Scenario switches of the portal's business state, by key of the scenario object. */
  const domainSwitches: Record<string, (value: unknown) => void> = {
    ...ordersScenario(sim, demoId),
    ...vehiclesScenario(sim, vehicleSw),
    ...vehicleInfoScenario(sim, demoId),
    ...commandsScenario(sim, commands),
    ...accountScenario(account),
    ...portalScenario(sim, portal, DEMO_AGENT.id),
  };

  // Filled by the first request that needs it and not cleared by reset, so a change to the site's
  // settings after that takes a new simulator to show.
  let pagePolicy: string | undefined;
  /** The policy of every reply, from the site's settings (read once it is built). */
  const policy = (): string => (pagePolicy ??= sitePolicy(siteDir));

  // Set by close before anything else, so that a request coming out of its delay meanwhile does
  // not go on to act on the state.
  let closing = false;
  const timers = new Set<NodeJS.Timeout>();
  // Each timer is kept in the set while it runs so that close can cancel it. A cancelled wait
  // never settles, and its request goes no further.
  const wait = (ms: number) => new Promise<void>((done) => {
    const t = setTimeout(() => { timers.delete(t); done(); }, ms);
    timers.add(t);
  });

  function reset(): void {
    sim.resetCore();
    // Copies fresh defaults into the shared objects. Assigning new objects to the variables would
    // leave the services reading the old ones. Object.assign removes nothing, so a switch needs an
    // entry in its defaults to be reset here.
    Object.assign(vehicleSw, vehicleSwitches());
    Object.assign(commands, commandState());
    Object.assign(account, accountSwitches());
    Object.assign(portal, portalSwitches());
  }

  function scenarioSnapshot(): Record<string, unknown> {
    // The maps become plain objects because JSON would write a Map as {}; the missing SI text
    // becomes null because JSON drops undefined fields.
    const snap: Record<string, unknown> = {
      services: Object.fromEntries(sim.switches),
      delayMs: Object.fromEntries(sim.delays),
      si: sim.loginSI ?? null,
      clock: { now: new Date(sim.now()).toISOString(), frozen: sim.frozen },
      pollRows: vehicleSw.emptyRows ? 'empty' : 'normal',
      units: Object.fromEntries(commands.units),
      passwordRefusal: account.passwordRefusal,
    };
    return snap;
  }

  // Applies the keys one after another in the order of the object. An error stops at its key and
  // leaves the earlier ones in force: {"state": "fail", "foo": 1} sets the State switch and then
  // throws. Switches not mentioned keep their value.
  function applyScenario(input: Record<string, unknown>): Record<string, unknown> {
    if (!input || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'scenario must be a JSON object');
    for (const [key, value] of Object.entries(input)) {
      switch (key) {
        // Short for an entry under "services": {"state": "hang"} does the same as {"services":
        // {"State": "hang"}}.
        case 'state': sim.setSwitch('State', parseSwitch(value)); break;
        case 'poll': sim.setSwitch('SetSelected', parseSwitch(value)); break;
        case 'services':
          for (const [name, v] of Object.entries(value as Record<string, unknown>)) sim.setSwitch(name, parseSwitch(v));
          break;
        // The key is itself the mode and is passed on to parseSwitch, so a new mode needs its name
        // in this list to get the short notation.
        case 'fail': case 'slow': case 'expired': case 'nonjson': case 'hang': case 'abort': case 'drop':
          for (const [name, v] of Object.entries(value as Record<string, unknown>)) sim.setSwitch(name, parseSwitch(v, key));
          break;
        case 'delayMs':
          // Anything that is not a number becomes 0, which means no added delay.
          for (const [name, v] of Object.entries(value as Record<string, unknown>)) sim.setDelay(name, Number(v) || 0);
          break;
        // An empty string or a value that is not text takes the SI text away again.
        case 'si': sim.loginSI = typeof value === 'string' && value ? value : undefined; break;
        case 'session':
          if (value === 'expired') sim.expireAllSessions();
          else throw new HttpError(400, 'session: only "expired" is known');
          break;
        default: {
          // Keys not known here belong to the services' own scenario functions. The error below
          // lists their names from the same object, so it stays complete when a service adds one.
          const handler = domainSwitches[key];
          if (!handler) throw new HttpError(400, `unknown scenario switch "${key}" (known: state, poll, services, fail, slow, expired, nonjson, hang, abort, drop, delayMs, si, session, ${Object.keys(domainSwitches).join(', ')})`);
          try {
            handler(value);
          } catch (e) {
            // The handlers may throw plain errors; as an HttpError the message reaches the caller
            // with status 400 instead of ending in the general 500 page.
            throw new HttpError(400, e instanceof Error ? e.message : String(e));
          }
        }
      }
    }
    return scenarioSnapshot();
  }

  async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // The address alone is not enough: a page from elsewhere, open in a browser on this machine,
    // also connects from loopback. Hence the further checks on the Host header and on cross-site
    // requests.
    if (!isLoopback(req) || !isLoopbackHost(req) || isCrossSite(req)) {
      sendText(res, 403, 'The control API answers local test clients only');
      return;
    }
    // "/__sim/log" gives "log", and "/__sim/" gives an empty name, which the case "GET " below
    // answers with the help.
    const what = url.pathname.slice('/__sim/'.length);
    const body = req.method === 'POST' ? await readBody(req, BODY_LIMIT) : Buffer.alloc(0);
    let input: Record<string, unknown> = {};
    // An empty body leaves input as {}, so a reset or logon can be posted without one.
    if (body.length) {
      try { input = JSON.parse(body.toString('utf8')) as Record<string, unknown>; } catch { throw new HttpError(400, 'control requests carry JSON'); }
    }
    const q = new Fields(parsePairs(url.search.slice(1)));
    switch (`${req.method} ${what}`) {
      case 'POST reset':
        reset();
        sendJSON(res, { ok: true });
        return;
      case 'POST scenario':
        sendJSON(res, applyScenario(input));
        return;
      case 'GET scenario':
        sendJSON(res, scenarioSnapshot());
        return;
      case 'GET log': {
        const service = q.get('service')?.toLowerCase();
        const path = q.get('path')?.toLowerCase();
        const since = q.int('since') ?? 0;
        // The filters combine, and an absent one lets everything through. The service must match
        // in full and the path only at its start, both regardless of case. since is exclusive:
        // with 5, the first entry returned is number 6.
        sendJSON(res, sim.log.filter((e) => e.seq > since
          && (!service || e.service.toLowerCase() === service)
          && (!path || e.path.toLowerCase().startsWith(path))));
        return;
      }
      case 'DELETE log':
      case 'POST log/clear':
        sim.log = [];
        sendJSON(res, { ok: true });
        return;
      case 'POST logon': {
        // Logs on without a password, for tests that need a session but are not about the login.
        // No name, or one that is not text, means the demo agent.
        const name = typeof input.user === 'string' ? input.user : demo.userName;
        const agent = sim.agentByUserName(name);
        if (!agent) throw new HttpError(400, `no agent "${name}"`);
        const cookies = parseCookies(req.headers.cookie);
        // Ends the session the client came with, so it does not live on beside the new one.
        sim.endSession(cookies[SESSION_COOKIE]);
        const s = sim.createSession(agent.id);
        res.setHeader('Set-Cookie', sessionCookie(s.id));
        sendJSON(res, { user: agent.userName, userId: agent.id });
        return;
      }
      case 'GET help':
      case 'GET ':
        sendJSON(res, CONTROL_HELP);
        return;
      case 'GET world':
        sendJSON(res, {
          ...sim.world.snapshot(sim.now()),
          qpep: commands.registrations,
          support: account.supportMessages,
          units: Object.fromEntries(commands.units),
          commands: [...commands.jobs.values()].map((j) => ({ vehicleId: j.vehicleId, command: j.command, phase: j.phase, mode: j.mode })),
        });
        return;
      case 'GET sessions':
        // A session nobody is logged on to has no userId; looking up -1 finds no agent, so its
        // user is reported as null.
        sendJSON(res, [...sim.sessions.values()].map((s) => ({ session: s.label, user: sim.agents.get(s.userId ?? -1)?.userName ?? null, pings: s.pings })));
        return;
      case 'POST clock': {
        // Freezing comes first, so one request with both fields stops the clock and then moves it
        // on by the exact amount.
        if (typeof input.freeze === 'boolean') sim.freeze(input.freeze);
        if (typeof input.advanceMs === 'number') sim.advance(input.advanceMs);
        sendJSON(res, { now: new Date(sim.now()).toISOString(), frozen: sim.frozen });
        return;
      }
      default:
        sendText(res, 404, `No control ${req.method} /__sim/${what}`);
    }
  }

  // Works in a fixed order: read the body, find the service, log, refuse, apply the switch, check
  // the session, run the handler. Logging comes before the refusals so that refused requests are
  // in the log too, with the reason in entry.refused.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // req.url normally holds only path and query, so a base is needed to parse it; its host name
      // is not used. Parsing also resolves dot segments: "/a/../b" arrives below as "/b".
      url = new URL(req.url ?? '/', 'http://sim.invalid');
    } catch {
      throw new HttpError(400, 'Bad request address');
    }
    const path = url.pathname;
    const method = req.method ?? 'GET';
    // Control requests leave here, before logging and switches, so a test can inspect the log
    // without adding to it, and no switch can lock it out.
    if (path.startsWith('/__sim/')) {
      await control(req, res, url);
      return;
    }
    // Set before anything can answer, so that static files, refusals and error pages carry the
    // policy as well.
    res.setHeader('Content-Security-Policy', policy());
    const query = new Fields(parsePairs(url.search.slice(1)));
    const cookies = parseCookies(req.headers.cookie);
    const session = sim.sessionFor(cookies[SESSION_COOKIE]);
    const agent = sim.agentOf(session);
    let form = new Fields([]);
    let json: unknown;
    let files: UploadedFile[] = [];
    // Only noted here and answered after the session check, so the request is still logged and a
    // client without a session gets the expired-session reply, not the JSON error.
    let badJSON = false;
    if (method !== 'GET' && method !== 'HEAD') {
      const type = (req.headers['content-type'] ?? '').toLowerCase();
      if (type.startsWith('multipart/form-data')) {
        // a photo of a request without a session is counted, never kept
        const mp = await parseMultipart(req, { fileLimit: UPLOAD_LIMIT, bodyLimit: UPLOAD_LIMIT + 64 * 1024, keepFiles: !!agent });
        form = new Fields(mp.fields);
        files = mp.files;
      } else {
        const body = await readBody(req, BODY_LIMIT);
        if (type.startsWith('application/json')) {
          const text = body.toString('utf8');
          // A JSON request with a blank body is accepted and leaves json undefined.
          if (text.trim()) {
            try { json = JSON.parse(text); } catch { badJSON = true; }
          }
        } else {
          // Any other content type, or none at all, is read as form pairs.
          form = new Fields(parsePairs(body.toString('utf8')));
        }
      }
    }

    // Has to follow the reading of the body, because the form and the JSON take part in choosing
    // the service.
    const service = routes.resolve(path, { query, form, json, method });
    // the old login hand-off addresses carry a login code, which is never written down
    const loginHandOff = carriesLoginCode(path);
    // For such an address the whole query is replaced by "***"; for others maskQuery works on the
    // query text. The pairs are left out in the same way on the next line, so the code is in
    // neither form of the entry.
    const shownQuery = loginHandOff && url.search.length > 1 ? '***' : maskQuery(url.search.slice(1));
    const loggedPairs = loginHandOff ? [] : maskPairs(query.pairs);
    const entry = sim.record({
      method,
      path,
      rawQuery: shownQuery,
      query: new Fields(loggedPairs).toObject(),
      queryPairs: loggedPairs,
      ...(form.pairs.length ? { form: Object.fromEntries(maskPairs(form.pairs)), formPairs: maskPairs(form.pairs) } : {}),
      ...(json !== undefined ? { json: maskJSON(json) } : {}),
      ...(files.length ? { files: files.map((f) => ({ field: f.field, filename: f.filename, type: f.type, size: f.size })) } : {}),
      service: service?.name ?? 'static',
      ...(service?.page ? { page: service.page } : {}),
      ...(session ? { session: session.label } : {}),
      ...(agent ? { user: agent.userName } : {}),
      loggedOn: !!agent,
    });
    // The status is known only once the reply has gone out, so an entry whose request hangs or is
    // aborted never gets one from here.
    res.on('finish', () => { entry.status = res.statusCode; });
    if (!opts.quiet) res.on('finish', () => console.log(`${method} ${path}${shownQuery ? '?' + shownQuery : ''} -> ${res.statusCode}`));

    const portalCtx: PortalCtx = { req, res, path, query, session, agent, siteDir };
    if (!service) {
      // the portal's error page answers for an address that does not exist
      if (path.toLowerCase().startsWith('/data/')) {
        // Addresses under /data/ belong to the services, so an unknown one is not looked up among
        // the static files.
        entry.refused = 'no such service';
        await answerErrorInPlace(portalCtx, portal, false);
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        sendText(res, 405, 'Method not allowed');
        return;
      }
      // serveStatic returns false when it has not answered, and then the error page does. For a
      // portal document the file lookup is skipped.
      if (isPortalDocument(path) || !(await serveStatic(req, res, siteDir, path))) await answerErrorInPlace(portalCtx, portal, false);
      return;
    }

    // what a state-changing service answers is never kept by a cache, refusals included
    if (service.changesState) noStore(res);
    if (isCrossSite(req)) {
      entry.refused = 'cross-site request';
      sendText(res, 403, 'Cross-site requests are refused');
      return;
    }
    if (service.changesState) {
      // isCrossSite lets a request without an Origin through, so services that change state have
      // to pass this second test as well.
      if (!fromOwnPage(req)) {
        entry.refused = 'not from the portal\'s own pages';
        sendText(res, 403, 'This request is taken only from the portal\'s own pages');
        return;
      }
    }

    const names = switchNames(service);
    // Taken only after the refusals above, so a refused request does not use up one of a switch's
    // counted times.
    const sw = sim.takeSwitch(names);
    // For "slow" the switch's own delayMs comes first, then a delay set for the service, then 4000
    // ms. A delay of 1500 for the service thus gives 1500 here, and applies just the same when
    // there is no switch.
    const delay = sw?.mode === 'slow'
      ? (sw.delayMs ?? (sim.delayFor(names) || DEFAULT_SLOW_MS))
      : sim.delayFor(names);
    if (sw) entry.switched = sw.mode;
    if (delay > 0) await wait(delay);
    // Also stops requests that had no delay but were still being read when close began.
    if (closing) { res.destroy(); return; }

    const ctx: Ctx = {
      sim, req, res, method, path, query, form, json, files, session, agent, entry,
      origin: `http://${req.headers.host ?? `${host}`}`,
      siteDir,
      // When a name occurs in both, the query wins over the form.
      param: (name) => query.get(name) ?? form.get(name),
    };

    // The cases that return do so before the handler runs, so the service does none of its work.
    // Those that break go on to the checks and the handler below.
    switch (sw?.mode) {
      case 'fail':
        sendText(res, sw.status ?? 500, sw.text ?? serverErrorPage(path), 'text/html; charset=utf-8');
        return;
      case 'nonjson':
        sendText(res, 200, NON_JSON_PAGE, 'text/html; charset=utf-8');
        return;
      case 'hang':
        return; // never answered; the client's time-out or the server's close ends it
      case 'abort':
        // Closes the connection without a single byte of reply, unlike "drop", which sends the
        // headers first.
        req.socket.destroy();
        return;
      case 'drop':
        break; // acted on below, its reply lost
      case 'expired':
        // For a service marked "end" the session really ends and the handler then runs without
        // one. session and agent were looked up before the switch, so they must be cleared in ctx
        // too. Other services only get the expired reply, and the session lives on.
        if (service.expired === 'end') {
          sim.endSession(session?.id);
          ctx.session = undefined;
          ctx.agent = undefined;
          break;
        }
        sendJSON(res, SESSION_EXPIRED_REPLY);
        return;
      default:
        break;
    }

    // Asks ctx.agent and not agent, because the expired case above may have cleared it.
    if (service.needsSession && !ctx.agent) {
      entry.refused = 'not logged on';
      sendJSON(res, SESSION_EXPIRED_REPLY);
      return;
    }
    if (badJSON) {
      entry.refused = 'invalid JSON body';
      sendJSON(res, { Message: 'Invalid JSON primitive.', StackTrace: null, ExceptionType: 'System.ArgumentException' }, 400);
      return;
    }
    if (sw?.mode === 'drop') {
      // Must come before the handler, so that whatever it writes is caught.
      loseReply(req, res, entry);
      try {
        await service.handle(ctx);
      } finally {
        // Reached with no headers sent if the handler threw or never ended its reply; the
        // connection is then closed so the client does not wait.
        if (!res.headersSent) req.socket.destroy();
      }
      return;
    }
    try {
      await service.handle(ctx);
    } catch (err) {
      // An HttpError carries its own status and text, and a reply already begun cannot be replaced
      // by a page; both go to the catch in createServer.
      if (err instanceof HttpError || res.headersSent) throw err;
      if (!opts.quiet) console.error(err);
      // the portal's error page answers for a request whose handler failed
      entry.refused = 'handler failed';
      await answerErrorInPlace(portalCtx, portal, true);
    }
  }

  const server = createServer((req, res) => {
    compressResponses(req, res);
    // handle is not awaited, so its errors have to be caught here; an unhandled rejection would by
    // default end the Node process.
    handle(req, res).catch((err: unknown) => {
      // Part of the reply is already out, so the connection is cut, which lets the client see it
      // as broken and not as complete.
      if (res.headersSent) { res.destroy(); return; }
      if (err instanceof HttpError) {
        sendText(res, err.status, err.message);
        return;
      }
      if (!opts.quiet) console.error(err);
      sendText(res, 500, serverErrorPage(req.url ?? '/'), 'text/html; charset=utf-8');
    });
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    // Once the server listens, the error listener is removed; left in place, it would swallow the
    // first later error into a promise that is already settled.
    server.listen(opts.port ?? 0, host, () => { server.off('error', fail); done(); });
  });
  // Read back from the server, since a requested port 0 says nothing about the port the system
  // chose.
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  if (!existsSync(siteDir) && !opts.quiet) console.warn(`Site directory ${siteDir} does not exist yet: run "npm run build".`);

  return {
    url: `http://${shownHost}:${port}`,
    port,
    state: sim,
    user: demo.userName,
    password: demo.password,
    portalUrl: `http://${shownHost}:${port}${FRAME_PATH}`,
    reset,
    scenario: applyScenario,
    // Reads the field on each call because clearing the log puts a new array there; an array
    // fetched earlier does not show later requests.
    log: () => sim.log,
    // server.close takes no new connections but calls back only when the open ones have ended.
    // closeAllConnections ends them; without it, a request held by "hang" would keep this promise
    // pending.
    close: () => new Promise<void>((done) => {
      closing = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      server.close(() => done());
      server.closeAllConnections();
    }),
  };
}

