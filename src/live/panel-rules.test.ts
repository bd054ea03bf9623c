/*
 * Checks the panel's page-free rules by calling them directly with tables of inputs and expected
 * results. The tables lean on the borders where an answer changes, such as a longitude of -0.5
 * against -1 or a heartbeat 71 against 73 hours old. The current time is passed in as an argument,
 * so no clock has to be faked. The geo zone cases do need a DOM, as their names come from parsed
 * markup.
 */
import { describe, expect, it } from 'vitest';
import {
  activityPosition,
  collectionToolState,
  healthWindow,
  specialEventKind,
  unitHealthDisplay,
  PanelIcons,
} from './panel-rules';

describe('activity row positions', () => {
  // `Math.trunc(-0.5)` gives -0, which equals 0, so such a row has no position; -1 is kept. Spaces
  // around either part are trimmed away.
  it.each([
    ['40.71,-74.00', { lat: 40.71, lon: -74 }],
    [' 33.78 , -84.38 ', { lat: 33.78, lon: -84.38 }],
    ['40.72,-0.5', null], // whole-number part of the longitude is 0
    ['40.72,0.99', null],
    ['40.72,-1', { lat: 40.72, lon: -1 }],
    ['40.1,-74.2,3', null], // three parts
    ['40.71', null],
    ['', null],
    ['abc,-74.0', null],
    ['40.71,west', null],
    [undefined, null],
  ])('%j gives %j', (latLon, pos) => {
    expect(activityPosition(latLon)).toEqual(pos);
  });
});

describe('special events', () => {
  // The first two kinds have fixed names, whatever the message's wording. A geo zone event takes
  // its name from the message itself, tags removed and letter case kept.
  it.each([
    ['Heart Beat', 'Heart Beat', PanelIcons.heartBeatEvent],
    ['unit HEART beat received', 'Heart Beat', PanelIcons.heartBeatEvent],
    // both phrases, any case: the heartbeat comes first
    ['LOW battery after heart BEAT', 'Heart Beat', PanelIcons.heartBeatEvent],
    ['Low Battery', 'Low Battery', PanelIcons.lowBatteryEvent],
    ['<b>Geo Zone Exit</b>', 'Geo Zone Exit', PanelIcons.geoZoneEvent],
    ['<b onmouseover="x()">geo zone</b> <img src=x onerror=alert(1)>Enter', 'geo zone Enter', PanelIcons.geoZoneEvent],
  ])('%j gives a %j marker', (message, name, icon) => {
    expect(specialEventKind(message)).toEqual({ name, icon });
  });

  it.each([['Moving'], ['Ignition Off'], [''], [null], [undefined]])('%j gives none', (message) => {
    expect(specialEventKind(message)).toBeNull();
  });
});

describe('collection tool state', () => {
  // "Never Used" and an unknown status share level 0 and differ in whether the strip shows.
  // "constructor" is a name that plain objects inherit, so it would be found without the
  // own-property check.
  it.each([
    ['Collection Tool 1', 1, true],
    ['Collection Tool 2', 2, true],
    ['Collection Tool 3', 3, true],
    ['Collection Tool Off (Paid)', 4, true],
    ['Never Used', 0, true],
    ['Collection Tool 9', 0, false],
    ['constructor', 0, false],
    [undefined, 0, false],
  ])('%j: level %i, strip shown %s', (status, level, shown) => {
    expect(collectionToolState(status)).toEqual({ level, shown });
  });
});

describe('heartbeat and power loss', () => {
  const now = Date.UTC(2020, 5, 9, 13, 7, 12);
  // Cuts the ISO text to "YYYY-MM-DD HH:MM:SS", which the rules read as UTC. 73 hours before `now`
  // gives "2020-06-06 12:07:12".
  const hoursAgo = (h: number): string => new Date(now - h * 3600_000).toISOString().replace('T', ' ').slice(0, 19);

  // Three heartbeats settle the matter before time or losses are looked at. Otherwise a last
  // heartbeat under 72 hours old leaves `power` out. A missing or unreadable time counts as not
  // recent, so the losses decide: 0 coloured, 1 or 2 plain, 3 or more warning.
  it.each([
    ['3 heartbeats, whatever the last one', { Heartbeats: 3, htimestamp: hoursAgo(500), Powerlosses: 5 }, { heart: 'plain' }],
    ['2 heartbeats, the last 71 h ago', { Heartbeats: 2, htimestamp: hoursAgo(71), Powerlosses: 5 }, { heart: 'coloured' }],
    ['73 h ago, 2 power losses', { Heartbeats: 2, htimestamp: hoursAgo(73), Powerlosses: 2 }, { heart: 'coloured', power: 'plain' }],
    ['73 h ago, no power loss', { Heartbeats: 1, htimestamp: hoursAgo(73), Powerlosses: 0 }, { heart: 'coloured', power: 'coloured' }],
    ['73 h ago, 3 power losses', { Heartbeats: '0', htimestamp: hoursAgo(73), Powerlosses: '3' }, { heart: 'coloured', power: 'warning' }],
    ['no heartbeat time', { Heartbeats: 0, Powerlosses: 1 }, { heart: 'coloured', power: 'plain' }],
    ['an unreadable time', { Heartbeats: 0, htimestamp: 'soon', Powerlosses: 0 }, { heart: 'coloured', power: 'coloured' }],
  ])('%s', (_name, item, shown) => {
    expect(unitHealthDisplay(item, now)).toEqual(shown);
  });

  // Fourteen days back from 9 June crosses the month's end to 26 May, and the single-digit hour,
  // minute and second show the padding.
  it('asks for the last 14 days in UTC, two-digit fields', () => {
    expect(healthWindow(Date.UTC(2020, 5, 9, 3, 7, 2))).toEqual({ sdate: '2020-05-26 03:07:02', edate: '2020-06-09 03:07:02' });
  });
});
