import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapVehiclesManager } from './manager';
import { SelectedVehicle } from './selectedvehicle';
import { LocationScreenState } from '../state/location-state';
import * as kit from './testkit';

const PANEL = '<div id="ccStatus"><img id="ccEngEnable"><img id="ccEngDisable"></div>';
const src = (id: string) => document.getElementById(id)!.getAttribute('src') ?? '';

beforeEach(() => {
  vi.useFakeTimers();
  kit.setCustomer();
  kit.locationMap(33.75, -84.39, 16);
});
afterEach(() => {
  kit.resetLive();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function member(ignition: number) {
  const manager = new MapVehiclesManager();
  const sel = manager.SelectedVehicle;
  sel.Marker = { IgnitionStatus: ignition, IgnitionMsgTime: '6/9/2020 9:00:00 AM' } as never;
  sel.Init();
  return { manager, sel };
}

describe('the starter control', () => {
  it.each([
    [40, 'ccEngEnable', /engEnable_Status\.png$/, 'Engine Enabled as of 6/9/2020 09:00AM  ET'],
    [41, 'ccEngDisable', /engDisable_Status\.png$/, 'Engine Disabled as of 6/9/2020 09:00AM  ET'],
    [0, 'ccEngDisable', /engDisable_Status\.png$/, 'Engine Disabled as of 6/9/2020 09:00AM  ET'],
  ])('starter state %s lights %s after the fade-out', (ignition, lit, picture, title) => {
    document.body.insertAdjacentHTML('beforeend', PANEL);
    const { sel } = member(ignition);
    sel._OnVehicleChangedInternal();
    expect(src(lit)).toMatch(/Grey\.png$/);
    vi.advanceTimersByTime(700);
    expect(src(lit)).toMatch(picture);
    expect(document.getElementById(lit)!.title).toBe(title);
  });

  it('a second Set after the swap needs nothing; one within the fade starts another swap', () => {
    document.body.insertAdjacentHTML('beforeend', PANEL);
    const { sel } = member(40);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sel.StarterUI.Set(true);
    vi.advanceTimersByTime(300);
    sel.StarterUI.Set(true);
    expect(log).not.toHaveBeenCalledWith('enabled not needed 1');
    vi.advanceTimersByTime(1400);
    expect(sel.StarterUI.EnableImage.status).toBe(1);
    sel.StarterUI.Set(true);
    expect(log).toHaveBeenCalledWith('enabled not needed 1');
  });

  it('the first Set of the page zooms the map to 18, later ones leave the zoom; Set of the member makes the next swap run again', () => {
    const { manager, sel } = member(40);
    const map = LocationScreenState.oLocationMap!;
    sel.StarterUI.Set(true);
    expect(map.getZoom()).toBe(18);
    map.setZoom(15);
    sel.StarterUI.Set(false);
    expect(map.getZoom()).toBe(15);
    sel.StarterUI.EnableImage.status = 1;
    sel.Set(1234);
    expect([sel.StarterUI.EnableImage.status, sel.StarterUI.DisableImage.status, sel.Changed, manager.zoom]).toEqual([0, 0, true, 18]);
  });
});

describe('the older selected-vehicle component', () => {
  it('asks for a new vehicle on the portal-relative path, with the followed id; the same id sends nothing', () => {
    const fetchS = kit.scriptedFetch();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sel = new SelectedVehicle({ UpdateMapVehicles: vi.fn() });
    sel.Set('1234');
    expect(fetchS.urls).toEqual(['/Data/MapVehicles.aspx?RequestType=SetSelected&SingleCarMode=true&FollowMe=0&VehicleId=1234']);
    expect([sel.VehicleId, sel.Changed]).toEqual([1234, true]);
    sel.Set(1234);
    expect(fetchS.urls).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('No change to vehicle.');
    expect(log).toHaveBeenCalledWith('NewVehicleId=1234');
  });
});
