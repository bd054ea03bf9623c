// The location page's command row code comes in beside the start-up: calls made before it is in
// wait for it and are made in their order; then its own globals take the stand-ins' places.
import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./location-commands', () => ({
  MenuLocationLoadCmds: (starter: boolean) => calls.push('row ' + starter),
  QPEPStatusLoad: (reply: unknown) => calls.push('status ' + JSON.stringify(reply)),
  CommandButtonsClass: class {},
  installLocationCommands: () => {
    calls.push('installed');
    Object.assign(globalThis, { MenuLocationLoadCmds: () => calls.push('own row') });
  },
}));

const { installLocationCommandsLater, locationCommands } = await import('./row-loader');

describe('the command row stand-ins', () => {
  it('make the calls in order once the code is in, after it installed its globals; then its own globals answer', async () => {
    const page = globalThis as unknown as Record<string, (...a: unknown[]) => unknown>;
    installLocationCommandsLater();
    expect(locationCommands.loaded).toBeUndefined();
    page.MenuLocationLoadCmds(false);
    page.QPEPStatusLoad({ QPEPStatus: 1 });
    page.MenuLocationLoadCmds(true);
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['installed', 'row false', 'status {"QPEPStatus":1}', 'row true']);
    page.MenuLocationLoadCmds(false);
    expect(calls.at(-1)).toBe('own row');
    // the stand-in of an operation the code did not install again goes straight through now
    page.QPEPStatusLoad(null);
    expect(calls.at(-1)).toBe('status null');
  });
});
