// The repeating timer: runs an action every period from the moment it is made,
// can be given a new period, paused and resumed. It holds one timeout handle at
// most, whatever the order of calls, so a tick is never doubled.

export interface RepeatingTimer {
  /** The period in ms. */
  readonly period: number;
  /** Whether ticks are scheduled. */
  readonly isActive: boolean;
  /** When the next tick is due (`Date.now()` time), or null while paused. */
  readonly nextTickAt: number | null;
  /**
   * A new period. A running timer with a changed period counts the new period
   * from now; the same period leaves the running count alone. A paused timer
   * given a new period resumes with a full period.
   */
  setPeriod(ms: number): void;
  /**
   * Makes sure the timer runs. A paused timer resumes with the time that was
   * left when it paused; with `resetPeriod` (or when it never paused) the next
   * tick comes one full period from now. A running timer is left as it is,
   * unless `resetPeriod` asks for a fresh period.
   */
  play(resetPeriod?: boolean): void;
  /** Stops the ticks, keeping the time left for the next `play`. */
  pause(): void;
}

function checkedPeriod(ms: number): number {
  const n = Number(ms);
  if (!Number.isFinite(n) || n <= 0) throw new RangeError(`repeating timer: the period must be a positive number of ms, not ${String(ms)}`);
  return n;
}

export function createRepeatingTimer(action: () => void, periodMs: number): RepeatingTimer {
  if (typeof action !== 'function') throw new TypeError('repeating timer: the action is not a function');
  let period = checkedPeriod(periodMs);
  let handle: ReturnType<typeof setTimeout> | null = null;
  let dueAt = 0;
  let active = false;
  /** Time that was left when the timer paused; null when it was not paused part-way. */
  let remaining: number | null = null;

  const schedule = (delay: number) => {
    if (handle !== null) clearTimeout(handle);
    dueAt = Date.now() + delay;
    handle = setTimeout(tick, delay);
  };

  const tick = () => {
    handle = null;
    if (!active) return;
    try {
      action();
    } catch (err) {
      console.error('repeating timer: the action failed', err);
    }
    // the action may have paused the timer or given it a new period (which schedules)
    if (active && handle === null) schedule(period);
  };

  const timer: RepeatingTimer = {
    get period() {
      return period;
    },
    get isActive() {
      return active;
    },
    get nextTickAt() {
      return active ? dueAt : null;
    },
    setPeriod(ms: number) {
      const next = checkedPeriod(ms);
      if (next === period) return;
      period = next;
      if (active) schedule(period);
      else remaining = null;
    },
    play(resetPeriod?: boolean) {
      if (active && !resetPeriod) return;
      const delay = !resetPeriod && remaining !== null ? remaining : period;
      active = true;
      remaining = null;
      schedule(delay);
    },
    pause() {
      if (!active) return;
      active = false;
      remaining = Math.max(0, dueAt - Date.now());
      if (handle !== null) clearTimeout(handle);
      handle = null;
    },
  };

  active = true;
  schedule(period);
  return timer;
}
