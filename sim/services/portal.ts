// The portal's own pages and the data services of its pages, mounted from the one table of
// portal addresses (src/portal/server/pages.ts), and the portal's error page, which also answers
// every address that does not exist and every request whose handler failed.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, noStore, sendJSON, sendText, type Fields } from '../http';
import type { Ctx, Routes } from '../context';
import type { Agent, Session, SimState } from '../state';
import type { Vehicle, World } from '../world';
import { loginPage } from './account';
import { answerError, answerPage, answerService, PORTAL_PAGES, PORTAL_SERVICES, type PortalPage } from '../../src/portal/server/pages';
import { fillDocument } from '../../src/portal/server/documents';
import { storeAlert, storeException, storeZone, type PortalAnswer, type PortalRequest, type PortalSession, type PortalState, type PortalVehicle } from '../../src/portal/server/state';

export interface PortalSwitches {
  /** The portal cannot read the login state of any request. */
  loginUnreadable: boolean;
}

export function portalSwitches(): PortalSwitches {
  return { loginUnreadable: false };
}

/** What the portal's answers need of a request (a service's context has it all). */
export type PortalCtx = Pick<Ctx, 'req' | 'res' | 'path' | 'query' | 'session' | 'agent' | 'siteDir'>;

function portalSession(ctx: PortalCtx, sw: PortalSwitches): PortalSession {
  const takeErrorBody = () => {
    const s: Session | undefined = ctx.session;
    const text = s?.errorBody;
    if (s) s.errorBody = undefined;
    return text;
  };
  if (sw.loginUnreadable) return { login: 'unreadable', takeErrorBody };
  const a: Agent | undefined = ctx.agent;
  if (!a) return { login: 'off', takeErrorBody };
  return {
    login: 'on',
    user: {
      userId: a.id,
      userName: a.userName,
      customerId: a.cusId,
      companyName: a.customer.CompanyName,
      rights: { ...a.portalRights },
      useKilometers: a.customer.useKilometers,
      cusType: a.customer.CusType,
      currentVehicle: a.customer.InitialVehicle,
    },
    takeErrorBody,
  };
}

/** The query string exactly as it arrived (without "?"). */
function rawQueryOf(req: IncomingMessage): string {
  const url = req.url ?? '';
  const q = url.indexOf('?');
  if (q < 0) return '';
  const hash = url.indexOf('#', q);
  return url.slice(q + 1, hash < 0 ? undefined : hash);
}

function portalRequest(ctx: PortalCtx, sw: PortalSwitches): PortalRequest {
  return { path: ctx.path, rawQuery: rawQueryOf(ctx.req), query: ctx.query as Fields, session: portalSession(ctx, sw) };
}

function portalVehicle(v: Vehicle): PortalVehicle {
  return {
    id: v.id,
    customerId: v.cusId,
    deleted: v.deleted === true,
    unit: v.unit,
    label: v.label,
    description: v.description,
    year: v.year,
    make: v.make,
    model: v.model,
    bodyType: v.bodyType,
    color: v.color,
    vin: v.vin,
    symbol: v.imageNumber,
  };
}

/** The portal's data over the simulator's world. */
export function portalState(world: World, now: () => number = Date.now): PortalState {
  return {
    vehicles: () => [...world.vehicles.values()].map(portalVehicle),
    vehicle: (id) => {
      const v = world.vehicles.get(id);
      return v ? portalVehicle(v) : undefined;
    },
    groups: () => world.groups,
    alerts: () => world.alerts,
    deleteAlert: (id) => {
      const before = world.alerts.length;
      world.alerts = world.alerts.filter((a) => a.id !== id);
      return world.alerts.length < before;
    },
    putAlert: (alert) => storeAlert(world.alerts, alert),
    triggers: () => world.triggers,
    addException: (trigger) => storeException(world.triggers, trigger),
    firmware: (id) => world.vehicles.get(id)?.fw ?? '',
    lastPosition: (id) => {
      const v = world.vehicles.get(id);
      if (!v) return undefined;
      const fix = world.lastFix(v, now());
      return { lat: fix.lat, lon: fix.lon, address: fix.address.replace(/<br\s*\/?>/gi, ', ') };
    },
    zones: (id) => world.zones.filter((z) => z.vehicleId === id).sort((a, b) => a.slot - b.slot),
    putZone: (zone) => storeZone(world.zones, zone, () => world.nextZoneId++),
    deleteZone: (id) => {
      const before = world.zones.length;
      world.zones = world.zones.filter((z) => z.id !== id);
      return world.zones.length < before;
    },
    landmarks: () => world.landmarks,
  };
}

/** The support page when the site has not been built: the same texts, without its behaviour. */
function plainSupportPage(data: unknown): string {
  const text = String((data as { errorText?: unknown } | undefined)?.errorText ?? '');
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Vexo USA Support</title></head>
<body><h1>We apologize, but the system has encountered an error.</h1>
${text.trim() ? `<pre id="ErrorText">${escapeHtml(text)}</pre>` : ''}
</body></html>
`;
}

async function sendDocument(ctx: PortalCtx, answer: Extract<PortalAnswer, { kind: 'document' }>): Promise<void> {
  let template: string | undefined;
  try {
    template = await readFile(join(ctx.siteDir, answer.file), 'utf8');
  } catch {
    template = undefined;
  }
  noStore(ctx.res);
  const status = answer.status ?? 200;
  if (template === undefined) {
    if (answer.file === 'ui/Error.html') sendText(ctx.res, status, plainSupportPage(answer.data), 'text/html; charset=utf-8');
    else sendText(ctx.res, 404, `The page ${answer.file} is not built yet (run "npm run build").`);
    return;
  }
  sendText(ctx.res, status, fillDocument(template, answer.data, answer.base), 'text/html; charset=utf-8');
}

/** Sends a server half's answer. */
export async function sendAnswer(ctx: PortalCtx, answer: PortalAnswer): Promise<void> {
  switch (answer.kind) {
    case 'json':
      sendJSON(ctx.res, answer.body, answer.status ?? 200);
      return;
    case 'text':
      noStore(ctx.res);
      sendText(ctx.res, answer.status ?? 200, escapeHtml(answer.text), 'text/html; charset=utf-8');
      return;
    case 'html':
      noStore(ctx.res);
      sendText(ctx.res, answer.status ?? 200, answer.html, 'text/html; charset=utf-8');
      return;
    case 'document':
      await sendDocument(ctx, answer);
      return;
    case 'redirect':
      ctx.res.writeHead(302, { Location: answer.location, 'Content-Length': '0' });
      ctx.res.end();
      return;
    case 'loginWindow':
      noStore(ctx.res);
      sendText(ctx.res, 200, loginPage(), 'text/html; charset=utf-8');
      return;
  }
}

/**
 * The error page answering in place of a request: an address that does not exist (404), or a
 * request whose handler failed (500, the failed address as `aspxerrorpath`).
 */
export async function answerErrorInPlace(ctx: PortalCtx, sw: PortalSwitches, failed: boolean): Promise<void> {
  const req = portalRequest(ctx, sw);
  const answer = failed
    ? answerError(req, { aspxerrorpath: ctx.path, status: 500, inPlace: true })
    : answerError(req, { status: 404, inPlace: true });
  await sendAnswer(ctx, answer);
}

/** The name the log and the switches know a page by: its path without ".aspx", e.g. "ControPanels/AlertManager/Main". */
export function pageName(page: PortalPage): string {
  return page.path.replace(/^\//, '').replace(/\.aspx$/i, '');
}

/** The built documents of the portal's pages are reached only through their portal addresses. */
export function isPortalDocument(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path).toLowerCase();
  } catch {
    return false;
  }
  return PORTAL_PAGES.some((p) => {
    if (!p.document) return false;
    const file = '/' + p.document.toLowerCase();
    return decoded === file || decoded === file.replace(/\.html$/, '');
  });
}

export function registerPortal(routes: Routes, sim: SimState, sw: PortalSwitches): void {
  for (const page of PORTAL_PAGES) {
    routes.exact(page.path, {
      name: pageName(page),
      page: 'Portal',
      needsSession: false,
      handle: (ctx) => sendAnswer(ctx, answerPage(page, portalRequest(ctx, sw), portalState(sim.world, () => sim.now()))),
    });
  }
  const byPathAndKey = new Map<string, typeof PORTAL_SERVICES>();
  for (const s of PORTAL_SERVICES) {
    const k = s.path + '|' + (s.key ?? 'RequestType');
    byPathAndKey.set(k, [...(byPathAndKey.get(k) ?? []), s]);
  }
  for (const services of byPathAndKey.values()) {
    const { path, page, key = 'RequestType' } = services[0];
    const table = Object.fromEntries(services.map((s) => [s.requestType, {
      needsSession: true,
      changesState: s.changesState,
      handle: (ctx: Ctx) => sendAnswer(ctx, answerService(s, portalRequest(ctx, sw), portalState(sim.world, () => sim.now()))),
    }]));
    // a service told apart by another key than RequestType is asked first, and passes on the rest
    routes.keyed(path, page, key, table, { passOn: key !== 'RequestType' });
  }
}

export function portalScenario(sim: SimState, sw: PortalSwitches, demoId: number): Record<string, (value: unknown) => void> {
  const agentOf = (user: unknown): Agent => {
    const a = user === undefined ? sim.agents.get(demoId) : sim.agentByUserName(String(user));
    if (!a) throw new Error(`no agent "${String(user)}"`);
    return a;
  };
  return {
    /** "unreadable": the portal cannot read any request's login state; "normal" again. */
    portalLogin: (value) => {
      if (value !== 'unreadable' && value !== 'normal') throw new Error('portalLogin: "unreadable" or "normal"');
      sw.loginUnreadable = value === 'unreadable';
    },
    /** The customer type of the demo agent's customer (or {user, value}). */
    cusType: (value) => {
      const asked = value !== null && typeof value === 'object' ? (value as { user?: unknown; value?: unknown }) : { value };
      const n = Number(asked.value);
      if (!Number.isInteger(n) || n < 0 || n > 99) throw new Error('cusType: a whole number (1, 2, 3, 5, ...)');
      agentOf(asked.user).customer.CusType = n;
    },
    /** The vehicle of the customer's account (`Customer.InitialVehicle`, the portal session's current vehicle), or {user, value}. */
    initialVehicle: (value) => {
      const asked = value !== null && typeof value === 'object' ? (value as { user?: unknown; value?: unknown }) : { value };
      const n = Number(asked.value);
      if (!Number.isInteger(n) || n < 0) throw new Error('initialVehicle: a vehicle id (0 for none)');
      agentOf(asked.user).customer.InitialVehicle = n;
    },
    /** The vehicles of one of the portal's vehicle groups: {id, vehicleIds}. */
    groupVehicles: (value) => {
      const asked = (value !== null && typeof value === 'object' ? value : {}) as { id?: unknown; vehicleIds?: unknown };
      const group = sim.world.groups.find((g) => g.id === Number(asked.id));
      if (!group) throw new Error('groupVehicles: {id, vehicleIds} of a group there is');
      const ids = Array.isArray(asked.vehicleIds) ? asked.vehicleIds.map(Number) : [];
      if (!ids.every((id) => sim.world.vehicles.has(id))) throw new Error('groupVehicles: vehicle ids of the fleet');
      group.vehicleIds = ids;
    },
    /** An error text left for the error page in every current session (shown once). */
    errorBody: (value) => {
      if (typeof value !== 'string' || value.length > 2000) throw new Error('errorBody: a text');
      for (const s of sim.sessions.values()) s.errorBody = value;
    },
  };
}
