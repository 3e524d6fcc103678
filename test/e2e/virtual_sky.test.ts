// The virtual sky on an emulated phone: orientation sensors through CDP, a fake
// back camera, a GPS fix in Hà Nội, the page's clock held on a December evening.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { AstroCalc } from '../../app/src/core/astro_calc';
import { parseStars } from '../../app/src/data/star_catalog';
import { wmmDeclination } from '../../app/src/platform/sensors';
import { cameraPose, HANOI, holdPhone, holdPhoneUntil, openSky, openSkyPhone, pointPhone, type SkyPhone, type SkyPhoneOptions } from './sky_phone';

/**
 * Serves both as the page's clock and as the time for the positions worked out here, so the
 * expected values and the app's agree.
 */
const EVENING = new Date('2026-12-20T12:30:00Z'); // 19:30 in Hà Nội
/**
 * True azimuth is magnetic azimuth plus this value. Poses are given in magnetic terms, so a true
 * direction has it subtracted first.
 */
const DECL = wmmDeclination(HANOI.latitude, HANOI.longitude, EVENING);

/** A busy machine draws few frames a second: wait for the page generously. */
const poll = <T>(fn: () => Promise<T> | T) => expect.poll(fn, { timeout: 20_000, interval: 100 });

/**
 * Kept outside the tests so that afterEach can close the browser even when a test fails halfway.
 */
let phone: SkyPhone | null = null;
afterEach(async () => {
  await phone?.browser.close();
  phone = null;
});

/**
 * The caller's options are spread last, so they can replace the fixed time. `phone` is set before
 * the sky is opened, so a failure in openSky still gets its browser closed.
 */
async function skyPhone(o: SkyPhoneOptions = {}): Promise<SkyPhone> {
  phone = await openSkyPhone(inject('baseUrl'), { fixedTime: EVENING, ...o });
  await openSky(phone.page);
  return phone;
}

/** Points the back camera at a true azimuth and altitude. */
async function aimAt(p: SkyPhone, trueAz: number, alt: number): Promise<void> {
  // The inverse of what the readout does: the declination taken off here is added back by the app.
  await holdPhone(p.cdp, cameraPose(trueAz - DECL, alt));
}

// Each test starts its own phone; on a loaded machine that alone can take half a minute.
describe('virtual sky', { timeout: 150_000 }, () => {
  it('waits for the sensor on a phone without one', async () => {
    const { page } = await skyPhone({ sensors: false });
    await poll(() => page.getByRole('status').filter({ hasText: 'Đang chờ cảm biến…' }).count()).toBe(1);
    await poll(() => page.getByText('Vẫy điện thoại theo hình số 8', { exact: false }).count()).toBe(1);
    // Checked after the waiting texts have appeared, so the missing readout is not just a page
    // that has yet to render.
    expect(await page.getByTestId('aim-readout').count()).toBe(0);
  });

  it('shows where the camera points, in true azimuth, and follows the phone', async () => {
    const p = await skyPhone();
    const { page, cdp } = p;
    await pointPhone(cdp, cameraPose(135, 25));
    // 135° magnetic is 135° + declination true (the declination is westerly here).
    const expected = `ĐN  ${Math.round(135 + DECL)}° · ALT 25° · 65°FOV`;
    await poll(() => page.getByTestId('aim-readout').textContent()).toBe(expected);
    // As drawn, with both spaces after the compass point.
    expect(await page.getByTestId('aim-readout').innerText()).toBe(expected);
    expect(await page.getByText('Đang chờ cảm biến…').count()).toBe(0);
    await pointPhone(cdp, cameraPose(271, -10));
    await poll(() => page.getByTestId('aim-readout').textContent()).toBe(`T  ${Math.round(271 + DECL)}° · ALT -10° · 65°FOV`);
  });

  it('falls back to the orientation events where the sensor classes are missing', async () => {
    // Both classes are deleted, so the page cannot settle for the relative sensor instead of the
    // events.
    const { page, cdp } = await skyPhone({ initScript: 'delete window.AbsoluteOrientationSensor; delete window.RelativeOrientationSensor;' });
    // The emulated absolute sensor drives `deviceorientationabsolute` (alpha, beta, gamma); in this
    // browser DeviceOrientation.setDeviceOrientationOverride drives only the relative event.
    await pointPhone(cdp, cameraPose(135, 25));
    await poll(() => page.getByTestId('aim-readout').textContent()).toBe(`ĐN  ${Math.round(135 + DECL)}° · ALT 25° · 65°FOV`);
  });

  it('zooms with a pinch', async () => {
    const { page, cdp } = await skyPhone();
    await pointPhone(cdp, cameraPose(135, 25));
    const readout = page.getByTestId('aim-readout');
    // The pinch scales whatever the view has at its start, so the starting value is pinned down
    // first.
    await poll(() => readout.textContent()).toContain('65°FOV');
    // A finger's place in the list is its id, so the order of the points must stay the same from
    // one event to the next.
    const touch = (type: string, pts: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y], id) => ({ x, y, id })) } as never);
    await touch('touchStart', [[156, 400], [256, 400]]);
    // The fingers start 100 px apart, at 156 and 256, and each step adds 10 px, ending at 106 and
    // 306, which is 200 px. Half of 65° is 32.5°, shown rounded as 33°.
    for (let k = 1; k <= 10; k++) await touch('touchMove', [[156 - 5 * k, 400], [256 + 5 * k, 400]]);
    await touch('touchEnd', []);
    // Twice the spread halves the field of view.
    await poll(() => readout.textContent()).toContain('33°FOV');
    // The pinch must not have been taken for a gesture that closes the sky.
    expect(await page.getByRole('dialog', { name: 'BẦU TRỜI ẢO' }).count()).toBe(1);
  });

  it('finds a bright star and says when the phone is on it', async () => {
    // The path is relative to the working directory, so the tests have to run from the repository
    // root.
    const { stars } = parseStars(readFileSync('app/public/assets/stars_mag55.json', 'utf8'));
    // Picks the brightest named star between 25° and 70° up at the fixed time. A smaller magnitude
    // is brighter, hence the ascending sort. Another time may give another star, and if none fits,
    // the test fails on the undefined value.
    const star = stars
      .filter((s) => s.name && s.mag <= 2.6)
      .map((s) => ({ s, pos: AstroCalc.altAzFromRaDec(EVENING, s.ra, s.dec, HANOI.latitude, HANOI.longitude) }))
      .filter((c) => c.pos.alt > 25 && c.pos.alt < 70)
      .sort((a, b) => a.s.mag - b.s.mag)[0];
    const p = await skyPhone();
    const { page } = p;
    // The star is more than 25° up, so aiming 10° up leaves it at least 15° off. The guidance line
    // therefore has an offset to show before the phone is moved onto the star.
    await aimAt(p, 0, 10);
    await page.getByRole('button', { name: 'TÌM' }).tap();
    const sheet = page.getByRole('dialog', { name: 'TÌM & DẪN HƯỚNG' });
    await sheet.getByRole('searchbox').fill(star.s.name);
    const row = sheet.getByRole('listitem').filter({ hasText: star.s.name }).first();
    // The altitude in the row must match the one worked out here, rounded to a whole degree.
    await poll(() => row.textContent()).toContain(`${Math.round(star.pos.alt)}°`);
    await row.tap();
    await poll(() => sheet.count()).toBe(0);
    const line = page.getByTestId('target-line');
    await poll(() => line.textContent()).toMatch(/^Lệch \d+° — xoay theo mũi tên$/);
    // Held on the star until the phone says so, as a hand would.
    expect(await holdPhoneUntil(p.cdp, cameraPose(star.pos.az - DECL, star.pos.alt), async () => (await line.textContent()) === '✓ Đã nhắm trúng')).toBe(true);
    // Clearing the target brings the find button back.
    await page.getByRole('button', { name: 'Bỏ mục tiêu' }).tap();
    await poll(() => page.getByRole('button', { name: 'TÌM' }).count()).toBe(1);
  });

  it('keeps only the matching rows as the query changes, and back closes the sheet, not the sky', async () => {
    const p = await skyPhone();
    const { page } = p;
    await aimAt(p, 0, 10);
    await page.getByRole('button', { name: 'TÌM' }).tap();
    const sheet = page.getByRole('dialog', { name: 'TÌM & DẪN HƯỚNG' });
    const rows = sheet.getByRole('listitem');
    const box = sheet.getByRole('searchbox');
    await poll(() => rows.count()).toBeGreaterThan(100);
    const all = await rows.count();
    // Typed a letter at a time, as a thumb does: names that repeat (two stars are called Alnair) must not linger.
    await box.pressSequentially('xyzq');
    await poll(() => rows.count()).toBe(0);
    await box.fill('');
    await box.pressSequentially('sirius');
    await poll(() => rows.allTextContents()).toHaveLength(1);
    expect((await rows.allTextContents())[0]).toContain('Sirius');
    await box.fill('');
    await poll(() => rows.count()).toBe(all);
    await page.goBack();
    await poll(() => sheet.count()).toBe(0);
    expect(await page.getByRole('dialog', { name: 'BẦU TRỜI ẢO' }).count()).toBe(1);
  });

  it('shows the Moon’s card when the Moon is tapped, and closes it on empty sky', async () => {
    const moon = AstroCalc.moonPos(EVENING, HANOI.latitude, HANOI.longitude);
    const p = await skyPhone();
    const { page } = p;
    // Aiming off the Moon means the later tap has to hit the icon where it is drawn, not simply
    // the middle of the screen.
    await aimAt(p, moon.az, moon.alt - 15);
    const icon = page.getByTestId('sky-moon');
    await poll(() => icon.isVisible()).toBe(true);
    const box = (await icon.boundingBox())!;
    // 15° below the Moon, it sits above the centre.
    expect(box.y + box.height / 2).toBeLessThan(915 / 2 - 100);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const card = page.getByRole('dialog', { name: 'Mặt Trăng' });
    // The illuminated part is a fraction, so 0.85 would read as 85%.
    await poll(() => card.textContent()).toContain(`Vệ tinh • ${Math.round(AstroCalc.moonIllum(EVENING) * 100)}% sáng`);
    // The spot suits this pose: it lies below the centre, while the Moon is above it. Another pose
    // could put a tappable body there.
    await page.touchscreen.tap(300, 560);
    await poll(() => card.count()).toBe(0);
  });

  it('lays the sky over the back camera in AR and releases the camera after', async () => {
    const p = await skyPhone();
    const { page } = p;
    await aimAt(p, 135, 25);
    const video = page.getByTestId('ar-video');
    // isVisible is also false for an element that is not in the page, so this holds whether the
    // video is hidden or not yet created.
    expect(await video.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'AR' }).tap();
    // A ready state of 2 or more means a current frame is available, and a width above zero shows
    // that the stream carries a picture.
    await poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0)).toBe(true);
    expect(await video.isVisible()).toBe(true);
    // The video sits under the sky canvas.
    const order = await page.evaluate(() => {
      const v = document.querySelector('[data-testid="ar-video"]')!;
      const c = document.querySelector('[data-testid="sky-canvas"]')!;
      // The mask leaves a nonzero number if the canvas comes after the video in the document and 0
      // otherwise, hence the truthiness check. It compares document order, not computed stacking.
      return v.compareDocumentPosition(c) & Node.DOCUMENT_POSITION_FOLLOWING;
    });
    expect(order).toBeTruthy();
    // Keeps a reference to the stream, so its tracks can still be examined if the video element
    // lets go of it when AR is switched off.
    await video.evaluate((v: HTMLVideoElement) => ((window as unknown as { arStream: MediaStream }).arStream = v.srcObject as MediaStream));
    await page.getByRole('button', { name: 'AR' }).tap();
    // Expects exactly one track, and an ended one: a live track would keep the camera in use.
    await poll(() => page.evaluate(() => (window as unknown as { arStream: MediaStream }).arStream.getTracks().map((t) => t.readyState)))
      .toEqual(['ended']);
    expect(await video.isVisible()).toBe(false);
  });

  it('asks for the location in words when it is refused', async () => {
    // Only the camera is granted, so the request for a location is refused.
    const { page } = await skyPhone({ context: { permissions: ['camera'] } });
    await poll(() => page.getByRole('alert').filter({ hasText: 'Cần quyền truy cập vị trí để tính bầu trời' }).count()).toBe(1);
    await page.getByRole('button', { name: 'THỬ LẠI' }).tap();
    await poll(() => page.getByRole('alert').filter({ hasText: 'Cần quyền truy cập vị trí để tính bầu trời' }).count()).toBe(1);
  });

  it('closes with its button and with the back gesture; the map under it pulses only while it is closed', async () => {
    const { page } = await skyPhone();
    const sky = page.getByRole('dialog', { name: 'BẦU TRỜI ẢO' });
    // The pins' pulses under the sky hold while it covers the map, and run again once it is gone.
    const pulses = () => page.evaluate(() => document.getAnimations().map((a) => a.playState).sort().join(','));
    // Each animation in the document adds its state, so two held pulses give "paused,paused". The
    // pattern needs at least one entry and rejects a mixture such as "paused,running".
    await poll(pulses).toMatch(/^(paused,?)+$/);
    await sky.getByRole('button', { name: 'Đóng', exact: true }).tap();
    await poll(() => sky.count()).toBe(0);
    await poll(pulses).toMatch(/^(running,?)+$/);
    // Opened again because the button has already closed it, and the back gesture needs a sky of
    // its own to close.
    await openSky(page);
    await page.goBack();
    await poll(() => sky.count()).toBe(0);
  });
});
