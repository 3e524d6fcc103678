// The day verdict, the Milky Way card and the cloud-base relation on real
// days of the simulated weather, scored by the backend as the app gets them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HA_NOI, simForecast, TA_XUA, inVietnamTime, type SimForecast } from '../../../test/fixtures/sim_slots.ts';
import { milkyWayCard, MW_NOT_UP } from '../screens/daily_briefing_screen/briefing_cards.ts';
import { _buildCloudSection, _buildTransparencySection } from '../widgets/side_panel/weather_sections.ts';
import { DailyBriefing } from './daily_briefing.ts';

// Runs at module level, so the hooks it is handed are registered ahead of the beforeAll inside the
// first suite.
inVietnamTime(beforeAll, afterAll);

/**
 * Date.UTC counts months from zero, so 11 is December and 5 below is June. 03:00 UTC plus seven
 * hours gives the 10:00.
 */
const DECEMBER = Date.UTC(2026, 11, 20, 3); // 10:00 in Vietnam
const JUNE = Date.UTC(2026, 5, 20, 3);
/**
 * Noon with an explicit +07:00 offset is 05:00 UTC, so the instant carries the same calendar date
 * in Vietnam and in UTC.
 */
const dayOf = (iso: string) => new Date(`${iso}T12:00:00+07:00`);
const colour = (b: DailyBriefing) => b.slots.filter((s) => s.burn).map((s) => s.burn!.score);

describe('the day verdict on simulated days', () => {
  // Filled once in beforeAll and shared by the tests of this suite. The it.each table is evaluated
  // earlier, while tests are being collected, so its rows carry a place name and the test body
  // picks the forecast.
  let taXua: SimForecast;
  let haNoi: SimForecast;
  beforeAll(async () => {
    taXua = await simForecast({ ...TA_XUA, now: DECEMBER });
    haNoi = await simForecast({ ...HA_NOI, now: DECEMBER });
  });

  it.each([
    // place, day, colour scores of the day (sunrise, sunset) as the backend gave them, verdict
    { at: 'Tà Xùa', day: '2026-12-21', burn: [87, 86, 87, 83], want: 'greatDay' },
    { at: 'Tà Xùa', day: '2026-12-24', burn: [82, 83, 60, 57], want: 'greatDay' },
    { at: 'Tà Xùa', day: '2026-12-23', burn: [33, 34, 34, 35], want: 'badDay' },
    { at: 'Tà Xùa', day: '2026-12-26', burn: [45, 36, 11, 11], want: 'rainyDay' },
    { at: 'Hà Nội', day: '2026-12-31', burn: [81, 80, 84, 82], want: 'greatDay' },
    { at: 'Hà Nội', day: '2026-12-28', burn: [81, 78, 32, 32], want: 'average' },
  ])('$at $day with colour $burn → $want', ({ at, day, burn, want }) => {
    const b = DailyBriefing.build((at === 'Tà Xùa' ? taXua : haNoi).slots, dayOf(day));
    // Checked before the verdict, so a shift in the simulated scores fails here rather than as a
    // puzzling verdict. toEqual also fixes the number of coloured slots and their order.
    expect(colour(b)).toEqual(burn);
    expect(b.quality).toBe(want);
  });

  it('sixteen days at Tà Xùa have great days as well as poor ones', () => {
    // Steps of 86,400,000 ms keep the clock at 10:00, as Vietnam has no daylight saving: i = 0 is
    // 20 December and i = 15 is 4 January.
    const verdicts = Array.from({ length: 16 }, (_, i) => DailyBriefing.build(taXua.slots, new Date(DECEMBER + i * 86_400_000)).quality);
    expect(verdicts.filter((v) => v === 'greatDay').length).toBeGreaterThanOrEqual(2);
    expect(verdicts.filter((v) => v === 'badDay').length).toBeLessThan(8);
  });
});

describe('the Milky Way card on simulated nights', () => {
  it('in December the core is up only by day: no score, and the card says so', async () => {
    const { slots } = await simForecast({ ...TA_XUA, now: DECEMBER, forecastDays: 3 });
    for (const day of ['2026-12-20', '2026-12-21', '2026-12-22']) {
      const b = DailyBriefing.build(slots, dayOf(day));
      // Without a best hour the optional chain yields undefined, which fails this matcher too.
      expect(b.bestAstro?.sq).toBeGreaterThan(0); // the sky itself is scored
      const c = milkyWayCard(b);
      expect(c.line?.text).toBe(MW_NOT_UP);
      expect(c.badge?.text).toBe('Chưa mọc');
    }
  });

  it('in June the core is up at night: the night peak and the best hour', async () => {
    const { slots } = await simForecast({ ...TA_XUA, now: JUNE, forecastDays: 2 });
    const b = DailyBriefing.build(slots, dayOf('2026-06-21'));
    const c = milkyWayCard(b);
    const peak = c.stats.find((s) => s.label === 'Đỉnh')!.value;
    // Accepts only full hours from 00:00 to 03:00 and whole altitudes from 30° to 49°, for example
    // "01:00 (40°)".
    expect(peak).toMatch(/^0[0-3]:00 \((3\d|4\d)°\)$/); // high in the small hours, ~40° at 21° N
    expect(c.badge?.text).toBe(String(b.bestAstro!.sq));
    expect(c.line?.text).toMatch(/^Điểm astro tốt nhất: /);
  });
});

describe('the cloud-base relation on simulated hours', () => {
  it('a highland spot is no longer "above the fog base" on most nights', async () => {
    const { slots, elevation } = await simForecast({ ...TA_XUA, now: DECEMBER });
    const relation = slots.map((s) => _buildCloudSection(s, elevation).rows.find((r) => r.label === 'Tương quan')?.value);
    const above = relation.filter((r) => r === '▲ Trên đáy sương').length;
    // Hours without the row stay in the list as undefined. This lower bound keeps the zero count
    // below from passing merely because the row is absent.
    expect(relation.filter((r) => r !== undefined).length).toBeGreaterThan(300);
    // the stand-in's air is never dry enough to sit over an inversion
    expect(above).toBe(0);
  });
});

describe('one extinction per hour', () => {
  it('the transparency card quotes the value of the backend\'s astro note', async () => {
    const { slots } = await simForecast({ ...HA_NOI, now: DECEMBER, forecastDays: 3 });
    const noted = slots.filter((s) => s.sqBreakdown.some((b) => b.note?.includes('Triệt quang')));
    // Without this guard an empty list would skip the loop and the test would pass unchecked.
    expect(noted.length).toBeGreaterThan(10);
    for (const s of noted) {
      const note = s.sqBreakdown.find((b) => b.note?.includes('Triệt quang'))!.note!;
      const card = _buildTransparencySection(s.withEnv({ pm25: 30 })).metrics[2].value;
      // The match keeps its tilde, as in "~0.25", so the card must show the same text and not just
      // an equal number. A note without a two-decimal figure makes exec return null and the test
      // throws.
      expect(card).toBe(/~\d+\.\d\d/.exec(note)![0]);
    }
  });
});
