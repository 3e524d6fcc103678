/*
 * Exercises the simulated forecast and air-quality APIs in process: requests go straight to the
 * Hono apps through get, with no network or port. The clock is pinned, so dates, array lengths and
 * index positions can be stated exactly. One fault switch is shared by all apps here, which is why
 * each scripted fault is limited to one use and spent within its own test. The weather values come
 * from noise, so tests check their limits and relations instead of single numbers.
 */
import { describe, expect, it } from 'vitest';
import { FaultState } from './faults.ts';
import { WeatherRequestLog, createAirQualitySim, createOpenMeteoSim, simWeather } from './weather.ts';
import { FORECAST_HOURLY, MODEL_LIST } from '../test/fixtures/forecast_body.ts';

// 14 May 2026, 03:00 UTC = 10:00 in Vietnam.
const NOW = Date.UTC(2026, 4, 14, 3);
const faults = new FaultState();
const om = createOpenMeteoSim(faults, { now: () => NOW });
const aq = createAirQualitySim(faults, { now: () => NOW });

type Reply = Record<string, unknown> & { hourly: Record<string, (number | null)[]> & { time: string[] }; minutely_15?: Record<string, unknown[]> & { time: string[] } };

/**
 * Sends the parameters as a query string and returns the status with the parsed body, so error
 * replies can be examined too. Without a third argument it asks the forecast app.
 */
async function get(path: string, params: Record<string, string | number>, app = om): Promise<{ status: number; body: unknown }> {
  const q = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const res = await app.request(`${path}?${q}`);
  return { status: res.status, body: await res.json() };
}
const forecast = async (params: Record<string, string | number>) => (await get('/v1/forecast', params)).body as Reply;

describe('simulated forecast API', () => {
  it('counts past and forecast days from today in local time, with local time texts and the offset', async () => {
    const r = await forecast({ latitude: 21.32, longitude: 104.47, hourly: 'temperature_2m', timezone: 'auto', past_days: 1, forecast_days: 16 });
    expect(r.utc_offset_seconds).toBe(25200);
    expect(r.timezone).toBe('Asia/Ho_Chi_Minh');
    // forecast_days includes today, so one past day and 16 forecast days make 17: from 13 May to
    // 29 May, in local time.
    expect(r.hourly.time).toHaveLength(17 * 24);
    expect(r.hourly.time[0]).toBe('2026-05-13T00:00');
    expect(r.hourly.time.at(-1)).toBe('2026-05-29T23:00');
    expect(typeof r.elevation).toBe('number');
    expect(r.simulated).toBe(true);
  });

  it('suffixes each series by model, returns only what was asked, and leaves ICON empty after ~7.5 days', async () => {
    const r = await forecast({ latitude: 21.32, longitude: 104.47, hourly: 'cloud_cover_low,visibility', models: MODEL_LIST, timezone: 'auto', forecast_days: 16 });
    // Both lists are sorted because the order of the series does not matter; an extra or absent
    // one still fails.
    expect(Object.keys(r.hourly).sort()).toEqual(['time', ...MODEL_LIST.split(',').flatMap((m) => [`cloud_cover_low_${m}`, `visibility_${m}`])].sort());
    const icon = r.hourly.cloud_cover_low_icon_seamless;
    // ICON's horizon is 7.5 × 24 = 180 hours after local midnight. Index 168 lies before it and
    // 192 after it; without past_days, index 0 is the start of today.
    expect(icon[24 * 7]).not.toBeNull();
    expect(icon[24 * 8]).toBeNull();
    // The last hour of day 16 is index 383, still inside the 384 hours of GFS.
    expect(r.hourly.cloud_cover_low_gfs_seamless[24 * 15 + 23]).not.toBeNull();
    // The models agree broadly but not exactly.
    const a = r.hourly.cloud_cover_low_ecmwf_ifs025 as number[];
    const b = r.hourly.cloud_cover_low_gfs_seamless as number[];
    expect(a.some((x, i) => x !== b[i])).toBe(true);
  });

  it('answers several locations with an array in request order, a single model without suffixes', async () => {
    const r = (await get('/v1/forecast', { latitude: '21.32,10.78', longitude: '104.47,106.7', hourly: 'temperature_2m', models: 'gfs_seamless', timezone: 'auto' })).body as Reply[];
    expect(Array.isArray(r)).toBe(true);
    // location_id follows the position in the request and appears only when several places are
    // asked for.
    expect(r.map((x) => [x.latitude, x.location_id])).toEqual([[21.32, 0], [10.78, 1]]);
    expect(Object.keys(r[0].hourly)).toEqual(['time', 'temperature_2m']);
    // Seven days is the default when forecast_days is not given.
    expect(r[0].hourly.time).toHaveLength(7 * 24);
  });

  it('serves 15-minute data around now', async () => {
    const r = await forecast({ latitude: 21.3, longitude: 104.5, minutely_15: 'precipitation', forecast_minutely_15: 16, past_minutely_15: 1, timezone: 'auto' });
    expect(r.minutely_15!.time).toHaveLength(17);
    // Now is 10:00 local time, so one past quarter starts the series at 09:45, and 16 quarters
    // from 10:00 on complete the 17.
    expect(r.minutely_15!.time[0]).toBe('2026-05-14T09:45');
    expect(r.hourly).toBeUndefined();
  });

  it('is deterministic and physically plausible over 16 days', async () => {
    const params = { latitude: 21.32, longitude: 104.47, hourly: FORECAST_HOURLY, models: MODEL_LIST, timezone: 'auto', past_days: 1, forecast_days: 16 };
    const r = await forecast(params);
    expect(await forecast(params)).toEqual(r);
    const h = r.hourly;
    const t = h.temperature_2m_gfs_seamless as number[];
    const d = h.dew_point_2m_gfs_seamless as number[];
    // Holds after rounding as well, because the simulator subtracts a spread that is never
    // negative and rounds both values the same way.
    t.forEach((x, i) => expect(d[i]).toBeLessThanOrEqual(x));
    // Warmer in the afternoon than before dawn, most days.
    let warmer = 0;
    // The series starts at local midnight, so day * 24 + 14 is 14:00 and + 5 is 05:00. Two of the
    // 17 days may break the pattern, since slow temperature swings and cloud can outweigh the
    // daily cycle.
    for (let day = 0; day < 17; day++) if (t[day * 24 + 14] > t[day * 24 + 5]) warmer++;
    expect(warmer).toBeGreaterThanOrEqual(15);
    const low = h.cloud_cover_low_gfs_seamless as number[];
    expect(Math.max(...low)).toBeGreaterThan(60);
    expect(Math.min(...low)).toBeLessThan(20);
    const rainHours = (h.precipitation_gfs_seamless as number[]).filter((x) => x > 0).length;
    expect(rainHours).toBeGreaterThan(0);
    // Rain in fewer than 40 % of the hours, which is at most 163 of 408.
    expect(rainHours).toBeLessThan(17 * 24 * 0.4);
    // Hours 24 to 47 are 14 May because the series begins a day earlier.
    (h.is_day_ecmwf_ifs025 as number[]).slice(24, 48).forEach((v, hour) => expect(v).toBe(hour >= 6 && hour <= 18 ? 1 : 0));
  });

  it('cools with height', () => {
    // 20:00 UTC is 03:00 local time. The lapse rate of 6.5 °C per 1000 m gives 13 °C over 2000 m,
    // so a gap of 9 leaves ample room.
    const t = Date.UTC(2026, 4, 14, 20);
    expect(simWeather(21.3, 104.5, t, 'ecmwf_ifs025', 2000).temperature_2m).toBeLessThan(simWeather(21.3, 104.5, t, 'ecmwf_ifs025', 0).temperature_2m - 9);
  });

  // Rows without hourly variables are still refused, because parameters are checked before any
  // series is built. The second entry is a piece of the expected reason text.
  it.each([
    [{ latitude: 91, longitude: 0, hourly: 'temperature_2m' }, 'Latitude'],
    [{ latitude: '1,2', longitude: '1', hourly: 'temperature_2m' }, 'same number'],
    [{ latitude: 1, longitude: 1, forecast_days: 17 }, 'forecast_days'],
    [{ latitude: 1, longitude: 1, models: 'nonsense' }, 'nonsense'],
    [{ latitude: 1, longitude: 1, timezone: 'Mars/Olympus' }, 'timezone'],
  ])('rejects %o like the real API', async (params, reason) => {
    const r = await get('/v1/forecast', params as Record<string, string | number>);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ error: true });
    expect((r.body as { reason: string }).reason).toContain(reason);
  });

  it('obeys the fault switch', async () => {
    // times: 1 spends the fault on the first request, so the second one succeeds and nothing is
    // left for later tests.
    faults.set('open-meteo', { status: 503, times: 1 });
    expect((await get('/v1/forecast', { latitude: 1, longitude: 1 })).status).toBe(503);
    expect((await get('/v1/forecast', { latitude: 1, longitude: 1 })).status).toBe(200);
  });

  it('counts each request answered and the locations it asked for, faulted ones not', async () => {
    const log = new WeatherRequestLog();
    const counted = createOpenMeteoSim(faults, { now: () => NOW, log });
    await get('/v1/forecast', { latitude: '11.9,12.1,12.3', longitude: '108.4,108.5,108.6' }, counted);
    await get('/v1/forecast', { latitude: 11.9, longitude: 108.4 }, counted);
    faults.set('open-meteo', { status: 500, times: 1 });
    await get('/v1/forecast', { latitude: 11.9, longitude: 108.4 }, counted);
    // Three places, then one; the faulted request never reaches the handler that counts.
    // airQuality stays empty because only a forecast app was given this log.
    expect(log.toJson()).toEqual({ forecast: [3, 1], airQuality: [] });
  });
});

describe('simulated air-quality API', () => {
  it('gives five days of particulates, hazier in the city than in the hills', async () => {
    const params = { hourly: 'pm2_5,pm10,european_aqi,aerosol_optical_depth,dust', forecast_days: 5, timezone: 'auto' };
    const city = (await get('/v1/air-quality', { latitude: 21.03, longitude: 105.85, ...params }, aq)).body as Reply;
    const hills = (await get('/v1/air-quality', { latitude: 22.66, longitude: 103.63, ...params }, aq)).body as Reply;
    expect(city.hourly.time).toHaveLength(5 * 24);
    expect(Object.keys(city.hourly).sort()).toEqual(['aerosol_optical_depth', 'dust', 'european_aqi', 'pm10', 'pm2_5', 'time']);
    const mean = (r: Reply) => (r.hourly.pm2_5 as number[]).reduce((a, b) => a + b, 0) / r.hourly.pm2_5.length;
    expect(mean(city)).toBeGreaterThan(2 * mean(hills));
    // The simulator derives pm10 as 1.5 times pm2_5 plus dust, so the coarse value can never be
    // the smaller.
    (city.hourly.pm10 as number[]).forEach((x, i) => expect(x).toBeGreaterThanOrEqual(city.hourly.pm2_5[i] as number));
  });
});
