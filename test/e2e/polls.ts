// What the live-map browser tests share: telling the status requests apart, noting when the
// page sent each poll, and waiting until the page has read every reply it asked for.
import type { Page, Response } from '@playwright/test';

/** The first status request of a page (no last location time yet). */
export const isFirstRequest = (r: Response) =>
  /\/Data\/MapVehicles\.aspx\?/.test(r.url()) && /RequestType=SetSelected/.test(r.url()) && !/AvmLastLoc=/.test(r.url());

/** A poll of the shown vehicle (carries the last location time). */
export const isPoll = (r: Response) => /\/Data\/MapVehicles\.aspx\?/.test(r.url()) && /AvmLastLoc=/.test(r.url());

/**
 * Init script: notes the page time of each poll request (the fake clock's time at the tick), and
 * counts in `__unread` the requests whose reply the page has not yet read to its end (or that
 * have not yet failed). The page's HTTP layer reads every reply it gets, so the count falls back
 * to 0 once the page has all its answers, and the code that waited on them has run.
 */
export function recordPollTimes(): void {
  const w = window as unknown as { __pollTimes: number[]; __unread: number; fetch: typeof fetch };
  w.__pollTimes = [];
  w.__unread = 0;
  const real = w.fetch.bind(window);
  w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('MapVehicles.aspx') && url.includes('AvmLastLoc=')) w.__pollTimes.push(Date.now());
    w.__unread += 1;
    let open = true;
    const done = () => {
      if (open) {
        open = false;
        w.__unread -= 1;
      }
    };
    return real(input, init).then(
      (res) => {
        for (const read of ['text', 'json', 'arrayBuffer', 'blob'] as const) {
          const own = res[read].bind(res) as () => Promise<unknown>;
          (res as unknown as Record<string, () => Promise<unknown>>)[read] = () => own().finally(done);
        }
        return res;
      },
      (e: unknown) => {
        done();
        throw e;
      },
    );
  };
}

/**
 * Waits, in real time, until the page has read the reply of every request it sent (see
 * recordPollTimes). On a fake clock this is what lets a test move the clock on only once the
 * page has handled what it asked for, however slow the machine. `open` is the number of requests
 * that are meant to stay unanswered (a portal that hangs).
 */
export async function settled(page: Page, { open = 0, limitMs = 20_000 }: { open?: number; limitMs?: number } = {}): Promise<void> {
  const until = Date.now() + limitMs;
  for (;;) {
    const unread = await page.evaluate(() => (window as unknown as { __unread?: number }).__unread ?? 0).catch(() => -1);
    if (unread === open) return;
    if (Date.now() > until) throw new Error(`the page still waits on ${unread} replies after ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, unread < 0 ? 20 : 2));
  }
}
