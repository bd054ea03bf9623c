/*
 * Checks the repeating timer on a fake clock: its ticks, changes of period, pausing and resuming,
 * failing actions and refused periods. Each test makes its own timer, moves the clock by exact
 * amounts and counts the calls of the action; some also count the pending timeouts, to show that
 * one timer never holds two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRepeatingTimer } from './timer';

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so `nextTickAt` can be compared exactly.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('createRepeatingTimer', () => {
  it('runs every period from creation', () => {
    const action = vi.fn();
    const t = createRepeatingTimer(action, 20000);
    expect(t.isActive).toBe(true);
    // One millisecond short of the period, then the last one, pins the first tick to 20000. The
    // next 40000 bring the ticks at 40000 and 60000.
    vi.advanceTimersByTime(19999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(40000);
    expect(action).toHaveBeenCalledTimes(3);
  });

  it('counts a changed period from the change; the same period leaves the count alone', () => {
    const action = vi.fn();
    const t = createRepeatingTimer(action, 20000);
    vi.advanceTimersByTime(15000);
    // Had this restarted the count, the tick would come at 35000 instead of 20000.
    t.setPeriod(20000);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);

    t.setPeriod(2000);
    expect(t.period).toBe(2000);
    vi.advanceTimersByTime(2000);
    expect(action).toHaveBeenCalledTimes(2);
    // The change was made at 20000, so ticks come at 22000 and then at 24000, 26000 and 28000:
    // five in all.
    vi.advanceTimersByTime(6000);
    expect(action).toHaveBeenCalledTimes(5);
  });

  it('pauses, resumes with the time left, or with a fresh period on request', () => {
    const action = vi.fn();
    const t = createRepeatingTimer(action, 10000);
    vi.advanceTimersByTime(4000);
    expect(t.nextTickAt).toBe(Date.now() + 6000);
    t.pause();
    expect(t.isActive).toBe(false);
    expect(t.nextTickAt).toBeNull();
    // Time spent paused does not use up the 6000 ms that were left.
    vi.advanceTimersByTime(60000);
    expect(action).not.toHaveBeenCalled();

    t.play();
    expect(t.nextTickAt).toBe(Date.now() + 6000);
    vi.advanceTimersByTime(6000);
    expect(action).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(4000);
    t.pause();
    // The pause left 6000 ms, but `play(true)` drops them and waits the full 10000.
    t.play(true);
    vi.advanceTimersByTime(9999);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('never holds two handles, whatever the order of calls', () => {
    const action = vi.fn();
    const t = createRepeatingTimer(action, 3000);
    t.play();
    t.play(true);
    t.setPeriod(2000);
    t.play();
    t.pause();
    t.play();
    t.play(true);
    t.setPeriod(4000);
    t.play(true);
    // No time passes during the calls above, so one pending timeout means each reschedule cleared
    // the one before.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(8000);
    expect(action).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps running after a failing action, and stays paused when the action pauses it', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    // The action can use `t` because it first runs on a tick, after `t` has been assigned.
    const t = createRepeatingTimer(() => {
      calls++;
      if (calls === 1) throw new Error('poll failed');
      if (calls === 3) t.pause();
    }, 1000);
    vi.advanceTimersByTime(2000);
    expect(calls).toBe(2);
    expect(err).toHaveBeenCalledTimes(1);
    // The third call, at 3000, pauses the timer from inside its own tick, so nothing is scheduled
    // afterwards.
    vi.advanceTimersByTime(5000);
    expect(calls).toBe(3);
    expect(t.isActive).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([0, -5, Number.NaN])('refuses the period %s', (ms) => {
    expect(() => createRepeatingTimer(() => undefined, ms)).toThrow(RangeError);
    const t = createRepeatingTimer(() => undefined, 1000);
    // The check comes before the new value is stored, so a refused period leaves the old one in
    // force.
    expect(() => t.setPeriod(ms)).toThrow(RangeError);
    expect(t.period).toBe(1000);
  });
});
