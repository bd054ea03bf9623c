// The kit's combo box: a text input with a drop-down list of choices from a data source (a local
// list, or one read from the server). Typing filters the list to the choices whose text contains
// what was typed (letters without regard to case); a tap on a choice, or leaving the input with
// the exact text of one, selects it. The choices are the rows the data source's own filter
// keeps, in its order: filtering or swapping the source changes what the box offers. The change callback runs only for the user's own choices:
// setting the text or the value from code never runs it.
//
//   const box = createWidget<ComboBox>('ComboBox', '#Make', {
//     dataSource, dataTextField: 'vehMake', dataValueField: 'id', placeholder: 'Select make...', change });
import type { DataSource, Row } from './datasource';
import { escapeHtml } from './template';
import { dropDownParts, elementsOf, fireChange, setWidget, wrapInput, type WidgetTarget } from './widgets';
import { comboBoxLoaded } from './combobox-kit';
import './combobox.css';

export const COMBO_BOX_KIND = 'ComboBox';
/** At most this many choices are drawn at once (typing narrows them). */
export const MAX_SHOWN = 200;

export interface ComboBoxSettings {
  dataSource: DataSource;
  dataTextField: string;
  dataValueField: string;
  placeholder?: string;
  /** How typing filters the list: "contains" (the default) or "none". */
  filter?: 'contains' | 'none';
  /** The markup of one choice; must escape what it inserts (default: the text field, escaped). */
  template?: (row: Row) => string;
  /** Runs after the user has chosen (or typed) another value. */
  change?: (e: { sender: ComboBox }) => void;
  /** Read the data source when the box is made and has no rows yet (default true). */
  autoBind?: boolean;
  /** The open list's greatest height in pixels (default: the style sheet's). */
  height?: number;
}

function fieldText(row: Row | undefined, field: string): string {
  const v = row?.[field];
  return v === undefined || v === null ? '' : String(v);
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

function isNone(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

function differs(a: unknown, b: unknown): boolean {
  if (isNone(a) || isNone(b)) return isNone(a) !== isNone(b);
  return String(a) !== String(b);
}


export class ComboBox {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  readonly listElement: HTMLUListElement;
  readonly settings: ComboBoxSettings;
  dataSource: DataSource;
  private selected: Row | undefined = undefined;
  private currentValue: unknown = null;
  private shown: Row[] = [];
  private active = -1;
  private readonly onData = () => this.dataChanged();

  constructor(input: HTMLInputElement, settings: ComboBoxSettings) {
    this.input = input;
    this.settings = settings;
    this.dataSource = settings.dataSource;
    const doc = input.ownerDocument;
    this.wrapper = wrapInput(input, 'vk-combobox');
    const { toggle, list } = dropDownParts(input, 'vk-combobox', 'Show the choices', '-list-');
    this.listElement = list;
    if (settings.height !== undefined && settings.height > 0) this.listElement.style.maxHeight = settings.height + 'px';
    this.wrapper.append(input, toggle, this.listElement);
    input.classList.add('vk-combobox-input');
    input.autocomplete = 'off';
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-controls', this.listElement.id);
    input.setAttribute('aria-expanded', 'false');
    if (settings.placeholder !== undefined) input.placeholder = settings.placeholder;

    input.addEventListener('input', () => this.typed());
    input.addEventListener('keydown', (e) => this.key(e));
    input.addEventListener('blur', () => {
      // a tap on a choice comes after the blur: let it land first
      setTimeout(() => {
        if (doc.activeElement !== input) this.leave();
      }, 150);
    });
    toggle.addEventListener('click', () => {
      if (this.isOpen()) this.close();
      else {
        this.draw('');
        this.open();
        input.focus();
      }
    });
    this.listElement.addEventListener('mousedown', (e) => e.preventDefault());
    this.listElement.addEventListener('click', (e) => {
      const item = (e.target as Element | null)?.closest<HTMLElement>('li[data-index]');
      if (!item) return;
      const row = this.shown[Number(item.dataset.index)];
      if (row) this.choose(row);
    });
    this.dataSource.bind('change', this.onData);
    if (settings.autoBind !== false && !this.dataSource.hasData()) void this.dataSource.read();
    setWidget(input, COMBO_BOX_KIND, this);
  }

  // ---- the kit's operations

  /**
   * Given a text: the input shows it, and the choice of that text gives its value (the text
   * itself is the value while no choice has it). Returns the input's text.
   */
  text(t?: unknown): string {
    if (t !== undefined && t !== null) {
      const s = String(t);
      this.input.value = s;
      const row = this.findByText(s);
      this.selected = row;
      this.currentValue = row ? row[this.settings.dataValueField] : s.trim() === '' ? null : s;
    }
    return this.input.value;
  }

  /** Given a value: it becomes the value and its choice's text the input's. Returns the value. */
  value(v?: unknown): unknown {
    if (v === undefined) return this.currentValue;
    if (v === null || v === '') {
      this.currentValue = null;
      this.selected = undefined;
      this.input.value = '';
      return this.currentValue;
    }
    this.currentValue = v;
    const row = this.rows().find((r) => sameValue(r[this.settings.dataValueField], v));
    this.selected = row;
    if (row) this.input.value = fieldText(row, this.settings.dataTextField);
    return this.currentValue;
  }

  /** The chosen entry, when the text or the value names one. */
  dataItem(): Row | undefined {
    return this.selected;
  }

  enable(flag = true): void {
    this.input.disabled = !flag;
    this.wrapper.classList.toggle('vk-combobox-disabled', !flag);
    if (!flag) this.close();
  }

  setDataSource(ds: DataSource): void {
    this.dataSource.unbind('change', this.onData);
    this.dataSource = ds;
    ds.bind('change', this.onData);
    this.dataChanged();
  }

  isOpen(): boolean {
    return !this.listElement.hidden;
  }

  open(): void {
    if (this.input.disabled) return;
    this.listElement.hidden = false;
    this.input.setAttribute('aria-expanded', 'true');
  }

  close(): void {
    this.listElement.hidden = true;
    this.input.setAttribute('aria-expanded', 'false');
    this.active = -1;
  }

  /** The choices drawn now (after the filter). */
  items(): HTMLElement[] {
    return Array.from(this.listElement.querySelectorAll<HTMLElement>('li[data-index]'));
  }

  // ---- inside

  /** The choices: the rows the data source's filter keeps. */
  private rows(): Row[] {
    return this.dataSource.viewAll();
  }

  private findByText(t: string): Row | undefined {
    const wanted = t.trim().toLowerCase();
    if (wanted === '') return undefined;
    return this.rows().find((r) => fieldText(r, this.settings.dataTextField).trim().toLowerCase() === wanted);
  }

  private dataChanged(): void {
    // rows that came in later can hold the value or the text set before them
    if (!this.selected) {
      const byValue = this.currentValue === null ? undefined : this.rows().find((r) => sameValue(r[this.settings.dataValueField], this.currentValue));
      const row = byValue ?? this.findByText(this.input.value);
      if (row) {
        this.selected = row;
        this.currentValue = row[this.settings.dataValueField];
        this.input.value = fieldText(row, this.settings.dataTextField);
      }
    }
    if (this.isOpen()) this.draw(this.input.value);
  }

  private draw(filterText: string): void {
    const text = this.settings.filter === 'none' ? '' : filterText.trim().toLowerCase();
    const rows = this.rows();
    const field = this.settings.dataTextField;
    this.shown = (text === '' ? rows : rows.filter((r) => fieldText(r, field).toLowerCase().includes(text))).slice(0, MAX_SHOWN);
    const tpl = this.settings.template ?? ((r: Row) => escapeHtml(fieldText(r, field)));
    const doc = this.listElement.ownerDocument;
    const items = this.shown.map((row, i) => {
      const li = doc.createElement('li');
      li.className = 'vk-combobox-item';
      li.dataset.index = String(i);
      li.setAttribute('role', 'option');
      li.innerHTML = tpl(row);
      if (this.selected === row) li.classList.add('vk-combobox-selected');
      return li;
    });
    this.listElement.replaceChildren(...items);
    this.active = -1;
  }

  private typed(): void {
    this.draw(this.input.value);
    if (this.shown.length > 0) this.open();
    else this.close();
  }

  private key(e: KeyboardEvent): void {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      if (!this.isOpen()) {
        this.draw(this.input.value);
        this.open();
      }
      const n = this.shown.length;
      if (n === 0) return;
      this.active = e.key === 'ArrowDown' ? (this.active + 1) % n : (this.active - 1 + n) % n;
      this.items().forEach((li, i) => li.classList.toggle('vk-combobox-active', i === this.active));
      e.preventDefault();
    } else if (e.key === 'Enter' && this.isOpen() && this.active >= 0) {
      const row = this.shown[this.active];
      if (row) this.choose(row);
      e.preventDefault();
    } else if (e.key === 'Escape') {
      this.close();
    }
  }

  private choose(row: Row): void {
    this.close();
    const before = this.currentValue;
    this.selected = row;
    this.currentValue = row[this.settings.dataValueField];
    this.input.value = fieldText(row, this.settings.dataTextField);
    if (differs(before, this.currentValue)) this.changed();
  }

  /** Leaving the input: its text selects the choice of that text, else it is the value itself. */
  private leave(): void {
    this.close();
    const before = this.currentValue;
    const t = this.input.value;
    const row = this.findByText(t);
    this.selected = row;
    if (row) {
      this.currentValue = row[this.settings.dataValueField];
      this.input.value = fieldText(row, this.settings.dataTextField);
    } else {
      this.currentValue = t.trim() === '' ? null : t;
    }
    if (differs(before, this.currentValue)) this.changed();
  }

  private changed(): void {
    fireChange(this, this.settings.change);
  }
}

/** The kit-style constructor: a combo box on each input of the set; gives back the first. */
export function createComboBox(target: WidgetTarget, settings?: ComboBoxSettings): ComboBox | undefined {
  if (!settings) {
    console.error('ComboBox: no settings');
    return undefined;
  }
  const inputs = elementsOf(target).filter((e): e is HTMLInputElement => e instanceof HTMLInputElement);
  if (inputs.length === 0) {
    console.error('ComboBox: no input element to make it on');
    return undefined;
  }
  return inputs.map((i) => new ComboBox(i, settings))[0];
}

comboBoxLoaded(createComboBox as (target: WidgetTarget, settings?: unknown) => unknown);
