// The drive-information panel of the location screen: a small floating layer over the map that
// shows the followed vehicle's speed, odometer and "MPH" while a follow-me mode reports, with a
// battery gauge, a temperature gauge and a compass kept in the panel but hidden. The map
// manager owns it; the members here are the manager's, written as functions of the manager.
import { createRadialGauge, radialGaugeOf, type RadialGaugeOptions } from '../platform/viewkit/radialgauge';
import { CreateInfoLayer, DRIVE_INFO_ID, driveInfoLoaded, placeDriveInfo, removeDriveInfo, type DriveInfoHost } from './driveinfo';
import { DriveDirection } from './iconrules';
import type { UnitStatusRecord } from './records';

export { CreateInfoLayer, DRIVE_INFO_ID, GetMarkerXY, removeDriveInfo, type DriveInfoHost } from './driveinfo';

const LOCATION_VIEW_HASH = '#Menu2Location';


const POINTER = { value: 0, color: '#ea7001' };
const RED = '#c20000';

export const SPEEDOMETER: RadialGaugeOptions = {
  theme: 'black',
  pointer: POINTER,
  scale: {
    min: 0,
    max: 100,
    startAngle: 0,
    endAngle: 180,
    majorUnit: 10,
    minorUnit: 2,
    labels: { position: 'outside' },
    ranges: [
      { from: 70, to: 90, color: '#ff7a00' },
      { from: 90, to: 120, color: RED },
    ],
  },
};

export const BATTERY: RadialGaugeOptions = {
  theme: 'black',
  pointer: POINTER,
  scale: { min: 0, max: 14, startAngle: 0, endAngle: 90, majorUnit: 4.0, minorUnit: 0.8, ranges: [{ from: 0, to: 8, color: RED }] },
  gaugeArea: { width: 60, height: 60, margin: 0 },
};

export const TEMPERATURE: RadialGaugeOptions = {
  theme: 'black',
  pointer: POINTER,
  scale: { min: 0, max: 120, startAngle: -90, endAngle: -5, majorUnit: 30, minorUnit: 10, ranges: [{ from: 100, to: 120, color: RED }] },
  gaugeArea: { width: 56, height: 60, margin: 0 },
};

function el(tag: string, className: string, ...children: Array<Node | string>): HTMLElement {
  const e = document.createElement(tag);
  if (className) e.className = className;
  e.append(...children);
  return e;
}

function icon(src: string, alt: string): HTMLImageElement {
  const i = document.createElement('img');
  i.src = src;
  i.alt = alt;
  i.className = 'DriveInfoIcon';
  return i;
}

function imagesRoot(): string {
  const root = (globalThis as { TavrinApp?: { Session?: { root?: unknown } } }).TavrinApp?.Session?.root;
  return (typeof root === 'string' ? root : '../') + 'images/';
}

function asText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A number the portal sent, or null when it sent none or a text that is no number. */
function decimal(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/**
 * The odometer box: rounded to one decimal and always shown with it, left-padded with "0" to
 * six characters, so the reading keeps one form from record to record ("61773.9", "61774.0");
 * no number shows "0000.0".
 */
export function odometerText(odometer: unknown): string {
  const n = decimal(odometer) ?? 0;
  return (Math.round(n * 10) / 10).toFixed(1).padStart(6, '0');
}

/** The unit's temperature (Celsius) in Fahrenheit for the gauge; no number counts as 0 °C. */
export function fahrenheit(celsius: unknown): number {
  return 1.8 * (decimal(celsius) ?? 0) + 32;
}


/** The panel's content for a record: gauges table (battery and temperature left, speed right) and the compass. */
function panelContent(record: UnitStatusRecord): DocumentFragment {
  const images = imagesRoot();
  const frag = document.createDocumentFragment();
  const battery = el('div', 'UnitBattery');
  const temp = el('div', 'UnitTemp');
  const left = el('td', 'left-gauge-gaugetd', icon(images + 'battery.svg', 'Battery'), battery, icon(images + 'thermometer.svg', 'Temperature'), temp);
  const right = el(
    'td',
    'right-gauge-gaugetd',
    el(
      'div',
      'gauge-container',
      el('div', 'VehicleSpeed'),
      el('div', 'InfoValueMileage FollowAvmLastMileage', odometerText(record.Odometer)),
      el('div', 'MeasurementText Measurement', 'MPH'),
    ),
  );
  const table = el('table', 'InstrumentTable2', el('tbody', '', el('tr', '', left, right)));
  frag.append(table, el('div', 'Compass InfoValueCompass'));
  return frag;
}

function within(panel: ParentNode, selector: string | undefined): HTMLElement[] {
  return selector ? [...panel.querySelectorAll<HTMLElement>(selector)] : [];
}

/** Makes the speedometer on every element matching the manager's `SpeedometerName`. */
export function CreateSpeedometer(host: DriveInfoHost, root: ParentNode = document): void {
  for (const e of within(root, host.SpeedometerName)) createRadialGauge(e, SPEEDOMETER);
}

/** Makes the three gauges: first the speedometer, then the battery and the temperature gauges. */
export function createDashboard(host: DriveInfoHost, root: ParentNode = document): void {
  CreateSpeedometer(host, root);
  for (const e of within(root, host.BatteryName)) createRadialGauge(e, BATTERY);
  for (const e of within(root, host.TempName)) createRadialGauge(e, TEMPERATURE);
}

const ZERO_RECORD: UnitStatusRecord = { Odometer: 0, Speed: 0, Course: 0, MainCarVoltage: 0, UnitTemperature: 0 };

/**
 * Shows the record in the panel (building the panel on the first call), or removes the panel
 * when the location view is not the current one. No record shows the zero form.
 */
export function DisplayDrivingInfoFromStatus(host: DriveInfoHost, recordIn?: UnitStatusRecord | null): void {
  if (location.hash !== LOCATION_VIEW_HASH) {
    removeDriveInfo();
    return;
  }
  const record = recordIn ?? ZERO_RECORD;
  host.SpeedometerName = '.VehicleSpeed';
  host.BatteryName = '.UnitBattery';
  host.TempName = '.UnitTemp';
  let panel = document.getElementById(DRIVE_INFO_ID);
  if (!panel) {
    try {
      panel = CreateInfoLayer(DRIVE_INFO_ID, panelContent(record));
      createDashboard(host, panel);
      panel.style.top = '55%';
      panel.style.left = '-50px';
      panel.classList.add('DriveInfo');
    } catch (e) {
      console.error(e);
    }
  }
  try {
    if (!panel) return;
    panel.querySelectorAll('.InfoValueMileage').forEach((b) => (b.textContent = odometerText(record.Odometer)));
    const speed = panel.querySelectorAll<HTMLElement>('.VehicleSpeed');
    speed.forEach((s) => {
      if (host.NumberSpeed) {
        s.classList.add('InfoValueMileageNumber');
        s.textContent = asText(record.Speed);
      } else {
        s.classList.remove('InfoValueMileageNumber');
        radialGaugeOf(s)?.value(record.Speed);
      }
      s.style.height = '25px';
    });
    panel.querySelectorAll<HTMLElement>('.Compass').forEach((c) => {
      c.textContent = DriveDirection(record.Course);
      c.classList.add('InfoValueMileageNumber');
    });
    panel.style.display = '';
    panel.style.opacity = '0.9';
    placeDriveInfo(panel);
    panel.querySelectorAll<HTMLElement>('.UnitBattery').forEach((b) => radialGaugeOf(b)?.value(decimal(record.MainCarVoltage) ?? 0));
    panel.querySelectorAll<HTMLElement>('.left-gauge-gaugetd, .Compass').forEach((e) => (e.style.visibility = 'hidden'));
    panel.querySelectorAll<HTMLElement>('.UnitTemp').forEach((t) => radialGaugeOf(t)?.value(fahrenheit(record.UnitTemperature)));
  } catch (e) {
    console.error(e);
  }
}


/** Toggles the speed between number and dial (no screen calls it). */
export function SwapSpeedometerStatus(host: DriveInfoHost, record: UnitStatusRecord): void {
  const container = document.querySelector('#' + DRIVE_INFO_ID + ' .gauge-container') ?? document.querySelector('.gauge-container');
  if (!container) return;
  const speed = el('div', 'VehicleSpeed');
  container.replaceChildren(speed, el('div', 'InfoValueMileage FollowAvmLastMileage', odometerText(record.Odometer)), el('div', 'MeasurementText Measurement', 'MPH'));
  if (!host.NumberSpeed) {
    host.NumberSpeed = true;
    speed.classList.add('InfoValueMileageNumber');
    speed.textContent = asText(record.Speed);
  } else {
    host.SpeedometerName ??= '.VehicleSpeed';
    createRadialGauge(speed, SPEEDOMETER).value(record.Speed);
    host.NumberSpeed = false;
  }
}

driveInfoLoaded({ DisplayDrivingInfoFromStatus, createDashboard, CreateSpeedometer, SwapSpeedometerStatus });
