// The phone screen of the geozone editor (fragment GPSAssets/GeoZoneManager): the slot list
// `geozoneList` and the form of one slot `geozoneSettings`, for the vehicle of the customer's
// account. It brings the map service into its document when the document has none, and has its
// own map and command dispatcher, leaving the document's own as they were.
import type { FragmentBehaviour } from '../../platform/viewkit/fragments';
import { writeLayoutTitle } from '../../shell/navigation';
import { GeoZoneEditor } from './editor';
import { ensureMapService } from './mapservice';

export const LIST_VIEW = 'geozoneList';
export const FORM_VIEW = 'geozoneSettings';
/** The wait before the first load of the vehicle and its zones. */
export const START_DELAY_MS = 2000;

type G = Record<string, unknown>;
const G = globalThis as unknown as G;

function customerField(name: string): unknown {
  return (G.Customer as Record<string, unknown> | undefined)?.[name];
}

function setting(name: string): string {
  return typeof G[name] === 'string' ? (G[name] as string) : '';
}

function shownView(): string | undefined {
  try {
    return (G.app as { view?: () => { id?: string } | null } | undefined)?.view?.()?.id;
  } catch {
    return undefined;
  }
}

function navigate(target: string, transition?: string): void {
  const a = G.app as { navigate?: (t: string, tr?: string) => void } | undefined;
  if (typeof a?.navigate === 'function') a.navigate(target, transition);
}

let editor: GeoZoneEditor | null = null;

/** The screen's editor, once its fragment is in. */
export function phoneEditor(): GeoZoneEditor | null {
  return editor;
}

function start(list: HTMLElement, form: HTMLElement): void {
  const email = String(customerField('PLV_RegEmail') ?? '');
  const ed = new GeoZoneEditor({ root: document, recipients: () => email });
  editor = ed;
  globalThis.geoZones = ed;
  const notify = form.querySelector('#geoNotify');
  if (notify) notify.textContent = email;

  // the one location choice: searching and dragging
  const where = form.querySelector<HTMLInputElement>('#geoWhereNew');
  where?.addEventListener('change', () => where.checked && ed.setPlacing(true));
  form.querySelector('#geoAddressLine')?.addEventListener('click', () => {
    if (where) where.checked = true;
  });

  list.addEventListener('click', (e) => {
    const row = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-slot]') : null;
    if (!row) return;
    const n = Number(row.dataset.slot);
    navigate('#' + FORM_VIEW);
    ed.selectGeoZone(n);
    writeLayoutTitle('GeoZones ' + n);
  });

  const mapReady = ensureMapService(setting('MapClientId'), setting('MapChannel'))
    .then(() => ed.createMap())
    .catch((e: unknown) => {
      console.error(e);
      ed.notice.error({ message: 'The map could not be loaded.' });
    });

  // the vehicle and its zones 2000 ms after the start (and once the map is there to show them)
  setTimeout(() => {
    void mapReady.then(() => {
      try {
        ed.loadVehicle(Number(customerField('InitialVehicle') ?? 0) || 0, '');
        if (shownView() !== FORM_VIEW) navigate('#' + LIST_VIEW, 'slide:down reverse');
      } catch (e) {
        console.error(e);
      }
    });
  }, START_DELAY_MS);
}

export const geoZoneFragmentBehaviour: FragmentBehaviour = (ctx) => {
  const find = (id: string) =>
    ctx.elements.find((e) => e.id === id) ?? ctx.elements.map((e) => e.querySelector<HTMLElement>('#' + id)).find((e): e is HTMLElement => !!e);
  const list = find(LIST_VIEW);
  const form = find(FORM_VIEW);
  if (!list || !form) {
    console.error('The fragment ' + ctx.path + ' lacks its views');
    return;
  }
  start(list, form);
};
