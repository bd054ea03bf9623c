// Modal windows made from an element of the page: the element becomes the window's content,
// under a title bar, with an optional bar at the foot. A window fills the screen, blocks the
// page behind it and has no close control: taps outside it (there is no outside) and the
// Escape key do nothing, only code closes it. A window opened while others are open lies on
// top of them; closing it shows the one beneath again.
import './modaldialog.css';

export interface TitleBarStyle {
  /** Background colour of the title bar ("" restores the kit's colour). */
  background?: string;
  /** Text colour of the title ("" restores the kit's colour). */
  color?: string;
  /** Alignment of the title text ("" restores the kit's alignment). */
  textAlign?: '' | 'left' | 'center' | 'right';
}

export interface ModalDialogOptions {
  title?: string;
  /** Called after the window has been closed. */
  onClose?: () => void;
}

const BASE_Z = 9600;
/** The open windows, lowest first. */
const stack: ModalDialog[] = [];
let made = 0;

function restack(): void {
  stack.forEach((d, i) => {
    d.wrapper.style.zIndex = String(BASE_Z + i);
    d.wrapper.classList.toggle('vk-mdialog-top', i === stack.length - 1);
  });
}

export class ModalDialog {
  /** The full-screen layer that holds the window. */
  readonly wrapper: HTMLElement;
  /** The window itself. */
  readonly element: HTMLElement;
  readonly titleBar: HTMLElement;
  /** The page's element that the window was made from: its content is the window's content. */
  readonly content: HTMLElement;
  /** The bar at the window's foot; hidden while it is empty. */
  readonly footer: HTMLElement;
  private readonly titleText: HTMLElement;
  private readonly options: ModalDialogOptions;

  constructor(host: HTMLElement, options: ModalDialogOptions = {}) {
    this.options = options;
    this.content = host;
    this.wrapper = document.createElement('div');
    this.wrapper.className = 'vk-mdialog-wrap';
    this.wrapper.hidden = true;
    this.element = document.createElement('div');
    this.element.className = 'vk-mdialog';
    this.element.setAttribute('role', 'dialog');
    this.element.setAttribute('aria-modal', 'true');
    this.element.tabIndex = -1;
    this.titleBar = document.createElement('div');
    this.titleBar.className = 'vk-mdialog-title';
    this.titleText = document.createElement('span');
    this.titleText.className = 'vk-mdialog-title-text';
    this.titleText.id = (host.id || 'vk-mdialog-' + ++made) + '_wnd_title';
    this.titleBar.append(this.titleText);
    this.element.setAttribute('aria-labelledby', this.titleText.id);
    this.footer = document.createElement('div');
    this.footer.className = 'vk-mdialog-footer';
    this.footer.hidden = true;

    host.hidden = false;
    host.classList.add('vk-mdialog-content');
    this.element.append(this.titleBar, host, this.footer);
    this.wrapper.append(this.element);
    document.body.append(this.wrapper);

    this.setTitle(options.title ?? '');
  }

  setTitle(text: string): void {
    this.titleText.textContent = text;
  }

  get title(): string {
    return this.titleText.textContent ?? '';
  }

  setTitleBarStyle(style: TitleBarStyle): void {
    if (style.background !== undefined) this.titleBar.style.background = style.background;
    if (style.color !== undefined) this.titleBar.style.color = style.color;
    if (style.textAlign !== undefined) this.titleBar.style.textAlign = style.textAlign;
  }

  /** Puts `nodes` into the foot bar (none: empties and hides it). */
  setFooter(...nodes: Node[]): void {
    this.footer.replaceChildren(...nodes);
    this.footer.hidden = nodes.length === 0;
  }

  /** Opens the window on top of everything open (an open window comes to the top). */
  open(): this {
    const at = stack.indexOf(this);
    if (at >= 0) stack.splice(at, 1);
    // on top of the page's other layers too: the window lives at the end of the body while open
    if (this.wrapper.parentNode !== document.body || this.wrapper !== document.body.lastElementChild) {
      document.body.append(this.wrapper);
    }
    stack.push(this);
    this.wrapper.hidden = false;
    restack();
    try {
      this.element.focus({ preventScroll: true });
    } catch {
      /* focus is a courtesy */
    }
    return this;
  }

  close(): void {
    const at = stack.indexOf(this);
    if (at < 0) return;
    stack.splice(at, 1);
    this.wrapper.hidden = true;
    restack();
    try {
      this.options.onClose?.();
    } catch (e) {
      console.error(e);
    }
  }

  get isOpen(): boolean {
    return stack.includes(this);
  }

  /** True while no window lies on top of this one. */
  get isTop(): boolean {
    return stack.length > 0 && stack[stack.length - 1] === this;
  }
}

/** Makes the element (or the element with that id) a closed modal window; null when there is none. */
export function createModalDialog(host: HTMLElement | string, options: ModalDialogOptions = {}): ModalDialog | null {
  const el = typeof host === 'string' ? document.getElementById(host) : host;
  if (!el) {
    console.error('View kit: no element "' + String(host) + '" for a modal window');
    return null;
  }
  return new ModalDialog(el, options);
}

/** The open windows, lowest first. */
export function openModalDialogs(): readonly ModalDialog[] {
  return stack.slice();
}
