// Screen metrics of the application object: each member takes three readings (the window's,
// the document element's and the body's) and gives the smallest that is not 0 (0 when all are).

export interface ScreenMetrics {
  clientWidth(): number;
  clientHeight(): number;
  scrollLeft(): number;
  scrollTop(): number;
}

/** The smallest reading that is not 0; 0 when every reading is 0 (or missing). */
export function smallestReading(...readings: Array<number | undefined | null>): number {
  let best = 0;
  for (const r of readings) {
    const n = typeof r === 'number' && Number.isFinite(r) ? r : 0;
    if (n !== 0 && (best === 0 || n < best)) best = n;
  }
  return best;
}

export function createScreen(win: Window = window): ScreenMetrics {
  const doc = () => win.document.documentElement;
  const body = () => win.document.body;
  return {
    clientWidth: () => smallestReading(win.innerWidth, doc()?.clientWidth, body()?.clientWidth),
    clientHeight: () => smallestReading(win.innerHeight, doc()?.clientHeight, body()?.clientHeight),
    scrollLeft: () => smallestReading(win.pageXOffset, doc()?.scrollLeft, body()?.scrollLeft),
    scrollTop: () => smallestReading(win.pageYOffset, doc()?.scrollTop, body()?.scrollTop),
  };
}

/** The screen's client height of the document's application object, or the window's where it has none. */
export function appScreenHeight(): number {
  const screen = (globalThis as { TavrinApp?: { Screen?: { clientHeight?: unknown } } }).TavrinApp?.Screen;
  const reading = screen?.clientHeight;
  const h = typeof reading === 'function' ? Number((reading as () => unknown).call(screen)) : Number(reading);
  return Number.isFinite(h) && h > 0 ? h : window.innerHeight || 0;
}
