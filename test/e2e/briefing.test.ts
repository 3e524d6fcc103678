// The day summary as a user meets it: opened from the left controls for the
// selected spot, stepped from yesterday to seven days ahead without reloading
// the forecast, closed by its button or the back gesture.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TA_XUA, openHub, popup, tapPin } from './hub_helpers';

/**
 * The tests below share this one page and run in order, each starting from the day the one before
 * left showing: today after the first, yesterday after the second, the last day ahead after the
 * third.
 */
let browser: Browser;
let page: Page;
let logs: string[];
/**
 * Grows for the whole run, so a test notes the length before its steps and compares it afterwards.
 */
const weatherRequests: string[] = [];

beforeAll(async () => {
  ({ browser, page, logs } = await openHub(inject('baseUrl')));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/sim/open-meteo')) weatherRequests.push(r.url());
  });
  await tapPin(page, TA_XUA);
  // Waiting for the second day row means the spot's forecast has arrived, so its own loading is
  // not counted against the first test.
  await popup(page).getByTestId('day-row').nth(1).waitFor({ timeout: 30_000 });
});
afterAll(async () => browser?.close());

const screen = () => page.getByRole('dialog', { name: 'Tóm tắt ngày' });
/**
 * Reads the text once per call. Passed uncalled to `expect.poll`, it is read again until the label
 * changes.
 */
const label = () => screen().getByTestId('day-label').textContent();
const prev = () => screen().getByRole('button', { name: 'Ngày trước' });
const next = () => screen().getByRole('button', { name: 'Ngày sau' });
/**
 * Matches labels such as "CN 5/1" or "T7 12/10": Sunday or T2 to T7, then one or two digits on
 * each side of the slash.
 */
const WEEKDAY_DATE = /^(CN|T[2-7]) \d{1,2}\/\d{1,2}$/;

async function openBriefing(): Promise<void> {
  await page.getByRole('button', { name: 'Tóm tắt ngày' }).tap();
  await screen().waitFor();
}

describe('day summary', () => {
  it('opens from the left controls with today\'s cards', async () => {
    const before = weatherRequests.length;
    await openBriefing();
    expect(await screen().getByText('TÓM TẮT NGÀY').count()).toBe(1);
    expect(await screen().getByText(TA_XUA, { exact: true }).count()).toBe(1);
    expect(await label()).toBe('Hôm nay');
    expect(await screen().getByTestId('day-sub').textContent()).toMatch(WEEKDAY_DATE);
    const cards = screen().getByTestId('briefing-cards');
    await cards.waitFor();
    for (const id of ['overview', 'sunrise', 'sunset', 'milkyway', 'moon']) {
      expect(await cards.getByTestId(`card-${id}`).isVisible()).toBe(true);
    }
    expect(await cards.getByTestId('card-overview').getByTestId('badge').textContent()).toMatch(/^(Ngày đẹp|Trung bình|Ngày xịt|Nhiều mưa)$/);
    // The test runs on the real date, so every phase name is accepted, for example "47% • Thượng
    // huyền".
    expect(await cards.getByTestId('card-moon').getByTestId('badge').textContent()).toMatch(/^\d{1,3}% • (Trăng non|Lưỡi liềm (tăng|tàn)|Thượng huyền|Hạ huyền|Trăng khuyết (tăng|giảm)|Trăng tròn)$/);
    expect(await cards.getByTestId('card-moon').locator('canvas').count()).toBe(1);
    // `textContent` joins the caption and the time with no space between them, hence none in the
    // pattern.
    expect(await cards.getByTestId('card-sunset').textContent()).toMatch(/Mặt trời lặn\d\d:\d\d/);
    // the forecast of the selected spot is reused
    expect(weatherRequests.length).toBe(before);
  });

  it('steps back to yesterday and no further', async () => {
    await prev().tap();
    await expect.poll(label).toBe('Hôm qua');
    expect(await prev().getAttribute('aria-disabled')).toBe('true');
    // `force` skips Playwright's checks, so the tap is sent although the button is marked
    // disabled.
    await prev().tap({ force: true }); // a finger on the disabled button
    expect(await label()).toBe('Hôm qua');
  });

  it('steps forward to seven days ahead and no further, never reloading the forecast', async () => {
    const before = weatherRequests.length;
    await next().tap();
    await expect.poll(label).toBe('Hôm nay');
    await next().tap();
    await expect.poll(label).toBe('Ngày mai');
    await next().tap();
    await expect.poll(label).toMatch(WEEKDAY_DATE);
    // Two days ahead the label is itself the date, so the separate date line is gone.
    expect(await screen().getByTestId('day-sub').count()).toBe(0);
    // Three taps led from yesterday to two days ahead; five more reach 2 + 5 = 7, the last day.
    for (let k = 0; k < 5; k++) await next().tap();
    expect(await next().getAttribute('aria-disabled')).toBe('true');
    const last = await label();
    await next().tap({ force: true });
    expect(await label()).toBe(last);
    expect(last).toMatch(WEEKDAY_DATE);
    // a day past the loaded hours says so with its label; a loaded one shows cards
    const cards = await screen().getByTestId('briefing-cards').count();
    const empty = await screen().getByText(`Không có dữ liệu cho ${last}`).count();
    // Exactly one of the two may show: 0 would be a blank screen, 2 would be cards and the message
    // together.
    expect(cards + empty).toBe(1);
    // Gives a late request time to appear before the count is compared.
    await page.waitForTimeout(300);
    expect(weatherRequests.length).toBe(before);
  });

  it('closes with its button and with the back gesture', async () => {
    await screen().getByRole('button', { name: 'Đóng' }).tap();
    await expect.poll(() => screen().count()).toBe(0);
    await openBriefing();
    // It was closed on the last day, so this also shows that reopening starts from today again.
    expect(await label()).toBe('Hôm nay');
    await page.goBack();
    await expect.poll(() => screen().count()).toBe(0);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
