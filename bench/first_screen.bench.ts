// First screen: the gzipped JS and CSS the production build loads before the
// map can draw, and the time from navigation to the map's first rendered
// frame in headless Chromium with the CPU slowed 4× (median of 5 cold starts).
// Baselines from the same run: MapLibre's own bundle size, and the time to
// DOMContentLoaded of the same page loads.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BenchRow } from './run.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { launchBrowser, phoneContext } from '../test/e2e/phone.ts';

export const name = 'first screen (bundle size, time to first map frame)';

const repo = fileURLToPath(new URL('..', import.meta.url));
const RUNS = 5;

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Scripts, module preloads and stylesheets named by the built index.html. */
function firstScreenFiles(dist: string): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => join(dist, m[1]));
  return { js: refs.filter((f) => f.endsWith('.js')), css: refs.filter((f) => f.endsWith('.css')) };
}

function sizeRows(): BenchRow[] {
  const dist = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    execFileSync(process.execPath, [join(repo, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--logLevel', 'error'], {
      cwd: repo,
      env: { ...process.env, VELMORA_DIST: dist },
      stdio: 'pipe',
    });
    const { js, css } = firstScreenFiles(dist);
    const jsGz = js.reduce((n, f) => n + gz(f), 0);
    const cssGz = css.reduce((n, f) => n + gz(f), 0);
    const jsRaw = js.reduce((n, f) => n + statSync(f).size, 0);
    const maplibreGz = gz(join(repo, 'node_modules/maplibre-gl/dist/maplibre-gl.mjs')) + gz(join(repo, 'node_modules/maplibre-gl/dist/maplibre-gl-shared.mjs'));
    return [
      { what: 'first-screen JS, gzipped', value: jsGz, unit: 'B', note: `${js.length} file(s), ${Math.round(jsRaw / 1024)} KiB raw` },
      { what: 'first-screen CSS, gzipped', value: cssGz, unit: 'B', note: `${css.length} file(s)` },
      { what: 'baseline: maplibre-gl library alone, gzipped', value: maplibreGz, unit: 'B' },
      { what: 'first-screen JS / maplibre-gl', value: jsGz / maplibreGz, unit: '×' },
    ];
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

async function timeRows(): Promise<BenchRow[]> {
  const server = await startDemoServer();
  const browser = await launchBrowser();
  const firstFrame: number[] = [];
  const idle: number[] = [];
  const dcl: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A fresh context each time: cold HTTP cache, no service worker. The
      // notification question is already answered, as for a returning user:
      // start-up waits for that answer, and a headless prompt's own delay
      // would otherwise be measured.
      const context = await phoneContext(browser, { serviceWorkers: 'block', permissions: ['notifications'] });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.url);
      await page.waitForFunction(() => performance.getEntriesByName('velmora:map-idle').length > 0, undefined, { timeout: 60_000, polling: 50 });
      const t = await page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return {
          frame: performance.getEntriesByName('velmora:map-first-frame')[0].startTime,
          idle: performance.getEntriesByName('velmora:map-idle')[0].startTime,
          dcl: nav.domContentLoadedEventEnd,
        };
      });
      firstFrame.push(t.frame);
      idle.push(t.idle);
      dcl.push(t.dcl);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const note = `median of ${RUNS}, demo build (simulated tiles), 412×915 @2.625, notifications answered`;
  return [
    { what: 'navigation → first map frame (4× CPU)', value: median(firstFrame), unit: 'ms', note },
    { what: 'navigation → map idle, all visible tiles drawn (4× CPU)', value: median(idle), unit: 'ms', note },
    { what: 'baseline: navigation → DOMContentLoaded (4× CPU)', value: median(dcl), unit: 'ms', note },
    { what: 'first map frame / DOMContentLoaded', value: median(firstFrame) / median(dcl), unit: '×' },
  ];
}

export async function run(): Promise<BenchRow[]> {
  return [...sizeRows(), ...(await timeRows())];
}
