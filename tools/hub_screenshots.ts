// Screenshots of the spot popup, the search bar, a banner and the
// light-pollution history sheet at the phone size (412 × 915, 2.625 px per
// CSS px) from the demo build, into docs/screenshots/.
// Run after `npm run build:demo`: node --import tsx tools/hub_screenshots.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { TA_XUA, centreOn, openHub, popup, tapPin } from '../test/e2e/hub_helpers.ts';

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(out, { recursive: true });
const server = await startDemoServer();
try {
  const { browser, page } = await openHub(server.url, { serviceWorkers: 'block' });
  const settle = () => page.waitForTimeout(1200);

  // A banner: the planner tab asked for without a chosen spot.
  await page.getByRole('button', { name: 'PLANNER' }).tap();
  await page.getByTestId('banner-text').waitFor();
  await settle();
  await page.screenshot({ path: `${out}banner.png` });
  await page.getByRole('button', { name: 'Đóng thông báo' }).tap();

  // The search bar with its matches.
  await centreOn(page, 21.6, 104.3, 7.4);
  await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
  await page.getByRole('textbox', { name: 'Tìm điểm chụp' }).fill('ta');
  await page.getByRole('option').first().waitFor();
  await settle();
  await page.screenshot({ path: `${out}search.png` });
  await page.getByRole('button', { name: 'Đóng tìm kiếm' }).tap();

  // The popup with its seven days.
  await tapPin(page, TA_XUA);
  await popup(page).getByTestId('day-row').nth(6).waitFor({ state: 'attached', timeout: 30_000 });
  await settle();
  await page.screenshot({ path: `${out}popup.png` });

  // The history sheet, opened from the Bortle line.
  await popup(page).getByRole('button', { name: 'Lịch sử ô nhiễm ánh sáng' }).tap();
  await page.getByTestId('lp-chart').locator('canvas').waitFor();
  await settle();
  await page.screenshot({ path: `${out}lp_history.png` });
  await browser.close();
} finally {
  await server.stop();
}
console.log('screenshots →', out);
