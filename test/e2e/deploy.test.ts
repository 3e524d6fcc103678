// A deploy while the app is open: the app starts on one build, the server then
// serves a second build with other chunk names, and the open app must keep
// working. With its service worker the old chunks still come from the old
// precache and the map offers the reload; without one, a chunk that is gone
// shows the overlay's message and retry while the map stays usable.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from './demo_server';
import { openPhone } from './phone';

const run = promisify(execFile);
const FIRST = process.env.VELMORA_DIST ?? 'dist/demo';
const RELOAD_OFFER = 'Đã có phiên bản mới — tải lại';
const OVERLAY_FAILED = 'Không mở được màn hình này. Kiểm tra kết nối mạng rồi thử lại.';

let tmp: string;
let second: string;
let served: string;
let server: DemoServer;

/** What the server answers from now on: the whole folder is replaced, as a deploy does. */
function serve(build: string): void {
  for (const name of readdirSync(served)) rmSync(join(served, name), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

const entryScript = (build: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(build, 'index.html'), 'utf8'))![1];
const settingsChunk = (build: string) => `/assets/${readdirSync(join(build, 'assets')).find((f) => /^settings_screen-.+\.js$/.test(f))!}`;

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SETTINGS' }).tap();
}

beforeAll(async () => {
  if (!existsSync(join(FIRST, 'index.html'))) throw new Error('the demo build is missing: run `npm run build:demo` first');
  tmp = mkdtempSync(join(tmpdir(), 'velmora-deploy-'));
  second = join(tmp, 'second');
  served = join(tmp, 'served');
  // The same sources with another build number: every hashed chunk gets a new name.
  await run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'app/vite.config.ts', '--mode', 'demo', '--logLevel', 'error'], {
    env: { ...process.env, VELMORA_DIST: second, VELMORA_BUILD: 'deploy-test-2' },
  });
  expect(settingsChunk(second)).not.toBe(settingsChunk(FIRST));
  cpSync(FIRST, served, { recursive: true });
  server = await startDemoServer({ VELMORA_DIST: served });
}, 240_000);

afterAll(async () => {
  await server?.stop();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

describe('a deploy while the app is open', () => {
  it('keeps the old version working from its worker, then reloads into the new one on "Tải lại"', async () => {
    serve(FIRST);
    const { browser, page } = await openPhone(server.url);
    try {
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 45_000 });
      expect(new URL(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src)).pathname).toBe(entryScript(FIRST));

      serve(second);
      // The server no longer has the old chunk, and says so instead of sending the shell.
      const gone = await fetch(server.url + settingsChunk(FIRST));
      expect([gone.status, gone.headers.get('content-type')?.includes('html') ?? false]).toEqual([404, false]);

      // The open app learns of the new worker; nothing reloads until the user says so.
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await page.getByText(RELOAD_OFFER).waitFor({ timeout: 45_000 });

      // With the new worker installed and waiting, the old page still gets its own chunks.
      await openSettings(page);
      await page.getByRole('dialog', { name: 'Cài đặt' }).waitFor({ timeout: 15_000 });
      expect(await page.getByText(OVERLAY_FAILED).count()).toBe(0);
      await page.getByRole('button', { name: 'Đóng', exact: true }).tap();
      await page.getByRole('dialog', { name: 'Cài đặt' }).waitFor({ state: 'detached' });

      const reloaded = page.waitForEvent('load', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Tải lại' }).tap();
      await reloaded;
      await page.getByTestId('map').waitFor();
      expect(new URL(await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src)).pathname).toBe(entryScript(second));
      await openSettings(page);
      await page.getByRole('dialog', { name: 'Cài đặt' }).waitFor({ timeout: 15_000 });
    } finally {
      await browser.close();
    }
  });

  it('without a worker, a chunk that is gone shows the message and "Thử lại"; the map keeps working, and the retry loads it once it is back', async () => {
    serve(FIRST);
    const { browser, page, logs } = await openPhone(server.url, { serviceWorkers: 'block' });
    try {
      await page.getByTestId('map').waitFor();
      serve(second);
      await openSettings(page);
      const overlay = page.locator('[data-overlay="settings"]');
      const alert = overlay.getByRole('alert');
      await alert.getByText(OVERLAY_FAILED).waitFor({ timeout: 15_000 });
      expect(await alert.getByRole('button', { name: 'Thử lại' }).count()).toBe(1);

      // Closing the failed overlay gives the map back, with its chrome.
      await overlay.getByRole('button', { name: 'Đóng' }).tap();
      await overlay.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
      await page.getByRole('textbox', { name: 'Tìm điểm chụp' }).waitFor();
      await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();

      // Once the chunk can be had again, the retry loads it.
      await openSettings(page);
      await alert.getByText(OVERLAY_FAILED).waitFor({ timeout: 15_000 });
      serve(FIRST);
      await alert.getByRole('button', { name: 'Thử lại' }).tap();
      await page.getByRole('dialog', { name: 'Cài đặt' }).waitFor({ timeout: 15_000 });
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
