// MarkerMover: glides one map marker along a path of positions, frame by frame. Long hops are
// cut into frames 1.6 % of the hop apart; frames follow each other at most 85 ms apart, slower
// as the marker nears the end of its path, and 2500 ms later after the server-drawn icon has
// turned with the direction of travel. A bouncing destination pin marks the path's end.
//
// One frame timer at a time: a frame schedules the next one only after it has run, every
// completion drops the scheduled frame, and frames carry the generation of their move, so a
// frame left over from an ended move does nothing. Any failure inside a move completes it, so
// whoever waits for the end of the move (the poll, held while the marker glides) is always
// released. A jump waits for the map's next idle, but never longer than JUMP_FALLBACK_MS.
//
// A glide may be given a deadline, the next poll tick (the poll is held while the marker
// glides): a glide that fits keeps this timing; one that does not is hurried so that the
// marker stands on the path's last point, the move complete, before the tick (./glide).
//
// A frame writes one marker position and reads nothing of the page's layout.
import type * as gm from '../platform/map/namespace';
import { portalUrl } from '../platform/http';
import { LocationScreenState } from '../state/location-state';
import { GeoCodeCalc, type MapPosition } from './geo';
import { maps } from './maps';
import { setMarkerMoverFactory, type MarkerMovement } from './movement';
import {
  advanceFrame,
  courseOf,
  cruiseTiming,
  distanceDone,
  fittedWait,
  percentDone,
  restOfGlide,
  turnIcon,
  validPosition as valid,
  waitTime,
  type IconRule,
  type Position,
  type Timeline,
} from './glide';

/** A jump completes at the map's next idle, or after this long when no idle comes. */
export const JUMP_FALLBACK_MS = 1500;
const PIN_IMAGE = 'images/MapIcons/ToMarker.svg';
const PIN_WIDTH = 45;
const PIN_HEIGHT = 151;

/** What the mover reads of the shown vehicle's record. */
export interface MoverRecord {
  position?: MapPosition | null;
  ImageNumber?: unknown;
  Color?: unknown;
  ImageSize?: unknown;
  AvmLastHead?: unknown;
}

/** Where the mover finds the page's values (the location page's by default). */
export interface MoverEnvironment {
  /** The shown vehicle's record. */
  record(): MoverRecord | null | undefined;
  /** The anchor of the vehicle icon for the record. */
  iconAnchor(record: MoverRecord): gm.Point | undefined;
  /** The customer may see vehicle positions (else the icon never changes). */
  canViewLocation(): boolean;
}

function customerHas(right: string): boolean {
  const has = (globalThis as { Customer?: { Has?: Record<string, unknown> } }).Customer?.Has;
  return has?.[right] === true;
}

export const pageEnvironment: MoverEnvironment = {
  record: () => LocationScreenState.SelectedVehicle ?? LocationScreenState.oMapVehicles?.vehicle ?? null,
  iconAnchor: (record) => {
    const manager = LocationScreenState.oMapVehicles as { CurrentIconAnchor?: (r: MoverRecord) => gm.Point } | null;
    return typeof manager?.CurrentIconAnchor === 'function' ? manager.CurrentIconAnchor(record) : undefined;
  },
  canViewLocation: () => customerHas('CanViewLocation'),
};

function imagesBase(): string {
  const root = (globalThis as { TavrinApp?: { Session?: { root?: unknown } } }).TavrinApp?.Session?.root;
  return typeof root === 'string' ? root : '../';
}

function isPosition(p: unknown): p is Position {
  return !!p && typeof (p as MapPosition).lat === 'function' && typeof (p as MapPosition).lng === 'function';
}

function iconUrlOf(icon: unknown): string {
  if (typeof icon === 'string') return icon;
  const url = (icon as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url : '';
}

function enc(v: unknown): string {
  return encodeURIComponent(v === undefined || v === null ? '' : String(v));
}

/** The server-drawn icon of a moving vehicle with that heading. */
export function movingIconUrl(heading: unknown, record: MoverRecord, zoom: unknown): string {
  return (
    portalUrl('/images/Cars2.0/VehicleIcon.aspx') +
    '?Heading=' + enc(heading) +
    '&ImageNumber=' + enc(record.ImageNumber) +
    '&VehColor=' + enc(record.Color) +
    '&Size=' + enc(record.ImageSize) +
    '&Zoom=' + enc(zoom) +
    '&NoRing=False&Target=Map&InMotion=True'
  );
}

type Hook<A extends unknown[]> = (...a: A) => void;
const nothing = () => undefined;

export interface ArcState {
  /** Push the curve sideways in latitude (true) or in longitude. */
  Horizontal: boolean;
  /** Ms between two segments. */
  DrawRate: number;
  Points: Position[];
  Segments: gm.Polyline[];
  Target: Position | null;
  Index: number;
  TimerHandle: ReturnType<typeof setTimeout> | null;
  Done: () => void;
}

export class MarkerMover implements MarkerMovement {
  Debug = false;
  DefinedErrors = false;
  OnStart: Hook<[gm.LatLngBounds]> = nothing;
  OnMoveDone: Hook<[unknown]> = nothing;
  OnBeforeMove: Hook<[gm.Marker, () => number]> = nothing;
  OnMove: Hook<[gm.Marker, () => number]> = nothing;
  map: gm.Map | null;
  FrameSize = 0.016;
  AdditionalWait = 0;
  TravelDistance = 0;
  SetIconDirection = true;
  CruiseSlowDownIncrement = 15;
  Marker: gm.Marker;
  Path: Position[] = [];
  Step = 0;
  DoDestinationMarker = false;
  DestinationMarker: gm.Marker | null = null;
  Moving = false;
  CruiseTimerHandle: ReturnType<typeof setTimeout> | null = null;
  CurrentTarget: Position | null = null;
  PreviousTarget: Position | null = null;
  TotalDistance = 0;
  _Paused = false;
  _Cancelled = false;
  PreviousDirection = 0;
  CurrentDirection = 0;
  /** When the running glide must be over (`Date.now()` time), or null for none. */
  Deadline: number | null = null;
  Arc: ArcState = {
    Horizontal: true,
    DrawRate: 80,
    Points: [],
    Segments: [],
    Target: null,
    Index: 0,
    TimerHandle: null,
    Done: nothing,
  };

  /** The move a frame belongs to; a completion starts a new one. */
  private generation = 0;
  /** The waits of the rest of a glide with a deadline, worked out once per path; `next` is the next wait's index. */
  private plan: (Timeline & { restBase: number[]; restHold: number[]; next: number }) | null = null;
  /** The pending jump: its idle listener and its fallback timer (one jump at a time). */
  private jump: { listener: gm.MapsEventListener | null; timer: ReturnType<typeof setTimeout> | null } | null = null;
  private readonly env: MoverEnvironment;
  /** `Percent` bound to this mover, handed to the frame hooks. */
  private readonly percent = () => this.Percent();

  constructor(marker: gm.Marker, env: MoverEnvironment = pageEnvironment) {
    this.Marker = marker;
    this.map = (marker.getMap() as gm.Map | null | undefined) ?? null;
    this.env = env;
  }

  private log(...a: unknown[]): void {
    if (this.Debug) console.log('MarkerMover:', ...a);
  }

  private hook(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      console.error(e);
    }
  }

  // ---- timing

  /** The base wait after a frame: 85 ms, less for a hop under 10 m, plus a pending extra wait. */
  CruiseTiming(): number {
    return cruiseTiming(this);
  }

  /** The wait before the next frame: the base, slowed down as the marker nears the end. */
  WaitTime(): number {
    return waitTime(this, () => this.CruiseTiming(), () => this.Percent());
  }

  /** The fraction of the path done: first point to the current frame over the path's length. */
  Percent(): number {
    return percentDone(this);
  }

  /** Km from the path's first point to the current frame (0 for an empty path). */
  Distance(): number {
    return distanceDone(this);
  }

  private measure(): void {
    const n = this.Path.length;
    this.TotalDistance = n > 0 && isPosition(this.Path[0]) && isPosition(this.Path[n - 1]) ? GeoCodeCalc.DistanceFromObject(this.Path[0], this.Path[n - 1]) : 0;
  }

  // ---- scheduling

  private dropFrame(): void {
    if (this.CruiseTimerHandle !== null) clearTimeout(this.CruiseTimerHandle);
    this.CruiseTimerHandle = null;
  }

  private schedule(ms: number): void {
    this.dropFrame();
    const gen = this.generation;
    this.CruiseTimerHandle = setTimeout(() => {
      this.CruiseTimerHandle = null;
      if (gen === this.generation) this.frame();
    }, ms);
  }

  // ---- operations

  /** Drops the scheduled frame and completes the move at once. */
  Stop(): void {
    this.dropFrame();
    this.complete(this.Marker);
  }

  /** Appends points to the path; a shown pin moves to the new end. */
  AppendPath(NewPath: Position[]): void {
    console.log('append path');
    this.Path.push(...NewPath);
    this.plan = null;
    const last = this.Path[this.Path.length - 1];
    if (this.DoDestinationMarker && this.DestinationMarker && valid(last)) this.DestinationMarker.setPosition(last);
    this.measure();
  }

  MoveFirst(): void {
    if (valid(this.Path[0])) this.Marker.setPosition(this.Path[0]);
  }

  MoveLast(): void {
    const last = this.Path[this.Path.length - 1];
    if (valid(last)) this.Marker.setPosition(last);
  }

  /** One step on: the marker goes to the path's end (no screen calls it). */
  MoveNext(): void {
    if (this.Step < 0) this.Step = 0;
    this.Step++;
    this.MoveLast();
  }

  /** One step back, kept within the path: the marker goes to the path's end (no screen calls it). */
  MovePrevious(): void {
    this.Step = Math.min(this.Step + 1, Math.max(0, this.Path.length - 1));
    this.MoveLast();
  }

  /** Holds the frames. */
  Pause(): void {
    this.dropFrame();
    this._Paused = true;
  }

  /** Releases held frames; the next one comes after the frame wait. */
  Resume(): void {
    if (!this._Paused) return;
    this._Paused = false;
    if (this.Moving) this.schedule(this.WaitTime());
  }

  /** The next frame completes the move where the marker stands. */
  Cancel(): void {
    this._Cancelled = true;
  }

  /** Refits the map to the target and the marker, and ends the running move at the map's next idle. */
  Jump(ToLocation: Position | null | undefined, _CenterMarker?: boolean): void {
    if (!valid(ToLocation)) return;
    this.clearJump();
    this._Paused = true;
    const m = maps();
    const here = this.Marker.getPosition();
    const bounds = new m.LatLngBounds();
    bounds.extend(ToLocation);
    if (here) bounds.extend(here);
    const pending: { listener: gm.MapsEventListener | null; timer: ReturnType<typeof setTimeout> | null } = { listener: null, timer: null };
    this.jump = pending;
    const land = () => {
      if (this.jump !== pending) return;
      this.clearJump();
      this._Paused = true;
      if (this.Path.length > 0) this.Step = this.Path.length - 1;
      this.complete(this.Marker);
      this._Paused = false;
    };
    if (this.map) {
      pending.listener = m.event.addListenerOnce(this.map, 'idle', land);
      try {
        this.map.fitBounds(bounds);
      } catch (e) {
        console.error(e);
      }
    }
    pending.timer = setTimeout(land, JUMP_FALLBACK_MS);
  }

  private clearJump(): void {
    const j = this.jump;
    this.jump = null;
    if (!j) return;
    if (j.listener) maps().event.removeListener(j.listener);
    if (j.timer !== null) clearTimeout(j.timer);
  }

  /**
   * Starts a move along the path, or extends the running one. `deadline` (a `Date.now()` time),
   * when given, is when the glide must be over: the marker then stands on the path's last point.
   */
  Move(NewPath: Position[] | null | undefined, DoDestinationMarker?: boolean, deadline?: number | null): void {
    try {
      if (!Array.isArray(NewPath) || NewPath.length === 0) {
        if (this.DefinedErrors) console.log('MarkerMover.Move: no path to move along');
        return;
      }
      if (!this.Marker.getMap()) {
        const last = NewPath[NewPath.length - 1];
        if (valid(last)) this.Marker.setPosition(last);
        this.complete(this.Marker);
        return;
      }
      this.DoDestinationMarker = DoDestinationMarker === true;
      if (this.Moving) {
        if (deadline !== undefined) this.Deadline = deadline;
        this.AppendPath(NewPath);
        return;
      }
      this.Path = NewPath.slice();
      this.Step = 0;
      this.plan = null;
      this.Deadline = deadline ?? null;
      if (this.Path.length === 1) {
        const at = this.env.record()?.position;
        if (isPosition(at) && GeoCodeCalc.DistanceFromObject(at, this.Path[0]) === 0) {
          this.complete(at);
          return;
        }
      }
      this.Moving = true;
      this.measure();
      const first = this.Path[0];
      const last = this.Path[this.Path.length - 1];
      if (isPosition(first) && isPosition(last)) {
        const bounds = new (maps().LatLngBounds)();
        bounds.extend(first);
        bounds.extend(last);
        this.hook(() => this.OnStart(bounds));
      }
      this.frame();
    } catch (e) {
      console.log('MarkerMover.Move: ' + (e instanceof Error ? e.message : String(e)));
      this.complete(this.Marker);
    }
  }

  /** What decides a turn of the marker's icon now. */
  private iconRule(): IconRule {
    const record = this.env.record();
    const zoom = this.map?.getZoom();
    return {
      current: iconUrlOf(this.Marker.getIcon()),
      urlFor: (direction) => (record ? movingIconUrl(direction, record, zoom) : null),
      canViewLocation: this.env.canViewLocation(),
    };
  }

  /** The marker gets the moving icon at that address, keeping the origin of the icon it has. */
  private setMovingIcon(url: string): void {
    const record = this.env.record();
    const icon = this.Marker.getIcon();
    const origin = icon && typeof icon === 'object' ? (icon as gm.IconOptions).origin : undefined;
    this.Marker.setIcon({ url, origin, anchor: record ? this.env.iconAnchor(record) : undefined });
  }

  /** One frame of the move. */
  private frame(): void {
    try {
      if (this._Cancelled) {
        this._Cancelled = false;
        this.Step = Math.max(0, this.Path.length - 1);
        this.complete(this.Marker);
        return;
      }
      if (this._Paused) return;
      const from = this.Marker.getPosition() as Position | undefined;
      const f = advanceFrame(this, from, this.iconRule());
      if (f.kind === 'end') {
        this.complete(this.Marker);
        return;
      }
      if (f.kind === 'noValidPoints') {
        console.log('no valid points');
        this.complete(this.Marker);
        return;
      }
      if (f.inserted > 0) this.log('split a hop into', f.inserted, 'frames');
      const last = this.Path[this.Path.length - 1];
      if (this.DoDestinationMarker && !this.DestinationMarker && valid(last)) this.showPin(last, f.direction);
      this.hook(() => this.OnBeforeMove(this.Marker, this.percent));
      if (f.icon !== null) this.setMovingIcon(f.icon);
      if (f.place) this.Marker.setPosition(f.place);
      if (f.last) {
        this.complete(this.Marker);
        return;
      }
      this.hook(() => this.OnMove(this.Marker, this.percent));
      this.PreviousTarget = this.CurrentTarget;
      this.Step++;
      this.scheduleNext();
    } catch (e) {
      console.log('MarkerMover.Move: ' + (e instanceof Error ? e.message : String(e)));
      this.complete(this.Marker);
    }
  }

  /** Schedules the next frame: after the frame wait, fitted to the deadline when the glide has one. */
  private scheduleNext(): void {
    const hold = this.AdditionalWait;
    const wait = this.WaitTime();
    if (this.Deadline === null) {
      this.schedule(wait);
      return;
    }
    const left = this.Deadline - Date.now();
    if (!this.plan) {
      const t = restOfGlide(this, this.Marker.getPosition() as Position | undefined, this.iconRule());
      const restBase = new Array<number>(t.base.length + 1).fill(0);
      const restHold = new Array<number>(t.hold.length + 1).fill(0);
      for (let i = t.base.length - 1; i >= 0; i--) {
        restBase[i] = restBase[i + 1] + t.base[i];
        restHold[i] = restHold[i + 1] + t.hold[i];
      }
      this.plan = { ...t, restBase, restHold, next: 0 };
    }
    const p = this.plan;
    const i = Math.min(p.next, p.restBase.length - 1);
    p.next++;
    const fitted = fittedWait(wait, hold, p.restBase[i], p.restHold[i], left);
    if (fitted < left) this.schedule(fitted);
    else this.scheduleFinish(Math.max(0, left));
  }

  private scheduleFinish(ms: number): void {
    this.dropFrame();
    const gen = this.generation;
    this.CruiseTimerHandle = setTimeout(() => {
      this.CruiseTimerHandle = null;
      if (gen === this.generation && !this._Paused) this.Finish();
    }, ms);
  }

  /**
   * Ends the running move on the path's last valid point: the marker goes there, its icon
   * turned to the last direction, and the move completes (the frame at a glide's deadline).
   */
  Finish(): void {
    if (!this.Moving) return;
    try {
      this.dropFrame();
      let last: Position | undefined;
      for (let i = this.Path.length - 1; i >= 0 && !last; i--) if (valid(this.Path[i])) last = this.Path[i];
      if (last) {
        const from = this.Marker.getPosition() as Position | undefined;
        if (this.SetIconDirection) {
          const direction = courseOf(last) ?? (from ? GeoCodeCalc.GetDirection(from.lat(), from.lng(), last.lat(), last.lng()) : this.PreviousDirection);
          const icon = turnIcon(this, direction, this.iconRule());
          this.AdditionalWait = 0;
          if (icon !== null) this.setMovingIcon(icon);
        }
        this.CurrentTarget = last;
        this.Marker.setPosition(last);
      }
    } catch (e) {
      console.log('MarkerMover.Finish: ' + (e instanceof Error ? e.message : String(e)));
    }
    this.complete(this.Marker);
  }

  private showPin(at: Position, direction: number): void {
    const m = maps();
    this.DestinationMarker = new m.Marker({
      map: this.map ?? undefined,
      position: at,
      icon: {
        url: imagesBase() + PIN_IMAGE,
        size: new m.Size(PIN_WIDTH, PIN_HEIGHT),
        scaledSize: new m.Size(PIN_WIDTH, PIN_HEIGHT),
        anchor: this.ToIconAnchor(direction),
      },
      clickable: false,
      cursor: 'pointer',
      optimized: false,
      zIndex: 1,
      animation: m.Animation.BOUNCE,
    });
  }

  /** Removes the destination pin. */
  ClearToMarker(): void {
    if (!this.DestinationMarker) return;
    this.DestinationMarker.setMap(null);
    this.DestinationMarker = null;
  }

  /** Ends the move: path emptied, pin gone, the hook told; only then is `Moving` false. */
  private complete(arg: unknown): void {
    this.dropFrame();
    this.generation++;
    this.Path = [];
    this.Step = 0;
    this.TotalDistance = 0;
    this.plan = null;
    this.Deadline = null;
    try {
      this.ClearToMarker();
    } catch (e) {
      console.error(e);
    }
    this.hook(() => this.OnMoveDone(arg));
    this.Moving = false;
  }

  /** Points to add to the path without starting a frame. */
  AddPath(PathToAdd: Position[]): void {
    if (this.Moving) this.AppendPath(PathToAdd);
    else {
      this.Path = PathToAdd.slice();
      this.Step = 0;
    }
    this.measure();
  }

  /** The pin's anchor in its 45 x 151 image: leaning right when heading east, left when west. */
  ToIconAnchor(bearing: unknown): gm.Point {
    const b = Number(bearing);
    const P = maps().Point;
    if (b >= 67.5 && b < 112.5) return new P(-22.5, PIN_HEIGHT);
    if (b >= 247.5 && b < 292.5) return new P(PIN_WIDTH, PIN_HEIGHT);
    return new P(PIN_WIDTH / 2, PIN_HEIGHT);
  }

  // ---- arc (no screen of the agent edition starts one)

  /** The curve from the marker to the target: 11 points, pushed sideways by a sine. */
  _GenArc(ToLocation: Position): Position[] {
    const from = this.Marker.getPosition();
    if (!from || !valid(ToLocation)) return [];
    const LatLng = maps().LatLng;
    const dLat = ToLocation.lat() - from.lat();
    const dLng = ToLocation.lng() - from.lng();
    const out: Position[] = [];
    for (let i = 0; i <= 10; i++) {
      const f = i / 10;
      const bump = 0.6 * Math.sin(Math.PI * f);
      let lat = from.lat() + f * dLat;
      let lng = from.lng() + f * dLng;
      if (this.Arc.Horizontal) lat += bump * (Math.abs(dLng) / 10);
      else lng += bump * (Math.abs(dLat) / 10);
      out.push(new LatLng(lat, lng));
    }
    this.Arc.Points = out;
    this.Arc.Target = ToLocation;
    this.Arc.Index = 0;
    return out;
  }

  private arcTimer(fn: () => void, ms: number): void {
    if (this.Arc.TimerHandle !== null) clearTimeout(this.Arc.TimerHandle);
    this.Arc.TimerHandle = setTimeout(() => {
      this.Arc.TimerHandle = null;
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }, ms);
  }

  /** Draws the curve one segment every `DrawRate` ms, then puts the marker at the target. */
  _DrawArc(): void {
    const a = this.Arc;
    if (a.Index + 1 >= a.Points.length) {
      this.arcLanded();
      return;
    }
    a.Segments.push(this._curvedLineCreateSegment(a.Points[a.Index], a.Points[a.Index + 1], a.Index > 0));
    a.Index++;
    this.arcTimer(() => this._DrawArc(), a.DrawRate);
  }

  _curvedLineCreateSegment(from: Position, to: Position, shown: boolean): gm.Polyline {
    return new (maps().Polyline)({
      path: [from, to],
      strokeColor: '#FF0000',
      strokeOpacity: 1,
      strokeWeight: 3,
      geodesic: false,
      map: this.map ?? undefined,
      visible: shown,
    });
  }

  private arcLanded(): void {
    const a = this.Arc;
    const record = this.env.record();
    if (a.Target) {
      if (record) {
        this.Marker.setIcon({
          url: movingIconUrl(GeoCodeCalc.roundHeading(record.AvmLastHead), record, this.map?.getZoom()),
          anchor: this.env.iconAnchor(record),
        });
      }
      this.Marker.setPosition(a.Target);
    }
    this.arcTimer(() => this.ArcRemove(), 20);
  }

  /** Takes the curve away one segment every `DrawRate` ms; at the next idle centres the map and calls `Done`. */
  ArcRemove(): void {
    const a = this.Arc;
    if (a.Segments.length > 0) {
      this._ArcRemove();
      this.arcTimer(() => this.ArcRemove(), a.DrawRate);
      return;
    }
    const centre = () => {
      const at = this.Marker.getPosition();
      if (at) this.map?.setCenter(at);
      this.hook(() => a.Done());
    };
    if (!this.map) {
      centre();
      return;
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      if (this.Arc.TimerHandle !== null) clearTimeout(this.Arc.TimerHandle);
      this.Arc.TimerHandle = null;
      centre();
    };
    maps().event.addListenerOnce(this.map, 'idle', once);
    this.arcTimer(once, JUMP_FALLBACK_MS);
  }

  _ArcRemove(): void {
    this.Arc.Segments.shift()?.setMap(null);
  }
}

/** Makes the location page's marker animator available to the shown vehicle's record. */
export function installMarkerMover(): void {
  setMarkerMoverFactory((marker) => {
    if (!marker) throw new Error('MarkerMover: no marker');
    return new MarkerMover(marker);
  });
}
