// The shell's in-app browser. On iOS a document opens inside the app, on every other platform
// in the system's browser; both without an address bar. Without the shell nothing opens.
import { openInAppBrowser, platformName, type BrowserTarget } from './device';

/** Where this platform opens a document: "in-app" on iOS, else "system". */
export function browserTargetFor(platform: string): BrowserTarget {
  return platform.toLowerCase() === 'ios' ? 'in-app' : 'system';
}

/** Opens `url` without an address bar; false when there is no shell to open it. */
export function openDocument(url: string): boolean {
  try {
    return openInAppBrowser(url, browserTargetFor(platformName()), { addressBar: false });
  } catch (e) {
    console.error(e);
    return false;
  }
}
