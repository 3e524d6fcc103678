// The browser's push subscription, made with the backend's VAPID key. Rejects
// where push is missing or not allowed; callers swallow that.

export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

function keyBytes(base64url: string): Uint8Array {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

/** The current subscription, or a new one for `publicKey`; one made with another key is replaced. */
export async function ensurePushSubscription(publicKey: string): Promise<PushSubscriptionJson> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') throw new Error('Chưa được phép hiện thông báo');
  if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') throw new Error('Push không được hỗ trợ');
  const reg = await navigator.serviceWorker.ready;
  const want = keyBytes(publicKey);
  let sub = await reg.pushManager.getSubscription();
  const current = sub?.options.applicationServerKey ? new Uint8Array(sub.options.applicationServerKey) : null;
  if (sub && current && (current.length !== want.length || current.some((b, i) => b !== want[i]))) {
    await sub.unsubscribe();
    sub = null;
  }
  sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: want as BufferSource });
  const json = sub.toJSON() as { endpoint?: string; keys?: { p256dh?: string; auth?: string } };
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) throw new Error('Đăng ký push thiếu khoá');
  return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
}
