// Runs in the browser: glides a marker along typical follow-me paths on the map stand-in, on a
// virtual clock (the waits between frames pass at once), and times each frame for real. Each
// glide has the location page's deadline, the next poll tick of a moving followed car; at that
// tick the marker's distance from the path's newest record is noted.
import { createMapsNamespace } from '../src/platform/map/namespace';
import { MarkerMover, type MoverEnvironment } from '../src/live/markermover';
import { DISPLAY_FRAME_MS } from '../src/live/glide';
import { GeoCodeCalc } from '../src/live/geo';

/** The poll period of a moving followed car. */
const POLL_MS = 2000;

type Fn = () => void;
interface Timer {
  id: number;
  at: number;
  fn: Fn;
}

/** One-shot timers and `Date.now` on a virtual clock: `run` calls the timers in time order, each at once. */
class VirtualClock {
  now = 0;
  private queue: Timer[] = [];
  private seq = 0;
  private saved: { set: typeof setTimeout; clear: typeof clearTimeout; now: typeof Date.now } | null = null;

  install(): void {
    this.saved = { set: globalThis.setTimeout, clear: globalThis.clearTimeout, now: Date.now };
    Date.now = () => this.now;
    (globalThis as { setTimeout: unknown }).setTimeout = (fn: Fn, ms?: number) => {
      const t = { id: ++this.seq, at: this.now + Math.max(0, Number(ms) || 0), fn };
      this.queue.push(t);
      return t.id;
    };
    (globalThis as { clearTimeout: unknown }).clearTimeout = (id: number) => {
      this.queue = this.queue.filter((t) => t.id !== id);
    };
  }

  uninstall(): void {
    if (!this.saved) return;
    globalThis.setTimeout = this.saved.set;
    globalThis.clearTimeout = this.saved.clear;
    Date.now = this.saved.now;
    this.saved = null;
  }

  /** Calls the timers in order until none is left; returns the real time each call took. */
  run(onCall: (ms: number) => void): void {
    while (this.queue.length) {
      this.queue.sort((a, b) => a.at - b.at || a.id - b.id);
      const t = this.queue.shift()!;
      this.now = t.at;
      const start = performance.now();
      t.fn();
      onCall(performance.now() - start);
    }
  }
}

const g = createMapsNamespace();
(globalThis as { google?: unknown }).google = { maps: g };

const START = { lat: 33.7816, lng: -84.3838 };
const M_PER_DEG_LAT = 111_320;
const mPerDegLng = M_PER_DEG_LAT * Math.cos((START.lat * Math.PI) / 180);

/** A follow-me position `north` and `east` metres from the start, carrying its record's course. */
function at(north: number, east: number, course: number): InstanceType<typeof g.LatLng> & { Course?: unknown } {
  const p = new g.LatLng(START.lat + north / M_PER_DEG_LAT, START.lng + east / mPerDegLng) as InstanceType<typeof g.LatLng> & { Course?: unknown };
  p.Course = String(course);
  return p;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface MoveFigures {
  frames: number;
  durationMs: number;
  /** Metres between the marker and the path's newest record when the next poll goes out. */
  lagM: number;
  medianFrameMs: number;
  /** The slowest but one of the rounds (per frame). */
  p95FrameMs: number;
}

function setUp(): { map: InstanceType<typeof g.Map>; marker: InstanceType<typeof g.Marker> } {
  document.body.replaceChildren();
  const div = document.createElement('div');
  div.style.cssText = 'width:390px;height:500px;position:relative';
  document.body.append(div);
  const map = new g.Map(div, { zoom: 16, center: new g.LatLng(START.lat, START.lng) });
  const marker = new g.Marker({
    map,
    position: new g.LatLng(START.lat, START.lng),
    icon: { url: 'https://portal.example/images/Cars2.0/VehicleIcon.aspx?Heading=90', origin: new g.Point(0, 0), anchor: new g.Point(25, 25) },
  });
  return { map, marker };
}

/** One move along the path: frames, the move's length on the clock, the lag at the next poll, and the real time it took. */
function moveOnce(path: Array<ReturnType<typeof at>>): { frames: number; durationMs: number; lagM: number; realMs: number } {
  const { marker } = setUp();
  const env: MoverEnvironment = {
    record: () => ({ position: new g.LatLng(START.lat, START.lng), ImageNumber: 3, Color: 'Silver', ImageSize: 50, AvmLastHead: 90 }),
    iconAnchor: () => new g.Point(25, 25),
    canViewLocation: () => true,
  };
  const clock = new VirtualClock();
  clock.install();
  try {
    const mover = new MarkerMover(marker, env);
    mover.PreviousDirection = Number(path[0].Course);
    let frames = 0;
    let ended = -1;
    mover.OnBeforeMove = () => frames++;
    mover.OnMoveDone = () => (ended = clock.now);
    // the poll's own timer was set before the reply came, as on the page
    const newest = path[path.length - 1];
    let lagM = Number.NaN;
    setTimeout(() => {
      const here = marker.getPosition();
      lagM = here ? GeoCodeCalc.DistanceFromObject(here, newest) * 1000 : Number.NaN;
    }, POLL_MS);
    const t0 = performance.now();
    mover.Move(path, true, POLL_MS - DISPLAY_FRAME_MS);
    clock.run(() => undefined);
    return { frames, durationMs: ended, lagM, realMs: performance.now() - t0 };
  } finally {
    clock.uninstall();
  }
}

/** The move run `rounds` times: its frames and length, and the median of the rounds' real time per frame. */
function move(path: Array<ReturnType<typeof at>>, rounds = 15): MoveFigures {
  const runs = Array.from({ length: rounds }, () => moveOnce(path));
  const perFrame = runs.map((r) => r.realMs / r.frames);
  const sorted = [...perFrame].sort((a, b) => a - b);
  return { frames: runs[0].frames, durationMs: runs[0].durationMs, lagM: runs[0].lagM, medianFrameMs: median(perFrame), p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0 };
}

/** The typical follow-me replies. */
export function benchFollowMoves(): Record<string, MoveFigures> {
  const east = (m: number, course = 90) => at(0, m, course);
  // a road bending 15 degrees at each report: the icon turns, and each turn holds the marker 2500 ms
  const bending = (n: number) => {
    const out = [];
    let north = 0;
    let eastM = 0;
    for (let i = 1; i <= n; i++) {
      const course = 90 - 15 * i;
      north += 30 * Math.cos((course * Math.PI) / 180);
      eastM += 30 * Math.sin((course * Math.PI) / 180);
      out.push(at(north, eastM, course));
    }
    return out;
  };
  return {
    'five records 30 m apart, straight road': move([east(30), east(60), east(90), east(120), east(150)]),
    'five records 30 m apart, road bending 15 deg at each': move(bending(5)),
    'one record 400 m away': move([east(400)]),
    'records 30 m apart with a 2 km hop': move([east(30), east(60), east(2060), east(2090)]),
  };
}

(globalThis as { benchFollowMoves?: unknown }).benchFollowMoves = benchFollowMoves;
