/*
 * Checks how a place is handed to a maps app without following a real link. The two link builders
 * are compared by their output, and the opening sequence runs with a fake opener in place of
 * openExternal, so the number and order of attempts can be observed.
 */
import { describe, expect, it } from 'vitest';
import { _openInGoogleMaps, geoLink, mapsWebFallback } from './maps_link';

describe('maps links', () => {
  it('writes whole coordinates with .0 and percent-encodes the name', () => {
    // 21 is whole and gains .0, while 104.4712 is printed as it is. encodeURIComponent leaves
    // parentheses alone, so the name's own pair appears unescaped inside the outer one.
    expect(geoLink({ name: 'Tà Xùa (đỉnh)', lat: 21, lng: 104.4712 })).toBe(
      'geo:21.0,104.4712?q=21.0,104.4712(T%C3%A0%20X%C3%B9a%20(%C4%91%E1%BB%89nh))',
    );
  });

  it('builds the Google Maps search page as the fallback', () => {
    const u = new URL(mapsWebFallback({ lat: 11.94, lng: 108 }));
    expect(u.origin + u.pathname).toBe('https://www.google.com/maps/search/');
    // Iterating searchParams yields decoded values, so the comma is compared plainly although the
    // URL string carries it as %2C.
    expect([...u.searchParams]).toEqual([
      ['api', '1'],
      ['query', '11.94,108.0'],
    ]);
  });

  it.each([
    ['geo link opens', () => true, 1],
    ['geo link refused', (u: string) => !u.startsWith('geo:'), 2],
    [
      'geo link throws',
      (u: string) => {
        // A synchronous throw leads to the web page just as a refusal does, because the opener is
        // called inside the try block.
        if (u.startsWith('geo:')) throw new Error('no handler');
        return true;
      },
      2,
    ],
  ])('%s → %d attempts', async (_label, impl, attempts) => {
    const tried: string[] = [];
    await _openInGoogleMaps({ name: 'A', lat: 1.5, lng: 2.5 }, (u) => {
      tried.push(u);
      return impl(u);
    });
    expect(tried).toHaveLength(attempts);
    expect(tried[0]).toMatch(/^geo:/);
    if (attempts === 2) expect(tried[1]).toMatch(/^https:\/\/www\.google\.com\/maps\/search\//);
  });

  it('swallows a failing fallback', async () => {
    await expect(
      _openInGoogleMaps({ name: 'A', lat: 1, lng: 2 }, () => {
        throw new Error('blocked');
      }),
    ).resolves.toBeUndefined();
  });
});
