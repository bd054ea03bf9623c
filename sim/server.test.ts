// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator, type Simulator } from './server';
import { safeJoin } from './static';
import { hashPassword, verifyPassword } from './password';
import { raw as rawRequest } from './testkit';

/**
 * One simulator serves all the tests: beforeAll starts it once and beforeEach resets it, so
 * sessions and switches left by one test do not leak into the next.
 */
let sim: Simulator;
let site: string;
/**
 * A file beside the site directory, not in it. Its text is what the refusal tests look for in a
 * reply.
 */
let outside: string;

function raw(path: string, init: { method?: string; body?: string; cookie?: string; type?: string } = {}) {
  return rawRequest(sim.port, path, init);
}

/**
 * The password goes out in two form fields, which is why the log test searches for it everywhere.
 * Pass a cookie to log in from an existing session; without one the client starts with none.
 */
function login(user: string, password: string, cookie?: string) {
  const body = new URLSearchParams([['UserName', user], ['UserPassword', password], ['PASSWORD', password],
    ['MOBILE_INSTALLER', ''], ['guid', 'g-1'], ['mobile', 'true'], ['version', '-1'], ['MobileProgram', '1']]).toString();
  return raw('/Data/State.aspx', { method: 'POST', body, cookie });
}

/**
 * Gives only the name=value part, ready to send back as a Cookie header: "a=b; Path=/" becomes
 * "a=b". A reply that sets no cookie gives an empty string.
 */
function cookieOf(res: { headers: Record<string, string | string[] | undefined> }): string {
  const set = res.headers['set-cookie'];
  return (Array.isArray(set) ? set[0] : set ?? '').split(';')[0];
}

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), 'sim-site-'));
  // The site lies one level below the temporary directory, so a path that climbs out by one step
  // would name the real secret.txt.
  site = join(base, 'site');
  outside = join(base, 'secret.txt');
  mkdirSync(join(site, 'GPSAssets', 'empty'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>start</title>');
  writeFileSync(join(site, 'GPSAssets', 'MainMenu.html'), '<!doctype html><title>main</title>');
  writeFileSync(join(site, 'settings.js'), 'var VexoUSA = location.origin;');
  writeFileSync(outside, 'not for the web');
  // The link's own path lies inside the site, so checking the path text alone would let it
  // through; only its target is outside.
  symlinkSync(outside, join(site, 'link.txt'));
  // Port 0 lets the system pick a free port; the tests read the real one from sim.port.
  sim = await startSimulator({ port: 0, siteDir: site, quiet: true });
});

afterAll(async () => { await sim.close(); });
// The log test reads entry 0 as its own login, which holds only if the reset empties the log too.
beforeEach(() => { sim.reset(); });

describe('static files', () => {
  // The rows spell the climb with plain dots, encoded dots, encoded slashes and backslashes, and
  // add a NUL byte and a broken escape. "%252e" decodes once to "%2e", so it would become a dot
  // only if the path were decoded twice.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/GPSAssets/%2E%2E/%2e%2e/secret.txt',
    '/GPSAssets%2f..%2f..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/GPSAssets\\..\\..\\secret.txt',
    '/GPSAssets%5c..%5c..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
  ])('refuses %s', async (path) => {
    // safeJoin is also called directly because the server parses the address first, and that
    // already turns "/../secret.txt" into "/secret.txt".
    expect(safeJoin(site, path)).toBeNull();
    const res = await raw(path);
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('not for the web');
  });

  it('does not follow a link out of the site, and lists no directory', async () => {
    expect((await raw('/link.txt')).status).toBe(404);
    expect((await raw('/GPSAssets/empty')).status).toBe(404);
    expect((await raw('/GPSAssets/')).status).toBe(404);
  });

  it('serves pages by file name or without extension, "/" by redirect to the start page', async () => {
    const page = await raw('/GPSAssets/MainMenu');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect((await raw('/settings.js')).headers['content-type']).toMatch(/^text\/javascript/);
    const root = await raw('/');
    expect(root.status).toBe(302);
    expect(root.headers.location).toBe('/index.html');
  });
});

describe('passwords', () => {
  it('keeps only salted hashes', async () => {
    const a = await hashPassword('Repo-Demo-501');
    const b = await hashPassword('Repo-Demo-501');
    // The same password hashed twice must give different strings, which shows that a salt goes in.
    expect(a).not.toBe(b);
    expect(a).not.toContain('Repo-Demo-501');
    expect(await verifyPassword('Repo-Demo-501', a)).toBe(true);
    expect(await verifyPassword('repo-demo-501', a)).toBe(false);
    // No stored hash, as for an unknown user, must give false and not throw.
    expect(await verifyPassword('Repo-Demo-501', undefined)).toBe(false);
    // Looks at the field names and at the serialised text, so a password kept under another name
    // fails the test too.
    for (const agent of sim.state.agents.values()) {
      expect(Object.keys(agent)).not.toContain('password');
      expect(JSON.stringify(agent)).not.toContain(sim.password);
    }
  });
});

describe('session service', () => {
  it('logs on with the right password: a fresh HttpOnly, SameSite=Strict session cookie each time', async () => {
    const first = await login(sim.user, sim.password);
    expect(JSON.parse(first.body)).toEqual({ State: 1 });
    const set = String(first.headers['set-cookie']);
    expect(set).toMatch(/^ASP\.NET_SessionId=[A-Za-z0-9_-]{32};/);
    expect(set).toContain('HttpOnly');
    expect(set).toContain('SameSite=Strict');
    expect(set).toContain('Path=/');
    const cookie = cookieOf(first);
    // An empty POST with the cookie only asks for the state: 1 is logged on, 0 is not.
    expect(JSON.parse((await raw('/Data/State.aspx', { method: 'POST', body: '', cookie })).body)).toEqual({ State: 1 });

    // Logging in from a live session must give a new id and end the old one, so a cookie known
    // before the login is worth nothing after it.
    const second = await login(sim.user, sim.password, cookie);
    expect(cookieOf(second)).not.toBe(cookie);
    expect(JSON.parse((await raw('/Data/State.aspx', { method: 'POST', body: '', cookie })).body)).toEqual({ State: 0 });
  });

  // The user is a function because this table is built while the tests are being collected, before
  // beforeAll has set sim.
  it.each([
    ['wrong password', () => sim.user, 'not-the-password'],
    ['unknown user', () => 'nobody', 'Repo-Demo-501'],
    ['empty password', () => sim.user, ''],
  ])('refuses a login with %s', async (_what, user, password) => {
    const res = await login(user(), password);
    expect(JSON.parse(res.body)).toEqual({ State: 0 });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('ends the session at logoff', async () => {
    const cookie = cookieOf(await login(sim.user, sim.password));
    const off = await raw('/Data/State.aspx', { method: 'POST', body: 'act=logout&guid=g-2', cookie });
    expect(JSON.parse(off.body)).toEqual({ State: 0 });
    expect(String(off.headers['set-cookie'])).toContain('Max-Age=0');
    // Max-Age=0 only makes a browser drop the cookie; sending the old one again shows that the
    // session itself is gone.
    expect(JSON.parse((await raw('/Data/State.aspx', { method: 'POST', body: '', cookie })).body)).toEqual({ State: 0 });
  });

  it('never writes a password to the request log', async () => {
    await login(sim.user, sim.password);
    const text = JSON.stringify(sim.log());
    expect(text).not.toContain(sim.password);
    expect(sim.log()[0].form?.UserPassword).toBe('***');
  });
});

describe('cross-site requests', () => {
  // Each row is an array because it.each spreads it into arguments. Browsers send the Origin
  // "null" for pages without a usable origin, such as sandboxed frames.
  it.each([
    [{ Origin: 'http://evil.example' }],
    [{ 'Sec-Fetch-Site': 'cross-site' }],
    [{ Origin: 'null' }],
  ])('refuses a portal request with %j, and the control API too', async (headers) => {
    const res = await rawRequest(sim.port, '/Data/State.aspx', { body: 'UserName=jsmith&UserPassword=x', headers });
    expect(res.status).toBe(403);
    expect((await rawRequest(sim.port, '/__sim/reset', { body: '', headers })).status).toBe(403);
  });

  it('accepts a same-origin request', async () => {
    const res = await rawRequest(sim.port, '/Data/State.aspx', { body: '', headers: { Origin: `http://127.0.0.1:${sim.port}`, 'Sec-Fetch-Site': 'same-origin' } });
    expect(res.status).toBe(200);
  });
});

describe('scenario switches', () => {
  it('fails the state request with the portal error page, a given number of times', async () => {
    // The count 1 covers one request: the first gets the error page, the second is answered
    // normally.
    sim.scenario({ fail: { State: 1 } });
    const failed = await raw('/Data/State.aspx', { method: 'POST', body: '' });
    expect(failed.status).toBe(500);
    expect(failed.body).toContain("Server Error in '/' Application.");
    expect((await raw('/Data/State.aspx', { method: 'POST', body: '' })).status).toBe(200);
  });

  it('answers a non-JSON page, and refuses an unknown switch', async () => {
    // The page comes with status 200, so a client notices it only when parsing fails.
    sim.scenario({ state: 'nonjson' });
    const res = await raw('/Data/State.aspx', { method: 'POST', body: '' });
    expect(() => JSON.parse(res.body)).toThrow();
    expect(() => sim.scenario({ stat: 'fail' })).toThrow(/unknown scenario switch/);
  });
});
