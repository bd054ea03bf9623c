// The success report as an agent makes it: on an accepted order, Success opens the form dated
// with the phone's day and time; an empty address is refused; with a photo taken, "Send
// Success" reports the order Repoed, uploads the photo and opens the summary with all of it.
// A failing upload is told, keeps the report and the photo, and a retry (also after the app
// was closed and opened again) sends only the photo. Replies lost on the way leave the order
// Repoed with one photo; a photo too large is redrawn, one the portal refuses can be taken
// anew; a kept report is only its writer's.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';
import { installTestShell, shell } from './shell';

/**
 * Resolved against this module, so the working directory does not matter. The buffer serves both
 * ways of taking a photo: as the picked file in the browser, and as base64 for the shell's camera.
 */
const PHOTO = readFileSync(new URL('./photo.jpg', import.meta.url));

/** From the main page, the agent opens order 9001 (Accepted) and taps Success, then the check mark. */
async function openSuccessForm(page: Page): Promise<void> {
  // Needs a logon beforehand, and an order that is still Accepted: the label carries the status,
  // so once the order reads "Repo 9001 - Repoed" the click below finds nothing and times out.
  await page.goto('GPSAssets/MainMenu.html');
  await page.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9001 - Accepted' }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?.*JID=9001$/);
  await page.locator('#RepoSuccess').click();
  await page.locator('#SuccessConfirmBtn').click();
  await expect(page.locator('#frmSubmitRepoed')).toBeVisible();
}

/** The agent types part of an address and picks the suggestion. */
async function chooseAddress(page: Page, typed: string, suggestion: string): Promise<void> {
  // Sends one key after another, where fill would set the whole text in a single input event. The
  // click on the suggestion then waits until a matching entry appears.
  await page.locator('#autocomplete_9001').pressSequentially(typed);
  await page.locator('.msi-suggestion', { hasText: suggestion }).click();
}

/** In the open form: the address typed, a photo taken with the shell's camera, then "Send Success". */
async function sendWithPhoto(page: Page, address: string): Promise<void> {
  // Free text without a picked suggestion, so the tests that use this helper also cover an address
  // that was not split into city, state and zip by a choice from the list.
  await page.locator('#autocomplete_9001').fill(address);
  await page.locator('#SuccessAddPhoto').click();
  // The tagline changes once the photo has been taken over by the form. Sending before that would
  // race the camera and could report the order without a photo.
  await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Change Pic');
  await page.locator('#RepoSuccessSendBtn').click();
}

async function statusChanges(sim: SimFixture) {
  // Keeps the changes the portal accepted: a log of 200 and 409 counts as one. A change whose
  // reply was dropped is logged as 200 too, so it counts as well.
  return (await sim.log('SetRepoOrderStatus')).filter((e) => e.status === 200);
}

async function uploads(sim: SimFixture) {
  // Unfiltered, unlike statusChanges: failed, refused and dropped attempts are included, so a
  // length here is the number of tries and not of stored photos.
  return sim.log('UploadAttachmentsMobile');
}

test.describe('in a browser without the shell', () => {
  // Fixes the zone the page sees, so the expected day and time do not depend on the machine that
  // runs the test.
  test.use({ timezoneId: 'America/New_York' });

  test('late in the evening the form offers the local day; with an address and a photo the report reaches the summary', async ({ page, sim }) => {
    // 23:30 in New York is already the next day in UTC
    await page.clock.setFixedTime(new Date('2026-06-09T23:30:00-04:00'));
    await sim.logon(page);
    const alerts: string[] = [];
    // Once a dialog listener is registered, Playwright leaves closing the dialog to it. Without
    // the dismiss, the alert would stay open and the click that raised it would hang.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.dismiss();
    });
    await openSuccessForm(page);

    const date = page.locator('#SuccessDatePicker');
    // The fixed instant is 03:30 on June 10 in UTC, so a date taken from the UTC day would read
    // 2026-06-10 here.
    await expect(date).toHaveValue('2026-06-09');
    // Equal min and max leave the agent a single day to choose, the current local one.
    await expect(date).toHaveAttribute('min', '2026-06-09');
    await expect(date).toHaveAttribute('max', '2026-06-09');
    await expect(page.locator('#SuccessTimePicker')).toHaveValue('23:30');
    await expect(page.locator('#SuccessAddressDetailInput')).toHaveValue('Location Details');
    await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Add Pic');

    // an empty address is refused
    await page.locator('#RepoSuccessSendBtn').click();
    // Polled because the dialog event reaches the test on its own time. Comparing the whole list
    // also shows that the refusal raised one alert and not several.
    await expect.poll(() => alerts).toEqual(['Address is required!']);
    await expect(page.locator('#frmSubmitRepoed .vk-invalid-msg')).toHaveText('* Please provide an address');
    await expect(page.locator('#autocomplete_9001')).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
    await expect(page.locator('#RepoSuccessSendBtn')).toBeEnabled();
    // Read after the alert and the message have appeared, so zero means the refusal came before
    // any request was made.
    expect(await sim.log('SetRepoOrderStatus')).toHaveLength(0);

    await chooseAddress(page, '71 Main', '71 Main St, Flemington, NJ 08822, USA');
    await expect(page.locator('#autocomplete_9001')).toHaveValue('71 Main St, Flemington, NJ 08822, USA');
    // Picking the suggestion replaces the placeholder text with city, state and zip; the same
    // three parts return as jobCity, jobState and jobZip in the status change below.
    await expect(page.locator('#SuccessAddressDetailInput')).toHaveValue('Flemington, New Jersey, 08822');
    // The tags are there to be carried as plain characters: the same string is expected in the
    // request and again as visible text in the summary, where rendered markup would lose its angle
    // brackets.
    await page.locator('#SuccessNotesInput').fill('Keys in ignition. <b>No damage</b>');

    // the photo: the browser's picker, which prefers the camera
    const chooser = page.waitForEvent('filechooser');
    // The wait for the file chooser is started before this click and awaited after it; the other
    // way round, the event could pass before anyone listens.
    await page.locator('#SuccessAddPhoto').click();
    await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: PHOTO });
    await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Change Pic');
    await expect(page.locator('#SuccessAddPhoto')).toHaveCSS('background-image', /^url\("blob:/);
    // A missing entry falls back to the text "null", which parses to null, so the matcher below
    // reports the absent record instead of the parse call being given no string.
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('RepoSuccessImage') ?? 'null'));
    expect(kept).toMatchObject({ jID: 9001, uri: expect.stringMatching(/^idb:\/\/cache\/\d+\.jpg$/) });

    await page.locator('#RepoSuccessSendBtn').click();
    await page.waitForURL(/\/GPSAssets\/Success2Summary\.html\?JID=9001$/);

    const changes = await statusChanges(sim);
    expect(changes).toHaveLength(1);
    // The field holds JSON text, so it is parsed before comparing, and toEqual then ignores the
    // key order. The stamp joins the form's day and time as they stand, 2026-06-09 and 23:30, with
    // no shift to UTC: the shifted value would be 03:30 on June 10.
    expect(JSON.parse(changes[0].form!.ExistingRepoOrder)).toEqual({
      jobStatus: 4, jID: 9001, jobSuccessStamp: '2026-06-09T23:30:00.000Z', jobAddress: '71 Main St, Flemington, NJ 08822, USA',
      jobCity: 'Flemington', jobState: 'New Jersey', jobZip: '08822', jobComment: 'Keys in ignition. <b>No damage</b>',
    });
    const sent = await uploads(sim);
    expect(sent).toHaveLength(1);
    expect(sent[0].query).toEqual({ jID: '9001' });
    expect(sent[0].files).toEqual([expect.objectContaining({ field: 'files', type: 'image/jpeg', filename: kept.uri.split('/').pop() })]);
    // A lower bound is enough to tell a real picture from an empty or cut-off body; the exact size
    // is left open.
    expect(sent[0].files![0].size).toBeGreaterThan(1000);

    // the summary shows the report and the picture the portal serves back
    const card = page.locator('#SuccessGrid .SuccessSummaryCard');
    await expect(card.locator('.SuccessSummaryStamp')).toHaveText('2026-06-09T23:30:00.000Z');
    await expect(card.locator('.SuccessSummaryAddress')).toHaveText('71 Main St, Flemington, NJ 08822, USA');
    await expect(card.locator('.SuccessSummaryComment')).toHaveText('Keys in ignition. <b>No damage</b>');
    await expect(card.locator('.SuccessSummaryVehicle')).not.toBeEmpty();
    const picture = card.locator('.SuccessSummaryPicture');
    // The callback gives false while the picture is loading, 0 when it could not be decoded and
    // its width once it is shown, so the poll passes just for a picture that really arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    // Must follow the poll: before loading, both natural sizes are 0 and the limit of 300 would
    // hold for a picture that is not there.
    expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth <= 300, img.naturalHeight <= 300])).toEqual([true, true]);
    // nothing of the report is left waiting on the phone
    expect(await page.evaluate(() => [localStorage.getItem('RepoSuccessImage'), localStorage.getItem('RepoSuccessReports')])).toEqual([null, null]);
  });
});

test.describe('in the shell with its camera', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before a test opens its first page. With autoReady set, the tests in this group do
    // not fire device-ready themselves.
    await installTestShell(page, { autoReady: true, cameraJpegBase64: PHOTO.toString('base64') });
  });

  test('a failing upload is told, keeps report and photo, and "Retry upload" sends only the photo', async ({ page, sim }) => {
    await sim.logon(page);
    // The number is how many uploads fail: with 1, the first try gets 500 and the next one goes
    // through, which gives the statuses 500 and 200 checked at the end.
    await sim.scenario({ fail: { UploadAttachmentsMobile: 1 } });
    await openSuccessForm(page);
    await chooseAddress(page, 'Witherspoon', '300 Witherspoon St, Princeton, NJ 08542, USA');
    await page.locator('#SuccessAddPhotoTagline').click();
    await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Change Pic');
    const cam = (await shell.records(page)).camera;
    // The list has one entry, so the tap opened the camera once. objectContaining lets further
    // options be present without failing the test.
    expect(cam).toEqual([expect.objectContaining({ quality: 100, targetWidth: 300, targetHeight: 300, correctOrientation: true, saveToPhotoAlbum: false, allowEdit: false })]);

    await page.locator('#RepoSuccessSendBtn').click();
    const message = page.locator('.SuccessReportMessage');
    await expect(message).toContainText('The order is marked Repoed, but the photo did not reach the portal');
    await expect(message).toContainText('kept on this phone');
    await expect(page).toHaveURL(/Menu2Location/);
    // The status change is sent ahead of the photo, so it already stands at one although the
    // upload failed.
    expect(await statusChanges(sim)).toHaveLength(1);
    // The record has to outlive the failure, since the retry takes the photo from it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('RepoSuccessImage') ?? 'null')?.jID)).toBe(9001);
    await expect(page.locator('#SuccessAddPhoto')).toHaveClass(/SuccessAddPhotoTaken/);

    await message.getByRole('button', { name: 'Retry upload' }).click();
    await page.waitForURL(/Success2Summary\.html\?JID=9001$/);
    // Still one after the retry: a second status change would have met an order that is already
    // Repoed.
    expect(await statusChanges(sim)).toHaveLength(1);
    const sent = await uploads(sim);
    expect(sent.map((e) => e.status)).toEqual([500, 200]);
    await expect(page.locator('#SuccessGrid .SuccessSummaryAddress')).toHaveText('300 Witherspoon St, Princeton, NJ 08542, USA');
    await expect.poll(() => page.locator('.SuccessSummaryPicture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('after the app is closed with the upload undone, the summary sends the kept photo; the status goes once', async ({ page, context, sim }) => {
    await sim.logon(page);
    // With true, uploads keep failing until the switch is set back to false, unlike a count, which
    // runs out by itself.
    await sim.scenario({ fail: { UploadAttachmentsMobile: true } });
    await openSuccessForm(page);
    await page.locator('#autocomplete_9001').fill('Lot behind 18 Bridge St');
    await page.locator('#SuccessAddPhoto').click();
    await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Change Pic');
    await page.locator('#RepoSuccessSendBtn').click();
    await expect(page.locator('.SuccessReportMessage')).toContainText('did not reach the portal');
    // Closing the page ends its session storage, while local storage belongs to the browser
    // context and stays for the page opened next.
    await page.close();

    // the app opens again: a new document without the session store, the portal now takes uploads
    await sim.scenario({ fail: { UploadAttachmentsMobile: false } });
    const again = await context.newPage();
    // The test shell is installed per page, and the beforeEach hook reached the closed page alone,
    // so the new one needs its own before its first navigation.
    await installTestShell(again, { autoReady: true, cameraJpegBase64: PHOTO.toString('base64') });
    await again.goto('GPSAssets/MainMenu.html');
    // The label now reads Repoed, and the same tap that led an Accepted order to Menu2Location
    // leads this one to its summary.
    await again.locator('#alertsGrid .RepoOrderLabel', { hasText: 'Repo 9001 - Repoed' }).click();
    await again.waitForURL(/Success2Summary\.html\?JID=9001$/);
    const pending = again.locator('.SuccessPendingPhoto');
    await expect(pending).toContainText('The photo of this report has not reached the portal yet.');
    await pending.getByRole('button', { name: 'Retry upload' }).click();
    await expect(pending).toBeHidden();
    // The world is what the portal holds, while the log lists what was asked of it. Counting
    // stored photos needs the former, as one photo may take several requests.
    const world = await sim.control<{ uploads: Array<{ name: string; orderId: number }> }>('GET', 'world');
    const stored = world.uploads.filter((u) => u.orderId === 9001);
    expect(stored).toHaveLength(1);
    const picture = again.locator('.SuccessSummaryPicture');
    await expect(picture).toHaveAttribute('src', `${sim.url}/BrandedLogos/images/${stored[0].name}`);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await statusChanges(sim)).toHaveLength(1);
    // The log spans both pages: the 500 comes from before the app was closed, the 200 from the
    // retry in the new page.
    expect((await uploads(sim)).map((e) => e.status)).toEqual([500, 200]);
    // The kept report goes away once its photo has arrived; while it remained, the summary would
    // have something left to send.
    expect(await again.evaluate(() => localStorage.getItem('RepoSuccessReports'))).toBeNull();
  });

  test('a status change whose reply was lost, then a reload and Send: the order is Repoed with exactly one photo', async ({ page, sim }) => {
    await sim.logon(page);
    // A drop differs from a fail: the portal carries out the request and logs it as 200, but the
    // page gets no answer and has to treat the change as not sent.
    await sim.scenario({ drop: { SetRepoOrderStatus: 1 } });
    await openSuccessForm(page);
    await sendWithPhoto(page, '71 Main St, Flemington, NJ');
    await expect(page.locator('.SuccessReportMessage')).toContainText('Could not send the success report.');
    // Without a confirmed status change the photo is held back, so no upload has been tried yet.
    expect(await uploads(sim)).toHaveLength(0);

    // the portal did take it; the agent reloads the page and sends again
    await page.reload();
    await page.locator('#RepoSuccess').click();
    await page.locator('#SuccessConfirmBtn').click();
    // The address is back after the reload without being typed, and the photo is not taken again
    // either: the upload counted below comes from the one kept before the reload.
    await expect(page.locator('#autocomplete_9001')).toHaveValue('71 Main St, Flemington, NJ');
    await page.locator('#RepoSuccessSendBtn').click();
    await page.waitForURL(/Success2Summary\.html\?JID=9001$/);
    // The second change meets an order that is already Repoed and gets 409. The page takes this as
    // done and goes on to the photo, otherwise the summary would not open.
    expect((await sim.log('SetRepoOrderStatus')).map((e) => e.status)).toEqual([200, 409]);
    const world = await sim.control<{ orders: Array<{ jID: number; jobStatus: number }>; uploads: Array<{ orderId: number }> }>('GET', 'world');
    expect(world.orders.find((o) => o.jID === 9001)?.jobStatus).toBe(4);
    expect(world.uploads.filter((u) => u.orderId === 9001)).toHaveLength(1);
    await expect(page.locator('#SuccessGrid .SuccessSummaryAddress')).toHaveText('71 Main St, Flemington, NJ');
  });

  test('an upload whose reply was lost, then "Retry upload": the order has one photo', async ({ page, sim }) => {
    await sim.logon(page);
    await sim.scenario({ drop: { UploadAttachmentsMobile: 1 } });
    await openSuccessForm(page);
    await sendWithPhoto(page, '18 Bridge St');
    const message = page.locator('.SuccessReportMessage');
    await expect(message).toContainText('did not reach the portal');
    await message.getByRole('button', { name: 'Retry upload' }).click();
    await page.waitForURL(/Success2Summary\.html\?JID=9001$/);
    const sent = await uploads(sim);
    // Entries without the switched field were answered normally, so the fallback turns the log
    // into one readable sequence: first dropped, then answered.
    expect(sent.map((e) => e.switched ?? 'answered')).toEqual(['drop', 'answered']);
    // Both tries carry the same file name, so a repeat can be recognised as the same photo. Two
    // requests leave one stored upload, as checked below.
    expect(sent[0].files![0].filename).toBe(sent[1].files![0].filename);
    const world = await sim.control<{ uploads: Array<{ orderId: number; name: string }> }>('GET', 'world');
    const stored = world.uploads.filter((u) => u.orderId === 9001);
    expect(stored).toHaveLength(1);
    await expect(page.locator('.SuccessSummaryPicture')).toHaveAttribute('src', `${sim.url}/BrandedLogos/images/${stored[0].name}`);
  });

  test('a photo over the upload limit is redrawn to fit and sent', async ({ page, sim }) => {
    await sim.logon(page);
    await openSuccessForm(page);
    // Has to be set before sendWithPhoto opens the camera. Asked for are 9 * 1024 * 1024 = 9437184
    // bytes, against a limit of 8388608.
    const taken = await shell.nextLargePicture(page, 9 * 1024 * 1024);
    // Guards the test itself: if the prepared picture were within the limit, the upload would pass
    // without any redrawing.
    expect(taken).toBeGreaterThan(8 * 1024 * 1024);
    await sendWithPhoto(page, '18 Bridge St');
    await page.waitForURL(/Success2Summary\.html\?JID=9001$/, { timeout: 20_000 });
    const sent = await uploads(sim);
    // A single 200 shows that the photo was reduced before it was sent, and not after a refusal by
    // the portal.
    expect(sent.map((e) => e.status)).toEqual([200]);
    expect(sent[0].files![0].size).toBeLessThanOrEqual(8 * 1024 * 1024);
    // The lower bound rules out a fit reached by sending an empty file or a tiny thumbnail.
    expect(sent[0].files![0].size).toBeGreaterThan(100_000);
    await expect.poll(() => page.locator('.SuccessSummaryPicture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a photo the portal refuses offers to take a new one, which is then sent', async ({ page, sim }) => {
    await sim.logon(page);
    // Here the failure has its own status and body. The Message from the JSON text is what the
    // agent is shown below, so the page must read the body and not just the status.
    await sim.scenario({ fail: { UploadAttachmentsMobile: { times: 1, status: 413, text: '{"Status":"Error","Message":"The photo is larger than 8 MB."}' } } });
    await openSuccessForm(page);
    await sendWithPhoto(page, '18 Bridge St');
    const message = page.locator('.SuccessReportMessage');
    await expect(message).toContainText('The portal refused the photo: The photo is larger than 8 MB. Take a new photo.');
    // After a 413 the same photo would be refused again, so a plain retry is not offered, in
    // contrast to the 500 in the earlier test.
    await expect(message.getByRole('button', { name: 'Retry upload' })).toHaveCount(0);
    await message.getByRole('button', { name: 'Take a new photo' }).click();
    // Taking the new photo does not send it. The retry button returns and the agent starts the
    // upload.
    await expect(message).toContainText('The new photo is ready to send.');
    // One shot comes from sendWithPhoto and one from the button in the message.
    await expect.poll(async () => (await shell.records(page)).camera.length).toBe(2);
    await message.getByRole('button', { name: 'Retry upload' }).click();
    await page.waitForURL(/Success2Summary\.html\?JID=9001$/);
    const sent = await uploads(sim);
    expect(sent.map((e) => e.status)).toEqual([413, 200]);
    // The new photo gets a name of its own; had the old file been sent again, the names would
    // match, as they do after a lost reply.
    expect(sent[0].files![0].filename).not.toBe(sent[1].files![0].filename);
    expect(await statusChanges(sim)).toHaveLength(1);
  });

  test('on a shared phone another agent never sees a kept report, which its writer still finds after logging in again', async ({ page, sim }) => {
    await sim.logon(page);
    await sim.scenario({ fail: { UploadAttachmentsMobile: true } });
    await openSuccessForm(page);
    await page.locator('#SuccessNotesInput').fill('Debtor was not home');
    await sendWithPhoto(page, 'Lot behind 18 Bridge St');
    await expect(page.locator('.SuccessReportMessage')).toContainText('did not reach the portal');
    // Uploads work again before the other agent logs in, so a photo sent under the wrong user
    // would succeed and show up in the counts below.
    await sim.scenario({ fail: { UploadAttachmentsMobile: false } });

    // another agent logs in on this phone and opens the order's summary
    await sim.logon(page, 'bwilson');
    await page.goto('GPSAssets/Success2Summary.html?JID=9001');
    await expect(page.locator('.SimpleLayOutTitle').first()).toHaveText('Repo 9001');
    // The absence checks that follow would pass at once on a page that is still loading. Waiting
    // for this agent's own order request shows that the summary has got as far as asking for its
    // data.
    await expect.poll(async () => (await sim.log('LoadRepoOrderByID')).filter((e) => e.user === 'bwilson').length).toBe(1);
    await expect(page.locator('.SuccessPendingPhoto')).toHaveCount(0);
    await expect(page.locator('#SuccessGrid')).not.toContainText('Lot behind 18 Bridge St');
    // Still the writer's one failed try, so opening the summary as another agent sent nothing.
    expect(await uploads(sim)).toHaveLength(1);

    // the writer logs in again: the report waits for them
    await sim.logon(page);
    await page.goto('GPSAssets/Success2Summary.html?JID=9001');
    const pending = page.locator('.SuccessPendingPhoto');
    await expect(pending).toContainText('The photo of this report has not reached the portal yet.');
    await pending.getByRole('button', { name: 'Retry upload' }).click();
    await expect(pending).toBeHidden();
    const sent = await uploads(sim);
    // A logon without a name is jsmith, so the pairs show that both the failed and the successful
    // upload went out under the writer's login.
    expect(sent.map((e) => [e.user, e.status])).toEqual([['jsmith', 500], ['jsmith', 200]]);
  });

  test('a failed status change keeps the form and the photo and can be sent again; a lost photo file is never sent empty', async ({ page, sim }) => {
    await sim.logon(page);
    // The portal rejects this change instead of losing the reply, so the order stays Accepted and
    // the next try is answered with 200, not 409.
    await sim.scenario({ fail: { SetRepoOrderStatus: 1 } });
    await openSuccessForm(page);
    await page.locator('#autocomplete_9001').fill('71 Main St, Flemington, NJ');
    await page.locator('#SuccessAddPhoto').click();
    await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Change Pic');
    await page.locator('#RepoSuccessSendBtn').click();
    await expect(page.locator('.SuccessReportMessage')).toContainText('Could not send the success report.');
    await expect(page.locator('#RepoSuccessSendBtn')).toBeEnabled();
    await expect(page.locator('#autocomplete_9001')).toHaveValue('71 Main St, Flemington, NJ');
    expect(await uploads(sim)).toHaveLength(0);

    // the photo file disappears from the cache folder before the next try
    const uri = await page.evaluate(() => JSON.parse(localStorage.getItem('RepoSuccessImage')!).uri as string);
    // Removes the file while the record in local storage still points to it, so the page learns of
    // the loss when it reads the photo for sending.
    await shell.dropCacheFile(page, uri.split('/').pop()!);
    await page.locator('#RepoSuccessSendBtn').click();
    await expect(page.locator('.SuccessReportMessage')).toContainText('The photo could not be read. Take it again.');
    // This second tap got the status change through before the photo turned out to be unreadable,
    // so the count is one while nothing was uploaded.
    expect(await statusChanges(sim)).toHaveLength(1);
    expect(await uploads(sim)).toHaveLength(0);
    await expect(page).toHaveURL(/Menu2Location/);

    // a new photo, and only it goes out
    await page.locator('#SuccessAddPhoto').click();
    await page.locator('#RepoSuccessSendBtn').click();
    await page.waitForURL(/Success2Summary\.html\?JID=9001$/);
    // The third tap finds the order already reported and adds no further change, which leaves the
    // new photo as the one thing sent.
    expect(await statusChanges(sim)).toHaveLength(1);
    expect((await uploads(sim)).map((e) => e.status)).toEqual([200]);
  });

  test('"Cancel" forgets the photo and shows the camera tile again; the other values stay, and a send then uploads nothing', async ({ page, sim }) => {
    await sim.logon(page);
    await openSuccessForm(page);
    await page.locator('#SuccessNotesInput').fill('Debtor handed over the keys');
    await page.locator('#SuccessAddPhoto').click();
    await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Change Pic');
    await page.locator('#RepoSuccessCancelBtn').click();
    await expect(page.locator('#frmSubmitRepoed')).toBeHidden();
    // Cancel removes the stored record as well as the preview; otherwise a later send could still
    // pick up the photo.
    expect(await page.evaluate(() => localStorage.getItem('RepoSuccessImage'))).toBeNull();

    await page.locator('#RepoSuccess').click();
    await expect(page.locator('#frmSubmitRepoed')).toBeVisible();
    await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Add Pic');
    await expect(page.locator('#SuccessAddPhoto')).not.toHaveClass(/SuccessAddPhotoTaken/);
    // The notes show that Cancel drops the photo alone and does not reset the whole form.
    await expect(page.locator('#SuccessNotesInput')).toHaveValue('Debtor handed over the keys');
    await page.locator('#autocomplete_9001').fill('18 Bridge St');
    await page.locator('#RepoSuccessSendBtn').click();
    await page.waitForURL(/Success2Summary\.html\?JID=9001$/);
    // With no photo the accepted status change is all there is to send, and the page goes straight
    // on to the summary.
    expect(await statusChanges(sim)).toHaveLength(1);
    expect(await uploads(sim)).toHaveLength(0);
  });

  test('a cancelled camera keeps the earlier photo; leaving the page without sending does not keep it', async ({ page, sim }) => {
    await sim.logon(page);
    await openSuccessForm(page);
    await page.locator('#SuccessAddPhoto').click();
    await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Change Pic');
    // Kept as raw text, so the comparison after the cancelled shot covers the entire record,
    // including the uri of the file.
    const first = await page.evaluate(() => localStorage.getItem('RepoSuccessImage'));
    await shell.setCamera(page, 'cancel');
    await page.locator('#SuccessAddPhoto').click();
    // The tagline already says "Change Pic" from the first photo and cannot show that the camera
    // was opened again, so the test waits for the second camera record instead.
    await expect.poll(async () => (await shell.records(page)).camera.length).toBe(2);
    await expect(page.locator('#SuccessAddPhotoTagline')).toHaveText('Change Pic');
    expect(await page.evaluate(() => localStorage.getItem('RepoSuccessImage'))).toBe(first);

    // the agent goes back to the orders without sending
    await page.goto('GPSAssets/MainMenu.html');
    // Waits until the orders are listed, so the main page has started before local storage is
    // read; the read below does not retry.
    await expect(page.locator('#alertsGrid .RepoOrderLabel').first()).toBeVisible();
    // An unsent photo is dropped here, whereas one whose order was already reported survives the
    // way through the main page, as the test with the closed app shows.
    expect(await page.evaluate(() => localStorage.getItem('RepoSuccessImage'))).toBeNull();
    expect(await sim.log('SetRepoOrderStatus')).toHaveLength(0);
  });
});
