// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { alertPage, deleteAlert, getData, listAlerts, pageWindow, wallClockText } from './alerts';
import { MemoryPortalState, type PortalAlert, type PortalRequest, type PortalVehicle } from './state';

/**
 * Customer 77 is the default owner here, in `alert` and in `request`, so a fixture belongs to the
 * caller unless a test passes another customer such as 88.
 */
const vehicle = (id: number, customerId = 77, deleted = false): PortalVehicle => ({
  id, customerId, deleted, unit: String(4045550000 + id), label: `Car ${id}`, description: '', year: '2020',
  make: 'Make', model: 'Model', bodyType: 'Sedan', color: 'Blue', vin: 'VIN' + id,
});

/**
 * The kind follows from the id: odd ids give `itemType` 1 and even ids 0, which the row and detail
 * expectations below rely on. `assignedId` is 0 for all vehicles, positive for a vehicle and
 * negative for a group, so -12 means group 12.
 */
const alert = (id: number, assignedId: number, customerId = 77): PortalAlert => ({
  id, customerId, name: `Alert ${id}`, itemType: id % 2, itemId: 1, notify: true, popUp: false,
  days: [true, true, true, true, true, true, true], assignedId, recipients: 'a@x.example',
  start: { hour: 0, minute: 0 }, stop: { hour: 23, minute: 59 },
});

/**
 * Only the alerts vary between tests. The fixed fleet supplies the cases the listing must tell
 * apart: vehicles 1 and 2 count for customer 77, vehicle 3 is deleted, and vehicle 4 and group 21
 * belong to customer 88.
 */
function state(alerts: PortalAlert[]): MemoryPortalState {
  return new MemoryPortalState({
    vehicles: [vehicle(1), vehicle(2), vehicle(3, 77, true), vehicle(4, 88)],
    groups: [{ id: 12, customerId: 77, name: 'Lot', vehicleIds: [1, 2] }, { id: 21, customerId: 88, name: 'Other', vehicleIds: [4] }],
    alerts,
  });
}

function request(query: Record<string, string>, customerId = 77): PortalRequest {
  const q = new URLSearchParams(query);
  // `URLSearchParams.get` answers null for a missing key, while the portal's readers take
  // undefined as absent, hence the conversion in `query`.
  return {
    path: '/Data/Alerts.aspx',
    rawQuery: q.toString(),
    query: { get: (name) => q.get(name) ?? undefined },
    session: {
      login: 'on',
      user: { userId: 1, userName: 'u', customerId, companyName: '', rights: { CanSetGeoZone: true }, useKilometers: false, cusType: 1 },
      takeErrorBody: () => undefined,
    },
  };
}

describe('the alert listing', () => {
  it('lists all-vehicle alerts, then own vehicles\' (not deleted), then own groups\', each by id', () => {
    const s = state([
      alert(9, -12), alert(5, 2), alert(7, 0), alert(3, 0), alert(4, 1),
      alert(6, 3), // a deleted vehicle
      alert(8, 4), // another customer's vehicle
      alert(2, -99), // a group that does not exist
      alert(10, -21), // another customer's group
      alert(1, 0, 88), // another customer's alert
    ]);
    // Alerts 3 and 7 have assignment 0, 4 and 5 name vehicles 1 and 2, and 9 names group 12. They
    // go in unsorted, so the order by id inside each class comes from `listAlerts`.
    expect(listAlerts(s, 77).map((a) => a.id)).toEqual([3, 7, 4, 5, 9]);
  });

  // Built once and shared by the tests below, which works because `alertPage` slices the list
  // without changing it. Alert ids equal row numbers here.
  const ten = listAlerts(state(Array.from({ length: 10 }, (_, i) => alert(i + 1, 0))), 77);

  // A start need not be a multiple of the page size. With start 6 and size 4 the page ends exactly
  // at row 10, and 6 + 4 < 10 is false, so no rows follow.
  it.each([
    [0, 4, [1, 2, 3, 4], true],
    [4, 4, [5, 6, 7, 8], true],
    [8, 4, [9, 10], false],
    [6, 4, [7, 8, 9, 10], false],
    [0, 10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], false],
    [12, 4, [], false],
  ])('start %i, page size %i: rows %j, more rows: %s', (start, pageSize, numbers, more) => {
    const page = alertPage(ten, { start, pageSize }, null);
    expect(page.rows.map((r) => r.n)).toEqual(numbers);
    expect(page.more).toBe(more);
    expect(page.total).toBe(10);
  });

  it('numbers the rows through the whole listing and gives each its name and kind', () => {
    const page = alertPage(ten, { start: 4, pageSize: 2 }, null);
    expect(page.rows).toEqual([{ n: 5, id: 5, name: 'Alert 5', type: 1 }, { n: 6, id: 6, name: 'Alert 6', type: 0 }]);
  });

  it('shows the page that holds the selected alert, whatever start was asked', () => {
    // Alert 6 sits at index 5, and floor(5 / 4) * 4 gives start 4, overriding the 0 that was
    // asked.
    expect(alertPage(ten, { start: 0, pageSize: 4 }, 6)).toMatchObject({ start: 4, selected: 6 });
    expect(alertPage(ten, { start: 0, pageSize: 4 }, 9).rows.map((r) => r.id)).toEqual([9, 10]);
    // an alert that is not listed selects nothing and keeps the page
    expect(alertPage(ten, { start: 4, pageSize: 4 }, 77)).toMatchObject({ start: 4, selected: 77 });
  });

  // A size above 300 is capped, while a size below 1 falls back to the full 300 instead of giving
  // an empty page.
  it.each([
    [undefined, undefined, 0, 300],
    ['0', '500', 0, 300],
    ['300', '300', 300, 300],
    ['20', '10', 20, 10],
    ['-5', '0', 0, 300],
    ['x', '1e3', 0, 300],
  ])('reads start %s and page size %s as %i and %i', (start, size, s, p) => {
    expect(pageWindow(start, size)).toEqual({ start: s, pageSize: p });
  });

  it('lists at most 300 rows a page', () => {
    const many = listAlerts(state(Array.from({ length: 650 }, (_, i) => alert(i + 1, 0))), 77);
    // The asked size of 500 becomes 300, so the page ends at row 600 of 650 and 50 rows remain.
    const page = alertPage(many, pageWindow('300', '500'), null);
    expect(page.rows).toHaveLength(300);
    expect(page.rows[0].n).toBe(301);
    expect(page.more).toBe(true);
  });
});

describe('the alert services', () => {
  it('gives the detail of the customer\'s own alert only', () => {
    const s = state([alert(5, -12), alert(6, 0, 88)]);
    const own = getData(request({ ID: '5' }), s);
    expect(own).toEqual({
      kind: 'json',
      body: { aaData: [expect.objectContaining({ StatDef: 'Landmark', StatName: 'Alert 5', StatSun: 'True', StatAssignedID: '-12', StatStartTime: '1/1/1900 12:00:00 AM', StatStopTime: '1/1/1900 11:59:00 PM' })] },
    });
    expect(getData(request({ ID: '6' }), s)).toEqual({ kind: 'json', body: { aaData: [] } });
    // The whole text must read as a number; the leading 5 alone does not select alert 5.
    expect(getData(request({ ID: '5 or 1=1' }), s)).toEqual({ kind: 'json', body: { aaData: [] } });
  });

  it('deletes the customer\'s own alert only', () => {
    const s = state([alert(5, 0), alert(6, 0, 88)]);
    expect(deleteAlert(request({ ID: '6' }), s)).toMatchObject({ body: { Status: 'Error' } });
    // Checked before the second delete, since it shows that the refused call left both alerts in
    // the state.
    expect([...s.alerts()].map((a) => a.id)).toEqual([5, 6]);
    expect(deleteAlert(request({ ID: '5' }), s)).toEqual({ kind: 'json', body: { Status: 'Complete' } });
    expect([...s.alerts()].map((a) => a.id)).toEqual([6]);
  });

  // Hours 0 and 12 both leave remainder 0 and are written as 12, told apart by AM and PM. Minutes
  // are padded to two digits, hours are not.
  it.each([
    [0, 0, '1/1/1900 12:00:00 AM'],
    [9, 5, '1/1/1900 9:05:00 AM'],
    [12, 30, '1/1/1900 12:30:00 PM'],
    [23, 59, '1/1/1900 11:59:00 PM'],
  ])('writes %i:%i as %s', (hour, minute, text) => {
    expect(wallClockText({ hour, minute })).toBe(text);
  });
});
