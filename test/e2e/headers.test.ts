// What the server sends with the page, a hashed asset and an API reply, and
// that the app works under its own content policy with compressed traffic.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openHub, popup, tapPin, TA_XUA } from './hub_helpers';

let browser: Browser;
let page: Page;
let logs: string[];
/**
 * Keyed by path without the query, so a later reply from the same path replaces the earlier one;
 * requests keeps an entry for each request, in order.
 */
const replies = new Map<string, Record<string, string>>();
const requests: { url: string; headers: Record<string, string> }[] = [];

beforeAll(async () => {
  ({ browser, page, logs } = await openHub(inject('baseUrl')));
  // Both listeners are attached once openHub has returned, so traffic from before that, such as
  // the page itself, is in neither collection.
  page.on('request', (r) => requests.push({ url: r.url(), headers: r.headers() }));
  page.on('response', (r) => replies.set(new URL(r.url()).pathname, r.headers()));
});
afterAll(async () => browser?.close());

const policyHeaders = (h: Record<string, string>) => {
  expect(h['content-security-policy']).toContain("default-src 'self'");
  expect(h['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(h['x-content-type-options']).toBe('nosniff');
  expect(h['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(h['permissions-policy']).toContain('camera=(self)');
};

describe('served headers', () => {
  it('the page, a hashed script and an API reply carry the policies, with caching by kind', async () => {
    const base = inject('baseUrl');
    // Asked from the test process, not the browser; the two headers make the request look like a
    // page navigation.
    const pageRes = await fetch(base, { headers: { Accept: 'text/html', 'Sec-Fetch-Dest': 'document' } });
    policyHeaders(Object.fromEntries(pageRes.headers));
    expect(pageRes.headers.get('cache-control')).toBe('no-cache');
    // Group 1 is the path of the first matching script. Without a match it is undefined, and the
    // next check stops the test before the path is used.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(await pageRes.text())?.[1];
    expect(script).toBeTruthy();
    const asset = await fetch(new URL(script!, base), { headers: { 'Accept-Encoding': 'br, gzip' } });
    policyHeaders(Object.fromEntries(asset.headers));
    // 31536000 seconds is 365 days. The page itself is no-cache, so it is revalidated and can name
    // new assets while the old ones stay cached.
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    // Both encodings were offered, so this also pins the preference for Brotli over gzip.
    expect(asset.headers.get('content-encoding')).toBe('br');
    const api = await fetch(new URL('/api/lp?lat=21.3&lng=104.5', base), { headers: { 'Accept-Encoding': 'gzip' } });
    policyHeaders(Object.fromEntries(api.headers));
    expect(api.headers.get('content-type')).toContain('application/json');
  });

  it('a spot tap sends the assessment gzip-compressed and the app shows its days without policy violations', async () => {
    await tapPin(page, TA_XUA);
    await expect.poll(() => popup(page).getByTestId('day-row').count(), { timeout: 30_000 }).toBe(7);
    const assess = requests.find((r) => r.url.endsWith('/api/assess'));
    expect(assess?.headers['content-encoding']).toBe('gzip');
    expect(replies.get('/api/assess')?.['content-encoding']).toBe('gzip');
    // A resource blocked by the policy throws nothing here; the browser reports it on the console,
    // so the log lines have to be searched.
    expect(logs.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
