// A grid with the features of a report, each off unless asked for: sorting by a tap on a column
// head, a filter row ("contains", without regard to case), column widths dragged at the head's
// right edge, columns dragged to another place, a column menu to show and hide the columns
// that allow it, keyboard navigation between cells (Enter or Space taps the row), and a
// spreadsheet export whose library is loaded only when an export runs.
import './grid.css';
import type { FilterItem, SortDescriptor } from './datasource';
import { Grid, cellsOf, childrenOf, type GridColumn, type GridOptions } from './grid';
import { saveWorkbook, type Workbook, type WorkbookCell, type WorkbookColumn } from './spreadsheet';

export interface GridExcelOptions {
  fileName?: string;
  /** The header row gets a filter in the spreadsheet. */
  filterable?: boolean;
  /** Every row the filter keeps, not only the page shown. */
  allPages?: boolean;
}

export interface GridExcelExportEvent {
  workbook: Workbook;
  sender: DataGrid;
  /** Stops the file from being written. */
  preventDefault(): void;
}

export interface DataGridOptions extends GridOptions {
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
}

const DRAG_START_PX = 8;
const DEFAULT_HEADER_CELL: Partial<WorkbookCell> = { background: '#7a7a7a', color: '#ffffff' };

interface FeatureState {
  filterValues: Map<string, string>;
  current: { row: number; col: number } | null;
  suppressClick: boolean;
  menu: HTMLElement | null;
}

export class DataGrid extends Grid<DataGridOptions> {
  // made on first use: the base constructor already draws through the hooks below
  declare private st: FeatureState | undefined;

  constructor(element: HTMLElement, options: DataGridOptions) {
    super(element, options);
    if (options.columnMenu) this.buildColumnMenu();
    if (options.navigatable) {
      this.table.tabIndex = 0;
      this.table.addEventListener('keydown', (ev) => this.onKey(ev));
    }
  }

  private get state(): FeatureState {
    this.st ??= { filterValues: new Map(), current: null, suppressClick: false, menu: null };
    return this.st;
  }

  // ---- the hooks of the plain grid

  protected override decorateHeaderCell(th: HTMLTableCellElement, c: GridColumn): void {
    const doc = th.ownerDocument;
    if (this.isSortable(c)) {
      th.classList.add('vk-grid-sortable');
      const sort = this.options.dataSource.sort()[0];
      const dir = sort && sort.field === c.field ? sort.dir : null;
      if (dir) {
        th.setAttribute('aria-sort', dir === 'asc' ? 'ascending' : 'descending');
        const mark = doc.createElement('span');
        mark.className = 'vk-grid-sortmark';
        mark.textContent = dir === 'asc' ? '\u25b2' : '\u25bc';
        th.appendChild(mark);
      }
      th.addEventListener('click', () => {
        if (this.state.suppressClick) {
          this.state.suppressClick = false;
          return;
        }
        this.toggleSort(c);
      });
    }
    if (this.options.resizable) th.appendChild(this.resizeHandle(c, th));
    if (this.options.reorderable) this.makeDraggable(c, th);
  }

  protected override decorateHead(head: HTMLTableSectionElement, visible: GridColumn[]): void {
    if (!this.options.filterable) return;
    const doc = head.ownerDocument;
    const fr = head.insertRow();
    fr.className = 'vk-grid-filter';
    for (const c of visible) {
      const th = doc.createElement('th');
      if (c.field && c.filterable !== false) {
        const input = doc.createElement('input');
        input.type = 'search';
        input.className = 'vk-grid-filter-input';
        input.setAttribute('aria-label', 'Filter ' + (c.title ?? c.field));
        input.value = this.state.filterValues.get(c.field) ?? '';
        const field = c.field;
        input.addEventListener('input', () => this.setColumnFilter(field, input.value));
        th.appendChild(input);
      }
      fr.appendChild(th);
    }
  }

  protected override afterRefresh(): void {
    if (this.state.current) this.markCurrent();
  }

  protected override beforeRowTap(tr: HTMLTableRowElement, ev: Event): void {
    if (!this.options.navigatable) return;
    const td = (ev.target as Element).closest('td');
    this.state.current = { row: this.rowElements().indexOf(tr), col: td ? Math.max(0, cellsOf(tr).indexOf(td as HTMLTableCellElement)) : 0 };
    this.markCurrent();
  }

  protected override columnsChanged(): void {
    super.columnsChanged();
    this.syncMenu();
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
    const values = this.state.filterValues;
    if (text === '') values.delete(field);
    else values.set(field, text);
    const filters: FilterItem[] = [...values].map(([f, v]) => ({ field: f, operator: 'contains', value: v }));
    this.options.dataSource.filter(filters.length ? { logic: 'and', filters } : null);
  }

  // ---- keys

  private onKey(ev: KeyboardEvent): void {
    const trs = this.rowElements();
    const rows = trs.length;
    const cols = this.visibleColumns().length;
    if (rows === 0 || cols === 0) return;
    const cur = this.state.current ?? { row: 0, col: 0 };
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
        const data = this.items()[row];
        if (tr && data) this.tapRow(data, tr, ev);
        ev.preventDefault();
        return;
      }
      default:
        return;
    }
    ev.preventDefault();
    this.state.current = { row, col };
    this.markCurrent();
  }

  private markCurrent(): void {
    this.body.querySelectorAll('.vk-grid-current').forEach((e) => e.classList.remove('vk-grid-current'));
    const c = this.state.current;
    if (!c) return;
    const tr = this.rowElements()[c.row];
    const td = tr ? cellsOf(tr)[c.col] : undefined;
    td?.classList.add('vk-grid-current');
    td?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }

  // ---- resizing and moving columns by dragging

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
      const end = (): void => {
        doc.removeEventListener('pointermove', move);
        doc.removeEventListener('pointerup', up);
        doc.removeEventListener('pointercancel', end);
        th.classList.remove('vk-grid-dragging');
      };
      const move = (e: PointerEvent): void => {
        if (!dragging && Math.abs(e.clientX - startX) >= DRAG_START_PX) {
          dragging = true;
          th.classList.add('vk-grid-dragging');
        }
      };
      const up = (e: PointerEvent): void => {
        end();
        if (!dragging) return;
        // the click that ends a drag is not a sort
        this.state.suppressClick = true;
        setTimeout(() => (this.state.suppressClick = false), 0);
        const target = (doc.elementFromPoint?.(e.clientX, e.clientY) ?? null)?.closest('th');
        const headRow = this.head ? childrenOf<HTMLTableRowElement>(this.head, 'TR')[0] : undefined;
        const to = target && headRow?.contains(target) ? cellsOf(headRow).indexOf(target as HTMLTableCellElement) : -1;
        const toCol = to >= 0 ? this.visibleColumns()[to] : undefined;
        if (toCol) this.reorderColumn(this.cols.indexOf(c), this.cols.indexOf(toCol));
      };
      doc.addEventListener('pointermove', move);
      doc.addEventListener('pointerup', up);
      doc.addEventListener('pointercancel', end);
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
    this.element.insertBefore(bar, this.table);
    this.state.menu = list;
    this.syncMenu();
  }

  private syncMenu(): void {
    const list = this.state.menu;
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
      typeof c.width === 'number' ? { field: c.field, width: c.width, autoWidth: false } : { field: c.field, autoWidth: true },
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
    this.options.excelExport?.({ workbook, sender: this, preventDefault: () => (prevented = true) });
    if (prevented) return;
    await saveWorkbook(workbook, this.options.excel?.fileName ?? 'Export.xlsx');
  }
}

/** A value as a spreadsheet cell takes it: texts, numbers, booleans and dates; anything else as text. */
function exportValue(v: unknown): WorkbookCell['value'] {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' || v instanceof Date) return v;
  return String(v);
}
