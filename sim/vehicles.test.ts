// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { Client } from './testkit';
import { MIDTOWN } from './fixtures/routes';

let sim: Simulator;
let agent: Client;
beforeAll(async () => { sim = await startSimulator({ port: 0, quiet: true, siteDir: '/nonexistent' }); });
afterAll(async () => { await sim.close(); });
beforeEach(async () => {
  sim.reset();
  sim.state.freeze(true);
  agent = new Client(sim.port);
  await agent.login(sim.user, sim.password);
});

interface Collection { aaData: string[][]; UnitStatus: unknown[]; QPEPStatus: unknown[]; Statuses: unknown[] }
/**
 * The client is a parameter so that the same poll can be sent without a session.
 */
const poll = (c: Client, id: number | string) =>
  c.get<Collection>(`/Data/MapVehicles.aspx?SingleCarMode=true&FollowMe=0&EnabledQP=false&EnabledEP=false&AvmLastLoc=x&RequestType=SetSelected&VehicleId=${id}`);

describe('status poll', () => {
  it('answers one row of 38 texts for the agent\'s vehicle', async () => {
    const reply = await poll(agent, 1234);
    expect(reply.UnitStatus).toEqual([]);
    expect(reply.QPEPStatus).toEqual([]);
    const row = reply.aaData[0];
    expect(row).toHaveLength(38);
    // Numbers and flags arrive as text too, which is why the tests compare with '1' or '0' and
    // convert coordinates themselves.
    expect(row.every((x) => typeof x === 'string')).toBe(true);
    expect(row[0]).toBe('1234');
    expect(row[8]).toBe('4045551234');
    expect(row[14]).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}:\d{2} (AM|PM)$/);
    // Cell 18 is the unit's starter setting; a test below changes it to 41 through the scenario.
    expect(row[18]).toBe('40');
  });

  it('moves the driving car along its road between polls, and not a stopped one', async () => {
    const before = (await poll(agent, 1234)).aaData[0];
    // Moves the simulated time on by 20 seconds without the test having to wait.
    sim.state.advance(20_000);
    const after = (await poll(agent, 1234)).aaData[0];
    expect(after[4]).toBe('1');
    // Compared as a pair, because on a straight stretch one coordinate alone might stay the same.
    expect([after[1], after[2]]).not.toEqual([before[1], before[2]]);
    const off = MIDTOWN.nearestDistance({ lat: Number(after[1]), lon: Number(after[2]) }).offM;
    expect(off).toBeLessThan(3);

    sim.scenario({ car: { 1234: 'stopped' } });
    // The starting position is read again after the switch to stopped, as the car has driven on
    // since the first poll. Cell 4 then changes from 1 to 0.
    const stopped = (await poll(agent, 1234)).aaData[0];
    sim.state.advance(60_000);
    const later = (await poll(agent, 1234)).aaData[0];
    expect([later[1], later[2], later[4], later[5]]).toEqual([stopped[1], stopped[2], '0', '0']);
  });

  it('answers no row for another agent\'s vehicle, and the expired-session reply without a session', async () => {
    expect((await poll(agent, 1301)).aaData).toEqual([]);
    // An id nobody has gets the same empty answer as another agent's vehicle, so the reply does
    // not tell the two apart.
    expect((await poll(agent, 99999)).aaData).toEqual([]);
    expect(await poll(new Client(sim.port), 1234)).toEqual({ aaData: [['Session Expired']] });
    // The scenario forces the expired reply although this client is logged in, and it is the same
    // reply the client without a session gets.
    sim.scenario({ poll: 'expired' });
    expect(await poll(agent, 1234)).toEqual({ aaData: [['Session Expired']] });
  });

  it('keeps the command list\'s starter and firmware in step with the unit', async () => {
    sim.scenario({ unitConfig: { 1234: { starter: '41', fw: '4.75' } } });
    // The poll and the command list are separate services; one scenario entry has to show in both,
    // the starter here and the firmware in FW.
    expect((await poll(agent, 1234)).aaData[0][18]).toBe('41');
    const list = await agent.get<{ FW: string; data: Array<{ CommandAbbr: string }> }>('/Data/CommandRoles.aspx?RequestType=GetCommands&id=1234');
    expect(list.FW).toBe('4.75');
    expect(list.data.map((e) => e.CommandAbbr)).not.toContain('QPON');
    // For another agent's vehicle the list keeps its shape, with an empty firmware and no
    // commands.
    expect(await agent.get('/Data/CommandRoles.aspx?RequestType=GetCommands&id=1301')).toEqual({ FW: '', data: [] });
  });
});

describe('vehicle icon', () => {
  // The second row sends values that cannot be used as they are: a size of 99999 is drawn at 256,
  // and a colour that is really markup gives the grey #7d8288. The turn is about 50 50 in both
  // rows, so the inner coordinates do not depend on the size.
  it.each([
    ['Heading=90&ImageNumber=3&VehColor=Silver&Size=50&Zoom=18&NoRing=False&Target=Map&InMotion=True', ['width="50"', 'rotate(90 50 50)', '#b8bcc2', '<circle cx="50" cy="50" r="46"']],
    ['Heading=45&VehColor=%22%3E%3Cscript%3Ealert(1)%3C%2Fscript%3E&Size=99999&NoRing=True', ['width="256"', 'rotate(45 50 50)', '#7d8288']],
  ])('draws %s', async (query, parts) => {
    const res = await agent.send(`/images/Cars2.0/VehicleIcon.aspx?${query}`);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['cache-control']).toContain('max-age');
    for (const p of parts) expect(res.body).toContain(p);
    // Checks that the text passed as a colour is not copied into the drawing as an element.
    expect(res.body).not.toContain('<script');
  });
});

describe('top parking', () => {
  it('ranks seven places of the agent\'s unit, none of another agent\'s', async () => {
    // The IP parameter takes the unit's number, the same text as cell 8 of the status row, and the
    // dates are percent-encoded because they contain slashes.
    const own = await agent.get<{ data: string[][] }>('/Data/TopParking.aspx?RequestType=Get&IP=4045551234&list=0&sdate=6%2F2%2F2020&edate=6%2F9%2F2020');
    expect(own.data).toHaveLength(7);
    expect(own.data[0][5]).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(await agent.get('/Data/TopParking.aspx?RequestType=Get&IP=4045551301&list=0')).toEqual({ data: [] });
  });
});

describe('selected-vehicle panel services', () => {
  it('gives the asked vehicle\'s recent activity with its special events, none of another agent\'s', async () => {
    const reply = await agent.get<{ aaData: Array<Record<string, string>>; model: { id: string } }>('/Data/VehiclesActivity.aspx?Id=1234');
    // The model names the id field of the rows; it is not the id that was asked for.
    expect(reply.model.id).toBe('Id');
    const messages = reply.aaData.map((r) => r.MessageIn);
    // The zone exit is expected with its bold tags, so the message is markup and not plain text.
    for (const m of ['Heart Beat', 'Low Battery', '<b>Geo Zone Exit</b>']) expect(messages).toContain(m);
    for (const r of reply.aaData) {
      const [lat, lon] = r.LatLon.split(',').map(Number);
      // Each event must lie on the road the car drives, within the same limit of 3 as in the
      // polls.
      expect(MIDTOWN.nearestDistance({ lat, lon }).offM).toBeLessThan(3);
    }
    expect((await agent.get<{ aaData: unknown[] }>('/Data/VehiclesActivity.aspx?Id=1301')).aaData).toEqual([]);
    expect((await agent.get<{ aaData: unknown[] }>('/Data/VehiclesActivity.aspx?Id=0')).aaData).toEqual([]);
  });

  it('answers the collection tool state and the unit health of the agent\'s unit', async () => {
    sim.scenario({ collectionTool: { 1234: 'Collection Tool 3' }, health: { 1234: { heartbeats: 2, lastHeartbeatHoursAgo: 73, powerlosses: 2 } } });
    expect(await agent.get('/Data/CollectionTool.aspx?RequestType=Get&ip=4045551234')).toEqual({ data: [{ Status: 'Collection Tool 3', LocTime: expect.stringMatching(/ (AM|PM)$/) }] });
    const health = await agent.get<{ aaData: Array<Record<string, unknown>> }>('/Data/Vehicles.aspx?RequestType=GetStatus&sdate=2020-05-26%2013:07:12&edate=2020-06-09%2013:07:12&DeviceIP=4045551234');
    // The two services write times differently: the collection tool ends in AM or PM, while the
    // health reply puts the year first and uses no AM or PM.
    expect(health.aaData[0]).toMatchObject({ Heartbeats: 2, Powerlosses: 2, htimestamp: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(await agent.get('/Data/CollectionTool.aspx?RequestType=Get&ip=4045551301')).toEqual({ data: [] });
  });
});

describe('address look-up', () => {
  it('names the nearest known street address and returns the Ref it was given', async () => {
    const reply = await agent.get<{ aaData: string[][] }>('/Data/Geocode.aspx?Lat=33.7816&Lon=-84.3838&Ref=img-7f3c');
    // The Ref comes back unchanged beside the address, which lets a caller match a reply to its
    // request.
    expect(reply.aaData[0].slice(0, 2)).toEqual(['1000 Peachtree St NE<br/>Atlanta, GA 30309', 'img-7f3c']);
    const lkl = await agent.get<{ aaData: string[][] }>('/Data/Geocode.aspx?RequestType=LKLD&Lat=33.7816&Lon=-84.3838&Ref=i&HowLongAgo=%3Cb%3E2%20min&Time=x');
    // HowLongAgo is sent with a bold tag in it and must come back escaped, because the cell is
    // markup itself.
    expect(lkl.aaData[0][0]).toContain('Age: &lt;b&gt;2 min');
  });
});
