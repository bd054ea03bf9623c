// Street view: a panel laid over the map (or over an element of its own) that stands for the
// panorama at a position, with its default controls: the address line (the position), turning
// left and right (the heading) and the close button. There are no pictures offline; the panel
// tells where it stands and which way it looks.
import { LatLng, type LatLngLike, isLatLngLike, toLatLng } from './geometry';
import { MVCObject, trigger } from './events';
import type { MapView } from './map';

/**
 * Degrees in both fields. The type does not enforce a range; setPov brings stored values to a
 * heading from 0 up to but not including 360 and a pitch from -90 to 90.
 */
export interface StreetViewPov {
  heading: number;
  pitch: number;
}

export interface StreetViewPanoramaOptions {
  position?: LatLngLike | null;
  pov?: Partial<StreetViewPov> | null;
  visible?: boolean;
  /** The default controls (close, address, turning); on unless false. */
  disableDefaultUI?: boolean;
  [other: string]: unknown;
}

/**
 * Step of the two turning buttons: eight clicks in one direction come back to the start.
 */
const TURN_DEG = 45;

/**
 * The remainder is taken twice because % keeps the sign in JavaScript: -45 becomes 315, and 405
 * becomes 45. Anything that is not a finite number counts as 0.
 */
function heading(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? ((n % 360) + 360) % 360 : 0;
}

export class StreetViewPanorama extends MVCObject {
  readonly _el: HTMLDivElement;
  private readonly _place: HTMLDivElement;
  private readonly _look: HTMLDivElement;
  private readonly _controls: HTMLDivElement;
  private readonly _host: HTMLElement;
  /** The map whose street view this is; a shown panorama without a position stands at its centre. */
  private readonly _map: MapView | null;
  private _position: LatLng | null = null;
  private _pov: StreetViewPov = { heading: 0, pitch: 0 };
  private _visible = false;

  constructor(container: HTMLElement, options?: StreetViewPanoramaOptions, map?: MapView) {
    super();
    // Tests for a method instead of using instanceof, so elements that belong to another window's
    // document are accepted too.
    if (!container || typeof container.appendChild !== 'function') throw new TypeError('StreetViewPanorama: the container is not an element');
    this._host = container;
    this._map = map ?? null;
    const doc = container.ownerDocument;
    const div = (cls: string) => {
      const e = doc.createElement('div');
      e.className = cls;
      return e;
    };
    this._el = div('msi-streetview');
    this._el.setAttribute('role', 'region');
    this._el.setAttribute('aria-label', 'Street View');
    this._el.hidden = true;
    const title = div('msi-sv-title');
    title.textContent = 'Street View';
    this._place = div('msi-sv-place');
    this._look = div('msi-sv-look');
    this._controls = div('msi-sv-controls');
    const button = (text: string, label: string, act: () => void) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.title = label;
      b.setAttribute('aria-label', label);
      b.addEventListener('click', (ev) => {
        ev.stopPropagation();
        act();
      });
      return b;
    };
    // The turning handlers read the current heading at the time of the click and leave wrapping to
    // setPov, so a left turn from 0 gives 315.
    this._controls.append(
      button('\u21ba', 'Turn left', () => this.setPov({ heading: this._pov.heading - TURN_DEG, pitch: this._pov.pitch })),
      button('\u21bb', 'Turn right', () => this.setPov({ heading: this._pov.heading + TURN_DEG, pitch: this._pov.pitch })),
      button('\u00d7', 'Close Street View', () => {
        // Hiding comes first, so a closeclick listener already sees getVisible() return false, and
        // visible_changed arrives before closeclick.
        this.setVisible(false);
        trigger(this, 'closeclick');
      }),
    );
    this._el.append(title, this._place, this._look, this._controls);
    // the panorama takes its own pointer input: none of it reaches the map below
    for (const name of ['pointerdown', 'click', 'dblclick', 'contextmenu', 'wheel']) this._el.addEventListener(name, (ev) => ev.stopPropagation());
    container.appendChild(this._el);
    // Must come after the elements are built, since the setters called from here render into them
    // straight away.
    this.setOptions(options);
  }

  /**
   * Undefined fields leave the state alone, while a null position clears it. Position is applied
   * before visible: otherwise showing the panel could first take the map's centre and then replace
   * it.
   */
  setOptions(options: StreetViewPanoramaOptions | null | undefined): void {
    if (!options) return;
    if (options.disableDefaultUI !== undefined) this._controls.hidden = options.disableDefaultUI === true;
    if (options.position !== undefined) this.setPosition(options.position);
    if (options.pov) this.setPov({ heading: options.pov.heading ?? this._pov.heading, pitch: options.pov.pitch ?? this._pov.pitch });
    if (options.visible !== undefined) this.setVisible(options.visible);
  }

  getVisible(): boolean {
    return this._visible;
  }

  /**
   * Showing a panorama that has no position copies the map's current centre, so later moves of the
   * map don't shift it. No position_changed is fired for that, and hiding keeps the position.
   */
  setVisible(visible: boolean): void {
    const v = !!visible;
    if (v && !this._position) {
      const c = this._map?.getCenter();
      if (c) this._position = new LatLng(c.lat(), c.lng());
    }
    // Compared before the field is overwritten, because visible_changed is only fired for a real
    // change.
    const changed = v !== this._visible;
    this._visible = v;
    this._render();
    if (changed) trigger(this, 'visible_changed');
  }

  getPosition(): LatLng | undefined {
    return this._position ?? undefined;
  }

  /**
   * A value that is not a position is treated like null. The event fires on every call, even when
   * the position is the same as before.
   */
  setPosition(position: LatLngLike | null | undefined): void {
    this._position = position && isLatLngLike(position) ? toLatLng(position) : null;
    this._render();
    trigger(this, 'position_changed');
  }

  /**
   * Returns a copy, so a caller that edits it doesn't change the view without a render and an
   * event.
   */
  getPov(): StreetViewPov {
    return { ...this._pov };
  }

  /**
   * A missing field is not kept but becomes 0: setPov({ heading: 90 }) also levels the pitch.
   * setOptions fills in the current values first, so a partial pov passed there keeps the rest.
   */
  setPov(pov: Partial<StreetViewPov> | null | undefined): void {
    if (!pov) return;
    const pitch = Number(pov.pitch);
    this._pov = { heading: heading(pov.heading), pitch: Number.isFinite(pitch) ? Math.max(-90, Math.min(90, pitch)) : 0 };
    this._render();
    trigger(this, 'pov_changed');
  }

  private _render(): void {
    this._el.hidden = !this._visible;
    const p = this._position;
    this._place.textContent = p ? `${p.lat().toFixed(5)}, ${p.lng().toFixed(5)}` : 'No position';
    this._look.textContent = `Heading ${Math.round(this._pov.heading)}\u00b0`;
    // The attribute holds the exact heading, while the visible text is rounded to whole degrees.
    this._el.dataset.heading = String(this._pov.heading);
    if (p) {
      this._el.dataset.lat = String(p.lat());
      this._el.dataset.lng = String(p.lng());
    }
    // The on or off state is also written to the map's element, or to the host when there is no
    // map, so it can be read without the panorama object.
    const holder = this._map ? this._map.getDiv() : this._host;
    holder.dataset.streetView = this._visible ? 'on' : 'off';
  }
}
