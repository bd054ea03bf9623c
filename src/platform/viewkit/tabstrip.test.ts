/*
 * Drives a tab strip with clicks on a small document of three tabs and three panes, then reads
 * back which pane shows. The body is rebuilt before each test, so each test gets a new strip on a
 * new element.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTabStrip } from './tabstrip';

beforeEach(() => {
  document.body.innerHTML = '<div id="tabs"><ul><li>Actions</li><li>Groups</li><li>Reports</li></ul><div>a</div><div>g</div><div>r</div></div>';
});

const panes = () => [...document.querySelectorAll<HTMLElement>('#tabs > div')];
const shown = () => panes().map((p) => p.style.display !== 'none');

describe('tab strips', () => {
  it('show the pane of the chosen tab only, and tell of the user\'s choices', () => {
    const select = vi.fn();
    const strip = createTabStrip(document.getElementById('tabs') as HTMLElement, { select, animation: 'none' });
    // The strip already made for this element comes back, and the options of the first call stay
    // in force.
    expect(createTabStrip(document.getElementById('tabs') as HTMLElement)).toBe(strip);
    expect(shown()).toEqual([true, false, false]);
    expect(strip.tabs()[0].getAttribute('aria-selected')).toBe('true');
    strip.tabs()[2].click();
    expect(shown()).toEqual([false, false, true]);
    expect(strip.selectedIndex).toBe(2);
    expect(select).toHaveBeenCalledWith(2);
    // Clicking the current tab changes nothing, and `select` on the strip bypasses the callback,
    // so the count stays at one.
    strip.tabs()[2].click();
    strip.select(1);
    expect(shown()).toEqual([false, true, false]);
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('refuse the user a disabled tab, which the page may still show', () => {
    const select = vi.fn();
    const strip = createTabStrip(document.getElementById('tabs') as HTMLElement, { select, animation: 'none' });
    strip.enable(2, false);
    strip.tabs()[2].click();
    expect(shown()).toEqual([true, false, false]);
    expect(strip.tabs()[2].getAttribute('aria-disabled')).toBe('true');
    expect(select).not.toHaveBeenCalled();
    strip.select(2);
    expect(shown()).toEqual([false, false, true]);
    strip.enable(2);
    // Moves off tab 2 first, since choosing the tab already current would report nothing.
    strip.tabs()[0].click();
    strip.tabs()[2].click();
    expect(select.mock.calls).toEqual([[0], [2]]);
  });

  it('fade a chosen pane in', () => {
    // The fake clock must stand before the click, because a timer clears the fade's transition.
    vi.useFakeTimers();
    try {
      const strip = createTabStrip(document.getElementById('tabs') as HTMLElement);
      strip.tabs()[1].click();
      const pane = panes()[1];
      expect(pane.style.opacity).toBe('1');
      expect(pane.style.transition).toContain('opacity');
      vi.runAllTimers();
      expect(pane.style.transition).toBe('');
      expect(shown()).toEqual([false, true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});
