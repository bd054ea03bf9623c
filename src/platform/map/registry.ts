// The maps made in this document, for the test hooks.
import type { MapView } from './map';

export const liveMaps = new Set<MapView>();
