// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { Client } from './testkit';
import { OTHER_AGENT } from './fixtures/agents';

/**
 * Covers the order services, the agreement and the images, as seen by the logged-in agent 501, by
 * another agent's data and by a client without a session. One server runs for the whole file; each
 * test begins with a reset and a fresh login, and some then switch a scenario before asking.
 * Refusals take several forms here, from an error status to an empty list or a session reply, and
 * each test pins the one its service gives.
 */
let sim: Simulator;
let agent: Client;
beforeAll(async () => { sim = await startSimulator({ port: 0, quiet: true, siteDir: '/nonexistent' }); });
afterAll(async () => { await sim.close(); });
beforeEach(async () => {
  sim.reset();
  agent = new Client(sim.port);
  await agent.login(sim.user, sim.password);
});

/**
 * The successful list replies wrap their rows in d; the expired-session reply has aaData instead
 * and does not fit this type.
 */
type Orders = { d: Array<Record<string, unknown>> };
const method = (m: string) => `/Data/Ostrevin.aspx/${m}`;

describe('order list', () => {
  it('holds the agent\'s own orders, one or more in each status, with the fields of an order', async () => {
    const { d } = await agent.json<Orders>(method('LoadRepoOrderDataByAgent'), { ID: '501' });
    // Comparing sets demands every status from 1 to 9 at least once and no other, however many
    // orders share one.
    expect(new Set(d.map((o) => o.jobStatus))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(d.every((o) => o.jobUserID === 501)).toBe(true);
    expect(d[0]).toMatchObject({ jID: 9001, jobVehID: 1234, jobStatus: 2, SPName: 'Peach State Recovery', AvmPocSagStr: '4045551234' });
    // Times carry seconds but neither fraction nor zone; the text of toISOString, with its
    // milliseconds and Z, would fail here.
    for (const key of ['jobWindowFrom', 'jobWindowTo', 'jobDateAdded', 'LocTime']) expect(d[0][key]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // The id is accepted as a JSON number as well as the string sent above.
    expect(await agent.json<Orders>(method('LoadRepoOrderDataByAgent'), { ID: 501 })).toEqual({ d: expect.any(Array) });
  });

  it.each([
    ['another agent\'s id', { ID: String(OTHER_AGENT.id) }, 403],
    ['no id', {}, 400],
  ])('refuses %s', async (_what, body, status) => {
    const res = await agent.send(method('LoadRepoOrderDataByAgent'), { body: JSON.stringify(body), type: 'application/json; charset=utf-8' });
    expect(res.status).toBe(status);
    // 9101 is an order of the other agent, so a refusal must not carry that agent's data in its
    // body either.
    expect(res.body).not.toContain('9101');
  });

  it('answers the expired-session reply without a logged-on session', async () => {
    const stranger = new Client(sim.port);
    expect(await stranger.json(method('LoadRepoOrderDataByAgent'), { ID: '501' })).toEqual({ aaData: [['Session Expired']] });
  });

  it('gives one order by id only to its agent', async () => {
    expect((await agent.json<Orders>(method('LoadRepoOrderByID'), { ID: '9006' })).d).toMatchObject([{ jID: 9006, Image: 'repo-9006.jpg' }]);
    // Another agent's order gives an empty list like an order that is not there, not an error
    // status, so callers have to handle an empty d.
    expect(await agent.json(method('LoadRepoOrderByID'), { ID: '9101' })).toEqual({ d: [] });
  });

  it('has no orders and still the agency under the "none" scenario', async () => {
    sim.scenario({ orders: 'none' });
    expect(await agent.json(method('LoadRepoOrderDataByAgent'), { ID: '501' })).toEqual({ d: [] });
    // The agency is looked up by agent and not through the orders, so it must survive their
    // absence.
    expect(await agent.json(method('GetRepoAgentData'), { Id: 501 })).toMatchObject({ d: { SPName: 'Peach State Recovery', SPCity: 'Atlanta' } });
  });
});

describe('policies', () => {
  it('reports "Not Found" until the agent accepts, for that agent only', async () => {
    sim.scenario({ agreement: 'pending' });
    expect(await agent.json(method('GetAgreement'), { agId: 6 })).toMatchObject({ d: { AgID: 6, AgText: expect.stringContaining('<h2>') } });
    // Asked once before and once after the acceptance, so it has to send a new request each time.
    const check = () => agent.json(method('CheckClientAgreement'), { agreement: { UserID: 501, AgID: 6 } });
    expect(await check()).toEqual({ d: { ReturnMessage: 'Not Found' } });
    // The session belongs to 501 while the body names 502: the user id in the body must not be
    // enough to accept on someone else's behalf.
    const forged = await agent.send(method('AcceptClientAgreement'), { body: JSON.stringify({ agreement: { UserID: 502, AgID: 6, RemoteIP: ' ' } }), type: 'application/json' });
    expect(forged.status).toBe(403);
    await agent.json(method('AcceptClientAgreement'), { agreement: { UserID: 501, AgID: 6, RemoteIP: ' ' } });
    expect(await check()).toEqual({ d: { ReturnMessage: 'Found' } });
  });
});

describe('dealer logos and order photos', () => {
  it('serves logos to anyone, an order photo only to the order\'s agent', async () => {
    const stranger = new Client(sim.port);
    expect((await stranger.send('/BrandedLogos/images/midtown-auto-credit.svg')).headers['content-type']).toBe('image/svg+xml');
    // The answer is 404 and not 403, so the status does not tell a stranger that the photo exists.
    expect((await stranger.send('/BrandedLogos/images/repo-9006.jpg')).status).toBe(404);
    const photo = await agent.send('/BrandedLogos/images/repo-9006.jpg');
    expect(photo.headers['content-type']).toBe('image/jpeg');
    // JPEG data begins with the bytes FF D8 FF, so this checks the content itself and not just the
    // declared type.
    expect(photo.buffer.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    // The encoded slashes keep the name one path segment until it is decoded; only then does it
    // point out of the image folder, and it must still be not found, even for a logged-in agent.
    expect((await agent.send('/BrandedLogos/images/..%2f..%2fserver.ts')).status).toBe(404);
  });
});
