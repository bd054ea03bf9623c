// The drawing tool (`google.maps.drawing.DrawingManager`): while a drawing mode is set, clicks on
// the map draw a shape. Polygon mode adds a vertex per click and closes the polygon with a click
// on (or beside) its first vertex, once it has three; circle mode takes a click for the centre and
// one for the radius; marker mode places a marker per click. Each finished shape is put on the map
// with the tool's options for its kind and told through `polygoncomplete`, `circlecomplete` or
// `markercomplete`, and `overlaycomplete` ({type, overlay}). Its control, when asked for, is a row
// of buttons in a control slot of the map: "Stop drawing" and one per mode.
import { MVCObject, addListener, removeListener, trigger, type MapsEventListener } from './events';
import { ControlPosition, MapView, type MapMouseEvent } from './map';
import { Circle, Polygon, Polyline, type CircleOptions, type PolygonOptions } from './shapes';
import { Marker, type MarkerOptions } from './marker';
import type { LatLng } from './geometry';
import { computeDistanceBetween } from './encoding';

export const OverlayType = {
  MARKER: 'marker',
  POLYGON: 'polygon',
  POLYLINE: 'polyline',
  RECTANGLE: 'rectangle',
  CIRCLE: 'circle',
} as const;

/** The modes this tool draws. */
const DRAWN = ['marker', 'polygon', 'circle'] as const;
type DrawnMode = (typeof DRAWN)[number];

const MODE_TEXT: Record<DrawnMode, string> = {
  marker: 'Add a marker',
  polygon: 'Draw a shape',
  circle: 'Draw a circle',
};

export interface DrawingManagerOptions {
  map?: MapView | null;
  drawingMode?: string | null;
  drawingControl?: boolean;
  drawingControlOptions?: { position?: number; drawingModes?: string[] };
  polygonOptions?: PolygonOptions;
  circleOptions?: CircleOptions;
  markerOptions?: MarkerOptions;
}

/** A click this close (pixels) to the first vertex closes a polygon. */
const CLOSE_PX = 10;

function isDrawn(mode: unknown): mode is DrawnMode {
  return typeof mode === 'string' && (DRAWN as readonly string[]).includes(mode);
}

export class DrawingManager extends MVCObject {
  private _map: MapView | null = null;
  private _mode: DrawnMode | null = null;
  private _opts: DrawingManagerOptions = {};
  private _click: MapsEventListener | null = null;
  private _control: HTMLElement | null = null;
  private _controlAt: number | null = null;
  /** The polygon or circle being drawn. */
  private _points: LatLng[] = [];
  private _preview: Polyline | null = null;

  constructor(options?: DrawingManagerOptions) {
    super();
    this.setOptions(options ?? {});
  }

  setOptions(options: DrawingManagerOptions | null | undefined): void {
    if (!options) return;
    this._opts = { ...this._opts, ...options };
    if ('drawingMode' in options) this.setDrawingMode(options.drawingMode ?? null);
    if (options.map !== undefined) this.setMap(options.map);
    else this._renderControl();
  }

  setMap(map: MapView | null | undefined): void {
    const next = map instanceof MapView ? map : null;
    if (next === this._map) return;
    this._cancel();
    this._removeControl();
    removeListener(this._click);
    this._click = null;
    this._map = next;
    if (next) this._click = addListener(next, 'click', (e: MapMouseEvent) => this._clicked(e));
    this._renderControl();
  }

  getMap(): MapView | null {
    return this._map;
  }

  setDrawingMode(mode: string | null | undefined): void {
    const next = isDrawn(mode) ? mode : null;
    if (next === this._mode) return;
    this._cancel();
    this._mode = next;
    this._renderControl();
    trigger(this, 'drawingmode_changed');
  }

  getDrawingMode(): string | null {
    return this._mode;
  }

  // ---- drawing

  private _clicked(e: MapMouseEvent): void {
    const map = this._map;
    if (!map || !this._mode || !e?.latLng) return;
    if (this._mode === 'marker') {
      const marker = new Marker({ ...(this._opts.markerOptions ?? {}), position: e.latLng, map });
      this._finish('marker', marker);
    } else if (this._mode === 'circle') {
      if (this._points.length === 0) {
        this._points = [e.latLng];
        return;
      }
      const center = this._points[0];
      const radius = computeDistanceBetween(center, e.latLng);
      this._points = [];
      const circle = new Circle({ ...(this._opts.circleOptions ?? {}), center, radius, map });
      this._finish('circle', circle);
    } else {
      const first = this._points[0];
      if (first && this._points.length >= 3 && this._nearFirst(map, first, e)) {
        const path = this._points;
        this._cancel();
        const polygon = new Polygon({ ...(this._opts.polygonOptions ?? {}), paths: path, map });
        this._finish('polygon', polygon);
        return;
      }
      this._points.push(e.latLng);
      this._drawPreview(map);
    }
  }

  private _nearFirst(map: MapView, first: LatLng, e: MapMouseEvent): boolean {
    const a = map._toContainer(first.lat(), first.lng());
    return !!a && Math.hypot(a.x - e.pixel.x, a.y - e.pixel.y) <= CLOSE_PX;
  }

  private _drawPreview(map: MapView): void {
    const o = this._opts.polygonOptions ?? {};
    if (!this._preview) {
      this._preview = new Polyline({
        strokeColor: typeof o.strokeColor === 'string' ? o.strokeColor : '#000000',
        strokeWeight: typeof o.strokeWeight === 'number' ? o.strokeWeight : 2,
        clickable: false,
        map,
      });
    }
    this._preview.setPath([...this._points, this._points[0]]);
  }

  private _finish(type: DrawnMode, overlay: unknown): void {
    trigger(this, type + 'complete', overlay);
    trigger(this, 'overlaycomplete', { type, overlay });
  }

  /** Drops a shape half drawn. */
  private _cancel(): void {
    this._points = [];
    this._preview?.setMap(null);
    this._preview = null;
  }

  // ---- the control

  private _removeControl(): void {
    if (!this._control || !this._map || this._controlAt === null) return;
    const arr = this._map.controls[this._controlAt];
    const i = arr.getArray().indexOf(this._control);
    if (i >= 0) arr.removeAt(i);
    this._controlAt = null;
  }

  private _renderControl(): void {
    const map = this._map;
    const wanted = !!map && this._opts.drawingControl !== false;
    const position = Number(this._opts.drawingControlOptions?.position) || ControlPosition.TOP_CENTER;
    if (!wanted || this._controlAt !== position) this._removeControl();
    if (!wanted || !map) return;
    const modes = (this._opts.drawingControlOptions?.drawingModes ?? [...DRAWN]).filter(isDrawn);
    if (!this._control) {
      this._control = map.getDiv().ownerDocument.createElement('div');
      this._control.className = 'msi-drawing';
      this._control.addEventListener('click', (ev) => ev.stopPropagation());
    }
    const doc = this._control.ownerDocument;
    const button = (label: string, sign: string, mode: DrawnMode | null) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.title = label;
      b.setAttribute('aria-label', label);
      b.setAttribute('aria-pressed', String(this._mode === mode));
      b.dataset.mode = mode ?? '';
      b.textContent = sign;
      b.addEventListener('click', () => this.setDrawingMode(mode));
      return b;
    };
    const signs: Record<DrawnMode, string> = { marker: '\u25BC', polygon: '\u2B1F', circle: '\u25EF' };
    this._control.replaceChildren(button('Stop drawing', '\u2196', null), ...modes.map((m) => button(MODE_TEXT[m], signs[m], m)));
    if (this._controlAt === null) {
      map.controls[position].push(this._control);
      this._controlAt = position;
    }
  }
}

