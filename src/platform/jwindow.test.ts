/*
 * Opens login pop-ups through the public calls and judges them by the DOM they leave and by a
 * spied return function. Setup gives each test an empty page and a portal address, openLogin
 * builds the pop-up, and post delivers messages to the window it listens on. The cases cover
 * resolved addresses, messages that must leave it open, and its two endings: a login report or the
 * close button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jWindow } from './jwindow';

const PORTAL = 'https://portal.example.com';

beforeEach(() => {
  document.body.replaceChildren();
  // Must be set before a pop-up opens, since showPage resolves its addresses at that moment.
  (globalThis as Record<string, unknown>).VexoUSA = PORTAL;
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).VexoUSA;
});

/**
 * The status is set before showPage, so it waits in the object's fields until the status bar is
 * built from them.
 */
function openLogin(onReturn: () => void) {
  const w = jWindow('Login');
  w.setStatus('Session has expired.');
  w.setStatusIcon('/Images/Icons/2/time.gif');
  w.showPage('/LogInToContinue.aspx', 500, 300, onReturn, true, true, { icon: '/Images/Icons/Permissions.gif', text: 'Login' });
  const frame = document.querySelector<HTMLIFrameElement>('iframe.jw-frame')!;
  // The test DOM loads no frames: the frame's window is a stand-in object.
  Object.defineProperty(frame, 'contentWindow', { value: { frame: true }, configurable: true });
  return { w, frame };
}

function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
}

describe('portal pop-up window', () => {
  it('shows the portal page, its caption and status against the portal address', () => {
    openLogin(() => undefined);
    expect(document.querySelector<HTMLIFrameElement>('iframe.jw-frame')!.src).toBe(PORTAL + '/LogInToContinue.aspx');
    expect(document.querySelector('.jw-caption-text')!.textContent).toBe('Login');
    expect(document.querySelector('.jw-status-text')!.textContent).toBe('Session has expired.');
    expect(document.querySelector<HTMLImageElement>('.jw-status-icon')!.src).toBe(PORTAL + '/Images/Icons/2/time.gif');
  });

  // Each row spoils one of the three conditions (origin, source, content) and keeps the other two
  // valid, so a dropped check fails its own row.
  it.each([
    ['another origin', { type: 'login-done' }, 'https://evil.example.com', 'frame'],
    ['another window', { type: 'login-done' }, PORTAL, 'window'],
    ['another message', { type: 'hello' }, PORTAL, 'frame'],
  ])('ignores a message from %s', (_label, data, origin, from) => {
    const onReturn = vi.fn();
    const { w, frame } = openLogin(onReturn);
    post(data, origin, from === 'frame' ? frame.contentWindow : window);
    expect(onReturn).not.toHaveBeenCalled();
    expect(w.isOpen()).toBe(true);
  });

  it('returns once when its own frame on the portal reports the login, or when it is closed', () => {
    const onReturn = vi.fn();
    const { w, frame } = openLogin(onReturn);
    post({ type: 'login-done' }, PORTAL, frame.contentWindow);
    // The first report removed the listener and cleared the return function, so this repeat must
    // not add a second call.
    post({ type: 'login-done' }, PORTAL, frame.contentWindow);
    expect(onReturn).toHaveBeenCalledTimes(1);
    expect(w.isOpen()).toBe(false);
    expect(document.querySelector('.jw-wrap')).toBeNull();

    const second = vi.fn();
    openLogin(second);
    document.querySelector<HTMLButtonElement>('.jw-close')!.click();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
