// The hour analysis panel as a user meets it: opened from a day row's badge at
// that hour, moved along the ephemeris strip, with the astro, burn or day
// section depending on the hour, and closed by its button or the back gesture.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { TA_XUA, openHub, popup, tapPin } from './hub_helpers';

let browser: Browser;
let page: Page;
let logs: string[];

beforeAll(async () => {
  ({ browser, page, logs } = await openHub(inject('baseUrl')));
  await tapPin(page, TA_XUA);
  await popup(page).getByTestId('day-row').nth(1).waitFor({ timeout: 30_000 });
});
afterAll(async () => browser?.close());

const panel = () => page.getByRole('dialog', { name: 'Phân tích thời tiết' });
const subtitle = () => panel().getByTestId('panel-subtitle');
const strip = () => panel().getByRole('slider', { name: 'Dòng thời gian thiên thể' });

/** The first day row badge with an hour for `label`; returns its "HH:MM". */
async function openFromBadge(label: 'Milkyway' | 'Hoàng Hôn' | 'Bình Minh'): Promise<string> {
  if ((await popup(page).count()) === 0) await tapPin(page, TA_XUA);
  const badge = popup(page).getByRole('button', { name: new RegExp(`^${label} \\d\\d:\\d\\d$`) }).first();
  await badge.waitFor({ timeout: 30_000 });
  const name = (await badge.getAttribute('aria-label')) ?? '';
  await badge.tap();
  await panel().waitFor();
  return name.slice(-5);
}

/** The hour the header shows, as a number. */
async function shownHour(): Promise<number> {
  const m = /· (\d\d):00 · \d{1,2}\/\d{1,2}$/.exec((await subtitle().textContent()) ?? '');
  if (!m) throw new Error(`no hour in "${await subtitle().textContent()}"`);
  return Number(m[1]);
}

/** A finger tap `hours` samples beside the strip's centre marker. */
async function tapStrip(hours: number): Promise<void> {
  // The panel slides in over the whole screen: aim once it has arrived.
  await page.waitForFunction(() => {
    const d = document.querySelector('[role="dialog"][aria-label="Phân tích thời tiết"]');
    return !!d && Math.abs(d.getBoundingClientRect().left) < 0.5;
  });
  const box = await strip().boundingBox();
  if (!box) throw new Error('no strip');
  await page.touchscreen.tap(box.x + box.width / 2 + hours * 28, box.y + box.height / 2);
}

async function closeWithButton(): Promise<void> {
  await panel().getByRole('button', { name: 'Đóng' }).tap();
  await expect.poll(() => panel().count()).toBe(0);
}

const visible = (l: Locator) => l.isVisible();

describe('hour analysis panel', () => {
  it('opens from a day row\'s Milkyway badge at that hour, with the astro section, its gauges and risks', async () => {
    const hhmm = await openFromBadge('Milkyway');
    expect(await subtitle().textContent()).toMatch(new RegExp(`^${TA_XUA} · ${hhmm.slice(0, 2)}:00 · \\d{1,2}/\\d{1,2}$`));
    const astro = panel().getByTestId('astro-section');
    await expect.poll(() => visible(astro)).toBe(true);
    expect(await astro.getByText('⭐ Chất lượng Astro').count()).toBe(1);
    // the score gauge and, with a confidence, the "tin cậy" gauge
    const gauges = await astro.getByRole('img').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    expect(gauges[0]).toMatch(/^\d{1,3}%$/);
    if (gauges.length === 2) expect(gauges[1]).toMatch(/^\d{1,3}% tin cậy$/);
    expect(await astro.locator('canvas').count()).toBe(gauges.length);
    // risks, or the green line when there are none
    const risks = await astro.getByTestId('risks').count();
    const clear = await astro.getByText('Không phát hiện yếu tố cản trở').count();
    expect(risks + clear).toBe(1);
    expect(await panel().getByTestId('celestial-section').isVisible()).toBe(true);
    expect(await panel().getByText('🌤 Tổng quan bầu trời').count()).toBe(1);
    expect(await panel().getByTestId('cloud-section').isVisible()).toBe(true);
    expect(await panel().getByTestId('burn-section').count()).toBe(0);
  });

  it('moves to a neighbouring hour tapped on the strip', async () => {
    const before = await shownHour();
    await tapStrip(1);
    await expect.poll(shownHour).toBe((before + 1) % 24);
    await tapStrip(-2);
    await expect.poll(shownHour).toBe((before + 23) % 24);
    expect(await strip().getAttribute('aria-valuetext')).toBe(`${String((before + 23) % 24).padStart(2, '0')}:00`);
  });

  it('closes with its button', async () => {
    await closeWithButton();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('shows the burn section and the horizon note for a sunset hour, the day section for an afternoon hour', async () => {
    const hhmm = await openFromBadge('Hoàng Hôn');
    expect(await shownHour()).toBe(Number(hhmm.slice(0, 2)));
    const burn = panel().getByTestId('burn-section');
    await expect.poll(() => visible(burn)).toBe(true);
    expect(await burn.getByText('🌅 Dự báo Ráng (Burn Score)').count()).toBe(1);
    expect(await panel().getByTestId('astro-section').count()).toBe(0);
    expect(await panel().getByTestId('celestial-section').count()).toBe(0);
    // a blocked horizon shows its note, a clear one none; an hour the samples do not reach
    // (yesterday's, say) says it is unchecked
    const note = panel().getByTestId('horizon-note');
    const unchecked = panel().getByTestId('horizon-unchecked');
    expect((await note.count()) + (await unchecked.count())).toBeLessThanOrEqual(1);
    if ((await note.count()) === 1) {
      const text = (await note.textContent()) ?? '';
      expect(text).toMatch(/^CHÂN TRỜI HƯỚNG HOÀNG HÔNMây thấp chân trời \d+%/);
      expect(text).toMatch(/Thông thoáng.+ \(\d+%\)Điều chỉnh[+-]\d+ điểm/);
    } else if ((await unchecked.count()) === 1) {
      expect(await unchecked.textContent()).toMatch(/^Chân trời hướng hoàng hôn: chưa kiểm tra được mây thấp/);
    }

    // three hours earlier the Sun is well up: neither score, the day summary instead
    const sunset = await shownHour();
    await tapStrip(-3);
    await expect.poll(shownHour).toBe(sunset - 3);
    const day = panel().getByTestId('day-section');
    await expect.poll(() => visible(day)).toBe(true);
    expect(await day.getByText('Ngoài giờ thiên văn — tóm tắt thời tiết').count()).toBe(1);
    expect(await panel().getByTestId('burn-section').count()).toBe(0);
  });

  it('closes with the back gesture', async () => {
    await page.goBack();
    await expect.poll(() => panel().count()).toBe(0);
    // the map is still there, nothing else was closed or left
    expect(page.url()).toMatch(/\/$/);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
