// A browser imitation of the shell's native map plug-in, over the map service's web client, so
// that the main page's dealer map panel runs where there is no shell: `GooglePlugInConverter`
// (the plug-in object), `MapClass` (its map) and `MarkerClass` (a marker). Its event and
// animation numbers are its own; the map's camera changes reach `on(CAMERA_CHANGE)` on every
// idle of the web map, with the zoom and the target.
import type * as gm from '../platform/map/namespace';
import { maps } from '../live/maps';
import { PORTAL_MAP_STYLE } from './mapstyle';

export const FACADE_EVENTS = { MAP_READY: 0, CAMERA_CHANGE: 1, INFO_CLICK: 2, MAP_CLICK: 3 } as const;
export const FACADE_ANIMATION = { DROP: 0, BOUNCE: 1 } as const;
export const FACADE_MAP_TYPES = { ROADMAP: 'roadmap', HYBRID: 'hybrid', TERRAIN: 'terrain' } as const;

export interface FacadeLatLng {
  lat: number;
  lng: number;
}

export interface FacadeCamera {
  target?: FacadeLatLng | gm.LatLng;
  zoom?: number;
}

type Position = FacadeLatLng | gm.LatLng;

function toWeb(p: Position): gm.LatLng {
  const m = maps();
  return p instanceof m.LatLng ? p : new m.LatLng(Number((p as FacadeLatLng).lat), Number((p as FacadeLatLng).lng));
}

function plain(p: gm.LatLng | undefined): FacadeLatLng | undefined {
  return p ? { lat: p.lat(), lng: p.lng() } : undefined;
}

function customer(): { DefaultLat?: unknown; DefaultLon?: unknown } {
  return ((globalThis as { Customer?: unknown }).Customer ?? {}) as { DefaultLat?: unknown; DefaultLon?: unknown };
}

function run(cb: unknown, ...args: unknown[]): void {
  if (typeof cb !== 'function') return;
  try {
    (cb as (...a: unknown[]) => void)(...args);
  } catch (e) {
    console.error(e);
  }
}

/** What every map object of one plug-in drives: the one web map. */
interface MapCore {
  map: gm.Map | null;
  ready: () => void;
  readyCalled: boolean;
  markers: MarkerClass[];
}

export class MarkerClass {
  icon: unknown;
  animation: number;
  zIndex: number;
  position: Position;
  map: gm.Map;
  marker: gm.Marker;
  events: { click: (...a: unknown[]) => void; centerChange: (...a: unknown[]) => void } = { click: () => undefined, centerChange: () => undefined };

  constructor(options: { icon?: unknown; animation?: number; zIndex?: number; position: Position }, map: gm.Map) {
    const m = maps();
    this.icon = options.icon;
    // the plug-in's numbers reach the web marker as they are; absent or 0 is -1
    this.animation = options.animation || -1;
    this.zIndex = options.zIndex || -1;
    this.position = options.position;
    this.map = map;
    this.marker = new m.Marker({
      icon: this.icon as string,
      animation: this.animation,
      zIndex: this.zIndex,
      position: toWeb(this.position),
      map,
    });
    this.marker.addListener('click', () => run(this.events.click, this));
    map.addListener('center_changed', () => run(this.events.centerChange, { target: plain(map.getCenter()), zoom: map.getZoom() }));
  }

  /** 1 (camera change): called on every change of the map's centre, with the camera; 2 (info click): on every click on the marker. */
  addEventListener(type: number, evtCallback: (...a: unknown[]) => void): void {
    if (type === FACADE_EVENTS.CAMERA_CHANGE) this.events.centerChange = evtCallback;
    else if (type === FACADE_EVENTS.INFO_CLICK) this.events.click = evtCallback;
  }

  setPosition(loc: Position): void {
    this.position = loc;
    this.marker.setPosition(toWeb(loc));
  }

  /** The marker's current position. */
  getPosition(): Position {
    return this.position;
  }

  setVisible(b: boolean): void {
    this.marker.setMap(b ? this.map : null);
  }

  setIcon(icon: unknown): void {
    this.icon = icon;
    this.marker.setIcon(icon as string);
  }

  showInfoWindow(): void {}

  setAnimation(_ani: unknown): void {}

  setTitle(_title: unknown): void {}
}

export class MapClass {
  readonly mapOptions: Record<string, unknown>;

  constructor(private readonly core: MapCore) {
    const m = maps();
    const c = customer();
    this.mapOptions = {
      zoom: 8,
      center: new m.LatLng(Number(c.DefaultLat), Number(c.DefaultLon)),
      mapTypeControl: false,
      mapTypeControlOptions: { style: m.MapTypeControlStyle.HORIZONTAL_BAR, position: m.ControlPosition.TOP_LEFT },
      zoomControl: true,
      zoomControlOptions: { style: m.ZoomControlStyle.SMALL, position: m.ControlPosition.RIGHT_BOTTOM },
      panControl: true,
      panControlOptions: { position: m.ControlPosition.TOP_LEFT },
      navigationControl: true,
      overviewMapControl: true,
      overviewMapControlOptions: { opened: true },
      mapTypeId: m.MapTypeId.ROADMAP,
      styles: PORTAL_MAP_STYLE,
    };
  }

  get _map(): gm.Map | null {
    return this.core.map;
  }

  get _MapReady(): () => void {
    return this.core.ready;
  }

  private web(): gm.Map {
    if (!this.core.map) throw new Error('The plug-in map has no web map yet: setMap comes first');
    return this.core.map;
  }

  /** Makes the web map in the element of that id; `callback` runs once, when its tiles are first loaded. */
  setMap(div: string, callback?: () => void): void {
    const m = maps();
    const el = document.getElementById(div);
    if (!el) throw new Error('setMap: no element ' + div);
    if (typeof callback === 'function') this.core.ready = callback;
    const map = new m.Map(el, this.mapOptions);
    this.core.map = map;
    m.event.addListenerOnce(map, 'tilesloaded', () => {
      if (this.core.readyCalled) return;
      this.core.readyCalled = true;
      console.log('_MapReady');
      run(this.core.ready);
    });
  }

  addMarker(options: { icon?: unknown; animation?: number; zIndex?: number; position: Position }, callback?: (marker: MarkerClass) => void): void {
    const marker = new MarkerClass(options, this.web());
    this.core.markers.push(marker);
    run(callback, marker);
  }

  moveCamera(options: FacadeCamera, callback?: () => void): void {
    const map = this.web();
    if (options.target) map.setCenter(toWeb(options.target));
    if (options.zoom !== undefined) map.setZoom(Number(options.zoom));
    run(callback);
  }

  animateCamera(options: FacadeCamera, callback?: () => void): void {
    this.moveCamera(options, callback);
  }

  setZoom(zoom: number): void {
    this.web().setZoom(Number(zoom));
  }

  getCameraPosition(callback: (camera: { zoom: number | undefined }) => void): void {
    run(callback, { zoom: this.web().getZoom() });
  }

  /** CAMERA_CHANGE: after every settled move, with the zoom and the target; MAP_CLICK: every click, with its position. */
  on(evt: number, callback: (...a: unknown[]) => void): void {
    const map = this.web();
    if (evt === FACADE_EVENTS.CAMERA_CHANGE) map.addListener('idle', () => run(callback, { zoom: map.getZoom(), target: plain(map.getCenter()) }));
    else if (evt === FACADE_EVENTS.MAP_CLICK) map.addListener('click', (e: gm.MapMouseEvent) => run(callback, plain(e.latLng)));
  }

  setVisible(b: boolean): void {
    const div = this.core.map?.getDiv();
    if (div) div.style.visibility = b ? '' : 'hidden';
  }

  setMapTypeId(id: string): void {
    this.web().setMapTypeId(id);
  }

  /** The web map of this service draws no traffic; the choice is kept on the map's element. */
  setTrafficEnabled(b: boolean): void {
    const div = this.core.map?.getDiv();
    if (div) div.dataset.traffic = String(!!b);
  }

  /** Takes every marker added through the plug-in off the map. */
  clear(): void {
    for (const mk of this.core.markers) mk.setVisible(false);
    this.core.markers = [];
  }

  /** The point of a position in pixels from the top left of the map's element. */
  fromLatLngToPoint(position: Position, callback: (point: [number, number]) => void): void {
    const m = maps();
    const overlay = new m.OverlayView();
    overlay.setMap(this.web());
    const p = overlay.getProjection()?.fromLatLngToContainerPixel(toWeb(position));
    overlay.setMap(null);
    if (p) run(callback, [p.x, p.y]);
  }

  setDebuggable(_doDebug: unknown): void {}

  refreshLayout(): void {}

  setClickable(_b: unknown): void {}

  setDiv(_div: unknown): void {}
}

/** A web-client position of the two values; the same whether called as a constructor or not. */
export function FacadeLatLng(lat: number, lng: number): gm.LatLng {
  return new (maps().LatLng)(Number(lat), Number(lng));
}

export class GooglePlugInConverter {
  readonly google: {
    maps: {
      Map: { getMap(): MapClass };
      event: typeof FACADE_EVENTS;
      Animation: typeof FACADE_ANIMATION;
      MapTypeId: typeof FACADE_MAP_TYPES;
      LatLng: typeof FacadeLatLng;
    };
  };

  constructor() {
    const core: MapCore = { map: null, ready: () => undefined, readyCalled: false, markers: [] };
    this.google = {
      maps: {
        Map: {
          getMap: () => {
            console.log('getMap');
            return new MapClass(core);
          },
        },
        event: FACADE_EVENTS,
        Animation: FACADE_ANIMATION,
        MapTypeId: FACADE_MAP_TYPES,
        LatLng: FacadeLatLng,
      },
    };
  }
}
