// Screenshots of route weather at the phone size (412 × 915, 2.625 px per CSS
// px) from the demo build, into docs/screenshots/: the form, the result list
// over the map and the route left on the map.
// Run after `npm run build:demo`: node --import tsx tools/route_screenshots.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { TA_XUA, openHub } from '../test/e2e/hub_helpers.ts';

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(out, { recursive: true });
const server = await startDemoServer();
try {
  const { browser, page } = await openHub(server.url, {
    serviceWorkers: 'block',
    geolocation: { latitude: 21.0278, longitude: 105.8342 },
    permissions: ['geolocation'],
  });
  const settle = () => page.waitForTimeout(1500);
  const screen = page.getByRole('dialog', { name: 'Thời tiết tuyến đường' });

  await page.getByRole('button', { name: 'Thời tiết tuyến đường', exact: true }).tap();
  await screen.getByText('Vị trí của tôi (', { exact: false }).waitFor();
  await settle();
  await page.screenshot({ path: `${out}route_form.png` });

  await screen.getByRole('searchbox').fill('ta xua');
  await screen.getByRole('button', { name: TA_XUA }).tap();
  await screen.getByRole('button', { name: 'PHÂN TÍCH TUYẾN' }).tap();
  const rows = screen.getByRole('list', { name: 'Các điểm trên tuyến' }).getByRole('listitem');
  await rows.first().waitFor({ timeout: 30_000 });
  // every point named
  await page.waitForFunction(() => ![...document.querySelectorAll('.vm-rw-row-title')].some((e) => e.textContent === '📍 Điểm đến'), null, { timeout: 30_000 });
  await settle();
  await page.screenshot({ path: `${out}route_result.png` });

  // Back closes the result, then the screen; the route stays on the map.
  await page.goBack();
  await screen.getByRole('button', { name: 'PHÂN TÍCH TUYẾN' }).waitFor();
  await page.goBack();
  await screen.waitFor({ state: 'detached' });
  await settle();
  await page.screenshot({ path: `${out}route_map.png` });
  await browser.close();
} finally {
  await server.stop();
}
