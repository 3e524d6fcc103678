/*
 * Runs a table of thrown errors, each paired with an online flag, through the error-to-text
 * mapping and pins the exact message the user gets.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, NETWORK_ERROR_TEXT } from './http.ts';
import { BAD_DATA_TEXT, forecastErrorText, GENERIC_TEXT, OFFLINE_TEXT, SERVER_TEXT, TIMEOUT_TEXT, UNREACHABLE_TEXT } from './forecast_error.ts';

describe('forecastErrorText', () => {
  // Being offline outranks the error's own kind: the same HTTP 503 expects OFFLINE_TEXT with
  // online false but SERVER_TEXT with online true.
  it.each([
    { e: new HttpError('network', NETWORK_ERROR_TEXT), online: false, want: OFFLINE_TEXT },
    { e: new HttpError('status', 'HTTP 503', 503), online: false, want: OFFLINE_TEXT },
    { e: new HttpError('network', NETWORK_ERROR_TEXT), online: true, want: UNREACHABLE_TEXT },
    { e: new HttpError('timeout', 'Hết thời gian kết nối (15000 ms): https://api.example/v1/forecast?lat=1'), online: true, want: TIMEOUT_TEXT },
    { e: new HttpError('status', 'HTTP 503', 503), online: true, want: SERVER_TEXT },
    { e: new HttpError('decode', 'Dữ liệu trả về không phải JSON hợp lệ'), online: true, want: BAD_DATA_TEXT },
    { e: new TypeError('"temp_c": cần số, nhận string'), online: true, want: BAD_DATA_TEXT },
    { e: new Error('x'), online: true, want: GENERIC_TEXT },
  ])('$e.message (online $online) → $want', ({ e, online, want }) => {
    const text = forecastErrorText(e, online);
    expect(text).toBe(want);
    // Keeps technical detail out of the text even if a constant is reworded; the timeout row's own
    // message, with "15000 ms)" and a URL, would fail here if passed through.
    expect(text).not.toMatch(/HTTP|https?:|ms\)|Failed/);
  });
});
