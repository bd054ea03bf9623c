/*
 * Runs the geozone editor against the site's own HTML fragment and checks the slot rows, form
 * fields, notices and outgoing requests it leaves behind. Zone rows go straight into `applyZones`,
 * so no test waits for a load from the portal. `fetch` is replaced by a recorder, which lets a
 * test prove that a refused Save or Delete sent nothing. The document, the map namespace and the
 * request list are shared globals, set up and cleared around each test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMapsNamespace } from '../../platform/map/namespace';
import { FIRMWARE_UNDEFINED, GeoZoneEditor, slotDetails, zoneOfRow, type GeoZoneRow } from './editor';

const FRAGMENT = readFileSync(resolve(__dirname, '../../../site/public/GPSAssets/GeoZoneManager.html'), 'utf8').replace(/<link[^>]*>/g, '');
const g = globalThis as unknown as Record<string, unknown>;

/**
 * Slots 1 and 3 are stored and slot 2 is left free between them. The second row has gIn 2 but gOut
 * 0, so it reads as disabled, and its empty Mail must give no recipients rather than one empty
 * string.
 */
const ROWS: GeoZoneRow[] = [
  { ID: '7', Name: 'Home', Radius: '200', Indx: '1', Lat: '25.774265', Lon: '-80.193658', Mail: 'a@x.example,b@x.example', gIn: '2', gOut: '2', FirmwareVersion: '4.0', Assign: '1234' },
  { ID: '8', Name: 'Work', Radius: '134', Indx: '3', Lat: '25.7', Lon: '-80.2', Mail: '', gIn: '2', gOut: '0', FirmwareVersion: '4.0', Assign: '1234' },
];

let requests: string[];

function editor(): GeoZoneEditor {
  // The markup has to be in place before the constructor runs, because that is when the log,
  // radius list and buttons are looked up by id.
  document.body.innerHTML = FRAGMENT;
  const ed = new GeoZoneEditor({ root: document, recipients: () => '', alert: () => undefined });
  // `save` and `remove` return silently without a marker position, so the map must exist for their
  // later checks to be reached.
  ed.createMap();
  return ed;
}

const slot = (n: number) => document.querySelector<HTMLElement>(`[data-slot="${n}"]`)!;
const notices = () => Array.from(document.querySelectorAll('.vk-notification-message')).map((e) => e.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  g.google = { maps: createMapsNamespace() };
  requests = [];
  vi.stubGlobal('fetch', vi.fn((url: string) => {
    // Recorded at the call itself, so a test can inspect the list without awaiting a reply.
    requests.push(String(url));
    return Promise.resolve(new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } }));
  }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete g.google;
  document.body.replaceChildren();
});

describe('a zones reply', () => {
  it('reads each row into a zone, enabled only when both events are 2', () => {
    expect(ROWS.map(zoneOfRow).map((z) => [z?.index, z?.status, z?.radius, z?.emailList])).toEqual([
      [1, true, 200, ['a@x.example', 'b@x.example']],
      [3, false, 134, []],
    ]);
    expect([slotDetails(ROWS[0]), slotDetails(undefined)]).toEqual(['Home  25.774265:-80.193658', 'Available']);
  });

  it('highlights the stored slots with their details, the others "Available", and shows the chosen slot', () => {
    const ed = editor();
    ed.applyZones('1234', '4.0', ROWS);
    expect([1, 2, 3, 4].map((n) => slot(n).querySelector('.geoZoneDetails')?.textContent)).toEqual(['Home  25.774265:-80.193658', 'Available', 'Work  25.7:-80.2', 'Available']);
    expect([1, 2, 3].map((n) => slot(n).classList.contains('geoZoneStored'))).toEqual([true, false, true]);
    expect((document.getElementById('geoLabel') as HTMLInputElement).value).toBe('Home');
    expect(ed.FirmwareVersion).toBe(4);
    expect(ed.vehicle.id).toBe(1234);
  });

  it('at firmware 3.6 offers slot 1 only, and a slot chosen before goes back to 1', () => {
    const ed = editor();
    ed.applyZones('1234', '4.0', ROWS);
    ed.selectGeoZone(3);
    // The chosen slot 3 exceeds the one slot now offered, so `applyZones` resets the index to 1
    // before selecting again.
    ed.applyZones('1234', '3.6', ROWS);
    expect([1, 2, 3, 4].map((n) => slot(n).hidden)).toEqual([false, true, true, true]);
    expect(ed.index).toBe(1);
    ed.selectGeoZone(2);
    expect(ed.index).toBe(1);
  });

  it('without FW shows every slot, and Save and Delete stop at "Firmware undefined" with nothing sent', () => {
    const ed = editor();
    ed.applyZones('1234', undefined, ROWS);
    expect([1, 2, 3, 4].map((n) => slot(n).hidden)).toEqual([false, false, false, false]);
    ed.save();
    expect(notices()).toEqual([FIRMWARE_UNDEFINED]);
    ed.remove();
    // `remove` only opens the question; the firmware check comes after Yes, the first button.
    document.querySelector<HTMLElement>('.vk-dialog-button')?.click();
    expect(notices()).toEqual([FIRMWARE_UNDEFINED, FIRMWARE_UNDEFINED]);
    expect(requests).toEqual([]);
  });

  it('an empty label is refused before anything is sent', () => {
    const said: string[] = [];
    document.body.innerHTML = FRAGMENT;
    const ed = new GeoZoneEditor({ root: document, recipients: () => '', alert: (t) => said.push(t) });
    ed.createMap();
    // With no rows, slot 1 is free and its label is blanked, which is what `save` then refuses.
    ed.applyZones('1234', '4.0', []);
    ed.save();
    expect(said).toEqual(['Error Label must be entered.\n']);
    expect(requests).toEqual([]);
  });

  it('on the phone, a free slot shown after a disabled zone makes an enabled zone', () => {
    const ed = editor();
    ed.applyZones('1234', '4.0', ROWS);
    ed.selectGeoZone(3);
    const status = document.getElementById('geoStatus') as HTMLInputElement;
    expect(status.value).toBe('0');
    // Without the reset to enabled, the free slot would inherit the "0" left by slot 3.
    ed.selectGeoZone(2);
    expect(status.value).toBe('2');
  });

  it('writes zone names as text', () => {
    const ed = editor();
    ed.applyZones('1234', '4.0', [{ ...ROWS[0], Name: '<img src=x onerror=alert(1)>' }]);
    expect(slot(1).querySelector('img.geoZonePicture')).not.toBeNull();
    // A name parsed as markup would add a second image to the row.
    expect(slot(1).querySelectorAll('img')).toHaveLength(1);
    expect(slot(1).querySelector('.geoZoneDetails')?.textContent).toBe('<img src=x onerror=alert(1)>  25.774265:-80.193658');
  });

  it('a selection outside the slots changes nothing', () => {
    const ed = editor();
    ed.applyZones('1234', '4.0', ROWS);
    ed.selectGeoZone(3);
    // 0 and 6 fall outside slots 1 to 5, and 2.5 is not an integer.
    for (const n of [0, 6, 2.5]) ed.selectGeoZone(n);
    expect(ed.index).toBe(3);
  });
});
