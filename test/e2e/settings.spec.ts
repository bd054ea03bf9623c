// The agent's settings as an agent uses them: opened from the menu of the main, location and
// summary pages, with the user name and the dealer; the password reset with its live check,
// after which only the new password logs in; the accepted policies read only; the reference
// guide in the shell's browser; the log-out; and stepping back one view at a time.
import type { Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';
import { installTestShell, shell } from './shell';

const DEALER = 'Midtown Auto Credit';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';

/**
 * The two fields the tests read from an order: jobStatus picks a fitting order, and jID goes into
 * the summary page's address.
 */
interface StoredOrder {
  jID: number;
  jobStatus: number;
}

/**
 * A locator looks its element up anew at every use, so these helpers keep working after the page
 * navigates or redraws its views.
 */
const settingsView = (page: Page) => page.locator('#LoginSettings');
const resetView = (page: Page) => page.locator('#pwreset');

/** Collects the page's own alert boxes (and accepts them). */
function collectAlerts(page: Page): string[] {
  const seen: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the box to it, and the page stays
  // blocked until the box is accepted or dismissed. The message is therefore recorded first and
  // the box then accepted at once.
  page.on('dialog', (d) => {
    seen.push(d.message());
    void d.accept();
  });
  // The caller gets the live array: boxes shown later are still pushed into it. That is why the
  // tests poll its content after a click and do not read it just once.
  return seen;
}

/** Logs in through the login view of the start page, as the agent does; lands on the main page. */
async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.goto('index.html');
  await expect(page.locator('#LoginView')).toBeVisible();
  await page.locator('#UserName').fill(user);
  await page.locator('#Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  // The pattern is open at its end, so a query or a hash such as #MenuAlerts after the file name
  // still matches.
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
  await expect(page.locator('#MenuAlerts')).toBeVisible();
  // the list is built (and the header titled) 2000 ms after the page is ready
  await expect(page.locator('#alertsGrid tr').first()).toBeVisible();
}

/** Opens the menu of the view shown and taps its "Settings". */
async function openSettings(page: Page, view: string, menu: string): Promise<void> {
  // Both arguments are element ids without the "#", and they must belong to the page now loaded.
  // Scoping the icon to its view keeps a menu icon elsewhere in the document from matching.
  await page.locator(`#${view} .menuBars`).click();
  await page.locator(`#${menu}`).getByRole('button', { name: 'Settings' }).click();
  await expect(settingsView(page)).toBeVisible();
}

/**
 * Compares the settings with the simulated portal's login and the dealer constant. The title is
 * checked too, because the reset view uses the same title class.
 */
async function expectSettingsOf(page: Page, sim: SimFixture): Promise<void> {
  await expect(settingsView(page).locator('#settingsUserEmail')).toHaveText(sim.user);
  await expect(settingsView(page).locator('#settingsDealerName')).toHaveText(DEALER);
  await expect(settingsView(page).locator('.BackLayout1Title')).toHaveText('Settings');
}

async function storedOrders(page: Page): Promise<StoredOrder[]> {
  // The order list reaches session storage some time after the page loads, so the key is awaited
  // before it is read. Call this after logIn, on a page that fills or still holds the key.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('RepodataArray') !== null)).toBe(true);
  // The orders sit under "d" in the stored JSON. The empty-list fallback satisfies the type
  // checker, as the poll above has already seen the key present.
  return page.evaluate(() => (JSON.parse(sessionStorage.getItem('RepodataArray') ?? '{"d":[]}') as { d: StoredOrder[] }).d);
}

/** Types as a hand does, key by key (each key release is checked live). */
async function typeInto(page: Page, id: string, text: string): Promise<void> {
  const field = resetView(page).locator('#' + id);
  // Clearing first makes a second call replace the earlier text: "Fresh start" followed by "Fresh
  // start 2" leaves just the latter. Filling raises no key events, so the live check is driven by
  // the typed keys that follow.
  await field.fill('');
  await field.pressSequentially(text);
}

test('on the main page the menu opens the settings with the agent\'s user name and dealer', async ({ page, sim }) => {
  await logIn(page, sim.user, sim.password);
  await openSettings(page, 'MenuAlerts', 'myDropdownAlerts');
  await expectSettingsOf(page, sim);
  // Choosing an entry must also close the dropdown. The word boundaries keep a longer class name
  // that merely contains these letters, such as "shown", from matching.
  await expect(page.locator('#myDropdownAlerts')).not.toHaveClass(/\bshow\b/);
  // Given an array, toHaveText checks the number of entries and their order as well as the texts,
  // so an added, missing or moved entry fails here.
  await expect(settingsView(page).locator('.SettingsEntry')).toHaveText([
    'Reset my password',
    'Accepted Dealer Policies and Procedures',
    'Reference Guide',
    'Log Out',
  ]);
  // The browser reports computed colours in rgb form, so the expectation has to be written that
  // way even if the style sheet uses another notation.
  await expect(settingsView(page).getByRole('button', { name: 'Log Out' })).toHaveCSS('color', 'rgb(200, 16, 46)');
});

test('the location and summary pages\' menus open the same settings', async ({ page, sim }) => {
  await logIn(page, sim.user, sim.password);
  const orders = await storedOrders(page);
  // Statuses 1 to 3 lead to the location page in this test, and 4 or 5 to the summary page. The
  // simulated data must hold at least one order of both kinds.
  const working = orders.find((o) => o.jobStatus >= 1 && o.jobStatus <= 3)!;
  const repoed = orders.find((o) => o.jobStatus === 4 || o.jobStatus === 5)!;

  // The row is found by the order's index in the stored array, which relies on the grid drawing
  // one row per stored order in the same sequence.
  await page.locator('#alertsGrid tr').nth(orders.indexOf(working)).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await expect(page.locator('#Menu2Location')).toBeVisible();
  await openSettings(page, 'Menu2Location', 'myDropdownVehData');
  await expectSettingsOf(page, sim);

  // The summary page is reached by address, not by tapping a row. The login survives this because
  // the browser tab and its session stay the same.
  await page.goto(`GPSAssets/Success2Summary.html?JID=${repoed.jID}`);
  await expect(page.locator('#Success2Summary')).toBeVisible();
  await openSettings(page, 'Success2Summary', 'myDropdownSummary');
  await expectSettingsOf(page, sim);
});

test('"Reset my password" checks the pair live, refuses a mismatch, and a confirmed change logs off: the new password logs in, the old does not', async ({ page, sim }) => {
  const alerts = collectAlerts(page);
  // The mismatch typed below, "Fresh start", is the beginning of this password, so the pair
  // differs just by its last two characters.
  const newPassword = 'Fresh start 2';
  await logIn(page, sim.user, sim.password);
  await openSettings(page, 'MenuAlerts', 'myDropdownAlerts');
  await settingsView(page).getByRole('button', { name: 'Reset my password' }).click();
  await expect(resetView(page)).toBeVisible();
  await expect(resetView(page).locator('.BackLayout1Title')).toHaveText('Settings');
  await expect(resetView(page).locator('#txtNewPass')).toHaveAttribute('type', 'password');

  const msg = resetView(page).locator('#passwordMsg');
  const update = resetView(page).getByRole('button', { name: 'Update Password' });
  await typeInto(page, 'txtNewPass', newPassword);
  // With the confirmation still empty the live check asks for it; a mismatch is reported once
  // something different has been typed there.
  await expect(msg).toHaveText('Please provide a Password Confirmation');
  await typeInto(page, 'txtNewPassRepeat', 'Fresh start');
  await expect(msg).toHaveText('Sorry, passwords do not match');
  await expect(msg).toHaveCSS('color', 'rgb(255, 0, 0)');
  await update.click();
  // Comparing the whole array proves that exactly one box appeared. Its text ends with a full
  // stop, unlike the live message beside the fields.
  await expect.poll(() => alerts).toEqual(['Sorry, passwords do not match.']);
  // The mismatch is stopped in the page: the portal has logged no password request at this point.
  expect(await sim.log('UpdateRepoAgentPassword')).toHaveLength(0);

  await typeInto(page, 'txtNewPassRepeat', newPassword);
  await expect(msg).toHaveText('Matching');
  await expect(msg).toHaveCSS('color', 'rgb(0, 128, 0)');
  // the show-password toggle lets the agent read what was typed
  await resetView(page).locator('.toggle-password[toggle="txtNewPassRepeat"]').click();
  await expect(resetView(page).locator('#txtNewPassRepeat')).toHaveAttribute('type', 'text');
  await update.click();

  // A successful change leads back to the start page without a tap on "Log Out"; the portal's log
  // below confirms that the session was ended too.
  await page.waitForURL(/\/index\.html/);
  await expect(page.locator('#LoginView')).toBeVisible();
  const sent = await sim.log('UpdateRepoAgentPassword');
  expect(sent).toHaveLength(1);
  // The whole logged request is searched, so the new password may not appear in readable form in
  // any of its fields. It holds no character that JSON escapes, so a plain substring test would
  // find it.
  expect(JSON.stringify(sent[0])).not.toContain(newPassword);
  // The State log also holds other actions, and an entry may come without a form, hence the
  // optional access before filtering for the logout.
  expect((await sim.log('State')).filter((e) => e.form?.act === 'logout')).toHaveLength(1);

  await page.locator('#UserName').fill(sim.user);
  await page.locator('#Password').fill(sim.password);
  await page.getByRole('button', { name: 'Login' }).click();
  // The array already holds the mismatch box from earlier, so the newest entry is the one
  // compared.
  await expect.poll(() => alerts.at(-1)).toBe('Incorrect username/password combination or session has expired.');
  await expect(page.locator('#LoginView')).toBeVisible();

  // Just the password is filled in again; the user name is still in its field after the refused
  // login.
  await page.locator('#Password').fill(newPassword);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/GPSAssets\/MainMenu\.html/);
  await expect(page.locator('#MenuAlerts')).toBeVisible();
});

test('a change the portal refuses shows its reason and keeps the form; a failed request says so', async ({ page, sim }) => {
  const alerts = collectAlerts(page);
  await logIn(page, sim.user, sim.password);
  await openSettings(page, 'MenuAlerts', 'myDropdownAlerts');
  await settingsView(page).getByRole('button', { name: 'Reset my password' }).click();
  // The two entries match, so the page's own check lets them pass and the answer has to come from
  // the portal.
  await typeInto(page, 'txtNewPass', 'abc');
  await typeInto(page, 'txtNewPassRepeat', 'abc');

  await sim.scenario({ passwordRefusal: 'Password not accepted.' });
  await resetView(page).getByRole('button', { name: 'Update Password' }).click();
  await expect.poll(() => alerts).toEqual(['Password not accepted.']);
  await expect(resetView(page)).toBeVisible();
  await expect(resetView(page).locator('#txtNewPass')).toHaveValue('abc');

  // The refusal is set back to null so that the second alert can come from nothing but the failed
  // request.
  await sim.scenario({ passwordRefusal: null, fail: { UpdateRepoAgentPassword: true } });
  await resetView(page).getByRole('button', { name: 'Update Password' }).click();
  // The count is awaited before the second entry is read, since the box appears some time after
  // the click.
  await expect.poll(() => alerts.length).toBe(2);
  // The address names the simulated portal, whose port may differ between runs, and the reason
  // after the dash is left open.
  expect(alerts[1]).toMatch(/^Error contacting http:\/\/127\.0\.0\.1:\d+ - /);
  await expect(resetView(page)).toBeVisible();
  await expect(resetView(page).locator('#txtNewPassRepeat')).toHaveValue('abc');
});

// Declares one test per page. The page name is part of the title because Playwright rejects two
// tests with the same title in one file.
for (const where of ['main', 'location', 'summary'] as const) {
  test(`on the ${where} page "Accepted Dealer Policies and Procedures" shows the policies read only, and Done returns to the settings with their own title`, async ({ page, sim }) => {
  await logIn(page, sim.user, sim.password);
  if (where === 'main') {
    await openSettings(page, 'MenuAlerts', 'myDropdownAlerts');
  } else if (where === 'location') {
    await page.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9001 - Accepted' }).click();
    await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?.*JID=9001$/);
    await openSettings(page, 'Menu2Location', 'myDropdownVehData');
  } else {
    const repoed = (await storedOrders(page)).find((o) => o.jobStatus === 4 || o.jobStatus === 5)!;
    await page.goto(`GPSAssets/Success2Summary.html?JID=${repoed.jID}`);
    await expect(page.locator('#Success2Summary')).toBeVisible();
    await openSettings(page, 'Success2Summary', 'myDropdownSummary');
  }
  await settingsView(page).getByRole('button', { name: 'Accepted Dealer Policies and Procedures' }).click();
  const policies = page.locator('#TCAgreement');
  await expect(policies).toBeVisible();
  // the location page has no layout for the policies view: it shows without a header there
  if (where !== 'location') await expect(policies.locator('.BackLayout1Title')).toHaveText('Policies & Procedures');
  await expect(page.locator('#Dealer_TC_Data')).toContainText('Starter commands are sent only for orders the agent has accepted');
  // The same view holds a block for reading and one for first-time acceptance. Opened from the
  // settings, it must show the former and hide the latter.
  await expect(page.locator('#divReadOnlyEULA')).toBeVisible();
  await expect(page.locator('#divFirstTimeEULA')).toBeHidden();
  // isContentEditable also reflects what an element inherits, so an editable ancestor would be
  // noticed as well as an attribute on the element itself.
  expect(await page.locator('#Dealer_TC_Data').evaluate((e) => (e as HTMLElement).isContentEditable)).toBe(false);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(policies).toBeHidden();
  await expect(settingsView(page)).toBeVisible();
  // The policies view sets a title of its own, so this makes sure that the settings show theirs
  // again after Done.
  await expect(settingsView(page).locator('.BackLayout1Title')).toHaveText('Settings');
  });
}

test('"Log Out" ends the session on the portal and shows the login view', async ({ page, sim }) => {
  await logIn(page, sim.user, sim.password);
  await openSettings(page, 'MenuAlerts', 'myDropdownAlerts');
  await settingsView(page).getByRole('button', { name: 'Log Out' }).click();
  await page.waitForURL(/\/index\.html/);
  await expect(page.locator('#LoginView')).toBeVisible();
  expect((await sim.log('State')).filter((e) => e.form?.act === 'logout')).toHaveLength(1);
  // the portal no longer knows the session: the main page asks for the login again
  await page.goto('GPSAssets/MainMenu.html');
  await expect(page.locator('#LoginView')).toBeVisible();
});

test('"Log Out" from the summary page\'s settings logs off too', async ({ page, sim }) => {
  await logIn(page, sim.user, sim.password);
  const repoed = (await storedOrders(page)).find((o) => o.jobStatus === 4 || o.jobStatus === 5)!;
  await page.goto(`GPSAssets/Success2Summary.html?JID=${repoed.jID}`);
  await openSettings(page, 'Success2Summary', 'myDropdownSummary');
  await settingsView(page).getByRole('button', { name: 'Log Out' }).click();
  await page.waitForURL(/\/index\.html/);
  await expect(page.locator('#LoginView')).toBeVisible();
  expect((await sim.log('State')).filter((e) => e.form?.act === 'logout')).toHaveLength(1);
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID });

  test('the back control and the back button step back one view at a time', async ({ page, sim }) => {
    // The shell has to be installed before the first page load in logIn, so that the app finds it
    // when it starts.
    await installTestShell(page, { platform: 'Android', autoReady: true });
    await logIn(page, sim.user, sim.password);
    // The second round starts from where the first ended, so a history entry left over or lost in
    // round one would show up in round two.
    for (let round = 0; round < 2; round++) {
      await openSettings(page, 'MenuAlerts', 'myDropdownAlerts');
      await settingsView(page).getByRole('button', { name: 'Reset my password' }).click();
      await expect(resetView(page)).toBeVisible();
      // the layout's back control
      await resetView(page).getByRole('button', { name: 'Back' }).click();
      await expect(settingsView(page)).toBeVisible();
      await settingsView(page).getByRole('button', { name: 'Reset my password' }).click();
      await expect(resetView(page)).toBeVisible();
      // the device's back button
      await shell.pressBack(page);
      await expect(settingsView(page)).toBeVisible();
      await shell.pressBack(page);
      await expect(page.locator('#MenuAlerts')).toBeVisible();
      // The hash is checked along with the view: after the last step back the address must name
      // the main view again.
      await expect(page).toHaveURL(/MainMenu\.html#MenuAlerts$/);
    }
  });
});

// Pairs a platform with the browser target expected there: the guide stays inside the app on iOS
// and goes to the system browser on Android.
for (const [platform, target] of [
  ['iOS', 'in-app'],
  ['Android', 'system'],
] as const) {
  test(`the reference guide opens in the shell's ${target} browser on ${platform}`, async ({ page, sim }) => {
    await installTestShell(page, { platform, autoReady: true });
    await logIn(page, sim.user, sim.password);
    await openSettings(page, 'MenuAlerts', 'myDropdownAlerts');
    await settingsView(page).getByRole('button', { name: 'Reference Guide' }).click();
    // The shell's records are read afresh on every poll, and comparing the full list proves that
    // one tap opened the guide once.
    await expect.poll(async () => (await shell.records(page)).opened).toEqual([
      { url: sim.url + '/Docs/ReferenceGuide.pdf', target, options: { addressBar: false } },
    ]);
    await expect(settingsView(page)).toBeVisible();
  });
}

test('in a plain browser the reference guide opens in a new window, and the settings stay', async ({ page, sim }) => {
  await logIn(page, sim.user, sim.password);
  await openSettings(page, 'MenuAlerts', 'myDropdownAlerts');
  // Both waits are started before the click and awaited after it; started later, they could miss
  // an event that had already fired.
  const opened = page.waitForEvent('popup');
  // The response belongs to the new window, so it is awaited on the browser context, which covers
  // all its pages, and not on the first page.
  const served = page.context().waitForEvent('response', (r) => r.url() === sim.url + '/Docs/ReferenceGuide.pdf');
  await settingsView(page).getByRole('button', { name: 'Reference Guide' }).click();
  const guide = await opened;
  expect(guide.url()).toBe(sim.url + '/Docs/ReferenceGuide.pdf');
  const reply = await served;
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toBe('application/pdf');
  // the guide's window has no hold on the app
  expect(await guide.evaluate(() => window.opener)).toBeNull();
  await expect(settingsView(page)).toBeVisible();
});

test('opening the settings again neither fetches the fragment again nor starts a second idle timer', async ({ page, sim }) => {
  // The fake clock must be in place before the app loads, or its timers would run on the real one.
  // Time still flows after install, so the delayed list in logIn appears as usual.
  await page.clock.install();
  await logIn(page, sim.user, sim.password);
  // The login itself brings one ping, which is the baseline for the counts below.
  await expect.poll(async () => (await sim.log('KeepAlive')).length).toBe(1);
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (/\/GPSAssets\/(Settings|PWReset)\.html/.test(r.url())) fetched.push(r.url());
  });
  for (let i = 0; i < 3; i++) {
    await openSettings(page, 'MenuAlerts', 'myDropdownAlerts');
    await settingsView(page).getByRole('button', { name: 'Reset my password' }).click();
    await expect(resetView(page)).toBeVisible();
    // Two steps back undo the two views opened in this round: from the reset form to the settings,
    // then to the main page.
    await page.goBack();
    await page.goBack();
    await expect(page.locator('#MenuAlerts')).toBeVisible();
  }
  // Three rounds may cost one request for the settings and one for the reset form, two in all;
  // fetching them every time would give six.
  expect(fetched).toHaveLength(2);
  // one keep-alive ping every 300000 ms: a second idle timer would double them
  await page.clock.runFor(300_000);
  await expect.poll(async () => (await sim.log('KeepAlive')).length).toBe(2);
  // One more second gives a ping from a timer started slightly later the chance to show up before
  // the count is checked again.
  await page.clock.runFor(1_000);
  expect((await sim.log('KeepAlive')).length).toBe(2);
});

// The fragments that no screen of this edition opens, reached through their loaders.
type Loaders = 'ToSettingsPage' | 'ToUserDetailsPage';
/**
 * The loader's name is passed as an argument because the callback runs in the browser, where
 * variables of the test are out of reach.
 */
const load = (page: Page, loader: Loaders) =>
  page.evaluate((n) => (window as unknown as { TavrinApp: { Navigate: Record<Loaders, () => void> } }).TavrinApp.Navigate[n](), loader);

test('account settings: the app-support message goes to the portal, or says it did not, and returns to the account settings', async ({ page, sim }) => {
  await page.clock.install();
  await logIn(page, sim.user, sim.password);
  await load(page, 'ToSettingsPage');
  const account = page.locator('#accountSettings');
  await expect(account).toBeVisible();
  await account.getByRole('button', { name: 'Ostrevin App Support' }).click();
  const form = page.locator('#AppSupportPage');
  await expect(form.locator('#createMsg')).toBeVisible();
  // Tapping the field must leave it empty, so that the message sent is exactly the text filled in
  // next.
  await form.locator('#txtPLVAppSupport').click();
  await expect(form.locator('#txtPLVAppSupport')).toHaveValue('');
  await form.locator('#txtPLVAppSupport').fill('The map stays blank on order 7.');
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(form.locator('#MsgSent')).toBeVisible();
  await expect(form.locator('#MsgSent')).toContainText('Your support request has been received!');
  const world = await sim.control<{ support: Array<{ user: string; text: string }> }>('GET', 'world');
  // The list must hold exactly one message; objectContaining lets that entry carry further fields.
  expect(world.support).toEqual([expect.objectContaining({ user: sim.user, text: 'The map stays blank on order 7.' })]);
  // The result stays on screen for a while before the view returns by itself; advancing the fake
  // clock by 3000 ms spares the real wait.
  await page.clock.runFor(3000);
  await expect(account).toBeVisible();

  await sim.scenario({ fail: { SendPLVSupportEmail: true } });
  await account.getByRole('button', { name: 'Ostrevin App Support' }).click();
  await expect(form.locator('#createMsg')).toBeVisible();
  // The form is opened a second time, so the success note from the first message must be gone
  // before the failing one is sent.
  await expect(form.locator('#MsgSent')).toBeHidden();
  await form.getByRole('button', { name: 'Send' }).click();
  await expect(form.locator('#MsgNotSent')).toBeVisible();
  await expect(form.locator('#MsgNotSent')).toContainText('Please try again later.');
  await page.clock.runFor(3000);
  await expect(account).toBeVisible();
});

test('account settings: "Call Dealer" shows the dealer\'s logo from the portal; the user details show the agent and Done steps back', async ({ page, sim }) => {
  await logIn(page, sim.user, sim.password);
  await load(page, 'ToSettingsPage');
  await page.locator('#accountSettings').getByRole('button', { name: 'Call Dealer' }).click();
  await expect(page.locator('#supportPage')).toBeVisible();
  await expect(page.locator('#dealerLogo')).toHaveAttribute('src', sim.url + '/BrandedLogos/images/midtown-auto-credit.svg');
  // the customer record carries no dealer number: the call button dials nothing
  await expect(page.locator('#PLV_SupportPhNum')).not.toHaveAttribute('href', /./);

  await load(page, 'ToUserDetailsPage');
  const details = page.locator('#UserDetails');
  await expect(details).toBeVisible();
  await expect(details.locator('#AgentName')).toHaveText('Smith, Jane');
  await expect(details.locator('#RepoAgencyName')).toHaveText('Peach State Recovery');
  await details.getByRole('button', { name: 'Done' }).click();
  // Done goes back to the view from which the details were opened, here the dealer's support page,
  // and not to the account settings.
  await expect(page.locator('#supportPage')).toBeVisible();
});
