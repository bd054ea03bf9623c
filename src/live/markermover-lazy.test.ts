/*
 * Checks that a mover from `createMarkerMover` can be used before the animator module has arrived,
 * and what it does when that module fails to load. `setUp` replaces `./markermover` with a
 * recording class or a throwing factory, then imports the loader and `./movement`. Each test
 * installs the loader, then makes a mover and calls it before its next `await`, so those calls run
 * while the load is still pending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MarkerMovement } from './movement';

type Marker = { setPosition: ReturnType<typeof vi.fn> };
const marker = (): Marker => ({ setPosition: vi.fn() });

async function setUp(animator: 'loads' | 'fails') {
  // Without the reset, the second test would import the module instances, and their state, left by
  // the first.
  vi.resetModules();
  const made: Array<{ marker: unknown; calls: unknown[][]; OnMoveDone: (a?: unknown) => void }> = [];
  // `doMock` is not hoisted, so the factory can read `animator`; it affects later imports only,
  // hence the dynamic imports below.
  vi.doMock('./markermover', () => {
    if (animator === 'fails') throw new Error('offline');
    class MarkerMover {
      Moving = false;
      OnMoveDone: (a?: unknown) => void = () => {};
      calls: unknown[][] = [];
      constructor(readonly marker: unknown) {
        made.push(this);
      }
      Move(...a: unknown[]) {
        this.calls.push(['Move', ...a]);
        this.Moving = true;
      }
      Jump(...a: unknown[]) {
        this.calls.push(['Jump', ...a]);
      }
      Cancel() {
        this.calls.push(['Cancel']);
      }
    }
    return { MarkerMover, installMarkerMover: vi.fn() };
  });
  const alert = vi.fn();
  (globalThis as Record<string, unknown>).TavrinApp = { alert };
  const lazy = await import('./markermover-lazy');
  const movement = await import('./movement');
  return { made, alert, lazy, movement };
}

afterEach(() => {
  vi.doUnmock('./markermover');
  delete (globalThis as Record<string, unknown>).TavrinApp;
});

describe('the marker animator loaded beside the page', () => {
  it('a record made before it is in gets it, with the calls made meanwhile, in order', async () => {
    const { made, lazy, movement } = await setUp('loads');
    lazy.installLazyMarkerMover();
    const m = marker();
    const mover = movement.createMarkerMover(m as never) as MarkerMovement;
    const done = vi.fn();
    mover.OnMoveDone = done;
    mover.Move(['a', 'b'] as never, true, 1234);
    expect(mover.Moving).toBe(true);
    mover.Jump('c' as never, true);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    expect(made[0].marker).toBe(m);
    expect(made[0].calls).toEqual([['Move', ['a', 'b'], true, 1234], ['Jump', 'c', true]]);
    // The handler was assigned before the animator existed, so it has to be carried over to the
    // real mover.
    expect(made[0].OnMoveDone).toBe(done);
    mover.Cancel();
    expect(made[0].calls.at(-1)).toEqual(['Cancel']);
    expect(movement.createMarkerMover(null)).toBeNull();
  });

  it('when it cannot be loaded the agent is told, and a move only places the marker and ends', async () => {
    const { alert, lazy, movement } = await setUp('fails');
    lazy.installLazyMarkerMover();
    const m = marker();
    const mover = movement.createMarkerMover(m as never) as MarkerMovement;
    const done = vi.fn();
    mover.OnMoveDone = done;
    mover.Move(['a', 'b'] as never, true);
    await vi.waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    // For the path 'a', 'b' the marker must be put at the last point, 'b'.
    expect(m.setPosition).toHaveBeenCalledWith('b');
    expect(done).toHaveBeenCalledTimes(1);
    expect(mover.Moving).toBe(false);
    mover.Jump('c' as never);
    expect(m.setPosition).toHaveBeenLastCalledWith('c');
  });
});
