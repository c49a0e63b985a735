/*
 * Hands a jest child process a fresh folder through BENCH_RENDER_OUT, then parses each file left
 * there, so `list.json` becomes `figures.list`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { APP_DIR, BENCH_DIR } from './paths.mjs';

/** Runs the render-count benchmarks under jest and collects the figures each one wrote. */
export async function measureRenders(workDir, log) {
  const outDir = mkdtempSync(join(workDir, 'render-'));
  const code = await new Promise((resolve) => {
    const child = spawn('npx', ['jest', '--ci', '-c', join(BENCH_DIR, 'render', 'jest.config.js')], {
      cwd: APP_DIR,
      env: { ...process.env, BENCH_RENDER_OUT: outDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    // Unlike 'exit', 'close' waits for both pipes to end, so `output` is complete here.
    child.on('close', (status) => {
      // A failed run doesn't reject: at most 30 telling lines are logged, and the status is
      // returned beside whatever figures were written.
      if (status !== 0)
        log(
          output
            .split('\n')
            .filter((l) => /●|✕|Error|expect/.test(l))
            .slice(0, 30)
            .join('\n'),
        );
      resolve(status);
    });
  });
  const figures = {};
  for (const file of readdirSync(outDir)) {
    figures[file.replace(/\.json$/, '')] = JSON.parse(readFileSync(join(outDir, file), 'utf8'));
  }
  return { jestExitCode: code, figures };
}
