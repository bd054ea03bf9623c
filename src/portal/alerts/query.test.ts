/*
 * Pins the exact text an alert travels as, since field order, encoding and the "null" placeholders
 * are all part of what is compared. Most cases start from one shared alert, changed by spreading
 * other values over it, and run through the field builders and then `queryText`. The trigger texts
 * are checked apart from the query form.
 */
import { describe, expect, it } from 'vitest';
import { alertFields, createFields, daysText, exceptionFields, pathText, queryText, storedNumber, storedPath, timeText, type AlertBase } from './query';
import { triggerText } from './triggers';

const WEEKDAYS = [false, true, true, true, true, true, false];

/**
 * The times are minutes of the day, 545 and 1439; the recipients are encoded already, so the "%2C"
 * must come out unchanged and not as "%252C".
 */
const base: AlertBase = {
  id: 17, name: 'Lot exit', trigger: 12, type: 0, days: WEEKDAYS, start: 9 * 60 + 5, stop: 23 * 60 + 59, assigned: -12,
  recipients: encodeURIComponent(','),
};

describe('the alert\'s query form', () => {
  it('writes fields 1 to 11 in their order, the days as digits and commas, times without leading zeros', () => {
    expect(queryText(alertFields(base))).toBe(
      '&id=17&label=Lot%20exit&trigid=12&type=0&email=1&popup=0&days=0,1,1,1,1,1,0&stime=9%3A5&etime=23%3A59&vehid=-12&recipients=%2C');
  });

  // The empty list shows that a missing day counts as not chosen, so seven digits are written
  // whatever the list's length.
  it.each([
    [[false, true, true, true, true, true, false], '0,1,1,1,1,1,0'],
    [[true, true, true, true, true, true, true], '1,1,1,1,1,1,1'],
    [[], '0,0,0,0,0,0,0'],
  ])('days %j are %s', (days, text) => {
    expect(daysText(days)).toBe(text);
  });

  // 545 minutes give 545 / 60 = 9 hours and 5 left over, so "9:5" with the colon encoded; null
  // stays empty, unlike midnight's "0:0".
  it.each([[0, '0%3A0'], [23 * 60 + 59, '23%3A59'], [9 * 60 + 5, '9%3A5'], [null, '']])('the time %s is %s', (m, text) => {
    expect(timeText(m)).toBe(text);
  });

  it('encodes a name with a blank and "&" once, and a typed trigger or assignment so it cannot add a field', () => {
    const text = queryText(alertFields({ ...base, name: 'Lot & gate', trigger: '5&id=1', assigned: '0&vehid=9' }));
    expect(text).toContain('&label=Lot%20%26%20gate&');
    // Parsing the text back proves the point: the "&id=1" typed into the trigger stays inside
    // `trigid`, leaving a single `id`.
    expect(new URLSearchParams(text).getAll('id')).toEqual(['17']);
    expect(new URLSearchParams(text).getAll('vehid')).toEqual(['0&vehid=9']);
  });

  it('sends stored points and paths only when they read as numbers, else "null"', () => {
    expect(createFields({ storedLat: '26.2', storedLon: '-80.1', storedPath: '-80.1 26.1,-80.2 26.1,-80.2 26.2', landmarkKind: 2, exceptionType: 0 }))
      .toEqual([['lat', '26.2'], ['lon', '-80.1'], ['LMType', '2'], ['Path', '-80.1%2026.1%2C-80.2%2026.1%2C-80.2%2026.2'], ['ttype', '0']]);
    // `Number` alone would take "" as 0 and "1e5" as 100000; the pattern refuses both before the
    // conversion.
    expect([storedNumber(null), storedNumber('26.2&id=5'), storedNumber(''), storedNumber('1e5')]).toEqual(['null', 'null', 'null', 'null']);
    // One bad pair refuses the whole path, even after a good one.
    expect([storedPath(null), storedPath('-80.1 26.1,&id=5'), storedPath('  ')]).toEqual(['null', 'null', 'null']);
  });

  it('writes a landmark alert\'s exception, its marker\'s point last', () => {
    expect(queryText(exceptionFields({ exceptionType: 1, distance: 1320, speed: 5, duration: 1, landmarkId: -1, lat: 26.2, lon: -80.1 })))
      .toBe('&ttype=1&distance=1320&speed=5&duration=1&lmid=-1&lat=26.2&lon=-80.1');
    // Longitude comes first in the stored text, though the points name `lat` first.
    expect(pathText([{ lat: 26.1, lng: -80.1 }, { lat: 26.2, lng: -80.2 }])).toBe('-80.1 26.1,-80.2 26.2');
  });
});

describe('the trigger texts', () => {
  // A null means the type has no text, which differs from an empty text: `parseType` then leaves
  // the element as it was.
  it.each([
    [{ type: '0', distance: '528' }, 'Trigger when closer than 528 units'],
    [{ type: '1', distance: '317' }, 'Trigger when farther than 317 units'],
    [{ type: '2', distance: '660' }, 'Trigger when north by 660 units'],
    [{ type: '3', distance: '660' }, 'Trigger when south by 660 units'],
    [{ type: '4', distance: '660' }, 'Trigger when west by 660 units'],
    [{ type: '5', distance: '660' }, 'Trigger when east than 660 units'],
    [{ type: '6', speed: '70', duration: '5' }, 'Trigger when faster than 70 units for 5'],
    [{ type: '7', speed: '10', duration: '15' }, 'Trigger when slower than 10 units for 15'],
    [{ type: '' }, null],
    [{ type: '8' }, null],
  ])('%j reads %s', (t, text) => {
    expect(triggerText(t)).toBe(text);
  });
});
