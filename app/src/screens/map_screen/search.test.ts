/*
 * Checks the folding of Vietnamese letters and the catalogue search built on it. `_search` folds
 * the query and the spot text with the same `_norm`, so a break in folding can fail both groups.
 */
import { describe, expect, it } from 'vitest';
import { FOLD_TABLE, _norm, _search } from './search';

describe('_norm', () => {
  it('holds exactly the 67 marked letters, each folding to a plain letter', () => {
    // 17 for a, 11 for e, 5 for i, 17 for o, 11 for u, 5 for y and 1 for d; a letter listed twice
    // would collapse in the map and lower the count.
    expect(FOLD_TABLE.size).toBe(67);
    for (const base of FOLD_TABLE.values()) expect(base).toMatch(/^[aeiouyd]$/);
  });

  it.each([
    ['TÀ XÙA', 'ta xua'],
    ['Đà Lạt', 'da lat'],
    ['Mộc Châu, Sơn La', 'moc chau, son la'],
    ['Ỷ Tý', 'y ty'],
    ['  đà  ', '  da  '],
    ['a-b_c 12', 'a-b_c 12'],
  ])('%j folds to %j', (input, expected) => {
    expect(_norm(input)).toBe(expected);
  });

  it('leaves combining marks in place (decomposed input is not folded)', () => {
    const decomposed = 'Ta\u0300';
    expect(_norm(decomposed)).toBe('ta\u0300');
    expect(_norm(decomposed)).not.toBe('ta');
  });
});

describe('_search', () => {
  const spot = (name: string, region: string) => ({ name, region, lat: 0, lng: 0 });
  const catalogue = [
    spot('Tà Xùa', 'Sơn La'),
    spot('Đỉnh Pha Luông', 'Sơn La'),
    spot('Mộc Châu', 'Sơn La'),
    spot('Tà Năng', 'Lâm Đồng'),
    spot('Hang Én', 'Quảng Bình'),
  ];

  it('finds the spot written with diacritics from a plain query', () => {
    expect(_search(catalogue, 'ta xua').map((s) => s.name)).toEqual(['Tà Xùa']);
  });

  it('trims the query but keeps inner spacing', () => {
    expect(_search(catalogue, '  Đà  ')).toEqual(_search(catalogue, 'da'));
    // The doubled space stays in the query, and the folded name "ta xua" does not contain it.
    expect(_search(catalogue, 'ta  xua')).toEqual([]);
  });

  it('matches the region and keeps the first three in catalogue order', () => {
    const many = Array.from({ length: 10 }, (_, i) => spot(`Điểm ${i}`, 'Lào Cai'));
    expect(_search([...many], 'lao cai').map((s) => s.name)).toEqual(['Điểm 0', 'Điểm 1', 'Điểm 2']);
    expect(_search(catalogue, 'son la').map((s) => s.name)).toEqual(['Tà Xùa', 'Đỉnh Pha Luông', 'Mộc Châu']);
  });

  // The blank queries trim to '' and return early; the third keeps its combining mark, which the
  // precomposed catalogue text does not contain.
  it.each(['', '   ', 'Ta\u0300'])('gives no match for %j', (q) => {
    expect(_search(catalogue, q)).toEqual([]);
  });
});
