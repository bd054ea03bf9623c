// The agent's account: credential mail, keep-alive, the portal's login page for an expired session,
// password change and the app-support message.
import { sendText } from '../http';
import { hashPassword, verifyPassword } from '../password';
import { pageMethodError, replyD, sendHtml, escapeHtml, type Ctx, type Routes } from '../context';
import type { Agent } from '../state';
import { logOn } from './session';

function obj(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** RequestCredentialsByUser: "Email Sent" when the e-mail and user id name one agent. No password is ever mailed or kept in clear. */
function requestCredentials(ctx: Ctx): void {
  const user = obj(obj(ctx.json).OstrevinUser);
  const email = String(user.CusEmail ?? '').trim().toLowerCase();
  const id = String(user.ID ?? '').trim();
  const agent = /^\d+$/.test(id) ? ctx.sim.agents.get(Number(id)) : undefined;
  if (agent && email && agent.email.toLowerCase() === email) {
    ctx.sim.world.mail(agent.email, 'credentials', 'Your Ostrevin login: a link to set a new password', ctx.sim.now());
    replyD(ctx, 'Email Sent');
    return;
  }
  ctx.entry.refused = 'no agent with this e-mail and user id';
  replyD(ctx, 'No user matches this Email and User ID.');
}

/** The keep-alive page: touches the session (every request with the cookie does) and counts the ping. */
function keepAlive(ctx: Ctx): void {
  if (ctx.session) ctx.session.pings += 1;
  ctx.res.setHeader('Cache-Control', 'no-cache, no-store');
  sendText(ctx.res, 200, ctx.agent ? 'OK' : 'No session');
}

const LOGIN_STYLE = `body{font:14px Arial,Helvetica,sans-serif;margin:0;padding:16px;color:#222;background:#f4f6f9}
h1{font-size:16px;margin:0 0 12px;color:#002e60}label{display:block;margin:8px 0 2px}
input[type=text],input[type=password]{width:100%;box-sizing:border-box;padding:6px;border:1px solid #99a;border-radius:3px}
button{margin-top:12px;padding:6px 18px;background:#002e60;color:#fff;border:0;border-radius:3px}
.err{color:#b21f2c;margin:8px 0 0}.ok{color:#1b6e2a}`;

export function loginPage(message = '', user = ''): string {
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Log in to continue</title><style>${LOGIN_STYLE}</style></head>
<body>
<h1>Your session has expired. Log in to continue.</h1>
<form method="post" action="/LogInToContinue.aspx" autocomplete="off">
<label for="UserName">User name</label><input type="text" id="UserName" name="UserName" value="${escapeHtml(user)}">
<label for="UserPassword">Password</label><input type="password" id="UserPassword" name="UserPassword">
${message ? `<p class="err" role="alert">${escapeHtml(message)}</p>` : ''}
<button type="submit" id="btnLogin">Log in</button>
</form>
</body></html>
`;
}

// Tells the window that opened this page (its frame's parent, or its opener) that the login is done.
const DONE_PAGE = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>Logged in</title><style>${LOGIN_STYLE}</style></head>
<body>
<p class="ok" id="loginDone">You are logged in again.</p>
<script>
(function () {
  var message = { type: 'login-done' };
  var origin = window.location.origin;
  if (window.parent && window.parent !== window) window.parent.postMessage(message, origin);
  if (window.opener) window.opener.postMessage(message, origin);
})();
</script>
</body></html>
`;

async function loginToContinue(ctx: Ctx): Promise<void> {
  if (ctx.method !== 'POST') {
    sendHtml(ctx, 200, loginPage());
    return;
  }
  const user = ctx.form.get('UserName') ?? '';
  const pass = ctx.form.get('UserPassword') ?? '';
  const agent = ctx.sim.agentByUserName(user);
  if (agent && (await verifyPassword(pass, agent.passwordHash))) {
    logOn(ctx, agent);
    sendHtml(ctx, 200, DONE_PAGE);
    return;
  }
  ctx.entry.refused = 'wrong user name or password';
  sendHtml(ctx, 200, loginPage('Incorrect username/password combination.', user));
}

const ICONS: Record<string, string> = {
  time: '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><circle cx="8" cy="8" r="7" fill="#fff" stroke="#002e60" stroke-width="1.5"/><path d="M8 4v4l3 2" stroke="#002e60" stroke-width="1.5" fill="none"/></svg>',
  permissions: '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><circle cx="5" cy="8" r="3.5" fill="none" stroke="#8a6d00" stroke-width="1.8"/><path d="M8.5 8h6M12 8v3M14 8v2" stroke="#8a6d00" stroke-width="1.8"/></svg>',
};

// The portal's small pictures: the pop-up's status icons, and the marker of a last known position.
function icon(name: keyof typeof ICONS | 'pixel') {
  return (ctx: Ctx) => {
    if (name === 'pixel') {
      const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');
      ctx.res.writeHead(200, { 'Content-Type': 'image/gif', 'Content-Length': gif.length, 'Cache-Control': 'public, max-age=86400' });
      ctx.res.end(gif);
      return;
    }
    const svg = ICONS[name];
    ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Content-Length': Buffer.byteLength(svg), 'Cache-Control': 'public, max-age=86400' });
    ctx.res.end(svg);
  };
}

export interface AccountSwitches {
  /** When set, the password change is refused with this text. */
  passwordRefusal: string | null;
  supportMessages: Array<{ user: string; text: string; time: string }>;
}

export function accountSwitches(): AccountSwitches {
  return { passwordRefusal: null, supportMessages: [] };
}

/**
 * UpdateRepoAgentPassword: changes the password of the logged-on agent only (the id in the body must be that
 * agent's), kept as a salted hash, and ends the agent's other sessions. "Email Sent" confirms the change;
 * any other text is the portal's reason.
 */
function updatePassword(sw: AccountSwitches) {
  return async (ctx: Ctx): Promise<void> => {
    const agent = ctx.agent as Agent;
    const body = obj(obj(ctx.json).ExistingRepoAgent);
    const id = typeof body.ID === 'number' ? body.ID : typeof body.ID === 'string' && /^\d+$/.test(body.ID) ? Number(body.ID) : undefined;
    if (id !== agent.id) {
      pageMethodError(ctx, 'Access denied.', 403);
      return;
    }
    const password = typeof body.Password === 'string' ? body.Password : '';
    if (sw.passwordRefusal !== null) {
      ctx.entry.refused = 'refusal switch';
      replyD(ctx, sw.passwordRefusal);
      return;
    }
    // control characters (line breaks, NUL, ...) have no place in a password
    if (password.length === 0 || password.length > 128 || /[\u0000-\u001f\u007f-\u009f]/.test(password)) {
      ctx.entry.refused = 'password not acceptable';
      replyD(ctx, 'Password not accepted.');
      return;
    }
    agent.passwordHash = await hashPassword(password);
    // whoever was logged on as the agent elsewhere with the old password is not any more
    ctx.sim.endOtherSessions(agent.id, ctx.session?.id);
    ctx.sim.world.mail(agent.email, 'password-changed', 'Your Ostrevin password was changed', ctx.sim.now());
    replyD(ctx, 'Email Sent');
  };
}

/** SendPLVSupportEmail: the support message is kept (as mail to the support desk would be). */
function supportEmail(sw: AccountSwitches) {
  return (ctx: Ctx): void => {
    const text = obj(ctx.json).emailBody;
    if (typeof text !== 'string' || text.length > 10_000) {
      pageMethodError(ctx, 'Invalid message.', 400);
      return;
    }
    sw.supportMessages.push({ user: (ctx.agent as Agent).userName, text, time: new Date(ctx.sim.now()).toISOString() });
    replyD(ctx, 'ok');
  };
}

export function accountScenario(sw: AccountSwitches): Record<string, (value: unknown) => void> {
  return {
    /** A text: the password change is refused with it; null: accepted again. */
    passwordRefusal: (value) => {
      if (value !== null && typeof value !== 'string') throw new Error('passwordRefusal: a text or null');
      sw.passwordRefusal = value;
    },
  };
}

export function registerAccount(routes: Routes, sw: AccountSwitches): void {
  routes.pageMethods('/Data/Ostrevin.aspx', 'Ostrevin', {
    RequestCredentialsByUser: { needsSession: false, changesState: true, handle: requestCredentials },
    UpdateRepoAgentPassword: { needsSession: true, changesState: true, handle: updatePassword(sw) },
  });
  routes.pageMethods('/Data/Pelorvane.aspx', 'Pelorvane', {
    SendPLVSupportEmail: { needsSession: true, changesState: true, handle: supportEmail(sw) },
  });
  routes.exact('/session.aspx', { name: 'KeepAlive', page: 'KeepAlive', needsSession: false, handle: keepAlive });
  routes.exact('/LogInToContinue.aspx', { name: 'LogInToContinue', page: 'LogInToContinue', needsSession: false, handle: loginToContinue });
  routes.exact('/Images/Icons/2/time.gif', { name: 'Icon', page: 'Images', needsSession: false, handle: icon('time') });
  routes.exact('/Images/Icons/Permissions.gif', { name: 'Icon', page: 'Images', needsSession: false, handle: icon('permissions') });
  routes.exact('/l.gif', { name: 'Icon', page: 'Images', needsSession: false, handle: icon('pixel') });
}
