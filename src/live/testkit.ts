// Unit-test kit of the live map (imported by tests only): the map stand-in's namespace as the
// page's `google.maps`, a sized map and marker, a customer, a fetch that answers from a script,
// and vehicle rows in the portal's layout.
import { vi } from 'vitest';
import { createMapsNamespace } from '../platform/map/namespace';
import type * as gm from '../platform/map/namespace';
import { LocationScreenState, resetLocationScreenState } from '../state/location-state';
import { resetMapReady } from './mapready';
import { resetFirstRequest } from './firstreply';

const g = globalThis as unknown as Record<string, unknown>;

export function installMaps(): gm.MapsNamespace {
  const maps = createMapsNamespace();
  g.google = { maps };
  return maps;
}

export function sizedDiv(id: string, width = 390, height = 700): HTMLDivElement {
  const div = document.createElement('div');
  div.id = id;
  Object.defineProperty(div, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(div, 'clientHeight', { configurable: true, get: () => height });
  document.body.appendChild(div);
  return div;
}

/** The location map at the position and zoom, with the vehicle marker on it, laid out. */
export function locationMap(lat: number, lng: number, zoom = 15): { map: gm.Map; marker: gm.Marker } {
  const maps = installMaps();
  const map = new maps.Map(sizedDiv('LocationMap'), { center: new maps.LatLng(lat, lng), zoom });
  const marker = new maps.Marker({ map, position: new maps.LatLng(lat, lng) });
  LocationScreenState.oLocationMap = map;
  LocationScreenState.oLocationMapMarker = marker;
  vi.advanceTimersByTime(1); // the first idle lays the map out
  return { map, marker };
}

export function setCustomer(extra: Record<string, unknown> = {}): void {
  g.Customer = { SingleCarMode: true, TZOffset: 0, useKilometers: false, GUID: 'guid-7', Has: { CanViewLocation: true }, ...extra };
}

/** A vehicle row of 38 values (all text), with the values given by position. */
export function vehicleRow(values: Record<number, string> = {}): string[] {
  const row = [
    '1234', '33.756498', '-84.388434', '90', '1', '28', 'Smith Camry', '75 Peachtree St NE<br/>Atlanta, GA 30303',
    '4049991234', 'Toyota', 'Camry', '2018', 'Silver', '45210', '6/9/2020 1:07:12 PM', '12 sec', '3', '77', '40', 'HK-1234',
    'Silver', '3', 'Moving', '50', '2', 'Locate', 'Locate Sent', '6/9/2020 1:05:00 PM', '6/9/2020 9:00:00 AM', '0', '',
    '#00AA00', '1', 'OK', '1', '', '', 'LC-4',
  ];
  for (const [i, v] of Object.entries(values)) row[Number(i)] = v;
  return row;
}

export interface ScriptedFetch {
  /** The URLs asked for, in order. */
  urls: string[];
  /** The text bodies sent, in the same order (undefined for a request without one). */
  bodies: Array<string | undefined>;
  /** Answers for URLs containing the key: a JSON body, a text body, a status, or a hang. */
  answer(match: string, reply: unknown | { status: number; text?: string } | 'hang' | 'text'): void;
}

/** A fetch that answers requests from a table (the last matching answer wins); others get {}. */
export function scriptedFetch(): ScriptedFetch {
  const urls: string[] = [];
  const bodies: Array<string | undefined> = [];
  const answers: Array<[string, unknown]> = [];
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    urls.push(String(input));
    bodies.push(typeof init?.body === 'string' ? init.body : undefined);
    const hit = [...answers].reverse().find(([m]) => String(input).includes(m));
    const reply = hit ? hit[1] : {};
    if (reply === 'hang') {
      return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    if (reply === 'text') return Promise.resolve(new Response('<html>Object moved</html>', { status: 200 }));
    if (reply && typeof reply === 'object' && 'status' in reply && typeof (reply as { status: unknown }).status === 'number') {
      const r = reply as { status: number; text?: string };
      return Promise.resolve(new Response(r.text ?? 'error', { status: r.status }));
    }
    return Promise.resolve(new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  });
  return { urls, bodies, answer: (match, reply) => answers.push([match, reply]) };
}

/** Lets pending promise callbacks (fetch answers and their handlers) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
}

export function resetLive(): void {
  resetLocationScreenState();
  resetMapReady();
  resetFirstRequest();
  delete g.Customer;
  delete g.google;
  document.body.replaceChildren();
}
