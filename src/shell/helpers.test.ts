// @vitest-environment jsdom
// (the address markup goes through DOMPurify, which needs a full DOM)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getQueryString, parseQuery, Request, resetQueryString } from './querystring';
import { setReplaceImage, SwapForAddressData, vin_validation } from './helpers';
// the screen pages' own scripts carry the sanitiser, so the address is written at once
import '../platform/sanitize';
import { smallestReading } from './screen';
import { cleanExportText, GUID, tavrinExport } from './utilities';

describe('getQueryString', () => {
  // The parsed pairs are kept between calls, so the address is set first and the reset follows;
  // without it a later test would still read an earlier address.
  beforeEach(() => {
    history.replaceState(null, '', '/GPSAssets/MainMenu.html?a=1&b=x+y%21&a=2&flag&q%5B0%5D=z');
    resetQueryString();
  });

  // `a` occurs twice, so 2 replaces 1. Names are decoded as well as values: `q%5B0%5D` is found as
  // `q[0]`. An absent name is undefined from getQueryString but an empty text from Request.
  it('decodes values, lets a later pair win, and tells absent from empty', () => {
    expect(getQueryString('a')).toBe('2');
    expect(getQueryString('b')).toBe('x y!');
    expect(getQueryString('flag')).toBe('');
    expect(getQueryString('missing')).toBeUndefined();
    expect(Request('missing')).toBe('');
    expect(Request('q[0]')).toBe('z');
  });

  it('parses once per document', () => {
    expect(getQueryString('a')).toBe('2');
    history.replaceState(null, '', '/GPSAssets/MainMenu.html?a=9');
    expect(getQueryString('a')).toBe('2');
  });

  it('stops at a malformed escape, keeping the pairs before it', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `%E0%A4%A` ends in an incomplete escape, so `b` cannot be decoded; `c` is well formed but
    // comes later and is dropped too.
    const t = parseQuery('a=1&b=%E0%A4%A&c=3');
    expect([...t]).toEqual([['a', '1']]);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('vin_validation', () => {
  // The first VIN sums to 311, and 311 % 11 = 3 matches its ninth character; the third sums to
  // 351, remainder 10, which is written X. The ninth position has weight 0, so changing only that
  // character leaves the sum alone and must fail. `1HGCM-82633A00435` has 17 characters, so only
  // the character test can reject it, and `1-` shows that this test runs before the length test.
  it.each([
    ['1HGCM82633A004352', 1, ''],
    ['1hgcm82633a004352', 1, ''],
    ['1M8GDM9AXKP042788', 1, ''],
    ['1M8GDM9A1KP042788', 0, 'Invalid VIN'],
    ['1HGCM82643A004352', 0, 'Invalid VIN'],
    ['1HGCM82633A00435', 0, 'has to be 17 characters'],
    ['1HGCM-82633A00435', 0, 'Alphnumeric charcters only'],
    ['1-', 0, 'Alphnumeric charcters only'],
  ])('%s gives status %s %j', (vin, status, error) => {
    expect(vin_validation(vin)).toEqual({ status, error });
  });
});

describe('SwapForAddressData', () => {
  // The latest requester is held by the module and outlives a test, so it is cleared here.
  afterEach(() => setReplaceImage(null));

  it('puts the sanitised address into the parent of the image named by Ref', () => {
    document.body.innerHTML = '<div id="p1"><img id="addr1"></div><div id="p2"><img id="addr2"></div>';
    setReplaceImage(document.getElementById('addr2'));
    SwapForAddressData({ aaData: [['12 Main St<br>Atlanta<script>x()</script>', 'addr1']] });
    expect(document.getElementById('p1')!.innerHTML).toBe('12 Main St<br>Atlanta');
    expect(document.getElementById('addr2')).not.toBeNull();
  });

  it('falls back on the latest requester, and changes nothing when there is none', () => {
    document.body.innerHTML = '<div id="p2"><img id="addr2"></div>';
    // The id is unknown and no requester is set yet, so there is no parent to write to and the
    // image stays.
    SwapForAddressData({ aaData: [['Somewhere', 'no-such-id']] });
    expect(document.getElementById('addr2')).not.toBeNull();
    setReplaceImage(document.getElementById('addr2'));
    SwapForAddressData({ aaData: [['Somewhere', '']] });
    expect(document.getElementById('p2')!.textContent).toBe('Somewhere');
    SwapForAddressData({ aaData: [] });
    expect(document.getElementById('p2')!.textContent).toBe('Somewhere');
  });
});

describe('screen metrics and utilities', () => {
  // Zero and undefined count as no reading; 0 comes out only when nothing else is left.
  it.each([
    [[0, 800, 600], 600],
    [[0, 0, 0], 0],
    [[1024, 0, 980], 980],
    [[undefined, 500, 700], 500],
  ])('readings %j give %s', (readings, out) => {
    expect(smallestReading(...readings)).toBe(out);
  });

  it('GUID is fresh and fit for an element id', () => {
    const a = GUID();
    expect(a).toMatch(/^[A-Za-z0-9-]+$/);
    expect(GUID()).not.toBe(a);
  });

  it('the export hook widens, cleans and styles', () => {
    // The hook changes the workbook in place, so the checks read the same object. The break is
    // given once escaped and once as a tag, since both must become a slash.
    const wb = {
      sheets: [
        {
          columns: [{}, {}, { autoWidth: true }, { autoWidth: true }],
          rows: [{ cells: [{ value: 'h' }, { value: 'h2' }] }, { cells: [{}, {}, {}, { value: 'a&lt;br&gt;b<br/>c' }] }],
        },
      ],
    };
    tavrinExport({ workbook: wb as never });
    expect(wb.sheets[0].columns[2]).toEqual({ autoWidth: false, width: 400 });
    expect(wb.sheets[0].rows[1].cells[3]).toEqual({ value: 'a/b/c' });
    expect(wb.sheets[0].rows[0].cells[0]).toEqual({ value: 'h', background: '#4478c1', bold: true });
    // Even a tag cut off after `<b` is turned into a slash.
    expect(cleanExportText('x<b')).toBe('x/');
  });
});
