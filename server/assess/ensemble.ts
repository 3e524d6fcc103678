// Per-hour values from a multi-model forecast reply: the mean over the models
// that have a number for the hour. Series are named variable + "_" + model;
// a reply for a single model has unsuffixed series instead.

export const MODELS = ['ecmwf_ifs025', 'jma_seamless', 'icon_seamless', 'gfs_seamless'] as const;

type Hourly = Record<string, unknown>;

/**
 * Physically possible values of each variable; anything outside counts as
 * missing, so one corrupt entry cannot drag a mean (or overflow it).
 */
const VALID: Record<string, [number, number]> = {
  temperature_2m: [-90, 65], dew_point_2m: [-100, 40], apparent_temperature: [-110, 80],
  relative_humidity_2m: [0, 100], precipitation_probability: [0, 100], precipitation: [0, 400],
  weather_code: [0, 99], cloud_cover: [0, 100], cloud_cover_low: [0, 100], cloud_cover_mid: [0, 100],
  cloud_cover_high: [0, 100], visibility: [0, 500_000], wind_speed_10m: [0, 450], wind_direction_10m: [0, 360],
  wind_gusts_10m: [0, 550], is_day: [0, 1], uv_index: [0, 25], cape: [0, 10_000], lifted_index: [-25, 40],
  convective_inhibition: [-2_000, 2_000], pm2_5: [0, 3_000], dust: [0, 10_000], aerosol_optical_depth: [0, 10],
};

function finiteAt(series: unknown[], i: number, variable: string): number | null {
  const v = series[i];
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const range = VALID[variable];
  return range && (v < range[0] || v > range[1]) ? null : v;
}

export class Ensemble {
  private readonly _cache = new Map<string, unknown[][]>();

  constructor(private readonly hourly: Hourly) {}

  /** The series of one variable, one per model that has it (arrays only). */
  series(variable: string): unknown[][] {
    let list = this._cache.get(variable);
    if (list) return list;
    list = [];
    for (const m of MODELS) {
      const s = this.hourly[`${variable}_${m}`];
      if (Array.isArray(s)) list.push(s);
    }
    if (list.length === 0) {
      const s = this.hourly[variable];
      if (Array.isArray(s)) list.push(s);
    }
    this._cache.set(variable, list);
    return list;
  }

  /** Mean over the models at hour i; null when no model has a number. */
  mean(variable: string, i: number): number | null {
    let mean = 0;
    let n = 0;
    for (const s of this.series(variable)) {
      const v = finiteAt(s, i, variable);
      if (v !== null) mean += (v - mean) / ++n;
    }
    return n ? mean : null;
  }

  /** The values of the models at hour i (numbers only). */
  values(variable: string, i: number): number[] {
    const out: number[] = [];
    for (const s of this.series(variable)) {
      const v = finiteAt(s, i, variable);
      if (v !== null) out.push(v);
    }
    return out;
  }

  /** Mean direction (degrees, 0–360) of a direction variable. */
  meanDirection(variable: string, i: number): number | null {
    let x = 0;
    let y = 0;
    let n = 0;
    for (const v of this.values(variable, i)) {
      x += Math.cos((v * Math.PI) / 180);
      y += Math.sin((v * Math.PI) / 180);
      n++;
    }
    if (!n) return null;
    if (Math.hypot(x, y) < 1e-9) return this.values(variable, i)[0];
    return (((Math.atan2(y, x) * 180) / Math.PI) % 360 + 360) % 360;
  }

  /** The code most models give; ties go to the more severe (higher) code. */
  modeCode(variable: string, i: number): number | null {
    const counts = new Map<number, number>();
    for (const v of this.values(variable, i)) counts.set(Math.trunc(v), (counts.get(Math.trunc(v)) ?? 0) + 1);
    let best: number | null = null;
    let bestN = 0;
    for (const [code, n] of counts) {
      if (n > bestN || (n === bestN && best !== null && code > best)) {
        best = code;
        bestN = n;
      }
    }
    return best;
  }
}

/** The air-quality hours, looked up by local time text (same zone as the forecast). */
export class AirQuality {
  private readonly _index = new Map<string, number>();

  constructor(private readonly hourly: Hourly | null) {
    const times = hourly?.time;
    if (Array.isArray(times)) times.forEach((t, i) => typeof t === 'string' && this._index.set(t, i));
  }

  value(variable: string, time: string): number | null {
    const i = this._index.get(time);
    if (i === undefined || !this.hourly) return null;
    const s = this.hourly[variable];
    return Array.isArray(s) ? finiteAt(s, i, variable) : null;
  }
}
