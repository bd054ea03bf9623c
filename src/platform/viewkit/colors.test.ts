/*
 * Checks the colour widgets and the function that brings colour texts to one form. The palette and
 * picker tests click the real buttons and compare the value held with the calls made to the change
 * callback. The last table covers short, mixed-case and malformed texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BASIC_PALETTE, ColorPalette, ColorPicker, normalColor } from './colors';

afterEach(() => document.body.replaceChildren());

function host(): HTMLElement {
  const d = document.createElement('div');
  document.body.append(d);
  return d;
}

describe('colour palette', () => {
  it('shows the basic palette with black chosen, and reports a pick of the user only', () => {
    const change = vi.fn();
    const p = new ColorPalette(host(), { change });
    const swatches = p.element.querySelectorAll<HTMLButtonElement>('.vk-swatch');
    expect(swatches).toHaveLength(BASIC_PALETTE.length);
    expect(p.value()).toBe('#000000');
    // This colour is in the palette once lowered in case, so it is chosen, yet no callback runs
    // because code set it.
    p.value('#ED1C24');
    expect(change).not.toHaveBeenCalled();
    // Index 6 of the basic palette is #22b14c.
    swatches[6].click();
    expect(change).toHaveBeenCalledWith({ sender: p, value: '#22b14c' });
    expect(p.value()).toBe('#22b14c');
    expect(swatches[6].getAttribute('aria-selected')).toBe('true');
    // A valid colour without a swatch clears the choice instead of keeping the earlier one.
    p.value('#123456');
    expect(p.value()).toBeNull();
  });
});

describe('colour picker', () => {
  it('takes a typed colour only with Apply, and leaves the colour with Cancel', () => {
    const change = vi.fn();
    const p = new ColorPicker(host(), { value: '#000000', change });
    const [button] = p.element.querySelectorAll<HTMLButtonElement>('.vk-colorpicker-button');
    const hex = p.element.querySelector<HTMLInputElement>('.vk-colorpicker-hex')!;
    const [apply, cancel] = p.element.querySelectorAll<HTMLButtonElement>('.vk-colorpicker-buttons button');
    button.click();
    expect(hex.value).toBe('#000000');
    hex.value = '#3366CC';
    hex.dispatchEvent(new Event('input'));
    // Cancel only closes the panel; the typed text is dropped when the next opening refills the
    // box from the current colour.
    cancel.click();
    expect(p.value()).toBe('#000000');
    expect(change).not.toHaveBeenCalled();
    button.click();
    // No input event is sent here, so it is Apply itself that checks the text; it marks the box
    // and leaves the panel open for another try.
    hex.value = 'blue';
    apply.click();
    expect(hex.getAttribute('aria-invalid')).toBe('true');
    // Each short digit is doubled: 3, 6, c gives 33, 66, cc.
    hex.value = '#36c';
    apply.click();
    expect(change).toHaveBeenCalledWith({ sender: p, value: '#3366cc' });
    expect(p.value()).toBe('#3366cc');
  });
});

describe('colour texts', () => {
  // The nulls come from a missing "#", a count of five digits, and no text at all.
  it.each([
    ['#000', '#000000'],
    ['#A1b2C3', '#a1b2c3'],
    ['a1b2c3', null],
    ['#12345', null],
    [null, null],
  ])('%s reads as %s', (text, color) => {
    expect(normalColor(text)).toBe(color);
  });
});
