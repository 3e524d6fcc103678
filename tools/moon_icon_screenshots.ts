// Renders the moon-phase icon at a few phases into docs/screenshots/ for review.
// Run: node --import tsx tools/moon_icon_screenshots.ts
import { mkdirSync } from 'node:fs';
import { launchBrowser, phoneContext } from '../test/e2e/phone.ts';
import { renderMoons, type MoonCase } from '../test/e2e/moon_render.ts';
import { MOON_GLOW_ROOM } from '../app/src/widgets/moon_phase_icon.tsx';

/**
 * The order here matters: the loop below saves canvas i under the file name of case i.
 */
const CASES: Array<MoonCase & { file: string }> = [
  { pct: 2, waxing: true, file: 'moon_02.png' },
  { pct: 30, waxing: true, file: 'moon_30_waxing.png' },
  { pct: 50, waxing: true, file: 'moon_50_waxing.png' },
  { pct: 50, waxing: false, file: 'moon_50_waning.png' },
  { pct: 75, waxing: true, file: 'moon_75_waxing.png' },
  { pct: 98, waxing: true, file: 'moon_98.png' },
];

const browser = await launchBrowser();
try {
  const page = await (await phoneContext(browser, { deviceScaleFactor: 3 })).newPage();
  // Relative to the working directory, as are the screenshot paths below, so run it from the
  // repository root.
  mkdirSync('docs/screenshots', { recursive: true });
  // The width grows with the list: six cases give 12 + 6 × 88 = 540 CSS px, or 1620 image pixels
  // at scale factor 3.
  await page.setViewportSize({ width: 12 + CASES.length * 88, height: 100 });
  // Large enough to judge the shapes; the app uses 12 and 22.
  await renderMoons(page, CASES, 64, MOON_GLOW_ROOM);
  // Matched to the cases by index, so the page must hold one canvas per case, in list order.
  const canvases = await page.$$('canvas');
  for (let i = 0; i < CASES.length; i++) {
    await canvases[i].screenshot({ path: `docs/screenshots/${CASES[i].file}` });
  }
  await page.screenshot({ path: 'docs/screenshots/moon_phases.png' });
  console.log(`wrote ${CASES.length + 1} screenshots to docs/screenshots/`);
} finally {
  await browser.close();
}
