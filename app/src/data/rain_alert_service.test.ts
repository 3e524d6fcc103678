/*
 * Checks the rain alert from stored position to posted notification, with only the network and the
 * notification display replaced. Settings and history go through the real boxes on an in-memory
 * IndexedDB, which is why its import comes first. A test sets `series`, calls check() with a time,
 * and reads what was requested, shown and recorded. The last alert's kind and time stay in the
 * settings box between calls, so the order of checks within a test matters.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBoxReady, resetBoxesForTest } from '../platform/boxes';
import type { LocalNotification } from '../platform/local_notifications';
import { NotiHistoryService } from './noti_history_service';
import { RainAlertService, rainAlertDispatcher } from './rain_alert_service';

const shown: LocalNotification[] = [];
// vi.mock is hoisted above the imports, so `shown` may be touched only inside the inner function,
// which runs after the constant is set.
vi.mock('../platform/local_notifications', () => ({
  showLocalNotification: async (n: LocalNotification) => void shown.push(n),
}));

// The phone's local time; the reply's times are local too (offset 0 here keeps it simple).
const NOON = new Date(2026, 11, 20, 12, 0);
const requests: string[] = [];
/**
 * Millimetres per quarter hour: index 0 is the past quarter, index 1 is now, and index n starts (n
 * - 1) × 15 minutes ahead. It is not reset between tests.
 */
let series: (number | null)[] = [];

function replyAt(now: Date) {
  const start = now.getTime() - 15 * 60_000;
  const time = series.map((_, i) => {
    const d = new Date(start + i * 15 * 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
  });
  // getTimezoneOffset counts minutes and is negative east of UTC, so the sign is turned: at UTC+7
  // it gives -420, which becomes 25200 seconds.
  return { utc_offset_seconds: -new Date(start).getTimezoneOffset() * 60, minutely_15: { time, precipitation: series } };
}

let clock = NOON;
beforeEach(async () => {
  resetBoxesForTest();
  shown.length = 0;
  requests.length = 0;
  clock = NOON;
  vi.stubGlobal('fetch', async (url: string) => {
    requests.push(url);
    return new Response(JSON.stringify(replyAt(clock)), { status: 200 });
  });
  const s = await openBoxReady('settings');
  // Also forgets the last alert's kind and time, which would otherwise hold back an alert in the
  // next test.
  await s.clear();
  await s.put('last_fix_lat', 21.03);
  await s.put('last_fix_lng', 105.85);
  await NotiHistoryService.clear();
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Moves the fake reply along with the check; otherwise a later check would get a forecast that
 * still starts around noon.
 */
const check = (now: Date) => {
  clock = now;
  return RainAlertService.check(now);
};
const later = (min: number) => new Date(NOON.getTime() + min * 60_000);

describe('RainAlertService.check', () => {
  it.each([
    ['04:59', new Date(2026, 11, 20, 4, 59)],
    ['23:00', new Date(2026, 11, 20, 23, 0)],
  ])('requests nothing at %s', async (_n, t) => {
    // Heavy rain is close, so the silence comes from the hour. The two times sit just outside the
    // allowed span, before 5:00 and from 23:00 on.
    series = [0, 0, 5, 5];
    await check(t);
    expect(requests).toEqual([]);
  });

  it('stays silent without a stored position', async () => {
    // Half a position counts as none.
    await (await openBoxReady('settings')).delete('last_fix_lng');
    await check(NOON);
    expect(requests).toEqual([]);
  });

  it('asks for the 15-minute series of the position and posts heavy rain under id 170, remembered and recorded', async () => {
    // Past quarter, now (dry), then 1.4 and 1.6 mm.
    series = [0, 0, 1.4, 1.6, 0, 0];
    // The 1.4 mm at index 2 is passed over and the 1.6 mm at index 3 triggers the alert: (3 - 1) ×
    // 15 gives the 30 minutes in the title.
    await check(NOON);
    const q = new URL(requests[0]).searchParams;
    expect([q.get('latitude'), q.get('longitude'), q.get('minutely_15'), q.get('forecast_minutely_15'), q.get('past_minutely_15'), q.get('timezone')]).toEqual(['21.03', '105.85', 'precipitation', '16', '1', 'auto']);
    expect(shown).toEqual([expect.objectContaining({ id: 170, title: '🌧️ Mưa lớn sau ~30 phút', body: 'Dự kiến 1.6mm/15ph tại vị trí của bạn. Cất đồ sớm nha!' })]);
    expect(shown[0].url).toBe('/?lat=21.03000&lng=105.85000');
    expect(shown[0].channel).toEqual({ id: 'rain_alert', name: 'Cảnh báo mưa', description: 'Mưa lớn sắp tới / sắp tạnh mưa tại vị trí của bạn' });
    const s = await openBoxReady('settings');
    expect(s.get('rain_alert_last_type')).toBe('rain_incoming');
    expect(s.get('rain_alert_last_at')).toBe('2026-12-20T12:00:00.000');
    expect(await NotiHistoryService.list()).toEqual([
      expect.objectContaining({ type: 'rain', title: '🌧️ Mưa lớn sau ~30 phút', payload: { kind: 'rain_incoming', minutes: 30, lat: 21.03, lng: 105.85 } }),
    ]);
  });

  it('holds the same kind back for 60 minutes, posts it after 90, and posts a stopping alert at once', async () => {
    series = [0, 0, 2, 2, 2];
    await check(NOON);
    await check(later(60));
    expect(shown).toHaveLength(1);
    // The check held back at 60 minutes must not renew the stored time. If it did, this one would
    // come only 30 minutes after it and stay silent.
    await check(later(90));
    expect(shown).toHaveLength(2);
    // It rains now (0.3) and still at 15 minutes (0.2), while 0.05 at index 3 already counts as
    // dry, hence 30 minutes. A different kind is not held back by the alert one minute earlier.
    series = [0.5, 0.3, 0.2, 0.05, 0];
    await check(later(91));
    expect(shown.map((n) => n.title)).toEqual(['🌧️ Mưa lớn sau ~15 phút', '🌧️ Mưa lớn sau ~15 phút', '🌦️ Tạnh mưa sau ~30 phút']);
    // The history lists the newest record first.
    expect((await NotiHistoryService.list()).map((r) => r.payload.kind)).toEqual(['rain_stopping', 'rain_incoming', 'rain_incoming']);
  });

  it('never fails: a forecast error or a malformed reply posts nothing', async () => {
    vi.stubGlobal('fetch', async () => new Response('{"minutely_15": ', { status: 200 }));
    await expect(check(NOON)).resolves.toBeUndefined();
    vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('offline')));
    await expect(rainAlertDispatcher()).resolves.toBe(true);
    expect(shown).toEqual([]);
  });
});

describe('RainAlertService.fromPush', () => {
  it('posts a pushed alert like its own, and only re-shows it quietly when this device just posted it', async () => {
    await RainAlertService.fromPush({ type: 'rain', kind: 'rain_incoming', minutes: 45, amount: 2.34 }, NOON);
    // Twenty minutes after the first alert of the same kind, so it is shown silently under the
    // same id and not recorded, which leaves one history entry below.
    await RainAlertService.fromPush({ type: 'rain', kind: 'rain_incoming', minutes: 30, amount: 2.5 }, later(20));
    expect(shown.map((n) => [n.id, n.title, n.silent ?? false])).toEqual([
      [170, '🌧️ Mưa lớn sau ~45 phút', false],
      [170, '🌧️ Mưa lớn sau ~30 phút', true],
    ]);
    expect(shown[0].body).toBe('Dự kiến 2.3mm/15ph tại vị trí của bạn. Cất đồ sớm nha!');
    expect(await NotiHistoryService.list()).toHaveLength(1);
  });
});
