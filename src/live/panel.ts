// The selected-vehicle panel (`singleDisplay`): a detail panel for the vehicle that the map
// manager has selected, and two kinds of marker it owns on the location map: recent-location
// and activity pins, and special-event markers (heartbeat, low battery, geozone) with their
// information windows. The location page makes two: `oVehicleList` at start-up, whose members
// the marker update and the command screens call, and `MapVehicles` with the map, which shows
// the recent locations. No page of this edition carries the panel's own elements (ids
// `controlCenter`, `ctrlVehDetail`, `ctrlLoc`, `ctrlLastAvm`, `ccCarStat`, `ccActivityGrid`,
// the tabs `ccTab0`..`ccTab3` and panes `cc0`..`cc3`, ...), so its writes to them find nothing
// there; a page that wants the panel provides them.
//
// Server text reaches the page as text; the address and message markup of the activity rows
// goes through the one sanitiser. Information windows are built from nodes.
import type * as gm from '../platform/map/namespace';
import { getJSON, isSessionExpiredReply, portalUrl } from '../platform/http';
import { currentSanitizer, textOnly, writeMarkup } from '../platform/sanitize-loader';
import { pageLogBox } from '../platform/logbox';
import { fadeIn, hideNow, isShown, showNow } from '../platform/viewkit/effects';
import type { GridRowTapEvent } from '../platform/viewkit/grid';
import type { DataGrid } from '../platform/viewkit/datagrid';
import { showOffsetTime } from '../shell/datetime';
import { LocationScreenState } from '../state/location-state';
import { mapsOrNull } from './maps';
import { CreateUnitStatus, type UnitStatusBar } from './unitstatus';
import type { UnitStatusRecord } from './records';
import type { LocatorUnit } from './locatorunit';
import type { ActivityReply, ActivityRow } from './panel-activity';
import { cellsOf } from '../platform/viewkit/dom';
import {
  PanelIcons,
  SPECIAL_EVENT_ICON_PX,
  activityPosition,
  collectionToolState,
  healthWindow,
  specialEventKind,
  unitHealthDisplay,
  type UnitHealthItem,
} from './panel-rules';

/** What a special event is made from. */
export interface ActivityEvent {
  /** The activity's `MessageIn` (markup). */
  message: unknown;
  Lat: unknown;
  Lon: unknown;
  /** The activity's `DateTime`, as received. */
  When: unknown;
}

/** The load watch looks every this many ms ... */
export const LOAD_WATCH_MS = 200;
/** ... and gives up waiting after this many looks (5 s). */
export const LOAD_WATCH_TICKS = 25;
/** The two loads `loadData` waits for. */
const LOADS_AWAITED = 2;
const ROW_TAP_ZOOM = 17;

interface CustomerLike {
  TZOffset?: unknown;
  InitialVehicle?: unknown;
}

function customer(): CustomerLike | undefined {
  return (globalThis as { Customer?: CustomerLike }).Customer;
}

interface LanguageLike {
  CurrentLanguage?: unknown;
  TranslateFromEnglish?(t: unknown): string;
  GetCollectionStatusText?(n: unknown): string;
  SetGrid?(grid: unknown): void;
}

function language(): LanguageLike | undefined {
  return (globalThis as { Tavrin?: { Language?: LanguageLike } }).Tavrin?.Language;
}

function imagesRoot(): string {
  const root = (globalThis as { TavrinApp?: { Session?: { root?: unknown } } }).TavrinApp?.Session?.root;
  return (typeof root === 'string' ? root : '../') + 'images/';
}

function hideLoading(): void {
  try {
    (globalThis as { app?: { hideLoading?(): void } }).app?.hideLoading?.();
  } catch (e) {
    console.error(e);
  }
}

/** A plain alert box (the shell's native one when the shell offers it). */
function alertBox(text: string): void {
  const a = (globalThis as { TavrinApp?: { alert?: (t: string) => void } }).TavrinApp?.alert;
  if (typeof a === 'function') a(text);
  else globalThis.alert?.(text);
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setImage(target: HTMLElement | null, file: string): void {
  if (!target) return;
  const img = target instanceof HTMLImageElement ? target : target.querySelector('img');
  if (img) img.src = imagesRoot() + file;
}

function allPinsChecked(): boolean {
  return byId<HTMLInputElement>('ctrlAllPins')?.checked === true;
}

function valueText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The map manager of the page (`oMapVehicles`), as far as the panel uses it. */
interface ManagerLike {
  SelectedVehicle?: {
    Marker?: { VehLabel?: unknown; id?: unknown; position?: gm.LatLng; Lat?: unknown; Lon?: unknown } | null;
    VehicleId?: unknown;
    Set?(id: unknown): void;
    Refresh?(): void;
  };
  VehicleProperties?(id: unknown): void;
}

function manager(): ManagerLike | null {
  return (LocationScreenState.oMapVehicles as unknown as ManagerLike | null) ?? null;
}

/**
 * The vehicle whose recent locations the page shows: the shown vehicle's record, else the
 * order's vehicle id of the page, else the customer's own vehicle.
 */
export function recentActivityVehicleId(): number | string {
  const shown = Number(LocationScreenState.SelectedVehicle?.id);
  if (Number.isFinite(shown) && shown > 0) return shown;
  const input = byId<HTMLInputElement>('Menu2VehicleId');
  const onPage = Number.parseInt(input?.value ?? '', 10);
  if (Number.isFinite(onPage) && onPage > 0) return onPage;
  return valueText(customer()?.InitialVehicle ?? 0) || 0;
}

// ---- the page-wide pin window

let pinWindowValue: gm.InfoWindow | undefined;
let pinWindowOpener: SingleDisplay | null = null;

/** The one information window of the activity pins of all panels. */
export function getPinWindow(): gm.InfoWindow | undefined {
  return pinWindowValue;
}

export function setPinWindow(w: gm.InfoWindow | undefined): void {
  pinWindowValue = w;
}

/** The map's view (zoom and centre) as one comparable text. */
function viewOf(map: gm.Map): string {
  const c = map.getCenter();
  return String(map.getZoom()) + '@' + (c ? c.lat().toFixed(7) + ',' + c.lng().toFixed(7) : '');
}

function activityEvent(row: ActivityRow): ActivityEvent {
  const parts = valueText(row.LatLon).split(',');
  return { message: row.MessageIn, Lat: parts[0], Lon: parts[1], When: row.DateTime };
}

/** Two bold lines: the event's name with " Event:", and "When:" with the time as received. */
function specialEventContent(name: string, when: unknown): HTMLElement {
  const box = document.createElement('div');
  box.className = 'SpecialEventInfo';
  const head = document.createElement('b');
  head.textContent = name + ' Event:';
  const label = document.createElement('b');
  label.textContent = 'When:';
  box.append(head, document.createElement('br'), label, document.createTextNode(' ' + valueText(when)));
  return box;
}

function pinContent(vehLabel: unknown, when: unknown, address: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'ActivityPinInfo';
  const line = (): HTMLDivElement => {
    const d = document.createElement('div');
    box.appendChild(d);
    return d;
  };
  line().textContent = valueText(vehLabel);
  line().textContent = valueText(showOffsetTime(when, customer()?.TZOffset));
  const third = line();
  const addr = document.createElement('span');
  writeMarkup(addr, address);
  third.append(document.createTextNode('*Unit reports its location on '), addr);
  return box;
}

interface ReportView {
  load?(): void;
  DisposeUI?(): void;
}

export class SingleDisplay {
  SpecialEvents: gm.Marker[] = [];
  carStatus: UnitStatusBar | null = null;
  vehicle: LocatorUnit | null = null;
  currentScreen = 0;
  CTstatus = 0;
  panel: HTMLElement | null;
  vehDetail: HTMLElement | null;
  location: HTMLElement | null;
  group: HTMLElement | null;
  lastAvm: HTMLElement | null;
  buttonContainer: HTMLElement | null;
  collectionStatus: HTMLElement | null;
  AvmLastOutMsgData: HTMLElement | null;
  /** Called when the vehicle selection control is ready. */
  Loaded: () => void = () => undefined;
  readonly VehicleSelection: {
    Control: unknown;
    Change: (e: unknown) => void;
    Init: () => void;
    Open: () => void;
  };
  Pointers: gm.Marker[] = [];
  /** The report view of tab 3, when a page provides one. */
  reportView: ReportView | null = null;

  private finishedLoads = 0;
  private watchTicks = 0;
  private watchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Rises with every recent-activity request and every clear; a reply of an older one is dropped. */
  private activitySeq = 0;
  private fitListener: gm.MapsEventListener | null = null;
  private eventWindows: gm.InfoWindow[] = [];
  private activityGrid: DataGrid | null = null;
  /** Rises whenever the grid is dropped, so a grid still loading for an older reply is not built. */
  private gridSeq = 0;

  constructor() {
    this.panel = byId('controlCenter');
    this.vehDetail = byId('ctrlVehDetail');
    this.location = byId('ctrlLoc');
    this.group = byId('ctrlGroups');
    this.lastAvm = byId('ctrlLastAvm');
    this.buttonContainer = byId('ctrlCommands');
    this.collectionStatus = byId('ctContainer');
    this.AvmLastOutMsgData = byId('ctrlAvmLastOutMsgData');
    this.VehicleSelection = {
      Control: null,
      Change: (e: unknown) => this.onVehicleSelectionChange(e),
      Init: () => {
        hideNow(byId('ccCarStat'));
        this.Loaded();
      },
      Open: () => undefined,
    };
    const m = mapsOrNull();
    if (m) setPinWindow(new m.InfoWindow());
    byId('ctrlAllPins')?.addEventListener('click', () => this.ActivityPins());
    byId('ctrlActivityExportContainer')?.addEventListener('click', () => void this.ExportActivity());
  }

  // ---- markers on the location map

  /** Shows the recent locations of the shown vehicle and their special events, fitted into view. */
  LoadRecentActivity(): void {
    try {
      // the button shows one set: what an earlier press placed, or is still loading, goes
      this.ClearAll();
      const seq = ++this.activitySeq;
      getJSON<ActivityReply>(portalUrl('/Data/VehiclesActivity.aspx'), { Id: recentActivityVehicleId() })
        .done((reply) => {
          if (seq !== this.activitySeq) return;
          this.placeRecentActivity(reply);
        })
        .fail((f) => {
          if (seq !== this.activitySeq) return;
          console.log('Recent activity request failed: ' + f.error + ' ' + f.status);
          this.countLoad();
          // the agent asked for them: say that they did not come
          alertBox('Error contacting ' + valueText(globalThis.VexoUSA) + '.');
        });
    } catch (e) {
      console.error(e);
    }
  }

  private placeRecentActivity(reply: ActivityReply): void {
    const map = LocationScreenState.oLocationMap;
    const m = mapsOrNull();
    if (!map || !m) return;
    if (!reply || isSessionExpiredReply(reply) || !Array.isArray(reply.aaData)) return;
    const bounds = new m.LatLngBounds();
    let placed = 0;
    for (const row of reply.aaData as ActivityRow[]) {
      try {
        const pos = activityPosition(row?.LatLon);
        if (!pos) continue;
        const marker = new m.Marker({ map, position: new m.LatLng(pos.lat, pos.lon), icon: imagesRoot() + PanelIcons.recentPin });
        this.AddSpecialEvent(activityEvent(row));
        this.Pointers.push(marker);
        bounds.extend(marker.getPosition() as gm.LatLng);
        placed++;
      } catch (e) {
        console.error(e);
      }
    }
    // nothing placed: the view stays where it was
    if (placed === 0) return;
    const before = viewOf(map);
    map.fitBounds(bounds);
    // the fitted zoom is known once the map has settled on the fit; an idle of the view
    // before it (one still pending when the fit was asked) is not that moment
    const onIdle = (): void => {
      if (viewOf(map) === before) {
        this.fitListener = m.event.addListenerOnce(map, 'idle', onIdle);
        return;
      }
      this.fitListener = null;
      const z = map.getZoom();
      if (typeof z === 'number') map.setZoom(z - 2);
    };
    this.fitListener = m.event.addListenerOnce(map, 'idle', onIdle);
  }

  /** Adds a special-event marker when the event's message names one. */
  AddSpecialEvent(event: ActivityEvent | null | undefined): void {
    if (!event || event.message === undefined || event.message === null || event.message === '') return;
    const kind = specialEventKind(event.message);
    if (!kind) return;
    const map = LocationScreenState.oLocationMap;
    const m = mapsOrNull();
    if (!map || !m) return;
    const lat = Number.parseFloat(valueText(event.Lat));
    const lon = Number.parseFloat(valueText(event.Lon));
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const size = new m.Size(SPECIAL_EVENT_ICON_PX, SPECIAL_EVENT_ICON_PX);
    const marker = new m.Marker({
      map,
      position: new m.LatLng(lat, lon),
      icon: { url: imagesRoot() + kind.icon, size, scaledSize: size },
      animation: m.Animation.DROP,
      zIndex: 2000 + this.SpecialEvents.length,
      clickable: true,
      cursor: 'pointer',
      label: kind.name,
    });
    const content = specialEventContent(kind.name, event.When);
    m.event.addListener(marker, 'click', () => {
      const w = new m.InfoWindow({ content: content.cloneNode(true) as HTMLElement });
      w.open(map, marker);
      this.eventWindows.push(w);
    });
    this.SpecialEvents.push(marker);
  }

  ClearAll(): void {
    this.activitySeq++;
    if (this.fitListener) {
      this.fitListener.remove();
      this.fitListener = null;
    }
    this.ClearPointers();
    this.ClearSpecialEvents();
  }

  ClearPointers(): void {
    try {
      for (const p of this.Pointers) p.setMap(null);
      this.Pointers = [];
      if (pinWindowOpener === this) {
        pinWindowValue?.close();
        pinWindowOpener = null;
      }
    } catch (e) {
      pageLogBox.append('ClearPointers: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  ClearSpecialEvents(): void {
    try {
      for (const s of this.SpecialEvents) s.setMap(null);
      this.SpecialEvents = [];
      for (const w of this.eventWindows) w.close();
      this.eventWindows = [];
    } catch (e) {
      pageLogBox.append('ClearSpecialEvents: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** An activity pin for the row, when its position passes; null otherwise. */
  private addActivityPin(row: ActivityRow): gm.Marker | null {
    const map = LocationScreenState.oLocationMap;
    const m = mapsOrNull();
    if (!map || !m) return null;
    const pos = activityPosition(row?.LatLon);
    if (!pos) return null;
    const pin = new m.Marker({ map, position: new m.LatLng(pos.lat, pos.lon), icon: imagesRoot() + PanelIcons.activityPin });
    const address = valueText(row.locstreetaddress).replace('<br />', ' ');
    const when = row.DateTime;
    m.event.addListener(pin, 'click', () => this.openPinWindow(pin, address, when));
    this.AddSpecialEvent(activityEvent(row));
    this.Pointers.push(pin);
    return pin;
  }

  private openPinWindow(pin: gm.Marker, address: string, when: unknown): void {
    const map = LocationScreenState.oLocationMap;
    const m = mapsOrNull();
    if (!map || !m) return;
    pinWindowValue ??= new m.InfoWindow();
    pinWindowValue.setContent(pinContent(manager()?.SelectedVehicle?.Marker?.VehLabel, when, address));
    pinWindowValue.open(map, pin);
    pinWindowOpener = this;
  }

  /** Pins for every row of the activity grid while "all pins" is checked; otherwise clears them. */
  ActivityPins(): void {
    if (!allPinsChecked()) {
      this.ClearAll();
      return;
    }
    // one pin per row, also when the box is ticked again or the grid is rebuilt
    this.ClearAll();
    for (const row of (this.activityGrid?.dataSource.view() ?? []) as ActivityRow[]) {
      try {
        this.addActivityPin(row);
      } catch (e) {
        console.error(e);
      }
    }
  }

  private onActivityRowTap(e: GridRowTapEvent): void {
    try {
      const grid = this.activityGrid;
      if (!grid) return;
      const cell = latLonCellText(grid, e.element, e.row as ActivityRow);
      if (cell.split(',').length !== 2) return;
      if (!allPinsChecked()) this.ClearAll();
      if (!activityPosition(cell)) return;
      const pin = this.addActivityPin(e.row as ActivityRow);
      const map = LocationScreenState.oLocationMap;
      const at = pin?.getPosition();
      if (pin && map && at) {
        map.panTo(at);
        map.setZoom(ROW_TAP_ZOOM);
      }
    } catch {
      /* a tap that cannot place its pin adds nothing */
    }
  }

  // ---- members the location page calls

  /** One status request for the selected vehicle at once. */
  CommandSentRefresh(): void {
    try {
      manager()?.SelectedVehicle?.Refresh?.();
    } catch (e) {
      console.error(e);
    }
  }

  /** The last-report line: the stop-watch and how long ago the vehicle reported. */
  SetHowLongAgo(howLongAgo: unknown): void {
    const el = this.lastAvm;
    if (!el) return;
    const lang = language();
    const text =
      lang?.CurrentLanguage === 'es'
        ? 'Ase ' + (lang.TranslateFromEnglish ? lang.TranslateFromEnglish(howLongAgo) : valueText(howLongAgo))
        : valueText(howLongAgo) + ' ago';
    this.writeLastAvm(text);
  }

  private writeLastAvm(text: string): void {
    const el = this.lastAvm;
    if (!el) return;
    const icon = document.createElement('img');
    icon.src = imagesRoot() + PanelIcons.stopWatch;
    icon.alt = '';
    el.replaceChildren(icon, document.createTextNode(text));
  }

  /** Shows a unit status record in the panel's own status bar. */
  OnNewStatusData(record: UnitStatusRecord | null | undefined): void {
    if (!record || !(Number.parseInt(valueText(record.UnitStatusId), 10) > 0)) return;
    // the bar's members find their elements anywhere in the document: without the panel's
    // container they would write into the screen's own bar
    if (!byId('ccCarStat')) return;
    if (!this.carStatus) {
      this.carStatus = CreateUnitStatus('ccCarStat');
      hideNow(byId('StatusRefreshIcon'));
      document.querySelectorAll<HTMLElement>('.DataAgeLabel, .DataAgeInfo').forEach((e) => hideNow(e));
    }
    const bar = this.carStatus;
    bar.Signal(record.CellularSignalLevel);
    bar.CarVoltage(record.MainCarVoltage);
    bar.UnitVoltage(record.BackupBatteryVoltage);
    bar.HasGPS(valueText(record.GPSQuality) === 'True');
  }

  OnNewAge(age: unknown): void {
    this.carStatus?.DataAge(age);
  }

  // ---- the panel's vehicle

  setVehicle(record: LocatorUnit): void {
    this.vehicle = record;
    this.loadData();
  }

  loadData(): void {
    this.loadVehicle();
    this.loadCTStatus();
    this.startLoadWatch();
  }

  loadVehicle(): void {
    try {
      const v = this.vehicle;
      const line = valueText(v?.VehLabel) + ' [' + valueText(v?.AvmPocsagStr) + ']';
      if (this.vehDetail) this.vehDetail.textContent = line;
      const title = byId('TopTitle');
      if (title) title.textContent = line;
      this.SetHowLongAgo(v?.AvmHowLongAgo);
      this.countLoad();
    } catch (e) {
      pageLogBox.append('loadVehicle: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  private levelIcon(n: number): HTMLElement | null {
    return byId('ct' + n);
  }

  /** The collection-tool state of the vehicle's unit. */
  loadCTStatus(): void {
    for (let n = 1; n <= 4; n++) setImage(this.levelIcon(n), PanelIcons.collectionLevel(n, false));
    getJSON<{ data?: Array<{ Status?: unknown; LocTime?: unknown }> }>(portalUrl('/Data/CollectionTool.aspx'), {
      RequestType: 'Get',
      ip: valueText(this.vehicle?.AvmPocsagStr),
    })
      .done((reply) => {
        try {
          const first = Array.isArray(reply?.data) ? reply.data[0] : undefined;
          const state = collectionToolState(first?.Status);
          this.CTstatus = state.level;
          if (state.shown) fadeIn(this.collectionStatus, 'slow');
          else hideNow(this.collectionStatus);
          if (state.level > 0) {
            const icon = this.levelIcon(state.level);
            setImage(icon, PanelIcons.collectionLevel(state.level, true));
            icon?.setAttribute('xtitle', 'Enabled ' + valueText(showOffsetTime(first?.LocTime, customer()?.TZOffset)));
          }
          this.UpdateStatusFlags();
        } catch (e) {
          console.error(e);
        }
        this.countLoad();
      })
      .fail((f) => {
        console.log('Collection tool request failed: ' + f.error + ' ' + f.status);
        this.countLoad();
      });
  }

  /** The language table's texts of the four collection-tool levels. */
  UpdateStatusFlags(): void {
    const lang = language();
    for (let n = 1; n <= 4; n++) {
      const icon = this.levelIcon(n);
      if (!icon) continue;
      let label = icon instanceof HTMLImageElement ? null : icon.querySelector<HTMLElement>('.ctText');
      if (!label && !(icon instanceof HTMLImageElement)) {
        label = document.createElement('span');
        label.className = 'ctText';
        icon.appendChild(label);
      }
      let markup = '';
      try {
        markup = valueText(lang?.GetCollectionStatusText?.(n));
      } catch (e) {
        console.error(e);
      }
      if (label) writeMarkup(label, markup);
      else icon.title = sanitizeToText(markup);
    }
  }

  /** The heartbeat and power-loss icons from the unit's health over the last 14 days. */
  loadVehicleStatus(): void {
    const hb = byId('ccHB');
    fadeIn(hb, 'slow');
    const now = Date.now();
    const { sdate, edate } = healthWindow(now);
    getJSON<{ aaData?: UnitHealthItem[] }>(portalUrl('/Data/Vehicles.aspx'), {
      RequestType: 'GetStatus',
      sdate,
      edate,
      DeviceIP: valueText(this.vehicle?.AvmPocsagStr),
    })
      .done((reply) => {
        try {
          const item = Array.isArray(reply?.aaData) ? reply.aaData[0] : undefined;
          if (item && typeof item === 'object') {
            const show = unitHealthDisplay(item, now);
            setImage(hb, show.heart === 'plain' ? PanelIcons.heartPlain : PanelIcons.heartColoured);
            if (show.power) {
              const pl = byId('ccPL');
              setImage(pl, PanelIcons.batteryPlain);
              fadeIn(pl, 'slow');
              if (show.power === 'coloured') setImage(pl, PanelIcons.batteryColoured);
              else if (show.power === 'warning') setImage(pl, PanelIcons.batteryWarning);
            }
          }
        } catch (e) {
          console.error(e);
        }
        this.countLoad();
      })
      .fail((f) => {
        console.log('Unit health request failed: ' + f.error + ' ' + f.status);
        this.countLoad();
      });
  }

  loadPackageDetails(): void {
    this.countLoad();
  }

  // ---- the load watch

  private countLoad(): void {
    this.finishedLoads++;
  }

  /** Hides the loading overlay once both loads of `loadData` are in, or after 5 s. One watch at a time. */
  private startLoadWatch(): void {
    if (this.watchTimer !== null) clearTimeout(this.watchTimer);
    this.watchTicks = 0;
    const tick = (): void => {
      this.watchTimer = null;
      this.watchTicks++;
      if (this.finishedLoads === LOADS_AWAITED || this.watchTicks >= LOAD_WATCH_TICKS) {
        hideLoading();
        this.finishedLoads = 0;
        this.watchTicks = 0;
        return;
      }
      this.watchTimer = setTimeout(tick, LOAD_WATCH_MS);
    };
    this.watchTimer = setTimeout(tick, LOAD_WATCH_MS);
  }

  // ---- clearing, selection, tabs

  clearScreen(): void {
    this.ClearAll();
    if (this.vehDetail) this.vehDetail.textContent = '-';
    this.writeLastAvm(' -');
    if (this.buttonContainer) this.buttonContainer.textContent = '-';
    const loc = byId('ctrlLoc');
    if (loc) loc.replaceChildren();
    for (const id of ['ccFirm', 'ccDisableType']) {
      const e = byId(id);
      if (e) e.textContent = '-';
    }
    hideNow(this.collectionStatus);
    for (const id of ['ccEngEnable', 'ccEngDisable']) {
      const e = byId(id);
      if (e) e.title = '-';
    }
    for (let n = 1; n <= 4; n++) setImage(this.levelIcon(n), PanelIcons.collectionLevel(n, false));
    const pl = byId('ccPL');
    setImage(pl, PanelIcons.batteryPlain);
    hideNow(pl);
    const hb = byId('ccHB');
    setImage(hb, PanelIcons.heartPlain);
    hideNow(hb);
  }

  private onVehicleSelectionChange(e: unknown): void {
    try {
      const id = selectedItemId(e);
      this.clearScreen();
      manager()?.SelectedVehicle?.Set?.(id);
      this.loadRecentActivity();
      hideNow(byId('ccCarStat'));
    } catch (err) {
      pageLogBox.append('VehicleSelection.Change: ' + (err instanceof Error ? err.message : String(err)));
    }
  }

  /** The loader of the activity tab; this edition's portal feeds it nothing. */
  loadRecentActivity(): void {
    /* nothing to request */
  }

  /** Builds the activity grid from a recent-activity reply. */
  _VehicleActivityData(reply: ActivityReply): Promise<void> {
    const el = byId('ccActivityGrid');
    if (!el || !reply || isSessionExpiredReply(reply) || !Array.isArray(reply.aaData)) {
      hideLoading();
      return Promise.resolve();
    }
    this.dropActivityGrid();
    const seq = this.gridSeq;
    // the report's grid is loaded with its first reply: the pages of this edition never show it
    return import('./panel-activity')
      .then(({ createActivityGrid }) => {
        if (seq !== this.gridSeq) return;
        const grid = createActivityGrid(el, reply, (e) => this.onActivityRowTap(e));
        this.activityGrid = grid;
        try {
          language()?.SetGrid?.(grid);
          grid.refreshHeader();
        } catch (e) {
          console.error(e);
        }
        this.ActivityPins();
      })
      .catch((e: unknown) => console.error(e))
      .finally(() => hideLoading());
  }

  /** Writes the activity report as a spreadsheet file. */
  ExportActivity(): Promise<void> {
    const grid = this.activityGrid;
    if (!grid) return Promise.resolve();
    return grid.saveAsExcel().catch((e: unknown) => {
      console.error(e);
      globalThis.alert?.('The report could not be exported.');
    });
  }

  /** The activity grid, when it has been built. */
  get ActivityGrid(): DataGrid | null {
    return this.activityGrid;
  }

  private dropActivityGrid(): void {
    this.gridSeq++;
    this.activityGrid?.destroy();
    this.activityGrid = null;
    const el = byId('ccActivityGrid');
    if (el) el.replaceChildren();
  }

  refreshUIButton(): void {
    const list = LocationScreenState.oVehicleList as unknown as { loadData?(): void } | null;
    list?.loadData?.();
  }

  /** Switches the panel's tab (0 to 3). */
  navigateTo(tab: number): void {
    const n = Math.trunc(Number(tab));
    if (!(n >= 0 && n <= 3)) return;
    const previous = this.currentScreen;
    this.currentScreen = n;
    document.querySelectorAll('.ccTab').forEach((e) => e.classList.remove('ccTabSelected'));
    byId('ccTab' + n)?.classList.add('ccTabSelected');
    const pane = byId('cc' + n);
    if (isShown(pane)) return;
    if (previous !== n) hideNow(byId('cc' + previous));
    fadeIn(pane, 'fast', () => this.enterTab(n));
    if (!pane) this.enterTab(n);
  }

  private enterTab(n: number): void {
    const lastAvm = byId('ctrlLastAvm');
    if (n === 0) showNow(lastAvm);
    else hideNow(lastAvm);
    const activityExport = byId('ctrlActivityExportContainer');
    const historyExport = byId('ctrlHistoryExportContainer');
    if (n === 2) showNow(activityExport);
    else hideNow(activityExport);
    if (n === 3) showNow(historyExport);
    else hideNow(historyExport);
    if (n !== 3 && this.reportView) {
      try {
        this.reportView.DisposeUI?.();
      } catch (e) {
        console.error(e);
      }
      this.reportView = null;
    }
    if (n === 2) {
      this.loadRecentActivity();
      return;
    }
    this.dropActivityGrid();
    this.ClearPointers();
    this.ClearSpecialEvents();
    if (n === 3) {
      document.querySelectorAll<HTMLElement>('.ui-autocomplete').forEach((e) => hideNow(e));
      const list = LocationScreenState.oVehicleList as unknown as { HideControls?(): void } | null;
      try {
        list?.HideControls?.();
      } catch (e) {
        console.error(e);
      }
      this.reportView?.load?.();
    }
  }

  centerMapOnVehicle(): void {
    const rec = manager()?.SelectedVehicle?.Marker;
    const map = LocationScreenState.oLocationMap;
    const m = mapsOrNull();
    if (!rec || !map || !m) return;
    const at = rec.position ?? new m.LatLng(Number(rec.Lat), Number(rec.Lon));
    map.panTo(at);
  }

  /** Opens the vehicle-information editor of the selected vehicle, where the manager has one. */
  editVehicle(): void {
    const mgr = manager();
    const id = mgr?.SelectedVehicle?.Marker?.id ?? mgr?.SelectedVehicle?.VehicleId;
    if (typeof mgr?.VehicleProperties === 'function') mgr.VehicleProperties(id);
    else console.log('editVehicle: no vehicle editor on this page');
  }
}

/** The text of the row's Lat/Lon cell (the row's own value when the column is not shown). */
function latLonCellText(grid: DataGrid, tr: HTMLTableRowElement, row: ActivityRow): string {
  const i = grid.columns.filter((c) => !c.hidden).findIndex((c) => c.field === 'LatLon');
  const cell = i >= 0 ? cellsOf(tr)[i] : undefined;
  if (cell) return cell.textContent ?? '';
  return valueText(row.LatLon);
}

function sanitizeToText(markup: string): string {
  const s = currentSanitizer();
  if (!s) return textOnly(markup);
  const box = document.createElement('div');
  box.innerHTML = s.sanitize(markup);
  return box.textContent ?? '';
}

/** The id of the item chosen in a vehicle selection control's change event. */
function selectedItemId(e: unknown): unknown {
  const ev = e as { sender?: { dataItem?(): { id?: unknown } | undefined; value?(): unknown }; id?: unknown; item?: { id?: unknown } } | null;
  const fromSender = ev?.sender?.dataItem?.()?.id ?? ev?.sender?.value?.();
  return fromSender ?? ev?.item?.id ?? ev?.id;
}

/** The constructor under the name the pages use. */
export const singleDisplay = SingleDisplay;

let installed = false;

/** Makes `singleDisplay` and the page-wide `pinWindow` globals of the document. */
export function installPanelGlobals(target: object = globalThis): void {
  if (installed && target === globalThis) return;
  if (target === globalThis) installed = true;
  Object.defineProperty(target, 'singleDisplay', { value: SingleDisplay, configurable: true, writable: true });
  Object.defineProperty(target, 'pinWindow', {
    get: () => pinWindowValue,
    set: (v: gm.InfoWindow | undefined) => {
      pinWindowValue = v;
    },
    configurable: true,
    enumerable: true,
  });
}
