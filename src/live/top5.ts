// The top-5 parking overlay: the shown unit's five places where it parked longest, as five
// numbered markers sharing one information window, the map fitted to them.
//
// The period is the past week, counted back from the day of each request, so the window's
// label "Past week:" always tells the truth on a page that stays open for days. Only the reply
// to the latest request is drawn, and a reply without places leaves the view alone.
import type * as gm from '../platform/map/namespace';
import { getJSON, portalUrl } from '../platform/http';
import { currentSanitizer, textOnly } from '../platform/sanitize-loader';
import { ToDbl, ToInt } from '../shell/convert';
import { maps } from './maps';
import { imagesRoot } from './iconrules';

export const TOP5_PERIOD_DAYS = 7;
const SPOTS = 5;

/** A date as month/day/year without leading zeros, in the device's local time. */
export function shortDate(d: Date): string {
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
}

/** "days:hours:minutes" as "D day(s), H hours, and M minutes". */
export function timeSpentText(spent: unknown): string {
  const [d, h, m] = String(spent ?? '').split(':');
  return `Time Spent Here: ${ToInt(d)} day(s), ${ToInt(h)} hours, and ${ToInt(m)} minutes`;
}

type Top5Marker = gm.Marker & { content: Node | '' };

function line(tag: string, ...children: Array<Node | string>): HTMLElement {
  const e = document.createElement(tag);
  e.append(...children);
  return e;
}

/** The information window of spot N: built from our own elements, the description sanitised. */
export function spotContent(n: number, row: readonly unknown[]): HTMLElement {
  const box = document.createElement('div');
  box.className = 'Top5Window';
  const description = document.createElement('div');
  description.className = 'Top5Description';
  // until the sanitiser is in (it loads with the page), the description's text only
  const s = currentSanitizer();
  const t = document.createElement('template');
  if (s) t.innerHTML = s.sanitize(row[3]);
  else t.content.append(textOnly(row[3]));
  description.append(t.content);
  box.append(
    line('b', '#' + n + ' Parking Spot'),
    description,
    document.createElement('br'),
    line('b', 'Past week:'),
    line('div', timeSpentText(row[5])),
  );
  return box;
}

export class Top5Plotter {
  readonly map: gm.Map;
  readonly markers: Top5Marker[] = [];
  private readonly infoWindow: gm.InfoWindow;
  private seq = 0;
  private zoomListener: { remove(): void } | null = null;

  constructor(inMap: gm.Map) {
    const m = maps();
    this.map = inMap;
    this.infoWindow = new m.InfoWindow();
    for (let n = 1; n <= SPOTS; n++) {
      const marker = new m.Marker({
        icon: {
          url: imagesRoot() + 'Top5/top_' + n + '.svg',
          size: new m.Size(33, 50),
          origin: new m.Point(0, 0),
          anchor: new m.Point(12, 39),
        },
      }) as Top5Marker;
      marker.content = '';
      m.event.addListener(marker, 'click', () => {
        this.infoWindow.setContent(marker.content === '' ? '' : marker.content);
        this.infoWindow.open(marker.getMap(), marker);
      });
      this.markers.push(marker);
    }
  }

  show(): void {
    for (const marker of this.markers) marker.setMap(this.map);
  }

  hide(): void {
    for (const marker of this.markers) marker.setMap(null);
  }

  reset(): void {
    for (const marker of this.markers) {
      this.infoWindow.close();
      marker.setPosition(null);
      marker.content = '';
    }
  }

  /** Asks the portal for the unit's places and plots them. */
  plotByIP(ip: unknown): void {
    this.reset();
    const seq = ++this.seq;
    const m = maps();
    const bounds = new m.LatLngBounds();
    const end = new Date();
    const start = new Date(end.getFullYear(), end.getMonth(), end.getDate() - TOP5_PERIOD_DAYS);
    getJSON<{ data?: unknown[] }>(portalUrl('/Data/TopParking.aspx'), {
      RequestType: 'Get',
      IP: ip === undefined || ip === null ? '' : String(ip),
      list: '0',
      sdate: shortDate(start),
      edate: shortDate(end),
    })
      .done((reply) => {
        if (seq !== this.seq) return;
        const rows = Array.isArray(reply?.data) ? reply.data : [];
        let placed = 0;
        for (let i = 0; i < SPOTS && i < rows.length; i++) {
          const row = rows[i];
          if (!Array.isArray(row)) continue;
          const pos = new m.LatLng(ToDbl(row[0]), ToDbl(row[1]));
          const marker = this.markers[i];
          marker.setPosition(pos);
          marker.content = spotContent(i + 1, row);
          bounds.extend(pos);
          placed++;
        }
        if (placed === 0) return;
        this.zoomListener?.remove();
        this.zoomListener = m.event.addListenerOnce(this.map, 'idle', () => {
          this.zoomListener = null;
          const z = this.map.getZoom();
          if (z !== undefined) this.map.setZoom(z - 2);
        });
        this.map.fitBounds(bounds);
      })
      .fail((f) => console.log('Top parking places not loaded: ' + f.error + ' ' + f.status));
  }
}

/** The overlay on the map (`top5plotter`). */
export function plotTop5(inMap: gm.Map): Top5Plotter {
  return new Top5Plotter(inMap);
}
