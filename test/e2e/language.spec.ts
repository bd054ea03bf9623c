// The portal's language texts on the location page: the command row's Locate carries the title
// text of the portal's language script, read without the script parser when it has the portal's
// usual shape; a language script that cannot be read is said on the console and the page starts
// all the same.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

async function openOrder9001(page: Page): Promise<void> {
  await page.goto('GPSAssets/MainMenu.html');
  await page.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9001 - Accepted' }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?.*JID=9001$/);
}

test('the Locate command carries the title text of the portal\'s language script', async ({ page, sim }) => {
  await sim.logon(page);
  await openOrder9001(page);
  await expect(page.locator('#LocCmds .LocateCmd')).toHaveAttribute('title', 'Locate Vehicle');
});

test('the portal\'s usual language script is read without the script parser, on the main page and the location page', async ({ page, sim }) => {
  const parser: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/language-reader-[\w-]{8}\.js/.test(r.url())) parser.push(r.url());
  });
  await sim.logon(page);
  await openOrder9001(page);
  await expect(page.locator('#LocCmds .LocateCmd')).toHaveAttribute('title', 'Locate Vehicle');
  await expect(page.locator('.vk-loading')).toBeHidden();
  expect(parser).toEqual([]);
});

test('a language script that cannot be read is said on the console; the page starts with the built-in texts', async ({ page, sim }) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await sim.logon(page);
  await sim.scenario({ nonjson: { Language: true } });
  await page.goto('GPSAssets/MainMenu.html');
  const order = page.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9001 - Accepted' });
  await expect(order).toBeVisible();
  errors.length = 0;
  await order.click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?.*JID=9001$/);
  await expect(page.locator('#Menu2LocAddressArea, .Menu2LocAddressArea').first()).not.toBeEmpty();
  await expect(page.locator('#LocCmds .LocateCmd')).toBeVisible();
  await expect(page.locator('#LocCmds .LocateCmd')).not.toHaveAttribute('title', /./);
  await expect(page.locator('.vk-loading')).toBeHidden();
  // the location page's own reading of the script
  await expect.poll(() => errors.filter((e) => /^The language script .*vexo\.aspx\.js\?v=3 gave no texts: .*The built-in texts stay\.$/.test(e))).toHaveLength(1);
});
