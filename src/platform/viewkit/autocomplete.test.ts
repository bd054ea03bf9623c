/*
 * Checks the autocomplete on a real input in the test document: what it suggests, when it
 * completes the text, and how an entry is chosen and lost again. A helper builds the input over
 * three fixed entries, another plays the user's typing, and the tests then read the input and the
 * widget.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAutocomplete } from './autocomplete';
import { DataSource } from './datasource';

const ENTRIES = [{ n: 'Camry ignition on', i: '102' }, { n: 'Decatur lot exit', i: '109' }, { n: 'Dealer zone exit', i: '105' }];

function make(select = vi.fn()) {
  document.body.innerHTML = '<input id="search">';
  const input = document.getElementById('search') as HTMLInputElement;
  // The transport answers inside the read that the constructor starts, so the tests can type at
  // once without waiting.
  const dataSource = new DataSource({ transport: { read: (o) => o.success(ENTRIES) } });
  const ac = createAutocomplete(input, { dataSource, dataTextField: 'n', dataValueField: 'i', select });
  return { input, ac, select };
}

function type(input: HTMLInputElement, text: string, inputType = 'insertText'): void {
  input.value = text;
  // Setting the value fires no event, hence the one sent by hand; the caret must stand at the end,
  // or no completion is made.
  input.setSelectionRange(text.length, text.length);
  input.dispatchEvent(new InputEvent('input', { inputType }));
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('autocomplete', () => {
  it('suggests the entries that contain the typed text, in any letter case', () => {
    const { input, ac } = make();
    type(input, 'EXIT');
    expect(ac.items().map((li) => li.textContent)).toEqual(['Decatur lot exit', 'Dealer zone exit']);
    type(input, 'nothing');
    expect(ac.isOpen()).toBe(false);
  });

  it('completes typed text forward with the first entry that begins with it, never a deletion', () => {
    const { input } = make();
    type(input, 'Dec');
    expect(input.value).toBe('Decatur lot exit');
    // The three typed letters stay and the added rest, 3 to 16, is selected, so the next key
    // replaces it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 16]);
    type(input, 'De', 'deleteContentBackward');
    expect(input.value).toBe('De');
  });

  it('a tapped suggestion becomes the chosen entry, with its place in the list; another text chooses nothing', () => {
    const { input, ac, select } = make();
    // No entry begins with "zone", so the text is not completed; the single suggestion is item 0
    // in the list but entry 2 in the source.
    type(input, 'zone');
    ac.items()[0].click();
    expect(input.value).toBe('Dealer zone exit');
    expect(ac.dataItem()).toEqual(ENTRIES[2]);
    expect(ac.value()).toBe('105');
    expect(ac.index()).toBe(2);
    expect(select).toHaveBeenCalledWith(ENTRIES[2]);
    // The chosen row is still held, but it counts only while the input shows its exact text.
    type(input, 'Dealer zone exi', 'deleteContentBackward');
    expect(ac.dataItem()).toBeUndefined();
  });

  it('Enter on an entry\'s exact text chooses it', () => {
    const { input, ac } = make();
    // Nothing is highlighted, so Enter looks the whole text up without regard to case and puts
    // back the entry's own spelling.
    type(input, 'camry ignition on', 'insertFromPaste');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(ac.dataItem()).toEqual(ENTRIES[0]);
    expect(input.value).toBe('Camry ignition on');
  });
});
