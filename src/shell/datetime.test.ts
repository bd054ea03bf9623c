/*
 * Pins the exact text and dates produced by the date helpers, down to spacing and zero padding.
 * Inputs come as US-style or ISO-style text, as bare clocks or as Date objects. One test changes
 * the process time zone to prove that shifting does not depend on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addHours, EndOfDay, formatAMPM, formatAMPM24, showOffsetTime, showOffsetTimeOnly, StartOfDay } from './datetime';

const TZ = process.env.TZ;
afterEach(() => {
  process.env.TZ = TZ;
});

describe('showOffsetTime', () => {
  // The offset is in hours and also picks the label; a missing offset counts as 0. An offset of 2
  // has no label and leaves one trailing space. Shifts carry into the date: 1:00 AM on March 1,
  // 2020 less 3 hours is 10:00PM on February 29.
  it.each([
    ['3/5/2020 1:07:00 PM', 0, '3/5/2020 1:07PM  ET'],
    ['3/5/2020 1:07:00 PM', undefined, '3/5/2020 1:07PM  ET'],
    ['3/5/2020 1:07:00 PM', -1, '3/5/2020 12:07PM  CT'],
    ['3/5/2020 1:07:00 PM', -2, '3/5/2020 11:07AM  MT'],
    ['3/5/2020 1:07:00 PM', -3, '3/5/2020 10:07AM  PT'],
    ['3/5/2020 1:07:00 PM', 1, '3/5/2020 2:07PM  ATL'],
    ['3/5/2020 1:07:00 PM', 2, '3/5/2020 3:07PM '],
    ['3/5/2020 12:30:00 AM', -1, '3/4/2020 11:30PM  CT'],
    ['2020-03-01T01:00:00', -3, '2/29/2020 10:00PM  PT'],
    ['2020-06-09T15:05:00', 0, '6/9/2020 3:05PM  ET'],
  ])('%s with offset %s gives %j', (input, offset, out) => {
    expect(showOffsetTime(input, offset)).toBe(out);
  });

  // Morning hours keep two digits (09:05AM) while afternoon hours do not (9:05PM). The 59 seconds
  // are dropped, not rounded up.
  it.each([
    ['00:05', '12:05AM'],
    ['09:05', '09:05AM'],
    ['12:00', '12:00PM'],
    ['21:05', '9:05PM'],
  ])('writes the clock of %s as %s', (clock, out) => {
    expect(showOffsetTime(`3/5/2020 ${clock}:59`, 0)).toBe(`3/5/2020 ${out}  ET`);
  });

  // Month 13 and day 45 are refused, where the Date constructor would roll them over into a later
  // date.
  it.each([[undefined], [null], [''], ['abc'], ['13/45/2020 10:00']])('gives "" for %j', (v) => {
    expect(showOffsetTime(v, 0)).toBe('');
  });

  it('shifts on wall-clock fields, whatever the machine zone does that night', () => {
    process.env.TZ = 'America/New_York'; // 2020-03-08 02:00 does not exist there
    // Confirms that the zone change took effect: local 2:30 is skipped that night and becomes
    // 3:30. The next line must still show 02:30.
    expect(new Date(2020, 2, 8, 2, 30).getHours()).toBe(3);
    expect(showOffsetTime('3/8/2020 1:30:00 AM', 1)).toBe('3/8/2020 02:30AM  ATL');
    expect(showOffsetTime('11/1/2020 1:30:00 AM', -1)).toBe('11/1/2020 12:30AM  CT');
  });
});

describe('showOffsetTimeOnly', () => {
  // With no date to carry into, the clock just wraps: 00:30 less one hour is 11:30PM.
  it.each([
    ['09:05', 0, '09:05AM  ET'],
    ['09:05', -1, '08:05AM  CT'],
    ['09:05', -2, '07:05AM  MT'],
    ['09:05', -3, '06:05AM  PT'],
    ['09:05', 1, '10:05AM  ATL'],
    ['09:05', 5, '2:05PM '],
    ['00:30', -1, '11:30PM  CT'],
    ['1:15 PM', 0, '1:15PM  ET'],
    ['xx:05', 0, ''],
    ['', 0, ''],
  ])('%j with offset %s gives %j', (input, offset, out) => {
    expect(showOffsetTimeOnly(input, offset)).toBe(out);
  });
});

describe('dates and clocks', () => {
  it('addHours rolls days, months and years over and returns the same value', () => {
    const d = new Date(2020, 11, 31, 23, 30);
    // toBe checks identity: the Date passed in is itself changed, so callers who need the old
    // value must copy it first.
    expect(addHours(d, 2)).toBe(d);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2021, 0, 1, 1, 30]);
  });

  it('StartOfDay and EndOfDay', () => {
    expect(StartOfDay('6/9/2020 1:07:12 PM')).toEqual(new Date(2020, 5, 9, 0, 0, 0));
    // The end of the day is 23:59:00, so times within the last minute fall after it.
    expect(EndOfDay('2020-06-09T15:05:00')).toEqual(new Date(2020, 5, 9, 23, 59, 0));
    expect(StartOfDay('nonsense')).toBeUndefined();
  });

  it.each([
    [0, 5, '12:05 am', '0:05'],
    [12, 0, '12:00 pm', '12:00'],
    [13, 30, '1:30 pm', '13:30'],
    [9, 5, '9:05 am', '9:05'],
  ])('formatAMPM at %s:%s', (h, m, ampm, h24) => {
    const d = new Date(2020, 0, 1, h, m);
    expect(formatAMPM(d)).toBe(ampm);
    expect(formatAMPM24(d)).toBe(h24);
  });
});
