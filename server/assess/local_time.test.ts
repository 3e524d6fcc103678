/*
 * Pins down localTimeToEpoch from both sides: valid texts must give exact Unix seconds, malformed
 * or impossible ones null.
 */
import { describe, expect, it } from 'vitest';
import { localTimeToEpoch } from './local_time.ts';

describe('local time texts', () => {
  // The offset is subtracted: 20:00 at 25200 s (7 h) is 13:00 UTC.
  it.each([
    ['2025-03-07T20:00', 25200, Date.UTC(2025, 2, 7, 13) / 1000],
    ['2024-02-29T00:00', 0, Date.UTC(2024, 1, 29) / 1000],
    ['2000-02-29T23:59', -3600, Date.UTC(2000, 1, 29, 23, 59) / 1000 + 3600],
    ['1969-12-31T23:00', 0, -3600],
    ['2026-05-14T10:15:30', 25200, Date.UTC(2026, 4, 14, 3, 15, 30) / 1000],
  ])('%s at offset %i is its Unix time', (text, offset, want) => {
    expect(localTimeToEpoch(text, offset)).toBe(want);
  });

  // The trailing Z makes 17 characters, and only lengths 16 and 19 are parsed.
  it.each(['2025-02-29T00:00', '1900-02-29T00:00', '2025-04-31T00:00', '2025-13-01T00:00', '2025-03-07 20:00', '2025-03-07T24:00', '2025-03-07T20:60', '2025-3-7T20:00', '', 'tomorrow', '2025-03-07T20:00Z'])(
    'rejects %j',
    (text) => {
      expect(localTimeToEpoch(text, 0)).toBeNull();
    },
  );
});
