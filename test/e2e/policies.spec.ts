// The dealer's policies and procedures on the main page: shown until the agent accepts them,
// Accept records it and reopens the page, Decline logs off; neither a failed check nor a
// step back lets the agent past them.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { installTestShell, shell } from './shell';

/**
 * Locators are looked up again at each use, so these stay good after Accept loads the page anew
 * and replaces the document.
 */
const view = (page: Page) => page.locator('#TCAgreement');
/**
 * The two bars exclude each other: this one carries Accept and Decline while acceptance is due,
 * the other carries Done when the policies are merely read. The tests check that one shows and the
 * other is hidden.
 */
const acceptBar = (page: Page) => page.locator('#divFirstTimeEULA');
const doneBar = (page: Page) => page.locator('#divReadOnlyEULA');

/**
 * Call it after sim.logon and after any sim.scenario: the page asks for the agreement and its
 * acceptance while it loads, so a scenario set later would miss those requests.
 */
async function openMainPage(page: Page): Promise<void> {
  await page.goto('GPSAssets/MainMenu.html');
}

/**
 * Checks the whole view, not just the address, so a test can repeat it after a step back or a
 * failed request to show that the document and both buttons are there again. The expectations
 * retry, so no wait is needed before the call.
 */
async function expectFirstTimeView(page: Page): Promise<void> {
  await expect(view(page)).toBeVisible();
  await expect(page).toHaveURL(/#TCAgreement$/);
  await expect(view(page).locator('.BackLayout1Title')).toHaveText('Policies & Procedures');
  await expect(page.locator('#Dealer_TC_Data h2')).toHaveText('Policies and Procedures');
  await expect(acceptBar(page)).toBeVisible();
  await expect(page.locator('#TCAccept')).toHaveText('Accept');
  await expect(page.locator('#TCDecline')).toHaveText('Decline');
  await expect(doneBar(page)).toBeHidden();
}

test('policies already accepted: no policies view, the document is kept for the settings', async ({ page, sim }) => {
  await sim.logon(page);
  await openMainPage(page);
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  // The log is read once, without polling, so the wait for the first alert row above is what gives
  // the page time to send its check.
  expect(await sim.log('CheckClientAgreement')).toHaveLength(1);
  // A count of 0 means the view is not in the document at all; toBeHidden would also pass for a
  // view that is there but not shown.
  await expect(view(page)).toHaveCount(0);
  const kept = await page.evaluate(() => ({ id: sessionStorage.getItem('TCagID'), text: sessionStorage.getItem('TCAgreement') }));
  // Session storage holds strings, hence '6' here, while the requests in the next test carry the
  // number 6.
  expect(kept.id).toBe('6');
  expect(kept.text).toContain('<h2>Policies and Procedures</h2>');

  // read only, as the settings open it: Done steps back to where the agent was
  await page.evaluate(() => (window as unknown as { navigateTCPage(): void }).navigateTCPage());
  await expect(view(page)).toBeVisible();
  await expect(page.locator('#Dealer_TC_Data h2')).toHaveText('Policies and Procedures');
  await expect(doneBar(page)).toBeVisible();
  await expect(acceptBar(page)).toBeHidden();
  await page.locator('#TCDone').click();
  // Done must leave the #TCAgreement hash as well as hide the view, so both the address and the
  // alerts view are checked.
  await expect(page).toHaveURL(/#MenuAlerts$/);
  await expect(page.locator('#MenuAlerts')).toBeVisible();
  await expect(doneBar(page)).toBeHidden();
});

test('policies not accepted: the view appears, Accept records it and the main page opens anew without it', async ({ page, sim }) => {
  await sim.scenario({ agreement: 'pending' });
  await sim.logon(page);
  await openMainPage(page);
  await expectFirstTimeView(page);
  expect((await sim.log('GetAgreement'))[0].json).toEqual({ agId: 6 });
  // Read before Accept is tapped, because the reopened page has a new window object. The same
  // value is then expected in both the check and the acceptance.
  const userId = await page.evaluate(() => window.Customer?.UserId);
  expect((await sim.log('CheckClientAgreement'))[0].json).toEqual({ agreement: { UserID: userId, AgID: 6 } });

  await page.locator('#TCAccept').click();
  // The path is the same before and after Accept, so the hash tells the two pages apart:
  // MainMenu.html#TCAgreement keeps waiting, MainMenu.html or MainMenu.html#MenuAlerts ends the
  // wait.
  await page.waitForURL((url) => url.pathname.endsWith('/GPSAssets/MainMenu.html') && url.hash !== '#TCAgreement');
  // toEqual compares the whole body, so an extra field fails the test, and RemoteIP has to be
  // exactly one space.
  expect((await sim.log('AcceptClientAgreement'))[0].json).toEqual({ agreement: { UserID: userId, AgID: 6, RemoteIP: ' ' } });
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  // One check comes from the first load and one from the reopened page, which makes 2. It is
  // polled because the alert rows do not wait for the check, so they may show before it is logged.
  await expect.poll(async () => (await sim.log('CheckClientAgreement')).length).toBe(2);
  await expect(view(page)).toHaveCount(0);
  await expect(page.locator('#MenuAlerts')).toBeVisible();
});

test('Decline logs the agent off to the login view', async ({ page, sim }) => {
  await sim.scenario({ agreement: 'pending' });
  await sim.logon(page);
  await openMainPage(page);
  await expectFirstTimeView(page);
  await page.locator('#TCDecline').click();
  await page.waitForURL(/\/index\.html/);
  await expect(page.locator('#LoginView')).toBeVisible();
  // Logging off is a State request whose form has act set to logout; entries without a form or
  // with another act are passed over.
  const logoff = (await sim.log('State')).find((e) => e.form?.act === 'logout');
  expect(logoff).toBeTruthy();
  // Leaving by Decline must not count as consent, so no acceptance may have been sent.
  expect(await sim.log('AcceptClientAgreement')).toHaveLength(0);
});

test('the back button does not pass the policies: the view returns and Accept still works', async ({ page, sim }) => {
  await installTestShell(page, { autoReady: true });
  await sim.scenario({ agreement: 'pending' });
  await sim.logon(page);
  await openMainPage(page);
  await expectFirstTimeView(page);
  // Two ways back are tried in turn, the shell's back press and then the browser's own history,
  // and the complete view has to return after each.
  await shell.pressBack(page);
  await expectFirstTimeView(page);
  await page.goBack();
  await expectFirstTimeView(page);
  await page.locator('#TCAccept').click();
  // Exactly 1 also shows that neither step back recorded an acceptance of its own; that would make
  // it 2.
  await expect.poll(async () => (await sim.log('AcceptClientAgreement')).length).toBe(1);
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  await expect(view(page)).toHaveCount(0);
});

test('a failed check does not pass the policies: the agent is asked to accept', async ({ page, sim }) => {
  // The agreement is not set to pending here, so the simulator holds it as accepted, as in the
  // first test. The view appears purely because the check failed: no answer is treated as not
  // accepted.
  await sim.scenario({ fail: { CheckClientAgreement: 1 } });
  await sim.logon(page);
  await openMainPage(page);
  await expectFirstTimeView(page);
  await page.locator('#TCAccept').click();
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  await expect(view(page)).toHaveCount(0);
});

test('a failed acceptance says the server text and keeps the view; a second tap records it', async ({ page, sim }) => {
  const dialogs: string[] = [];
  // Once a dialog listener is set, Playwright leaves the dialog to it, so it must be dismissed
  // here or the page would stay blocked.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await sim.scenario({ agreement: 'pending', fail: { AcceptClientAgreement: { times: 1, text: 'Could not save the acceptance' } } });
  await sim.logon(page);
  await openMainPage(page);
  await expectFirstTimeView(page);
  await page.locator('#TCAccept').click();
  // The list must hold this one text and nothing else, so the server's words reach the agent
  // unchanged and are said once.
  await expect.poll(() => dialogs).toEqual(['Could not save the acceptance']);
  await expectFirstTimeView(page);
  await page.locator('#TCAccept').click();
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  await expect(view(page)).toHaveCount(0);
  // The log counts refused requests too: the failed first tap and the successful second make 2.
  expect(await sim.log('AcceptClientAgreement')).toHaveLength(2);
});

test('a failed read of the document keeps the agent at the policies view with the reason; "Try again" reads it and, once accepted, the main page opens', async ({ page, sim }) => {
  await sim.scenario({ fail: { GetAgreement: { times: 1, text: 'Agreement service down' } } });
  await sim.logon(page);
  await openMainPage(page);
  await expect(view(page)).toBeVisible();
  await expect(page.locator('#TCProblem')).toHaveText(/The policies could not be loaded\. Agreement service down\s*Try again/);
  // There is no document to agree to yet, so Accept is withheld, while Decline stays as the way
  // out.
  await expect(page.locator('#TCAccept')).toBeHidden();
  await expect(page.locator('#TCDecline')).toBeVisible();
  // The check carries the AgID of the document, so none is sent while the document has not been
  // read.
  expect(await sim.log('CheckClientAgreement')).toHaveLength(0);
  // stepping back does not pass it
  await page.goBack();
  await expect(view(page)).toBeVisible();
  await expect(acceptBar(page)).toBeVisible();

  // The failure was for one read and the agreement stands as accepted, so the retry leads straight
  // to the main page without a tap on Accept.
  await page.locator('#TCRetry').click();
  await page.waitForURL((url) => url.pathname.endsWith('/GPSAssets/MainMenu.html') && url.hash !== '#TCAgreement');
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  await expect(view(page)).toHaveCount(0);
  // Asks for at least one answered check rather than an exact number, as the retry and the
  // reopened page may each send one.
  await expect.poll(async () => (await sim.log('CheckClientAgreement')).filter((e) => e.status === 200).length).toBeGreaterThanOrEqual(1);
});

test('while the check does not answer no order opens; after the time-out the agent is at the policies view with the reason', async ({ page, sim }) => {
  // The clock has to be replaced before the page loads, so that the page's time-out is set on the
  // fake clock and can be jumped over below.
  await page.clock.install();
  await sim.scenario({ hang: { CheckClientAgreement: 1 } });
  await sim.logon(page);
  await openMainPage(page);
  // The check must be under way before the clock jumps; otherwise its time-out would start after
  // the jump and not run out.
  await expect.poll(async () => (await sim.log('CheckClientAgreement')).length).toBe(1);
  const order = page.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9001 - Accepted' });
  await order.click();
  // Jumps 30 seconds ahead, which makes the page's time-out due at once instead of after a real
  // half minute.
  await page.clock.fastForward(30_000);
  await expect(view(page)).toBeVisible();
  await expect(page.locator('#TCProblem')).toContainText('The portal could not confirm that you have accepted the policies. The portal did not answer in time.');
  await expect(page.locator('#Dealer_TC_Data h2')).toHaveText('Policies and Procedures');
  await expect(acceptBar(page)).toBeVisible();
  await expect(page).toHaveURL(/\/GPSAssets\/MainMenu\.html#TCAgreement$/);
  // The order tapped while the check hung must not have opened even briefly, so the whole log is
  // searched for its page, not just the current address.
  expect((await sim.log()).filter((e) => e.path.endsWith('/Menu2Location.html'))).toEqual([]);

  // Just one check was set to hang, so the repeated one is answered, and it finds the policies
  // accepted.
  await page.locator('#TCRetry').click();
  await page.waitForURL((url) => url.pathname.endsWith('/GPSAssets/MainMenu.html') && url.hash !== '#TCAgreement');
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  await expect(view(page)).toHaveCount(0);
});

test('a policies document with styles and an escaped url( changes nothing outside its view and fetches nothing', async ({ page, sim }) => {
  // The address lies on the simulator itself, so any fetch of it would show up in the log read at
  // the end.
  const probe = '/images/policies-probe.gif';
  // In the template literal \\72 becomes \72, which CSS reads as the letter r. The background is
  // therefore a real url(...) to the browser, although the text never contains "url(" and a plain
  // search for it finds nothing.
  await sim.scenario({
    agreement: 'pending',
    agreementText: '<h2>Policies and Procedures</h2>' +
      `<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#000 u\\72l(${sim.url}${probe})">Covered</div>` +
      '<style>#TCAccept { display: none !important; } body { background: red; }</style><p>Rule one.</p>',
  });
  await sim.logon(page);
  await openMainPage(page);
  await expectFirstTimeView(page);
  await expect(page.locator('#Dealer_TC_Data p')).toHaveText('Rule one.');
  const cover = page.locator('#Dealer_TC_Data div', { hasText: 'Covered' });
  // The inline style asked for position fixed and a background image; static and none are the
  // initial values, so neither declaration took effect.
  expect(await cover.evaluate((el) => [getComputedStyle(el).position, getComputedStyle(el).backgroundImage])).toEqual(['static', 'none']);
  // Computed colours come back in rgb form, so this is the red that the document's style element
  // asks for on the body.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe('rgb(255, 0, 0)');
  // nothing lies over Accept: a tap there reaches it
  const box = (await page.locator('#TCAccept').boundingBox())!;
  // The point is the middle of the button: a box at x 10 with width 100 gives 60. closest also
  // accepts a hit on something inside the button. A button hidden by the document's own rule would
  // have no box, and the test would fail here.
  expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('#TCAccept') !== null, [box.x + box.width / 2, box.y + box.height / 2])).toBe(true);
  await page.locator('#TCAccept').click();
  await page.waitForURL((url) => url.pathname.endsWith('/GPSAssets/MainMenu.html') && url.hash !== '#TCAgreement');
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
  expect((await sim.log()).filter((e) => e.path === probe)).toEqual([]);
});
