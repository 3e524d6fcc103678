// Custom tile protocols: "vmtms://name/{z}/{x}/{y}" loads through a
// TmsTileProvider (row flip), "vmdark://<url>" fetches a street tile and
// passes its pixels through the dark colour matrix.
import { addProtocol, type RequestParameters } from 'maplibre-gl';
import { TmsTileProvider } from '../../widgets/tms_tile_provider';
import { applyColorMatrix } from './dark_filter';
import { DARK_PROTOCOL, TMS_PROTOCOL, tileTemplates } from './map_style';

const providers = new Map<string, TmsTileProvider>();

/** Parses "vmtms://name/z/x/y" into its parts. */
export function parseTmsUrl(url: string): { name: string; z: number; x: number; y: number } | null {
  const m = /^[a-z]+:\/\/([^/]+)\/(\d+)\/(\d+)\/(\d+)$/.exec(url);
  return m ? { name: m[1], z: Number(m[2]), x: Number(m[3]), y: Number(m[4]) } : null;
}

async function darkTile(params: RequestParameters, abort: AbortController): Promise<{ data: ImageBitmap }> {
  const target = new URL(params.url.slice(`${DARK_PROTOCOL}://`.length), location.href).href;
  const res = await fetch(target, { signal: abort.signal, headers: params.headers as Record<string, string> | undefined });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const bitmap = await createImageBitmap(await res.blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('OffscreenCanvas 2D không có');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  applyColorMatrix(img.data);
  ctx.putImageData(img, 0, 0);
  return { data: await createImageBitmap(canvas) };
}

let registered = false;

export function registerTileProtocols(): void {
  if (registered) return;
  registered = true;
  // The light-pollution atlas starts with no extra headers.
  providers.set('viirs', new TmsTileProvider(tileTemplates.viirs(), {}));
  addProtocol(TMS_PROTOCOL, async (params, abort) => {
    const t = parseTmsUrl(params.url);
    const provider = t && providers.get(t.name);
    if (!t || !provider) throw new Error(`Không có nguồn tile: ${params.url}`);
    return { data: await provider.load(t.z, t.x, t.y, abort.signal) };
  });
  addProtocol(DARK_PROTOCOL, darkTile);
}
