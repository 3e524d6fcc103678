// The arc planner over the live map, used as a thumb would: opened from the
// deck's PLANNER tab, scrubbed on the day strip, played across midnight, a new
// object picked, the map panned and turned under it, closed by back.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TA_XUA, TA_XUA_AT, bannerText, centreOn, openHub, popup, tapPin } from './hub_helpers';
import { PNG } from 'pngjs';
import { PHONE } from './phone';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await openHub(inject('baseUrl')));
  // Software GL on a shared machine: a touch can take a second to be delivered.
  page.setDefaultTimeout(60_000);
  await page.addStyleTag({ content: '.test-hide-map .maplibregl-canvas, .test-hide-map .maplibregl-marker { visibility: hidden !important; }' });
});
afterAll(async () => browser?.close());

const planner = () => page.getByTestId('arch-planner');
const timeLabel = () => page.getByTestId('planner-time').innerText();
const dateLabel = () => page.getByTestId('planner-date').innerText();
const dsoName = () => page.getByTestId('planner-dso-name').innerText();

/** A one-finger drag through the given points (CSS pixels), as the touch screen reports it. */
async function touchDrag(p: Page, points: Array<[number, number]>): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) });
  for (const pt of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(pt) });
    await p.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Steps from a to b in n moves. */
const path = (a: [number, number], b: [number, number], n = 6): Array<[number, number]> =>
  Array.from({ length: n + 1 }, (_, i) => [a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n]);

const two = (n: number) => String(n).padStart(2, '0');
const hhmm = (m: number) => `${two(Math.floor(m / 60))}:${two(m % 60)}`;

async function stripBox() {
  const box = await page.getByTestId('planner-strip').boundingBox();
  if (!box) throw new Error('no strip');
  return box;
}

/** The spot's place on the screen and the map's bearing. */
const spotOnScreen = () =>
  page.evaluate(([lat, lng]) => {
    const m = (window as unknown as { velmoraMap: { project(c: [number, number]): { x: number; y: number }; getBearing(): number } }).velmoraMap;
    const p = m.project([lng, lat]);
    return { x: p.x, y: p.y, bearing: m.getBearing() };
  }, [TA_XUA_AT.lat, TA_XUA_AT.lng] as const);

/**
 * What the screen shows of the dome in a square around a point: a screenshot
 * with the map's own canvas and markers hidden for the moment, so that only
 * the planner's drawing is compared.
 */
async function domePatch(x: number, y: number, half = 40): Promise<number[]> {
  await page.evaluate(() => document.body.classList.add('test-hide-map'));
  const png = await page.screenshot({ clip: { x: x - half, y: y - half, width: 2 * half, height: 2 * half } });
  await page.evaluate(() => document.body.classList.remove('test-hide-map'));
  return Array.from(PNG.sync.read(png).data);
}

const diff = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;

describe('arc planner', { timeout: 180_000 }, () => {
  it('without a selection the PLANNER tab only shows the banner and stays on the map', async () => {
    await page.getByRole('button', { name: 'PLANNER' }).tap();
    await expect.poll(() => bannerText(page)).toBe('Chọn 1 điểm trên bản đồ trước khi mở Planner');
    expect(await planner().count()).toBe(0);
    expect(await page.locator('nav [aria-current="true"]').innerText()).toBe('WEATHER MAP');
  });

  it('opens over the live map for the selected spot, now, with the galactic centre', async () => {
    await tapPin(page, TA_XUA);
    await popup(page).getByTestId('day-row').first().waitFor({ timeout: 30_000 });
    await page.goBack();
    await expect.poll(() => popup(page).count()).toBe(0);
    await page.getByRole('button', { name: 'PLANNER' }).tap();
    await planner().waitFor();
    expect(await dsoName()).toBe('Galactic Center');
    const now = await page.evaluate(() => {
      const d = new Date();
      return d.getHours() * 60 + d.getMinutes();
    });
    const shown = (await timeLabel()).split(':').map(Number);
    expect(Math.abs(shown[0] * 60 + shown[1] - now)).toBeLessThanOrEqual(1);
    // The forecast of the spot is loaded: the nearest hour's cloud is shown.
    await expect.poll(() => page.getByTestId('planner-badges').innerText()).toMatch(/\d+%/);
    // The spot's name labels are hidden under the planner; the dome canvas lets touches through.
    expect(await page.getByTestId('planner-dome').evaluate((c) => getComputedStyle(c).pointerEvents)).toBe('none');
  });

  it('a drag on the strip sets the minute under the finger, and the time label follows', async () => {
    const box = await stripBox();
    const y = box.y + box.height / 2;
    const minuteAt = (x: number) => Math.min(1439, Math.round(((x - box.x) / box.width) * 1440));
    await touchDrag(page, path([box.x + 40, y], [box.x + 200, y]));
    expect(await timeLabel()).toBe(hhmm(minuteAt(box.x + 200)));
    await touchDrag(page, path([box.x + 200, y], [box.x + 330, y]));
    expect(await timeLabel()).toBe(hhmm(minuteAt(box.x + 330)));
    // Past the right edge the day ends at 23:59.
    await touchDrag(page, path([box.x + 330, y], [box.x + box.width + 30, y]));
    expect(await timeLabel()).toBe('23:59');
  });

  it('plays in 15-minute steps and wraps past midnight without changing the day', async () => {
    const box = await stripBox();
    const date = await dateLabel();
    // 23:30
    await page.touchscreen.tap(box.x + (1410 / 1440) * box.width, box.y + 30);
    expect(await timeLabel()).toBe('23:30');
    await page.getByRole('button', { name: 'Phát' }).tap();
    await expect.poll(timeLabel, { timeout: 30_000, interval: 20 }).toMatch(/^00:/);
    await page.getByRole('button', { name: 'Tạm dừng' }).tap();
    expect(await page.getByRole('button', { name: 'Phát' }).count()).toBe(1);
    const stopped = await timeLabel();
    expect(Number(stopped.slice(3)) % 15).toBe(0);
    expect(await dateLabel()).toBe(date);
    await page.waitForTimeout(300);
    expect(await timeLabel()).toBe(stopped);
  });

  it('the day chevrons step the date and keep the minute', async () => {
    const date = await dateLabel();
    const time = await timeLabel();
    await page.getByRole('button', { name: 'Ngày sau' }).tap();
    expect(await dateLabel()).not.toBe(date);
    expect(await timeLabel()).toBe(time);
    await page.getByRole('button', { name: 'Ngày trước' }).tap();
    expect(await dateLabel()).toBe(date);
  });

  it('picks another object in the sheet; back closes the sheet first', async () => {
    await page.getByRole('button', { name: 'Chọn DSO' }).tap();
    const sheet = page.getByRole('dialog', { name: 'DSO TRACKER' });
    await sheet.waitFor();
    expect(await sheet.getByRole('option').count()).toBe(15);
    expect(await sheet.getByRole('option', { name: 'Galactic Center' }).getAttribute('aria-checked')).toBe('true');
    // Back closes only the sheet.
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await planner().count()).toBe(1);

    // A pull on its handle closes it too.
    await page.getByRole('button', { name: 'Chọn DSO' }).tap();
    // Once it has slid in.
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const handle = await page.getByTestId('dso-sheet-handle').boundingBox();
    if (!handle) throw new Error('no handle');
    await touchDrag(page, path([206, handle.y + 10], [206, handle.y + 400]));
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await planner().count()).toBe(1);

    // A finger's tap on the dimmed map above it closes it, and only it: no point is picked under the planner.
    await page.getByRole('button', { name: 'Chọn DSO' }).tap();
    await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await page.touchscreen.tap(200, 180);
    await expect.poll(() => sheet.count()).toBe(0);
    await page.waitForTimeout(700);
    expect(await popup(page).count()).toBe(0);
    expect(await page.getByText('Đang tải địa chỉ...').count()).toBe(0);
    expect(await planner().count()).toBe(1);

    await page.getByRole('button', { name: 'Chọn DSO' }).tap();
    await sheet.getByRole('option', { name: 'Andromeda (M31)' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await dsoName()).toBe('Andromeda (M31)');
    // The pick's tap does not fall through to the map as a new point.
    await page.waitForTimeout(500);
    expect(await popup(page).count()).toBe(0);
    expect(await page.getByTestId('planner-header').innerText()).toContain('Thiên hà');
  });

  it('the dome follows the spot when the map is panned by a finger, and turns with the map', async () => {
    await centreOn(page, TA_XUA_AT.lat, TA_XUA_AT.lng, 9);
    await page.waitForTimeout(200);
    const before = await spotOnScreen();
    const patch0 = await domePatch(before.x, before.y);
    // A one-finger pan across the planner's dome: the map under it takes the touch.
    await touchDrag(page, path([200, 500], [120, 420], 10));
    await page.waitForTimeout(300);
    const after = await spotOnScreen();
    expect(Math.hypot(after.x - before.x, after.y - before.y)).toBeGreaterThan(60);
    // The same pixels around the spot's new place; not at its old one.
    const moved = await domePatch(after.x, after.y);
    expect(diff(moved, patch0)).toBeLessThan(2);
    expect(diff(await domePatch(before.x, before.y), patch0)).toBeGreaterThan(2);

    const upright = await domePatch(after.x, after.y, 120);
    // A turn asks the dome's worker for its paint in the camera's own event, before any timer could run.
    const paintsDuringJump = await page.evaluate(() => {
      let n = 0;
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, m: unknown, ...rest: unknown[]) {
        if ((m as { type?: string })?.type === 'camera') n++;
        return (post as (...a: unknown[]) => void).call(this, m, ...rest);
      };
      (window as unknown as { velmoraMap: { jumpTo(o: object): void } }).velmoraMap.jumpTo({ bearing: 90 });
      Worker.prototype.postMessage = post;
      return n;
    });
    expect(paintsDuringJump).toBeGreaterThan(0);
    // Around the spot the dome now looks different: it turned with the map.
    const spun = await spotOnScreen();
    expect(diff(await domePatch(spun.x, spun.y, 120), upright)).toBeGreaterThan(2);
    await expect
      .poll(() => page.getByTestId('planner-compass-arrow').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).b))
      .toBeCloseTo(-1, 3);
    // The compass badge turns the map back to north.
    await page.getByRole('button', { name: 'Về hướng bắc' }).tap();
    await expect.poll(async () => (await spotOnScreen()).bearing, { timeout: 20_000 }).toBeCloseTo(0, 3);
    // Back at north, the dome around the spot's new place is the upright one again: the last frame shown is the last camera's.
    const north = await spotOnScreen();
    await expect.poll(async () => diff(await domePatch(north.x, north.y, 120), upright), { timeout: 10_000 }).toBeLessThan(2);
  });

  it('closes by back, and by its back arrow; reopening starts again with the galactic centre', async () => {
    await page.goBack();
    await expect.poll(() => planner().count()).toBe(0);
    expect(await page.locator('nav [aria-current="true"]').innerText()).toBe('WEATHER MAP');

    await page.getByRole('button', { name: 'PLANNER' }).tap();
    await planner().waitFor();
    expect(await dsoName()).toBe('Galactic Center');
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await expect.poll(() => planner().count()).toBe(0);
    // The tap closed the planner and nothing else: no point was picked on the map beneath.
    await page.waitForTimeout(500);
    expect(await popup(page).count()).toBe(0);
    expect(PHONE.width).toBe(412);
  });
});
