// The opportunity scan at the phone size, on a demo server of its own whose
// simulated weather runs in May (the Milky Way core is high at night then),
// with the phone's clock set to the same day. SAVE_SCREENSHOTS=1 also
// writes the screen's pictures into docs/screenshots/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { saveReadmeShot } from './readme_shots';
import { startDemoServer, type DemoServer } from './demo_server';
import { TA_XUA } from './hub_helpers';
import { launchBrowser, phoneContext } from './phone';

/**
 * Noon in Vietnam, given to both the demo server and the page's clock. The two must agree, or the
 * forecast hours would not match the days the screen offers.
 */
const CLOCK = '2026-05-14T12:00:00+07:00';
const DA_LAT = { latitude: 11.9404, longitude: 108.4583 };

/**
 * One server serves every test here, so faults and the request log carry over between tests unless
 * cleared. Browsers are separate: each openApp call launches its own and adds it to the list.
 */
let server: DemoServer;
const browsers: Browser[] = [];

beforeAll(async () => {
  server = await startDemoServer({ VELMORA_SIM_CLOCK: CLOCK });
});
afterAll(async () => {
  // Browsers close before the server, so no page is left calling a stopped one. The optional call
  // covers a server that failed to start, since afterAll would then find it undefined.
  await Promise.all(browsers.map((b) => b.close()));
  await server?.stop();
});

/**
 * An object sets faults with POST; null clears them with DELETE.
 */
async function faults(body: object | null): Promise<void> {
  const r = await fetch(`${server.url}/sim/_faults`, {
    method: body ? 'POST' : 'DELETE',
    headers: { 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  // A rejected request would leave the fault unset, and the test would then fail later with a
  // misleading message.
  expect(r.ok).toBe(true);
}

/**
 * Reads the demo server's log of weather calls. The scan test uses the length of forecast as the
 * number of requests made.
 */
async function weatherRequests(): Promise<{ forecast: number[]; airQuality: number[] }> {
  return (await fetch(`${server.url}/sim/_requests/weather`)).json() as Promise<{ forecast: number[]; airQuality: number[] }>;
}

/** The app at the phone size with the phone's clock in May, once the catalogue pins are on the map. */
async function openApp(position: { latitude: number; longitude: number } | null, path = '/'): Promise<Page> {
  const browser = await launchBrowser();
  // Registered before anything else can fail, so afterAll closes it in every case.
  browsers.push(browser);
  // With null neither a position nor the permission is given, which is how the GPS refusal is
  // tested.
  const page = await (await phoneContext(browser, position ? { geolocation: position, permissions: ['geolocation'] } : {})).newPage();
  // Installed before goto, so the app's first reading of the date is already in May.
  await page.clock.install({ time: new Date(CLOCK) });
  await page.goto(new URL(path, server.url).href);
  // Waiting for attached, not visible, is enough: the pin of Tà Xùa may lie outside the view when
  // the map is at Đà Lạt.
  await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 20_000 });
  return page;
}

/** The map at Đà Lạt, then the scan opened from the left controls. */
async function openScan(): Promise<Page> {
  const page = await openApp(DA_LAT);
  // Goes through the map's own button instead of loading /scan, so the route change is tested as
  // well.
  await page.getByRole('button', { name: 'Kèo Thơm', exact: true }).tap();
  await page.getByRole('heading', { name: 'TÌM KÈO THƠM' }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/scan');
  return page;
}

/** Drags the radius slider's thumb with a finger to the value. */
async function dragRadius(page: Page, km: number): Promise<void> {
  const slider = page.getByRole('slider', { name: 'Bán kính rà soát' });
  const box = (await slider.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Half the thumb's width in pixels. The thumb's centre travels from 8 px inside the left end to
  // 8 px inside the right end, not over the full box.
  const thumb = 8;
  // Maps 50 to 500 km onto that travel. In a box 466 px wide the travel is 450 px, one per km, so
  // 150 km lies at 8 + 100 = 108 px from the left edge.
  const xOf = (v: number) => box.x + thumb + ((v - 50) / 450) * (box.width - 2 * thumb);
  const y = box.y + box.height / 2;
  // One finger per event; touchEnd must carry no points, so its x is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  // Starts from the current value, so the finger lands on the thumb and drags it from there.
  const from = xOf(Number(await slider.inputValue()));
  await touch('touchStart', from);
  // Eight equal moves, the last exactly on the target. The function does not wait for the screen
  // to show the new value; the first test polls the label for that.
  for (let i = 1; i <= 8; i++) await touch('touchMove', from + ((xOf(km) - from) * i) / 8);
  await touch('touchEnd', xOf(km));
}

describe('opportunity scan', () => {
  it('runs from the map: progress, ranked cards, and a tap opens that hour on the map', async () => {
    const page = await openScan();
    await expect.poll(() => page.getByText('Chọn bán kính + ngày → bấm TÌM KÈO THƠM').count()).toBe(1);
    expect(await page.getByTestId('scan-radius').textContent()).toBe('500 km');
    await dragRadius(page, 150);
    await expect.poll(() => page.getByTestId('scan-radius').textContent()).toBe('150 km');

    // Empties the log of what opening the map requested, so the count below covers the scan alone.
    await fetch(`${server.url}/sim/_requests/weather`, { method: 'DELETE' });
    // Slow the weather a little, so the progress can be seen.
    await faults({ 'open-meteo': { latencyMs: 800, times: 1 } });
    await page.getByRole('button', { name: 'TÌM KÈO THƠM' }).tap();
    // This text is shown only while the weather loads, and the 800 ms delay is what gives the poll
    // time to see it.
    await expect.poll(() => page.getByRole('status').textContent()).toMatch(/^Tải dữ liệu thời tiết \(\d+ điểm\)\.\.\.$/);
    // The button is marked with aria-disabled, while the slider is checked for being truly
    // disabled, so the radius cannot change during a scan.
    expect(await page.getByRole('button', { name: 'ĐANG RÀ SOÁT...' }).getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByRole('slider', { name: 'Bán kính rà soát' }).isDisabled()).toBe(true);

    const cards = page.getByRole('list', { name: 'Kết quả rà soát' }).getByRole('listitem');
    await cards.first().waitFor({ timeout: 30_000 });
    const n = (await weatherRequests()).forecast;
    // A single forecast request serves all the spots in the radius, however many the progress text
    // counted.
    expect(n).toHaveLength(1);
    const scores = (await page.getByTestId('scan-score').allTextContents()).map(Number);
    // At least two scores are needed for the order check below to mean anything.
    expect(scores.length).toBeGreaterThan(1);
    // The copy matters: sort works in place, so sorting scores itself would compare the array with
    // itself and always pass.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
    expect(Math.min(...scores)).toBeGreaterThan(50);
    const first = (await cards.first().textContent()) ?? '';
    // Vietnamese weekdays: T2 to T7 are Monday to Saturday and CN is Sunday.
    expect(first).toMatch(/(T[2-7]|CN) \d{2}\/05 · \d{2}:\d{2}/);
    expect(first).toMatch(/\d+km/);
    expect(first).toMatch(/MW \d+°/);
    // Every distance in the list must respect the radius, not just the first card's. The check
    // above that the first card shows a distance keeps this loop from passing with no matches.
    for (const km of (await page.getByRole('list').textContent())!.matchAll(/(\d+)km/g)) expect(Number(km[1])).toBeLessThanOrEqual(150);
    await saveReadmeShot(page, 'scan_results');

    // The card names the spot and the hour; the map opens the hour panel there.
    const card = cards.first().getByRole('button');
    // The label reads "spot, day and hour". Splitting at the comma and space assumes that the
    // spot's name holds none.
    const [spotName, when] = (await card.getAttribute('aria-label'))!.split(', ');
    // Scan hours are whole, hence the fixed :00. From "T5 14/05 · 21:00" this takes 14, 05 and 21;
    // the panel drops leading zeros in the date but not in the hour, giving "21:00 · 14/5".
    const [, dd, mm, hh] = /(\d{2})\/(\d{2}) · (\d{2}):00$/.exec(when)!;
    await card.tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    const panel = page.getByRole('dialog', { name: 'Phân tích thời tiết' });
    await panel.waitFor({ timeout: 20_000 });
    // The panel's header: the spot, then the hour and the day of the pick.
    await expect.poll(() => panel.getByTestId('panel-subtitle').textContent()).toBe(`${spotName} · ${hh}:00 · ${Number(dd)}/${Number(mm)}`);
    await saveReadmeShot(page, 'scan_pick');
  });

  it('offers the days from yesterday to a week ahead; a return day bounds the nights, its close icon clears it', async () => {
    const page = await openScan();
    // An exact match is needed because the clear button's name, Xoá Ngày về, contains the same
    // words.
    const back = page.getByLabel('Ngày về', { exact: true });
    // The clock stands at 14 May: one day back is the 13th and seven days ahead is the 21st.
    expect([await back.getAttribute('min'), await back.getAttribute('max')]).toEqual(['2026-05-13', '2026-05-21']);
    await back.fill('2026-05-15');
    await expect.poll(() => page.getByTestId('date-Ngày về').textContent()).toBe('15/05');
    await dragRadius(page, 150);
    await page.getByRole('button', { name: 'TÌM KÈO THƠM' }).tap();
    const cards = page.getByRole('list', { name: 'Kết quả rà soát' }).getByRole('listitem');
    await cards.first().waitFor({ timeout: 30_000 });
    // Tonight and the small hours of the 15th, up to 05:00; nothing later.
    for (const label of await cards.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''))) {
      // A label that does not fit the pattern gives null, and the destructuring then throws, so an
      // unexpected format fails the test instead of being skipped.
      const [, dd, hh] = /(\d{2})\/05 · (\d{2}):00/.exec(label)!;
      // Any hour of the 14th passes. On the 15th 05:00 passes and 06:00 fails, and so does 21:00,
      // which belongs to the following night.
      expect(dd === '14' || (dd === '15' && Number(hh) <= 5)).toBe(true);
    }
    await page.getByRole('button', { name: 'Xoá Ngày về' }).tap();
    await expect.poll(() => page.getByTestId('date-Ngày về').textContent()).toBe('Ngày về');
    expect(await back.inputValue()).toBe('');
  });

  it('shows the weather error with a retry, and the retry scans again', async () => {
    const page = await openScan();
    await dragRadius(page, 50);
    // No times limit is given here, unlike the delay in the first test, so the fault is cleared
    // explicitly before the retry.
    await faults({ 'open-meteo': { status: 500 } });
    await page.getByRole('button', { name: 'TÌM KÈO THƠM' }).tap();
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 20_000 }).toBe('Lỗi: HTTP 500');
    await saveReadmeShot(page, 'scan_error');
    await faults(null);
    await page.getByRole('button', { name: 'Thử lại' }).tap();
    await page.getByRole('list', { name: 'Kết quả rà soát' }).getByRole('listitem').first().waitFor({ timeout: 30_000 });
    // The alert must go once results arrive; an old error beside fresh cards would mislead.
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('says so at once when no spot lies within the radius, and the back button returns to the map', async () => {
    // No catalogue spot lies within 50 km of this position. The screen is opened directly by its
    // address, so the back button must reach the map without an earlier map page in the history.
    const page = await openApp({ latitude: 15.5, longitude: 112.5 }, '/scan');
    await dragRadius(page, 50);
    await page.getByRole('button', { name: 'TÌM KÈO THƠM' }).tap();
    await expect.poll(() => page.getByText('Không có kèo thơm phù hợp trong khoảng đã chọn.').count(), { timeout: 10_000 }).toBe(1);
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  });

  it('with the position refused says GPS is needed and leaves the button usable', async () => {
    const page = await openApp(null, '/scan');
    await page.getByRole('button', { name: 'TÌM KÈO THƠM' }).tap();
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 20_000 }).toBe('Cần GPS để rà soát. Hãy bật định vị + cấp quyền.');
    const button = page.getByRole('button', { name: 'TÌM KÈO THƠM' });
    // The attribute is absent, not "false". Together with the enabled slider this shows that the
    // refused scan did not leave the screen in its busy state.
    expect(await button.getAttribute('aria-disabled')).toBeNull();
    expect(await page.getByRole('slider', { name: 'Bán kính rà soát' }).isDisabled()).toBe(false);
  });
});
