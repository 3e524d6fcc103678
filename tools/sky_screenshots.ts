// Screenshots of the virtual sky at the phone size from the demo build, into
// docs/screenshots/: the planetarium looking south-east on a December evening in
// Hà Nội, and AR over the fake back camera, with a star picked as the target.
// Run after `npm run build:demo`: node --import tsx tools/sky_screenshots.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { cameraPose, HANOI, holdPhone, openSky, openSkyPhone } from '../test/e2e/sky_phone.ts';
import { wmmDeclination } from '../app/src/platform/sensors.ts';

const out = fileURLToPath(new URL('../docs/screenshots/', import.meta.url));
mkdirSync(out, { recursive: true });
const EVENING = new Date('2026-12-20T14:30:00Z'); // 21:30 in Hà Nội
const decl = wmmDeclination(HANOI.latitude, HANOI.longitude, EVENING);
const server = await startDemoServer();
try {
  const phone = await openSkyPhone(server.url, { fixedTime: EVENING, context: { serviceWorkers: 'block' } });
  const { page, cdp } = phone;
  await openSky(page);
  const settle = async (az: number, alt: number) => {
    // A hand's second and a half: the compass is vouched for only after half a second of agreeing samples.
    await holdPhone(cdp, cameraPose(az - decl, alt), 60);
    await page.waitForTimeout(2500);
  };
  await settle(135, 30);
  await page.screenshot({ path: `${out}sky_planetarium.png` });

  await page.getByRole('button', { name: 'TÌM' }).tap();
  const sheet = page.getByRole('dialog', { name: 'TÌM & DẪN HƯỚNG' });
  await sheet.getByRole('searchbox').fill('sirius');
  await sheet.getByRole('listitem').first().tap();
  await page.getByRole('button', { name: 'AR' }).tap();
  await page.getByTestId('ar-video').evaluate((v: HTMLVideoElement) => new Promise((r) => (v.readyState >= 2 ? r(null) : v.addEventListener('playing', r))));
  await settle(112, 22);
  await page.screenshot({ path: `${out}sky_ar.png` });
  await phone.browser.close();
} finally {
  await server.stop();
}
