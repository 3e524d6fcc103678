// Draws the light-pollution model against the published zenith measurements
// (an SVG rendered by Chromium) into docs/lp_model_vs_measured.png: filled, the
// fit to all 14; hollow, each place predicted by a fit to the other 13.
//   node --import tsx tools/plot_lp_fit.ts
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../test/e2e/phone.ts';
import { gridParts, leaveOneOut, MEASUREMENTS, readings, unitParts } from './fit_lp_model.ts';
import { GLOW } from '../server/lp/glow_sum.ts';
import { RURAL_LIGHT_PER_CAPITA } from '../server/lp/place_rules.ts';

const W = 900;
const H = 760;
/**
 * The right margin is wide because it holds the numbered list of places and the legend. The plot
 * area left over is 560 × 640 px.
 */
const M = { l: 80, r: 260, t: 50, b: 70 };
const LO = 14.5;
const HI = 22.2;
/**
 * Both axes cover LO to HI in magnitudes, but a magnitude is about 73 px across and 83 px up, so
 * the 1:1 line is not at 45° on the page. y is flipped because SVG counts downwards: y(14.5) is
 * 690 and y(22.2) is 50.
 */
const x = (v: number) => M.l + ((v - LO) / (HI - LO)) * (W - M.l - M.r);
const y = (v: number) => H - M.b - ((v - LO) / (HI - LO)) * (H - M.t - M.b);

/**
 * The filled points use the constants now in the server and are not refitted here, so they show
 * the fit to all places only while those constants hold its result.
 */
const inUse = readings(unitParts(), GLOW.scale, RURAL_LIGHT_PER_CAPITA);
const loo = leaveOneOut(gridParts());
/**
 * Joined by index: both result lists must be in the order of MEASUREMENTS.
 */
const rows = MEASUREMENTS.map((m, i) => ({ ...m, model: inUse[i], left: loo[i].value }));
/**
 * SVG paints in document order, so whatever is pushed later covers what came before.
 */
const parts: string[] = [];
for (let v = 15; v <= 22; v++) {
  parts.push(`<line x1="${x(v)}" y1="${y(LO)}" x2="${x(v)}" y2="${y(HI)}" stroke="#e5e7eb"/><text x="${x(v)}" y="${H - M.b + 22}" text-anchor="middle">${v}</text>`);
  parts.push(`<line x1="${x(LO)}" y1="${y(v)}" x2="${x(HI)}" y2="${y(v)}" stroke="#e5e7eb"/><text x="${M.l - 10}" y="${y(v) + 5}" text-anchor="end">${v}</text>`);
}
parts.push(`<line x1="${x(LO)}" y1="${y(LO)}" x2="${x(HI)}" y2="${y(HI)}" stroke="#9ca3af" stroke-dasharray="6 4"/>`);
// The ±0.5 lines are shortened to stay inside the plot: the upper one runs from (14.5, 15.0) to
// (21.7, 22.2).
parts.push(`<line x1="${x(LO)}" y1="${y(LO + 0.5)}" x2="${x(HI - 0.5)}" y2="${y(HI)}" stroke="#d1d5db" stroke-dasharray="2 4"/>`);
parts.push(`<line x1="${x(LO + 0.5)}" y1="${y(LO)}" x2="${x(HI)}" y2="${y(HI - 0.5)}" stroke="#d1d5db" stroke-dasharray="2 4"/>`);
rows.forEach((r, i) => {
  const colour = r.region === 'SEA' ? '#ea580c' : '#2563eb';
  // The range belongs to the measurement, so its bar lies flat at the height of the model value.
  // The dashed upright below joins the filled and hollow points of one place, and its length shows
  // how much the prediction depends on that place's own reading.
  parts.push(`<line x1="${x(r.lo)}" y1="${y(r.model)}" x2="${x(r.hi)}" y2="${y(r.model)}" stroke="${colour}" stroke-width="2"/>`);
  parts.push(`<line x1="${x(r.value)}" y1="${y(r.model)}" x2="${x(r.value)}" y2="${y(r.left)}" stroke="${colour}" stroke-dasharray="2 2"/>`);
  parts.push(`<circle cx="${x(r.value)}" cy="${y(r.left)}" r="5" fill="white" stroke="${colour}" stroke-width="2"/>`);
  parts.push(`<circle cx="${x(r.value)}" cy="${y(r.model)}" r="6" fill="${colour}"/>`);
  // The number ties the point to its line in the list at the right, which has no room beside the
  // points themselves.
  parts.push(`<text x="${x(r.value) + 8}" y="${y(r.model) - 8}" font-size="13">${i + 1}</text>`);
  parts.push(`<text x="${W - M.r + 20}" y="${M.t + 18 * i + 10}" font-size="12" fill="${colour}">${i + 1}. ${r.name.replace(/&/g, '&amp;').slice(0, 34)}</text>`);
});
// The dark sites crowd the top corner: an inset enlarged shows them in the empty lower right.
{
  const ZLO = 21.0;
  const ZHI = 22.1;
  // The corners are given in main-plot magnitudes. The box spans 19.6–22.1 measured but only
  // 14.7–17.8 modelled, far below the 1:1 line. One magnitude is about 2.3 times as wide and 2.8
  // times as tall here as in the main plot.
  const box = { l: x(19.6), r: x(22.1), t: y(17.8), b: y(14.7) };
  const zx = (v: number) => box.l + ((v - ZLO) / (ZHI - ZLO)) * (box.r - box.l);
  const zy = (v: number) => box.b - ((v - ZLO) / (ZHI - ZLO)) * (box.b - box.t);
  // The white fill hides the main grid under the inset, so it has to be pushed after that grid and
  // before the inset's own lines.
  parts.push(`<rect x="${box.l}" y="${box.t}" width="${box.r - box.l}" height="${box.b - box.t}" fill="white" stroke="#9ca3af"/>`);
  // Marks on the main plot the square of values that the inset enlarges.
  parts.push(`<rect x="${x(ZLO)}" y="${y(ZHI)}" width="${x(ZHI) - x(ZLO)}" height="${y(ZLO) - y(ZHI)}" fill="none" stroke="#9ca3af" stroke-dasharray="3 3"/>`);
  // Repeated adding of 0.2 builds up rounding error; the bound of 22.01 keeps the line at 22.0
  // from being lost to it.
  for (let v = 21.2; v <= 22.01; v += 0.2) {
    parts.push(`<line x1="${zx(v)}" y1="${box.t}" x2="${zx(v)}" y2="${box.b}" stroke="#f3f4f6"/><text x="${zx(v)}" y="${box.b + 14}" font-size="11" text-anchor="middle">${v.toFixed(1)}</text>`);
    parts.push(`<line x1="${box.l}" y1="${zy(v)}" x2="${box.r}" y2="${zy(v)}" stroke="#f3f4f6"/><text x="${box.l - 4}" y="${zy(v) + 4}" font-size="11" text-anchor="end">${v.toFixed(1)}</text>`);
  }
  parts.push(`<line x1="${zx(ZLO)}" y1="${zy(ZLO)}" x2="${zx(ZHI)}" y2="${zy(ZHI)}" stroke="#9ca3af" stroke-dasharray="6 4"/>`);
  rows.forEach((r, i) => {
    // Skipping inside the loop, rather than filtering rows first, keeps i the same as in the main
    // plot, so a place has the same number in both.
    if (r.value < ZLO) return;
    const colour = r.region === 'SEA' ? '#ea580c' : '#2563eb';
    // Ranges are cut at the inset's borders: one starting at 20.8 is drawn from 21.0.
    parts.push(`<line x1="${zx(Math.max(ZLO, r.lo))}" y1="${zy(r.model)}" x2="${zx(Math.min(ZHI, r.hi))}" y2="${zy(r.model)}" stroke="${colour}" stroke-width="2"/>`);
    parts.push(`<line x1="${zx(r.value)}" y1="${zy(r.model)}" x2="${zx(r.value)}" y2="${zy(Math.max(ZLO, r.left))}" stroke="${colour}" stroke-dasharray="2 2"/>`);
    // A left-out prediction below 21.0 would fall under the box, so its circle is dropped and the
    // dashed line above stops at the bottom border.
    if (r.left >= ZLO) parts.push(`<circle cx="${zx(r.value)}" cy="${zy(r.left)}" r="4" fill="white" stroke="${colour}" stroke-width="2"/>`);
    parts.push(`<circle cx="${zx(r.value)}" cy="${zy(r.model)}" r="5" fill="${colour}"/>`);
    parts.push(`<text x="${zx(r.value) + 6}" y="${zy(r.model) - 6}" font-size="12">${i + 1}</text>`);
  });
  parts.push(`<text x="${box.l + 6}" y="${box.t + 14}" font-size="11">21.0–22.1, enlarged</text>`);
}
/**
 * Both figures are taken over the same places, so the gap between them shows how much the error
 * grows when a place is kept out of its own fit.
 */
const rms = Math.sqrt(rows.reduce((s, r) => s + (r.model - r.value) ** 2, 0) / rows.length);
const rmsLeft = Math.sqrt(rows.reduce((s, r) => s + (r.left - r.value) ** 2, 0) / rows.length);
// The legend starts below the last list line and moves down as places are added; with 14 rows this
// text sits at 332 px.
parts.push(`<text x="${W - M.r + 20}" y="${M.t + 18 * rows.length + 30}" font-size="12">orange: SE/E Asia, blue: elsewhere</text>`);
parts.push(`<text x="${W - M.r + 20}" y="${M.t + 18 * rows.length + 48}" font-size="12">bars: the measurement's range</text>`);
parts.push(`<text x="${W - M.r + 20}" y="${M.t + 18 * rows.length + 66}" font-size="12">dashed: 1:1, dotted: ±0.5 mag</text>`);
// The counts 14 and 13 are fixed text and do not follow rows.length, so they have to be edited
// along with the measurement list.
parts.push(`<text x="${W - M.r + 20}" y="${M.t + 18 * rows.length + 84}" font-size="12">filled: fit to all 14, rms ${rms.toFixed(2)} mag</text>`);
parts.push(`<text x="${W - M.r + 20}" y="${M.t + 18 * rows.length + 102}" font-size="12">hollow: fitted on the other 13,</text>`);
parts.push(`<text x="${W - M.r + 20}" y="${M.t + 18 * rows.length + 120}" font-size="12">rms ${rmsLeft.toFixed(2)} mag</text>`);
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" font-family="sans-serif" font-size="15">
<rect width="100%" height="100%" fill="white"/>
<text x="${M.l}" y="30" font-size="18">Zenith sky brightness: model against measurement (mag/arcsec²)</text>
${parts.join('\n')}
<text x="${(M.l + W - M.r) / 2}" y="${H - 20}" text-anchor="middle">measured</text>
<text transform="translate(24 ${(M.t + H - M.b) / 2}) rotate(-90)" text-anchor="middle">modelled</text>
</svg>`;

const browser = await launchBrowser();
/**
 * The viewport has the drawing's exact size, because the screenshot takes in just the viewport.
 */
const page = await browser.newPage({ viewport: { width: W, height: H } });
// Without the zero margin the browser's default body margin would shift the drawing and cut off
// its right and bottom edges.
await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
const target = fileURLToPath(new URL('../docs/lp_model_vs_measured.png', import.meta.url));
await page.screenshot({ path: target });
await browser.close();
console.log(`rms ${rms.toFixed(2)} mag (left out ${rmsLeft.toFixed(2)}), written ${target}`);
