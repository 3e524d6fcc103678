// SIMULATED stand-ins for the Open-Meteo forecast (/sim/open-meteo/v1/forecast)
// and air-quality (/sim/air-quality/v1/air-quality) APIs. They speak the real
// wire format (per-model suffixed series, several locations per request,
// 15-minute data, past/forecast days counted from today, timezone=auto) but the
// weather is generated: deterministic from position and time, physically
// plausible, and not a forecast of anything. Every reply carries "simulated": true.
import { Hono } from 'hono';
import { withFaults, type FaultState } from './faults.ts';

const RAD = Math.PI / 180;
/**
 * Milliseconds. Instants are kept in UTC milliseconds throughout, while the noise fields take
 * hours.
 */
const HOUR = 3_600_000;

// ---------------------------------------------------------------- noise

/** Hash of integers to [0, 1). */
function hash(...xs: number[]): number {
  let h = 2166136261;
  for (const x of xs) {
    // | 0 drops any fraction, so callers must pass whole numbers: grid corners and channel
    // numbers, never raw coordinates. The order of the arguments matters.
    h ^= x | 0;
    h = Math.imul(h, 16777619);
    h ^= h >>> 13;
    h = Math.imul(h, 0x5bd1e995);
    h ^= h >>> 15;
  }
  return (h >>> 0) / 4294967296;
}

/**
 * Has zero slope at 0 and 1, so the noise passes from one cell to the next without a kink.
 */
const smooth = (t: number) => t * t * (3 - 2 * t);

/**
 * Value noise in (lat, lng, time), smooth in all three: cells of `cellDeg`
 * degrees and knots every `periodH` hours. Channel separates the fields.
 */
function noise(channel: number, lat: number, lng: number, tH: number, cellDeg: number, periodH: number): number {
  const x = lat / cellDeg;
  const y = lng / cellDeg;
  const z = tH / periodH;
  // Math.floor rounds down for negative values too, so southern latitudes, western longitudes and
  // times before 1970 still get fractions between 0 and 1.
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  const z0 = Math.floor(z);
  const fx = smooth(x - x0);
  const fy = smooth(y - y0);
  const fz = smooth(z - z0);
  let v = 0;
  for (let dx = 0; dx < 2; dx++)
    for (let dy = 0; dy < 2; dy++)
      for (let dz = 0; dz < 2; dz++) {
        // Weight of one of the eight corners around the point. The weights add up to 1, so the
        // result stays within the 0–1 range of hash; in the very middle each corner counts 1/8.
        const w = (dx ? fx : 1 - fx) * (dy ? fy : 1 - fy) * (dz ? fz : 1 - fz);
        v += w * hash(channel, x0 + dx, y0 + dy, z0 + dz);
      }
  return v;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

// ---------------------------------------------------------------- place

/** Simulated terrain height, m: the northern mountains and the Central Highlands stand high. */
export function simElevation(lat: number, lng: number): number {
  // Two ramps multiplied: rising from 20.3° to 21.5° N, and from 106.2° west to 105.2° E. At
  // 21.32, 104.47 they give 0.85 × 1.
  const north = clamp((lat - 20.3) / 1.2, 0, 1) * clamp((106.2 - lng) / 1.0, 0, 1);
  // A cone with its top at 13.2, 108.1 that reaches zero 2.2° away north or south and 0.8° away
  // east or west.
  const highlands = clamp(1 - Math.hypot((lat - 13.2) / 2.2, (lng - 108.1) / 0.8), 0, 1);
  // Varies from 0.5 to 1.3 and uses a fixed time of 0, so the terrain never changes. All terms of
  // the height are non-negative, so it never falls below sea level.
  const relief = 0.5 + noise(91, lat, lng, 0, 0.15, 1) * 0.8;
  const base = 1500 * north * relief + 900 * highlands * relief + 20 * noise(92, lat, lng, 0, 0.5, 1);
  return Math.round(base);
}

export interface SimZone {
  timezone: string;
  abbreviation: string;
  offsetSeconds: number;
}

/** timezone=auto: Indochina for the region, whole-hour GMT offsets elsewhere. */
export function zoneFor(lat: number, lng: number, tz: string): SimZone | null {
  // Fixed names are answered whatever the position. null means the zone is not supported, which
  // the callers turn into a 400 reply.
  if (tz === 'GMT' || tz === 'UTC') return { timezone: 'GMT', abbreviation: 'GMT', offsetSeconds: 0 };
  if (tz === 'Asia/Ho_Chi_Minh' || tz === 'Asia/Bangkok') return { timezone: tz, abbreviation: '+07', offsetSeconds: 25200 };
  if (tz !== 'auto') return null;
  if (lat > 8 && lat < 24 && lng > 102 && lng < 110) return { timezone: 'Asia/Ho_Chi_Minh', abbreviation: '+07', offsetSeconds: 25200 };
  // One hour per 15° of longitude: 30° E gives 2, hence an offset of 7200 seconds.
  const h = clamp(Math.round(lng / 15), -12, 14);
  const sign = h < 0 ? '-' : '+';
  // Etc/ names carry the opposite sign by convention: two hours ahead of GMT is Etc/GMT-2, while
  // the abbreviation reads +02. The two signs differ on purpose.
  return { timezone: h === 0 ? 'GMT' : `Etc/GMT${h < 0 ? '+' : '-'}${Math.abs(h)}`, abbreviation: h === 0 ? 'GMT' : `${sign}${String(Math.abs(h)).padStart(2, '0')}`, offsetSeconds: h * 3600 };
}

/** Local wall-clock text "YYYY-MM-DDTHH:MM" of a UTC instant. */
export function localText(ms: number, offsetSeconds: number): string {
  // Shifts the instant and then prints it as if it were UTC, so the machine's own time zone plays
  // no part. 03:00 UTC with 25200 seconds gives 10:00. The slice cuts off seconds and the Z, which
  // would be untrue for local time.
  return new Date(ms + offsetSeconds * 1000).toISOString().slice(0, 16);
}

/** Solar elevation, degrees (declination and equation of time, Spencer 1971): enough for day/night and UV. */
function solarElevation(ms: number, lat: number, lng: number): number {
  const d = new Date(ms);
  const start = Date.UTC(d.getUTCFullYear(), 0, 1);
  const g = (2 * Math.PI * ((ms - start) / 86_400_000)) / 365;
  const decl = 0.006918 - 0.399912 * Math.cos(g) + 0.070257 * Math.sin(g) - 0.006758 * Math.cos(2 * g) + 0.000907 * Math.sin(2 * g);
  const eot = 229.18 * (0.000075 + 0.001868 * Math.cos(g) - 0.032077 * Math.sin(g) - 0.014615 * Math.cos(2 * g) - 0.040849 * Math.sin(2 * g));
  // True solar time in minutes: each degree of longitude is worth 4 minutes. It may leave the
  // range of one day, which does no harm because only its cosine is used.
  const minutes = d.getUTCHours() * 60 + d.getUTCMinutes() + eot + 4 * lng;
  // The hour angle is zero at solar noon: 720 / 4 - 180 = 0. At 105° E that is near 05:00 UTC.
  const ha = (minutes / 4 - 180) * RAD;
  const s = Math.sin(lat * RAD) * Math.sin(decl) + Math.cos(lat * RAD) * Math.cos(decl) * Math.cos(ha);
  // Rounding can push s slightly past ±1, where asin would return NaN, so it is clamped first.
  return Math.asin(clamp(s, -1, 1)) / RAD;
}

// ---------------------------------------------------------------- weather

export const SIM_MODELS = ['ecmwf_ifs025', 'jma_seamless', 'icon_seamless', 'gfs_seamless', 'best_match'] as const;

/** Forecast horizon of each model, hours after the start of today. */
const HORIZON_H: Record<string, number> = { ecmwf_ifs025: 15 * 24, jma_seamless: 11 * 24, icon_seamless: 7.5 * 24, gfs_seamless: 16 * 24, best_match: 16 * 24 };
/** Variables a model does not provide (their series are all null). */
const MISSING: Record<string, string[]> = {
  jma_seamless: ['visibility', 'precipitation_probability', 'cape', 'lifted_index', 'convective_inhibition'],
  icon_seamless: ['precipitation_probability', 'lifted_index'],
};

/**
 * Keys are the API's variable names. block tests for them with in, so a value added here can be
 * requested at once, though its unit stays empty until UNITS has an entry.
 */
export type WeatherState = Record<string, number>;

/**
 * The simulated atmosphere at one point and instant as seen by one model:
 * shared large-scale fields plus a small model-specific perturbation, so the
 * models agree broadly and differ in detail.
 */
export function simWeather(lat: number, lng: number, ms: number, model: string, elevation: number): WeatherState {
  const tH = ms / HOUR;
  // A name not in the list falls back to the first model. The index picks each model's own noise
  // channel below, so reordering SIM_MODELS changes the generated weather.
  const mi = Math.max(0, SIM_MODELS.indexOf(model as (typeof SIM_MODELS)[number]));
  // Adds at most half of amp in either direction. Channels start above 500, clear of the shared
  // fields, and ten per quantity leave room for ten models.
  const perturb = (ch: number, amp: number) => (noise(500 + ch * 10 + mi, lat, lng, tH, 0.7, 9) - 0.5) * amp;
  // Days since 1 January 1970 modulo the mean year length: close to the day of the year, and good
  // enough for a yearly wave.
  const doy = (ms / 86_400_000) % 365.25;
  // Solar hour from the longitude, not from the time zone: 105° E is seven hours ahead of UTC. The
  // second modulo keeps it between 0 and 24 for negative times.
  const localSolarH = (((tH + lng / 15) % 24) + 24) % 24;

  // Moisture regime: wet spells and dry spells of a few days; the south-west monsoon wetter in summer.
  const season = Math.cos((2 * Math.PI * (doy - 200)) / 365.25); // +1 in July, −1 in January
  // South of 24° N this moves between 0.75 in July and 0.25 in January; further north it stays at
  // 0.5.
  const monsoon = lat < 24 ? 0.5 + 0.25 * season : 0.5;
  const moist = clamp(noise(1, lat, lng, tH, 3, 60) * 0.7 + monsoon * 0.6 - 0.15 + perturb(1, 0.1), 0, 1);

  // Clouds by layer, each coming and going on its own time scale.
  const layer = (ch: number, period: number, bias: number) =>
    clamp((noise(ch, lat, lng, tH, 0.8, period) + perturb(ch, 0.25) - (0.75 - 0.55 * moist) + bias) * 160, 0, 100);
  // 1 at 15:00 solar time, falling to 0 at 9:00 and 21:00 and staying 0 through the night.
  const afternoon = Math.max(0, Math.cos(((localSolarH - 15) / 24) * 2 * Math.PI));
  // A cloud layer starts where its noise passes a threshold that moisture lowers from 0.75 to
  // 0.20; 0.625 above the threshold already means full cover. The bias helps low cloud in the
  // afternoon and before 8:00.
  const low = layer(2, 7, 0.05 * afternoon + (localSolarH < 8 ? 0.05 : 0));
  const mid = layer(3, 10, 0);
  const high = layer(4, 14, 0.05);
  // Treats the layers as independent, so clear sky is the product of the clear parts: 50 % low and
  // 50 % mid cloud give 75 %, not 100 %.
  const total = 100 * (1 - (1 - low / 100) * (1 - mid / 100) * (1 - high / 100));

  // Temperature: latitude, season, height, and a day–night cycle damped by cloud.
  const seasonAmp = clamp((lat - 10) * 0.55, 0, 9);
  const tMean = 27.5 - 0.15 * Math.max(0, lat - 10) + seasonAmp * season - 0.0065 * elevation + (noise(5, lat, lng, tH, 2, 48) - 0.5) * 3;
  // Between 4.5 °C in moist air and 6.5 °C in dry air, halved under a full overcast.
  const diurnalAmp = (4.5 + 2 * (1 - moist)) * (1 - 0.5 * total / 100);
  // The daily cycle peaks at 14:30 solar time and is lowest twelve hours later.
  const temp = tMean + diurnalAmp * Math.cos(((localSolarH - 14.5) / 24) * 2 * Math.PI) + perturb(5, 1.2);

  // Dew point under the temperature: small spread when moist, smallest before dawn.
  const spread = clamp((1 - moist) * 9 + 1 + 0.5 * diurnalAmp * (1 + Math.cos(((localSolarH - 14.5) / 24) * 2 * Math.PI)) + perturb(6, 1), 0, 25);
  // The spread is clamped at zero from below, so the dew point never exceeds the temperature and
  // the humidity cannot pass 100 %.
  const dew = temp - spread;
  // Saturation vapour pressure in hPa for a temperature in °C, by the Magnus formula. The ratio of
  // its values at dew point and temperature is the relative humidity.
  const es = (t: number) => 6.112 * Math.exp((17.62 * t) / (243.12 + t));
  const rh = clamp((100 * es(dew)) / es(temp), 5, 100);

  // Rain episodes: from moist spells, more likely in the afternoon (convection).
  // Rain falls only from a deep enough low/mid deck.
  const deck = clamp((low + mid) / 120, 0, 1);
  const rainDrive = noise(7, lat, lng, tH, 0.6, 4) + perturb(7, 0.15) + 0.25 * moist + 0.12 * afternoon * (season > 0 ? 1 : 0.4) + 0.25 * deck - 0.9;
  // Needs low plus mid cloud above 42 %, so it never rains from a nearly clear sky. A drive of 0.1
  // with moist at 0.9 gives 0.1 × 30 × 1.5 = 4.5 mm in the hour.
  const precip = rainDrive > 0 && deck > 0.35 ? Math.round(rainDrive * 30 * (0.6 + moist) * 10) / 10 : 0;
  // Starts to rise at a drive of -0.25, before any rain falls, so hours around an episode show a
  // chance of rain without an amount. At the edge of rain under a full deck it is 55.
  const precipProb = clamp(Math.round((rainDrive + 0.25) * 220 * deck), 0, 100);
  // afternoon exceeds 0.5 within four hours of 15:00. This flag decides between showers and steady
  // rain in the amounts and in the weather code.
  const convective = afternoon > 0.5 && moist > 0.55;
  const cape = Math.round(clamp((moist - 0.4) * 3500 * (0.3 + afternoon) + perturb(8, 300), 0, 4500));
  const lifted = Math.round((3 - cape / 450 + perturb(9, 1)) * 10) / 10;
  const cin = -Math.round(clamp(150 * (1 - afternoon) * (1 - moist) + perturb(10, 20), 0, 400));

  // Wind: stronger on high ground and in the afternoon; gusts 1.5–2× the mean.
  const windBase = 4 + 14 * noise(11, lat, lng, tH, 1.5, 18) + elevation / 250 + 4 * afternoon;
  const wind = Math.round(clamp(windBase + perturb(11, 3) + (precip > 2 ? 6 : 0), 0, 120) * 10) / 10;
  // The noise spans one and a half turns and is folded back into the circle; rounding can yield
  // 360 as well as 0, both meaning north.
  const dir = Math.round((((noise(12, lat, lng, tH, 3, 30) * 540 + perturb(12, 40)) % 360) + 360) % 360);
  // Computed from the mean wind, so gusts are at least 1.5 times as strong; convective rain adds
  // another 0.6 to the factor.
  const gust = Math.round(wind * (1.5 + 0.4 * noise(13, lat, lng, tH, 1, 6) + (convective && precip > 0 ? 0.6 : 0)) * 10) / 10;

  // Visibility: long in dry air, short in rain and in saturated calm air (fog).
  let vis = 24140;
  // Visibility falls with the last 7 % of humidity: at 96.5 % it is half, 12070 m, and light wind
  // halves it again. The lower limit of 0.005 keeps saturated air from giving zero.
  if (rh > 93) vis = 24140 * clamp((100 - rh) / 7, 0.005, 1) * (wind < 8 ? 0.5 : 1);
  // Takes the smaller of the two, so rain can only shorten what humidity left: 2 mm allows at most
  // 6035 m.
  if (precip > 0) vis = Math.min(vis, 24140 / (1 + precip * 1.5));
  vis = Math.round(clamp(vis, 30, 24140));

  const sunEl = solarElevation(ms, lat, lng);
  // The limit lies just under 0, so the sun counts as up shortly before its centre clears the
  // horizon.
  const isDay = sunEl > -0.83 ? 1 : 0;
  // The test for a positive elevation is necessary: a negative sine raised to 2.2 would be NaN.
  // Full overcast leaves 30 % of the clear-sky value.
  const uv = sunEl > 0 ? Math.round(clamp(12.5 * Math.sin(sunEl * RAD) ** 2.2 * (1 - 0.7 * total / 100), 0, 13) * 100) / 100 : 0;

  // Later lines override earlier ones: cloud cover first, then fog if it is dry, then rain or
  // showers by amount, and last the thunderstorm code. Changing the order would let cloud cover
  // hide the rain.
  let code = total < 10 ? 0 : total < 35 ? 1 : total < 70 ? 2 : 3;
  if (vis < 1000 && precip === 0) code = 45;
  if (precip > 0) code = convective ? (precip > 7 ? 82 : precip > 2.5 ? 81 : 80) : precip > 7 ? 65 : precip > 2.5 ? 63 : 61;
  if (precip > 1 && cape > 1500) code = 95;

  const e = (rh / 100) * es(temp);
  // The wind is in km/h and the formula wants m/s, hence the division by 3.6.
  const apparent = temp + 0.33 * e - 0.7 * (wind / 3.6) - 4;

  // Rounding happens here for most values, so derived ones such as humidity use the exact
  // temperatures. rain and showers share out precipitation: at most one of them is above zero.
  return {
    temperature_2m: r1(temp),
    relative_humidity_2m: Math.round(rh),
    dew_point_2m: r1(dew),
    apparent_temperature: r1(apparent),
    precipitation_probability: precipProb,
    precipitation: precip,
    rain: convective ? 0 : precip,
    showers: convective ? precip : 0,
    weather_code: code,
    cloud_cover: Math.round(total),
    cloud_cover_low: Math.round(low),
    cloud_cover_mid: Math.round(mid),
    cloud_cover_high: Math.round(high),
    visibility: vis,
    wind_speed_10m: wind,
    wind_direction_10m: dir,
    wind_gusts_10m: gust,
    is_day: isDay,
    uv_index: uv,
    cape,
    lifted_index: lifted,
    convective_inhibition: cin,
    pressure_msl: r1(1012 - 6 * season * (lat > 15 ? 1 : 0.3) + (noise(14, lat, lng, tH, 4, 36) - 0.5) * 10 - (precip > 0 ? 2 : 0)),
    surface_pressure: r1(1012 * Math.exp(-elevation / 8400)),
    relative_humidity_300hPa: Math.round(clamp(20 + high * 0.75 + perturb(15, 10), 1, 100)),
    relative_humidity_500hPa: Math.round(clamp(25 + mid * 0.7 + perturb(16, 10), 1, 100)),
    relative_humidity_700hPa: Math.round(clamp(35 + (mid + low) * 0.35 + perturb(17, 10), 1, 100)),
    temperature_80m: r1(temp - 0.5),
    wind_speed_80m: r1(wind * 1.35),
  };
}

/**
 * Declared below its first use, which works because simWeather runs only after the module has
 * loaded. Calling it while the module loads would throw.
 */
const r1 = (x: number) => Math.round(x * 10) / 10;

/**
 * Units sent beside the series. block uses an empty text for a variable with no entry.
 */
const UNITS: Record<string, string> = {
  time: 'iso8601', temperature_2m: '°C', relative_humidity_2m: '%', dew_point_2m: '°C', apparent_temperature: '°C',
  precipitation_probability: '%', precipitation: 'mm', rain: 'mm', showers: 'mm', weather_code: 'wmo code', cloud_cover: '%',
  cloud_cover_low: '%', cloud_cover_mid: '%', cloud_cover_high: '%', visibility: 'm', wind_speed_10m: 'km/h', wind_direction_10m: '°',
  wind_gusts_10m: 'km/h', is_day: '', uv_index: '', cape: 'J/kg', lifted_index: '', convective_inhibition: 'J/kg', pressure_msl: 'hPa',
  surface_pressure: 'hPa', relative_humidity_300hPa: '%', relative_humidity_500hPa: '%', relative_humidity_700hPa: '%',
  temperature_80m: '°C', wind_speed_80m: 'km/h', pm2_5: 'μg/m³', pm10: 'μg/m³', european_aqi: 'EAQI', aerosol_optical_depth: '', dust: 'μg/m³',
  carbon_monoxide: 'μg/m³', nitrogen_dioxide: 'μg/m³', ozone: 'μg/m³', us_aqi: 'USAQI',
};

// ---------------------------------------------------------------- air quality

const POLLUTED: [number, number, number][] = [
  // lat, lng, weight: the large cities of the region (haze centres)
  [21.03, 105.85, 1], [10.78, 106.7, 0.7], [20.86, 106.68, 0.6], [16.06, 108.21, 0.35], [22.82, 108.32, 0.6], [25.04, 102.71, 0.5], [13.75, 100.5, 0.8],
];

/**
 * Haze at one place and instant. It has no model or elevation, so every quantity follows from the
 * city weights, the season, the hour and slow noise.
 */
export function simAirQuality(lat: number, lng: number, ms: number): WeatherState {
  const tH = ms / HOUR;
  const doy = (ms / 86_400_000) % 365.25;
  const dryHaze = Math.max(0, -Math.cos((2 * Math.PI * (doy - 200)) / 365.25)); // the northern dry season is hazier
  let urban = 0;
  // Each city's share halves 0.6° from its centre and fades slowly beyond, so places between
  // cities collect from several. The cosine shortens degrees of longitude to match those of
  // latitude.
  for (const [la, lo, w] of POLLUTED) urban += w / (1 + (Math.hypot(la - lat, (lo - lng) * Math.cos(lat * RAD)) / 0.6) ** 2);
  const localSolarH = (((tH + lng / 15) % 24) + 24) % 24;
  const night = 0.5 + 0.5 * Math.cos(((localSolarH - 3) / 24) * 2 * Math.PI); // shallow night-time mixing layer
  // A base of 6, then city haze, which is strongest in the dry season and around 3:00 solar time,
  // then regional haze, mainly north of 18°, and finally local noise.
  const pm25 = r1(6 + 60 * urban * (0.6 + dryHaze) * (0.7 + 0.5 * night) + 25 * dryHaze * (lat > 18 ? 1 : 0.3) * noise(21, lat, lng, tH, 2, 40) + 8 * noise(22, lat, lng, tH, 1, 12));
  const dust = r1(2 + 10 * noise(23, lat, lng, tH, 3, 50) * (0.5 + dryHaze));
  const pm10 = r1(pm25 * 1.5 + dust);
  const aod = Math.round(clamp(0.05 + pm25 * 0.007 + dust * 0.004, 0.02, 3) * 1000) / 1000;
  // Straight pieces that meet at their ends, so the index has no jumps: 10 gives 20, 20 gives 40,
  // 25 gives 60, 50 gives 80 and 75 gives 100. A pm2_5 of 30 gives 64. A changed slope needs the
  // later offsets changed too.
  const eaqi = Math.round(pm25 <= 10 ? pm25 * 2 : pm25 <= 20 ? 20 + (pm25 - 10) * 2 : pm25 <= 25 ? 40 + (pm25 - 20) * 4 : pm25 <= 50 ? 60 + (pm25 - 25) * 0.8 : pm25 <= 75 ? 80 + (pm25 - 50) * 0.8 : 100 + (pm25 - 75) * 0.5);
  return { pm2_5: pm25, pm10, dust, aerosol_optical_depth: aod, european_aqi: eaqi, us_aqi: Math.round(eaqi * 1.4), carbon_monoxide: Math.round(150 + 400 * urban), nitrogen_dioxide: r1(3 + 35 * urban), ozone: Math.round(40 + 40 * (1 - night)) };
}

// ---------------------------------------------------------------- requests

class BadRequest extends Error {}

/**
 * Splits a comma list, dropping spaces and blank entries. An absent key and an empty value both
 * give an empty list.
 */
function list(q: URLSearchParams, key: string): string[] {
  const v = q.get(key);
  return v ? v.split(',').map((s) => s.trim()).filter(Boolean) : [];
}

/**
 * Absent or empty means the fallback; anything else must be a whole number within the limits.
 * Values out of range are refused and never clamped.
 */
function intParam(q: URLSearchParams, key: string, fallback: number, lo: number, hi: number): number {
  const v = q.get(key);
  if (v === null || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < lo || n > hi) throw new BadRequest(`Parameter '${key}' must be an integer between ${lo} and ${hi}`);
  return n;
}

/**
 * Pairs the two lists by position and checks every point before any weather is computed, so one
 * bad point refuses the whole request. Text that is no number becomes NaN here and fails the
 * finite check.
 */
function coordinates(q: URLSearchParams): [number, number][] {
  const lats = list(q, 'latitude').map(Number);
  const lngs = list(q, 'longitude').map(Number);
  if (lats.length === 0 || lats.length !== lngs.length) throw new BadRequest('Parameter latitude and longitude must have the same number of elements');
  return lats.map((la, i) => {
    const lo = lngs[i];
    if (!Number.isFinite(la) || la < -90 || la > 90) throw new BadRequest('Latitude must be in range of -90 to 90°.');
    if (!Number.isFinite(lo) || lo < -180 || lo > 180) throw new BadRequest('Longitude must be in range of -180 to 180°.');
    return [la, lo];
  });
}

/** Start of "today" in the point's local time, as a UTC instant. */
function startOfLocalDay(nowMs: number, offsetSeconds: number): number {
  // Shifts to local time, drops the part since midnight and shifts back. 03:00 UTC on 14 May at +7
  // hours is 10:00 local, so the day began at 17:00 UTC on 13 May. The offset must be the one used
  // for the time texts, or series would not start at 00:00.
  const local = nowMs + offsetSeconds * 1000;
  return local - (((local % 86_400_000) + 86_400_000) % 86_400_000) - offsetSeconds * 1000;
}

/**
 * The instants, in UTC milliseconds, and the variable names asked for. Each output series has one
 * value per instant, in the same order.
 */
interface Series {
  times: number[];
  vars: string[];
}

function block(kind: 'hourly' | 'minutely_15', s: Series, zone: SimZone, models: string[], dayStart: number, valueAt: (ms: number, model: string) => WeatherState, unitsOnly = false) {
  const suffix = models.length > 1;
  const out: Record<string, unknown> = { time: s.times.map((t) => localText(t, zone.offsetSeconds)) };
  const units: Record<string, string> = { time: 'iso8601' };
  // The state is computed once per model and instant and reused for every variable. Horizons count
  // from the start of today, so past days always have data. A model without an entry in HORIZON_H
  // would compare with NaN and come out all null.
  const states = models.map((m) => s.times.map((t) => (t - dayStart <= HORIZON_H[m] * HOUR ? valueAt(t, m) : null)));
  for (const v of s.vars) {
    models.forEach((m, mi) => {
      const name = suffix ? `${v}_${m}` : v;
      units[name] = UNITS[v] ?? '';
      const missing = MISSING[m]?.includes(v);
      out[name] = states[mi].map((st) => {
        // null stands for three cases: past the horizon, a variable the model does not provide, or
        // a name not known at all. An unknown name is thus answered with nulls and not with an
        // error.
        if (!st || missing || !(v in st)) return null;
        // The generated amounts are per hour, so a quarter hour gets a fourth: 1.2 mm becomes 0.3.
        // Temperatures, wind and the like are states and stay as they are.
        return kind === 'minutely_15' && (v === 'precipitation' || v === 'rain' || v === 'showers') ? r1(st[v] / 4) : st[v];
      });
    });
  }
  return unitsOnly ? units : { units, data: out };
}

/** How many requests each endpoint answered and for how many locations, so tests can see batching. */
export class WeatherRequestLog {
  /** Locations asked for, one entry per forecast request. */
  readonly forecast: number[] = [];
  /** Locations asked for, one entry per air-quality request. */
  readonly airQuality: number[] = [];

  clear(): void {
    // The endpoints were handed these very arrays when the app was created, so they must be
    // emptied in place; new arrays would no longer be counted into.
    this.forecast.length = 0;
    this.airQuality.length = 0;
  }

  toJson(): { forecast: number[]; airQuality: number[] } {
    // Copies, so a result kept by a caller does not grow with later requests.
    return { forecast: [...this.forecast], airQuality: [...this.airQuality] };
  }
}

export interface WeatherSimOptions {
  /** The current time; tests pin it. */
  now?: () => number;
  /** Where answered requests are counted. */
  log?: WeatherRequestLog;
  /** Scripted rain; the stand-in makes one of its own when absent. */
  rain?: RainEpisodes;
}

/**
 * A scripted rain episode: from the quarter hour that holds `startMs`, the
 * 15-minute precipitation within `radiusKm` of the point is `quarters[k]` mm
 * (k = 0, 1, …), whatever the simulated weather says there.
 */
export interface RainEpisode {
  lat: number;
  lng: number;
  /**
   * Kilometres; 5 when left out.
   */
  radiusKm?: number;
  startMs: number;
  quarters: number[];
}

const QUARTER_MS = 15 * 60_000;

export class RainEpisodes {
  private _list: RainEpisode[] = [];

  add(e: RainEpisode): void {
    // Copies the episode and its amounts, so changes the caller makes later have no effect on what
    // was scripted.
    this._list.push({ ...e, quarters: [...e.quarters] });
  }

  clear(): void {
    this._list = [];
  }

  /** The scripted mm for the quarter starting at `ms`, or undefined; the latest episode wins. */
  quarterAt(lat: number, lng: number, ms: number): number | undefined {
    // Goes from newest to oldest. An episode that does not cover the time or place is passed over,
    // so an older one can still apply there.
    for (let i = this._list.length - 1; i >= 0; i--) {
      const e = this._list[i];
      // The start is rounded down to its quarter hour: for an episode set at 10:07, the quarter at
      // 10:00 is k = 0 and the one at 10:15 is k = 1.
      const k = Math.floor((ms - Math.floor(e.startMs / QUARTER_MS) * QUARTER_MS) / QUARTER_MS);
      if (k < 0 || k >= e.quarters.length) continue;
      // Degrees to kilometres at 111.2 km each, with longitude shortened by the cosine of the
      // latitude. That is accurate enough for the few kilometres involved.
      const dLat = (lat - e.lat) * 111.2;
      const dLng = (lng - e.lng) * 111.2 * Math.cos((e.lat * Math.PI) / 180);
      // A scripted 0 is returned as 0, which means dry; it differs from undefined, which leaves
      // the simulated amount in place.
      if (Math.hypot(dLat, dLng) <= (e.radiusKm ?? 5)) return e.quarters[k];
    }
    return undefined;
  }
}

/** Control routes of the episodes: POST {lat, lng, radiusKm?, startMs?, quarters} (startMs defaults to now), DELETE. */
function rainRoutes(rain: RainEpisodes, now: () => number): Hono {
  const r = new Hono();
  r.post('/', async (c) => {
    // A body that is not valid JSON becomes null and gets the same 400 reply as one with wrong
    // fields.
    const b = (await c.req.json().catch(() => null)) as Partial<RainEpisode> | null;
    const ok = b && Number.isFinite(b.lat) && Number.isFinite(b.lng) && Array.isArray(b.quarters) && b.quarters.every((q) => typeof q === 'number' && q >= 0);
    if (!ok) return c.json({ error: 'expected {lat, lng, quarters: [mm…], radiusKm?, startMs?}' }, 400);
    rain.add({ lat: b.lat as number, lng: b.lng as number, radiusKm: b.radiusKm, startMs: Number.isFinite(b.startMs) ? (b.startMs as number) : now(), quarters: b.quarters as number[] });
    return c.json({ ok: true });
  });
  r.delete('/', (c) => {
    rain.clear();
    return c.json({ ok: true });
  });
  return r;
}

/**
 * Builds the reply for one place. Parameters are read and checked before any series is generated,
 * and a wrong one leaves through BadRequest, which endpoint turns into a 400. With several places,
 * locationId is the position in the request.
 */
function forecastFor(q: URLSearchParams, lat: number, lng: number, nowMs: number, locationId: number | null, rain?: RainEpisodes): Record<string, unknown> {
  const zone = zoneFor(lat, lng, q.get('timezone') ?? 'GMT');
  if (!zone) throw new BadRequest('Invalid timezone');
  const pastDays = intParam(q, 'past_days', 0, 0, 92);
  const forecastDays = intParam(q, 'forecast_days', 7, 0, 16);
  const models = list(q, 'models');
  for (const m of models) if (!SIM_MODELS.includes(m as (typeof SIM_MODELS)[number])) throw new BadRequest(`Cannot initialize WeatherModel from invalid String value ${m}`);
  // Without a models parameter there is a single model, so the series names carry no suffix.
  const useModels = models.length ? models : ['best_match'];
  const elevParam = q.get('elevation');
  // The empty text is tested separately because Number('') is 0, which would put the place at sea
  // level. An elevation given in the request takes the place of the simulated terrain and shifts
  // the temperatures accordingly.
  const elevation = elevParam !== null && elevParam !== '' && Number.isFinite(Number(elevParam)) ? Number(elevParam) : simElevation(lat, lng);
  const dayStart = startOfLocalDay(nowMs, zone.offsetSeconds);
  const from = dayStart - pastDays * 86_400_000;
  // Exclusive end. Today is the first forecast day, so 7 days run to the midnight that ends the
  // sixth day after today.
  const to = dayStart + forecastDays * 86_400_000;
  const at = (ms: number, m: string) => simWeather(lat, lng, ms, m, elevation);

  const reply: Record<string, unknown> = {
    latitude: Math.round(lat * 1000) / 1000,
    longitude: Math.round(lng * 1000) / 1000,
    generationtime_ms: 0.5,
    utc_offset_seconds: zone.offsetSeconds,
    timezone: zone.timezone,
    timezone_abbreviation: zone.abbreviation,
    elevation,
    simulated: true,
  };
  if (locationId !== null) reply.location_id = locationId;

  const hourlyVars = list(q, 'hourly');
  if (hourlyVars.length) {
    const times: number[] = [];
    for (let t = from; t < to; t += HOUR) times.push(t);
    const b = block('hourly', { times, vars: hourlyVars }, zone, useModels, dayStart, at) as { units: Record<string, string>; data: Record<string, unknown> };
    reply.hourly_units = b.units;
    reply.hourly = b.data;
  }
  const minuteVars = list(q, 'minutely_15');
  if (minuteVars.length) {
    const Q = 15 * 60_000;
    let start = from;
    let end = to;
    const fwd = q.get('forecast_minutely_15');
    const past = q.get('past_minutely_15');
    // Either of the two parameters switches from whole days to a window around now. At 10:07 with
    // 1 past and 16 forecast quarters it runs from 09:45 up to, but not including, 13:45.
    if (fwd !== null || past !== null) {
      const nowQ = Math.floor(nowMs / Q) * Q;
      start = nowQ - intParam(q, 'past_minutely_15', 0, 0, 92 * 96) * Q;
      // If only the past is given, the window still reaches 96 quarters, or 24 hours, ahead.
      end = nowQ + intParam(q, 'forecast_minutely_15', 96, 0, 16 * 96) * Q;
    }
    const times: number[] = [];
    for (let t = start; t < end; t += Q) times.push(t);
    const b = block('minutely_15', { times, vars: minuteVars }, zone, useModels, dayStart, at) as { units: Record<string, string>; data: Record<string, unknown> };
    // A scripted amount replaces the precipitation of every model, even a null past the horizon.
    // The hourly block keeps its generated values, so the two can differ during an episode.
    if (rain && minuteVars.includes('precipitation')) {
      for (const name of Object.keys(b.data).filter((n) => n === 'precipitation' || n.startsWith('precipitation_'))) {
        const series = b.data[name] as (number | null)[];
        times.forEach((t, i) => {
          const mm = rain.quarterAt(lat, lng, t);
          if (mm !== undefined) series[i] = mm;
        });
      }
    }
    reply.minutely_15_units = b.units;
    reply.minutely_15 = b.data;
  }
  return reply;
}

/**
 * Follows forecastFor in shape, but with fewer days and neither models nor scripted rain.
 */
function airQualityFor(q: URLSearchParams, lat: number, lng: number, nowMs: number, locationId: number | null): Record<string, unknown> {
  const zone = zoneFor(lat, lng, q.get('timezone') ?? 'GMT');
  if (!zone) throw new BadRequest('Invalid timezone');
  const pastDays = intParam(q, 'past_days', 0, 0, 92);
  const forecastDays = intParam(q, 'forecast_days', 5, 0, 7);
  const dayStart = startOfLocalDay(nowMs, zone.offsetSeconds);
  const reply: Record<string, unknown> = {
    latitude: Math.round(lat * 10) / 10,
    longitude: Math.round(lng * 10) / 10,
    generationtime_ms: 0.3,
    utc_offset_seconds: zone.offsetSeconds,
    timezone: zone.timezone,
    timezone_abbreviation: zone.abbreviation,
    elevation: simElevation(lat, lng),
    simulated: true,
  };
  if (locationId !== null) reply.location_id = locationId;
  const vars = list(q, 'hourly');
  if (vars.length) {
    const times: number[] = [];
    for (let t = dayStart - pastDays * 86_400_000; t < dayStart + forecastDays * 86_400_000; t += HOUR) times.push(t);
    // One model name keeps the series names free of suffixes. best_match fits because its 16-day
    // horizon lies beyond the 7 days allowed here and none of its variables are blanked.
    const b = block('hourly', { times, vars }, zone, ['best_match'], dayStart, (ms) => simAirQuality(lat, lng, ms)) as { units: Record<string, string>; data: Record<string, unknown> };
    reply.hourly_units = b.units;
    reply.hourly = b.data;
  }
  return reply;
}

function endpoint(build: typeof forecastFor, now: () => number, seen?: number[], rain?: RainEpisodes) {
  return (c: { req: { url: string }; json: (body: unknown, status?: 200 | 400) => Response }) => {
    const q = new URL(c.req.url).searchParams;
    try {
      const points = coordinates(q);
      // Counted once the coordinates are valid but before the reply is built, so a request refused
      // for its timezone, say, still counts, while one with bad coordinates does not.
      seen?.push(points.length);
      // Read once, so all places in a request share the same now even if the clock moves on
      // meanwhile.
      const t = now();
      // One place is answered with a plain object, several with an array in request order; clients
      // must handle both forms.
      if (points.length === 1) return c.json(build(q, points[0][0], points[0][1], t, null, rain));
      return c.json(points.map(([la, lo], i) => build(q, la, lo, t, i, rain)));
    } catch (e) {
      if (e instanceof BadRequest) return c.json({ error: true, reason: e.message }, 400);
      // Anything but a BadRequest is an error in the program and is passed on, not disguised as a
      // bad parameter.
      throw e;
    }
  };
}

/** /sim/open-meteo: the forecast API stand-in (simulated). */
export function createOpenMeteoSim(faults: FaultState, options: WeatherSimOptions = {}): Hono {
  const app = new Hono();
  const now = options.now ?? Date.now;
  const rain = options.rain ?? new RainEpisodes();
  // Mounted outside /v1, so a scripted fault on the forecast does not block the routes that
  // control the rain. They share this app's episodes and clock with the endpoint.
  app.route('/_rain', rainRoutes(rain, now));
  // Registered before the endpoint so that a fault answers first; such a request is then neither
  // built nor counted.
  app.use('/v1/*', withFaults('open-meteo', faults));
  app.get('/v1/forecast', endpoint(forecastFor, now, options.log?.forecast, rain));
  return app;
}

/** /sim/air-quality: the air-quality API stand-in (simulated). */
export function createAirQualitySim(faults: FaultState, options: WeatherSimOptions = {}): Hono {
  const app = new Hono();
  // Has to stand before the route for the same reason, and covers every path of this app.
  app.use('*', withFaults('air-quality', faults));
  app.get('/v1/air-quality', endpoint(airQualityFor, options.now ?? Date.now, options.log?.airQuality));
  return app;
}
