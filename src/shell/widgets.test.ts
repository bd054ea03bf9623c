/*
 * Checks the fallback widgets, the unit address pop-up and `addClass` through the page they
 * produce: tests build a small body, act by events or method calls, then read elements, fields and
 * callback counts. The fallback-loading tests import their modules afresh, because whether a page
 * carries the fallbacks is module state; the others use the static imports. The kit's registry is
 * shared between tests, so it is emptied before each one, and real timers and an empty body are
 * restored afterwards. Timer tests must switch to fake timers before showing a notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSource } from '../platform/viewkit/datasource';
import { createWidget, widgetKit, widgetOf } from '../platform/viewkit/widgets';
import { addClass } from './widgets';
import { CloseComboPicker } from './widgets-fallbacks';
import { ComboPicker, createComboPicker } from './widgets-combopicker';
import { NotificationPopup, createNotificationPopup } from './widgets-notification';
import { NO_IP, UnitSelectorClass } from './widgets-unitselector';

/**
 * The rows are chosen for their edge cases: ids of mixed type (one is a string), a name that
 * occurs twice, and a name holding markup that must come out as text.
 */
const MAKES = [
  { id: 1, name: 'Ford' },
  { id: '2', name: 'Toyota' },
  { id: 3, name: 'Ford' },
  { id: 4, name: '<b>Kia</b>' },
];

/**
 * The rows are put in directly as well as offered by the transport, so the tests can look at the
 * list without waiting for a read.
 */
function source(rows: unknown[] = MAKES): DataSource {
  const ds = new DataSource({ transport: { read: (o) => o.success(rows) } });
  ds.data(rows);
  return ds;
}

/**
 * Replaces the whole body, so each call leaves one input with one picker. The data source and the
 * callback are handed back for the test to inspect.
 */
function picker(rows: unknown[] = MAKES) {
  document.body.innerHTML = '<input id="cboMake" value="">';
  const change = vi.fn();
  const ds = source(rows);
  const p = createComboPicker('#cboMake', { dataSource: ds, dataTextField: 'name', dataValueField: 'id', change, placeholder: 'Make' })!;
  return { p, change, ds, input: document.getElementById('cboMake') as HTMLInputElement };
}

const keyup = (e: Element) => e.dispatchEvent(new Event('keyup', { bubbles: true }));

// Keys are deleted one by one because the modules under test hold on to this same object; a new
// object would not reach them.
beforeEach(() => {
  for (const k of Object.keys(widgetKit)) delete widgetKit[k];
});
// Done here and not at the end of each test, so that a failing test cannot leave fake timers or
// old elements to the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('LoadTavrinMobileUI', () => {
  // Each test gets fresh modules: whether the page carries the fallbacks is the page's, once.
  async function fresh() {
    // After the reset, the kit and the widgets module imported here are new instances that belong
    // together. Classes from the imports at the top are different objects, so `toBeInstanceOf`
    // must use the ones from `fallbacks()`. That import is a function so that a test can do
    // without it.
    vi.resetModules();
    const kit = await import('../platform/viewkit/widgets');
    const widgets = await import('./widgets');
    return { kit, widgets, fallbacks: () => import('./widgets-fallbacks') };
  }

  it('on a page that carries the fallbacks, the kit\'s own widgets are left alone and the creation gives back the fallback', async () => {
    const { kit, widgets, fallbacks } = await fresh();
    // One entry is a function and the other a plain text: only the function counts as a widget of
    // the kit's own, and the text is replaced.
    const kitCombo = vi.fn();
    kit.widgetKit.ComboBox = kitCombo;
    kit.widgetKit.Notification = 'not an operation';
    const page = {} as Record<string, unknown>;
    widgets.installWidgetGlobals(page);
    // Loading runs before the fallbacks are handed over, so this covers a page whose fallbacks
    // arrive late: `carryWidgetFallbacks` must still put the real ones into the kit.
    widgets.LoadTavrinMobileUI();
    const m = await fallbacks();
    widgets.carryWidgetFallbacks(m);
    expect(kit.widgetKit.ComboBox).toBe(kitCombo);
    expect(kit.widgetKit.Notification).toBe(m.createNotificationPopup);
    expect(page.ComboPicker).toBe(m.ComboPicker);
    document.body.innerHTML = '<div id="n"></div><input id="c">';
    // Made through the kit, not directly, to show that the registered function passes on the
    // settings and ties the widget to its element.
    const note = kit.createWidget('Notification', '#n', { position: { top: 5 } });
    expect(note).toBeInstanceOf(m.NotificationPopup);
    expect((note as InstanceType<typeof m.NotificationPopup>).settings.position?.top).toBe(5);
    expect(kit.widgetOf(document.getElementById('n'), 'Notification')).toBe(note);
    // a kit installed later gets the real ones at once
    for (const k of Object.keys(kit.widgetKit)) delete kit.widgetKit[k];
    widgets.LoadTavrinMobileUI();
    expect(kit.widgetKit.ComboBox).toBe(m.createComboPicker);
    const combo = kit.createWidget('ComboBox', '#c', {});
    expect(combo).toBeInstanceOf(m.ComboPicker);
    expect(kit.widgetOf('#c', 'ComboBox')).toBe(combo);
  });

  it('on a page that does not carry them, making one gives back nothing and says why; new ComboPicker throws', async () => {
    const { kit, widgets } = await fresh();
    // The error is expected, so it is recorded and kept out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = {} as Record<string, unknown>;
    widgets.installWidgetGlobals(page);
    widgets.LoadTavrinMobileUI();
    document.body.innerHTML = '<input id="c"><div id="n"></div>';
    expect(kit.createWidget('ComboBox', '#c', {})).toBeUndefined();
    expect(kit.createWidget('Notification', '#n')).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining(widgets.NOT_CARRIED_TEXT));
    // The two ways of making one differ: creation through the kit logs and gives back undefined,
    // while the constructor on the page object throws the text.
    expect(() => new (page.ComboPicker as new () => unknown)()).toThrow(widgets.NOT_CARRIED_TEXT);
    expect(() => new (page.NotificationPopup as new () => unknown)()).toThrow(widgets.NOT_CARRIED_TEXT);
  });

  it('a picker made on no input gives back nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    document.body.innerHTML = '<div id="x"></div>';
    // A div is no `HTMLInputElement`, so the set is empty after filtering; the error thrown for
    // that is caught inside `createComboPicker` and logged.
    expect(createComboPicker('#x', {})).toBeUndefined();
    expect(error).toHaveBeenCalled();
  });
});

describe('ComboPicker value and text', () => {
  // Ids are compared as text, so "3" finds the row with the number 3, yet `dataValue` keeps the
  // type it was given. 99 matches no row: it is still stored, but the input and the callback are
  // left alone. An empty or undefined value only reads.
  it.each([
    // given, dataValue after, input after, change calls
    [1, 1, 'Ford', 1],
    ['3', '3', 'Ford', 1],
    [2, 2, 'Toyota', 1],
    [99, 99, 'before', 0],
    ['', undefined, 'before', 0],
    [undefined, undefined, 'before', 0],
  ])('value(%j) keeps %j and shows "%s" (%i change calls)', (given, value, shown, calls) => {
    const { p, change, input } = picker();
    // A text set beforehand shows whether `value` wrote to the input or left it.
    input.value = 'before';
    expect(p.value(given)).toBe(value);
    expect(p.dataValue).toBe(value);
    expect(input.value).toBe(shown);
    expect(change).toHaveBeenCalledTimes(calls);
    // Without a match `dataText` is never set, so it is compared only where a change ran.
    if (calls) expect(p.dataText).toBe(shown);
  });

  // The value comes from the row, type included, so Toyota gives the string "2". Of the two Fords
  // the first one wins, with 1. A text that no row has is still shown and still reports a change,
  // but takes no value.
  it.each([
    // given, input after, dataValue after, change calls
    ['Toyota', 'Toyota', '2', 1],
    ['Ford', 'Ford', 1, 1],
    ['Nissan', 'Nissan', undefined, 1],
    ['', 'typed', undefined, 0],
    [undefined, 'typed', undefined, 0],
  ])('text(%j) shows "%s", takes the value %j (%i change calls)', (given, shown, value, calls) => {
    const { p, change, input } = picker();
    input.value = 'typed';
    expect(p.text(given)).toBe(shown);
    expect(p.dataValue).toBe(value);
    expect(change).toHaveBeenCalledTimes(calls);
  });

  it('typing changes the text once per new text; search filters the list and the empty search shows all', () => {
    const { p, change, input } = picker();
    // The first key event stores "Fo" as `dataText`; the second one and the `change` event find
    // the input equal to it and do nothing, hence one call in all.
    input.value = 'Fo';
    keyup(input);
    keyup(input);
    input.dispatchEvent(new Event('change'));
    expect(p.dataText).toBe('Fo');
    expect(change).toHaveBeenCalledTimes(1);

    const search = document.getElementById(p.SearchID) as HTMLInputElement;
    // A function, so that the items are read again after each search.
    const shown = () => p.list.items().map((li) => li.textContent);
    expect(shown()).toEqual(['Ford', 'Toyota', 'Ford', '<b>Kia</b>']);
    // Written in lower case on purpose: the search must find "Toyota" whatever the case.
    search.value = 'toy';
    keyup(search);
    expect(shown()).toEqual(['Toyota']);
    search.value = '';
    keyup(search);
    expect(shown()).toHaveLength(4);
    // item texts are text, and the entry carries its value as its data id
    expect(p.list.items()[3].querySelector('b')).toBeNull();
    // The id sits in the markup of the picker's default item template, which applies because no
    // template was given.
    expect(p.list.items()[1].querySelector('[data-id]')?.getAttribute('data-id')).toBe('2');
  });

  it('a tapped item goes into the input with its value, the change runs twice, and the list closes', () => {
    const { p, change, input } = picker();
    p.open();
    const view = document.getElementById(p.ListViewID)!;
    expect(view.hidden).toBe(false);
    // The click goes to the element inside the item, as a real tap would, and has to bubble up to
    // the list.
    (p.list.items()[1].firstElementChild as HTMLElement).click();
    expect(input.value).toBe('Toyota');
    expect(p.dataValue).toBe('2');
    // Two calls are the expected number: `take` goes through `text`, which reports once, and then
    // reports once more itself.
    expect(change).toHaveBeenCalledTimes(2);
    expect(view.hidden).toBe(true);
  });

  it('shows 40 choices a page, the next page on demand; the drop button and the close button open and close', async () => {
    // 45 rows are one full page of 40 and a rest of 5, so the second page is also the last.
    const rows = Array.from({ length: 45 }, (_, i) => ({ id: i, name: 'Make ' + i }));
    const { p } = picker(rows);
    expect(p.list.items()).toHaveLength(40);
    await p.list.loadMore();
    expect(p.list.items()).toHaveLength(45);
    document.getElementById(p.DropID)!.click();
    expect(document.getElementById(p.ListViewID)!.hidden).toBe(false);
    CloseComboPicker(p.ListViewID);
    expect(document.getElementById(p.ListViewID)!.hidden).toBe(true);
  });

  it('enable(false) disables the input and hides the drop button; a new data source is taken by the list', () => {
    const { p, input } = picker();
    p.enable(false);
    expect([input.disabled, document.getElementById(p.DropID)!.hidden]).toEqual([true, true]);
    p.enable(true);
    expect([input.disabled, document.getElementById(p.DropID)!.hidden]).toEqual([false, false]);
    // After the change both the list and the lookups in `value` must use the new rows: 7 exists
    // only there and gives "Honda".
    const other = source([{ id: 7, name: 'Honda' }]);
    p.setDataSource(other);
    expect(p.dataSource).toBe(other);
    expect(p.list.items().map((li) => li.textContent)).toEqual(['Honda']);
    expect(p.value(7)).toBe(7);
    expect(input.value).toBe('Honda');
  });
});

describe('NotificationPopup', () => {
  // Closing destroys the pop-up, so counting the elements in the document is enough to tell how
  // many are open.
  const open = () => Array.from(document.querySelectorAll<HTMLElement>('.NotificationPopup'));

  function notifier(settings?: ConstructorParameters<typeof NotificationPopup>[1]) {
    document.body.innerHTML = '<div id="note"></div>';
    return createNotificationPopup('#note', settings)!;
  }

  it('draws the template of the type with its values as text, calls back once open, and closes after 5000 ms', () => {
    // Must come before `show`, which starts the closing timer; a timer started on the real clock
    // would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const shown = vi.fn();
    const n = notifier({
      templates: [
        { type: 'error', template: '<p class="t">{{ title }}</p><p class="m">{{ message }}</p>' },
        { type: 'command-success', template: '<p class="ok">{{ message }}</p>' },
      ],
      show: shown,
    });
    // The message is markup that would make an element if it were inserted as it is; finding no
    // `img` below shows that the template escaped it.
    n.show({ title: 'Unit 7', message: '<img src=x onerror=alert(1)>' }, 'error');
    const [e] = open();
    expect(e.classList.contains('error_parent')).toBe(true);
    expect(e.querySelector('.t')?.textContent).toBe('Unit 7');
    expect(e.querySelector('img')).toBeNull();
    expect(shown).toHaveBeenCalledWith({ element: e, sender: n });
    // Steps to one millisecond before the end and then onto it: 4999 + 1 = 5000, so the limit is
    // checked from both sides.
    vi.advanceTimersByTime(4999);
    expect(open()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(open()).toHaveLength(0);
  });

  it('a tap closes it at once and its timer goes with it', () => {
    vi.useFakeTimers();
    const n = notifier({ templates: [{ type: 'error', template: '{{ message }}' }] });
    n.show({ message: 'one' }, 'error');
    n.show({ message: 'two' }, 'error');
    // One timer for each notification. The tap on the first cancels its own and leaves one
    // running, which then closes the second.
    expect(vi.getTimerCount()).toBe(2);
    open()[0].click();
    expect(open().map((e) => e.textContent)).toEqual(['two']);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(open()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a type without a template, or no settings at all, gives an empty pop-up that still closes', () => {
    vi.useFakeTimers();
    const n = notifier();
    expect(n.position).toEqual({ top: 0, bottom: 0, left: 0, right: 0 });
    expect(n.stacking).toBe('up');
    // No template matches "info", so the data is not shown at all, not even when it is a plain
    // text.
    n.show('plain text', 'info');
    expect(open()[0].textContent).toBe('');
    vi.advanceTimersByTime(5000);
    expect(open()).toHaveLength(0);
  });
});

describe('addClass', () => {
  beforeEach(() => {
    // One link has an inline style and the other has none, so the table shows both an existing
    // style being replaced and a missing one staying null.
    document.body.innerHTML =
      '<a class="nav" style="color:red">x</a><a class="nav">y</a><span class="SimpleLayOutTitle">old</span><span class="BackLayout1Title">back</span>';
  });
  const styles = () => Array.from(document.querySelectorAll('.nav'), (a) => a.getAttribute('style'));
  const title = () => document.querySelector('.SimpleLayOutTitle')!.textContent;

  // In order: property and value set the style; an empty value gives the transform instead; an
  // empty property leaves the styles alone while the title is still written; a selector for the
  // other title leaves the simple title as it was; no arguments change nothing.
  it.each([
    // property, value, selector, title, styles after, simple title after
    ['filter', 'opacity(1)', '.nav', 'Assigned', ['filter:opacity(1)', 'filter:opacity(1)'], 'Assigned'],
    ['filter', '', '.nav', undefined, ['transform: translateZ(0)', 'transform: translateZ(0)'], 'old'],
    ['', 'opacity(1)', '.nav', '<b>Agency</b>', ['color:red', null], '<b>Agency</b>'],
    ['filter', 'opacity(1)', '.BackLayout1Title', 'Settings', ['color:red', null], 'old'],
    [undefined, undefined, undefined, undefined, ['color:red', null], 'old'],
  ])('addClass(%j, %j, %j, %j)', (p, v, s, t, after, shownTitle) => {
    addClass(p, v, s, t);
    expect(styles()).toEqual(after);
    expect(title()).toBe(shownTitle);
    // The title with tags must have been written as text, so no `b` element may exist.
    expect(document.querySelector('.SimpleLayOutTitle b')).toBeNull();
  });
});

describe('UnitSelectorClass', () => {
  // Validated and other entries alternate, so the expected order 2, 4, 1, 3 (by last digit) proves
  // both the grouping and the kept order within each group.
  const CHOICES = [
    { IP: '10.0.0.1', validates: 'false' },
    { IP: '10.0.0.2', validates: 'true' },
    { IP: '10.0.0.3', validates: '' },
    { IP: '10.0.0.4', validates: 'true' },
  ];

  it('lists validated addresses first, pre-fills the first of them, and a tap puts an address in', () => {
    const select = vi.fn();
    const u = new UnitSelectorClass(select, vi.fn(), vi.fn());
    u.SelectFromIPs(CHOICES);
    const view = document.getElementById(u.PopOverView)!;
    expect(view.hidden).toBe(false);
    const items = () => Array.from(view.querySelectorAll('.vk-listview-item'), (li) => li.textContent);
    expect(items()).toEqual(['10.0.0.2', '10.0.0.4', '10.0.0.1', '10.0.0.3']);
    const input = document.getElementById(u.OptionsUID + '_Search') as HTMLInputElement;
    expect(input.value).toBe('10.0.0.2');
    // Index 2 is the first address that did not validate, which shows that such an address can be
    // chosen too.
    (view.querySelectorAll<HTMLElement>('.UnitSelectorIP')[2]).click();
    expect(input.value).toBe('10.0.0.1');
    (view.querySelector('.UnitSelectorSelect') as HTMLElement).click();
    expect(select).toHaveBeenCalledWith('10.0.0.1');
    expect(view.hidden).toBe(true);
    // a second showing fills the same view again
    u.SelectFromIPs([{ IP: '10.9.9.9', validates: 'true' }]);
    // The count stays at one because the view built by the first call is filled and opened again.
    expect(document.querySelectorAll('.UnitSelectorView')).toHaveLength(1);
    expect(items()).toEqual(['10.9.9.9']);
  });

  it('gives back the addresses each behind a ","; selecting with an empty input reports "NO IP"', () => {
    const error = vi.fn();
    const select = vi.fn();
    const u = new UnitSelectorClass(select, vi.fn(), error);
    // Builds the view with no choices, so the input exists before `FillIPOptions` is called by
    // itself.
    u.SelectFromIPs([]);
    expect(u.FillIPOptions(CHOICES, u.OptionsUID)).toBe(',10.0.0.2,10.0.0.4,10.0.0.1,10.0.0.3');
    // `SelectIP` judges its argument and not the input, which the call before has pre-filled with
    // a validated address.
    u.SelectIP('');
    expect(error).toHaveBeenCalledWith(NO_IP);
    expect(select).not.toHaveBeenCalled();
  });

  it('"Try again" runs its callback and closes the view', () => {
    const again = vi.fn();
    const u = new UnitSelectorClass(vi.fn(), again, vi.fn());
    u.SelectFromIPs(CHOICES);
    const view = document.getElementById(u.PopOverView)!;
    // Found by its caption, as this button has neither an id nor a class.
    (Array.from(view.querySelectorAll('button')).find((b) => b.textContent === 'Try again') as HTMLElement).click();
    expect(again).toHaveBeenCalledOnce();
    expect(view.hidden).toBe(true);
  });
});
