// Fade effects: an element shown or hidden by fading its opacity, with a callback once the
// fade has ended. One fade at a time per element: a new fade (or `stopFade`) stops the one
// running, whose callback then does not run. The end is timed, not read from
// `transitionend`, so a fade always ends, also in a hidden frame or without CSS transitions.

export type FadeSpeed = 'slow' | 'fast' | number;

export const SLOW_MS = 600;
export const FAST_MS = 200;
export const DEFAULT_MS = 400;

interface Running {
  timer: ReturnType<typeof setTimeout>;
}

const running = new WeakMap<Element, Running>();

export function fadeDuration(speed: FadeSpeed | undefined): number {
  if (speed === 'slow') return SLOW_MS;
  if (speed === 'fast') return FAST_MS;
  return typeof speed === 'number' && Number.isFinite(speed) && speed >= 0 ? speed : DEFAULT_MS;
}

function asElement(target: HTMLElement | string | null | undefined): HTMLElement | null {
  if (!target) return null;
  return typeof target === 'string' ? document.getElementById(target) : target;
}

/** Whether the element takes part in the layout (not hidden by its own style or attribute). */
export function isShown(target: HTMLElement | string | null | undefined): boolean {
  const el = asElement(target);
  if (!el || el.hidden) return false;
  if (el.style.display === 'none') return false;
  const view = el.ownerDocument.defaultView;
  return !view || view.getComputedStyle(el).display !== 'none';
}

function reveal(el: HTMLElement): void {
  el.hidden = false;
  if (el.style.display === 'none') el.style.display = '';
  // a style sheet that hides it still wins over an empty inline value
  const view = el.ownerDocument.defaultView;
  if (view && view.getComputedStyle(el).display === 'none') el.style.display = 'block';
}

/** Stops a fade of the element where it is; its callback does not run. */
export function stopFade(target: HTMLElement | string | null | undefined): void {
  const el = asElement(target);
  if (!el) return;
  const r = running.get(el);
  if (!r) return;
  clearTimeout(r.timer);
  running.delete(el);
  el.style.transition = '';
}

function fade(el: HTMLElement, to: '0' | '1', ms: number, end: () => void, done?: () => void): void {
  stopFade(el);
  el.style.transition = ms > 0 ? `opacity ${ms}ms ease` : '';
  // read the start value before setting the target so the transition runs
  void el.offsetWidth;
  el.style.opacity = to;
  const timer = setTimeout(() => {
    running.delete(el);
    el.style.transition = '';
    end();
    if (done) {
      try {
        done();
      } catch (e) {
        console.error(e);
      }
    }
  }, ms);
  running.set(el, { timer });
}

/** Shows the element and fades it in; `done` runs when it is fully shown. */
export function fadeIn(target: HTMLElement | string | null | undefined, speed?: FadeSpeed, done?: () => void): void {
  const el = asElement(target);
  if (!el) return;
  const ms = fadeDuration(speed);
  const wasShown = isShown(el);
  reveal(el);
  if (!wasShown) el.style.opacity = '0';
  fade(el, '1', ms, () => (el.style.opacity = ''), done);
}

/** Fades the element out and then hides it; `done` runs once it is hidden. */
export function fadeOut(target: HTMLElement | string | null | undefined, speed?: FadeSpeed, done?: () => void): void {
  const el = asElement(target);
  if (!el) return;
  const ms = fadeDuration(speed);
  if (!isShown(el)) {
    stopFade(el);
    done?.();
    return;
  }
  fade(
    el,
    '0',
    ms,
    () => {
      el.style.display = 'none';
      el.style.opacity = '';
    },
    done,
  );
}

/** Hides the element at once, stopping a fade. */
export function hideNow(target: HTMLElement | string | null | undefined): void {
  const el = asElement(target);
  if (!el) return;
  stopFade(el);
  el.style.opacity = '';
  el.style.display = 'none';
}

/** Shows the element at once, stopping a fade. */
export function showNow(target: HTMLElement | string | null | undefined): void {
  const el = asElement(target);
  if (!el) return;
  stopFade(el);
  el.style.opacity = '';
  reveal(el);
}
