// The portal's session service, the customer script and the language script.
import { appendHeader, sendJSON } from '../http';
import { verifyPassword } from '../password';
import { SESSION_COOKIE, sendScript, type Ctx, type Routes } from '../context';
import type { Agent, Session } from '../state';
import { LANGUAGES } from '../fixtures/language';

/**
 * Without Max-Age or Expires the cookie lasts only for the browser session, and HttpOnly keeps
 * page scripts from reading the id.
 */
export function sessionCookie(id: string): string {
  return `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Strict`;
}

/**
 * Name and Path must match those of sessionCookie, or the browser would keep the old cookie beside
 * this one.
 */
export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0; Expires=Thu, 01 Jan 1970 00:00:00 GMT`;
}

/** Logs the request's client on as the agent: a fresh session, replacing the one the cookie named. */
export function logOn(ctx: Ctx, agent: Agent): Session {
  // The session the request came with is ended first, so a client that logs on again gets a new id
  // instead of keeping its old one.
  ctx.sim.endSession(ctx.session?.id);
  const s = ctx.sim.createSession(agent.id);
  appendHeader(ctx.res, 'Set-Cookie', sessionCookie(s.id));
  ctx.session = s;
  ctx.agent = agent;
  ctx.entry.user = agent.userName;
  ctx.entry.session = s.label;
  return s;
}

/**
 * SI is added only when loginSI is truthy. Both outcomes of a logon pass through here; logout and
 * the plain status reply do not.
 */
function withSI(reply: Record<string, unknown>, ctx: Ctx): Record<string, unknown> {
  return ctx.sim.loginSI ? { ...reply, SI: ctx.sim.loginSI } : reply;
}

/**
 * Tests three cases in order: act=logout, a logon attempt (the form has a UserName field, even an
 * empty one), and otherwise a question whether the client is logged on. A request with both
 * act=logout and a UserName therefore only logs out.
 */
async function state(ctx: Ctx): Promise<void> {
  const act = (ctx.form.get('act') ?? ctx.query.get('act') ?? '').toLowerCase();
  if (act === 'logout') {
    ctx.sim.endSession(ctx.session?.id);
    appendHeader(ctx.res, 'Set-Cookie', clearedSessionCookie());
    sendJSON(ctx.res, { State: 0 });
    return;
  }
  if (ctx.form.has('UserName')) {
    const user = ctx.form.get('UserName') ?? '';
    const pass = ctx.form.get('UserPassword') ?? ctx.form.get('PASSWORD') ?? '';
    const agent = ctx.sim.agentByUserName(user);
    // Runs for an unknown user too, with an undefined hash, so the agent is tested again below
    // before logOn gets it.
    const ok = await verifyPassword(pass, agent?.passwordHash);
    if (ok && agent) {
      logOn(ctx, agent);
      sendJSON(ctx.res, withSI({ State: 1 }, ctx));
    } else {
      // An unknown user and a wrong password get the same reply; the reason goes only into the
      // request's entry. A session the client already had is left as it was.
      ctx.entry.refused = 'wrong user name or password';
      sendJSON(ctx.res, withSI({ State: 0 }, ctx));
    }
    return;
  }
  sendJSON(ctx.res, { State: ctx.agent ? 1 : 0 });
}

/** A text as a single-quoted script string literal. */
export function jsString(text: string): string {
  // Backslashes are doubled first; done later, that step would also double the ones the other
  // replacements add. Escaping the slash after "<" keeps a closing script tag in the text from
  // ending an inline script, and the string's value stays the same.
  return "'" + text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
    .replace(/<\//g, '<\\/') + "'";
}

/** The customer script: a constructor that assigns the record's fields, applies the kind rule, then the texts. */
export function customerScript(agent: Agent | undefined, session: Session | undefined): string {
  const c = agent?.customer;
  const has = c?.Has ?? {};
  const hasText = Object.entries(has).map(([k, v]) => `${k}: ${v ? 'true' : 'false'}`).join(', ');
  // The generated switch returns early for customer types other than 1, 2, 3 and 5, so GUID,
  // CompanyName and the Custom texts are assigned only for those four. Type 0, the default without
  // an agent, goes without them.
  const lines = [
    'var Customer = new CustomerClass();',
    'function CustomerClass() {',
    `    this.CusType = ${c?.CusType ?? 0};`,
    `    this.useKilometers = ${c?.useKilometers ? 'true' : 'false'};`,
    `    this.DefaultLat = ${c?.DefaultLat ?? 0};`,
    `    this.DefaultLon = ${c?.DefaultLon ?? 0};`,
    `    this.InitialVehicle = ${c?.InitialVehicle ?? 0};`,
    `    this.IntegrationVehicle = ${c?.IntegrationVehicle ?? 0};`,
    `    this.TZOffset = ${c?.TZOffset ?? 0};`,
    '    this.IsFinance = false;',
    '    this.IsManage = false;',
    '    this.SingleCarMode = false;',
    '    this.Parcova = false;',
    `    this.IsDMS = ${c?.IsDMS ? 'true' : 'false'};`,
    `    this.IsDMSDP = ${c?.IsDMSDP ? 'true' : 'false'};`,
    `    this.UserId = ${agent?.id ?? 0};`,
    `    this.Has = { ${hasText} };`,
    '    switch (this.CusType) {',
    '        case 1: this.SingleCarMode = true; break;',
    '        case 2: this.IsManage = true; this.SingleCarMode = true; this.Parcova = true; break;',
    '        case 3: this.IsFinance = true; this.SingleCarMode = true; break;',
    '        case 5: this.IsFinance = true; this.SingleCarMode = true; break;',
    '        default: return this;',
    '    }',
    `    this.GUID = ${jsString(session?.guid ?? '')};`,
    `    this.CompanyName = ${jsString(c?.CompanyName ?? '')};`,
    `    this.CustomBGColor = ${jsString(c?.CustomBGColor ?? '#002e60')};`,
    `    this.CustomLogo = ${jsString(c?.CustomLogo ?? '')};`,
    `    this.CustomFont = ${jsString(c?.CustomFont ?? '')};`,
    '    return this;',
    '}',
    '',
  ];
  return lines.join('\r\n');
}

function customer(ctx: Ctx): void {
  sendScript(ctx, customerScript(ctx.agent, ctx.session));
}

/**
 * The language script. It fills Tavrin.Language with plain data assignments (each value a JSON literal on
 * one line) followed by the operations over them, so a client may read the data without running the script.
 */
export function languageScript(code: string): string | undefined {
  const lang = LANGUAGES[code.toLowerCase()];
  if (!lang) return undefined;
  // TranslateFromEnglish applies the keys one after another to the text as already changed, so a
  // later key can match inside an earlier replacement and the order of the translations matters.
  const lines = [
    '// Tavrin language table',
    'if (typeof Tavrin === "undefined") { var Tavrin = {}; }',
    'if (!Tavrin.Language) { Tavrin.Language = {}; }',
    `Tavrin.Language.CurrentLanguage = ${JSON.stringify(lang.code)};`,
    `Tavrin.Language.Titles = ${JSON.stringify(lang.titles)};`,
    `Tavrin.Language.CollectionStatusText = ${JSON.stringify(lang.collectionStatus)};`,
    `Tavrin.Language.Translations = ${JSON.stringify(lang.translations)};`,
    `Tavrin.Language.GridTexts = ${JSON.stringify(lang.grid)};`,
    'Tavrin.Language.GetTitle = function (n) { var t = Tavrin.Language.Titles[String(n)]; return t === undefined ? "" : t; };',
    'Tavrin.Language.GetCollectionStatusText = function (n) { var t = Tavrin.Language.CollectionStatusText[String(n)]; return t === undefined ? "" : t; };',
    'Tavrin.Language.TranslateFromEnglish = function (text) {',
    '  var out = String(text), map = Tavrin.Language.Translations;',
    '  for (var k in map) { if (Object.prototype.hasOwnProperty.call(map, k)) { out = out.split(k).join(map[k]); } }',
    '  return out;',
    '};',
    'Tavrin.Language.SetGrid = function (grid) { };',
    'Tavrin.Language.Set = function () { };',
    '',
  ];
  return lines.join('\n');
}

function language(ctx: Ctx): void {
  // The route accepts any single segment as the language, but this pattern wants exactly two
  // letters: "eng" gets the 404 below, as does a two-letter code without a table.
  const m = /^\/data\/language\/([a-z]{2})\/vexo\.aspx\.js$/i.exec(ctx.path);
  const text = m ? languageScript(m[1]) : undefined;
  if (text === undefined) {
    ctx.res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    ctx.res.end('No such language');
    return;
  }
  sendScript(ctx, text, 'short');
}

/**
 * None of the three needs a session, because a client has to ask for its state and log on before
 * it has one.
 */
export function registerSession(routes: Routes): void {
  routes.exact('/Data/State.aspx', { name: 'State', page: 'State', needsSession: false, expired: 'end', handle: state });
  routes.exact('/js/Customer.aspx', { name: 'Customer', page: 'Customer', needsSession: false, handle: customer });
  routes.pattern(/^\/data\/language\/[^/]+\/vexo\.aspx\.js$/, { name: 'Language', page: 'Language', needsSession: false, handle: language });
}
