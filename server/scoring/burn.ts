// Colour score `burn` of a sunrise/sunset hour: the chance that clouds catch
// the low Sun's light. Mid and high cloud are the canvas (best at partial
// cover); low cloud blocks the light from below; a clear sky is a weak show,
// not a bad one; rain, moisture and heavy haze mute, moderate haze warms.
import { aerosolOpticalDepth } from './extinction.ts';
import { bandOf, BURN_BANDS } from '../../app/src/core/scales.ts';
import { Breakdown, type BreakdownItem } from './breakdown.ts';
import type { HourWeather } from './hour_inputs.ts';
import { clamp01 } from './num.ts';

export interface BurnResult {
  score: number;
  label: string;
  color: string;
  breakdown: BreakdownItem[];
}

/** What a cloudless sky scores: some glow, no painted clouds. */
export const CLEAR_SKY_BURN = 30;
/** The most a cloud canvas adds, at its best cover. */
const CANVAS_MAX = 55;
const CANVAS_BEST = 0.45;

/** Scattered low cumulus at its best (a quarter of the sky) adds this much. */
const LOW_CANVAS_MAX = 20;

/** A thin high sheet: as good as broken mid cloud from half cover, a little flatter when whole. */
export function highCanvasPoints(cover: number): number {
  if (cover <= 0) return 0;
  if (cover <= 0.5) return CANVAS_MAX * (1 - (1 - cover / 0.5) ** 2);
  return CANVAS_MAX * (1 - 0.2 * ((cover - 0.5) / 0.5));
}

export function canvasPoints(cover: number): number {
  if (cover <= 0) return 0;
  const x = (cover - CANVAS_BEST) / (cover < CANVAS_BEST ? CANVAS_BEST : 1 - CANVAS_BEST);
  return CANVAS_MAX * Math.max(0, 1 - x * x);
}

/** Colour peaks from a little before to a little after the Sun crosses the horizon. */
export function timingFactor(sunAlt: number): number {
  if (sunAlt >= -8 && sunAlt <= 4) return 1;
  if (sunAlt < -8) return Math.max(0.75, 1 - (0.25 * (-8 - sunAlt)) / 4);
  return Math.max(0.75, 1 - (0.25 * (sunAlt - 4)) / 8);
}

export function scoreBurn(w: HourWeather, sunAlt: number): BurnResult {
  const out = new Breakdown();
  const low = clamp01(w.cloudLow / 100);
  const mid = clamp01(w.cloudMid / 100);
  const high = clamp01(w.cloudHigh / 100);
  let score = CLEAR_SKY_BURN;

  // Mid cloud paints best in broken cover; a thin high sheet stays lit from below
  // even when it covers the sky, as long as the horizon toward the Sun is clear
  // (the app checks that horizon itself); scattered low cumulus catches colour too.
  const canvas = 1 - (1 - mid) * (1 - high);
  const midShare = mid + high > 0 ? mid / (mid + high) : 0;
  const canvasPts = midShare * canvasPoints(canvas) + (1 - midShare) * highCanvasPoints(canvas);
  out.add('Mây trung/cao làm nền', canvasPts, `Mây trung ${Math.round(w.cloudMid)}%, mây cao ${Math.round(w.cloudHigh)}% — nền để ánh nắng tô màu`);
  score += canvasPts;
  const lowCanvas = LOW_CANVAS_MAX * Math.max(0, 1 - ((low - 0.25) / 0.25) ** 2) * (1 - canvas);
  out.add('Mây tích rải rác', lowCanvas, `Mây thấp ${Math.round(w.cloudLow)}% rải rác bắt màu`);
  score += lowCanvas;
  if (mid > 0.8) {
    const thick = -20 * ((mid - 0.8) / 0.2);
    out.add('Mây trung dày đặc', thick, 'Tầng mây trung kín chặn ánh nắng');
    score += thick;
  }

  const lowFactor = 1 - 0.9 * low ** 1.5;
  const afterLow = score * lowFactor;
  out.add('Mây thấp chắn sáng', afterLow - score, `Mây thấp ${Math.round(w.cloudLow)}% chắn ánh sáng từ dưới chân trời`, low >= 0.8);
  score = afterLow;
  const opaque = 1 - (1 - low) * (1 - mid);
  const overcast = -15 * clamp01((opaque - 0.8) / 0.15) * (1 - clamp01((low - 0.8) / 0.2));
  out.add('Trời u ám', overcast, `Tổng mây ${Math.round(w.cloud)}%`);
  score += overcast;

  const raining = w.precipMm >= 0.5;
  const rainFactor = (1 - 0.3 * clamp01(w.precipProb / 100)) * (0.3 + 0.7 / (1 + (Math.max(0, w.precipMm) / 0.3) ** 2));
  const afterRain = score * rainFactor;
  out.add('Mưa', afterRain - score, w.precipMm >= 0.05 ? `Mưa ${w.precipMm.toFixed(1)} mm trong giờ` : `Khả năng mưa ${Math.round(w.precipProb)}%`, raining);
  score = afterRain;

  if (w.humidity > 85) {
    const humid = -Math.min(12, (w.humidity - 85) * 0.8);
    out.add('Độ ẩm cao', humid, `Độ ẩm ${Math.round(w.humidity)}% — hơi nước làm màu nhạt`);
    score += humid;
  }

  if (w.aod !== null || w.pm25 !== null || w.dust !== null) {
    // Light haze warms and spreads the colour; smoke and heavy haze dim the low
    // Sun's light before it reaches the clouds (a magnitude per ~1 of extra AOD
    // at these slant paths), so the show fades instead of stopping at a floor.
    const aod = aerosolOpticalDepth(w);
    const warm = 5 * Math.max(0, 1 - ((aod - 0.3) / 0.25) ** 2);
    out.add('Haze nhẹ', warm, `AOD ~${aod.toFixed(2)} — bụi mỏng làm ấm và lan màu`);
    score += warm;
    const afterSmoke = score * Math.exp(-0.7 * Math.max(0, aod - 0.45));
    out.add('Khói bụi dày', afterSmoke - score, `AOD ~${aod.toFixed(2)} — màu trời xỉn, Mặt Trời đỏ đục`);
    score = afterSmoke;
  }

  if (w.visKm < 5) {
    const vis = -(5 - Math.max(0, w.visKm)) * 4;
    out.add('Tầm nhìn kém', vis, `Tầm nhìn ${w.visKm.toFixed(1)} km`, w.visKm < 1);
    score += vis;
  }

  const tf = timingFactor(sunAlt);
  const afterTiming = score * tf;
  out.add('Thời điểm', afterTiming - score, `Mặt Trời ở ${sunAlt.toFixed(1)}° — màu đẹp nhất quanh lúc mọc/lặn`);
  score = afterTiming;

  const s = Math.round(Math.min(100, Math.max(0, score)));
  const band = bandOf(BURN_BANDS, s);
  return { score: s, label: band.label, color: band.color, breakdown: out.items };
}
