// The portal's map page: its one map (`map`) with the portal's style, the map type kept in the
// cookie `tavrin_mapViewType`, street view (`panorama`), a right-click menu (the clicked position
// and its address, centre here, the vehicles closest to here, a landmark here, zoom in and out),
// and a redraw of the vehicle icons when the zoom crosses the detail threshold. The host page
// supplies `DefaultLat`, `DefaultLon`, the elements "map" and "LastModified", the landmark tool
// `landmarkEdit` and the closest-vehicle tab (`ShowTab`, `InitVehicleClosest`, `DisplayClosestVehicle`).
import type * as gm from '../platform/map/namespace';
import { maps } from '../live/maps';
import { get_cookie, set_cookie } from '../live/mapcontrols';
import { numberText } from './landmarks/texts';
import { portalGet } from './requests';
import { PORTAL_MAP_STYLE } from './mapstyle';
import './mappage.css';

export const MAP_TYPE_COOKIE = 'tavrin_mapViewType';
/** The map types the cookie may name; anything else opens the road map. */
export const MAP_TYPES = ['roadmap', 'satellite', 'hybrid', 'terrain'] as const;


const FADE_IN_MS = 100;
const FADE_OUT_MS = 75;
const IMAGES = '/images/MapIcons/';

interface HostGlobals {
  map?: gm.Map;
  panorama?: gm.StreetViewPanorama;
  LastZoom?: number;
  DefaultLat?: unknown;
  DefaultLon?: unknown;
  Customer?: { IsManage?: unknown };
  landmarkEdit?: { createEdit(position: gm.LatLng, force: boolean): unknown };
  oMapVehicles?: { RefreshVehicleIcons?: () => void };
  ShowTab?: (linkId: string) => void;
  InitVehicleClosest?: () => void;
  /** Shows the closest vehicles of a reply; null when the request failed. */
  DisplayClosestVehicle?: (reply: unknown) => void;
}
const G = globalThis as unknown as HostGlobals;

/** Whether a zoom change from `last` to `zoom` redraws the vehicle icons (thresholds 18 and 17, as the portal has them). */
export function zoomRedrawsIcons(zoom: number, last: number): boolean {
  return (zoom > 18 && last <= 18) || (zoom <= 18 && last >= 17);
}

/** The map type the cookie names, when it is one of the known types. */
export function savedMapType(): string | null {
  const v = get_cookie(MAP_TYPE_COOKIE);
  return v !== null && (MAP_TYPES as readonly string[]).includes(v) ? v : null;
}

function saveMapType(id: string): void {
  if ((MAP_TYPES as readonly string[]).includes(id)) set_cookie(MAP_TYPE_COOKIE, id, undefined, undefined, undefined, undefined, undefined, false, 'Lax');
}

/** The page's start: the last-modified line, the loading text, then the map. */
export function initPage(): void {
  const modified = document.getElementById('LastModified');
  if (modified) modified.textContent = 'Last modified on ' + new Date(document.lastModified).toString() + '.';
  const box = document.getElementById('map');
  if (box) {
    const img = document.createElement('img');
    img.src = '/images/Indicator/loading_animation.svg';
    img.alt = '';
    img.className = 'PortalMapLoading';
    box.replaceChildren(img, document.createTextNode(' Loading Map ... '));
  }
  initMap();
}

let menu: ContextMenu | null = null;

/** Creates the page's map in the element `divid` ("map" when absent); the first argument is not used. */
export function initMap(_setVeh?: unknown, divid = 'map'): gm.Map {
  const m = maps();
  const box = document.getElementById(divid);
  if (!box) throw new Error('initMap: the page has no element ' + divid);
  box.replaceChildren();
  const map = new m.Map(box, {
    center: new m.LatLng(Number(G.DefaultLat), Number(G.DefaultLon)),
    zoom: 8,
    gestureHandling: 'greedy',
    mapTypeControl: true,
    mapTypeControlOptions: { style: m.MapTypeControlStyle.HORIZONTAL_BAR, position: m.ControlPosition.TOP_LEFT },
    zoomControl: true,
    zoomControlOptions: { style: m.ZoomControlStyle.SMALL, position: m.ControlPosition.RIGHT_BOTTOM },
    panControl: true,
    panControlOptions: { position: m.ControlPosition.TOP_LEFT },
    navigationControl: true,
    overviewMapControl: true,
    overviewMapControlOptions: { opened: true },
    styles: PORTAL_MAP_STYLE,
    mapTypeId: savedMapType() ?? m.MapTypeId.ROADMAP,
  });
  G.map = map;
  G.LastZoom = 0;
  map.addListener('tilesloaded', () => saveMapType(map.getMapTypeId()));
  map.addListener('zoom_changed', () => {
    const z = Number(map.getZoom());
    if (zoomRedrawsIcons(z, Number(G.LastZoom) || 0)) {
      const manager = G.oMapVehicles;
      if (manager && typeof manager.RefreshVehicleIcons === 'function') {
        try {
          manager.RefreshVehicleIcons();
        } catch (e) {
          console.error(e);
        }
      } else console.error('The map manager has no RefreshVehicleIcons');
    }
    G.LastZoom = z;
  });
  const panorama = map.getStreetView();
  panorama.setOptions({ disableDefaultUI: false });
  G.panorama = panorama;
  menu = new ContextMenu(map, new m.Geocoder());
  return map;
}

/** Opens the landmark form at the position through the page's landmark tool. */
export function MenuLandmarkEdit(lat: unknown, lon: unknown): void {
  const tool = G.landmarkEdit;
  if (!tool) {
    console.error('MenuLandmarkEdit: the page has no landmark tool');
    return;
  }
  tool.createEdit(new (maps().LatLng)(Number(lat), Number(lon)), true);
}

/** Shows the map's street view when it is hidden, hides it when it is shown. */
export function toggleStreetView(): void {
  const p = G.panorama;
  if (p) p.setVisible(!p.getVisible());
}

/** Takes a layer off its map, or puts it on the page's map. */
export function toggleLayer(layer: { getMap(): unknown; setMap(map: unknown): void } | null | undefined): void {
  if (!layer) return;
  layer.setMap(layer.getMap() ? null : G.map ?? null);
}

/** The page's context menu. */
class ContextMenu {
  readonly element: HTMLElement;
  private readonly header: HTMLElement;
  private readonly address: HTMLElement;
  private readonly closest: HTMLElement;
  private position: gm.LatLng | null = null;
  /** Counts right clicks, so that the address of an earlier one arriving late is dropped. */
  private clicks = 0;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly map: gm.Map,
    private readonly geocoder: gm.Geocoder,
  ) {
    const doc = map.getDiv().ownerDocument;
    this.element = doc.createElement('div');
    this.element.id = 'contextMenu';
    this.element.className = 'PortalContextMenu';
    this.element.setAttribute('role', 'menu');
    this.element.hidden = true;
    const line = (icon: string, cls: string) => {
      const li = doc.createElement('div');
      li.className = cls;
      const img = doc.createElement('img');
      img.src = IMAGES + icon;
      img.alt = '';
      const span = doc.createElement('span');
      li.append(img, span);
      return { li, span };
    };
    const head = line('compass.svg', 'PortalContextHeader');
    this.header = head.span;
    const items: Array<[string, string]> = [['Center map here', 'centerHere'], ['Closest to here', 'closestHere'], ['Landmark here', 'addLanmark'], ['Zoom in', 'zoomIn'], ['Zoom out', 'zoomOut']];
    const links = items.map(([label, key]) => {
      const a = doc.createElement('a');
      a.href = '#' + key;
      a.textContent = label;
      a.setAttribute('role', 'menuitem');
      a.className = 'PortalContextItem';
      return a;
    });
    this.closest = links[1];
    const addr = line('mapicon.svg', 'PortalContextAddress');
    this.address = addr.li;
    this.address.hidden = true;
    this.element.append(head.li, ...links, addr.li);
    this.element.addEventListener('contextmenu', (e) => e.preventDefault());
    for (const name of ['pointerdown', 'click', 'dblclick', 'wheel']) this.element.addEventListener(name, (e) => e.stopPropagation());
    this.element.addEventListener('mouseover', (e) => (e.target as Element).closest('a')?.classList.add('hover'));
    this.element.addEventListener('mouseout', (e) => (e.target as Element).closest('a')?.classList.remove('hover'));
    this.element.addEventListener('click', (e) => {
      const a = (e.target as Element).closest('a');
      if (!a) return;
      e.preventDefault();
      this.hide(FADE_OUT_MS);
      try {
        this.act(a.getAttribute('href')?.split('#')[1] ?? '');
      } catch (err) {
        console.error(err);
      }
    });
    map.getDiv().append(this.element);
    map.addListener('rightclick', (e: gm.MapMouseEvent) => this.open(e));
    map.addListener('click', () => this.hide());
    map.addListener('dragstart', () => this.hide());
    map.addListener('maptypeid_changed', () => this.hide());
  }

  private open(e: gm.MapMouseEvent): void {
    this.hide();
    const m = maps();
    let pixel: { x: number; y: number } | null = e.pixel ?? null;
    if (!pixel) {
      const overlay = new m.OverlayView();
      overlay.setMap(this.map);
      pixel = overlay.getProjection()?.fromLatLngToContainerPixel(e.latLng) ?? null;
      overlay.setMap(null);
    }
    if (!pixel) return;
    this.position = e.latLng;
    this.header.textContent = numberText(e.latLng.lat()).slice(0, 12) + ',' + numberText(e.latLng.lng()).slice(0, 12);
    this.closest.hidden = (G.Customer as { IsManage?: unknown } | undefined)?.IsManage !== true;
    this.address.hidden = true;
    const click = ++this.clicks;
    this.geocoder.geocode({ location: e.latLng }, (results, status) => {
      if (click !== this.clicks) return;
      const first = results?.[0];
      if (status === 'OK' && first) {
        (this.address.querySelector('span') as HTMLElement).textContent = first.formatted_address ?? '';
        this.address.hidden = false;
        // the address makes the menu larger: it is kept inside the map
        if (pixel) this.place(pixel);
      }
    });
    const el = this.element;
    el.style.opacity = '0';
    el.hidden = false;
    this.place(pixel);
    el.style.transition = `opacity ${FADE_IN_MS}ms`;
    void el.offsetWidth;
    el.style.opacity = '1';
  }

  /** Puts the menu's corner at the pixel, moved back by its own size where it would leave the map. */
  private place(pixel: { x: number; y: number }): void {
    const el = this.element;
    const mapDiv = this.map.getDiv();
    let x = pixel.x;
    let y = pixel.y;
    if (x > mapDiv.clientWidth - el.offsetWidth) x -= el.offsetWidth;
    if (y > mapDiv.clientHeight - el.offsetHeight) y -= el.offsetHeight;
    el.style.left = Math.round(x) + 'px';
    el.style.top = Math.round(y) + 'px';
  }

  hide(fadeMs = 0): void {
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    const el = this.element;
    if (fadeMs <= 0) {
      el.hidden = true;
      return;
    }
    el.style.transition = `opacity ${fadeMs}ms`;
    el.style.opacity = '0';
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      el.hidden = true;
    }, fadeMs);
  }

  private act(key: string): void {
    const p = this.position;
    if (!p) return;
    switch (key) {
      case 'zoomIn':
        this.map.setZoom(Number(this.map.getZoom()) + 1);
        this.map.panTo(p);
        return;
      case 'zoomOut':
        this.map.setZoom(Number(this.map.getZoom()) - 1);
        this.map.panTo(p);
        return;
      case 'centerHere':
        this.map.panTo(p);
        return;
      case 'closestHere':
        G.ShowTab?.('closest-tab-link');
        G.InitVehicleClosest?.();
        portalGet('/Data/Closest.aspx', { RequestType: 'centerMap', lat: numberText(p.lat()), lon: numberText(p.lng()) })
          .then((reply) => G.DisplayClosestVehicle?.(reply))
          .catch((e: unknown) => {
            console.error('The closest vehicles could not be read', e);
            G.DisplayClosestVehicle?.(null);
          });
        return;
      case 'addLanmark':
        MenuLandmarkEdit(p.lat(), p.lng());
        return;
    }
  }
}

/** The page's context menu element, once the map is made. */
export function contextMenuElement(): HTMLElement | null {
  return menu?.element ?? null;
}
