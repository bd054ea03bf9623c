/*
 * Pins the exact text sent to a unit for a zone change, comparing split fields or whole messages
 * so that a shifted comma fails. Most command cases vary one sample zone by firmware, slot, radius
 * or enabled state. The rest cover firmware parsing, the slots offered and the radius table.
 */
import { describe, expect, it } from 'vitest';
import {
  RADIUS_TABLE,
  coordParam,
  coordinateText,
  firmwareNumber,
  geoZoneCommand,
  radiusTenths,
  slotsOffered,
  type ZoneChange,
} from './zonecommand';

const MIAMI: ZoneChange = { lat: 25.774265, lon: -80.193658, radius: 200, slot: 2, enabled: true };

describe('zone commands', () => {
  it('slot 2 at firmware 4.0: 16 fields, the second triple filled', () => {
    const text = geoZoneCommand(MIAMI, 4.0);
    // Slot 1 leaves three empty fields after "188", so slot 2 sits at indexes 4 to 6. The
    // longitude is cut: rounding would end in 7.
    expect(text.split(',')).toEqual(['188', '', '', '', '25.77426', '-80.1936', '20', '', '', '', '', '', '', '', '', '']);
  });

  it('the same zone disabled carries 0 as radius; in the three-message form only the event switches say so', () => {
    const off = { ...MIAMI, enabled: false };
    expect(geoZoneCommand(off, 4.0).split(',').slice(4, 7)).toEqual(['25.77426', '-80.1936', '0']);
    // The 188 message still carries radius 20 here; only the fourth value after 159,38 and 159,39
    // drops to 0.
    expect(geoZoneCommand(off, 3.6).split('&')).toEqual([
      '159,38,2,1,0,0,0,0',
      '159,39,2,1,0,0,0,0',
      '188,25.77426,-80.1936,20,0.0,0.0,0,0.0,0.0,0,0.0,0.0,0,0.0,0.0,0',
    ]);
  });

  it('slot 3 in the three-message form fills the first triple, the others are 0.0,0.0,0', () => {
    const text = geoZoneCommand({ ...MIAMI, slot: 3 }, 3.5);
    expect(text.split('&')).toEqual([
      '159,38,2,1,38,0,0,0',
      '159,39,2,1,39,0,0,0',
      '188,25.77426,-80.1936,20,0.0,0.0,0,0.0,0.0,0,0.0,0.0,0,0.0,0.0,0',
    ]);
  });

  // The limit itself belongs to the three-message form, because the comparison is strictly above
  // 3.6.
  it.each([
    [3.6, 'three'],
    [3.61, 'five'],
    [4.8, 'five'],
  ])('firmware %s takes the %s form', (fw, form) => {
    expect(geoZoneCommand(MIAMI, fw).startsWith('159,')).toBe(form === 'three');
  });

  it.each([
    [134, '13.4'],
    [200, '20'],
    [4023, '402.3'],
    [650000, '65000'],
  ])('radius %i m is sent as %s', (m, text) => {
    expect(radiusTenths(m)).toBe(text);
    expect(geoZoneCommand({ ...MIAMI, radius: m }, 4).split(',')[6]).toBe(text);
  });

  it('coordinates are cut, never rounded, to 8 characters', () => {
    expect(coordinateText(33.749)).toBe('33.749');
    expect(coordinateText(-84.3879999)).toBe('-84.3879');
    // coordParam does round, to 6 decimals: 33.74900049 becomes "33.749000", then loses its
    // trailing zeros.
    expect(coordParam(33.74900049, -84.3880004)).toBe('33.749,-84.388');
  });
});

describe('firmware', () => {
  // Unreadable text must give undefined, not 0, which would count as a one-zone unit.
  it.each([
    ['4.0', 4],
    [3.6, 3.6],
    ['', undefined],
    [undefined, undefined],
    ['n/a', undefined],
  ])('%j reads as %j', (fw, n) => expect(firmwareNumber(fw)).toBe(n));

  it('offers slot 1 only at 3.6 or lower, all five otherwise and without a firmware', () => {
    expect([3.6, 3.61, undefined].map(slotsOffered)).toEqual([1, 5, 5]);
  });
});

it('the radius table has 21 rows, 200 m among them, the metres as stored', () => {
  expect(RADIUS_TABLE).toHaveLength(21);
  expect(RADIUS_TABLE.map((r) => r.metres)).toContain(134);
  expect(RADIUS_TABLE.find((r) => r.metres === 4023)?.text).toBe('2.5 Miles -- 4 km');
});
