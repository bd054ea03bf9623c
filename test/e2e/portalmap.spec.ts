// The portal map in the frame as the dealer's user meets it: the saved areas, landmark alerts and
// vehicle zones with their bubbles, the ruler, the search, new landmarks and areas, the right-click
// menu, the map type kept across visits and street view.
import type { Dialog, Locator, Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';
import type { LogEntry } from '../../sim/state';

// The tests click at pixel offsets from the map's centre, some as far as 450 to the left, so a
// much narrower window would put those clicks off the map.
test.use({ viewport: { width: 1280, height: 800 } });

const MAP = '#map';
/** The shapes on the map, told apart by their fill: the saved polygon and circle, alert circles and zones. */
const shape = (page: Page, fill: string) => page.locator(`${MAP} .msi-shapes [fill="${fill}"]`);
/**
 * The fills are compared as text, not as colours. ALERT and ZONE are the same red written in two
 * ways, which is what tells an alert circle from a zone, and upper and lower case count as
 * different too.
 */
const AREA_POLYGON = '#3366CC';
const AREA_CIRCLE = '#22B14C';
const ALERT = '#FF0000';
const ZONE = '#F00';
/**
 * The ruler and the landmark form also stand in info windows on the map; the filter keeps to the
 * windows that hold a landmark bubble.
 */
const bubble = (page: Page) => page.locator(`${MAP} .msi-iw`).filter({ has: page.locator('.LandmarkBubble') });

/**
 * The part of the simulator's stored data that these tests read. The type is a claim about the
 * answer, which is not checked at run time.
 */
interface World {
  geoEntities: Array<{ id: number; type: string; name: string; description: string; points: Array<{ lat: number; lon: number }>; bgColor: string; radius: number }>;
  landmarks: Array<{ id: number; name: string; lat: number; lon: number; comment?: string }>;
  geozones: Array<{ id: number }>;
}
/**
 * Fetches the data anew at each call, so it must be called after the action whose result is
 * wanted.
 */
const world = (sim: SimFixture) => sim.control<World>('GET', 'world');

/** The requests of one portal service (its page and RequestType). */
async function requests(sim: SimFixture, page: string, service: string): Promise<LogEntry[]> {
  // Services such as New, Get and Delete exist on several portal pages, so the service's name
  // alone would mix, for example, deleted areas with deleted zones.
  return (await sim.log(service)).filter((e) => e.page === page);
}

/** Every dialog's message, each accepted (or dismissed, while `dismiss` says so). */
function dialogs(page: Page, opts: { dismiss?: () => boolean } = {}): string[] {
  // The caller gets this same array, and the listener goes on filling it. Tests therefore poll it,
  // and call this helper before the first dialog can appear.
  const said: string[] = [];
  page.on('dialog', (d: Dialog) => {
    // Stored before dismiss is asked, so the callback already counts the present dialog: its
    // length is 1 while the first one is being answered.
    said.push(d.message());
    // Without a dismiss option the dialog is accepted.
    void (opts.dismiss?.() ? d.dismiss() : d.accept());
  });
  return said;
}

/** Logs in in the frame and waits for the dealer's two areas on the map. */
async function openPortalMap(page: Page, sim: SimFixture): Promise<void> {
  await page.goto(sim.portalUrl);
  await page.getByLabel('User name').fill(sim.user);
  await page.getByLabel('Password').fill(sim.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.locator(`${MAP} .msi-map`)).toBeVisible();
  // The areas arrive after the map itself. Waiting for both here means that a test can click them,
  // or count shapes, from its first step.
  await expect(shape(page, AREA_POLYGON)).toHaveCount(1);
  await expect(shape(page, AREA_CIRCLE)).toHaveCount(1);
}

/** Finds a place with the toolbar's search; the map goes there at zoom 19, then out by `out` steps. */
async function findPlace(page: Page, typed: string, out = 0): Promise<void> {
  const search = page.getByLabel('Search');
  // A second search in the same test would otherwise be typed after the text of the first.
  await search.fill('');
  // Typed key by key, so the suggestions meet the input events of a user and not one finished
  // value.
  await search.pressSequentially(typed);
  await page.getByRole('option', { name: new RegExp(typed) }).first().click();
  await expect(page.locator(MAP)).toHaveAttribute('data-zoom', '19');
  for (let i = 1; i <= out; i++) {
    // Waits for each step before the next click, so no click is lost while the map is changing.
    // With out = 2 the zoom goes from 19 to 18 and then to 17.
    await page.getByTitle('Zoom out').click();
    await expect(page.locator(MAP)).toHaveAttribute('data-zoom', String(19 - i));
  }
}

/** The map's box on the page. */
async function mapBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  // boundingBox gives null for an element that is not visible, so the map must be on show when
  // this is called.
  return (await page.locator(MAP).boundingBox())!;
}

/** A point of the map, in pixels from its centre. */
async function atCentre(page: Page, dx = 0, dy = 0): Promise<{ x: number; y: number }> {
  // Measured at each call, so a change of layout is followed. In a box 1000 pixels wide that
  // starts at 0, dx = -450 gives x = 50.
  const b = await mapBox(page);
  return { x: b.x + b.width / 2 + dx, y: b.y + b.height / 2 + dy };
}

async function clickMap(page: Page, dx: number, dy: number, button: 'left' | 'right' = 'left'): Promise<void> {
  const p = await atCentre(page, dx, dy);
  // A raw mouse click goes to whatever lies on top at that point, be it a shape, a marker or the
  // bare map. The offsets in the tests are chosen with that in mind.
  await page.mouse.click(p.x, p.y, { button });
}

/** Clicks a shape near the top of its box (inside it, away from what stands at its middle). */
async function clickShapeTop(shapeLocator: Locator): Promise<void> {
  const b = (await shapeLocator.boundingBox())!;
  // Half way across and 20 pixels down, or a quarter of the height for a small shape: one 40
  // pixels high is clicked 10 pixels down. Half way across, such a point is inside a circle.
  await shapeLocator.click({ position: { x: b.width / 2, y: Math.min(20, b.height / 4) } });
}

// The tests count on starting from the same data: the alert test ends with 4 alerts, yet the
// landmark test further down expects its own to be the sixth.
test.describe('the portal map', () => {
  test('shows the dealer\'s areas, whose bubbles hide and delete them; a refused delete keeps the area', async ({ page, sim }) => {
    // The callback may name said, which is still being assigned here, because it runs later, when
    // a dialog appears. It declines the first dialog and accepts the ones after it.
    const said = dialogs(page, { dismiss: () => said.length === 1 });
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree', 2);
    // the lot's polygon: its bubble is text, with its three buttons
    await shape(page, AREA_POLYGON).click({ position: { x: 15, y: 15 } });
    await expect(bubble(page)).toContainText('Midtown lot fence');
    await expect(bubble(page).locator('b').first()).toHaveText('Midtown lot fence');
    await expect(bubble(page).locator('.LandmarkBubbleButtons button')).toHaveText(['Delete', 'Hide', 'Edit']);
    await bubble(page).getByRole('button', { name: 'Hide' }).click();
    await expect(shape(page, AREA_POLYGON)).toHaveCount(0);
    await expect(bubble(page)).toHaveCount(0);
    // "View" brings every item back, and takes every one off again
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(shape(page, AREA_POLYGON)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'View', exact: true })).toHaveAttribute('aria-pressed', 'true');

    // the service drive's circle: its description is shown as it stands, markup included
    await findPlace(page, '800 Peachtree', 3);
    // beside the car parked at its middle
    await clickShapeTop(shape(page, AREA_CIRCLE));
    await expect(bubble(page)).toContainText('Spring St service drive');
    // The tags are matched as visible characters. Had the description been put in as markup, the
    // text would read without them.
    await expect(bubble(page)).toContainText('Customers only <b>7am-6pm</b>');
    // declined: nothing is sent
    await bubble(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => said.length).toBe(1);
    expect(said[0]).toBe('Are you sure you want to delete this landmark?\n\nOnce deleted, it can not be undone.');
    // Checked after the question was raised and declined, so the empty log shows that the refusal
    // held the request back.
    expect(await requests(sim, 'Geo_Entities', 'Delete')).toHaveLength(0);
    // a failed delete keeps the area and says so
    await sim.scenario({ fail: { 'Geo_Entities.Delete': 1 } });
    // The bubble is still open from the declined question. The failure set above is for one
    // request, so this attempt uses it up and the next one goes through.
    await bubble(page).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => said).toContain('Error, not deleted!');
    await expect(shape(page, AREA_CIRCLE)).toHaveCount(1);
    // confirmed: the area goes, on the map and on the portal
    await clickShapeTop(shape(page, AREA_CIRCLE));
    await bubble(page).getByRole('button', { name: 'Delete' }).click();
    await expect(shape(page, AREA_CIRCLE)).toHaveCount(0);
    const sent = await requests(sim, 'Geo_Entities', 'Delete');
    // The last entry is the confirmed deletion, whatever the failed attempt left in the log. The
    // raw query pins the order of the parameters as well as the id.
    expect(sent.at(-1)?.rawQuery).toBe('RequestType=Delete&id=52');
    // 52 is the one missing, so the portal has dropped the circle and kept the other areas.
    expect((await world(sim)).geoEntities.map((a) => a.id)).toEqual([51, 53, 54]);
  });

  test('draws the landmark alerts while "Landmarks" is on, with their trigger in the bubble, their editor behind Edit, and Delete', async ({ page, sim }) => {
    const said = dialogs(page);
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree', 2);
    // Zero before the box is ticked, so the five circles that follow come from the tick.
    await expect(shape(page, ALERT)).toHaveCount(0);
    await page.getByLabel('Landmarks').check();
    // the dealer's five exception alerts on its lot, 528 feet round it
    await expect(shape(page, ALERT)).toHaveCount(5);
    // The circles lie over one another round the same lot, and the one drawn last is on top. A
    // click on a lower one would be caught by it.
    await clickShapeTop(shape(page, ALERT).last());
    await expect(bubble(page).locator('b').first()).toHaveText('[Alert] F-150 over 70 mph');
    // 528 feet, a tenth of a mile, is written in feet; the landmark test below has 1320 feet,
    // which is written as 0.25 miles.
    await expect(bubble(page)).toContainText('Trigger when closer than 528 feet');
    await expect(bubble(page).locator('b').nth(1)).toHaveText('528 feet');
    await bubble(page).getByRole('button', { name: 'Edit' }).click();
    const win = page.locator('.vk-window[data-window="alertWin"]');
    await expect(win.locator('.vk-window-title')).toHaveText('Status Alerts');
    await expect(page.locator('iframe[name="alertWin"]')).toHaveAttribute('src', /\/ControPanels\/AlertManager2\/Landmark\/EditException\.aspx\?ID=112$/);
    await expect(page.frameLocator('iframe[name="alertWin"]').locator('#StubName')).toHaveText('Landmark Exception Editor');
    // Closed before the map is used again, since an open window could cover the next click.
    await win.getByRole('button', { name: 'Close' }).click();
    // Delete takes the alert off the map and off the portal, by its status alert's id
    await clickShapeTop(shape(page, ALERT).last());
    await bubble(page).getByRole('button', { name: 'Delete' }).click();
    await expect(shape(page, ALERT)).toHaveCount(4);
    expect(said).toEqual(['Are you sure you want to delete this landmark?\n\nOnce deleted, it can not be undone.']);
    expect((await requests(sim, 'Exceptions', 'Delete')).map((e) => e.rawQuery)).toEqual(['RequestType=Delete&id=112']);
    await page.getByLabel('Landmarks').uncheck();
    await expect(shape(page, ALERT)).toHaveCount(0);
    // The reload reads the alerts from the portal again. Four and not five afterwards shows that
    // the deletion was stored, not just drawn, and no new login is needed.
    await page.reload();
    await expect(shape(page, AREA_POLYGON)).toHaveCount(1);
    await page.getByLabel('Landmarks').check();
    await expect(shape(page, ALERT)).toHaveCount(4);
  });

  test('shows the zones of the vehicle picked as closest while "Zones" is on, each with its bubble', async ({ page, sim }) => {
    // Set before the login, because it decides what the menu offers: without it the right-click
    // test below finds four entries, and "Closest to here" is not among them.
    await sim.scenario({ cusType: 2 });
    const said = dialogs(page);
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree', 3);
    // "Closest to here" lists the dealer's vehicles nearest the clicked place; one is picked
    await clickMap(page, 0, 60, 'right');
    const menu = page.locator('#contextMenu');
    await menu.getByRole('menuitem', { name: 'Closest to here' }).click();
    await expect(page.locator('#closest-tab')).toBeVisible();
    const camry = page.locator('#ClosestList').getByRole('button', { name: /2018 Toyota Camry/ });
    await expect(camry).toContainText('[4045551234]');
    await expect(camry).toContainText(/\d+\.\d\d miles/);
    await camry.click();
    await expect(page.locator('#PortalSelectedVehicle')).toHaveText('Selected: [4045551234] - 2018 Toyota Camry');
    // Picking the vehicle asks for its zones once, although "Zones" is still off. They are held
    // back until the control is switched on, as the count of zero on the next line shows.
    await expect.poll(async () => (await requests(sim, 'GeoZones', 'Get')).map((e) => e.query.vehid)).toEqual(['1234']);
    await expect(shape(page, ZONE)).toHaveCount(0);
    await page.locator('#GeoZonesControlUI').click();
    await expect(page.locator('#chkGeoZones')).toBeChecked();
    await expect(shape(page, ZONE)).toHaveCount(2);
    // the zone at the owner's work: its bubble, the vehicle's GeoZone Manager, and its deletion
    await clickShapeTop(shape(page, ZONE).last());
    await expect(bubble(page).locator('b').first()).toHaveText('[GeoZone] Owner\'s work');
    await bubble(page).getByRole('button', { name: 'Edit' }).click();
    // The editor is opened by the vehicle's id, 1234, whereas the deletion below sends the zone's
    // own id, 32.
    await expect(page.locator('iframe[name="geoWin"]')).toHaveAttribute('src', /\/ControPanels\/GeoZones\/GeoZoneManager\.aspx\?ID=1234$/);
    await page.locator('.vk-window[data-window="geoWin"]').getByRole('button', { name: 'Close' }).click();
    await clickShapeTop(shape(page, ZONE).last());
    await bubble(page).getByRole('button', { name: 'Delete' }).click();
    await expect(shape(page, ZONE)).toHaveCount(1);
    expect(said[0]).toContain('Are you sure you want to delete this landmark?');
    expect((await requests(sim, 'GeoZones', 'Delete')).map((e) => e.rawQuery)).toEqual(['RequestType=Delete&id=32']);
    // Zone 31 stays, so the deletion touched just the zone whose bubble was open.
    expect((await world(sim)).geozones.map((z) => z.id)).toEqual([31]);
    // "Zones" off takes them off the map
    await page.locator('#GeoZonesControlUI').click();
    await expect(shape(page, ZONE)).toHaveCount(0);
  });

  test('draws the dealer\'s vehicles, selects one tapped, and redraws their icons when the zoom crosses 18', async ({ page, sim }) => {
    await openPortalMap(page, sim);
    // Picked out by the address of the icon, since the search's marker and the ruler's dots are
    // markers on the same map.
    const vehicles = page.locator(`${MAP} .msi-marker[data-icon*="VehicleIcon.aspx"]`);
    await expect.poll(() => vehicles.count()).toBeGreaterThan(1);
    // The pattern wants a separator on both sides of the parameter, so a size of 500 or a longer
    // name ending in Size would not match.
    await expect(vehicles.first()).toHaveAttribute('data-icon', /[?&]Size=50&/);
    // the search takes the map to zoom 19, past the detail threshold: larger icons
    await findPlace(page, '660 Peachtree');
    await expect(vehicles.first()).toHaveAttribute('data-icon', /[?&]Size=104&/);
    // back to 18: the small icons again
    await page.getByTitle('Zoom out').click();
    await expect(page.locator(MAP)).toHaveAttribute('data-zoom', '18');
    await expect(vehicles.first()).toHaveAttribute('data-icon', /[?&]Size=50&/);
    // the Camry, brought to the middle of the map, is tapped
    const car = vehicles.and(page.locator('[data-title*="Camry"]'));
    // Exactly one marker must match, because its attributes are read next and it is then clicked.
    await expect(car).toHaveCount(1);
    const [lat, lng] = [Number(await car.getAttribute('data-lat')), Number(await car.getAttribute('data-lng'))];
    // The function runs in the page and cannot see the test's variables, so the position is passed
    // in as an argument. It moves the map through the page's own global map object.
    await page.evaluate(([la, ln]) => {
      const g = globalThis as unknown as { map: { setCenter(p: unknown): void }; google: { maps: { LatLng: new (a: number, b: number) => unknown } } };
      g.map.setCenter(new g.google.maps.LatLng(la, ln));
    }, [lat, lng]);
    // Five digits means a difference below 0.000005 degrees. The click waits for this, because the
    // marker moves on the screen while the map is being centred.
    await expect.poll(async () => Number(await page.locator(MAP).getAttribute('data-center-lat'))).toBeCloseTo(lat, 5);
    await car.click();
    await expect(page.locator('#PortalSelectedVehicle')).toHaveText('Selected: [4045551234] - 2018 Toyota Camry');
  });

  test('the ruler measures between two clicks, follows a dragged dot and ends with its bubble', async ({ page, sim }) => {
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree');
    const ruler = page.getByRole('button', { name: 'Ruler' });
    await ruler.click();
    await expect(ruler).toHaveAttribute('aria-pressed', 'true');
    // two points beside the lot's polygon, which takes its own clicks
    await clickMap(page, -450, -250);
    // Same x as the first click and y from -250 to 150, so the two points are 400 pixels apart.
    await clickMap(page, -450, 150);
    const measure = page.locator(`${MAP} .LandmarkRuler`);
    // Both figures have two decimals, and the feet follow the word "meters" without a space, as
    // the two lines run together in the element's text.
    await expect(measure).toHaveText(/^\d+\.\d\d meters\d+\.\d\d feet$/);
    // Takes the first two numbers of the text, metres and then feet, from the label as it stands
    // at that moment. It is called again for each new reading.
    const read = async () => {
      const [m, f] = ((await measure.textContent()) ?? '').match(/[\d.]+/g)!.map(Number);
      return { m, f };
    };
    const first = await read();
    // 400 pixels at zoom 19 at this latitude: about 99 metres
    expect(first.m).toBeGreaterThan(95);
    // At zoom 19 and this latitude a pixel is about 0.248 metres, so 400 of them make some 99.3;
    // the limits leave room for a pixel or so at either end and for the map's own reckoning.
    expect(first.m).toBeLessThan(103);
    // Both figures are rounded to two decimals, which can put them about 0.02 feet apart. One
    // digit allows 0.05, so rounding does not fail the test but a wrong factor would.
    expect(first.f).toBeCloseTo(first.m * 3.28084, 1);
    // dragging the second dot measures again
    const dots = page.locator(`${MAP} .msi-marker[data-icon="/images/point.png"]`);
    await expect(dots).toHaveCount(2);
    const to = await atCentre(page, -450, 150);
    await page.mouse.move(to.x, to.y);
    await page.mouse.down();
    // Moved in steps, so the page sees a drag and not a single jump. The dot goes 150 pixels
    // sideways, which makes the distance the hypotenuse of 400 and 150, about 427 pixels or 106
    // metres.
    await page.mouse.move(to.x + 150, to.y, { steps: 5 });
    await page.mouse.up();
    // the dots are now 400 and 150 pixels apart
    await expect.poll(async () => (await read()).m).toBeCloseTo((first.m * Math.hypot(400, 150)) / 400, 0);
    // its bubble's close button ends it
    await page.locator(`${MAP} .msi-iw`, { has: page.locator('.LandmarkRuler') }).getByRole('button', { name: 'Close' }).click();
    await expect(dots).toHaveCount(0);
    // Closing the bubble ends the whole tool: the dots go and the button is released, with no
    // second click on it.
    await expect(ruler).toHaveAttribute('aria-pressed', 'false');
  });

  test('the search goes to the place and marks it; a typed text that is no place is refused', async ({ page, sim }) => {
    const said = dialogs(page);
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree');
    const map = page.locator(MAP);
    // Three digits allow 0.0005 degrees. It is polled because the map may still be on its way when
    // the zoom has already changed.
    await expect.poll(async () => Number(await map.getAttribute('data-center-lat'))).toBeCloseTo(33.7725, 3);
    await expect(page.locator(`${MAP} .msi-marker[data-lat="33.7725"]`)).toHaveCount(1);
    const search = page.getByLabel('Search');
    await search.fill('nowhere at all');
    // Enter is pressed without choosing a suggestion, so the page gets a text with no position
    // behind it.
    await search.press('Enter');
    await expect.poll(() => said).toEqual(["Autocomplete's returned place contains no geometry"]);
    // The map stays at the zoom the earlier search left.
    await expect(map).toHaveAttribute('data-zoom', '19');
  });

  test('"Create Landmark", a click, a name and Save store a landmark; with a trigger the landmark alert is sent', async ({ page, sim }) => {
    const said = dialogs(page);
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree', 2);
    await page.getByRole('button', { name: 'Create Landmark' }).click();
    // The label goes with the pointer over the map. The pointer is still on the button after the
    // click, so it has to be moved before the label can be seen.
    await page.mouse.move(600, 400);
    await expect(page.locator('.LandmarkPlaceLabel')).toBeVisible();
    await clickMap(page, 40, 200);
    const form = page.locator(`${MAP} .LandmarkForm`);
    await expect(form).toBeVisible();
    await expect(page.locator('.LandmarkPlaceLabel')).toHaveCount(0);
    await expect(page.locator(MAP)).toHaveAttribute('data-zoom', '20');
    // no name: nothing is sent
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => said).toEqual(['Please specify a name.']);
    // The name holds a # and an &, which would cut off or split the query if they were sent
    // unencoded. The request and the stored landmark are both checked for the full name.
    await form.getByLabel('Name:').fill('Gate #2 & back');
    await form.getByLabel('Comment:').fill('Ring twice');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => said).toEqual(['Please specify a name.', 'Saved!']);
    await expect(form).toHaveCount(0);
    const [made] = await requests(sim, 'Landmarks', 'New');
    // The comment travels under the name desc and is found in the stored landmark as comment.
    expect(made.queryPairs.map(([k]) => k)).toEqual(['RequestType', 'name', 'lat', 'lon', 'desc']);
    expect(made.query.name).toBe('Gate #2 & back');
    const stored = (await world(sim)).landmarks.at(-1)!;
    expect(stored).toMatchObject({ name: 'Gate #2 & back', comment: 'Ring twice', lat: Number(made.query.lat), lon: Number(made.query.lon) });
    // The click was 200 pixels below the centre at zoom 17, where a pixel is about 0.99 metres:
    // some 199 metres, or 0.0018 degrees, south of 33.7725.
    expect(stored.lat).toBeCloseTo(33.7706, 3);
    // With no trigger added, the form stores a plain landmark and sends no alert.
    expect(await requests(sim, 'Alerts2', 'New')).toHaveLength(0);

    // a landmark alert: "+ Add New Exception Alert" once, "Farther than" 1320 feet
    await page.getByRole('button', { name: 'Create Landmark' }).click();
    await clickMap(page, -200, 0);
    await expect(form).toBeVisible();
    await form.getByLabel('Name:').fill('Lot watch');
    await form.getByRole('button', { name: '+ Add New Exception Alert' }).click();
    // The button hides once used, so a form holds one alert at most.
    await expect(form.getByRole('button', { name: '+ Add New Exception Alert' })).toBeHidden();
    await expect(form.getByLabel('Start:')).toHaveValue('00:00');
    await expect(form.getByLabel('End:')).toHaveValue('23:59');
    await expect(form.getByLabel('Sun')).toBeChecked();
    // The order is part of the check. "Farther than" stands second and is sent as ttype 1 below.
    await expect(form.getByLabel('Trigger').locator('option')).toHaveText(['Closer than', 'Farther than', 'North of point by', 'South of point by', 'West of point by', 'East of point by']);
    await form.getByLabel('Trigger').selectOption({ label: 'Farther than' });
    // The option's value is in feet, which is also what the request carries. The unit beside it
    // turns to miles, since 1320 / 5280 is a quarter of a mile.
    await form.getByLabel('Distance').selectOption('1320');
    await expect(form.locator('.LandmarkUnit')).toHaveText(' miles');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(async () => (await requests(sim, 'Alerts2', 'New')).length).toBe(1);
    const [alert] = await requests(sim, 'Alerts2', 'New');
    expect(alert.queryPairs.map(([k]) => k)).toEqual(['RequestType', 'label', 'type', 'email', 'popup', 'days', 'vehid', 'stime', 'etime', 'ttype', 'distance', 'speed', 'duration', 'lat', 'lon', 'recipients']);
    // Apart from the label, the trigger and the distance these are the form's untouched defaults:
    // all seven days, the whole day, email on and popup off. The start shown as 00:00 goes out as
    // 0:0, without padding.
    expect(alert.query).toMatchObject({ label: 'Lot watch', type: '1', email: '1', popup: '0', days: '1,1,1,1,1,1,1', vehid: '0', stime: '0:0', etime: '23:59', ttype: '1', distance: '1320', speed: '0', duration: '0', recipients: ',' });
    // The query above is already decoded, so the raw text is needed to see that the colons are
    // encoded.
    expect(alert.rawQuery).toContain('stime=0%3A0&etime=23%3A59');
    // Still the one from the first half: a landmark with a trigger is sent as an alert instead of
    // a landmark, not in addition to it.
    expect(await requests(sim, 'Landmarks', 'New')).toHaveLength(1);
    await expect.poll(() => said).toEqual(['Please specify a name.', 'Saved!', 'Saved!']);
    // the portal keeps it as an exception alert: the next visit draws it with the dealer's others
    await page.reload();
    await expect(shape(page, AREA_POLYGON)).toHaveCount(1);
    await page.getByLabel('Landmarks').check();
    // The dealer's five and the new one.
    await expect(shape(page, ALERT)).toHaveCount(6);
    // 1320 feet are about 402 metres, some 200 pixels at zoom 16. A step closer the circle would
    // be twice as large, and its top, where it is clicked, could lie off the map.
    await findPlace(page, '660 Peachtree', 3);
    await clickShapeTop(shape(page, ALERT).last());
    await expect(bubble(page).locator('b').first()).toHaveText('[Alert] Lot watch');
    await expect(bubble(page)).toContainText('Trigger when farther than 0.25 miles');
  });

  test('a triangle and a circle are drawn, given a colour and saved as areas', async ({ page, sim }) => {
    const said = dialogs(page);
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree', 1);
    const polygon = page.getByRole('button', { name: 'Polygon' });
    await polygon.click();
    await expect(polygon).toHaveAttribute('aria-pressed', 'true');
    // beside the lot's polygon, which takes its own clicks
    for (const [dx, dy] of [[-450, 100], [-300, 100], [-375, 220], [-450, 100]]) await clickMap(page, dx, dy);
    // The fourth click above repeats the first point. That closes the outline, opens the form and,
    // as checked below, releases the tool.
    const form = page.locator(`${MAP} .LandmarkForm`);
    await expect(form).toBeVisible();
    await expect(polygon).toHaveAttribute('aria-pressed', 'false');
    await form.getByLabel('Name:').fill('Back lot');
    // Here the colour is taken from the palette; the circle further down uses the hex field, so
    // both ways of setting it are covered.
    await form.getByRole('option', { name: '#22b14c' }).click();
    await expect(form.locator('.vk-colorpicker-button')).toHaveAttribute('title', '#22b14c');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => said).toEqual(['Successfully saved!']);
    const [triangle] = await requests(sim, 'Geo_Entities', 'New');
    // A polygon is sent without a radius, while an empty description is still sent as desc.
    expect(triangle.queryPairs.map(([k]) => k)).toEqual(['RequestType', 'type', 'name', 'desc', 'points', 'bgcolor']);
    expect(triangle.query).toMatchObject({ type: '1', name: 'Back lot', desc: '', bgcolor: '#22b14c' });
    const pairs = triangle.query.points.split('|');
    // Four clicks but three points: the closing click is not stored as a vertex.
    expect(pairs).toHaveLength(3);
    expect(pairs.every((p) => /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/.test(p))).toBe(true);
    // drawn from left to right, then down: the second vertex east of the first, the third south of both
    const [a, b, c] = pairs.map((p) => p.split(',').map(Number));
    // Each pair is latitude, then longitude. The second click was 150 pixels to the right, hence a
    // greater longitude, and the third lower down, hence a smaller latitude.
    expect(b[1]).toBeGreaterThan(a[1]);
    expect(c[0]).toBeLessThan(a[0]);

    const circle = page.getByRole('button', { name: 'Circle' });
    await circle.click();
    // the centre, then a point of the rim
    await clickMap(page, 200, 150);
    await clickMap(page, 280, 150);
    await expect(form).toBeVisible();
    await form.getByLabel('Name:').fill('Wash bay');
    await form.getByRole('button', { name: /^Color / }).click();
    await form.getByLabel('Hex color').fill('#3366cc');
    await form.getByRole('button', { name: 'Apply' }).click();
    await form.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => said).toEqual(['Successfully saved!', 'Successfully saved!']);
    // The first request is the triangle's, so it is skipped.
    const [, round] = await requests(sim, 'Geo_Entities', 'New');
    expect(round.queryPairs.map(([k]) => k)).toEqual(['RequestType', 'type', 'name', 'desc', 'radius', 'points', 'bgcolor']);
    expect(round.query).toMatchObject({ type: '2', name: 'Wash bay', bgcolor: '#3366cc' });
    // 80 pixels at zoom 18: about 40 metres
    expect(Number(round.query.radius)).toBeGreaterThan(35);
    // At zoom 18 a pixel is about 0.496 metres here, so 80 of them make 39.7.
    expect(Number(round.query.radius)).toBeLessThan(45);
    // The one point is the centre. The rim click survives only as the radius.
    expect(round.query.points.split('|')).toHaveLength(1);
    // New areas are added at the end, in the order saved, and the portal keeps types 1 and 2 as
    // Polygon and Circle.
    expect((await world(sim)).geoEntities.slice(-2).map((e) => [e.type, e.name, e.bgColor])).toEqual([['Polygon', 'Back lot', '#22b14c'], ['Circle', 'Wash bay', '#3366cc']]);
    // In lower case this matches the new circle alone; the dealer's own polygon has the same
    // colour written in capitals.
    await expect(page.locator(`${MAP} .msi-shapes [fill="#3366cc"]`)).toHaveCount(1);
    // Saving ends the editing, so no handles or vertices may be left on the map.
    await expect(page.locator(`${MAP} .msi-handle, ${MAP} .msi-vertex`)).toHaveCount(0);
  });

  test('the right-click menu shows the place and its address, keeps inside the map, and acts on the place', async ({ page, sim }) => {
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree', 2);
    const menu = page.locator('#contextMenu');
    // beside the search's marker, which stands at the centre
    await clickMap(page, 0, 30, 'right');
    await expect(menu).toBeVisible();
    await expect(menu.locator('.PortalContextHeader')).toHaveText(/^33\.77\d*,-84\.38\d*$/);
    // The address is looked up after the menu has opened, so this check waits for it.
    await expect(menu.locator('.PortalContextAddress')).toContainText('660 Peachtree St NE');
    // The complete list for a customer without the setting made in the zone test, which adds
    // "Closest to here".
    await expect(menu.getByRole('menuitem')).toHaveText(['Center map here', 'Landmark here', 'Zoom in', 'Zoom out']);
    const header = (await menu.locator('.PortalContextHeader').textContent())!;
    const [lat, lon] = header.split(',');
    // The limit counts the sign and the point too: -84.38512345 has exactly 12 characters.
    expect(lat.length).toBeLessThanOrEqual(12);
    expect(lon.length).toBeLessThanOrEqual(12);
    await menu.getByRole('menuitem', { name: 'Zoom in' }).click();
    await expect(menu).toBeHidden();
    await expect(page.locator(MAP)).toHaveAttribute('data-zoom', '18');

    // near the bottom right corner the menu opens above and left of the pointer
    const box = await mapBox(page);
    const corner = { x: box.x + box.width - 20, y: box.y + box.height - 20 };
    await page.mouse.click(corner.x, corner.y, { button: 'right' });
    await expect(menu).toBeVisible();
    // The address is waited for before the menu is measured, because its text may change the
    // menu's size.
    await expect(menu.locator('.PortalContextAddress')).toBeVisible();
    const m = (await menu.boundingBox())!;
    // One pixel is allowed for rounding. The pointer is 20 pixels from both edges, so a menu that
    // opened to the right and downwards would run out of the map.
    expect(m.x + m.width).toBeLessThanOrEqual(corner.x + 1);
    expect(m.y + m.height).toBeLessThanOrEqual(corner.y + 1);
    await page.mouse.click(box.x + 200, box.y + 300);
    await expect(menu).toBeHidden();

    // "Landmark here" opens the landmark form at the clicked place
    await clickMap(page, -100, 50, 'right');
    await menu.getByRole('menuitem', { name: 'Landmark here' }).click();
    await expect(page.locator(`${MAP} .LandmarkForm`)).toBeVisible();
    // The same zoom as after placing with "Create Landmark", so both ways end in the same state.
    await expect(page.locator(MAP)).toHaveAttribute('data-zoom', '20');
  });

  test('a late address of an earlier right click does not overwrite the address of the later one', async ({ page, sim }) => {
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree', 4);
    // Holds the function that lets the first request go on, so the test decides when the earlier
    // answer arrives.
    let held: (() => Promise<void>) | null = null;
    let asked = 0;
    let answered = 0;
    page.on('response', (r) => {
      if (r.url().includes('/maps/api/geocode/json')) answered++;
    });
    // Set up after the search, so lookups made before this point are not counted and the first one
    // seen belongs to the first right click.
    await page.route('**/maps/api/geocode/json**', async (route) => {
      asked++;
      if (asked === 1) {
        // The request is neither continued nor answered when the handler returns here, so it stays
        // pending until held is called.
        held = async () => route.continue();
        return;
      }
      await route.continue();
    });
    const menu = page.locator('#contextMenu');
    const address = menu.locator('.PortalContextAddress');
    await clickMap(page, 0, 30, 'right');
    // The first request must have been caught before the second click is made. Otherwise the later
    // click's request could be the one held back.
    await expect.poll(() => asked).toBe(1);
    await clickMap(page, 0, -250, 'right');
    await expect(address).toBeVisible();
    // The first answer is still held, so the address on show can only be the second click's.
    const later = await address.textContent();
    await held!();
    // the first click's answer comes in and is dropped
    await expect.poll(() => answered).toBe(2);
    // Checked once both answers have reached the page; before that, an unchanged text would prove
    // nothing.
    await expect(address).toHaveText(later!);
    // The clicks are 280 pixels apart, about 1.1 kilometres at zoom 15, so their addresses differ.
    // With equal addresses the check above could not tell which answer was shown.
    expect(later).not.toContain('660 Peachtree');
  });

  test('the map type is kept across visits, in a same-site cookie', async ({ page, sim }) => {
    await openPortalMap(page, sim);
    const map = page.locator(MAP);
    await expect(map).toHaveAttribute('data-map-type-id', 'roadmap');
    // The cookie is written for the starting type as well, before the user has chosen anything.
    await expect.poll(async () => (await page.context().cookies()).find((c) => c.name === 'tavrin_mapViewType')?.value).toBe('roadmap');
    await page.getByRole('button', { name: 'Satellite' }).click();
    await expect(map).toHaveAttribute('data-map-type-id', 'satellite');
    await expect.poll(async () => (await page.context().cookies()).find((c) => c.name === 'tavrin_mapViewType')?.value).toBe('satellite');
    const cookie = (await page.context().cookies()).find((c) => c.name === 'tavrin_mapViewType')!;
    expect(cookie.sameSite).toBe('Lax');
    // Playwright reports -1 for a session cookie, one without an expiry date. The visits meant
    // here are therefore within one browser session, such as the reload below.
    expect(cookie.expires).toBe(-1);
    await page.reload();
    await expect(page.locator(`${MAP} .msi-map`)).toBeVisible();
    await expect(map).toHaveAttribute('data-map-type-id', 'satellite');
  });

  test('street view opens over the map where it stands and closes again', async ({ page, sim }) => {
    await openPortalMap(page, sim);
    await findPlace(page, '660 Peachtree');
    const view = page.getByRole('region', { name: 'Street View' });
    await expect(view).toBeHidden();
    // The name is matched exactly, because "Close Street View" contains the same words and is on
    // show once the view is open.
    await page.getByRole('button', { name: 'Street View', exact: true }).click();
    await expect(view).toBeVisible();
    // The place is the one the search centred the map on, so the view opens where the map stands.
    await expect(view).toContainText(/33\.772\d+, -84\.385\d+/);
    await view.getByRole('button', { name: 'Turn right' }).click();
    await expect(view).toContainText('Heading 45°');
    await page.getByRole('button', { name: 'Street View', exact: true }).click();
    await expect(view).toBeHidden();
    // Opened again to try the second way out: first the toolbar button closed the view, now its
    // own close button does.
    await page.getByRole('button', { name: 'Street View', exact: true }).click();
    await view.getByRole('button', { name: 'Close Street View' }).click();
    await expect(view).toBeHidden();
  });
});
