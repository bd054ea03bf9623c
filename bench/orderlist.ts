// Prints the median time to build and show the order list for 100, 1,000 and 5,000 orders,
// and to apply a search over it, in the chromium the browser tests use. Figures only.
import { browserOptions, bundleEntry } from './harness';
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';
import { readFileSync } from 'node:fs';

const here = dirname(fileURLToPath(import.meta.url));

async function main(): Promise<void> {
  const code = await bundleEntry('orderlist.entry.ts', 'OrderListBench');
  const browser = await chromium.launch(browserOptions);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent('<!doctype html><html><head></head><body></body></html>');
    // the main page's own style sheet, so the cards are laid out as on the phone
    await page.addStyleTag({ content: readFileSync(resolve(here, '../site/public/styles/mainmenu.css'), 'utf8') });
    await page.addScriptTag({ content: code });
    console.log('order list (median ms, chromium):');
    for (const n of [100, 1000, 5000]) {
      const r = await page.evaluate(
        ([count, rounds]) => (globalThis as unknown as { benchOrderList(n: number, r: number): { build: number; search: number } }).benchOrderList(count, rounds),
        [n, n >= 5000 ? 9 : 21] as const,
      );
      console.log(`  ${String(n).padStart(5)} orders: build and show ${r.build.toFixed(2)} ms, search ${r.search.toFixed(2)} ms`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
