// The vehicle and group services the portal's pages read: one vehicle's record, a group's members
// and a vehicle's groups. Each answers only what belongs to the session's customer, whatever a
// `bypass` value in the query says.
import type { PortalAnswer, PortalGroup, PortalRequest, PortalState, PortalUser, PortalVehicle } from './state';
import { wholeNumber } from './state';
import { lastPositionFields } from './geozones';

function customerOf(req: PortalRequest): number {
  return (req.session.user as PortalUser).customerId;
}

function ownVehicle(state: PortalState, customerId: number, id: number | undefined): PortalVehicle | undefined {
  if (id === undefined) return undefined;
  const v = state.vehicle(id);
  return v && v.customerId === customerId && !v.deleted ? v : undefined;
}

/** A group id as the pages send it: the id, or (tolerated) the signed assignment id. */
function groupIdOf(text: string | undefined): number | undefined {
  const n = wholeNumber(text, true);
  return n === undefined ? undefined : Math.abs(n);
}

/** Vehicles.aspx RequestType=JSON: `VehData`, the vehicle's record, or an empty list. */
export function vehicleRecord(req: PortalRequest, state: PortalState): PortalAnswer {
  const v = ownVehicle(state, customerOf(req), wholeNumber(req.query.get('ID')));
  const VehData = v ? [{
    ID: String(v.id),
    AvmPocsagStr: v.unit,
    VehLabel: v.label,
    VehDescription: v.description,
    VehYear: v.year,
    VehModel: v.model,
    VehBodyType: v.bodyType,
    VehMake: v.make,
    VehColor: v.color,
    VehVIN: v.vin,
    ...lastPositionFields(state.lastPosition(v.id)),
  }] : [];
  return { kind: 'json', body: { VehData } };
}

/** Groups.aspx RequestType=GetVehicles: the group's own vehicles, by id. */
export function groupMembers(req: PortalRequest, state: PortalState): PortalAnswer {
  const customerId = customerOf(req);
  const id = groupIdOf(req.query.get('ID'));
  const group = [...state.groups()].find((g) => g.id === id && g.customerId === customerId);
  const members = group
    ? group.vehicleIds.map((vid) => ownVehicle(state, customerId, vid)).filter((v): v is PortalVehicle => !!v).sort((a, b) => a.id - b.id)
    : [];
  return { kind: 'json', body: { aaData: members.map((v) => ({ ID: String(v.id), AvmPocsagStr: v.unit, VehLabel: v.label })) } };
}

/** Groups.aspx RequestType=GetGroups: the customer's groups that hold the vehicle. */
export function vehicleGroups(req: PortalRequest, state: PortalState): PortalAnswer {
  const customerId = customerOf(req);
  const v = ownVehicle(state, customerId, wholeNumber(req.query.get('ID')));
  const groups: PortalGroup[] = v ? [...state.groups()].filter((g) => g.customerId === customerId && g.vehicleIds.includes(v.id)) : [];
  return { kind: 'json', body: { aaData: groups.sort((a, b) => a.id - b.id).map((g) => ({ GroupID: String(g.id), GroupName: g.name })) } };
}

/** One entry of the command page's vehicle picker: a vehicle (type 4) or a group (type 1). */
export interface PickerItem {
  label: string;
  value: number;
  type: 1 | 4;
  /** The symbol number of the vehicle's icon (0 for a group). */
  VehSymbolNum: number;
}

const byLabel = (a: { label: string }, b: { label: string }) => a.label.localeCompare(b.label, 'en') || 0;

/**
 * Vehicles.aspx ResultType=LocatorUnitSearch: `Search`, the customer's vehicles (by label) and,
 * with `Groups=True`, its groups after them (by name).
 */
export function locatorUnitSearch(req: PortalRequest, state: PortalState): PortalAnswer {
  const customerId = customerOf(req);
  const vehicles: PickerItem[] = [...state.vehicles()]
    .filter((v) => v.customerId === customerId && !v.deleted)
    .map((v) => ({ label: v.label, value: v.id, type: 4 as const, VehSymbolNum: v.symbol ?? 0 }))
    .sort(byLabel);
  const withGroups = (req.query.get('Groups') ?? '').trim().toLowerCase() === 'true';
  const groups: PickerItem[] = withGroups
    ? [...state.groups()].filter((g) => g.customerId === customerId).map((g) => ({ label: g.name, value: g.id, type: 1 as const, VehSymbolNum: 0 })).sort(byLabel)
    : [];
  return { kind: 'json', body: { Search: [...vehicles, ...groups] } };
}
