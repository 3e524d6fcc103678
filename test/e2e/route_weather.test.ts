// Route weather at the phone's size: Hà Nội to Tà Xùa picked with a thumb,
// the route drawn on the map with its coloured points, the list naming its
// points as the names come in, and the back gesture closing the result, then
// the screen. Without a position the run is refused.
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TA_XUA, openHub, popup } from './hub_helpers';

const HANOI = { latitude: 21.0278, longitude: 105.8342 };
const STATUS_COLORS = ['#10B981', '#F59E0B', '#F97316', '#EF4444', '#6B7280'];

const browsers: Browser[] = [];
afterAll(async () => Promise.all(browsers.map((b) => b.close())));
const base = inject('baseUrl');

const screen = (page: Page) => page.getByRole('dialog', { name: 'Thời tiết tuyến đường' });
const runButton = (page: Page) => screen(page).getByRole('button', { name: 'PHÂN TÍCH TUYẾN' });

async function openRoute(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Thời tiết tuyến đường', exact: true }).tap();
  await screen(page).waitFor();
}

interface DrawnRoute {
  layers: string[];
  lineCoords: number;
  markers: string[];
}

/** What the map draws of the route: its layer ids and the features of its source. */
function drawnRoute(page: Page): Promise<DrawnRoute> {
  return page.evaluate(() => {
    const m = (window as unknown as { velmoraMap: { getStyle(): { layers: Array<{ id: string }>; sources: Record<string, { data?: unknown }> } } }).velmoraMap;
    const style = m.getStyle();
    const data = style.sources['route']?.data as
      | { features: Array<{ properties: { kind: string; color?: string }; geometry: { coordinates: unknown[] } }> }
      | undefined;
    const features = data?.features ?? [];
    return {
      layers: style.layers.map((l) => l.id).filter((id) => id.startsWith('route')),
      lineCoords: features.find((f) => f.properties.kind === 'line')?.geometry.coordinates.length ?? 0,
      markers: features.filter((f) => f.properties.kind === 'marker').map((f) => f.properties.color ?? ''),
    };
  });
}

describe('route weather', () => {
  it('runs Hà Nội → Tà Xùa, draws the route and names its points; back closes the result, then the screen', async () => {
    const { browser, page } = await openHub(base, { geolocation: HANOI, permissions: ['geolocation'] });
    browsers.push(browser);
    await openRoute(page);
    await expect.poll(() => screen(page).getByTestId('route-origin').textContent()).toBe('Vị trí của tôi (21.028, 105.834)');

    // Without a destination the run is refused.
    await runButton(page).tap();
    await expect.poll(() => screen(page).getByRole('alert').textContent()).toBe('Chọn điểm đến.');

    // Ten spots before typing; "ta xua" without accents finds Tà Xùa.
    const list = screen(page).getByRole('list', { name: 'Điểm đến' });
    await expect.poll(() => list.getByRole('button').count()).toBe(10);
    await screen(page).getByRole('searchbox', { name: 'Tìm điểm tối...' }).fill('ta xua');
    await expect.poll(() => list.getByRole('button').allTextContents()).toEqual([`${TA_XUA}Sơn LaB2`]);
    await list.getByRole('button', { name: TA_XUA }).tap();
    expect(await screen(page).getByRole('button', { name: `Bỏ chọn ${TA_XUA}` }).count()).toBe(1);
    expect(await screen(page).getByTestId('route-speed').textContent()).toBe('50 km/h');

    await runButton(page).tap();
    const rows = screen(page).getByRole('list', { name: 'Các điểm trên tuyến' }).getByRole('listitem');
    await rows.first().waitFor({ timeout: 30_000 });
    const n = await rows.count();
    expect(n).toBeGreaterThanOrEqual(7);

    // The route on the map: the whole line, the coloured stretches and one dot per point.
    const drawn = await drawnRoute(page);
    expect(drawn.layers).toEqual(['route-line', 'route-segments', 'route-marker-shadows', 'route-markers']);
    expect(drawn.lineCoords).toBeGreaterThan(100);
    expect(drawn.markers).toHaveLength(n);
    for (const c of drawn.markers) expect(STATUS_COLORS).toContain(c);
    await expect.poll(() => page.getByTestId('banner-text').textContent()).toMatch(/^Tuyến \d+km · /);
    expect(await screen(page).getByTestId('route-summary').textContent()).toMatch(/\d+km · \d+h(\d+p)?Tính lại$/);

    // Place names come in one by one, first to last.
    const titles = () => rows.evaluateAll((els) => els.map((el) => el.querySelector('.vm-rw-row-title')?.textContent ?? ''));
    expect((await titles())[n - 1]).toBe('📍 Điểm đến');
    await expect.poll(titles, { timeout: 20_000 }).not.toContain('📍 Điểm đến');
    const named = await titles();
    expect(named[0]).toMatch(/^🟢 /);
    expect(named[n - 1]).toMatch(/^📍 (Xã|Thị trấn) /);
    expect(named.slice(1, -1).every((t) => !/^\d+ km$/.test(t))).toBe(true);

    // Back: the result gives way to the form, the route stays on the map.
    await page.goBack();
    await runButton(page).waitFor();
    expect((await drawnRoute(page)).markers).toHaveLength(n);
    // Back again: the screen closes; the route is still drawn.
    await page.goBack();
    await expect.poll(() => screen(page).count()).toBe(0);
    expect((await drawnRoute(page)).layers).toContain('route-line');
  });

  it('a pin tapped on the map above a route result opens its popup in front, the route screen closed and the route still drawn', async () => {
    const { browser, page } = await openHub(base, { geolocation: HANOI, permissions: ['geolocation'] });
    browsers.push(browser);
    await openRoute(page);
    await screen(page).getByRole('searchbox', { name: 'Tìm điểm tối...' }).fill('ta xua');
    await screen(page).getByRole('list', { name: 'Điểm đến' }).getByRole('button', { name: TA_XUA }).tap();
    await runButton(page).tap();
    const summary = screen(page).getByTestId('route-summary');
    await summary.waitFor({ timeout: 30_000 });
    // Once the camera has come to rest on the route (and the first fix has had its say).
    await page.waitForTimeout(1000);
    await expect.poll(() => page.evaluate(() => (window as unknown as { velmoraMap: { isMoving(): boolean } }).velmoraMap.isMoving())).toBe(false);
    // A pin drawn in the map's part above the result sheet.
    const top = (await summary.boundingBox())!.y;
    const pins = await page.locator('[data-spot-pin]').evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { name: el.getAttribute('data-spot-pin')!, x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }),
    );
    const pin = pins.find((p) => p.y > 120 && p.y < top - 40 && p.x > 90 && p.x < 380);
    expect(pin).toBeDefined();
    await page.touchscreen.tap(pin!.x, pin!.y);
    await expect.poll(() => popup(page).getAttribute('aria-label')).toBe(pin!.name);
    await expect.poll(() => screen(page).count()).toBe(0);
    expect((await drawnRoute(page)).layers).toContain('route-line');
  });

  it('picks a departure among three days, keeps it on cancel, and steps the speed by 5 within 20–100', async () => {
    const { browser, page } = await openHub(base);
    browsers.push(browser);
    await openRoute(page);
    const departure = () => screen(page).getByRole('button', { name: /^Giờ xuất phát / });
    const before = await departure().getAttribute('aria-label');

    await departure().tap();
    const days = page.getByRole('dialog', { name: 'Chọn ngày xuất phát' }).getByRole('button');
    await expect.poll(() => days.allTextContents()).toHaveLength(4); // three days and "Hủy", no "Chọn" yet
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' }).split('-').map(Number);
    const dayButtons = await days.allTextContents();
    expect(dayButtons.slice(0, 3).map((t) => t.replace(/\d+\/\d+$/, ''))).toEqual(['Hôm nay', 'Ngày mai', 'Ngày kia']);
    expect(dayButtons[1]).toBe(`Ngày mai${tomorrow[2]}/${tomorrow[1]}`);
    // cancelling the time keeps the old departure
    await days.nth(1).tap();
    await page.getByRole('dialog', { name: 'Chọn giờ xuất phát' }).getByRole('button', { name: 'Hủy' }).tap();
    expect(await departure().getAttribute('aria-label')).toBe(before);

    await departure().tap();
    await days.nth(1).tap();
    const timeStep = page.getByRole('dialog', { name: 'Chọn giờ xuất phát' });
    await timeStep.getByLabel('Giờ').fill('05:30');
    await timeStep.getByRole('button', { name: 'Chọn' }).tap();
    expect(await departure().getAttribute('aria-label')).toBe(`Giờ xuất phát ${tomorrow[2]}/${tomorrow[1]} 05:30`);

    // The back gesture cancels either step as "Hủy" does: the screen and the departure stay.
    const chosen = await departure().getAttribute('aria-label');
    for (const step of ['Chọn ngày xuất phát', 'Chọn giờ xuất phát']) {
      await departure().tap();
      if (step === 'Chọn giờ xuất phát') await days.nth(2).tap();
      await page.getByRole('dialog', { name: step }).waitFor();
      await page.goBack();
      await expect.poll(() => page.getByRole('dialog', { name: step }).count()).toBe(0);
      expect(await screen(page).count()).toBe(1);
      expect(await departure().getAttribute('aria-label')).toBe(chosen);
    }

    const slider = screen(page).getByRole('slider', { name: 'Tốc độ trung bình' });
    const speed = () => screen(page).getByTestId('route-speed').textContent();
    await slider.focus();
    await page.keyboard.press('ArrowRight');
    expect(await speed()).toBe('55 km/h');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    expect(await speed()).toBe('100 km/h');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowLeft');
    expect(await speed()).toBe('20 km/h');
  });

  it('says the route could not be found when the router fails, and stays usable', async () => {
    const { browser, page } = await openHub(base, { geolocation: HANOI, permissions: ['geolocation'] });
    browsers.push(browser);
    await openRoute(page);
    await expect.poll(() => screen(page).getByTestId('route-origin').textContent()).toMatch(/^Vị trí của tôi/);
    await screen(page).getByRole('list', { name: 'Điểm đến' }).getByRole('button', { name: TA_XUA }).tap();
    // only the route screen asks the router, so this fault touches no other test
    await page.request.post(new URL('/sim/_faults', base).href, { data: { osrm: { status: 503, times: 1 } } });
    await runButton(page).tap();
    await expect.poll(() => screen(page).getByRole('alert').textContent()).toBe('Không tính được tuyến đường — kiểm tra điểm đi/đến.');
    expect(await runButton(page).count()).toBe(1);
    expect(await drawnRoute(page)).toMatchObject({ layers: [] });
  });

  it('refuses to run without a position, even with a destination chosen', async () => {
    const { browser, page } = await openHub(base);
    browsers.push(browser);
    await openRoute(page);
    await screen(page).getByRole('list', { name: 'Điểm đến' }).getByRole('button', { name: TA_XUA }).tap();
    await runButton(page).tap();
    await expect.poll(() => screen(page).getByRole('alert').textContent()).toBe('Chưa có GPS — bật định vị + cấp quyền.');
    expect(await screen(page).getByTestId('route-origin').textContent()).toBe('Đang lấy GPS...');
  });
});
