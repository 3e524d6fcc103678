// The favourites merge after a sign-in, through the app's own client against
// the hosted-service stand-in on real PostgreSQL (in process, no network
// latency): 200 favourites on the account, 200 on the device, 100 of them
// shared. Given as a ratio to the pull alone (the one select the merge starts
// with), measured in the same run.
import type { BenchRow } from './run.ts';
import { median, timeMs } from './stats.ts';
import { startHostedKit } from '../test/hosted_kit.ts';
import { memoryBox, resetBoxesForTest } from '../app/src/platform/boxes.ts';
import { FavoritesService, _toRow, spotKey, type FavoriteSpot } from '../app/src/data/favorites_service.ts';
import { hostedClient } from '../app/src/data/hosted_client.ts';

export const name = 'favourites merge at sign-in';

const ROUNDS = 15;

function spot(i: number): FavoriteSpot {
  return { name: `Điểm ${i}`, lat: 8 + i * 0.01, lng: 103 + i * 0.01, region: 'Lâm Đồng', bortle: 1 + (i % 9), terrain: 'núi', desc: 'mô tả' };
}

export async function run(): Promise<BenchRow[]> {
  const kit = await startHostedKit();
  try {
    const uid = await kit.signIn('minh');
    const client = hostedClient()!;
    const remote = Array.from({ length: 200 }, (_, i) => spot(i));
    const local = Array.from({ length: 200 }, (_, i) => spot(i + 100));
    await client.from('favorites').upsert(remote.map((s) => _toRow(uid, spotKey(s.lat, s.lng), s)));
    const localOnly = local.slice(100).map((s) => spotKey(s.lat, s.lng));
    const db = await kit.sim.db();

    const pull: number[] = [];
    const merge: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      pull.push(await timeMs(() => client.from('favorites').select('spot_key, name, address, lat, lng, bortle').eq('user_id', uid)));
      // Back to the starting point: the device's own 200, the account without the device-only 100.
      await db.admin.query('delete from public.favorites where user_id = $1 and spot_key = any($2::text[])', [uid, localOnly]);
      resetBoxesForTest();
      memoryBox('favorites', Object.fromEntries(local.map((s) => [spotKey(s.lat, s.lng), s])));
      merge.push(await timeMs(() => FavoritesService.syncAfterSignIn()));
    }
    const after = await client.from('favorites').select('spot_key').eq('user_id', uid);
    if (after.data?.length !== 300 || FavoritesService.all().length !== 300) throw new Error('the merge did not end with the union of 300');
    const p = median(pull);
    const m = median(merge);
    return [
      { what: 'pull of 200 remote favourites (baseline)', value: p, unit: 'ms', note: `median of ${ROUNDS}` },
      { what: 'merge: pull, upload of 100 device-only, rewrite of 300 local', value: m, unit: 'ms', note: `median of ${ROUNDS}` },
      { what: 'merge / pull', value: m / p, unit: '×' },
    ];
  } finally {
    await kit.close();
  }
}
