/*
 * Checks the wording, colours and card contents of the day summary against a fixed day, Wednesday
 * 7 January 2026. The first groups pass literal values straight to the small formatting helpers,
 * with cases placed on both sides of each threshold. The later group builds hourly slots from
 * JSON, derives a DailyBriefing from them and reads the finished cards, so a change in that
 * derivation can fail these tests too. Dates are made from local parts and shown in local time,
 * which keeps the expected clock times independent of the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DailyBriefing, type CloudSegment, type DayQuality, type RainWindow } from '../../data/daily_briefing.ts';
import { HourlySlot } from '../../data/forecast_models.ts';
import {
  _fmt,
  _offsetLabel,
  _offsetSub,
  _parseColor,
  _targetDate,
  briefingCards,
  cloudSentence,
  milkyWayCard,
  MW_NOT_UP,
  moonBadgeColor,
  moonCard,
  moonPhaseName,
  rainSentence,
  recolor,
  sunriseCard,
  sunsetCard,
} from './briefing_cards.ts';

/**
 * A local time on the fixed day; months count from 0, so 0 is January.
 */
const at = (h: number, m = 0) => new Date(2026, 0, 7, h, m);

describe('day navigation labels', () => {
  // Wednesday 7 January 2026
  const now = new Date(2026, 0, 7, 15, 42);
  // Yesterday, today and tomorrow have a word as label and the date as sub line. From offset 2 on,
  // the date moves up into the label and the sub line is empty.
  it.each([
    { offset: -1, label: 'Hôm qua', sub: 'T3 6/1' },
    { offset: 0, label: 'Hôm nay', sub: 'T4 7/1' },
    { offset: 1, label: 'Ngày mai', sub: 'T5 8/1' },
    { offset: 2, label: 'T6 9/1', sub: '' },
    { offset: 4, label: 'CN 11/1', sub: '' },
    { offset: 7, label: 'T4 14/1', sub: '' },
  ])('offset $offset → "$label" / "$sub"', ({ offset, label, sub }) => {
    // The clock is passed in, so the result does not depend on the day the test runs.
    const t = _targetDate(offset, now);
    // The 15:42 of the clock must be dropped, because the target stands for a whole day.
    expect([t.getHours(), t.getMinutes()]).toEqual([0, 0]);
    expect(_offsetLabel(offset, t)).toBe(label);
    expect(_offsetSub(offset, t)).toBe(sub);
  });

  it('crosses month and year ends by calendar days', () => {
    // Day 30 + 3 is 33 December, which the Date constructor carries over to 2 January 2026. The
    // late hour, 23:59, must not push it a day further.
    const t = _targetDate(3, new Date(2025, 11, 30, 23, 59));
    expect([t.getFullYear(), t.getMonth(), t.getDate()]).toEqual([2026, 0, 2]);
  });
});

describe('formats', () => {
  it('writes times as HH:MM and "--" for none', () => {
    expect(_fmt(at(5, 7))).toBe('05:07');
    expect(_fmt(null)).toBe('--');
  });

  it.each([
    ['#F97316', '#F97316'],
    ['ef4444', '#EF4444'],
    ['##22C55E', '#22C55E'],
    ['#80112233', 'rgba(17, 34, 51, 0.502)'], // ARGB text keeps its own alpha
    ['red', '#10B981'],
    ['#12G456', '#10B981'],
    ['', 'rgba(0, 0, 255, 0)'], // "FF" alone reads as 0x000000FF
  ])('parses colour text "%s" as %s', (text, css) => {
    expect(_parseColor(text)).toBe(css);
  });

  it('re-alphas both hex and rgba colours', () => {
    // 239, 68, 68 is EF4444 in decimal, so both inputs name the same colour. Equal results show
    // that the old alpha of 0.502 is replaced, not multiplied.
    expect(recolor('#EF4444', 40)).toBe(recolor('rgba(239, 68, 68, 0.502)', 40));
  });
});

describe('overview sentences', () => {
  const seg = (pairs: [CloudSegment['period'], CloudSegment['label']][]): CloudSegment[] =>
    pairs.map(([period, label]) => ({ period, label }));

  it.each([
    {
      segs: seg([['sáng', 'quang'], ['trưa', 'quang'], ['chiều', 'nhiều mây'], ['tối', 'âm u']]),
      want: 'Sáng/trưa quang, chiều nhiều mây, tối âm u.',
    },
    { segs: seg([['sáng', 'quang'], ['trưa', 'ít mây'], ['chiều', 'quang']]), want: 'Sáng quang, trưa ít mây, chiều quang.' },
    { segs: seg([['trưa', 'âm u'], ['chiều', 'âm u'], ['tối', 'âm u']]), want: 'Trưa/chiều/tối âm u.' },
    { segs: [], want: null },
  ])('cloud groups $want', ({ segs, want }) => {
    // The second case has the same label at both ends with another between them. It must stay
    // three groups, since only neighbours are joined.
    expect(cloudSentence(segs)).toBe(want);
  });

  const win = (a: Date, b: Date): RainWindow => ({ start: a, end: b });
  it.each<{ windows: RainWindow[]; quality: DayQuality; want: string | null }>([
    { windows: [win(at(14), at(14))], quality: 'average', want: 'Mưa từ 14:00.' },
    { windows: [win(at(14), at(16))], quality: 'rainyDay', want: 'Mưa từ 14:00-16:00.' },
    { windows: [win(at(3), at(4)), win(at(14), at(14))], quality: 'greatDay', want: 'Mưa từ 03:00-04:00, 14:00.' },
    { windows: [], quality: 'greatDay', want: 'Không có mưa.' },
    { windows: [], quality: 'average', want: null },
    { windows: [], quality: 'badDay', want: null },
  ])('rain sentence $want', ({ windows, quality, want }) => {
    // A window whose start and end are the same hour prints one time, not a range. Without
    // windows, only a great day gets the sentence about no rain.
    expect(rainSentence(windows, quality)).toBe(want);
  });
});

describe('Moon card', () => {
  // The amounts sit on both sides of the limits 2, 46, 52 and 96. At the new and full ends, waxing
  // makes no difference to the name.
  it.each([
    { a: 0, waxing: true, name: 'Trăng non' },
    { a: 2, waxing: false, name: 'Trăng non' },
    { a: 3, waxing: true, name: 'Lưỡi liềm tăng' },
    { a: 46, waxing: false, name: 'Lưỡi liềm tàn' },
    { a: 47, waxing: true, name: 'Thượng huyền' },
    { a: 50, waxing: false, name: 'Hạ huyền' },
    { a: 52, waxing: false, name: 'Hạ huyền' },
    { a: 53, waxing: true, name: 'Trăng khuyết tăng' },
    { a: 96, waxing: false, name: 'Trăng khuyết giảm' },
    { a: 97, waxing: true, name: 'Trăng tròn' },
    { a: 100, waxing: false, name: 'Trăng tròn' },
  ])('$a % (waxing $waxing) is $name', ({ a, waxing, name }) => {
    expect(moonPhaseName(a, waxing)).toBe(name);
  });

  // 29 and 30, then 59 and 60, pin the last value of one colour and the first of the next.
  it.each([
    [2, '#22C55E'],
    [29, '#22C55E'],
    [30, '#EAB308'],
    [50, '#EAB308'],
    [59, '#EAB308'],
    [60, '#EF4444'],
  ])('badge at %i %% is %s', (a, color) => {
    expect(moonBadgeColor(a)).toBe(color);
  });
});

// Cards from a real derivation over a small day.
const T = (h: number) => new Date(2026, 0, 7, h).getTime() / 1000;
/**
 * Slot times are epoch seconds, hence the division by 1000 in T. Fields given by a test are added
 * to the time, and those left out fall to whatever fromJson does without them.
 */
const hour = (h: number, json: Record<string, unknown> = {}) => HourlySlot.fromJson({ time_epoch: T(h), ...json });
const day = new Date(2026, 0, 7);

describe('cards', () => {
  it('shows the best colour hours with their score, colour and label', () => {
    const b = DailyBriefing.build(
      [
        hour(5, { sunAlt: -6 }),
        hour(6, { sunAlt: 6, burn: { score: 72, color: '#F97316', label: 'Ráng đẹp' } }),
        hour(17, { sunAlt: 3, burn: { score: 40, color: 'xyz', label: 'Nhạt' } }),
        hour(18, { sunAlt: -9 }),
      ],
      day,
    );
    // The Sun goes from -6° at 05:00 to 6° at 06:00, so it crosses zero halfway, at 05:30.
    const rise = sunriseCard(b);
    expect(rise.badge).toEqual({ text: '72', color: '#F97316' });
    expect(rise.stats).toEqual([
      { label: 'Mặt trời mọc', value: '05:30', color: '#FFCC00' },
      { label: 'Burn đỉnh', value: '06:00', color: '#FFA500' },
    ]);
    expect(rise.line).toEqual({ text: 'Ráng đẹp', color: '#F97316' });
    const set = sunsetCard(b);
    // The text xyz is not a hex colour, so the badge gets the fallback green.
    expect(set.badge).toEqual({ text: '40', color: '#10B981' });
    // From 3° at 17:00 to -9° at 18:00 the zero lies 3/12 of the way along, giving 17:15. The best
    // colour hour itself stays on the full hour.
    expect(set.stats.map((s) => [s.value, s.color])).toEqual([['17:15', '#FFCC00'], ['17:00', '#FF8800']]);
  });

  it('without colour hours shows only the Sun time and no badge', () => {
    const b = DailyBriefing.build([hour(10), hour(11)], day);
    expect(sunriseCard(b)).toMatchObject({ badge: null, line: null, stats: [{ label: 'Mặt trời mọc', value: '--' }] });
  });

  // Each first number is the peak. The limits are strict, so 30 still counts as low and 10 falls
  // to the lowest label.
  it.each([
    { mw: [61, 62], text: 'Đỉnh đầu', color: '#A855F7' },
    { mw: [40, 31], text: 'Mọc cao', color: '#B366FF' },
    { mw: [30, 11], text: 'Thấp', color: '#94A3B8' },
    { mw: [10, -5], text: 'Chưa mọc', color: '#64748B' },
  ])('Milky Way badge from a peak of $mw° without astro hours: $text', ({ mw, text, color }) => {
    const b = DailyBriefing.build([hour(2, { mwAlt: mw[0], sunAlt: -40 }), hour(3, { mwAlt: mw[1], sunAlt: -35 })], day);
    expect(milkyWayCard(b).badge).toEqual({ text, color });
  });

  it('Milky Way card with a best astro hour', () => {
    // Rise: -2° to 10° crosses zero after 2/12 of an hour, 01:10. Set: 35.5° to -1° crosses after
    // 35.5/36.5, about 58 minutes past 03:00. The best score is at 02:00 although the peak is at
    // 03:00, so the card must keep the two apart.
    const b = DailyBriefing.build(
      [
        hour(1, { mwAlt: -2, sq: 20, sunAlt: -50 }),
        hour(2, { mwAlt: 10, sq: 81, sqColor: '#A855F7', sqLabel: 'Xuất sắc', sunAlt: -45 }),
        hour(3, { mwAlt: 35.5, sq: 60, sunAlt: -35 }),
        hour(4, { mwAlt: -1, sq: 10, sunAlt: -25 }),
      ],
      day,
    );
    const c = milkyWayCard(b);
    expect(c.badge).toEqual({ text: '81', color: '#A855F7' });
    expect(c.stats.map((s) => s.value)).toEqual(['01:10', '03:00 (36°)', '03:58']);
    expect(c.line).toEqual({ text: 'Điểm astro tốt nhất: 02:00 • Xuất sắc', color: '#A855F7' });
  });

  it('a core that is up only in daylight is not scored and says so', () => {
    // Up from 09:00 to 15:00, the night hours (Sun at or below −12°) all have it below the horizon.
    const b = DailyBriefing.build(
      Array.from({ length: 24 }, (_, h) =>
        hour(h, {
          sunAlt: 60 - 8 * Math.abs(h - 12),
          mwAlt: 40 - 12 * Math.abs(h - 12),
          ...(60 - 8 * Math.abs(h - 12) <= -12 ? { sq: 79, sqLabel: 'Rất tốt', sqColor: '#A855F7' } : {}),
        }),
      ),
      day,
    );
    // This shows that the whole-day figure would be misleading here: at 03:00 and 21:00, the edges
    // of the dark hours, the altitude is 40 - 12 × 9 = -68°.
    expect(b.mw.peakAlt).toBe(40); // the whole day's peak, at noon
    const c = milkyWayCard(b);
    // The dark hours do carry a score of 79, yet it must not reach the badge.
    expect(c.badge).toEqual({ text: 'Chưa mọc', color: '#64748B' });
    expect(c.line?.text).toBe(MW_NOT_UP);
    expect(c.stats.map((s) => s.value)).toEqual(['--', '--', '--']);
  });

  it('counts no rise between the morning and the evening dark', () => {
    // Below at 04:00 (dark), above from 10:00 on through the evening dark: the rise was in daylight.
    const alts: Record<number, [number, number]> = { 3: [-40, -10], 4: [-30, -5], 20: [-20, 25], 21: [-30, 30] };
    // Integer-like object keys are listed in ascending order, so the slots come out sorted by
    // hour.
    const b = DailyBriefing.build(
      Object.entries(alts).map(([h, [sun, mw]]) => hour(Number(h), { sunAlt: sun, mwAlt: mw, sq: 70 })),
      day,
    );
    const c = milkyWayCard(b);
    // Between 04:00 and 20:00 the altitude goes from -5° to 25°, but joining those two hours would
    // invent a rise in daylight. The night peak of 30° at 21:00 still counts.
    expect(c.stats.map((s) => s.value)).toEqual(['--', '21:00 (30°)', '--']);
    expect(c.badge?.text).toBe('70');
  });

  it('Moon card stats and badge', () => {
    // From -4° to 12° the zero lies 4/16 of the way, at 20:15. The Moon does not go below the
    // horizon again in these two hours, so its set time is "--".
    const b = DailyBriefing.build([hour(20, { moonAlt: -4 }), hour(21, { moonAlt: 12 })], day);
    const c = moonCard(b);
    // The illumination comes from the derivation, so the expected text is put together from the
    // same summary. This checks the format, not the percentage.
    expect(c.badge?.text).toBe(`${b.moonIllum}% • ${moonPhaseName(b.moonIllum, b.waxing)}`);
    expect(c.stats).toEqual([
      { label: 'Mọc', value: '20:15', color: '#7EC8E3' },
      { label: 'Lặn', value: '--', color: '#7EC8E3' },
      { label: 'Đỉnh', value: '12°', color: '#94A3B8' },
    ]);
    expect(c.emoji).toBeNull();
  });

  it('adds the hazard card only with hazards, red once one is a danger', () => {
    const calm = briefingCards(DailyBriefing.build([hour(9)], day));
    expect(calm.map((c) => c.id)).toEqual(['overview', 'sunrise', 'sunset', 'milkyway', 'moon']);
    // One hazard is given in the slot and the second is derived from 35 mm of rain in an hour, so
    // the badge counts 2.
    const stormy = briefingCards(
      DailyBriefing.build(
        [hour(9, { hazards: [{ type: 'wind', level: 'warning', text: 'Gió', icon: '' }] }), hour(10, { precip_mm: 35 })],
        day,
      ),
    );
    const hz = stormy[stormy.length - 1];
    expect(hz.id).toBe('hazards');
    expect(hz.badge).toEqual({ text: '2', color: '#DC2626' });
    // The tint is the accent at alpha 15 of 255, which is 0.0588.
    expect(hz.tint).toBe('rgba(220, 38, 38, 0.0588)');
    // The first hazard has an empty icon and must show the warning sign in its place. Text colours
    // differ because the two levels differ.
    expect(hz.rows.map((r) => [r.icon, r.color])).toEqual([
      ['⚠', '#FDE68A'],
      ['⛰️', '#FCA5A5'],
    ]);
  });

  it('overview badge and text follow the day', () => {
    // Cloud jumps from 5 to 90 at 11:00, and rain falls from 14:00 to 20:00. The cloud sentence
    // therefore has two groups and the rain sentence one window.
    const slots = Array.from({ length: 24 }, (_, h) => hour(h, { cloud: h < 11 ? 5 : 90, precip_mm: h >= 14 && h <= 20 ? 3 : 0 }));
    const c = briefingCards(DailyBriefing.build(slots, day))[0];
    expect(c.badge).toEqual({ text: 'Nhiều mưa', color: '#EF4444' });
    expect(c.text).toBe('Sáng quang, trưa/chiều/tối âm u. Mưa từ 14:00-20:00.');
  });
});
