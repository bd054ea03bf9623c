/*
 * Drives the panel bar with real clicks and faked timers over a fresh list. Items must be both
 * appended to the list, whose listener receives the bubbling clicks, and added to the bar, which
 * ignores the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inBatches, PanelBar } from './panelbar';

/**
 * Header and content are direct children because `add` looks no deeper and throws if either is
 * absent.
 */
function item(n: number): HTMLElement {
  const li = document.createElement('li');
  li.innerHTML = `<div class="vk-panelbar-header">Row ${n}<button type="button">Inside</button></div><div class="vk-panelbar-content">details ${n}</div>`;
  return li;
}

let list: HTMLElement;
beforeEach(() => {
  document.body.innerHTML = '<ul id="rows"></ul>';
  list = document.getElementById('rows') as HTMLElement;
});
// Restores real timers even when the batch test fails midway.
afterEach(() => vi.useRealTimers());

const header = (li: HTMLElement) => li.querySelector('.vk-panelbar-header') as HTMLElement;

describe('panel bars', () => {
  it('open and close each made item from its header, several at once, and tell of it', () => {
    const toggle = vi.fn();
    const bar = new PanelBar(list, { toggle });
    const [a, b, c] = [item(1), item(2), item(3)];
    list.append(a, b, c);
    bar.add(a);
    bar.add(b);
    header(a).click();
    header(b).click();
    // The third item was never added, so its click changes nothing and `toggle` is not called.
    header(c).click();
    expect([bar.isExpanded(a), bar.isExpanded(b), bar.isExpanded(c)]).toEqual([true, true, false]);
    expect(toggle.mock.calls).toEqual([[a, true], [b, true]]);
    header(a).click();
    expect(bar.isExpanded(a)).toBe(false);
    expect(toggle).toHaveBeenLastCalledWith(a, false);
    // a control inside the header keeps its own tap
    (header(b).querySelector('button') as HTMLButtonElement).click();
    // Still open from its first click; a toggle would have closed it.
    expect(bar.isExpanded(b)).toBe(true);
  });

  it('with expandMode "single", opening one closes the others', () => {
    const bar = new PanelBar(list, { expandMode: 'single' });
    const [a, b] = [item(1), item(2)];
    list.append(a, b);
    bar.add(a);
    bar.add(b);
    header(a).click();
    header(b).click();
    expect([bar.isExpanded(a), bar.isExpanded(b)]).toEqual([false, true]);
  });

  it('are set up a batch of 20 items per tick', () => {
    vi.useFakeTimers();
    const bar = new PanelBar(list);
    const items = Array.from({ length: 45 }, (_, i) => item(i + 1));
    list.append(...items);
    const done = vi.fn();
    inBatches(items, (li) => bar.add(li), { size: 20, tickMs: 1, done });
    const made = () => items.filter((li) => bar.isMade(li)).length;
    // Even the first batch waits for a timer.
    expect(made()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(made()).toBe(20);
    vi.advanceTimersByTime(1);
    expect(made()).toBe(40);
    expect(done).not.toHaveBeenCalled();
    // The third tick makes the last 5 of 45 (20 + 20 + 5) and calls `done` in that same tick.
    vi.advanceTimersByTime(1);
    expect(made()).toBe(45);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
