// A file of its own, so the sanitiser is not in: the address of a status reply that comes before it.
import { describe, expect, it } from 'vitest';
import { markupWithLoaders } from './loaders';

describe('portal markup before the sanitiser is in', () => {
  it.each([
    ['an address of text and line breaks keeps its lines', '75 Peachtree St NE<br/>Atlanta, GA 30303', '75 Peachtree St NE<br>Atlanta, GA 30303'],
    ['other markup is shown as its text only', 'Peachtree <b>St</b><br/><img src=x onerror="alert(1)">Atlanta', 'Peachtree StAtlanta'],
    ['a text that only looks like markup stays text', 'x > 3 <br/> y', 'x &gt; 3 <br> y'],
  ])('%s', (_what, markup, shown) => {
    const host = document.createElement('div');
    host.append(markupWithLoaders(markup));
    expect(host.innerHTML).toBe(shown);
  });
});
