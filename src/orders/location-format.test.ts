/*
 * Checks the location page's conversions of bearings, speeds, markup, dates and icon sizes against
 * exact results, largely through tables of input and expected output. FormatSpeed depends on the
 * global Customer and CurrentIconSize on the zoom held in LocationScreenState, so those tests set
 * the value before calling. The hook after each test clears both, which keeps one case's unit or
 * zoom from reaching the next. Dates are built from local parts and read back locally, so the
 * expected texts do not depend on the machine's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CurrentIconSize, FormatHeading, FormatSpeed, formatDate, installDateFormat, parsecomma, removeHTMLTags } from './location-format';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';

const g = globalThis as unknown as Record<string, unknown>;
afterEach(() => {
  delete g.Customer;
  resetLocationScreenState();
});

describe('the location page formatters', () => {
  // A boundary belongs to the sector that starts there: 22.4 is still N, 22.5 is NE. Numeric text
  // counts as a number, and other text falls back to N.
  it.each([
    [0, 'N'], [22.4, 'N'], [22.5, 'NE'], [67.5, 'E'], [112.5, 'SE'], [157.5, 'S'], [202.5, 'SW'], [247.5, 'W'], [292.5, 'NW'],
    [337.5, 'N'], [359, 'N'], [-10, 'N'], ['abc', 'N'], ['90', 'E'],
  ])('FormatHeading(%s) is %s', (bearing, text) => {
    expect(FormatHeading(bearing)).toBe(text);
  });

  it('FormatSpeed writes the unit after a no-break space', () => {
    g.Customer = { useKilometers: false };
    expect(FormatSpeed('35')).toBe('35\u00a0MPH');
    g.Customer = { useKilometers: true };
    expect(FormatSpeed(35)).toBe('35\u00a0KM');
  });

  it('parsecomma keeps the spaces of a piece and gives no value past the last one', () => {
    expect(parsecomma('a, b', 0)).toBe('a');
    expect(parsecomma('a, b', 1)).toBe(' b');
    expect(parsecomma('a, b', 2)).toBeUndefined();
  });

  it.each([
    ['two<br>words', 'two\nwords'],
    ['two<BR />words', 'two\nwords'],
    ['<p class="x">para</p>\nnext', '\n\nnext'],
    ['see <a href="https://portal.test/x">the page</a>!', 'see  the page (Link->https://portal.test/x) !'],
    ['<b>bold</b> <span>text</span>', 'bold text'],
    [undefined, ''],
    [null, ''],
  ])('removeHTMLTags(%j) is %j', (markup, text) => {
    expect(removeHTMLTags(markup)).toBe(text);
  });

  it('removeHTMLTags returns a value that is not text unchanged', () => {
    const v = { a: 1 };
    expect(removeHTMLTags(v)).toBe(v);
    expect(removeHTMLTags(5)).toBe(5);
  });

  // With 89 ms, "ff" rounds 8.9 to 09 and "f" then rounds 0.9 to 1. Hours 0 and 12 both print as
  // 12. A backslash keeps the next letter from being a token and is itself dropped.
  it.each([
    [new Date(2020, 5, 9, 15, 5), 'MMM d  h:mm TT', 'Jun 9  3:05 PM'],
    [new Date(2021, 0, 1, 0, 0), 'MMM d  h:mm TT', 'Jan 1  12:00 AM'],
    [new Date(2021, 11, 31, 12, 30), 'MMM d  h:mm TT', 'Dec 31  12:30 PM'],
    [new Date(2020, 5, 9, 15, 5, 7, 89), 'yyyy-MM-dd HH:mm:ss.fff', '2020-06-09 15:05:07.089'],
    [new Date(2020, 5, 9, 15, 5, 7, 89), 'yy/M/d H:m:s ff f', '20/6/9 15:5:7 09 1'],
    [new Date(2020, 5, 9, 9, 5), 'dddd, MMMM d hh tt T t', 'Tuesday, June 9 09 am A a'],
    [new Date(2020, 5, 9, 9, 5), 'ddd \\d \\M', 'Tue d M'],
  ])('formatDate(%s, %j) is %j', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('formatDate reads UTC when asked, and every date offers format()', () => {
    const d = new Date(Date.UTC(2020, 5, 9, 15, 5));
    expect(formatDate(d, 'HH:mm K', true)).toBe('15:05 Z');
    // The method goes on Date.prototype, so the date created above gains it too.
    installDateFormat();
    expect((d as Date & { format(p: string, utc?: boolean): string }).format('MMM d', true)).toBe('Jun 9');
  });

  it.each([
    [18, 208, 50], [19, 50, 104], [19, 104, 104], [19, 208, 208], [19, 30, undefined],
  ])('CurrentIconSize at the manager\'s zoom %s for size %s is %s', (zoom, size, px) => {
    // Only the zoom is read from the map manager, so a bare object is enough here.
    LocationScreenState.oMapVehicles = { zoom } as never;
    expect(CurrentIconSize({ ImageSize: size })).toBe(px);
  });
});
