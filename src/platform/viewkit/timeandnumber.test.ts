/*
 * Checks the time picker, the numeric box and the drop-down list through their inputs, buttons and
 * items. Time texts and minutes of the day are first checked as plain functions, then through a
 * picker. User actions are expected to run the change callback, values set by code are not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatTime, parseTime, TimePicker, timeList } from './timepicker';
import { NumericBox } from './numericbox';
import { DropDownList } from './dropdownlist';

// The picker handles a blur 150 ms late; under the fake clock that delay passes only if a test
// advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const at = (h: number, m: number) => h * 60 + m;

describe('the time picker', () => {
  it.each([
    [0, '12:00 AM'], [at(9, 5), '9:05 AM'], [at(12, 0), '12:00 PM'], [at(23, 59), '11:59 PM'], [at(22, 30), '10:30 PM'],
  ])('writes %i as %s and reads it back', (minutes, text) => {
    expect(formatTime(minutes)).toBe(text);
    expect(parseTime(text)).toBe(minutes);
  });

  // Without minutes the hour stands alone: "9 pm" gives 9 + 12 = 21, so 1260. An hour above 12
  // with AM or PM, or minutes above 59, gives null.
  it.each([['21:05', at(21, 5)], ['9 pm', at(21, 0)], ['13:00 PM', null], ['9:75 AM', null], ['soon', null]])('reads "%s" as %s', (text, minutes) => {
    expect(parseTime(text)).toBe(minutes);
  });

  it('lists its times from the earliest to the latest, past midnight when the earliest comes later', () => {
    expect(timeList(0, at(23, 59), 30)).toHaveLength(48);
    // The span wraps: 1320 - 1350 becomes 1410 minutes, and 1410 / 30 + 1 makes 48 times, both
    // ends included.
    const across = timeList(at(22, 30), at(22, 0), 30).map(formatTime);
    expect(across.slice(0, 4)).toEqual(['10:30 PM', '11:00 PM', '11:30 PM', '12:00 AM']);
    expect(across.at(-1)).toBe('10:00 PM');
    expect(across).toHaveLength(48);
  });

  it('takes a picked or typed time and tells; an unreadable one puts the last value back', async () => {
    document.body.innerHTML = '<input id="stime">';
    const change = vi.fn();
    const p = new TimePicker(document.getElementById('stime') as HTMLInputElement, { value: 0, change });
    expect(p.text()).toBe('12:00 AM');
    p.open();
    // The fourth item lies three steps of 30 minutes after midnight, so 90.
    (p.listElement.querySelectorAll('li')[3] as HTMLElement).click();
    expect([p.value(), p.text(), change.mock.calls.length]).toEqual([at(1, 30), '1:30 AM', 1]);
    p.input.value = 'never';
    p.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect([p.value(), p.text()]).toEqual([at(1, 30), '1:30 AM']);
    // A typed time need not be on the list: 9:05 pm is 1265, between two steps.
    p.input.value = '9:05 pm';
    p.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect([p.value(), p.text(), change.mock.calls.length]).toEqual([at(21, 5), '9:05 PM', 2]);
    p.value(at(7, 0));
    expect(change).toHaveBeenCalledTimes(2);
  });
});

describe('the numeric box', () => {
  function box(settings: ConstructorParameters<typeof NumericBox>[1]): NumericBox {
    document.body.innerHTML = '<input id="n">';
    return new NumericBox(document.getElementById('n') as HTMLInputElement, settings);
  }

  it('shows its value in its format, the plain number while edited, and keeps typed values whole and in range', () => {
    const change = vi.fn();
    const b = box({ min: 1, value: 5, format: (n) => n + ' MPH', change });
    expect(b.text()).toBe('5 MPH');
    b.input.dispatchEvent(new Event('focus'));
    expect(b.text()).toBe('5');
    // On blur 70.6 is rounded to 71; below, -3 is raised to the minimum 1. Each blur changes the
    // value, hence two callbacks.
    b.input.value = '70.6';
    b.input.dispatchEvent(new Event('blur'));
    expect([b.value(), b.text()]).toEqual([71, '71 MPH']);
    b.input.dispatchEvent(new Event('focus'));
    b.input.value = '-3';
    b.input.dispatchEvent(new Event('blur'));
    expect([b.value(), b.text(), change.mock.calls.length]).toEqual([1, '1 MPH', 2]);
  });

  it('steps with its buttons, not below its least value', () => {
    const b = box({ min: 1, value: 2, format: (n) => n + ' Minute(s)' });
    const [up, down] = b.wrapper.querySelectorAll('button');
    (up as HTMLButtonElement).click();
    expect(b.text()).toBe('3 Minute(s)');
    // Two clicks bring 3 down to 1; the other three leave it there.
    for (let i = 0; i < 5; i++) (down as HTMLButtonElement).click();
    expect(b.value()).toBe(1);
  });
});

describe('the drop-down list', () => {
  it('gains and loses items; losing the chosen one chooses the first left', () => {
    document.body.innerHTML = '<select id="t"></select>';
    const d = new DropDownList(document.getElementById('t') as HTMLSelectElement, { items: [{ text: 'Closer than', value: 0 }, { text: 'Farther than', value: 1 }] });
    d.addItem({ text: 'North of landmark', value: 2 });
    // The value 2 is already taken, so this item is not added and the first text stays.
    d.addItem({ text: 'North again', value: 2 });
    d.value(2);
    expect(d.items().map((i) => i.text)).toEqual(['Closer than', 'Farther than', 'North of landmark']);
    // Removes the chosen item; 3 matches none and is passed over. Values given as numbers read
    // back as strings.
    d.removeItems([2, 3]);
    expect(d.items().map((i) => i.value)).toEqual(['0', '1']);
    expect(d.value()).toBe('0');
  });
});
