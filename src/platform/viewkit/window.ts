// Windows of the portal pages: an element of the page becomes the content of a small window
// over the page, with a title bar and its actions (Pin, Minimize, Close). A window is made once
// per element; it starts hidden unless asked, and lies on top of the page's other windows when
// opened or tapped. An unpinned window scrolls with the page; a pinned one stays in view.
import { setWidget, widgetOf } from './widgets';
import './window.css';

export type WindowAction = 'Pin' | 'Minimize' | 'Close';

export interface WindowOptions {
  title?: string;
  /** Width and height of the content in pixels (none: as the content needs). */
  width?: number;
  height?: number;
  visible?: boolean;
  resizable?: boolean;
  /** Pixels from the page's top left corner. */
  position?: { top: number; left: number };
  actions?: WindowAction[];
  /** Runs each time the window has been closed. */
  onClose?: (win: KitWindow) => void;
}

export const WINDOW_KIND = 'Window';

const ACTION_TEXT: Record<WindowAction, { label: string; sign: string }> = {
  Pin: { label: 'Pin', sign: '\u25CB' },
  Minimize: { label: 'Minimize', sign: '\u2013' },
  Close: { label: 'Close', sign: '\u00d7' },
};

let topZ = 9100;

export class KitWindow {
  /** The window: title bar and content. */
  readonly element: HTMLElement;
  /** The page's element that the window was made from. */
  readonly content: HTMLElement;
  readonly titleBar: HTMLElement;
  private readonly titleText: HTMLElement;
  private readonly options: WindowOptions;
  private shown = false;

  constructor(host: HTMLElement, options: WindowOptions = {}) {
    this.options = options;
    this.content = host;
    const doc = host.ownerDocument;
    this.element = doc.createElement('div');
    this.element.className = 'vk-window';
    this.element.setAttribute('role', 'dialog');
    this.element.hidden = true;
    this.titleBar = doc.createElement('div');
    this.titleBar.className = 'vk-window-titlebar';
    this.titleText = doc.createElement('span');
    this.titleText.className = 'vk-window-title';
    this.titleBar.append(this.titleText);
    const actions = doc.createElement('span');
    actions.className = 'vk-window-actions';
    for (const a of options.actions ?? ['Close']) {
      const b = doc.createElement('button');
      b.type = 'button';
      b.className = 'vk-window-action vk-window-' + a.toLowerCase();
      b.setAttribute('aria-label', ACTION_TEXT[a].label);
      b.title = ACTION_TEXT[a].label;
      b.textContent = ACTION_TEXT[a].sign;
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        if (a === 'Close') this.close();
        else if (a === 'Minimize') this.minimize();
        else this.pin();
      });
      actions.append(b);
    }
    this.titleBar.append(actions);

    host.hidden = false;
    host.classList.add('vk-window-content');
    if (host.parentNode) host.replaceWith(this.element);
    else doc.body.append(this.element);
    this.element.append(this.titleBar, host);
    this.element.addEventListener('mousedown', () => this.toFront());
    this.setTitle(options.title ?? '');
    this.setSize(options.width, options.height);
    this.setResizable(options.resizable === true);
    const at = options.position ?? { top: 50, left: 50 };
    this.element.style.top = at.top + 'px';
    this.element.style.left = at.left + 'px';
    setWidget(host, WINDOW_KIND, this);
    if (options.visible) this.open();
  }

  setTitle(text: string): void {
    this.titleText.textContent = text;
    this.element.setAttribute('aria-label', text);
  }

  get title(): string {
    return this.titleText.textContent ?? '';
  }

  setSize(width?: number, height?: number): void {
    this.content.style.width = width !== undefined ? Math.max(0, width) + 'px' : '';
    this.content.style.height = height !== undefined ? Math.max(0, height) + 'px' : '';
  }

  setResizable(flag: boolean): void {
    this.element.classList.toggle('vk-window-resizable', flag);
  }

  get isOpen(): boolean {
    return this.shown;
  }

  get isPinned(): boolean {
    return this.element.classList.contains('vk-window-pinned');
  }

  get isMinimized(): boolean {
    return this.element.classList.contains('vk-window-minimized');
  }

  open(): this {
    this.shown = true;
    this.element.hidden = false;
    this.toFront();
    return this;
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.element.hidden = true;
    try {
      this.options.onClose?.(this);
    } catch (e) {
      console.error(e);
    }
  }

  /** Shows only the title bar, or the whole window again. */
  minimize(): void {
    this.element.classList.toggle('vk-window-minimized');
  }

  /** Keeps the window in view while the page scrolls, or lets it scroll with the page again. */
  pin(): void {
    const rect = this.element.getBoundingClientRect();
    const pinned = !this.isPinned;
    const view = this.element.ownerDocument.defaultView;
    const dx = view ? view.scrollX : 0;
    const dy = view ? view.scrollY : 0;
    this.element.classList.toggle('vk-window-pinned', pinned);
    this.element.style.left = Math.round(pinned ? rect.left : rect.left + dx) + 'px';
    this.element.style.top = Math.round(pinned ? rect.top : rect.top + dy) + 'px';
  }

  toFront(): void {
    this.element.style.zIndex = String(++topZ);
  }
}

/** Makes the element a window, unless it already is one: then gives back that window. */
export function createWindow(host: HTMLElement, options: WindowOptions = {}): KitWindow {
  return windowOf(host) ?? new KitWindow(host, options);
}

/** The window made from the element, if any. */
export function windowOf(host: HTMLElement | null | undefined): KitWindow | undefined {
  return host ? widgetOf<KitWindow>(host, WINDOW_KIND) : undefined;
}
