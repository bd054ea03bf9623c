// The success report's photo and the report itself until the portal has both.
//
// `RepoSuccessImage` (local store) holds the photo taken last, tied to its order and to the
// agent who took it: {"jID": 9001, "uri": "<file address>", "takenAt": <ms>, "owner": 501}.
// A photo is uploaded only to the order it was taken for.
//
// `RepoSuccessReports` (local store) keeps each report from the tap on "Send Success" until
// its photo has reached the portal: the form, the photo and whether the portal has already
// taken the status change. So nothing is lost when the status change or the upload fails,
// or the app is closed in between, and a retry after the status change sends only the photo.
// Reports are kept per agent ("<agent id>/<order id>"): on a phone shared by several agents,
// each sees, sends and forgets only the reports and the photo of their own; the others' stay
// kept for them.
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
import type { CameraOptions } from '../platform/camera';

export { PHOTO_KEY, REPORTS_KEY };
export const UPLOAD_SERVICE = '/Data/OstrevinMobile.aspx';
export const UPLOAD_REQUEST_TYPE = 'UploadAttachmentsMobile';
export const SUMMARY_PAGE = 'GPSAssets/Success2Summary.html';
/** The largest photo the portal takes; a larger one is redrawn smaller before it is sent. */
export const PHOTO_UPLOAD_LIMIT = 8 * 1024 * 1024;

export type SuccessFormRecord = Record<SuccessMember, string>;

/** The agent a photo or a report belongs to (their user id); null when the page knows no agent. */
export type Owner = number | null;

export interface StoredPhoto {
  jID: number;
  uri: string;
  takenAt: number;
  owner: Owner;
}

export interface KeptReport {
  jID: number;
  owner: Owner;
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

function positiveId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The agent of this page: the customer record's user id, else the one the main page kept for the session. */
export function currentOwner(): Owner {
  const fromCustomer = positiveId(shell.customerUserId());
  if (fromCustomer !== null) return fromCustomer;
  try {
    return positiveId(typeof sessionStorage === 'undefined' ? null : sessionStorage.getItem('CusUserID'));
  } catch {
    return null;
  }
}

function asPhoto(v: unknown): StoredPhoto | null {
  if (!v || typeof v !== 'object') return null;
  const p = v as Record<string, unknown>;
  const jID = positiveId(p.jID);
  if (jID === null || typeof p.uri !== 'string' || p.uri === '') return null;
  return { jID, uri: p.uri, takenAt: Number(p.takenAt) || 0, owner: positiveId(p.owner) };
}

// ---- the photo taken last

/** The photo taken last by anyone on this phone (for the clean-up of bytes only). */
function lastPhotoOfAnyone(): StoredPhoto | null {
  return asPhoto(parse(local()?.getItem(PHOTO_KEY) ?? null));
}

/** The photo this agent took last, or null (also for a stored address that names no order). */
export function storedPhoto(): StoredPhoto | null {
  const p = lastPhotoOfAnyone();
  return p && p.owner === currentOwner() ? p : null;
}

/** The photo this agent took last for order `jID`, or null. */
export function photoFor(jID: number): StoredPhoto | null {
  const p = storedPhoto();
  return p && p.jID === jID ? p : null;
}

function isReferenced(uri: string): boolean {
  if (lastPhotoOfAnyone()?.uri === uri) return true;
  return Object.values(allKeptReports()).some((r) => r.photo?.uri === uri);
}

/** Forgets a photo's bytes once neither the last photo nor a kept report (of any agent) names it. */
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

/** Keeps the taken photo as this agent's last one (replacing the phone's earlier last photo). */
export function storePhoto(jID: number, uri: string, takenAt = Date.now()): StoredPhoto {
  const earlier = lastPhotoOfAnyone();
  const photo: StoredPhoto = { jID, uri, takenAt, owner: currentOwner() };
  local()?.setItem(PHOTO_KEY, JSON.stringify(photo));
  if (earlier && earlier.uri !== uri) void dropBytesIfUnused(earlier.uri);
  // a report of this order that still waits for its photo takes the new one
  const kept = keptReport(jID);
  if (kept && kept.statusSent) keepReport({ ...kept, photo });
  return photo;
}

/** Forgets this agent's last photo (only when it is `jID`'s, if given); another agent's stays. */
export function clearStoredPhoto(jID?: number): void {
  const p = lastPhotoOfAnyone();
  const raw = local()?.getItem(PHOTO_KEY);
  if (raw === null || raw === undefined) return;
  if (p && p.owner !== currentOwner()) return;
  if (jID !== undefined && p && p.jID !== jID) return;
  local()?.removeItem(PHOTO_KEY);
  if (p) void dropBytesIfUnused(p.uri);
}

// ---- kept reports

function reportKey(owner: Owner, jID: number): string {
  return (owner === null ? '-' : String(owner)) + '/' + String(jID);
}

/** Every agent's kept reports, by "<agent>/<order>". */
function allKeptReports(): Record<string, KeptReport> {
  const v = parse(local()?.getItem(REPORTS_KEY) ?? null);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
  const out: Record<string, KeptReport> = {};
  for (const [k, r] of Object.entries(v as Record<string, unknown>)) {
    if (!r || typeof r !== 'object') continue;
    const x = r as Record<string, unknown>;
    const jID = positiveId(x.jID);
    const owner = positiveId(x.owner);
    if (jID === null || reportKey(owner, jID) !== k) continue;
    const form = x.form && typeof x.form === 'object' ? (x.form as Record<string, unknown>) : null;
    out[k] = {
      jID,
      owner,
      form: form ? (Object.fromEntries(SUCCESS_MEMBERS.map((m) => [m, String(form[m] ?? '')])) as SuccessFormRecord) : null,
      photo: asPhoto(x.photo),
      statusSent: x.statusSent === true,
      savedAt: Number(x.savedAt) || 0,
    };
  }
  return out;
}

/** This agent's kept reports, by order id. */
export function keptReports(): Record<string, KeptReport> {
  const owner = currentOwner();
  const out: Record<string, KeptReport> = {};
  for (const r of Object.values(allKeptReports())) if (r.owner === owner) out[String(r.jID)] = r;
  return out;
}

/** This agent's kept report of order `jID`, or null. */
export function keptReport(jID: number): KeptReport | null {
  return allKeptReports()[reportKey(currentOwner(), jID)] ?? null;
}

function writeReports(all: Record<string, KeptReport>): void {
  const store = local();
  if (!store) return;
  if (Object.keys(all).length === 0) store.removeItem(REPORTS_KEY);
  else store.setItem(REPORTS_KEY, JSON.stringify(all));
}

/** Keeps the report as this agent's. */
export function keepReport(report: Omit<KeptReport, 'owner'> & { owner?: Owner }): void {
  const owner = currentOwner();
  const all = allKeptReports();
  all[reportKey(owner, report.jID)] = { ...report, owner, savedAt: Date.now() };
  writeReports(all);
}

/** The portal has all of this agent's report: forget it, its photo and (when nothing else names them) the bytes. */
export function forgetReport(jID: number): void {
  const owner = currentOwner();
  const all = allKeptReports();
  const key = reportKey(owner, jID);
  const r = all[key];
  delete all[key];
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
  /** "photo": the photo cannot be read or sent (take a new one); "upload": it did not reach the portal (retry). */
  | { kind: 'error'; stage: 'photo' | 'upload'; message: string };

export const PHOTO_UNREADABLE = 'The photo could not be read. Take it again.';
export const PHOTO_TOO_LARGE = 'The photo is too large to send. Take a new photo.';

/** Answers with which the portal refuses the photo itself, not the upload: too large, not a picture it takes. */
const REFUSED_PHOTO_STATUSES: readonly number[] = [413, 415];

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
  const { CacheFileError, fileNameOf, fitJpeg, isJpegBytes, readCacheFile } = cameraLayer;
  // the photo keeps its name, so a retry of an upload whose reply was lost names the same photo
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
  try {
    blob = await fitJpeg(blob, PHOTO_UPLOAD_LIMIT);
  } catch (e) {
    console.error('Photo too large to send', e);
    return { kind: 'error', stage: 'photo', message: PHOTO_TOO_LARGE };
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
    const message = v.kind === 'error' ? v.message : 'The upload failed.';
    // the portal refused this photo itself (too large, not a picture it takes): another one is needed
    if (isHttpFailure(e) && REFUSED_PHOTO_STATUSES.includes(e.status)) {
      return { kind: 'error', stage: 'photo', message: 'The portal refused the photo: ' + message + ' Take a new photo.' };
    }
    return { kind: 'error', stage: 'upload', message };
  }
  const v = classifyStatusReply(reply);
  if (v.kind === 'expired') {
    shell.showLogin();
    return { kind: 'login' };
  }
  if (v.kind === 'error') return { kind: 'error', stage: 'upload', message: v.message };
  return { kind: 'done' };
}

// ---- taking the photo

type CameraLayer = Awaited<ReturnType<typeof camera>>;

/** The camera's options for the success photo: a JPEG file, scaled by the camera to fit 300 by 300. */
export function successPhotoOptions(c: CameraLayer['Camera'], sourceType: number): CameraOptions {
  return {
    quality: 100,
    destinationType: c.DestinationType.FILE_URI,
    sourceType,
    encodingType: c.EncodingType.JPEG,
    mediaType: c.MediaType.PICTURE,
    allowEdit: false,
    saveToPhotoAlbum: false,
    correctOrientation: true,
    targetWidth: 300,
    targetHeight: 300,
  };
}

let cameraLayer: CameraLayer | null = null;

/** Loads the camera layer ahead of a tap that will open it (a browser opens its picker only during the tap). */
export function prepareCamera(): void {
  camera().then((m) => (cameraLayer = m), (e: unknown) => console.error(e));
}

/** Opens the camera for the success photo of order `jID`; a taken photo is kept as this agent's and handed to `taken`. */
export function takeSuccessPhoto(jID: number, taken: (photo: StoredPhoto) => void): void {
  const open = (m: CameraLayer) => m.getPicture(
    (uri) => taken(storePhoto(jID, uri)),
    (reason) => console.log('Unable to obtain picture: ' + String(reason)),
    successPhotoOptions(m.Camera, m.Camera.PictureSourceType.CAMERA),
  );
  if (cameraLayer) open(cameraLayer);
  else camera().then((m) => open((cameraLayer = m)), (e: unknown) => console.error(e));
}

/** Opens the summary page of the order (a new document). */
export function openSummary(jID: number): void {
  shell.appNavigate(shell.root() + SUMMARY_PAGE + '?JID=' + encodeURIComponent(String(jID)), 'slide');
}
