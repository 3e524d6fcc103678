/*
 * Checks the chart painter by recording its context calls instead of looking at pixels, and the
 * trend texts as plain rows. A recorder stands in for the canvas context, and the cases pick out
 * labels by their text, dots by their order and the series line by its number of points. The
 * expected coordinates follow from the canvas size and the chart's fixed margins, so a change to
 * either margin or band height shows up here.
 */
import { describe, expect, it } from 'vitest';
import { paintLpChart, type ChartContext } from './lp_chart_painter';
import { trendRow, trendValue } from './lp_trend';

/** Records what the painter draws: texts with their place and style, dots with their colour. */
function recorder() {
  const texts: Array<{ text: string; x: number; y: number; align: string; color: string }> = [];
  const dots: Array<{ x: number; y: number; color: string }> = [];
  const paths: Array<Array<[number, number]>> = [];
  let path: Array<[number, number]> = [];
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    // Each path gets a fresh array, so those already stored by stroke aren't changed by later
    // drawing.
    beginPath: () => (path = []),
    moveTo: (x: number, y: number) => path.push([x, y]),
    lineTo: (x: number, y: number) => path.push([x, y]),
    stroke: () => paths.push(path),
    // The colour isn't known yet: the painter sets fillStyle after arc, so fill writes it into the
    // latest dot.
    arc: (x: number, y: number) => dots.push({ x, y, color: '' }),
    fill() {
      dots[dots.length - 1].color = String(this.fillStyle);
    },
    fillText(text: string, x: number, y: number) {
      texts.push({ text, x, y, align: String(this.textAlign), color: String(this.fillStyle) });
    },
  };
  return { ctx: ctx as unknown as ChartContext, texts, dots, paths };
}

/**
 * With the default values 14 years run from Bortle 2 to 5.9, inside the band.
 */
const years = (n: number, bortle = (i: number) => 2 + i * 0.3) =>
  Array.from({ length: n }, (_, i) => ({ year: 2012 + i, bortle: bortle(i) }));

describe('paintLpChart', () => {
  const size = { width: 360, height: 180 };

  // At 360 px wide, 14 years stand 312 / 13 = 24 px apart, less than the 30 px a label needs, so
  // index 12 gives way to the last, 13. With 13 years the last index is itself even and nothing is
  // dropped; with two the step is 312 px and both fit.
  it.each([
    { n: 14, want: [0, 2, 4, 6, 8, 10, 13] },
    { n: 13, want: [0, 2, 4, 6, 8, 10, 12] },
    { n: 2, want: [0, 1] },
  ])('writes $n years at even indices and the last, never two neighbours', ({ n, want }) => {
    const { ctx, texts } = recorder();
    paintLpChart(ctx, size, years(n));
    const written = texts.filter((t) => /^20\d\d$/.test(t.text)).map((t) => Number(t.text) - 2012);
    expect(written).toEqual(want);
  });

  it('keeps the year labels clear of the B1 label on a 412 px phone', () => {
    const { ctx, texts } = recorder();
    // Years are centred at 180 − 9 = 171 and B1 at 154, which leaves 17 px between them.
    paintLpChart(ctx, { width: 340, height: 180 }, years(14));
    const b1 = texts.find((t) => t.text === 'B1')!;
    const yearTexts = texts.filter((t) => /^20\d\d$/.test(t.text));
    // 10 px labels, centred: more than a line apart vertically
    for (const t of yearTexts) expect(Math.abs(t.y - b1.y)).toBeGreaterThanOrEqual(12);
    expect(Math.max(...yearTexts.map((t) => t.y))).toBeLessThanOrEqual(180 - 6);
  });

  it('puts Bortle 1 on the bottom of the band and 9 on its top, labelled right-aligned at x = 30', () => {
    const { ctx, texts } = recorder();
    paintLpChart(ctx, size, years(3));
    const b1 = texts.find((t) => t.text === 'B1')!;
    const b9 = texts.find((t) => t.text === 'B9')!;
    // The band is 180 − 40 = 140 px high and starts at y = 14, so Bortle 1 lands at 154.
    expect([b1.x, b1.y, b1.align]).toEqual([30, 180 - 26, 'right']);
    expect(b9.y).toBe(14);
  });

  it('spans the points from x = 36 to W − 12 and colours each dot by its value', () => {
    const { ctx, dots, paths } = recorder();
    // 5.5 and 5.51 lie on either side of a colour step, which shows that 5.5 itself still belongs
    // to the lower one.
    paintLpChart(ctx, size, [
      { year: 2012, bortle: 5.5 },
      { year: 2013, bortle: 5.51 },
      { year: 2014, bortle: 9 },
    ]);
    expect(dots.map((d) => d.x)).toEqual([36, 36 + 156, 348]);
    expect(dots.map((d) => d.color)).toEqual(['#FFCC00', '#FF8800', '#FF4444']);
    // Grid lines have two points and dot outlines record none, so with three years only the series
    // has a path of length 3.
    const line = paths.find((p) => p.length === 3)!;
    expect(line[2]).toEqual([348, 14]);
  });
});

describe('trend texts', () => {
  const t = (deltaPct: number | null, deltaBortle: number | null) => ({ deltaPct, deltaBortle, baselineYear: 2012, latestYear: 2025 });

  // The arrow carries the sign of the percentage, so its number is written without one, while the
  // Bortle change keeps its own sign. A missing value becomes a dash, unlike a real 0, which reads
  // 0.0%.
  it.each([
    [-12.34, 0.4, '▼ 12.3% SB (2012→2025) · +0.4 Bortle', '#66FF88'],
    [20, -0.25, '▲ 20.0% SB (2012→2025) · -0.3 Bortle', '#FFAA44'],
    [0, null, '→ 0.0% SB (2012→2025) · —', '#AAFFAA'],
    [null, null, '→ — SB (2012→2025) · —', '#888888'],
    [55, 1, '▲ 55.0% SB (2012→2025) · +1.0 Bortle', '#FF4444'],
  ])('Δ %s reads %j in %s', (pct, db, text, color) => {
    const row = trendRow(years(14), t(pct, db));
    expect(row[2]).toEqual({ key: 'Δ:', value: text, color });
  });

  it('falls back to the chart years when the trend has none', () => {
    expect(trendValue({ deltaPct: 1, deltaBortle: 0, baselineYear: null, latestYear: null }, 2014, 2025)).toBe(
      '▲ 1.0% SB (2014→2025) · +0.0 Bortle',
    );
  });

  it('names the current and first years with their values and colours', () => {
    // 3.04 is written as 3.0, and 5.5 has the same colour as its dot in the chart.
    const row = trendRow([{ year: 2012, bortle: 3.04 }, { year: 2025, bortle: 5.5 }], t(1, 1));
    expect(row.slice(0, 2)).toEqual([
      { key: 'Hiện (2025):', value: 'Bortle 5.5', color: '#FFCC00' },
      { key: '2012:', value: 'Bortle 3.0', color: '#66FF88' },
    ]);
  });
});
