// A day no weather model gives any cloud for: no score is made up for it, and
// the hour panel says the weather is unknown instead of showing a clear sky.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TA_XUA, openHub, popup, tapPin } from './hub_helpers';

let browser: Browser;
let page: Page;
/** Tomorrow in Hà Nội, as the forecast's local times spell it ("2027-01-04"). */
const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' });

beforeAll(async () => {
  // Without the service worker, which would fetch the forecast out of the page's reach.
  ({ browser, page } = await openHub(inject('baseUrl'), { serviceWorkers: 'block' }));
  // Every cloud series of the 16-day forecast is empty for tomorrow, in every model.
  await page.route(/\/v1\/forecast\?.*forecast_days=16/, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { hourly: Record<string, unknown[]> & { time: string[] } };
    const days = body.hourly.time.map((t) => t.startsWith(tomorrow));
    for (const [key, series] of Object.entries(body.hourly)) {
      if (key.startsWith('cloud_cover')) body.hourly[key] = series.map((v, i) => (days[i] ? null : v));
    }
    await route.fulfill({ response: reply, json: body });
  });
  await tapPin(page, TA_XUA);
  await popup(page).getByTestId('day-row').nth(2).waitFor({ timeout: 30_000 });
});
afterAll(async () => browser?.close());

describe('a day without a cloud forecast', () => {
  it('shows no score for it, and its hours say the weather is unknown', async () => {
    const row = popup(page).getByTestId('day-row').nth(1);
    const badges = await row.getByTestId('score-badge').allTextContents();
    // No hour of the day was scored: no score is shown for it, not even 0 %.
    expect(badges.map((b) => b.replace(/^(Bình Minh|Hoàng Hôn|Milkyway)/, ''))).toEqual(['----:--', '----:--', '----:--']);
    // Nor its weather line: there is no hour to take it from.
    expect((await row.locator('.vm-day-stats').textContent())?.replace(/[^-\d%°km.]/g, '')).toBe('--------');
    // Today's row, with its forecast, keeps its scores.
    expect((await popup(page).getByTestId('day-row').first().getByTestId('score-badge').allTextContents()).join(' ')).toMatch(/\d%/);
    const box = (await popup(page).getByRole('listitem').nth(1).boundingBox())!;
    await page.touchscreen.tap(box.x + 20, box.y + box.height / 2);
    const panel = page.getByRole('dialog', { name: 'Phân tích thời tiết' });
    await panel.waitFor();
    // The panel's chunk may still be loading on a busy machine.
    await expect.poll(() => panel.getByTestId('no-weather-section').count(), { timeout: 20_000 }).toBe(1);
    expect(await panel.getByText('Không có dữ liệu thời tiết cho giờ này').count()).toBe(1);
    // None of the defaults shows as if forecast.
    expect(await panel.getByText(/Mây tổng/).count()).toBe(0);
  });
});
