// @vitest-environment node
// The portal's services that change its state are taken only from the portal's own pages: with
// the custom header the HTTP layer adds, from the portal's own origin; their replies are never
// cached. They stay GET requests with their fields in the query, as the portal speaks.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../../sim/server';
import { Client } from '../../../sim/testkit';
import { PORTAL_SERVICES } from './pages';

let sim: Simulator;
let demo: Client;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, quiet: true });
});
afterAll(async () => { await sim.close(); });
beforeEach(async () => {
  sim.reset();
  demo = new Client(sim.port);
  expect(await demo.login(sim.user, sim.password)).toBe(1);
});

const own = () => `http://127.0.0.1:${sim.port}`;
const listed = async () => (await demo.get<{ aaData: Array<{ i: string }> }>('/Data/Alerts.aspx?RequestType=GetAlerts&shorten=2')).aaData.map((e) => e.i);

const changing = PORTAL_SERVICES.filter((s) => s.changesState);

describe('state-changing portal services', () => {
  it('include the alert delete', () => {
    expect(changing.map((s) => `${s.path} ${s.requestType}`)).toContain('/Data/Alerts.aspx DeleteAlert');
  });

  it.each([
    ['without the custom header', { 'X-Requested-With': '' }],
    ['from a page of another port of the host', { 'Sec-Fetch-Site': 'same-site', Origin: 'http://127.0.0.1:1' }],
    ['from another site', { 'Sec-Fetch-Site': 'cross-site', Origin: 'https://evil.example' }],
    ['with a foreign origin and no fetch metadata', { Origin: 'http://127.0.0.1:1' }],
  ])('are refused %s, and change nothing', async (_what, headers) => {
    for (const s of changing) {
      const res = await demo.send(`${s.path}?RequestType=${s.requestType}&ID=103`, { headers });
      expect(res.status, `${s.path} ${s.requestType}`).toBe(403);
      expect(res.headers['cache-control']).toMatch(/no-store/);
    }
    expect(await listed()).toContain('103');
  });

  it('are taken from the portal\'s own pages, as GET, never cached', async () => {
    const res = await demo.send('/Data/Alerts.aspx?RequestType=DeleteAlert&ID=103', { headers: { 'Sec-Fetch-Site': 'same-origin', Origin: own() } });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toEqual({ Status: 'Complete' });
    expect(res.headers['cache-control']).toMatch(/no-store/);
    expect(await listed()).not.toContain('103');
  });
});
