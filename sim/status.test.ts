// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { Client } from './testkit';

let sim: Simulator;
let agent: Client;
// Port 0 makes the operating system pick a free port, so the clients below take the real one from
// sim.port once startup has finished.
beforeAll(async () => { sim = await startSimulator({ port: 0, quiet: true, siteDir: '/nonexistent' }); });
afterAll(async () => { await sim.close(); });
// The rows below count on this reset: one moves 9001 to 3, and the next ones to use 9001 need it
// back at 2.
beforeEach(async () => {
  sim.reset();
  agent = new Client(sim.port);
  await agent.login(sim.user, sim.password);
});

/**
 * The record goes as JSON text inside one form field, not as a JSON body. The client is a
 * parameter so that one without a session can send the same request.
 */
const change = (c: Client, record: Record<string, unknown>) =>
  c.form('/Data/OstrevinMobile.aspx', [['ExistingRepoOrder', JSON.stringify(record)], ['RequestType', 'SetRepoOrderStatus']]);
/**
 * Reads the simulator's state in this process instead of asking over HTTP, so a refusal can also
 * be checked for having changed nothing.
 */
const statusOf = (jID: number) => sim.state.world.orders.get(jID)?.status;
const success = { jobSuccessStamp: '2020-06-09T14:05:00.000Z', jobAddress: '500 Main St, Decatur, GA, USA', jobCity: 'Decatur', jobState: 'Georgia', jobZip: '30030', jobComment: 'Keys in ignition' };

describe('order status changes', () => {
  // Orders of the demo agent: 9002 Assigned, 9001 Accepted, 9004 In Process, 9006 Repoed, 9007 Completed,
  // 9008 Canceled, 9009 Expired, 9010 Declined, 9011 status 9.
  it.each([
    [9002, 2, 200, 2], [9002, 8, 200, 8], [9001, 3, 200, 3], [9004, 3, 200, 3],
    [9001, 6, 200, 6], [9004, 6, 200, 6], [9011, 6, 200, 6], [9001, 4, 200, 4],
    [9001, 2, 409, 2], [9004, 2, 409, 3], [9002, 3, 409, 1], [9002, 6, 409, 1], [9006, 4, 409, 4], [9008, 2, 409, 6],
    [9010, 6, 409, 8], [9002, 4, 409, 1],
    [9001, 1, 400, 2], [9006, 5, 400, 4], [9002, 7, 400, 1], [9001, 0, 400, 2], [9001, 9, 400, 2],
  ])('order %i to %i answers %i and leaves status %i', async (jID, to, http, after) => {
    // Only 4 carries a success report, and 8 goes with an empty comment, so the row 9002 to 8 also
    // shows that a decline needs no reason. Targets 0, 1, 5, 7 and 9 answer 400 whatever the
    // order's status; the others answer 409 when the order's present status does not allow them,
    // as with 9004, which stays at 3 when asked to go to 2.
    const res = await change(agent, { jobStatus: to, jID, ...(to === 4 ? success : {}), ...(to === 8 ? { jobComment: '' } : {}) });
    expect(res.status).toBe(http);
    expect(JSON.parse(res.body).Status).toBe(http === 200 ? 'Complete' : 'Error');
    expect(statusOf(jID)).toBe(after);
  });

  it('refuses another agent\'s order and a request without a session, changing nothing', async () => {
    // 9101 is at 2, from which the agent's own 9001 may go to 6, so it is the ownership that
    // refuses this.
    expect((await change(agent, { jobStatus: 6, jID: 9101 })).status).toBe(404);
    expect(statusOf(9101)).toBe(2);
    const stranger = new Client(sim.port);
    expect(JSON.parse((await change(stranger, { jobStatus: 6, jID: 9001 })).body)).toEqual({ aaData: [['Session Expired']] });
    expect(statusOf(9001)).toBe(2);
  });

  it('refuses any change while the agent has not accepted the policies', async () => {
    sim.scenario({ agreement: 'pending' });
    // The same change answers 200 in the table above, so the 403 comes from the pending agreement
    // alone.
    const res = await change(agent, { jobStatus: 2, jID: 9002 });
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toEqual({ Status: 'Error', Message: 'The policies and procedures have not been accepted.' });
    expect(statusOf(9002)).toBe(1);
  });

  it('keeps the decline reason and the success report', async () => {
    await change(agent, { jobStatus: 8, jID: 9002, jobComment: 'Vehicle not at address' });
    expect(sim.state.world.orders.get(9002)?.jobComment).toBe('Vehicle not at address');
    await change(agent, { jobStatus: 4, jID: 9001, ...success });
    // The address is sent as jobAddress but kept as jobSuccessAddress.
    expect(sim.state.world.orders.get(9001)).toMatchObject({ jobSuccessStamp: success.jobSuccessStamp, jobSuccessAddress: success.jobAddress, jobComment: 'Keys in ignition' });
  });

  it.each([
    ['no address', { ...success, jobAddress: ' ' }],
    ['no time', { ...success, jobSuccessStamp: 'yesterday' }],
  ])('refuses a success report with %s', async (_what, report) => {
    // 9001 may go to 4 with a full report, so the 400 is due to the one field replaced; an address
    // of blanks counts as none.
    expect((await change(agent, { jobStatus: 4, jID: 9001, ...report })).status).toBe(400);
    expect(statusOf(9001)).toBe(2);
  });
});
