// The order list's two filters: a status tab keeps the orders whose `jobStatus` is one of the
// tab's statuses; the search keeps the orders in which any of the searched fields contains
// the typed text, letters compared without regard to case.

import type { CompositeFilter } from '../platform/viewkit/datasource';

/** The fields the search looks through, taken as text. */
export const SEARCH_FIELDS = Object.freeze([
  'jID',
  'jobVehID',
  'jobAddress',
  'jobCity',
  'AvmPocSagStr',
  'VehLabel',
  'VehDescription',
  'VehMake',
  'VehModel',
  'VehYear',
  'VehBodyType',
  'VehColor',
  'VehPlate',
  'VehVin',
] as const);

export function statusFilter(statuses: readonly number[]): CompositeFilter {
  return {
    logic: 'or',
    filters: statuses.map((value) => ({ field: 'jobStatus', operator: 'eq' as const, value })),
  };
}

export function searchFilter(text: string): CompositeFilter {
  return {
    logic: 'or',
    filters: SEARCH_FIELDS.map((field) => ({ field, operator: 'contains' as const, value: text, ignoreCase: true })),
  };
}
