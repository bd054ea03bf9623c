// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  getAlertItems, getAlertVehicle, getAllVehicles, getGroupVehicles, getTriggers, newAlertItem, readPath, saveAlertItem, validRecipient,
} from './alertitems';
import { MemoryPortalState, type PortalAlert, type PortalAnswer, type PortalRequest, type PortalVehicle } from './state';

/**
 * The id shapes the other fields: 1001 gives unit "4045551001", label "Car 1001" and VIN
 * "VIN1001". Customer 77 is the one signed in below, and 88 stands for somebody else.
 */
const vehicle = (id: number, customerId = 77, deleted = false): PortalVehicle => ({
  id, customerId, deleted, unit: String(4045550000 + id), label: `Car ${id}`, description: '', year: '2020',
  make: 'Make', model: 'Model', bodyType: 'Sedan', color: 'Blue', vin: 'VIN' + id,
});

/**
 * The days run from Sunday to Saturday. An `assignedId` below zero is a group's id with its sign
 * turned, so -12 means group 12, while `itemId` 12 is the message trigger of that number; the two
 * only happen to share it. The empty entry between the recipients is there to show that Get
 * returns the text as stored.
 */
const lotExit: PortalAlert = {
  id: 17, customerId: 77, name: 'Lot exit', itemType: 0, itemId: 12, notify: true, popUp: false,
  days: [false, true, true, true, true, true, false], assignedId: -12, recipients: 'a@x.com,,b@y.com',
  start: { hour: 9, minute: 5 }, stop: { hour: 23, minute: 59 },
};

/**
 * Each call builds a new state, so what one test saves cannot reach another. Nearly every kind of
 * record has a twin of customer 88 that must stay out of reach. The East lot group lists its
 * vehicles out of order and includes the deleted 1003, which lets the group look-up show its
 * sorting and filtering.
 */
function state(): MemoryPortalState {
  return new MemoryPortalState({
    vehicles: [vehicle(1001), vehicle(1002), vehicle(1003, 77, true), vehicle(2001, 88)],
    groups: [{ id: 12, customerId: 77, name: 'East lot', vehicleIds: [1002, 1001, 1003] }, { id: 21, customerId: 88, name: 'Other', vehicleIds: [2001] }],
    alerts: [lotExit, { ...lotExit, id: 30, customerId: 88, name: 'Theirs' }],
    landmarks: [{ id: 44, customerId: 77, name: 'Dealer lot', lat: 26.2, lon: -80.1, typeId: 1 }],
    triggers: [
      { id: 12, kind: 'message', customerId: 0, label: 'Ignition On' },
      { id: 5, kind: 'exception', customerId: 77, label: 'Near dealer', type: 0, distance: 528, speed: 0, duration: 0, lat: 26.2, lng: -80.1 },
      { id: 9, kind: 'exception', customerId: 88, label: 'Theirs', type: 0, distance: 317 },
    ],
  });
}

/**
 * `query.get` ignores the case of the key and gives the first match only. Where a key is repeated,
 * the later value can be found only in `rawQuery`, so both are filled from the same text.
 */
function request(rawQuery: string): PortalRequest {
  const q = new URLSearchParams(rawQuery);
  return {
    path: '/Data/Alerts2.aspx',
    rawQuery,
    query: { get: (name) => [...q].find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1] },
    session: {
      login: 'on',
      user: { userId: 1, userName: 'u', customerId: 77, companyName: '', rights: { CanSetGeoZone: true }, useKilometers: false, cusType: 1 },
      takeErrorBody: () => undefined,
    },
  };
}

const body = (a: PortalAnswer) => (a as { body: Record<string, unknown> }).body;
/**
 * A valid request that the refusal cases below spoil in one field each. Decoded, it carries the
 * label "Lot exit & gate", the times 0:0 and 7:30, and two recipients parted by a comma.
 */
const SAVE = 'RequestType=Save&id=17&label=Lot%20exit%20%26%20gate&trigid=12&type=0&email=1&popup=0&days=1,0,0,0,0,0,1&stime=0%3A0&etime=7%3A30&vehid=1001&recipients=c%40z.com%2Cd%40w.com';

describe('the alert item service', () => {
  it('Get lists the customer\'s alerts, and with an ID that one alert, its times on the null date', () => {
    const s = state();
    expect((body(getAlertItems(request('RequestType=Get'), s)).aaData as unknown[]).length).toBe(1);
    // The stored 9:05 comes back as 9:05:00 AM and 23:59 as 11:59:00 PM: a twelve-hour clock with
    // the minutes padded and the hour not.
    expect(body(getAlertItems(request('RequestType=Get&ID=17&data=1'), s))).toEqual({
      aaData: [{
        StatID: '17', StatName: 'Lot exit', StatItemType: '0', StatItemID: '12', StatNotify: 'True', StatPopUp: 'False',
        StatSun: 'False', StatMon: 'True', StatTue: 'True', StatWed: 'True', StatThu: 'True', StatFri: 'True', StatSat: 'False',
        StatAssignedID: '-12', StatNotifyEmail: 'a@x.com,,b@y.com', stime: '1/1/1900 9:05:00 AM', etime: '1/1/1900 11:59:00 PM',
      }],
    });
    // Alert 30 exists but belongs to customer 88; the answer is an empty list, the same shape as a
    // normal reply, and not an error.
    expect(body(getAlertItems(request('RequestType=Get&ID=30&data=1'), s))).toEqual({ aaData: [] });
  });

  it('GetTriggers gives the customer\'s exceptions and the messages, every value a text', () => {
    // A field the trigger does not have becomes an empty text, whereas a stored 0 stays "0".
    // Trigger 9 is left out as customer 88's; the message is offered although its customer id is
    // 0.
    expect(body(getTriggers(request('RequestType=GetTriggers'), state()))).toEqual({
      exceptions: [{ id: '5', label: 'Near dealer', type: '0', distance: '528', speed: '0', duration: '0', lat: '26.2', lng: '-80.1' }],
      messages: [{ id: '12', label: 'Ignition On', type: '', distance: '', speed: '', duration: '', lat: '', lng: '' }],
    });
  });

  it('Save writes the alert back, and Get reads what was saved', () => {
    const s = state();
    expect(body(saveAlertItem(request(SAVE), s))).toEqual({ Status: 'Complete' });
    // The flags 1,0,0,0,0,0,1 switch on Sunday and Saturday only, and 0:0 reads back as 12:00:00
    // AM.
    expect((body(getAlertItems(request('RequestType=Get&ID=17&data=1'), s)).aaData as unknown[])[0]).toMatchObject({
      StatName: 'Lot exit & gate', StatSun: 'True', StatMon: 'False', StatSat: 'True', StatAssignedID: '1001',
      StatNotifyEmail: 'c@z.com,d@w.com', stime: '1/1/1900 12:00:00 AM', etime: '1/1/1900 7:30:00 AM',
    });
  });

  it.each([
    ['a recipient with a line break', SAVE.replace('d%40w.com', 'd%40w.com%0D%0ABcc%3A%20e%40v.com')],
    ['two addresses in one recipient', SAVE.replace('d%40w.com', 'd%40w.com%3Be%40v.com')],
    ['a recipient with a blank', SAVE.replace('d%40w.com', 'd%20e%40w.com')],
    ['a recipient that is too long', SAVE.replace('d%40w.com', 'd'.repeat(250) + '%40w.com')],
    ['another customer\'s alert', SAVE.replace('id=17', 'id=30')],
    ['another customer\'s vehicle', SAVE.replace('vehid=1001', 'vehid=2001')],
    ['a deleted vehicle', SAVE.replace('vehid=1001', 'vehid=1003')],
    ['another customer\'s group', SAVE.replace('vehid=1001', 'vehid=-21')],
    ['an unknown trigger', SAVE.replace('trigid=12', 'trigid=99')],
    ['no trigger', SAVE.replace('trigid=12', 'trigid=null')],
    ['six days', SAVE.replace('days=1,0,0,0,0,0,1', 'days=1,0,0,0,0,0')],
    ['a time past midnight', SAVE.replace('etime=7%3A30', 'etime=24%3A0')],
    ['an empty name', SAVE.replace('label=Lot%20exit%20%26%20gate', 'label=')],
    ['no type', SAVE.replace('type=0', 'type=-1')],
  ])('Save refuses %s and keeps the alert', (_what, query) => {
    const s = state();
    expect(body(saveAlertItem(request(query), s))).toMatchObject({ Status: 'Error' });
    // Comparing the whole alert shows that no field was written before the bad one was found.
    expect([...s.alerts()].find((a) => a.id === 17)).toEqual(lotExit);
  });

  it('New makes a message alert from fields 1 to 16, the stored point ignored', () => {
    const s = state();
    // The trigger id 12 becomes the alert's item. The recipients field holds a lone comma, which
    // means no recipients and is stored as an empty text. The place and path arrive as the word
    // "null", which a message alert accepts.
    const reply = body(newAlertItem(request('RequestType=New&id=-1&label=Ignition&trigid=12&type=0&email=1&popup=0&days=1,1,1,1,1,1,1&stime=0%3A0&etime=23%3A59&vehid=0&recipients=%2C&lat=null&lon=null&LMType=1&Path=null&ttype=0'), s));
    expect(reply).toMatchObject({ Status: 'Complete' });
    // The reply gives the new id as text, hence the conversion before comparing.
    const made = [...s.alerts()].find((a) => String(a.id) === reply.ID);
    expect(made).toMatchObject({ name: 'Ignition', itemType: 0, itemId: 12, assignedId: 0, recipients: '', customerId: 77 });
  });

  it('New makes a landmark alert and its exception at the marker\'s point, the second lat and lon', () => {
    const s = state();
    // `lat` and `lon` appear twice: first 26.5 and -80.5, then 26.2 and -80.1. The exception must
    // take the second pair, which `query.get` alone would miss.
    const reply = body(newAlertItem(request('RequestType=New&exception=1&id=-1&label=Home&trigid=0&type=1&email=1&popup=0&days=1,1,1,1,1,1,1&stime=0%3A0&etime=23%3A59&vehid=0&recipients=a%40x.com&lat=26.5&lon=-80.5&LMType=1&Path=null&ttype=1&ttype=1&distance=1320&speed=5&duration=1&lmid=44&lat=26.2&lon=-80.1'), s));
    const made = [...s.alerts()].find((a) => String(a.id) === reply.ID)!;
    expect(made).toMatchObject({ name: 'Home', itemType: 1, recipients: 'a@x.com' });
    // The alert leads to its exception through `itemId`. The sent trigger id was 0, so this link
    // comes from the service, and the exception takes over the alert's label.
    expect([...s.triggers()].find((t) => t.id === made.itemId)).toMatchObject({ kind: 'exception', customerId: 77, label: 'Home', type: 1, distance: 1320, lat: 26.2, lng: -80.1, landmarkId: 44 });
  });

  // The polygon's path writes longitude before latitude, with a blank inside a pair and a comma
  // between pairs. The speed case has "null" for both places and is still accepted, since type 6
  // needs a speed and a duration but no point.
  it.each([
    ['a polygon', 'LMType=2&Path=-80.1%2026.1%2C-80.2%2026.1%2C-80.2%2026.2&ttype=0&ttype=0&distance=317&speed=5&duration=1&lmid=-1&lat=26.2&lon=-80.1',
      { type: 0, path: [[-80.1, 26.1], [-80.2, 26.1], [-80.2, 26.2]] }],
    ['a speed exception', 'LMType=1&Path=null&ttype=6&ttype=6&distance=317&speed=70&duration=5&lmid=-1&lat=null&lon=null', { type: 6, speed: 70, duration: 5 }],
  ])('New makes the exception of %s', (_what, tail, exception) => {
    const s = state();
    const reply = body(newAlertItem(request('RequestType=New&exception=1&id=-1&label=Zone&trigid=0&type=1&email=1&popup=0&days=1,1,1,1,1,1,1&stime=0%3A0&etime=23%3A59&vehid=-12&recipients=%2C&lat=null&lon=null&' + tail), s));
    const made = [...s.alerts()].find((a) => String(a.id) === reply.ID)!;
    // Only the fields named in the row are compared; the exception may hold others.
    expect([...s.triggers()].find((t) => t.id === made.itemId)).toMatchObject(exception);
  });

  it('New takes the landmark tool\'s form, keys in its own order', () => {
    const s = state();
    // This form sends each key once, has no trigger or landmark id, and encodes the commas between
    // the days as %2C, so nothing may depend on the position of a key or on a second `ttype`.
    const reply = body(newAlertItem(request('RequestType=New&label=Home&type=1&email=1&popup=0&days=1%2C1%2C1%2C1%2C1%2C1%2C1&vehid=0&stime=0%3A0&etime=23%3A59&ttype=1&distance=1320&speed=0&duration=0&lat=26.2&lon=-80.1&recipients=%2C'), s));
    expect(reply.Status).toBe('Complete');
    // A new trigger comes last when the state is listed, so `at(-1)` is the one just made.
    expect([...s.triggers()].at(-1)).toMatchObject({ type: 1, distance: 1320, lat: 26.2, lng: -80.1 });
  });

  // Each tail completes a shared query that is otherwise valid. In the last row trigger 5 does
  // exist, but it is an exception, and a message alert must point at a message.
  it.each([
    ['a landmark alert without a distance', 'type=1&ttype=0&ttype=0&lat=26.2&lon=-80.1'],
    ['a landmark alert whose two types differ', 'type=1&ttype=0&ttype=3&distance=317&lat=26.2&lon=-80.1'],
    ['a landmark alert without a place', 'type=1&ttype=0&distance=317&lat=null&lon=null'],
    ['another customer\'s landmark', 'type=1&ttype=0&distance=317&lmid=46&lat=26.2&lon=-80.1'],
    ['a speed alert under 1', 'type=1&ttype=7&speed=0&duration=1'],
    ['a message alert without its message', 'type=0&trigid=5'],
  ])('New refuses %s and makes nothing', (_what, tail) => {
    const s = state();
    // Both lists are counted because a landmark alert makes two records; a refusal must not leave
    // an exception behind without its alert.
    const alerts = [...s.alerts()].length;
    const triggers = [...s.triggers()].length;
    expect(body(newAlertItem(request('RequestType=New&label=X&email=1&popup=0&days=1,1,1,1,1,1,1&stime=0%3A0&etime=23%3A59&vehid=0&recipients=%2C&' + tail), s))).toMatchObject({ Status: 'Error' });
    expect([...s.alerts()].length).toBe(alerts);
    expect([...s.triggers()].length).toBe(triggers);
  });

  it('reads a polygon path only as number pairs', () => {
    // Three pairs are the fewest that make a polygon, so two are refused. One unreadable pair
    // voids the whole path instead of being skipped, and the text "null", which the pages send for
    // no path, also gives undefined.
    expect(readPath('-80.1 26.1,-80.2 26.1,-80.2 26.2')).toEqual([[-80.1, 26.1], [-80.2, 26.1], [-80.2, 26.2]]);
    expect(readPath('-80.1 26.1,-80.2 26.1')).toBeUndefined();
    expect(readPath('-80.1 26.1,-80.2 26.1,x 1')).toBeUndefined();
    expect(readPath('null')).toBeUndefined();
    expect(validRecipient('4045551234@txt.att.net')).toBe(true);
  });
});

describe('the vehicle look-ups of the alert pages', () => {
  it('GetAllVehicles offers all vehicles, the groups (signed) and the vehicles of the customer only', () => {
    // One id field covers three kinds of target: 0 for all vehicles, a negative id for a group and
    // a positive one for a vehicle. The deleted 1003 and customer 88's records do not appear.
    expect(body(getAllVehicles(request('RequestType=GetAllVehicles'), state()))).toEqual({
      Data: [{ ID: '0', Label: 'All Vehicles' }, { ID: '-12', Label: 'East lot (group)' }, { ID: '1001', Label: 'Car 1001' }, { ID: '1002', Label: 'Car 1002' }],
    });
  });

  // A foreign vehicle and a deleted one get the same empty answer, so the reply does not tell them
  // apart. Group 12 is stored as 1002, 1001, 1003 and comes back as 1001, 1002.
  it.each([
    ['RequestType=GetVehicle&VehicleID=1001', getAlertVehicle, { VehData: [{ VehLabel: 'Car 1001' }] }],
    ['RequestType=GetVehicle&VehicleID=2001', getAlertVehicle, { VehData: [] }],
    ['RequestType=GetVehicle&VehicleID=1003', getAlertVehicle, { VehData: [] }],
    ['RequestType=GetGroupVehicles&GroupID=12', getGroupVehicles, { VehData: [{ ID: '1001', VehLabel: 'Car 1001', GroupName: 'East lot' }, { ID: '1002', VehLabel: 'Car 1002', GroupName: 'East lot' }] }],
    ['RequestType=GetGroupVehicles&GroupID=21', getGroupVehicles, { VehData: [] }],
  ])('%s', (query, service, reply) => {
    expect(body(service(request(query), state()))).toEqual(reply);
  });
});
