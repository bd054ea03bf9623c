/*
 * Checks the status bar through the page elements it draws, first member by member and then
 * through whole records. Bars are built from a copy of the page's template, and the helpers read
 * pictures, texts and visible signal bars back by element id. The record tests go through
 * OnNewStatusData, which keeps its bar in LocationScreenState, so page and state have to be
 * renewed together before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateUnitStatus, OnNewStatusData, signalBars } from './unitstatus';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';

// The page's template, as the location page carries it (pictures by file name).
const TEMPLATE = `<template id="UnitStatusBarTemplate"><table><tr>
  <td><img id="ComImg"></td><td><img id="GPSImg" src="../images/signal/GPS_red_circle.png"></td>
  <td><div id="CarVoltage">Car: 0V</div><div id="UnitVoltage">Unit: 0V</div></td>
  <td>${[1, 2, 3, 4, 5, 6].map((n) => `<span id="bar_${n}" class="Nobar"><img src="../images/signal/signal_${n - 1}.png"></span>`).join('')}</td>
  <td><img id="UnitStatusIgnition"><img id="UnitStatusEngine"><img id="UnitStatusMoving"></td>
</tr></table></template>`;

/**
 * Reads the attribute, not the property, so a path comes back as it was assigned and an image
 * without a source gives an empty string.
 */
const src = (id: string) => document.getElementById(id)!.getAttribute('src') ?? '';
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Signal shows only the picture whose number equals the bar count, so four bars read as [4], not
 * [1, 2, 3, 4].
 */
const shownBars = () => [1, 2, 3, 4, 5, 6].filter((n) => document.getElementById('bar_' + n)!.style.display !== 'none');

// Ids inside a template element are not found by getElementById, so they exist only once a bar has
// been rendered.
beforeEach(() => {
  document.body.innerHTML = TEMPLATE + '<div id="Menu2UnitStatus" style="display: none"><div id="UnitStatusDisplayContainer"></div></div><div id="other"></div>';
  resetLocationScreenState();
});
afterEach(() => {
  document.body.replaceChildren();
});

describe('the unit status bar', () => {
  // The template says 0V, so 0.0V can only come from the constructor's own calls.
  it('starts with no signal bar, 0.0 volts and a red GPS light', () => {
    CreateUnitStatus('UnitStatusDisplayContainer');
    expect(shownBars()).toEqual([]);
    expect([text('CarVoltage'), text('UnitVoltage')]).toEqual(['Car: 0.0V', 'Unit: 0.0V']);
    expect(src('GPSImg')).toMatch(/signal\/GPS_red_circle\.png$/);
  });

  // A level must lie above a step to count: -48 passes the five steps from -111 to -61 and gives
  // 5, while -47 also passes -48 and gives 6. Empty text converts to 0, which is above all steps.
  it.each([
    [-47, 6], [-48, 5], [-61, 4], [-71, 4], [-86, 2], [-99, 1], [-110, 1], [-111, 0], [-200, 0], [0, 6], ['', 6], ['-75', 3], ['abc', 0], [undefined, 0],
  ])('a signal of %s dBm shows %s bars', (level, bars) => {
    expect(signalBars(level)).toBe(bars);
    const bar = CreateUnitStatus('UnitStatusDisplayContainer');
    bar.Signal(level);
    expect(shownBars()).toEqual(bars ? [bars] : []);
  });

  // The member name is also the id of the element it writes. Text that is no number falls back to
  // 0.
  it.each([
    ['CarVoltage', 'Car', 12.46, 'Car: 12.5V'],
    ['CarVoltage', 'Car', 'abc', 'Car: 0.0V'],
    ['UnitVoltage', 'Unit', '4.1', 'Unit: 4.1V'],
  ] as const)('%s(%s) reads %s', (member, _label, value, shown) => {
    const bar = CreateUnitStatus('UnitStatusDisplayContainer');
    bar[member](value);
    expect(text(member)).toBe(shown);
  });

  // HasGPS accepts only "true" in either case, so "2" stays red here; OnNewStatusData turns
  // quality 2 into a flag beforehand. Ignition draws the engine light too.
  it.each([
    ['HasGPS', '2', 'GPSImg', 'GPS_red_circle'],
    ['HasGPS', 'TRUE', 'GPSImg', 'GPS_green_circle'],
    ['Moving', '1', 'UnitStatusMoving', 'green_circle'],
    ['Moving', 'False', 'UnitStatusMoving', 'red_circle'],
    ['Ignition', 'True', 'UnitStatusEngine', 'green_circle'],
    ['Ignition', 'Invalid', 'UnitStatusIgnition', 'red_circle'],
    ['HasCom', '2', 'ComImg', 'checkmark_round'],
  ] as const)('%s(%s) draws %s with %s', (member, value, id, picture) => {
    const bar = CreateUnitStatus('UnitStatusDisplayContainer');
    bar[member](value);
    // The leading slash keeps green_circle from matching GPS_green_circle.
    expect(src(id)).toMatch(new RegExp('/' + picture + '\\.png$'));
  });

  // The value is checked before the picture is set, so the throw leaves the earlier light in
  // place.
  it('a flag member without a value fails and changes nothing', () => {
    const bar = CreateUnitStatus('UnitStatusDisplayContainer');
    bar.Moving('True');
    expect(() => bar.Moving(undefined)).toThrow();
    expect(src('UnitStatusMoving')).toMatch(/green_circle\.png$/);
  });

  // With two bars the ids occur twice and lookup finds the first in the document, so the second
  // constructor resets the first bar's texts.
  it('a second bar on the screen resets the values shown', () => {
    CreateUnitStatus('UnitStatusDisplayContainer').CarVoltage(13.2);
    CreateUnitStatus('other');
    expect(text('CarVoltage')).toBe('Car: 0.0V');
  });
});

describe('a unit status record in the location bar', () => {
  const record = {
    UnitStatusId: 100234, GPSQuality: '2', CellularSignalLevel: '-71', MainCarVoltage: '12.6', BackupBatteryVoltage: '4.1',
    ServerConnection: 'True', CarMoving: 'True', EngineState: 'True', Input6State: 'True',
  };

  it('shows the record: status row, signal, voltages, GPS fix for quality 2, the lights by input 6 and motion', () => {
    OnNewStatusData(record);
    expect(LocationScreenState.oUnitStatusBar1).not.toBeNull();
    expect(document.getElementById('Menu2UnitStatus')!.style.display).toBe('');
    expect(shownBars()).toEqual([4]);
    expect([text('CarVoltage'), text('UnitVoltage')]).toEqual(['Car: 12.6V', 'Unit: 4.1V']);
    expect(src('GPSImg')).toMatch(/GPS_green_circle\.png$/);
    for (const id of ['UnitStatusIgnition', 'UnitStatusEngine', 'UnitStatusMoving']) expect(src(id)).toMatch(/\/green_circle\.png$/);
  });

  // On this path the record's -71 is replaced by a level of 0, hence six bars, and the raw "2"
  // goes to HasGPS without translation.
  it('a delayed answer (both voltages "0") shows six bars, red lights, and GPS only for "True"', () => {
    OnNewStatusData({ ...record, MainCarVoltage: '0', BackupBatteryVoltage: '0', GPSQuality: '2' });
    expect(shownBars()).toEqual([6]);
    expect(src('GPSImg')).toMatch(/GPS_red_circle\.png$/);
    for (const id of ['UnitStatusIgnition', 'UnitStatusEngine', 'UnitStatusMoving']) expect(src(id)).toMatch(/\/red_circle\.png$/);
  });

  // The null check on the bar has to come before the last call, because that record has a valid id
  // and creates the bar.
  it('no record is logged; a record without an id above 0 is ignored; a level of 0 hides the row', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    OnNewStatusData(null);
    expect(log).toHaveBeenCalledWith('ERROR: Location data is null');
    OnNewStatusData({ ...record, UnitStatusId: 0 });
    expect(LocationScreenState.oUnitStatusBar1).toBeNull();
    OnNewStatusData({ ...record, CellularSignalLevel: 'none' });
    expect(document.getElementById('Menu2UnitStatus')!.style.display).toBe('none');
  });
});
