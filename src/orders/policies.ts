// The dealer's policies and procedures. Each start of the main page fetches the document and
// asks the portal whether this agent has accepted it; until the agent has, the document is
// shown full screen with Accept and Decline, and nothing else of the page can be reached:
// a failed check counts as "not accepted", and stepping back returns to the document.
// The same fragment shows the document read only (Done) from the settings.

import { ACTION_TIMEOUT_MS, pageMethod, portalUrl, type HttpFailure } from '../platform/http';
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

const METHOD = '/Data/Ostrevin.aspx/';
const MAIN_PAGE = 'GPSAssets/MainMenu.html';

interface PolicyDocument {
  AgID?: unknown;
  AgText?: unknown;
}

interface CheckResult {
  ReturnMessage?: unknown;
}

/** The first-time view is owed: the agent has not (been seen to have) accepted the document. */
let acceptanceOwed = false;
let guardInstalled = false;

export function isAcceptanceOwed(): boolean {
  return acceptanceOwed;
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

function userId(): unknown {
  return shell.customerUserId();
}

/** The check: fetch the document, ask whether the agent accepted it, show it when not. */
export function getOstrevin_TC(): void {
  pageMethod<PolicyDocument>(portalUrl(METHOD + 'GetAgreement'), { agId: AGREEMENT_ID })
    .done((reply) => {
      const doc = reply?.d ?? {};
      const s = store();
      if (s) {
        s.setItem('TCagID', String(doc.AgID));
        s.setItem('TCAgreement', doc.AgText === undefined || doc.AgText === null ? '' : String(doc.AgText));
      }
      fillDocument(doc.AgText);
      checkAcceptance(doc);
    })
    .fail((f) => shell.alertBox(failureText(f)));
}

function checkAcceptance(doc: PolicyDocument): void {
  pageMethod<CheckResult>(portalUrl(METHOD + 'CheckClientAgreement'), {
    agreement: { UserID: userId(), AgID: doc.AgID },
  })
    .done((reply) => {
      if (reply?.d?.ReturnMessage === 'Found') {
        acceptanceOwed = false;
        return;
      }
      openFirstTimeView(doc.AgText);
    })
    // the portal could not confirm the acceptance: the agent is asked to accept
    .fail(() => openFirstTimeView(doc.AgText));
}

function openFirstTimeView(text: unknown): void {
  acceptanceOwed = true;
  installBackGuard();
  shell.loadExtPage(shell.root() + AGREEMENT_FRAGMENT, () => {
    showAgreementView(text, 'first-time');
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
}

/** The read-only form, from the document kept in the session store. */
export function showReadOnlyAgreement(): void {
  showAgreementView(store()?.getItem('TCAgreement') ?? '', 'read-only');
}

/** While the acceptance is owed, a step back (device button or history) returns to the document. */
function installBackGuard(): void {
  if (guardInstalled) return;
  guardInstalled = true;
  window.addEventListener('popstate', () => {
    if (!acceptanceOwed) return;
    // after the view kit has shown the earlier view
    setTimeout(() => {
      if (!acceptanceOwed || !byId(AGREEMENT_VIEW)) return;
      const shown = location.hash.replace(/^#/, '');
      if (shown !== AGREEMENT_VIEW) shell.appNavigate('#' + AGREEMENT_VIEW, 'none');
      showBar('divFirstTimeEULA', true);
      showBar('divReadOnlyEULA', false);
    }, 0);
  });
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
      acceptanceOwed = false;
      const view = byId(AGREEMENT_VIEW);
      if (view) view.style.display = 'none';
      document.querySelectorAll<HTMLElement>('.SimpleLayOutHeader').forEach((h) => (h.style.display = 'none'));
      showBar('divFirstTimeEULA', false);
      showBar('divReadOnlyEULA', false);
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
  });
  registerAgreementFragment();
}
