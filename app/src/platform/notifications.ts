// The notification permission. Rejects when the browser has no Notification
// API; callers that must not stop swallow it.
import { valueWithin } from './bounded_wait';

export type NotificationAnswer = 'granted' | 'denied' | 'default';

/**
 * A browser may leave its prompt pending indefinitely (quiet permission UI);
 * callers wait at most this long and then go on with "default" while the
 * request stays open.
 */
export const NOTIFICATION_ANSWER_WAIT_MS = 5_000;

export async function requestNotificationPermission(maxWaitMs: number = NOTIFICATION_ANSWER_WAIT_MS): Promise<NotificationAnswer> {
  if (typeof Notification === 'undefined' || !Notification.requestPermission) {
    throw new Error('Notification API không có');
  }
  if (Notification.permission !== 'default') return Notification.permission;
  return valueWithin(Notification.requestPermission(), maxWaitMs, 'default' as const);
}
