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

const CLOUD_LAYERS = new Set(['cloud_cover', 'cloud_cover_low', 'cloud_cover_mid', 'cloud_cover_high']);

/** Points (of cover %) by which one model may stand apart from the others' median before it is left out. */
export const CLOUD_OUTLIER_POINTS = 50;

/** Median of xs[0..n) without xs[skip]; n ≤ 8. */
function medianWithout(xs: ArrayLike<number>, n: number, skip: number): number {
  const rest = scratchRest;
  let m = 0;
  for (let j = 0; j < n; j++) if (j !== skip) rest[m++] = xs[j];
  // Insertion sort: a handful of models at most.
  for (let a = 1; a < m; a++) {
    const v = rest[a];
    let b = a - 1;
    while (b >= 0 && rest[b] > v) {
      rest[b + 1] = rest[b];
      b--;
    }
    rest[b + 1] = v;
  }
  const h = m >> 1;
  return m % 2 ? rest[h] : (rest[h - 1] + rest[h]) / 2;
}
const scratchRest = new Float64Array(8);

/**
 * Mean cloud cover, leaving out a model that stands far apart from the others
 * (with three or more models): some models have reported overcast "low cloud"
 * over high terrain where the others see a clear sky, which is exactly where
 * dark sites lie. The app's confidence still sees the raw spread.
 */
export function robustCloudMean(values: ArrayLike<number>, n: number = values.length): number | null {
  if (n === 0) return null;
  let sum = 0;
  let kept = 0;
  let all = 0;
  for (let i = 0; i < n; i++) {
    all += values[i];
    if (n < 3 || Math.abs(values[i] - medianWithout(values, n, i)) <= CLOUD_OUTLIER_POINTS) {
      sum += values[i];
      kept++;
    }
  }
  return kept ? sum / kept : all / n;
}

export class Ensemble {
  private readonly _cache = new Map<string, unknown[][]>();
  private readonly _scratch = new Float64Array(8);
  private readonly _columns = new Map<string, Float64Array>();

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
    const v = this.column(variable)[i];
    return v === undefined || Number.isNaN(v) ? null : v;
  }

  /** The means of one variable for every hour (NaN where no model has a number), computed once. */
  column(variable: string): Float64Array {
    let col = this._columns.get(variable);
    if (col) return col;
    const series = this.series(variable);
    const n = series.reduce((m, s) => Math.max(m, s.length), 0);
    col = new Float64Array(n);
    const robust = CLOUD_LAYERS.has(variable);
    const scratch = this._scratch;
    const [lo, hi] = VALID[variable] ?? [-Infinity, Infinity];
    const m = series.length;
    for (let i = 0; i < n; i++) {
      let k = 0;
      let mean = 0;
      for (let j = 0; j < m; j++) {
        const v = series[j][i];
        if (typeof v !== 'number' || !(v >= lo && v <= hi) || !Number.isFinite(v)) continue;
        if (k < scratch.length) scratch[k] = v;
        mean += (v - mean) / ++k;
      }
      col[i] = k === 0 ? NaN : robust ? (robustCloudMean(scratch, Math.min(k, scratch.length)) as number) : mean;
    }
    this._columns.set(variable, col);
    return col;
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
