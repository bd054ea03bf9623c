/*
 * Checks which requests the early script sends while it is being imported, and that later calls
 * for the same addresses take those answers instead of fetching again. Both cases stub the global
 * fetch, import the script afresh and compare the addresses asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropSentAhead, getText, postForm } from '../platform/http';

const PORTAL = 'http://portal.test';
const STATE = PORTAL + '/Data/State.aspx';
const CUSTOMER = PORTAL + '/js/Customer.aspx';
const LANGUAGE = PORTAL + '/Data/Language/en/vexo.aspx.js?v=3';

beforeEach(() => {
  globalThis.VexoUSA = PORTAL;
  // The script works at import time, so without the reset the second case would get the cached
  // module and send nothing.
  vi.resetModules();
});
afterEach(() => {
  dropSentAhead();
  delete (globalThis as Record<string, unknown>).ExtraPageScripts;
  vi.unstubAllGlobals();
});

describe('the location page\'s early script', () => {
  it.each<[string, unknown, string[]]>([
    ['the page\'s own start-up', undefined, [STATE, CUSTOMER, LANGUAGE]],
    ['a page script of another edition named', ['mobile/getData'], [STATE]],
  ])('with %s, sends the session check first and what the start-up will take', async (_n, extra, sent) => {
    (globalThis as Record<string, unknown>).ExtraPageScripts = extra;
    const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response('{"State":1}'));
    vi.stubGlobal('fetch', fetchMock);
    await import('./location-ahead');
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(sent);
    // the start-up's own calls take them: nothing is asked twice
    await postForm(STATE);
    // In the second case only the session check went out ahead, so asking for these two would add
    // fetches and break the count below.
    if (sent.includes(CUSTOMER)) await Promise.all([getText(CUSTOMER), getText(LANGUAGE)]);
    expect(fetchMock).toHaveBeenCalledTimes(sent.length);
  });
});
