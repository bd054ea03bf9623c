// A grid of one template column over a data source. The rows of the current view are drawn
// as one markup string (the row template escapes what it inserts), so a redraw is one DOM
// write however many rows there are. The column header row can be hidden, a tool bar sits
// above the rows, and a text stands in for the rows when the view is empty.

import type { DataSource, Row } from './datasource';

export interface GridColumn {
  title?: string;
  /** The cell's markup for one row; must escape every value it inserts. */
  template: (row: Row) => string;
}

export interface GridOptions {
  dataSource: DataSource;
  columns: [GridColumn];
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
}

export class Grid {
  readonly element: HTMLElement;
  readonly toolbarElement: HTMLElement | null;
  private readonly body: HTMLTableSectionElement;
  private readonly empty: HTMLElement;
  private readonly options: GridOptions;
  private shown: Row[] = [];

  constructor(element: HTMLElement, options: GridOptions) {
    this.element = element;
    this.options = options;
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
    if (options.header !== false) {
      const head = table.createTHead();
      const th = doc.createElement('th');
      th.textContent = options.columns[0].title ?? '';
      head.insertRow().appendChild(th);
    }
    this.body = table.createTBody();
    element.appendChild(table);

    this.empty = doc.createElement('div');
    this.empty.className = 'vk-grid-norecords';
    this.empty.textContent = options.noRecords ?? '';
    this.empty.hidden = true;
    element.appendChild(this.empty);

    options.dataSource.bind('change', () => this.refresh());
    if (options.autoBind !== false) void options.dataSource.read();
    else this.refresh();
  }

  get dataSource(): DataSource {
    return this.options.dataSource;
  }

  /** Draws the data source's current view. */
  refresh(): void {
    const rows = this.options.dataSource.view();
    const template = this.options.columns[0].template;
    const parts: string[] = new Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      parts[i] = '<tr role="row" data-row="' + i + '"><td role="gridcell">' + template(rows[i]) + '</td></tr>';
    }
    this.shown = rows;
    this.body.innerHTML = parts.join('');
    // before the first rows are in, the grid is blank rather than "no records"
    this.empty.hidden = rows.length > 0 || !this.options.noRecords || !this.options.dataSource.hasData();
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
}

function isTemplate(n: Node): n is HTMLTemplateElement {
  return (n as HTMLElement).nodeName === 'TEMPLATE' && 'content' in n;
}
