/*
 * Checks the log-out fallback and the settings view against stub globals that write each call into
 * one list, so both the calls and their order can be compared. The code under test looks up `app`,
 * `TavrinApp` and `oAppSettings` on the global object when it runs, so the stubs are set before
 * each test. Fake timers stand in for the 8000 ms wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsClass, LOGOUT_FALLBACK_MS, ShowAppSettings } from './idle-appsettings';

const g = globalThis as Record<string, unknown>;
let calls: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  document.body.replaceChildren();
  g.app = {
    hideLoading: () => calls.push('hideLoading'),
    navigate: (t: string) => calls.push('navigate ' + t),
  };
  g.TavrinApp = {
    Session: { Logoff: () => calls.push('Logoff'), CreateLoginWindow: () => calls.push('CreateLoginWindow') },
    Screen: { clientHeight: () => 700 },
  };
  // Without this, ShowAppSettings would reuse the previous test's object instead of making one.
  delete g.oAppSettings;
});
afterEach(() => vi.useRealTimers());

describe('the settings object', () => {
  it('logs off, and 8000 ms later, still in the document, uncovers and shows the login view', () => {
    new AppSettingsClass().logout();
    expect(calls).toEqual(['Logoff']);
    vi.advanceTimersByTime(LOGOUT_FALLBACK_MS - 1);
    expect(calls).toEqual(['Logoff']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['Logoff', 'hideLoading', 'CreateLoginWindow']);
  });

  it('ShowAppSettings makes the object once and opens a settings view with one log-out entry', () => {
    ShowAppSettings();
    ShowAppSettings();
    const s = g.oAppSettings as AppSettingsClass;
    expect(document.querySelectorAll('#AppSettingsWindowOver')).toHaveLength(1);
    // The id is a GUID and may begin with a digit, which a `#` selector does not accept unescaped.
    const items = document.querySelectorAll(`[id="${s.OptionsUID}"] li`);
    expect(Array.from(items, (li) => li.textContent)).toEqual([' Logout']);
    expect(calls.filter((c) => c.startsWith('navigate'))).toEqual(['navigate #AppSettingsWindowOver', 'navigate #AppSettingsWindowOver']);
    (items[0] as HTMLElement).click();
    expect(calls).toContain('Logoff');
  });
});
