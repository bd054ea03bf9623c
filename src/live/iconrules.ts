// Small rules of the vehicle marker: compass text of a bearing, the motion key and size of the
// server-drawn icon, and the icon's address.
import { ToDbl, ToInt } from '../shell/convert';
import type * as gm from '../platform/map/namespace';
import { portalUrl } from '../platform/http';
import { roundHeading } from './geo';

interface IconRecord {
  IgnitionStatus?: unknown;
  AvmLastSpeed?: unknown;
  AvmLastHead?: unknown;
  ImageNumber?: unknown;
  ImageSize?: unknown;
  Color?: unknown;
}

interface CustomerKind {
  IsManage?: unknown;
}

const DIRECTIONS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

/** One of the eight compass points; 337.5 and above, negative or no number give "N". */
export function DriveDirection(bearing: unknown): string {
  const b = typeof bearing === 'number' ? bearing : typeof bearing === 'string' && bearing.trim() !== '' ? Number(bearing) : NaN;
  if (!(b >= 0 && b < 337.5)) return 'N';
  return DIRECTIONS[Math.floor((b + 22.5) / 45)];
}

/** "&InMotion=True" or "&InMotion=False": the motion key of the icon address. */
export function GetRingVar(record: IconRecord, customer?: CustomerKind | null): string {
  const starter = ToInt(record.IgnitionStatus);
  const running = starter === 40 || starter === 0;
  const manage = customer?.IsManage === true;
  const moving = manage ? running || ToInt(record.AvmLastSpeed) > 8 : running;
  return moving ? '&InMotion=True' : '&InMotion=False';
}

/** The icon's pixel size for the manager's zoom: 50 at 18 and below; above it 104 or 208. */
export function iconSizeAt(zoom: unknown, imageSize: unknown): number | undefined {
  if (!(ToDbl(zoom) > 18)) return 50;
  const size = ToInt(imageSize);
  if (size === 208) return 208;
  if (size === 104 || size === 50) return 104;
  return undefined;
}

export interface IconAddressOptions {
  /** The zoom written into the address. */
  zoom: unknown;
  customer?: CustomerKind | null;
  /** The customer record's GUID, appended for the first row after a vehicle is selected. */
  guid?: string;
}

/** The server-drawn vehicle icon: `/images/Cars2.0/VehicleIcon.aspx` with its keys in order. */
export function vehicleIconUrl(record: IconRecord, opts: IconAddressOptions): string {
  let url =
    portalUrl('/images/Cars2.0/VehicleIcon.aspx') +
    '?Heading=' + encodeURIComponent(String(roundHeading(record.AvmLastHead))) +
    '&ImageNumber=' + encodeURIComponent(String(record.ImageNumber ?? '')) +
    '&VehColor=' + encodeURIComponent(String(record.Color ?? '')) +
    '&Size=' + encodeURIComponent(String(record.ImageSize ?? '')) +
    '&Zoom=' + encodeURIComponent(String(opts.zoom ?? '')) +
    '&NoRing=False&Target=Map' +
    GetRingVar(record, opts.customer);
  if (opts.guid !== undefined) url += '&GUID=' + encodeURIComponent(opts.guid);
  return url;
}

/** The package's images folder, relative to the current page. */
export function imagesRoot(): string {
  const root = (globalThis as { TavrinApp?: { Session?: { root?: unknown } } }).TavrinApp?.Session?.root;
  return (typeof root === 'string' ? root : '../') + 'images/';
}

/** The package's transparent one-pixel picture, the icon of a customer without the location right. */
export function transparentIconUrl(): string {
  return imagesRoot() + 'Cars2.0/transparent-pixel.PNG';
}

/** Hides the marker labels and fixes the map: no dragging and no zooming. */
export function lockMapView(map: gm.Map | undefined, lock: boolean): void {
  document.querySelectorAll<HTMLElement>('.map-marker-label').forEach((e) => (e.style.visibility = 'hidden'));
  if (lock) map?.setOptions({ draggable: false, zoomControl: false, scrollwheel: false, disableDoubleClickZoom: true });
}
