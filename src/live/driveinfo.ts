// The always-there part of the drive-information panel: its id, the info layer, its removal and
// the marker position. The panel with its gauges (./gauges) is loaded when a follow-me display
// first shows it; `withGauges` runs a step at once where it is in, else after loading it. A step
// asked for before a removal of the panel is dropped, so a late load never brings it back.
import { writeMarkup } from '../platform/sanitize-loader';
import { reportLoadFailure } from '../shell/lazy';
import { uncoveredArea } from './inview';
import type { UnitStatusRecord } from './records';

export const DRIVE_INFO_ID = 'DriveInfoSingleCar';

/** What the panel reads and writes of the map manager. */
export interface DriveInfoHost {
  NumberSpeed: boolean;
  SpeedometerName?: string;
  BatteryName?: string;
  TempName?: string;
  x?: number;
  y?: number;
}

/** The panel's operations that need the gauges. */
export interface Gauges {
  DisplayDrivingInfoFromStatus(host: DriveInfoHost, record?: UnitStatusRecord | null): void;
  createDashboard(host: DriveInfoHost, root?: ParentNode): void;
  CreateSpeedometer(host: DriveInfoHost, root?: ParentNode): void;
  SwapSpeedometerStatus(host: DriveInfoHost, record: UnitStatusRecord): void;
}

let gauges: Gauges | null = null;
let removals = 0;

/** Called by the gauges' module when it is evaluated. */
export function driveInfoLoaded(g: Gauges): void {
  gauges = g;
}

/** Runs `step` with the gauges: at once when they are in, else once loaded (unless the panel was removed meanwhile). */
export function withGauges(step: (g: Gauges) => void): void {
  if (gauges) {
    step(gauges);
    return;
  }
  const asked = removals;
  import('./gauges').then(
    (g) => {
      if (asked === removals) step(g);
    },
    (e: unknown) => reportLoadFailure(e),
  );
}

/** A new hidden, absolutely placed block with that id and content, appended to the body. */
export function CreateInfoLayer(id: string, content: Node | string): HTMLElement {
  const layer = document.createElement('div');
  layer.id = id;
  layer.style.display = 'none';
  layer.style.position = 'absolute';
  if (typeof content === 'string') writeMarkup(layer, content);
  else layer.append(content);
  document.body.append(layer);
  return layer;
}

/** The panel's distance from the edges of the uncovered map, in pixels. */
const PANEL_MARGIN_PX = 8;

/**
 * Keeps the panel over the map, clear of the bottom sheet: at 55 % of the window's height, or
 * higher where it would reach the sheet; hidden while the sheet covers the whole map. A page
 * without a laid-out map leaves the panel where it is.
 */
export function placeDriveInfo(panel: HTMLElement | null = document.getElementById(DRIVE_INFO_ID)): void {
  if (!panel) return;
  const map = document.getElementById('LocationMap');
  if (!map || map.getBoundingClientRect().height <= 0) return;
  panel.style.top = '55%';
  const area = uncoveredArea(map);
  panel.style.visibility = area ? '' : 'hidden';
  if (!area) return;
  const r = panel.getBoundingClientRect();
  if (r.height <= 0 || r.bottom <= area.bottom - PANEL_MARGIN_PX) return;
  const top = Math.max(area.top + PANEL_MARGIN_PX, area.bottom - PANEL_MARGIN_PX - r.height);
  panel.style.top = Math.round(top + window.scrollY) + 'px';
}

/** Removes the panel (a follow-me display ends, or another view of the page opens). */
export function removeDriveInfo(): void {
  removals++;
  document.getElementById(DRIVE_INFO_ID)?.remove();
}

interface XYMap {
  getBounds(): { getNorthEast(): { lat(): number }; getSouthWest(): { lng(): number } } | undefined;
  getProjection(): { fromLatLngToPoint(p: unknown): { x: number; y: number } | null } | undefined;
  getZoom(): number | undefined;
}

interface XYMarker {
  getPosition?(): unknown;
  Lat?: unknown;
  Lon?: unknown;
}

/**
 * The marker's pixel position in the page on the other pages' map (the global `map`, which the
 * location page does not make), written into `x` and `y` of the manager (no screen calls it).
 */
export function GetMarkerXY<H extends DriveInfoHost>(host: H, marker: XYMarker): H {
  const g = globalThis as { map?: XYMap; google?: { maps?: { LatLng: new (a: number, b: number) => unknown } } };
  const map = g.map;
  const LatLng = g.google?.maps?.LatLng;
  if (!map || !LatLng) return host;
  const bounds = map.getBounds();
  const projection = map.getProjection();
  if (!bounds || !projection) return host;
  const pos = marker.getPosition?.() ?? new LatLng(Number(marker.Lat), Number(marker.Lon));
  const nw = projection.fromLatLngToPoint(new LatLng(bounds.getNorthEast().lat(), bounds.getSouthWest().lng()));
  const p = projection.fromLatLngToPoint(pos);
  if (!nw || !p) return host;
  const scale = 2 ** Number(map.getZoom() ?? 0);
  const box = document.getElementById('map')?.getBoundingClientRect();
  host.x = Math.floor((p.x - nw.x) * scale) + (box ? box.left + window.scrollX : 0);
  host.y = Math.floor((p.y - nw.y) * scale) + (box ? box.top + window.scrollY : 0);
  return host;
}
