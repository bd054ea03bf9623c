// `ComboPicker`: the combo box that stands in where the widget kit has none. A text input with
// a drop button after it; the button opens a pop-up list of the choices (40 a page) under a
// search box and a close button. It offers the part of the kit's combo box that our screens
// call: `text`, `value`, `enable`, `setDataSource`, `open`, and the members `dataSource`,
// `dataText`, `dataValue`.
import { DataSource, type FilterExpression, type Row } from '../platform/viewkit/datasource';
import { el } from '../platform/viewkit/dom';
import { PagedListView } from '../platform/viewkit/pagedlist';
import { createPopup, closePopup, type PopupView } from '../platform/viewkit/popup';
import { escapeHtml, template as compileTemplate } from '../platform/viewkit/template';
import { elementsOf, fireChange, setWidget, type WidgetTarget } from '../platform/viewkit/widgets';
import { GUID } from './utilities';
import { COMBO_BOX } from './widgets';

/** What the picker needs of the kit's data source. */
export interface PickerDataSource {
  view(): Row[];
  bind(event: 'change', cb: (e: unknown) => void): unknown;
  unbind?(event: 'change', cb?: (e: unknown) => void): unknown;
  filter?(expr: FilterExpression | null): void;
  read?(): Promise<boolean>;
  hasData?(): boolean;
}

export interface ComboPickerSettings {
  dataSource?: PickerDataSource;
  /** Kept with the picker; the picker does not use it. */
  filter?: unknown;
  placeholder?: string;
  dataTextField?: string;
  dataValueField?: string;
  /** Runs after every change of text or value. */
  change?: (e: { sender: ComboPicker }) => void;
  /** Item template: a template text (values escaped) or a function giving the item's markup. */
  template?: string | ((row: Row) => string);
}

export { COMBO_BOX };
export const PICKER_PAGE_SIZE = 40;

function emptyDataSource(): DataSource {
  return new DataSource({ transport: { read: (o) => o.success([]) } });
}

function isGiven(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function fieldText(row: Row | undefined, field: string): string {
  const v = row?.[field];
  return v === undefined || v === null ? '' : String(v);
}

interface ScreenLike {
  clientHeight(): number;
  clientWidth(): number;
}

function screenMetrics(): ScreenLike {
  const s = (globalThis as { TavrinApp?: { Screen?: ScreenLike } }).TavrinApp?.Screen;
  if (s && typeof s.clientHeight === 'function') return s;
  return { clientHeight: () => window.innerHeight, clientWidth: () => window.innerWidth };
}

const ARROW =
  '<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true"><path d="M3 6l5 5 5-5" fill="none" stroke="currentColor" stroke-width="2"/></svg>';
const GLYPH =
  '<svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true"><circle cx="7" cy="7" r="4.5" fill="none" stroke="currentColor" stroke-width="1.8"/><path d="M10.5 10.5L14 14" stroke="currentColor" stroke-width="1.8"/></svg>';

export class ComboPicker {
  dataText: string | undefined = undefined;
  dataValue: unknown = undefined;
  readonly settings: ComboPickerSettings;
  dataSource: PickerDataSource;
  readonly dataTextField: string;
  readonly dataValueField: string;
  readonly template: (row: Row) => string;
  readonly filter: unknown;
  readonly ListViewID = GUID();
  readonly ListID = GUID();
  readonly SearchID = GUID();
  readonly DropID = GUID();
  readonly input: HTMLInputElement;
  readonly dropButton: HTMLButtonElement;
  readonly view: PopupView;
  readonly list: PagedListView;

  constructor(input: HTMLInputElement, settings: ComboPickerSettings = {}) {
    this.settings = settings;
    this.input = input;
    this.dataSource = settings.dataSource ?? emptyDataSource();
    this.filter = settings.filter ?? { logic: 'and', filters: [] };
    this.dataTextField = settings.dataTextField ?? '';
    this.dataValueField = settings.dataValueField ?? '';
    this.template = this.itemTemplate(settings.template);
    input.placeholder = settings.placeholder ?? '';

    this.dropButton = el('button', { type: 'button', id: this.DropID, className: 'ComboPickerDrop', 'aria-label': 'Open the list' });
    this.dropButton.innerHTML = ARROW;
    input.after(this.dropButton);
    this.dropButton.addEventListener('click', (e) => {
      e.preventDefault();
      this.open();
    });
    const typed = () => {
      if (input.value !== this.dataText) {
        this.dataText = input.value;
        this.runChange();
      }
    };
    input.addEventListener('keyup', typed);
    input.addEventListener('change', typed);

    const screen = screenMetrics();
    const height = screen.clientHeight();
    this.view = createPopup({
      id: this.ListViewID,
      className: 'ComboPickerView TavrinComboSelect',
      width: screen.clientWidth() - 20,
      height: height - 20,
    });
    const search = el('input', { type: 'search', id: this.SearchID, className: 'ComboPickerSearch', placeholder: 'Search', 'aria-label': 'Search', autocomplete: 'off' });
    const glyph = el('span', { className: 'ComboPickerGlyph' });
    glyph.innerHTML = GLYPH;
    const close = el('button', { type: 'button', className: 'ComboPickerClose', 'aria-label': 'Close', text: '\u00d7' });
    close.addEventListener('click', () => closePopup(this.ListViewID));
    const header = el('div', { className: 'ComboPickerHeader' }, glyph, search, close);
    header.style.height = '30px';
    const area = el('div', { id: this.ListID, className: 'ComboPickerList' });
    area.style.maxHeight = Math.max(0, height - 5) + 'px';
    this.view.element.append(header, area);
    this.list = new PagedListView(area, {
      dataSource: this.dataSource,
      template: this.template,
      pageSize: PICKER_PAGE_SIZE,
      click: (e) => this.take(e.dataItem),
    });
    search.addEventListener('keyup', () => this.search(search.value));
    this.bindData();
    setWidget(input, COMBO_BOX, this);
  }

  private itemTemplate(t: ComboPickerSettings['template']): (row: Row) => string {
    if (typeof t === 'function') return t;
    if (typeof t === 'string') return compileTemplate<Row>(t);
    return (row) =>
      '<span class="ComboPickerItem" data-id="' +
      escapeHtml(row[this.dataValueField]) +
      '">' +
      escapeHtml(row[this.dataTextField]) +
      '</span>';
  }

  /** The kit's combo box reads its data source when it is made; so does the picker. */
  private bindData(): void {
    const ds = this.dataSource;
    if (typeof ds.hasData === 'function' && !ds.hasData() && typeof ds.read === 'function') void ds.read();
  }

  private runChange(): void {
    fireChange(this, this.settings.change);
  }

  /** Given a non-empty text: the input shows it and the item of that text gives its value. Returns the input's text. */
  text(t?: unknown): string {
    if (isGiven(t)) {
      const s = String(t);
      this.input.value = s;
      const item = this.dataSource.view().find((r) => fieldText(r, this.dataTextField) === s);
      if (item) this.dataValue = item[this.dataValueField];
      this.runChange();
    }
    return this.input.value;
  }

  /** Given a non-empty value: it becomes the value, and the item of that value gives its text. Returns the value. */
  value(v?: unknown): unknown {
    if (!isGiven(v)) return this.dataValue;
    this.dataValue = v;
    try {
      const wanted = String(v);
      const item = this.dataSource.view().find((r) => fieldText(r, this.dataValueField) === wanted);
      if (item) {
        this.dataText = fieldText(item, this.dataTextField);
        this.input.value = this.dataText;
        this.runChange();
      }
    } catch (e) {
      console.error(e);
    }
    return this.dataValue;
  }

  enable(flag = true): void {
    this.input.disabled = !flag;
    this.dropButton.hidden = !flag;
  }

  setDataSource(source: PickerDataSource): void {
    this.dataSource = source;
    this.list.setDataSource(source);
    this.bindData();
  }

  open(): void {
    this.view.open();
  }

  private search(text: string): void {
    const ds = this.dataSource;
    if (typeof ds.filter !== 'function') return;
    if (text !== '') ds.filter({ field: this.dataTextField, operator: 'contains', value: text });
    else ds.filter(null);
  }

  /** A tapped item: its text into the input and through `text`, the change callback once more, then the list closes. */
  private take(row: Row): void {
    try {
      const t = fieldText(row, this.dataTextField);
      this.input.value = t;
      this.text(t);
    } catch (e) {
      console.error(e);
    }
    this.runChange();
    closePopup(this.ListViewID);
  }
}

/** The kit-style constructor: a picker on each input of the set; gives back the first (nothing on failure). */
export function createComboPicker(target: WidgetTarget, settings?: ComboPickerSettings): ComboPicker | undefined {
  try {
    const inputs = elementsOf(target).filter((e): e is HTMLInputElement => e instanceof HTMLInputElement);
    if (inputs.length === 0) throw new Error('ComboPicker: no input element to make it on');
    const made = inputs.map((input) => new ComboPicker(input, settings ?? {}));
    return made[0];
  } catch (e) {
    console.error(e);
    return undefined;
  }
}
