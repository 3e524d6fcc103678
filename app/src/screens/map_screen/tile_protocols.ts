// Custom tile protocols: "vmtms://name/{z}/{x}/{y}" loads through a
// TmsTileProvider (row flip), "vmdark://<url>" fetches a street tile and
// passes its pixels through the dark colour matrix, "vmimg://<url>" fetches a
// tile as it is. Each hands MapLibre a bitmap decoded from the response's own
// body: given the bytes, MapLibre copies them into a new Blob on the page for
// every tile, 5–20 ms a tile on a slow phone, right after a spot tap's jump.
import { addProtocol, type RequestParameters } from 'maplibre-gl';
import { TmsTileProvider } from '../../widgets/tms_tile_provider';
import { darkTileDarkener } from './dark_tile';
import { DARK_PROTOCOL, IMAGE_PROTOCOL, TMS_PROTOCOL, tileTemplates } from './map_style';
import { afterNextFrame, yieldToMain } from '../../platform/yield_task';
import { tilePacer } from './tile_pacer';

const providers = new Map<string, TmsTileProvider>();

/** Parses "vmtms://name/z/x/y" into its parts. */
export function parseTmsUrl(url: string): { name: string; z: number; x: number; y: number } | null {
  const m = /^[a-z]+:\/\/([^/]+)\/(\d+)\/(\d+)\/(\d+)$/.exec(url);
  return m ? { name: m[1], z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) } : null;
}

const darken = darkTileDarkener();

/** The tile behind "<protocol>://<url>", as the response's own body. */
async function fetchTile(protocol: string, params: RequestParameters, abort: AbortController): Promise<Blob> {
  const target = new URL(params.url.slice(`${protocol}://`.length), location.href).href;
  const res = await fetch(target, { signal: abort.signal, headers: params.headers as Record<string, string> | undefined });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}

async function darkTile(params: RequestParameters, abort: AbortController): Promise<{ data: ImageBitmap }> {
  return { data: await darken(await fetchTile(DARK_PROTOCOL, params, abort)) };
}

async function imageTile(params: RequestParameters, abort: AbortController): Promise<{ data: ImageBitmap }> {
  return { data: await createImageBitmap(await fetchTile(IMAGE_PROTOCOL, params, abort)) };
}

type TileHandler = (params: RequestParameters, abort: AbortController) => Promise<{ data: ImageBitmap }>;

/** Decoded tiles handed over per frame (MapLibre uploads each in the frame after). */
const TILES_PER_FRAME = 2;
const pacer = tilePacer(TILES_PER_FRAME, () => afterNextFrame());

/**
 * MapLibre asks for tiles from inside its frame: each request leaves in a task
 * of its own, so a view's worth of them (a spot tap's jump) does not lengthen
 * that frame by their fetches, and the decoded tiles are handed back a few per
 * frame rather than all to the same one.
 */
const inOwnTask =
  (handler: TileHandler): TileHandler =>
  async (params, abort) => {
    await yieldToMain();
    abort.signal.throwIfAborted();
    const tile = await handler(params, abort);
    await pacer.turn();
    // A tile the map gave up on meanwhile (the view moved on) frees its pixels now.
    if (abort.signal.aborted) tile.data.close();
    abort.signal.throwIfAborted();
    return tile;
  };

let registered = false;

export function registerTileProtocols(): void {
  if (registered) return;
  registered = true;
  // The light-pollution atlas starts with no extra headers.
  providers.set('viirs', new TmsTileProvider(tileTemplates.viirs(), {}));
  addProtocol(
    TMS_PROTOCOL,
    inOwnTask(async (params, abort) => {
      const t = parseTmsUrl(params.url);
      const provider = t && providers.get(t.name);
      if (!t || !provider) throw new Error(`Không có nguồn tile: ${params.url}`);
      return { data: await createImageBitmap(await provider.load(t.z, t.x, t.y, abort.signal)) };
    }),
  );
  addProtocol(DARK_PROTOCOL, inOwnTask(darkTile));
  addProtocol(IMAGE_PROTOCOL, inOwnTask(imageTile));
}
