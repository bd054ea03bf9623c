// The older marker helpers of the live map's script, which portal map pages call with their
// global map `map`: clickable marker circles (`MapCircles.PutCircle`), the vehicle icon of a
// record (`GetMapVehicleImage`), moves along the road path (`MoveMarker`, `MoveExecute`) and the
// destination pin's anchor (`ToIconAnchor`). No screen of the phone client calls them.
import type * as gm from '../platform/map/namespace';
import { ToDbl, ToInt } from '../shell/convert';
import { LocationScreenState } from '../state/location-state';
import { GeoCodeCalc } from './geo';
import { lockMapView, transparentIconUrl, vehicleIconUrl } from './iconrules';
import { maps } from './maps';
import { GoogleStreetPoints } from '../portal/streetpoints';
import type { MarkerMovement } from './movement';

function globalMap(): gm.Map | undefined {
  const m = (globalThis as { map?: unknown }).map;
  return m && typeof (m as gm.Map).setCenter === 'function' ? (m as gm.Map) : undefined;
}

// ---- circles

export interface TextCircle extends gm.Circle {
  text?: string;
}

/** Clickable circles on the global map, each opening a window with its text. */
export const MapCircles = {
  Circles: [] as TextCircle[],
  /** A 5 m blue circle at the position; a click shows its text at the clicked point. */
  PutCircle(lat: unknown, lon: unknown, text: unknown): TextCircle | undefined {
    const m = maps();
    const map = globalMap();
    if (!map) {
      console.error('PutCircle: no map');
      return undefined;
    }
    const circle = new m.Circle({
      strokeColor: '#433FE3',
      strokeOpacity: 1,
      strokeWeight: 2,
      fillColor: '#433FE3',
      fillOpacity: 0.35,
      zIndex: 10,
      clickable: true,
      map,
      center: new m.LatLng(ToDbl(lat), ToDbl(lon)),
      radius: 5,
    }) as TextCircle;
    circle.text = text === undefined || text === null ? '' : String(text);
    m.event.addListener(circle, 'click', (e: { latLng?: gm.LatLng } | undefined) => {
      // the text is the caller's: shown as text
      const content = document.createElement('div');
      content.textContent = circle.text ?? '';
      const w = new m.InfoWindow({ content, position: e?.latLng ?? circle.getCenter(), zIndex: 20 });
      w.open(map);
    });
    MapCircles.Circles.push(circle);
    return circle;
  },
};

export function PutCircle(lat: unknown, lon: unknown, text: unknown): TextCircle | undefined {
  return MapCircles.PutCircle(lat, lon, text);
}

// ---- vehicle icon

/** What the helpers read of a marker that carries the fields of the shown vehicle's record. */
export interface RecordMarker extends gm.Marker {
  id?: unknown;
  value?: unknown;
  Lat?: unknown;
  Lon?: unknown;
  AvmLastSpeed?: unknown;
  AvmLastHead?: unknown;
  IgnitionStatus?: unknown;
  ImageNumber?: unknown;
  Color?: unknown;
  ImageSize?: unknown;
  size?: unknown;
  label?: { Hide?: () => void; Show?: () => void } | null;
  Movement?: MarkerMovement & { DoDestinationMarker?: boolean; SetIconDirection?: boolean; OnMove?: (...a: unknown[]) => void };
  CompareStartPoint?: boolean;
}

export interface MarkerIcon {
  url: string;
  origin: gm.Point;
  anchor?: gm.Point;
}

function customer(): { Has?: Record<string, unknown>; IsManage?: unknown } | undefined {
  return (globalThis as { Customer?: { Has?: Record<string, unknown>; IsManage?: unknown } }).Customer;
}

/** The map marker's icon for the record: the server-drawn icon, or an invisible one without the location right. */
export function GetMapVehicleImage(record: RecordMarker | Record<string, unknown>): MarkerIcon {
  const m = maps();
  const r = record as RecordMarker;
  if (customer()?.Has?.CanViewLocation === true) {
    const half = ToDbl(r.size ?? r.ImageSize) / 2;
    return {
      url: vehicleIconUrl(r, { zoom: LocationScreenState.oLocationMap?.getZoom(), customer: customer() }),
      origin: new m.Point(0, 0),
      anchor: new m.Point(half, half),
    };
  }
  lockMapView(LocationScreenState.oLocationMap, true);
  return { url: transparentIconUrl(), origin: new m.Point(0, 0) };
}

// ---- the destination pin

const PIN_WIDTH = 45;
const PIN_HEIGHT = 151;

/** The destination pin's anchor: leaning right when heading east, left when heading west. */
export function ToIconAnchor(bearing: unknown): gm.Point {
  const P = maps().Point;
  const b = typeof bearing === 'number' ? bearing : Number.parseFloat(String(bearing));
  if (!(b >= 0 && b < 337.5)) return new P(PIN_WIDTH / 2, PIN_HEIGHT);
  if (b >= 67.5 && b < 112.5) return new P(-22.5, PIN_HEIGHT);
  if (b >= 247.5 && b < 292.5) return new P(PIN_WIDTH, PIN_HEIGHT);
  return new P(PIN_WIDTH / 2, PIN_HEIGHT);
}

// ---- moves along the road

/** The marker belongs to the vehicle a follow-me mode follows. */
function isFollowed(marker: RecordMarker): boolean {
  const followMe = ToInt(LocationScreenState.MapControls?.FollowMe);
  return followMe !== 0 && ToInt(marker.id ?? marker.value) === followMe;
}

/** Whether a path that starts away from the marker is set aside: not for a running car above 8, else for a running car, a slow one or a fast one. */
export function compareStartPoint(ignitionStatus: unknown, speed: unknown): boolean {
  const starter = ToInt(ignitionStatus);
  const s = ToDbl(speed);
  if (starter === 40 && s > 8) return false;
  return starter === 40 || s < 8 || s > 40;
}

function distanceKm(a: gm.LatLng | null | undefined, b: gm.LatLng | null | undefined): number {
  return GeoCodeCalc.DistanceFromObject(a, b);
}

type Movement = NonNullable<RecordMarker['Movement']>;

/**
 * Ends the move in progress, then runs `next`: a cancelled move completes at its next frame,
 * so what comes after it waits for that end (at once when nothing moves).
 */
function afterCancel(mv: Movement, next: () => void): void {
  if (!mv.Moving) {
    next();
    return;
  }
  const done = mv.OnMoveDone;
  mv.OnMoveDone = (arg?: unknown) => {
    mv.OnMoveDone = done;
    try {
      done(arg);
    } catch (e) {
      console.error(e);
    }
    next();
  };
  mv.Cancel();
}

function placeAtRecord(marker: RecordMarker, follow: boolean): void {
  const m = maps();
  const at = new m.LatLng(ToDbl(marker.Lat), ToDbl(marker.Lon));
  if (follow) {
    marker.Movement?.Jump(at, true);
  } else {
    marker.setIcon(GetMapVehicleImage(marker) as unknown as Parameters<gm.Marker["setIcon"]>[0]);
    marker.setPosition(at);
  }
}

/** Moves the marker to the destination along the road path from the start. */
export function MoveMarker(
  marker: RecordMarker,
  latStart: unknown,
  lngStart: unknown,
  latEnd: unknown,
  lngEnd: unknown,
  follow: unknown,
  iconDirection: unknown,
): void {
  if (!GeoCodeCalc.ValidLatLon(latEnd, lngEnd)) return;
  const m = maps();
  const destination = new m.LatLng(ToDbl(latEnd), ToDbl(lngEnd));
  const here = marker.getPosition();
  const mapDistance = distanceKm(here, destination);
  const following = follow === true;
  const fast = () => ToDbl(marker.AvmLastSpeed) > 20;
  if (fast()) marker.label?.Hide?.();

  const mv = marker.Movement;
  if (!mv) {
    console.error('MoveMarker: the marker has no Movement');
    return;
  }
  mv.DoDestinationMarker = following;
  mv.SetIconDirection = iconDirection === true;
  const map = globalMap();
  mv.OnMove = following ? () => map?.setCenter(marker.getPosition() as gm.LatLng) : () => undefined;
  mv.OnMoveDone = following ? () => (fast() ? marker.label?.Show?.() : undefined) : () => marker.label?.Show?.();
  marker.CompareStartPoint = compareStartPoint(marker.IgnitionStatus, marker.AvmLastSpeed);
  const pin = isFollowed(marker);

  const points = new GoogleStreetPoints();
  points.OnResult = (path) => {
    if (!Array.isArray(path) || path.length === 0) {
      if (mapDistance > 0.02) placeAtRecord(marker, following);
      else mv.Move([destination], pin);
      return;
    }
    const off = distanceKm(here, path[0]);
    if (off > 0.99) {
      afterCancel(mv, () => {
        placeAtRecord(marker, following);
        if (following) map?.setCenter(marker.getPosition() as gm.LatLng);
        mv.Move(path, pin);
      });
      return;
    }
    if (off > 0.02 && marker.CompareStartPoint) {
      afterCancel(mv, () => mv.Move([destination], pin));
      return;
    }
    mv.Move(path, pin);
  };
  points.GetPoints(latStart, lngStart, latEnd, lngEnd);
}

/** The shorter move: along the road for a running car above 8, else straight to the destination. */
export function MoveExecute(
  destination: gm.LatLng,
  marker: RecordMarker,
  follow: unknown,
  latStart: unknown,
  lngStart: unknown,
  latEnd: unknown,
  lngEnd: unknown,
): void {
  const mv = marker.Movement;
  if (!mv) {
    console.error('MoveExecute: the marker has no Movement');
    return;
  }
  if (ToInt(marker.IgnitionStatus) === 40 && ToDbl(marker.AvmLastSpeed) > 8) {
    const pin = isFollowed(marker);
    const points = new GoogleStreetPoints();
    points.OnResult = (path) => mv.Move(Array.isArray(path) && path.length > 0 ? path : [destination], pin);
    points.GetPoints(latStart, lngStart, latEnd, lngEnd);
    return;
  }
  mv.Move([destination], follow === true);
}
