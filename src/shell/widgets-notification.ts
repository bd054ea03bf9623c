// `NotificationPopup`: the notification that stands in where the widget kit has none. Each
// `show(data, type)` makes a pop-up of its own from the template of that type, at the left
// edge half-way down the screen; a tap closes it, and so does the end of 5000 ms. Closing
// happens once: whichever comes first cancels the other.
import { createPopup, type PopupView } from '../platform/viewkit/popup';
import { template as compileTemplate } from '../platform/viewkit/template';
import { elementsOf, setWidget, type WidgetTarget } from '../platform/viewkit/widgets';
import { GUID } from './utilities';
import { NOTIFICATION } from './widgets';

export interface NotificationTemplate {
  type: string;
  /** A template text (values escaped) or a function giving the markup for the data. */
  template: string | ((data: unknown) => string);
}

export interface NotificationPosition {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface NotificationSettings {
  templates?: NotificationTemplate[];
  /** Runs after a notification has opened. */
  show?: (e: { element: HTMLElement; sender: NotificationPopup }) => void;
  position?: Partial<NotificationPosition>;
  stacking?: string;
}

export { NOTIFICATION };
export const NOTIFICATION_MS = 5000;

function clientHeight(): number {
  const s = (globalThis as { TavrinApp?: { Screen?: { clientHeight(): number } } }).TavrinApp?.Screen;
  return s && typeof s.clientHeight === 'function' ? s.clientHeight() : window.innerHeight;
}

function render(t: NotificationTemplate['template'] | undefined, data: unknown): string {
  if (typeof t === 'function') return t(data);
  if (typeof t === 'string') return compileTemplate(t)(data);
  return '';
}

/** One notification on the screen. */
class Shown {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(readonly popup: PopupView) {}

  arm(ms: number): void {
    this.timer = setTimeout(() => this.close(), ms);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.popup.destroy();
  }
}

export class NotificationPopup {
  readonly element: HTMLElement | null;
  readonly settings: NotificationSettings;
  readonly templates: NotificationTemplate[];
  readonly position: NotificationPosition;
  readonly stacking: string;

  constructor(element: HTMLElement | null, settings: NotificationSettings = {}) {
    this.element = element;
    this.settings = settings;
    this.templates = Array.isArray(settings.templates) ? settings.templates : [];
    const p = settings.position ?? {};
    this.position = { top: p.top ?? 0, bottom: p.bottom ?? 0, left: p.left ?? 0, right: p.right ?? 0 };
    this.stacking = settings.stacking ?? 'up';
    if (element) setWidget(element, NOTIFICATION, this);
  }

  /** Shows one notification of `type` for `data` (a record such as {title, message}, or a text). */
  show(data: unknown, type = ''): void {
    try {
      const kind = String(type ?? '');
      const popup = createPopup({ id: GUID(), className: 'NotificationPopup' });
      const e = popup.element;
      if (kind) {
        e.className += ' ' + kind + '_parent NotificationPopup-' + kind;
      }
      e.setAttribute('role', 'status');
      const entry = this.templates.find((t) => t.type === kind);
      e.innerHTML = render(entry?.template, data);
      const shown = new Shown(popup);
      e.addEventListener('click', () => shown.close());
      popup.open();
      try {
        this.settings.show?.({ element: e, sender: this });
      } catch (err) {
        console.error(err);
      }
      popup.placeAt(0, clientHeight() / 2 - e.offsetHeight / 2);
      shown.arm(NOTIFICATION_MS);
    } catch (err) {
      console.error(err);
    }
  }
}

/** The kit-style constructor: the notification of the element set (made on its first element). */
export function createNotificationPopup(target: WidgetTarget, settings?: NotificationSettings): NotificationPopup | undefined {
  try {
    const first = elementsOf(target)[0] ?? null;
    const n = new NotificationPopup(first, settings ?? {});
    for (const other of elementsOf(target).slice(1)) setWidget(other, NOTIFICATION, n);
    return n;
  } catch (e) {
    console.error(e);
    return undefined;
  }
}
