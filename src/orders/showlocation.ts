// `ShowLocation`: builds the location screen of one order, the last step of the location
// page's start-up. It finds the order in the stored order list, writes the title, the
// vehicle lines and the location block, puts up the action header that fits the order's
// status, starts the live map's status poll, fills the unit status bar from the query, asks
// for the command row and opens the map half.
//
// Everything that comes from the query or the portal is written as text. The line break
// between address pieces is an element of ours; markup in an address from the query
// (a reopened page carries the address another page showed) is reduced to its text first.

import { getQueryString } from '../shell/querystring';
import { showOffsetTime } from '../shell/datetime';
import { GeoCodeCalc } from '../live/geo';
import { CreateUnitStatus } from '../live/unitstatus';
import { FormatSpeed, parsecomma } from './helpers';
import { FormatHeading, formatDate, removeHTMLTags } from './location-format';
import { setHeaderTitle } from './mainpage';
import { LocationScreenState } from '../state/location-state';
import { bindOrderControls, bindShareAction, createRepoDialogs } from './orderactions';
import { setAcceptTargetSource } from './orderstatus';

/** The StatusData keys that the screen reads, and JID. */
export const QUERY_KEYS = Object.freeze([
  'VehicleId', 'Latitude', 'Longitude', 'LastKnownlat', 'LastKnownlng', 'GPSQuality', 'StreetAddress',
  'LastKnownStreetAddress', 'CellularSignalLevel', 'MainCarVoltage', 'BackupBatteryVoltage', 'ServerConnection',
  'UnitTimeStamp', 'LastKnownUnitTimeStamp', 'Course', 'Speed', 'CarMoving', 'EngineState', 'IgnitionStatus', 'JID',
] as const);
export type QueryKey = (typeof QUERY_KEYS)[number];
/** The query's values; a key that is absent, empty or "undefined" has none. */
export type LocationQuery = Partial<Record<QueryKey, string>>;

export function isMissing(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'undefined';
}

export function readLocationQuery(get: (name: string) => string | undefined = getQueryString): LocationQuery {
  const q: LocationQuery = {};
  for (const k of QUERY_KEYS) {
    const v = get(k);
    if (!isMissing(v)) q[k] = v;
  }
  return q;
}

/** What the screen reads of an order of the stored list. */
export interface ShownOrder {
  jID?: unknown;
  jobStatus?: unknown;
  jobVehID?: unknown;
  VehLabel?: unknown;
  VehYear?: unknown;
  VehMake?: unknown;
  VehModel?: unknown;
  jobWindowFrom?: unknown;
  jobWindowTo?: unknown;
  Address?: unknown;
  LocTime?: unknown;
  Speed?: unknown;
  Heading?: unknown;
  Lat?: unknown;
  Lon?: unknown;
}


const WINDOW_PATTERN = 'MMM d  h:mm TT';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The plain text of a value that may carry markup (line breaks become new lines). */
function plain(v: unknown): string {
  return text(removeHTMLTags(text(v)));
}

/** The pieces of a comma list at the indices, each after its separator; a missing piece drops with its separator. */
export function joinPieces(address: unknown, picks: ReadonlyArray<readonly [number, string]>): string {
  let out = '';
  picks.forEach(([i, sep], n) => {
    const piece = parsecomma(address, i);
    if (piece === undefined) return;
    out += (n === 0 ? '' : sep) + piece;
  });
  return out;
}

const STREET_CITY_COUNTRY = [[0, ''], [1, '\n'], [2, ', ']] as const;
const CITY_COUNTRY = [[1, ''], [2, ', ']] as const;

export type HeaderKind = 'assigned' | 'working' | 'none';

/** The screen's texts for an order opened with a query. */
export interface LocationScreenValues {
  header: HeaderKind;
  windowText: string;
  VehMakeModelYear: string;
  VehAddress: string;
  RepoAddress: string;
  RepoLocTime: string;
  /** The time line is ours ("(Last Seen - ...)") and drawn in small type. */
  timeIsLastSeen: boolean;
  RepoSpeed: string;
  RepoHeading: string;
  RepoLat: string | number;
  RepoLon: string | number;
  /** The command row, the filter buttons and the status row. */
  showCommands: boolean;
  showFilters: boolean;
  showStatusRow: boolean;
  /** The icons of the block's icon box, by element id. */
  LocShareElements: string;
}

function windowDate(v: unknown): string {
  if (isMissing(v)) return '';
  const d = v instanceof Date ? v : new Date(String(v));
  return Number.isNaN(d.getTime()) ? '' : formatDate(d, WINDOW_PATTERN);
}

function lastSeen(order: ShownOrder): string {
  const tz = (globalThis as { Customer?: { TZOffset?: unknown } }).Customer?.TZOffset;
  return '(Last Seen - ' + text(showOffsetTime(order.LocTime, tz)) + ')';
}

function wholeNumber(v: unknown): number {
  const n = Number.parseInt(text(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

/** Works out what the screen shows for `order` opened with `query`. */
export function locationScreenValues(order: ShownOrder, query: LocationQuery): LocationScreenValues {
  const v: LocationScreenValues = {
    header: 'none',
    windowText: windowDate(order.jobWindowFrom) + ' > ' + windowDate(order.jobWindowTo),
    VehMakeModelYear: text(order.VehYear) + ' ' + text(order.VehMake) + ' ' + text(order.VehModel),
    VehAddress: '',
    RepoAddress: '',
    RepoLocTime: '',
    timeIsLastSeen: false,
    RepoSpeed: '',
    RepoHeading: '',
    RepoLat: '',
    RepoLon: '',
    showCommands: false,
    showFilters: false,
    showStatusRow: false,
    LocShareElements: '',
  };
  if (Number(query.VehicleId) !== Number(order.jobVehID) || isMissing(query.VehicleId)) return v;

  const lastKnown = GeoCodeCalc.ValidLatLon(query.LastKnownlat, query.LastKnownlng) && query.GPSQuality === 'False';
  const shared = text(lastKnown ? query.LastKnownStreetAddress : query.StreetAddress).replace(', USA', '');
  v.VehAddress = plain(shared);

  if (Number(order.jobStatus) === 1) {
    v.header = 'assigned';
    v.RepoAddress = joinPieces(order.Address, CITY_COUNTRY);
    v.RepoLocTime = lastSeen(order);
    v.timeIsLastSeen = true;
    v.RepoSpeed = FormatSpeed(order.Speed);
    v.RepoHeading = FormatHeading(order.Heading);
    v.RepoLat = text(order.Lat);
    v.RepoLon = text(order.Lon);
    return v;
  }

  v.header = 'working';
  if (query.UnitTimeStamp !== undefined) {
    // the time that goes with the position the page was opened with
    v.RepoLocTime = query.UnitTimeStamp;
  } else if (query.LastKnownUnitTimeStamp !== undefined) {
    v.RepoLocTime = query.LastKnownUnitTimeStamp;
  } else {
    v.RepoLocTime = lastSeen(order);
    v.timeIsLastSeen = true;
  }
  const queryAddress = query.StreetAddress ?? query.LastKnownStreetAddress;
  v.RepoAddress = joinPieces(queryAddress !== undefined ? plain(queryAddress) : order.Address, STREET_CITY_COUNTRY);
  v.RepoLat = query.Latitude ?? query.LastKnownlat ?? text(order.Lat);
  v.RepoLon = query.Longitude ?? query.LastKnownlng ?? text(order.Lon);
  v.RepoSpeed = FormatSpeed(query.Speed ?? order.Speed);
  v.RepoHeading = FormatHeading(query.Course ?? order.Heading);
  v.showCommands = true;
  v.showFilters = true;
  v.showStatusRow = wholeNumber(query.CellularSignalLevel) !== 0;
  v.LocShareElements = 'LocHistoryCmd LocSendCmd';
  return v;
}

// ---- the screen

function imagesRoot(): string {
  const root = (globalThis as { MySelf?: { root?: unknown } }).MySelf?.root;
  return (typeof root === 'string' ? root : '../') + 'images/';
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, ...children: Array<Node | string>): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, val] of Object.entries(attrs)) {
    if (k === 'className') e.className = val;
    else e.setAttribute(k, val);
  }
  e.append(...children);
  return e;
}

function picture(file: string, alt: string, attrs: Record<string, string> = {}): HTMLImageElement {
  return el('img', { src: imagesRoot() + file, alt, ...attrs });
}

function pictureButton(id: string, file: string, label: string): HTMLButtonElement {
  return el('button', { type: 'button', id, className: 'RepoActionButton', 'aria-label': label }, picture(file, label));
}

/** Text with each new line drawn as a line break element. */
function linesOf(value: string): DocumentFragment {
  const out = document.createDocumentFragment();
  value.split('\n').forEach((line, i) => {
    if (i > 0) out.append(document.createElement('br'));
    out.append(line);
  });
  return out;
}

export function buildActionHeader(kind: HeaderKind, windowText: string): Node[] {
  if (kind === 'assigned') {
    return [
      el('div', { className: 'RepoActionCell RepoFifth' }, pictureButton('RepoDecline', 'RepoDecline.svg', 'Decline')),
      el('div', { className: 'RepoActionCell RepoFifth' }, pictureButton('RepoAccept', 'RepoAccept.svg', 'Accept')),
      el(
        'div',
        { className: 'RepoActionCell RepoThreeFifths' },
        el('div', { id: 'RepoTimeframe' }, picture('RepoSandClock.svg', 'Time window', { id: 'RepoSandClock' }), ' ' + windowText),
      ),
    ];
  }
  if (kind === 'working') {
    return [
      el('div', { className: 'RepoActionCell RepoHalf' }, pictureButton('RepoCancel', 'RepoCancel.svg', 'Cancel')),
      el('div', { className: 'RepoActionCell RepoHalf' }, pictureButton('RepoSuccess', 'RepoSuccess.svg', 'Success')),
    ];
  }
  return [];
}

const SHARE_ICONS: Readonly<Record<string, { file: string; label: string }>> = {
  LocHistoryCmd: { file: 'parking_history.svg', label: 'Location history' },
  LocSendCmd: { file: 'navigate.svg', label: 'Navigate' },
};

/** The location block: picture, the time, address and speed lines, the icon box. */
export function buildLocationBlock(values: Pick<LocationScreenValues, 'RepoLocTime' | 'timeIsLastSeen' | 'RepoAddress' | 'RepoSpeed' | 'RepoHeading' | 'LocShareElements'>): Node[] {
  const time = el('div', { className: 'Menu2LocTimeArea' });
  time.append(values.timeIsLastSeen ? el('small', {}, values.RepoLocTime) : values.RepoLocTime);
  const address = el('div', { className: 'Menu2LocAddressArea' }, linesOf(values.RepoAddress));
  const speed = el('div', { className: 'Menu2LocSpeedHeading' }, 'Speed: ' + values.RepoSpeed + '\u00a0\u00a0Heading: ' + values.RepoHeading);
  const column = el('div', { id: 'Menu2CarLocationDetailsLocation', className: 'Menu2CarLocationDetailsLocation' }, time, address, speed);
  const share = el('div', { id: 'LocShare', className: 'LocShare' });
  for (const id of values.LocShareElements.split(' ').filter(Boolean)) {
    const icon = SHARE_ICONS[id];
    if (!icon) continue;
    share.append(el('div', { className: 'LocShareBox', style: 'width: 42px' }, el('button', { type: 'button', id, className: 'LocShareButton', 'aria-label': icon.label }, picture(icon.file, icon.label))));
  }
  return [el('div', { className: 'Menu2LocatePicture' }, picture('location_block_icon.svg', '')), column, share];
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function show(id: string, on: boolean): void {
  const e = byId(id);
  if (e) e.style.display = on ? '' : 'none';
}

type Ctor = new () => unknown;

function pageGlobal(name: string): unknown {
  return (globalThis as unknown as Record<string, unknown>)[name];
}

function callPageGlobal(name: string, ...args: unknown[]): boolean {
  const fn = pageGlobal(name);
  if (typeof fn !== 'function') {
    console.error('No ' + name + ' in this document');
    return false;
  }
  (fn as (...a: unknown[]) => unknown)(...args);
  return true;
}

/** Step 1: the live map's objects of this page, and the status poll. */
function startLivePoll(): void {
  const s = LocationScreenState as unknown as Record<string, unknown>;
  for (const [name, ctor] of [['VehicleProcessing', 'VehicleProcessingClass'], ['oMapVehicles', 'MapVehiclesManager'], ['oVehicleList', 'singleDisplay']] as const) {
    const C = pageGlobal(ctor);
    if (typeof C === 'function') s[name] = new (C as Ctor)();
    else console.error('No ' + ctor + ' in this document');
  }
  const manager = LocationScreenState.oMapVehicles as { UpdateVehiclesEnabled?: boolean; InitTimer?: () => void } | null;
  if (manager) {
    manager.UpdateVehiclesEnabled = true;
    manager.InitTimer?.();
  }
}

function storedOrder(jID: number): ShownOrder {
  const raw = sessionStorage.getItem('RepodataArray');
  if (raw === null) throw new Error('No stored order list');
  const list = (JSON.parse(raw) as { d?: unknown }).d;
  if (!Array.isArray(list)) throw new Error('The stored order list holds no orders');
  const order = (list as ShownOrder[]).find((o) => Number(o?.jID) === jID);
  if (!order) throw new Error('Order ' + jID + ' is not in the stored order list');
  return order;
}

/** Step 10: the status bar from the query. */
function fillStatusBar(query: LocationQuery): void {
  try {
    LocationScreenState.oUnitStatusBar1 ??= CreateUnitStatus('UnitStatusDisplayContainer');
    const bar = LocationScreenState.oUnitStatusBar1;
    bar.Signal(query.CellularSignalLevel ?? '');
    bar.CarVoltage(query.MainCarVoltage ?? '');
    bar.UnitVoltage(query.BackupBatteryVoltage ?? '');
    bar.InSession(query.ServerConnection ?? '');
    bar.HasGPS(query.GPSQuality === 'True' || query.GPSQuality === '2');
    if (query.CarMoving !== undefined) bar.Moving(query.CarMoving);
    if (query.EngineState !== undefined) bar.Engine(query.EngineState);
    if (query.IgnitionStatus !== undefined) bar.Ignition(query.IgnitionStatus);
  } catch (e) {
    console.error(e);
  }
}

function writeVehicleLines(makeModelYear: string, label: string): void {
  const box = byId('Menu2CarInfoDetails');
  if (!box) return;
  box.replaceChildren(
    el('div', { id: 'VehLabelArea', className: 'VehLabelArea' }, makeModelYear),
    el('div', { id: 'VehInfoArea', className: 'VehInfoArea' }, label),
  );
}

function writeBlock(values: Parameters<typeof buildLocationBlock>[0]): void {
  byId('Menu2Locate')?.replaceChildren(...buildLocationBlock(values));
  const history = byId('LocHistoryCmd');
  // the first status reply gives this picture the history key's action instead
  if (history) history.onclick = () => void callPageGlobal('ShowHistory', LocationScreenState.RepoJobVehId, LocationScreenState.VehLabel);
}

let mapHandleBound = false;

function openMapHalf(): void {
  const handle = byId('Menu2LocationMapHandle');
  if (handle && !mapHandleBound && LocationScreenState.mapslide == null) {
    mapHandleBound = true;
    handle.addEventListener('click', (e) => {
      const toggle = pageGlobal('mapHandleClick');
      if (typeof toggle === 'function') (toggle as (ev: Event) => void)(e);
      else console.error('No mapHandleClick in this document');
    });
  }
  callPageGlobal('SetMapOpen');
}

/** Builds the location screen of the order in the query (once per page). */
export function ShowLocation(): void {
  const state = LocationScreenState;
  try {
    startLivePoll();
    createRepoDialogs();
    const query = readLocationQuery();
    const order = storedOrder(wholeNumber(query.JID));
    const values = locationScreenValues(order, query);

    state.RepoJobStatus = text(order.jobStatus);
    state.RepoJobId = Number(order.jID);
    state.RepoJobVehId = text(order.jobVehID);
    state.VehLabel = text(order.VehLabel);
    state.VehMakeModelYear = values.VehMakeModelYear;

    writeVehicleLines(state.VehMakeModelYear, state.VehLabel);
    setHeaderTitle('Repo ' + text(order.jID));
    const vehicleField = byId('Menu2VehicleId') as HTMLInputElement | null;
    if (vehicleField) vehicleField.value = text(state.RepoJobVehId);

    if (values.header !== 'none') {
      state.VehAddress = values.VehAddress;
      state.RepoAddress = values.RepoAddress;
      state.RepoLocTime = values.RepoLocTime;
      state.RepoSpeed = values.RepoSpeed;
      state.RepoHeading = values.RepoHeading;
      state.RepoLat = values.RepoLat;
      state.RepoLon = values.RepoLon;
      state.LocShareElements = values.LocShareElements;
      byId('RepoActions')?.replaceChildren(...buildActionHeader(values.header, values.windowText));
      const cmds = byId('LocCmds');
      if (values.showCommands) cmds?.replaceChildren();
      show('LocCmds', values.showCommands);
      show('locFilter', values.showFilters);
      show('Menu2UnitStatus', values.showStatusRow);
      fillStatusBar(query);
      callPageGlobal('MenuLocationLoadCmds', false);
    }
    writeBlock({ ...values, RepoLocTime: state.RepoLocTime, RepoAddress: state.RepoAddress, RepoSpeed: state.RepoSpeed, RepoHeading: state.RepoHeading, LocShareElements: state.LocShareElements });
    setAcceptTargetSource(() => ({ vehicleId: state.RepoJobVehId, orderId: state.RepoJobId, latitude: state.RepoLat, longitude: state.RepoLon }));
    bindOrderControls();
    bindShareAction();
  } catch (e) {
    console.error(e);
  }
  try {
    openMapHalf();
  } catch (e) {
    console.error(e);
  }
}
