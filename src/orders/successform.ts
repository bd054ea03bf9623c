// The success report (form `frmSubmitRepoed`, "Repo Details") inside the success dialog
// `RepoSuccessPop`: date, time, the address found with the map service's place suggestions,
// notes and a photo from the camera; "Send Success" reports the order Repoed with it, uploads
// the photo and opens the summary page; "Cancel" forgets the photo and closes the dialog.
//
// The report is the agent's proof of work, so nothing of it is lost on the way: from the tap
// on "Send Success" it is kept on the phone (successphoto.ts) until the portal has the status
// change and the photo. A failed status change says so and can be sent again; a failed upload
// after the portal took the change says so, and a retry sends only the photo.

import type { ModalDialog } from '../platform/viewkit/modaldialog';
import type * as gm from '../platform/map/namespace';
import { Validator } from '../platform/viewkit/validator';
import { Camera, readCacheFile, fileNameOf, type CameraOptions } from '../platform/camera';
import {
  clearDialogMessage, closeRepoDialog, isChangeRunning, runOrderChange, setSuccessFormBuilder,
} from './orderactions';
import { registerStatusFollowUp, type ExistingRepoOrder, type StatusChangeResult } from './orderstatus';
import { LocationScreenState } from '../state/location-state';
import {
  clearStoredPhoto, forgetReport, keepReport, keptReport, openSummary, photoFor, successPhotoOptions, takeSuccessPhoto, uploadPhoto,
  type KeptReport, type StoredPhoto, type SuccessFormRecord, type UploadResult,
} from './successphoto';
import * as shell from './shell';
import './successform.css';

export const ADDRESS_MESSAGE = '* Please provide an address';
export const ADDRESS_ALERT = 'Address is required!';
export const DETAIL_DEFAULT = 'Location Details';
export const CITY_DEFAULT = 'City Area';
export const STATE_DEFAULT = 'State';
export const ZIP_DEFAULT = 'Zip';
export const STATUS_FAILED = 'Could not send the success report.';
export const RETRY_TEXT = 'Retry upload';
export const WITHOUT_PHOTO_TEXT = 'Continue without photo';
export const NEW_PHOTO_TEXT = 'Take a new photo';
export const NEW_PHOTO_READY = 'The new photo is ready to send.';

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** yyyy-mm-dd of the phone's local calendar. */
export function localDate(d: Date): string {
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
}

/** HH:mm of the phone's local clock. */
export function localTime(d: Date): string {
  return pad(d.getHours()) + ':' + pad(d.getMinutes());
}

/** The chosen date and time as the portal takes them: the agent's digits, seconds 0, and "Z". */
export function successStamp(date: string, time: string): string {
  return date + 'T' + time.slice(0, 5) + ':00.000Z';
}

/** The address parts of a chosen place: each component type to its long name (a later one wins). */
export function placeParts(place: { address_components?: Array<{ long_name: string; types: string[] }> } | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const c of place?.address_components ?? []) for (const t of c.types) out[t] = c.long_name;
  return out;
}

/** The shown order's id as a number, or null when the page has none. */
function shownOrder(): number | null {
  const n = Number(LocationScreenState.RepoJobId);
  return Number.isInteger(n) && n > 0 ? n : null;
}

/** The id part of the address input's id: the query's JID when it is a positive whole number. */
export function autocompleteId(jID: unknown): string {
  const s = String(jID ?? '').trim();
  return /^\d+$/.test(s) && Number.parseInt(s, 10) > 0 ? 'autocomplete_' + String(Number.parseInt(s, 10)) : 'autocomplete_';
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

// ---- the form's parts

interface FormParts {
  form: HTMLFormElement;
  date: HTMLInputElement;
  time: HTMLInputElement;
  address: HTMLInputElement;
  detail: HTMLInputElement;
  city: HTMLInputElement;
  state: HTMLInputElement;
  zip: HTMLInputElement;
  notes: HTMLTextAreaElement;
  photo: HTMLElement;
  tagline: HTMLElement;
  message: HTMLElement;
  send: HTMLButtonElement;
  cancel: HTMLButtonElement;
  validator: Validator;
}

let parts: FormParts | null = null;

function input(id: string, type: string, attrs: Record<string, string> = {}): HTMLInputElement {
  const i = document.createElement('input');
  i.type = type;
  i.id = id;
  i.name = id;
  for (const [k, v] of Object.entries(attrs)) i.setAttribute(k, v);
  return i;
}

function row(labelText: string, field: HTMLElement): HTMLElement {
  const r = document.createElement('div');
  r.className = 'SuccessFormRow';
  const l = document.createElement('label');
  l.className = 'SuccessFormLabel';
  l.textContent = labelText;
  if (field.id) l.htmlFor = field.id;
  r.append(l, field);
  return r;
}

/** Keys that may still work in a field whose typing is blocked. */
const PASS_KEYS = new Set(['Tab', 'Shift', 'Escape', 'Enter']);

function blockTyping(i: HTMLInputElement): void {
  const stop = (e: KeyboardEvent) => {
    if (!PASS_KEYS.has(e.key)) e.preventDefault();
  };
  i.addEventListener('keydown', stop);
  i.addEventListener('keypress', stop);
}

/** Adds the address search input to `container` and attaches the map service's place completion. */
export function initAutocomplete(container: HTMLElement, jID: unknown): HTMLInputElement {
  const search = input(autocompleteId(jID), 'search', {
    placeholder: 'Enter your address',
    autocomplete: 'off',
    'aria-label': 'Address',
  });
  search.required = true;
  search.dataset.requiredMsg = ADDRESS_MESSAGE;
  search.className = 'SuccessAddressInput';
  container.append(search);
  attachPlaces(search);
  return search;
}

type PlacesApi = gm.MapsNamespace['places'];

function placesApi(): PlacesApi | undefined {
  return (globalThis as { google?: { maps?: { places?: PlacesApi } } }).google?.maps?.places;
}

/** The completion is attached once the map service is in the page (it may arrive after the form). */
function attachPlaces(search: HTMLInputElement): void {
  let attached = false;
  const tryAttach = (): void => {
    if (attached) return;
    const Auto = placesApi()?.Autocomplete;
    if (typeof Auto !== 'function') return;
    attached = true;
    try {
      const completion = new Auto(search, {});
      completion.addListener('place_changed', () => fillInPlace(completion.getPlace()));
    } catch (e) {
      console.error(e);
    }
  };
  tryAttach();
  if (attached) return;
  // The map service arrives after the form: attach once its script has run (or at the next
  // focus or keystroke), and let the completion see what was typed so far.
  const late = (): void => {
    if (attached) return;
    tryAttach();
    if (!attached) return;
    document.removeEventListener('load', onScriptLoad, true);
    if (document.activeElement === search && search.value !== '') search.dispatchEvent(new Event('input'));
  };
  const onScriptLoad = (e: Event): void => {
    if (e.target instanceof HTMLScriptElement) late();
  };
  document.addEventListener('load', onScriptLoad, true);
  search.addEventListener('focus', late);
  search.addEventListener('input', late);
}

/** A chosen suggestion: the detail line and the city, state and postal code fields. */
export function fillInPlace(place: Parameters<typeof placeParts>[0]): void {
  const p = parts;
  if (!p) return;
  const c = placeParts(place);
  const city = c.locality ?? '';
  const state = c.administrative_area_level_1 ?? '';
  const zip = c.postal_code ?? '';
  p.detail.value = [city, state, zip].join(', ');
  p.city.value = city;
  p.state.value = state;
  p.zip.value = zip;
  p.address.style.borderColor = '';
}

function buildForm(jID: unknown): FormParts {
  const form = document.createElement('form');
  form.id = 'frmSubmitRepoed';
  form.className = 'SuccessForm';
  form.addEventListener('submit', (e) => e.preventDefault());
  const heading = document.createElement('h3');
  heading.className = 'RepoPopHeading';
  heading.textContent = 'Repo Details';

  const date = input('SuccessDatePicker', 'date', { 'aria-label': 'Date', 'data-type': 'date' });
  date.required = true;
  blockTyping(date);
  const time = input('SuccessTimePicker', 'time', { 'aria-label': 'Time' });
  time.required = true;
  blockTyping(time);

  const addressBox = document.createElement('div');
  addressBox.id = 'SuccessAddress';
  addressBox.className = 'SuccessAddress';
  const detail = input('SuccessAddressDetailInput', 'text', { 'aria-label': 'Location details' });
  detail.readOnly = true;
  detail.value = DETAIL_DEFAULT;
  detail.className = 'SuccessAddressDetail';
  const hiddenField = (id: string, value: string) => {
    const f = input(id, 'text');
    f.readOnly = true;
    f.hidden = true;
    f.tabIndex = -1;
    f.value = value;
    return f;
  };
  const city = hiddenField('SuccessCityInput', CITY_DEFAULT);
  const state = hiddenField('SuccessStateInput', STATE_DEFAULT);
  const zip = hiddenField('SuccessZipInput', ZIP_DEFAULT);

  const notes = document.createElement('textarea');
  notes.id = 'SuccessNotesInput';
  notes.name = 'SuccessNotesInput';
  notes.className = 'SuccessNotes';
  notes.placeholder = 'Message/comment/significant event to report on';
  notes.setAttribute('aria-label', 'Notes');

  const photo = document.createElement('div');
  photo.id = 'SuccessAddPhoto';
  photo.className = 'SuccessAddPhoto';
  photo.setAttribute('role', 'button');
  photo.tabIndex = 0;
  photo.setAttribute('aria-label', 'Take a photo');
  photo.style.backgroundImage = 'url("' + shell.root() + 'images/camera_icon.svg")';
  const tagline = document.createElement('div');
  tagline.id = 'SuccessAddPhotoTagline';
  tagline.className = 'SuccessAddPhotoTagline';
  tagline.setAttribute('role', 'button');
  tagline.tabIndex = 0;
  tagline.textContent = 'Add Pic';
  const photoBox = document.createElement('div');
  photoBox.className = 'SuccessPhotoBox';
  photoBox.append(photo, tagline);

  const message = document.createElement('div');
  message.className = 'SuccessReportMessage';
  message.hidden = true;

  form.append(
    heading,
    row('Date', date),
    row('Time', time),
    row('Address', addressBox),
    detail,
    city,
    state,
    zip,
    row('Notes', notes),
    photoBox,
    message,
  );
  // the address input comes after the form is in the page's dialog, with the order's id
  const address = initAutocomplete(addressBox, jID);

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.id = 'RepoSuccessCancelBtn';
  cancel.className = 'RepoPopBarButton RepoPopBarBack';
  cancel.textContent = 'Cancel';
  const send = document.createElement('button');
  send.type = 'button';
  send.id = 'RepoSuccessSendBtn';
  send.className = 'RepoPopBarButton RepoPopBarSend';
  send.textContent = 'Send Success';

  const validator = new Validator(form, { messages: { [address.id]: ADDRESS_MESSAGE } });
  return { form, date, time, address, detail, city, state, zip, notes, photo, tagline, message, send, cancel, validator };
}

function setToday(p: FormParts, now = new Date()): void {
  const today = localDate(now);
  p.date.min = today;
  p.date.max = today;
  p.date.value = today;
  p.time.value = localTime(now);
}

/** A report kept from an earlier try on this phone goes back into the form. */
function restore(p: FormParts, kept: KeptReport | null, photo: StoredPhoto | null): void {
  const f = kept?.form;
  if (f) {
    const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(f.jobSuccessStamp);
    if (m) {
      p.date.value = m[1];
      p.time.value = m[2];
    }
    p.address.value = f.jobAddress;
    p.city.value = f.jobCity;
    p.state.value = f.jobState;
    p.zip.value = f.jobZip;
    if (f.jobCity !== CITY_DEFAULT || f.jobState !== STATE_DEFAULT || f.jobZip !== ZIP_DEFAULT) {
      p.detail.value = [f.jobCity, f.jobState, f.jobZip].join(', ');
    }
    p.notes.value = f.jobComment;
  }
  const shown = kept?.photo ?? photo;
  if (shown) displayImage(shown.uri);
}

/** Replaces the success dialog's question with the form (the first confirm only). */
export function buildSuccessForm(dialog: ModalDialog): void {
  if (parts && dialog.content.contains(parts.form)) return;
  const jID = shownOrder();
  const p = buildForm(LocationScreenState.RepoJobId);
  parts = p;
  dialog.setFooter(p.cancel, p.send);
  dialog.content.replaceChildren(p.form);
  setToday(p);
  if (jID !== null) restore(p, keptReport(jID), photoFor(jID));
  p.send.addEventListener('click', () => void sendSuccess());
  p.cancel.addEventListener('click', () => cancelSuccess());
  const take = () => {
    if (!busy()) getImage(jID);
  };
  p.photo.addEventListener('click', take);
  p.tagline.addEventListener('click', take);
  p.form.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-report-action]') : null;
    if (!t) return;
    if (t.dataset.reportAction === 'retry') void retryUpload();
    else if (t.dataset.reportAction === 'without-photo') continueWithoutPhoto();
    else if (t.dataset.reportAction === 'new-photo') takeNewPhoto();
  });
}

// ---- messages of the form

type Offer = 'retry' | 'without-photo' | 'new-photo';

const OFFER_TEXTS: Readonly<Record<Offer, string>> = { retry: RETRY_TEXT, 'without-photo': WITHOUT_PHOTO_TEXT, 'new-photo': NEW_PHOTO_TEXT };

function say(text: string, kind: 'progress' | 'error' | 'info', offers: Offer[] = []): void {
  const p = parts;
  if (!p) return;
  const words = document.createElement('p');
  words.textContent = text;
  const nodes: Node[] = [words];
  for (const o of offers) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'SuccessReportOffer';
    b.dataset.reportAction = o;
    b.textContent = OFFER_TEXTS[o];
    nodes.push(b);
  }
  p.message.replaceChildren(...nodes);
  p.message.dataset.kind = kind;
  p.message.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  p.message.hidden = false;
}

function quiet(): void {
  if (!parts) return;
  parts.message.hidden = true;
  parts.message.replaceChildren();
}

// ---- sending

let uploading = false;

function busy(): boolean {
  return uploading || isChangeRunning();
}

/** The form's fields as the portal takes them. */
export function readSuccessForm(p: FormParts | null = parts): SuccessFormRecord | null {
  if (!p) return null;
  return {
    jobSuccessStamp: successStamp(p.date.value, p.time.value),
    jobAddress: p.address.value,
    jobCity: p.city.value,
    jobState: p.state.value,
    jobZip: p.zip.value,
    jobComment: p.notes.value,
  };
}

function setControls(disabled: boolean): void {
  const p = parts;
  if (!p) return;
  p.send.disabled = disabled;
  p.cancel.disabled = disabled;
  p.form.querySelectorAll<HTMLButtonElement>('.SuccessReportOffer').forEach((b) => (b.disabled = disabled));
}

/** What the agent is told after the photo step; true when the page is moving on. */
function afterUpload(jID: number, r: UploadResult): boolean {
  if (r.kind === 'done') {
    forgetReport(jID);
    say('Done. Opening the summary...', 'info');
    openSummary(jID);
    return true;
  }
  if (r.kind === 'login') {
    say('The order is marked Repoed. Log in again to send the photo; it is kept on this phone.', 'error');
    return false;
  }
  if (r.stage === 'photo') {
    say(r.message, 'error', ['new-photo', 'without-photo']);
  } else {
    say(
      'The order is marked Repoed, but the photo did not reach the portal: ' + r.message +
        ' The report and the photo are kept on this phone.',
      'error',
      ['retry'],
    );
  }
  return false;
}

/** The follow-up of a change to Repoed: the portal has taken it, so only the photo is left. */
export async function afterRepoed(change: ExistingRepoOrder): Promise<StatusChangeResult> {
  const jID = change.jID;
  const kept = keptReport(jID);
  const photo = kept?.photo ?? photoFor(jID);
  keepReport({ jID, form: kept?.form ?? null, photo, statusSent: true, savedAt: Date.now() });
  if (!photo) {
    forgetReport(jID);
    openSummary(jID);
    return { kind: 'done', status: 4 };
  }
  say('The order is marked Repoed. Sending the photo...', 'progress');
  const r = await uploadPhoto(jID, photo);
  if (afterUpload(jID, r)) return { kind: 'done', status: 4 };
  if (r.kind === 'login') return { kind: 'login', status: 4 };
  return { kind: 'error', status: 4, stage: r.kind === 'error' ? r.stage : 'upload', message: r.kind === 'error' ? r.message : '' };
}

/** "Send Success": validate, keep the report, then the status change (or, once it is in, only the photo). */
export async function sendSuccess(): Promise<void> {
  const p = parts;
  if (!p || busy()) return;
  p.send.disabled = true;
  const jID = shownOrder();
  if (jID === null) {
    p.send.disabled = false;
    say('This page shows no order to report.', 'error');
    return;
  }
  if (keptReport(jID)?.statusSent) {
    await retryUpload();
    return;
  }
  if (!p.validator.validate()) {
    p.send.disabled = false;
    p.address.style.borderColor = 'red';
    shell.alertBox(ADDRESS_ALERT);
    return;
  }
  p.address.style.borderColor = '';
  const record = readSuccessForm(p) as SuccessFormRecord;
  try {
    sessionStorage.setItem('RepoSuccessForm', JSON.stringify(record));
  } catch (e) {
    console.error(e);
  }
  keepReport({ jID, form: record, photo: photoFor(jID), statusSent: false, savedAt: Date.now() });
  quiet();
  const r = await runOrderChange('RepoSuccessPop', 4);
  if (r === null) {
    p.send.disabled = false;
    return;
  }
  if (r.kind === 'done') return; // the summary page is opening
  clearDialogMessage('RepoSuccessPop');
  setControls(false);
  if (r.kind === 'login') return; // the login view is open; the report is kept
  if (r.stage === 'status') {
    say(STATUS_FAILED + ' ' + r.message + ' Check the connection and try again.', 'error');
  }
  // a failed photo step has said what happened (afterUpload)
}

/** Sends only the photo of a report the portal has already taken. */
export async function retryUpload(): Promise<void> {
  const p = parts;
  const jID = shownOrder();
  if (!p || jID === null || uploading || isChangeRunning()) return;
  const kept = keptReport(jID);
  const photo = kept?.photo ?? photoFor(jID);
  if (!kept?.statusSent) {
    p.send.disabled = false;
    return;
  }
  if (!photo) {
    forgetReport(jID);
    openSummary(jID);
    return;
  }
  uploading = true;
  setControls(true);
  say('Sending the photo...', 'progress');
  let moving = false;
  try {
    moving = afterUpload(jID, await uploadPhoto(jID, photo));
  } finally {
    uploading = false;
    if (!moving) setControls(false);
  }
}

/** After a photo that cannot be read or sent: the camera opens, and the new photo waits for "Retry upload". */
export function takeNewPhoto(): void {
  const jID = shownOrder();
  if (jID === null || busy()) return;
  takePhoto(jID, () => {
    if (keptReport(jID)?.statusSent) say(NEW_PHOTO_READY, 'info', ['retry']);
    else quiet();
  });
}

/** After a photo that cannot be read or sent: the agent chose to finish the report without it. */
export function continueWithoutPhoto(): void {
  const jID = shownOrder();
  if (jID === null || busy() || !keptReport(jID)?.statusSent) return;
  forgetReport(jID);
  openSummary(jID);
}

/** "Cancel": forgets the photo (unless the report waits for it) and closes the dialog. */
export function cancelSuccess(): void {
  if (busy()) return;
  const jID = shownOrder();
  const kept = jID === null ? null : keptReport(jID);
  if (!kept?.statusSent) {
    clearStoredPhoto();
    if (kept && jID !== null) keepReport({ ...kept, photo: null });
    resetPhotoTile();
  }
  closeRepoDialog('RepoSuccessPop');
}

// ---- the camera

/** The camera's options for the picture source. */
export function setOptions(sourceType: number): CameraOptions {
  return successPhotoOptions(Camera, sourceType);
}

/** Takes the success photo for the shown order (the argument is the order the tile was built for). */
export function getImage(jID?: unknown): void {
  takePhoto(shownOrder() ?? (Number.isInteger(Number(jID)) && Number(jID) > 0 ? Number(jID) : null));
}

function takePhoto(order: number | null, taken?: () => void): void {
  if (order === null) {
    console.error('No order shown for the photo');
    return;
  }
  takeSuccessPhoto(order, (photo) => {
    displayImage(photo.uri);
    taken?.();
  });
}

let previewUrl: string | null = null;

/** Shows the taken photo (its file address) in the photo tile; the tagline becomes "Change Pic". */
export function displayImage(imgUri: string): void {
  readCacheFile(fileNameOf(imgUri)).then(
    (blob) => {
      const p = parts;
      const tile = p?.photo ?? byId('SuccessAddPhoto');
      const tagline = p?.tagline ?? byId('SuccessAddPhotoTagline');
      if (!tile) return;
      if (previewUrl) URL.revokeObjectURL(previewUrl);
      previewUrl = URL.createObjectURL(blob);
      tile.style.backgroundImage = 'url("' + previewUrl + '")';
      tile.classList.add('SuccessAddPhotoTaken');
      tile.dataset.photo = fileNameOf(imgUri);
      if (tagline) tagline.textContent = 'Change Pic';
    },
    (e: unknown) => console.log('Unable to show the picture: ' + (e instanceof Error ? e.message : String(e))),
  );
}

function resetPhotoTile(): void {
  const p = parts;
  if (!p) return;
  if (previewUrl) URL.revokeObjectURL(previewUrl);
  previewUrl = null;
  p.photo.style.backgroundImage = 'url("' + shell.root() + 'images/camera_icon.svg")';
  p.photo.classList.remove('SuccessAddPhotoTaken');
  delete p.photo.dataset.photo;
  p.tagline.textContent = 'Add Pic';
}

/** A data address as a typed byte block. */
export function dataURLToBlob(dataURL: string): Blob {
  const marker = ';base64,';
  const colon = dataURL.indexOf(':');
  if (dataURL.includes(marker)) {
    const at = dataURL.indexOf(marker);
    const type = dataURL.slice(colon + 1, at);
    const raw = atob(dataURL.slice(at + marker.length));
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  const comma = dataURL.indexOf(',');
  const type = dataURL.slice(colon + 1, comma);
  return new Blob([decodeURIComponent(dataURL.slice(comma + 1))], { type });
}

// ---- the page

/** Leaving the page without having sent a report: its photo is not kept. */
export function onPageHide(): void {
  const jID = shownOrder();
  if (jID === null || keptReport(jID)) return;
  clearStoredPhoto(jID);
}

let installed = false;

/** The success report on the location page: the dialog's form, the Repoed follow-up, the camera globals. */
export function installSuccessReport(): void {
  if (installed) return;
  installed = true;
  setSuccessFormBuilder(buildSuccessForm);
  registerStatusFollowUp(4, afterRepoed);
  Object.assign(globalThis as Record<string, unknown>, {
    getImage,
    setOptions,
    displayImage,
    dataURLToBlob,
    initAutocomplete,
  });
  window.addEventListener('pagehide', onPageHide);
}

/** Forgets the form (unit tests; a page builds it once). */
export function resetSuccessForm(): void {
  parts = null;
  uploading = false;
}
