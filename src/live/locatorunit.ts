// The client's record of the shown vehicle, made from the first row of the first status reply
// and rewritten by every applied poll row. With `value` (the vehicle id) and `type` 4 it is a
// vehicle entry the command engine takes as it stands (look the vehicle up by id).
import type * as gm from '../platform/map/namespace';
import { ToDbl, ToInt } from '../shell/convert';
import { showOffsetTime } from '../shell/datetime';
import { NewLatLon, type CoursePosition } from './maps';
import { createMarkerMover, type MarkerMovement } from './movement';
import type { VehicleRow } from './records';

export interface LocatorUnit {
  position: CoursePosition;
  map: gm.Map | undefined;
  VehLabel: unknown;
  Label: unknown;
  id: number;
  Lat: number;
  Lon: number;
  AvmLastHead: unknown;
  AvmLastSpeed: unknown;
  AvmLastStreetAddress: string;
  AvmPocsagStr: unknown;
  VehMake: unknown;
  VehModel: unknown;
  VehYear: unknown;
  VehColor: unknown;
  AvmLastMileage: unknown;
  AvmLastLoc: unknown;
  AvmHowLongAgo: unknown;
  VehSymbolNum: number;
  AvmLastInMotion: number;
  MapVisible: boolean;
  IgnitionStatus: number;
  Movement: MarkerMovement | null;
  Color: unknown;
  deviceHealthColor: unknown;
  ImageNumber: number;
  ImageSize: number;
  AvmLastQuality: number;
  AvmLastOutMsgType: unknown;
  AvmLastOutMsgData: unknown;
  AvmLastOutMsg: unknown;
  IgnitionMsgTime: unknown;
  LastKnownLocationId: number;
  UDF2: unknown;
  deviceHealthId: unknown;
  reason: unknown;
  deviceHealthTypesId: unknown;
  value: number;
  type: 4;
  EchoTimeStamp: unknown;
  Statuses: unknown;
  /** Written by the marker update. */
  UnitType?: unknown;
  AvmVehID?: unknown;
  [field: string]: unknown;
}

/** The address markup with its first "/l.gif" pointing one folder up, as the pages under GPSAssets need. */
export function relativeLoaderImage(address: unknown): string {
  const text = address === undefined || address === null ? '' : String(address);
  return text.replace('/l.gif', '../l.gif');
}

export interface LocatorUnitContext {
  /** The shown order's starting position, used when the row has no position. */
  repoLat: unknown;
  repoLon: unknown;
  /** The customer's hour offset from US Eastern. */
  tzOffset: unknown;
  map: gm.Map | undefined;
  marker: gm.Marker | null;
}

/** The record of the first reply's first row. */
export function NewLocatorUnit(row: VehicleRow, ctx: LocatorUnitContext): LocatorUnit {
  const noPosition = row[1] === '0' && row[2] === '0';
  const Lat = noPosition ? ToDbl(ctx.repoLat) : ToDbl(row[1]);
  const Lon = noPosition ? ToDbl(ctx.repoLon) : ToDbl(row[2]);
  const address = row[7] === undefined || row[7] === null ? '' : String(row[7]);
  return {
    position: NewLatLon(row[1], row[2], row[3]),
    map: ctx.map,
    VehLabel: row[6],
    Label: row[6],
    id: ToInt(row[0]),
    Lat,
    Lon,
    AvmLastHead: ToInt(row[3]),
    AvmLastSpeed: ToInt(row[5]),
    AvmLastStreetAddress: Lat !== 0 && Lon !== 0 ? relativeLoaderImage(address) : address,
    AvmPocsagStr: row[8],
    VehMake: row[9],
    VehModel: row[10],
    VehYear: row[11],
    VehColor: row[12],
    AvmLastMileage: row[13],
    AvmLastLoc: showOffsetTime(row[14], ctx.tzOffset),
    AvmHowLongAgo: row[15],
    VehSymbolNum: ToInt(row[16]),
    AvmLastInMotion: ToInt(row[4]),
    MapVisible: true,
    IgnitionStatus: ToInt(row[18]),
    Movement: createMarkerMover(ctx.marker),
    Color: row[20],
    deviceHealthColor: row[31],
    ImageNumber: ToInt(row[21]),
    ImageSize: ToInt(row[23]),
    AvmLastQuality: ToInt(row[24]),
    AvmLastOutMsgType: row[25],
    AvmLastOutMsgData: row[26],
    AvmLastOutMsg: row[27],
    IgnitionMsgTime: row[28],
    LastKnownLocationId: ToInt(row[29]),
    UDF2: row[30],
    deviceHealthId: row[32],
    reason: row[33],
    deviceHealthTypesId: row[34],
    value: ToInt(row[0]),
    type: 4,
    EchoTimeStamp: row[14],
    Statuses: row[22],
  };
}
