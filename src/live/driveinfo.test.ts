/*
 * Exercises the lazy loading of the gauges and the placing of the panel against the map and the
 * bottom sheet. The first suite follows one load from a step that has to wait to a step that runs
 * at once, so its statements depend on their order. The second gives the elements made-up
 * rectangles, because a test DOM lays nothing out and placeDriveInfo returns early on a map of
 * zero height.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DRIVE_INFO_ID, placeDriveInfo, removeDriveInfo, withGauges } from './driveinfo';

describe('the drive-information gauges loaded on first use', () => {
  it('a step waits for the gauges; one asked for before the panel was removed is dropped', async () => {
    const ran: string[] = [];
    withGauges(() => ran.push('dropped'));
    // The removal raises the counter that the first step remembered, so that step no longer
    // matches when the import resolves. The step asked for next remembers the new count and does
    // run.
    removeDriveInfo();
    withGauges((g) => {
      g.DisplayDrivingInfoFromStatus({ NumberSpeed: true }, { Speed: 30 });
      ran.push('shown');
    });
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['shown']));
    location.hash = '#Menu2Location';
    // The gauges are in by now, so the step runs synchronously and the next line can read the
    // speed without waiting.
    withGauges((g) => g.DisplayDrivingInfoFromStatus({ NumberSpeed: true }, { Speed: 30 }));
    expect(document.getElementById(DRIVE_INFO_ID)?.querySelector('.VehicleSpeed')?.textContent).toBe('30');
  });
});

describe('the drive-information panel over the map', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  function rect(el: Element, top: number, height: number): void {
    vi.spyOn(el, 'getBoundingClientRect').mockImplementation(() => DOMRect.fromRect({ x: 0, y: top, width: 390, height }));
  }

  /** The page at 390 x 844: the map below a 100 px header, the sheet from `sheetTop` down, the panel 90 px high. */
  function page(sheetTop: number): HTMLElement {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    document.body.innerHTML = `<div id="LocationMap"></div><div id="Menu2ListLocationContainer"></div><div id="${DRIVE_INFO_ID}"></div>`;
    rect(document.getElementById('LocationMap')!, 100, 744);
    rect(document.getElementById('Menu2ListLocationContainer')!, sheetTop, 844 - sheetTop);
    const panel = document.getElementById(DRIVE_INFO_ID)!;
    // The rectangle is worked out from style.top at each call, so it follows what placeDriveInfo
    // has just written: "55%" gives 464.2 and "422px" gives 422.
    vi.spyOn(panel, 'getBoundingClientRect').mockImplementation(() => {
      const top = panel.style.top.endsWith('%') ? (844 * parseFloat(panel.style.top)) / 100 : parseFloat(panel.style.top);
      return DOMRect.fromRect({ x: -50, y: top, width: 200, height: 90 });
    });
    return panel;
  }

  // At 55 % the panel ends at 464.2 + 90 = 554.2. A sheet at 600 allows 592 with the 8 px margin,
  // so it stays; a sheet at 520 allows only 512, so the top becomes 520 - 8 - 90 = 422.
  it.each([
    ['leaves room under it', 600, '55%'],
    ['would be reached by it', 520, '422px'],
  ])('stays at 55 %% of the window where the sheet %s, else moves up clear of it', (_name, sheetTop, top) => {
    const panel = page(sheetTop);
    placeDriveInfo(panel);
    expect(panel.style.top).toBe(top);
    expect(panel.getBoundingClientRect().bottom).toBeLessThanOrEqual(sheetTop);
    expect(panel.style.visibility).toBe('');
  });

  it('hides while the sheet covers the whole map, and shows again when the map half opens', () => {
    const panel = page(100);
    placeDriveInfo(panel);
    expect(panel.style.visibility).toBe('hidden');
    rect(document.getElementById('Menu2ListLocationContainer')!, 600, 244);
    placeDriveInfo(panel);
    expect(panel.style.visibility).toBe('');
  });
});
