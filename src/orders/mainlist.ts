// The list script of the main page: builds the order list 2000 ms after the document is
// ready and reads it again every 45000 ms; the status tabs and the search over it; the tap
// on an order. It owns both timers, each made once.
//
// A read goes out only once this document's start-up has stored the agent's user id (before
// that the portal would be asked for nobody's orders), and only while the session is logged
// on; a read that was due meanwhile goes out as soon as the id is stored.

import type { Row } from '../platform/viewkit/datasource';
import { OrderList } from './orderlist';
import { STATUS_TABS, tapTarget, type StatusTab } from './status';
import * as shell from './shell';
import { currentOrderList, setCurrentOrderList } from './listref';

export { currentOrderList };

export const BUILD_DELAY_MS = 2000;
export const RELOAD_PERIOD_MS = 45000;

export interface OrderListPageHooks {
  setTitle(text: string): void;
  gotoLocation(vehicleId: unknown, orderId: unknown, lat: number, lon: number): void;
  gotoSummary(vehicleId: unknown, orderId: unknown): void;
}

/** A coordinate text as a number; 0 when it is not one. */
function coordinate(v: unknown): number {
  const n = Number.parseFloat(String(v ?? ''));
  return Number.isFinite(n) ? n : 0;
}

export class OrderListPage {
  readonly list: OrderList;
  private readonly hooks: OrderListPageHooks;
  private built = false;
  private userIdKnown = false;
  private readOwed = false;
  private buildTimer: ReturnType<typeof setTimeout> | undefined;
  private reloadTimer: ReturnType<typeof setInterval> | undefined;
  private tabsBound = false;

  constructor(hooks: OrderListPageHooks) {
    this.hooks = hooks;
    this.list = new OrderList({
      userId: () => shell.customerUserId(),
      setTitle: (t) => hooks.setTitle(t),
      alert: (t) => shell.alertBox(t),
      onTap: (o) => this.tap(o),
      imagesBase: shell.root() + 'images/',
    });
  }

  /** The document is ready: the one-shot build and the reload, each armed once. */
  start(): void {
    if (this.buildTimer === undefined && !this.built) {
      this.buildTimer = setTimeout(() => this.build(), BUILD_DELAY_MS);
    }
    if (this.reloadTimer === undefined) {
      this.reloadTimer = setInterval(() => this.requestRead(), RELOAD_PERIOD_MS);
    }
  }

  build(): void {
    if (this.built) return;
    const element = document.getElementById('alertsGrid');
    if (!element) return;
    this.built = true;
    const toolbar = document.getElementById('OrdersToolbarTemplate');
    this.list.build(
      element,
      toolbar instanceof HTMLTemplateElement ? toolbar : null,
      document.getElementById('ostrevin_Search'),
    );
    this.requestRead();
  }

  /** The start-up has stored `CusUserID`: a read that was waiting for it goes out now. */
  userIdStored(): void {
    this.userIdKnown = true;
    if (this.readOwed) this.requestRead();
  }

  /** One read of the list, when the list, the agent and the session allow it. */
  requestRead(): void {
    if (!this.built) return; // building makes the first read
    if (!this.userIdKnown) {
      this.readOwed = true;
      return;
    }
    if (!shell.isLoggedOn()) return;
    this.readOwed = false;
    void this.list.read();
  }

  private tap(order: Row): void {
    const target = tapTarget(order.jobStatus);
    if (target === 'summary') {
      this.hooks.gotoSummary(order.jobVehID, order.jID);
      this.hooks.setTitle('Success Summary');
    } else if (target === 'location') {
      this.hooks.gotoLocation(order.jobVehID, order.jID, coordinate(order.jobLat), coordinate(order.jobLon));
    }
  }

  private tabIcons(): HTMLElement[] {
    return STATUS_TABS.map((t) => document.getElementById(t.id)).filter((e): e is HTMLElement => e !== null);
  }

  /** No tab highlighted: the status icons fall back to the page's dimmed look. */
  private clearHighlight(): void {
    for (const icon of this.tabIcons()) icon.setAttribute('style', 'transform: translateZ(0)');
  }

  selectTab(tab: StatusTab): void {
    this.clearHighlight();
    document.getElementById(tab.id)?.setAttribute('style', 'filter: opacity(1)');
    if (tab.statuses) this.list.filterStatuses(tab.statuses);
    else this.list.resetFilter();
    if (tab.title !== null) this.hooks.setTitle(tab.title);
    else {
      let stored: string | null = null;
      try {
        stored = localStorage.getItem('repoagencyname');
      } catch (e) {
        console.error(e);
      }
      if (stored !== null && stored !== '') this.hooks.setTitle(stored);
    }
  }

  bindTabs(): void {
    if (this.tabsBound) return;
    this.tabsBound = true;
    for (const tab of STATUS_TABS) {
      document.getElementById(tab.id)?.addEventListener('click', () => this.selectTab(tab));
    }
  }

  bindSearch(): void {
    this.list.bindSearch(() => this.clearHighlight());
  }
}

/** Installs the list script: the list starts when the document is ready. */
export function installListScript(hooks: OrderListPageHooks): OrderListPage {
  const existing = currentOrderList();
  if (existing) return existing;
  const p = new OrderListPage(hooks);
  setCurrentOrderList(p);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => p.start(), { once: true });
  else p.start();
  return p;
}
