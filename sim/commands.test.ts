// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { Client } from './testkit';
import { MIDTOWN } from './fixtures/routes';

/**
 * Sends commands to simulated car units over HTTP, as a logged-on agent, and checks the status
 * replies and what they change. run takes one command from sending to disconnecting and returns
 * the statuses on the way; poll and the command list then show the effect on the car. Each test
 * starts from a reset simulator with its time frozen, sets scenarios to choose how a unit behaves,
 * and moves time itself with state.advance. The second group covers the dealer's cars, groups of
 * cars and the limits between agents.
 */
let sim: Simulator;
let agent: Client;
beforeAll(async () => { sim = await startSimulator({ port: 0, quiet: true, siteDir: '/nonexistent' }); });
afterAll(async () => { await sim.close(); });
beforeEach(async () => {
  sim.reset();
  // With time frozen, a position told in one reply is still the same in the next, so tests can
  // compare the two exactly.
  sim.state.freeze(true);
  agent = new Client(sim.port);
  await agent.login(sim.user, sim.password);
});

/**
 * The two fields read most are typed; the rest stay unknown, which is why run casts them where it
 * reads them.
 */
type Reply = Record<string, unknown> & { Status?: string[]; UnitStatus?: Array<Record<string, string>> };
const q = (o: Record<string, string | number>) => new URLSearchParams(Object.entries(o).map(([k, v]) => [k, String(v)])).toString();
const cmd = (fields: Record<string, string | number>) => agent.get<Reply>(`/Data/Commands.aspx?${q(fields)}`);

/** Walks one command through the protocol as the client's channel does; returns the statuses seen and the last reply. */
async function run(command: number, vehicle = 1234, unit = String(4045550000 + vehicle), limit = 12, type = 4) {
  const base = { Type: type, CommandAccount: 0, IdMode: 'CommandId', SendMode: '', id: vehicle, avmpocsagstr: unit, Command: command, GUID: 'g' };
  let reply = await cmd({ RequestType: 'SendCommand', UseStatusResults: 'false', AppendCommandId: 0, DoStatus: 'false', ILQM: '', Caller: 'SendCommand', ...base });
  const seen: string[] = [];
  let msgId = '';
  let initId = '';
  for (let i = 0; i < limit; i++) {
    // A refusal has no Status but an ErrData field, recorded here as a status of its own so that
    // the loop can end on it.
    const status = reply.Status?.[0] ?? (reply.ErrData ? 'ErrData' : '');
    // Session replies carry a second word that decides the next request, so it is recorded with
    // the status, as in 'InitiatingSession:Pending'.
    const detail = (reply.InitiationStatus as string[] | undefined)?.[0] ?? (reply.IsInSession as string[] | undefined)?.[0];
    seen.push(detail ? `${status}:${detail}` : status);
    // The ids are replaced only when a reply brings one, so an id given early still serves the
    // later checks whose replies leave it out.
    if ((reply.MsgId as string[] | undefined)?.[0]) msgId = (reply.MsgId as string[])[0];
    if ((reply.InitiatingSessionId as string[] | undefined)?.[0]) initId = (reply.InitiatingSessionId as string[])[0];
    // These end the walk. TrackingCodes is not among them: it is followed by another status check,
    // as the trackingCodes case expects.
    if (['Success', 'Unreachable', 'Error', 'ErrData'].includes(status) || detail === 'Failed') break;
    // Picks the next request. A session being opened is asked about until it reports Success, then
    // the unit is asked about until it is in session, and then the command is sent a second time,
    // since the first send only woke the unit. Other statuses lead to a status check by message
    // id. When the limit ends the loop, the reply returned is one later than the last status in
    // seen.
    if (status === 'InitiatingSession' && detail !== 'Success') reply = await cmd({ RequestType: 'CheckInitiatingSession', InitiatingSessionId: initId, Caller: 'CheckReply2', ...base });
    else if (status === 'InitiatingSession' || (status === 'UnitInSession' && detail === 'False')) reply = await cmd({ RequestType: 'CheckUnitInSession', Caller: 'CheckReply2', ...base });
    else if ((status === 'UnitInSession' && detail === 'True') || status === 'SessionOpened') reply = await cmd({ RequestType: 'SendCommand', Caller: 'SendCommand', ...base });
    else reply = await cmd({ RequestType: 'CheckStatus', UseStatusResults: 'false', MessageId: msgId, Caller: 'CheckReply2', TrackingCodes: '', ...base });
  }
  // Sent however the walk ended, even after a refusal or at the limit. Its reply is dropped, so
  // the caller gets the last one of the command itself.
  await cmd({ RequestType: 'Disconnect', IsActivation: 'false', DoStatus: 'false', Caller: 'Disconnect', ...base });
  return { seen, reply };
}

/**
 * Asks for one car the way the map does. aaData holds the car's row, UnitStatus the records of a
 * followed unit and QPEPStatus whether following is on.
 */
const poll = async (id = 1234) => agent.get<{ aaData: string[][]; UnitStatus: unknown[]; QPEPStatus: unknown[] }>(`/Data/MapVehicles.aspx?RequestType=SetSelected&SingleCarMode=true&VehicleId=${id}`);

describe('simulated unit', () => {
  // The length of each expected list is passed as the limit. The silent unit would answer
  // Processing for longer, so its walk is cut at six; the other modes end by themselves on their
  // last status.
  it.each([
    ['direct', 99, ['Processing', 'Processing', 'Processing', 'Success']],
    ['wake', 201, ['InitiatingSession:Begin', 'InitiatingSession:Pending', 'InitiatingSession:Pending', 'InitiatingSession:Success',
      'UnitInSession:False', 'UnitInSession:False', 'UnitInSession:True', 'Processing', 'Processing', 'Processing', 'Success']],
    ['opened', 99, ['SessionOpened', 'Processing', 'Processing', 'Processing', 'Success']],
    ['unreachable', 99, ['Processing', 'Unreachable']],
    ['error', 201, ['Processing', 'Error']],
    ['failedInit', 99, ['InitiatingSession:Begin', 'InitiatingSession:Failed']],
    ['silent', 99, ['Processing', 'Processing', 'Processing', 'Processing', 'Processing', 'Processing']],
    ['trackingCodes', 99, ['Processing', 'TrackingCodes', 'Processing', 'Success']],
  ])('%s: command %i answers %j', async (mode, command, expected) => {
    sim.scenario({ unit: { 1234: mode } });
    const { seen } = await run(command, 1234, '4045551234', expected.length);
    expect(seen).toEqual(expected);
  });

  it('answers a locate with a fresh position on the car\'s road, and the next poll shows it', async () => {
    // Lets the car drive for 33 seconds first, so the locate has a new position to tell.
    sim.state.advance(33_000);
    const { reply } = await run(99);
    const rec = reply.UnitStatus?.[0] ?? {};
    expect(rec).toMatchObject({ POCSAGstr: '4045551234', GPSQuality: 'True' });
    expect(MIDTOWN.nearestDistance({ lat: Number(rec.Latitude), lon: Number(rec.Longitude) }).offM).toBeLessThan(3);
    const row = (await poll()).aaData[0];
    // Compared as text, so the poll must repeat the digits of the locate and not just a nearby
    // point.
    expect([row[1], row[2]]).toEqual([rec.Latitude, rec.Longitude]);
  });

  it.each([
    ['lastKnown', { GPSQuality: 'False', Latitude: '0' }],
    ['noFix', { GPSQuality: 'False', LastKnownlat: '0', UnitStatusId: '5', GPSSatellites: '2' }],
  ])('answers a %s locate', async (mode, fields) => {
    // Here the mode is given without a vehicle id, unlike the table above, and vehicle 1234 takes
    // it.
    sim.scenario({ unit: mode });
    expect((await run(99)).reply.UnitStatus?.[0]).toMatchObject(fields);
  });

  it('toggles the starter, which the poll and the command list then show', async () => {
    await run(201);
    // Column 18 of the row holds the starter state: '41' after command 201, '40' after 202.
    expect((await poll()).aaData[0][18]).toBe('41');
    await run(202);
    expect((await poll()).aaData[0][18]).toBe('40');
  });

  // Command 333 starts it and 339 ends it. Six seconds are enough for more than one record. After
  // the end the status item changes from 80 to 81 instead of vanishing, while the records stop.
  it('starts and ends Quickpace: status items, followed records and the command list follow', async () => {
    await run(333);
    sim.state.advance(6_000);
    const on = await poll();
    expect(on.QPEPStatus).toEqual([{ StatItemId: '80' }]);
    expect(on.UnitStatus.length).toBeGreaterThan(1);
    const list = await agent.get<{ data: Array<Record<string, string>> }>('/Data/CommandRoles.aspx?RequestType=GetCommands&id=1234');
    expect(list.data[0]).toMatchObject({ isQPEP: 'True', QPEPType: '80' });
    await run(339);
    const off = await poll();
    expect(off.QPEPStatus).toEqual([{ StatItemId: '81' }]);
    expect(off.UnitStatus).toEqual([]);
  });

  it('ends Quickpace by itself after 30 minutes', async () => {
    sim.scenario({ followMe: { 1234: 'qp' } });
    // One second past the half hour, 1,801,000 ms, so the test does not depend on what happens at
    // the exact limit.
    sim.state.advance(30 * 60_000 + 1000);
    expect((await poll()).QPEPStatus).toEqual([{ StatItemId: '81' }]);
  });

  it('sends the followed unit\'s latest records along the road, with the record knobs', async () => {
    sim.scenario({ followMe: { 1234: 'qp' }, car: { 1234: 'moving' } });
    sim.state.advance(9_000);
    const plain = (await poll()).UnitStatus as Array<Record<string, string | number>>;
    expect(plain.length).toBeGreaterThanOrEqual(4);
    const ids = plain.map((r) => Number(r.UnitStatusId));
    // sort works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const r of plain) {
      expect(r).toMatchObject({ CarMoving: 'True', GPSQuality: '2', POCSAG: '4045551234' });
      expect(MIDTOWN.nearestDistance({ lat: Number(r.Latitude), lon: Number(r.Longitude) }).offM).toBeLessThan(3);
    }
    // Time is not moved between the two polls, so the differences come from the knobs: fewer
    // distinct ids than records shows duplicates, ids out of order show the shuffle, and quality
    // '1' instead of '2' marks the bad records.
    sim.scenario({ followRecords: { 1234: { shuffle: true, duplicates: true, badQualityEvery: 2 } } });
    const knobbed = (await poll()).UnitStatus as Array<Record<string, string | number>>;
    const kids = knobbed.map((r) => Number(r.UnitStatusId));
    expect(new Set(kids).size).toBeLessThan(kids.length);
    expect(kids).not.toEqual([...kids].sort((a, b) => a - b));
    expect(knobbed.some((r) => r.GPSQuality === '1')).toBe(true);
  });

  // The first case pairs a foreign car with its own unit number; the second pairs the agent's own
  // car with the unit of another. Both must fail at the first reply, before the starter changes.
  it.each([
    ['another agent\'s vehicle', 1301, '4045551301'],
    ['another vehicle\'s unit', 1234, '4045551235'],
  ])('refuses a command to %s', async (_what, vehicle, unit) => {
    expect((await run(201, vehicle, unit)).seen).toEqual(['ErrData']);
    expect(sim.state.world.vehicles.get(vehicle)?.starter).toBe('40');
  });

  it('registers the follow-me alert with the e-mail intact, and refuses a bad address', async () => {
    // A bare plus sign in a query is read as a space, so the address must be encoded here and
    // decoded just once by the simulator.
    const reg = (email: string) => agent.send(`/Data/Alerts2.aspx?RequestType=QPEP&statusType=1&vehicleId=1234&statNotifyEmail=${encodeURIComponent(email)}`, { body: '', type: 'application/json; charset=utf-8' });
    expect(JSON.parse((await reg('agent+q@example.com')).body)).toEqual({ Status: 'OK' });
    // A line break could add a header of its own to a mail, so such an address gets status 400 and
    // is not registered, as the single entry below shows.
    expect((await reg('a@example.com\r\nBcc: x@evil.test')).status).toBe(400);
    const world = await agent.get<{ qpep: Array<{ email: string }> }>('/__sim/world');
    expect(world.qpep.map((r) => r.email)).toEqual(['agent+q@example.com']);
  });
});

describe('commands of the portal\'s pages', () => {
  type List = { FW: string; data: Array<{ ID: number; CommandAbbr: string; CommandName: string }> };
  const list = (c: Client, id: number) => c.get<List>(`/Data/CommandRoles.aspx?RequestType=GetCommands&id=${id}`);
  const other = async () => {
    const c = new Client(sim.port);
    await c.login('bwilson', 'Repo-Other-502');
    return c;
  };

  it('lists the dealer\'s units with all their commands among them, and the user\'s commands as vehicle 0', async () => {
    // No one car offers the full set, because the commands offered depend on the car's mode, so
    // the lists of three cars are merged. QPON and EPON are left out of the comparison.
    const abbrs = new Set<string>();
    for (const id of [1245, 1246, 1247]) for (const e of (await list(agent, id)).data) abbrs.add(e.CommandAbbr);
    expect([...abbrs].filter((a) => !['QPON', 'EPON'].includes(a)).sort()).toEqual(
      ['ASTSKOFF', 'ASTSKON', 'BANKOFF', 'BANKON', 'CTOFF', 'CTON1', 'CTON2', 'CTON3', 'DL', 'DU', 'EMEROFF', 'EMERON', 'SKOFF', 'SKON']);
    // the modes: off offers bankruptcy and emergency on; bankruptcy only its off; emergency both offs
    const modes = async (id: number) => (await list(agent, id)).data.map((e) => e.CommandAbbr).filter((a) => /^(BANK|EMER)/.test(a));
    expect([await modes(1245), await modes(1246), await modes(1247)]).toEqual([['BANKON', 'EMERON'], ['BANKOFF'], ['BANKOFF', 'EMEROFF']]);
    const roles = await list(agent, 0);
    expect(roles.data[0]).toEqual({ ID: 99, CommandAbbr: '', CommandName: 'Locate' });
    expect(roles.data.map((e) => e.CommandAbbr)).not.toContain('QPON');
    // a deleted car and another customer's are not the dealer's
    expect(await list(agent, 1248)).toEqual({ FW: '', data: [] });
    // The other agent gets the same empty list for an existing car as the dealer gets for the
    // deleted one.
    expect(await list(await other(), 1245)).toEqual({ FW: '', data: [] });
  });

  it('commands a car of the dealer\'s lot, whose emergency enable starts and stops its starter', async () => {
    // The starter is set to '41' beforehand so that both steps show: 222 brings it to '40' with
    // the emergency mode, and 223 puts it back to '41' with the mode off.
    sim.scenario({ unitConfig: { 1245: { starter: '41' } } });
    expect((await run(222, 1245)).seen.at(-1)).toBe('Success');
    expect(sim.state.world.vehicles.get(1245)).toMatchObject({ bank: 'emergency', starter: '40' });
    expect((await list(agent, 1245)).data.map((e) => e.CommandAbbr)).toContain('EMEROFF');
    expect((await run(223, 1245)).seen.at(-1)).toBe('Success');
    expect(sim.state.world.vehicles.get(1245)).toMatchObject({ bank: 'off', starter: '41' });
  });

  it('sends a group\'s command to its shown members, and tells no position for a group\'s locate', async () => {
    // For a group, the id is the group's number, the unit number stays empty and the type is 1.
    const { seen, reply } = await run(201, 15, '', 12, 1);
    expect(seen.at(-1)).toBe('Success');
    // Car 1248, the deleted one, keeps '40' while the three shown members change.
    expect([1245, 1246, 1247, 1248].map((id) => sim.state.world.vehicles.get(id)?.starter)).toEqual(['41', '41', '41', '40']);
    expect(reply.UnitStatus).toBeUndefined();
    expect((await run(99, 14, '', 12, 1)).reply).toEqual({ Status: ['Success'] });
  });

  it.each([
    ['another customer\'s group', 21],
    ['a group that does not exist', 99],
  ])('refuses a command to %s', async (_what, group) => {
    // A foreign group and a missing one are refused alike.
    expect((await run(201, group, '', 12, 1)).seen).toEqual(['ErrData']);
  });

  it('refuses the dealer\'s cars to a user without the portal\'s right', async () => {
    const c = await other();
    // Built by hand because cmd and run send through the logged-on agent, while this request must
    // come from the other user. The vehicle and unit number match, so the refusal rests on who is
    // asking.
    const reply = await c.get<Reply>(`/Data/Commands.aspx?${q({ RequestType: 'SendCommand', Type: 4, IdMode: 'CommandId', id: 1245, avmpocsagstr: '4045551245', Command: 201 })}`);
    expect(reply).toEqual({ ErrData: [['Vehicle not found.']] });
    expect(sim.state.world.vehicles.get(1245)?.starter).toBe('40');
  });
});

