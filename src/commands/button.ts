// The button sender `CommandButton`: sends the command named by a button element (value
// "<command id>,<vehicle id>", label in `xtitle`) through the page's `Commander`. Its users on
// the location page are the follow-me modes. A success reopens the location page; a failure
// says so in the page's toast and asks once for the vehicle's fresh status.
import { popupNotification } from '../platform/viewkit/notification';
import { pageLogBox } from '../platform/logbox';
import { ToInt } from '../shell/convert';
import type { VehicleData } from './channel';
import type { CommandUnitStatus } from './locate';
import { IN_PROGRESS_TEXT } from './dispatcher';
import { InitCommander } from './commander';
import { renderCommandText, plainText, toCommandText, type CommandText } from './messages';
import { STATUS_ID } from './commandtable';

type Globals = {
  GotoLocation?: (vehicleId: unknown, orderId: unknown, lat: unknown, lon: unknown) => void;
  RepoJobVehId?: unknown;
  RepoJobId?: unknown;
  RepoLat?: unknown;
  RepoLon?: unknown;
  SelectedVehicle?: { value?: unknown } | null;
  oVehicleList?: { CommandSentRefresh?: () => void } | null;
};
const G = globalThis as unknown as Globals;

function menu2VehicleId(): string {
  const input = document.getElementById('Menu2VehicleId') as HTMLInputElement | null;
  return input ? input.value : '';
}

function buttonValue(button: Element): string {
  const v = (button as HTMLButtonElement).value;
  if (typeof v === 'string' && v !== '') return v;
  return button.getAttribute('value') ?? '';
}

function runHook(hook: (() => void) | undefined): void {
  if (typeof hook !== 'function') return;
  try {
    hook();
  } catch (e) {
    console.error(e);
  }
}

export class CommandButtonManager {
  /**
   * Sends the command of a button element. Refused, with a toast, while a command runs. The
   * caller may add its own steps after the sender's success or failure handling (`hooks`).
   */
  SendCommand(Button: Element | null, hooks?: { success?: () => void; fail?: () => void }): boolean {
    if (!Button) return false;
    const label = Button.getAttribute('xtitle') ?? '';
    const [commandPart, vehiclePart] = buttonValue(Button).split(',');
    const commandId = ToInt(commandPart);
    // A value without a vehicle takes the shown vehicle, or the screen's vehicle before the
    // first status reply has made one.
    let vehicleId: unknown = vehiclePart;
    if (vehicleId === undefined || String(vehicleId).trim() === '') vehicleId = G.SelectedVehicle?.value ?? menu2VehicleId();
    const c = InitCommander();
    if (c.InProgress || c.Busy) {
      popupNotification().show({ title: label, message: IN_PROGRESS_TEXT }, 'error');
      return false;
    }
    const list = [{ value: ToInt(vehicleId), type: 4 }];
    this.CommandStart();
    c.IdMode = 'CommandId';
    c.DoStatus = commandId === STATUS_ID;
    return c.SendCommand(
      commandId,
      list,
      label,
      (v, s) => {
        this.CommandSuccess(v, s);
        runHook(hooks?.success);
      },
      (v, e) => {
        this.CommandFail(v, e);
        runHook(hooks?.fail);
      },
      (m) => this.ScreenMessages(m),
    );
  }

  /** Shows the command log panel where the page has one (the location page has none). */
  CommandStart(): void {
    const panel = document.getElementById('commandLoad');
    const header = document.getElementById('controlHeader');
    if (!panel || !header) return;
    panel.querySelectorAll('[data-role="logbox"], .LogBox').forEach((l) => l.replaceChildren());
    const width = header.offsetWidth;
    panel.style.position = 'absolute';
    if (width > 750) {
      panel.style.left = '';
      panel.style.right = '300px';
    } else {
      panel.style.right = '';
      panel.style.left = width + 'px';
    }
    panel.hidden = false;
    panel.style.display = '';
  }

  /** Reopens the location page of the shown order; the unit status record is not used. */
  CommandSuccess(_VehicleData: VehicleData, _StatusData?: CommandUnitStatus): void {
    try {
      if (typeof G.GotoLocation !== 'function') throw new Error('This page cannot open the location page');
      G.GotoLocation(G.RepoJobVehId, G.RepoJobId, G.RepoLat, G.RepoLon);
    } catch (e) {
      console.error(e);
    }
  }

  CommandFail(VehicleData: VehicleData, ErrorMessage: CommandText | string): void {
    this.CommandEnd();
    const message = toCommandText(ErrorMessage);
    try {
      popupNotification().show({ title: String(VehicleData?.VehLabel ?? ''), message: renderCommandText(message) }, 'error');
    } catch (e) {
      console.error(e);
    }
    try {
      const list = G.oVehicleList;
      if (list && typeof list.CommandSentRefresh === 'function') list.CommandSentRefresh();
    } catch (e) {
      console.error(e);
    }
  }

  /** Progress texts: the console and the page's log box. */
  ScreenMessages(sMsg: CommandText | string): void {
    const m = toCommandText(sMsg);
    if (!pageLogBox.element) {
      console.log(plainText(m));
      return;
    }
    pageLogBox.append(renderCommandText(m));
  }

  CommandEnd(): void {
    /* nothing */
  }
}

let instance: CommandButtonManager | null = null;

/** The page's `CommandButton`. */
export function commandButton(): CommandButtonManager {
  if (!instance) instance = new CommandButtonManager();
  return instance;
}
