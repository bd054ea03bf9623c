// The alert manager's server half: the listing of a customer's alerts, its pages, and the alert
// services of /Data/Alerts.aspx that the list pages call.
import type { PortalAlert, PortalAnswer, PortalRequest, PortalState, PortalUser } from './state';
import { wholeNumber } from './state';

/** The largest page of the listing, whatever the query asks. */
export const MAX_PAGE_SIZE = 300;

export interface PageWindow {
  /** How many listed rows come before the page. */
  start: number;
  pageSize: number;
}

/** `start` and `pageSize` of a list page's query: 0 and 300 when absent or unreadable, never above 300 rows. */
export function pageWindow(start: string | undefined, pageSize: string | undefined): PageWindow {
  const s = wholeNumber(start) ?? 0;
  const p = wholeNumber(pageSize);
  return { start: s, pageSize: p === undefined || p < 1 ? MAX_PAGE_SIZE : Math.min(p, MAX_PAGE_SIZE) };
}

/** The customer's vehicles that count: owned and not deleted. */
function ownVehicleIds(state: PortalState, customerId: number): Set<number> {
  const ids = new Set<number>();
  for (const v of state.vehicles()) if (v.customerId === customerId && !v.deleted) ids.add(v.id);
  return ids;
}

function ownGroupIds(state: PortalState, customerId: number): Set<number> {
  const ids = new Set<number>();
  for (const g of state.groups()) if (g.customerId === customerId) ids.add(g.id);
  return ids;
}

/**
 * The listed alerts of a customer, in the listing's order: alerts for all vehicles, then those
 * assigned to one of the customer's own vehicles (not deleted), then those assigned to one of
 * its vehicle groups; inside each, by id. Alerts assigned to anything else are not listed.
 */
export function listAlerts(state: PortalState, customerId: number): PortalAlert[] {
  const vehicles = ownVehicleIds(state, customerId);
  const groups = ownGroupIds(state, customerId);
  const all: PortalAlert[] = [];
  const byVehicle: PortalAlert[] = [];
  const byGroup: PortalAlert[] = [];
  for (const a of state.alerts()) {
    if (a.customerId !== customerId) continue;
    if (a.assignedId === 0) all.push(a);
    else if (a.assignedId > 0 && vehicles.has(a.assignedId)) byVehicle.push(a);
    else if (a.assignedId < 0 && groups.has(-a.assignedId)) byGroup.push(a);
  }
  const byId = (x: PortalAlert, y: PortalAlert) => x.id - y.id;
  return [...all.sort(byId), ...byVehicle.sort(byId), ...byGroup.sort(byId)];
}

/** One row of a list page: its running number through the whole listing (from 1) and the alert. */
export interface AlertRow {
  n: number;
  id: number;
  name: string;
  /** 0 message alert; any other value is shown as an exception. */
  type: number;
}

export interface AlertPage {
  start: number;
  pageSize: number;
  total: number;
  /** Whether rows follow this page. */
  more: boolean;
  /** The alert asked to be highlighted, when it is a whole number. */
  selected: number | null;
  rows: AlertRow[];
}

/**
 * The page of the listing after `start` rows: rows start+1 to start+pageSize, so pages never
 * overlap. When `selected` names a listed alert, the page is the one that holds it.
 */
export function alertPage(listed: PortalAlert[], window: PageWindow, selected: number | null): AlertPage {
  let start = window.start;
  if (selected !== null) {
    const at = listed.findIndex((a) => a.id === selected);
    if (at >= 0) start = Math.floor(at / window.pageSize) * window.pageSize;
  }
  const rows = listed.slice(start, start + window.pageSize).map((a, i) => ({ n: start + i + 1, id: a.id, name: a.name, type: a.itemType }));
  return { start, pageSize: window.pageSize, total: listed.length, more: start + window.pageSize < listed.length, selected, rows };
}

/** The page data of the rows page Content.aspx. */
export function contentPageData(req: PortalRequest, state: PortalState): AlertPage {
  const user = req.session.user as PortalUser;
  const window = pageWindow(req.query.get('start'), req.query.get('pageSize'));
  const selected = wholeNumber(req.query.get('selected')) ?? null;
  return alertPage(listAlerts(state, user.customerId), window, selected);
}

// ---- the wall clock texts of the alert records

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A time of day as the portal's date-time text on its null date: "1/1/1900 9:05:00 AM". */
export function wallClockText(t: { hour: number; minute: number }): string {
  const h12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `1/1/1900 ${h12}:${pad2(t.minute)}:00 ${t.hour < 12 ? 'AM' : 'PM'}`;
}

const DAY_FIELDS = ['StatSun', 'StatMon', 'StatTue', 'StatWed', 'StatThu', 'StatFri', 'StatSat'] as const;

function dayFlags(a: PortalAlert): Record<string, string> {
  return Object.fromEntries(DAY_FIELDS.map((f, i) => [f, a.days[i] ? 'True' : 'False']));
}

function kindName(itemType: number): string {
  return itemType === 0 ? 'Message' : itemType === 1 ? 'Landmark' : 'Other';
}

// ---- the services

function customerAlert(req: PortalRequest, state: PortalState): PortalAlert | undefined {
  const id = wholeNumber(req.query.get('ID'));
  const customerId = (req.session.user as PortalUser).customerId;
  if (id === undefined) return undefined;
  for (const a of state.alerts()) if (a.id === id && a.customerId === customerId) return a;
  return undefined;
}

/** GetAlerts: the search entries of all the customer's alerts (`n` name, `i` id, `t` kind). */
export function getAlerts(req: PortalRequest, state: PortalState): PortalAnswer {
  const customerId = (req.session.user as PortalUser).customerId;
  const mine = [...state.alerts()].filter((a) => a.customerId === customerId).sort((x, y) => x.id - y.id);
  return { kind: 'json', body: { aaData: mine.map((a) => ({ n: a.name, i: String(a.id), t: String(a.itemType) })) } };
}

/** GetData: the alert's detail as the rows page shows it; an empty list for an alert that is not the customer's. */
export function getData(req: PortalRequest, state: PortalState): PortalAnswer {
  const a = customerAlert(req, state);
  if (!a) return { kind: 'json', body: { aaData: [] } };
  return {
    kind: 'json',
    body: {
      aaData: [{
        StatDef: kindName(a.itemType),
        StatName: a.name,
        ...dayFlags(a),
        StatStartTime: wallClockText(a.start),
        StatStopTime: wallClockText(a.stop),
        StatAssignedID: String(a.assignedId),
        StatNotifyEmail: a.recipients,
      }],
    },
  };
}

/** DeleteAlert: deletes one of the customer's alerts. */
export function deleteAlert(req: PortalRequest, state: PortalState): PortalAnswer {
  const a = customerAlert(req, state);
  if (!a) return { kind: 'json', body: { Status: 'Error', Message: 'No such alert.' } };
  state.deleteAlert(a.id);
  return { kind: 'json', body: { Status: 'Complete' } };
}
