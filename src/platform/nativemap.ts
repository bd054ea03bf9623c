// The hybrid shell's native map plug-in: a map view of the phone's own, drawn beneath the web
// view where a page element stands (the web view is transparent there), with a camera, markers
// with picture icons, map types, a traffic layer and a switch for taking taps. The shell offers
// it as `NativeShell.map`; a plain browser has none.
//
// A map is made with `Map.getMap(options)`; it reports `event.MAP_READY` once it can be used,
// then `CAMERA_CHANGE` (with its camera) after every move and `MAP_CLICK` (with the tapped
// position) for every tap it takes. Markers report `event.INFO_CLICK` for a tap on their
// information window.
import { getShell } from './device';

export interface NativeLatLng {
  lat: number;
  lng: number;
}

export interface NativeCameraPosition {
  target?: NativeLatLng;
  zoom?: number;
  tilt?: number;
  bearing?: number;
}

export interface NativeMapOptions {
  mapType?: string;
  controls?: { compass?: boolean; myLocationButton?: boolean; indoorPicker?: boolean; zoom?: boolean };
  gestures?: { scroll?: boolean; tilt?: boolean; rotate?: boolean; zoom?: boolean };
  camera?: NativeCameraPosition;
}

export interface NativeMarkerOptions {
  position: NativeLatLng;
  title?: string;
  /** The picture's address. */
  icon?: string;
  flat?: boolean;
  /** One of the plug-in's `Animation` values. */
  animation?: string;
  visible?: boolean;
  zIndex?: number;
}

export interface NativeMarker {
  setPosition(position: NativeLatLng): void;
  getPosition(): NativeLatLng;
  setVisible(visible: boolean): void;
  setIcon(icon: string): void;
  setTitle(title: string): void;
  setAnimation(animation: string): void;
  showInfoWindow(): void;
  addEventListener(event: string, callback: (...args: unknown[]) => void): void;
}

export interface NativeMap {
  /** Registers a callback for one of the plug-in's `event` values. */
  on(event: string, callback: (...args: unknown[]) => void): void;
  /** Draws the map beneath this element (none: the map is drawn nowhere). */
  setDiv(element: HTMLElement | null): void;
  /** Places the map again after the element moved or changed size. */
  refreshLayout(): void;
  setVisible(visible: boolean): void;
  /** Whether the map takes taps (false: the taps go to the page above it). */
  setClickable(clickable: boolean): void;
  setDebuggable(debuggable: boolean): void;
  /** Removes every marker. */
  clear(): void;
  setMapTypeId(mapType: string): void;
  setTrafficEnabled(enabled: boolean): void;
  addMarker(options: NativeMarkerOptions, callback: (marker: NativeMarker) => void): void;
  moveCamera(camera: NativeCameraPosition, callback?: () => void): void;
  animateCamera(camera: NativeCameraPosition, callback?: () => void): void;
  setZoom(zoom: number): void;
  getCameraPosition(callback: (camera: NativeCameraPosition) => void): void;
  /** The screen point of a position, in pixels from the top left of the map's element. */
  fromLatLngToPoint(position: NativeLatLng, callback: (point: [number, number]) => void): void;
}

export interface NativeMapPlugin {
  Map: { getMap(options?: NativeMapOptions): NativeMap };
  event: { MAP_READY: string; CAMERA_CHANGE: string; INFO_CLICK: string; MAP_CLICK: string };
  Animation: { DROP: string; BOUNCE: string };
  MapTypeId: { ROADMAP: string; HYBRID: string; TERRAIN: string };
}

function isPlugin(p: unknown): p is NativeMapPlugin {
  const m = p as Partial<NativeMapPlugin> | null | undefined;
  return !!m && typeof m === 'object' && typeof m.Map?.getMap === 'function' && !!m.event && !!m.MapTypeId && !!m.Animation;
}

/** The shell's native map plug-in; null in a plain browser or a shell without one. */
export function nativeMapPlugin(): NativeMapPlugin | null {
  const p = (getShell() as { map?: unknown } | null)?.map;
  return isPlugin(p) ? p : null;
}
