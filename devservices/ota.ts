// Simulated update manifest (the object store's "version.json").
//   GET  /ota/version.json            the manifest; ?newer=1 answers with a newer build
//   POST /ota/_set {version?, buildNumber?, apkUrl?, notes?, mandatory?}   replace it (tests)
//   DELETE /ota/_set                  back to the default
// VELMORA_OTA_NEWER=1 makes the newer manifest the default.
import { Hono } from 'hono';
import { withFaults, type FaultState } from './faults.ts';

export interface OtaManifest {
  version: string;
  buildNumber: number;
  apkUrl: string;
  notes: string;
  mandatory: boolean;
}

const CURRENT: OtaManifest = {
  version: '1.0.16',
  buildNumber: 1,
  apkUrl: '/sim/ota/velmora-1.0.16.apk',
  notes: 'Bản hiện tại (mô phỏng)',
  mandatory: false,
};

const NEWER: OtaManifest = {
  version: '1.0.17',
  buildNumber: 2,
  apkUrl: '/sim/ota/velmora-1.0.17.apk',
  notes: 'Sửa lỗi và cải thiện bản đồ (mô phỏng)',
  mandatory: false,
};

export function createOtaSim(faults: FaultState, env: NodeJS.ProcessEnv = process.env): Hono {
  const fallback = (): OtaManifest => ({ ...(env.VELMORA_OTA_NEWER === '1' ? NEWER : CURRENT) });
  let manifest = fallback();
  const app = new Hono();
  app.use('/version.json', withFaults('ota', faults));
  app.get('/version.json', (c) => {
    c.header('Cache-Control', 'no-store');
    c.header('X-Simulated', 'velmora-ota');
    return c.json(c.req.query('newer') === '1' ? NEWER : manifest);
  });
  app.post('/_set', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Partial<OtaManifest> | null;
    if (!body || typeof body !== 'object') return c.json({ error: 'expected a manifest object' }, 400);
    manifest = { ...fallback(), ...body };
    return c.json({ ok: true, manifest });
  });
  app.delete('/_set', (c) => {
    manifest = fallback();
    return c.json({ ok: true, manifest });
  });
  app.get('/:file{.+\\.apk}', (c) => c.body('simulated package', 200, { 'Content-Type': 'application/vnd.android.package-archive' }));
  return app;
}
