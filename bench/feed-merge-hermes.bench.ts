// The signal feed's parsing and merge on the Hermes VM, the phones' JavaScript engine, against
// JSON.parse of the same text on the same VM in the same run. The app's modules are compiled the
// way a phone build compiles them for an engine without class syntax (React Native's Babel preset,
// classes transformed), bundled with esbuild, then compiled to Hermes bytecode with `-O`.
// Targets: parse + merge at most 1.3 times JSON.parse at 10,000 and at 100,000 entries. Each size
// runs in several fresh VMs, the sizes taking turns; the ratio is the median over the VMs of each
// VM's own ratio, with the lowest and highest printed beside it.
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

const TARGET = 1.3;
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
    const feed = median(results[entries].map((r) => median(r.feed)));
    const parse = median(results[entries].map((r) => median(r.parse)));
    const ratios = results[entries].map((r) => median(r.feed) / median(r.parse));
    const ratio = median(ratios);
    missed ||= ratio > TARGET;
    console.log(
      `${entries} entries (${(results[entries][0].bytes / 1e6).toFixed(1)} M characters) on ` +
        `Hermes, ${PROCESSES} VMs: parse + merge ${feed.toFixed(1)} ms, JSON.parse ` +
        `${parse.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (VMs ${Math.min(...ratios).toFixed(2)}-` +
        `${Math.max(...ratios).toFixed(2)}) (target <= ${TARGET}) ${ratio <= TARGET ? 'met' : 'MISSED'}`,
    );
  }
  if (missed) console.log('feed-merge-hermes: target missed');
  process.exit(missed ? 1 : 0);
}

void main();
