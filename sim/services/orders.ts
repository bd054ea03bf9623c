// The order service: the agent's orders, agency and policies, and the dealer logos.
// Every method works for the logged-on agent only: ids in the request must be that agent's, orders that agent's.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pageMethodError, replyD, statusError, type Ctx, type Routes } from '../context';
import { LOGOS } from '../fixtures/fleet';
import { decodePathPart, escapeHtml, sendJSON, sendText } from '../http';
import { STATUS_ICONS, STATUS_WORDS } from '../world';
import { isoLocal, parseLocal, portalShortTime } from '../time';
import { UPLOAD_LIMIT } from '../limits';
import type { Agent, SimState } from '../state';

/**
 * The one agreement id the service knows: GetAgreement and AcceptClientAgreement refuse others
 * with an error, CheckClientAgreement answers "Not Found".
 */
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

/**
 * Turns null, arrays and plain values into an empty object, so handlers can read fields of a
 * malformed body and get undefined instead of throwing. Arrays need their own test because typeof
 * calls them 'object' too.
 */
export function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** An id the client sent, as a number ("501" and 501 alike); undefined when it is not a whole number. */
export function idOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  // The pattern comes before Number() because Number('') would give 0, a valid-looking id. " 501 "
  // becomes 501; "5.5" and "-5" give undefined.
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) return Number(v);
  return undefined;
}

/** The request names the logged-on agent: else it is refused (the portal trusts no client-supplied identity). */
export function ownId(ctx: Ctx, sent: unknown): Agent | undefined {
  // An unreadable id is answered with 400, a readable id of someone else with 403. In both cases
  // the reply has already been sent when undefined comes back, so the caller must return without
  // replying again.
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
  // The time is read once, so all records in one reply are worked out for the same moment.
  const now = ctx.sim.now();
  replyD(ctx, ctx.sim.world.ordersOf(agent.id).map((o) => ctx.sim.world.orderRecord(o, agent, now)));
}

/** LoadRepoOrderHistoryByAgent: the agent's own order log, newest first. */
function orderLogByAgent(ctx: Ctx): void {
  const agent = ownId(ctx, obj(ctx.json).ID);
  if (!agent) return;
  // Ids are positions in the whole event list, taken before the filter: an agent whose events
  // stand at indexes 0 and 4 gets LogId 1 and 5. Numbering after the filter would give different
  // agents the same ids. Events with equal times are ordered by the higher id first.
  const entries = ctx.sim.world.events
    .map((e, i) => ({ e, id: i + 1 }))
    .filter(({ e }) => e.agentId === agent.id)
    .sort((a, b) => b.e.time - a.e.time || b.id - a.id)
    .map(({ e, id }) => ({
      LogId: id,
      LogStamp: isoLocal(e.time),
      LogField: 'jobStatus',
      LogFieldValue: String(e.status),
      LogModifiedBy: e.by || `${agent.firstName} ${agent.lastName}`,
      LogAction: e.action,
      LogUserID: agent.id,
    }));
  replyD(ctx, entries);
}

/** GetRepoAgentData: the agent's agency; the id comes as `Id` or as `ID`. */
function agentData(ctx: Ctx): void {
  const body = obj(ctx.json);
  const agent = ownId(ctx, body.Id ?? body.ID);
  if (!agent) return;
  replyD(ctx, { ...agent.agency });
}

/**
 * ID is an order id here, not a user id, so ownId does not apply and ownership is checked on the
 * order itself. A missing order and another agent's order both give an empty list; only the log
 * entry's refused note tells them apart.
 */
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
  // A text set through the agreementText scenario replaces the standard one. Because of ??, only
  // an unset text falls back.
  replyD(ctx, { AgID: AGREEMENT_ID, AgText: ctx.sim.world.agreementText ?? AGREEMENT_TEXT });
}

function checkAgreement(ctx: Ctx): void {
  const a = obj(obj(ctx.json).agreement);
  const agent = ownId(ctx, a.UserID);
  if (!agent) return;
  // Compares with true because an agent may have no entry at all, or false after the "pending"
  // scenario; both mean not accepted.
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
  // setOrderStatus reads this same entry and refuses every status change until it is true.
  ctx.sim.world.agreements.set(agent.id, true);
  replyD(ctx, { ReturnMessage: 'Saved' });
}

// ---- order status changes --------------------------------------------------------------------------

/** The statuses an agent may set, and the statuses each may be set from. The portal alone sets 1, 5 and 7. */
const FROM: Record<number, (from: number) => boolean> = {
  2: (f) => f === 1,
  8: (f) => f === 1,
  // Setting 3 again from 3 is allowed, so a repeated request succeeds; setOrderStatus then adds no
  // second event.
  3: (f) => f === 2 || f === 3,
  // Besides 2 and 3, a status outside 1 to 8 may also be closed with 6 or 4. An order in status 0
  // or 9 can therefore still be ended, while one in 5 or 7 cannot.
  6: (f) => f === 2 || f === 3 || f < 1 || f > 8,
  4: (f) => f === 2 || f === 3 || f < 1 || f > 8,
};

function refuse(ctx: Ctx, status: number, message: string): void {
  statusError(ctx, message, status);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Applies one status change in a fixed order: parse, find the order, check the accepted policies,
 * check the target status, check the move from the current status, and for status 4 check the
 * report. Every check comes before the first write, so a refused request leaves the order and the
 * event list as they were.
 */
function setOrderStatus(ctx: Ctx): void {
  const agent = ctx.agent as Agent;
  let change: Record<string, unknown>;
  try {
    // A missing form field becomes '', which JSON.parse rejects, so it ends in the 400 below.
    // Valid JSON that is not an object, such as [], becomes an empty object and fails later as an
    // unknown order.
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
  // the agent works orders only once the portal has recorded the acceptance of the policies
  if (world.agreements.get(agent.id) !== true) {
    refuse(ctx, 403, 'The policies and procedures have not been accepted.');
    return;
  }
  // Undefined both for an unreadable status and for one without an entry in FROM, such as 1, 5 or
  // 7. That is a 400, as no order could take it; a known status that does not fit the order's
  // present one gets 409 instead.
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
    // Both tests are needed. The pattern alone would let month 13 through, and Date.parse alone
    // accepts looser forms than the ISO text that is stored unchanged below.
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
  // The old status is kept before the write so that only a real change is logged: 2 to 3 adds an
  // event, 3 to 3 does not. These events feed both the order log and the history pages.
  const from = order.status;
  order.status = status as number;
  if (from !== order.status) {
    world.events.push({ agentId: agent.id, time: ctx.sim.now(), status: order.status, action: `${STATUS_WORDS[order.status]} Repo ${order.jID}`, by: `${agent.firstName} ${agent.lastName}` });
  }
  sendJSON(ctx.res, { Status: 'Complete' });
}

// ---- photo upload --------------------------------------------------------------------------------

export const PHOTO_LIMIT = UPLOAD_LIMIT;

/** A JPEG file starts with the SOI marker and a further marker. */
export function isJpeg(data: Buffer): boolean {
  return data.length >= 4 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff;
}

/** UploadAttachmentsMobile: one JPEG photo of a repossessed order, stored under a name of the portal's own. */
function uploadPhoto(ctx: Ctx): void {
  const agent = ctx.agent as Agent;
  const jID = ctx.query.int('jID');
  const order = jID === undefined ? undefined : ctx.sim.world.orders.get(jID);
  if (!order || order.agentId !== agent.id) {
    refuse(ctx, 404, 'Repo order not found.');
    if (order) ctx.entry.refused = 'order of another agent';
    return;
  }
  // A photo is taken only after the repossession has been reported, so the client must set status
  // 4 before it uploads. Status 5 is accepted too, so photos can still follow once the order has
  // moved on.
  if (order.status !== 4 && order.status !== 5) {
    refuse(ctx, 409, `Repo order ${order.jID} has not been reported repossessed.`);
    return;
  }
  // Parts under other field names are ignored; none or several under "files" are refused, since
  // the order keeps a single image name.
  const files = ctx.files.filter((f) => f.field === 'files');
  if (files.length !== 1) {
    refuse(ctx, 400, 'Send exactly one photo in the part "files".');
    return;
  }
  const file = files[0];
  // Tested before the content, because a cut-off JPEG still begins with the right bytes and would
  // otherwise be stored as a whole picture.
  if (file.truncated) {
    refuse(ctx, 413, `The photo is larger than ${Math.round(PHOTO_LIMIT / 1024 / 1024)} MB.`);
    return;
  }
  if (file.data.length === 0) {
    refuse(ctx, 400, 'The photo is empty.');
    return;
  }
  // The declared type and the first bytes must both say JPEG; the type is only what the client
  // claims, and brandedImage later serves the data as image/jpeg.
  if (!/^image\/(jpeg|jpg|pjpeg)$/i.test(file.type) || !isJpeg(file.data)) {
    refuse(ctx, 415, 'The photo is not a JPEG picture.');
    return;
  }
  // The client's file name is kept only as a note, cut to a safe form; it never names a file here.
  const clientName = file.filename.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 100);
  const upload = ctx.sim.world.storeUpload(order.jID, agent.id, file.data, clientName, ctx.sim.now());
  // Links the order to the stored name, under which brandedImage serves the photo. A later upload
  // replaces this link with the newer name.
  order.image = upload.name;
  sendJSON(ctx.res, { Status: 'Complete' });
}

// ---- history pages ------------------------------------------------------------------------------

function pageArgs(f: { get(n: string): string | undefined; int(n: string): number | undefined }) {
  // Out-of-range values are pulled into range, not refused: pageSize 500 becomes 200, 0 becomes 1,
  // and a missing one 40. Page 0 becomes 1, which keeps the slice in pageOf from starting below
  // zero. Any sort direction but "asc" means newest first.
  const pageSize = Math.min(200, Math.max(1, f.int('pageSize') ?? 40));
  const page = Math.max(1, f.int('page') ?? 1);
  const desc = (f.get('sortDirection') ?? 'desc').toLowerCase() !== 'asc';
  return { pageSize, page, desc };
}

/** The inclusive day range of yyyy-mm-dd texts, Eastern local days; open ends when empty. */
function dayRange(from: string | undefined, to: string | undefined): { from: number; to: number } {
  // An end day runs to its last millisecond, so the same date in from and to covers that entire
  // day: start to start + 86,399,999. Text that is not a readable date leaves its end open, like
  // an empty one.
  const day = (t: string | undefined, end: boolean) => {
    if (!t || !/^\d{4}-\d{2}-\d{2}$/.test(t)) return end ? Infinity : -Infinity;
    const start = parseLocal(t);
    return start === undefined ? (end ? Infinity : -Infinity) : end ? start + 24 * 3600_000 - 1 : start;
  };
  return { from: day(from, false), to: day(to, true) };
}

/**
 * Filters, sorts, then cuts: page 3 of size 40 takes entries 80 to 119. Total counts the whole
 * range, so the client can work out the number of pages, and a page past the end has an empty
 * history but the same Total. The filter makes a new array, so sorting does not reorder the
 * caller's. The numeric t serves only this work and is left out of the reply.
 */
function pageOf<T extends { t: number }>(all: T[], args: { pageSize: number; page: number; desc: boolean }, range: { from: number; to: number }) {
  const inRange = all.filter((e) => e.t >= range.from && e.t <= range.to).sort((a, b) => (args.desc ? b.t - a.t : a.t - b.t));
  const slice = inRange.slice((args.page - 1) * args.pageSize, args.page * args.pageSize);
  return { Total: inRange.length, history: slice.map(({ t: _t, ...rest }) => rest) };
}

/** HistoryReportPaged: the vehicle's unit messages; vehid is the vehicle id or its history key. */
function vehicleHistory(ctx: Ctx): void {
  const agent = ctx.agent as Agent;
  const world = ctx.sim.world;
  const key = ctx.form.get('vehid') ?? '';
  // The key may be either of two values, so the vehicles are scanned instead of looked up by id.
  const v = [...world.vehicles.values()].find((x) => String(x.id) === key || x.historyKey === key);
  // Unknown vehicles and those of other agents get the same empty page, in the shape of a normal
  // reply; the difference is kept in the log entry only.
  if (!v || !world.agentHasVehicle(agent.id, v.id)) {
    ctx.entry.refused = v ? 'vehicle of another agent' : 'no such vehicle';
    sendJSON(ctx.res, { Total: 0, history: [] });
    return;
  }
  const args = pageArgs(ctx.form);
  sendJSON(ctx.res, pageOf(world.vehicleHistory(v, ctx.sim.now()), args, dayRange(ctx.form.get('from'), ctx.form.get('to'))));
}

/** PagedList: the agent's own order events. */
function agentHistory(ctx: Ctx): void {
  const agent = ctx.agent as Agent;
  const id = ctx.query.int('AgentId');
  // A missing AgentId is undefined and so refused as well; the client has to send its own id.
  if (id !== agent.id) {
    statusError(ctx, 'Access denied.', 403);
    return;
  }
  // Each entry carries the raw time as t beside the formatted texts, because pageOf filters and
  // sorts by it. An event with an empty by is credited to the agent, and a status without an icon
  // takes the icon of status 1.
  const entries = ctx.sim.world.events.filter((e) => e.agentId === agent.id).map((e) => ({
    t: e.time,
    StatusIcon: `/GPSAssets/images/${STATUS_ICONS[e.status] ?? STATUS_ICONS[1]}`,
    DateTime: portalShortTime(e.time),
    ModifiedBy: e.by || `${agent.firstName} ${agent.lastName}`,
    Action: e.action,
    Timestamp: isoLocal(e.time),
  }));
  sendJSON(ctx.res, pageOf(entries, pageArgs(ctx.query), dayRange(ctx.query.get('from'), ctx.query.get('to'))));
}

// ---- dealer logos and order photos --------------------------------------------------------------

const PHOTO_DIR = fileURLToPath(new URL('../fixtures/photos/', import.meta.url));

function logoSvg(color: string, text: string): string {
  // wide enough for the name (about 10 px a letter at this size)
  const width = Math.max(240, 80 + text.length * 10);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="72" viewBox="0 0 ${width} 72">
<rect width="${width}" height="72" rx="8" fill="${color}"/>
<circle cx="36" cy="36" r="20" fill="none" stroke="#fff" stroke-width="4"/><path d="M26 40h20l-3-9H29z" fill="#fff"/>
<text x="66" y="43" font-family="Arial, Helvetica, sans-serif" font-size="17" font-weight="bold" fill="#fff">${escapeHtml(text)}</text>
</svg>`;
}

/**
 * Serves dealer logos and order photos under one path. Logos go to anyone, so the route needs no
 * session, and the photo branch must therefore check the agent itself. Logos are looked up first,
 * then uploaded photos, then photos from the fixture folder.
 */
function brandedImage(ctx: Ctx): void {
  // The folder is searched in lower case, as the path may come in any case, but the name is cut
  // from the original path because the look-ups below are case-sensitive.
  const name = decodePathPart(ctx.path.slice(ctx.path.toLowerCase().indexOf('/brandedlogos/images/') + '/brandedlogos/images/'.length));
  // The name is later appended to PHOTO_DIR, so it may hold no slash and not start with a dot:
  // "a/b.jpg" and ".." get a 404. The test runs on the decoded name, so an encoded slash is caught
  // too.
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
  // An uploaded photo leads to its order through the upload record; a fixture photo has no such
  // record and is found by the order whose image bears its name.
  const order = upload ? world.orders.get(upload.orderId) : [...world.orders.values()].find((o) => o.image === name);
  // ctx.agent can be missing here because the route is open without a session. All refusals give
  // the same 404, so the reply does not reveal whether the picture exists.
  if (!order || !ctx.agent || order.agentId !== ctx.agent.id) {
    ctx.entry.refused = order ? 'photo of another agent\'s order' : 'no such picture';
    sendText(ctx.res, 404, 'Not found');
    return;
  }
  let data: Buffer | undefined = upload?.data;
  // The disk is read only when no uploaded data was found, that is for fixture photos. An order
  // can name a picture that has no file, hence the check before reading and the 404 after it.
  if (!data && existsSync(PHOTO_DIR + name)) data = readFileSync(PHOTO_DIR + name);
  if (!data) {
    sendText(ctx.res, 404, 'Not found');
    return;
  }
  // Cached as private, unlike the logos, so that shared caches do not keep a photo meant for one
  // agent.
  ctx.res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': data.length, 'Cache-Control': 'private, max-age=3600', 'X-Content-Type-Options': 'nosniff' });
  ctx.res.end(data);
}

/**
 * Keys are lower case because historyIcon lowers the name before the look-up; a key with capitals
 * would never match.
 */
const ICON_COLORS: Record<string, string> = {
  assigned: '#B21F2C', accepted: '#685189', 'in process': '#1DADE9', repoed: '#47704C', completed: '#00DE72',
  canceled: '#000000', 'expired without success': '#F6A238', declined: '#785D57',
  heartbeat: '#c62828', ignition_on: '#2e7d32', ignition_off: '#616161', moving: '#1f5fbf', locate: '#00838f',
};

/** The portal's small history icons: a coloured disc with the first letter. */
function historyIcon(ctx: Ctx): void {
  // Both icon routes end here: "in process_icon.png" becomes "in process" and "ignition_on.png"
  // becomes "ignition_on". A name without a colour still gets a disc, in the default blue.
  const base = decodePathPart(ctx.path).split('/').pop()!.replace(/(_icon)?\.png$/i, '').toLowerCase();
  const color = ICON_COLORS[base] ?? '#002e60';
  const letter = escapeHtml(base.charAt(0).toUpperCase());
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="${color}"/><text x="24" y="31" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="20" font-weight="bold" fill="#fff">${letter}</text></svg>`;
  ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'public, max-age=86400' });
  ctx.res.end(svg);
}

/**
 * The handlers cast ctx.agent without testing it, so needsSession must stay true on the page
 * methods and request types. Handlers that write to the world also carry changesState; a new one
 * that writes should do the same.
 */
export function registerOrders(routes: Routes): void {
  routes.pageMethods('/Data/Ostrevin.aspx', 'Ostrevin', {
    LoadRepoOrderDataByAgent: { needsSession: true, handle: loadOrdersByAgent },
    GetRepoAgentData: { needsSession: true, handle: agentData },
    LoadRepoOrderHistoryByAgent: { needsSession: true, handle: orderLogByAgent },
    LoadRepoOrderByID: { needsSession: true, handle: loadOrderByID },
    GetAgreement: { needsSession: true, handle: getAgreement },
    CheckClientAgreement: { needsSession: true, handle: checkAgreement },
    AcceptClientAgreement: { needsSession: true, changesState: true, handle: acceptAgreement },
  });
  routes.requestTypes('/Data/OstrevinMobile.aspx', 'OstrevinMobile', {
    SetRepoOrderStatus: { needsSession: true, changesState: true, handle: setOrderStatus },
    UploadAttachmentsMobile: { needsSession: true, changesState: true, handle: uploadPhoto },
    HistoryReportPaged: { needsSession: true, handle: vehicleHistory },
  });
  routes.requestTypes('/Data/RepoAgentHistory.aspx', 'RepoAgentHistory', {
    PagedList: { needsSession: true, handle: agentHistory },
  });
  routes.pattern(/^\/gpsassets\/images\/[a-z ]+_icon\.png$/, { name: 'HistoryIcon', page: 'Images', needsSession: false, handle: historyIcon });
  routes.pattern(/^\/images\/msg\/[a-z_]+\.png$/, { name: 'HistoryIcon', page: 'Images', needsSession: false, handle: historyIcon });
  routes.pattern(/^\/brandedlogos\/images\/[^/]+$/, { name: 'BrandedLogo', page: 'BrandedLogos', needsSession: false, handle: brandedImage });
}

/** Scenario switches of the order service. */
export function ordersScenario(sim: SimState, demoId: number): Record<string, (value: unknown) => void> {
  // Throws on an unknown user name, so a misspelled one stops the scenario instead of changing the
  // demo agent's data.
  const agentId = (user: unknown): number => {
    const a = typeof user === 'string' ? sim.agentByUserName(user) : undefined;
    if (!a) throw new Error(`no agent "${String(user)}"`);
    return a.id;
  };
  return {
    /** "none": the demo agent has no orders; "many": 120 more; a number: that many more. Or {user, orders}. */
    orders: (value: unknown) => {
      // A plain value is wrapped so both forms take one path: 50 becomes {orders: 50} for the demo
      // agent. null is wrapped as well and ends in the error below.
      const v = typeof value === 'object' && value !== null ? obj(value) : { orders: value };
      const id = v.user === undefined ? demoId : agentId(v.user);
      const w = sim.world;
      if (v.orders === 'none') {
        for (const o of w.ordersOf(id)) w.orders.delete(o.jID);
      } else if (v.orders === 'many') {
        w.addManyOrders(id, 120);
      } else if (typeof v.orders === 'number' && v.orders > 0 && v.orders <= 20000) {
        // The count is added to the orders the agent already has; it is not a target total.
        w.addManyOrders(id, v.orders);
      } else {
        throw new Error('orders: "none", "many" or a count up to 20000');
      }
    },
    /** The policies document's text (markup as the portal would send it); null: the standard document. */
    agreementText: (value: unknown) => {
      if (value !== null && typeof value !== 'string') throw new Error('agreementText: a text or null');
      // null is stored as undefined, which makes getAgreement fall back to the standard text.
      sim.world.agreementText = value ?? undefined;
    },
    /** "pending": the agent has not accepted the policies; "accepted". A text (the demo agent) or {user, state}. */
    agreement: (value: unknown) => {
      const v = typeof value === 'string' ? { state: value } : obj(value);
      const id = v.user === undefined ? demoId : agentId(v.user);
      if (v.state !== 'pending' && v.state !== 'accepted') throw new Error('agreement: "pending" or "accepted"');
      // "pending" stores false, which also takes back an earlier acceptance: setOrderStatus
      // answers 403 until the agent accepts again.
      sim.world.agreements.set(id, v.state === 'accepted');
    },
  };
}
