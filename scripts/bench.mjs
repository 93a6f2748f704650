// Runs the benchmarks under bench/ (all, or the names given): each prints its figures and a final JSON line.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const names = process.argv.slice(2);
const all = readdirSync('bench')
  .filter((file) => file.endsWith('.bench.mjs'))
  .map((file) => file.replace(/\.bench\.mjs$/, ''));
const chosen = names.length > 0 ? names : all;
let failed = false;
for (const name of chosen) {
  if (!all.includes(name)) {
    console.error(`No existe el benchmark "${name}". Disponibles: ${all.join(', ') || 'ninguno'}`);
    process.exit(1);
  }
  const result = spawnSync(process.execPath, [`bench/${name}.bench.mjs`], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
