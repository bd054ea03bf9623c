// The panel on a location map of the map stand-in, with the portal's replies from a fake fetch.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../platform/map/namespace';
import type { MapView } from '../platform/map/map';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';
import { SingleDisplay, recentActivityVehicleId, LOAD_WATCH_MS, LOAD_WATCH_TICKS } from './panel';
import type { LocatorUnit } from './locatorunit';

/**
 * One namespace serves all tests and is also installed as `google.maps`, so the panel and the
 * assertions compare the same constants, such as `Animation.DROP`.
 */
const g = createMapsNamespace();

/**
 * 'hang' stands for a request that never ends; an object is answered as JSON, with status 200
 * unless it says otherwise.
 */
type Reply = { status?: number; body: unknown } | 'hang';
/**
 * Keyed by path alone. The query is not matched here but checked through `requests`.
 */
let replies: Record<string, Reply> = {};
const requests: URL[] = [];

/**
 * Rows built together share one `Id`, so the tests tell them apart by position and message.
 */
function row(LatLon: string, MessageIn = '', DateTime = '6/9/2020 12:40:00 PM'): Record<string, unknown> {
  return { Id: requests.length, DateTime, LocQuality: '2', locstreetaddress: 'x<br />y', MessageIn, MessageOut: '', Speed: '0', Heading: 'N', LatLon };
}

/**
 * Gives the element a fixed size of 390 by 400, because fitting a map to bounds depends on its
 * size and a test page may have no layout.
 */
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

/**
 * Matches the end of the icon path, so the folder in front of the picture name doesn't matter.
 */
function markers(map: MapView, iconEnd: string): HTMLElement[] {
  return Array.from(map.getDiv().querySelectorAll<HTMLElement>('.msi-marker')).filter((m) => (m.dataset.icon ?? '').endsWith(iconEnd));
}

/**
 * Moves the fake clock on and lets promise callbacks run as it goes. A plain timer advance would
 * leave the fetch and JSON steps of a load pending.
 */
async function settle(ms = 50): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

// Timers are faked before any map or panel exists, so that whatever they schedule runs on the fake
// clock. The screen state is shared by the module and has to be reset, or a map or vehicle from
// one test would reach the next.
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
      // `new URL` throws on a relative address, so the panel's requests must be absolute.
      const u = new URL(url);
      requests.push(u);
      // Looked up at the moment of the call, so a test can change the answer between two presses
      // of a button.
      const r = replies[u.pathname];
      // A path with no prepared answer hangs as well, so a load that a test doesn't care about
      // stays pending instead of failing.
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
  // Four of the six rows have a usable position, and three of those four name a special event.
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
    // The panel finds its map and vehicle in the shared state, so both are set before the load
    // starts.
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
    // Stacking starts at 2000 and rises by one per event. "Moving" names no event and takes no
    // number, so "Low Battery" gets 2002 although its row comes later.
    expect(panel.SpecialEvents.map((m) => [m.getLabel(), m.getZIndex(), m.getAnimation() === g.Animation.DROP])).toEqual([
      ['Heart Beat', 2000, true], ['Geo Zone Exit', 2001, true], ['Low Battery', 2002, true],
    ]);

    // The expected zoom is not written as a number: a second map of the same size is fitted to the
    // same four points, and the panel's map must end two levels below it.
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
    // The second press has to replace what the first one drew; otherwise there would be eight pins
    // and six labels.
    panel.LoadRecentActivity();
    await settle();
    expect(markers(map, 'MapIcons/recent.PNG')).toHaveLength(4);
    // Labels count the special events, as the plain pins carry none.
    expect(map.getDiv().querySelectorAll('.msi-marker-label')).toHaveLength(3);

    replies['/Data/VehiclesActivity.aspx'] = 'hang';
    let answer: (r: Response) => void = () => undefined;
    // Takes over the next request alone and keeps its resolver, so the test can choose to answer
    // after the clear.
    vi.mocked(fetch).mockImplementationOnce(() => new Promise<Response>((r) => (answer = r)));
    panel.LoadRecentActivity();
    panel.ClearAll(); // "current location" while the reply is out
    // The late reply holds the same rows that gave four pins before, so an empty map shows that it
    // was dropped and not that it had nothing to draw.
    answer(new Response(JSON.stringify(activity)));
    await settle();
    expect(map.getDiv().querySelectorAll('.msi-marker')).toHaveLength(0);
    expect(panel.Pointers).toHaveLength(0);
  });

  // In each case no row yields a position: a longitude of 0.2 has 0 as its whole part, an expired
  // session puts a text where a row should be, and the last reply has no `aaData` at all. Fitting
  // to empty bounds would move the map, so zoom and centre must stay as `newMap` set them.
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

  // The order of preference is the selected vehicle, then the page's input, then the customer's
  // first vehicle. `toBe` also fixes the types: the input's text comes back as the number 1236,
  // while the customer's 77 comes back as a text.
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
    // The event is added directly, without a load, with its position given as texts. Its time
    // carries a tag, to see whether the window would build an element from it.
    panel.AddSpecialEvent({ message: 'Heart Beat', Lat: '33.78', Lon: '-84.38', When: '<img src=x onerror=alert(1)>6/9/2020' });
    const el = markers(map, 'HeartColorSmall.png')[0];
    el.click();
    el.click();
    const windows = map.getDiv().querySelectorAll('.msi-iw-content');
    // Each tap opens a further window; the first is neither reused nor closed.
    expect(windows).toHaveLength(2);
    expect(windows[0].textContent).toBe('Heart Beat Event:When: <img src=x onerror=alert(1)>6/9/2020');
    // The window's own bold headings are real elements, while the tag in the time appears letter
    // for letter in the text and creates no image.
    expect(windows[0].querySelectorAll('b')).toHaveLength(2);
    expect(windows[0].querySelector('img')).toBeNull();
    panel.ClearSpecialEvents();
    expect(map.getDiv().querySelectorAll('.msi-marker')).toHaveLength(0);
  });
});

describe('load watch', () => {
  // Installs a counting `hideLoading` on the page's `app` object and gives the panel a vehicle,
  // which `loadData` works from.
  function withVehicle(): SingleDisplay {
    const hideLoading = vi.fn();
    (globalThis as { app?: unknown }).app = { hideLoading };
    const panel = new SingleDisplay();
    panel.vehicle = { VehLabel: 'Smith 2017 Accord', AvmPocsagStr: '4045551234', AvmHowLongAgo: '5 min' } as unknown as LocatorUnit;
    return panel;
  }
  // Number of times the overlay was hidden so far in the current test; `withVehicle` must have run
  // first.
  const hidden = (): number => vi.mocked((globalThis as unknown as { app: { hideLoading: () => void } }).app.hideLoading).mock.calls.length;

  it('hides the overlay at the first look after both loads are in', async () => {
    replies['/Data/CollectionTool.aspx'] = { body: { data: [{ Status: 'Never Used', LocTime: '' }] } };
    const panel = withVehicle();
    panel.loadData();
    // One millisecond short of the first look the overlay is still up, even though the reply came
    // long before. The watch checks at intervals and does not react to the reply itself.
    await settle(LOAD_WATCH_MS - 1);
    expect(hidden()).toBe(0);
    await settle(1);
    expect(hidden()).toBe(1);
    // No second call after ten more seconds, so the watch ends once it has hidden the overlay.
    await settle(10_000);
    expect(hidden()).toBe(1);
  });

  it('waits 25 looks when one load never ends, and runs one watch however often the loads start', async () => {
    replies['/Data/CollectionTool.aspx'] = 'hang';
    const panel = withVehicle();
    panel.loadData();
    // Three looks pass with the collection-tool request still out, well short of the limit of 25.
    await settle(LOAD_WATCH_MS * 3);
    panel.loadData(); // restarts the watch: the two counted loads are in now
    await settle(LOAD_WATCH_MS);
    expect(hidden()).toBe(1);

    panel.loadData(); // one load counted
    // After 24 looks the count is still the 1 from before; the next look is the 25th and gives up
    // waiting.
    await settle(LOAD_WATCH_MS * (LOAD_WATCH_TICKS - 1));
    expect(hidden()).toBe(1);
    await settle(LOAD_WATCH_MS);
    expect(hidden()).toBe(2);
    // A hundred further looks add nothing, so neither the restarted watch nor the finished one is
    // still running.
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
    // The picture is read as an attribute, and the line's text is compared separately because an
    // image adds nothing to `textContent`.
    expect(line.querySelector('img')?.getAttribute('src')).toBe('../images/Kivra/stop-watch.png');
    expect(line.textContent).toBe(text);
  });

  // The page has an element with the id `CarVoltage` that is not the panel's. With no panel bar
  // the record's 3.1 must not be written there, and `carStatus` stays null.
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

describe('panel loads and tabs', () => {
  // The elements the panel looks up by id, in their starting state: tab 0 selected with its
  // container showing, the other containers, both export boxes, the strip and the two health icons
  // hidden.
  function panelPage(): void {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="ctContainer" style="display:none"></div>
       <img id="ct1"><img id="ct2"><img id="ct3"><img id="ct4">
       <img id="ccHB" style="display:none"><img id="ccPL" style="display:none">
       <div id="ctrlLastAvm"></div>
       <div class="ccTab ccTabSelected" id="ccTab0"></div><div class="ccTab" id="ccTab1"></div><div class="ccTab" id="ccTab2"></div><div class="ccTab" id="ccTab3"></div>
       <div id="cc0"></div><div id="cc1" style="display:none"></div><div id="cc2" style="display:none"></div><div id="cc3" style="display:none"></div>
       <div id="ctrlActivityExportContainer" style="display:none"></div><div id="ctrlHistoryExportContainer" style="display:none"></div>`,
    );
  }
  // The attribute gives the path as it was written; the `src` property would resolve it to a full
  // address.
  const src = (id: string): string => (document.getElementById(id) as HTMLImageElement).getAttribute('src') ?? '';
  // Looks at the element's own inline style, so a hidden parent is not noticed.
  const shown = (id: string): boolean => (document.getElementById(id) as HTMLElement).style.display !== 'none';

  // "Never Used" and an unknown status both leave the four pictures unlit, and differ in whether
  // the strip is shown.
  it.each([
    ['Collection Tool 2', 2, true, 'ct2'],
    ['Never Used', 0, true, null],
    ['Something else', 0, false, null],
  ])('collection tool %j: level %i, strip shown %s, lit %s', async (status, level, strip, lit) => {
    panelPage();
    replies['/Data/CollectionTool.aspx'] = { body: { data: [{ Status: status, LocTime: '6/8/2020 4:10:00 PM' }] } };
    const panel = new SingleDisplay();
    panel.vehicle = { AvmPocsagStr: '4045551234' } as unknown as LocatorUnit;
    panel.loadCTStatus();
    await settle(1000);
    // The vehicle's `AvmPocsagStr` is what goes out as `ip`.
    expect(requests[0].search).toBe('?RequestType=Get&ip=4045551234');
    expect(panel.CTstatus).toBe(level);
    expect(shown('ctContainer')).toBe(strip);
    for (const n of [1, 2, 3, 4]) {
      // The picture of the current level has the plain name; the others carry the "gr" ending.
      expect(src('ct' + n)).toBe(`../images/Kivra/CTStat_${n}${'ct' + n === lit ? '' : 'gr'}.png`);
    }
    // The customer's `TZOffset` is 0 here, so the hour and minute come through unshifted. The
    // pattern stops after the minutes and leaves the rest of the text open.
    if (lit) expect(document.getElementById(lit)?.getAttribute('xtitle')).toMatch(/^Enabled 6\/8\/2020 4:10/);
  });

  it('asks for 14 days of unit health and shows the heartbeat and power-loss icons', async () => {
    panelPage();
    // Fixes the clock, since both ends of the requested window are derived from it.
    vi.setSystemTime(Date.UTC(2020, 5, 9, 13, 7, 12));
    // This heartbeat is 73 hours, 7 minutes and 12 seconds old, past the 72-hour limit, so the
    // power-loss icon is shown. Two heartbeats are too few for the plain heart, and three losses
    // reach the warning picture.
    replies['/Data/Vehicles.aspx'] = { body: { aaData: [{ Heartbeats: 2, htimestamp: '2020-06-06 12:00:00', Powerlosses: 3 }] } };
    const panel = new SingleDisplay();
    panel.vehicle = { AvmPocsagStr: '4045551234' } as unknown as LocatorUnit;
    panel.loadVehicleStatus();
    await settle(1000);
    // The window runs from 26 May to 9 June at the same time of day, with spaces and colons
    // percent-encoded.
    expect(requests[0].search).toBe('?RequestType=GetStatus&sdate=2020-05-26%2013%3A07%3A12&edate=2020-06-09%2013%3A07%3A12&DeviceIP=4045551234');
    expect([src('ccHB'), shown('ccHB')]).toEqual(['../images/HeartColorSmall.png', true]);
    expect([src('ccPL'), shown('ccPL')]).toEqual(['../images/BatteryIconWarningSmall.png', true]);
  });

  it('switches tabs with their containers; the tab already shown changes nothing', async () => {
    panelPage();
    const panel = new SingleDisplay();
    panel.navigateTo(2);
    await settle(1000);
    expect(panel.currentScreen).toBe(2);
    expect(Array.from(document.querySelectorAll('.ccTabSelected')).map((e) => e.id)).toEqual(['ccTab2']);
    // Tab 2 goes with the activity export box and hides the last-report line; the history export
    // box stays hidden.
    expect(['cc0', 'cc2', 'ctrlLastAvm', 'ctrlActivityExportContainer', 'ctrlHistoryExportContainer'].map(shown)).toEqual([false, true, false, true, false]);
    // Placed after the first switch, so it counts the calls made from here on.
    const clear = vi.spyOn(panel, 'ClearPointers');
    panel.navigateTo(2);
    await settle(1000);
    // Asking for the tab already shown must return early; clearing the pointers would wipe what
    // the agent is looking at.
    expect(clear).not.toHaveBeenCalled();
    panel.navigateTo(0);
    await settle(1000);
    // Going back to tab 0 clears the pointers once, and brings back the last-report line while
    // hiding the export box.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(['cc0', 'cc2', 'ctrlLastAvm', 'ctrlActivityExportContainer'].map(shown)).toEqual([true, false, true, false]);
  });
});
