// The agent's order data kept in the browser for one login: the order list with the debtors'
// names and addresses, the agency, the forms of an order change, the policies and the ids read
// with them. It leaves the phone when the session ends (a log-off, an idle log-off, an expired
// session), since others may use the phone next.
//
// Success reports still waiting to be sent (`RepoSuccessReports`) and the photo taken for one
// (`RepoSuccessImage`) are not session data: they stay until the portal has them.

/** Session-store keys of the order screens. */
export const ORDER_SESSION_KEYS = Object.freeze([
  'RepodataArray',
  'RepoAgencyDataArray',
  'RepoSuccessForm',
  'RepoDeclinedForm',
  'TCagID',
  'TCAgreement',
  'CusUserID',
  'statusPending',
  'mapPageInitialized',
]);

/** Local-store keys written from the order data of a login. */
export const ORDER_LOCAL_KEYS = Object.freeze(['repoagencyname', 'CusID']);

function storeOf(kind: 'sessionStorage' | 'localStorage'): Storage | null {
  try {
    return (globalThis as Record<string, unknown>)[kind] as Storage | null ?? null;
  } catch {
    return null;
  }
}

/** Removes the order data of the session from the browser's stores. */
export function clearOrderData(): void {
  const remove = (store: Storage | null, keys: readonly string[]) => {
    if (!store) return;
    for (const k of keys) {
      try {
        store.removeItem(k);
      } catch (e) {
        console.error(e);
      }
    }
  };
  remove(storeOf('sessionStorage'), ORDER_SESSION_KEYS);
  remove(storeOf('localStorage'), ORDER_LOCAL_KEYS);
}
