/*
 * Drives a recipients list in a real DOM, both through its methods and through events on its form.
 * The stored rows, the query value and the visible parts are then read back. Timers are faked, so
 * a test that depends on delayed form changes has to run them before it looks. Two gateway globals
 * are set for every test, which makes the addresses built from phone numbers predictable. The key
 * and address filters are checked on their own, without a list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  INVALID_EMAIL_TEXT,
  INVALID_PHONE_TEXT,
  RecipientsList,
  gatewayDomain,
  isNumberKey,
  isProperKey,
  validateEmail,
} from './recipients';

const g = globalThis as unknown as Record<string, unknown>;

function make(): RecipientsList {
  const host = document.createElement('div');
  document.body.append(host);
  return new RecipientsList(host);
}

const addresses = (box: RecipientsList) => box.recipients().map((b) => b.textContent);
/**
 * Reads only the element's own inline style: a part inside a hidden form still counts as shown,
 * and hiding through a class would go unnoticed.
 */
const shown = (e: HTMLElement) => e.style.display !== 'none';

beforeEach(() => {
  vi.useFakeTimers();
  g.SmsGatewayATT = 'txt.att.example';
  g.SmsGatewayVerizon = 'vtext.example';
});

// Gateways, fake timers and attached hosts are global state, so leaving any of them behind would
// carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  delete g.SmsGatewayATT;
  delete g.SmsGatewayVerizon;
  document.body.replaceChildren();
});

describe('the list as a query value', () => {
  it('is "," URI-encoded when empty, the addresses joined by "," otherwise', () => {
    const box = make();
    expect(box.stringify()).toBe('%2C');
    box.addRecipient('a@example.com');
    box.addRecipient('4045550100@txt.att.example');
    // The encoding covers the joined text as a whole, so the separating comma becomes %2C just as
    // each at sign becomes %40.
    expect(box.stringify()).toBe('a%40example.com%2C4045550100%40txt.att.example');
  });

  it('takes an address given to it unchecked, also one the form would refuse', () => {
    const box = make();
    box.addRecipient('not-an-address');
    expect(addresses(box)).toEqual(['not-an-address']);
  });

  it('keeps every row\'s number across deletes, so that each "x" removes its own row', () => {
    const box = make();
    for (const a of ['a@x.example', 'b@x.example', 'c@x.example']) box.addRecipient(a);
    box.delete(box.list.querySelectorAll('.RecipientDelete')[1]);
    box.addRecipient('d@x.example');
    const numbers = Array.from(box.list.querySelectorAll<HTMLElement>('.RecipientRow')).map((r) => r.dataset.row);
    // After row 1 is deleted two rows remain, yet the new one gets 3. Numbering by row count would
    // give it 2, which row c already holds, and its "x" could then remove the wrong row.
    expect(numbers).toEqual(['0', '2', '3']);
    (box.list.querySelector('[data-row="3"].RecipientDelete') as HTMLElement).click();
    expect(addresses(box)).toEqual(['a@x.example', 'c@x.example']);
    box.clear();
    expect(box.stringify()).toBe('%2C');
  });

  it('writes an address as text', () => {
    const box = make();
    box.addRecipient('<img src=x onerror=alert(1)>@x.example');
    // Both checks are needed: no image element may have been parsed, and the full string must
    // still read back unchanged.
    expect(box.list.querySelector('img')).toBeNull();
    expect(addresses(box)).toEqual(['<img src=x onerror=alert(1)>@x.example']);
  });
});

describe('the add form', () => {
  // Setting `checked` from script fires no change event, so it is dispatched by hand; the timers
  // then run so that the chosen part is settled before a test goes on.
  function choose(box: RecipientsList, kind: 'email' | 'text'): void {
    const input = box.kind.input(kind)!;
    input.checked = true;
    input.dispatchEvent(new Event('change'));
    vi.runAllTimers();
  }

  it('at start shows the form, neither part, no "Add New Recipient +"', () => {
    const box = make();
    expect([shown(box.addForm), shown(box.emailPart), shown(box.phonePart), shown(box.addButton)]).toEqual([true, false, false, false]);
  });

  it('refuses an e-mail address without a "." after the at sign, keeps the form open with what was typed and says so', () => {
    const box = make();
    choose(box, 'email');
    expect([shown(box.emailPart), shown(box.phonePart)]).toEqual([true, false]);
    box.emailField.value = 'agent@example';
    // Without an argument the address comes from the form and is validated, unlike the calls above
    // that pass one in.
    box.addRecipient();
    vi.runAllTimers();
    expect(addresses(box)).toEqual([]);
    expect(shown(box.addForm)).toBe(true);
    expect(box.emailField.value).toBe('agent@example');
    expect(box.addForm.querySelector('[role="alert"]')?.textContent).toBe(INVALID_EMAIL_TEXT);

    box.emailField.value = 'agent@example.com';
    box.addRecipient();
    vi.runAllTimers();
    expect(addresses(box)).toEqual(['agent@example.com']);
    // A successful add also clears the kind of recipient, so the next one starts without a choice.
    expect([shown(box.addForm), shown(box.addButton), box.kind.value()]).toEqual([false, true, null]);
  });

  it.each([
    ['', false],
    ['404555010', false],
    ['4045550100', true],
  ])('a phone number %j is taken: %s', (phone, taken) => {
    const box = make();
    choose(box, 'text');
    box.phoneField.value = phone;
    box.carrier.value(6);
    box.addRecipient();
    vi.runAllTimers();
    expect(addresses(box)).toEqual(taken ? [phone + '@vtext.example'] : []);
    // The empty string expected on success also requires the alert element to exist, since a
    // missing one would yield undefined.
    expect(box.addForm.querySelector('[role="alert"]')?.textContent).toBe(taken ? '' : INVALID_PHONE_TEXT);
  });

  it('"Text" with TracFone goes through the AT&T gateway', () => {
    const box = make();
    choose(box, 'text');
    box.phoneField.value = '4045550100';
    box.carrier.value(5);
    box.addRecipient();
    // No timers are run before this check, so the address has to be in the list as soon as
    // addRecipient returns.
    expect(addresses(box)).toEqual(['4045550100@txt.att.example']);
    expect(gatewayDomain(5)).toBe(gatewayDomain(0));
  });

  it('Cancel closes the form and keeps the fields and the choice; "Add New Recipient +" empties them', () => {
    const box = make();
    choose(box, 'email');
    box.emailField.value = 'half@typed';
    (box.addForm.querySelector('.RecipientsCancel') as HTMLElement).click();
    vi.runAllTimers();
    // Cancelling only hides the form; emptying waits until it is opened again, which is why the
    // half-typed address is still there.
    expect([shown(box.addForm), shown(box.addButton), box.emailField.value, box.kind.value()]).toEqual([false, true, 'half@typed', 'email']);
    box.addButton.click();
    vi.runAllTimers();
    expect([shown(box.addForm), shown(box.emailPart), box.emailField.value]).toEqual([true, false, '']);
  });
});

describe('the input filters', () => {
  // The rule is loose: a space before the at sign passes, but there must be text before the at
  // sign, between it and the dot, and after the dot.
  it.each([
    ['a@b.c', true],
    ['my name@mail.example.com', true],
    ['a@b', false],
    ['@b.c', false],
    ['a@.c', false],
    ['', false],
  ])('validateEmail(%j) is %s', (text, ok) => expect(validateEmail(text)).toBe(ok));

  it.each([
    [33, false], [36, false], [39, false], [42, false], [188, false], [222, false], [64, true], [97, true], [46, true],
  ])('isProperKey with code %i: %s', (code, ok) => expect(isProperKey({ charCode: code })).toBe(ok));

  // Codes 48 and 57 are the ends of the digit range. Backspace arrives with charCode 0 and keyCode
  // 8 and must pass, or typing errors could not be corrected.
  it.each([
    [{ charCode: 48 }, true], [{ charCode: 57 }, true], [{ charCode: 0, keyCode: 8 }, true], [{ charCode: 45 }, false], [{ charCode: 97 }, false],
  ])('isNumberKey(%j) is %s', (e, ok) => expect(isNumberKey(e)).toBe(ok));
});
