// Custom overlays: a page's own object on the map, told when it is added (`onAdd`), when the view
// changes (`draw`) and when it is removed (`onRemove`), with the map's panes to put its elements
// in and a projection between positions and the map container's pixels.
import { LatLng, Point, type LatLngLike, toLatLng } from './geometry';
import { MVCObject } from './events';
import { MapView, type MapOverlay } from './map';
import { TILE_SIZE } from './projection';

/** Positions to pixels of the map's container and back. The panes lie at the container's top left, so their pixels are the same. */
export class MapCanvasProjection {
  constructor(private readonly map: MapView) {}

  fromLatLngToContainerPixel(latLng: LatLngLike): Point | null {
    const p = toLatLng(latLng);
    const c = this.map._toContainer(p.lat(), p.lng());
    return c ? new Point(c.x, c.y) : null;
  }

  fromContainerPixelToLatLng(pixel: Point | { x: number; y: number }): LatLng | null {
    return this.map._fromContainer(Number(pixel.x), Number(pixel.y));
  }

  fromLatLngToDivPixel(latLng: LatLngLike): Point | null {
    return this.fromLatLngToContainerPixel(latLng);
  }

  fromDivPixelToLatLng(pixel: Point | { x: number; y: number }): LatLng | null {
    return this.fromContainerPixelToLatLng(pixel);
  }

  /** The width of the whole world in pixels at the current zoom. */
  getWorldWidth(): number {
    return TILE_SIZE * 2 ** (this.map.getZoom() ?? 0);
  }
}

export interface MapPanes {
  mapPane: HTMLElement;
  overlayLayer: HTMLElement;
  overlayImage: HTMLElement;
  overlayMouseTarget: HTMLElement;
  markerLayer: HTMLElement;
  floatPane: HTMLElement;
}

export class OverlayView extends MVCObject implements MapOverlay {
  private _map: MapView | null = null;
  private _added = false;
  private _addTimer: ReturnType<typeof setTimeout> | null = null;

  /** The page's own: called once the overlay is on a map, before its first draw. */
  onAdd(): void {}

  /** The page's own: called after onAdd and after every change of the map's view. */
  draw(): void {}

  /** The page's own: called when the overlay leaves its map. */
  onRemove(): void {}

  setMap(map: MapView | null | undefined): void {
    const next = map instanceof MapView ? map : null;
    if (next === this._map) return;
    if (this._addTimer !== null) clearTimeout(this._addTimer);
    this._addTimer = null;
    if (this._map) {
      this._map._detach(this);
      if (this._added) this._call('onRemove');
      this._added = false;
    }
    this._map = next;
    if (!next) return;
    next._attach(this);
    // like the real service, onAdd and the first draw come after the call
    this._addTimer = setTimeout(() => {
      this._addTimer = null;
      if (this._map !== next) return;
      this._added = true;
      this._call('onAdd');
      this._call('draw');
    }, 0);
  }

  getMap(): MapView | null {
    return this._map;
  }

  /** The map's panes; undefined while the overlay is on no map. */
  getPanes(): MapPanes | undefined {
    const m = this._map;
    if (!m) return undefined;
    return {
      mapPane: m._shapeLayer,
      overlayLayer: m._shapeLayer,
      overlayImage: m._markerLayer,
      markerLayer: m._markerLayer,
      overlayMouseTarget: m._floatLayer,
      floatPane: m._floatLayer,
    };
  }

  /** The projection of the overlay's map; undefined while it is on no map or the map has no view yet. */
  getProjection(): MapCanvasProjection | undefined {
    const m = this._map;
    if (!m || m.getCenter() === undefined || m.getZoom() === undefined) return undefined;
    return new MapCanvasProjection(m);
  }

  _draw(): void {
    if (this._added) this._call('draw');
  }

  private _call(name: 'onAdd' | 'draw' | 'onRemove'): void {
    try {
      (this[name] as () => void).call(this);
    } catch (err) {
      console.error(err);
    }
  }
}
