// The notification permission. Rejects when the browser has no Notification
// API; callers that must not stop swallow it.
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<NotificationAnswer>((resolve) => {
    timer = setTimeout(() => resolve('default'), maxWaitMs);
  });
  try {
    return await Promise.race([Notification.requestPermission(), cap]);
  } finally {
    clearTimeout(timer);
  }
}
