// The main page's native map panel: the shell's own map drawn beneath `map_canvas`, with one
// vehicle marker and a slide-in panel (`slide-in-map`) for the map type and the traffic layer;
// and the map-click hooks that the other screens call around the views they open over it.
//
// `StartMap` runs once per document and only where the shell has a native map: in a plain
// browser the panel stays off and the hooks do nothing. The map is then handed to the live
// map's manager and single-vehicle display; a page without them logs "InitMapVehicles Error"
// and the panel goes on with its own marker.
import { nativeMapPlugin, type NativeLatLng, type NativeMap, type NativeMapPlugin, type NativeMarker } from '../platform/nativemap';
import { portalUrl } from '../platform/http';
import { drawerOf } from '../platform/viewkit/drawer';
import { GeoCodeCalc } from '../live/geo';
import * as shell from './shell';
import './mainpanels.css';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

/** Where the map starts when the customer has no valid default position. */
export const FALLBACK_START: NativeLatLng = { lat: 37.7389482, lng: -77.1358031 };
export const START_CAMERA = { tilt: 30, zoom: 15, bearing: 50 } as const;
export const CHOSEN_BORDER = '#292829';
export const OTHER_BORDER = '#a6a6a6';

type MapTypeKey = 'ROADMAP' | 'HYBRID' | 'TERRAIN';
const TYPE_BUTTONS: ReadonlyArray<[string, MapTypeKey]> = [['RoadButton', 'ROADMAP'], ['SatButton', 'HYBRID'], ['TerButton', 'TERRAIN']];
const TRAFFIC_BUTTONS: ReadonlyArray<[string, boolean]> = [['TrafficOn', true], ['TrafficOff', false]];

interface PanelState {
  plugin: NativeMapPlugin;
  map: NativeMap;
  start: NativeLatLng;
  ready: boolean;
  marker: NativeMarker | null;
  sliderOpen: boolean;
  mapType: MapTypeKey;
  traffic: boolean;
}

let panel: PanelState | null = null;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function customer(): Record<string, unknown> {
  return shell.customer() ?? {};
}

/** The customer's default position when it is a valid one, else the fallback. */
export function startPosition(c: Record<string, unknown> = customer()): NativeLatLng {
  if (GeoCodeCalc.ValidLatLon(c.DefaultLat, c.DefaultLon)) return { lat: Number(c.DefaultLat), lng: Number(c.DefaultLon) };
  return { ...FALLBACK_START };
}

/** The vehicle icon of the panel's marker (the logon's unique text is part of it: never logged). */
export function markerIcon(guid: unknown = customer().GUID): string {
  return (
    portalUrl('/images/Cars2.0/VehicleIcon.aspx') +
    '?Heading=0&ImageNumber=52&VehColor=%23FFFFFA&Size=50&Zoom=0&NoRing=False&Target=Map&InMotion=True&GUID=' +
    encodeURIComponent(guid === undefined || guid === null ? '' : String(guid))
  );
}

function viewportHeight(): number {
  const u = (G.Tavrin as { Utilities?: { getViewportHeight?: () => number | undefined } } | undefined)?.Utilities;
  const h = u?.getViewportHeight?.();
  return typeof h === 'number' && h > 0 ? h : window.innerHeight;
}

/** Whether the panel's map has been started in this document. */
export function isMapStarted(): boolean {
  return panel !== null;
}

/** The map of the browser's plug-in imitation: made on a page element, ready once its tiles are in. */
interface BrowserMap extends NativeMap {
  setMap(div: string, callback: () => void): void;
}

/** The page's plug-in object when the page runs in a plain browser (`IsBrowser`) with the imitation installed. */
function browserPlugin(): NativeMapPlugin | null {
  if (G.IsBrowser !== true) return null;
  const p = (G.plugin as { google?: { maps?: unknown } } | undefined)?.google?.maps as Partial<NativeMapPlugin> | undefined;
  return p && typeof p.Map?.getMap === 'function' && p.event && p.Animation && p.MapTypeId ? (p as NativeMapPlugin) : null;
}

/** The browser road: the imitation's map on `map_canvas`, ready when its first tiles are in. */
function startInBrowser(plugin: NativeMapPlugin): void {
  shell.showLoading();
  try {
    const map = plugin.Map.getMap() as BrowserMap;
    panel = { plugin, map, start: startPosition(), ready: false, marker: null, sliderOpen: false, mapType: 'ROADMAP', traffic: false };
    G.MapStarted = true;
    map.setMap('map_canvas', () => onMapReady());
  } catch (e) {
    console.error(e);
    shell.hideLoading();
  }
}

/** Starts the native map panel (once per document; in a plain browser only with the plug-in's imitation, else not at all). */
export function StartMap(): void {
  if (panel) return;
  const facade = browserPlugin();
  if (facade) {
    startInBrowser(facade);
    return;
  }
  const plugin = nativeMapPlugin();
  if (!plugin) {
    console.error('StartMap: this shell has no native map');
    return;
  }
  shell.showLoading();
  try {
    const start = startPosition();
    const map = plugin.Map.getMap({
      mapType: plugin.MapTypeId.HYBRID,
      controls: { compass: true, myLocationButton: true, indoorPicker: true, zoom: true },
      gestures: { scroll: true, tilt: true, rotate: true, zoom: true },
      camera: { target: start, ...START_CAMERA },
    });
    panel = { plugin, map, start, ready: false, marker: null, sliderOpen: false, mapType: 'HYBRID', traffic: false };
    G.MapStarted = true;
    map.clear();
    map.setClickable(true);
    map.setDebuggable(false);
    map.on(plugin.event.MAP_READY, () => onMapReady());
    map.on(plugin.event.MAP_CLICK, (position) => onMapClick(position as NativeLatLng));
  } catch (e) {
    console.error(e);
    shell.hideLoading();
  }
}

function onMapReady(): void {
  const p = panel;
  if (!p || p.ready) return;
  p.ready = true;
  try {
    const canvas = byId('map_canvas');
    if (canvas) canvas.style.height = Math.max(0, viewportHeight() - 95) + 'px';
    p.map.setDiv(canvas);
    p.map.refreshLayout();
    for (const id of ['MainFooter', 'stripcontainer']) {
      const e = byId(id);
      if (e) e.hidden = false;
    }
    p.map.addMarker(
      { position: p.start, title: 'New', flat: true, animation: p.plugin.Animation.DROP, icon: markerIcon() },
      (marker) => onMarkerAdded(marker),
    );
    setUpSlider();
    MakeMapVisible();
  } catch (e) {
    console.error(e);
    shell.hideLoading();
  }
}

interface MapManagerLike {
  google: unknown;
  zoom: unknown;
  AddVehicle(marker: NativeMarker): void;
  MarkerMouseOver(marker: NativeMarker): void;
  SelectedVehicle: { Init(): void; Marker: unknown; OnVehicleChanged: unknown };
}

interface DisplayLike {
  Loaded: () => void;
  setVehicle(marker: NativeMarker): void;
}

/** The map goes to the live map's manager and single-vehicle display, then the waiting vehicle. */
function onMarkerAdded(marker: NativeMarker): void {
  const p = panel;
  if (!p) return;
  p.marker = marker;
  try {
    const manager = G.oMapVehicles as MapManagerLike;
    const display = G.MapVehicles as DisplayLike;
    manager.google = p.plugin;
    manager.SelectedVehicle.Marker = marker;
    manager.AddVehicle(marker);
    display.Loaded = () => shell.hideLoading();
    manager.SelectedVehicle.Init();
    display.setVehicle(marker);
    marker.addEventListener(p.plugin.event.INFO_CLICK, () => manager.MarkerMouseOver(marker));
    p.map.on(p.plugin.event.CAMERA_CHANGE, (camera) => {
      manager.zoom = (camera as { zoom?: unknown } | undefined)?.zoom;
    });
  } catch (e) {
    console.error('InitMapVehicles Error', e);
    // without the display nothing will take the overlay down
    shell.hideLoading();
  }
  const waiting = Number(G.OnReadyId);
  if (waiting > 0) {
    ShowMap(waiting);
    G.OnReadyId = 0;
  }
}

/** Shows a vehicle on the map through the live map's manager. */
export function ShowMap(vehicleId: unknown): void {
  const manager = G.oMapVehicles as { SelectedVehicle?: { Set?: (id: unknown) => void } } | undefined;
  const set = manager?.SelectedVehicle?.Set;
  if (typeof set !== 'function') {
    console.error('ShowMap: no map manager in this document');
    return;
  }
  try {
    set.call(manager?.SelectedVehicle, vehicleId);
  } catch (e) {
    console.error(e);
  }
}

// ---- the slide-in panel

function markChoice<T>(buttons: ReadonlyArray<[string, T]>, chosen: T): void {
  for (const [id, value] of buttons) {
    const b = byId(id);
    if (b) {
      b.style.borderColor = value === chosen ? CHOSEN_BORDER : OTHER_BORDER;
      b.setAttribute('aria-pressed', String(value === chosen));
    }
  }
}

function drawSlider(open: boolean): void {
  const slider = byId('slide-in-map');
  slider?.classList.toggle('open', open);
  byId('map1-slide-in-handle')?.setAttribute('aria-expanded', String(open));
}

/** Opens the slide-in panel when it is closed, closes it when it is open; an open panel takes the map's taps. */
function toggleSlider(): void {
  const p = panel;
  if (!p) return;
  p.sliderOpen = !p.sliderOpen;
  drawSlider(p.sliderOpen);
  p.map.setClickable(!p.sliderOpen);
}

let sliderBound = false;

function setUpSlider(): void {
  const p = panel;
  if (!p) return;
  markChoice(TYPE_BUTTONS, p.mapType);
  markChoice(TRAFFIC_BUTTONS, p.traffic);
  drawSlider(false);
  if (sliderBound) return;
  sliderBound = true;
  byId('map1-slide-in-handle')?.addEventListener('click', () => toggleSlider());
  for (const [id, type] of TYPE_BUTTONS) {
    byId(id)?.addEventListener('click', () => {
      const q = panel;
      if (!q) return;
      q.map.setMapTypeId(q.plugin.MapTypeId[type]);
      q.mapType = type;
      toggleSlider();
      markChoice(TYPE_BUTTONS, type);
    });
  }
  for (const [id, on] of TRAFFIC_BUTTONS) {
    byId(id)?.addEventListener('click', () => {
      const q = panel;
      if (!q) return;
      q.map.setTrafficEnabled(on);
      q.traffic = on;
      toggleSlider();
      markChoice(TRAFFIC_BUTTONS, on);
    });
  }
}

/** Whether a screen point lies on the slide-in panel's handle. */
export function onHandle(x: number, y: number, handle: DOMRect): boolean {
  return x >= handle.left && x <= handle.right && y >= handle.top && y <= handle.bottom;
}

/** A tap the native map took: on the handle's place it works the handle; ignored while the panel is open. */
function onMapClick(position: NativeLatLng): void {
  const p = panel;
  if (!p || p.sliderOpen || !position) return;
  const canvas = byId('map_canvas');
  const handle = byId('map1-slide-in-handle');
  if (!canvas || !handle) return;
  p.map.fromLatLngToPoint(position, (point) => {
    const c = canvas.getBoundingClientRect();
    if (panel === p && !p.sliderOpen && onHandle(c.left + point[0], c.top + point[1], handle.getBoundingClientRect())) toggleSlider();
  });
}

/** Returns the slide-in panel to its first (closed) state when it is not in it. */
export function CloseSlider(): void {
  if (panel?.sliderOpen) toggleSlider();
}

/** A menu opens over the map: the panel closes and the map stops taking taps. */
export function OnMenuOpen(): void {
  CloseSlider();
  MapClickDisable();
}

/** Opens the vehicle drawer, its content the viewport's height less 40 px. */
export function ToVehicleInfo(): void {
  CloseSlider();
  const h = Math.max(0, viewportHeight() - 40) + 'px';
  document.querySelectorAll<HTMLElement>('.VehicleContent').forEach((c) => (c.style.height = h));
  const drawer = drawerOf('VehicleInfo');
  if (drawer) drawer.open();
  else console.error('ToVehicleInfo: no vehicle drawer in this document');
}

/** The drawer's "Select Vehicle": the drawer closes and the vehicle list opens (a tap shows the vehicle on the map). */
export function selectVehicleOnMap(): void {
  drawerOf('VehicleInfo')?.close();
  if (!shell.callGlobal('SearchUnits')) console.error('No vehicle list in this document');
}

/** Logs off from the map: its taps off at once and again a second later. */
export function LogoutFromMap(): void {
  MapClickDisable();
  setTimeout(() => MapClickDisable(), 1000);
  shell.callLoader('ToLogOffPage');
}

/** A view's show event: its id to the console. */
export function showUnitView(e: unknown): void {
  console.log((e as { view?: { id?: unknown } } | null)?.view?.id);
}

/** The map view's show handler: the overlay goes once the application has started. */
export function OnMenu1Show(): void {
  if (shell.application()) shell.hideLoading();
}

// ---- the map-click hooks (nothing happens while the panel has not been started)

/** A view opens over the map: the map stops taking taps, so that the view takes them. */
export function MapClickDisable(): void {
  panel?.map.setClickable(false);
}

/** The map takes taps again. */
export function MapClickEnable(): void {
  panel?.map.setClickable(true);
}

export function closeParentPopover(): void {
  MapClickEnable();
}

export function MakeMapVisible(): void {
  panel?.map.setVisible(true);
}
