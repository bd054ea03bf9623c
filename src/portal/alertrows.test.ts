/*
 * Checks the helpers that turn an alert's detail into a row's tabs: the time of day cut from a
 * date-time text, the address text split at commas, and the elements built from both. The helpers
 * are called directly, so no panel bar, request or page data takes part.
 */
import { describe, expect, it } from 'vitest';
import { detailTabs, recipientsOf, timeOfDay } from './alertrows';

describe('the rows page\'s details', () => {
  it.each([
    ['1/1/1900 9:05:00 PM', '9:05:00 PM'],
    ['1/1/1900 12:00:00 AM', '12:00:00 AM'],
    ['2024-05-01 23:59', '23:59'],
    ['', ''],
    ['at noon', 'at noon'],
  ])('show the time of day of %j as the portal wrote it: %j', (text, shown) => {
    expect(timeOfDay(text)).toBe(shown);
  });

  it('list the recipients one by one, empty pieces left out', () => {
    expect(recipientsOf('a@x.example,, b@y.example,')).toEqual(['a@x.example', 'b@y.example']);
    expect(recipientsOf(undefined)).toEqual([]);
  });

  it('write every value as text', () => {
    const tabs = detailTabs({ StatDef: 'Message', StatName: '<img src=x onerror=alert(1)>', StatNotifyEmail: '<b>x</b>@y.example', StatAssignedID: '1234', StatSun: 'True' });
    expect(tabs.querySelector('img')).toBeNull();
    expect(tabs.querySelector('.AlertRecipients b')).toBeNull();
    expect(tabs.textContent).toContain('Trigger: <img src=x onerror=alert(1)>');
    expect(tabs.textContent).toContain('<b>x</b>@y.example');
    // Only StatSun is 'True'; the six absent day fields count as false and come out as plain
    // spans.
    expect([...tabs.querySelectorAll('.AlertDays b')].map((b) => b.textContent)).toEqual(['Sun']);
  });
});
