/*
 * Exercises the VIN rules as plain functions, then the editor class on a bare form with scripted
 * replies and fake timers. The editor tests share one path: build the editor with its record, let
 * the opening requests finish, then type or hide the view. What they check is the requested URLs,
 * the alerts, the navigation and the field values. Shared globals and reply scripts are set up
 * afresh before each test, and a test that counts requests empties the URL list after the opening
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformEditClass, STOCK_EMPTY, makeFromVin, modelYear } from './platformedit';
import { offerComboBox } from '../platform/viewkit/combobox-kit';
import { widgetKit } from '../platform/viewkit/widgets';
import { scriptedFetch, type ScriptedFetch } from './testkit';

const g = globalThis as unknown as Record<string, unknown>;
let fetches: ScriptedFetch;
const app = { navigate: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() };
const alerts: string[] = [];

/**
 * The overlaps matter: 1G is also the start of 1G1, and JT belongs to two makes, so a lookup can
 * find several matches.
 */
const CODES = [
  { id: 1, vehMake: 'HONDA', Code: '1HG' },
  { id: 2, vehMake: 'GMC', Code: '1G' },
  { id: 3, vehMake: 'CHEVROLET', Code: '1G1' },
  { id: 4, vehMake: 'TOYOTA', Code: 'JT' },
  { id: 5, vehMake: 'LEXUS', Code: 'JT' },
];
const MAKES = { MakesNoDups: [{ id: 1, vehMake: 'HONDA' }, { id: 2, vehMake: 'GMC' }, { id: 3, vehMake: 'CHEVROLET' }], data: CODES, model: { id: 'id' } };

describe('the model year of the VIN\'s tenth character', () => {
  // Digits add to 2000 and A to H count from 2010, so H, at index 7, gives 2017. The remaining
  // letters come from a table in which L starts again at 1990.
  it.each([
    ['J', 2018], ['K', 2019], ['L', 1990], ['Y', 2000], ['1', 2001], ['9', 2009], ['A', 2010], ['H', 2017], ['P', 1993], ['T', 1996],
    ['0', undefined], ['I', undefined], ['O', undefined], ['Q', undefined], ['U', undefined], ['Z', undefined],
  ])('%s gives %s', (c, year) => {
    expect(modelYear(c)).toBe(year);
  });
});

describe('the make of a VIN', () => {
  // 1G1 matches both GMC and CHEVROLET, and the three-character code decides. 1GT matches only
  // GMC's 1G. JT finds two makes and no longer code, so no make is chosen.
  it.each([
    ['a three-character code wins over another make\'s two-character one', '1G1ZD5ST8LF000005', 'CHEVROLET'],
    ['a two-character code alone', '1GTEW1E53KF000003', 'GMC'],
    ['one three-character code', '1HGCV1F31HA000001', 'HONDA'],
    ['two makes of one two-character code: none', 'JTDKB20U', ''],
    ['no code', 'ZZZ', ''],
    ['one character', '1', ''],
  ])('%s', (_what, vin, make) => {
    expect(makeFromVin(vin, CODES)).toBe(make);
  });
});

const FORM = ['Label', 'Make', 'Model', 'Year', 'Color', 'VIN', 'Plate', 'Description', 'Stock'].map((id) => `<input id="${id}">`).join('');

/**
 * The order counts: CreateUI hands the make list to its box, so FillMakes comes first, and
 * FillPlatform needs the boxes. PlatformData is set as well because the form is filled from it
 * again once the colours arrive; tests settle before typing so that this fill cannot overwrite
 * their values.
 */
function editor(): PlatformEditClass {
  document.body.innerHTML = FORM;
  const e = new PlatformEditClass();
  e.PlatformData = { PlatformID: 8235, pfLabel: 'Smith Accord', pfMakeName: 'HONDA', pfModelName: 'ACCORD', pfYear: '2017', pfColorCode: 'SIL', pfVIN: '1HGCR2F33HA000002', pfPlateNum: 'PLM2093', pfStockNum: 'S-1235', PlatformDesc: '' };
  e.FillMakes(MAKES);
  e.CreateUI(() => undefined);
  e.FillPlatform(e.PlatformData);
  return e;
}

/**
 * Sends an input event and no change event, so the VIN rules run without marking the record as
 * changed by the user.
 */
function typeVin(value: string): void {
  const vin = document.getElementById('VIN') as HTMLInputElement;
  vin.value = value;
  vin.dispatchEvent(new Event('input'));
}

/**
 * Runs promise callbacks and zero-delay timers, such as the one that reopens the editor, without
 * moving the clock. Several rounds let chained requests finish, as when a save is followed by the
 * vehicle reset.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  g.VexoUSA = 'https://portal.example';
  g.TavrinApp = { mobileApp: app, alert: (t: string) => alerts.push(t), Session: { root: '../' } };
  g.MySelf = { root: '../' };
  alerts.length = 0;
  offerComboBox();
  fetches = scriptedFetch();
  fetches.answer('DataType=Models', { data: [{ id: 101, VehModel: 'ACCORD' }, { id: 102, VehModel: 'CIVIC' }], Total: 2 });
  fetches.answer('DataType=Colors', { data: [{ colorCode: 'SIL', colorName: 'Silver' }], Total: 1 });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete widgetKit.ComboBox;
  // These were assigned directly, so unstubAllGlobals does not remove them.
  for (const k of ['VexoUSA', 'TavrinApp', 'MySelf']) delete g[k];
});

describe('typing a VIN', () => {
  it('sets the label from two characters, the make and its models, the year at ten, and asks the model only at seventeen', async () => {
    const e = editor();
    await settle();
    fetches.urls.length = 0;
    typeVin('1g');
    expect((document.getElementById('Label') as HTMLInputElement).value).toBe('1G');
    expect(e.Make?.text()).toBe('GMC');
    typeVin('1G1ZD5ST8L');
    expect(e.Make?.text()).toBe('CHEVROLET');
    expect((document.getElementById('Year') as HTMLInputElement).value).toBe('1990');
    // Sixteen characters, one short of the length that triggers the model lookup.
    typeVin('1G1ZD5ST8LF00000');
    await settle();
    expect(fetches.urls.filter((u) => u.includes('ModelFromVin'))).toEqual([]);
    fetches.answer('ModelFromVin', { data: [{ Model: 'MALIBU' }] });
    // Typed in lower case, yet the request below carries the VIN in capitals, with the make taken
    // from the box.
    typeVin('1g1zd5st8lf000005');
    await settle();
    expect(fetches.urls.filter((u) => u.includes('ModelFromVin'))).toEqual([
      'https://portal.example/Data/Platforms.aspx?DataType=ModelFromVin&VIN=1G1ZD5ST8LF000005&Make=CHEVROLET',
    ]);
    expect(e.Model?.text()).toBe('MALIBU');
    expect(fetches.urls.some((u) => u.includes('DataType=Models&Make=CHEVROLET'))).toBe(true);
    // nothing here was the user's change of a field
    expect(e.ChangeHappenedFlag).toBe(false);
  });

  it('a character without a year leaves the year', async () => {
    editor();
    await settle();
    // The tenth character is Z, so the record's 2017 stays.
    typeVin('1HGCR2F33Z');
    expect((document.getElementById('Year') as HTMLInputElement).value).toBe('2017');
  });
});

describe('saving', () => {
  it('leaving without a change saves nothing and says nothing', async () => {
    const e = editor();
    await settle();
    fetches.urls.length = 0;
    e._onHide();
    await settle();
    expect(fetches.urls).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('sends the record with the chosen entries\' ids, in the portal\'s key order', async () => {
    const e = editor();
    await settle();
    fetches.urls.length = 0;
    fetches.answer('SavePlatFormId', { aaData: ['OK'] });
    (document.getElementById('Plate') as HTMLInputElement).value = 'NEW 1';
    // Setting a value from code fires no event; without this one the hide would save nothing.
    document.getElementById('Plate')!.dispatchEvent(new Event('change'));
    e._onHide();
    await settle();
    // Make=1 and Model=101 are the list ids of HONDA and ACCORD, found from the record's names.
    // The reset request goes out only after the save is accepted.
    expect(fetches.urls).toEqual([
      'https://portal.example/Data/Platforms.aspx?DataType=SavePlatFormId&PlatformId=8235&pfLabel=Smith%20Accord&PlatformDesc=&Make=1&Model=101&pfYear=2017&pfColorCode=SIL&pfVIN=1HGCR2F33HA000002&pfPlateNum=NEW%201&PlatformStockNum=S-1235',
      'https://portal.example/Data/Vehicles.aspx?RequestType=ResetVehicles',
    ]);
    // The 0 is the initial VehicleId, since this editor was not opened through GetPlatform; the
    // record's 8235 is not used here.
    expect(app.navigate).toHaveBeenLastCalledWith('../GPSAssets/MainMenu.html?NavToVeh=0', 'slide');
  });

  // The empty stock stops before any request, so it needs no reply. The other two end in the same
  // alert, and the portal's own message is not shown.
  it.each([
    ['an empty stock', { Stock: '' }, STOCK_EMPTY, null],
    ['a refused save', {}, 'Error saving platform.', { Status: 'Error', Message: 'You are not allowed to edit vehicles.' }],
    ['a failed save', {}, 'Error saving platform.', { status: 500 }],
  ])('%s alerts and brings the editor back with the values typed', async (_what, fields, alert, reply) => {
    const e = editor();
    await settle();
    if (reply) fetches.answer('SavePlatFormId', reply);
    for (const [id, v] of Object.entries({ Plate: 'KEPT 9', ...fields })) {
      (document.getElementById(id) as HTMLInputElement).value = v;
      document.getElementById(id)!.dispatchEvent(new Event('change'));
    }
    fetches.urls.length = 0;
    e._onHide();
    await settle();
    expect(alerts).toEqual([alert]);
    expect(fetches.urls.some((u) => u.includes('ResetVehicles'))).toBe(false);
    expect(app.navigate).toHaveBeenLastCalledWith('#PlatformEditWindowOver', 'slide');
    expect((document.getElementById('Plate') as HTMLInputElement).value).toBe('KEPT 9');
    // The flag stays set, so the next hide tries the save again.
    expect(e.ChangeHappenedFlag).toBe(true);
  });
});
