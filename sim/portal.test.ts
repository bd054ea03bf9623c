// @vitest-environment node
// The portal's pages, services and error page as the simulator serves them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startSimulator, type Simulator } from './server';
import { Client, raw } from './testkit';
import { PAGE_DATA_ID } from '../src/portal/pagedata';

/**
 * One simulator serves the whole suite, and each test drives it over HTTP: without a session
 * through raw, or with one through the clients that demo and other log on. What comes back is
 * checked as plain text, as parsed JSON, or as the page data that pageData takes out of the HTML.
 * Conditions a request cannot bring about are set from inside, by sim.scenario or by changing
 * sim.state. Because the instance is shared, a test may count on the freshly reset state but not
 * on anything an earlier test did.
 */
let sim: Simulator;

/**
 * These paths are relative to the site folder and must match the documents the simulator looks
 * for, including the spelling "ControPanels". An address and its document can differ in name: the
 * older create page is requested as "Copy of Create.aspx", while its file here has no spaces.
 */
const DOCUMENTS = ['Portal/Default.html', 'ControPanels/AlertManager/Main.html', 'ControPanels/AlertManager/Content.html', 'Portal/Commands.html', 'ui/Error.html',
  'ControPanels/AlertManager/Create.html', 'ControPanels/AlertManager/CopyOfCreate.html', 'ControPanels/AlertManager/Edit.html'];

// The site is built in a fresh temporary folder, so the suite needs no built pages and parallel
// runs do not share files. The documents are written before the simulator starts, and port 0 lets
// the system pick a free port, which the tests read back from sim.port.
beforeAll(async () => {
  const site = join(mkdtempSync(join(tmpdir(), 'sim-portal-')), 'site');
  for (const file of DOCUMENTS) {
    // Five of the documents share one folder; with recursive set, creating it again is no error
    // and missing parents are made as well.
    mkdirSync(dirname(join(site, file)), { recursive: true });
    // The stub holds a title, a script and an empty body but no page data, so whatever pageData
    // later finds in a reply was added while serving it.
    writeFileSync(join(site, file), `<!doctype html><html><head><title>${file}</title><script src="../assets/x.js"></script></head><body></body></html>`);
  }
  sim = await startSimulator({ port: 0, siteDir: site, quiet: true });
});
afterAll(async () => { await sim.close(); });
// Resetting before a test rather than after it gives even the first one a known state, and keeps
// leftovers such as a changed customer type or an emptied world away from the next.
beforeEach(() => { sim.reset(); });

/** The page data a served document carries. */
function pageData<T = Record<string, unknown>>(html: string): T {
  // The s flag lets the dot cross line breaks, and the lazy group stops at the first closing
  // script tag. The tag must be written exactly like this, attributes in this order, and
  // PAGE_DATA_ID goes into the pattern unescaped, so it must hold no characters special to a
  // regular expression.
  const m = new RegExp(`<script type="application/json" id="${PAGE_DATA_ID}">(.*?)</script>`, 's').exec(html);
  // A reply without page data is usually a different page than the test wanted, so the start of it
  // goes into the message to show which one came.
  if (!m) throw new Error('no page data in ' + html.slice(0, 200));
  // The type parameter is a cast and nothing checks it at run time; the assertions of the calling
  // test do that.
  return JSON.parse(m[1]) as T;
}

/**
 * Each call makes a new client with a session of its own. The login result is asserted here, so a
 * failed login shows up at this point and not as a puzzling reply later in the test.
 */
async function demo(): Promise<Client> {
  const c = new Client(sim.port);
  expect(await c.login(sim.user, sim.password)).toBe(1);
  return c;
}

/**
 * This user can log on but lacks the right CanSetGeoZone, which separates "not allowed" (403) from
 * "not logged on". The credentials are literals and have to match the simulator's own data.
 */
async function other(): Promise<Client> {
  const c = new Client(sim.port);
  expect(await c.login('bwilson', 'Repo-Other-502')).toBe(1);
  return c;
}

describe('the frame', () => {
  it('tells who is logged on and lists the portal pages', async () => {
    // raw is given no cookie here, so this is the frame as a visitor without a session gets it.
    const anonymous = pageData<{ loggedOn: boolean; menu: Array<{ title: string; path: string }> }>((await raw(sim.port, '/Portal/Default.aspx')).body);
    expect(anonymous.loggedOn).toBe(false);
    expect(anonymous.menu.map((m) => m.path)).toContain('/ControPanels/AlertManager/Main.aspx');
    const c = await demo();
    // toMatchObject compares just the named fields, so the frame may carry more data without
    // breaking this.
    expect(pageData((await c.send('/Portal/Default.aspx')).body)).toMatchObject({ loggedOn: true, userName: 'jsmith', companyName: 'Midtown Auto Credit' });
  });
});

describe('the portal session', () => {
  it('carries the customer type the control API sets', async () => {
    const c = await demo();
    expect((await c.send('/js/Customer.aspx')).body).toContain('this.CusType = 1;');
    // The switch is thrown after the login, and the same session sees the new value on its next
    // request: 1 before, 2 after.
    sim.scenario({ cusType: 2 });
    expect((await c.send('/js/Customer.aspx')).body).toContain('this.CusType = 2;');
    // A value of the wrong type is refused by the call itself, with the name of the field in the
    // message. The arrow function is needed so that expect can catch the throw.
    expect(() => sim.scenario({ cusType: 'two' })).toThrow(/cusType/);
  });
});

describe('the alert list pages', () => {
  // The three states are told apart by different replies: no session gives 200 with a bare text, a
  // session without the right gives 403, and an unreadable portal login gives the login window.
  it.each(['/ControPanels/AlertManager/Main.aspx', '/ControPanels/AlertManager/Content.aspx', '/Portal/Commands.aspx'])('%s: not logged on gives its one text, without the right access denied, unreadable the login window', async (path) => {
    const off = await raw(sim.port, path);
    expect(off.status).toBe(200);
    // The whole body is compared, so any markup or page data around the text would fail here.
    expect(off.body).toBe('Session expired, please login to continue.');
    const denied = await (await other()).send(path);
    expect(denied.status).toBe(403);
    expect(denied.body).toContain('Access Denied');
    expect(denied.body).toContain('CanSetGeoZone');
    const c = await demo();
    // This comes after demo has logged on, so the client still holds its session cookie when the
    // portal login turns unreadable.
    sim.scenario({ portalLogin: 'unreadable' });
    expect((await c.send(path)).body).toContain('Log in to continue');
  });

  // With nine alerts and a page size of 4 the pages start at 0, 4 and 8. The row number n counts
  // from 1 across the whole listing, not within a page.
  it('the rows page carries the page of the dealer\'s listing, the selected alert\'s page first', async () => {
    const c = await demo();
    const first = pageData<{ rows: Array<{ n: number; id: number; name: string; type: number }>; more: boolean; total: number }>((await c.send('/ControPanels/AlertManager/Content.aspx?start=0&pageSize=4')).body);
    expect(first.total).toBe(9);
    expect(first.more).toBe(true);
    expect(first.rows.map((r) => `${r.n} - ${r.name}`)).toEqual(['1 - After-hours movement', '2 - Dealer zone exit', '3 - Low battery', '4 - Camry ignition on']);
    // The request asks for start=0, but alert 109 is not among the first four rows, so the reply
    // moves to the page that holds it and reports start 4.
    const go = pageData<{ start: number; rows: Array<{ id: number }>; selected: number }>((await c.send('/ControPanels/AlertManager/Content.aspx?start=0&pageSize=4&selected=109')).body);
    expect(go.start).toBe(4);
    expect(go.rows.map((r) => r.id)).toContain(109);
    // a name with markup reaches the page as data, never as markup
    const last = await c.send('/ControPanels/AlertManager/Content.aspx?start=8&pageSize=4');
    // The name must not stand in the HTML as a tag, yet parsing the page data has to give it back
    // unchanged. The last page holds one row, 4 + 4 + 1 = 9, so more is false; toMatchObject also
    // compares the length of the array.
    expect(last.body).not.toContain('<b>after hours</b>');
    expect(pageData<{ rows: Array<{ name: string }>; more: boolean }>(last.body)).toMatchObject({ more: false, rows: [{ name: 'Stock moved <b>after hours</b>' }] });
  });

  it('stands in for the pages it leads to with their name and query, as text', async () => {
    const res = await raw(sim.port, '/ControPanels/SelectCar.aspx?id=%3Cb%3E1234');
    expect(res.status).toBe(200);
    expect(res.body).toContain('Edit Appearence');
    expect(res.body).toContain('&lt;b&gt;1234');
    const exceptions = await (await demo()).send('/ControPanels/ExceptionManager/Edit.aspx?ID=5');
    expect(exceptions.body).toContain('Exception Manager');
  });

  // A missing id or type becomes -1, and so does one that is no number, as type=x shows. Edit with
  // ID=103 therefore carries id 103 and type -1.
  it.each([
    ['/ControPanels/AlertManager/Create.aspx?ID=1&type=1', { id: 1, type: 1, cusType: 1, useKilometers: false }],
    ['/ControPanels/AlertManager/Create.aspx', { id: -1, type: -1 }],
    ['/ControPanels/AlertManager/Copy%20of%20Create.aspx?type=x', { id: -1, type: -1 }],
    ['/ControPanels/AlertManager/Edit.aspx?ID=103', { id: 103, type: -1 }],
  ])('%s carries what the page was opened for and the session\'s customer type and unit', async (path, data) => {
    expect(pageData((await (await demo()).send(path)).body)).toMatchObject(data);
  });

  // Both addresses lead to a create page, so a check on one of them alone would leave the other
  // open to a user without the right.
  it('checks the right on the older create page as on the create page', async () => {
    const denied = await (await other()).send('/ControPanels/AlertManager/Copy%20of%20Create.aspx');
    expect(denied.status).toBe(403);
    expect(denied.body).toContain('CanSetGeoZone');
  });

  it('serves the pages\' documents only at their portal addresses', async () => {
    // The file does exist in the site folder and the client is logged on, so the 404 comes from
    // the address itself and from neither a missing file nor a missing session.
    expect((await (await demo()).send('/ControPanels/AlertManager/Content.html')).status).toBe(404);
  });
});

describe('the alert services', () => {
  it('search, detail and delete act on the dealer\'s own alerts', async () => {
    const c = await demo();
    const search = await c.get<{ aaData: Array<{ n: string; i: string; t: string }> }>('/Data/Alerts.aspx?RequestType=GetAlerts&shorten=2');
    // toEqual fixes the order as well as the set of ids, and the ids are strings.
    expect(search.aaData.map((e) => e.i)).toEqual(['102', '103', '104', '105', '106', '107', '108', '109', '110', '111', '112', '113']);
    const detail = await c.get<{ aaData: Array<Record<string, string>> }>('/Data/Alerts.aspx?RequestType=GetData&ID=103');
    // The service sends everything as strings: flags as True or False, and times of day on the
    // fixed date 1/1/1900, here nine in the evening.
    expect(detail.aaData[0]).toMatchObject({ StatDef: 'Message', StatMon: 'True', StatSun: 'False', StatStartTime: '1/1/1900 9:00:00 PM', StatAssignedID: '0' });
    // Alert 201 is not one of this dealer's. Reading it gives an empty list, the same answer that
    // 103 gives below once it is deleted, while deleting it gives an error.
    expect(await c.get('/Data/Alerts.aspx?RequestType=GetData&ID=201')).toEqual({ aaData: [] });
    expect(await c.get('/Data/Alerts.aspx?RequestType=DeleteAlert&ID=201')).toMatchObject({ Status: 'Error' });
    expect(await c.get('/Data/Alerts.aspx?RequestType=DeleteAlert&ID=103')).toEqual({ Status: 'Complete' });
    expect(await c.get('/Data/Alerts.aspx?RequestType=GetData&ID=103')).toEqual({ aaData: [] });
  });

  it('the item service keeps what is saved and created, both occurrences of the repeated keys read, and takes them only from the portal\'s pages', async () => {
    const c = await demo();
    // ttype, lat and lon each occur twice in this query. The first lat and lon are the word null
    // and the second ones hold the position, so a reader that took just the first value would lose
    // it.
    const landmark = '/Data/Alerts2.aspx?RequestType=New&exception=1&id=-1&label=Dealer%20%26%20lot&trigid=0&type=1&email=1&popup=0&days=1,1,1,1,1,1,1&stime=0%3A0&etime=23%3A59&vehid=-12&recipients=a%40x.example&lat=null&lon=null&LMType=1&Path=null&ttype=0&ttype=0&distance=660&speed=5&duration=1&lmid=44&lat=33.7725&lon=-84.3858';
    // The session cookie alone is not enough to create an alert. The same address succeeds in the
    // next step through the client, so the refusal is not due to the query.
    expect((await raw(sim.port, landmark, { cookie: c.cookie })).status).toBe(403);
    const made = await c.get<{ Status: string; ID: string }>(landmark);
    expect(made.Status).toBe('Complete');
    const alert = (await c.get<{ aaData: Array<Record<string, string>> }>(`/Data/Alerts2.aspx?RequestType=Get&ID=${made.ID}&data=1`)).aaData[0];
    // The label comes back decoded, and the times are turned into clock form: 0:0 becomes 12:00:00
    // AM and 23:59 becomes 11:59:00 PM.
    expect(alert).toMatchObject({ StatName: 'Dealer & lot', StatItemType: '1', StatAssignedID: '-12', stime: '1/1/1900 12:00:00 AM', etime: '1/1/1900 11:59:00 PM' });
    const triggers = await c.get<{ exceptions: Array<Record<string, string>> }>('/Data/Alerts2.aspx?RequestType=GetTriggers');
    // One request made two records, the alert and its trigger, and StatItemID in the alert is the
    // id of the trigger. Latitude and longitude come from the second occurrence of their keys.
    expect(triggers.exceptions.find((t) => t.id === alert.StatItemID)).toMatchObject({ label: 'Dealer & lot', type: '0', distance: '660', lat: '33.7725', lng: '-84.3858' });
    // Saving sends the trigger's id back so that the alert stays tied to it. The hour 9:5 must
    // read as 9:05:00 AM, the first and last day are switched off, and a recipients value of a
    // lone comma is stored as an empty string.
    expect(await c.get(`/Data/Alerts2.aspx?RequestType=Save&id=${made.ID}&label=Renamed&trigid=${alert.StatItemID}&type=1&email=1&popup=0&days=0,1,1,1,1,1,0&stime=9%3A5&etime=17%3A0&vehid=0&recipients=%2C`)).toEqual({ Status: 'Complete' });
    expect((await c.get<{ aaData: Array<Record<string, string>> }>(`/Data/Alerts2.aspx?RequestType=Get&ID=${made.ID}&data=1`)).aaData[0]).toMatchObject({ StatName: 'Renamed', StatSun: 'False', stime: '1/1/1900 9:05:00 AM', StatNotifyEmail: '' });
    // the follow-me alert registration still answers on the same path
    expect((await c.send('/Data/Alerts2.aspx?RequestType=QPEP&statusType=1&vehicleId=1234&statNotifyEmail=a%40x.example', { body: '', type: 'application/json; charset=utf-8' })).status).toBe(200);
  });

  it('refuses a user without the right, and a user not logged on gets the expired-session reply', async () => {
    const denied = await (await other()).send('/Data/Alerts.aspx?RequestType=DeleteAlert&ID=201');
    expect(denied.status).toBe(403);
    // An expired session is reported in the shape of a table with a single cell, so code that
    // expects aaData can still read the reply.
    expect(await raw(sim.port, '/Data/Alerts.aspx?RequestType=GetAlerts&shorten=2').then((r) => JSON.parse(r.body))).toEqual({ aaData: [['Session Expired']] });
  });
});

describe('the vehicle and group services', () => {
  // Ids outside the dealer's shown records give an empty list, not an error, with or without
  // bypass=1 in the query.
  it.each([
    ['/Data/Vehicles.aspx?RequestType=JSON&bypass=1&ID=1245', { VehData: [expect.objectContaining({ ID: '1245', AvmPocsagStr: '4045551245', VehLabel: '2022 Toyota RAV4', VehMake: 'Toyota', VehVIN: '2T3P1RFV7NW000012' })] }],
    ['/Data/Vehicles.aspx?RequestType=JSON&bypass=1&ID=1248', { VehData: [] }],
    ['/Data/Vehicles.aspx?RequestType=JSON&bypass=1&ID=1301', { VehData: [] }],
    ['/Data/Groups.aspx?RequestType=GetVehicles&bypass=1&ID=15', { aaData: [{ ID: '1245', AvmPocsagStr: '4045551245', VehLabel: '2022 Toyota RAV4' }, { ID: '1246', AvmPocsagStr: '4045551246', VehLabel: '2021 Honda Civic' }, { ID: '1247', AvmPocsagStr: '4045551247', VehLabel: '2019 Ford Escape' }] }],
    ['/Data/Groups.aspx?RequestType=GetVehicles&ID=21', { aaData: [] }],
    ['/Data/Groups.aspx?RequestType=GetGroups&ID=1245', { aaData: [{ GroupID: '12', GroupName: 'Midtown lot' }, { GroupID: '15', GroupName: 'Stock on hand' }] }],
    ['/Data/Groups.aspx?RequestType=GetGroups&ID=1302', { aaData: [] }],
    // query keys and request types are read without regard to case
    ['/Data/Vehicles.aspx?requesttype=json&id=1246', { VehData: [expect.objectContaining({ ID: '1246', VehLabel: '2021 Honda Civic' })] }],
  ])('%s answers the dealer\'s own records only, whatever bypass says', async (path, reply) => {
    // The objectContaining rows allow further fields on a vehicle, while the group replies must
    // match exactly.
    expect(await (await demo()).get(path)).toEqual(reply);
  });

  it('lists the dealer\'s shown vehicles for the command page, and its groups after them when asked', async () => {
    // The list is in order of label, not of id: "2019 Ford Escape" (1247) comes before "2019 Ford
    // F-150" (1236).
    const vehicles = [
      { label: '2014 Dodge Charger', value: 1240 }, { label: '2015 Jeep Grand Cherokee', value: 1239 }, { label: '2016 Nissan Altima', value: 1237 },
      { label: '2017 Honda Accord', value: 1235 }, { label: '2017 Kia Sorento', value: 1242 }, { label: '2018 Subaru Outback', value: 1243 },
      { label: '2018 Toyota Camry', value: 1234 }, { label: '2019 Ford Escape', value: 1247 }, { label: '2019 Ford F-150', value: 1236 },
      { label: '2019 Hyundai Elantra', value: 1241 }, { label: '2020 Chevrolet Malibu', value: 1238 }, { label: '2021 Honda Civic', value: 1246 },
      { label: '2021 Mazda CX-5', value: 1244 }, { label: '2022 Toyota RAV4', value: 1245 },
    ];
    const c = await demo();
    const plain = await c.get<{ Search: Array<Record<string, unknown>> }>('/Data/Vehicles.aspx?ResultType=LocatorUnitSearch');
    // Label and value are compared for all fourteen vehicles; the remaining fields are checked on
    // a single entry below.
    expect(plain.Search.map(({ label, value }) => ({ label, value }))).toEqual(vehicles);
    expect(plain.Search.find((e) => e.value === 1236)).toEqual({ label: '2019 Ford F-150', value: 1236, type: 4, VehSymbolNum: 7 });
    const all = await c.get<{ Search: Array<Record<string, unknown>> }>('/Data/Vehicles.aspx?ResultType=LocatorUnitSearch&Groups=True');
    // Cutting off the first fourteen entries leaves exactly the groups, so this proves both that
    // they follow the vehicles and that nothing else does.
    expect(all.Search.slice(vehicles.length)).toEqual([
      { label: 'Decatur lot', value: 14, type: 1, VehSymbolNum: 0 },
      { label: 'Midtown lot', value: 12, type: 1, VehSymbolNum: 0 },
      { label: 'Stock on hand', value: 15, type: 1, VehSymbolNum: 0 },
    ]);
    // The request has no RequestType, so the log has to take the service name from ResultType.
    expect(sim.state.log.some((e) => e.service === 'LocatorUnitSearch')).toBe(true);
    // the path's other services still answer by their RequestType
    expect(await c.get('/Data/Vehicles.aspx?RequestType=JSON&ID=1245')).toMatchObject({ VehData: [expect.objectContaining({ ID: '1245' })] });
    expect(await raw(sim.port, '/Data/Vehicles.aspx?ResultType=LocatorUnitSearch').then((r) => JSON.parse(r.body))).toEqual({ aaData: [['Session Expired']] });
  });
});

describe('the error page', () => {
  it('answers a failed data request with JSON, for a user logged on or not', async () => {
    // A failed data request reports its error in the JSON body while the status stays 200. The
    // text in aaData depends on the session: "Session Expired" without one, an empty string with
    // one.
    const off = await raw(sim.port, '/ui/Error.aspx?aspxerrorpath=/Data/Alerts.aspx');
    expect(off.status).toBe(200);
    expect(off.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(off.body)).toEqual({ Status: 'Error', aaData: [['Session Expired']] });
    const c = await demo();
    expect(await c.get('/ui/Error.aspx?aspxerrorpath=/Data/Alerts.aspx')).toEqual({ Status: 'Error', aaData: [['']] });
  });

  it('answers an address that does not exist in place: JSON for data, the support page for pages', async () => {
    const data = await raw(sim.port, '/Data/Nothing.aspx?RequestType=Get');
    expect(data.status).toBe(404);
    expect(JSON.parse(data.body)).toEqual({ Status: 'Error', aaData: [['Session Expired']] });
    const page = await raw(sim.port, '/ControPanels/Nothing.aspx');
    expect(page.status).toBe(404);
    // The support page is served at the address that failed, so its relative links need a base of
    // /ui/ to resolve as they do on the error page's own address.
    expect(page.body).toContain('<base href="/ui/">');
    // For an address that does not exist the text names just the first folder; for a handler that
    // failed, in the next test, it names the full path.
    expect(pageData(page.body)).toEqual({ errorText: 'Web page Error: ControPanels' });
  });

  it('answers a request whose handler failed, with the failed address', async () => {
    const c = await demo();
    // The type does not allow null here, hence the cast. Without its alerts the world makes both
    // the service and the page fail, and the reset before the next test has to bring them back.
    (sim.state.world as unknown as { alerts: unknown }).alerts = null;
    const res = await c.send('/Data/Alerts.aspx?RequestType=GetAlerts&shorten=2');
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ Status: 'Error', aaData: [['']] });
    const page = await c.send('/ControPanels/AlertManager/Content.aspx');
    expect(page.status).toBe(500);
    expect(pageData(page.body)).toEqual({ errorText: 'Web page Error: /ControPanels/AlertManager/Content.aspx' });
  });

  it('sends old addresses on, and shows a text left in the session once', async () => {
    // Upper case in the old address makes no difference, and its bare query abc is passed on as
    // the value of loginCode. The redirect itself is examined, not the page it leads to.
    const moved = await raw(sim.port, '/DP1.ASP?abc');
    expect(moved.status).toBe(302);
    expect(moved.headers.location).toBe('/ui/integration/dp2_dms.aspx?loginCode=abc');
    const c = await demo();
    sim.scenario({ errorBody: 'The report could not be made.' });
    // Showing the text uses it up, so the same request made again finds an empty one.
    expect(pageData((await c.send('/ui/Error.aspx')).body)).toEqual({ errorText: 'The report could not be made.' });
    expect(pageData((await c.send('/ui/Error.aspx')).body)).toEqual({ errorText: '' });
  });
});

describe('the request log', () => {
  it('never writes down the login code of an old hand-off address', async () => {
    // The code travels in two forms, as a bare query and as a named parameter, so masking by
    // parameter name alone would miss the first.
    await raw(sim.port, '/dp1.asp?L0GIN-CODE-7781');
    await raw(sim.port, '/ui/integration/dp2_dms.aspx?loginCode=L0GIN-CODE-7781');
    // The whole log is searched as one string, so no field of an entry can hold the code
    // unnoticed.
    expect(JSON.stringify(sim.log())).not.toContain('L0GIN-CODE-7781');
  });
});
