// `npm run bench`: runs every bench/*.bench.ts in turn and prints what each measured.
// A bench module exports `name` and `run(): Promise<BenchRow[]>`; ratios are taken
// against a baseline measured in the same run.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

export interface BenchRow {
  what: string;
  value: number;
  unit: string;
  note?: string;
}

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();

let failed = false;
for (const f of files) {
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { name: string; run: () => Promise<BenchRow[]> };
  console.log(`\n## ${mod.name} (${f})`);
  try {
    const rows = await mod.run();
    for (const r of rows) {
      const v = Math.abs(r.value) >= 100 ? r.value.toFixed(0) : r.value.toPrecision(3);
      console.log(`  ${r.what.padEnd(64)} ${v.padStart(10)} ${r.unit}${r.note ? `  (${r.note})` : ''}`);
    }
  } catch (e) {
    failed = true;
    console.log(`  FAILED: ${e instanceof Error ? e.stack : String(e)}`);
  }
}
process.exit(failed ? 1 : 0);
