/*
 * Drives BannerController on fake timers and reads its view after each step. A banner leaves in
 * two stages: hide sets entering to false but keeps the data, and the data becomes null once
 * BANNER_ANIMATION_MS has passed. Each test gets a new controller, disposed before real timers
 * return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { topBannerData } from '../../widgets/top_banner';
import { BANNER_ANIMATION_MS, BannerController } from './banner_controller';

const banner = (text: string) => topBannerData({ icon: 'M0 0', text, color: '#FFCC00' });

describe('BannerController', () => {
  let c: BannerController;
  beforeEach(() => {
    vi.useFakeTimers();
    c = new BannerController();
  });
  afterEach(() => {
    c.dispose();
    vi.useRealTimers();
  });

  it('keeps a zero-duration banner until it is hidden, then clears it after the exit animation', () => {
    c.show(banner('GPS'), 0);
    vi.advanceTimersByTime(60_000);
    expect(c.view.data?.text).toBe('GPS');
    c.hide();
    expect(c.view).toMatchObject({ entering: false });
    expect(c.view.data?.text).toBe('GPS');
    vi.advanceTimersByTime(BANNER_ANIMATION_MS);
    expect(c.view.data).toBeNull();
  });

  it('replaces the shown banner at once and hides the new one on its own time', () => {
    c.show(banner('một'), 0);
    // The run number is compared relatively, since only its change between two shows matters.
    const run = c.view.run;
    c.show(banner('hai'), 3000);
    expect(c.view).toMatchObject({ entering: true, run: run + 1 });
    expect(c.view.data?.text).toBe('hai');
    vi.advanceTimersByTime(2999);
    expect(c.view.entering).toBe(true);
    // The last 1 ms reaches 3000 and triggers hide, which starts the 280 ms exit, so the data is
    // gone at 3280 ms.
    vi.advanceTimersByTime(1 + BANNER_ANIMATION_MS);
    expect(c.view.data).toBeNull();
  });

  it('does not let an earlier timer or exit animation remove a newer banner', () => {
    c.show(banner('cũ'), 1000);
    // At 1140 ms the old banner is halfway through its exit; show has to cancel that pending
    // timer, or it would clear the new banner 140 ms later.
    vi.advanceTimersByTime(1000 + BANNER_ANIMATION_MS / 2);
    c.show(banner('mới'), 0);
    vi.advanceTimersByTime(10_000);
    expect(c.view.data?.text).toBe('mới');
    expect(c.view.entering).toBe(true);
  });

  it('notifies its listeners and does nothing after dispose', () => {
    const seen: Array<string | undefined> = [];
    c.subscribe(() => seen.push(c.view.data?.text));
    c.show(banner('a'), 500);
    c.dispose();
    vi.advanceTimersByTime(5000);
    c.show(banner('b'), 0);
    // Dispose cancels the 500 ms timer without emitting, so the listener hears nothing more and
    // the view keeps its last banner.
    expect(seen).toEqual(['a']);
    expect(c.view.data?.text).toBe('a');
  });
});
