// Moving between views and pages: the device's back button steps back exactly one view or page
// per press, the fragment loaders bring their fragment in once and open its view, and a loader
// whose fragment cannot be fetched leaves the agent where they were.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { installTestShell, shell } from './shell';

// Small stand-ins for fragments that other screens provide, served in place of the real files
// so that these tests do not depend on their content.
const SETTINGS = `<div data-role="view" id="LoginSettings" data-layout="BackLayoutnoMenu">
  <p id="settingsUserEmail"></p><p id="settingsDealerName"></p>
  <div class="footerDoneButtons" style="display:none"><button type="button">Done</button></div>
</div>`;
/**
 * This fragment has no title of its own. The title that a later test finds in `#pwreset` must
 * therefore come from the layout named here, which the settings fragment names too.
 */
const PWRESET = `<div data-role="view" id="pwreset" data-layout="BackLayoutnoMenu">
  <button type="button" class="AppBackButton2">Back</button><input id="txtNewPass">
</div>`;

/**
 * Call this before the page asks for the fragment. The returned object is live: the handler goes
 * on counting in it, so read `hits` from the object when checking, as a copy taken earlier would
 * stay at its old number.
 */
async function serveFragment(page: Page, path: string, body: string): Promise<{ hits: number }> {
  const counter = { hits: 0 };
  await page.route(`**/${path}`, (r: Route) => {
    counter.hits++;
    return r.fulfill({ contentType: 'text/html', body });
  });
  return counter;
}

/**
 * The shell is installed before the page is loaded, so that it is there when the page's scripts
 * start. `platform` is what the shell is told; the browser's user agent is a separate setting,
 * which the Android group below makes for itself.
 */
async function openMainPage(page: Page, sim: { logon(p: Page): Promise<void> }, platform = 'Android'): Promise<void> {
  await installTestShell(page, { platform, autoReady: true });
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await expect(page.locator('#MenuAlerts')).toBeVisible();
  // the list's first build (2000 ms after the start) writes the agency's name into the header
  // titles; the tests look at titles after it
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
}

/**
 * The Settings button sits in a dropdown, so the menu bars are tapped first to open it.
 */
const openSettingsFromMenu = async (page: Page) => {
  await page.locator('#MenuAlerts .menuBars').click();
  await page.locator('#myDropdownAlerts').getByRole('button', { name: 'Settings' }).click();
};

test.describe('on an Android phone', () => {
  // This applies to this group only; the tests outside it keep the configured user agent.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36' });

  test('one press of the back button steps back one view, however many navigation objects the page made', async ({ page, sim }) => {
    await serveFragment(page, 'GPSAssets/Settings.html', SETTINGS);
    await openMainPage(page, sim);
    // Three more navigation objects are made and kept on `window`, so they stay alive for the
    // whole test. If each object answered the back button for itself, one press would step back
    // several views.
    await page.evaluate(() => {
      const w = window as unknown as { MobileNavigation: new () => unknown; __extra: unknown[] };
      w.__extra = [new w.MobileNavigation(), new w.MobileNavigation(), new w.MobileNavigation()];
    });
    // Each view is awaited before the next is opened, which builds the order the presses then
    // undo: alerts, settings, policies.
    await openSettingsFromMenu(page);
    await expect(page.locator('#LoginSettings')).toBeVisible();
    await page.evaluate(() => (window as unknown as { TavrinApp: { Navigate: { ToAppTCPage(): void } } }).TavrinApp.Navigate.ToAppTCPage());
    await expect(page.locator('#TCAgreement')).toBeVisible();
    // The policies read only: the stored text, the title, Done instead of Accept and Decline.
    await expect(page.locator('#Dealer_TC_Data')).not.toBeEmpty();
    await expect(page.locator('#TCAgreement .BackLayout1Title')).toHaveText('Policies & Procedures');
    await expect(page.locator('#divReadOnlyEULA')).toBeVisible();
    await expect(page.locator('#divFirstTimeEULA')).toBeHidden();

    await shell.pressBack(page);
    await expect(page.locator('#LoginSettings')).toBeVisible();
    // The fragment in the address must follow the view, so each step is checked both on the screen
    // and in the URL.
    await expect(page).toHaveURL(/MainMenu\.html#LoginSettings$/);
    await shell.pressBack(page);
    await expect(page.locator('#MenuAlerts')).toBeVisible();
    await expect(page).toHaveURL(/MainMenu\.html#MenuAlerts$/);
    // On Android the step goes through the shell's own history, once per press.
    expect((await shell.records(page)).historyBacks).toBe(2);
  });
});

test('one press on a screen page steps back exactly one page', async ({ page, sim }) => {
  await openMainPage(page, sim, 'iOS');
  await page.evaluate(() =>
    (window as unknown as { TavrinApp: { Navigate: { To(t: string): void } } }).TavrinApp.Navigate.To('Menu2Location.html?VehicleId=1&JID=1'),
  );
  await page.waitForURL(/Menu2Location\.html/);
  // The new address alone does not mean the page has started. The extra objects and the press wait
  // for its start-up flag.
  await page.waitForFunction(() => window.BootStraped === true);
  // The extra objects are made on this page because the earlier document's `window`, with anything
  // kept on it, is gone after the navigation.
  await page.evaluate(() => {
    const w = window as unknown as { MobileNavigation: new () => unknown; __extra: unknown[] };
    w.__extra = [new w.MobileNavigation(), new w.MobileNavigation()];
  });
  // The press leaves the document, so it is made once this call has returned.
  await page.evaluate(() =>
    setTimeout(() => (window as unknown as { __testShell: { pressBack(): void } }).__testShell.pressBack(), 0),
  );
  await page.waitForURL(/MainMenu\.html#MenuAlerts$/);
  await expect(page.locator('#MenuAlerts')).toBeVisible();
});

test('the settings view: fetched once, its texts from the stores, the reset view keeps its title, one back tap steps one view', async ({ page, sim }) => {
  // Both routes are set before the main page opens, so a fetch made early, before the view is
  // asked for, would be counted too.
  const settings = await serveFragment(page, 'GPSAssets/Settings.html', SETTINGS);
  const reset = await serveFragment(page, 'GPSAssets/PWReset.html', PWRESET);
  await openMainPage(page, sim);
  // The settings view is expected to show this stored name, so it is written before the view is
  // first opened.
  await page.evaluate((user) => localStorage.setItem('username', user), sim.user);
  type Nav = { ToLoginSettingsPage(): void; ToPWResetPage(): void };
  // The function passed to `evaluate` runs in the browser and cannot see `name`, so the name is
  // handed over as an argument.
  const nav = (name: keyof Nav) =>
    page.evaluate((n) => (window as unknown as { TavrinApp: { Navigate: Nav } }).TavrinApp.Navigate[n](), name);

  // Only the first round starts on the alerts view, where the menu is. The later rounds start on
  // the reset view and call the navigation directly. In total each view is opened three times,
  // while its fragment may be fetched only once.
  for (let i = 0; i < 3; i++) {
    if (i === 0) await openSettingsFromMenu(page);
    else await nav('ToLoginSettingsPage');
    await expect(page.locator('#LoginSettings')).toBeVisible();
    await nav('ToPWResetPage');
    await expect(page.locator('#pwreset')).toBeVisible();
  }
  expect([settings.hits, reset.hits]).toEqual([1, 1]);
  await expect(page.locator('#settingsUserEmail')).toHaveText(sim.user);
  await expect(page.locator('#settingsDealerName')).not.toBeEmpty();
  await expect(page.locator('#myDropdownAlerts')).not.toHaveClass(/\bshow\b/);
  await expect(page.locator('#pwreset .BackLayout1Title')).toHaveText('Settings');
  // The reset view has been opened three times by now; a layout applied anew on each opening would
  // leave more than one title here.
  await expect(page.locator('#pwreset .BackLayout1Title .SimpleLayOutTitle')).toHaveCount(1);

  // The rounds leave the views in the order alerts, settings, reset, settings, reset, settings,
  // reset. One step from the end is settings and the next is reset again, so a tap that stepped
  // twice would show the wrong view.
  await page.locator('#pwreset .AppBackButton2').click();
  await expect(page.locator('#LoginSettings')).toBeVisible();
  // The fragment hides these buttons with `display:none`, so this value shows that the page has
  // revealed them.
  await expect(page.locator('#LoginSettings .footerDoneButtons')).toHaveCSS('display', 'inline-block');
  await page.evaluate(() => history.back());
  await expect(page.locator('#pwreset')).toBeVisible();
});

test('a fragment that cannot be fetched leaves the agent on the view they were on', async ({ page, sim }) => {
  const errors: string[] = [];
  // Both `log` and `error` messages are gathered, so the test does not depend on which of the two
  // the page uses. Listening starts before the page opens, so no message is missed.
  page.on('console', (m) => m.type() === 'log' || m.type() === 'error' ? errors.push(m.text()) : undefined);
  await page.route('**/GPSAssets/Settings.html', (r) => r.fulfill({ status: 404, body: 'Not found' }));
  await openMainPage(page, sim);
  await openSettingsFromMenu(page);
  // This wait comes first because the checks after it describe the state before the tap as well;
  // made too early, they would pass before the failed fetch had been handled.
  await expect.poll(() => errors.some((e) => e.includes('Error Loading Templates'))).toBe(true);
  await expect(page.locator('#MenuAlerts')).toBeVisible();
  await expect(page).toHaveURL(/MainMenu\.html#MenuAlerts$/);
  await expect(page.locator('#LoginSettings')).toHaveCount(0);
});

// There is no logon here, so the index page opens its login view by itself.
test('after the agent has stepped back from the login view, asking for the login shows it again', async ({ page }) => {
  await installTestShell(page, { platform: 'iOS', autoReady: true });
  await page.goto('index.html');
  await expect(page.locator('#LoginView')).toBeVisible();
  await shell.pressBack(page);
  await expect(page.locator('#main')).toBeVisible();
  await page.evaluate(() => window.TavrinApp.Session.CreateLoginWindow());
  await expect(page.locator('#LoginView')).toBeVisible();
  // Showing the login again must not leave a second copy of the view in the document.
  await expect(page.locator('#LoginView')).toHaveCount(1);
  // While it is shown, asking again changes nothing.
  await page.evaluate(() => window.TavrinApp.Session.CreateLoginWindow());
  // A single press must be enough. Had the repeated call opened the login a second time, this
  // press would only uncover the first one and `#main` would stay hidden.
  await shell.pressBack(page);
  await expect(page.locator('#main')).toBeVisible();
});
