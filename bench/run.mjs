// Runs every benchmark in this folder (files named *.bench.ts or *.bench.mjs), one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Arguments pick benchmarks by any part of the file name: "push web" runs push-register and
 * web-budget.
 */
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = 0;
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const runner = file.endsWith('.ts') ? ['npx', 'tsx'] : ['node'];
  const run = spawnSync(runner[0], [...runner.slice(1), join(here, file)], { stdio: 'inherit' });
  // The status is null when the runner could not start or a signal killed it, so that counts as
  // failed too; later benchmarks still run.
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
