/*
 * Exercises the drive-information panel against a live document: the odometer and temperature
 * conversions as pure functions, then the panel as DisplayDrivingInfoFromStatus builds, refills
 * and removes it. The location hash decides whether a panel may exist, so it is set before a test
 * runs and changed only to provoke removal. Results are read back from the DOM by class name, and
 * dial values through the gauge attached to the element. The host object carries the number or
 * dial choice between calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DisplayDrivingInfoFromStatus, DRIVE_INFO_ID, fahrenheit, odometerText, SwapSpeedometerStatus, type DriveInfoHost } from './gauges';
import { radialGaugeOf } from '../platform/viewkit/radialgauge';

/**
 * Starts in number mode, so the speed is plain text until a swap turns it into a dial.
 */
const host = (): DriveInfoHost => ({ NumberSpeed: true });
const panel = () => document.getElementById(DRIVE_INFO_ID);
const text = (sel: string) => panel()?.querySelector(sel)?.textContent;
const gauge = (sel: string) => radialGaugeOf(panel()?.querySelector(sel))?.value();

beforeEach(() => {
  history.replaceState(null, '', '#Menu2Location');
});

// An element found under the panel's id is refilled rather than rebuilt, so one left in the body
// would carry into the next test.
afterEach(() => document.body.replaceChildren());

describe('drive information', () => {
  it.each([
    [123.44, '0123.4'],
    [99999.96, '100000.0'],
    [1234567.8, '1234567.8'],
    [0, '0000.0'],
    ['45210.4', '45210.4'],
    ['61773.9', '61773.9'],
    ['61774.0', '61774.0'],
    [61773.96, '61774.0'],
    [undefined, '0000.0'],
    ['n/a', '0000.0'],
  ])('odometer %s reads "%s"', (odo, shown) => {
    // Rounding comes before padding: 99999.96 becomes 100000.0, already longer than six
    // characters, while 123.44 becomes 123.4 and gains one zero.
    expect(odometerText(odo)).toBe(shown);
  });

  it.each([
    [40, 104],
    [37.5, 99.5],
    ['31', 87.8],
    [undefined, 32],
    ['hot', 32],
  ])('unit temperature %s °C sets the gauge to %s °F', (c, f) => {
    // Compared to six decimals because 1.8 has no exact binary form; a text that is no number
    // counts as 0 °C, hence 32.
    expect(fahrenheit(c)).toBeCloseTo(f, 6);
  });

  it('without a record shows the zero form: odometer 0000.0, speed 0, compass N, battery 0, temperature 32', () => {
    DisplayDrivingInfoFromStatus(host(), null);
    expect(text('.InfoValueMileage')).toBe('0000.0');
    expect(text('.VehicleSpeed')).toBe('0');
    expect(text('.Compass')).toBe('N');
    expect(gauge('.UnitBattery')).toBe(0);
    expect(gauge('.UnitTemp')).toBe(32);
    expect(text('.Measurement')).toBe('MPH');
    expect(panel()!.style.top).toBe('55%');
  });

  it('shows speed as a number, compass from the course, hides the side gauges and keeps one panel over calls', () => {
    const h = host();
    DisplayDrivingInfoFromStatus(h, { Odometer: '45210.44', Speed: '32', Course: '200', MainCarVoltage: '7.9', UnitTemperature: '40' });
    DisplayDrivingInfoFromStatus(h, { Odometer: '45210.5', Speed: '35', Course: '350', MainCarVoltage: '12.6', UnitTemperature: '31' });
    expect(document.querySelectorAll('#' + DRIVE_INFO_ID)).toHaveLength(1);
    expect(text('.VehicleSpeed')).toBe('35');
    expect(panel()!.querySelector('.VehicleSpeed')!.classList.contains('InfoValueMileageNumber')).toBe(true);
    expect(text('.InfoValueMileage')).toBe('45210.5');
    expect(text('.Compass')).toBe('N');
    expect(gauge('.UnitBattery')).toBe(12.6);
    // Hiding uses visibility, so the battery gauge in this cell still takes the second record's
    // 12.6.
    expect((panel()!.querySelector('.left-gauge-gaugetd') as HTMLElement).style.visibility).toBe('hidden');
    expect(h.SpeedometerName).toBe('.VehicleSpeed');
  });

  it('under another view removes the panel, and builds it afresh back under the location view', () => {
    DisplayDrivingInfoFromStatus(host(), { Speed: '10' });
    const first = panel();
    history.replaceState(null, '', '#SettingsView');
    DisplayDrivingInfoFromStatus(host(), { Speed: '11' });
    expect(panel()).toBeNull();
    history.replaceState(null, '', '#Menu2Location');
    DisplayDrivingInfoFromStatus(host(), { Speed: '12' });
    // Compares element identity: the removed panel must not come back.
    expect(panel()).not.toBe(first);
    expect(text('.VehicleSpeed')).toBe('12');
  });

  it('the speed swap turns the number into a dial showing the speed, and back', () => {
    const h = host();
    DisplayDrivingInfoFromStatus(h, { Speed: '20' });
    SwapSpeedometerStatus(h, { Speed: '44', Odometer: '61773.94' });
    expect(h.NumberSpeed).toBe(false);
    // The swap replaces the container's children, so this gauge sits on a new element and takes
    // its value from the record passed in.
    expect(gauge('.VehicleSpeed')).toBe(44);
    // the swap writes the odometer in the panel's one form too
    expect(text('.InfoValueMileage')).toBe('61773.9');
    SwapSpeedometerStatus(h, { Speed: '45', Odometer: '1' });
    expect(h.NumberSpeed).toBe(true);
    expect(text('.VehicleSpeed')).toBe('45');
  });
});
