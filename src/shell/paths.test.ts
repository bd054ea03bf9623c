/*
 * Two separate checks of addresses: a table of paths fixes the prefix that leads back to the top
 * directory, and a language switch on a fresh app object runs against a stubbed fetch. In the
 * second, a malformed code must stop before a request is made, while a good one leads to a request
 * and then to a usable title.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentRoot } from './paths';
import { createTavrin } from './tavrin';

describe('document root', () => {
  it.each([
    ['/index.html', './'],
    ['/', './'],
    ['/app/', './'],
    ['/app/index.html', './'],
    ['/GPSAssets/MainMenu.html', '../'],
    ['/app/GPSAssets/Menu2Location.html', '../'],
    ['/GPSAssets/', '../'],
  ])('%s gives %s', (path, root) => expect(documentRoot(path)).toBe(root));
});

describe('ChangeLanguage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('loads a well-formed code only, from the document own server, and keeps its code', async () => {
    const fetchMock = vi.fn(async (_u: string) => new Response('Tavrin.Language.Titles = {"9":"Localizar"};'));
    vi.stubGlobal('fetch', fetchMock);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = createTavrin();
    t.ChangeLanguage('../../evil');
    expect(fetchMock).not.toHaveBeenCalled();
    t.ChangeLanguage('es');
    expect(t.Language.CurrentLanguage).toBe('es');
    // CurrentLanguage is set at once, but the title exists after the fetched script text was taken
    // in, hence the polling.
    await vi.waitFor(() => expect(t.Language.GetTitle(9)).toBe('Localizar'));
    expect(fetchMock.mock.calls[0][0]).toBe('/Data/Language/es/vexo.aspx.js');
    expect(console.log).toHaveBeenCalledWith('vexo.aspx.js loaded.');
  });
});
