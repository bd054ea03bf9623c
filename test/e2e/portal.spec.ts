// The portal as the dealer's user meets it: the frame from the address the simulator prints, the
// alert manager page by page, an alert's details and its deletion, the vehicle viewer with its
// pop-ups, and the error page.
import type { FrameLocator, Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';

/** Logs in in the frame at the printed address and opens the alert manager from the menu. */
async function openAlertManager(page: Page, sim: SimFixture, user = sim.user, password = sim.password): Promise<{ list: FrameLocator; rows: FrameLocator }> {
  // Everything starts from the outer portal page, where the login form and the menu are; the alert
  // manager opens in a frame of that page.
  await page.goto(sim.portalUrl);
  await page.getByLabel('User name').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('button', { name: 'Alert Manager' }).click();
  const list = page.frameLocator('iframe[name="alertManager"]');
  // The rows lie two frames deep: the alert manager's window frame holds the list page, and its
  // #container frame holds the rows. Both are lazy, so returning them does not require that either
  // has loaded.
  return { list, rows: list.frameLocator('#container') };
}

/** Where the rows are: the rows page itself, or the frame that shows it. */
type Scope = Page | FrameLocator;

/** The rows as shown, once each has been made a collapsible panel. */
const rowNames = (rows: Scope) => rows.locator('.AlertRowHeader[role="button"] .AlertRowName');
/**
 * Finds a row by part of its header text, so '9 - Stock moved' is enough. The header must already
 * have the button role, which keeps a test from clicking a row before its panel works. The number
 * is the row's place in the list, so it changes when an earlier alert is deleted.
 */
const row = (rows: Scope, name: string) => rows.locator('.AlertRow', { has: rows.locator('.AlertRowHeader[role="button"]', { hasText: name }) });

/**
 * Four names each, to fit the pageSize=4 used below. With the ninth alert the list makes three
 * pages of 4, 4 and 1.
 */
const FIRST_PAGE = ['1 - After-hours movement', '2 - Dealer zone exit', '3 - Low battery', '4 - Camry ignition on'];
const SECOND_PAGE = ['5 - Altima leaves Spring St', '6 - F-150 over 70 mph', '7 - Midtown lot after hours', '8 - Decatur lot exit'];

test('the dealer\'s user logs in in the frame and sees the alerts, numbered, with their kind', async ({ page, sim }) => {
  const { list, rows } = await openAlertManager(page, sim);
  await expect(page.locator('.vk-window[data-window="alertManager"] .vk-window-title')).toHaveText('Alert Manager');
  await expect(list.getByRole('heading', { name: 'Viewing Alerts' })).toBeVisible();
  // A list given to toHaveText fixes the number and the order of the rows as well as their texts,
  // so exactly nine are expected.
  await expect(rowNames(rows)).toHaveText([...FIRST_PAGE, ...SECOND_PAGE, '9 - Stock moved <b>after hours</b>']);
  await expect(row(rows, '1 - After-hours movement').locator('.AlertRowKind')).toHaveText('[Message]');
  await expect(row(rows, '2 - Dealer zone exit').locator('.AlertRowKind')).toHaveText('[Exception]');
  // an alert of another kind counts as an exception; its name is text, never markup
  await expect(row(rows, '9 - Stock moved').locator('.AlertRowKind')).toHaveText('[Exception]');
  await expect(rows.locator('.AlertRowName b')).toHaveCount(0);
});

test('a wrong password is refused in the frame', async ({ page, sim }) => {
  await page.goto(sim.portalUrl);
  await page.getByLabel('User name').fill(sim.user);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page.getByRole('alert')).toHaveText('Incorrect username/password combination.');
  // The menu must not be offered after a refused login, so its button has to be absent, not just
  // disabled.
  await expect(page.getByRole('button', { name: 'Alert Manager' })).toHaveCount(0);
});

test('Next and Back page through the alerts without overlap, and Next stops after the last page', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Main.aspx?pageSize=4');
  // The list page is opened directly here, so the rows are one frame deep instead of two.
  const rows = page.frameLocator('#container');
  const next = page.getByRole('button', { name: 'Next' });
  const back = page.getByRole('button', { name: 'Back' });
  await expect(rowNames(rows)).toHaveText(FIRST_PAGE);
  await next.click();
  await expect(rowNames(rows)).toHaveText(SECOND_PAGE);
  await next.click();
  await expect(rowNames(rows)).toHaveText(['9 - Stock moved <b>after hours</b>']);
  // The nine alerts run out with the single row of the third page, so there is nothing for Next to
  // load.
  await expect(next).toBeDisabled();
  await back.click();
  await expect(rowNames(rows)).toHaveText(SECOND_PAGE);
  await back.click();
  await expect(rowNames(rows)).toHaveText(FIRST_PAGE);
  // Each page of rows is a Content request. The count is taken on the first page, and the extra
  // Back below must leave it as it is: before the first page there is nothing to ask for.
  const shown = (await sim.log('ControPanels/AlertManager/Content')).length;
  await back.click();
  await expect(rowNames(rows)).toHaveText(FIRST_PAGE);
  expect(await sim.log('ControPanels/AlertManager/Content')).toHaveLength(shown);
});

test('GO shows the page that holds the chosen alert and highlights it for a while', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Main.aspx?pageSize=4');
  const rows = page.frameLocator('#container');
  await expect(rowNames(rows)).toHaveText(FIRST_PAGE);
  const search = page.getByLabel('Search:');
  // Typed key by key, as the suggestions follow the typing. The lower-case text also shows that
  // the match ignores case.
  await search.pressSequentially('decatur');
  await page.getByRole('option', { name: 'Decatur lot exit' }).click();
  await expect(search).toHaveValue('Decatur lot exit');
  await page.getByRole('button', { name: 'GO' }).click();
  // The chosen alert is the eighth; at four to a page it falls on the second page, rows 5 to 8.
  await expect(rowNames(rows)).toHaveText(SECOND_PAGE);
  const chosen = row(rows, '8 - Decatur lot exit');
  await expect(chosen).toHaveClass(/AlertRowSelected/);
  // The class is first seen and then awaited to go, in that order, since its absence alone would
  // also pass if the row had never been highlighted. The longer time-out leaves room for the
  // highlight to run its course.
  await expect(chosen).not.toHaveClass(/AlertRowSelected/, { timeout: 10_000 });
  // paging goes on from the page GO showed
  await page.getByRole('button', { name: 'Next' }).click();
  // The third page follows, so GO moved the position that Next counts from and did not merely swap
  // the rows shown.
  await expect(rowNames(rows)).toHaveText(['9 - Stock moved <b>after hours</b>']);
});

test('typing completes the alert\'s name, and GO without a chosen alert shows nothing new', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Main.aspx');
  const rows = page.frameLocator('#container');
  await expect(rowNames(rows)).toHaveCount(9);
  const search = page.getByLabel('Search:');
  await search.pressSequentially('Low');
  // Three typed letters are enough for the field to fill in the rest of the only name that starts
  // with them.
  await expect(search).toHaveValue('Low battery');
  // fill replaces the completed name with a text that matches no alert, so GO has nothing to look
  // up and the number of Content requests must not grow.
  await search.fill('nothing like it');
  const shown = (await sim.log('ControPanels/AlertManager/Content')).length;
  await page.getByRole('button', { name: 'GO' }).click();
  await expect(rowNames(rows)).toHaveCount(9);
  expect(await sim.log('ControPanels/AlertManager/Content')).toHaveLength(shown);
});

test('"Edit" sends the list page to the alert\'s editor by its kind, "Create New Alert" to the wizard', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Main.aspx');
  // The button is inside the rows frame, but it is the page around the frame that goes to the
  // editor, which is why the page's own address is awaited.
  await row(page.frameLocator('#container'), '3 - Low battery').getByRole('button', { name: 'Edit' }).click();
  await page.waitForURL(/\/ControPanels\/AlertManager\/Edit\.aspx\?ID=110$/);
  await expect(page.getByLabel('Viewing Alert:')).toHaveValue('Low battery');
  await page.goto('ControPanels/AlertManager/Main.aspx');
  await row(page.frameLocator('#container'), '2 - Dealer zone exit').getByRole('button', { name: 'Edit' }).click();
  // This alert is listed as [Exception] and goes to an editor in another folder, AlertManager2,
  // than the one before it.
  await page.waitForURL(/\/ControPanels\/AlertManager2\/EditException\.aspx\?ID=105$/);
  await expect(page.locator('#StubQuery dd')).toHaveText(['105']);
  await page.goto('ControPanels/AlertManager/Main.aspx');
  await page.getByRole('button', { name: 'Create New Alert' }).click();
  // The pattern ends right after .aspx, so the wizard must be opened without an ID.
  await page.waitForURL(/\/ControPanels\/AlertManager\/Create\.aspx$/);
  await expect(page.getByRole('heading', { name: 'Welcome to the Alert Creation Wizard!' })).toBeVisible();
});

test('a row\'s tabs show the alert\'s properties, assignment and recipients', async ({ page, sim }) => {
  await sim.logon(page);
  // The rows page is opened without its list page, so the page itself serves as the scope that row
  // and rowNames take.
  await page.goto('ControPanels/AlertManager/Content.aspx');
  const rows = page;
  const r = row(rows, '1 - After-hours movement');
  await r.locator('.AlertRowHeader').click();
  const details = r.locator('.AlertRowDetails');
  await expect(details.getByRole('tab', { name: 'Properties' })).toHaveAttribute('aria-selected', 'true');
  // A lookup by role skips hidden elements, so tabpanel stands for the panel of the selected tab;
  // the same locator finds another panel after each tab is clicked.
  await expect(details.getByRole('tabpanel')).toContainText('Type: Message');
  await expect(details.getByRole('tabpanel')).toContainText('Trigger: After-hours movement');
  await expect(details.getByRole('tabpanel')).toContainText('Time Range: 9:00:00 PM to 11:59:00 PM');
  // The days in bold are the ones the alert runs on: Monday to Friday are listed, so Saturday and
  // Sunday must not be bold.
  await expect(details.locator('.AlertDays b')).toHaveText(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
  await details.getByRole('tab', { name: 'Assignments' }).click();
  await expect(details.getByRole('tabpanel')).toContainText('Assigned Vehicle(s):');
  await expect(details.getByRole('button', { name: 'All vehicles' })).toBeVisible();
  await details.getByRole('tab', { name: 'Recipients' }).click();
  await expect(details.locator('.AlertRecipients div')).toHaveText(['night@midtownautocredit.example', 'manager@midtownautocredit.example']);
  // later openings load nothing again
  await r.locator('.AlertRowHeader').click();
  // The row was open, so the click before this one closed it and this one opens it again.
  await r.locator('.AlertRowHeader').click();
  await expect(details.locator('.AlertRecipients div')).toHaveCount(2);
  // Three clicks gave two openings but a single load, and the recipients stay at 2 instead of
  // being added a second time.
  expect(await sim.log('GetData')).toHaveLength(1);
});

test('a detail load that failed says so and is tried again at the next opening', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Content.aspx');
  // Set before the row is opened, because the details are asked for at the first opening and not
  // with the list.
  await sim.scenario({ fail: { GetData: 1 } });
  const r = row(page, '2 - Dealer zone exit');
  const header = r.locator('.AlertRowHeader');
  await header.click();
  await expect(r.locator('.AlertRowDetails')).toHaveText('Error contacting server.');
  await header.click();
  // The first of these two clicks closes the row and the second opens it. A failed load is not
  // kept as the row's content, so this opening asks again.
  await header.click();
  await expect(r.locator('.AlertRowDetails').getByRole('tabpanel')).toContainText('Type: Landmark');
  expect(await sim.log('GetData')).toHaveLength(2);
});

test('Delete warns with the alert\'s name; confirmed, the alert is gone; dismissed, nothing is sent', async ({ page, sim }) => {
  const { rows } = await openAlertManager(page, sim);
  const messages: string[] = [];
  // Registered for one dialog only. A lasting listener would also answer the second warning below
  // and get in the way of its acceptance.
  page.once('dialog', (d) => {
    messages.push(d.message());
    void d.dismiss();
  });
  await row(rows, '3 - Low battery').getByRole('button', { name: 'Delete' }).click();
  await expect.poll(() => messages).toEqual(['Warning! Once this alert is deleted, it can not be undone.\nAre you sure you want to delete this alert? \n\nLow battery']);
  // The warning comes before the request, so dismissing it must leave the log without a deletion.
  expect(await sim.log('DeleteAlert')).toHaveLength(0);

  // Has to be set before the click: without a listener Playwright dismisses dialogs by itself, and
  // the alert would stay.
  page.once('dialog', (d) => void d.accept());
  await row(rows, '3 - Low battery').getByRole('button', { name: 'Delete' }).click();
  await expect(rowNames(rows)).toHaveCount(8);
  // The rows are numbered anew after the deletion: the ignition alert was number 4 and is now 3,
  // at index 2 counted from zero.
  await expect(rowNames(rows).nth(2)).toHaveText('3 - Camry ignition on');
  const deletes = await sim.log('DeleteAlert');
  expect(deletes).toHaveLength(1);
  // 110 is the alert's own ID, the same one its editor was opened with, and not its place in the
  // list.
  expect(deletes[0]).toMatchObject({ method: 'GET', query: { RequestType: 'DeleteAlert', ID: '110' }, status: 200 });
});

test('a delete the portal refuses keeps the alert and says so', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Content.aspx');
  await sim.scenario({ fail: { DeleteAlert: 1 } });
  const alerts: string[] = [];
  // A lasting listener this time, because two dialogs come one after the other: the warning, which
  // must be accepted for the request to go out, and then the message about the refusal.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await row(page, '3 - Low battery').getByRole('button', { name: 'Delete' }).click();
  // Polls the newest text, since the warning is in the list before the refusal arrives.
  await expect.poll(() => alerts.at(-1)).toBe('The alert could not be deleted.');
  await expect(rowNames(page)).toHaveCount(9);
});

test('"View Information" opens the viewer for a group, whose members open their vehicle, whose groups open the group', async ({ page, sim }) => {
  const { rows } = await openAlertManager(page, sim);
  const r = row(rows, '7 - Midtown lot after hours');
  await r.locator('.AlertRowHeader').click();
  await r.getByRole('tab', { name: 'Assignments' }).click();
  await r.getByRole('button', { name: 'View Information' }).click();
  // The viewer is a window inside the rows page, so it is looked up in the rows frame, unlike the
  // pop-ups in the next test, which belong to the outer page.
  const viewer = rows.locator('.vk-window', { has: rows.locator('#vehWindowContent') });
  await expect(viewer.locator('.vk-window-title')).toHaveText('Vehicle Viewer');
  const members = viewer.locator('#vehWindowGroups button');
  await expect(members).toHaveText([
    '[4045551234] - 2018 Toyota Camry', '[4045551235] - 2017 Honda Accord', '[4045551237] - 2016 Nissan Altima', '[4045551240] - 2014 Dodge Charger',
    '[4045551241] - 2019 Hyundai Elantra', '[4045551243] - 2018 Subaru Outback', '[4045551244] - 2021 Mazda CX-5', '[4045551245] - 2022 Toyota RAV4',
  ]);
  await members.last().click();
  await expect(viewer.locator('#vehWindowLabelLine')).toHaveText('[4045551245] - 2022 Toyota RAV4');
  // The one viewer shows either a group's members or a vehicle's data, so the member list has to
  // go once a vehicle is chosen.
  await expect(viewer.locator('#vehWindowGroups')).toBeHidden();
  await expect(viewer.locator('#vehWindowDescription')).toHaveText('Blue suv');
  // Each name is joined to the common prefix to give the element's id: 'Year' becomes
  // #vehWindowYear.
  for (const [field, value] of [['Year', '2022'], ['Model', 'RAV4'], ['BodyType', 'SUV'], ['Make', 'Toyota'], ['Color', 'Blue'], ['VIN', '2T3P1RFV7NW000012']]) {
    await expect(viewer.locator('#vehWindow' + field)).toHaveText(value);
  }
  await viewer.getByRole('tab', { name: 'Groups' }).click();
  await expect(viewer.locator('#vehWindowGroupButtons button')).toHaveText(['Midtown lot', 'Stock on hand']);
  // Goes back from the vehicle to a group in the same viewer, so the member list that was hidden
  // must show again with the new group's three vehicles.
  await viewer.getByRole('button', { name: 'Stock on hand' }).click();
  await expect(viewer.locator('#vehWindowGroups button')).toHaveText(['[4045551245] - 2022 Toyota RAV4', '[4045551246] - 2021 Honda Civic', '[4045551247] - 2019 Ford Escape']);
  const members15 = await sim.log('GetVehicles');
  // The latest request is the one for the group just clicked. A group goes out here with a plain
  // positive ID, though the viewer's load and addVehButton take it with a minus sign, as in '-15'.
  expect(members15.at(-1)?.query).toMatchObject({ RequestType: 'GetVehicles', ID: '15' });
});

test('the viewer\'s actions and reports open the portal\'s pop-ups in the frame, on the vehicle shown', async ({ page, sim }) => {
  const { rows } = await openAlertManager(page, sim);
  const r = row(rows, '4 - Camry ignition on');
  await r.locator('.AlertRowHeader').click();
  await r.getByRole('tab', { name: 'Assignments' }).click();
  await r.getByRole('button', { name: 'View Information' }).click();
  const viewer = rows.locator('.vk-window', { has: rows.locator('#vehWindowContent') });
  await expect(viewer.locator('#vehWindowLabelLine')).toHaveText('[4045551234] - 2018 Toyota Camry');

  // Each entry gives the button, the tab it is on, the pop-up's name, its title, the name its page
  // shows and the query it gets. The parameter differs from page to page: id, Id or vehID with
  // 1234, but deviceIP with the number from the vehicle's label. The spelling of the captions has
  // to match the page.
  for (const [button, tab, window, title, stub, query] of [
    ['Edit Appearence', 'Actions', 'vehAppearence', 'Edit Appearence', 'Edit Appearence', 'id=1234'],
    ['Service Manager', 'Actions', 'serviceWin', 'Service Manager', 'Service Manager', 'Id=1234'],
    ['Parking Behavior', 'Reports', 'parkBehave', 'Parking Behavior', 'Parking Behavior', 'vehID=1234'],
    ['Top Five Parking', 'Reports', 'ParkFav', 'Top 5 Parking Report', 'Top 5 Parking Report', 'deviceIP=4045551234'],
  ]) {
    await viewer.getByRole('tab', { name: tab }).click();
    await viewer.getByRole('button', { name: button }).click();
    // The pop-up is sought in the outermost page although the button is two frames down, and its
    // name serves for both the window and the iframe in it.
    const popup = page.locator(`.vk-window[data-window="${window}"]`);
    await expect(popup.locator('.vk-window-title')).toHaveText(title);
    const inside = page.frameLocator(`iframe[name="${window}"]`);
    await expect(inside.locator('#StubName')).toHaveText(stub);
    const [key, value] = query.split('=');
    // A list of one also fixes the count, so the page must get this parameter and no other. For
    // 'vehID=1234' the split gives vehID as dt and 1234 as dd.
    await expect(inside.locator('#StubQuery dt')).toHaveText([key]);
    await expect(inside.locator('#StubQuery dd')).toHaveText([value]);
    await popup.getByRole('button', { name: 'Close' }).click();
    // Each pop-up is closed before the next round, so that it does not lie over the viewer's tabs
    // and buttons.
    await expect(popup).toBeHidden();
  }
  // the geozone editor is a page of this build: it opens on the vehicle shown
  await viewer.getByRole('tab', { name: 'Actions' }).click();
  await viewer.getByRole('button', { name: 'Edit Geozones' }).click();
  const geoWin = page.locator('.vk-window[data-window="geoWin"]');
  await expect(geoWin.locator('.vk-window-title')).toHaveText('GeoZone Manager');
  const manager = page.frameLocator('iframe[name="geoWin"]');
  await expect(manager.getByRole('heading', { name: /Viewing GeoZones for:/ })).toHaveText('Viewing GeoZones for: 2018 Toyota Camry');
  // Checked on the frame element, whose src shows the address that was asked for, with the vehicle
  // in Id.
  await expect(page.locator('iframe[name="geoWin"]')).toHaveAttribute('src', /\/ControPanels\/GeoZones\/GeoZoneManager\.aspx\?Id=1234$/);
  await geoWin.getByRole('button', { name: 'Close' }).click();
  await expect(geoWin).toBeHidden();

  // The window was closed in the loop but stays in the document hidden, so the size set in its
  // style can still be read.
  const sizes = await page.locator('.vk-window[data-window="parkBehave"] .vk-window-content').evaluate((e) => [e.style.width, e.style.height]);
  expect(sizes).toEqual(['1080px', '680px']);

  await viewer.getByRole('tab', { name: 'Actions' }).click();
  await viewer.getByRole('button', { name: 'Show on map' }).click();
  // The choice travels from the viewer in the inner frame to the outer portal page, which shows
  // the vehicle by its label.
  await expect(page.locator('#PortalSelectedVehicle')).toHaveText('Selected: [4045551234] - 2018 Toyota Camry');
});

test('outside the frame, an action of the viewer opens its page in the window itself', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Content.aspx');
  await page.evaluate(() => window.vehWindow?.load(1236));
  // Waits until the vehicle is loaded, because the action below takes its Id from the vehicle
  // shown.
  await expect(page.locator('#vehWindowLabelLine')).toHaveText('[4045551236] - 2019 Ford F-150');
  await page.getByRole('button', { name: 'Service Manager' }).click();
  // The same address with Id that is a pop-up inside the portal; with no portal page around it,
  // the window itself goes there.
  await page.waitForURL(/\/ControPanels\/serviceManager\.aspx\?Id=1236$/);
  await expect(page.locator('#StubName')).toHaveText('Service Manager');
});

test('the viewer says so when a vehicle or group cannot be read, and names an unknown vehicle', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Content.aspx');
  // Two different requests fail, once each: Vehicles.JSON reads a single vehicle and GetVehicles
  // the members of a group.
  await sim.scenario({ fail: { 'Vehicles.JSON': 1, GetVehicles: 1 } });
  await page.evaluate(() => window.vehWindow?.load('1234'));
  await expect(page.locator('#vehWindowLabelLine')).toHaveText('Error contacting server.');
  // The minus sign marks a group, so this load uses the other request, and its error appears in
  // the member list instead of the label line.
  await page.evaluate(() => window.vehWindow?.load('-12'));
  await expect(page.locator('#vehWindowGroups')).toHaveText('Error contacting server.');
  // Both failures are used up, so this request is answered. The portal does not know the vehicle,
  // which must read differently from an error.
  await page.evaluate(() => window.vehWindow?.load('1301'));
  await expect(page.locator('#vehWindowLabelLine')).toHaveText('---Invalid Vehicle---');
  // The busy mark has to be cleared on this path too, or the viewer would go on announcing that it
  // is loading.
  await expect(page.locator('#vehWindowContent')).not.toHaveAttribute('aria-busy', 'true');
});

test('addVehButton fills its element with a button per vehicle, each opening the viewer', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Content.aspx');
  await page.evaluate(() => {
    // One id of each sort: '-15' stands for group 15 and gives three buttons, '1236' for a single
    // vehicle and gives one.
    for (const id of ['-15', '1236']) {
      const host = document.createElement('div');
      host.id = 'host' + id;
      document.body.append(host);
      // The element to fill is handed over as this and the id as the argument, so a plain call
      // would have no element to put the buttons in.
      window.addVehButton?.call(host, id);
    }
  });
  await expect(page.locator('[id="host-15"] button')).toHaveText(['[4045551245] - 2022 Toyota RAV4', '[4045551246] - 2021 Honda Civic', '[4045551247] - 2019 Ford Escape']);
  await expect(page.locator('[id="host1236"] button')).toHaveText(['[4045551236] - 2019 Ford F-150']);
  // The raw query is compared, so the order of the parameters and bypass=1 count too, and the
  // minus sign must be gone from the ID.
  expect((await sim.log('GetVehicles')).at(-1)?.rawQuery).toBe('RequestType=GetVehicles&bypass=1&ID=15');
  await page.locator('[id="host-15"] button').nth(1).click();
  await expect(page.locator('#vehWindowLabelLine')).toHaveText('[4045551246] - 2021 Honda Civic');
});

test.describe('not logged on, each alert page shows its one text', () => {
  // Makes one test for each address, named after it. The wording differs between the pages, so
  // each text is listed with its page and not shared.
  for (const [path, text] of [
    ['ControPanels/AlertManager/Main.aspx', 'Session expired, please login to continue.'],
    ['ControPanels/AlertManager/Content.aspx', 'Session expired, please login to continue.'],
    ['ControPanels/AlertManager/Create.aspx', 'Session expired.'],
    ['ControPanels/AlertManager/Copy%20of%20Create.aspx', 'Session expired.'],
    ['ControPanels/AlertManager/Edit.aspx?ID=103', 'Session expired. Please log in to continue.'],
  ]) {
    test(path, async ({ page }) => {
      await page.goto(path);
      // A plain string must match the whole text of the body, so nothing of the alert page itself
      // may show beside the message.
      await expect(page.locator('body')).toHaveText(text);
    });
  }
});

test('the other agent, logged in in the frame, gets the access-denied page', async ({ page, sim }) => {
  // Only the list frame is used: the denied page stands in the place of the list, so there is no
  // rows frame to look into.
  const { list } = await openAlertManager(page, sim, 'bwilson', 'Repo-Other-502');
  await expect(list.locator('#AccessDenied')).toHaveText('Access Denied');
  await expect(list.locator('body')).toContainText('CanSetGeoZone');
  // Compares the whole list of answers: one request for the list page, refused with 403, and no
  // second try.
  expect((await sim.log('ControPanels/AlertManager/Main')).map((e) => e.status)).toEqual([403]);
});

test('a page that does not exist shows the support page, its address behind "show details"', async ({ page }) => {
  // goto fails on network errors but not on an error status, so the response can be examined here.
  const res = await page.goto('ControPanels/NoSuchPage.aspx?x=1');
  expect(res?.status()).toBe(404);
  await expect(page).toHaveTitle('Vexo USA Support');
  await expect(page.getByRole('heading', { name: 'We apologize, but the system has encountered an error.' })).toBeVisible();
  await expect(page.getByText('Our Customer Service Team is available 24/7/365 to answer your questions.')).toBeVisible();
  await expect(page.locator('#SupportPhones a')).toHaveText(['1-800-555-0147', '1-954-555-0110']);
  // The link holds the digits without the dashes: 1-800-555-0147 becomes tel:18005550147.
  await expect(page.locator('#SupportPhones a').first()).toHaveAttribute('href', 'tel:18005550147');
  const details = page.getByRole('link', { name: 'show details' });
  await details.click();
  // Of the address asked for, just the first folder is shown, without the page's name or its
  // query.
  await expect(page.locator('#SupportErrorText')).toHaveText('Web page Error: ControPanels');
  await page.getByRole('link', { name: 'hide details' }).click();
  await expect(page.locator('#SupportErrorText')).toBeHidden();
  // Resources takes the place of the view shown before, so the text checked below is still in the
  // page but hidden.
  await page.getByRole('button', { name: 'Resources' }).click();
  await expect(page.getByRole('heading', { name: 'Remote Support' })).toBeVisible();
  await expect(page.getByText('At TAVRIN, service is our top priority.')).toBeHidden();
  // no chat account is set: no live chat, and no vendor script asked for
  await expect(page.getByRole('button', { name: 'Live Chat Support' })).toBeHidden();
  // count does not wait, so it is read last, after the page has been used. The selector covers
  // http and https addresses alike, while scripts with a relative address do not count.
  expect(await page.locator('script[src^="http"]').count()).toBe(0);
});

test('the error page asked for by itself shows no details', async ({ page }) => {
  await page.goto('ui/Error.aspx');
  await expect(page.getByRole('heading', { name: 'We apologize, but the system has encountered an error.' })).toBeVisible();
  // Opened directly there is no failed address to report, so the link that would reveal it is
  // hidden.
  await expect(page.getByRole('link', { name: 'show details' })).toBeHidden();
});
