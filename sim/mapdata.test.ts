// @vitest-environment node
// The map service's data as the simulator serves it: tiles that draw its own streets, and place
// look-ups that answer from the addresses along them (all in the simulated area).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from './server';
import { raw } from './testkit';
import { ROUTES } from './fixtures/routes';
import { longStreetName } from './services/mapdata';

/**
 * Checks the map replies of one running simulator, which is never reset here since the tests only
 * read. Tiles are located by computing their numbers from a position, and look-ups are compared
 * with the addresses of the route fixtures. The last table calls the street-name function
 * directly, without a request.
 */
let sim: Simulator;
beforeAll(async () => { sim = await startSimulator({ port: 0, quiet: true, siteDir: '/nonexistent' }); });
afterAll(async () => { await sim.close(); });

/**
 * Web Mercator tile numbers: x counts eastward from 180° west and y southward from the top, with
 * 2^z tiles each way. For longitude -84.3838 at zoom 16, 0.5 - 0.2344 = 0.2656 of 65536 tiles,
 * which floors to x = 17406. A latitude of 90 or -90 has no finite y.
 */
function tileOf(lat: number, lon: number, z: number): { x: number; y: number } {
  const s = Math.sin((lat * Math.PI) / 180);
  const n = 2 ** z;
  return { x: Math.floor((0.5 + lon / 360) * n), y: Math.floor((0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * n) };
}

/**
 * Parses the body whatever the status, so the refusals checked through it must answer JSON too;
 * otherwise the parse throws before the status is compared.
 */
const json = async (path: string) => {
  const res = await raw(sim.port, path);
  return { status: res.status, body: JSON.parse(res.body) as { status: string; results: Array<Record<string, any>> } };
};

describe('street tiles', () => {
  it('a tile on a route draws its streets, with their names close in; a tile far away is empty', async () => {
    const { x, y } = tileOf(33.7816, -84.3838, 16); // 1000 Peachtree St NE
    const near = await raw(sim.port, `/maps/vt?x=${x}&y=${y}&z=16`);
    expect(near.status).toBe(200);
    expect(near.headers['content-type']).toBe('image/svg+xml');
    expect(near.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="256" height="256"/);
    expect(near.body).toMatch(/<path d="M[-\d.]+ [-\d.]+L/);
    expect(near.body).toContain('>Peachtree St NE</text>');
    // A position in New York, far from the routes: the tile is still a good reply with status 200,
    // only without any path.
    const far = tileOf(40.7128, -74.006, 16);
    const empty = await raw(sim.port, `/maps/vt?x=${far.x}&y=${far.y}&z=16`);
    expect(empty.status).toBe(200);
    expect(empty.body).not.toContain('<path');
  });

  // In turn: no zoom, a negative column, a column past the edge (zoom 3 has 2^3 = 8 columns, 0 to
  // 7), a column that is no number, and a zoom of 40. Tile 0,0 exists at every zoom, so in the
  // last case only the zoom itself can be at fault.
  it.each(['x=1&y=1', 'x=-1&y=0&z=3', 'x=8&y=0&z=3', 'x=a&y=0&z=3', 'x=0&y=0&z=40'])('refuses the tile %s', async (q) => {
    expect((await raw(sim.port, `/maps/vt?${q}`)).status).toBe(400);
  });
});

describe('place look-ups', () => {
  it('suggests addresses of the simulated area as the agent types, with street, city, state and zip', async () => {
    const { body } = await json('/maps/api/place/autocomplete/json?input=' + encodeURIComponent('1000 peach'));
    expect(body.status).toBe('OK');
    expect(body.results.map((r) => r.formatted_address)).toEqual(['1000 Peachtree St NE, Atlanta, GA 30309, USA']);
    // Keys each component by its first type, so the comparison does not depend on the order in
    // which the components are listed.
    const parts = Object.fromEntries(body.results[0].address_components.map((c: { types: string[]; long_name: string }) => [c.types[0], c.long_name]));
    expect(parts).toMatchObject({ street_number: '1000', route: 'Peachtree Street Northeast', locality: 'Atlanta', administrative_area_level_1: 'Georgia', postal_code: '30309' });
    expect(body.results[0].geometry.location).toEqual({ lat: 33.7816, lng: -84.3838 });

    const decatur = await json('/maps/api/place/autocomplete/json?input=college');
    // The array comparison fixes the order as well: 300 College Ave in Athens comes after 400 in
    // Decatur, so the results are not sorted by house number.
    expect(decatur.body.results.map((r) => r.formatted_address)).toEqual([
      '100 W College Ave, Decatur, GA 30030, USA', '200 E College Ave, Decatur, GA 30030, USA', '400 E College Ave, Decatur, GA 30030, USA', '300 College Ave, Athens, GA 30601, USA',
    ]);
    // Finding nothing is an ordinary answer with its own status word and an empty list; an empty
    // input is a bad request.
    expect((await json('/maps/api/place/autocomplete/json?input=witherspoon')).body).toEqual({ status: 'ZERO_RESULTS', results: [] });
    expect((await json('/maps/api/place/autocomplete/json?input=')).status).toBe(400);
  });

  it('every address it knows lies on a route of the simulated world', async () => {
    const { body } = await json('/maps/api/place/autocomplete/json?input=GA');
    // Brings the fixtures' addresses into the service's form: the first line break becomes a comma
    // and the country is added, so "A<br/>B" turns into "A, B, USA".
    const known = new Set(Object.values(ROUTES).flatMap((r) => r.points.map((p) => p.address.replace(/<br\s*\/?>/i, ', ') + ', USA')));
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(body.results.length).toBeGreaterThan(0);
    for (const r of body.results) expect(known).toContain(r.formatted_address);
  });

  it('tells the address nearest to a position, none far from every street', async () => {
    // The position is 0.0001 degrees off the known point both ways, about 14 metres, so an exact
    // match cannot be what finds it.
    const near = await json('/maps/api/geocode/json?latlng=33.7815,-84.3839');
    expect(near.body.results.map((r) => r.formatted_address)).toEqual(['1000 Peachtree St NE, Atlanta, GA 30309, USA']);
    expect((await json('/maps/api/geocode/json?latlng=40.71,-74.0')).body.status).toBe('ZERO_RESULTS');
    expect((await json('/maps/api/geocode/json?address=' + encodeURIComponent('250 E Ponce'))).body.results[0].formatted_address).toBe('250 E Ponce de Leon Ave, Decatur, GA 30030, USA');
    expect((await json('/maps/api/geocode/json?latlng=north')).status).toBe(400);
  });

  // A direction is written out before the name as well as after it, even both in one street, and a
  // word already in full, such as Square, stays as it is.
  it.each([
    ['Peachtree St NE', 'Peachtree Street Northeast'],
    ['E College Ave', 'East College Avenue'],
    ['W Park Square NW', 'West Park Square Northwest'],
    ['S Candler St', 'South Candler Street'],
  ])('writes the street %s out as %s', (short, long) => {
    expect(longStreetName(short)).toBe(long);
  });
});
