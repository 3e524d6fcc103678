// Screenshots of a spot tap's forecast at the phone size from the demo build,
// into docs/screenshots/: the rows shown while the horizon samples are still
// out (held back by the stand-in), and the same popup once they are in.
// Run after `npm run build:demo`: node --import tsx tools/forecast_screenshots.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { TA_XUA, openHub, popup, tapPin } from '../test/e2e/hub_helpers.ts';

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(out, { recursive: true });
const server = await startDemoServer();
try {
  const { browser, page } = await openHub(server.url, { serviceWorkers: 'block' });
  // The horizon samples (the 3-day low-cloud request) answer 8 s late, once.
  await fetch(`${server.url}/sim/_faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ 'open-meteo': { latencyMs: 8000, match: 'forecast_days=3', times: 1 } }),
  });
  await tapPin(page, TA_XUA);
  await popup(page).getByTestId('horizon-pending').waitFor({ timeout: 30_000 });
  await popup(page).getByTestId('day-row').nth(6).waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${out}popup_horizon_pending.png` });
  await popup(page).getByTestId('horizon-pending').waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${out}popup_horizon_checked.png` });
  await browser.close();
} finally {
  await server.stop();
}
