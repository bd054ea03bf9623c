// The older stand-alone selected-vehicle component: the same members as the map manager's
// selected-vehicle member, with its own starter pictures, a follow-me reset when the vehicle
// changes, and requests on the portal-relative path. No screen of this edition makes one (on
// the location page the name `SelectedVehicle` holds the shown vehicle's record instead).
import { getJSON } from '../platform/http';
import { ToDbl, ToInt } from '../shell/convert';
import { showOffsetTime } from '../shell/datetime';
import { fadeIn, fadeOut } from '../platform/viewkit/effects';
import { LocationScreenState } from '../state/location-state';
import { maps } from './maps';
import type { LocatorUnit } from './locatorunit';
import type { DataCollection } from './records';

const FADE_MS = 700;

interface ManagerLike {
  UpdateMapVehicles(reply: DataCollection): void;
}

function customer(): { SingleCarMode?: unknown; TZOffset?: unknown } | undefined {
  return (globalThis as { Customer?: { SingleCarMode?: unknown; TZOffset?: unknown } }).Customer;
}

function followMeId(): unknown {
  return LocationScreenState.MapControls?.FollowMe ?? 0;
}

class OlderStarterControl {
  readonly EnableImage = { id: 'ccEngEnable', effect: null, status: 0 };
  readonly DisableImage = { id: 'ccEngDisable', effect: null, status: 0 };
  readonly Container: { id: string; effect: 'fade' | null } = { id: 'ccStatus', effect: null };

  constructor(private readonly record: () => LocatorUnit | null) {}

  Show(callback?: () => void): void {
    try {
      fadeIn(this.Container.id, FADE_MS, callback);
    } catch (e) {
      console.error(e);
    }
  }

  Hide(callback?: () => void): void {
    try {
      fadeOut(this.Container.id, FADE_MS, callback);
    } catch (e) {
      console.error(e);
    }
  }

  /** Fills the enable or the disable container with its picture; the other is emptied. */
  Set(enable: boolean): void {
    try {
      const time = String(showOffsetTime(this.record()?.IgnitionMsgTime, customer()?.TZOffset));
      const [fill, empty, src, id, title] = enable
        ? [this.EnableImage.id, this.DisableImage.id, '/images/cube/status_engine_enable.png', 'EnstarterImg', 'Engine Enabled as of ' + time]
        : [this.DisableImage.id, this.EnableImage.id, '/images/cube/status_engine_disable.png', 'DisstarterImg', 'Engine Disabled as of ' + time];
      if (!enable) {
        const tip = (document.getElementById(this.Container.id) as (HTMLElement & { tooltip?: { refresh?: () => void } }) | null)?.tooltip;
        tip?.refresh?.();
      }
      this.Hide(() => {
        const img = document.createElement('img');
        img.src = src;
        img.id = id;
        img.alt = '';
        document.getElementById(fill)?.replaceChildren(img);
        document.getElementById(empty)?.replaceChildren();
        img.title = title;
        this.EnableImage.status = enable ? 1 : 0;
        this.DisableImage.status = enable ? 0 : 1;
        this.Show();
      });
    } catch (e) {
      console.error(e);
    }
  }
}

export class SelectedVehicle {
  readonly mapVehicles: ManagerLike;
  VehicleId = 0;
  Marker: LocatorUnit | null = null;
  Changed = false;
  _Inited = false;
  OnVehicleChanged: () => void = () => undefined;
  OnUpdate: () => void = () => undefined;
  readonly StarterUI: OlderStarterControl;

  constructor(mapVehicles: ManagerLike) {
    this.mapVehicles = mapVehicles;
    this.StarterUI = new OlderStarterControl(() => this.Marker);
  }

  /** Makes the container's fade and resets both states. */
  Init(): void {
    if (this._Inited) {
      console.log('enabled not needed ' + this.StarterUI.EnableImage.status);
      return;
    }
    this.StarterUI.Container.effect = 'fade';
    this.StarterUI.EnableImage.status = 0;
    this.StarterUI.DisableImage.status = 0;
    this._Inited = true;
  }

  /** Puts the selected vehicle at the position, unless a follow-me mode follows it. */
  SetLocation(latitude: unknown, longitude: unknown): void {
    try {
      const rec = this.Marker;
      if (rec && ToInt(rec.id) === ToInt(followMeId())) return;
      if (rec) {
        rec.Lat = ToDbl(latitude);
        rec.Lon = ToDbl(longitude);
      }
      const marker = LocationScreenState.oLocationMapMarker;
      const map = LocationScreenState.oLocationMap;
      const pos = new (maps().LatLng)(ToDbl(latitude), ToDbl(longitude));
      marker?.setPosition(pos);
      if (marker && !marker.getMap() && map) marker.setMap(map);
      marker?.setVisible(true);
      map?.setCenter(pos);
      this._OnVehicleChangedInternal();
    } catch (e) {
      console.error(e);
    }
  }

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

  /** Both requests carry the followed vehicle's id, on the portal-relative path. */
  private request(): void {
    const query = { RequestType: 'SetSelected', SingleCarMode: String(customer()?.SingleCarMode === true), FollowMe: followMeId(), VehicleId: this.VehicleId };
    getJSON<DataCollection>('/Data/MapVehicles.aspx', query)
      .done((reply) => this.mapVehicles.UpdateMapVehicles(reply))
      .fail((f) => console.log('Vehicle request failed: ' + f.error + ' ' + f.status));
  }

  /** Selects another vehicle: the previous one's follow-me state is reset first. */
  Set(vehicleId: unknown): void {
    try {
      if (ToInt(vehicleId) === this.VehicleId) {
        console.log('No change to vehicle.');
        console.log('NewVehicleId=' + String(vehicleId));
        document.getElementById('controlCenter')?.classList.remove('vk-busy');
        return;
      }
      for (const id of ['qpCmd', 'epCmd']) {
        const el = document.getElementById(id);
        if (el) el.style.display = 'none';
      }
      for (const id of ['QPMode', 'EPMode']) document.getElementById(id)?.replaceChildren();
      const fm = (globalThis as { FollowMeConfirm?: { enabledQP?: boolean; enabledEP?: boolean } }).FollowMeConfirm;
      if (fm) {
        fm.enabledQP = false;
        fm.enabledEP = false;
      }
      if (LocationScreenState.MapControls) LocationScreenState.MapControls.FollowMe = 0;
      document.getElementById('DriveInfoSingleCar')?.remove();
      fadeOut('ccCarStat', 'slow');
      this.Init();
      this.StarterUI.Hide();
      this.StarterUI.EnableImage.status = 0;
      this.StarterUI.DisableImage.status = 0;
      this.VehicleId = ToInt(vehicleId);
      this.Changed = true;
      this.request();
    } catch (e) {
      console.error(e);
    }
  }

  /** Asks for the selected vehicle again, with the followed vehicle's id. */
  Refresh(): void {
    try {
      this.Init();
      this.StarterUI.Hide();
      this.StarterUI.EnableImage.status = 0;
      this.StarterUI.DisableImage.status = 0;
      this.Changed = true;
      this.request();
    } catch (e) {
      console.error(e);
    }
  }
}
