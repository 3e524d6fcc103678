/*
 * Checks the steps that turn raw hourly weather and air-quality series into values on forecast
 * hours, then the day grouping and the choice of class. Times are local wall-clock texts plus a
 * UTC offset in seconds, and results are looked up by epoch second, so most cases meet at one
 * shared epoch, 20:00 on 7 March at UTC+7. A helper builds weather blocks with one series per
 * variable and model. The spread of those series becomes a score, which the injection cases expect
 * on the hour next to feels-like and PM values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HourlySlot } from './forecast_models.ts';
import { _confMap, _confStdev, _epochMap, _injectEnv, chooseBortle, groupByDay } from './forecast_loader.ts';

// Local time matters here: run as a phone in Vietnam would.
let savedTz: string | undefined;
// Hooks run after the describe bodies have been collected, so anything built directly in those
// bodies must not depend on the zone. The shared values there come from Date.UTC and plain epoch
// numbers, which don't.
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = 'Asia/Ho_Chi_Minh';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Position matters: entry i of `perModel` below becomes the series of model i in this list.
 */
const MODELS = ['ecmwf_ifs025', 'jma_seamless', 'icon_seamless', 'gfs_seamless'];
const EPOCH_2000_LOCAL_0307 = Date.UTC(2025, 2, 7, 13) / 1000;

/** An hourly block where each model reports the given value for every variable. */
function hourlyWith(times: string[], perModel: (number | null)[][]): Record<string, unknown> {
  const h: Record<string, unknown> = { time: times };
  for (const v of ['cloud_cover_low', 'cloud_cover_mid', 'cloud_cover_high', 'precipitation_probability']) {
    MODELS.forEach((m, mi) => {
      // A model left out of `perModel` gets no key at all, which lets a case run with two models
      // instead of four.
      if (perModel[mi] !== undefined) h[`${v}_${m}`] = perModel[mi];
    });
  }
  return h;
}

describe('_epochMap', () => {
  it('reads local wall-clock texts with the point offset', () => {
    // 20:00 on the wall less 25200 s (7 h) is 13:00 UTC, the shared epoch.
    const m = _epochMap(['2025-03-07T20:00'], [18.5], 25200);
    expect([...m]).toEqual([[EPOCH_2000_LOCAL_0307, 18.5]]);
  });

  it('skips bad entries, stops at the shorter list and lets a later key win', () => {
    // The number 5 and "nonsense" are not usable times, 21:00 has a null value, and 22:00 is the
    // sixth time against five values. Both 20:00 entries remain, and the second overwrites 1 with
    // 4.
    const m = _epochMap(['2025-03-07T20:00', 5, 'nonsense', '2025-03-07T21:00', '2025-03-07T20:00', '2025-03-07T22:00'], [1, 2, 3, null, 4], 25200);
    expect([...m]).toEqual([[EPOCH_2000_LOCAL_0307, 4]]);
  });

  it('fails on a value that is not a number', () => {
    // Null is skipped, but a numeric text is an error and is not converted.
    expect(() => _epochMap(['2025-03-07T20:00'], ['12'], 0)).toThrow(TypeError);
  });
});

describe('_confStdev', () => {
  it.each([
    [[], null],
    [[40], null],
    [[10, 30], 10],
    [[2, 4, 4, 4, 5, 5, 7, 9], 2],
  ])('of %j is %s', (values, want) => {
    // Fewer than two values have no spread, hence null and not 0. The divisor is the full count:
    // 10 and 30 lie 10 from their mean of 20, and the eight values have squared distances summing
    // to 32, so √(32 / 8) = 2.
    expect(_confStdev(values)).toBe(want);
  });
});

describe('_confMap', () => {
  const t = ['2025-03-07T20:00'];
  it.each([
    // four models agreeing exactly: 100 clamps to 99
    [[[50], [50], [50], [50]], 99, 'Cao'],
    // population deviation 20 on every variable: 100 − 44
    [[[30], [70], [30], [70]], 56, 'Vừa'],
    // deviation 25: 100 − 55
    [[[25], [75]], 45, 'Thấp'],
    // deviation 50: clamps to 5
    [[[0], [100]], 5, 'Thấp'],
  ])('%j gives %s %s', (perModel, score, label) => {
    const c = _confMap(hourlyWith(t, perModel), 25200).get(EPOCH_2000_LOCAL_0307);
    expect(c).toEqual({ score, label });
  });

  it('weights the variables and ignores a variable with one model', () => {
    // Two models at 50 everywhere is the base; the overrides below change single series, so each
    // variable's part in the mean can be followed.
    const h = hourlyWith(t, [[50], [50]]);
    // low cloud disagrees by 20 (weight 1), the rest agree; precipitation has one model only
    h['cloud_cover_low_ecmwf_ifs025'] = [30];
    h['cloud_cover_low_jma_seamless'] = [70];
    // Null leaves this variable with one value and so no deviation. Its weight must then leave the
    // divisor too, which is why 2.25 is just 1 + 0.85 + 0.4.
    h['precipitation_probability_jma_seamless'] = [null];
    // (1·20 + 0.85·0 + 0.4·0) / 2.25 = 8.888…, ×2.2 = 19.56 → 80
    expect(_confMap(h, 25200).get(EPOCH_2000_LOCAL_0307)).toEqual({ score: 80, label: 'Cao' });
  });

  it('gives nothing for an hour only one model covers, and honours short series', () => {
    const times = ['2025-03-07T20:00', '2025-03-07T21:00'];
    // The second model's series ends after 20:00, so 21:00 has a single value per variable and
    // gets no entry, not a perfect score.
    const m = _confMap(hourlyWith(times, [[10, 10], [10]]), 25200);
    expect(m.has(EPOCH_2000_LOCAL_0307)).toBe(true);
    expect(m.has(EPOCH_2000_LOCAL_0307 + 3600)).toBe(false);
    expect(_confMap({ time: [] }, 0).size).toBe(0);
    expect(_confMap({}, 0).size).toBe(0);
  });
});

describe('_injectEnv', () => {
  const e = EPOCH_2000_LOCAL_0307;
  // Shared by the cases below, which works because slots are frozen and changes come back as
  // copies. The second hour, 21:00, has no data in `weather` or `aqi`.
  const slots = [HourlySlot.fromJson({ time_epoch: e, sq: 60 }), HourlySlot.fromJson({ time_epoch: e + 3600, sq: 70 })];
  // The fractional offset must still land on whole epoch seconds, or feels-like would miss its
  // hour.
  const weather = {
    utc_offset_seconds: 25200.9,
    hourly: {
      ...hourlyWith(['2025-03-07T20:00'], [[10], [20]]),
      apparent_temperature_ecmwf_ifs025: [17.5],
    },
  };
  const aqi = { utc_offset_seconds: 25200, hourly: { time: ['2025-03-07T20:00'], pm2_5: [31], pm10: [null] } };

  it('fills the hours it has values for and keeps the others as they are', () => {
    const out = _injectEnv(slots, weather, aqi);
    expect(out[0]).not.toBe(slots[0]);
    expect(out[0]).toMatchObject({ apparentTemp: 17.5, pm25: 31, pm10: null, sq: 60 });
    // two models 10 apart on every variable: deviation 5, 100 − 11
    expect(out[0].confidence).toEqual({ score: 89, label: 'Cao' });
    // Identity, not equality: an hour with nothing to fill in must come back as the same object.
    expect(out[1]).toBe(slots[1]);
  });

  it('leaves the hours untouched when something inside is malformed', () => {
    // The text value makes the feels-like series fail. The valid PM reading for the same hour must
    // then not be applied either, so no hour ends up half filled.
    const broken = { ...weather, hourly: { ...weather.hourly, apparent_temperature_ecmwf_ifs025: ['warm'] } };
    const out = _injectEnv(slots, broken, aqi);
    expect(out[0]).toBe(slots[0]);
    // Without an hourly weather block the incoming array itself is returned, even though the air
    // quality is usable.
    expect(_injectEnv(slots, {}, aqi)).toBe(slots);
  });

  it('takes feels-like from the first model that has the hour', () => {
    const hourly = {
      time: ['2025-03-07T20:00', '2025-03-07T21:00'],
      apparent_temperature_ecmwf_ifs025: [17.5],
      apparent_temperature_jma_seamless: [null, 16],
      apparent_temperature_gfs_seamless: [15, 14],
    };
    // At 20:00 the first series wins with 17.5. At 21:00 that series has ended, so the second
    // one's 16 is taken ahead of the third one's 14.
    const out = _injectEnv(slots, { utc_offset_seconds: 25200, hourly }, null);
    expect(out.map((s) => s.apparentTemp)).toEqual([17.5, 16]);
    // A series without a model suffix replaces the per-model ones entirely: its null at 21:00
    // stays null although 16 is available.
    const plain = _injectEnv(slots, { utc_offset_seconds: 25200, hourly: { ...hourly, apparent_temperature: [20, null] } }, null);
    expect(plain.map((s) => s.apparentTemp)).toEqual([20, null]);
  });

  it('uses the forecast offset for air quality that has none', () => {
    // The empty weather time list shows that the offset is borrowed even when the forecast itself
    // has no hours.
    const out = _injectEnv(slots, { utc_offset_seconds: 25200, hourly: { time: [] } }, { hourly: aqi.hourly });
    expect(out[0].pm25).toBe(31);
  });
});

describe('groupByDay', () => {
  const at = (iso: string) => HourlySlot.fromJson({ time_epoch: Date.parse(iso) / 1000 });

  it('splits at local midnight, earliest day first, keeping the incoming order inside a day', () => {
    // 00:30 and 23:30 local on 8 March, then 23:30 local on 7 March
    const a = at('2025-03-07T17:30:00Z');
    const b = at('2025-03-08T16:30:00Z');
    const c = at('2025-03-07T16:30:00Z');
    const days = groupByDay([a, b, c]);
    // `c` arrives last but its day comes first, while `a` and `b` keep their order.
    expect(days.map((d) => d.slots)).toEqual([[c], [a, b]]);
    expect(days[0].date.getDate()).toBe(7);
    // A day's date is the time of its first hour, here 00:30, and not midnight.
    expect(days[1].date.getTime()).toBe(a.localTime.getTime());
  });

  it('orders by the padded date key across months', () => {
    // Both are noon local time. Without padding, "2025-10-1" would sort before "2025-9-30" as
    // text.
    const days = groupByDay([at('2025-10-01T05:00:00Z'), at('2025-09-30T05:00:00Z')]);
    expect(days.map((d) => d.date.getMonth() + 1)).toEqual([9, 10]);
    expect(groupByDay([])).toEqual([]);
  });
});

describe('chooseBortle', () => {
  it.each([
    [3, 6, 8, 3],
    [null, 6, 8, 6],
    [undefined, null, 8, 8],
    [null, null, null, null],
  ])('caller %s, reading %s, grid %s → %s', (caller, reading, grid, want) => {
    // Null and undefined both fall through to the next source, and null comes out when no source
    // has a class.
    expect(chooseBortle(caller, reading, grid)).toBe(want);
  });
});
