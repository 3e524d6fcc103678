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
