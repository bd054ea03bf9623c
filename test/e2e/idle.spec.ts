// The idle timer on a screen page, driven by a fake clock: the warning after 600000 ms without a
// tap, the log-out 300000 ms later, a tap starting the count again, and the keep-alive pings.
import type { Page } from '@playwright/test';
import { pauseAhead } from './clock';
import { test, expect, type SimFixture } from './fixtures';

const pings = async (sim: SimFixture) => (await sim.log('KeepAlive')).length;

/** Init script: notes the page time of each keep-alive ping (the idle timer pings as it starts). */
function recordPingTimes(): void {
  const w = window as unknown as { __pingTimes: number[]; fetch: typeof fetch };
  w.__pingTimes = [];
  const real = w.fetch.bind(window);
  w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url, location.href).pathname === '/session.aspx') w.__pingTimes.push(Date.now());
    return real(input, init);
  };
}

/**
 * Opens the main page, logged on, with the page's timers on a fake clock; waits for the first
 * ping, then holds the clock. Resolves with the page time at which the idle timer started.
 */
async function openMainPage(page: Page, sim: SimFixture): Promise<number> {
  await page.clock.install();
  await page.addInitScript(recordPingTimes);
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await expect(page.locator('#MenuAlerts')).toBeVisible();
  await expect.poll(() => pings(sim)).toBe(1);
  await pauseAhead(page);
  return page.evaluate(() => (window as unknown as { __pingTimes: number[] }).__pingTimes[0]);
}

/** Runs the held clock on to the page time `at`. */
async function runTo(page: Page, at: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.runFor(at - now);
}

/** A tap on a spot of the page that does nothing else (the header's title). */
const tap = (page: Page) => page.locator('#MenuAlerts .SimpleLayOutTitle').first().click();

const warning = (page: Page) => page.getByRole('dialog', { name: 'Ostrevin : Auto Logout' });

test('no tap for 600000 ms brings the warning; 300000 ms more logs off to the login view with nothing left over', async ({ page, sim }) => {
  const started = await openMainPage(page, sim);
  await runTo(page, started + 599_000);
  await expect(warning(page)).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(warning(page)).toBeVisible();
  await expect(warning(page)).toContainText('You are about to be signed out due to inactivity.');
  await expect(warning(page).getByRole('button')).toHaveText(['Logout', 'Stay Logged In']);

  await page.clock.runFor(300_000);
  await page.waitForURL(/\/index\.html/);
  await expect(page.locator('#LoginView')).toBeVisible();
  await expect(page.locator('.vk-dialog-wrap')).toHaveCount(0);
  await expect(page.locator('.vk-loading')).toBeHidden();
  const logouts = (await sim.log('State')).filter((e) => e.form?.act === 'logout');
  expect(logouts).toHaveLength(1);
});

test('a tap starts the count again; a tap while warned cancels the log-out; "Stay Logged In" pings at once', async ({ page, sim }) => {
  const started = await openMainPage(page, sim);
  await runTo(page, started + 599_000);
  await tap(page);
  await page.clock.runFor(599_000);
  await expect(warning(page)).toHaveCount(0);
  await page.clock.runFor(1_000);
  await expect(warning(page)).toBeVisible();

  // A tap beside the dialog's buttons: no log-out however long the dialog waits.
  await page.mouse.click(5, 5);
  await page.clock.runFor(300_000);
  await expect(warning(page)).toBeVisible();
  expect((await sim.log('State')).filter((e) => e.form?.act === 'logout')).toHaveLength(0);
  await expect(page).toHaveURL(/MainMenu\.html/);

  const before = await pings(sim);
  await warning(page).getByRole('button', { name: 'Stay Logged In' }).click();
  await expect(warning(page)).toHaveCount(0);
  await expect.poll(() => pings(sim)).toBe(before + 1);
});

test('keep-alive pings go out at the start and every 300000 ms after the latest ping or tap, never doubled', async ({ page, sim }) => {
  const started = await openMainPage(page, sim);
  await runTo(page, started + 300_000);
  await expect.poll(() => pings(sim)).toBe(2);
  await page.clock.runFor(150_000);
  await tap(page);
  await page.clock.runFor(299_000);
  expect(await pings(sim)).toBe(2);
  await page.clock.runFor(1_000);
  await expect.poll(() => pings(sim)).toBe(3);

  // Starting the idle timer again in the same document (as a fragment re-running its script
  // would) replaces the running one: one ping now, then one per period.
  await page.evaluate(() => (window as unknown as { AppInit(): void }).AppInit());
  await expect.poll(() => pings(sim)).toBe(4);
  await page.clock.runFor(300_000);
  await expect.poll(() => pings(sim)).toBe(5);
  await page.clock.runFor(299_000);
  expect(await pings(sim)).toBe(5);

  // Every ping carried the portal session.
  const sessions = await sim.control<Array<{ user: string | null; pings: number }>>('GET', 'sessions');
  expect(sessions.find((s) => s.user === sim.user)?.pings).toBe(5);
});

for (const address of ['GPSAssets/Menu2Location.html', 'GPSAssets/Success2Summary.html?JID=1']) {
  test(`the idle timer runs on ${address.split('?')[0]} too`, async ({ page, sim }) => {
    await page.clock.install();
    await sim.logon(page);
    await page.goto(address);
    await expect.poll(() => pings(sim)).toBe(1);
    await page.clock.runFor(300_000);
    await expect.poll(() => pings(sim)).toBe(2);
    await page.clock.runFor(300_000);
    await expect(warning(page)).toBeVisible();
  });
}

test('"Log out" of the menu opens the start page; a logout that fails shows the login view in place, no overlay', async ({ page, sim }) => {
  await openMainPage(page, sim);
  await page.waitForFunction(() => !!(window as unknown as { oAppSettings?: unknown }).oAppSettings);
  const failLogout = (on: boolean) =>
    page.route('**/Data/State.aspx', (r) => (on && r.request().postData()?.includes('act=logout') ? r.abort() : r.continue()));
  await failLogout(true);
  const logOut = async () => {
    await page.locator('#MenuAlerts .menuBars').click();
    await page.locator('#myDropdownAlerts').getByRole('button', { name: 'Log out' }).click();
  };
  await logOut();
  await expect(page.locator('#LoginView')).toBeVisible();
  await expect(page.locator('.vk-loading')).toBeHidden();
  await expect(page).toHaveURL(/MainMenu\.html#LoginView$/);
  // The 8000 ms fallback finds the login view open and changes nothing.
  await page.clock.runFor(8_000);
  await expect(page.locator('#LoginView')).toBeVisible();
  await expect(page.locator('.vk-loading')).toBeHidden();
  await expect(page.locator('#LoginView')).toHaveCount(1);

  // Log out again once the portal answers (back on the list first).
  await page.unroute('**/Data/State.aspx');
  await page.goBack();
  await expect(page.locator('#MenuAlerts')).toBeVisible();
  await logOut();
  await page.waitForURL(/\/index\.html/);
  await expect(page.locator('#LoginView')).toBeVisible();
  await expect(page.locator('.vk-loading')).toBeHidden();
});

// A log-off the portal never answers: the overlay goes and the login view shows in place, for the
// menu's "Log out" and for the idle log-off alike.
const neverAnswered: Array<[string, (page: Page) => Promise<void>]> = [
  ['the menu\'s "Log out"', async (page) => {
    await page.locator('#MenuAlerts .menuBars').click();
    await page.locator('#myDropdownAlerts').getByRole('button', { name: 'Log out' }).click();
  }],
  ['the idle log-off', async (page) => {
    await page.clock.runFor(600_000);
    await expect(warning(page)).toBeVisible();
    await page.clock.runFor(300_000);
  }],
];
for (const [name, logOff] of neverAnswered) {
  test(`${name}, never answered by the portal, ends on the login view with no overlay`, async ({ page, sim }) => {
    await openMainPage(page, sim);
    await page.waitForFunction(() => !!(window as unknown as { oAppSettings?: unknown }).oAppSettings);
    await sim.scenario({ hang: { State: true } });
    await logOff(page);
    await expect.poll(async () => (await sim.log('State')).filter((e) => e.form?.act === 'logout').length).toBe(1);
    await expect(page.locator('.vk-loading')).toBeVisible();
    await page.clock.runFor(10_000);
    await expect(page.locator('#LoginView')).toBeVisible();
    await expect(page.locator('.vk-loading')).toBeHidden();
    await expect(warning(page)).toHaveCount(0);
    await expect(page).toHaveURL(/MainMenu\.html#LoginView$/);
  });
}
