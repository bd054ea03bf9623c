// The alert editor as the dealer's user meets it: "Create New Alert" on the alert list runs the
// creation wizard (a landmark alert on an existing landmark or on a place found by the address
// search, a message alert), the older create page, and the edit page that reads a message alert,
// saves it back and deletes it.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';
import { collectAlerts } from './alerts';

const wizard = (page: Page) => page.locator('#wizard');
const message = (page: Page) => page.locator('#wizMessage');
const next = (page: Page) => page.getByRole('button', { name: 'Next' });
const back = (page: Page) => page.getByRole('button', { name: 'Back' });
/**
 * A panel is found through the heading inside it, and role lookups pass over hidden headings, so a
 * panel that is not on show matches nothing. The locator is looked up again at each use, which
 * lets one made before a step be used after the page has redrawn.
 */
const panel = (page: Page, heading: string) => wizard(page).locator('.wizardWindow', { has: page.getByRole('heading', { name: heading }) });

/** From the alert list, "Create New Alert" opens the wizard, whose start shows its first panel. */
async function openWizard(page: Page, sim: SimFixture): Promise<void> {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Main.aspx');
  await page.getByRole('button', { name: 'Create New Alert' }).click();
  // The pattern ends right after "Create.aspx", so an address with a query, such as the "?type=0"
  // the edit page's "New" leads to, would not pass here. The ready mark is awaited next because
  // arriving at the address does not yet mean that the page's own start has finished.
  await page.waitForURL(/\/ControPanels\/AlertManager\/Create\.aspx$/);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(panel(page, 'Welcome to the Alert Creation Wizard!')).toBeVisible();
}

/** Next, and the panel it shows. */
async function nextTo(page: Page, heading: string): Promise<Locator> {
  // The visibility check retries until the panel appears, so callers may use the returned locator
  // at once. Looking up labels inside it keeps a test from reaching a field of another panel. If
  // Next is refused, the wait for the new heading times out and the test fails here.
  await next(page).click();
  const p = panel(page, heading);
  await expect(p).toBeVisible();
  return p;
}

/** Next is refused with the check's text, and the panel stays. */
async function refused(page: Page, heading: string, text: string): Promise<void> {
  await next(page).click();
  await expect(message(page)).toHaveText(text);
  await expect(panel(page, heading)).toBeVisible();
}

/** Picks the choice of a combo box whose text contains `typed`. */
async function pick(page: Page, input: Locator, typed: string, choice: string): Promise<void> {
  // The box is emptied first because a former choice may still stand in it. The text is then typed
  // key by key, so the page gets the key events of a real user, which a plain fill does not send.
  await input.fill('');
  await input.pressSequentially(typed);
  // an alert picker's choice shows the alert's kind beside its name
  const exact = new RegExp('^' + choice.replace(/[()]/g, '\\$&') + '(Message|Exception|Other)?$');
  // The list is narrowed by the typed piece, but the item is taken by its whole text: "Camry
  // ignition on" also matches "Camry ignition onMessage". The parentheses are escaped so that
  // "Midtown lot (group)" is read literally and not as a pattern group. No other special character
  // is escaped, so a choice holding one would be read as a pattern. Two matching items would make
  // the click fail.
  await page.locator('.vk-combobox-list li').filter({ hasText: exact }).click();
  await expect(input).toHaveValue(choice);
}

/** The markers of the page's map: where they are and whether they are shown. */
function markers(page: Page): Promise<Array<{ lat: number | null; lng: number | null; title: string }>> {
  // The function runs inside the page, from which DOM elements cannot be handed back, so each
  // marker is cut down to its plain values. A marker counts as shown when its element is in the
  // document and its own inline display is not "none"; a hidden parent is not noticed.
  return page.evaluate(() => {
    const hooks = (window as unknown as { __mapStandIn: { markers(): Array<{ lat: number | null; lng: number | null; title: string; element: HTMLElement }> } }).__mapStandIn;
    return hooks.markers().filter((m) => m.element.isConnected && m.element.style.display !== 'none').map(({ lat, lng, title }) => ({ lat, lng, title }));
  });
}

/** The query pairs of the last request of a service. */
async function lastQuery(sim: SimFixture, service: string): Promise<Array<[string, string]>> {
  // The newest log entry is taken, so the call belongs after the request has been made, for
  // example after the navigation that follows a save. The check names the service when there was
  // no request, and makes the non-null use below sound.
  const entry = (await sim.log(service)).at(-1);
  expect(entry, `a ${service} request`).toBeTruthy();
  // Pairs are kept as a list because some saves send a key twice (lat, lon, ttype), and an object
  // would keep only the last. The values stay percent-encoded, so the tests also check the
  // encoding. Each piece is cut at its first "=", which it must have.
  return entry!.rawQuery.split('&').map((p) => {
    const at = p.indexOf('=');
    return [p.slice(0, at), p.slice(at + 1)] as [string, string];
  });
}

/** Adds an e-mail recipient through the add form of panel 3. */
async function addEmail(page: Page, address: string): Promise<void> {
  const box = page.locator('#Recipients');
  // The add button is pressed only when it is on show, since the form may be open already. This
  // visibility question is answered at once without waiting, so the notification panel must be
  // visible before the helper is called; the callers get there through nextTo.
  if (await box.getByRole('button', { name: 'Add New Recipient +' }).isVisible()) await box.getByRole('button', { name: 'Add New Recipient +' }).click();
  // The exact match matters: "E-mail" alone would also find the address field, whose label is
  // "E-mail:".
  await box.getByLabel('E-mail', { exact: true }).check();
  await box.getByLabel('E-mail:').fill(address);
  await box.getByRole('button', { name: 'Save' }).click();
  // Waiting for the new row makes sure the recipient is on the form before the caller presses
  // Next, which is refused without one while e-mail or phone is in use.
  await expect(box.locator('.RecipientAddress', { hasText: address })).toBeVisible();
}

test('a landmark alert on an existing landmark: each skipped input stops Next, the review and the save follow the form, the list of landmark alerts comes next', async ({ page, sim }) => {
  await openWizard(page, sim);
  const one = await nextTo(page, 'Alert Name and Type');
  await expect(one.getByRole('radio', { name: 'Landmark', exact: true })).toBeChecked();
  await refused(page, 'Alert Name and Type', 'Label field can not be empty.');
  // Next reports one problem at a time, so each input is supplied before the next refusal is
  // expected. The "x" only gets past the label check; picking the landmark further down replaces
  // it with the landmark's name.
  await one.getByLabel('Alert Label:').fill('x');
  await refused(page, 'Alert Name and Type', 'Landmark must be selected.');
  await one.getByRole('radio', { name: 'Existing' }).check();
  await refused(page, 'Alert Name and Type', 'Landmark must be selected.');
  await expect(one.getByLabel('Address search')).toBeDisabled();
  await pick(page, one.getByLabel('Existing landmark'), 'midtown', 'Midtown Auto Credit lot');
  // the landmark's name is the alert's, and the marker stands on it
  await expect(one.getByLabel('Alert Label:')).toHaveValue('Midtown Auto Credit lot');
  await expect.poll(() => markers(page)).toEqual([{ lat: 33.7725, lng: -84.3858, title: 'Midtown Auto Credit lot' }]);
  // only point landmarks are offered in point mode
  await one.getByLabel('Existing landmark').fill('');
  // The letter "a" also occurs in "Peach State impound yard", the landmark the polygon test picks,
  // so its absence from the list shows that the list goes by mode and not only by the typed text.
  // The typing has displaced the earlier choice, hence the second pick below.
  await one.getByLabel('Existing landmark').pressSequentially('a');
  await expect(one.locator('.vk-combobox-list li')).toHaveText(['Midtown Auto Credit lot']);
  await pick(page, one.getByLabel('Existing landmark'), 'lot', 'Midtown Auto Credit lot');
  // The text of a select is that of its options run together without a gap, so the expected names
  // are joined the same way. The full text match also rules out further options, such as the
  // "Faster than" and "Slower than" of the polygon test.
  await expect(one.getByLabel('Type:')).toHaveText(['Closer than', 'Farther than', 'North of landmark', 'South of landmark', 'West of landmark', 'East of landmark'].join(''));
  await one.getByLabel('Type:').selectOption({ label: 'Farther than' });
  // The radius reaches the save in feet: a quarter of 5280 is the distance of 1320 expected in the
  // query.
  await one.getByLabel('Radius:').selectOption({ label: '1/4 Mile -- .4 km' });

  const two = await nextTo(page, 'Vehicle Assignment');
  await expect(two.getByLabel('Assignment:')).toHaveValue('All Vehicles');
  await expect(two.locator('#vehicleSummary button')).toHaveText(['All Vehicles']);
  // "All Vehicles" is there from the start, so the box has to be emptied and left before Next can
  // refuse for a missing vehicle.
  await two.getByLabel('Assignment:').fill('');
  await two.getByLabel('Assignment:').blur();
  await refused(page, 'Vehicle Assignment', 'Vehicle must be chosen.');
  await pick(page, two.getByLabel('Assignment:'), 'midtown', 'Midtown lot (group)');
  await expect(two.locator('#vehicleSummary button')).toHaveCount(8);

  const three = await nextTo(page, 'Notification Settings');
  for (const day of ['Sun', 'Mon', 'Tues', 'Wed', 'Thurs', 'Fri', 'Sat']) await expect(three.getByLabel(day, { exact: true })).toBeChecked();
  await expect(three.getByLabel('Start time')).toHaveValue('12:00 AM');
  await expect(three.getByLabel('End time')).toHaveValue('11:59 PM');
  await refused(page, 'Notification Settings', 'Email or phone must be provided when using email/phone');
  await addEmail(page, 'lot@midtownautocredit.example');
  await three.getByLabel('Sun', { exact: true }).uncheck();
  await three.getByLabel('Sat', { exact: true }).uncheck();
  await three.getByLabel('Start time').fill('9:05 AM');
  // Enter commits the typed time, and the end time is then set half an hour on: 9:05 AM gives 9:35
  // AM in place of the initial 11:59 PM.
  await three.getByLabel('Start time').press('Enter');
  // the end time follows the start, one step later
  await expect(three.getByLabel('End time')).toHaveValue('9:35 AM');

  const four = await nextTo(page, 'Final Review');
  await expect(four.locator('.AlertReviewRow')).toHaveText([
    'Name: Midtown Auto Credit lot',
    'Type: Exception',
    'Trigger: Farther than Midtown Auto Credit lot',
    'Assigned to: Midtown lot (group)',
    'Time Range: 9:05 AM to 9:35 AM',
    /^Days to be sent: Sun\u00a0{6}Mon\u00a0{6}Tues\u00a0{6}Wed\u00a0{6}Thur\u00a0{6}Fri\u00a0{6}Sat\u00a0{6}$/,
    'Recipients: lot@midtownautocredit.example',
  ]);
  // The row's text names all seven days whatever was chosen; the bold type alone tells which are
  // on. With Sun and Sat unchecked, five bold pieces remain, each with its six non-breaking
  // spaces. The review writes "Thur" where the form has "Thurs".
  await expect(four.locator('.AlertReviewRow b')).toHaveText(['Mon', 'Tues', 'Wed', 'Thur', 'Fri'].map((d) => d + '\u00a0'.repeat(6)));

  await next(page).click();
  await page.waitForURL(/\/ControPanels\/AlertManager2\/Landmark\/Main\.aspx$/);
  // The whole list is compared, in order and with its repeated keys. The days run from Sunday, so
  // the two unchecked ones are the outer zeros. Times carry no leading zero: 9:05 goes as "9:5",
  // with the colon encoded. The first lat and lon are "null" because no address was searched; the
  // later ones are the landmark's, whose id is 44.
  expect(await lastQuery(sim, 'New')).toEqual([
    ['RequestType', 'New'], ['exception', '1'],
    ['id', '-1'], ['label', 'Midtown%20Auto%20Credit%20lot'], ['trigid', '0'], ['type', '1'], ['email', '1'], ['popup', '0'],
    ['days', '0,1,1,1,1,1,0'], ['stime', '9%3A5'], ['etime', '9%3A35'], ['vehid', '-12'], ['recipients', 'lot%40midtownautocredit.example'],
    ['lat', 'null'], ['lon', 'null'], ['LMType', '1'], ['Path', 'null'], ['ttype', '1'],
    ['ttype', '1'], ['distance', '1320'], ['speed', '5'], ['duration', '1'], ['lmid', '44'], ['lat', '33.7725'], ['lon', '-84.3858'],
  ]);
  // the alert is kept: the alert list shows it among the group's alerts
  await page.goto('ControPanels/AlertManager/Content.aspx');
  await expect(page.locator('.AlertRowHeader[role="button"] .AlertRowName').last()).toHaveText('10 - Midtown Auto Credit lot');
});

test('a landmark alert on a place found by the address search, its marker dragged: the stored place and the marker\'s point are both sent', async ({ page, sim }) => {
  await openWizard(page, sim);
  const one = await nextTo(page, 'Alert Name and Type');
  await one.getByLabel('Alert Label:').fill('Owner\'s street & house');
  await one.getByRole('radio', { name: 'Address' }).check();
  await refused(page, 'Alert Name and Type', 'Address must be input.');
  const search = one.getByLabel('Address search');
  await expect(search).toBeEnabled();
  await search.pressSequentially('1000 Peach');
  await page.locator('.msi-suggestion', { hasText: '1000 Peachtree St NE' }).click();
  await expect(one.locator('#addressLine')).toContainText('1000 Peachtree St NE');
  // The place is read before the drag, because the save is later compared with both points and the
  // marker's old position is gone once it has moved.
  const [found] = await markers(page);
  expect(found.title).toContain('1000 Peachtree St NE');
  await expect(one.locator('#coordsLine')).toHaveText(`${found.lat}, ${found.lng}`);
  await expect(page.locator('.msi-iw')).toContainText('1000 Peachtree St NE');
  // the marker dragged 60 pixels to the right is the alert's point
  const marker = page.locator('.msi-marker').first();
  const box = (await marker.boundingBox())!;
  // The drag is made of real mouse events: press on the marker's middle, move 30 pixels, then 30
  // more, release. Each move is sent in three steps, so the map sees a passing pointer and not one
  // jump.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 30, box.y + box.height / 2, { steps: 3 });
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 3 });
  await page.mouse.up();
  // Right is east on the map, so a larger longitude shows that the drag has taken effect. Only
  // then is the new point read, and it must be read here, while the page with the map is still
  // open.
  await expect.poll(async () => (await markers(page))[0].lng).toBeGreaterThan(found.lng!);
  const [dragged] = await markers(page);

  await nextTo(page, 'Vehicle Assignment');
  await nextTo(page, 'Notification Settings');
  await addEmail(page, 'owner.watch@midtownautocredit.example');
  const four = await nextTo(page, 'Final Review');
  await expect(four.locator('.AlertReviewRow').nth(2)).toHaveText(/^Trigger: 1000 Peachtree St NE/);
  await next(page).click();
  await page.waitForURL(/\/ControPanels\/AlertManager2\/Landmark\/Main\.aspx$/);
  const q = await lastQuery(sim, 'New');
  // The label holds an apostrophe, a space and an ampersand on purpose. A bare ampersand would
  // split the query, and encodeURIComponent by itself leaves an apostrophe as it is, so "%27" has
  // to be made separately.
  expect(q.slice(2, 4)).toEqual([['id', '-1'], ['label', 'Owner%27s%20street%20%26%20house']]);
  // The found place comes first and the dragged point second. The drag was sideways, so it is the
  // pair of longitudes that tells the two apart. No landmark was picked, which makes the lmid -1,
  // and the untouched "Closer than" gives ttype 0, where "Farther than" gave 1 in the test above.
  expect(q.filter(([k]) => k === 'lat').map(([, v]) => Number(v))).toEqual([found.lat, dragged.lat]);
  expect(q.filter(([k]) => k === 'lon').map(([, v]) => Number(v))).toEqual([found.lng, dragged.lng]);
  expect(q.find(([k]) => k === 'lmid')).toEqual(['lmid', '-1']);
  expect(q.filter(([k]) => k === 'ttype')).toEqual([['ttype', '0'], ['ttype', '0']]);
});

test('a message alert takes its trigger from the message list; a failed save says so, offers Back, and can be tried again', async ({ page, sim }) => {
  await openWizard(page, sim);
  const one = await nextTo(page, 'Alert Name and Type');
  await one.getByRole('radio', { name: 'Message' }).check();
  await expect(one.locator('#landmarkSection')).toBeHidden();
  await one.getByLabel('Alert Label:').fill('Camry started');
  await refused(page, 'Alert Name and Type', 'Trigger must be selected.');
  await pick(page, one.getByLabel('Trigger:'), 'ign', 'Ignition On');
  const two = await nextTo(page, 'Vehicle Assignment');
  await pick(page, two.getByLabel('Assignment:'), 'camry', '2018 Toyota Camry');
  await expect(two.locator('#vehicleSummary button')).toHaveText(['2018 Toyota Camry']);
  await nextTo(page, 'Notification Settings');
  await addEmail(page, 'collections@midtownautocredit.example');
  const four = await nextTo(page, 'Final Review');
  await expect(four.locator('.AlertReviewRow').nth(1)).toHaveText('Type: Message');
  await expect(four.locator('.AlertReviewRow').nth(2)).toHaveText('Trigger: Ignition On');

  // One failure is ordered for New: the first Next on the review fails and the second goes
  // through. The failure is set only now, just before the save. The log counts of 1 and then 2
  // show that Back itself sends nothing.
  await sim.scenario({ fail: { New: 1 } });
  await next(page).click();
  await expect(message(page)).toHaveText('Unable to process your request, please contact Tavrin Customer Support for assistance');
  await expect(wizard(page).getByText('Please wait while we complete your request.')).toBeVisible();
  await expect(next(page)).toBeHidden();
  await expect(back(page)).toBeVisible();
  await expect(page.locator('#container')).not.toHaveClass(/modalBig/);
  expect(await sim.log('New')).toHaveLength(1);
  await back(page).click();
  await expect(panel(page, 'Final Review')).toBeVisible();
  await next(page).click();
  await page.waitForURL(/\/ControPanels\/AlertManager2\/Message\/Main\.aspx$/);
  expect(await sim.log('New')).toHaveLength(2);
  // A message alert's query ends with a single ttype and has no landmark part after it. As no key
  // repeats here, turning the pairs into an object below loses nothing. The untouched times 12:00
  // AM and 11:59 PM go as 0:0 and 23:59.
  expect((await lastQuery(sim, 'New')).map(([k]) => k)).toEqual([
    'RequestType', 'id', 'label', 'trigid', 'type', 'email', 'popup', 'days', 'stime', 'etime', 'vehid', 'recipients', 'lat', 'lon', 'LMType', 'Path', 'ttype',
  ]);
  expect(Object.fromEntries(await lastQuery(sim, 'New'))).toMatchObject({ trigid: '12', type: '0', vehid: '1234', days: '1,1,1,1,1,1,1', stime: '0%3A0', etime: '23%3A59' });
});

test('polygon mode offers only "Closer than" and "Farther than", sends the polygon drawn, and point mode comes back with its circle', async ({ page, sim }) => {
  // The scenario is set before the page is opened, because the two speed types it brings are
  // expected in the list as soon as the first panel shows.
  await sim.scenario({ cusType: 2 });
  await openWizard(page, sim);
  const one = await nextTo(page, 'Alert Name and Type');
  const types = one.getByLabel('Type:').locator('option');
  await expect(types).toHaveText(['Closer than', 'Farther than', 'North of landmark', 'South of landmark', 'West of landmark', 'East of landmark', 'Faster than', 'Slower than']);
  await one.getByRole('radio', { name: 'Polygon' }).check();
  await expect(types).toHaveText(['Closer than', 'Farther than']);
  await expect(one.getByRole('radio', { name: 'Existing' })).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('maptype'))).toBe('polygon');
  await expect.poll(() => markers(page)).toEqual([]);
  await pick(page, one.getByLabel('Existing landmark'), 'yard', 'Peach State impound yard');

  // draw a triangle with the polygon tool, closing it on its first vertex
  await page.getByRole('button', { name: 'Draw a shape' }).click();
  const map = (await page.locator('#map').boundingBox())!;
  const at = (dx: number, dy: number) => ({ x: map.x + map.width / 2 + dx, y: map.y + map.height / 2 + dy });
  // Three corners are clicked and then the first again, which closes the shape without adding a
  // corner: the stored path has three points and the map three vertex handles. Each point is
  // written longitude first, "-84.… 33.…", with commas between points.
  for (const p of [at(-80, 40), at(80, 40), at(0, -60), at(-80, 40)]) await page.mouse.click(p.x, p.y);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('path'))).toMatch(/^-84\.\d+ 33\.\d+,-84\.\d+ 33\.\d+,-84\.\d+ 33\.\d+$/);
  await expect(page.locator('#map .msi-vertex')).toHaveCount(3);
  // The path is kept now for the comparison with the query, because opening the create page again
  // further down removes it from the storage.
  const path = (await page.evaluate(() => localStorage.getItem('path')))!;

  await nextTo(page, 'Vehicle Assignment');
  await nextTo(page, 'Notification Settings');
  await addEmail(page, 'yard@peachstaterecovery.example');
  const four = await nextTo(page, 'Final Review');
  await expect(four.locator('.AlertReviewRow').nth(2)).toHaveText('Trigger: Closer than Peach State impound yard');
  await next(page).click();
  await page.waitForURL(/\/ControPanels\/AlertManager2\/Landmark\/Main\.aspx$/);
  const q = Object.fromEntries(await lastQuery(sim, 'New'));
  expect(q).toMatchObject({ LMType: '2', Path: encodeURIComponent(path), lmid: '45' });

  // back on the page, point mode is stored again and the map has its marker and circle
  await page.goto('ControPanels/AlertManager/Create.aspx');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  expect(await page.evaluate(() => [localStorage.getItem('maptype'), localStorage.getItem('path')])).toEqual(['point', null]);
  await expect.poll(async () => (await markers(page)).length).toBe(1);
  await expect(page.locator('#map circle')).toHaveCount(1);
});

test('the summary of a group of 12 vehicles shows 9 buttons, each opening the vehicle viewer', async ({ page, sim }) => {
  await sim.scenario({ groupVehicles: { id: 14, vehicleIds: [1234, 1235, 1236, 1237, 1238, 1239, 1240, 1241, 1242, 1243, 1244, 1245] } });
  await openWizard(page, sim);
  const one = await nextTo(page, 'Alert Name and Type');
  await one.getByRole('radio', { name: 'Message' }).check();
  await one.getByLabel('Alert Label:').fill('Decatur lot');
  await pick(page, one.getByLabel('Trigger:'), 'tow', 'Towing Detected');
  const two = await nextTo(page, 'Vehicle Assignment');
  await pick(page, two.getByLabel('Assignment:'), 'decatur', 'Decatur lot (group)');
  await expect(two.locator('#vehicleSummary button')).toHaveCount(9);
  // The group's members are asked for by its id, 14, the same id the scenario fills with twelve
  // vehicles. The first of them, 1234, is the Camry that the viewer must show after the click.
  expect((await sim.log('GetGroupVehicles')).at(-1)?.rawQuery).toBe('RequestType=GetGroupVehicles&GroupID=14');
  await two.locator('#vehicleSummary button').first().click();
  await expect(page.locator('#vehWindowLabelLine')).toHaveText(/- 2018 Toyota Camry$/);
});

test.describe('the edit page', () => {
  const edit = async (page: Page, sim: SimFixture, id: number) => {
    await sim.logon(page);
    await page.goto(`ControPanels/AlertManager/Edit.aspx?ID=${id}`);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  };

  test('reads the alert of its ID, each recipient once and only the second alert\'s after a second pick; "Save" writes it back', async ({ page, sim }) => {
    await edit(page, sim, 103);
    await expect(page.getByLabel('Viewing Alert:')).toHaveValue('After-hours movement');
    await expect(page.getByLabel('Alerts:')).toHaveValue('After-hours movement');
    await expect(page.getByLabel('Trigger:')).toHaveValue('Ignition On');
    await expect(page.getByLabel('Assigned to:')).toHaveValue('All Vehicles');
    await expect(page.getByLabel('Start time')).toHaveValue('9:00 PM');
    await expect(page.getByLabel('End time')).toHaveValue('11:59 PM');
    const days = ['Sun', 'Mon', 'Tues', 'Wed', 'Thurs', 'Fri', 'Sat'];
    // Reading a checkbox's state does not wait for the page, so this comes after the retried
    // checks of the text fields, which show that the alert has been filled in. Promise.all keeps
    // the order of the days.
    expect(await Promise.all(days.map((d) => page.getByLabel(d, { exact: true }).isChecked()))).toEqual([false, true, true, true, true, true, false]);
    // the empty piece between the two addresses is skipped
    await expect(page.locator('.RecipientAddress')).toHaveText(['night@midtownautocredit.example', 'manager@midtownautocredit.example']);
    // The rows are numbered by the recipients shown, so the skipped empty piece leaves no gap.
    expect(await page.locator('.RecipientRow').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-row')))).toEqual(['1', '2']);
    await expect(page.locator('#mapArea')).toBeHidden();
    await expect(page.locator('.vehWindowContent, #vehicleSummary')).toHaveCount(0);

    await pick(page, page.getByLabel('Alerts:'), 'camry', 'Camry ignition on');
    await expect(page.getByLabel('Viewing Alert:')).toHaveValue('Camry ignition on');
    await expect(page.locator('.RecipientAddress')).toHaveText(['collections@midtownautocredit.example']);
    // The log also holds the read of alert 103 from the page's start, so the request for 102 is
    // looked for among the entries and not expected alone.
    expect((await sim.log('Get')).map((e) => e.rawQuery)).toContain('RequestType=Get&ID=102&data=1');

    await page.getByLabel('Viewing Alert:').fill('Camry started at night');
    await page.getByLabel('Sun', { exact: true }).uncheck();
    await page.getByLabel('Start time').fill('9:05 PM');
    await page.getByLabel('Start time').press('Enter');
    await page.locator('.RecipientDelete').click();
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await expect(page.locator('#container')).not.toHaveClass(/modalBig/);
    await expect.poll(async () => (await sim.log('Save')).length).toBe(1);
    // The query shows each edit: Sunday off is the leading 0, 9:05 PM goes as 21:5 and its end has
    // moved to 21:35. With the only recipient deleted, the recipients are a lone encoded comma.
    expect((await sim.log('Save'))[0].rawQuery).toBe(
      'RequestType=Save&id=102&label=Camry%20started%20at%20night&trigid=12&type=0&email=1&popup=0&days=0,1,1,1,1,1,1&stime=21%3A5&etime=21%3A35&vehid=1234&recipients=%2C');
    // read again after the save
    await expect(page.getByLabel('Viewing Alert:')).toHaveValue('Camry started at night');
    await expect(page.getByLabel('End time')).toHaveValue('9:35 PM');
    await expect(page.locator('.RecipientAddress')).toHaveCount(0);
  });

  test('a failed save says so and keeps the form; "Delete" asks and deletes the alert shown; "New" opens the wizard for a message alert', async ({ page, sim }) => {
    await edit(page, sim, 110);
    await expect(page.getByLabel('Viewing Alert:')).toHaveValue('Low battery');
    await page.getByLabel('Viewing Alert:').fill('Battery low');
    await sim.scenario({ fail: { Save: 1 } });
    await page.getByRole('button', { name: 'Save', exact: true }).first().click();
    await expect(page.locator('#itemMessage')).toHaveText('Unable to process your request, please contact Tavrin Customer Support for assistance');
    await expect(page.locator('#container')).not.toHaveClass(/modalBig/);
    await expect(page.getByLabel('Viewing Alert:')).toHaveValue('Battery low');

    // The collector has to listen before Delete is pressed, since the question comes up during the
    // click. The DeleteAlert request that follows shows that the question was answered with yes.
    const asked = collectAlerts(page);
    await page.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => asked).toEqual(['Are you sure you want to delete this exception?\n\nOnce it is deleted, it CAN NOT be undone.']);
    await expect.poll(async () => (await sim.log('DeleteAlert')).map((e) => e.rawQuery)).toEqual(['RequestType=DeleteAlert&ID=110']);
    // the picker's first alert is read next
    await expect(page.getByLabel('Viewing Alert:')).toHaveValue('Camry ignition on');
    await page.goto('ControPanels/AlertManager/Content.aspx');
    await expect(page.locator('.AlertRowHeader[role="button"] .AlertRowName')).not.toContainText(['Low battery']);

    await page.goto('ControPanels/AlertManager/Edit.aspx');
    await page.getByRole('button', { name: 'New' }).click();
    // The 0 in the address is the same type number that message alerts are saved with, and it
    // makes the wizard start with "Message" chosen.
    await page.waitForURL(/\/ControPanels\/AlertManager\/Create\.aspx\?type=0$/);
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    await next(page).click();
    await expect(page.getByRole('radio', { name: 'Message' })).toBeChecked();
    await expect(page.getByLabel('Trigger:')).toBeVisible();
  });

  test('a reply without an alert shows "Session Expired" in the name field, and the busy look goes', async ({ page, sim }) => {
    await edit(page, sim, 201);
    await expect(page.getByLabel('Viewing Alert:')).toHaveValue('Session Expired');
    await expect(page.locator('#container')).not.toHaveClass(/modalBig/);
  });

  test('picking an exception alert leaves for its editor; a trigger picked meanwhile drops that and the busy look', async ({ page, sim }) => {
    await edit(page, sim, 103);
    await expect(page.getByLabel('Viewing Alert:')).toHaveValue('After-hours movement');
    await pick(page, page.getByLabel('Alerts:'), 'dealer', 'Dealer zone exit');
    await expect(page.locator('#container')).toHaveClass(/modalBig/);
    // This pick has to come while the page is still waiting to leave for the first alert's editor.
    // Had the departure not been dropped, the page would go to that editor and not to the one with
    // id 107 expected at the end.
    await pick(page, page.getByLabel('Trigger:'), 'off', 'Ignition Off');
    await expect(page.locator('#container')).not.toHaveClass(/modalBig/);
    await pick(page, page.getByLabel('Alerts:'), 'altima', 'Altima leaves Spring St');
    await page.waitForURL(/\/ControPanels\/AlertManager2\/EditException\.aspx\?id=107$/);
  });
});

test('the older create page: its type buttons, its checks, "Send alert by" in the review, and a save of the form\'s fields that returns to the alert list', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Copy%20of%20Create.aspx');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  const one = await nextTo(page, 'Alert Name and Type');
  await expect(one.locator('#typeLine')).toHaveText('Select a type');
  await one.getByLabel('Alert Label:').fill('North of Spring St');
  await refused(page, 'Alert Name and Type', 'Type must be selected.');
  await one.getByRole('button', { name: 'Exception' }).click();
  await expect(one.locator('#typeLine')).toHaveText('Will trigger the alert when the device meets the specified limitations or requirements of the selected exception');
  await refused(page, 'Alert Name and Type', 'Trigger must be selected.');
  await pick(page, one.getByLabel('Trigger:'), 'spring', 'North of Spring St');
  await expect(one.locator('#param')).toHaveText('Trigger when north by 1320 units');
  await expect(one.locator('#mapArea')).toBeVisible();
  // The label was typed before any trigger was picked and stays "North of Spring St" when the
  // trigger changes, as the review confirms. In the wizard, by contrast, picking a landmark
  // overwrites the label.
  await pick(page, one.getByLabel('Trigger:'), 'dealer', 'Near the dealer lot');
  await expect(one.locator('#param')).toHaveText('Trigger when closer than 528 units');
  await expect.poll(() => markers(page)).toEqual([{ lat: 33.7725, lng: -84.3858, title: '' }]);
  // The next two panels are passed with their initial values, so the save carries all seven days,
  // the times 0:0 to 23:59 and vehid 0 for "All Vehicles". The trigger sent is the one picked
  // last.
  await nextTo(page, 'Vehicle Assignment');
  // with both delivery boxes off, no recipient is needed
  const four = (await nextTo(page, 'Notification Settings'), await nextTo(page, 'Final Review'));
  await expect(four.locator('.AlertReviewRow')).toContainText(['Name: North of Spring St', 'Type: Exception', 'Trigger: Near the dealer lot', 'Assigned to: All Vehicles']);
  await expect(four.locator('.AlertReviewRow').last()).toHaveText('Send alert by: No notification');
  await next(page).click();
  await page.waitForURL(/\/ControPanels\/AlertManager\/Main\.aspx$/);
  expect((await sim.log('New')).at(-1)?.rawQuery).toBe(
    'RequestType=New&id=-1&label=North%20of%20Spring%20St&trigid=5&type=1&email=1&popup=0&days=1,1,1,1,1,1,1&stime=0%3A0&etime=23%3A59&vehid=0&recipients=%2C');
});
