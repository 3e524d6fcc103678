// A deterministic forecast for the harness page: hourly slots from the device's
// local midnight of today, with real Sun, Moon and galactic-centre altitudes
// for the site, astro scores at night, colour scores at sunrise and sunset,
// a rain episode with hazards, particulates and model confidence.
import { AstroCalc } from '../../app/src/core/astro_calc.ts';
import { ForecastConfidence, HourlySlot } from '../../app/src/data/forecast_models.ts';

/**
 * The page host uses the same coordinates, so the altitudes computed here belong to the place it
 * shows.
 */
export const SITE = { name: 'Tà Xùa (mô phỏng)', lat: 21.31, lng: 104.48, elevation: 1500 };

/**
 * Sine between -1 and 1 that repeats every `period` steps; `phase` shifts it in the same steps,
 * not in radians. wave(6, 24) is a quarter turn, so 1. The differing periods below keep the series
 * from rising and falling together, and nothing is random, so a given start day and time zone
 * repeat exactly.
 */
function wave(i: number, period: number, phase = 0): number {
  return Math.sin(((i + phase) / period) * 2 * Math.PI);
}

export function fixtureSlots(days = 3, start = new Date()): HourlySlot[] {
  // Slots step by a fixed 3,600,000 ms from this midnight, so on a day when the clocks change the
  // index and the clock hour drift apart. That is why `hour` is read back from the timestamp
  // instead of i % 24.
  const t0 = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime();
  const out: HourlySlot[] = [];
  for (let i = 0; i < days * 24; i++) {
    const ms = t0 + i * 3_600_000;
    const sun = AstroCalc.sunPos(ms, SITE.lat, SITE.lng).alt;
    // The neighbouring hours are computed directly rather than taken from `out`, so the first and
    // last slots can detect a sunrise or sunset too.
    const prevSun = AstroCalc.sunPos(ms - 3_600_000, SITE.lat, SITE.lng).alt;
    const nextSun = AstroCalc.sunPos(ms + 3_600_000, SITE.lat, SITE.lng).alt;
    const moon = AstroCalc.moonPos(ms, SITE.lat, SITE.lng);
    const gc = AstroCalc.gcPos(ms, SITE.lat, SITE.lng);
    const hour = new Date(ms).getHours();
    // The offsets and amplitudes keep low cloud within 2 to 58, mid within 0 to 40 and high within
    // 5 to 65. The total is the thickest layer plus 8, so it is never below any single layer.
    const cloudLow = Math.max(0, Math.round(30 + 28 * wave(i, 17)));
    const cloudMid = Math.max(0, Math.round(20 + 20 * wave(i, 11, 3)));
    const cloudHigh = Math.max(0, Math.round(35 + 30 * wave(i, 23, 5)));
    const cloud = Math.min(100, Math.round(Math.max(cloudLow, cloudMid, cloudHigh) + 8));
    // The daily swing peaks at 15:00, where hour - 9 is 6, a quarter of 24: 14 + 7 = 21 °C. The
    // low is 7 °C at 03:00, and the 29-step wave moves either by at most half a degree.
    const temp = 14 + 7 * wave(hour - 9, 24) + 0.5 * wave(i, 29);
    // Slots 37 to 40 are 13:00 to 16:00 on the second day when no clock change intervenes. The
    // four rain amounts below are indexed by i - 37, so the window and that array must change
    // together; a forecast of one day has no rain.
    const rainy = i >= 37 && i <= 40;
    // True when the altitude changes sign between two hours, in either direction; exactly 0 counts
    // as above the horizon.
    const near = (a: number, b: number) => (a < 0 && b >= 0) || (a >= 0 && b < 0);
    // Marks the slots on both sides of the crossing. With sunrise between 05:00 and 06:00, slot 5
    // matches through nextSun and slot 6 through prevSun.
    const colourHour = near(prevSun, sun) || near(sun, nextSun);
    const json: Record<string, unknown> = {
      time_epoch: ms / 1000,
      temp_c: Math.round(temp * 10) / 10,
      dewpoint_c: Math.round((temp - 3 - 2 * wave(i, 13)) * 10) / 10,
      humidity: Math.round(70 + 15 * wave(i, 19)),
      wind_kph: Math.round((9 + 7 * wave(i, 9)) * 10) / 10,
      wind_dir: (i * 37) % 360,
      wind_gust_kph: Math.round(18 + 9 * wave(i, 7)),
      vis_km: rainy ? 3.5 : 10 + Math.round(8 * wave(i, 31)),
      cloud_low: cloudLow,
      cloud_mid: cloudMid,
      cloud_high: cloudHigh,
      cloud,
      precip_mm: rainy ? [2.5, 18, 6, 1.2][i - 37] : 0,
      precip_prob: rainy ? 85 : Math.max(0, Math.round(20 + 18 * wave(i, 15))),
      uv_index: sun > 0 ? Math.round(sun / 7) : 0,
      is_day: sun > 0 ? 1 : 0,
      sunAlt: sun,
      moonAlt: moon.alt,
      moonAz: moon.az,
      moonIllum: Math.round(AstroCalc.moonIllum(ms) * 100),
      mwAlt: gc.alt,
      mwAz: gc.az,
      hazards: rainy
        ? [{ level: 'warning', type: 'storm', icon: '⛈️', text: 'Dông kèm sét vào buổi chiều, tránh đỉnh trống trải.' }]
        : i === 8
          ? [{ level: 'watch', type: 'cold', icon: '', text: 'Nhiệt độ thấp trên đỉnh, mang áo ấm.' }]
          : [],
    };
    // Colour hours are tested first, so a slot gets a colour score or an astro score, never both.
    // Daytime slots and twilight down to -12° away from a crossing get neither.
    if (colourHour) {
      // A period of 5 gives just the scores 62, 81, 74, 50 and 43, so both labels occur around the
      // threshold of 70. The breakdown is fixed and does not add up to the score.
      const score = Math.round(62 + 20 * wave(i, 5));
      json.burn = {
        score,
        label: score >= 70 ? 'Ráng rực rỡ' : 'Ráng khá',
        color: score >= 70 ? '#F97316' : '#FBBF24',
        breakdown: [
          { label: 'Mây cao mỏng bắt sáng', delta: 12, note: 'Cirrus 30–60% ở phía chân trời' },
          { label: 'Độ ẩm vừa phải', delta: 3 },
          { label: 'Mây thấp che chân trời', delta: -9, note: 'Lớp mây thấp dày ở hướng mặt trời' },
          { label: 'Gió nhẹ', delta: 2 },
        ],
        horizonScore: 64,
        horizonLabel: 'Thoáng một phần',
        horizonCloudLow: 38,
        horizonPenalty: -6,
        horizonMorning: hour < 12,
      };
    } else if (sun < -12) {
      // With 40 % cloud and the galactic centre up this is 70 - 20 + 15 = 65, the top label; with
      // the centre down it is 50, the middle one.
      const score = Math.max(0, Math.min(100, Math.round(70 - cloud * 0.5 + (gc.alt > 0 ? 15 : 0))));
      json.sq = score;
      json.sqLabel = score >= 60 ? 'Tốt' : score >= 40 ? 'Khá' : 'Kém';
      json.sqColor = score >= 60 ? '#A855F7' : '#3B82F6';
      json.sqNote = 'Bầu trời tối, Bortle 3. Mây cao mỏng có thể làm nhoè sao mờ; lõi Ngân Hà mọc sau nửa đêm.';
      json.sqBreakdown = [
        { label: 'Bầu trời tối (Bortle 3)', delta: 14 },
        { label: 'Lõi Ngân Hà trên chân trời', delta: gc.alt > 0 ? 10 : 0 },
        moon.alt < 0
          ? { label: 'Trăng dưới chân trời', delta: 6 }
          : { label: `Trăng sáng ${Math.round(AstroCalc.moonIllum(ms) * 100)}% trên trời`, delta: -12, catastrophic: moon.alt > 30 },
        { label: 'Mây cao', delta: cloudHigh > 50 ? -8 : -2, note: 'Cirrus làm giảm độ tương phản' },
        { label: 'Sương đêm', delta: -3, catastrophic: i % 24 === 3 },
      ];
    }
    // The absolute value folds the wave, so confidence stays within 40 to 90 and reaches all three
    // labels.
    const conf = 40 + Math.round(50 * Math.abs(wave(i, 21)));
    out.push(
      HourlySlot.fromJson(json).withEnv({
        apparentTemp: Math.round((temp - 1.4) * 10) / 10,
        pm25: Math.round((14 + 10 * wave(i, 27)) * 10) / 10,
        pm10: Math.round((28 + 15 * wave(i, 27)) * 10) / 10,
        confidence: new ForecastConfidence(conf, conf >= 75 ? 'Cao' : conf >= 50 ? 'Vừa' : 'Thấp'),
      }),
    );
  }
  return out;
}
