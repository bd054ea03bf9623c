// Address completion on an input and a geocoder, both answering from a small
// built-in list of addresses (no network). Enough for the search boxes and the
// reverse look-ups of the screens to work offline.
import { LatLng, LatLngBounds, type LatLngLike, toLatLng } from './geometry';
import { MVCObject, trigger } from './events';
import { computeDistanceBetween } from './encoding';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface PlaceResult {
  name?: string;
  formatted_address?: string;
  address_components?: AddressComponent[];
  geometry?: { location: LatLng; viewport: LatLngBounds };
  place_id?: string;
  types?: string[];
}

interface Entry {
  number: string;
  street: [long: string, short: string];
  city: string;
  county: string;
  state: [long: string, short: string];
  zip: string;
  lat: number;
  lng: number;
}

const ADDRESSES: Entry[] = [
  { number: '125', street: ['East State Street', 'E State St'], city: 'Trenton', county: 'Mercer County', state: ['New Jersey', 'NJ'], zip: '08608', lat: 40.2209, lng: -74.7616 },
  { number: '300', street: ['Witherspoon Street', 'Witherspoon St'], city: 'Princeton', county: 'Mercer County', state: ['New Jersey', 'NJ'], zip: '08542', lat: 40.3585, lng: -74.6672 },
  { number: '60', street: ['Church Street', 'Church St'], city: 'New Brunswick', county: 'Middlesex County', state: ['New Jersey', 'NJ'], zip: '08901', lat: 40.4955, lng: -74.4446 },
  { number: '400', street: ['State Street', 'State St'], city: 'Perth Amboy', county: 'Middlesex County', state: ['New Jersey', 'NJ'], zip: '08861', lat: 40.5068, lng: -74.2654 },
  { number: '71', street: ['Main Street', 'Main St'], city: 'Flemington', county: 'Hunterdon County', state: ['New Jersey', 'NJ'], zip: '08822', lat: 40.5121, lng: -74.8593 },
  { number: '18', street: ['Bridge Street', 'Bridge St'], city: 'Lambertville', county: 'Hunterdon County', state: ['New Jersey', 'NJ'], zip: '08530', lat: 40.3659, lng: -74.9457 },
  { number: '45', street: ['Broad Street', 'Broad St'], city: 'Newark', county: 'Essex County', state: ['New Jersey', 'NJ'], zip: '07102', lat: 40.7357, lng: -74.1724 },
  { number: '900', street: ['Haddon Avenue', 'Haddon Ave'], city: 'Collingswood', county: 'Camden County', state: ['New Jersey', 'NJ'], zip: '08108', lat: 39.9182, lng: -75.0713 },
  { number: '1500', street: ['Market Street', 'Market St'], city: 'Philadelphia', county: 'Philadelphia County', state: ['Pennsylvania', 'PA'], zip: '19102', lat: 39.9526, lng: -75.1652 },
  { number: '700', street: ['Hamilton Street', 'Hamilton St'], city: 'Allentown', county: 'Lehigh County', state: ['Pennsylvania', 'PA'], zip: '18101', lat: 40.6023, lng: -75.4714 },
  { number: '20', street: ['South Main Street', 'S Main St'], city: 'Doylestown', county: 'Bucks County', state: ['Pennsylvania', 'PA'], zip: '18901', lat: 40.3101, lng: -75.1299 },
  { number: '210', street: ['Mill Street', 'Mill St'], city: 'Bristol', county: 'Bucks County', state: ['Pennsylvania', 'PA'], zip: '19007', lat: 40.1008, lng: -74.8518 },
];

function formatted(e: Entry): string {
  return `${e.number} ${e.street[1]}, ${e.city}, ${e.state[1]} ${e.zip}, USA`;
}

function toPlace(e: Entry, i: number): PlaceResult {
  const location = new LatLng(e.lat, e.lng);
  const d = 0.002;
  return {
    name: `${e.number} ${e.street[1]}`,
    formatted_address: formatted(e),
    address_components: [
      { long_name: e.number, short_name: e.number, types: ['street_number'] },
      { long_name: e.street[0], short_name: e.street[1], types: ['route'] },
      { long_name: e.city, short_name: e.city, types: ['locality', 'political'] },
      { long_name: e.county, short_name: e.county, types: ['administrative_area_level_2', 'political'] },
      { long_name: e.state[0], short_name: e.state[1], types: ['administrative_area_level_1', 'political'] },
      { long_name: 'United States', short_name: 'US', types: ['country', 'political'] },
      { long_name: e.zip, short_name: e.zip, types: ['postal_code'] },
    ],
    geometry: { location, viewport: new LatLngBounds(new LatLng(e.lat - d, e.lng - d), new LatLng(e.lat + d, e.lng + d)) },
    place_id: `standin-${i + 1}`,
    types: ['street_address'],
  };
}

/** Addresses whose text holds every word typed, at most `limit` of them. */
export function searchAddresses(query: string, limit = 5): PlaceResult[] {
  const words = String(query ?? '')
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean);
  if (!words.length) return [];
  const out: PlaceResult[] = [];
  ADDRESSES.forEach((e, i) => {
    const hay = `${formatted(e)} ${e.street[0]} ${e.state[0]}`.toLowerCase();
    if (out.length < limit && words.every((w) => hay.includes(w))) out.push(toPlace(e, i));
  });
  return out;
}

/** The nearest built-in address within `maxMetres`, or null. */
export function nearestAddress(at: LatLngLike, maxMetres = 25000): PlaceResult | null {
  const p = toLatLng(at);
  let best = -1;
  let bestD = Infinity;
  ADDRESSES.forEach((e, i) => {
    const d = computeDistanceBetween(p, new LatLng(e.lat, e.lng));
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best >= 0 && bestD <= maxMetres ? toPlace(ADDRESSES[best], best) : null;
}

// ---- place completion on an input

export interface AutocompleteOptions {
  types?: string[];
  componentRestrictions?: unknown;
  bounds?: unknown;
  fields?: string[];
  strictBounds?: boolean;
  [other: string]: unknown;
}

export class Autocomplete extends MVCObject {
  private readonly _input: HTMLInputElement;
  private readonly _list: HTMLDivElement;
  private _items: PlaceResult[] = [];
  private _active = -1;
  private _place: PlaceResult | undefined;
  private _options: AutocompleteOptions;

  constructor(input: HTMLInputElement, options?: AutocompleteOptions) {
    super();
    if (!input || typeof input.addEventListener !== 'function') throw new TypeError('Autocomplete: no input element');
    this._input = input;
    this._options = { ...(options || {}) };
    const doc = input.ownerDocument;
    this._list = doc.createElement('div');
    this._list.className = 'msi-suggestions';
    this._list.setAttribute('role', 'listbox');
    this._list.style.display = 'none';
    input.setAttribute('autocomplete', 'off');
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', 'false');

    input.addEventListener('input', () => this._suggest());
    input.addEventListener('keydown', (ev) => this._key(ev));
    input.addEventListener('blur', () => this._hide());
    // mousedown keeps the focus in the input, so blur does not hide the list first
    this._list.addEventListener('mousedown', (ev) => {
      ev.preventDefault();
      const item = (ev.target as Element).closest('[data-index]');
      if (item) this._choose(Number((item as HTMLElement).dataset.index));
    });
  }

  getPlace(): PlaceResult | undefined {
    return this._place;
  }

  setOptions(options: AutocompleteOptions | null | undefined): void {
    this._options = { ...this._options, ...(options || {}) };
  }

  setBounds(bounds: unknown): void {
    this._options.bounds = bounds;
  }

  getBounds(): unknown {
    return this._options.bounds;
  }

  setComponentRestrictions(r: unknown): void {
    this._options.componentRestrictions = r;
  }

  setTypes(types: string[]): void {
    this._options.types = types;
  }

  setFields(fields: string[]): void {
    this._options.fields = fields;
  }

  private _suggest(): void {
    this._items = searchAddresses(this._input.value);
    this._active = -1;
    if (!this._items.length) {
      this._hide();
      return;
    }
    const doc = this._input.ownerDocument;
    this._list.replaceChildren(
      ...this._items.map((p, i) => {
        const el = doc.createElement('div');
        el.className = 'msi-suggestion';
        el.setAttribute('role', 'option');
        el.dataset.index = String(i);
        el.textContent = p.formatted_address ?? '';
        return el;
      }),
    );
    // placed under the input; measured on typing only
    const r = this._input.getBoundingClientRect();
    const win = doc.defaultView;
    const st = this._list.style;
    st.left = `${r.left + (win?.scrollX ?? 0)}px`;
    st.top = `${r.bottom + (win?.scrollY ?? 0)}px`;
    st.width = `${Math.max(200, r.width)}px`;
    st.display = '';
    if (!this._list.isConnected) doc.body.appendChild(this._list);
    this._input.setAttribute('aria-expanded', 'true');
  }

  private _hide(): void {
    this._list.style.display = 'none';
    this._active = -1;
    this._input.setAttribute('aria-expanded', 'false');
  }

  private _mark(i: number): void {
    this._active = i;
    this._list.querySelectorAll('.msi-suggestion').forEach((el, k) => el.setAttribute('aria-selected', String(k === i)));
  }

  private _key(ev: KeyboardEvent): void {
    const open = this._list.style.display !== 'none' && this._items.length > 0;
    if (ev.key === 'ArrowDown' && open) {
      ev.preventDefault();
      this._mark((this._active + 1) % this._items.length);
    } else if (ev.key === 'ArrowUp' && open) {
      ev.preventDefault();
      this._mark(this._active <= 0 ? this._items.length - 1 : this._active - 1);
    } else if (ev.key === 'Escape') {
      this._hide();
    } else if (ev.key === 'Enter') {
      if (open && this._active >= 0) {
        ev.preventDefault();
        this._choose(this._active);
      } else {
        // a typed text that was not chosen from the list: a place with a name only
        this._hide();
        this._place = { name: this._input.value };
        trigger(this, 'place_changed');
      }
    }
  }

  private _choose(i: number): void {
    const p = this._items[i];
    if (!p) return;
    this._input.value = p.formatted_address ?? '';
    this._hide();
    this._place = p;
    trigger(this, 'place_changed');
  }
}

// ---- geocoder

export const GeocoderStatus = {
  OK: 'OK',
  ZERO_RESULTS: 'ZERO_RESULTS',
  INVALID_REQUEST: 'INVALID_REQUEST',
  ERROR: 'ERROR',
} as const;

export interface GeocoderRequest {
  location?: LatLngLike;
  address?: string;
  [other: string]: unknown;
}

export type GeocoderResult = PlaceResult & { geometry: NonNullable<PlaceResult['geometry']> & { location_type: string } };

export class Geocoder {
  geocode(
    request: GeocoderRequest,
    callback?: (results: GeocoderResult[] | null, status: string) => void,
  ): Promise<{ results: GeocoderResult[] }> {
    return new Promise((resolve, reject) => {
      setTimeout(() => {
        let status: string = GeocoderStatus.OK;
        let results: GeocoderResult[] = [];
        if (request && request.location) {
          const p = nearestAddress(request.location);
          if (p) results = [withType(p)];
        } else if (request && typeof request.address === 'string' && request.address.trim()) {
          results = searchAddresses(request.address, 1).map(withType);
        } else status = GeocoderStatus.INVALID_REQUEST;
        if (status === GeocoderStatus.OK && results.length === 0) status = GeocoderStatus.ZERO_RESULTS;
        if (callback) {
          try {
            callback(status === GeocoderStatus.OK ? results : status === GeocoderStatus.ZERO_RESULTS ? [] : null, status);
          } catch (err) {
            console.error(err);
          }
        }
        if (status === GeocoderStatus.OK || callback) resolve({ results });
        // without a callback a failure rejects; with one, the callback has had the status
        else reject(Object.assign(new Error(`Geocoder: ${status}`), { code: status }));
      }, 0);
    });
  }
}

function withType(p: PlaceResult): GeocoderResult {
  return { ...p, geometry: { ...p.geometry!, location_type: 'ROOFTOP' } };
}
