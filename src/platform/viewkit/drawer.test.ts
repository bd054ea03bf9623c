/*
 * Checks a drawer built from page markup: one object per element, with the open state, the shade
 * and aria-hidden changing together.
 */
import { describe, expect, it } from 'vitest';
import { drawerOf } from './drawer';

describe('Drawer', () => {
  it('opens over the view with a shade; the shade and the close control close it; one object per element', () => {
    document.body.innerHTML = '<div data-role="drawer" id="VehicleInfo"><button data-drawer-close>Close</button><p>x</p></div>';
    const d = drawerOf('VehicleInfo')!;
    // A second object would insert another shade and another click listener.
    expect(drawerOf('VehicleInfo')).toBe(d);
    const shade = document.querySelector<HTMLElement>('.vk-drawer-shade')!;
    expect(shade.hidden).toBe(true);
    d.open();
    expect(d.isOpen).toBe(true);
    expect(d.element.getAttribute('aria-hidden')).toBe('false');
    shade.click();
    expect(d.isOpen).toBe(false);
    expect(shade.hidden).toBe(true);
    d.open();
    // The paragraph has no close control among its ancestors, so this click leaves the drawer
    // open.
    d.element.querySelector('p')!.click();
    expect(d.isOpen).toBe(true);
    d.element.querySelector('button')!.click();
    expect(d.isOpen).toBe(false);
    expect(drawerOf('nothing')).toBeNull();
  });
});
