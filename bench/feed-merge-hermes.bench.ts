// The signal feed's parsing and merge on the Hermes VM, the phones' JavaScript engine, against
// JSON.parse of the same text on the same VM in the same run. The app's modules are compiled the
// way a phone build compiles them for an engine without class syntax (React Native's Babel preset,
// classes transformed), bundled with esbuild, then compiled to Hermes bytecode with `-O`.
//
// Targets: parse + merge at most 1.28 times JSON.parse at 10,000 entries and 1.35 times at
// 100,000. Hermes interprets the merge (it compiles nothing at run time), so the merge's checks
// of every member of every element cost far more beside JSON.parse (native code) than on V8: the
// merge, one pass that checks every field and builds a record per signal, measures about 1.25-1.27
// and 1.31-1.33 on this VM (January 2027), what the large feed adds being memory (its 100 MB far
// outgrow the caches). The targets leave it a few hundredths.
//
// How: each size runs in several fresh VMs, the sizes taking turns; in a VM the two sides are
// timed in alternating order on a freshly collected heap. A VM's ratio is its median parse +
// merge over its median JSON.parse; the printed ratio is the median of the VMs' ratios, with
// their spread, and the times printed beside it are that median VM's, so that the one divided
// by the other gives the ratio printed.
//
// Settings: VELQOR_HERMES names a folder holding `hermes` and `hermesc` to use instead of the VM
// fetched from the npm registry on first run; VELQOR_BENCH_CACHE the cache folder for it;
// VELQOR_BENCH_PROCESSES (default 5) VMs of each size.
import { transformAsync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { build, type Plugin } from 'esbuild';

import { findHermes, HERMES_PACKAGE } from './lib/hermesVm.mjs';
import { FEED_SIZES } from './lib/signalFeed';

const TARGETS: Record<number, number> = { 10_000: 1.28, 100_000: 1.35 };
const PROCESSES = Number(process.env.VELQOR_BENCH_PROCESSES ?? 5);
const ROUNDS: Record<number, number> = { 10_000: 15, 100_000: 9 };
// Runs per sample: the VM's clock counts whole milliseconds, and a 10,000-entry parse takes ~30.
const REPEATS: Record<number, number> = { 10_000: 5, 100_000: 1 };
const WARM_UP: Record<number, number> = { 10_000: 3, 100_000: 1 };

interface VmResult {
  entries: number;
  bytes: number;
  parse: number[];
  feed: number[];
}

/** Each TypeScript module through React Native's preset, as Metro does for a phone build. */
const reactNativeBabel: Plugin = {
  name: 'react-native-babel',
  setup(b) {
    b.onLoad({ filter: /\.tsx?$/ }, async ({ path }) => {
      const result = await transformAsync(readFileSync(path, 'utf8'), {
        filename: path,
        babelrc: false,
        configFile: false,
        presets: [
          [
            '@react-native/babel-preset',
            {
              dev: false,
              // esbuild joins the modules and Babel's helpers stay inline, so nothing is required.
              disableImportExportTransform: true,
              enableBabelRuntime: false,
              unstable_transformProfile: 'default',
            },
          ],
        ],
      });
      return { contents: result?.code ?? '', loader: 'js' };
    });
  },
};

async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [resolve(import.meta.dirname, 'feed-merge-hermes/vmMain.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    // Babel has already lowered what the VM lacks; esbuild only joins the modules.
    target: 'esnext',
    platform: 'neutral',
    plugins: [reactNativeBabel],
    // The app's build inlines its EXPO_PUBLIC_* settings; unset here, they read as undefined, as
    // in a build without them. The VM has no `process` to read them from.
    define: { 'process.env': '{}' },
    logLevel: 'error',
  });
  // hermesc refuses what the VM cannot run (class syntax among it), so nothing is checked here.
  return out.outputFiles[0].text;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function run(vm: { hermes: string; hermesc: string }, code: string, entries: number): VmResult {
  const work = mkdtempSync(join(tmpdir(), 'velqor-hermes-'));
  try {
    const settings = {
      entries,
      rounds: ROUNDS[entries],
      warmUp: WARM_UP[entries],
      repeats: REPEATS[entries],
    };
    writeFileSync(
      join(work, 'bench.js'),
      `var BENCH_SETTINGS = ${JSON.stringify(settings)};\n${code}`,
    );
    const compile = spawnSync(
      vm.hermesc,
      ['-O', '-emit-binary', '-out', join(work, 'bench.hbc'), join(work, 'bench.js')],
      { encoding: 'utf8' },
    );
    if (compile.status !== 0) throw new Error(`hermesc failed:\n${compile.stderr}`);
    const exec = spawnSync(vm.hermes, [join(work, 'bench.hbc')], {
      encoding: 'utf8',
      maxBuffer: 1 << 20,
    });
    if (exec.status !== 0) throw new Error(`the Hermes VM failed:\n${exec.stderr}${exec.stdout}`);
    return JSON.parse(exec.stdout.trim().split('\n').at(-1) ?? '') as VmResult;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const vm = findHermes();
  if ('error' in vm) {
    console.log(`CANNOT RUN: no Hermes VM (${HERMES_PACKAGE}): ${vm.error}`);
    process.exit(2);
  }
  const code = await bundle();
  const results: Record<number, VmResult[]> = Object.fromEntries(FEED_SIZES.map((n) => [n, []]));
  for (let p = 0; p < PROCESSES; p++) {
    const order = p % 2 === 0 ? FEED_SIZES : [...FEED_SIZES].reverse();
    for (const entries of order) results[entries].push(run(vm, code, entries));
  }
  let missed = false;
  for (const entries of FEED_SIZES) {
    const vms = results[entries].map((r) => {
      const feed = median(r.feed);
      const parse = median(r.parse);
      return { feed, parse, ratio: feed / parse };
    });
    const byRatio = [...vms].sort((a, b) => a.ratio - b.ratio);
    // The median VM (the lower of the middle two for an even count): its times give the ratio.
    const mid = byRatio[Math.floor((byRatio.length - 1) / 2)];
    const ratios = vms.map((v) => v.ratio);
    const low = Math.min(...ratios);
    const high = Math.max(...ratios);
    const target = TARGETS[entries];
    missed ||= mid.ratio > target;
    console.log(
      `${entries} entries (${(results[entries][0].bytes / 1e6).toFixed(1)} M characters) on ` +
        `Hermes, ${PROCESSES} VMs: ratio ${mid.ratio.toFixed(3)} (VMs ${low.toFixed(3)}-` +
        `${high.toFixed(3)}, spread ${(((high - low) / mid.ratio) * 100).toFixed(0)} %) ` +
        `(target <= ${target}) ${mid.ratio <= target ? 'met' : 'MISSED'}; median VM: parse + ` +
        `merge ${mid.feed.toFixed(1)} ms / JSON.parse ${mid.parse.toFixed(1)} ms`,
    );
    console.log(
      `  each VM: ${vms.map((v) => `${v.feed.toFixed(1)}/${v.parse.toFixed(1)}=${v.ratio.toFixed(3)}`).join(', ')}`,
    );
  }
  if (missed) console.log('feed-merge-hermes: target missed');
  process.exit(missed ? 1 : 0);
}

void main();
