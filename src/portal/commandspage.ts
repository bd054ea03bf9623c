// The portal's command page, /Portal/Commands.aspx: the command tab (`CommandScreen`, made and
// initialised at load) and, above it, the command row of the vehicle chosen on the page: its
// starter indicators from the vehicle's state, then the loader's buttons, firmware, disable type
// and mode picture. After each command of the row has ended the row is read again, so that its
// indicators and the commands they allow follow the unit.
import { el } from '../platform/viewkit/dom';
import { Notification, popupNotification, setPopupNotification } from '../platform/viewkit/notification';
import { loadCustomer } from '../shell/customer';
import { Commands } from '../commands/dispatcher';
import { InitCommander } from '../commands/commander';
import { commandButton } from '../commands/button';
import { CommandScreenManager } from './commandtab';
import { loadCommands } from './commandloader';
import { portalGet } from './requests';
import './portal.css';
import './commandspage.css';

export const STARTER_ENABLED_PICTURE = '../images/starter_enable_icon_green.svg';
export const STARTER_DISABLED_PICTURE = '../images/starter_disable_icon_red.svg';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Lights the indicator of the starter's state; the other holds no picture. */
export function showStarter(enabled: boolean | null): void {
  const set = (id: string, on: boolean, picture: string) => {
    const img = byId<HTMLImageElement>(id);
    if (!img) return;
    if (on) img.setAttribute('src', picture);
    else img.removeAttribute('src');
    img.hidden = !on;
  };
  set('ccEngEnable', enabled === true, STARTER_ENABLED_PICTURE);
  set('ccEngDisable', enabled === false, STARTER_DISABLED_PICTURE);
}

class CommandRowOfPage {
  private readonly row: HTMLElement;
  private readonly chooser: HTMLSelectElement;
  private shown = 0;

  constructor(
    row: HTMLElement,
    chooser: HTMLSelectElement,
    private readonly customerRead: Promise<unknown>,
  ) {
    this.row = row;
    this.chooser = chooser;
    chooser.addEventListener('change', () => this.show());
  }

  /** The chooser offers the picker's vehicles (not its groups). */
  fill(items: Array<Record<string, unknown>>): void {
    const before = this.chooser.value;
    const options = [el('option', { value: '' }, 'Choose a vehicle')];
    for (const item of items) {
      if (Number(item.type) !== 4) continue;
      options.push(el('option', { value: String(item.value ?? '') }, String(item.label ?? '')));
    }
    this.chooser.replaceChildren(...options);
    this.chooser.value = options.some((o) => o.value === before) ? before : '';
  }

  /** Shows the chosen vehicle's row afresh: its starter state first, then its commands. */
  show(): void {
    const id = this.chooser.value;
    const n = ++this.shown;
    for (const line of ['ccFirm', 'ccDisableType']) {
      const e = byId(line);
      if (e) e.textContent = '-';
    }
    byId('BankMode')?.replaceChildren();
    showStarter(null);
    this.row.replaceChildren();
    if (!id) return;
    const starter = portalGet<{ aaData?: unknown }>('/Data/MapVehicles.aspx', { RequestType: 'GetInfo', VehicleId: id }).then(
      (reply) => {
        const rows = reply?.aaData;
        const first = Array.isArray(rows) ? rows[0] : undefined;
        return Array.isArray(first) ? String(first[18]) === '40' : null;
      },
      (e: unknown) => {
        console.error(e);
        return null;
      },
    );
    void Promise.all([starter, this.customerRead]).then(([enabled]) => {
      if (n !== this.shown) return;
      showStarter(enabled);
      loadCommands.call(this.row, id, 35, undefined, { ended: () => this.shown === n && this.show() });
    });
  }
}

/** Starts the page: its globals, the customer record, the command tab and the command row. */
export function startCommandsPage(): void {
  const host = byId('popupNotification') ?? document.body;
  setPopupNotification(new Notification(host, { autoHideAfter: 0, stack: 8 }));
  const g = globalThis as Record<string, unknown>;
  g.Commands = Commands;
  g.CommandButton = commandButton();
  g.CommandScreenManager = CommandScreenManager;
  g.loadCommands = loadCommands;
  Object.defineProperty(globalThis, 'popupNotification', { get: popupNotification, configurable: true, enumerable: true });
  InitCommander();

  const customerRead = loadCustomer().catch((e: unknown) => console.error(e));
  const screen = new CommandScreenManager();
  g.CommandScreen = screen;
  screen.InitCommandTab();

  const rowHost = byId('CommandRow');
  const chooser = byId<HTMLSelectElement>('CommandVehicle');
  if (!rowHost || !chooser) return;
  const row = new CommandRowOfPage(rowHost, chooser, customerRead);
  const ds = screen.VehicleList?.dataSource;
  ds?.bind('change', () => row.fill(ds.data() as Array<Record<string, unknown>>));
}
