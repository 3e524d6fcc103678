/*
 * Checks the note's wording with the clock and the online flag passed in, so neither the real time
 * nor the browser matters.
 */
import { describe, expect, it } from 'vitest';
import { cachedNote } from './cached_note';

describe('cachedNote', () => {
  // Months count from 0, so 11 is December and prints as 12.
  const now = new Date(2026, 11, 20, 16, 5);
  it.each([
    [new Date(2026, 11, 20, 14, 20), null, false, 'Dữ liệu lúc 14:20, ngoại tuyến'],
    [new Date(2026, 11, 18, 9, 5), null, false, 'Dữ liệu lúc 09:05 18/12, ngoại tuyến'],
    [new Date(2026, 11, 20, 14, 20), 'Máy chủ dự báo đang gặp sự cố. Thử lại sau ít phút.', true, 'Dữ liệu lúc 14:20. Máy chủ dự báo đang gặp sự cố. Thử lại sau ít phút.'],
  ])('%s, error %j, online %s → %j', (at, error, online, text) => {
    expect(cachedNote(at.getTime(), error, now, online)).toBe(text);
  });
});
