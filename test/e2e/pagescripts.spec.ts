// The package page scripts of other editions, as a deployment that names them in the setting
// `ExtraPageScripts` runs them: "mobile/getData" on the main page (the dealer's messages at home,
// partner services, referrals, the vehicle menu's search and address) and on the location page
// it leads to; "GPSAssets/Settings" and "GPSAssets/LoginSettings" on the summary page.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { collectAlerts } from './alerts';
import { pauseAhead } from './clock';
import { isFirstRequest } from './polls';

/** The deployment's settings script names the page scripts. */
async function deploy(page: Page, scripts: string[]): Promise<void> {
  // The route has to be registered before the page is opened, because it only catches requests for
  // settings.js made after this call.
  await page.route('**/settings.js', async (route) => {
    // The real settings script is fetched first, so the deployment's other settings stay as they
    // are.
    const res = await route.fetch();
    // Passing the fetched response keeps its status and headers, and only the body is replaced.
    // The assignment comes last, so it wins over an earlier value in the script, and its leading
    // newline keeps it off an unfinished last line. For one name the added text is
    // ExtraPageScripts = ["mobile/getData"];
    await route.fulfill({ response: res, body: (await res.text()) + '\nExtraPageScripts = ' + JSON.stringify(scripts) + ';\n' });
  });
}

/**
 * Scoped to one view's id, since toHaveText fails when a locator matches several elements.
 */
const title = (page: Page, view: string) => page.locator(`#${view} .SimpleLayOutTitle`);

test.describe('mobile/getData on the main page', () => {
  // The route is set after the log-on, so anything the log-on loads gets the settings unchanged.
  test.beforeEach(async ({ page, sim }) => {
    await sim.logon(page);
    await deploy(page, ['mobile/getData']);
  });

  test('the main page opens on the dealer\'s messages 6000 ms after its start, and reads no orders', async ({ page, sim }) => {
    // The fake clock must be in place before the page loads, or the page's timers would be set on
    // the real one.
    await page.clock.install();
    // Returning at "commit" leaves time to hold the clock early. Waiting for the load event would
    // let an unknown part of the 6000 ms pass first.
    await page.goto('GPSAssets/MainMenu.html', { waitUntil: 'commit' });
    // the clock holds before the start-up has run; the start-up itself waits on no timer
    await pauseAhead(page, 50);
    // The poll runs in the test process on real time, so it goes on while the page's clock stands
    // still.
    await expect.poll(() => page.evaluate(() => !!(window as unknown as { oAppSettings?: unknown }).oAppSettings)).toBe(true);
    await expect(page.locator('.vk-loading')).toBeHidden();
    await expect(page.locator('#MenuAlerts')).toBeVisible();
    // 5700 ms leaves the timer short of its 6000, so no message may have been asked for yet. The
    // 400 ms further down bring the total past 6000 and let it fire.
    await page.clock.runFor(5700);
    expect(await sim.log('GetDealerStandardMessages')).toHaveLength(0);
    await expect(page.locator('#MenuAlerts')).toBeVisible();
    await page.clock.runFor(400);
    await expect(page.locator('#MenuComm')).toBeVisible();
    const blocks = page.locator('#MessageContainer > .CommMsg');
    await expect(blocks).toHaveCount(2);
    await expect(blocks.nth(0).locator('.CommMsgTitle b')).toHaveText('Spring service special');
    await expect(blocks.nth(0).locator('.CommMsgText em')).toHaveText('$39.95');
    const picture = blocks.nth(0).locator('img.CommMsgPicture');
    // naturalWidth stays 0 until the picture has loaded, so a value above 0 proves that the file
    // arrived and not just that the element exists.
    await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(blocks.nth(1).locator('img')).toHaveCount(0);
    // Another 50 seconds of timers run off here, so an order read started by a delay or an
    // interval would show up in the log.
    await page.clock.runFor(50000);
    expect(await sim.log('LoadRepoOrderDataByAgent')).toHaveLength(0);
    expect(await sim.log('CheckClientAgreement')).toHaveLength(0);
  });

  test('goto=MenuPartner lists the categories with their offers; an offer\'s details give the percentage and the verification code', async ({ page, sim }) => {
    // the categories come after the partners: the offers still go into them
    await sim.scenario({ delayMs: { GetServiceCusCategories: 1200 } });
    await page.goto('GPSAssets/MainMenu.html?goto=MenuPartner');
    const view = page.locator('#MenuPartner');
    await expect(view).toBeVisible();
    await expect(title(page, 'MenuPartner')).toHaveText('Partner Services');
    const categories = view.locator('.PartnerMsgTitle');
    // An array given to toHaveText checks the number and the order of the categories as well as
    // their names.
    await expect(categories.locator('.PartnerCategoryName')).toHaveText(['Auto Service', 'Tires', 'Insurance']);
    await expect(view.locator('.catid_2 .PartnerContainer')).toHaveCount(1);
    await expect(view.locator('.catid_1 .PartnerName')).toHaveText('Peachtree Tire & Lube');
    await expect(view.locator('.catid_3 .PartnerOffer')).toHaveText('Full coverage for a financed car');
    // The offer's own markup is rendered here: the b element can only be found if the text was
    // inserted as HTML.
    await expect(view.locator('.catid_2 .PartnerOffer b')).toHaveText('Four tires');

    await view.locator('.catid_2 .PartnerContainer').click();
    const detail = page.locator('#MenuPartnerDetails100');
    await expect(detail).toBeVisible();
    const lines = detail.locator('.partnerOfferDetail');
    await expect(lines.locator('h3')).toHaveText('Tires');
    await expect(lines).toContainText('1020 Peachtree St NE');
    await expect(lines).toContainText('Atlanta, GA, 30309');
    await expect(lines.locator('.PartnerDetailPercent')).toHaveText('15 % Off');
    await expect(lines.locator('.PartnerDetailCode')).toHaveText('Verification Code: PTL-4410');
    // The log without a name holds the requests to every service, so it is narrowed by path to
    // this one.
    const asked = (await sim.log()).filter((e) => e.path.startsWith('/Data/Pelorvane.aspx/')).map((e) => e.service);
    // Sorting makes the check independent of which request came first. The exact list also shows
    // that opening the details asked for nothing more and that neither list was read twice.
    expect(asked.sort()).toEqual(['GetServiceCusCategories', 'GetServiceCusPartners']);
  });

  test('goto=MenuFriends lists the referrals with their summaries and sends a new one', async ({ page, sim }) => {
    const alerts = collectAlerts(page);
    await page.goto('GPSAssets/MainMenu.html?goto=MenuFriends');
    const view = page.locator('#MenuFriends');
    await expect(view).toBeVisible();
    await expect(title(page, 'MenuFriends')).toHaveText('Refer A Friend');
    const entries = view.locator('.FriendsGrid .PartnerContainer');
    await expect(entries).toHaveText(['Linh Nguyen', 'Chidi Okafor', 'Dana Brown', 'Sam Lee']);
    // nth counts from zero, so this is Chidi Okafor, the second entry, while the id of the details
    // view ends in 2.
    await entries.nth(1).click();
    const summary = page.locator('#FriendsDetails2');
    await expect(summary).toBeVisible();
    // Strings must match the whole line, while the date is checked only by its form, so the test
    // does not depend on a particular day.
    await expect(summary.locator('.FriendsLine')).toHaveText([
      'Name:Chidi Okafor', 'Referral Number:R-1002', 'Phone:404-555-0122', 'Status:Earned', 'Reward Amount:50', /^Date Listed:\d{2}\/\d{2}\/\d{4}$/,
    ]);
    await page.goBack();
    await expect(view).toBeVisible();

    await page.locator('#refFname').fill('Alex');
    await page.locator('#refLname').fill('Kim');
    await page.locator('#refPhone').fill('404-555-0199');
    await page.locator('#refSend').click();
    // The poll reads the same array again until the dialog's text has been added to it.
    await expect.poll(() => alerts).toEqual(['Thank you! Alex Kim has been added to your referrals.']);
    await expect(page.locator('#refFname')).toHaveValue('');
    // One entry means that one press sent one request. The agent's id travels as a string, which
    // toEqual tells apart from the number 501.
    expect((await sim.log('CheckAndAddReferral')).map((e) => e.json)).toEqual([{ regUserID: '501', refLname: 'Kim', refFname: 'Alex', refPhone: '404-555-0199' }]);
    // the next one goes for the same agent
    await page.locator('#refFname').fill('Alex');
    await page.locator('#refLname').fill('Kim');
    // The name is the same and the number differs only in its missing dashes; the answer must
    // still be that the referral is on the list.
    await page.locator('#refPhone').fill('4045550199');
    await page.locator('#refSend').click();
    await expect.poll(() => alerts).toEqual(['Thank you! Alex Kim has been added to your referrals.', 'Alex Kim is already on your referral list.']);
  });

  test('a goto value outside the allowed views opens the agency view and nothing of the value', async ({ page, sim }) => {
    // The value starts with the name of a real view, so a check of its beginning alone would let
    // it through. Encoding keeps the quote and the angle brackets inside the one parameter.
    await page.goto('GPSAssets/MainMenu.html?goto=' + encodeURIComponent('MenuAlerts"><img src=x onerror=alert(1)>'));
    await expect(page.locator('#MenuComm')).toBeVisible();
    await expect(page.locator('#MessageContainer > *')).toHaveCount(0);
    // count() does not wait, so it relies on the view having been awaited above. An img with this
    // attribute would be in the page if the value had been written into it as markup.
    expect(await page.locator('img[onerror]').count()).toBe(0);
    expect(await sim.log('GetDealerStandardMessages')).toHaveLength(0);
  });

  test('the vehicle menu\'s search finds a vehicle, and its address opens the location page for that vehicle', async ({ page, sim }) => {
    const alerts = collectAlerts(page);
    await page.goto('GPSAssets/MainMenu.html?NavToVeh=1234');
    await expect(page.locator('#Menu2CarInfoDetails .Menu2CarLabel')).toHaveText('2018 Toyota Camry | 4045551234');
    const search = page.locator('#UnitListSearch2');
    await expect(search).toBeVisible();
    // The wait starts before the typing, or the request could pass unseen. It accepts only the
    // full word, so requests for a part of it, such as "alt", are passed over.
    const asked = page.waitForRequest((r) => r.url().includes('/Data/Vehicles.aspx?') && r.url().endsWith('&q=altima'));
    // The keys are sent one at a time, so the search field sees the events of real typing.
    await search.pressSequentially('altima');
    await asked;
    const results = page.locator('#ResultListContainer');
    await expect(results.locator('.ResultListItem')).toHaveCount(1);
    await results.locator('.ResultListItem').click();
    await expect(page.locator('#Menu2CarInfoDetails .Menu2CarLabel')).toHaveText('2016 Nissan Altima | 4045551237');
    const address = page.locator('#Menu2LocAddressArea');
    await expect(address).toContainText('Atlanta, GA');
    // The text is read before the click, because the click leaves the page and the alert is
    // compared with it afterwards.
    const shown = (await address.innerText()).trim();

    // The wait must start before the click, since the location page sends this request while it
    // loads.
    const first = page.waitForResponse(isFirstRequest);
    await address.click();
    await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?VehicleId=1237&/);
    expect(alerts.map((a) => a.trim())).toEqual([shown]);
    const query = new URL(page.url()).searchParams;
    // The page is opened for a vehicle and not for an order, so the address may carry no order id,
    // and the street address must come without its markup.
    expect(query.has('JID')).toBe(false);
    expect(query.get('StreetAddress')).not.toMatch(/</);
    // The vehicle in the page's address must also be the one its first request asks for.
    expect(new URL((await first).url()).searchParams.get('VehicleId')).toBe('1237');
    await expect(page.locator('.vk-loading')).toBeHidden();
    await expect(title(page, 'Menu2Location')).toHaveText('Current Location');
    // The title has to follow the chosen filter, which shows that the buttons work without an
    // order.
    await page.locator('#locFilterrecent').click();
    await expect(title(page, 'Menu2Location')).toHaveText('Recent Locations');
    await page.locator('#locFiltertop5').click();
    await expect(title(page, 'Menu2Location')).toHaveText('Top 5 Parking Locations');
    expect(await sim.log('CheckClientAgreement')).toHaveLength(0);
  });
});

test.describe('the settings page scripts on the summary page', () => {
  test.beforeEach(async ({ page, sim }) => {
    await sim.logon(page);
  });

  test('with GPSAssets/Settings the summary page says "Settings ready !" and shows the order', async ({ page }) => {
    await deploy(page, ['GPSAssets/Settings']);
    const alerts = collectAlerts(page);
    await page.goto('GPSAssets/Success2Summary.html?JID=9006');
    // The whole list is compared, so a second "Settings ready !" would fail the test.
    await expect.poll(() => alerts).toEqual(['Settings ready !']);
    await expect(page.locator('#SuccessGrid .SuccessSummaryCard')).toContainText('2015 Jeep Grand Cherokee');
    await expect(title(page, 'Success2Summary')).toHaveText('Repo 9006');
  });

  test('with GPSAssets/LoginSettings its start-up takes the summary\'s place, so no order is read', async ({ page }) => {
    await deploy(page, ['GPSAssets/LoginSettings']);
    // a flag once every handler of the ready event has run
    await page.addInitScript(() => document.addEventListener('TavrinAppReady', () => setTimeout(() => ((window as unknown as { __ready: boolean }).__ready = true), 0)));
    // Collecting starts before the page is opened, so no start-up request is missed. Only the
    // paths are kept, which lets them be compared without their queries.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto('GPSAssets/Success2Summary.html?JID=9006');
    // That something was not requested can only be checked once the ready handlers have run. The
    // flag is set by a timer queued during the event, so it turns true after the last of them.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __ready?: boolean }).__ready === true)).toBe(true);
    await expect(page.locator('#Success2Summary')).toBeVisible();
    // This request shows that the page did start up, so the empty list checked next does not come
    // from a page that never ran.
    expect(asked).toContain('/Data/State.aspx');
    expect(asked.filter((p) => p === '/js/Customer.aspx' || p.endsWith('/LoadRepoOrderByID'))).toEqual([]);
    await expect(page.locator('#SuccessGrid .SuccessSummaryCard')).toHaveCount(0);
  });
});
