/*
 * Checks on one shared page that the build serves the app without uncaught page errors and
 * publishes its update manifest as JSON.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPhone } from './phone';

let browser: Browser;
let page: Page;
let logs: string[];

beforeAll(async () => {
  ({ browser, page, logs } = await openPhone(inject('baseUrl')));
});
afterAll(async () => browser?.close());

it('serves the app shell without page errors', async () => {
  await expect(page.title()).resolves.toBe('Velmora');
  expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
});

it('publishes the build\'s update manifest at /version.json, not the page', async () => {
  const pkg = (await import('../../package.json', { with: { type: 'json' } })).default as { version: string };
  // Asks for HTML first, so a server that answers unknown paths with the page would be caught by
  // the content type.
  const res = await fetch(`${inject('baseUrl')}/version.json`, { headers: { Accept: 'text/html,application/xhtml+xml,*/*' } });
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  const manifest = (await res.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({ version: pkg.version, buildNumber: expect.any(Number), apkUrl: expect.any(String), mandatory: false });
  // `expect.any(String)` also accepts an empty string, hence this separate check.
  expect(manifest.apkUrl).not.toBe('');
});
