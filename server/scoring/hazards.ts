// Weather hazards of one hour for people out at night in the hills.

export type HazardLevel = 'watch' | 'warning' | 'danger';

export interface HazardAlert {
  level: HazardLevel;
  type: string;
  icon: string;
  text: string;
}

export interface HazardInputs {
  /**
   * Null skips the storm-code branch, leaving CAPE and lifted index to decide.
   */
  code: number | null;
  cape: number | null;
  liftedIndex: number | null;
  precipMm: number;
  gustKph: number;
  visKm: number;
  tempC: number;
  /** Feels-like temperature when the forecast has it. */
  apparentC: number | null;
}

/**
 * Runs independent checks in a fixed order and appends at most one alert per type, so one hour can
 * return several. The list follows check order, not severity, and is empty when no threshold is
 * met.
 */
export function hazardsOf(h: HazardInputs): HazardAlert[] {
  const out: HazardAlert[] = [];
  // A missing value counts as 0, which fails the instability test below: it needs CAPE of at least
  // 1000 and a lifted index under 0, so both must be present.
  const cape = h.cape ?? 0;
  const li = h.liftedIndex ?? 0;
  if (h.code !== null && h.code >= 95 && h.code <= 99) {
    // Codes 96 to 99 take the hail text and danger; 95 becomes danger only with CAPE of 2500 or
    // more.
    const hail = h.code >= 96;
    out.push({
      level: hail || cape >= 2500 ? 'danger' : 'warning',
      type: 'thunderstorm',
      icon: '⛈️',
      text: hail ? 'Dông kèm mưa đá — tìm nơi trú chắc chắn, tránh đỉnh núi trống.' : 'Dông sét — rời đỉnh cao, không đứng cạnh chân máy kim loại.',
    });
  } else if (cape >= 1000 && li < 0) {
    // Both limits must hold: CAPE 2600 with LI −6 is a warning, while 2600 with LI −2 stays a
    // watch.
    const strong = cape >= 2000 && li <= -4;
    out.push({
      level: strong ? 'warning' : 'watch',
      type: 'thunderstorm',
      icon: '⛈️',
      text: `Khí quyển bất ổn (CAPE ${Math.round(cape)} J/kg, LI ${li.toFixed(1)}) — dông có thể hình thành nhanh.`,
    });
  }

  if (h.precipMm >= 7.6) {
    // The worst grade is tested first, so 60 mm stops at danger and 20 mm falls through to
    // warning.
    const level: HazardLevel = h.precipMm >= 50 ? 'danger' : h.precipMm >= 15 ? 'warning' : 'watch';
    out.push({ level, type: 'heavy_rain', icon: '🌧️', text: `Mưa to ${h.precipMm.toFixed(1)} mm/h — đường trơn, nguy cơ sạt lở vùng núi.` });
  }

  if (h.gustKph >= 39) {
    const level: HazardLevel = h.gustKph >= 75 ? 'danger' : h.gustKph >= 50 ? 'warning' : 'watch';
    out.push({ level, type: 'wind', icon: '💨', text: `Gió giật ${Math.round(h.gustKph)} km/h — giữ chắc chân máy, tránh mép vực.` });
  }

  if (h.visKm < 1) {
    // Lower is worse here, so the comparisons run upward: 0.1 km misses 0.05, meets 0.2, and gives
    // a warning reading 100 m.
    const level: HazardLevel = h.visKm < 0.05 ? 'danger' : h.visKm < 0.2 ? 'warning' : 'watch';
    out.push({ level, type: 'fog', icon: '🌫️', text: `Sương mù dày, tầm nhìn ${Math.round(h.visKm * 1000)} m — lái xe đèo rất chậm.` });
  }

  // Vietnam's weather service calls 35 °C "nắng nóng", 37 °C "gay gắt", 39 °C "đặc biệt gay gắt".
  // Graded on the air temperature, as the weather service does; the feels-like value only goes in the text.
  if (h.tempC >= 35) {
    const level: HazardLevel = h.tempC >= 39 ? 'danger' : h.tempC >= 37 ? 'warning' : 'watch';
    // Shown only when it exceeds the air temperature by more than half a degree: 37.2 with 44 adds
    // it, 36 with 36 doesn't.
    const feels = h.apparentC !== null && h.apparentC > h.tempC + 0.5 ? ` (cảm giác ${Math.round(h.apparentC)}°C)` : '';
    out.push({ level, type: 'heat', icon: '🥵', text: `Nắng nóng ${Math.round(h.tempC)}°C${feels} — uống đủ nước, tránh nắng trưa.` });
  }
  if (h.tempC <= 10) {
    const level: HazardLevel = h.tempC <= 0 ? 'danger' : h.tempC <= 4 ? 'warning' : 'watch';
    // The wording uses the same 0 and 4 °C cuts as the level above; change them together or text
    // and grade will disagree.
    const what = h.tempC <= 0 ? 'Băng giá' : h.tempC <= 4 ? 'Rét hại' : 'Trời rét';
    out.push({ level, type: 'cold', icon: '🥶', text: `${what} ${Math.round(h.tempC)}°C — mang đủ áo ấm, pin máy ảnh tụt nhanh.` });
  }
  return out;
}
