// @vitest-environment jsdom
// (DOMPurify needs a full DOM; a file of its own, so the sanitiser is not in yet at the first write)
import { describe, expect, it, vi } from 'vitest';
import { writeMarkup } from './sanitize-loader';

describe('writeMarkup before the sanitiser is in', () => {
  it('shows the text only, then the sanitised markup; a later write into the element is not overwritten', async () => {
    const a = document.createElement('div');
    const b = document.createElement('div');
    writeMarkup(a, '<b>75 Peachtree</b><img src=x onerror=alert(1)>');
    writeMarkup(b, '<i>old</i>');
    expect(a.innerHTML).toBe('75 Peachtree');
    expect(b.innerHTML).toBe('old');
    b.textContent = 'newer';
    await vi.waitFor(() => expect(a.innerHTML).toBe('<b>75 Peachtree</b>'));
    expect(b.innerHTML).toBe('newer');
    writeMarkup(b, '<u>now</u><script>x()</script>');
    expect(b.innerHTML).toBe('<u>now</u>');
  });
});
