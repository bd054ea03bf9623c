// Tooltips: a hint shown next to an element while it is held (touch), or while it has the
// keyboard focus. A plain hint also stays in the element's title. A rich hint is built from
// lines of runs (bold, underlined) of the client's own texts, as elements, never as markup.
import './tooltip.css';

export type RichRun = string | { text: string; bold?: boolean; underline?: boolean };
/** Lines of runs; an empty line is a blank line. */
export type RichText = RichRun[][];

export type TooltipContent = string | RichText;

export interface TooltipOptions {
  /** Where the hint shows: below the element (default) or above it. */
  position?: 'bottom' | 'top';
}

const HOLD_MS = 500;

/** The hint as plain text, one line per line. */
export function richTextPlain(content: TooltipContent): string {
  if (typeof content === 'string') return content;
  return content.map((line) => line.map((r) => (typeof r === 'string' ? r : r.text)).join('')).join('\n');
}

/** The hint as elements. */
export function renderRichText(content: TooltipContent, doc: Document = document): DocumentFragment {
  const frag = doc.createDocumentFragment();
  const lines = typeof content === 'string' ? content.split('\n').map((l) => [l] as RichRun[]) : content;
  lines.forEach((line, i) => {
    if (i > 0) frag.append(doc.createElement('br'));
    for (const run of line) {
      if (typeof run === 'string') {
        frag.append(doc.createTextNode(run));
        continue;
      }
      let node: Node = doc.createTextNode(run.text);
      if (run.underline) {
        const u = doc.createElement('u');
        u.append(node);
        node = u;
      }
      if (run.bold) {
        const b = doc.createElement('b');
        b.append(node);
        node = b;
      }
      frag.append(node);
    }
  });
  return frag;
}

function focusVisible(target: HTMLElement): boolean {
  try {
    return target.matches(':focus-visible');
  } catch {
    return false;
  }
}

export class Tooltip {
  readonly target: HTMLElement;
  private content: TooltipContent;
  private bubble: HTMLElement | null = null;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private swallowClick = false;
  private readonly listeners: Array<[string, EventListener, boolean]> = [];

  private readonly position: 'bottom' | 'top';

  constructor(target: HTMLElement, content: TooltipContent, options: TooltipOptions = {}) {
    this.target = target;
    this.content = content;
    this.position = options.position ?? 'bottom';
    target.title = richTextPlain(content);
    const on = (type: string, fn: EventListener, capture = false) => {
      target.addEventListener(type, fn, capture);
      this.listeners.push([type, fn, capture]);
    };
    on('touchstart', () => this.startHold());
    on('touchend', () => this.cancelHold());
    on('touchcancel', () => {
      this.cancelHold();
      this.hide();
    });
    on('touchmove', () => this.cancelHold());
    // Keyboard focus shows the hint; the focus a tap gives does not.
    on('focus', () => {
      if (focusVisible(target)) this.show();
    });
    on('blur', () => this.hide());
    // A hold that showed the hint is not also a tap.
    on(
      'click',
      (e) => {
        if (!this.swallowClick) return;
        this.swallowClick = false;
        e.preventDefault();
        e.stopImmediatePropagation();
        this.hide();
      },
      true,
    );
  }

  setContent(content: TooltipContent): void {
    this.content = content;
    this.target.title = richTextPlain(content);
    if (this.bubble) this.bubble.replaceChildren(renderRichText(content));
  }

  get shown(): boolean {
    return this.bubble !== null;
  }

  show(): void {
    if (this.bubble) return;
    const b = document.createElement('div');
    b.className = 'vk-tooltip';
    b.setAttribute('role', 'tooltip');
    b.append(renderRichText(this.content));
    document.body.append(b);
    const r = this.target.getBoundingClientRect();
    const width = Math.min(320, window.innerWidth - 16);
    b.style.maxWidth = width + 'px';
    b.style.left = Math.max(8, Math.min(r.left, window.innerWidth - width - 8)) + 'px';
    b.style.top = this.position === 'top' ? Math.max(0, r.top - 6 - b.offsetHeight) + 'px' : r.bottom + 6 + 'px';
    b.classList.toggle('vk-tooltip-top', this.position === 'top');
    this.bubble = b;
    document.addEventListener('touchstart', this.outside, true);
  }

  hide(): void {
    this.bubble?.remove();
    this.bubble = null;
    document.removeEventListener('touchstart', this.outside, true);
  }

  destroy(): void {
    this.cancelHold();
    this.hide();
    for (const [type, fn, capture] of this.listeners) this.target.removeEventListener(type, fn, capture);
    this.listeners.length = 0;
  }

  private readonly outside = (e: Event) => {
    if (e.target instanceof Node && (this.target.contains(e.target) || this.bubble?.contains(e.target))) return;
    this.hide();
  };

  private startHold(): void {
    this.cancelHold();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.swallowClick = true;
      this.show();
    }, HOLD_MS);
  }

  private cancelHold(): void {
    if (this.holdTimer !== null) clearTimeout(this.holdTimer);
    this.holdTimer = null;
  }
}

/** Gives the element a hint (replacing one it had). */
export function tooltip(target: HTMLElement, content: TooltipContent, options?: TooltipOptions): Tooltip {
  const known = (target as HTMLElement & { __vkTooltip?: Tooltip }).__vkTooltip;
  if (known) {
    known.setContent(content);
    return known;
  }
  const t = new Tooltip(target, content, options);
  (target as HTMLElement & { __vkTooltip?: Tooltip }).__vkTooltip = t;
  return t;
}
