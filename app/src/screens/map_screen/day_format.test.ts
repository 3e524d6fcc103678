/*
 * Exercises the popup's date helpers as plain functions, without rendering anything. Each case
 * passes its own clock or dates, so results do not depend on when the tests run. The label and
 * past-hour cases build on one another: `_isPast` goes through `statsHour`, and `visibleDays` is
 * read back through `_ddmm`. The `keepUnchangedDays` cases compare object identity, because that
 * is what lets memoised rows skip a render.
 */
import { describe, expect, it } from 'vitest';
import { _ddmm, _hhmm, _isPast, keepUnchangedDays, statsHour, visibleDays, weekdayLabel } from './day_format';

const at = (iso: string) => new Date(iso); // local time: no zone suffix
/**
 * The helpers read nothing but `localTime`, so this bare object is enough of an hour.
 */
const hour = (iso: string) => ({ localTime: at(iso) });

describe('time texts', () => {
  it('pads hours, minutes, days and months to two digits', () => {
    expect(_hhmm(at('2026-03-07T05:04:00'))).toBe('05:04');
    expect(_ddmm(at('2026-03-07T05:04:00'))).toBe('07/03');
    expect(_hhmm(null)).toBe('--:--');
  });

  it.each([
    ['2026-12-20T12:00:00', 'Chủ nhật'],
    ['2026-12-21T12:00:00', 'Thứ 2'],
    ['2026-12-26T12:00:00', 'Thứ 7'],
  ])('%s is %s', (iso, label) => {
    expect(weekdayLabel(at(iso))).toBe(label);
  });
});

describe('_isPast', () => {
  const day = {
    bestAstro: hour('2026-12-20T22:00:00'),
    bestSunset: hour('2026-12-20T17:00:00'),
    bestSunrise: hour('2026-12-20T06:00:00'),
  };

  it('follows the Milky Way hour first', () => {
    // 21:59 is already past the 17:00 and 06:00 hours, so false shows that the 22:00 one decides.
    expect(_isPast(0, day, at('2026-12-20T21:59:00'))).toBe(false);
    expect(_isPast(0, day, at('2026-12-20T22:01:00'))).toBe(true);
  });

  it('falls back to the sunset, then the sunrise hour', () => {
    const noAstro = { ...day, bestAstro: null };
    expect(statsHour(noAstro)).toBe(noAstro.bestSunset);
    expect(_isPast(0, noAstro, at('2026-12-20T18:00:00'))).toBe(true);
    const onlySunrise = { bestAstro: null, bestSunset: null, bestSunrise: day.bestSunrise };
    expect(_isPast(0, onlySunrise, at('2026-12-20T07:00:00'))).toBe(true);
  });

  it('is never past for later rows or for a day without key hours', () => {
    // A row index other than 0 returns before any hour is looked at, however late the clock.
    expect(_isPast(1, day, at('2027-01-01T00:00:00'))).toBe(false);
    expect(_isPast(0, { bestAstro: null, bestSunset: null, bestSunrise: null }, at('2027-01-01T00:00:00'))).toBe(false);
  });
});

describe('visibleDays', () => {
  // Ten days, the 19th to the 28th; nine are left from the 20th on, and the cap cuts those to
  // seven.
  const days = ['2026-12-19', '2026-12-20', ...Array.from({ length: 8 }, (_, i) => `2026-12-${21 + i}`)].map((d) => ({
    date: at(`${d}T05:00:00`),
  }));

  it('starts at today even when the forecast begins earlier, and keeps at most seven', () => {
    const shown = visibleDays(days, at('2026-12-20T09:30:00'));
    expect(shown.map((d) => _ddmm(d.date))).toEqual(['20/12', '21/12', '22/12', '23/12', '24/12', '25/12', '26/12']);
  });

  // Midnight itself is the inclusive lower bound.
  it('keeps a day that started at midnight today', () => {
    expect(visibleDays([{ date: at('2026-12-20T00:00:00') }], at('2026-12-20T23:00:00'))).toHaveLength(1);
  });
});

describe('keepUnchangedDays', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };
  const c = { id: 'c' };
  const day = (d: number, slots: object[]) => ({ date: new Date(2025, 2, d), slots });

  it('keeps the earlier day where the hours are the very same, takes the new one elsewhere', () => {
    // `{ ...c }` has equal content but a new identity, which counts as a replaced hour.
    const prev = [day(7, [a, b]), day(8, [c]), day(9, [a])];
    const next = [day(7, [a, b]), day(8, [{ ...c }]), day(9, [a, b]), day(10, [c])];
    const out = keepUnchangedDays(prev, next);
    // Same hours → the earlier object; an hour replaced, an hour added, a day new → the new one.
    expect(out.map((d, i) => (d === prev[i] ? 'kept' : d === next[i] ? 'new' : '?'))).toEqual(['kept', 'new', 'new', 'new']);
    expect(keepUnchangedDays([], next)).toEqual(next);
  });
});
