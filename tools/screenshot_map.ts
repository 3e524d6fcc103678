// Screenshots of the map and the settings overlay at the phone size (412 × 915,
// 2.625 px per CSS px) from the demo build, into docs/screenshots/.
// Run after `npm run build:demo`: node --import tsx tools/screenshot_map.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { openMap, waitForMapIdle, jumpTo } from '../test/e2e/map_page.ts';

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(out, { recursive: true });
const server = await startDemoServer();
try {
  const m = await openMap(server.url, { serviceWorkers: 'block' });
  await m.page.getByRole('button', { name: 'Cột cờ Lũng Cú', exact: true }).waitFor({ state: 'attached' });
  await waitForMapIdle(m.page);
  await m.page.waitForTimeout(800);
  await m.page.screenshot({ path: `${out}map.png` });

  // Close up over the north-west with every name label and a chosen spot.
  await m.page.locator('[data-spot-pin="Tà Xùa – Sống lưng khủng long"]').dispatchEvent('click');
  await jumpTo(m.page, { center: [104.2, 21.9], zoom: 8 });
  // A tap on the bare map closes the spot's popup; the spot stays selected.
  await m.page.mouse.click(200, 1500 / 2.625);
  await waitForMapIdle(m.page);
  await m.page.waitForTimeout(800);
  await m.page.screenshot({ path: `${out}map_labels.png` });

  await jumpTo(m.page, { center: [108.206, 16.047], zoom: 6 });
  await m.page.getByRole('button', { name: 'SETTINGS' }).click();
  await m.page.getByRole('dialog', { name: 'Cài đặt' }).waitFor();
  await m.page.waitForTimeout(500);
  await m.page.screenshot({ path: `${out}settings.png` });
  await m.browser.close();
} finally {
  await server.stop();
}
console.log('screenshots →', out);
