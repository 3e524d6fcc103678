import { beforeEach, describe, expect, it } from 'vitest';
import { box, memoryBox, resetBoxesForTest } from '../platform/boxes';
import { LocalFavorites, spotKey } from './favorites_service';

const spot = { name: 'Tà Xùa', lat: 21.30004, lng: 104.44996, region: 'Sơn La', bortle: 3, terrain: 'núi', desc: 'Săn mây' };

describe('LocalFavorites', () => {
  beforeEach(() => {
    resetBoxesForTest();
    memoryBox('favorites');
  });

  it.each([
    [21.30004, 104.44996, '21.3000_104.4500'],
    [-8.12345, -0.00001, '-8.1235_-0.0000'],
  ])('keys %d, %d as %s', (lat, lng, key) => {
    expect(spotKey(lat, lng)).toBe(key);
  });

  it('toggles one record per position with all seven fields', async () => {
    await expect(LocalFavorites.toggle(spot)).resolves.toBe(true);
    expect(box('favorites').get('21.3000_104.4500')).toEqual({
      name: 'Tà Xùa',
      lat: 21.30004,
      lng: 104.44996,
      region: 'Sơn La',
      bortle: 3,
      terrain: 'núi',
      desc: 'Săn mây',
    });
    // A position that rounds to the same key is the same favourite.
    expect(LocalFavorites.isFavorite(21.30001, 104.45001)).toBe(true);
    await expect(LocalFavorites.toggle({ ...spot, lat: 21.30001 })).resolves.toBe(false);
    expect(box('favorites').length).toBe(0);
  });

  it('reads as not favourite while the box is not open', () => {
    resetBoxesForTest();
    expect(LocalFavorites.isFavorite(1, 2)).toBe(false);
  });
});
