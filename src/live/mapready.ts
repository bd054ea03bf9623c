// The moment the location map and its marker exist. The first status reply and the first
// device position can arrive before the map service has called back; both wait for this.
let resolveReady: (() => void) | null = null;
let ready: Promise<void> = new Promise<void>((r) => (resolveReady = r));
let isReady = false;

/** Resolves once the map and the vehicle marker have been made. */
export function whenMapReady(): Promise<void> {
  return ready;
}

export function mapIsReadyNow(): boolean {
  return isReady;
}

/** Marks the map ready (the first time only). */
export function markMapReady(): void {
  if (isReady) return;
  isReady = true;
  resolveReady?.();
}

/** Back to "no map yet" (unit tests; a page makes its map once). */
export function resetMapReady(): void {
  isReady = false;
  ready = new Promise<void>((r) => (resolveReady = r));
}
