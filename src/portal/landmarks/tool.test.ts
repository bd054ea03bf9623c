/*
 * Runs the landmark tool against the project's own map namespace in a DOM, with the portal's
 * requests replaced by a log and a programmable reply. A test sets `answer`, builds a tool on a
 * new map, calls it, and awaits `flush` so that the reply handlers have run before it looks at the
 * items, the log or the form. The page globals the tool reads are set before each test and deleted
 * afterwards. The cases cover the zones' fetching, visibility, alerts and the saving of a landmark
 * with a trigger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../../platform/map/namespace';
import type * as gm from '../../platform/map/namespace';

/**
 * The requests in the order they were made, shared by both mocked calls and emptied before each
 * test.
 */
const requests: Array<{ path: string; query: Record<string, unknown> }> = [];
/**
 * The reply to the next requests. It is not reset between tests, so a test whose requests matter
 * sets its own.
 */
let answer: (path: string, query: Record<string, unknown>) => Promise<unknown> = () => Promise.resolve({});

vi.mock('../requests', () => ({
  portalGet: (path: string, query: Record<string, unknown>) => {
    requests.push({ path, query });
    return answer(path, query);
  },
  // This call receives finished query text. Parsing it back gives string values, which is why the
  // form tests expect '300' where the zone tests, going through `portalGet`, see the number 1234.
  portalGetQuery: (path: string, text: string) => {
    const query = Object.fromEntries(new URLSearchParams(text));
    requests.push({ path, query });
    return answer(path, query);
  },
}));

/**
 * Imported once the mock and its log are in place, so the tool's requests reach the log from the
 * start.
 */
const { landmarkEditor } = await import('./tool');

const g = createMapsNamespace();

/**
 * Gives the div a fixed size of 800 by 600 through its own properties, so the map has dimensions
 * without any layout taking place.
 */
function newMap(): gm.Map {
  const div = document.createElement('div');
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => 800 });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => 600 });
  document.body.append(div);
  return new g.Map(div, { zoom: 14, center: new g.LatLng(33.77, -84.38) });
}

/**
 * A zero timer fires after the pending promise callbacks, so the `then` and `catch` steps of an
 * already settled reply have finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const G = globalThis as unknown as Record<string, unknown>;

// The tool looks these globals up when it needs them, so a test may still change a flag after
// this. Both status flags start off, and vehicle 1234 is the selected one.
beforeEach(() => {
  G.google = { maps: g };
  G.MapControls = { LandMarkStatus: false, GeoZoneStatus: false };
  G.oMapVehicles = { SelectedVehicle: { VehicleId: 1234 } };
  requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  document.body.replaceChildren();
  delete G.google;
  delete G.MapControls;
  delete G.oMapVehicles;
  delete G.Customer;
});

/**
 * One zone with its fields as strings, so that the tool's parsing of ids, radius and coordinates
 * is exercised as well.
 */
const ZONES = { data: [{ ID: '31', Name: 'Midtown lot', Radius: '200', Lat: '33.7812', Lon: '-84.3833', Assign: '1234' }] };

describe('vehicle zones', () => {
  // Vehicle 1235 first gets an empty reply, which still marks it as fetched; the zone in its
  // second reply is therefore ignored. All four requests go out nevertheless, because the check is
  // made when a reply arrives, not before asking.
  it('are fetched into the list once per vehicle, even when the first reply held none', async () => {
    answer = (_p, q) => Promise.resolve(q.vehid === 1234 ? ZONES : { data: [] });
    const tool = landmarkEditor(newMap());
    tool.getGeoZones(1234);
    tool.getGeoZones(1235);
    await flush();
    tool.getGeoZones(1234);
    answer = () => Promise.resolve(ZONES);
    tool.getGeoZones(1235);
    await flush();
    expect(requests.map((r) => r.query)).toEqual([1234, 1235, 1234, 1235].map((vehid) => ({ RequestType: 'Get', vehid })));
    const zones = tool.landmarks.filter((l) => l.class === 'geozone');
    // The map is null because the zones switch is off: the zone is in the list but not drawn.
    expect(zones.map((z) => [z.dataid, z.assign, z.item.getMap()])).toEqual([[31, 1234, null]]);
    expect((zones[0].item as gm.Circle).getRadius()).toBe(200);
  });

  // The rejected request never reaches the step that records the vehicle, so the second fetch is
  // treated as the first.
  it('a failed fetch counts for nothing, so the next one adds the zones', async () => {
    answer = () => Promise.reject(new Error('down'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const tool = landmarkEditor(newMap());
    tool.getGeoZones(1234);
    await flush();
    answer = () => Promise.resolve(ZONES);
    tool.getGeoZones(1234);
    await flush();
    expect(tool.landmarks).toHaveLength(1);
  });

  // With the switch on, each reply shows the zones of its own vehicle and takes the others off, so
  // the arrival of 13 hides 12.
  it('are shown for one vehicle, for all, and with the zones switch on as soon as they arrive', async () => {
    answer = (_p, q) => Promise.resolve({ data: [{ ...ZONES.data[0], ID: String(q.vehid), Assign: String(q.vehid) }] });
    (G.MapControls as Record<string, unknown>).GeoZoneStatus = true;
    const map = newMap();
    const tool = landmarkEditor(map);
    tool.getGeoZones(12);
    await flush();
    tool.getGeoZones(13);
    await flush();
    const shown = () => tool.landmarks.map((l) => [l.assign, l.item.getMap() === map]);
    expect(shown()).toEqual([[12, false], [13, true]]);
    tool.loadGeoZones(12);
    expect(shown()).toEqual([[12, true], [13, false]]);
    tool.loadGeoZones();
    expect(shown()).toEqual([[12, true], [13, true]]);
  });
});

describe('visibility', () => {
  // Zone 1234 belongs to the selected vehicle and zone 999 does not, so 999 stays off the map
  // through both calls that bring everything back. The flag turns true only with the last call,
  // which names no item.
  it('hiding one item leaves the tool\'s hidden flag; bringing all back shows zones of the selected vehicle only', async () => {
    answer = (p, q) => Promise.resolve(p.includes('GeoZones') ? { data: [{ ...ZONES.data[0], ID: String(q.vehid), Assign: String(q.vehid) }] } : { aaData: [] });
    const map = newMap();
    const tool = landmarkEditor(map);
    tool.getGeoZones(1234);
    tool.getGeoZones(999);
    await flush();
    tool.unhideLandmark();
    expect(tool.hidden).toBe(false);
    tool.hideLandmark(tool.landmarks[0]);
    expect(tool.hidden).toBe(false);
    expect(tool.landmarks.map((l) => l.item.getMap() === map)).toEqual([false, false]);
    tool.unhideLandmark();
    expect(tool.landmarks.map((l) => [l.assign, l.item.getMap() === map])).toEqual([[1234, true], [999, false]]);
    tool.hideLandmark();
    expect(tool.hidden).toBe(true);
  });

  // The toolbar starts shown, so mode 1 changes nothing and the first call without a mode hides
  // it.
  it('toggleToolbar: 1 keeps a shown toolbar shown, nothing flips it', () => {
    const tool = landmarkEditor(newMap());
    tool.toggleToolbar(1);
    expect(tool.toolbar.hidden).toBe(false);
    tool.toggleToolbar();
    expect([tool.toolbar.hidden, tool.toolbarVisible]).toEqual([true, false]);
    tool.toggleToolbar();
    expect(tool.toolbar.hidden).toBe(false);
  });
});

describe('alerts', () => {
  // The first row has a type without a text and is skipped, yet it uses up number 0. The second
  // row gets id 1 and the running number ends at 2.
  it('are drawn only while the landmarks flag is on, and every row advances the running number', async () => {
    answer = () => Promise.resolve({ aaData: [
      { ExpType: '2', StatID: '303', LMLat: '33.76', LMLon: '-84.39', ExpDistance: '5280', StatName: 'North' },
      { ExpType: '1', StatID: '302', LMLat: '33.7725', LMLon: '-84.3858', ExpDistance: '1000', StatName: 'Lot <b>departure</b>' },
    ] });
    const map = newMap();
    const tool = landmarkEditor(map);
    tool.loadExceptions();
    await flush();
    expect(tool.identity).toBe(2);
    const [alert] = tool.landmarks;
    expect([alert.id, alert.dataid, alert.class, alert.item.getMap()]).toEqual([1, 302, 'exception', null]);
    expect((alert.item as gm.Circle).getRadius()).toBeCloseTo(304.8, 9);
    // The name's tags must appear as characters; if they were parsed as markup, the bold title
    // would read differently.
    expect(alert.content!.querySelector('b')!.textContent).toBe('[Alert] Lot <b>departure</b>');
    expect(alert.content!.textContent).toContain('Trigger when farther than 1000 feet');
    tool.unhideAlerts();
    expect(alert.item.getMap()).toBe(map);
  });
});

describe('the landmark form', () => {
  // Opens the form with placing forced on, so an item is certain to come back, then names it and
  // adds its one trigger. The customer type is set first because the choice of trigger types
  // depends on it.
  function openForm(cusType = 2) {
    G.Customer = { CusType: cusType, useKilometers: false };
    const tool = landmarkEditor(newMap());
    const item = tool.createEdit(new g.LatLng(26.2, -80.1), true)!;
    const form = item.content!;
    (form.querySelector('input[type="text"]') as HTMLInputElement).value = 'Gate';
    (form.querySelector('.LandmarkAddTrigger') as HTMLButtonElement).click();
    return { tool, item, form };
  }

  it('sends a speed trigger with no distance and the minutes in seconds', async () => {
    answer = () => Promise.resolve({});
    vi.stubGlobal('alert', vi.fn());
    const { tool, item, form } = openForm();
    const type = form.querySelector('.LandmarkTriggerType') as HTMLSelectElement;
    type.value = '6';
    // Setting a select's value from a script fires no event, so the change is dispatched by hand
    // to make the form switch to its speed fields.
    type.dispatchEvent(new Event('change'));
    expect(form.querySelector('.LandmarkUnit')!.textContent).toBe(' MPH');
    (form.querySelector('.LandmarkMinutes') as HTMLInputElement).value = '5';
    tool.savePoint(item);
    await flush();
    expect(requests).toHaveLength(1);
    expect(requests[0].path).toBe('/Data/Alerts2.aspx');
    // Five minutes travel as 5 * 60 = 300 seconds. The speed is the form's preset of 10, and a
    // speed trigger sends distance 0.
    expect(requests[0].query).toMatchObject({ RequestType: 'New', label: 'Gate', ttype: '6', distance: '0', speed: '10', duration: '300', lat: '26.2', lon: '-80.1', recipients: ',' });
    // Object keys keep their insertion order, so this fixes the order of the parameters in the
    // query as well as their names.
    expect(Object.keys(requests[0].query)).toEqual(['RequestType', 'label', 'type', 'email', 'popup', 'days', 'vehid', 'stime', 'etime', 'ttype', 'distance', 'speed', 'duration', 'lat', 'lon', 'recipients']);
  });

  // After one click the add button is hidden, which keeps a landmark to a single trigger. Customer
  // type 1 leaves out the two speed types, giving six of the eight.
  it('offers a trigger once, six types to other customers, and minutes of at least 1', () => {
    const { form } = openForm(1);
    expect((form.querySelector('.LandmarkAddTrigger') as HTMLButtonElement).hidden).toBe(true);
    expect(form.querySelectorAll('.LandmarkTrigger')).toHaveLength(1);
    expect(form.querySelectorAll('.LandmarkTriggerType option')).toHaveLength(6);
    const minutes = form.querySelector('.LandmarkMinutes') as HTMLInputElement;
    expect([minutes.value, minutes.min, minutes.step]).toEqual(['1', '1', '1']);
  });

  const box = (form: HTMLElement, selector: string) => form.querySelector(selector) as HTMLInputElement;
  // Each row spoils one field of an otherwise valid form and names the message it must cause.
  it.each([
    ['an emptied end time', (f: HTMLElement) => (box(f, '[id$="etime"]').value = ''), 'Please specify the start and end times.'],
    ['a speed of 0', (f: HTMLElement) => (box(f, '.LandmarkSpeed').value = '0'), 'Please specify a speed of at least 1.'],
    ['no speed', (f: HTMLElement) => (box(f, '.LandmarkSpeed').value = ''), 'Please specify a speed of at least 1.'],
    ['half a minute', (f: HTMLElement) => (box(f, '.LandmarkMinutes').value = '0.5'), 'Please specify the minutes as a whole number of at least 1.'],
  ])('a speed trigger with %s is refused with a message, nothing sent, the form kept', async (_case, spoil, message) => {
    const said = vi.fn();
    vi.stubGlobal('alert', said);
    const { tool, item, form } = openForm();
    const type = box(form, '.LandmarkTriggerType') as unknown as HTMLSelectElement;
    type.value = '7';
    type.dispatchEvent(new Event('change'));
    spoil(form);
    tool.savePoint(item);
    await flush();
    // Exactly one message is expected, so the check stops at the first problem it finds.
    expect(said.mock.calls).toEqual([[message]]);
    expect(requests).toHaveLength(0);
    expect(item.infoBubble.isOpen()).toBe(true);
  });

  // 12.34 is sent as 12.3, and the untouched preset of one minute becomes 60 seconds.
  it('sends the speed to one decimal', async () => {
    answer = () => Promise.resolve({});
    vi.stubGlobal('alert', vi.fn());
    const { tool, item, form } = openForm();
    const type = box(form, '.LandmarkTriggerType') as unknown as HTMLSelectElement;
    type.value = '7';
    type.dispatchEvent(new Event('change'));
    expect(box(form, '.LandmarkSpeed').value).toBe('10.0');
    box(form, '.LandmarkSpeed').value = '12.34';
    tool.savePoint(item);
    await flush();
    expect(requests[0].query).toMatchObject({ ttype: '7', speed: '12.3', distance: '0', duration: '60' });
  });

  // When the request is rejected the item stays in the tool's list and its bubble stays open, so
  // the user's input is not lost.
  it('a failed save keeps the form and says so', async () => {
    answer = () => Promise.reject(new Error('refused'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const said = vi.fn();
    vi.stubGlobal('alert', said);
    const { tool, item } = openForm();
    tool.savePoint(item);
    await flush();
    expect(said).toHaveBeenCalledWith('Error, not saved!');
    expect(item.infoBubble.isOpen()).toBe(true);
    expect(tool.landmarks).toContain(item);
  });
});
