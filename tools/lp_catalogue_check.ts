// Holds the light-pollution model against the catalogue's own Bortle
// estimates: how many spots agree, and the largest disagreements with the
// sources that make them (for the catalogue notes in server/README.md).
//   node --import tsx tools/lp_catalogue_check.ts
import { readFileSync } from 'node:fs';
import { lpReading } from '../server/lp/model.ts';
import { placeIndex } from '../server/lp/places_index.ts';
import { sourceGlow } from '../server/lp/glow_sum.ts';

interface Spot { name: string; lat: number; lng: number; region: string; bortle: number }
const spots = JSON.parse(readFileSync(new URL('../app/public/assets/data/dark_spots_vn.json', import.meta.url), 'utf8')) as Spot[];

const KM_PER_DEG = 111.195;
/** The sources giving most of the glow at a point: share, distance km, light. */
function topSources(lat: number, lng: number, count: number): string {
  const index = placeIndex();
  const rows: [number, number, number][] = [];
  let total = 0;
  for (let i = 0; i < index.light.length; i++) {
    const dy = (index.lat[i] - lat) * KM_PER_DEG;
    if (Math.abs(dy) > 300) continue;
    const dx = (index.lng[i] - lng) * KM_PER_DEG * Math.cos((lat * Math.PI) / 180);
    const d = Math.hypot(dx, dy);
    const g = sourceGlow(index, i, d);
    total += g;
    if (g > 0) rows.push([g, d, index.light[i]]);
  }
  rows.sort((a, b) => b[0] - a[0]);
  return rows.slice(0, count).map(([g, d, p]) => `${Math.round((g / total) * 100)} % from ${Math.round(p).toLocaleString('en')} at ${d.toFixed(1)} km`).join('; ');
}

const rows = spots.map((s) => {
  const r = lpReading(s.lat, s.lng);
  const cls = Math.min(9, Math.max(1, Math.round(r.bortle)));
  return { ...s, model: r.bortle, mpsas: r.sqm_mpsas, cls, diff: cls - s.bortle };
});
const differ = rows.filter((r) => r.diff !== 0);
const byDiff = new Map<number, number>();
for (const r of rows) byDiff.set(r.diff, (byDiff.get(r.diff) ?? 0) + 1);
console.log(`model class differs from the catalogue at ${differ.length} of ${rows.length} spots; by (model − catalogue): ${[...byDiff].sort((a, b) => a[0] - b[0]).map(([d, n]) => `${d > 0 ? '+' : ''}${d}: ${n}`).join(', ')}`);
console.log(`more than one class apart: ${rows.filter((r) => Math.abs(r.diff) > 1).length}`);
console.log('| spot | region | catalogue | model (mag/arcsec²) | main sources |');
console.log('|---|---|---|---|---|');
for (const r of [...rows].sort((a, b) => Math.abs(b.model - b.bortle) - Math.abs(a.model - a.bortle)).slice(0, 12)) {
  console.log(`| ${r.name} | ${r.region} | ${r.bortle} | ${r.model.toFixed(1)} (${r.mpsas.toFixed(2)}) | ${topSources(r.lat, r.lng, 3)} |`);
}
