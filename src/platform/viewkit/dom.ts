// Small DOM helpers: build elements with texts (never markup) and bind taps declared
// in markup by `data-action` names to handlers of a fragment's controller.

type Attrs = Record<string, string | number | boolean | null | undefined>;
type Child = Node | string | number | null | undefined | false;

/** An element with attributes and children; strings become text nodes. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (v === null || v === undefined || v === false) continue;
    if (k === 'text') node.textContent = String(v);
    else if (k === 'className') node.className = String(v);
    else node.setAttribute(k, v === true ? '' : String(v));
  }
  for (const c of children) {
    if (c === null || c === undefined || c === false) continue;
    node.append(typeof c === 'string' || typeof c === 'number' ? document.createTextNode(String(c)) : c);
  }
  return node;
}

/** Writes `value` as the text of the element with that id (absent value gives ""). */
export function setText(idOrEl: string | Element | null, value: unknown): void {
  const node = typeof idOrEl === 'string' ? document.getElementById(idOrEl) : idOrEl;
  if (node) node.textContent = value === undefined || value === null ? '' : String(value);
}

export type ActionHandler = (event: Event, element: HTMLElement) => void;

/**
 * Binds the taps of elements marked `data-action="name"` inside `root` to `handlers[name]`,
 * through one delegated listener per root. Returns the function that unbinds it.
 */
export function bindActions(root: Element | Document, handlers: Record<string, ActionHandler>): () => void {
  const listener = (event: Event) => {
    const start = event.target instanceof Element ? event.target : null;
    const target = start?.closest<HTMLElement>('[data-action]');
    if (!target || !(root instanceof Document ? true : root.contains(target))) return;
    const name = target.dataset.action ?? '';
    const handler = handlers[name];
    if (!handler) return;
    try {
      handler(event, target);
    } catch (e) {
      console.error(e);
    }
  };
  root.addEventListener('click', listener);
  return () => root.removeEventListener('click', listener);
}

/** The cells of a table row, in order. */
export function cellsOf(tr: HTMLTableRowElement): HTMLTableCellElement[] {
  return Array.from(tr.children).filter((c) => c.tagName === 'TD' || c.tagName === 'TH') as HTMLTableCellElement[];
}
