/*
 * Pins down the strict reading of a place record: a full row survives a round trip, while a
 * missing key, a wrong type or a non-object throws. The failing cases start from one valid row and
 * spoil a single key, so the error can be tied to that key.
 */
import { describe, expect, it } from 'vitest';
import { DarkSpot } from './dark_spot';

const row = { name: 'Tà Xùa', lat: 21.318, lng: 104.487, region: 'Sơn La', bortle: 2, terrain: 'mountain', desc: 'Biển mây' };

describe('DarkSpot.fromJson', () => {
  it('reads all seven keys and round-trips through toJson', () => {
    const s = DarkSpot.fromJson(row);
    expect(s.toJson()).toEqual(row);
  });

  it.each([
    [3.7, 3],
    [0.9, 0],
    [-1.5, -1],
  ])('truncates bortle %s to %s', (bortle, want) => {
    expect(DarkSpot.fromJson({ ...row, bortle }).bortle).toBe(want);
  });

  it.each(['name', 'lat', 'lng', 'region', 'bortle', 'terrain', 'desc'])('rejects a row without "%s"', (key) => {
    const r: Record<string, unknown> = { ...row };
    delete r[key];
    // A string given to toThrow is matched as a substring, so the message has to name the missing
    // key.
    expect(() => DarkSpot.fromJson(r)).toThrow(key);
  });

  it.each([
    ['name', 5],
    ['region', null],
    ['desc', ['x']],
    ['lat', '21.3'],
    ['lng', null],
    ['bortle', '3'],
    ['bortle', Number.NaN],
  ])('rejects "%s" of the wrong type (%j)', (key, value) => {
    expect(() => DarkSpot.fromJson({ ...row, [key]: value })).toThrow(key);
  });

  it.each([null, 'x', [row], 7])('rejects a non-object %j', (v) => {
    expect(() => DarkSpot.fromJson(v)).toThrow(TypeError);
  });

  it('compares places by exact coordinates', () => {
    const a = DarkSpot.fromJson(row);
    expect(a.samePlace({ lat: 21.318, lng: 104.487 })).toBe(true);
    // There is no tolerance: a longitude differing by 0.0000001 is already another place.
    expect(a.samePlace({ lat: 21.318, lng: 104.4870001 })).toBe(false);
  });
});
