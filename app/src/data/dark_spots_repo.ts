// The dark-spot catalogue, read once per process from the shipped asset. A
// failed read is not cached, so the next caller tries again.
import { DarkSpot } from './dark_spot';
import { errorText, lazyClient } from './http';

export const DARK_SPOTS_ASSET = 'assets/data/dark_spots_vn.json';

type AssetReader = () => Promise<string>;

const baseUrl = (): string => {
  const env = (import.meta as unknown as { env?: { BASE_URL?: string } }).env;
  return env?.BASE_URL ?? '/';
};

const assetClient = lazyClient(() => ({ baseUrl: baseUrl(), connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 }));

const readBundledAsset: AssetReader = async () => (await assetClient().request('GET', DARK_SPOTS_ASSET)).text;

let _readAsset: AssetReader = readBundledAsset;
let _cache: readonly DarkSpot[] | null = null;

/** Decodes the catalogue text; throws on anything but an array of valid rows. */
export function parseDarkSpots(text: string): readonly DarkSpot[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new Error(`Danh mục điểm tối không phải JSON hợp lệ: ${errorText(e)}`, { cause: e });
  }
  if (!Array.isArray(decoded)) throw new Error('Danh mục điểm tối phải là một mảng JSON');
  return Object.freeze(
    decoded.map((row, i) => {
      try {
        return DarkSpot.fromJson(row);
      } catch (e) {
        throw new Error(`Danh mục điểm tối, dòng ${i}: ${errorText(e)}`, { cause: e });
      }
    }),
  );
}

export const DarkSpotsRepo = {
  async load(): Promise<readonly DarkSpot[]> {
    if (_cache) return _cache;
    try {
      const spots = parseDarkSpots(await _readAsset());
      _cache = spots;
      return spots;
    } catch (e) {
      console.error(`🐛 Spots: catalogue load failed = ${errorText(e)}`);
      throw e;
    }
  },

  /** The cached catalogue, or null before the first successful load. */
  cached(): readonly DarkSpot[] | null {
    return _cache;
  },

  /** Tests: replace the asset reader and forget the cache. */
  _setAssetReaderForTest(reader: AssetReader | null): void {
    _readAsset = reader ?? readBundledAsset;
    _cache = null;
  },
};
