/*
 * Drives the idle timer on a fake clock and checks when it asks, logs off and pings. Each test
 * hands idleTimeout a recorder in place of the real environment; the recorder notes the time of
 * each call and keeps the dialog's callbacks, so a test can press its buttons. Times are compared
 * as distances from `t0`, the fake time at the test's start. One timer at most runs per document,
 * and the clean-up relies on that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleTimeout, keepAliveLine, type IdleEnvironment } from './idle';

interface Recorder extends IdleEnvironment {
  pings: number[];
  logoffs: number[];
  dialogs: Array<{ at: number; open: boolean; logout(): void; stay(): void }>;
}

function recorder(): Recorder {
  const r: Recorder = {
    pings: [],
    logoffs: [],
    dialogs: [],
    logoff: () => r.logoffs.push(Date.now()),
    ping: () => r.pings.push(Date.now()),
    // The timer's two callbacks are kept as `logout` and `stay`. Closing only clears `open`, so
    // closed dialogs still count in `dialogs`.
    confirm(onLogout, onStay) {
      const d = { at: Date.now(), open: true, logout: onLogout, stay: onStay };
      r.dialogs.push(d);
      return { close: () => (d.open = false) };
    },
  };
  return r;
}

/**
 * The click must bubble to reach a handler set above the body.
 */
const tap = () => document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
const openDialogs = (r: Recorder) => r.dialogs.filter((d) => d.open).length;

describe('idle timer', () => {
  let t0 = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    t0 = Date.now();
  });
  afterEach(() => {
    // A new start replaces whatever timer the test left running, and stopping it at once leaves
    // none. This comes before the real timers return, while the fake ones can still be cleared.
    idleTimeout({}, recorder()).stop();
    vi.useRealTimers();
  });

  it('asks after 600000 ms without a tap and logs off 300000 ms later', () => {
    const r = recorder();
    idleTimeout({}, r);
    vi.advanceTimersByTime(599999);
    expect(r.dialogs).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(r.dialogs.map((d) => d.at - t0)).toEqual([600000]);
    vi.advanceTimersByTime(299999);
    expect(r.logoffs).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(r.logoffs.map((x) => x - t0)).toEqual([900000]);
    // Logging off ends the timer: the dialog is gone and nothing comes up afterwards.
    expect(openDialogs(r)).toBe(0);
    const pings = r.pings.length;
    // An hour more would bring further pings and dialogs if anything were still running.
    vi.advanceTimersByTime(3600000);
    expect(r.dialogs).toHaveLength(1);
    expect(r.pings).toHaveLength(pings);
  });

  it('starts the count again at every tap', () => {
    const r = recorder();
    idleTimeout({}, r);
    vi.advanceTimersByTime(599000);
    tap();
    vi.advanceTimersByTime(599999);
    expect(r.dialogs).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(r.dialogs.map((d) => d.at - t0)).toEqual([599000 + 600000]);
  });

  it('a tap while asking cancels the log-out; the dialog stays and a second one follows 600 s later', () => {
    const r = recorder();
    idleTimeout({}, r);
    // The tap falls at 601000, so the log-out due at 900000 is dropped and the next dialog is due
    // at 601000 + 600000 = 1201000. The first dialog is not closed by the tap, hence two open at
    // the end.
    vi.advanceTimersByTime(600000 + 1000);
    tap();
    vi.advanceTimersByTime(300000);
    expect(r.logoffs).toHaveLength(0);
    expect(openDialogs(r)).toBe(1);
    vi.advanceTimersByTime(300000);
    expect(r.dialogs.map((d) => d.at - t0)).toEqual([600000, 1201000]);
    expect(openDialogs(r)).toBe(2);
  });

  it('"Stay Logged In" pings at once and restarts; "Logout" logs off at once', () => {
    const r = recorder();
    idleTimeout({}, r);
    vi.advanceTimersByTime(600000);
    // Counted just before the button, because the regular pings have already added to the list.
    const before = r.pings.length;
    r.dialogs[0].stay();
    expect(r.pings).toHaveLength(before + 1);
    expect(openDialogs(r)).toBe(0);
    // This reaches 900000, when the first dialog's log-out would have come had "Stay Logged In"
    // not cancelled it.
    vi.advanceTimersByTime(300000);
    expect(r.logoffs).toHaveLength(0);
    vi.advanceTimersByTime(300000);
    expect(r.dialogs).toHaveLength(2);
    r.dialogs[1].logout();
    expect(r.logoffs.map((x) => x - t0)).toEqual([1200000]);
    expect(openDialogs(r)).toBe(0);
  });

  it('pings at the start and every 300000 ms after the latest ping or tap', () => {
    const r = recorder();
    idleTimeout({}, r);
    vi.advanceTimersByTime(450000);
    tap();
    // The tap at 450000 moves the ping due at 600000 to 750000; the one after would come at
    // 1050000, past the end at 1040000.
    vi.advanceTimersByTime(590000);
    expect(r.pings.map((x) => x - t0)).toEqual([0, 300000, 750000]);
  });

  it('a second start in the document replaces the first: no timer or tap handler doubled', () => {
    const first = recorder();
    const second = recorder();
    const a = idleTimeout({}, first);
    const b = idleTimeout({}, second);
    expect(a.isRunning).toBe(false);
    expect(b.isRunning).toBe(true);
    vi.advanceTimersByTime(900000);
    // The single ping is the one sent at the first timer's own start.
    expect(first.pings).toHaveLength(1);
    expect(first.dialogs).toHaveLength(0);
    // No ping is recorded at 900000, the moment of the log-off.
    expect(second.pings.map((x) => x - t0)).toEqual([0, 300000, 600000]);
    expect(second.dialogs).toHaveLength(1);
    expect(second.logoffs).toHaveLength(1);
  });

  it('takes options over the defaults', () => {
    const r = recorder();
    idleTimeout({ inactivity: 1000, noconfirm: 500, sessionAlive: false }, r);
    vi.advanceTimersByTime(1500);
    expect(r.dialogs).toHaveLength(1);
    expect(r.logoffs).toHaveLength(1);
    // With `sessionAlive` false even the ping at the start is left out.
    expect(r.pings).toHaveLength(0);
  });
});

// Hours, minutes and seconds are not padded: 9:05:30 is written 9:5:30.
describe('keep-alive console line', () => {
  it.each([
    [new Date(2024, 0, 1, 9, 5, 30), 'KeepAlive 9:5:30'],
    [new Date(2024, 0, 1, 0, 0, 0), 'KeepAlive 0:0:0'],
    [new Date(2024, 0, 1, 23, 59, 7), 'KeepAlive 23:59:7'],
  ])('%s', (d, line) => expect(keepAliveLine(d)).toBe(line));
});
