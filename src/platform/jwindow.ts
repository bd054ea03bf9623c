// The portal's pop-up window: a small window over the page that shows a portal page in a
// frame, with a caption, a status bar (icon and text) and a return function.
//
// The portal page tells us it has finished (a login, for the expired-session pop-up) with a
// message `{ type: "login-done" }`. Only a message from the portal's own origin AND from this
// pop-up's own frame counts; anything else is ignored. The return function runs once: when the
// page reports that it has finished, or when the agent closes the pop-up.
import { portalUrl } from './http';
import './jwindow.css';

export interface JWindowCaption {
  /** Portal-relative address of the caption's icon. */
  icon?: string;
  text: string;
}

const DONE = 'login-done';

function portalOrigin(): string {
  try {
    return new URL(portalUrl('/')).origin;
  } catch {
    return location.origin;
  }
}

function isDoneMessage(data: unknown): boolean {
  if (data === DONE) return true;
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === DONE;
}

export class JWindow {
  readonly name: string;
  private statusText = '';
  private statusIcon = '';
  private wrapper: HTMLElement | null = null;
  private frame: HTMLIFrameElement | null = null;
  private onReturn: (() => void) | null = null;
  private readonly listener = (event: MessageEvent) => this.onMessage(event);

  constructor(name: string) {
    this.name = name;
  }

  setStatus(text: string): void {
    this.statusText = text;
    const node = this.wrapper?.querySelector('.jw-status-text');
    if (node) node.textContent = text;
  }

  /** Portal-relative address of the status bar's icon. */
  setStatusIcon(address: string): void {
    this.statusIcon = address;
    const img = this.wrapper?.querySelector<HTMLImageElement>('.jw-status-icon');
    if (img) img.src = portalUrl(address);
  }

  /**
   * Shows the portal page `page` (portal-relative) at width × height pixels.
   * `modal` covers the page behind it; `closable` offers a close control.
   */
  showPage(
    page: string,
    width: number,
    height: number,
    onReturn: () => void,
    modal = true,
    closable = true,
    caption?: JWindowCaption,
  ): void {
    this.close(false);
    this.onReturn = onReturn;

    const wrap = document.createElement('div');
    wrap.className = 'jw-wrap' + (modal ? ' jw-modal' : '');
    wrap.dataset.name = this.name;
    const box = document.createElement('div');
    box.className = 'jw-window';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-label', caption?.text ?? this.name);
    box.style.width = `min(${Math.max(0, width)}px, 96vw)`;

    const bar = document.createElement('div');
    bar.className = 'jw-caption';
    if (caption?.icon) {
      const icon = document.createElement('img');
      icon.className = 'jw-caption-icon';
      icon.alt = '';
      icon.src = portalUrl(caption.icon);
      bar.append(icon);
    }
    const title = document.createElement('span');
    title.className = 'jw-caption-text';
    title.textContent = caption?.text ?? this.name;
    bar.append(title);
    if (closable) {
      const x = document.createElement('button');
      x.type = 'button';
      x.className = 'jw-close';
      x.setAttribute('aria-label', 'Close');
      x.textContent = '\u00d7';
      x.addEventListener('click', () => this.close(true));
      bar.append(x);
    }

    const frame = document.createElement('iframe');
    frame.className = 'jw-frame';
    frame.name = this.name;
    frame.title = caption?.text ?? this.name;
    frame.style.height = `${Math.max(0, height)}px`;
    frame.src = portalUrl(page);

    const status = document.createElement('div');
    status.className = 'jw-status';
    const statusIcon = document.createElement('img');
    statusIcon.className = 'jw-status-icon';
    statusIcon.alt = '';
    if (this.statusIcon) statusIcon.src = portalUrl(this.statusIcon);
    else statusIcon.hidden = true;
    const statusText = document.createElement('span');
    statusText.className = 'jw-status-text';
    statusText.textContent = this.statusText;
    status.append(statusIcon, statusText);

    box.append(bar, frame, status);
    wrap.append(box);
    document.body.append(wrap);
    this.wrapper = wrap;
    this.frame = frame;
    window.addEventListener('message', this.listener);
  }

  isOpen(): boolean {
    return this.wrapper !== null;
  }

  /** Closes the pop-up; with `notify` its return function runs (once). */
  close(notify = true): void {
    window.removeEventListener('message', this.listener);
    this.wrapper?.remove();
    this.wrapper = null;
    this.frame = null;
    const fn = this.onReturn;
    this.onReturn = null;
    if (notify && fn) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }

  private onMessage(event: MessageEvent): void {
    const frameWindow = this.frame?.contentWindow ?? null;
    if (!frameWindow || event.source !== frameWindow) return;
    if (event.origin !== portalOrigin()) return;
    if (!isDoneMessage(event.data)) return;
    this.close(true);
  }
}

/** A new pop-up window with that name. */
export function jWindow(name: string): JWindow {
  return new JWindow(name);
}
