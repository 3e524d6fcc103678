/*
 * Pins the rain rule at its limits: the wet and heavy thresholds, the two-hour lookahead, the
 * repeat interval and the allowed hours. The cases go from the bare series, through finding the
 * current quarter, to a whole forecast reply that joins both steps. Instants are fixed UTC values,
 * so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { currentQuarterIndex, inRainAlertHours, rainAlertDue, rainAlertForReply, rainAlertFrom, rainAlertBody, rainAlertTitle } from './rain_rule';

describe('rainAlertFrom', () => {
  // Index 0 is the current quarter, and it decides which alert is possible: at 0.1 mm or more only
  // a stop is looked for, below that only heavy rain. In the first row 0.3 is wet, index 1 (0.2)
  // is still wet, and indexes 2 and 3 are both dry, so the answer is 2 × 15 = 30 minutes.
  it.each([
    ['0.3 then 0.2, 0.05, 0.0: stops in 30 min (first of two dry quarters)', [0.3, 0.2, 0.05, 0.0], { kind: 'rain_stopping', minutes: 30, amount: null }],
    ['dry, 1.4 then 1.6: heavy rain in 30 min with 1.6', [0, 1.4, 1.6, 0.2], { kind: 'rain_incoming', minutes: 30, amount: 1.6 }],
    ['exactly 1.5 is heavy', [0.05, 1.5], { kind: 'rain_incoming', minutes: 15, amount: 1.5 }],
    ['heavy rain 8 quarters ahead still counts', [0, 0, 0, 0, 0, 0, 0, 0, 2], { kind: 'rain_incoming', minutes: 120, amount: 2 }],
    ['heavy rain only 9 quarters ahead gives nothing', [0, 0, 0, 0, 0, 0, 0, 0, 0, 2], null],
    ['raining with no two dry quarters ahead gives nothing', [0.5, 0.05, 0.3, 0.05, 0.4, 0.2, 0.2, 0.2, 0.2, 0.2], null],
    ['raining, dry pair needs its second quarter to exist', [0.5, 0.3, 0.0], null],
    ['a missing value counts as dry', [0.4, null, undefined, 0.3], { kind: 'rain_stopping', minutes: 15, amount: null }],
    ['a missing current value counts as dry', [null, 3], { kind: 'rain_incoming', minutes: 15, amount: 3 }],
    ['light rain ahead while dry gives nothing', [0, 0.5, 1.0, 1.49], null],
  ])('%s', (_name, series, expected) => {
    expect(rainAlertFrom(series, 0)).toEqual(expected);
  });

  it('counts quarters from the current index, not from the start of the series', () => {
    // The two 9s lie in the past and are ignored. Quarter 2 is dry and 1.7 stands at index 4, so
    // (4 − 2) × 15 = 30.
    expect(rainAlertFrom([9, 9, 0, 0, 1.7], 2)).toEqual({ kind: 'rain_incoming', minutes: 30, amount: 1.7 });
  });
});

describe('currentQuarterIndex', () => {
  const t0 = Date.UTC(2026, 11, 20, 9, 0);
  const q = (i: number) => t0 + i * 15 * 60_000;
  it.each([
    ['the last time not later than now', [q(0), q(1), q(2)], q(1) + 60_000, 1],
    ['a time equal to now is current', [q(0), q(1), q(2)], q(2), 2],
    ['every time later than now gives 0', [q(1), q(2)], q(0), 0],
    ['unparsable times are passed over', [q(0), NaN, q(2), q(3)], q(2) + 1, 2],
  ])('%s', (_n, times, now, c) => {
    expect(currentQuarterIndex(times, now)).toBe(c);
  });
});

describe('rainAlertForReply', () => {
  it('reads the local times with the place offset', () => {
    // 16:00 local at +07:00 is 09:00 UTC.
    const reply = { utc_offset_seconds: 25200, minutely_15: { time: ['2026-12-20T15:45', '2026-12-20T16:00', '2026-12-20T16:15', '2026-12-20T16:30'], precipitation: [5, 0, 0, 2] } };
    // 09:05 UTC is 16:05 local, so 16:00 is current and dry, with 2 mm two quarters later. At
    // 08:50 UTC the 15:45 quarter is current with 5 mm, and the next two are dry.
    expect(rainAlertForReply(reply, Date.UTC(2026, 11, 20, 9, 5))).toEqual({ kind: 'rain_incoming', minutes: 30, amount: 2 });
    expect(rainAlertForReply(reply, Date.UTC(2026, 11, 20, 8, 50))).toEqual({ kind: 'rain_stopping', minutes: 15, amount: null });
  });
  // Each reply sits in its own array because `it.each` spreads a row into arguments. The clock
  // value does not matter, as an empty series returns before the time is used.
  it.each([[{}], [{ minutely_15: { time: [], precipitation: [] } }], [{ minutely_15: { time: ['2026-12-20T16:00'] } }], [{ minutely_15: null }]])(
    'an empty or missing series gives nothing: %j',
    (reply) => {
      expect(rainAlertForReply(reply, Date.now())).toBeNull();
    },
  );
});

describe('rainAlertDue', () => {
  const now = Date.UTC(2026, 11, 20, 9);
  const ago = (min: number) => now - min * 60_000;
  it.each([
    ['same kind 60 min later is held back', 'rain_incoming', ago(60), false],
    ['same kind 89 min 59 s later is held back', 'rain_incoming', ago(89) - 59_000, false],
    ['same kind 90 min later is posted', 'rain_incoming', ago(90), true],
    ['another kind right after is posted', 'rain_stopping', ago(1), true],
    ['no valid last time', 'rain_incoming', null, true],
    ['an unparsable last time', 'rain_incoming', NaN, true],
  ] as const)('%s', (_n, lastType, lastAt, due) => {
    expect(rainAlertDue('rain_incoming', lastType, lastAt, now)).toBe(due);
  });
});

describe('texts and hours', () => {
  it('writes the amount with one decimal and the minutes', () => {
    const a = { kind: 'rain_incoming' as const, minutes: 30, amount: 1.6 };
    expect(rainAlertTitle(a)).toBe('🌧️ Mưa lớn sau ~30 phút');
    expect(rainAlertBody(a)).toBe('Dự kiến 1.6mm/15ph tại vị trí của bạn. Cất đồ sớm nha!');
    const s = { kind: 'rain_stopping' as const, minutes: 45, amount: null };
    expect(rainAlertTitle(s)).toBe('🌦️ Tạnh mưa sau ~45 phút');
    expect(rainAlertBody(s)).toBe('Trời sắp hửng tại vị trí của bạn — chuẩn bị đồ là vừa.');
  });
  // Both end hours are included, and since only the hour is compared, 22 covers everything up to
  // 22:59.
  it.each([[4, false], [5, true], [22, true], [23, false]])('hour %i in window: %s', (h, ok) => {
    expect(inRainAlertHours(h)).toBe(ok);
  });
});
