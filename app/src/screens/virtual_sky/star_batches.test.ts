import { describe, expect, it } from 'vitest';
import { parseStars, type StarCatalog } from '../../data/star_catalog.ts';
import { withAlpha } from '../../core/theme.ts';
import { BRIGHT_D, starBatches, starLook } from './star_batches.ts';

// ra (h), dec, mag, B−V: two bright stars, faint ones of two colours and
// magnitudes that round to the same quarter step and to different ones.
const TEXT = JSON.stringify({
  stars: [
    [6.75, -16.7, -1.46, 0.0, 'Sirius'],
    [1.0, 10, 4.0, 0.5],
    [2.0, 10, 4.05, 0.5],
    [3.0, 10, 4.0, 1.5],
    [4.0, 10, 5.5, 0.5],
    [5.0, 10, 1.8, 0.5],
    [7.0, 10, 1.81, 0.5],
    [8.0, 10, 2.2, 0.5, 'Alphard'],
    [9.0, 10, 2.3, 0.5, 'Dim'],
  ],
});
const catalog = { stars: parseStars(TEXT).stars } as unknown as StarCatalog;

describe('star batches', () => {
  const b = starBatches(catalog);

  it('holds every star once: the bright ones apart in catalogue order, the faint ones in groups', () => {
    expect([...b.bright]).toEqual([0, 5]);
    expect([...b.order].sort()).toEqual([1, 2, 3, 4, 6, 7, 8]);
    expect(b.groupEnd[b.groupEnd.length - 1]).toBe(b.order.length);
  });

  it('names only the named stars of magnitude 2.2 or brighter', () => {
    expect([...b.labelled]).toEqual([0, 7]);
  });

  it('groups by colour and quarter step, fainter groups first, each filled at its step’s opacity', () => {
    const groups: number[][] = [];
    let start = 0;
    b.groupEnd.forEach((end) => {
      groups.push([...b.order.slice(start, end)].sort());
      start = end;
    });
    // 4.0 and 4.05 share a step and a colour; the redder 4.0 star does not; 1.81 is the brightest faint one.
    expect(groups).toContainEqual([1, 2]);
    expect(groups).toContainEqual([3]);
    expect(groups[0]).toEqual([4]);
    expect(groups[groups.length - 1]).toEqual([6]);
    for (let g = 1; g < b.groupD.length; g++) expect(b.groupD[g]).toBeGreaterThanOrEqual(b.groupD[g - 1]);
    const i = groups.findIndex((s) => s.includes(1));
    expect(b.groupD[i]).toBe(2);
    expect(b.groupFill[i]).toBe(withAlpha(catalog.stars[1].color, starLook(4, 65).alpha));
    expect(b.groupD.every((d) => d < BRIGHT_D + 0.25)).toBe(true);
  });
});
