// Prints, for each full page, the JS it loads at its start and the chunks it loads later when
// first needed (raw and gzipped, the map stand-in excluded), and the median time in headless
// chromium against the portal simulator from navigation to what the agent waits for: the login
// view on the start page, the first order card on the main page, the car's marker on the
// location page; each with the cache off, without throttling and under a phone profile
// (network latency and throughput, CPU slowdown). Figures only.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startSimulator, type Simulator } from '../sim/server';
import { RETRY_IMPORT } from '../scripts/vite-retry-imports';
import { locationQuery } from '../src/orders/statusdata';
import { browserOptions } from './harness';

const here = dirname(fileURLToPath(import.meta.url));
const dist = resolve(here, '..', process.env.BUILD_OUT ?? 'dist');
const PAGES = ['index.html', 'GPSAssets/MainMenu.html', 'GPSAssets/Menu2Location.html', 'GPSAssets/Success2Summary.html',
  // the portal's own pages
  'Portal/Default.html', 'Portal/Commands.html', 'Portal/AddressEditor.html', 'Portal/PlugInMap.html',
  'ControPanels/AlertManager/Main.html', 'ControPanels/AlertManager/Content.html', 'ControPanels/AlertManager/Create.html',
  'ControPanels/AlertManager/CopyOfCreate.html', 'ControPanels/AlertManager/Edit.html', 'ControPanels/GeoZones/GeoZoneManager.html', 'ui/Error.html'];
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'`]([^"'`]+\.js)["'`]/g;
// the build loads each chunk on demand through its retrying loader: __freshImport("./x.js", import.meta.url)
const DYNAMIC_IMPORT = new RegExp(`\\b(?:import|${RETRY_IMPORT})\\(\\s*["'\`]([^"'\`]+\\.js)["'\`]\\s*[,)]`, 'g');

function sitePath(ref: string, from: string): string | null {
  if (/^[a-z]+:/i.test(ref) || ref.startsWith('//')) return null;
  const p = posix.normalize(posix.join(from, ref)).replace(/^\/+/, '');
  return p.startsWith('mapservice/') ? null : p;
}

/** The chunks a script imports: statically (loaded with it) and with `import()` (loaded when first needed). */
function importsOf(file: string): { static: string[]; dynamic: string[] } {
  const code = readFileSync(join(dist, file), 'utf8');
  const from = posix.dirname(file);
  const pick = (re: RegExp) => [...code.matchAll(re)].map((m) => sitePath(m[1], from)).filter((p): p is string => p !== null);
  return { static: pick(STATIC_IMPORT), dynamic: pick(DYNAMIC_IMPORT) };
}

/** Every chunk reachable from `roots` through static imports. */
function withStaticImports(roots: Iterable<string>): Set<string> {
  const found = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const f = queue.shift()!;
    if (found.has(f)) continue;
    found.add(f);
    queue.push(...importsOf(f).static);
  }
  return found;
}

interface PageScripts {
  /** The settings script (plain, not a bundle). */
  settings: string[];
  /**
   * What the page loads at its start: its module script and module preloads, with their static
   * imports, and its other plain scripts (a page's early script).
   */
  start: string[];
  /** The chunks it can load later with `import()`, with their static imports, not loaded at start. */
  lazy: string[];
}

function scriptsOf(page: string): PageScripts {
  const html = readFileSync(join(dist, page), 'utf8');
  const dir = posix.dirname(page);
  const settings: string[] = [];
  const roots: string[] = [];
  for (const m of html.matchAll(/<script\b[^>]*>/g)) {
    const src = /\bsrc="([^"]+)"/.exec(m[0])?.[1];
    const p = src ? sitePath(src, dir) : null;
    if (!p) continue;
    if (/\btype="module"/.test(m[0]) || posix.basename(p) !== 'settings.js') roots.push(p);
    else settings.push(p);
  }
  for (const m of html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) {
    const p = sitePath(m[1], dir);
    if (p) roots.push(p);
  }
  const start = withStaticImports(roots);
  const lazy = new Set<string>();
  const queue = [...start];
  const seen = new Set<string>();
  while (queue.length) {
    const f = queue.shift()!;
    if (seen.has(f)) continue;
    seen.add(f);
    for (const d of withStaticImports(importsOf(f).dynamic)) {
      if (!start.has(d)) lazy.add(d);
      queue.push(d);
    }
  }
  return { settings, start: [...start], lazy: [...lazy].sort() };
}

function kb(n: number): string {
  return (n / 1024).toFixed(1) + ' KB';
}

function measure(files: string[]): { raw: number; gz: number } {
  let raw = 0;
  let gz = 0;
  for (const f of files) {
    const buf = readFileSync(join(dist, f));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gz };
}

/** Gzipped JS each page loads at its start, by page. */
const startGzip = new Map<string, number>();

function sizes(): void {
  console.log('JS per page (map stand-in excluded): loaded at the start (module script, module preloads and their');
  console.log('imports) and the chunks loaded later when first needed (dynamic imports), each gzipped at level 9');
  console.log(
    'page'.padEnd(40) + 'start files'.padStart(12) + 'raw'.padStart(10) + 'gzip'.padStart(10) + 'lazy files'.padStart(12) + 'gzip'.padStart(10),
  );
  const details: string[] = [];
  let settingsFile: string | undefined;
  for (const page of PAGES) {
    if (!existsSync(join(dist, page))) continue;
    const s = scriptsOf(page);
    settingsFile ??= s.settings[0];
    const start = measure(s.start);
    const lazy = measure(s.lazy);
    startGzip.set(page, start.gz);
    console.log(
      page.padEnd(40) +
        String(s.start.length).padStart(12) +
        kb(start.raw).padStart(10) +
        kb(start.gz).padStart(10) +
        String(s.lazy.length).padStart(12) +
        kb(lazy.gz).padStart(10),
    );
    details.push(page + ' lazy chunks (gzip): ' + s.lazy.map((f) => posix.basename(f).replace(/-[\w-]{8}\.js$/, '') + ' ' + kb(measure([f]).gz)).join(', '));
  }
  if (settingsFile) console.log('settings script (every page, plain) '.padEnd(52) + kb(measure([settingsFile]).gz).padStart(10));
  console.log('');
  for (const d of details) console.log(d);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

interface Profile {
  name: string;
  /** Network conditions of chromium's emulation: latency in ms, throughputs in bytes per second. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown?: number;
}

/** A phone on a mobile network: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, 4x slower CPU. */
const PHONE: Profile = {
  name: 'phone',
  network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  cpuSlowdown: 4,
};
const PROFILES: Profile[] = [{ name: 'no throttling' }, PHONE];

/**
 * Init script of every measured document: notes, in ms since navigation, when the agent first
 * sees each milestone (nothing covering it: no loading overlay shown).
 */
const MILESTONES = `
  (function () {
    var marks = (window.__marks = {});
    function note(name) { if (!(name in marks)) marks[name] = performance.now(); }
    document.addEventListener('TavrinAppReady', function () { note('ready'); });
    function covered() { var o = document.querySelector('.vk-loading'); return !!o && !o.hidden; }
    function check() {
      if (document.querySelector('#LoginView.vk-active')) note('login');
      if (covered()) return;
      if (document.querySelector('#alertsGrid .RepoOrderCard')) note('card');
      if (document.querySelector('#LocationMap [data-icon*="/images/Cars2.0/VehicleIcon.aspx"]')) note('marker');
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  })();
`;

interface Target {
  page: string;
  milestones: Array<[mark: string, label: string]>;
  /** The address to open in a context set up for the run. */
  prepare(sim: Simulator, context: BrowserContext): Promise<string>;
}

async function logon(sim: Simulator, context: BrowserContext): Promise<void> {
  const res = await context.request.post(sim.url + '/__sim/logon', { data: {} });
  if (!res.ok()) throw new Error('simulator logon failed: ' + res.status());
}

/** The demo agent's order list as the main page stores it, read once (the location page finds its order there). */
async function storedOrders(sim: Simulator, browser: Browser): Promise<{ json: string; userId: string }> {
  const context = await browser.newContext();
  try {
    await logon(sim, context);
    const page = await context.newPage();
    await page.goto(sim.url + '/GPSAssets/MainMenu.html');
    const handle = await page.waitForFunction(() => {
      const json = sessionStorage.getItem('RepodataArray');
      return json ? { json, userId: sessionStorage.getItem('CusUserID') ?? '' } : null;
    }, null, { timeout: 20_000 });
    return (await handle.jsonValue()) as { json: string; userId: string };
  } finally {
    await context.close();
  }
}

const SHOWN_ORDER = 9001; // accepted, its car driving

function targets(stored: { json: string; userId: string }): Target[] {
  const orders = (JSON.parse(stored.json) as { d: Array<Record<string, unknown>> }).d;
  const order = orders.find((o) => Number(o.jID) === SHOWN_ORDER);
  if (!order) throw new Error(`order ${SHOWN_ORDER} is not in the demo agent's list`);
  return [
    {
      page: 'index.html',
      milestones: [['ready', 'TavrinAppReady'], ['login', 'login view']],
      prepare: async (sim) => sim.url + '/index.html',
    },
    {
      page: 'GPSAssets/MainMenu.html',
      milestones: [['card', 'first order card']],
      prepare: async (sim, context) => {
        await logon(sim, context);
        return sim.url + '/GPSAssets/MainMenu.html';
      },
    },
    {
      page: 'GPSAssets/Menu2Location.html',
      milestones: [['marker', "car's marker"]],
      prepare: async (sim, context) => {
        await logon(sim, context);
        // as the order list leaves it when the agent taps the order
        await context.addInitScript(
          ([json, userId]) => {
            if (!sessionStorage.getItem('RepodataArray')) {
              sessionStorage.setItem('RepodataArray', json);
              sessionStorage.setItem('CusUserID', userId);
            }
          },
          [stored.json, stored.userId] as const,
        );
        const query = locationQuery({ vehicleId: order.jobVehID, orderId: order.jID, latitude: order.jobLat, longitude: order.jobLon });
        return sim.url + '/GPSAssets/Menu2Location.html?' + query;
      },
    },
  ];
}

async function throttle(page: Page, context: BrowserContext, profile: Profile): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  if (profile.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  return cdp;
}

/** One run: a fresh context (no cache, no cookies), the page opened, the milestones' times. */
async function run(sim: Simulator, browser: Browser, target: Target, profile: Profile): Promise<Record<string, number>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const url = await target.prepare(sim, context);
    await context.addInitScript({ content: MILESTONES });
    const page = await context.newPage();
    await throttle(page, context, profile);
    await page.goto(url, { waitUntil: 'commit' });
    const names = target.milestones.map(([m]) => m);
    // polled now and then, so that the measuring itself takes little of the (slowed) CPU
    await page.waitForFunction(
      (wanted) => wanted.every((m) => (window as unknown as { __marks: Record<string, number> }).__marks?.[m] !== undefined),
      names,
      { timeout: 60_000, polling: 250 },
    );
    return await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
  } finally {
    await context.close();
  }
}

function ms(n: number): string {
  return Math.round(n) + ' ms';
}

async function startTimes(): Promise<void> {
  const sim = await startSimulator({ port: 0, quiet: true, siteDir: dist });
  const browser = await chromium.launch(browserOptions);
  const rows: string[] = [];
  try {
    const list = targets(await storedOrders(sim, browser));
    for (const target of list) {
      const figures = new Map<string, Map<string, number[]>>();
      for (const profile of PROFILES) {
        // one run first that is not counted (the simulator's and browser's first work)
        for (let i = 0; i <= RUNS; i++) {
          sim.reset();
          const marks = await run(sim, browser, target, profile);
          if (i === 0) continue;
          for (const [m] of target.milestones) {
            const byProfile = figures.get(m) ?? new Map<string, number[]>();
            figures.set(m, byProfile);
            const xs = byProfile.get(profile.name) ?? [];
            byProfile.set(profile.name, xs);
            xs.push(marks[m]);
          }
        }
      }
      for (const [m, label] of target.milestones) {
        const cells = PROFILES.map((p) => {
          const xs = figures.get(m)?.get(p.name) ?? [];
          return `${ms(median(xs))} (${Math.round(Math.min(...xs))}-${Math.round(Math.max(...xs))})`.padStart(24);
        });
        const gz = startGzip.get(target.page);
        rows.push(target.page.padEnd(30) + (gz === undefined ? '' : kb(gz)).padStart(10) + '  ' + label.padEnd(18) + cells.join(''));
      }
    }
  } finally {
    await browser.close();
    await sim.close();
  }
  console.log('');
  const net = PHONE.network!;
  console.log('Navigation to what the agent waits for, with nothing covering it, in headless chromium against the');
  console.log(`simulator, cache off, a fresh browser context each run: median of ${RUNS} runs (fastest-slowest), in ms.`);
  console.log(
    `Phone: ${net.latency} ms latency, ${(net.downloadThroughput * 8) / 1e6} Mbit/s down, ${(net.uploadThroughput * 8) / 1e3} kbit/s up, ` +
      `CPU ${PHONE.cpuSlowdown}x slower. The car's marker: the first status reply's car icon on the map.`,
  );
  console.log(
    'page'.padEnd(30) + 'start JS gz'.padStart(10) + '  ' + 'navigation to'.padEnd(18) + PROFILES.map((p) => p.name.padStart(24)).join(''),
  );
  for (const r of rows) console.log(r);
}

sizes();
await startTimes();
