import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { eventually, startHostedKit, type HostedKit } from '../../../test/hosted_kit';
import { box, memoryBox, resetBoxesForTest } from '../platform/boxes';
import { FavoritesService, _pullRemote, mergeFavorites, spotKey, type FavoriteSpot } from './favorites_service';
import { PG_START_MS } from '../../../devservices/hosted/sim_client';

/**
 * The coordinates sit just off the four-decimal grid: 21.30004 rounds down to 21.3000 and
 * 104.44996 up to 104.4500, so the key differs from the raw position.
 */
const taXua: FavoriteSpot = { name: 'Tà Xùa', lat: 21.30004, lng: 104.44996, region: 'Sơn La', bortle: 3, terrain: 'núi', desc: 'Săn mây' };
const daLat: FavoriteSpot = { name: 'Đà Lạt', lat: 11.9404, lng: 108.4583, region: 'Lâm Đồng', bortle: 4, terrain: 'cao nguyên', desc: 'Đồi thông' };

describe('spot key', () => {
  // Keys round rather than truncate, and a tiny negative keeps its sign: -0.00001 gives "-0.0000",
  // a different key from the "0.0000" of zero.
  it.each([
    [21.30004, 104.44996, '21.3000_104.4500'],
    [-8.12345, -106.00005, '-8.1235_-106.0001'],
    [-0.00001, 0, '-0.0000_0.0000'],
    [10, 106.7, '10.0000_106.7000'],
  ])('keys %d, %d as %s', (lat, lng, key) => {
    expect(spotKey(lat, lng)).toBe(key);
  });
});

describe('favourites on the device', () => {
  beforeEach(() => {
    resetBoxesForTest();
    memoryBox('favorites');
  });

  it('toggles one record per position; positions that round together share it', async () => {
    await expect(FavoritesService.toggle(taXua)).resolves.toBe(true);
    // Same position, so the put replaces the whole record under the one key, new name included,
    // and no second entry appears.
    await FavoritesService.add({ ...taXua, name: 'Tà Xùa (2)' });
    expect(box('favorites').entries()).toEqual([['21.3000_104.4500', { ...taXua, name: 'Tà Xùa (2)' }]]);
    expect(FavoritesService.isFavorite(21.30001, 104.45001)).toBe(true);
    // 21.30001 also rounds to 21.3000, so toggle finds the stored spot and takes the removal path
    // although the raw latitude differs.
    await expect(FavoritesService.toggle({ ...taXua, lat: 21.30001 })).resolves.toBe(false);
    expect(box('favorites').length).toBe(0);
  });

  it('lists readable records as spots in key order, skipping the rest', async () => {
    // Stored with Tà Xùa first, yet "11.…" sorts before "21.…" as text. The string entry fails the
    // map check; the one without coordinates throws in DarkSpot.fromJson and is caught.
    memoryBox('favorites', {
      '21.3000_104.4500': taXua,
      '11.9404_108.4583': daLat,
      broken: 'not a map',
      partial: { name: 'thiếu toạ độ' },
    });
    expect(FavoritesService.all().map((s) => s.name)).toEqual(['Đà Lạt', 'Tà Xùa']);
    await FavoritesService.clearLocal();
    expect(FavoritesService.all()).toEqual([]);
  });

  it('reads as not favourite and lists nothing while the box is not open', () => {
    resetBoxesForTest();
    expect(FavoritesService.isFavorite(1, 2)).toBe(false);
    expect(FavoritesService.all()).toEqual([]);
  });
});

describe('the merge', () => {
  it('reads remote rows: missing texts empty, bortle whole, rows without a key or position skipped', () => {
    // Address becomes region, and bortle is truncated, so 3.7 reads as 3 and a missing one as 0.
    // Terrain and description are not among the remote columns, so they come back empty.
    const rows = _pullRemote([
      { spot_key: 'a', name: 'A', address: 'X', lat: 1, lng: 2, bortle: 3.7 },
      { spot_key: 'b', lat: 1.5, lng: 2.5 },
      { name: 'no key', lat: 1, lng: 2 },
      { spot_key: 'c', name: 'no position' },
      'junk',
    ]);
    expect([...rows]).toEqual([
      ['a', { name: 'A', lat: 1, lng: 2, region: 'X', bortle: 3, terrain: '', desc: '' }],
      ['b', { name: '', lat: 1.5, lng: 2.5, region: '', bortle: 0, terrain: '', desc: '' }],
    ]);
  });

  it('keeps the union, the local record winning on a shared key; only local-only keys go up', () => {
    const remote = _pullRemote([
      { spot_key: spotKey(taXua.lat, taXua.lng), name: 'Tà Xùa (máy khác)', address: 'Sơn La', lat: taXua.lat, lng: taXua.lng, bortle: 2 },
      { spot_key: '10.0000_106.0000', name: 'Chỉ trên mạng', address: '', lat: 10, lng: 106, bortle: 1 },
    ]);
    const local = new Map([
      [spotKey(taXua.lat, taXua.lng), taXua],
      [spotKey(daLat.lat, daLat.lng), daLat],
    ]);
    // Two remote and two local records with one key in common make three. The shared spot keeps
    // its local terrain and description, which a remote row could not restore.
    const { merged, localOnly } = mergeFavorites(remote, local);
    expect(merged.get(spotKey(taXua.lat, taXua.lng))).toEqual(taXua);
    expect(merged.get('10.0000_106.0000')).toMatchObject({ terrain: '', desc: '' });
    expect(merged.size).toBe(3);
    expect(localOnly).toEqual([spotKey(daLat.lat, daLat.lng)]);
  });
});

describe('favourites with an account (stand-in on real PostgreSQL)', () => {
  let kit: HostedKit;
  // Reads the account's keys from the simulator's own route, so the checks do not depend on the
  // service's pull.
  const remoteKeys = async (email: string) => {
    const res = await kit.sim.app.request(`/_sim/users/${email}`);
    return ((await res.json()) as { favorites: string[] }).favorites;
  };
  const LAN = 'lan.nguyen@velmora.test';

  beforeAll(async () => {
    kit = await startHostedKit();
  }, PG_START_MS);
  afterAll(() => kit.close());
  beforeEach(() => {
    resetBoxesForTest();
    memoryBox('favorites');
    kit.faults.clear();
    kit.newDevice();
  });

  it('changes nothing and asks nothing with nobody signed in', async () => {
    memoryBox('favorites', { k: taXua });
    // Empties the log in place, so only requests made from here on are compared. Both calls below
    // find no user and return before building a request.
    kit.requests.length = 0;
    await FavoritesService.syncAfterSignIn();
    await FavoritesService.add(daLat);
    expect(kit.requests).toEqual([]);
    expect(box('favorites').keys()).toEqual(['k', spotKey(daLat.lat, daLat.lng)]);
  });

  it('uploads favourites saved while signed out at sign-in, and brings the other device’s down', async () => {
    // Device 1, signed out, saves Tà Xùa; at sign-in it goes up.
    await FavoritesService.add(taXua);
    await kit.signIn('lan');
    await FavoritesService.syncAfterSignIn();
    expect(await remoteKeys(LAN)).toEqual([spotKey(taXua.lat, taXua.lng)]);

    // Device 2 has Đà Lạt locally; after its merge it holds both, remote gains Đà Lạt.
    resetBoxesForTest();
    memoryBox('favorites');
    kit.newDevice();
    // Added before sign-in on purpose: signed in, add would mirror the spot itself and the merge
    // would have nothing left to upload.
    await FavoritesService.add(daLat);
    await kit.signIn('lan');
    kit.requests.length = 0;
    await FavoritesService.syncAfterSignIn();
    // Tà Xùa came down from the account, which holds no terrain, so it is empty here; Đà Lạt keeps
    // the value from its local record.
    expect(FavoritesService.all().map((s) => [s.name, s.terrain])).toEqual([
      ['Đà Lạt', 'cao nguyên'],
      ['Tà Xùa', ''],
    ]);
    expect(await remoteKeys(LAN)).toEqual([spotKey(daLat.lat, daLat.lng), spotKey(taXua.lat, taXua.lng)].sort());
    // One pull and one upload of the local-only favourite; nothing known on both sides is re-sent.
    expect(kit.requests.map((r) => r.split('?')[0])).toEqual(['GET /rest/v1/favorites', 'POST /rest/v1/favorites']);

    // Signed in, a removal is mirrored at once.
    await FavoritesService.remove(taXua.lat, taXua.lng);
    // remove does not wait for the remote delete, so the account is polled until one key is left.
    await eventually(async () => (await remoteKeys(LAN)).length === 1);
  });

  it('brings back a favourite removed while signed out if the account still has it', async () => {
    await kit.signIn('minh');
    await FavoritesService.add(taXua);
    // add resolves before its upload ends; waiting here makes sure the account holds the row
    // before the user signs out.
    await eventually(async () => (await remoteKeys('minh.tran@velmora.test')).length === 1);
    await (await import('./auth_service')).AuthService.signOut();
    // With nobody signed in the remote delete is skipped. The row stays in the account, and the
    // next merge, being a union, puts it back in the box.
    await FavoritesService.remove(taXua.lat, taXua.lng);
    expect(box('favorites').length).toBe(0);
    await kit.signIn('minh');
    await FavoritesService.syncAfterSignIn();
    expect(FavoritesService.isFavorite(taXua.lat, taXua.lng)).toBe(true);
  });

  // The second match includes "?columns", which the client adds to a bulk upsert, so the pull
  // before it gets through and only the upload fails.
  it.each([
    ['the pull', { status: 500, match: '/rest/v1/favorites', times: 1 }],
    ['the upload', { status: 503, match: '/rest/v1/favorites?columns', times: 5 }],
  ])('leaves the box as it was when %s fails', async (_, fault) => {
    await kit.signIn('ha');
    // The number 42 is no map, so a merge leaves it out when it rewrites the box. Finding it
    // afterwards shows that the sync returned before clearing.
    memoryBox('favorites', { [spotKey(daLat.lat, daLat.lng)]: daLat, odd: 42 });
    kit.faults.set('hosted', fault);
    await FavoritesService.syncAfterSignIn();
    expect(box('favorites').entries()).toEqual([
      [spotKey(daLat.lat, daLat.lng), daLat],
      ['odd', 42],
    ]);
  });

  it('uploads the readable device-only favourites and keeps an unreadable one on the device', async () => {
    const lySon = { ...daLat, name: 'Đảo Lý Sơn', lat: 15.38, lng: 109.115 };
    await kit.signIn('lan');
    // The second record is a map, so it joins the merge and is written back, but it cannot be
    // parsed as a spot and is filtered out of the upload.
    memoryBox('favorites', { [spotKey(lySon.lat, lySon.lng)]: lySon, '1.0000_2.0000': { name: 'thiếu toạ độ' } });
    await FavoritesService.syncAfterSignIn();
    // Checks for single keys, not the whole list: lan also signs in earlier, and the setup before
    // each test does not delete account rows.
    expect(await remoteKeys(LAN)).toContain('15.3800_109.1150');
    expect(await remoteKeys(LAN)).not.toContain('1.0000_2.0000');
    expect(box('favorites').get('1.0000_2.0000')).toEqual({ name: 'thiếu toạ độ' });
  });

  it('keeps a change on the device when its mirror fails', async () => {
    await kit.signIn('ha');
    kit.faults.set('hosted', { status: 500, match: '/rest/v1/favorites' });
    await expect(FavoritesService.add(taXua)).resolves.toBeUndefined();
    // Gives the unawaited upload time to fail, so the check below runs after the error and not
    // ahead of it.
    await new Promise((r) => setTimeout(r, 50));
    expect(FavoritesService.isFavorite(taXua.lat, taXua.lng)).toBe(true);
  });
});
