// The order header of the location screen as an agent works it: an assigned order is accepted
// or declined, an accepted one cancelled; a failing or slow portal leaves the order as it was,
// says why, lets the agent try again, and a second tap never sends twice.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';

/**
 * Only the fields these tests read. The status values they meet are 1 for assigned, 2 for
 * accepted, 6 for cancelled and 8 for declined.
 */
interface PortalOrder {
  jID: number;
  jobStatus: number;
  jobComment: string;
}

const header = (page: Page) => page.locator('#RepoActions');
/**
 * The search stays inside the order header, because the dialogs have buttons with similar words,
 * such as "Yes, accept".
 */
const headerButton = (page: Page, name: string) => header(page).getByRole('button', { name, exact: true });
/**
 * The exact match is needed: "Decline Repo Order" is also the beginning of "Decline Repo Order
 * Confirm", and a loose match would find both dialogs.
 */
const dialog = (page: Page, title: string): Locator => page.getByRole('dialog', { name: title, exact: true });

// The clock is installed before a page loads, so that the page's timers are set on it and
// `fastForward` can skip their delays. It governs the page only, not the portal.
test.beforeEach(async ({ page, sim }) => {
  await page.clock.install();
  await sim.logon(page);
});

/** The agent opens the main page and taps the order's card. */
async function openOrder(page: Page, jID: number): Promise<void> {
  await page.goto('GPSAssets/MainMenu.html');
  // The list is first built 2000 ms after the page starts; this jump saves the real wait.
  await page.clock.fastForward(2000);
  // The " - " after the number ends it, so that order 9002 cannot match a longer number beginning
  // with the same digits.
  await page.locator('#alertsGrid tr', { hasText: `Repo ${jID} - ` }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await expect(page.locator('.SimpleLayOutTitle').first()).toHaveText(`Repo ${jID}`);
}

/** The order as the portal has it now (read with the page's own session). */
async function portalOrder(page: Page, sim: SimFixture, jID: number): Promise<PortalOrder> {
  // The context's request shares the browser's cookies but bypasses the page. It shows what the
  // portal holds, whatever the page has stored or displays.
  const res = await page.context().request.post(`${sim.url}/Data/Ostrevin.aspx/LoadRepoOrderDataByAgent`, { data: { ID: 501 } });
  const orders = ((await res.json()) as { d: PortalOrder[] }).d;
  const order = orders.find((o) => o.jID === jID);
  // A missing order stops the test with its number, rather than with a vague error about
  // `undefined` later.
  if (!order) throw new Error(`order ${jID} is not the agent's`);
  return order;
}

/**
 * Gives the orders sent with each status request in the log, failed attempts included. An entry
 * without the form field becomes null instead of being dropped, so the length still counts the
 * requests.
 */
async function statusChanges(sim: SimFixture): Promise<unknown[]> {
  const entries = await sim.log('SetRepoOrderStatus');
  return entries.map((e) => JSON.parse(e.form?.ExistingRepoOrder ?? 'null'));
}

test('an assigned order offers Decline, Accept and its time window; Accept moves it to Accepted and the page reopens with Cancel and Success', async ({ page, sim }) => {
  await openOrder(page, 9002);
  await expect(headerButton(page, 'Decline')).toBeVisible();
  await expect(headerButton(page, 'Accept')).toBeVisible();
  // The window reads like "Mar 5 9:00 AM > Mar 5 5:00 PM". Only the form is checked, not the
  // dates, and the white space between date and time may vary.
  await expect(page.locator('#RepoTimeframe')).toHaveText(/^\s*[A-Z][a-z]{2} \d{1,2}\s+\d{1,2}:\d{2} [AP]M > [A-Z][a-z]{2} \d{1,2}\s+\d{1,2}:\d{2} [AP]M$/);
  await expect(headerButton(page, 'Cancel')).toHaveCount(0);

  await headerButton(page, 'Accept').click();
  const accept = dialog(page, 'Accept Repo Order');
  await expect(accept).toBeVisible();
  await expect(accept).toContainText('Are You Sure?');
  await accept.getByRole('button', { name: 'Yes, accept' }).click();

  await expect(headerButton(page, 'Cancel')).toBeVisible();
  await expect(headerButton(page, 'Success')).toBeVisible();
  await expect(headerButton(page, 'Accept')).toHaveCount(0);
  await expect(page.locator('.SimpleLayOutTitle').first()).toHaveText('Repo 9002');
  // The whole list is compared, so this also proves that the accept was sent once and carried no
  // comment.
  expect(await statusChanges(sim)).toEqual([{ jobStatus: 2, jID: 9002 }]);
  expect((await portalOrder(page, sim, 9002)).jobStatus).toBe(2);
  // the reopened page read the reloaded list
  const stored = await page.evaluate(() => JSON.parse(sessionStorage.getItem('RepodataArray') ?? '{"d":[]}') as { d: PortalOrder[] });
  // If nothing is stored, the fallback is an empty list; the search then gives `undefined` and the
  // check fails plainly.
  expect(stored.d.find((o) => o.jID === 9002)?.jobStatus).toBe(2);
});

test('Decline asks for confirmation and a reason; the portal records 8 with the reason and the main page shows it declined, no longer assigned', async ({ page, sim }) => {
  await openOrder(page, 9002);
  await headerButton(page, 'Decline').click();
  const first = dialog(page, 'Decline Repo Order');
  await expect(first).toContainText('Are You Sure You Want To Decline?');
  await first.getByRole('button', { name: 'Yes, decline' }).click();

  // The reason is asked in a second dialog with a title of its own; the first one is used again
  // after Back.
  const reason = dialog(page, 'Decline Repo Order Confirm');
  await expect(reason).toContainText('Repo Decline Details');
  // the reason can be left: Back returns to the question
  await reason.getByRole('button', { name: 'Back' }).click();
  await expect(reason).toBeHidden();
  await first.getByRole('button', { name: 'Yes, decline' }).click();
  await reason.getByPlaceholder('Reason').fill('Vehicle not at address');
  await reason.getByRole('button', { name: 'Send Decline' }).click();

  await page.waitForURL(/\/GPSAssets\/MainMenu\.html$/);
  // One entry only: the first pass, which ended with Back, sent nothing.
  expect(await statusChanges(sim)).toEqual([{ jobStatus: 8, jID: 9002, jobComment: 'Vehicle not at address' }]);
  expect(await portalOrder(page, sim, 9002)).toMatchObject({ jobStatus: 8, jobComment: 'Vehicle not at address' });

  // The main page has been loaded afresh, so its list again needs the 2000 ms before it is built.
  await page.clock.fastForward(2000);
  await page.locator('#ostrevin_assigned').click();
  // Order 9003 is awaited first. Without it, the count of zero for 9002 could pass on a list that
  // is still empty.
  await expect(page.locator('#alertsGrid tr', { hasText: 'Repo 9003 - ' })).toBeVisible();
  await expect(page.locator('#alertsGrid tr', { hasText: 'Repo 9002 - ' })).toHaveCount(0);
  await page.locator('#ostrevin_completed').click();
  await expect(page.locator('#alertsGrid tr', { hasText: 'Repo 9002 - ' })).toContainText('Declined');
});

test('Cancel of an accepted order records 6 and returns to the main page', async ({ page, sim }) => {
  await openOrder(page, 9001);
  await headerButton(page, 'Cancel').click();
  const cancel = dialog(page, 'Cancel Repo Order');
  await expect(cancel).toContainText('Are You Sure You Want To Cancel?');
  // keeping the order closes the question and sends nothing
  await cancel.getByRole('button', { name: 'No, keep the order' }).click();
  // The test waits for the question to close, so that the next click lands on the header and not
  // on a dialog still in the way. The same locator then finds the question when it is opened
  // again.
  await expect(cancel).toBeHidden();
  await headerButton(page, 'Cancel').click();
  await cancel.getByRole('button', { name: 'Yes, cancel the order' }).click();

  await page.waitForURL(/\/GPSAssets\/MainMenu\.html$/);
  // A single entry shows that "No, keep the order" sent nothing.
  expect(await statusChanges(sim)).toEqual([{ jobStatus: 6, jID: 9001 }]);
  expect((await portalOrder(page, sim, 9001)).jobStatus).toBe(6);
});

test('a failing portal leaves the order as it was, says why, and the agent can send again', async ({ page, sim }) => {
  await openOrder(page, 9001);
  // The 1 is how many requests fail: the first cancel meets the error and the second goes through.
  // It is set after the order is open, just before the request it is meant for.
  await sim.scenario({ fail: { SetRepoOrderStatus: 1 } });
  await headerButton(page, 'Cancel').click();
  const cancel = dialog(page, 'Cancel Repo Order');
  const confirm = cancel.getByRole('button', { name: 'Yes, cancel the order' });
  await confirm.click();

  await expect(cancel.getByRole('alert')).toHaveText('The order was not changed. The portal answered 500 Internal Server Error. Please try again.');
  await expect(confirm).toBeEnabled();
  expect(page.url()).toMatch(/Menu2Location\.html/);
  // Still 2, accepted: the failed request changed nothing on the portal.
  expect((await portalOrder(page, sim, 9001)).jobStatus).toBe(2);

  await confirm.click();
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html$/);
  // Two requests, the refused one and the repeat; the log keeps both.
  expect(await statusChanges(sim)).toHaveLength(2);
  expect((await portalOrder(page, sim, 9001)).jobStatus).toBe(6);
});

test('a portal that never answers gives the confirm back after a minute with the reason; the order is as it was', async ({ page, sim }) => {
  await openOrder(page, 9001);
  await sim.scenario({ hang: { SetRepoOrderStatus: 1 } });
  await headerButton(page, 'Cancel').click();
  const cancel = dialog(page, 'Cancel Repo Order');
  const confirm = cancel.getByRole('button', { name: 'Yes, cancel the order' });
  await confirm.click();
  // The disabled button shows that sending has begun. Jumping ahead before that could pass the
  // minute before the page has started its timer, and the time limit would then not run out.
  await expect(confirm).toBeDisabled();

  await page.clock.fastForward(60000);
  await expect(cancel.getByRole('alert')).toContainText('The portal did not answer in time.');
  await expect(confirm).toBeEnabled();
  // Only the one status request hangs, so the portal can still be asked for the order.
  expect((await portalOrder(page, sim, 9001)).jobStatus).toBe(2);
});

test('while a slow portal works the confirm stays disabled and a second tap sends nothing', async ({ page, sim }) => {
  await openOrder(page, 9002);
  // The delay is on the portal's side and passes in real time, so the page's clock cannot shorten
  // it.
  await sim.scenario({ slow: { SetRepoOrderStatus: { times: 1, delayMs: 2500 } } });
  await headerButton(page, 'Accept').click();
  const accept = dialog(page, 'Accept Repo Order');
  const confirm = accept.getByRole('button', { name: 'Yes, accept' });
  await confirm.click();
  await expect(confirm).toBeDisabled();
  await expect(accept.getByRole('status')).toHaveText('Sending to the portal...');
  // An ordinary click would wait until the button is enabled again. The dispatched event and the
  // forced click both skip that wait, so they reach the button while the first request is still
  // running.
  await confirm.dispatchEvent('click');
  await confirm.click({ force: true });

  // The longer limit covers the 2.5 seconds of delay, the reload of the list and the reopening of
  // the page.
  await expect(headerButton(page, 'Success')).toBeVisible({ timeout: 10_000 });
  expect(await statusChanges(sim)).toEqual([{ jobStatus: 2, jID: 9002 }]);
});

test('when the order list cannot be reloaded after an accept the agent is told and retries the reload, not the accept', async ({ page, sim }) => {
  await openOrder(page, 9002);
  // This is set only once the order is open, so that the one failure falls on the reload after the
  // accept and not on a load made while opening.
  await sim.scenario({ fail: { LoadRepoOrderDataByAgent: 1 } });
  await headerButton(page, 'Accept').click();
  const accept = dialog(page, 'Accept Repo Order');
  await accept.getByRole('button', { name: 'Yes, accept' }).click();

  const alert = accept.getByRole('alert');
  await expect(alert).toContainText('The order has been accepted, but the order list could not be loaded');
  // The button is looked up inside the alert, so this is the retry of the reload and not the
  // dialog's own confirm.
  await alert.getByRole('button', { name: 'Try again' }).click();

  await expect(headerButton(page, 'Success')).toBeVisible();
  // Still one status change after the retry: the accept was not sent a second time.
  expect(await statusChanges(sim)).toEqual([{ jobStatus: 2, jID: 9002 }]);
});

test('a session the portal has ended is no success: the login view opens and the order stays assigned', async ({ page, sim }) => {
  await openOrder(page, 9002);
  await sim.scenario({ expired: { SetRepoOrderStatus: 1 } });
  await headerButton(page, 'Accept').click();
  await dialog(page, 'Accept Repo Order').getByRole('button', { name: 'Yes, accept' }).click();

  await expect(page.locator('#LoginView')).toBeVisible();
  await expect(dialog(page, 'Accept Repo Order')).toBeHidden();
  // Status 1 is assigned, so the accept did not take effect on the portal.
  expect((await portalOrder(page, sim, 9002)).jobStatus).toBe(1);
  expect(page.url()).toMatch(/Menu2Location\.html/);
});
