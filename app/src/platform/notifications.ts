// The notification permission. Rejects when the browser has no Notification
// API; callers that must not stop swallow it.
export type NotificationAnswer = 'granted' | 'denied' | 'default';

export async function requestNotificationPermission(): Promise<NotificationAnswer> {
  if (typeof Notification === 'undefined' || !Notification.requestPermission) {
    throw new Error('Notification API không có');
  }
  if (Notification.permission !== 'default') return Notification.permission;
  return Notification.requestPermission();
}
