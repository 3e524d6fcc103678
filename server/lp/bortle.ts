// Sky-quality-meter reading ↔ Bortle class, by the table in common use among
// light-pollution atlas services. The scale is coarse and its fit to
// measurements is debated; the decimal value interpolates linearly inside a
// class so that rounding it gives the class.

/** [brightest, darkest] mag/arcsec² of each class 1..9 (index 0 = class 1). */
const CLASS_RANGES: [number, number][] = [
  [21.99, 22.0],
  [21.89, 21.99],
  [21.69, 21.89],
  [20.49, 21.69],
  [19.5, 20.49],
  [18.94, 19.5],
  [18.38, 18.94],
  [17.8, 18.38], // 8/9 split placed at 17.80
  [16.5, 17.8],
];

/** Decimal Bortle value 0.5–9.5 from a zenith reading. */
export function bortleFromMpsas(m: number): number {
  for (let i = 0; i < CLASS_RANGES.length; i++) {
    const [lo, hi] = CLASS_RANGES[i];
    if (m >= lo || i === CLASS_RANGES.length - 1) {
      const t = (hi - Math.min(hi, Math.max(lo, m))) / (hi - lo);
      return i + 1 - 0.5 + t;
    }
  }
  return 9.5;
}

export function bortleClassFromMpsas(m: number): number {
  return Math.min(9, Math.max(1, Math.round(bortleFromMpsas(m))));
}

/** A representative zenith reading for a whole class (the middle of its range). */
export function mpsasOfBortleClass(cls: number): number {
  const c = Math.min(9, Math.max(1, Math.round(cls)));
  const [lo, hi] = CLASS_RANGES[c - 1];
  return (lo + hi) / 2;
}

const DESCRIPTIONS: string[] = [
  'Bầu trời tối hoàn hảo: Ngân Hà đổ bóng, ánh sáng hoàng đạo và gegenschein thấy rõ.',
  'Bầu trời tối thực sự: Ngân Hà có cấu trúc rõ, mây thấp chỉ là vệt đen trên nền sao.',
  'Bầu trời nông thôn: Ngân Hà còn chi tiết, chân trời có chút ánh sáng đô thị xa.',
  'Vùng chuyển tiếp nông thôn – ngoại ô: Ngân Hà còn thấy nhưng kém chi tiết gần chân trời.',
  'Bầu trời ngoại ô: Ngân Hà mờ nhạt, chỉ rõ ở đỉnh đầu trong đêm tốt.',
  'Ngoại ô sáng: Ngân Hà gần như không thấy, bầu trời xám sáng tới độ cao lớn.',
  'Ranh giới ngoại ô – đô thị: bầu trời xám nhạt, chỉ thấy các sao sáng và chòm quen.',
  'Bầu trời thành phố: bầu trời sáng cam, chỉ còn các chòm sao sáng nhất.',
  'Trung tâm đô thị: bầu trời sáng rực, chỉ thấy Mặt Trăng, hành tinh và vài sao sáng.',
];

export function bortleDescription(cls: number): string {
  const c = Math.min(9, Math.max(1, Math.round(cls)));
  return `Bortle ${c} – ${DESCRIPTIONS[c - 1]}`;
}
