// The records one forecast hour travels in, from the backend's JSON to every
// view. Immutable classes: changes are copies (withEnv, withBurn, copyWith).
import {
  boolOr,
  clamp,
  isJsonObject,
  listOr,
  numberOr,
  optBool,
  optNumber,
  optObject,
  optString,
  requireNumber,
  roundHalfAway,
  stringOr,
  truncInt,
  type JsonObject,
} from './json_fields.ts';
import type { RecordFields } from './record_fields.ts';

const GREY = '#888888';

function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what}: cần một đối tượng JSON`);
  return json;
}

function optRounded(o: JsonObject, key: string): number | null {
  const v = optNumber(o, key);
  return v === null ? null : roundHalfAway(v);
}

export type BreakdownItemFields = RecordFields<BreakdownItem>;

/** One scored factor behind a score. */
export class BreakdownItem {
  readonly label!: string;
  readonly delta!: number;
  readonly note!: string | null;
  readonly catastrophic!: boolean;

  constructor(f: BreakdownItemFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(json: unknown): BreakdownItem {
    const o = asObject(json, 'BreakdownItem');
    // `icon` is not kept, but a non-text icon still means a malformed reply.
    optString(o, 'icon');
    return new BreakdownItem({
      label: stringOr(o, 'label', ''),
      delta: roundHalfAway(numberOr(o, 'delta', 0)),
      note: optString(o, 'note'),
      catastrophic: boolOr(o, 'catastrophic', false),
    });
  }
}

export type HazardAlertFields = RecordFields<HazardAlert>;

/** A weather hazard of the hour; level is "watch", "warning" or "danger". */
export class HazardAlert {
  readonly level!: string;
  readonly type!: string;
  readonly icon!: string;
  readonly text!: string;

  constructor(f: HazardAlertFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(json: unknown): HazardAlert {
    const o = asObject(json, 'HazardAlert');
    return new HazardAlert({
      level: stringOr(o, 'level', 'watch'),
      type: stringOr(o, 'type', ''),
      icon: stringOr(o, 'icon', '⚠'),
      text: stringOr(o, 'text', ''),
    });
  }
}

export type ConfidenceLabel = 'Thấp' | 'Vừa' | 'Cao';

/** How far the weather models agree for one hour: score 5–99. */
export class ForecastConfidence {
  readonly score: number;
  readonly label: ConfidenceLabel;

  constructor(score: number, label: ConfidenceLabel) {
    this.score = score;
    this.label = label;
    Object.freeze(this);
  }
}

export type BurnScoreFields = RecordFields<BurnScore>;

/** The sunrise/sunset colour score of an hour. */
export class BurnScore {
  readonly score!: number;
  readonly label!: string;
  readonly color!: string;
  readonly breakdown!: readonly BreakdownItem[];
  readonly horizonScore!: number | null;
  readonly horizonLabel!: string | null;
  readonly horizonCloudLow!: number | null;
  readonly horizonPenalty!: number | null;
  readonly horizonMorning!: boolean | null;
  /** The horizon toward the Sun could not be checked for this hour (beyond the samples, or not yet). */
  readonly horizonUnchecked!: boolean;

  constructor(f: BurnScoreFields) {
    Object.assign(this, f, { breakdown: Object.freeze([...f.breakdown]) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): BurnScore {
    const o = asObject(json, 'BurnScore');
    // Unlike the hour's lists, a stray entry here fails the parse.
    const breakdown = listOr(o, 'breakdown').map((e) => {
      if (!isJsonObject(e)) throw new TypeError('"breakdown": mọi phần tử phải là đối tượng');
      return BreakdownItem.fromJson(e);
    });
    return new BurnScore({
      score: roundHalfAway(numberOr(o, 'score', 0)),
      label: stringOr(o, 'label', ''),
      color: stringOr(o, 'color', GREY),
      breakdown,
      horizonScore: optRounded(o, 'horizonScore'),
      horizonLabel: optString(o, 'horizonLabel'),
      horizonCloudLow: optNumber(o, 'horizonCloudLow'),
      horizonPenalty: optRounded(o, 'horizonPenalty'),
      horizonMorning: optBool(o, 'horizonMorning'),
      horizonUnchecked: boolOr(o, 'horizonUnchecked', false),
    });
  }

  /** A copy; a field given as undefined (or not given) keeps its value, null clears a nullable one. */
  copyWith(patch: Partial<BurnScoreFields>): BurnScore {
    const next: Record<string, unknown> = { ...(this as BurnScoreFields) };
    for (const [k, v] of Object.entries(patch)) {
      if (v !== undefined) next[k] = v;
    }
    return new BurnScore(next as unknown as BurnScoreFields);
  }
}

/** The values the forecast loader fills in after the backend has scored the hour. */
export interface SlotEnv {
  confidence?: ForecastConfidence | null;
  apparentTemp?: number | null;
  pm25?: number | null;
  pm10?: number | null;
}

/** Every field of an hour; `localTime` is derived from `timeEpoch`. */
export type HourlySlotFields = Omit<RecordFields<HourlySlot>, 'localTime'>;

const CLOUD_KEYS = ['cloud', 'cloud_low', 'cloud_mid', 'cloud_high'] as const;

/** One forecast hour: weather, sky positions and either `sq` or `burn`, never both. */
export class HourlySlot {
  readonly timeEpoch!: number;
  readonly tempC!: number;
  readonly dewpointC!: number;
  readonly humidity!: number;
  readonly windKph!: number;
  readonly windDir!: number;
  readonly visKm!: number;
  readonly cloudLow!: number;
  readonly cloudMid!: number;
  readonly cloudHigh!: number;
  readonly cloud!: number;
  readonly precipMm!: number;
  readonly precipProb!: number;
  readonly uvIndex!: number;
  readonly isDay!: boolean;
  readonly code!: number;
  readonly sunAlt!: number;
  readonly mwAlt!: number;
  readonly mwAz!: number;
  readonly moonAlt!: number;
  readonly moonAz!: number;
  readonly moonIllum!: number;
  readonly sq!: number | null;
  readonly sqLabel!: string;
  readonly sqColor!: string;
  readonly sqNote!: string;
  readonly sqBreakdown!: readonly BreakdownItem[];
  readonly sqCatCloud!: boolean;
  readonly burn!: BurnScore | null;
  readonly hazards!: readonly HazardAlert[];
  readonly cape!: number | null;
  readonly liftedIndex!: number | null;
  readonly convectiveInhibition!: number | null;
  readonly windGustKph!: number;
  readonly fogHeight!: number | null;
  readonly cloudBase!: number | null;
  /** Atmospheric extinction the backend scored with, mag per airmass. */
  readonly extinction!: number | null;
  readonly apparentTemp!: number | null;
  readonly pm25!: number | null;
  readonly pm10!: number | null;
  readonly confidence!: ForecastConfidence | null;
  /** Some cloud figure came for this hour; without one the weather fields hold defaults, not a forecast. */
  readonly weatherKnown!: boolean;

  constructor(f: HourlySlotFields) {
    Object.assign(this, f, {
      // The exclusivity holds for hand-built slots too, not just parsed ones.
      sq: f.burn ? null : f.sq,
      sqBreakdown: Object.freeze([...f.sqBreakdown]),
      hazards: Object.freeze([...f.hazards]),
    });
    Object.freeze(this);
  }

  /** Parses one scored hour of the backend; a wrong JSON type throws a TypeError. */
  static fromJson(json: unknown): HourlySlot {
    const o = asObject(json, 'HourlySlot');
    const burnJson = o['burn'];
    const burn = burnJson === undefined || burnJson === null ? null : BurnScore.fromJson(burnJson);
    const rawSq = burn ? null : optNumber(o, 'sq');
    const condition = optObject(o, 'condition');
    const objectsOnly = <T>(key: string, parse: (e: JsonObject) => T): T[] =>
      listOr(o, key).filter(isJsonObject).map(parse);
    return new HourlySlot({
      timeEpoch: truncInt(requireNumber(o, 'time_epoch')),
      tempC: numberOr(o, 'temp_c', 25),
      dewpointC: numberOr(o, 'dewpoint_c', 20),
      humidity: numberOr(o, 'humidity', 70),
      windKph: numberOr(o, 'wind_kph', 0),
      windDir: truncInt(numberOr(o, 'wind_dir', 0)),
      visKm: numberOr(o, 'vis_km', 10),
      cloudLow: truncInt(numberOr(o, 'cloud_low', 0)),
      cloudMid: truncInt(numberOr(o, 'cloud_mid', 0)),
      cloudHigh: truncInt(numberOr(o, 'cloud_high', 0)),
      cloud: truncInt(numberOr(o, 'cloud', 0)),
      precipMm: numberOr(o, 'precip_mm', 0),
      precipProb: truncInt(numberOr(o, 'precip_prob', 0)),
      uvIndex: numberOr(o, 'uv_index', 0),
      isDay: truncInt(numberOr(o, 'is_day', 0)) === 1,
      code: condition ? truncInt(numberOr(condition, 'code', 0)) : 0,
      sunAlt: numberOr(o, 'sunAlt', 0),
      mwAlt: numberOr(o, 'mwAlt', -90),
      mwAz: numberOr(o, 'mwAz', 0),
      moonAlt: numberOr(o, 'moonAlt', -90),
      moonAz: numberOr(o, 'moonAz', 0),
      moonIllum: truncInt(numberOr(o, 'moonIllum', 0)),
      sq: rawSq === null ? null : clamp(roundHalfAway(rawSq), 0, 100),
      sqLabel: stringOr(o, 'sqLabel', ''),
      sqColor: stringOr(o, 'sqColor', GREY),
      sqNote: stringOr(o, 'sqNote', ''),
      sqBreakdown: objectsOnly('sqBreakdown', BreakdownItem.fromJson),
      sqCatCloud: boolOr(o, 'sqCatCloud', false),
      burn,
      hazards: objectsOnly('hazards', HazardAlert.fromJson),
      cape: optNumber(o, 'cape'),
      liftedIndex: optNumber(o, 'lifted_index'),
      convectiveInhibition: optNumber(o, 'convective_inhibition'),
      windGustKph: numberOr(o, 'wind_gust_kph', 0),
      fogHeight: optNumber(o, 'fog_height'),
      cloudBase: optNumber(o, 'cloud_base'),
      extinction: optNumber(o, 'extinction'),
      apparentTemp: null,
      pm25: null,
      pm10: null,
      confidence: null,
      weatherKnown: CLOUD_KEYS.some((k) => typeof o[k] === 'number'),
    });
  }

  /**
   * The record rebuilt from its plain data (a structured clone or a stored
   * copy has the fields but not the classes); no parsing, no defaults.
   */
  static fromPlain(s: HourlySlotFields): HourlySlot {
    const items = (xs: readonly BreakdownItem[]) => xs.map((b) => new BreakdownItem(b));
    return new HourlySlot({
      ...s,
      burn: s.burn ? new BurnScore({ ...s.burn, breakdown: items(s.burn.breakdown) }) : null,
      sqBreakdown: items(s.sqBreakdown),
      hazards: s.hazards.map((h) => new HazardAlert(h)),
      confidence: s.confidence ? new ForecastConfidence(s.confidence.score, s.confidence.label) : null,
      // Copies stored before the flag existed were all of forecast hours.
      weatherKnown: s.weatherKnown ?? true,
    });
  }

  /** Start of the hour in the device's local time zone (a fresh Date each time). */
  get localTime(): Date {
    return new Date(this.timeEpoch * 1000);
  }

  /** A copy with the given environment values; values not given (or null) keep the current ones. */
  withEnv(env: SlotEnv): HourlySlot {
    return new HourlySlot({
      ...this,
      confidence: env.confidence ?? this.confidence,
      apparentTemp: env.apparentTemp ?? this.apparentTemp,
      pm25: env.pm25 ?? this.pm25,
      pm10: env.pm10 ?? this.pm10,
    });
  }

  /** A copy with `burn` replaced and everything else, filled-in values included, unchanged. */
  withBurn(burn: BurnScore | null): HourlySlot {
    return new HourlySlot({ ...this, burn });
  }
}
