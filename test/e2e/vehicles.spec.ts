// The vehicle screens as a user of another edition reaches them: on a location page, a user who
// may edit vehicles taps the vehicle lines and corrects the vehicle's record in "Vehicle
// Information"; leaving the editor saves it and opens the main page's vehicle menu, where
// "Select Vehicle" lists the vehicles and its search finds one. Addresses that the portal sends
// as loader pictures become text. The icon picker and the older marker helpers have no caller in
// this edition: the tests call them on the location page as a portal map page would.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { isFirstRequest } from './polls';
import { pauseAhead } from './clock';

const ORDER = 9002; // assigned, vehicle 1235 (2017 Honda Accord, unit 4045551235)
const VEHICLE = 1235;


/**
 * Returns a live array that goes on filling as dialogs open, which is why the tests poll it. It
 * must be called before the step that raises an alert.
 */
function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself.
    // Without this accept the page would stay blocked in its alert and the next action would hang.
    void d.accept();
  });
  return alerts;
}

/**
 * Reaches the location page as an agent does, through the order's row on the main page, and
 * returns only when the first request is answered and the loader is gone. The user must be logged
 * on already.
 */
async function openOrder(page: Page, jID = ORDER): Promise<void> {
  await page.goto('GPSAssets/MainMenu.html');
  // The wait is set up before the tap and awaited after the page change, so an answer that arrives
  // while the URL is still being checked is not missed.
  const first = page.waitForResponse(isFirstRequest);
  // The text after the number keeps a longer one from matching: "Repo 9002 - " is not found in
  // "Repo 90021 - ".
  await page.locator('#alertsGrid tr', { hasText: `Repo ${jID} - ` }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await first;
  await expect(page.locator('.vk-loading')).toBeHidden();
}

/** Opens the editor from the vehicle lines and waits for the filled form. */
async function openEditor(page: Page): Promise<void> {
  await page.locator('#Menu2CarInfoDetails').click();
  await expect(page.locator('#PlatformEditWindowOver')).toBeVisible();
  await expect(page.locator('#PlatformEditWindowOver .BackLayout1Title')).toHaveText('Vehicle Information');
  // The form is filled after the window shows, and waiting for the label keeps a test from typing
  // into fields about to be filled. The fixed text ties this helper to the default order's
  // vehicle.
  await expect(page.locator('#Label')).toHaveValue('2017 Honda Accord');
  await expect(page.locator('.vk-loading')).toBeHidden();
}

/**
 * Leaving is also what starts the save. Nothing is awaited here because the outcome differs by
 * test: an alert with the editor still open, or a save followed by a page change.
 */
async function leaveEditor(page: Page): Promise<void> {
  await page.locator('#PlatformEditWindowOver .AppBackButton').click();
}

test.describe('the vehicle-information editor', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.logon(page);
  });

  test('with the right, the vehicle lines open the filled record; a typed VIN sets label, make, year and model', async ({ page, sim }) => {
    // The right is granted before the order opens, so it is in force when the location page sets
    // up the vehicle lines.
    await sim.scenario({ canEditVehicles: true });
    await openOrder(page);
    await openEditor(page);
    await expect(page.locator('#Make')).toHaveValue('HONDA');
    await expect(page.locator('#Model')).toHaveValue('ACCORD');
    await expect(page.locator('#Model')).toBeEnabled();
    await expect(page.locator('#Year')).toHaveValue('2017');
    await expect(page.locator('#Color')).toHaveValue('Black');
    await expect(page.locator('#VIN')).toHaveValue('1HGCR2F33HA000002');
    await expect(page.locator('#Plate')).toHaveValue('PLM2093');
    await expect(page.locator('#Stock')).toHaveValue('S-1235');

    const vin = page.locator('#VIN');
    await vin.fill('');
    // Typing key by key lets the page react to each partial VIN. Three characters are enough for
    // the make: "1g1" is raised to "1G1", copied to the label, and gives CHEVROLET.
    await vin.pressSequentially('1g1');
    await expect(page.locator('#Label')).toHaveValue('1G1');
    await expect(page.locator('#Make')).toHaveValue('CHEVROLET');
    // These seven characters bring the VIN to ten, 1G1ZD5ST8L. The tenth character of a VIN is its
    // model-year code, and L gives 1990.
    await vin.pressSequentially('ZD5ST8L');
    await expect(page.locator('#Year')).toHaveValue('1990');
    const lookup = page.waitForRequest((r) => r.url().includes('DataType=ModelFromVin'));
    // The last seven characters complete the 17 of a full VIN, and only then is the model asked
    // for. The single log entry checked below shows that no shorter value started a look-up.
    await vin.pressSequentially('F000005');
    expect(new URL((await lookup).url()).searchParams.get('VIN')).toBe('1G1ZD5ST8LF000005');
    await expect(page.locator('#Model')).toHaveValue('MALIBU');
    expect((await sim.log('ModelFromVin')).length).toBe(1);
  });

  test('leaving with an empty stock alerts and the editor comes back; a valid change saves and opens the vehicle menu', async ({ page, sim }) => {
    await sim.scenario({ canEditVehicles: true });
    const alerts = collectAlerts(page);
    await openOrder(page);
    await openEditor(page);
    await page.locator('#Label').fill('Smith family Accord');
    await page.locator('#Stock').fill('');
    await leaveEditor(page);
    // Comparing the whole array also proves that there was one alert and no other.
    await expect.poll(() => alerts).toEqual(['Invalid entry, stock must be a minimum of 1 character.']);
    await expect(page.locator('#PlatformEditWindowOver')).toBeVisible();
    await expect(page.locator('#Label')).toHaveValue('Smith family Accord');
    // A rejected entry must stop before the save, so that no half-valid record reaches the portal.
    expect(await sim.log('SavePlatFormId')).toEqual([]);

    await page.locator('#Stock').fill('S-77');
    // The page moves on by itself once the vehicles are reset, so this wait has to be in place
    // before the editor is left.
    const reset = page.waitForRequest((r) => r.url().includes('RequestType=ResetVehicles'));
    await leaveEditor(page);
    await reset;
    await page.waitForURL(/\/GPSAssets\/MainMenu\.html\?NavToVeh=1235/);
    await expect(page.locator('#Menu2')).toBeVisible();
    await expect(page.locator('#Menu2 .VehicleDataLabel')).toHaveText('Smith family Accord');
    await expect(page.locator('#Menu2CarInfoDetails .Menu2CarLabel')).toHaveText('Smith family Accord | 4045551235');
    const saved = (await sim.log('SavePlatFormId'))[0];
    // The pairs keep the order in which they were sent, so this fixes the sequence of the
    // parameters as well as their names.
    expect(saved.queryPairs.map(([k]) => k)).toEqual(['DataType', 'PlatformId', 'pfLabel', 'PlatformDesc', 'Make', 'Model', 'pfYear', 'pfColorCode', 'pfVIN', 'pfPlateNum', 'PlatformStockNum']);
    // The record is saved under its platform id, 8235, not the vehicle id 1235. Make and color
    // travel as codes: the form's HONDA goes out as 1 and Black as BLK.
    expect(saved.query).toMatchObject({ PlatformId: '8235', pfLabel: 'Smith family Accord', Make: '1', pfColorCode: 'BLK', PlatformStockNum: 'S-77' });
    // Still the one alert from the empty stock: the second leave raised none.
    expect(alerts).toHaveLength(1);
  });

  test('a save the portal refuses says so and keeps the typed values', async ({ page, sim }) => {
    await sim.scenario({ canEditVehicles: true });
    const alerts = collectAlerts(page);
    await openOrder(page);
    await openEditor(page);
    // the right is taken away while the editor is open
    await sim.scenario({ canEditVehicles: false });
    await page.locator('#Plate').fill('NEW 42');
    await leaveEditor(page);
    await expect.poll(() => alerts).toEqual(['Error saving platform.']);
    await expect(page.locator('#PlatformEditWindowOver')).toBeVisible();
    await expect(page.locator('#Plate')).toHaveValue('NEW 42');
    // The reset belongs to an accepted save. After a refusal neither it nor the page change may
    // follow, or the typed values would be lost.
    expect(await sim.log('ResetVehicles')).toEqual([]);
    expect(page.url()).toContain('/GPSAssets/Menu2Location.html');
  });

  test('without the right the vehicle lines open nothing', async ({ page, sim }) => {
    await openOrder(page);
    await expect(page.locator('#Menu2CarInfoDetails')).not.toHaveAttribute('role', 'button');
    await page.locator('#Menu2CarInfoDetails').click();
    await page.locator('#Menu2CarInfoDetails').click();
    // what the taps would have asked for is never asked
    await expect(page.locator('#Menu2Location')).toBeVisible();
    // count() reads the page as it is now, whereas a locator assertion would wait and retry.
    expect(await page.locator('#PlatformEditWindowOver').count()).toBe(0);
    // The filter takes the whole log by path, so a request for the vehicle record of whatever type
    // would show up here.
    expect((await sim.log()).filter((e) => e.path.startsWith('/Data/Platforms.aspx'))).toEqual([]);
  });
});

test.describe('the vehicle menu', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.logon(page);
  });

  test('shows the vehicle: label, unit, position, time, address, groups, starter and collection-tool icons', async ({ page, sim }) => {
    await sim.scenario({ collectionTool: { 1237: 'Collection Tool 2' } });
    await page.goto('GPSAssets/MainMenu.html?NavToVeh=1237');
    const menu = page.locator('#Menu2');
    await expect(menu).toBeVisible();
    const details = page.locator('#Menu2CarInfoDetails');
    await expect(details.locator('.Menu2CarLabel')).toHaveText('2016 Nissan Altima | 4045551237');
    await expect(details.locator('.Menu2CarModel')).toHaveText('2016 Nissan Altima');
    await expect(details.locator('.Menu2CarGroups')).toHaveText('Midtown lot');
    await expect(page.locator('#Menu2LocLatLonArea')).toHaveText(/^33\.\d+, -84\.\d+$/);
    await expect(page.locator('#Menu2LocTimeArea')).toHaveText(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}(AM|PM) +ET$/);
    await expect(page.locator('#Menu2LocAddressArea b')).toContainText('Atlanta, GA');
    // Red marks the state in force and grey the other one: the starter is disabled and the tool is
    // at level 2. The patterns include the extension as written, since .PNG and .png are different
    // files on a case-sensitive server.
    await expect(page.locator('#Menu2 img.Menu2LevelDisableImg')).toHaveAttribute('src', /starter_disable_icon_red\.svg$/);
    await expect(page.locator('#Menu2 img.Menu2LevelEnableImg')).toHaveAttribute('src', /starter_enable_icon_grey\.png$/);
    await expect(page.locator('#Menu2 img.Menu2Level2Img')).toHaveAttribute('src', /level_2_icon_red\.PNG$/);
    await expect(page.locator('#Menu2 img.Menu2Level1Img')).toHaveAttribute('src', /level_1_icon_grey\.png$/);
    // all() does not wait for elements, so this loop comes after the checks that the icons are
    // there. It then proves that each named file really loads.
    for (const img of await page.locator('#Menu2 img').all()) {
      await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    // a tap on a status box's title flips it
    await page.locator('[data-status-box="location"]').click();
    await expect(page.locator('#Menu2StatusLocation')).not.toHaveClass(/Menu2StatusOpen/);
    await page.locator('[data-status-box="location"]').click();
    await expect(page.locator('#Menu2StatusLocation')).toHaveClass(/Menu2StatusOpen/);
  });

  test('"Select Vehicle" pages through the vehicles, the search asks once the typing stops, and a tap loads the vehicle', async ({ page, sim }) => {
    await sim.scenario({ orders: 50 });
    await page.clock.install();
    await page.goto('GPSAssets/MainMenu.html?NavToVeh=1234');
    await expect(page.locator('#Menu2CarInfoDetails .Menu2CarLabel')).toHaveText('2018 Toyota Camry | 4045551234');
    // the order list's first build (2000 ms after the start) titles the header layouts with the
    // agency's name; the list view's title is read after it
    await expect(page.locator('#alertsGrid tr').first()).toBeAttached();
    // The closing "&" after the page number keeps page=1 from matching page=10 and later ones.
    const firstPage = page.waitForResponse((r) => r.url().includes('/Data/Vehicles.aspx?RequestType=&') && r.url().includes('&page=1&'));
    await page.locator('#Menu2SelectVehicle').click();
    await firstPage;
    const view = page.locator('#UnitListWindowOver');
    await expect(view).toBeVisible();
    await expect(view.locator('.BackLayout1Title, .SimpleLayOutTitle').first()).toHaveText('Select Vehicle');
    await expect(view.locator('.UnitListLine1')).toHaveCount(40);
    // the end of the list brings the next page
    const second = page.waitForResponse((r) => r.url().includes('/Data/Vehicles.aspx?RequestType=&') && r.url().includes('&page=2&'));
    // Scrolling the last of the 40 rows into view is what asks for the next page. Its 21 rows are
    // added below the first ones, which makes 61.
    await view.locator('.UnitListLine1').last().scrollIntoViewIfNeeded();
    await second;
    await expect(view.locator('.UnitListLine1')).toHaveCount(61);

    // the search waits for the typing (400 ms after the last key): one search, not one a key. The
    // page's clock is held while the agent types, so however slow the machine no pause between
    // keys reaches 400 ms.
    const search = page.locator('#UnitListSearch1');
    // The plain list pages are logged under the same name, so the filter leaves just the requests
    // that carry search text.
    const typedSearches = async () => (await sim.log('VehiclesList')).map((e) => e.query.q).filter((q) => q !== '');
    await pauseAhead(page);
    await search.pressSequentially('altima');
    // At 399 ms the timer set by the last key is not yet due. The single millisecond run further
    // down completes the 400 and sends the search, which pins the delay from both sides.
    await page.clock.runFor(399);
    expect(await typedSearches()).toEqual([]);
    // Matching the end of the address requires the whole word: a search sent after a few keys,
    // such as q=alt, would not pass.
    const asked = page.waitForRequest((r) => r.url().includes('/Data/Vehicles.aspx?') && r.url().endsWith('&q=altima'));
    await page.clock.runFor(1);
    await asked;
    // The clock runs again from here, so timers the page needs for the result list and the vehicle
    // are not left standing.
    await page.clock.resume();
    await expect.poll(typedSearches).toEqual(['altima']);
    const results = page.locator('#ResultListContainer');
    await expect(results).toBeVisible();
    await expect(results.locator('.ResultListItem')).toHaveCount(1);
    await expect(results.locator('.ResultListLine1')).toHaveText('2016 Nissan Altima | 4045551237');
    await results.locator('.ResultListItem').click();
    await expect(page.locator('#Menu2')).toBeVisible();
    await expect(page.locator('#Menu2CarInfoDetails .Menu2CarLabel')).toHaveText('2016 Nissan Altima | 4045551237');
    await expect(results).toBeHidden();

    // a row of the list loads its vehicle too
    await page.locator('#Menu2SelectVehicle').click();
    await expect(view).toBeVisible();
    // The separator is part of the text, so the number is matched as the unit behind the label.
    await view.locator('.UnitListLine1', { hasText: '| 4045551236' }).click();
    await expect(page.locator('#Menu2CarInfoDetails .Menu2CarLabel')).toHaveText('2019 Ford F-150 | 4045551236');
  });

  test('a failed vehicle list says so', async ({ page, sim }) => {
    const alerts = collectAlerts(page);
    await page.goto('GPSAssets/MainMenu.html?NavToVeh=1234');
    await expect(page.locator('#Menu2CarInfoDetails .Menu2CarLabel')).toBeVisible();
    // The failure is set once the vehicle menu is up, so that it falls on the list request made by
    // the tap.
    await sim.scenario({ fail: { VehiclesList: 1 } });
    await page.locator('#Menu2SelectVehicle').click();
    await expect.poll(() => alerts).toEqual(['The vehicle list could not be loaded. Please try again.']);
    await expect(page.locator('.vk-loading')).toBeHidden();
  });
});

test.describe('loader pictures in place of an address', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.logon(page);
  });

  test('a loader row shows "Retrieving Address...", then the address', async ({ page, sim }) => {
    // The answer is held back 1500 ms so that the placeholder can be seen. With a quick answer the
    // address might have replaced it before the first check.
    await sim.scenario({ addressLoader: { 1235: 'sa' }, delayMs: { Geocode: 1500 } });
    await openOrder(page);
    const area = page.locator('#Menu2Locate .Menu2LocAddressArea');
    await expect(area.locator('img[alt="Retrieving Address..."]')).toBeAttached();
    await expect(area).toContainText(/Atlanta, GA 3030\d/);
    await expect(area.locator('img')).toHaveCount(0);
    const asked = await sim.log('Geocode');
    expect(asked.length).toBeGreaterThan(0);
    // This loader sends only the position and a reference. The last-known loader in the next test
    // adds a RequestType, LKLD, which tells the two kinds of look-up apart.
    expect(asked[0].queryPairs.map(([k]) => k)).toEqual(['Lat', 'Lon', 'Ref']);
    // the handler text was never run: nothing of it is in the page
    expect(await page.locator('[onload]').count()).toBe(0);
  });

  test('a last-known loader whose look-up fails shows "No location Available."', async ({ page, sim }) => {
    await sim.scenario({ addressLoader: { 1235: 'lkld' }, fail: { Geocode: true } });
    await openOrder(page);
    await expect(page.locator('#Menu2Locate .Menu2LocAddressArea')).toContainText('No location Available.');
    expect((await sim.log('Geocode'))[0].query.RequestType).toBe('LKLD');
  });

  test('the vehicle menu\'s loader row gets its address too', async ({ page, sim }) => {
    await sim.scenario({ addressLoader: { 1234: 'sa' } });
    await page.goto('GPSAssets/MainMenu.html?NavToVeh=1234');
    await expect(page.locator('#Menu2LocAddressArea')).toContainText(/Atlanta, GA 3030\d/);
  });
});

test.describe('pickers and marker helpers without a caller', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.logon(page);
  });

  test('SearchIcons shows "Select Icon" and hands back the tapped image number', async ({ page }) => {
    await openOrder(page);
    // A callback passed to page code has to live in the page, so the picks are gathered on window
    // and read back after the popup closes.
    await page.evaluate(() => {
      const w = window as unknown as { SearchIcons(cb: (n: unknown) => void): void; __picked: unknown[] };
      w.__picked = [];
      w.SearchIcons((n) => w.__picked.push(n));
    });
    const popup = page.locator('#IconListWindowOver');
    await expect(popup).toBeVisible();
    await expect(popup.locator('.vk-popup-title')).toHaveText('Select Icon');
    await expect(popup.locator('.IconListName')).toHaveCount(12);
    const pickup = popup.locator('.IconListRow', { hasText: 'Pickup' });
    await expect.poll(() => pickup.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await pickup.click();
    await expect(popup).toBeHidden();
    // One tap gives one call, and the value is the number 7 rather than the text "7".
    expect(await page.evaluate(() => (window as unknown as { __picked: unknown[] }).__picked)).toEqual([7]);
  });

  test('PutCircle draws a circle on the map; MoveMarker moves the marker along the road path', async ({ page, sim }) => {
    await openOrder(page, 9004); // vehicle 1237, parked on Spring St
    // The vehicle's record arrives on its own time, and the marker is given its Movement further
    // down. Calling MoveMarker before it is there would pass undefined.
    await expect.poll(() => page.evaluate(() => !!(window as unknown as { SelectedVehicle?: { Movement?: unknown } }).SelectedVehicle?.Movement)).toBe(true);
    // The map may already hold circles, so the test counts them first and expects one more.
    const before = await page.locator('svg circle').count();
    await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & { oLocationMap: unknown; PutCircle(a: number, b: number, t: string): Promise<unknown> | unknown };
      // The location page keeps its map in oLocationMap. It is put under the global name map
      // before the helper is called.
      w.map = w.oLocationMap;
      await w.PutCircle(33.766, -84.3892, 'Spring St lot');
    });
    await expect(page.locator('svg circle')).toHaveCount(before + 1);

    // the marker, carrying the record's fields, goes up Peachtree St from no. 75 to no. 191
    const asked = page.waitForResponse((r) => r.url().includes('RequestType=DIR'));
    await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown> & {
        oLocationMapMarker: Record<string, unknown>;
        SelectedVehicle: { Movement: unknown };
        MoveMarker(...a: unknown[]): Promise<unknown> | unknown;
      };
      const m = w.oLocationMapMarker;
      // The marker gets its start position and the record's fields before the move, and the start
      // matches the first pair of coordinates passed to MoveMarker.
      Object.assign(m, { id: 1237, Lat: 33.7559, Lon: -84.3887, AvmLastSpeed: 30, IgnitionStatus: 40, Movement: w.SelectedVehicle.Movement });
      await w.MoveMarker(m, 33.7559, -84.3887, 33.7586, -84.3875, false, false);
    });
    const dir = await (await asked).json() as { Directions: string[][] };
    expect(dir.Directions.flat().length).toBeGreaterThan(0);
    await expect.poll(async () => {
      const d = await page.evaluate(() => (window as unknown as { oLocationMapMarker: { _el: HTMLElement } }).oLocationMapMarker._el.dataset);
      // The target longitude is negative, so adding 84.3875 gives the distance from it. The start
      // latitude, 33.7559, is 0.0027 off the target, well outside the 0.0002 allowed, so an
      // unmoved marker cannot pass. A missing value becomes NaN, which compares false and keeps
      // the poll going.
      return Math.abs(Number(d.lat) - 33.7586) < 0.0002 && Math.abs(Number(d.lng) + 84.3875) < 0.0002;
    }, { timeout: 15_000 }).toBe(true);
    expect((await sim.log('Geocode')).map((e) => e.query.RequestType)).toContain('DIR');
  });
});
