/*
 * These tests drive the vehicle poll, the row-by-row application of its replies and the marker
 * rules, with timers faked and every answer scripted. The usual path is `select()`, which turns a
 * first reply into the current record, then a tick or a directly applied row, then a look at the
 * marker, the record and the requested URLs. The screen's objects live in the shared
 * `LocationScreenState` and the customer and follow-me settings in page globals, so they are
 * rebuilt before each test and cleared after it. `select()` has to come before a poll, because a
 * tick without a record sends none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above ordinary declarations, so the object its factory closes over
 * has to be hoisted as well. The mock parks the resume callback here, and a test calls it to play
 * the completed login.
 */
const session = vi.hoisted(() => ({ continuation: null as null | (() => void) }));
vi.mock('../shell/session', () => ({
  CheckSessionInJson: (data: { aaData?: unknown[] } | null, func: () => void) => {
    const list = data?.aaData;
    // The manager stops only on a strict `false`. `undefined`, for a reply without a list,
    // therefore goes on to the row walk, which finds no rows and frees the poll.
    if (!list) return undefined;
    const first = list[0];
    // The marker text is recognised both as a bare list entry and as the first cell of a row; the
    // session test below sends the second shape, `[['Session Expired']]`.
    if (first === 'Session Expired' || (Array.isArray(first) && first[0] === 'Session Expired')) {
      session.continuation = func;
      return false;
    }
    return true;
  },
}));

const { MapVehiclesManager } = await import('./manager');
const { VehicleProcessingClass } = await import('./address');
const { MapVehiclesResponseProcessing } = await import('./firstreply');
const { markMapReady } = await import('./mapready');
const { DriveDirection, GetRingVar, iconSizeAt } = await import('./iconrules');
const { LocationScreenState } = await import('../state/location-state');
const { setMarkerMoverFactory } = await import('./movement');
const { CreateMapControls } = await import('./mapcontrols');
const { isInView, measureMapView } = await import('./inview');
const kit = await import('./testkit');

type Manager = InstanceType<typeof MapVehiclesManager>;
const g = globalThis as unknown as Record<string, unknown>;
/**
 * A default kit row stands at this position, so a test that wants movement overrides cell 1
 * (latitude) or cell 2 (longitude).
 */
const HOME = { lat: 33.756498, lng: -84.388434 };
/** Degrees of latitude for a distance in km (6371 km sphere). */
const kmToLat = (km: number) => (km / 6371) * (180 / Math.PI);

let fetchS: ReturnType<typeof kit.scriptedFetch>;
let manager: Manager;

function page(): void {
  document.body.insertAdjacentHTML(
    'beforeend',
    '<input type="hidden" id="Menu2VehicleId" value="0"><input type="hidden" id="vehIP"><div class="Menu2Item"></div>' +
      '<div id="LocCmds"></div><div id="Menu2Locate"><div class="Menu2CarLocationDetailsLocation"></div></div><div class="ccResultImage"></div>',
  );
}

/** The first reply makes the record; the next applied row consumes the selection. */
function select(row = kit.vehicleRow()): void {
  markMapReady();
  MapVehiclesResponseProcessing({ aaData: [row] });
}

function applyRow(row: string[], reply: Record<string, unknown> = {}): void {
  // Calls the row step directly, without the session check, the walk over the rows or its 20 ms
  // timer, so the effects can be checked on the next line. `reply` adds or replaces keys beside
  // `aaData`.
  manager.UpdateVehicle(manager.vehicle, row, 0, new Date(), false, { aaData: [row], ...reply });
}

function marker(): { lat: number; lng: number; icon: string } {
  const m = LocationScreenState.oLocationMapMarker!;
  const p = m.getPosition()!;
  const icon = m.getIcon();
  return { lat: p.lat(), lng: p.lng(), icon: typeof icon === 'string' ? icon : (icon?.url ?? '') };
}

function polls(): URL[] {
  // The single-car poll carries the `AvmLastLoc` key, while the acknowledgement and command list
  // requests do not, so this filter counts polls alone.
  return fetchS.urls.filter((u) => u.includes('AvmLastLoc=')).map((u) => new URL(u));
}

beforeEach(() => {
  // The fake clock must be in place before the manager exists: it drives the poll timer and the
  // row steps, and also `Date.now()`, from which the age of an unanswered request is worked out.
  vi.useFakeTimers();
  kit.setCustomer();
  kit.locationMap(HOME.lat, HOME.lng);
  page();
  g.VexoUSA = 'http://portal.test';
  fetchS = kit.scriptedFetch();
  manager = new MapVehiclesManager();
  LocationScreenState.oMapVehicles = manager;
  LocationScreenState.VehicleProcessing = new VehicleProcessingClass();
  LocationScreenState.MapControls = CreateMapControls(LocationScreenState.oLocationMap!);
  // The flag starts as false in a new manager, and a tick then logs a line and returns before it
  // sends.
  manager.UpdateVehiclesEnabled = true;
  session.continuation = null;
});

afterEach(() => {
  kit.resetLive();
  setMarkerMoverFactory(null);
  // A follow-me mode left on in this global would change the `EnabledQP` and `FollowMe` values of
  // the next test's polls.
  delete g.FollowMeConfirm;
  delete g.VexoUSA;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the poll tick', () => {
  // Each case gives a name, the state to set and the expected log line. The second has no line:
  // with `MapComStatus` at 1 and no stored request there is nothing to give up as stale, so the
  // tick returns silently.
  it.each([
    ['paused', (m: Manager) => (m.PauseRefresh = true), 'Updates Paused'],
    ['a request out', (m: Manager) => (m.MapComStatus = 1), null],
    ['rows being applied', (m: Manager) => (m.ProcessingVehicleUpdates = true), 'Still Processing Vehicles.'],
    ['updates not enabled', (m: Manager) => (m.UpdateVehiclesEnabled = false), 'Update Vehicles not enabled.'],
  ])('sends nothing while %s', async (_what, arrange, line) => {
    select();
    await kit.settle();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    arrange(manager);
    manager.RefreshVehicles();
    await kit.settle();
    expect(polls()).toHaveLength(0);
    if (line) expect(log).toHaveBeenCalledWith(line);
  });

  it('sends nothing before the first reply has made the record, and leaves the poll free', () => {
    manager.RefreshVehicles();
    expect(fetchS.urls).toHaveLength(0);
    // The flag is raised only in `sendPoll`, which a tick without a record never reaches. Were it
    // left at 1 here, later ticks would return early.
    expect(manager.MapComStatus).toBe(0);
  });

  it('asks with its keys in order and the first reply\'s location time; once a follow-me mode has been on, FollowMe keeps the vehicle id', async () => {
    select(kit.vehicleRow({ 14: '6/9/2020 1:07:12 PM' }));
    await kit.settle();
    fetchS.answer('AvmLastLoc', { aaData: [kit.vehicleRow({ 14: '6/9/2020 1:09:00 PM' })] });
    manager.RefreshVehicles();
    await kit.settle();
    // 50 ms is longer than the 20 ms row step, so the walk of the first reply has ended before the
    // next poll goes out.
    vi.advanceTimersByTime(50);
    g.FollowMeConfirm = { enabledQP: true, enabledEP: false };
    manager.RefreshVehicles();
    await kit.settle();
    vi.advanceTimersByTime(50);
    // With both modes off again the tick leaves `MapControls.FollowMe` alone, so the third poll
    // still sends the 1234 stored by the second.
    g.FollowMeConfirm = { enabledQP: false, enabledEP: false };
    manager.RefreshVehicles();
    await kit.settle();
    const sent = polls();
    expect(sent).toHaveLength(3);
    // Comparing arrays checks the order of the keys; the object comparison that follows checks the
    // values but ignores order.
    expect([...sent[0].searchParams.keys()]).toEqual(['SingleCarMode', 'FollowMe', 'EnabledQP', 'EnabledEP', 'AvmLastLoc', 'RequestType', 'VehicleId']);
    expect(Object.fromEntries(sent[0].searchParams)).toEqual({
      SingleCarMode: 'true', FollowMe: '0', EnabledQP: 'false', EnabledEP: 'false', AvmLastLoc: '6/9/2020 1:07:12 PM', RequestType: 'SetSelected', VehicleId: '1234',
    });
    // All three polls send 1:07:12 although the first answer brought 1:09:00: the query uses the
    // record's `EchoTimeStamp`, which applying a row does not change, and not the displayed
    // `AvmLastLoc`.
    expect(sent.map((u) => [u.searchParams.get('FollowMe'), u.searchParams.get('EnabledQP'), u.searchParams.get('AvmLastLoc')])).toEqual([
      ['0', 'false', '6/9/2020 1:07:12 PM'],
      ['1234', 'true', '6/9/2020 1:07:12 PM'],
      ['1234', 'false', '6/9/2020 1:07:12 PM'],
    ]);
  });

  it('ticks every VehicleRefreshRate ms on one timer; ResetTimer applies a new period', async () => {
    select();
    await kit.settle();
    fetchS.answer('AvmLastLoc', { aaData: [] });
    manager.InitTimer();
    // The second call finds the timer and returns. A second timer would show up as two polls at
    // 20,000 ms.
    manager.InitTimer();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(polls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(1);
    manager.VehicleRefreshRate = 3000;
    manager.ResetTimer();
    // 9000 ms at the new period of 3000 ms gives three more ticks, and with the earlier poll that
    // makes four.
    await vi.advanceTimersByTimeAsync(9000);
    expect(polls()).toHaveLength(4);
  });

  it.each([
    ['a server error', { status: 500 }],
    ['an answer that is no JSON', 'text'],
  ] as const)('after %s the poll is free at once and the next tick asks again', async (_what, answer) => {
    select();
    await kit.settle();
    fetchS.answer('AvmLastLoc', answer);
    manager.RefreshVehicles();
    await kit.settle();
    expect(manager.MapComStatus).toBe(0);
    expect(manager.ProcessingVehicleUpdates).toBe(false);
    fetchS.answer('AvmLastLoc', { aaData: [kit.vehicleRow({ 14: '6/9/2020 1:09:00 PM' })] });
    manager.RefreshVehicles();
    await kit.settle();
    expect(polls()).toHaveLength(2);
    expect(manager.vehicle?.AvmLastLoc).toBe('6/9/2020 1:09PM  ET');
  });

  it('a request that never answers is given up by the first tick 30000 ms after it went out, which asks again', async () => {
    select();
    await kit.settle();
    fetchS.answer('AvmLastLoc', 'hang');
    manager.InitTimer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toHaveLength(1);
    // At 40 s the request sent at 20 s is 20,000 ms old, below the 30,000 ms limit, so this tick
    // sends nothing. At 60 s it is 40,000 ms old, is aborted, and the same tick sends the second
    // poll.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toHaveLength(1);
    fetchS.answer('AvmLastLoc', { aaData: [kit.vehicleRow({ 14: '6/9/2020 1:09:00 PM' })] });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(polls()).toHaveLength(2);
    await kit.settle();
    expect(manager.vehicle?.AvmLastLoc).toBe('6/9/2020 1:09PM  ET');
    expect(manager.MapComStatus).toBe(0);
  });

  it('the end of a reply\'s row walk leaves the flag of a poll sent meanwhile: never two poll requests at once', async () => {
    select();
    await kit.settle();
    fetchS.answer('AvmLastLoc', 'hang');
    manager.UpdateMapVehicles({ aaData: [kit.vehicleRow({ 14: '6/9/2020 1:08:00 PM' })] });
    manager.RefreshVehicles(); // the row's update has freed the poll: this one goes out and hangs
    await vi.advanceTimersByTimeAsync(20); // the walk ends
    // When the walk ends it sees the newer request and clears only `ProcessingVehicleUpdates`.
    // Resetting `MapComStatus` too would let the tick below send a second poll beside the hanging
    // one.
    expect(manager.MapComStatus).toBe(1);
    manager.RefreshVehicles();
    await kit.settle();
    expect(polls()).toHaveLength(1);
  });

  it('an expired-session reply pauses the timer and applies nothing; after the new login the poll resumes one period later', async () => {
    select();
    await kit.settle();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fetchS.answer('AvmLastLoc', { aaData: [['Session Expired']] });
    manager.InitTimer();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log).toHaveBeenCalledWith('MapVehiclesUpdater.pause');
    expect(manager.vehicle?.AvmLastLoc).toBe('6/9/2020 1:07PM  ET');
    // Three full periods pass without a poll because the timer is paused; `MapComStatus` also
    // stays at 1 until the continuation clears it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(polls()).toHaveLength(1);
    fetchS.answer('AvmLastLoc', { aaData: [kit.vehicleRow({ 14: '6/9/2020 1:09:00 PM' })] });
    session.continuation?.();
    expect(manager.MapComStatus).toBe(0);
    // Resuming starts a whole new period and does not send at once, hence nothing at 19,999 ms and
    // a poll 1 ms later.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(polls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(polls()).toHaveLength(2);
    await kit.settle();
    expect(manager.vehicle?.AvmLastLoc).toBe('6/9/2020 1:09PM  ET');
  });
});

describe('applying a reply', () => {
  it('applies the rows one at a time, 20 ms apart, then frees the poll; a reply without rows frees it at once', () => {
    select();
    const applied: number[] = [];
    // The real method would free the poll itself in single-car mode. With it replaced, the flags
    // show what the walk alone does: rows at 0, 20 and 40 ms, and the end at 60 ms.
    vi.spyOn(manager, 'UpdateVehicle').mockImplementation((_r, _row, index) => {
      applied.push(index);
    });
    manager.UpdateMapVehicles({ aaData: [kit.vehicleRow(), kit.vehicleRow(), kit.vehicleRow()] });
    expect(applied).toEqual([0]);
    expect(manager.ProcessingVehicleUpdates).toBe(true);
    vi.advanceTimersByTime(20);
    expect(applied).toEqual([0, 1]);
    vi.advanceTimersByTime(20);
    expect(applied).toEqual([0, 1, 2]);
    vi.advanceTimersByTime(20);
    expect(manager.ProcessingVehicleUpdates).toBe(false);
    manager.MapComStatus = 1;
    manager.UpdateMapVehicles({ aaData: [] });
    expect([manager.ProcessingVehicleUpdates, manager.MapComStatus]).toEqual([false, 0]);
  });

  it('finds the current record for any id in single-car mode; the icon anchor is half the icon size', () => {
    select();
    expect(manager.FindThisCarMarker(999)).toBe(manager.vehicle);
    const anchor = manager.CurrentIconAnchor({ ImageSize: 50 });
    expect([anchor.x, anchor.y]).toEqual([25, 25]);
  });
});

describe('one applied row', () => {
  // Runs after the outer setup and uses up the pending selection, so rows applied by the tests
  // take the ordinary branch, where a row counts as new only by distance, time or follow mode.
  beforeEach(async () => {
    select();
    applyRow(kit.vehicleRow()); // the selection's first row
    await kit.settle();
  });

  it('the first row after the selection gets the icon with the zoom 18 and the GUID; the next rows the map\'s zoom and no GUID', async () => {
    // `Set` sends nothing; it marks the selection as changed and puts the manager's own zoom at
    // 18, which the next row uses for its icon in place of the map's zoom.
    manager.SelectedVehicle.Set(1234);
    const moved = kit.vehicleRow({ 1: String(HOME.lat + 0.001), 14: '6/9/2020 1:09:00 PM' });
    applyRow(moved);
    let icon = new URL(marker().icon);
    expect([icon.searchParams.get('Zoom'), icon.searchParams.get('GUID')]).toEqual(['18', 'guid-7']);
    expect([...icon.searchParams.keys()]).toEqual(['Heading', 'ImageNumber', 'VehColor', 'Size', 'Zoom', 'NoRing', 'Target', 'InMotion', 'GUID']);
    expect(LocationScreenState.oLocationMap!.getZoom()).toBe(18);
    LocationScreenState.oLocationMap!.setZoom(16);
    vi.advanceTimersByTime(1);
    applyRow(kit.vehicleRow({ 1: String(HOME.lat + 0.0012), 14: '6/9/2020 1:10:00 PM' }));
    icon = new URL(marker().icon);
    expect([icon.searchParams.get('Zoom'), icon.searchParams.get('GUID')]).toEqual(['16', null]);
  });

  it('a row with the same position, heading, motion and time is not new: the marker stays and the map does not pan while the car is in sight', () => {
    const map = LocationScreenState.oLocationMap!;
    map.setCenter({ lat: HOME.lat + 0.0003, lng: HOME.lng });
    vi.advanceTimersByTime(1);
    const before = marker();
    applyRow(kit.vehicleRow());
    expect(marker()).toEqual(before);
    expect(map.getCenter()!.lat()).toBeCloseTo(HOME.lat + 0.0003, 9);
    // the agent has dragged the car out of sight: the row brings it back into view
    map.setCenter({ lat: HOME.lat + 0.003, lng: HOME.lng });
    vi.advanceTimersByTime(1);
    const pos = LocationScreenState.oLocationMapMarker!.getPosition()!;
    expect(isInView(map, measureMapView(map)!, pos)).toBe(false);
    // The row is still not new, so the marker is not rewritten with a new icon; the view check at
    // the end of every single-car row is what pans the map.
    applyRow(kit.vehicleRow());
    expect(marker()).toEqual(before);
    expect(isInView(map, measureMapView(map)!, pos)).toBe(true);
  });

  it('a new location time at the same place is new: the map pans the car a fifth of the height up and a tenth of the width right', () => {
    applyRow(kit.vehicleRow({ 14: '6/9/2020 1:09:00 PM' }));
    const map = LocationScreenState.oLocationMap!;
    const b = map.getBounds()!;
    const latSpan = b.getNorthEast().lat() - b.getSouthWest().lat();
    const lngSpan = b.getNorthEast().lng() - b.getSouthWest().lng();
    // Moving the centre south by 0.2 of the height makes the car appear that much higher, and
    // moving it west by 0.1 of the width makes it appear further right.
    expect(map.getCenter()!.lat()).toBeCloseTo(HOME.lat - 0.2 * latSpan, 7);
    expect(map.getCenter()!.lng()).toBeCloseTo(HOME.lng - 0.1 * lngSpan, 7);
    expect(manager.vehicle?.AvmLastLoc).toBe('6/9/2020 1:09PM  ET');
  });

  it.each([
    [0.019, false],
    [0.0201, true],
  ])('only the latitude moves by %s km: new is %s', (km, isNew) => {
    // The limit is 0.02 km, about 0.00018 degrees of latitude. The row keeps the old location
    // time, since a changed time would make it new at any distance.
    const lat = HOME.lat + kmToLat(km);
    applyRow(kit.vehicleRow({ 1: String(lat) }));
    expect(marker().lat).toBeCloseTo(isNew ? lat : HOME.lat, 9);
    // The record takes the latitude in both cases; below the limit only the marker stays behind.
    expect(manager.vehicle?.Lat).toBeCloseTo(lat, 9);
  });

  it('a row without a latitude keeps the position and its fields; the every-row fields change', () => {
    // A zero coordinate with an unchanged vehicle id skips the position step as a whole, so speed
    // (5), address (7) and time (14) are ignored with it. Ignition (18) and quality (24) are
    // written outside that step.
    applyRow(kit.vehicleRow({ 1: '0', 5: '55', 7: 'Elsewhere', 14: '6/9/2020 2:00:00 PM', 18: '41', 24: '1' }));
    const v = manager.vehicle!;
    expect([v.Lat, v.Lon, v.AvmLastSpeed, v.AvmLastStreetAddress, v.AvmLastLoc]).toEqual([
      HOME.lat, HOME.lng, 28, '75 Peachtree St NE<br/>Atlanta, GA 30303', '6/9/2020 1:07PM  ET',
    ]);
    expect([v.IgnitionStatus, v.AvmLastQuality]).toEqual([41, 1]);
  });

  it.each([
    [0.03, true],
    [0.025, false],
  ])('a finance customer\'s car moved %s km: jumps %s, and the marker is put there', (km, jumps) => {
    kit.setCustomer({ IsFinance: true });
    const jump = vi.fn();
    manager.vehicle!.Movement = { Moving: false, OnMoveDone: () => undefined, Move: vi.fn(), Jump: jump, Cancel: vi.fn(), Finish: vi.fn() };
    const lat = HOME.lat + kmToLat(km);
    // The later time makes the row new in both cases, so only the distance decides between a jump
    // and a plain placing of the marker.
    applyRow(kit.vehicleRow({ 1: String(lat), 14: '6/9/2020 1:09:00 PM' }));
    expect(jump).toHaveBeenCalledTimes(jumps ? 1 : 0);
    expect(marker().lat).toBeCloseTo(lat, 9);
  });

  it('without the location right the marker gets the transparent picture, the labels hide and the map is fixed', () => {
    kit.setCustomer({ Has: { CanViewLocation: false } });
    document.body.insertAdjacentHTML('beforeend', '<span class="map-marker-label">Smith Camry</span>');
    const setOptions = vi.spyOn(LocationScreenState.oLocationMap!, 'setOptions');
    // The new time matters here: a row that is not new does not ask for an icon, and the map is
    // locked on the way to the transparent one.
    applyRow(kit.vehicleRow({ 14: '6/9/2020 1:09:00 PM' }));
    expect(marker().icon).toMatch(/images\/Cars2\.0\/transparent-pixel\.PNG$/);
    expect(document.querySelector<HTMLElement>('.map-marker-label')!.style.visibility).toBe('hidden');
    expect(setOptions).toHaveBeenCalledWith({ draggable: false, zoomControl: false, scrollwheel: false, disableDoubleClickZoom: true });
  });

  it('asks for the command list and the out-message state; the state\'s markup is shown sanitised', async () => {
    fetchS.answer('checkACK', { aaData: ['<img src="../images/ack_ok.png" title="Acknowledged" onerror="alert(1)">OK'] });
    // Empties the same array in place, so that only requests caused by the row below are searched.
    fetchS.urls.length = 0;
    applyRow(kit.vehicleRow({ 27: '6/9/2020 1:05:00 PM' }));
    await kit.settle();
    const ack = fetchS.urls.map((u) => new URL(u)).find((u) => u.searchParams.get('RequestType') === 'checkACK')!;
    expect(ack.pathname).toBe('/Data/Commands.aspx');
    expect(ack.searchParams.get('outMSGtime')).toBe('6/9/2020 1:05:00 PM');
    // the command row's code comes in on its first use
    await expect.poll(() => fetchS.urls.some((u) => u.includes('/Data/CommandRoles.aspx?RequestType=GetCommands&id=1234'))).toBe(true);
    expect(document.querySelector('.ccResultImage')!.innerHTML).not.toMatch(/onerror/);
  });

  it('a car that leaves the view takes its marker with it at once, and the record\'s position follows', () => {
    const far = kit.vehicleRow({ 1: '33.9', 2: '-84.2', 14: '6/9/2020 1:09:00 PM' });
    applyRow(far);
    expect([marker().lat, marker().lng]).toEqual([33.9, -84.2]);
    expect(manager.vehicle!.position.lat()).toBeCloseTo(33.9, 9);
  });
});

describe('marker rules', () => {
  // Each direction covers 45 degrees and includes its lower edge: N begins at 337.5, while 22.5
  // already belongs to NE. Text is converted first, and an empty bearing counts as 0.
  it.each([
    [337.5, 'N'], [22.5, 'NE'], [292.4, 'W'], [-1, 'N'], [360, 'N'], ['', 'N'], ['135', 'SE'],
  ])('DriveDirection(%s) is %s', (bearing, dir) => {
    expect(DriveDirection(bearing)).toBe(dir);
  });

  // For a managing customer status 41 turns on the key above speed 8; for others it stays off even
  // at 60. Status 0 and 40 need no speed at all.
  it.each([
    [{ IgnitionStatus: 41, AvmLastSpeed: 9 }, { IsManage: true }, '&InMotion=True'],
    [{ IgnitionStatus: 41, AvmLastSpeed: 8 }, { IsManage: true }, '&InMotion=False'],
    [{ IgnitionStatus: 41, AvmLastSpeed: 60 }, {}, '&InMotion=False'],
    [{ IgnitionStatus: 0 }, {}, '&InMotion=True'],
    [{ IgnitionStatus: 40 }, {}, '&InMotion=True'],
  ])('GetRingVar(%o) for %o is %s', (record, customer, key) => {
    expect(GetRingVar(record, customer)).toBe(key);
  });

  // A size outside the table gives `undefined`, for which `CurrentIconAnchor` falls back to 50 and
  // so anchors at 25, 25.
  it.each([
    [18, 208, 50], [19, 50, 104], [19, 104, 104], [19, 208, 208], [19, 77, undefined],
  ])('at zoom %s an icon of size %s is drawn %s px', (zoom, size, px) => {
    expect(iconSizeAt(zoom, size)).toBe(px);
  });
});
