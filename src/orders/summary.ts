// The success summary page (GPSAssets/Success2Summary): one repossessed order read from the
// portal by its id (query key `JID`) and shown as a card, under a header with "< Back" to the
// main page and the menu of the agent screens (Settings, Agent History, Log out).
//
// Every value of the card is written as text; the order's picture is addressed on the portal
// (`VexoUSA`) with the file name encoded. A failed read says so and offers to read again.

import { isSessionExpiredReply, pageMethod, portalUrl, type HttpFailure } from '../platform/http';
import { DataSource, type ReadOptions, type Row } from '../platform/viewkit/datasource';
import { Grid } from '../platform/viewkit/grid';
import { bindActions } from '../platform/viewkit/dom';
import { loadCustomer } from '../shell/customer';
import { getQueryString } from '../shell/querystring';
import { logOffWithFallback } from '../shell/idle-appsettings';
import { GetPage, getOrderBy, getOrderDir, FormatSpeed } from './helpers';
import { valueTemplateSuccessSummary } from './summarycard';
import { forgetReport, keptReport, prepareCamera, takeSuccessPhoto, uploadPhoto, type UploadResult } from './successphoto';
import * as shell from './shell';
import './summary.css';
import { ORDER_FIELDS } from './orderschema';
import { ORDER_BY_ID_METHOD, orderByIdBody } from './orderstore';

export { ORDER_BY_ID_METHOD, orderByIdBody };

export const SUMMARY_VIEW = 'Success2Summary';
export const SUMMARY_PAGE_SIZE = 20;
export const LOAD_FAILED_TEXT = 'Could not load the order.';

export const SUMMARY_SCHEMA = {
  data: (reply: unknown) => (reply as { d?: unknown } | null)?.d,
  model: {
    id: 'jID',
    fields: {
      ...ORDER_FIELDS,
    },
  },
};

/** The query's order id; undefined when it is absent, empty or the text "undefined". */
export function summaryOrderId(): string | undefined {
  const v = getQueryString('JID');
  return v === undefined || v === '' || v === 'undefined' ? undefined : v;
}

/** The page's order id as the query gave it (text), once read at start-up. */
let jID: string | undefined;

function imagesBase(): string {
  return shell.root() + 'images/';
}

// ---- the card

let summaryGrid: Grid | null = null;


function failureShown(box: HTMLElement, shown: boolean, retry: () => void): void {
  let note = box.querySelector<HTMLElement>('.SuccessLoadError');
  if (!shown) {
    if (note) note.hidden = true;
    return;
  }
  if (!note) {
    note = document.createElement('div');
    note.className = 'SuccessLoadError';
    note.setAttribute('role', 'alert');
    const text = document.createElement('p');
    text.textContent = LOAD_FAILED_TEXT;
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'SuccessLoadRetry';
    again.textContent = 'Try again';
    again.addEventListener('click', retry);
    note.append(text, again);
    box.prepend(note);
  }
  note.hidden = false;
}

/** Builds the card grid in `SuccessGrid` over the order read by id; reads it at once. */
export function ShowSuccessDetails(): void {
  const id = jID;
  const box = document.getElementById('SuccessGrid');
  if (id === undefined || !box) return;
  if (summaryGrid) {
    void summaryGrid.dataSource.read();
    return;
  }
  const read = (options: ReadOptions): void => {
    pageMethod<unknown[]>(portalUrl(ORDER_BY_ID_METHOD), orderByIdBody(id))
      .done((reply) => {
        if (isSessionExpiredReply(reply)) {
          options.error({ status: 200, statusText: 'Session Expired', error: 'error', responseText: '' });
          shell.showLogin();
          return;
        }
        options.success(reply);
      })
      .fail((f: HttpFailure) => {
        console.error('LoadRepoOrderByID', f.status, f.statusText);
        options.error(f);
      });
  };
  const dataSource = new DataSource({
    pageSize: SUMMARY_PAGE_SIZE,
    schema: SUMMARY_SCHEMA,
    transport: { read },
  });
  const grid = document.createElement('div');
  grid.className = 'SuccessSummaryGrid';
  box.append(grid);
  const retry = (): void => {
    shell.showLoading();
    void dataSource.read();
  };
  dataSource.bind('requestEnd', (e) => {
    shell.hideLoading();
    failureShown(box, !(e as { ok: boolean }).ok, retry);
  });
  const base = imagesBase();
  summaryGrid = new Grid(grid, {
    dataSource,
    header: false,
    columns: [{ title: 'Summary', template: (o: Row) => valueTemplateSuccessSummary(o, base) }],
  });
}

// ---- a report whose photo has not reached the portal yet

export const PENDING_PHOTO_TEXT = 'The photo of this report has not reached the portal yet. It is kept on this phone.';

/** The kept report of the shown order that still waits for its photo, if any. */
function pendingPhotoReport(): { jID: number } | null {
  const id = Number(jID);
  if (!Number.isInteger(id) || id <= 0) return null;
  const kept = keptReport(id);
  return kept && kept.statusSent && kept.photo ? { jID: id } : null;
}

function pendingBox(): HTMLElement | null {
  const box = document.getElementById('SuccessGrid');
  if (!box) return null;
  let note = box.querySelector<HTMLElement>('.SuccessPendingPhoto');
  if (!note) {
    note = document.createElement('div');
    note.className = 'SuccessPendingPhoto';
    note.setAttribute('role', 'alert');
    box.prepend(note);
  }
  return note;
}

type PendingOffer = 'retry' | 'without-photo' | 'new-photo';

const PENDING_OFFERS: Readonly<Record<PendingOffer, { text: string; run: () => void }>> = {
  retry: { text: 'Retry upload', run: () => void retryPendingUpload() },
  'without-photo': { text: 'Continue without photo', run: () => dropPendingPhoto() },
  'new-photo': { text: 'Take a new photo', run: () => takeNewPendingPhoto() },
};

function showPending(text: string, offers: PendingOffer[]): void {
  const note = pendingBox();
  if (!note) return;
  const words = document.createElement('p');
  words.textContent = text;
  if (offers.includes('new-photo')) prepareCamera();
  const buttons = offers.map((o) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'SuccessPendingOffer';
    b.textContent = PENDING_OFFERS[o].text;
    b.addEventListener('click', PENDING_OFFERS[o].run);
    return b;
  });
  note.replaceChildren(words, ...buttons);
  note.hidden = false;
}

function hidePending(): void {
  const note = document.querySelector<HTMLElement>('#SuccessGrid .SuccessPendingPhoto');
  if (note) note.hidden = true;
}

/** Offers the upload of a kept photo of this order (a report sent before its photo got through). */
export function offerPendingUpload(): void {
  if (pendingPhotoReport()) showPending(PENDING_PHOTO_TEXT, ['retry']);
}

let pendingRunning = false;

function afterPendingUpload(id: number, r: UploadResult): void {
  if (r.kind === 'done') {
    forgetReport(id);
    hidePending();
    ShowSuccessDetails();
    return;
  }
  if (r.kind === 'login') return;
  if (r.stage === 'photo') showPending(r.message, ['new-photo', 'without-photo']);
  else showPending('The photo did not reach the portal: ' + r.message + ' It is kept on this phone.', ['retry']);
}

export async function retryPendingUpload(): Promise<void> {
  const pending = pendingPhotoReport();
  if (!pending || pendingRunning) return;
  const photo = keptReport(pending.jID)?.photo;
  if (!photo) return;
  pendingRunning = true;
  document.querySelectorAll<HTMLButtonElement>('.SuccessPendingOffer').forEach((b) => (b.disabled = true));
  shell.showLoading();
  try {
    afterPendingUpload(pending.jID, await uploadPhoto(pending.jID, photo));
  } finally {
    pendingRunning = false;
    shell.hideLoading();
    document.querySelectorAll<HTMLButtonElement>('.SuccessPendingOffer').forEach((b) => (b.disabled = false));
  }
}

/** The kept photo cannot be sent: a new one replaces it in the report and goes at once. */
function takeNewPendingPhoto(): void {
  const pending = pendingPhotoReport();
  if (!pending || pendingRunning) return;
  takeSuccessPhoto(pending.jID, () => void retryPendingUpload());
}

function dropPendingPhoto(): void {
  const pending = pendingPhotoReport();
  if (pending) forgetReport(pending.jID);
  hidePending();
}

// ---- header

/** Header of the page: title, colours, the action area's heading and the back control. */
export function AppInitLocal2(): void {
  document.querySelectorAll('.SimpleLayOutTitle').forEach((t) => (t.textContent = 'Repo ' + String(jID ?? '')));
  document.querySelectorAll<HTMLElement>('.bar').forEach((b) => (b.style.backgroundColor = '#002E60'));
  document.querySelectorAll<HTMLElement>('.SimpleLayOutHeader').forEach((h) => {
    h.style.textAlign = 'center';
    h.style.backgroundColor = '#00de72';
  });
  const actions = document.getElementById('RepoActions');
  if (actions && !actions.querySelector('.RepoActionsHeading')) {
    const heading = document.createElement('h3');
    heading.className = 'RepoActionsHeading';
    heading.style.color = '#fff';
    heading.textContent = 'Summary Repo Order';
    actions.append(heading);
  }
}

function onBackTap(): void {
  shell.navigateTo('MainMenu.html');
}

// ---- start-up

/** Customer record and settings object, then the header and the card. */
export function AppInitLocal(): void {
  loadCustomer().then(
    () => {
      const Settings = (globalThis as Record<string, unknown>).AppSettingsClass;
      if (typeof Settings === 'function') {
        (globalThis as Record<string, unknown>).oAppSettings = new (Settings as new () => unknown)();
      } else {
        console.error('No settings object class in this document');
      }
      AppInitLocal2();
      shell.showLoading();
      ShowSuccessDetails();
      offerPendingUpload();
    },
    () => {
      shell.hideLoading();
      shell.alertBox('Error contacting ' + String(globalThis.VexoUSA ?? '') + '.');
    },
  );
}

function onAppReady(): void {
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return;
  }
  jID = summaryOrderId();
  if (jID === undefined) return;
  // a page script loaded after this one may bring its own start-up
  if (!shell.callGlobal('AppInitLocal')) AppInitLocal();
  if (!shell.callGlobal('AppInit')) console.error('No idle timer in this document');
}

// ---- page operations the markup and the menus call

/** Action "hide" closes the menu; any other toggles it. */
export function showDropdown(menuId: string, action?: string): void {
  const menu = document.getElementById(menuId);
  if (!menu) return;
  if (action === 'hide') menu.classList.remove('show');
  else menu.classList.toggle('show');
}

export function navigateLoginSettingsPage(): void {
  shell.callLoader('ToLoginSettingsPage');
}

/** Logs off; 8000 ms later the login view, unless the start page has replaced this one. */
export function logout(): void {
  logOffWithFallback();
}

export function OnViewHide(): void {
  /* nothing to do when the summary is left */
}

const MENU_ITEMS: Readonly<Record<string, () => void>> = {
  Settings: navigateLoginSettingsPage,
  AgentHistory: () => {
    if (!shell.callGlobal('ShowAgentHistory', shell.customerUserId())) console.error('No agent history in this document');
  },
  Logout: logout,
};

let installed = false;

/** Installs the summary page's script in this document. */
export function installSummaryPage(): void {
  if (installed) return;
  installed = true;
  Object.assign(globalThis as Record<string, unknown>, {
    AppInitLocal,
    AppInitLocal2,
    ShowSuccessDetails,
    showDropdown,
    navigateLoginSettingsPage,
    logout,
    OnViewHide,
    GetPage,
    getOrderBy,
    getOrderDir,
    FormatSpeed,
  });
  bindActions(document, {
    toggleMenu: (_e, el) => {
      if (el.dataset.menu) showDropdown(el.dataset.menu, 'show');
    },
    menuItem: (_e, el) => {
      if (el.dataset.menu) showDropdown(el.dataset.menu, 'hide');
      MENU_ITEMS[el.dataset.item ?? '']?.();
    },
    stepBack: () => shell.navigation()?.Previous(),
  });
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target.closest('#RepoMapBackButton') : null;
    if (t) onBackTap();
  });
  document.addEventListener('TavrinAppReady', onAppReady);
}
