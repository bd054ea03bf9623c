// @vitest-environment jsdom
// (jsdom: under happy-dom the sanitiser drops the text before the first tag of a description)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { plotTop5, shortDate, spotContent, timeSpentText } from './top5';
import { get_cookie, set_cookie, CreateMapControls } from './mapcontrols';
import { LocationScreenState } from '../state/location-state';
import * as kit from './testkit';
import { plotTop5 as plotTop5Later } from './top5-lazy';

const g = globalThis as unknown as Record<string, unknown>;
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => [String(33.75 + i * 0.01), String(-84.39 - i * 0.01), String(i + 1), `Spot ${i + 1}<br/>Atlanta <img src=x onerror="alert(1)">`, '0', '00:05:30']);

let fetchS: ReturnType<typeof kit.scriptedFetch>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2020, 5, 9, 15, 5));
  kit.locationMap(33.75, -84.39, 16);
  g.VexoUSA = 'http://portal.test';
  fetchS = kit.scriptedFetch();
});
afterEach(() => {
  kit.resetLive();
  delete g.VexoUSA;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the top-5 overlay', () => {
  it('asks for the unit\'s places of the past week, in key order, every value encoded', () => {
    plotTop5(LocationScreenState.oLocationMap!).plotByIP('4B12&x=1');
    const url = new URL(fetchS.urls[0]);
    expect(url.pathname).toBe('/Data/TopParking.aspx');
    expect([...url.searchParams]).toEqual([['RequestType', 'Get'], ['IP', '4B12&x=1'], ['list', '0'], ['sdate', '6/2/2020'], ['edate', '6/9/2020']]);
    expect(fetchS.urls[0]).toContain('sdate=6%2F2%2F2020');
  });

  it.each([
    [3, 3],
    [7, 5],
  ])('a reply of %s places puts %s numbered markers and fits the view to them, two levels further out', async (n, placed) => {
    fetchS.answer('TopParking', { data: rows(n) });
    const map = LocationScreenState.oLocationMap!;
    const zooms: number[] = [];
    (g.google as { maps: { event: { addListener(o: object, e: string, f: () => void): void } } }).maps.event.addListener(map, 'zoom_changed', () => zooms.push(map.getZoom()!));
    const top5 = plotTop5(map);
    top5.show();
    top5.plotByIP('4B1234567');
    await kit.settle();
    vi.advanceTimersByTime(10);
    const positioned = top5.markers.filter((m) => m.getPosition());
    expect(positioned).toHaveLength(placed);
    expect(top5.markers.map((m) => (m.getIcon() as { url: string }).url.replace(/.*\//, ''))).toEqual(['top_1.svg', 'top_2.svg', 'top_3.svg', 'top_4.svg', 'top_5.svg']);
    // the fit, then two levels out
    expect(zooms).toHaveLength(2);
    expect(zooms[1]).toBe(zooms[0] - 2);
    const b = map.getBounds()!;
    expect(positioned.every((m) => b.contains(m.getPosition()!))).toBe(true);
  });

  it('a reply without places leaves the markers empty and the view where it was', async () => {
    fetchS.answer('TopParking', { data: [] });
    const map = LocationScreenState.oLocationMap!;
    plotTop5(map).plotByIP('4B1234567');
    await kit.settle();
    vi.advanceTimersByTime(10);
    expect(map.getZoom()).toBe(16);
  });

  it('only the reply to the latest request is drawn', async () => {
    let answerFirst: (r: Response) => void = () => undefined;
    const replies = [new Promise<Response>((r) => (answerFirst = r)), Promise.resolve(new Response(JSON.stringify({ data: rows(2) })))];
    vi.stubGlobal('fetch', () => replies.shift());
    const top5 = plotTop5(LocationScreenState.oLocationMap!);
    top5.plotByIP('a');
    top5.plotByIP('a');
    await kit.settle();
    answerFirst(new Response(JSON.stringify({ data: rows(5) })));
    await kit.settle();
    expect(top5.markers.filter((m) => m.getPosition())).toHaveLength(2);
  });

  it('a tap opens the one shared window on that spot; its description is sanitised', async () => {
    fetchS.answer('TopParking', { data: rows(5) });
    const map = LocationScreenState.oLocationMap!;
    const top5 = plotTop5(map);
    top5.show();
    top5.plotByIP('4B1234567');
    await kit.settle();
    const maps = g.google as { maps: { event: { trigger(o: object, e: string): void } } };
    maps.maps.event.trigger(top5.markers[1], 'click');
    let win = document.querySelectorAll('.msi-iw');
    expect(win).toHaveLength(1);
    expect(win[0].textContent).toContain('#2 Parking Spot');
    expect(win[0].textContent).toContain('Spot 2Atlanta');
    expect(win[0].innerHTML).not.toMatch(/onerror|<img/);
    maps.maps.event.trigger(top5.markers[3], 'click');
    win = document.querySelectorAll('.msi-iw');
    expect(win).toHaveLength(1);
    expect(win[0].textContent).toContain('#4 Parking Spot');
    top5.hide();
    expect(top5.markers.every((m) => m.getMap() === null)).toBe(true);
  });

  it('the window says how long the car stood there, leading zeros dropped, under "Past week:"', () => {
    expect(timeSpentText('00:05:30')).toBe('Time Spent Here: 0 day(s), 5 hours, and 30 minutes');
    const box = spotContent(3, rows(3)[2]);
    expect([...box.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['#3 Parking Spot', 'Past week:']);
    expect(shortDate(new Date(2020, 5, 9))).toBe('6/9/2020');
  });

  it('the top-5 switch remembers its state in a session cookie', async () => {
    fetchS.answer('TopParking', { data: [] });
    document.body.insertAdjacentHTML('beforeend', '<input id="vehIP" value="4B1234567">');
    const map = LocationScreenState.oLocationMap!;
    LocationScreenState.top5plotter = plotTop5(map);
    g.top5plotter = LocationScreenState.top5plotter;
    const controls = CreateMapControls(map);
    controls.SetTop5On();
    expect(new URL(fetchS.urls[0]).searchParams.get('IP')).toBe('4B1234567');
    expect(get_cookie('tavrin_showMapTop5')).toBe('true');
    controls.SetTop5Off();
    expect(get_cookie('tavrin_showMapTop5')).toBe('false');
    set_cookie('other', 'a b;c');
    expect(get_cookie('other')).toBe('a b;c');
    expect(get_cookie('missing')).toBeNull();
    delete g.top5plotter;
  });

  it('made with the map, the overlay loads its code only when turned on, then makes the calls asked meanwhile in order', async () => {
    fetchS.answer('TopParking', { data: rows(5) });
    const top5 = plotTop5Later(LocationScreenState.oLocationMap!);
    // turning off or clearing an overlay never turned on does nothing and asks nothing
    top5.hide();
    top5.reset();
    await kit.settle();
    expect(top5.markers).toEqual([]);
    top5.plotByIP('4B1234567');
    top5.show();
    top5.hide();
    expect(top5.markers).toEqual([]);
    await vi.waitFor(() => expect(top5.markers).toHaveLength(5));
    await kit.settle();
    expect(fetchS.urls.filter((u) => u.includes('TopParking'))).toHaveLength(1);
    expect(new URL(fetchS.urls[0]).searchParams.get('IP')).toBe('4B1234567');
    expect(top5.markers.map((m) => m.getPosition()?.lat())).toEqual([33.75, 33.76, 33.77, 33.78, 33.79]);
    // the last call of those asked meanwhile was a hide
    expect(top5.markers.every((m) => m.getMap() === null)).toBe(true);
    top5.show();
    expect(top5.markers.every((m) => m.getMap() === LocationScreenState.oLocationMap)).toBe(true);
  });
});
