// A scripted stand-in for the portal's command service, for the engine's unit tests: every
// request is recorded, and answered by the script (at once, after a delay, never, or with a
// failure). Disconnect requests get their own answer.
import type { CommandTransport } from './channel';
// The channel's code is in, as on a page once its first command has gone (the page loads it then).
import './channel';

export const HANG = Symbol('no answer');
export const FAIL = Symbol('request fails');

export type Answer = unknown | typeof HANG | typeof FAIL | { delay: number; answer: unknown };

export interface RecordedCall {
  path: string;
  fields: Record<string, unknown>;
  at: number;
  aborted: boolean;
  settled: boolean;
}

export interface FakeUnit {
  transport: CommandTransport;
  calls: RecordedCall[];
  /** The RequestType of every request so far. */
  kinds(): string[];
  /** Requests of one RequestType. */
  of(kind: string): RecordedCall[];
}

/**
 * `script(fields, n)` answers the n-th (0-based) request that is not a disconnect; `disconnect`
 * answers the disconnects (default `{"Status":["Disconnect"]}`).
 */
export function fakeUnit(
  script: (fields: Record<string, unknown>, n: number) => Answer,
  disconnect: (fields: Record<string, unknown>, n: number) => Answer = () => ({ Status: ['Disconnect'] }),
): FakeUnit {
  const calls: RecordedCall[] = [];
  let n = 0;
  let d = 0;
  const transport: CommandTransport = (path, fields) => {
    const call: RecordedCall = { path, fields: { ...fields }, at: Date.now(), aborted: false, settled: false };
    calls.push(call);
    let resolve!: (v: unknown) => void;
    let reject!: (e: unknown) => void;
    const p = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    }) as Promise<unknown> & { abort(): void };
    p.catch(() => undefined);
    p.abort = () => {
      if (call.settled) return;
      call.aborted = true;
      call.settled = true;
      reject({ status: 0, statusText: 'abort', error: 'abort', responseText: '' });
    };
    const isDisconnect = fields.RequestType === 'Disconnect';
    let answer: Answer = isDisconnect ? disconnect(fields, d++) : script(fields, n++);
    let delay = 0;
    if (answer && typeof answer === 'object' && 'delay' in (answer as object) && 'answer' in (answer as object)) {
      delay = (answer as { delay: number }).delay;
      answer = (answer as { answer: unknown }).answer;
    }
    if (answer === HANG) return p;
    const settle = () => {
      if (call.settled) return;
      call.settled = true;
      if (answer === FAIL) reject({ status: 500, statusText: 'error', error: 'error', responseText: '' });
      else resolve(JSON.parse(JSON.stringify(answer ?? null)));
    };
    if (delay > 0) setTimeout(settle, delay);
    else queueMicrotask(settle);
    return p;
  };
  return {
    transport,
    calls,
    kinds: () => calls.map((c) => String(c.fields.RequestType)),
    of: (kind) => calls.filter((c) => c.fields.RequestType === kind),
  };
}

/** The look-up reply of the vehicle 1234 ("Unit 1234", unit address 4045551234). */
export function lookupReply(id = '1234', label = 'Unit 1234', unit = '4045551234'): { aaData: string[][] } {
  const row = Array.from({ length: 38 }, () => '');
  row[0] = id;
  row[1] = '33.7490';
  row[2] = '-84.3880';
  row[6] = label;
  row[8] = unit;
  row[14] = '6/9/2020 3:05PM ET';
  row[18] = '40';
  return { aaData: [row] };
}

/** A unit status record of a command reply, with overrides. */
export function unitRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    UnitStatusId: '5123',
    POCSAGstr: '4045551234',
    GPSQuality: 'True',
    GPSSatellites: '8',
    Latitude: '33.7490',
    Longitude: '-84.3880',
    StreetAddress: '123 Peachtree St NE, Atlanta, GA 30303, USA',
    UnitTimeStamp: '2020-06-09T15:05:00',
    LastKnownlat: '33.7489',
    LastKnownlng: '-84.3879',
    LastKnownStreetAddress: '121 Peachtree St NE, Atlanta, GA 30303, USA',
    LastKnownUnitTimeStamp: '2020-06-09T14:50:00',
    CellularSignalLevel: '-75',
    MainCarVoltage: '12.6',
    BackupBatteryVoltage: '4.1',
    ServerConnection: 'True',
    Course: '90',
    Speed: '35',
    HowLongAgo: '1 min ago',
    Odometer: '45012',
    CarMoving: 'True',
    EngineState: 'True',
    Input6State: 'True',
    ...over,
  };
}
