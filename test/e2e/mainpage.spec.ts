// The main page as an agent uses it: the orders under the agency's name, the status tabs,
// the search, a tap on an order, an agent without orders, and the list's periodic re-read.
import type { Page } from '@playwright/test';
import { pauseAhead } from './clock';
import { test, expect } from './fixtures';

/**
 * The fields of an order reply that these tests read. The coordinates arrive as text, which is why
 * locationQuery converts them with Number.
 */
interface StoredOrder {
  jID: number;
  jobStatus: number;
  jobVehID: number;
  jobLat: string;
  jobLon: string;
  jobCity: string;
  VehYear: string;
  VehMake: string;
  VehModel: string;
  VehColor: string;
  VehVin: string;
  VehPlate: string;
  AvmPocSagStr: string;
  SPName: string;
}

/**
 * Expected label word and colour by jobStatus. A status missing here, such as 9 in the fixture,
 * looks up as undefined, and the tests take that to mean a card without label and icon. Colours
 * are written as rgb() because toHaveCSS compares the computed style.
 */
const LOOK: Record<number, { word: string; rgb: string }> = {
  1: { word: 'Assigned', rgb: 'rgb(178, 31, 44)' },
  2: { word: 'Accepted', rgb: 'rgb(104, 81, 137)' },
  3: { word: 'In Process', rgb: 'rgb(29, 173, 233)' },
  4: { word: 'Repoed', rgb: 'rgb(71, 112, 76)' },
  5: { word: 'Completed', rgb: 'rgb(0, 222, 114)' },
  6: { word: 'Canceled', rgb: 'rgb(0, 0, 0)' },
  7: { word: 'Expired', rgb: 'rgb(246, 162, 56)' },
  8: { word: 'Declined', rgb: 'rgb(120, 93, 87)' },
};

/**
 * A locator is resolved anew at each use, so the same expression follows the grid when a tab, a
 * search or a new read rebuilds its rows.
 */
const cards = (page: Page) => page.locator('#alertsGrid tr');
const title = (page: Page) => page.locator('#MenuAlerts .SimpleLayOutTitle');

// Every test runs on the page's fake clock (time flows, and a test can jump or hold it).
test.beforeEach(async ({ page }) => {
  // The fake clock has to be in place before the page's scripts set their timers, so it is
  // installed before a test makes its first goto.
  await page.clock.install();
});

/** Opens the main page and jumps over the 2000 ms before the list is built. */
async function openMainPage(page: Page): Promise<void> {
  await page.goto('GPSAssets/MainMenu.html');
  // fastForward jumps and fires each due timer at most once, which is enough for the single start
  // delay. Tests that count repeated reads use runFor, which fires every timer on the way.
  await page.clock.fastForward(2000);
  await expect(cards(page).first()).toBeVisible();
}

/** The order reply the list keeps in the session store. */
async function storedOrders(page: Page): Promise<StoredOrder[]> {
  // The reply is stored with its "d" wrapper. A missing key is read as an empty list, so a caller
  // that needs orders must first wait until the cards are visible.
  return page.evaluate(() => (JSON.parse(sessionStorage.getItem('RepodataArray') ?? '{"d":[]}') as { d: StoredOrder[] }).d);
}

/**
 * Reads the labels once, without retrying, so wait for the expected card count first. Cards
 * without a label are missing from the result.
 */
async function shownIds(page: Page): Promise<number[]> {
  const texts = await page.locator('#alertsGrid .RepoOrderLabel').allTextContents();
  // A label "Repo 501 - Assigned" gives 501. A label in any other form gives NaN, which then fails
  // the comparison with the expected ids.
  return texts.map((t) => Number(/^Repo (\d+) - /.exec(t)?.[1]));
}

/** The ids of the shown cards, also those without a label (status outside 1..8), in order. */
async function shownOrders(page: Page, orders: StoredOrder[]): Promise<number[]> {
  // Vehicle lines and labels are matched by row position, which needs one vehicle line in each
  // row. They are read in two separate calls, so the grid must have settled before this is called.
  const lines = await page.locator('#alertsGrid .RepoOrderVehicle').allTextContents();
  const labels = await cards(page).evaluateAll((rows) => rows.map((r) => r.querySelector('.RepoOrderLabel')?.textContent ?? null));
  return labels.map((l, i) => {
    if (l) return Number(/^Repo (\d+)/.exec(l)?.[1]);
    // An unlabelled card shows no id, so it is found by its vehicle text among the orders whose
    // status has no look. The colour follows that text on the card, hence startsWith. If nothing
    // fits, -1 makes the comparison fail.
    const o = orders.find((x) => !LOOK[x.jobStatus] && lines[i].startsWith(`${x.VehYear} ${x.VehMake} ${x.VehModel}`));
    return o ? o.jID : -1;
  });
}

test('an agent logs in and sees the orders under the agency name, each card with its status look', async ({ page, sim }) => {
  await page.goto('index.html');
  await page.locator('#UserName').fill(sim.user);
  await page.locator('#Password').fill(sim.password);
  await page.locator('#btnLogin').click();
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
  await page.clock.fastForward(2000);
  await expect(cards(page).first()).toBeVisible();

  const orders = await storedOrders(page);
  // Nine statuses are expected further down, so fewer than nine orders could not cover them all.
  expect(orders.length).toBeGreaterThan(8);
  await expect(title(page)).toHaveText(orders[0].SPName);
  expect(await page.evaluate(() => localStorage.getItem('repoagencyname'))).toBe(orders[0].SPName);

  // the request carries the agent's id as the stored text
  const reads = await sim.log('LoadRepoOrderDataByAgent');
  expect(reads[0].json).toEqual({ ID: String(await page.evaluate(() => window.Customer?.UserId)) });

  await expect(cards(page)).toHaveCount(orders.length);
  // Card i is compared with order i, so this also checks that the list keeps the order of the
  // reply.
  for (const [i, o] of orders.entries()) {
    const card = cards(page).nth(i);
    const look = LOOK[o.jobStatus];
    await expect(card.locator('.RepoOrderCity')).toHaveText(`${o.jobCity} Area`);
    await expect(card.locator('.RepoOrderVehicle')).toHaveText(`${o.VehYear} ${o.VehMake} ${o.VehModel} - ${o.VehColor}`);
    if (look) {
      await expect(card.locator('.RepoOrderLabel')).toHaveText(`Repo ${o.jID} - ${look.word}`);
      await expect(card.locator('.RepoOrderLabel')).toHaveCSS('color', look.rgb);
      await expect(card.locator('img.RepoOrderStatusIcon')).toHaveAttribute('width', '48');
    } else {
      // The counts of zero also guard against an empty label or icon being drawn for an unknown
      // status.
      await expect(card.locator('.RepoOrderLabel')).toHaveCount(0);
      await expect(card.locator('img')).toHaveCount(0);
    }
  }
  // every status 1..8 and one outside them are in the fixture
  expect(new Set(orders.map((o) => o.jobStatus))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]));
});

/**
 * Statuses 5 to 8 share one tab. Status 9 belongs to no tab, so such an order is reachable only
 * through All or the search.
 */
const TABS = [
  { id: 'ostrevin_assigned', statuses: [1], title: 'Assigned' },
  { id: 'ostrevin_accepted', statuses: [2], title: 'Accepted' },
  { id: 'ostrevin_working', statuses: [3], title: 'In Process' },
  { id: 'ostrevin_success', statuses: [4], title: 'Repoed' },
  { id: 'ostrevin_completed', statuses: [5, 6, 7, 8], title: 'Canceled/Completed' },
];

test('each status tab shows exactly its statuses under its title; All shows every order under the agency', async ({ page, sim }) => {
  await sim.logon(page);
  await openMainPage(page);
  const orders = await storedOrders(page);
  const agency = orders[0].SPName;

  for (const tab of TABS) {
    await page.locator('#' + tab.id).click();
    const expected = orders.filter((o) => tab.statuses.includes(o.jobStatus)).map((o) => o.jID);
    // Without this guard, a fixture lacking one of the statuses would let the test pass on an
    // empty tab.
    expect(expected.length).toBeGreaterThan(0);
    // The count assertion retries until the grid is redrawn. The ids after it are read only once
    // and could otherwise still be those of the previous tab.
    await expect(cards(page)).toHaveCount(expected.length);
    expect(await shownIds(page)).toEqual(expected);
    await expect(title(page)).toHaveText(tab.title);
    // the tapped icon is highlighted, the other status icons dimmed
    await expect(page.locator('#' + tab.id)).toHaveCSS('filter', 'opacity(1)');
    for (const other of TABS.filter((t) => t !== tab)) {
      await expect(page.locator('#' + other.id)).toHaveCSS('filter', 'opacity(0.4)');
    }
  }
  await page.locator('#alertAll').click();
  // Comparing with the full number works only while the default orders stay within the 100 cards
  // that All shows at most, the limit tested further down.
  await expect(cards(page)).toHaveCount(orders.length);
  await expect(title(page)).toHaveText(agency);
});

test('the search looks through every field whatever the tab, and Reset brings all back', async ({ page, sim }) => {
  await sim.logon(page);
  await openMainPage(page);
  const orders = await storedOrders(page);
  const box = page.locator('#AlertsearchBox');
  // "Search" is the box's real value and not a placeholder, so the page itself has to empty it on
  // a tap.
  await expect(box).toHaveValue('Search');
  // the search box and Reset sit in the tab bar
  await expect(page.locator('#ostrevin_Search #AlertsearchBox')).toHaveCount(1);
  await expect(page.locator('#ostrevin_Search #btnReset')).toHaveText('Reset');

  await page.locator('#ostrevin_assigned').click();
  await expect(title(page)).toHaveText('Assigned');
  // a tap empties the box and shows every order; the tab stays highlighted and titled
  await box.click();
  await expect(box).toHaveValue('');
  await expect(cards(page)).toHaveCount(orders.length);
  await expect(title(page)).toHaveText('Assigned');
  await expect(page.locator('#ostrevin_assigned')).toHaveCSS('filter', 'opacity(1)');

  const repoed = orders.find((o) => o.jobStatus === 4)!;
  const canceled = orders.find((o) => o.jobStatus === 6)!;
  // Each case pairs a typed text with the rule for the orders it should find. Because the search
  // covers every field, a rule must allow for each field in which the text can occur: a make is
  // also looked for in the model.
  const cases: Array<[string, (o: StoredOrder) => boolean]> = [
    [repoed.VehVin.slice(-6).toLowerCase(), (o) => o.VehVin.toLowerCase().includes(repoed.VehVin.slice(-6).toLowerCase())],
    [canceled.VehPlate, (o) => o.VehPlate.includes(canceled.VehPlate)],
    [repoed.AvmPocSagStr, (o) => o.AvmPocSagStr.includes(repoed.AvmPocSagStr)],
    [repoed.VehMake.toUpperCase(), (o) => o.VehMake.toLowerCase().includes(repoed.VehMake.toLowerCase()) || o.VehModel.toLowerCase().includes(repoed.VehMake.toLowerCase())],
    ['decatur', (o) => o.jobCity === 'Decatur'],
    [String(canceled.jID), (o) => String(o.jID).includes(String(canceled.jID))],
  ];
  for (const [text, match] of cases) {
    // fill sets the value without any key events. The End key pressed afterwards supplies the key
    // release that the search listens for and leaves the text unchanged.
    await box.fill(text);
    await box.press('End'); // a key released in the box
    const expected = orders.filter(match).map((o) => o.jID);
    expect(expected.length, text).toBeGreaterThan(0);
    await expect(cards(page)).toHaveCount(expected.length);
    // A search can also find the order with status 9, whose card has no label, so shownOrders is
    // used here in place of shownIds.
    expect(await shownOrders(page, orders), text).toEqual(expected);
    await expect(title(page)).toHaveText('Assigned');
  }
  await box.fill('no such order anywhere');
  await box.press('End');
  await expect(page.locator('#alertsGrid .vk-grid-norecords')).toHaveText('No Repo Orders Found');
  await expect(page.locator('#alertsGrid .vk-grid-norecords')).toBeVisible();

  await page.locator('#btnReset').click();
  await expect(box).toHaveValue('');
  await expect(cards(page)).toHaveCount(orders.length);
  await expect(title(page)).toHaveText('Assigned');
  // After Reset no status icon is highlighted any more, although the title still names the last
  // tab.
  for (const tab of TABS) await expect(page.locator('#' + tab.id)).toHaveCSS('filter', 'opacity(0.4)');
});

/**
 * Builds the exact text of the query, including repeated names and the literal word "undefined"
 * for values an order does not have. Number drops trailing zeros: a jobLat of "33.7700" becomes
 * Latitude=33.77. Changing the order of the parts breaks the test, since the raw query is
 * compared.
 */
function locationQuery(o: StoredOrder): string {
  return (
    `VehicleId=${o.jobVehID}&Latitude=${Number(o.jobLat)}&Longitude=${Number(o.jobLon)}&LastKnownlat=&LastKnownlng=&GPSQuality=True` +
    '&StreetAddress=undefined&LastKnownStreetAddress=undefined&CellularSignalLevel=&MainCarVoltage=&BackupBatteryVoltage=' +
    '&ServerConnection=&UnitTimeStamp=undefined&LastKnownUnitTimeStamp=&Course=undefined&Speed=undefined' +
    `&MainCarVoltage=&BackupBatteryVoltage=&HowLongAgo=undefined&Odometer=undefined&JID=${o.jID}`
  );
}

test('a tap on an order opens its location page, its summary, or nothing, by its status', async ({ page, sim }) => {
  await sim.logon(page);
  await openMainPage(page);
  const orders = await storedOrders(page);
  const byStatus = (s: number) => orders.find((o) => o.jobStatus === s)!;
  // Finds by identity, which works because byStatus returns elements of this same array. The index
  // equals the card's position only while All is shown.
  const indexOf = (o: StoredOrder) => orders.indexOf(o);

  for (const status of [1, 2, 3, 9]) {
    const o = byStatus(status);
    // The previous tap has left the main page, so each round opens it again and waits for a fresh
    // list.
    await openMainPage(page);
    await cards(page).nth(indexOf(o)).click();
    await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
    expect(new URL(page.url()).search).toBe('?' + locationQuery(o));
  }
  for (const status of [4, 5]) {
    const o = byStatus(status);
    await openMainPage(page);
    await cards(page).nth(indexOf(o)).click();
    await page.waitForURL(/\/GPSAssets\/Success2Summary\.html\?/);
    expect(new URL(page.url()).search).toBe(`?JID=${o.jID}`);
  }
  // 6, 7 and 8 open nothing: the next page opened is the one of the order tapped after them
  await openMainPage(page);
  // All three taps happen on one loaded page. If one of them opened something, the later taps
  // would no longer find their cards.
  for (const status of [6, 7, 8]) await cards(page).nth(indexOf(byStatus(status))).click();
  await expect(page).toHaveURL(/\/GPSAssets\/MainMenu\.html/);
  const assigned = byStatus(1);
  await cards(page).nth(indexOf(assigned)).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  expect(new URL(page.url()).searchParams.get('JID')).toBe(String(assigned.jID));
});

test('an agent without orders sees "No Repo Orders Found" under the agency from its own request', async ({ page, sim }) => {
  // The scenario is set before the page opens, so that the very first read already gets the empty
  // list.
  await sim.scenario({ orders: 'none' });
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await page.clock.fastForward(2000);
  await expect(page.locator('#alertsGrid .vk-grid-norecords')).toHaveText('No Repo Orders Found');
  await expect(page.locator('#alertsGrid .vk-grid-norecords')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expect(title(page)).toHaveText('Peach State Recovery');
  const agencyReads = await sim.log('GetRepoAgentData');
  expect(agencyReads).toHaveLength(1);
  // The agency request names its field Id and sends the customer's id as it is held, while the
  // order request names it ID and sends it as text.
  expect(agencyReads[0].json).toEqual({ Id: await page.evaluate(() => window.Customer?.UserId) });
  const kept = await page.evaluate(() => ({
    agency: JSON.parse(sessionStorage.getItem('RepoAgencyDataArray') ?? 'null') as { d: { SPName: string } } | null,
    orders: JSON.parse(sessionStorage.getItem('RepodataArray') ?? 'null') as { d: unknown[] } | null,
    name: localStorage.getItem('repoagencyname'),
  }));
  expect(kept.agency?.d.SPName).toBe('Peach State Recovery');
  expect(kept.orders).toEqual({ d: [] });
  expect(kept.name).toBe('Peach State Recovery');
});

/** Stops the page's clock just after the page has loaded, before the list is built. */
async function holdClock(page: Page): Promise<void> {
  // the list's first read is 2000 ms after the ready event, well beyond the pause
  await pauseAhead(page, 250);
}

/**
 * Counts the order requests in the sim's log. Failed ones count too, so a rising number alone does
 * not mean that new orders arrived.
 */
const reads = async (sim: { log(s: string): Promise<unknown[]> }) => (await sim.log('LoadRepoOrderDataByAgent')).length;

test('the list is read again every 45000 ms; a failed read leaves it as it was and a later read recovers', async ({ page, sim }) => {
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await holdClock(page);
  expect(await reads(sim)).toBe(0);

  // With the clock held, time passes only through runFor. This covers the start delay and lets
  // exactly the first read happen.
  await page.clock.runFor(2000);
  await expect(cards(page).first()).toBeVisible();
  expect(await reads(sim)).toBe(1);
  const orders = await storedOrders(page);
  const before = await cards(page).count();

  // the Repoed tab stays chosen across the reads
  await page.locator('#ostrevin_success').click();
  const repoed = orders.filter((o) => o.jobStatus === 4).map((o) => o.jID);
  await expect(cards(page)).toHaveCount(repoed.length);
  await expect(title(page)).toHaveText('Repoed');

  // keys of the session store that the read does not keep are gone after it
  await page.evaluate(() => sessionStorage.setItem('statusPending', '80'));

  await sim.scenario({ fail: { LoadRepoOrderDataByAgent: true } });
  // With the 2000 ms already run this makes 45000 ms since the pause, so the second read falls
  // due. The interval thus counts from the page's start and not from the first read.
  await page.clock.runFor(43000);
  // The page's clock is held but the request itself takes real time, so the count has to be
  // polled.
  await expect.poll(() => reads(sim)).toBe(2);
  expect(await shownIds(page)).toEqual(repoed);
  // The marker is still there, so clearing the session store belongs to a successful read and does
  // not happen when a read fails.
  expect(await page.evaluate(() => sessionStorage.getItem('statusPending'))).toBe('80');
  await expect(title(page)).toHaveText('Repoed');

  await sim.scenario({ fail: { LoadRepoOrderDataByAgent: false }, orders: 8 });
  await page.clock.runFor(45000);
  await expect.poll(() => reads(sim)).toBe(3);
  // the new orders arrived, still filtered to Repoed, and the header names the agency again
  await expect(cards(page)).toHaveCount(repoed.length + 1);
  await expect(title(page)).toHaveText(orders[0].SPName);
  const after = await storedOrders(page);
  expect(after.length).toBe(orders.length + 8);
  const store = await page.evaluate(() => ({
    pending: sessionStorage.getItem('statusPending'),
    user: sessionStorage.getItem('CusUserID'),
    tc: sessionStorage.getItem('TCagID'),
  }));
  // The marker is gone, while the user id and the TCagID entry are present after the cleaning. A
  // new session key that must outlive a read needs the same treatment as these two.
  expect(store).toEqual({ pending: null, user: String(await page.evaluate(() => window.Customer?.UserId)), tc: '6' });

  await page.locator('#alertAll').click();
  // The expected number is capped because All never shows more than 100 cards, even if the fixture
  // grows.
  await expect(cards(page)).toHaveCount(Math.min(100, before + 8));
  // Changing the tab filters the orders already held and sends no request.
  expect(await reads(sim)).toBe(3);
});

test('with more than 100 orders All shows the first 100, and a tab shows those past them', async ({ page, sim }) => {
  await sim.scenario({ orders: 'many' });
  await sim.logon(page);
  await openMainPage(page);
  const orders = await storedOrders(page);
  expect(orders.length).toBeGreaterThan(100);
  await expect(cards(page)).toHaveCount(100);
  await page.locator('#ostrevin_completed').click();
  const done = orders.filter((o) => o.jobStatus >= 5 && o.jobStatus <= 8);
  // The tab has the same limit of 100 cards, but its filter runs over the whole list before the
  // cut. Orders placed after the first hundred can therefore appear here.
  await expect(cards(page)).toHaveCount(Math.min(100, done.length));
  expect(await shownIds(page)).toEqual(done.slice(0, 100).map((o) => o.jID));
});

test('without orders and with the agency service failing, the agency error is said once', async ({ page, sim }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  // The failure carries its own text, and that text is what the page has to show in the alert.
  await sim.scenario({ orders: 'none', fail: { GetRepoAgentData: { text: 'Agency service unavailable' } } });
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await holdClock(page);
  await page.clock.runFor(2000);
  await expect(page.locator('#alertsGrid .vk-grid-norecords')).toBeVisible();
  await expect.poll(() => dialogs.length).toBe(1);
  // Together with the first 2000 ms this passes the interval marks at 45000 and 90000, which adds
  // two reads to the first one.
  await page.clock.runFor(90000);
  await expect.poll(() => reads(sim)).toBe(3);
  // The agency is asked again after each empty read and fails three times, yet the dialog list
  // below holds a single entry. The repeats stay quiet.
  await expect.poll(async () => (await sim.log('GetRepoAgentData')).length).toBe(3);
  expect(dialogs).toEqual(['Agency service unavailable']);
});

test('a customer record that cannot be fetched is reported, the overlay goes, and no list is read for nobody', async ({ page, sim }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await sim.scenario({ fail: { Customer: true } });
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await expect.poll(() => dialogs).toEqual([`Error contacting customer ${sim.url}.`]);
  await expect(page.locator('.vk-loading')).toBeHidden();
  await holdClock(page);
  // Long enough for both the first read at 2000 ms and the one due at 45000 ms, so neither the
  // start nor the interval may ask without an agent id.
  await page.clock.runFor(47000);
  expect(await reads(sim)).toBe(0);
});

test('the main page starts the idle timer: its keep-alive ping goes out while the agent watches the list', async ({ page, sim }) => {
  await sim.logon(page);
  await openMainPage(page);
  // Pings may already have been sent while the page was opening, so only an increase over this
  // number counts.
  const pings = (await sim.log('KeepAlive')).length;
  // runFor works through the timers due in these 300000 ms one after another, as if the agent had
  // left the page open without touching it.
  await page.clock.runFor(300000);
  await expect.poll(async () => (await sim.log('KeepAlive')).length).toBeGreaterThan(pings);
});

test('a header menu opens on its bars icon and its "Log out" logs the agent off', async ({ page, sim }) => {
  await sim.logon(page);
  await openMainPage(page);
  const menu = page.locator('#myDropdownAlerts');
  await expect(menu).toBeHidden();
  // The selector asks for the data-menu value and the menuBars class on the same element. The icon
  // toggles: the first tap opens the menu, the second closes it, and the third opens it again for
  // the log out.
  await page.locator('#MenuAlerts [data-menu="myDropdownAlerts"].menuBars').click();
  await expect(menu).toBeVisible();
  await expect(menu.locator('button')).toHaveText(['Settings', 'Agent History', 'Log out']);
  await page.locator('#MenuAlerts [data-menu="myDropdownAlerts"].menuBars').click();
  await expect(menu).toBeHidden();
  await page.locator('#MenuAlerts [data-menu="myDropdownAlerts"].menuBars').click();
  await menu.getByText('Log out').click();
  await expect(menu).toBeHidden();
  // Logging off is a form post that the sim logs under State, the same name as the logins, so it
  // is recognised by its act field.
  await expect.poll(async () => (await sim.log('State')).some((e) => e.form?.act === 'logout')).toBe(true);
});

test('a goto value that names no known view takes the default route, never a view built from it', async ({ page, sim }) => {
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await sim.logon(page);
  // The value begins with the name of a view and continues with markup. Encoding keeps its spaces,
  // brackets and equals signs together as one goto parameter.
  await page.goto('GPSAssets/MainMenu.html?goto=' + encodeURIComponent('MenuAlerts,<img src=x onerror=alert(1)>'));
  await expect(page).toHaveURL(/#MenuComm$/);
  await expect(page.locator('#MenuComm')).toBeVisible();
  // No image with that source may exist. Had the markup been inserted, its onerror handler would
  // also have raised a dialog, which the empty list below rules out.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(dialogs).toEqual([]);
});

test('a slow customer record: the first read waits for the agent id instead of asking for nobody', async ({ page, sim }) => {
  // The delay is counted in real time by the sim and not by the page's held clock, so the record
  // arrives well after the list has been built.
  await sim.scenario({ delayMs: { Customer: 3000 } });
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await holdClock(page);
  await page.clock.runFor(2000); // the list is built; the agent id is not known yet
  expect(await reads(sim)).toBe(0);
  // The longer timeout leaves room for the delay of 3000 ms. The page's clock stands still here,
  // so the arrival of the record must start the read, not a timer.
  await expect(cards(page).first()).toBeVisible({ timeout: 10000 });
  const first = (await sim.log('LoadRepoOrderDataByAgent'))[0];
  expect(first.json).toEqual({ ID: String(await page.evaluate(() => window.Customer?.UserId)) });
  // The waiting read is sent once, so the late record does not cause a second request beside it.
  expect(await reads(sim)).toBe(1);
});
