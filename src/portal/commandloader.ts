// The portal's command loader `loadCommands`, an operation of a page element: it fills the
// element with one icon button per command that a vehicle's unit offers, in the loader table's
// order, shows the unit's firmware and disable type and the vehicle's mode picture, and asks
// before the commands that act on the starter, the payment level or the emergency mode.
//
// Every button names the loader's vehicle ("<command id>,<vehicle id>"), so the button sender
// commands that vehicle and no other. The starter, immobiliser and emergency commands always
// ask first: with their own text where the loader has one, else "Send <name>?".
import { el } from '../platform/viewkit/dom';
import { renderRichText, tooltip, type RichRun } from '../platform/viewkit/tooltip';
import { ToInt } from '../shell/convert';
import { commandButton } from '../commands/button';
import {
  customerMaySend,
  firmwareAtLeast,
  STARTER_DISABLE_CONFIRMATION,
  STARTER_ENABLE_CONFIRMATION,
  STATUS_ID,
  type CommandListReply,
  type CommandRoleItem,
} from '../commands/commandtable';
import { askBeforeSending } from './commandconfirm';
import { portalGet } from './requests';

/** The loader's pictures are under the page's images folder. */
export const IMAGES = '../images/';
export const ICON_SIZE = 35;
export const SMART_STARTER_FIRMWARE = 3.73;

/** A run of a confirmation text, or the inline "Locate" button (command 13). */
export type ConfirmRun = RichRun | { locate: true };
/** Lines of runs; an empty line is a blank line. */
export type Confirmation = ConfirmRun[][];

const bold = (text: string): RichRun => ({ text, bold: true });
const LOCATE_RUN = { locate: true } as const;

/** The starter-disable text: the phone's, with the inline Locate beside its advice to locate first. */
export const STARTER_DISABLE_TEXT: Confirmation = [
  ...STARTER_DISABLE_CONFIRMATION.slice(0, 7),
  [bold('Please consider locating the vehicle first to check current location'), LOCATE_RUN],
  ['Would you like to send the Starter-Disable command now?'],
];

export const STARTER_ENABLE_TEXT: Confirmation = STARTER_ENABLE_CONFIRMATION;

export const PAYMENT_LEVEL_TEXT: Confirmation = [
  ['Sending this command will do the following:'],
  ['-Reset the device to PAID status'],
  ['-Turn off the buzzing in the car'],
  ['-ENABLE the vehicle to start'],
  [],
  [bold('Would you like to send the Collection Tool (Paid) command?')],
];

export const EMERGENCY_TEXT: Confirmation = [
  ['Emergency Enable'],
  [],
  [],
  [bold('Would you like to Enable this vehicle for Emergency purposes?')],
];

/** The question of a command that always asks but has no text of its own. */
export function plainQuestion(name: string): Confirmation {
  return [['Send ' + name + '?']];
}

type Ask = 'starterDisable' | 'starterEnable' | 'paymentLevel' | 'emergency' | 'plain';
/** What the mode line shows: nothing (emptied), or a picture. */
type Mode = { picture: string | null; alt: string };

interface LoaderRow {
  abbr: string;
  icon: string;
  /** How the button asks before it sends; none: it sends at once. */
  ask?: Ask | ((offered: (abbr: string) => boolean) => Ask);
  /** Built only while this starter indicator holds a picture. */
  onlyWith?: 'ccEngEnable' | 'ccEngDisable';
  mode?: Mode;
}

const EMPTY_MODE: Mode = { picture: null, alt: '' };

/** The abbreviations the loader knows, in the order of its buttons. */
export const LOADER_TABLE: readonly LoaderRow[] = [
  { abbr: 'SKON', icon: 'cube/command_disable_engine.svg', ask: 'starterDisable' },
  { abbr: 'SKOFF', icon: 'cube/command_enable_engine.svg', ask: (offered) => (offered('CTON1') ? 'starterEnable' : 'plain') },
  { abbr: 'ASTSKON', icon: 'cube/command_disable_engine.svg', ask: 'plain' },
  { abbr: 'ASTSKOFF', icon: 'cube/command_enable_engine.svg', ask: 'plain' },
  { abbr: 'DU', icon: 'Kivra/CmdIcons/DoorUnlock.svg' },
  { abbr: 'DL', icon: 'Kivra/CmdIcons/DoorLock.svg' },
  { abbr: 'CTON1', icon: 'cube/command_payment_level_1.svg' },
  { abbr: 'CTON2', icon: 'cube/command_payment_level_2.svg' },
  { abbr: 'CTON3', icon: 'cube/command_payment_level_3.svg' },
  { abbr: 'CTOFF', icon: 'cube/command_payment_level_paid.svg', ask: 'paymentLevel' },
  { abbr: 'BANKON', icon: 'cube/command_bankruptcy.svg', mode: EMPTY_MODE },
  { abbr: 'BANKOFF', icon: 'cube/command_bankruptcy_off.svg', mode: { picture: 'cube/bk_mode.svg', alt: 'Bankruptcy mode' } },
  { abbr: 'EMERON', icon: 'cube/command_emergency_ON.svg', ask: 'emergency', onlyWith: 'ccEngDisable', mode: EMPTY_MODE },
  { abbr: 'EMEROFF', icon: 'cube/command_emergency_OFF.svg', ask: 'plain', onlyWith: 'ccEngEnable', mode: { picture: 'cube/emergency_mode.svg', alt: 'Emergency mode' } },
];

const TEXTS: Record<Exclude<Ask, 'plain'>, Confirmation> = {
  starterDisable: STARTER_DISABLE_TEXT,
  starterEnable: STARTER_ENABLE_TEXT,
  paymentLevel: PAYMENT_LEVEL_TEXT,
  emergency: EMERGENCY_TEXT,
};

/** One button of a load. */
export interface PlannedButton {
  abbr: string;
  entry: CommandRoleItem;
  icon: string;
  /** The question asked before sending; null: sent at once. */
  confirmation: Confirmation | null;
}

export interface LoadPlan {
  buttons: PlannedButton[];
  /** The mode line after the load; undefined: left as it was. */
  mode: Mode | undefined;
}

const nameOf = (entry: CommandRoleItem): string => (entry.CommandName === undefined || entry.CommandName === null ? '' : String(entry.CommandName));

/**
 * Walks the loader table over a command list: for each abbreviation the list holds, the first
 * entry of it that the customer may be offered gives one button (EMERON and EMEROFF only while
 * their starter indicator holds a picture); the mode line follows every abbreviation the list
 * holds, whether or not its button was built, a later row overwriting an earlier one.
 */
export function planLoad(list: CommandRoleItem[], holdsPicture: (indicator: 'ccEngEnable' | 'ccEngDisable') => boolean): LoadPlan {
  const offered = (abbr: string) => list.some((e) => e.CommandAbbr === abbr);
  const buttons: PlannedButton[] = [];
  let mode: Mode | undefined;
  for (const row of LOADER_TABLE) {
    if (!offered(row.abbr)) continue;
    if (row.mode) mode = row.mode;
    if (row.onlyWith && !holdsPicture(row.onlyWith)) continue;
    const entry = list.find((e) => e.CommandAbbr === row.abbr && customerMaySend(e));
    if (!entry) continue;
    const ask = typeof row.ask === 'function' ? row.ask(offered) : row.ask;
    const confirmation = ask === undefined ? null : ask === 'plain' ? plainQuestion(nameOf(entry)) : TEXTS[ask];
    buttons.push({ abbr: row.abbr, entry, icon: row.icon, confirmation });
  }
  return { buttons, mode };
}

/** "Smart Starter Disable" from firmware 3.73 on, else "Starter Disable". */
export function disableType(fw: unknown): string {
  return firmwareAtLeast(fw, SMART_STARTER_FIRMWARE) ? 'Smart Starter Disable' : 'Starter Disable';
}

/** A starter indicator holds a picture: an image with an address, or an element holding one. */
export function holdsPicture(id: string): boolean {
  const e = document.getElementById(id);
  if (!e) return false;
  const img = e instanceof HTMLImageElement ? e : e.querySelector('img');
  return !!img && (img.getAttribute('src') ?? '').trim() !== '';
}

/** A button for the button sender: its value names the command and the vehicle, `xtitle` the label. */
function senderButton(commandId: unknown, vehicleId: string, name: string, className: string): HTMLButtonElement {
  const b = el('button', { type: 'button', className, value: String(ToInt(commandId)) + ',' + vehicleId, xtitle: name, 'aria-label': name });
  return b;
}

/** What the page's buttons do once their command has ended (the page's own refresh). */
export interface LoaderHooks {
  ended?: () => void;
}

function send(button: HTMLButtonElement, hooks: LoaderHooks): void {
  commandButton().SendCommand(button, { success: hooks.ended, fail: hooks.ended });
}

/** The confirmation as elements; its inline Locate sends command 13 for the vehicle at once. */
export function renderConfirmation(text: Confirmation, vehicleId: string, hooks: LoaderHooks = {}): Node[] {
  const nodes: Node[] = [];
  text.forEach((line, i) => {
    if (i > 0) nodes.push(el('br'));
    for (const run of line) {
      if (typeof run === 'object' && 'locate' in run) {
        const locate = senderButton(STATUS_ID, vehicleId, 'Locate', 'PortalButton CommandAlertLocate');
        locate.append(el('img', { src: IMAGES + 'checkmark_round.png', alt: '', width: 14, height: 14 }), 'Locate');
        locate.addEventListener('click', () => send(locate, hooks));
        nodes.push(document.createTextNode(' '), locate);
      } else {
        nodes.push(renderRichText([[run]]));
      }
    }
  });
  return nodes;
}

/** Counts the successful loads: each load's buttons carry the class of its number. */
let loadNumber = 0;
/** The latest load of each element: a reply to an earlier one is dropped. */
const latest = new WeakMap<HTMLElement, number>();
let calls = 0;

function setText(id: string, text: string): void {
  const e = document.getElementById(id);
  if (e) e.textContent = text;
}

function showMode(mode: Mode): void {
  const line = document.getElementById('BankMode');
  if (!line) return;
  if (mode.picture === null) line.replaceChildren();
  else line.replaceChildren(el('img', { src: IMAGES + mode.picture, alt: mode.alt, title: mode.alt }));
}

function build(host: HTMLElement, vehicleId: string, reply: CommandListReply, hooks: LoaderHooks): void {
  const fw = reply.FW === undefined || reply.FW === null ? '' : String(reply.FW);
  setText('ccFirm', fw);
  setText('ccDisableType', disableType(reply.FW));
  host.replaceChildren();
  const list = Array.isArray(reply.data) ? reply.data.filter((e): e is CommandRoleItem => !!e && typeof e === 'object') : [];
  const plan = planLoad(list, (id) => holdsPicture(id));
  const loadClass = 'CommandLoad' + loadNumber;
  for (const b of plan.buttons) {
    const name = nameOf(b.entry);
    const button = senderButton(b.entry.ID, vehicleId, name, 'CommandLoaderButton ' + loadClass);
    button.dataset.abbr = b.abbr;
    button.append(el('img', { src: IMAGES + b.icon, alt: name, title: name, width: ICON_SIZE, height: ICON_SIZE }));
    const confirmation = b.confirmation;
    button.addEventListener('click', () => {
      if (confirmation === null) send(button, hooks);
      else askBeforeSending(renderConfirmation(confirmation, vehicleId, hooks), () => send(button, hooks));
    });
    host.append(button);
  }
  if (plan.mode) showMode(plan.mode);
  for (const button of host.querySelectorAll<HTMLElement>('.' + loadClass)) tooltip(button, button.getAttribute('xtitle') ?? '', { position: 'top' });
  loadNumber += 1;
}

/**
 * `element.loadCommands(vehicleId, height, callback)`, called with the element as `this`: builds
 * the element's buttons for that vehicle. The height changes nothing (the icons are 35 by 35);
 * the callback runs once the buttons are built, and also after a failed request, which leaves
 * the element empty. `hooks.ended` runs after each command of these buttons has ended.
 */
export function loadCommands(this: HTMLElement, VehId: unknown, _height: unknown = ICON_SIZE, callback?: unknown, hooks: LoaderHooks = {}): void {
  const host = this;
  const vehicleId = String(ToInt(VehId));
  const call = ++calls;
  latest.set(host, call);
  const done = () => {
    if (typeof callback !== 'function') return;
    try {
      (callback as () => void)();
    } catch (e) {
      console.error(e);
    }
  };
  host.replaceChildren();
  portalGet<CommandListReply>('/Data/CommandRoles.aspx', { RequestType: 'GetCommands', id: vehicleId }).then(
    (reply) => {
      if (latest.get(host) !== call) return;
      try {
        build(host, vehicleId, reply && typeof reply === 'object' ? reply : {}, hooks);
      } catch (e) {
        console.error(e);
        host.replaceChildren();
      }
      done();
    },
    (e: unknown) => {
      if (latest.get(host) !== call) return;
      console.log('Command list not loaded: ' + (e instanceof Error ? e.message : String(e)));
      host.replaceChildren();
      done();
    },
  );
}
