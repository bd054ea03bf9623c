// The geozone editor as a portal user and an agent use it: the portal's GeoZone Manager for a
// vehicle, and the phone screen for the account's vehicle. A change goes into the car's unit
// first and is stored on the portal only once the unit has taken it.
import type { Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';

/**
 * The path has no leading slash, so it resolves against the configured base address. The vehicle
 * is chosen by the ID parameter that the tests append.
 */
const PAGE = 'ControPanels/GeoZones/GeoZoneManager.aspx';

/**
 * A zone as the car's unit holds it. A deleted zone can remain here with radius 0 and enabled
 * false, so an entry alone does not mean that a zone is active.
 */
interface UnitZone { lat: number; lon: number; radius: number; enabled: boolean }
/**
 * A zone as the portal stores it. Slots count from 1, while `id` is the portal's own key: the zone
 * in slot 3 of vehicle 1234 has id 32. `mail` holds the recipients' addresses joined by commas.
 */
interface WorldZone { id: number; vehicleId: number; slot: number; name: string; radius: number; lat: number; lon: number; enabled: boolean; mail: string }
interface World {
  /**
   * `unitZones` is indexed by slot minus one, so the zone of slot 2 is `unitZones[1]`. An entry
   * may be null, hence the non-null assertion where a test reads a field directly.
   */
  vehicles: Array<{ id: number; unitZones: Array<UnitZone | null>; zoneCommands: string[]; lat: number; lon: number }>;
  geozones: WorldZone[];
}

/**
 * Returns the simulator's state at the moment of the call. A test has to call it again after an
 * action to see what that action changed.
 */
const world = (sim: SimFixture) => sim.control<World>('GET', 'world');
/**
 * The assertion hides an unknown id: the result would be undefined, and the test would break at
 * its first property read rather than here.
 */
const unitOf = async (sim: SimFixture, id: number) => (await world(sim)).vehicles.find((v) => v.id === id)!;
/**
 * Sorted by slot so that tests can compare whole lists or pick by position. A slot without a
 * stored zone has no entry, so a position in the result is not a slot number: with slots 1 and 3
 * stored, index 1 is slot 3.
 */
const zonesOf = async (sim: SimFixture, id: number) => (await world(sim)).geozones.filter((z) => z.vehicleId === id).sort((a, b) => a.slot - b.slot);

/** The form's marker and circle centre, as the page holds them. */
function centres(page: Page): Promise<{ marker: [number, number]; circle: [number, number]; radius: number }> {
  // The callback runs in the browser, and only serializable data comes back from it. The map
  // objects expose their values through methods, so the coordinates are read there and returned as
  // plain numbers.
  return page.evaluate(() => {
    type P = { lat(): number; lng(): number };
    const ed = (window as unknown as { geoZones: { marker: { getPosition(): P }; circle: { getCenter(): P; getRadius(): number } } }).geoZones;
    const m = ed.marker.getPosition();
    const c = ed.circle.getCenter();
    return { marker: [m.lat(), m.lng()] as [number, number], circle: [c.lat(), c.lng()] as [number, number], radius: ed.circle.getRadius() };
  });
}

/**
 * Takes the slot number counted from 1. The locator is resolved anew at each use, so it stays
 * valid after the page redraws its slots.
 */
const slot = (page: Page, n: number) => page.locator(`.GeoZoneSlotButton[data-slot="${n}"]`);

/**
 * The heading check names one fixed car, so a different `id` passes only if that vehicle has the
 * same description. It also keeps a test from acting before the page shows its vehicle.
 */
async function openManager(page: Page, sim: SimFixture, id = 1234): Promise<void> {
  // The session must exist before the page is opened, since without one the same address answers
  // with the login page.
  await sim.logon(page);
  await page.goto(`${PAGE}?ID=${id}`);
  await expect(page.getByRole('heading', { name: /Viewing GeoZones for:/ })).toContainText('2018 Toyota Camry');
}

test.describe('the portal\'s GeoZone Manager', () => {
  // The order of the three visits matters: the first needs a browser without a session, so it has
  // to come before any logon.
  test('not logged on gives the login page, the other agent access denied, the demo agent the vehicle\'s stored zones', async ({ page, sim }) => {
    await page.goto(`${PAGE}?ID=1234`);
    await expect(page.getByRole('heading', { name: 'Your session has expired. Log in to continue.' })).toBeVisible();
    await sim.logon(page, 'bwilson');
    // An HTTP error status does not make `goto` throw; it returns the response, and the 403 can be
    // checked. The result may be null, which the optional chaining turns into a failed comparison.
    const denied = await page.goto(`${PAGE}?ID=1234`);
    expect(denied?.status()).toBe(403);
    await expect(page.locator('#AccessDenied')).toHaveText('Access Denied');

    await openManager(page, sim);
    await expect(page).toHaveTitle('GeoZone Manager');
    // The detail text is the label followed by latitude:longitude, or "Available" for a slot
    // without a stored zone. With a plain string the matcher collapses runs of blanks, so these
    // checks do not prove the double blank.
    await expect(slot(page, 1).locator('.geoZoneDetails')).toHaveText('Midtown lot  33.7812:-84.3833');
    await expect(slot(page, 2).locator('.geoZoneDetails')).toHaveText('Available');
    await expect(slot(page, 3).locator('.geoZoneDetails')).toHaveText('Owner\'s work  33.7701:-84.3865');
    // No slot has been clicked yet: the page opens with slot 1 in the form.
    await expect(page.getByLabel('Label:')).toHaveValue('Midtown lot');
    await expect(page.getByLabel('Vehicles:')).toHaveValue('2018 Toyota Camry');
  });
});

/** The sent zone command of each command request the simulator took. */
async function zoneCommands(sim: SimFixture): Promise<string[]> {
  // Nothing is filtered out and the log's order is kept, so element 0 is the first command sent in
  // the test.
  return (await sim.log('SendCommand')).map((e) => e.query.Command);
}

/**
 * Keyed by vehicle id and meant to be spread into a scenario beside other keys. A second `unit`
 * key later in the same literal would replace this one whole, not merge with it.
 */
const quickUnit = { unit: { 1234: { mode: 'direct', checks: 0 } } };

test.describe('changing zones on the portal', () => {
  test('Save on a free slot at the last location sends the five-zone command, then New; unit and portal agree', async ({ page, sim }) => {
    await sim.scenario(quickUnit);
    await openManager(page, sim);
    await slot(page, 2).click();
    await expect(page.getByText('New GeoZone')).toBeVisible();
    await expect(page.getByLabel('Last Location')).toBeChecked();
    await expect(page.getByLabel('Label:')).toHaveValue('');
    await expect(page.getByLabel('Radius:')).toHaveValue('200');
    const last = await unitOf(sim, 1234);
    // The marker may be placed after the form appears, hence the poll. Three decimals of latitude
    // are about 110 metres, close enough to tell the last location from a stored zone without
    // demanding identical digits.
    await expect.poll(async () => (await centres(page)).marker.map((x) => x.toFixed(3))).toEqual([last.lat.toFixed(3), last.lon.toFixed(3)]);
    await page.getByLabel('Label:').fill('Night parking');
    // Read just before Save, because both the unit's command and the portal's request are compared
    // with this exact position further down.
    const at = (await centres(page)).marker;
    await page.getByRole('button', { name: 'Save' }).click();
    // The button stays disabled while the change is under way, so a second tap cannot send it
    // twice. It is checked before the completion notice, after which the button is usable again.
    await expect(page.getByRole('button', { name: 'Save' })).toBeDisabled();
    await expect(page.locator('.vk-notification').filter({ hasText: 'Save complete' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();

    const [command] = await zoneCommands(sim);
    const fields = command.split(',');
    // One command code plus five zones of three fields each: 1 + 5 × 3 = 16.
    expect(fields).toHaveLength(16);
    // Slot n starts at field 1 + 3 × (n − 1), so slot 2 owns fields 4 to 6. The other twelve, 1 to
    // 3 and 7 to 15, must be blank: the command carries values for the changed slot alone.
    expect([fields[0], ...fields.slice(1, 4), ...fields.slice(7)]).toEqual(['188', ...Array(12).fill('')]);
    // Coordinates are cut to eight characters, not rounded: 33.781234 becomes 33.78123, and
    // -84.383345 becomes -84.3833, as the minus sign takes one place. The radius goes out as a
    // tenth, so 200 is sent as 20.
    expect(fields.slice(4, 7)).toEqual([String(at[0]).slice(0, 8), String(at[1]).slice(0, 8), '20']);
    expect((await sim.log('SendCommand'))[0].query.IdMode).toBe('');
    const [made] = await sim.log('New');
    // Compared as a list of keys because the order of the parameters counts here, which an object
    // comparison would ignore.
    expect(made.queryPairs.map(([k]) => k)).toEqual(['RequestType', 'index', 'vehId', 'label', 'radius', 'enabled', 'coord', 'recipients', 'FirmwareVersion']);
    // The value 2 for `enabled` ends up as a zone that is switched on, as the stored record shows
    // below. With no recipient added, this form sends a lone comma.
    expect(made.query).toMatchObject({ index: '2', vehId: '1234', label: 'Night parking', radius: '200', enabled: '2', recipients: ',', FirmwareVersion: '4.8' });
    // The portal gets six rounded decimals, and converting back to a number drops trailing zeros:
    // 33.781200 is sent as 33.7812.
    expect(made.query.coord).toBe(`${Number(at[0].toFixed(6))},${Number(at[1].toFixed(6))}`);

    const unit = (await unitOf(sim, 1234)).unitZones[1]!;
    // The filter leaves slots 1 and 2 in that order, and the destructuring skips the first. This
    // relies on slot 1 still being stored; without it `stored` would be undefined.
    const [, stored] = (await zonesOf(sim, 1234)).filter((z) => z.slot <= 2);
    expect(stored).toMatchObject({ slot: 2, name: 'Night parking', radius: 200, enabled: true });
    expect(unit).toMatchObject({ radius: 200, enabled: true });
    // The two sides cannot match exactly, since the unit's copy was cut to eight characters and
    // the portal's was rounded to six decimals. A longitude such as -84.3833 keeps four decimals,
    // so the difference stays below 0.0001.
    expect(Math.abs(unit.lat - stored.lat)).toBeLessThan(1e-4);
    expect(Math.abs(unit.lon - stored.lon)).toBeLessThan(1e-4);
    // the slots are read again
    await expect(slot(page, 2).locator('.geoZoneDetails')).toHaveText(/^Night parking {2}/);
  });

  test('Delete asks first; No sends nothing; Yes sends the zone with status 0, then Delete', async ({ page, sim }) => {
    await sim.scenario(quickUnit);
    await openManager(page, sim);
    await slot(page, 3).click();
    await expect(page.getByLabel('Label:')).toHaveValue('Owner\'s work');
    await page.getByRole('button', { name: 'Delete' }).click();
    const confirm = page.getByRole('dialog');
    await expect(confirm).toHaveText(/Are you sure you want to delete this GeoZone\? This cannot be undone\./);
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toBeHidden();
    // Checked after the dialog has closed, so a command sent on No would show up here. The second
    // round then starts from an untouched zone.
    expect(await sim.log('SendCommand')).toHaveLength(0);

    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('.vk-notification').filter({ hasText: 'Delete successful' })).toBeVisible();
    const fields = (await zoneCommands(sim))[0].split(',');
    // Slot 3 starts at field 1 + 3 × 2 = 7. Its stored centre is sent along, and the third field,
    // which holds the radius in a save, is 0.
    expect(fields.slice(7, 10)).toEqual(['33.7701', '-84.3865', '0']);
    // The portal deletes by its own zone id, not by vehicle and slot.
    expect((await sim.log('Delete')).map((e) => e.query)).toEqual([{ RequestType: 'Delete', id: '32' }]);
    expect((await zonesOf(sim, 1234)).map((z) => z.slot)).toEqual([1]);
    // The two sides end differently: the portal drops the record, while the unit keeps an entry
    // for the slot with radius 0.
    expect((await unitOf(sim, 1234)).unitZones[2]).toMatchObject({ radius: 0, enabled: false });
    await expect(slot(page, 3).locator('.geoZoneDetails')).toHaveText('Available');
  });

  test('a unit at firmware 3.6 is offered slot 1 only, and its change goes out in the three-message form', async ({ page, sim }) => {
    await sim.scenario({ ...quickUnit, unitConfig: { 1234: { fw: '3.6' } } });
    await openManager(page, sim);
    await expect(slot(page, 1)).toBeVisible();
    // `toBeHidden` also passes for an element that does not exist, so this holds whether the page
    // hides the slots or leaves them out.
    for (const n of [2, 3, 4, 5]) await expect(slot(page, n)).toBeHidden();
    await page.getByLabel('Radius:').selectOption('400');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.vk-notification').filter({ hasText: 'Save complete' })).toBeVisible();
    // Three messages joined by ampersands. The last one has the same sixteen fields as the
    // five-zone command, with slot 1 in fields 1 to 3 and radius 400 sent as 40, but the unused
    // zones are filled with zeros instead of blanks.
    expect((await zoneCommands(sim))[0]).toBe('159,38,2,1,38,0,0,0&159,39,2,1,39,0,0,0&188,33.7812,-84.3833,40,0.0,0.0,0,0.0,0.0,0,0.0,0.0,0,0.0,0.0,0');
    // The request is Save with the stored id, not New, because slot 1 already holds a zone.
    expect((await sim.log('Save'))[0].query).toMatchObject({ index: '1', id: '31', radius: '400', FirmwareVersion: '3.6' });
    expect((await unitOf(sim, 1234)).unitZones[0]).toEqual({ lat: 33.7812, lon: -84.3833, radius: 400, enabled: true });
  });

  test('a unit that never answers gives the failure notice, and the portal is asked nothing', async ({ page, sim }) => {
    await sim.scenario({ unit: { 1234: 'silent' } });
    // The fake clock has to be in place before the page loads, otherwise the page would set its
    // timers on the real one and the jumps below would not reach them.
    await page.clock.install();
    await openManager(page, sim);
    await slot(page, 2).click();
    await page.getByLabel('Label:').fill('Never stored');
    // The wait is registered before the step that causes the reply; started afterwards, it could
    // miss a fast answer. The same goes for `late` below.
    const firstCheck = page.waitForResponse((r) => r.url().includes('RequestType=CheckStatus'));
    await page.getByRole('button', { name: 'Save' }).click();
    await page.clock.fastForward(2000);
    await firstCheck;
    await expect(page.locator('#geoLog')).toContainText('SMS sent. Waiting for confirmation');
    const late = page.waitForResponse((r) => r.url().includes('RequestType=CheckStatus'));
    // The jump passes the two-minute limit by five seconds. `fastForward` fires a due timer at
    // most once, so the page does not run through each check it would have made in that time.
    await page.clock.fastForward(125_000);
    await late;
    const failure = page.locator('.vk-notification-error');
    await expect(failure).toContainText('No response from 4045551234 within 2 minutes.');
    await expect(failure.locator('.vk-notification-title')).toHaveText('2018 Toyota Camry');
    // The form keeps what was typed and Save works again, so the user can retry without entering
    // the zone anew.
    await expect(page.getByLabel('Label:')).toHaveValue('Never stored');
    await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(await sim.log('New')).toHaveLength(0);
    expect((await zonesOf(sim, 1234)).map((z) => z.slot)).toEqual([1, 3]);
  });

  test('an empty label says so and sends nothing', async ({ page, sim }) => {
    await openManager(page, sim);
    await slot(page, 4).click();
    const said: string[] = [];
    // The listener must exist before the click, because a native dialog blocks the page until it
    // is answered; without `accept` the click would hang.
    page.once('dialog', (d) => {
      said.push(d.message());
      void d.accept();
    });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => said).toEqual(['Error Label must be entered.\n']);
    expect(await sim.log('SendCommand')).toHaveLength(0);
    // No GetInfo request either: the label is checked before the page asks the server for
    // anything.
    expect(await sim.log('GetInfo')).toHaveLength(0);
  });

  test('a landmark pick moves marker and circle, the choice "Current Geozone" moves them back', async ({ page, sim }) => {
    await openManager(page, sim);
    await expect(page.getByLabel('Landmark:', { exact: true })).toHaveValue('Midtown Auto Credit lot');
    await expect.poll(async () => (await centres(page)).marker).toEqual([33.7812, -84.3833]);
    // More than one picker has a button with this name, so the landmark's is taken by position. A
    // picker added or moved ahead of it would shift the index.
    await page.getByRole('button', { name: 'Show the choices' }).nth(1).click();
    await page.getByRole('option', { name: 'Peach State impound yard' }).click();
    await expect.poll(() => centres(page)).toMatchObject({ marker: [33.74, -84.41], circle: [33.74, -84.41] });
    await expect(page.getByLabel('Current Geozone')).toBeChecked();
    // The landmark pick left "Current Geozone" selected, and checking a radio button that is
    // already checked does nothing. Going through "Last Location" makes the next choice a real
    // change.
    await page.getByLabel('Last Location').check();
    await page.getByLabel('Current Geozone').check();
    await expect.poll(() => centres(page)).toMatchObject({ marker: [33.7812, -84.3833], circle: [33.7812, -84.3833] });
  });

  test('added recipients reach the request; a mistyped one keeps the add form open', async ({ page, sim }) => {
    await sim.scenario(quickUnit);
    await openManager(page, sim);
    const box = page.locator('#Recipients');
    // The exact match separates the kind of recipient, "E-mail", from the address field,
    // "E-mail:", whose label contains the same text.
    await box.getByLabel('E-mail', { exact: true }).check();
    // Typed key by key so that the page's handling of single characters takes part. The
    // exclamation mark is dropped, and the remaining address has no dot in its domain, which makes
    // the next Add fail.
    await box.getByLabel('E-mail:').pressSequentially('night!desk@midtown');
    await expect(box.getByLabel('E-mail:')).toHaveValue('nightdesk@midtown');
    await box.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(box.getByRole('alert')).toHaveText('Please enter a valid e-mail address.');
    await box.getByLabel('E-mail:').pressSequentially('.example');
    await box.getByRole('button', { name: 'Add', exact: true }).click();
    await box.getByRole('button', { name: 'Add New Recipient +' }).click();
    await box.getByLabel('Text', { exact: true }).check();
    // Letters and dashes are dropped as they are typed, leaving the ten digits.
    await box.getByLabel('Phone #:').pressSequentially('404-555-0199x');
    await expect(box.getByLabel('Phone #:')).toHaveValue('4045550199');
    await box.getByLabel('Carrier').selectOption('TracFone');
    await box.getByRole('button', { name: 'Add', exact: true }).click();
    // A text recipient becomes an e-mail address as well: the digits plus the domain that belongs
    // to the chosen carrier.
    await expect(box.locator('.RecipientAddress')).toHaveText(['nightdesk@midtown.example', '4045550199@txt.att.net']);

    await page.getByLabel('Label:').fill('Midtown lot (nights)');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.vk-notification').filter({ hasText: 'Save complete' })).toBeVisible();
    // a label change on the stored centre, radius and status needs no unit command
    expect(await sim.log('SendCommand')).toHaveLength(0);
    const [saved] = await sim.log('Save');
    // The raw query is compared to pin the encoding: %40 for the at sign and %2C for the comma
    // between addresses. The closing ampersand shows that nothing follows the second address.
    expect(saved.rawQuery).toContain('recipients=nightdesk%40midtown.example%2C4045550199%40txt.att.net&');
    expect((await zonesOf(sim, 1234))[0]).toMatchObject({ name: 'Midtown lot (nights)', mail: 'nightdesk@midtown.example,4045550199@txt.att.net' });
  });

  test('when the portal request fails after the unit took the change, that request alone is sent again', async ({ page, sim }) => {
    // The 1 makes a single New request fail: the log further down shows status 500 and then 200.
    await sim.scenario({ ...quickUnit, fail: { 'GeoZones.New': 1 } });
    await openManager(page, sim);
    await slot(page, 5).click();
    await page.getByLabel('Label:').fill('Retry me');
    await page.getByRole('button', { name: 'Save' }).click();
    const offer = page.getByRole('dialog');
    await expect(offer).toContainText('Error saving GeoZone. The unit has taken the change, but the portal has not stored it.');
    // Counted before the retry as well as after it, so the unchanged count of one shows that the
    // retry did not command the unit again.
    expect(await sim.log('SendCommand')).toHaveLength(1);
    await offer.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.vk-notification').filter({ hasText: 'Save complete' })).toBeVisible();
    expect(await sim.log('SendCommand')).toHaveLength(1);
    expect((await sim.log('New')).map((e) => e.status)).toEqual([500, 200]);
    expect((await zonesOf(sim, 1234)).map((z) => [z.slot, z.name])).toEqual([[1, 'Midtown lot'], [3, 'Owner\'s work'], [5, 'Retry me']]);
  });

  test('a zones read that fails says so', async ({ page, sim }) => {
    await sim.logon(page);
    // Set before the page is opened, because the zones are read as it loads.
    await sim.scenario({ fail: { 'GeoZones.Get': 1 } });
    await page.goto(`${PAGE}?ID=1234`);
    await expect(page.locator('.vk-notification-error')).toContainText('The GeoZones of this vehicle could not be read.');
    await expect(slot(page, 1).locator('.geoZoneDetails')).toHaveText('');
  });
});

test.describe('the phone screen', () => {
  /** Logs in as the agent does and opens "Manage GeoZones" of the account settings (which no control of the agent's screens opens). */
  async function openGeoZones(page: Page, sim: SimFixture): Promise<void> {
    await page.goto('index.html');
    await page.locator('#UserName').fill(sim.user);
    await page.locator('#Password').fill(sim.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
    // Waits until the main page has listed its orders before calling into its navigation object.
    await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
    await page.evaluate(() => (window as unknown as { TavrinApp: { Navigate: { ToSettingsPage(): void } } }).TavrinApp.Navigate.ToSettingsPage());
    await page.locator('#accountSettings').getByRole('button', { name: 'Manage GeoZones' }).click();
  }

  // The lookups are scoped to the list or the form so that a label or slot number cannot match an
  // element of another screen.
  const list = (page: Page) => page.locator('#geozoneList');
  const form = (page: Page) => page.locator('#geozoneSettings');
  const row = (page: Page, n: number) => list(page).locator(`[data-slot="${n}"]`);

  test('"Manage GeoZones" shows the four slots of the account\'s vehicle; a row opens its form', async ({ page, sim }) => {
    // Makes 1234 the vehicle this screen works on; the test enters no id anywhere, yet the Get
    // request below carries it.
    await sim.scenario({ initialVehicle: 1234 });
    await openGeoZones(page, sim);
    await expect(list(page)).toBeVisible();
    await expect(list(page).getByRole('heading', { name: 'GeoZone Markers' })).toBeVisible();
    await expect(list(page).locator('[data-slot]')).toHaveCount(4);
    // Given an array, the matcher checks the number of elements and their order too, so this
    // covers the four slots from 1 to 4.
    await expect(list(page).locator('.geoZoneDetails')).toHaveText(['Midtown lot  33.7812:-84.3833', 'Available', 'Owner\'s work  33.7701:-84.3865', 'Available']);
    // the switches show each zone's state
    await expect(row(page, 1).locator('.geoZoneSwitch')).toBeChecked();
    // Slot 3 is stored but switched off, so a stored zone is not necessarily an enabled one.
    await expect(row(page, 3).locator('.geoZoneSwitch')).not.toBeChecked();
    expect((await sim.log('Get')).map((e) => e.query)).toEqual([{ RequestType: 'Get', vehid: '1234' }]);

    await row(page, 3).click();
    await expect(form(page)).toBeVisible();
    await expect(form(page).locator('.BackLayout1Title')).toHaveText('GeoZones 3');
    await expect(form(page).getByLabel('Label:')).toHaveValue('Owner\'s work');
    await expect(form(page).getByLabel('Radius:')).toHaveValue('400');
    await expect.poll(async () => (await centres(page)).circle).toEqual([33.7701, -84.3865]);
    // the location page's own objects are left alone: this screen has its own dispatcher
    expect(await page.evaluate(() => (window as unknown as { geoZones: { engine: unknown }; Commander?: unknown }).geoZones.engine !== (window as unknown as { Commander?: unknown }).Commander)).toBe(true);
  });

  test('Save on a free slot at a searched address: the unit first, then New; "Save complete"', async ({ page, sim }) => {
    await sim.scenario({ initialVehicle: 1234, ...quickUnit });
    await openGeoZones(page, sim);
    // Waits for the zones to be read before the row is opened, so that the form starts from a slot
    // known to be free.
    await expect(row(page, 2).locator('.geoZoneDetails')).toHaveText('Available');
    await row(page, 2).click();
    await expect(form(page).locator('.BackLayout1Title')).toHaveText('GeoZones 2');
    await expect(form(page).getByLabel('Label:')).toHaveValue('');
    await form(page).getByLabel('What location would you like to monitor?').check();
    const search = form(page).getByRole('combobox', { name: 'Location' });
    await expect(search).toBeEnabled();
    await search.pressSequentially('1000 Peach');
    await page.locator('.msi-suggestion', { hasText: '1000 Peachtree St NE' }).click();
    // A latitude of 0 is taken as "no place set yet"; the position is read once the chosen address
    // has moved the marker.
    await expect.poll(async () => (await centres(page)).marker[0]).not.toBe(0);
    const at = await centres(page);
    expect(at.circle).toEqual(at.marker);
    await form(page).getByLabel('Label:').fill('Work');
    await form(page).getByLabel('Radius:').selectOption('134');
    await form(page).getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('.vk-notification').filter({ hasText: 'Save complete' })).toBeVisible();

    const fields = (await zoneCommands(sim))[0].split(',');
    // Slot 2 uses fields 4 to 6 here as well. A radius of 134 is sent as 13.4, so the division by
    // ten keeps its decimal.
    expect(fields.slice(4, 7)).toEqual([String(at.marker[0]).slice(0, 8), String(at.marker[1]).slice(0, 8), '13.4']);
    expect((await sim.log('New'))[0].query).toMatchObject({ index: '2', vehId: '1234', label: 'Work', radius: '134', enabled: '2', recipients: '' });
    // A regular expression is matched against the text as it stands, so both blanks after the
    // label are required here.
    await expect(row(page, 2).locator('.geoZoneDetails')).toHaveText(/^Work {2}/);
    expect((await unitOf(sim, 1234)).unitZones[1]).toMatchObject({ radius: 134, enabled: true });
  });
});

test.describe('placing and picking on the portal', () => {
  test('"New Address" lets the marker be dragged: the circle follows and the address line shows where it was left', async ({ page, sim }) => {
    await openManager(page, sim);
    // The stored centre must be in place before the drag; otherwise the later check for a
    // different position could pass because of the page's own placing.
    await expect.poll(async () => (await centres(page)).marker).toEqual([33.7812, -84.3833]);
    await page.getByRole('radio', { name: 'New Address' }).check();
    await expect(page.getByRole('combobox', { name: 'Address search' })).toBeEnabled();
    const marker = page.locator('#geoMap .msi-marker');
    // The box is in viewport coordinates, the same ones the mouse calls take.
    const box = (await marker.boundingBox())!;
    // from the marker's middle, in small steps (it holds the pointer once the drag has begun)
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Twenty steps of 2 pixels across and 1.5 down, so the page sees a gradual drag instead of one
    // leap.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + box.height / 2 + 30, { steps: 20 });
    await page.mouse.up();
    await expect.poll(async () => (await centres(page)).marker).not.toEqual([33.7812, -84.3833]);
    const moved = await centres(page);
    expect(moved.circle).toEqual(moved.marker);
    await expect(page.locator('#geoAddressLine')).toHaveText(/Atlanta, GA/);
  });

  test('a vehicle picked in "Vehicles:" is shown a moment later, with its own zones', async ({ page, sim }) => {
    await openManager(page, sim);
    const picker = page.getByLabel('Vehicles:');
    // The picker still holds the current car's name, so it is emptied before the search text is
    // typed.
    await picker.fill('');
    await picker.pressSequentially('Accord');
    await page.getByRole('option', { name: '2017 Honda Accord' }).click();
    await expect(page.getByRole('heading', { name: /Viewing GeoZones for:/ })).toHaveText('Viewing GeoZones for: 2017 Honda Accord');
    // The second car has no stored zones. Slots 1 and 3 would still show the first car's labels if
    // the page had not replaced them.
    for (const n of [1, 2, 3, 4, 5]) await expect(slot(page, n).locator('.geoZoneDetails')).toHaveText('Available');
    // Exactly two reads, one for each car: typing in the picker causes no extra request for zones.
    expect((await sim.log('Get')).map((e) => e.query.vehid)).toEqual(['1234', '1235']);
  });
});
