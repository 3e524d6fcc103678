// The dome and the day strip painted by Chromium's own canvas with the app's
// painters: colours are read back where the geometry puts them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { AstroCalc } from '../../app/src/core/astro_calc';
import { buildStaticArcs, type _AltAz } from '../../app/src/screens/arch_planner/planner_arcs';
import { launchBrowser } from './phone';
import { painterPage } from './painter_page';

const W = 412;
const H = 915;
const SPOT = { lat: 21.318, lng: 104.487 };
// 2026-12-20 00:00 in Vietnam (UTC+7).
const MIDNIGHT_VN = new Date(Date.UTC(2026, 11, 19, 17, 0));
const CX = 206;
const CY = 520;

// In-page helpers, kept as source text so the test's transpiler adds nothing to them.
const HELPERS = `
// On black, as over the map's dark bar: translucent layers read as they look.
const blackCanvas = (w, h) => {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  return ctx;
};
window.paintRead = (mod, fn, w, h, input, regions) => {
  const ctx = blackCanvas(w, h);
  window[mod][fn](ctx, { width: w, height: h }, input);
  return regions.map((r) => Array.from(ctx.getImageData(r.x, r.y, r.w, r.h).data));
};
window.paintDiff = (w, h, a, b) => {
  const paint = (input) => {
    const ctx = blackCanvas(w, h);
    window.Arch.paintArch(ctx, { width: w, height: h }, input);
    return ctx.getImageData(0, 0, w, h).data;
  };
  const da = paint(a);
  const db = paint(b);
  let lit = 0;
  let differ = 0;
  let magenta = 0;
  for (let o = 0; o < da.length; o += 4) {
    if (da[o] + da[o + 1] + da[o + 2] > 60) lit++;
    if (da[o] > 100 && da[o + 2] > 100 && da[o + 1] < 60) magenta++;
    if (Math.max(Math.abs(da[o] - db[o]), Math.abs(da[o + 1] - db[o + 1]), Math.abs(da[o + 2] - db[o + 2])) > 24) differ++;
  }
  return { lit, differ, magenta };
};
window.countColour = (mod, fn, w, h, input, colours, tol) => {
  const ctx = blackCanvas(w, h);
  window[mod][fn](ctx, { width: w, height: h }, input);
  const d = ctx.getImageData(0, 0, w, h).data;
  return colours.map(([r, g, b]) => {
    let n = 0;
    for (let o = 0; o < d.length; o += 4) {
      if (d[o + 3] > 200 && Math.abs(d[o] - r) <= tol && Math.abs(d[o + 1] - g) <= tol && Math.abs(d[o + 2] - b) <= tol) n++;
    }
    return n;
  });
};`;

interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

let browser: Browser;
let dome: Page;
let strip: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const ctx = await browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  dome = await ctx.newPage();
  await painterPage(dome, 'app/src/screens/arch_planner/paint_arch.ts', 'Arch');
  await dome.addScriptTag({ content: HELPERS });
  strip = await ctx.newPage();
  await painterPage(strip, 'app/src/screens/arch_planner/paint_day_strip.ts', 'Strip');
  await strip.addScriptTag({ content: HELPERS });
});
afterAll(async () => {
  await browser?.close();
});

const arcs = buildStaticArcs(MIDNIGHT_VN, SPOT.lat, SPOT.lng, { ra: 17.7611, dec: -29.0078 });
const at = (minutes: number) => MIDNIGHT_VN.getTime() + minutes * 60_000;
const below = (n = 721): _AltAz[] => Array.from({ length: n }, (_, i) => ({ alt: -5, az: (i / 2) % 360 }));
const DOWN = { alt: -10, az: 90 };

function domeInput(over: Record<string, unknown> = {}) {
  const t = at(10 * 60);
  return {
    cx: CX,
    cy: CY,
    rot: 0,
    sunArc: arcs.sunArc,
    moonArc: arcs.moonArc,
    dsoArc: arcs.dsoArc,
    sun: AstroCalc.sunPos(t, SPOT.lat, SPOT.lng),
    moon: AstroCalc.moonPos(t, SPOT.lat, SPOT.lng),
    dso: AstroCalc.altAzFromRaDec(t, 17.7611, -29.0078, SPOT.lat, SPOT.lng),
    dsoColor: '#FF00FF',
    ...over,
  };
}

/** Where an altitude/azimuth lands on the dome: R = 0.34 × the short side, seen 27° from above. */
function expectedPoint(alt: number, az: number, rot: number): [number, number] {
  const R = 0.34 * Math.min(W, H);
  const r = Math.PI / 180;
  const a = alt * r;
  const d = (az - rot) * r;
  const tilt = 27 * r;
  return [CX + Math.cos(a) * Math.sin(d) * R, CY - (Math.cos(a) * Math.cos(d) * Math.sin(tilt) + Math.sin(a) * Math.cos(tilt)) * R];
}

const paintRead = (page: Page, mod: string, fn: string, w: number, h: number, input: unknown, regions: Region[]) =>
  page.evaluate(([m, f, ww, hh, i, r]) => (window as unknown as { paintRead: (...a: unknown[]) => number[][] }).paintRead(m, f, ww, hh, i, r), [mod, fn, w, h, input, regions] as const);
const countColour = (page: Page, input: unknown, colours: number[][], tol = 40) =>
  page.evaluate(([i, c, t]) => (window as unknown as { countColour: (...a: unknown[]) => number[] }).countColour('Arch', 'paintArch', 412, 915, i, c, t), [input, colours, tol] as const);

function mean(px: number[]): [number, number, number] {
  let r = 0;
  let g = 0;
  let b = 0;
  const n = px.length / 4;
  for (let o = 0; o < px.length; o += 4) {
    r += px[o];
    g += px[o + 1];
    b += px[o + 2];
  }
  return [r / n, g / n, b / n];
}

// Letters are compared as a 16 × 16 template searched within ±4 px, which
// absorbs the sub-pixel snapping of text.
const SEARCH = 12;
const T = 8;

function centre(region: number[]): number[] {
  const out: number[] = [];
  for (let y = SEARCH - T; y < SEARCH + T; y++) for (let x = SEARCH - T; x < SEARCH + T; x++) out.push(...region.slice((y * 2 * SEARCH + x) * 4, (y * 2 * SEARCH + x) * 4 + 4));
  return out;
}

function bestMatch(template: number[], region: number[]): number {
  let best = Infinity;
  for (let dy = -4; dy <= 4; dy++) {
    for (let dx = -4; dx <= 4; dx++) {
      let sum = 0;
      for (let y = 0; y < 2 * T; y++) {
        for (let x = 0; x < 2 * T; x++) {
          const o = ((SEARCH - T + dy + y) * 2 * SEARCH + (SEARCH - T + dx + x)) * 4;
          const t = (y * 2 * T + x) * 4;
          for (let c = 0; c < 4; c++) sum += Math.abs(region[o + c] - template[t + c]);
        }
      }
      best = Math.min(best, sum / template.length);
    }
  }
  return best;
}

/** Nonzero winding number of a closed polygon around (x, y), as a canvas fill decides. */
function winding(x: number, y: number, poly: Array<[number, number]>): number {
  let w = 0;
  for (let i = 0; i < poly.length; i++) {
    const [x0, y0] = poly[i];
    const [x1, y1] = poly[(i + 1) % poly.length];
    const side = (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0);
    if (y0 <= y && y1 > y && side > 0) w++;
    else if (y0 > y && y1 <= y && side < 0) w--;
  }
  return w;
}

/** Distance from (x, y) to a polyline, closed or open. */
function distToPolyline(x: number, y: number, pts: Array<[number, number]>, closed: boolean): number {
  let best = Infinity;
  const n = closed ? pts.length : pts.length - 1;
  for (let i = 0; i < n; i++) {
    const [x0, y0] = pts[i];
    const [x1, y1] = pts[(i + 1) % pts.length];
    const dx = x1 - x0;
    const dy = y1 - y0;
    const l2 = dx * dx + dy * dy;
    const t = l2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / l2));
    best = Math.min(best, Math.hypot(x - x0 - t * dx, y - y0 - t * dy));
  }
  return best;
}

function diff(a: number[], b: number[]): number {
  let s = 0;
  for (let i = 0; i < a.length; i++) s += Math.abs(a[i] - b[i]);
  return s / a.length;
}

const AMBER = [0xfb, 0xbf, 0x24];
const MOON_BLUE = [0x3b, 0x82, 0xf6];
const MAGENTA = [0xff, 0x00, 0xff];

describe('dome painter', () => {
  it("draws the Sun's marker in its colour at the projected point, wherever the map turns", async () => {
    for (const rot of [0, 37, -120]) {
      const input = domeInput({ rot });
      expect(input.sun.alt).toBeGreaterThan(20);
      const [x, y] = expectedPoint(input.sun.alt, input.sun.az, rot);
      const [centre, off] = await paintRead(dome, 'Arch', 'paintArch', W, H, input, [
        { x: Math.round(x) - 1, y: Math.round(y) - 1, w: 3, h: 3 },
        // 30 px further out along the screen's x: no disc there.
        { x: Math.round(x) + 30, y: Math.round(y) - 1, w: 3, h: 3 },
      ]);
      const [r, g, b] = mean(centre);
      expect(Math.abs(r - AMBER[0]) + Math.abs(g - AMBER[1]) + Math.abs(b - AMBER[2])).toBeLessThan(30);
      expect(diff(centre, off)).toBeGreaterThan(40);
    }
  });

  it('a body below the horizon all day draws no arc, curtain, guide or marker', async () => {
    // The Sun's day turned by 120° and 240°, so the three bodies do not cover each other.
    const turned = (arc: readonly _AltAz[], by: number) => arc.map((p) => ({ alt: p.alt, az: (p.az + by) % 360 }));
    const sun = domeInput().sun;
    const [sunUp, moonUp, dsoUp] = await countColour(
      dome,
      domeInput({ moonArc: turned(arcs.sunArc, 120), moon: turned([sun], 120)[0], dsoArc: turned(arcs.sunArc, 240), dso: turned([sun], 240)[0] }),
      [AMBER, MOON_BLUE, MAGENTA],
    );
    // The detector sees each body when it is up…
    expect(Math.min(sunUp, moonUp, dsoUp)).toBeGreaterThan(40);
    // …and nothing of it when it stays down, while the others still draw.
    const [sunOnly, moon, dso] = await countColour(dome, domeInput({ moonArc: below(), moon: DOWN, dsoArc: below(), dso: DOWN }), [AMBER, MOON_BLUE, MAGENTA]);
    expect(sunOnly).toBeGreaterThan(150);
    expect(moon).toBe(0);
    expect(dso).toBe(0);
    const [sunDown] = await countColour(dome, domeInput({ sunArc: below(), sun: DOWN, moonArc: below(), moon: DOWN, dsoArc: below(), dso: DOWN }), [AMBER], 60);
    expect(sunDown).toBe(0);
  });

  it('an arc that sets and rises again is drawn as two runs with the gap left empty', async () => {
    // A path from east through south to west at 30°, up only for the first and last hundred samples.
    const az = (i: number) => 90 + i / 4;
    const arc: _AltAz[] = Array.from({ length: 721 }, (_, i) => ({ alt: i < 100 || i > 620 ? 30 : -30, az: az(i) }));
    const pixel = ([x, y]: [number, number]): Region => ({ x: Math.round(x), y: Math.round(y), w: 1, h: 1 });
    // Halfway between where the first run ends and the second begins: a joined path would cross here.
    const a = expectedPoint(30, az(99), 0);
    const b = expectedPoint(30, az(621), 0);
    const chord: [number, number] = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2];
    const input = domeInput({ sunArc: arc, sun: DOWN, moonArc: below(), moon: DOWN, dsoArc: below(), dso: DOWN });
    const [first, second, across, south] = await paintRead(dome, 'Arch', 'paintArch', W, H, input, [
      pixel(expectedPoint(30, az(50), 0)),
      pixel(expectedPoint(30, az(670), 0)),
      pixel(chord),
      pixel(expectedPoint(30, 180, 0)),
    ]);
    const amber = (px: number[]) => Math.abs(px[0] - AMBER[0]) + Math.abs(px[1] - AMBER[1]) + Math.abs(px[2] - AMBER[2]) < 40;
    expect(amber(first)).toBe(true);
    expect(amber(second)).toBe(true);
    // Nothing joins the runs across the part of the day spent below the horizon: only the faint horizon disc.
    expect(Math.max(...across.slice(0, 3))).toBeLessThan(25);
    expect(Math.max(...south.slice(0, 3))).toBeLessThan(25);
  });

  it('fills each curtain between its path and the horizon under it, whichever way the azimuth runs', async () => {
    const run = (alt: (f: number) => number, az: (f: number) => number): _AltAz[] =>
      Array.from({ length: 721 }, (_, i) => (i < 100 || i > 620 ? { alt: -10, az: 0 } : { alt: alt((i - 100) / 520), az: (az((i - 100) / 520) + 360) % 360 }));
    const cases: Array<[string, readonly _AltAz[]]> = [
      ['the day path in the south, azimuth rising', arcs.sunArc],
      ['a path through the north, azimuth falling across 0°', run((f) => 50 * Math.sin(Math.PI * f), (f) => 60 - 120 * f)],
      ['a path whose azimuth turns back', run((f) => 40 + 25 * Math.sin(Math.PI * f), (f) => 180 + 60 * Math.sin(2 * Math.PI * f))],
    ];
    const R = 0.34 * Math.min(W, H);
    const S = Math.sin((27 * Math.PI) / 180);
    for (const [name, arc] of cases) {
      for (const rot of [0, 37, -60]) {
        const up = arc.filter((p) => p.alt >= 0);
        const top = up.map((p) => expectedPoint(p.alt, p.az, rot));
        // The curtain as drawn by hand: through the path, back along the horizon beneath it.
        const polygon = [...top, ...[...up].reverse().map((p) => expectedPoint(0, p.az, rot))];
        const xs = polygon.map((q) => q[0]);
        const ys = polygon.map((q) => q[1]);
        const box = { x: Math.floor(Math.min(...xs)) - 6, y: Math.floor(Math.min(...ys)) - 6, w: 0, h: 0 };
        box.w = Math.ceil(Math.max(...xs)) + 6 - box.x;
        box.h = Math.ceil(Math.max(...ys)) + 6 - box.y;
        const input = domeInput({ rot, sunArc: arc, sun: DOWN, moonArc: below(), moon: DOWN, dsoArc: below(), dso: DOWN });
        const [px] = await paintRead(dome, 'Arch', 'paintArch', W, H, input, [box]);
        const cardinals = [0, 90, 180, 270].map((a) => expectedPoint(0, a, rot));
        let inside = 0;
        let outside = 0;
        const wrong: string[] = [];
        for (let y = box.y; y < box.y + box.h; y += 4) {
          for (let x = box.x; x < box.x + box.w; x += 4) {
            // Away from the glowing line, the curtain's edges and the letters just outside the horizon.
            if (distToPolyline(x, y, top, false) < 15 || distToPolyline(x, y, polygon, true) < 2) continue;
            if (cardinals.some(([cx, cy]) => Math.hypot((cx - CX) * 1.1 + CX - x, (cy - CY) * 1.3 + CY - y) < 14)) continue;
            // …and the horizon's own outline.
            if (Math.abs(Math.hypot((x - CX) / R, (y - CY) / (R * S)) - 1) * R * S < 2.5) continue;
            const red = px[((y - box.y) * box.w + (x - box.x)) * 4];
            const want = winding(x, y, polygon) !== 0;
            if (want) inside++;
            else outside++;
            if (want ? red < 25 : red > 12) wrong.push(`(${x}, ${y}) red ${red}`);
          }
        }
        expect({ name, rot, wrong: wrong.slice(0, 5) }).toEqual({ name, rot, wrong: [] });
        expect(Math.min(inside, outside)).toBeGreaterThan(20);
      }
    }
  });

  it("draws a fixed star's day from its plane as the vertex-by-vertex build draws it, whichever way the map turns", async () => {
    // The core (azimuth one way, the horizon closed as an ellipse) and Andromeda (north of the zenith: the azimuth turns back).
    for (const [ra, dec] of [
      [17.7611, -29.0078],
      [0.7123, 41.2692],
    ]) {
      const flat = buildStaticArcs(MIDNIGHT_VN, SPOT.lat, SPOT.lng, { ra, dec }).dsoArc;
      // One sample below the horizon moved off the plane: nothing drawn changes, but the arc is no longer flat.
      const k = flat.findIndex((p) => p.alt < -20);
      const bent = flat.map((p, i) => (i === k ? { alt: p.alt, az: (p.az + 40) % 360 } : p));
      for (const rot of [0, 37, -120]) {
        const base = { sunArc: below(), sun: DOWN, moonArc: below(), moon: DOWN, dso: DOWN, rot };
        const { lit, differ, magenta } = await dome.evaluate(
          ([a, b]) => (window as unknown as { paintDiff: (...x: unknown[]) => { lit: number; differ: number; magenta: number } }).paintDiff(412, 915, a, b),
          [domeInput({ ...base, dsoArc: flat }), domeInput({ ...base, dsoArc: bent })] as const,
        );
        // The dashes are drawn…
        expect(magenta).toBeGreaterThan(150);
        // …and the two builds differ at most in a few anti-aliased edge pixels.
        expect(differ).toBeLessThan(lit * 0.002);
      }
    }
  });

  it('turning the map by 90° carries "B" a quarter turn the same way as the map\'s north', async () => {
    const R = 0.34 * Math.min(W, H);
    const s = Math.sin((27 * Math.PI) / 180);
    const box = (x: number, y: number): Region => ({ x: Math.round(x) - SEARCH, y: Math.round(y) - SEARCH, w: 2 * SEARCH, h: 2 * SEARCH });
    const top = box(CX, CY - 1.3 * R * s);
    const left = box(CX - 1.1 * R, CY);
    const right = box(CX + 1.1 * R, CY);
    const empty = { sunArc: below(), sun: DOWN, moonArc: below(), moon: DOWN, dsoArc: below(), dso: DOWN };
    const [b0, t0, e0] = await paintRead(dome, 'Arch', 'paintArch', W, H, domeInput({ ...empty, rot: 0 }), [top, left, right]);
    // A map bearing of 90° puts its north on the left of the screen.
    const [top90, left90, right90] = await paintRead(dome, 'Arch', 'paintArch', W, H, domeInput({ ...empty, rot: 90 }), [top, left, right]);
    const B = centre(b0);
    // Same letter: within the anti-aliasing of a sub-pixel shift; another letter: well apart.
    const SAME = 6;
    const OTHER = 9;
    expect(bestMatch(B, left90)).toBeLessThan(SAME);
    // East is now up and south on the right: other letters than "B".
    expect(bestMatch(centre(e0), top90)).toBeLessThan(SAME);
    expect(bestMatch(B, right90)).toBeGreaterThan(OTHER);
    expect(bestMatch(B, top90)).toBeGreaterThan(OTHER);
    // At rest the left letter is "T", not "B".
    expect(bestMatch(B, t0)).toBeGreaterThan(OTHER);
  });
});

describe('day strip painter', () => {
  it('puts the cursor at the minute and the Sun dot on its curve', async () => {
    const SW = 412;
    const SH = 90;
    const minutes = 12 * 60;
    const input = { sunArc: arcs.sunArc, moonArc: below(), dsoArc: below(), dsoColor: '#FF00FF', minutes };
    const x = 26 + (minutes / 1440) * (SW - 52);
    const k = minutes / 2;
    const y = SH * (1 - (0.5 + 0.5 * Math.tanh(arcs.sunArc[k].alt / 40)));
    const [cursor, beside, dot] = await paintRead(strip, 'Strip', 'paintDayStrip', SW, SH, input, [
      // Below the curves and dots, above the hour labels.
      { x: Math.round(x), y: 62, w: 1, h: 4 },
      { x: Math.round(x) + 12, y: 62, w: 1, h: 4 },
      { x: Math.round(x) - 1, y: Math.round(y) - 1, w: 3, h: 3 },
    ]);
    expect(Math.min(...mean(cursor))).toBeGreaterThan(170);
    expect(Math.max(...mean(beside))).toBeLessThan(120);
    const [r, g, b] = mean(dot);
    expect(Math.abs(r - 0xf5) + Math.abs(g - 0x9e) + Math.abs(b - 0x0b)).toBeLessThan(40);
  });
});
