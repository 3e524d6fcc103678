// Sunrise/sunset colour needs sunlight to reach the clouds from under the
// horizon. For each scored sunrise/sunset hour we sample low cloud at three
// points fanned around the Sun's rise/set azimuth 10–20 km out, and lower the
// burn score when that horizon is blocked. Samples are shared process-wide.
import { BreakdownItem, type HourlySlot } from './forecast_models.ts';
import { isJsonObject, roundHalfAway, type JsonObject } from './json_fields.ts';
import { serviceClient } from './service_clients.ts';
import { AstroCalc } from '../core/astro_calc.ts';
import { bandOf, BURN_BANDS } from '../core/scales.ts';
import { condensationLevel, siteAboveLowCloud } from '../core/cloud_base.ts';
import { yieldToMain } from '../platform/yield_task.ts';

export interface Clearance {
  readonly score: number;
  readonly label: string;
}

const EARTH_RADIUS_KM = 6371;
const RAD = Math.PI / 180;
const RETRY_WAITS_MS = [500, 1000];

const horizonHttp = serviceClient('openMeteoBase', { connectTimeoutMs: 12_000, receiveTimeoutMs: 20_000 });

const pad2 = (n: number) => String(n).padStart(2, '0');
const clamp = (x: number, lo: number, hi: number) => (x < lo ? lo : x > hi ? hi : x);

/** Burn verdict for a score after the horizon penalty. */
export function burnVerdict(score: number): { color: string; label: string } {
  const { color, label } = bandOf(BURN_BANDS, score);
  return { color, label };
}

/** Points taken off the burn score for a blocked horizon (score < 70); halved once the Sun is up. */
export function horizonPenalty(clearanceScore: number, sunAlt: number): number {
  const p = clearanceScore < 30 ? -50 : clearanceScore < 45 ? -40 : clearanceScore < 60 ? -30 : -20;
  return sunAlt > 0 ? roundHalfAway(p / 2) : p;
}

/** Sunrise and sunset colour hours: the Sun within 12° of the horizon. */
function isChecked(s: HourlySlot): boolean {
  return s.burn !== null && s.sunAlt > -12 && s.sunAlt < 12;
}

/** The Sun's rise (before noon) or set azimuth on the day of `time`, whole degrees. */
function sunAzimuthAt(time: Date, lat: number): number {
  return roundHalfAway(AstroCalc.sunRiseSetAzimuth(time, time.getHours() < 12, lat));
}

/**
 * How long the check works before it hands the thread back, ms: under a long
 * task's 50 ms on a slow phone, and not much less, as each hand-back may let
 * a map frame run first and the rows wait for the check when its samples are in.
 */
const SLICE_MS = 30;

/** The samples cover three days; an hour further from every sample than this was not sampled. */
const MAX_SAMPLE_GAP_MS = 2 * 3_600_000;
/** How long a point whose attempts all failed is left alone before a check asks for it again. */
const FAILED_HOLD_MS = 60_000;

/** `_fanCloudLow`'s answer for an hour the samples do not reach. */
export const OUTSIDE_SAMPLES = 'outside';

export class HorizonClearance {
  /** Point key → pending or finished sample (the point's `hourly` object, or null). */
  static readonly _fanCache = new Map<string, Promise<JsonObject | null>>();
  /** When a point's three attempts last failed: it answers none until FAILED_HOLD_MS have passed. */
  static readonly _failedAt = new Map<string, number>();
  /** The wait between attempts; tests replace it to run fast. */
  static _sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));
  /** The clock of the failure hold; tests replace it. */
  static _now: () => number = () => Date.now();

  /**
   * Every slot after the horizon check, same order, never failing. The samples
   * of every checked hour are asked for at once (shared, and mostly in or on
   * their way already); the hours are then checked one after another, handing
   * the thread back every few tens of milliseconds: done in one go, a fortnight of
   * colour hours held a slow phone's main thread for 50–100 ms.
   */
  static async finalizeSlots(slots: readonly HourlySlot[], lat: number, lng: number, elevation: number): Promise<HourlySlot[]> {
    const azimuths = new Map<HourlySlot, number>();
    for (const s of slots) if (isChecked(s)) azimuths.set(s, sunAzimuthAt(s.localTime, lat));
    await Promise.all(
      [...azimuths.values()].flatMap((az) => HorizonClearance._fanPoints(lat, lng, az, elevation).map(([plat, plng]) => HorizonClearance._fetchPoint(plat, plng).catch(() => null))),
    );
    const out: HourlySlot[] = [];
    let since = performance.now();
    for (const s of slots) {
      const azimuth = azimuths.get(s);
      out.push(azimuth === undefined ? s : await HorizonClearance._finalizeOne(s, lat, lng, elevation, azimuth).catch(() => s));
      if (performance.now() - since >= SLICE_MS) {
        await yieldToMain();
        since = performance.now();
      }
    }
    return out;
  }

  /** The slots with every hour the check would treat marked unchecked, for showing them before it answers. */
  static markUnchecked(slots: readonly HourlySlot[]): HourlySlot[] {
    return slots.map((s) => (isChecked(s) ? s.withBurn(s.burn!.copyWith({ horizonUnchecked: true })) : s));
  }

  /** One hour after the check; `azimuth` is the Sun's rise or set azimuth for it, when already worked out. */
  static async _finalizeOne(slot: HourlySlot, lat: number, lng: number, elevation: number, azimuth = sunAzimuthAt(slot.localTime, lat)): Promise<HourlySlot> {
    const burn = slot.burn;
    if (!burn || !isChecked(slot)) return slot;
    const time = slot.localTime;
    const rising = time.getHours() < 12;
    let low: number | null | typeof OUTSIDE_SAMPLES;
    try {
      low = await HorizonClearance._fanCloudLow(time, lat, lng, azimuth, elevation);
    } catch {
      low = null;
    }
    // Another hour's cloud says nothing about this one: leave it unchecked rather than guess.
    if (low === OUTSIDE_SAMPLES) return slot.withBurn(burn.copyWith({ horizonUnchecked: true }));
    const cloudLow = low ?? slot.cloudLow;
    const cloudBase = condensationLevel(slot.tempC, slot.dewpointC, slot.humidity);
    const clearance = HorizonClearance._assess(slot.windDir, cloudLow, elevation, cloudBase, azimuth, slot.visKm);
    if (clearance.score >= 70) return slot;

    const penalty = horizonPenalty(clearance.score, slot.sunAlt);
    const score = Math.max(0, burn.score + penalty);
    const verdict = burnVerdict(score);
    const breakdown = [...burn.breakdown];
    if (!breakdown.some((b) => b.label.includes('Chân trời'))) {
      breakdown.push(
        new BreakdownItem({
          label: `Chân trời hướng ${rising ? 'bình minh' : 'hoàng hôn'} bị che (${clearance.score}%)`,
          delta: penalty,
          note: `${clearance.label} — ánh sáng từ mặt trời bị chặn, cirrus không có nguồn sáng để tô màu`,
          catastrophic: false,
        }),
      );
    }
    return slot.withBurn(
      burn.copyWith({
        score,
        label: verdict.label,
        color: verdict.color,
        breakdown,
        horizonScore: clearance.score,
        horizonLabel: clearance.label,
        horizonCloudLow: cloudLow,
        horizonPenalty: penalty,
        horizonMorning: rising,
      }),
    );
  }

  /** How clear the horizon toward the Sun is, 0–100. */
  static _assess(windDir: number, cloudLow: number, elevation: number, cloudBase: number, azimuth: number, visKm: number): Clearance {
    const low = Math.min(100, cloudLow);
    let g = low > 80 ? 42 : low > 60 ? 60 : low > 40 ? 76 : low > 20 ? 89 : low > 5 ? 96 : 100;
    if (visKm < 3) g -= 35;
    else if (visKm < 7) g -= 18;
    else if (visKm < 12) g -= 7;
    // The site sits under a low deck: the low Sun's light is cut off locally.
    // Without low cloud there is no deck to be under, and a site above it sees over it.
    if (low > 20 && cloudBase > 0 && elevation >= 0 && !siteAboveLowCloud({ elevation, baseAboveGround: cloudBase, inFog: false })) g -= 22;
    if (low > 10) {
      let d = Math.abs(azimuth - windDir) % 360;
      if (d > 180) d = 360 - d;
      const f = low / 100;
      if (d <= 45) g -= roundHalfAway(18 * f);
      else if (d <= 90) g -= roundHalfAway(8 * f);
      else if (d >= 150) g += roundHalfAway(14 * f);
      else if (d >= 120) g += roundHalfAway(6 * f);
    }
    const score = roundHalfAway(clamp(g, 0, 100));
    const label = score >= 78 ? 'Thông thoáng' : score >= 55 ? 'Một phần bị che' : score >= 30 ? 'Nhiều mây chắn' : 'Chân trời bị bịt';
    return { score, label };
  }

  /**
   * The clearest low cloud of the three fan points at `time`; null when none
   * could be fetched, OUTSIDE_SAMPLES when the samples do not reach that hour.
   */
  static async _fanCloudLow(
    time: Date,
    lat: number,
    lng: number,
    azimuth: number,
    elevation: number,
  ): Promise<number | null | typeof OUTSIDE_SAMPLES> {
    const results = await Promise.all(HorizonClearance._fanPoints(lat, lng, azimuth, elevation).map(([plat, plng]) => HorizonClearance._fetchPoint(plat, plng)));
    const want = HorizonClearance._tStr(time);
    let best: number | null = null;
    let outside = 0;
    for (const hourly of results) {
      if (!hourly) continue;
      const times = Array.isArray(hourly['time']) ? (hourly['time'] as unknown[]) : [];
      const series = Array.isArray(hourly['cloud_cover_low']) ? (hourly['cloud_cover_low'] as unknown[]) : [];
      let index = times.indexOf(want);
      if (index < 0) {
        const nearest = nearestTime(times, time.getTime());
        if (nearest.diffMs > MAX_SAMPLE_GAP_MS) {
          outside++;
          continue;
        }
        index = nearest.index;
      }
      const v = index < series.length ? series[index] : null;
      if (v !== null && v !== undefined && typeof v !== 'number') throw new TypeError('cloud_cover_low: không phải số');
      const value = typeof v === 'number' ? v : 50;
      best = best === null ? value : Math.min(best, value);
    }
    return best === null && outside > 0 ? OUTSIDE_SAMPLES : best;
  }

  /** The three sample points fanned around `azimuth`, farther out from a higher site. */
  static _fanPoints(lat: number, lng: number, azimuth: number, elevation: number): [number, number][] {
    const km = clamp(Math.sqrt(Math.max(0, elevation)) * 0.32 + 10, 10, 20);
    const bearings = [(azimuth - 45 + 360) % 360, azimuth, (azimuth + 45) % 360];
    return bearings.map((b) => HorizonClearance._dest(lat, lng, b, km));
  }

  /**
   * Starts the samples the check of these hours will ask for before their
   * scores arrive, so they travel beside the scoring request rather than after
   * it. The colour hours are the ones with the Sun within 12° of the horizon,
   * as the scores mark them. The points not yet cached go out in one
   * multi-location request (one connection and one round trip rather than one
   * per point) and land in the shared cache point by point. Settles, never
   * failing, once every sample the check will need has settled.
   */
  static prefetch(epochs: readonly number[], lat: number, lng: number, elevation: number): Promise<void> {
    const asked = new Set<number>();
    const points = new Map<string, [number, number]>();
    for (const e of epochs) {
      const time = new Date(e * 1000);
      const alt = AstroCalc.sunPos(e * 1000, lat, lng).alt;
      if (!(alt > -12 && alt < 12)) continue;
      const azimuth = sunAzimuthAt(time, lat);
      if (asked.has(azimuth)) continue;
      asked.add(azimuth);
      for (const [plat, plng] of HorizonClearance._fanPoints(lat, lng, azimuth, elevation)) {
        const p = roundedPoint(plat, plng);
        points.set(p.key, [p.lat, p.lng]);
      }
    }
    const missing = [...points.entries()].filter(([key]) => !HorizonClearance._cached(key));
    if (missing.length > 0) {
      const batch = HorizonClearance._fetchBatchWithRetries(missing.map(([, p]) => p));
      missing.forEach(([key], i) => {
        HorizonClearance._asked(key, batch.then((all) => (all === null ? HorizonClearance._forget(key) : all[i])));
      });
    }
    return Promise.all([...points.keys()].map((key) => HorizonClearance._fanCache.get(key))).then(
      () => undefined,
      () => undefined,
    );
  }

  /** One shared request per rounded point; a point whose three attempts failed answers none for a while, then is asked again. */
  static _fetchPoint(lat: number, lng: number): Promise<JsonObject | null> {
    const p = roundedPoint(lat, lng);
    const cached = HorizonClearance._cached(p.key);
    if (cached) return cached;
    return HorizonClearance._asked(p.key, HorizonClearance._fetchBatchWithRetries([[p.lat, p.lng]]).then((all) => (all === null ? HorizonClearance._forget(p.key) : all[0])));
  }

  /** A point asked for again: its request is the one to share, and any earlier failure is over. */
  private static _asked(key: string, one: Promise<JsonObject | null>): Promise<JsonObject | null> {
    HorizonClearance._failedAt.delete(key);
    HorizonClearance._fanCache.set(key, one);
    return one;
  }

  /** The point's sample, pending or settled; none once a failure's hold is over. */
  private static _cached(key: string): Promise<JsonObject | null> | undefined {
    const failed = HorizonClearance._failedAt.get(key);
    if (failed !== undefined && HorizonClearance._now() - failed >= FAILED_HOLD_MS) {
      HorizonClearance._failedAt.delete(key);
      HorizonClearance._fanCache.delete(key);
      return undefined;
    }
    return HorizonClearance._fanCache.get(key);
  }

  /**
   * A point whose three attempts failed answers none for FAILED_HOLD_MS: every
   * colour hour of a check asks for the same points, and forgetting them at
   * once sent each hour's three attempts out again (hundreds of requests a
   * minute against a failing service, the check never done).
   */
  private static _forget(key: string): null {
    HorizonClearance._failedAt.set(key, HorizonClearance._now());
    return null;
  }

  /**
   * Up to three attempts of one request for the (rounded) points, 0.5 s and 1 s
   * apart: each point's `hourly` object (null where the reply has none), or
   * null when every attempt failed. Several points are answered as a list in
   * request order, one point as a single object.
   */
  private static async _fetchBatchWithRetries(points: readonly (readonly [number, number])[]): Promise<(JsonObject | null)[] | null> {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        const reply = await horizonHttp().getJson('/v1/forecast', [
          ['latitude', points.map((p) => p[0].toFixed(1)).join(',')],
          ['longitude', points.map((p) => p[1].toFixed(1)).join(',')],
          ['hourly', 'cloud_cover_low,cloud_cover_mid,cloud_cover_high,visibility'],
          ['forecast_days', 3],
          ['timezone', 'auto'],
        ]);
        const replies = points.length === 1 ? [reply] : reply;
        if (!Array.isArray(replies) || replies.length !== points.length) throw new TypeError('reply does not match the points asked');
        return replies.map((r: unknown) => {
          if (!isJsonObject(r)) throw new TypeError('reply is not an object');
          const hourly = r['hourly'];
          if (hourly === undefined || hourly === null) return null;
          if (!isJsonObject(hourly)) throw new TypeError('hourly is not an object');
          return hourly;
        });
      } catch {
        if (attempt < RETRY_WAITS_MS.length) await HorizonClearance._sleep(RETRY_WAITS_MS[attempt]);
      }
    }
    return null;
  }

  /** Great-circle destination on a sphere of radius 6371 km. */
  static _dest(lat: number, lng: number, bearing: number, km: number): [number, number] {
    const d = km / EARTH_RADIUS_KM;
    const p1 = lat * RAD;
    const l1 = lng * RAD;
    const t = bearing * RAD;
    const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
    const l2 = l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
    return [p2 / RAD, ((((l2 / RAD + 540) % 360) + 360) % 360) - 180];
  }

  /** Local date-time as the forecast reply spells it: "2025-03-07T05:00". */
  static _tStr(time: Date): string {
    return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}T${pad2(time.getHours())}:00`;
  }
}

/** A sample point rounded to the tenth of a degree the cache is keyed by. */
function roundedPoint(lat: number, lng: number): { key: string; lat: number; lng: number } {
  const rlat = roundHalfAway(lat * 10) / 10;
  const rlng = roundHalfAway(lng * 10) / 10;
  return { key: `${rlat.toFixed(1)},${rlng.toFixed(1)}`, lat: rlat, lng: rlng };
}

/** Each sample's local times parsed once (NaN where unparsable): every colour hour of a load looks them up. */
const parsedTimes = new WeakMap<readonly unknown[], Float64Array>();

function timesMs(times: readonly unknown[]): Float64Array {
  let ms = parsedTimes.get(times);
  if (!ms) {
    ms = Float64Array.from(times, (t) => (typeof t === 'string' ? new Date(t).getTime() : NaN));
    parsedTimes.set(times, ms);
  }
  return ms;
}

/** Index of the parsable local time closest to `ms` and its distance; the first of equals wins, index 0 when none parses. */
function nearestTime(times: readonly unknown[], ms: number): { index: number; diffMs: number } {
  let best = 0;
  let bestDiff = Infinity;
  timesMs(times).forEach((parsed, i) => {
    if (Number.isNaN(parsed)) return;
    const diff = Math.abs(parsed - ms);
    if (diff < bestDiff) {
      bestDiff = diff;
      best = i;
    }
  });
  return { index: best, diffMs: bestDiff === Infinity ? 0 : bestDiff };
}
