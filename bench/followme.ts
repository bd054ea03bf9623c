// Follow-me figures, printed, never judged:
// - for typical follow-me replies, the frames of the marker's move, the move's length against
//   the 2000 ms poll period of a moving followed car, how far the marker is from the newest
//   record when the next poll goes out, and the real time per frame (chromium);
// - the location page's heap after 30 simulated minutes of Quickpace against the simulator,
//   the page's clock and the simulator's run in step (the agent taps the screen every 5 min).
import { browserOptions, bundleEntry } from './harness';
import { chromium, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { startSimulator } from '../sim/server';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * BUILD_OUT is taken relative to the folder above bench, not to the working directory; an absolute
 * path replaces it entirely.
 */
const dist = resolve(here, '..', process.env.BUILD_OUT ?? 'dist');
/**
 * Must equal the constant of the same name in the entry, which is bundled separately: the
 * deadlines are set there, the polls column is computed here.
 */
const POLL_MS = 2000;
/**
 * Sets both the scenario's length and the number of steps: 30 gives 1,860,000 ms of scenario and
 * 1800 steps of one second.
 */
const QUICKPACE_MIN = Number(process.env.BENCH_FOLLOW_MINUTES ?? 30);

/**
 * A hand-kept copy of the entry's interface. The figures arrive through page.evaluate as plain
 * data, so the compiler can't notice when the two differ.
 */
interface MoveFigures {
  frames: number;
  durationMs: number;
  lagM: number;
  medianFrameMs: number;
  p95FrameMs: number;
}

async function moves(): Promise<void> {
  // The bundle's global name isn't used below; the calls go through benchFollowMoves, which the
  // entry itself puts on globalThis.
  const code = await bundleEntry('followme.entry.ts', 'FollowMeBench');
  const browser = await chromium.launch(browserOptions);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    await page.addScriptTag({ content: code });
    // a first round warms the code up; the second is reported
    await page.evaluate(() => (globalThis as unknown as { benchFollowMoves(): unknown }).benchFollowMoves());
    const figures = await page.evaluate(() => (globalThis as unknown as { benchFollowMoves(): Record<string, MoveFigures> }).benchFollowMoves());
    console.log('Marker moves of typical follow-me replies (chromium; waits between frames on a virtual clock)');
    console.log('reply'.padEnd(54) + 'frames'.padStart(8) + 'move'.padStart(10) + 'polls'.padStart(8) + 'lag'.padStart(8) + 'frame med'.padStart(12) + 'worst'.padStart(10));
    for (const [name, f] of Object.entries(figures)) {
      // The widths repeat those of the header above, so a column changed in one must be changed in
      // the other. A move of 1000 ms prints as 1.0 s and 0.5 polls.
      console.log(
        name.padEnd(54) +
          String(f.frames).padStart(8) +
          ((f.durationMs / 1000).toFixed(1) + ' s').padStart(10) +
          (f.durationMs / POLL_MS).toFixed(1).padStart(8) +
          (f.lagM.toFixed(1) + ' m').padStart(8) +
          (f.medianFrameMs.toFixed(3) + ' ms').padStart(12) +
          (f.p95FrameMs.toFixed(3) + ' ms').padStart(10),
      );
    }
    console.log(
      `(polls: the move's length in poll periods of ${POLL_MS} ms, the poll being held while the marker glides and each glide ending by the next tick; ` +
        'lag: metres from the marker to the newest record when the next poll goes out; frame: real time per frame, median and near-worst of 15 rounds)',
    );
  } finally {
    await browser.close();
  }
}

async function heapMB(page: Page): Promise<{ used: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Collecting first leaves only objects still reachable, so the difference between two readings
  // shows what the page retains rather than garbage awaiting collection.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.send('Performance.enable');
  const metrics = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  await cdp.detach();
  return { used: heap.usedSize / 1024 / 1024, nodes: metrics.metrics.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

async function quickpaceHeap(): Promise<void> {
  const sim = await startSimulator({ port: 0, quiet: true, siteDir: dist });
  const browser = await chromium.launch(browserOptions);
  // Throws on a refused request, so a simulator that was not set up ends the run instead of
  // yielding misleading figures.
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${sim.url}/__sim/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`simulator ${path}: ${res.status}`);
    return res.json();
  };
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: sim.url });
    const page = await context.newPage();
    // Installed before the first navigation, so that the timers the page sets while loading are
    // already on the controlled clock.
    await page.clock.install();
    // The context's request object shares its cookies with the pages, which is how the later
    // navigation finds the session.
    const logon = await context.request.post(`${sim.url}/__sim/logon`, { data: {} });
    if (!logon.ok()) throw new Error('simulator logon failed');
    await control('clock', { freeze: true });
    // The extra minute outlasts the wait for the mode to show, at most 10 s of steps, so the mode
    // isn't due to end before the last reading.
    await control('scenario', { followMe: { 1234: { mode: 'qp', lengthMs: (QUICKPACE_MIN + 1) * 60_000 } } });
    await page.goto('GPSAssets/MainMenu.html');
    await page.clock.fastForward(2000);
    await page.locator('#alertsGrid tr', { hasText: 'Repo 9001 - ' }).click();
    await page.waitForURL(/Menu2Location\.html\?/);
    await page.waitForFunction(() => Number(document.getElementById('LocationMap')?.dataset.idleCount ?? 0) > 0);
    const now = await page.evaluate(() => Date.now());
    // The clock runs on between reading it and this call; the 50 ms keep the target ahead of it,
    // since pauseAt can only move forward.
    await page.clock.pauseAt(now + 50);
    // The simulator moves first, so requests sent by the page's timers meet the new time. The
    // short wait afterwards is real time, in which replies can arrive.
    const step = async (ms: number) => {
      await control('clock', { advanceMs: ms });
      await page.clock.runFor(ms);
      await page.waitForTimeout(2);
    };
    // Stops as soon as the mode's image appears and gives up silently after 40 steps, 10 simulated
    // seconds.
    for (let i = 0; i < 40 && (await page.locator('#QPMode img').count()) === 0; i++) await step(250);
    const start = await heapMB(page);
    const t0 = Date.now();
    for (let s = 0; s < QUICKPACE_MIN * 60; s++) {
      await step(1000);
      // True at s = 299, 599 and so on, after every 300th second; a 30-minute run gets six clicks,
      // the last after its final step.
      if (s % 300 === 299) await page.evaluate(() => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    }
    const wall = (Date.now() - t0) / 1000;
    const end = await heapMB(page);
    const polls = ((await (await fetch(`${sim.url}/__sim/log?service=SetSelected`)).json()) as unknown[]).length;
    const shown = (await page.locator('#QPMode img').count()) === 1;
    console.log('');
    console.log(`Location page after ${QUICKPACE_MIN} simulated minutes of Quickpace (car driving and parking, ${polls} status requests, ${wall.toFixed(0)} s real)`);
    console.log('JS heap after GC'.padEnd(34) + `${end.used.toFixed(1)} MB`.padStart(12) + `  (${start.used.toFixed(1)} MB when the mode showed)`);
    console.log('DOM nodes'.padEnd(34) + String(end.nodes).padStart(12) + `  (${start.nodes} when the mode showed)`);
    console.log('mode still shown'.padEnd(34) + String(shown).padStart(12));
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }
}

// Run one after the other, so the second browser's work can't disturb the real frame times
// measured in the first.
await moves();
await quickpaceHeap();
