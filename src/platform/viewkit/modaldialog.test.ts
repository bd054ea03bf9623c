/*
 * Exercises modal windows from creation through opening, stacking and closing, plus their title
 * bar and foot bar. Each test gets a fresh page with two host elements, and make() records every
 * window it builds. The open windows live in a stack shared by the whole module, which outlasts a
 * test, so they are closed after each one; otherwise openModalDialogs() would still list them in
 * the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createModalDialog, openModalDialogs, type ModalDialog } from './modaldialog';

let made: ModalDialog[] = [];

beforeEach(() => {
  document.body.innerHTML = `<header><div id="first"><p>Are You Sure?</p><button id="ok">ok</button></div><div id="second"></div></header>`;
  made = [];
});
afterEach(() => {
  // Closing a window that is not open returns at once, so tests need not track which ones they
  // left open.
  for (const d of made) d.close();
});

function make(id: string, title: string): ModalDialog {
  const d = createModalDialog(id, { title })!;
  made.push(d);
  return d;
}

describe('modal windows', () => {
  it('are made closed from the page element, which becomes their content under the title', () => {
    const d = make('first', 'Accept Repo Order');
    expect(d.isOpen).toBe(false);
    expect(d.wrapper.hidden).toBe(true);
    expect(d.content.id).toBe('first');
    expect(d.element.firstElementChild?.textContent).toBe('Accept Repo Order');
    expect(d.element.querySelector('#ok')).not.toBeNull();
    expect(d.element.querySelector('button.vk-mdialog-close, [aria-label="Close"]')).toBeNull();
    // A missing id logs to the console and gives null instead of throwing.
    expect(createModalDialog('missing')).toBeNull();
  });

  it('stack: the last opened lies on top, and closing it shows the one beneath', () => {
    const a = make('first', 'Decline Repo Order');
    const b = make('second', 'Decline Repo Order Confirm');
    a.open();
    b.open();
    expect(openModalDialogs()).toEqual([a, b]);
    // The z-index is 9600 plus the place in the stack: 9600 for a, 9601 for b.
    expect(Number(b.wrapper.style.zIndex)).toBeGreaterThan(Number(a.wrapper.style.zIndex));
    expect(b.isTop).toBe(true);
    // Opening a moved its wrapper behind b's in the body, so opening b had to move b to the end
    // again.
    expect(document.body.lastElementChild).toBe(b.wrapper);
    b.close();
    expect(a.isOpen && a.isTop).toBe(true);
    expect(b.wrapper.hidden).toBe(true);
    // open() takes the window out of the stack before pushing it, so it is not listed twice.
    a.open(); // already open: stays, still on top
    expect(openModalDialogs()).toEqual([a]);
  });

  it('ignore the Escape key and taps on the layer around them', () => {
    const a = make('first', 'Cancel Repo Order');
    a.open();
    a.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    a.wrapper.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(a.isOpen).toBe(true);
  });

  it('take title bar colours and alignment, and "" gives the kit\'s look back', () => {
    const a = make('first', 'Send Repo Success');
    a.setTitleBarStyle({ background: 'green', color: 'white', textAlign: 'center' });
    expect(a.titleBar.style.background).toBe('green');
    expect(a.titleBar.style.color).toBe('white');
    expect(a.titleBar.style.textAlign).toBe('center');
    // A property left out keeps its value, so the colour stays white, while an empty string clears
    // the inline style.
    a.setTitleBarStyle({ background: 'red', textAlign: '' });
    expect(a.titleBar.style.background).toBe('red');
    expect(a.titleBar.style.color).toBe('white');
    expect(a.titleBar.style.textAlign).toBe('');
  });

  it('show a foot bar only while it holds something', () => {
    const a = make('second', 'Decline Repo Order Confirm');
    expect(a.footer.hidden).toBe(true);
    const send = document.createElement('button');
    a.setFooter(send);
    expect(a.footer.hidden).toBe(false);
    expect(a.footer.contains(send)).toBe(true);
    a.setFooter();
    expect(a.footer.hidden).toBe(true);
  });
});
