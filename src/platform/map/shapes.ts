// Lines, polygons and circles, each drawn as its own small SVG over the map.
import { LatLng, LatLngBounds, type LatLngLike, isLatLngLike, toLatLng } from './geometry';
import { MVCArray, MVCObject, trigger } from './events';
import { MapView, type MapOverlay, mouseEvent } from './map';
import { EARTH_RADIUS_M } from './projection';

const SVG_NS = 'http://www.w3.org/2000/svg';

export interface ShapeOptions {
  map?: MapView | null;
  strokeColor?: string;
  strokeOpacity?: number;
  strokeWeight?: number;
  fillColor?: string;
  fillOpacity?: number;
  zIndex?: number;
  clickable?: boolean;
  visible?: boolean;
  editable?: boolean;
  draggable?: boolean;
  geodesic?: boolean;
  [other: string]: unknown;
}

type PathInput = Array<LatLngLike> | MVCArray<LatLngLike>;

/**
 * Builds a new array each time, leaving out entries that are no positions. The shape therefore
 * does not follow later edits of the array the caller passed in; edits have to go through the one
 * getPath returns. Null or any other non-array gives an empty path.
 */
function toPath(input: PathInput | null | undefined): MVCArray<LatLng> {
  const items = input instanceof MVCArray ? input.getArray() : Array.isArray(input) ? input : [];
  return new MVCArray<LatLng>(items.filter(isLatLngLike).map(toLatLng));
}

/**
 * Does not convert: the string "5" yields the default, as do NaN and Infinity.
 */
const num = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);

/**
 * Holds the style, the SVG elements and the tie to the map; a subclass supplies the geometry.
 * Setters store a value and call _draw, which does nothing without a map, so a shape can be set up
 * fully before it is put on one.
 */
abstract class Shape extends MVCObject implements MapOverlay {
  protected _map: MapView | null = null;
  protected readonly _svg: SVGSVGElement;
  protected readonly _shape: SVGElement;
  protected _style: Required<Pick<ShapeOptions, 'strokeColor' | 'strokeOpacity' | 'strokeWeight' | 'fillColor' | 'fillOpacity' | 'clickable' | 'visible' | 'editable' | 'draggable'>> & { zIndex: number | null } = {
    strokeColor: '#000000',
    strokeOpacity: 1,
    strokeWeight: 3,
    fillColor: '#000000',
    fillOpacity: 0.3,
    clickable: true,
    visible: true,
    editable: false,
    draggable: false,
    zIndex: null,
  };

  /**
   * Subclass fields are initialised only after this constructor returns, so it must not call
   * setOptions or the abstract methods. Each subclass calls setOptions at the end of its own
   * constructor instead.
   */
  constructor(tag: string) {
    super();
    const doc = globalThis.document;
    // SVG elements need their namespace; plain createElement would make unknown HTML elements that
    // draw nothing.
    this._svg = doc.createElementNS(SVG_NS, 'svg') as SVGSVGElement;
    this._svg.setAttribute('class', 'msi-svg');
    this._shape = doc.createElementNS(SVG_NS, tag) as SVGElement;
    this._svg.appendChild(this._shape);
    this._shape.addEventListener('click', (ev) => {
      // Stops the click from bubbling on to the map's elements, so one click on the shape is not
      // also taken as a click on the map beneath.
      ev.stopPropagation();
      if (!this._map || !this._style.clickable) return;
      const at = this._map._latLngAtEvent(ev as MouseEvent);
      if (at.latLng) trigger(this, 'click', mouseEvent(at.latLng, at.pixel, ev));
    });
  }

  setMap(map: MapView | null | undefined): void {
    // Anything that is not a MapView counts as null and takes the shape off its map. Setting the
    // map it is already on returns early, without a draw or an event.
    const next = map instanceof MapView ? map : null;
    if (next === this._map) return;
    if (this._map) {
      this._map._detach(this);
      this._svg.remove();
    }
    this._map = next;
    if (next) {
      next._shapeLayer.appendChild(this._svg);
      next._attach(this);
      // Drawn at once, since the SVG may still carry the size and pixels of an earlier map, or
      // none at all.
      this._draw();
    }
    trigger(this, 'map_changed');
  }

  getMap(): MapView | null {
    return this._map;
  }

  setVisible(v: boolean): void {
    this._style.visible = !!v;
    this._draw();
  }

  getVisible(): boolean {
    return this._style.visible;
  }

  setEditable(v: boolean): void {
    this._style.editable = !!v;
    this._draw();
  }

  getEditable(): boolean {
    return this._style.editable;
  }

  setDraggable(v: boolean): void {
    this._style.draggable = !!v;
  }

  getDraggable(): boolean {
    return this._style.draggable;
  }

  /**
   * Options left undefined keep their present value. Geometry and style are stored before setMap
   * runs, so the draw on a new map already uses them.
   */
  setOptions(options: ShapeOptions | null | undefined): void {
    if (!options) return;
    const s = this._style;
    s.strokeColor = typeof options.strokeColor === 'string' ? options.strokeColor : s.strokeColor;
    s.fillColor = typeof options.fillColor === 'string' ? options.fillColor : s.fillColor;
    s.strokeOpacity = num(options.strokeOpacity, s.strokeOpacity);
    s.strokeWeight = num(options.strokeWeight, s.strokeWeight);
    s.fillOpacity = num(options.fillOpacity, s.fillOpacity);
    // A value that does not convert to a finite number resets this to null, which _applyStyle
    // turns into an empty CSS z-index.
    if (options.zIndex !== undefined) s.zIndex = Number.isFinite(Number(options.zIndex)) ? Number(options.zIndex) : null;
    if (options.clickable !== undefined) s.clickable = !!options.clickable;
    if (options.visible !== undefined) s.visible = !!options.visible;
    if (options.editable !== undefined) s.editable = !!options.editable;
    if (options.draggable !== undefined) s.draggable = !!options.draggable;
    this._applyOptions(options);
    this._applyStyle();
    if (options.map !== undefined) this.setMap(options.map);
    else this._draw();
  }

  /** Geometry options of the subclass (path, centre, radius). */
  protected abstract _applyOptions(options: ShapeOptions): void;
  /**
   * Writes the pixel geometry into the SVG element and returns true, or returns false when there
   * is nothing to draw, upon which _draw hides the whole SVG.
   */
  protected abstract _geometry(map: MapView): boolean;
  protected abstract _filled(): boolean;

  protected _applyStyle(): void {
    const s = this._style;
    const sh = this._shape;
    sh.setAttribute('stroke', s.strokeColor);
    sh.setAttribute('stroke-opacity', String(s.strokeOpacity));
    sh.setAttribute('stroke-width', String(s.strokeWeight));
    sh.setAttribute('stroke-linejoin', 'round');
    sh.setAttribute('stroke-linecap', 'round');
    if (this._filled()) {
      sh.setAttribute('fill', s.fillColor);
      sh.setAttribute('fill-opacity', String(s.fillOpacity));
    } else sh.setAttribute('fill', 'none');
    // A filled shape reacts on its area and its stroke, even at a fill opacity of 0; a line reacts
    // on its stroke only. With 'none' the pointer passes through the shape to what lies beneath.
    (sh as SVGElement & ElementCSSInlineStyle).style.pointerEvents = s.clickable ? (this._filled() ? 'visiblePainted' : 'stroke') : 'none';
    (sh as SVGElement & ElementCSSInlineStyle).style.cursor = s.clickable ? 'pointer' : '';
    this._svg.style.zIndex = s.zIndex === null ? '' : String(s.zIndex);
  }

  _draw(): void {
    const map = this._map;
    if (!map) return;
    const { width, height } = map._size();
    this._svg.setAttribute('width', String(width));
    this._svg.setAttribute('height', String(height));
    // A hidden shape skips the geometry, so its attributes may be out of date until
    // setVisible(true) draws again.
    const shown = this._style.visible && this._geometry(map);
    this._svg.style.display = shown ? '' : 'none';
  }
}

/**
 * Gives "x,y" pairs joined by single spaces, such as "10.0,20.0 30.0,40.0"; Polygon relies on
 * those spaces. One position the map cannot place makes the whole result null, so no partial line
 * is drawn.
 */
function pointsOf(map: MapView, path: MVCArray<LatLng>): string | null {
  const out: string[] = [];
  for (const p of path.getArray()) {
    const c = map._toContainer(p.lat(), p.lng());
    if (!c) return null;
    out.push(`${c.x.toFixed(1)},${c.y.toFixed(1)}`);
  }
  return out.join(' ');
}

export interface PolylineOptions extends ShapeOptions {
  path?: PathInput;
}

export class Polyline extends Shape {
  private _path = new MVCArray<LatLng>();

  constructor(options?: PolylineOptions) {
    super('polyline');
    this._bindPath();
    // Passes an object even without options, because setOptions returns early on undefined and the
    // default style would then never reach the element.
    this.setOptions({ ...(options || {}) });
  }

  getPath(): MVCArray<LatLng> {
    return this._path;
  }

  setPath(path: PathInput): void {
    // Unhooks the old path first; otherwise someone still holding it could trigger redraws of a
    // line it no longer belongs to.
    this._path._onChange = null;
    this._path = toPath(path);
    this._bindPath();
    this._draw();
  }

  protected _applyOptions(o: PolylineOptions): void {
    if (o.path !== undefined) {
      this._path._onChange = null;
      this._path = toPath(o.path);
      this._bindPath();
    }
  }

  protected _filled(): boolean {
    return false;
  }

  protected _geometry(map: MapView): boolean {
    // A line needs two points; with fewer the shape is hidden.
    const pts = this._path.getLength() >= 2 ? pointsOf(map, this._path) : null;
    if (pts === null) return false;
    this._shape.setAttribute('points', pts);
    return true;
  }

  private _bindPath(): void {
    // Lets edits made on the array from getPath redraw the line without another setPath. It must
    // be set again whenever _path is replaced.
    this._path._onChange = () => this._draw();
  }
}

export interface PolygonOptions extends ShapeOptions {
  paths?: PathInput | PathInput[];
}

/**
 * A polygon. An editable one shows a handle on each vertex of its first path; dragging a handle
 * moves that vertex (the path's `set_at` event tells).
 */
export class Polygon extends Shape {
  private _paths = new MVCArray<MVCArray<LatLng>>();
  private readonly _handles: SVGGElement;

  constructor(options?: PolygonOptions) {
    super('path');
    // With even-odd filling, a ring inside another is a hole whichever way its points run.
    this._shape.setAttribute('fill-rule', 'evenodd');
    this._handles = globalThis.document.createElementNS(SVG_NS, 'g') as SVGGElement;
    this._handles.setAttribute('class', 'msi-vertices');
    this._svg.appendChild(this._handles);
    this._bindHandles();
    this.setOptions({ ...(options || {}) });
  }

  getPath(): MVCArray<LatLng> {
    // Adds an empty first ring if there is none, so the caller gets an array that belongs to the
    // polygon and redraws it when points are pushed.
    if (this._paths.getLength() === 0) this._setPaths([[]]);
    return this._paths.getAt(0);
  }

  getPaths(): MVCArray<MVCArray<LatLng>> {
    return this._paths;
  }

  setPath(path: PathInput): void {
    // Wrapped in an array, so the path becomes the only ring and earlier holes are gone.
    this._setPaths([path]);
    this._draw();
  }

  setPaths(paths: PathInput | PathInput[]): void {
    this._setPaths(paths);
    this._draw();
  }

  protected _applyOptions(o: PolygonOptions): void {
    if (o.paths !== undefined) this._setPaths(o.paths);
  }

  protected _filled(): boolean {
    return true;
  }

  protected _geometry(map: MapView): boolean {
    const rings: string[] = [];
    for (const ring of this._paths.getArray()) {
      if (ring.getLength() < 2) continue;
      const pts = pointsOf(map, ring);
      // One ring that cannot be placed hides the whole polygon, since leaving out a hole, for
      // example, would fill it.
      if (pts === null) return false;
      // Turns the point list into a closed subpath: "10.0,20.0 30.0,40.0" becomes
      // "M10.0,20.0L30.0,40.0Z".
      rings.push(`M${pts.replace(/ /g, 'L')}Z`);
    }
    this._drawHandles(map);
    if (!rings.length) return false;
    this._shape.setAttribute('d', rings.join(''));
    return true;
  }

  private _drawHandles(map: MapView): void {
    // When the polygon is not editable the list is empty, and replaceChildren below then clears
    // handles left from before.
    const ring = this._style.editable && this._paths.getLength() > 0 ? this._paths.getAt(0).getArray() : [];
    const doc = globalThis.document;
    const handles: SVGElement[] = [];
    ring.forEach((p, i) => {
      const c = map._toContainer(p.lat(), p.lng());
      if (!c) return;
      const h = doc.createElementNS(SVG_NS, 'circle') as SVGElement;
      h.setAttribute('class', 'msi-vertex');
      // The index in the path, not among the handles, so it stays right even if a vertex before it
      // got no handle.
      h.setAttribute('data-vertex', String(i));
      h.setAttribute('cx', c.x.toFixed(1));
      h.setAttribute('cy', c.y.toFixed(1));
      h.setAttribute('r', '5');
      h.setAttribute('fill', '#fff');
      h.setAttribute('stroke', this._style.strokeColor);
      h.setAttribute('stroke-width', '2');
      (h as SVGElement & ElementCSSInlineStyle).style.pointerEvents = 'all';
      (h as SVGElement & ElementCSSInlineStyle).style.cursor = 'move';
      handles.push(h);
    });
    this._handles.replaceChildren(...handles);
  }

  /** Dragging a vertex handle moves the vertex. */
  private _bindHandles(): void {
    // The pointer and vertex being dragged. It is kept here and the listeners sit on the group,
    // because each redraw during a drag replaces the handle elements.
    let grab: { id: number; index: number } | null = null;
    const vertexOf = (t: EventTarget | null) => (t instanceof Element ? t.closest('.msi-vertex') : null);
    this._handles.addEventListener('pointerdown', (ev) => {
      const h = vertexOf(ev.target);
      if (!h || !this._map || ev.button !== 0) return;
      ev.stopPropagation();
      grab = { id: ev.pointerId, index: Number(h.getAttribute('data-vertex')) };
      try {
        // This throws if the pointer is no longer active, as with a made-up event; the drag then
        // goes on without capture.
        (h as Element).setPointerCapture?.(ev.pointerId);
      } catch {
        /* capture is a nicety */
      }
    });
    this._handles.addEventListener('pointermove', (ev) => {
      if (!grab || ev.pointerId !== grab.id || !this._map) return;
      const at = this._map._latLngAtEvent(ev).latLng;
      // The change goes through the path, whose hook redraws the polygon, so the handle follows
      // the pointer.
      if (at) this.getPath().setAt(grab.index, at);
    });
    const end = (ev: PointerEvent) => {
      // Lifting another finger does not end the drag.
      if (grab && ev.pointerId === grab.id) grab = null;
    };
    this._handles.addEventListener('pointerup', end);
    this._handles.addEventListener('pointercancel', end);
    this._handles.addEventListener('click', (ev) => ev.stopPropagation());
  }

  private _setPaths(paths: PathInput | PathInput[]): void {
    for (const r of this._paths.getArray()) r._onChange = null;
    const list = paths instanceof MVCArray ? paths.getArray() : Array.isArray(paths) ? paths : [];
    // The first entry decides the form: [p1, p2, p3] is one ring, [[p1, p2, p3], [p4, p5, p6]] is
    // two. An empty list becomes a single empty ring.
    const nested = list.length > 0 && !isLatLngLike(list[0]);
    const rings = (nested ? (list as PathInput[]) : [list as PathInput]).map(toPath);
    // Two levels of hooks: this one reports edits within a ring, the one on _paths below reports
    // rings added, replaced or removed. Drawing is left to the caller.
    for (const r of rings) r._onChange = () => this._draw();
    this._paths = new MVCArray(rings);
    this._paths._onChange = () => this._draw();
  }
}

export interface CircleOptions extends ShapeOptions {
  center?: LatLngLike | null;
  radius?: number;
}

export class Circle extends Shape {
  private _center: LatLng | null = null;
  private _radius = 0;

  constructor(options?: CircleOptions) {
    super('circle');
    this.setOptions({ ...(options || {}) });
  }

  getCenter(): LatLng | undefined {
    return this._center ?? undefined;
  }

  setCenter(center: LatLngLike | null): void {
    this._center = center && isLatLngLike(center) ? toLatLng(center) : null;
    this._draw();
    trigger(this, 'center_changed');
  }

  getRadius(): number {
    return this._radius;
  }

  setRadius(radius: number): void {
    // Text is converted first, so "50" counts as 50; a negative or unusable value becomes 0.
    this._radius = Math.max(0, num(Number(radius), 0));
    this._draw();
    trigger(this, 'radius_changed');
  }

  /** The rectangle around the circle; null without a centre. */
  getBounds(): LatLngBounds | null {
    if (!this._center) return null;
    const lat = this._center.lat();
    // The radius as an angle at the earth's centre, in degrees: about 111,319 m give 1 degree of
    // latitude.
    const dLat = (this._radius / EARTH_RADIUS_M) * (180 / Math.PI);
    const cos = Math.cos((lat * Math.PI) / 180);
    // Meridians draw together away from the equator, so the same distance spans more longitude: at
    // latitude 60 the cosine is 0.5 and 1 degree becomes 2. At a pole the division would blow up,
    // so the half-width is set to 180 there.
    const dLng = cos > 1e-9 ? dLat / cos : 180;
    return new LatLngBounds(
      new LatLng(lat - dLat, this._center.lng() - dLng),
      new LatLng(lat + dLat, this._center.lng() + dLng),
    );
  }

  protected _applyOptions(o: CircleOptions): void {
    // A null or unusable centre clears the old one, which hides the circle; undefined keeps it.
    if (o.center !== undefined) this._center = o.center && isLatLngLike(o.center) ? toLatLng(o.center) : null;
    if (o.radius !== undefined) this._radius = Math.max(0, num(Number(o.radius), 0));
  }

  protected _filled(): boolean {
    return true;
  }

  protected _geometry(map: MapView): boolean {
    if (!this._center) return false;
    const c = map._toContainer(this._center.lat(), this._center.lng());
    if (!c) return false;
    // Metres to pixels at the centre's latitude, so the radius is worked out anew on each draw:
    // 1000 m at 10 m per pixel give "100.00".
    const r = this._radius / map._metresPerPixel(this._center.lat());
    this._shape.setAttribute('cx', c.x.toFixed(1));
    this._shape.setAttribute('cy', c.y.toFixed(1));
    this._shape.setAttribute('r', Math.max(0, r).toFixed(2));
    return true;
  }
}
