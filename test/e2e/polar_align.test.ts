// The polar alignment on an emulated phone: orientation sensors through CDP, a
// GPS fix in Hà Nội, the page's clock held on a December evening. Screenshots
// of the three views go to docs/screenshots when SAVE_SCREENSHOTS is set.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { PolarAlign } from '../../app/src/core/polar_align';
import { wmmDeclination } from '../../app/src/platform/sensors';
import { cameraPose, HANOI, holdPhone, holdPhoneUntil, openFromRail, openSkyPhone, type SkyPhone, type SkyPhoneOptions } from './sky_phone';

/**
 * 12:30 UTC is 19:30 in Hà Nội. The page's clock is held at this same instant, so the figures
 * worked out here and those on the screen belong to one moment.
 */
const EVENING = new Date('2026-12-20T12:30:00Z');
/**
 * Declination in degrees, added to a magnetic azimuth to get the true one. The emulated sensors
 * are magnetic, so poses are built from true azimuth minus this value.
 */
const DECL = wmmDeclination(HANOI.latitude, HANOI.longitude, EVENING);
/**
 * The expected direction comes from the app's own calculation. These tests therefore check the
 * sensor path and the display, not the astronomy.
 */
const POLARIS = PolarAlign.compute(EVENING, HANOI.latitude, HANOI.longitude);

/**
 * The returned matcher must be awaited, otherwise the test goes on without the check.
 */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 20_000, interval: 100 });

let phone: SkyPhone | null = null;
// Closes the browser after a failed test too. Clearing the variable keeps a later test that fails
// before opening its phone from closing the old browser again.
afterEach(async () => {
  await phone?.browser.close();
  phone = null;
});

type Quat = [number, number, number, number];
const RAD = Math.PI / 180;
/**
 * Rotation about a unit axis as (x, y, z, w), built on the half angle: 20° about z gives (0, 0,
 * sin 10°, cos 10°) ≈ (0, 0, 0.174, 0.985). An axis not of unit length would give an invalid
 * rotation.
 */
const axis = (ax: [number, number, number], deg: number): Quat => {
  const s = Math.sin((deg * RAD) / 2);
  return [ax[0] * s, ax[1] * s, ax[2] * s, Math.cos((deg * RAD) / 2)];
};
/**
 * Hamilton product: b is applied first, then a. Putting a z rotation on the left therefore turns
 * the phone about the world's vertical and changes its heading whatever its tilt; on the right it
 * would turn about the phone's own axis.
 */
const mul = (a: Quat, b: Quat): Quat => {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [aw * bx + ax * bw + ay * bz - az * by, aw * by - ax * bz + ay * bw + az * bx, aw * bz + ax * by - ay * bx + az * bw, aw * bw - ax * bx - ay * by - az * bz];
};

/** The phone with its top edge towards (true azimuth, altitude), not rolled. */
const topEdgePose = (trueAz: number, alt: number): Quat => mul(axis([0, 0, 1], -(trueAz - DECL)), axis([1, 0, 0], alt));

/**
 * Sets the gyroscope-based and the magnetic orientation separately, so a test can make them
 * disagree. The two are sent one after the other, not as one step.
 */
async function setReadings(cdp: CDPSession, relative: Quat, absolute: Quat): Promise<void> {
  for (const [type, q] of [['relative-orientation', relative], ['absolute-orientation', absolute]] as const) {
    await cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { quaternion: { x: q[0], y: q[1], z: q[2], w: q[3] } } } as never);
  }
}

/** A compass pulled about by metal: the magnetic heading swings ±20° while the gyroscope holds still. */
async function disturbedCompass(cdp: CDPSession, q: Quat, samples = 12): Promise<void> {
  for (let i = 0; i < samples; i++) {
    // The small wobble makes successive readings differ. It goes into both sources, so it cancels
    // in their difference, which is exactly ±20°.
    const wobble = axis([0, 0, 1], i % 2 ? 0.2 : -0.2);
    await setReadings(cdp, mul(wobble, q), mul(axis([0, 0, 1], i % 2 ? 20 : -20), mul(wobble, q)));
    // Held a few sensor periods, so every swing is delivered whatever the machine's pace.
    await new Promise((r) => setTimeout(r, 60));
  }
}

async function polarPhone(o: SkyPhoneOptions = {}): Promise<SkyPhone & { page: Page }> {
  // Stored before the screen is opened, so the browser is still closed if opening it fails. The
  // caller's options come last and can replace the fixed time.
  phone = await openSkyPhone(inject('baseUrl'), { fixedTime: EVENING, ...o });
  await openFromRail(phone.page, 'Căn polar scope', 'POLAR ALIGN');
  return phone;
}

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.SAVE_SCREENSHOTS) await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

/** Holds the phone still until the compass reads high, then freezes it. */
async function calibrateAndFreeze(p: SkyPhone, q: Quat): Promise<void> {
  // The button bears this name only once freezing is allowed, so finding it doubles as the test
  // for high accuracy.
  const freeze = p.page.getByRole('button', { name: 'ĐÓNG BĂNG LA BÀN' });
  expect(await holdPhoneUntil(p.cdp, q, async () => (await freeze.count()) === 1)).toBe(true);
  await freeze.tap();
  await poll(() => p.page.getByRole('button', { name: 'CAL LẠI' }).count()).toBe(1);
}

const fixText = `GPS ${HANOI.latitude.toFixed(4)}°, ${HANOI.longitude.toFixed(4)}°`;

describe('polar alignment', () => {
  it('waits for high accuracy before freezing, then holds the heading on the gyroscope', async () => {
    const p = await polarPhone();
    const { page, cdp } = p;
    const calibration = page.getByRole('region', { name: 'HIỆU CHUẨN LA BÀN' });
    await calibration.waitFor();
    const level = page.getByTestId('accuracy-level');
    // Before any sample: nothing known, the button waits and does nothing.
    await poll(() => level.textContent()).toBe('KHÔNG');
    const waiting = page.getByRole('button', { name: 'CHỜ ĐỘ CHÍNH XÁC CAO' });
    // Forced, because Playwright would otherwise wait for the button to become enabled. That the
    // tap had no effect shows in the calibration region still being there later.
    await waiting.tap({ force: true });
    // 20° clockwise of Polaris, so the user has to turn left by 20°.
    const pose = topEdgePose(POLARIS.azimuth + 20, POLARIS.altitude);
    // Long enough for the 10 Hz gyroscope to be paired with both sides of the swing.
    await disturbedCompass(cdp, pose, 30);
    await poll(() => level.textContent()).toBe('KHÔNG');
    expect(await waiting.getAttribute('aria-disabled')).toBe('true');
    await waiting.tap({ force: true });
    expect(await calibration.count()).toBe(1);
    // Held still, the two sources agree and the accuracy climbs to high.
    await calibrateAndFreeze(p, pose);

    const status = page.getByRole('region', { name: 'La bàn' }).getByTestId('status');
    await holdPhone(cdp, pose);
    await poll(() => status.textContent()).toBe('← 20°');
    await shot(page, 'polar_step1');
    // The magnetic heading jumps 30° (the tracker's metal); the frozen heading does not move.
    await disturbedCompass(cdp, pose, 4);
    // A steady offset this time, not a swing. Following the compass would move the heading from
    // 20° right of the pole to 10° left of it, since +30° about z is anticlockwise.
    for (let i = 0; i < 6; i++) {
      const wobble = axis([0, 0, 1], i % 2 ? 0.1 : -0.1);
      await setReadings(cdp, mul(wobble, pose), mul(axis([0, 0, 1], 30), mul(wobble, pose)));
      await new Promise((r) => setTimeout(r, 30));
    }
    // A fixed wait, because the text should stay the same: a poll would pass at once on the old
    // value, before the last readings had any effect.
    await new Promise((r) => setTimeout(r, 300));
    expect(await status.textContent()).toBe('← 20°');
    // Turning the phone itself is still followed.
    const turned = mul(axis([0, 0, 1], 10), pose); // 10° anticlockwise: the top edge 10° nearer the pole
    for (let i = 0; i < 6; i++) {
      // The magnetic offset stays at 30°, so only the gyroscope's 10° can bring the reading from
      // 20° to 10°.
      await setReadings(cdp, mul(axis([0, 0, 1], i % 2 ? 0.1 : -0.1), turned), mul(axis([0, 0, 1], 30), turned));
      await new Promise((r) => setTimeout(r, 30));
    }
    await poll(() => status.textContent()).toBe('← 10°');
  });

  it('shows step 1 on target when the top edge points at Polaris, and step 2 on target when the camera does', async () => {
    const p = await polarPhone();
    const { page, cdp } = p;
    await calibrateAndFreeze(p, topEdgePose(POLARIS.azimuth, POLARIS.altitude));
    await poll(() => page.getByTestId('gps-banner').textContent()).toContain(fixText);
    // toFixed writes a minus sign but no plus, hence the sign added by hand.
    expect(await page.getByTestId('gps-banner').textContent()).toContain(`Decl ${DECL >= 0 ? '+' : ''}${DECL.toFixed(2)}°`);
    await expect(page.getByTestId('wedge').textContent()).resolves.toBe(`${HANOI.latitude.toFixed(1)}°`);
    const ground = page.getByTestId('ground-level');
    expect(
      await holdPhoneUntil(cdp, topEdgePose(POLARIS.azimuth, POLARIS.altitude), async () =>
        (await ground.getByTestId('status').allTextContents()).join('|') === 'ĐÚNG|ĐÚNG HƯỚNG',
      ),
    ).toBe(true);
    // Splits a text such as "21.4° / 21.5°" into the numbers 21.4 and 21.5. Any other wording
    // gives NaN and fails the checks below.
    const [pitch, target] = (await ground.getByTestId('stat-PITCH').textContent())!.split(' / ').map((v) => Number(v.replace('°', '')));
    expect(target).toBe(Number(POLARIS.altitude.toFixed(1)));
    expect(Math.abs(pitch - POLARIS.altitude)).toBeLessThan(0.1);

    await page.getByRole('tab', { name: 'BƯỚC 2 · VERIFY' }).tap();
    const hint = page.getByTestId('sky-hint');
    // cameraPose is given the magnetic azimuth, so the declination is taken off here; topEdgePose
    // does that itself.
    expect(
      await holdPhoneUntil(cdp, cameraPose(POLARIS.azimuth - DECL, POLARIS.altitude), async () => (await hint.textContent()) === 'TRÚNG — camera đang chĩa vào Polaris'),
    ).toBe(true);
    await shot(page, 'polar_step2');
    expect(await page.getByTestId('stat-ĐÍCH').textContent()).toBe(`${POLARIS.azimuth.toFixed(0)}° / ${POLARIS.altitude.toFixed(1)}°`);

    // 5° above the star: lower the camera 5°, the arrow points down.
    await holdPhone(cdp, cameraPose(POLARIS.azimuth - DECL, POLARIS.altitude + 5));
    await poll(() => hint.textContent()).toBe('Hạ 5°');
    // Zero digits means within 0.5° of 5.
    expect(Number((await page.getByTestId('stat-LỆCH').textContent())!.replace('°', ''))).toBeCloseTo(5, 0);
    const arrow = await page.getByTestId('sky-check').locator('canvas').first().evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      // Canvas pixels per CSS pixel. getImageData ignores the drawing transform, so the CSS
      // positions below must be scaled.
      const k = c.width / c.clientWidth;
      const red = (x: number, y: number) => {
        const [r, g, b, a] = ctx.getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data;
        return a > 150 && r > 200 && g < 110 && b < 110;
      };
      const cx = c.clientWidth / 2;
      const cy = c.clientHeight / 2;
      // Past the halo (22 + 2·8) and inside the arrow (up to 4·5 + 30 = 50).
      return { below: red(cx, cy + 44), above: red(cx, cy - 44) };
    });
    // Both points lie 44 px from the centre, so a red ring would show at both. Red only below
    // proves the arrow's direction.
    expect(arrow).toEqual({ below: true, above: false });

    // A swipe back to step 1 and the close button.
    const pager = page.getByTestId('pager');
    const box = (await pager.boundingBox())!;
    const y = box.y + box.height * 0.3;
    await page.touchscreen.tap(box.x + 5, y); // a tap is not a swipe
    // Left to right, which brings back the previous page.
    await swipe(page, box.x + 60, box.x + box.width - 40, y);
    await poll(() => page.getByRole('tab', { name: 'BƯỚC 1 · CĂN' }).getAttribute('aria-current')).toBe('true');
    await page.getByRole('button', { name: 'Đóng' }).tap();
    await poll(() => page.getByRole('dialog', { name: 'POLAR ALIGN' }).count()).toBe(0);
  });

  it('calibrates again from the header and closes with the back gesture', async () => {
    const p = await polarPhone();
    const { page, cdp } = p;
    const pose = topEdgePose(POLARIS.azimuth, POLARIS.altitude);
    await holdPhone(cdp, pose);
    await poll(() => page.getByTestId('accuracy-level').textContent()).not.toBe('KHÔNG');
    await shot(page, 'polar_calibration');
    await calibrateAndFreeze(p, pose);
    await page.getByRole('button', { name: 'CAL LẠI' }).tap();
    await page.getByRole('region', { name: 'HIỆU CHUẨN LA BÀN' }).waitFor();
    // Unfrozen: the disturbed compass is seen again.
    await disturbedCompass(cdp, pose);
    await poll(() => page.getByTestId('accuracy-level').textContent()).toBe('KHÔNG');
    expect(await page.getByRole('button', { name: 'CHỜ ĐỘ CHÍNH XÁC CAO' }).count()).toBe(1);
    await page.goBack();
    await poll(() => page.getByRole('dialog', { name: 'POLAR ALIGN' }).count()).toBe(0);
    // The rail button shows that going back closed only the dialog and did not leave the app.
    await poll(() => page.getByRole('button', { name: 'Căn polar scope' }).count()).toBe(1);
  });

  it('says when the location is refused, shows both placeholders and still calibrates and freezes', async () => {
    // The list leaves out geolocation but keeps the motion sensors, so calibration can still
    // succeed.
    const p = await polarPhone({ context: { permissions: ['accelerometer', 'gyroscope', 'magnetometer'] } });
    const { page } = p;
    // Without a place there is no target to meet; any steady pose will do.
    await calibrateAndFreeze(p, topEdgePose(0, 21));
    const banner = page.getByTestId('gps-banner');
    await poll(() => banner.textContent()).toContain('Cần quyền truy cập vị trí để tính polar');
    await expect(page.getByText('Cần GPS để tính hướng & vĩ độ').count()).resolves.toBe(1);
    await page.getByRole('tab', { name: 'BƯỚC 2 · VERIFY' }).tap();
    await poll(() => page.getByText('Cần GPS để verify hướng').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'THỬ LẠI' }).tap();
    await poll(() => banner.textContent()).toContain('Cần quyền truy cập vị trí để tính polar');
    // Calibrating again still works without a place.
    await page.getByRole('button', { name: 'CAL LẠI' }).tap();
    await calibrateAndFreeze(p, topEdgePose(0, 21));
  });
});

/**
 * Raw touch events, since Playwright's touchscreen offers only a tap.
 */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The constant id makes the events one moving finger.
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (let i = 1; i <= 8; i++) {
    // Eight equal steps about a 60 Hz frame apart: a 290 px swipe moves 36.25 px at a time and
    // takes at least 128 ms.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / 8) });
    await new Promise((r) => setTimeout(r, 16));
  }
  // The list holds the fingers still down, so it is empty when the last one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
