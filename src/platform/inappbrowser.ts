// The shell's in-app browser. On iOS a document opens inside the app, on every other platform
// in the system's browser; both without an address bar. Without the shell (a plain browser)
// the document opens in a new window.
import { openInAppBrowser, platformName, type BrowserTarget } from './device';

/** Where this platform opens a document: "in-app" on iOS, else "system". */
export function browserTargetFor(platform: string): BrowserTarget {
  return platform.toLowerCase() === 'ios' ? 'in-app' : 'system';
}

/**
 * Opens `url` without an address bar in the shell's browser, or in a new window of a plain
 * browser; false when nothing could be opened (the browser refused the window).
 */
export function openDocument(url: string): boolean {
  try {
    if (openInAppBrowser(url, browserTargetFor(platformName()), { addressBar: false })) return true;
    const w = window.open(url, '_blank');
    if (!w) return false;
    // the opened document gets no hold on this one
    try {
      w.opener = null;
    } catch {
      /* a window of another origin keeps its own */
    }
    return true;
  } catch (e) {
    console.error(e);
    return false;
  }
}
