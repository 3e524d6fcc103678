// Prints the light-pollution model at the reference places against their expected
// Bortle classes (the residual table of server/README.md).
//   node --import tsx tools/lp_calibration.ts
import { lpReading } from '../server/lp/model.ts';
import { REFERENCE_PLACES } from '../server/lp/reference_places.ts';
const refs = REFERENCE_PLACES;
const t0 = performance.now();
for (const [n, la, lo, a, b] of refs) {
  const r = lpReading(la, lo);
  const ok = r.bortle >= a - 0.5 && r.bortle < b + 0.5;
  console.log(n.padEnd(24), r.sqm_mpsas.toFixed(2), r.bortle.toFixed(2), `[${a}-${b}]`, ok ? 'ok' : 'MISS', r.ratio.toFixed(3));
}
console.log('ms', performance.now() - t0);
