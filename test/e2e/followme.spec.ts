// The follow-me modes as an agent uses them on an accepted order's location page: the Quickpace
// and Evenpace icons of a unit with firmware 4.8 (none below it), Start with the e-mail
// question, the locate, the start command and the page reopened with the stamp and the Stop
// icon; the poll at 3000 ms, then 2000 or 4000 ms with the car's motion; the marker gliding
// along the reported path; a reload keeping the mode; Stop; a mode the portal ends by itself;
// a failed start undone.
//
// The page runs on a fake clock, and the simulator's clock is moved on in step with it, so the
// unit's reports (every 2 s while driving, 10 s while parked), the page's polls and the marker's
// animation frames follow each other as they would in the street.
import type { Page, Response } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';
import { isPoll, markerSight, recordPollTimes, settled, type MarkerAtPoll } from './polls';
import { pauseAhead } from './clock';

type Row = string[];
interface StatusRecord {
  UnitStatusId: number;
  Latitude: string;
  Longitude: string;
  CarMoving: string;
  POCSAG: string;
  GPSQuality: string;
}
interface Reply {
  aaData: Row[];
  UnitStatus: StatusRecord[];
  QPEPStatus: Array<{ StatItemId: string }>;
}
interface LatLng {
  lat: number;
  lng: number;
}

const ORDER = 9001; // accepted, vehicle 1234, firmware 4.8
const VEHICLE = 1234;
const UNIT = '4045551234';
const EMAIL = 'jane.smith+qp@example.com';

const QP_DESCRIPTION =
  'Quickpace mode will enable breadcumb locations sent from the device while the vehicle is moving for a period of 30 minutes starting from the first movement event.';
const EP_DESCRIPTION = 'Evenpace mode will enable stopped and moving messages to be sent from the device for a period of 3 days from the first event.';

/** The gaps between the page's polls (those sent after `since`, a page time, when given). */
async function pollIntervals(page: Page, since = -Infinity): Promise<number[]> {
  const t = (await page.evaluate(() => (window as unknown as { __pollTimes: number[] }).__pollTimes)).filter((x) => x > since);
  return t.slice(1).map((x, i) => x - t[i]);
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

async function marker(page: Page): Promise<LatLng> {
  return page.evaluate(() => {
    const d = (window as unknown as { oLocationMapMarker: { _el: HTMLElement } | null }).oLocationMapMarker?._el.dataset;
    if (!d?.lat) throw new Error('no vehicle marker');
    return { lat: Number(d.lat), lng: Number(d.lng) };
  });
}

/**
 * Runs the page's clock and the simulator's together, in small steps; each step waits until the
 * page has read every reply it asked for, as the street's clock would not run ahead of a slow phone.
 */
async function run(page: Page, sim: SimFixture, ms: number, step = 250): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    await sim.control('POST', 'clock', { advanceMs: step });
    await page.clock.runFor(step);
    await settled(page);
  }
}

/** Runs both clocks until the condition holds (a page that is being replaced counts as not yet). */
async function runUntil(page: Page, sim: SimFixture, what: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  for (let t = 0; t <= limitMs; t += 250) {
    if (await what().catch(() => false)) return;
    await run(page, sim, 250);
  }
  throw new Error(`still not so after ${limitMs} ms of page time`);
}

const mapLaidOut = (page: Page) => async () => Number(await page.evaluate(() => document.getElementById('LocationMap')?.dataset.idleCount ?? 0)) > 0;

/** The agent opens the main page and taps the order; the page's clock is then held. */
async function openOrder(page: Page, jID = ORDER): Promise<void> {
  await page.clock.resume();
  await page.goto('GPSAssets/MainMenu.html');
  await page.clock.fastForward(2000);
  await page.locator('#alertsGrid tr', { hasText: `Repo ${jID} - ` }).click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await expect(page.locator('.vk-loading')).toBeHidden();
  await expect.poll(mapLaidOut(page)).toBe(true);
  await pauseAhead(page);
}

/** Runs both clocks until the command's success has opened the location page again, and its map is laid out. */
async function untilReopened(page: Page, sim: SimFixture): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
  await runUntil(page, sim, async () => (await page.evaluate(() => (window as unknown as { __before?: boolean }).__before)) !== true, 60_000);
  await page.waitForLoadState('load');
  await runUntil(page, sim, mapLaidOut(page), 10_000);
}

const modeShown = (page: Page) => async () =>
  /stop_quickpace\.svg$/.test((await page.locator('#qpCmd img').getAttribute('src', { timeout: 50 })) ?? '') &&
  (await page.locator('#QPMode img').count()) === 1;

const startIcons = (page: Page) => async () =>
  /\/quickpace\.svg$/.test((await page.locator('#qpCmd img').getAttribute('src', { timeout: 50 })) ?? '') &&
  /\/evenpace\.svg$/.test((await page.locator('#epCmd img').getAttribute('src', { timeout: 50 })) ?? '');

/** Taps the Quickpace Start icon, lets the locate run, and types the alert address. */
async function startPanel(page: Page, sim: SimFixture, email = EMAIL): Promise<void> {
  await runUntil(page, sim, startIcons(page));
  await page.locator('#qpCmd button').click();
  await expect(page.locator('.vk-dialog-title')).toHaveText('Entering Quickpace Mode');
  await expect(page.locator('.FollowMeTry')).toBeVisible();
  await expect(page.locator('.FollowMeTry .pocsag')).toHaveText(UNIT);
  await runUntil(page, sim, () => page.locator('.FollowMeSuccessQP').isVisible());
  await expect(page.locator('.FollowMeSuccessQP')).toContainText('What email should we notify of the stopped and moving events?');
  await page.locator('#QPEmailTo').fill(email);
}

/** Metres from p to the segment a-b (flat earth around a: the segments are tens of metres long). */
function metresFromSegment(p: LatLng, a: LatLng, b: LatLng): number {
  const ky = 111_320;
  const kx = ky * Math.cos((a.lat * Math.PI) / 180);
  const bx = (b.lng - a.lng) * kx;
  const by = (b.lat - a.lat) * ky;
  const px = (p.lng - a.lng) * kx;
  const py = (p.lat - a.lat) * ky;
  const len2 = bx * bx + by * by;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * bx + py * by) / len2));
  return Math.hypot(px - t * bx, py - t * by);
}

const metres = (a: LatLng, b: LatLng) => metresFromSegment(a, b, b);

test.beforeEach(async ({ page, sim }) => {
  await page.clock.install();
  await page.addInitScript(recordPollTimes);
  await sim.logon(page);
  await sim.control('POST', 'clock', { freeze: true });
  await sim.scenario({ car: { [VEHICLE]: 'moving' } });
});

test('a unit with firmware 4.8 offers Quickpace and Evenpace with their descriptions; one with 4.75 offers neither', async ({ page, sim }) => {
  await openOrder(page);
  await runUntil(page, sim, startIcons(page));
  await expect(page.locator('#qpCmd button')).toHaveAttribute('title', QP_DESCRIPTION);
  await expect(page.locator('#epCmd button')).toHaveAttribute('title', EP_DESCRIPTION);
  await expect(page.locator('.Command-list #qpCmd')).toBeVisible();

  await openOrder(page, 9005); // vehicle 1238, firmware 4.75
  await run(page, sim, 3000);
  await expect.poll(async () => (await sim.log('GetCommands')).some((e) => e.query.id === '1238')).toBe(true);
  await expect(page.locator('#qpCmd button, #epCmd button')).toHaveCount(0);
});

test('Start asks for the e-mail, locates, starts Quickpace; the page comes back with the stamp and the Stop icon, polling at 3000 ms and then 2000 ms while the car drives', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await sim.scenario({ unit: { [VEHICLE]: { mode: 'direct', checks: 5 } } });
  await openOrder(page);
  await startPanel(page, sim);
  const locate = (await sim.log('SendCommand')).filter((e) => e.query.Command === '99');
  expect(locate).toHaveLength(1);
  await expect(page.locator('.FollowMeLog')).toContainText('Vehicle located at');

  await page.locator('.FollowMeSuccessYesQP').click();
  // the display goes on at once; the command runs with its progress in the dialog's log area
  await expect(page.locator('#qpCmd img')).toHaveAttribute('src', /stop_quickpace\.svg$/);
  await expect(page.locator('#QPMode img')).toHaveAttribute('src', /quickpace_stamp\.svg$/);
  expect(await page.evaluate(() => sessionStorage.getItem('statusPending'))).toBe('80');
  await run(page, sim, 9500);
  expect(await pollIntervals(page)).toEqual([3000, 3000]);
  await expect(page.locator('.FollowMeLog')).toContainText('Quickpace 30 Min');
  const start = (await sim.log('SendCommand')).filter((e) => e.query.Command === '333');
  expect(start.length).toBeGreaterThan(0);
  expect(start[0].query).toMatchObject({ id: String(VEHICLE), IdMode: 'CommandId', DoStatus: 'false' });
  const alerts = await sim.log('QPEP');
  expect(alerts.map((a) => a.queryPairs)).toEqual([
    [['RequestType', 'QPEP'], ['statusType', '1'], ['vehicleId', String(VEHICLE)], ['statNotifyEmail', EMAIL]],
  ]);
  const world = await sim.control<{ qpep: Array<{ statusType: number; email: string | null }> }>('GET', 'world');
  expect(world.qpep).toEqual([expect.objectContaining({ statusType: 1, email: EMAIL })]);

  await untilReopened(page, sim);
  await runUntil(page, sim, modeShown(page), 10_000);
  expect(await page.evaluate(() => sessionStorage.getItem('statusPending'))).toBeNull();
  await expect(page.locator('#qpCmd button')).toHaveAttribute('title', 'Turn Off Quickpace');
  await expect(page.locator('#epCmd img')).toHaveAttribute('src', /\/evenpace\.svg$/);
  await run(page, sim, 24_000);
  const intervals = await pollIntervals(page);
  expect(intervals.length).toBeGreaterThan(2);
  // after the reply that brought the first positions, the poll ticks on a 2000 ms beat (held while the marker glides)
  for (const i of intervals.slice(1)) expect(i % 2000).toBe(0);
  expect(intervals.slice(1).some((i) => i % 4000 !== 0)).toBe(true);
  await expect(page.locator('#DriveInfoSingleCar .VehicleSpeed')).toHaveText(/^\d+$/);
  await expect(page.locator('#DriveInfoSingleCar .Measurement')).toHaveText('MPH');
});

for (const [car, period] of [['moving', 2000], ['stopped', 4000]] as const) {
  test(`while the portal runs Quickpace for a ${car} car the poll follows it every ${period} ms`, async ({ page, sim }) => {
    await sim.scenario({ car: { [VEHICLE]: car }, followMe: { [VEHICLE]: 'qp' } });
    await openOrder(page);
    await runUntil(page, sim, modeShown(page), 10_000);
    await run(page, sim, 40_000, 500);
    const intervals = await pollIntervals(page);
    expect(intervals.length).toBeGreaterThan(2);
    for (const i of intervals.slice(1)) expect(i % period).toBe(0);
    if (car === 'stopped') expect(new Set(intervals.slice(1))).toEqual(new Set([4000]));
    else expect(intervals.slice(1).some((i) => i % 4000 !== 0)).toBe(true);
  });
}

test('with a moving car in Quickpace the poll keeps its 2000 ms beat, and the marker stands on each reply\'s newest record when the next poll goes out', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await sim.scenario({ followMe: { [VEHICLE]: 'qp' } });
  const replies: Reply[] = [];
  page.on('response', (r) => {
    if (isPoll(r)) void r.json().then((j: Reply) => replies.push(j), () => undefined);
  });
  await openOrder(page);
  await runUntil(page, sim, modeShown(page), 10_000);
  const since = await pageNow(page);
  await run(page, sim, 30_000, 100);
  const times = await page.evaluate(() => (window as unknown as { __pollTimes: number[] }).__pollTimes);
  const markers = await page.evaluate(() => (window as unknown as { __pollMarkers: MarkerAtPoll[] }).__pollMarkers);
  const first = times.findIndex((t) => t > since);
  const intervals = await pollIntervals(page, since);
  expect(intervals.length).toBeGreaterThan(10);
  // after the reply that brought the first positions, every gap is the moving car's period
  expect(new Set(intervals.slice(1))).toEqual(new Set([2000]));
  await expect.poll(() => replies.length).toBeGreaterThanOrEqual(times.length - 1);
  // the newest good record of the unit known before each poll went out
  let newest: { id: number; at: LatLng } | null = null;
  let checked = 0;
  for (let i = 0; i < times.length; i++) {
    if (i > first + 1 && newest) {
      const m = markers[i];
      expect(m, `marker at poll ${i}`).not.toBeNull();
      expect(metres(m!, newest.at), `metres behind the newest record at poll ${i}`).toBeLessThan(0.05);
      checked++;
    }
    for (const r of replies[i]?.UnitStatus ?? []) {
      if (r.POCSAG !== UNIT || r.GPSQuality !== '2') continue;
      if (!newest || Number(r.UnitStatusId) > newest.id) newest = { id: Number(r.UnitStatusId), at: { lat: Number(r.Latitude), lng: Number(r.Longitude) } };
    }
  }
  expect(checked).toBeGreaterThan(10);
});

test('for 3 minutes of Quickpace, as the car drives and stops, the gliding marker stays in the part of the map the sheet leaves uncovered', async ({ page, sim }) => {
  test.setTimeout(120_000);
  await sim.scenario({ car: { [VEHICLE]: 'auto' }, followMe: { [VEHICLE]: 'qp' } });
  await openOrder(page);
  await runUntil(page, sim, modeShown(page), 10_000);
  const start = await marker(page);
  const sight: string[] = [];
  let moving = 0;
  for (let t = 0; t < 180_000; t += 250) {
    await run(page, sim, 250, 250);
    sight.push(await markerSight(page));
    if (await page.evaluate(() => (window as unknown as { SelectedVehicle: { Movement: { Moving: boolean } } }).SelectedVehicle.Movement.Moving)) moving++;
  }
  // the car glided a long way, and stood still for a while
  expect(metres(await marker(page), start)).toBeGreaterThan(500);
  expect(moving).toBeGreaterThan(100);
  const intervals = await pollIntervals(page);
  expect(intervals).toContain(4000);
  expect(sight.filter((s) => s !== 'in sight')).toEqual([]);
});

test('during Quickpace the drive-information box sits over the map clear of the sheet, and the odometer keeps one form', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await sim.scenario({ followMe: { [VEHICLE]: 'qp' } });
  await openOrder(page);
  const box = page.locator('#DriveInfoSingleCar');
  await runUntil(page, sim, () => box.isVisible(), 15_000);
  const readings = new Set<string>();
  for (let i = 0; i < 15; i++) {
    await run(page, sim, 2000);
    const b = (await box.boundingBox())!;
    const sheet = (await page.locator('#Menu2ListLocationContainer').boundingBox())!;
    const content = (await page.locator('#Menu2Location .vk-content').boundingBox())!;
    expect(b.y + b.height, 'the box ends above the sheet').toBeLessThanOrEqual(sheet.y);
    expect(b.y, 'the box starts inside the map').toBeGreaterThanOrEqual(content.y);
    // the vehicle line and its icon, at the sheet's top, are not covered
    await page.locator('.Menu2Item img').click({ trial: true });
    readings.add((await box.locator('.InfoValueMileage').textContent()) ?? '');
  }
  expect(readings.size).toBeGreaterThan(1);
  for (const r of readings) expect(r).toMatch(/^\d{4,}\.\d$/);
});

test('the marker glides along the reported path: read at many instants it lies on the route between reports, between them too; a reload keeps the mode', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await sim.scenario({ followMe: { [VEHICLE]: 'qp' }, followRecords: { [VEHICLE]: { shuffle: true, duplicates: true, badQualityEvery: 5 } } });
  const replies: Reply[] = [];
  page.on('response', (r) => {
    if (isPoll(r)) void r.json().then((j: Reply) => replies.push(j), () => undefined);
  });
  await openOrder(page);
  await runUntil(page, sim, modeShown(page), 10_000);
  const start = await marker(page);
  const samples: LatLng[] = [];
  for (let t = 0; t < 16_000; t += 100) {
    await run(page, sim, 100, 100);
    samples.push(await marker(page));
  }
  const reports = new Map<number, LatLng>();
  for (const reply of replies) {
    for (const r of reply.UnitStatus) {
      if (r.POCSAG === UNIT && r.GPSQuality === '2') reports.set(Number(r.UnitStatusId), { lat: Number(r.Latitude), lng: Number(r.Longitude) });
    }
  }
  expect(reports.size).toBeGreaterThan(3);
  const route = [start, ...[...reports.entries()].sort((a, b) => a[0] - b[0]).map(([, p]) => p)];
  const offRoute = samples.map((p) => Math.min(...route.slice(1).map((b, i) => metresFromSegment(p, route[i], b))));
  expect(Math.max(...offRoute)).toBeLessThan(1.5);
  // it glides: most instants find it between two reports, at many different places
  const between = samples.filter((p) => route.every((q) => metres(p, q) > 1));
  expect(between.length).toBeGreaterThan(20);
  expect(new Set(samples.map((p) => `${p.lat.toFixed(6)},${p.lng.toFixed(6)}`)).size).toBeGreaterThan(30);
  // the destination pin bounces at the end of the path while the marker moves (each glide ends before the next poll)
  const pin = page.locator('.msi-marker[data-animation="BOUNCE"]');
  await runUntil(page, sim, async () => (await pin.count()) === 1 && (await page.evaluate(() => (window as unknown as { SelectedVehicle: { Movement: { Moving: boolean } } }).SelectedVehicle.Movement.Moving)), 4000);
  await expect(pin).toHaveCount(1);

  await page.reload();
  await runUntil(page, sim, mapLaidOut(page), 10_000);
  await runUntil(page, sim, modeShown(page), 10_000);
  await expect(page.locator('#qpCmd button')).toHaveAttribute('title', 'Turn Off Quickpace');
});

test('Stop asks, ends Quickpace and its alert; the page comes back with both Start icons and polls every 20000 ms again', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await sim.scenario({ followMe: { [VEHICLE]: 'qp' } });
  await openOrder(page);
  await runUntil(page, sim, modeShown(page), 10_000);
  await page.locator('#qpCmd button').click();
  await expect(page.locator('.vk-dialog-title')).toHaveText('Exiting Quickpace Mode');
  await expect(page.locator('.FollowMeCancelQP')).toContainText('Would you like to turn off Quickpace Mode?');
  await page.locator('.FollowMeCancelQPYes').click();
  await expect(page.locator('#DriveInfoSingleCar')).toHaveCount(0);
  expect(await page.evaluate(() => sessionStorage.getItem('statusPending'))).toBe('81');
  await runUntil(page, sim, async () => (await sim.log('SendCommand')).some((e) => e.query.Command === '339'), 5000);
  // the alert ends once the cancel has succeeded
  expect(await sim.log('QPEP')).toEqual([]);

  await untilReopened(page, sim);
  await expect.poll(async () => (await sim.log('QPEP')).map((a) => a.queryPairs)).toEqual([[['RequestType', 'QPEP'], ['statusType', '2'], ['vehicleId', String(VEHICLE)]]]);
  await runUntil(page, sim, startIcons(page), 10_000);
  expect(await page.evaluate(() => sessionStorage.getItem('statusPending'))).toBeNull();
  await expect(page.locator('#QPMode img')).toHaveCount(0);
  await run(page, sim, 62_000, 500);
  expect(new Set(await pollIntervals(page))).toEqual(new Set([20000]));
});

test('a mode the portal ends by itself clears the display, and the poll goes back to 20000 ms', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await sim.scenario({ followMe: { [VEHICLE]: { mode: 'qp', lengthMs: 20_000 } } });
  await openOrder(page);
  await runUntil(page, sim, modeShown(page), 10_000);
  await expect(page.locator('#DriveInfoSingleCar')).toHaveCount(0);
  await runUntil(page, sim, () => page.locator('#DriveInfoSingleCar').isVisible(), 15_000);
  await runUntil(page, sim, startIcons(page), 30_000);
  await expect(page.locator('#QPMode img')).toHaveCount(0);
  await expect(page.locator('#DriveInfoSingleCar')).toHaveCount(0);
  const since = await pageNow(page);
  await run(page, sim, 65_000, 500);
  const after = await pollIntervals(page, since);
  expect(after.length).toBeGreaterThan(1);
  expect(new Set(after)).toEqual(new Set([20000]));
});

test('while Evenpace runs and after it has ended the command row keeps its order: locate, Quickpace, Evenpace, starter', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await sim.scenario({ followMe: { [VEHICLE]: { mode: 'ep', lengthMs: 20_000 } } });
  const row = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.Command-list > *')].map((c) =>
        c.classList.contains('LocateCmd') ? 'locate' : c.id === 'qpCmd' ? 'quickpace' : c.id === 'epCmd' ? 'evenpace' : c.classList.contains('StarterCmd') ? 'starter' : c.outerHTML,
      ),
    );
  const ORDER = ['locate', 'quickpace', 'evenpace', 'starter'];
  await openOrder(page);
  await runUntil(page, sim, async () => /stop_evenpace\.svg$/.test((await page.locator('#epCmd img').getAttribute('src', { timeout: 50 })) ?? ''), 10_000);
  await runUntil(page, sim, async () => (await row()).includes('starter'), 10_000);
  expect(await row()).toEqual(ORDER);
  await runUntil(page, sim, startIcons(page), 40_000);
  await run(page, sim, 9000); // a few reloads of the row
  expect(await row()).toEqual(ORDER);
  await page.reload();
  await runUntil(page, sim, mapLaidOut(page), 10_000);
  await runUntil(page, sim, async () => (await row()).length === 4, 10_000);
  expect(await row()).toEqual(ORDER);
});

test('a failed start leaves everything as it was and says so: Start icon, no stamp, nothing pending, alert ended, poll at 20000 ms', async ({ page, sim }) => {
  test.setTimeout(90_000);
  await openOrder(page);
  await startPanel(page, sim);
  await sim.scenario({ unit: { [VEHICLE]: 'unreachable' } });
  await page.locator('.FollowMeSuccessYesQP').click();
  await expect(page.locator('#QPMode img')).toHaveCount(1);
  await runUntil(page, sim, () => page.locator('.vk-notification-error').isVisible(), 20_000);
  await expect(page.locator('.vk-notification-error')).toContainText('2018 Toyota Camry');
  await expect(page.locator('#qpCmd img')).toHaveAttribute('src', /\/quickpace\.svg$/);
  await expect(page.locator('#QPMode img')).toHaveCount(0);
  expect(await page.evaluate(() => sessionStorage.getItem('statusPending'))).toBeNull();
  await expect.poll(async () => (await sim.log('QPEP')).map((a) => a.query.statusType)).toEqual(['1', '2']);
  // the dialog stays with the command's progress lines
  await expect(page.locator('.FollowMeSuccessQP')).toBeVisible();
  const since = await pageNow(page);
  await run(page, sim, 65_000, 500);
  const after = await pollIntervals(page, since);
  expect(after.length).toBeGreaterThan(1);
  expect(new Set(after)).toEqual(new Set([20000]));
});

test('a failed Stop leaves Quickpace on: its Stop icon and stamp, its alert registered, nothing pending, the poll following the car', async ({ page, sim }) => {
  test.setTimeout(120_000);
  await sim.scenario({ unit: { [VEHICLE]: { mode: 'direct', checks: 5 } } });
  await openOrder(page);
  await startPanel(page, sim);
  await page.locator('.FollowMeSuccessYesQP').click();
  await untilReopened(page, sim);
  await runUntil(page, sim, modeShown(page), 10_000);

  // the reopened page knows no address any more; the unit cannot be reached for the cancel
  await sim.scenario({ unit: { [VEHICLE]: 'unreachable' } });
  await page.locator('#qpCmd button').click();
  await expect(page.locator('.vk-dialog-title')).toHaveText('Exiting Quickpace Mode');
  await page.locator('.FollowMeCancelQPYes').click();
  await runUntil(page, sim, () => page.locator('.vk-notification-error').isVisible(), 30_000);
  await expect(page.locator('.vk-notification-error')).toContainText('2018 Toyota Camry');
  await expect(page.locator('#qpCmd img')).toHaveAttribute('src', /stop_quickpace\.svg$/);
  await expect(page.locator('#QPMode img')).toHaveAttribute('src', /quickpace_stamp\.svg$/);
  expect(await page.evaluate(() => sessionStorage.getItem('statusPending'))).toBeNull();
  expect((await sim.log('QPEP')).map((a) => a.query.statusType)).toEqual(['1']);
  const world = await sim.control<{ qpep: Array<{ statusType: number; email: string | null }> }>('GET', 'world');
  expect(world.qpep).toEqual([expect.objectContaining({ statusType: 1, email: EMAIL })]);
  // the mode stays on: the poll keeps following the car
  const since = await pageNow(page);
  await run(page, sim, 30_000, 500);
  const after = await pollIntervals(page, since);
  expect(after.length).toBeGreaterThan(5);
  expect(Math.max(...after)).toBeLessThanOrEqual(4000);
  await expect(page.locator('#qpCmd img')).toHaveAttribute('src', /stop_quickpace\.svg$/);
});
