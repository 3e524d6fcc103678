// Screenshots of the spot popup, the hour panel (night and sunset), the day
// summary, the search bar, a banner and the light-pollution history sheet at the phone size (412 × 915, 2.625 px per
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
  // It closes by itself after 3 s; on a slow machine it may be gone already.
  await page.getByRole('button', { name: 'Đóng thông báo' }).tap({ timeout: 2_000 }).catch(() => undefined);
  await page.getByTestId('banner-text').waitFor({ state: 'detached' });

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
  await page.getByRole('button', { name: 'Đóng', exact: true }).last().tap();

  // The hour panel, opened from a day row's badge: a night hour, then a sunset.
  const panel = page.getByRole('dialog', { name: 'Phân tích thời tiết' });
  for (const [label, file] of [['Milkyway', 'panel_astro'], ['Hoàng Hôn', 'panel_burn']] as const) {
    if ((await popup(page).count()) === 0) await tapPin(page, TA_XUA);
    await popup(page).getByRole('button', { name: new RegExp(`^${label} \\d\\d:\\d\\d$`) }).first().tap();
    await panel.waitFor();
    await settle();
    await page.screenshot({ path: `${out}${file}.png` });
    await panel.getByRole('button', { name: 'Đóng' }).tap();
    await panel.waitFor({ state: 'detached' });
  }

  // The day summary of the selected spot.
  await page.getByRole('button', { name: 'Tóm tắt ngày' }).tap();
  await page.getByTestId('briefing-cards').waitFor({ timeout: 30_000 });
  await settle();
  await page.screenshot({ path: `${out}daily_briefing.png` });
  await browser.close();
} finally {
  await server.stop();
}
console.log('screenshots →', out);
