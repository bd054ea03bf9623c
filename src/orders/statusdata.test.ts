/*
 * Checks the query text the order list hands to the next page: its exact key order, the encoding
 * of its values and the short summary form.
 */
import { describe, expect, it } from 'vitest';
import { locationQuery, summaryQuery } from './statusdata';

describe('location page query', () => {
  // The whole string is compared because order counts and two keys, MainCarVoltage and
  // BackupBatteryVoltage, go out twice. With no panel row, Course, Speed, HowLongAgo and Odometer
  // read "undefined".
  it('writes the keys in order, "undefined" for what the list lacks, empty status values', () => {
    expect(locationQuery({ vehicleId: 1234, orderId: 9001, latitude: 33.749, longitude: -84.388 })).toBe(
      'VehicleId=1234&Latitude=33.749&Longitude=-84.388&LastKnownlat=&LastKnownlng=&GPSQuality=True' +
        '&StreetAddress=undefined&LastKnownStreetAddress=undefined&CellularSignalLevel=&MainCarVoltage=' +
        '&BackupBatteryVoltage=&ServerConnection=&UnitTimeStamp=undefined&LastKnownUnitTimeStamp=' +
        '&Course=undefined&Speed=undefined&MainCarVoltage=&BackupBatteryVoltage=&HowLongAgo=undefined' +
        '&Odometer=undefined&JID=9001',
    );
  });

  // The vehicle id '1&JID=1' would add a second JID if written raw; encoded, it stays one value
  // and getAll finds just the order's '9 1'.
  it('encodes every value, so no value can add keys', () => {
    const q = new URLSearchParams(
      locationQuery({
        vehicleId: '1&JID=1', orderId: '9 1', latitude: 'a=b', longitude: '#x',
        streetAddress: '12 Main St\nAtlanta GA', unitTimeStamp: '6/9/2020 3:05PM ET',
        panelRow: ['1', '', '', '90', '', '35', '', '<b>x</b>', '', '', '', '', '', '1200', '', '5 min'],
      }),
    );
    expect(q.getAll('JID')).toEqual(['9 1']);
    expect(q.get('VehicleId')).toBe('1&JID=1');
    expect(q.get('Latitude')).toBe('a=b');
    expect(q.get('Longitude')).toBe('#x');
    expect(q.get('StreetAddress')).toBe('12 Main St\nAtlanta GA');
    // Row position 7 stands in because no lastKnownStreetAddress is given; its markup passes
    // through unchanged.
    expect(q.get('LastKnownStreetAddress')).toBe('<b>x</b>');
    expect([q.get('Course'), q.get('Speed'), q.get('HowLongAgo'), q.get('Odometer')]).toEqual(['90', '35', '5 min', '1200']);
  });

  it('summary query carries the order id alone', () => {
    expect(summaryQuery(9004)).toBe('JID=9004');
  });
});
