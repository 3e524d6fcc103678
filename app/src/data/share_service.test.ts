/*
 * Checks the shared text line by line, the fallbacks when it is handed over, and the link read
 * back into a point. Tests with forecast hours pass a fixed time, since shareText drops hours
 * outside a window reckoned from it. The sharing tests inject their own share and copy functions,
 * so the outcome follows from which exist and how they fail.
 */
import { describe, expect, it } from 'vitest';
import { ShareService, _bestAstro, parseSpotLink, shareText, spotLink, type ShareHour } from './share_service';

const SITE = 'https://velmora.test';
/**
 * An ISO date and time without a zone is parsed as local time, and the text prints local hours, so
 * the expected strings do not depend on the machine's time zone.
 */
const h = (iso: string, sq: number | null, burn: number | null = null): ShareHour => ({
  localTime: new Date(iso),
  sq,
  burn: burn === null ? null : { score: burn },
});
const custom = { name: 'Điểm tự chọn', lat: 16.0471234, lng: 108.2, region: '', bortle: 0 };
const catalogue = { name: 'Tà Xùa', lat: 21.3, lng: 104.45, region: 'Sơn La', bortle: 3 };
const NOW = new Date('2026-12-20T16:30:00');

describe('shareText', () => {
  it('for a custom point without region or forecast has four lines after the name', () => {
    expect(shareText(custom, null, SITE).split('\n')).toEqual([
      '🌌 Điểm tự chọn',
      '',
      '📍 https://velmora.test/?lat=16.04712&lng=108.20000',
      '',
      '— Dự báo bằng Velmora (app astrophoto VN)',
    ]);
  });

  it('for a catalogue spot names the class and region, the best astro hour and the sunset', () => {
    // 81 replaces 64, but the later 81 does not replace the first, because only a strictly higher
    // score wins. Burn 72 beats 40, and its hour 17 is not below 12, which selects the sunset
    // label.
    const hours = [
      h('2026-12-20T17:00:00', null, 72),
      h('2026-12-20T22:00:00', 64),
      h('2026-12-21T01:00:00', 81),
      h('2026-12-22T02:00:00', 81),
      h('2026-12-22T06:00:00', null, 40),
    ];
    expect(shareText(catalogue, hours, SITE, NOW).split('\n')).toEqual([
      '🌌 Tà Xùa',
      'Bortle 3 · Sơn La',
      '',
      '✨ Astro tốt nhất: 21/12 01:00 (81%)',
      '🌇 Hoàng hôn tốt nhất: 20/12 17:00 (72%)',
      '',
      '📍 https://velmora.test/?lat=21.30000&lng=104.45000',
      '',
      '— Dự báo bằng Velmora (app astrophoto VN)',
    ]);
  });

  it('writes a morning best burn as the sunrise line, with no astro line when no score is positive', () => {
    // The search starts from a best score of 0, so an sq of 0 cannot win. The blank line before
    // the forecast is pushed with the astro line, so here the sunrise line follows the region
    // directly.
    const lines = shareText({ ...custom, region: 'Đà Nẵng' }, [h('2026-12-21T05:00:00', null, 55), h('2026-12-20T23:00:00', 0)], SITE, NOW).split('\n');
    expect(lines.slice(0, 4)).toEqual(['🌌 Điểm tự chọn', 'Đà Nẵng', '🌅 Bình minh tốt nhất: 21/12 05:00 (55%)', '']);
  });

  it('advertises only hours from now to the end of the seventh day', () => {
    // At 16:30 the window opens one hour back, at 15:30, so 16:00 still counts. It closes at 00:00
    // on 27/12 (day 20 plus 7), and that instant is itself excluded.
    const hours = [
      h('2026-12-19T03:00:00', 95), // yesterday
      h('2026-12-20T05:00:00', null, 90), // this morning, over
      h('2026-12-20T16:00:00', null, 60), // the hour under way
      h('2026-12-26T23:00:00', 70), // the last hour of the seventh day
      h('2026-12-27T00:00:00', 99), // the eighth day
      h('2026-12-31T06:00:00', null, 99), // eleven days out
    ];
    const lines = shareText(catalogue, hours, SITE, NOW).split('\n');
    expect(lines.slice(3, 5)).toEqual(['✨ Astro tốt nhất: 26/12 23:00 (70%)', '🌇 Hoàng hôn tốt nhất: 20/12 16:00 (60%)']);
    expect(shareText(catalogue, hours.slice(0, 2), SITE, NOW).split('\n')).toHaveLength(6); // nothing left to advertise
  });

  it('keeps the first of equal best hours', () => {
    const a = h('2026-12-20T21:00:00', 70);
    expect(_bestAstro([a, h('2026-12-20T22:00:00', 70)])).toBe(a);
    expect(_bestAstro([h('2026-12-20T22:00:00', 0), h('2026-12-20T23:00:00', null)])).toBeNull();
  });

  it('strips a trailing slash of the web address', () => {
    expect(spotLink(-8.5, 115.25, 'https://x.example/')).toBe('https://x.example/?lat=-8.50000&lng=115.25000');
  });
});

describe('ShareService.shareSpot', () => {
  it('hands the text to the share sheet with the name once', async () => {
    const got: Array<{ title?: string; text: string }> = [];
    const r = await ShareService.shareSpot(catalogue, null, { share: async (d) => void got.push(d) });
    expect(r).toBe('shared');
    expect(got[0].title).toBeUndefined();
    expect(got[0].text.startsWith('🌌 Tà Xùa\nBortle 3 · Sơn La\n')).toBe(true);
    // Splitting at the name gives two pieces only if it occurs exactly once.
    expect(got[0].text.split('Tà Xùa')).toHaveLength(2);
  });

  it.each([
    ['no share sheet', {}, 'copied'],
    ['a share sheet that fails', { share: async () => Promise.reject(new Error('NotAllowed')) }, 'copied'],
    ['a dismissed share sheet', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, 'shared'],
  ])('with %s → %s', async (_label, target, outcome) => {
    const copied: string[] = [];
    // The row's target is spread over a working copy function, so a failed share has a fallback;
    // an AbortError returns before reaching it.
    const r = await ShareService.shareSpot(catalogue, null, { copy: async (t) => void copied.push(t), ...target });
    expect(r).toBe(outcome);
    expect(copied.length).toBe(outcome === 'copied' ? 1 : 0);
  });

  it('reports failure when nothing can take the text', async () => {
    await expect(ShareService.shareSpot(catalogue, null, {})).resolves.toBe('failed');
  });
});

describe('parseSpotLink', () => {
  it('reads back the point of a link it made', () => {
    const link = new URL(spotLink(16.0471234, 108.2, SITE));
    expect(parseSpotLink(link.search)).toEqual({ lat: 16.04712, lng: 108.2 });
  });

  // Number('') is 0, so without the blank check an empty lat would read as a point on the equator.
  // Number also accepts "Infinity", which the finite check refuses.
  it.each(['', '?lat=16', '?lat=&lng=1', '?lat=abc&lng=1', '?lat=91&lng=1', '?lat=1&lng=-181', '?lat=Infinity&lng=1'])('ignores %j', (q) => {
    expect(parseSpotLink(q)).toBeNull();
  });
});
