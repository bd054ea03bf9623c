// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { startSimulator, type Simulator } from './server';
import { Client, multipart } from './testkit';

/**
 * Runs photo upload and two paged histories over HTTP against one simulator that serves the whole
 * file. Port 0 lets the system pick a free port, which the clients then read from sim.port. Before
 * each test the state is reset and a new client logs in, so a test must not count on uploads made
 * by an earlier one. Checks look both at the replies and straight into sim.state.world, where a
 * change shows even if no reply mentions it.
 */
let sim: Simulator;
let agent: Client;
const JPEG = readFileSync(new URL('./fixtures/photos/repo-9006.jpg', import.meta.url));

beforeAll(async () => { sim = await startSimulator({ port: 0, quiet: true, siteDir: '/nonexistent' }); });
afterAll(async () => { await sim.close(); });
beforeEach(async () => {
  sim.reset();
  agent = new Client(sim.port);
  await agent.login(sim.user, sim.password);
});

/**
 * The order travels in the query string, the request type and the file in the multipart body. The
 * declared type is a parameter apart from the bytes, so a case can send real JPEG bytes labelled
 * as text/html.
 */
const upload = (jID: number, data: Buffer, filename = '1591715100000.jpg', type = 'image/jpeg') => {
  const m = multipart([{ name: 'RequestType', value: 'UploadAttachmentsMobile' }, { name: 'files', filename, type, data }]);
  return agent.send(`/Data/OstrevinMobile.aspx?jID=${jID}`, { body: m.body, type: m.type });
};

describe('photo upload', () => {
  it('stores the JPEG of a repossessed order under its own name and serves it back', async () => {
    // The sent name holds parent-directory steps; the pattern below allows only the order id and
    // two numbers, so no path part of it can reach the stored name.
    const res = await upload(9006, JPEG, '../../etc/passwd.jpg');
    expect(res.status).toBe(200);
    const name = sim.state.world.orders.get(9006)?.image ?? '';
    expect(name).toMatch(/^repo_9006_\d+_\d+\.jpg$/);
    const back = await agent.send(`/BrandedLogos/images/${name}`);
    expect(back.buffer.equals(JPEG)).toBe(true);
    expect(await agent.json('/Data/Ostrevin.aspx/LoadRepoOrderByID', { ID: '9006' })).toMatchObject({ d: [{ Image: name }] });
  });

  it('keeps one photo per order and name: a retry under the same name replaces it, another name adds one', async () => {
    // Reads the uploads afresh on each call, because the count is taken again after later uploads.
    const kept = () => [...sim.state.world.uploads.values()].filter((u) => u.orderId === 9006);
    expect((await upload(9006, JPEG, '1591715100000.jpg')).status).toBe(200);
    const first = sim.state.world.orders.get(9006)?.image;
    expect((await upload(9006, JPEG, '1591715100000.jpg')).status).toBe(200);
    expect(kept()).toHaveLength(1);
    expect(sim.state.world.orders.get(9006)?.image).toBe(first);
    // Only the sent name differs from the two uploads before. It makes a second entry, and the
    // order now points to the newer photo.
    expect((await upload(9006, JPEG, '1591715200000.jpg')).status).toBe(200);
    expect(kept()).toHaveLength(2);
    expect(sim.state.world.orders.get(9006)?.image).not.toBe(first);
  });

  // Each row departs in one respect from an upload that succeeds, so the status belongs to that
  // one check. The oversized photo is the valid JPEG followed by 8 MiB of zeros: it still begins
  // as a JPEG and exceeds the limit by exactly the fixture's own length.
  it.each([
    ['an empty file', 9006, Buffer.alloc(0), 'image/jpeg', 400],
    ['a file that is no JPEG', 9006, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/jpeg', 415],
    ['a JPEG declared as another type', 9006, JPEG, 'text/html', 415],
    ['a photo larger than the limit', 9006, Buffer.concat([JPEG, Buffer.alloc(8 * 1024 * 1024)]), 'image/jpeg', 413],
    ['an order not yet repossessed', 9001, JPEG, 'image/jpeg', 409],
    ['another agent\'s order', 9101, JPEG, 'image/jpeg', 404],
  ])('refuses %s', async (_what, jID, data, type, status) => {
    // The status alone would not show that an order was altered before the refusal, so its image
    // is compared before and after.
    const before = sim.state.world.orders.get(jID)?.image;
    expect((await upload(jID, data, 'x.jpg', type)).status).toBe(status);
    expect(sim.state.world.orders.get(jID)?.image).toBe(before);
  });
});

describe('history pages', () => {
  it('pages the vehicle history by the vehicle id or its history key, newest first', async () => {
    const page = (n: number, vehid: string) => agent.form('/Data/OstrevinMobile.aspx', [['CusId', '77'], ['RequestType', 'HistoryReportPaged'],
      ['sortColumn', 'LocTime'], ['sortDirection', 'desc'], ['pageSize', '40'], ['page', String(n)], ['from', ''], ['to', ''], ['vehid', vehid], ['VehDescription', 'x']]);
    // With 90 entries at 40 a page, pages 1 and 2 take 80 and page 3 keeps 10. The first page is
    // asked for by one id and the third by the other, so the counts fit only if both lead to
    // equally long histories.
    const first = JSON.parse((await page(1, '5678')).body);
    const third = JSON.parse((await page(3, '1234')).body);
    expect(first.Total).toBe(90);
    expect(first.history).toHaveLength(40);
    expect(third.history).toHaveLength(10);
    expect(first.history[0].LocTime > first.history[1].LocTime).toBe(true);
    expect(JSON.parse((await page(1, '1301')).body)).toEqual({ Total: 0, history: [] });
  });

  it('pages the agent\'s own history within the dates, and refuses another agent\'s', async () => {
    const all = await agent.get<{ Total: number; history: Array<Record<string, string>> }>('/Data/RepoAgentHistory.aspx?RequestType=PagedList&sortColumn=Timestamp&sortDirection=desc&pageSize=40&page=1&from=&to=&AgentId=501&_=1');
    expect(all.Total).toBeGreaterThan(80);
    expect(all.history[0]).toMatchObject({ StatusIcon: expect.stringMatching(/_icon\.PNG$/), ModifiedBy: expect.any(String), Action: expect.stringMatching(/ Repo \d+$/) });
    // Empty dates above set no bounds; a month without entries gives a total of 0, so the total
    // counts what lies within the dates and not the whole history.
    const none = await agent.get('/Data/RepoAgentHistory.aspx?RequestType=PagedList&pageSize=40&page=1&from=2001-01-01&to=2001-01-31&AgentId=501');
    expect(none).toEqual({ Total: 0, history: [] });
    expect((await agent.send('/Data/RepoAgentHistory.aspx?RequestType=PagedList&page=1&AgentId=502')).status).toBe(403);
  });
});
