// The portal's GeoZone Manager (/ControPanels/GeoZones/GeoZoneManager.aspx): the geozone
// editor's behaviour on one page, with a vehicle picker, five slot buttons, the choice of where
// the centre comes from (the stored zone, the vehicle's last location, a landmark or a new
// address), the status, and the recipients list, whose addresses the zone requests carry.
import { loadCustomer } from '../shell/customer';
import { ComboBox } from '../platform/viewkit/combobox';
import { DropDownList } from '../platform/viewkit/dropdownlist';
import { RadioSet } from '../platform/viewkit/radioset';
import { remoteList } from '../platform/viewkit/remotelist';
import { portalUrl } from '../platform/http';
import { RecipientsList, isNumberKey, isProperKey, validateEmail } from '../commands/recipients';
import { GeoZoneEditor } from '../commands/geozones/editor';
import { ensureMapService } from '../commands/geozones/mapservice';
import { DISABLED, ENABLED } from '../commands/geozones/zonecommand';
import { readPageData } from './pagedata';
import type { GeoZonePageData } from './server/geozones';

/**
 * Builds the page's controls around one GeoZoneEditor and feeds that editor from them. The
 * recipients list and status box come first, then the location choice, then the editor, whose
 * callbacks read the earlier controls. Only when the map service has loaded and the customer
 * request has settled is the map created and the two remote lists started. From then on a vehicle
 * pick reaches the editor's loadVehicle after a wait, while a landmark pick or a location choice
 * moves the zone or switches placing on and off.
 */
export const VEHICLE_LIST_PATH = '/ControPanels/VehicleGroups/Edit.aspx';
export const LANDMARKS_PATH = '/Data/Landmarks.aspx';
/** After the vehicle list has loaded, the page's vehicle is shown this much later. */
export const FIRST_LOAD_MS = 2000;
/** A pick of the user is shown this much later; each new pick starts the wait again. */
export const PICK_WAIT_MS = 1500;

/** The "Location:" choices, by value. */
export const LOCATION = { current: '0', last: '1', address: '2', landmark: '3' } as const;

/**
 * Throws on a missing element instead of giving back null, so callers need no check of their own.
 * The cast to T is not verified; the caller must name the right element type.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error('The page has no element ' + id);
  return e as T;
}


export function startGeoZoneManager(): void {
  const data = readPageData<GeoZonePageData>();
  // A missing, non-numeric or non-positive id becomes 0, which startLists takes as "no vehicle
  // asked for"; 12.7 becomes 12.
  const urlID = Number(data?.urlID) > 0 ? Math.trunc(Number(data?.urlID)) : 0;

  const recipients = new RecipientsList(byId('Recipients'));
  new DropDownList(byId<HTMLSelectElement>('geoStatus'), { items: [{ text: 'Disabled', value: DISABLED }, { text: 'Enabled', value: ENABLED }], value: ENABLED });

  let landmarks: ComboBox | null = null;
  // Reads the landmark box through the outer variable, which stays null until startLists hands the
  // box over. An empty or unreadable coordinate parses to NaN and gives undefined, so the zone is
  // not moved to a made-up 0, 0.
  const landmarkCentre = (): { lat: number; lon: number } | undefined => {
    const row = landmarks?.dataItem();
    const lat = Number.parseFloat(String(row?.LMLat ?? ''));
    const lon = Number.parseFloat(String(row?.LMLon ?? ''));
    return Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : undefined;
  };

  // Declared ahead of its value because applyLocation and the editor's own callbacks refer to each
  // other. Nothing may call applyLocation before the assignment below.
  let editor: GeoZoneEditor;
  const applyLocation = (value: string | null): void => {
    if (value === LOCATION.address) {
      editor.setPlacing(true);
      return;
    }
    // Every choice but the new address ends placing first, even when no centre turns out to be
    // known; in that case the zone stays where it is.
    editor.setPlacing(false);
    const to = value === LOCATION.current ? editor.storedCentre()
      : value === LOCATION.last ? editor.vehicle.lastCoordinates ?? undefined
        : value === LOCATION.landmark ? landmarkCentre() : undefined;
    if (to) editor.moveTo(to.lat, to.lon);
  };
  const location = new RadioSet(byId('geoLocation'), {
    name: 'geoLocation',
    choices: [
      { text: 'Current Geozone', value: LOCATION.current },
      { text: 'Last Location', value: LOCATION.last },
      { text: 'Landmark', value: LOCATION.landmark },
      { text: 'New Address', value: LOCATION.address },
    ],
    value: LOCATION.current,
    change: ({ value }) => applyLocation(value),
  });

  editor = new GeoZoneEditor({
    root: document,
    // A function, not a value: the list is read when the editor asks, so later changes to the
    // recipients are included.
    recipients: () => decodeURIComponent(recipients.stringify()),
    portal: {
      location: () => location.value(),
      // The editor's way to change the choice from its side: the radio is marked and the choice is
      // then applied explicitly, in the same way as a choice of the user.
      chooseLocation: (value) => {
        location.value(value);
        applyLocation(value);
      },
      showVehicleName: (name) => (byId('geoVehicleName').textContent = name),
    },
  });
  byId('geoAddressLine').addEventListener('click', () => location.value(LOCATION.address));
  for (const b of document.querySelectorAll<HTMLElement>('.GeoZoneSlotButton[data-slot]')) {
    b.addEventListener('click', () => editor.selectGeoZone(Number(b.dataset.slot)));
  }

  globalThis.geoZones = editor;
  globalThis.recipients = recipients;
  globalThis.selectGeoZone = (n: number) => editor.selectGeoZone(n);
  globalThis.validateEmail = validateEmail;
  globalThis.isProperKey = isProperKey;
  globalThis.isNumberKey = isNumberKey;

  // The catch turns a failed customer request into a resolved promise, so the page still starts
  // without the record. Only a map failure, or an exception while building the map and lists, ends
  // in the error notice below.
  const customer = loadCustomer().catch((e: unknown) => console.error('The customer record could not be read', e));
  const mapsIn = ensureMapService(globalThis.GeoZoneMapClientId ?? '', globalThis.GeoZoneMapChannel ?? '', 'GeoZonePortalMapReady');
  Promise.all([mapsIn, customer])
    .then(() => {
      // The map has to exist before the lists start, because their handlers call loadVehicle and
      // moveTo on the editor.
      editor.createMap();
      startLists(editor, urlID, (box) => (landmarks = box));
    })
    .catch((e: unknown) => {
      console.error(e);
      editor.notice.error({ message: 'The map could not be loaded.' });
    });
}

/** The vehicle picker and the landmark list, once the map is there. */
function startLists(editor: GeoZoneEditor, urlID: number, landmarksMade: (box: ComboBox) => void): void {
  const vehicles = remoteList({ url: portalUrl(VEHICLE_LIST_PATH), query: { RequestType: 'GetVehicleList' }, rows: (r) => (r as { VehList?: unknown }).VehList });
  let pickTimer: ReturnType<typeof setTimeout> | undefined;
  const picker = new ComboBox(byId<HTMLInputElement>('geoVehicles'), {
    dataSource: vehicles,
    dataTextField: 'Title',
    dataValueField: 'ID',
    placeholder: 'Select vehicle...',
    filter: 'contains',
    height: 370,
    autoBind: false,
    // The old timer is cleared before the id is checked, so emptying the box also cancels a
    // waiting pick. With a wait of 1500 ms, picking A at 0 ms and B at 1000 ms loads only B, at
    // 2500 ms. The id and title are taken at the time of the pick.
    change: ({ sender }) => {
      clearTimeout(pickTimer);
      const id = Number(sender.value());
      if (!Number.isInteger(id) || id <= 0) return;
      const title = sender.text();
      pickTimer = setTimeout(() => editor.loadVehicle(id, title), PICK_WAIT_MS);
    },
  });
  vehicles.bind('error', () => editor.notice.error({ message: 'The vehicle list could not be read.' }));
  // The boxes do not bind by themselves (autoBind is false), so the read is started here. A failed
  // read selects nothing.
  void vehicles.read().then((ok) => {
    if (!ok) return;
    if (urlID > 0) {
      // The value is set first because dataItem then gives the row to take the title from; an id
      // without a row gives an empty title.
      picker.value(urlID);
      const title = String(picker.dataItem()?.Title ?? '');
      setTimeout(() => editor.loadVehicle(urlID, title), FIRST_LOAD_MS);
    } else {
      picker.value(null);
    }
  });

  const list = remoteList({ url: portalUrl(LANDMARKS_PATH), query: { RequestType: 'JSON2' }, rows: (r) => (r as { aaData?: unknown }).aaData });
  const landmarks = new ComboBox(byId<HTMLInputElement>('geoLandmarks'), {
    dataSource: list,
    dataTextField: 'LMname',
    dataValueField: 'LMID',
    filter: 'contains',
    autoBind: false,
    // A landmark pick moves the zone at once, without the wait used for vehicles; a row with
    // unreadable coordinates leaves it in place.
    change: ({ sender }) => {
      const row = sender.dataItem();
      const lat = Number.parseFloat(String(row?.LMLat ?? ''));
      const lon = Number.parseFloat(String(row?.LMLon ?? ''));
      if (Number.isFinite(lat) && Number.isFinite(lon)) editor.moveTo(lat, lon);
    },
  });
  // Handed over before the rows are read, so that landmarkCentre can use the box as soon as it has
  // a selection.
  landmarksMade(landmarks);
  list.bind('error', () => editor.notice.error({ message: 'The landmarks could not be read.' }));
  void list.read().then((ok) => {
    // An empty list has no first row, and the box then stays without a selection.
    const first = list.data()[0];
    if (ok && first) landmarks.value(first.LMID);
  });
}
