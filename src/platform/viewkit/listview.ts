// A mobile list view over a server-paged data source: one item template, endless scrolling
// (the next page is asked for when the end of the list comes into sight) and pull-to-refresh
// (pulling the list down from its top reads the first page again). A tap on an item calls the
// click handler with the item's row. An optional search field above the items keeps the rows
// in whose field the typed text stands (letters compared without regard to case); the rows
// stay in the data source, only their drawing follows the field.
//
// Item markup comes from the template, which must escape what it inserts. New pages are
// appended without redrawing the rows already shown.
import type { Row } from './datasource';
import type { ChangeEvent, ServerDataSource } from './serverdatasource';
import './listview.css';

export interface ListViewClickEvent {
  item: HTMLElement;
  dataItem: Row;
}

export interface ListViewOptions {
  dataSource: ServerDataSource;
  template: (row: Row) => string;
  /** Ask for the next page when the end of the list comes into sight (default true). */
  endless?: boolean;
  /** Pulling down from the top reads the first page again (default true). */
  pullToRefresh?: boolean;
  click?: (e: ListViewClickEvent) => void;
  /** How far (px) the end may still be below the visible area when the next page is asked for. */
  endlessMargin?: number;
  /** A search field above the items over this field of the rows ("contains", any letter case). */
  search?: { field: string; placeholder?: string; label?: string };
}

/** How far (px) the list must be pulled before letting go reads it again. */
export const PULL_THRESHOLD = 60;
export const PULL_TEXT = 'Pull to refresh';
export const RELEASE_TEXT = 'Release to refresh';

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (p.classList.contains('vk-content')) return p;
    const style = p.ownerDocument.defaultView?.getComputedStyle(p);
    if (style && /(auto|scroll)/.test(style.overflowY)) return p;
  }
  return null;
}

export class ListView {
  readonly element: HTMLElement;
  private readonly options: ListViewOptions;
  private readonly list: HTMLUListElement;
  private readonly sentinel: HTMLElement;
  private readonly pull: HTMLElement;
  private observer: IntersectionObserver | null = null;
  private pullStart: number | null = null;
  private pulled = 0;
  private readonly searchInput: HTMLInputElement | null = null;
  private needle = '';

  constructor(element: HTMLElement, options: ListViewOptions) {
    this.element = element;
    this.options = options;
    const doc = element.ownerDocument;
    element.classList.add('vk-listview');
    element.textContent = '';
    this.pull = doc.createElement('div');
    this.pull.className = 'vk-listview-pull';
    this.pull.setAttribute('aria-hidden', 'true');
    this.pull.hidden = true;
    this.list = doc.createElement('ul');
    this.list.className = 'vk-listview-items';
    this.sentinel = doc.createElement('div');
    this.sentinel.className = 'vk-listview-end';
    if (options.search) {
      const input = doc.createElement('input');
      input.type = 'search';
      input.className = 'vk-listview-search';
      input.autocomplete = 'off';
      input.placeholder = options.search.placeholder ?? 'Search';
      input.setAttribute('aria-label', options.search.label ?? input.placeholder);
      input.addEventListener('input', () => this.setSearch(input.value));
      this.searchInput = input;
      element.append(input);
    }
    element.append(this.pull, this.list, this.sentinel);

    options.dataSource.bind('change', (e) => this.onChange(e as ChangeEvent));
    this.list.addEventListener('click', (e) => this.onClick(e));
    if (options.endless !== false) this.watchEnd();
    if (options.pullToRefresh !== false) this.watchPull();
  }

  get dataSource(): ServerDataSource {
    return this.options.dataSource;
  }

  /** The list's search field, when it has one. */
  get searchField(): HTMLInputElement | null {
    return this.searchInput;
  }

  /** Keeps only the rows whose search field contains the text ("" keeps all). */
  setSearch(text: string): void {
    this.needle = text.toLowerCase();
    if (this.searchInput && this.searchInput.value !== text) this.searchInput.value = text;
    this.refresh();
  }

  /** Draws every row of the data source again. */
  refresh(): void {
    this.list.innerHTML = this.markup(this.options.dataSource.view(), 0);
    this.checkEnd();
  }

  /** The rows drawn, in order. */
  items(): HTMLElement[] {
    return Array.from(this.list.children) as HTMLElement[];
  }

  /** Asks for the next page when there is one (what scrolling to the end does). */
  loadMore(): Promise<boolean> {
    return this.options.dataSource.next();
  }

  /** Stops watching the list's end and takes the list's elements (its search field too) out. */
  destroy(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.element.textContent = '';
  }

  private matches(row: Row): boolean {
    const search = this.options.search;
    if (!search || this.needle === '') return true;
    const v = row[search.field];
    return (v === null || v === undefined ? '' : String(v)).toLowerCase().includes(this.needle);
  }

  private markup(rows: Row[], first: number): string {
    const t = this.options.template;
    let out = '';
    for (let i = 0; i < rows.length; i++) {
      if (!this.matches(rows[i])) continue;
      out += '<li class="vk-listview-item" data-index="' + (first + i) + '">' + t(rows[i]) + '</li>';
    }
    return out;
  }

  private onChange(e: ChangeEvent): void {
    if (e.action === 'append') {
      const first = this.options.dataSource.view().length - e.rows.length;
      this.list.insertAdjacentHTML('beforeend', this.markup(e.rows, first));
      this.checkEnd();
    } else {
      this.refresh();
    }
  }

  private onClick(e: Event): void {
    const click = this.options.click;
    if (!click) return;
    const item = e.target instanceof Element ? e.target.closest<HTMLElement>('li.vk-listview-item') : null;
    if (!item || !this.list.contains(item)) return;
    const row = this.options.dataSource.view()[Number(item.dataset.index)];
    if (!row) return;
    try {
      click({ item, dataItem: row });
    } catch (err) {
      console.error(err);
    }
  }

  // ---- endless scrolling

  private watchEnd(): void {
    const IO = (this.element.ownerDocument.defaultView as (Window & typeof globalThis) | null)?.IntersectionObserver;
    if (typeof IO !== 'function') return;
    const margin = this.options.endlessMargin ?? 200;
    this.observer = new IO(
      (entries) => {
        if (entries.some((en) => en.isIntersecting)) void this.loadMore();
      },
      { root: null, rootMargin: `0px 0px ${margin}px 0px` },
    );
    this.observer.observe(this.sentinel);
  }

  /** After the rows changed, look again whether the end is in sight (a short page leaves it so). */
  private checkEnd(): void {
    if (!this.observer) return;
    this.observer.unobserve(this.sentinel);
    this.observer.observe(this.sentinel);
  }

  // ---- pull-to-refresh

  private watchPull(): void {
    const startAt = (y: number) => {
      const scroller = scrollParent(this.element);
      if (scroller && scroller.scrollTop > 0) return;
      this.pullStart = y;
      this.pulled = 0;
    };
    const moveTo = (y: number, e: Event) => {
      if (this.pullStart === null) return;
      const dy = y - this.pullStart;
      if (dy <= 0) {
        this.showPull(0);
        return;
      }
      if (e.cancelable) e.preventDefault();
      this.showPull(dy);
    };
    const finish = () => {
      if (this.pullStart === null) return;
      const far = this.pulled >= PULL_THRESHOLD;
      this.pullStart = null;
      this.showPull(0);
      if (far) void this.options.dataSource.read();
    };
    const el = this.element;
    el.addEventListener('touchstart', (e) => startAt(e.touches[0].clientY), { passive: true });
    el.addEventListener('touchmove', (e) => moveTo(e.touches[0].clientY, e), { passive: false });
    el.addEventListener('touchend', finish);
    el.addEventListener('touchcancel', () => {
      this.pullStart = null;
      this.showPull(0);
    });
    el.addEventListener('mousedown', (e) => {
      if (e.button === 0) startAt(e.clientY);
    });
    const doc = el.ownerDocument;
    doc.addEventListener('mousemove', (e) => moveTo(e.clientY, e));
    doc.addEventListener('mouseup', finish);
  }

  private showPull(dy: number): void {
    this.pulled = dy;
    if (dy <= 0) {
      this.pull.hidden = true;
      this.pull.style.height = '';
      return;
    }
    this.pull.hidden = false;
    this.pull.style.height = Math.min(dy, PULL_THRESHOLD * 1.5) + 'px';
    this.pull.textContent = dy >= PULL_THRESHOLD ? RELEASE_TEXT : PULL_TEXT;
  }
}
