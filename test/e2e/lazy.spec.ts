// Code that the agent reaches only by a tap loads at that tap, not with the page: the main page
// starts without the login, settings or history code, the location page without the send
// screen's; a screen whose code cannot be loaded (the connection drops) says so and leaves no
// loading overlay up, and the next tap opens it without fetching its markup again, asking for
// the code at a fresh address (a browser may keep the failed load of the first one).
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

const LOAD_FAILED = 'This screen could not be loaded. Please check your connection and try again.';

function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.dismiss();
  });
  return seen;
}

/** The chunk names (without their hash) of the scripts the page has asked for. */
function scriptsAsked(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/(?:GPSAssets\/)?([\w.-]+?)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
    if (m) names.push(m[1]);
  });
  return names;
}

/**
 * Makes the chunk of that name unreachable while `down.value` is set, as a lost connection would.
 * An address that has failed once keeps failing, as in a browser that keeps a failed module load
 * for its address: only a load that asks again at a fresh address can succeed. The addresses
 * asked for are collected in `down.asked`.
 */
interface Cut { value: boolean; asked?: string[] }

async function cutChunk(page: Page, name: string, down: Cut): Promise<void> {
  const failed = new Set<string>();
  down.asked = [];
  await page.route(new RegExp(`/assets/${name}-[\\w-]{8}\\.js(?:\\?.*)?$`), (route) => {
    const url = route.request().url();
    down.asked?.push(url);
    if (down.value || failed.has(url)) {
      failed.add(url);
      return route.abort('internetdisconnected');
    }
    return route.continue();
  });
}

/** After a failed load and a good one, the good one went to another address than every failed one. */
function expectFreshRetry(down: Cut): void {
  const asked = down.asked ?? [];
  expect(asked.length).toBeGreaterThanOrEqual(2);
  const last = asked[asked.length - 1];
  expect(asked.slice(0, -1)).not.toContain(last);
}

async function openMenuItem(page: Page, item: string): Promise<void> {
  await page.locator('#MenuAlerts .menuBars').click();
  await page.locator('#myDropdownAlerts').getByRole('button', { name: item }).click();
}

test('the main page starts without the code of its later screens, and loads each at its first use', async ({ page, sim }) => {
  const asked = scriptsAsked(page);
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  for (const later of ['login', 'settings', 'pwreset', 'support', 'history', 'registration', 'widgets-fallbacks', 'successform', 'sender']) {
    expect(asked, later).not.toContain(later);
  }
  await openMenuItem(page, 'Settings');
  await expect(page.locator('#LoginSettings')).toBeVisible();
  expect(asked).toContain('settings');
});

test('a settings screen whose code cannot be loaded says so, leaves no overlay, and opens at the next tap without a second fetch', async ({ page, sim }) => {
  const alerts = collectAlerts(page);
  const down: Cut = { value: true };
  await cutChunk(page, 'settings', down);
  const fragments: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/GPSAssets/Settings.html')) fragments.push(r.url());
  });
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();

  await openMenuItem(page, 'Settings');
  await expect.poll(() => alerts).toEqual([LOAD_FAILED]);
  await expect(page.locator('.vk-loading')).toBeHidden();
  await expect(page.locator('#LoginSettings')).toHaveCount(0);
  await expect(page.locator('#MenuAlerts')).toBeVisible();

  down.value = false;
  await openMenuItem(page, 'Settings');
  await expect(page.locator('#LoginSettings')).toBeVisible();
  await expect(page.locator('#settingsDealerName')).toHaveText('Midtown Auto Credit');
  expectFreshRetry(down);
  expect(fragments).toHaveLength(1);
  expect(alerts).toEqual([LOAD_FAILED]);
});

test('the agent history, when its code cannot be loaded, says so and leaves no overlay; the next tap opens it', async ({ page, sim }) => {
  const alerts = collectAlerts(page);
  const down: Cut = { value: true };
  await cutChunk(page, 'history', down);
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();

  await openMenuItem(page, 'Agent History');
  await expect.poll(() => alerts).toEqual([LOAD_FAILED]);
  await expect(page.locator('.vk-loading')).toBeHidden();
  await expect(page.locator('#AgentHistoryWindowOver')).toHaveCount(0);

  down.value = false;
  await openMenuItem(page, 'Agent History');
  await expect(page.locator('#AgentHistoryWindowOver')).toBeVisible();
  await expect(page.locator('#AgentHistoryWindowOver .vk-listview-item').first()).toBeVisible();
  expectFreshRetry(down);
});

test('on the location page the success form, when its code cannot be loaded, says so with no overlay left; the next Confirm opens it', async ({ page, sim }) => {
  const alerts = collectAlerts(page);
  const asked = scriptsAsked(page);
  const down: Cut = { value: true };
  await cutChunk(page, 'successform', down);
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await page.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9001 - Accepted' }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?.*JID=9001$/);
  await expect(page.locator('.vk-loading')).toBeHidden();
  expect(asked).not.toContain('sender');
  await page.locator('#RepoSuccess').click();
  await page.locator('#SuccessConfirmBtn').click();
  await expect.poll(() => alerts).toEqual([LOAD_FAILED]);
  await expect(page.locator('.vk-loading')).toBeHidden();
  await expect(page.locator('#frmSubmitRepoed')).toHaveCount(0);

  down.value = false;
  await page.locator('#SuccessConfirmBtn').click();
  await expect(page.locator('#frmSubmitRepoed')).toBeVisible();
  expectFreshRetry(down);
});
