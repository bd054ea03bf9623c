// The package page scripts `GPSAssets/LoginSettings` and `GPSAssets/Settings`, written for a
// settings page: they share the summary page's values (its first view "Success2Summary") and
// the small functions of the screen pages, and start nothing of their own. A deployment names
// one of them in the setting `ExtraPageScripts`; the summary page then runs it after its own
// script. `LoginSettings` brings its own `AppInitLocal`, which takes the place of the summary's
// (it only shows its container `Success2SummaryContainer`, which the summary page does not
// hold); `Settings` says "Settings ready !" when the page is ready.
import { GetPage, RepoAction, getOrderBy, getOrderDir, parsecomma, removeHTMLTags } from './helpers';
import { OnViewShow as shellOnViewShow } from '../shell/app';
import * as shell from './shell';

export type SettingsScript = 'LoginSettings' | 'Settings';
export const SETTINGS_READY_TEXT = 'Settings ready !';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

/** Shows the settings page's container (the summary page has none). */
export function AppInitLocal(): void {
  const box = document.getElementById('Success2SummaryContainer');
  if (box) {
    box.hidden = false;
    box.style.display = '';
  }
}

/** A car icon into the vehicle item; the map's back control steps back. */
export function AppInitLocal2(): void {
  document.querySelectorAll('.Menu2Item').forEach((item) => {
    const img = document.createElement('img');
    img.src = shell.root() + 'images/blue_vehicle_icon.PNG';
    img.alt = '';
    item.replaceChildren(img);
  });
  document.getElementById('RepoMapBackButton')?.addEventListener('click', () => shell.navigation()?.Previous());
}

/**
 * The screen pages' view handlers as the location page has them: the shell's header margin when
 * a view shows. The location page's own additions (its device position watch, started and
 * ended with its map view) have nothing to act on in a page without that map.
 */
export function OnViewShow(e: unknown): void {
  shellOnViewShow(e);
}

export function OnViewHide(_e: unknown): void {
  /* no position watch runs on this page */
}

function readyHandler(script: SettingsScript): () => void {
  return () => {
    if (script === 'Settings') shell.alertBox(SETTINGS_READY_TEXT);
    if (!shell.isLoggedOn()) {
      shell.showLogin();
      return;
    }
    if (script === 'LoginSettings') AppInitLocal();
  };
}

let installed = false;

/** Installs one of the two scripts on the summary page, after the page's own script. */
export function installSettingsScript(script: SettingsScript): void {
  if (installed) return;
  installed = true;
  G.DefaultView = 'Success2Summary';
  Object.assign(G, { AppInitLocal2, OnViewShow, OnViewHide, RepoAction, getOrderBy, getOrderDir, GetPage, removeHTMLTags, parsecomma });
  if (script === 'LoginSettings') G.AppInitLocal = AppInitLocal;
  document.addEventListener('TavrinAppReady', readyHandler(script));
}
