// The order actions of the location screen: the five order dialogs (decline, decline reason,
// accept, cancel, success), what their buttons do, and the share action.
//
// Each dialog is a page element of the location page made into a full-screen modal window.
// A confirm sends the status change and the dialog follows its answer: while the request
// runs every button of the dialog is disabled (a second tap sends nothing), a failure says
// why and gives the buttons back so the agent can try again or leave, and a success moves
// the agent on. After a taken accept only the reload of the orders is left to do, so no
// later tap sends the accept a second time.

import { createModalDialog, type ModalDialog, type TitleBarStyle } from '../platform/viewkit/modaldialog';
import { LocationScreenState } from '../state/location-state';
import { reloadAfterAccept, UpdateRepoOrder, type StatusChangeResult } from './orderstatus';
import './orderactions.css';

export const REPO_DIALOGS = Object.freeze({
  RepoDeclinePop: 'Decline Repo Order',
  RepoDeclineConfirmPop: 'Decline Repo Order Confirm',
  RepoAcceptPop: 'Accept Repo Order',
  RepoCancelPop: 'Cancel Repo Order',
  RepoSuccessPop: 'Send Repo Success',
});
export type RepoDialogId = keyof typeof REPO_DIALOGS;

/** The title bar looks that each header button gives the order dialogs. */
export const TITLE_BARS: Readonly<Record<'decline' | 'declineReason' | 'accept' | 'cancel' | 'success', TitleBarStyle>> = Object.freeze({
  decline: { background: 'red' },
  declineReason: { background: 'red', color: 'white' },
  accept: { background: 'green', color: 'white' },
  cancel: { background: 'red', color: 'white' },
  success: { background: 'green', color: 'white', textAlign: 'center' },
});

const dialogs = new Map<RepoDialogId, ModalDialog>();

/** Makes the five order dialogs from their page elements, closed (once per page). */
export function createRepoDialogs(): void {
  for (const [id, title] of Object.entries(REPO_DIALOGS) as Array<[RepoDialogId, string]>) {
    if (dialogs.has(id)) continue;
    const d = createModalDialog(id, { title });
    if (d) dialogs.set(id, d);
  }
}

export function repoDialog(id: RepoDialogId): ModalDialog | undefined {
  return dialogs.get(id);
}

export function openRepoDialog(id: RepoDialogId): void {
  const d = dialogs.get(id);
  if (d) d.open();
  else console.error('No dialog ' + id + ' on this page');
}

export function closeRepoDialog(id: RepoDialogId): void {
  dialogs.get(id)?.close();
}

function closeAllRepoDialogs(): void {
  for (const d of dialogs.values()) d.close();
}

/** Gives every order dialog's title bar the look. */
export function setRepoTitleBars(style: TitleBarStyle): void {
  for (const d of dialogs.values()) d.setTitleBarStyle(style);
}

// ---- what a dialog tells the agent

export type MessageKind = 'progress' | 'error' | 'info';

function messageLine(d: ModalDialog): HTMLElement {
  let line = d.element.querySelector<HTMLElement>('.RepoPopMessage');
  if (!line) {
    line = document.createElement('div');
    line.className = 'RepoPopMessage';
    line.setAttribute('role', 'status');
    line.setAttribute('aria-live', 'polite');
    line.hidden = true;
    d.content.append(line);
  }
  return line;
}

/** Shows a text in the dialog's message line (as text); with `retry`, a "Try again" button beside it. */
export function showDialogMessage(id: RepoDialogId, text: string, kind: MessageKind, retry?: () => void): void {
  const d = dialogs.get(id);
  if (!d) return;
  const line = messageLine(d);
  const words = document.createElement('span');
  words.textContent = text;
  line.replaceChildren(words);
  if (retry) {
    const again = document.createElement('button');
    again.type = 'button';
    again.className = 'RepoPopRetry';
    again.textContent = 'Try again';
    again.addEventListener('click', retry);
    line.append(again);
  }
  line.dataset.kind = kind;
  line.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  line.hidden = false;
}

export function clearDialogMessage(id: RepoDialogId): void {
  const d = dialogs.get(id);
  const line = d?.element.querySelector<HTMLElement>('.RepoPopMessage');
  if (line) {
    line.replaceChildren();
    line.hidden = true;
  }
}

/** Disables (or gives back) every control of the dialog. */
function setBusy(id: RepoDialogId, busy: boolean): void {
  const d = dialogs.get(id);
  if (!d) return;
  d.element.querySelectorAll<HTMLButtonElement | HTMLTextAreaElement>('button, textarea').forEach((c) => {
    c.disabled = busy;
  });
  d.element.setAttribute('aria-busy', busy ? 'true' : 'false');
}

// ---- status changes from the dialogs

let inFlight = false;
/** The portal has taken the accept of the shown order: only the reload is left. */
let accepted = false;

/** True while a status change (or the reload after an accept) of this page runs. */
export function isChangeRunning(): boolean {
  return inFlight;
}

const SENDING = 'Sending to the portal...';

function afterResult(id: RepoDialogId, r: StatusChangeResult): void {
  if (r.kind === 'login') {
    // the login view lies beneath the dialogs
    setBusy(id, false);
    clearDialogMessage(id);
    closeAllRepoDialogs();
    return;
  }
  if (r.kind === 'done') {
    if (r.status === 2) {
      accepted = true;
      closeRepoDialog('RepoAcceptPop');
      return;
    }
    if (r.status === 3) {
      setBusy(id, false);
      clearDialogMessage(id);
      return;
    }
    // the next page is loading: the dialog stays as it is
    showDialogMessage(id, 'Done. Opening the next screen...', 'info');
    return;
  }
  setBusy(id, false);
  if (r.stage === 'reload') {
    accepted = true;
    showDialogMessage(
      id,
      'The order has been accepted, but the order list could not be loaded: ' + r.message,
      'error',
      () => void runReload(id),
    );
    return;
  }
  if (r.stage === 'status') {
    showDialogMessage(id, 'The order was not changed. ' + r.message + ' Please try again.', 'error');
    return;
  }
  showDialogMessage(id, r.message, 'error');
}

async function guarded(id: RepoDialogId, work: () => Promise<StatusChangeResult>): Promise<StatusChangeResult | null> {
  if (inFlight) return null;
  inFlight = true;
  setBusy(id, true);
  showDialogMessage(id, SENDING, 'progress');
  let r: StatusChangeResult;
  try {
    r = await work();
  } catch (e) {
    console.error(e);
    r = { kind: 'error', status: 0, stage: 'status', message: e instanceof Error ? e.message : String(e) };
  } finally {
    inFlight = false;
  }
  afterResult(id, r);
  return r;
}

function runReload(id: RepoDialogId): Promise<StatusChangeResult | null> {
  return guarded(id, () => reloadAfterAccept());
}

/**
 * Sends the change of the shown order (`RepoJobId`) to `status` from the dialog `id`, with the
 * dialog disabled while it runs; null when another change of this page is still running.
 */
export function runOrderChange(id: RepoDialogId, status: number): Promise<StatusChangeResult | null> {
  if (status === 2 && accepted) return runReload(id);
  return guarded(id, () => UpdateRepoOrder(LocationScreenState.RepoJobId, status));
}

// ---- the decline reason dialog

function buildDeclineReason(): void {
  const d = dialogs.get('RepoDeclineConfirmPop');
  if (!d) {
    console.error('No dialog RepoDeclineConfirmPop on this page');
    return;
  }
  const back = document.createElement('button');
  back.type = 'button';
  back.id = 'RepoDeclineBackBtn';
  back.className = 'RepoPopBarButton RepoPopBarBack';
  back.textContent = 'Back';
  back.addEventListener('click', () => {
    if (!inFlight) closeRepoDialog('RepoDeclineConfirmPop');
  });
  const send = document.createElement('button');
  send.type = 'button';
  send.id = 'RepoDeclineSendBtn';
  send.className = 'RepoPopBarButton RepoPopBarSend';
  send.textContent = 'Send Decline';
  send.addEventListener('click', () => sendDecline());
  d.setFooter(back, send);

  const heading = document.createElement('h3');
  heading.className = 'RepoPopHeading';
  heading.textContent = 'Repo Decline Details';
  const notes = document.createElement('textarea');
  notes.id = 'DeclineNotesInput';
  notes.className = 'RepoPopNotes';
  notes.placeholder = 'Reason';
  notes.setAttribute('aria-label', 'Reason');
  d.content.replaceChildren(heading, notes);
}

function sendDecline(): void {
  if (inFlight) return;
  const notes = document.getElementById('DeclineNotesInput') as HTMLTextAreaElement | null;
  try {
    sessionStorage.setItem('RepoDeclinedForm', JSON.stringify({ jobComment: notes ? notes.value : '' }));
  } catch (e) {
    console.error(e);
  }
  void runOrderChange('RepoDeclineConfirmPop', 8);
}

// ---- the success dialog's confirm

type SuccessFormBuilder = (dialog: ModalDialog) => void;
let successFormBuilder: SuccessFormBuilder | null = null;

/** The success report registers how it puts its form into the success dialog. */
export function setSuccessFormBuilder(build: SuccessFormBuilder | null): void {
  successFormBuilder = build;
}

function confirmSuccess(): void {
  const d = dialogs.get('RepoSuccessPop');
  if (!d) return;
  if (!successFormBuilder) {
    console.error('No success report form in this document');
    return;
  }
  successFormBuilder(d);
}

// ---- the controls

function openWithLook(id: RepoDialogId, look: TitleBarStyle, action: string): () => void {
  return () => {
    setRepoTitleBars(look);
    console.log(action);
    openRepoDialog(id);
  };
}

/** What each header and dialog control does, by element id. */
export const ORDER_CONTROLS: Readonly<Record<string, () => void>> = Object.freeze({
  RepoDecline: openWithLook('RepoDeclinePop', TITLE_BARS.decline, 'Decline'),
  DeclineCancelBtn: () => closeRepoDialog('RepoDeclinePop'),
  DeclineConfirmBtn: () => {
    buildDeclineReason();
    setRepoTitleBars(TITLE_BARS.declineReason);
    openRepoDialog('RepoDeclineConfirmPop');
  },
  RepoAccept: openWithLook('RepoAcceptPop', TITLE_BARS.accept, 'Accept'),
  AcceptCancelBtn: () => {
    if (!inFlight) closeRepoDialog('RepoAcceptPop');
  },
  AcceptConfirmBtn: () => void runOrderChange('RepoAcceptPop', 2),
  RepoCancel: openWithLook('RepoCancelPop', TITLE_BARS.cancel, 'Cancel'),
  CancelCancelBtn: () => {
    if (!inFlight) closeRepoDialog('RepoCancelPop');
  },
  CancelConfirmBtn: () => void runOrderChange('RepoCancelPop', 6),
  RepoSuccess: openWithLook('RepoSuccessPop', TITLE_BARS.success, 'Success'),
  SuccessCancelBtn: () => closeRepoDialog('RepoSuccessPop'),
  SuccessConfirmBtn: confirmSuccess,
});

const bound = new WeakSet<Element>();

/** Binds the controls of ORDER_CONTROLS that the page has (each element once). */
export function bindOrderControls(root: ParentNode = document): void {
  for (const [id, action] of Object.entries(ORDER_CONTROLS)) {
    const el = root.querySelector<HTMLElement>('#' + id);
    if (!el || bound.has(el)) continue;
    bound.add(el);
    el.addEventListener('click', (e) => {
      e.preventDefault();
      try {
        action();
      } catch (err) {
        console.error(err);
      }
    });
  }
}

// ---- share

export const MAP_SEARCH_URL = 'https://maps.google.com/';

export interface LocationShare {
  message: string;
  subject: string;
  files: string[];
  url: string;
}

/** The location text of the shown vehicle. */
export function locationShare(): LocationShare {
  const s = LocationScreenState;
  return {
    message: 'Vehicle: ' + s.VehLabel + '\r\n' + s.VehMakeModelYear + '\r\n\r\nAddress:\r\n' + s.VehAddress + '\r\n\r\n',
    subject: 'Location for ' + s.VehLabel + ' has been shared with you.',
    files: [],
    url: MAP_SEARCH_URL + '?q=' + encodeURIComponent(s.VehAddress),
  };
}

/** Opens the share sheet with the location text; its outcome is only logged. */
export function shareLocation(): void {
  const share = locationShare();
  const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  if (typeof nav.share !== 'function') {
    console.log('Sharing is not available on this device');
    return;
  }
  nav.share({ title: share.subject, text: share.message, url: share.url }).then(
    () => console.log('Share completed'),
    (e: unknown) => console.log('Sharing failed', e),
  );
}

let shareBound = false;

/** Any element of class `UnitShareIcon` opens the share sheet. */
export function bindShareAction(): void {
  if (shareBound) return;
  shareBound = true;
  document.addEventListener('click', (e) => {
    const t = e.target instanceof Element ? e.target.closest('.UnitShareIcon') : null;
    if (t) shareLocation();
  });
}

/** Forgets the page's dialogs and state (unit tests; a page starts once). */
export function resetOrderActions(): void {
  for (const d of dialogs.values()) {
    d.close();
    d.wrapper.remove();
  }
  dialogs.clear();
  inFlight = false;
  accepted = false;
  successFormBuilder = null;
}
