// Screenshots of the arc planner at the phone size (412 × 915, 2.625 px per CSS
// px) from the demo build, into docs/screenshots/: a May night with the Milky
// Way core up over Tà Xùa, and the same spot at sunset with the map turned.
// The simulated weather and the browser's clock are both set to mid-May, when
// the core stands high at night.
// Run after `npm run build:demo`: node --import tsx tools/planner_screenshots.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { TA_XUA, TA_XUA_AT, centreOn, openHub, popup, tapPin } from '../test/e2e/hub_helpers.ts';

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(out, { recursive: true });
const server = await startDemoServer({ VELMORA_SIM_CLOCK: '2026-05-14T12:00:00+07:00' });
try {
  const { browser, page } = await openHub(server.url, { serviceWorkers: 'block' });
  page.setDefaultTimeout(60_000);
  await page.clock.setFixedTime(new Date('2026-05-15T01:40:00+07:00'));
  await tapPin(page, TA_XUA);
  await popup(page).getByTestId('day-row').first().waitFor({ timeout: 30_000 });
  await page.goBack();
  await page.getByRole('button', { name: 'PLANNER' }).tap();
  await page.getByTestId('arch-planner').waitFor();
  // The spot a little below the middle, so the dome and its arcs clear the header.
  await centreOn(page, TA_XUA_AT.lat + 0.05, TA_XUA_AT.lng, 10);
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `${out}planner_night.png` });

  // Sunset on the 14th: a day back, the minute set on the strip.
  await page.getByRole('button', { name: 'Ngày trước' }).tap();
  const strip = await page.getByTestId('planner-strip').boundingBox();
  if (!strip) throw new Error('no strip');
  await page.touchscreen.tap(strip.x + ((18 * 60 + 25) / 1440) * strip.width, strip.y + 30);
  await page.evaluate(() => (window as unknown as { velmoraMap: { jumpTo(o: object): void } }).velmoraMap.jumpTo({ bearing: -35 }));
  await page.waitForTimeout(2500);
  await page.screenshot({ path: `${out}planner_sunset.png` });
  await browser.close();
} finally {
  await server.stop();
}
