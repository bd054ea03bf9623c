// The success summary page as an agent sees it: a repossessed order's card (vehicle, places,
// time, comments, picture), the header with "< Back" and the menu, an order the portal does
// not return, and a read that fails and is tried again.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * Both helpers build a locator, which is looked up afresh at each use, so the same call holds
 * before and after a redraw or a navigation.
 */
const card = (page: Page) => page.locator('#SuccessGrid .SuccessSummaryCard');
const title = (page: Page) => page.locator('#Success2Summary .SimpleLayOutTitle');

test('a tap on a Repoed order opens its summary: vehicle, places, time, comments and the picture', async ({ page, sim }) => {
  // The clock goes in before the first navigation, so timers started by the page's scripts run
  // under the test's control from the start.
  await page.clock.install();
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  // The order list is first built by a timer 2000 ms after the page starts. Jumping the clock
  // ahead fires it at once, and the row to tap appears without a real two-second wait.
  await page.clock.fastForward(2000);
  await page.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9006 - Repoed' }).click();
  await page.waitForURL(/\/GPSAssets\/Success2Summary\.html\?JID=9006$/);

  await expect(title(page)).toHaveText('Repo 9006');
  await expect(page.locator('#RepoActions')).toHaveText('Summary Repo Order');
  await expect(card(page)).toHaveCount(1);
  // the id went out as the query's text
  expect((await sim.log('LoadRepoOrderByID')).map((e) => e.json)).toEqual([{ ID: '9006' }]);
  // The expected texts come from the portal's own record, read through the page so that the
  // session's cookies go with the request. This must follow the log check above: another
  // LoadRepoOrderByID request before it would put a second entry where exactly one is expected.
  const order = (await page.evaluate(async () => {
    const r = await fetch('/Data/Ostrevin.aspx/LoadRepoOrderByID', {
      method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: '{"ID":"9006"}', credentials: 'include',
    });
    return ((await r.json()) as { d: Array<Record<string, string>> }).d[0];
  }));
  const part = (cls: string) => card(page).locator(cls);
  await expect(part('.SuccessSummaryVehicle')).toHaveText(`${order.VehYear} ${order.VehMake} ${order.VehModel} - ${order.VehPlate}`);
  await expect(part('.SuccessSummaryJobAddress')).toHaveText(order.jobAddress);
  // The time is formatted inside the page because Date.toString depends on the time zone, and the
  // browser's may differ from that of the Node process running the test.
  await expect(part('.SuccessSummaryWindow')).toHaveText(await page.evaluate((d) => new Date(d).toString(), order.jobWindowFrom));
  await expect(part('.SuccessSummaryStamp')).toHaveText(order.jobSuccessStamp);
  await expect(part('.SuccessSummaryAddress')).toHaveText('101 E Court Square, Decatur, GA 30030, USA');
  await expect(part('.SuccessSummaryComment')).toHaveText(order.jobComment);
  const picture = part('.SuccessSummaryPicture');
  await expect(picture).toHaveAttribute('src', `${sim.url}/BrandedLogos/images/repo-9006.jpg`);
  // A picture that failed to load also counts as complete, but its naturalWidth is 0. Only a width
  // above 0 shows that the file was found and decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  await expect(page.locator('.vk-loading')).toBeHidden();

  // "< Back" opens the main page as a new document
  await page.locator('#RepoMapBackButton').click();
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
});

test('an order the portal does not return leaves the card area empty under the header', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('GPSAssets/Success2Summary.html?JID=424242');
  await expect(title(page)).toHaveText('Repo 424242');
  // The request must be in the log before the checks below mean anything: a page that has not
  // asked yet also shows no card, no loader and no error.
  await expect.poll(async () => (await sim.log('LoadRepoOrderByID')).length).toBe(1);
  await expect(page.locator('.vk-loading')).toBeHidden();
  await expect(card(page)).toHaveCount(0);
  // An empty answer is not a failure, so the error text with its "Try again" button stays away.
  await expect(page.locator('.SuccessLoadError')).toBeHidden();
});

test('a failed read says so, and "Try again" shows the order', async ({ page, sim }) => {
  await sim.logon(page);
  // The failure is limited to one request: the read at page load uses it up, and the read started
  // by "Try again" gets the order.
  await sim.scenario({ fail: { LoadRepoOrderByID: 1 } });
  await page.goto('GPSAssets/Success2Summary.html?JID=9007');
  await expect(page.locator('.SuccessLoadError')).toContainText('Could not load the order.');
  await expect(card(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(card(page)).toHaveCount(1);
  await expect(page.locator('.SuccessLoadError')).toBeHidden();
  await expect(card(page).locator('.SuccessSummaryPicture')).toHaveAttribute('src', /\/BrandedLogos\/images\/repo-9007\.jpg$/);
});

test('without JID the page asks for nothing; the menu opens the agent history', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('GPSAssets/Success2Summary.html');
  await expect(page.locator('#Success2Summary')).toBeVisible();
  // the session state is in: the ready handler has run and found no order id
  await page.waitForFunction(() => window.TavrinApp?.Session?.IsLoggedOn === true);
  // This count is read once, without polling, so it proves something only because the wait above
  // lets the ready handler finish first.
  expect(await sim.log('LoadRepoOrderByID')).toHaveLength(0);
  expect(await sim.log('Customer')).toHaveLength(0);

  await page.goto('GPSAssets/Success2Summary.html?JID=9006');
  await expect(card(page)).toHaveCount(1);
  await page.locator('#Success2Summary .menuBars').click();
  await expect(page.locator('#myDropdownSummary')).toBeVisible();
  await page.locator('#myDropdownSummary').getByRole('button', { name: 'Agent History' }).click();
  await expect(page.locator('#myDropdownSummary')).toBeHidden();
  await expect(page.locator('#AgentHistoryWindowOver')).toBeVisible();
  await expect(page.locator('#AgentHistoryWindowOver .BackLayout1Title')).toHaveText(/History/);
  // the app icon steps back to the summary
  await page.locator('#AgentHistoryWindowOver .OstrevinMobileIcon').click();
  await expect(page.locator('#Success2Summary')).toBeVisible();
  await expect(card(page)).toHaveCount(1);
});
