// The vehicle history (from the location page's history icon) and the agent history (from the
// header menus) as an agent uses them: pages of 40 arriving as the list is scrolled, a range
// without entries saying "No results.", the agent's default week on the phone's calendar,
// pull-to-refresh, and both views side by side on the location page.
import type { Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';

const UNIT = '#UnitHistoryWindowOver';
const AGENT = '#AgentHistoryWindowOver';

/**
 * The returned array is live: it starts empty and fills as the page raises dialogs, so callers
 * poll it instead of reading it once. Call this before the step that may raise a dialog, since
 * earlier ones are not recorded.
 */
function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    // Once a dialog listener is registered, Playwright no longer closes dialogs itself, and an
    // open alert would block the page's scripts and the actions that follow.
    void d.dismiss();
  });
  return alerts;
}

async function openOrder9001(page: Page): Promise<void> {
  await page.goto('GPSAssets/MainMenu.html');
  await page.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9001 - Accepted' }).click();
  // The pattern ends right after the id, so JID has to be the last parameter, and an order such as
  // 90010 would not match.
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?.*JID=9001$/);
}

/** Scrolls the view's list down as a finger would, until `count` entries are shown. */
async function scrollUntil(page: Page, view: string, count: number): Promise<void> {
  const items = page.locator(`${view} .vk-listview-item`);
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first. It
  // also stays there afterwards, which lets a test go on scrolling with a bare wheel call.
  await page.locator(`${view} .HistoryList`).hover();
  // Each retry scrolls another 4000 pixels and counts anew, giving a page under way time to
  // arrive. The count must match exactly: a list that grows past `count` never passes and ends in
  // the timeout.
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    expect(await items.count()).toBe(count);
  }).toPass({ timeout: 10_000 });
}

async function pagesAsked(sim: SimFixture, service: string): Promise<string[]> {
  // PagedList carries its page number in the query string, the other service in the posted form.
  // The log is mapped in its own order, so the result shows the sequence of pages as well as their
  // number.
  return (await sim.log(service)).map((e) => (service === 'PagedList' ? e.query.page : e.form!.page));
}

/** Logged on, the agent opens the agent history from the order list's menu. */
async function openAgentHistory(page: Page, sim: SimFixture): Promise<void> {
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  await page.locator('#MenuAlerts .menuBars').click();
  await page.locator('#myDropdownAlerts').getByRole('button', { name: 'Agent History' }).click();
  await expect(page.locator(AGENT)).toBeVisible();
}

function localDay(offsetDays: number): string {
  const d = new Date();
  // setDate rolls over month ends: on March 3 of a common year an offset of -7 sets day -4, which
  // becomes February 24. The parts are then read in the test runner's local time, because
  // toISOString would give the UTC day.
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test('the vehicle history pages through the unit\'s messages as the list is scrolled; an empty range says "No results."', async ({ page, sim }) => {
  const alerts = collectAlerts(page);
  await sim.logon(page);
  await openOrder9001(page);
  await page.locator('#LocHistoryCmd').click();
  await expect(page.locator(UNIT)).toBeVisible();
  await expect(page.locator(`${UNIT} .BackLayout1Title`)).toHaveText('Repo 9001');
  await expect(page.locator(`${UNIT} .HistoryBand`)).toHaveText('Recent Events/History');
  await expect(page.locator(`${UNIT} .vk-listview-item`)).toHaveCount(40);

  const first = (await sim.log('HistoryReportPaged'))[0];
  // The pairs are compared as an ordered list, so a field that is added, dropped or moved fails
  // here, while the value check below ignores fields it does not name.
  expect(first.formPairs!.map(([k]) => k)).toEqual(['CusId', 'RequestType', 'sortColumn', 'sortDirection', 'pageSize', 'page', 'from', 'to', 'vehid', 'VehDescription']);
  expect(first.form).toMatchObject({ CusId: '77', sortColumn: 'LocTime', sortDirection: 'desc', pageSize: '40', page: '1', from: '', to: '' });
  expect(first.form!.vehid).not.toBe('');

  const entry = page.locator(`${UNIT} .vk-listview-item`).first();
  await expect(entry.locator('.HistoryTime')).not.toBeEmpty();
  // A pattern is matched against the text as it stands, so an ordinary space before MPH would
  // fail; it has to be the no-break space.
  await expect(entry.locator('.HistorySpeed')).toHaveText(/^Speed: \d+\u00a0MPH$/);
  await expect(entry.locator('.HistoryHeading')).toHaveText(/^Heading: /);

  // The 90 entries make pages of 40, 40 and 10, which is why exactly three requests are expected.
  await scrollUntil(page, UNIT, 90);
  expect(await pagesAsked(sim, 'HistoryReportPaged')).toEqual(['1', '2', '3']);
  // the end of the range: scrolling on asks for nothing more
  await page.mouse.wheel(0, 4000);
  await expect(page.locator('.vk-loading')).toBeHidden();
  expect(await pagesAsked(sim, 'HistoryReportPaged')).toEqual(['1', '2', '3']);

  // a range of long ago: leaving the date input reads again, from the first page
  await page.locator(`${UNIT} .HistoryDateFrom`).fill('2001-01-01');
  await page.locator(`${UNIT} .HistoryDateTo`).fill('2001-01-31');
  await page.locator(`${UNIT} .HistoryDateTo`).blur();
  await expect.poll(() => alerts).toContain('No results.');
  await expect(page.locator(`${UNIT} .vk-listview-item`)).toHaveCount(0);
  await expect(page.locator(`${UNIT} .BackLayout1Title`)).toHaveText('Repo 9001');
  // Filling the To input takes the focus from the From input, which may already send a read with
  // only From set. The last request is therefore the one that must carry both dates.
  const last = (await sim.log('HistoryReportPaged')).at(-1)!;
  expect(last.form).toMatchObject({ page: '1', from: '2001-01-01', to: '2001-01-31' });
  await expect(page.locator('.vk-loading')).toBeHidden();
});

test.describe('on the phone\'s calendar', () => {
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('late in the evening the agent history asks for the local last week up to tomorrow', async ({ page, sim }) => {
    const alerts = collectAlerts(page);
    // This moment is already 05:30 on June 10 in UTC, so dates worked out in UTC would come out
    // one day late, as June 3 to June 11. The clock is set before the logon so that the page never
    // sees the real time.
    await page.clock.setFixedTime(new Date('2026-06-09T22:30:00-07:00'));
    await sim.logon(page);
    await page.goto('GPSAssets/MainMenu.html');
    await page.locator('#MenuAlerts .menuBars').click();
    await page.locator('#myDropdownAlerts').getByRole('button', { name: 'Agent History' }).click();
    await expect(page.locator(AGENT)).toBeVisible();
    await expect.poll(async () => (await sim.log('PagedList')).length).toBe(1);
    const asked = (await sim.log('PagedList'))[0];
    expect(asked.queryPairs.map(([k]) => k)).toEqual(['RequestType', 'sortColumn', 'sortDirection', 'pageSize', 'page', 'from', 'to', 'AgentId', '_']);
    expect(asked.query).toMatchObject({ sortColumn: 'Timestamp', sortDirection: 'desc', pageSize: '40', page: '1', from: '2026-06-02', to: '2026-06-10', AgentId: '501' });
    await expect(page.locator(`${AGENT} .HistoryDateFrom`)).toHaveValue('2026-06-02');
    await expect(page.locator(`${AGENT} .HistoryDateTo`)).toHaveValue('2026-06-10');
    // nothing happened in that week of the portal's world
    await expect.poll(() => alerts).toEqual(['No results.']);
    // Without entries the title stays plain; the tests that load entries expect "Repo Agent
    // History" here.
    await expect(page.locator(`${AGENT} .BackLayout1Title`)).toHaveText('History');
  });
});

test('the agent history pages through a longer range, and a pull from the top reads it again', async ({ page, sim }) => {
  await openAgentHistory(page, sim);
  // The read of the default week must be logged before the range changes, or it could mix with the
  // requests that follow.
  await expect.poll(async () => (await sim.log('PagedList')).length).toBe(1);

  await page.locator(`${AGENT} .HistoryDateFrom`).fill(localDay(-70));
  await page.locator(`${AGENT} .HistoryRefresh`).click();
  await expect(page.locator(`${AGENT} .BackLayout1Title`)).toHaveText('Repo Agent History');
  await expect(page.locator(`${AGENT} .vk-listview-item`)).toHaveCount(40);
  // The fetch runs inside the page so that the session cookie goes with it. The function cannot
  // see variables of the test, so the query string is handed in as an argument.
  const reply = await page.evaluate(async (q) => (await (await fetch('/Data/RepoAgentHistory.aspx?' + q, { credentials: 'include' })).json()) as { Total: number },
    new URLSearchParams({ RequestType: 'PagedList', sortColumn: 'Timestamp', sortDirection: 'desc', pageSize: '40', page: '1', from: localDay(-70), to: localDay(1), AgentId: '501' }).toString());
  // More than 80 entries means at least three pages, so the scroll below has to load at least two
  // further ones.
  expect(reply.Total).toBeGreaterThan(80);
  const entry = page.locator(`${AGENT} .vk-listview-item`).first();
  await expect(entry.locator('.HistoryAction')).toHaveText(/Repo \d+$/);
  await expect(entry.locator('img.HistoryIcon')).toHaveAttribute('src', new RegExp(`^${sim.url}/GPSAssets/images/`));

  // leaving the From input and "Done" each read the first page again
  const reads = (await pagesAsked(sim, 'PagedList')).length;
  await scrollUntil(page, AGENT, reply.Total);
  const pages = Math.ceil(reply.Total / 40);
  // Page 1 is already shown, so the scroll asks from page 2 on: a total of 95 gives 3 pages and
  // the expected list '2', '3'.
  expect((await pagesAsked(sim, 'PagedList')).slice(reads)).toEqual(Array.from({ length: pages - 1 }, (_, i) => String(i + 2)));
  const stamps = (await sim.log('PagedList')).map((e) => Number(e.query._));
  // The copy matters because sort works in place and would otherwise compare the array with
  // itself. Together with the set's size below, this shows that the stamps strictly rise and none
  // is used twice.
  expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
  expect(new Set(stamps).size).toBe(stamps.length);
  const before = (await pagesAsked(sim, 'PagedList')).length;

  // back at the top, the agent pulls the list down and lets go
  await page.locator(`${AGENT} .vk-content`).evaluate((el) => (el.scrollTop = 0));
  const box = (await page.locator(`${AGENT} .HistoryList`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The steps send a series of moves, as a dragging finger does, over 100 pixels. The button stays
  // down, so the label can be checked before the release starts the read.
  await page.mouse.move(box.x + box.width / 2, box.y + 120, { steps: 8 });
  await expect(page.locator(`${AGENT} .vk-listview-pull`)).toHaveText('Release to refresh');
  await page.mouse.up();
  await expect.poll(async () => (await pagesAsked(sim, 'PagedList')).at(-1)).toBe('1');
  // Exactly 40 entries show that the first page replaced the long list instead of being added to
  // it.
  await expect(page.locator(`${AGENT} .vk-listview-item`)).toHaveCount(40);
  expect((await pagesAsked(sim, 'PagedList')).slice(before)).toEqual(['1']);
});

test('on the location page both histories keep their own dates and entries', async ({ page, sim }) => {
  await sim.logon(page);
  await openOrder9001(page);
  await page.locator('#LocHistoryCmd').click();
  await expect(page.locator(`${UNIT} .vk-listview-item`)).toHaveCount(40);
  await page.locator(`${UNIT} .OstrevinMobileIcon`).click();
  await expect(page.locator('#Menu2Location')).toBeVisible();

  await page.locator('#Menu2Location .menuBars').click();
  await page.locator('#myDropdownVehData').getByRole('button', { name: 'Agent History' }).click();
  await expect(page.locator(AGENT)).toBeVisible();
  await expect(page.locator(UNIT)).toBeHidden();
  await expect(page.locator(`${AGENT} .HistoryDateFrom`)).toHaveValue(localDay(-7));
  // The hidden view stays in the document, so its input can still be read; it must not have taken
  // over the agent view's default date.
  await expect(page.locator(`${UNIT} .HistoryDateFrom`)).toHaveValue('');
  // Waiting for an entry first gives the next check its meaning, since a list still empty would
  // also hold no messages.
  await expect(page.locator(`${AGENT} .vk-listview-item .HistoryAction`).first()).toBeVisible();
  await expect(page.locator(`${AGENT} .vk-listview-item .HistoryMessage`)).toHaveCount(0);

  await page.locator(`${AGENT} .OstrevinMobileIcon`).click();
  await page.locator('#LocHistoryCmd').click();
  await expect(page.locator(UNIT)).toBeVisible();
  await expect(page.locator(`${UNIT} .BackLayout1Title`)).toHaveText('Repo 9001');
  await expect(page.locator(`${UNIT} .vk-listview-item .HistoryMessage`)).toHaveCount(40);
  // Opening the vehicle history a second time reads page 1 again, still with an empty From, so the
  // agent's date did not reach its request.
  expect((await sim.log('HistoryReportPaged')).map((e) => [e.form!.page, e.form!.from])).toEqual([['1', ''], ['1', '']]);
});

test('the agent history shows the icon of every order status, also those whose names have blanks', async ({ page, sim }) => {
  await openAgentHistory(page, sim);
  await page.locator(`${AGENT} .HistoryDateFrom`).fill(localDay(-70));
  await page.locator(`${AGENT} .HistoryRefresh`).click();
  await expect(page.locator(`${AGENT} .BackLayout1Title`)).toHaveText('Repo Agent History');
  const reply = await page.evaluate(async (q) => (await (await fetch('/Data/RepoAgentHistory.aspx?' + q, { credentials: 'include' })).json()) as { Total: number },
    new URLSearchParams({ RequestType: 'PagedList', sortColumn: 'Timestamp', sortDirection: 'desc', pageSize: '40', page: '1', from: localDay(-70), to: localDay(1), AgentId: '501' }).toString());
  await scrollUntil(page, AGENT, reply.Total);
  const icons = page.locator(`${AGENT} img.HistoryIcon`);
  // A failed image also counts as complete, but its natural width is 0, so both conditions are
  // needed to tell a loaded icon from a pending or broken one.
  await expect.poll(() => icons.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).length)).toBe(0);
  // The URL parser writes blanks as %20; decoding turns In%20Process_icon.PNG back into the form
  // with a blank that the status names below use.
  const shown = new Set((await icons.evaluateAll((imgs) => imgs.map((i) => decodeURIComponent(new URL((i as HTMLImageElement).src).pathname)))));
  for (const status of ['Assigned', 'Accepted', 'In Process', 'Repoed', 'Completed', 'Canceled', 'Expired Without Success', 'Declined']) {
    // The status is passed as the message, so a failure names the icon that is missing.
    expect(shown, status).toContain(`/GPSAssets/images/${status}_icon.PNG`);
  }
});
