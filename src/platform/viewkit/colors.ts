// The kit's colour widgets: a palette (a grid of swatches, one chosen) and a picker (a button
// showing the colour that opens a panel with a colour field and a "#" hex box, taken only with
// its confirm button "Apply"). Colours are "#" and six hexadecimal digits, in lower case. The
// change callbacks run for the user's own choices only; setting a value from code never runs them.
//
//   const palette = new ColorPalette(host, { value: '#000000', change: ({ value }) => fill(value) });
//   const picker = new ColorPicker(host, { value: '#000000', change: ({ value }) => fill(value) });
import { setWidget } from './widgets';
import './colors.css';

export const COLOR_PALETTE_KIND = 'ColorPalette';
export const COLOR_PICKER_KIND = 'ColorPicker';

/** The kit's basic palette, black first. */
export const BASIC_PALETTE: readonly string[] = [
  '#000000', '#7f7f7f', '#880015', '#ed1c24', '#ff7f27', '#fff200', '#22b14c', '#00a2e8', '#3f48cc', '#a349a4',
  '#ffffff', '#c3c3c3', '#b97a57', '#ffaec9', '#ffc90e', '#efe4b0', '#b5e61d', '#99d9ea', '#7092be', '#c8bfe7',
];

/** A colour as "#rrggbb" (from "#rgb" or "#rrggbb", any case), or null for anything else. */
export function normalColor(v: unknown): string | null {
  const t = String(v ?? '').trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(t);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  return /^#[0-9a-f]{6}$/.test(t) ? t : null;
}

export interface ColorChange<W> {
  sender: W;
  value: string;
}

function call<W>(cb: ((e: ColorChange<W>) => void) | undefined, sender: W, value: string): void {
  if (typeof cb !== 'function') return;
  try {
    cb.call(sender, { sender, value });
  } catch (e) {
    console.error(e);
  }
}

export interface ColorPaletteSettings {
  /** The swatches (the basic palette by default). */
  palette?: readonly string[];
  /** The chosen swatch at start (the first by default). */
  value?: string;
  /** Swatches in a row. */
  columns?: number;
  change?: (e: ColorChange<ColorPalette>) => void;
}

export class ColorPalette {
  readonly element: HTMLElement;
  private readonly swatches: HTMLButtonElement[] = [];
  private chosen: string | null = null;
  private readonly settings: ColorPaletteSettings;

  constructor(host: HTMLElement, settings: ColorPaletteSettings = {}) {
    this.element = host;
    this.settings = settings;
    const colors = (settings.palette ?? BASIC_PALETTE).map(normalColor).filter((c): c is string => c !== null);
    host.classList.add('vk-palette');
    host.setAttribute('role', 'listbox');
    host.setAttribute('aria-label', 'Colors');
    host.style.setProperty('--vk-palette-columns', String(settings.columns ?? 10));
    for (const c of colors) {
      const b = host.ownerDocument.createElement('button');
      b.type = 'button';
      b.className = 'vk-swatch';
      b.setAttribute('role', 'option');
      b.setAttribute('aria-label', c);
      b.title = c;
      b.dataset.color = c;
      b.style.backgroundColor = c;
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        this.value(c);
        call(this.settings.change, this, c);
      });
      host.append(b);
      this.swatches.push(b);
    }
    this.value(settings.value ?? colors[0] ?? null);
    setWidget(host, COLOR_PALETTE_KIND, this);
  }

  /** The chosen colour; given one of the palette's colours, chooses it (any other value: none). */
  value(): string | null;
  value(v: string | null): void;
  value(v?: string | null): string | null | void {
    if (v === undefined) return this.chosen;
    const c = normalColor(v);
    this.chosen = c !== null && this.swatches.some((s) => s.dataset.color === c) ? c : null;
    for (const s of this.swatches) s.setAttribute('aria-selected', String(s.dataset.color === this.chosen));
  }
}

export interface ColorPickerSettings {
  value?: string;
  change?: (e: ColorChange<ColorPicker>) => void;
}

export class ColorPicker {
  readonly element: HTMLElement;
  private readonly button: HTMLButtonElement;
  private readonly panel: HTMLElement;
  private readonly field: HTMLInputElement;
  private readonly hex: HTMLInputElement;
  private current: string;
  private readonly settings: ColorPickerSettings;

  constructor(host: HTMLElement, settings: ColorPickerSettings = {}) {
    this.element = host;
    this.settings = settings;
    this.current = normalColor(settings.value) ?? '#000000';
    const doc = host.ownerDocument;
    host.classList.add('vk-colorpicker');
    this.button = doc.createElement('button');
    this.button.type = 'button';
    this.button.className = 'vk-colorpicker-button';
    this.button.setAttribute('aria-haspopup', 'dialog');
    this.button.setAttribute('aria-expanded', 'false');
    this.button.addEventListener('click', (e) => {
      e.stopPropagation();
      if (this.panel.hidden) this.open();
      else this.close();
    });
    this.panel = doc.createElement('div');
    this.panel.className = 'vk-colorpicker-panel';
    this.panel.setAttribute('role', 'dialog');
    this.panel.setAttribute('aria-label', 'Choose a color');
    this.panel.hidden = true;
    this.field = doc.createElement('input');
    this.field.type = 'color';
    this.field.className = 'vk-colorpicker-field';
    this.field.setAttribute('aria-label', 'Color');
    this.hex = doc.createElement('input');
    this.hex.type = 'text';
    this.hex.className = 'vk-colorpicker-hex';
    this.hex.maxLength = 7;
    this.hex.setAttribute('aria-label', 'Hex color');
    this.field.addEventListener('input', () => (this.hex.value = this.field.value));
    this.hex.addEventListener('input', () => {
      const c = normalColor(this.hex.value);
      this.hex.setAttribute('aria-invalid', String(c === null));
      if (c) this.field.value = c;
    });
    const apply = doc.createElement('button');
    apply.type = 'button';
    apply.textContent = 'Apply';
    apply.addEventListener('click', (e) => {
      e.stopPropagation();
      const c = normalColor(this.hex.value);
      if (c === null) {
        this.hex.setAttribute('aria-invalid', 'true');
        return;
      }
      this.close();
      this.value(c);
      call(this.settings.change, this, c);
    });
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.addEventListener('click', (e) => {
      e.stopPropagation();
      this.close();
    });
    const buttons = doc.createElement('div');
    buttons.className = 'vk-colorpicker-buttons';
    buttons.append(apply, cancel);
    this.panel.append(this.field, this.hex, buttons);
    host.append(this.button, this.panel);
    this.value(this.current);
    setWidget(host, COLOR_PICKER_KIND, this);
  }

  /** The colour shown; given a colour, shows it (anything that is no colour is ignored). */
  value(): string;
  value(v: string): void;
  value(v?: string): string | void {
    if (v === undefined) return this.current;
    const c = normalColor(v);
    if (c === null) return;
    this.current = c;
    this.button.style.backgroundColor = c;
    this.button.setAttribute('aria-label', 'Color ' + c);
    this.button.title = c;
  }

  open(): void {
    this.field.value = this.current;
    this.hex.value = this.current;
    this.hex.removeAttribute('aria-invalid');
    this.panel.hidden = false;
    this.button.setAttribute('aria-expanded', 'true');
  }

  close(): void {
    this.panel.hidden = true;
    this.button.setAttribute('aria-expanded', 'false');
  }
}
