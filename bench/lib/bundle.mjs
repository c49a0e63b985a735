import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { SourceMapConsumer } from 'source-map';
import { explore } from 'source-map-explorer';

import { markEagerPieces } from '../../scripts/compileHints.mjs';
import { FLOOR_DIR, APP_DIR } from './paths.mjs';

const run = promisify(execFile);

/** One `expo export` of a project for one platform into `outDir`, with source maps. */
export async function exportBuild(projectDir, platform, outDir, { bytecode = true } = {}) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'];
  if (!bytecode) args.push('--no-bytecode');
  const started = Date.now();
  await run('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  // as the app's own web build does after its export; the floor is built as Expo builds it
  if (platform === 'web' && projectDir === APP_DIR) markEagerPieces(outDir);
  return Date.now() - started;
}

/** The JavaScript files the web build's page loads at start, from its script tags. */
export function webEntryFiles(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return srcs.map((src) => join(outDir, src.replace(/^\//, '')));
}

/** The single bundle file of a native export (Hermes bytecode or plain JS). */
export function nativeBundleFile(outDir, platform) {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const file = readdirSync(dir).find((name) => /\.(hbc|js)$/.test(name));
  if (!file) throw new Error(`no ${platform} bundle in ${dir}`);
  return join(dir, file);
}

export function sizes(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** "node_modules/@scope/name/…" → "@scope/name"; our own files by their first three folders. */
export function packageOf(sourcePath) {
  const parts = sourcePath.split('/');
  const nm = parts.lastIndexOf('node_modules');
  if (nm >= 0) {
    const first = parts[nm + 1] ?? '';
    return first.startsWith('@') ? `${first}/${parts[nm + 2] ?? ''}` : first;
  }
  const cleaned = parts.filter((p) => p && p !== '..' && p !== '.');
  if (cleaned[0] === '[unmapped]' || cleaned[0] === '[no source]') return cleaned[0];
  return `(own) ${cleaned.slice(0, Math.min(3, cleaned.length - 1)).join('/') || cleaned[0]}`;
}

/** Bytes of minified output per package, from the bundles' source maps. */
export async function breakdownByPackage(bundleFiles) {
  const byPackage = {};
  let totalBytes = 0;
  for (const bundleFile of bundleFiles) {
    const mapFile = `${bundleFile}.map`;
    if (!existsSync(mapFile)) throw new Error(`no source map beside ${bundleFile}`);
    const result = await explore(
      { code: bundleFile, map: mapFile },
      { output: { format: 'json' }, noBorderChecks: true },
    );
    const bundle = result.bundles[0];
    totalBytes += bundle.totalBytes;
    for (const [path, { size }] of Object.entries(bundle.files)) {
      const pkg = packageOf(path);
      byPackage[pkg] = (byPackage[pkg] ?? 0) + size;
    }
  }
  const sorted = Object.fromEntries(Object.entries(byPackage).sort((a, b) => b[1] - a[1]));
  return { totalBytes, byPackage: sorted };
}

/**
 * The bundle's heaviest modules that its source map says nothing about (JSON files, for
 * one, carry no mappings), each with the start of its text so that it can be recognised.
 */
export async function unmappedModules(bundleFile, limit = 5) {
  const code = readFileSync(bundleFile, 'utf8');
  const consumer = await new SourceMapConsumer(JSON.parse(readFileSync(`${bundleFile}.map`, 'utf8')));
  const mappedLines = new Set();
  // Metro gives a module without a map one empty mapping, to no source line; that one does not count.
  consumer.eachMapping((m) => {
    if (m.source && m.source !== '.' && m.originalLine != null) mappedLines.add(m.generatedLine);
  });
  consumer.destroy?.();
  const lines = code.split('\n');
  const modules = [];
  let current;
  lines.forEach((text, index) => {
    if (text.startsWith('__d(') || !current) {
      current = { firstLine: index + 1, bytes: 0, mapped: false, text };
      modules.push(current);
    }
    current.bytes += Buffer.byteLength(text) + 1;
    if (mappedLines.has(index + 1)) current.mapped = true;
  });
  return modules
    .filter((m) => !m.mapped)
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, limit)
    .map((m) => ({
      line: m.firstLine,
      bytes: m.bytes,
      starts: m.text.replace(/^__d\(function\([^)]*\)\{/, '').slice(0, 100),
    }));
}

/** Packages that ours carries beyond the floor, heaviest first. */
export function heaviestExtras(ours, floor, limit = 12) {
  const names = new Set([...Object.keys(ours.byPackage), ...Object.keys(floor.byPackage)]);
  return [...names]
    .map((name) => ({ name, ours: ours.byPackage[name] ?? 0, floor: floor.byPackage[name] ?? 0 }))
    .map((row) => ({ ...row, extra: row.ours - row.floor }))
    .filter((row) => row.extra !== 0)
    .sort((a, b) => b.extra - a.extra)
    .slice(0, limit);
}

export function fileSize(file) {
  return statSync(file).size;
}

/** Every file under a folder, recursively. */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** Picture or font, from the first bytes: native exports name their assets by hash alone. */
function kindOf(file) {
  const head = readFileSync(file).subarray(0, 4);
  if (head[0] === 0x89 && head.toString('latin1', 1, 4) === 'PNG') return 'images';
  if (head[0] === 0xff && head[1] === 0xd8) return 'images';
  if (head.equals(Buffer.from([0, 1, 0, 0])) || ['OTTO', 'true', 'wOFF', 'wOF2'].includes(head.toString('latin1'))) {
    return 'fonts';
  }
  return 'other';
}

/**
 * The pictures and fonts an export ships beside its code (its assets folder), by kind:
 * what a phone downloads or installs besides the bundle. Gzip would not shrink them.
 */
export function assetSizes(outDir) {
  const files = filesUnder(join(outDir, 'assets'));
  const byKind = {};
  const largest = [];
  let bytes = 0;
  for (const file of files) {
    const size = fileSize(file);
    const kind = kindOf(file);
    byKind[kind] = (byKind[kind] ?? 0) + size;
    bytes += size;
    largest.push({ file: file.slice(outDir.length + 1), bytes: size });
  }
  largest.sort((a, b) => b.bytes - a.bytes);
  return { bytes, files: files.length, byKind, largest: largest.slice(0, 8) };
}

export const projects = { app: APP_DIR, floor: FLOOR_DIR };

/**
 * Builds both projects for the web and for Android (bytecode for its size, plain JS for
 * its breakdown, since a bytecode file cannot be mapped back to sources by byte range).
 */
export async function measureBundles(workDir, log, { webOnly = false } = {}) {
  const out = {};
  const breakdown = {};
  for (const [name, dir] of Object.entries(projects)) {
    const webDir = join(workDir, `${name}-web`);
    const hbcDir = join(workDir, `${name}-android`);
    const jsDir = join(workDir, `${name}-android-js`);
    const buildMs = {};
    buildMs.web = await exportBuild(dir, 'web', webDir);
    if (webOnly) {
      out[name] = { webDir, web: sizes(webEntryFiles(webDir)), buildMs };
      continue;
    }
    buildMs.android = await exportBuild(dir, 'android', hbcDir);
    buildMs.androidJs = await exportBuild(dir, 'android', jsDir, { bytecode: false });
    log(`  built ${name}: web ${buildMs.web} ms, android ${buildMs.android} ms, android JS ${buildMs.androidJs} ms`);

    const webFiles = webEntryFiles(webDir);
    const hbc = nativeBundleFile(hbcDir, 'android');
    const androidJs = nativeBundleFile(jsDir, 'android');
    out[name] = {
      webDir,
      web: sizes(webFiles),
      webFiles: webFiles.map((f) => f.slice(webDir.length + 1)),
      android: { file: hbc.slice(hbcDir.length + 1), bytes: fileSize(hbc), bytecode: hbc.endsWith('.hbc') },
      androidJs: sizes([androidJs]),
      assets: { web: assetSizes(webDir), android: assetSizes(hbcDir) },
      buildMs,
    };
    breakdown[name] = {
      web: await breakdownByPackage(webFiles),
      webUnmapped: await unmappedModules(webFiles[webFiles.length - 1]),
      androidJs: await breakdownByPackage([androidJs]),
    };
  }
  if (webOnly) return { builds: out };
  const ratio = (a, b) => a / b;
  const summary = {
    webGzipRatio: ratio(out.app.web.gzip, out.floor.web.gzip),
    webRawRatio: ratio(out.app.web.raw, out.floor.web.raw),
    androidRatio: ratio(out.app.android.bytes, out.floor.android.bytes),
    androidJsRatio: ratio(out.app.androidJs.raw, out.floor.androidJs.raw),
  };
  const extras = {
    web: heaviestExtras(breakdown.app.web, breakdown.floor.web),
    androidJs: heaviestExtras(breakdown.app.androidJs, breakdown.floor.androidJs),
  };
  return { builds: out, summary, breakdown, extras };
}
