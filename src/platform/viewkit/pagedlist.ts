// A list view over a local data source, shown a page at a time (the next page joins the list
// when its end comes into sight), under an optional header drawn from a header template that
// can stay fixed at the top while the rows scroll. The rows are the data source's current view:
// a change of its rows or of its filter draws the list again from the first page.
//
// It is the kit's list view (./listview) fed by a paged source that slices the local rows.
import type { Row } from './datasource';
import { ListView, type ListViewClickEvent } from './listview';
import { ServerDataSource, type ServerReadOptions } from './serverdatasource';
import { template as compileTemplate } from './template';

/** What the list needs of a local data source (the kit's `DataSource` has it). */
export interface LocalRows {
  view(): Row[];
  bind(event: 'change', cb: (e: unknown) => void): unknown;
  unbind?(event: 'change', cb?: (e: unknown) => void): unknown;
}

export interface PagedListOptions {
  dataSource: LocalRows;
  /** The item markup of one row; must escape what it inserts. */
  template: (row: Row) => string;
  /** Rows a page. */
  pageSize: number;
  /** Markup text of the header (template syntax: values are escaped); none: no header. */
  headerTemplate?: string;
  /** The header stays at the top while the rows scroll. */
  fixedHeaders?: boolean;
  click?: (e: ListViewClickEvent) => void;
}

export class PagedListView {
  readonly element: HTMLElement;
  readonly header: HTMLElement | null;
  readonly list: ListView;
  /** The pages read so far out of the local rows. */
  readonly pages: ServerDataSource;
  private source: LocalRows;
  private readonly onChange = () => void this.pages.read();

  constructor(element: HTMLElement, options: PagedListOptions) {
    this.element = element;
    this.source = options.dataSource;
    element.classList.add('vk-pagedlist');
    element.textContent = '';
    const doc = element.ownerDocument;
    if (options.headerTemplate !== undefined) {
      const header = doc.createElement('div');
      header.className = 'vk-listview-header';
      header.innerHTML = compileTemplate(options.headerTemplate)({});
      if (options.fixedHeaders) {
        header.style.position = 'sticky';
        header.style.top = '0';
        header.style.zIndex = '1';
      }
      element.append(header);
      this.header = header;
    } else {
      this.header = null;
    }
    const body = doc.createElement('div');
    element.append(body);
    const size = Math.max(1, Math.floor(options.pageSize));
    this.pages = new ServerDataSource({
      pageSize: size,
      schema: { data: 'rows', total: 'total' },
      transport: { read: (o: ServerReadOptions) => this.readPage(o) },
    });
    this.list = new ListView(body, {
      dataSource: this.pages,
      template: options.template,
      endless: true,
      pullToRefresh: false,
      click: options.click,
    });
    this.source.bind('change', this.onChange);
    void this.pages.read();
  }

  private readPage(o: ServerReadOptions): void {
    let rows: Row[];
    try {
      rows = this.source.view();
    } catch (e) {
      o.error(e);
      return;
    }
    o.success({ rows: rows.slice(o.data.skip, o.data.skip + o.data.take), total: rows.length });
  }

  /** The list takes another local data source. */
  setDataSource(source: LocalRows): void {
    this.source.unbind?.('change', this.onChange);
    this.source = source;
    source.bind('change', this.onChange);
    void this.pages.read();
  }

  get dataSource(): LocalRows {
    return this.source;
  }

  /** Draws the first page again. */
  refresh(): Promise<boolean> {
    return this.pages.read();
  }

  /** The next page joins the list (what reaching its end does). */
  loadMore(): Promise<boolean> {
    return this.list.loadMore();
  }

  items(): HTMLElement[] {
    return this.list.items();
  }
}
