// The app-support form (fragment GPSAssets/PLVSupportPage, view `AppSupportPage`): a message to
// the support desk through `PLVAppSupport`, then a pane that says whether it went, and 3000 ms
// later back to the account settings. The dealer support view (GPSAssets/SupportPage) has no
// script: its loader builds the logo and the call link.
import { ACTION_TIMEOUT_MS, isSessionExpiredReply, pageMethod, portalUrl } from '../platform/http';
import { bindActions } from '../platform/viewkit/dom';
import { registerFragment, type FragmentBehaviour } from '../platform/viewkit/fragments';
import { adoptView } from './settings-shared';

import { APP_SUPPORT_FRAGMENT, SUPPORT_FRAGMENT_PATH } from './paths';

export { APP_SUPPORT_FRAGMENT, SUPPORT_FRAGMENT_PATH };
export const SUPPORT_EMAIL_PATH = '/Data/Pelorvane.aspx/SendPLVSupportEmail';
export const INITIAL_TEXT = ' Please type your comments here...';
export const BACK_TO_ACCOUNT_MS = 3000;

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function setShown(e: HTMLElement | null | undefined, shown: boolean): void {
  if (e) e.style.display = shown ? '' : 'none';
}

function formList(): HTMLElement | null {
  return byId('AppSupportPage')?.querySelector<HTMLElement>('.AppSupportList') ?? null;
}

let sending = false;

/** Whether a support message is under way (a second one is not sent meanwhile). */
export function isSending(): boolean {
  return sending;
}

function showOutcome(sent: boolean): void {
  setShown(byId('createMsg'), false);
  setShown(formList(), false);
  setShown(byId(sent ? 'MsgSent' : 'MsgNotSent'), true);
  setTimeout(() => {
    try {
      (G.app as { navigate(t: string, tr?: string): void }).navigate('#accountSettings', 'slide:down reverse');
    } catch (e) {
      console.error(e);
    }
    setShown(formList(), true);
  }, BACK_TO_ACCOUNT_MS);
}

/** Sends the support message; the reply's content is not read, only whether it came. */
export function PLVAppSupport(emailBody: string): void {
  if (sending) return;
  sending = true;
  pageMethod<unknown>(portalUrl(SUPPORT_EMAIL_PATH), { emailBody: String(emailBody) }, { timeoutMs: ACTION_TIMEOUT_MS })
    .done((reply) => {
      sending = false;
      // an ended session sends nothing: say so rather than thank the agent
      if (isSessionExpiredReply(reply)) {
        console.log('fail');
        showOutcome(false);
        return;
      }
      showOutcome(true);
    })
    .fail(() => {
      sending = false;
      console.log('fail');
      showOutcome(false);
    });
}

/** The behaviours of the app-support and dealer-support fragments, by fragment path. */
export const SUPPORT_BEHAVIOURS: Readonly<Record<string, FragmentBehaviour>> = Object.freeze({
  [APP_SUPPORT_FRAGMENT]: (ctx) => {
    const view = adoptView(ctx, 'AppSupportPage');
    if (!view) return;
    G.PLVAppSupport = PLVAppSupport;
    const area = view.querySelector<HTMLTextAreaElement>('#txtPLVAppSupport');
    const clearInitial = () => {
      if (area && area.value === INITIAL_TEXT) area.value = '';
    };
    area?.addEventListener('click', clearInitial);
    area?.addEventListener('touchend', clearInitial);
    bindActions(view, {
      sendAppSupport: () => {
        const body = area?.value ?? '';
        if (body !== '') PLVAppSupport(body);
      },
    });
  },
  // No script of its own; registered so that a second copy of the view is not kept.
  [SUPPORT_FRAGMENT_PATH]: (ctx) => {
    adoptView(ctx, 'supportPage');
  },
});

let registered = false;

/** Registers the behaviours with their code at hand (once); a page registers them to load with their fragments. */
export function registerSupportFragments(): void {
  if (registered) return;
  registered = true;
  for (const [path, run] of Object.entries(SUPPORT_BEHAVIOURS)) registerFragment(path, run);
}
