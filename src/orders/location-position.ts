// The device's own position on the location map (`MeMarker`) and the "Your Location" button.
//
// The watch runs only while the location view is shown: hiding the view ends it and showing
// the view again starts it anew, so the phone's position is not collected behind other views.
// There is never more than one watch.
import { LocationScreenState } from '../state/location-state';
import { maps } from '../live/maps';
import { imagesRoot } from '../live/iconrules';
import { CenterMeControl } from '../live/locationmap';
import { whenMapReady } from '../live/mapready';

const WATCH_OPTIONS: PositionOptions = { maximumAge: 6000, timeout: 10000, enableHighAccuracy: true };

let watching = false;
/** The watch was ended by a hide of the view and is to start again at the next show. */
let resumeOnShow = false;

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

function onPosition(position: GeolocationPosition): void {
  whenMapReady()
    .then(() => {
      const state = LocationScreenState;
      const map = state.oLocationMap;
      if (!map) return;
      const m = maps();
      const at = new m.LatLng(position.coords.latitude, position.coords.longitude);
      state.MeMarker ??= new m.Marker({
        map,
        position: at,
        icon: imagesRoot() + 'device_position.svg',
        animation: m.Animation.DROP,
        title: 'Your Location',
      });
      state.MeMarker.setPosition(at);
      CenterMeControl(map);
    })
    .catch((e: unknown) => console.error(e));
}

function stopWatch(): void {
  const geo = geolocation();
  if (watching) {
    try {
      geo?.clearWatch(LocationScreenState.watchID);
    } catch {
      /* a watch that cannot be cleared has ended already */
    }
  }
  watching = false;
  LocationScreenState.watchID = 0;
}

function startWatch(): void {
  const geo = geolocation();
  if (!geo) return;
  stopWatch();
  try {
    LocationScreenState.watchID = geo.watchPosition(onPosition, () => undefined, WATCH_OPTIONS);
    watching = true;
  } catch {
    /* no position for this page */
  }
}

/** "StartLocations" starts the watch; "EndLocations" ends it until the view is shown again. */
export function ShowDevicePosition(requestType: string): void {
  if (requestType === 'StartLocations') {
    resumeOnShow = false;
    startWatch();
  } else if (requestType === 'EndLocations') {
    const was = watching;
    stopWatch();
    resumeOnShow = resumeOnShow || was;
  }
}

/** The location view is shown again: a watch that its hide ended starts anew. */
export function resumeDevicePosition(): void {
  if (!resumeOnShow) return;
  resumeOnShow = false;
  startWatch();
}

/** The watch is running (unit tests and the view handlers). */
export function isWatchingPosition(): boolean {
  return watching;
}

export function resetDevicePosition(): void {
  stopWatch();
  resumeOnShow = false;
}
