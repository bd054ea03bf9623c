/*
 * Checks the older marker helpers and the road path fetcher against a fake map and scripted
 * replies, with timers faked so that no real time passes. Requests are answered asynchronously, so
 * a test calls a helper, awaits `settle` and only then reads the results. `recordMarker` supplies
 * a marker whose `Movement` merely records calls, which lets the tests see which path, pin, cancel
 * or jump a helper chose. The helpers read the map and the customer from globals, so these are set
 * up before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GetMapVehicleImage, MapCircles, MoveExecute, MoveMarker, ToIconAnchor, compareStartPoint, type RecordMarker } from './oldmarkers';
import { GoogleStreetPoints } from '../portal/streetpoints';
import { installMaps, scriptedFetch, setCustomer, sizedDiv, type ScriptedFetch } from './testkit';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';
import { CreateMapControls } from './mapcontrols';
import type * as gm from '../platform/map/namespace';
import { encodePath } from '../platform/map/encoding';

const g = globalThis as unknown as Record<string, unknown>;
let maps: gm.MapsNamespace;
let fetches: ScriptedFetch;

beforeEach(() => {
  vi.useFakeTimers();
  // An info window left in the body by an earlier test would be the first match for
  // `document.querySelector`.
  document.body.innerHTML = '';
  resetLocationScreenState();
  maps = installMaps();
  fetches = scriptedFetch();
  // Both globals end up in the request address: this one as its base, the next as the `Bypass`
  // parameter.
  g.VexoUSA = 'https://portal.example';
  g.DirectionsAccessCode = '20481632';
  setCustomer();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const k of ['VexoUSA', 'DirectionsAccessCode', 'Customer', 'map', 'google']) delete g[k];
});

/**
 * Runs pending promise callbacks and zero-delay timers without moving the fake clock on. Several
 * rounds are needed because a reply passes through a chain of awaits, each of which may queue the
 * next.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

const encode = (pts: Array<[number, number]>) => encodePath(pts.map(([lat, lng]) => ({ lat, lng })));
/**
 * Rounded to five decimals, the precision of an encoded polyline, so that decoded floats compare
 * exactly.
 */
const points = (path: gm.LatLng[]) => path.map((p) => [Number(p.lat().toFixed(5)), Number(p.lng().toFixed(5))]);

describe('ToIconAnchor', () => {
  it.each([
    [0, 22.5], [90, -22.5], [180, 22.5], [270, 45], [350, 22.5], ['100', -22.5], [67.5, -22.5], [112.5, 22.5], [-10, 22.5], ['east', 22.5],
  ])('of %s is (%s, 151)', (bearing, x) => {
    // The east range includes 67.5 but not 112.5, so 112.5 gets the middle anchor 22.5. Text is
    // parsed first: '100' counts as east, while 'east' gives NaN, fails the range check and also
    // falls back to 22.5.
    const p = ToIconAnchor(bearing);
    expect([p.x, p.y]).toEqual([x, 151]);
  });
});

describe('GoogleStreetPoints', () => {
  it.each([
    ['the decoded polylines of every list, in order', { Directions: [[encode([[33.75, -84.39], [33.76, -84.38]])], [encode([[33.77, -84.37]])]] }, [[33.75, -84.39], [33.76, -84.38], [33.77, -84.37]]],
    ['the start and the destination when the lists are empty', { Directions: [[], []] }, [[33.7, -84.3], [33.8, -84.4]]],
    ['the start and the destination when the reply cannot be read', { nothing: true }, [[33.7, -84.3], [33.8, -84.4]]],
  ])('hands back %s', async (_what, reply, want) => {
    fetches.answer('/Data/Geocode.aspx', reply);
    const sp = new GoogleStreetPoints();
    const got: Array<[gm.LatLng[], unknown]> = [];
    sp.OnResult = (path, data) => got.push([path, data]);
    sp.GetPoints(33.7, -84.3, 33.8, -84.4, 'mine');
    await settle();
    // Comparing the whole list also proves that one call sends exactly one request.
    expect(fetches.urls).toEqual(['https://portal.example/Data/Geocode.aspx?RequestType=DIR&From=33.7%2C-84.3&to=33.8%2C-84.4&Bypass=20481632']);
    expect(got).toHaveLength(1);
    expect(points(got[0][0])).toEqual(want);
    expect(got[0][1]).toBe('mine');
  });

  it('two requests on one fetcher each hand back their own value and end points', async () => {
    // The empty list forces the fallback to start and destination, so each result reveals which
    // request's end points it was built from.
    fetches.answer('/Data/Geocode.aspx', { Directions: [[]] });
    const sp = new GoogleStreetPoints();
    const got: Array<[number[][], unknown]> = [];
    sp.OnResult = (path, data) => got.push([points(path), data]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sp.GetPoints(33.7, -84.3, 33.8, -84.4, 'first');
    sp.GetPoints(33.71, -84.31, 33.81, -84.41, 'second');
    await settle();
    expect(got).toEqual([
      [[[33.7, -84.3], [33.8, -84.4]], 'first'],
      [[[33.71, -84.31], [33.81, -84.41]], 'second'],
    ]);
  });

  it('a failed request calls OnError with the status, not OnResult', async () => {
    fetches.answer('/Data/Geocode.aspx', { status: 500 });
    const sp = new GoogleStreetPoints();
    const results = vi.fn();
    const errors: string[] = [];
    sp.OnResult = results;
    sp.OnError = (s) => errors.push(s);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sp.GetPoints(33.7, -84.3, 33.8, -84.4);
    await settle();
    expect(results).not.toHaveBeenCalled();
    expect(errors).toEqual(['error, error']);
  });
});

interface FakeMovement {
  moves: Array<[Array<[number, number]>, boolean | undefined]>;
  cancels: number;
  jumps: Array<[number, number]>;
}

/**
 * Builds a marker standing at 33.75, -84.39 whose record says 33.7601, -84.3801. The two differ
 * from each other and from the destination 33.76, -84.38, so a jump to the record can't be
 * mistaken for anything else. The defaults describe a running car at 30, for which the start check
 * is off; `extra` is applied last and overrides them.
 */
function recordMarker(extra: Partial<RecordMarker> = {}): { marker: RecordMarker; movement: FakeMovement } {
  const map = new maps.Map(sizedDiv('PortalMap'), { center: new maps.LatLng(33.75, -84.39), zoom: 15 });
  // `PutCircle` and `MoveMarker` look up the map on `globalThis` when called.
  g.map = map;
  const marker = new maps.Marker({ map, position: new maps.LatLng(33.75, -84.39) }) as RecordMarker;
  const movement: FakeMovement = { moves: [], cancels: 0, jumps: [] };
  // a move is running; a cancel ends it at once, which calls its end hook
  const mv = {
    Moving: true,
    OnMoveDone: (_a?: unknown) => undefined as void,
    Move: (path: gm.LatLng[], pin?: boolean) => void movement.moves.push([points(path) as Array<[number, number]>, pin]),
    Jump: (to: gm.LatLng) => void movement.jumps.push([to.lat(), to.lng()]),
    Cancel: () => {
      movement.cancels++;
      // Cleared before the hook runs, so that whatever the hook starts finds no move in progress.
      mv.Moving = false;
      // Read from the object at this moment, because the helper swaps in its own hook just before
      // cancelling; that hook restores the old one and starts the next move.
      mv.OnMoveDone();
    },
    Finish: () => undefined,
  };
  marker.Movement = mv;
  Object.assign(marker, { id: 1234, Lat: 33.7601, Lon: -84.3801, AvmLastSpeed: 30, IgnitionStatus: 40, ImageNumber: 3, Color: 'Silver', ImageSize: 50, ...extra });
  return { marker, movement };
}

describe('MoveMarker', () => {
  it('to latitude 0 does nothing', async () => {
    const { marker, movement } = recordMarker();
    MoveMarker(marker, 33.75, -84.39, 0, -84.38, true, true);
    await settle();
    expect(fetches.urls).toEqual([]);
    expect(movement).toEqual({ moves: [], cancels: 0, jumps: [] });
  });

  it('moves along the road path, with the pin for the followed vehicle', async () => {
    LocationScreenState.MapControls = CreateMapControls({} as gm.Map);
    LocationScreenState.MapControls.FollowMe = 1234;
    const { marker, movement } = recordMarker();
    fetches.answer('/Data/Geocode.aspx', { Directions: [[encode([[33.75, -84.39], [33.755, -84.385], [33.76, -84.38]])]] });
    MoveMarker(marker, 33.75, -84.39, 33.76, -84.38, true, false);
    await settle();
    // The pin is true because `FollowMe` equals the marker's id, not because of the `follow`
    // argument, which sets `DoDestinationMarker` instead.
    expect(movement.moves).toEqual([[[[33.75, -84.39], [33.755, -84.385], [33.76, -84.38]], true]]);
    expect(marker.Movement?.DoDestinationMarker).toBe(true);
    expect(marker.Movement?.SetIconDirection).toBe(false);
    expect(marker.CompareStartPoint).toBe(false);
  });

  it.each([
    ['a path far off the marker: the move is cancelled and the marker jumps to its record first', [[33.8, -84.45], [33.76, -84.38]], true, { cancels: 1, jumps: [[33.7601, -84.3801]], move: [[33.8, -84.45], [33.76, -84.38]] }],
    ['a path a little off while the start check is on: straight to the destination', [[33.7505, -84.3905], [33.76, -84.38]], true, { cancels: 1, jumps: [], move: [[33.76, -84.38]] }],
    ['no path, the destination far: the marker is put at its record', [], false, { cancels: 0, jumps: [], move: null }],
  ])('%s', async (_what, path, stopped, want) => {
    // Speed 0 is below 8, which turns the start check on; the default running car at 30 leaves it
    // off.
    const { marker, movement } = recordMarker(stopped ? { AvmLastSpeed: 0, IgnitionStatus: 41 } : {});
    fetches.answer('/Data/Geocode.aspx', { Directions: [path.length ? [encode(path as Array<[number, number]>)] : []] });
    // Following is on only where a jump is expected: without it the marker is placed by
    // `setPosition`, and `Jump` is never called.
    MoveMarker(marker, 33.75, -84.39, 33.76, -84.38, want.jumps.length > 0, true);
    await settle();
    if (path.length === 0) {
      // the straight path fallback of the fetcher (start and destination) starts at the marker
      expect(movement.moves).toEqual([[[[33.75, -84.39], [33.76, -84.38]], false]]);
      return;
    }
    // The first path starts nearly 8 km from the marker, beyond the 0.99 limit. The second starts
    // about 0.07 km away, between 0.02 and 0.99, where the start check decides.
    expect(movement.cancels).toBe(want.cancels);
    expect(movement.jumps).toEqual(want.jumps);
    expect(movement.moves).toEqual([[want.move, false]]);
  });

  it.each([
    [40, 30, false], [40, 5, true], [41, 5, true], [41, 50, true], [41, 20, false], [0, 8, false],
  ])('checks the start point with starter %s at %s: %s', (starter, speed, on) => {
    // The limits are strict: speed 8 with starter 0 is neither below 8 nor above 40, so the check
    // stays off.
    expect(compareStartPoint(starter, speed)).toBe(on);
  });
});

describe('MoveExecute', () => {
  it('a running car above 8 goes along the road; any other straight to the destination', async () => {
    const { marker, movement } = recordMarker();
    fetches.answer('/Data/Geocode.aspx', { Directions: [[encode([[33.75, -84.39], [33.76, -84.38]])]] });
    const to = new maps.LatLng(33.76, -84.38);
    MoveExecute(to, marker, true, 33.75, -84.39, 33.76, -84.38);
    // The road move starts only when the reply arrives; without this wait the direct move below
    // would be recorded first.
    await settle();
    Object.assign(marker, { AvmLastSpeed: 0 });
    MoveExecute(to, marker, true, 33.75, -84.39, 33.76, -84.38);
    // The pin comes from different sources: the road move asks whether the vehicle is followed,
    // which is false here, while the direct move takes the `follow` argument, true.
    expect(movement.moves).toEqual([[[[33.75, -84.39], [33.76, -84.38]], false], [[[33.76, -84.38]], true]]);
    expect(fetches.urls).toHaveLength(1);
  });
});

describe('PutCircle and GetMapVehicleImage', () => {
  it('a circle of 5 m in blue on the global map; a click shows its text as text', () => {
    // Called only for its global map, without which `PutCircle` returns undefined.
    recordMarker();
    const c = MapCircles.PutCircle(33.75, -84.39, '<b>Lot 4</b>')!;
    expect(c.getRadius()).toBe(5);
    expect(c.getMap()).toBe(g.map);
    // The list is shared by the whole module and not emptied between tests, hence no check of its
    // length.
    expect(MapCircles.Circles).toContain(c);
    maps.event.trigger(c, 'click', { latLng: new maps.LatLng(33.7501, -84.3901) });
    const win = document.querySelector('.msi-iw-content');
    expect(win?.textContent).toContain('<b>Lot 4</b>');
    expect(win?.querySelector('b')).toBeNull();
  });

  it('the icon of the record, or an invisible one without the location right', () => {
    const { marker } = recordMarker();
    const icon = GetMapVehicleImage(marker);
    expect(icon.url).toMatch(/^https:\/\/portal\.example\/images\/Cars2\.0\/VehicleIcon\.aspx\?Heading=0&ImageNumber=3&VehColor=Silver&Size=50&Zoom=&NoRing=False&Target=Map&InMotion=True$/);
    // Half of `ImageSize` 50, which centres the icon on the position.
    expect([icon.anchor?.x, icon.anchor?.y]).toEqual([25, 25]);
    setCustomer({ Has: { CanViewLocation: false } });
    expect(GetMapVehicleImage(marker).url).toMatch(/images\/Cars2\.0\/transparent-pixel\.PNG$/);
  });
});
