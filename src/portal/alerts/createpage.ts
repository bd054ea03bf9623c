// The alert manager's create page, /ControPanels/AlertManager/Create.aspx: the "Alert Creation
// Wizard" on the page itself. Panel 1 takes the name and the type: a message alert takes its
// trigger from the message list; a landmark alert takes a point or a polygon, an existing landmark
// or a place found by the address search (or the marker dragged), an exception type with its
// radius, distance or speed and duration, shown on the map. Panel 2 takes the vehicle or group,
// panel 3 the days, the daily window and the recipients, panel 4 reviews it all, and panel 5
// creates the alert and goes to the landmark or message alert list.
//
// The local keys `maptype`, `lat`, `lon` and `path` hold the landmark mode, the last place found
// and the last polygon drawn; the page clears the last three at start, so that only what this
// visit found or drew is sent.
import { loadCustomer } from '../../shell/customer';
import { SwapForAddress } from '../../shell/navigation';
import { el } from '../../platform/viewkit/dom';
import { ComboBox } from '../../platform/viewkit/combobox';
import { DropDownList } from '../../platform/viewkit/dropdownlist';
import { NumericBox } from '../../platform/viewkit/numericbox';
import { RadioSet } from '../../platform/viewkit/radioset';
import { remoteList } from '../../platform/viewkit/remotelist';
import { isNumberKey, isProperKey, validateEmail } from '../../commands/recipients';
import { ensureMapService } from '../../commands/geozones/mapservice';
import { maps, type Maps } from '../../live/maps';
import type * as gm from '../../platform/map/namespace';
import { readPageData } from '../pagedata';
import type { AlertPageData } from './pagedata';
import { alertFields, createFields, exceptionFields, pathText, queryText } from './query';
import { newAlert } from './service';
import { DISTANCE_CHOICES, TRIGGER_TYPES, feetToMetres } from './triggers';
import { loadWidgetObjects, type AlertWidgets } from './widgets';
import { createWizard, SAVE_FAILED, type Wizard } from './wizard';
import { AssignmentSummary, CHECKS, alertRecipients, dayBoxes, reviewDays, reviewRecipients, reviewRow } from './form';
import { showLoadOn } from './item';
import '../portal.css';
import './alerts.css';

export const LANDMARK_LIST_PAGE = '/ControPanels/AlertManager2/Landmark/Main.aspx';
export const MESSAGE_LIST_PAGE = '/ControPanels/AlertManager2/Message/Main.aspx';
export const VEHICLE_MANAGER_PAGE = '/ControPanels/VehicleGroups/Main.aspx';
export const LANDMARKS_PATH = '/Data/Landmarks.aspx';
export const NO_GEOMETRY = 'Place contains no geometry';
export const ADDRESS_PROMPT = 'Type an address to begin your search';
/** The circle's radius at start, in feet. */
export const START_RADIUS_FEET = 317;

/**
 * `lat` and `lon` are written by placeChosen and `path` by polygonDrawn, and query reads all three
 * back. `maptype` is written on each change of mode and read once, in start.
 */
const KEYS = { maptype: 'maptype', lat: 'lat', lon: 'lon', path: 'path' } as const;

/**
 * Throws on a missing element, so a gap in the page's markup stops the construction at once
 * instead of failing later in a handler. The type parameter is a plain cast: nothing checks that
 * the element really is an input or a select.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error('The create page has no element ' + id);
  return e as T;
}

/**
 * Merely reading localStorage can throw when the browser blocks storage. Null lets the callers go
 * on with `?.`, and the page then works without remembered values.
 */
function store(): Storage | null {
  try {
    return globalThis.localStorage;
  } catch {
    return null;
  }
}

/**
 * setItem can throw too, for example when the quota is full. The error is logged and the page
 * carries on; the key then keeps its earlier value, or none.
 */
const storeSet = (k: string, v: string) => {
  try {
    store()?.setItem(k, v);
  } catch (e) {
    console.error(e);
  }
};

/** The marker of the alert's point, with the landmark it holds (none at first; -1 for a place found by the search). */
type PointMarker = gm.Marker & { lmName?: string; lmId?: number };

/**
 * The two types pointMode offers when cusType is 2. With the source chosen, validate lets them
 * pass without a landmark or an address.
 */
const isSpeedType = (t: number) => t === 6 || t === 7;

/**
 * Holds the state of the create form and drives it through the wizard's hooks. The constructor
 * builds the controls and needs the page's elements in place; start does the map work and must
 * wait until the map library is loaded. After that the type, mode and source choices shape panel
 * 1, the marker carries the chosen landmark's id and name even while it is off the map, validate
 * guards each step, and query gathers the widgets, the marker and the stored keys into the text
 * that save sends.
 */
export class CreatePage {
  readonly data: AlertPageData;
  readonly wizard: Wizard;
  readonly widgets: AlertWidgets;
  /**
   * Field initialisers run before the constructor's body, in the order written. This one also sets
   * the page-wide `recipientCount` back to 0.
   */
  readonly recipients = alertRecipients(byId('Recipients'));
  readonly summary = new AssignmentSummary(byId('vehicleSummary'));
  readonly container = byId('container');
  readonly name = byId<HTMLInputElement>('alertName');
  readonly days = dayBoxes();
  readonly email = byId<HTMLInputElement>('deliveryEmail');
  readonly search = byId<HTMLInputElement>('addressSearch');
  readonly alertType: RadioSet;
  readonly landmarkType: RadioSet;
  readonly source: RadioSet;
  readonly typeList: DropDownList;
  readonly radius: DropDownList;
  readonly distance: DropDownList;
  readonly speed: NumericBox;
  readonly duration: NumericBox;
  readonly landmarks: ComboBox;
  /** The form's alert type: 0 message, 1 landmark, -1 none. */
  formType = -1;
  /** The type last chosen with the type buttons (or the page's `type`), for panel 1's set-up. */
  lastType: number;
  mode: 'point' | 'polygon' = 'point';
  map: gm.Map | null = null;
  marker: PointMarker | null = null;
  circle: gm.Circle | null = null;
  polygon: gm.Polygon | null = null;
  drawing: gm.DrawingManager | null = null;
  info: gm.InfoWindow | null = null;
  /** The last place the address search found. */
  lastPlace: { lat: number; lng: number; address: string } | null = null;
  /**
   * Set when a save begins and cleared only when it fails. After a success it stays true while the
   * browser leaves, so entering panel 5 again cannot create the alert twice.
   */
  private saving = false;
  /**
   * The object is fixed but its numbers are filled in by start; polygonMode centres the map on
   * them.
   */
  private readonly defaultPosition = { lat: 0, lng: 0 };

  constructor(data: AlertPageData) {
    this.data = data;
    // Any type other than 0 or 1, such as the -1 used when the page has no data, opens the page as
    // a landmark alert.
    this.lastType = data.type === 0 || data.type === 1 ? data.type : 1;
    this.wizard = createWizard(byId('wizard'), { resizeMap: () => this.resizeMap() });
    // This page has no alert to load or leave for, so those callbacks do nothing. The trigger is
    // not tracked either: validate, review and query ask the picker when they need it.
    this.widgets = loadWidgetObjects({
      showLoad: (flag) => showLoadOn(this.container, flag),
      readAlert: () => undefined,
      leaveFor: () => undefined,
      triggerPicked: () => undefined,
      assignmentChanged: (value) => void this.summary.show(value),
    });
    this.alertType = new RadioSet(byId('alertType'), {
      name: 'alertType',
      choices: [{ text: 'Landmark', value: 1 }, { text: 'Message', value: 0 }],
      value: 1,
      change: ({ value }) => this.chooseAlertType(Number(value)),
    });
    this.landmarkType = new RadioSet(byId('landmarkType'), {
      name: 'landmarkType',
      choices: [{ text: 'Point', value: 1 }, { text: 'Polygon', value: 2 }],
      value: 1,
      // The value is compared as the text '2', although the choice is declared with the number 2.
      change: ({ value }) => (value === '2' ? this.polygonMode() : this.pointMode()),
    });
    // Neither source is ticked at first, so a landmark alert cannot pass panel 1 until the user
    // picks one; polygonMode ticks 'existing' itself.
    this.source = new RadioSet(byId('landmarkSource'), {
      name: 'landmarkSource',
      choices: [{ text: 'Existing', value: 'existing' }, { text: 'Address', value: 'address' }],
      change: ({ value }) => this.chooseSource(value),
    });
    // the landmark picker and the search field stand beside their choices
    this.source.input('existing')?.parentElement?.after(byId('landmarkPickerField'));
    this.source.input('address')?.parentElement?.after(byId('addressSearchField'));
    // One list of distances serves both drop-downs. The values stay in feet all the way to the
    // query; feetToMetres is applied only for the circle on the map.
    const choices = DISTANCE_CHOICES.map((c) => ({ text: c.label, value: c.feet }));
    // Types 0 and 1 belong to both modes and are there from the start. pointMode adds the higher
    // ones and polygonMode takes them out again.
    this.typeList = new DropDownList(byId<HTMLSelectElement>('exceptionType'), {
      items: [0, 1].map((t) => ({ text: TRIGGER_TYPES[t].choice, value: t })),
      change: () => this.chooseExceptionType(),
    });
    this.radius = new DropDownList(byId<HTMLSelectElement>('radius'), { items: choices, value: START_RADIUS_FEET, change: () => this.chooseRadius() });
    this.distance = new DropDownList(byId<HTMLSelectElement>('distance'), { items: choices, value: START_RADIUS_FEET });
    // The unit changes only the text shown in the box; the number typed goes into the query
    // without conversion here.
    const unit = data.useKilometers ? 'KM' : 'MPH';
    this.speed = new NumericBox(byId<HTMLInputElement>('speed'), { min: 1, decimals: 0, value: 5, format: (n) => `${n} ${unit}` });
    this.duration = new NumericBox(byId<HTMLInputElement>('duration'), { min: 1, decimals: 0, value: 1, format: (n) => `${n} Minute(s)` });
    const landmarkList = remoteList({ url: LANDMARKS_PATH, query: { RequestType: 'JSON2' }, rows: (r) => (r as { aaData?: unknown }).aaData });
    landmarkList.bind('error', () => console.error('The landmarks could not be read'));
    this.landmarks = new ComboBox(byId<HTMLInputElement>('landmarks'), {
      dataSource: landmarkList,
      dataTextField: 'LMname',
      dataValueField: 'LMID',
      filter: 'contains',
      change: ({ sender }) => this.landmarkPicked(sender.dataItem()),
    });
    this.search.placeholder = 'Select address, then search or drag marker';
    // Stays locked until 'address' is chosen as the source; chooseSource switches it.
    this.search.disabled = true;

    // The hooks are put on after createWizard, once the controls they read exist. setUpScreen
    // reaches review and save through the wizard, so whatever is assigned here is what panels 4
    // and 5 run.
    this.wizard.validate = (panel) => this.validate(panel);
    this.wizard.setUpScreen = () => this.setUpScreen();
    this.wizard.review = () => this.review();
    this.wizard.save = () => void this.save();
    byId('vehicleManager').addEventListener('click', () => location.assign(VEHICLE_MANAGER_PAGE));
  }

  /** The page's start: the widgets' values, the map and its mode, the type of the page's `type`. */
  start(defaultLat: number, defaultLon: number): void {
    this.defaultPosition.lat = defaultLat;
    this.defaultPosition.lng = defaultLon;
    for (const d of this.days) d.checked = true;
    // '0' stands for all vehicles, the value AssignmentSummary shows as "All Vehicles". The
    // summary is asked for directly on the next line rather than left to the assignmentChanged
    // callback.
    this.widgets.assignmentPicker.value('0');
    void this.summary.show('0');
    byId('addressLine').textContent = ADDRESS_PROMPT;
    byId('coordsLine').textContent = `${defaultLat}, ${defaultLon}`;
    const gmaps = maps();
    this.map = new gmaps.Map(byId('map'), { center: new gmaps.LatLng(0, 0), zoom: 16 });
    // Must follow the creation of the map, because the circle and the marker are made with
    // `this.map`.
    this.newPointObjects(gmaps, 0, 0);
    const places = new gmaps.places.Autocomplete(this.search, {});
    places.addListener('place_changed', () => this.placeChosen(places.getPlace()));
    // The page opens in point mode whatever was stored. A stored 'polygon' only makes pointMode
    // build the marker and circle anew at 0, -10 instead of keeping those just made at 0, 0;
    // pointMode then overwrites the key with 'point'.
    const stored = store()?.getItem(KEYS.maptype);
    this.pointMode(stored === 'polygon');
    // the ticked type is the chosen one
    this.chooseAlertType(this.lastType);
    this.alertType.value(this.lastType);
  }

  // ---- panel 1

  /** The type buttons: Landmark shows the landmark part and the map, Message the trigger. */
  chooseAlertType(type: number): void {
    const landmark = type === 1;
    byId('landmarkSection').hidden = !landmark;
    byId('messageSection').hidden = landmark;
    this.setFormType(type);
    if (!landmark) this.widgets.triggerPicker.setDataSource(this.widgets.sources.messages);
    this.lastType = type;
    // Comes after the section is made visible: a map laid out in a hidden box has no size to
    // measure and would draw its tiles wrongly.
    if (landmark) this.resizeMap();
  }

  /** Sets the form's type: the trigger picker is emptied and enabled. */
  setFormType(type: number): void {
    // Any other number becomes -1, which validate turns away with the message that a type must be
    // selected.
    this.formType = type === 0 || type === 1 ? type : -1;
    const picker = this.widgets.triggerPicker;
    if (this.formType === 0) picker.setDataSource(this.widgets.sources.messages);
    // A trigger already picked is dropped on every call, including the one setUpScreen makes each
    // time it runs for panel 1.
    picker.value(null);
    picker.enable(true);
    // Reads the messages only while the list is empty, so switching between the two types does not
    // fetch them again once they are in.
    if (this.formType === 0 && !picker.dataSource.hasData()) void picker.dataSource.read();
  }

  chooseSource(value: string | null): void {
    const marker = this.marker;
    if (value === 'existing') {
      this.search.disabled = true;
      marker?.setDraggable(false);
      const lm = this.landmarks.dataItem();
      // Takes up the landmark still picked in the combo box, so going to 'address' and back
      // restores its place, name and id without another pick.
      if (lm) this.moveTo(Number(lm.LMLat), Number(lm.LMLon), String(lm.LMname ?? ''), Number(lm.LMID));
    } else if (value === 'address') {
      this.search.disabled = false;
      marker?.setDraggable(true);
      // Returns to the last place found. In polygon mode the circle is left alone, since it is not
      // on the map.
      if (this.lastPlace) this.moveTo(this.lastPlace.lat, this.lastPlace.lng, this.lastPlace.address, -1, this.mode === 'point');
      else if (marker) marker.lmId = -1;
    }
  }

  landmarkPicked(row: Record<string, unknown> | undefined): void {
    if (!row) return;
    // The landmark's name replaces whatever the alert's name field held, and this happens before
    // the source is looked at.
    this.name.value = String(row.LMname ?? '');
    if (this.source.value() !== 'existing') return;
    const lat = Number(row.LMLat);
    const lng = Number(row.LMLon);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    this.moveTo(lat, lng, String(row.LMname ?? ''), Number(row.LMID));
  }

  /** Marker (and circle) to a point, the map panned there, the marker holding the landmark named. */
  private moveTo(lat: number, lng: number, lmName: string, lmId: number, withCircle = true): void {
    const gmaps = maps();
    const at = new gmaps.LatLng(lat, lng);
    if (this.marker) {
      this.marker.setPosition(at);
      // Name and id are set together because validate wants both before it accepts an existing
      // landmark.
      this.marker.lmName = lmName;
      this.marker.lmId = lmId;
      this.marker.setTitle(lmName);
    }
    if (withCircle) this.circle?.setCenter(at);
    this.map?.panTo(at);
  }

  private exceptionType(): number {
    return Number(this.typeList.value());
  }

  chooseExceptionType(): void {
    // Polygon mode sets the visible fields itself and keeps the marker and circle off the map;
    // going on here would bring them back.
    if (this.mode === 'polygon') return;
    const t = this.exceptionType();
    // A type missing from the table is treated as one that takes a radius.
    const inputs = TRIGGER_TYPES[t]?.inputs ?? 'radius';
    byId('radiusField').hidden = inputs !== 'radius';
    byId('distanceField').hidden = inputs !== 'distance';
    byId('speedFields').hidden = inputs !== 'speed';
    const location = byId('locationSection');
    const off = inputs === 'speed';
    location.classList.toggle('AlertGreyed', off);
    // The class only greys the section; `inert` is what blocks clicks and keyboard focus.
    location.toggleAttribute('inert', off);
    if (off) {
      // Taking the marker off the map keeps its position and landmark, so changing back to another
      // type shows it where it was, and query can still read it.
      this.marker?.setMap(null);
      this.circle?.setMap(null);
    } else if (this.map) {
      this.marker?.setMap(this.map);
      this.circle?.setMap(this.map);
    }
  }

  chooseRadius(): void {
    if (!this.circle || !this.map) return;
    // Circles are measured in metres: the starting 317 feet come to about 97. The map is then
    // fitted to the circle's bounds so that a large radius stays in view.
    this.circle.setRadius(feetToMetres(Number(this.radius.value())));
    const b = this.circle.getBounds();
    if (b) this.map.fitBounds(b);
  }

  placeChosen(place: gm.PlaceResult | undefined): void {
    // Autocomplete also reports a change when the user presses Enter without taking a suggestion;
    // such a place has no geometry, and nothing on the page is changed.
    const location = place?.geometry?.location;
    if (!place || !location) {
      globalThis.alert(NO_GEOMETRY);
      return;
    }
    const lat = location.lat();
    const lng = location.lng();
    const address = String(place.formatted_address ?? '');
    this.lastPlace = { lat, lng, address };
    this.moveTo(lat, lng, address, -1);
    const line = byId('addressLine');
    // Fewer than 3 characters counts as no address. An image is put in the line and handed with
    // the coordinates to SwapForAddress.
    if (address.length < 3) {
      const img = el('img', { id: 'addressLineImage', src: '/images/Indicator/loading_animation_liferay.gif', alt: '' });
      line.replaceChildren(img);
      SwapForAddress(lat, lng, img);
    } else {
      line.textContent = address;
    }
    const gmaps = maps();
    this.info?.close();
    this.info = new gmaps.InfoWindow({ content: el('div', { className: 'AlertInfoAddress' }, address) });
    if (this.map && this.marker) this.info.open(this.map, this.marker);
    byId('coordsLine').textContent = `${lat}, ${lng}`;
    // Only a found place is stored. A later drag does not touch these keys; query takes the
    // dragged position from the marker itself.
    storeSet(KEYS.lat, String(lat));
    storeSet(KEYS.lon, String(lng));
  }

  // ---- the landmark modes

  private newPointObjects(gmaps: Maps, lat: number, lng: number): void {
    const at = new gmaps.LatLng(lat, lng);
    // The old pair must leave the map before the fields are overwritten, otherwise they would stay
    // drawn with nothing left to remove them by.
    this.marker?.setMap(null);
    this.circle?.setMap(null);
    this.circle = new gmaps.Circle({ map: this.map, center: at, radius: feetToMetres(START_RADIUS_FEET), fillColor: '#000', clickable: false });
    // A new marker carries no landmark, so validate sees none held until moveTo sets one. It can
    // be dragged only if the source is already 'address'.
    this.marker = new gmaps.Marker({ map: this.map, position: at, draggable: this.source.value() === 'address' });
    this.marker.addListener('dragend', () => {
      const p = this.marker?.getPosition();
      if (!p) return;
      this.circle?.setCenter(p);
      byId('coordsLine').textContent = `${p.lat()}, ${p.lng()}`;
    });
  }

  /** Point mode: all the types of the customer, landmarks of kind 1, the marker and circle. */
  pointMode(remake = this.mode === 'polygon'): void {
    const gmaps = maps();
    if (remake && this.map) {
      this.polygon?.setMap(null);
      this.drawing?.setMap(null);
      this.info?.close();
      this.map.setCenter(new gmaps.LatLng(0, -10));
      this.map.setZoom(16);
      this.newPointObjects(gmaps, 0, -10);
    }
    // Has to run before the mode is changed, since the test looks at the mode being left.
    if (this.mode === 'polygon') this.forgetLandmark();
    this.mode = 'point';
    // Relies on these types not being in the list: polygonMode removes 2 to 7, so each return to
    // point mode adds them afresh.
    for (const t of [2, 3, 4, 5]) this.typeList.addItem({ text: TRIGGER_TYPES[t].choice, value: t });
    if (this.data.cusType === 2) for (const t of [6, 7]) this.typeList.addItem({ text: TRIGGER_TYPES[t].choice, value: t });
    this.landmarks.dataSource.filter({ field: 'LMtypeID', operator: 'eq', value: '1' });
    byId('exceptionBox').hidden = false;
    byId('addressSearchField').hidden = false;
    byId('map').hidden = false;
    storeSet(KEYS.maptype, 'point');
    // Runs after `mode` is set, because it returns at once while the mode is still 'polygon'.
    this.chooseExceptionType();
  }

  /** Polygon mode: types 0 and 1, landmarks of kind 2, "Existing", the drawn polygon instead of the marker. */
  polygonMode(): void {
    const gmaps = maps();
    const map = this.map;
    if (!map) return;
    const centre = new gmaps.LatLng(this.defaultPosition.lat, this.defaultPosition.lng);
    map.setCenter(centre);
    map.setZoom(16);
    this.mode = 'polygon';
    // Clears the combo box before chooseSource('existing') below, which would otherwise take the
    // point landmark up again.
    this.forgetLandmark();
    this.typeList.removeItems([2, 3, 4, 5, 6, 7]);
    this.landmarks.dataSource.filter({ field: 'LMtypeID', operator: 'eq', value: '2' });
    this.source.value('existing');
    this.chooseSource('existing');
    // Off the map but not discarded: the marker still holds the id and name of the polygon
    // landmark picked, which validate and query read.
    this.marker?.setMap(null);
    this.circle?.setMap(null);
    // Types 0 and 1 are the ones left, and query takes their distance from the radius list, so
    // that is the field kept. The next two lines undo the greying a speed type may have left.
    for (const id of ['radiusField', 'distanceField', 'speedFields']) byId(id).hidden = id !== 'radiusField';
    byId('locationSection').classList.remove('AlertGreyed');
    byId('locationSection').removeAttribute('inert');
    const polygonOptions = { strokeColor: '#FF0000', strokeOpacity: 0.8, strokeWeight: 2, fillColor: '#FF0000', fillOpacity: 0.35, editable: true };
    this.polygon?.setMap(null);
    // An empty polygon holds the place until polygonDrawn swaps in the one the user draws.
    this.polygon = new gmaps.Polygon({ ...polygonOptions, paths: [], map });
    this.drawing?.setMap(null);
    this.drawing = new gmaps.drawing.DrawingManager({
      drawingMode: null,
      drawingControl: true,
      drawingControlOptions: { position: gmaps.ControlPosition.BOTTOM_RIGHT, drawingModes: [gmaps.drawing.OverlayType.POLYGON] },
      polygonOptions,
      map,
    });
    this.drawing.addListener('polygoncomplete', (drawn: gm.Polygon) => this.polygonDrawn(drawn));
    // the hint goes once the user starts drawing
    this.drawing.addListener('drawingmode_changed', () => {
      if (this.drawing?.getDrawingMode()) this.info?.close();
    });
    this.info?.close();
    this.info = new gmaps.InfoWindow({ content: el('div', { className: 'AlertInfoHint' }, 'Draw the landmark\'s area with the polygon tool.'), position: centre });
    this.info.open(map);
    // The resize waits for the first tiles and is done once. The map is then centred again, and
    // the negative panBy moves the view up 30 pixels, so the centre point and its hint sit a
    // little lower.
    gmaps.event.addListenerOnce(map, 'tilesloaded', () => {
      gmaps.event.trigger(map, 'resize');
      map.panTo(centre);
      map.panBy(0, -30);
    });
    storeSet(KEYS.maptype, 'polygon');
  }

  /** A change of mode: the landmark picked of the other kind is no longer the alert's. */
  private forgetLandmark(): void {
    this.landmarks.value(null);
    // An id of -1 marks a place found by the search, which belongs to neither kind of landmark, so
    // it survives the change of mode.
    if (this.marker && this.marker.lmId !== -1) {
      this.marker.lmId = undefined;
      this.marker.lmName = undefined;
    }
  }

  /** A finished polygon becomes the page's polygon, its vertices kept under `path` (and again after each edit). */
  polygonDrawn(drawn: gm.Polygon): void {
    this.polygon?.setMap(null);
    this.polygon = drawn;
    // Puts the drawing tool down so that the next click does not begin a second polygon. The mode
    // is then null, so the drawingmode_changed listener does nothing.
    this.drawing?.setDrawingMode(null);
    this.info?.close();
    const keep = () => storeSet(KEYS.path, pathText(drawn.getPath().getArray().map((p) => ({ lat: p.lat(), lng: p.lng() }))));
    keep();
    // In an editable polygon, moving a vertex fires set_at and dragging out a new one fires
    // insert_at. Without these listeners `path` would keep the shape as first drawn.
    for (const e of ['set_at', 'insert_at', 'remove_at']) drawn.getPath().addListener(e, keep);
  }

  resizeMap(): void {
    if (!this.map) return;
    try {
      maps().event.trigger(this.map, 'resize');
    } catch (e) {
      console.error(e);
    }
  }

  // ---- the wizard's steps

  validate(panel: number): boolean {
    // The first check that fails ends the step with its message. Panels 4 and 5 have no checks and
    // pass.
    const w = this.wizard;
    if (panel === 1) {
      if (this.name.value.trim() === '') return w.fail(CHECKS.label);
      if (this.formType !== 0 && this.formType !== 1) return w.fail(CHECKS.type);
      if (this.formType === 1) {
        const speed = isSpeedType(this.exceptionType());
        const src = this.source.value();
        // An id of 12 with the name 'Depot' counts as held; a fresh marker, or one cleared by
        // forgetLandmark, has neither and does not.
        const held = this.marker?.lmId !== undefined && (this.marker?.lmName ?? '') !== '';
        if (src === 'existing') {
          if (!held && !speed) return w.fail(CHECKS.landmark);
        } else if (src === 'address') {
          if (!speed && this.search.value.trim() === '') return w.fail(CHECKS.address);
        } else {
          return w.fail(CHECKS.landmark);
        }
      } else if (this.widgets.triggerPicker.dataItem() === undefined) {
        return w.fail(CHECKS.trigger);
      }
    } else if (panel === 2) {
      const v = this.widgets.assignmentPicker.value();
      // Tests for empty text rather than a falsy value, because 0 is a proper choice here: it
      // means all vehicles.
      if (v === null || v === undefined || String(v).trim() === '') return w.fail(CHECKS.vehicle);
    } else if (panel === 3) {
      if (this.email.checked && this.recipients.recipients().length === 0) return w.fail(CHECKS.recipients);
    }
    return true;
  }

  setUpScreen(): void {
    const n = this.wizard.currentWindow;
    if (n === 1) {
      if (this.lastType === 0 || this.lastType === 1) {
        this.setFormType(this.lastType);
        if (this.lastType === 0) byId('landmarkSection').hidden = true;
      }
      this.resizeMap();
    } else if (n === 4) {
      this.wizard.review();
    } else if (n === 5) {
      // Showing panel 5 is itself the order to save; no further button is waited for.
      this.wizard.save();
    }
  }

  /** The review's trigger: the message's label, or the exception type and the landmark, or the address. */
  private triggerReview(): string {
    if (this.formType === 0) return String(this.widgets.triggerPicker.dataItem()?.label ?? '');
    if (this.source.value() === 'existing') return `${this.typeList.text()} ${this.marker?.lmName ?? ''}`;
    return this.search.value;
  }

  review(): void {
    const w = this.widgets;
    // The rows are built anew from the widgets on each visit, so changes made after going back
    // appear in the review.
    byId('review').replaceChildren(
      reviewRow('Name: ', this.name.value),
      reviewRow('Type: ', this.formType === 0 ? 'Message' : this.formType === 1 ? 'Exception' : ''),
      reviewRow('Trigger: ', this.triggerReview()),
      reviewRow('Assigned to: ', w.assignmentPicker.text()),
      reviewRow('Time Range: ', `${w.start.text()} to ${w.stop.text()}`),
      reviewRow('Days to be sent: ', ...reviewDays(this.days.map((d) => d.checked))),
      reviewRow('Recipients: ', reviewRecipients(this.recipients.stringify())),
    );
  }

  /** Whether the save sends a landmark alert's form (with its exception) and returns to the landmark alerts. */
  landmarkForm(): boolean {
    return this.data.id === 1 || this.formType === 1;
  }

  /** The query of the save: fields 1 to 16, and for a landmark alert its exception (17 to 23). */
  query(): string {
    const w = this.widgets;
    const t = this.exceptionType();
    const base = alertFields({
      id: -1,
      name: this.name.value,
      trigger: this.formType === 1 ? 0 : w.triggerPicker.value(),
      type: this.formType,
      days: this.days.map((d) => d.checked),
      start: w.start.value(),
      stop: w.stop.value(),
      assigned: w.assignmentPicker.value(),
      recipients: this.recipients.stringify(),
    });
    // A key that was never set, or cannot be read, goes on as null. These fields are sent for
    // message alerts too; only the exception part below depends on landmarkForm.
    const s = store();
    const extras = createFields({
      storedLat: s?.getItem(KEYS.lat) ?? null,
      storedLon: s?.getItem(KEYS.lon) ?? null,
      storedPath: s?.getItem(KEYS.path) ?? null,
      landmarkKind: this.mode === 'polygon' ? 2 : 1,
      exceptionType: t,
    });
    if (!this.landmarkForm()) return queryText([...base, ...extras]);
    const p = this.marker?.getPosition();
    // Types 0 and 1 take the distance from the radius list, the others from the distance list:
    // type 0 with 317 chosen in `radius` sends 317, whatever `distance` shows. A marker without a
    // landmark sends -1 as its id.
    const exception = exceptionFields({
      exceptionType: t,
      distance: Number(t === 0 || t === 1 ? this.radius.value() : this.distance.value()),
      speed: this.speed.value(),
      duration: this.duration.value(),
      landmarkId: this.marker?.lmId ?? -1,
      lat: p ? p.lat() : null,
      lon: p ? p.lng() : null,
    });
    return queryText([...base, ...extras, ...exception]);
  }

  /** Panel 5: creates the alert (one request at a time) and goes to the alert list; a failure says so and offers Back. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    // Settled before the request, so the list page opened afterwards matches the form that was
    // sent even if a choice changes meanwhile.
    const landmark = this.landmarkForm();
    showLoadOn(this.container, true);
    try {
      // The query is built inside the try, so an error while reading the form also ends in the
      // failure message with Back on offer.
      await newAlert(this.query(), { exception: landmark });
    } catch (e) {
      console.error('The alert could not be created', e);
      this.saving = false;
      showLoadOn(this.container, false);
      this.wizard.say(SAVE_FAILED);
      this.wizard.showBack();
      return;
    }
    location.assign(landmark ? LANDMARK_LIST_PAGE : MESSAGE_LIST_PAGE);
  }
}

/** Starts the create page. */
export function startCreatePage(): void {
  const data = readPageData<AlertPageData>() ?? { id: -1, type: -1, cusType: 0, useKilometers: false };
  // Must come before the user can save, or query would send the place or polygon of an earlier
  // visit. Each key has its own try, so one failure does not keep the others from being cleared.
  for (const k of [KEYS.lat, KEYS.lon, KEYS.path]) {
    try {
      store()?.removeItem(k);
    } catch (e) {
      console.error(e);
    }
  }
  const page = new CreatePage(data);
  globalThis.wizard = page.wizard;
  globalThis.recipients = page.recipients;
  globalThis.startChange = page.widgets.startChange;
  // `??` lets a passed 0 through as all vehicles; the picker's own value is used only when the
  // argument is null or undefined.
  globalThis.getVeh = (value?: unknown) => void page.summary.show(value ?? page.widgets.assignmentPicker.value());
  globalThis.validateEmail = validateEmail;
  globalThis.isProperKey = isProperKey;
  globalThis.isNumberKey = isNumberKey;
  // A failed read becomes undefined here, so it cannot reject the Promise.all below: the page
  // still starts, with 0, 0 as its default position.
  const customer = loadCustomer().catch((e: unknown) => {
    console.error('The customer record could not be read', e);
    return undefined;
  });
  // 'places' is needed for the address search in start and 'drawing' for the polygon tool in
  // polygonMode.
  const mapsIn = ensureMapService(globalThis.AlertMapClientId ?? '', globalThis.AlertMapChannel ?? '', 'AlertMapReady', 'places,drawing');
  Promise.all([mapsIn, customer])
    .then(([, rec]) => {
      // A missing or unreadable coordinate gives NaN, and `|| 0` turns that into 0. The ready mark
      // on the next line is set only once start has returned without an error.
      page.start(Number(rec?.DefaultLat) || 0, Number(rec?.DefaultLon) || 0);
      document.body.dataset.ready = 'true';
    })
    .catch((e: unknown) => {
      console.error(e);
      // Also reached when start itself throws, not only when the map service fails to load.
      page.wizard.say('The map could not be loaded.');
    });
}
