// The address editor's page (/Portal/AddressEditor.aspx), as the portal serves it: the dealer's
// location from the page data, the pop-up window script (`ThisjWindow.Resize` resizes the
// frame's window that shows the page, then `jWindowReady`), the portal's polygon functions, the
// map service, and the editor's operations as the page's globals.
import type * as gm from '../platform/map/namespace';
import { maps } from '../live/maps';
import { ensureMapService } from '../commands/geozones/mapservice';
import { readPageData } from './pagedata';
import { AddressEditor } from './addresseditor';
import type { DealerLocation } from './server/pages';
import './addresseditor.css';

type Globals = Record<string, unknown>;
const G = globalThis as unknown as Globals;

/** A predefined area's text, "lat,lon|lat,lon|...", as positions; what is not a position is left out. */
export function GeoStringToPolyPath(text: unknown): gm.LatLng[] {
  const m = maps();
  return String(text ?? '')
    .split('|')
    .map((pair) => pair.split(',').map((v) => Number.parseFloat(v)))
    .filter(([lat, lon]) => Number.isFinite(lat) && Number.isFinite(lon))
    .map(([lat, lon]) => new m.LatLng(lat, lon));
}

/** The bounds of a polygon's vertices. */
export function PolygonBounds(polygon: gm.Polygon): gm.LatLngBounds {
  const b = new (maps().LatLngBounds)();
  for (const p of polygon.getPath().getArray()) b.extend(p);
  return b;
}

/** The pop-up window script: inside the frame's window, its size is the frame's to change. */
function popupWindow(): { Resize(width: number, height: number): void } {
  return {
    Resize(width: number, height: number) {
      const frame = window.parent !== window ? (window.parent as unknown as Globals) : null;
      const resize = frame?.resizePortalWindow;
      if (typeof resize !== 'function') throw new Error('This page is not in a window of the portal');
      (resize as (name: string, w: number, h: number) => void)(window.name, width, height);
    },
  };
}

export function startAddressEditorPage(): void {
  const data = readPageData<DealerLocation>();
  const dealer = document.getElementById('dealerLocationDiv');
  if (dealer && data) {
    dealer.dataset.lat = String(data.lat);
    dealer.dataset.lon = String(data.lon);
  }
  G.ThisjWindow = popupWindow();
  G.GeoStringToPolyPath = GeoStringToPolyPath;
  G.PolygonBounds = PolygonBounds;
  ensureMapService(String(G.MapClientId ?? ''), String(G.MapChannel ?? ''), 'AddressEditorMapReady')
    .then(() => {
      const editor = new AddressEditor();
      Object.assign(G, {
        addressEditor: editor,
        landmark: editor.landmark,
        SA: (lat: unknown, lon: unknown, img: HTMLElement) => editor.SA(lat, lon, img),
        SwapForAddress: (lat: unknown, lon: unknown, img: HTMLElement) => editor.SwapForAddress(lat, lon, img),
        SwapForAddressData: (reply: unknown) => editor.SwapForAddressData(reply),
        CenterPolygon: (path: gm.LatLng[]) => editor.CenterPolygon(path),
        GetCenterPolygon: (path: gm.LatLng[]) => editor.GetCenterPolygon(path),
        showMap: (id: string, x: unknown, y: unknown, label: unknown, polygon?: gm.Polygon | null, type?: unknown) => editor.showMap(id, x, y, label, polygon, type),
        AddPredefined: (sel: { value?: unknown }) => editor.AddPredefined(sel),
        editMarker: (e: unknown) => editor.editMarker(e),
      });
      window.dispatchEvent(new Event('jWindowReady'));
    })
    .catch((e: unknown) => {
      console.error(e);
      const box = document.getElementById('addressMap');
      if (box) box.textContent = 'The map could not be loaded.';
    });
}
