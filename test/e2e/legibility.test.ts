// The map screen read and tapped on a phone (412 × 915, touch): with the popup
// open, in the hour panel and in the day summary no rendered text is under
// 11 CSS px and no tap target's hit box under 44 × 44; the left rail's
// tooltips show whole, outside its rounded clip; the banner of a refused
// location keeps its whole instruction.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TA_XUA, centreOn, openHub, popup, tapPin } from './hub_helpers';
import { legibility, legibilityScrolled } from './legibility';

const base = inject('baseUrl');
let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await openHub(base));
  // A name label on every pin, as from zoom 7 on.
  await centreOn(page, 21.6, 104.3, 7.5);
});
afterAll(async () => browser?.close());

/** Waits until an overlay has slid in and stopped moving. */
async function settled(selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    if (!el) return false;
    const r = el.getBoundingClientRect();
    const last = (el as unknown as { _lastLeft?: number })._lastLeft;
    (el as unknown as { _lastLeft?: number })._lastLeft = r.left;
    const moving = document.getAnimations().some((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState === 'running' && !!target && (el.contains(target) || target.contains(el)) && !(a as CSSAnimation).animationName;
    });
    return last === r.left && !moving;
  }, selector, { polling: 100 });
}

async function expectLegible(scope: string): Promise<void> {
  const l = await legibilityScrolled(page, scope);
  expect(l.texts).toBeGreaterThan(10);
  expect(l.targets).toBeGreaterThan(0);
  expect({ smallText: l.smallText, smallTargets: l.smallTargets }).toEqual({ smallText: [], smallTargets: [] });
}

describe('legible on a phone', () => {
  it('the map screen with nothing open: rail, pins, labels, deck and locate button', async () => {
    await expectLegible('body');
  });

  it('the map screen with the popup open', async () => {
    await tapPin(page, TA_XUA);
    await popup(page).getByTestId('day-row').nth(1).waitFor({ timeout: 30_000 });
    await settled('[data-testid="spot-popup"]');
    await expectLegible('body');
  });

  it('the hour panel opened from a day row', async () => {
    await popup(page).getByTestId('day-row').nth(1).tap();
    const panel = '[role="dialog"][aria-label="Phân tích thời tiết"]';
    await page.locator(panel).waitFor();
    try {
      await settled(panel);
      await expectLegible(panel);
    } finally {
      await page.locator(panel).getByRole('button', { name: 'Đóng' }).tap();
      await page.locator(panel).waitFor({ state: 'detached' });
    }
  });

  it('the day summary with its cards', async () => {
    await page.getByRole('button', { name: 'Tóm tắt ngày' }).tap();
    const screen = '[role="dialog"][aria-label="Tóm tắt ngày"]';
    try {
      await page.locator(screen).getByTestId('briefing-cards').waitFor({ timeout: 30_000 });
      await settled(screen);
      await expectLegible(screen);
    } finally {
      await page.locator(screen).getByRole('button', { name: 'Đóng' }).first().tap();
      await page.locator(screen).waitFor({ state: 'detached' });
    }
  });

  it('the left rail’s tooltip shows whole beside the rail, not cut by its clip', async () => {
    if ((await popup(page).count()) > 0) {
      await popup(page).getByRole('button', { name: 'Đóng', exact: true }).tap();
      await popup(page).waitFor({ state: 'detached' });
    }
    const button = page.getByRole('button', { name: 'Thời tiết tuyến đường' });
    const box = (await button.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    const tip = page.getByRole('tooltip');
    await tip.waitFor({ timeout: 3_000 });
    const shown = await tip.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const rail = document.querySelector('[data-testid="left-controls"]')!.getBoundingClientRect();
      // Every corner of the tooltip is drawn by the tooltip itself (nothing clips or covers it);
      // it lets touches through, so it takes part in hit-testing only for this look.
      el.style.pointerEvents = 'auto';
      const inset = 2;
      const corners = [
        [r.left + inset, r.top + inset],
        [r.right - inset, r.top + inset],
        [r.left + inset, r.bottom - inset],
        [r.right - inset, r.bottom - inset],
      ];
      const result = {
        text: el.textContent,
        corners: corners.map(([x, y]) => el.contains(document.elementFromPoint(x, y)) || document.elementFromPoint(x, y) === el),
        onScreen: r.left >= 0 && r.right <= innerWidth && r.top >= 0 && r.bottom <= innerHeight,
        besideRail: r.left >= rail.right,
        fullWidth: el.scrollWidth <= el.clientWidth,
      };
      el.style.pointerEvents = 'none';
      return result;
    });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(shown).toEqual({ text: 'Thời tiết tuyến đường', corners: [true, true, true, true], onScreen: true, besideRail: true, fullWidth: true });
    // A long press is not a tap: the route screen did not open.
    expect(await page.getByRole('dialog', { name: /tuyến đường/i }).count()).toBe(0);
  });
});

describe('the banner of a refused location', () => {
  it('shows its whole instruction and the settings action', async () => {
    const { browser: b, page: p } = await openHub(base);
    try {
      const cdp = await b.newBrowserCDPSession();
      await cdp.send('Browser.setPermission', { permission: { name: 'geolocation' }, setting: 'denied', origin: new URL(base).origin });
      await p.getByRole('button', { name: 'Vị trí của tôi' }).tap();
      const text = p.getByTestId('banner-text');
      await expect.poll(() => text.textContent()).toBe('Quyền vị trí bị từ chối vĩnh viễn. Vào Cài đặt > Quyền để mở.');
      // Whole: the text's box holds all its lines, nothing hidden past a clamp or an ellipsis.
      const whole = await text.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1);
      expect(whole).toBe(true);
      expect(await p.getByRole('status').getByRole('button', { name: /cài đặt/i }).count()).toBe(1);
      const l = await legibility(p, '[role="status"]');
      expect({ smallText: l.smallText, smallTargets: l.smallTargets }).toEqual({ smallText: [], smallTargets: [] });
    } finally {
      await b.close();
    }
  });
});
