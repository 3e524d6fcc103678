// The fixed verdict scales of the two scores.

export interface Band {
  min: number;
  label: string;
  color: string;
  note: string;
}

/** Astro-quality bands, best first; colours follow the app's purple–blue–grey ramp. */
export const SQ_BANDS: Band[] = [
  { min: 85, label: 'Tuyệt vời', color: '#a855f7', note: 'Trời tối và trong — điều kiện hàng đầu cho chụp sao.' },
  { min: 70, label: 'Rất tốt', color: '#8b5cf6', note: 'Bầu trời tốt, đáng đi chụp.' },
  { min: 50, label: 'Khá', color: '#3b82f6', note: 'Chụp được, nhưng có yếu tố làm giảm chất lượng.' },
  { min: 30, label: 'Trung bình', color: '#64748b', note: 'Điều kiện hạn chế, chỉ nên chụp cảnh có sao sáng.' },
  { min: 0, label: 'Kém', color: '#6b7280', note: 'Không phù hợp chụp thiên văn.' },
];

/** Colour-score bands, the same four the app uses after its horizon check. */
export const BURN_BANDS: Band[] = [
  { min: 75, label: 'Kèo cháy! Xác suất ráng cao', color: '#f97316', note: '' },
  { min: 55, label: 'Tiềm năng đẹp – đáng ra ngoài', color: '#eab308', note: '' },
  { min: 35, label: 'Có thể có ráng nhạt', color: '#84cc16', note: '' },
  { min: 0, label: 'Ít tiềm năng – điều kiện yếu', color: '#6b7280', note: '' },
];

export function bandOf(bands: Band[], score: number): Band {
  return bands.find((b) => score >= b.min) ?? bands[bands.length - 1];
}
