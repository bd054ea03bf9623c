// Prints, for each full page, the JS it loads at its start and the chunks it loads later when
// first needed (raw and gzipped, the map stand-in excluded), and the median time in headless
// chromium from navigation to TavrinAppReady (and to the login view) on the start page against
// the portal simulator. Figures only.
import { chromium } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startSimulator } from '../sim/server';
import { RETRY_IMPORT } from '../scripts/vite-retry-imports';

const here = dirname(fileURLToPath(import.meta.url));
const dist = resolve(here, '..', process.env.BUILD_OUT ?? 'dist');
const PAGES = ['index.html', 'GPSAssets/MainMenu.html', 'GPSAssets/Menu2Location.html', 'GPSAssets/Success2Summary.html',
  // the portal's own pages
  'Portal/Default.html', 'ControPanels/AlertManager/Main.html', 'ControPanels/AlertManager/Content.html', 'ControPanels/GeoZones/GeoZoneManager.html', 'ui/Error.html'];
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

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
  /** What the page loads at its start: its module script and module preloads, with their static imports. */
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
    if (/\btype="module"/.test(m[0])) roots.push(p);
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

async function startTimes(): Promise<void> {
  const sim = await startSimulator({ port: 0, quiet: true, siteDir: dist });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const ready: number[] = [];
  const login: number[] = [];
  try {
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.addInitScript(() => {
        const w = window as unknown as { __readyAt?: number; __loginAt?: number };
        document.addEventListener('TavrinAppReady', () => (w.__readyAt = performance.now()));
        new MutationObserver(() => {
          if (w.__loginAt === undefined && document.querySelector('#LoginView.vk-active')) w.__loginAt = performance.now();
        }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      });
      await page.goto(sim.url + '/index.html');
      await page.waitForFunction(() => {
        const w = window as unknown as { __readyAt?: number; __loginAt?: number };
        return w.__readyAt !== undefined && w.__loginAt !== undefined;
      });
      const t = await page.evaluate(() => {
        const w = window as unknown as { __readyAt: number; __loginAt: number };
        return [w.__readyAt, w.__loginAt];
      });
      if (i > 0) {
        ready.push(t[0]);
        login.push(t[1]);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await sim.close();
  }
  console.log('');
  console.log(`Start page in headless chromium against the simulator (median of ${RUNS} runs, fresh context each)`);
  console.log('navigation -> TavrinAppReady'.padEnd(34) + (median(ready).toFixed(1) + ' ms').padStart(12));
  console.log('navigation -> login view shown'.padEnd(34) + (median(login).toFixed(1) + ' ms').padStart(12));
}

sizes();
await startTimes();
