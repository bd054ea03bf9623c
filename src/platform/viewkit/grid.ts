// A grid over a data source. The rows of the current view are drawn as one markup string (each
// cell template escapes what it inserts; a column without a template shows its field as text),
// so a redraw is one DOM write however many rows there are. The column header row can be
// hidden, a tool bar sits above the rows, and a text stands in for the rows when the view is
// empty.
//
// Optional features, each off unless asked for: sorting by a tap on a column head, a filter
// row ("contains", without regard to case), column widths dragged at the head's right edge,
// columns dragged to another place, hidden columns and a column menu to show them, keyboard
// navigation between cells, row taps, and a spreadsheet export (the spreadsheet library is
// loaded only when an export runs).
import './grid.css';
import type { DataSource, Row, FilterItem, SortDescriptor } from './datasource';
import { saveWorkbook, type Workbook, type WorkbookCell, type WorkbookColumn } from './spreadsheet';

export interface GridColumn {
  /** The field of the row this column shows, sorts, filters and exports. */
  field?: string;
  title?: string;
  /** Width in pixels (a number) or any CSS width; none: the column takes what is left. */
  width?: number | string;
  hidden?: boolean;
  /** false keeps the column out of the column menu. */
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

export interface GridExcelOptions {
  fileName?: string;
  /** The header row gets a filter in the spreadsheet. */
  filterable?: boolean;
  /** Every row the filter keeps, not only the page shown. */
  allPages?: boolean;
}

export interface GridExcelExportEvent {
  workbook: Workbook;
  sender: Grid;
  /** Stops the file from being written. */
  preventDefault(): void;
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
  sortable?: boolean;
  filterable?: boolean;
  resizable?: boolean;
  reorderable?: boolean;
  /** Arrow keys move between cells; Enter or Space taps the row. */
  navigatable?: boolean;
  /** A menu that shows and hides the columns that allow it. */
  columnMenu?: boolean;
  excel?: GridExcelOptions;
  /** Called with the workbook before it is written; may change it. */
  excelExport?: (e: GridExcelExportEvent) => void;
  rowTap?: (e: GridRowTapEvent) => void;
}

const MIN_WIDTH = 24;
const DRAG_START_PX = 8;

const DEFAULT_HEADER_CELL: Partial<WorkbookCell> = { background: '#7a7a7a', color: '#ffffff' };

export class Grid {
  readonly element: HTMLElement;
  readonly toolbarElement: HTMLElement | null;
  private readonly table: HTMLTableElement;
  private readonly colgroup: HTMLTableColElement;
  private head: HTMLTableSectionElement | null = null;
  private readonly body: HTMLTableSectionElement;
  private readonly empty: HTMLElement;
  private readonly options: GridOptions;
  private readonly cols: GridColumn[];
  private shown: Row[] = [];
  private filterValues = new Map<string, string>();
  private menuElement: HTMLElement | null = null;
  private rowTaps: Array<(e: GridRowTapEvent) => void> = [];
  private current: { row: number; col: number } | null = null;
  private suppressClick = false;
  private destroyed = false;
  private readonly onChange = (): void => this.refresh();

  constructor(element: HTMLElement, options: GridOptions) {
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

    if (options.columnMenu) this.buildColumnMenu();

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
    if (options.navigatable) {
      table.tabIndex = 0;
      table.addEventListener('keydown', (ev) => this.onKey(ev));
    }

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

  private visibleColumns(): GridColumn[] {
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
    if (this.current) this.markCurrent();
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
    const sort = this.options.dataSource.sort()[0];
    for (const c of visible) {
      const th = doc.createElement('th');
      th.setAttribute('role', 'columnheader');
      if (c.field) th.dataset.field = c.field;
      const label = doc.createElement('span');
      label.className = 'vk-grid-title';
      label.textContent = c.title ?? '';
      th.appendChild(label);
      if (this.isSortable(c)) {
        th.classList.add('vk-grid-sortable');
        const dir = sort && sort.field === c.field ? sort.dir : null;
        if (dir) {
          th.setAttribute('aria-sort', dir === 'asc' ? 'ascending' : 'descending');
          const mark = doc.createElement('span');
          mark.className = 'vk-grid-sortmark';
          mark.textContent = dir === 'asc' ? '\u25b2' : '\u25bc';
          th.appendChild(mark);
        }
        th.addEventListener('click', () => {
          if (this.suppressClick) {
            this.suppressClick = false;
            return;
          }
          this.toggleSort(c);
        });
      }
      if (this.options.resizable) th.appendChild(this.resizeHandle(c, th));
      if (this.options.reorderable) this.makeDraggable(c, th);
      row.appendChild(th);
    }
    if (this.options.filterable) {
      const fr = head.insertRow();
      fr.className = 'vk-grid-filter';
      for (const c of visible) {
        const th = doc.createElement('th');
        if (c.field && c.filterable !== false) {
          const input = doc.createElement('input');
          input.type = 'search';
          input.className = 'vk-grid-filter-input';
          input.setAttribute('aria-label', 'Filter ' + (c.title ?? c.field));
          input.value = this.filterValues.get(c.field) ?? '';
          const field = c.field;
          input.addEventListener('input', () => this.setColumnFilter(field, input.value));
          th.appendChild(input);
        }
        fr.appendChild(th);
      }
    }
    this.table.insertBefore(head, this.body);
    this.head = head;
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

  private columnIndex(c: number | string): number {
    return typeof c === 'number' ? c : this.cols.findIndex((x) => x.field === c);
  }

  showColumn(c: number | string): void {
    this.setHidden(c, false);
  }

  hideColumn(c: number | string): void {
    this.setHidden(c, true);
  }

  private setHidden(c: number | string, hidden: boolean): void {
    const col = this.cols[this.columnIndex(c)];
    if (!col || !!col.hidden === hidden) return;
    col.hidden = hidden;
    this.refreshHeader();
    this.refresh();
    this.syncMenu();
  }

  /** Moves the column at `from` to `to` (indexes over all columns). */
  reorderColumn(from: number, to: number): void {
    const n = this.cols.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const [c] = this.cols.splice(from, 1);
    this.cols.splice(to, 0, c);
    this.refreshHeader();
    this.refresh();
    this.syncMenu();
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

  // ---- sorting and filtering

  private isSortable(c: GridColumn): boolean {
    return !!this.options.sortable && !!c.field && c.sortable !== false;
  }

  /** Sorts by the column: ascending, then descending, then the rows' own order again. */
  toggleSort(c: GridColumn | number | string): void {
    const col = typeof c === 'object' ? c : this.cols[this.columnIndex(c)];
    if (!col?.field) return;
    const now = this.options.dataSource.sort()[0];
    const dir = now && now.field === col.field ? (now.dir === 'asc' ? 'desc' : null) : 'asc';
    const next: SortDescriptor | null = dir ? { field: col.field, dir, compare: col.sortCompare } : null;
    this.options.dataSource.sort(next);
    this.refreshHeader();
  }

  /** Filters the rows to those whose field contains the text (an empty text removes it). */
  setColumnFilter(field: string, text: string): void {
    if (text === '') this.filterValues.delete(field);
    else this.filterValues.set(field, text);
    const filters: FilterItem[] = [...this.filterValues].map(([f, v]) => ({ field: f, operator: 'contains', value: v }));
    this.options.dataSource.filter(filters.length ? { logic: 'and', filters } : null);
  }

  // ---- taps and keys

  private onBodyClick(ev: Event): void {
    const tr = (ev.target as Element | null)?.closest?.('tr[data-row]') as HTMLTableRowElement | null;
    if (!tr || !this.body.contains(tr)) return;
    const row = this.shown[Number(tr.getAttribute('data-row'))];
    if (!row) return;
    if (this.options.navigatable) {
      const td = (ev.target as Element).closest('td');
      this.current = { row: this.rowElements().indexOf(tr), col: td ? Math.max(0, cellsOf(tr).indexOf(td as HTMLTableCellElement)) : 0 };
      this.markCurrent();
    }
    this.tapRow(row, tr, ev);
  }

  private tapRow(row: Row, tr: HTMLTableRowElement, ev: Event): void {
    for (const cb of this.rowTaps) {
      try {
        cb({ row, element: tr, event: ev });
      } catch (e) {
        console.error(e);
      }
    }
  }

  private onKey(ev: KeyboardEvent): void {
    const trs = this.rowElements();
    const rows = trs.length;
    const cols = this.visibleColumns().length;
    if (rows === 0 || cols === 0) return;
    const cur = this.current ?? { row: 0, col: 0 };
    let { row, col } = cur;
    switch (ev.key) {
      case 'ArrowDown':
        row = Math.min(rows - 1, row + 1);
        break;
      case 'ArrowUp':
        row = Math.max(0, row - 1);
        break;
      case 'ArrowRight':
        col = Math.min(cols - 1, col + 1);
        break;
      case 'ArrowLeft':
        col = Math.max(0, col - 1);
        break;
      case 'Home':
        col = 0;
        break;
      case 'End':
        col = cols - 1;
        break;
      case 'Enter':
      case ' ': {
        const tr = trs[row];
        const data = this.shown[row];
        if (tr && data) this.tapRow(data, tr, ev);
        ev.preventDefault();
        return;
      }
      default:
        return;
    }
    ev.preventDefault();
    this.current = { row, col };
    this.markCurrent();
  }

  private markCurrent(): void {
    this.body.querySelectorAll('.vk-grid-current').forEach((e) => e.classList.remove('vk-grid-current'));
    const c = this.current;
    if (!c) return;
    const tr = this.rowElements()[c.row];
    const td = tr ? cellsOf(tr)[c.col] : undefined;
    td?.classList.add('vk-grid-current');
    td?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }

  // ---- resizing and reordering by dragging

  private resizeHandle(c: GridColumn, th: HTMLElement): HTMLElement {
    const handle = th.ownerDocument.createElement('span');
    handle.className = 'vk-grid-resize';
    handle.addEventListener('click', (ev) => ev.stopPropagation());
    handle.addEventListener('pointerdown', (ev) => {
      ev.preventDefault();
      ev.stopPropagation();
      const startX = ev.clientX;
      const startW = th.getBoundingClientRect().width || (typeof c.width === 'number' ? c.width : 100);
      handle.setPointerCapture?.(ev.pointerId);
      const move = (e: PointerEvent): void => this.resizeColumn(this.cols.indexOf(c), startW + (e.clientX - startX));
      const up = (): void => {
        handle.removeEventListener('pointermove', move);
        handle.removeEventListener('pointerup', up);
        handle.removeEventListener('pointercancel', up);
      };
      handle.addEventListener('pointermove', move);
      handle.addEventListener('pointerup', up);
      handle.addEventListener('pointercancel', up);
    });
    return handle;
  }

  private makeDraggable(c: GridColumn, th: HTMLElement): void {
    th.addEventListener('pointerdown', (ev) => {
      if ((ev.target as Element).closest('.vk-grid-resize')) return;
      const startX = ev.clientX;
      let dragging = false;
      const doc = th.ownerDocument;
      const move = (e: PointerEvent): void => {
        if (!dragging && Math.abs(e.clientX - startX) >= DRAG_START_PX) {
          dragging = true;
          th.classList.add('vk-grid-dragging');
        }
      };
      const up = (e: PointerEvent): void => {
        doc.removeEventListener('pointermove', move);
        doc.removeEventListener('pointerup', up);
        doc.removeEventListener('pointercancel', cancel);
        th.classList.remove('vk-grid-dragging');
        if (!dragging) return;
        this.suppressClick = true;
        const target = (doc.elementFromPoint?.(e.clientX, e.clientY) ?? null)?.closest('th');
        const headRow = this.head ? childrenOf<HTMLTableRowElement>(this.head, 'TR')[0] : undefined;
        const to = target && headRow?.contains(target) ? cellsOf(headRow).indexOf(target as HTMLTableCellElement) : -1;
        const toCol = to >= 0 ? this.visibleColumns()[to] : undefined;
        if (toCol) this.reorderColumn(this.cols.indexOf(c), this.cols.indexOf(toCol));
        // the click that ends a drag is not a sort
        setTimeout(() => (this.suppressClick = false), 0);
      };
      const cancel = (): void => {
        doc.removeEventListener('pointermove', move);
        doc.removeEventListener('pointerup', up);
        doc.removeEventListener('pointercancel', cancel);
        th.classList.remove('vk-grid-dragging');
      };
      doc.addEventListener('pointermove', move);
      doc.addEventListener('pointerup', up);
      doc.addEventListener('pointercancel', cancel);
    });
  }

  // ---- column menu

  private buildColumnMenu(): void {
    const doc = this.element.ownerDocument;
    const bar = doc.createElement('div');
    bar.className = 'vk-grid-menubar';
    const button = doc.createElement('button');
    button.type = 'button';
    button.className = 'vk-grid-menubutton';
    button.textContent = 'Columns';
    button.setAttribute('aria-haspopup', 'true');
    const list = doc.createElement('div');
    list.className = 'vk-grid-columnmenu';
    list.hidden = true;
    button.addEventListener('click', () => {
      list.hidden = !list.hidden;
      button.setAttribute('aria-expanded', String(!list.hidden));
    });
    bar.append(button, list);
    this.element.appendChild(bar);
    this.menuElement = list;
    this.syncMenu();
  }

  private syncMenu(): void {
    const list = this.menuElement;
    if (!list) return;
    const doc = list.ownerDocument;
    list.replaceChildren(
      ...this.cols
        .filter((c) => c.menu !== false)
        .map((c) => {
          const label = doc.createElement('label');
          const box = doc.createElement('input');
          box.type = 'checkbox';
          box.checked = !c.hidden;
          box.addEventListener('change', () => this.setHidden(this.cols.indexOf(c), !box.checked));
          label.append(box, doc.createTextNode(' ' + (c.title ?? c.field ?? '')));
          return label;
        }),
    );
  }

  // ---- spreadsheet export

  /** The workbook of the export: the shown columns that have a field, and the rows. */
  toWorkbook(): Workbook {
    const excel = this.options.excel ?? {};
    const cols = this.visibleColumns().filter((c) => !!c.field);
    const ds = this.options.dataSource;
    const rows = excel.allPages ? ds.viewAll() : ds.view();
    const columns: WorkbookColumn[] = cols.map((c) =>
      typeof c.width === 'number' ? { width: c.width, autoWidth: false } : { autoWidth: true },
    );
    const header: WorkbookCell[] = cols.map((c) => ({ value: c.title ?? c.field ?? '', ...DEFAULT_HEADER_CELL }));
    const data = rows.map((r) => ({
      type: 'data' as const,
      cells: cols.map((c) => ({ value: exportValue(r[c.field as string]) })),
    }));
    return {
      sheets: [
        {
          columns,
          rows: [{ type: 'header', cells: header }, ...data],
          filter: excel.filterable && cols.length > 0 ? { from: 0, to: cols.length - 1 } : undefined,
        },
      ],
    };
  }

  /** Builds the workbook, lets the export hook change it, then writes the file. */
  async saveAsExcel(): Promise<void> {
    const workbook = this.toWorkbook();
    let prevented = false;
    if (this.options.excelExport) {
      this.options.excelExport({ workbook, sender: this, preventDefault: () => (prevented = true) });
    }
    if (prevented) return;
    await saveWorkbook(workbook, this.options.excel?.fileName ?? 'Export.xlsx');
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

/** A value as a spreadsheet cell takes it: texts, numbers, booleans and dates; anything else as text. */
function exportValue(v: unknown): WorkbookCell['value'] {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v instanceof Date) return v;
  return String(v);
}

function childrenOf<T extends Element>(parent: Element, tag: string): T[] {
  return Array.from(parent.children).filter((c) => c.tagName === tag) as T[];
}

/** The cells of a table row, in order. */
export function cellsOf(tr: HTMLTableRowElement): HTMLTableCellElement[] {
  return Array.from(tr.children).filter((c) => c.tagName === 'TD' || c.tagName === 'TH') as HTMLTableCellElement[];
}

function isTemplate(n: Node): n is HTMLTemplateElement {
  return (n as HTMLElement).nodeName === 'TEMPLATE' && 'content' in n;
}
