/*
 * Pins the status table row by row: word, colour and icon through statusLook and the tap through
 * tapTarget, then checks that values outside the table fall back to the location page.
 */
import { describe, expect, it } from 'vitest';
import { statusLook, tapTarget } from './status';

describe('order status as the list shows it', () => {
  it.each([
    [1, 'Assigned', '#B21F2C', 'Assigned_icon.svg', 'location'],
    [2, 'Accepted', '#685189', 'Accepted_icon.svg', 'location'],
    [3, 'In Process', '#1DADE9', 'In Process_icon.svg', 'location'],
    [4, 'Repoed', '#47704C', 'Repoed_icon.svg', 'summary'],
    [5, 'Completed', '#00DE72', 'Completed_icon.svg', 'summary'],
    [6, 'Canceled', '#000000', 'Canceled_icon.svg', 'none'],
    [7, 'Expired', '#F6A238', 'Expired Without Success_icon.svg', 'none'],
    [8, 'Declined', '#785D57', 'Declined_icon.svg', 'none'],
  ] as const)('status %i: "%s" in %s', (status, word, colour, icon, tap) => {
    expect(statusLook(status)).toMatchObject({ word, colour, icon });
    expect(tapTarget(status)).toBe(tap);
  });

  // The numbers 0, 9 and -1 find no row, while 1.5, null and the text '1' are turned away before
  // the lookup.
  it.each([0, 9, -1, 1.5, null, '1'])('%s has no look and opens the location page', (status) => {
    expect(statusLook(status)).toBeUndefined();
    expect(tapTarget(status)).toBe('location');
  });
});
