// The page data the alert editor's server halves give their pages: what the page was opened for
// and what the portal session says of the customer.

export interface AlertPageData {
  /** The page's `ID` query value as a whole number (-1 when absent or unreadable). */
  id: number;
  /** The page's `type` query value: 1 Landmark, 0 Message, -1 none. */
  type: number;
  /** The customer type; type 2 gets the speed triggers. */
  cusType: number;
  /** Speeds in kilometres per hour. */
  useKilometers: boolean;
}
