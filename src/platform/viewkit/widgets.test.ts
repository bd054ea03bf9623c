/*
 * Checks toasts, the log box and tooltips against an emptied page. Fake timers replace the real
 * ones, so hiding delays and the hold on an icon pass only when a test advances the clock. One
 * rule is checked in each group: a string is shown as text even when it looks like markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notification } from './notification';
import { renderRichText, richTextPlain, tooltip, type RichText } from './tooltip';
import { LogBox } from '../logbox';

beforeEach(() => {
  document.body.replaceChildren();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('Notification', () => {
  it('writes title and message as text, and shows nodes the caller built', () => {
    const n = new Notification();
    const t = n.show({ title: '<b>Unit</b>', message: '<img src=x onerror=alert(1)>' }, 'error');
    expect(t.querySelector('.vk-notification-title')!.textContent).toBe('<b>Unit</b>');
    expect(t.querySelector('img')).toBeNull();
    const img = document.createElement('img');
    const n2 = n.show({ message: [img, document.createTextNode(' text')] });
    // toBe compares identity, so the caller's own node has to be in the toast, not a copy.
    expect(n2.querySelector('.vk-notification-message')!.childNodes[0]).toBe(img);
    expect(t.getAttribute('role')).toBe('alert');
  });

  it('keeps an error until it is tapped; other toasts hide by themselves; the oldest goes when too many', () => {
    const n = new Notification(document.body, { autoHideAfter: 1000, stack: 2 });
    const err = n.error({ message: 'failed' });
    n.show('note');
    vi.advanceTimersByTime(1000);
    expect(n.shown()).toEqual([err]);
    // With room for two, the kept error and a fill the stack, and b then pushes out the error as
    // the oldest, even though it does not time out.
    n.show('a');
    n.show('b');
    expect(n.shown().map((t) => t.textContent?.replace('\u00d7', ''))).toEqual(['a', 'b']);
    n.shown()[0].click();
    expect(n.shown()).toHaveLength(1);
    n.hide();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A kind that does not fit, here one with spaces and an exclamation mark, falls back to info and
  // its status role.
  it.each([
    ['command-success', 'command-success', 'status'],
    ['error', 'error', 'alert'],
    ['Not A Kind!', 'info', 'status'],
  ])('draws the kind %s by its class', (kind, shownAs, role) => {
    const t = new Notification(document.body, { autoHideAfter: 0 }).show('done', kind);
    expect(t.classList.contains('vk-notification-' + shownAs)).toBe(true);
    expect(t.dataset.kind).toBe(shownAs);
    expect(t.getAttribute('role')).toBe(role);
    // With autoHideAfter 0 the toast does not time out, so it is still there after a minute.
    vi.advanceTimersByTime(60_000);
    expect(t.isConnected).toBe(true);
  });
});

describe('LogBox', () => {
  it('appends lines to its element and the console, texts as text', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const box = document.createElement('div');
    box.id = 'log';
    // Made while the page has no such element, so the box must look it up when appending, not once
    // at construction.
    const lb = new LogBox('log');
    lb.append('early'); // no element yet: console only
    document.body.append(box);
    lb.append('<i>x</i>');
    const img = document.createElement('img');
    lb.append([img, document.createTextNode(' warn')]);
    expect(box.children).toHaveLength(2);
    expect(box.children[0].textContent).toBe('<i>x</i>');
    expect(box.children[1].firstChild).toBe(img);
    expect(log.mock.calls.map((c) => c[0])).toEqual(['early', '<i>x</i>', ' warn']);
    lb.clear();
    expect(box.children).toHaveLength(0);
  });
});

describe('tooltip', () => {
  // Each inner array is one line and the empty one a blank line, so these three lines give two
  // breaks in a row.
  const rich: RichText = [['Sending a ', { text: 'Starter-Disable', bold: true, underline: true }, ' command'], [], ['<b>not bold</b>']];

  it('builds rich text as elements and keeps a plain copy in the title', () => {
    const frag = renderRichText(rich);
    const div = document.createElement('div');
    div.append(frag);
    expect(div.innerHTML).toBe('Sending a <b><u>Starter-Disable</u></b> command<br><br>&lt;b&gt;not bold&lt;/b&gt;');
    expect(richTextPlain(rich)).toBe('Sending a Starter-Disable command\n\n<b>not bold</b>');
  });

  it('shows while held, and the hold does not also count as a tap; one tooltip per element', () => {
    const icon = document.createElement('img');
    document.body.append(icon);
    const tapped = vi.fn();
    // Registered before the tooltip is made, so swallowing the click after a hold must work even
    // against an earlier listener.
    icon.addEventListener('click', tapped);
    const t = tooltip(icon, rich);
    expect(icon.title).toContain('Starter-Disable');
    icon.dispatchEvent(new Event('touchstart'));
    vi.advanceTimersByTime(500);
    expect(document.querySelector('[role="tooltip"] u')!.textContent).toBe('Starter-Disable');
    icon.dispatchEvent(new Event('touchend'));
    icon.click();
    expect(tapped).not.toHaveBeenCalled();
    expect(t.shown).toBe(false);
    // Only the click that ends the hold is swallowed; this one counts as a tap.
    icon.click();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(tooltip(icon, 'plain')).toBe(t);
    expect(icon.title).toBe('plain');
  });
});
