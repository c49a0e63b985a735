#!/usr/bin/env node
// `npm run bench`: the app's and the service's speed against the floor the framework sets.
// Builds this app and a blank app on the same navigator, measures bundle sizes, the login
// page and the statement under a phone profile, the main pages' accessibility, render commits, and the service's
// throughput and latency. Prints a table at the end; full figures go to bench/results/.
//
//   npm run bench                      everything
//   npm run bench -- --only=bundle,render
//   BENCH_KEEP=1 npm run bench         keep the builds in the temporary folder

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { accessibilityScores } from './lib/accessibility.mjs';
import { measureBundles } from './lib/bundle.mjs';
import { lighthouseMobile, lighthouseWithout, lighthouseWithoutScripts } from './lib/lighthouse.mjs';
import { RESULTS_DIR } from './lib/paths.mjs';
import { measureRenders } from './lib/render.mjs';
import { measureService, startDemoService } from './lib/service.mjs';
import { statementTiming } from './lib/statementTiming.mjs';
import { buildTable, printTable } from './lib/table.mjs';

const STEPS = ['bundle', 'lighthouse', 'statement', 'accessibility', 'render', 'service'];
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const only = onlyArg ? onlyArg.slice('--only='.length).split(',') : STEPS;
const wanted = (step) => only.includes(step);

const log = (line) => console.log(line);
const started = Date.now();
const workDir = mkdtempSync(join(tmpdir(), 'member-bench-'));
const results = { startedAt: new Date(started).toISOString(), node: process.version };

async function step(name, fn) {
  if (name !== 'build' && !wanted(name)) return undefined;
  const t = Date.now();
  // Other work on the machine moves latencies: the load average beside each step says how much.
  const loadBefore = loadavg()[0];
  log(`\n== ${name}`);
  try {
    const value = await fn();
    results[name] = { ...value, elapsedMs: Date.now() - t, loadAverage: [loadBefore, loadavg()[0]] };
    return value;
  } catch (error) {
    log(`  ${name} failed: ${error?.stack ?? error}`);
    results[name] = { error: String(error?.message ?? error), elapsedMs: Date.now() - t };
    return undefined;
  }
}

let bundles;
let demo;
let floorHost;
try {
  // The pages need builds; the bundle step makes them (the other steps reuse its output).
  if (wanted('bundle') || wanted('lighthouse') || wanted('accessibility') || wanted('statement')) {
    bundles = await step(wanted('bundle') ? 'bundle' : 'build', async () => {
      const value = await measureBundles(workDir, log, { webOnly: !wanted('bundle') });
      if (!value.summary) return value;
      for (const [name, b] of Object.entries(value.builds)) {
        log(
          `  ${name}: web ${b.web.raw} B raw, ${b.web.gzip} B gzip; android ${b.android.bytes} B; android JS ${b.androidJs.raw} B; ` +
            `assets web ${b.assets.web.bytes} B, android ${b.assets.android.bytes} B`,
        );
      }
      const heaviest = value.extras.web.slice(0, 6).map((e) => `${e.name} +${(e.extra / 1024).toFixed(1)} KB`);
      log(`  heaviest beyond the floor (web): ${heaviest.join(', ')}`);
      for (const m of value.breakdown.app.webUnmapped.filter((u) => u.bytes > 10_000)) {
        log(
          `  a module without a source map (web): ${(m.bytes / 1024).toFixed(1)} KB, starting ${m.starts.slice(0, 60)}`,
        );
      }
      return value;
    });
    if (bundles && wanted('bundle')) {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const breakdownFile = only.length === STEPS.length ? 'breakdown.json' : 'partial-breakdown.tmp';
      writeFileSync(
        join(RESULTS_DIR, breakdownFile),
        JSON.stringify({ extras: bundles.extras, byPackage: bundles.breakdown }, null, 2) + '\n',
      );
      log(`  breakdown by package: bench/results/${breakdownFile}`);
    }
  }

  // Both web builds are served by the member service itself, as `npm start` serves ours:
  // ours beside the demo database, the floor app from a second instance.
  if (bundles && (wanted('statement') || wanted('lighthouse') || wanted('accessibility'))) {
    demo = await startDemoService(log, bundles.builds.app.webDir).catch((error) => {
      log(`  the demo service did not start: ${error?.stack ?? error}`);
      return undefined;
    });
    if (wanted('lighthouse')) {
      floorHost = await startDemoService(undefined, bundles.builds.floor.webDir).catch((error) => {
        log(`  the service for the floor app did not start: ${error?.stack ?? error}`);
        return undefined;
      });
    }
  }

  await step('lighthouse', async () => {
    if (!bundles) throw new Error('no builds to serve');
    if (!demo || !floorHost) throw new Error('the service is not running');
    const out = {};
    for (const [name, server] of [
      ['floor', floorHost],
      ['app', demo],
    ]) {
      out[name] = await lighthouseMobile(`${server.url}/`, 3);
      out[name].withoutScripts = await lighthouseWithoutScripts(`${server.url}/`);
      log(
        `  ${name}: score ${out[name].scores.join(' / ')}, TTI ${Math.round(out[name].interactiveMs)} ms, ` +
          `FCP ${Math.round(out[name].firstContentfulPaintMs)} ms; with scripts blocked: ` +
          (out[name].withoutScripts.firstContentfulPaintMs === undefined
            ? 'nothing drawn'
            : `FCP ${Math.round(out[name].withoutScripts.firstContentfulPaintMs)} ms`),
      );
      if (name === 'app') log(`  largest paint: ${out.app.lcpElement?.slice(0, 110)}`);
      if (name === 'app' && out.app.score < 0.9) {
        out.app.without = await lighthouseWithout(`${server.url}/`, out.app.requests);
        for (const w of out.app.without) {
          const kbytes = (w.transferBytes / 1024).toFixed(0);
          log(
            `  without ${w.without} (${kbytes} KB): score ${w.score}, ` +
              `LCP ${Math.round(w.largestContentfulPaintMs)} ms, TBT ${Math.round(w.totalBlockingTimeMs)} ms`,
          );
        }
      }
    }
    return out;
  });

  await step('statement', async () => {
    if (!bundles) throw new Error('no builds to serve');
    if (!demo) throw new Error('the demo service is not running');
    return statementTiming({ appUrl: demo.url, webDir: bundles.builds.app.webDir, ...demo.statementAccount, log });
  });

  await step('accessibility', async () => {
    if (!bundles) throw new Error('no builds to serve');
    if (!demo) throw new Error('the demo service is not running');
    return accessibilityScores({ appUrl: demo.url, member: demo.statementAccount.member, log });
  });

  await step('render', async () => {
    const value = await measureRenders(workDir, log);
    if (value.jestExitCode !== 0)
      log(`  jest ended with ${value.jestExitCode}; figures taken: ${Object.keys(value.figures).join(', ')}`);
    if (Object.keys(value.figures).length === 0) throw new Error('no render figures were written');
    return value;
  });

  await step('service', () => measureService(log));
} finally {
  await demo?.close();
  await floorHost?.close();
  if (!process.env.BENCH_KEEP) rmSync(workDir, { recursive: true, force: true });
  else log(`\nbuilds kept in ${workDir}`);
}

// Paths of temporary folders mean nothing once the run is over.
if (results.bundle) for (const b of Object.values(results.bundle.builds ?? {})) delete b.webDir;
if (results.build) delete results.build;
results.elapsedMs = Date.now() - started;
const table = buildTable(results);
results.table = table;
mkdirSync(RESULTS_DIR, { recursive: true });
// A partial run leaves the last full set alone.
const resultsFile = only.length === STEPS.length ? 'latest.json' : 'partial-results.tmp';
writeFileSync(join(RESULTS_DIR, resultsFile), JSON.stringify(results, null, 2) + '\n');

log(`\n== results (${Math.round(results.elapsedMs / 1000)} s; full figures in bench/results/${resultsFile})\n`);
printTable(table, log);
// A step that could not measure fails the command; a figure off its target does not.
if (STEPS.some((name) => results[name]?.error)) process.exitCode = 1;
