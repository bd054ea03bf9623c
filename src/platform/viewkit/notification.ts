// Toast notifications: a small box at the top of the screen with a title and a message.
// Texts are written as text; a message with pictures comes as nodes that the caller built.
// Errors stay until tapped; other kinds hide by themselves (unless the widget says they stay).
// Besides the four kinds, a page may name kinds of its own ("command-success"): each is drawn
// by its class `vk-notification-<kind>`.
import './notification.css';

export type NotificationKind = 'info' | 'success' | 'warning' | 'error';

/** A kind's name: one of the four, or a page's own (letters, digits and dashes). */
function kindOf(kind: unknown): string {
  const known = (['info', 'success', 'warning', 'error'] as const).find((x) => x === kind);
  if (known) return known;
  return typeof kind === 'string' && /^[a-z][a-z0-9-]{0,40}$/.test(kind) ? kind : 'info';
}

export interface NotificationContent {
  title?: string;
  /** A text, or nodes built by the caller (for example a warning picture and a text). */
  message?: string | Node | Node[];
}

export interface NotificationOptions {
  /** Milliseconds before a toast that is not an error hides itself (0 = stays). */
  autoHideAfter?: number;
  /** Toasts shown at once; the oldest goes first. */
  stack?: number;
}

export class Notification {
  readonly element: HTMLElement;
  private readonly autoHideAfter: number;
  private readonly stack: number;
  private readonly timers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

  constructor(host: HTMLElement = document.body, options: NotificationOptions = {}) {
    this.autoHideAfter = options.autoHideAfter ?? 6000;
    this.stack = Math.max(1, options.stack ?? 3);
    this.element = document.createElement('div');
    this.element.className = 'vk-notifications';
    host.append(this.element);
  }

  /** Shows a toast and returns its element. */
  show(content: NotificationContent | string, kind: NotificationKind | string = 'info'): HTMLElement {
    const c: NotificationContent = typeof content === 'string' ? { message: content } : content ?? {};
    const k = kindOf(kind);
    const toast = document.createElement('div');
    toast.className = 'vk-notification vk-notification-' + k;
    toast.dataset.kind = k;
    toast.setAttribute('role', k === 'error' ? 'alert' : 'status');
    if (c.title) {
      const t = document.createElement('div');
      t.className = 'vk-notification-title';
      t.textContent = c.title;
      toast.append(t);
    }
    const m = document.createElement('div');
    m.className = 'vk-notification-message';
    const msg = c.message;
    if (typeof msg === 'string') m.textContent = msg;
    else if (Array.isArray(msg)) m.append(...msg);
    else if (msg) m.append(msg);
    toast.append(m);
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'vk-notification-close';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    toast.append(close);
    toast.addEventListener('click', () => this.hide(toast));
    this.element.append(toast);
    while (this.element.children.length > this.stack) this.hide(this.element.firstElementChild as HTMLElement);
    if (k !== 'error' && this.autoHideAfter > 0) {
      this.timers.set(
        toast,
        setTimeout(() => this.hide(toast), this.autoHideAfter),
      );
    }
    return toast;
  }

  /** Shows an error toast. */
  error(content: NotificationContent | string): HTMLElement {
    return this.show(content, 'error');
  }

  /** Hides one toast, or all of them. */
  hide(toast?: HTMLElement | null): void {
    const list = toast ? [toast] : (Array.from(this.element.children) as HTMLElement[]);
    for (const t of list) {
      const timer = this.timers.get(t);
      if (timer !== undefined) clearTimeout(timer);
      this.timers.delete(t);
      t.remove();
    }
  }

  /** The toasts shown now. */
  shown(): HTMLElement[] {
    return Array.from(this.element.children) as HTMLElement[];
  }
}

let pageToast: Notification | null = null;

/** The document's toast widget (`popupNotification`), made on first use. */
export function popupNotification(): Notification {
  if (!pageToast || !pageToast.element.isConnected) pageToast = new Notification(document.body);
  return pageToast;
}

/** Makes `n` the document's toast widget (a page that has its own place and ways for it). */
export function setPopupNotification(n: Notification): void {
  pageToast = n;
}
