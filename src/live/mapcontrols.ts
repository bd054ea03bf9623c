// The location map's controls object (`MapControls`): the top-5 switch that the location
// filter buttons drive, the id of the vehicle a follow-me mode follows, and the status filter,
// top-5 and zones controls that no screen of this edition places on the map, with the cookie
// operations of the two display cookies. Also the map-object types the page declares.
import type * as gm from '../platform/map/namespace';
import { createMarkerMover, type MarkerMovement } from './movement';

function g(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

// ---- cookies

/** Sets one cookie of the document; everything but the name and value is optional. */
export function set_cookie(
  name: string,
  value: unknown,
  exp_y?: number,
  exp_m?: number,
  exp_d?: number,
  path?: string,
  domain?: string,
  secure?: boolean,
  sameSite?: 'Lax' | 'Strict',
): void {
  let cookie = encodeURIComponent(name) + '=' + encodeURIComponent(String(value ?? ''));
  if (exp_y !== undefined && exp_y !== null) {
    cookie += '; expires=' + new Date(exp_y, exp_m ?? 0, exp_d ?? 1).toUTCString();
  }
  if (path) cookie += '; path=' + encodeURIComponent(path).replace(/%2F/gi, '/');
  if (domain) cookie += '; domain=' + encodeURIComponent(domain);
  if (secure) cookie += '; secure';
  if (sameSite) cookie += '; SameSite=' + sameSite;
  document.cookie = cookie;
}

/** The cookie's value, or null when the document has none of that name. */
export function get_cookie(name: string): string | null {
  const all = document.cookie;
  const key = encodeURIComponent(name) + '=';
  let at = all.indexOf(key);
  while (at > 0 && all[at - 1] !== ' ' && all[at - 1] !== ';') at = all.indexOf(key, at + 1);
  if (at < 0) return null;
  const from = at + key.length;
  const to = all.indexOf(';', from);
  const raw = all.slice(from, to < 0 ? undefined : to);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

const TOP5_COOKIE = 'tavrin_showMapTop5';
const ZONES_COOKIE = 'tavrin_showMapGeoZones';

interface Top5Switch {
  plotByIP(ip: unknown): void;
  show(): void;
  hide(): void;
}

interface LandmarkTool {
  geoHidden?: unknown;
  unhideGeozones?(): void;
  hideGeozones?(): void;
}

interface ListEntry {
  value?: unknown;
  text?: unknown;
}

function top5plotter(): Top5Switch | undefined {
  return g().top5plotter as Top5Switch | undefined;
}

function landmarkEdit(): LandmarkTool | undefined {
  const l = g().landmarkEdit;
  return l && typeof l === 'object' ? (l as LandmarkTool) : undefined;
}

function div(id?: string, className?: string): HTMLDivElement {
  const d = document.createElement('div');
  if (id) d.id = id;
  if (className) d.className = className;
  return d;
}

export class MapControlsObject {
  map: gm.Map;
  StatusSelectOptions = '';
  GroupSelectOptions = '';
  StatusControlUI: HTMLElement | null = null;
  StatusControlText: HTMLElement | null = null;
  StatusControlDiv: HTMLDivElement = div();
  LandMarkStatus = false;
  Top5Status = false;
  Top5ControlDiv: HTMLDivElement = div();
  Top5ControlUI: HTMLElement | undefined;
  Top5ControlText: HTMLElement | undefined;
  GeoZoneStatus = false;
  GeoZonesControlUI: HTMLElement | null = null;
  GeoZonesControlText: HTMLElement | null = null;
  GeoZonesControlDiv: HTMLDivElement = div();
  /** The id of the vehicle a follow-me mode follows; none at first. */
  FollowMe: number | string | undefined = undefined;
  /** The swap of the top-5 switch; a screen that places that switch supplies it. */
  Top5Swap: (() => void) | undefined;

  constructor(map: gm.Map) {
    this.map = map;
  }

  /** Plots and shows the top-5 places of the unit in `vehIP`, and remembers the choice. */
  SetTop5On(): void {
    const ip = (document.getElementById('vehIP') as HTMLInputElement | null)?.value ?? '';
    const plotter = top5plotter();
    plotter?.plotByIP(ip);
    plotter?.show();
    set_cookie(TOP5_COOKIE, 'true');
  }

  SetTop5Off(): void {
    top5plotter()?.hide();
    set_cookie(TOP5_COOKIE, 'false');
  }

  StatusControl(): void {
    this.StatusControlDiv.id = 'StatusControlDiv';
    (this.StatusControlDiv as HTMLDivElement & { index?: number }).index = 1;
    const ui = div('StatusControlUI');
    ui.style.cursor = 'pointer';
    const text = div('MapVehicleStatus', 'MapControlsContainer');
    const label = document.createElement('label');
    label.id = 'StatusFilterTitle';
    label.className = 'SelectLabelText';
    label.htmlFor = 'StatusLayerSelect';
    label.textContent = 'Status';
    const select = document.createElement('select');
    select.id = 'StatusLayerSelect';
    select.append(new Option('All', ''));
    select.addEventListener('click', () => this.StatusLayerSelectClick());
    text.append(label, document.createElement('br'), select);
    ui.append(text);
    this.StatusControlDiv.append(ui);
    this.StatusControlUI = ui;
    this.StatusControlText = text;
  }

  /** Collects the status and group options of the vehicle panel's lists. */
  PopulateSelects(): void {
    const panel = g().oVehicleList as { StatusList?: ListEntry[]; Groups?: ListEntry[] } | undefined;
    const option = (e: ListEntry) => new Option(String(e.text ?? ''), String(e.value ?? '')).outerHTML;
    for (const e of panel?.StatusList ?? []) {
      const o = option(e);
      if (!this.StatusSelectOptions.includes(o)) this.StatusSelectOptions += o;
    }
    for (const e of panel?.Groups ?? []) this.GroupSelectOptions += option(e);
  }

  StatusLayerSelectClick(): void {
    const select = document.getElementById('StatusLayerSelect') as HTMLSelectElement | null;
    if (!select || select.options.length >= 2) return;
    // the options were made with Option(), so they carry text only
    const holder = document.createElement('select');
    holder.innerHTML = this.StatusSelectOptions;
    select.append(...Array.from(holder.options));
    const apply = () => {
      const filters = g().oVehicleFilters as { ApplyFilters?: () => void } | undefined;
      filters?.ApplyFilters?.();
    };
    select.addEventListener('change', apply);
    document.getElementById('groupLayerSelect')?.addEventListener('change', apply);
  }

  Top5Control(): void {
    this.Top5ControlDiv.id = 'Top5ControlDiv';
    (this.Top5ControlDiv as HTMLDivElement & { index?: number }).index = 1;
    const ui = div('Top5ControlUI');
    ui.style.cursor = 'pointer';
    const text = div('VehicleTop5er', 'MapControlsContainer');
    ui.append(text);
    this.Top5ControlDiv.append(ui);
    this.Top5ControlUI = ui;
    this.Top5ControlText = text;
    const saved = get_cookie(TOP5_COOKIE);
    if (saved === 'true' || saved === '') this.SetTop5On();
    else this.SetTop5Off();
    ui.addEventListener('click', () => this.Top5Swap?.());
  }

  GeoZonesControl(): void {
    this.GeoZonesControlDiv.id = 'GeoZonesControlDiv';
    (this.GeoZonesControlDiv as HTMLDivElement & { index?: number }).index = 1;
    const ui = div('GeoZonesControlUI');
    ui.style.cursor = 'pointer';
    const text = div('VehicleGeoZoneser', 'MapControlsContainer');
    ui.append(text);
    this.GeoZonesControlDiv.append(ui);
    this.GeoZonesControlUI = ui;
    this.GeoZonesControlText = text;
    if (get_cookie(ZONES_COOKIE) === 'true') this.SetGeoZonesOn();
    else this.SetGeoZonesOff();
    ui.addEventListener('click', () => this.GeoZonesSwap());
    this._SetGeoZonesCheckMark(landmarkEdit()?.geoHidden ? 'off' : 'on');
  }

  _SetGeoZonesCheckMark(onoff: string): void {
    this.GeoZoneStatus = onoff === 'on';
    const text = this.GeoZonesControlText;
    if (!text) return;
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = 'chkGeoZones';
    box.className = 'MapControlChecks';
    box.value = onoff;
    box.checked = onoff === 'on';
    if (box.checked) box.setAttribute('checked', '');
    const label = document.createElement('span');
    label.id = 'chkGeoZonesTitle';
    label.className = 'LabelText';
    label.textContent = ' Zones';
    text.replaceChildren(box, label);
  }

  SetGeoZonesOn(): void {
    this._SetGeoZonesCheckMark('on');
    set_cookie(ZONES_COOKIE, 'true');
    landmarkEdit()?.unhideGeozones?.();
  }

  SetGeoZonesOff(): void {
    this._SetGeoZonesCheckMark('off');
    set_cookie(ZONES_COOKIE, 'false');
    landmarkEdit()?.hideGeozones?.();
  }

  GeoZonesSwap(): void {
    const markup = this.GeoZonesControlText?.innerHTML ?? '';
    if (markup.indexOf('off', 1) > 0) this.SetGeoZonesOn();
    else this.SetGeoZonesOff();
  }
}

/** The map controls object of the location map. */
export function CreateMapControls(map: gm.Map): MapControlsObject {
  return new MapControlsObject(map);
}

// ---- map-object types the page declares (nothing makes one)

export class MapCoordinate {
  constructor(
    public Lat: unknown,
    public Lon: unknown,
  ) {}
}

export class MapMoveData {
  constructor(
    public Marker: unknown,
    public fromLat: unknown,
    public fromLng: unknown,
    public toLat: unknown,
    public toLng: unknown,
  ) {}
}

const LOCATOR_FIELDS = [
  'Label', 'VehLabel', 'id', 'Lat', 'Lon', 'AvmLastHead', 'AvmLastSpeed', 'AvmLastStreetAddress', 'AvmPocsagStr',
  'VehMake', 'VehModel', 'VehYear', 'VehColor', 'AvmLastMileage', 'AvmLastLoc', 'AvmHowLongAgo', 'VehSymbolNum',
  'AvmLastInMotion', 'MapVisible', 'IgnitionStatus', 'Moving', 'FollowMeData', 'Color', 'ImageNumber', 'ImageSize',
  'AvmLastQuality', 'AvmLastOutMsgType', 'AvmLastOutMsgData', 'AvmLastOutMsg', 'IgnitionMsgTime', 'LastKnownLocationId',
] as const;
const LOCATOR_LATE_FIELDS = ['UDF2', 'deviceHealthId', 'reason', 'deviceHealthTypesId'] as const;

/**
 * A vehicle marker record made from marker options. The map library arrives after the page's
 * scripts, so the type has no marker base: it is a plain record with its own animator.
 */
export class Locator_Unit {
  [field: string]: unknown;
  Movement: MarkerMovement | null;

  constructor(options: Record<string, unknown> = {}) {
    options.clickable = true;
    options.pointer = 'pointer';
    for (const f of LOCATOR_FIELDS) this[f] = options[f];
    this.Movement = createMarkerMover(null);
    for (const f of LOCATOR_LATE_FIELDS) this[f] = options[f];
  }
}
