// What the two history lists send and show: the request of a page of the vehicle's unit
// messages (`HistoryReportPaged`) and of the agent's order events (`PagedList`), the agent
// history's default date range, and the item templates `HistoryLineItems` and
// `AgentHistoryLineItems`. The server's texts that carry markup (addresses with line breaks)
// pass the one sanitiser; everything else is written as text.

import { portalUrl } from '../platform/http';
import { escapeHtml } from '../platform/viewkit/template';
import { sanitize } from '../platform/sanitize';
import type { Row } from '../platform/viewkit/datasource';
import type { ServerRequest } from '../platform/viewkit/serverdatasource';
import { FormatSpeed, GetPage, getOrderBy, getOrderDir } from './helpers';

export const HISTORY_PAGE_SIZE = 40;
export const UNIT_HISTORY_PATH = '/Data/OstrevinMobile.aspx';
export const AGENT_HISTORY_PATH = '/Data/RepoAgentHistory.aspx';

export interface UnitHistoryInput {
  cusId: string;
  from: string;
  to: string;
  vehicleId: unknown;
  vehicleLabel: unknown;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The form fields of a vehicle history page, in the order the portal reads them. */
export function unitHistoryFields(req: ServerRequest, input: UnitHistoryInput): Array<[string, string | number]> {
  return [
    ['CusId', input.cusId],
    ['RequestType', 'HistoryReportPaged'],
    ['sortColumn', getOrderBy(req.sort)],
    ['sortDirection', getOrderDir(req.sort)],
    ['pageSize', req.pageSize],
    ['page', GetPage(req)],
    ['from', input.from],
    ['to', input.to],
    ['vehid', text(input.vehicleId)],
    ['VehDescription', text(input.vehicleLabel)],
  ];
}

/** The query of an agent history page, in the order the portal reads it; `stamp` keeps caches out. */
export function agentHistoryQuery(
  req: ServerRequest,
  range: { from: string; to: string },
  agentId: unknown,
  stamp: number,
): Record<string, unknown> {
  return {
    RequestType: 'PagedList',
    sortColumn: getOrderBy(req.sort),
    sortDirection: getOrderDir(req.sort),
    pageSize: req.pageSize,
    page: GetPage(req),
    from: range.from,
    to: range.to,
    AgentId: text(agentId),
    _: stamp,
  };
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** yyyy-mm-dd of the phone's local calendar. */
export function localDateText(d: Date): string {
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
}

/** The local calendar day `days` away from `now` (calendar arithmetic, so daylight saving does not shift it). */
export function localDayOffset(now: Date, days: number): string {
  return localDateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12));
}

/**
 * The agent history's range: an empty From is the local day a week ago, an empty To the local
 * day after today; dates the agent entered stay as they are.
 */
export function agentHistoryRange(from: string, to: string, now: Date): { from: string; to: string } {
  return {
    from: from === '' ? localDayOffset(now, -7) : from,
    to: to === '' ? localDayOffset(now, 1) : to,
  };
}

/** An icon address of the portal's ("/images/..."), resolved on the portal; other schemes give none. */
export function portalIconUrl(v: unknown): string {
  const s = text(v).trim();
  if (s === '') return '';
  if (/^https?:\/\//i.test(s)) return s;
  if (/^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//')) return '';
  return portalUrl(s.startsWith('/') ? s : '/' + s);
}

function iconMarkup(v: unknown): string {
  const src = portalIconUrl(v);
  return src
    ? '<img class="HistoryIcon" width="50" height="50" alt="" src="' + escapeHtml(src) + '">'
    : '<span class="HistoryIcon"></span>';
}

/** One entry of the vehicle history: icon, time, message and address, heading and speed. */
export function HistoryLineItems(e: Row): string {
  return (
    '<div class="HistoryLine UnitHistoryLine">' +
    iconMarkup(e.MessageIcon) +
    '<div class="HistoryText">' +
    '<div class="HistoryTime">' + escapeHtml(e.DateTime) + '</div>' +
    '<div class="HistoryMessage">' + sanitize(e.MessageIn) + '</div>' +
    '<div class="HistoryAddress">' + sanitize(e.locstreetaddress) + '</div>' +
    '</div>' +
    '<div class="HistoryMotion">' +
    '<div class="HistoryHeading">Heading: ' + escapeHtml(e.Heading) + '</div>' +
    '<div class="HistorySpeed">Speed: ' + escapeHtml(FormatSpeed(e.Speed)) + '</div>' +
    '</div></div>'
  );
}

/** One entry of the agent history: icon, time, who changed the order and what was done. */
export function AgentHistoryLineItems(e: Row): string {
  return (
    '<div class="HistoryLine AgentHistoryLine">' +
    iconMarkup(e.StatusIcon) +
    '<div class="HistoryText">' +
    '<div class="HistoryTime">' + escapeHtml(e.DateTime) + '</div>' +
    '<div class="HistoryModifiedBy">' + sanitize(e.ModifiedBy) + '</div>' +
    '<div class="HistoryAction">' + sanitize(e.Action) + '</div>' +
    '</div></div>'
  );
}
