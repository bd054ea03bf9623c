// @vitest-environment jsdom
// (jsdom: under happy-dom the sanitiser drops the text before the first tag of an address)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factory below is moved above the imports and could not reach an
 * ordinary constant. It keeps the callback that a test later calls to play the new login.
 */
const session = vi.hoisted(() => ({ continuation: null as null | (() => void) }));
vi.mock('../shell/session', () => ({
  // The three results matter: false alone takes the expired-session branch of
  // MapVehiclesResponseProcessing, while true and undefined both go on to look for a row.
  CheckSessionInJson: (data: { aaData?: unknown[] } | null, func: () => void) => {
    const first = data?.aaData?.[0];
    if (Array.isArray(first) && first[0] === 'Session Expired') {
      session.continuation = func;
      return false;
    }
    return data?.aaData ? true : undefined;
  },
}));

const { MapVehiclesManager } = await import('./manager');
const { VehicleProcessingClass } = await import('./address');
const { UpdateMobileMapVehicle, requestFirstStatusAhead, dropFirstStatusAhead } = await import('./firstreply');
const { markMapReady } = await import('./mapready');
const { LocationScreenState } = await import('../state/location-state');
const { whenCarPlaced, resetCarPlaced } = await import('../state/carplaced');
const { resetQueryString } = await import('../shell/querystring');
const kit = await import('./testkit');

const g = globalThis as unknown as Record<string, unknown>;
let fetchS: ReturnType<typeof kit.scriptedFetch>;
const loadCmds = vi.fn();
const hideLoading = vi.fn();

/**
 * The poll asks the same path with AvmLastLoc, so requests carrying that parameter are left out
 * and the counts below cover only first requests and their retries.
 */
function firstRequests(): URL[] {
  return fetchS.urls.map((u) => new URL(u)).filter((u) => u.pathname === '/Data/MapVehicles.aspx' && !u.searchParams.has('AvmLastLoc'));
}

// Fake timers come first so that poll timers started in a test run on the advanced clock. The
// address is replaced before the query string is reset, since the request takes its VehicleId from
// there.
beforeEach(() => {
  vi.useFakeTimers();
  kit.setCustomer();
  kit.locationMap(33.7, -84.3);
  document.body.insertAdjacentHTML(
    'beforeend',
    '<input id="vehIP"><input id="Menu2VehicleId" value="0"><input id="Menu2AvmVehID" value="0"><div class="Menu2Item"></div>' +
      '<button id="LocHistoryCmd"></button><div class="Menu2CarLocationDetailsLocation"></div>',
  );
  history.replaceState(null, '', '/GPSAssets/Menu2Location.html?VehicleId=1234&JID=9001');
  resetQueryString();
  g.VexoUSA = 'http://portal.test';
  // With this global in place rebuildCommandRow calls the spy directly and does not load the
  // command screens' code.
  g.MenuLocationLoadCmds = loadCmds;
  g.app = { hideLoading };
  g.ShowHistory = vi.fn();
  fetchS = kit.scriptedFetch();
  LocationScreenState.oMapVehicles = new MapVehiclesManager();
  LocationScreenState.oMapVehicles.UpdateVehiclesEnabled = true;
  LocationScreenState.VehicleProcessing = new VehicleProcessingClass();
  LocationScreenState.RepoLat = '33.7816';
  LocationScreenState.RepoLon = '-84.3838';
  loadCmds.mockClear();
  hideLoading.mockClear();
  localStorage.clear();
});

// The page globals are deleted because the code looks them up by name at run time; one left behind
// would change which branch a later test takes.
afterEach(() => {
  kit.resetLive();
  resetCarPlaced();
  for (const k of ['VexoUSA', 'MenuLocationLoadCmds', 'app', 'ShowHistory']) delete g[k];
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the first status request', () => {
  it('asks for the query\'s vehicle and applies the reply only once the map is ready', async () => {
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow()] });
    UpdateMobileMapVehicle();
    await kit.settle();
    const [req] = firstRequests();
    expect([...req.searchParams]).toEqual([['RequestType', 'SetSelected'], ['SingleCarMode', 'true'], ['VehicleId', '1234']]);
    // The reply has been answered by now, but its processing is chained on whenMapReady, so no
    // record may exist until markMapReady is called.
    expect(LocationScreenState.SelectedVehicle).toBeNull();
    markMapReady();
    await kit.settle();
    const rec = LocationScreenState.SelectedVehicle!;
    // These compare identity, not content: the state, the manager's vehicle and the selection's
    // Marker have to be one object, so that a change made through one is seen through the others.
    expect(rec).toBe(LocationScreenState.oMapVehicles!.vehicle);
    expect(rec).toBe(LocationScreenState.oMapVehicles!.SelectedVehicle.Marker);
    expect([rec.value, rec.type, rec.EchoTimeStamp]).toEqual([1234, 4, '6/9/2020 1:07:12 PM']);
    const pos = LocationScreenState.oLocationMapMarker!.getPosition()!;
    expect([pos.lat(), pos.lng()]).toEqual([33.756498, -84.388434]);
    expect(LocationScreenState.ProcessingVehicleUpdates).toBe(false);
  });

  // Only the text 40 in cell 18 counts as an enabled starter. An empty cell takes the same path as
  // 41: the red picture, and false passed to the command row.
  it.each([
    ['40', 'blue_vehicle_icon.PNG', true],
    ['41', 'red_vehicle_icon.png', false],
    ['', 'red_vehicle_icon.png', false],
  ])('starter state "%s": the picture %s and the command row for an enabled starter: %s', async (starter, picture, enabled) => {
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow({ 18: starter })] });
    markMapReady();
    UpdateMobileMapVehicle();
    await kit.settle();
    // The picture's address starts with the images root, so only its end is matched; the dot is
    // escaped to stand for itself.
    expect(document.querySelector<HTMLImageElement>('.Menu2Item img.Menu2Icon')!.src).toMatch(new RegExp(picture.replace('.', '\\.') + '$'));
    expect(loadCmds).toHaveBeenCalledWith(enabled);
    expect((document.getElementById('vehIP') as HTMLInputElement).value).toBe('4049991234');
    expect((document.getElementById('Menu2VehicleId') as HTMLInputElement).value).toBe('1234');
    expect((document.getElementById('Menu2AvmVehID') as HTMLInputElement).value).toBe('HK-1234');
    expect(localStorage.getItem('CusID')).toBe('77');
    // The click handler is set while the reply is applied and keeps cells 19 and 6 of that row,
    // which are the two values ShowHistory must receive.
    document.getElementById('LocHistoryCmd')!.click();
    expect(g.ShowHistory).toHaveBeenCalledWith('HK-1234', 'Smith Camry');
    expect(document.querySelector('.Menu2CarLocationDetailsLocation')!.textContent).toContain('75 Peachtree St NE');
  });

  // A pair of plain "0" texts gives the record the RepoLat and RepoLon set up above, whereas "0.0"
  // is kept as a real position at zero. The difference lies in the text, not in the number.
  it.each([
    [['0', '0'], [33.7816, -84.3838]],
    [['0.0', '0.0'], [0, 0]],
  ])('a row at %j gives the record the position %j', async ([lat, lon], expected) => {
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow({ 1: lat, 2: lon })] });
    markMapReady();
    UpdateMobileMapVehicle();
    await kit.settle();
    const rec = LocationScreenState.SelectedVehicle!;
    expect([rec.Lat, rec.Lon]).toEqual(expected);
  });

  // The two cases end in different places, the request's fail handler and the missing-row branch.
  // Both must clear ProcessingVehicleUpdates, or retryFirstRequest would return early at every
  // tick.
  it.each([
    ['a failed request', { status: 502 }],
    ['a reply without a row', { aaData: [] }],
  ])('after %s the overlay goes and the next poll tick asks again', async (_what, answer) => {
    fetchS.answer('MapVehicles.aspx', answer);
    markMapReady();
    const manager = LocationScreenState.oMapVehicles!;
    manager.InitTimer();
    UpdateMobileMapVehicle();
    await kit.settle();
    expect(hideLoading).toHaveBeenCalled();
    expect(LocationScreenState.ProcessingVehicleUpdates).toBe(false);
    expect(LocationScreenState.SelectedVehicle).toBeNull();
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow()] });
    await vi.advanceTimersByTimeAsync(20_000);
    // Two in all: the one that brought no vehicle and a single retry. Once the record exists the
    // first request is not sent again.
    expect(firstRequests()).toHaveLength(2);
    expect(LocationScreenState.SelectedVehicle?.id).toBe(1234);
  });

  // One promise is watched across three replies: failed, empty, then good. carPlaced is called at
  // the end of the successful path only, so the first two must leave the flag false.
  it('the car counts as placed once a reply puts it on the map, not after a failed or empty reply', async () => {
    let placed = false;
    void whenCarPlaced().then(() => (placed = true));
    markMapReady();
    const manager = LocationScreenState.oMapVehicles!;
    manager.InitTimer();
    for (const answer of [{ status: 502 }, { aaData: [] }]) {
      fetchS.answer('MapVehicles.aspx', answer);
      // The first pass sends the request itself; the second lets the running poll repeat it, so
      // the empty reply arrives through the retry path.
      if (firstRequests().length === 0) UpdateMobileMapVehicle();
      else await vi.advanceTimersByTimeAsync(20_000);
      await kit.settle();
      expect(placed).toBe(false);
    }
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow()] });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(LocationScreenState.SelectedVehicle?.id).toBe(1234);
    expect(placed).toBe(true);
  });

  it('an expired session pauses the poll and asks again after the new login', async () => {
    fetchS.answer('MapVehicles.aspx', { aaData: [['Session Expired']] });
    markMapReady();
    const manager = LocationScreenState.oMapVehicles!;
    manager.InitTimer();
    UpdateMobileMapVehicle();
    await kit.settle();
    expect(LocationScreenState.SelectedVehicle).toBeNull();
    // A minute is three times the wait that brings a retry in the other tests, so a count still at
    // one shows the poll is paused and not merely between ticks.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(firstRequests()).toHaveLength(1);
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow()] });
    // Plays the finished login: the stored callback resumes the poll and then calls
    // UpdateMobileMapVehicle, which gets through because the expired branch has already cleared
    // the processing flag.
    session.continuation?.();
    await kit.settle();
    expect(firstRequests()).toHaveLength(2);
    expect(LocationScreenState.SelectedVehicle?.id).toBe(1234);
  });

  it('sent ahead, the request is taken by the map\'s first call: one request, its reply applied only then', async () => {
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow()] });
    requestFirstStatusAhead();
    // The second call must do nothing, because a request is already held; otherwise the count
    // below would be two.
    requestFirstStatusAhead();
    // The map is made ready before the request is taken, so what holds the reply back here is the
    // missing UpdateMobileMapVehicle call and not the map.
    markMapReady();
    await kit.settle();
    expect(firstRequests()).toHaveLength(1);
    // the reply is in, but nothing is applied before the map service's loader has run
    expect(LocationScreenState.SelectedVehicle).toBeNull();
    UpdateMobileMapVehicle();
    await kit.settle();
    expect(firstRequests()).toHaveLength(1);
    expect(LocationScreenState.SelectedVehicle?.id).toBe(1234);
  });

  it('sent ahead, a failed request is taken as a failed first request: the next poll tick asks again', async () => {
    fetchS.answer('MapVehicles.aspx', { status: 502 });
    requestFirstStatusAhead();
    markMapReady();
    LocationScreenState.oMapVehicles!.InitTimer();
    // The fail handler is attached only when the request is taken here, so a failure of the early
    // request clears the flag and hides the overlay just as a normal one does.
    UpdateMobileMapVehicle();
    await kit.settle();
    expect(firstRequests()).toHaveLength(1);
    expect(LocationScreenState.SelectedVehicle).toBeNull();
    expect(LocationScreenState.ProcessingVehicleUpdates).toBe(false);
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow()] });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(firstRequests()).toHaveLength(2);
    expect(LocationScreenState.SelectedVehicle?.id).toBe(1234);
  });

  it('a request sent ahead is dropped when the map service could not be loaded: the next opening asks afresh', async () => {
    // The early reply carries latitude 33.0 and the later one the usual 33.756498, so the record's
    // latitude at the end tells which of the two replies was applied.
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow({ 1: '33.0' })] });
    requestFirstStatusAhead();
    await kit.settle();
    dropFirstStatusAhead();
    markMapReady();
    fetchS.answer('MapVehicles.aspx', { aaData: [kit.vehicleRow()] });
    UpdateMobileMapVehicle();
    await kit.settle();
    expect(firstRequests()).toHaveLength(2);
    expect(LocationScreenState.SelectedVehicle?.Lat).toBe(33.756498);
  });
});
