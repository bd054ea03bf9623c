/*
 * Drives the vehicle list, the type-ahead search and the icon picker through real DOM events, with
 * fake timers and scripted replies in place of the portal. The code under test finds its list,
 * page size and app shell on globalThis, so the setup plants these globals and the teardown
 * removes them. Most checks compare the requested URLs, then the rows drawn from the reply, then
 * what a tap passes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSearchId, HideResults, InitList, SEARCH_FAILED_TEXT, SearchIcons, UnitListClass } from './vehiclelist';
import { scriptedFetch, type ScriptedFetch } from './testkit';

const g = globalThis as unknown as Record<string, unknown>;
let fetches: ScriptedFetch;
const app = { navigate: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };

// Without oUnitList and oIconList each test builds its own list, data source and popup. The new
// body also drops the listeners of earlier inputs.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<input id="Search" type="search"><div id="ResultListContainer" hidden></div>';
  g.VexoUSA = 'https://portal.example';
  g.TavrinApp = { mobileApp: app, alert: vi.fn(), Session: { root: '../' } };
  g.ChangeCarInMenu = vi.fn();
  fetches = scriptedFetch();
  delete g.oUnitList;
  delete g.oIconList;
});
// Unstubbing restores only what vi.stubGlobal replaced, such as fetch in the late-answer test; the
// globals assigned directly have to be deleted by hand.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  for (const k of ['VexoUSA', 'TavrinApp', 'ChangeCarInMenu', 'oUnitList', 'oIconList', 'PageSize']) delete g[k];
});

/**
 * After the wanted time has passed, the zero-length rounds let chained promises finish without
 * moving the clock, so the 400 ms delay can still be measured exactly.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The first label carries markup on purpose, to show that server text is not parsed as HTML.
 */
const ROWS = [
  { id: 1235, VehLabel: 'Smith <b>Accord</b>', AvmPocSagStr: '4045551235', VehYear: '2017', VehMake: 'Honda', VehModel: 'Accord' },
  { id: 1236, VehLabel: 'Jones F-150', AvmPocSagStr: '4045551236', VehYear: '2019', VehMake: 'Ford', VehModel: 'F-150' },
];

/**
 * The handler reads the input's value and not the key, so one keyup stands for the whole text.
 */
function typeInto(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new KeyboardEvent('keyup', { key: value.slice(-1) || 'Backspace' }));
}

/**
 * The order matters: AppSearchId takes the list's data source in its constructor, and without one
 * its searches end before any request.
 */
function search(): { input: HTMLInputElement; box: HTMLElement } {
  InitList();
  (g.oUnitList as UnitListClass).initDatasource();
  new AppSearchId('#Search');
  return { input: document.getElementById('Search') as HTMLInputElement, box: document.getElementById('ResultListContainer')! };
}

describe('the vehicle list', () => {
  it('makes one list and one data source however often it is asked', () => {
    InitList();
    const list = g.oUnitList as UnitListClass;
    const ds = list.initDatasource();
    InitList();
    expect(g.oUnitList).toBe(list);
    expect(list.initDatasource()).toBe(ds);
  });

  // A total of 41 at 40 a page leaves one row for page 2, so next() has something to ask for.
  it('asks for a page with the keys in the portal\'s order, never from the cache', async () => {
    g.PageSize = 40;
    InitList();
    const list = g.oUnitList as UnitListClass;
    list.Search = 'acc & co';
    const ds = list.initDatasource();
    fetches.answer('/Data/Vehicles.aspx', { Total: 41, VehData: ROWS });
    void ds.read();
    await settle();
    void ds.next();
    await settle();
    expect(fetches.urls).toEqual([
      'https://portal.example/Data/Vehicles.aspx?RequestType=&sortColumn=VehLabel&sortDirection=desc&pageSize=40&page=1&q=acc%20%26%20co',
      'https://portal.example/Data/Vehicles.aspx?RequestType=&sortColumn=VehLabel&sortDirection=desc&pageSize=40&page=2&q=acc%20%26%20co',
    ]);
    expect(app.hideLoading).toHaveBeenCalled();
  });
});

describe('the type-ahead search', () => {
  // The second key at 300 ms cancels the first timer and sets a new one for 700 ms. At 600 ms
  // nothing has been sent; the last 100 ms bring the single request.
  it('searches 400 ms after the last key, once, and shows the vehicles under the input as text', async () => {
    const { input, box } = search();
    fetches.answer('/Data/Vehicles.aspx', { Total: 2, VehData: ROWS });
    typeInto(input, 'a');
    await settle(300);
    typeInto(input, 'ac');
    await settle(300);
    expect(fetches.urls).toEqual([]);
    await settle(100);
    expect(fetches.urls).toHaveLength(1);
    expect(fetches.urls[0]).toContain('&q=ac');
    expect(box.hidden).toBe(false);
    const entries = Array.from(box.querySelectorAll('li')).map((li) => Array.from(li.children).map((c) => c.textContent));
    expect(entries).toEqual([
      ['Smith <b>Accord</b> | 4045551235', '2017 Honda Accord'],
      ['Jones F-150 | 4045551236', '2019 Ford F-150'],
    ]);
    expect(box.querySelector('b')).toBeNull();

    // The tap also empties Search, which the full list shares; otherwise its next read would still
    // be filtered by "ac".
    (box.querySelector('li') as HTMLElement).click();
    expect(g.ChangeCarInMenu).toHaveBeenCalledWith(1235, expect.any(Function));
    expect(app.navigate).toHaveBeenCalledWith('#Menu2', 'slide');
    expect(box.hidden).toBe(true);
    expect((g.oUnitList as UnitListClass).Search).toBe('');
  });

  it('an answer that comes after a later search\'s is dropped', async () => {
    const { input, box } = search();
    let release: () => void = () => undefined;
    // Holds back the answer to "old" until release is called, after "new" has been answered and
    // drawn.
    const slow = new Promise<void>((r) => (release = r));
    vi.stubGlobal('fetch', (url: string) => {
      fetches.urls.push(url);
      const rows = url.includes('q=old') ? [ROWS[0]] : [ROWS[1]];
      const answer = () => new Response(JSON.stringify({ Total: 1, VehData: rows }), { status: 200 });
      return url.includes('q=old') ? slow.then(answer) : Promise.resolve(answer());
    });
    typeInto(input, 'old');
    await settle(400);
    typeInto(input, 'new');
    await settle(400);
    // The first search's number no longer equals latestSearch, so its answer does not redraw the
    // box.
    release();
    await settle();
    expect(fetches.urls).toHaveLength(2);
    expect(box.textContent).toContain('Jones F-150');
    expect(box.textContent).not.toContain('Smith');
  });

  // An emptied input still searches on keyup; only the click handler skips empty text.
  it.each([
    ['deleting the whole text lists all from the first page', '', { Total: 2, VehData: ROWS }, 2],
    ['no match hides the box', 'zzz', { Total: 0, VehData: [] }, 0],
  ])('%s', async (_what, text, reply, count) => {
    const { input, box } = search();
    fetches.answer('/Data/Vehicles.aspx', reply);
    typeInto(input, text);
    await settle(400);
    expect(fetches.urls[0]).toMatch(/&page=1&q=$|&page=1&q=zzz$/);
    expect(box.hidden).toBe(count === 0);
    expect(box.querySelectorAll('li.ResultListItem')).toHaveLength(count);
  });

  // The failure is shown as a list entry inside the result box, so the box must become visible
  // even though there are no vehicles.
  it('a failed search says so', async () => {
    const { input, box } = search();
    fetches.answer('/Data/Vehicles.aspx', { status: 500 });
    typeInto(input, 'acc');
    await settle(400);
    expect(box.hidden).toBe(false);
    expect(box.textContent).toBe(SEARCH_FAILED_TEXT);
    HideResults();
    expect(box.hidden).toBe(true);
  });
});

describe('the icon picker', () => {
  // The picker needs neither InitList nor the search input: SearchIcons makes its own list object,
  // with a fixed page size of 40.
  it('shows "Select Icon" with the icons the server draws, and hands the tapped one\'s image number back', async () => {
    fetches.answer('/Data/Icons.aspx', { Total: 2, Icons: [{ Name: 'Sedan', ImageNumber: 3, DefaultColor: 'Silver' }, { Name: 'Pickup', ImageNumber: 7, DefaultColor: 'Light Blue' }] });
    const picked: unknown[] = [];
    SearchIcons((n) => picked.push(n));
    await settle();
    expect(fetches.urls).toEqual(['https://portal.example/Data/Icons.aspx?RequestType=ListIcons&sortColumn=name&sortDirection=asc&pageSize=40&page=1']);
    const popup = document.getElementById('IconListWindowOver')!;
    expect(popup.hidden).toBe(false);
    expect(popup.querySelector('.vk-popup-title')?.textContent).toBe('Select Icon');
    const rows = Array.from(popup.querySelectorAll<HTMLElement>('.IconListRow'));
    expect(rows.map((r) => r.textContent)).toEqual(['Sedan', 'Pickup']);
    // Reading the attribute after parsing gives plain ampersands again, although the template
    // escaped them; the space in the colour stays encoded as %20.
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe(
      'https://portal.example/images/Cars2.0/VehicleIcon.aspx?Heading=90&ImageNumber=7&NoRing=True&Target=Map&Size=104&VehColor=Light%20Blue',
    );
    // The row at index 1 yields 7, its ImageNumber, and still as a number because the callback
    // gets the data item's own value.
    rows[1].click();
    expect(picked).toEqual([7]);
    expect(popup.hidden).toBe(true);
    // A second opening reuses the popup but reads the icons again: one element, two requests.
    SearchIcons(() => undefined);
    await settle();
    expect(document.querySelectorAll('#IconListWindowOver')).toHaveLength(1);
    expect(fetches.urls).toHaveLength(2);
  });
});
