// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { Client } from './testkit';
import { DEMO_AGENT } from './fixtures/agents';

/**
 * Drives a running portal simulator over HTTP and checks its account side: credential mail, the
 * login page for an expired session, session pings, password changes and support messages. One
 * simulator serves the whole file and is reset before each test, so a password or scenario changed
 * by one test does not reach the next. A Client keeps its own session cookie, so a new Client
 * starts logged off. What the simulator has stored is read back through its /__sim addresses.
 */
let sim: Simulator;
// Port 0 lets the system pick a free port, so test files can run side by side; clients take the
// real number from sim.port.
beforeAll(async () => { sim = await startSimulator({ port: 0, quiet: true, siteDir: '/nonexistent' }); });
afterAll(async () => { await sim.close(); });
beforeEach(() => sim.reset());

describe('credential mail', () => {
  // The address matches whatever its case, while the id must match as a whole: '501abc' would pass
  // as 501 if it were read with parseInt. A wrong id and an unknown address get the same words, so
  // the answer does not tell which of the two failed.
  it.each([
    [DEMO_AGENT.email.toUpperCase(), '501', 'Email Sent'],
    [DEMO_AGENT.email, '502', 'No user matches this Email and User ID.'],
    ['someone@example.com', '501', 'No user matches this Email and User ID.'],
    [DEMO_AGENT.email, '501abc', 'No user matches this Email and User ID.'],
  ])('%s with id %s answers "%s"', async (email, id, d) => {
    const c = new Client(sim.port);
    expect(await c.json('/Data/Ostrevin.aspx/RequestCredentialsByUser', { OstrevinUser: { CusEmail: email, ID: id } })).toEqual({ d });
  });

  it('mails no password', async () => {
    const c = new Client(sim.port);
    await c.json('/Data/Ostrevin.aspx/RequestCredentialsByUser', { OstrevinUser: { CusEmail: DEMO_AGENT.email, ID: '501' } });
    const world = await c.get<{ mails: unknown[] }>('/__sim/world');
    // The count comes first, since a search for the password proves little if no mail was made.
    // The search then covers the whole world as text, whatever field might hold the password.
    expect(world.mails).toHaveLength(1);
    expect(JSON.stringify(world)).not.toContain(sim.password);
  });
});

describe('portal login page for an expired session', () => {
  it('logs the session on again and tells its opener; a wrong password stays on the form', async () => {
    const c = new Client(sim.port);
    const wrong = await c.form('/LogInToContinue.aspx', [['UserName', sim.user], ['UserPassword', 'nope']]);
    expect(wrong.body).toContain('Incorrect username/password combination.');
    // A failed login must set no cookie. The same client then tries again, so the State 1 below
    // can only come from the second attempt.
    expect(c.cookie).toBe('');
    const ok = await c.form('/LogInToContinue.aspx', [['UserName', sim.user], ['UserPassword', sim.password]]);
    expect(ok.body).toContain("type: 'login-done'");
    expect(JSON.parse((await c.form('/Data/State.aspx', [])).body)).toEqual({ State: 1 });
  });

  it('escapes what it echoes', async () => {
    const c = new Client(sim.port);
    // Put back raw, the quote and bracket would close the attribute and the tag that hold the
    // name, and the script element would become part of the page.
    const page = await c.form('/LogInToContinue.aspx', [['UserName', '"><script>x()</script>'], ['UserPassword', 'p']]);
    expect(page.body).not.toContain('<script>x()');
  });
});

describe('keep-alive', () => {
  it('counts the pings of the session that sent them', async () => {
    const c = new Client(sim.port);
    await c.login(sim.user, sim.password);
    await c.send('/session.aspx');
    await c.send('/session.aspx');
    const sessions = await c.get<Array<{ user: string; pings: number }>>('/__sim/sessions');
    // Comparing with a one-element list also shows that no session of an earlier test is left, and
    // that the login itself is not counted: two requests give 2.
    expect(sessions).toEqual([expect.objectContaining({ user: sim.user, pings: 2 })]);
  });
});

describe('password change', () => {
  // The id is typed unknown so that tests can send it as a number or as text. The reply comes back
  // unparsed because some tests check its HTTP status and others its body.
  const change = (c: Client, id: unknown, password: string) =>
    c.send('/Data/Ostrevin.aspx/UpdateRepoAgentPassword', {
      body: JSON.stringify({ ExistingRepoAgent: { ID: id, Password: password, CusEmail: DEMO_AGENT.email, UserName: 'Smith, Jane' } }),
      type: 'application/json; charset=utf-8',
    });

  it('changes only the logged-on agent\'s password, kept hashed: the new one logs in, the old one not', async () => {
    const c = new Client(sim.port);
    await c.login(sim.user, sim.password);
    expect(JSON.parse((await change(c, 501, 'N3w-Passw0rd!')).body)).toEqual({ d: 'Email Sent' });
    expect(JSON.stringify(await c.get('/__sim/world'))).not.toContain('N3w-Passw0rd!');
    // The log is searched as well as the world, because the request that changed the password
    // carried it in plain text.
    expect(JSON.stringify(sim.log())).not.toContain('N3w-Passw0rd!');
    // Fresh clients keep the existing session out of the result. login gives 0 when refused and 1
    // when accepted.
    expect(await new Client(sim.port).login(sim.user, sim.password)).toBe(0);
    expect(await new Client(sim.port).login(sim.user, 'N3w-Passw0rd!')).toBe(1);
  });

  // The session belongs to agent 501. The id 502 is sent both as a number and as text, so the
  // ownership check must hold for either type. The other agent's own password must still log in
  // afterwards.
  it.each([
    ['another agent\'s id', 502, 403],
    ['an id as text of another agent', '502', 403],
  ])('refuses %s', async (_what, id, status) => {
    const c = new Client(sim.port);
    await c.login(sim.user, sim.password);
    expect((await change(c, id, 'whatever')).status).toBe(status);
    expect(await new Client(sim.port).login('bwilson', 'Repo-Other-502')).toBe(1);
  });

  it('ends the agent\'s other sessions, and keeps the one that changed it', async () => {
    const phone = new Client(sim.port);
    const other = new Client(sim.port);
    await phone.login(sim.user, sim.password);
    await other.login(sim.user, sim.password);
    expect(JSON.parse((await change(phone, 501, 'N3w-Passw0rd!')).body)).toEqual({ d: 'Email Sent' });
    expect(JSON.parse((await other.form('/Data/State.aspx', [])).body)).toEqual({ State: 0 });
    expect(JSON.parse((await phone.form('/Data/State.aspx', [])).body)).toEqual({ State: 1 });
  });

  // Each password holds a control character. The refusal is an ordinary reply with its text in d,
  // and the old password must still log in, so a refused change leaves the stored one alone.
  it.each([
    ['a line break', 'Repo\nDemo-1'],
    ['a NUL', 'Repo\u0000Demo-1'],
    ['a tab', 'Repo\tDemo-1'],
    ['a DEL', 'Repo\u007fDemo-1'],
    ['an escape', 'Repo\u001b[2JDemo'],
  ])('refuses a password holding %s', async (_what, password) => {
    const c = new Client(sim.port);
    await c.login(sim.user, sim.password);
    expect(JSON.parse((await change(c, 501, password)).body)).toEqual({ d: 'Password not accepted.' });
    expect(await new Client(sim.port).login(sim.user, sim.password)).toBe(1);
  });

  // The tests above have this same password accepted, so the refusal here comes from the scenario.
  // The last request is from a client that never logged in, and gets the expired-session rows
  // instead of a text in d.
  it('answers the refusal text the scenario sets, and the expired-session reply without a session', async () => {
    sim.scenario({ passwordRefusal: 'Password not accepted.' });
    const c = new Client(sim.port);
    await c.login(sim.user, sim.password);
    expect(JSON.parse((await change(c, 501, 'N3w-Passw0rd!')).body)).toEqual({ d: 'Password not accepted.' });
    expect(await new Client(sim.port).login(sim.user, sim.password)).toBe(1);
    expect(JSON.parse((await change(new Client(sim.port), 501, 'x')).body)).toEqual({ aaData: [['Session Expired']] });
  });
});

describe('support message', () => {
  it('is kept for the test to read', async () => {
    const c = new Client(sim.port);
    await c.login(sim.user, sim.password);
    expect(await c.json('/Data/Pelorvane.aspx/SendPLVSupportEmail', { emailBody: 'The map is blank.' })).toEqual({ d: 'ok' });
    expect((await c.get<{ support: Array<{ text: string }> }>('/__sim/world')).support).toEqual([expect.objectContaining({ text: 'The map is blank.' })]);
  });
});
