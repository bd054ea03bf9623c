// GoogleStreetPoints: the road path between two positions, from the portal's directions service
// (`/Data/Geocode.aspx`, `RequestType=DIR`), handed back as a list of map positions. The service
// wants the portal's access code as `Bypass`: a setting (`DirectionsAccessCode`), never written
// to the console.
import type * as gm from '../platform/map/namespace';
import { getJSON, portalUrl, type HttpFailure } from '../platform/http';
import { maps } from '../live/maps';

function accessCode(): string {
  const code = (globalThis as { DirectionsAccessCode?: unknown }).DirectionsAccessCode;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : '';
}

/**
 * Appends every encoded polyline of the reply's `Directions` lists, decoded, to `path`; throws
 * (with what was read so far in `path`) on a reply it cannot read.
 */
export function decodeDirections(reply: unknown, path: gm.LatLng[] = []): gm.LatLng[] {
  const legs = (reply as { Directions?: unknown } | null)?.Directions;
  if (!Array.isArray(legs)) throw new Error('The reply has no Directions');
  const decode = maps().geometry.encoding.decodePath;
  for (const leg of legs) {
    if (!Array.isArray(leg)) throw new Error('A Directions entry is not a list');
    for (const line of leg) {
      if (typeof line !== 'string') throw new Error('A polyline is not a text');
      path.push(...decode(line));
    }
  }
  return path;
}

export class GoogleStreetPoints {
  /** The caller's value of the latest request, handed back with its path. */
  data: unknown = undefined;
  from: gm.LatLng | null = null;
  to: gm.LatLng | null = null;
  OnResult: (path: gm.LatLng[], data: unknown) => void = () => undefined;
  OnError: (status: string) => void = (status) => console.log(status);

  /** Asks the road path from the start to the destination. */
  GetPoints(latStart: unknown, lngStart: unknown, latEnd: unknown, lngEnd: unknown, data?: unknown): void {
    const m = maps();
    // each request keeps its own values: a later request on this object does not change an earlier one's answer
    const from = new m.LatLng(Number(latStart), Number(lngStart));
    const to = new m.LatLng(Number(latEnd), Number(lngEnd));
    this.data = data;
    this.from = from;
    this.to = to;
    getJSON(portalUrl('/Data/Geocode.aspx'), {
      RequestType: 'DIR',
      From: String(latStart) + ',' + String(lngStart),
      to: String(latEnd) + ',' + String(lngEnd),
      Bypass: accessCode(),
    })
      .done((reply) => {
        let path: gm.LatLng[] = [];
        try {
          decodeDirections(reply, path);
          if (path.length === 0) {
            console.log('No results, adding original results');
            path = [from, to];
          }
        } catch (e) {
          console.log('GoogleStreetPoints._OnData', e);
          path.push(from, to);
        }
        this.result(path, data);
      })
      .fail((f: HttpFailure) => {
        const status = f.statusText + ', ' + f.error;
        console.log(status);
        try {
          this.OnError(status);
        } catch (e) {
          console.error(e);
        }
      });
  }

  private result(path: gm.LatLng[], data: unknown): void {
    try {
      this.OnResult(path, data);
    } catch (e) {
      console.error(e);
    }
  }
}
