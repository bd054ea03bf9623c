// The geozone editor's one behaviour, shared by the phone screen and the portal's form: a
// vehicle's five zone slots, the form of the chosen slot (label, radius, status, centre on a map
// with its circle), Save and Delete. A change goes into the vehicle's tracking unit first, as a
// raw zone command through the editor's own command dispatcher, and is stored on the portal only
// once the unit has taken it:
//   - a unit command that fails stores nothing, and the form keeps what the user set;
//   - a portal request that fails after the unit took the change offers to send that request
//     again (the unit is not asked again);
//   - a unit at firmware 3.6 or lower holds one zone, so only slot 1 is offered.
// Save and Delete are off while a change is on its way. Zone names, addresses and the portal's
// texts are written as text.
import type * as gm from '../../platform/map/namespace';
import { getJSON, isSessionExpiredReply, portalUrl, type HttpFailure } from '../../platform/http';
import { LogBox } from '../../platform/logbox';
import { Notification } from '../../platform/viewkit/notification';
import { createDialog } from '../../platform/viewkit/dialog';
import { DropDownList } from '../../platform/viewkit/dropdownlist';
import { maps } from '../../live/maps';
import { Commands } from '../dispatcher';
import { renderCommandText, plainText, type CommandText } from '../messages';
import type { VehicleData } from '../channel';
import {
  DEFAULT_RADIUS,
  DISABLED,
  ENABLED,
  RADIUS_TABLE,
  SLOT_COUNT,
  coordParam,
  firmwareNumber,
  geoZoneCommand,
  slotsOffered,
  takesFiveZones,
} from './zonecommand';

export const ZONES_PATH = '/Data/GeoZones.aspx';
export const VEHICLE_PATH = '/Data/Vehicles.aspx';

export const LABEL_MISSING_TEXT = 'Error Label must be entered.\n';
export const NO_GEOMETRY_TEXT = "Autocomplete's returned place contains no geometry";
export const DELETE_QUESTION = 'Are you sure you want to delete this GeoZone? This cannot be undone.';
export const FIRMWARE_UNDEFINED = 'Firmware undefined';
export const SAVE_COMPLETE = 'Save complete';
export const DELETE_SUCCESSFUL = 'Delete successful';
export const SAVE_FAILED = 'Error saving GeoZone.';
export const DELETE_FAILED = 'Error deleting GeoZone.';
export const SAVE_NOT_STORED = 'The unit has taken the change, but the portal has not stored it.';
export const DELETE_NOT_STORED = 'The unit has dropped the zone, but the portal has not deleted it.';
export const SAVE_REFUSED = 'The portal did not store the GeoZone.';
export const DELETE_REFUSED = 'The portal did not delete the GeoZone.';
export const VEHICLE_READ_FAILED = 'The vehicle\'s last location could not be read.';
export const ZONES_READ_FAILED = 'The GeoZones of this vehicle could not be read.';
export const ONE_SLOT_TEXT = 'This unit holds one GeoZone only, in slot 1.';
export const SEARCH_PLACEHOLDER = 'Search or drag marker to change location';

const HIGHLIGHT = '#078FF5';
const OUTLINE = '#FFF';
const OUTLINE_CHOSEN = '#CA082D';

/** One zone as the zone service lists it. */
export interface GeoZoneRow {
  ID?: unknown;
  Name?: unknown;
  Radius?: unknown;
  Indx?: unknown;
  Lat?: unknown;
  Lon?: unknown;
  Mail?: unknown;
  gIn?: unknown;
  gOut?: unknown;
  FirmwareVersion?: unknown;
  Assign?: unknown;
}

export interface GeoZone {
  id: number;
  label: string;
  radius: number;
  /** Enabled. */
  status: boolean;
  index: number;
  /** The centre's street address, empty until the zone is first shown. */
  address: string;
  coordinates: { lat: number; lon: number };
  emailList: string[];
}

export interface GeoVehicle {
  id: number;
  name: string;
  lastCoordinates: { lat: number; lon: number } | null;
  lastAddress: string;
  geoZones: GeoZone[];
}

/** The zone of a row (undefined for a row without a slot). */
export function zoneOfRow(row: GeoZoneRow): GeoZone | undefined {
  const index = Number.parseInt(String(row.Indx ?? ''), 10);
  if (!Number.isInteger(index)) return undefined;
  const mail = String(row.Mail ?? '');
  return {
    id: Number.parseInt(String(row.ID ?? ''), 10),
    label: String(row.Name ?? ''),
    radius: Number.parseFloat(String(row.Radius ?? '')) || 0,
    status: Number.parseInt(String(row.gIn ?? ''), 10) === 2 && Number.parseInt(String(row.gOut ?? ''), 10) === 2,
    index,
    address: '',
    coordinates: { lat: Number(row.Lat), lon: Number(row.Lon) },
    emailList: mail === '' ? [] : mail.split(','),
  };
}

/** The details text of a slot row: the zone's name, two spaces, latitude ":" longitude; "Available" for a free slot. */
export function slotDetails(row: GeoZoneRow | undefined): string {
  return row ? `${String(row.Name ?? '')}  ${String(row.Lat ?? '')}:${String(row.Lon ?? '')}` : 'Available';
}

/** What the portal's form adds to the behaviour. */
export interface PortalFormHooks {
  /** The location choice ticked: "0" Current Geozone, "1" Last Location, "3" Landmark, "2" New Address. */
  location(): string | null;
  /** Ticks "Current Geozone" ("0") or "Last Location" ("1") and moves the centre there. */
  chooseLocation(value: '0' | '1'): void;
  /** The vehicle's name after "Viewing GeoZones for:". */
  showVehicleName(name: string): void;
}

export interface EditorOptions {
  /** Where the form is (its element, or the document): the slot rows and the controls are found inside it by id. */
  root: ParentNode;
  /** The recipients the zone requests send (as text; the request encodes it). */
  recipients: () => string;
  portal?: PortalFormHooks;
  /** A message box. */
  alert?: (text: string) => void;
}

type Continuation = (slot: number, id: number | undefined) => void;

function alertUser(text: string): void {
  const tapp = (globalThis as { TavrinApp?: { alert?: (m: string) => void } }).TavrinApp;
  if (typeof tapp?.alert === 'function') tapp.alert(text);
  else window.alert(text);
}

function customerNumber(field: 'DefaultLat' | 'DefaultLon'): number {
  const c = (globalThis as { Customer?: Record<string, unknown> }).Customer;
  const n = Number(c?.[field]);
  return Number.isFinite(n) ? n : 0;
}

/** A reply the portal gives for a refused request or an ended session. */
function refusal(reply: unknown): string | null {
  if (isSessionExpiredReply(reply)) return 'Session Expired';
  if (reply && typeof reply === 'object' && (reply as { Status?: unknown }).Status === 'Error') {
    const m = (reply as { Message?: unknown }).Message;
    return typeof m === 'string' && m ? m : 'Error';
  }
  return null;
}

export class GeoZoneEditor {
  readonly root: ParentNode;
  /** The chosen slot. */
  index = 1;
  /** The firmware of the last zones reply; undefined before one, or when it had none. */
  FirmwareVersion: number | undefined = undefined;
  /** The user picked a radius since the last unit command for a stored zone. */
  radiusChanged = false;
  readonly vehicle: GeoVehicle = { id: 0, name: '', lastCoordinates: null, lastAddress: '', geoZones: [] };
  /** The rows of the last zones reply. */
  rows: GeoZoneRow[] = [];
  /** A zone change is on its way (to the unit, then the portal). */
  busy = false;
  readonly engine: Commands;
  readonly log: LogBox;
  readonly notice: Notification;
  readonly radiusList: DropDownList;
  map: gm.Map | null = null;
  marker: gm.Marker | null = null;
  circle: gm.Circle | null = null;
  private readonly options: EditorOptions;
  private loads = 0;

  constructor(options: EditorOptions) {
    this.options = options;
    this.root = options.root;
    this.engine = new Commands();
    this.engine.IdMode = '';
    this.engine.ResponseTimeout = 119;
    this.log = new LogBox(this.el('geoLog'));
    this.notice = new Notification(this.el('geoNotice') ?? document.body);
    this.radiusList = new DropDownList(this.el('geoRadius') as HTMLSelectElement, {
      items: RADIUS_TABLE.map((r) => ({ text: r.text, value: r.metres })),
      value: DEFAULT_RADIUS,
      change: () => this.radiusPicked(),
    });
    this.el('geoSave')?.addEventListener('click', () => this.save());
    this.el('geoDelete')?.addEventListener('click', () => this.remove());
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.root.querySelector<T>('#' + id);
  }

  private slotRow(n: number): HTMLElement | null {
    return this.root.querySelector<HTMLElement>(`[data-slot="${n}"]`);
  }

  private say(text: string): void {
    try {
      (this.options.alert ?? alertUser)(text);
    } catch (e) {
      console.error(e);
    }
  }

  // ---- the map

  /** The form's map, marker, circle and place search (the map service must be loaded). */
  createMap(): void {
    const m = maps();
    const box = this.el('geoMap');
    if (!box) throw new Error('The form has no map element');
    this.map = new m.Map(box, { zoom: 15, center: new m.LatLng(customerNumber('DefaultLat'), customerNumber('DefaultLon')), mapTypeId: m.MapTypeId.ROADMAP });
    const origin = new m.LatLng(0, 0);
    this.marker = new m.Marker({ position: origin, map: this.map, draggable: false });
    this.circle = new m.Circle({ map: this.map, center: origin, radius: DEFAULT_RADIUS, strokeColor: '#000', strokeOpacity: 0.1, fillColor: '#F00' });
    this.marker.addListener('dragend', () => this.markerDragged());
    const search = this.el<HTMLInputElement>('geoSearch');
    if (search) {
      search.placeholder = SEARCH_PLACEHOLDER;
      const places = new m.places.Autocomplete(search, {});
      places.addListener('place_changed', () => this.placeChosen(places.getPlace()));
    }
  }

  /** The marker's position as the zone service takes it ("lat,lon"). */
  getLocLatLon(): string {
    const p = this.marker?.getPosition();
    return p ? coordParam(p.lat(), p.lng()) : '';
  }

  /** Moves the marker, the circle's centre and the map to a position. */
  moveTo(lat: number, lon: number): void {
    if (!this.map || !this.marker || !this.circle || !Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const p = new (maps().LatLng)(lat, lon);
    this.marker.setPosition(p);
    this.circle.setCenter(p);
    this.map.panTo(p);
  }

  /** Searching and dragging on or off (a new address, or one of the fixed centres). */
  setPlacing(on: boolean): void {
    const search = this.el<HTMLInputElement>('geoSearch');
    if (search) {
      search.disabled = !on;
      search.value = '';
    }
    this.marker?.setDraggable(on);
  }

  private placeChosen(place: { geometry?: { location?: gm.LatLng } } | undefined): void {
    const at = place?.geometry?.location;
    if (!at) {
      this.say(NO_GEOMETRY_TEXT);
      return;
    }
    this.moveTo(at.lat(), at.lng());
  }

  private markerDragged(): void {
    const p = this.marker?.getPosition();
    if (!p || !this.circle) return;
    this.circle.setCenter(p);
    this.reverseGeocode(p, (address) => {
      const line = this.el('geoAddressLine');
      if (line) line.textContent = address;
    });
  }

  private reverseGeocode(p: gm.LatLng, done: (address: string) => void): void {
    try {
      new (maps().Geocoder)().geocode({ location: p }, (results, status) => {
        const first = results?.[0]?.formatted_address;
        if (status === 'OK' && typeof first === 'string') done(first);
        else console.log('Geocoder failed due to: ' + status);
      });
    } catch (e) {
      console.error(e);
    }
  }

  private radiusPicked(): void {
    if (!this.circle || !this.map) return;
    this.circle.setRadius(Number(this.radiusList.value()));
    const b = this.circle.getBounds();
    if (b) this.map.fitBounds(b);
    this.radiusChanged = true;
  }

  // ---- the vehicle and its zones

  /** Reads the vehicle's last position and its zones, both at once; each reply is applied as it comes. */
  loadVehicle(vehicleId: number | string, name: string): void {
    const load = ++this.loads;
    const id = String(vehicleId);
    this.vehicle.name = name;
    getJSON<{ VehData?: Array<Record<string, unknown>> }>(portalUrl(VEHICLE_PATH), { RequestType: 'JSON', ID: id })
      .done((reply) => {
        if (load !== this.loads) return;
        if (refusal(reply) || !Array.isArray(reply?.VehData)) {
          this.readFailed(VEHICLE_READ_FAILED);
          return;
        }
        const v = reply.VehData[0];
        const lat = Number.parseFloat(String(v?.AvmLastLat ?? ''));
        const lon = Number.parseFloat(String(v?.AvmLastLon ?? ''));
        this.vehicle.lastCoordinates = Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
        this.vehicle.lastAddress = String(v?.AvmLastStreetAddress ?? '');
      })
      .fail((f) => load === this.loads && this.readFailed(VEHICLE_READ_FAILED, f));
    getJSON<{ FW?: unknown; data?: GeoZoneRow[] }>(portalUrl(ZONES_PATH), { RequestType: 'Get', vehid: id })
      .done((reply) => {
        if (load !== this.loads) return;
        if (refusal(reply) || !Array.isArray(reply?.data)) {
          this.readFailed(ZONES_READ_FAILED);
          return;
        }
        try {
          this.applyZones(id, reply.FW, reply.data);
        } catch (e) {
          console.error(e);
        }
      })
      .fail((f) => load === this.loads && this.readFailed(ZONES_READ_FAILED, f));
  }

  private readFailed(text: string, failure?: HttpFailure): void {
    if (failure) console.error(text, failure);
    this.notice.error({ message: text });
  }

  /** A zones reply: the firmware, the zones, the slot rows, then the chosen slot again. */
  applyZones(vehicleId: string, fw: unknown, rows: GeoZoneRow[]): void {
    this.FirmwareVersion = firmwareNumber(fw);
    this.vehicle.id = Number.parseInt(vehicleId, 10) || 0;
    this.options.portal?.showVehicleName(this.vehicle.name);
    this.rows = rows;
    this.vehicle.geoZones = rows.map(zoneOfRow).filter((z): z is GeoZone => !!z);
    for (let n = 1; n <= SLOT_COUNT; n++) {
      const row = this.slotRow(n);
      if (!row) continue;
      const stored = rows.find((r) => Number.parseInt(String(r.Indx ?? ''), 10) === n);
      row.style.backgroundColor = stored ? HIGHLIGHT : '';
      row.classList.toggle('geoZoneStored', !!stored);
      const details = row.querySelector('.geoZoneDetails');
      if (details) details.textContent = slotDetails(stored);
      const toggle = row.querySelector<HTMLInputElement>('.geoZoneSwitch');
      if (toggle) toggle.checked = !!stored && !!this.zoneAt(n)?.status;
    }
    this.showOfferedSlots();
    if (this.index > slotsOffered(this.FirmwareVersion)) this.index = 1;
    this.selectGeoZone(this.index);
  }

  /** The rows of slots 2 and up only where the unit holds more than one zone. */
  private showOfferedSlots(): void {
    const offered = slotsOffered(this.FirmwareVersion);
    for (let n = 1; n <= SLOT_COUNT; n++) {
      const row = this.slotRow(n);
      if (row) row.hidden = n > offered;
    }
  }

  zoneAt(slot: number): GeoZone | undefined {
    return this.vehicle.geoZones.find((z) => z.index === slot);
  }

  // ---- the chosen slot

  selectGeoZone(n: number): void {
    if (!Number.isInteger(n) || n < 1 || n > SLOT_COUNT || n > slotsOffered(this.FirmwareVersion)) {
      console.log('Invalid selection');
      return;
    }
    this.index = n;
    for (let s = 1; s <= SLOT_COUNT; s++) {
      const row = this.slotRow(s);
      if (row) row.style.outline = `2px solid ${s === n ? OUTLINE_CHOSEN : OUTLINE}`;
      row?.classList.toggle('geoZoneChosen', s === n);
    }
    const zone = this.zoneAt(n);
    if (zone) this.showZone(zone);
    else this.showFreeSlot();
  }

  private setText(id: string, text: string): void {
    const e = this.el(id);
    if (e) e.textContent = text;
  }

  private show(id: string, shown: boolean): void {
    const e = this.el(id);
    if (e) e.hidden = !shown;
  }

  private status(): number {
    return Number(this.el<HTMLInputElement | HTMLSelectElement>('geoStatus')?.value ?? ENABLED);
  }

  private setStatus(s: number): void {
    const e = this.el<HTMLInputElement | HTMLSelectElement>('geoStatus');
    if (e) e.value = String(s);
  }

  private label(): HTMLInputElement | null {
    return this.el<HTMLInputElement>('geoLabel');
  }

  /** A stored zone in the form: its values, its address, its centre and circle on the map. */
  private showZone(zone: GeoZone): void {
    const label = this.label();
    if (label) label.value = zone.label;
    this.radiusList.value(zone.radius);
    this.setStatus(zone.status ? ENABLED : DISABLED);
    this.setText('geoCurrentZoneAddress', zone.address);
    if (zone.address === '' && this.map && Number.isFinite(zone.coordinates.lat)) {
      this.reverseGeocode(new (maps().LatLng)(zone.coordinates.lat, zone.coordinates.lon), (address) => {
        zone.address = address;
        if (this.zoneAt(this.index) === zone) this.setText('geoCurrentZoneAddress', address);
      });
    }
    this.setText('geoLastLocation', this.vehicle.lastAddress);
    this.options.portal?.chooseLocation('0');
    this.moveTo(zone.coordinates.lat, zone.coordinates.lon);
    if (this.circle && this.map) {
      this.circle.setRadius(Math.trunc(zone.radius));
      const b = this.circle.getBounds();
      if (b) this.map.fitBounds(b);
    }
    this.showOfferedSlots();
    this.show('geoNewZone', false);
    this.show('geoCurrentZoneLine', true);
  }

  /** A free slot: an empty label and the default radius; on the portal's form, the vehicle's last location. */
  private showFreeSlot(): void {
    const label = this.label();
    if (label) label.value = '';
    this.radiusList.value(DEFAULT_RADIUS);
    // where the status is a hidden field (the phone), a new zone is an enabled one, whatever
    // stored zone was shown before; where the user sees the status, it stays as it was
    const status = this.el('geoStatus');
    if (status instanceof HTMLInputElement && status.type === 'hidden') this.setStatus(ENABLED);
    if (!this.options.portal) return;
    this.show('geoCurrentZoneLine', false);
    this.show('geoNewZone', true);
    this.setText('geoCurrentZoneAddress', '');
    this.setText('geoLastLocation', this.vehicle.lastAddress);
    this.options.portal.chooseLocation('1');
  }

  /** The centre of the chosen slot's stored zone ("Current Geozone"), if it has one. */
  storedCentre(): { lat: number; lon: number } | undefined {
    return this.zoneAt(this.index)?.coordinates;
  }

  // ---- Save and Delete

  private setBusy(on: boolean): void {
    this.busy = on;
    for (const id of ['geoSave', 'geoDelete']) {
      const b = this.el<HTMLButtonElement>(id);
      if (b) b.disabled = on;
    }
  }

  /** Save: the label checked, then the chosen slot's zone stored (changed) or made. */
  save(): void {
    if (this.busy) return;
    const label = (this.label()?.value ?? '').trim();
    if (label === '') {
      this.say(LABEL_MISSING_TEXT);
      return;
    }
    const slot = this.index;
    if (slot < 1 || slot > SLOT_COUNT) {
      console.log('Geozone ' + slot + ' not found.');
      return;
    }
    const pos = this.marker?.getPosition();
    if (!pos) return;
    const values = { slot, label, radius: Number(this.radiusList.value()), status: this.status(), lat: pos.lat(), lon: pos.lng() };
    const stored = this.zoneAt(slot);
    const request = (s: number, id: number | undefined) => this.store(stored ? 'Save' : 'New', { ...values, slot: s }, id);
    if (stored) {
      // a label (or recipients) change on the stored centre, radius and status needs no unit command
      const sameOnUnit = this.options.portal?.location() === '0' && !this.radiusChanged && values.status === (stored.status ? ENABLED : DISABLED);
      if (sameOnUnit && this.FirmwareVersion !== undefined) {
        this.setBusy(true);
        request(slot, stored.id);
        return;
      }
      this.radiusChanged = false;
    }
    this.SendGeoCommand(values.lat, values.lon, values.radius, slot, values.status, request, stored?.id);
  }

  /** Delete: the chosen slot's stored zone, after the user's yes. */
  remove(): void {
    if (this.busy) return;
    const stored = this.zoneAt(this.index);
    const pos = this.marker?.getPosition();
    if (!stored || !pos) return;
    const slot = this.index;
    const radius = Number(this.radiusList.value());
    const dialog = createDialog({
      content: DELETE_QUESTION,
      className: 'geoZoneConfirm',
      buttons: [
        {
          text: 'Yes',
          action: (d) => {
            d.close();
            this.SendGeoCommand(pos.lat(), pos.lng(), radius, slot, DISABLED, (_s, id) => this.drop(id), stored.id);
          },
        },
        { text: 'No', action: (d) => d.close() },
      ],
    });
    dialog.open();
  }

  /**
   * Sends the zone command for the slot to the unit; on the unit's success runs the
   * continuation (the portal request) with the slot and the zone id.
   */
  SendGeoCommand(lat: number, lon: number, radius: number, slot: number, status: number, continuation: Continuation, id?: number): void {
    const fw = this.FirmwareVersion;
    if (fw === undefined) {
      this.notice.error({ title: String(this.vehicle.id), message: FIRMWARE_UNDEFINED });
      console.log('Error, firmware could not be identified. Operation terminated.');
      return;
    }
    if (slot > slotsOffered(fw)) {
      this.notice.error({ title: String(this.vehicle.id), message: ONE_SLOT_TEXT });
      return;
    }
    const enabled = status === ENABLED;
    if (takesFiveZones(fw)) console.log('Firmware: ' + fw + ' -- Using 3.61 and higher command');
    else console.log('Firmware: [' + fw + '] -- Using 3.60 and below command');
    const command = geoZoneCommand({ lat, lon, radius, slot, enabled }, fw);
    const box = this.log.element;
    this.log.clear();
    if (box) box.hidden = false;
    this.setBusy(true);
    const started = this.engine.SendCommand(
      command,
      [{ value: this.vehicle.id, type: 4 }],
      'Geozone Set',
      () => {
        try {
          continuation(slot, id);
        } catch (e) {
          console.error(e);
          this.setBusy(false);
        }
      },
      (vehicle: VehicleData, error: CommandText) => {
        this.setBusy(false);
        this.notice.error({ title: vehicle.VehLabel, message: plainText(error) });
      },
      (message: CommandText) => this.log.append(renderCommandText(message)),
    );
    if (!started) this.setBusy(false);
  }

  private zoneQuery(kind: 'New' | 'Save', v: { slot: number; label: string; radius: number; status: number; lat: number; lon: number }, id: number | undefined): Record<string, unknown> {
    const q: Record<string, unknown> = { RequestType: kind, index: v.slot };
    if (kind === 'Save') q.id = id;
    return {
      ...q,
      vehId: this.vehicle.id,
      label: v.label,
      radius: v.radius,
      enabled: v.status === ENABLED ? ENABLED : DISABLED,
      coord: coordParam(v.lat, v.lon),
      recipients: this.options.recipients(),
      FirmwareVersion: this.FirmwareVersion === undefined ? '' : String(this.FirmwareVersion),
    };
  }

  /** `New` or `Save` of the zone the unit has taken. */
  private store(kind: 'New' | 'Save', v: Parameters<GeoZoneEditor['zoneQuery']>[1], id: number | undefined): void {
    this.portalChange(this.zoneQuery(kind, v, id), SAVE_COMPLETE, SAVE_FAILED, SAVE_NOT_STORED, SAVE_REFUSED);
  }

  /** `Delete` of the zone the unit has dropped. */
  private drop(id: number | undefined): void {
    this.portalChange({ RequestType: 'Delete', id }, DELETE_SUCCESSFUL, DELETE_FAILED, DELETE_NOT_STORED, DELETE_REFUSED);
  }

  /**
   * A zone request to the portal: "Complete" tells the user and reloads the zones; a refusal
   * says so; a request that fails offers to send it again (the unit already has the change).
   */
  private portalChange(query: Record<string, unknown>, done: string, failed: string, notStored: string, refused: string): void {
    this.setBusy(true);
    getJSON<{ Status?: unknown; Message?: unknown }>(portalUrl(ZONES_PATH), query)
      .done((reply) => {
        this.setBusy(false);
        if (reply?.Status === 'Complete') {
          this.notice.show(done, 'success');
          this.loadVehicle(this.vehicle.id, this.vehicle.name);
          return;
        }
        const why = refusal(reply);
        this.notice.error({ title: failed, message: why && why !== 'Error' ? `${refused} ${why}` : refused });
      })
      .fail((f) => {
        console.error(failed, f);
        this.setBusy(false);
        this.offerRetry(failed + ' ' + notStored, () => this.portalChange(query, done, failed, notStored, refused));
      });
  }

  private offerRetry(text: string, retry: () => void): void {
    this.setBusy(true);
    createDialog({
      content: text,
      className: 'geoZoneRetry',
      buttons: [
        { text: 'Try again', action: (d) => { d.close(); retry(); } },
        { text: 'Cancel', action: (d) => { d.close(); this.setBusy(false); } },
      ],
    }).open();
  }
}
