// Pieces the web benchmarks share: builds, a static server, the local service and Chromium.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { withoutMapComments } from './bundleBreakdown.mjs';
import { firstCardClock, firstCardMarks } from './cardClock.mjs';

export const root = resolve(import.meta.dirname, '..', '..');

export function tempDir(prefix) {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** `expo export --platform web` of a project folder into `outDir`, with source maps if asked. */
export function exportWeb(projectDir, outDir, env = {}, { sourceMaps = false } = {}) {
  const run = spawnSync(
    join(root, 'node_modules/.bin/expo'),
    [
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(sourceMaps ? ['--source-maps', 'external'] : []),
    ],
    {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`web export of ${projectDir} failed:\n${run.stderr}`);
  return outDir;
}

/** A script as a build without source maps has it. */
function scriptBytes(path) {
  return Buffer.from(withoutMapComments(readFileSync(path, 'utf8')));
}

/** Sum of the gzipped sizes of every JavaScript file of a web build. */
export function gzippedJs(distDir) {
  let total = 0;
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) total += gzipSync(scriptBytes(path), { level: 9 }).length;
    }
  };
  walk(distDir);
  return total;
}

/** Gzipped size of the scripts index.html loads before the first screen (split chunks excluded). */
export function gzippedStartJs(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  let total = 0;
  for (const [, src] of html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)) {
    total += gzipSync(scriptBytes(join(distDir, src)), { level: 9 }).length;
  }
  return total;
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
};

/** Serves a web build on a free loopback port, index.html for unknown paths. */
export async function serveStatic(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = resolve(dir, `.${path}`);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((ok) => server.close(ok)),
  };
}

/** The local signal service on a free port with a fresh database, serving `staticDir`. */
export async function startService({
  staticDir,
  dbPath,
  demoPassword = 'bench-pass',
  operatorToken = 'bench-operator',
}) {
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VELQOR_PORT: '0',
      VELQOR_DB: dbPath,
      VELQOR_STATIC_DIR: staticDir,
      VELQOR_DEMO_PASSWORD: demoPassword,
      VELQOR_OPERATOR_TOKEN: operatorToken,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((ok, fail) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const match = /VELQOR_LISTENING (\S+)/.exec(seen);
      if (match) ok(match[1].endsWith('/') ? match[1] : `${match[1]}/`);
    });
    child.on('exit', (code) => fail(new Error(`the service exited early (${code})`)));
  });
  return {
    url,
    operatorToken,
    demoPassword,
    stop: () =>
      new Promise((ok) => {
        child.once('exit', ok);
        child.kill('SIGTERM');
      }),
  };
}

export function chromiumPath() {
  if (process.env.VELQOR_CHROMIUM) return process.env.VELQOR_CHROMIUM;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const path = which.stdout.trim();
  if (!path)
    throw new Error(
      'Chromium not found on PATH (apt-get install -y chromium), or set VELQOR_CHROMIUM',
    );
  return path;
}

export async function launchChromium() {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath: chromiumPath(), headless: true });
}

/**
 * Milliseconds from the start of navigation until `text` is on the page, read in the page
 * itself so the polling of the test driver does not enter the figure.
 */
export async function timeToText(browser, url, text, init) {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (init) await page.addInitScript(init.script, init.arg);
  await page.addInitScript((wanted) => {
    const check = () => {
      if (window.__drawnAt === undefined && document.body?.innerText.includes(wanted)) {
        window.__drawnAt = performance.now();
      }
    };
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  }, text);
  await page.goto(url);
  await page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => window.__drawnAt);
  await context.close();
  return ms;
}

/** Milliseconds from the start of navigation until the first signal card is visible. */
export async function timeToVisibleCard(browser, url, init) {
  // The same window as timeToText gives the figures it is set against.
  const context = await browser.newContext();
  const page = await context.newPage();
  if (init) await page.addInitScript(init.script, init.arg);
  await page.addInitScript(firstCardClock);
  await page.goto(url);
  const { visible } = await firstCardMarks(page, 30_000);
  await context.close();
  return visible;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Prints one figure against its baseline; whether it met its target. */
export function printRatio(label, value, baseline, target, unit = '') {
  const ratio = value / baseline;
  const verdict = ratio <= target ? 'within target' : 'OVER TARGET';
  console.log(
    `${label}: ${value.toFixed(1)}${unit} vs baseline ${baseline.toFixed(1)}${unit} -> ratio ${ratio.toFixed(2)} (target <= ${target}) ${verdict}`,
  );
  return ratio <= target;
}
