// Sends one Web Push message: the payload encrypted (aes128gcm) for the
// subscription and signed with our VAPID key by web-push, posted with fetch so
// that any push service address works and a slow one cannot hold a round.
import webpush from 'web-push';
import type { VapidKeys } from './vapid.ts';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type SendOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(target: PushTarget, payload: object, ttlSeconds: number): Promise<SendOutcome>;
}

export function createPushSender(vapid: VapidKeys, timeoutMs = 10_000): PushSender {
  return {
    async send(target, payload, ttlSeconds) {
      let details: ReturnType<typeof webpush.generateRequestDetails>;
      try {
        details = webpush.generateRequestDetails(
          { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
          JSON.stringify(payload),
          { vapidDetails: vapid, TTL: ttlSeconds, contentEncoding: 'aes128gcm', urgency: 'high' },
        );
      } catch (e) {
        // Keys that cannot be used for encryption never will be.
        console.debug(`🐛 Push: bad subscription keys = ${(e as Error).message}`);
        return 'gone';
      }
      const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
      const body = details.body ? new Uint8Array(details.body) : undefined;
      // A dropped connection is retried once; an answer of the push service is final.
      for (let attempt = 0; ; attempt++) {
        try {
          const res = await fetch(details.endpoint, { method: 'POST', headers, body, signal: AbortSignal.timeout(timeoutMs) });
          await res.arrayBuffer().catch(() => undefined);
          if (res.status === 404 || res.status === 410) return 'gone';
          if (res.status >= 200 && res.status < 300) return 'sent';
          console.debug(`🐛 Push: push service answered ${res.status}`);
          return 'failed';
        } catch (e) {
          if (attempt === 0 && (e as Error).name !== 'TimeoutError') continue;
          console.debug(`🐛 Push: send failed = ${(e as Error).message}`);
          return 'failed';
        }
      }
    },
  };
}

/** Runs `fn` over the items with at most `limit` at a time. */
export async function eachLimited<T>(items: readonly T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      await fn(items[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/** A gate that lets at most `limit` tasks run at once; the others wait their turn. */
export function limiter(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async <T,>(task: () => Promise<T>): Promise<T> => {
    if (active >= limit) await new Promise<void>((r) => waiting.push(r));
    active++;
    try {
      return await task();
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
}
