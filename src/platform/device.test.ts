/*
 * Checks the bridge with the shell's global absent and present. The fake shell only collects
 * callbacks, and the test decides when they fire. The bridge looks the global up at each call, so
 * setting it inside a test is enough, and it is deleted afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  biometric,
  connectionType,
  hasShell,
  nativeAlert,
  onBackButton,
  openInAppBrowser,
  platformName,
  whenDeviceReady,
  type ShellBridge,
} from './device';

afterEach(() => {
  delete globalThis.NativeShell;
});

function fakeShell(over: Partial<ShellBridge> = {}): { bridge: ShellBridge; ready(): void; back(): void } {
  const readyCbs: Array<() => void> = [];
  const backCbs: Array<() => void> = [];
  const bridge: ShellBridge = {
    platform: { name: 'iOS', version: '17' },
    onDeviceReady: (cb) => void readyCbs.push(cb),
    onBackButton: (cb) => {
      backCbs.push(cb);
      // Unsubscribing takes the callback out of the list that back() walks.
      return () => backCbs.splice(backCbs.indexOf(cb), 1);
    },
    ...over,
  };
  return { bridge, ready: () => readyCbs.forEach((c) => c()), back: () => backCbs.forEach((c) => c()) };
}

describe('device bridge', () => {
  it('without the shell: starts at once and offers nothing native', async () => {
    const started = vi.fn();
    whenDeviceReady(started);
    // Without a shell the callback runs synchronously, so nothing is awaited before this check.
    expect(started).toHaveBeenCalledTimes(1);
    expect(hasShell()).toBe(false);
    expect(platformName()).toBe('');
    expect(connectionType()).toBeNull();
    expect(nativeAlert('x')).toBe(false);
    expect(openInAppBrowser('https://guide.example/', 'in-app')).toBe(false);
    // The rejection is a plain object with a message, not an Error, so the property is what gets
    // checked.
    await expect(biometric.isAvailable(true)).rejects.toHaveProperty('message');
  });

  it('with the shell: waits for device-ready and forwards the back button', () => {
    const s = fakeShell({ connection: { type: () => 'none' }, alert: vi.fn() });
    globalThis.NativeShell = s.bridge;
    const started = vi.fn();
    whenDeviceReady(started);
    expect(started).not.toHaveBeenCalled();
    s.ready();
    expect(started).toHaveBeenCalledTimes(1);
    const back = vi.fn();
    const off = onBackButton(back);
    s.back();
    off();
    s.back();
    // Two presses, one call: the second came after off().
    expect(back).toHaveBeenCalledTimes(1);
    expect(platformName()).toBe('iOS');
    expect(connectionType()).toBe('none');
    expect(nativeAlert('hello')).toBe(true);
    expect(s.bridge.alert).toHaveBeenCalledWith('hello');
  });
});
