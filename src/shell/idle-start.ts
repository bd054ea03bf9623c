// Starts the document's idle timer from a screen page's ready handler, once the session is
// known to be logged on. The main page's script does this itself (through `AppInit`); the
// location and summary pages call this until their own scripts take it over (a second start
// in one document replaces the first, so nothing is doubled).
import { idleTimeout } from './idle';

/** On `TavrinAppReady`: when logged on (and, if named, the query key is present), start the idle timer. */
export function startIdleTimerWhenReady(queryKey?: string): void {
  document.addEventListener('TavrinAppReady', () => {
    try {
      const session = (globalThis as { TavrinApp?: { Session?: { IsLoggedOn?: boolean } } }).TavrinApp?.Session;
      if (!session?.IsLoggedOn) return;
      if (queryKey && !new URLSearchParams(location.search).has(queryKey)) return;
      idleTimeout();
    } catch (e) {
      console.error(e);
    }
  });
}
