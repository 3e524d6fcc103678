// The push routes: the public VAPID key, and storing or removing a
// subscription with the device's last known position.
import { Hono } from 'hono';
import { z } from 'zod';
import { firstIssue } from '../assess/schema.ts';
import type { PushStore } from './store.ts';

/** Push services we deliver to; a subscription elsewhere would make us post to any address. */
export const KNOWN_PUSH_HOSTS = ['fcm.googleapis.com', 'android.googleapis.com', 'updates.push.services.mozilla.com', 'push.services.mozilla.com', 'notify.windows.com', 'push.apple.com'];

export function endpointAllowed(endpoint: string, extraOrigins: readonly string[] = []): boolean {
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    return false;
  }
  // Compared as a whole origin (scheme, host and port) and ahead of the https rule, so a listed
  // plain-http origin with its own port passes.
  if (extraOrigins.includes(u.origin)) return true;
  // URL drops a scheme's default port, so an https endpoint with :443 has an empty port and
  // passes, while :8443 is refused.
  if (u.protocol !== 'https:' || u.username || u.password || u.port) return false;
  // The added dot makes the suffix match whole labels: web.push.apple.com passes,
  // webpush.apple.com does not.
  return KNOWN_PUSH_HOSTS.some((h) => u.hostname === h || u.hostname.endsWith(`.${h}`));
}

/**
 * Checks the decoded length without decoding: padding is stripped, then four characters count as
 * three bytes. 87 characters give floor(65.25) = 65, and 22 give floor(16.5) = 16.
 */
const b64url = (bytes: number, name: string) =>
  z
    .string({ error: `thiếu ${name}` })
    .regex(/^[A-Za-z0-9_-]+=*$/, { message: `${name} không phải base64url` })
    .refine((v) => Math.floor((v.replace(/=+$/, '').length * 3) / 4) === bytes, { message: `${name} phải dài ${bytes} byte` });

const subscriptionSchema = z.object({
  endpoint: z.string({ error: 'thiếu endpoint' }).max(2048),
  keys: z.object({ p256dh: b64url(65, 'keys.p256dh'), auth: b64url(16, 'keys.auth') }, { error: 'thiếu keys' }),
  lat: z.number().min(-90).max(90).nullish(),
  lng: z.number().min(-180).max(180).nullish(),
});

const removeSchema = z.object({ endpoint: z.string({ error: 'thiếu endpoint' }).max(2048) });

export interface PushRoutesOptions {
  store: PushStore;
  publicKey: string;
  /** Origins of push services besides the public ones (the demo's stand-in). */
  extraEndpointOrigins?: readonly string[] | (() => readonly string[]);
}

/**
 * An unreadable or malformed body becomes undefined, which both schemas reject, so the caller
 * answers 400 instead of throwing.
 */
async function jsonBody(req: { text(): Promise<string> }): Promise<unknown> {
  try {
    return JSON.parse(await req.text());
  } catch {
    return undefined;
  }
}

export function createPushRoutes(options: PushRoutesOptions): Hono {
  const r = new Hono();
  // Resolved on each POST, so a function can return origins that became known only after the
  // routes were built.
  const extra = () => (typeof options.extraEndpointOrigins === 'function' ? options.extraEndpointOrigins() : (options.extraEndpointOrigins ?? []));

  r.get('/key', (c) => c.json({ publicKey: options.publicKey }));

  r.post('/subscriptions', async (c) => {
    const parsed = subscriptionSchema.safeParse(await jsonBody(c.req));
    if (!parsed.success) return c.json({ error: firstIssue(parsed.error) }, 400);
    const s = parsed.data;
    if (!endpointAllowed(s.endpoint, extra())) return c.json({ error: 'endpoint không thuộc dịch vụ push được hỗ trợ' }, 400);
    // Posting a known endpoint again replaces its keys. The store takes a position only when both
    // coordinates are numbers; with one or none it keeps the saved one.
    await options.store.upsert({ endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth, lat: s.lat ?? null, lng: s.lng ?? null });
    return c.json({ ok: true }, 201);
  });

  r.delete('/subscriptions', async (c) => {
    const parsed = removeSchema.safeParse(await jsonBody(c.req));
    if (!parsed.success) return c.json({ error: firstIssue(parsed.error) }, 400);
    // An endpoint that isn't stored gives removed: false with status 200, so repeating a delete is
    // harmless.
    return c.json({ removed: await options.store.remove(parsed.data.endpoint) });
  });

  return r;
}
