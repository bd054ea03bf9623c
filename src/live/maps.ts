// The map service's namespace as the loader installs it at run time (the real web client, or
// our stand-in offline). Nothing here imports the service's code: only its types.
import type * as gm from '../platform/map/namespace';

export type Maps = gm.MapsNamespace;

/** `google.maps`, or undefined while the service's script has not run. */
export function mapsOrNull(): Maps | undefined {
  const g = (globalThis as { google?: { maps?: unknown } }).google;
  const m = g?.maps as Maps | undefined;
  return m && typeof m.LatLng === 'function' ? m : undefined;
}

/** `google.maps`; throws while the service's script has not run. */
export function maps(): Maps {
  const m = mapsOrNull();
  if (!m) throw new Error('The map service is not loaded');
  return m;
}

/** A map position carrying the extra property `Course`. */
export type CoursePosition = gm.LatLng & { Course?: unknown };

/** A map position of the two values (read as numbers), carrying `Course`. */
export function NewLatLon(latitude: unknown, longitude: unknown, course: unknown): CoursePosition {
  const p = new (maps().LatLng)(Number(latitude), Number(longitude)) as CoursePosition;
  p.Course = course;
  return p;
}
