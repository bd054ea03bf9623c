/*
 * Feeds ProcessFollowMe made-up status replies and checks both what it returns (the path, the
 * rewritten row, DoExit) and what it changes on the manager and the vehicle. The manager and the
 * vehicle are shared by the helpers and made anew before each test, so two calls of follow within
 * one test act as consecutive replies. The vehicle counts as followed because MapControls.FollowMe
 * holds its id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../platform/map/namespace';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';
import { ProcessFollowMe, type FollowManager } from './followed';
import type { UnitStatusRecord } from './records';
import { DRIVE_INFO_ID } from './gauges';

const UNIT = '4045551234';
let mgr: FollowManager & { ResetTimer: ReturnType<typeof vi.fn<() => void>> };
let vehicle: { id: number; Lat: number; Lon: number };

/**
 * The latitude encodes the id: record 7 lies at 33.7807 and record 5 at 33.7805. A path can
 * therefore be read back as the list of records that made it. The time stamp carries the last
 * digit of the id as its minute.
 */
function rec(id: number, over: Partial<Record<string, unknown>> = {}): UnitStatusRecord {
  return {
    UnitStatusId: id,
    POCSAG: UNIT,
    GPSQuality: '2',
    Latitude: (33.78 + id / 10000).toFixed(6),
    Longitude: '-84.390000',
    Course: '0',
    Speed: '30',
    CarMoving: 'True',
    UnitTimeStamp: `6/9/2020 1:0${id % 10}:00 PM`,
    HowLongAgo: id + ' sec',
    MainCarVoltage: '14.1',
    BackupBatteryVoltage: '4.1',
    CellularSignalLevel: '-71',
    ServerConnection: 'True',
    EngineState: 'True',
    Input6State: 'True',
    UnitTemperature: '31',
    Odometer: '45210.4',
    ...over,
  };
}

/**
 * The row starts at latitude 33.77, below that of every record built by rec, so a result of 33.78
 * or more shows that a record has replaced the row's own position.
 */
function row(): unknown[] {
  const r = Array.from({ length: 38 }, () => '');
  r[0] = '1234';
  r[1] = '33.770000';
  r[2] = '-84.390000';
  r[3] = '90';
  r[4] = '0';
  r[8] = UNIT;
  r[14] = '6/9/2020 12:59:00 PM';
  r[15] = '1 min';
  r[24] = '2';
  return r;
}

/**
 * The row goes in twice, inside the reply and as an argument of its own, and it is the same array
 * both times.
 */
function follow(list: UnitStatusRecord[] | undefined, r: unknown[] = row()) {
  const reply = { aaData: [r], UnitStatus: list };
  return { reply, result: ProcessFollowMe(vehicle, reply, r, null, Number(r[1]), Number(r[2]), mgr) };
}

/**
 * Rounding to four decimals keeps the digit that holds the id and drops floating-point noise.
 */
const lats = (path: Array<{ lat(): number }>) => path.map((p) => Number(p.lat().toFixed(4)));

beforeEach(() => {
  (globalThis as { google?: unknown }).google = { maps: createMapsNamespace() };
  resetLocationScreenState();
  LocationScreenState.MapControls = { FollowMe: 1234 } as never;
  history.replaceState(null, '', '#Menu2Location');
  document.body.innerHTML = '<div id="Menu2UnitStatus"><div id="UnitStatusDisplayContainer"></div></div>';
  // Undefined UnitStatusId and LastStatus mean that no record has been applied yet. The rate of
  // 3000 is neither of the values expected below, 2000 and 4000, so either of them must have been
  // set by the call.
  mgr = {
    UnitStatusId: undefined,
    LastStatus: undefined,
    VehicleRefreshRate: 3000,
    ResetTimer: vi.fn<() => void>(),
    NumberSpeed: true,
    SelectedVehicle: { Marker: { AvmPocsagStr: UNIT } },
  };
  vehicle = { id: 1234, Lat: 33.77, Lon: -84.39 };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  document.body.replaceChildren();
  resetLocationScreenState();
});

describe('ProcessFollowMe', () => {
  it('records 7, 5, 6 give the path 5, 6, 7, leave the reply sorted and the row rewritten from 7', () => {
    const { reply, result } = follow([rec(7), rec(5), rec(6)]);
    expect(lats(result.UnitStatusPath)).toEqual([33.7805, 33.7806, 33.7807]);
    expect(reply.UnitStatus!.map((r) => r.UnitStatusId)).toEqual([5, 6, 7]);
    expect(mgr.UnitStatusId).toBe(7);
    expect(result.LastGood?.UnitStatusId).toBe(7);
    expect(result.DoExit).toBe(false);
    expect([result.Lat, vehicle.Lat]).toEqual([33.7807, 33.7807]);
    const r = result.Data;
    // Each of these cells differs from what row() put there: course "90" becomes the number 0, and
    // the moving cell goes from "0" to "1".
    expect([r[3], r[4], r[14], r[15], r[24]]).toEqual([0, '1', '6/9/2020 1:07:00 PM', '7 sec', 2]);
    expect(mgr.VehicleRefreshRate).toBe(2000);
    expect(mgr.ResetTimer).toHaveBeenCalledTimes(1);
    // Read without waiting, since this file's own import of ./gauges has already brought the
    // gauges in.
    expect(document.getElementById(DRIVE_INFO_ID)?.querySelector('.VehicleSpeed')?.textContent).toBe('30');
  });

  it('a reply of records already applied ends with DoExit, still sets 4000 ms and shows nothing', () => {
    // With 9 already applied, neither 8 nor 9 is new. The period becomes 4000 although record 8
    // says the car is moving.
    mgr.UnitStatusId = 9;
    const { result } = follow([rec(8, { CarMoving: 'True' }), rec(9)]);
    expect(result.DoExit).toBe(true);
    expect(result.UnitStatusPath).toHaveLength(0);
    expect(mgr.VehicleRefreshRate).toBe(4000);
    expect(mgr.ResetTimer).toHaveBeenCalledTimes(1);
    expect(document.getElementById(DRIVE_INFO_ID)).toBeNull();
  });

  // Record 3 is given record 2's latitude, so the second adds no path point but still becomes the
  // last applied id. The period goes with the first record of the pair: not moving and then moving
  // gives 4000, the reverse 2000.
  it.each([
    ['False', 'True', 4000],
    ['True', 'False', 2000],
  ])('two new records at one place (moving %s, then %s): one path point, both applied, %s ms', (first, second, period) => {
    mgr.LastStatus = rec(1);
    mgr.UnitStatusId = 1;
    const { result } = follow([rec(2, { CarMoving: first }), rec(3, { CarMoving: second, Latitude: rec(2).Latitude })]);
    expect(result.UnitStatusPath).toHaveLength(1);
    expect(mgr.UnitStatusId).toBe(3);
    expect(mgr.VehicleRefreshRate).toBe(period);
  });

  it('a parked vehicle still gives one point per reply: the first record is never compared with the last reply', () => {
    // Both replies carry the same position under rising ids, so the second is new by its id only
    // and must still give its point.
    const parked = { Latitude: '33.780000', CarMoving: 'False' };
    expect(follow([rec(1, parked)]).result.UnitStatusPath).toHaveLength(1);
    expect(follow([rec(2, parked)]).result.UnitStatusPath).toHaveLength(1);
    expect(mgr.VehicleRefreshRate).toBe(4000);
  });

  it('drops records of weak fixes and of other units, and duplicates of applied ones, from a shuffled reply', () => {
    mgr.UnitStatusId = 3;
    mgr.LastStatus = rec(3);
    // Record 3 is already applied, 5 has a weak fix, 7 belongs to another unit and the second 6
    // repeats the first. That leaves 4 and 6, and the last applied id is 6, not 7.
    const { result } = follow([rec(6), rec(3), rec(5, { GPSQuality: '1' }), rec(4), rec(7, { POCSAG: '4049990000' }), rec(6)]);
    expect(lats(result.UnitStatusPath)).toEqual([33.7804, 33.7806]);
    expect(mgr.UnitStatusId).toBe(6);
  });

  it('a record of weak fix alone is never applied and moves nothing', () => {
    const { result } = follow([rec(5, { GPSQuality: '1' })]);
    expect(result.DoExit).toBe(true);
    expect(mgr.UnitStatusId).toBeUndefined();
    // Unlike a reply of already applied records, which resets the timer once, this one leaves the
    // timer alone.
    expect(mgr.ResetTimer).not.toHaveBeenCalled();
  });

  it('a reply without records repeats the last record into the row and shows it in the status bar again', () => {
    mgr.LastStatus = rec(4, { Course: '271', CarMoving: 'False', CellularSignalLevel: '0' });
    // The display is cleared first, so the "none" found at the end can only come from the call.
    document.getElementById('Menu2UnitStatus')!.style.display = '';
    const { result } = follow([]);
    expect([result.Lat, result.Data[3], result.Data[4], result.Data[14], result.Data[24]]).toEqual([33.7804, 271, '0', '6/9/2020 1:04:00 PM', 2]);
    expect(result.DoExit).toBe(false);
    expect(document.getElementById('Menu2UnitStatus')!.style.display).toBe('none'); // signal 0 hides the row
  });

  it('records of another unit leave the row as it came', () => {
    const r = row();
    // A copy is taken because the call receives the array itself; compared with the same array, a
    // change made in place would go unnoticed.
    const before = [...r];
    const { result } = follow([rec(5, { POCSAG: '4049990000' })], r);
    expect(result.Data).toEqual(before);
    expect(result.UnitStatusPath).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('UnitStatus data not for this unit.');
  });

  it('a vehicle that is not followed comes back unchanged', () => {
    // Zero does not match vehicle 1234, so even a good new record must not be applied: the path
    // stays empty and the last applied id undefined.
    LocationScreenState.MapControls = { FollowMe: 0 } as never;
    const { result } = follow([rec(5)]);
    expect(result.UnitStatusPath).toHaveLength(0);
    expect(mgr.UnitStatusId).toBeUndefined();
  });
});
