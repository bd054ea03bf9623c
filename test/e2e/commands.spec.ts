// Vehicle commands from the order's location screen, walked as an agent would: the command
// row, the send screen, locate, the starter commands, a unit that never answers and transport
// failures at each step of the protocol.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// The page's fake clock: time flows, and a test can jump it (polls, the 119 s time-out).
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

interface StoredOrder {
  jID: number;
  jobStatus: number;
  jobVehID: number;
}

// the follow-me Start and Stop icons share the row; their own tests are in followme.spec.ts
const row = (page: Page) => page.locator('#LocCmds .CommandCell:not(.FollowMeCmd)');
const sendView = (page: Page) => page.locator('#CommandSenderWindowOver');
const question = (page: Page) => page.locator('#SendCommandQuestion');
const errorToast = (page: Page) => page.locator('.vk-notification[role="alert"]');

async function rowLabels(page: Page): Promise<string[]> {
  return row(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('aria-label') ?? ''));
}

/** From the order list, taps the order as the agent would, and waits for its command row. */
async function openOrder(page: Page, jID: number): Promise<void> {
  await page.goto('GPSAssets/MainMenu.html');
  await page.clock.fastForward(2000);
  const cards = page.locator('#alertsGrid tr');
  await expect(cards.first()).toBeVisible();
  const orders = await page.evaluate(() => (JSON.parse(sessionStorage.getItem('RepodataArray') ?? '{"d":[]}') as { d: StoredOrder[] }).d);
  const index = orders.findIndex((o) => o.jID === jID);
  expect(index).toBeGreaterThanOrEqual(0);
  await cards.nth(index).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await expect(row(page).first()).toBeAttached();
}

/** Jumps the page's clock one poll period at a time until the row shows `labels`. */
async function pollUntilRow(page: Page, labels: string[]): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.fastForward(20000);
      return rowLabels(page);
    }, { timeout: 20000 })
    .toEqual(labels);
}

async function tap(page: Page, label: string): Promise<void> {
  await row(page).and(page.locator(`[aria-label="${label}"]`)).click();
  await expect(sendView(page)).toBeVisible();
}

/** The check timers run on the page's clock: jump it until the send screen has ended. */
async function runCommand(page: Page, ended: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      if (await ended()) return true;
      await page.clock.fastForward(2000);
      return ended();
    }, { timeout: 20000 })
    .toBe(true);
}

test('an accepted order shows locate and the starter icon of the car, once, however many polls pass', async ({ page, sim }) => {
  await sim.logon(page);
  await openOrder(page, 9001); // vehicle 1234, starter enabled
  await expect.poll(() => rowLabels(page)).toEqual(['Locate', 'Starter Disable']);
  const before = (await sim.log('GetCommands')).length;
  for (let i = 0; i < 4; i++) {
    const loaded = page.waitForResponse((r) => r.url().includes('RequestType=GetCommands'));
    await page.clock.fastForward(20000);
    await loaded;
    expect(await rowLabels(page)).toEqual(['Locate', 'Starter Disable']);
  }
  expect((await sim.log('GetCommands')).length).toBeGreaterThanOrEqual(before + 4);
  // the hint of the starter icon is its confirmation text
  await expect(row(page).nth(1)).toHaveAttribute('title', /Sending a Starter-Disable command will:/);
  // an order whose car has its starter disabled offers starter enable
  await openOrder(page, 9004);
  await expect.poll(() => rowLabels(page)).toEqual(['Locate', 'Starter Enable']);
});

test('locate goes out at once and reopens the page at the unit\'s fresh position and address', async ({ page, sim }) => {
  await sim.logon(page);
  await openOrder(page, 9001);
  // the unit's answer, read on its way to the page (the page reopens as soon as it has it)
  let record: Record<string, string> | undefined;
  await page.route(/\/Data\/Commands\.aspx\?RequestType=CheckStatus/, async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes('"Success"')) record = JSON.parse(body).UnitStatus[0];
    await route.fulfill({ response, body });
  });
  await tap(page, 'Locate');
  await expect(question(page)).toHaveText('Send Locate?');
  await expect(page.locator('#SendCommandWaiter')).toBeVisible();
  await expect(page.locator('#SendCommandConfirmContainer')).toBeHidden();
  // the reopened page's query carries the unit's states, which the order list's does not
  await runCommand(page, async () => page.url().includes('&IgnitionStatus='));
  if (!record) throw new Error('no located record');
  await page.waitForURL(/Menu2Location\.html\?VehicleId=1234&Latitude=.*&IgnitionStatus=/);
  const q = new URL(page.url()).searchParams;
  expect(q.get('Latitude')).toBe(record.Latitude);
  expect(q.get('Longitude')).toBe(record.Longitude);
  expect(q.get('GPSQuality')).toBe('True');
  expect(q.get('StreetAddress')).toBe(record.StreetAddress);
  expect(q.get('JID')).toBe('9001');
  const street = String(record.StreetAddress).split(',')[0];
  await expect(page.locator('.Menu2LocAddressArea').first()).toContainText(street);
  // the locate went out without a tap on Yes, and the order was moved to In Process on opening
  const sends = await sim.log('SendCommand');
  expect(sends[0].query).toMatchObject({ Command: '99', IdMode: 'CommandId', Type: '4', id: '1234' });
  expect((await sim.log('SetRepoOrderStatus')).length).toBe(1);
  expect((await sim.log('Disconnect')).length).toBeGreaterThanOrEqual(1);
});

test('a locate with only a last known position reopens with it; a weak signal fails with its reason', async ({ page, sim }) => {
  await sim.logon(page);
  await sim.scenario({ unit: { 1234: 'lastKnown' } });
  await openOrder(page, 9001);
  await tap(page, 'Locate');
  await runCommand(page, async () => page.url().includes('&IgnitionStatus='));
  await page.waitForURL(/GPSQuality=False/);
  expect(new URL(page.url()).searchParams.get('LastKnownlat')).toMatch(/^3\d\./);

  await sim.scenario({ unit: { 1234: 'noFix' } });
  await expect(row(page).first()).toBeAttached();
  await tap(page, 'Locate');
  await runCommand(page, async () => (await errorToast(page).count()) > 0);
  await expect(errorToast(page)).toContainText('Unable to locate vehicle. GPS signal too weak.');
  await expect(errorToast(page).locator('img')).toHaveCount(1);
  await expect(sendView(page)).toBeHidden();
});

test('starter disable asks first, ends "Command Sent", and the row then offers starter enable', async ({ page, sim }) => {
  await sim.logon(page);
  await openOrder(page, 9004); // In Process, parked, starter disabled: enable first
  await tap(page, 'Starter Enable');
  await expect(question(page)).toHaveText('Send Starter Enable?');
  // a tap opens the screen; the icon's hint shows only while the icon is held
  await expect(page.locator('[role="tooltip"]')).toHaveCount(0);
  await page.locator('#SendCommandPrompt').click();
  await runCommand(page, () => page.locator('#CommandGoodNotice').isVisible());
  await expect(page.locator('#CommandGoodNotice')).toHaveText('Command Sent');
  await expect(sendView(page)).toBeVisible();
  await page.locator('.CommandSendBack').click();
  await expect(sendView(page)).toBeHidden();
  await pollUntilRow(page, ['Locate', 'Starter Disable']);

  await tap(page, 'Starter Disable');
  await expect(question(page)).toHaveText('Send Starter Disable?');
  // No sends nothing
  await page.locator('#CancelSendCommandPrompt').click();
  await expect(sendView(page)).toBeHidden();
  await tap(page, 'Starter Disable');
  await page.locator('#SendCommandPrompt').click();
  await runCommand(page, () => page.locator('#CommandGoodNotice').isVisible());
  await page.locator('.CommandSendBack').click();
  await pollUntilRow(page, ['Locate', 'Starter Enable']);
  const sent = (await sim.log('SendCommand')).map((e) => e.query.Command);
  expect(sent).toEqual(['202', '201']);
  // an In Process order is not changed by opening the send screen
  expect(await sim.log('SetRepoOrderStatus')).toHaveLength(0);
});

test('a unit that never answers fails after 119 s with the time-out text, and the agent sees it', async ({ page, sim }) => {
  await sim.logon(page);
  await sim.scenario({ unit: { 1237: 'silent' } });
  await openOrder(page, 9004);
  await tap(page, 'Starter Enable');
  const firstCheck = page.waitForResponse((r) => r.url().includes('RequestType=CheckStatus'));
  await page.locator('#SendCommandPrompt').click();
  await page.clock.fastForward(2000);
  await firstCheck;
  // well inside the limit: still waiting
  let check = page.waitForResponse((r) => r.url().includes('RequestType=CheckStatus'));
  await page.clock.fastForward(100000);
  await check;
  await expect(page.locator('#SendCommandWaiter')).toBeVisible();
  await expect(errorToast(page)).toHaveCount(0);
  // past 119 s the next "Processing" ends the command
  check = page.waitForResponse((r) => r.url().includes('RequestType=CheckStatus'));
  await page.clock.fastForward(20000);
  await check;
  await expect(errorToast(page)).toContainText('No response from 4045551237 within 2 minutes.');
  await expect(errorToast(page).locator('.vk-notification-title')).toHaveText(/\S/);
  await expect(sendView(page)).toBeHidden();
  await expect.poll(async () => (await sim.log('Disconnect')).length).toBe(1);
});

const FAILURES: Array<{ step: string; unit?: string; mode?: string; text: string }> = [
  { step: 'GetInfo', text: 'Error contacting server.' },
  { step: 'SendCommand', text: 'Error contacting server.' },
  { step: 'CheckStatus', text: 'Error checking status.' },
  { step: 'CheckStatus', mode: 'hang', text: 'Error checking status.' },
  { step: 'CheckInitiatingSession', unit: 'wake', text: 'Error contacting server.' },
  { step: 'CheckUnitInSession', unit: 'wake', text: 'Error contacting server.' },
];

for (const f of FAILURES) {
  test(`a transport failure at ${f.step}${f.mode ? ' (' + f.mode + ')' : ''} ends the command with a clear message, and the next command goes out`, async ({ page, sim }) => {
    await sim.logon(page);
    await sim.scenario({ [f.mode ?? 'fail']: { [f.step]: 1 }, ...(f.unit ? { unit: { 1237: f.unit } } : {}) });
    await openOrder(page, 9004);
    await tap(page, 'Starter Enable');
    await page.locator('#SendCommandPrompt').click();
    // a request that never answers is given up after 30 s
    await runCommand(page, async () => (await errorToast(page).count()) > 0);
    await expect(errorToast(page)).toContainText(f.text);
    await expect(sendView(page)).toBeHidden();
    await expect.poll(async () => (await sim.log('Disconnect')).length).toBeGreaterThanOrEqual(1);
    // the agent taps the next command: it is not refused
    await sim.scenario({ unit: { 1237: 'direct' } });
    await errorToast(page).click();
    await tap(page, 'Starter Enable');
    await page.locator('#SendCommandPrompt').click();
    await runCommand(page, () => page.locator('#CommandGoodNotice').isVisible());
    await expect(page.locator('#CommandGoodNotice')).toHaveText('Command Sent');
  });
}

test('an "Error" reply and a session that expires mid-command both end the command with their texts', async ({ page, sim }) => {
  await sim.logon(page);
  await sim.scenario({ unit: { 1237: 'error' } });
  await openOrder(page, 9004);
  await tap(page, 'Starter Enable');
  await page.locator('#SendCommandPrompt').click();
  await runCommand(page, async () => (await errorToast(page).count()) > 0);
  await expect(errorToast(page)).toContainText('Unable to connect to vehicle.');
  expect((await sim.log('Disconnect')).length).toBe(2);

  await errorToast(page).click();
  await sim.scenario({ unit: { 1237: 'sessionExpires' } });
  await tap(page, 'Starter Enable');
  await page.locator('#SendCommandPrompt').click();
  await runCommand(page, async () => (await errorToast(page).count()) > 0);
  await expect(errorToast(page)).toContainText('Session has expired.');
});
