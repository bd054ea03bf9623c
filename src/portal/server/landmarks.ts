// The server halves of the portal map's landmark tool: the customer's saved areas
// (`/Data/Geo_Entities.aspx` GetAll, New, Delete), its landmark alerts (`/Data/Exceptions.aspx`
// Alert, Delete: the exception alerts whose exception lies at a point), a new landmark (`/Data/Landmarks.aspx` New), and the vehicles closest to a
// position (`/Data/Closest.aspx` centerMap). Each answers only for the session's own customer,
// whatever the query says, and checks every value it stores. A refusal is `Status` "Error"
// with a message; a change done is `Status` "Complete".
import type { GeoPoint, PortalAlert, PortalAnswer, PortalGeoEntity, PortalRequest, PortalState, PortalTrigger, PortalUser } from './state';
import { wholeNumber } from './state';

const MAX_NAME = 100;
const MAX_TEXT = 500;
const MAX_POINTS = 500;
/** The largest area radius taken, in metres (the drawing tool gives any). */
const MAX_RADIUS_M = 1_000_000;
/** How many vehicles "Closest to here" lists. */
export const CLOSEST_COUNT = 10;
const EARTH_RADIUS_KM = 6371;
const KM_PER_MILE = 1.609344;

function user(req: PortalRequest): PortalUser {
  return req.session.user as PortalUser;
}

const json = (body: unknown): PortalAnswer => ({ kind: 'json', body });
const complete = (extra: Record<string, unknown> = {}): PortalAnswer => json({ Status: 'Complete', ...extra });
const refuse = (message: string): PortalAnswer => json({ Status: 'Error', Message: message });

/** A decimal number as the map sends it (up to 17 digits, an exponent allowed), else undefined. */
export function decimal(text: string | undefined): number | undefined {
  const t = (text ?? '').trim();
  if (!/^-?(\d{1,20}(\.\d{0,20})?|\.\d{1,20})(e[-+]?\d{1,3})?$/i.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function position(latText: string | undefined, lonText: string | undefined): GeoPoint | undefined {
  const lat = decimal(latText);
  const lon = decimal(lonText);
  return lat !== undefined && lon !== undefined && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : undefined;
}

/** "lat,lon|lat,lon|...": the positions, or undefined when one is not a position. */
export function readPoints(text: string | undefined): GeoPoint[] | undefined {
  const parts = (text ?? '').split('|');
  if (parts.length > MAX_POINTS) return undefined;
  const out: GeoPoint[] = [];
  for (const part of parts) {
    const pair = part.split(',');
    if (pair.length !== 2) return undefined;
    const p = position(pair[0], pair[1]);
    if (!p) return undefined;
    out.push(p);
  }
  return out;
}

/** A free text to keep: trimmed, within its length, without control characters. */
function plainText(text: string | undefined, max: number): string | undefined {
  const t = (text ?? '').trim();
  return t.length <= max && !/[\u0000-\u001f\u007f]/.test(t) ? t : undefined;
}

function color(text: string | undefined): string | undefined {
  const t = (text ?? '').trim();
  return /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.test(t) ? t : undefined;
}

// ---- saved areas

function areaRow(a: PortalGeoEntity): Record<string, unknown> {
  return {
    id: String(a.id),
    type: a.type,
    points: a.points.map((p) => ({ lat: String(p.lat), lon: String(p.lon) })),
    bordercolor: a.borderColor,
    bgcolor: a.bgColor,
    radius: String(a.radius),
    name: a.name,
    description: a.description,
  };
}

/** Geo_Entities.aspx RequestType=GetAll: the customer's saved areas, in the order they were saved. */
export function getGeoEntities(req: PortalRequest, state: PortalState): PortalAnswer {
  const own = [...state.geoEntities()].filter((a) => a.customerId === user(req).customerId);
  return json({ aaData: own.map(areaRow) });
}

/** Geo_Entities.aspx RequestType=New: `type` 1 a polygon (`points`, three or more), 2 a circle (its centre and `radius`). */
export function newGeoEntity(req: PortalRequest, state: PortalState): PortalAnswer {
  const q = req.query;
  const kind = wholeNumber(q.get('type'));
  if (kind !== 1 && kind !== 2) return refuse('Invalid area type.');
  const name = plainText(q.get('name'), MAX_NAME);
  if (name === undefined) return refuse('Invalid name.');
  const description = plainText(q.get('desc'), MAX_TEXT);
  if (description === undefined) return refuse('Invalid description.');
  const points = readPoints(q.get('points'));
  if (!points || (kind === 1 ? points.length < 3 : points.length !== 1)) return refuse('Invalid points.');
  const bgColor = color(q.get('bgcolor'));
  if (!bgColor) return refuse('Invalid color.');
  let radius = 0;
  if (kind === 2) {
    const r = decimal(q.get('radius'));
    if (r === undefined || !(r > 0) || r > MAX_RADIUS_M) return refuse('Invalid radius.');
    radius = r;
  }
  const stored = state.addGeoEntity({
    customerId: user(req).customerId,
    type: kind === 1 ? 'Polygon' : 'Circle',
    points,
    borderColor: '#000000',
    bgColor,
    radius,
    name,
    description,
  });
  return complete({ ID: String(stored.id) });
}

/** Geo_Entities.aspx RequestType=Delete: one of the customer's saved areas. */
export function deleteGeoEntity(req: PortalRequest, state: PortalState): PortalAnswer {
  const id = wholeNumber(req.query.get('id'));
  const own = [...state.geoEntities()].find((a) => a.id === id && a.customerId === user(req).customerId);
  if (!own) return refuse('Area not found.');
  state.deleteGeoEntity(own.id);
  return complete();
}

// ---- landmark alerts

/**
 * The customer's landmark alerts: its exception alerts whose exception lies at a point, with the
 * exception's type, point and distance.
 */
function landmarkAlerts(req: PortalRequest, state: PortalState): Array<{ alert: PortalAlert; trigger: PortalTrigger }> {
  const customerId = user(req).customerId;
  const exceptions = new Map([...state.triggers()]
    .filter((t) => t.kind === 'exception' && t.customerId === customerId && Number.isFinite(t.lat) && Number.isFinite(t.lng))
    .map((t) => [t.id, t]));
  return [...state.alerts()]
    .filter((a) => a.customerId === customerId && a.itemType === 1 && exceptions.has(a.itemId))
    .sort((a, b) => a.id - b.id)
    .map((alert) => ({ alert, trigger: exceptions.get(alert.itemId) as PortalTrigger }));
}

/** Exceptions.aspx RequestType=Alert: the customer's landmark alerts. */
export function getLandmarkAlerts(req: PortalRequest, state: PortalState): PortalAnswer {
  return json({
    aaData: landmarkAlerts(req, state).map(({ alert, trigger }) => ({
      ExpType: String(trigger.type ?? ''),
      StatID: String(alert.id),
      LMLat: String(trigger.lat),
      LMLon: String(trigger.lng),
      ExpDistance: String(trigger.distance ?? 0),
      StatName: alert.name,
    })),
  });
}

/** Exceptions.aspx RequestType=Delete: one of the customer's landmark alerts, by its status alert's id. */
export function deleteLandmarkAlert(req: PortalRequest, state: PortalState): PortalAnswer {
  const id = wholeNumber(req.query.get('id'));
  const own = landmarkAlerts(req, state).find(({ alert }) => alert.id === id);
  if (!own) return refuse('Alert not found.');
  state.deleteAlert(own.alert.id);
  return complete();
}

// ---- landmarks

/** Landmarks.aspx RequestType=New: a landmark (`name`, `lat`, `lon`, and the comment `desc` when there is one). */
export function newLandmark(req: PortalRequest, state: PortalState): PortalAnswer {
  const q = req.query;
  const name = plainText(q.get('name'), MAX_NAME);
  if (!name) return refuse('Invalid name.');
  const at = position(q.get('lat'), q.get('lon'));
  if (!at) return refuse('Invalid location.');
  const comment = plainText(q.get('desc'), MAX_TEXT);
  if (comment === undefined) return refuse('Invalid comment.');
  const stored = state.addLandmark({ customerId: user(req).customerId, name, lat: at.lat, lon: at.lon, typeId: 1, ...(comment ? { comment } : {}) });
  return complete({ ID: String(stored.id) });
}

// ---- closest vehicles

function distanceKm(a: GeoPoint, b: GeoPoint): number {
  const r = Math.PI / 180;
  const dLat = (b.lat - a.lat) * r;
  const dLon = (b.lon - a.lon) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Closest.aspx RequestType=centerMap (`lat`, `lon`): the customer's vehicles nearest to the
 * position, nearest first, with their distance in the customer's unit ("miles" or "km").
 */
export function closestVehicles(req: PortalRequest, state: PortalState): PortalAnswer {
  const at = position(req.query.get('lat'), req.query.get('lon'));
  if (!at) return refuse('Invalid location.');
  const km = user(req).useKilometers;
  const rows = [...state.vehicles()]
    .filter((v) => v.customerId === user(req).customerId && !v.deleted)
    .flatMap((v) => {
      const p = state.lastPosition(v.id);
      return p ? [{ v, p, d: distanceKm(at, p) }] : [];
    })
    .sort((a, b) => a.d - b.d || a.v.id - b.v.id)
    .slice(0, CLOSEST_COUNT);
  return json({
    Units: km ? 'km' : 'miles',
    aaData: rows.map(({ v, p, d }) => ({
      ID: String(v.id),
      VehLabel: v.label,
      AvmPocsagStr: v.unit,
      Distance: (km ? d : d / KM_PER_MILE).toFixed(2),
      AvmLastStreetAddress: p.address,
      AvmLastLat: p.lat.toFixed(6),
      AvmLastLon: p.lon.toFixed(6),
    })),
  });
}
