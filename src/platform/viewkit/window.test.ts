/*
 * Checks the portal's windows through their buttons and methods, reading state from the window
 * object and its DOM. Each test builds new page markup, because an element keeps the window first
 * made from it and would hand that one back with its old options.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createWindow, windowOf } from './window';

beforeEach(() => {
  document.body.innerHTML = '<div id="host"><p>content</p></div>';
});

/**
 * A function, since beforeEach replaces the element before each test.
 */
const host = () => document.getElementById('host') as HTMLElement;

describe('windows', () => {
  it('are made once per element, hidden unless asked, with the title and actions given', () => {
    const w = createWindow(host(), { title: 'Vehicle Viewer', width: 320, position: { top: 50, left: 200 }, actions: ['Pin', 'Minimize', 'Close'] });
    expect(createWindow(host(), { title: 'other' })).toBe(w);
    expect(windowOf(host())).toBe(w);
    expect(w.isOpen).toBe(false);
    expect(w.element.hidden).toBe(true);
    expect(w.element.querySelector('.vk-window-title')?.textContent).toBe('Vehicle Viewer');
    expect([...w.element.querySelectorAll('.vk-window-action')].map((b) => b.getAttribute('aria-label'))).toEqual(['Pin', 'Minimize', 'Close']);
    // The position is set on the outer element, but the width on the content.
    expect([w.element.style.top, w.element.style.left, w.content.style.width]).toEqual(['50px', '200px', '320px']);
    expect(w.element.querySelector('#host p')?.textContent).toBe('content');
  });

  it('open on top of the windows opened before; Close hides and tells', () => {
    const onClose = vi.fn();
    document.body.insertAdjacentHTML('beforeend', '<div id="second"></div>');
    const a = createWindow(host(), { onClose });
    const b = createWindow(document.getElementById('second') as HTMLElement, {});
    b.open();
    // b was created last, but a is opened last. Each open takes the next z-index, here 9101 for b
    // and 9102 for a, so the order of opening decides.
    a.open();
    expect(Number(a.element.style.zIndex)).toBeGreaterThan(Number(b.element.style.zIndex));
    // No actions were given, so the window has just the default Close button.
    (a.element.querySelector('[aria-label="Close"]') as HTMLButtonElement).click();
    expect(a.isOpen).toBe(false);
    expect(a.element.hidden).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    // close returns early on a window that is not open, so onClose does not run a second time.
    a.close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('Minimize shows only the title bar, Pin keeps it in view; both toggle', () => {
    const w = createWindow(host(), { visible: true, actions: ['Pin', 'Minimize'] });
    (w.element.querySelector('[aria-label="Minimize"]') as HTMLButtonElement).click();
    expect(w.isMinimized).toBe(true);
    (w.element.querySelector('[aria-label="Minimize"]') as HTMLButtonElement).click();
    expect(w.isMinimized).toBe(false);
    w.pin();
    expect(w.isPinned).toBe(true);
    w.pin();
    expect(w.isPinned).toBe(false);
  });
});
