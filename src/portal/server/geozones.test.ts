// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { deleteZone, geoZonePageData, getZones, landmarkList, newZone, readRecipients, saveZone, vehicleList } from './geozones';
import { answerPage, answerService, PORTAL_PAGES, PORTAL_SERVICES } from './pages';
import { MemoryPortalState, type PortalRequest, type PortalSession, type PortalVehicle, type PortalZone } from './state';

/**
 * Customer 77 is the default because `session()` logs on a user of that customer; another number
 * makes the vehicle a stranger's.
 */
const vehicle = (id: number, customerId = 77, deleted = false): PortalVehicle => ({
  id, customerId, deleted, unit: String(4045550000 + id), label: `Car ${id}`, description: '', year: '2020',
  make: 'Make', model: 'Model', bodyType: 'Sedan', color: 'Blue', vin: 'VIN' + id,
});

const HOME: PortalZone = { id: 7, vehicleId: 1, slot: 1, name: 'Home', radius: 200, lat: 25.774265, lon: -80.193658, enabled: true, mail: '' };

/**
 * Each call gives a new state, so a test that stores or deletes zones can't affect the next.
 * Vehicle 1 is the usable one, 2 has firmware 3.6 and so a single slot, 3 is deleted, and 4
 * belongs to customer 88 along with zone 8.
 */
function state(): MemoryPortalState {
  return new MemoryPortalState({
    vehicles: [vehicle(1), vehicle(2), vehicle(3, 77, true), vehicle(4, 88)],
    zones: [HOME, { ...HOME, id: 8, vehicleId: 4 }],
    firmware: { 1: '4.0', 2: '3.6', 4: '4.0' },
    landmarks: [{ id: 44, customerId: 77, name: 'Lot', lat: 26.2, lon: -80.1, typeId: 1 }, { id: 46, customerId: 88, name: 'Other', lat: 1, lon: 2, typeId: 2 }],
  });
}

/**
 * A session that isn't logged on has no `user`, so handlers that read the customer from it must be
 * reached through `answerService` or `answerPage` in those cases.
 */
function session(login: PortalSession['login'] = 'on', rights = { CanSetGeoZone: true }, currentVehicle = 0): PortalSession {
  return {
    login,
    user: login === 'on' ? { userId: 1, userName: 'u', customerId: 77, companyName: '', rights, useKilometers: false, cusType: 1, currentVehicle } : undefined,
    takeErrorBody: () => undefined,
  };
}

/**
 * `URLSearchParams` gives null for a missing name, while the handlers expect undefined, hence the
 * conversion. The path stays the same even for page tests, which choose their page by the entry
 * they pass.
 */
function request(query: Record<string, string>, s: PortalSession = session()): PortalRequest {
  const q = new URLSearchParams(query);
  return { path: '/Data/GeoZones.aspx', rawQuery: q.toString(), query: { get: (name) => q.get(name) ?? undefined }, session: s };
}

/**
 * Unwraps a JSON answer and drops its status, so the 403 check below looks at the answer itself.
 * Another kind of answer comes back whole and fails the comparison visibly.
 */
const body = (a: ReturnType<typeof getZones>) => (a.kind === 'json' ? a.body : a) as Record<string, unknown>;

/**
 * A request that passes every check, so a test can change one field and know which check answered.
 * The lone "," in `recipients` splits into two blank entries, which are dropped, leaving no
 * recipients.
 */
const NEW = { RequestType: 'New', index: '2', vehId: '1', label: 'Work', radius: '400', enabled: '2', coord: '33.749,-84.388', recipients: ',', FirmwareVersion: '4' };

describe('a vehicle\'s zones', () => {
  it('lists the zones with the unit\'s firmware, every value as text', () => {
    expect(body(getZones(request({ RequestType: 'Get', vehid: '1' }), state()))).toEqual({
      FW: '4.0',
      data: [{ ID: '7', Name: 'Home', Radius: '200', Indx: '1', Lat: '25.774265', Lon: '-80.193658', Mail: '', gIn: '2', gOut: '2', FirmwareVersion: '4.0', Assign: '1' }],
    });
  });

  it('carries no FW when the unit\'s firmware is unknown', () => {
    const s = new MemoryPortalState({ vehicles: [vehicle(1)] });
    expect(body(getZones(request({ vehid: '1' }), s))).toEqual({ data: [] });
  });

  // All three end in the same refusal, since `ownVehicle` gives undefined for each; the reply
  // doesn't reveal that vehicle 4 exists.
  it.each(['4', '3', 'x'])('refuses vehicle %s, which is another customer\'s, deleted or no id', (id) => {
    expect(body(getZones(request({ vehid: id }), state()))).toMatchObject({ Status: 'Error' });
  });
});

describe('storing zones', () => {
  it('New stores the zone in its slot, replacing one that the slot held', () => {
    const s = state();
    expect(body(newZone(request(NEW), s))).toEqual({ Status: 'Complete' });
    expect(s.zones(1).map((z) => [z.slot, z.name, z.radius, z.lat, z.lon, z.enabled])).toEqual([[1, 'Home', 200, 25.774265, -80.193658, true], [2, 'Work', 400, 33.749, -84.388, true]]);
    // The second `New` names slot 2 again without an id, so the slot alone decides what is
    // replaced. The filter below would show two rows if the zone were added instead.
    newZone(request({ ...NEW, label: 'Work again', enabled: '0' }), s);
    expect(s.zones(1).filter((z) => z.slot === 2).map((z) => [z.name, z.enabled])).toEqual([['Work again', false]]);
  });

  it('Save changes a stored zone of the vehicle in its own slot, Delete removes it', () => {
    const s = state();
    // `index` must go back to 1 here: zone 7 is stored in slot 1, and a `Save` naming another slot
    // is refused as not found.
    expect(body(saveZone(request({ ...NEW, RequestType: 'Save', index: '1', id: '7', radius: '134' }), s))).toEqual({ Status: 'Complete' });
    expect(s.zones(1)[0]).toMatchObject({ id: 7, name: 'Work', radius: 134 });
    // Zone 8 exists, but on customer 88's vehicle; `ownZone` searches only the vehicles of the
    // session's customer, so both `Save` and `Delete` miss it.
    expect(body(saveZone(request({ ...NEW, RequestType: 'Save', index: '1', id: '8' }), s))).toMatchObject({ Status: 'Error' });
    expect(body(deleteZone(request({ RequestType: 'Delete', id: '8' }), s))).toMatchObject({ Status: 'Error' });
    expect(body(deleteZone(request({ RequestType: 'Delete', id: '7' }), s))).toEqual({ Status: 'Complete' });
    expect(s.zones(1)).toEqual([]);
  });

  // Each row sits just past a rule. Vehicle 2 has firmware 3.6, which allows slot 1 only, while
  // vehicle 1 has five slots and so refuses 6. The radius limit is 650000. `95,10` has the right
  // form but a latitude above 90. The line break stays inside its recipient entry, because only
  // "," separates addresses.
  it.each([
    [{ index: '6' }, 'Invalid GeoZone slot.'],
    [{ vehId: '2', index: '2' }, 'Invalid GeoZone slot.'],
    [{ label: '  ' }, 'Invalid label.'],
    [{ label: 'a\nb' }, 'Invalid label.'],
    [{ radius: '650001' }, 'Invalid radius.'],
    [{ enabled: '1' }, 'Invalid status.'],
    [{ coord: '33.749;-84.388' }, 'Invalid location.'],
    [{ coord: '95,10' }, 'Invalid location.'],
    [{ recipients: 'a@x.example,b@x.example\r\nBcc: c@x.example' }, 'Invalid recipient address.'],
    [{ recipients: 'a@x.example b@x.example' }, 'Invalid recipient address.'],
    [{ vehId: '4' }, 'Vehicle not found.'],
  ])('refuses %j: %s, and stores nothing', (change, message) => {
    const s = state();
    expect(body(newZone(request({ ...NEW, ...change }), s))).toEqual({ Status: 'Error', Message: message });
    // The one zone left is `HOME`, which the state started with.
    expect(s.zones(1)).toHaveLength(1);
  });

  it('keeps the recipients one address each, joined by ","', () => {
    expect(readRecipients(',')).toEqual({ mail: '' });
    expect(readRecipients('a@x.example,4045550100@txt.att.example')).toEqual({ mail: 'a@x.example,4045550100@txt.att.example' });
  });

  it('changes go only from the portal\'s own pages and need the right; reads need a session', () => {
    // The services are looked up in the real table, so this also checks that the four request
    // types are registered; a missing one would fail on its first use.
    const byType = (t: string) => PORTAL_SERVICES.find((x) => x.path === '/Data/GeoZones.aspx' && x.requestType === t)!;
    expect(['Get', 'New', 'Save', 'Delete'].map((t) => !!byType(t).changesState)).toEqual([false, true, true, true]);
    expect(body(answerService(byType('Get'), request({ vehid: '1' }, session('off')), state()))).toEqual({ aaData: [['Session Expired']] });
    const refused = answerService(byType('New'), request(NEW, session('on', { CanSetGeoZone: false })), state());
    expect(refused).toMatchObject({ kind: 'json', status: 403 });
  });
});

describe('the form\'s lists and page', () => {
  // Vehicle 3 is left out as deleted, vehicle 4 and landmark 46 as customer 88's. Vehicle ids stay
  // numbers, while every landmark value is sent as text.
  it('lists the customer\'s own vehicles and landmarks only', () => {
    expect(body(vehicleList(request({}), state()))).toEqual({ VehList: [{ ID: 1, Title: 'Car 1' }, { ID: 2, Title: 'Car 2' }] });
    expect(body(landmarkList(request({}), state()))).toEqual({ aaData: [{ LMID: '44', LMname: 'Lot', LMLat: '26.2', LMLon: '-80.1', LMtypeID: '1' }] });
  });

  // An `ID` of 0 is a whole number but means no vehicle, so the session's 1236 is used. `<b>` is
  // no number at all and falls back to a current vehicle of 0, so no query text reaches the page
  // data.
  it('opens on the query\'s vehicle, else the session\'s current one', () => {
    expect(geoZonePageData(request({ ID: '1234' }))).toEqual({ urlID: 1234 });
    expect(geoZonePageData(request({ ID: '0' }, session('on', { CanSetGeoZone: true }, 1236)))).toEqual({ urlID: 1236 });
    expect(geoZonePageData(request({ ID: '<b>' }))).toEqual({ urlID: 0 });
  });

  // The same page is asked three times with only the session changed. The login is checked before
  // the right, and page data is expected only when both hold.
  it('gives the login page when not logged on, access denied without the right', () => {
    const page = PORTAL_PAGES.find((p) => p.path === '/ControPanels/GeoZones/GeoZoneManager.aspx')!;
    expect(answerPage(page, request({ ID: '1' }, session('off')), state())).toEqual({ kind: 'loginWindow' });
    expect(answerPage(page, request({ ID: '1' }, session('on', { CanSetGeoZone: false })), state())).toMatchObject({ kind: 'html', status: 403 });
    expect(answerPage(page, request({ ID: '1' }), state())).toMatchObject({ kind: 'document', data: { urlID: 1 } });
  });
});
