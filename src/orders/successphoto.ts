// The success report's photo and the report itself until the portal has both.
//
// `RepoSuccessImage` (local store) holds the photo taken last, tied to its order:
// {"jID": 9001, "uri": "<file address>", "takenAt": <ms>}. A photo is uploaded only to the
// order it was taken for.
//
// `RepoSuccessReports` (local store) keeps each report from the tap on "Send Success" until
// its photo has reached the portal: the form, the photo and whether the portal has already
// taken the status change. So nothing is lost when the status change or the upload fails,
// or the app is closed in between, and a retry after the status change sends only the photo.
//
// The photo's bytes stay where the camera left them (the app's cache folder, or the
// browser's photo store), and are read only to upload them.

import { ACTION_TIMEOUT_MS, isHttpFailure, postMultipart, portalUrl, withQuery } from '../platform/http';
// the camera layer reads and drops the photo's bytes only at an upload or a clean-up, so it loads then
const camera = () => import('../platform/camera');
import { classifyFailure, classifyStatusReply, SUCCESS_MEMBERS, type SuccessMember } from './orderstatus';
import * as shell from './shell';
import { LOAD_FAILED_TEXT } from '../shell/lazy';
import { PHOTO_KEY, REPORTS_KEY } from './successkeys';

export { PHOTO_KEY, REPORTS_KEY };
export const UPLOAD_SERVICE = '/Data/OstrevinMobile.aspx';
export const UPLOAD_REQUEST_TYPE = 'UploadAttachmentsMobile';
export const SUMMARY_PAGE = 'GPSAssets/Success2Summary.html';

export type SuccessFormRecord = Record<SuccessMember, string>;

export interface StoredPhoto {
  jID: number;
  uri: string;
  takenAt: number;
}

export interface KeptReport {
  jID: number;
  form: SuccessFormRecord | null;
  photo: StoredPhoto | null;
  /** The portal has taken the change to Repoed: only the photo is left to send. */
  statusSent: boolean;
  savedAt: number;
}

function local(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function parse(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

function orderId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

function asPhoto(v: unknown): StoredPhoto | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Record<string, unknown>;
  const jID = orderId(p.jID);
  if (jID === null || typeof p.uri !== 'string' || p.uri === '') return null;
  return { jID, uri: p.uri, takenAt: Number(p.takenAt) || 0 };
}

// ---- the photo taken last

/** The photo taken last, or null (also for a stored address that names no order). */
export function storedPhoto(): StoredPhoto | null {
  return asPhoto(parse(local()?.getItem(PHOTO_KEY) ?? null));
}

/** The photo taken last for order `jID`, or null. */
export function photoFor(jID: number): StoredPhoto | null {
  const p = storedPhoto();
  return p && p.jID === jID ? p : null;
}

function isReferenced(uri: string, except?: 'photo' | number): boolean {
  if (except !== 'photo' && storedPhoto()?.uri === uri) return true;
  return Object.values(keptReports()).some((r) => r.jID !== except && r.photo?.uri === uri);
}

/** Forgets a photo's bytes once neither the last photo nor a kept report names it. */
async function dropBytesIfUnused(uri: string): Promise<void> {
  if (isReferenced(uri)) return;
  let cameraLayer: Awaited<ReturnType<typeof camera>>;
  try {
    cameraLayer = await camera();
  } catch (e) {
    console.error(e); // the bytes stay until a later clean-up
    return;
  }
  await cameraLayer.removeCacheFile(cameraLayer.fileNameOf(uri));
}

/** Keeps the taken photo as the last one (replacing an earlier one). */
export function storePhoto(jID: number, uri: string, takenAt = Date.now()): StoredPhoto {
  const earlier = storedPhoto();
  const photo: StoredPhoto = { jID, uri, takenAt };
  local()?.setItem(PHOTO_KEY, JSON.stringify(photo));
  if (earlier && earlier.uri !== uri) void dropBytesIfUnused(earlier.uri);
  // a report of this order that still waits for its photo takes the new one
  const kept = keptReport(jID);
  if (kept && kept.statusSent) keepReport({ ...kept, photo });
  return photo;
}

/** Forgets the photo taken last (only when it is `jID`'s, if given). */
export function clearStoredPhoto(jID?: number): void {
  const p = storedPhoto();
  const raw = local()?.getItem(PHOTO_KEY);
  if (raw === null || raw === undefined) return;
  if (jID !== undefined && p && p.jID !== jID) return;
  local()?.removeItem(PHOTO_KEY);
  if (p) void dropBytesIfUnused(p.uri);
}

// ---- kept reports

export function keptReports(): Record<string, KeptReport> {
  const v = parse(local()?.getItem(REPORTS_KEY) ?? null);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, KeptReport> = {};
  for (const [k, r] of Object.entries(v as Record<string, unknown>)) {
    if (!r || typeof r !== 'object') continue;
    const x = r as Record<string, unknown>;
    const jID = orderId(x.jID);
    if (jID === null || String(jID) !== k) continue;
    const form = x.form && typeof x.form === 'object' ? (x.form as Record<string, unknown>) : null;
    out[k] = {
      jID,
      form: form ? (Object.fromEntries(SUCCESS_MEMBERS.map((m) => [m, String(form[m] ?? '')])) as SuccessFormRecord) : null,
      photo: asPhoto(x.photo),
      statusSent: x.statusSent === true,
      savedAt: Number(x.savedAt) || 0,
    };
  }
  return out;
}

export function keptReport(jID: number): KeptReport | null {
  return keptReports()[String(jID)] ?? null;
}

function writeReports(all: Record<string, KeptReport>): void {
  const store = local();
  if (!store) return;
  if (Object.keys(all).length === 0) store.removeItem(REPORTS_KEY);
  else store.setItem(REPORTS_KEY, JSON.stringify(all));
}

export function keepReport(report: KeptReport): void {
  const all = keptReports();
  all[String(report.jID)] = { ...report, savedAt: Date.now() };
  writeReports(all);
}

/** The portal has all of the report: forget it, its photo and (when nothing else names them) the bytes. */
export function forgetReport(jID: number): void {
  const all = keptReports();
  const r = all[String(jID)];
  delete all[String(jID)];
  writeReports(all);
  const last = storedPhoto();
  if (last && last.jID === jID) local()?.removeItem(PHOTO_KEY);
  for (const uri of new Set([r?.photo?.uri, last?.jID === jID ? last.uri : undefined])) {
    if (uri) void dropBytesIfUnused(uri);
  }
}

// ---- the upload

export type UploadResult =
  | { kind: 'done' }
  | { kind: 'login' }
  /** "photo": the photo cannot be read (take it again); "upload": it did not reach the portal (retry). */
  | { kind: 'error'; stage: 'photo' | 'upload'; message: string };

export const PHOTO_UNREADABLE = 'The photo could not be read. Take it again.';

/** The upload's address: the order id in the query. */
export function uploadUrl(jID: number): string {
  return withQuery(portalUrl(UPLOAD_SERVICE), { jID });
}

/** The upload's body: the request type, then the photo as a JPEG file part. */
export function buildUploadForm(fileName: string, photo: Blob): FormData {
  const form = new FormData();
  form.append('RequestType', UPLOAD_REQUEST_TYPE);
  form.append('files', new File([photo], fileName, { type: 'image/jpeg' }), fileName);
  return form;
}

/** Reads the photo and sends it for order `jID`; the portal's answer is read. */
export async function uploadPhoto(jID: number, photo: StoredPhoto): Promise<UploadResult> {
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return { kind: 'login' };
  }
  if (photo.jID !== jID) return { kind: 'error', stage: 'photo', message: 'This photo was taken for another order. Take it again.' };
  let cameraLayer: Awaited<ReturnType<typeof camera>>;
  try {
    cameraLayer = await camera();
  } catch (e) {
    console.error(e);
    return { kind: 'error', stage: 'upload', message: LOAD_FAILED_TEXT };
  }
  const { CacheFileError, fileNameOf, isJpegBytes, readCacheFile } = cameraLayer;
  const name = fileNameOf(photo.uri);
  let blob: Blob;
  try {
    blob = await readCacheFile(name);
    if (!isJpegBytes(new Uint8Array(await blob.slice(0, 4).arrayBuffer()))) throw new CacheFileError('read', 'not a JPEG');
  } catch (e) {
    console.error('error getting file', e);
    if (e instanceof CacheFileError && e.code === 'folder') {
      return { kind: 'error', stage: 'upload', message: e.message };
    }
    return { kind: 'error', stage: 'photo', message: PHOTO_UNREADABLE };
  }
  let reply: unknown;
  try {
    // a photo over a poor network may take a while, but never for ever
    reply = await postMultipart<unknown>(uploadUrl(jID), buildUploadForm(name, blob), { timeoutMs: 2 * ACTION_TIMEOUT_MS });
  } catch (e) {
    const v = isHttpFailure(e) ? classifyFailure(e) : { kind: 'error' as const, message: 'The upload failed.' };
    console.error('Error uploading the photo', e);
    if (v.kind === 'expired') {
      shell.showLogin();
      return { kind: 'login' };
    }
    return { kind: 'error', stage: 'upload', message: v.kind === 'error' ? v.message : 'The upload failed.' };
  }
  const v = classifyStatusReply(reply);
  if (v.kind === 'expired') {
    shell.showLogin();
    return { kind: 'login' };
  }
  if (v.kind === 'error') return { kind: 'error', stage: 'upload', message: v.message };
  return { kind: 'done' };
}

/** Opens the summary page of the order (a new document). */
export function openSummary(jID: number): void {
  shell.appNavigate(shell.root() + SUMMARY_PAGE + '?JID=' + encodeURIComponent(String(jID)), 'slide');
}
