// One command to one vehicle's tracking unit, followed through the portal's command service
// until the unit answers, fails or runs out of time.
//
// Every way through here ends: each reply either arms the one check that follows it, sends the
// next request, or ends the command through exactly one of the success or failure callbacks.
// A request that fails or never answers ends the command, and a watchdog bounds the whole
// command. An ended channel sends the portal its disconnect and ignores every later reply.
import { getJSON, getRequestTimeout, isSessionExpiredReply, portalUrl, type HttpFailure } from '../platform/http';
import { ToInt } from '../shell/convert';
import { GUID } from '../shell/utilities';
import {
  DEFAULT_EXCLAMATION_IMAGE,
  DEFAULT_WAIT_IMAGE,
  plain,
  plainText,
  waiting,
  warning,
  type CommandText,
} from './messages';
import {
  isLocate,
  isLocateCommandId,
  isLocateCommandString,
  LOCATE_FAILURE,
  processLocationInfo,
  type CommandUnitStatus,
} from './locate';
import { channelLoaded } from './channel-loader';

/** One vehicle of a command request: `type` 0 map marker, 1 group, 3 record supplied, 4 look up by id. */
export interface CommandVehicleEntry {
  value: unknown;
  type: unknown;
  /** Types 0 and 3 carry the vehicle record themselves. */
  id?: unknown;
  VehLabel?: unknown;
  AvmPocsagStr?: unknown;
  AvmLastLoc?: unknown;
}

/** The vehicle record of a command, handed to every callback. */
export interface VehicleData {
  VehLabel: string;
  AvmLastLoc: string;
  AvmPocsagStr: string;
  id: string | number;
}

export type SuccessCallback = (vehicle: VehicleData, status?: CommandUnitStatus) => void;
export type FailCallback = (vehicle: VehicleData, error: CommandText) => void;
export type MessageCallback = (message: CommandText) => void;

/** The command service's reply; single values come as one-element lists. */
export interface CommandReply {
  MsgId?: unknown;
  Status?: unknown;
  ICFGateway?: unknown;
  InitiationStatus?: unknown;
  InitiatingSessionId?: unknown;
  IsInSession?: unknown;
  Entry?: unknown;
  Ref?: unknown;
  UnitStatus?: unknown;
  ErrData?: unknown;
  [field: string]: unknown;
}

/** A GET of a portal path with its query fields in order; resolves with the parsed reply. */
export type CommandTransport = (path: string, fields: Record<string, unknown>) => Promise<unknown> & { abort?(): void };

/** The portal through the client's HTTP layer (every value encoded). */
export const portalTransport: CommandTransport = (path, fields) => getJSON(portalUrl(path), fields);

/** Settings a channel copies from its dispatcher when it starts. */
export interface ChannelSettings {
  IdMode: string;
  SendMode: string;
  DoStatus: boolean;
  CommandAccount: number;
  IsActivation: boolean;
  UseStatusResults: boolean;
  ILQM: string;
  ResponseTimeout: number;
  AppendCommandId: number;
  WaitImage: string;
  ExclamationImage: string;
  avmpocsagstr: string;
}

export const COMMANDS_PATH = '/Data/Commands.aspx';
export const LOOKUP_PATH = '/Data/MapVehicles.aspx';

/** Seconds a unit session may stay "Pending" after "Begin". */
export const INITIATION_LIMIT = 58;
/** Seconds the unit may take to be in session after the initiation's "Success". */
export const UNIT_SESSION_LIMIT = 600;
/** A request without an answer after this long ends the command (when the document sets no time-out). */
export const REQUEST_LIMIT_MS = 30000;
/** The watchdog allows this much beyond `ResponseTimeout` after the last clock start. */
export const WATCHDOG_EXTRA = 600;

let ChannelCount = 0;

/** The page-wide channel counter (the last number given). */
export function channelCount(): number {
  return ChannelCount;
}

/** "n minute" / "n minutes" for a number of seconds, rounded up to whole minutes. */
export function minutesText(seconds: number): string {
  const n = Math.ceil(seconds / 60);
  return n < 2 ? n + ' minute' : n + ' minutes';
}

function first(v: unknown): unknown {
  return Array.isArray(v) ? v[0] : v;
}

function has(v: unknown): boolean {
  const x = first(v);
  return x !== undefined && x !== null;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** `ICFGateway` present and set: not false, 0, null, empty (nor the texts "False" and "0"). */
function isSet(v: unknown): boolean {
  const x = first(v);
  if (x === undefined || x === null || x === false || x === 0 || x === '') return false;
  if (typeof x === 'string' && (/^false$/i.test(x.trim()) || x.trim() === '0')) return false;
  return true;
}

function safe(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(e);
  }
}

interface Outstanding {
  guard: ReturnType<typeof setTimeout> | null;
  abort(): void;
  /** Disconnect requests run to their end even when the command has ended. */
  disconnect: boolean;
}

type CheckKind = 'status' | 'initiation' | 'unit';

export class CommunicationChannel {
  readonly Number: number;
  Type: number;
  VehicleId: number;
  VehicleData: VehicleData;
  avmpocsagstr = '';
  Command: string | number = '';
  Description = '';

  IdMode = '';
  SendMode = '';
  DoStatus = true;
  CommandAccount = 0;
  IsActivation = false;
  UseStatusResults = false;
  ILQM = '';
  ResponseTimeout = 119;
  AppendCommandId = 0;
  WaitImage = DEFAULT_WAIT_IMAGE;
  ExclamationImage = DEFAULT_EXCLAMATION_IMAGE;

  readonly CommandReplyCheckRate = 2000;
  Status = '';
  MessageId = '';
  InitiatingSessionId: unknown = 0;
  ICFGateway = false;
  TrackingCodes: unknown[] = [];
  TaskStart = 0;
  ErrorMessage = '';
  CommChecker: ReturnType<typeof setTimeout> | null = null;
  SessionInitReply: ReturnType<typeof setTimeout> | null = null;
  Watchdog: ReturnType<typeof setTimeout> | null = null;

  /** True once the success or failure callback has been called. */
  Ended = false;
  /** True once the final disconnect has answered (or failed). */
  Done = false;

  private readonly onSuccess: SuccessCallback;
  private readonly onFail: FailCallback;
  private readonly onMessage: MessageCallback;
  private readonly transport: CommandTransport;
  private readonly record: CommandVehicleEntry | null;
  private readonly outstanding = new Set<Outstanding>();

  constructor(
    VehicleIdIn: unknown,
    TypeIn: unknown,
    SuccessFunction?: SuccessCallback,
    FailFunction?: FailCallback,
    MessageFunction?: MessageCallback,
    options: { transport?: CommandTransport; record?: CommandVehicleEntry | null } = {},
  ) {
    ChannelCount += 1;
    this.Number = ChannelCount;
    this.Type = ToInt(TypeIn);
    this.VehicleId = ToInt(VehicleIdIn);
    this.onSuccess = SuccessFunction ?? (() => undefined);
    this.onFail = FailFunction ?? (() => undefined);
    this.onMessage = MessageFunction ?? (() => undefined);
    this.transport = options.transport ?? portalTransport;
    this.record = options.record ?? null;
    this.VehicleData = { VehLabel: '', AvmLastLoc: '', AvmPocsagStr: '', id: this.VehicleId };
  }

  /** Copies the dispatcher's settings (done by the dispatcher before `SendCommand`). */
  applySettings(s: ChannelSettings): void {
    this.IdMode = s.IdMode;
    this.SendMode = s.SendMode;
    this.DoStatus = s.DoStatus;
    this.CommandAccount = s.CommandAccount;
    this.IsActivation = s.IsActivation;
    this.UseStatusResults = s.UseStatusResults;
    this.ILQM = s.ILQM;
    this.ResponseTimeout = s.ResponseTimeout;
    this.AppendCommandId = s.AppendCommandId;
    this.WaitImage = s.WaitImage;
    this.ExclamationImage = s.ExclamationImage;
    this.avmpocsagstr = s.avmpocsagstr;
    this.VehicleData.AvmPocsagStr = s.avmpocsagstr;
  }

  // ---- clock

  /** Seconds, with fraction, since the task clock last started. */
  CurrentTaskElapse(): number {
    return (Date.now() - this.TaskStart) / 1000;
  }

  private startClock(): void {
    this.TaskStart = Date.now();
    if (this.Watchdog !== null) clearTimeout(this.Watchdog);
    this.Watchdog = setTimeout(() => {
      this.Watchdog = null;
      this.timedOut(this.ResponseTimeout + WATCHDOG_EXTRA);
    }, (this.ResponseTimeout + WATCHDOG_EXTRA) * 1000);
  }

  GetTimeOutText(): string {
    return minutesText(this.ResponseTimeout);
  }

  // ---- messages

  private say(m: CommandText): void {
    safe(() => this.onMessage(m));
  }

  private spin(t: string): CommandText {
    return waiting(t, this.WaitImage);
  }

  private warn(t: string): CommandText {
    return warning(t, this.ExclamationImage);
  }

  private get label(): string {
    return text(this.VehicleData.VehLabel);
  }

  private get unitAddress(): string {
    return text(this.VehicleData.AvmPocsagStr);
  }

  // ---- start

  /** Starts the command (also the restart of a status command as a locate). */
  SendCommand(): void {
    if (this.Ended) return;
    this.MessageId = '';
    this.startClock();
    this.cancelChecks();
    if (this.Type === 4) {
      this.request(
        LOOKUP_PATH,
        { RequestType: 'GetInfo', VehicleId: this.VehicleId, IsActivation: 'True', GUID: GUID() },
        (reply) => this.replied(reply, (r) => this.lookedUp(r)),
        'Error contacting server.',
      );
      return;
    }
    if (this.Type === 1) {
      this.say(this.spin('Sending ' + this.Description + ' command to all vehicles in group.'));
      this.firstSend();
      return;
    }
    const rec = this.record;
    if ((this.Type === 0 || this.Type === 3) && rec && rec.id !== undefined && rec.id !== null) {
      this.VehicleData = {
        VehLabel: text(rec.VehLabel),
        AvmLastLoc: text(rec.AvmLastLoc),
        AvmPocsagStr: text(rec.AvmPocsagStr),
        id: rec.id as string | number,
      };
      this.VehicleId = ToInt(rec.id);
      this.avmpocsagstr = text(rec.AvmPocsagStr);
      this.firstSend();
      return;
    }
    this.failWith('Invalid Vehicle.', false);
  }

  private lookedUp(reply: unknown): void {
    const rows = (reply as { aaData?: unknown } | null)?.aaData;
    const row = Array.isArray(rows) ? rows[0] : undefined;
    if (!Array.isArray(row)) {
      this.failWith('Vehicle not found.');
      return;
    }
    this.VehicleData = {
      VehLabel: text(row[6]),
      AvmLastLoc: text(row[14]),
      AvmPocsagStr: text(row[8]),
      id: text(row[0]),
    };
    this.VehicleId = ToInt(row[0]);
    this.avmpocsagstr = text(row[8]);
    this.say(this.spin('Sending ' + this.Description + ' command to ' + this.label + ' '));
    this.firstSend();
  }

  // ---- requests

  private firstSend(): void {
    this.commandRequest({
      RequestType: 'SendCommand',
      UseStatusResults: this.UseStatusResults,
      Type: this.Type,
      AppendCommandId: this.AppendCommandId,
      CommandAccount: this.CommandAccount,
      IdMode: this.IdMode,
      SendMode: this.SendMode,
      DoStatus: this.DoStatus,
      id: this.VehicleId,
      avmpocsagstr: this.avmpocsagstr,
      Command: this.Command,
      ILQM: this.ILQM,
      Caller: 'SendCommand',
      GUID: GUID(),
    });
  }

  private connectedSend(): void {
    this.commandRequest({
      RequestType: 'SendCommand',
      Type: this.Type,
      CommandAccount: this.CommandAccount,
      id: this.VehicleId,
      avmpocsagstr: this.avmpocsagstr,
      IdMode: this.IdMode,
      SendMode: this.SendMode,
      Command: this.Command,
      Caller: 'SendCommand',
      GUID: GUID(),
    });
  }

  private openedSend(): void {
    this.commandRequest({
      RequestType: 'SendCommand',
      Type: this.Type,
      CommandAccount: this.CommandAccount,
      IdMode: this.IdMode,
      SendMode: this.SendMode,
      id: this.VehicleId,
      avmpocsagstr: this.avmpocsagstr,
      Command: this.Command,
      Caller: 'SendCommand',
      GUID: GUID(),
    });
  }

  /** The status check. */
  CheckReply(): void {
    this.CommChecker = null;
    if (this.Ended) return;
    const codes = this.TrackingCodes.map((c) => text((c as { Ref?: unknown } | null)?.Ref)).join(',');
    this.commandRequest(
      {
        RequestType: 'CheckStatus',
        Type: this.Type,
        CommandAccount: this.CommandAccount,
        UseStatusResults: this.UseStatusResults,
        IdMode: this.IdMode,
        SendMode: this.SendMode,
        MessageId: this.MessageId,
        id: this.VehicleId,
        avmpocsagstr: this.avmpocsagstr,
        Command: this.Command,
        Caller: 'CheckReply2',
        GUID: GUID(),
        TrackingCodes: codes,
      },
      'Error checking status.',
      false,
    );
  }

  /** The session initiation check. */
  CheckSessionInitiation(): void {
    this.SessionInitReply = null;
    if (this.Ended) return;
    this.commandRequest({
      RequestType: 'CheckInitiatingSession',
      Type: this.Type,
      CommandAccount: this.CommandAccount,
      IdMode: this.IdMode,
      SendMode: this.SendMode,
      InitiatingSessionId: this.InitiatingSessionId,
      id: this.VehicleId,
      avmpocsagstr: this.avmpocsagstr,
      Command: this.Command,
      Caller: 'CheckReply2',
      GUID: GUID(),
    });
  }

  /** The unit-in-session check. */
  CheckUnitInSession(): void {
    this.SessionInitReply = null;
    if (this.Ended) return;
    this.commandRequest({
      RequestType: 'CheckUnitInSession',
      Type: this.Type,
      CommandAccount: this.CommandAccount,
      IdMode: this.IdMode,
      SendMode: this.SendMode,
      id: this.VehicleId,
      avmpocsagstr: this.avmpocsagstr,
      Command: this.Command,
      Caller: 'CheckReply2',
      GUID: GUID(),
    });
  }

  private disconnectFields(): Record<string, unknown> {
    return {
      RequestType: 'Disconnect',
      IsActivation: this.IsActivation,
      id: this.VehicleData.id,
      IdMode: this.IdMode,
      SendMode: this.SendMode,
      DoStatus: this.DoStatus,
      avmpocsagstr: this.avmpocsagstr,
      Command: this.Command,
      Caller: 'Disconnect',
      GUID: GUID(),
    };
  }

  /** Cancels a pending check and asks the portal to disconnect; the reply goes through the reply table. */
  Disconnect(): void {
    this.cancelChecks();
    this.request(COMMANDS_PATH, this.disconnectFields(), (reply) => this.replied(reply), 'Error contacting server.', true);
  }

  /** The final disconnect after the command has ended; its reply only clears the status. */
  CleanUp(): void {
    this.Status = 'Disconnecting';
    const finish = () => {
      if (this.Status === 'Disconnecting') this.Status = '';
      this.Done = true;
    };
    this.request(COMMANDS_PATH, this.disconnectFields(), finish, null, true, finish);
  }

  private commandRequest(fields: Record<string, unknown>, failText = 'Error contacting server.', failWarn = true): void {
    this.request(COMMANDS_PATH, fields, (reply) => this.replied(reply), failText, false, undefined, failWarn);
  }

  /**
   * Sends one request. Its reply goes to `onReply` while the command runs (and always for a
   * disconnect); a failure, or no answer within the limit, ends the command with `failText`.
   */
  private request(
    path: string,
    fields: Record<string, unknown>,
    onReply: (reply: unknown) => void,
    failText: string | null,
    disconnect = false,
    onFailure?: () => void,
    failWarn = true,
  ): void {
    let settled = false;
    let req: (Promise<unknown> & { abort?(): void }) | null = null;
    const entry: Outstanding = {
      guard: null,
      disconnect,
      abort: () => {
        settled = true;
        if (entry.guard !== null) clearTimeout(entry.guard);
        entry.guard = null;
        this.outstanding.delete(entry);
        safe(() => req?.abort?.());
      },
    };
    const settle = (): boolean => {
      if (settled) return false;
      settled = true;
      if (entry.guard !== null) clearTimeout(entry.guard);
      entry.guard = null;
      this.outstanding.delete(entry);
      return true;
    };
    const failed = (why: unknown) => {
      if (!settle()) return;
      console.error('Command request failed: ' + path + ' ' + String(fields.RequestType), why);
      if (onFailure) safe(onFailure);
      if (failText !== null && !this.Ended) this.failWith(failText, failWarn);
    };
    this.outstanding.add(entry);
    try {
      req = this.transport(path, fields);
    } catch (e) {
      failed(e);
      return;
    }
    if (getRequestTimeout() <= 0) {
      entry.guard = setTimeout(() => {
        entry.guard = null;
        safe(() => req?.abort?.());
        failed({ status: 0, statusText: 'timeout', error: 'timeout', responseText: '' } satisfies HttpFailure);
      }, REQUEST_LIMIT_MS);
    }
    req.then(
      (reply) => {
        if (!settle()) return;
        if (this.Ended && !disconnect) return;
        safe(() => onReply(reply));
      },
      failed,
    );
  }

  // ---- replies

  private replied(reply: unknown, handle: (reply: unknown) => void = (r) => this.ProcessCommandReply((r ?? {}) as CommandReply)): void {
    // An ended channel ignores every reply but its final disconnect's.
    if (this.Ended) return;
    safe(() => {
      if (isSessionExpiredReply(reply)) {
        this.failWith('Session has expired.');
        return;
      }
      handle(reply);
    });
    // A reply that leaves nothing to wait for would leave the command open for ever.
    if (!this.Ended && !this.waiting()) this.failWith('Command ended without a result.');
  }

  private waiting(): boolean {
    if (this.CommChecker !== null || this.SessionInitReply !== null) return true;
    for (const o of this.outstanding) if (!o.disconnect) return true;
    return false;
  }

  /** One reply of the command service, by the reply table. */
  ProcessCommandReply(reply: CommandReply): void {
    if (has(reply.MsgId)) {
      this.MessageId = text(first(reply.MsgId));
      this.say(this.spin('SMS sent. Waiting for confirmation '));
    }
    if (has(reply.Status)) this.Status = text(first(reply.Status));
    if (isSet(reply.ICFGateway)) this.ICFGateway = true;

    const group = this.Type === 1;
    switch (this.Status) {
      case 'InitiatingSession': {
        const s = text(first(reply.InitiationStatus));
        if (s === 'Begin') {
          this.startClock();
          this.InitiatingSessionId = first(reply.InitiatingSessionId) ?? 0;
          this.arm('initiation');
          this.say(this.spin('Initiating device connection. '));
        } else if (s === 'Success') {
          this.InitiatingSessionId = 0;
          this.startClock();
          this.arm('unit');
          this.say(this.spin('Waiting for device connection.'));
        } else if (s === 'Pending') {
          if (this.CurrentTaskElapse() <= INITIATION_LIMIT) this.arm('initiation');
          else this.failWith('Timeout waiting for device connection. Unit may not be in cell coverage area.');
        } else if (s === 'Failed') {
          this.failWith('Failed to initiate session.');
        } else {
          this.failWith('Error failed to initiate session.');
        }
        return;
      }
      case 'UnitInSession': {
        const s = text(first(reply.IsInSession));
        if (s === 'True') {
          this.say(plain('Device connected.'));
          this.say(this.spin('Sending Command.'));
          this.connectedSend();
        } else if (this.CurrentTaskElapse() <= UNIT_SESSION_LIMIT) {
          // "False", and any other value, means not yet.
          this.arm('unit');
        } else {
          this.failWith('Timeout waiting for device connection.');
        }
        return;
      }
      case 'SessionOpened':
        this.say(plain('Device has connected.'));
        this.say(this.spin('Sending ' + this.Description + ' command.'));
        this.openedSend();
        return;
      case 'LogEntry':
        this.say(plain(text(first(reply.Entry))));
        this.arm('status');
        return;
      case 'Error':
        this.MessageId = '';
        this.Disconnect();
        this.say(this.warn(group ? 'Unable to connect to deliver command to group.' : 'Unable to connect to ' + this.label));
        this.SetFail(this.VehicleData, plain('Unable to connect to vehicle.'));
        return;
      case 'TrackingCodes':
        this.TrackingCodes = Array.isArray(reply.Ref) ? reply.Ref.slice() : [];
        this.arm('status');
        return;
      case 'Processing':
        if (this.CurrentTaskElapse() > this.ResponseTimeout) {
          this.failWith(
            (group ? 'No response from units within ' : 'No response from ' + this.unitAddress + ' within ') +
              this.GetTimeOutText() +
              '.',
          );
        } else {
          this.arm('status');
        }
        return;
      case 'Unreachable': {
        this.MessageId = '';
        const t = group ? 'Unable to reach group.' : 'Unable to reach ' + this.unitAddress;
        this.failWith(t);
        return;
      }
      case 'Disconnect':
        this.MessageId = '';
        return;
      case 'Success':
        this.handleSuccessReply(reply);
        return;
      case 'Complete':
        if (this.CommChecker !== null) clearTimeout(this.CommChecker);
        this.CommChecker = null;
        return;
      default: {
        const err = first(first(reply.ErrData));
        if (err !== undefined && err !== null && text(err) !== '') {
          this.say(plain(text(err)));
          this.SetFail(this.VehicleData, plain(text(err)));
        } else {
          this.arm('status');
        }
      }
    }
  }

  // ---- success (locate recognition and the location result)

  _IsLocateCommandId(): boolean {
    return isLocateCommandId(this.IdMode, this.Command);
  }

  _IsLocateCommandString(): boolean {
    return isLocateCommandString(this.IdMode, this.Command);
  }

  _IsLocate(): boolean {
    return isLocate(this.IdMode, this.Command, this.UseStatusResults);
  }

  private handleSuccessReply(reply: CommandReply): void {
    if (this.IsActivation && ToInt(this.Command) === 13 && !this.DoStatus) {
      const rec = Array.isArray(reply.UnitStatus) ? (reply.UnitStatus[0] as CommandUnitStatus | undefined) : undefined;
      if (rec && rec.GPSQuality === 'False') {
        this.failWith('No GPS lock.');
        return;
      }
    }
    if (this.ICFGateway) this._HandleSuccessICFG(reply);
    else this._HandleSuccess(reply);
  }

  private sentSuccessfully(): void {
    this.say(plain(this.Type === 1 ? 'Command to group sent successfully.' : 'Command to ' + this.label + ' sent successfully.'));
    this.SetSuccess(this.VehicleData);
  }

  /** Step 2 of the plain way: a status command continues as a locate, else the location result. */
  private locateStep(reply: CommandReply): boolean {
    if (ToInt(this.Command) === 13 && this.DoStatus) {
      this.say(plain('Retrieving Status.'));
      this.Command = 99;
      this.SendCommand();
      return true;
    }
    if (Array.isArray(reply.UnitStatus)) {
      this._ProcessLocationInfo(reply);
      return true;
    }
    return false;
  }

  /** The success ending without the gateway. */
  _HandleSuccess(reply: CommandReply): void {
    this.MessageId = '';
    if (this._IsLocate() && this.locateStep(reply)) return;
    this.sentSuccessfully();
  }

  /** The success ending through the gateway. */
  _HandleSuccessICFG(reply: CommandReply): void {
    this.MessageId = '';
    if (this._IsLocate() && Array.isArray(reply.UnitStatus) && reply.UnitStatus.length === 1 && this.locateStep(reply)) return;
    this.sentSuccessfully();
  }

  /** The location result of a locate. */
  _ProcessLocationInfo(reply: CommandReply): void {
    const tz = Number((globalThis as { Customer?: { TZOffset?: unknown } }).Customer?.TZOffset ?? 0);
    const outcome = processLocationInfo(reply.UnitStatus, {
      unitAddress: this.avmpocsagstr,
      tzOffset: Number.isFinite(tz) ? tz : 0,
      isActivation: this.IsActivation,
      exclamationImage: this.ExclamationImage,
    });
    if (outcome.kind === 'none') {
      // The reply holds no record of this unit: the locate cannot report a position.
      this.say(this.warn('Unable to locate vehicle.'));
      this.SetFail(this.VehicleData, this.warn(LOCATE_FAILURE));
      return;
    }
    for (const m of outcome.messages) this.say(m);
    if (outcome.kind === 'success') this.SetSuccess(this.VehicleData, outcome.record);
    else this.SetFail(this.VehicleData, outcome.failure);
  }

  // ---- checks

  private arm(kind: CheckKind): void {
    this.cancelChecks();
    if (this.Ended) return;
    if (kind === 'status') {
      this.CommChecker = setTimeout(() => this.CheckReply(), this.CommandReplyCheckRate);
    } else if (kind === 'initiation') {
      this.SessionInitReply = setTimeout(() => this.CheckSessionInitiation(), this.CommandReplyCheckRate);
    } else {
      this.SessionInitReply = setTimeout(() => this.CheckUnitInSession(), this.CommandReplyCheckRate);
    }
  }

  private cancelChecks(): void {
    if (this.CommChecker !== null) clearTimeout(this.CommChecker);
    if (this.SessionInitReply !== null) clearTimeout(this.SessionInitReply);
    this.CommChecker = null;
    this.SessionInitReply = null;
  }

  // ---- endings

  private timedOut(seconds: number): void {
    if (this.Ended) return;
    const who = this.Type === 1 ? 'No response from units within ' : 'No response from ' + this.unitAddress + ' within ';
    this.failWith(who + minutesText(seconds) + '.');
  }

  /** The message (!) T, then the failure with T. */
  private failWith(t: string, warn = true): void {
    this.say(warn ? this.warn(t) : plain(t));
    this.SetFail(this.VehicleData, plain(t));
  }

  private stop(): void {
    this.Ended = true;
    this.cancelChecks();
    if (this.Watchdog !== null) clearTimeout(this.Watchdog);
    this.Watchdog = null;
    for (const o of [...this.outstanding]) if (!o.disconnect) o.abort();
  }

  /** Ends the command with its success: the dispatcher's handler, then the final disconnect. */
  SetSuccess(vehicle: VehicleData, status?: CommandUnitStatus): void {
    if (this.Ended) return;
    this.stop();
    safe(() => this.onSuccess(vehicle, status));
    this.CleanUp();
  }

  /** Ends the command with a failure text: the dispatcher's handler, then the final disconnect. */
  SetFail(vehicle: VehicleData, error: CommandText | string): void {
    if (this.Ended) return;
    const e = typeof error === 'string' ? plain(error) : error;
    this.ErrorMessage = plainText(e);
    this.stop();
    safe(() => this.onFail(vehicle, e));
    this.CleanUp();
  }
}

channelLoaded({ CommunicationChannel });
