// Holding the page's fake clock: Playwright pauses it only at a time still to come, so the
// page's time is read and the pause set a little ahead of it; on a machine so busy that the
// page's time has passed that mark before the pause lands, it is read again and the pause set anew.
import type { Page } from '@playwright/test';

export async function pauseAhead(page: Page, aheadMs = 50): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + aheadMs);
      return;
    } catch (e) {
      if (attempt >= 20 || !/to the past/.test(String(e))) throw e;
    }
  }
}
