// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { Client } from './testkit';
import { DIRECTIONS_ACCESS_CODE } from './fixtures/platforms';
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

interface ListReply { Total: number; VehData: Array<{ id: number; VehLabel: string; AvmPocSagStr: string; VehMake: string }> }
/**
 * RequestType is sent empty for the list; sorting, paging and search come from the query each test
 * passes.
 */
const list = (query: string) => agent.get<ListReply>('/Data/Vehicles.aspx?RequestType=&' + query);

describe('vehicle list', () => {
  it('lists the agent\'s own vehicles only, sorted and paged as asked', async () => {
    const all = await list('sortColumn=VehLabel&sortDirection=desc&pageSize=40&page=1&q=');
    expect(all.Total).toBe(11);
    // The default sort compares numbers as text, which gives the right order here because all the
    // ids have four digits.
    expect(all.VehData.map((r) => r.id).sort()).toEqual([1234, 1235, 1236, 1237, 1238, 1239, 1240, 1241, 1242, 1243, 1244]);
    const labels = all.VehData.map((r) => r.VehLabel);
    // The slice makes a copy; sort and reverse work in place, so without it labels would be
    // compared with itself and would pass in any order.
    expect(labels).toEqual(labels.slice().sort().reverse());

    const second = await list('sortColumn=id&sortDirection=asc&pageSize=4&page=2&q=');
    expect(second.Total).toBe(11);
    // Pages count from 1: page 2 of four rows skips 1234 to 1237 and starts at 1238, while Total
    // still counts all 11.
    expect(second.VehData.map((r) => r.id)).toEqual([1238, 1239, 1240, 1241]);
  });

  it.each([
    ['make', 'honda', [1235]],
    ['unit', '4045551237', [1237]],
    ['model in any case', 'CAMRY', [1234]],
    ['another agent\'s car', 'corolla', []],
  ])('searches by %s', async (_what, q, ids) => {
    const reply = await list(`sortColumn=VehLabel&sortDirection=asc&pageSize=40&page=1&q=${encodeURIComponent(q)}`);
    expect(reply.VehData.map((r) => r.id)).toEqual(ids);
    // Total follows the search and not the whole list. Another agent's car gives an empty list
    // with Total 0, not an error.
    expect(reply.Total).toBe(ids.length);
  });
});

describe('icons', () => {
  it('lists the icons by name, a page at a time', async () => {
    const p1 = await agent.get<{ Total: number; Icons: Array<{ Name: string; ImageNumber: number; DefaultColor: string }> }>(
      '/Data/Icons.aspx?RequestType=ListIcons&sortColumn=name&sortDirection=asc&pageSize=5&page=1');
    expect(p1.Total).toBe(12);
    expect(p1.Icons.map((i) => i.Name)).toEqual(['Box Truck', 'Convertible', 'Coupe', 'Hatchback', 'Minivan']);
    expect(typeof p1.Icons[0].ImageNumber).toBe('number');
  });
});

describe('vehicle information', () => {
  const platforms = (query: string) => agent.get<Record<string, unknown>>('/Data/Platforms.aspx?' + query);

  it('reads the record of an own vehicle and refuses another agent\'s', async () => {
    // The request names the vehicle, 1235, but the record has its own number, 8235, and that is
    // the one a save has to send.
    expect(await platforms('DataType=GetPlatform&id=1235')).toMatchObject({
      PlatformID: 8235, pfLabel: '2017 Honda Accord', pfMakeName: 'HONDA', pfModelName: 'ACCORD', pfYear: '2017',
      pfColorCode: 'BLK', pfVIN: '1HGCR2F33HA000002', pfPlateNum: 'PLM2093', pfStockNum: 'S-1235',
    });
    expect(await platforms('DataType=GetPlatform&id=1301')).toMatchObject({ Status: 'Error' });
  });

  it('offers makes with two- and three-character VIN codes, models by make, colours and the model of a VIN', async () => {
    // The data list has one row per VIN code, so a make may occur there more than once;
    // MakesNoDups names each make once.
    const m = await platforms('DataType=Makes') as { MakesNoDups: Array<{ id: number; vehMake: string }>; data: Array<{ vehMake: string; Code: string }> };
    expect(m.data).toEqual(expect.arrayContaining([{ id: expect.any(Number), vehMake: 'GMC', Code: '1G' }, { id: expect.any(Number), vehMake: 'CHEVROLET', Code: '1G1' }]));
    // A set drops repeats, so the sizes agree only when no make occurs twice.
    expect(new Set(m.MakesNoDups.map((x) => x.vehMake)).size).toBe(m.MakesNoDups.length);
    const models = await platforms('DataType=Models&Make=honda') as { data: Array<{ VehModel: string }>; Total: number };
    expect(models.data.map((x) => x.VehModel)).toContain('ACCORD');
    expect(models.Total).toBe(models.data.length);
    expect(await platforms('DataType=Models&Make=nothing')).toEqual({ data: [], Total: 0 });
    expect(((await platforms('DataType=Colors')) as { Total: number }).Total).toBeGreaterThan(5);
    // VIN3 is the first three characters of the VIN and VIN10 the tenth, here 1HG and H.
    expect(await platforms('DataType=ModelFromVin&VIN=1HGCR2F33HA000002&Make=HONDA')).toMatchObject({ data: [{ Model: 'ACCORD', VIN3: '1HG', VIN10: 'H' }] });
    // This is the same VIN without its last character; 16 characters give an empty list, not an
    // error.
    expect(await platforms('DataType=ModelFromVin&VIN=1HGCR2F33HA00000&Make=HONDA')).toEqual({ data: [] });
  });

  // A complete, valid save for record 8235. The given fields are spread last, so a test can spoil
  // a single one and know that it caused the refusal. Make and Model go as ids, the colour as a
  // code.
  const save = (fields: Record<string, string>) => platforms('DataType=SavePlatFormId&' + new URLSearchParams({
    PlatformId: '8235', pfLabel: 'Smith Accord', PlatformDesc: 'Dent on the left door', Make: '1', Model: '101', pfYear: '2018',
    pfColorCode: 'SIL', pfVIN: '1HGCR2F33JA000099', pfPlateNum: 'NEW123', PlatformStockNum: 'S-9', ...fields,
  }).toString());

  it('saves only with the right to edit vehicles, and the saved label shows in later rows', async () => {
    // The same fields are saved two lines further on, so only the missing right can be the reason
    // here.
    expect(await save({})).toMatchObject({ Status: 'Error', Message: 'You are not allowed to edit vehicles.' });
    sim.scenario({ canEditVehicles: true });
    expect(await save({})).toEqual({ aaData: ['OK'] });
    const row = (await agent.get<{ aaData: string[][] }>('/Data/MapVehicles.aspx?RequestType=SetSelected&SingleCarMode=true&VehicleId=1235')).aaData[0];
    // The row shows names where the save sent ids and codes: Make 1 reads HONDA, Model 101 ACCORD
    // and SIL Silver.
    expect([row[6], row[9], row[10], row[11], row[12]]).toEqual(['Smith Accord', 'HONDA', 'ACCORD', '2018', 'Silver']);
    expect(await platforms('DataType=GetPlatform&id=1235')).toMatchObject({ pfVIN: '1HGCR2F33JA000099', pfStockNum: 'S-9', PlatformDesc: 'Dent on the left door' });
  });

  it.each([
    ['another agent\'s record', { PlatformId: '8301' }],
    ['a short VIN', { pfVIN: '1HG' }],
    ['an empty stock', { PlatformStockNum: '' }],
    ['an unknown make', { Make: '999' }],
  ])('refuses %s', async (_what, fields) => {
    // With the right granted, the refusal must come from the field under test.
    sim.scenario({ canEditVehicles: true });
    expect(await save(fields)).toMatchObject({ Status: 'Error' });
  });

  it('the right shows in the customer record', async () => {
    sim.scenario({ canEditVehicles: true });
    // This page answers script text, so it is fetched with send; get would fail on parsing it as
    // JSON.
    const script = (await agent.send('/js/Customer.aspx')).body;
    expect(script).toContain('EditVehicles: true');
  });
});

describe('rows with a loader picture', () => {
  // Both patterns are anchored, so the cell may hold nothing but the picture. Its onload passes
  // the coordinates and the image itself; LKLD also takes two quoted texts between them.
  it.each([
    ['sa', /^<img src="\/l\.gif" alt="" onload="SA\(33\.\d+,-84\.\d+,this\);"\/>$/],
    ['lkld', /^<img src="\/l\.gif" alt="" onload="LKLD\(33\.\d+,-84\.\d+,'[^']*','[^']*',this\);"\/>$/],
  ])('%s', async (kind, shape) => {
    sim.scenario({ addressLoader: { 1234: kind } });
    const row = (await agent.get<{ aaData: string[][] }>('/Data/MapVehicles.aspx?RequestType=SetSelected&SingleCarMode=true&VehicleId=1234')).aaData[0];
    expect(row[7]).toMatch(shape);
  });
});

describe('directions', () => {
  // The access code is a default argument, so the one test about a wrong code can replace it.
  const dir = (from: string, to: string, code = DIRECTIONS_ACCESS_CODE) =>
    agent.get<{ Directions?: string[][]; Status?: string }>(`/Data/Geocode.aspx?RequestType=DIR&From=${from}&to=${to}&Bypass=${code}`);

  it('follows the road route from the start to the destination', async () => {
    const a = MIDTOWN.points[1];
    const b = MIDTOWN.points[5];
    const reply = await dir(`${a.lat},${a.lon}`, `${b.lat},${b.lon}`);
    // The reply nests lists of encoded pieces; flat joins the lists and decode turns each piece
    // into points. An error reply without Directions gives an empty path, which fails on the
    // length check below.
    const path = (reply.Directions ?? []).flat().flatMap(decode);
    expect(path.length).toBeGreaterThanOrEqual(5);
    // The end of slice is exclusive, so 1 to 6 covers points 1 to 5, both ends of the route
    // included. Decoded points are rounded to five decimals, hence a tolerance of 1e-4 degrees,
    // about 11 metres of latitude, instead of equality.
    for (const p of MIDTOWN.points.slice(1, 6)) expect(path.some((q) => Math.abs(q.lat - p.lat) < 1e-4 && Math.abs(q.lon - p.lon) < 1e-4)).toBe(true);
  });

  it('gives no path away from the roads, and nothing without the access code', async () => {
    // Off the roads the answer is one empty inner list and no error status.
    expect(await dir('40.7,-74.0', '40.8,-74.1')).toEqual({ Directions: [[]] });
    expect(await dir('33.75,-84.39', '33.76,-84.38', '1')).toMatchObject({ Status: 'Error' });
  });
});

/**
 * Reads the encoded polyline format, in which each point is stored as its difference from the one
 * before, in units of 1e-5 degrees.
 */
function decode(encoded: string): Array<{ lat: number; lon: number }> {
  const out: Array<{ lat: number; lon: number }> = [];
  let i = 0;
  let lat = 0;
  let lon = 0;
  // Takes one number from the text and moves the shared index past it. Each character gives five
  // bits, lowest group first, and 0x20 says that another follows: "_I" is 32 and 10, so 10 shifted
  // by 5 makes 320, which halves to 160.
  const next = () => {
    let shift = 0;
    let result = 0;
    let b: number;
    do {
      b = encoded.charCodeAt(i++) - 63;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    // The lowest bit is the sign: "A" is 2 and gives 1, "@" is 1 and gives -1.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < encoded.length) {
    // Latitude must be read before longitude, since both calls advance the same index. The sums
    // stay whole numbers and are divided only on output, so rounding errors do not build up along
    // the path.
    lat += next();
    lon += next();
    out.push({ lat: lat / 1e5, lon: lon / 1e5 });
  }
  return out;
}
