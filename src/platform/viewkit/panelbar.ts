// Collapsible panel bars: each item of a list is a header that opens and closes the content
// below it; several items may be open at once (or one, with `expandMode` "single"). Items are
// made collapsible one by one, so a long list can be set up a batch at a time.
import './panelbar.css';

export interface PanelBarOptions {
  expandMode?: 'single' | 'multiple';
  /** Runs after the user has opened or closed an item. */
  toggle?: (item: HTMLElement, expanded: boolean) => void;
}

const HEADER = 'vk-panelbar-header';
const CONTENT = 'vk-panelbar-content';

function part(item: HTMLElement, cls: string): HTMLElement | null {
  return (Array.from(item.children) as HTMLElement[]).find((c) => c.classList.contains(cls)) ?? null;
}

export class PanelBar {
  readonly element: HTMLElement;
  private readonly options: PanelBarOptions;
  private readonly made = new Set<HTMLElement>();

  constructor(list: HTMLElement, options: PanelBarOptions = {}) {
    this.element = list;
    this.options = options;
    list.classList.add('vk-panelbar');
    list.addEventListener('click', (e) => {
      const header = (e.target as Element | null)?.closest<HTMLElement>('.' + HEADER);
      const item = header?.parentElement;
      if (!header || !item || !this.made.has(item)) return;
      // controls inside the header keep their own taps
      const control = (e.target as Element).closest('button, a, input, select, textarea');
      if (control && control !== header && header.contains(control)) return;
      this.userToggle(item);
    });
    list.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      const header = e.target as HTMLElement;
      const item = header.parentElement;
      if (!header.classList?.contains(HEADER) || !item || !this.made.has(item)) return;
      e.preventDefault();
      this.userToggle(item);
    });
  }

  /** Makes one item collapsible: its element of class vk-panelbar-header opens its vk-panelbar-content. */
  add(item: HTMLElement): void {
    if (this.made.has(item)) return;
    const header = part(item, HEADER);
    const content = part(item, CONTENT);
    if (!header || !content) throw new Error('PanelBar: an item needs a header and a content element');
    item.classList.add('vk-panelbar-item');
    header.setAttribute('role', 'button');
    header.tabIndex = 0;
    header.setAttribute('aria-expanded', 'false');
    content.hidden = true;
    this.made.add(item);
  }

  isMade(item: HTMLElement): boolean {
    return this.made.has(item);
  }

  isExpanded(item: HTMLElement): boolean {
    return this.made.has(item) && part(item, CONTENT)?.hidden === false;
  }

  expand(item: HTMLElement): void {
    if (!this.made.has(item)) return;
    if (this.options.expandMode === 'single') for (const other of this.made) if (other !== item) this.collapse(other);
    this.setOpen(item, true);
  }

  collapse(item: HTMLElement): void {
    if (this.made.has(item)) this.setOpen(item, false);
  }

  private setOpen(item: HTMLElement, open: boolean): void {
    const content = part(item, CONTENT) as HTMLElement;
    content.hidden = !open;
    part(item, HEADER)?.setAttribute('aria-expanded', open ? 'true' : 'false');
    item.classList.toggle('vk-panelbar-expanded', open);
  }

  private userToggle(item: HTMLElement): void {
    const open = !this.isExpanded(item);
    if (open) this.expand(item);
    else this.collapse(item);
    try {
      this.options.toggle?.(item, open);
    } catch (e) {
      console.error(e);
    }
  }
}

/**
 * Runs `fn` over the items `size` at a time, one batch per timer tick of `tickMs`, so that a long
 * list stays responsive while it is set up. Gives back a function that stops the batches left.
 */
export function inBatches<T>(items: readonly T[], fn: (item: T) => void, opts: { size?: number; tickMs?: number; done?: () => void } = {}): () => void {
  const size = Math.max(1, opts.size ?? 20);
  let at = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    timer = undefined;
    const end = Math.min(items.length, at + size);
    for (; at < end; at++) {
      try {
        fn(items[at]);
      } catch (e) {
        console.error(e);
      }
    }
    if (at < items.length) timer = setTimeout(step, opts.tickMs ?? 1);
    else opts.done?.();
  };
  timer = setTimeout(step, opts.tickMs ?? 1);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
