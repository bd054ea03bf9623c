/*
 * Checks the marker animator on a fake clock, with a map and a marker made afresh for each test. A
 * test makes a mover, hooks it before the move because the first frame runs inside `Move` itself,
 * then advances the timers and compares frame times, marker position, icon address and the end
 * hook. The mover reads the record and the viewing right through an environment that closes over
 * shared variables, so a test can change them midway. The groups cover frame cutting and waits,
 * glides with a deadline, jumps that wait for the map's idle, and the drawn arc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../platform/map/namespace';
import type * as gm from '../platform/map/namespace';
import { JUMP_FALLBACK_MS, MarkerMover, type MoverEnvironment, type MoverRecord } from './markermover';
import { GeoCodeCalc } from './geo';
import { DISPLAY_FRAME_MS, courseOf } from './glide';

const g = createMapsNamespace();
type P = gm.LatLng & { Course?: unknown };

let map: gm.Map;
let marker: gm.Marker;
let record: MoverRecord;
let canView: boolean;

/**
 * These are functions, not values: `beforeEach` replaces `record` and a test may flip `canView`
 * later, and a mover made earlier must see the current ones.
 */
const env: MoverEnvironment = {
  record: () => record,
  iconAnchor: () => new g.Point(25, 25),
  canViewLocation: () => canView,
};

/**
 * The size is fixed at 400 x 600 through getters, so the map has a real view to fit bounds into
 * even where the test DOM does no layout.
 */
function sizedContainer(): HTMLDivElement {
  const div = document.createElement('div');
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => 400 });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => 600 });
  document.body.append(div);
  return div;
}

/** The position `metres` east of (33.78, -84.39). */
function east(metres: number, course?: unknown): P {
  // A degree of latitude is taken as 111320 m; a degree of longitude shrinks with the cosine of
  // the latitude, to about 92530 m here. So `east(100)` lies about 0.00108 degrees from the start.
  const p = new g.LatLng(33.78, -84.39 + metres / (111320 * Math.cos((33.78 * Math.PI) / 180))) as P;
  if (course !== undefined) p.Course = course;
  return p;
}

function mover(): MarkerMover {
  return new MarkerMover(marker, env);
}

/** Runs the move to its end, noting the time of each frame. */
function run(m: MarkerMover): number[] {
  // The array is returned before the later frames have run and goes on filling as the timers
  // advance. Call this before `Move`, or the first frame, which runs synchronously, is not
  // recorded.
  const times: number[] = [];
  // The hook already set is kept and called after the time is noted, so recording does not replace
  // what a test installed earlier.
  const before = m.OnBeforeMove;
  m.OnBeforeMove = (...a) => {
    times.push(Date.now());
    before(...a);
  };
  return times;
}

beforeEach(() => {
  // The fake clock has to be in place before the map is built, so that the timers the map starts
  // are fake too and can be run off at the end of this set-up.
  vi.useFakeTimers();
  (globalThis as { google?: unknown }).google = { maps: g };
  (globalThis as { VexoUSA?: string }).VexoUSA = 'https://portal.example';
  map = new g.Map(sizedContainer(), { zoom: 16, center: east(0) });
  marker = new g.Marker({ map, position: east(0), icon: { url: 'https://portal.example/images/Cars2.0/VehicleIcon.aspx?Heading=90', origin: new g.Point(0, 0) } });
  record = { position: east(0), ImageNumber: 3, Color: 'Dark Blue', ImageSize: 50, AvmLastHead: 90 };
  canView = true;
  vi.runAllTimers(); // the new map's first idle
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  delete (globalThis as { google?: unknown }).google;
});

describe('MarkerMover frames', () => {
  it('a hop of 16 m or less is one frame; a longer hop is 64 frames, the first standing still', () => {
    const short = mover();
    const shortFrames = run(short);
    // 15 m is under the 16 m limit, so the only frame is also the last: the marker lands inside
    // `Move` and no timer has to be advanced before the checks.
    short.Move([east(15, 90)]);
    expect(shortFrames).toHaveLength(1);
    expect(marker.getPosition()!.lng()).toBeCloseTo(east(15).lng(), 10);

    const long = mover();
    const positions: number[] = [];
    // The hook runs before the frame places the marker, so entry n holds where the previous frame
    // left it: `positions[1]` is the result of the first frame, not of the second.
    long.OnBeforeMove = () => positions.push(marker.getPosition()!.lng());
    const done = vi.fn();
    long.OnMoveDone = done;
    const start = marker.getPosition()!.lng();
    // The marker still stands at 15 m from the short hop above, so this hop is 17 m, just over the
    // limit.
    long.Move([east(15 + 17, 90)]);
    vi.runAllTimers();
    expect(positions).toHaveLength(64);
    expect(positions[1]).toBe(start); // the first frame left the marker where it was
    expect(marker.getPosition()!.lng()).toBeCloseTo(east(32).lng(), 10);
    expect(done).toHaveBeenCalledTimes(1);
    expect(long.Moving).toBe(false);
  });

  it('a 2 km hop is cut into 63 points about 32 m apart, and each of those hops again into 63 frames', () => {
    const m = mover();
    const frames = run(m);
    m.Move([east(2000, 90)]);
    // the first frame splits: 63 points of the straight line, then the target
    expect(m.Path).toHaveLength(64);
    // With `FrameSize` 0.016 a 2000 m hop is cut every 32 m: the points lie at 0, 32, ... 1984 m,
    // which makes 63, and the target is 16 m beyond the last. Distances are in km, hence 0.032.
    expect(GeoCodeCalc.DistanceFromObject(m.Path[0], m.Path[1])).toBeCloseTo(0.032, 3);
    vi.advanceTimersToNextTimer();
    expect(m.Path).toHaveLength(64 + 63); // the second frame has split its own 32 m hop
    vi.runAllTimers();
    // 62 hops of 32 m are 64 frames each; the last 16 m and the first standing frame one each
    expect(frames).toHaveLength(1 + 62 * 64 + 1);
    expect(marker.getPosition()!.lng()).toBeCloseTo(east(2000).lng(), 9);
  });

  // Under 10 m the wait shrinks in proportion: 5 m gives 42.5 ms, which comes out as 43, and 1.6 m
  // gives 13.6, which comes out as 14. A hop of no length gets the full 85 ms.
  it.each([
    [0.005, 0, 43],
    [0.02, 0, 85],
    [0.0016, 0, 14],
    [0, 0, 85],
    [0.005, 2500, 2543],
  ])('the base wait after a hop of %s km (extra %s ms) is %s ms', (km, extra, ms) => {
    const m = mover();
    m.TravelDistance = km;
    m.AdditionalWait = extra;
    expect(m.CruiseTiming()).toBe(ms);
    // The extra wait is used up by reading it, so an icon turn delays one frame and not all that
    // follow.
    expect(m.AdditionalWait).toBe(0);
  });

  it.each([
    [0.4, 0],
    [0.41, 30],
    [0.8, 30],
    [0.86, 45],
    [0.92, 60],
    [0.98, 75],
    [0.99, 90],
  ])('at %s of the path the wait slows down by %s ms, never right after the first frame', (p, slow) => {
    const m = mover();
    vi.spyOn(m, 'Percent').mockReturnValue(p);
    // `frame` raises `Step` before it asks for the wait, so 1 stands for the wait after the first
    // frame and 2 for any later one. `TravelDistance` is still 0 here, which gives the base of 85
    // ms.
    m.Step = 2;
    expect(m.WaitTime()).toBe(85 + slow);
    m.Step = 1;
    expect(m.WaitTime()).toBe(85);
  });

  it('a one-point path 100 m away waits 85 ms after the first frame, then 104 ms (the path has no length)', () => {
    const m = mover();
    // A new mover starts with direction 0, so without this line the course of 90 would count as a
    // turn and add 2500 ms to the first wait.
    m.PreviousDirection = 90; // already heading east: no turn of the icon
    const times = run(m);
    m.Move([east(100, 90)]);
    vi.runAllTimers();
    const waits = times.slice(1).map((t, i) => t - times[i]);
    expect(waits[0]).toBe(85);
    // The 100 m are cut into steps of 1.6 m, whose base wait is 14 ms. The path had one point when
    // it was measured, so its length is 0 and the slowdown is the full 90 ms from the start: 14 +
    // 90 = 104.
    expect(new Set(waits.slice(1))).toEqual(new Set([104]));
  });

  it('a turn of the icon holds the next frame 2500 ms longer; without the location right the icon never changes', () => {
    const m = mover();
    const times = run(m);
    m.Move([east(10, 90), east(20, 180)]);
    vi.runAllTimers();
    expect(times[1] - times[0]).toBe(2500 + 85);
    const url = new URL((marker.getIcon() as gm.IconOptions).url!);
    expect(url.pathname).toBe('/images/Cars2.0/VehicleIcon.aspx');
    // Spreading the parameters compares their order as well as their decoded values, so a
    // reordered address fails too.
    expect([...url.searchParams]).toEqual([
      ['Heading', '180'],
      ['ImageNumber', '3'],
      ['VehColor', 'Dark Blue'],
      ['Size', '50'],
      ['Zoom', '16'],
      ['NoRing', 'False'],
      ['Target', 'Map'],
      ['InMotion', 'True'],
    ]);

    canView = false;
    const before = marker.getIcon();
    const blind = mover();
    // The marker stands at 20 m after the first move, so this is a single 10 m hop whose course
    // differs from the one before; only the missing right keeps the icon.
    blind.Move([east(30, 270)]);
    vi.runAllTimers();
    expect(marker.getIcon()).toBe(before);
  });

  it('a move while one runs extends the path and moves the pin; one frame timer at a time', () => {
    const m = mover();
    m.Move([east(10, 90), east(20, 90)], true);
    expect(m.DestinationMarker!.getAnimation()).toBe(g.Animation.BOUNCE);
    m.Move([east(30, 90)], true);
    // The second `Move` only appends to the path and leaves the scheduled frame alone; starting a
    // frame of its own would leave two timers running.
    expect(vi.getTimerCount()).toBe(1);
    expect(m.DestinationMarker!.getPosition()!.lng()).toBeCloseTo(east(30).lng(), 10);
    // The pin is kept here because completing the move sets `DestinationMarker` to null, and the
    // check that it left the map needs the object.
    const pin = m.DestinationMarker!;
    vi.runAllTimers();
    expect(marker.getPosition()!.lng()).toBeCloseTo(east(30).lng(), 10);
    expect(pin.getMap()).toBeNull();
    expect(m.DestinationMarker).toBeNull();
  });

  it('a cancel while nothing moves ends the next move at its first frame, the marker staying put', () => {
    const m = mover();
    const done = vi.fn();
    m.OnMoveDone = done;
    // `Cancel` only sets a flag, which the next frame reads and clears. That frame runs inside the
    // following `Move`, so the end hook has been called without advancing any timer.
    m.Cancel();
    m.Move([east(10), east(20)]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(marker.getPosition()!.lng()).toBe(east(0).lng());
    expect(m.Moving).toBe(false);
  });

  it('a one-point path at the record\'s own position completes at once with that position', () => {
    const m = mover();
    const seen: boolean[] = [];
    // The hook normally runs while `Moving` is still true. Here the move completes before `Moving`
    // is ever set, so false is seen even inside the hook.
    m.OnMoveDone = (arg) => seen.push(arg === record.position, m.Moving);
    m.Move([east(0)]);
    expect(seen).toEqual([true, false]);
  });

  it('a failure inside a frame completes the move, so the hook that frees the poll still runs', () => {
    const m = mover();
    const done = vi.fn();
    m.OnMoveDone = done;
    const broken = { lat: () => 33.78, lng: () => { throw new Error('bad entry'); } } as unknown as P;
    // The broken point sits in the middle because starting a move measures the path and its bounds
    // from the first and last points only; the error therefore comes up in a frame.
    m.Move([east(10), broken, east(20)]);
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    expect(m.Moving).toBe(false);
  });

  it('a path without valid points completes at once where the marker stands', () => {
    const m = mover();
    const done = vi.fn();
    m.OnMoveDone = done;
    m.Move([new g.LatLng(0, 0), new g.LatLng(3, 4)]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(marker.getPosition()!.lng()).toBe(east(0).lng());
  });

  // East is 67.5 up to but not including 112.5, west 247.5 up to 292.5. Everything else gets the
  // middle, 45 / 2 = 22.5, including text that is no number and a negative bearing, which is not
  // wrapped round.
  it.each([
    [90, -22.5],
    [270, 45],
    [350, 22.5],
    [-10, 22.5],
    ['east', 22.5],
  ])('the pin of a bearing of %s is anchored at x = %s, at its foot', (b, x) => {
    const a = mover().ToIconAnchor(b);
    expect([a.x, a.y]).toEqual([x, 151]);
  });
});

/** Five records 30 m apart on a road bending 15 degrees at each (each turn of the icon holds 2500 ms). */
function bending(): P[] {
  const k = 111320;
  const out: P[] = [];
  let north = 0;
  let eastM = 0;
  for (let i = 1; i <= 5; i++) {
    // The courses are 75, 60, 45, 30 and 15, clockwise from north, so north takes the cosine and
    // east the sine: the first step goes about 7.8 m north and 29 m east.
    const course = 90 - 15 * i;
    north += 30 * Math.cos((course * Math.PI) / 180);
    eastM += 30 * Math.sin((course * Math.PI) / 180);
    const p = new g.LatLng(33.78 + north / k, -84.39 + eastM / (k * Math.cos((33.78 * Math.PI) / 180))) as P;
    p.Course = String(course);
    out.push(p);
  }
  return out;
}

describe('MarkerMover glide with a deadline', () => {
  /** Runs a move with (or without) a deadline `ms` from now: the frame times and when it ended. */
  function glide(path: P[], ms: number | null): { times: number[]; ended: number; start: number } {
    // A test glides more than once with the same marker, so position and icon are put back first;
    // otherwise the second run would start at the end of the first.
    marker.setPosition(east(0));
    marker.setIcon({ url: 'https://portal.example/images/Cars2.0/VehicleIcon.aspx?Heading=90', origin: new g.Point(0, 0) });
    const m = mover();
    const times = run(m);
    let ended = -1;
    m.OnMoveDone = () => (ended = Date.now());
    const start = Date.now();
    m.Move(path, true, ms === null ? undefined : start + ms);
    vi.runAllTimers();
    return { times: times.map((t) => t - start), ended: ended - start, start };
  }

  it.each([
    ['two short hops with a turn of the icon', () => [east(10, 90), east(20, 180)], 10_000],
    ['one record 100 m away', () => [east(100, 90)], 20_000],
  ])('%s that fits keeps its own timing to the millisecond', (_name, path, ms) => {
    // The 100 m case alone needs 85 + 62 x 104 = 6533 ms before any icon hold, so 20 seconds
    // leaves room for it at its own pace.
    const own = glide(path(), null);
    const fitted = glide(path(), ms);
    expect(own.ended).toBeLessThan(ms);
    expect(fitted.times).toEqual(own.times);
    expect(fitted.ended).toBe(own.ended);
  });

  it.each([
    ['a 2 km hop', () => [east(2000, 90)]],
    ['five records 30 m apart on a bending road', bending],
    ['two short hops with a turn of the icon', () => [east(10, 90), east(20, 180)]],
    ['one record 400 m away', () => [east(400, 90)]],
  ])('%s that does not fit in 2000 ms ends by then on its last point, frames a display frame apart or more', (_name, path) => {
    const points = path();
    const own = glide(points, null);
    // Shows that the path really is too long at its own pace; without this the deadline check
    // below could pass with nothing hurried.
    expect(own.ended).toBeGreaterThan(2000);
    const fitted = glide(path(), 1983);
    expect(fitted.ended).toBeLessThanOrEqual(1983);
    const last = points[points.length - 1];
    expect(marker.getPosition()!.lat()).toBeCloseTo(last.lat(), 9);
    expect(marker.getPosition()!.lng()).toBeCloseTo(last.lng(), 9);
    // The times come from `OnBeforeMove`, which `Finish` does not call, so a placement made by
    // `Finish` at the deadline is not among these gaps.
    const gaps = fitted.times.slice(1).map((t, i) => t - fitted.times[i]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(DISPLAY_FRAME_MS);
    // the icon has turned to the last record's direction
    expect(new URL((marker.getIcon() as gm.IconOptions).url!).searchParams.get('Heading')).toBe(String(courseOf(last)));
  });

  it('keeps the icon hold where the rest still fits at its own pace, and drops it where it does not', () => {
    // two one-frame hops: the turn at the first holds the second frame 2585 ms at the own pace
    const roomy = glide([east(10, 90), east(20, 180)], 2700);
    expect(roomy.times).toEqual([0, 2585]);
    // The own pace needs 2500 + 85 = 2585 ms, more than the 2000 given, so the hold goes and the
    // base wait of 85 ms stays.
    const tight = glide([east(10, 90), east(20, 180)], 2000);
    expect(tight.times).toEqual([0, 85]);
  });

  it('a move added to a running glide runs to the new end by the new deadline', () => {
    const m = mover();
    const start = Date.now();
    m.Move([east(100, 90)], true, start + 1000);
    vi.advanceTimersByTime(500);
    // The new deadline replaces the old one and the appended path discards the planned waits, so
    // they are worked out again for the longer path; with the old deadline the glide would be cut
    // off at 1000 ms.
    m.Move([east(300, 90)], true, start + 1500);
    vi.runAllTimers();
    expect(Date.now() - start).toBeLessThanOrEqual(1500);
    expect(marker.getPosition()!.lng()).toBeCloseTo(east(300).lng(), 9);
    expect(m.Moving).toBe(false);
  });
});

describe('MarkerMover jump', () => {
  it('a target between -6 and 6 degrees does nothing', () => {
    const m = mover();
    const fit = vi.spyOn(map, 'fitBounds');
    // A latitude of 3 is enough to reject the target, whatever its longitude. `Jump` must return
    // before it pauses, or later frames would be held with nothing to release them.
    m.Jump(new g.LatLng(3, 100));
    expect(fit).not.toHaveBeenCalled();
    expect(m._Paused).toBe(false);
  });

  it('refits the map and ends the running move at the next idle; the frame scheduled before it is dropped', () => {
    const m = mover();
    const done = vi.fn();
    m.OnMoveDone = done;
    m.Move([east(100, 90), east(200, 90)]);
    const at = marker.getPosition()!.lng();
    m.Jump(east(5000));
    // The jump pauses the mover, so a frame that comes due before the idle returns without placing
    // the marker or scheduling another; completing then drops whatever is still waiting.
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(1);
    expect(m.Moving).toBe(false);
    expect(m._Paused).toBe(false);
    expect(marker.getPosition()!.lng()).toBe(at); // a jump never moves the marker itself
    expect(map.getBounds()!.contains(east(5000))).toBe(true);
  });

  it('when the map never goes idle, the jump completes after the fallback, once, and a new move runs', () => {
    const m = mover();
    const done = vi.fn();
    m.OnMoveDone = done;
    vi.spyOn(map, 'fitBounds').mockImplementation(() => undefined); // the view does not change: no idle
    m.Jump(east(20));
    // The second jump removes the listener and the timer of the first. No time has passed between
    // them, so the fallback below counts from either call.
    m.Jump(east(30)); // the latest target wins: still one completion
    vi.advanceTimersByTime(JUMP_FALLBACK_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    // Landing lifts the pause after it completes; were it left on, this move would stop at its
    // first frame and never call the hook again.
    m.Move([east(10, 90)]);
    vi.runAllTimers();
    expect(done).toHaveBeenCalledTimes(2);
    expect(marker.getPosition()!.lng()).toBeCloseTo(east(10).lng(), 10);
  });
});

describe('MarkerMover arc', () => {
  it('curves 11 points sideways, draws 10 red segments 80 ms apart, lands the marker and takes the curve away', () => {
    const m = mover();
    const target = east(1000);
    const points = m._GenArc(target);
    expect(points).toHaveLength(11);
    const lngSpan = target.lng() - east(0).lng();
    // The middle point is at half the way, where the sine is 1, and the target is due east, so the
    // whole rise is 0.6 times a tenth of the longitude span, about 72 m here.
    expect(points[5].lat() - 33.78).toBeCloseTo((0.6 * lngSpan) / 10, 9);
    expect(points[0].lat()).toBeCloseTo(33.78, 9);
    const done = vi.fn();
    m.Arc.Done = done;
    // The first segment is drawn at once, without a timer, and is created hidden; nine ticks of 80
    // ms add the other nine.
    m._DrawArc();
    expect(m.Arc.Segments).toHaveLength(1);
    expect(m.Arc.Segments[0].getVisible()).toBe(false);
    vi.advanceTimersByTime(80 * 9);
    expect(m.Arc.Segments).toHaveLength(10);
    expect(document.querySelectorAll('[stroke="#FF0000"]').length).toBeGreaterThanOrEqual(9);
    // The next tick finds no pair of points left, so instead of drawing it sets the icon from the
    // record and puts the marker on the target.
    vi.advanceTimersByTime(80);
    expect(marker.getPosition()!.lng()).toBe(target.lng());
    expect((marker.getIcon() as gm.IconOptions).url).toContain('Heading=90');
    // Runs the removal, one segment every 80 ms, and then the wait for the map's idle or its
    // fallback; whichever comes first centres the map and calls `Done`, the other does nothing.
    vi.runAllTimers();
    expect(m.Arc.Segments).toHaveLength(0);
    expect(done).toHaveBeenCalledTimes(1);
    expect(map.getCenter()!.lng()).toBeCloseTo(target.lng(), 9);
  });
});
