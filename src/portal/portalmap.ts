// The frame's main area as the portal's map page: the map of mappage.ts at the customer's default
// position, its landmark tool (`landmarkEdit`) with the dealer's areas and landmark alerts, the
// map controls (`MapControls`) with the live map's "Zones" switch and a "Landmarks" switch, the
// dealer's vehicles drawn by the frame's map manager, the street view button and the
// closest-vehicle tab that the menu's "Closest to here" fills.
import type * as gm from '../platform/map/namespace';
import { loadCustomer } from '../shell/customer';
import { maps } from '../live/maps';
import { CreateMapControls, type MapControlsObject } from '../live/mapcontrols';
import { ensureMapService } from '../commands/geozones/mapservice';
import { CONTACT_ERROR } from './requests';
import { landmarkEditor, type LandmarkEditor } from './landmarks/tool';
import { initPage, toggleStreetView } from './mappage';
import type { PortalMapVehicles } from './frame';

/**
 * Names on the global object through which this page and the portal's other scripts reach each
 * other. They are optional because they stay unset until the start-up has run.
 */
type Globals = {
  map?: gm.Map;
  DefaultLat?: number;
  DefaultLon?: number;
  landmarkEdit?: LandmarkEditor;
  MapControls?: MapControlsObject | null;
  ShowTab?: (linkId: string) => void;
  InitVehicleClosest?: () => void;
  DisplayClosestVehicle?: (reply: unknown) => void;
};
const G = globalThis as unknown as Globals;

/**
 * The fields are unknown because they come straight from a server reply; `text` turns them into
 * something that can be shown.
 */
interface ClosestRow {
  ID?: unknown;
  VehLabel?: unknown;
  AvmPocsagStr?: unknown;
  Distance?: unknown;
  AvmLastStreetAddress?: unknown;
}

/**
 * Only undefined and null become empty, so a distance of 0 still shows as "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The "Landmarks" switch beside the live map's "Zones" switch: landmark alerts shown or not. */
function landmarksControl(controls: MapControlsObject, tool: LandmarkEditor): HTMLElement {
  const holder = document.createElement('div');
  holder.id = 'LandmarksControlDiv';
  const ui = document.createElement('div');
  ui.id = 'LandmarksControlUI';
  ui.style.cursor = 'pointer';
  const box = document.createElement('input');
  box.type = 'checkbox';
  box.id = 'chkLandmarks';
  box.className = 'MapControlChecks';
  const label = document.createElement('label');
  label.htmlFor = 'chkLandmarks';
  label.className = 'LabelText';
  label.textContent = ' Landmarks';
  const inner = document.createElement('div');
  inner.className = 'MapControlsContainer';
  inner.append(box, label);
  ui.append(inner);
  holder.append(ui);
  // The box takes over the status already kept on the controls. Setting `checked` from code fires
  // no change event, so neither tool method is called here.
  box.checked = controls.LandMarkStatus === true;
  box.addEventListener('change', () => {
    controls.LandMarkStatus = box.checked;
    if (box.checked) tool.unhideAlerts();
    else tool.hideAlerts();
  });
  return holder;
}

/** The closest-vehicle tab: the host's `ShowTab`, `InitVehicleClosest` and `DisplayClosestVehicle`. */
function installClosestTab(manager: PortalMapVehicles): void {
  // Both elements are looked up once, at installation, so they must be in the page by then.
  // Without the list, the two functions that fill it do nothing.
  const panel = byId('closest-tab');
  const list = byId('ClosestList');
  // The tab's link names its panel in `aria-controls`; if the link, the attribute or the panel is
  // missing, nothing changes.
  G.ShowTab = (linkId: string) => {
    const link = byId(linkId);
    const target = link?.getAttribute('aria-controls');
    const shown = target ? byId(target) : null;
    if (!link || !shown) return;
    link.setAttribute('aria-selected', 'true');
    shown.hidden = false;
  };
  G.InitVehicleClosest = () => {
    if (list) list.replaceChildren(Object.assign(document.createElement('li'), { textContent: 'Finding the closest vehicles...' }));
  };
  G.DisplayClosestVehicle = (reply: unknown) => {
    if (!list) return;
    const r = reply as { aaData?: ClosestRow[]; Units?: unknown } | null;
    // A reply without an `aaData` array counts as a failed request, while an empty array is a
    // valid answer with its own text.
    if (!r || !Array.isArray(r.aaData)) {
      list.replaceChildren(Object.assign(document.createElement('li'), { textContent: CONTACT_ERROR }));
      return;
    }
    if (!r.aaData.length) {
      list.replaceChildren(Object.assign(document.createElement('li'), { textContent: 'No vehicles found.' }));
      return;
    }
    // The whole list is replaced at once, so the waiting line or an earlier result does not remain
    // above the new rows.
    list.replaceChildren(...r.aaData.map((row) => {
      const li = document.createElement('li');
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'ClosestVehicle';
      const name = document.createElement('b');
      name.textContent = text(row.VehLabel);
      const far = document.createElement('span');
      far.className = 'ClosestDistance';
      far.textContent = `${text(row.Distance)} ${text(r.Units)}`;
      const where = document.createElement('span');
      where.className = 'ClosestAddress';
      where.textContent = text(row.AvmLastStreetAddress);
      // Strings given to `append` become text nodes, so markup characters in a value show as
      // typed. With label "Car 7", code "A1", distance 2.5 and units "mi" the row reads "Car 7
      // [A1] 2.5 mi", then the address.
      b.append(name, ' [', text(row.AvmPocsagStr), '] ', far, where);
      b.addEventListener('click', () => manager.SelectedVehicle.Set(row.ID));
      li.append(b);
      return li;
    }));
  };
  // Closing hides the panel but leaves its rows, so the link can bring the same result back.
  byId('closest-tab-close')?.addEventListener('click', () => {
    if (panel) panel.hidden = true;
    byId('closest-tab-link')?.setAttribute('aria-selected', 'false');
  });
  byId('closest-tab-link')?.addEventListener('click', (e) => {
    // Keeps the browser from following the link's own target.
    e.preventDefault();
    G.ShowTab?.('closest-tab-link');
  });
}

/** Makes the frame's main area the portal map page, once the customer record and the map service are in. */
export function startPortalMap(manager: PortalMapVehicles): Promise<void> {
  // The failure is caught here, before Promise.all, so a missing customer record does not stop the
  // map. The record and the map service load side by side.
  const customer = loadCustomer().catch((e: unknown) => {
    console.error('The customer record could not be read', e);
    return undefined;
  });
  const mapsIn = ensureMapService(globalThis.MapClientId ?? '', globalThis.MapChannel ?? '', 'PortalMapReady');
  // A failure of the map service or of any later step ends in the last catch, which writes the
  // message into the map's element. The returned promise therefore fulfils in that case too, and a
  // caller cannot tell the outcome from it.
  return Promise.all([customer, mapsIn])
    .then(([rec]) => {
      G.DefaultLat = Number(rec?.DefaultLat);
      G.DefaultLon = Number(rec?.DefaultLon);
      initPage();
      // The map is taken from the global only after initPage has run; the tool, the controls and
      // the vehicles below all work on this one map.
      const map = G.map as gm.Map;
      const tool = landmarkEditor(map, 'PortalMapWrap');
      G.landmarkEdit = tool;
      tool.loadToMap();
      const controls = CreateMapControls(map);
      G.MapControls = controls;
      // Called before the pushes below, which read `GeoZonesControlDiv` from the same object. The
      // push order places the Zones switch ahead of Landmarks.
      controls.GeoZonesControl();
      const m = maps();
      map.controls[m.ControlPosition.RIGHT_TOP].push(controls.GeoZonesControlDiv);
      map.controls[m.ControlPosition.RIGHT_TOP].push(landmarksControl(controls, tool));
      // For a vehicle not yet in `zoneVehicles` the zones are requested whatever the switch says;
      // for a listed one they are loaded only while the Zones switch is on. The handler is in
      // place before ShowVehicles, so a selection among the drawn vehicles finds it.
      manager.onSelect = (id) => {
        if (!tool.zoneVehicles.includes(id)) tool.getGeoZones(id);
        else if (controls.GeoZoneStatus) tool.loadGeoZones(id);
      };
      manager.ShowVehicles(map);
      installClosestTab(manager);
      byId('PortalStreetView')?.addEventListener('click', () => toggleStreetView());
    })
    .catch((e: unknown) => {
      console.error(e);
      const box = byId('map');
      if (box) box.textContent = 'The map could not be loaded.';
    });
}
