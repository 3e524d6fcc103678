import { describe, expect, it } from 'vitest';
import { ShareService, _bestAstro, parseSpotLink, shareText, spotLink, type ShareHour } from './share_service';

const SITE = 'https://velmora.test';
const h = (iso: string, sq: number | null, burn: number | null = null): ShareHour => ({
  localTime: new Date(iso),
  sq,
  burn: burn === null ? null : { score: burn },
});
const custom = { name: 'Điểm tự chọn', lat: 16.0471234, lng: 108.2, region: '', bortle: 0 };
const catalogue = { name: 'Tà Xùa', lat: 21.3, lng: 104.45, region: 'Sơn La', bortle: 3 };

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
    const hours = [
      h('2026-12-20T17:00:00', null, 72),
      h('2026-12-20T22:00:00', 64),
      h('2026-12-21T01:00:00', 81),
      h('2026-12-22T02:00:00', 81),
      h('2026-12-22T06:00:00', null, 40),
    ];
    expect(shareText(catalogue, hours, SITE).split('\n')).toEqual([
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
    const lines = shareText({ ...custom, region: 'Đà Nẵng' }, [h('2026-12-20T05:00:00', null, 55), h('2026-12-20T23:00:00', 0)], SITE).split('\n');
    expect(lines.slice(0, 4)).toEqual(['🌌 Điểm tự chọn', 'Đà Nẵng', '🌅 Bình minh tốt nhất: 20/12 05:00 (55%)', '']);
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
  it('hands subject and text to the share sheet', async () => {
    const got: Array<{ title: string; text: string }> = [];
    const r = await ShareService.shareSpot(catalogue, null, { share: async (d) => void got.push(d) });
    expect(r).toBe('shared');
    expect(got[0].title).toBe('🌌 Tà Xùa — Velmora');
    expect(got[0].text.startsWith('🌌 Tà Xùa\nBortle 3 · Sơn La\n')).toBe(true);
  });

  it.each([
    ['no share sheet', {}, 'copied'],
    ['a share sheet that fails', { share: async () => Promise.reject(new Error('NotAllowed')) }, 'copied'],
    ['a dismissed share sheet', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })) }, 'shared'],
  ])('with %s → %s', async (_label, target, outcome) => {
    const copied: string[] = [];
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

  it.each(['', '?lat=16', '?lat=&lng=1', '?lat=abc&lng=1', '?lat=91&lng=1', '?lat=1&lng=-181', '?lat=Infinity&lng=1'])('ignores %j', (q) => {
    expect(parseSpotLink(q)).toBeNull();
  });
});
