// @vitest-environment jsdom
// (jsdom: the sanitiser needs it)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../platform/sanitize';
import { ChangeCarInMenu, FlipMenu2Status, LoadMenu2Status, ResetVehicle, addressBlock } from './vehiclemenu';
import { scriptedFetch, vehicleRow, type ScriptedFetch } from '../live/testkit';

const g = globalThis as unknown as Record<string, unknown>;
let fetches: ScriptedFetch;
const app = { navigate: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };

/**
 * Both boxes start with the open class because the menu module's own open flags start as true. The
 * order of the six pictures here fixes the indexes used with `pictures()` and `GREY`.
 */
const MENU = `
  <div id="Menu2"><span class="VehicleDataLabel"></span><div id="Menu2CarInfoDetails"></div>
  <div id="Menu2StatusLocation" class="Menu2StatusBox Menu2StatusOpen"><div id="Menu2LocTimeArea"></div><div id="Menu2LocAddressArea"></div><div id="Menu2LocLatLonArea"></div></div>
  <div id="Menu2Status" class="Menu2StatusBox Menu2StatusOpen">
    <img class="Menu2LevelEnableImg"><img class="Menu2LevelDisableImg">
    <img class="Menu2Level1Img"><img class="Menu2Level2Img"><img class="Menu2Level3Img"><img class="Menu2LevelPImg">
  </div>
  <input id="Menu2VehicleId"><input id="Menu2VehLabel"><input id="Menu2Lat"><input id="Menu2Lon"><input id="Menu2IgnitionStatus"><input id="Menu2LastMessage"></div>`;

beforeEach(() => {
  document.body.innerHTML = MENU;
  g.VexoUSA = 'https://portal.example';
  // The root puts "../images/" in front of each icon file, the prefix that `pictures()` strips
  // again.
  g.MySelf = { root: '../' };
  g.TavrinApp = { mobileApp: app, Session: { root: '../', CreateLoginWindow: vi.fn() } };
  g.Customer = { SingleCarMode: true, TZOffset: 0 };
  g.Tavrin = { DateTime: { showOffsetTime: (t: unknown) => 'shown ' + String(t) } };
  g.SetStarterStatus = vi.fn();
  fetches = scriptedFetch();
});
afterEach(() => {
  vi.unstubAllGlobals();
  // These globals are assigned directly, so unstubbing does not remove them. `VehicleInfo` is on
  // the list because filling the menu writes it.
  for (const k of ['VexoUSA', 'MySelf', 'TavrinApp', 'Customer', 'Tavrin', 'SetStarterStatus', 'VehicleInfo']) delete g[k];
});

/**
 * Ten timer turns let chained replies finish: the groups and collection-tool requests start only
 * after the vehicle's reply has been handled.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Reads the attribute, not the property, since the property would be resolved to an absolute
 * address. The icons have no src until `ResetVehicle` has run, directly or through
 * `ChangeCarInMenu`.
 */
const pictures = () => Array.from(document.querySelectorAll<HTMLImageElement>('#Menu2Status img')).map((i) => i.getAttribute('src')!.replace('../images/', ''));
/**
 * Follows the order of the pictures in `MENU`, not the order in which the menu module greys them.
 */
const GREY = ['starter_enable_icon_grey.png', 'starter_disable_icon_grey.png', 'level_1_icon_grey.png', 'level_2_icon_grey.png', 'level_3_icon_grey.png', 'paid_icon_grey.png'];

describe('the address block', () => {
  const html = (values: Record<number, string>) => {
    const div = document.createElement('div');
    // A fragment has no innerHTML, so it is moved into a div to be compared as markup.
    div.append(addressBlock(vehicleRow(values)));
    return div.innerHTML;
  };

  // Column 29 above zero marks a last known location and column 24 equal to 2 a good fix. With
  // 700123 and 1 the row gets the "LKL" form with its age; with 700123 and 2, or with 0 and 1, it
  // gets the bold address alone.
  it.each([
    ['a last known location without a good fix', { 29: '700123', 24: '1', 15: '2 days' }, 'LKL: 75 Peachtree St NE<br>Atlanta, GA 30303<br>Age: 2 days'],
    ['a last known location with a good fix', { 29: '700123', 24: '2' }, '<b>75 Peachtree St NE<br>Atlanta, GA 30303</b>'],
    ['a current position', { 29: '0', 24: '1' }, '<b>75 Peachtree St NE<br>Atlanta, GA 30303</b>'],
    ['an address ending in ", USA"', { 7: '1 Main St, Decatur, GA, USA' }, '<b>1 Main St, Decatur, GA</b>'],
    ['server markup', { 7: '<i>1 Main St</i><script>x()</script><img src=x onerror=alert(1)>' }, '<b><i>1 Main St</i></b>'],
  ])('%s', (_what, values, want) => {
    expect(html(values)).toBe(want);
  });
});

describe('the status icons', () => {
  // The number is the lit icon's position in `GREY`: "Collection Tool 2" replaces entry 3. A
  // status outside the icon table lights nothing, so its -1 is not used.
  it.each([
    ['Collection Tool 2', 'level_2_icon_red.PNG', 3],
    ['Collection Tool Off (Paid)', 'paid_icon_green.PNG', 5],
    ['Never Used', null, -1],
  ])('%s', async (status, picture, index) => {
    // Loading a status only lights an icon and does not grey the others, so the reset has to come
    // first.
    ResetVehicle();
    fetches.answer('/Data/CollectionTool.aspx', { data: [{ Status: status }] });
    LoadMenu2Status('4045551234');
    await settle();
    expect(fetches.urls).toEqual(['https://portal.example/Data/CollectionTool.aspx?RequestType=Get&ip=4045551234']);
    const want = GREY.slice();
    if (picture) want[index] = picture;
    expect(pictures()).toEqual(want);
  });

  it('a status box flips open and closed', () => {
    const box = document.getElementById('Menu2StatusLocation')!;
    // The flip goes by the module's flag, not by the class in the document. That flag outlives the
    // rebuilt markup, so flipping twice also leaves it open for later tests.
    FlipMenu2Status(true);
    expect(box.classList.contains('Menu2StatusOpen')).toBe(false);
    FlipMenu2Status(true);
    expect(box.classList.contains('Menu2StatusOpen')).toBe(true);
    // Each box has a flag of its own, so flipping the location box leaves the status box alone.
    expect(document.getElementById('Menu2Status')!.classList.contains('Menu2StatusOpen')).toBe(true);
  });
});

describe('ChangeCarInMenu', () => {
  it('asks for the vehicle and fills the menu from its row, then the callback and the overlay', async () => {
    fetches.answer('/Data/MapVehicles.aspx', { aaData: [vehicleRow({ 6: 'Smith <b>Camry</b>', 18: '41', 26: 'Locate Sent' })] });
    fetches.answer('/Data/Groups.aspx', { aaData: [{ GroupName: 'Repo East' }, { GroupName: 'NY Metro' }] });
    fetches.answer('/Data/CollectionTool.aspx', { data: [{ Status: 'Collection Tool 1' }] });
    const callback = vi.fn();
    ChangeCarInMenu(1234, callback);
    // The id is written before the request is answered, so it is checked ahead of `settle`.
    expect((document.getElementById('Menu2VehicleId') as HTMLInputElement).value).toBe('1234');
    await settle();
    // The order is part of the check: the vehicle's row comes first, then filling the menu asks
    // for the groups by id and, after that, for the collection tool by the row's unit number.
    expect(fetches.urls).toEqual([
      'https://portal.example/Data/MapVehicles.aspx?RequestType=SetSelected&SingleCarMode=true&VehicleId=1234',
      'https://portal.example/Data/Groups.aspx?RequestType=GetGroups&ID=1234',
      'https://portal.example/Data/CollectionTool.aspx?RequestType=Get&ip=4049991234',
    ]);
    const lines = Array.from(document.getElementById('Menu2CarInfoDetails')!.children).map((c) => c.textContent);
    // The label's tags appear literally because the lines are set as text. The model line puts the
    // year first although its column follows make and model, and the group names replace the
    // loader picture.
    expect(lines).toEqual(['Smith <b>Camry</b> | 4049991234', '2018 Toyota Camry', 'Repo East, NY Metro']);
    expect(document.querySelector('.VehicleDataLabel')!.textContent).toBe('Smith <b>Camry</b>');
    expect(document.getElementById('Menu2LocTimeArea')!.textContent).toBe('shown 6/9/2020 1:07:12 PM');
    expect(document.getElementById('Menu2LocLatLonArea')!.textContent).toBe('33.756498, -84.388434');
    expect(['Menu2Lat', 'Menu2Lon', 'Menu2IgnitionStatus', 'Menu2LastMessage'].map((id) => (document.getElementById(id) as HTMLInputElement).value))
      .toEqual(['33.756498', '-84.388434', '41', 'Locate Sent']);
    // The starter function gets the row's raw text '41', while the hidden field above is filled
    // with the converted integer.
    expect(g.SetStarterStatus).toHaveBeenCalledWith('41');
    expect(pictures()[2]).toBe('level_1_icon_red.PNG');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(app.hideLoading).toHaveBeenCalled();
    expect(g.VehicleInfo).toEqual(expect.arrayContaining(['1234']));
  });

  // Success and failure end in the same final step, which runs the callback and then hides the
  // overlay, so a caller is not left waiting after a 500.
  it('a failed request still calls back and takes the overlay down, and says so in the menu', async () => {
    fetches.answer('/Data/MapVehicles.aspx', { status: 500 });
    const callback = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    ChangeCarInMenu(1234, callback);
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(app.hideLoading).toHaveBeenCalled();
    expect(document.getElementById('Menu2CarInfoDetails')!.textContent).toBe('This vehicle could not be loaded.');
    // The logged address has no query string, because the failure handler is given the bare URL.
    expect(console.error).toHaveBeenCalledWith('Error getting json: https://portal.example/Data/MapVehicles.aspx', 'error', 'error', 'error');
  });
});
