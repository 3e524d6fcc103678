import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openBoxReady, resetBoxesForTest } from '../platform/boxes';
import type { LocalNotification } from '../platform/local_notifications';
import { ForecastState } from './forecast_loader';
import { DailyBriefing } from './daily_briefing';
import { DailyNotiService, dailyNotiBackgroundHandler, digestFor } from './daily_noti_service';
import { HourlySlot } from './forecast_models';
import { NotiHistoryService } from './noti_history_service';

const shown: LocalNotification[] = [];
vi.mock('../platform/local_notifications', () => ({
  showLocalNotification: async (n: LocalNotification) => void shown.push(n),
}));
const loads: string[] = [];
let failFor = new Set<string>();
vi.mock('./forecast_loader', async (orig) => ({
  ...(await orig<typeof import('./forecast_loader')>()),
  loadForecastState: async (name: string, _bortle: number | null, lat: number, lng: number) => {
    loads.push(name);
    if (failFor.has(name)) throw new Error('offline');
    return new ForecastState({ slots: day(), lat, lng });
  },
}));

// Today 20 December 2026 at 16:00 local; the fixture covers today and tomorrow.
const NOW = new Date(2026, 11, 20, 16, 0);
const at = (dayOffset: number, h: number, m = 0) => new Date(2026, 11, 20 + dayOffset, h, m).getTime() / 1000;
const slot = (t: number, extra: Record<string, unknown>) => HourlySlot.fromJson({ time_epoch: t, ...extra });
function day(): HourlySlot[] {
  return [
    slot(at(0, 17), { sunAlt: 6, burn: { score: 60 } }),
    slot(at(0, 18), { sunAlt: -6, burn: { score: 72 } }),
    slot(at(0, 21), { sunAlt: -40, sq: 81, mwAlt: 10 }),
    slot(at(0, 22), { sunAlt: -50, sq: 64, mwAlt: 5 }),
    slot(at(1, 6), { sunAlt: -3, burn: { score: 48 } }),
    slot(at(1, 7), { sunAlt: 9, burn: { score: 55 } }),
  ];
}

describe('digestFor', () => {
  const today = DailyBriefing.build(day(), NOW);
  const tomorrow = DailyBriefing.build(day(), new Date(NOW.getTime() + 86_400_000));

  it('writes the three lines and the title of a place', () => {
    const d = digestFor('Tà Xùa', { ...today, moonIllum: 39 } as DailyBriefing, tomorrow);
    expect(d.title).toBe('📍 Tà Xùa — bản tin chiều nay');
    expect(d.lines).toEqual(['🌇 Hoàng hôn 17:30 — cháy 72/100', '🌌 Ngân Hà 21:00 — astro 81/100', '🌅 Bình minh mai 06:15 — cháy 55/100']);
    expect(d.collapsed).toBe('🌇 Hoàng hôn 17:30 — cháy 72/100 · 🌌 Ngân Hà 21:00 — astro 81/100');
    expect([d.burnPm, d.astro, d.burnAm]).toEqual([72, 81, 55]);
  });

  it.each([
    [39, '🌌 Ngân Hà 21:00 — astro 81/100'],
    [40, '🌌 Ngân Hà 21:00 — astro 81/100 · trăng 40%'],
  ])('a moon of %i %% gives line 2 "%s"', (moon, line) => {
    expect(digestFor('X', { ...today, moonIllum: moon } as DailyBriefing, tomorrow).lines[1]).toBe(line);
  });

  it('falls back to the core’s highest time with "—" for astro, and dashes for a missing tomorrow', () => {
    const noAstro = DailyBriefing.build(day().filter((s) => s.sq === null), NOW);
    const mwOnly = { ...noAstro, moonIllum: 0, mw: { ...noAstro.mw, peakTime: new Date(2026, 11, 20, 19, 0) } } as DailyBriefing;
    const d = digestFor('X', mwOnly, DailyBriefing.empty());
    expect(d.lines[1]).toBe('🌌 Ngân Hà 19:00 — astro —/100');
    expect(d.lines[2]).toBe('🌅 Bình minh mai — — cháy —/100');
    expect([d.astro, d.burnAm]).toEqual([null, null]);
  });
});

describe('DailyNotiService.run', () => {
  beforeEach(async () => {
    resetBoxesForTest();
    shown.length = 0;
    loads.length = 0;
    failFor = new Set();
    const settings = await openBoxReady('settings');
    await settings.clear();
    await (await openBoxReady('favorites')).clear();
    await NotiHistoryService.clear();
  });

  const favorite = (key: string, name: string, bortle = 3) =>
    openBoxReady('favorites').then((b) => b.put(key, { name, lat: 21 + key.length / 10, lng: 104, region: 'R', bortle, terrain: 'núi', desc: '' }));
  const here = () => openBoxReady('settings').then(async (b) => {
    await b.put('last_fix_lat', 10.8);
    await b.put('last_fix_lng', 106.7);
  });

  it('posts nothing without a stored position and with no favourites', async () => {
    await DailyNotiService.run(() => NOW);
    expect(shown).toEqual([]);
    expect(await NotiHistoryService.list()).toEqual([]);
  });

  it('posts the position first (160), then the first two favourites in key order, each recorded', async () => {
    await here();
    await favorite('c_key', 'Ba');
    await favorite('a_key', 'Một');
    await favorite('b_key', 'Hai');
    await DailyNotiService.run(() => NOW);
    expect(shown.map((n) => [n.id, n.title])).toEqual([
      [160, '📍 Vị trí của bạn — bản tin chiều nay'],
      [161, '📍 Một — bản tin chiều nay'],
      [162, '📍 Hai — bản tin chiều nay'],
    ]);
    expect(shown[0].channel.id).toBe('daily16');
    expect(shown[1].url).toMatch(/^\/\?lat=21\.\d+&lng=104\.00000$/);
    const history = await NotiHistoryService.list();
    expect(history.map((r) => r.title)).toEqual(['📍 Hai — bản tin chiều nay', '📍 Một — bản tin chiều nay', '📍 Vị trí của bạn — bản tin chiều nay']);
    expect(history[2]).toMatchObject({ type: 'daily16', body: shown[0].body, payload: { lat: 10.8, lng: 106.7, name: 'Vị trí của bạn', burn_pm: 72, astro: 81, burn_am: 55 } });
  });

  it('gives the first favourite id 160 without a position, skips unreadable records and failed forecasts', async () => {
    await openBoxReady('favorites').then((b) => b.put('0_bad', { name: 'thiếu toạ độ' }));
    await favorite('a_key', 'Một');
    await favorite('b_key', 'Hai');
    failFor = new Set(['Một']);
    await DailyNotiService.run(() => NOW);
    expect(loads).toEqual(['Một', 'Hai']);
    expect(shown.map((n) => [n.id, n.title])).toEqual([[161, '📍 Hai — bản tin chiều nay']]);
  });

  it.each([[{ type: 'daily16' }, 1], [{ type: 'rain' }, 0], [{}, 0], [null, 0]])('a push with data %j runs the digest %i times', async (data, runs) => {
    await here();
    await dailyNotiBackgroundHandler({ data });
    expect(loads).toHaveLength(runs);
  });
});
