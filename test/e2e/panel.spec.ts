// Recent locations on the location page, as an agent uses them: the "recent locations" button
// shows the order car's recent positions as pins, with the heartbeat, low-battery and geozone
// events among them as markers that open their windows, and fits the map to them two zoom
// levels further out; a second press shows each once; "current location" and "top 5" take
// them off again.
import type { Page, Response } from '@playwright/test';
import { test, expect } from './fixtures';
import { isFirstRequest } from './polls';

/**
 * The fields of a reply row that the tests rely on. LatLon is "latitude,longitude" in one string,
 * and MessageIn can carry HTML tags.
 */
interface ActivityRow {
  DateTime: string;
  MessageIn: string;
  LatLon: string;
}

const ORDER = 9004; // in process, vehicle 1237 (not the customer's own vehicle)
const VEHICLE = 1237;

/**
 * The selector compares the end of the icon's address, so the host it is served from does not
 * matter.
 */
const RECENT = '.msi-marker[data-icon$="/images/MapIcons/recent.PNG"]';
/**
 * A label inside the marker tells a special event from a plain pin, so the two selectors can be
 * counted apart.
 */
const EVENTS = '.msi-marker.msi-marker:has(.msi-marker-label)';
/**
 * The keys are the kinds that expected() assigns. The values are paths below /images/, which is
 * why one of them includes a folder.
 */
const EVENT_ICONS: Record<string, string> = {
  'Heart Beat': 'HeartColorSmall.png',
  'Low Battery': 'BatteryIconWarningSmall.png',
  'Geo Zone': 'Kivra/rights_geozone_Out.png',
};

const isActivity = (r: Response) => r.url().includes('/Data/VehiclesActivity.aspx');

/**
 * Needs a logged-on page with the fake clock installed. It returns only when the location page has
 * had its first reply and its map has settled, so later zoom checks do not meet a map still being
 * set up.
 */
async function openOrder(page: Page, jID = ORDER): Promise<void> {
  await page.goto('GPSAssets/MainMenu.html');
  // Jumping the fake clock fires the timers due within these two seconds without waiting for them
  // in real time.
  await page.clock.fastForward(2000);
  const first = page.waitForResponse(isFirstRequest);
  // The trailing " - " ends the number, so order 9004 cannot match a longer number that starts
  // with the same digits.
  await page.locator('#alertsGrid tr', { hasText: `Repo ${jID} - ` }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await first;
  await expect(page.locator('.vk-loading')).toBeHidden();
  // The map element carries a count of its idle events. A missing count reads as 0, so the poll
  // goes on until the map has come to rest at least once.
  await expect.poll(() => page.evaluate(() => Number(document.getElementById('LocationMap')?.dataset.idleCount ?? 0))).toBeGreaterThan(0);
}

/** Taps "recent locations" and resolves with the rows of the reply. */
async function pressRecent(page: Page): Promise<ActivityRow[]> {
  // The wait is set up before the press, or a quick reply could be missed.
  const reply = page.waitForResponse(isActivity);
  await page.locator('#locFilterrecent').click();
  return ((await (await reply).json()) as { aaData: ActivityRow[] }).aaData;
}

/** What the rows should show: a pin per row with a fix, and the special events among them. */
function expected(rows: ActivityRow[]): { pins: Array<[number, number]>; events: Array<{ name: string; icon: string; lat: number; lng: number; when: string }> } {
  const pins: Array<[number, number]> = [];
  const events: Array<{ name: string; icon: string; lat: number; lng: number; when: string }> = [];
  for (const r of rows) {
    const parts = r.LatLon.split(',');
    // A row without exactly one comma, or whose longitude truncates to 0, counts as having no fix.
    // "33.749,-84.388" gives -84 and is kept; "0,0" and an empty text are skipped.
    if (parts.length !== 2 || Math.trunc(Number(parts[1])) === 0) continue;
    const [lat, lng] = parts.map(Number);
    // The pin is added before the kind is looked at, so a special event gets a pin as well as its
    // own marker.
    pins.push([lat, lng]);
    const m = r.MessageIn.toLowerCase();
    // The comparison ignores case and the first match wins: a message with both "heart beat" and
    // "low battery" counts as a heart beat.
    const kind = m.includes('heart beat') ? 'Heart Beat' : m.includes('low battery') ? 'Low Battery' : m.includes('geo zone') ? 'Geo Zone' : null;
    if (!kind) continue;
    // A geozone event is named by its own message with the tags taken out, so "<b>Geo Zone</b>
    // Exit" becomes "Geo Zone Exit". The other two kinds have fixed names.
    const name = kind === 'Geo Zone' ? r.MessageIn.replace(/<[^>]*>/g, '') : kind;
    events.push({ name, icon: EVENT_ICONS[kind], lat, lng, when: r.DateTime });
  }
  return { pins, events };
}

/**
 * Reads the positions in one pass without waiting, so callers first wait for the expected number
 * of markers.
 */
async function markerPositions(page: Page, selector: string): Promise<Array<[number, number]>> {
  return page.locator(selector).evaluateAll((els) => els.map((e) => [Number((e as HTMLElement).dataset.lat), Number((e as HTMLElement).dataset.lng)] as [number, number]));
}

/**
 * Six decimals level out differences in how the numbers are written, and sorting makes the order
 * of the markers irrelevant. Duplicates stay, so two pins at one place must be found twice.
 * [33.749, -84.388] becomes "33.749000,-84.388000".
 */
const round = (ps: Array<[number, number]>): string[] => ps.map(([a, b]) => a.toFixed(6) + ',' + b.toFixed(6)).sort();

/** The zoom the map service gives for these pins on a map of the location map's size. */
async function fittedZoom(page: Page, pins: Array<[number, number]>): Promise<number> {
  // The function runs in the page and cannot see the test's variables, so the pins are passed in
  // as an argument.
  return page.evaluate(async (points) => {
    type G = { maps: { Map: new (el: HTMLElement, o: object) => { fitBounds(b: unknown): void; getZoom(): number }; LatLng: new (a: number, b: number) => unknown; LatLngBounds: new () => { extend(p: unknown): unknown }; event: { addListenerOnce(o: unknown, e: string, f: () => void): void } } };
    const g = (window as unknown as { google: G }).google.maps;
    const real = document.getElementById('LocationMap') as HTMLElement;
    const div = document.createElement('div');
    // The fitted zoom depends on the size of the map, so the helper takes that of the real one. It
    // is moved off the screen and not hidden, because a hidden element would have no size to fit
    // to.
    div.style.cssText = `position:absolute;left:-5000px;top:0;width:${real.clientWidth}px;height:${real.clientHeight}px`;
    document.body.appendChild(div);
    const map = new g.Map(div, { zoom: 3, center: new g.LatLng(0, 0) });
    const b = new g.LatLngBounds();
    for (const [lat, lng] of points) b.extend(new g.LatLng(lat, lng));
    // The zoom is read only after the idle event, when the fit has been applied.
    await new Promise<void>((done) => {
      map.fitBounds(b);
      g.event.addListenerOnce(map, 'idle', () => setTimeout(done, 0));
    });
    const z = map.getZoom();
    div.remove();
    return z;
  }, pins);
}

/** The agent zooms in on a special event (at the fitted zoom they lie on each other) and taps it. */
async function tapEvent(page: Page, ev: { icon: string; lat: number; lng: number }): Promise<void> {
  await page.evaluate(([lat, lng]) => {
    const w = window as unknown as { oLocationMap: { setCenter(p: unknown): void; setZoom(z: number): void }; google: { maps: { LatLng: new (a: number, b: number) => unknown } } };
    w.oLocationMap.setCenter(new w.google.maps.LatLng(lat, lng));
    w.oLocationMap.setZoom(18);
  }, [ev.lat, ev.lng]);
  // The icon and both coordinates are needed together, since events may share an icon or lie at
  // the same place as another kind.
  await page.locator(`.msi-marker[data-icon$="/images/${ev.icon}"][data-lat="${ev.lat}"][data-lng="${ev.lng}"]`).click();
}

test.beforeEach(async ({ page, sim }) => {
  // Installed before the log-on, so that every page the test opens runs on the fake clock.
  await page.clock.install();
  await sim.logon(page);
  // The simulator's clock is frozen too, because a later test compares the map after a second
  // press with the rows of the first reply.
  await sim.control('POST', 'clock', { freeze: true });
});

test('recent locations show the order car\'s pins and special events with their windows, fitted into view', async ({ page, sim }) => {
  await openOrder(page);
  const rows = await pressRecent(page);
  const want = expected(rows);
  // These two checks guard the sample data: with too few rows the loops below would prove little,
  // and the look-ups by kind further down need all three kinds present.
  expect(want.pins.length).toBeGreaterThan(3);
  expect(new Set(want.events.map((e) => e.icon)).size).toBe(3);

  // the order's own car, not the customer's vehicle
  const asked = await sim.log('VehiclesActivity');
  // There must be one request, and the vehicle id must be its only parameter.
  expect(asked.map((e) => e.queryPairs)).toEqual([[['Id', String(VEHICLE)]]]);

  // Waiting for the count first matters, as the positions on the next line are read once.
  await expect(page.locator(RECENT)).toHaveCount(want.pins.length);
  expect(round(await markerPositions(page, RECENT))).toEqual(round(want.pins));
  await expect(page.locator(EVENTS)).toHaveCount(want.events.length);
  for (const ev of want.events) {
    const marker = page.locator(`.msi-marker[data-icon$="/images/${ev.icon}"][data-lat="${ev.lat}"][data-lng="${ev.lng}"]`);
    // Each event must have one marker of its own at its place; a second one would mean that it was
    // drawn twice.
    await expect(marker).toHaveCount(1);
    await expect(marker.locator('.msi-marker-label')).toHaveText(ev.name);
    // Either DROP or an empty value passes, so the result does not hang on the moment at which the
    // attribute is read.
    await expect(marker).toHaveAttribute('data-animation', /DROP|^$/);
  }
  // the vehicle marker steps aside while the recent locations show
  await expect(page.locator('#locFilterrecent')).toHaveAttribute('src', /recent_location_on\.svg$/);

  // fitted to the pins, two levels further out
  const zoom = await fittedZoom(page, want.pins);
  // With a fitted zoom of 12 the map must stand at 10. The value is polled because the map takes
  // the new zoom over some time after the reply.
  await expect.poll(() => page.evaluate(() => Number(document.getElementById('LocationMap')?.dataset.zoom))).toBe(zoom - 2);
  // The zoom alone does not show that the map is centred on the pins, so each of them is also
  // tested against the visible area.
  const inView = await page.evaluate((points) => {
    const w = window as unknown as { oLocationMap: { getBounds(): { contains(p: unknown): boolean } }; google: { maps: { LatLng: new (a: number, b: number) => unknown } } };
    const b = w.oLocationMap.getBounds();
    return points.every(([lat, lng]) => b.contains(new w.google.maps.LatLng(lat, lng)));
  }, want.pins);
  expect(inView).toBe(true);

  // each special event opens its own window with its name and the portal's time
  const heart = want.events.find((e) => e.name === 'Heart Beat')!;
  await tapEvent(page, heart);
  // Only open windows are counted. The locator is evaluated again at each use, so the same
  // constant finds one window now and two after the second tap.
  const windows = page.locator('.msi-iw:visible .msi-iw-content');
  await expect(windows).toHaveCount(1);
  // The heading and the time are separate parts with no space between them in the text, hence
  // "Event:When:".
  await expect(windows.first()).toHaveText(`Heart Beat Event:When: ${heart.when}`);
  await expect(windows.first().locator('b')).toHaveText(['Heart Beat Event:', 'When:']);
  // The geozone event is looked up by its icon, because its name comes from the message and is not
  // fixed.
  const zone = want.events.find((e) => e.icon === EVENT_ICONS['Geo Zone'])!;
  await tapEvent(page, zone);
  // Two windows must be open: tapping the second event leaves the first one's window as it was.
  await expect(windows).toHaveCount(2);
  await expect(windows.nth(1)).toHaveText(`${zone.name} Event:When: ${zone.when}`);
});

test('pressing recent locations twice shows each pin and special event once', async ({ page }) => {
  await openOrder(page);
  const want = expected(await pressRecent(page));
  expect(want.events.length).toBeGreaterThan(0);
  // The first set has to be on the map before the second press, or the test would not show that a
  // set already drawn is replaced.
  await expect(page.locator(RECENT)).toHaveCount(want.pins.length);
  await pressRecent(page);
  // Drawing without clearing would double the counts, for example 10 pins in place of 5. The
  // expected values come from the first reply.
  await expect(page.locator(EVENTS)).toHaveCount(want.events.length);
  await expect(page.locator(RECENT)).toHaveCount(want.pins.length);
  expect(round(await markerPositions(page, RECENT))).toEqual(round(want.pins));
});

// The first item completes the button's id and the second the name of its icon: "top5" gives
// #locFiltertop5 and top_5_location_on.svg.
for (const [button, other] of [['current', 'current_location'], ['top5', 'top_5_location']] as const) {
  test(`the ${button === 'current' ? 'current-location' : 'top-5'} button takes the recent locations off the map`, async ({ page }) => {
    await openOrder(page);
    const open = page.locator('.msi-iw:visible');
    const want = expected(await pressRecent(page));
    await expect(page.locator(RECENT)).toHaveCount(want.pins.length);
    // A window is opened first so that the checks below can show that the button closes it along
    // with removing the markers.
    await tapEvent(page, want.events[0]);
    await expect(open).toHaveCount(1);

    await page.locator(`#locFilter${button}`).click();
    await expect(page.locator(`#locFilter${button}`)).toHaveAttribute('src', new RegExp(`${other}_on\\.svg$`));
    await expect(page.locator(RECENT)).toHaveCount(0);
    await expect(page.locator(EVENTS)).toHaveCount(0);
    await expect(open).toHaveCount(0);
    // Each button must also show its own content: five ranked markers for the top 5, or a single
    // visible marker for the current location.
    if (button === 'top5') await expect(page.locator('.msi-marker[data-icon*="/Top5/top_"]')).toHaveCount(5);
    else await expect(page.locator('#LocationMap .msi-marker[data-visible="true"]')).toHaveCount(1);
  });
}

test('a failed recent-locations request says so and leaves the map as it was', async ({ page, sim }) => {
  await openOrder(page);
  // The dataset is a live object, so it is spread into a plain copy that keeps the values of this
  // moment and can be returned to the test.
  const before = await page.evaluate(() => ({ ...document.getElementById('LocationMap')!.dataset }));
  // Set only after the order is open, so that the failure meets the press below and not the
  // opening.
  await sim.scenario({ fail: { VehiclesActivity: 1 } });
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    // Once a listener is attached, the page stays blocked by the dialog until it is accepted.
    void d.accept();
  });
  await page.locator('#locFilterrecent').click();
  await expect.poll(() => alerts).toEqual([`Error contacting ${sim.url}.`]);
  await expect(page.locator(RECENT)).toHaveCount(0);
  const after = await page.evaluate(() => ({ ...document.getElementById('LocationMap')!.dataset }));
  // Only the zoom and the centre are compared, since other values on the element, such as the idle
  // count, may move on.
  expect([after.zoom, after.centerLat, after.centerLng]).toEqual([before.zoom, before.centerLat, before.centerLng]);
});

test('the activity report is written by a library that loads only when the agent exports', async ({ page }) => {
  const scripts: string[] = [];
  // Listening begins before the first page is opened, so a library loaded at start-up would be
  // noticed.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  await openOrder(page);
  const rows = await pressRecent(page);
  const library = (p: string) => /exceljs/i.test(p);
  expect(scripts.filter(library)).toEqual([]);

  // no page of this edition carries the panel's grid: give it one, as a page with the panel would
  await page.evaluate((reply) => {
    const grid = document.createElement('div');
    grid.id = 'ccActivityGrid';
    document.body.appendChild(grid);
    // The rows already received are passed in again, so the grid and the workbook can both be
    // checked against the same count.
    (window as unknown as { MapVehicles: { _VehicleActivityData(r: unknown): void } }).MapVehicles._VehicleActivityData(reply);
  }, { aaData: rows, model: { id: 'Id' } });
  await expect(page.locator('#ccActivityGrid tbody tr')).toHaveCount(rows.length);

  // The wait is started but not awaited here, because the export on the next line is what sets off
  // the download.
  const download = page.waitForEvent('download');
  // evaluate waits for the promise returned in the page, so a failing export fails the test at
  // this point.
  await page.evaluate(() => (window as unknown as { MapVehicles: { ExportActivity(): Promise<void> } }).MapVehicles.ExportActivity());
  const file = await download;
  expect(file.suggestedFilename()).toBe('RecentActivityReport.xlsx');
  // One match shows that the export fetched the library, and that it did so once.
  expect(scripts.filter(library)).toHaveLength(1);
  const { default: ExcelJS } = await import('exceljs');
  const wb = new ExcelJS.Workbook();
  // The file is read back from disk with the library on the test's side, so the check covers what
  // was really written.
  await wb.xlsx.readFile(await file.path());
  const ws = wb.worksheets[0];
  // the column titles as the grid shows them (the language table names them)
  const titles = await page.locator('#ccActivityGrid thead tr:first-child .vk-grid-title').allTextContents();
  // The count is checked first, so that the comparison below cannot run against missing titles.
  expect(titles).toHaveLength(6);
  // Rows and cells are counted from 1 in the workbook, and row 1 holds the titles.
  expect([1, 2, 3, 4, 5, 6].map((c) => ws.getRow(1).getCell(c).value)).toEqual(titles);
  // One row for the titles and one for each activity: 12 rows in the reply need 13 in the sheet.
  expect(ws.rowCount).toBe(rows.length + 1);
});
