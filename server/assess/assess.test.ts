/*
 * Runs `assess` on a synthetic multi-day forecast and on one-hour bodies, and checks the hourly
 * replies for timing, scoring and model averaging. One body is built and scored once before the
 * tests. The tests look up an hour in that baseline by Sun, Moon or score, overwrite the weather
 * at that index in a copy, score the copy and compare. Copying matters because the baseline is
 * shared, and the index stays valid because the edits leave the time axis alone. Expectations are
 * mostly bands and comparisons between runs, so a small retuning of the scores need not break
 * them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { assess, type HourObject } from './assess.ts';
import { mpsasOfBortleClass } from '../lp/bortle.ts';
import { assessRequestSchema, type AssessRequest } from './schema.ts';
import { CLEAR_HOUR, forecastBody, setHour, type Body } from '../../test/fixtures/forecast_body.ts';

// A Bortle-2 highland site; the stand-in's "today" is 14 May 2026, so the
// 16 days ahead hold a new Moon (16–17 May) and a full Moon (31 May).
const SITE = { lat: 21.32, lng: 104.47 };
/**
 * Months count from zero in `Date.UTC`, so 4 is May: 03:00 UTC, or 10:00 on 14 May at UTC+7.
 */
const NOW = Date.UTC(2026, 4, 14, 3);

/**
 * Parsing goes through the request schema and throws on a malformed body, so a bad edit fails here
 * instead of reaching the scoring.
 */
function run(body: Body): ReturnType<typeof assess> {
  return assess(assessRequestSchema.parse(body) as AssessRequest);
}

/**
 * A deep copy: the hourly arrays are nested, and a spread alone would let an edit in one test leak
 * into the shared body.
 */
const clone = (b: Body): Body => structuredClone(b);

let body: Body;
let base: ReturnType<typeof assess>;

beforeAll(async () => {
  body = await forecastBody({ ...SITE, now: NOW, bortle: 2 });
  base = run(body);
});

/** Index of the first hour matching a condition on the baseline reply. */
function hourWhere(pred: (h: HourObject) => boolean): number {
  // The baseline is filled in `beforeAll`, so this must be called from inside a test, not while a
  // `describe` body is being collected.
  const i = base.hours.findIndex(pred);
  // Without the throw, -1 would index nothing and surface later as a puzzling undefined.
  if (i < 0) throw new Error('no such hour in the fixture');
  return i;
}

describe('hours of a realistic 16-day, four-model forecast', () => {
  it('has one hour per forecast time, in order, at the right Unix time', () => {
    const times = body.weather.hourly.time;
    expect(base.hours).toHaveLength(times.length);
    // "2026-05-13T00:00" at UTC+7 is 12 May 17:00 UTC.
    expect(times[0]).toBe('2026-05-13T00:00');
    expect(base.hours[0].time_epoch).toBe(Date.UTC(2026, 4, 12, 17) / 1000);
    // A constant step of 3600 s rules out gaps, repeats and reversed hours at once.
    for (let i = 1; i < base.hours.length; i++) expect(base.hours[i].time_epoch - base.hours[i - 1].time_epoch).toBe(3600);
  });

  it('scores colour around sunrise and sunset, the sky after dark, and daylight not at all', () => {
    for (const h of base.hours) {
      const hasBurn = h.burn !== undefined;
      const hasSq = h.sq !== undefined;
      expect(hasBurn && hasSq).toBe(false);
      // Both bounds are exclusive: a Sun at exactly -12° counts as night and one at exactly 12° as
      // daylight.
      if (h.sunAlt > -12 && h.sunAlt < 12) expect(hasBurn).toBe(true);
      else if (h.sunAlt <= -12) {
        expect(hasSq).toBe(true);
        expect(h.sky_mpsas).toBeGreaterThan(15);
        expect(h.sqColor).toMatch(/^#[0-9a-f]{6}$/);
        expect(h.sqLabel).not.toBe('');
      } else expect(hasBurn || hasSq).toBe(false);
    }
    // Every local day of the forecast has a morning and an evening colour hour.
    const days = new Map<string, { am: boolean; pm: boolean }>();
    for (const h of base.hours) {
      // Shifting by 25200 s (7 h) makes the UTC getters read local time: the first hour, 12 May
      // 17:00 UTC, becomes 13 May 00:00 and is filed under 2026-05-13.
      const local = new Date((h.time_epoch + 25200) * 1000);
      const key = local.toISOString().slice(0, 10);
      const d = days.get(key) ?? { am: false, pm: false };
      if (h.burn) d[local.getUTCHours() < 12 ? 'am' : 'pm'] = true;
      days.set(key, d);
    }
    // The series starts on 13 May, the day before NOW, so 17 consecutive local dates run to 29
    // May.
    expect(days.size).toBe(17);
    for (const d of days.values()) expect(d).toEqual({ am: true, pm: true });
  });

  it('leaves an hour unscored when no model gives any cloud for it, rather than scoring the defaults as a clear sky', () => {
    const night = hourWhere((h) => h.sunAlt < -20 && h.sq !== undefined);
    const colour = hourWhere((h) => h.burn !== undefined);
    const b = clone(body);
    // The cast lets nulls through a type that allows numbers only; all four cloud fields must be
    // empty, since a single layer is enough for a score.
    const none = { cloud_cover: null, cloud_cover_low: null, cloud_cover_mid: null, cloud_cover_high: null } as unknown as Record<string, number>;
    for (const i of [night, colour]) setHour(b.weather, i, none);
    const r = run(b);
    for (const i of [night, colour]) {
      expect(r.hours[i].sq).toBeUndefined();
      expect(r.hours[i].burn).toBeUndefined();
      expect(r.hours[i].cloud).toBeNull();
    }
    // One cloud layer from one model is a forecast: the hour is scored.
    setHour(b.weather, night, { cloud_cover_high: 10 });
    expect(run(b).hours[night].sq).toEqual(expect.any(Number));
    // The neighbouring night hour keeps its baseline score, so missing cloud stays confined to its
    // own hour.
    expect(r.hours[night + 1].sq).toBe(base.hours[night + 1].sq);
  });

  it('reports the caller class, its description and the forecast elevation', () => {
    expect(base.bortle).toBe(2);
    expect(base.bortleDesc).toContain('Bortle 2');
    expect(base.elevation).toBe(body.weather.elevation);
  });

  it('scores the model\'s decimal sky where it agrees with the caller\'s class, else the middle of that class', () => {
    // An undefined class makes the model supply one; sending that class back must leave the ratio
    // unchanged and alter just the source.
    const model = run({ ...clone(body), bortle: undefined });
    const agree = run({ ...clone(body), bortle: model.bortle });
    expect(agree.lp).toEqual({ ratio: model.lp.ratio, source: 'request' });
    // Picks a class at least three steps from the model's: 5 gives 2, 4 gives 7.
    const other = model.bortle >= 5 ? 2 : 7;
    const mid = run({ ...clone(body), bortle: other });
    // The ratio is artificial light over a natural sky of 22 mag/arcsec²: 22 gives 0, and 21 gives
    // 10^0.4 - 1, about 1.51.
    expect(mid.lp.ratio).toBeCloseTo(10 ** (0.4 * (22 - mpsasOfBortleClass(other))) - 1, 3);
  });

  it('falls back to the model class at the point when the caller has none', () => {
    const b = clone(body);
    delete b.bortle;
    const r = run(b);
    expect(r.bortle).toBeGreaterThanOrEqual(2);
    expect(r.bortle).toBeLessThanOrEqual(3);
    expect(r.lp.source).toBe('model');
  });
});

describe('astro-quality score', () => {
  // A dark hour of the new-Moon night with the Moon down.
  const darkMoonless = (h: HourObject) => h.sunAlt < -20 && h.moonAlt < -5 && h.moonIllum < 5;

  // Changes one hour's weather and the site class, then scores the whole forecast again; the Sun
  // and Moon at index i stay those the baseline search chose.
  function scoreAt(i: number, values: Record<string, number>, bortle = 2) {
    const b = clone(body);
    b.bortle = bortle;
    setHour(b.weather, i, values);
    return run(b).hours[i];
  }

  it('puts a clear, moonless night at a Bortle 2 site in the top band, with the sky estimate', () => {
    const i = hourWhere(darkMoonless);
    const h = scoreAt(i, CLEAR_HOUR);
    expect(h.sq).toBeGreaterThan(85);
    expect(h.sqLabel).toBe('Tuyệt vời');
    expect(h.sqCatCloud).toBe(false);
    expect(h.sky_mpsas).toBeGreaterThan(21.3);
  });

  it('keeps that night in the top band when the Milky Way core is down', () => {
    const i = hourWhere((h) => darkMoonless(h) && h.mwAlt < 0);
    expect(scoreAt(i, CLEAR_HOUR).sq).toBeGreaterThan(85);
  });

  it('ruins the same night under 90 % low cloud and says cloud did it', () => {
    const i = hourWhere(darkMoonless);
    // Later keys win in the spread, so total cover is raised along with the low layer to keep the
    // hour consistent.
    const h = scoreAt(i, { ...CLEAR_HOUR, cloud_cover_low: 90, cloud_cover: 90 });
    expect(h.sq).toBeLessThan(15);
    expect(h.sqCatCloud).toBe(true);
    expect(h.sqBreakdown?.some((b) => b.catastrophic && b.delta < 0)).toBe(true);
  });

  it('charges a high full Moon at least 15 points against the new-Moon night', () => {
    const newMoon = scoreAt(hourWhere(darkMoonless), CLEAR_HOUR);
    const full = scoreAt(hourWhere((h) => h.sunAlt < -20 && h.moonAlt > 45 && h.moonIllum > 95), CLEAR_HOUR);
    // If either score were missing the difference would be NaN, which fails this comparison.
    expect(newMoon.sq! - full.sq!).toBeGreaterThanOrEqual(15);
    expect(full.sqBreakdown?.find((b) => b.label === 'Ánh trăng')?.delta).toBeLessThanOrEqual(-15);
    // Lower values mean a brighter sky; 1.5 magnitudes is about four times the brightness
    // (10^0.6).
    expect(full.sky_mpsas!).toBeLessThan(newMoon.sky_mpsas! - 1.5);
  });

  it.each([
    ['Bortle 8 city sky', { ...CLEAR_HOUR }, 8, 'Ô nhiễm ánh sáng'],
    ['rain falling', { ...CLEAR_HOUR, precipitation: 3, precipitation_probability: 90 }, 2, 'Mưa'],
    ['dense fog', { ...CLEAR_HOUR, visibility: 300, relative_humidity_2m: 100, dew_point_2m: 14 }, 2, 'Sương mù'],
    ['heavy haze', { ...CLEAR_HOUR }, 2, 'Độ trong khí quyển'],
  ])('names the factor that spoils it: %s', (_name, values, bortle, label) => {
    const i = hourWhere(darkMoonless);
    const b = clone(body);
    b.bortle = bortle;
    setHour(b.weather, i, values);
    // Aerosol depth sits in a separate air-quality series with its own time list, so the hour is
    // found by its time string instead of reusing i.
    if (label === 'Độ trong khí quyển') {
      const aqi = b.weather._aqi as Record<string, unknown[]>;
      const k = (aqi.time as string[]).indexOf(b.weather.hourly.time[i]);
      aqi.aerosol_optical_depth[k] = 1.2;
    }
    const h = run(b).hours[i];
    // The reference is the same hour, clear and at class 2, so the city row differs from it by
    // class alone.
    const clear = scoreAt(i, CLEAR_HOUR);
    const item = h.sqBreakdown?.find((x) => x.label === label);
    expect(item?.delta).toBeLessThanOrEqual(-3);
    expect(h.sq!).toBeLessThan(clear.sq! - 10);
  });
});

describe('colour score', () => {
  const sunset = (h: HourObject) => h.burn !== undefined && new Date((h.time_epoch + 25200) * 1000).getUTCHours() >= 12;

  // The given values override the clear hour, so an empty object means the clear hour itself.
  function burnAt(values: Record<string, number>) {
    const i = hourWhere(sunset);
    const b = clone(body);
    setHour(b.weather, i, { ...CLEAR_HOUR, ...values });
    return run(b).hours[i].burn!;
  }

  it('rates 40 % high cloud over a clear low sky as a likely show', () => {
    const burn = burnAt({ cloud_cover_high: 40, cloud_cover: 40 });
    expect(burn.score).toBeGreaterThan(60);
    expect(burn.color).toMatch(/^#[0-9a-f]{6}$/);
    expect(burn.breakdown.some((b) => b.delta > 0)).toBe(true);
  });

  it('blocks the same canvas under overcast low cloud', () => {
    // High cloud stays at 40 as in the previous test, so the drop comes from the overcast below
    // it.
    const burn = burnAt({ cloud_cover_high: 40, cloud_cover_low: 100, cloud_cover: 100 });
    expect(burn.score).toBeLessThan(25);
    expect(burn.label).toBe('Ít tiềm năng – điều kiện yếu');
  });

  it('gives a cloudless sky a weak show, between blocked and painted', () => {
    const clear = burnAt({}).score;
    expect(clear).toBeGreaterThan(burnAt({ cloud_cover_low: 100, cloud_cover: 100 }).score);
    expect(clear).toBeLessThan(burnAt({ cloud_cover_high: 40, cloud_cover: 40 }).score);
  });
});

describe('ensemble of the models', () => {
  const tiny = (hourly: Record<string, unknown>) =>
    assess(assessRequestSchema.parse({ lat: 10, lng: 106, weather: { utc_offset_seconds: 25200, hourly: { time: ['2026-05-14T12:00'], ...hourly } } }) as AssessRequest).hours[0];

  // Each row gives the hourly series, the reply field and its expected value. Winds of 350° and
  // 10° must give 0, not the plain mean of 180. Low cloud of 5, 100, 10 and 15 gives 10 once the
  // 100 is dropped, whereas 20, 60 and 40 are all kept and average 40.
  it.each([
    ['means the models, leaving out null and missing', { temperature_2m_ecmwf_ifs025: [20], temperature_2m_jma_seamless: [null], temperature_2m_gfs_seamless: [24] }, 'temp_c', 22],
    ['reads unsuffixed series of a single-model reply', { temperature_2m: [18.5] }, 'temp_c', 18.5],
    ['turns visibility metres into km', { visibility_ecmwf_ifs025: [12000], visibility_gfs_seamless: [8000] }, 'vis_km', 10],
    ['averages wind directions around north', { wind_direction_10m_ecmwf_ifs025: [350], wind_direction_10m_gfs_seamless: [10] }, 'wind_dir', 0],
    ['takes the weather code most models give', { weather_code_ecmwf_ifs025: [61], weather_code_jma_seamless: [61], weather_code_gfs_seamless: [3] }, 'condition', { code: 61 }],
    ['ignores entries that are not numbers', { temperature_2m_ecmwf_ifs025: ['hot'], temperature_2m_gfs_seamless: [30] }, 'temp_c', 30],
    ['leaves out a model whose cloud stands far apart from the others', { cloud_cover_low_ecmwf_ifs025: [5], cloud_cover_low_jma_seamless: [100], cloud_cover_low_icon_seamless: [10], cloud_cover_low_gfs_seamless: [15] }, 'cloud_low', 10],
    ['keeps a spread that is only wide', { cloud_cover_low_ecmwf_ifs025: [20], cloud_cover_low_jma_seamless: [60], cloud_cover_low_gfs_seamless: [40] }, 'cloud_low', 40],
    ['keeps two models that disagree', { cloud_cover_low_ecmwf_ifs025: [0], cloud_cover_low_gfs_seamless: [100] }, 'cloud_low', 50],
    ['ignores impossible values', { cloud_cover_low_ecmwf_ifs025: [1e308], cloud_cover_low_gfs_seamless: [40], cloud_cover_low_jma_seamless: [-5] }, 'cloud_low', 40],
  ])('%s', (_name, hourly, key, want) => {
    expect(tiny(hourly)[key as keyof HourObject]).toEqual(want);
  });

  it('derives the cloud base from the dew-point spread and a fog top when saturated and obscured', () => {
    const h = tiny({ temperature_2m: [12], dew_point_2m: [11.5], relative_humidity_2m: [98], visibility: [200] });
    // A spread of 12 - 11.5 = 0.5° at the usual 125 m per degree is 62.5 m, rounded to 63.
    expect(h.cloud_base).toBe(63);
    expect(h.fog_height).toBeGreaterThan(200);
    expect(tiny({ temperature_2m: [20], dew_point_2m: [12], visibility: [20000] }).fog_height).toBeNull();
  });
});
