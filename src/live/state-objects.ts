// The types of the live map's objects in the location page's shared state: declared here, where
// the live map is, so that the state module below it imports nothing of the live map.
import type { LocatorUnit } from './locatorunit';
import type { MapVehiclesManager } from './manager';
import type { VehicleProcessingClass } from './address';
import type { UnitStatusBar } from './unitstatus';
import type { UnitStatusRecord } from './records';
import type { MapControlsObject } from './mapcontrols';
import type { Top5Overlay } from './top5-lazy';

declare module '../state/location-state' {
  interface LiveMapObjects {
    oUnitStatusBar1: UnitStatusBar | null;
    MapControls: MapControlsObject | null;
    top5plotter: Top5Overlay | undefined;
    SelectedVehicle: LocatorUnit | null;
    /** The unit status record that the last successful command of this document returned. */
    LocationStatusData: UnitStatusRecord | null;
    VehicleProcessing: VehicleProcessingClass | null;
    oMapVehicles: MapVehiclesManager | null;
  }
}
