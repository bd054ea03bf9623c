// The alert manager's list page, /ControPanels/AlertManager/Main.aspx: the search over all the
// dealer's alerts, "GO", "Back" and "Next", and the frame that shows the alerts page by page
// (Content.aspx). The frame's page tells which rows it shows and whether more follow, so that
// "GO" can show the page that holds the chosen alert and "Next" stops after the last page.
import { DataSource } from '../platform/viewkit/datasource';
import { createAutocomplete } from '../platform/viewkit/autocomplete';
import { readPageData } from './pagedata';
import { CONTACT_ERROR, portalGet } from './requests';
import type { AlertPage, PageWindow } from './server/alerts';
import './portal.css';

export const ROWS_PAGE = '/ControPanels/AlertManager/Content.aspx';
const CREATE_PAGE = '/ControPanels/AlertManager/Create.aspx';

interface SearchEntry {
  n: string;
  i: string;
  t: string;
}

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

export class AlertList {
  start: number;
  readonly pageSize: number;
  private readonly frame: HTMLIFrameElement;
  private readonly next: HTMLButtonElement;

  constructor(window: PageWindow) {
    this.start = window.start;
    this.pageSize = window.pageSize;
    this.frame = byId<HTMLIFrameElement>('container');
    this.next = byId<HTMLButtonElement>('btnNext');
    this.frame.addEventListener('load', () => this.frameShown());
  }

  /** Shows the rows page from `start`, the alert `selected` highlighted. */
  show(selected?: string): void {
    const q = new URLSearchParams({ start: String(this.start), pageSize: String(this.pageSize) });
    if (selected !== undefined) q.set('selected', selected);
    // no Next until the page has said whether rows follow it
    this.next.disabled = true;
    this.frame.src = ROWS_PAGE + '?' + q.toString();
  }

  back(): void {
    if (this.start - this.pageSize < 0) return;
    this.start -= this.pageSize;
    this.show();
  }

  forward(): void {
    if (this.next.disabled) return;
    this.start += this.pageSize;
    this.show();
  }

  go(entry: SearchEntry | undefined): void {
    if (!entry) return;
    this.show(String(entry.i));
  }

  /** What the rows page shows: its first row (when it moved to the selected alert) and whether more follow. */
  private frameShown(): void {
    let page: AlertPage | undefined;
    try {
      const doc = this.frame.contentDocument;
      page = doc ? readPageData<AlertPage>(doc) : undefined;
    } catch (e) {
      console.error(e);
    }
    if (!page) {
      this.next.disabled = true;
      return;
    }
    this.start = page.start;
    this.next.disabled = !page.more;
  }
}

/** Starts the list page. */
export function startAlertList(): void {
  const window = readPageData<PageWindow>() ?? { start: 0, pageSize: 300 };
  const list = new AlertList(window);
  byId('btnCreateAlert').addEventListener('click', () => {
    location.href = CREATE_PAGE;
  });
  byId('btnBack').addEventListener('click', () => list.back());
  byId('btnNext').addEventListener('click', () => list.forward());

  const message = byId('AlertSearchMessage');
  const source = new DataSource({
    transport: {
      read: (options) => {
        portalGet<{ aaData?: SearchEntry[] }>('/Data/Alerts.aspx', { RequestType: 'GetAlerts', shorten: 2 })
          .then((reply) => options.success(reply.aaData ?? []))
          .catch((e: unknown) => {
            console.error(e);
            message.textContent = CONTACT_ERROR;
            options.error(e);
          });
      },
    },
  });
  const search = createAutocomplete(byId<HTMLInputElement>('AlertSearch'), { dataSource: source, dataTextField: 'n', dataValueField: 'i' });
  byId('btnGo').addEventListener('click', () => list.go(search.dataItem() as SearchEntry | undefined));
  list.show();
}
