// Prints the median main-thread time to apply one status poll reply on the location map (map
// stand-in, vehicle marker, address block, icon), and the number of pending timers and
// requests while 1,000 polls run, some failing, answering with no JSON or never answering
// (both counts must stay flat). Figures only.
import { browserOptions, bundleEntry } from './harness';
import { chromium } from '@playwright/test';
import type { PollBench } from './poll.entry';


async function main(): Promise<void> {
  const code = await bundleEntry('poll.entry.ts', 'PollBench');
  const browser = await chromium.launch(browserOptions);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // cross-origin isolated (a secure origin with the two headers): performance.now() reads to a few
    // microseconds instead of a tenth of a millisecond, fine enough to time one reply on its own
    const isolated = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
    await page.route('https://bench.local/**', (r) => r.fulfill({ contentType: 'text/html', headers: isolated, body: '<!doctype html><html><head></head><body></body></html>' }));
    await page.goto('https://bench.local/GPSAssets/Menu2Location.html');
    page.on('console', (m) => {
      if (m.type() === 'error') console.error('  page: ' + m.text());
    });
    await page.addScriptTag({ content: code });
    const r = await page.evaluate(() => (globalThis as unknown as { benchPoll(): Promise<PollBench> }).benchPoll());
    console.log('status poll (chromium):');
    console.log(`  apply one poll reply: median ${r.applyMedianMs.toFixed(3)} ms over ${r.applyRuns} replies (budget 1 ms)`);
    console.log('  while polling (every 10th fails, every 15th answers no JSON, every 97th never answers):');
    for (const s of r.samples) {
      console.log(`    after ${String(s.polls).padStart(4)} polls: ${s.sent} requests sent, ${s.timers} timers pending, ${s.requests} requests pending`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
