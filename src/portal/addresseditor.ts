// The map of the portal's address and landmark editor (a pop-up page): the map opens at the
// dealer's location, the user finds a place with the address search, and the editor shows the
// place's address and coordinates, asking the portal for the address when the map service has
// none. The landmark operations (`showMap`, `AddPredefined`, `editMarker`) show an existing
// landmark as a marker or a polygon for the page that edits one.
//
// The host page supplies "dealerLocationDiv" (data values `lat` and `lon`), "addressMap",
// "addressAuto" and "coordinates", the pop-up window's `jWindowReady` and `ThisjWindow.Resize`,
// and `GeoStringToPolyPath` and `PolygonBounds`.
import type * as gm from '../platform/map/namespace';
import { maps } from '../live/maps';
import { textOnly } from '../platform/sanitize-loader';
import { writeAddressReply } from '../shell/helpers';
import { portalGet } from './requests';

export const RETRIEVING_TEXT = 'Retrieving Address...';
export const NO_LOCATION_TEXT = 'No location Available.';
/** The id of the server look-up's placeholder picture. */
export const PLACEHOLDER_ID = 'addrimg1';

interface Landmark {
  id: number;
  name: string;
  address: string;
  comment: string;
  lat: number;
  lon: number;
  LMtypeID: number;
  Polygon: gm.Polygon;
}

type Host = {
  map?: gm.Map;
  ThisjWindow?: { Resize?: (width: number, height: number) => void };
  GeoStringToPolyPath?: (text: string) => gm.LatLng[];
  PolygonBounds?: (polygon: gm.Polygon) => gm.LatLngBounds;
};
const G = globalThis as unknown as Host;

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export class AddressEditor {
  readonly landmark: Landmark;
  marker: gm.Marker;
  bubble: gm.InfoWindow;
  newItem = false;
  CurrentType = 1;
  ReplaceImage: HTMLElement | null = null;
  map: gm.Map;
  drawingManager: gm.DrawingManager | null = null;

  constructor() {
    const m = maps();
    // 1. the dealer's position, the marker, the bubble and the landmark
    const dealer = byId('dealerLocationDiv');
    const lat = Number.parseFloat(dealer?.dataset.lat ?? '');
    const lon = Number.parseFloat(dealer?.dataset.lon ?? '');
    this.marker = new m.Marker({ animation: m.Animation.DROP, draggable: false });
    this.bubble = new m.InfoWindow({ content: '', minWidth: 380 });
    this.landmark = {
      id: 0, name: '', address: '', comment: '', lat, lon, LMtypeID: 1,
      Polygon: new m.Polygon({ strokeColor: '#FF0000', strokeOpacity: 0.8, strokeWeight: 2, fillColor: '#FF0000', fillOpacity: 0.35, editable: true }),
    };
    // 2. the pop-up window's size, once it is ready
    window.addEventListener('jWindowReady', () => {
      try {
        G.ThisjWindow?.Resize?.(673, 750);
      } catch {
        /* a pop-up that cannot be resized keeps its size */
      }
    });
    // 3. the map
    const box = byId('addressMap');
    if (!box) throw new Error('The page has no element addressMap');
    this.map = new m.Map(box, { center: new m.LatLng(lat, lon), zoom: 15 });
    G.map = this.map;
    // 4. the address search
    const input = byId<HTMLInputElement>('addressAuto');
    if (input) {
      const places = new m.places.Autocomplete(input);
      places.addListener('place_changed', () => {
        try {
          this.placePicked(places.getPlace());
        } catch (e) {
          console.error(e);
        }
      });
    }
  }

  private placePicked(place: gm.PlaceResult | undefined): void {
    this.bubble.close();
    if (!place || !place.geometry) {
      alert("Autocomplete's returned place contains no geometry");
      return;
    }
    const at = place.geometry.location;
    this.map.panTo(at);
    this.marker.setPosition(at);
    this.marker.setMap(this.map);
    this.showAddress(place.formatted_address ?? '', at);
    const coords = byId('coordinates');
    if (coords) coords.textContent = at.lat() + ', ' + at.lng();
    if (!this.newItem) {
      this.bubble.setPosition(this.map.getCenter() ?? at);
      this.bubble.open(this.map);
    }
  }

  /** The address box and the bubble show the address, or the server look-up's placeholder when it is shorter than 3 characters. */
  private showAddress(address: string, at: gm.LatLng): void {
    const input = byId<HTMLInputElement>('addressAuto');
    if (address.length < 3) {
      const holder = document.createElement('span');
      holder.className = 'AddressLookUp';
      const img = document.createElement('img');
      img.id = PLACEHOLDER_ID;
      img.src = '/l.gif';
      img.alt = '';
      img.addEventListener('load', () => this.SA(at.lat(), at.lng(), img), { once: true });
      holder.append(img);
      this.bubble.setContent(holder);
      return;
    }
    if (input) input.value = address;
    this.bubble.setContent(address);
  }

  /** Starts the server's address look-up for the picture `img`. */
  SA(Lat: unknown, Lon: unknown, img: HTMLElement): void {
    this.SwapForAddress(Lat, Lon, img);
  }

  SwapForAddress(Lat: unknown, Lon: unknown, img: HTMLElement): void {
    this.ReplaceImage = img;
    img.setAttribute('alt', RETRIEVING_TEXT);
    portalGet('/Data/Geocode.aspx', { Lat, Lon, Ref: img.id })
      .then((reply) => this.SwapForAddressData(reply))
      .catch(() => {
        console.log('Geocode fail');
        const parent = img.parentElement;
        if (parent) parent.textContent = NO_LOCATION_TEXT;
      });
  }

  /** Puts the reply's address where the asking picture stood (through the sanitiser), into the bubble and the address box. */
  SwapForAddressData(data: unknown): void {
    const img = this.ReplaceImage;
    if (!img) return;
    const row = (data as { aaData?: unknown[][] } | null)?.aaData?.[0];
    const parent = img.parentElement;
    // only ever where the picture we asked for stands, whatever element the reply names
    if (!Array.isArray(row) || writeAddressReply(img, img.id, { aaData: [[row[0], '']] }) !== 'written' || !parent) return;
    // the address box holds one line: the markup's line breaks become ", "
    const text = textOnly(String(row[0] ?? '').replace(/<br\s*\/?>/gi, ', '));
    if (this.bubble.getContent() !== parent) this.bubble.setContent(text);
    const input = byId<HTMLInputElement>('addressAuto');
    if (input) input.value = text;
    console.log(text);
  }

  /** Centres the map on the bounds of the path and fits it to them. */
  CenterPolygon(path: gm.LatLng[] | gm.MVCArray<gm.LatLng>): void {
    const pts = Array.isArray(path) ? path : path.getArray();
    if (!pts.length) return;
    const m = maps();
    const bounds = new m.LatLngBounds();
    for (const p of pts) bounds.extend(p);
    this.map.setCenter(bounds.getCenter());
    this.map.fitBounds(bounds);
  }

  GetCenterPolygon(path: gm.LatLng[] | gm.MVCArray<gm.LatLng>): gm.LatLng | undefined {
    const pts = Array.isArray(path) ? path : path.getArray();
    if (!pts.length) return undefined;
    const bounds = new (maps().LatLngBounds)();
    for (const p of pts) bounds.extend(p);
    return bounds.getCenter();
  }

  /** Shows an existing landmark: a point (type 1) as the marker at its position, any other as its polygon. */
  showMap(id: string, coordX: unknown, coordY: unknown, label: unknown, polygonToShow?: gm.Polygon | null, type?: unknown): void {
    try {
      const m = maps();
      this.CurrentType = Number(type);
      this.bubble = new m.InfoWindow({ content: label === undefined || label === null ? '' : String(label), minWidth: 380 });
      const at = new m.LatLng(Number(coordX), Number(coordY));
      const box = byId(id);
      if (!box) throw new Error('No element ' + id);
      this.map = new m.Map(box, { center: at, zoom: 15 });
      G.map = this.map;
      // the drawing tool starts drawing nothing; AddPredefined puts it on the map
      this.drawingManager = new m.drawing.DrawingManager({
        drawingMode: null,
        drawingControl: true,
        drawingControlOptions: { position: m.ControlPosition.BOTTOM_RIGHT, drawingModes: [m.drawing.OverlayType.POLYGON] },
        circleOptions: { fillColor: '#ffff00', fillOpacity: 1, strokeWeight: 5, clickable: true, editable: true },
      });
      m.event.addListener(this.drawingManager, 'polygoncomplete', (p: gm.Polygon) => {
        this.landmark.Polygon.setPath(p.getPath().getArray());
        p.setMap(null);
        this.landmark.Polygon.setMap(this.map);
      });
      if (this.CurrentType === 1) {
        this.marker.setPosition(at);
        this.marker.setMap(this.map);
        this.landmark.Polygon.setMap(null);
        if (!this.newItem) this.bubble.open(this.map, this.marker);
      } else {
        this.marker.setMap(null);
        this.landmark.Polygon.setMap(this.map);
        if (polygonToShow) polygonToShow.setMap(this.map);
        const path = this.landmark.Polygon.getPath();
        if (path.getLength() > 0) this.CenterPolygon(path);
        if (!this.newItem) {
          this.bubble.setPosition(this.map.getCenter() ?? at);
          this.bubble.open(this.map);
        }
      }
      m.event.addListenerOnce(this.map, 'tilesloaded', () => {
        m.event.trigger(this.map, 'resize');
        this.map.panTo(at);
        this.map.panBy(0, -30);
      });
      this.marker.addListener('dragend', () => this.markerMoved());
    } catch (e) {
      console.log('showMap.error', e);
    }
  }

  private markerMoved(): void {
    const m = maps();
    const at = this.marker.getPosition();
    if (!at) return;
    new m.Geocoder().geocode({ location: at }, (results, status) => {
      const first = results?.[0];
      if (status !== 'OK' || !first) return;
      this.showAddress(first.formatted_address ?? '', at);
      const coords = byId('coordinates');
      if (coords) coords.textContent = at.lat() + ', ' + at.lng();
      if (this.CurrentType === 1) this.bubble.open(this.map, this.marker);
      else this.bubble.setPosition(this.map.getCenter() ?? at);
    });
  }

  /** Loads a predefined area (the select's value, in the host's text form) as the landmark's polygon. */
  AddPredefined(sel: { value?: unknown } | null | undefined): void {
    const value = sel?.value === undefined || sel.value === null ? '' : String(sel.value);
    if (value === '') return;
    const toPath = G.GeoStringToPolyPath;
    const bounds = G.PolygonBounds;
    if (typeof toPath !== 'function' || typeof bounds !== 'function') {
      console.error('AddPredefined: the page has no GeoStringToPolyPath or PolygonBounds');
      return;
    }
    const path = toPath(value);
    this.landmark.Polygon.setPath(path);
    this.landmark.Polygon.setEditable(true);
    this.landmark.Polygon.setMap(this.map);
    this.map.fitBounds(bounds(this.landmark.Polygon));
    this.drawingManager?.setMap(this.map);
    this.drawingManager?.setDrawingMode(maps().drawing.OverlayType.POLYGON);
  }

  /** true makes the marker draggable, anything else fixed. */
  editMarker(e: unknown): void {
    this.marker.setDraggable(e === true);
  }
}
