// The live map's globals of the location page, installed in one place: the classes and
// operations that the page's other scripts, the command screens and the map service's loader
// callback reach by name.
import { GeoCodeCalc, roundHeading } from './geo';
import { MapVehiclesManager } from './manager';
import { VehicleProcessingClass } from './address';
import { CreateUnitStatus, OnNewStatusData } from './unitstatus';
import { CenterMeControl, CreateMap, DefaultMapOptions, MapIsReady, SetUpMap, fullscreenControl } from './locationmap';
import { CreateMapControls, Locator_Unit, MapCoordinate, MapMoveData, get_cookie, set_cookie } from './mapcontrols';
import { plotTop5 } from './top5-lazy';
import { MapVehiclesResponseProcessing, UpdateMobileMapVehicle } from './firstreply';
import { NewLatLon } from './maps';
import { installPanelGlobals } from './panel';
import { DriveDirection } from './iconrules';
import { lookups } from './lookups-loader';
import { installForwarders, loadOnce } from '../shell/lazy';

type Globals = Record<string, unknown>;

/** The older marker helpers, which only portal map pages call: loaded at their first call. */
const oldMarkers = loadOnce(() => import('./oldmarkers'));

/** The address and group look-ups of loader pictures (this page's `SwapForAddress` replaces the shell's shorter one). */
export function installLookupGlobals(target: Globals = globalThis as unknown as Globals): void {
  installForwarders(lookups, ['SwapForAddress', 'SA', 'LKLD', 'GG'], target);
}

/** `MapCircles`, `PutCircle`, `GetMapVehicleImage`, `MoveMarker`, `MoveExecute`, `ToIconAnchor` and `DriveDirection`. */
export function installOldMarkerGlobals(target: Globals = globalThis as unknown as Globals): void {
  installForwarders(oldMarkers, ['PutCircle', 'GetMapVehicleImage', 'MoveMarker', 'MoveExecute', 'ToIconAnchor'], target);
  const circles = {
    Circles: [] as unknown[],
    PutCircle: (...args: unknown[]) => oldMarkers().then((m) => m.MapCircles.PutCircle(...(args as Parameters<typeof m.PutCircle>))),
  };
  target.MapCircles = circles;
  oldMarkers.onLoad((m) => {
    if (target.MapCircles === circles) target.MapCircles = m.MapCircles;
  });
  target.DriveDirection = DriveDirection;
}

export function installLiveMapGlobals(target: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): void {
  Object.assign(target, {
    GeoCodeCalc,
    roundHeading,
    MapVehiclesManager,
    VehicleProcessingClass,
    CreateUnitStatus,
    OnNewStatusData,
    SetUpMap,
    CreateMap,
    MapIsReady,
    DefaultMapOptions,
    CenterMeControl,
    fullscreenControl,
    CreateMapControls,
    set_cookie,
    get_cookie,
    MapCoordinate,
    MapMoveData,
    Locator_Unit,
    plotTop5,
    UpdateMobileMapVehicle,
    MapVehiclesResponseProcessing,
    NewLatLon,
  });
  // the selected-vehicle panel: `singleDisplay` and the page-wide `pinWindow`
  installPanelGlobals(target);
  installLookupGlobals(target);
  installOldMarkerGlobals(target);
}
