// Prints, for each full page, the JS it loads (raw and gzipped, the map stand-in excluded), and
// the median time in headless chromium from navigation to TavrinAppReady (and to the login
// view) on the start page against the portal simulator. Figures only.
import { chromium } from '@playwright/test';
import { readFileSync, existsSync } from 'node:fs';
import { dirname, join, posix, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startSimulator } from '../sim/server';

const here = dirname(fileURLToPath(import.meta.url));
const dist = resolve(here, '..', process.env.BUILD_OUT ?? 'dist');
const PAGES = ['index.html', 'GPSAssets/MainMenu.html', 'GPSAssets/Menu2Location.html', 'GPSAssets/Success2Summary.html'];
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

/** Site paths of every script the page loads: its script tags, module preloads and their static imports. */
function scriptsOf(page: string): string[] {
  const html = readFileSync(join(dist, page), 'utf8');
  const dir = posix.dirname(page);
  const found = new Set<string>();
  const queue: string[] = [];
  const add = (ref: string, from: string) => {
    if (/^[a-z]+:/i.test(ref) || ref.startsWith('//')) return;
    const p = posix.normalize(posix.join(from, ref)).replace(/^\/+/, '');
    if (p.startsWith('mapservice/') || found.has(p)) return;
    found.add(p);
    if (p.endsWith('.js')) queue.push(p);
  };
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) add(m[1], dir);
  for (const m of html.matchAll(/<link\b[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) add(m[1], dir);
  while (queue.length) {
    const file = queue.shift()!;
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']([^"']+\.js)["']/g)) add(m[1], posix.dirname(file));
  }
  return [...found].filter((p) => p.endsWith('.js'));
}

function kb(n: number): string {
  return (n / 1024).toFixed(1) + ' KB';
}

function sizes(): void {
  console.log('Bundle size per page (JS loaded by the page, settings script included, map stand-in excluded)');
  console.log('page'.padEnd(34) + 'files'.padStart(6) + 'raw'.padStart(12) + 'gzip'.padStart(12));
  for (const page of PAGES) {
    if (!existsSync(join(dist, page))) continue;
    let raw = 0;
    let gz = 0;
    const files = scriptsOf(page);
    for (const f of files) {
      const buf = readFileSync(join(dist, f));
      raw += buf.length;
      gz += gzipSync(buf, { level: 9 }).length;
    }
    console.log(page.padEnd(34) + String(files.length).padStart(6) + kb(raw).padStart(12) + kb(gz).padStart(12));
  }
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
