// Tab strips: the tabs are the items of the element's first list, the panes the elements that
// follow it, in the same order. One pane shows at a time; a pane fades in when its tab is
// chosen. A disabled tab cannot be chosen by the user (the page may still show its pane).
// Made once per element.
import { fadeIn, hideNow } from './effects';
import { setWidget, widgetOf } from './widgets';
import './tabstrip.css';

export interface TabStripOptions {
  /** The tab shown first (default the first). */
  selected?: number;
  /** "fade" (default): a chosen pane fades in; "none": it shows at once. */
  animation?: 'fade' | 'none';
  /** Runs after a tab has been chosen by the user. */
  select?: (index: number) => void;
}

export const TAB_STRIP_KIND = 'TabStrip';
const FADE_MS = 200;

export class TabStrip {
  readonly element: HTMLElement;
  private readonly tabList: HTMLElement;
  private readonly tabItems: HTMLElement[];
  private readonly paneItems: HTMLElement[];
  private readonly options: TabStripOptions;
  private current = -1;

  constructor(host: HTMLElement, options: TabStripOptions = {}) {
    this.element = host;
    this.options = options;
    const list = Array.from(host.children).find((c) => c.tagName === 'UL' || c.tagName === 'OL') as HTMLElement | undefined;
    if (!list) throw new Error('TabStrip: the element has no list of tabs');
    this.tabList = list;
    this.tabItems = Array.from(list.children) as HTMLElement[];
    this.paneItems = (Array.from(host.children) as HTMLElement[]).filter((c) => c !== list);
    host.classList.add('vk-tabstrip');
    list.classList.add('vk-tabstrip-tabs');
    list.setAttribute('role', 'tablist');
    this.tabItems.forEach((tab, i) => {
      tab.classList.add('vk-tabstrip-tab');
      tab.setAttribute('role', 'tab');
      tab.tabIndex = 0;
      tab.addEventListener('click', () => this.choose(i));
      tab.addEventListener('keydown', (e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          this.choose(i);
        }
      });
    });
    this.paneItems.forEach((pane) => {
      pane.classList.add('vk-tabstrip-pane');
      pane.setAttribute('role', 'tabpanel');
      hideNow(pane);
    });
    setWidget(host, TAB_STRIP_KIND, this);
    this.select(options.selected ?? 0, false);
  }

  get selectedIndex(): number {
    return this.current;
  }

  tabs(): HTMLElement[] {
    return this.tabItems.slice();
  }

  panes(): HTMLElement[] {
    return this.paneItems.slice();
  }

  /** Shows the pane of tab `index` (fading it in unless `animate` is false). */
  select(index: number, animate = true): void {
    if (index < 0 || index >= this.tabItems.length || index === this.current) return;
    this.current = index;
    this.tabItems.forEach((tab, i) => {
      tab.classList.toggle('vk-tabstrip-active', i === index);
      tab.setAttribute('aria-selected', i === index ? 'true' : 'false');
    });
    this.paneItems.forEach((pane, i) => {
      if (i === index) return;
      hideNow(pane);
    });
    const pane = this.paneItems[index];
    if (!pane) return;
    if (animate && this.options.animation !== 'none') fadeIn(pane, FADE_MS);
    else fadeIn(pane, 0);
  }

  /** Enables or disables the tab `index`. */
  enable(index: number, enabled = true): void {
    const tab = this.tabItems[index];
    if (!tab) return;
    tab.classList.toggle('vk-tabstrip-disabled', !enabled);
    if (enabled) tab.removeAttribute('aria-disabled');
    else tab.setAttribute('aria-disabled', 'true');
    tab.tabIndex = enabled ? 0 : -1;
  }

  isEnabled(index: number): boolean {
    const tab = this.tabItems[index];
    return !!tab && !tab.classList.contains('vk-tabstrip-disabled');
  }

  private choose(index: number): void {
    if (!this.isEnabled(index)) return;
    const before = this.current;
    this.select(index);
    if (this.current !== before) {
      try {
        this.options.select?.(index);
      } catch (e) {
        console.error(e);
      }
    }
  }
}

/** Makes the element a tab strip, unless it already is one: then gives back that strip. */
export function createTabStrip(host: HTMLElement, options: TabStripOptions = {}): TabStrip {
  return widgetOf<TabStrip>(host, TAB_STRIP_KIND) ?? new TabStrip(host, options);
}
