// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  closestVehicles, decimal, deleteGeoEntity, deleteLandmarkAlert, getGeoEntities, getLandmarkAlerts, newGeoEntity, newLandmark, readPoints,
} from './landmarks';
import { answerService, PORTAL_SERVICES } from './pages';
import { MemoryPortalState, type PortalAlert, type PortalAnswer, type PortalGeoEntity, type PortalRequest, type PortalSession, type PortalVehicle } from './state';

/**
 * Customer 77 is the default because `session` logs on as that customer, so a bare `vehicle(1)`
 * counts as the caller's own.
 */
const vehicle = (id: number, customerId = 77, deleted = false): PortalVehicle => ({
  id, customerId, deleted, unit: String(4045550000 + id), label: `Car ${id}`, description: '', year: '2020',
  make: 'Make', model: 'Model', bodyType: 'Sedan', color: 'Blue', vin: 'VIN' + id,
});

/**
 * An `itemType` of 1 makes `itemId` refer to an exception trigger; `landmarkAlerts` drops alerts
 * of other item types before looking at their trigger.
 */
const alert = (id: number, customerId: number, itemType: number, itemId: number, name: string): PortalAlert => ({
  id, customerId, itemType, itemId, name, notify: true, popUp: false, days: [true, true, true, true, true, true, true],
  assignedId: 0, recipients: '', start: { hour: 0, minute: 0 }, stop: { hour: 23, minute: 59 },
});

const AREA: PortalGeoEntity = {
  id: 51, customerId: 77, type: 'Polygon', name: 'Lot', description: 'Front', radius: 0, borderColor: '#0000FF', bgColor: '#3366CC',
  points: [{ lat: 1, lon: 2 }, { lat: 1, lon: 3 }, { lat: 2, lon: 3 }],
};

/**
 * Builds a new state on each call, so a test that adds or deletes entries starts again from the
 * same seed.
 */
function state(): MemoryPortalState {
  // The seed gives each filter something to reject. Vehicles 3 (deleted) and 4 (customer 88) stand
  // exactly at the point the closest search uses, so they would come first at distance 0 if they
  // slipped through, and vehicle 5 has no position. Of the alerts, 302's trigger has no point, 303
  // has item type 0, 304 belongs to customer 88, and 305 is the customer's own but refers to a
  // trigger of customer 88. Only 301 passes every condition.
  return new MemoryPortalState({
    vehicles: [vehicle(1), vehicle(2), vehicle(3, 77, true), vehicle(4, 88), vehicle(5)],
    positions: {
      1: { lat: 33.78, lon: -84.38, address: 'Far' },
      2: { lat: 33.7701, lon: -84.3801, address: 'Near' },
      3: { lat: 33.77, lon: -84.38, address: 'Deleted' },
      4: { lat: 33.77, lon: -84.38, address: 'Other dealer' },
    },
    geoEntities: [AREA, { ...AREA, id: 54, customerId: 88 }],
    alerts: [alert(301, 77, 1, 21, 'Yard'), alert(302, 77, 1, 22, 'Speed'), alert(303, 77, 0, 12, 'Ignition'), alert(304, 88, 1, 23, 'Other'), alert(305, 77, 1, 23, 'Not ours')],
    triggers: [
      { id: 21, kind: 'exception', customerId: 77, label: 'Near the yard', type: 0, distance: 1320, lat: 33.74, lng: -84.41 },
      { id: 22, kind: 'exception', customerId: 77, label: 'Over 70', type: 6, speed: 70, duration: 5 },
      { id: 12, kind: 'message', customerId: 0, label: 'Ignition On' },
      { id: 23, kind: 'exception', customerId: 88, label: 'Other', type: 1, distance: 10, lat: 1, lng: 1 },
    ],
    landmarks: [{ id: 44, customerId: 77, name: 'Lot', lat: 26.2, lon: -80.1, typeId: 1 }],
  });
}

/**
 * Tests that call a handler directly don't exercise `rights`: the landmark handlers read only the
 * user's customer and unit, while the right is checked in `answerService`.
 */
function session(useKilometers = false): PortalSession {
  return {
    login: 'on',
    user: { userId: 1, userName: 'u', customerId: 77, companyName: '', rights: { CanSetGeoZone: true }, useKilometers, cusType: 1 },
    takeErrorBody: () => undefined,
  };
}

/**
 * The path is the same for every request, which does no harm to direct handler calls, since they
 * read only the query and the session.
 */
function request(query: Record<string, string>, s: PortalSession = session()): PortalRequest {
  const q = new URLSearchParams(query);
  // `URLSearchParams.get` gives null for an absent key, which becomes undefined here; a key sent
  // with an empty value stays an empty string.
  return { path: '/Data/Geo_Entities.aspx', rawQuery: q.toString(), query: { get: (name) => q.get(name) ?? undefined }, session: s };
}

/**
 * An answer that isn't JSON is returned whole, so a failed comparison shows what came back
 * instead.
 */
const body = (a: PortalAnswer) => (a.kind === 'json' ? a.body : a) as Record<string, unknown>;

describe('saved areas', () => {
  it('GetAll lists only the customer\'s areas, positions and numbers as text', () => {
    expect(body(getGeoEntities(request({}), state()))).toEqual({
      aaData: [{
        id: '51', type: 'Polygon', name: 'Lot', description: 'Front', radius: '0', bordercolor: '#0000FF', bgcolor: '#3366CC',
        points: [{ lat: '1', lon: '2' }, { lat: '1', lon: '3' }, { lat: '2', lon: '3' }],
      }],
    });
  });

  it('New stores a triangle in drawing order and a circle with its radius, whole names included', () => {
    const s = state();
    // The new ID is one above the highest seeded area id, 54, although that area belongs to
    // another customer.
    expect(body(newGeoEntity(request({ type: '1', name: 'A & B #1', desc: 'x', points: '26.2,-80.1|26.3,-80.1|26.25,-80.2', bgcolor: '#000' }), s))).toEqual({ Status: 'Complete', ID: '55' });
    // The empty description is accepted, because only an undefined result of `plainText` is
    // refused. A circle needs exactly one point, its centre.
    expect(body(newGeoEntity(request({ type: '2', name: 'C', desc: '', radius: '96.61870712187491', points: '26.2,-80.1', bgcolor: '#22b14c' }), s))).toMatchObject({ Status: 'Complete' });
    // Skips the two seeded areas, which relies on the state listing areas in the order they were
    // added.
    const [, , triangle, circle] = [...s.geoEntities()];
    expect(triangle).toMatchObject({ customerId: 77, type: 'Polygon', name: 'A & B #1', bgColor: '#000', points: [{ lat: 26.2, lon: -80.1 }, { lat: 26.3, lon: -80.1 }, { lat: 26.25, lon: -80.2 }] });
    expect(circle).toMatchObject({ type: 'Circle', radius: 96.61870712187491, points: [{ lat: 26.2, lon: -80.1 }] });
  });

  // `newGeoEntity` stops at the first failed check, in the order type, name, description, points,
  // color, radius, so each row must be valid up to the check it names. The third row has enough
  // points for a polygon and fails only because "x" is not a number; a radius of 0 parses but must
  // be greater than 0.
  it.each([
    [{ type: '3' }, 'Invalid area type.'],
    [{ type: '1', points: '1,2|3,4' }, 'Invalid points.'],
    [{ type: '1', points: '1,2|3,4|5,x' }, 'Invalid points.'],
    [{ type: '2', points: '1,2', radius: '0' }, 'Invalid radius.'],
    [{ type: '2', points: '1,2', radius: '10', bgcolor: 'red' }, 'Invalid color.'],
    [{ type: '1', points: '1,2|3,4|5,6', name: 'a\nb' }, 'Invalid name.'],
  ])('New refuses %o: %s', (q, message) => {
    const s = state();
    // The row is spread last so that it can override the defaults, as the name with a line break
    // does.
    expect(body(newGeoEntity(request({ name: 'n', desc: '', bgcolor: '#000', ...q }), s))).toEqual({ Status: 'Error', Message: message });
    // Still the two seeded areas: nothing is stored until every check has passed.
    expect([...s.geoEntities()]).toHaveLength(2);
  });

  it('Delete removes the customer\'s own area only', () => {
    const s = state();
    // Area 54 exists but belongs to customer 88; the lookup needs both id and customer to match,
    // so it is refused just like an unknown id.
    expect(body(deleteGeoEntity(request({ id: '54' }), s))).toMatchObject({ Status: 'Error' });
    expect(body(deleteGeoEntity(request({ id: '51' }), s))).toEqual({ Status: 'Complete' });
    expect([...s.geoEntities()].map((a) => a.id)).toEqual([54]);
  });
});

describe('landmark alerts', () => {
  it('Alert lists the customer\'s exception alerts at a point; Delete takes one of them away, as an alert', () => {
    const s = state();
    expect(body(getLandmarkAlerts(request({}), s))).toEqual({ aaData: [{ ExpType: '0', StatID: '301', LMLat: '33.74', LMLon: '-84.41', ExpDistance: '1320', StatName: 'Yard' }] });
    // Delete searches the same filtered list that Alert shows, so even 302 and 303, the customer's
    // own alerts, can't be removed through it.
    for (const id of ['302', '303', '304', '305']) expect(body(deleteLandmarkAlert(request({ id }), s))).toMatchObject({ Status: 'Error' });
    expect(body(deleteLandmarkAlert(request({ id: '301' }), s))).toEqual({ Status: 'Complete' });
    expect(body(getLandmarkAlerts(request({}), s))).toEqual({ aaData: [] });
    expect([...s.alerts()].map((a) => a.id)).toEqual([302, 303, 304, 305]);
  });
});

describe('landmarks', () => {
  it('New stores the landmark with its comment, and refuses one without a name or place', () => {
    const s = state();
    expect(body(newLandmark(request({ name: 'Gate #2 & back', lat: '26.2', lon: '-80.1', desc: 'Ring twice' }), s))).toEqual({ Status: 'Complete', ID: '45' });
    expect([...s.landmarks()][1]).toEqual({ id: 45, customerId: 77, name: 'Gate #2 & back', lat: 26.2, lon: -80.1, typeId: 1, comment: 'Ring twice' });
    // An empty name gets through `plainText` as an empty string, so `newLandmark` refuses it with
    // a separate falsy test.
    expect(body(newLandmark(request({ name: '', lat: '1', lon: '1' }), s))).toEqual({ Status: 'Error', Message: 'Invalid name.' });
    // 91 is a valid decimal but lies outside the latitude range of -90 to 90.
    expect(body(newLandmark(request({ name: 'x', lat: '91', lon: '1' }), s))).toEqual({ Status: 'Error', Message: 'Invalid location.' });
  });
});

describe('closest vehicles', () => {
  it('lists the customer\'s vehicles with a position, nearest first, in the customer\'s unit', () => {
    const near = body(closestVehicles(request({ lat: '33.77', lon: '-84.38' }), state()));
    expect(near.Units).toBe('miles');
    // Car 1 is 0.01 degrees of latitude away: 6371 km × π/180 × 0.01 is about 1.112 km, and
    // divided by 1.609344 gives 0.69 miles. Car 2 is about 0.0145 km away, or 0.01 miles.
    expect((near.aaData as Array<Record<string, string>>).map((r) => [r.ID, r.AvmLastStreetAddress, r.Distance])).toEqual([['2', 'Near', '0.01'], ['1', 'Far', '0.69']]);
    const km = body(closestVehicles(request({ lat: '33.77', lon: '-84.38' }, session(true)), state()));
    expect(km.Units).toBe('km');
    expect((km.aaData as Array<Record<string, string>>)[1].Distance).toBe('1.11');
  });
});

describe('numbers as the map sends them', () => {
  // The pattern has to run before `Number`, which would turn an empty string into 0 and "0x10"
  // into 16. Exponents must pass because JavaScript itself writes very small numbers as "1e-7".
  it.each([['26.2', 26.2], ['-80.10000000000001', -80.10000000000001], ['1e-7', 1e-7], ['', undefined], ['1,5', undefined], ['0x10', undefined]])('%s', (text, n) => {
    expect(decimal(text)).toBe(n);
  });

  it('reads points, and refuses a list with one that is not a position', () => {
    expect(readPoints('1,2|3,4')).toEqual([{ lat: 1, lon: 2 }, { lat: 3, lon: 4 }]);
    // One bad part discards the whole list, so a shape is not stored with a corner left out.
    expect(readPoints('1,2|3')).toBeUndefined();
    expect(readPoints('100,2')).toBeUndefined();
  });
});

describe('the services in the portal\'s table', () => {
  it('need the right, and those that change the portal are marked so', () => {
    const find = (path: string, rt: string) => PORTAL_SERVICES.find((s) => s.path === path && s.requestType === rt)!;
    for (const [path, rt, changes] of [
      ['/Data/Geo_Entities.aspx', 'GetAll', false], ['/Data/Geo_Entities.aspx', 'New', true], ['/Data/Geo_Entities.aspx', 'Delete', true],
      ['/Data/Exceptions.aspx', 'Alert', false], ['/Data/Exceptions.aspx', 'Delete', true], ['/Data/Landmarks.aspx', 'New', true],
    ] as const) {
      const s = find(path, rt);
      expect(s.right).toBe('CanSetGeoZone');
      expect(!!s.changesState).toBe(changes);
    }
    const noRight: PortalSession = { ...session(), user: { ...session().user!, rights: {} } };
    expect(body(answerService(find('/Data/Geo_Entities.aspx', 'GetAll'), request({}, noRight), state()))).toMatchObject({ Status: 'Error' });
  });
});
