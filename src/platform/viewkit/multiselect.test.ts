/*
 * Drives the multi-select through taps, typing, keys and focus changes, and reads the outcome from
 * its values, tags and list items. The data source answers inside the read call, so rows are there
 * as soon as make() returns and no test has to wait. The change mock separates picks by the user,
 * which are reported, from values set by code, which are not.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSource } from './datasource';
import { createMultiSelect, type MultiSelect } from './multiselect';

/**
 * The type field is neither text nor value field, so finding it in dataItems() shows that whole
 * rows come back. The last label holds markup to prove that labels are drawn as text.
 */
const ITEMS = [
  { label: '2018 Toyota Camry', value: 1234, type: 4 },
  { label: '2022 Toyota RAV4', value: 1245, type: 4 },
  { label: 'Midtown <b>lot</b>', value: 12, type: 1 },
];

let reads = 0;
function make(change = vi.fn()): { ms: MultiSelect; change: ReturnType<typeof vi.fn> } {
  const dataSource = new DataSource({ transport: { read: (o) => { reads++; o.success(ITEMS); } } });
  const host = document.getElementById('picker') as HTMLElement;
  const ms = createMultiSelect(host, {
    dataSource,
    dataTextField: 'label',
    dataValueField: 'value',
    placeholder: 'Select Vehicles',
    height: 300,
    headerTemplate: () => document.createTextNode('Icon Info'),
    itemTemplate: (row) => Object.assign(document.createElement('h3'), { textContent: String(row.label) }),
    change,
  });
  return { ms, change };
}

const options = (ms: MultiSelect) => ms.items().map((li) => li.textContent);
/**
 * The tag's text includes the × of its remove button, which is cut off here.
 */
const tags = () => [...document.querySelectorAll('.vk-multiselect-tag')].map((t) => t.textContent?.replace('\u00d7', ''));

beforeEach(() => {
  document.body.innerHTML = '<div id="picker"></div><button id="elsewhere">x</button>';
  reads = 0;
});

describe('the multi-select', () => {
  it('reads its list once, shows its header and entries as text, and picks several entries by tap', () => {
    const { ms, change } = make();
    expect(reads).toBe(1);
    // The second argument is never used as settings: the host already has a widget, and that one
    // is returned.
    expect(createMultiSelect(document.getElementById('picker') as HTMLElement, ms as never)).toBe(ms);
    expect(ms.input.placeholder).toBe('Select Vehicles');
    ms.element.click();
    expect(ms.isOpen()).toBe(true);
    expect(ms.popup.querySelector('.vk-multiselect-header')?.textContent).toBe('Icon Info');
    expect(ms.listElement.style.maxHeight).toBe('300px');
    expect(options(ms)).toEqual(['2018 Toyota Camry', '2022 Toyota RAV4', 'Midtown <b>lot</b>']);
    expect(ms.listElement.querySelector('b')).toBeNull();
    // Items are fetched anew for each tap because every pick redraws the list with new elements.
    // Tapping the third entry before the first shows that value() keeps the order of picking.
    ms.items()[2].click();
    ms.items()[0].click();
    expect(ms.value()).toEqual([12, 1234]);
    expect(ms.dataItems().map((r) => r.type)).toEqual([1, 4]);
    expect(tags()).toEqual(['Midtown <b>lot</b>', '2018 Toyota Camry']);
    expect(ms.items()[0].getAttribute('aria-selected')).toBe('true');
    expect(ms.input.placeholder).toBe('');
    expect(change).toHaveBeenCalledTimes(2);
    // a tap on a picked entry, or on its tag's control, takes it out
    ms.items()[0].click();
    // The tap before took out 1234, so the only tag left is that of 12. Two picks and two removals
    // make the 4 change calls.
    (document.querySelector('.vk-multiselect-remove') as HTMLButtonElement).click();
    expect(ms.value()).toEqual([]);
    expect(change).toHaveBeenCalledTimes(4);
  });

  it('narrows the list to the entries that contain the typed text, and works from the keyboard', () => {
    const { ms } = make();
    ms.input.value = 'TOYOTA';
    ms.input.dispatchEvent(new Event('input'));
    expect(options(ms)).toEqual(['2018 Toyota Camry', '2022 Toyota RAV4']);
    const key = (k: string) => ms.input.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
    // The highlight starts at -1, so two presses go to 0 and then 1, the second of the two
    // filtered entries: 1245.
    key('ArrowDown');
    key('ArrowDown');
    key('Enter');
    expect(ms.value()).toEqual([1245]);
    expect(ms.input.value).toBe('');
    // Enter emptied the input, and only then does Backspace take out the last pick.
    key('Backspace');
    expect(ms.value()).toEqual([]);
    key('Escape');
    expect(ms.isOpen()).toBe(false);
  });

  it('closes when the focus leaves it, and takes values set from code without telling', () => {
    const { ms, change } = make();
    ms.input.focus();
    ms.open();
    ms.element.dispatchEvent(new FocusEvent('focusout', { relatedTarget: document.getElementById('elsewhere') }));
    expect(ms.isOpen()).toBe(false);
    // No row has the value 99, so it is dropped without an error.
    ms.setValue([1245, 99]);
    expect(ms.value()).toEqual([1245]);
    expect(change).not.toHaveBeenCalled();
  });
});
