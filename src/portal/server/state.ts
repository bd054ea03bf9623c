// What the portal's server halves know of a request and of the portal's data. The halves are
// plain functions over these interfaces: the simulator implements them over its own state, and
// the unit tests over small in-memory fixtures.

/** The portal's login state of a request: logged on, not logged on, or not readable at all. */
export type LoginState = 'on' | 'off' | 'unreadable';

/** The portal's rights that its pages check. */
export type PortalRight = 'CanSetGeoZone';

/** The logged-on user of the portal's session, with what the portal's pages read of it. */
export interface PortalUser {
  userId: number;
  userName: string;
  /** The customer account whose vehicles, groups and alerts the user sees. */
  customerId: number;
  companyName: string;
  rights: Partial<Record<PortalRight, boolean>>;
  /** Speeds in kilometres per hour ("KM") instead of miles ("MPH"). */
  useKilometers: boolean;
  /** The customer type; type 2 gets the speed triggers and "Closest to here". */
  cusType: number;
  /** The vehicle the session works on when a page is given none (0: none). */
  currentVehicle?: number;
}

export interface PortalSession {
  login: LoginState;
  /** Present exactly when `login` is "on". */
  user?: PortalUser;
  /** The error text a page left for the error page (`error_body`): given once, then gone. */
  takeErrorBody(): string | undefined;
}

/** Values of a request's query string, looked up without regard to case (as the portal does). */
export interface QueryValues {
  get(name: string): string | undefined;
}

export interface PortalRequest {
  /** The request's path as it arrived (percent-encoded). */
  path: string;
  /** The raw query string, without "?". */
  rawQuery: string;
  query: QueryValues;
  session: PortalSession;
}

/** A time of day of an alert's daily window. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

export interface PortalVehicle {
  id: number;
  customerId: number;
  deleted: boolean;
  /** The tracking unit's address string. */
  unit: string;
  label: string;
  description: string;
  year: string;
  make: string;
  model: string;
  bodyType: string;
  color: string;
  vin: string;
  /** The symbol number of the vehicle's icon. */
  symbol?: number;
}

export interface PortalGroup {
  id: number;
  customerId: number;
  name: string;
  vehicleIds: number[];
}

/** A status alert as the portal stores it. */
export interface PortalAlert {
  id: number;
  customerId: number;
  name: string;
  /** 0 message alert, 1 exception alert, another value an alert of another kind. */
  itemType: number;
  /** The trigger: a message code or an exception id. */
  itemId: number;
  notify: boolean;
  popUp: boolean;
  /** The days of the week it is sent on, Sunday first. */
  days: boolean[];
  /** 0 all vehicles, a vehicle id, or a group id with a minus sign. */
  assignedId: number;
  /** The recipients' addresses joined by ",". */
  recipients: string;
  start: TimeOfDay;
  stop: TimeOfDay;
}

/** A circular zone of a vehicle, as the portal stores it; the unit holds the same in its slot. */
export interface PortalZone {
  id: number;
  vehicleId: number;
  /** The unit's slot, 1 to 5. */
  slot: number;
  name: string;
  /** Metres. */
  radius: number;
  lat: number;
  lon: number;
  enabled: boolean;
  /** Recipient addresses joined by ",". */
  mail: string;
}

/**
 * A trigger of an alert: a message the vehicle's unit sends (`kind` "message"), or an exception
 * of the customer's, a landmark or speed condition (`kind` "exception").
 */
export interface PortalTrigger {
  id: number;
  kind: 'message' | 'exception';
  /** The customer whose exception it is (0 for the unit's messages, which every customer has). */
  customerId: number;
  label: string;
  /** The exception's type, 0 to 7 (none for a message). */
  type?: number;
  /** Feet (types 0 to 5). */
  distance?: number;
  /** The speed limit, in the customer's unit (types 6 and 7). */
  speed?: number;
  /** Minutes (types 6 and 7). */
  duration?: number;
  /** The exception's point, when it has one. */
  lat?: number;
  lng?: number;
  /** A polygon's vertices, as longitude and latitude pairs. */
  path?: Array<[number, number]>;
  /** The existing landmark the exception was made on. */
  landmarkId?: number;
}

export interface PortalLandmark {
  id: number;
  customerId: number;
  name: string;
  lat: number;
  lon: number;
  typeId: number;
}

/** A vehicle's last reported position. */
export interface LastPosition {
  lat: number;
  lon: number;
  address: string;
}

/** The portal's data as the server halves read and change it. */
export interface PortalState {
  vehicles(): Iterable<PortalVehicle>;
  vehicle(id: number): PortalVehicle | undefined;
  groups(): Iterable<PortalGroup>;
  alerts(): Iterable<PortalAlert>;
  deleteAlert(id: number): boolean;
  /** Stores an alert: the one of that id, which it replaces, or (no id) a new one with a fresh id. */
  putAlert(alert: Omit<PortalAlert, 'id'> & { id?: number }): PortalAlert;
  /** The unit's message triggers and every customer's exceptions. */
  triggers(): Iterable<PortalTrigger>;
  /** Stores a new exception with a fresh id. */
  addException(trigger: Omit<PortalTrigger, 'id' | 'kind'>): PortalTrigger;
  /** The firmware version of the vehicle's unit ("" when unknown). */
  firmware(vehicleId: number): string;
  lastPosition(vehicleId: number): LastPosition | undefined;
  /** The vehicle's zones, by slot. */
  zones(vehicleId: number): PortalZone[];
  /** Stores a zone: the one of that id, or (no id) the one in its vehicle's slot, which it replaces. */
  putZone(zone: Omit<PortalZone, 'id'> & { id?: number }): PortalZone;
  deleteZone(id: number): boolean;
  landmarks(): Iterable<PortalLandmark>;
}

/** What a server half answers; the simulator turns it into the HTTP reply. */
export type PortalAnswer =
  /** A data reply. */
  | { kind: 'json'; body: unknown; status?: number }
  /** A page that is one text and nothing else. */
  | { kind: 'text'; text: string; status?: number }
  /** A small page made here. */
  | { kind: 'html'; html: string; status?: number }
  /**
   * A built document of the site (`file`, relative to the site), with the page data it reads
   * (`data`) and, for a document answered under another address, the folder its own links
   * are relative to (`base`).
   */
  | { kind: 'document'; file: string; data?: unknown; base?: string; status?: number }
  | { kind: 'redirect'; location: string }
  /** The portal's login window. */
  | { kind: 'loginWindow' };

/** A whole number written as digits only (an optional minus sign with `signed`), else undefined. */
export function wholeNumber(text: string | undefined, signed = false): number | undefined {
  if (text === undefined) return undefined;
  const t = text.trim();
  if (!(signed ? /^-?\d{1,12}$/ : /^\d{1,12}$/).test(t)) return undefined;
  return Number.parseInt(t, 10);
}

/** The in-memory portal data of the tests (and the base of the simulator's). */
export class MemoryPortalState implements PortalState {
  private readonly vehicleMap: Map<number, PortalVehicle>;
  private groupList: PortalGroup[];
  private alertList: PortalAlert[];
  private zoneList: PortalZone[];
  private readonly landmarkList: PortalLandmark[];
  private readonly triggerList: PortalTrigger[];
  private readonly firmwareOf: Record<number, string>;
  private readonly positions: Record<number, LastPosition>;
  private nextZoneId: number;

  constructor(init: {
    vehicles?: PortalVehicle[];
    groups?: PortalGroup[];
    alerts?: PortalAlert[];
    zones?: PortalZone[];
    landmarks?: PortalLandmark[];
    triggers?: PortalTrigger[];
    firmware?: Record<number, string>;
    positions?: Record<number, LastPosition>;
  }) {
    this.vehicleMap = new Map((init.vehicles ?? []).map((v) => [v.id, v]));
    this.groupList = [...(init.groups ?? [])];
    this.alertList = [...(init.alerts ?? [])];
    this.zoneList = (init.zones ?? []).map((z) => ({ ...z }));
    this.landmarkList = [...(init.landmarks ?? [])];
    this.triggerList = (init.triggers ?? []).map((t) => ({ ...t }));
    this.firmwareOf = { ...(init.firmware ?? {}) };
    this.positions = { ...(init.positions ?? {}) };
    this.nextZoneId = Math.max(0, ...this.zoneList.map((z) => z.id)) + 1;
  }

  firmware(vehicleId: number): string {
    return this.firmwareOf[vehicleId] ?? '';
  }

  lastPosition(vehicleId: number): LastPosition | undefined {
    return this.positions[vehicleId];
  }

  zones(vehicleId: number): PortalZone[] {
    return this.zoneList.filter((z) => z.vehicleId === vehicleId).sort((a, b) => a.slot - b.slot);
  }

  putZone(zone: Omit<PortalZone, 'id'> & { id?: number }): PortalZone {
    return storeZone(this.zoneList, zone, () => this.nextZoneId++);
  }

  deleteZone(id: number): boolean {
    const before = this.zoneList.length;
    this.zoneList = this.zoneList.filter((z) => z.id !== id);
    return this.zoneList.length < before;
  }

  landmarks(): Iterable<PortalLandmark> {
    return this.landmarkList;
  }

  vehicles(): Iterable<PortalVehicle> {
    return this.vehicleMap.values();
  }

  vehicle(id: number): PortalVehicle | undefined {
    return this.vehicleMap.get(id);
  }

  groups(): Iterable<PortalGroup> {
    return this.groupList;
  }

  alerts(): Iterable<PortalAlert> {
    return this.alertList;
  }

  deleteAlert(id: number): boolean {
    const before = this.alertList.length;
    this.alertList = this.alertList.filter((a) => a.id !== id);
    return this.alertList.length < before;
  }

  putAlert(alert: Omit<PortalAlert, 'id'> & { id?: number }): PortalAlert {
    return storeAlert(this.alertList, alert);
  }

  triggers(): Iterable<PortalTrigger> {
    return this.triggerList;
  }

  addException(trigger: Omit<PortalTrigger, 'id' | 'kind'>): PortalTrigger {
    return storeException(this.triggerList, trigger);
  }
}

/** Stores an alert in a list (in place): replaces the one of the same id, or appends a new one with the next id. */
export function storeAlert(list: PortalAlert[], alert: Omit<PortalAlert, 'id'> & { id?: number }): PortalAlert {
  const at = alert.id === undefined ? -1 : list.findIndex((a) => a.id === alert.id);
  const stored: PortalAlert = { ...alert, id: alert.id ?? Math.max(0, ...list.map((a) => a.id)) + 1 };
  if (at >= 0) list.splice(at, 1, stored);
  else list.push(stored);
  return stored;
}

/** Appends a new exception to a list of triggers, with the next id. */
export function storeException(list: PortalTrigger[], trigger: Omit<PortalTrigger, 'id' | 'kind'>): PortalTrigger {
  const stored: PortalTrigger = { ...trigger, kind: 'exception', id: Math.max(0, ...list.map((t) => t.id)) + 1 };
  list.push(stored);
  return stored;
}

/**
 * Stores a zone in a list of zones (in place): replaces the zone of the same id, or, for a new
 * zone, the one in the same slot of its vehicle (a slot holds one zone); else appends it.
 */
export function storeZone(list: PortalZone[], zone: Omit<PortalZone, 'id'> & { id?: number }, newId: () => number): PortalZone {
  const at = zone.id !== undefined
    ? list.findIndex((z) => z.id === zone.id)
    : list.findIndex((z) => z.vehicleId === zone.vehicleId && z.slot === zone.slot);
  const stored: PortalZone = { ...zone, id: zone.id ?? newId() };
  if (at >= 0) list.splice(at, 1, stored);
  else list.push(stored);
  return stored;
}
