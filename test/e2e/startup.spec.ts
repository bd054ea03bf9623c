// Start of every document: device-ready (at once without the shell), the state request, then
// TavrinAppReady exactly once; the start page then opens the main page or the login view.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { installTestShell, shell } from './shell';

/** Counts TavrinAppReady in every document the page opens (installed before its scripts). */
async function countReady(page: Page): Promise<void> {
  // Runs again in each new document, so the counter restarts at 0 after a navigation. A count of 1
  // therefore belongs to the document now open and is not a sum over a redirect.
  await page.addInitScript(() => {
    const w = window as unknown as { __ready: number };
    w.__ready = 0;
    document.addEventListener('TavrinAppReady', () => {
      w.__ready++;
    });
  });
}

/**
 * Gives undefined unless countReady was called before the navigation, as an init script does not
 * reach a document that is already open.
 */
const readyCount = (page: Page) => page.evaluate(() => (window as unknown as { __ready: number }).__ready);

test('without a shell the start page starts at once and, not logged on, shows the login view', async ({ page, sim }) => {
  await countReady(page);
  await page.goto('index.html');
  await expect(page.locator('#LoginView')).toBeVisible();
  await expect(page).toHaveURL(/index\.html#LoginView$/);
  // This read does not retry, so it comes after the wait for the login view, when the start has
  // run.
  expect(await readyCount(page)).toBe(1);
  expect(await sim.log('State')).toHaveLength(1);
});

test('logged on, the start page opens the main page', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('index.html');
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
  await expect(page.locator('#MenuAlerts')).toBeVisible();
});

for (const state of ['fail', 'nonjson'] as const) {
  test(`a state request that ends in "${state}" still fires TavrinAppReady once and asks for the login`, async ({ page, sim }) => {
    // Set before goto, because the state request goes out while the page starts.
    await sim.scenario({ state });
    await countReady(page);
    await page.goto('index.html');
    await expect(page.locator('#LoginView')).toBeVisible();
    expect(await readyCount(page)).toBe(1);
    const session = await page.evaluate(() => ({
      on: window.TavrinApp.Session.IsLoggedOn,
      error: window.TavrinApp.Session.Error,
    }));
    expect(session.on).toBe(false);
    expect(session.error).toMatch(/^(Server Error|Network Error)/);
  });
}

test('with the shell the start waits for device-ready', async ({ page, sim }) => {
  await installTestShell(page, { platform: 'Android' });
  await countReady(page);
  await page.goto('index.html');
  // Waiting for the load event gives the page's scripts their chance to run; without it, zero
  // state requests could just mean that the test looked too early.
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => window.BootStraped)).toBe(false);
  expect(await sim.log('State')).toHaveLength(0);
  await shell.fireDeviceReady(page);
  await expect(page.locator('#LoginView')).toBeVisible();
  expect(await readyCount(page)).toBe(1);
  expect(await sim.log('State')).toHaveLength(1);
});

for (const [path, view] of [
  ['GPSAssets/MainMenu.html', '#MenuAlerts'],
  ['GPSAssets/Menu2Location.html', '#Menu2Location'],
  ['GPSAssets/Success2Summary.html', '#Success2Summary'],
] as const) {
  test(`${path} starts and fires TavrinAppReady once`, async ({ page, sim }) => {
    await sim.logon(page);
    await countReady(page);
    await page.goto(path);
    // Waits for more than 0 and not for exactly 1, so that an event fired twice by then reaches
    // the exact check below and fails there.
    await page.waitForFunction(() => (window as unknown as { __ready: number }).__ready > 0);
    expect(await readyCount(page)).toBe(1);
    expect(await page.evaluate(() => window.TavrinApp.Session.IsLoggedOn)).toBe(true);
    await expect(page.locator(view)).toBeVisible();
  });
}
