/*
 * Sends a first command whose import of the channel module is made to throw, then a second whose
 * import works. `withChannel` keeps the loaded code in a module variable, so the channel must not
 * be evaluated before the mock stands; hence the type-only import here and the dynamic import of
 * the dispatcher inside the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommandTransport } from './channel';

// This file loads no channel code up front, as a page before its first command.
afterEach(() => {
  vi.doUnmock('./channel');
});

describe('the channel code loads with the first command', () => {
  it('a command whose channel code cannot be loaded fails with a clear text and frees the dispatcher; the next one goes out', async () => {
    vi.doMock('./channel', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { Commands, CHANNEL_LOAD_FAILED_TEXT } = await import('./dispatcher');
    const asked: string[] = [];
    const transport: CommandTransport = (path) => {
      asked.push(path);
      return new Promise(() => undefined); // the portal never answers: only the request counts here
    };
    const d = new Commands({ transport });
    const fail = vi.fn();
    expect(d.SendCommand(99, [{ value: 1234, type: 4 }], 'Locate', null, fail)).toBe(true);
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1));
    expect(fail.mock.calls[0][1]).toEqual({ text: CHANNEL_LOAD_FAILED_TEXT });
    expect(d.Busy).toBe(false);
    expect(asked).toEqual([]);

    // The failed import never reached `channelLoaded`, so the same dispatcher has to import again,
    // this time the real module.
    vi.doUnmock('./channel');
    expect(d.SendCommand(99, [{ value: 1234, type: 4 }], 'Locate', null, fail)).toBe(true);
    await vi.waitFor(() => expect(asked.length).toBeGreaterThan(0));
    expect(d.Busy).toBe(true);
    expect(fail).toHaveBeenCalledTimes(1);
  });
});
