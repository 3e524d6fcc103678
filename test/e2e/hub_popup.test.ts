// The popup as a user meets it: a catalogue pin, the Bortle line and seven
// days, a map tap that only closes it, a custom point that gets its name, the
// share text and the light-pollution history sheet.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { TA_XUA, centreOn, openHub, popup, tapMap, tapPin } from './hub_helpers';

let browser: Browser;
let page: Page;
let logs: string[];
const base = inject('baseUrl');

beforeAll(async () => {
  ({ browser, page, logs } = await openHub(base));
  // Capture what the share sheet is handed.
  await page.evaluate(() => {
    const w = window as unknown as { shared: Array<{ title?: string; text?: string }> };
    w.shared = [];
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (d: { title?: string; text?: string }) => void w.shared.push(d) });
  });
});
afterAll(async () => browser?.close());

describe('spot popup', () => {
  it('opens from a catalogue pin with the name, the Bortle line and seven day rows with badges', async () => {
    await tapPin(page, TA_XUA);
    const p = popup(page);
    await expect.poll(() => p.isVisible()).toBe(true);
    expect(await p.getByText(TA_XUA, { exact: true }).count()).toBe(1);
    // Tà Xùa is class 2: its own class, the atlas tag, the name and eight stars.
    await expect.poll(() => p.getByTestId('bortle-line').textContent()).toBe('Bortle 2 (VIIRS 2025) (Rất tối) ★★★★★★★★');
    await expect.poll(() => p.getByTestId('day-row').count(), { timeout: 30_000 }).toBe(7);
    const firstRow = p.getByTestId('day-row').first();
    const badges = await firstRow.getByTestId('score-badge').allTextContents();
    expect(badges).toHaveLength(3);
    // A score with its hour, or neither ("--" and "--:--") when the day has no scored hour.
    expect(badges[0]).toMatch(/^Bình Minh(\d{1,3}%\d\d:\d\d|----:--)$/);
    expect(badges[1]).toMatch(/^Hoàng Hôn(\d{1,3}%\d\d:\d\d|----:--)$/);
    expect(badges[2]).toMatch(/^Milkyway(\d{1,3}%\d\d:\d\d|----:--)$/);
    expect(await firstRow.getByTestId('moon-line').textContent()).toMatch(/^\d{1,3}%Mọc(\d\d:\d\d|--:--)Lặn(\d\d:\d\d|--:--)$/);
  });

  it('marks the spot as a favourite and back, with a banner each time', async () => {
    await popup(page).getByRole('button', { name: 'Yêu thích', exact: true }).tap();
    await expect.poll(() => page.getByTestId('banner-text').textContent()).toBe(`⭐ Đã lưu "${TA_XUA}"`);
    await popup(page).getByRole('button', { name: 'Bỏ yêu thích' }).waitFor();
    // Kept on the device under the position's key.
    const stored = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const open = indexedDB.open('velmora-box-favorites');
          open.onsuccess = () => {
            const get = open.result.transaction('kv').objectStore('kv').get('21.3180_104.4870');
            get.onsuccess = () => resolve(get.result);
          };
        }),
    );
    expect(stored).toMatchObject({ name: TA_XUA, lat: 21.318, lng: 104.487, bortle: 2, region: 'Sơn La' });
    await popup(page).getByRole('button', { name: 'Bỏ yêu thích' }).tap();
    await expect.poll(() => page.getByTestId('banner-text').textContent()).toBe('Đã bỏ khỏi yêu thích');
    await popup(page).getByRole('button', { name: 'Yêu thích', exact: true }).waitFor();
  });

  it('hands the share sheet the spot, its best hours and the link', async () => {
    await popup(page).getByRole('button', { name: 'Chia sẻ' }).tap();
    const shared = await page.waitForFunction(() => (window as unknown as { shared: unknown[] }).shared[0]).then((h) => h.jsonValue());
    const { title, text } = shared as { title?: string; text: string };
    // the text carries the name; a title beside it would print it twice
    expect(title).toBeUndefined();
    expect(text.split(TA_XUA)).toHaveLength(2);
    const lines = text.split('\n');
    expect(lines.slice(0, 2)).toEqual([`🌌 ${TA_XUA}`, 'Bortle 2 · Sơn La']);
    expect(lines).toContain('');
    expect(text).toMatch(/\n✨ Astro tốt nhất: \d\d\/\d\d \d\d:\d\d \(\d{1,3}%\)\n/);
    expect(text).toMatch(/(🌅 Bình minh|🌇 Hoàng hôn) tốt nhất: \d\d\/\d\d \d\d:\d\d \(\d{1,3}%\)/);
    expect(lines.slice(-4)).toEqual(['', '📍 https://velmora.app/?lat=21.31800&lng=104.48700', '', '— Dự báo bằng Velmora (app astrophoto VN)']);
  });

  it('opens the light-pollution history from the Bortle line', async () => {
    const line = popup(page).getByRole('button', { name: 'Lịch sử ô nhiễm ánh sáng' });
    await line.waitFor({ timeout: 20_000 });
    await line.tap();
    const sheet = page.getByRole('dialog', { name: 'Ô nhiễm ánh sáng 14 năm' });
    await sheet.waitFor();
    expect(await sheet.getByText('21.3180, 104.4870').count()).toBe(1);
    // The history arrives after the sheet, and the chart sizes itself after its first layout.
    await sheet.getByTestId('lp-chart').locator('canvas').waitFor();
    const values = await sheet.getByTestId('lp-value').allTextContents();
    expect(values[0]).toMatch(/^Bortle \d\.\d$/);
    expect(values[2]).toMatch(/^[▲▼→] (\d+\.\d%|—) SB \(\d{4}→\d{4}\) · /);
    expect(await sheet.getByTestId('lp-chart').locator('canvas').count()).toBe(1);
    expect(await sheet.getByText(/không phải số đo vệ tinh/).count()).toBe(1);
    await sheet.getByRole('button', { name: 'Đóng' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await popup(page).isVisible()).toBe(true);
  });

  it('a map tap while the popup shows only closes it; the next one places a named custom point', async () => {
    await tapMap(page, 260, 300);
    await expect.poll(() => popup(page).count(), { timeout: 5_000 }).toBe(0);
    expect(await page.getByText('Đang tải địa chỉ...').count()).toBe(0);
    // A second tap right after the first would be a double tap (zoom in).
    await page.waitForTimeout(600);

    const at = await page.evaluate(() => {
      const m = (window as unknown as { velmoraMap: { unproject(p: [number, number]): { lat: number; lng: number } } }).velmoraMap;
      const c = m.unproject([260, 300]);
      return { lat: c.lat, lng: c.lng };
    });
    await tapMap(page, 260, 300);
    const p = popup(page);
    await p.waitFor();
    // The placeholder name is replaced by the (simulated) geocoder's name for that
    // point; the placeholder itself is seen in the slow-geocoder test.
    await expect.poll(() => p.getAttribute('aria-label'), { timeout: 15_000 }).not.toBe('Đang tải địa chỉ...');
    await expect.poll(() => p.getByTestId('bortle-line').textContent(), { timeout: 30_000 }).toMatch(/^Bortle \d\.\d \(mô hình dân số\) \(/);
    const reply = (await (await fetch(`${base}/sim/nominatim/reverse?lat=${at.lat}&lon=${at.lng}&format=json&zoom=14`)).json()) as {
      address: Record<string, string>;
    };
    const a = reply.address;
    const expected = a.village ?? a.town ?? a.city ?? a.suburb ?? a.hamlet ?? a.county ?? a.state;
    expect(await p.getAttribute('aria-label')).toBe(expected);
    // A custom point has no heart.
    expect(await p.getByRole('button', { name: /yêu thích/i }).count()).toBe(0);
  });

  it('a finger on a pin opens that pin, where a neighbour\'s fingertip area overlaps it', async () => {
    const spots = JSON.parse(readFileSync('app/public/assets/data/dark_spots_vn.json', 'utf8')) as Array<{ name: string; lat: number; lng: number }>;
    const [fansipan, oQuyHo] = ['Đỉnh Fansipan', 'Đèo Ô Quy Hồ'].map((n) => spots.find((s) => s.name === n)!);
    if ((await popup(page).count()) > 0) {
      await popup(page).getByRole('button', { name: 'Đóng', exact: true }).first().tap();
      await expect.poll(() => popup(page).count()).toBe(0);
    }
    const at = (s: { lat: number; lng: number }) =>
      page.evaluate(([lat, lng]) => (window as unknown as { velmoraMap: { project(c: [number, number]): { x: number; y: number } } }).velmoraMap.project([lng, lat]), [s.lat, s.lng] as const);
    for (const spot of [fansipan, oQuyHo]) {
      // A selection centres the map on its spot: the camera is set again for each.
      await centreOn(page, 22.0, 103.775, 8);
      await page.waitForTimeout(300);
      const [p, q] = [await at(spot), await at(spot === fansipan ? oQuyHo : fansipan)];
      // Closer than a fingertip's 44 px: each dot lies inside the other's area.
      expect(Math.hypot(p.x - q.x, p.y - q.y)).toBeLessThan(22);
      await page.touchscreen.tap(p.x, p.y);
      await expect.poll(() => popup(page).getAttribute('aria-label')).toBe(spot.name);
      await popup(page).getByRole('button', { name: 'Đóng', exact: true }).first().tap();
      await expect.poll(() => popup(page).count()).toBe(0);
      await page.waitForTimeout(600);
    }
  });

  it('logged no page errors', () => {
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
