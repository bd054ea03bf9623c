// The address block of the location screen (last-seen time, address, speed and heading) for
// the shown vehicle's record, and the page's one instance `VehicleProcessing`.
//
// The portal sends the address as markup (line breaks, a loader picture whose inline handler
// would start a look-up). It goes into the page only through the sanitiser, which keeps the
// formatting and drops pictures and handlers; a recognised loader picture becomes our own,
// whose look-up our code makes (./loaders). Every other piece is our own element with text.
import { ToInt } from '../shell/convert';
import { writeMarkup } from '../platform/sanitize-loader';
import { markupWithLoaders } from './loaders';
import { LocationScreenState } from '../state/location-state';
import { DriveDirection } from './iconrules';
import { NewLatLon, type CoursePosition } from './maps';
import { ProcessFollowMe, type FollowMeResult, type FollowedRecord } from './followed';
import type { DataCollection, VehicleRow } from './records';

/** What the address block reads of a record. */
export interface AddressRecord {
  id?: unknown;
  Lat?: unknown;
  Lon?: unknown;
  AvmLastLoc?: unknown;
  AvmLastStreetAddress?: unknown;
  AvmLastQuality?: unknown;
  LastKnownLocationId?: unknown;
  AvmHowLongAgo?: unknown;
  AvmLastSpeed?: unknown;
  AvmLastHead?: unknown;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function element(tag: string, className: string | null, ...children: Array<Node | string>): HTMLElement {
  const e = document.createElement(tag);
  if (className) e.className = className;
  e.append(...children);
  return e;
}

/** The portal's address markup as sanitised nodes; a loader picture in it starts its look-up. */
function addressNodes(markup: unknown): DocumentFragment {
  // until the sanitiser is in (it loads with the page), the address's text only
  return markupWithLoaders(text(markup));
}

/** The record belongs to the vehicle a follow-me mode follows. */
export function isFollowed(record: { id?: unknown }): boolean {
  const followMe = LocationScreenState.MapControls?.FollowMe;
  return ToInt(record.id) === ToInt(followMe) && ToInt(followMe) !== 0;
}

function usesKilometers(): boolean {
  return (globalThis as { Customer?: { useKilometers?: unknown } }).Customer?.useKilometers === true;
}

export class VehicleProcessingClass {
  /** The position for which the block was last written. */
  Previous = { Lat: 0 as unknown, Lon: 0 as unknown };

  /** Writes the block for the record (no screen calls it). */
  UpdateAddress(record: AddressRecord): void {
    this.SetUIAddress(this.GetAddress(record), record, true);
  }

  /** The address block of the record: time line, address and the speed and heading line. */
  GetAddress(record: AddressRecord): DocumentFragment {
    const out = document.createDocumentFragment();
    const timeText = '(Last Seen - ' + text(record.AvmLastLoc) + ')';
    const good = isFollowed(record) || ToInt(record.AvmLastQuality) === 2;
    if (good) {
      out.append(
        element('div', 'Menu2LocTimeArea', element('small', null, timeText)),
        element('div', 'Menu2LocAddressArea', element('b', null, addressNodes(record.AvmLastStreetAddress))),
      );
    } else if (ToInt(record.LastKnownLocationId) > 0) {
      // a last known position: the plain address with its age (kept in the address element,
      // where the page reads it back when it is opened again)
      out.append(
        element('div', 'Menu2LocTimeArea', timeText),
        element('div', 'Menu2LocAddressArea', addressNodes(record.AvmLastStreetAddress)),
        element('div', 'Menu2LocAgeArea', 'Age: ' + text(record.AvmHowLongAgo)),
      );
    } else {
      out.append(
        element('div', 'Menu2LocTimeArea', timeText),
        element('div', 'Menu2LocAddressArea', element('b', null, addressNodes(record.AvmLastStreetAddress))),
      );
    }
    const speed = usesKilometers()
      ? 'Speed: ' + text(record.AvmLastSpeed) + ' KM'
      : 'Speed: ' + text(record.AvmLastSpeed) + '\u00a0MPH';
    out.append(element('div', 'Menu2LocSpeedHeading', speed + ' /\u00a0Heading: ' + DriveDirection(record.AvmLastHead)));
    return out;
  }

  /**
   * Replaces the location details block with the address block. With `plain` (a good position)
   * the block is written only when the position differs from the one written last.
   */
  SetUIAddress(markup: Node | string, record: AddressRecord, plain: boolean): void {
    if (plain && record.Lat === this.Previous.Lat && record.Lon === this.Previous.Lon) return;
    const blocks = document.querySelectorAll('.Menu2CarLocationDetailsLocation');
    blocks.forEach((block, i) => {
      if (typeof markup === 'string') writeMarkup(block, markup);
      else block.replaceChildren(i === blocks.length - 1 ? markup : markup.cloneNode(true));
    });
    this.Previous = { Lat: record.Lat, Lon: record.Lon };
  }

  /** A map position of the two values carrying `Course`. */
  NewLatLon(Latitude: unknown, Longitude: unknown, Course: unknown): CoursePosition {
    return NewLatLon(Latitude, Longitude, Course);
  }

  /** The followed vehicle's path from the reply's unit status records (see followed.ts). */
  ProcessFollowMe(record: FollowedRecord, reply: DataCollection, row: VehicleRow, position: unknown, lat: number, lon: number): FollowMeResult {
    return ProcessFollowMe(record, reply, row, position, lat, lon);
  }
}
