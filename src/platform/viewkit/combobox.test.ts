/*
 * Checks the combo box through a simulated page: each test makes a box on a fresh input, feeds it
 * rows through a data source, then types, clicks or blurs as a user would and reads back value,
 * text and drawn choices. Mocked timers stand in for the delay between a blur and the box acting
 * on it, so time moves only when a test advances it. The change callback is a mock whose call
 * count separates the user's choices from values set by code. Importing the combo box module also
 * registers its constructor with the kit, which the last test relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComboBox, createComboBox } from './combobox';
import { offerComboBox } from './combobox-kit';
import { DataSource } from './datasource';
import { createWidget, widgetKit, widgetOf } from './widgets';

const MAKES = [
  { id: 1, vehMake: 'HONDA' },
  { id: 2, vehMake: 'HYUNDAI' },
  { id: 3, vehMake: 'CHEVROLET' },
];

function local(rows: unknown[]): DataSource {
  return new DataSource({ transport: { read: (o) => o.success(rows) } });
}

/**
 * The default mock is created on every call, so call counts never carry over between tests. The
 * non-null assertion holds because createComboBox gives undefined only without settings or without
 * a matching input, and both are supplied here.
 */
function box(ds: DataSource, change = vi.fn()): { box: ComboBox; input: HTMLInputElement; change: typeof change } {
  document.body.innerHTML = '<input id="Make">';
  const input = document.getElementById('Make') as HTMLInputElement;
  const b = createComboBox('#Make', { dataSource: ds, dataTextField: 'vehMake', dataValueField: 'id', placeholder: 'Select make...', change })!;
  return { box: b, input, change };
}

/**
 * 200 ms outlasts the 150 ms the box waits after a blur before it takes the text; the async form
 * also lets pending promise callbacks run.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(200);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the combo box', () => {
  it('typing shows the choices that contain the text, in any case; a tap chooses one and tells', async () => {
    const { box: b, input, change } = box(local(MAKES));
    await settle();
    expect(input.placeholder).toBe('Select make...');
    // CHEVROLET has its h in second place, so this fails if matching ever becomes "starts with".
    input.value = 'h';
    input.dispatchEvent(new Event('input'));
    expect(b.items().map((i) => i.textContent)).toEqual(['HONDA', 'HYUNDAI', 'CHEVROLET']);
    input.value = 'yun';
    input.dispatchEvent(new Event('input'));
    expect(b.items().map((i) => i.textContent)).toEqual(['HYUNDAI']);
    // The value goes from null to 2, which counts as a difference, so change runs once.
    b.items()[0].click();
    expect([b.value(), b.text(), b.isOpen()]).toEqual([2, 'HYUNDAI', false]);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('text and value set from code select without telling; text before the rows selects once they come', async () => {
    let answer: (rows: unknown[]) => void = () => undefined;
    // The read only stores its success callback, leaving the box without rows until the test calls
    // answer.
    const remote = new DataSource({ transport: { read: (o) => (answer = o.success) } });
    const { box: b, change } = box(remote);
    b.text('chevrolet');
    expect(b.value()).toBe('chevrolet');
    // No id equals "chevrolet", so the box falls back to matching the input's text without regard
    // to case, takes id 3 and rewrites the input in the row's own spelling.
    answer(MAKES);
    await settle();
    expect([b.value(), b.text()]).toEqual([3, 'CHEVROLET']);
    b.value(1);
    expect(b.text()).toBe('HONDA');
    expect(change).not.toHaveBeenCalled();
  });

  it('leaving the input with the text of a choice selects it; other text is the value itself', async () => {
    const { box: b, input, change } = box(local(MAKES));
    await settle();
    // Without focus first, the later blur would raise no event and the text would never be taken.
    input.focus();
    input.value = 'honda';
    input.dispatchEvent(new Event('input'));
    input.blur();
    await settle();
    expect([b.value(), b.text()]).toEqual([1, 'HONDA']);
    input.focus();
    input.value = 'Lada';
    input.blur();
    await settle();
    expect(b.value()).toBe('Lada');
    // One call for null to 1, one for 1 to "Lada".
    expect(change).toHaveBeenCalledTimes(2);
  });

  it('escapes the choices and can be disabled', async () => {
    const { box: b, input } = box(local([{ id: 9, vehMake: '<img src=x onerror=alert(1)>' }]));
    await settle();
    // Typing is matched against the raw field text, not the escaped markup, so "img" finds this
    // row.
    input.value = 'img';
    input.dispatchEvent(new Event('input'));
    expect(b.items()[0].querySelector('img')).toBeNull();
    b.enable(false);
    expect(input.disabled).toBe(true);
    expect(b.isOpen()).toBe(false);
  });
});

describe('the choices follow the data source', () => {
  const LANDMARKS = [
    { LMID: 44, LMname: 'Dealer lot', LMtypeID: 1 },
    { LMID: 45, LMname: 'Impound yard', LMtypeID: 2 },
    { LMID: 46, LMname: 'Lot B', LMtypeID: 1 },
  ];

  it('offers only the rows its source\'s filter keeps, also when typed in full, and follows a new filter', async () => {
    const ds = local(LANDMARKS);
    document.body.innerHTML = '<input id="lm">';
    const b = new ComboBox(document.getElementById('lm') as HTMLInputElement, { dataSource: ds, dataTextField: 'LMname', dataValueField: 'LMID' });
    await settle();
    ds.filter({ field: 'LMtypeID', operator: 'eq', value: 1 });
    // All three names contain an "o", so only the source's filter can keep a row out of the list.
    b.input.value = 'o';
    b.input.dispatchEvent(new Event('input'));
    expect(b.items().map((i) => i.textContent)).toEqual(['Dealer lot', 'Lot B']);
    b.text('Impound yard');
    expect(b.dataItem()).toBeUndefined();
    ds.filter({ field: 'LMtypeID', operator: 'eq', value: 2 });
    b.input.value = 'o';
    b.input.dispatchEvent(new Event('input'));
    expect(b.items().map((i) => i.textContent)).toEqual(['Impound yard']);
    b.value(45);
    expect(b.dataItem()?.LMname).toBe('Impound yard');
  });

  it('a swapped source gives its own choices, drawn by the item template', async () => {
    document.body.innerHTML = '<input id="trig">';
    const b = new ComboBox(document.getElementById('trig') as HTMLInputElement, {
      dataSource: local([{ id: 1, label: 'Near dealer' }]), dataTextField: 'label', dataValueField: 'id',
      template: (row) => `<span class="name">${String(row.label)}</span><span class="kind">K</span>`,
    });
    await settle();
    const messages = local([{ id: 12, label: 'Ignition On' }, { id: 13, label: 'Ignition Off' }]);
    // Swapping the source binds to it but does not read it, hence the explicit read that follows.
    b.setDataSource(messages);
    await messages.read();
    b.input.value = 'ign';
    b.input.dispatchEvent(new Event('input'));
    // The whole item's text would also include the "K" of the second span.
    expect(b.items().map((i) => i.querySelector('.name')?.textContent)).toEqual(['Ignition On', 'Ignition Off']);
  });
});

describe('the kit offers it', () => {
  it('made through the kit and found again on its input', () => {
    offerComboBox();
    document.body.innerHTML = '<input id="Color">';
    const made = createWidget<ComboBox>('ComboBox', '#Color', { dataSource: local([]), dataTextField: 'colorName', dataValueField: 'colorCode' });
    expect(made).toBeInstanceOf(ComboBox);
    expect(widgetOf('#Color', 'ComboBox')).toBe(made);
    // The kit object is shared by the module, so the entry is removed again.
    delete widgetKit.ComboBox;
  });
});
