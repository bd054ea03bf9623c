// The agent's order list: one grid over a client data source that reads the agent's orders
// from the portal. Every successful read replaces the list (under its current filter),
// keeps the whole reply in the session store under `RepodataArray`, and writes the agency's
// name into the header. A failed read changes nothing; the next read tries again.

import { pageMethod, portalUrl, type HttpFailure } from '../platform/http';
import { DataSource, type ReadOptions, type Row } from '../platform/viewkit/datasource';
import { Grid } from '../platform/viewkit/grid';
import { searchFilter, statusFilter } from './filters';
import { valueTemplateOrdersByrepoAgent } from './ordercard';
import { clearSessionKeeping, KEPT_SESSION_KEYS, ORDERS_METHOD } from './orderstore';
import { ORDER_FIELDS } from './orderschema';

export { clearSessionKeeping, KEPT_SESSION_KEYS, ORDERS_METHOD };
export const AGENCY_METHOD = '/Data/Ostrevin.aspx/GetRepoAgentData';

export const NO_ORDERS_TEXT = 'No Repo Orders Found';
export const PAGE_SIZE = 100;

export interface OrderListHost {
  /** The agent's user id as a number (`Customer.UserId`), for the agency request. */
  userId(): unknown;
  /** Writes the header title (as text). */
  setTitle(text: string): void;
  alert(text: string): void;
  /** A tap on an order's card. */
  onTap(order: Row): void;
  /** Address of the app's images, e.g. "../images/". */
  imagesBase: string;
}

interface RepoAgencyReply {
  d?: { SPName?: unknown } | null;
}

export const ORDER_SCHEMA = {
  data: (reply: unknown) => (reply as { d?: unknown }).d,
  model: {
    id: 'jID',
    fields: {
      ...ORDER_FIELDS,
      LocTime: { type: 'date' as const },
    },
  },
};

function sessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function failureText(f: HttpFailure): string {
  return f.responseText || f.statusText || f.error;
}

export class OrderList {
  readonly dataSource: DataSource;
  grid: Grid | null = null;
  private readonly host: OrderListHost;
  private agencyErrorShown = false;
  private searchBound = false;

  constructor(host: OrderListHost) {
    this.host = host;
    this.dataSource = new DataSource({
      pageSize: PAGE_SIZE,
      schema: ORDER_SCHEMA,
      transport: { read: (options) => this.transportRead(options) },
    });
  }

  /**
   * Builds the list in `element` (once). Its tool bar (search box and Reset) moves into
   * `toolbarHost`. The first read is the caller's: the list may not know the agent yet.
   */
  build(element: HTMLElement, toolbar: HTMLTemplateElement | null, toolbarHost: HTMLElement | null): Grid {
    if (this.grid) return this.grid;
    if (!sessionStore()) this.host.alert('Sorry, your browser do not support session storage.');
    const imagesBase = this.host.imagesBase;
    const grid = new Grid(element, {
      dataSource: this.dataSource,
      columns: [{ template: (o) => valueTemplateOrdersByrepoAgent(o, imagesBase) }],
      header: false,
      toolbar: toolbar ?? undefined,
      noRecords: NO_ORDERS_TEXT,
      autoBind: false,
    });
    if (grid.toolbarElement && toolbarHost) toolbarHost.appendChild(grid.toolbarElement);
    element.addEventListener('click', (e) => {
      const order = grid.dataItem(e.target instanceof Element ? e.target : null);
      if (order) this.host.onTap(order);
    });
    this.grid = grid;
    if (this.searchBound) this.wireSearch();
    return grid;
  }

  /** One read of the orders; resolves true when it succeeded. */
  read(): Promise<boolean> {
    return this.dataSource.read();
  }

  private transportRead(options: ReadOptions): void {
    const store = sessionStore();
    const id = store ? store.getItem('CusUserID') : null;
    pageMethod<unknown>(portalUrl(ORDERS_METHOD), { ID: id })
      .done((reply) => {
        if (!reply || typeof reply !== 'object' || !Array.isArray((reply as { d?: unknown }).d)) {
          // not an order list (an error page's JSON, an expired session): a failed read
          options.error({ status: 200, statusText: 'not an order list', error: 'parsererror', responseText: '' });
          return;
        }
        this.takeReply(reply as { d: Row[] }, options);
      })
      .fail((f) => options.error(f));
  }

  private takeReply(reply: { d: Row[] }, options: ReadOptions): void {
    const store = sessionStore();
    const step = (): void => {
      options.success(reply);
      store?.setItem('RepodataArray', JSON.stringify(reply));
    };
    if (store) clearSessionKeeping(store, step);
    else step();

    const orders = reply.d;
    if (orders.length > 0) {
      this.showAgencyName(orders[0].SPName);
    } else {
      this.readAgency();
    }
  }

  private showAgencyName(name: unknown): void {
    const text = name === null || name === undefined ? '' : String(name);
    this.host.setTitle(text);
    try {
      localStorage.setItem('repoagencyname', text);
    } catch (e) {
      console.error(e);
    }
  }

  /** The agent without orders: the agency comes from its own request. */
  private readAgency(): void {
    const uid = Number(this.host.userId());
    pageMethod<RepoAgencyReply['d']>(portalUrl(AGENCY_METHOD), { Id: Number.isFinite(uid) ? uid : null })
      .done((reply) => {
        this.agencyErrorShown = false;
        this.showAgencyName(reply?.d?.SPName);
        sessionStore()?.setItem('RepoAgencyDataArray', JSON.stringify(reply));
      })
      .fail((f) => {
        // said once, not on every reload, until the agency is read again
        if (this.agencyErrorShown) return;
        this.agencyErrorShown = true;
        this.host.alert(failureText(f));
      });
  }

  /** Keeps only the orders whose status is one of these. */
  filterStatuses(statuses: readonly number[]): void {
    this.dataSource.filter(statusFilter(statuses));
  }

  /** Keeps the orders that contain the text in any searched field. */
  search(text: string): void {
    this.dataSource.filter(searchFilter(text));
  }

  resetFilter(): void {
    this.dataSource.filter(null);
  }

  searchBox(): HTMLInputElement | null {
    const el = this.grid?.toolbarElement?.querySelector('#AlertsearchBox') ?? document.getElementById('AlertsearchBox');
    return el instanceof HTMLInputElement ? el : null;
  }

  /**
   * Binds the search box and Reset. Before the list is built there is nothing to bind yet:
   * the binding then happens when it is built.
   */
  bindSearch(onReset: () => void): void {
    this.onReset = onReset;
    if (this.searchBound) return;
    this.searchBound = true;
    if (this.grid) this.wireSearch();
  }

  private onReset: () => void = () => undefined;

  private wireSearch(): void {
    const box = this.searchBox();
    const reset = this.grid?.toolbarElement?.querySelector('#btnReset') ?? document.getElementById('btnReset');
    if (box) {
      // a tap empties the box, and so shows every order (the tab highlight stays)
      box.addEventListener('click', () => {
        box.value = '';
        this.search('');
      });
      box.addEventListener('keyup', () => this.search(box.value));
    }
    reset?.addEventListener('click', () => {
      this.onReset();
      this.resetFilter();
      if (box) box.value = '';
    });
  }
}
