// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { Client } from './testkit';
import { OTHER_AGENT } from './fixtures/agents';
import { REFERRAL_MISSING, REFERRAL_PHONE } from './services/consumer';

/**
 * Exercises the page methods for dealer content, referrals and the order log as a logged-on agent,
 * over HTTP. The cases check both the data returned and its boundaries: another dealer's or
 * agent's records stay out, and requests without a session or with a wrong id are refused. One
 * server serves the whole file, but its state is reset and a new client logged on before each
 * test, so referrals added in one test do not reach the next.
 */
let sim: Simulator;
let agent: Client;
// The site directory does not exist, so whatever these tests fetch has to come from the simulator
// itself.
beforeAll(async () => { sim = await startSimulator({ port: 0, quiet: true, siteDir: '/nonexistent' }); });
afterAll(async () => { await sim.close(); });
beforeEach(async () => {
  sim.reset();
  agent = new Client(sim.port);
  await agent.login(sim.user, sim.password);
});

/**
 * The envelope that page methods reply with, as replyD builds it. It is a compile-time view only;
 * the assertions do the real checking.
 */
type D<T = Record<string, unknown>> = { d: T[] };
const pelorvane = (m: string) => `/Data/Pelorvane.aspx/${m}`;

describe('the dealer\'s content', () => {
  it('gives the agent\'s own dealer\'s messages, categories and partners, never another dealer\'s', async () => {
    const group = await agent.json<D>(pelorvane('GetDealerGroupMessages'));
    expect(group.d.length).toBe(4);
    expect(group.d[0]).toMatchObject({ GroupName: 'All agents', GroupMessage: expect.stringContaining('Midtown lot') });
    // Anchored at both ends: the stamp carries no fraction of a second and no zone suffix.
    expect(group.d[0].CreatedStamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    const standard = await agent.json<D>(pelorvane('GetDealerStandardMessages'));
    expect(standard.d.map((m) => m.CusID)).toEqual([77, 77]);
    expect((await agent.json<D>(pelorvane('GetServiceCusCategories'))).d.map((c) => c.CategoryName)).toEqual(['Auto Service', 'Tires', 'Insurance']);
    const partners = await agent.json<D<{ SPName: string; ServicePartnerOffers: Array<Record<string, unknown>> }>>(pelorvane('GetServiceCusPartners'));
    expect(partners.d.map((p) => p.SPName)).toEqual(['Peachtree Tire & Lube', 'Midtown Insurance Group']);
    expect(partners.d[0].ServicePartnerOffers[0]).toMatchObject({ ID: 100, SPID: 10, SPCatID: 2, SPOfferPercent: 0.15, CusID: 77 });

    // A second client logs on beside the first, and the exact one-message list shows that none of
    // the first dealer's four messages leaks into it.
    const other = new Client(sim.port);
    await other.login(OTHER_AGENT.userName, OTHER_AGENT.password);
    expect((await other.json<D>(pelorvane('GetDealerGroupMessages'))).d.map((m) => m.GroupMessage)).toEqual(['Athens yard gate code changes on Monday.']);
  });

  it('answers the expired-session reply without a logged-on session', async () => {
    const stranger = new Client(sim.port);
    // This reply also proves that the methods are registered: an unknown page method needs no
    // session and would answer with the "Unknown web method" error instead.
    for (const m of ['GetDealerGroupMessages', 'GetServiceCusPartners', 'LoadReferralMobile']) {
      expect(await stranger.json(pelorvane(m))).toEqual({ aaData: [['Session Expired']] });
    }
  });
});

describe('referrals', () => {
  // Uses send, not json, so that the refusal cases can check the status as well as the body.
  const add = (c: Client, body: Record<string, unknown>) => c.send(pelorvane('CheckAndAddReferral'), { body: JSON.stringify(body), type: 'application/json; charset=utf-8' });

  it('lists the agent\'s referrals in the four statuses and adds a checked new one', async () => {
    const before = await agent.json<D>(pelorvane('LoadReferralMobile'));
    expect(before.d.map((r) => r.RefStatus)).toEqual([1, 2, 3, 4]);
    expect(before.d.every((r) => r.RegUserID === 501)).toBe(true);
    const res = await add(agent, { regUserID: '501', refLname: 'Kim', refFname: 'Alex', refPhone: '(404) 555 0199' });
    expect(JSON.parse(res.body)).toEqual({ d: 'Thank you! Alex Kim has been added to your referrals.' });
    const after = await agent.json<D>(pelorvane('LoadReferralMobile'));
    // The new referral is appended at index 4 with status 1, and its phone is stored in dashed
    // form: "(404) 555 0199" becomes "404-555-0199".
    expect(after.d[4]).toMatchObject({ RefFname: 'Alex', RefLname: 'Kim', RefPhone: '404-555-0199', RefStatus: 1, RegUserID: 501 });
    // The names differ but the phone has the same ten digits, so the duplicate is recognised by
    // phone, and the reply uses the stored name, Alex Kim. The id is accepted as a number as well
    // as a string.
    expect(JSON.parse((await add(agent, { regUserID: 501, refLname: 'K', refFname: 'A', refPhone: '4045550199' })).body)).toEqual({ d: 'Alex Kim is already on your referral list.' });
  });

  // Input the agent can correct is refused with status 200 and a message in d; a wrong or empty id
  // gets an HTTP error, whose body is not checked.
  it.each([
    ['names missing', { regUserID: '501', refLname: '', refFname: 'Alex', refPhone: '4045550199' }, 200, REFERRAL_MISSING],
    ['a short phone', { regUserID: '501', refLname: 'Kim', refFname: 'Alex', refPhone: '555-0199' }, 200, REFERRAL_PHONE],
    ['another agent\'s id', { regUserID: String(OTHER_AGENT.id), refLname: 'Kim', refFname: 'Alex', refPhone: '4045550199' }, 403, undefined],
    ['no id', { regUserID: '', refLname: 'Kim', refFname: 'Alex', refPhone: '4045550199' }, 400, undefined],
  ])('refuses %s', async (_what, body, status, text) => {
    const res = await add(agent, body);
    expect(res.status).toBe(status);
    if (text) expect(JSON.parse(res.body)).toEqual({ d: text });
    expect((await agent.json<D>(pelorvane('LoadReferralMobile'))).d).toHaveLength(4);
    // Read from the state directly, since this agent's requests list only its own referrals. A
    // missing list counts as 0 and fails too.
    expect((sim.state.world.referrals.get(OTHER_AGENT.id) ?? []).length).toBe(1);
  });
});

describe('the order log', () => {
  const log = (body: unknown) => agent.send('/Data/Ostrevin.aspx/LoadRepoOrderHistoryByAgent', { body: JSON.stringify(body), type: 'application/json; charset=utf-8' });

  it('gives the agent\'s own logged changes, newest first', async () => {
    const { d } = JSON.parse((await log({ ID: '501' })).body) as D;
    expect(d.length).toBeGreaterThan(20);
    expect(d[0]).toMatchObject({ LogField: 'jobStatus', LogUserID: 501, LogAction: expect.stringMatching(/ Repo \d+$/) });
    expect(d[0].LogStamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    const stamps = d.map((e) => String(e.LogStamp));
    // Fixed-width stamps sort as text in time order, so a reversed plain sort is newest first;
    // equal stamps cannot upset the comparison.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    // No entry may end in a repo number from 9100 to 9199.
    expect(d.some((e) => /Repo 91\d\d$/.test(String(e.LogAction)))).toBe(false);
  });

  it.each([
    ['a null id', { ID: null }, 400],
    ['another agent\'s id', { ID: '502' }, 403],
  ])('refuses %s', async (_what, body, status) => {
    expect((await log(body)).status).toBe(status);
  });

  it('gives the agency with its logo for the id sent as ID or as Id', async () => {
    for (const body of [{ ID: 501 }, { Id: 501 }]) {
      // The outer object must hold d alone, while the agency inside may carry further fields.
      expect(await agent.json('/Data/Ostrevin.aspx/GetRepoAgentData', body)).toEqual({ d: expect.objectContaining({ SPName: 'Peach State Recovery', Image: 'peach-state-recovery.svg' }) });
    }
    // Image is a bare file name, so this checks that it resolves under the logo path.
    expect((await agent.send('/BrandedLogos/images/peach-state-recovery.svg')).status).toBe(200);
  });
});
