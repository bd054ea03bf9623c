// The map service for a screen that needs it in a document that may not have it yet: its
// loader script with the screen's client identifier and channel, the places library and a
// callback of the screen's own (the document's own map keeps its callback).
const pending = new Map<string, Promise<void>>();

function mapsLoaded(): boolean {
  const g = (globalThis as { google?: { maps?: { LatLng?: unknown } } }).google;
  return typeof g?.maps?.LatLng === 'function';
}

/** The loader's address: client, channel, the libraries (the places library unless told) and the callback, each encoded. */
export function mapServiceUrl(base: string, clientId: string, channel: string, callback: string, libraries = 'places'): string {
  const query = 'client=' + encodeURIComponent(clientId) + '&channel=' + encodeURIComponent(channel) +
    '&libraries=' + encodeURIComponent(libraries) + '&callback=' + encodeURIComponent(callback);
  return base + (base.includes('?') ? '&' : '?') + query;
}

/**
 * Resolves once the map service is there: at once when the document has it, else after its
 * loader has run and called back. A loader that cannot be fetched rejects, and the next call
 * tries again.
 */
export function ensureMapService(clientId: string, channel: string, callback = 'GeoZoneMapReady', libraries = 'places'): Promise<void> {
  if (mapsLoaded()) return Promise.resolve();
  const running = pending.get(callback);
  if (running) return running;
  const g = globalThis as unknown as Record<string, unknown>;
  const base = typeof g.MapServiceUrl === 'string' ? g.MapServiceUrl : '';
  const loading = new Promise<void>((resolve, reject) => {
    g[callback] = () => resolve();
    const script = document.createElement('script');
    script.src = mapServiceUrl(base, clientId, channel, callback, libraries);
    script.async = true;
    script.onerror = () => {
      script.remove();
      reject(new Error('The map service could not be loaded from ' + base));
    };
    document.head.append(script);
  });
  pending.set(callback, loading);
  loading.catch(() => pending.delete(callback));
  return loading;
}
