// The summary card of a repossessed order (`valueTemplateSuccessSummary`): the vehicle, the
// order's address with its window start, when and where the vehicle was taken, the agent's
// comments and the order's picture. Every value is written as text: the comments and the
// addresses are free text typed by agents. The picture lies in the portal's logo folder.

import { portalUrl } from '../platform/http';
import { escapeHtml } from '../platform/viewkit/template';
import type { Row } from '../platform/viewkit/datasource';
import { ORDER_STATUS } from './status';

export const IMAGE_FOLDER = '/BrandedLogos/images/';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : escapeHtml(v instanceof Date ? v.toString() : v);
}

/** The address of the order's picture on the portal; null when the order has none. */
export function summaryImageUrl(image: unknown): string | null {
  if (image === null || image === undefined) return null;
  const name = String(image);
  if (name.trim() === '') return null;
  return portalUrl(IMAGE_FOLDER + encodeURIComponent(name));
}

function icon(src: string): string {
  return '<img class="SuccessSummaryIcon" width="48" height="48" alt="" src="' + escapeHtml(src) + '">';
}

function part(cls: string, iconMarkup: string, lines: string): string {
  return (
    '<div class="SuccessSummaryPart ' + cls + '">' +
    '<div class="SuccessSummaryIconCell">' + iconMarkup + '</div>' +
    '<div class="SuccessSummaryLines">' + lines + '</div></div>'
  );
}

/** The card's markup for one order; `imagesBase` is the address of the app's images ("../images/"). */
export function valueTemplateSuccessSummary(o: Row, imagesBase: string): string {
  const vehicle = [o.VehYear, o.VehMake, o.VehModel].map(text).join(' ');
  const picture = summaryImageUrl(o.Image);
  const rule = '<hr class="SuccessSummaryRule">';
  return (
    '<div class="SuccessSummaryCard">' +
    part(
      'SuccessSummaryVehicle',
      icon(imagesBase + encodeURIComponent(ORDER_STATUS[4].icon)),
      '<b class="SuccessSummaryVehicleText">' + vehicle + '</b> - <span class="SuccessSummaryPlate">' + text(o.VehPlate) + '</span>',
    ) +
    rule +
    part(
      'SuccessSummaryOrderAddress',
      icon(imagesBase + 'order_location_icon.svg'),
      '<small class="SuccessSummaryWindow">' + text(o.jobWindowFrom) + '</small>' +
        '<b class="SuccessSummaryJobAddress">' + text(o.jobAddress) + '</b>',
    ) +
    rule +
    part(
      'SuccessSummaryTaken',
      icon(imagesBase + 'vehicle_taken_icon.svg'),
      '<small class="SuccessSummaryStamp">' + text(o.jobSuccessStamp) + '</small>' +
        '<b class="SuccessSummaryAddress">' + text(o.jobSuccessAddress) + '</b>',
    ) +
    rule +
    part(
      'SuccessSummaryComments',
      '',
      '<small>Comments:</small><b class="SuccessSummaryComment">' + text(o.jobComment) + '</b>',
    ) +
    rule +
    part(
      'SuccessSummaryImage',
      '',
      '<small>Repo Image:</small>' +
        (picture
          ? '<img class="SuccessSummaryPicture" alt="Repo image" src="' + escapeHtml(picture) + '">'
          : '<small class="SuccessSummaryNoImage">No Image Found</small>'),
    ) +
    '</div>'
  );
}
