// The portal's frame, /Portal/Default.aspx: the login, the menu of the portal pages, the windows
// the pages open through `openPage2`, the portal map in the main area (portalmap.ts), and the top
// window's map manager `oMapVehicles`, which draws the dealer's vehicles on that map and whose
// selected vehicle the pages' "Show on map" and a tap on a vehicle set.
import type * as gm from '../platform/map/namespace';
import { postForm } from '../platform/http';
import { maps } from '../live/maps';
import { iconSizeAt, vehicleIconUrl } from '../live/iconrules';
import { createWindow, type KitWindow } from '../platform/viewkit/window';
import { readPageData } from './pagedata';
import { CONTACT_ERROR, portalGet } from './requests';
import { startPortalMap } from './portalmap';
import type { FrameData } from './server/pages';
import './portal.css';

const STATE_PATH = '/Data/State.aspx';

interface PageWindow {
  win: KitWindow;
  frame: HTMLIFrameElement;
}

const windows = new Map<string, PageWindow>();

/** A same-origin address of the portal, or null for anything else. */
function portalAddress(url: unknown): string | null {
  try {
    const u = new URL(String(url), location.href);
    return u.origin === location.origin && (u.protocol === 'http:' || u.protocol === 'https:') ? u.href : null;
  } catch {
    return null;
  }
}

function whole(v: unknown, fallback: number): number {
  const n = Math.round(Number(v));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/**
 * Opens the portal page at `url` in the frame's window named `name` (made on first use, reused
 * after), titled and sized as asked (the height before the width); gives back the window.
 */
export function openPage2(name: string, title: string, height: number, width: number, resizable: boolean | string, url: string): KitWindow {
  const address = portalAddress(url);
  if (address === null) throw new Error('openPage2: not an address of the portal: ' + String(url));
  const key = String(name);
  let w = windows.get(key);
  if (!w) {
    const host = document.createElement('div');
    host.className = 'PortalWindowContent';
    const frame = document.createElement('iframe');
    frame.className = 'PortalWindowFrame';
    frame.name = key;
    host.append(frame);
    document.body.append(host);
    const offset = 30 * (windows.size % 6);
    const win = createWindow(host, {
      title: String(title),
      actions: ['Pin', 'Minimize', 'Close'],
      position: { top: 70 + offset, left: 220 + offset },
    });
    win.element.dataset.window = key;
    w = { win, frame };
    windows.set(key, w);
  }
  w.win.setTitle(String(title));
  w.win.setSize(whole(width, 600), whole(height, 400));
  w.win.setResizable(resizable === true || String(resizable).toLowerCase() === 'true');
  w.frame.title = String(title);
  w.frame.src = address;
  w.win.open();
  return w.win;
}

/** Gives the frame's window that shows the page of frame `name` a new size (the pop-up window script's `Resize`). */
export function resizePortalWindow(name: string, width: number, height: number): void {
  const w = windows.get(String(name));
  if (!w) return;
  w.win.setSize(whole(width, 600), whole(height, 400));
}

interface VehRecord {
  AvmPocsagStr?: string;
  VehLabel?: string;
  AvmLastLat?: string;
  AvmLastLon?: string;
}

interface PickerItem {
  label?: string;
  value?: number;
  type?: number;
  VehSymbolNum?: number;
}

/** The picture number, colour and size of the frame's vehicle icons. */
const ICON_COLOR = '#FFFFFA';
const ICON_SIZE = 50;

/** The frame's map manager, as far as the portal pages use it. */
export class PortalMapVehicles {
  /** The vehicle markers on the frame's map; each redraws its icon for the map's zoom. */
  readonly markers: Array<{ id: number; marker?: gm.Marker; refreshIcon(): void }> = [];
  readonly SelectedVehicle = {
    VehicleId: 0,
    Set: (id: unknown) => this.select(id),
  };
  /** Told of every vehicle selected (the map page fetches and shows its zones). */
  onSelect: (vehicleId: number) => void = () => undefined;

  /** Draws the dealer's vehicles at their last positions on the map; a tap on one selects it. */
  ShowVehicles(map: gm.Map): void {
    portalGet<{ Search?: PickerItem[] }>('/Data/Vehicles.aspx', { ResultType: 'LocatorUnitSearch' })
      .then((reply) => {
        for (const v of reply.Search ?? []) {
          if (v.type !== 4 || !Number.isInteger(v.value)) continue;
          const id = v.value as number;
          portalGet<{ VehData?: VehRecord[] }>('/Data/Vehicles.aspx', { RequestType: 'JSON', ID: id })
            .then((r) => this.addMarker(map, id, v, r.VehData?.[0]))
            .catch((e: unknown) => console.error('Vehicle ' + id + ' could not be read', e));
        }
      })
      .catch((e: unknown) => console.error('The vehicles could not be read', e));
  }

  private addMarker(map: gm.Map, id: number, item: PickerItem, rec: VehRecord | undefined): void {
    const lat = Number.parseFloat(rec?.AvmLastLat ?? '');
    const lon = Number.parseFloat(rec?.AvmLastLon ?? '');
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
    const m = maps();
    const icon = () => {
      const zoom = map.getZoom();
      const size = iconSizeAt(zoom, ICON_SIZE) ?? ICON_SIZE;
      return {
        url: vehicleIconUrl({ AvmLastHead: 0, ImageNumber: item.VehSymbolNum ?? 0, Color: ICON_COLOR, ImageSize: size }, { zoom }),
        size: new m.Size(size, size),
        scaledSize: new m.Size(size, size),
        anchor: new m.Point(size / 2, size / 2),
      };
    };
    const marker = new m.Marker({ map, position: new m.LatLng(lat, lon), title: item.label ?? rec?.VehLabel ?? '', icon: icon() });
    marker.addListener('click', () => this.SelectedVehicle.Set(id));
    this.markers.push({ id, marker, refreshIcon: () => marker.setIcon(icon()) });
  }

  /** Redraws every vehicle marker's icon. */
  RefreshVehicleIcons(): void {
    for (const m of this.markers) {
      try {
        m.refreshIcon();
      } catch (e) {
        console.error(e);
      }
    }
  }

  private select(id: unknown): void {
    const n = Number.parseInt(String(id), 10);
    if (!Number.isFinite(n) || n <= 0) return;
    this.SelectedVehicle.VehicleId = n;
    try {
      this.onSelect(n);
    } catch (e) {
      console.error(e);
    }
    const line = document.getElementById('PortalSelectedVehicle');
    if (!line) return;
    line.textContent = `Vehicle ${n} selected.`;
    portalGet<{ VehData?: VehRecord[] }>('/Data/Vehicles.aspx', { RequestType: 'JSON', ID: n })
      .then((reply) => {
        const v = reply.VehData?.[0];
        if (this.SelectedVehicle.VehicleId !== n) return;
        line.textContent = v ? `Selected: [${v.AvmPocsagStr ?? ''}] - ${v.VehLabel ?? ''}` : `Vehicle ${n} selected.`;
      })
      .catch((e: unknown) => console.error(e));
  }
}

function showLogin(): void {
  const section = document.getElementById('PortalLogin') as HTMLElement;
  const form = document.getElementById('PortalLoginForm') as HTMLFormElement;
  const error = document.getElementById('PortalLoginError') as HTMLElement;
  const button = document.getElementById('PortalLoginButton') as HTMLButtonElement;
  section.hidden = false;
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const user = (document.getElementById('PortalUserName') as HTMLInputElement).value.trim();
    const pass = (document.getElementById('PortalPassword') as HTMLInputElement).value;
    error.textContent = '';
    button.disabled = true;
    postForm<{ State?: unknown }>(STATE_PATH, [['UserName', user], ['UserPassword', pass]], { timeoutMs: 30000 })
      .done((reply) => {
        if (Number(reply?.State) === 1) {
          location.reload();
          return;
        }
        error.textContent = 'Incorrect username/password combination.';
        button.disabled = false;
      })
      .fail(() => {
        error.textContent = CONTACT_ERROR;
        button.disabled = false;
      });
  });
  (document.getElementById('PortalUserName') as HTMLInputElement).focus();
}

function showPortal(data: FrameData): void {
  (document.getElementById('PortalBody') as HTMLElement).hidden = false;
  const user = document.getElementById('PortalUser') as HTMLElement;
  user.textContent = data.companyName ? `${data.companyName}: ${data.userName}` : data.userName;
  const logoff = document.getElementById('PortalLogoff') as HTMLButtonElement;
  logoff.hidden = false;
  logoff.addEventListener('click', () => {
    logoff.disabled = true;
    postForm(STATE_PATH, [['act', 'logout']], { timeoutMs: 30000 }).always(() => location.reload());
  });
  const list = document.getElementById('PortalMenuList') as HTMLElement;
  for (const entry of data.menu) {
    const li = document.createElement('li');
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'PortalMenuItem';
    b.textContent = entry.title;
    b.addEventListener('click', () => {
      try {
        openPage2(entry.window, entry.title, entry.height, entry.width, entry.resizable, encodeURI(entry.path));
      } catch (e) {
        console.error(e);
      }
    });
    li.append(b);
    list.append(li);
  }
}

/** Starts the frame: the login when no one is logged on, else the portal. */
export function startFrame(): void {
  globalThis.openPage2 = openPage2;
  (globalThis as unknown as { resizePortalWindow: typeof resizePortalWindow }).resizePortalWindow = resizePortalWindow;
  const manager = new PortalMapVehicles();
  globalThis.oMapVehicles = manager;
  const data = readPageData<FrameData>();
  if (data?.loggedOn) {
    showPortal(data);
    void startPortalMap(manager);
  } else showLogin();
}
