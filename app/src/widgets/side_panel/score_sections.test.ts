/*
 * Pins down the hour window arithmetic and the view data of the astro, burn and horizon sections.
 * Slots are built from small JSON objects, passed to the pure functions, and the returned indices,
 * texts and colours are compared with fixed values. Many tables put a value on a limit and another
 * just beside it, so moving a threshold by one step breaks a case. Nothing is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { BreakdownItem, ForecastConfidence, HourlySlot } from '../../data/forecast_models.ts';
import {
  _confColor,
  _globalIdxFromWindow,
  _idxOfInWindow,
  _twentyFourHourWindow,
  astroSection,
  burnSection,
  headerSubtitle,
  horizonNote,
  splitBreakdown,
} from './score_sections.ts';

/**
 * Local midnight on 7 March 2026 in epoch seconds; the month argument counts from 0.
 */
const T0 = new Date(2026, 2, 7, 0).getTime() / 1000;
/**
 * Slot i lies exactly i hours after T0, so a position in the array can be read as an hour number.
 */
const hours = (n: number) => Array.from({ length: n }, (_, i) => HourlySlot.fromJson({ time_epoch: T0 + i * 3600 }));
/**
 * The spread comes last, so a case may replace the default time as well.
 */
const at = (json: Record<string, unknown>) => HourlySlot.fromJson({ time_epoch: T0, ...json });

describe('the 24-hour window', () => {
  // Hour 40 of 48 would start at 28 and end at 48, only 20 hours, so the start moves back to 48 −
  // 24 = 24. Hour 29 of 30 starts at 17 and moves to 6. With 20 hours the start is already 0 and
  // the window stays short.
  it.each([
    { n: 20, a: 5, range: [0, 20] },
    { n: 48, a: 5, range: [0, 24] },
    { n: 48, a: 40, range: [24, 48] }, // slid back from 28
    { n: 48, a: 20, range: [8, 32] },
    { n: 48, a: 47, range: [24, 48] },
    { n: 30, a: 29, range: [6, 30] },
    { n: 1, a: 0, range: [0, 1] },
  ])('hour $a of $n gives hours $range', ({ n, a, range }) => {
    const slots = hours(n);
    const win = _twentyFourHourWindow(slots, slots[a]);
    // The window is a slice holding the same slot objects, so indexOf finds its ends by identity;
    // + 1 turns the last index into an exclusive end.
    expect([slots.indexOf(win[0]), slots.indexOf(win[win.length - 1]) + 1]).toEqual(range);
    expect(win[_idxOfInWindow(win, slots[a])]).toBe(slots[a]);
  });

  it('is empty without hours, without a shown hour, or when the shown hour left the forecast', () => {
    const slots = hours(30);
    // One hour before the first slot, so the search by time finds nothing.
    const stale = HourlySlot.fromJson({ time_epoch: T0 - 3600 });
    expect(_twentyFourHourWindow(null, slots[0])).toEqual([]);
    expect(_twentyFourHourWindow([], slots[0])).toEqual([]);
    expect(_twentyFourHourWindow(slots, null)).toEqual([]);
    expect(_twentyFourHourWindow(slots, stale)).toEqual([]);
  });

  it('matches the shown hour by time, not by object', () => {
    const slots = hours(48);
    const copy = HourlySlot.fromJson({ time_epoch: slots[30].timeEpoch });
    const win = _twentyFourHourWindow(slots, copy);
    expect(win[0]).toBe(slots[18]);
    // Hour 30 starts the window at 18, which puts the shown hour at 30 − 18 = 12. In the next
    // check the time is absent, and the −1 of the search is clamped to 0.
    expect(_idxOfInWindow(win, copy)).toBe(12);
    expect(_idxOfInWindow(win, HourlySlot.fromJson({ time_epoch: 0 }))).toBe(0);
  });

  it('maps a window index back into the forecast, −1 outside it', () => {
    const slots = hours(48);
    const win = _twentyFourHourWindow(slots, slots[40]);
    // The window for hour 40 covers hours 24 to 47, so index 0 maps to 24 and index 24 is already
    // past its end.
    expect(_globalIdxFromWindow(slots, win, 0)).toBe(24);
    expect(_globalIdxFromWindow(slots, win, 23)).toBe(47);
    expect(_globalIdxFromWindow(slots, win, 24)).toBe(-1);
    expect(_globalIdxFromWindow(slots, win, -1)).toBe(-1);
    expect(_globalIdxFromWindow(null, win, 3)).toBe(-1);
    // a forecast reloaded without that hour
    expect(_globalIdxFromWindow(hours(10), win, 3)).toBe(-1);
  });
});

describe('breakdown thresholds', () => {
  // The deltas straddle both limits: −5 and 3 are just in, while −4 and 2 are just out and belong
  // to neither list.
  const items = [-10, -5, -4, -3, -2, 0, 2, 3, 12].map((delta) => new BreakdownItem({ label: `d${delta}`, delta, note: null, catastrophic: false }));

  it('lists gains from 3 and risks that cost 5 points or more', () => {
    const { opportunities, risks } = splitBreakdown(items);
    expect(opportunities.map((i) => i.delta)).toEqual([3, 12]);
    expect(risks.map((i) => i.delta)).toEqual([-10, -5]);
  });

  // Both factors cost three points, under the limit of five, so the catastrophic flag alone
  // separates them.
  it('a catastrophic factor is a risk whatever its points; "Mây thấp 3%, mây trung 2%" is not', () => {
    const cloud = new BreakdownItem({ label: 'Mây thấp/trung che phủ', delta: -3, note: 'Mây thấp 3%, mây trung 2%', catastrophic: false });
    const fog = new BreakdownItem({ label: 'Sương mù', delta: -3, note: 'Tầm nhìn 0.4 km', catastrophic: true });
    expect(splitBreakdown([cloud, fog]).risks).toEqual([fog]);
  });

  it('an astro hour without risks gets the green line, a burn hour does not', () => {
    // A loss of 2 is too small to be listed, which leaves the risk list empty although the
    // breakdown has a negative entry.
    const astro = astroSection(at({ sq: 70, sqBreakdown: [{ label: 'Trời quang', delta: 8 }, { label: 'x', delta: -2 }] }));
    expect(astro.risks).toEqual([]);
    expect(astro.noRiskLine).toBe(true);
    const burn = burnSection(at({ burn: { score: 60, breakdown: [{ label: 'y', delta: -2 }] } }));
    expect(burn.risks).toEqual([]);
    expect(burn.noRiskLine).toBe(false);
    expect(burn.note).toBeNull();
  });
});

describe('score sections', () => {
  // Scores 0, 50 and 100 must give the three astro ring colours exactly, so the number's colour
  // agrees with the ring's gradient stops.
  it.each([
    { sq: 0, color: '#6B7280' },
    { sq: 50, color: '#3B82F6' },
    { sq: 100, color: '#A855F7' },
  ])('astro score $sq is coloured $color', ({ sq, color }) => {
    expect(astroSection(at({ sq })).color).toBe(color);
  });

  it('fills in default labels and the overview note', () => {
    // The section replaces only an empty string by the default label, so this also relies on
    // fromJson turning a missing sqLabel into ''.
    const a = astroSection(at({ sq: 10 }));
    expect([a.label, a.note, a.title]).toEqual(['Chưa đánh giá', null, '⭐ Chất lượng Astro']);
    expect(astroSection(at({ sq: 10, sqLabel: 'Tốt', sqNote: 'Trời trong' }))).toMatchObject({ label: 'Tốt', note: 'Trời trong' });
    const b = burnSection(at({ burn: { score: 50 } }));
    expect([b.label, b.color, b.rings]).toEqual(['Ráng', '#F97316', ['#6B7280', '#F97316', '#EF4444']]);
  });

  // Only the first two words are recognised; any other label, the empty one included, falls
  // through to red.
  it.each([
    ['Cao', '#38BDF8'],
    ['Vừa', '#FBBF24'],
    ['Thấp', '#F87171'],
    ['', '#F87171'],
  ])('confidence "%s" is coloured %s', (label, color) => {
    expect(_confColor(label)).toBe(color);
  });

  it('carries the hour confidence to the gauges', () => {
    const conf = new ForecastConfidence(42, 'Thấp');
    // toBe asks for the same object: the confidence is handed through, not rebuilt.
    expect(astroSection(at({ sq: 80 }).withEnv({ confidence: conf })).confidence).toBe(conf);
  });
});

describe('horizon note', () => {
  // Supplies a burn score and a horizon score, as horizonNote is meant for hours with both; a case
  // overrides just the field it is about.
  const burnHour = (burn: Record<string, unknown>) => at({ burn: { score: 70, horizonScore: 80, ...burn } });

  // Zero gets a plus sign and the neutral grey, a negative number brings its own minus, and a null
  // penalty reads as 0.
  it.each([
    { penalty: 0, value: '+0 điểm', color: '#9CA3AF' },
    { penalty: -20, value: '-20 điểm', color: '#F87171' },
    { penalty: null, value: '+0 điểm', color: '#9CA3AF' },
  ])('penalty $penalty reads "$value"', ({ penalty, value, color }) => {
    const chip = horizonNote(burnHour({ horizonPenalty: penalty })).chips[1];
    expect(chip).toEqual({ caption: 'Điều chỉnh', value, color });
  });

  // 78 and 55 are the lowest scores of the green and amber bands. An empty or null label is
  // replaced by the percentage, which is why it then appears twice.
  it.each([
    { score: 78, label: 'Thoáng', value: 'Thoáng (78%)', color: '#34D399' },
    { score: 77, label: '', value: '77% (77%)', color: '#F59E0B' },
    { score: 55, label: null, value: '55% (55%)', color: '#F59E0B' },
    { score: 54, label: 'Bị chặn', value: 'Bị chặn (54%)', color: '#F87171' },
  ])('clearance $score with label $label', ({ score, label, value, color }) => {
    const chip = horizonNote(burnHour({ horizonScore: score, horizonLabel: label })).chips[0];
    expect(chip).toEqual({ caption: 'Thông thoáng', value, color });
  });

  // The text is rounded but the colour is chosen from the raw number, with amber from 20 and red
  // from 50. Null counts as no cloud.
  it.each([
    { cloud: 19.4, text: '19%', color: '#34D399' },
    { cloud: 20, text: '20%', color: '#F59E0B' },
    { cloud: 50, text: '50%', color: '#F87171' },
    { cloud: null, text: '0%', color: '#34D399' },
  ])('horizon low cloud $cloud', ({ cloud, text, color }) => {
    const v = horizonNote(burnHour({ horizonCloudLow: cloud }));
    expect([v.cloudText, v.cloudColor]).toEqual([text, color]);
  });

  it('names the direction by morning or evening', () => {
    expect(horizonNote(burnHour({ horizonMorning: true })).heading).toBe('CHÂN TRỜI HƯỚNG BÌNH MINH');
    expect(horizonNote(burnHour({ horizonMorning: false })).heading).toBe('CHÂN TRỜI HƯỚNG HOÀNG HÔN');
    // Without the morning flag the note falls back to the sunset direction.
    expect(horizonNote(burnHour({})).heading).toBe('CHÂN TRỜI HƯỚNG HOÀNG HÔN');
  });
});

it('writes the header hour as HH:00 · d/m', () => {
  // Built from local date parts because the subtitle prints local time. Month index 2 is written
  // as 3, and only the hour is padded to two digits.
  const slot = HourlySlot.fromJson({ time_epoch: new Date(2026, 2, 7, 21).getTime() / 1000 });
  expect(headerSubtitle('Tà Xùa', slot)).toBe('Tà Xùa · 21:00 · 7/3');
  expect(headerSubtitle('Tà Xùa', null)).toBe('Tà Xùa');
});
