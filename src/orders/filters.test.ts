/*
 * Runs both filters through a real `DataSource` and judges them by the orders left in its view,
 * not by the shape of the filter objects. Each test builds its own list, sets a filter and reads
 * `view()`; a later filter replaces the earlier one.
 */
import { describe, expect, it } from 'vitest';
import { DataSource } from '../platform/viewkit/datasource';
import { SEARCH_FIELDS, searchFilter, statusFilter } from './filters';

const base = {
  jID: 9001, jobVehID: 1234, jobAddress: '123 Peachtree St NE', jobCity: 'Atlanta', AvmPocSagStr: '4045551234',
  VehLabel: 'Unit 1234', VehDescription: 'Silver sedan', VehMake: 'Toyota', VehModel: 'Camry', VehYear: '2018',
  VehBodyType: 'Sedan', VehColor: 'Silver', VehPlate: 'ABC1234', VehVin: '4T1B11HK5JU000001', jobStatus: 1,
};

function listOf(orders: object[]) {
  const ds = new DataSource({ transport: { read: (o) => o.success(orders) }, schema: { model: { id: 'jID' } } });
  ds.data(orders);
  return ds;
}

describe('order list filters', () => {
  it('searches each of the fourteen fields, ignoring case', () => {
    const other = { jID: 1, jobStatus: 2 };
    for (const field of SEARCH_FIELDS) {
      // Numbers become text first; the slice then takes characters from inside the value, so 9001
      // is searched as "001" and Toyota as "OYOT", which needs both a substring match and ignored
      // case.
      const value = String(base[field]);
      const ds = listOf([other, base]);
      ds.filter(searchFilter(value.slice(1, 5).toUpperCase()));
      expect(ds.view().map((o) => o.jID), field).toEqual([9001]);
    }
  });

  it('matches no field it does not search, and an empty text keeps all', () => {
    // "Peachtree St NE" in `jobAddress` comes close but does not contain "Peach State"; only
    // `SPName` does, and it is not searched.
    const ds = listOf([{ ...base, SPName: 'Peach State Recovery' }, { jID: 2 }]);
    ds.filter(searchFilter('Peach State'));
    expect(ds.view()).toHaveLength(0);
    ds.filter(searchFilter(''));
    expect(ds.view()).toHaveLength(2);
  });

  it('a year sent as a number is searched as text', () => {
    const ds = listOf([{ ...base, VehYear: 2018 }]);
    ds.filter(searchFilter('201'));
    expect(ds.view()).toHaveLength(1);
  });

  it('a status filter keeps exactly its statuses', () => {
    const ds = listOf([1, 2, 3, 4, 5, 6, 7, 8, 0, 9].map((s, i) => ({ jID: i, jobStatus: s })));
    ds.filter(statusFilter([5, 6, 7, 8]));
    expect(ds.view().map((o) => o.jobStatus)).toEqual([5, 6, 7, 8]);
  });
});
