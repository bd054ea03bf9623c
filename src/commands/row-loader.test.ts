// The location page's command row code comes in beside the start-up: calls made before it is in
// wait for it and are made in their order; then its own globals take the stand-ins' places. A
// load that fails keeps the last call of each operation for the next load that succeeds.
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
const loads = { failing: 0, tried: 0 };
vi.mock('./location-commands', () => {
  loads.tried += 1;
  if (loads.failing > 0) {
    loads.failing -= 1;
    throw new Error('no connection');
  }
  return {
    MenuLocationLoadCmds: (starter: boolean) => calls.push('row ' + starter),
    QPEPStatusLoad: (reply: unknown) => calls.push('status ' + JSON.stringify(reply)),
    CommandButtonsClass: class {
      constructor(readonly id: string) {}
      loadCommands(vehicle: unknown) {
        calls.push('list ' + vehicle);
      }
    },
    installLocationCommands: () => {
      calls.push('installed');
      Object.assign(globalThis, { MenuLocationLoadCmds: () => calls.push('own row') });
    },
  };
});

const { installLocationCommandsLater, locationCommands } = await import('./row-loader');
const { loadCommandList } = await import('../live/commandrow');

describe('the command row stand-ins', () => {
  it('keep the last call of each operation through failed loads, and make the calls once the code is in; then its own globals answer', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = globalThis as unknown as Record<string, (...a: unknown[]) => unknown>;
    installLocationCommandsLater();
    loads.failing = 1;
    page.MenuLocationLoadCmds(false);
    page.QPEPStatusLoad({ QPEPStatus: 1 });
    page.MenuLocationLoadCmds(true);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith(expect.stringMatching(/^The command row could not be loaded/), expect.any(Error)));
    expect(calls).toEqual([]);
    expect(locationCommands.loaded).toBeUndefined();

    // the next call (a status row's command list) loads it again
    loadCommandList('', '1234', false);
    await vi.waitFor(() => expect(calls).toContain('list 1234'));
    expect(loads.tried).toBe(2);
    expect(calls).toEqual(['installed', 'status {"QPEPStatus":1}', 'row true', 'list 1234']);
    page.MenuLocationLoadCmds(false);
    expect(calls.at(-1)).toBe('own row');
    // the stand-in of an operation the code did not install again goes straight through now
    page.QPEPStatusLoad(null);
    expect(calls.at(-1)).toBe('status null');
  });
});
