// Address completion on an input and a geocoder, both answered by the map service's place
// look-ups ("api/place/autocomplete/json", "api/geocode/json" below its address), as the real
// web client asks its service. Offline that is the simulator, which answers from the
// addresses along its own streets.
import { LatLng, LatLngBounds, type LatLngLike, toLatLng } from './geometry';
import { MVCObject, trigger } from './events';
import { serviceUrl } from './config';

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/**
 * Each field is optional because placeFromJSON leaves out what the reply lacks or carries in the
 * wrong type, and a text typed but not chosen in Autocomplete yields a place with a name alone.
 */
export interface PlaceResult {
  name?: string;
  formatted_address?: string;
  address_components?: AddressComponent[];
  geometry?: { location: LatLng; viewport: LatLngBounds };
  place_id?: string;
  types?: string[];
}

interface LatLngJSON {
  lat: number;
  lng: number;
}

/** A place as the service's JSON carries it. */
interface PlaceJSON {
  name?: unknown;
  formatted_address?: unknown;
  address_components?: unknown;
  geometry?: { location?: LatLngJSON; viewport?: { northeast?: LatLngJSON; southwest?: LatLngJSON } };
  place_id?: unknown;
  types?: unknown;
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Number.isFinite does not convert, so a string such as "52.1", null or NaN fails the check, while
 * 0 passes as a real coordinate.
 */
function isLatLngJSON(v: unknown): v is LatLngJSON {
  return !!v && typeof v === 'object' && Number.isFinite((v as LatLngJSON).lat) && Number.isFinite((v as LatLngJSON).lng);
}

/**
 * A value that is no array gives undefined, so the field stays off the place. Within an array a
 * malformed entry is dropped without losing the others, and an entry without a types array gets an
 * empty one.
 */
function components(v: unknown): AddressComponent[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v
    .filter((c): c is AddressComponent => !!c && typeof c === 'object' && typeof c.long_name === 'string' && typeof c.short_name === 'string')
    .map((c) => ({ long_name: c.long_name, short_name: c.short_name, types: Array.isArray(c.types) ? c.types.filter((t): t is string => typeof t === 'string') : [] }));
}

/** The service's JSON place as the namespace's objects (positions as LatLng, areas as bounds). */
export function placeFromJSON(p: PlaceJSON): PlaceResult {
  // Keys are added only for values of the right type, so a missing field is absent from the object
  // rather than present as undefined.
  const out: PlaceResult = {};
  const name = text(p.name);
  if (name !== undefined) out.name = name;
  const address = text(p.formatted_address);
  if (address !== undefined) out.formatted_address = address;
  const comps = components(p.address_components);
  if (comps) out.address_components = comps;
  const loc = p.geometry?.location;
  // Without a usable location there is no geometry at all, even if a viewport came along; Geocoder
  // later drops such places.
  if (isLatLngJSON(loc)) {
    const ne = p.geometry?.viewport?.northeast;
    const sw = p.geometry?.viewport?.southwest;
    const location = new LatLng(loc.lat, loc.lng);
    // The bounds take the south-west corner first. Unless both corners are usable, the viewport
    // shrinks to the location itself, so whoever reads geometry can count on a viewport being
    // there.
    const viewport = isLatLngJSON(ne) && isLatLngJSON(sw) ? new LatLngBounds(new LatLng(sw.lat, sw.lng), new LatLng(ne.lat, ne.lng)) : new LatLngBounds(location, location);
    out.geometry = { location, viewport };
  }
  const id = text(p.place_id);
  if (id !== undefined) out.place_id = id;
  if (Array.isArray(p.types)) out.types = p.types.filter((t): t is string => typeof t === 'string');
  return out;
}

export type LookupStatus = 'OK' | 'ZERO_RESULTS' | 'INVALID_REQUEST' | 'ERROR';

/** Asks a place look-up of the service; the status and the places it found. */
export async function lookUp(path: string, query: Record<string, string>): Promise<{ status: LookupStatus; results: PlaceResult[] }> {
  const url = serviceUrl(path, query);
  // With no URL to ask, nothing is fetched and the caller gets the same answer as for a failed
  // request.
  if (url === null) return { status: 'ERROR', results: [] };
  let reply: { status?: unknown; results?: unknown };
  try {
    // A network failure and a body that is not JSON both land in the catch and become ERROR, so
    // callers need no rejection handler for them. The HTTP status is not looked at; the status
    // inside the body decides.
    const res = await fetch(url);
    reply = (await res.json()) as typeof reply;
  } catch (e) {
    console.error('map service: the place look-up failed', e);
    return { status: 'ERROR', results: [] };
  }
  // Any status outside the three known ones, a missing one included, is narrowed to ERROR. The
  // optional chaining covers a body that is the JSON value null.
  const status = reply?.status === 'OK' || reply?.status === 'ZERO_RESULTS' || reply?.status === 'INVALID_REQUEST' ? reply.status : 'ERROR';
  const results = Array.isArray(reply?.results) ? (reply.results as PlaceJSON[]).filter((r) => r && typeof r === 'object').map(placeFromJSON) : [];
  return { status, results };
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

/**
 * Typing leads through _suggest and lookUp to _show, which fills the list; a mouse press or Enter
 * on an entry leads to _choose, which stores the place and fires place_changed. Listeners then
 * read it with getPlace.
 */
export class Autocomplete extends MVCObject {
  private readonly _input: HTMLInputElement;
  private readonly _list: HTMLDivElement;
  /**
   * The places behind the visible entries; an entry's data-index is its position here. _hide
   * leaves them in place, so a filled array does not mean that the list is open.
   */
  private _items: PlaceResult[] = [];
  /**
   * Index of the entry marked by the arrow keys, or -1 when none is marked.
   */
  private _active = -1;
  private _place: PlaceResult | undefined;
  private _options: AutocompleteOptions;
  /** Counts the texts asked for, so that an older answer arriving late is dropped. */
  private _asked = 0;

  constructor(input: HTMLInputElement, options?: AutocompleteOptions) {
    super();
    // Tested by its method and not with instanceof, so an input that belongs to another document,
    // such as a frame's, is accepted too.
    if (!input || typeof input.addEventListener !== 'function') throw new TypeError('Autocomplete: no input element');
    this._input = input;
    // A copy, so that the setters below do not write into the caller's object.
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
    const typed = this._input.value;
    // Counted before the test for empty text, so clearing the input also makes an answer still
    // under way out of date.
    const asked = ++this._asked;
    if (typed.trim() === '') {
      this._items = [];
      this._hide();
      return;
    }
    void lookUp('api/place/autocomplete/json', { input: typed }).then(({ results }) => {
      // only the answer to the latest text counts
      if (asked !== this._asked) return;
      this._show(results);
    });
  }

  private _show(items: PlaceResult[]): void {
    this._items = items;
    // The old mark belonged to the previous entries and would point at an unrelated place in the
    // new ones.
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
    // getBoundingClientRect measures from the viewport, while the list hangs in the body, so the
    // scroll offsets are added to get page coordinates: a bottom edge at 40 with the page scrolled
    // by 300 gives a top of 340px.
    st.left = `${r.left + (win?.scrollX ?? 0)}px`;
    st.top = `${r.bottom + (win?.scrollY ?? 0)}px`;
    st.width = `${Math.max(200, r.width)}px`;
    st.display = '';
    // The list enters the document at the first suggestions and is afterwards only shown and
    // hidden.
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
    // Both tests are needed, because _hide keeps the items and only switches the display off.
    const open = this._list.style.display !== 'none' && this._items.length > 0;
    if (ev.key === 'ArrowDown' && open) {
      ev.preventDefault();
      // Wraps past the end: with three entries, -1 goes to 0 and 2 goes back to 0.
      this._mark((this._active + 1) % this._items.length);
    } else if (ev.key === 'ArrowUp' && open) {
      ev.preventDefault();
      // Both "none marked" (-1) and the first entry (0) go to the last one.
      this._mark(this._active <= 0 ? this._items.length - 1 : this._active - 1);
    } else if (ev.key === 'Escape') {
      this._hide();
    } else if (ev.key === 'Enter') {
      if (open && this._active >= 0) {
        // Keeps Enter from its default action, such as submitting a surrounding form, when it
        // picks an entry.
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
    // Also catches an index that is not a number, which finds no item.
    if (!p) return;
    // Setting the value from code fires no input event, so choosing does not start another
    // look-up.
    this._input.value = p.formatted_address ?? '';
    this._hide();
    // Stored before the event, so that a listener calling getPlace sees the new choice.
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
  /**
   * A location wins over an address if both are given. With neither, or with a blank address, no
   * request is made and the status is INVALID_REQUEST.
   */
  geocode(
    request: GeocoderRequest,
    callback?: (results: GeocoderResult[] | null, status: string) => void,
  ): Promise<{ results: GeocoderResult[] }> {
    let query: Record<string, string> | null = null;
    if (request && request.location) {
      const p = toLatLng(request.location);
      query = { latlng: `${p.lat()},${p.lng()}` };
    } else if (request && typeof request.address === 'string' && request.address.trim()) {
      query = { address: request.address };
    }
    const answer = query ? lookUp('api/geocode/json', query) : Promise.resolve({ status: 'INVALID_REQUEST' as LookupStatus, results: [] });
    return answer.then(({ status, results: found }) => {
      // The filter on geometry is what makes withType's non-null assertion hold.
      const results = status === 'OK' ? found.filter((r) => r.geometry).map(withType) : [];
      // An OK reply whose places all lacked a position is reported as ZERO_RESULTS, so OK promises
      // at least one result.
      const final = status === 'OK' && results.length === 0 ? GeocoderStatus.ZERO_RESULTS : status;
      if (callback) {
        try {
          // The callback gets an empty array for ZERO_RESULTS and null for the other failures. An
          // error it throws is logged and does not reject the promise.
          callback(final === GeocoderStatus.OK ? results : final === GeocoderStatus.ZERO_RESULTS ? [] : null, final);
        } catch (err) {
          console.error(err);
        }
      }
      // With a callback the promise resolves on failure too, with an empty array, so a caller that
      // ignores the promise gets no unhandled rejection.
      if (final === GeocoderStatus.OK || callback) return { results };
      // without a callback a failure rejects; with one, the callback has had the status
      throw Object.assign(new Error(`Geocoder: ${final}`), { code: final });
    });
  }
}

function withType(p: PlaceResult): GeocoderResult {
  return { ...p, geometry: { ...p.geometry!, location_type: 'ROOFTOP' } };
}
