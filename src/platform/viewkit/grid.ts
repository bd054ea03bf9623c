// A grid over a data source. The rows of the current view are drawn as one markup string (each
// cell template escapes what it inserts; a column without a template shows its field as text),
// so a redraw is one DOM write however many rows there are. The column header row can be
// hidden, a tool bar sits above the rows, and a text stands in for the rows when the view is
// empty. Columns can be hidden, shown, moved and given widths; taps on rows go to listeners.
//
// Sorting by the column heads, a filter row, dragged widths and places, keyboard navigation,
// a column menu and the spreadsheet export are in `DataGrid` (./datagrid), so that a page
// with a plain grid does not carry them.
import type { DataSource, Row } from './datasource';
import { cellsOf } from './dom';

export { cellsOf };

export interface GridColumn {
  /** The field of the row this column shows (and, in a `DataGrid`, sorts, filters and exports). */
  field?: string;
  title?: string;
  /** Width in pixels (a number) or any CSS width; none: the column takes what is left. */
  width?: number | string;
  hidden?: boolean;
  /** false keeps the column out of a column menu. */
  menu?: boolean;
  /** false: no sorting by this column even in a sortable grid. */
  sortable?: boolean;
  /** false: no filter input for this column even in a filterable grid. */
  filterable?: boolean;
  /** Order of two values of the field when the grid sorts by this column. */
  sortCompare?: (a: unknown, b: unknown) => number;
  /** The cell's markup for one row; must escape every value it inserts. */
  template?: (row: Row) => string;
}

export interface GridRowTapEvent {
  row: Row;
  element: HTMLTableRowElement;
  event: Event;
}

export interface GridOptions {
  dataSource: DataSource;
  columns: GridColumn[];
  /** false hides the column header row. */
  header?: boolean;
  /** The tool bar: a template element of the page (cloned) or a node to move in. */
  toolbar?: HTMLTemplateElement | Node;
  /** Shown as text when the view holds no row. */
  noRecords?: string;
  /**
   * Read the data source as soon as the grid is built (default true). Without it the grid
   * stays blank, without the no-records text, until the data source first has rows in.
   */
  autoBind?: boolean;
  rowTap?: (e: GridRowTapEvent) => void;
}

const MIN_WIDTH = 24;

export class Grid<O extends GridOptions = GridOptions> {
  readonly element: HTMLElement;
  readonly toolbarElement: HTMLElement | null;
  protected readonly table: HTMLTableElement;
  protected readonly colgroup: HTMLTableColElement;
  protected head: HTMLTableSectionElement | null = null;
  protected readonly body: HTMLTableSectionElement;
  private readonly empty: HTMLElement;
  protected readonly options: O;
  protected readonly cols: GridColumn[];
  private shown: Row[] = [];
  private rowTaps: Array<(e: GridRowTapEvent) => void> = [];
  private destroyed = false;
  private readonly onChange = (): void => this.refresh();

  constructor(element: HTMLElement, options: O) {
    this.element = element;
    this.options = options;
    this.cols = options.columns;
    const doc = element.ownerDocument;
    element.classList.add('vk-grid');
    element.textContent = '';

    if (options.toolbar) {
      const bar = doc.createElement('div');
      bar.className = 'vk-grid-toolbar';
      const t = options.toolbar;
      bar.appendChild(isTemplate(t) ? t.content.cloneNode(true) : t);
      element.appendChild(bar);
      this.toolbarElement = bar;
    } else {
      this.toolbarElement = null;
    }

    const table = doc.createElement('table');
    table.className = 'vk-grid-table';
    table.setAttribute('role', 'grid');
    this.table = table;
    this.colgroup = doc.createElement('colgroup');
    table.appendChild(this.colgroup);
    this.body = table.createTBody();
    element.appendChild(table);
    this.refreshHeader();

    this.empty = doc.createElement('div');
    this.empty.className = 'vk-grid-norecords';
    this.empty.textContent = options.noRecords ?? '';
    this.empty.hidden = true;
    element.appendChild(this.empty);

    if (options.rowTap) this.rowTaps.push(options.rowTap);
    this.body.addEventListener('click', (ev) => this.onBodyClick(ev));

    options.dataSource.bind('change', this.onChange);
    if (options.autoBind !== false) void options.dataSource.read();
    else this.refresh();
  }

  get dataSource(): DataSource {
    return this.options.dataSource;
  }

  /** The grid's columns (the objects it was given, in their current order). */
  get columns(): GridColumn[] {
    return this.cols;
  }

  protected visibleColumns(): GridColumn[] {
    return this.cols.filter((c) => !c.hidden);
  }

  /** Draws the data source's current view. */
  refresh(): void {
    if (this.destroyed) return;
    const rows = this.options.dataSource.view();
    const visible = this.visibleColumns();
    const parts: string[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      let cells = '';
      for (const c of visible) cells += '<td role="gridcell">' + cellMarkup(c, rows[i]) + '</td>';
      parts[i] = '<tr role="row" data-row="' + i + '">' + cells + '</tr>';
    }
    this.shown = rows;
    this.body.innerHTML = parts.join('');
    this.afterRefresh();
    // before the first rows are in, the grid is blank rather than "no records"
    this.empty.hidden = rows.length > 0 || !this.options.noRecords || !this.options.dataSource.hasData();
  }

  /** Draws the column heads (after their titles, widths or order changed). */
  refreshHeader(): void {
    const doc = this.element.ownerDocument;
    const visible = this.visibleColumns();
    this.colgroup.replaceChildren(
      ...visible.map((c) => {
        const col = doc.createElement('col');
        const w = cssWidth(c.width);
        if (w) col.style.width = w;
        return col;
      }),
    );
    this.head?.remove();
    this.head = null;
    if (this.options.header === false) return;
    const head = doc.createElement('thead');
    const row = head.insertRow();
    for (const c of visible) {
      const th = doc.createElement('th');
      th.setAttribute('role', 'columnheader');
      if (c.field) th.dataset.field = c.field;
      const label = doc.createElement('span');
      label.className = 'vk-grid-title';
      label.textContent = c.title ?? '';
      th.appendChild(label);
      this.decorateHeaderCell(th, c);
      row.appendChild(th);
    }
    this.decorateHead(head, visible);
    this.table.insertBefore(head, this.body);
    this.head = head;
  }

  /** Hook: a head cell has been made (features add marks and handlers). */
  protected decorateHeaderCell(_th: HTMLTableCellElement, _column: GridColumn): void {
    /* a plain grid adds nothing */
  }

  /** Hook: the head has been made (features add rows). */
  protected decorateHead(_head: HTMLTableSectionElement, _visible: GridColumn[]): void {
    /* a plain grid adds nothing */
  }

  /** Hook: the rows have been drawn. */
  protected afterRefresh(): void {
    /* a plain grid adds nothing */
  }

  /** Hook: a row has been tapped, before its listeners run. */
  protected beforeRowTap(_tr: HTMLTableRowElement, _ev: Event): void {
    /* a plain grid adds nothing */
  }

  /** The row drawn in (or around) this element, if any. */
  dataItem(el: Element | null): Row | undefined {
    const tr = el?.closest('tr[data-row]');
    if (!tr || !this.body.contains(tr)) return undefined;
    return this.shown[Number(tr.getAttribute('data-row'))];
  }

  /** The rows drawn now, in order. */
  items(): readonly Row[] {
    return this.shown;
  }

  /** The table rows drawn now, in order. */
  rowElements(): HTMLTableRowElement[] {
    return childrenOf<HTMLTableRowElement>(this.body, 'TR');
  }

  /** Calls `cb` for every tap on a row (after those bound before). */
  onRowTap(cb: (e: GridRowTapEvent) => void): void {
    this.rowTaps.push(cb);
  }

  // ---- columns

  protected columnIndex(c: number | string): number {
    return typeof c === 'number' ? c : this.cols.findIndex((x) => x.field === c);
  }

  showColumn(c: number | string): void {
    this.setHidden(c, false);
  }

  hideColumn(c: number | string): void {
    this.setHidden(c, true);
  }

  protected setHidden(c: number | string, hidden: boolean): void {
    const col = this.cols[this.columnIndex(c)];
    if (!col || !!col.hidden === hidden) return;
    col.hidden = hidden;
    this.columnsChanged();
  }

  /** Moves the column at `from` to `to` (indexes over all columns). */
  reorderColumn(from: number, to: number): void {
    const n = this.cols.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const [c] = this.cols.splice(from, 1);
    this.cols.splice(to, 0, c);
    this.columnsChanged();
  }

  /** Redraws after columns were shown, hidden or moved. */
  protected columnsChanged(): void {
    this.refreshHeader();
    this.refresh();
  }

  /** Gives the column a width in pixels. */
  resizeColumn(c: number | string, width: number): void {
    const col = this.cols[this.columnIndex(c)];
    if (!col || !Number.isFinite(width)) return;
    col.width = Math.max(MIN_WIDTH, Math.round(width));
    const i = this.visibleColumns().indexOf(col);
    const el = this.colgroup.children[i] as HTMLElement | undefined;
    if (el) el.style.width = col.width + 'px';
  }

  // ---- taps

  private onBodyClick(ev: Event): void {
    const tr = (ev.target as Element | null)?.closest?.('tr[data-row]') as HTMLTableRowElement | null;
    if (!tr || !this.body.contains(tr)) return;
    const row = this.shown[Number(tr.getAttribute('data-row'))];
    if (!row) return;
    this.beforeRowTap(tr, ev);
    this.tapRow(row, tr, ev);
  }

  protected tapRow(row: Row, tr: HTMLTableRowElement, ev: Event): void {
    for (const cb of this.rowTaps) {
      try {
        cb({ row, element: tr, event: ev });
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** Unbinds the grid from its data source and empties its element. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.options.dataSource.unbind('change', this.onChange);
    this.rowTaps = [];
    this.element.textContent = '';
    this.element.classList.remove('vk-grid');
  }
}

function cellMarkup(c: GridColumn, row: Row): string {
  if (c.template) return c.template(row);
  if (!c.field) return '';
  return escapeText(row[c.field]);
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v).replace(/[&<>"']/g, (ch) => ESC[ch]);
}

function cssWidth(w: number | string | undefined): string {
  if (typeof w === 'number') return Number.isFinite(w) ? w + 'px' : '';
  return typeof w === 'string' ? w : '';
}

export function childrenOf<T extends Element>(parent: Element, tag: string): T[] {
  return Array.from(parent.children).filter((c) => c.tagName === tag) as T[];
}

function isTemplate(n: Node): n is HTMLTemplateElement {
  return (n as HTMLElement).nodeName === 'TEMPLATE' && 'content' in n;
}
