// The widget kit's constructors for element sets, and the registry that ties a made widget to
// its elements, so that a screen creates a widget on the elements it selects and fetches it
// later from any of them by kind:
//
//   createWidget('ComboBox', '#cboMake', { dataTextField: 'Make', ... });
//   widgetOf<ComboBoxLike>('#cboMake', 'ComboBox')?.value(12);
//
// Which kinds a page's kit offers is decided by what its bundle registers in `widgetKit`; the
// start page's kit has neither a combo box nor a notification.

/** A CSS selector, one element, or a set of elements. */
export type WidgetTarget = string | Element | ArrayLike<Element> | Iterable<Element> | null | undefined;

/** A constructor for element sets: makes the widget on the elements and gives it back (or nothing). */
export type WidgetConstructor<W = unknown, S = unknown> = (target: WidgetTarget, settings?: S) => W | undefined;

/** The kit's constructors by kind ("ComboBox", "Notification", ...). A kind may be missing. */
export const widgetKit: Record<string, unknown> = {};

const made = new WeakMap<Element, Map<string, unknown>>();

/** The elements a target names, in document order for a selector. */
export function elementsOf(target: WidgetTarget): HTMLElement[] {
  if (target === null || target === undefined) return [];
  if (typeof target === 'string') {
    try {
      return Array.from(document.querySelectorAll<HTMLElement>(target));
    } catch (e) {
      console.error(e);
      return [];
    }
  }
  if (target instanceof Element) return target instanceof HTMLElement ? [target] : [];
  return Array.from(target as Iterable<Element>).filter((e): e is HTMLElement => e instanceof HTMLElement);
}

/** Registers `widget` as the element's widget of that kind. */
export function setWidget(element: Element, kind: string, widget: unknown): void {
  let byKind = made.get(element);
  if (!byKind) {
    byKind = new Map();
    made.set(element, byKind);
  }
  byKind.set(kind, widget);
}

/** The widget of that kind made on the (first) element of the target, if any. */
export function widgetOf<W = unknown>(target: WidgetTarget, kind: string): W | undefined {
  for (const e of elementsOf(target)) {
    const w = made.get(e)?.get(kind);
    if (w !== undefined) return w as W;
  }
  return undefined;
}

/** Whether the kit offers a constructor of that kind. */
export function kitHas(kind: string): boolean {
  return typeof widgetKit[kind] === 'function';
}

/** Makes a widget of the kit's kind on the target; nothing (and a console line) when the kit lacks the kind. */
export function createWidget<W = unknown, S = unknown>(kind: string, target: WidgetTarget, settings?: S): W | undefined {
  const ctor = widgetKit[kind];
  if (typeof ctor !== 'function') {
    console.error('The widget kit has no ' + kind);
    return undefined;
  }
  return (ctor as WidgetConstructor<W, S>)(target, settings);
}

/** Calls a widget's change handler, if it has one, with the widget as `this` and sender; a handler that throws is logged. */
export function fireChange(widget: object, handler: unknown): void {
  if (typeof handler !== 'function') return;
  try {
    handler.call(widget, { sender: widget });
  } catch (e) {
    console.error(e);
  }
}

/** Puts the input inside a new span of that class, where the input stood, and gives back the span. */
export function wrapInput(input: HTMLInputElement, className: string): HTMLSpanElement {
  const wrapper = input.ownerDocument.createElement('span');
  wrapper.className = className;
  input.replaceWith(wrapper);
  return wrapper;
}

/**
 * The parts of a drop-down box around an input: a toggle button (out of the tab order) and a
 * hidden list box of its own id, both classed after `kind` ("vk-combobox-toggle", ...).
 */
export function dropDownParts(input: HTMLInputElement, kind: string, toggleLabel: string, idPart: string): { toggle: HTMLButtonElement; list: HTMLUListElement } {
  const doc = input.ownerDocument;
  const toggle = doc.createElement('button');
  toggle.type = 'button';
  toggle.className = kind + '-toggle';
  toggle.tabIndex = -1;
  toggle.setAttribute('aria-label', toggleLabel);
  const list = doc.createElement('ul');
  list.className = kind + '-list';
  list.id = (input.id || kind) + idPart + ++dropDownCount;
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  return { toggle, list };
}

let dropDownCount = 0;
