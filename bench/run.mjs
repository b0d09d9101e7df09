// Runs every benchmark in this folder (files named *.bench.ts or *.bench.mjs), one after another,
// or those whose names hold one of the words given (`npm run bench -- feed-merge web`).
// Benches too long for every run (the ten-minute soak) run only when named.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ONLY_WHEN_NAMED = new Set(['soak.bench.mjs']);

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => (only.length === 0 ? !ONLY_WHEN_NAMED.has(f) : only.some((o) => f.includes(o))))
  .sort();

const failed = [];
for (const file of benches) {
  console.log(`\n=== ${file}`);
  const runner = file.endsWith('.ts') ? ['npx', 'tsx'] : ['node'];
  const run = spawnSync(runner[0], [...runner.slice(1), join(here, file)], { stdio: 'inherit' });
  if (run.status !== 0) failed.push(`${file} (exit ${run.status ?? run.signal})`);
}
console.log(
  failed.length === 0
    ? `\nbench: all ${benches.length} met their targets`
    : `\nbench: ${failed.length} of ${benches.length} failed: ${failed.join(', ')}`,
);
process.exit(failed.length === 0 ? 0 : 1);
