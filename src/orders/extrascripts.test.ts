/*
 * Checks how the names in the setting become installs, and that the page's start runs once they
 * are done. With nothing to install, `start` is called synchronously, so those tests assert
 * without waiting; the last test loads a real script and has to await a promise. That script
 * writes to `globalThis`, which is why the globals are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { extraScriptNames, runExtraPageScripts } from './extrascripts';

const SUMMARY = {
  'GPSAssets/LoginSettings': () => import('./settingsscripts').then((m) => m.installSettingsScript('LoginSettings')),
};

const g = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  for (const k of ['AppInitLocal', 'AppInitLocal2', 'DefaultView', 'parsecomma']) delete g[k];
});

describe('the package page scripts of the setting', () => {
  it.each([
    [undefined, []],
    ['mobile/getData', []],
    [['mobile/getData', 3, 'GPSAssets/Settings'], ['mobile/getData', 'GPSAssets/Settings']],
  ])('the setting %j names %j', (setting, names) => {
    // A bare string is not taken as a list of one, and in a real list the entries that are not
    // strings are dropped, the rest keeping their order.
    expect(extraScriptNames(setting)).toEqual(names);
  });

  it('without any, the page starts at once', () => {
    const start = vi.fn();
    runExtraPageScripts(SUMMARY, start, []);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('a name that is no script of this page is written to the console and the page starts with its own scripts', () => {
    const start = vi.fn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    runExtraPageScripts(SUMMARY, start, ['mobile/getData', 'https://elsewhere.example/x.js']);
    expect(start).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      'ExtraPageScripts: "mobile/getData" is not a page script of this page',
      'ExtraPageScripts: "https://elsewhere.example/x.js" is not a page script of this page',
    ]);
  });

  it('a named script is installed before the page starts: its functions take the place of the page\'s', async () => {
    const own = () => 'own';
    g.AppInitLocal = own;
    // The global is read inside `start`, so the promise yields what the page would find at that
    // moment. Had the install failed, `start` would still run but find `own`.
    const started = new Promise<unknown>((resolve) => runExtraPageScripts(SUMMARY, () => resolve(g.AppInitLocal), ['GPSAssets/LoginSettings']));
    const startUp = await started;
    expect(startUp).not.toBe(own);
    expect(typeof g.parsecomma).toBe('function');
    expect(g.DefaultView).toBe('Success2Summary');
  });
});
