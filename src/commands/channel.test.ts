/*
 * Runs commands through the `Commands` dispatcher against scripted portal replies and checks the
 * requests, messages, callbacks and final state. `send` builds a fake unit from a map of replies,
 * starts one command and returns a `Run`; the test then moves the fake clock, and `expectEnded`
 * checks what a finished command must leave behind. Tests that need their own dispatcher settings,
 * several vehicles or several commands build the unit and dispatcher by hand. The last test uses
 * the default transport over a stubbed `fetch`, to see the real request addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelCount, minutesText, REQUEST_LIMIT_MS } from './channel';
import { Commands, IN_PROGRESS_TEXT } from './dispatcher';
import type { CommandText } from './messages';
import { FAIL, HANG, fakeUnit, lookupReply, unitRecord, type Answer } from './testkit';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes request times exact: the time-limit test subtracts this same instant from
  // a request's `at` to get 119000.
  vi.setSystemTime(new Date('2020-06-09T15:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  // One locate test sets a customer time zone on the global object. Left in place, it would move
  // the display times that later tests expect by an hour.
  delete (globalThis as { Customer?: unknown }).Customer;
});

/** Answers by RequestType; a list is answered in order, its last element for ever after. */
function byKind(map: Record<string, Answer | Answer[]>) {
  // The counters belong to one `byKind` call and are kept per request type, so each fake unit
  // starts its lists from the beginning and a CheckStatus does not use up a SendCommand reply.
  const seen: Record<string, number> = {};
  return (fields: Record<string, unknown>): Answer => {
    const kind = String(fields.RequestType);
    const v = map[kind];
    // A request type the test did not script gets no answer, so an unexpected request shows up as
    // a stalled command and not as an invented reply.
    if (v === undefined) return HANG;
    if (!Array.isArray(v)) return v;
    const i = seen[kind] ?? 0;
    seen[kind] = i + 1;
    // With [PROCESSING, PROCESSING, SUCCESS] the first three requests read index 0, 1 and 2, and a
    // fourth reads min(3, 2) = 2 again. A list needs at least one element: an empty one gives
    // index -1 and an undefined answer.
    return v[Math.min(i, v.length - 1)];
  };
}

const LOOKUP = lookupReply();
const PROCESSING = { Status: ['Processing'] };
/**
 * The `MsgId` given here must come back as `MessageId` in the CheckStatus requests that follow.
 */
const SENT = { MsgId: ['5001'], Status: ['Processing'] };
const SUCCESS = { Status: ['Success'] };

/**
 * The handles on one started command. `msgs` is the live array that the message callback fills,
 * and `texts()` reads it when called, so both include messages that arrive after `send` has
 * returned.
 */
interface Run {
  unit: ReturnType<typeof fakeUnit>;
  d: Commands;
  success: ReturnType<typeof vi.fn>;
  fail: ReturnType<typeof vi.fn>;
  msgs: CommandText[];
  texts(): string[];
}

/**
 * Starts one command and returns before a reply has been handled; nothing goes on until the test
 * advances the clock. Without options it is command 201 to vehicle 1234 of type 4, which is looked
 * up first.
 */
function send(
  map: Record<string, Answer | Answer[]>,
  opts: { command?: string | number; label?: string; idMode?: string; doStatus?: boolean; disconnect?: Answer; type?: number } = {},
): Run {
  // The test's map is spread after the default look-up, so a case such as `GetInfo: FAIL` replaces
  // it. The reply to a disconnect is passed separately; without one `fakeUnit` falls back to its
  // own.
  const unit = fakeUnit(byKind({ GetInfo: LOOKUP, ...map }), opts.disconnect === undefined ? undefined : () => opts.disconnect);
  const d = new Commands({ transport: unit.transport });
  // Both settings must be in place before the send, because a channel takes the settings of its
  // start. `??` lets an empty id mode through, which one of the success cases needs.
  d.IdMode = opts.idMode ?? 'CommandId';
  d.DoStatus = opts.doStatus ?? false;
  const success = vi.fn();
  const fail = vi.fn();
  const msgs: CommandText[] = [];
  d.SendCommand(opts.command ?? 201, [{ value: 1234, type: opts.type ?? 4 }], opts.label ?? 'Starter Disable', success, fail, (m) => msgs.push(m));
  return { unit, d, success, fail, msgs, texts: () => msgs.map((m) => m.text) };
}

/** Every ending: one callback, the dispatcher idle, a disconnect last, and no timer left. */
function expectEnded(r: Run, how: 'success' | 'fail'): void {
  expect(r.success).toHaveBeenCalledTimes(how === 'success' ? 1 : 0);
  expect(r.fail).toHaveBeenCalledTimes(how === 'fail' ? 1 : 0);
  expect(r.d.InProgress).toBe(false);
  expect(r.d.Busy).toBe(false);
  // The disconnect has to be the last request: a poll sent after it would mean that the ended
  // command still talks to the portal.
  expect(r.unit.kinds().at(-1)).toBe('Disconnect');
  expect(r.unit.calls.every((c) => c.settled)).toBe(true);
  // A remaining timer would be a poll, a request limit or the watchdog that could still act on a
  // finished command.
  expect(vi.getTimerCount()).toBe(0);
}

/**
 * Reads the second argument of the first `fail` call. If `fail` was never called this throws, so a
 * command that is still running stops the test here.
 */
function failText(r: Run): string {
  return (r.fail.mock.calls[0][1] as CommandText).text;
}

describe('a command that the unit answers', () => {
  it('looks the vehicle up, sends, checks every 2000 ms and ends with the success and a disconnect', async () => {
    const r = send({ SendCommand: SENT, CheckStatus: [PROCESSING, PROCESSING, SUCCESS] });
    // Advancing by 0 lets the pending promises run without moving the clock: the look-up and the
    // send are both answered at time zero.
    await vi.advanceTimersByTimeAsync(0);
    expect(r.unit.kinds()).toEqual(['GetInfo', 'SendCommand']);
    expect(r.texts()).toEqual(['Sending Starter Disable command to Unit 1234 ', 'SMS sent. Waiting for confirmation ']);
    expect(r.msgs.map((m) => m.icon)).toEqual(['wait', 'wait']);
    // Stopping 1 ms short and then adding 1 ms pins the first check to exactly 2000 ms after the
    // send.
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.unit.of('CheckStatus')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.unit.of('CheckStatus')).toHaveLength(1);
    // The next two checks fall at 4000 and 6000 ms; the third is answered with Success, which ends
    // the polling.
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.unit.kinds()).toEqual(['GetInfo', 'SendCommand', 'CheckStatus', 'CheckStatus', 'CheckStatus', 'Disconnect']);
    // The second argument is undefined because 201 is not a locate, so there is no unit status
    // record to hand over.
    expect(r.success).toHaveBeenCalledWith({ VehLabel: 'Unit 1234', AvmLastLoc: '6/9/2020 3:05PM ET', AvmPocsagStr: '4045551234', id: '1234' }, undefined);
    expect(r.texts().at(-1)).toBe('Command to Unit 1234 sent successfully.');
    expectEnded(r, 'success');
  });

  it('sends the fields of each request in order, with the message id and tracking codes it was given', async () => {
    const r = send({
      SendCommand: SENT,
      CheckStatus: [{ Status: ['TrackingCodes'], Ref: [{ Ref: 'A1' }, { Ref: 'B2' }] }, SUCCESS],
    });
    await vi.advanceTimersByTimeAsync(4000);
    const [lookup, first, check1, check2, disconnect] = r.unit.calls.map((c) => c.fields);
    // Comparing the key lists with `toEqual` fixes the order of the fields as well as their names;
    // `toMatchObject` below checks values only and ignores further fields.
    expect(Object.keys(lookup)).toEqual(['RequestType', 'VehicleId', 'IsActivation', 'GUID']);
    expect(lookup).toMatchObject({ VehicleId: 1234, IsActivation: 'True' });
    expect(Object.keys(first)).toEqual(['RequestType', 'UseStatusResults', 'Type', 'AppendCommandId', 'CommandAccount', 'IdMode', 'SendMode', 'DoStatus', 'id', 'avmpocsagstr', 'Command', 'ILQM', 'Caller', 'GUID']);
    expect(first).toMatchObject({ Type: 4, IdMode: 'CommandId', DoStatus: false, id: 1234, avmpocsagstr: '4045551234', Command: 201, Caller: 'SendCommand' });
    expect(Object.keys(check1)).toEqual(['RequestType', 'Type', 'CommandAccount', 'UseStatusResults', 'IdMode', 'SendMode', 'MessageId', 'id', 'avmpocsagstr', 'Command', 'Caller', 'GUID', 'TrackingCodes']);
    // TrackingCodes is sent even while it is empty. The check at 2000 ms brings A1 and B2, and the
    // one at 4000 ms returns them joined as "A1,B2".
    expect(check1).toMatchObject({ MessageId: '5001', TrackingCodes: '', Caller: 'CheckReply2' });
    expect(check2).toMatchObject({ TrackingCodes: 'A1,B2' });
    expect(Object.keys(disconnect)).toEqual(['RequestType', 'IsActivation', 'id', 'IdMode', 'SendMode', 'DoStatus', 'avmpocsagstr', 'Command', 'Caller', 'GUID']);
    // The id is text here, while the send carried the number 1234 from the vehicle list; the
    // matcher tells the two apart.
    expect(disconnect).toMatchObject({ IsActivation: false, id: '1234', Caller: 'Disconnect' });
    const guids = r.unit.calls.map((c) => c.fields.GUID);
    // A set drops duplicates, so equal sizes mean that no two requests share a GUID.
    expect(new Set(guids).size).toBe(guids.length);
    expectEnded(r, 'success');
  });

  it('wakes the unit: initiation Begin, Pending, Success, unit not yet in session, then in session and sent again', async () => {
    const r = send({
      SendCommand: [
        { Status: ['InitiatingSession'], InitiationStatus: ['Begin'], InitiatingSessionId: ['777'] },
        SENT,
      ],
      CheckInitiatingSession: [
        { Status: ['InitiatingSession'], InitiationStatus: ['Pending'] },
        { Status: ['InitiatingSession'], InitiationStatus: ['Success'] },
      ],
      CheckUnitInSession: [{ Status: ['UnitInSession'], IsInSession: ['False'] }, { Status: ['UnitInSession'], IsInSession: ['True'] }],
      CheckStatus: SUCCESS,
    });
    await vi.advanceTimersByTimeAsync(20000);
    expect(r.unit.kinds()).toEqual([
      'GetInfo', 'SendCommand', 'CheckInitiatingSession', 'CheckInitiatingSession',
      'CheckUnitInSession', 'CheckUnitInSession', 'SendCommand', 'CheckStatus', 'Disconnect',
    ]);
    // The session id arrives only with the Begin reply, so the channel must keep it for the polls.
    expect(r.unit.of('CheckInitiatingSession')[0].fields).toMatchObject({ InitiatingSessionId: '777' });
    // The second send has ten fields: UseStatusResults, AppendCommandId, DoStatus and ILQM of the
    // first send are left out.
    expect(Object.keys(r.unit.of('SendCommand')[1].fields)).toEqual(['RequestType', 'Type', 'CommandAccount', 'id', 'avmpocsagstr', 'IdMode', 'SendMode', 'Command', 'Caller', 'GUID']);
    expect(r.texts()).toEqual([
      'Sending Starter Disable command to Unit 1234 ',
      'Initiating device connection. ',
      'Waiting for device connection.',
      'Device connected.',
      'Sending Command.',
      'SMS sent. Waiting for confirmation ',
      'Command to Unit 1234 sent successfully.',
    ]);
    expectEnded(r, 'success');
  });

  it('sends again once the session is open, with the open-session fields', async () => {
    const r = send({ SendCommand: [{ Status: ['SessionOpened'] }, SUCCESS] });
    // No time passes, so the second send follows the SessionOpened reply directly instead of
    // waiting for a 2000 ms poll.
    await vi.advanceTimersByTimeAsync(0);
    const again = r.unit.of('SendCommand')[1].fields;
    // These are the same ten fields as in the send after a wake-up, but here id and avmpocsagstr
    // come after SendMode.
    expect(Object.keys(again)).toEqual(['RequestType', 'Type', 'CommandAccount', 'IdMode', 'SendMode', 'id', 'avmpocsagstr', 'Command', 'Caller', 'GUID']);
    expect(r.texts()).toContain('Device has connected.');
    expect(r.texts()).toContain('Sending Starter Disable command.');
    expectEnded(r, 'success');
  });

  it('shows a log entry and keeps checking', async () => {
    const r = send({ SendCommand: { Status: ['LogEntry'], Entry: ['Unit woke up'] }, CheckStatus: SUCCESS });
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.texts()).toContain('Unit woke up');
    expectEnded(r, 'success');
  });

  it('checks again after a reply without a known status', async () => {
    // Two shapes are covered: a send reply with no Status at all and a check reply with a status
    // the channel does not know. Neither ends the command, so checks go out at 2000 and 4000 ms.
    const r = send({ SendCommand: { MsgId: ['5001'] }, CheckStatus: [{ Status: ['Queued'] }, SUCCESS] });
    await vi.advanceTimersByTimeAsync(4000);
    expect(r.unit.of('CheckStatus')).toHaveLength(2);
    expectEnded(r, 'success');
  });
});

describe('each failure row ends the command with its text', () => {
  // `text` is what the fail callback receives. `message` is the last line shown where that
  // differs: for "Error" the callback gets the general text while the shown line names Unit 1234.
  // `warn: false` marks the rows whose last line carries no icon.
  const cases: Array<{ name: string; map: Record<string, Answer | Answer[]>; text: string; message?: string; warn?: boolean }> = [
    { name: 'initiation Failed', map: { SendCommand: { Status: ['InitiatingSession'], InitiationStatus: ['Failed'] } }, text: 'Failed to initiate session.' },
    { name: 'initiation with another state', map: { SendCommand: { Status: ['InitiatingSession'], InitiationStatus: ['Odd'] } }, text: 'Error failed to initiate session.' },
    { name: 'Unreachable', map: { SendCommand: { Status: ['Unreachable'] } }, text: 'Unable to reach 4045551234' },
    { name: 'Error', map: { SendCommand: { Status: ['Error'] } }, text: 'Unable to connect to vehicle.', message: 'Unable to connect to Unit 1234' },
    { name: 'error data before any status', map: { SendCommand: { ErrData: [['Invalid command for unit']] } }, text: 'Invalid command for unit', warn: false },
    { name: 'a failed look-up', map: { GetInfo: FAIL }, text: 'Error contacting server.' },
    { name: 'a look-up without the vehicle', map: { GetInfo: { aaData: [] } }, text: 'Vehicle not found.' },
    { name: 'an expired session', map: { GetInfo: { aaData: ['Session Expired'] } }, text: 'Session has expired.' },
    { name: 'a failed send', map: { SendCommand: FAIL }, text: 'Error contacting server.' },
    { name: 'a failed status check', map: { SendCommand: SENT, CheckStatus: FAIL }, text: 'Error checking status.', warn: false },
    {
      name: 'a failed session check',
      map: { SendCommand: { Status: ['InitiatingSession'], InitiationStatus: ['Begin'], InitiatingSessionId: ['7'] }, CheckInitiatingSession: FAIL },
      text: 'Error contacting server.',
    },
    {
      name: 'a failed unit check',
      map: { SendCommand: { Status: ['InitiatingSession'], InitiationStatus: ['Success'] }, CheckUnitInSession: FAIL },
      text: 'Error contacting server.',
    },
    { name: 'a send that never answers', map: { SendCommand: HANG }, text: 'Error contacting server.' },
    { name: 'a status check that never answers', map: { SendCommand: SENT, CheckStatus: HANG }, text: 'Error checking status.', warn: false },
    { name: 'a "Disconnect" reply while the command runs', map: { SendCommand: { Status: ['Disconnect'] } }, text: 'Command ended without a result.' },
    { name: 'a "Complete" reply while the command runs', map: { SendCommand: SENT, CheckStatus: { Status: ['Complete'] } }, text: 'Command ended without a result.' },
  ];

  it.each(cases)('$name', async ({ map, text, message, warn }) => {
    const r = send(map);
    // A send that hangs is ended at the request limit, but a hanging status check starts only at
    // 2000 ms and ends 2000 ms after the limit. The 5000 ms on top cover both.
    await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS + 5000);
    expect(failText(r)).toBe(text);
    // The dispatcher keeps the callback's text, not the shown line, so the "Error" row must find
    // the general text here too.
    expect(r.d.ErrorMessage).toBe(text);
    const shown = r.msgs.at(-1)!;
    expect(shown.text).toBe(message ?? text);
    expect(shown.icon).toBe(warn === false ? undefined : 'warn');
    expectEnded(r, 'fail');
  });

  it('"Error" disconnects at once and again after the failure, and a second "Error" from the disconnect does not loop', async () => {
    const r = send({ SendCommand: { Status: ['Error'] } }, { disconnect: { Status: ['Error'] } });
    await vi.advanceTimersByTimeAsync(10000);
    // One Disconnect comes from the "Error" reply itself and one from the ending of the command.
    // Both are answered with "Error" again; if those replies were handled like the first, each
    // would send a further Disconnect and the list would grow during the 10 s.
    expect(r.unit.kinds()).toEqual(['GetInfo', 'SendCommand', 'Disconnect', 'Disconnect']);
    expect(r.fail).toHaveBeenCalledTimes(1);
    expectEnded(r, 'fail');
  });

  it('ignores replies that come after the command has ended', async () => {
    // The Success is due at 40 s, when the request limit has already aborted the send and failed
    // the command. It must not add a success call to that failure.
    const r = send({ SendCommand: { delay: 40000, answer: SUCCESS } });
    await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS);
    expect(failText(r)).toBe('Error contacting server.');
    expect(r.unit.of('SendCommand')[0].aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(r.success).not.toHaveBeenCalled();
    expectEnded(r, 'fail');
  });

  it('ends a disconnect that never answers too, so nothing is left running', async () => {
    const r = send({ SendCommand: SUCCESS }, { disconnect: HANG });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.success).toHaveBeenCalledTimes(1);
    // The caller already has its success; the one timer left is the limit on the unanswered
    // Disconnect, and it goes when that limit runs out.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(REQUEST_LIMIT_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(r.d.Channels).toEqual({});
  });
});

describe('time limits', () => {
  it('"Processing" at exactly 119 s checks again; the first one later fails with the time-out text', async () => {
    // The look-up answers after 1 s, so the checks come at odd seconds of the task clock.
    const r = send({ GetInfo: { delay: 1000, answer: LOOKUP }, SendCommand: SENT, CheckStatus: PROCESSING });
    // The look-up delays the send to 1 s, so check number n goes out at 1 + 2n seconds, and the
    // 59th at exactly 119 s. Its "Processing" is still accepted.
    await vi.advanceTimersByTimeAsync(119000);
    const last = r.unit.of('CheckStatus').at(-1)!;
    expect(last.at - Date.parse('2020-06-09T15:00:00Z')).toBe(119000);
    expect(r.fail).not.toHaveBeenCalled();
    // The next check is at 121 s, past the limit, so the same reply now fails the command.
    await vi.advanceTimersByTimeAsync(2000);
    expect(failText(r)).toBe('No response from 4045551234 within 2 minutes.');
    expect(r.msgs.at(-1)).toMatchObject({ icon: 'warn', text: 'No response from 4045551234 within 2 minutes.' });
    expectEnded(r, 'fail');
  });

  it('a session initiation "Pending" at exactly 58 s checks again; later it fails', async () => {
    const r = send({
      SendCommand: { Status: ['InitiatingSession'], InitiationStatus: ['Begin'], InitiatingSessionId: ['7'] },
      CheckInitiatingSession: { Status: ['InitiatingSession'], InitiationStatus: ['Pending'] },
    });
    await vi.advanceTimersByTimeAsync(58000);
    // Polls every 2000 ms up to 58 s make 58 / 2 = 29 requests. The 30th, at 60 s, is over the
    // limit and fails.
    expect(r.unit.of('CheckInitiatingSession')).toHaveLength(29);
    expect(r.fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(failText(r)).toBe('Timeout waiting for device connection. Unit may not be in cell coverage area.');
    expectEnded(r, 'fail');
  });

  it('waits up to 600 s for the unit to be in session, without messages, then fails', async () => {
    const r = send({
      SendCommand: { Status: ['InitiatingSession'], InitiationStatus: ['Success'] },
      CheckUnitInSession: { Status: ['UnitInSession'], IsInSession: ['False'] },
    });
    await vi.advanceTimersByTimeAsync(600000);
    expect(r.fail).not.toHaveBeenCalled();
    // Counted just before the limit passes, so that the only line added afterwards is the failure
    // itself.
    const before = r.msgs.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.msgs.length).toBe(before + 1);
    expect(failText(r)).toBe('Timeout waiting for device connection.');
    expectEnded(r, 'fail');
  });

  it('treats an unknown in-session value as not yet', async () => {
    const r = send({
      SendCommand: [{ Status: ['InitiatingSession'], InitiationStatus: ['Success'] }, SENT],
      CheckUnitInSession: [{ Status: ['UnitInSession'], IsInSession: ['Maybe'] }, { Status: ['UnitInSession'], IsInSession: ['True'] }],
      CheckStatus: SUCCESS,
    });
    // "Maybe" neither fails the command nor counts as connected: the next unit check, answered
    // True, leads to the second send and its status check.
    await vi.advanceTimersByTimeAsync(10000);
    expectEnded(r, 'success');
  });

  it('the watchdog ends a command that the portal keeps busy without "Processing"', async () => {
    const r = send({ SendCommand: SENT, CheckStatus: { Status: ['TrackingCodes'], Ref: [] } });
    // The two-minute limit acts on "Processing" replies, and this portal never sends one, so the
    // command outlives it. At 718 s it still runs; 2 s later, at 720 s = 12 minutes, the watchdog
    // ends it.
    await vi.advanceTimersByTimeAsync(718000);
    expect(r.fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(failText(r)).toBe('No response from 4045551234 within 12 minutes.');
    expectEnded(r, 'fail');
  });

  // Seconds are rounded up to whole minutes: 61 becomes 2 and 121 becomes 3, while 119 and 120
  // both give 2. Only 1 takes the singular.
  it.each([
    [60, '1 minute'],
    [61, '2 minutes'],
    [119, '2 minutes'],
    [120, '2 minutes'],
    [121, '3 minutes'],
  ])('the time-out text of %i s is "%s"', (seconds, text) => {
    expect(minutesText(seconds)).toBe(text);
  });
});

describe('success forms', () => {
  const locate = (records: unknown, over: Record<string, unknown> = {}) =>
    send({ SendCommand: { Status: ['Success'], UnitStatus: records, ...over } }, { command: 99, label: 'Locate' });

  it('a locate with a fix succeeds with the record, its times as display texts in the customer zone', async () => {
    // The offset counts hours from Eastern time: a last known time of 2:50PM ET, as the next test
    // shows it, becomes 1:50PM CT.
    (globalThis as { Customer?: unknown }).Customer = { TZOffset: -1 };
    // The first record belongs to another unit and is passed over. Of the two that match the
    // looked-up 4045551234 the earlier one is taken, so the address "second" must not appear.
    const r = locate([unitRecord({ POCSAGstr: '9999' }), unitRecord(), unitRecord({ StreetAddress: 'second' })]);
    await vi.advanceTimersByTimeAsync(0);
    const rec = r.success.mock.calls[0][1];
    expect(rec.StreetAddress).toBe('123 Peachtree St NE, Atlanta, GA 30303, USA');
    expect(rec.UnitTimeStamp).toBe('6/9/2020 2:05PM  CT');
    expect(rec.LastKnownUnitTimeStamp).toBe('6/9/2020 1:50PM  CT');
    expect(r.texts().at(-1)).toBe('Vehicle located at 123 Peachtree St NE, Atlanta, GA 30303, USA');
    expectEnded(r, 'success');
  });

  it('a locate with only a last known position succeeds with that position and time', async () => {
    const r = locate([unitRecord({ GPSQuality: 'False', Latitude: '0', Longitude: '0' })]);
    await vi.advanceTimersByTimeAsync(0);
    const rec = r.success.mock.calls[0][1];
    // Without a current position the unit's time is replaced by the last known one, so both fields
    // show 2:50PM and the time fits the position handed over.
    expect(rec.UnitTimeStamp).toBe('6/9/2020 2:50PM  ET');
    expect(rec.LastKnownUnitTimeStamp).toBe('6/9/2020 2:50PM  ET');
    expect(r.msgs.slice(-2)).toMatchObject([
      { icon: 'warn', text: 'Vehicle currently does not have a GPS lock.' },
      { text: 'Vehicle last known location is 121 Peachtree St NE, Atlanta, GA 30303, USA' },
    ]);
    expectEnded(r, 'success');
  });

  // `lines` is the number of warnings shown, counted from the start of the list in the assertion.
  // Two satellites give the third line only together with UnitStatusId 5; with status 0 the same
  // count stops at two. An invalid position with a lock gives just the first.
  it.each([
    { name: 'no fix, no last known position, few satellites', rec: { GPSQuality: 'False', LastKnownlat: '', LastKnownlng: '', UnitStatusId: '5', GPSSatellites: '2' }, lines: 3 },
    { name: 'no fix, no last known position, no real message', rec: { GPSQuality: 'False', LastKnownlat: '1', LastKnownlng: '1', UnitStatusId: '0', GPSSatellites: '2' }, lines: 2 },
    { name: 'a fix at an invalid position (no fall-back to the last known one)', rec: { Latitude: '3.1', Longitude: '-84' }, lines: 1 },
    { name: 'no GPS quality at all', rec: { GPSQuality: undefined }, lines: 2 },
  ])('a locate fails with the weak-signal text: $name', async ({ rec, lines }) => {
    const r = locate([unitRecord(rec)]);
    await vi.advanceTimersByTimeAsync(0);
    // The callback gets the same text in every row; only the lines on the screen tell the causes
    // apart.
    expect(r.fail.mock.calls[0][1]).toMatchObject({ icon: 'warn', text: 'Unable to locate vehicle. GPS signal too weak.' });
    const warnings = r.msgs.filter((m) => m.icon === 'warn').map((m) => m.text);
    expect(warnings).toEqual(['Unable to locate vehicle.', 'No GPS lock.', 'Not enough GPS satellites in view.'].slice(0, lines));
    expectEnded(r, 'fail');
  });

  it('a locate whose reply holds no record of the unit fails instead of staying open', async () => {
    // The reply says Success, but its only record is for 9999 and not for the looked-up unit, so
    // there is no position to report.
    const r = locate([unitRecord({ POCSAGstr: '9999' })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.fail.mock.calls[0][1]).toMatchObject({ text: 'Unable to locate vehicle. GPS signal too weak.' });
    expectEnded(r, 'fail');
  });

  // Each row lacks one condition of a location result: the status list, the id mode, a single
  // record from a gateway, or a locate command. The label is "Locate" in all of them, so the label
  // does not decide.
  it.each([
    { name: 'a locate without a status list', command: 99, idMode: 'CommandId', reply: { Status: ['Success'] } },
    { name: 'command 99 with an empty id mode (not a locate)', command: 99, idMode: '', reply: { Status: ['Success'], UnitStatus: [unitRecord()] } },
    { name: 'a gateway locate with two records', command: 99, idMode: 'CommandId', reply: { Status: ['Success'], ICFGateway: ['True'], UnitStatus: [unitRecord(), unitRecord()] } },
    { name: 'a starter command with records', command: 201, idMode: 'CommandId', reply: { Status: ['Success'], UnitStatus: [unitRecord()] } },
  ])('$name is a success without record', async ({ command, idMode, reply }) => {
    const r = send({ SendCommand: reply }, { command, idMode, label: 'Locate' });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.success.mock.calls[0][1]).toBeUndefined();
    expect(r.texts().at(-1)).toBe('Command to Unit 1234 sent successfully.');
    expectEnded(r, 'success');
  });

  it('a gateway locate with one record gives the location result, and the gateway stays on for the command', async () => {
    // Only the reply to the send carries ICFGateway. The later Success with the record does not
    // repeat it, so the channel has to remember it between replies.
    const r = send(
      { SendCommand: { MsgId: ['1'], Status: ['Processing'], ICFGateway: ['True'] }, CheckStatus: { Status: ['Success'], UnitStatus: [unitRecord()] } },
      { command: 183, label: 'Locate' },
    );
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.success.mock.calls[0][1]).toMatchObject({ POCSAGstr: '4045551234' });
    expectEnded(r, 'success');
  });

  it('a status command sent with DoStatus goes on as a locate 99, look-up included, with a fresh clock', async () => {
    const waiting = (n: number) => Array.from({ length: n }, () => PROCESSING);
    const r = send(
      {
        SendCommand: SENT,
        // 100 s of "Processing" before the status answers, and 100 s more for the locate:
        // past 119 s from the start, but not from the restart.
        CheckStatus: [...waiting(50), SUCCESS, ...waiting(50), { Status: ['Success'], UnitStatus: [unitRecord()] }],
      },
      { command: 13, doStatus: true, label: 'Status' },
    );
    // The checks at 2 to 100 s are "Processing" and the one at 102 s succeeds, which starts the
    // locate. Its own 50 waits run to 202 s and the record comes at 204 s.
    await vi.advanceTimersByTimeAsync(210000);
    // The look-up and the send happen twice but the Disconnect once, at the very end: the status
    // command's success is not an ending of its own.
    expect(r.unit.kinds().filter((k) => k !== 'CheckStatus')).toEqual(['GetInfo', 'SendCommand', 'GetInfo', 'SendCommand', 'Disconnect']);
    expect(r.unit.of('SendCommand').map((c) => c.fields.Command)).toEqual([13, 99]);
    expect(r.texts()).toContain('Retrieving Status.');
    expect(r.success.mock.calls[0][1]).toMatchObject({ POCSAGstr: '4045551234' });
    expectEnded(r, 'success');
  });

  it('activation mode refuses a status reply without a fix and a last-known-only locate', async () => {
    // Both commands get the same record, without a lock but with a last known position, which
    // outside activation mode is enough for a locate to succeed.
    const unit = fakeUnit(byKind({ GetInfo: LOOKUP, SendCommand: { Status: ['Success'], UnitStatus: [unitRecord({ GPSQuality: 'False' })] } }));
    const d = new Commands({ transport: unit.transport });
    d.IdMode = 'CommandId';
    d.IsActivation = true;
    const fail = vi.fn();
    // With DoStatus on, command 13 would go on as a locate and not be judged by its own reply.
    d.DoStatus = false;
    d.SendCommand(13, [{ value: 1234, type: 4 }], 'Status', undefined, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(fail.mock.calls[0][1].text).toBe('No GPS lock.');
    d.SendCommand(99, [{ value: 1234, type: 4 }], 'Locate', undefined, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(fail.mock.calls[1][1].text).toBe('Vehicle currently does not have a GPS lock.');
    expect(unit.of('Disconnect')[0].fields.IsActivation).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('vehicle types', () => {
  it.each([
    { reply: { Status: ['Unreachable'] }, text: 'Unable to reach group.' },
    { reply: { Status: ['Error'] }, text: 'Unable to connect to vehicle.', message: 'Unable to connect to deliver command to group.' },
    { reply: { Status: ['Processing'], MsgId: ['1'] }, text: 'No response from units within 2 minutes.' },
  ])('a group (type 1) is sent at once for the group id, and fails with the group texts: $text', async ({ reply, text, message }) => {
    const r = send({ SendCommand: reply, CheckStatus: PROCESSING }, { type: 1 });
    // Only the "Processing" row needs this long: its checks fall on even seconds, so 118 s passes
    // and 120 s is the first one over the limit.
    await vi.advanceTimersByTimeAsync(125000);
    expect(r.texts()[0]).toBe('Sending Starter Disable command to all vehicles in group.');
    // The very first request is already the send, so a group is not looked up; its id comes
    // straight from the list entry.
    expect(r.unit.calls[0].fields).toMatchObject({ RequestType: 'SendCommand', Type: 1, id: 1234 });
    expect(failText(r)).toBe(text);
    expect(r.msgs.filter((m) => m.icon === 'warn').at(-1)!.text).toBe(message ?? text);
    expectEnded(r, 'fail');
  });

  it('a group success says "Command to group sent successfully."', async () => {
    const r = send({ SendCommand: SUCCESS }, { type: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.texts().at(-1)).toBe('Command to group sent successfully.');
    expectEnded(r, 'success');
  });

  it('a vehicle record supplied (type 3) is sent at once without a look-up; type 0 without one is an invalid vehicle', async () => {
    // GetInfo is left out of the map, so a look-up would hang and the success below would not
    // come.
    const unit = fakeUnit(byKind({ SendCommand: SUCCESS }));
    const d = new Commands({ transport: unit.transport });
    const success = vi.fn();
    const fail = vi.fn();
    d.SendCommand(201, [{ value: 77, type: 3, id: '77', VehLabel: 'Truck 7', AvmPocsagStr: '4045550077', AvmLastLoc: 'now' }], 'Starter Disable', success);
    await vi.advanceTimersByTimeAsync(0);
    expect(unit.kinds()).toEqual(['SendCommand', 'Disconnect']);
    expect(unit.calls[0].fields).toMatchObject({ id: 77, avmpocsagstr: '4045550077', Type: 3 });
    expect(success.mock.calls[0][0]).toEqual({ VehLabel: 'Truck 7', AvmLastLoc: 'now', AvmPocsagStr: '4045550077', id: '77' });
    // Type 0 is neither looked up nor accompanied by a record here, so there is nothing to address
    // the command to.
    d.SendCommand(201, [{ value: 77, type: 0 }], 'Starter Disable', undefined, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(fail.mock.calls[0][1].text).toBe('Invalid Vehicle.');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the dispatcher', () => {
  it('an empty vehicle list alerts "You must choose a vehicle." and sends nothing', () => {
    const alert = vi.fn();
    (globalThis as { TavrinApp?: unknown }).TavrinApp = { alert };
    const unit = fakeUnit(() => HANG);
    const d = new Commands({ transport: unit.transport });
    expect(d.SendCommand(99, [], 'Locate')).toBe(false);
    expect(alert).toHaveBeenCalledWith('You must choose a vehicle.');
    expect(unit.calls).toHaveLength(0);
    delete (globalThis as { TavrinApp?: unknown }).TavrinApp;
  });

  it('refuses a second command while one runs, and the first ends through its own callbacks only', async () => {
    const r = send({ SendCommand: SENT, CheckStatus: [PROCESSING, SUCCESS] });
    await vi.advanceTimersByTimeAsync(0);
    expect(r.d.InProgress).toBe(true);
    const other = { success: vi.fn(), fail: vi.fn(), message: vi.fn() };
    expect(r.d.SendCommand(99, [{ value: 1234, type: 4 }], 'Locate', other.success, other.fail, other.message)).toBe(false);
    // The refused caller learns of it through its message callback and the false return; its
    // success and fail callbacks stay silent even after the first command has ended.
    expect(other.message).toHaveBeenCalledWith({ text: IN_PROGRESS_TEXT });
    await vi.advanceTimersByTimeAsync(4000);
    expect(other.success).not.toHaveBeenCalled();
    expect(other.fail).not.toHaveBeenCalled();
    expect(r.unit.of('SendCommand')).toHaveLength(1);
    expectEnded(r, 'success');
    // idle again: the next command goes out
    expect(r.d.SendCommand(99, [{ value: 1234, type: 4 }], 'Locate', other.success)).toBe(true);
  });

  it('takes the vehicles of a list one after the other; the next starts before the first disconnects', async () => {
    const unit = fakeUnit(byKind({ GetInfo: LOOKUP, SendCommand: [{ Status: ['Unreachable'] }, SUCCESS] }));
    const d = new Commands({ transport: unit.transport });
    const success = vi.fn();
    const fail = vi.fn();
    d.SendCommand(201, [{ value: 1234, type: 4 }, { value: 1235, type: 4 }], 'Starter Disable', success, fail);
    await vi.advanceTimersByTimeAsync(0);
    // The second GetInfo stands before the first Disconnect: ending one vehicle starts the next
    // before its own channel is closed. The Unreachable of the first does not stop the list.
    expect(unit.kinds()).toEqual(['GetInfo', 'SendCommand', 'GetInfo', 'Disconnect', 'SendCommand', 'Disconnect']);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledTimes(1);
    expect(d.InProgress).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('numbers channels with one counter across dispatchers, and gives each the settings of its start', async () => {
    const unit = fakeUnit(byKind({ GetInfo: LOOKUP, SendCommand: SUCCESS }));
    const a = new Commands({ transport: unit.transport });
    const b = new Commands({ transport: unit.transport });
    // Earlier tests have already raised the shared counter, so the expected numbers are relative
    // to its value here.
    const before = channelCount();
    a.ResponseTimeout = 300;
    a.SendCommand(201, [{ value: 1, type: 4 }]);
    const ch = Object.values(a.Channels)[0];
    // The channel took the 300 s set before the send, and 300 / 60 gives the "5 minutes" of its
    // time-out text.
    expect(ch.ResponseTimeout).toBe(300);
    expect(ch.GetTimeOutText()).toBe('5 minutes');
    b.SendCommand(201, [{ value: 1, type: 4 }]);
    expect(channelCount()).toBe(before + 2);
    expect(Object.values(b.Channels)[0].Number).toBe(before + 2);
    await vi.advanceTimersByTimeAsync(0);
  });

  it('Disconnect(number) disconnects a running channel and forgets it; the command still ends', async () => {
    const r = send({ SendCommand: SENT, CheckStatus: PROCESSING });
    await vi.advanceTimersByTimeAsync(0);
    const n = Number(Object.keys(r.d.Channels)[0]);
    r.d.Disconnect(0);
    // Neither 0 nor a number far beyond the running channel belongs to a channel, so these calls
    // send nothing.
    r.d.Disconnect(n + 1000);
    expect(r.unit.of('Disconnect')).toHaveLength(0);
    r.d.Disconnect(n);
    // The channel leaves the list at once, while the command fails only after the pending promises
    // have run.
    expect(r.d.Channels).toEqual({});
    await vi.advanceTimersByTimeAsync(0);
    expect(failText(r)).toBe('Command ended without a result.');
    // The clock has not moved, so the first check was not due yet; that `expectEnded` finds no
    // timer shows that it was cancelled as well.
    expect(r.unit.of('CheckStatus')).toHaveLength(0);
    expectEnded(r, 'fail');
  });

  it('a missing vehicle entry fails with "Invalid Vehicle." instead of throwing', async () => {
    const unit = fakeUnit(() => HANG);
    const d = new Commands({ transport: unit.transport });
    const fail = vi.fn();
    // The cast gets a null entry past the type check, as untyped page code could pass one.
    d.SendCommand(339, [null as never], 'Cancel', undefined, fail);
    await vi.advanceTimersByTimeAsync(0);
    expect(fail.mock.calls[0][1].text).toBe('Invalid Vehicle.');
    expect(d.InProgress).toBe(false);
  });
});

describe('through the HTTP layer', () => {
  it('encodes every value of a command request, server values included', async () => {
    (globalThis as { VexoUSA?: string }).VexoUSA = 'http://portal.test';
    const urls: string[] = [];
    // The replies are used up in order by the look-up and the send; every later request gets the
    // "Failed" default, which ends the command. The "&" and "=" inside the values would split into
    // extra fields if they were joined in unencoded.
    const replies = [lookupReply('1234', 'Unit <b>1</b>', '404&x=1'), { MsgId: ['5001&JID=9'], Status: ['InitiatingSession'], InitiationStatus: ['Begin'], InitiatingSessionId: ['7&a=b'] }];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      const body = JSON.stringify(replies.shift() ?? { Status: ['InitiatingSession'], InitiationStatus: ['Failed'] });
      return new Response(body, { status: 200 });
    });
    // Without a transport option the dispatcher uses its own, which ends in the stubbed `fetch`.
    const d = new Commands();
    d.IdMode = 'CommandId';
    d.SendCommand('201&Command=13', [{ value: 1234, type: 4 }], 'Starter Disable');
    // Long enough for the first session check at 2000 ms, the request that carries the command,
    // the number and the session id together.
    await vi.advanceTimersByTimeAsync(2500);
    const check = urls.find((u) => u.includes('CheckInitiatingSession'))!;
    expect(check.startsWith('http://portal.test/Data/Commands.aspx?RequestType=CheckInitiatingSession&')).toBe(true);
    expect(check).toContain('InitiatingSessionId=7%26a%3Db');
    expect(check).toContain('avmpocsagstr=404%26x%3D1');
    expect(check).toContain('Command=201%26Command%3D13');
    // Parsed back, there is one Command with the whole text; unencoded it would read as two, 201
    // and 13.
    expect(new URL(check).searchParams.getAll('Command')).toEqual(['201&Command=13']);
    // Lets the "Failed" reply and the closing requests finish while `fetch` is still stubbed.
    await vi.advanceTimersByTimeAsync(100);
    vi.unstubAllGlobals();
    delete (globalThis as { VexoUSA?: string }).VexoUSA;
  });
});
