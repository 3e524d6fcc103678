// Turns a validated assessment request into the scored hours: one hour object
// per forecast time, in order, with the ensemble weather, the sky positions,
// and either a colour score (Sun within 12° of the horizon), an astro-quality
// score (darker), or neither (daylight).
import { AstroCalc } from '../../app/src/core/astro_calc.ts';
import { AirQuality, Ensemble } from './ensemble.ts';
import { localTimeToEpoch } from './local_time.ts';
import { cloudBaseM, fogTopM, humidityFrom } from './derived.ts';
import { extinctionK } from '../scoring/extinction.ts';
import { scoreSq } from '../scoring/sq.ts';
import { scoreBurn, type BurnResult } from '../scoring/burn.ts';
import { hazardsOf, type HazardAlert } from '../scoring/hazards.ts';
import type { BreakdownItem } from '../scoring/breakdown.ts';
import type { HourSky, HourWeather } from '../scoring/hour_inputs.ts';
import { lpReading } from '../lp/model.ts';
import { bortleDescription, mpsasOfBortleClass } from '../lp/bortle.ts';
import { NATURAL_MPSAS } from '../lp/units.ts';
import type { AssessRequest } from './schema.ts';

/** Sun altitudes strictly inside this band around the horizon are colour hours. */
export const BURN_SUN_ALT = 12;

/**
 * Fields taken straight from the forecast stay null when no model had a number, even though the
 * scores ran on a default. The sq group and burn never appear together, and both are absent in
 * daylight or without cloud data. Altitudes here are rounded, so the choice of score can't be
 * repeated from them: a Sun at -11.97 shows as -12 yet was a colour hour.
 */
export interface HourObject {
  time_epoch: number;
  temp_c: number | null;
  dewpoint_c: number | null;
  humidity: number | null;
  wind_kph: number | null;
  wind_dir: number | null;
  vis_km: number | null;
  cloud_low: number | null;
  cloud_mid: number | null;
  cloud_high: number | null;
  cloud: number | null;
  precip_mm: number | null;
  precip_prob: number | null;
  uv_index: number | null;
  is_day: number;
  condition: { code: number };
  sunAlt: number;
  mwAlt: number;
  mwAz: number;
  moonAlt: number;
  moonAz: number;
  moonIllum: number;
  sq?: number;
  sqLabel?: string;
  sqColor?: string;
  sqNote?: string;
  sqBreakdown?: BreakdownItem[];
  sqCatCloud?: boolean;
  sky_mpsas?: number;
  burn?: BurnResult;
  hazards: HazardAlert[];
  cape: number | null;
  lifted_index: number | null;
  convective_inhibition: number | null;
  wind_gust_kph: number | null;
  fog_height: number | null;
  cloud_base: number | null;
  /** Atmospheric extinction the scores used, mag per airmass. */
  extinction: number;
}

/**
 * bortle is a whole class from 1 to 9. A source of 'request' only says who chose the class: the
 * ratio is still the model's own when the model rounds to that class.
 */
export interface AssessReply {
  hours: HourObject[];
  bortle: number;
  bortleDesc: string;
  elevation?: number;
  /** Artificial / natural zenith ratio the scores used, and where it came from. */
  lp: { ratio: number; source: 'request' | 'model' };
}

const r1 = (x: number) => Math.round(x * 10) / 10;
/**
 * Null has to bypass f, because Math.round(null) is 0 and a gap would read as a real zero. A true
 * 0 is still formatted.
 */
const orNull = (x: number | null, f: (v: number) => number = r1) => (x === null ? null : f(x));

/**
 * Needs a request that passed assessRequestSchema, since the time parsing below has no null check.
 * The light-pollution ratio is settled once before the loop; each hour then depends only on its
 * own index and time text.
 */
export function assess(req: AssessRequest): AssessReply {
  const { lat, lng, weather } = req;
  const hourly = weather.hourly as Record<string, unknown>;
  const times = weather.hourly.time;
  // Falls back to 0 exactly as the schema does when it checks the times.
  const offset = weather.utc_offset_seconds ?? 0;
  const ens = new Ensemble(hourly);
  // The schema lets _aqi through as unknown, so its shape is tested here. With null, each aq.value
  // call returns null and the scores get no aerosol data.
  const aq = new AirQuality(isObject(weather._aqi) ? (weather._aqi as Record<string, unknown>) : null);

  // The site's light pollution: the caller's class when it knows one, else the model.
  let ratio: number;
  let bortle: number;
  let source: 'request' | 'model';
  if (req.bortle !== undefined) {
    // The schema accepts fractions, so 4.5 becomes class 5.
    bortle = Math.round(req.bortle);
    // The model's own decimal value where it agrees with the caller's class, so
    // that the score moves smoothly inside a class; else the class's middle.
    const lp = lpReading(lat, lng);
    // Magnitudes turn into a brightness ratio, and the -1 takes away the natural sky's own share.
    // A class middle 2.5 mag brighter than natural gives 10^(0.4 × 2.5) - 1 = 9 times the natural
    // light.
    ratio = Math.min(9, Math.max(1, Math.round(lp.bortle))) === bortle ? lp.ratio : 10 ** (0.4 * (NATURAL_MPSAS - mpsasOfBortleClass(bortle))) - 1;
    source = 'request';
  } else {
    const lp = lpReading(lat, lng);
    // A decimal value of 9.5 would round to 10, which is no class, hence the clamp.
    bortle = Math.min(9, Math.max(1, Math.round(lp.bortle)));
    ratio = lp.ratio;
    source = 'model';
  }

  const hours: HourObject[] = new Array(times.length);
  for (let i = 0; i < times.length; i++) {
    const epoch = localTimeToEpoch(times[i], offset) as number; // validated by the schema
    const ms = epoch * 1000;
    // The first call for a variable averages its whole column and caches it; later hours only read
    // an index. A series shorter than the time list yields null.
    const temp = ens.mean('temperature_2m', i);
    const dew = ens.mean('dew_point_2m', i);
    // The models' own humidity wins; the fallback needs both temperatures, and equal ones give 100
    // %.
    const rh = ens.mean('relative_humidity_2m', i) ?? (temp !== null && dew !== null ? humidityFrom(temp, dew) : null);
    const visM = ens.mean('visibility', i);
    const low = ens.mean('cloud_cover_low', i);
    const mid = ens.mean('cloud_cover_mid', i);
    const high = ens.mean('cloud_cover_high', i);
    const total = ens.mean('cloud_cover', i);
    const precip = ens.mean('precipitation', i);
    const prob = ens.mean('precipitation_probability', i);
    const wind = ens.mean('wind_speed_10m', i);
    const gust = ens.mean('wind_gusts_10m', i);
    // Codes are categories, so they are voted on, not averaged: 0 and 95 would average to a
    // meaningless 47.5, while the tie here picks 95.
    const code = ens.modeCode('weather_code', i);
    const cape = ens.mean('cape', i);
    const li = ens.mean('lifted_index', i);
    const cin = ens.mean('convective_inhibition', i);
    // A mean of flags can be a fraction; an even split of 0.5 counts as day below, and null falls
    // back to the Sun's altitude.
    const isDay = ens.mean('is_day', i);

    const sun = AstroCalc.sunPos(ms, lat, lng);
    const moon = AstroCalc.moonPos(ms, lat, lng);
    const gc = AstroCalc.gcPos(ms, lat, lng);
    const illum = AstroCalc.moonIllum(ms);

    // Scores use the app's own defaults where the forecast has nothing.
    const w: HourWeather = {
      tempC: temp ?? 25,
      dewpointC: dew ?? 20,
      humidity: rh ?? 70,
      windKph: wind ?? 0,
      gustKph: gust ?? wind ?? 0,
      visKm: visM === null ? 10 : visM / 1000,
      cloudLow: low ?? 0,
      cloudMid: mid ?? 0,
      cloudHigh: high ?? 0,
      cloud: total ?? Math.max(low ?? 0, mid ?? 0, high ?? 0),
      precipMm: precip ?? 0,
      precipProb: prob ?? 0,
      pm25: aq.value('pm2_5', times[i]),
      aod: aq.value('aerosol_optical_depth', times[i]),
      dust: aq.value('dust', times[i]),
    };
    const sky: HourSky = { sunAlt: sun.alt, sunAz: sun.az, mwAlt: gc.alt, mwAz: gc.az, moonAlt: moon.alt, moonAz: moon.az, moonIllum: illum };
    // Built from the defaulted values: with both temperatures missing it is 25 - 20 = 5, too wide
    // to count as saturated in fogTopM.
    const spread = w.tempC - w.dewpointC;

    // Forecast fields use the raw means, but hazards, fog and extinction also draw on the defaults
    // in w. An hour can therefore show a null vis_km beside an extinction worked out for 10 km.
    const hour: HourObject = {
      time_epoch: epoch,
      temp_c: orNull(temp),
      dewpoint_c: orNull(dew),
      humidity: orNull(rh, Math.round),
      wind_kph: orNull(wind),
      wind_dir: orNull(ens.meanDirection('wind_direction_10m', i), Math.round),
      vis_km: orNull(visM === null ? null : visM / 1000, (x) => Math.round(x * 100) / 100),
      cloud_low: orNull(low, Math.round),
      cloud_mid: orNull(mid, Math.round),
      cloud_high: orNull(high, Math.round),
      cloud: orNull(total, Math.round),
      precip_mm: orNull(precip, (x) => Math.round(x * 100) / 100),
      precip_prob: orNull(prob, Math.round),
      uv_index: orNull(ens.mean('uv_index', i)),
      is_day: isDay === null ? (sun.alt > 0 ? 1 : 0) : isDay >= 0.5 ? 1 : 0,
      condition: { code: code ?? 0 },
      sunAlt: r1(sun.alt),
      mwAlt: r1(gc.alt),
      mwAz: r1(gc.az),
      moonAlt: r1(moon.alt),
      moonAz: r1(moon.az),
      moonIllum: Math.round(illum * 100),
      hazards: hazardsOf({ code, cape, liftedIndex: li, precipMm: w.precipMm, gustKph: w.gustKph, visKm: w.visKm, tempC: w.tempC, apparentC: ens.mean('apparent_temperature', i) }),
      cape: orNull(cape, Math.round),
      lifted_index: orNull(li),
      convective_inhibition: orNull(cin, Math.round),
      wind_gust_kph: orNull(gust),
      fog_height: fogTopM(w.humidity, spread, w.visKm, w.cloudLow),
      cloud_base: temp !== null && dew !== null ? cloudBaseM(temp, dew) : null,
      extinction: Math.round(extinctionK(w) * 100) / 100,
    };

    // No cloud from any model: the defaults above would score a clear sky. The hour stays unscored.
    const cloudKnown = low !== null || mid !== null || high !== null || total !== null;
    // One known layer is enough to score; the others then count as 0.
    if (!cloudKnown) {
      // neither sq nor burn
    } else if (sun.alt > -BURN_SUN_ALT && sun.alt < BURN_SUN_ALT) {
      // Both bounds are strict and use the unrounded altitude: exactly -12 goes to the astro
      // score, exactly +12 gets none.
      hour.burn = scoreBurn(w, sun.alt);
    } else if (sun.alt <= -BURN_SUN_ALT) {
      const s = scoreSq(w, sky, ratio);
      hour.sq = s.sq;
      hour.sqLabel = s.sqLabel;
      hour.sqColor = s.sqColor;
      hour.sqNote = s.sqNote;
      hour.sqBreakdown = s.sqBreakdown;
      hour.sqCatCloud = s.sqCatCloud;
      hour.sky_mpsas = s.skyMpsas;
    }
    hours[i] = hour;
  }

  // Rounded only for the reply; the scores above used the full ratio.
  const reply: AssessReply = { hours, bortle, bortleDesc: bortleDescription(bortle), lp: { ratio: Math.round(ratio * 1000) / 1000, source } };
  // The schema doesn't check elevation, so anything but a finite number leaves the key out. Sea
  // level, 0, is kept.
  if (typeof weather.elevation === 'number' && Number.isFinite(weather.elevation)) reply.elevation = weather.elevation;
  return reply;
}

/**
 * typeof also gives 'object' for null and arrays, so both are excluded. It returns a plain boolean
 * and narrows nothing, which is why the caller casts.
 */
function isObject(x: unknown): boolean {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}
