/*
 * Pins down the pure rules of route_form with plain values, with no rendering and no network. The
 * cases follow a route from input to result: narrowing the spot catalogue, building a departure
 * and a speed, then wording the finished analysis. Texts are compared character for character, so
 * a change of wording, rounding or emoji in route_form has to be matched here. Dates are built
 * from local-time parts and read back the same way, which keeps the expectations independent of
 * the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { DarkSpot } from '../../data/dark_spot';
import { RouteWaypoint } from '../../data/route_analysis';
import {
  departureAt,
  departureDays,
  departureText,
  destinationList,
  durationText,
  positionText,
  routeFacts,
  routeSummary,
  snapSpeed,
  waypointSubtitle,
  waypointTitle,
} from './route_form';

/**
 * Only name and region vary, since those are the two fields destinationList searches.
 */
const spot = (name: string, region: string) => new DarkSpot({ name, region, lat: 21, lng: 105, bortle: 2, terrain: 'mountain', desc: '' });

describe('the destination list', () => {
  // Fourteen spots: the twelve passes exceed the limit of ten, and Đà Lạt comes last, so it can
  // only turn up through a search that scans past the first ten.
  const catalogue = [
    spot('Tà Xùa – Sống lưng khủng long', 'Sơn La'),
    ...Array.from({ length: 12 }, (_, i) => spot(`Đèo số ${i}`, 'Lào Cai')),
    spot('Đà Lạt', 'Lâm Đồng'),
  ];

  // Null and the empty string both skip the matching and take the plain slice.
  it('shows the first ten in catalogue order before anything is typed', () => {
    expect(destinationList(catalogue, null).map((s) => s.name)).toEqual(catalogue.slice(0, 10).map((s) => s.name));
    expect(destinationList(catalogue, '')).toHaveLength(10);
  });

  it.each([
    ['ta xua', ['Tà Xùa – Sống lưng khủng long']],
    ['SON LA', ['Tà Xùa – Sống lưng khủng long']],
    ['lam dong', ['Đà Lạt']],
    ['da lat', ['Đà Lạt']],
    // spaces typed around the query are kept: no spot name ends in one
    ['da lat ', []],
  ])('"%s" finds %j by name or region, without accents', (query, names) => {
    expect(destinationList(catalogue, query).map((s) => s.name)).toEqual(names);
  });

  // All twelve passes match "deo"; the loop stops at the tenth hit, so numbers 10 and 11 are left
  // out.
  it('lists only the first ten of many matches', () => {
    const hits = destinationList(catalogue, 'deo');
    expect(hits.map((s) => s.name)).toEqual(Array.from({ length: 10 }, (_, i) => `Đèo số ${i}`));
  });
});

describe('departure, speed and texts', () => {
  // New Year's Eve at 23:30 makes the day overflow: getDate() + 1 is 32, which the Date
  // constructor rolls into 1 January of the next year. The late hour also shows that each day is
  // cut back to midnight.
  it('offers today, tomorrow and the day after, and puts the time on the chosen day', () => {
    const now = new Date(2026, 11, 31, 23, 30);
    const days = departureDays(now);
    expect(days.map((d) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours()])).toEqual([
      [2026, 12, 31, 0],
      [2027, 1, 1, 0],
      [2027, 1, 2, 0],
    ]);
    expect(departureText(departureAt(days[1], 5, 7))).toBe('1/1 05:07');
  });

  // Steps count from 20: 52 is 6.4 steps and rounds to 6, giving 50, while 53 is 6.6 steps and
  // gives 55. Clamping comes after rounding, and NaN takes the default.
  it.each([
    [50, 50],
    [52, 50],
    [53, 55],
    [0, 20],
    [19, 20],
    [150, 100],
    [NaN, 50],
  ])('a speed of %s km/h lands on %s', (v, want) => {
    expect(snapSpeed(v)).toBe(want);
  });

  // Seconds are floored to whole minutes, so 7259 s is 120 minutes and reads "2h"; zero minutes
  // are dropped, but zero hours are kept.
  it.each([
    [7200, '2h'],
    [7200 + 59, '2h'],
    [7500, '2h5p'],
    [59 * 60, '0h59p'],
  ])('%s s reads %s', (s, text) => {
    expect(durationText(s)).toBe(text);
  });

  it('shows the position to three decimals, or waits for it', () => {
    expect(positionText({ lat: 21.02789, lng: 105.83421 })).toBe('Vị trí của tôi (21.028, 105.834)');
    expect(positionText(null)).toBe('Đang lấy GPS...');
  });
});

describe('the result', () => {
  // One row for each headline, in order of priority: heavy rain beats light rain, which beats
  // missing data.
  it.each([
    // The points without data stay in sight under a rain headline.
    [{ warnCount: 2, rainCount: 3, unknownCount: 1 }, '⚠ 2 điểm mưa to', '#EF4444', '❓ 1 điểm không có dữ liệu'],
    [{ warnCount: 0, rainCount: 3, unknownCount: 1 }, '🌦 3 điểm mưa nhẹ', '#F59E0B', '❓ 1 điểm không có dữ liệu'],
    [{ warnCount: 0, rainCount: 3, unknownCount: 0 }, '🌦 3 điểm mưa nhẹ', '#F59E0B', null],
    [{ warnCount: 0, rainCount: 0, unknownCount: 2 }, '❓ 2 điểm không có dữ liệu', '#9CA3AF', null],
    [{ warnCount: 0, rainCount: 0, unknownCount: 0 }, '✅ Tuyến khô ráo', '#10B981', null],
  ])('%j is summed up as %s', (counts, text, color, unknownNote) => {
    expect(routeSummary(counts)).toEqual({ text, color, unknownNote });
  });

  // 12,342 s is 205.7 minutes, floored to 205, hence 3h25p.
  it('gives the distance and the time at the chosen speed', () => {
    expect(routeFacts({ distanceKm: 171.4, durationSeconds: 12_342 })).toBe('171km · 3h25p');
  });

  // Minutes are 5 + km, so the last point's 66.7 is truncated to 66 and carries over to 22:06. The
  // ends show no distance.
  it('titles the ends and the points between, with their passing time', () => {
    const at = (km: number, placeName = '') =>
      new RouteWaypoint({ lat: 21, lng: 105, km, eta: new Date(2026, 11, 20, 21, 5 + km), weather: null, placeName });
    const pts = [at(0), at(25), at(50.4), at(61.7)];
    expect(pts.map((w, i) => waypointTitle(w, i, pts.length))).toEqual(['🟢 Điểm xuất phát', '25 km', '50 km', '📍 Điểm đến']);
    expect(pts.map((w, i) => waypointSubtitle(w, i, pts.length))).toEqual(['21:05', '21:30 · 25 km', '21:55 · 50 km', '22:06']);
    // Names are written into existing waypoints, as happens once they arrive late; the start keeps
    // its marker in front of the name.
    pts[0].placeName = 'Thành phố Hà Nội';
    pts[1].placeName = 'Xã Minh Khai';
    expect(waypointTitle(pts[0], 0, 4)).toBe('🟢 Thành phố Hà Nội');
    expect(waypointTitle(pts[1], 1, 4)).toBe('Xã Minh Khai');
  });
});
