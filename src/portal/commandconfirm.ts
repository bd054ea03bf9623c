// The command page's confirmation window (`commandAlert`): the question asked before a command
// goes out, with the buttons "Send Command" and "Cancel". The command loader and the command
// tab both ask through it; the question comes as elements built by the caller.
import { el } from '../platform/viewkit/dom';
import { createWindow, type KitWindow } from '../platform/viewkit/window';

export const CONFIRM_WINDOW_ID = 'commandAlert';
export const CONFIRM_TITLE = 'Attention';

/** The page's confirmation window (made from its element, or from one of its own when the page has none). */
export function confirmWindow(): KitWindow {
  let host = document.getElementById(CONFIRM_WINDOW_ID);
  if (!host) {
    host = el('div', { id: CONFIRM_WINDOW_ID });
    document.body.append(host);
  }
  return createWindow(host, { title: CONFIRM_TITLE, actions: ['Close'], position: { top: 24, left: 24 } });
}

/**
 * Fills the window with the question, two line breaks, "Send Command" (closes the window and
 * runs `send`) and "Cancel" (closes it), and opens it.
 */
export function askBeforeSending(question: Node | Node[], send: () => void): KitWindow {
  const win = confirmWindow();
  const sendButton = el('button', { type: 'button', className: 'PortalButton CommandAlertSend' }, 'Send Command');
  const cancel = el('button', { type: 'button', className: 'PortalButton CommandAlertCancel' }, 'Cancel');
  sendButton.addEventListener('click', () => {
    win.close();
    try {
      send();
    } catch (e) {
      console.error(e);
    }
  });
  cancel.addEventListener('click', () => win.close());
  const text = el('div', { className: 'CommandAlertText' });
  text.append(...(Array.isArray(question) ? question : [question]));
  win.content.replaceChildren(text, el('br'), el('br'), el('div', { className: 'CommandAlertButtons' }, sendButton, cancel));
  win.open();
  // a key pressed by mistake sends nothing
  cancel.focus();
  return win;
}
