// The marker animator of the shown vehicle's record (`Movement`): it glides the location map's
// marker along the path of a followed vehicle. The animator itself is made by the code that
// animates follow-me moves, which registers its constructor here; until it is in the document
// a record has no animator and its marker is only ever placed, never glided.
import type * as gm from '../platform/map/namespace';

/** The shortest wait between two frames of a glide: one display frame. */
export const DISPLAY_FRAME_MS = Math.ceil(1000 / 60);

export interface MarkerMovement {
  /** A move is running. */
  Moving: boolean;
  /** Called when a move has ended. */
  OnMoveDone: (arg?: unknown) => void;
  /** Called after each frame that is not the last has placed the marker. */
  OnMove?: (marker: gm.Marker, percent: () => number) => void;
  /**
   * Starts or extends a move along the path, with the destination pin on or off; with a
   * deadline (a `Date.now()` time) the marker stands on the path's last point by then.
   */
  Move(path: gm.LatLng[], destinationMarker?: boolean, deadline?: number | null): void;
  /** Ends a running move at once on the path's last point. */
  Finish(): void;
  /** Refits the map to a far target and ends a running move. */
  Jump(to: gm.LatLng, centerMarker?: boolean): void;
  /** Makes a cancel pending: the next frame completes the move where the marker stands. */
  Cancel(): void;
}

export type MarkerMoverFactory = (marker: gm.Marker | null) => MarkerMovement;

let factory: MarkerMoverFactory | null = null;

/** The follow-me animation registers its `MarkerMover` constructor here. */
export function setMarkerMoverFactory(f: MarkerMoverFactory | null): void {
  factory = f;
}

/** A new animator on the marker, or null while no animator is in the document. */
export function createMarkerMover(marker: gm.Marker | null): MarkerMovement | null {
  if (!factory) return null;
  try {
    return factory(marker);
  } catch (e) {
    console.error(e);
    return null;
  }
}
