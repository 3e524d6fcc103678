/*
 * Runs the horizon check from its pure scoring rules up to whole forecasts, with a fake HTTP
 * service standing in for the forecast API. Scoring, penalty and geometry are checked with plain
 * numbers; the single-hour tests stub the fan sample, and the request tests let the real fetch,
 * retry and cache code talk to the fake service. HorizonClearance keeps its cache, failure times,
 * clock and sleep as static members, so each test starts by emptying the maps and putting the real
 * clock back. The time zone is set before the tests run, because morning or evening and the sample
 * lookup both depend on local hours.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeService, type FakeService } from '../../../test/fake_service.ts';
import { HourlySlot } from './forecast_models.ts';
import { overrideServiceBases } from './service_clients.ts';
import { AstroCalc } from '../core/astro_calc.ts';
import { HorizonClearance, horizonPenalty } from './horizon_clearance.ts';

/**
 * Kept so that afterAll can restore it. An unset TZ has to be deleted again, since assigning
 * undefined to an environment variable stores the text "undefined".
 */
let savedTz: string | undefined;
let svc: FakeService;
/**
 * Pauses asked for by the retry loop, in ms, recorded instead of waited out.
 */
const waits: number[] = [];

beforeAll(async () => {
  savedTz = process.env.TZ;
  // The check takes local hours before 12 as sunrise. SUNRISE is 23:00 UTC, so under a UTC zone it
  // would count as a sunset and miss the 06:00 samples.
  process.env.TZ = 'Asia/Ho_Chi_Minh';
  svc = await startFakeService();
  overrideServiceBases({ openMeteoBase: svc.url });
  HorizonClearance._sleep = async (ms) => {
    waits.push(ms);
  };
});
afterAll(async () => {
  overrideServiceBases({ openMeteoBase: null });
  await svc.close();
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
beforeEach(() => {
  // Both maps outlive a test: a sample or a held failure left in them would answer the next test's
  // fetch without a request.
  HorizonClearance._fanCache.clear();
  HorizonClearance._failedAt.clear();
  // A test that fixes the clock does so by plain assignment, which restoreAllMocks does not undo.
  HorizonClearance._now = () => Date.now();
  svc.requests.length = 0;
  waits.length = 0;
});
// Puts the real _fanCloudLow and _fetchPoint back, so that the HTTP tests are not answered by an
// earlier stub.
afterEach(() => vi.restoreAllMocks());

const LAT = 11.94;
const LNG = 108.44;
// 06:00 local on 7 March 2025 (UTC+7)
const SUNRISE = Date.UTC(2025, 2, 6, 23) / 1000;

/**
 * An hour the check accepts: it has a burn and the Sun is 2° below the horizon. Overrides replace
 * whole top-level fields, so a test passing its own `burn` loses the default label, colour and
 * breakdown. Visibility of 15 km costs no clearance.
 */
function burnSlot(over: Record<string, unknown> = {}): HourlySlot {
  return HourlySlot.fromJson({
    time_epoch: SUNRISE,
    sunAlt: -2,
    humidity: 98,
    vis_km: 15,
    cloud_low: 5,
    burn: { score: 60, label: 'Tiềm năng', color: '#eab308', breakdown: [{ label: 'Mây cao', delta: 15 }] },
    ...over,
  });
}

/**
 * The whole-degree azimuth the check works out for SUNRISE. Wind directions are set relative to
 * it, so the tests choose the wind angle exactly without hard-coding the Sun's position.
 */
const sunriseAz = () => Math.round(AstroCalc.sunRiseSetAzimuth(new Date(SUNRISE * 1000), true, LAT));

describe('_assess', () => {
  // The score starts from a cloud step, then loses for visibility and shifts with the wind. Low 70
  // starts at 60 and loses round(8 × 0.7) = 6 at 90°, giving 54. Low 50 starts at 76: 180° adds 7,
  // 120° adds 3, 100° changes nothing, 30° takes 9. Low 10 ignores the wind. Low 95 with 2 km
  // visibility goes below zero and is clamped to 0; low 150 is capped at 100, so 42 − 18 = 24.
  it.each([
    // low, vis, elevation, cloud base, wind offset from the Sun → score, label
    [70, 15, 0, 0, 90, 54, 'Nhiều mây chắn'],
    [50, 15, 0, 0, 180, 83, 'Thông thoáng'],
    [50, 15, 0, 0, 150, 83, 'Thông thoáng'],
    [50, 15, 0, 0, 120, 79, 'Thông thoáng'],
    [50, 15, 0, 0, 100, 76, 'Một phần bị che'],
    [50, 15, 0, 0, 30, 67, 'Một phần bị che'],
    [10, 15, 0, 0, 0, 96, 'Thông thoáng'],
    [3, 2, 0, 0, 0, 65, 'Một phần bị che'],
    [3, 5, 0, 0, 0, 82, 'Thông thoáng'],
    [3, 10, 0, 0, 0, 93, 'Thông thoáng'],
    // a 500 m cloud base with no low deck costs nothing
    [3, 15, 0, 500, 0, 100, 'Thông thoáng'],
    // under a low deck: 89 − 22 − 2; a site at 1500 m whose air condenses 900 m up is still under it
    [30, 15, 0, 500, 90, 65, 'Một phần bị che'],
    [30, 15, 1500, 900, 90, 65, 'Một phần bị che'],
    // air that condenses only above the 2 km low layer: the deck lies below the site
    [30, 15, 1500, 2200, 90, 87, 'Thông thoáng'],
    [30, 15, 300, 2200, 90, 65, 'Một phần bị che'],
    [95, 2, 0, 500, 10, 0, 'Chân trời bị bịt'],
    [150, 15, 0, 0, 10, 24, 'Chân trời bị bịt'],
  ])('low %s vis %s elev %s base %s wind Δ%s → %s', (low, vis, elev, base, dWind, score, label) => {
    // No row's wind passes 360° (the largest is 100 + 180 = 280), so an angle across north is left
    // to the next test.
    const az = 100;
    expect(HorizonClearance._assess((az + dWind) % 360, low, elev, base, az, vis)).toEqual({ score, label });
  });

  it('measures the wind angle the short way round', () => {
    // 350° and 10° differ by 340, which folds to 20, the same as 30° against 10°. Both then lose 9
    // from 76; unfolded, 340 would count as wind from behind and add 7.
    expect(HorizonClearance._assess(350, 50, 0, 0, 10, 15)).toEqual(HorizonClearance._assess(30, 50, 0, 0, 10, 15));
  });
});

describe('horizonPenalty', () => {
  // The scores sit on both sides of each step at 30, 45 and 60. They stop at 69 because an hour
  // with a clearance of 70 or more is returned before a penalty is worked out.
  it.each([
    [10, -50, -25],
    [29, -50, -25],
    [30, -40, -20],
    [44, -40, -20],
    [45, -30, -15],
    [59, -30, -15],
    [60, -20, -10],
    [69, -20, -10],
  ])('clearance %s gives %s, or %s with the Sun up', (score, below, above) => {
    expect(horizonPenalty(score, -1)).toBe(below);
    expect(horizonPenalty(score, 0.5)).toBe(above);
  });
});

describe('_finalizeOne', () => {
  // The 12° limits are exclusive, so an altitude of exactly −12 or 12 is already outside. Without
  // a burn, even full overcast leaves nothing to lower.
  it.each([
    ['sunAlt −12', burnSlot({ sunAlt: -12 })],
    ['sunAlt 12', burnSlot({ sunAlt: 12 })],
    ['no burn', HourlySlot.fromJson({ time_epoch: SUNRISE, sunAlt: 0, sq: 40, cloud_low: 100 })],
  ])('leaves %s alone without fetching', async (_what, slot) => {
    // The spy has no stub, so a call would go through to the real method; it is here only to
    // count.
    const fan = vi.spyOn(HorizonClearance, '_fanCloudLow');
    expect(await HorizonClearance._finalizeOne(slot, LAT, LNG, 0)).toBe(slot);
    expect(fan).not.toHaveBeenCalled();
  });

  it('lowers a sunrise burn when low cloud lies toward the Sun', async () => {
    const az = sunriseAz();
    const fan = vi.spyOn(HorizonClearance, '_fanCloudLow').mockResolvedValue(70);
    // Low cloud 70 with the wind 90° off gives 54. That falls in the 45–59 step, worth −30 with
    // the Sun down, so the burn goes from 60 to 30. The pm25 value shows that replacing the burn
    // keeps the rest of the hour.
    const slot = burnSlot({ wind_dir: (az + 90) % 360 }).withEnv({ pm25: 12 });
    const out = await HorizonClearance._finalizeOne(slot, LAT, LNG, 0);
    expect(fan).toHaveBeenCalledWith(slot.localTime, LAT, LNG, az, 0);
    expect(out.burn).toMatchObject({
      score: 30,
      color: '#6b7280',
      label: 'Ít tiềm năng – điều kiện yếu',
      horizonScore: 54,
      horizonLabel: 'Nhiều mây chắn',
      horizonCloudLow: 70,
      horizonPenalty: -30,
      horizonMorning: true,
    });
    expect(out.burn?.breakdown.map((b) => [b.label, b.delta])).toEqual([
      ['Mây cao', 15],
      ['Chân trời hướng bình minh bị che (54%)', -30],
    ]);
    expect(out.burn?.breakdown[1].note).toBe('Nhiều mây chắn — ánh sáng từ mặt trời bị chặn, cirrus không có nguồn sáng để tô màu');
    expect(out.pm25).toBe(12);
    // The check returns a new hour; the one passed in keeps its score, since callers may still be
    // showing it.
    expect(slot.burn?.score).toBe(60);
  });

  it('halves the penalty with the Sun above the horizon', async () => {
    vi.spyOn(HorizonClearance, '_fanCloudLow').mockResolvedValue(70);
    // The same clearance of 54 costs 30 / 2 = 15 at 3° above the horizon, leaving 60 − 15 = 45.
    const out = await HorizonClearance._finalizeOne(burnSlot({ sunAlt: 3, wind_dir: (sunriseAz() + 90) % 360 }), LAT, LNG, 0);
    expect(out.burn).toMatchObject({ score: 45, color: '#84cc16', label: 'Có thể có ráng nhạt', horizonPenalty: -15 });
  });

  it('keeps an hour whose clearance is 70 or more, even under nearby overcast', async () => {
    // The fan's 30 replaces the hour's own 100. Had the local value been used, 42 + 14 = 56 would
    // have fallen below 70 and lowered the burn.
    vi.spyOn(HorizonClearance, '_fanCloudLow').mockResolvedValue(30);
    const slot = burnSlot({ cloud_low: 100, wind_dir: (sunriseAz() + 180) % 360 });
    // 89 + round(0.3 × 14) = 93
    expect(await HorizonClearance._finalizeOne(slot, LAT, LNG, 0)).toBe(slot);
  });

  it('floors the score at 0 and adds no second horizon item', async () => {
    vi.spyOn(HorizonClearance, '_fanCloudLow').mockResolvedValue(100);
    // overcast with the wind from the Sun's side: 42 − 18 = 24
    const slot = burnSlot({ wind_dir: sunriseAz(), burn: { score: 20, breakdown: [{ label: 'Chân trời phía tây', delta: -5 }] } });
    // 20 − 50 stops at 0, while horizonPenalty still records the full −50. The breakdown already
    // has a label containing "Chân trời", so no item is added.
    const out = await HorizonClearance._finalizeOne(slot, LAT, LNG, 0);
    expect(out.burn).toMatchObject({ score: 0, color: '#6b7280', label: 'Ít tiềm năng – điều kiện yếu', horizonPenalty: -50 });
    expect(out.burn?.breakdown.map((b) => b.label)).toEqual(['Chân trời phía tây']);
  });

  it('falls back to the hour\'s own low cloud when the fan fails or is empty', async () => {
    // Cloud 90 starts at 42, and a wind 100° off lies in the gap between 90° and 120° where
    // nothing is added or taken, so the score stays 42.
    const slot = burnSlot({ cloud_low: 90, wind_dir: (sunriseAz() + 100) % 360 });
    // The two one-time answers are used in turn by the two passes of the loop: first the
    // rejection, then the null.
    vi.spyOn(HorizonClearance, '_fanCloudLow').mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce(null);
    for (let i = 0; i < 2; i++) {
      const out = await HorizonClearance._finalizeOne(slot, LAT, LNG, 0);
      expect(out.burn).toMatchObject({ horizonCloudLow: 90, horizonScore: 42 });
    }
  });

  it('computes the cloud base from the dew-point spread: a site under the low deck loses 22', async () => {
    vi.spyOn(HorizonClearance, '_fanCloudLow').mockResolvedValue(30);
    // spread 18 °C → the site's air condenses 2250 m up, above the whole low layer
    const slot = burnSlot({ humidity: 30, temp_c: 24, dewpoint_c: 6, vis_km: 2 });
    // Both hours must score below 70, or they would come back without a horizonScore to subtract.
    // The 2 km visibility sees to that: 89 − 35 = 54 before the wind, which can add at most 4.
    const under = await HorizonClearance._finalizeOne(slot, LAT, LNG, 0);
    const over = await HorizonClearance._finalizeOne(slot, LAT, LNG, 1500);
    expect(over.burn!.horizonScore! - under.burn!.horizonScore!).toBe(22);
  });
});

describe('geometry helpers', () => {
  it('_dest follows the great circle and wraps longitude', () => {
    // 111.19 km is one degree of arc on a sphere of radius 6371 km, so going east from the equator
    // moves the longitude by exactly 1.
    const [la, lo] = HorizonClearance._dest(0, 0, 90, 111.19492664455873);
    expect(la).toBeCloseTo(0, 9);
    expect(lo).toBeCloseTo(1, 9);
    const [la2] = HorizonClearance._dest(10, 106, 0, 10);
    expect(la2).toBeCloseTo(10 + (10 / 6371) * (180 / Math.PI), 9);
    // 20 km is about 0.18° here: 179.95 + 0.18 = 180.13, which wraps to −179.87.
    expect(HorizonClearance._dest(0, 179.95, 90, 20)[1]).toBeCloseTo(-179.87, 2);
  });

  it('_tStr spells the local hour as the reply does', () => {
    expect(HorizonClearance._tStr(new Date(2025, 0, 5, 7, 42))).toBe('2025-01-05T07:00');
  });
});

/**
 * The two arrays are matched by index. A series shorter than its times stands for missing samples.
 */
function hourlyReply(times: string[], low: (number | null)[]) {
  return { hourly: { time: times, cloud_cover_low: low } };
}

describe('_fetchPoint and _fanCloudLow over HTTP', () => {
  it('shares one request per rounded point and keeps it', async () => {
    // The delay keeps the first request pending while the second point is asked for. Both round to
    // 11.9,108.4, so the second caller gets the same pending promise rather than a request of its
    // own.
    svc.handle(() => ({ body: hourlyReply(['2025-03-07T06:00'], [10]), delayMs: 30 }));
    const [a, b] = await Promise.all([HorizonClearance._fetchPoint(11.94, 108.44), HorizonClearance._fetchPoint(11.88, 108.36)]);
    expect(a).toBe(b);
    await HorizonClearance._fetchPoint(11.9, 108.4);
    expect(svc.requests).toHaveLength(1);
    expect(svc.requests[0].query).toBe(
      'latitude=11.9&longitude=108.4&hourly=cloud_cover_low,cloud_cover_mid,cloud_cover_high,visibility&forecast_days=3&timezone=auto',
    );
  });

  it('tries three times with 0.5 s and 1 s waits, answers none for a minute, then asks again', async () => {
    let now = 1_000_000;
    HorizonClearance._now = () => now;
    svc.handle(() => ({ status: 503, body: {} }));
    expect(await HorizonClearance._fetchPoint(10, 106)).toBeNull();
    expect(svc.requests).toHaveLength(3);
    // Waits fall only between attempts; the third failure ends the loop without one.
    expect(waits).toEqual([500, 1000]);
    // Within the hold the failure stands, without a request.
    svc.handle(() => ({ body: hourlyReply([], []) }));
    now += 59_000;
    expect(await HorizonClearance._fetchPoint(10, 106)).toBeNull();
    expect(svc.requests).toHaveLength(3);
    // Exactly 60 s after the failure the hold is over, as the limit itself counts as passed. The
    // new request also clears the recorded failure.
    now += 1_000;
    expect(await HorizonClearance._fetchPoint(10, 106)).toEqual({ time: [], cloud_cover_low: [] });
    expect(svc.requests).toHaveLength(4);
  });

  it('succeeds on a later attempt and caches a reply without hourly as null', async () => {
    let n = 0;
    // The first two bodies are rejected because neither is a JSON object. The third is a valid
    // reply without `hourly`: its null is an answer, not a failure, so it is cached with no hold
    // that runs out.
    svc.handle(() => (++n === 1 ? { body: 'garbage' } : n === 2 ? { body: [1] } : { body: {} }));
    expect(await HorizonClearance._fetchPoint(12, 107)).toBeNull();
    expect(await HorizonClearance._fetchPoint(12, 107)).toBeNull();
    expect(svc.requests).toHaveLength(3);
    expect(waits).toEqual([500, 1000]);
  });

  it('takes the clearest of the three directions, by exact or nearest hour', async () => {
    const time = new Date(2025, 2, 7, 6);
    const answers: Record<string, ReturnType<typeof hourlyReply>> = {
      '12.1': hourlyReply(['2025-03-07T05:00', '2025-03-07T06:00'], [90, 80]),
      // no 06:00 here: 07:30 is nearer than 04:00, and unparsable texts are skipped
      '11.9': hourlyReply(['2025-03-07T04:00', 'bad', '2025-03-07T07:30'], [5, 0, 60]),
      '11.8': hourlyReply(['2025-03-07T06:00'], [70]),
    };
    // The points answer 80 by exact hour, 60 by nearest hour and 70, and the lowest wins, since
    // light needs only one open direction. Skipping "bad" must not shift the index, or its 0 would
    // be picked.
    svc.handle((r) => ({ body: answers[r.params.get('latitude')!] }));
    // 977 m up the fan reaches 20 km: NE, E and SE points round to distinct keys
    expect(await HorizonClearance._fanCloudLow(time, 11.94, 108.44, 90, 977)).toBe(60);
    expect(svc.requests.map((r) => `${r.params.get('latitude')},${r.params.get('longitude')}`)).toEqual([
      '12.1,108.6',
      '11.9,108.6',
      '11.8,108.6',
    ]);
  });

  it('counts a missing or null sample as 50', async () => {
    svc.handle((r) =>
      r.params.get('latitude') === '15.1' ? { body: hourlyReply(['2025-03-07T06:00'], [null]) } : { body: hourlyReply(['2025-03-07T06:00'], []) },
    );
    // 50 is a real result, not null, so _finalizeOne would score with it rather than fall back to
    // the hour's own low cloud.
    expect(await HorizonClearance._fanCloudLow(new Date(2025, 2, 7, 6), 15, 108, 0, 0)).toBe(50);
  });

  it('gives null when all three points fail', async () => {
    // A failed point is skipped and not counted as outside the samples, so the result is null and
    // the caller may use the hour's own cloud.
    svc.handle(() => ({ status: 500, body: {} }));
    expect(await HorizonClearance._fanCloudLow(new Date(2025, 2, 7, 6), 11.94, 108.44, 90, 0)).toBeNull();
  });

  it('one request per point for two sunrises whose fan points round alike', async () => {
    // Low cloud 100 scores at most 42 + 14 = 56 whatever the wind, so both mornings are lowered
    // and carry horizonCloudLow.
    svc.handle(() => ({ body: hourlyReply(['2025-03-07T06:00', '2025-03-08T06:00'], [100, 100]) }));
    const day2 = burnSlot({ time_epoch: SUNRISE + 86400 });
    const out = await HorizonClearance.finalizeSlots([burnSlot(), HourlySlot.fromJson({ time_epoch: SUNRISE + 3600, sq: 50 }), day2], LAT, LNG, 0);
    expect(out).toHaveLength(3);
    expect(out[0].burn?.horizonCloudLow).toBe(100);
    expect(out[2].burn?.horizonCloudLow).toBe(100);
    const keys = svc.requests.map((r) => `${r.params.get('latitude')},${r.params.get('longitude')}`);
    // No point may be asked for twice, whichever of the two mornings needs it first.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.length).toBeLessThanOrEqual(3);
  });
});

describe('prefetch', () => {
  // A multi-location reply: one object per point asked, in order, as the service answers several coordinates.
  const perPoint = (r: { params: URLSearchParams }) => {
    const n = r.params.get('latitude')!.split(',').length;
    const one = hourlyReply(['2025-03-07T06:00'], [10]);
    // One point is answered as a bare object, because the client wraps a single reply itself; an
    // array there would be rejected as not an object.
    return { body: n === 1 ? one : Array.from({ length: n }, () => one) };
  };
  const start = Date.UTC(2025, 2, 6, 17) / 1000; // 00:00 local on 7 March
  // 72 hourly epochs cover three local days, the same span the request asks for.
  const epochs = Array.from({ length: 72 }, (_, i) => start + i * 3600);

  it('asks, in one request before the scores exist, exactly the points the check of the colour hours then uses', async () => {
    svc.handle(perPoint);
    // The elevation sets how far out the points lie (900 m gives 10 + 0.32 × 30 = 19.6 km), so
    // prefetch and check must be given the same value to reach the same cache keys.
    await HorizonClearance.prefetch(epochs, LAT, LNG, 900);
    // Three points around each morning's and evening's azimuth, shared where they round alike, all in one request.
    expect(svc.requests).toHaveLength(1);
    const lats = svc.requests[0].params.get('latitude')!.split(',');
    expect(lats.length).toBe(svc.requests[0].params.get('longitude')!.split(',').length);
    expect(lats.length).toBeGreaterThanOrEqual(3);
    // At most three days with two azimuths of three points each, 18 in all; azimuths equal to the
    // whole degree are taken once.
    expect(lats.length).toBeLessThanOrEqual(3 * 2 * 3);
    expect(HorizonClearance._fanCache.size).toBe(lats.length);
    svc.requests.length = 0;
    // The backend's colour hours: the Sun within 12° of the horizon.
    const slots = epochs
      .map((e) => ({ e, alt: AstroCalc.sunPos(e * 1000, LAT, LNG).alt }))
      .filter(({ alt }) => alt > -12 && alt < 12)
      .map(({ e, alt }) => burnSlot({ time_epoch: e, sunAlt: Math.round(alt * 10) / 10 }));
    // At least one morning and one evening hour on each of the three days.
    expect(slots.length).toBeGreaterThanOrEqual(6);
    const checked = await HorizonClearance.finalizeSlots(slots, LAT, LNG, 900);
    expect(svc.requests).toHaveLength(0);
    // The only sample is 06:00 on 7 March. Its cloud of 10 gives about 96, so hours near it are
    // not lowered and get no horizonScore; hours more than two hours away are only marked
    // unchecked, also without a score.
    expect(checked.every((s) => s.burn?.horizonCloudLow === 10 || s.burn?.horizonScore === null)).toBe(true);
    // A second prefetch of the same hours finds everything cached.
    await HorizonClearance.prefetch(epochs, LAT, LNG, 900);
    expect(svc.requests).toHaveLength(0);
  });

  it('a batch whose three attempts failed: the check ends on the hours\' own low cloud without asking again, and a check a minute later asks again', async () => {
    let now = 1_000_000;
    HorizonClearance._now = () => now;
    svc.handle(() => ({ status: 503, body: {} }));
    await HorizonClearance.prefetch(epochs, LAT, LNG, 900);
    // Three attempts of one batch, however many points it carries.
    expect(svc.requests).toHaveLength(3);
    expect(waits).toEqual([500, 1000]);
    svc.requests.length = 0;
    const slots = epochs
      .map((e) => ({ e, alt: AstroCalc.sunPos(e * 1000, LAT, LNG).alt }))
      .filter(({ alt }) => alt > -12 && alt < 12)
      .map(({ e, alt }) => burnSlot({ time_epoch: e, sunAlt: Math.round(alt * 10) / 10, cloud_low: 90 }));
    const checked = await HorizonClearance.finalizeSlots(slots, LAT, LNG, 900);
    // Every colour hour asked for the same failed points: before, each sent three attempts again.
    expect(svc.requests).toHaveLength(0);
    // Each failed point answers null, so the hour's own 90 is used. It scores at most 42 + 13 =
    // 55, which is why every hour carries horizonCloudLow.
    expect(checked.every((s) => s.burn?.horizonCloudLow === 90)).toBe(true);
    now += 60_000;
    // A reply with fewer entries than points asked is no answer either.
    svc.handle(() => ({ body: [hourlyReply(['2025-03-07T06:00'], [10])] }));
    await HorizonClearance.prefetch(epochs, LAT, LNG, 900);
    // One entry for several points cannot be matched to them, so each attempt is thrown away and
    // the batch is retried like a failed request.
    expect(svc.requests).toHaveLength(3);
  });
});

describe('finalizeSlots', () => {
  it('checks each hour as alone, in order, and hands the thread back during a long check', async () => {
    const az = sunriseAz();
    // Cloud toward the Sun on some mornings, none on others; hours the check skips in between.
    const slots = Array.from({ length: 40 }, (_, i) =>
      i % 4 === 3 ? HourlySlot.fromJson({ time_epoch: SUNRISE + i * 86400, sunAlt: 40, sq: 10 }) : burnSlot({ time_epoch: SUNRISE + i * 86400, wind_dir: (az + 90) % 360 }),
    );
    // Keyed by milliseconds, because a Map compares Date objects by identity. Even hours get cloud
    // 80, which scores below 70 and lowers the burn; odd ones get 0, which scores 100.
    const lows = new Map(slots.map((s, i) => [s.localTime.getTime(), i % 2 === 0 ? 80 : 0]));
    // finalizeSlots asks for all the fan points before checking any hour; the stub keeps that step
    // off the network.
    vi.spyOn(HorizonClearance, '_fetchPoint').mockResolvedValue({});
    vi.spyOn(HorizonClearance, '_fanCloudLow').mockImplementation(async (time) => lows.get(time.getTime())!);
    // The expected results, worked out before the clock is replaced.
    const alone = await Promise.all(slots.map((s) => HorizonClearance._finalizeOne(s, LAT, LNG, 0)));
    // Each hour takes 3 ms of the clock, so the check must give the thread back along the way.
    let clock = 0;
    // finalizeSlots reads the clock once at the start and once per hour, so the 30 ms slice is
    // used up after ten hours (3 to 33).
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 3));
    let tasks = 0;
    // A timer fires only when the thread is really handed back; awaiting settled promises alone
    // would leave the count at 0.
    const counting = setInterval(() => tasks++, 0);
    const checked = await HorizonClearance.finalizeSlots(slots, LAT, LNG, 0).finally(() => clearInterval(counting));
    expect(checked.map((s) => s.burn?.score ?? null)).toEqual(alone.map((s) => s.burn?.score ?? null));
    // An hour that is skipped or has a clear horizon comes back as the same object, so a different
    // object means it was lowered.
    const lowered = (xs: HourlySlot[]) => xs.flatMap((s, i) => (s !== slots[i] ? [i] : []));
    expect(lowered(checked)).toEqual(lowered(alone));
    // The 20 even hours; every fourth hour, which has no burn, has an odd index.
    expect(lowered(checked)).toHaveLength(20);
    expect(tasks).toBeGreaterThan(0);
  });
});
