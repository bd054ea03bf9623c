// What the live-map browser tests share: telling the status requests apart, noting when the
// page sent each poll, waiting until the page has read every reply it asked for, and where the
// car's marker stands against what the agent can see.
import type { Page, Response } from '@playwright/test';

/** The first status request of a page (no last location time yet). */
export const isFirstRequest = (r: Response) =>
  /\/Data\/MapVehicles\.aspx\?/.test(r.url()) && /RequestType=SetSelected/.test(r.url()) && !/AvmLastLoc=/.test(r.url());

/** A poll of the shown vehicle (carries the last location time). */
export const isPoll = (r: Response) => /\/Data\/MapVehicles\.aspx\?/.test(r.url()) && /AvmLastLoc=/.test(r.url());

/** Where the vehicle marker stood when a poll went out (null before there was one). */
export type MarkerAtPoll = { lat: number; lng: number } | null;

/**
 * Init script: notes the page time of each poll request (the fake clock's time at the tick) in
 * `__pollTimes`, and where the vehicle marker stood at that moment in `__pollMarkers`. It also
 * counts in `__unread` the requests whose reply the page has not yet read to its end (or that
 * have not yet failed). The page's HTTP layer reads every reply it gets, so the count falls back
 * to 0 once the page has all its answers, and the code that waited on them has run.
 */
export function recordPollTimes(): void {
  type Pos = { lat(): number; lng(): number };
  const w = window as unknown as {
    __pollTimes: number[];
    __pollMarkers: Array<{ lat: number; lng: number } | null>;
    __unread: number;
    fetch: typeof fetch;
    oLocationMapMarker?: { getPosition(): Pos | undefined } | null;
  };
  w.__pollTimes = [];
  w.__pollMarkers = [];
  w.__unread = 0;
  const real = w.fetch.bind(window);
  w.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('MapVehicles.aspx') && url.includes('AvmLastLoc=')) {
      w.__pollTimes.push(Date.now());
      const at = w.oLocationMapMarker?.getPosition();
      w.__pollMarkers.push(at ? { lat: at.lat(), lng: at.lng() } : null);
    }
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

/**
 * Where the vehicle marker's point stands against the part of the map the agent sees (the map
 * within the screen, above the bottom sheet): "in sight", "hidden", or where it is instead.
 */
export async function markerSight(page: Page): Promise<string> {
  return page.evaluate(() => {
    type P = { lat(): number; lng(): number };
    type Pt = { x: number; y: number };
    const w = window as unknown as {
      google: { maps: { LatLng: new (a: number, b: number) => P } };
      oLocationMap?: {
        getBounds(): { getNorthEast(): P; getSouthWest(): P } | undefined;
        getProjection(): { fromLatLngToPoint(p: P): Pt } | undefined;
        getDiv(): HTMLElement;
      };
      oLocationMapMarker?: { getPosition(): P | undefined; getVisible(): boolean } | null;
    };
    const map = w.oLocationMap;
    const marker = w.oLocationMapMarker;
    if (!map || !marker) return 'no map or marker';
    if (!marker.getVisible()) return 'hidden';
    const pos = marker.getPosition();
    const b = map.getBounds();
    const proj = map.getProjection();
    if (!pos || !b || !proj) return 'no view yet';
    const { LatLng } = w.google.maps;
    const nw = proj.fromLatLngToPoint(new LatLng(b.getNorthEast().lat(), b.getSouthWest().lng()));
    const se = proj.fromLatLngToPoint(new LatLng(b.getSouthWest().lat(), b.getNorthEast().lng()));
    const p = proj.fromLatLngToPoint(pos);
    const r = map.getDiv().getBoundingClientRect();
    const x = r.left + ((p.x - nw.x) / (se.x - nw.x)) * r.width;
    const y = r.top + ((p.y - nw.y) / (se.y - nw.y)) * r.height;
    const content = map.getDiv().closest('.vk-content')!.getBoundingClientRect();
    const sheet = document.getElementById('Menu2ListLocationContainer')!;
    const sheetTop = getComputedStyle(sheet).display === 'none' ? Infinity : sheet.getBoundingClientRect().top;
    const top = Math.max(r.top, content.top, 0);
    const bottom = Math.min(r.bottom, content.bottom, innerHeight, sheetTop);
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, innerWidth);
    const inside = x >= left && x <= right && y >= top && y <= bottom;
    return inside ? 'in sight' : `at (${x.toFixed(0)}, ${y.toFixed(0)}) outside x ${left.toFixed(0)}-${right.toFixed(0)}, y ${top.toFixed(0)}-${bottom.toFixed(0)}`;
  });
}
