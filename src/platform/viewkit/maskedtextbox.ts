// The kit's masked text box, in the form our screens use: without a mask. It keeps the input
// element (its id, type, events and value stay as they are), gives it the kit's look and a
// width, and registers itself as the input's "MaskedTextBox" widget. Making it again on the
// same input gives back the one already made.
import { setWidget, widgetOf } from './widgets';

export interface MaskedTextBoxOptions {
  /** The box's width, e.g. "95%" of its row. */
  width?: string;
}

export const MASKED_TEXT_BOX = 'MaskedTextBox';

export class MaskedTextBox {
  readonly element: HTMLInputElement;
  /** The wrapper that carries the kit's look and the width. */
  readonly wrapper: HTMLElement;

  constructor(input: HTMLInputElement, options: MaskedTextBoxOptions = {}) {
    this.element = input;
    const wrapper = document.createElement('span');
    wrapper.className = 'vk-maskedtextbox';
    input.replaceWith(wrapper);
    wrapper.append(input);
    input.classList.add('vk-maskedtextbox-input');
    input.style.width = '100%';
    input.style.boxSizing = 'border-box';
    wrapper.style.display = 'inline-block';
    if (options.width) wrapper.style.width = options.width;
    this.wrapper = wrapper;
    setWidget(input, MASKED_TEXT_BOX, this);
  }

  /** The text; given one, the box shows it. */
  value(v?: string): string {
    if (v !== undefined) this.element.value = v;
    return this.element.value;
  }

  enable(flag = true): void {
    this.element.disabled = !flag;
  }
}

/** The input's masked text box, made now when it has none. */
export function maskedTextBox(input: HTMLInputElement, options: MaskedTextBoxOptions = {}): MaskedTextBox {
  return widgetOf<MaskedTextBox>(input, MASKED_TEXT_BOX) ?? new MaskedTextBox(input, options);
}
