// The kit's time picker: a text input for a time of day ("9:05 AM") with a drop-down list of the
// times from its earliest to its latest in steps (30 minutes unless told). When the earliest time
// comes after the latest, the list runs from the earliest past midnight to the latest. A typed
// time is taken when the input is left or Enter is pressed; what cannot be read puts the last
// value back. The change callback runs for the user's own choices only.
//
//   const start = new TimePicker(input, { value: 0, change: ({ sender }) => end.min(sender.value()) });
//
// Times are minutes of the day, 0 to 1439.
import { dropDownParts, fireChange, setWidget, wrapInput } from './widgets';
import './timepicker.css';

export const TIME_PICKER_KIND = 'TimePicker';
export const MINUTES_PER_DAY = 1440;
export const LAST_MINUTE = MINUTES_PER_DAY - 1;
export const DEFAULT_STEP = 30;

export interface TimePickerSettings {
  /** The earliest time of the list (default 0, "12:00 AM"). */
  min?: number;
  /** The latest time of the list (default 1439, "11:59 PM"). */
  max?: number;
  /** Minutes between two times of the list (default 30). */
  step?: number;
  value?: number | null;
  change?: (e: { sender: TimePicker }) => void;
}

const wrap = (m: number) => ((Math.round(m) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;

/** A time of day as the picker writes it: "12:00 AM", "9:05 AM", "11:59 PM". */
export function formatTime(minutes: number): string {
  const m = wrap(minutes);
  const h = Math.floor(m / 60);
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(m % 60).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** A typed time ("9:05 AM", "9:05pm", "21:05", "9 PM") as minutes of the day, or null. */
export function parseTime(text: string): number | null {
  const m = /^\s*(\d{1,2})(?::(\d{2}))?(?::\d{2})?\s*([AaPp])?\.?\s*[Mm]?\.?\s*$/.exec(text);
  if (!m) return null;
  let h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  if (min > 59) return null;
  const half = m[3]?.toLowerCase();
  if (half) {
    if (h < 1 || h > 12) return null;
    h = (h % 12) + (half === 'p' ? 12 : 0);
  } else if (h > 23) {
    return null;
  }
  return h * 60 + min;
}

/** The times of a list from `min` to `max` (across midnight when `min` comes after `max`), `step` apart. */
export function timeList(min: number, max: number, step: number): number[] {
  const from = wrap(min);
  const span = wrap(max - from);
  const s = Math.max(1, Math.round(step));
  const out: number[] = [];
  for (let d = 0; d <= span; d += s) out.push(wrap(from + d));
  return out;
}


export class TimePicker {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  readonly listElement: HTMLUListElement;
  readonly step: number;
  private readonly settings: TimePickerSettings;
  private minValue: number;
  private maxValue: number;
  private current: number | null = null;

  constructor(input: HTMLInputElement, settings: TimePickerSettings = {}) {
    this.input = input;
    this.settings = settings;
    this.step = settings.step !== undefined && settings.step > 0 ? settings.step : DEFAULT_STEP;
    this.minValue = wrap(settings.min ?? 0);
    this.maxValue = wrap(settings.max ?? LAST_MINUTE);
    const doc = input.ownerDocument;
    this.wrapper = wrapInput(input, 'vk-timepicker');
    const { toggle, list } = dropDownParts(input, 'vk-timepicker', 'Show the times', '-times-');
    this.listElement = list;
    this.wrapper.append(input, toggle, this.listElement);
    input.classList.add('vk-timepicker-input');
    input.autocomplete = 'off';
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-controls', this.listElement.id);
    input.setAttribute('aria-expanded', 'false');

    toggle.addEventListener('click', () => {
      if (this.isOpen()) this.close();
      else this.open();
    });
    this.listElement.addEventListener('mousedown', (e) => e.preventDefault());
    this.listElement.addEventListener('click', (e) => {
      const li = (e.target as Element | null)?.closest<HTMLElement>('li[data-minutes]');
      if (!li) return;
      this.close();
      this.choose(Number(li.dataset.minutes));
    });
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter') {
        this.close();
        this.typed();
      } else if (e.key === 'Escape') {
        this.close();
      }
    });
    input.addEventListener('blur', () => {
      setTimeout(() => {
        if (doc.activeElement === input) return;
        this.close();
        this.typed();
      }, 150);
    });
    if (settings.value !== undefined) this.value(settings.value);
    setWidget(input, TIME_PICKER_KIND, this);
  }

  /** The time (minutes of the day), or null; given one (null: none), it becomes the value without the callback. */
  value(): number | null;
  value(v: number | null): void;
  value(v?: number | null): number | null | void {
    if (v === undefined) return this.current;
    this.current = v === null || !Number.isFinite(Number(v)) ? null : wrap(Number(v));
    this.input.value = this.current === null ? '' : formatTime(this.current);
  }

  /** The earliest time of the list, or, given one, sets it. */
  min(): number;
  min(v: number): void;
  min(v?: number): number | void {
    if (v === undefined) return this.minValue;
    this.minValue = wrap(v);
    if (this.isOpen()) this.draw();
  }

  /** The latest time of the list, or, given one, sets it. */
  max(): number;
  max(v: number): void;
  max(v?: number): number | void {
    if (v === undefined) return this.maxValue;
    this.maxValue = wrap(v);
    if (this.isOpen()) this.draw();
  }

  /** The times the list offers, in order. */
  times(): number[] {
    return timeList(this.minValue, this.maxValue, this.step);
  }

  text(): string {
    return this.input.value;
  }

  enable(flag = true): void {
    this.input.disabled = !flag;
    if (!flag) this.close();
  }

  isOpen(): boolean {
    return !this.listElement.hidden;
  }

  open(): void {
    if (this.input.disabled) return;
    this.draw();
    this.listElement.hidden = false;
    this.input.setAttribute('aria-expanded', 'true');
  }

  close(): void {
    this.listElement.hidden = true;
    this.input.setAttribute('aria-expanded', 'false');
  }

  private draw(): void {
    const doc = this.listElement.ownerDocument;
    this.listElement.replaceChildren(...this.times().map((t) => {
      const li = doc.createElement('li');
      li.className = 'vk-timepicker-item';
      li.dataset.minutes = String(t);
      li.setAttribute('role', 'option');
      li.textContent = formatTime(t);
      if (t === this.current) li.classList.add('vk-timepicker-selected');
      return li;
    }));
  }

  private typed(): void {
    const text = this.input.value.trim();
    if (text === '') {
      if (this.current !== null) {
        this.current = null;
        this.changed();
      }
      return;
    }
    const t = parseTime(text);
    if (t === null) {
      this.value(this.current);
      return;
    }
    this.choose(t);
  }

  private choose(t: number): void {
    const before = this.current;
    this.value(t);
    if (before !== this.current) this.changed();
  }

  private changed(): void {
    fireChange(this, this.settings.change);
  }
}
