// The panel on a location map of the map stand-in, with the portal's replies from a fake fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../platform/map/namespace';
import type { MapView } from '../platform/map/map';
import { LocationScreenState, resetLocationScreenState } from '../orders/location-state';
import { SingleDisplay, recentActivityVehicleId, LOAD_WATCH_MS, LOAD_WATCH_TICKS } from './panel';
import type { LocatorUnit } from './locatorunit';

const g = createMapsNamespace();

type Reply = { status?: number; body: unknown } | 'hang';
let replies: Record<string, Reply> = {};
const requests: URL[] = [];

function row(LatLon: string, MessageIn = '', DateTime = '6/9/2020 12:40:00 PM'): Record<string, unknown> {
  return { Id: requests.length, DateTime, LocQuality: '2', locstreetaddress: 'x<br />y', MessageIn, MessageOut: '', Speed: '0', Heading: 'N', LatLon };
}

function container(): HTMLDivElement {
  const div = document.createElement('div');
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => 400 });
  document.body.appendChild(div);
  return div;
}

function newMap(): MapView {
  return new g.Map(container(), { zoom: 12, center: new g.LatLng(33.78, -84.38) });
}

function markers(map: MapView, iconEnd: string): HTMLElement[] {
  return Array.from(map.getDiv().querySelectorAll<HTMLElement>('.msi-marker')).filter((m) => (m.dataset.icon ?? '').endsWith(iconEnd));
}

async function settle(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  (globalThis as { google?: unknown }).google = { maps: g };
  globalThis.VexoUSA = 'http://portal.test';
  (globalThis as { Customer?: unknown }).Customer = { InitialVehicle: 77, TZOffset: 0 };
  resetLocationScreenState();
  replies = {};
  requests.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      const u = new URL(url);
      requests.push(u);
      const r = replies[u.pathname];
      if (r === 'hang' || r === undefined) return new Promise(() => undefined);
      return Promise.resolve(new Response(JSON.stringify(r.body), { status: r.status ?? 200 }));
    }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  delete (globalThis as { google?: unknown }).google;
  delete (globalThis as { app?: unknown }).app;
});

describe('recent locations', () => {
  const activity = {
    aaData: [
      row('33.781,-84.388', 'Heart Beat'),
      row('33.79,-0.5', 'Low Battery'), // no fix: neither pin nor event
      row('33.70,-84.30,1', 'Heart Beat'), // three parts
      row('33.772,-84.391', '<b>Geo Zone Exit</b>'),
      row('33.775,-84.395', 'Moving'),
      row('33.776,-84.396', 'low BATTERY'),
    ],
  };

  it('pins the rows with a fix, adds their special events on top of each other, and fits the map two levels further out', async () => {
    const map = newMap();
    LocationScreenState.oLocationMap = map;
    LocationScreenState.SelectedVehicle = { id: 1234 } as LocatorUnit;
    replies['/Data/VehiclesActivity.aspx'] = { body: activity };
    const panel = new SingleDisplay();
    panel.LoadRecentActivity();
    await settle();

    expect(requests.map((u) => u.search)).toEqual(['?Id=1234']);
    expect(markers(map, 'MapIcons/recent.PNG').map((m) => [m.dataset.lat, m.dataset.lng])).toEqual([
      ['33.781', '-84.388'], ['33.772', '-84.391'], ['33.775', '-84.395'], ['33.776', '-84.396'],
    ]);
    expect(panel.SpecialEvents.map((m) => [m.getLabel(), m.getZIndex(), m.getAnimation() === g.Animation.DROP])).toEqual([
      ['Heart Beat', 2000, true], ['Geo Zone Exit', 2001, true], ['Low Battery', 2002, true],
    ]);

    const fitted = newMap();
    fitted.fitBounds(
      [33.781, 33.772, 33.775, 33.776].reduce((b, lat, i) => b.extend(new g.LatLng(lat, [-84.388, -84.391, -84.395, -84.396][i])), new g.LatLngBounds()),
    );
    await settle();
    expect(map.getZoom()).toBe((fitted.getZoom() as number) - 2);
  });

  it('shows each pin and event once when the button is pressed twice, and nothing of a reply that a clear overtook', async () => {
    const map = newMap();
    LocationScreenState.oLocationMap = map;
    replies['/Data/VehiclesActivity.aspx'] = { body: activity };
    const panel = new SingleDisplay();
    panel.LoadRecentActivity();
    await settle();
    panel.LoadRecentActivity();
    await settle();
    expect(markers(map, 'MapIcons/recent.PNG')).toHaveLength(4);
    expect(map.getDiv().querySelectorAll('.msi-marker-label')).toHaveLength(3);

    replies['/Data/VehiclesActivity.aspx'] = 'hang';
    let answer: (r: Response) => void = () => undefined;
    vi.mocked(fetch).mockImplementationOnce(() => new Promise<Response>((r) => (answer = r)));
    panel.LoadRecentActivity();
    panel.ClearAll(); // "current location" while the reply is out
    answer(new Response(JSON.stringify(activity)));
    await settle();
    expect(map.getDiv().querySelectorAll('.msi-marker')).toHaveLength(0);
    expect(panel.Pointers).toHaveLength(0);
  });

  it.each([
    ['no rows', { aaData: [] }],
    ['no row with a fix', { aaData: [row('33.7,0.2'), row('bad')] }],
    ['an expired session', { aaData: ['Session Expired'] }],
    ['no list', { Error: 'x' }],
  ])('leaves the map where it was for %s', async (_name, body) => {
    const map = newMap();
    LocationScreenState.oLocationMap = map;
    await settle();
    replies['/Data/VehiclesActivity.aspx'] = { body };
    new SingleDisplay().LoadRecentActivity();
    await settle();
    expect([map.getZoom(), map.getCenter()?.lat(), map.getCenter()?.lng()]).toEqual([12, 33.78, -84.38]);
    expect(map.getDiv().querySelectorAll('.msi-marker')).toHaveLength(0);
  });

  it.each([
    ['the shown vehicle', 1234, '1236', 1234],
    ['the order\'s vehicle of the page', undefined, '1236', 1236],
    ['the customer\'s vehicle', undefined, '', '77'],
  ])('asks for %s', (_name, shown, onPage, asked) => {
    if (shown) LocationScreenState.SelectedVehicle = { id: shown } as LocatorUnit;
    const input = document.createElement('input');
    input.id = 'Menu2VehicleId';
    input.value = onPage;
    document.body.appendChild(input);
    expect(recentActivityVehicleId()).toBe(asked);
  });

  it('opens a window per tap on a special event, with the server\'s time as text', async () => {
    const map = newMap();
    LocationScreenState.oLocationMap = map;
    const panel = new SingleDisplay();
    panel.AddSpecialEvent({ message: 'Heart Beat', Lat: '33.78', Lon: '-84.38', When: '<img src=x onerror=alert(1)>6/9/2020' });
    const el = markers(map, 'HeartColorSmall.png')[0];
    el.click();
    el.click();
    const windows = map.getDiv().querySelectorAll('.msi-iw-content');
    expect(windows).toHaveLength(2);
    expect(windows[0].textContent).toBe('Heart Beat Event:When: <img src=x onerror=alert(1)>6/9/2020');
    expect(windows[0].querySelectorAll('b')).toHaveLength(2);
    expect(windows[0].querySelector('img')).toBeNull();
    panel.ClearSpecialEvents();
    expect(map.getDiv().querySelectorAll('.msi-marker')).toHaveLength(0);
  });
});

describe('load watch', () => {
  function withVehicle(): SingleDisplay {
    const hideLoading = vi.fn();
    (globalThis as { app?: unknown }).app = { hideLoading };
    const panel = new SingleDisplay();
    panel.vehicle = { VehLabel: 'Smith 2017 Accord', AvmPocsagStr: '4045551234', AvmHowLongAgo: '5 min' } as unknown as LocatorUnit;
    return panel;
  }
  const hidden = (): number => vi.mocked((globalThis as unknown as { app: { hideLoading: () => void } }).app.hideLoading).mock.calls.length;

  it('hides the overlay at the first look after both loads are in', async () => {
    replies['/Data/CollectionTool.aspx'] = { body: { data: [{ Status: 'Never Used', LocTime: '' }] } };
    const panel = withVehicle();
    panel.loadData();
    await settle(LOAD_WATCH_MS - 1);
    expect(hidden()).toBe(0);
    await settle(1);
    expect(hidden()).toBe(1);
    await settle(10_000);
    expect(hidden()).toBe(1);
  });

  it('waits 25 looks when one load never ends, and runs one watch however often the loads start', async () => {
    replies['/Data/CollectionTool.aspx'] = 'hang';
    const panel = withVehicle();
    panel.loadData();
    await settle(LOAD_WATCH_MS * 3);
    panel.loadData(); // restarts the watch: the two counted loads are in now
    await settle(LOAD_WATCH_MS);
    expect(hidden()).toBe(1);

    panel.loadData(); // one load counted
    await settle(LOAD_WATCH_MS * (LOAD_WATCH_TICKS - 1));
    expect(hidden()).toBe(1);
    await settle(LOAD_WATCH_MS);
    expect(hidden()).toBe(2);
    await settle(LOAD_WATCH_MS * 100);
    expect(hidden()).toBe(2);
  });
});

describe('panel lines', () => {
  it.each([
    ['en', '5 min ago'],
    ['es', 'Ase 5 minutos'],
  ])('writes the last report in %s', (lang, text) => {
    (globalThis as { Tavrin?: unknown }).Tavrin = {
      Language: { CurrentLanguage: lang, TranslateFromEnglish: (t: string) => t.replace('min', 'minutos') },
    };
    const line = document.createElement('div');
    line.id = 'ctrlLastAvm';
    document.body.appendChild(line);
    new SingleDisplay().SetHowLongAgo('5 min');
    expect(line.querySelector('img')?.getAttribute('src')).toBe('../images/Kivra/stop-watch.png');
    expect(line.textContent).toBe(text);
  });

  it('keeps a status record out of the screen\'s own bar when the page has no panel bar', () => {
    const volts = document.createElement('span');
    volts.id = 'CarVoltage';
    volts.textContent = 'Car: 12.6V';
    document.body.appendChild(volts);
    const panel = new SingleDisplay();
    panel.OnNewStatusData({ UnitStatusId: '7', MainCarVoltage: '3.1', GPSQuality: 'True' });
    expect(panel.carStatus).toBeNull();
    expect(volts.textContent).toBe('Car: 12.6V');
  });
});
