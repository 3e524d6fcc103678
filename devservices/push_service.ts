// /sim/push: a simulated Web Push service. It hands out subscriptions the way
// a browser's push service does (an endpoint plus the P-256 key and auth
// secret the browser would keep), and accepts deliveries as a real service
// does: the VAPID JWT and its ES256 signature are checked, the aes128gcm
// payload is decrypted with the subscription's private key, and the answer is
// 201, or 410 for a subscription a test has marked gone.
//   POST   /sim/push/_subscriptions {applicationServerKey?} → {endpoint, keys}
//   POST   /sim/push/_gone {endpoint}
//   GET    /sim/push/_messages[?endpoint=…] → [{endpoint, payload, ttl, urgency, at}]
//   DELETE /sim/push/_messages
//   POST   /sim/push/send/:id   (what the sender calls)
import { Hono } from 'hono';
import { createDecipheriv, createECDH, hkdfSync, randomBytes, randomUUID, type ECDH } from 'node:crypto';
import { importJWK, jwtVerify } from 'jose';
import { withFaults, type FaultState } from './faults.ts';

interface SimSubscription {
  endpoint: string;
  ecdh: ECDH;
  auth: Buffer;
  applicationServerKey: string | null;
  gone: boolean;
}

export interface DeliveredPush {
  endpoint: string;
  payload: unknown;
  ttl: number;
  urgency: string | null;
  at: number;
}

const b64u = (b: Buffer) => b.toString('base64url');

/** RFC 8291 / RFC 8188 decryption of one aes128gcm body (one record). */
export function decryptAes128gcm(body: Buffer, ua: ECDH, authSecret: Buffer): Buffer {
  if (body.length < 21) throw new Error('body too short');
  const salt = body.subarray(0, 16);
  const idlen = body[20];
  const asPublic = body.subarray(21, 21 + idlen);
  const ciphertext = body.subarray(21 + idlen);
  if (idlen !== 65 || asPublic[0] !== 4) throw new Error('keyid is not a P-256 public key');
  const ecdhSecret = ua.computeSecret(asPublic);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ua.getPublicKey(), asPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', ecdhSecret, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, ciphertext.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2 followed by zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (end < 0 || padded[end] !== 2) throw new Error('missing padding delimiter');
  return padded.subarray(0, end);
}

/** Checks "vapid t=…, k=…" for the endpoint's origin; returns the reason it fails, or null. */
export async function checkVapid(header: string | undefined, audience: string, expectedKey: string | null, nowS: number): Promise<string | null> {
  const m = /^vapid\s+t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) return 'Authorization is not "vapid t=…, k=…"';
  const [, token, k] = m;
  if (expectedKey && k !== expectedKey.replace(/=+$/, '')) return 'k is not the applicationServerKey of the subscription';
  const raw = Buffer.from(k, 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) return 'k is not an uncompressed P-256 point';
  try {
    const key = await importJWK({ kty: 'EC', crv: 'P-256', x: b64u(raw.subarray(1, 33)), y: b64u(raw.subarray(33)) }, 'ES256');
    const { payload } = await jwtVerify(token, key, { algorithms: ['ES256'], audience, currentDate: new Date(nowS * 1000) });
    if (typeof payload.exp !== 'number' || payload.exp > nowS + 24 * 3600) return 'exp more than 24 h ahead';
    if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) return 'sub is not a mailto: or https: contact';
    return null;
  } catch (e) {
    return `JWT rejected: ${(e as Error).message}`;
  }
}

export interface PushSim {
  app: Hono;
  messages: DeliveredPush[];
  /** A browser-side subscription, as the page would get from pushManager.subscribe. */
  subscribe(origin: string, applicationServerKey?: string): { endpoint: string; keys: { p256dh: string; auth: string } };
  markGone(endpoint: string): void;
}

export function createPushSim(faults: FaultState, now: () => number = Date.now): PushSim {
  const subs = new Map<string, SimSubscription>();
  const messages: DeliveredPush[] = [];
  const app = new Hono();
  app.use('*', withFaults('push', faults));

  const subscribe = (origin: string, applicationServerKey?: string) => {
    const id = randomUUID();
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const endpoint = `${origin}/sim/push/send/${id}`;
    subs.set(id, { endpoint, ecdh, auth, applicationServerKey: applicationServerKey ?? null, gone: false });
    return { endpoint, keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(auth) } };
  };
  const markGone = (endpoint: string) => {
    for (const s of subs.values()) if (s.endpoint === endpoint) s.gone = true;
  };

  app.post('/_subscriptions', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { applicationServerKey?: unknown };
    const key = typeof body.applicationServerKey === 'string' ? body.applicationServerKey : undefined;
    return c.json(subscribe(new URL(c.req.url).origin, key), 201);
  });
  app.post('/_gone', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { endpoint?: unknown };
    if (typeof body.endpoint !== 'string') return c.json({ error: 'expected {endpoint}' }, 400);
    markGone(body.endpoint);
    return c.json({ ok: true });
  });
  app.get('/_messages', (c) => {
    const ep = c.req.query('endpoint');
    return c.json(ep ? messages.filter((m) => m.endpoint === ep) : messages);
  });
  app.delete('/_messages', (c) => {
    messages.length = 0;
    return c.json({ ok: true });
  });

  app.post('/send/:id', async (c) => {
    const sub = subs.get(c.req.param('id'));
    if (!sub) return c.json({ error: 'no such subscription' }, 404);
    if (sub.gone) return c.json({ error: 'subscription expired or unsubscribed' }, 410);
    const ttl = Number(c.req.header('TTL'));
    if (c.req.header('TTL') === undefined || !Number.isInteger(ttl) || ttl < 0) return c.json({ error: 'TTL header missing or invalid' }, 400);
    const reason = await checkVapid(c.req.header('Authorization'), new URL(sub.endpoint).origin, sub.applicationServerKey, Math.floor(now() / 1000));
    if (reason) return c.json({ error: reason }, 403);
    const body = Buffer.from(await c.req.arrayBuffer());
    let payload: unknown = null;
    if (body.length > 0) {
      if (c.req.header('Content-Encoding') !== 'aes128gcm') return c.json({ error: 'Content-Encoding must be aes128gcm' }, 415);
      if (body.length > 4096) return c.json({ error: 'payload too large' }, 413);
      let text: string;
      try {
        text = decryptAes128gcm(body, sub.ecdh, sub.auth).toString('utf8');
      } catch (e) {
        return c.json({ error: `cannot decrypt: ${(e as Error).message}` }, 400);
      }
      try {
        payload = JSON.parse(text);
      } catch {
        payload = text;
      }
    }
    messages.push({ endpoint: sub.endpoint, payload, ttl, urgency: c.req.header('Urgency') ?? null, at: now() });
    return c.body(null, 201);
  });

  return { app, messages, subscribe, markGone };
}
