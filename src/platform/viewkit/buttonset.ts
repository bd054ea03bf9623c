// Button sets: the radio choices inside an element (each input followed by its label) drawn as
// one row of buttons. The inputs stay real radio inputs: a tap on a label chooses its input,
// the keyboard moves between them, and their events reach the page as they are.
import { setWidget, widgetOf } from './widgets';
import './buttonset.css';

export const BUTTON_SET_KIND = 'ButtonSet';

function labelOf(input: HTMLInputElement): HTMLLabelElement | null {
  const next = input.nextElementSibling;
  if (next instanceof HTMLLabelElement) return next;
  return input.id ? input.ownerDocument.querySelector<HTMLLabelElement>(`label[for="${CSS.escape(input.id)}"]`) : null;
}

export class ButtonSet {
  readonly element: HTMLElement;

  constructor(host: HTMLElement) {
    this.element = host;
    host.classList.add('vk-buttonset');
    host.setAttribute('role', 'radiogroup');
    this.refresh();
    setWidget(host, BUTTON_SET_KIND, this);
  }

  /** The set's radio inputs, in order. */
  inputs(): HTMLInputElement[] {
    return Array.from(this.element.querySelectorAll<HTMLInputElement>('input[type="radio"]'));
  }

  /** Dresses choices added since the set was made. */
  refresh(): void {
    for (const input of this.inputs()) {
      input.classList.add('vk-buttonset-input');
      labelOf(input)?.classList.add('vk-buttonset-button');
    }
  }

  /** The chosen input, if any. */
  checked(): HTMLInputElement | undefined {
    return this.inputs().find((i) => i.checked);
  }

  /** No choice is shown as chosen. */
  clear(): void {
    for (const i of this.inputs()) i.checked = false;
  }

  enable(enabled = true): void {
    for (const i of this.inputs()) i.disabled = !enabled;
  }
}

/** Makes the element a button set, unless it already is one: then gives back that set (refreshed). */
export function createButtonSet(host: HTMLElement): ButtonSet {
  const known = widgetOf<ButtonSet>(host, BUTTON_SET_KIND);
  if (known) {
    known.refresh();
    return known;
  }
  return new ButtonSet(host);
}
