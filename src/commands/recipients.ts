// The recipients list: the addresses a notification goes to, e-mail addresses and phone numbers
// reached through their carrier's e-mail-to-SMS gateway, shown as rows each with its "x", and
// rendered as one query value (`stringify`, the addresses joined by "," and URI-encoded; "," alone
// when the list is empty). The portal's geozone form and alert pages host it:
//
//   const box = new RecipientsList(document.getElementById('Recipients')!);
//   box.addRecipient('a@example.com');      // unchecked, as stored recipients come
//   request.recipients = decodeURIComponent(box.stringify());
//
// The add form checks what the user typed: an e-mail address must look like one and a phone
// number must have 10 digits, else the form stays open and says so. Addresses are written as text.
import { el } from '../platform/viewkit/dom';
import { fadeIn, fadeOut, hideNow, isShown } from '../platform/viewkit/effects';
import { DropDownList } from '../platform/viewkit/dropdownlist';
import { RadioSet } from '../platform/viewkit/radioset';
import { getJSON } from '../platform/http';
import './recipients.css';

/** The carriers of the add form, in this order, by value, each with the setting of its gateway domain. */
export const CARRIERS: ReadonlyArray<{ value: number; name: string; setting: string }> = [
  { value: 0, name: 'AT&T', setting: 'SmsGatewayATT' },
  { value: 1, name: 'cricket', setting: 'SmsGatewayCricket' },
  { value: 2, name: 'MetroPCS', setting: 'SmsGatewayMetroPCS' },
  { value: 3, name: 'Sprint', setting: 'SmsGatewaySprint' },
  { value: 4, name: 'T-Mobile', setting: 'SmsGatewayTMobile' },
  { value: 5, name: 'TracFone', setting: 'SmsGatewayTracFone' },
  { value: 6, name: 'Verizon', setting: 'SmsGatewayVerizon' },
];

export const INVALID_EMAIL_TEXT = 'Please enter a valid e-mail address.';
export const INVALID_PHONE_TEXT = 'Please enter a 10-digit phone number.';

/** An e-mail address as far as the form checks it: something, "@", something, ".", something, with no blanks in between. */
export function validateEmail(text: string): boolean {
  return /\S+@\S+\.\S+/.test(text);
}

/** The code of a key press: its character code, else its key code. */
function keyCode(e: { charCode?: number; keyCode?: number; which?: number }): number {
  return e.charCode || e.keyCode || e.which || 0;
}

const REFUSED_IN_EMAIL = new Set([33, 36, 39, 42, 188, 222]);

/** The e-mail field's key filter: refuses "!", "$", "'", "*" and the codes 188 and 222. */
export function isProperKey(e: { charCode?: number; keyCode?: number; which?: number }): boolean {
  return !REFUSED_IN_EMAIL.has(keyCode(e));
}

/** The phone field's key filter: backspace and the digits only. */
export function isNumberKey(e: { charCode?: number; keyCode?: number; which?: number }): boolean {
  const c = keyCode(e);
  return c === 8 || (c >= 48 && c <= 57);
}

/** The gateway domain of a carrier (settings); TracFone without a setting of its own uses AT&T's. */
export function gatewayDomain(carrier: number): string {
  const g = globalThis as unknown as Record<string, unknown>;
  const row = CARRIERS.find((c) => c.value === carrier);
  if (!row) return '';
  const own = g[row.setting];
  if (typeof own === 'string' && own !== '') return own;
  if (row.name === 'TracFone') return gatewayDomain(0);
  return '';
}

export interface RecipientsOptions {
  /** The address of the stored recipients (`get`); none: `get` has nothing to ask. */
  storedRecipientsUrl?: () => string | undefined;
  /** Whether the hosting page edits (rows get their "x") or only shows (plain lines) the stored recipients. */
  editMode?: () => boolean;
  /** The add form's confirming button (default "Add"). */
  confirmText?: string;
  /** The number of the next row (default: a counter of the widget's own, from 0); never one in use. */
  nextRowNumber?: () => number;
}

let widgets = 0;

export class RecipientsList {
  readonly element: HTMLElement;
  readonly addButton: HTMLButtonElement;
  readonly addForm: HTMLElement;
  readonly emailPart: HTMLElement;
  readonly phonePart: HTMLElement;
  readonly emailField: HTMLInputElement;
  readonly phoneField: HTMLInputElement;
  readonly carrier: DropDownList;
  readonly kind: RadioSet;
  readonly list: HTMLElement;
  private readonly message: HTMLElement;
  private readonly options: RecipientsOptions;
  /** Row numbers are never reused, so that each "x" removes its own row. */
  private rowCount = 0;

  constructor(host: HTMLElement, options: RecipientsOptions = {}) {
    this.options = options;
    const n = ++widgets;
    const id = (s: string) => `recipients${n}-${s}`;
    this.element = host;
    host.classList.add('RecipientsBox');
    this.addButton = el('button', { type: 'button', className: 'RecipientsAddNew' }, 'Add New Recipient +');
    const kindHost = el('div', { className: 'RecipientsKind' });
    this.kind = new RadioSet(kindHost, {
      name: id('kind'),
      choices: [{ text: 'E-mail', value: 'email' }, { text: 'Text', value: 'text' }],
      change: ({ value }) => this.kindChosen(value),
    });
    this.emailField = el('input', { type: 'email', id: id('email'), autocomplete: 'off', maxlength: 254 });
    this.emailPart = el('div', { className: 'RecipientsEmail' }, el('label', { for: id('email') }, 'E-mail:'), this.emailField);
    this.phoneField = el('input', { type: 'tel', id: id('phone'), inputmode: 'numeric', maxlength: 10, autocomplete: 'off' });
    const carrierSelect = el('select', { id: id('carrier'), 'aria-label': 'Carrier' });
    this.carrier = new DropDownList(carrierSelect, { items: CARRIERS.map((c) => ({ text: c.name, value: c.value })), value: 0 });
    this.phonePart = el('div', { className: 'RecipientsPhone' }, el('label', { for: id('phone') }, 'Phone #:'), this.phoneField, carrierSelect);
    this.message = el('div', { className: 'RecipientsMessage', role: 'alert' });
    const cancel = el('button', { type: 'button', className: 'RecipientsCancel' }, 'Cancel');
    const add = el('button', { type: 'button', className: 'RecipientsAdd' }, options.confirmText ?? 'Add');
    this.addForm = el('div', { className: 'RecipientsAddForm', role: 'group', 'aria-labelledby': id('title') },
      el('div', { className: 'RecipientsAddTitle', id: id('title') }, 'Add New Recipient'),
      kindHost, this.emailPart, this.phonePart, this.message,
      el('div', { className: 'RecipientsButtons' }, cancel, add));
    this.list = el('ul', { className: 'RecipientsList', 'aria-label': 'Recipients' });
    host.append(this.addButton, this.addForm, this.list);

    // at start: the add form with both parts hidden, no "Add New Recipient +", no rows
    hideNow(this.addButton);
    hideNow(this.emailPart);
    hideNow(this.phonePart);

    this.emailField.addEventListener('keypress', (e) => {
      if (!isProperKey(e)) e.preventDefault();
    });
    this.phoneField.addEventListener('keypress', (e) => {
      if (!isNumberKey(e)) e.preventDefault();
    });
    this.addButton.addEventListener('click', () => {
      this.showAddForm();
      fadeOut(this.addButton, 'fast');
    });
    cancel.addEventListener('click', () => this.closeAddForm());
    add.addEventListener('click', () => this.addRecipient());
    this.list.addEventListener('click', (e) => {
      const x = e.target instanceof Element ? e.target.closest<HTMLElement>('.RecipientDelete') : null;
      if (x) this.delete(x);
    });
  }

  /** The address elements of all rows, in list order. */
  recipients(): HTMLElement[] {
    return Array.from(this.list.querySelectorAll<HTMLElement>('.RecipientAddress'));
  }

  /** The addresses joined by "," ("," alone for none), URI-encoded. */
  stringify(): string {
    const addresses = this.recipients().map((b) => b.textContent ?? '');
    return encodeURIComponent(addresses.length ? addresses.join(',') : ',');
  }

  /** Shows the add form with both parts hidden and both fields empty. */
  showAddForm(): void {
    this.emailField.value = '';
    this.phoneField.value = '';
    this.say('');
    hideNow(this.emailPart);
    hideNow(this.phonePart);
    fadeIn(this.addForm, 'slow');
  }

  /**
   * Without an address, adds a row from the add form: the e-mail address, or the phone number
   * at the chosen carrier's gateway; what does not pass keeps the form open with a message.
   * With an address, adds a row for it as it is.
   */
  addRecipient(address?: string): void {
    if (address !== undefined) {
      this.addRow(String(address));
      return;
    }
    const kind = this.kind.value();
    if (kind === 'email') {
      const text = this.emailField.value.trim();
      if (!validateEmail(text)) {
        this.say(INVALID_EMAIL_TEXT);
        this.emailField.focus();
        return;
      }
      this.addRow(text);
    } else if (kind === 'text') {
      const digits = this.phoneField.value.trim();
      if (!/^\d{10}$/.test(digits)) {
        this.say(INVALID_PHONE_TEXT);
        this.phoneField.focus();
        return;
      }
      this.addRow(digits + '@' + gatewayDomain(Number(this.carrier.value())));
    }
    this.closeAddForm(true);
  }

  clear(): void {
    this.list.replaceChildren();
  }

  /** Removes the row whose number the delete button carries. */
  delete(button: Element): void {
    const n = button.getAttribute('data-row');
    if (n === null) return;
    this.list.querySelector(`li[data-row="${CSS.escape(n)}"]`)?.remove();
  }

  /** Loads the stored recipients: rows in edit mode, plain lines otherwise. */
  get(): Promise<void> {
    const url = this.options.storedRecipientsUrl?.();
    if (!url) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      getJSON<{ Recipients?: Array<{ Recipients?: unknown }> }>(url)
        .done((reply) => {
          this.clear();
          const edit = this.options.editMode?.() ?? false;
          for (const r of Array.isArray(reply?.Recipients) ? reply.Recipients : []) {
            const address = String(r?.Recipients ?? '');
            if (edit) this.addRow(address);
            else this.list.append(el('li', { className: 'RecipientLine' }, address));
          }
          resolve();
        })
        .fail((f) => {
          console.error('The stored recipients could not be read', f);
          reject(f);
        });
    });
  }

  private addRow(address: string): void {
    const n = String(this.options.nextRowNumber ? this.options.nextRowNumber() : this.rowCount++);
    this.list.append(el('li', { className: 'RecipientRow', 'data-row': n },
      el('button', { type: 'button', className: 'RecipientDelete', 'data-row': n, 'aria-label': 'Remove ' + address }, 'x'),
      el('button', { type: 'button', className: 'RecipientAddress' }, address)));
  }

  private kindChosen(kind: string): void {
    this.say('');
    const [off, on] = kind === 'email' ? [this.phonePart, this.emailPart] : [this.emailPart, this.phonePart];
    fadeOut(off, 'fast', () => fadeIn(on, 'fast'));
  }

  /** Hides the add form and both parts and offers "Add New Recipient +" again; after an add, both choices are cleared. */
  private closeAddForm(added = false): void {
    if (added) this.kind.value(null);
    this.say('');
    fadeOut(this.addForm, 'slow');
    fadeOut(this.emailPart, 'slow');
    fadeOut(this.phonePart, 'slow');
    if (!isShown(this.addButton)) fadeIn(this.addButton, 'slow');
  }

  private say(text: string): void {
    this.message.textContent = text;
    this.message.hidden = text === '';
  }
}
