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
const panel = (page: Page, heading: string) => wizard(page).locator('.wizardWindow', { has: page.getByRole('heading', { name: heading }) });

/** From the alert list, "Create New Alert" opens the wizard, whose start shows its first panel. */
async function openWizard(page: Page, sim: SimFixture): Promise<void> {
  await sim.logon(page);
  await page.goto('ControPanels/AlertManager/Main.aspx');
  await page.getByRole('button', { name: 'Create New Alert' }).click();
  await page.waitForURL(/\/ControPanels\/AlertManager\/Create\.aspx$/);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect(panel(page, 'Welcome to the Alert Creation Wizard!')).toBeVisible();
}

/** Next, and the panel it shows. */
async function nextTo(page: Page, heading: string): Promise<Locator> {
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
  await input.fill('');
  await input.pressSequentially(typed);
  await page.locator('.vk-combobox-list li', { hasText: choice }).filter({ hasText: new RegExp('^' + choice.replace(/[()]/g, '\\$&') + '$') }).click();
  await expect(input).toHaveValue(choice);
}

/** The markers of the page's map: where they are and whether they are shown. */
function markers(page: Page): Promise<Array<{ lat: number | null; lng: number | null; title: string }>> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { __mapStandIn: { markers(): Array<{ lat: number | null; lng: number | null; title: string; element: HTMLElement }> } }).__mapStandIn;
    return hooks.markers().filter((m) => m.element.isConnected && m.element.style.display !== 'none').map(({ lat, lng, title }) => ({ lat, lng, title }));
  });
}

/** The query pairs of the last request of a service. */
async function lastQuery(sim: SimFixture, service: string): Promise<Array<[string, string]>> {
  const entry = (await sim.log(service)).at(-1);
  expect(entry, `a ${service} request`).toBeTruthy();
  return entry!.rawQuery.split('&').map((p) => {
    const at = p.indexOf('=');
    return [p.slice(0, at), p.slice(at + 1)] as [string, string];
  });
}

/** Adds an e-mail recipient through the add form of panel 3. */
async function addEmail(page: Page, address: string): Promise<void> {
  const box = page.locator('#Recipients');
  if (await box.getByRole('button', { name: 'Add New Recipient +' }).isVisible()) await box.getByRole('button', { name: 'Add New Recipient +' }).click();
  await box.getByLabel('E-mail', { exact: true }).check();
  await box.getByLabel('E-mail:').fill(address);
  await box.getByRole('button', { name: 'Save' }).click();
  await expect(box.locator('.RecipientAddress', { hasText: address })).toBeVisible();
}

test('a landmark alert on an existing landmark: each skipped input stops Next, the review and the save follow the form, the list of landmark alerts comes next', async ({ page, sim }) => {
  await openWizard(page, sim);
  const one = await nextTo(page, 'Alert Name and Type');
  await expect(one.getByRole('radio', { name: 'Landmark', exact: true })).toBeChecked();
  await refused(page, 'Alert Name and Type', 'Label field can not be empty.');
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
  await one.getByLabel('Existing landmark').pressSequentially('a');
  await expect(one.locator('.vk-combobox-list li')).toHaveText(['Midtown Auto Credit lot']);
  await pick(page, one.getByLabel('Existing landmark'), 'lot', 'Midtown Auto Credit lot');
  await expect(one.getByLabel('Type:')).toHaveText(['Closer than', 'Farther than', 'North of landmark', 'South of landmark', 'West of landmark', 'East of landmark'].join(''));
  await one.getByLabel('Type:').selectOption({ label: 'Farther than' });
  await one.getByLabel('Radius:').selectOption({ label: '1/4 Mile -- .4 km' });

  const two = await nextTo(page, 'Vehicle Assignment');
  await expect(two.getByLabel('Assignment:')).toHaveValue('All Vehicles');
  await expect(two.locator('#vehicleSummary button')).toHaveText(['All Vehicles']);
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
  await expect(four.locator('.AlertReviewRow b')).toHaveText(['Mon', 'Tues', 'Wed', 'Thur', 'Fri'].map((d) => d + '\u00a0'.repeat(6)));

  await next(page).click();
  await page.waitForURL(/\/ControPanels\/AlertManager2\/Landmark\/Main\.aspx$/);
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
