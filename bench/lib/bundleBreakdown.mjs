// What a web build's JavaScript is made of, from its source maps: the bytes of each script
// attributed to the package (or app folder) whose source they came from.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The comment lines a build adds for its source maps; they are not part of what a page runs. */
export function withoutMapComments(code) {
  return code.replace(/\n\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '');
}

/** The starts of a map's segments per generated line: [column, source index] pairs. */
function segments(mappings) {
  const lines = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    const row = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) {
        source += fields[1];
        row.push([column, source]);
      } else row.push([column, -1]);
    }
    lines.push(row);
  }
  return lines;
}

/**
 * The owner of a source path: the npm package for a file under node_modules, else the app's
 * folder two levels down (`src/pages/auth`), or the file itself at the top.
 */
export function ownerOf(source) {
  const path = source.replace(/^\/+/, '').replace(/^.*?node_modules\//, 'node_modules/');
  const parts = path.split('/');
  // Modules the build bundles itself before Metro runs (scripts/lib/firebaseWebBundle.mjs).
  if (parts[0] === 'node_modules' && parts[1] === '.cache') return `${parts.at(-1)} (pre-bundled)`;
  if (parts[0] === 'node_modules') {
    return parts[1].startsWith('@') ? `${parts[1]}/${parts[2]}` : parts[1];
  }
  if (parts[0] === 'src') return parts.slice(0, Math.min(parts.length - 1, 3)).join('/');
  return parts.length > 1 ? parts[0] : path;
}

/** Every script of a build with its code and its map, and whether index.html loads it at start. */
function scripts(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const atStart = new Set(
    [...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map(([, src]) => join(distDir, src)),
  );
  const found = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.js')) found.push(path);
    }
  };
  walk(distDir);
  return found.map((path) => ({
    path: relative(distDir, path),
    code: withoutMapComments(readFileSync(path, 'utf8')),
    map: existsSync(`${path}.map`) ? JSON.parse(readFileSync(`${path}.map`, 'utf8')) : null,
    atStart: atStart.has(path),
  }));
}

/**
 * An index map (one section per module, as Metro writes them): each module's bytes run from its
 * section's offset to the next one's, and belong to the owner of the section's source.
 */
function addSections(script, add) {
  const lineStarts = [0];
  for (let i = script.code.indexOf('\n'); i >= 0; i = script.code.indexOf('\n', i + 1)) {
    lineStarts.push(i + 1);
  }
  const at = ({ line, column }) =>
    Math.min(script.code.length, (lineStarts[line] ?? Infinity) + column);
  const starts = script.map.sections.map((section) => at(section.offset));
  if (starts[0] > 0) add('(bundler)', script.code.slice(0, starts[0]), script.atStart);
  script.map.sections.forEach((section, i) => {
    const source = section.map?.sources?.[0];
    const end = i + 1 < starts.length ? starts[i + 1] : script.code.length;
    add(source ? ownerOf(source) : '(bundler)', script.code.slice(starts[i], end), script.atStart);
  });
}

/**
 * Bytes per owner: `{ owners: Map(owner -> { bytes, startBytes, code }), total, startTotal }`.
 * Code a map leaves unattributed (module wrappers, the runtime's glue) counts as "(bundler)".
 */
export function breakdown(distDir) {
  const owners = new Map();
  const add = (owner, text, atStart) => {
    let entry = owners.get(owner);
    if (!entry) owners.set(owner, (entry = { bytes: 0, startBytes: 0, parts: [] }));
    const bytes = Buffer.byteLength(text);
    entry.bytes += bytes;
    if (atStart) entry.startBytes += bytes;
    entry.parts.push(text);
  };
  let total = 0;
  let startTotal = 0;
  for (const script of scripts(distDir)) {
    const bytes = Buffer.byteLength(script.code);
    total += bytes;
    if (script.atStart) startTotal += bytes;
    if (!script.map) {
      add('(no source map)', script.code, script.atStart);
      continue;
    }
    if (script.map.sections) {
      addSections(script, add);
      continue;
    }
    const sourceOwners = script.map.sources.map(ownerOf);
    const lines = script.code.split('\n');
    const mapped = segments(script.map.mappings);
    const hasSegments = new Set(mapped.flatMap((row) => row.map(([, source]) => source)));
    // Metro lists the sources in module order. A module without mappings of its own (JSON, say)
    // is the next source that has none; a line without segments inside a module is its module's.
    let lastSource = -1;
    let running = '(bundler)';
    lines.forEach((line, i) => {
      const row = mapped[i] ?? [];
      const end = i < lines.length - 1 ? '\n' : '';
      if (!row.some(([, source]) => source >= 0)) {
        if (line.startsWith('__d(') && !hasSegments.has(lastSource + 1)) {
          lastSource += 1;
          running = sourceOwners[lastSource] ?? '(bundler)';
        }
        add(running, line + end, script.atStart);
        return;
      }
      let from = 0;
      let owner = '(bundler)';
      for (const [column, source] of row) {
        if (column > from) add(owner, line.slice(from, column), script.atStart);
        from = Math.max(from, column);
        owner = source >= 0 ? sourceOwners[source] : '(bundler)';
        if (source >= 0) {
          lastSource = Math.max(lastSource, source);
          running = owner;
        }
      }
      add(owner, line.slice(from) + end, script.atStart);
    });
  }
  return { owners, total, startTotal };
}

/** The gzipped size of an owner's code taken alone: a rough share of the gzipped whole. */
export function gzippedAlone(entry) {
  return gzipSync(entry.parts.join(''), { level: 9 }).length;
}

/**
 * Prints what the app's build adds over the baseline's, owner by owner, largest first: the
 * bytes (minified) in the app, in the baseline, and the app's bytes loaded at start.
 */
export function printBreakdown(appDist, baselineDist, { top = 25 } = {}) {
  const app = breakdown(appDist);
  const base = breakdown(baselineDist);
  const rows = [...app.owners].map(([owner, entry]) => ({
    owner,
    app: entry.bytes,
    start: entry.startBytes,
    base: base.owners.get(owner)?.bytes ?? 0,
    gzip: gzippedAlone(entry),
  }));
  for (const [owner, entry] of base.owners) {
    if (!app.owners.has(owner)) rows.push({ owner, app: 0, start: 0, base: entry.bytes, gzip: 0 });
  }
  rows.sort((a, b) => b.app - b.base - (a.app - a.base));
  const kib = (n) => (n / 1024).toFixed(1).padStart(7);
  console.log(
    `JavaScript by source (minified KiB): app ${kib(app.total)} (${kib(app.startTotal)} at start), ` +
      `baseline ${kib(base.total)}`,
  );
  console.log(
    `${'added'.padStart(7)} ${'app'.padStart(7)} ${'start'.padStart(7)} ${'base'.padStart(7)} ${'gz'.padStart(7)}  source`,
  );
  const shown = rows.filter((r) => r.app !== r.base).slice(0, top);
  for (const r of shown) {
    console.log(
      `${kib(r.app - r.base)} ${kib(r.app)} ${kib(r.start)} ${kib(r.base)} ${kib(r.gzip)}  ${r.owner}`,
    );
  }
  const rest = rows.filter((r) => r.app !== r.base).slice(top);
  if (rest.length) {
    const added = rest.reduce((sum, r) => sum + r.app - r.base, 0);
    console.log(`${kib(added)} ${''.padStart(31)}  ${rest.length} more`);
  }
  return { app, base, rows };
}
