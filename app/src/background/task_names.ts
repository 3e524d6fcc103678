// The names the page and the service worker must agree on: the periodic task
// the page registers and the worker runs, the push message type the backend
// sends, and the notification channels. One copy, imported by both sides.

/** Periodic rain check, registered at start-up and fired by Periodic Background Sync. */
export const RAIN_ALERT_TASK = 'rainAlertCheck';
export const RAIN_ALERT_INTERVAL_MS = 30 * 60 * 1000;

/** The `type` of the push data message that starts the afternoon digest. */
export const DAILY_DIGEST_PUSH = 'daily16';

export const NOTIFICATION_CHANNELS = {
  rainAlert: 'rain_alert',
  daily16: 'daily16',
} as const;

export type BackgroundTaskName = typeof RAIN_ALERT_TASK | typeof DAILY_DIGEST_PUSH;

/** The push message's type, or null for anything that is not one of ours. */
export function pushMessageType(data: unknown): BackgroundTaskName | null {
  if (typeof data !== 'object' || data === null) return null;
  const t = (data as { type?: unknown }).type;
  return t === DAILY_DIGEST_PUSH ? DAILY_DIGEST_PUSH : null;
}

/** The page's request to a waiting worker to take over now (the user chose to reload). */
export const SKIP_WAITING_MESSAGE = 'velmora:skip-waiting';
