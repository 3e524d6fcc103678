// Screenshots of what a deploy while the app is open looks like: the map's
// reload offer, and an overlay whose chunk is gone (no service worker).
// Builds a second demo build beside dist/demo; `node --import tsx tools/deploy_screenshots.ts`.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { openPhone } from '../test/e2e/phone.ts';

/**
 * The paths are relative, so the script must start in the repository root with this build already
 * made.
 */
const first = 'dist/demo';
const tmp = mkdtempSync(join(tmpdir(), 'velmora-shots-'));
const second = join(tmp, 'second');
const served = join(tmp, 'served');
/**
 * Empties the folder but keeps it, since the running server was started on that path. Clearing
 * first removes files that only the previous build had.
 */
const serve = (build: string) => {
  for (const n of readdirSync(served)) rmSync(join(served, n), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
};
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'app/vite.config.ts', '--mode', 'demo', '--logLevel', 'error'], {
  env: { ...process.env, VELMORA_DIST: second, VELMORA_BUILD: 'screenshots-2' },
});
cpSync(first, served, { recursive: true });
const server = await startDemoServer({ VELMORA_DIST: served });
try {
  {
    const { browser, page } = await openPhone(server.url);
    // The first build's worker must control the page before the swap, or the second build's worker
    // would be a first install and not an update.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 45_000 });
    serve(second);
    // Asks for the update check now instead of waiting for the browser's own.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await page.getByText('Đã có phiên bản mới — tải lại').waitFor({ timeout: 45_000 });
    await page.waitForTimeout(1500);
    await page.screenshot({ path: 'docs/screenshots/deploy_reload_offer.png' });
    await browser.close();
  }
  {
    // The block above left the second build in place, and this page has to start from the first.
    serve(first);
    // With workers blocked, no worker cache can supply the chunk that the swap removes.
    const { browser, page } = await openPhone(server.url, { serviceWorkers: 'block' });
    await page.getByTestId('map').waitFor();
    serve(second);
    await page.getByRole('button', { name: 'SETTINGS' }).tap();
    // A timeout saves a picture of the page, then rethrows so the run still fails.
    await page.getByText('Không mở được màn hình này', { exact: false }).waitFor({ timeout: 15_000 }).catch(async (e) => {
      await page.screenshot({ path: '/tmp/struct_shot_fail.png' });
      throw e;
    });
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'docs/screenshots/overlay_load_failed.png' });
    await browser.close();
  }
} finally {
  await server.stop();
  rmSync(tmp, { recursive: true, force: true });
}
