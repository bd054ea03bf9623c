// What the live-map browser tests share: telling the status requests apart, and noting when
// the page sent each poll.
import type { Response } from '@playwright/test';

/** The first status request of a page (no last location time yet). */
export const isFirstRequest = (r: Response) =>
  /\/Data\/MapVehicles\.aspx\?/.test(r.url()) && /RequestType=SetSelected/.test(r.url()) && !/AvmLastLoc=/.test(r.url());

/** A poll of the shown vehicle (carries the last location time). */
export const isPoll = (r: Response) => /\/Data\/MapVehicles\.aspx\?/.test(r.url()) && /AvmLastLoc=/.test(r.url());

/** Init script: notes the page time of each poll request (the fake clock's time at the tick). */
export function recordPollTimes(): void {
  const w = window as unknown as { __pollTimes: number[]; fetch: typeof fetch };
  w.__pollTimes = [];
  const real = w.fetch.bind(window);
  w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('MapVehicles.aspx') && url.includes('AvmLastLoc=')) w.__pollTimes.push(Date.now());
    return real(input, init);
  };
}
