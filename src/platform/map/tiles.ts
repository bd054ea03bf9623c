// The street tiles under the map: 256 px pictures that the map service draws (Web Mercator,
// "vt?x=&y=&z="), laid out for the map's view like the real service's tiles. Only the tiles in
// view (and one ring around it) are in the page; a tile that cannot be loaded leaves the plain
// background showing.
import { TILE_SIZE } from './projection';
import { serviceUrl } from './config';

const MAX_TILE_ZOOM = 21;

export class TileLayer {
  readonly element: HTMLElement;
  private readonly tiles = new Map<string, HTMLImageElement>();
  /** The view to lay the tiles out for, and the timer that will. */
  private view: [cx: number, cy: number, w: number, h: number, zoom: number] | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(doc: Document) {
    this.element = doc.createElement('div');
    this.element.className = 'msi-tiles';
  }

  /**
   * Places the tiles for a view: centre (cx, cy) in pixels of zoom `zoom`, container w × h.
   * Like the real service, the tiles are laid out once the page's script has made its changes:
   * the views asked for within one task are laid out once, for the last of them (a map made at
   * one zoom and set to another at once asks for no tiles of the first).
   */
  draw(cx: number, cy: number, w: number, h: number, zoom: number): void {
    this.view = [cx, cy, w, h, zoom];
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      const view = this.view;
      this.view = null;
      if (view) this.layOut(...view);
    }, 0);
  }

  /** Tiles are drawn at the nearest whole zoom and scaled to the view's. */
  private layOut(cx: number, cy: number, w: number, h: number, zoom: number): void {
    const tz = Math.max(0, Math.min(MAX_TILE_ZOOM, Math.round(zoom)));
    const size = TILE_SIZE * 2 ** (zoom - tz);
    const count = 2 ** tz;
    const left = cx - w / 2;
    const top = cy - h / 2;
    const x0 = Math.floor(left / size) - 1;
    const x1 = Math.floor((left + w) / size) + 1;
    const y0 = Math.max(0, Math.floor(top / size) - 1);
    const y1 = Math.min(count - 1, Math.floor((top + h) / size) + 1);
    const wanted = new Set<string>();
    if (w > 0 && h > 0) {
      for (let ty = y0; ty <= y1; ty++) {
        for (let tx = x0; tx <= x1; tx++) {
          const wx = ((tx % count) + count) % count; // the world repeats east and west
          const key = `${tz}/${tx}/${ty}`;
          const src = serviceUrl('vt', { x: wx, y: ty, z: tz });
          if (src === null) continue;
          wanted.add(key);
          let img = this.tiles.get(key);
          if (!img) {
            img = this.element.ownerDocument.createElement('img');
            img.className = 'msi-tile';
            img.alt = '';
            img.decoding = 'async';
            img.draggable = false;
            img.addEventListener('error', () => (img!.style.visibility = 'hidden'));
            img.src = src;
            this.tiles.set(key, img);
            this.element.appendChild(img);
          }
          img.style.width = img.style.height = `${size}px`;
          img.style.transform = `translate(${(tx * size - left).toFixed(1)}px, ${(ty * size - top).toFixed(1)}px)`;
        }
      }
    }
    for (const [key, img] of this.tiles) {
      if (wanted.has(key)) continue;
      img.remove();
      this.tiles.delete(key);
    }
  }
}
