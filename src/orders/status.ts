// How the order list shows an order's status (`jobStatus`, 1 to 8) and what a tap on the card
// opens. Values outside 1..8 have neither icon nor label and open the location page.

export type OrderTap = 'location' | 'summary' | 'none';

export interface StatusLook {
  word: string;
  colour: string;
  /** Picture file under images/. */
  icon: string;
  /** Title of the status tab that shows this status. */
  tab: string;
  tap: OrderTap;
}

export const ORDER_STATUS: Readonly<Record<number, StatusLook>> = Object.freeze({
  1: { word: 'Assigned', colour: '#B21F2C', icon: 'Assigned_icon.svg', tab: 'Assigned', tap: 'location' },
  2: { word: 'Accepted', colour: '#685189', icon: 'Accepted_icon.svg', tab: 'Accepted', tap: 'location' },
  3: { word: 'In Process', colour: '#1DADE9', icon: 'In Process_icon.svg', tab: 'In Process', tap: 'location' },
  4: { word: 'Repoed', colour: '#47704C', icon: 'Repoed_icon.svg', tab: 'Repoed', tap: 'summary' },
  5: { word: 'Completed', colour: '#00DE72', icon: 'Completed_icon.svg', tab: 'Canceled/Completed', tap: 'summary' },
  6: { word: 'Canceled', colour: '#000000', icon: 'Canceled_icon.svg', tab: 'Canceled/Completed', tap: 'none' },
  7: { word: 'Expired', colour: '#F6A238', icon: 'Expired Without Success_icon.svg', tab: 'Canceled/Completed', tap: 'none' },
  8: { word: 'Declined', colour: '#785D57', icon: 'Declined_icon.svg', tab: 'Canceled/Completed', tap: 'none' },
});

/** The look of a status value, or undefined for values outside 1..8. */
export function statusLook(status: unknown): StatusLook | undefined {
  if (typeof status !== 'number' || !Number.isInteger(status)) return undefined;
  return ORDER_STATUS[status];
}

/** What a tap on an order in this status opens. */
export function tapTarget(status: unknown): OrderTap {
  return statusLook(status)?.tap ?? 'location';
}

export interface StatusTab {
  /** Element id of the tab icon. */
  id: string;
  /** The statuses it shows; null for all (filter removed). */
  statuses: number[] | null;
  /** Header title; null: the stored agency name. */
  title: string | null;
}

export const STATUS_TABS: readonly StatusTab[] = Object.freeze([
  { id: 'alertAll', statuses: null, title: null },
  { id: 'ostrevin_assigned', statuses: [1], title: 'Assigned' },
  { id: 'ostrevin_accepted', statuses: [2], title: 'Accepted' },
  { id: 'ostrevin_working', statuses: [3], title: 'In Process' },
  { id: 'ostrevin_success', statuses: [4], title: 'Repoed' },
  { id: 'ostrevin_completed', statuses: [5, 6, 7, 8], title: 'Canceled/Completed' },
]);
