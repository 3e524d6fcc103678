/*
 * Checks how bortleLine picks between a spot's own class and the forecast's values. The line
 * helper places the spot at P and passes a forecast that state builds at the same point, so each
 * test overrides only the fields it is about. A spotBortle of 0 makes a custom point, and 1 or
 * more makes a catalogue spot.
 */
import { describe, expect, it } from 'vitest';
import { CLASS_SOURCE_TAG, READING_SOURCE_TAG, bortleLine, type BortleLineInput } from './bortle_line';

const P = { lat: 21.5, lng: 104.3 };
const state = (over: Partial<BortleLineInput['forecast']> = {}): BortleLineInput['forecast'] => ({
  loading: false,
  bortle: null,
  lpBortle: null,
  lpTimeline: null,
  lat: P.lat,
  lng: P.lng,
  ...over,
});
const line = (spotBortle: number, forecast = state()) =>
  bortleLine({ spotBortle, spotLat: P.lat, spotLng: P.lng, forecast });

describe('bortleLine for a custom point', () => {
  it('shows the reading with one decimal, its source and the backend class name', () => {
    // The reading 4.26 gives the text 4.3, the tag and the colour, while the backend class 4 gives
    // the name and the stars.
    const l = line(0, state({ bortle: 4, lpBortle: 4.26 }));
    expect(l).toMatchObject({ valueText: '4.3', sourceTag: READING_SOURCE_TAG, className: 'Nông thôn/Ngoại ô' });
    // Coloured by the reading (≤ 5.5), not by the class.
    expect(l.classColor).toBe('#FFCC00');
    expect(l.stars).toBe('★★★★★★');
  });

  it('without a reading shows the backend class and the atlas tag', () => {
    const l = line(0, state({ bortle: 6 }));
    expect(l).toMatchObject({ valueText: '6', sourceTag: CLASS_SOURCE_TAG, className: 'Ngoại ô sáng', classColor: '#FF8800' });
  });

  it.each([
    [true, 'Đang ước tính...'],
    [false, 'Chưa rõ'],
  ])('before any class arrives (loading %s) shows — and %s with no stars', (loading, name) => {
    // With no class, k is 0: the loading flag changes only the name, and stars are null rather
    // than an empty string.
    const l = line(0, state({ loading }));
    expect(l).toMatchObject({ valueText: '—', className: name, stars: null, classColor: 'rgba(255, 255, 255, 0.54)' });
  });
});

describe('bortleLine for a catalogue spot', () => {
  it.each([
    [1, 'Cực tối', '★'.repeat(9)],
    [9, 'Đô thị/Nội ô', '★'],
    [10, '', '★'],
  ])('class %d reads %j with %s', (c, name, stars) => {
    // The forecast's 3 and 2.2 must be ignored here, because a spot with its own class never takes
    // the reading.
    const l = line(c, state({ bortle: 3, lpBortle: 2.2 }));
    expect(l).toMatchObject({ k: c, d: null, valueText: String(c), className: name, stars, sourceTag: CLASS_SOURCE_TAG });
  });
});

describe('history availability', () => {
  const tl = (n: number) => ({ points: Array.from({ length: n }, (_, i) => ({ year: 2012 + i, bortle: 3 })) });
  // History needs at least two points and a forecast for exactly the spot's coordinates; the last
  // row has 14 points but another latitude.
  it.each([
    ['two years at this point', state({ lpTimeline: tl(2) }), true],
    ['a single year', state({ lpTimeline: tl(1) }), false],
    ['no history', state(), false],
    ['history of another point', state({ lpTimeline: tl(14), lat: 10.1 }), false],
  ])('%s → %s', (_label, forecast, expected) => {
    expect(line(3, forecast).historyAvailable).toBe(expected);
  });
});
