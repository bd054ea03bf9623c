// The agent's orders as the session store keeps them: the portal method that reads them, and
// the store clear of every successful read, which keeps a few keys. Shared by the order list
// and the accept follow-up (which reloads the orders without a list on its page).

export const ORDERS_METHOD = '/Data/Ostrevin.aspx/LoadRepoOrderDataByAgent';

/** The portal method that reads one order by its id. */
export const ORDER_BY_ID_METHOD = '/Data/Ostrevin.aspx/LoadRepoOrderByID';

/** The body of the order request: the id as the JSON text (quoted), as the portal takes it. */
export function orderByIdBody(id: unknown): string {
  return JSON.stringify({ ID: String(id) });
}

/** Session keys that survive the store clear of every successful read. */
export const KEPT_SESSION_KEYS = Object.freeze(['TCagID', 'TCAgreement', 'CusUserID', 'username']);

/** Clears the session store, keeping the four kept keys that were present, around `step`. */
export function clearSessionKeeping(store: Storage, step: () => void): void {
  const noted: Array<[string, string]> = [];
  for (const k of KEPT_SESSION_KEYS) {
    const v = store.getItem(k);
    if (v !== null) noted.push([k, v]);
  }
  store.clear();
  try {
    step();
  } finally {
    for (const [k, v] of noted) store.setItem(k, v);
  }
}
