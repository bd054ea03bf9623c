// The portal's command page as the dealer's user meets it: from the frame's menu, the tab that
// sends one command to several vehicles and follows each to its end, and the command row of one
// vehicle that asks before it acts on the starter; and the location and summary pages, which
// only name the tab and load it when one is made.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';

// the portal's pages are desktop pages
test.use({ viewport: { width: 1280, height: 900 } });

/**
 * The command page runs in an iframe, so its elements are looked up through this selector, while
 * the menu and the window's title bar belong to the outer page.
 */
const WINDOW = 'iframe[name="commands"]';

/** Logs in in the frame and opens the command page from the menu. */
async function openCommands(page: Page, sim: SimFixture): Promise<FrameLocator> {
  await page.goto(sim.portalUrl);
  await page.getByLabel('User name').fill(sim.user);
  await page.getByLabel('Password').fill(sim.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await page.getByRole('button', { name: 'Commands' }).click();
  const commands = page.frameLocator(WINDOW);
  // A frame locator is lazy and proves nothing by itself; this wait shows that the frame has
  // loaded and built its tabs before a caller works in it.
  await expect(commands.getByRole('tab', { name: 'Vehicles' })).toBeVisible();
  return commands;
}

const picker = (c: FrameLocator) => c.locator('#CommandVehID_holder');
/**
 * Looked up in the whole frame and not inside the picker's holder, so the options of another
 * listbox on show would be counted too.
 */
const pickerList = (c: FrameLocator) => c.getByRole('listbox');

/**
 * Opens the list once, clicks the labels one after another while it stays open, closes it with
 * Escape and then checks the tags. Labels must be given in the order in which the tags are shown,
 * because the final check compares them by position.
 */
async function pick(c: FrameLocator, ...labels: string[]): Promise<void> {
  await picker(c).getByRole('combobox').click();
  for (const label of labels) await pickerList(c).getByRole('option', { name: label, exact: true }).click();
  await picker(c).getByRole('combobox').press('Escape');
  // With an array the number of tags must match as well as their order. Each label is used as a
  // pattern, so a tag may hold more text than the label.
  await expect(picker(c).locator('.vk-multiselect-tag')).toHaveText(labels.map((l) => new RegExp(l)));
}

/**
 * Shared by the command tab and the command row. The locator is resolved at each use, so one kept
 * in a variable still works after the dialog has closed and opened again.
 */
const confirmation = (c: FrameLocator) => c.getByRole('dialog', { name: 'Attention' });
const notifications = (c: FrameLocator, kind: string) => c.locator(`#popupNotification .vk-notification[data-kind="${kind}"]`);

/** Chooses the vehicle of the command row and waits for its buttons. */
async function chooseRowVehicle(c: FrameLocator, label: string): Promise<Locator> {
  await c.getByLabel('Vehicle:').selectOption({ label });
  // Returned as a locator and not as an element, so it stays usable when the row is rebuilt for
  // another vehicle or after a command.
  const row = c.locator('#CommandRow');
  await expect(row.locator('.CommandLoaderButton').first()).toBeVisible();
  return row;
}

/**
 * Cuts the simulator's log down to the three parameters that identify a command. The values come
 * from the query and are therefore strings, and the order is that of the log, which the tests
 * compare as well.
 */
const sends = async (sim: SimFixture) => (await sim.log('SendCommand')).map((e) => ({ id: e.query.id, Command: e.query.Command, Type: e.query.Type }));

test('from the frame the command page lists the dealer\'s vehicles and groups with their icons', async ({ page, sim }) => {
  const c = await openCommands(page, sim);
  await expect(page.locator('.vk-window[data-window="commands"] .vk-window-title')).toHaveText('Commands');
  // Nothing has been sent yet, so the console cannot be opened; the locate test below sees it
  // selected after a send.
  await expect(c.getByRole('tab', { name: 'Console' })).toHaveAttribute('aria-disabled', 'true');
  await picker(c).getByRole('combobox').click();
  await expect(pickerList(c).getByRole('option')).toHaveCount(17);
  await expect(c.locator('.vk-multiselect-header')).toHaveText('IconInfo');
  const f150 = pickerList(c).getByRole('option', { name: '2019 Ford F-150' });
  await expect(f150.locator('h3')).toHaveText('2019 Ford F-150');
  // The icon's address carries the entry's own id and type: 1236 with type 4 for this vehicle, 12
  // with type 1 for Midtown lot below.
  await expect(f150.locator('img')).toHaveAttribute('src', '/images/Cars2.0/VehicleIcon.aspx?id=1236&type=4&ImageNumber=7&Heading=0&NoRing=True');
  await expect(pickerList(c).getByRole('option').last()).toHaveText('Stock on hand');
  await expect(pickerList(c).getByRole('option', { name: 'Midtown lot' }).locator('img')).toHaveAttribute('src', /id=12&type=1&ImageNumber=0/);
  // the icons are drawn by the portal
  await expect.poll(() => f150.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  // typing narrows the list to the entries that contain it
  await picker(c).getByRole('combobox').fill('lot');
  await expect(pickerList(c).getByRole('option')).toHaveText(['Decatur lot', 'Midtown lot']);
  // a deleted car and the other customer's are not offered
  await picker(c).getByRole('combobox').fill('Cruze');
  await expect(pickerList(c).getByRole('option')).toHaveCount(0);
});

test('a command chosen with no vehicle picked says so and sends nothing', async ({ page, sim }) => {
  const c = await openCommands(page, sim);
  const messages: string[] = [];
  // Registered before the click that raises the message. Once a page has a dialog listener,
  // Playwright leaves the answer to it, and a dialog left unanswered would block the page.
  page.on('dialog', (d) => {
    messages.push(d.message());
    void d.accept();
  });
  await c.getByRole('tab', { name: 'Commands' }).click();
  await c.locator('#tab-partition').getByText('Locate', { exact: true }).click();
  await expect.poll(() => messages).toEqual(['You must choose a vehicle.']);
  // Looked at after the message has arrived, so the absences mean something: no question was
  // asked, and neither GetInfo nor SendCommand reached the portal.
  await expect(confirmation(c)).toBeHidden();
  expect(await sim.log('GetInfo')).toHaveLength(0);
  expect(await sends(sim)).toEqual([]);
});

test('a locate of two vehicles asks once, then follows each to a notification with its address, and the waiting goes', async ({ page, sim }) => {
  // One behaviour without vehicle ids, for both vehicles; the next test gives one per vehicle id
  // instead.
  await sim.scenario({ unit: { mode: 'direct', checks: 0 } });
  const c = await openCommands(page, sim);
  await pick(c, '2018 Toyota Camry', '2022 Toyota RAV4');
  await c.getByRole('tab', { name: 'Commands' }).click();
  await c.locator('#tab-partition').getByText('Locate', { exact: true }).click();
  await expect(confirmation(c)).toContainText('Send Locate to 2 vehicles?');
  expect(await sends(sim)).toEqual([]);
  await confirmation(c).getByRole('button', { name: 'Send Command' }).click();
  await expect(confirmation(c)).toBeHidden();

  const success = notifications(c, 'command-success');
  // This wait has to come before the loop below, because all() does not wait and would return just
  // the notifications present at that moment.
  await expect(success).toHaveCount(2);
  await expect(success.locator('.vk-notification-title')).toHaveText(['2018 Toyota Camry', '2022 Toyota RAV4']);
  for (const message of await success.locator('.vk-notification-message').all()) {
    // The fixed sentence, white space, then an address that ends in the country. The line break
    // between the two is markup, which the text cannot show, so it is counted separately.
    await expect(message).toHaveText(/^Command sent successfully\.\s+\S.*, USA$/);
    await expect(message.locator('br')).toHaveCount(1);
  }
  const log = c.getByRole('log', { name: 'Command progress' });
  await expect(log.locator('.LogBoxLine', { hasText: 'Sending Locate command to' })).toHaveText([/2018 Toyota Camry/, /2022 Toyota RAV4/]);
  await expect(log.locator('.WaitImage')).toHaveCount(0);
  await expect(c.locator('#console .CommandConsoleWait')).toHaveCount(0);
  await expect(c.getByRole('tab', { name: 'Console' })).toHaveAttribute('aria-selected', 'true');
  // The tab is usable again once the run is over, so a further command could be sent.
  await expect(c.getByRole('tab', { name: 'Commands' })).not.toHaveAttribute('aria-disabled', 'true');
  // One request per vehicle, in the order picked; following a command to its end must not send it
  // again.
  expect(await sends(sim)).toEqual([
    { id: '1234', Command: '99', Type: '4' },
    { id: '1245', Command: '99', Type: '4' },
  ]);
  // A count of zero passes at once, so it is checked last, when both vehicles have already
  // reported success.
  await expect(notifications(c, 'error')).toHaveCount(0);
});

test('a unit that cannot be reached gives an error notification, and the other vehicle still gets its command', async ({ page, sim }) => {
  await sim.scenario({ unit: { 1245: 'unreachable', 1246: { mode: 'direct', checks: 0 } } });
  const c = await openCommands(page, sim);
  // The unreachable vehicle is picked first. If its failure stopped the run, the Civic's success
  // below would not appear.
  await pick(c, '2022 Toyota RAV4', '2021 Honda Civic');
  await c.getByRole('tab', { name: 'Commands' }).click();
  await c.locator('#tab-partition').getByText('Door Lock', { exact: true }).click();
  await expect(confirmation(c)).toContainText('Send Door Lock to 2 vehicles?');
  await confirmation(c).getByRole('button', { name: 'Send Command' }).click();
  const error = notifications(c, 'error');
  await expect(error.locator('.vk-notification-title')).toHaveText(['2022 Toyota RAV4']);
  await expect(error.locator('.vk-notification-message')).toContainText('Unable to reach 4045551245');
  await expect(notifications(c, 'command-success').locator('.vk-notification-title')).toHaveText(['2021 Honda Civic']);
  // The waiting sign has to go for the failed vehicle as well as for the one that succeeded.
  await expect(c.locator('#console .CommandConsoleWait')).toHaveCount(0);
});

test('the command row shows the unit\'s firmware and disable type, and starter disable asks with its text, Locate sending at once', async ({ page, sim }) => {
  // The two firmware versions lie on either side of a change in the disable type: 3.72 shows
  // "Starter Disable" and 3.73 shows "Smart Starter Disable".
  await sim.scenario({ unit: { mode: 'direct', checks: 0 }, unitConfig: { 1245: { fw: '3.72' }, 1246: { fw: '3.73' } } });
  const c = await openCommands(page, sim);
  // The Civic comes last on purpose of the check after the loop, which reads the bankruptcy sign
  // from the row left on show.
  for (const [label, fw, type] of [['2022 Toyota RAV4', '3.72', 'Starter Disable'], ['2021 Honda Civic', '3.73', 'Smart Starter Disable']]) {
    await chooseRowVehicle(c, label);
    await expect(c.locator('#ccFirm')).toHaveText(fw);
    await expect(c.locator('#ccDisableType')).toHaveText(type);
  }
  // the Civic's unit is in bankruptcy mode
  await expect(c.locator('#BankMode img')).toHaveAttribute('alt', 'Bankruptcy mode');

  const row = await chooseRowVehicle(c, '2022 Toyota RAV4');
  // The sign was there for the Civic, so its absence shows that the row was redrawn for the new
  // vehicle.
  await expect(c.locator('#BankMode img')).toHaveCount(0);
  await expect(c.locator('#ccEngEnable')).toBeVisible();
  // the loader's order; with the starter enabled no emergency enable is offered
  await expect(row.locator('[data-abbr]')).toHaveCount(11);
  // evaluateAll reads the buttons at once without waiting; the count above is what makes sure that
  // the row is complete.
  expect(await row.locator('[data-abbr]').evaluateAll((bs) => bs.map((b) => b.getAttribute('data-abbr')))).toEqual(
    ['SKON', 'SKOFF', 'ASTSKON', 'ASTSKOFF', 'DU', 'DL', 'CTON1', 'CTON2', 'CTON3', 'CTOFF', 'BANKON']);
  const disable = row.getByRole('button', { name: 'Starter Disable', exact: true });
  // The value joins the command's code and the vehicle's id. The request further down carries the
  // same pair: Command 201, id 1245.
  await expect(disable).toHaveAttribute('value', '201,1245');

  await disable.click();
  const ask = confirmation(c);
  await expect(ask.locator('.CommandAlertText')).toContainText('Please note and confirm your command request:');
  await expect(ask.locator('.CommandAlertText u')).toHaveText('Starter-Disable');
  await expect(ask.locator('.CommandAlertText b', { hasText: 'Please consider locating' })).toHaveText('Please consider locating the vehicle first to check current location');
  await expect(ask.locator('.CommandAlertText')).toContainText('Would you like to send the Starter-Disable command now?');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toBeHidden();
  expect(await sends(sim)).toEqual([]);

  await disable.click();
  await ask.getByRole('button', { name: 'Send Command' }).click();
  await expect.poll(() => sends(sim)).toEqual([{ id: '1245', Command: '201', Type: '4' }]);
  // once the unit has answered the row is read again: the starter is disabled, and emergency enable offered
  await expect(c.locator('#ccEngDisable')).toBeVisible();
  await expect(c.locator('#ccEngEnable')).toBeHidden();
  await expect(row.locator('[data-abbr="EMERON"]')).toHaveCount(1);

  // a unit that does not answer keeps the locate running: a second command is refused meanwhile
  await sim.scenario({ unit: { 1245: 'silent' } });
  await row.getByRole('button', { name: 'Starter Disable', exact: true }).click();
  await ask.getByRole('button', { name: 'Locate' }).click();
  // Locate inside the question sends code 13, not the 99 of the command tab, and does so without a
  // question of its own.
  await expect.poll(() => sends(sim)).toEqual([{ id: '1245', Command: '201', Type: '4' }, { id: '1245', Command: '13', Type: '4' }]);
  // Locating does not answer the question about the starter, so the dialog stays open and can
  // still be confirmed.
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: 'Send Command' }).click();
  await expect(notifications(c, 'error').last()).toContainText('Command already in progress.');
  await row.getByRole('button', { name: 'Door Lock' }).click();
  // One error for the confirmed starter command and one for Door Lock. The log still holds two
  // requests, the first disable and the locate, so neither refused command was sent.
  await expect(notifications(c, 'error')).toHaveCount(2);
  expect(await sends(sim)).toHaveLength(2);
});

test('the location and summary pages name the command tab and load its code only when one is made', async ({ page, sim }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    // Takes the bare name from a built script's path: /assets/GPSAssets/commandtab-Ab12_cd3.js
    // gives commandtab. The eight characters after the last separating hyphen are dropped, and
    // paths of another form are not recorded.
    const m = /\/assets\/(?:GPSAssets\/)?([\w.-]+?)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
    if (m) asked.push(m[1]);
  });
  await sim.logon(page);
  await page.goto('GPSAssets/Success2Summary.html?JID=9006');
  await expect.poll(() => page.evaluate(() => typeof (globalThis as Record<string, unknown>).CommandScreenManager)).toBe('function');
  await page.goto('GPSAssets/MainMenu.html');
  await page.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9001 - Accepted' }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?.*JID=9001$/);
  // The page must have finished loading before the two absences below are checked, or they would
  // hold merely because it was early.
  await expect(page.locator('.vk-loading')).toBeHidden();
  expect(await page.evaluate(() => (globalThis as Record<string, unknown>).CommandScreen)).toBeUndefined();
  expect(asked).not.toContain('commandtab');
  const made = await page.evaluate(async () => {
    const Tab = (globalThis as unknown as { CommandScreenManager: new () => unknown }).CommandScreenManager;
    // The constructor's result is awaited, and the method is looked for on what that yields. Its
    // typeof is returned because a function cannot be passed out of the page.
    const screen = (await new Tab()) as { InitCommandTab?: unknown };
    return typeof screen.InitCommandTab;
  });
  expect(made).toBe('function');
  expect(asked).toContain('commandtab');
});
