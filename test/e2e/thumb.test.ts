// The main road as a thumb uses it: closing overlays with a finger, the
// history sheet over the popup, dragging the strip and tapping a day row.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { saveReadmeShot } from './readme_shots';
import { TA_XUA, openHub, popup, tapPin } from './hub_helpers';

/**
 * One page serves the whole run, so the tests depend on their order: each starts from what the one
 * before left on screen. The popup of TA_XUA must be open for the overlay, history and day-row
 * tests, and the hour panel opened by the day row stays up for the strip drag and is closed in the
 * offline test.
 */
let browser: Browser;
let page: Page;
let cdp: CDPSession;
/**
 * Grows for the whole run and is never cleared, so a test notes the length first and compares it
 * later; an equal length means no new forecast request left the page.
 */
const assessCalls: string[] = [];

beforeAll(async () => {
  ({ browser, page } = await openHub(inject('baseUrl')));
  // Attached once the hub is open, so requests made while it opened are not in the list, but those
  // of the pin tap below are.
  page.on('request', (r) => {
    if (r.url().includes('/api/assess')) assessCalls.push(r.url());
  });
  cdp = await page.context().newCDPSession(page);
  await tapPin(page, TA_XUA);
  // nth counts from zero: the third day row being there shows that the forecast has filled the
  // popup.
  await popup(page).getByTestId('day-row').nth(2).waitFor({ timeout: 30_000 });
});
afterAll(async () => browser?.close());

/**
 * A function, since page has no value until beforeAll has run; the locator it returns looks the
 * dialog up anew at each use.
 */
const panel = () => page.getByRole('dialog', { name: 'Phân tích thời tiết' });
const strip = () => panel().getByRole('slider', { name: 'Dòng thời gian thiên thể' });

/** One finger put down and moved in small steps, as CDP touch events; `lift` ends the touch. */
async function touchDrag(from: { x: number; y: number }, dx: number, steps = 7): Promise<{ lift: () => Promise<void> }> {
  // The height and the id stay the same in every event, so the browser sees one finger moving
  // sideways and not several touches.
  const point = (x: number) => [{ x, y: from.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  for (let i = 1; i <= steps; i++) {
    // Each step is counted from the start point, so rounding does not add up: with dx -14 and 7
    // steps the finger goes to -2, -4 and so on to exactly -14.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (dx * i) / steps) });
  }
  // The end event carries an empty list because no finger is left on the glass. Handing the lift
  // back lets the caller read the page while the touch is still held.
  return { lift: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => undefined) };
}

async function popupName(): Promise<string | null> {
  // getAttribute waits for the element to exist, so where the popup may be gone, check its count
  // before calling this.
  return popup(page).getAttribute('aria-label');
}

describe('a tap that closes an overlay', () => {
  it('closing the settings with a finger drops no point on the map', async () => {
    await popup(page).getByRole('button', { name: 'Đóng', exact: true }).first().tap();
    await expect.poll(() => popup(page).count()).toBe(0);
    await page.waitForTimeout(600);
    // Taken after the pause, so a request still sent while the popup closes belongs to the
    // baseline and not to the settings tap.
    const calls = assessCalls.length;
    await page.getByRole('button', { name: 'SETTINGS' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Cài đặt' });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'Đóng', exact: true }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    // That nothing appears can't be polled for, as a count of 0 would pass at once; the fixed wait
    // gives a stray selection time to show itself.
    await page.waitForTimeout(700);
    expect(await popup(page).count()).toBe(0);
    expect(assessCalls.length).toBe(calls);
    await page.waitForTimeout(500); // the map settings are applied again as the sheet closes
    await tapPin(page, TA_XUA);
    await popup(page).getByTestId('day-row').nth(2).waitFor({ timeout: 30_000 });
  });

  it.each([
    ['the day summary', 'Tóm tắt ngày', 'Tóm tắt ngày'],
  ])('closing %s with a finger leaves the selection and the map alone', async (_what, opener, dialogName) => {
    expect(await popupName()).toBe(TA_XUA);
    const calls = assessCalls.length;
    await page.getByRole('button', { name: opener, exact: true }).tap();
    const dialog = page.getByRole('dialog', { name: dialogName });
    await dialog.waitFor();
    const mw = dialog.getByTestId('card-milkyway');
    await mw.waitFor({ timeout: 20_000 });
    await mw.scrollIntoViewIfNeeded();
    await saveReadmeShot(page, 'briefing_milky_way_night');
    await dialog.getByRole('button', { name: 'Đóng', exact: true }).tap();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.waitForTimeout(700);
    // no point dropped where the close button was, no new forecast load
    expect(await page.getByText('Đang tải địa chỉ...').count()).toBe(0);
    // The popup may be open or gone at this point, and both are accepted; if it is open it must
    // still show the same place. The block below reopens it when gone, because the next tests need
    // it.
    if ((await popup(page).count()) > 0) expect(await popupName()).toBe(TA_XUA);
    expect(assessCalls.length).toBe(calls);
    if ((await popup(page).count()) === 0) {
      await tapPin(page, TA_XUA);
      await popup(page).getByTestId('day-row').nth(2).waitFor({ timeout: 30_000 });
    }
  });
});

describe('the light-pollution history over the popup', () => {
  it('keeps its taps: a tap in the sheet does not close the popup, its ✕ closes only the sheet', async () => {
    const line = popup(page).getByRole('button', { name: 'Lịch sử ô nhiễm ánh sáng' });
    await line.waitFor({ timeout: 20_000 });
    await line.tap();
    const sheet = page.getByRole('dialog', { name: 'Ô nhiễm ánh sáng 14 năm' });
    await sheet.getByTestId('lp-chart').locator('canvas').waitFor();
    const box = (await sheet.getByTestId('lp-chart').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(500);
    expect(await sheet.count()).toBe(1);
    expect(await popup(page).count()).toBe(1);
    await sheet.getByRole('button', { name: 'Đóng' }).tap();
    await expect.poll(() => sheet.count()).toBe(0);
    await page.waitForTimeout(500); // past the popup's closing animation, were it closing
    expect(await popupName()).toBe(TA_XUA);
  });
});

describe('a day row', () => {
  it('opens the hour panel at the day tapped, with the hours already loaded', async () => {
    const row = popup(page).getByRole('listitem').nth(2);
    const rowName = (await row.getAttribute('aria-label')) ?? '';
    // Takes the day and month from the end of the row's label, the only link between the row
    // tapped and the panel's subtitle.
    const dayMonth = /(\d{1,2})\/(\d{1,2})$/.exec(rowName)!;
    const calls = assessCalls.length;
    const box = (await row.boundingBox())!;
    // the row's left edge, clear of its badges
    await page.touchscreen.tap(box.x + 20, box.y + box.height / 2);
    await panel().waitFor();
    const subtitle = (await panel().getByTestId('panel-subtitle').textContent()) ?? '';
    // Number drops leading zeros, so a label ending in 05/03 looks for 5/3. The separator in front
    // keeps 15/3 from matching, and the end anchor keeps out 5/30.
    expect(subtitle).toMatch(new RegExp(` · ${Number(dayMonth[1])}/${Number(dayMonth[2])}$`));
    expect(assessCalls.length).toBe(calls);
    expect(await panel().getByText('Chọn một giờ để xem phân tích').count()).toBe(0);
  });

  it('a 14 px drag on the strip moves it half an hour', async () => {
    // Waits until the panel's left edge is within half a pixel of the screen's. Measured while
    // still sliding in, the strip's box would be out of date and the finger would land beside its
    // middle.
    await page.waitForFunction(() => {
      const d = document.querySelector('[role="dialog"][aria-label="Phân tích thời tiết"]');
      return !!d && Math.abs(d.getBoundingClientRect().left) < 0.5;
    });
    const before = Number(await strip().getAttribute('data-offset'));
    const box = (await strip().boundingBox())!;
    // 28 px per hour: while the finger is still down, 14 px is half an hour
    const finger = await touchDrag({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, -14);
    const during = Number(await strip().getAttribute('data-offset'));
    await finger.lift();
    // Only the size of the move counts, not its direction. One digit of precision allows less than
    // 0.05 hours either way, about 1.4 px of finger travel.
    expect(Math.abs(during - before)).toBeCloseTo(0.5, 1);
  });
});

describe('offline', () => {
  it('says the phone is offline with a retry, and loads by itself when the network returns', async () => {
    await page.goBack(); // the hour panel
    await expect.poll(() => panel().count()).toBe(0);
    if ((await popup(page).count()) > 0) {
      await popup(page).getByRole('button', { name: 'Đóng', exact: true }).first().tap();
      await expect.poll(() => popup(page).count()).toBe(0);
    }
    await page.waitForTimeout(600);
    await page.context().setOffline(true);
    // a point never loaded before, so there is no copy to show
    await page.touchscreen.tap(300, 420);
    await popup(page).waitFor({ timeout: 10_000 });
    const error = popup(page).getByTestId('load-error');
    // textContent joins the message and the retry button's label without a space, hence the
    // missing gap before the last two words.
    await expect.poll(() => error.textContent(), { timeout: 20_000 }).toBe('Điện thoại đang ngoại tuyến. Dự báo sẽ tự tải lại khi có mạng.Thử lại');
    expect(await popup(page).getByText(/Lỗi|Failed to fetch|HTTP/).count()).toBe(0);
    await saveReadmeShot(page, 'popup_offline');
    // Nobody taps the retry button: the network coming back must be enough to bring in all seven
    // day rows and remove the message.
    await page.context().setOffline(false);
    await expect.poll(() => popup(page).getByTestId('day-row').count(), { timeout: 30_000 }).toBe(7);
    expect(await error.count()).toBe(0);
  });
});

describe('a double tap on the map', () => {
  it('zooms in and selects nothing', async () => {
    if ((await popup(page).count()) > 0) {
      await popup(page).getByRole('button', { name: 'Đóng', exact: true }).first().tap();
      await expect.poll(() => popup(page).count()).toBe(0);
    }
    await page.waitForTimeout(600);
    const zoom = () => page.evaluate(() => (window as unknown as { velmoraMap: { getZoom(): number } }).velmoraMap.getZoom());
    const before = await zoom();
    await page.touchscreen.tap(200, 460);
    await page.waitForTimeout(80);
    await page.touchscreen.tap(200, 460);
    // Polled because the zoom may take time to arrive; half a level is the least that counts, so
    // from 10 it must pass 10.5.
    await expect.poll(zoom, { timeout: 5000 }).toBeGreaterThan(before + 0.5);
    // Leaves time for either tap to be taken late as a single one, which would open a popup.
    await page.waitForTimeout(700);
    expect(await popup(page).count()).toBe(0);
  });
});

describe('the tool rail', () => {
  it('a long press shows the tooltip whole, beside the rail', async () => {
    const button = page.getByRole('button', { name: 'Thời tiết tuyến đường' });
    const b = (await button.boundingBox())!;
    const finger = [{ x: b.x + b.width / 2, y: b.y + b.height / 2, id: 2, radiusX: 4, radiusY: 4, force: 1 }];
    // The finger stays down until the tooltip, its box and the rail have been measured; the touch
    // ends only after that.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    const tip = page.getByRole('tooltip');
    await tip.waitFor({ timeout: 3000 });
    const t = (await tip.boundingBox())!;
    const rail = (await page.getByTestId('left-controls').boundingBox())!;
    // nothing clips it: no ancestor with a hidden overflow between it and the page
    const clipped = await tip.evaluate((el) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) if (getComputedStyle(p).overflow !== 'visible') return true;
      return false;
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await tip.textContent()).toBe('Thời tiết tuyến đường');
    expect(t.x).toBeGreaterThanOrEqual(rail.x + rail.width);
    expect(clipped).toBe(false);
    expect(t.x + t.width).toBeLessThanOrEqual(412);
  });

  it('a tap the page was too busy to see at once still opens the tool; the long press before opened nothing', async () => {
    const route = page.getByRole('dialog', { name: 'Thời tiết tuyến đường' });
    // Checks the long press of the test before: its finger has lifted by now, and the tool must
    // not have opened.
    expect(await route.count()).toBe(0);
    await page.getByRole('tooltip').waitFor({ state: 'detached', timeout: 3000 });
    const b = (await page.getByRole('button', { name: 'Thời tiết tuyến đường' }).boundingBox())!;
    const finger = [{ x: b.x + b.width / 2, y: b.y + b.height / 2, id: 3, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
    // The finger lifts at once, but the page is busy for most of a second (a slow
    // phone starting a screen): the lift waits behind the work, past the long press's time.
    await page.evaluate(() => {
      // The timer lets evaluate return before the busy loop starts. Run directly, the loop would
      // hold up evaluate for its 900 ms, and the lift would be sent only after the work was over.
      setTimeout(() => {
        const end = performance.now() + 900;
        while (performance.now() < end);
      }, 0);
    });
    await page.waitForTimeout(50);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await route.waitFor({ timeout: 10_000 });
    await page.goBack();
    await expect.poll(() => route.count()).toBe(0);
  });

  it('a quick lift handled only after the long press\'s time is a tap, and a slow one is not, by the events\' own times', async () => {
    const route = page.getByRole('dialog', { name: 'Thời tiết tuyến đường' });
    const tooltip = page.getByRole('tooltip');
    await tooltip.waitFor({ state: 'detached', timeout: 3000 });
    const b = (await page.getByRole('button', { name: 'Thời tiết tuyến đường' }).boundingBox())!;
    const finger = [{ x: b.x + b.width / 2, y: b.y + b.height / 2, id: 4, radiusX: 4, radiusY: 4, force: 1 }];
    // The lift reaches the page 700 ms late, as from a phone too busy to pass it on,
    // with the time it really came: 100 ms, or 600 ms, after the finger went down.
    const press = async (heldMs: number) => {
      // CDP takes event times in seconds, so the milliseconds are divided by 1000 here and in the
      // lift below.
      const t0 = Date.now() / 1000;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger, timestamp: t0 });
      // The tooltip proves that the page's own long-press time has passed before any lift is sent.
      // Both presses are thus alike in real time and differ only in the stamp on the lift: t0 +
      // 0.1 s or t0 + 0.6 s.
      await tooltip.waitFor({ timeout: 3000 });
      await page.waitForTimeout(200);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + heldMs / 1000 });
    };
    await press(100);
    await route.waitFor({ timeout: 10_000 });
    expect(await tooltip.count()).toBe(0);
    await page.goBack();
    // The dialog has to be gone before the second press, or the count of 0 after it would say
    // nothing about that press.
    await expect.poll(() => route.count()).toBe(0);

    await press(600);
    await page.waitForTimeout(500);
    expect(await route.count()).toBe(0);
  });
});

describe('an unknown address', () => {
  it('shows a Vietnamese not-found screen whose button leads back to the map', async () => {
    // The leading slash replaces any path in the base URL and keeps its origin. This loads the
    // page anew and drops the map state the other tests share, so it comes last.
    await page.goto(new URL('/khong-co-trang-nay', inject('baseUrl')).href);
    const screen = page.getByRole('region', { name: 'Không tìm thấy' });
    await screen.waitFor({ timeout: 20_000 });
    expect(await screen.getByText('Không tìm thấy trang này.').count()).toBe(1);
    await saveReadmeShot(page, 'not_found');
    expect(await page.getByText(/Unexpected Application Error|404 Not Found/).count()).toBe(0);
    await screen.getByRole('button', { name: 'Về bản đồ' }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    // Attached asks only that the pin is in the DOM, not that it is visible on the screen.
    await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 20_000 });
    await expect.poll(() => screen.count()).toBe(0);
  });
});
