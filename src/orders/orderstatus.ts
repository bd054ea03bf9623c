// The order status change: how the agent's decisions about an order reach the portal
// (`SetRepoOrderStatus` of /Data/OstrevinMobile.aspx) and where the agent goes next.
//
//   2 Accepted    reload the agent's orders, then open the order's location page afresh
//   3 In Process  nothing more (the send screen stays)
//   4 Repoed      the follow-up that the success report registers (photo upload, summary)
//   6 Canceled, 8 Declined   back to the main page
//
// The change goes through our HTTP layer with the page's portal session (the shell's own
// HTTP client would send it without the agent's session, and the portal must know whose
// order it is). The portal's answer is read: only a reply that is neither its error reply
// nor its expired-session reply counts as done, so a refused change never moves the agent on
// as if it had worked. Every outcome comes back to the caller, which shows it.

import { ACTION_TIMEOUT_MS, isHttpFailure, isSessionExpiredReply, pageMethod, portalUrl, postForm, type HttpFailure } from '../platform/http';
import { MAIN_PAGE } from '../shell/paths';
import { GotoLocation } from './ordernav';
import { clearSessionKeeping, ORDER_BY_ID_METHOD, ORDERS_METHOD, orderByIdBody } from './orderstore';
import * as shell from './shell';

export const STATUS_SERVICE = '/Data/OstrevinMobile.aspx';
export const STATUS_REQUEST_TYPE = 'SetRepoOrderStatus';

/** The statuses the app sends; the portal alone sets 1, 5 and 7. */
export const CLIENT_STATUSES = Object.freeze([2, 3, 4, 6, 8] as const);

/** The members of the success report, in the order they are sent (session key `RepoSuccessForm`). */
export const SUCCESS_MEMBERS = Object.freeze(['jobSuccessStamp', 'jobAddress', 'jobCity', 'jobState', 'jobZip', 'jobComment'] as const);
export type SuccessMember = (typeof SUCCESS_MEMBERS)[number];

/** The status change record, members in the order they are sent. */
export interface ExistingRepoOrder {
  jobStatus: number;
  jID: number;
  jobSuccessStamp?: string;
  jobAddress?: string;
  jobCity?: string;
  jobState?: string;
  jobZip?: string;
  jobComment?: string;
}

/** Where a status change ended. */
export type StatusChangeResult =
  /** The portal took the change and its follow-up has moved the agent on (or, for 3, there is none). */
  | { kind: 'done'; status: number }
  /** The session is not logged on (or the portal says it has expired): the login view is open. */
  | { kind: 'login'; status: number }
  /**
   * Something failed. `stage` tells what: "status" (the portal did not take the change:
   * the order is as it was), or a later step ("reload" after an accept, or a follow-up's own).
   */
  | { kind: 'error'; status: number; stage: string; message: string };

export type StatusFollowUp = (change: ExistingRepoOrder) => Promise<StatusChangeResult> | StatusChangeResult;

/** The order and position the accept follow-up reopens. */
export interface AcceptTarget {
  vehicleId: unknown;
  orderId: unknown;
  latitude: unknown;
  longitude: unknown;
}

export class StatusRecordError extends Error {}

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function storedObject(store: Storage | null, key: string): Record<string, unknown> | null {
  const raw = store?.getItem(key) ?? null;
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The record for changing order `jID` to `status`: for 4 the six members of the stored
 * success report, for 8 the stored decline reason (the empty text when none was given).
 * Throws a StatusRecordError when a success report is asked for and none is stored.
 */
export function buildExistingRepoOrder(jID: unknown, status: unknown, store: Storage | null = sessionStore()): ExistingRepoOrder {
  const record: ExistingRepoOrder = { jobStatus: Number(status), jID: Number(jID) };
  if (record.jobStatus === 4) {
    const form = storedObject(store, 'RepoSuccessForm');
    if (!form) throw new StatusRecordError('No success report is stored for this order.');
    for (const m of SUCCESS_MEMBERS) record[m] = text(form[m]);
  } else if (record.jobStatus === 8) {
    record.jobComment = text(storedObject(store, 'RepoDeclinedForm')?.jobComment);
  }
  return record;
}

// ---- the portal's answers

export type ReplyVerdict =
  | { kind: 'done' }
  | { kind: 'expired' }
  /** `refused`: the portal answered and refused the change (not a failure on the way). */
  | { kind: 'error'; message: string; refused?: boolean };

function portalName(): string {
  return String(globalThis.VexoUSA ?? '');
}

/** The portal's error reply (`{"Status": "Error", "Message": ...}`): its message, else null. */
function errorReplyMessage(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const r = reply as { Status?: unknown; Message?: unknown };
  if (typeof r.Status !== 'string' || r.Status.trim().toLowerCase() !== 'error') return null;
  const m = text(r.Message).trim();
  return m || 'The portal refused the change.';
}

/** What a reply of the status service (an answer with a 2xx status and a JSON body) means. */
export function classifyStatusReply(reply: unknown): ReplyVerdict {
  if (isSessionExpiredReply(reply)) return { kind: 'expired' };
  const message = errorReplyMessage(reply);
  if (message !== null) return { kind: 'error', message, refused: true };
  return { kind: 'done' };
}

/** What a failed request of the status service (or of the order reload) means. */
export function classifyFailure(f: HttpFailure): ReplyVerdict {
  if (f.status === 0) {
    if (f.error === 'timeout') return { kind: 'error', message: 'The portal did not answer in time.' };
    if (f.error === 'abort') return { kind: 'error', message: 'The request was stopped.' };
    return { kind: 'error', message: 'Error contacting ' + portalName() + '.' };
  }
  let body: unknown;
  try {
    body = f.responseText ? JSON.parse(f.responseText) : undefined;
  } catch {
    body = undefined;
  }
  if (isSessionExpiredReply(body)) return { kind: 'expired' };
  const message = errorReplyMessage(body);
  if (message !== null) return { kind: 'error', message, refused: true };
  if (f.error === 'parsererror') return { kind: 'error', message: 'The portal sent an answer that is not a reply of the order service.' };
  return { kind: 'error', message: 'The portal answered ' + f.status + (f.statusText ? ' ' + f.statusText : '') + '.' };
}

function verdictOfRejection(e: unknown): ReplyVerdict {
  if (isHttpFailure(e)) return classifyFailure(e);
  return { kind: 'error', message: e instanceof Error ? e.message : 'The request failed.' };
}

// ---- follow-ups

let acceptTargetSource: (() => AcceptTarget) | null = null;

/** The location screen tells the accept follow-up which order and position to reopen. */
export function setAcceptTargetSource(source: (() => AcceptTarget) | null): void {
  acceptTargetSource = source;
}

const followUps = new Map<number, StatusFollowUp>();

/** Registers what happens after the portal has taken a change to `status` (the success report uses 4). */
export function registerStatusFollowUp(status: number, followUp: StatusFollowUp | null): void {
  if (followUp) followUps.set(status, followUp);
  else followUps.delete(status);
}

function mainPageAddress(): string {
  return shell.root() + MAIN_PAGE;
}

/** An order list reply: `{d: [...]}`. */
function isOrderList(reply: unknown): reply is { d: unknown[] } {
  return !!reply && typeof reply === 'object' && Array.isArray((reply as { d?: unknown }).d);
}

/**
 * The accept follow-up: reloads the agent's orders into the session store (keeping the kept
 * keys), then opens the order's location page with the given position. The result says whether
 * the reload worked; after a failure it may simply be run again (the order is already Accepted).
 */
export async function GetRepoOrders(vehicleId: unknown, orderId: unknown, latitude: unknown, longitude: unknown): Promise<StatusChangeResult> {
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return { kind: 'login', status: 2 };
  }
  let reply: unknown;
  try {
    reply = await pageMethod<unknown>(portalUrl(ORDERS_METHOD), { ID: shell.customerUserId() }, { timeoutMs: ACTION_TIMEOUT_MS });
  } catch (e) {
    const v = verdictOfRejection(e);
    console.error('Error reloading the repo orders', e);
    if (v.kind === 'expired') {
      shell.showLogin();
      return { kind: 'login', status: 2 };
    }
    return { kind: 'error', status: 2, stage: 'reload', message: v.kind === 'error' ? v.message : '' };
  }
  if (isSessionExpiredReply(reply)) {
    shell.showLogin();
    return { kind: 'login', status: 2 };
  }
  if (!isOrderList(reply)) {
    console.error('Error reloading the repo orders', reply);
    return { kind: 'error', status: 2, stage: 'reload', message: errorReplyMessage(reply) ?? 'The portal did not send the order list.' };
  }
  const store = sessionStore();
  if (store) clearSessionKeeping(store, () => store.setItem('RepodataArray', JSON.stringify(reply)));
  GotoLocation(vehicleId, orderId, latitude, longitude);
  return { kind: 'done', status: 2 };
}

/** Runs the accept follow-up for the order the location screen shows. */
export function reloadAfterAccept(): Promise<StatusChangeResult> {
  if (!acceptTargetSource) {
    console.error('No order shown to reopen after the accept');
    return Promise.resolve({ kind: 'error', status: 2, stage: 'reload', message: 'The order page cannot be opened again from here.' });
  }
  const t = acceptTargetSource();
  return GetRepoOrders(t.vehicleId, t.orderId, t.latitude, t.longitude);
}

async function followUp(change: ExistingRepoOrder): Promise<StatusChangeResult> {
  const status = change.jobStatus;
  const registered = followUps.get(status);
  if (registered) return registered(change);
  switch (status) {
    case 2:
      return reloadAfterAccept();
    case 3:
      return { kind: 'done', status };
    case 4:
      console.error('No success report follow-up in this document');
      return { kind: 'error', status, stage: 'follow-up', message: 'The success report cannot be finished on this page.' };
    default:
      shell.navigateTo(mainPageAddress());
      return { kind: 'done', status };
  }
}

// ---- the change itself

/** Sends the status change record; resolves with what the portal's answer means. */
export async function sendStatusChange(change: ExistingRepoOrder): Promise<ReplyVerdict> {
  try {
    const reply = await postForm<unknown>(portalUrl(STATUS_SERVICE), [
      ['ExistingRepoOrder', JSON.stringify(change)],
      ['RequestType', STATUS_REQUEST_TYPE],
    ], { timeoutMs: ACTION_TIMEOUT_MS });
    return classifyStatusReply(reply);
  } catch (e) {
    return verdictOfRejection(e);
  }
}

/**
 * Whether the portal holds order `jID` in `status` already (false also when it cannot be read).
 * A change whose reply was lost on the way has been made: sent again, the portal refuses it,
 * and this tells such a refusal from a real one.
 */
export async function orderHasStatus(jID: number, status: number): Promise<boolean> {
  try {
    const reply = await pageMethod<unknown>(portalUrl(ORDER_BY_ID_METHOD), orderByIdBody(jID), { timeoutMs: ACTION_TIMEOUT_MS });
    const order = Array.isArray(reply?.d) ? (reply.d as Array<Record<string, unknown>>).find((o) => Number(o?.jID) === jID) : undefined;
    return order !== undefined && Number(order.jobStatus) === status;
  } catch (e) {
    console.error('Error reading the repo order', e);
    return false;
  }
}

/**
 * Changes the status of order `jID` to `status` on the portal, then moves the agent on.
 * A refusal of an order that already has the status asked for counts as done.
 * The result tells the caller how it ended; nothing is retried here.
 */
export async function UpdateRepoOrder(jID: unknown, status: unknown): Promise<StatusChangeResult> {
  const s = Number(status);
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return { kind: 'login', status: s };
  }
  let change: ExistingRepoOrder;
  try {
    change = buildExistingRepoOrder(jID, s);
  } catch (e) {
    console.error('Error updating repo', e);
    return { kind: 'error', status: s, stage: 'status', message: e instanceof Error ? e.message : String(e) };
  }
  const verdict = await sendStatusChange(change);
  if (verdict.kind === 'expired') {
    console.error('Error updating repo: the session has expired');
    shell.showLogin();
    return { kind: 'login', status: s };
  }
  if (verdict.kind === 'error' && !(verdict.refused && (await orderHasStatus(change.jID, s)))) {
    console.error('Error updating repo', verdict.message);
    return { kind: 'error', status: s, stage: 'status', message: verdict.message };
  }
  try {
    return await followUp(change);
  } catch (e) {
    console.error(e);
    return { kind: 'error', status: s, stage: 'follow-up', message: e instanceof Error ? e.message : String(e) };
  }
}
