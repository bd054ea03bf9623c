// The kit's radio set: a group of choices, each a radio button with its text as its label (a tap
// on the text chooses too). The change callback runs for the user's own choices only; setting
// the value from code (which "ticks" a choice) never runs it.
//
//   const where = new RadioSet(host, { name: 'geoLocation', choices: [{ text: 'Last Location', value: 1 }], change });
import { setWidget } from './widgets';

export const RADIO_SET_KIND = 'RadioSet';

export interface RadioChoice {
  text: string;
  value: string | number;
}

export interface RadioSetSettings {
  /** The group's name (unique in the document). */
  name: string;
  choices: RadioChoice[];
  /** The choice ticked at start (none by default). */
  value?: string | number;
  change?: (e: { sender: RadioSet; value: string }) => void;
}

export class RadioSet {
  readonly element: HTMLElement;
  private readonly inputs: HTMLInputElement[] = [];
  private readonly settings: RadioSetSettings;

  constructor(host: HTMLElement, settings: RadioSetSettings) {
    this.element = host;
    this.settings = settings;
    const doc = host.ownerDocument;
    host.classList.add('vk-radioset');
    host.setAttribute('role', 'radiogroup');
    for (const c of settings.choices) {
      const label = doc.createElement('label');
      label.className = 'vk-radio';
      const input = doc.createElement('input');
      input.type = 'radio';
      input.name = settings.name;
      input.value = String(c.value);
      input.addEventListener('change', () => {
        if (input.checked) this.changed(input.value);
      });
      label.append(input, doc.createTextNode(' ' + c.text));
      host.append(label);
      this.inputs.push(input);
    }
    if (settings.value !== undefined) this.value(settings.value);
    setWidget(host, RADIO_SET_KIND, this);
  }

  /** The ticked choice's value, or null; given a value (null: none), ticks that choice without running the callback. */
  value(): string | null;
  value(v: string | number | null): void;
  value(v?: string | number | null): string | null | void {
    if (v === undefined) return this.inputs.find((i) => i.checked)?.value ?? null;
    for (const i of this.inputs) i.checked = v !== null && i.value === String(v);
  }

  /** The radio button of a choice. */
  input(value: string | number): HTMLInputElement | undefined {
    return this.inputs.find((i) => i.value === String(value));
  }

  enable(flag = true): void {
    for (const i of this.inputs) i.disabled = !flag;
  }

  private changed(value: string): void {
    const cb = this.settings.change;
    if (typeof cb !== 'function') return;
    try {
      cb.call(this, { sender: this, value });
    } catch (e) {
      console.error(e);
    }
  }
}
