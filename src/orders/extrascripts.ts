// The package page scripts a deployment adds to the screen pages through the setting
// `ExtraPageScripts` (a list of names; empty by default). Each named script runs after the
// page's own scripts and before the page starts, so its functions take the place of the page's
// functions of the same names. Only the scripts a page's table offers can be named there (each
// page offers those written for it); their code is part of the page bundles and loads only when
// named.

/** Installs one page script on this page (its code loaded first). */
export type PageScriptInstall = () => Promise<void>;

/** The names the setting lists (none when it is not a list). */
export function extraScriptNames(setting: unknown = (globalThis as Record<string, unknown>).ExtraPageScripts): string[] {
  return Array.isArray(setting) ? setting.filter((n): n is string => typeof n === 'string') : [];
}

/**
 * Runs the page scripts the setting names, of those this page offers, in the setting's order,
 * then `start`. Without any, `start` runs at once. A name that is not a script of this page, or a script that
 * cannot be loaded, is written to the console and the page starts with its own scripts.
 */
export function runExtraPageScripts(offered: Readonly<Record<string, PageScriptInstall>>, start: () => void, setting?: unknown): void {
  const installs: PageScriptInstall[] = [];
  for (const name of extraScriptNames(setting)) {
    const install = Object.prototype.hasOwnProperty.call(offered, name) ? offered[name] : undefined;
    if (install) installs.push(install);
    else console.error('ExtraPageScripts: "' + name + '" is not a page script of this page');
  }
  if (installs.length === 0) {
    start();
    return;
  }
  installs
    .reduce<Promise<void>>((done, install) => done.then(install), Promise.resolve())
    .catch((e: unknown) => console.error('ExtraPageScripts: a page script could not be loaded', e))
    .then(start);
}
