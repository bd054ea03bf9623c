// The dealer's policies and procedures. Each start of the main page fetches the document and
// asks the portal whether this agent has accepted it; until the agent has, the document is
// shown full screen with Accept and Decline, and nothing else of the page can be reached.
// The gate fails closed: while the check runs, an order the agent taps opens only once the
// portal has confirmed the acceptance; a read of the document or a check that fails or does
// not answer in time shows the policies view with the reason and "Try again"; stepping back
// returns to the document. The same fragment shows the document read only (Done) from the settings.

import { ACTION_TIMEOUT_MS, isSessionExpiredReply, pageMethod, portalUrl, type HttpFailure } from '../platform/http';
import { writeMarkup } from '../platform/sanitize-loader';
import { registerFragment, type FragmentContext } from '../platform/viewkit/fragments';
import { bindActions } from '../platform/viewkit/dom';
import { writeLayoutTitle } from '../shell/navigation';
import { AGREEMENT_FRAGMENT } from '../shell/paths';
import * as shell from './shell';
import { installErrorLogger, pageErrorLogger } from '../shell/errors';

export { AGREEMENT_FRAGMENT };
export const AGREEMENT_VIEW = 'TCAgreement';
export const AGREEMENT_TITLE = 'Policies & Procedures';
/** The agent edition always asks for document 6. */
export const AGREEMENT_ID = 6;
/** How long the document and the check may take before the agent is told (when the document sets no time-out). */
export const POLICIES_TIMEOUT_MS = 30000;
export const LOAD_FAILED_TEXT = 'The policies could not be loaded.';
export const CHECK_FAILED_TEXT = 'The portal could not confirm that you have accepted the policies.';

const METHOD = '/Data/Ostrevin.aspx/';
const MAIN_PAGE = 'GPSAssets/MainMenu.html';

interface PolicyDocument {
  AgID?: unknown;
  AgText?: unknown;
}

interface CheckResult {
  ReturnMessage?: unknown;
}

/**
 * "open": the portal has confirmed the acceptance, or this document runs no check;
 * "checking": the check runs; "owed": the agent has not (been seen to have) accepted it.
 */
type Gate = 'open' | 'checking' | 'owed';
let gate: Gate = 'open';
/** What the agent tapped while the check ran (the last tap only). */
let held: (() => void) | null = null;
let running = false;
let guardInstalled = false;

export function isAcceptanceOwed(): boolean {
  return gate === 'owed';
}

/**
 * Runs `go` once the portal has confirmed the acceptance: at once when it has (or no check
 * runs in this document), after the check while it runs, and not at all while it is owed.
 */
export function afterPoliciesAccepted(go: () => void): void {
  if (gate === 'open') {
    go();
    return;
  }
  if (gate === 'checking') {
    if (!held) shell.showLoading();
    held = go;
  }
}

function settle(to: 'open' | 'owed'): void {
  gate = to;
  const go = held;
  held = null;
  if (!go) return;
  shell.hideLoading();
  if (to === 'open') go();
}

/** What the agent is told of a failed read: the portal's own words when it sent some, else what happened. */
export function failureReason(f: HttpFailure): string {
  if (f.status === 0) {
    if (f.error === 'timeout') return 'The portal did not answer in time.';
    return 'Error contacting ' + String(globalThis.VexoUSA ?? '') + '.';
  }
  const text = (f.responseText ?? '').trim();
  try {
    const m = (JSON.parse(text) as { Message?: unknown } | null)?.Message;
    if (typeof m === 'string' && m.trim()) return m.trim();
  } catch {
    /* not JSON */
  }
  if (text && !text.startsWith('<') && text.length <= 300) return text;
  return 'The portal answered ' + f.status + (f.statusText && f.statusText !== 'error' ? ' ' + f.statusText : '') + '.';
}

function failureText(f: HttpFailure): string {
  return f.responseText || f.statusText || f.error;
}

function store(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Shows or hides a button bar (the settings' loader sets the same inline display). */
function showBar(id: string, shown: boolean): void {
  const bar = byId(id);
  if (bar) bar.style.display = shown ? '' : 'none';
}

/** The document's text into the view, through the one sanitiser. */
function fillDocument(text: unknown): void {
  const target = byId('Dealer_TC_Data');
  if (target) writeMarkup(target, text ?? '');
}

/** The reason the gate stays closed, with "Try again"; null hides it. */
function showProblem(text: string | null): void {
  const box = byId('TCProblem');
  if (!box) return;
  box.hidden = text === null;
  const words = box.querySelector('.TCProblemText');
  if (words) words.textContent = text ?? '';
  const retry = byId('TCRetry') as HTMLButtonElement | null;
  if (retry) retry.disabled = false;
}

function userId(): unknown {
  return shell.customerUserId();
}

/** The check: fetch the document, ask whether the agent accepted it, show it when not. */
export function getOstrevin_TC(): void {
  if (running) return;
  running = true;
  if (gate !== 'owed') gate = 'checking';
  pageMethod<PolicyDocument>(portalUrl(METHOD + 'GetAgreement'), { agId: AGREEMENT_ID }, { timeoutMs: POLICIES_TIMEOUT_MS })
    .done((reply) => {
      if (isSessionExpiredReply(reply)) {
        running = false;
        closeGate(null, LOAD_FAILED_TEXT + ' Your session has expired.');
        shell.showLogin();
        return;
      }
      const doc = reply?.d;
      if (!doc || typeof doc !== 'object' || doc.AgID === undefined || doc.AgID === null) {
        running = false;
        closeGate(null, LOAD_FAILED_TEXT + ' The portal sent no document.');
        return;
      }
      const s = store();
      if (s) {
        s.setItem('TCagID', String(doc.AgID));
        s.setItem('TCAgreement', doc.AgText === undefined || doc.AgText === null ? '' : String(doc.AgText));
      }
      fillDocument(doc.AgText);
      checkAcceptance(doc);
    })
    .fail((f) => {
      running = false;
      closeGate(null, LOAD_FAILED_TEXT + ' ' + failureReason(f));
    });
}

function checkAcceptance(doc: PolicyDocument): void {
  pageMethod<CheckResult>(portalUrl(METHOD + 'CheckClientAgreement'), {
    agreement: { UserID: userId(), AgID: doc.AgID },
  }, { timeoutMs: POLICIES_TIMEOUT_MS })
    .done((reply) => {
      running = false;
      if (reply?.d?.ReturnMessage === 'Found') {
        accepted();
        return;
      }
      closeGate(doc.AgText, isSessionExpiredReply(reply) ? CHECK_FAILED_TEXT + ' Your session has expired.' : null);
    })
    // the portal could not confirm the acceptance: the agent is asked to accept, or to try again
    .fail((f) => {
      running = false;
      closeGate(doc.AgText, CHECK_FAILED_TEXT + ' ' + failureReason(f));
    });
}

/** The portal has confirmed the acceptance; when the view was up (a retry), the main page opens anew. */
function accepted(): void {
  const wasOwed = gate === 'owed';
  settle('open');
  if (!wasOwed) return;
  hidePoliciesView();
  if (shell.isLoggedOn()) shell.navigateTo(shell.root() + MAIN_PAGE);
}

/**
 * The agent stays at the policies view: with the document and Accept when it is in (`text`
 * not null), and with the reason and "Try again" when something failed (`problem`).
 */
function closeGate(text: unknown, problem: string | null): void {
  settle('owed');
  installBackGuard();
  shell.loadExtPage(shell.root() + AGREEMENT_FRAGMENT, () => {
    showAgreementView(text ?? '', 'first-time');
    const accept = byId('TCAccept');
    if (accept) accept.hidden = text === null;
    showProblem(problem);
  });
}

/**
 * Opens the policies view (the fragment must be in the document): the first-time form with
 * Accept and Decline, or the read-only form with Done.
 */
export function showAgreementView(text: unknown, form: 'first-time' | 'read-only'): void {
  const view = byId(AGREEMENT_VIEW);
  if (view) view.style.removeProperty('display');
  shell.appNavigate('#' + AGREEMENT_VIEW, 'slide:down reverse');
  writeLayoutTitle(AGREEMENT_TITLE);
  fillDocument(text);
  showBar('divFirstTimeEULA', form === 'first-time');
  showBar('divReadOnlyEULA', form === 'read-only');
  if (form === 'read-only') showProblem(null);
}

/** The read-only form, from the document kept in the session store. */
export function showReadOnlyAgreement(): void {
  showAgreementView(store()?.getItem('TCAgreement') ?? '', 'read-only');
}

function hidePoliciesView(): void {
  const view = byId(AGREEMENT_VIEW);
  if (view) view.style.display = 'none';
  document.querySelectorAll<HTMLElement>('.SimpleLayOutHeader').forEach((h) => (h.style.display = 'none'));
  showBar('divFirstTimeEULA', false);
  showBar('divReadOnlyEULA', false);
}

/** While the acceptance is owed, a step back (device button or history) returns to the document. */
function installBackGuard(): void {
  if (guardInstalled) return;
  guardInstalled = true;
  window.addEventListener('popstate', () => {
    if (gate !== 'owed') return;
    // after the view kit has shown the earlier view
    setTimeout(() => {
      if (gate !== 'owed' || !byId(AGREEMENT_VIEW)) return;
      const shown = location.hash.replace(/^#/, '');
      if (shown !== AGREEMENT_VIEW) shell.appNavigate('#' + AGREEMENT_VIEW, 'none');
      showBar('divFirstTimeEULA', true);
      showBar('divReadOnlyEULA', false);
    }, 0);
  });
}

/** A fresh gate, as a new document has (unit tests). */
export function resetPoliciesGate(): void {
  gate = 'open';
  held = null;
  running = false;
}

/** "Try again" after a failed read or check: both run again; the view stays until the portal confirms. */
export function retryOstrevin_TC(): void {
  if (running) return;
  const retry = byId('TCRetry') as HTMLButtonElement | null;
  if (retry) retry.disabled = true;
  getOstrevin_TC();
}

/** The stored document id read back as JSON (a number stays a number; nothing stored gives null). */
function storedAgreementId(): unknown {
  const raw = store()?.getItem('TCagID');
  if (raw === null || raw === undefined) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

export function acceptOstrevin_TC(): void {
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return;
  }
  pageMethod<unknown>(portalUrl(METHOD + 'AcceptClientAgreement'), {
    agreement: { UserID: userId(), AgID: storedAgreementId(), RemoteIP: ' ' },
  }, { timeoutMs: ACTION_TIMEOUT_MS })
    .done(() => {
      settle('open');
      hidePoliciesView();
      // the main page's start-up now finds the acceptance
      if (shell.isLoggedOn()) shell.navigateTo(shell.root() + MAIN_PAGE);
    })
    .fail((f) => shell.alertBox(failureText(f)));
}

export function declineOstrevin_TC(): void {
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return;
  }
  shell.logout();
}

export function doneOstrevin_TC(): void {
  if (!shell.isLoggedOn()) {
    shell.showLogin();
    return;
  }
  showBar('divFirstTimeEULA', false);
  showBar('divReadOnlyEULA', false);
  shell.navigation()?.Previous();
}

/** The fragment's own behaviour: its buttons, the error logger, and its copy of Done. */
export function agreementBehaviour(ctx: FragmentContext): void {
  installErrorLogger(pageErrorLogger);
  (globalThis as Record<string, unknown>).doneOstrevin_TC = doneOstrevin_TC;
  const handlers = {
    acceptOstrevin_TC: () => acceptOstrevin_TC(),
    declineOstrevin_TC: () => declineOstrevin_TC(),
    doneOstrevin_TC: () => doneOstrevin_TC(),
    retryOstrevin_TC: () => retryOstrevin_TC(),
  };
  for (const el of ctx.elements) bindActions(el, handlers);
}

export function registerAgreementFragment(): void {
  registerFragment(AGREEMENT_FRAGMENT, agreementBehaviour);
}

/** Installs the policies operations as globals of the document. */
export function installPolicies(): void {
  Object.assign(globalThis as Record<string, unknown>, {
    getOstrevin_TC,
    acceptOstrevin_TC,
    declineOstrevin_TC,
    doneOstrevin_TC,
    retryOstrevin_TC,
  });
  registerAgreementFragment();
}
