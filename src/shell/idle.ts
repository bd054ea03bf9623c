// The idle timer: after a while without a tap it asks whether the agent wants to stay logged
// in, and logs out when nobody answers. While it runs it pings the portal's keep-alive address,
// so the portal session does not lapse while the agent only watches a screen.
//
// Timers are the page's own one-shot timers (setTimeout / clearTimeout, looked up at each call),
// each kept in one handle: arming one always cancels the one before. A document runs one idle
// timer: starting another stops the first.
import { createDialog, type Dialog } from '../platform/viewkit/dialog';
import { portalUrl } from '../platform/http';
import { nativeGet } from '../platform/device';

export interface IdleOptions {
  /** ms without a tap before the confirm dialog opens. */
  inactivity: number;
  /** ms the open dialog waits before the automatic log-out. */
  noconfirm: number;
  /** Period of the keep-alive ping in ms; 0 or false: no ping. */
  sessionAlive: number | false;
  /** A tap anywhere in the document restarts the timers. */
  click_reset: boolean;
  /** The keep-alive address. */
  alive_url: string;
}

/** What the idle timer does outside itself; replaced in tests. */
export interface IdleEnvironment {
  /** Logs the session off (the session object's `Logoff`). */
  logoff(): void;
  /** GETs `url`; the reply is ignored, a failure is reported. */
  ping(url: string, onError: (status: number, error: string) => void): void;
  /** Opens the confirm dialog; resolves nothing, the buttons call back. */
  confirm(onLogout: () => void, onStay: () => void): { close(): void };
}

type Handle = ReturnType<typeof setTimeout>;

export const IDLE_DEFAULTS: Readonly<Omit<IdleOptions, 'alive_url'>> = Object.freeze({
  inactivity: 600000,
  noconfirm: 300000,
  sessionAlive: 300000,
  click_reset: true,
});

/** The keep-alive address: the setting, else the portal's keep-alive page. */
export function keepAliveAddress(): string {
  const setting = (globalThis as { KeepAliveUrl?: unknown }).KeepAliveUrl;
  return typeof setting === 'string' && setting !== '' ? setting : portalUrl('/session.aspx');
}

/** "KeepAlive 9:5:30": hours, minutes and seconds without leading zeros. */
export function keepAliveLine(now: Date): string {
  return 'KeepAlive ' + [now.getHours(), now.getMinutes(), now.getSeconds()].join(':');
}

function openConfirmDialog(onLogout: () => void, onStay: () => void): Dialog {
  const dialog = createDialog({
    title: 'Ostrevin : Auto Logout',
    content: 'You are about to be signed out due to inactivity.',
    modal: true,
    className: 'idle-confirm',
    buttons: [
      { text: 'Logout', action: () => onLogout() },
      { text: 'Stay Logged In', action: () => onStay() },
    ],
  });
  return dialog.open();
}

function sessionLogoff(): void {
  const session = (globalThis as { TavrinApp?: { Session?: { Logoff?: () => void } } }).TavrinApp?.Session;
  if (session && typeof session.Logoff === 'function') session.Logoff();
  else console.error('Idle timer: no session to log off');
}

export const browserIdleEnvironment: IdleEnvironment = {
  logoff: sessionLogoff,
  ping: (url, onError) => nativeGet(url, {}, {}, () => undefined, (f) => onError(f.status, f.error)),
  confirm: openConfirmDialog,
};

export class IdleTimer {
  readonly options: IdleOptions;
  private readonly env: IdleEnvironment;
  private inactivityTimer: Handle | undefined;
  private confirmTimer: Handle | undefined;
  private aliveTimer: Handle | undefined;
  private dialogs: Array<{ close(): void }> = [];
  private running = false;
  private readonly onTap = () => this.restart();

  constructor(options: Partial<IdleOptions> = {}, env: IdleEnvironment = browserIdleEnvironment) {
    this.options = { ...IDLE_DEFAULTS, alive_url: keepAliveAddress(), ...options };
    this.env = env;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts counting; pings at once when the keep-alive is on. */
  start(): this {
    if (this.running) return this;
    this.running = true;
    this.restart();
    if (this.options.click_reset) document.addEventListener('click', this.onTap, true);
    if (this.options.sessionAlive) this.keepAlive();
    return this;
  }

  /** Ends every timer and the tap handler, and closes any open dialog. */
  stop(): void {
    this.running = false;
    document.removeEventListener('click', this.onTap, true);
    this.inactivityTimer = this.cancel(this.inactivityTimer);
    this.confirmTimer = this.cancel(this.confirmTimer);
    this.aliveTimer = this.cancel(this.aliveTimer);
    this.closeDialogs();
  }

  /** A fresh inactivity period (at the start and on every tap); also cancels a pending log-out. */
  restart(): void {
    if (!this.running) return;
    this.inactivityTimer = this.cancel(this.inactivityTimer);
    this.confirmTimer = this.cancel(this.confirmTimer);
    this.inactivityTimer = setTimeout(() => this.onInactive(), this.options.inactivity);
    if (this.options.sessionAlive) {
      this.aliveTimer = this.cancel(this.aliveTimer);
      this.aliveTimer = setTimeout(() => this.keepAlive(), this.options.sessionAlive);
    }
  }

  /** Pings the keep-alive address and arms the next ping. */
  keepAlive(): void {
    if (!this.running) return;
    try {
      this.env.ping(this.options.alive_url, (status, error) => console.error('KeepAlive failed', status, error));
    } catch (e) {
      console.error(e);
    }
    this.aliveTimer = this.cancel(this.aliveTimer);
    if (this.options.sessionAlive) {
      this.aliveTimer = setTimeout(() => this.keepAlive(), this.options.sessionAlive);
    }
    console.log(keepAliveLine(new Date()));
  }

  private onInactive(): void {
    this.inactivityTimer = undefined;
    if (!this.running) return;
    this.confirmTimer = this.cancel(this.confirmTimer);
    this.confirmTimer = setTimeout(() => this.onNoAnswer(), this.options.noconfirm);
    let dialog: { close(): void } | null = null;
    const closeThis = () => {
      dialog?.close();
      this.dialogs = this.dialogs.filter((d) => d !== dialog);
    };
    try {
      dialog = this.env.confirm(
        () => {
          closeThis();
          this.logOff();
        },
        () => {
          closeThis();
          this.restart();
          this.keepAlive();
        },
      );
      this.dialogs.push(dialog);
    } catch (e) {
      console.error(e);
    }
  }

  private onNoAnswer(): void {
    this.confirmTimer = undefined;
    if (!this.running) return;
    this.logOff();
  }

  // Logging off ends this timer: no further warning or ping can come up over the login view
  // that a failed logout leaves in place.
  private logOff(): void {
    this.stop();
    try {
      this.env.logoff();
    } catch (e) {
      console.error(e);
    }
  }

  private closeDialogs(): void {
    const open = this.dialogs;
    this.dialogs = [];
    for (const d of open) {
      try {
        d.close();
      } catch (e) {
        console.error(e);
      }
    }
  }

  private cancel(handle: Handle | undefined): undefined {
    if (handle !== undefined) clearTimeout(handle);
    return undefined;
  }
}

let documentTimer: IdleTimer | null = null;

/** Starts the document's idle timer (stopping one started before); `options` over the defaults. */
export function idleTimeout(options: Partial<IdleOptions> = {}, env?: IdleEnvironment): IdleTimer {
  documentTimer?.stop();
  documentTimer = new IdleTimer(options, env).start();
  return documentTimer;
}

/** The document's running idle timer, if any. */
export function currentIdleTimer(): IdleTimer | null {
  return documentTimer?.isRunning ? documentTimer : null;
}
