// The command dispatcher: sends one command to each vehicle of a list in turn, one channel per
// vehicle. A dispatcher carries one command at a time; while one runs, another is refused
// ("Command already in progress."), so each command's outcome reaches its own callbacks.
import type {
  ChannelSettings,
  CommandTransport,
  CommandVehicleEntry,
  CommunicationChannel,
  FailCallback,
  MessageCallback,
  SuccessCallback,
  VehicleData,
} from './channel';
import { withChannel, type ChannelCode } from './channel-loader';
import { DEFAULT_EXCLAMATION_IMAGE, DEFAULT_WAIT_IMAGE, plain, type CommandText } from './messages';
import type { CommandUnitStatus } from './locate';

export const IN_PROGRESS_TEXT = 'Command already in progress.';
/** The command could not start: the channel's code did not load (no connection, as a rule). */
export const CHANNEL_LOAD_FAILED_TEXT = 'The command could not be sent. Please check your connection and try again.';

function alertUser(message: string): void {
  const tapp = (globalThis as { TavrinApp?: { alert?: (m: string) => void } }).TavrinApp;
  if (tapp && typeof tapp.alert === 'function') tapp.alert(message);
  else if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(message);
}

const noop = () => undefined;

interface Run {
  commandId: string | number;
  vehicles: CommandVehicleEntry[];
  description: string;
  success: SuccessCallback;
  fail: FailCallback;
  message: MessageCallback;
  next: number;
}

export class Commands {
  // settings, copied by every channel when it starts
  ResponseTimeout = 119;
  IdMode = '';
  DoStatus = true;
  SendMode = '';
  ILQM = '';
  IsActivation = false;
  UseStatusResults = false;
  AppendCommandId = 0;
  CommandAccount = 0;
  avmpocsagstr = '';
  WaitImage = DEFAULT_WAIT_IMAGE;
  ExclamationImage = DEFAULT_EXCLAMATION_IMAGE;
  /** The vehicle of the command row (written by the row, read by its icons). */
  VehicleId: unknown = undefined;

  // state
  InProgress = false;
  ErrorMessage = '';
  CommandId: string | number = '';
  CommandDescription = '';
  Vehicles: CommandVehicleEntry[] = [];
  CurrentVehicle = 0;
  SetSuccess: SuccessCallback = noop;
  SetFail: FailCallback = noop;
  MessageFunction: MessageCallback = noop;
  Channels: Record<number, CommunicationChannel> = {};

  private run: Run | null = null;
  /** The transport of every channel; none: the portal's (the channel's default). */
  private readonly transport: CommandTransport | undefined;

  constructor(options: { transport?: CommandTransport } = {}) {
    this.transport = options.transport;
  }

  /** True while a command of this dispatcher runs (a channel, or vehicles of its list still to go). */
  get Busy(): boolean {
    return this.run !== null;
  }

  /**
   * Starts the command on the first vehicle of the list. Returns false when nothing was started
   * (an empty list, or a command still running: its callbacks are left alone and the caller's
   * message callback hears "Command already in progress.").
   */
  SendCommand(
    CommandId: string | number,
    Vehicles: CommandVehicleEntry[] | null | undefined,
    Description?: string,
    SuccessFunction?: SuccessCallback | null,
    FailFunction?: FailCallback | null,
    MessageFunction?: MessageCallback | null,
  ): boolean {
    if (!Array.isArray(Vehicles) || Vehicles.length === 0) {
      alertUser('You must choose a vehicle.');
      return false;
    }
    const message = typeof MessageFunction === 'function' ? MessageFunction : noop;
    if (this.run) {
      try {
        message(plain(IN_PROGRESS_TEXT));
      } catch (e) {
        console.error(e);
      }
      return false;
    }
    const run: Run = {
      commandId: CommandId,
      vehicles: Vehicles.slice(),
      description: Description === undefined || Description === null ? '' : String(Description),
      success: typeof SuccessFunction === 'function' ? SuccessFunction : noop,
      fail: typeof FailFunction === 'function' ? FailFunction : noop,
      message,
      next: 0,
    };
    this.run = run;
    this.SetSuccess = run.success;
    this.SetFail = run.fail;
    this.MessageFunction = run.message;
    this.Vehicles = run.vehicles;
    this.CommandDescription = run.description;
    this.CommandId = CommandId;
    this.CurrentVehicle = 0;
    this.startNext(run);
    return true;
  }

  private settings(): ChannelSettings {
    return {
      IdMode: this.IdMode,
      SendMode: this.SendMode,
      DoStatus: this.DoStatus,
      CommandAccount: this.CommandAccount,
      IsActivation: this.IsActivation,
      UseStatusResults: this.UseStatusResults,
      ILQM: this.ILQM,
      ResponseTimeout: this.ResponseTimeout,
      AppendCommandId: this.AppendCommandId,
      WaitImage: this.WaitImage,
      ExclamationImage: this.ExclamationImage,
      avmpocsagstr: this.avmpocsagstr,
    };
  }

  private startNext(run: Run): void {
    const entry = run.vehicles[run.next] as CommandVehicleEntry | null | undefined;
    run.next += 1;
    this.CurrentVehicle = run.next;
    this.InProgress = true;
    withChannel(
      (code) => this.openChannel(code, run, entry),
      (e: unknown) => {
        console.error(e);
        const vehicle: VehicleData = { VehLabel: '', AvmLastLoc: '', AvmPocsagStr: '', id: entry?.value as string | number };
        this.ErrorMessage = CHANNEL_LOAD_FAILED_TEXT;
        this.ended(run, null, () => run.fail(vehicle, plain(CHANNEL_LOAD_FAILED_TEXT)));
      },
    );
  }

  private openChannel({ CommunicationChannel }: ChannelCode, run: Run, entry: CommandVehicleEntry | null | undefined): void {
    let channel: CommunicationChannel | null = null;
    const success: SuccessCallback = (vehicle: VehicleData, status?: CommandUnitStatus) => this.ended(run, channel, () => run.success(vehicle, status));
    const fail: FailCallback = (vehicle: VehicleData, error: CommandText) => {
      this.ErrorMessage = error.text;
      this.ended(run, channel, () => run.fail(vehicle, error));
    };
    channel = new CommunicationChannel(entry?.value, entry?.type, success, fail, run.message, {
      transport: this.transport,
      record: entry ?? null,
    });
    this.Channels[channel.Number] = channel;
    channel.applySettings(this.settings());
    channel.Command = run.commandId;
    channel.Description = run.description;
    channel.SendCommand();
  }

  /** A channel has ended: clear the flag, tell the caller, then start the next vehicle, if any. */
  private ended(run: Run, channel: CommunicationChannel | null, tell: () => void): void {
    if (channel) delete this.Channels[channel.Number];
    this.InProgress = false;
    const more = run.next < run.vehicles.length;
    if (!more && this.run === run) this.run = null;
    try {
      tell();
    } catch (e) {
      console.error(e);
    }
    if (more && this.run === run) this.startNext(run);
  }

  /** Asks the channel of that number to disconnect and forgets it; errors are ignored. */
  Disconnect(number: unknown): void {
    try {
      const n = Number(number);
      if (!n) return;
      const ch = this.Channels[n];
      if (!ch) return;
      delete this.Channels[n];
      ch.Disconnect();
    } catch (e) {
      console.error(e);
    }
  }
}
