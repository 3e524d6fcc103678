/*
 * Checks how the hours of one local day are reduced to a verdict, cloud labels, rain intervals,
 * horizon crossings, best hours, hazards and Moon data. Small helpers turn an hour number plus a
 * partial record into a slot, so a case lists only the fields it depends on. The slots then go
 * through DailyBriefing.build, or straight into its crossing and cloud helpers where a single rule
 * is under test. Expected values sit on the thresholds or just beside them, so moving a limit or
 * swapping a strict comparison for an inclusive one makes a case fail. The fixtures are constants
 * and fresh slots, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import SunCalc from 'suncalc';
import { DailyBriefing } from './daily_briefing.ts';
import { HourlySlot } from './forecast_models.ts';

// Fixtures are built from local wall-clock hours so the tests hold in any time zone.
const Y = 2026;
const M = 2; // March
const D = 7;
/**
 * The 15:30 has no effect on the result: build takes only the calendar date and sets its own
 * bounds of 00:00:00 and 23:59:59.
 */
const DAY = new Date(Y, M, D, 15, 30);

/**
 * Seconds, not milliseconds, because time_epoch is in seconds; comparisons with getTime() further
 * down multiply by 1000 again.
 */
function epochAt(hour: number, day = D): number {
  return new Date(Y, M, day, hour).getTime() / 1000;
}

type Json = Record<string, unknown>;
/**
 * The extra fields are spread last, so a case could even override time_epoch.
 */
function hour(h: number, extra: Json = {}, day = D): HourlySlot {
  return HourlySlot.fromJson({ time_epoch: epochAt(h, day), ...extra });
}
/**
 * Formats in local time, matching epochAt, and drops the milliseconds, so comparisons through it
 * are exact only to the second.
 */
function hhmm(d: Date | null): string | null {
  if (d === null) return null;
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`;
}
function fullDay(f: (h: number) => Json): HourlySlot[] {
  return Array.from({ length: 24 }, (_, h) => hour(h, f(h)));
}

describe('DailyBriefing.build: day selection', () => {
  it('keeps only the local day of the date, sorted by time', () => {
    // The 23:00 of the day before and the 00:00 of the day after lie one hour outside each end,
    // while 0 and 23 are the outermost hours that must stay.
    const slots = [hour(5), hour(23, {}, D - 1), hour(2), hour(0, {}, D + 1), hour(0), hour(23)];
    const b = DailyBriefing.build(slots, DAY);
    expect(b.slots.map((s) => s.localTime.getHours())).toEqual([0, 2, 5, 23]);
    expect(b.isEmpty).toBe(false);
  });

  it('gives the empty briefing when the day has no hours', () => {
    // The only slot is on the next day, and its 50 mm would raise a flood warning if it leaked
    // into this one.
    const b = DailyBriefing.build([hour(3, { precip_mm: 50 }, D + 1)], DAY);
    expect(b.isEmpty).toBe(true);
    expect(b.quality).toBe('average');
    expect(b.waxing).toBe(true);
    expect(b.moonIllum).toBe(0);
    // An empty day reports a peak altitude of 0, not the −90 from which the crossing search
    // starts.
    expect([b.sun, b.moon, b.mw]).toEqual(Array(3).fill({ rise: null, peakTime: null, peakAlt: 0, set: null }));
    expect([b.cloudSegments, b.rainWindows, b.hazards]).toEqual([[], [], []]);
    expect([b.bestSunrise, b.bestSunset, b.bestAstro]).toEqual([null, null, null]);
  });
});

describe('DailyBriefing.build: quality', () => {
  // Colour hours outside the sunrise (04–11) and sunset (14–20) windows, so only the counts decide.
  const OUTSIDE = [0, 1, 2, 3, 12, 13, 21, 22, 23];
  it.each([
    { rainy: 7, mm: 2, good: 8, want: 'rainyDay' },
    { rainy: 6, mm: 2, good: 8, want: 'greatDay' },
    { rainy: 7, mm: 1, good: 0, want: 'badDay' }, // exactly 1 mm is not rainy
    { rainy: 0, mm: 0, good: 7, want: 'average' },
    { rainy: 0, mm: 0, good: 4, want: 'average' },
    { rainy: 0, mm: 0, good: 3, want: 'badDay' },
  ])('$rainy hours of $mm mm and $good good colour hours → $want', ({ rainy, mm, good, want }) => {
    // The chosen hours score exactly 55, the lowest good score, and the rest 54. The best sunrise
    // and sunset hours therefore stay at 54 and no window counts as good. Seven good hours give
    // average because the count needs 8 for a great day and 4 for an average one.
    const goodHours = new Set(OUTSIDE.slice(0, good));
    const slots = fullDay((h) => ({
      precip_mm: h < rainy ? mm : 0,
      ...(goodHours.has(h) ? { burn: { score: 55 } } : { burn: { score: 54 } }),
    }));
    expect(DailyBriefing.build(slots, DAY).quality).toBe(want);
  });

  // A day as the backend scores it: colour only around sunrise and sunset.
  it.each([
    { sunrise: [88, 70], sunset: [60, 88], want: 'greatDay' },
    { sunrise: [40, 55], sunset: [55, 20], want: 'greatDay' },
    { sunrise: [88, 30], sunset: [54, 40], want: 'average' },
    { sunrise: [20, 30], sunset: [66, 10], want: 'average' },
    { sunrise: [54, 54], sunset: [54, 10], want: 'badDay' },
    { sunrise: [], sunset: [75, 80], want: 'average' }, // the morning is not in the forecast
  ])('sunrise $sunrise, sunset $sunset → $want', ({ sunrise, sunset, want }) => {
    // Scores are placed from 05:00 and from 17:00, so each pair falls inside one window. With 40,
    // 55 and 55, 20 only two hours are good, too few for the count, yet each window's best reaches
    // 55 and the day is great.
    const burn: Record<number, number> = {};
    sunrise.forEach((v, i) => (burn[5 + i] = v));
    sunset.forEach((v, i) => (burn[17 + i] = v));
    const slots = fullDay((h) => (h in burn ? { burn: { score: burn[h] } } : { sq: 80 }));
    expect(DailyBriefing.build(slots, DAY).quality).toBe(want);
  });

  it('rain still outweighs two good windows', () => {
    // Hours 8 to 14 make seven rainy hours, exactly the limit. The 90s at 6 and 18 would give a
    // great day on their own, so this holds the rain check ahead of the window check.
    const slots = fullDay((h) => ({
      precip_mm: h >= 8 && h < 15 ? 3 : 0,
      ...(h === 6 || h === 18 ? { burn: { score: 90 } } : {}),
    }));
    expect(DailyBriefing.build(slots, DAY).quality).toBe('rainyDay');
  });
});

describe('DailyBriefing.build: cloud segments', () => {
  it('labels each part of the day by its average cloud and leaves out parts without hours', () => {
    // Hours 5 and 6 average (10 + 28) / 2 = 19, just under the limit of 20, and 15 and 16 average
    // 45, which already belongs to the next label. Nothing lies in 11 to 14, so the midday part
    // has to be missing from the result.
    const cloud: Record<number, number> = { 5: 10, 6: 28, 15: 44, 16: 46, 20: 70, 23: 90 };
    const slots = Object.entries(cloud).map(([h, c]) => hour(Number(h), { cloud: c }));
    // also an hour before 05:00, which belongs to no part
    slots.push(hour(3, { cloud: 100 }));
    expect(DailyBriefing.build(slots, DAY).cloudSegments).toEqual([
      { period: 'sáng', label: 'quang' }, // avg 19
      { period: 'chiều', label: 'nhiều mây' }, // avg 45
      { period: 'tối', label: 'âm u' }, // avg 80
    ]);
  });

  it.each([
    [19, 'quang'],
    [20, 'ít mây'],
    [44, 'ít mây'],
    [45, 'nhiều mây'],
    [69, 'nhiều mây'],
    [70, 'âm u'],
  ])('average %i → %s', (c, label) => {
    // One hour makes the average equal to its own value, which puts the limits 20, 45 and 70 under
    // test directly; each limit belongs to the cloudier label.
    expect(DailyBriefing._cloudAvgLabel([hour(12, { cloud: c })], 11, 15)).toBe(label);
  });

  it('leaves out hours no model gave cloud for: they are not clear, and alone they give no label', () => {
    const unknown = (h: number) => hour(h, { cloud: null, cloud_low: null, cloud_mid: null, cloud_high: null });
    // Only the 12:00 hour enters both the sum and the divisor, so the average stays 80 instead of
    // being diluted by the defaults of the two unknown hours.
    expect(DailyBriefing._cloudAvgLabel([hour(12, { cloud: 80 }), unknown(13), unknown(14)], 11, 15)).toBe('âm u');
    expect(DailyBriefing._cloudAvgLabel([unknown(12), unknown(13)], 11, 15)).toBeNull();
  });
});

describe('DailyBriefing.build: rain windows', () => {
  // The end of a window is the start of its last rainy hour, so a single wet hour has equal start
  // and end. Exactly 1 mm is dry and splits a window. Rain at 22 and 23 meets no dry hour
  // afterwards, so that window is closed only after the loop.
  it.each<{ mm: Record<number, number>; want: string[][] }>([
    { mm: { 14: 2, 15: 3, 16: 1.5 }, want: [['14:00:00', '16:00:00']] },
    { mm: { 14: 2, 16: 2 }, want: [['14:00:00', '14:00:00'], ['16:00:00', '16:00:00']] },
    { mm: { 14: 2, 15: 1, 16: 2 }, want: [['14:00:00', '14:00:00'], ['16:00:00', '16:00:00']] },
    { mm: { 10: 1 }, want: [] },
    { mm: { 22: 5, 23: 5 }, want: [['22:00:00', '23:00:00']] },
  ])('rain at $mm', ({ mm, want }) => {
    const slots = fullDay((h) => ({ precip_mm: mm[h] ?? 0 }));
    const got = DailyBriefing.build(slots, DAY).rainWindows.map((w) => [hhmm(w.start), hhmm(w.end)]);
    expect(got).toEqual(want);
  });
});

describe('DailyBriefing._crossZero', () => {
  const alt = (s: HourlySlot) => s.sunAlt;
  // Object.entries returns integer keys in ascending order, which gives _crossZero the time order
  // it requires however the literal is written.
  const run = (alts: Record<number, number>) =>
    DailyBriefing._crossZero(
      Object.entries(alts).map(([h, a]) => hour(Number(h), { sunAlt: a })),
      alt,
    );

  it('interpolates rise and set linearly within the hour', () => {
    // From −6 to 6 the zero lies 6/12 of the way, at 05:30; from 10 to −30 it lies 10/40 of the
    // way, at 17:15. The fraction is applied to one hour whatever the gap, so the two samples
    // around a crossing must be an hour apart.
    const e = run({ 5: -6, 6: 6, 12: 60, 17: 10, 18: -30 });
    expect(hhmm(e.rise)).toBe('05:30:00');
    expect(hhmm(e.set)).toBe('17:15:00');
    expect(e.peakAlt).toBe(60);
    expect(hhmm(e.peakTime)).toBe('12:00:00');
  });

  it('counts a sample at exactly 0 as risen and keeps only the first crossing of each kind', () => {
    // Going from −10 to 0 gives the fraction 10/10, a rise at 02:00; going from 0 to −5 gives 0/5,
    // a set at the same moment. The second climb, from −5 to 5 after 03:00, is ignored because a
    // rise is already stored.
    const e = run({ 1: -10, 2: 0, 3: -5, 4: 5, 5: 5 });
    expect(hhmm(e.rise)).toBe('02:00:00');
    expect(hhmm(e.set)).toBe('02:00:00');
    // first of equal maxima wins
    expect(hhmm(e.peakTime)).toBe('04:00:00');
  });

  it('has no rise for a body already up at the first hour, and no times when never up', () => {
    // The first hour has no predecessor to compare with, so being up there yields no rise. The set
    // falls 30/31 of an hour after 01:00, which is 58 min 3.871 s.
    const up = run({ 0: 20, 1: 30, 2: -1 });
    expect(up.rise).toBeNull();
    expect(hhmm(up.set)).toBe(hhmm(new Date(Y, M, D, 1, 58, 3, 871)));
    const down = run({ 0: -50, 1: -40 });
    expect([down.rise, down.set]).toEqual([null, null]);
    // A body that stays below the horizon still reports its highest altitude, here a negative one.
    expect(down.peakAlt).toBe(-40);
  });

  it('rounds the interpolated time to the millisecond', () => {
    const e = run({ 5: -1, 6: 2 }); // 1/3 of an hour = 1200 s exactly
    expect(e.rise!.getTime()).toBe(epochAt(5) * 1000 + 1_200_000);
    const f = run({ 5: -1, 6: 6 }); // 1/7 hour = 514285.714… ms
    expect(f.rise!.getTime()).toBe(epochAt(5) * 1000 + 514_286);
  });

  it('feeds sun, moon and mw from their own altitudes', () => {
    // The Moon falls while the other two climb, so its crossing must appear as a set; reading
    // another body's altitude for it would leave that set null.
    const slots = [hour(5, { sunAlt: -6, moonAlt: 10, mwAlt: -2 }), hour(6, { sunAlt: 6, moonAlt: -10, mwAlt: 2 })];
    const b = DailyBriefing.build(slots, DAY);
    expect(hhmm(b.sun.rise)).toBe('05:30:00');
    expect(hhmm(b.moon.set)).toBe('05:30:00');
    expect(hhmm(b.mw.rise)).toBe('05:30:00');
  });
});

describe('DailyBriefing.build: best hours', () => {
  // Both windows include their last hour: 4 to 11 for sunrise and 14 to 20 for sunset. Hours 12,
  // 13 and 21 lie just outside, so even 99 there is passed over. The equal scores at 17 and 18
  // keep the earlier hour.
  it.each<{ burns: Record<number, number>; sunrise: number | null; sunset: number | null }>([
    { burns: { 17: 70, 18: 70 }, sunrise: null, sunset: 17 },
    { burns: { 21: 99, 12: 99, 13: 99 }, sunrise: null, sunset: null },
    { burns: { 4: 40, 11: 41, 14: 10, 20: 11 }, sunrise: 11, sunset: 20 },
    { burns: { 5: 80, 6: 60, 18: 30 }, sunrise: 5, sunset: 18 },
  ])('burn hours $burns', ({ burns, sunrise, sunset }) => {
    const slots = fullDay((h) => (burns[h] !== undefined ? { burn: { score: burns[h] } } : {}));
    const b = DailyBriefing.build(slots, DAY);
    expect(b.bestSunrise?.localTime.getHours() ?? null).toBe(sunrise);
    expect(b.bestSunset?.localTime.getHours() ?? null).toBe(sunset);
  });

  it('takes the highest sq as the best astro hour, earlier on ties, none without sq', () => {
    const slots = [hour(1, { sq: 40 }), hour(2, { sq: 75 }), hour(3, { sq: 75 }), hour(22, { sq: 60 })];
    expect(DailyBriefing.build(slots, DAY).bestAstro?.localTime.getHours()).toBe(2);
    expect(DailyBriefing.build([hour(2), hour(3)], DAY).bestAstro).toBeNull();
  });
});

describe('DailyBriefing.build: hazards', () => {
  const wet = (mm: Record<number, number>, hazardsAt: Record<number, Json[]> = {}) =>
    fullDay((h) => ({ precip_mm: mm[h] ?? 0, hazards: hazardsAt[h] ?? [] }));

  it('keeps the worst hazard of each type, the first of equals, in the order the types appear', () => {
    // No rain is given, so no computed alert can join the list. Storm moves from 'a' to 'c'
    // because danger outranks warning, yet keeps its first place, since a Map does not move a key
    // that is set again. Wind keeps 'b' because 'e' is only equal.
    const slots = wet({}, {
      2: [{ type: 'storm', level: 'warning', text: 'a' }, { type: 'wind', level: 'warning', text: 'b' }],
      3: [{ type: 'storm', level: 'danger', text: 'c' }, { type: 'heat', text: 'd' }],
      4: [{ type: 'wind', level: 'warning', text: 'e' }, { type: 'storm', level: 'warning', text: 'f' }],
    });
    expect(DailyBriefing.build(slots, DAY).hazards.map((h) => h.text)).toEqual(['c', 'b', 'd']);
  });

  it('a backend flood hazard suppresses the computed one even at 120 mm', () => {
    // Twelve hours of 10 mm make 120 mm, enough for a computed danger alert, while the peak of 10
    // stays under the 15 that starts a flash flood warning. The backend's alert is therefore the
    // sole entry, although its level is lower.
    const slots = wet({ 8: 10, 9: 10, 10: 10, 11: 10, 12: 10, 13: 10, 14: 10, 15: 10, 16: 10, 17: 10, 18: 10, 19: 10 }, {
      20: [{ type: 'flood', level: 'warning', text: 'backend' }],
    });
    const hz = DailyBriefing.build(slots, DAY).hazards;
    expect(hz.map((h) => [h.type, h.text])).toEqual([['flood', 'backend']]);
  });

  // Flood depends on the day's total (50 and 100 mm), flash flood on the wettest hour (15 and 30
  // mm), and they are judged separately. 30 + 29.9 + 20.5 + 20 gives 100.4, shown as 100 after
  // rounding.
  it.each<{ name: string; mm: Record<number, number>; want: string[][] }>([
    {
      name: '55 mm total, 20 mm peak',
      mm: { 10: 20, 11: 20, 12: 15 },
      want: [
        ['warning', 'flood', '🌊', 'Nguy cơ ngập cục bộ — mưa tổng 55mm cả ngày, theo dõi mực nước nếu đỗ xe gần sông suối.'],
        ['warning', 'flash_flood', '⛰️', 'Mưa cường suất cao 20mm/h — tránh suối, sườn dốc nếu lên núi.'],
      ],
    },
    {
      name: '100.4 mm total, 30 mm peak',
      mm: { 10: 30, 11: 29.9, 12: 20.5, 13: 20 },
      want: [
        ['danger', 'flood', '🌊', 'Cảnh báo ngập lụt — mưa tổng 100mm cả ngày, tránh vùng trũng, suối nhỏ, đường ngầm.'],
        ['danger', 'flash_flood', '⛰️', 'Nguy cơ lũ quét / sạt lở — đỉnh điểm 30mm/h. Vùng núi tuyệt đối tránh suối, sườn dốc đất đỏ.'],
      ],
    },
    { name: '49.9 mm total, 14.9 mm peak', mm: { 10: 14.9, 11: 14.9, 12: 14.9, 13: 5.2 }, want: [] },
    {
      name: '15 mm in one hour only',
      mm: { 10: 15 },
      want: [['warning', 'flash_flood', '⛰️', 'Mưa cường suất cao 15mm/h — tránh suối, sườn dốc nếu lên núi.']],
    },
  ])('$name', ({ mm, want }) => {
    const hz = DailyBriefing.build(wet(mm), DAY).hazards;
    expect(hz.map((h) => [h.level, h.type, h.icon, h.text])).toEqual(want);
  });
});

describe('DailyBriefing.build: Moon', () => {
  it.each([
    [2026, 0, 3],
    [2026, 0, 10],
    [2026, 0, 18],
    [2026, 1, 24],
  ])('illumination and waxing on %i-%i-%i follow the Moon at 05:00 UTC', (y, m, d) => {
    // The single noon slot is there only to keep the day from being empty, since an empty briefing
    // would return fixed Moon values.
    const b = DailyBriefing.build([HourlySlot.fromJson({ time_epoch: new Date(y, m, d, 12).getTime() / 1000 })], new Date(y, m, d));
    // Built with Date.UTC from the calendar date, so the expected instant is the same in whatever
    // time zone the tests run.
    const t = new Date(Date.UTC(y, m, d, 5));
    const f0 = SunCalc.getMoonIllumination(t).fraction;
    const f1 = SunCalc.getMoonIllumination(new Date(t.getTime() + 86_400_000)).fraction;
    expect(b.moonIllum).toBe(Math.round(f0 * 100));
    // Waxing means the lit fraction is larger 24 hours later; the unrounded fractions are
    // compared, since whole percentages could tie near new or full Moon.
    expect(b.waxing).toBe(f0 < f1);
  });
});
