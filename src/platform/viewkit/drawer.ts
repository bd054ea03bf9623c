// A drawer: a panel that slides in from one side of the screen over the view shown, with a shade
// behind it; a tap on the shade (or the drawer's own close control, `data-drawer-close`)
// closes it. Its markup is an element of the page:
//   <div data-role="drawer" id="VehicleInfo" data-side="left"> ... </div>
// One drawer object per element, made at its first opening.
import './drawer.css';

export type DrawerSide = 'left' | 'right';

const drawers = new WeakMap<HTMLElement, Drawer>();

export class Drawer {
  readonly element: HTMLElement;
  private readonly shade: HTMLElement;
  private opened = false;

  constructor(element: HTMLElement, side: DrawerSide = element.dataset.side === 'right' ? 'right' : 'left') {
    this.element = element;
    const doc = element.ownerDocument;
    element.classList.add('vk-drawer', 'vk-drawer-' + side);
    element.setAttribute('aria-hidden', 'true');
    element.setAttribute('role', 'dialog');
    this.shade = doc.createElement('div');
    this.shade.className = 'vk-drawer-shade';
    this.shade.hidden = true;
    this.shade.addEventListener('click', () => this.close());
    element.before(this.shade);
    element.addEventListener('click', (e) => {
      const t = e.target instanceof Element ? e.target.closest('[data-drawer-close]') : null;
      if (t && element.contains(t)) this.close();
    });
    drawers.set(element, this);
  }

  get isOpen(): boolean {
    return this.opened;
  }

  open(): void {
    this.opened = true;
    this.shade.hidden = false;
    this.element.classList.add('vk-drawer-open');
    this.element.setAttribute('aria-hidden', 'false');
  }

  close(): void {
    this.opened = false;
    this.shade.hidden = true;
    this.element.classList.remove('vk-drawer-open');
    this.element.setAttribute('aria-hidden', 'true');
  }
}

/** The drawer of the element with that id (made at the first call); null when there is no such element. */
export function drawerOf(id: string): Drawer | null {
  const el = document.getElementById(id);
  if (!el) return null;
  return drawers.get(el) ?? new Drawer(el);
}
