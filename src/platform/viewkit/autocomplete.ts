// The kit's autocomplete: a text input that suggests, while the user types, the entries of a
// data source whose text contains what was typed (letters without regard to case), and
// completes the typed text with the first entry that begins with it. A tap on a suggestion,
// Enter on the highlighted one, or leaving the input with an entry's exact text chooses it.
//
//   const search = createAutocomplete(input, { dataSource, dataTextField: 'n', dataValueField: 'i' });
//   search.dataItem()   // the chosen entry, if any
import type { DataSource, Row } from './datasource';
import { setWidget, widgetOf } from './widgets';
import './autocomplete.css';

export interface AutocompleteSettings {
  dataSource: DataSource;
  dataTextField: string;
  dataValueField: string;
  placeholder?: string;
  /** Complete the typed text with the first entry that begins with it (default true). */
  suggest?: boolean;
  /** At most this many suggestions are shown (default 50). */
  maxShown?: number;
  /** Runs after the user has chosen an entry. */
  select?: (row: Row) => void;
}

export const AUTOCOMPLETE_KIND = 'AutoComplete';

const text = (row: Row | undefined, field: string): string => {
  const v = row?.[field];
  return v === undefined || v === null ? '' : String(v);
};

let made = 0;

export class Autocomplete {
  readonly input: HTMLInputElement;
  readonly listElement: HTMLUListElement;
  private readonly settings: AutocompleteSettings;
  private shown: Row[] = [];
  private active = -1;
  private chosen: Row | undefined;

  constructor(input: HTMLInputElement, settings: AutocompleteSettings) {
    this.input = input;
    this.settings = settings;
    const doc = input.ownerDocument;
    const wrap = doc.createElement('span');
    wrap.className = 'vk-autocomplete';
    input.replaceWith(wrap);
    this.listElement = doc.createElement('ul');
    this.listElement.className = 'vk-autocomplete-list';
    this.listElement.id = (input.id || 'vk-autocomplete') + '-list-' + ++made;
    this.listElement.setAttribute('role', 'listbox');
    this.listElement.hidden = true;
    wrap.append(input, this.listElement);
    input.autocomplete = 'off';
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'both');
    input.setAttribute('aria-controls', this.listElement.id);
    input.setAttribute('aria-expanded', 'false');
    if (settings.placeholder !== undefined) input.placeholder = settings.placeholder;

    input.addEventListener('input', (e) => this.typed((e as InputEvent).inputType ?? ''));
    input.addEventListener('keydown', (e) => this.key(e));
    input.addEventListener('blur', () => {
      // a tap on a suggestion comes after the blur: let it land first
      setTimeout(() => {
        if (doc.activeElement !== input) this.leave();
      }, 150);
    });
    this.listElement.addEventListener('mousedown', (e) => e.preventDefault());
    this.listElement.addEventListener('click', (e) => {
      const li = (e.target as Element | null)?.closest<HTMLElement>('li[data-index]');
      const row = li ? this.shown[Number(li.dataset.index)] : undefined;
      if (row) this.choose(row);
    });
    if (!settings.dataSource.hasData()) void settings.dataSource.read();
    setWidget(input, AUTOCOMPLETE_KIND, this);
  }

  /** The chosen entry, while the input still shows its text. */
  dataItem(): Row | undefined {
    return this.chosen && text(this.chosen, this.settings.dataTextField) === this.input.value ? this.chosen : undefined;
  }

  value(): unknown {
    return this.dataItem()?.[this.settings.dataValueField];
  }

  /** The chosen entry's place in the data source's list (-1 when none is chosen). */
  index(): number {
    const row = this.dataItem();
    return row ? this.settings.dataSource.data().indexOf(row) : -1;
  }

  isOpen(): boolean {
    return !this.listElement.hidden;
  }

  /** The suggestions shown now. */
  items(): HTMLElement[] {
    return Array.from(this.listElement.querySelectorAll<HTMLElement>('li[data-index]'));
  }

  close(): void {
    this.listElement.hidden = true;
    this.input.setAttribute('aria-expanded', 'false');
    this.active = -1;
  }

  private matches(typed: string): Row[] {
    const needle = typed.trim().toLowerCase();
    if (needle === '') return [];
    const field = this.settings.dataTextField;
    return this.settings.dataSource.data().filter((r) => text(r, field).toLowerCase().includes(needle)).slice(0, this.settings.maxShown ?? 50);
  }

  private draw(rows: Row[]): void {
    this.shown = rows;
    const doc = this.listElement.ownerDocument;
    this.listElement.replaceChildren(...rows.map((row, i) => {
      const li = doc.createElement('li');
      li.className = 'vk-autocomplete-item';
      li.dataset.index = String(i);
      li.setAttribute('role', 'option');
      li.textContent = text(row, this.settings.dataTextField);
      return li;
    }));
    this.active = -1;
    this.listElement.hidden = rows.length === 0;
    this.input.setAttribute('aria-expanded', rows.length ? 'true' : 'false');
  }

  private typed(inputType: string): void {
    const typed = this.input.value;
    const rows = this.matches(typed);
    this.draw(rows);
    // complete only what was typed forward, never what was just deleted
    if (this.settings.suggest === false || !inputType.startsWith('insert')) return;
    const caret = this.input.selectionStart ?? typed.length;
    if (caret !== typed.length) return;
    const field = this.settings.dataTextField;
    const first = rows.find((r) => text(r, field).toLowerCase().startsWith(typed.toLowerCase()));
    if (!first) return;
    const full = text(first, field);
    if (full.length <= typed.length) return;
    this.input.value = typed + full.slice(typed.length);
    this.input.setSelectionRange(typed.length, full.length);
  }

  private key(e: KeyboardEvent): void {
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      const n = this.shown.length;
      if (n === 0 || !this.isOpen()) return;
      this.active = e.key === 'ArrowDown' ? (this.active + 1) % n : (this.active - 1 + n) % n;
      this.items().forEach((li, i) => li.classList.toggle('vk-autocomplete-active', i === this.active));
      e.preventDefault();
    } else if (e.key === 'Enter') {
      const row = this.active >= 0 ? this.shown[this.active] : this.byText(this.input.value);
      if (row) {
        this.choose(row);
        e.preventDefault();
      }
    } else if (e.key === 'Escape') {
      this.close();
    }
  }

  private byText(t: string): Row | undefined {
    const wanted = t.trim().toLowerCase();
    if (wanted === '') return undefined;
    const field = this.settings.dataTextField;
    return this.settings.dataSource.data().find((r) => text(r, field).trim().toLowerCase() === wanted);
  }

  private choose(row: Row): void {
    this.close();
    this.chosen = row;
    this.input.value = text(row, this.settings.dataTextField);
    try {
      this.settings.select?.(row);
    } catch (e) {
      console.error(e);
    }
  }

  private leave(): void {
    this.close();
    const row = this.byText(this.input.value);
    if (row && row !== this.dataItem()) this.choose(row);
  }
}

/** Makes the input an autocomplete, unless it already is one: then gives back that one. */
export function createAutocomplete(input: HTMLInputElement, settings: AutocompleteSettings): Autocomplete {
  return widgetOf<Autocomplete>(input, AUTOCOMPLETE_KIND) ?? new Autocomplete(input, settings);
}
