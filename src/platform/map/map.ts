// The map: a Web-Mercator view (centre, zoom, container size). The streets come as
// the map service's tiles over a plain background with a light grid that follows
// the view; markers, shapes and information windows are placed by the overlays
// themselves through `_toContainer`. The container size is measured only on construction, on the
// "resize" event and through a ResizeObserver, never per frame.
import { LatLng, LatLngBounds, Point, type LatLngLike, isLatLngLike, toLatLng } from './geometry';
import { MVCArray, MVCObject, ON_TRIGGER, trigger } from './events';
import { MercatorProjection, TILE_SIZE, latLngToWorld, metresPerPixel, worldToLatLng } from './projection';
import { ensureStyles } from './styles';
import { liveMaps } from './registry';
import { TileLayer } from './tiles';
import { StreetViewPanorama } from './streetview';

export const MapTypeId = {
  ROADMAP: 'roadmap',
  SATELLITE: 'satellite',
  HYBRID: 'hybrid',
  TERRAIN: 'terrain',
} as const;

export const ControlPosition = {
  TOP_LEFT: 1,
  TOP_CENTER: 2,
  TOP_RIGHT: 3,
  LEFT_TOP: 4,
  LEFT_CENTER: 5,
  LEFT_BOTTOM: 6,
  RIGHT_TOP: 7,
  RIGHT_CENTER: 8,
  RIGHT_BOTTOM: 9,
  BOTTOM_LEFT: 10,
  BOTTOM_CENTER: 11,
  BOTTOM_RIGHT: 12,
} as const;

/**
 * The reverse of ControlPosition, so 9 gives RIGHT_BOTTOM; used to label the slots in the page.
 */
const POSITION_NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(ControlPosition).map(([name, n]) => [n, name]),
);

export const MapTypeControlStyle = { DEFAULT: 0, HORIZONTAL_BAR: 1, DROPDOWN_MENU: 2 } as const;
export const ZoomControlStyle = { DEFAULT: 0, SMALL: 1, LARGE: 2 } as const;
export const NavigationControlStyle = { DEFAULT: 0, SMALL: 1, ZOOM_PAN: 2, ANDROID: 3 } as const;
export const ScaleControlStyle = { DEFAULT: 0 } as const;

/** One style rule of the map's `styles` option: which features, which of their parts, and how. */
export interface MapTypeStyle {
  featureType?: string;
  elementType?: string;
  stylers: Array<Record<string, unknown>>;
}

/** The rules of a `styles` value that have the form of one; anything else is dropped. */
export function readStyleRules(value: unknown): MapTypeStyle[] {
  if (!Array.isArray(value)) return [];
  const out: MapTypeStyle[] = [];
  for (const r of value) {
    if (!r || typeof r !== 'object' || !Array.isArray((r as MapTypeStyle).stylers)) continue;
    const rule = r as MapTypeStyle;
    // Each styler is copied one level deep, so adding or replacing properties on the caller's
    // objects later does not alter the rules the map holds.
    const copy: MapTypeStyle = { stylers: rule.stylers.filter((x) => !!x && typeof x === 'object').map((x) => ({ ...x })) };
    if (typeof rule.featureType === 'string') copy.featureType = rule.featureType;
    if (typeof rule.elementType === 'string') copy.elementType = rule.elementType;
    out.push(copy);
  }
  return out;
}

const MAP_TYPE_NAMES: Record<string, string> = { roadmap: 'Map', satellite: 'Satellite', hybrid: 'Hybrid', terrain: 'Terrain' };

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapOptions {
  center?: LatLngLike;
  zoom?: number;
  mapTypeId?: string;
  minZoom?: number;
  maxZoom?: number;
  draggable?: boolean;
  gestureHandling?: string;
  scrollwheel?: boolean;
  disableDoubleClickZoom?: boolean;
  disableDefaultUI?: boolean;
  zoomControl?: boolean;
  zoomControlOptions?: { position?: number; style?: number };
  /** The map type buttons; the stand-in shows them only when this is true. */
  mapTypeControl?: boolean;
  mapTypeControlOptions?: { position?: number; style?: number; mapTypeIds?: string[] };
  styles?: MapTypeStyle[] | null;
  [other: string]: unknown;
}

/** What the map asks of the things drawn on it. */
export interface MapOverlay {
  /** Redraw for the map's current view. */
  _draw(): void;
}

const DEFAULT_MAX_ZOOM = 21;
/**
 * Pointer travel below this many pixels still counts as a click, so an unsteady press does not
 * move the map.
 */
const DRAG_THRESHOLD_PX = 3;

/**
 * A fit waiting for its timer or, after that, for the container to get a size.
 */
interface PendingFit {
  bounds: LatLngBounds;
  padding: Padding;
}

/**
 * One number applies to all four sides. In an object, sides that are missing or not finite count
 * as 0.
 */
function toPadding(p: number | Partial<Padding> | undefined): Padding {
  if (typeof p === 'number' && Number.isFinite(p)) return { top: p, right: p, bottom: p, left: p };
  const o = (p && typeof p === 'object' ? p : {}) as Partial<Padding>;
  const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { top: n(o.top), right: n(o.right), bottom: n(o.bottom), left: n(o.left) };
}

/**
 * The view is `_center` plus `_zoom`, and both change only in _setView(). From there control runs
 * through _recompute(), which derives the scale and the centre pixel, to _redraw(), which places
 * tiles and overlays, then to the change events and finally to a delayed idle. New ways of moving
 * the map should go through _setView() so that none of these steps is missed.
 */
export class MapView extends MVCObject {
  /** Custom control slots, indexed by ControlPosition. */
  readonly controls: MVCArray<HTMLElement>[] = [];

  private readonly _div: HTMLElement;
  private readonly _doc: Document;
  private readonly _root: HTMLElement;
  private readonly _bg: HTMLElement;
  private readonly _tiles: TileLayer;
  readonly _shapeLayer: HTMLElement;
  readonly _markerLayer: HTMLElement;
  readonly _floatLayer: HTMLElement;
  /**
   * Built-in buttons and the page's own controls have separate wrappers, so re-rendering the
   * custom ones cannot remove the zoom or map type buttons.
   */
  private readonly _slots = new globalThis.Map<number, { slot: HTMLElement; builtIn: HTMLElement; custom: HTMLElement }>();
  private _zoomControl: HTMLElement | null = null;
  private _typeControl: HTMLElement | null = null;
  private _styles: MapTypeStyle[] = [];
  private _streetView: StreetViewPanorama | null = null;

  private _opts: MapOptions = {};
  /**
   * Centre and zoom may be set separately and in either order. Until both are known there is no
   * view, and drawing and idle events wait.
   */
  private _center: LatLng | null = null;
  private _zoom: number | null = null;
  private _mapTypeId: string = MapTypeId.ROADMAP;
  private _w = 0;
  private _h = 0;
  /**
   * Derived from the view: the scale is 2 to the power of the zoom, and `_cx`, `_cy` are the
   * centre in world pixels at that scale. They are stale if the view changes without _recompute().
   */
  private _scale = 1;
  private _cx = 0;
  private _cy = 0;

  private _idlePending = false;
  private _idleTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Becomes true at the first idle and stays true; getBounds() and getProjection() answer
   * undefined before that.
   */
  private _laidOut = false;
  private _idleCount = 0;
  private _pendingFit: PendingFit | null = null;
  private _fitTimer: ReturnType<typeof setTimeout> | null = null;
  private _dragging = false;
  private _suppressClick = false;

  readonly _overlays = new Set<MapOverlay>();
  /** Markers on this map, for the test hooks. */
  readonly _markers = new Set<MapOverlay>();
  private readonly _projection = new MercatorProjection();

  constructor(div: HTMLElement, options?: MapOptions) {
    super();
    if (!div || typeof (div as HTMLElement).appendChild !== 'function') {
      throw new TypeError('Map: the container is not an element');
    }
    this._div = div;
    this._doc = div.ownerDocument;
    ensureStyles(this._doc);
    const win = this._doc.defaultView;
    // Absolutely positioned children take their place from the nearest positioned ancestor, so a
    // static container would let them refer to something further out.
    if (win && win.getComputedStyle(div).position === 'static') div.style.position = 'relative';

    const mk = (cls: string) => {
      const el = this._doc.createElement('div');
      el.className = cls;
      return el;
    };
    this._root = mk('msi-map');
    this._bg = mk('msi-bg');
    this._tiles = new TileLayer(this._doc);
    this._shapeLayer = mk('msi-layer msi-shapes');
    this._markerLayer = mk('msi-layer msi-markers');
    this._floatLayer = mk('msi-layer msi-float');
    const controls = mk('msi-controls');
    const credit = mk('msi-credit');
    credit.textContent = 'offline map';
    // Stacking from bottom to top: shapes, markers, information windows, controls.
    this._shapeLayer.style.zIndex = '1';
    this._markerLayer.style.zIndex = '2';
    this._floatLayer.style.zIndex = '3';
    controls.style.zIndex = '4';
    this._bg.dataset.type = this._mapTypeId;
    this._root.append(this._bg, this._tiles.element, credit, this._shapeLayer, this._markerLayer, this._floatLayer, controls);

    // Index 0 gets an array but no slot, which keeps the array index equal to the ControlPosition
    // value.
    for (let pos = 0; pos <= 12; pos++) {
      const arr = new MVCArray<HTMLElement>();
      this.controls[pos] = arr;
      if (pos === 0) continue;
      const slot = mk('msi-slot');
      slot.dataset.position = POSITION_NAMES[pos];
      const builtIn = mk('msi-slot-builtin');
      const custom = mk('msi-slot-custom');
      // With display `contents` the wrappers make no box of their own, and their children are laid
      // out as if they sat directly in the slot.
      builtIn.style.display = custom.style.display = 'contents';
      slot.append(builtIn, custom);
      controls.appendChild(slot);
      this._slots.set(pos, { slot, builtIn, custom });
      arr._onChange = () => this._renderSlot(pos);
    }
    div.appendChild(this._root);

    this._bindPointer();
    // Measured before the options are applied, so the first view is drawn with the real container
    // size. No idle needs scheduling yet, as there is no view.
    this._measure(false);
    this.setOptions(options || {});
    // Needed for a map made without a centre or zoom: _recompute() does nothing then, and the data
    // attributes would not be written.
    this._updateDataset();
    liveMaps.add(this);

    const RO = (win as (Window & { ResizeObserver?: typeof ResizeObserver }) | null)?.ResizeObserver;
    if (typeof RO === 'function') {
      try {
        // An observer also reports once when observing begins; _measure() ignores that report if
        // the size is unchanged.
        new RO(() => this._measure(true)).observe(div);
      } catch {
        /* a container we cannot observe is measured on "resize" only */
      }
    }
  }

  // ---- reading the view

  getDiv(): HTMLElement {
    return this._div;
  }

  getCenter(): LatLng | undefined {
    return this._center ?? undefined;
  }

  getZoom(): number | undefined {
    return this._zoom ?? undefined;
  }

  getMapTypeId(): string {
    return this._mapTypeId;
  }

  /** The style rules in force (the `styles` option as the map read it). */
  getStyles(): MapTypeStyle[] {
    // Callers get copies, so editing the result does not change the rules in force.
    return this._styles.map((r) => ({ ...r, stylers: r.stylers.map((x) => ({ ...x })) }));
  }

  /** The map's own street view, drawn over the map while it is visible. */
  getStreetView(): StreetViewPanorama {
    // Made on first request and then reused. After setStreetView(null) the next request makes a
    // new one.
    if (!this._streetView) this._streetView = new StreetViewPanorama(this._root, { visible: false }, this);
    return this._streetView;
  }

  setStreetView(panorama: StreetViewPanorama | null): void {
    this._streetView = panorama instanceof StreetViewPanorama ? panorama : null;
  }

  getProjection(): MercatorProjection | undefined {
    return this._laidOut ? this._projection : undefined;
  }

  /** The visible area; undefined until the map has a size and its first idle has passed. */
  getBounds(): LatLngBounds | undefined {
    if (!this._laidOut || !this._hasView() || this._w === 0 || this._h === 0) return undefined;
    const s = this._scale;
    const north = worldToLatLng(0, (this._cy - this._h / 2) / s).lat();
    const south = worldToLatLng(0, (this._cy + this._h / 2) / s).lat();
    // When the container is at least one world wide, its left and right edges no longer name a
    // useful range, so the whole range of longitudes is given.
    if (this._w / s >= TILE_SIZE) return new LatLngBounds({ north, south, west: -180, east: 180 });
    const west = worldToLatLng((this._cx - this._w / 2) / s, 0).lng();
    const east = worldToLatLng((this._cx + this._w / 2) / s, 0).lng();
    return new LatLngBounds({ north, south, west, east });
  }

  // ---- changing the view

  setCenter(latLng: LatLngLike): void {
    if (!isLatLngLike(latLng)) return;
    // Each explicit view change drops a waiting fit first; otherwise the fit would run a moment
    // later and overwrite it.
    this._cancelFit();
    this._setView(toLatLng(latLng), this._zoom);
  }

  panTo(latLng: LatLngLike): void {
    this.setCenter(latLng);
  }

  panBy(dx: number, dy: number): void {
    if (!this._hasView()) return;
    this._cancelFit();
    const s = this._scale;
    // The offsets move the centre, so a positive dx shifts the view east and the drawn content to
    // the left.
    this._setView(worldToLatLng((this._cx + Number(dx)) / s, (this._cy + Number(dy)) / s), this._zoom);
  }

  panToBounds(bounds: LatLngBounds, padding?: number | Partial<Padding>): void {
    const b = bounds instanceof LatLngBounds ? bounds : new LatLngBounds(bounds);
    if (b.isEmpty()) return;
    const view = this.getBounds();
    // Nothing moves if both corners are already visible. Otherwise the map is recentred at its
    // present zoom, or fitted when it has no view yet.
    if (view && view.contains(b.getSouthWest()) && view.contains(b.getNorthEast())) return;
    if (!this._hasView()) {
      this.fitBounds(b, padding);
      return;
    }
    this.setCenter(b.getCenter());
  }

  setZoom(zoom: number): void {
    const z = Number(zoom);
    // Values that are not numbers are ignored. Fractions are kept; only fitBounds() rounds to
    // whole levels.
    if (!Number.isFinite(z)) return;
    this._cancelFit();
    this._setView(this._center, this._clampZoom(z));
  }

  /**
   * Fits the view to the bounds: the largest whole zoom at which they fit the
   * container (less padding), centred on them. Like the real service, the new
   * view settles on the next tick: getZoom() and getCenter() read the old view
   * until then, and a view call made before then replaces the fit. Empty
   * bounds change nothing.
   */
  fitBounds(bounds: LatLngBounds | Record<string, number>, padding?: number | Partial<Padding>): void {
    const b = bounds instanceof LatLngBounds ? bounds : new LatLngBounds(bounds as never);
    if (b.isEmpty()) return;
    // A second fit in the same tick replaces the first, so only the last one is applied.
    this._cancelFit();
    this._pendingFit = { bounds: b, padding: toPadding(padding) };
    this._fitTimer = setTimeout(() => {
      // Cleared before the fit is tried: a pending fit with no timer tells _measure() that the fit
      // is now waiting for a size.
      this._fitTimer = null;
      this._applyFit();
    }, 0);
  }

  setMapTypeId(id: string): void {
    // Setting the current type again raises no event and schedules no idle.
    if (typeof id !== 'string' || !id || id === this._mapTypeId) return;
    this._mapTypeId = id;
    this._bg.dataset.type = id;
    this._updateDataset();
    this._markTypeControl();
    trigger(this, 'maptypeid_changed');
    this._markChanged();
  }

  setOptions(options: MapOptions | null | undefined): void {
    if (!options) return;
    // Merged before anything else, because _clampZoom() reads the zoom limits from the merged
    // options. Options from earlier calls stay in force unless named again.
    this._opts = { ...this._opts, ...options };
    if (options.minZoom !== undefined || options.maxZoom !== undefined) {
      // New limits apply to the present zoom at once: at zoom 18, a maxZoom of 15 brings the map
      // to 15.
      if (this._zoom !== null) this._setView(this._center, this._clampZoom(this._zoom));
    }
    if (options.mapTypeId !== undefined) this.setMapTypeId(String(options.mapTypeId));
    if (options.styles !== undefined) {
      this._styles = readStyleRules(options.styles);
      this._div.dataset.styleRules = String(this._styles.length);
    }
    const center = options.center !== undefined && isLatLngLike(options.center) ? toLatLng(options.center) : this._center;
    const zoom =
      options.zoom !== undefined && Number.isFinite(Number(options.zoom)) ? this._clampZoom(Number(options.zoom)) : this._zoom;
    if (options.center !== undefined || options.zoom !== undefined) {
      this._cancelFit();
      // Centre and zoom go in together, so changing both redraws once, and listeners to either
      // event see the finished view.
      this._setView(center, zoom);
    }
    this._renderZoomControl();
    this._renderTypeControl();
  }

  // ---- for the overlays

  /** Container pixel of a position, or null while the map has no view. */
  _toContainer(lat: number, lng: number): { x: number; y: number } | null {
    if (!this._hasView()) return null;
    const w = latLngToWorld(lat, lng);
    const s = this._scale;
    let x = w.x * s - this._cx;
    const worldPx = TILE_SIZE * s;
    // Chooses the copy of the world nearest the centre. If the world is 1000 px wide, the centre
    // is at 990 and the point at 10, the difference of -980 becomes 20, just right of the centre
    // instead of far off to the left.
    if (x > worldPx / 2) x -= worldPx;
    else if (x < -worldPx / 2) x += worldPx;
    return { x: x + this._w / 2, y: w.y * s - this._cy + this._h / 2 };
  }

  /**
   * The inverse of _toContainer(): container pixels are counted from the top left corner, hence
   * the half sizes taken off.
   */
  _fromContainer(x: number, y: number): LatLng | null {
    if (!this._hasView()) return null;
    const s = this._scale;
    return worldToLatLng((this._cx + x - this._w / 2) / s, (this._cy + y - this._h / 2) / s);
  }

  /** The position under a pointer event (reads the container's place once, on user input only). */
  _latLngAtEvent(ev: MouseEvent): { latLng: LatLng | null; pixel: Point } {
    const r = this._root.getBoundingClientRect();
    const px = new Point(ev.clientX - r.left, ev.clientY - r.top);
    return { latLng: this._fromContainer(px.x, px.y), pixel: px };
  }

  /** The element that holds the map's layers (drawing tools and street view lay their own over them). */
  _rootElement(): HTMLElement {
    return this._root;
  }

  _metresPerPixel(lat: number): number {
    return metresPerPixel(lat, this._zoom ?? 0);
  }

  _size(): { width: number; height: number } {
    return { width: this._w, height: this._h };
  }

  _attach(o: MapOverlay, isMarker = false): void {
    this._overlays.add(o);
    if (isMarker) this._markers.add(o);
  }

  /**
   * Removes from both sets, so callers need not say whether the overlay was a marker. Removing one
   * that is not there does nothing.
   */
  _detach(o: MapOverlay): void {
    this._overlays.delete(o);
    this._markers.delete(o);
  }

  /** Idle events fired so far (read by the test hooks). */
  _idleEvents(): number {
    return this._idleCount;
  }

  /** `trigger(map, "resize")`: measure the container again. */
  [ON_TRIGGER](name: string): void {
    if (name === 'resize') this._measure(true);
  }

  // ---- internals

  private _hasView(): boolean {
    return this._center !== null && this._zoom !== null;
  }

  private _clampZoom(z: number): number {
    const min = Number.isFinite(Number(this._opts.minZoom)) ? Number(this._opts.minZoom) : 0;
    const max = Number.isFinite(Number(this._opts.maxZoom)) ? Number(this._opts.maxZoom) : DEFAULT_MAX_ZOOM;
    // Undefined limits fall back to 0 and DEFAULT_MAX_ZOOM. Should the minimum exceed the maximum,
    // the minimum wins.
    return Math.max(min, Math.min(max, z));
  }

  /**
   * Drops the timer and also a fit kept for a container without size, so neither can run later.
   */
  private _cancelFit(): void {
    if (this._fitTimer !== null) clearTimeout(this._fitTimer);
    this._fitTimer = null;
    this._pendingFit = null;
  }

  private _applyFit(): void {
    const fit = this._pendingFit;
    if (!fit) return;
    if (this._w === 0 || this._h === 0) return; // kept until the container has a size
    this._pendingFit = null;
    const sw = fit.bounds.getSouthWest();
    const ne = fit.bounds.getNorthEast();
    // The north-west and south-east corners in world units. World y grows southwards, so the
    // height is b.y - a.y.
    const a = latLngToWorld(ne.lat(), sw.lng());
    const b = latLngToWorld(sw.lat(), ne.lng());
    let right = b.x;
    // Across the antimeridian the east edge has the smaller x; adding one world width puts it to
    // the right of the west edge.
    if (fit.bounds.crossesAntimeridian()) right += TILE_SIZE;
    const worldW = Math.max(0, right - a.x);
    const worldH = Math.max(0, b.y - a.y);
    // Kept at 1 or more, so padding larger than the container cannot yield a zero or negative
    // ratio, whose logarithm would be unusable.
    const availW = Math.max(1, this._w - fit.padding.left - fit.padding.right);
    const availH = Math.max(1, this._h - fit.padding.top - fit.padding.bottom);
    // Bounds that are a single point give no ratios and keep this value, subject to the map's own
    // limits.
    let zoom = DEFAULT_MAX_ZOOM;
    const ratios: number[] = [];
    if (worldW > 0) ratios.push(availW / worldW);
    if (worldH > 0) ratios.push(availH / worldH);
    // The tighter side decides. With 700 by 500 px available and a box of 2 by 1 world units the
    // ratios are 350 and 500; log2 of 350 is about 8.45, so the zoom is 8. The small addition
    // stops rounding error from costing a level when the fit is exact.
    if (ratios.length) zoom = Math.floor(Math.log2(Math.min(...ratios)) + 1e-9);
    zoom = this._clampZoom(zoom);
    const s = 2 ** zoom;
    // centre of the padded area, so the padding is kept on each side
    const midX = ((a.x + right) / 2) * s - (fit.padding.left - fit.padding.right) / 2;
    // With 100 px of top padding and none below, the centre moves up by 50 px, so the bounds
    // appear 50 px lower, in the middle of the free area.
    const midY = ((a.y + b.y) / 2) * s - (fit.padding.top - fit.padding.bottom) / 2;
    this._setView(worldToLatLng(midX / s, midY / s), zoom);
  }

  /**
   * Null for either argument leaves that part as it is. Centre and zoom are stored and drawn
   * before any event goes out, so listeners read the new view.
   */
  private _setView(center: LatLng | null, zoom: number | null): void {
    const centerChanged =
      center !== null && (this._center === null || Math.abs(center.lat() - this._center.lat()) > 1e-10 || Math.abs(center.lng() - this._center.lng()) > 1e-10);
    const zoomChanged = zoom !== null && zoom !== this._zoom;
    // An unchanged view ends here, with no events and no idle; code waiting for an idle after such
    // a call would wait in vain.
    if (!centerChanged && !zoomChanged) return;
    if (centerChanged) this._center = center;
    if (zoomChanged) this._zoom = zoom;
    this._recompute();
    if (zoomChanged) trigger(this, 'zoom_changed');
    if (centerChanged) trigger(this, 'center_changed');
    this._markChanged();
  }

  private _recompute(): void {
    // With only one of centre and zoom set there is nothing to derive yet; the call that supplies
    // the other gets past this line.
    if (!this._hasView()) return;
    this._scale = 2 ** (this._zoom as number);
    const w = latLngToWorld(this._center!.lat(), this._center!.lng());
    this._cx = w.x * this._scale;
    this._cy = w.y * this._scale;
    this._redraw();
    this._updateDataset();
  }

  private _redraw(): void {
    // Brings the offset into one 64 px period without a negative result: -100 leaves -36, and
    // adding 64 gives 28.
    const ox = ((((-this._cx + this._w / 2) % 64) + 64) % 64).toFixed(1);
    const oy = ((((-this._cy + this._h / 2) % 64) + 64) % 64).toFixed(1);
    this._bg.style.backgroundPosition = `${ox}px ${oy}px`;
    this._tiles.draw(this._cx, this._cy, this._w, this._h, this._zoom as number);
    // Runs synchronously on each view change, so an overlay's _draw() should stay cheap and must
    // not change the view itself.
    for (const o of this._overlays) o._draw();
  }

  private _updateDataset(): void {
    const d = this._div.dataset;
    if (this._center) {
      d.centerLat = String(this._center.lat());
      d.centerLng = String(this._center.lng());
    }
    if (this._zoom !== null) d.zoom = String(this._zoom);
    d.mapTypeId = this._mapTypeId;
    d.idleCount = String(this._idleCount);
  }

  private _measure(notify: boolean): void {
    const w = this._div.clientWidth || 0;
    const h = this._div.clientHeight || 0;
    if (w === this._w && h === this._h) {
      // nothing new; an idle held back for a hidden map still waits
      return;
    }
    this._w = w;
    this._h = h;
    // A new size moves only the container offsets. Scale and centre pixel do not depend on it, so
    // a redraw is enough.
    if (this._hasView()) this._redraw();
    // Takes up a fit whose timer ran while the container had no size. If the timer is still set,
    // it will apply the fit itself.
    if (this._pendingFit && w > 0 && h > 0 && this._fitTimer === null) this._applyFit();
    // Also revives an idle held back by a hidden map, now that the size has changed.
    if (notify) this._markChanged();
  }

  private _markChanged(): void {
    if (!this._hasView()) return;
    this._idlePending = true;
    this._scheduleIdle();
  }

  private _scheduleIdle(): void {
    // One timer serves all changes made in the same tick, so several setter calls end in a single
    // idle.
    if (this._idleTimer !== null) return;
    this._idleTimer = setTimeout(() => {
      this._idleTimer = null;
      this._fireIdle();
    }, 0);
  }

  private _fireIdle(): void {
    if (!this._idlePending) return;
    // a hidden map or one being dragged stays pending until it can settle
    if (this._w === 0 || this._h === 0 || this._dragging || !this._hasView()) return;
    // Both flags change before the events: getBounds() must already answer in a `bounds_changed`
    // listener, and a view change made by a listener must be able to ask for a further idle.
    this._idlePending = false;
    this._laidOut = true;
    trigger(this, 'bounds_changed');
    trigger(this, 'tilesloaded');
    this._idleCount++;
    this._div.dataset.idleCount = String(this._idleCount);
    trigger(this, 'idle');
  }

  private _renderSlot(pos: number): void {
    const s = this._slots.get(pos);
    if (!s) return;
    const items = this.controls[pos].getArray().filter((el) => el && typeof (el as Node).nodeType === 'number');
    const sorted = items
      .map((el, i) => ({ el, i, k: Number((el as unknown as { index?: unknown }).index) }))
      .sort((a, b) => {
        // Controls without a numeric `index` sort last, in the order they were added: indexes
        // none, 2, 1 come out as 1, 2, none. Ties are compared by position, since Infinity minus
        // Infinity would be NaN.
        const ka = Number.isFinite(a.k) ? a.k : Infinity;
        const kb = Number.isFinite(b.k) ? b.k : Infinity;
        return ka === kb ? a.i - b.i : ka - kb;
      });
    s.custom.replaceChildren(...sorted.map((x) => x.el));
  }

  private _renderZoomControl(): void {
    const o = this._opts;
    // An explicit zoomControl setting overrides disableDefaultUI, in both directions.
    const show = o.zoomControl === undefined ? !o.disableDefaultUI : !!o.zoomControl;
    const pos = Number(o.zoomControlOptions?.position) || ControlPosition.RIGHT_BOTTOM;
    if (!show) {
      // Only taken out of the page; the element is kept and put back if the control is turned on
      // again.
      this._zoomControl?.remove();
      return;
    }
    if (!this._zoomControl) {
      const box = this._doc.createElement('div');
      box.className = 'msi-zoom';
      const btn = (label: string, title: string, delta: number) => {
        const b = this._doc.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.title = title;
        b.addEventListener('click', (ev) => {
          ev.stopPropagation();
          // The zoom is read at the time of the click, so the buttons, built once, follow later
          // changes. setZoom() applies the limits.
          const z = this.getZoom();
          if (z !== undefined) this.setZoom(z + delta);
        });
        return b;
      };
      box.append(btn('+', 'Zoom in', 1), btn('\u2212', 'Zoom out', -1));
      this._zoomControl = box;
    }
    // A position number without a slot, such as 99, falls back to the bottom right.
    const slot = this._slots.get(pos) ?? this._slots.get(ControlPosition.RIGHT_BOTTOM)!;
    if (this._zoomControl.parentNode !== slot.builtIn) slot.builtIn.appendChild(this._zoomControl);
  }

  private _renderTypeControl(): void {
    const o = this._opts;
    if (o.mapTypeControl !== true) {
      this._typeControl?.remove();
      return;
    }
    const ids = Array.isArray(o.mapTypeControlOptions?.mapTypeIds) && o.mapTypeControlOptions.mapTypeIds.length
      ? o.mapTypeControlOptions.mapTypeIds.filter((t) => typeof t === 'string')
      : [MapTypeId.ROADMAP, MapTypeId.SATELLITE];
    // Rebuilt on each call because the list of types may differ; the old box is removed below
    // before the new one takes its place.
    const box = this._doc.createElement('div');
    box.className = 'msi-maptype';
    box.setAttribute('role', 'group');
    box.setAttribute('aria-label', 'Map type');
    for (const id of ids) {
      const b = this._doc.createElement('button');
      b.type = 'button';
      b.dataset.mapTypeId = id;
      b.textContent = MAP_TYPE_NAMES[id] ?? id;
      b.addEventListener('click', (ev) => {
        ev.stopPropagation();
        this.setMapTypeId(id);
      });
      box.append(b);
    }
    this._typeControl?.remove();
    this._typeControl = box;
    const pos = Number(o.mapTypeControlOptions?.position) || ControlPosition.TOP_LEFT;
    const slot = this._slots.get(pos) ?? this._slots.get(ControlPosition.TOP_LEFT)!;
    slot.builtIn.appendChild(box);
    this._markTypeControl();
  }

  private _markTypeControl(): void {
    this._typeControl?.querySelectorAll<HTMLButtonElement>('button').forEach((b) => b.setAttribute('aria-pressed', String(b.dataset.mapTypeId === this._mapTypeId)));
  }

  private _canDrag(): boolean {
    // Only `none` turns dragging off here; `cooperative` affects the wheel, not the drag.
    return this._opts.draggable !== false && this._opts.gestureHandling !== 'none';
  }

  private _bindPointer(): void {
    const root = this._root;
    // Set from the press to the release of the pointer that began on the map itself; null means no
    // gesture is being followed.
    let start: { x: number; y: number; id: number } | null = null;
    let last = { x: 0, y: 0 };
    // Elements that handle input themselves. Presses and clicks that begin inside them must not
    // drag the map or raise its mouse events.
    const interactive = (t: EventTarget | null) =>
      t instanceof Element && !!t.closest('.msi-marker, .msi-slot > *, .msi-iw, .msi-handle, .msi-draw, .msi-streetview');

    root.addEventListener('pointerdown', (ev) => {
      if (ev.button !== 0 || interactive(ev.target)) return;
      start = { x: ev.clientX, y: ev.clientY, id: ev.pointerId };
      last = { x: ev.clientX, y: ev.clientY };
      // Clears a flag left by an earlier drag that was not followed by a click, which would
      // otherwise swallow the next real one.
      this._suppressClick = false;
    });
    root.addEventListener('pointermove', (ev) => {
      // Other pointers, such as a second finger, are ignored until the first is released.
      if (!start || ev.pointerId !== start.id) return;
      if (!this._dragging) {
        // Travel is measured from the press: 2 px each way is about 2.8 and not yet a drag, 3 px
        // along one axis is. `last` is not updated before this point, so the first pan covers the
        // whole distance.
        if (Math.hypot(ev.clientX - start.x, ev.clientY - start.y) < DRAG_THRESHOLD_PX || !this._canDrag()) return;
        this._dragging = true;
        this._suppressClick = true;
        try {
          root.setPointerCapture?.(ev.pointerId);
        } catch {
          /* capture is a nicety */
        }
        trigger(this, 'dragstart');
      }
      const dx = ev.clientX - last.x;
      const dy = ev.clientY - last.y;
      last = { x: ev.clientX, y: ev.clientY };
      // The centre moves against the pointer, which makes the map follow it: 10 px to the right
      // moves the centre 10 px west.
      this.panBy(-dx, -dy);
      trigger(this, 'drag');
    });
    const end = (ev: PointerEvent) => {
      if (!start || ev.pointerId !== start.id) return;
      start = null;
      if (this._dragging) {
        // Reset before `dragend` and before the timer, because _fireIdle() refuses to run during a
        // drag. Idle therefore comes after `dragend`.
        this._dragging = false;
        trigger(this, 'dragend');
        if (this._idlePending) this._scheduleIdle();
      }
    };
    root.addEventListener('pointerup', end);
    root.addEventListener('pointercancel', end);

    root.addEventListener('click', (ev) => {
      // Browsers send a click after the release that ends a drag; this one is dropped so that a
      // drag does not also count as a click.
      if (this._suppressClick) {
        this._suppressClick = false;
        return;
      }
      if (interactive(ev.target)) return;
      const at = this._latLngAtEvent(ev);
      if (at.latLng) trigger(this, 'click', mouseEvent(at.latLng, at.pixel, ev));
    });
    root.addEventListener('dblclick', (ev) => {
      if (interactive(ev.target)) return;
      const at = this._latLngAtEvent(ev);
      if (at.latLng) trigger(this, 'dblclick', mouseEvent(at.latLng, at.pixel, ev));
      // The options stop only the zooming; the `dblclick` event has already gone out to listeners.
      if (this._opts.disableDoubleClickZoom || this._opts.gestureHandling === 'none') return;
      const z = this.getZoom();
      if (z !== undefined && at.latLng) {
        this._cancelFit();
        // The clicked position becomes the new centre, one level closer in, within the limits.
        this._setView(at.latLng, this._clampZoom(z + 1));
      }
    });
    root.addEventListener('contextmenu', (ev) => {
      if (interactive(ev.target)) return;
      ev.preventDefault();
      const at = this._latLngAtEvent(ev);
      if (at.latLng) trigger(this, 'rightclick', mouseEvent(at.latLng, at.pixel, ev));
    });
    root.addEventListener(
      'wheel',
      (ev) => {
        const gh = this._opts.gestureHandling;
        // Returning before preventDefault() leaves the wheel to the page, which goes on scrolling.
        if (this._opts.scrollwheel === false || gh === 'none' || gh === 'cooperative') return;
        // Takes effect because the listener is registered as not passive; in a passive listener
        // the browser ignores this call.
        ev.preventDefault();
        const z = this.getZoom();
        // Each wheel event counts as one whole level, however large its delta. Purely sideways
        // scrolling has a deltaY of 0 and changes nothing.
        if (z !== undefined && ev.deltaY !== 0) this.setZoom(z + (ev.deltaY < 0 ? 1 : -1));
      },
      { passive: false },
    );
  }
}

export interface MapMouseEvent {
  latLng: LatLng;
  pixel: Point;
  domEvent: Event;
  stop(): void;
}

export function mouseEvent(latLng: LatLng, pixel: Point, domEvent: Event): MapMouseEvent {
  return {
    latLng,
    pixel,
    domEvent,
    // Stops the underlying DOM event from rising to outer elements.
    stop() {
      domEvent.stopPropagation();
    },
  };
}
