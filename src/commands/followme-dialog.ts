// The follow-me dialog's content: the element `FollowMeTest` with its nine panels (locating,
// the three panels of each mode, and the two of the Repo Mode), one visible at a time, and the
// log area at its foot. The panels are made from the mode table, so both modes stay alike.
import { DIALOG_TEXT, FOLLOW_MODES, MODE_KEYS } from './followme-modes';

export const DIALOG_ID = 'FollowMeTest';
export const LOCATING_PANEL = 'FollowMeTry';
export const REPO_PANELS = { fail: 'FollowMeFail', success: 'FollowMeSuccess' };
export const REPO_BUTTONS = { tryAgain: 'FollowMeTryAgain', yes: 'FollowMeSuccessYes', close: 'FollowMeSuccessClose' };
export const LOG_CLASS = 'FollowMeLog';

/** Every panel's class name. */
export const PANELS: readonly string[] = [
  LOCATING_PANEL,
  ...MODE_KEYS.flatMap((k) => [FOLLOW_MODES[k].panels.fail, FOLLOW_MODES[k].panels.success, FOLLOW_MODES[k].panels.cancel]),
  REPO_PANELS.fail,
  REPO_PANELS.success,
];

function el(tag: string, className: string, ...children: Array<Node | string>): HTMLElement {
  const e = document.createElement(tag);
  if (className) e.className = className;
  e.append(...children);
  return e;
}

function line(text: string, className = ''): HTMLElement {
  return el('p', className, text);
}

function button(className: string, label: string): HTMLButtonElement {
  const b = el('button', className + ' FollowMeButton', label) as HTMLButtonElement;
  b.type = 'button';
  return b;
}

function panel(className: string, ...children: Node[]): HTMLElement {
  const p = el('div', className + ' FollowMePanel', ...children);
  p.hidden = true;
  return p;
}

function buttons(...list: HTMLButtonElement[]): HTMLElement {
  return el('div', 'FollowMeButtons', ...list);
}

/** Fills the dialog element with the panels and the log area (an element that has them is left as it is). */
export function buildFollowMeDialog(host: HTMLElement): HTMLElement {
  if (host.querySelector('.' + LOCATING_PANEL)) return host;
  const locating = panel(
    LOCATING_PANEL,
    el('p', '', DIALOG_TEXT.locating, document.createElement('br'), DIALOG_TEXT.device, el('span', 'pocsag')),
  );
  const modes = MODE_KEYS.flatMap((k) => {
    const m = FOLLOW_MODES[k];
    const email = document.createElement('input');
    email.type = 'email';
    email.id = m.emailInput;
    email.placeholder = DIALOG_TEXT.emailPlaceholder;
    email.title = DIALOG_TEXT.emailHint;
    email.style.width = '90%';
    email.autocomplete = 'email';
    return [
      panel(m.panels.fail, line(DIALOG_TEXT.unreachable), buttons(button(m.buttons.tryAgain, 'Try Again'))),
      panel(
        m.panels.success,
        line(DIALOG_TEXT.located),
        el('small', 'FollowMeDescription', m.description),
        line(DIALOG_TEXT.emailQuestion),
        email,
        line(m.startLastLine),
        buttons(button(m.buttons.yes, 'Start'), button(m.buttons.close, 'Cancel')),
      ),
      panel(m.panels.cancel, line(m.stopLines[0]), line(m.stopLines[1]), buttons(button(m.buttons.cancelYes, 'Yes'), button(m.buttons.cancelClose, 'No'))),
    ];
  });
  const repo = [
    panel(REPO_PANELS.fail, line(DIALOG_TEXT.unreachable), buttons(button(REPO_BUTTONS.tryAgain, 'Try Again'))),
    panel(
      REPO_PANELS.success,
      line(DIALOG_TEXT.located),
      line(DIALOG_TEXT.repoQuestion),
      buttons(button(REPO_BUTTONS.yes, 'Yes'), button(REPO_BUTTONS.close, 'No')),
    ),
  ];
  const log = el('div', LOG_CLASS);
  log.setAttribute('data-role', 'logbox');
  host.replaceChildren(locating, ...modes, ...repo, log);
  return host;
}

/** The page's dialog element, made at the end of the body when the page has none. */
export function followMeDialogElement(): HTMLElement {
  let host = document.getElementById(DIALOG_ID);
  if (!host) {
    host = document.createElement('div');
    host.id = DIALOG_ID;
    host.hidden = true;
    document.body.append(host);
  }
  return buildFollowMeDialog(host);
}
