// The namespace the stand-in installs as `google.maps`: the same names the
// client calls on the real web client, implemented by our own small classes.
import { LatLng, LatLngBounds, Point, Size } from './geometry';
import { MVCArray, MVCObject, event } from './events';
import {
  ControlPosition,
  MapTypeControlStyle,
  MapTypeId,
  MapView,
  NavigationControlStyle,
  ScaleControlStyle,
  ZoomControlStyle,
} from './map';
import { Animation, Marker, SymbolPath } from './marker';
import { InfoWindow } from './infowindow';
import { Circle, Polygon, Polyline } from './shapes';
import { Autocomplete, Geocoder, GeocoderStatus } from './places';
import { computeDistanceBetween, decodePath, encodePath } from './encoding';
import { DrawingManager, OverlayType } from './drawing';

export const STANDIN_VERSION = 'offline-stand-in-1';

export function createMapsNamespace() {
  return {
    version: STANDIN_VERSION,
    Map: MapView,
    Marker,
    InfoWindow,
    Polyline,
    Polygon,
    Circle,
    LatLng,
    LatLngBounds,
    Point,
    Size,
    MVCObject,
    MVCArray,
    event,
    MapTypeId,
    ControlPosition,
    MapTypeControlStyle,
    ZoomControlStyle,
    NavigationControlStyle,
    ScaleControlStyle,
    Animation,
    SymbolPath,
    Geocoder,
    GeocoderStatus,
    places: { Autocomplete },
    drawing: { DrawingManager, OverlayType },
    geometry: {
      encoding: { decodePath, encodePath },
      spherical: { computeDistanceBetween },
    },
  };
}

/** The shape of `google.maps` as the client sees it. */
export type MapsNamespace = ReturnType<typeof createMapsNamespace>;

// Instance types under the names the client uses, for `import type`.
export type {
  MapView as Map,
  Marker,
  InfoWindow,
  Polyline,
  Polygon,
  Circle,
  LatLng,
  LatLngBounds,
  Point,
  Size,
  MVCArray,
  MVCObject,
};
export type { MapOptions, MapMouseEvent } from './map';
export type { DrawingManager, DrawingManagerOptions } from './drawing';
export type { MarkerOptions, IconOptions } from './marker';
export type { InfoWindowOptions } from './infowindow';
export type { PlaceResult, AddressComponent, GeocoderResult } from './places';
export type { MapsEventListener } from './events';
export type { LatLngLiteral } from './geometry';
