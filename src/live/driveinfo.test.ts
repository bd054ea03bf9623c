import { describe, expect, it, vi } from 'vitest';
import { DRIVE_INFO_ID, removeDriveInfo, withGauges } from './driveinfo';

describe('the drive-information gauges loaded on first use', () => {
  it('a step waits for the gauges; one asked for before the panel was removed is dropped', async () => {
    const ran: string[] = [];
    withGauges(() => ran.push('dropped'));
    removeDriveInfo();
    withGauges((g) => {
      g.DisplayDrivingInfoFromStatus({ NumberSpeed: true }, { Speed: 30 });
      ran.push('shown');
    });
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['shown']));
    location.hash = '#Menu2Location';
    withGauges((g) => g.DisplayDrivingInfoFromStatus({ NumberSpeed: true }, { Speed: 30 }));
    expect(document.getElementById(DRIVE_INFO_ID)?.querySelector('.VehicleSpeed')?.textContent).toBe('30');
  });
});
