// Pop-up views: a box laid over the page, not modal (the page behind is neither shaded nor
// blocked), opened and closed from code or by its id. A pop-up is made once and can be opened
// and closed any number of times; closing one that is closed does nothing.
import './popup.css';

export interface PopupOptions {
  /** The element id; the id is how `closePopup` finds it. */
  id?: string;
  /** Extra classes of the pop-up element. */
  className?: string;
  /** Size in pixels (a number) or any CSS length. */
  width?: number | string;
  height?: number | string;
  /** Called each time the pop-up has been closed. */
  onClose?: (popup: PopupView) => void;
  /** Where it is appended (default the body). */
  parent?: HTMLElement;
}

const byElement = new WeakMap<Element, PopupView>();

function length(v: number | string): string {
  return typeof v === 'number' ? Math.max(0, v) + 'px' : v;
}

export class PopupView {
  readonly element: HTMLElement;
  private readonly options: PopupOptions;
  private shown = false;

  constructor(options: PopupOptions = {}) {
    this.options = options;
    const e = document.createElement('div');
    e.className = 'vk-popup' + (options.className ? ' ' + options.className : '');
    if (options.id) e.id = options.id;
    e.setAttribute('role', 'dialog');
    e.hidden = true;
    if (options.width !== undefined) e.style.width = length(options.width);
    if (options.height !== undefined) e.style.height = length(options.height);
    (options.parent ?? document.body).append(e);
    this.element = e;
    byElement.set(e, this);
  }

  get id(): string {
    return this.element.id;
  }

  get isOpen(): boolean {
    return this.shown;
  }

  open(): this {
    if (!this.element.isConnected) (this.options.parent ?? document.body).append(this.element);
    this.element.hidden = false;
    this.shown = true;
    return this;
  }

  /** Places the pop-up's top left corner (pixels from the window's top left). */
  placeAt(left: number, top: number): this {
    this.element.classList.add('vk-popup-placed');
    this.element.style.left = Math.round(left) + 'px';
    this.element.style.top = Math.round(top) + 'px';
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

  /** Closes the pop-up and takes it out of the document. */
  destroy(): void {
    this.close();
    this.element.remove();
    byElement.delete(this.element);
  }
}

export function createPopup(options: PopupOptions = {}): PopupView {
  return new PopupView(options);
}

/** The pop-up made on the element with that id, if any. */
export function popupById(id: string): PopupView | undefined {
  const e = id ? document.getElementById(id) : null;
  return e ? byElement.get(e) : undefined;
}

export function openPopup(id: string): boolean {
  const p = popupById(id);
  if (!p) {
    console.error('View kit: no pop-up view "' + id + '"');
    return false;
  }
  p.open();
  return true;
}

export function closePopup(id: string): void {
  popupById(id)?.close();
}

export interface TitledPopupOptions extends PopupOptions {
  title: string;
  /** Height of the header bar in pixels (default 30). */
  headerHeight?: number;
}

/**
 * A pop-up with a header bar (its title and a close button) above a body that scrolls: the
 * shape of the kit's list pop-ups (the icon picker, for one).
 */
export function createTitledPopup(options: TitledPopupOptions): { popup: PopupView; body: HTMLElement } {
  const popup = createPopup({ ...options, className: 'vk-popup-titled' + (options.className ? ' ' + options.className : '') });
  const doc = popup.element.ownerDocument;
  const header = doc.createElement('div');
  header.className = 'vk-popup-header';
  header.style.height = (options.headerHeight ?? 30) + 'px';
  const title = doc.createElement('span');
  title.className = 'vk-popup-title';
  title.textContent = options.title;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'vk-popup-close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '\u00d7';
  close.addEventListener('click', () => popup.close());
  header.append(title, close);
  const body = doc.createElement('div');
  body.className = 'vk-popup-body';
  popup.element.setAttribute('aria-label', options.title);
  popup.element.append(header, body);
  return { popup, body };
}
