// The location page as an agent uses it: an accepted order opened from the order list shows
// its car on the map with the portal's icon, the address, speed and heading; the poll follows
// the driving car every 20000 ms (on the page's fake clock, with the simulator's clock moved in
// step); the first reply and the map may arrive in either order; a failing, hung, slow or
// non-JSON poll is retried and the map recovers; an expired session pauses the poll until the
// portal's login pop-up has logged in again, and the page opened again afterwards still shows
// its order; the top-5 button shows five numbered places; the
// status bar shows the unit's values.
import type { Page, Response } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';
import { isFirstRequest, isPoll, markerSight, recordPollTimes, settled } from './polls';
import { pauseAhead } from './clock';
import { installTestShell } from './shell';

/**
 * One vehicle record as the portal sends it, read by column number: 1 and 2 are latitude and
 * longitude, 3 the heading, 4 is '0' while the car is parked, 5 the speed, 7 the address as HTML,
 * 8 the unit's IP, 14 the location time, 17 the customer id, and 20, 21 and 23 go into the icon
 * address. The values are strings, so the checks convert them before any arithmetic.
 */
type Row = string[];
/**
 * The tests ask for one vehicle, so they read aaData[0] and ignore further rows.
 */
interface Reply {
  aaData: Row[];
}

const ORDER = 9001; // accepted, vehicle 1234
const VEHICLE = 1234;

/**
 * Reads the list that recordPollTimes keeps in the page. The times are on the page's fake clock,
 * so they can be compared with Date.now() in the page but not with the test's own time.
 */
async function pollTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __pollTimes: number[] }).__pollTimes);
}

/** The vehicle marker as the map draws it. */
async function vehicleMarker(page: Page): Promise<{ lat: number; lng: number; icon: string; visible: boolean }> {
  // Reads what the marker's element carries in its data attributes, not the values the page meant
  // to set. It throws when there is no marker, so a caller must first know that the marker has
  // been made; openOrder waits for that.
  return page.evaluate(() => {
    const w = window as unknown as { oLocationMapMarker: { _el: HTMLElement } | null };
    const d = w.oLocationMapMarker?._el.dataset;
    if (!d) throw new Error('no vehicle marker');
    return { lat: Number(d.lat), lng: Number(d.lng), icon: d.icon ?? '', visible: d.visible === 'true' };
  });
}

/**
 * Waits until the marker stands at the row's place. It is polled because the reply reaches the
 * test before the page has necessarily moved the marker.
 */
async function expectMarkerAt(page: Page, row: Row): Promise<void> {
  await expect
    .poll(async () => {
      // Both sides are compared as whole millionths of a degree, so 33.756498 becomes 33756498 and
      // floating-point noise beyond the sixth decimal does not matter.
      const m = await vehicleMarker(page);
      return [Math.round(m.lat * 1e6), Math.round(m.lng * 1e6)];
    })
    .toEqual([Math.round(Number(row[1]) * 1e6), Math.round(Number(row[2]) * 1e6)]);
}

/** The icon address the portal draws for a row, by the page's own heading rounding. */
async function expectIconFor(page: Page, row: Row): Promise<void> {
  // The portal's icon is drawn for rounded headings, so the raw value of column 3 can differ from
  // the one in the address.
  const heading = await page.evaluate((h) => (window as unknown as { GeoCodeCalc: { roundHeading(x: unknown): number } }).GeoCodeCalc.roundHeading(h), row[3]);
  // The icon is read once, without polling. The tests therefore call expectMarkerAt for the same
  // row first, or the icon of the row before could still be there.
  const icon = (await vehicleMarker(page)).icon;
  const url = new URL(icon);
  expect(url.pathname).toBe('/images/Cars2.0/VehicleIcon.aspx');
  expect(url.searchParams.get('Heading')).toBe(String(heading));
  expect(url.searchParams.get('ImageNumber')).toBe(row[21]);
  expect(url.searchParams.get('VehColor')).toBe(row[20]);
  expect(url.searchParams.get('Size')).toBe(row[23]);
  // the icon really is an image the portal draws
  const res = await page.request.get(icon);
  // page.request shares the browser context's cookies, so the icon is fetched within the agent's
  // session. An HTML answer in place of the picture fails here.
  expect(res.headers()['content-type']).toContain('image/svg+xml');
}

/**
 * Builds the expected texts in the page, with the page's own time and heading functions and its
 * customer's time offset, then compares them with what the block shows.
 */
async function expectAddressBlock(page: Page, row: Row): Promise<void> {
  const block = page.locator('#Menu2Locate .Menu2CarLocationDetailsLocation');
  const expected = await page.evaluate(
    ([time, address]) => {
      // Only names that the page keeps on window can be reached here; the cast describes just the
      // parts this check uses.
      const w = window as unknown as { Tavrin: { DateTime: { showOffsetTime(t: unknown, o: unknown): unknown } }; Customer: { TZOffset: unknown } };
      const box = document.createElement('div');
      // Images are cut out of the text before it is parsed, since even a detached element starts
      // loading its images. The breaks then become newlines because textContent skips br: 'A
      // St<br/>Atlanta' would otherwise read 'A StAtlanta'.
      box.innerHTML = address.replace(/<img[^>]*>/gi, '');
      box.querySelectorAll('br').forEach((br) => br.replaceWith('\n'));
      return { time: '(Last Seen - ' + String(w.Tavrin.DateTime.showOffsetTime(time, w.Customer.TZOffset)) + ')', address: (box.textContent ?? '').trim() };
    },
    [row[14], row[7]],
  );
  await expect(block.locator('.Menu2LocTimeArea')).toHaveText(expected.time);
  // innerText gives the breaks as newlines and is compared exactly. toHaveText would fold white
  // space and let an address on one line pass.
  await expect.poll(() => block.locator('.Menu2LocAddressArea').innerText()).toBe(expected.address);
  const direction = await page.evaluate((h) => (window as unknown as { FormatHeading(x: unknown): string }).FormatHeading(h), row[3]);
  await expect(block.locator('.Menu2LocSpeedHeading')).toHaveText(`Speed: ${row[5]}\u00a0MPH /\u00a0Heading: ${direction}`);
}

/** The agent opens the main page and taps the order's card; resolves with the first status reply. */
async function openOrder(page: Page, jID = ORDER): Promise<Row> {
  // The shared way into the location page for most tests here. On return the marker exists and the
  // loading overlay is gone, but the marker need not stand at the returned row yet; expectMarkerAt
  // waits for that.
  await page.goto('GPSAssets/MainMenu.html');
  await page.clock.fastForward(2000);
  // The wait is set up before the tap; set up after it, a quick reply would be missed and the wait
  // would time out.
  const first = page.waitForResponse(isFirstRequest);
  await page.locator('#alertsGrid tr', { hasText: `Repo ${jID} - ` }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  const reply = (await (await first).json()) as Reply;
  // the first status is asked for at the page's start: its reply can come before the map is made
  await expect.poll(() => page.evaluate(() => (window as unknown as { oLocationMapMarker: unknown }).oLocationMapMarker != null)).toBe(true);
  await expect(page.locator('.vk-loading')).toBeHidden();
  return reply.aaData[0];
}

/** The page's clock stops; the map has been laid out by then. */
async function pauseClock(page: Page): Promise<void> {
  // A missing map element or attribute counts as 0, so the wait simply goes on. It has to end
  // before the clock stops, because page work that hangs on timers stands still from then until a
  // test runs the clock.
  await expect.poll(() => page.evaluate(() => Number(document.getElementById('LocationMap')?.dataset.idleCount ?? 0))).toBeGreaterThan(0);
  await pauseAhead(page);
}

/** Moves the simulator's car on, then runs the page's clock; resolves with the poll reply that the run sent. */
async function nextPoll(page: Page, sim: SimFixture, runMs: number, carMs = 10_000): Promise<Row> {
  // The order matters: the car moves first so that the poll finds it at its new place, then the
  // wait is set up, then the page's clock runs and sends the poll. With carMs 0 the car stays
  // where an earlier step has put it.
  await sim.control('POST', 'clock', { advanceMs: carMs });
  const reply = page.waitForResponse(isPoll);
  // runMs must reach the moment the next poll is due. If it falls short nothing is sent, and the
  // wait for the reply times out.
  await page.clock.runFor(runMs);
  return ((await (await reply).json()) as Reply).aaData[0];
}

/** The first poll selects the vehicle (zoom 18); the agent then zooms out to see the streets around. */
async function selectAndZoomOut(page: Page, sim: SimFixture): Promise<Row> {
  // A full period from any moment between two polls reaches the next one.
  const selected = await nextPoll(page, sim, 20_000);
  await expectMarkerAt(page, selected);
  await expect(page.locator('#LocationMap')).toHaveAttribute('data-zoom', '18');
  // Three single steps take the zoom from 18 to 15. The polls after this one are expected to leave
  // the agent's zoom alone.
  for (let i = 0; i < 3; i++) await page.getByTitle('Zoom out').click();
  await expect(page.locator('#LocationMap')).toHaveAttribute('data-zoom', '15');
  return selected;
}

// The fake clock and the poll recorder are put in before a test opens its page, since an init
// script runs in documents loaded after it was added.
test.beforeEach(async ({ page, sim }) => {
  await page.clock.install();
  await page.addInitScript(recordPollTimes);
  await sim.logon(page);
  // With the simulator's clock frozen the car moves by the advanceMs a test gives and not by how
  // long the test takes, so its positions can be repeated.
  await sim.control('POST', 'clock', { freeze: true });
  await sim.scenario({ car: { [VEHICLE]: 'moving' } });
});

test('an accepted order opens with the car on the map: its icon, the address block, speed and heading, the command list', async ({ page, sim }) => {
  const row = await openOrder(page);
  await expect(page.locator('#top-slide-in-map')).toBeVisible();
  await expect(page.locator('#Menu2ListLocationContainer')).toBeVisible();
  await expectMarkerAt(page, row);
  expect((await vehicleMarker(page)).visible).toBe(true);
  await expectIconFor(page, row);
  await expectAddressBlock(page, row);
  await expect(page.locator('#vehIP')).toHaveValue(row[8]);
  await expect(page.locator('#Menu2VehicleId')).toHaveValue(String(VEHICLE));
  // Column 18 picks the vehicle picture: '40' gives the blue one, any other value the red one.
  await expect(page.locator('.Menu2Item img.Menu2Icon')).toHaveAttribute('src', row[18] === '40' ? /blue_vehicle_icon\.PNG$/ : /red_vehicle_icon\.png$/);
  expect(await page.evaluate(() => localStorage.getItem('CusID'))).toBe(row[17]);

  // The first status request and the polls share the request type SetSelected. AvmLastLoc tells
  // them apart: the polls carry it, the first request does not.
  const first = (await sim.log('SetSelected')).filter((e) => !('AvmLastLoc' in e.query));
  expect(first).toHaveLength(1);
  // The pairs are compared as a list, so their order and a repeated parameter count too, which an
  // object would hide.
  expect(first[0].queryPairs).toEqual([['RequestType', 'SetSelected'], ['SingleCarMode', 'true'], ['VehicleId', String(VEHICLE)]]);
  // Polled because the command list is fetched by a request of its own, which may reach the log
  // later than the status request.
  await expect.poll(async () => (await sim.log('GetCommands')).map((e) => e.query.id)).toContain(String(VEHICLE));
});

test('as the car drives the marker follows it poll by poll, every 20000 ms, each poll carrying the first location time', async ({ page, sim }) => {
  // The first row is kept for the end of the test: its column 14 is the location time that the
  // polls must repeat.
  const first = await openOrder(page);
  await pauseClock(page);

  // the first poll row selects the vehicle: icon with the customer's GUID, map at zoom 18
  const selected = await nextPoll(page, sim, 20_000);
  await expectMarkerAt(page, selected);
  await expect.poll(async () => new URL((await vehicleMarker(page)).icon).searchParams.get('Zoom')).toBe('18');
  expect(new URL((await vehicleMarker(page)).icon).searchParams.get('GUID')).toBeTruthy();
  await expect(page.locator('#LocationMap')).toHaveAttribute('data-zoom', '18');
  // the agent zooms out to see the streets around
  for (let i = 0; i < 3; i++) await page.getByTitle('Zoom out').click();
  await expect(page.locator('#LocationMap')).toHaveAttribute('data-zoom', '15');

  // Starts with the selecting poll's row, so that the first round of the loop already has a place
  // to compare with.
  const rows: Row[] = [selected];
  for (let i = 0; i < 3; i++) {
    const times = await pollTimes(page);
    const last = times[times.length - 1];
    // The page's time now decides how far to run. If the last poll went out at 50000 and it is now
    // 50200, the run is 50000 + 20000 - 50200 - 1 = 19799 ms and stops at 69999, one millisecond
    // before the next poll.
    const now = await page.evaluate(() => Date.now());
    // nothing is sent before the period is up ...
    await page.clock.runFor(last + 20_000 - now - 1);
    await settled(page);
    expect(await pollTimes(page)).toHaveLength(times.length);
    // ... and the poll goes out exactly at it
    const row = await nextPoll(page, sim, 1);
    // The recorded time must match to the millisecond, so a drift of the period would show even if
    // the polls still came.
    expect((await pollTimes(page)).at(-1)).toBe(last + 20_000);
    // Makes sure the car has really moved since the last row; with an unmoved car the marker check
    // below would pass without the page doing anything.
    expect([row[1], row[2]]).not.toEqual([rows.at(-1)![1], rows.at(-1)![2]]);
    await expectMarkerAt(page, row);
    await expect.poll(async () => new URL((await vehicleMarker(page)).icon).searchParams.get('Zoom')).toBe('15');
    await expectIconFor(page, row);
    await expectAddressBlock(page, row);
    rows.push(row);
  }

  const polls = (await sim.log('SetSelected')).filter((e) => 'AvmLastLoc' in e.query);
  // Four polls: the selecting one and the three of the loop. The first status request has no
  // AvmLastLoc and is filtered out.
  expect(polls).toHaveLength(4);
  for (const p of polls) {
    expect(p.queryPairs.map(([k]) => k)).toEqual(['SingleCarMode', 'FollowMe', 'EnabledQP', 'EnabledEP', 'AvmLastLoc', 'RequestType', 'VehicleId']);
    // AvmLastLoc stays at the first row's time although later rows bring their own.
    expect(p.query).toMatchObject({ SingleCarMode: 'true', FollowMe: '0', EnabledQP: 'false', EnabledEP: 'false', AvmLastLoc: first[14], VehicleId: String(VEHICLE) });
  }
});

test('for 3 minutes of polls, as the car drives, parks and drives on, it stays in the part of the map the sheet leaves uncovered', async ({ page, sim }) => {
  // The loop below makes 180 rounds, each with a call to the simulator and several to the browser,
  // which needs more than the usual time.
  test.setTimeout(90_000);
  await sim.scenario({ car: { [VEHICLE]: 'auto' } });
  const rows: Row[] = [];
  page.on('response', (r) => {
    // A body that cannot be read is passed over; without the second handler it would be an
    // unhandled rejection that breaks the test run.
    if (isPoll(r)) void r.json().then((j: Reply) => rows.push(j.aaData[0]), () => undefined);
  });
  await openOrder(page);
  await pauseClock(page);
  const start = await vehicleMarker(page);
  const sight: string[] = [];
  // Both clocks move in steps of one second, so the car drives at the pace the page sees. The
  // sight is taken after each step, between polls as well as at them.
  for (let t = 0; t < 180_000; t += 1000) {
    await sim.control('POST', 'clock', { advanceMs: 1000 });
    await page.clock.runFor(1000);
    sight.push(await markerSight(page));
  }
  // 180 seconds at one poll per 20 seconds make 9 polls; asking for 8 leaves one to spare for a
  // reply still on its way.
  await expect.poll(() => rows.length).toBeGreaterThanOrEqual(8);
  // the car did drive away and did park
  expect(rows.some((r) => r[4] === '0')).toBe(true);
  const end = await vehicleMarker(page);
  // The distance is in degrees; 0.005 of latitude is roughly half a kilometre. A car that hardly
  // moved would stay in sight without the map following it.
  expect(Math.hypot(end.lat - start.lat, end.lng - start.lng)).toBeGreaterThan(0.005);
  // Filtering first makes a failure list the other values that markerSight gave, not 180 entries.
  expect(sight.filter((s) => s !== 'in sight')).toEqual([]);
});

for (const order of ['the map before the first reply', 'the first reply before the map'] as const) {
  test(`with ${order} the car is put on the map`, async ({ page, sim }) => {
    // One side is held back by 1500 ms in each case, the map's callback or the first reply, so
    // that the other comes first.
    if (order === 'the first reply before the map') {
      await page.addInitScript(() => {
        (window as unknown as { __mapStandInConfig: unknown }).__mapStandInConfig = { callbackDelayMs: 1500 };
      });
    } else {
      await sim.scenario({ slow: { SetSelected: { times: 1, delayMs: 1500 } } });
    }
    const callbacks: number[] = [];
    page.on('response', (r) => {
      // The count is taken when the reply arrives, because later it would be 1 in both cases.
      // Where the map script has not set up its counter yet, that counts as 0 calls.
      if (isFirstRequest(r)) void page.evaluate(() => (window as unknown as { __mapStandIn?: { callbackCalls: number } }).__mapStandIn?.callbackCalls ?? 0).then((n) => callbacks.push(n));
    });
    const row = await openOrder(page);
    await expect.poll(() => callbacks).toHaveLength(1);
    // Proves that the wanted order really happened: 1 means the map was made before the reply, 0
    // that it was not.
    expect(callbacks[0]).toBe(order === 'the map before the first reply' ? 1 : 0);
    await expectMarkerAt(page, row);
    await expectIconFor(page, row);
    await expectAddressBlock(page, row);
  });
}

for (const fault of ['fail', 'nonjson', 'hang', 'slow'] as const) {
  test(`a poll that meets "${fault}" is retried and the map recovers`, async ({ page, sim }) => {
    await openOrder(page);
    await pauseClock(page);
    await selectAndZoomOut(page, sim);
    const before = await vehicleMarker(page);

    // Each switch is set for one SetSelected request, so the poll after it is answered normally
    // again.
    const switches = { fail: { fail: { SetSelected: 1 } }, nonjson: { nonjson: { SetSelected: 1 } }, hang: { hang: { SetSelected: 1 } }, slow: { slow: { SetSelected: { times: 1, delayMs: 2500 } } } }[fault];
    await sim.scenario(switches);
    await sim.control('POST', 'clock', { advanceMs: 10_000 });
    // Counted before the clock runs, so the checks below speak of polls sent since the fault was
    // set, whatever went before.
    const count = (await pollTimes(page)).length;
    await page.clock.runFor(20_000);
    await expect.poll(() => pollTimes(page)).toHaveLength(count + 1);
    if (fault === 'fail' || fault === 'nonjson') {
      // The log names the switch that the request met, which shows that this poll ran into the
      // fault and not a later one.
      await expect.poll(async () => (await sim.log('SetSelected')).at(-1)?.switched).toBe(fault);
      await settled(page);
      // The whole marker is compared, its icon and visibility too: a bad reply must change nothing
      // on the map.
      expect(await vehicleMarker(page)).toEqual(before);
      // the next tick asks again and the car is where the portal says
      const row = await nextPoll(page, sim, 20_000, 0);
      await expectMarkerAt(page, row);
    } else if (fault === 'slow') {
      // the answer comes after the next tick has passed: that tick sends nothing, the answer moves the car
      const answer = page.waitForResponse(isPoll);
      // The page's 20 seconds pass without a real wait of that length, so the next tick falls
      // while the delayed answer is still out.
      await page.clock.runFor(20_000);
      expect(await pollTimes(page)).toHaveLength(count + 1);
      const row = ((await (await answer).json()) as Reply).aaData[0];
      await expectMarkerAt(page, row);
      // Another poll after the late answer shows that the skipped tick has not stopped the
      // polling.
      const next = await nextPoll(page, sim, 20_000);
      await expectMarkerAt(page, next);
    } else {
      // a request that never answers is given up by a later tick, which asks again
      await page.clock.runFor(20_000);
      // The hung request stays open for good, so one open request is allowed here; waiting for
      // none would not end.
      await settled(page, { open: 1 });
      // Counted from the fault, the hung poll goes out at 20 s, the tick at 40 s sends nothing,
      // and the one at 60 s asks again: count + 1, count + 1, then count + 2.
      expect(await pollTimes(page)).toHaveLength(count + 1);
      const row = await nextPoll(page, sim, 20_000, 0);
      expect(await pollTimes(page)).toHaveLength(count + 2);
      await expectMarkerAt(page, row);
    }
    // A failed or late poll must not be taken for an expired session, which would bring up the
    // portal's login window.
    expect(await page.evaluate(() => document.querySelectorAll('.jw-window').length)).toBe(0);
  });
}

test('an expired session pauses the poll; the portal login pop-up logs in again and the poll resumes', async ({ page, sim }) => {
  await openOrder(page);
  await pauseClock(page);
  await selectAndZoomOut(page, sim);

  await sim.scenario({ session: 'expired' });
  // This count is the base for both checks below: the poll that meets the expired session makes it
  // count + 1, and the first one after the login count + 2.
  const count = (await pollTimes(page)).length;
  await page.clock.runFor(20_000);
  const popup = page.locator('.jw-window');
  await expect(popup).toBeVisible();
  await expect(popup.locator('.jw-status-text')).toHaveText('Session has expired.');
  // while the pop-up is up the poll waits
  await page.clock.runFor(60_000);
  await settled(page);
  // Three periods have passed under the pop-up without a further poll.
  expect(await pollTimes(page)).toHaveLength(count + 1);

  const frame = page.frameLocator('.jw-frame');
  await frame.locator('#UserName').fill(sim.user);
  await frame.locator('#UserPassword').fill(sim.password);
  await frame.locator('#btnLogin').click();
  await expect(popup).toBeHidden();

  const row = await nextPoll(page, sim, 20_000);
  // Exactly one more poll: those missed during the pause are not sent afterwards.
  expect(await pollTimes(page)).toHaveLength(count + 2);
  await expectMarkerAt(page, row);
  await expectAddressBlock(page, row);

  // the expired session took the order list off the phone; the page opened again (as a command's
  // success reopens it) reads its order from the portal and shows it whole
  expect(await page.evaluate(() => sessionStorage.getItem('RepodataArray'))).toBeNull();
  await page.reload();
  await expect(page.locator('.SimpleLayOutTitle').first()).toHaveText(`Repo ${ORDER}`);
  await expect(page.locator('#RepoActions').getByRole('button', { name: 'Success', exact: true })).toBeVisible();
  await expect(page.locator('#VehLabelArea')).toHaveText('2018 Toyota Camry');
  // The list holds a single entry, so the order was asked for once, with its number as a string.
  expect((await sim.log('LoadRepoOrderByID')).map((e) => e.json)).toEqual([{ ID: String(ORDER) }]);
});

test('the top-5 button shows five numbered places with their windows; the current-location button brings the car back', async ({ page, sim }) => {
  const row = await openOrder(page);
  const parking = page.waitForResponse((r) => r.url().includes('/Data/TopParking.aspx'));
  await page.locator('#locFiltertop5').click();
  const places = ((await (await parking).json()) as { data: Row[] }).data;
  // More than five places come back, so the five markers below show that the page limits them
  // itself.
  expect(places.length).toBeGreaterThan(5);
  await expect(page.locator('#locFiltertop5')).toHaveAttribute('src', /top_5_location_on\.svg$/);
  await expect(page.locator('#locFiltercurrent')).toHaveAttribute('src', /current_location_off\.svg$/);

  const spots = page.locator('.msi-marker[data-icon*="/Top5/top_"]');
  await expect(spots).toHaveCount(5);
  for (let n = 1; n <= 5; n++) {
    const spot = page.locator(`.msi-marker[data-icon$="/Top5/top_${n}.svg"]`);
    await expect(spot).toHaveAttribute('data-visible', 'true');
    // Markers are numbered from 1 and the reply's rows from 0, so marker n belongs to places[n -
    // 1]; marker 2 stands at places[1].
    expect(Number(await spot.getAttribute('data-lat'))).toBeCloseTo(Number(places[n - 1][0]), 6);
    expect(Number(await spot.getAttribute('data-lng'))).toBeCloseTo(Number(places[n - 1][1]), 6);
  }
  expect((await vehicleMarker(page)).visible).toBe(false);

  const request = (await sim.log('Get')).find((e) => e.path === '/Data/TopParking.aspx')!;
  expect(request.queryPairs.map(([k]) => k)).toEqual(['RequestType', 'IP', 'list', 'sdate', 'edate']);
  expect(request.query.IP).toBe(row[8]);
  // The dates are parsed in the page, in the browser's time zone, and their difference is divided
  // by the 86400000 ms of a day.
  const days = await page.evaluate(([s, e]) => (new Date(e).getTime() - new Date(s).getTime()) / 86_400_000, [request.query.sdate, request.query.edate]);
  expect(days).toBe(7);

  // the view fits the places, two levels further out
  await page.clock.runFor(100);
  // The bounds are asked for in the page because the map and marker objects cannot be handed to
  // the test. A map without bounds yet counts as not fitting.
  const fitted = await page.evaluate(() => {
    const w = window as unknown as { oLocationMap: { getBounds(): { contains(p: unknown): boolean } | undefined } ; top5plotter: { markers: Array<{ getPosition(): unknown }> } };
    const b = w.oLocationMap.getBounds();
    return w.top5plotter.markers.every((m) => !!b && b.contains(m.getPosition()));
  });
  expect(fitted).toBe(true);

  await page.locator('.msi-marker[data-icon$="/Top5/top_2.svg"]').click();
  const win = page.locator('.msi-iw-content');
  await expect(win).toContainText('#2 Parking Spot');
  await expect(win).toContainText('Past week:');
  // The time spent comes as days:hours:minutes. '1:04:30' gives 1, 4 and 30; parsing as numbers
  // drops the leading zero that the window's text does not show.
  const [d, h, m] = places[1][5].split(':').map((x) => Number.parseInt(x, 10));
  await expect(win).toContainText(`Time Spent Here: ${d} day(s), ${h} hours, and ${m} minutes`);
  await page.locator('.msi-marker[data-icon$="/Top5/top_4.svg"]').click();
  // Opening the window of place 4 closes that of place 2, so one window is left to carry the text.
  await expect(page.locator('.msi-iw')).toHaveCount(1);
  await expect(win).toContainText('#4 Parking Spot');
  expect(await page.context().cookies()).toContainEqual(expect.objectContaining({ name: 'tavrin_showMapTop5', value: 'true' }));

  await page.locator('#locFiltercurrent').click();
  await expect(spots.first()).toBeHidden();
  expect((await vehicleMarker(page)).visible).toBe(true);
  expect(await page.context().cookies()).toContainEqual(expect.objectContaining({ name: 'tavrin_showMapTop5', value: 'false' }));
});

test('the status bar shows the unit\'s signal, voltages, GPS fix, ignition and motion from the located record', async ({ page }) => {
  // the query with which a successful locate reopens the page: the unit status record's values
  const record = {
    VehicleId: String(VEHICLE), Latitude: '33.756498', Longitude: '-84.388434', LastKnownlat: '', LastKnownlng: '', GPSQuality: 'True',
    StreetAddress: '75 Peachtree St NE<br/>Atlanta, GA 30303', LastKnownStreetAddress: '', CellularSignalLevel: '-71',
    MainCarVoltage: '12.6', BackupBatteryVoltage: '4.1', ServerConnection: 'True', UnitTimeStamp: '12/28/2026 3:54:00 AM',
    LastKnownUnitTimeStamp: '', Course: '90', Speed: '28', HowLongAgo: '5 sec', Odometer: '45210.4', CarMoving: 'True',
    EngineState: 'True', IgnitionStatus: 'True', JID: String(ORDER),
  };
  await page.goto('GPSAssets/MainMenu.html');
  await page.clock.fastForward(2000);
  await page.locator('#alertsGrid tr').first().waitFor();
  await page.goto('GPSAssets/Menu2Location.html?' + new URLSearchParams(record).toString());
  const bar = page.locator('#Menu2UnitStatus');
  await expect(bar).toBeVisible();
  await expect(bar.locator('#GPSImg')).toHaveAttribute('src', /signal\/GPS_green_circle\.png$/);
  await expect(bar.locator('#CarVoltage')).toHaveText('Car: 12.6V');
  await expect(bar.locator('#UnitVoltage')).toHaveText('Unit: 4.1V');
  // -71 dBm: four bars
  for (let n = 1; n <= 6; n++) await expect(bar.locator(`#bar_${n}`)).toBeVisible({ visible: n === 4 });
  // The three lights follow IgnitionStatus, EngineState and CarMoving, all 'True' in the record
  // above.
  for (const light of ['UnitStatusIgnition', 'UnitStatusEngine', 'UnitStatusMoving']) {
    await expect(bar.locator('#' + light)).toHaveAttribute('src', /signal\/green_circle\.png$/);
  }
});

test('when the command row\'s code cannot be had at first, the order and the car come all the same, untold; a later poll builds the row', async ({ page, sim }) => {
  let down = true;
  // The flag is read at each request, so clearing it later is enough to let the code through. The
  // optional query in the pattern also catches a retry at a changed address.
  await page.route(/\/assets\/location-commands-[\w-]{8}\.js(?:\?.*)?$/, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    // A page with an open dialog stands still until it is answered, and Playwright leaves that to
    // the listener once there is one.
    void d.accept();
  });
  const row = await openOrder(page);
  await expectMarkerAt(page, row);
  await expectAddressBlock(page, row);
  await expect(page.locator('#LocCmds .LocateCmd')).toHaveCount(0);

  down = false;
  await pauseClock(page);
  await nextPoll(page, sim, 20_000);
  await expect(page.locator('#LocCmds .LocateCmd')).toBeVisible();
  // One Locate command and not two: the row that a later poll builds is not added twice.
  await expect(page.locator('#LocCmds .LocateCmd')).toHaveCount(1);
  expect(alerts).toEqual([]);
});

test('the pictures of the hidden dialogs and the map-type menu wait until the car is on the map, then load all the same', async ({ page }) => {
  const held = /\/images\/(?:RepoDecline(?:Confirm|Cancel)|command_(?:fail|send)_icon|RepoCancelOrder|RepoSuccessOrder|repo_success_[xv]|mapfilter\/(?:map|sat)_filter_\w+)\.svg$/;
  const asked: string[] = [];
  page.on('request', (r) => {
    if (held.test(new URL(r.url()).pathname)) asked.push(r.url());
  });
  // An empty function until the promise below puts its own resolver here; the promise's callback
  // runs at once, so release() works from the next line on.
  let release = () => {};
  const replyHeld = new Promise<void>((r) => (release = r));
  let firstSeen = false;
  await page.route(/\/Data\/MapVehicles\.aspx\?/, async (route) => {
    const url = route.request().url();
    // Only the first status request, which has no AvmLastLoc, is held; polls go straight through.
    if (!/AvmLastLoc=/.test(url)) {
      firstSeen = true;
      await replyHeld;
    }
    await route.continue();
  });
  // The steps of openOrder are written out here, because that helper waits for the first reply,
  // which this test holds back.
  await page.goto('GPSAssets/MainMenu.html');
  await page.clock.fastForward(2000);
  await page.locator('#alertsGrid tr', { hasText: `Repo ${ORDER} - ` }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  // the page is up and its map made, only the car's first reply is still out
  await expect.poll(() => firstSeen).toBe(true);
  await expect.poll(() => page.evaluate(() => (window as unknown as { oLocationMapMarker: unknown }).oLocationMapMarker != null)).toBe(true);
  await expect(page.locator('#Menu2ListLocationContainer')).toBeVisible();
  // This says something only because the page, its sheet and its map are already up: the pictures
  // had their chance to load.
  expect(asked).toEqual([]);

  release();
  await expect.poll(() => vehicleMarker(page).then((m) => m.icon)).toContain('/images/Cars2.0/VehicleIcon.aspx');
  const pictures = page.locator('.RepoPop img, #MapContolContainer img');
  await expect(pictures).toHaveCount(10);
  // complete is also true for an image that failed to load, so a natural width above 0 is asked
  // for as well.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length))
    .toBe(10);
});

test('a map service that cannot be loaded is said, leaves the page usable, and the next opening of the map half loads it', async ({ page, sim }) => {
  let refuse = true;
  // The answer is chosen at each request, so clearing refuse lets the next load of the map script
  // through.
  await page.route('**/maps/api/js*', (route) => (refuse ? route.fulfill({ status: 503, body: 'down' }) : route.continue()));
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await page.goto('GPSAssets/MainMenu.html');
  await page.clock.fastForward(2000);
  await page.locator('#alertsGrid tr', { hasText: `Repo ${ORDER} - ` }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await expect.poll(() => alerts).toEqual([`Error contacting ${sim.url}.`]);
  await expect(page.locator('.vk-loading')).toBeHidden();
  // The refused script's element is gone from the page, so the later load starts without a
  // leftover of it.
  expect(await page.locator('script[src*="/maps/api/js"]').count()).toBe(0);

  refuse = false;
  // Set up before the two taps, since the second one sends the request that this waits for.
  const first = page.waitForResponse(isFirstRequest);
  await page.locator('#Menu2LocationMapHandle').click(); // the sheet goes up
  await page.clock.fastForward(1000);
  await page.locator('#Menu2LocationMapHandle').click(); // and down again: the map half opens
  const row = ((await (await first).json()) as Reply).aaData[0];
  await expectMarkerAt(page, row);
  // Still the one message from the refused load; the good one adds none.
  expect(alerts).toHaveLength(1);
});

test('on iOS the full-screen button stands clear of the location filters; it enlarges the map to the screen height less 40 px and back', async ({ page, sim }) => {
  // The shell has to be there before the page starts, so it comes ahead of openOrder.
  await installTestShell(page, { platform: 'iOS', autoReady: true });
  await openOrder(page);
  await pauseClock(page);
  const map = page.locator('#LocationMap');
  const sheet = page.locator('#Menu2ListLocationContainer');
  const button = page.locator('#fullScreenButton');
  const heightOf = async () => (await map.boundingBox())!.height;
  // The height of the visible map in degrees of latitude. At the same zoom a taller map shows more
  // of them, which tells whether the map itself took on the new size and not just its element.
  const latSpan = () =>
    page.evaluate(() => {
      const b = (window as unknown as { oLocationMap: { getBounds(): { getNorthEast(): { lat(): number }; getSouthWest(): { lat(): number } } } }).oLocationMap.getBounds();
      return b.getNorthEast().lat() - b.getSouthWest().lat();
    });
  const screen = await page.evaluate(() => (window as unknown as { TavrinApp: { Screen: { clientHeight(): number } } }).TavrinApp.Screen.clientHeight());
  const normal = await heightOf();
  const normalSpan = await latSpan();
  // the first tap only brings the car back into the centre (the layout is the normal one already)
  await button.click();
  expect(await heightOf()).toBe(normal);
  await expect(sheet).toBeVisible();
  // the second enters full screen: the sheet and its handle go, the map is as high as the screen less 40 px
  await button.click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('.HandleContainer')).toBeHidden();
  await expect(map).toHaveCSS('height', `${screen - 40}px`);
  expect(await heightOf()).toBe(screen - 40);
  await expect.poll(latSpan).toBeGreaterThan(normalSpan);
  // the third goes back to the normal layout
  await button.click();
  await expect(sheet).toBeVisible();
  await expect.poll(heightOf).toBe(normal);
  // Nine decimals allow a difference below 0.0000000005 degrees, so the map must return to the
  // same height and zoom.
  await expect.poll(latSpan).toBeCloseTo(normalSpan, 9);
  await expect(markerSight(page)).resolves.toBe('in sight');
});

test('the phone\'s position is watched while the location view shows, never behind the send screen', async ({ page, sim }) => {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation({ latitude: 33.7812, longitude: -84.3852 });
  // Wraps the browser's two calls so that the ids of running watches are kept in a set, whose size
  // is the number of open watches. The script runs again in each new document, so the count
  // belongs to the page now open.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    const w = window as unknown as { __watches: Set<number> };
    w.__watches = new Set();
    // The native methods need the geolocation object as their this; called unbound they would
    // throw.
    const watch = geo.watchPosition.bind(geo);
    const clear = geo.clearWatch.bind(geo);
    geo.watchPosition = (ok, err, opts) => {
      const id = watch(ok, err, opts);
      w.__watches.add(id);
      return id;
    };
    geo.clearWatch = (id) => {
      w.__watches.delete(id);
      clear(id);
    };
  });
  const watches = () => page.evaluate(() => (window as unknown as { __watches: Set<number> }).__watches.size);
  await openOrder(page);
  await pauseClock(page);
  await expect.poll(watches).toBe(1);
  await expect(page.locator('#CenterMeButton')).toBeVisible();
  // the agent taps the starter icon: the send screen asks, and no watch runs behind it
  await page.locator('.Command-list .StarterCmd').first().click();
  await expect(page.locator('#SendCommandQuestion')).toBeVisible();
  // The watch must really be cleared, not just ignored, while the send screen covers the location
  // view.
  await expect.poll(watches).toBe(0);
  await page.locator('#CancelSendCommandPrompt').click();
  await expect(page.locator('#Menu2Location')).toBeVisible();
  // One watch again, not two: coming back starts a new watch without leaving an older one running.
  await expect.poll(watches).toBe(1);
});
