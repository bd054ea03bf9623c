/*
 * Checks the exact wording and arithmetic of the landmark texts, with no map or server involved.
 * The functions under test are pure, so each case is an input and the string or number it must
 * give. The inputs sit mostly on the values where a text changes its unit, its digits or its set
 * of choices.
 */
import { describe, expect, it } from 'vitest';
import {
  alertDistanceText, alertRadius, alertTriggerText, daysText, DISTANCES, numberText, pointsText, rulerTexts, timeText, triggerRadius, triggerTypesFor,
} from './texts';

// 1320 feet is the first distance written in miles (1320 / 5280 = 0.25); 1000 feet stays in feet.
describe('alert bubbles', () => {
  it.each([
    [0, 1320, 'Trigger when closer than ', '0.25 miles', 402.336],
    [0, 1000, 'Trigger when closer than ', '1000 feet', 304.8],
    [1, 5280, 'Trigger when farther than ', '1.00 miles', 1609.344],
  ])('type %i at %i feet reads "%s" and %s, a circle of %f m', (type, feet, line, distance, radius) => {
    expect(alertTriggerText(type)).toBe(line);
    expect(alertDistanceText(feet)).toBe(distance);
    expect(alertRadius(feet)).toBeCloseTo(radius, 9);
  });

  it('has no text for the types the map does not draw', () => {
    expect(alertTriggerText(2)).toBeNull();
  });
});

// Both unit changes are strict: exactly 1000 m stays in metres, while 1609.344 m times 3.28084 is
// 5280.0002 feet, just enough for miles.
describe('the ruler', () => {
  it.each([
    [100, '100.00 meters', '328.08 feet'],
    [1609.344, '1.61 kilometers', '1.00 miles'],
    [1000, '1000.00 meters', '3280.84 feet'],
  ])('%f metres read %s and %s', (metres, metric, imperial) => {
    expect(rulerTexts(metres)).toEqual([metric, imperial]);
  });
});

describe('numbers in requests', () => {
  it.each([
    [26.2, '26.2'],
    [-80.1, '-80.1'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-84.38, '-84.38'],
  ])('%f travels as %s', (n, text) => {
    expect(numberText(n)).toBe(text);
    // Reading the text back must give the identical number, so no digit may be rounded away.
    expect(Number(numberText(n))).toBe(n);
  });

  it('a triangle\'s points are its three vertices in drawing order', () => {
    expect(pointsText([{ lat: 26.2, lng: -80.1 }, { lat: 26.3, lng: -80.1 }, { lat: 26.25, lng: -80.2 }])).toBe('26.2,-80.1|26.3,-80.1|26.25,-80.2');
  });
});

describe('the landmark form', () => {
  it('offers six trigger types, and the speed types only to a customer of type 2', () => {
    expect(triggerTypesFor(1).map((t) => t.text)).toEqual(['Closer than', 'Farther than', 'North of point by', 'South of point by', 'West of point by', 'East of point by']);
    // The customer type may arrive as a string; it is compared after conversion to a number.
    expect(triggerTypesFor('2').map((t) => t.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('lists the distances from 317 feet, with the texts as they stand', () => {
    expect(DISTANCES[0]).toEqual([317, '1/16 Mile -- .1 km']);
    expect(DISTANCES.find(([f]) => f === 1584)?.[1]).toBe('1/3 Mile -- .5 km');
    expect(DISTANCES.find(([f]) => f === 211200)?.[1]).toBe('40 Miles -- 65 km');
    expect(DISTANCES).toHaveLength(24);
    // 317 / 3.2808399 is about 96.62.
    expect(triggerRadius(317)).toBeCloseTo(96.62, 2);
  });

  it('writes times without leading zeros and days Sunday first', () => {
    expect([timeText('00:00'), timeText('23:59'), timeText('07:05')]).toEqual(['0:0', '23:59', '7:5']);
    expect(daysText([true, false, true, true, true, true, false])).toBe('1,0,1,1,1,1,0');
  });
});
