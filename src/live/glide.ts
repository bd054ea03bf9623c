// The decisions of the marker animator's frames, worked out on the glide's state alone (no
// marker, map, pin or hook is touched here): where the next frame puts the marker, when the
// server-drawn icon turns, and how long the wait after a frame is. The animator applies them to
// the screen; the same steps run on a copy of the state tell how long the rest of a glide takes.
//
// A glide may be given a deadline (the next poll tick). A glide whose rest fits keeps the
// animator's own timing to the millisecond; one that does not has its waits shortened so the
// rest fits, never under one display frame, keeps the icon hold only where it fits, and the
// animator ends it at the deadline on its last point.
import { GeoCodeCalc, type MapPosition } from './geo';
import { DISPLAY_FRAME_MS } from './movement';
import type * as gm from '../platform/map/namespace';

export type Position = gm.LatLng & { Course?: unknown };

export { DISPLAY_FRAME_MS };
/** The wait added after the icon has turned, so the new picture can come in. */
export const ICON_HOLD_MS = 2500;

/** The animator's fields that the frames work on. */
export interface GlideState {
  FrameSize: number;
  SetIconDirection: boolean;
  CruiseSlowDownIncrement: number;
  Path: Position[];
  Step: number;
  CurrentTarget: Position | null;
  PreviousTarget: Position | null;
  TravelDistance: number;
  AdditionalWait: number;
  TotalDistance: number;
  PreviousDirection: number;
  CurrentDirection: number;
}

/** What decides a turn of the icon: the address shown now and the address for a direction. */
export interface IconRule {
  current: string;
  /** The icon address for that direction, or null when there is no record to draw it from. */
  urlFor(direction: number): string | null;
  canViewLocation: boolean;
}

export type FrameOutcome =
  | { kind: 'end' }
  | { kind: 'noValidPoints' }
  | {
      kind: 'frame';
      /** The direction of travel (for the destination pin). */
      direction: number;
      /** Points inserted before the target (a long hop cut into frames). */
      inserted: number;
      /** A new icon address for the marker, or null. */
      icon: string | null;
      /** Where the marker goes, or null when the target is no valid position. */
      place: Position | null;
      /** This frame ends the move. */
      last: boolean;
    };

function isPosition(p: unknown): p is Position {
  return !!p && typeof (p as MapPosition).lat === 'function' && typeof (p as MapPosition).lng === 'function';
}

export function validPosition(p: unknown): p is Position {
  return isPosition(p) && GeoCodeCalc.ValidLatLonObject(p);
}

/** The `Course` a follow-me position carries, or undefined. */
export function courseOf(p: unknown): number | undefined {
  const c = (p as { Course?: unknown } | null)?.Course;
  if (c === undefined || c === null || c === '') return undefined;
  const n = Number(c);
  return Number.isFinite(n) ? n : undefined;
}

/** Km from the path's first point to the current frame (0 for an empty path). */
export function distanceDone(s: GlideState): number {
  if (s.Path.length === 0 || !s.CurrentTarget) return 0;
  return GeoCodeCalc.DistanceFromObject(s.Path[0], s.CurrentTarget);
}

/** The fraction of the path done: first point to the current frame over the path's length. */
export function percentDone(s: GlideState): number {
  const r = distanceDone(s) / s.TotalDistance;
  return Number.isNaN(r) ? 0 : r;
}

/** The base wait after a frame: 85 ms, less for a hop under 10 m, plus a pending extra wait (which it clears). */
export function cruiseTiming(s: GlideState): number {
  let base = 85;
  if (s.TravelDistance !== 0) base = Math.min(85, 85 * (s.TravelDistance * 100));
  base += s.AdditionalWait;
  s.AdditionalWait = 0;
  return Math.ceil(base);
}

/**
 * The wait before the next frame: the base, slowed down as the marker nears the end (the
 * animator passes its own base and fraction operations).
 */
export function waitTime(s: GlideState, base0: () => number = () => cruiseTiming(s), percent: () => number = () => percentDone(s)): number {
  const base = base0();
  if (s.Step < 2) return base;
  const p = percent();
  const inc = s.CruiseSlowDownIncrement;
  if (p <= 0.4) return base;
  if (p <= 0.8) return base + 2 * inc;
  if (p <= 0.86) return base + 3 * inc;
  if (p <= 0.92) return base + 4 * inc;
  if (p <= 0.98) return base + 5 * inc;
  return base + 6 * inc;
}

/** Turns the icon to the direction when it differs by more than a degree; the new address, or null. */
export function turnIcon(s: GlideState, direction: number, rule: IconRule): string | null {
  let icon: string | null = null;
  if (Math.abs(direction - s.PreviousDirection) > 1) {
    s.CurrentDirection = direction;
    const url = rule.urlFor(direction);
    if (url !== null && url !== rule.current && rule.canViewLocation) {
      icon = url;
      s.AdditionalWait = ICON_HOLD_MS;
    }
  }
  s.PreviousDirection = direction;
  return icon;
}

/**
 * One frame on the state: skips invalid points, cuts a long hop into frames, sets the target,
 * turns the icon and measures the hop. `Step` is not advanced (the animator does that after
 * the frame's hooks).
 */
export function advanceFrame(s: GlideState, from: Position | null | undefined, rule: IconRule): FrameOutcome {
  if (s.Step >= s.Path.length) return { kind: 'end' };
  if (!validPosition(s.Path[s.Step])) {
    let next = s.Step + 1;
    while (next < s.Path.length && !validPosition(s.Path[next])) next++;
    if (next >= s.Path.length) return { kind: 'noValidPoints' };
    s.Step = next;
  }
  const to = s.Path[s.Step];
  s.PreviousTarget = from ?? null;
  const hop = from ? GeoCodeCalc.DistanceFromObject(from, to) : 0;
  let inserted = 0;
  if (from && hop > s.FrameSize) {
    const frames = GeoCodeCalc.LatLonToPath(from.lat(), from.lng(), to.lat(), to.lng(), s.FrameSize) as Position[];
    s.Path.splice(s.Step, 0, ...frames);
    inserted = frames.length;
  }
  let direction = 0;
  if (s.SetIconDirection) {
    direction = courseOf(to) ?? (from ? GeoCodeCalc.GetDirection(from.lat(), from.lng(), to.lat(), to.lng()) : 0);
  }
  s.CurrentTarget = s.Path[s.Step];
  const icon = s.SetIconDirection ? turnIcon(s, courseOf(s.CurrentTarget) ?? direction, rule) : null;
  let place: Position | null = null;
  if (validPosition(s.CurrentTarget)) {
    s.TravelDistance = hop;
    place = s.CurrentTarget;
  }
  return { kind: 'frame', direction, inserted, icon, place, last: s.Step >= s.Path.length - 1 };
}

/** The waits still to come, each as its base and its icon hold. */
export interface Timeline {
  base: number[];
  hold: number[];
}

/**
 * The waits the rest of the glide takes at the animator's own pace, after the wait now
 * scheduled: the frames are run on a copy of the state, from the marker's position.
 */
export function restOfGlide(s: GlideState, at: Position | null | undefined, rule: IconRule): Timeline {
  const c: GlideState = {
    FrameSize: s.FrameSize,
    SetIconDirection: s.SetIconDirection,
    CruiseSlowDownIncrement: s.CruiseSlowDownIncrement,
    Path: s.Path.slice(),
    Step: s.Step,
    CurrentTarget: s.CurrentTarget,
    PreviousTarget: s.PreviousTarget,
    TravelDistance: s.TravelDistance,
    AdditionalWait: s.AdditionalWait,
    TotalDistance: s.TotalDistance,
    PreviousDirection: s.PreviousDirection,
    CurrentDirection: s.CurrentDirection,
  };
  const sim: IconRule = { current: rule.current, urlFor: (d) => rule.urlFor(d), canViewLocation: rule.canViewLocation };
  const out: Timeline = { base: [], hold: [] };
  let here = at;
  for (;;) {
    const f = advanceFrame(c, here, sim);
    if (f.kind !== 'frame') break;
    if (f.icon !== null) sim.current = f.icon;
    if (f.place) here = f.place;
    if (f.last) break;
    c.PreviousTarget = c.CurrentTarget;
    c.Step++;
    const hold = c.AdditionalWait;
    const wait = waitTime(c);
    out.base.push(wait - hold);
    out.hold.push(hold);
  }
  return out;
}

/**
 * The wait after a frame of a glide with a deadline. `wait` is the animator's own wait (its
 * icon hold `hold` included), `restBase` and `restHold` the sums of the waits after it, `left`
 * the time to the deadline. A glide whose rest fits keeps its own wait; otherwise the base is
 * shortened in proportion (never under one display frame) and the hold kept only where the
 * rest still fits at the animator's pace with it.
 */
export function fittedWait(wait: number, hold: number, restBase: number, restHold: number, left: number): number {
  const base = wait - hold;
  const allBase = base + restBase;
  if (allBase + hold + restHold <= left) return wait;
  const keepHold = hold > 0 && allBase + hold <= left;
  const room = left - (keepHold ? hold : 0);
  const shortened = allBase > room && allBase > 0 ? (base * Math.max(0, room)) / allBase : base;
  return Math.max(DISPLAY_FRAME_MS, Math.ceil(shortened)) + (keepHold ? hold : 0);
}
