/*
 * Pins down which spots get a name label at a given zoom and selection, and when a selected point
 * gets the drop pin instead of counting as a catalogue spot.
 */
import { describe, expect, it } from 'vitest';
import { DarkSpot } from '../../data/dark_spot';
import { dropPinFor, labelledSpots } from './spot_labels';

const spot = (name: string, lat: number, lng: number) =>
  new DarkSpot({ name, lat, lng, region: 'R', bortle: 3, terrain: 't', desc: 'd' });
const A = spot('A', 21.1, 104.1);
const B = spot('B', 11.5, 108.9);
const spots = [A, B];

describe('name labels', () => {
  // The switch is inclusive: 6.9 still labels only the selection, while exactly 7.0 labels both
  // spots, selected or not.
  it.each([
    [6.9, null, []],
    [6.9, B, ['B']],
    [7.0, null, ['A', 'B']],
    [12, A, ['A', 'B']],
  ] as const)('zoom %s, selected %o → %j', (zoom, sel, want) => {
    expect(labelledSpots(spots, sel, zoom).map((s) => s.name)).toEqual(want);
  });

  it('labels a selected spot below zoom 7 only when it is a catalogue spot', () => {
    const custom = spot('Điểm đã chọn', 15, 107);
    expect(labelledSpots(spots, custom, 6)).toEqual([]);
  });
});

describe('drop pin', () => {
  it('shows for a custom point and not for one exactly on a catalogue spot', () => {
    // Same coordinates as A under another name: position alone decides the match. Even 1e-9 of a
    // degree away counts as a different place, and the selected object itself comes back.
    const onA = spot('Điểm tùy chọn', A.lat, A.lng);
    const nearA = spot('Điểm tùy chọn', A.lat + 1e-9, A.lng);
    expect(dropPinFor(spots, onA)).toBeNull();
    expect(dropPinFor(spots, nearA)).toBe(nearA);
    expect(dropPinFor(spots, null)).toBeNull();
  });
});
