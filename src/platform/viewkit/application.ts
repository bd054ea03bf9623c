// The view kit's application object: views and layouts read from the page's markup,
// navigation between views (with browser history) and to other pages, the loading
// overlay and modal views.
//
// Markup it reads:
//   <div data-role="view" id="main" data-layout="BackLayout" data-show="OnViewShow">
//     <div data-role="header">...</div> ...content... <div data-role="footer">...</div>
//   </div>
//   <div data-role="layout" data-id="BackLayout">
//     <header data-role="header">...</header> <footer data-role="footer">...</footer>
//   </div>
//   <div data-role="modalview" id="errorDisplay">...</div>
// `data-show` names a global function called with a ViewShowEvent each time the view is shown,
// `data-hide` one called each time another view takes its place.
import { parseTransition, play, reverseTransition, type TransitionSpec } from './transitions';
import './viewkit.css';

export interface ApplicationOptions {
  /** The look; one fixed skin for every device ("ios7"). */
  skin?: string;
  /** Default transition of view switches ("slide"). */
  transition?: string;
  /** Called once the application object is made. */
  init?: () => void;
  /** Page addresses load a new document (always so in this kit). */
  serverNavigation?: boolean;
  /** Heading of the loading overlay. */
  loading?: string;
  /** First view: "id" or "#id". */
  initial?: string;
}

export interface View {
  id: string;
  element: HTMLElement;
  layout: string | null;
  content: HTMLElement;
}

export interface ViewShowEvent {
  view: View;
  sender: Application;
}

const VIEW = '[data-role="view"]';
const LAYOUT = '[data-role="layout"]';
const MODAL = '[data-role="modalview"]';

let current: Application | null = null;

/** The application object of this document, once made. */
export function getApplication(): Application | null {
  return current;
}

function callGlobal(name: string | undefined, event: ViewShowEvent): void {
  if (!name) return;
  const fn = (globalThis as Record<string, unknown>)[name];
  if (typeof fn !== 'function') return;
  try {
    (fn as (e: ViewShowEvent) => void)(event);
  } catch (e) {
    console.error(e);
  }
}

function directChildren(parent: Element, role: string): HTMLElement[] {
  return Array.from(parent.children).filter(
    (c): c is HTMLElement => c instanceof HTMLElement && c.dataset.role === role,
  );
}

function matchesWithin(root: ParentNode | Element, selector: string): HTMLElement[] {
  const found: HTMLElement[] = [];
  if (root instanceof HTMLElement && root.matches(selector)) found.push(root);
  root.querySelectorAll<HTMLElement>(selector).forEach((e) => found.push(e));
  return found;
}

export class Application {
  readonly element: HTMLElement;
  readonly options: Required<Omit<ApplicationOptions, 'init'>> & Pick<ApplicationOptions, 'init'>;
  private readonly defaultTransition: TransitionSpec;
  private currentView: View | null = null;
  private running: { finish(): void } | null = null;
  private readonly overlay: HTMLElement;
  private readonly overlayText: HTMLElement;
  private readonly modalHost: HTMLElement;
  private readonly views = new WeakMap<HTMLElement, View>();
  private readonly onPopState = () => this.showFromLocation();

  constructor(body: HTMLElement, options: ApplicationOptions = {}) {
    this.element = body;
    this.options = {
      skin: options.skin ?? 'ios7',
      transition: options.transition ?? 'slide',
      serverNavigation: options.serverNavigation ?? true,
      loading: options.loading ?? 'Please wait...',
      initial: options.initial ?? '',
      init: options.init,
    };
    this.defaultTransition = parseTransition(this.options.transition);
    body.classList.add('vk-app', `vk-skin-${this.options.skin.replace(/[^\w-]/g, '')}`);
    body.ownerDocument.documentElement.classList.add('vk-root');

    this.overlay = document.createElement('div');
    this.overlay.className = 'vk-loading';
    this.overlay.setAttribute('role', 'status');
    this.overlay.setAttribute('aria-live', 'polite');
    this.overlay.hidden = true;
    const box = document.createElement('div');
    box.className = 'vk-loading-box';
    const spinner = document.createElement('span');
    spinner.className = 'vk-spinner';
    this.overlayText = document.createElement('h1');
    this.overlayText.textContent = this.options.loading;
    box.append(spinner, this.overlayText);
    this.overlay.append(box);

    this.modalHost = document.createElement('div');
    this.modalHost.className = 'vk-modal-host';
    this.modalHost.hidden = true;
    body.append(this.modalHost, this.overlay);

    current = this;
    this.scan(body);
    window.addEventListener('popstate', this.onPopState);
    if (this.options.initial) {
      const id = this.options.initial.replace(/^#/, '');
      if (this.show(id, 'none')) this.replaceHash(id);
      else console.error('View kit: no view "' + id + '" in this document');
    }
    if (this.options.init) {
      try {
        this.options.init();
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** Reads views, layouts and modal views from markup (a fragment appended later, for one). */
  scan(root: ParentNode | Element = this.element): void {
    for (const v of matchesWithin(root, VIEW)) this.initView(v);
    for (const l of matchesWithin(root, LAYOUT)) l.classList.add('vk-layout');
    for (const m of matchesWithin(root, MODAL)) this.initModal(m);
  }

  /** The view shown now. */
  view(): View | null {
    return this.currentView;
  }

  /**
   * "#id": shows that view of this document, leaving a history entry.
   * Any other target: loads that page address (relative to this document).
   */
  navigate(target: string, transition?: string): void {
    if (target.startsWith('#')) {
      const id = target.slice(1);
      if (this.currentView && this.currentView.id === id) return;
      if (this.show(id, transition)) this.pushHash(id);
      return;
    }
    this.loadPage(target);
  }

  /** Loads a page address as a new document. */
  protected loadPage(address: string): void {
    window.location.assign(address);
  }

  showLoading(): void {
    this.overlay.hidden = false;
  }

  hideLoading(): void {
    this.overlay.hidden = true;
  }

  /** Changes the heading of the loading overlay. */
  changeLoadingMessage(text: string): void {
    this.overlayText.textContent = text;
  }

  isLoading(): boolean {
    return !this.overlay.hidden;
  }

  /** Opens the element with that id as a modal view (making it one if it is not yet). */
  openModal(id: string): boolean {
    const m = document.getElementById(id);
    if (!m) {
      console.error('View kit: no modal view "' + id + '"');
      return false;
    }
    this.initModal(m);
    if (m.parentElement !== this.modalHost) this.modalHost.append(m);
    m.hidden = false;
    m.classList.add('vk-modal-open');
    this.modalHost.hidden = false;
    return true;
  }

  closeModal(id: string): void {
    const m = document.getElementById(id);
    if (m) {
      m.hidden = true;
      m.classList.remove('vk-modal-open');
    }
    if (!this.modalHost.querySelector('.vk-modal-open')) this.modalHost.hidden = true;
  }

  /** Stops listening to the document's history (tests). */
  destroy(): void {
    window.removeEventListener('popstate', this.onPopState);
    if (current === this) current = null;
  }

  // ---- views

  private initView(el: HTMLElement): View {
    const known = this.views.get(el);
    if (known) return known;
    el.classList.add('vk-view');
    let content = directChildren(el, 'content')[0];
    if (!content) {
      content = document.createElement('div');
      content.dataset.role = 'content';
      const rest = Array.from(el.childNodes).filter(
        (n) => !(n instanceof HTMLElement && (n.dataset.role === 'header' || n.dataset.role === 'footer')),
      );
      const firstFooter = directChildren(el, 'footer')[0] ?? null;
      el.insertBefore(content, firstFooter);
      content.append(...rest);
    }
    content.classList.add('vk-content');
    const view: View = { id: el.id, element: el, layout: el.dataset.layout || null, content };
    this.views.set(el, view);
    return view;
  }

  private initModal(el: HTMLElement): void {
    if (el.classList.contains('vk-modal')) return;
    el.classList.add('vk-modal');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    el.hidden = true;
  }

  private attachLayout(view: View): void {
    if (!view.layout) return;
    const layout = Array.from(document.querySelectorAll<HTMLElement>(LAYOUT)).find(
      (l) => l.dataset.id === view.layout,
    );
    if (!layout) return;
    // The layout's header and footer are shared: they move into the view being shown.
    const parts = (layout as HTMLElement & { __vkParts?: { header: HTMLElement[]; footer: HTMLElement[] } })
      .__vkParts ?? { header: directChildren(layout, 'header'), footer: directChildren(layout, 'footer') };
    (layout as HTMLElement & { __vkParts?: typeof parts }).__vkParts = parts;
    const el = view.element;
    const ownHeader = directChildren(el, 'header').filter((h) => !parts.header.includes(h))[0] ?? view.content;
    for (const h of parts.header) {
      h.classList.add('vk-layout-part');
      el.insertBefore(h, ownHeader);
    }
    for (const f of parts.footer) {
      f.classList.add('vk-layout-part');
      el.append(f);
    }
  }

  /** Shows the view with that id; false when the document has none. */
  private show(id: string, transition?: string): boolean {
    const el = id ? document.getElementById(id) : null;
    if (!el || el.dataset.role !== 'view') {
      console.error('View kit: no view "' + id + '" in this document');
      return false;
    }
    const view = this.initView(el);
    if (this.currentView === view) return true;
    this.running?.finish();
    this.attachLayout(view);
    const from = this.currentView?.element ?? null;
    el.classList.add('vk-active');
    const spec = parseTransition(transition, this.options.transition);
    const handle = play(from, el, spec);
    this.running = handle;
    this.currentView = view;
    handle.done.then(() => {
      if (this.running === handle) this.running = null;
      if (from && this.currentView?.element !== from) from.classList.remove('vk-active');
    });
    if (from && spec.kind === 'none') from.classList.remove('vk-active');
    const left = from ? this.views.get(from) : undefined;
    if (left) callGlobal(left.element.dataset.hide, { view: left, sender: this });
    callGlobal(el.dataset.show, { view, sender: this });
    return true;
  }

  private showFromLocation(): void {
    const id = decodeURIComponent(location.hash.replace(/^#/, ''));
    const target = id || this.options.initial.replace(/^#/, '');
    if (!target || this.currentView?.id === target) return;
    const el = document.getElementById(target);
    if (!el || el.dataset.role !== 'view') return;
    const back = reverseTransition(this.defaultTransition);
    this.show(target, `${back.kind}:${back.direction}`);
  }

  private pushHash(id: string): void {
    try {
      history.pushState({ vkView: id }, '', '#' + encodeURIComponent(id));
    } catch (e) {
      console.error(e);
    }
  }

  private replaceHash(id: string): void {
    try {
      history.replaceState({ vkView: id }, '', '#' + encodeURIComponent(id));
    } catch (e) {
      console.error(e);
    }
  }
}

/** Makes the document's application object on `body`. */
export function createApplication(body: HTMLElement, options: ApplicationOptions = {}): Application {
  current?.destroy();
  return new Application(body, options);
}
