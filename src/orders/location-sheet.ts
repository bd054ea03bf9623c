// The location page's map half and bottom sheet: the toggle with its animation, the location
// filter buttons, the map-type control, the order marker switch, and the view's show and hide
// handlers.
import { LocationScreenState } from '../state/location-state';
import { SetUpMap } from '../live/locationmap';
import { imagesRoot } from '../live/iconrules';
import { placeDriveInfo } from '../live/driveinfo';
import { OnViewShow as shellOnViewShow } from '../shell/app';
import { ShowDevicePosition, isWatchingPosition, resumeDevicePosition } from './location-position';
import { RepoAction } from './helpers';

export { RepoAction };

/**
 * The sheet's slide, as long as the map half's own fade-in (the page's style): the map service
 * starts at the end of the first slide, so every millisecond of it delays the car on the map.
 */
const SHEET_MS = 300;
/** The location page's own view. */
export const LOCATION_VIEW = 'Menu2Location';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Animates the element to the styles given and calls `done` once when it has got there: at the
 * end of its transition, or when the transition's time has passed, whichever comes first. (On a
 * busy phone the frame that ends the transition, and its end event, come well after its time;
 * the map half does not wait for them.)
 */
export function animateTo(el: HTMLElement | null, to: Partial<Record<'height' | 'top' | 'opacity', string>>, done: () => void): void {
  let finished = false;
  let fallback: ReturnType<typeof setTimeout> | null = null;
  const finish = () => {
    if (finished) return;
    finished = true;
    if (fallback !== null) clearTimeout(fallback);
    el?.removeEventListener('transitionend', onEnd);
    try {
      done();
    } catch (e) {
      console.error(e);
    }
  };
  const onEnd = (e: Event) => {
    if (e.target === el) finish();
  };
  if (!el) {
    finish();
    return;
  }
  el.addEventListener('transitionend', onEnd);
  el.style.transition = `height ${SHEET_MS}ms ease, top ${SHEET_MS}ms ease, opacity ${SHEET_MS}ms ease`;
  Object.assign(el.style, to);
  fallback = setTimeout(finish, SHEET_MS);
}

/** The map-half toggle of the sheet handle. */
export function mapHandleClick(e?: Event): void {
  const state = LocationScreenState;
  e?.preventDefault?.();
  if (state.mapslidevisibleInprogress) return;
  state.mapslidevisibleInprogress = true;
  const sheet = byId('Menu2ListLocationContainer');
  if (state.mapslidevisible) {
    animateTo(sheet, { height: '100%', top: '0%' }, () => {
      state.mapslidevisibleInprogress = false;
      placeDriveInfo();
    });
  } else {
    animateTo(sheet, { height: '41%', top: '65%', opacity: '1' }, () => {
      try {
        SetUpMap();
      } finally {
        state.mapslidevisibleInprogress = false;
        placeDriveInfo();
      }
    });
  }
  state.mapslidevisible = !state.mapslidevisible;
  const scroller = byId('Menu2Location')?.querySelector<HTMLElement>('.vk-content');
  if (scroller) scroller.style.height = '100%';
  const half = byId('top-slide-in-map');
  if (half) {
    half.style.height = '100%';
    half.style.opacity = '1';
  }
}

/** Opens the map half when it is not shown. */
export function SetMapOpen(): void {
  if (!LocationScreenState.mapslidevisible) mapHandleClick();
}

/** 1 shows the order marker at zoom 16 in the view; any other value hides it. */
export function display_oLocationMapMarker(cmd: unknown): void {
  const state = LocationScreenState;
  const marker = state.oLocationMapMarker;
  if (!marker) return;
  if (Number(cmd) === 1) {
    marker.setVisible(true);
    const at = marker.getPosition();
    if (at) state.oLocationMap?.panTo(at);
    state.oLocationMap?.setZoom(16);
  } else {
    marker.setVisible(false);
  }
}

/** Shows the map-type buttons when hidden, hides them when shown. */
export function toggleMapControlContainer(): void {
  const box = byId('MapContolContainer');
  if (!box) return;
  box.style.display = box.style.display === 'none' || getComputedStyle(box).display === 'none' ? 'flex' : 'none';
}

const FILTERS = {
  current: { id: 'locFiltercurrent', picture: 'current_location' },
  recent: { id: 'locFilterrecent', picture: 'recent_location' },
  top5: { id: 'locFiltertop5', picture: 'top_5_location' },
} as const;
type FilterName = keyof typeof FILTERS;

function drawFilters(on: FilterName): void {
  for (const [name, f] of Object.entries(FILTERS) as Array<[FilterName, (typeof FILTERS)[FilterName]]>) {
    const img = byId(f.id) as HTMLImageElement | null;
    if (!img) continue;
    const lit = name === on;
    img.src = imagesRoot() + 'locfilter/' + f.picture + (lit ? '_on' : '_off') + '.svg';
    img.setAttribute('aria-pressed', String(lit));
  }
}

const FILTER_ACTIONS: Readonly<Record<FilterName, () => void>> = {
  current: () => {
    LocationScreenState.MapControls?.SetTop5Off();
    LocationScreenState.MapVehicles?.ClearAll?.();
    display_oLocationMapMarker(1);
  },
  recent: () => {
    LocationScreenState.MapControls?.SetTop5Off();
    LocationScreenState.MapVehicles?.LoadRecentActivity?.();
    display_oLocationMapMarker(0);
  },
  top5: () => {
    LocationScreenState.MapControls?.SetTop5On();
    LocationScreenState.MapVehicles?.ClearAll?.();
    display_oLocationMapMarker(0);
  },
};

/** A tap on one filter button: draws it on and the others off, then switches the map's content. */
export function selectLocationFilter(name: FilterName): void {
  drawFilters(name);
  try {
    FILTER_ACTIONS[name]();
  } catch (e) {
    console.error(e);
  }
}

let filtersBound = false;

/** Binds the filter buttons and the map-type toggle (once per page). */
export function bindLocationFilters(): void {
  if (filtersBound) return;
  filtersBound = true;
  for (const [name, f] of Object.entries(FILTERS) as Array<[FilterName, (typeof FILTERS)[FilterName]]>) {
    byId(f.id)?.addEventListener('click', (e) => {
      e.preventDefault();
      selectLocationFilter(name);
    });
  }
  byId('sideBarMapControls')?.addEventListener('click', (e) => {
    e.preventDefault();
    toggleMapControlContainer();
  });
}

/** Shows the bottom sheet (hidden until the start-up). */
export function showSheet(): void {
  const sheet = byId('Menu2ListLocationContainer');
  if (sheet) sheet.style.visibility = 'visible';
}

/**
 * The show handler of the location view and of the send screen: the shell's header margin on
 * iOS; when the location view itself shows again, a position watch that its hide ended starts
 * again (never behind the send screen).
 */
export function OnViewShow(e: unknown): void {
  try {
    shellOnViewShow(e);
  } catch {
    /* swallowed */
  }
  try {
    if ((e as { view?: { id?: unknown } } | null)?.view?.id === LOCATION_VIEW) resumeDevicePosition();
  } catch {
    /* swallowed */
  }
}

/** The view's hide handler: the device position watch ends while other views cover the map. */
export function OnViewHide(_e: unknown): void {
  if (isWatchingPosition() || LocationScreenState.watchID !== 0) ShowDevicePosition('EndLocations');
}

/** Test hook: the filter buttons may be bound again in a fresh document. */
export function resetLocationSheet(): void {
  filtersBound = false;
}
