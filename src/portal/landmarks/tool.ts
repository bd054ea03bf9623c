// The landmark tool of a portal map page (`landmarkEditor`): it draws the customer's saved areas,
// its landmark alerts and the zones of vehicles on the page's map, each with a bubble whose
// Delete, Hide and Edit act on it; measures with a two-dot ruler; finds an address; and lets the
// user place a landmark (with at most one trigger, which makes it a landmark alert) or draw an
// area, name it and give it a colour (forms.ts).
//
// Everything from the portal or the user is written as text: bubbles, forms and menus are built
// as elements.
import type * as gm from '../../platform/map/namespace';
import { maps } from '../../live/maps';
import { portalGet } from '../requests';
import { alertDistanceText, alertRadius, alertTriggerText, rulerTexts } from './texts';
import { areaForm, landmarkForm, saveOf, type FormContext } from './forms';
import './landmarks.css';

export type LandmarkType = 'point' | 'polygon' | 'circle';
/**
 * The class decides which address a deletion goes to, which window Edit opens and which group of
 * show and hide calls applies. An item without a class can be shown and hidden with the rest, but
 * `deleteLandmark` sends nothing for it.
 */
export type LandmarkClass = 'geo-entity' | 'exception' | 'geozone';

export interface LandmarkItem {
  /**
   * The tool's own running number, not the server's. It ends the ids of the bubble's buttons and
   * is what `unhideLandmark` searches for.
   */
  id: number;
  /** The server's id; -1 for a landmark made with the tool. */
  dataid: number;
  type: LandmarkType;
  class?: LandmarkClass;
  /** Zones only: the vehicle the zone belongs to. */
  assign?: number;
  /**
   * For the loaded layers, a circle holds just its centre here, and a polygon its vertices as they
   * were when loaded.
   */
  points: gm.LatLng[];
  item: gm.Polygon | gm.Circle | gm.Marker;
  infoBubble: gm.InfoWindow;
  /** The bubble's own content, whose buttons a click binds to the item. */
  content?: HTMLElement;
}

/**
 * Fields are typed unknown because they come straight from a reply; they pass through `text` or
 * `num` before use, so a missing one becomes an empty string or NaN.
 */
interface GeoEntityRow {
  id?: unknown;
  type?: unknown;
  points?: Array<{ lat?: unknown; lon?: unknown }>;
  bordercolor?: unknown;
  bgcolor?: unknown;
  radius?: unknown;
  name?: unknown;
  description?: unknown;
}

interface ExceptionAlertRow {
  ExpType?: unknown;
  StatID?: unknown;
  LMLat?: unknown;
  LMLon?: unknown;
  ExpDistance?: unknown;
  StatName?: unknown;
}

interface GeoZoneRow {
  ID?: unknown;
  Name?: unknown;
  Radius?: unknown;
  Lat?: unknown;
  Lon?: unknown;
  Assign?: unknown;
}

/**
 * Globals of the surrounding page. They are optional and looked up at each use, so the page may
 * set or change them after the tool has been made.
 */
type Globals = {
  MapControls?: { LandMarkStatus?: unknown; GeoZoneStatus?: unknown } | null;
  oMapVehicles?: { SelectedVehicle?: { VehicleId?: unknown } };
  openPage2?: (name: string, title: string, height: number, width: number, resizable: boolean, url: string) => unknown;
};
const G = globalThis as unknown as Globals;

export const HIGHLIGHT = 'rgba(255, 255, 255, 0.5)';
const IMAGES = '/images/MapIcons/';
export const RULER_ICON = '/images/point.png';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Reads a leading number, so "200 ft" gives 200. Missing or non-numeric input gives NaN, which
 * callers must test for or replace.
 */
const num = (v: unknown): number => Number.parseFloat(text(v));

/**
 * Sets the colour and the pressed state together so that they cannot drift apart. A missing
 * control is accepted, since several callers have no button to mark.
 */
function highlight(control: Element | null | undefined, on: boolean): void {
  if (!(control instanceof HTMLElement)) return;
  control.style.backgroundColor = on ? HIGHLIGHT : '';
  control.setAttribute('aria-pressed', String(on));
}

/** The pressed control: the tool item under the event's target, else the element the event was bound to. */
function controlOf(event: Event | null | undefined): HTMLElement | null {
  // A click may land on the icon inside a button, so the search goes upwards from the target. The
  // fallback `currentTarget` is set only while the event is being dispatched, so this must be
  // called synchronously from the handler.
  const t = event?.target;
  const item = t instanceof Element ? t.closest<HTMLElement>('[data-tool]') : null;
  if (item) return item;
  const bound = event?.currentTarget;
  return bound instanceof HTMLElement ? bound : null;
}

export class LandmarkEditor {
  readonly map: gm.Map;
  /**
   * The forms receive this same array through `formContext`, so it must be changed in place and
   * not replaced.
   */
  readonly landmarks: LandmarkItem[] = [];
  /**
   * The next free item id. It only counts up, so an id is not given out again after its item is
   * deleted.
   */
  identity = 0;
  /**
   * True while the user is choosing a spot for a landmark; `createEdit` refuses to open a form
   * without it.
   */
  editMode = false;
  /**
   * True only once both dots are placed. While the ruler still waits for its clicks this is false
   * and `rulerWaits` holds the listeners.
   */
  rulerMode = false;
  toolbarVisible = true;
  /**
   * The three flags start as hidden even though loaded areas are drawn at once. `toggleView` reads
   * `hidden` alone, so its first press shows everything unless an earlier call has changed the
   * flag.
   */
  hidden = true;
  geoHidden = true;
  alertHidden = true;
  readonly searchMarker: gm.Marker;
  readonly drawingManager: gm.DrawingManager;
  readonly ruler: { ruler1: gm.Marker; ruler2: gm.Marker; line: gm.Polyline; window: gm.InfoWindow };
  /** The vehicles whose zones have been fetched. */
  readonly zoneVehicles: number[] = [];
  readonly toolbar: HTMLElement;
  readonly searchBox: HTMLInputElement;

  /**
   * Click listeners the ruler has armed. They are kept so that ending or restarting the ruler can
   * remove one that has not fired yet.
   */
  private rulerWaits: gm.MapsEventListener[] = [];
  /**
   * The button lit by the ruler, remembered because the ruler can also be ended from its bubble,
   * where no toolbar event is at hand.
   */
  private rulerControl: HTMLElement | null = null;
  private placeWait: gm.MapsEventListener | null = null;
  private placeLabel: HTMLElement | null = null;
  /**
   * An arrow function held in a field, so that adding and removing the listener use the same
   * reference; a new function each time could not be removed.
   */
  private readonly followPointer = (e: MouseEvent) => this.moveLabel(e);

  /**
   * Builds the toolbar and the map objects and wires their events, but fetches nothing;
   * `loadToMap` and `getGeoZones` do that. An unknown container id falls back to the body.
   */
  constructor(map: gm.Map, containerId?: string) {
    const m = maps();
    this.map = map;
    const doc = map.getDiv().ownerDocument;
    const container = (containerId ? doc.getElementById(containerId) : null) ?? doc.body;

    // 1. the toolbar: "Create Landmark", the area and ruler tools, the show-all toggle and the search
    this.toolbar = doc.createElement('div');
    this.toolbar.className = 'LandmarkToolbar';
    this.toolbar.setAttribute('role', 'toolbar');
    this.toolbar.setAttribute('aria-label', 'Landmark tools');
    // `data-tool` is what ties a button to its action: the click handler, `controlOf` and
    // `drawingControls` all find buttons by it.
    const item = (tool: string, label: string, icon?: string) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'LandmarkToolbarItem';
      b.dataset.tool = tool;
      b.setAttribute('aria-pressed', 'false');
      if (icon) {
        const img = doc.createElement('img');
        img.src = IMAGES + icon;
        img.alt = '';
        b.append(img);
      }
      b.append(doc.createTextNode(label));
      return b;
    };
    const search = doc.createElement('label');
    search.className = 'LandmarkSearch';
    search.append(doc.createTextNode('Search'));
    this.searchBox = doc.createElement('input');
    this.searchBox.type = 'text';
    this.searchBox.className = 'LandmarkSearchBox';
    this.searchBox.addEventListener('click', () => this.searchBox.select());
    search.append(this.searchBox);
    this.toolbar.append(
      item('landmark', 'Create Landmark', 'bluepin.svg'),
      item('polygon', 'Polygon'),
      item('circle', 'Circle'),
      item('ruler', 'Ruler'),
      item('view', 'View'),
      search,
    );
    // One listener serves all the buttons. A click in the search field has no `data-tool` above it
    // and is ignored here.
    this.toolbar.addEventListener('click', (e) => {
      const control = (e.target as Element | null)?.closest<HTMLElement>('[data-tool]');
      if (!control) return;
      const run = () => {
        switch (control.dataset.tool) {
          case 'landmark':
            return this.placePoint();
          case 'polygon':
            return this.togglePolygon(e);
          case 'circle':
            return this.toggleCircle(e);
          case 'ruler':
            return this.toggleRuler(e);
          case 'view':
            return this.toggleView(e);
        }
      };
      // An error in one tool is logged here, so it does not escape the click handler.
      try {
        run();
      } catch (err) {
        console.error(err);
      }
    });
    container.append(this.toolbar);

    // 2. the search
    this.searchMarker = new m.Marker({ map: null });
    const places = new m.places.Autocomplete(this.searchBox);
    places.addListener('place_changed', () => {
      const place = places.getPlace();
      // A place without geometry has no position to show, so the marker and the map stay where
      // they were.
      if (!place || !place.geometry) {
        alert("Autocomplete's returned place contains no geometry");
        return;
      }
      this.searchMarker.setPosition(place.geometry.location);
      this.searchMarker.setMap(this.map);
      this.map.panTo(place.geometry.location);
      this.map.setZoom(19);
    });

    // 3. the ruler and the drawing tool
    const dot = () =>
      new m.Marker({
        position: map.getCenter() ?? null,
        draggable: true,
        visible: false,
        icon: { url: RULER_ICON, size: new m.Size(22, 22), scaledSize: new m.Size(22, 22), anchor: new m.Point(11, 11) },
      });
    this.ruler = {
      ruler1: dot(),
      ruler2: dot(),
      line: new m.Polyline({ strokeColor: '#00FF00', strokeOpacity: 0.7, strokeWeight: 6, clickable: false }),
      window: new m.InfoWindow(),
    };
    // Measuring on every drag step keeps the line and the figures following the dot; the call at
    // the end takes the final position.
    for (const d of [this.ruler.ruler1, this.ruler.ruler2]) {
      d.addListener('drag', () => this.measure());
      d.addListener('dragend', () => this.measure());
    }
    // Closing the ruler's bubble ends the whole measurement, just as pressing the button again
    // does.
    this.ruler.window.addListener('closeclick', () => this.endRuler());

    this.drawingManager = new m.drawing.DrawingManager({
      drawingMode: null,
      drawingControl: false,
      polygonOptions: { strokeColor: '#000000', strokeWeight: 2, editable: true },
      circleOptions: { strokeColor: '#000000', strokeOpacity: 0.5, strokeWeight: 2, editable: true },
      map,
    });
    m.event.addListener(this.drawingManager, 'polygoncomplete', (p: gm.Polygon) => this.areaDrawn('polygon', p));
    m.event.addListener(this.drawingManager, 'circlecomplete', (c: gm.Circle) => this.areaDrawn('circle', c));

    // any click on the map closes the bubbles
    map.addListener('click', () => {
      for (const l of this.landmarks) l.infoBubble.close();
    });
  }

  /**
   * Without a mode the toolbar flips; 1 shows it and 0 hides it, whatever its state was.
   */
  toggleToolbar(mode?: 0 | 1): void {
    this.toolbarVisible = mode === undefined ? !this.toolbarVisible : mode === 1;
    this.toolbar.hidden = !this.toolbarVisible;
  }

  /**
   * Starts both fetches without waiting for either. The items appear as the replies come in, in
   * whichever order, so ids follow arrival. Zones are not part of this; they are fetched per
   * vehicle.
   */
  loadToMap(): void {
    this.loadGeoEntities();
    this.loadExceptions();
    console.log('Landmarks successfully loaded.');
  }

  // ---- layers

  loadGeoEntities(): void {
    portalGet<{ aaData?: GeoEntityRow[] }>('/Data/Geo_Entities.aspx', { RequestType: 'GetAll' })
      .then((reply) => {
        const m = maps();
        for (const row of reply.aaData ?? []) {
          try {
            const kind = text(row.type).toLowerCase();
            // Unreadable positions are dropped before the points are counted, so a polygon with
            // four points of which two are broken counts as two and is skipped.
            const points = (row.points ?? []).map((p) => new m.LatLng(num(p.lat), num(p.lon))).filter((p) => Number.isFinite(p.lat()) && Number.isFinite(p.lng()));
            const id = this.identity;
            let overlay: gm.Polygon | gm.Circle;
            let at: gm.LatLng;
            if (kind === 'polygon' && points.length >= 3) {
              overlay = new m.Polygon({ paths: points, strokeColor: text(row.bordercolor), strokeOpacity: 0.9, fillColor: text(row.bgcolor), map: this.map });
              at = this.findPolyCenter(overlay);
            } else if (kind === 'circle' && points.length >= 1) {
              overlay = new m.Circle({ center: points[0], radius: num(row.radius) || 0, strokeColor: text(row.bordercolor), strokeOpacity: 0.1, fillColor: text(row.bgcolor), map: this.map });
              at = points[0];
            } else continue;
            // The number is taken only after the shape has been built, so a skipped row uses none.
            // The id read above stays valid because nothing between the two lines can take
            // another.
            this.identity++;
            const content = this.returnContent(text(row.name), text(row.description), id);
            const item: LandmarkItem = {
              id, dataid: Number.parseInt(text(row.id), 10), type: kind as LandmarkType, class: 'geo-entity', points: kind === 'circle' ? [points[0]] : points,
              item: overlay, infoBubble: new m.InfoWindow({ content, position: at }), content,
            };
            // The listeners look the buttons up by the item's id, so the content above must be
            // built with that same id.
            this.addListenersOnLandmark(item);
            this.landmarks.push(item);
          } catch (e) {
            // The try block covers a single row, so one bad row is logged and the rest are still
            // loaded.
            console.error(e);
          }
        }
        console.log('Geo-entities loaded.');
      })
      .catch((e: unknown) => console.error('The saved areas could not be read', e));
  }

  loadExceptions(): void {
    console.log('Exceptions loaded.');
    portalGet<{ aaData?: ExceptionAlertRow[] }>('/Data/Exceptions.aspx', { RequestType: 'Alert' })
      .then((reply) => {
        const m = maps();
        for (const row of reply.aaData ?? []) {
          // The number is taken before the row is checked, so skipped rows leave gaps: if the
          // first row is of a type with no text, the first alert drawn has id 1.
          const id = this.identity++;
          try {
            const type = Number.parseInt(text(row.ExpType), 10);
            const line = alertTriggerText(type);
            const centre = new m.LatLng(num(row.LMLat), num(row.LMLon));
            const feet = num(row.ExpDistance);
            // A row is used only with a known type, a readable position and a readable distance;
            // anything else is passed over silently.
            if (line === null || !Number.isFinite(centre.lat()) || !Number.isFinite(centre.lng()) || !Number.isFinite(feet)) continue;
            const circle = new m.Circle({
              center: centre, radius: alertRadius(feet), strokeColor: '#FF0000', strokeOpacity: 0.9, fillColor: '#FF0000',
              map: G.MapControls?.LandMarkStatus === true ? this.map : null,
            });
            const body = document.createElement('span');
            const bold = document.createElement('b');
            // Below 1320 feet the distance is shown in the server's own spelling, so "1000" reads
            // "1000 feet"; "5280" is recalculated as "1.00 miles".
            bold.textContent = alertDistanceText(feet, text(row.ExpDistance).trim());
            body.append(document.createTextNode(line), bold);
            const content = this.returnContent('[Alert] ' + text(row.StatName), body, id);
            const item: LandmarkItem = {
              id, dataid: Number.parseInt(text(row.StatID), 10), type: 'circle', class: 'exception', points: [centre],
              item: circle, infoBubble: new m.InfoWindow({ content, position: centre }), content,
            };
            this.addListenersOnLandmark(item);
            this.landmarks.push(item);
          } catch (e) {
            console.error(e);
          }
        }
      })
      .catch((e: unknown) => console.error('The landmark alerts could not be read', e));
  }

  /** Fetches one vehicle's zones into the list; only the first reply for a vehicle adds any. */
  getGeoZones(vehicleId: unknown = 0): void {
    // An id that cannot be read becomes 0, and the request is still sent with it.
    const vid = Number.parseInt(text(vehicleId), 10) || 0;
    portalGet<{ data?: GeoZoneRow[] }>('/Data/GeoZones.aspx', { RequestType: 'Get', vehid: vid })
      .then((reply) => {
        // Checked when the reply arrives, so of two overlapping requests the first reply adds the
        // zones and the second adds none. Without this, each fetch would add the same zones again.
        // An empty reply counts too; a failed request does not, as it never gets here.
        if (!this.zoneVehicles.includes(vid)) {
          this.zoneVehicles.push(vid);
          const m = maps();
          for (const row of reply.data ?? []) {
            try {
              const centre = new m.LatLng(num(row.Lat), num(row.Lon));
              if (!Number.isFinite(centre.lat()) || !Number.isFinite(centre.lng())) continue;
              const id = this.identity++;
              // A zone starts off the map even when the switch is on; the call to `loadGeoZones`
              // after the loop decides what is shown.
              const circle = new m.Circle({ center: centre, radius: Number.parseInt(text(row.Radius), 10) || 0, strokeColor: '#000000', strokeOpacity: 0.1, fillColor: '#F00', map: null });
              const content = this.returnContent('[GeoZone] ' + text(row.Name), '', id);
              const item: LandmarkItem = {
                id, dataid: Number.parseInt(text(row.ID), 10), type: 'circle', class: 'geozone', assign: Number.parseInt(text(row.Assign), 10),
                points: [centre], item: circle, infoBubble: new m.InfoWindow({ content, position: centre }), content,
              };
              this.addListenersOnLandmark(item);
              this.landmarks.push(item);
            } catch (e) {
              console.error(e);
            }
          }
          console.log('GeoZones retrieved.');
        }
        // Outside the check above on purpose of effect: a repeated fetch adds nothing but still
        // brings this vehicle's zones to the front.
        if (G.MapControls?.GeoZoneStatus === true) this.loadGeoZones(vid);
      })
      .catch((e: unknown) => console.error('The zones of vehicle ' + vid + ' could not be read', e));
  }

  /** Shows that vehicle's zones and takes the others off the map; without an id, shows every zone. */
  loadGeoZones(vehicleId?: unknown): void {
    const zones = this.landmarks.filter((l) => l.class === 'geozone');
    // Only a missing or empty id means every zone. The number 0 is an ordinary id and shows just
    // the zones assigned to 0, taking the others off.
    if (vehicleId === undefined || vehicleId === null || vehicleId === '') {
      for (const z of zones) z.item.setMap(this.map);
      console.log('No ID specified, all GeoZones loaded.');
      return;
    }
    const vid = Number.parseInt(text(vehicleId), 10);
    // Zones are matched by their own `assign` value, not by the vehicle they were requested for.
    // An unreadable id gives NaN, which equals nothing, so all zones come off.
    for (const z of zones) z.item.setMap(z.assign === vid ? this.map : null);
    console.log('GeoZones loaded.');
  }

  // ---- bubbles

  /** The bubble's content: the title in bold, the text, and the buttons Delete, Hide and Edit of item `id`. */
  returnContent(title: string, body: string | Node, id: number): HTMLElement {
    const doc = this.map.getDiv().ownerDocument;
    const box = doc.createElement('div');
    box.className = 'LandmarkBubble';
    const b = doc.createElement('b');
    b.textContent = title;
    // A string body goes in as a text node, so markup in a name or description shows as
    // characters. A node is inserted as it is, which lets the alerts bring their bold distance.
    box.append(b, doc.createElement('br'), typeof body === 'string' ? doc.createTextNode(body) : body, doc.createElement('br'));
    const buttons = doc.createElement('div');
    buttons.className = 'LandmarkBubbleButtons';
    for (const [name, label] of [['deleteLandmark', 'Delete'], ['hideLandmark', 'Hide'], ['editLandmark', 'Edit']] as const) {
      const button = doc.createElement('button');
      button.type = 'button';
      // Item 7 gets `deleteLandmark7`, `hideLandmark7` and `editLandmark7`.
      // `addListenersOnLandmark` searches for these exact ids, so the two must change together. No
      // action is attached here.
      button.id = name + id;
      button.textContent = label;
      buttons.append(button);
    }
    box.append(buttons);
    return box;
  }

  /**
   * Opens the bubble on a click on the shape and connects its buttons at that moment.
   */
  addListenersOnLandmark(item: LandmarkItem): void {
    item.item.addListener('click', () => {
      item.infoBubble.open(this.map);
      const box = item.content ?? (item.infoBubble.getContent() as HTMLElement | undefined);
      // Searches inside the bubble's own content rather than the document, so the buttons are
      // found whether or not the map has attached the bubble yet.
      const find = (name: string) => (box instanceof HTMLElement ? box.querySelector<HTMLButtonElement>('#' + name + item.id) : null);
      const bind = (name: string, act: () => void) => {
        const b = find(name);
        // Assigning `onclick` replaces the handler of an earlier click. With `addEventListener`,
        // opening a bubble three times would make Delete ask three times.
        if (b) b.onclick = () => {
          try {
            act();
          } catch (e) {
            console.error(e);
          }
        };
      };
      bind('deleteLandmark', () => this.deleteLandmark(item));
      bind('hideLandmark', () => this.hideLandmark(item));
      bind('editLandmark', () => this.editLandmark(item));
    });
  }

  /** The plain mean of the polygon's vertices. */
  findPolyCenter(polygon: gm.Polygon): gm.LatLng {
    const path = polygon.getPath().getArray();
    // The 1 avoids dividing zero by zero: an empty path gives 0,0 instead of NaN. Vertices at
    // latitudes 26.2, 26.3 and 26.25 give 26.25.
    const n = path.length || 1;
    const lat = path.reduce((s, p) => s + p.lat(), 0) / n;
    const lng = path.reduce((s, p) => s + p.lng(), 0) / n;
    return new (maps().LatLng)(lat, lng);
  }

  editLandmark(item: LandmarkItem): void {
    const open = G.openPage2;
    if (typeof open !== 'function') {
      console.error('editLandmark: this page has no portal windows');
      return;
    }
    // The zone window is opened with the vehicle id from `assign`, while the alert window below
    // takes the alert's own server id.
    if (item.class === 'geozone') {
      open('geoWin', 'GeoZone Manager', 760, 700, true, '/ControPanels/GeoZones/GeoZoneManager.aspx?ID=' + encodeURIComponent(text(item.assign)));
    } else if (item.class === 'exception') {
      open('alertWin', 'Status Alerts', 700, 760, true, '/ControPanels/AlertManager2/Landmark/EditException.aspx?ID=' + encodeURIComponent(text(item.dataid)));
    }
  }

  /**
   * Asks first, then tells the server, and removes the item only after the request succeeds. On
   * failure the shape, its bubble and its place in the list stay as they were, and the user is
   * told.
   */
  deleteLandmark(item: LandmarkItem): void {
    if (!confirm('Are you sure you want to delete this landmark?\n\nOnce deleted, it can not be undone.')) return;
    const path = item.class === 'geo-entity' ? '/Data/Geo_Entities.aspx' : item.class === 'geozone' ? '/Data/GeoZones.aspx' : item.class === 'exception' ? '/Data/Exceptions.aspx' : null;
    if (!path) return;
    portalGet(path, { RequestType: 'Delete', id: item.dataid })
      .then(() => {
        item.item.setMap(null);
        item.infoBubble.close();
        // Looked up afresh because the list may have changed while the request was under way. The
        // -1 check matters: `splice(-1, 1)` would remove the last item instead.
        const at = this.landmarks.indexOf(item);
        if (at >= 0) this.landmarks.splice(at, 1);
      })
      .catch((e: unknown) => {
        console.error(e);
        alert('Error, not deleted!');
      });
  }

  // ---- the ruler

  toggleRuler(event?: Event | null): void {
    const m = maps();
    const control = controlOf(event);
    // A press while measuring ends the ruler. A press while it still waits for clicks falls
    // through and starts the wait again from the first dot.
    if (this.rulerMode) {
      this.endRuler();
      return;
    }
    // Listeners of an unfinished start must go first, or the next map click would also serve the
    // old measurement.
    for (const w of this.rulerWaits) w.remove();
    this.rulerWaits = [];
    this.ruler.ruler1.setVisible(false);
    this.ruler.ruler2.setVisible(false);
    this.ruler.line.setMap(null);
    this.ruler.window.close();
    this.rulerControl = control;
    highlight(control, true);
    // The second wait is armed only inside the first, so the clicks set the dots in order. Both
    // are one-time listeners, so later clicks on the map do not move the dots; dragging does.
    this.rulerWaits.push(
      m.event.addListenerOnce(this.map, 'click', (first: gm.MapMouseEvent) => {
        this.ruler.ruler1.setPosition(first.latLng);
        this.ruler.ruler1.setMap(this.map);
        this.ruler.ruler1.setVisible(true);
        this.rulerWaits.push(
          m.event.addListenerOnce(this.map, 'click', (second: gm.MapMouseEvent) => {
            // Both listeners have fired by now, so nothing is left to remove.
            this.rulerWaits = [];
            this.rulerMode = true;
            this.ruler.ruler2.setPosition(second.latLng);
            this.ruler.ruler2.setMap(this.map);
            this.ruler.ruler2.setVisible(true);
            this.ruler.line.setMap(this.map);
            // Measured before the bubble opens, so that it already has its content and position.
            this.measure();
            this.ruler.window.open(this.map);
          }),
        );
      }),
    );
  }

  /**
   * Redraws the line and rewrites the bubble from the dots' current positions. It runs after the
   * second click and on each drag, and does nothing while a dot has no position. A distance of
   * 1609.344 m reads "1.61 kilometers" over "1.00 miles", placed at the mean of the two
   * coordinates.
   */
  private measure(): void {
    const m = maps();
    const a = this.ruler.ruler1.getPosition();
    const b = this.ruler.ruler2.getPosition();
    if (!a || !b) return;
    const [metric, imperial] = rulerTexts(m.geometry.spherical.computeDistanceBetween(a, b));
    this.ruler.line.setPath([a, b]);
    const box = document.createElement('div');
    box.className = 'LandmarkRuler';
    box.append(document.createTextNode(metric), document.createElement('br'), document.createTextNode(imperial));
    this.ruler.window.setContent(box);
    this.ruler.window.setPosition(new m.LatLng((a.lat() + b.lat()) / 2, (a.lng() + b.lng()) / 2));
  }

  /**
   * Takes the ruler back to idle from any stage. The dots leave the map but remain as objects, and
   * the next start reuses them.
   */
  private endRuler(): void {
    for (const w of this.rulerWaits) w.remove();
    this.rulerWaits = [];
    highlight(this.rulerControl, false);
    this.rulerMode = false;
    this.ruler.ruler1.setMap(null);
    this.ruler.ruler2.setMap(null);
    this.ruler.line.setMap(null);
    this.ruler.window.close();
  }

  // ---- visibility

  private off(item: LandmarkItem): void {
    // The bubble is a separate map object, so taking the shape off would not be enough to close
    // it.
    item.item.setMap(null);
    item.infoBubble.close();
  }

  /**
   * `bubble` is true when a single item is brought back, so the user sees which one it was.
   */
  private on(item: LandmarkItem, bubble: boolean): void {
    item.item.setMap(this.map);
    if (bubble) item.infoBubble.open(this.map);
  }

  /**
   * Gives 0 when the page has no vehicle list, no selection or an unreadable id, so callers can
   * compare it without a null check.
   */
  private selectedVehicle(): number {
    return Number.parseInt(text(G.oMapVehicles?.SelectedVehicle?.VehicleId), 10) || 0;
  }

  /** Takes one item (or, without one, every item) off the map; only hiding them all counts as hidden. */
  hideLandmark(item?: LandmarkItem): void {
    if (item) {
      this.off(item);
      return;
    }
    // Each item's bubble closes with it. `geoHidden` and `alertHidden` are left alone here;
    // `toggleView` sets them itself.
    for (const l of this.landmarks) this.off(l);
    this.hidden = true;
  }

  /** Brings back the item of that id with its bubble; without one, every item (zones of the selected vehicle only), bubbles closed. */
  unhideLandmark(id?: number): void {
    // The type test and `>= 0` are needed because 0 is a valid id; a plain truth test would take
    // the first item for "no id" and show everything.
    if (typeof id === 'number' && id >= 0) {
      const item = this.landmarks.find((l) => l.id === id);
      if (item) this.on(item, true);
    } else {
      const selected = this.selectedVehicle();
      // Only adds to the map: zones of other vehicles are not removed if they are already shown.
      // `loadGeoZones` is the call that swaps them.
      for (const l of this.landmarks) if (l.class !== 'geozone' || l.assign === selected) l.item.setMap(this.map);
    }
    this.hidden = false;
  }

  /**
   * With an item, hides it if it is a zone and leaves the flag as it is; without one, hides all
   * zones and sets the flag.
   */
  hideGeozones(item?: LandmarkItem): void {
    if (item) {
      if (item.class === 'geozone') this.off(item);
      return;
    }
    for (const l of this.landmarks) if (l.class === 'geozone') this.off(l);
    this.geoHidden = true;
  }

  unhideGeozones(item?: LandmarkItem): void {
    if (item) {
      if (item.class === 'geozone') this.on(item, true);
      return;
    }
    // The selected vehicle is read when this runs, not when it is defined, so a delayed run uses
    // the selection of that later moment. With none selected the id is 0, which is not the same as
    // showing all zones.
    const show = () => this.loadGeoZones(this.selectedVehicle());
    // While the document is still being parsed, the display waits for the end of parsing; the flag
    // below changes at once either way.
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', show, { once: true });
    else show();
    this.geoHidden = false;
  }

  /**
   * Works like `hideGeozones`, for the landmark alerts: an item of another class is ignored, and
   * only the call without an item sets the flag.
   */
  hideAlerts(item?: LandmarkItem): void {
    if (item) {
      if (item.class === 'exception') this.off(item);
      return;
    }
    for (const l of this.landmarks) if (l.class === 'exception') this.off(l);
    this.alertHidden = true;
  }

  unhideAlerts(item?: LandmarkItem): void {
    if (item) {
      if (item.class === 'exception') this.on(item, true);
      return;
    }
    // Draws the alerts regardless of the page's landmarks flag, which counts only at loading time.
    // Bubbles stay closed, unlike when a single alert is brought back.
    for (const l of this.landmarks) if (l.class === 'exception') l.item.setMap(this.map);
    this.alertHidden = false;
  }

  /** The show-all toggle ("View"). */
  toggleView(event?: Event | null): void {
    const control = controlOf(event);
    if (!this.hidden) {
      this.hideLandmark();
      // The call above changes only `hidden`; setting all three keeps the separate zone and alert
      // flags in step with what the button did.
      this.hidden = this.geoHidden = this.alertHidden = true;
      highlight(control, false);
    } else {
      this.unhideLandmark();
      this.hidden = this.geoHidden = this.alertHidden = false;
      highlight(control, true);
    }
  }

  // ---- creation (the forms are forms.ts)

  private drawingControls(): HTMLElement[] {
    return [...this.toolbar.querySelectorAll<HTMLElement>('[data-tool="polygon"], [data-tool="circle"]')];
  }

  /** "Create Landmark": starts placing a landmark, or stops it. */
  placePoint(): void {
    const landmarkItem = this.toolbar.querySelector<HTMLElement>('[data-tool="landmark"]');
    if (!this.editMode) {
      this.editMode = true;
      // Turns area drawing off, so that the next map click places a landmark and does not begin a
      // shape.
      this.drawingManager.setDrawingMode(null);
      for (const c of this.drawingControls()) highlight(c, false);
      highlight(landmarkItem, true);
      this.addPoint();
      this.showLabel();
    } else {
      // The waiting map click is not removed here. If it comes, `createEdit` finds `editMode`
      // false and opens nothing; if placing starts again, `addPoint` replaces it.
      this.editMode = false;
      for (const c of this.drawingControls()) highlight(c, false);
      highlight(landmarkItem, false);
      this.hideLabel();
    }
  }

  /** The next click on the map opens the landmark form there. */
  addPoint(): void {
    // Removes a wait left from an earlier start, so one click cannot open two forms.
    this.placeWait?.remove();
    this.placeWait = maps().event.addListenerOnce(this.map, 'click', (e: gm.MapMouseEvent) => {
      this.placeWait = null;
      this.createEdit(e.latLng);
    });
  }

  /** Opens the landmark form at the position, when placing is on or `force` is true. */
  createEdit(position: gm.LatLng, force = false): LandmarkItem | undefined {
    // Forcing switches placing on just long enough to pass the next test; it is cleared again
    // before the form is built. A map click still waiting from the button then opens no second
    // form.
    if (force) this.editMode = true;
    if (!this.editMode) return undefined;
    this.editMode = false;
    this.hideLabel();
    highlight(this.toolbar.querySelector('[data-tool="landmark"]'), false);
    const item = landmarkForm(this.formContext(), position);
    this.map.setZoom(20);
    this.map.panTo(position);
    return item;
  }

  /** Saves the landmark (or landmark alert) of an open form. */
  savePoint(item: LandmarkItem): void {
    // Does nothing when no save action is found for the item.
    saveOf(item)?.();
  }

  togglePolygon(event?: Event | null): void {
    this.toggleDrawing('polygon', event);
  }

  toggleCircle(event?: Event | null): void {
    this.toggleDrawing('circle', event);
  }

  /**
   * Switches one drawing mode on, or off if it is already active. Both buttons are cleared first,
   * so going from polygon to circle never leaves two lit.
   */
  private toggleDrawing(mode: 'polygon' | 'circle', event?: Event | null): void {
    const controls = this.drawingControls();
    for (const c of controls) highlight(c, false);
    if (this.drawingManager.getDrawingMode() === mode) {
      this.drawingManager.setDrawingMode(null);
      return;
    }
    this.drawingManager.setDrawingMode(mode);
    // Without an event there is no control, and the mode changes with no button lit.
    highlight(controlOf(event) ?? null, true);
  }

  /** Saves the area of an open form. */
  savePolygon(item: LandmarkItem): void {
    saveOf(item)?.();
  }

  saveCircle(item: LandmarkItem): void {
    saveOf(item)?.();
  }

  private areaDrawn(type: 'polygon' | 'circle', shape: gm.Polygon | gm.Circle): void {
    // Relies on the drawing mode still being the one just finished, so that the toggle switches it
    // off and clears the button. One shape is therefore drawn per press, and the form opens with
    // drawing already ended.
    if (type === 'polygon') this.togglePolygon();
    else this.toggleCircle();
    try {
      areaForm(this.formContext(), type, shape);
    } catch (e) {
      console.error(e);
    }
  }

  private formContext(): FormContext {
    // Hands the forms the live list and the same counter, so what they create is numbered in one
    // series with the loaded items: at 5, `nextId` returns 5 and leaves 6.
    return { map: this.map, landmarks: this.landmarks, nextId: () => this.identity++ };
  }

  // ---- the floating "Place Landmark" label

  private showLabel(): void {
    const doc = this.map.getDiv().ownerDocument;
    if (!this.placeLabel) {
      const label = doc.createElement('div');
      label.className = 'LandmarkPlaceLabel';
      const img = doc.createElement('img');
      img.src = IMAGES + 'bluepin.svg';
      img.alt = '';
      label.append(img, doc.createTextNode('Place Landmark'));
      this.placeLabel = label;
    }
    // Hidden until the pointer first moves, because its position is not known before that.
    this.placeLabel.hidden = true;
    doc.body.append(this.placeLabel);
    // The listener is on the whole document, so the label follows the pointer beyond the map too.
    // Adding it again while it is active has no effect, as the function is the same.
    doc.addEventListener('mousemove', this.followPointer);
  }

  private moveLabel(e: MouseEvent): void {
    const label = this.placeLabel;
    if (!label) return;
    label.hidden = false;
    // The offsets put the label up and to the left of the pointer: at 300,200 it gets left 194px
    // and top 165px.
    label.style.left = e.clientX - 106 + 'px';
    label.style.top = e.clientY - 35 + 'px';
  }

  private hideLabel(): void {
    // Called on every way out of placing, and also when no label was ever shown; removing an
    // absent listener or element changes nothing. The element is kept for the next time.
    this.map.getDiv().ownerDocument.removeEventListener('mousemove', this.followPointer);
    this.placeLabel?.remove();
  }
}

/** Makes the landmark tool of a map, its toolbar in the element of that id (the body when there is none). */
export function landmarkEditor(map: gm.Map, containerId?: string): LandmarkEditor {
  return new LandmarkEditor(map, containerId);
}
