// The kit's numeric box: a text input for a number with a display format ("5 MPH", "1 Minute(s)")
// shown while the input is not being edited, the plain number while it is, and two buttons that
// step the value up and down. A typed value is taken when the input is left or Enter is pressed:
// it is rounded to the box's decimals and kept within its least and greatest values; what cannot
// be read puts the last value back. The change callback runs for the user's own changes only.
//
//   const speed = new NumericBox(input, { min: 1, decimals: 0, value: 5, format: (n) => n + ' MPH' });
import { fireChange, setWidget, wrapInput } from './widgets';
import './numericbox.css';

export const NUMERIC_BOX_KIND = 'NumericTextBox';

export interface NumericBoxSettings {
  min?: number;
  max?: number;
  /** How much the buttons add or take away (default 1). */
  step?: number;
  /** Digits after the decimal point (default 0: whole numbers). */
  decimals?: number;
  value?: number | null;
  /** The text shown for a value while the input is not edited (default: the number). */
  format?: (n: number) => string;
  change?: (e: { sender: NumericBox }) => void;
}

export class NumericBox {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  private readonly settings: NumericBoxSettings;
  private current: number | null = null;
  private editing = false;

  constructor(input: HTMLInputElement, settings: NumericBoxSettings = {}) {
    this.input = input;
    this.settings = settings;
    const doc = input.ownerDocument;
    this.wrapper = wrapInput(input, 'vk-numericbox');
    const spin = doc.createElement('span');
    spin.className = 'vk-numericbox-spin';
    const button = (label: string, sign: string, dir: 1 | -1) => {
      const b = doc.createElement('button');
      b.type = 'button';
      b.tabIndex = -1;
      b.setAttribute('aria-label', label);
      b.textContent = sign;
      b.addEventListener('click', () => this.stepBy(dir));
      return b;
    };
    spin.append(button('Increase value', '\u25B2', 1), button('Decrease value', '\u25BC', -1));
    this.wrapper.append(input, spin);
    input.classList.add('vk-numericbox-input');
    input.autocomplete = 'off';
    input.setAttribute('inputmode', (settings.decimals ?? 0) > 0 ? 'decimal' : 'numeric');
    input.setAttribute('role', 'spinbutton');
    if (settings.min !== undefined) input.setAttribute('aria-valuemin', String(settings.min));
    if (settings.max !== undefined) input.setAttribute('aria-valuemax', String(settings.max));

    input.addEventListener('focus', () => {
      this.editing = true;
      this.input.value = this.current === null ? '' : String(this.current);
    });
    input.addEventListener('blur', () => {
      this.editing = false;
      this.typed();
    });
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') this.typed();
      else if (e.key === 'ArrowUp') {
        e.preventDefault();
        this.stepBy(1);
      } else if (e.key === 'ArrowDown') {
        e.preventDefault();
        this.stepBy(-1);
      }
    });
    if (settings.value !== undefined) this.value(settings.value);
    setWidget(input, NUMERIC_BOX_KIND, this);
  }

  /** The value, or null; given one (null: none), it becomes the value (rounded, kept in range) without the callback. */
  value(): number | null;
  value(v: number | null): void;
  value(v?: number | null): number | null | void {
    if (v === undefined) return this.current;
    this.current = v === null ? null : this.fit(Number(v));
    this.show();
  }

  /** What the input shows. */
  text(): string {
    return this.input.value;
  }

  enable(flag = true): void {
    this.input.disabled = !flag;
    for (const b of this.wrapper.querySelectorAll('button')) b.disabled = !flag;
  }

  /** A number as the box keeps it: rounded to its decimals, within its least and greatest values; null when not a number. */
  fit(n: number): number | null {
    if (!Number.isFinite(n)) return null;
    const d = Math.max(0, Math.min(10, Math.round(this.settings.decimals ?? 0)));
    let v = Number(n.toFixed(d));
    if (this.settings.min !== undefined && v < this.settings.min) v = this.settings.min;
    if (this.settings.max !== undefined && v > this.settings.max) v = this.settings.max;
    return v;
  }

  private show(): void {
    const v = this.current;
    if (v === null) this.input.value = '';
    else this.input.value = this.editing ? String(v) : (this.settings.format ?? String)(v);
    if (v === null) this.input.removeAttribute('aria-valuenow');
    else this.input.setAttribute('aria-valuenow', String(v));
  }

  private stepBy(dir: 1 | -1): void {
    if (this.input.disabled) return;
    const base = this.current ?? this.settings.min ?? 0;
    this.set(this.fit(base + dir * (this.settings.step ?? 1)));
  }

  private typed(): void {
    const text = this.input.value.trim();
    if (text === '') {
      this.set(null);
      return;
    }
    const n = Number.parseFloat(text.replace(/[^\d.+-]/g, ''));
    if (!Number.isFinite(n)) {
      this.show();
      return;
    }
    this.set(this.fit(n));
  }

  private set(v: number | null): void {
    const before = this.current;
    this.current = v;
    this.show();
    if (before !== v) {
      fireChange(this, this.settings.change);
    }
  }
}
