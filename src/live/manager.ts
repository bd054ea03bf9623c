// The map manager of the location screen (the page's one `oMapVehicles`): the repeating poll of
// `/Data/MapVehicles.aspx` (RequestType=SetSelected) for the shown vehicle, the row-by-row
// application of each reply, the selected-vehicle member and the marker update of one row.
//
// The poll keeps running on a bad network: a request that fails, times out or answers with
// something that is not JSON frees the poll at once, and the next tick asks again. A request
// still out after POLL_TIMEOUT_MS is given up by the next tick. The manager owns its timers:
// the repeating poll timer, the 20 ms step between the rows of a reply and the spinner of the
// refresh icon, one handle each.
import type * as gm from '../platform/map/namespace';
import { getJSON, portalUrl, type PendingRequest } from '../platform/http';
import { createRepeatingTimer, type RepeatingTimer } from '../platform/timer';
import { writeMarkup } from '../platform/sanitize-loader';
import { ToDbl, ToInt, ToStr } from '../shell/convert';
import { showOffsetTime } from '../shell/datetime';
import { CheckSessionInJson } from '../shell/session';
import { LocationScreenState, enabledEP, enabledQP } from '../state/location-state';
import { GeoCodeCalc } from './geo';
import { maps, NewLatLon, type CoursePosition } from './maps';
import { relativeLoaderImage, type LocatorUnit } from './locatorunit';
import { replyRows, type DataCollection, type UnitStatusRecord, type VehicleRow } from './records';
import { DriveDirection, GetRingVar, iconSizeAt, lockMapView, transparentIconUrl, vehicleIconUrl } from './iconrules';
import { StarterControl } from './starter';
import { commandRowId, loadCommandList } from './commandrow';
import { isFollowed } from './address';
import { retryFirstRequest } from './firstreply';
import * as DriveInfo from './driveinfo';
import { withGauges } from './driveinfo';
import { keepInView, measureMapView, type MapView } from './inview';
import { DISPLAY_FRAME_MS } from './movement';

/** A poll request still unanswered after this long is given up. */
export const POLL_TIMEOUT_MS = 30000;
const ROW_STEP_MS = 20;
const SPINNER_MS = 800;

interface CustomerLike {
  SingleCarMode?: unknown;
  IsFinance?: unknown;
  IsManage?: unknown;
  TZOffset?: unknown;
  GUID?: unknown;
  Has?: Record<string, unknown>;
}

function customer(): CustomerLike | undefined {
  return (globalThis as { Customer?: CustomerLike }).Customer;
}

export function singleCarMode(): boolean {
  return customer()?.SingleCarMode === true;
}

function canViewLocation(): boolean {
  return customer()?.Has?.CanViewLocation === true;
}

function pageGlobal(name: string): unknown {
  return (globalThis as Record<string, unknown>)[name];
}

function callPage(name: string, ...args: unknown[]): void {
  const fn = pageGlobal(name);
  if (typeof fn !== 'function') return;
  try {
    (fn as (...a: unknown[]) => unknown)(...args);
  } catch (e) {
    console.error(e);
  }
}

function menu2VehicleId(): string {
  const input = document.getElementById('Menu2VehicleId') as HTMLInputElement | null;
  return input ? input.value : '';
}

/** The selected-vehicle member of the manager. */
export class SelectedVehicleMember {
  VehicleId = 0;
  Marker: LocatorUnit | null = null;
  Changed = false;
  _Inited = false;
  OnVehicleChanged: () => void = () => undefined;
  OnUpdate: () => void = () => undefined;
  readonly StarterUI: StarterControl;

  constructor(private readonly manager: MapVehiclesManager) {
    this.StarterUI = new StarterControl(
      () => this.Marker,
      () => manager.zoomOutOnce(),
    );
  }

  /** Prepares the starter control once. */
  Init(): void {
    if (this._Inited) return;
    this.StarterUI.prepare();
    this._Inited = true;
    this.StarterUI.EnableImage.status = 0;
    this.StarterUI.DisableImage.status = 0;
  }

  /** Puts the selected vehicle at the position given (no screen of this edition calls it). */
  SetLocation(latitude: unknown, longitude: unknown): void {
    const rec = this.Marker;
    const marker = LocationScreenState.oLocationMapMarker;
    const map = LocationScreenState.oLocationMap;
    if (rec) {
      rec.Lat = ToDbl(latitude);
      rec.Lon = ToDbl(longitude);
    }
    const pos = new (maps().LatLng)(ToDbl(latitude), ToDbl(longitude));
    marker?.setPosition(pos);
    marker?.setVisible(true);
    if (rec) rec.MapVisible = true;
    map?.setCenter(pos);
    this._OnVehicleChangedInternal();
    marker?.setAnimation(maps().Animation.BOUNCE);
  }

  /** The starter control from the record, then the `OnVehicleChanged` hook. */
  _OnVehicleChangedInternal(): void {
    this.StarterUI.Set(ToInt(this.Marker?.IgnitionStatus) === 40);
    this.OnVehicleChanged();
  }

  _OnUpdateInternal(): void {
    try {
      this.OnUpdate();
    } catch (e) {
      console.error(e);
    }
  }

  private resetStarter(): void {
    this.Init();
    this.StarterUI.Hide();
    this.StarterUI.EnableImage.status = 0;
    this.StarterUI.DisableImage.status = 0;
  }

  /** Selects a vehicle id; sends nothing (the next poll fetches the vehicle). */
  Set(vehicleId: unknown): void {
    try {
      this.manager.zoom = 18;
      this.resetStarter();
      this.VehicleId = ToInt(vehicleId);
      this.Changed = true;
    } catch (e) {
      console.error(e);
    }
  }

  /** Asks the portal once for the selected vehicle; the reply goes through the poll's handling. */
  Refresh(): void {
    try {
      this.resetStarter();
      this.Changed = true;
      getJSON<DataCollection>(portalUrl('/Data/MapVehicles.aspx'), {
        RequestType: 'SetSelected',
        SingleCarMode: String(singleCarMode()),
        VehicleId: this.VehicleId,
      })
        .done((reply) => this.manager.UpdateMapVehicles(reply))
        .fail((f) => console.log('Vehicle refresh failed: ' + f.error + ' ' + f.status));
    } catch (e) {
      console.error(e);
    }
  }
}

interface CurrentRefreshState {
  Step: number;
  data: DataCollection | null;
  UpdateTime: Date;
  UpdateClusters: boolean;
  VehicleDone: () => void;
}

/** What the follow-me processing returns for a row of the followed vehicle. */
interface FollowMeResult {
  Data?: VehicleRow;
  UnitStatusPath?: CoursePosition[];
  Lat?: number;
  Lon?: number;
  DoExit?: boolean;
}

export class MapVehiclesManager {
  VehicleRefreshRate = 20000;
  MapVehiclesUpdater: RepeatingTimer | null = null;
  UpdateVehiclesEnabled = false;
  PauseRefresh = false;
  MapComStatus = 0;
  ProcessingVehicleUpdates = false;
  CurrentRefresh: CurrentRefreshState = {
    Step: 0,
    data: null,
    UpdateTime: new Date(),
    UpdateClusters: false,
    VehicleDone: () => undefined,
  };
  vehicle: LocatorUnit | undefined;
  zoom = 0;
  MapVehicles: Array<LocatorUnit | undefined> = [];
  MapVehicleCount = 0;
  PrevDrivingInfo = 0;
  NumberSpeed = true;
  /** Highest unit status id applied for the followed vehicle, and the last applied record. */
  UnitStatusId: number | undefined;
  LastStatus: UnitStatusRecord | undefined;
  readonly SelectedVehicle: SelectedVehicleMember;

  private zoomOutCompleted = false;
  private pollRequest: PendingRequest<DataCollection> | null = null;
  private pollSentAt = 0;
  private pollSeq = 0;
  private rowTimer: ReturnType<typeof setTimeout> | null = null;
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the running follow glide must be over, or null while none runs. */
  private glideDeadline: number | null = null;

  constructor() {
    this.SelectedVehicle = new SelectedVehicleMember(this);
  }

  // ---- timer

  /** Makes the repeating poll timer once; it ticks every `VehicleRefreshRate` ms from now. */
  InitTimer(): void {
    if (this.MapVehiclesUpdater) return;
    this.MapVehiclesUpdater = createRepeatingTimer(() => this.RefreshVehicles(), this.VehicleRefreshRate);
  }

  /** Applies the current `VehicleRefreshRate` and makes sure the timer runs. */
  ResetTimer(): void {
    this.InitTimer();
    this.MapVehiclesUpdater?.setPeriod(this.VehicleRefreshRate);
    this.MapVehiclesUpdater?.play();
  }

  /** Resumes polling (after a new login). */
  ContinueRefreshing(): void {
    this.MapComStatus = 0;
    this.InitTimer();
    this.MapVehiclesUpdater?.play(true);
  }

  /** The first starter display of the page zooms the map to 18. */
  zoomOutOnce(): void {
    if (this.zoomOutCompleted) return;
    LocationScreenState.oLocationMap?.setZoom(18);
    this.zoomOutCompleted = true;
  }

  // ---- the poll

  /** A request still out for too long is given up, so a hung request cannot stop the poll. */
  private giveUpStalePoll(): boolean {
    if (!this.pollRequest || Date.now() - this.pollSentAt < POLL_TIMEOUT_MS) return false;
    console.log('Vehicle poll given up after ' + (Date.now() - this.pollSentAt) + ' ms');
    const stale = this.pollRequest;
    this.pollRequest = null;
    this.pollSeq++;
    stale.abort();
    this.MapComStatus = 0;
    this.ProcessingVehicleUpdates = false;
    return true;
  }

  /** A follow glide ends one display frame before the next poll tick, so that the tick sends. */
  private nextGlideDeadline(): number {
    const tick = this.MapVehiclesUpdater?.nextTickAt ?? Date.now() + this.VehicleRefreshRate;
    return tick - DISPLAY_FRAME_MS;
  }

  /** One poll tick. */
  RefreshVehicles(): void {
    try {
      // a follow glide still running past its deadline (its last frame held up) ends now on its last point
      if (this.PauseRefresh && this.glideDeadline !== null && Date.now() >= this.glideDeadline) this.vehicle?.Movement?.Finish();
      if (this.PauseRefresh) {
        console.log('Updates Paused');
        return;
      }
      if (this.MapComStatus === 1 && !this.giveUpStalePoll()) return;
      if (this.ProcessingVehicleUpdates) {
        console.log('Still Processing Vehicles.');
        return;
      }
      if (!this.UpdateVehiclesEnabled) {
        console.log('Update Vehicles not enabled.');
        return;
      }
      const controls = LocationScreenState.MapControls;
      if (singleCarMode()) {
        const rec = this.vehicle;
        if (!rec || rec.EchoTimeStamp === undefined || rec.EchoTimeStamp === null || rec.EchoTimeStamp === '') {
          // no record yet: the screen's first request is asked again (once the map has asked it)
          retryFirstRequest();
          return;
        }
        const qp = enabledQP();
        const ep = enabledEP();
        if ((qp || ep) && controls) controls.FollowMe = rec.id;
        this.sendPoll({
          SingleCarMode: 'true',
          FollowMe: controls?.FollowMe ?? 0,
          EnabledQP: String(qp),
          EnabledEP: String(ep),
          AvmLastLoc: rec.EchoTimeStamp,
          RequestType: 'SetSelected',
          VehicleId: rec.id,
        });
      } else {
        this.sendPoll({ SingleCarMode: 'false', FollowMe: controls?.FollowMe ?? 0 });
      }
    } catch (e) {
      console.error('RefreshVehicles: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  private sendPoll(query: Record<string, unknown>): void {
    // never two poll requests at once: one still out is given up first
    const earlier = this.pollRequest;
    this.pollRequest = null;
    earlier?.abort();
    this.MapComStatus = 1;
    const seq = ++this.pollSeq;
    this.pollSentAt = Date.now();
    const req = getJSON<DataCollection>(portalUrl('/Data/MapVehicles.aspx'), query);
    this.pollRequest = req;
    req
      .done((reply) => {
        if (seq !== this.pollSeq) return;
        this.pollRequest = null;
        this.UpdateMapVehicles(reply);
      })
      .fail((f) => {
        if (seq !== this.pollSeq) return;
        this.pollRequest = null;
        console.log('Vehicle poll failed (' + f.error + ' ' + f.status + '); the next tick asks again');
        this.MapComStatus = 0;
        this.ProcessingVehicleUpdates = false;
      });
  }

  /** Applies a status reply, row by row, 20 ms apart. */
  UpdateMapVehicles(reply: DataCollection): void {
    try {
      if (CheckSessionInJson(reply, () => this.ContinueRefreshing()) === false) {
        this.MapVehiclesUpdater?.pause();
        console.log('MapVehiclesUpdater.pause');
        return;
      }
      this.ProcessingVehicleUpdates = true;
      const rows = replyRows(reply);
      const statuses = reply?.Statuses;
      if (Array.isArray(statuses) && statuses.length > 0 && rows.length > 0 && statuses[0]?.Vehicleid === rows[0][0]) {
        const panel = LocationScreenState.oVehicleList;
        if (typeof panel?.SetStatusData === 'function') {
          try {
            (panel.SetStatusData as (s: unknown) => void)(statuses);
          } catch (e) {
            console.error(e);
          }
        }
      }
      if (this.rowTimer !== null) clearTimeout(this.rowTimer);
      this.rowTimer = null;
      const current: CurrentRefreshState = {
        Step: 0,
        data: reply,
        UpdateTime: new Date(),
        UpdateClusters: false,
        VehicleDone: () => {
          this.rowTimer = null;
          current.Step++;
          const next = replyRows(current.data)[current.Step];
          if (next) this._UpdateMapVehicles(this.FindThisCarMarker(next[0]));
          else if (this.pollRequest) this.ProcessingVehicleUpdates = false; // a newer poll is out: it keeps its flag
          else this.VehiclesUpdated();
        },
      };
      this.CurrentRefresh = current;
      if (rows.length === 0) {
        this.VehiclesUpdated();
        return;
      }
      this._UpdateMapVehicles(this.FindThisCarMarker(rows[0][0]));
    } catch (e) {
      console.error(e);
      this.VehiclesUpdated();
    }
  }

  /** Applies the current row to its record, then steps to the next row 20 ms later. */
  _UpdateMapVehicles(record: LocatorUnit | null | undefined): void {
    const cur = this.CurrentRefresh;
    try {
      const row = replyRows(cur.data)[cur.Step];
      this.UpdateVehicle(record, row, cur.Step, cur.UpdateTime, cur.UpdateClusters, cur.data ?? {});
    } catch (e) {
      console.error(e);
    }
    if (this.rowTimer !== null) clearTimeout(this.rowTimer);
    this.rowTimer = setTimeout(cur.VehicleDone, ROW_STEP_MS);
  }

  VehiclesUpdated(): void {
    this.ProcessingVehicleUpdates = false;
    this.MapComStatus = 0;
  }

  /** The record's position lies inside the map's current view. */
  VehicleInViewPort(record: { Lat?: unknown; Lon?: unknown } | null | undefined): boolean {
    try {
      if (!record || !GeoCodeCalc.ValidLatLon(record.Lat, record.Lon)) return false;
      const bounds = LocationScreenState.oLocationMap?.getBounds();
      if (!bounds) return false;
      return bounds.contains(new (maps().LatLng)(ToDbl(record.Lat), ToDbl(record.Lon)));
    } catch (e) {
      console.error(e);
      return false;
    }
  }

  /** The record of that vehicle: in single-car mode the current record, whatever the id. */
  FindThisCarMarker(vehicleId: unknown): LocatorUnit | null | undefined {
    if (singleCarMode()) return this.SelectedVehicle.Marker;
    const count = this.MapVehicleCount;
    const id = ToInt(vehicleId);
    for (let i = 1; i <= Math.ceil(count / 2); i++) {
      const a = this.MapVehicles[i];
      if (a && ToInt(a.id) === id) return a;
      const b = this.MapVehicles[count - i + 1];
      if (b && ToInt(b.id) === id) return b;
    }
    return undefined;
  }

  NewLatLon(latitude: unknown, longitude: unknown, course: unknown): CoursePosition {
    return NewLatLon(latitude, longitude, course);
  }

  GetRingVar(record: LocatorUnit): string {
    return GetRingVar(record, customer());
  }

  DriveDirection(bearing: unknown): string {
    return DriveDirection(bearing);
  }

  CurrentIconSize(record: { ImageSize?: unknown }): number | undefined {
    return iconSizeAt(this.zoom, record.ImageSize);
  }

  CurrentIconAnchor(record: { ImageSize?: unknown }): gm.Point {
    const size = this.CurrentIconSize(record) ?? 50;
    return new (maps().Point)(size / 2, size / 2);
  }

  /** Makes the screen's marker visible. */
  UpdateMarkerProperties(record: LocatorUnit | null | undefined): void {
    if (!record) {
      console.error('UpdateMarkerProperties: no vehicle record');
      return;
    }
    LocationScreenState.oLocationMapMarker?.setVisible(true);
  }

  MarkerMouseOut(): void {
    /* nothing */
  }

  // ---- drive information (the panel and its gauges live in gauges.ts)

  SpeedometerName = '';
  BatteryName = '';
  TempName = '';
  x = 0;
  y = 0;

  /** Shows the unit status record in the drive-information panel (no record: the zero form). */
  DisplayDrivingInfoFromStatus(record?: UnitStatusRecord | null): void {
    withGauges((g) => g.DisplayDrivingInfoFromStatus(this, record));
  }

  createDashboard(): void {
    withGauges((g) => g.createDashboard(this));
  }

  CreateSpeedometer(): void {
    withGauges((g) => g.CreateSpeedometer(this));
  }

  CreateInfoLayer(id: string, content: Node | string): HTMLElement {
    return DriveInfo.CreateInfoLayer(id, content);
  }

  SwapSpeedometerStatus(record: UnitStatusRecord): void {
    withGauges((g) => g.SwapSpeedometerStatus(this, record));
  }

  GetMarkerXY(marker: { getPosition?(): unknown; Lat?: unknown; Lon?: unknown }): this {
    return DriveInfo.GetMarkerXY(this, marker);
  }

  private iconFor(record: LocatorUnit, url: string): gm.IconOptions {
    const m = maps();
    return { url, origin: new m.Point(0, 0), anchor: this.CurrentIconAnchor(record) };
  }

  /** The server-drawn icon, or for a customer without the location right the transparent one. */
  private rowIcon(record: LocatorUnit, zoom: unknown, guid: string | undefined, lock: boolean): gm.IconOptions {
    if (canViewLocation()) return this.iconFor(record, vehicleIconUrl(record, { zoom, customer: customer(), guid }));
    lockMapView(LocationScreenState.oLocationMap, lock);
    return this.iconFor(record, transparentIconUrl());
  }

  private checkAck(record: LocatorUnit): void {
    getJSON<{ aaData?: unknown[] }>(portalUrl('/Data/Commands.aspx'), {
      RequestType: 'checkACK',
      outMSGtime: ToStr(record.AvmLastOutMsg),
    }).done((reply) => {
      const state = Array.isArray(reply?.aaData) ? reply.aaData[0] : undefined;
      document.querySelectorAll('.ccResultImage').forEach((e) => writeMarkup(e, state));
    });
    const refresh = document.getElementById('ccRefresh');
    if (refresh) {
      refresh.classList.add('div_rotate', 'div_transition');
      if (this.spinnerTimer !== null) clearTimeout(this.spinnerTimer);
      this.spinnerTimer = setTimeout(() => {
        this.spinnerTimer = null;
        document.getElementById('ccRefresh')?.classList.remove('div_rotate', 'div_transition');
      }, SPINNER_MS);
    }
  }

  /**
   * Keeps the shown vehicle's marker in the uncovered part of the map; `recentre` pans it to the
   * off-centre point. A marker the agent has hidden (the other location filters) is left alone.
   */
  private keepVehicleInView(recentre: boolean, view: MapView | null = measureMapView(LocationScreenState.oLocationMap)): void {
    const marker = LocationScreenState.oLocationMapMarker;
    if (!marker || !marker.getVisible()) return;
    try {
      keepInView(LocationScreenState.oLocationMap, marker.getPosition(), recentre, view);
    } catch (e) {
      console.error(e);
    }
  }

  /** Applies one row of a poll reply to the record. */
  UpdateVehicle(
    record: LocatorUnit | null | undefined,
    rowIn: VehicleRow | undefined,
    _index: number,
    _time: Date,
    _clusters: boolean,
    reply: DataCollection,
  ): void {
    try {
      if (!record || !rowIn) throw new Error('UpdateVehicle: no record or no row');
      let row: VehicleRow = rowIn;
      const state = LocationScreenState;
      const marker = state.oLocationMapMarker;
      const map = state.oLocationMap;
      const cust = customer();
      const tz = cust?.TZOffset;
      // the uncovered part of the map, read before this row writes anything: the row's writes
      // (marker, address block, command row) leave the map's and the sheet's boxes as they are,
      // and a read after them would make the browser lay the page out in the middle of the row
      const view = singleCarMode() ? measureMapView(map) : null;

      // 1. the marker where the record stood before this row
      marker?.setPosition(new (maps().LatLng)(ToDbl(record.Lat), ToDbl(record.Lon)));
      // 2, 3. the command row loads the vehicle's command list again
      const starterOn = String(row[18]) === '40';
      loadCommandList(commandRowId(), menu2VehicleId(), starterOn);
      // 4. the follow-me status items
      if (reply.QPEPStatus !== undefined && reply.QPEPStatus !== null) callPage('QPEPStatusLoad', reply);

      // 5. what the record held before
      const prevLat = ToDbl(record.Lat);
      const prevLon = ToDbl(record.Lon);
      const prevTime = record.AvmLastLoc;
      let moved = 0;
      let isNew = false;
      let centerVehicle = false;
      record.deviceHealthId = row[32];
      record.reason = row[33];
      let newLat = ToDbl(row[1]);
      let newLon = ToDbl(row[2]);
      let path: CoursePosition[] = [];
      const followed = isFollowed(record);

      // 6. the followed vehicle's path from the reply's unit status records
      const processing = state.VehicleProcessing as unknown as { ProcessFollowMe?: (...a: unknown[]) => FollowMeResult } | null;
      if (followed && (state.bQPOn || state.bEPOn) && typeof processing?.ProcessFollowMe === 'function') {
        const result = processing.ProcessFollowMe(record, reply, row, NewLatLon(newLat, newLon, row[3]), newLat, newLon);
        if (result?.Data) row = result.Data;
        path = result?.UnitStatusPath ?? [];
        newLat = ToDbl(result?.Lat ?? newLat);
        newLon = ToDbl(result?.Lon ?? newLon);
        if (result?.DoExit) return;
      }

      // 7. the position step
      if ((newLat !== 0 && newLon !== 0) || record.id !== ToInt(row[0])) {
        const motionChanged = ToInt(record.AvmLastInMotion) !== ToInt(row[4]);
        if ((newLat !== prevLat && newLon !== prevLon) || ToInt(record.AvmLastHead) !== ToInt(row[3]) || motionChanged) {
          if (motionChanged) isNew = true;
          else {
            moved = GeoCodeCalc.Distance(prevLat, prevLon, newLat, newLon);
            isNew = moved > 0.001;
          }
        }
        if (newLat !== 0) record.Lat = newLat;
        if (newLon !== 0) record.Lon = newLon;
        record.AvmLastHead = ToInt(row[3]);
        record.AvmLastSpeed = ToInt(row[5]);
        record.AvmLastStreetAddress = relativeLoaderImage(ToStr(row[7]));
        record.AvmLastMileage = row[13];
        record.AvmLastLoc = showOffsetTime(row[14], tz);
        record.AvmHowLongAgo = row[15];
        record.MapVisible = true;
      } else if (!singleCarMode()) {
        record.MapVisible = false;
      }

      // 8. every row
      record.AvmPocsagStr = row[8];
      record.VehSymbolNum = ToInt(row[16]);
      record.AvmLastInMotion = ToInt(row[4]);
      record.IgnitionStatus = ToInt(row[18]);
      record.Color = row[20];
      record.deviceHealthColor = row[31];
      record.ImageNumber = ToInt(row[21]);
      record.Statuses = row[22];
      record.ImageSize = ToInt(row[23]);
      record.AvmLastQuality = ToInt(row[24]);
      record.AvmLastOutMsgType = row[25];
      record.AvmLastOutMsgData = row[26];
      record.AvmLastOutMsg = row[27];
      record.IgnitionMsgTime = row[28];
      record.LastKnownLocationId = ToInt(row[29]);
      record.UDF2 = row[30];
      record.deviceHealthId = row[32];
      record.reason = row[33];
      record.deviceHealthTypesId = row[34];
      record.UnitType = row[37];
      record.AvmVehID = row[19];

      // 9. the distance moved
      if (moved === 0) moved = GeoCodeCalc.Distance(prevLat, prevLon, record.Lat, record.Lon);

      // 10. the first unit status record gives the time, speed and heading
      const statusList = Array.isArray(reply.UnitStatus) ? reply.UnitStatus : [];
      const firstStatus = statusList[0];
      if (firstStatus) {
        record.AvmLastLoc = showOffsetTime(firstStatus.TimeStamp, tz);
        record.AvmLastSpeed = firstStatus.Speed;
        record.AvmLastHead = firstStatus.Course;
      }

      // 11. the address block
      const valid = GeoCodeCalc.ValidLatLon(record.Lat, record.Lon);
      const good = record.AvmLastQuality === 2 || record.LastKnownLocationId > 0;
      const vp = state.VehicleProcessing;
      if (vp) vp.SetUIAddress(vp.GetAddress(record), record, valid && good);

      // 13. single-car mode
      if (singleCarMode()) {
        const outMsg = state.oVehicleList?.AvmLastOutMsgData;
        if (outMsg instanceof Element) writeMarkup(outMsg, record.AvmLastOutMsgData);
        this.checkAck(record);
        record.id = ToInt(row[0]);
        record.Label = row[6];
        record.VehLabel = row[6];
        record.VehMake = row[9];
        record.VehModel = row[10];
        record.VehYear = row[11];
        record.VehColor = row[12];
        const sel = this.SelectedVehicle;
        if (sel.Changed) {
          // the first row after the vehicle was selected or refreshed
          sel.Changed = false;
          const guid = canViewLocation() ? String(cust?.GUID ?? '') : undefined;
          marker?.setIcon(this.rowIcon(record, this.zoom, guid, false));
          if (valid) {
            marker?.setPosition(NewLatLon(record.Lat, record.Lon, record.AvmLastHead));
            centerVehicle = true;
            sel._OnVehicleChangedInternal();
          }
          const panel = state.oVehicleList;
          if (typeof panel?.SetHowLongAgo === 'function') panel.SetHowLongAgo(record.AvmHowLongAgo);
          isNew = false;
        } else {
          isNew = centerVehicle = (moved > 0.02 && valid && good) || prevTime !== record.AvmLastLoc || followed;
        }

        // 14. the marker
        const target = NewLatLon(record.Lat, record.Lon, record.AvmLastHead);
        if (this.VehicleInViewPort(record)) {
          if (isNew || (followed && ToInt(this.UnitStatusId) > 0)) {
            if (followed && firstStatus) moved = GeoCodeCalc.Distance(prevLat, prevLon, firstStatus.Latitude, firstStatus.Longitude);
            const finance = cust?.IsFinance === true && !followed;
            const icon = this.rowIcon(record, map?.getZoom(), undefined, true);
            const mover = record.Movement;
            if (finance) {
              if (moved > 0.025) {
                mover?.Jump(target, true);
                marker?.setPosition(target);
                const at = marker?.getPosition();
                if (at) map?.setCenter(at);
              } else {
                marker?.setPosition(target);
              }
            } else if (isNew) {
              if (followed) {
                if (path.length > 0 && moved > 0.5) {
                  mover?.Jump(path[0], true);
                  marker?.setPosition(path[0]);
                } else if (path.length > 0 && mover) {
                  this.PauseRefresh = true;
                  // the glide stays in sight: measured once, checked on every frame; at its end
                  // the map centres (off-centre) on the marker where it now stands
                  mover.OnMove = () => {
                    const at = marker?.getPosition();
                    if (marker?.getVisible() && view) keepInView(map, at, false, view);
                  };
                  mover.OnMoveDone = () => {
                    this.keepVehicleInView(true);
                    this.glideDeadline = null;
                    this.PauseRefresh = false;
                  };
                  this.glideDeadline = this.nextGlideDeadline();
                  mover.Move(path, true, this.glideDeadline);
                } else if (path.length > 0) {
                  marker?.setPosition(path[path.length - 1]);
                }
              } else {
                if (mover?.Moving) mover.Cancel();
                marker?.setIcon(icon);
                marker?.setPosition(target);
              }
            }
          }
        } else {
          // outside the view: the marker goes there too (the pan below brings it into sight)
          record.position = target;
          if (isNew || followed) {
            if (record.Movement?.Moving) record.Movement.Cancel();
            marker?.setIcon(this.rowIcon(record, map?.getZoom(), undefined, true));
            marker?.setPosition(target);
          }
        }

        // 15. the off-centre view where the row asks for it; in any case the vehicle stays in sight
        this.keepVehicleInView(centerVehicle, view);
        sel._OnUpdateInternal();
        this.VehiclesUpdated();
      }
    } catch (e) {
      console.error('UpdateVehicle: ' + (e instanceof Error ? e.message : String(e)));
    }
  }
}
