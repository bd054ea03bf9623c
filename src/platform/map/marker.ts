// Markers: an absolutely placed element holding the icon image. Moving a marker
// only rewrites its transform (and two data attributes); nothing is measured.
import { LatLng, Point, Size, type LatLngLike, isLatLngLike, toLatLng } from './geometry';
import { MVCObject, trigger } from './events';
import { MapView, type MapOverlay, mouseEvent } from './map';

export const Animation = { BOUNCE: 1, DROP: 2 } as const;
export const SymbolPath = { CIRCLE: 0, FORWARD_CLOSED_ARROW: 1, FORWARD_OPEN_ARROW: 2, BACKWARD_CLOSED_ARROW: 3, BACKWARD_OPEN_ARROW: 4 } as const;

export interface IconOptions {
  url: string;
  size?: Size | null;
  /**
   * Takes effect only together with `size` and without `scaledSize`; in other cases `setIcon`
   * clears the sprite offset.
   */
  origin?: Point | null;
  /**
   * Measured from the icon's top left corner. Without it, `setIcon` uses the bottom centre of the
   * icon.
   */
  anchor?: Point | null;
  scaledSize?: Size | null;
  labelOrigin?: Point | null;
}

export type MarkerLabel = string | { text: string; color?: string; fontSize?: string; fontWeight?: string; className?: string };

export interface MarkerOptions {
  map?: MapView | null;
  position?: LatLngLike | null;
  icon?: string | IconOptions | null;
  title?: string;
  label?: MarkerLabel | null;
  visible?: boolean;
  zIndex?: number | null;
  clickable?: boolean;
  cursor?: string;
  draggable?: boolean;
  animation?: number | null;
  opacity?: number;
  [other: string]: unknown;
}

/** What an information window needs of the marker it is opened on. */
export interface InfoWindowHost {
  close(): void;
  _draw(): void;
}

// our own plain pin, drawn when no icon is given
const DEFAULT_PIN =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="22" height="32" viewBox="0 0 22 32">' +
      '<path d="M11 31C11 31 1 18 1 11a10 10 0 0 1 20 0c0 7-10 20-10 20z" fill="#d9453a" stroke="#7a1f18" stroke-width="1.2"/>' +
      '<circle cx="11" cy="11" r="3.6" fill="#7a1f18"/></svg>',
  );
/**
 * Must agree with the width and height in the SVG above: `setIcon` derives the anchor from it, and
 * the pin's tip lands on the position only if the bottom centre is right.
 */
const DEFAULT_PIN_SIZE = { w: 22, h: 32 };
/** Height above the position used for information windows when the icon's size is unknown. */
const UNKNOWN_ICON_TOP = 40;

/**
 * Rounds to one decimal, so 100.26 becomes 100.3.
 */
const round1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Setters store a normalised value, write it to the element and then trigger a change event where
 * one exists. Placement goes through `_draw`, which combines map, position, visibility and anchor
 * shift and does nothing while the marker has no map, so the setters can run in any order before
 * `setMap`.
 */
export class Marker extends MVCObject implements MapOverlay {
  readonly _el: HTMLDivElement;
  private readonly _img: HTMLImageElement;
  private _labelEl: HTMLSpanElement | null = null;
  private _map: MapView | null = null;
  private _position: LatLng | null = null;
  private _icon: string | IconOptions | null = null;
  private _title = '';
  private _label: MarkerLabel | null = null;
  private _visible = true;
  private _zIndex: number | null = null;
  private _clickable = true;
  private _cursor: string | undefined;
  private _draggable = false;
  private _animation: number | null = null;
  private _opacity = 1;
  /** Appended to the position translate: moves the icon so that its anchor sits on the position. */
  private _anchorShift = ' translate(-50%,-100%)';
  /** Pixels from the position up to the icon's top edge. */
  _iconTop = UNKNOWN_ICON_TOP;
  /**
   * Walked here to redraw the windows when the position or visibility changes, and to close them
   * when the marker leaves its map.
   */
  readonly _infoWindows = new Set<InfoWindowHost>();
  /**
   * Set once a press has turned into a drag, so that the click the browser sends after the release
   * is swallowed instead of being reported.
   */
  private _dragMoved = false;

  constructor(options?: MarkerOptions) {
    super();
    const doc = globalThis.document;
    this._el = doc.createElement('div');
    this._el.className = 'msi-marker';
    this._img = doc.createElement('img');
    this._img.draggable = false;
    this._img.alt = '';
    this._el.appendChild(this._img);
    this._el.style.display = 'none';
    this._el.dataset.visible = 'true';
    this._bindDom();
    const o = options || {};
    // Called even when no icon was given, because this is what puts the default pin and its pixel
    // anchor in place.
    this.setIcon(o.icon ?? null);
    if (o.title !== undefined) this.setTitle(o.title);
    if (o.label !== undefined) this.setLabel(o.label);
    if (o.zIndex !== undefined) this.setZIndex(o.zIndex);
    // `setClickable` applies the pointer styles itself; the other branch covers the default, which
    // would otherwise leave them unset.
    if (o.clickable !== undefined) this.setClickable(o.clickable);
    else this._applyPointer();
    if (o.cursor !== undefined) this.setCursor(o.cursor);
    if (o.draggable !== undefined) this.setDraggable(o.draggable);
    if (o.opacity !== undefined) this.setOpacity(o.opacity);
    if (o.visible !== undefined) this.setVisible(o.visible);
    if (o.position !== undefined) this.setPosition(o.position);
    // unknown options (the page's own properties, such as `content`) stay on the marker
    for (const k of Object.keys(o)) {
      if (!(k in KNOWN_OPTIONS)) this.set(k, o[k]);
    }
    // Comes after position, icon and visibility, so the first effective draw already has all of
    // them. The animation follows once the element is in the map's layer.
    if (o.map) this.setMap(o.map);
    if (o.animation !== undefined) this.setAnimation(o.animation);
  }

  // ---- position

  setPosition(position: LatLngLike | null | undefined): void {
    // A missing or unusable position clears the old one, and the `_draw` below then hides the
    // element; the marker stays attached to its map.
    if (position == null || !isLatLngLike(position)) {
      this._position = null;
      delete this._el.dataset.lat;
      delete this._el.dataset.lng;
    } else {
      this._position = toLatLng(position);
      this._el.dataset.lat = String(this._position.lat());
      this._el.dataset.lng = String(this._position.lng());
    }
    // The marker and its information windows are redrawn before the event, so listeners find
    // everything already at the new place.
    this._draw();
    for (const iw of this._infoWindows) iw._draw();
    trigger(this, 'position_changed');
  }

  getPosition(): LatLng | undefined {
    return this._position ?? undefined;
  }

  // ---- map

  setMap(map: MapView | null | undefined): void {
    const next = map instanceof MapView ? map : null;
    if (map && !next) console.warn('Marker.setMap: not a map of this service; the marker is taken off its map');
    // Setting the same map again, or null on a marker without one, does nothing and triggers no
    // event.
    if (next === this._map) return;
    if (this._map) {
      this._map._detach(this);
      this._el.remove();
      // Loops over a copy, so a `close()` that takes its window out of the set cannot disturb the
      // iteration.
      for (const iw of [...this._infoWindows]) iw.close();
    }
    // Has to be assigned before `_draw` below, which returns early while `_map` is null.
    this._map = next;
    if (next) {
      next._markerLayer.appendChild(this._el);
      next._attach(this, true);
      this._draw();
    }
    trigger(this, 'map_changed');
  }

  getMap(): MapView | null {
    return this._map;
  }

  // ---- icon, title, label

  setIcon(icon: string | IconOptions | null | undefined): void {
    this._icon = icon ?? null;
    // Empty when there is no icon or an object lacks a string `url`. The default pin is then
    // shown, while `data-icon` keeps the empty string.
    const given = typeof icon === 'string' ? icon : icon && typeof icon.url === 'string' ? icon.url : '';
    const url = given || DEFAULT_PIN;
    // Compares the raw attribute, because the `src` property returns a resolved absolute address
    // and a relative one would look changed on every call.
    if (this._img.getAttribute('src') !== url) this._img.src = url;
    this._el.dataset.icon = given;

    const obj = typeof icon === 'object' && icon ? icon : null;
    // `scaledSize` wins over `size`. With neither, a given image keeps its natural size (null
    // here) and the default pin gets 22 by 32.
    const shown = obj?.scaledSize ?? obj?.size ?? (given ? null : new Size(DEFAULT_PIN_SIZE.w, DEFAULT_PIN_SIZE.h));
    const st = this._img.style;
    if (shown) {
      st.width = `${shown.width}px`;
      st.height = `${shown.height}px`;
    } else {
      st.width = st.height = '';
    }
    // `object-fit: none` keeps the sheet unscaled and the negative offset slides the wanted frame
    // into the box: origin (20, 0) gives `-20px 0px`. With `scaledSize` the image is stretched to
    // that size instead.
    if (obj?.origin && obj.size && !obj.scaledSize) {
      // a frame of a sprite sheet
      st.objectFit = 'none';
      st.objectPosition = `${-obj.origin.x}px ${-obj.origin.y}px`;
    } else {
      st.objectFit = st.objectPosition = '';
    }
    // An explicit anchor wins, then the bottom centre of a known size: the 22 by 32 pin gives 11
    // and 32, so a shift of `translate(-11px,-32px)` and an `_iconTop` of 32. If both stay null,
    // the percentage shift lets the browser use the element's own size without measuring it here.
    let ax: number | null = null;
    let ay: number | null = null;
    if (obj?.anchor) {
      ax = obj.anchor.x;
      ay = obj.anchor.y;
    } else if (shown) {
      ax = shown.width / 2;
      ay = shown.height;
    }
    if (ax !== null && ay !== null) {
      this._anchorShift = ` translate(${-ax}px,${-ay}px)`;
      this._iconTop = ay;
    } else {
      this._anchorShift = ' translate(-50%,-100%)';
      this._iconTop = UNKNOWN_ICON_TOP;
    }
    // The anchor shift is part of the transform, so a marker already on a map must be redrawn to
    // take it up.
    this._draw();
    trigger(this, 'icon_changed');
  }

  getIcon(): string | IconOptions | null | undefined {
    return this._icon ?? undefined;
  }

  setTitle(title: string | null | undefined): void {
    this._title = title == null ? '' : String(title);
    this._el.title = this._title;
    this._img.alt = this._title;
    this._el.dataset.title = this._title;
    trigger(this, 'title_changed');
  }

  getTitle(): string | undefined {
    return this._title || undefined;
  }

  setLabel(label: MarkerLabel | null | undefined): void {
    this._label = label ?? null;
    const text = label == null ? '' : typeof label === 'string' ? label : String(label.text ?? '');
    // Empty text removes the span altogether; a later label creates a new one.
    if (!text) {
      this._labelEl?.remove();
      this._labelEl = null;
    } else {
      if (!this._labelEl) {
        this._labelEl = globalThis.document.createElement('span');
        this._labelEl.className = 'msi-marker-label';
        this._el.appendChild(this._labelEl);
      }
      this._labelEl.textContent = text;
      if (typeof label === 'object' && label) {
        const st = this._labelEl.style;
        st.color = label.color ?? '';
        st.fontSize = label.fontSize ?? '';
        st.fontWeight = label.fontWeight ?? '';
        if (label.className) this._labelEl.className = `msi-marker-label ${label.className}`;
      }
    }
    trigger(this, 'label_changed');
  }

  getLabel(): MarkerLabel | null | undefined {
    return this._label ?? undefined;
  }

  // ---- look and behaviour

  setVisible(visible: boolean): void {
    this._visible = !!visible;
    this._el.dataset.visible = String(this._visible);
    this._draw();
    for (const iw of this._infoWindows) iw._draw();
    trigger(this, 'visible_changed');
  }

  getVisible(): boolean {
    return this._visible;
  }

  setZIndex(z: number | null | undefined): void {
    // Null is tested on its own because `Number(null)` is 0, which would be a real z-index. Values
    // that are not finite also fall back to null, which clears the style.
    this._zIndex = z == null || !Number.isFinite(Number(z)) ? null : Number(z);
    this._el.style.zIndex = this._zIndex === null ? '' : String(this._zIndex);
    trigger(this, 'zindex_changed');
  }

  getZIndex(): number | undefined {
    return this._zIndex ?? undefined;
  }

  setClickable(c: boolean): void {
    this._clickable = !!c;
    this._applyPointer();
    trigger(this, 'clickable_changed');
  }

  getClickable(): boolean {
    return this._clickable;
  }

  setCursor(cursor: string | null | undefined): void {
    this._cursor = cursor ?? undefined;
    this._applyPointer();
  }

  getCursor(): string | undefined {
    return this._cursor;
  }

  setDraggable(d: boolean): void {
    this._draggable = !!d;
    this._applyPointer();
    trigger(this, 'draggable_changed');
  }

  getDraggable(): boolean {
    return this._draggable;
  }

  setOpacity(o: number | null | undefined): void {
    const v = Number(o);
    // Clamped to 0..1, so 1.7 becomes 1 and -0.2 becomes 0. Missing or non-numeric input means
    // fully opaque; without the null test, `Number(null)` would make the marker invisible.
    this._opacity = o == null || !Number.isFinite(v) ? 1 : Math.max(0, Math.min(1, v));
    this._el.style.opacity = this._opacity === 1 ? '' : String(this._opacity);
  }

  getOpacity(): number {
    return this._opacity;
  }

  setAnimation(animation: number | null | undefined): void {
    // Anything but the two known values counts as no animation and stops a running one.
    const a = animation === Animation.BOUNCE || animation === Animation.DROP ? animation : null;
    this._animation = a;
    const cl = this._img.classList;
    cl.remove('msi-bounce', 'msi-drop');
    if (a === Animation.BOUNCE) cl.add('msi-bounce');
    else if (a === Animation.DROP) {
      // restart the drop on the next frame so a repeated drop plays again
      const raf = globalThis.requestAnimationFrame ?? ((f: FrameRequestCallback) => setTimeout(() => f(0), 16));
      raf(() => {
        // Checked again because the animation may have been changed or cleared while the frame was
        // pending.
        if (this._animation === Animation.DROP) cl.add('msi-drop');
      });
    }
    this._el.dataset.animation = a === Animation.BOUNCE ? 'BOUNCE' : a === Animation.DROP ? 'DROP' : '';
    trigger(this, 'animation_changed');
  }

  getAnimation(): number | null {
    return this._animation;
  }

  setOptions(options: MarkerOptions | null | undefined): void {
    this.setValues(options as Record<string, unknown>);
  }

  // ---- drawing

  _draw(): void {
    const map = this._map;
    if (!map) return;
    const p = this._position;
    // No position, an invisible marker and a null result from `_toContainer` all end the same way:
    // the element is hidden.
    const pt = p && this._visible ? map._toContainer(p.lat(), p.lng()) : null;
    const st = this._el.style;
    if (!pt) {
      if (st.display !== 'none') st.display = 'none';
      return;
    }
    if (st.display) st.display = '';
    // With the default pin, a point of (100.26, 50.04) gives `translate(100.3px,50px)
    // translate(-11px,-32px)`.
    st.transform = `translate(${round1(pt.x)}px,${round1(pt.y)}px)${this._anchorShift}`;
  }

  private _applyPointer(): void {
    // A marker that is draggable but not clickable still needs pointer events; its clicks are
    // filtered out in `_bindDom`. With neither, events pass through to whatever lies beneath.
    const active = this._clickable || this._draggable;
    this._el.style.pointerEvents = active ? 'auto' : 'none';
    this._el.style.cursor = this._cursor ?? (this._draggable ? 'grab' : this._clickable ? 'pointer' : '');
  }

  private _bindDom(): void {
    const el = this._el;
    // Builds a handler that reports the marker's own position, not the coordinates under the
    // pointer, along with the pointer's pixel. It stays silent without a map or position.
    const fire = (name: string) => (ev: MouseEvent) => {
      if (!this._map || !this._position) return;
      trigger(this, name, mouseEvent(this._position, this._map._latLngAtEvent(ev).pixel, ev));
    };
    el.addEventListener('click', (ev) => {
      // Stopped even for a marker that ignores the click, so handlers on the elements around it do
      // not receive it as their own.
      ev.stopPropagation();
      if (this._dragMoved) {
        this._dragMoved = false;
        return;
      }
      if (this._clickable) fire('click')(ev);
    });
    el.addEventListener('dblclick', (ev) => {
      ev.stopPropagation();
      if (this._clickable) fire('dblclick')(ev);
    });
    el.addEventListener('mouseover', (ev) => this._clickable && fire('mouseover')(ev));
    el.addEventListener('mouseout', (ev) => this._clickable && fire('mouseout')(ev));
    // The event bubbles up from the image. Once a drop has finished the marker returns to no
    // animation, so `getAnimation` gives null; the name test leaves other animations alone.
    el.addEventListener('animationend', (ev) => {
      if (ev.animationName === 'msi-drop' && this._animation === Animation.DROP) {
        this._img.classList.remove('msi-drop');
        this._animation = null;
        this._el.dataset.animation = '';
        trigger(this, 'animation_changed');
      }
    });

    // dragging a draggable marker
    let grab: { id: number; dx: number; dy: number; started: boolean; x: number; y: number } | null = null;
    el.addEventListener('pointerdown', (ev) => {
      if (!this._draggable || !this._map || !this._position || ev.button !== 0) return;
      // Reached only when a drag may begin; presses on other markers go on to the surrounding
      // elements.
      ev.stopPropagation();
      const at = this._map._latLngAtEvent(ev);
      const here = this._map._toContainer(this._position.lat(), this._position.lng());
      if (!here) return;
      // `dx` and `dy` keep the grip point: marker at (100, 50) and pointer at (104, 30) give -4
      // and 20, so a pointer at (154, 60) later puts the marker at (150, 80). `x` and `y` are
      // client coordinates, used only for the start threshold.
      grab = { id: ev.pointerId, dx: here.x - at.pixel.x, dy: here.y - at.pixel.y, started: false, x: ev.clientX, y: ev.clientY };
      this._dragMoved = false;
      // every move of this pointer is the marker's, however fast it leaves the icon
      try {
        el.setPointerCapture?.(ev.pointerId);
      } catch {
        /* capture is a nicety */
      }
    });
    el.addEventListener('pointermove', (ev) => {
      if (!grab || ev.pointerId !== grab.id || !this._map) return;
      if (!grab.started) {
        // Less than 3 pixels from the press still counts as a click: (2, 2) is about 2.8 and
        // waits, (2, 3) is about 3.6 and starts the drag.
        if (Math.hypot(ev.clientX - grab.x, ev.clientY - grab.y) < 3) return;
        grab.started = true;
        this._dragMoved = true;
        try {
          el.setPointerCapture?.(ev.pointerId);
        } catch {
          /* capture is a nicety */
        }
        trigger(this, 'dragstart', mouseEvent(this._position!, new Point(0, 0), ev));
      }
      const at = this._map._latLngAtEvent(ev);
      const to = this._map._fromContainer(at.pixel.x + grab.dx, at.pixel.y + grab.dy);
      if (!to) return;
      // Runs before the `drag` event, so `position_changed` comes first and `getPosition` already
      // returns the new place.
      this.setPosition(to);
      trigger(this, 'drag', mouseEvent(to, at.pixel, ev));
    });
    // Serves release and cancel alike; a cancelled drag keeps the last position and also triggers
    // `dragend`. A press that never passed the threshold ends without an event. `_dragMoved` stays
    // set for the click that may follow.
    const end = (ev: PointerEvent) => {
      if (!grab || ev.pointerId !== grab.id) return;
      const started = grab.started;
      grab = null;
      if (started && this._position && this._map) {
        trigger(this, 'dragend', mouseEvent(this._position, this._map._latLngAtEvent(ev).pixel, ev));
      }
    };
    el.addEventListener('pointerup', end);
    el.addEventListener('pointercancel', end);
  }
}

/**
 * Only the keys matter: the constructor copies options not listed here onto the marker with `set`.
 * Listed names without a setter call there, such as `optimized` or `shape`, are accepted and
 * dropped.
 */
const KNOWN_OPTIONS: Record<string, true> = {
  map: true,
  position: true,
  icon: true,
  title: true,
  label: true,
  visible: true,
  zIndex: true,
  clickable: true,
  cursor: true,
  draggable: true,
  animation: true,
  opacity: true,
  optimized: true,
  shape: true,
  crossOnDrag: true,
  anchorPoint: true,
};
