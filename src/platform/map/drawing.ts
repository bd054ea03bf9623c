// The drawing tool: while a mode is set, the map's pointer input draws instead of moving the
// map. Marker mode puts a marker where the user clicks; polygon mode adds a vertex per click and
// completes when the user clicks the first vertex again (with at least three) or double-clicks;
// circle mode takes the centre where the pointer goes down and the radius where it comes up.
// Each completed shape is put on the map and reported ("markercomplete", "polygoncomplete",
// "circlecomplete", then "overlaycomplete" with its type); the mode stays until it is changed.
import { LatLng } from './geometry';
import { MVCObject, trigger } from './events';
import { ControlPosition, MapView, type MapOverlay } from './map';
import { Marker, type MarkerOptions } from './marker';
import { Circle, Polygon, Polyline, type CircleOptions, type PolygonOptions } from './shapes';
import { computeDistanceBetween } from './encoding';

export const OverlayType = {
  MARKER: 'marker',
  POLYGON: 'polygon',
  POLYLINE: 'polyline',
  RECTANGLE: 'rectangle',
  CIRCLE: 'circle',
} as const;

type Mode = 'marker' | 'polygon' | 'circle';
const MODES: readonly string[] = [OverlayType.MARKER, OverlayType.POLYGON, OverlayType.CIRCLE];

export interface DrawingManagerOptions {
  map?: MapView | null;
  drawingMode?: string | null;
  drawingControl?: boolean;
  drawingControlOptions?: { position?: number; drawingModes?: string[] };
  markerOptions?: MarkerOptions;
  polygonOptions?: PolygonOptions;
  circleOptions?: CircleOptions;
  [other: string]: unknown;
}

/** A click this close (pixels) to the first vertex closes the polygon. */
const CLOSE_PX = 10;

const CONTROL_TEXT: Record<string, { text: string; title: string }> = {
  '': { text: '\u270b', title: 'Stop drawing' },
  marker: { text: '\u25cf', title: 'Add a marker' },
  polygon: { text: '\u2b1f', title: 'Draw a shape' },
  circle: { text: '\u25ef', title: 'Draw a circle' },
};

export class DrawingManager extends MVCObject implements MapOverlay {
  private _map: MapView | null = null;
  private _mode: Mode | null = null;
  private _opts: DrawingManagerOptions = {};
  private readonly _layer: HTMLDivElement;
  private _control: HTMLDivElement | null = null;
  /** The polygon being drawn: its vertices and the preview line through them to the pointer. */
  private _vertices: LatLng[] = [];
  private _preview: Polyline | null = null;
  private _pointer: LatLng | null = null;
  /** The circle being drawn while the pointer is down. */
  private _circle: { id: number; center: LatLng; shape: Circle } | null = null;

  constructor(options?: DrawingManagerOptions) {
    super();
    this._layer = globalThis.document.createElement('div');
    this._layer.className = 'msi-draw';
    this._layer.style.display = 'none';
    this._bindLayer();
    this.setOptions({ drawingControl: true, ...(options || {}) });
  }

  setOptions(options: DrawingManagerOptions | null | undefined): void {
    if (!options) return;
    this._opts = { ...this._opts, ...options };
    if (options.drawingMode !== undefined) this.setDrawingMode(options.drawingMode);
    if (options.map !== undefined) this.setMap(options.map);
    else this._renderControl();
  }

  getDrawingMode(): string | null {
    return this._mode;
  }

  setDrawingMode(mode: string | null | undefined): void {
    const next = typeof mode === 'string' && MODES.includes(mode) ? (mode as Mode) : null;
    if (mode && !next) console.warn(`DrawingManager: the mode "${mode}" is not drawn by this map`);
    this._abandon();
    this._mode = next;
    this._layer.style.display = next && this._map ? '' : 'none';
    this._layer.dataset.mode = next ?? '';
    this._markControl();
    trigger(this, 'drawingmode_changed');
  }

  setMap(map: MapView | null | undefined): void {
    const next = map instanceof MapView ? map : null;
    if (next === this._map) {
      this._renderControl();
      return;
    }
    this._abandon();
    if (this._map) {
      this._map._detach(this);
      this._layer.remove();
      this._control?.remove();
    }
    this._map = next;
    if (next) {
      next._attach(this);
      const root = next._rootElement();
      // above the shapes and markers, below the information windows and the controls
      root.insertBefore(this._layer, next._floatLayer);
    }
    this._layer.style.display = this._mode && next ? '' : 'none';
    this._renderControl();
    trigger(this, 'map_changed');
  }

  getMap(): MapView | null {
    return this._map;
  }

  _draw(): void {
    // the shapes being drawn are the map's own overlays and redraw themselves
  }

  private _renderControl(): void {
    this._control?.remove();
    this._control = null;
    const map = this._map;
    if (!map || this._opts.drawingControl === false) return;
    const doc = globalThis.document;
    const box = doc.createElement('div');
    box.className = 'msi-drawing-control';
    box.setAttribute('role', 'group');
    box.setAttribute('aria-label', 'Drawing tools');
    const asked = this._opts.drawingControlOptions?.drawingModes;
    const modes = (Array.isArray(asked) ? asked : [...MODES]).filter((m) => MODES.includes(m));
    for (const m of ['', ...modes]) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.dataset.mode = m;
      b.textContent = CONTROL_TEXT[m].text;
      b.title = CONTROL_TEXT[m].title;
      b.setAttribute('aria-label', CONTROL_TEXT[m].title);
      b.addEventListener('click', (ev) => {
        ev.stopPropagation();
        this.setDrawingMode(m || null);
      });
      box.append(b);
    }
    const pos = Number(this._opts.drawingControlOptions?.position) || ControlPosition.TOP_CENTER;
    const slots = map._rootElement().querySelectorAll<HTMLElement>('.msi-slot');
    const slot = [...slots].find((s) => s.dataset.position === Object.entries(ControlPosition).find(([, n]) => n === pos)?.[0]);
    (slot?.querySelector('.msi-slot-builtin') ?? slot)?.appendChild(box);
    this._control = box;
    this._markControl();
  }

  private _markControl(): void {
    this._control?.querySelectorAll<HTMLButtonElement>('button').forEach((b) => b.setAttribute('aria-pressed', String((b.dataset.mode || null) === this._mode)));
  }

  private _at(ev: MouseEvent): { latLng: LatLng | null; x: number; y: number } {
    if (!this._map) return { latLng: null, x: 0, y: 0 };
    const at = this._map._latLngAtEvent(ev);
    return { latLng: at.latLng, x: at.pixel.x, y: at.pixel.y };
  }

  private _bindLayer(): void {
    const l = this._layer;
    for (const name of ['wheel', 'contextmenu']) l.addEventListener(name, (ev) => ev.stopPropagation());
    l.addEventListener('pointerdown', (ev) => {
      ev.stopPropagation();
      if (ev.button !== 0 || this._mode !== 'circle' || !this._map) return;
      const { latLng } = this._at(ev);
      if (!latLng) return;
      try {
        l.setPointerCapture?.(ev.pointerId);
      } catch {
        /* capture is a nicety */
      }
      const shape = new Circle({ ...(this._opts.circleOptions || {}), center: latLng, radius: 0, map: this._map, clickable: false });
      this._circle = { id: ev.pointerId, center: latLng, shape };
    });
    l.addEventListener('pointermove', (ev) => {
      const { latLng } = this._at(ev);
      if (!latLng) return;
      if (this._circle && this._circle.id === ev.pointerId) {
        this._circle.shape.setRadius(computeDistanceBetween(this._circle.center, latLng));
      } else if (this._mode === 'polygon' && this._vertices.length) {
        this._pointer = latLng;
        this._drawPreview();
      }
    });
    const up = (ev: PointerEvent) => {
      ev.stopPropagation();
      const c = this._circle;
      if (!c || c.id !== ev.pointerId) return;
      this._circle = null;
      const { latLng } = this._at(ev);
      const radius = latLng ? computeDistanceBetween(c.center, latLng) : c.shape.getRadius();
      c.shape.setMap(null);
      if (!(radius > 0) || !this._map) return;
      const circle = new Circle({ ...(this._opts.circleOptions || {}), center: c.center, radius, map: this._map });
      this._complete('circle', circle);
    };
    l.addEventListener('pointerup', up);
    l.addEventListener('pointercancel', (ev) => {
      if (this._circle?.id === ev.pointerId) this._abandon();
    });
    l.addEventListener('click', (ev) => {
      ev.stopPropagation();
      const { latLng, x, y } = this._at(ev);
      if (!latLng || !this._map) return;
      if (this._mode === 'marker') {
        const marker = new Marker({ ...(this._opts.markerOptions || {}), position: latLng, map: this._map });
        this._complete('marker', marker);
      } else if (this._mode === 'polygon') {
        const first = this._vertices[0];
        const fp = first ? this._map._toContainer(first.lat(), first.lng()) : null;
        if (fp && this._vertices.length >= 3 && Math.hypot(fp.x - x, fp.y - y) <= CLOSE_PX) this._closePolygon();
        else {
          this._vertices.push(latLng);
          this._drawPreview();
        }
      }
    });
    l.addEventListener('dblclick', (ev) => {
      ev.stopPropagation();
      if (this._mode !== 'polygon') return;
      // the two clicks of a double click each added the same vertex
      const n = this._vertices.length;
      if (n >= 2 && this._vertices[n - 1].equals(this._vertices[n - 2])) this._vertices.pop();
      if (this._vertices.length >= 3) this._closePolygon();
    });
  }

  private _drawPreview(): void {
    if (!this._map) return;
    const path = this._pointer ? [...this._vertices, this._pointer] : [...this._vertices];
    const o = this._opts.polygonOptions || {};
    if (!this._preview) {
      this._preview = new Polyline({ strokeColor: o.strokeColor, strokeWeight: o.strokeWeight, strokeOpacity: o.strokeOpacity, clickable: false, map: this._map, path });
    } else this._preview.setPath(path);
  }

  private _closePolygon(): void {
    const paths = [...this._vertices];
    this._abandon();
    if (!this._map) return;
    const polygon = new Polygon({ ...(this._opts.polygonOptions || {}), paths, map: this._map });
    this._complete('polygon', polygon);
  }

  /** Drops a shape half drawn. */
  private _abandon(): void {
    this._vertices = [];
    this._pointer = null;
    this._preview?.setMap(null);
    this._preview = null;
    this._circle?.shape.setMap(null);
    this._circle = null;
  }

  private _complete(type: Mode, overlay: Marker | Polygon | Circle): void {
    trigger(this, `${type}complete`, overlay);
    trigger(this, 'overlaycomplete', { type, overlay });
  }
}
