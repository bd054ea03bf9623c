// The main page's vehicle menu (view `Menu2`): one vehicle's label and unit, year, make and model,
// its groups, its position with time and address, and its starter and collection-tool icons.
// `ChangeCarInMenu` loads a vehicle into it (the page's `NavToVeh` route, the vehicle list and
// the search); "Select Vehicle" opens the vehicle list. Server texts are written as text; the
// address markup goes through the sanitiser, and a loader picture in it makes its own look-up.
import { getJSON, isSessionExpiredReply, portalUrl, type HttpFailure } from '../platform/http';
import { ToInt } from '../shell/convert';
import { markupWithLoaders, loaderPicture } from '../live/loaders';
import { GG } from '../live/lookups';
import { setPanelVehicleRow } from './ordernav';
import * as shell from './shell';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

export const LOAD_FAILED_TEXT = 'This vehicle could not be loaded.';

/** The status icons: element class, grey picture, and the lit picture of the collection-tool states. */
const GREY: ReadonlyArray<[string, string]> = [
  ['Menu2Level1Img', 'level_1_icon_grey.png'],
  ['Menu2Level2Img', 'level_2_icon_grey.png'],
  ['Menu2Level3Img', 'level_3_icon_grey.png'],
  ['Menu2LevelPImg', 'paid_icon_grey.png'],
  ['Menu2LevelDisableImg', 'starter_disable_icon_grey.png'],
  ['Menu2LevelEnableImg', 'starter_enable_icon_grey.png'],
];

export const COLLECTION_TOOL_ICONS: Readonly<Record<string, [string, string]>> = {
  'Collection Tool Off (Paid)': ['Menu2LevelPImg', 'paid_icon_green.PNG'],
  'Collection Tool 1': ['Menu2Level1Img', 'level_1_icon_red.PNG'],
  'Collection Tool 2': ['Menu2Level2Img', 'level_2_icon_red.PNG'],
  'Collection Tool 3': ['Menu2Level3Img', 'level_3_icon_red.PNG'],
};

/** A value as text; nothing is the empty text. */
function ToStr(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function images(): string {
  return shell.root() + 'images/';
}

function setPicture(className: string, file: string): void {
  document.querySelectorAll<HTMLImageElement>('img.' + className).forEach((img) => (img.src = images() + file));
}

function field(id: string): HTMLInputElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

function setValue(id: string, value: unknown): void {
  const el = field(id);
  if (el) el.value = ToStr(value);
}

function setText(id: string, value: unknown): void {
  const el = document.getElementById(id);
  if (el) el.textContent = ToStr(value);
}

/** The six status icons grey again. */
export function ResetVehicle(): void {
  for (const [cls, file] of GREY) setPicture(cls, file);
}

/** Lights the collection-tool icon of the unit's state; other states, and a failed request, leave them grey. */
export function LoadMenu2Status(unit: unknown): void {
  getJSON(portalUrl('/Data/CollectionTool.aspx'), { RequestType: 'Get', ip: unit }).done((reply) => {
    const data = (reply as { data?: unknown } | null)?.data;
    const status = Array.isArray(data) ? (data[0] as { Status?: unknown } | undefined)?.Status : undefined;
    const icon = typeof status === 'string' ? COLLECTION_TOOL_ICONS[status] : undefined;
    if (icon) setPicture(icon[0], icon[1]);
  });
}

/**
 * The address block of a vehicle row: "LKL: ", the address, a line break and "Age: " with the
 * row's age for a last known location without a good fix, else the address in bold; the first
 * ", USA" taken out. The address markup goes through the sanitiser (a loader picture makes its look-up).
 */
export function addressBlock(row: readonly unknown[]): DocumentFragment {
  let address = ToStr(row[7]).replace('/l.gif', '../l.gif');
  let age = ToStr(row[15]);
  if (address.includes(', USA')) address = address.replace(', USA', '');
  else age = age.replace(', USA', '');
  const out = document.createDocumentFragment();
  if (ToInt(row[29]) > 0 && ToInt(row[24]) !== 2) {
    out.append('LKL: ', markupWithLoaders(address), document.createElement('br'), 'Age: ' + age);
  } else {
    const b = document.createElement('b');
    b.append(markupWithLoaders(address));
    out.append(b);
  }
  return out;
}

function line(className: string, text: string): HTMLElement {
  const div = document.createElement('div');
  div.className = className;
  div.textContent = text;
  return div;
}

/** The vehicle's lines: label and unit; year, make and model; the groups, loading until they are in. */
function writeDetails(row: readonly unknown[]): void {
  const box = document.getElementById('Menu2CarInfoDetails');
  if (!box) return;
  const groups = document.createElement('div');
  groups.className = 'Menu2CarGroups';
  const loader = loaderPicture();
  loader.alt = 'Loading groups...';
  groups.append(loader);
  box.replaceChildren(
    line('Menu2CarLabel', ToStr(row[6]) + ' | ' + ToStr(row[8])),
    line('Menu2CarModel', [row[11], row[9], row[10]].map(ToStr).join(' ')),
    groups,
  );
  GG(row[0], loader);
}

function showOffsetTime(time: unknown): string {
  const dt = (G.Tavrin as { DateTime?: { showOffsetTime?: (t: unknown, o: unknown) => unknown } } | undefined)?.DateTime;
  const offset = (G.Customer as { TZOffset?: unknown } | undefined)?.TZOffset;
  try {
    return ToStr(dt?.showOffsetTime ? dt.showOffsetTime(time, offset) : time);
  } catch (e) {
    console.error(e);
    return ToStr(time);
  }
}

/** Fills the menu from the vehicle's row. */
function fill(row: readonly unknown[]): void {
  G.VehicleInfo = row;
  setPanelVehicleRow(row);
  const label = ToStr(row[6]);
  document.querySelectorAll('.VehicleDataLabel').forEach((e) => (e.textContent = label));
  setValue('Menu2VehLabel', label);
  setValue('Menu2Lat', Number(row[1]));
  setValue('Menu2Lon', Number(row[2]));
  setValue('Menu2IgnitionStatus', ToInt(row[18]));
  setValue('Menu2LastMessage', row[26]);
  setText('Menu2LocTimeArea', showOffsetTime(row[14]));
  document.getElementById('Menu2LocAddressArea')?.replaceChildren(addressBlock(row));
  setText('Menu2LocLatLonArea', ToStr(row[1]) + ', ' + ToStr(row[2]));
  writeDetails(row);
  LoadMenu2Status(row[8]);
  if (!shell.callGlobal('SetStarterStatus', row[18])) console.error('No SetStarterStatus in this document');
}

function done(callback: unknown): void {
  if (typeof callback === 'function') {
    try {
      (callback as () => void)();
    } catch (e) {
      console.error(e);
    }
  }
  shell.hideLoading();
}

function failed(url: string, f: HttpFailure | string): void {
  if (typeof f === 'string') console.error('Error getting json: ' + url, f);
  else console.error('Error getting json: ' + url, f.error, f.responseText, f.statusText);
  const box = document.getElementById('Menu2CarInfoDetails');
  if (box) box.replaceChildren(line('Menu2LoadFailed', LOAD_FAILED_TEXT));
}

/** Loads the vehicle into the vehicle menu; `callback` runs when the request has ended. */
export function ChangeCarInMenu(vehicleId: unknown, callback?: unknown): void {
  ResetVehicle();
  setValue('Menu2VehicleId', vehicleId);
  const single = (G.Customer as { SingleCarMode?: unknown } | undefined)?.SingleCarMode === true;
  const query = { RequestType: 'SetSelected', SingleCarMode: single ? 'true' : 'false', VehicleId: vehicleId };
  const url = portalUrl('/Data/MapVehicles.aspx');
  getJSON(url, query)
    .done((reply) => {
      if (isSessionExpiredReply(reply, { loose: true })) {
        shell.hideLoading();
        shell.showLogin();
        return;
      }
      const rows = (reply as { aaData?: unknown } | null)?.aaData;
      const row = Array.isArray(rows) ? rows[0] : undefined;
      try {
        if (Array.isArray(row)) fill(row);
        else failed(url, 'no vehicle row');
      } catch (e) {
        console.error(e);
      }
      done(callback);
    })
    .fail((f) => {
      failed(url, f);
      done(callback);
    });
}

// ---- the status boxes

const open = { main: true, location: true };

function box(isLocation: unknown): { key: 'main' | 'location'; el: HTMLElement | null } {
  const key = isLocation === true ? 'location' : 'main';
  return { key, el: document.getElementById(key === 'location' ? 'Menu2StatusLocation' : 'Menu2Status') };
}

export function OpenMenu2Status(isLocation?: unknown): void {
  const b = box(isLocation);
  open[b.key] = true;
  b.el?.classList.add('Menu2StatusOpen');
}

export function CloseMenu2Status(isLocation?: unknown): void {
  const b = box(isLocation);
  open[b.key] = false;
  b.el?.classList.remove('Menu2StatusOpen');
}

/** Opens the box when it is closed, closes it when it is open. */
export function FlipMenu2Status(isLocation?: unknown): void {
  if (open[box(isLocation).key]) CloseMenu2Status(isLocation);
  else OpenMenu2Status(isLocation);
}
