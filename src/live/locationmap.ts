// The location map: loading the map service at the first opening of the map half (its loader
// script fetched ahead from the page's start-up), the map with its options, the vehicle marker,
// the map-type buttons, the taps that bring the vehicle back into the centre, the "Your
// Location" and full-screen buttons and the map-side objects.
//
// The loader's address, client id and channel come from the settings script only. When the
// loader cannot be fetched the overlay goes, the agent is told, and the next opening of the map
// half tries again.
import type * as gm from '../platform/map/namespace';
import { ToDbl } from '../shell/convert';
import { appScreenHeight } from '../shell/screen';
import { platformName } from '../platform/device';
import { LocationScreenState, type VehiclePanel } from '../state/location-state';
import { GeoCodeCalc } from './geo';
import { maps } from './maps';
import { CreateMapControls } from './mapcontrols';
import { plotTop5 } from './top5-lazy';
import { imagesRoot } from './iconrules';
import { UpdateMobileMapVehicle, dropFirstStatusAhead } from './firstreply';
import { markMapReady } from './mapready';
import { placeDriveInfo } from './driveinfo';

const LOADER_CALLBACK = 'CreateMap';

function g(): Record<string, unknown> {
  return globalThis as unknown as Record<string, unknown>;
}

function app(): { showLoading?: () => void; hideLoading?: () => void } | undefined {
  return g().app as { showLoading?: () => void; hideLoading?: () => void } | undefined;
}

function showLoading(): void {
  try {
    app()?.showLoading?.();
  } catch (e) {
    console.error(e);
  }
}

function hideLoading(): void {
  try {
    app()?.hideLoading?.();
  } catch (e) {
    console.error(e);
  }
}

function alertBox(text: string): void {
  const tapp = g().TavrinApp as { alert?: (t: string) => void } | undefined;
  if (typeof tapp?.alert === 'function') tapp.alert(text);
  else window.alert(text);
}

function setting(name: string): string {
  const v = g()[name];
  return typeof v === 'string' ? v : '';
}

/** The loader's address with its keys in order: client, channel, sensor, libraries, callback. */
export function mapLoaderUrl(): string {
  const base = setting('MapServiceUrl');
  const query =
    'client=' + encodeURIComponent(setting('MapClientId')) +
    '&channel=' + encodeURIComponent(setting('MapChannel')) +
    '&sensor=true&libraries=places&callback=' + LOADER_CALLBACK;
  return base + (base.includes('?') ? '&' : '?') + query;
}

function startPositionWatch(): void {
  const watch = g().ShowDevicePosition;
  if (typeof watch !== 'function') return;
  try {
    (watch as (t: string) => void)('StartLocations');
  } catch (e) {
    console.error(e);
  }
}

let preloaded = false;

/**
 * Lets the browser fetch the map service's loader script ahead of the map half's first opening,
 * without running it: the opening then runs it at once. Asked for once per document; where the
 * web view cannot preload, the opening simply fetches the script itself.
 */
export function preloadMapService(): void {
  if (preloaded || LocationScreenState.GoogleLoad) return;
  preloaded = true;
  try {
    const link = document.createElement('link');
    if (!link.relList?.supports?.('preload')) return;
    link.rel = 'preload';
    link.as = 'script';
    link.href = mapLoaderUrl();
    document.head.append(link);
  } catch (e) {
    console.error(e);
  }
}

/** Opening of the map half: the first time loads the map service, later ones re-centre. */
export function SetUpMap(): void {
  const state = LocationScreenState;
  showLoading();
  if (state.GoogleLoad) {
    MapIsReady();
    return;
  }
  state.GoogleLoad = true;
  const script = document.createElement('script');
  script.src = mapLoaderUrl();
  script.async = true;
  script.onload = () => {
    startPositionWatch();
    UpdateMobileMapVehicle();
  };
  script.onerror = () => {
    console.error('The map service could not be loaded from ' + script.src.split('?')[0]);
    script.remove();
    state.GoogleLoad = false;
    dropFirstStatusAhead();
    hideLoading();
    alertBox('Error contacting ' + setting('VexoUSA') + '.');
  };
  document.head.append(script);
}

/** The map's options (a new record on each call). */
export function DefaultMapOptions(): Record<string, unknown> {
  const m = maps();
  const state = LocationScreenState;
  const customer = g().Customer as { DefaultLat?: unknown; DefaultLon?: unknown } | undefined;
  const center = state.LocationStatusData
    ? new m.LatLng(ToDbl(state.RepoLat), ToDbl(state.RepoLon))
    : new m.LatLng(ToDbl(customer?.DefaultLat), ToDbl(customer?.DefaultLon));
  return {
    zoom: 8,
    center,
    mapTypeId: m.MapTypeId.ROADMAP,
    mapTypeControl: false,
    mapTypeControlOptions: { style: m.MapTypeControlStyle.HORIZONTAL_BAR, position: m.ControlPosition.LEFT_TOP },
    fullscreenControl: false,
    navigationControl: true,
    overviewMapControl: false,
    overviewMapControlOptions: { opened: true },
    zoomControl: true,
    zoomControlOptions: { style: m.ZoomControlStyle.DEFAULT, position: m.ControlPosition.TOP_LEFT },
    rotateControl: true,
    streetViewControl: true,
    streetViewControlOptions: { position: m.ControlPosition.TOP_RIGHT },
    scaleControl: true,
    panControlOptions: { position: m.ControlPosition.TOP_CENTER },
    styles: [
      { featureType: 'water', stylers: [{ saturation: 43 }, { lightness: -11 }, { hue: '#0088ff' }] },
      { featureType: 'road', elementType: 'geometry.fill', stylers: [{ hue: '#ff0000' }, { saturation: -100 }, { lightness: 99 }] },
      { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#808080' }, { lightness: 54 }] },
      { featureType: 'landscape.man_made', elementType: 'geometry.fill', stylers: [{ color: '#ece2d9' }] },
      { featureType: 'poi.park', elementType: 'geometry.fill', stylers: [{ color: '#ccdca1' }] },
      { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#767676' }] },
      { featureType: 'road', elementType: 'labels.text.stroke', stylers: [{ color: '#ffffff' }] },
      { featureType: 'poi', stylers: [{ visibility: 'on' }] },
      { featureType: 'landscape.natural', elementType: 'geometry.fill', stylers: [{ visibility: 'on' }, { color: '#EBE5E0' }] },
      { featureType: 'poi.park', stylers: [{ visibility: 'on' }] },
      { featureType: 'poi.business', stylers: [{ visibility: 'on' }] },
      { featureType: 'poi.sports_complex', stylers: [{ visibility: 'on' }] },
    ],
  };
}

function centreOnMarker(): void {
  const pos = LocationScreenState.oLocationMapMarker?.getPosition();
  if (pos) LocationScreenState.oLocationMap?.setCenter(pos);
}

function filterPicture(id: string, file: string): void {
  const img = document.getElementById(id) as HTMLImageElement | null;
  if (img) img.src = imagesRoot() + 'mapfilter/' + file + '.svg';
}

/** The map service's callback: makes the map and its objects, once per document. */
export function CreateMap(): void {
  const state = LocationScreenState;
  if (state.oLocationMap) return;
  try {
    const m = maps();
    const el = document.getElementById('LocationMap');
    if (!el) throw new Error('The page has no map element');
    const map = new m.Map(el, DefaultMapOptions());
    state.oLocationMap = map;
    if (platformName().toLowerCase() === 'ios') {
      try {
        for (const slot of map.controls) slot?.clear();
        fullscreenControl(document.createElement('div'), map);
      } catch (e) {
        console.error(e);
      }
    }
    if (GeoCodeCalc.ValidLatLon(state.RepoLat, state.RepoLon)) map.setCenter(new m.LatLng(ToDbl(state.RepoLat), ToDbl(state.RepoLon)));
    state.MapControls = CreateMapControls(map);
    state.top5plotter = plotTop5(map);
    const Panel = g().singleDisplay;
    if (typeof Panel === 'function') state.MapVehicles = new (Panel as new () => VehiclePanel)();
    const Nav = g().MobileNavigation;
    if (typeof Nav === 'function') state.NavControls = new (Nav as new () => unknown)();
  } catch (e) {
    console.error(e);
  }
  wireMapTaps();
  MapIsReady();
}

let tapsWired = false;

function wireMapTaps(): void {
  if (tapsWired) return;
  tapsWired = true;
  const m = maps();
  document.getElementById('mapFilterSatellites')?.addEventListener('click', () => {
    filterPicture('mapFilterMap', 'map_filter_off');
    filterPicture('mapFilterSatellites', 'sat_filter_on');
    LocationScreenState.oLocationMap?.setMapTypeId(m.MapTypeId.HYBRID);
  });
  document.getElementById('mapFilterMap')?.addEventListener('click', () => {
    filterPicture('mapFilterMap', 'map_filter_on');
    filterPicture('mapFilterSatellites', 'sat_filter_off');
    LocationScreenState.oLocationMap?.setMapTypeId(m.MapTypeId.ROADMAP);
  });
  document.querySelectorAll('.Menu2LocateInfo, .Menu2CarLocationDetailsLocation').forEach((e) => e.addEventListener('click', centreOnMarker));
}

/** Makes the vehicle marker once, then zoom 16 centred on it. */
export function MapIsReady(): void {
  const state = LocationScreenState;
  try {
    const m = maps();
    if (!state.oLocationMapMarker && state.oLocationMap) {
      state.oLocationMapMarker = new m.Marker({
        map: state.oLocationMap,
        position: new m.LatLng(ToDbl(state.RepoLat), ToDbl(state.RepoLon)),
        icon: imagesRoot() + 'map_location_icon.svg',
      });
    }
    if (state.oLocationMap) {
      state.oLocationMap.setZoom(16);
      centreOnMarker();
      if (state.oLocationMapMarker) markMapReady();
    } else {
      console.log('oLocationMap is null');
    }
  } catch (e) {
    console.error(e);
  } finally {
    hideLoading();
  }
}

function controlButton(id: string | null, className: string | null, title: string): { holder: HTMLDivElement; button: HTMLDivElement; icon: HTMLDivElement } {
  const holder = document.createElement('div');
  holder.className = 'MapControlHolder';
  const button = document.createElement('div');
  if (id) button.id = id;
  if (className) button.className = className;
  button.title = title;
  button.setAttribute('role', 'button');
  button.setAttribute('aria-label', title);
  Object.assign(button.style, {
    width: '28px', height: '28px', background: '#fff', borderRadius: '2px', cursor: 'pointer',
    boxShadow: 'rgba(0, 0, 0, 0.3) 0 1px 4px -1px', margin: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center',
  });
  const icon = document.createElement('div');
  Object.assign(icon.style, { width: '18px', height: '18px' });
  button.append(icon);
  holder.append(button);
  return { holder, button, icon };
}

const ME_BUTTON_ID = 'CenterMeButton';
const ME_BUTTON_CLASS = 'CenterMeButton';

/** Adds the "Your Location" button once; a tap centres the map on the device's position. */
export function CenterMeControl(map: gm.Map): void {
  const state = LocationScreenState;
  if (document.getElementById(ME_BUTTON_ID) || state.MeButtonAdded) return;
  state.MeButtonAdded = true;
  document.querySelectorAll('.' + ME_BUTTON_CLASS).forEach((e) => e.closest('.MapControlHolder')?.remove() ?? e.remove());
  const { holder, button, icon } = controlButton(ME_BUTTON_ID, ME_BUTTON_CLASS, 'Your Location');
  icon.id = 'CenterMeIcon';
  Object.assign(icon.style, {
    backgroundImage: `url("${imagesRoot()}mylocation-sprite.svg")`,
    backgroundSize: '180px 18px',
    backgroundPosition: '0 0',
    backgroundRepeat: 'no-repeat',
  });
  button.addEventListener('click', () => {
    const me = state.MeMarker?.getPosition();
    if (me) map.setCenter(me);
    icon.style.backgroundPosition = '-144px 0';
  });
  const target = state.oLocationMap ?? map;
  target.controls[maps().ControlPosition.RIGHT_CENTER].push(holder);
}

/**
 * The full-screen button (iOS): the map over the whole screen, or back to the normal layout.
 * It stands in the map's right-top slot, clear of the page's location-filter column.
 */
export function fullscreenControl(_controlDiv: HTMLElement, map: gm.Map): void {
  const state = LocationScreenState;
  const { holder, button, icon } = controlButton('fullScreenButton', null, 'Full Screen');
  holder.style.clear = 'both';
  holder.classList.add('FullScreenHolder');
  Object.assign(icon.style, { backgroundImage: `url("${imagesRoot()}fscreen.svg")`, backgroundSize: '18px 18px' });
  button.addEventListener('click', () => {
    const sheet = document.getElementById('Menu2ListLocationContainer');
    const handles = document.querySelectorAll<HTMLElement>('.HandleContainer');
    if (state.mapHeight === '100%') {
      state.mapHeight = String(appScreenHeight() - 40) + 'px';
      if (sheet) sheet.style.display = 'none';
      handles.forEach((h) => (h.style.display = 'none'));
    } else {
      state.mapHeight = '100%';
      if (sheet) sheet.style.display = '';
      handles.forEach((h) => (h.style.display = ''));
    }
    const half = document.getElementById('top-slide-in-map');
    const mapEl = document.getElementById('LocationMap');
    if (half) half.style.height = state.mapHeight;
    if (mapEl) mapEl.style.height = state.mapHeight;
    maps().event.trigger(map, 'resize');
    centreOnMarker();
    placeDriveInfo();
  });
  (state.oLocationMap ?? map).controls[maps().ControlPosition.RIGHT_TOP].push(holder);
}
