// Simulated stand-ins for the outside services, mounted under /sim on the demo
// origin. Each stand-in speaks its real service's wire format beneath its prefix
// and can be asked for faults (see faults.ts). Nothing in app/ or server/ imports this.
import { Hono } from 'hono';

export function createSimApp(): Hono {
  const sim = new Hono();
  sim.get('/', (c) => c.json({ simulated: true, note: 'Velmora demo stand-ins (dữ liệu mô phỏng)' }));
  // Stand-ins register here, one line each:
  return sim;
}
