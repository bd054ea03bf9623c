// Information windows: a box above a marker or a position. Content given as a
// node is shown as it is; content given as a string is markup only when the
// page has handed over its sanitiser (config.ts), and plain text otherwise.
import { LatLng, Size, type LatLngLike, isLatLngLike, toLatLng } from './geometry';
import { MVCObject, trigger } from './events';
import { MapView, type MapOverlay } from './map';
import { Marker } from './marker';
import { getHtmlSanitizer } from './config';

export interface InfoWindowOptions {
  content?: string | Node | null;
  position?: LatLngLike | null;
  zIndex?: number | null;
  maxWidth?: number;
  minWidth?: number;
  pixelOffset?: Size | null;
  disableAutoPan?: boolean;
  [other: string]: unknown;
}

export interface InfoWindowOpenOptions {
  map?: MapView | null;
  anchor?: Marker | null;
  shouldFocus?: boolean;
}

/** Puts content into an element: nodes as they are, strings as text or through the page's sanitiser. */
export function renderContent(target: HTMLElement, content: unknown): void {
  // Old content goes first, so empty content leaves an empty element.
  target.replaceChildren();
  if (content == null || content === '') return;
  // Nodes are recognised by nodeType rather than instanceof, which would fail for nodes created in
  // another frame. Appending moves the node, so it leaves any parent it had before.
  if (typeof content === 'object' && typeof (content as Node).nodeType === 'number') {
    target.appendChild(content as Node);
    return;
  }
  const text = String(content);
  const sanitize = getHtmlSanitizer();
  // With no sanitiser set, the string is assigned as text, so tags in it appear literally and are
  // not parsed.
  if (!sanitize) {
    target.textContent = text;
    return;
  }
  try {
    const out = sanitize(text);
    // The sanitiser may answer with a string of markup or with a node. Any other answer leaves the
    // element empty.
    if (typeof out === 'string') target.innerHTML = out;
    else if (out && typeof (out as Node).nodeType === 'number') target.appendChild(out);
  } catch (err) {
    console.error('InfoWindow: the sanitiser failed; the content is shown as text', err);
    target.replaceChildren();
    target.textContent = text;
  }
}

const ARROW_PX = 8;

/**
 * The box element is built once and lives as long as the object; open() and close() only move it
 * in and out of a map. `_map` is non-null exactly while the window is open, and `_anchor`, when
 * set, takes precedence over `_position` for placement.
 */
export class InfoWindow extends MVCObject implements MapOverlay {
  readonly _el: HTMLDivElement;
  private readonly _body: HTMLDivElement;
  private _content: string | Node | null = null;
  private _position: LatLng | null = null;
  private _anchor: Marker | null = null;
  private _map: MapView | null = null;
  private _zIndex: number | null = null;
  private _offset = { x: 0, y: 0 };
  private _domReadyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options?: InfoWindowOptions) {
    super();
    const doc = globalThis.document;
    this._el = doc.createElement('div');
    this._el.className = 'msi-iw';
    this._el.setAttribute('role', 'dialog');
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'msi-iw-close';
    close.title = 'Close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    // The close button raises `close` first, from within close(), and then `closeclick`. A call to
    // close() from code raises only the former.
    close.addEventListener('click', (ev) => {
      ev.stopPropagation();
      this.close();
      trigger(this, 'closeclick');
    });
    this._body = doc.createElement('div');
    this._body.className = 'msi-iw-content';
    this._el.append(close, this._body);
    // taps inside the window are the window's, not the map's
    this._el.addEventListener('click', (ev) => ev.stopPropagation());
    // Options come last because the setters write into `_el` and `_body`, which must exist by
    // then.
    this.setOptions(options);
  }

  /**
   * An undefined option leaves the current value alone, while null clears it. A width of 0 or null
   * removes the limit from the style.
   */
  setOptions(options: InfoWindowOptions | null | undefined): void {
    if (!options) return;
    if (options.content !== undefined) this.setContent(options.content);
    if (options.position !== undefined) this.setPosition(options.position);
    if (options.zIndex !== undefined) this.setZIndex(options.zIndex);
    if (options.maxWidth !== undefined) this._el.style.maxWidth = options.maxWidth ? `${Number(options.maxWidth)}px` : '';
    if (options.minWidth !== undefined) this._el.style.minWidth = options.minWidth ? `${Number(options.minWidth)}px` : '';
    if (options.pixelOffset !== undefined) {
      const o = options.pixelOffset;
      this._offset = { x: Number(o?.width) || 0, y: Number(o?.height) || 0 };
      this._draw();
    }
  }

  setContent(content: string | Node | null | undefined): void {
    this._content = content ?? null;
    renderContent(this._body, this._content);
    trigger(this, 'content_changed');
  }

  getContent(): string | Node | null | undefined {
    return this._content ?? undefined;
  }

  setPosition(position: LatLngLike | null | undefined): void {
    // A value that is not a position is stored as null, which hides an open window that has no
    // anchor.
    this._position = position && isLatLngLike(position) ? toLatLng(position) : null;
    this._draw();
    trigger(this, 'position_changed');
  }

  getPosition(): LatLng | undefined {
    // While anchored, the marker's position is reported. The window's own position is used when
    // there is no anchor or the anchor has no position.
    return (this._anchor?.getPosition() ?? this._position) || undefined;
  }

  setZIndex(z: number | null | undefined): void {
    this._zIndex = z == null || !Number.isFinite(Number(z)) ? null : Number(z);
    this._el.style.zIndex = this._zIndex === null ? '' : String(this._zIndex);
    trigger(this, 'zindex_changed');
  }

  getZIndex(): number | undefined {
    return this._zIndex ?? undefined;
  }

  /** open(map, anchor?) or open({map, anchor}). */
  open(mapOrOptions?: MapView | InfoWindowOpenOptions | null, anchor?: Marker | null): void {
    let map: MapView | null = null;
    let anc: Marker | null = null;
    if (mapOrOptions instanceof MapView) {
      map = mapOrOptions;
      anc = anchor ?? null;
    } else if (mapOrOptions && typeof mapOrOptions === 'object') {
      map = mapOrOptions.map ?? null;
      anc = mapOrOptions.anchor ?? null;
    } else {
      anc = anchor ?? null;
    }
    if (anc && !(anc instanceof Marker)) anc = null;
    // An anchor alone is enough, since its map is used. If no map can be found the call ends here
    // and the window stays as it was, open or closed.
    if (!map && anc) map = anc.getMap();
    if (!map) return;

    // The window must be registered with its present anchor only, so it leaves the former marker's
    // set before joining the new one.
    if (this._anchor && this._anchor !== anc) this._anchor._infoWindows.delete(this);
    this._anchor = anc;
    anc?._infoWindows.add(this);
    // Reopening on the same map skips the detach and attach. Moving to another map does both,
    // without raising `close`.
    if (this._map !== map) {
      this._map?._detach(this);
      this._map = map;
      map._attach(this);
    }
    if (this._el.parentNode !== map._floatLayer) map._floatLayer.appendChild(this._el);
    this._draw();
    // Opening twice in the same tick restarts the timer, so `domready` is raised once. The delay
    // lets a caller add its listener after open() has returned.
    if (this._domReadyTimer !== null) clearTimeout(this._domReadyTimer);
    this._domReadyTimer = setTimeout(() => {
      this._domReadyTimer = null;
      if (this._map) trigger(this, 'domready');
    }, 0);
  }

  /**
   * May be called at any time: the timer and the anchor are cleared even when no map is set, but
   * `close` is raised only if the window was open.
   */
  close(): void {
    if (this._domReadyTimer !== null) clearTimeout(this._domReadyTimer);
    this._domReadyTimer = null;
    this._anchor?._infoWindows.delete(this);
    this._anchor = null;
    if (!this._map) return;
    this._map._detach(this);
    this._map = null;
    this._el.remove();
    trigger(this, 'close');
  }

  /** Whether the window is open on a map (our own helper, used by the tests). */
  isOpen(): boolean {
    return this._map !== null;
  }

  _draw(): void {
    const map = this._map;
    if (!map) return;
    const p = this._anchor ? this._anchor.getPosition() : this._position;
    // The window hides, yet stays open, while it has no position or while its anchor is invisible
    // or on a different map. A later draw shows it again once that has changed.
    const hidden = !p || (this._anchor !== null && (!this._anchor.getVisible() || this._anchor.getMap() !== map));
    const pt = hidden ? null : map._toContainer(p!.lat(), p!.lng());
    if (!pt) {
      this._el.style.display = 'none';
      return;
    }
    const lift = (this._anchor ? this._anchor._iconTop : 0) + ARROW_PX;
    this._el.style.display = '';
    // The percentages refer to the box's own size, so its bottom centre lands on the point
    // whatever the content. With a point at y 200, an `_iconTop` of 40 and no offset, the bottom
    // edge sits at 200 - 48 = 152.
    this._el.style.transform = `translate(${(pt.x + this._offset.x).toFixed(1)}px,${(pt.y - lift + this._offset.y).toFixed(1)}px) translate(-50%,-100%)`;
  }
}
