// A form validator: the rules of a form's inputs read from their markup (`required`, and
// `data-type="date"` for a yyyy-mm-dd date), messages shown as text beside the failing input.
// Read-only and disabled inputs are not validated.

export interface ValidatorOptions {
  /** The message of a failing required input, by the input's id (else "<name> is required"). */
  messages?: Record<string, string>;
}

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** Whether a text is a yyyy-mm-dd date that exists on the calendar. */
export function isDateText(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d;
}

export class Validator {
  readonly element: HTMLElement;
  private readonly options: ValidatorOptions;
  private failures: string[] = [];

  constructor(element: HTMLElement, options: ValidatorOptions = {}) {
    this.element = element;
    this.options = options;
    if (element instanceof HTMLFormElement) element.noValidate = true;
  }

  private fields(): Field[] {
    return Array.from(this.element.querySelectorAll<Field>('input, textarea, select')).filter((f) => {
      if (f.disabled) return false;
      if ((f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) && f.readOnly) return false;
      if (f instanceof HTMLInputElement && ['hidden', 'button', 'submit', 'reset', 'file'].includes(f.type)) return false;
      return true;
    });
  }

  private label(f: Field): string {
    return f.getAttribute('aria-label') || f.name || f.id || 'This field';
  }

  /** The message for the field, or null when it passes. */
  private check(f: Field): string | null {
    const value = f.value.trim();
    if (f.required && value === '') {
      return this.options.messages?.[f.id] ?? f.dataset.requiredMsg ?? this.label(f) + ' is required';
    }
    if (value !== '' && f.dataset.type === 'date' && !isDateText(value)) {
      return this.label(f) + ' is not a valid date';
    }
    return null;
  }

  private show(f: Field, message: string | null): void {
    const key = f.id || f.name;
    let note = Array.from(this.element.querySelectorAll<HTMLElement>('.vk-invalid-msg')).find((n) => n.dataset.for === key) ?? null;
    if (message === null) {
      f.removeAttribute('aria-invalid');
      note?.remove();
      return;
    }
    f.setAttribute('aria-invalid', 'true');
    if (!note) {
      note = document.createElement('span');
      note.className = 'vk-invalid-msg';
      note.setAttribute('role', 'alert');
      if (key) note.dataset.for = key;
      f.insertAdjacentElement('afterend', note);
    }
    note.textContent = message;
  }

  /** Checks one input, showing or clearing its message. */
  validateInput(f: Field): boolean {
    const m = this.check(f);
    this.show(f, m);
    return m === null;
  }

  /** Checks every input; true when all pass. */
  validate(): boolean {
    this.failures = [];
    for (const f of this.fields()) {
      const m = this.check(f);
      this.show(f, m);
      if (m !== null) this.failures.push(m);
    }
    return this.failures.length === 0;
  }

  /** The messages of the last validation. */
  errors(): string[] {
    return [...this.failures];
  }

  hideMessages(): void {
    this.element.querySelectorAll('.vk-invalid-msg').forEach((n) => n.remove());
    this.element.querySelectorAll('[aria-invalid]').forEach((n) => n.removeAttribute('aria-invalid'));
  }
}
