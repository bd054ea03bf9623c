// The vehicle history (`ShowHistory`, `UnitHistoryClass`) and the agent history
// (`ShowAgentHistory`, `AgentHistoryClass`): full-screen list views built in the current
// document on their first opening, each over a server-paged data source of 40 entries a page,
// with a date range, endless scrolling and pull-to-refresh.
//
// Opening either view sets the document's request time-out to 60000 ms.

import { getJSON, isSessionExpiredReply, portalUrl, postForm, setRequestTimeout, type HttpFailure } from '../platform/http';
import { ServerDataSource, type RequestEndEvent, type ServerReadOptions } from '../platform/viewkit/serverdatasource';
import { ListView } from '../platform/viewkit/listview';
import type { Row } from '../platform/viewkit/datasource';
import { ToInt } from '../shell/convert';
import { getQueryString } from '../shell/querystring';
import {
  AGENT_HISTORY_PATH,
  AgentHistoryLineItems,
  HISTORY_PAGE_SIZE,
  HistoryLineItems,
  UNIT_HISTORY_PATH,
  agentHistoryQuery,
  agentHistoryRange,
  unitHistoryFields,
} from './historyitems';
import * as shell from './shell';
import './history.css';

export const HISTORY_TIMEOUT_MS = 60000;
export const NO_RESULTS_TEXT = 'No results.';
export const UNIT_HISTORY_VIEW = 'UnitHistoryWindowOver';
export const AGENT_HISTORY_VIEW = 'AgentHistoryWindowOver';
/** The colour of the header bars while the agent history is open (the customer's colour, too). */
export const AGENT_BAR_COLOUR = 'rgb(0, 46, 96)';

function writeTitle(title: string): void {
  document.querySelectorAll('.BackLayout1Title').forEach((t) => (t.textContent = title));
}

function paintBars(colour: string): void {
  document.querySelectorAll<HTMLElement>('.bar').forEach((b) => (b.style.backgroundColor = colour));
}

function hasLayout(id: string): boolean {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-role="layout"]')).some((l) => l.dataset.id === id);
}

function failureText(f: unknown): string {
  if (f && typeof f === 'object' && 'responseText' in f) return String((f as HttpFailure).responseText ?? '');
  return '';
}

interface Parts {
  view: HTMLElement;
  from: HTMLInputElement;
  to: HTMLInputElement;
  list: HTMLElement;
  done: HTMLButtonElement | null;
}

/** The markup both views share; the agent history has a "Done" button besides. */
function buildView(id: string, withDone: boolean): Parts {
  const view = document.createElement('div');
  view.dataset.role = 'view';
  view.id = id;
  view.className = 'TavrinComboSelect HistoryView';
  if (hasLayout('BackLayoutnoMenu')) {
    view.dataset.layout = 'BackLayoutnoMenu';
  } else {
    // a host page without the layout: the view brings the same header itself
    const header = document.createElement('div');
    header.dataset.role = 'header';
    const bar = document.createElement('div');
    bar.className = 'SimpleLayOutHeader bar';
    const icon = document.createElement('button');
    icon.type = 'button';
    icon.className = 'OstrevinMobileIcon HistoryBackIcon';
    icon.setAttribute('aria-label', 'Back');
    icon.addEventListener('click', () => shell.navigation()?.Previous());
    const title = document.createElement('span');
    title.className = 'BackLayout1Title';
    bar.append(icon, title);
    header.append(bar);
    view.append(header);
  }
  const screen = (globalThis.TavrinApp as { Screen?: { clientHeight(): number } } | undefined)?.Screen;
  const container = document.createElement('div');
  container.className = 'HistoryContainer';
  container.style.minHeight = Math.max(0, (screen?.clientHeight() ?? window.innerHeight) - 50) + 'px';

  const band = document.createElement('div');
  band.className = 'HistoryBand';
  band.textContent = 'Recent Events/History';

  const dates = document.createElement('div');
  dates.className = 'HistoryDates';
  const label = (t: string) => {
    const s = document.createElement('span');
    s.className = 'HistoryDateLabel';
    s.textContent = t;
    return s;
  };
  const input = (name: string) => {
    const i = document.createElement('input');
    i.type = 'date';
    i.className = 'HistoryDate HistoryDate' + name;
    i.id = id + name;
    i.setAttribute('aria-label', name);
    return i;
  };
  const from = input('From');
  const to = input('To');
  dates.append(label('Date Range:'), label('From:'), from, label('To:'), to);
  let done: HTMLButtonElement | null = null;
  if (withDone) {
    done = document.createElement('button');
    done.type = 'button';
    done.className = 'HistoryRefresh';
    done.textContent = 'Done';
    dates.append(done);
  }
  const list = document.createElement('div');
  list.className = 'HistoryList';
  container.append(band, dates, list);
  view.append(container);
  document.body.append(view);
  return { view, from, to, list, done };
}

abstract class HistoryViewBase {
  readonly PageSize = HISTORY_PAGE_SIZE;
  protected parts: Parts | null = null;
  protected listView: ListView | null = null;
  protected abstract readonly viewId: string;
  protected abstract readonly sortField: string;
  protected abstract readonly withDone: boolean;

  /** The From input's value (yyyy-mm-dd, "" while unset). */
  get from(): string {
    return this.parts?.from.value ?? '';
  }

  set from(v: string) {
    if (this.parts) this.parts.from.value = v;
  }

  get to(): string {
    return this.parts?.to.value ?? '';
  }

  set to(v: string) {
    if (this.parts) this.parts.to.value = v;
  }

  /** A tap on an entry does nothing. */
  HistoryClick(): void {
    /* entries are not opened */
  }

  protected abstract readPage(options: ServerReadOptions): void;
  protected abstract barColour(): string;
  protected abstract resultTitle(): string;
  protected abstract itemTemplate(row: Row): string;

  protected makeDataSource(): ServerDataSource {
    const ds = new ServerDataSource({
      pageSize: this.PageSize,
      schema: { total: 'Total', data: 'history' },
      sort: { field: this.sortField, dir: 'desc' },
      transport: {
        read: (o) => {
          this.readPage(o);
          this.datesRead = this.datesShown();
        },
      },
    });
    ds.bind('requestStart', () => shell.showLoading());
    ds.bind('requestEnd', (e) => this.requestEnd(e as RequestEndEvent));
    return ds;
  }

  /** The end of every request of the list: "No results." or the title, then the overlay off. */
  protected requestEnd(e: RequestEndEvent): void {
    try {
      if (e.ok) {
        const total = ToInt((e.reply as { Total?: unknown } | null)?.Total);
        if (total < 1) shell.alertBox(NO_RESULTS_TEXT);
        else writeTitle(this.resultTitle());
      }
    } catch (err) {
      console.error(err);
    }
    shell.hideLoading();
  }

  protected abstract dataSource(): ServerDataSource;

  /** The range the last request asked for, as the inputs then held it. */
  private datesRead: string | null = null;

  private datesShown(): string {
    return this.from + '|' + this.to;
  }

  /**
   * A date change re-reads the list at once; leaving an input re-reads it only when its range
   * has not been read yet. So the tap that leaves the input (on the header's back icon, say)
   * is not taken by the loading overlay of a read it did not ask for.
   */
  protected bindInputs(parts: Parts, ds: ServerDataSource): void {
    const reread = () => void ds.read();
    const onLeave = () => {
      if (this.datesShown() !== this.datesRead) reread();
    };
    for (const input of [parts.from, parts.to]) {
      input.addEventListener('change', reread);
      input.addEventListener('blur', onLeave);
    }
    parts.done?.addEventListener('click', () => {
      void ds.read();
      this.listView?.refresh();
    });
  }

  /** Opens the view: built and read on the first opening, read again on later ones. */
  protected open(): void {
    try {
      setRequestTimeout(HISTORY_TIMEOUT_MS);
      shell.showLoading();
      const ds = this.dataSource();
      if (!this.parts || !document.getElementById(this.viewId)) {
        const parts = buildView(this.viewId, this.withDone);
        this.parts = parts;
        this.listView?.destroy();
        this.listView = new ListView(parts.list, {
          dataSource: ds,
          template: (row) => this.itemTemplate(row),
          endless: true,
          pullToRefresh: true,
          click: () => this.HistoryClick(),
        });
        paintBars(this.barColour());
        this.bindInputs(parts, ds);
        void ds.read();
      } else {
        shell.showLoading();
        this.listView?.refresh();
        void ds.read();
      }
      writeTitle('History');
      shell.appNavigate('#' + this.viewId, 'slide');
    } catch (e) {
      console.error(e);
      shell.hideLoading();
      shell.alertBox(e instanceof Error ? e.message : String(e));
    }
  }
}

let cacheStamp = 0;

/** A number that grows with every request, so that no cached answer is used. */
function nextStamp(): number {
  cacheStamp = Math.max(cacheStamp + 1, Date.now());
  return cacheStamp;
}

function storedOrders(): unknown[] {
  try {
    const d = (JSON.parse(sessionStorage.getItem('RepodataArray') ?? 'null') as { d?: unknown } | null)?.d;
    return Array.isArray(d) ? d : [];
  } catch {
    return [];
  }
}

/** The order shown on the location page: its shared value, else the page's query. */
export function shownOrderId(): string {
  const g = (globalThis as Record<string, unknown>).RepoJobId;
  if (g !== undefined && g !== null && String(g) !== '') return String(g);
  const q = getQueryString('JID');
  return q === undefined || q === 'undefined' ? '' : q;
}

/**
 * The customer id sent with the vehicle history: that of the shown order in this session's
 * order list, so an id left on the phone by an earlier login never goes out.
 */
export function historyCustomerId(orderId: string = shownOrderId()): string {
  if (orderId === '') return '';
  const order = storedOrders().find(
    (o): o is Record<string, unknown> => !!o && typeof o === 'object' && String((o as Record<string, unknown>).jID) === orderId,
  );
  const id = order?.cusID;
  return id === undefined || id === null ? '' : String(id);
}

export class UnitHistoryClass extends HistoryViewBase {
  protected readonly viewId = UNIT_HISTORY_VIEW;
  protected readonly sortField = 'LocTime';
  protected readonly withDone = false;
  UnitHistoryDS: ServerDataSource | null = null;
  VehicleId: unknown = undefined;
  VehicleLabel: unknown = undefined;

  show(vehicleId: unknown, vehicleLabel: unknown): void {
    this.VehicleId = vehicleId;
    this.VehicleLabel = vehicleLabel;
    this.open();
  }

  protected dataSource(): ServerDataSource {
    this.UnitHistoryDS ??= this.makeDataSource();
    return this.UnitHistoryDS;
  }

  protected barColour(): string {
    const c = (globalThis as { Customer?: { CustomBGColor?: unknown } }).Customer?.CustomBGColor;
    return typeof c === 'string' && c !== '' ? c : AGENT_BAR_COLOUR;
  }

  protected resultTitle(): string {
    return 'Repo ' + shownOrderId();
  }

  protected itemTemplate(row: Row): string {
    return HistoryLineItems(row);
  }

  protected readPage(options: ServerReadOptions): void {
    const fields = unitHistoryFields(options.data, {
      cusId: historyCustomerId(),
      from: this.from,
      to: this.to,
      vehicleId: this.VehicleId,
      vehicleLabel: this.VehicleLabel,
    });
    postForm(portalUrl(UNIT_HISTORY_PATH), fields)
      .done((reply) => {
        if (isSessionExpiredReply(reply)) {
          options.error({ status: 200, statusText: 'Session Expired', error: 'error', responseText: '' });
          shell.showLogin();
          return;
        }
        options.success(reply);
      })
      .fail((f) => {
        shell.alertBox(failureText(f));
        options.error(f);
      });
  }
}

export class AgentHistoryClass extends HistoryViewBase {
  protected readonly viewId = AGENT_HISTORY_VIEW;
  protected readonly sortField = 'Timestamp';
  protected readonly withDone = true;
  AgentHistoryDS: ServerDataSource | null = null;
  AgentId: unknown;

  constructor() {
    super();
    let stored: string | null = null;
    try {
      stored = sessionStorage.getItem('CusUserID');
    } catch {
      stored = null;
    }
    this.AgentId = stored ?? undefined;
  }

  show(userId: unknown): void {
    this.AgentId = userId;
    this.open();
  }

  protected dataSource(): ServerDataSource {
    this.AgentHistoryDS ??= this.makeDataSource();
    return this.AgentHistoryDS;
  }

  protected barColour(): string {
    return AGENT_BAR_COLOUR;
  }

  protected resultTitle(): string {
    return 'Repo Agent History';
  }

  protected itemTemplate(row: Row): string {
    return AgentHistoryLineItems(row);
  }

  protected readPage(options: ServerReadOptions): void {
    const range = agentHistoryRange(this.from, this.to, new Date());
    this.from = range.from;
    this.to = range.to;
    getJSON(portalUrl(AGENT_HISTORY_PATH), agentHistoryQuery(options.data, range, this.AgentId, nextStamp()))
      .done((reply) => {
        if (isSessionExpiredReply(reply)) {
          options.error({ status: 200, statusText: 'Session Expired', error: 'error', responseText: '' });
          shell.showLogin();
          return;
        }
        options.success(reply);
      })
      .fail((f) => options.error(f));
  }
}

let unitHistory: UnitHistoryClass | null = null;
let agentHistory: AgentHistoryClass | null = null;

/** Opens the vehicle history of `vehicleId` (the label names it to the portal). */
export function ShowHistory(vehicleId: unknown, vehicleLabel: unknown): void {
  unitHistory ??= new UnitHistoryClass();
  unitHistory.show(vehicleId, vehicleLabel);
}

/** Opens the agent history of `userId`. */
export function ShowAgentHistory(userId: unknown): void {
  agentHistory ??= new AgentHistoryClass();
  agentHistory.show(userId);
}

/** The agent history's code in this document (every agent page). */
export function installAgentHistory(): void {
  Object.assign(globalThis as Record<string, unknown>, { ShowAgentHistory, AgentHistoryClass });
}

/** The vehicle history's code in this document (the location and summary pages). */
export function installUnitHistory(): void {
  Object.assign(globalThis as Record<string, unknown>, { ShowHistory, UnitHistoryClass });
}
