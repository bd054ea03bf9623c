// The document's order list, when its page has one (the main page). The main page script asks
// for it here, so a page that loads that script without a list (the location page) carries no
// list code.
import type { OrderListPage } from './mainlist';

let page: OrderListPage | null = null;

/** The document's order list, when the page has one. */
export function currentOrderList(): OrderListPage | null {
  return page;
}

export function setCurrentOrderList(list: OrderListPage | null): void {
  page = list;
}
