/*
 * Checks the relative-age texts at their unit borders and the local time formats. The current time
 * is passed in, so the ages do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { hourMinute, localIsoNoOffset, timeAgo } from './time_format';

describe('timeAgo', () => {
  // Months count from 0, so 11 is December.
  const now = new Date(2026, 11, 20, 16, 0, 0);
  const ago = (ms: number) => localIsoNoOffset(new Date(now.getTime() - ms));
  const MIN = 60_000;
  // Units are rounded down: 23 h 59 min is 1439 minutes, which still reads as 23 hours.
  it.each([
    ['30 s', ago(30_000), 'vừa xong'],
    ['1 min', ago(MIN), '1 phút trước'],
    ['59 min', ago(59 * MIN), '59 phút trước'],
    ['60 min', ago(60 * MIN), '1 giờ trước'],
    ['23 h 59', ago(24 * 60 * MIN - MIN), '23 giờ trước'],
    ['24 h', ago(24 * 60 * MIN), '1 ngày trước'],
    ['6 days', ago(6 * 24 * 60 * MIN), '6 ngày trước'],
    ['8 days shows the date without leading zeros', localIsoNoOffset(new Date(2026, 11, 5, 9, 0)), '5/12/2026'],
    ['missing', undefined, ''],
    ['unparsable', 'hôm qua', ''],
  ])('%s', (_n, createdAt, text) => {
    expect(timeAgo(createdAt, now)).toBe(text);
  });
});

describe('local times', () => {
  it('writes ISO-8601 without an offset, read back as the same local instant', () => {
    const d = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(localIsoNoOffset(d)).toBe('2026-01-02T03:04:05.006');
    // JavaScript reads a date-time without an offset as local time, so the round trip returns the
    // same instant.
    expect(new Date(localIsoNoOffset(d)).getTime()).toBe(d.getTime());
  });
  it('writes hours and minutes with two digits, or a dash', () => {
    expect(hourMinute(new Date(2026, 0, 1, 5, 7))).toBe('05:07');
    expect(hourMinute(null)).toBe('—');
  });
});
