// The password-reset view (fragment GPSAssets/PWReset, view `pwreset`): the new password
// typed twice, judged at every key release and touch end, and sent to the portal with
// `ResetPassword`. A change the portal confirms ("Email Sent") logs the agent off, so that the
// next login takes the new password.
//
// Every element is looked up inside the view itself: the login view has a `passwordMsg` too.
// The password is never written to the console or kept anywhere.
import { ACTION_TIMEOUT_MS, isSessionExpiredReply, pageMethod, portalUrl, type HttpFailure } from '../platform/http';
import { bindActions } from '../platform/viewkit/dom';
import { registerFragment, type FragmentContext } from '../platform/viewkit/fragments';
import { maskedTextBox } from '../platform/viewkit/maskedtextbox';
import { firstStoredOrder } from './navigation';
import { adoptView, alertBox, isLoggedOn, logOutOfApp, portalBase, showLogin } from './settings-shared';

import { PWRESET_FRAGMENT } from './paths';

export { PWRESET_FRAGMENT };
export const UPDATE_PASSWORD_PATH = '/Data/Ostrevin.aspx/UpdateRepoAgentPassword';
export const CHANGE_CONFIRMED = 'Email Sent';

export const NO_PASSWORD = 'Please provide a Password';
export const NO_CONFIRMATION = 'Please provide a Password Confirmation';
export const MATCHING = 'Matching';
export const NO_MATCH_LIVE = 'Sorry, passwords do not match';
export const NO_MATCH = 'Sorry, passwords do not match.';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

export interface Judgement {
  message: string;
  /** The button's colour. */
  colour: 'red' | 'green';
  match: boolean;
}

/** The live finding for the pair as typed (compared character by character, blanks included). */
export function judgePair(pw: string, repeat: string): Judgement {
  if (pw === '') return { message: NO_PASSWORD, colour: 'red', match: false };
  if (repeat === '') return { message: NO_CONFIRMATION, colour: 'red', match: false };
  if (pw === repeat) return { message: MATCHING, colour: 'green', match: true };
  return { message: NO_MATCH_LIVE, colour: 'red', match: false };
}

/** What a tap on "Update Password" finds: the alert to give, or null to send. */
export function tapFinding(pw: string, repeat: string, matchFlag: boolean): string | null {
  if (pw === '') return NO_PASSWORD;
  if (repeat === '') return NO_CONFIRMATION;
  if (pw === repeat && matchFlag) return null;
  return NO_MATCH;
}

interface AgentSource {
  SPEmail?: unknown;
  SPContactLName?: unknown;
  SPContactFName?: unknown;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function storedAgency(): AgentSource | null {
  try {
    const raw = sessionStorage.getItem('RepoAgencyDataArray');
    if (!raw) return null;
    const d = (JSON.parse(raw) as { d?: unknown } | null)?.d;
    return d && typeof d === 'object' && !Array.isArray(d) ? (d as AgentSource) : null;
  } catch (e) {
    console.error(e);
    return null;
  }
}

/** The agent's user id: the customer record's, else the one the main page stored. */
function agentUserId(): unknown {
  const c = G.Customer as { UserId?: unknown } | undefined;
  if (c && c.UserId !== undefined && c.UserId !== null && c.UserId !== '') return c.UserId;
  const stored = sessionStorage.getItem('CusUserID');
  if (stored && /^\d+$/.test(stored)) return Number(stored);
  return stored ?? '';
}

export interface PasswordChange {
  ExistingRepoAgent: { ID: unknown; Password: string; CusEmail: string; UserName: string };
}

/** The change request: the agent from the first stored order, or from the stored agency record. */
export function passwordChangeBody(newPW: string): PasswordChange {
  const from: AgentSource | null = firstStoredOrder() ?? storedAgency();
  return {
    ExistingRepoAgent: {
      ID: agentUserId(),
      Password: newPW,
      CusEmail: from ? text(from.SPEmail) : '',
      UserName: from ? text(from.SPContactLName) + ', ' + text(from.SPContactFName) : '',
    },
  };
}

let changeUnderWay = false;
const busyListeners = new Set<(busy: boolean) => void>();

function setBusy(on: boolean): void {
  changeUnderWay = on;
  for (const cb of busyListeners) cb(on);
}

/** Whether a password change is under way (a second one is not sent meanwhile). */
export function isChangeUnderWay(): boolean {
  return changeUnderWay;
}

/** Sends the new password; a confirmed change logs the agent off, a refusal says the portal's reason. */
export function ResetPassword(newPW: string): void {
  if (changeUnderWay) return;
  if (!isLoggedOn()) {
    showLogin();
    return;
  }
  setBusy(true);
  pageMethod<unknown>(portalUrl(UPDATE_PASSWORD_PATH), passwordChangeBody(String(newPW)), { timeoutMs: ACTION_TIMEOUT_MS })
    .done((reply) => {
      setBusy(false);
      if (isSessionExpiredReply(reply)) {
        showLogin();
        return;
      }
      const d = reply?.d;
      if (d === CHANGE_CONFIRMED) logOutOfApp();
      else alertBox(text(d));
    })
    .fail((f: HttpFailure) => {
      setBusy(false);
      alertBox('Error contacting ' + portalBase() + ' - ' + f.error);
    });
}

/** The view's script, run once on the appended fragment. */
export class PasswordResetView {
  readonly root: HTMLElement;
  /** Set by the last live check that found the two texts equal. */
  passwordMatch = false;

  constructor(root: HTMLElement) {
    this.root = root;
  }

  el<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return this.root.querySelector<T>('#' + CSS.escape(id));
  }

  get newPassword(): HTMLInputElement | null {
    return this.el<HTMLInputElement>('txtNewPass');
  }

  get repetition(): HTMLInputElement | null {
    return this.el<HTMLInputElement>('txtNewPassRepeat');
  }

  get button(): HTMLButtonElement | null {
    return this.el<HTMLButtonElement>('btnSubmitPWRequest');
  }

  open(): void {
    for (const f of [this.newPassword, this.repetition]) {
      if (!f) continue;
      maskedTextBox(f, { width: '95%' });
      f.addEventListener('keyup', () => this.judge());
      f.addEventListener('touchend', () => this.judge());
    }
    this.root.querySelectorAll<HTMLElement>('.toggle-password').forEach((toggle) => {
      toggle.addEventListener('click', (event) => {
        event.preventDefault();
        const field = this.el<HTMLInputElement>(toggle.getAttribute('toggle') ?? '');
        if (!field) return;
        const reveal = field.type === 'password';
        field.type = reveal ? 'text' : 'password';
        toggle.classList.toggle('is-open', reveal);
        toggle.setAttribute('aria-label', reveal ? 'Hide password' : 'Show password');
      });
    });
    this.el('passwordForm')?.addEventListener('submit', (e) => e.preventDefault());
    bindActions(this.root, { submitNewPassword: () => this.submit() });
    const onBusy = (busy: boolean) => {
      const b = this.button;
      if (b) b.disabled = busy;
    };
    busyListeners.add(onBusy);
    onBusy(changeUnderWay);
  }

  judge(): void {
    const j = judgePair(this.newPassword?.value ?? '', this.repetition?.value ?? '');
    this.passwordMatch = j.match;
    const msg = this.el('passwordMsg');
    if (msg) {
      msg.textContent = j.message;
      msg.style.color = j.colour;
    }
    const b = this.button;
    if (b) {
      b.classList.remove('is-disabled', 'pw-bad', 'pw-good');
      b.classList.add(j.colour === 'green' ? 'pw-good' : 'pw-bad');
      // only marked: a tap on it still runs the checks
      if (!j.match) b.classList.add('is-disabled');
    }
  }

  submit(): void {
    if (changeUnderWay) return;
    const pw = this.newPassword?.value ?? '';
    const finding = tapFinding(pw, this.repetition?.value ?? '', this.passwordMatch);
    if (finding) alertBox(finding);
    else ResetPassword(pw);
  }
}

let current: PasswordResetView | null = null;

/** The password-reset view of this document, once its fragment has been appended. */
export function currentPasswordResetView(): PasswordResetView | null {
  return current;
}

/** The password-reset fragment's behaviour (loaded with the fragment, see fragment-behaviours.ts). */
export function passwordResetBehaviour(ctx: FragmentContext): void {
  const view = adoptView(ctx, 'pwreset');
  if (!view) return;
  G.ResetPassword = ResetPassword;
  current = new PasswordResetView(view);
  current.open();
}

let registered = false;

/** Registers the behaviour with its code at hand (once); a page registers it to load with the fragment. */
export function registerPasswordResetFragment(): void {
  if (registered) return;
  registered = true;
  registerFragment(PWRESET_FRAGMENT, passwordResetBehaviour);
}
