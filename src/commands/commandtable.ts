// The phone's command table: the commands the location screen offers, their icons, labels and
// the confirmation texts that the starter icons carry as their hints.
import type { RichText } from '../platform/viewkit/tooltip';
import { ToDbl, ToInt } from '../shell/convert';

export const LOCATE_ID = 99;
export const STATUS_ID = 13;
export const LOCATE_183_ID = 183;
export const QUICKPACE_START = 333;
export const EVENPACE_START = 334;
export const QUICKPACE_CANCEL = 339;
export const EVENPACE_CANCEL = 335;

/** Ids a customer with `IsDMSDP` may still be offered. */
export const DMSDP_IDS = [STATUS_ID, LOCATE_ID, LOCATE_183_ID];

/** Whether the customer may be offered this entry (`IsDMSDP` customers only ids 13, 99 and 183). */
export function customerMaySend(entry: { ID?: unknown }): boolean {
  const customer = (globalThis as { Customer?: { IsDMSDP?: unknown } }).Customer;
  if (customer?.IsDMSDP !== true) return true;
  return DMSDP_IDS.includes(ToInt(entry.ID));
}

/** A firmware version read as a decimal number is at least `gate` ("4.10" is 4.1; a text that is no number is below). */
export function firmwareAtLeast(fw: unknown, gate: number): boolean {
  if (typeof fw === 'number') return fw >= gate;
  const s = typeof fw === 'string' ? fw.trim() : '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)/.test(s)) return false;
  return ToDbl(s) >= gate;
}

export const LOCATE_ICON = '../images/LocateBlue.svg';
export const LOCATE_LABEL = 'Locate';
export const STARTER_DISABLE_ICON = '../images/starter_disable.svg';
export const STARTER_ENABLE_ICON = '../images/starter_enable.svg';

export const ABBR = {
  starterDisable: 'SKON',
  starterEnable: 'SKOFF',
  quickpace: 'QPON',
  evenpace: 'EPON',
  bankruptcyOn: 'BANKON',
  collectionToolLevel1: 'CTON1',
} as const;

const strong = (text: string) => ({ text, bold: true, underline: true });
const bold = (text: string) => ({ text, bold: true });

/** The hint of the starter-disable icon. */
export const STARTER_DISABLE_CONFIRMATION: RichText = [
  ['Please note and confirm your command request:'],
  [],
  ['Sending a ', strong('Starter-Disable'), ' command will:'],
  [],
  ['-Prevent the vehicle from starting'],
  ['-Trigger a vehicle disabled buzzer alarm each time someone tries to start the Vehicle (Collection Tool system display status the same)'],
  [],
  [bold('Please consider locating the vehicle first to check current location')],
  [],
  ['Would you like to send the Starter-Disable command now?'],
];

/** The hint of the starter-enable icon when the list also offers the collection tool level 1. */
export const STARTER_ENABLE_CONFIRMATION: RichText = [
  ['Please note and confirm your command request:'],
  [],
  ['Sending a ', strong('Starter-Enable'), ' command will:'],
  [],
  ['-Enable the vehicle to start'],
  ['A Starter-Enable command ', strong('WILL NOT'), ' change or stop the Vehicle Buzzer (It will remain beeping)'],
  [],
  ['Note: If you wish to reset the Collection Tool Display status to PAID and enable the vehicle to start, you should send the PAID command'],
  [],
  ['To have the buzzer beep at a different beeping level resend the desired collection tool level after you enable the vehicle'],
  [],
  [bold('Would you like to send the Vehicle Enable command?')],
];

/** One entry of the per-vehicle command list of `/Data/CommandRoles.aspx`. */
export interface CommandRoleItem {
  ID?: unknown;
  CommandAbbr?: unknown;
  CommandName?: unknown;
  /** Entry 0 only. */
  isBankVal?: unknown;
  BankType?: unknown;
  isQPEP?: unknown;
  QPEPType?: unknown;
  [field: string]: unknown;
}

/** The command list reply: the unit's firmware and the commands the user may send. */
export interface CommandListReply {
  FW?: unknown;
  data?: CommandRoleItem[];
  [member: string]: unknown;
}
