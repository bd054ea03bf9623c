// The main page's side panels, which no screen of this edition opens: the agency card view of
// the main page's "MenuComm" route with the dealer's general messages behind its envelope, the
// native map panel in a shell with a native map (nothing calls StartMap: the tests do, on the
// map view, as a page of another edition would), and the agent's order log, whose loader only
// `navigateAgentHistoryPage` calls.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { collectAlerts } from './alerts';
import { pauseAhead } from './clock';
import { installTestShell, shell } from './shell';

/**
 * The locator is evaluated anew at each use, so it follows the list when a search shortens it or a
 * new opening rebuilds it.
 */
const lines = (page: Page) => page.locator('#MessagesGrid .vk-listview-item');

test.describe('the agency card and the dealer\'s messages', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.logon(page);
  });

  test('goto=MenuComm shows "MyRepo\'s" with the agency card and logo; the envelope opens the dated messages and the search keeps the matching ones', async ({ page, sim }) => {
    // the clock holds the order list's first read (which titles the header with the agency's name)
    await page.clock.install();
    // The clock is installed before this and paused right after it, so the header is still
    // untouched when its title is checked.
    await page.goto('GPSAssets/MainMenu.html?goto=MenuComm');
    await pauseAhead(page, 250);
    const view = page.locator('#MenuComm');
    await expect(view).toBeVisible();
    await expect(view.locator('.SimpleLayOutTitle')).toHaveText("MyRepo's");
    // Only direct children are counted, because a card contains a further .CommMsg element that a
    // looser selector would count too.
    const card = view.locator('#MessageContainer > .CommMsg');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.CommMsgTitle')).toHaveText('Peach State Recovery');
    await expect(card.locator('.CommMsg p')).toHaveText('180 Peachtree St NW, Atlanta, GA 30303');
    const logo = card.locator('img');
    await expect(logo).toHaveAttribute('src', /\/BrandedLogos\/images\/peach-state-recovery\.svg$/);
    // A width above 0 shows that the logo file was really loaded, which the address alone does not
    // prove.
    await expect.poll(() => logo.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The id is sent as a number here, while the order log sends it as a string; toEqual tells the
    // two apart.
    expect((await sim.log('GetRepoAgentData')).map((e) => e.json)).toEqual([{ ID: 501 }]);

    await view.locator('.messagingCenter').click();
    const messages = page.locator('#messagingCenter');
    await expect(messages).toBeVisible();
    await expect(messages.locator('.BackLayout1Title')).toHaveText('General Messages');
    await expect(lines(page)).toHaveCount(4);
    // allTextContents does not wait, so it relies on the count above. Each line must begin with
    // its date, then a space and some text.
    for (const text of await lines(page).allTextContents()) expect(text).toMatch(/^\d{2}\/\d{2}\/\d{4} \S/);
    // server text stays text
    await expect(lines(page).nth(3)).toContainText('Report every recovery in the app, <b>never</b> by phone alone.');
    // The second line is shaded and the first is not, so the alternate shading is checked from
    // both sides.
    await expect(lines(page).nth(1)).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expect(lines(page).nth(0)).not.toHaveCSS('background-color', 'rgb(245, 245, 245)');

    const search = messages.locator('.vk-listview-search');
    // The capitals are deliberate input: the message says "key policy", so a match shows that the
    // search ignores case.
    await search.fill('KEY POLICY');
    await expect(lines(page)).toHaveCount(1);
    await expect(lines(page)).toContainText('New key policy: hand both keys to the lot manager and sign the key log.');
    // Emptying the field must bring back the full list.
    await search.fill('');
    await expect(lines(page)).toHaveCount(4);
    // One read in total shows that the search works on the messages already loaded.
    expect(await sim.log('GetDealerGroupMessages')).toHaveLength(1);
  });

  test('a failed messages read says so; the next opening reads them', async ({ page, sim }) => {
    const alerts = collectAlerts(page);
    await page.goto('GPSAssets/MainMenu.html?goto=MenuComm');
    await expect(page.locator('#MessageContainer > .CommMsg')).toHaveCount(1);
    // The failure is set after the card has appeared and applies to one read, so the first opening
    // fails and the next one succeeds.
    await sim.scenario({ fail: { GetDealerGroupMessages: 1 } });
    await page.locator('#MenuComm .messagingCenter').click();
    await expect.poll(() => alerts).toEqual(['The messages could not be loaded. Please try again.']);
    await expect(lines(page)).toHaveCount(0);
    // The view has to be left and opened again, since it is the opening that reads the messages.
    await page.goBack();
    await expect(page.locator('#MenuComm')).toBeVisible();
    await page.locator('#MenuComm .messagingCenter').click();
    await expect(lines(page)).toHaveCount(4);
    // one list and one search field: the first list's went with it
    await expect(page.locator('#messagingCenter .vk-listview-search')).toHaveCount(1);
  });

  test('an agency read that fails shows the portal\'s text over the empty view', async ({ page, sim }) => {
    const alerts = collectAlerts(page);
    // Set before the page opens, because the agency is read during its start-up. The alert must
    // carry this very text and not a general one.
    await sim.scenario({ services: { GetRepoAgentData: { mode: 'fail', status: 500, text: 'The agency is not available.' } } });
    await page.goto('GPSAssets/MainMenu.html?goto=MenuComm');
    await expect.poll(() => alerts).toEqual(['The agency is not available.']);
    await expect(page.locator('#MenuComm')).toBeVisible();
    await expect(page.locator('#MessageContainer > *')).toHaveCount(0);
  });
});

test.describe('the native map panel', () => {
  test.beforeEach(async ({ page, sim }) => {
    // The shell has to be installed before the log-on and the page load, so that the page's
    // scripts find it when they start.
    await installTestShell(page, { autoReady: true });
    await sim.logon(page);
    await page.goto('GPSAssets/MainMenu.html');
    // Waiting for the first order lets the main page finish its start before a test opens the map
    // over it.
    await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  });

  // Returns the record as it stands at the time of the call, so a test has to call it again after
  // each action to see the effect.
  const map = async (page: Page) => (await shell.records(page)).map;

  async function startMap(page: Page): Promise<string[]> {
    // The listener stays attached and goes on filling this array after startMap has returned, so a
    // caller can still wait for a later message.
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.evaluate(() => {
      const w = window as unknown as { app: { navigate(t: string): void }; StartMap(): unknown };
      // The map view is opened before the start, so that the map's element is on show when the map
      // is made.
      w.app.navigate('#Menu1');
      w.StartMap();
    });
    // The marker is taken as the sign that the start has come through; the map record is read
    // before that only by this poll.
    await expect.poll(async () => (await map(page)).markers.length).toBe(1);
    await expect(page.locator('.vk-loading')).toBeHidden();
    return logged;
  }

  test('StartMap shows the hybrid map at the customer\'s position with its marker; the hand-over to a map manager the page lacks is logged', async ({ page }) => {
    const logged = await startMap(page);
    const m = await map(page);
    // Counts the maps created. It is checked again after the second start, where it must still be
    // 1.
    expect(m.made).toBe(1);
    expect(m.mapType).toBe('MAP_TYPE_HYBRID');
    expect(m.camera).toEqual({ target: { lat: 33.749, lng: -84.388 }, tilt: 30, zoom: 15, bearing: 50 });
    // toMatchObject compares only the listed options, so further ones do not matter, unlike the
    // camera above, which must match in full.
    expect(m.options).toMatchObject({ controls: { compass: true, myLocationButton: true, indoorPicker: true, zoom: true }, gestures: { scroll: true, tilt: true, rotate: true, zoom: true } });
    expect(m).toMatchObject({ div: 'map_canvas', visible: true, clickable: true, debuggable: false, traffic: false });
    expect(m.markers[0]).toMatchObject({ position: { lat: 33.749, lng: -84.388 }, title: 'New', flat: true, animation: 'DROP' });
    // The address is taken apart so that its path and its parameters can be checked one by one,
    // whatever the host.
    const icon = new URL(String(m.markers[0].icon));
    expect(icon.pathname).toBe('/images/Cars2.0/VehicleIcon.aspx');
    expect(icon.searchParams.get('ImageNumber')).toBe('52');
    // Only the form of the value is checked: 36 characters, each a hexadecimal digit or a hyphen.
    expect(icon.searchParams.get('GUID')).toMatch(/^[0-9a-f-]{36}$/);
    const viewport = await page.evaluate(() => window.innerHeight);
    // The map leaves 95 pixels of the window's height free: a window 720 high gives a map of 625.
    expect(m.box?.height).toBe(viewport - 95);
    await expect(page.locator('#MainFooter')).toBeVisible();
    await expect.poll(() => logged.some((l) => l.startsWith('InitMapVehicles Error'))).toBe(true);
    // a second start does nothing
    await page.evaluate(() => (window as unknown as { StartMap(): void }).StartMap());
    expect((await map(page)).made).toBe(1);
  });

  test('the panel\'s buttons switch the map type and the traffic layer; an open panel keeps taps off the map', async ({ page }) => {
    await startMap(page);
    const handle = page.locator('#map1-slide-in-handle');
    const slider = page.locator('#slide-in-map');
    // The dark border marks the chosen button. The map starts as a hybrid, so this one is marked
    // before anything is pressed.
    await expect(page.locator('#SatButton')).toHaveCSS('border-top-color', 'rgb(41, 40, 41)');
    await handle.click();
    await expect(slider).toHaveClass(/open/);
    // The native map would otherwise take the taps meant for the open panel.
    expect((await map(page)).clickable).toBe(false);
    await page.locator('#RoadButton').click();
    await expect(slider).not.toHaveClass(/open/);
    // Choosing a type closes the panel, and that is also what gives the map its taps back.
    expect(await map(page)).toMatchObject({ mapType: 'MAP_TYPE_ROADMAP', clickable: true });
    await expect(page.locator('#RoadButton')).toHaveCSS('border-top-color', 'rgb(41, 40, 41)');
    // The mark must move: the button chosen before returns to the light border.
    await expect(page.locator('#SatButton')).toHaveCSS('border-top-color', 'rgb(166, 166, 166)');

    // The last choice closed the panel, so the handle has to open it again before the next button
    // can be reached.
    await handle.click();
    await page.locator('#TrafficOn').click();
    expect((await map(page)).traffic).toBe(true);
    await expect(page.locator('#TrafficOn')).toHaveCSS('border-top-color', 'rgb(41, 40, 41)');
    await handle.click();
    await page.locator('#TerButton').click();
    // Changing the type must leave the traffic layer on, as the two are set independently.
    expect(await map(page)).toMatchObject({ mapType: 'MAP_TYPE_TERRAIN', traffic: true });

    // a tap the native map takes where the handle stands works the handle
    const box = (await handle.boundingBox())!;
    // The tap goes to the middle of the handle as measured while the panel was closed. The result
    // true means that the native map took it, and the page must then pass it on to the handle.
    expect(await shell.tapMap(page, box.x + box.width / 2, box.y + box.height / 2)).toBe(true);
    await expect(slider).toHaveClass(/open/);
    // At the same point the tap is now refused, because the open panel has switched the map's taps
    // off. The panel staying open shows that it was not toggled.
    expect(await shell.tapMap(page, box.x + box.width / 2, box.y + box.height / 2)).toBe(false);
    await expect(slider).toHaveClass(/open/);

    // a menu opening over the map closes the panel and keeps the taps off the map
    await page.evaluate(() => (window as unknown as { OnMenuOpen(): void }).OnMenuOpen());
    await expect(slider).not.toHaveClass(/open/);
    // Closing the panel normally gives the taps back, but under an open menu they have to stay
    // off.
    expect((await map(page)).clickable).toBe(false);
  });

  test('"Log out" under the map logs off and opens the start page', async ({ page, sim }) => {
    await startMap(page);
    await page.locator('#MainFooter [data-action="mapLogout"]').click();
    // The start page may be reached by its file name or by the bare folder, so both endings are
    // accepted.
    await page.waitForURL(/\/index\.html$|\/$/);
    // The same service also gets other requests, so it is enough that one of them carries the
    // logout action.
    expect((await sim.log('State')).some((e) => e.form?.act === 'logout')).toBe(true);
  });

  test('MapClickDisable stops the map\'s taps and MapClickEnable gives them back; the vehicle drawer opens over the map', async ({ page }) => {
    // Calls a global function of the page by its name. If the function threw, evaluate would
    // reject and the test would fail.
    const hooks = (name: string) => page.evaluate((n) => (window as unknown as Record<string, () => void>)[n](), name);
    // without a started map neither acts
    await hooks('MapClickDisable');
    await hooks('MapClickEnable');
    // Nothing may have been created by the two calls, and MapStarted must still be exactly false.
    expect((await map(page)).made).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { MapStarted: boolean }).MapStarted)).toBe(false);

    await startMap(page);
    const canvas = page.locator('#map_canvas');
    // The three taps use the same point, so a different outcome can only come from the map's
    // state.
    await canvas.click({ position: { x: 200, y: 300 } });
    expect((await map(page)).taps).toBe(1);
    await hooks('MapClickDisable');
    await canvas.click({ position: { x: 200, y: 300 } });
    // The refused tap is counted separately, and the count of accepted taps stays at 1.
    expect(await map(page)).toMatchObject({ taps: 1, ignoredTaps: 1, clickable: false });
    await hooks('MapClickEnable');
    await canvas.click({ position: { x: 200, y: 300 } });
    // The count is 2 and not 3: the tap made while the map was disabled is not delivered later.
    expect((await map(page)).taps).toBe(2);

    await page.locator('#MainFooter [data-action="mapVehicleInfo"]').click();
    const drawer = page.locator('#VehicleInfo');
    await expect(drawer).toBeVisible();
    const height = await page.evaluate(() => window.innerHeight);
    // The content takes the window's height less 40 pixels, so 680px in a window 720 high.
    await expect(drawer.locator('.VehicleContent')).toHaveCSS('height', `${height - 40}px`);
    await drawer.locator('[data-drawer-close]').click();
    await expect(drawer).toBeHidden();
  });
});

test.describe('the agent\'s order log', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.logon(page);
    await page.goto('GPSAssets/MainMenu.html');
    await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  });

  // Calls the page's function directly, since no control on the screen leads to it.
  const open = (page: Page) => page.evaluate(() => (window as unknown as { navigateAgentHistoryPage(): void }).navigateAgentHistoryPage());

  test('lists the agent\'s logged changes; its search and Reset change nothing; Done steps back', async ({ page, sim }) => {
    // The wait begins before the opening, which sends the request at once.
    const asked = page.waitForRequest((r) => r.url().endsWith('/LoadRepoOrderHistoryByAgent'));
    await open(page);
    const view = page.locator('#OstrevinAgentHistory');
    await expect(view).toBeVisible();
    await expect(view.locator('.BackLayout1Title')).toHaveText('Agent History');
    expect((await asked).postDataJSON()).toEqual({ ID: '501' });
    const rows = page.locator('#AgentHistoryGrid tbody tr');
    await expect(rows).toHaveCount(20);
    // The order number and the date stand next to each other with no space in the row's text.
    // Order 9004 followed by month 1 reads "90041/", and the pattern still matches because \d+
    // gives back the last digit for the month.
    await expect(rows.first()).toHaveText(/^(Assigned|Accepted|In Process|Repoed|Completed|Canceled|Expired|Declined) Repo \d+\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}(AM|PM) +ET \| \S/);
    const search = page.locator('.AgentLogSearch');
    // "Search" is the field's actual value and not a placeholder, so it has to be replaced before
    // a term can be entered.
    await expect(search).toHaveValue('Search');
    // Few rows could match this word, so a working filter would shorten the list. After Enter and
    // Reset it must still hold its 20 rows.
    await search.fill('Declined');
    await search.press('Enter');
    await page.locator('.AgentLogReset').click();
    await expect(rows).toHaveCount(20);

    await page.locator('#AgentHistoryBtn').click();
    await expect(page.locator('#MenuAlerts')).toBeVisible();
    // a later opening shows the same log without asking again
    await open(page);
    await expect(view).toBeVisible();
    await expect(rows).toHaveCount(20);
    // The log was opened twice but read once, so the second opening used the rows already in the
    // grid.
    expect(await sim.log('LoadRepoOrderHistoryByAgent')).toHaveLength(1);
  });

  test('another agent\'s id is refused, and the log says it could not be loaded', async ({ page, sim }) => {
    // The page takes the agent's id from the session storage when the log is opened, so changing
    // it after the page has loaded is enough.
    await page.evaluate(() => sessionStorage.setItem('CusUserID', '502'));
    await open(page);
    await expect(page.locator('.AgentLogFailed')).toContainText('The order log could not be loaded.');
    // The id and the status are compared together: the page did send 502, and the refusal came
    // from the server as a 403.
    expect((await sim.log('LoadRepoOrderHistoryByAgent')).map((e) => [e.json, e.status])).toEqual([[{ ID: '502' }, 403]]);
    await expect(page.locator('#AgentHistoryGrid tbody tr')).toHaveCount(0);
  });
});
