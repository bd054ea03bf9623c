// The unit status bar: GPS fix, car and unit voltages, cell signal bars and the ignition,
// engine and motion lights of the unit's last status message. The layout is the page's
// template `UnitStatusBarTemplate`; the members find the bar's elements by id anywhere in the
// screen (a screen has one bar). Values reach the bar as the portal sends them (text).
import { ToInt } from '../shell/convert';
import { templateFromElement } from '../platform/viewkit/template';
import { LocationScreenState } from '../state/location-state';
import type { UnitStatusRecord } from './records';
import { imagesRoot } from './iconrules';

const TEMPLATE_ID = 'UnitStatusBarTemplate';
/** Levels in dBm above which one more bar shows, weakest first. */
const SIGNAL_STEPS = [-111, -99, -86, -74, -61, -48];


function setImage(id: string, file: string): void {
  const img = document.getElementById(id) as HTMLImageElement | null;
  if (img) img.src = imagesRoot() + file;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** A flag value as the bar reads it; no value at all is a caller's mistake. */
function flagText(value: unknown, member: string): string {
  if (value === undefined || value === null) throw new TypeError('CreateUnitStatus.' + member + ': no value');
  return String(value);
}

function isOn(value: unknown, member: string): boolean {
  const t = flagText(value, member).toLowerCase();
  return t === 'true' || t === '1';
}

function volts(value: unknown): string {
  const n = value === null || value === undefined ? 0 : Number(value);
  return (Number.isFinite(n) ? n : 0).toFixed(1) + 'V';
}

/** Number of signal bars (0 to 6) for a level in dBm; no value or a text that is no number gives 0. */
export function signalBars(strength: unknown): number {
  const level = strength === null || strength === undefined ? NaN : Number(strength);
  if (Number.isNaN(level)) return 0;
  return SIGNAL_STEPS.filter((t) => level > t).length;
}

export class UnitStatusBar {
  readonly id: string;

  constructor(id: string) {
    this.id = id;
    const container = document.getElementById(id);
    if (container) {
      const layout = templateFromElement(TEMPLATE_ID);
      container.innerHTML = layout ? layout({}) : '';
    }
    this.Signal(-200);
    this.CarVoltage(0);
    this.UnitVoltage(0);
    this.InSession(false);
    this.HasGPS(false);
    this.DataAge(0);
  }

  Signal(strength: unknown): void {
    const bars = signalBars(strength);
    for (let n = 1; n <= 6; n++) {
      const el = document.getElementById('bar_' + n);
      if (el) el.style.display = n === bars ? '' : 'none';
    }
  }

  Moving(has: unknown): void {
    setImage('UnitStatusMoving', isOn(has, 'Moving') ? 'signal/green_circle.png' : 'signal/red_circle.png');
  }

  /** The engine light follows the ignition. */
  Engine(_has: unknown): void {
    /* nothing to draw */
  }

  Ignition(has: unknown): void {
    const file = isOn(has, 'Ignition') ? 'signal/green_circle.png' : 'signal/red_circle.png';
    setImage('UnitStatusIgnition', file);
    setImage('UnitStatusEngine', file);
  }

  CarVoltage(voltage: unknown): void {
    setText('CarVoltage', 'Car: ' + volts(voltage));
  }

  UnitVoltage(voltage: unknown): void {
    setText('UnitVoltage', 'Unit: ' + volts(voltage));
  }

  InSession(insession: unknown): void {
    setImage('SessionImg', flagText(insession, 'InSession') === 'True' ? 'checkmark_round.png' : 'checkmark_round_Grey.png');
  }

  HasGPS(hasgps: unknown): void {
    const on = flagText(hasgps, 'HasGPS').toLowerCase() === 'true';
    setImage('GPSImg', on ? 'signal/GPS_green_circle.png' : 'signal/GPS_red_circle.png');
  }

  HasCom(hascom: unknown): void {
    setImage('ComImg', flagText(hascom, 'HasCom') === '2' ? 'checkmark_round.png' : 'checkmark_round_Grey.png');
  }

  DataAge(age: unknown): void {
    setText('DataAgeValue', ToInt(age) > 3600 ? 'n/a' : String(age) + ' S');
  }
}

/** Renders the bar into the element `id` (replacing its content) and returns it, reset. */
export function CreateUnitStatus(id: string): UnitStatusBar {
  return new UnitStatusBar(id);
}

/** The location screen's bar, made on its container when it is not there yet. */
export function locationStatusBar(): UnitStatusBar {
  LocationScreenState.oUnitStatusBar1 ??= CreateUnitStatus('UnitStatusDisplayContainer');
  return LocationScreenState.oUnitStatusBar1;
}

/** Shows one unit status record in the location screen's status bar. */
export function OnNewStatusData(record: UnitStatusRecord | null | undefined): void {
  if (!record) {
    console.log('ERROR: Location data is null');
    return;
  }
  if (!(ToInt(record.UnitStatusId) > 0)) return;
  const gq = String(record.GPSQuality);
  const hasFix = gq === 'True' || gq === '2';
  const bar = locationStatusBar();
  const row = document.getElementById('Menu2UnitStatus');
  if (row) row.style.display = ToInt(record.CellularSignalLevel) === 0 ? 'none' : '';
  if (record.MainCarVoltage === '0' && record.BackupBatteryVoltage === '0') {
    // a delayed answer to a status command
    bar.Signal(0);
    bar.CarVoltage(record.MainCarVoltage);
    bar.UnitVoltage(record.BackupBatteryVoltage);
    bar.InSession(record.ServerConnection);
    bar.HasGPS(record.GPSQuality);
    bar.Moving('Invalid');
    bar.Engine('Invalid');
    bar.Ignition('Invalid');
    return;
  }
  bar.Signal(record.CellularSignalLevel);
  bar.CarVoltage(record.MainCarVoltage);
  bar.UnitVoltage(record.BackupBatteryVoltage);
  bar.InSession(record.ServerConnection);
  bar.HasGPS(hasFix);
  bar.Moving(record.CarMoving);
  bar.Engine(record.EngineState);
  bar.Ignition(record.Input6State);
}
