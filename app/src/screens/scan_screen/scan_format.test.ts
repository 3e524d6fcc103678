/*
 * Pins the exact texts and dates the scan screen shows, calling the formatting helpers directly
 * without rendering anything. The card cases start from one sample opportunity and override just
 * the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { DarkSpot } from '../../data/dark_spot';
import { ScanOpportunity } from '../../data/scan_service';
import { cardLines, parseInputDate, pickerRange, radiusText, weekdayCode } from './scan_format';

const spot = new DarkSpot({ name: 'Hồ Tà Đùng', lat: 11.88, lng: 107.98, region: 'Đắk Nông', bortle: 3, terrain: 'lake', desc: '' });
/**
 * The overrides are spread last, so they win over the defaults. Months count from zero, so 4 is
 * May.
 */
const opp = (f: Partial<ConstructorParameters<typeof ScanOpportunity>[0]> = {}) =>
  new ScanOpportunity({ spot, distanceKm: 52, time: new Date(2026, 4, 18, 1, 0), score: 92, sqLabel: 'Tuyệt vời', sqColor: '#a855f7', moonIllum: 5, mwAlt: 41.5, ...f });

describe('scan screen texts', () => {
  it.each([
    [1, 'T2'],
    [6, 'T7'],
    [0, 'CN'],
    [7, 'T?'],
  ])('weekday %i is %s', (d, code) => {
    expect(weekdayCode(d)).toBe(code);
  });

  it('writes a card: weekday, day/month and time, distance, Moon, Milky Way, label in capitals', () => {
    // 18 May 2026 is a Monday.
    expect(cardLines(opp())).toEqual({ accent: '#A855F7', when: 'T2 18/05 · 01:00', distance: '52km', moon: '5%', milkyWay: 'MW 42°', label: 'TUYỆT VỜI' });
    // 17 May 2026 is a Sunday, day 0, hence "CN"; an empty label becomes null.
    expect(cardLines(opp({ time: new Date(2026, 4, 17, 23, 0), sqLabel: '' }))).toMatchObject({ when: 'CN 17/05 · 23:00', label: null });
  });

  it.each([
    ['#888888', '#888888'],
    ['#22c55e', '#22C55E'],
    ['không phải màu', '#10B981'],
  ])('colours a card %j as %s', (text, accent) => {
    expect(cardLines(opp({ sqColor: text })).accent).toBe(accent);
  });

  it('offers the days from yesterday to a week ahead and reads a picked day as local midnight', () => {
    // Both ends cross a boundary: 31 December plus 7 days rolls over to 7 January of the next
    // year.
    expect(pickerRange(new Date(2026, 11, 31, 23, 30))).toEqual({ min: '2026-12-30', max: '2027-01-07' });
    expect(parseInputDate('2026-05-20')).toEqual(new Date(2026, 4, 20));
    expect(parseInputDate('')).toBeNull();
    // Date turns 30 February into 2 March; the day no longer matches, so the answer is null.
    expect(parseInputDate('2026-02-30')).toBeNull();
    expect(radiusText(149.6)).toBe('150 km');
  });
});
