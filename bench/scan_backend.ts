// The backend and the stand-ins for the scan bench, in a process of their own
// as on a real server, so the app's side is timed without the backend's CPU:
// every /api request waits LATENCY_MS first, the weather runs at NOW.
//   node --import tsx bench/scan_backend.ts LATENCY_MS NOW_ISO
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSim } from '../devservices/app.ts';
import { withFaults } from '../devservices/faults.ts';
import { startNodeServer } from '../server/node.ts';

const latencyMs = Number(process.argv[2] ?? 100);
const now = Date.parse(process.argv[3] ?? '2026-05-14T12:00:00+07:00');
const sim = createSim({ now: () => now });
sim.faults.set('backend', { latencyMs });
const { url } = await startNodeServer({
  port: 0,
  staticDir: mkdtempSync(join(tmpdir(), 'velmora-bench-scan-')),
  // Every round is a fresh scan from one client: lift the per-client assessment limits.
  assessBurst: 1_000_000,
  assessPerSecond: 1_000_000,
  mount: (app) => {
    app.use('/api/*', withFaults('backend', sim.faults));
    app.route('/sim', sim.app);
  },
});
console.log(`scan backend listening on ${url}`);
