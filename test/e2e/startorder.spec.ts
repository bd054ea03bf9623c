// The start-up's requests go out together, and their results are still taken in in the order the
// screens need them, whichever reply comes first: on the location page (whose requests go out with
// the session check) the customer record, the language texts, the order's screen, the map
// service, then the car on the map; on the main page the customer record, the policies check,
// then the language texts. A location page whose session is not logged on takes none of them in.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type SimFixture } from './fixtures';

interface Seen {
  /** What the page took in, in order. */
  steps: string[];
}

/**
 * Init script: notes each result as the page takes it in: the customer record and the language
 * table as they are installed, the policies check as it is asked for, the order's screen by its
 * title, the map service's script by its namespace, the car by its icon on the map, and alerts.
 */
function noteSteps(): void {
  const w = window as unknown as Seen & Record<string, unknown>;
  w.steps = [];
  const note = (step: string) => {
    if (!w.steps.includes(step)) w.steps.push(step);
  };
  const watch = (target: Record<string, unknown>, name: string, onSet: (value: unknown) => unknown) => {
    let value = target[name];
    Object.defineProperty(target, name, {
      configurable: true,
      get: () => value,
      set: (v: unknown) => {
        value = onSet(v) ?? v;
      },
    });
  };
  watch(w, 'Customer', (v) => {
    if (v && typeof v === 'object' && 'UserId' in v) note('customer');
  });
  watch(w, 'Tavrin', (ns) => {
    if (ns && typeof ns === 'object') {
      watch(ns as Record<string, unknown>, 'Language', (table) => {
        if (table && typeof table === 'object' && 'Titles' in table) note('language');
      });
    }
  });
  watch(w, 'google', () => note('map service'));
  const realAlert = window.alert.bind(window);
  window.alert = (message?: unknown) => {
    note('alert: ' + String(message));
    realAlert(message);
  };
  const realFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/Ostrevin.aspx/GetAgreement')) note('policies check');
    return realFetch(input, init);
  };
  new MutationObserver(() => {
    const titles = Array.from(document.querySelectorAll('.SimpleLayOutTitle'), (t) => t.textContent ?? '');
    if (document.getElementById('LocationMap') && titles.some((t) => /^Repo \d+/.test(t))) note('order');
    if (document.querySelector('#LocationMap [data-icon*="/images/Cars2.0/VehicleIcon.aspx"]')) note('car');
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/** The language script may be kept for a minute: the next page must ask the portal again. */
async function withoutCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

const steps = (page: Page) => page.evaluate(() => (window as unknown as Seen).steps);

/** When each named reply reached the page, and when its request left it. */
function timeline(page: Page, names: Record<string, RegExp>) {
  const sent: Record<string, number> = {};
  const answered: Record<string, number> = {};
  page.on('request', (r) => {
    for (const [name, re] of Object.entries(names)) if (re.test(r.url()) && !(name in sent)) sent[name] = Date.now();
  });
  page.on('requestfinished', (r) => {
    for (const [name, re] of Object.entries(names)) if (re.test(r.url()) && !(name in answered)) answered[name] = Date.now();
  });
  return { sent, answered };
}

/**
 * The agent logs on and opens the main page; resolves with the accepted order's card, the next
 * page's steps noted and its scripts asked of the portal again.
 */
async function orderCard(page: Page, sim: SimFixture): Promise<Locator> {
  await sim.logon(page);
  await page.goto('GPSAssets/MainMenu.html');
  const card = page.locator('#alertsGrid tr', { hasText: 'Repo 9001 - ' });
  await expect(card).toBeVisible();
  await page.addInitScript(noteSteps);
  await withoutCache(page);
  return card;
}

const LOCATION_REPLIES = {
  'session check': /\/Data\/State\.aspx/,
  customer: /\/js\/Customer\.aspx/,
  language: /\/Data\/Language\/en\/vexo\.aspx\.js/,
  'map service': /\/maps\/api\/js/,
  'first status': /\/Data\/MapVehicles\.aspx\?RequestType=SetSelected/,
};

for (const [slow, service] of [
  ['session check', 'State'],
  ['customer', 'Customer'],
  ['language', 'Language'],
] as const) {
  test(`location page: with the ${slow} reply last, the results are still taken in in their order`, async ({ page, sim }) => {
    const card = await orderCard(page, sim);
    await sim.scenario({ delayMs: { [service]: 1500 } });
    const { sent, answered } = timeline(page, LOCATION_REPLIES);
    await card.click();
    await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
    await expect.poll(() => steps(page), { timeout: 15_000 }).toContain('car');

    // the requests went out together: none waited for the slow reply ...
    for (const name of Object.keys(LOCATION_REPLIES)) expect(sent[name], name).toBeLessThan(answered[slow]);
    // ... which came last
    for (const name of Object.keys(LOCATION_REPLIES)) if (name !== slow) expect(answered[name], name).toBeLessThan(answered[slow]);
    // and the page took the results in in the screen's order
    expect(await steps(page)).toEqual(['customer', 'language', 'order', 'map service', 'car']);
    // the first status reply was the one asked for ahead: no second first request
    const first = (await sim.log('SetSelected')).filter((e) => !('AvmLastLoc' in e.query));
    expect(first).toHaveLength(1);
    await expect(page.locator('.vk-loading')).toBeHidden();
  });
}

test('main page: with the customer reply last, the policies check and then the texts still follow the record', async ({ page, sim }) => {
  await sim.logon(page);
  await page.addInitScript(noteSteps);
  await sim.scenario({ delayMs: { Customer: 1500 } });
  const { sent, answered } = timeline(page, { customer: LOCATION_REPLIES.customer, language: LOCATION_REPLIES.language });
  await page.goto('GPSAssets/MainMenu.html');
  await expect.poll(() => steps(page), { timeout: 15_000 }).toContain('language');
  await expect(page.locator('.vk-loading')).toBeHidden();
  expect(sent.language).toBeLessThan(answered.customer);
  expect(answered.language).toBeLessThan(answered.customer);
  expect(await steps(page)).toEqual(['customer', 'policies check', 'language']);
  await expect(page.locator('#alertsGrid tr', { hasText: 'Repo 9001 - ' })).toBeVisible();
});

test('location page: with the session not logged on, the login view comes and nothing asked for with the check is taken in', async ({ page, sim }) => {
  const card = await orderCard(page, sim);
  await sim.scenario({ session: 'expired', delayMs: { State: 500 } });
  const { sent, answered } = timeline(page, LOCATION_REPLIES);
  await card.click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await expect(page.locator('#LoginView')).toBeVisible();
  // the requests went out with the check, and their replies came before its answer ...
  for (const name of ['customer', 'language', 'first status'] as const) {
    expect(sent[name], name).toBeLessThan(answered['session check']);
    await expect.poll(() => answered[name], name).toBeDefined();
  }
  // ... and none of them was taken in
  expect(await steps(page)).toEqual([]);
  for (const t of await page.locator('.SimpleLayOutTitle').allTextContents()) expect(t).not.toMatch(/^Repo/);
  expect(await page.evaluate(() => typeof (window as unknown as { google?: unknown }).google)).toBe('undefined');
});

test('location page: a language script that cannot be had is said once the customer record is in, and the order is not built', async ({ page, sim }) => {
  const card = await orderCard(page, sim);
  await sim.scenario({ fail: { Language: true }, delayMs: { Customer: 1000 } });
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept();
  });
  await card.click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await expect.poll(() => alerts).toEqual([`Error contacting ${sim.url}.`]);
  expect(await steps(page)).toEqual(['customer', `alert: Error contacting ${sim.url}.`]);
  await expect(page.locator('.vk-loading')).toBeHidden();
  for (const t of await page.locator('.SimpleLayOutTitle').allTextContents()) expect(t).not.toMatch(/^Repo/);
});

test('location page: the session check, the customer record and the language texts go out before the page bundle is in, once each', async ({ page, sim }) => {
  const card = await orderCard(page, sim);
  const EARLY = ['/Data/State.aspx', '/js/Customer.aspx', '/Data/Language/en/vexo.aspx.js'];
  const since = Math.max(0, ...(await sim.log()).map((e) => e.seq));
  const asked = async () => (await sim.log()).filter((e) => e.seq > since && EARLY.includes(e.path)).map((e) => e.path);
  // the page's bundle is held until the portal has had all three
  let heldUntilAsked = false;
  await page.route(/\/assets\/GPSAssets\/Menu2Location-[\w-]+\.js$/, async (route) => {
    try {
      await expect.poll(async () => new Set(await asked()).size, { timeout: 15_000 }).toBe(EARLY.length);
      heldUntilAsked = true;
    } finally {
      await route.continue();
    }
  });
  await card.click();
  await page.waitForURL(/\/GPSAssets\/Menu2Location\.html\?/);
  await expect.poll(() => steps(page), { timeout: 15_000 }).toContain('car');
  expect(heldUntilAsked).toBe(true);
  expect(await steps(page)).toEqual(['customer', 'language', 'order', 'map service', 'car']);
  // the start-up took the replies of those requests: none was asked again
  expect((await asked()).sort()).toEqual([...EARLY].sort());
  await expect(page.locator('.vk-loading')).toBeHidden();
});
