// The look-ups of loader pictures: the address of a position (`SwapForAddress`, short form `SA`),
// the address of a last known location (`LKLD`) and the vehicle's group names (`GG`). Each writes
// only into the parent of the picture that asked (held here, never found through the reply), and
// takes an address reply only when it names that picture or none.
import { getJSON, isSessionExpiredReply, portalUrl } from '../platform/http';
import { writeAddressReply } from '../shell/helpers';
import { setReplaceImage } from '../shell/helpers';
import type { LoaderCall } from './loaders';

export const RETRIEVING_TEXT = 'Retrieving Address...';
export const NO_LOCATION_TEXT = 'No location Available.';

function asElement(img: unknown): HTMLElement | null {
  return img instanceof HTMLElement ? img : null;
}

function noLocation(img: Element): void {
  const parent = img.parentElement;
  if (parent && img.isConnected) parent.textContent = NO_LOCATION_TEXT;
}

function askAddress(img: HTMLElement, query: Record<string, unknown>): void {
  setReplaceImage(img);
  img.setAttribute('alt', RETRIEVING_TEXT);
  const ref = img.id;
  getJSON(portalUrl('/Data/Geocode.aspx'), { ...query, Ref: ref })
    .done((reply) => {
      // an ended session gives no address
      if (isSessionExpiredReply(reply, { loose: true })) noLocation(img);
      else if (writeAddressReply(img, ref, reply) === 'foreign') console.error('Geocode reply for another element ignored');
    })
    .fail(() => noLocation(img));
}

/** Asks the address of the position for the loader picture. */
export function SwapForAddress(Lat: unknown, Lon: unknown, img: unknown): void {
  const el = asElement(img);
  if (!el) return;
  askAddress(el, { Lat, Lon });
}

export function SA(Lat: unknown, Lon: unknown, img: unknown): void {
  SwapForAddress(Lat, Lon, img);
}

/** Asks the address of a last known location, with its age and time, for the loader picture. */
export function LKLD(Lat: unknown, Lon: unknown, HowLongAgo: unknown, Time: unknown, img: unknown): void {
  const el = asElement(img);
  if (!el) return;
  // the keys in the portal's order: RequestType, Lat, Lon, Ref, HowLongAgo, Time
  setReplaceImage(el);
  el.setAttribute('alt', RETRIEVING_TEXT);
  const ref = el.id;
  getJSON(portalUrl('/Data/Geocode.aspx'), { RequestType: 'LKLD', Lat, Lon, Ref: ref, HowLongAgo, Time })
    .done((reply) => {
      if (isSessionExpiredReply(reply, { loose: true })) noLocation(el);
      else if (writeAddressReply(el, ref, reply) === 'foreign') console.error('Geocode reply for another element ignored');
    })
    .fail(() => noLocation(el));
}

/** The group names of a groups reply, in list order, joined by ", ". */
export function groupNames(reply: unknown): string {
  const list = (reply as { aaData?: unknown } | null)?.aaData;
  if (!Array.isArray(list)) return '';
  return list
    .map((g) => (g && typeof g === 'object' ? (g as { GroupName?: unknown }).GroupName : undefined))
    .filter((n): n is string | number => typeof n === 'string' || typeof n === 'number')
    .map(String)
    .join(', ');
}

/** Fills the vehicle's group names (as text) in place of the loader picture. */
export function GG(vehicleId: unknown, img: unknown): void {
  const el = asElement(img);
  if (!el) return;
  getJSON(portalUrl('/Data/Groups.aspx'), { RequestType: 'GetGroups', ID: vehicleId })
    .done((reply) => {
      if (isSessionExpiredReply(reply, { loose: true })) return;
      const parent = el.parentElement;
      if (!parent || !el.isConnected) return;
      parent.textContent = groupNames(reply);
    })
    .always(() => el.remove());
}

/** Makes the call that a recognised loader picture's handler asked for. */
export function runLoaderCall(call: LoaderCall, img: HTMLImageElement): void {
  switch (call.fn) {
    case 'SA':
    case 'SwapForAddress':
      SwapForAddress(call.lat, call.lon, img);
      break;
    case 'LKLD':
      LKLD(call.lat, call.lon, call.howLongAgo, call.time, img);
      break;
    case 'GG':
      GG(call.vehicleId, img);
      break;
  }
}
