// What a failed forecast load tells the user: one short Vietnamese sentence.
// The technical detail (status, address, parser message) goes to the debug log.
import { errorText, HttpError } from './http.ts';

export const OFFLINE_TEXT = 'Điện thoại đang ngoại tuyến. Dự báo sẽ tự tải lại khi có mạng.';
export const UNREACHABLE_TEXT = 'Không kết nối được máy chủ dự báo. Kiểm tra mạng rồi thử lại.';
export const TIMEOUT_TEXT = 'Máy chủ dự báo phản hồi quá lâu. Thử lại sau ít phút.';
export const SERVER_TEXT = 'Máy chủ dự báo đang gặp sự cố. Thử lại sau ít phút.';
export const BAD_DATA_TEXT = 'Dữ liệu dự báo nhận về bị lỗi. Thử lại sau.';
export const GENERIC_TEXT = 'Không tải được dự báo. Thử lại sau.';

export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function forecastErrorText(e: unknown, online: boolean = browserOnline()): string {
  if (!online) return OFFLINE_TEXT;
  if (e instanceof HttpError) {
    if (e.kind === 'network') return UNREACHABLE_TEXT;
    if (e.kind === 'timeout') return TIMEOUT_TEXT;
    if (e.kind === 'decode') return BAD_DATA_TEXT;
    return SERVER_TEXT;
  }
  // Records that fail to parse throw TypeErrors: the reply had the wrong shape.
  if (e instanceof TypeError) return BAD_DATA_TEXT;
  return GENERIC_TEXT;
}

/** The detail for the debug log. */
export function logForecastError(e: unknown): void {
  console.debug(`🐛 Forecast: load failed = ${errorText(e)}`);
}
