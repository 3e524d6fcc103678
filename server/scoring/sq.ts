// Astro-quality score `sq` of a dark hour. It starts from the estimated sky
// brightness where the photographer aims (the Milky Way core when it is up,
// else the zenith), relative to the natural sky at that altitude, and then
// applies transparency, cloud by layer, precipitation, fog, dew and wind.
// The core's altitude is a small opportunity bonus; its absence never pulls a
// clear, dark, moonless sky out of the top band.
import { airmass, equivalentZenithMpsas, K_CLEAN, skyBrightness } from './sky_brightness.ts';
import { nlToMpsas } from '../lp/units.ts';
import { extinctionK } from './extinction.ts';
import { bandOf, SQ_BANDS } from '../../app/src/core/scales.ts';
import { Breakdown, type BreakdownItem } from './breakdown.ts';
import type { HourSky, HourWeather } from './hour_inputs.ts';
import { clamp01 } from './num.ts';

/** Core altitude from which the photographer is taken to aim at it. */
export const CORE_TARGET_MIN_ALT = 15;

/** Points by equivalent zenith reading: a natural sky (22.0) gives 96, leaving room for the core bonus. */
const SKY_CURVE: [number, number][] = [
  [16.0, 0], [17.0, 4], [17.5, 9], [18.0, 16], [18.5, 25], [19.0, 34], [19.5, 44],
  [20.0, 54], [20.5, 65], [21.0, 76], [21.5, 87], [21.8, 93], [22.0, 96],
];

export function skyPoints(eqMpsas: number): number {
  if (eqMpsas <= SKY_CURVE[0][0]) return 0;
  for (let i = 1; i < SKY_CURVE.length; i++) {
    const [m1, p1] = SKY_CURVE[i];
    if (eqMpsas <= m1) {
      const [m0, p0] = SKY_CURVE[i - 1];
      return p0 + ((eqMpsas - m0) / (m1 - m0)) * (p1 - p0);
    }
  }
  return SKY_CURVE[SKY_CURVE.length - 1][1];
}

export interface SqResult {
  sq: number;
  sqLabel: string;
  sqColor: string;
  sqNote: string;
  sqBreakdown: BreakdownItem[];
  sqCatCloud: boolean;
  /** Estimated sky brightness at the target, mag/arcsec². */
  skyMpsas: number;
}

const fmt1 = (x: number) => x.toFixed(1);

/** The aim moves from the zenith to the core as it climbs from 10° to 20°, smoothly. */
export function coreAimWeight(mwAlt: number): number {
  const t = clamp01((mwAlt - (CORE_TARGET_MIN_ALT - 5)) / 10);
  return t * t * (3 - 2 * t);
}

/** What rain in the hour leaves of a night: 0.1 mm ~0.8, 0.2 mm half, 0.5 mm ~0.14. */
export function rainFactorSq(precipMm: number, precipProb: number): number {
  const mm = Math.max(0, precipMm);
  return (1 - 0.5 * clamp01(precipProb / 100)) / (1 + (mm / 0.2) ** 2);
}

/** Poor visibility near the ground: 1 at 5 km, 0.65 at 1 km, 0.1 at 200 m and below. */
export function visibilityFactorSq(visKm: number): number {
  if (visKm >= 5) return 1;
  if (visKm >= 1) return 1 - (0.35 * (5 - visKm)) / 4;
  return 0.1 + (0.55 * Math.max(0, visKm - 0.2)) / 0.8;
}

export function scoreSq(w: HourWeather, sky: HourSky, artificialRatio: number): SqResult {
  const out = new Breakdown();
  const wCore = coreAimWeight(sky.mwAlt);
  const aimCore = wCore >= 0.5;
  const k = extinctionK(w);

  // Sky brightness at the zenith and toward the core, blended by the aim.
  const base = { artificialRatio, moonAlt: sky.moonAlt, moonAz: sky.moonAz, moonIllum: sky.moonIllum, sunAlt: sky.sunAlt, sunAz: sky.sunAz, k };
  const bz = skyBrightness({ ...base, targetAlt: 90, targetAz: 0 });
  const bc = wCore > 0 ? skyBrightness({ ...base, targetAlt: Math.max(0, sky.mwAlt), targetAz: sky.mwAz }) : bz;
  const mix = (x: number, y: number) => x + wCore * (y - x);
  const b = {
    natural: mix(bz.natural, bc.natural),
    artificial: mix(bz.artificial, bc.artificial),
    moon: mix(bz.moon, bc.moon),
    twilight: mix(bz.twilight, bc.twilight),
  };
  const skyMpsas = nlToMpsas(b.natural + b.artificial + b.moon + b.twilight);

  // Each source's cost taken in turn against the natural sky.
  const s0 = skyPoints(22.0);
  const s1 = skyPoints(equivalentZenithMpsas(b.natural, b.natural + b.artificial));
  const s2 = skyPoints(equivalentZenithMpsas(b.natural, b.natural + b.artificial + b.moon));
  const s3 = skyPoints(equivalentZenithMpsas(b.natural, b.natural + b.artificial + b.moon + b.twilight));
  const where = aimCore ? 'hướng lõi Ngân Hà' : 'thiên đỉnh';
  out.add('Ô nhiễm ánh sáng', s1 - s0, `Ánh sáng nhân tạo của khu vực làm sáng nền trời ${where}`);
  out.add('Ánh trăng', s2 - s1, `Trăng ${Math.round(sky.moonIllum * 100)}% ở độ cao ${Math.round(sky.moonAlt)}° làm sáng bầu trời`);
  out.add('Chạng vạng', s3 - s2, `Mặt Trời ở ${fmt1(sky.sunAlt)}°, trời chưa tối hẳn`);
  let score = s3;

  // Transparency: extinction beyond clean air dims the stars at the target's airmass.
  // A few tenths of a magnitude cost little; past one magnitude the faint stars
  // and the Milky Way's dust lanes are gone, so the cost grows faster than linearly.
  const X = mix(1, airmass(90 - Math.max(0, sky.mwAlt)));
  const excessMag = Math.max(0, k - K_CLEAN) * X;
  const transp = score * (Math.exp(-0.15 * excessMag - 0.45 * excessMag * excessMag) - 1);
  out.add('Độ trong khí quyển', transp, `Triệt quang ~${k.toFixed(2)} mag/airmass do bụi mịn và hơi ẩm`);
  score += transp;

  // Cloud: low and mid layers block; a thin high layer dims the stars, scatters the
  // glow of towns and the Moon, and softens every star into a halo.
  const low = clamp01(w.cloudLow / 100);
  const mid = clamp01(w.cloudMid / 100);
  const high = clamp01(w.cloudHigh / 100);
  const block = 1 - (1 - low) * (1 - mid);
  const catCloud = block >= 0.7;
  const afterBlock = score * (1 - block);
  out.add('Mây thấp/trung che phủ', afterBlock - score, `Mây thấp ${Math.round(w.cloudLow)}%, mây trung ${Math.round(w.cloudMid)}%`, catCloud);
  score = afterBlock;
  const afterHigh = score * (1 - 0.6 * high);
  out.add('Mây cao mỏng', afterHigh - score, `Mây ti ${Math.round(w.cloudHigh)}% làm mờ sao và loang sáng`);
  score = afterHigh;

  // Precipitation.
  const raining = w.precipMm >= 0.5;
  const afterRain = score * rainFactorSq(w.precipMm, w.precipProb);
  out.add('Mưa', afterRain - score, w.precipMm >= 0.05 ? `Mưa ${fmt1(w.precipMm)} mm trong giờ` : `Khả năng mưa ${Math.round(w.precipProb)}%`, raining);
  score = afterRain;

  // Fog and poor visibility near the ground.
  const foggy = w.visKm < 1;
  const afterVis = score * visibilityFactorSq(w.visKm);
  out.add(foggy ? 'Sương mù' : 'Tầm nhìn kém', afterVis - score, `Tầm nhìn ${fmt1(w.visKm)} km`, foggy);
  score = afterVis;

  // Dew on the lens: small spread in calm air.
  const spread = w.tempC - w.dewpointC;
  const calm = clamp01((15 - w.windKph) / 6);
  if (!foggy && calm > 0) {
    const dew = -6 * clamp01((3.5 - spread) / 2.5) * calm;
    out.add('Nguy cơ đọng sương', dew, `Nhiệt độ chỉ cao hơn điểm sương ${fmt1(spread)}°C — cần dây sưởi ống kính`);
    score += dew;
  }

  // Wind shakes the tripod and the tracker.
  const wind = -Math.min(10, Math.max(0, (w.windKph - 20) / 2.5)) - Math.min(6, Math.max(0, (w.gustKph - 45) / 5));
  out.add('Gió', wind, `Gió ${Math.round(w.windKph)} km/h, giật ${Math.round(w.gustKph)} km/h — rung chân máy`);
  score += wind;

  // Opportunity: the core high in a usable sky.
  if (sky.mwAlt > CORE_TARGET_MIN_ALT) {
    const bonus = 4 * clamp01((sky.mwAlt - CORE_TARGET_MIN_ALT) / 25) * Math.min(1, Math.max(0, score) / 60);
    out.add('Lõi Ngân Hà lên cao', bonus, `Lõi Ngân Hà ở độ cao ${Math.round(sky.mwAlt)}°`);
    score += bonus;
  }

  const sq = Math.round(Math.min(100, Math.max(0, score)));
  const band = bandOf(SQ_BANDS, sq);
  const worst = out.items.reduce<BreakdownItem | null>((m, it) => (it.delta < (m?.delta ?? 0) ? it : m), null);
  const note = worst && worst.delta <= -10 ? `${band.note} Hạn chế chính: ${worst.label.toLowerCase()}.` : band.note;
  return { sq, sqLabel: band.label, sqColor: band.color, sqNote: note, sqBreakdown: out.items, sqCatCloud: catCloud, skyMpsas: Math.round(skyMpsas * 100) / 100 };
}
