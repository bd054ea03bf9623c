// The server halves of the geozone editor: the GeoZone Manager page, a vehicle's zones with the
// unit's firmware (`Get`), storing and deleting a zone (`New`, `Save`, `Delete`), and the vehicle
// and landmark lists of the portal's form. Each answers only for the session's own customer and
// its vehicles, whatever the query says, and checks every value it stores: a slot the unit has,
// a label, a radius and a centre that are what they say, and recipients that are one address each.
import type { LastPosition, PortalAnswer, PortalRequest, PortalState, PortalUser, PortalVehicle, PortalZone } from './state';
import { wholeNumber } from './state';

export const GEOZONE_PAGE_PATH = '/ControPanels/GeoZones/GeoZoneManager.aspx';
export const GEOZONE_DOCUMENT = 'ControPanels/GeoZones/GeoZoneManager.html';

/** What the GeoZone Manager page is given: the vehicle it opens with (0: none). */
export interface GeoZonePageData {
  urlID: number;
}

const MAX_LABEL = 100;
const MAX_RADIUS = 650000;
const MAX_RECIPIENTS = 20;
const MAX_ADDRESS = 254;
/** Units up to this firmware hold one zone only, in slot 1. */
const ONE_ZONE_FIRMWARE = 3.6;

function user(req: PortalRequest): PortalUser {
  return req.session.user as PortalUser;
}

function ownVehicle(req: PortalRequest, state: PortalState, idText: string | undefined): PortalVehicle | undefined {
  const id = wholeNumber(idText);
  if (id === undefined) return undefined;
  const v = state.vehicle(id);
  return v && v.customerId === user(req).customerId && !v.deleted ? v : undefined;
}

const json = (body: unknown): PortalAnswer => ({ kind: 'json', body });
const complete = (): PortalAnswer => json({ Status: 'Complete' });
const refuse = (message: string): PortalAnswer => json({ Status: 'Error', Message: message });

/** The page's vehicle: the query's `ID` when it is a vehicle id other than 0, else the session's current vehicle. */
export function geoZonePageData(req: PortalRequest): GeoZonePageData {
  const asked = wholeNumber(req.query.get('ID'));
  return { urlID: asked !== undefined && asked > 0 ? asked : Math.max(0, user(req).currentVehicle ?? 0) };
}

function zoneRow(z: PortalZone, fw: string): Record<string, string> {
  const events = z.enabled ? '2' : '0';
  return {
    ID: String(z.id),
    Name: z.name,
    Radius: String(z.radius),
    Indx: String(z.slot),
    Lat: String(z.lat),
    Lon: String(z.lon),
    Mail: z.mail,
    gIn: events,
    gOut: events,
    FirmwareVersion: fw,
    Assign: String(z.vehicleId),
  };
}

/** GeoZones.aspx RequestType=Get (`vehid`): the unit's firmware as `FW` (none when unknown) and the zones. */
export function getZones(req: PortalRequest, state: PortalState): PortalAnswer {
  const v = ownVehicle(req, state, req.query.get('vehid'));
  if (!v) return refuse('Vehicle not found.');
  const fw = state.firmware(v.id);
  const data = state.zones(v.id).map((z) => zoneRow(z, fw));
  return json(fw ? { FW: fw, data } : { data });
}

/** One address per entry: no blanks or line breaks, one "@", a dotted domain, a sane length. */
export function isOneAddress(text: string): boolean {
  return text.length <= MAX_ADDRESS && /^[^\s@,;<>"]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text);
}

/** The recipients as stored (joined by ","), or the reason they are refused. */
export function readRecipients(text: string | undefined): { mail: string } | { refused: string } {
  const entries = (text ?? '').split(',').map((e) => e.trim()).filter((e) => e !== '');
  if (entries.length > MAX_RECIPIENTS) return { refused: `At most ${MAX_RECIPIENTS} recipients.` };
  const bad = entries.find((e) => !isOneAddress(e));
  if (bad !== undefined) return { refused: 'Invalid recipient address.' };
  return { mail: entries.join(',') };
}

function readCentre(text: string | undefined): { lat: number; lon: number } | undefined {
  const m = /^(-?\d{1,3}(?:\.\d{1,6})?),(-?\d{1,3}(?:\.\d{1,6})?)$/.exec((text ?? '').trim());
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : undefined;
}

function slotsOf(state: PortalState, vehicleId: number): number {
  const fw = Number.parseFloat(state.firmware(vehicleId));
  return Number.isFinite(fw) && fw <= ONE_ZONE_FIRMWARE ? 1 : 5;
}

/** The zone a `New` or `Save` request describes, or the reason it is refused. */
function zoneOf(req: PortalRequest, state: PortalState): { zone: Omit<PortalZone, 'id'> } | { refused: string } {
  const q = req.query;
  const v = ownVehicle(req, state, q.get('vehId'));
  if (!v) return { refused: 'Vehicle not found.' };
  const slot = wholeNumber(q.get('index'));
  if (slot === undefined || slot < 1 || slot > slotsOf(state, v.id)) return { refused: 'Invalid GeoZone slot.' };
  const name = (q.get('label') ?? '').trim();
  if (name === '' || name.length > MAX_LABEL || /[\u0000-\u001f\u007f]/.test(name)) return { refused: 'Invalid label.' };
  const radius = wholeNumber(q.get('radius'));
  if (radius === undefined || radius < 1 || radius > MAX_RADIUS) return { refused: 'Invalid radius.' };
  const enabled = q.get('enabled');
  if (enabled !== '2' && enabled !== '0') return { refused: 'Invalid status.' };
  const centre = readCentre(q.get('coord'));
  if (!centre) return { refused: 'Invalid location.' };
  const recipients = readRecipients(q.get('recipients'));
  if ('refused' in recipients) return recipients;
  return { zone: { vehicleId: v.id, slot, name, radius, lat: centre.lat, lon: centre.lon, enabled: enabled === '2', mail: recipients.mail } };
}

/** GeoZones.aspx RequestType=New: the zone of a slot (a zone already in that slot is replaced). */
export function newZone(req: PortalRequest, state: PortalState): PortalAnswer {
  const made = zoneOf(req, state);
  if ('refused' in made) return refuse(made.refused);
  state.putZone(made.zone);
  return complete();
}

/** The customer's zone of that id, if any. */
function ownZone(req: PortalRequest, state: PortalState, idText: string | undefined): PortalZone | undefined {
  const id = wholeNumber(idText);
  if (id === undefined) return undefined;
  for (const v of state.vehicles()) {
    if (v.customerId !== user(req).customerId || v.deleted) continue;
    const z = state.zones(v.id).find((x) => x.id === id);
    if (z) return z;
  }
  return undefined;
}

/** GeoZones.aspx RequestType=Save: a stored zone of the vehicle, in its own slot. */
export function saveZone(req: PortalRequest, state: PortalState): PortalAnswer {
  const made = zoneOf(req, state);
  if ('refused' in made) return refuse(made.refused);
  const stored = ownZone(req, state, req.query.get('id'));
  if (!stored || stored.vehicleId !== made.zone.vehicleId || stored.slot !== made.zone.slot) return refuse('GeoZone not found.');
  state.putZone({ ...made.zone, id: stored.id });
  return complete();
}

/** GeoZones.aspx RequestType=Delete: one of the customer's zones. */
export function deleteZone(req: PortalRequest, state: PortalState): PortalAnswer {
  const stored = ownZone(req, state, req.query.get('id'));
  if (!stored) return refuse('GeoZone not found.');
  state.deleteZone(stored.id);
  return complete();
}

/** VehicleGroups/Edit.aspx RequestType=GetVehicleList: the customer's vehicles, `ID` and `Title`. */
export function vehicleList(req: PortalRequest, state: PortalState): PortalAnswer {
  const own = [...state.vehicles()].filter((v) => v.customerId === user(req).customerId && !v.deleted).sort((a, b) => a.id - b.id);
  return json({ VehList: own.map((v) => ({ ID: v.id, Title: v.label })) });
}

/** Landmarks.aspx RequestType=JSON2: the customer's landmarks. */
export function landmarkList(req: PortalRequest, state: PortalState): PortalAnswer {
  const own = [...state.landmarks()].filter((l) => l.customerId === user(req).customerId);
  return json({
    aaData: own.map((l) => ({ LMID: String(l.id), LMname: l.name, LMLat: String(l.lat), LMLon: String(l.lon), LMtypeID: String(l.typeId) })),
  });
}

/** The last position fields of a vehicle record (empty texts when there is none). */
export function lastPositionFields(p: LastPosition | undefined): Record<'AvmLastLat' | 'AvmLastLon' | 'AvmLastStreetAddress', string> {
  return {
    AvmLastLat: p ? p.lat.toFixed(6) : '',
    AvmLastLon: p ? p.lon.toFixed(6) : '',
    AvmLastStreetAddress: p ? p.address : '',
  };
}
