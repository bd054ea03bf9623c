// The kit's multi-select: picks several entries of a data source. The picked entries show as
// tags (each with a control that takes it out again) before a text input; a tap on the widget
// opens the list of the entries, filtered while the user types (the text field contains what was
// typed, letters without regard to case). A tap on an entry, or Enter on the highlighted one,
// picks it or, when it is picked already, takes it out; the list stays open for the next pick.
//
// The list's header, its entries and the tags are drawn by templates that build elements (the
// entry's texts go in as text); without them the entry's text field is shown.
//
//   const ms = createMultiSelect(host, { dataSource, dataTextField: 'label', dataValueField: 'value' });
//   ms.dataItems()   // the picked entries, in the order they were picked
import type { DataSource, Row } from './datasource';
import { setWidget, widgetOf } from './widgets';
import './multiselect.css';

export interface MultiSelectSettings {
  dataSource: DataSource;
  dataTextField: string;
  dataValueField: string;
  /** How typing filters the list: "contains" (the default) or "none". */
  filter?: 'contains' | 'none';
  placeholder?: string;
  /** Height of the open list in pixels (default 200). */
  height?: number;
  /** Drawn above the entries of the open list. */
  headerTemplate?: () => Node;
  /** One entry of the list. */
  itemTemplate?: (row: Row) => Node;
  /** One picked entry's tag. */
  tagTemplate?: (row: Row) => Node;
  /** Read the data source when the widget is made and has no rows yet (default true). */
  autoBind?: boolean;
  /** Runs after the user has picked an entry or taken one out. */
  change?: (sender: MultiSelect) => void;
}

export const MULTI_SELECT_KIND = 'MultiSelect';

const fieldText = (row: Row | undefined, field: string): string => {
  const v = row?.[field];
  return v === undefined || v === null ? '' : String(v);
};

let made = 0;

export class MultiSelect {
  readonly element: HTMLElement;
  readonly input: HTMLInputElement;
  readonly listElement: HTMLUListElement;
  readonly popup: HTMLElement;
  private readonly tagList: HTMLUListElement;
  private readonly settings: MultiSelectSettings;
  private picked: Row[] = [];
  private shown: Row[] = [];
  private active = -1;

  constructor(host: HTMLElement, settings: MultiSelectSettings) {
    this.settings = settings;
    const doc = host.ownerDocument;
    const n = ++made;
    this.element = host;
    host.classList.add('vk-multiselect');
    this.tagList = doc.createElement('ul');
    this.tagList.className = 'vk-multiselect-tags';
    this.input = doc.createElement('input');
    this.input.type = 'text';
    this.input.className = 'vk-multiselect-input';
    this.input.autocomplete = 'off';
    this.input.id = (host.id || 'vk-multiselect') + '-input-' + n;
    this.input.setAttribute('role', 'combobox');
    this.input.setAttribute('aria-autocomplete', 'list');
    this.input.setAttribute('aria-expanded', 'false');
    if (host.getAttribute('aria-label')) this.input.setAttribute('aria-label', host.getAttribute('aria-label') as string);
    this.popup = doc.createElement('div');
    this.popup.className = 'vk-multiselect-popup';
    this.popup.hidden = true;
    this.listElement = doc.createElement('ul');
    this.listElement.className = 'vk-multiselect-list';
    this.listElement.id = (host.id || 'vk-multiselect') + '-list-' + n;
    this.listElement.setAttribute('role', 'listbox');
    this.listElement.setAttribute('aria-multiselectable', 'true');
    this.listElement.style.maxHeight = (settings.height ?? 200) + 'px';
    this.input.setAttribute('aria-controls', this.listElement.id);
    if (settings.headerTemplate) {
      const header = doc.createElement('div');
      header.className = 'vk-multiselect-header';
      header.append(settings.headerTemplate());
      this.popup.append(header);
    }
    this.popup.append(this.listElement);
    host.replaceChildren(this.tagList, this.input, this.popup);
    this.updatePlaceholder();

    host.addEventListener('click', (e) => {
      if (this.popup.contains(e.target as Node) || (e.target as Element | null)?.closest('.vk-multiselect-remove')) return;
      this.input.focus();
      this.open();
    });
    this.input.addEventListener('input', () => {
      this.open();
      this.draw();
    });
    this.input.addEventListener('keydown', (e) => this.key(e));
    host.addEventListener('focusout', (e) => {
      const next = e.relatedTarget as Node | null;
      if (!next || !host.contains(next)) this.close();
    });
    // a tap on the list keeps the input's focus
    this.popup.addEventListener('mousedown', (e) => e.preventDefault());
    this.listElement.addEventListener('click', (e) => {
      const li = (e.target as Element | null)?.closest<HTMLElement>('li[data-index]');
      const row = li ? this.shown[Number(li.dataset.index)] : undefined;
      if (row) this.toggle(row);
    });
    settings.dataSource.bind('change', () => {
      // entries no longer in the data keep their tags only while they are still there
      const values = new Set(this.rows().map((r) => this.key_(r)));
      this.picked = this.picked.filter((r) => values.has(this.key_(r)));
      this.drawTags();
      this.draw();
    });
    if (settings.autoBind !== false && !settings.dataSource.hasData()) void settings.dataSource.read();
    setWidget(host, MULTI_SELECT_KIND, this);
  }

  get dataSource(): DataSource {
    return this.settings.dataSource;
  }

  /** The picked entries, in the order they were picked. */
  dataItems(): Row[] {
    return this.picked.slice();
  }

  /** The values of the picked entries. */
  value(): unknown[] {
    return this.picked.map((r) => r[this.settings.dataValueField]);
  }

  /** Picks exactly the entries with these values (from code: the change callback does not run). */
  setValue(values: unknown[]): void {
    const wanted = values.map((v) => String(v));
    this.picked = wanted.map((w) => this.rows().find((r) => this.key_(r) === w)).filter((r): r is Row => !!r);
    this.drawTags();
    this.draw();
  }

  isOpen(): boolean {
    return !this.popup.hidden;
  }

  /** The entries of the open list. */
  items(): HTMLElement[] {
    return Array.from(this.listElement.querySelectorAll<HTMLElement>('li[data-index]'));
  }

  open(): void {
    if (this.isOpen()) return;
    this.popup.hidden = false;
    this.input.setAttribute('aria-expanded', 'true');
    this.draw();
  }

  close(): void {
    this.popup.hidden = true;
    this.input.setAttribute('aria-expanded', 'false');
    this.active = -1;
  }

  private rows(): Row[] {
    return this.settings.dataSource.data() as Row[];
  }

  private key_(row: Row): string {
    return fieldText(row, this.settings.dataValueField);
  }

  private isPicked(row: Row): boolean {
    const k = this.key_(row);
    return this.picked.some((r) => this.key_(r) === k);
  }

  private matches(): Row[] {
    const needle = this.input.value.trim().toLowerCase();
    const rows = this.rows();
    if (needle === '' || this.settings.filter === 'none') return rows;
    return rows.filter((r) => fieldText(r, this.settings.dataTextField).toLowerCase().includes(needle));
  }

  private draw(): void {
    if (!this.isOpen()) return;
    const doc = this.listElement.ownerDocument;
    this.shown = this.matches();
    this.listElement.replaceChildren(...this.shown.map((row, i) => {
      const li = doc.createElement('li');
      li.className = 'vk-multiselect-item';
      li.dataset.index = String(i);
      li.id = this.listElement.id + '-' + i;
      li.setAttribute('role', 'option');
      const picked = this.isPicked(row);
      li.setAttribute('aria-selected', picked ? 'true' : 'false');
      li.classList.toggle('vk-multiselect-picked', picked);
      li.append(this.settings.itemTemplate ? this.settings.itemTemplate(row) : doc.createTextNode(fieldText(row, this.settings.dataTextField)));
      return li;
    }));
    this.active = Math.min(this.active, this.shown.length - 1);
    this.markActive();
  }

  private drawTags(): void {
    const doc = this.tagList.ownerDocument;
    this.tagList.replaceChildren(...this.picked.map((row) => {
      const li = doc.createElement('li');
      li.className = 'vk-multiselect-tag';
      li.append(this.settings.tagTemplate ? this.settings.tagTemplate(row) : doc.createTextNode(fieldText(row, this.settings.dataTextField)));
      const remove = doc.createElement('button');
      remove.type = 'button';
      remove.className = 'vk-multiselect-remove';
      remove.setAttribute('aria-label', 'Remove ' + fieldText(row, this.settings.dataTextField));
      remove.textContent = '\u00d7';
      remove.addEventListener('click', (e) => {
        e.stopPropagation();
        this.unpick(row);
      });
      li.append(remove);
      return li;
    }));
    this.updatePlaceholder();
  }

  private updatePlaceholder(): void {
    this.input.placeholder = this.picked.length === 0 ? (this.settings.placeholder ?? '') : '';
  }

  private markActive(): void {
    this.items().forEach((li, i) => li.classList.toggle('vk-multiselect-active', i === this.active));
    const li = this.items()[this.active];
    if (li) this.input.setAttribute('aria-activedescendant', li.id);
    else this.input.removeAttribute('aria-activedescendant');
  }

  private toggle(row: Row): void {
    if (this.isPicked(row)) this.unpick(row);
    else {
      this.picked.push(row);
      this.input.value = '';
      this.changed();
    }
  }

  private unpick(row: Row): void {
    const k = this.key_(row);
    this.picked = this.picked.filter((r) => this.key_(r) !== k);
    this.changed();
  }

  private changed(): void {
    this.drawTags();
    this.draw();
    try {
      this.settings.change?.(this);
    } catch (e) {
      console.error(e);
    }
  }

  private key(e: KeyboardEvent): void {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      this.open();
      const n = this.shown.length;
      if (n === 0) return;
      this.active = e.key === 'ArrowDown' ? (this.active + 1) % n : (this.active - 1 + n) % n;
      this.markActive();
      e.preventDefault();
    } else if (e.key === 'Enter') {
      const row = this.shown[this.active];
      if (row && this.isOpen()) {
        this.toggle(row);
        e.preventDefault();
      }
    } else if (e.key === 'Backspace' && this.input.value === '' && this.picked.length > 0) {
      this.unpick(this.picked[this.picked.length - 1]);
    } else if (e.key === 'Escape') {
      this.close();
    }
  }
}

/** Makes the element a multi-select, unless it already is one: then gives back that one. */
export function createMultiSelect(host: HTMLElement, settings: MultiSelectSettings): MultiSelect {
  return widgetOf<MultiSelect>(host, MULTI_SELECT_KIND) ?? new MultiSelect(host, settings);
}
