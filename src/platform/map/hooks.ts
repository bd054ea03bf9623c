// What a test (or a developer at the console) can read of the stand-in:
// window.__mapStandIn.
import { liveMaps } from './registry';
import type { MapView } from './map';
import { Marker } from './marker';
import { setHtmlSanitizer, type HtmlSanitizer } from './config';

export interface MarkerInfo {
  lat: number | null;
  lng: number | null;
  icon: string;
  title: string;
  visible: boolean;
  zIndex: number | null;
  animation: string;
  element: HTMLElement;
}

export interface StandInHooks {
  readonly version: string;
  /** The loader's query values (client, channel, libraries, callback, ...). */
  readonly params: Readonly<Record<string, string>>;
  readonly callbackName: string | null;
  /** How often the loader callback has been called (0 or 1). */
  callbackCalls: number;
  /** The page's sanitiser for markup given to information windows as strings. */
  setHtmlSanitizer(fn: HtmlSanitizer | null): void;
  maps(): MapView[];
  /** Idle events fired, by one map or by all. */
  idleCount(map?: MapView): number;
  /** The markers on one map or on all maps. */
  markers(map?: MapView): MarkerInfo[];
  /** The style rules of one map (the first map made, when none is named). */
  styles(map?: MapView): ReturnType<MapView['getStyles']>;
}

function describe(m: Marker): MarkerInfo {
  const p = m.getPosition();
  const d = m._el.dataset;
  return {
    lat: p ? p.lat() : null,
    lng: p ? p.lng() : null,
    icon: d.icon ?? '',
    title: d.title ?? '',
    visible: m.getVisible(),
    zIndex: m.getZIndex() ?? null,
    animation: d.animation ?? '',
    element: m._el,
  };
}

export function createHooks(version: string, params: Record<string, string>, callbackName: string | null): StandInHooks {
  const pick = (map?: MapView) => (map ? [map] : [...liveMaps]);
  return {
    version,
    params: Object.freeze({ ...params }),
    callbackName,
    callbackCalls: 0,
    setHtmlSanitizer,
    maps: () => [...liveMaps],
    idleCount: (map?: MapView) => pick(map).reduce((n, m) => n + m._idleEvents(), 0),
    styles: (map?: MapView) => (map ?? [...liveMaps][0])?.getStyles() ?? [],
    markers: (map?: MapView) =>
      pick(map).flatMap((m) => [...m._markers].filter((o): o is Marker => o instanceof Marker).map(describe)),
  };
}
