// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readZoneCommand } from './unitzones';
import { geoZoneCommand } from '../src/commands/geozones/zonecommand';

describe('a unit reads a zone command by its firmware', () => {
  const zone = { lat: 25.774265, lon: -80.193658, radius: 200, slot: 3, enabled: true };

  // The zone asks for slot 3, but the form for 3.6 carries no slot and is read as slot 1.
  // Switching off differs too: at 4.8 the radius becomes 0, while at 3.6 it stays 200 and the
  // event switches turn the zone off.
  it.each([
    ['4.8', { ...zone }, { slot: 3, zone: { lat: 25.77426, lon: -80.1936, radius: 200, enabled: true } }],
    ['4.8', { ...zone, enabled: false }, { slot: 3, zone: { lat: 25.77426, lon: -80.1936, radius: 0, enabled: false } }],
    ['3.6', { ...zone }, { slot: 1, zone: { lat: 25.77426, lon: -80.1936, radius: 200, enabled: true } }],
    ['3.6', { ...zone, enabled: false }, { slot: 1, zone: { lat: 25.77426, lon: -80.1936, radius: 200, enabled: false } }],
  ])('firmware %s takes %j', (fw, change, write) => {
    expect(readZoneCommand(geoZoneCommand(change, Number.parseFloat(fw)), fw)).toEqual(write);
  });

  // The first two rows cross the forms; the third fills two slots at once, and the fourth has a
  // latitude that is not a number.
  it.each([
    ['4.8', geoZoneCommand(zone, 3.6)],
    ['3.6', geoZoneCommand(zone, 4.8)],
    ['4.8', '188,1,2,3,4,5,6,,,,,,,,,'],
    ['4.8', '188,,,,x,-80,20,,,,,,,,,'],
  ])('firmware %s refuses %s', (fw, text) => {
    expect(readZoneCommand(text, fw)).toBeNull();
  });
});
