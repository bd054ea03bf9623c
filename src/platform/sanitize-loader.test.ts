// @vitest-environment jsdom
// (DOMPurify needs a full DOM)
import { describe, expect, it, vi } from 'vitest';
import { withSanitizer } from './sanitize-loader';

describe('withSanitizer', () => {
  it('on a page without the sanitiser, loads it before the step; once it is in, runs the step at once', async () => {
    const seen: string[] = [];
    withSanitizer(({ sanitize }) => seen.push(sanitize('<b>ok</b><img src=x onerror=alert(1)>')));
    expect(seen).toEqual([]); // nothing is written before the sanitiser is there
    await vi.waitFor(() => expect(seen).toEqual(['<b>ok</b>']));
    withSanitizer(({ sanitize }) => seen.push(sanitize('<i>now</i>')));
    expect(seen).toEqual(['<b>ok</b>', '<i>now</i>']);
  });
});
