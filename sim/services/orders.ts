// The order service: the agent's orders, agency and policies, and the dealer logos.
// Every method works for the logged-on agent only: ids in the request must be that agent's, orders that agent's.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pageMethodError, replyD, statusError, type Ctx, type Routes } from '../context';
import { LOGOS } from '../fixtures/fleet';
import { escapeHtml, sendJSON, sendText } from '../http';
import { STATUS_WORDS } from '../world';
import type { Agent, SimState } from '../state';

export const AGREEMENT_ID = 6;

export const AGREEMENT_TEXT = `<h2>Policies and Procedures</h2>
<p>These policies apply to every repossession order that Peach State Recovery accepts through the Ostrevin service.</p>
<h3>1. Conduct</h3>
<p>Agents shall not breach the peace. A repossession stops when the debtor objects in person.</p>
<h3>2. Personal property</h3>
<p>Personal property found in a vehicle is listed, photographed and held for the debtor for at least 30 days.</p>
<h3>3. Reporting</h3>
<p>Every recovery is reported in the app within one hour, with the address, time and a photograph of the vehicle.</p>
<h3>4. Vehicle commands</h3>
<p>Starter commands are sent only for orders the agent has accepted, and only when the vehicle is parked.</p>`;

export function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** An id the client sent, as a number ("501" and 501 alike); undefined when it is not a whole number. */
export function idOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

/** The request names the logged-on agent: else it is refused (the portal trusts no client-supplied identity). */
function ownId(ctx: Ctx, sent: unknown): Agent | undefined {
  const agent = ctx.agent as Agent;
  const id = idOf(sent);
  if (id === undefined) {
    pageMethodError(ctx, 'Invalid user id.', 400);
    return undefined;
  }
  if (id !== agent.id) {
    pageMethodError(ctx, 'Access denied.', 403);
    return undefined;
  }
  return agent;
}

function loadOrdersByAgent(ctx: Ctx): void {
  const agent = ownId(ctx, obj(ctx.json).ID);
  if (!agent) return;
  const now = ctx.sim.now();
  replyD(ctx, ctx.sim.world.ordersOf(agent.id).map((o) => ctx.sim.world.orderRecord(o, agent, now)));
}

function agentData(ctx: Ctx): void {
  const body = obj(ctx.json);
  const agent = ownId(ctx, body.Id ?? body.ID);
  if (!agent) return;
  replyD(ctx, { ...agent.agency });
}

function loadOrderByID(ctx: Ctx): void {
  const id = idOf(obj(ctx.json).ID);
  const agent = ctx.agent as Agent;
  const order = id === undefined ? undefined : ctx.sim.world.orders.get(id);
  if (!order || order.agentId !== agent.id) {
    ctx.entry.refused = order ? 'order of another agent' : 'no such order';
    replyD(ctx, []);
    return;
  }
  replyD(ctx, [ctx.sim.world.orderRecord(order, agent, ctx.sim.now())]);
}

function getAgreement(ctx: Ctx): void {
  if (idOf(obj(ctx.json).agId) !== AGREEMENT_ID) {
    pageMethodError(ctx, 'Agreement not found.', 500);
    return;
  }
  replyD(ctx, { AgID: AGREEMENT_ID, AgText: AGREEMENT_TEXT });
}

function checkAgreement(ctx: Ctx): void {
  const a = obj(obj(ctx.json).agreement);
  const agent = ownId(ctx, a.UserID);
  if (!agent) return;
  const found = idOf(a.AgID) === AGREEMENT_ID && ctx.sim.world.agreements.get(agent.id) === true;
  replyD(ctx, { ReturnMessage: found ? 'Found' : 'Not Found' });
}

function acceptAgreement(ctx: Ctx): void {
  const a = obj(obj(ctx.json).agreement);
  const agent = ownId(ctx, a.UserID);
  if (!agent) return;
  if (idOf(a.AgID) !== AGREEMENT_ID) {
    pageMethodError(ctx, 'Agreement not found.', 500);
    return;
  }
  ctx.sim.world.agreements.set(agent.id, true);
  replyD(ctx, { ReturnMessage: 'Saved' });
}

// ---- order status changes --------------------------------------------------------------------------

/** The statuses an agent may set, and the statuses each may be set from. The portal alone sets 1, 5 and 7. */
const FROM: Record<number, (from: number) => boolean> = {
  2: (f) => f === 1,
  8: (f) => f === 1,
  3: (f) => f === 2 || f === 3,
  6: (f) => f === 2 || f === 3 || f < 1 || f > 8,
  4: (f) => f === 2 || f === 3 || f < 1 || f > 8,
};

function refuse(ctx: Ctx, status: number, message: string): void {
  statusError(ctx, message, status);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

function setOrderStatus(ctx: Ctx): void {
  const agent = ctx.agent as Agent;
  let change: Record<string, unknown>;
  try {
    change = obj(JSON.parse(ctx.form.get('ExistingRepoOrder') ?? ''));
  } catch {
    refuse(ctx, 400, 'ExistingRepoOrder is not a JSON object.');
    return;
  }
  const jID = idOf(change.jID);
  const status = idOf(change.jobStatus);
  const world = ctx.sim.world;
  const order = jID === undefined ? undefined : world.orders.get(jID);
  if (!order || order.agentId !== agent.id) {
    refuse(ctx, 404, 'Repo order not found.');
    if (order) ctx.entry.refused = 'order of another agent';
    return;
  }
  const allowed = status === undefined ? undefined : FROM[status];
  if (!allowed) {
    refuse(ctx, 400, `Status ${text(change.jobStatus)} cannot be set from the app.`);
    return;
  }
  if (!allowed(order.status)) {
    refuse(ctx, 409, `Repo order ${order.jID} is ${STATUS_WORDS[order.status] ?? `in status ${order.status}`}; it cannot become ${STATUS_WORDS[status as number]}.`);
    return;
  }
  if (status === 4) {
    const stamp = text(change.jobSuccessStamp);
    const address = text(change.jobAddress).trim();
    if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?Z?$/.test(stamp) || Number.isNaN(Date.parse(stamp))) {
      refuse(ctx, 400, 'jobSuccessStamp is not a date and time.');
      return;
    }
    if (!address) {
      refuse(ctx, 400, 'The repossession address is missing.');
      return;
    }
    order.jobSuccessStamp = stamp;
    order.jobSuccessAddress = address;
    order.success = { jobAddress: address, jobCity: text(change.jobCity), jobState: text(change.jobState), jobZip: text(change.jobZip) };
    order.jobComment = text(change.jobComment);
  }
  if (status === 8) order.jobComment = text(change.jobComment);
  const from = order.status;
  order.status = status as number;
  if (from !== order.status) {
    world.events.push({ agentId: agent.id, time: ctx.sim.now(), status: order.status, action: `${STATUS_WORDS[order.status]} Repo ${order.jID}`, by: `${agent.firstName} ${agent.lastName}` });
  }
  sendJSON(ctx.res, { Status: 'Complete' });
}

// ---- dealer logos and order photos --------------------------------------------------------------

const PHOTO_DIR = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));

function logoSvg(color: string, text: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="72" viewBox="0 0 240 72">
<rect width="240" height="72" rx="8" fill="${color}"/>
<circle cx="36" cy="36" r="20" fill="none" stroke="#fff" stroke-width="4"/><path d="M26 40h20l-3-9H29z" fill="#fff"/>
<text x="66" y="43" font-family="Arial, Helvetica, sans-serif" font-size="17" font-weight="bold" fill="#fff">${escapeHtml(text)}</text>
</svg>`;
}

function brandedImage(ctx: Ctx): void {
  const name = decodeURIComponent(ctx.path.slice(ctx.path.toLowerCase().indexOf('/brandedlogos/images/') + '/brandedlogos/images/'.length));
  if (!/^[A-Za-z0-9._-]{1,120}$/.test(name) || name.startsWith('.')) {
    sendText(ctx.res, 404, 'Not found');
    return;
  }
  const logo = LOGOS[name];
  if (logo) {
    const svg = logoSvg(logo.color, logo.text);
    ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'public, max-age=3600' });
    ctx.res.end(svg);
    return;
  }
  // Order photos are the agent's evidence: only the agent of the order sees them.
  const world = ctx.sim.world;
  const upload = world.uploads.get(name);
  const order = upload ? world.orders.get(upload.orderId) : [...world.orders.values()].find((o) => o.image === name);
  if (!order || !ctx.agent || order.agentId !== ctx.agent.id) {
    ctx.entry.refused = order ? 'photo of another agent\'s order' : 'no such picture';
    sendText(ctx.res, 404, 'Not found');
    return;
  }
  let data: Buffer | undefined = upload?.data;
  if (!data && existsSync(PHOTO_DIR + name)) data = readFileSync(PHOTO_DIR + name);
  if (!data) {
    sendText(ctx.res, 404, 'Not found');
    return;
  }
  ctx.res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': data.length, 'Cache-Control': 'private, max-age=3600', 'X-Content-Type-Options': 'nosniff' });
  ctx.res.end(data);
}

export function registerOrders(routes: Routes): void {
  routes.pageMethods('/Data/Ostrevin.aspx', 'Ostrevin', {
    LoadRepoOrderDataByAgent: { needsSession: true, handle: loadOrdersByAgent },
    GetRepoAgentData: { needsSession: true, handle: agentData },
    LoadRepoOrderByID: { needsSession: true, handle: loadOrderByID },
    GetAgreement: { needsSession: true, handle: getAgreement },
    CheckClientAgreement: { needsSession: true, handle: checkAgreement },
    AcceptClientAgreement: { needsSession: true, handle: acceptAgreement },
  });
  routes.requestTypes('/Data/OstrevinMobile.aspx', 'OstrevinMobile', {
    SetRepoOrderStatus: { needsSession: true, handle: setOrderStatus },
  });
  routes.pattern(/^\/brandedlogos\/images\/[^/]+$/, { name: 'BrandedLogo', page: 'BrandedLogos', needsSession: false, handle: brandedImage });
}

/** Scenario switches of the order service. */
export function ordersScenario(sim: SimState, demoId: number): Record<string, (value: unknown) => void> {
  const agentId = (user: unknown): number => {
    const a = typeof user === 'string' ? sim.agentByUserName(user) : undefined;
    if (!a) throw new Error(`no agent "${String(user)}"`);
    return a.id;
  };
  return {
    /** "none": the demo agent has no orders; "many": 120 more; a number: that many more. Or {user, orders}. */
    orders: (value: unknown) => {
      const v = typeof value === 'object' && value !== null ? obj(value) : { orders: value };
      const id = v.user === undefined ? demoId : agentId(v.user);
      const w = sim.world;
      if (v.orders === 'none') {
        for (const o of w.ordersOf(id)) w.orders.delete(o.jID);
      } else if (v.orders === 'many') {
        w.addManyOrders(id, 120);
      } else if (typeof v.orders === 'number' && v.orders > 0 && v.orders <= 20000) {
        w.addManyOrders(id, v.orders);
      } else {
        throw new Error('orders: "none", "many" or a count up to 20000');
      }
    },
    /** "pending": the agent has not accepted the policies; "accepted". A text (the demo agent) or {user, state}. */
    agreement: (value: unknown) => {
      const v = typeof value === 'string' ? { state: value } : obj(value);
      const id = v.user === undefined ? demoId : agentId(v.user);
      if (v.state !== 'pending' && v.state !== 'accepted') throw new Error('agreement: "pending" or "accepted"');
      sim.world.agreements.set(id, v.state === 'accepted');
    },
  };
}
