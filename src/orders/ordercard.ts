// The order card of the list (`valueTemplateOrdersByrepoAgent`): the status icon, then three
// lines: "Repo <id> - <status word>" in the status colour, "<city> Area", and year, make and
// model in small print followed by " - " and the colour. Every server value is escaped.

import { escapeHtml } from '../platform/viewkit/template';
import type { Row } from '../platform/viewkit/datasource';
import { statusLook } from './status';

function joinYearMakeModel(o: Row): string {
  return [o.VehYear, o.VehMake, o.VehModel].map((v) => (v === null || v === undefined ? '' : String(v))).join(' ');
}

/** The card's markup for one order; `imagesBase` is the address of the app's images ("../images/"). */
export function valueTemplateOrdersByrepoAgent(o: Row, imagesBase: string): string {
  const look = statusLook(o.jobStatus);
  let out = '<div class="RepoOrderCard">';
  out += '<div class="RepoOrderIcon">';
  if (look) {
    out +=
      '<img class="RepoOrderStatusIcon" width="48" alt="" src="' +
      escapeHtml(imagesBase + encodeURIComponent(look.icon)) +
      '">';
  }
  out += '</div><div class="RepoOrderLines">';
  if (look) {
    out +=
      '<div class="RepoOrderLabel" style="color:' +
      look.colour +
      '">Repo ' +
      escapeHtml(o.jID) +
      ' - ' +
      escapeHtml(look.word) +
      '</div>';
  }
  out += '<div class="RepoOrderCity">' + escapeHtml(o.jobCity) + ' Area</div>';
  out +=
    '<div class="RepoOrderVehicle"><small>' +
    escapeHtml(joinYearMakeModel(o)) +
    '</small> - ' +
    escapeHtml(o.VehColor) +
    '</div>';
  out += '</div></div>';
  return out;
}
