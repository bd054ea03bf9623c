// Dialogs: a modal box centred in the window, with a title, a text (or nodes built by the
// caller) and buttons in the order given. Texts are written as text, never as markup.
import './dialog.css';

export interface DialogButton {
  text: string;
  /** Called with the dialog when the button is tapped; the dialog stays open unless it closes it. */
  action?: (dialog: Dialog) => void;
  /** An extra class for the button (for its look). */
  className?: string;
}

export interface DialogOptions {
  title?: string;
  /** A text, or nodes that the caller built. */
  content?: string | Node;
  buttons?: DialogButton[];
  /** Blocks the page behind it (default true). */
  modal?: boolean;
  /** Shows a close control in the title bar (default false). */
  closable?: boolean;
  width?: string;
  height?: string;
  /** An extra class for the dialog element. */
  className?: string;
  /** Called after the dialog has been closed. */
  onClose?: () => void;
}

let openCount = 0;

export class Dialog {
  /** The dialog box. */
  readonly element: HTMLElement;
  /** The backdrop that holds it while it is open. */
  readonly wrapper: HTMLElement;
  readonly titleBar: HTMLElement;
  private readonly titleText: HTMLElement;
  readonly body: HTMLElement;
  readonly buttonBar: HTMLElement;
  private readonly options: DialogOptions;
  private shown = false;

  constructor(options: DialogOptions = {}) {
    this.options = options;
    this.wrapper = document.createElement('div');
    this.wrapper.className = 'vk-dialog-wrap' + (options.modal === false ? ' vk-dialog-modeless' : '');
    this.element = document.createElement('div');
    this.element.className = 'vk-dialog' + (options.className ? ' ' + options.className : '');
    this.element.setAttribute('role', 'dialog');
    if (options.modal !== false) this.element.setAttribute('aria-modal', 'true');
    if (options.width) this.element.style.width = options.width;
    if (options.height) this.element.style.height = options.height;

    this.titleBar = document.createElement('div');
    this.titleBar.className = 'vk-dialog-title';
    this.titleText = document.createElement('span');
    this.titleText.id = 'vk-dialog-title-' + ++openCount;
    this.titleBar.append(this.titleText);
    this.element.setAttribute('aria-labelledby', this.titleText.id);
    if (options.closable) {
      const x = document.createElement('button');
      x.type = 'button';
      x.className = 'vk-dialog-close';
      x.setAttribute('aria-label', 'Close');
      x.textContent = '\u00d7';
      x.addEventListener('click', () => this.close());
      this.titleBar.append(x);
    }
    this.body = document.createElement('div');
    this.body.className = 'vk-dialog-content';
    this.buttonBar = document.createElement('div');
    this.buttonBar.className = 'vk-dialog-buttons';
    this.element.append(this.titleBar, this.body, this.buttonBar);
    this.wrapper.append(this.element);

    this.setTitle(options.title ?? '');
    this.setContent(options.content ?? '');
    this.setButtons(options.buttons ?? []);
  }

  setTitle(text: string): void {
    this.titleText.textContent = text;
    this.titleBar.hidden = text === '' && !this.options.closable;
  }

  setContent(content: string | Node): void {
    this.body.replaceChildren(typeof content === 'string' ? document.createTextNode(content) : content);
  }

  setButtons(buttons: DialogButton[]): void {
    this.buttonBar.replaceChildren();
    for (const b of buttons) {
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.className = 'vk-dialog-button' + (b.className ? ' ' + b.className : '');
      btn.textContent = b.text;
      btn.addEventListener('click', () => {
        try {
          b.action?.(this);
        } catch (e) {
          console.error(e);
        }
      });
      this.buttonBar.append(btn);
    }
    this.buttonBar.hidden = buttons.length === 0;
  }

  /** Shows the dialog on top of the page. */
  open(): this {
    if (!this.wrapper.isConnected) document.body.append(this.wrapper);
    this.wrapper.hidden = false;
    this.shown = true;
    this.center();
    const first = this.buttonBar.querySelector<HTMLElement>('button');
    try {
      first?.focus({ preventScroll: true });
    } catch {
      /* focus is a courtesy */
    }
    return this;
  }

  /** Centring is done by the backdrop's layout; kept for callers that ask for it. */
  center(): this {
    return this;
  }

  close(): void {
    if (!this.shown) return;
    this.shown = false;
    this.wrapper.remove();
    try {
      this.options.onClose?.();
    } catch (e) {
      console.error(e);
    }
  }

  get isOpen(): boolean {
    return this.shown;
  }
}

/** A new dialog (not yet open). */
export function createDialog(options: DialogOptions = {}): Dialog {
  return new Dialog(options);
}
