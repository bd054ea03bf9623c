// The location page's shared values: the shown order, the live map's objects, the follow-me
// flags and the page's own flags. One object holds them; each is also a real global under its
// own name (other pages' scripts, fragments and the command screens reach them by name), read
// and written through the object, so both always agree.
//
// The module lies below the live map, the commands and the order screens, which all use it, and
// imports none of them: the types of the live map's objects are added to `LiveMapObjects` by
// the live map itself (src/live/state-objects.ts).
import type * as gm from '../platform/map/namespace';

/**
 * The live map's objects kept in the page's state (the map manager, the shown vehicle's
 * record, the map controls, ...). Their members are declared where those objects are made.
 */
export interface LiveMapObjects {}

/** The panel object of the selected vehicle (`singleDisplay`), when the document has one. */
export interface VehiclePanel {
  AvmLastOutMsgData?: Element | null;
  SetHowLongAgo?(text: unknown): void;
  ClearAll?(): void;
  LoadRecentActivity?(): void;
  [member: string]: unknown;
}

export interface LocationScreenValues extends LiveMapObjects {
  // the shown order (written by the order screen)
  RepoJobId: string | number;
  RepoJobVehId: string | number;
  RepoJobStatus: string | number;
  RepoLat: string | number;
  RepoLon: string | number;
  VehLabel: string;
  VehMakeModelYear: string;
  VehAddress: string;
  RepoAddress: string;
  RepoLocTime: string;
  RepoSpeed: string;
  RepoHeading: string;
  LocShareElements: string;
  /** The query's VehicleId as text when it is a positive number, else 0. */
  iVehicleId: string | number;

  // the live map
  oLocationMap: gm.Map | undefined;
  oLocationMapMarker: gm.Marker | null;
  MeMarker: gm.Marker | null;
  watchID: number;
  mapslidevisible: boolean;
  mapslidevisibleInprogress: boolean;
  mapslide: unknown;
  MeButtonAdded: boolean;
  GoogleLoad: boolean;
  mapHeight: string;
  MapVehicles: VehiclePanel | null;
  NavControls: unknown;
  vehIcon: unknown;
  ProcessingVehicleUpdates: boolean;
  MapComStatus: number;
  oVehicleList: VehiclePanel | null;

  // follow-me values (the follow-me modes own them)
  bQPOn: boolean;
  bEPOn: boolean;
  bRepoOn: boolean;
  BKModeEnabled: boolean;
  EEModeEnabled: boolean;
  FollowMe: number | string;

  MapStarted: boolean;
}

function initialValues(): LocationScreenValues {
  return {
    RepoJobId: '',
    RepoJobVehId: '',
    RepoJobStatus: '',
    RepoLat: '',
    RepoLon: '',
    VehLabel: '',
    VehMakeModelYear: '',
    VehAddress: '',
    RepoAddress: '',
    RepoLocTime: '',
    RepoSpeed: '',
    RepoHeading: '',
    LocShareElements: '',
    iVehicleId: 0,
    oLocationMap: undefined,
    oLocationMapMarker: null,
    oUnitStatusBar1: null,
    MeMarker: null,
    watchID: 0,
    mapslidevisible: false,
    mapslidevisibleInprogress: false,
    mapslide: null,
    MeButtonAdded: false,
    GoogleLoad: false,
    mapHeight: '300px',
    MapControls: null,
    top5plotter: undefined,
    MapVehicles: null,
    NavControls: (globalThis as { TavrinApp?: { Navigate?: unknown } }).TavrinApp?.Navigate ?? null,
    vehIcon: undefined,
    SelectedVehicle: null,
    ProcessingVehicleUpdates: false,
    MapComStatus: 0,
    LocationStatusData: null,
    VehicleProcessing: null,
    oMapVehicles: null,
    oVehicleList: null,
    bQPOn: false,
    bEPOn: false,
    bRepoOn: false,
    BKModeEnabled: false,
    EEModeEnabled: false,
    FollowMe: 0,
    MapStarted: false,
  };
}

/** The page's shared values (the same object for the whole document). */
export const LocationScreenState: LocationScreenValues = initialValues();

/** Puts every value back to its value at page load (unit tests; a page starts once). */
export function resetLocationScreenState(): void {
  Object.assign(LocationScreenState, initialValues());
}

let installed = false;

/** Makes each shared value a global of the document, read and written through the state object. */
export function installLocationStateGlobals(target: object = globalThis): void {
  if (installed && target === globalThis) return;
  if (target === globalThis) installed = true;
  for (const name of Object.keys(LocationScreenState) as Array<keyof LocationScreenValues>) {
    Object.defineProperty(target, name, {
      get: () => LocationScreenState[name],
      set: (v: unknown) => {
        (LocationScreenState as unknown as Record<string, unknown>)[name] = v;
      },
      configurable: true,
      enumerable: true,
    });
  }
  Object.defineProperty(target, 'LocationScreenState', { value: LocationScreenState, configurable: true, writable: true });
}

// ---- what the live map reads of the follow-me modes (they may not be in this document)

interface FollowMeFlags {
  enabledQP?: unknown;
  enabledEP?: unknown;
}

function followMeConfirm(): FollowMeFlags | undefined {
  const f = (globalThis as { FollowMeConfirm?: unknown }).FollowMeConfirm;
  return f && typeof f === 'object' ? (f as FollowMeFlags) : undefined;
}

/** `FollowMeConfirm.enabledQP`: a Quickpace mode is believed on for the shown vehicle. */
export function enabledQP(): boolean {
  return followMeConfirm()?.enabledQP === true;
}

/** `FollowMeConfirm.enabledEP`: an Evenpace mode is believed on for the shown vehicle. */
export function enabledEP(): boolean {
  return followMeConfirm()?.enabledEP === true;
}
