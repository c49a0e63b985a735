/*
 * Connects `runCli` to the real process, giving it the arguments, environment, files and console
 * and making its result the exit status. A cancelled secret prompt exits with 130; other errors
 * are thrown on.
 */
import { readFile } from 'node:fs/promises';

import { runCli } from './run.ts';
import { SecretCancelled, readAll, readSecret } from './secretInput.ts';

// The society's data-loading tool: `npm run cli --workspace server -- <command> ...`.
try {
  process.exitCode = await runCli(process.argv.slice(2), {
    env: process.env,
    readSecret,
    readText: (path) => (path === '-' ? readAll(process.stdin) : readFile(path, 'utf8')),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} catch (error) {
  if (!(error instanceof SecretCancelled)) throw error;
  console.error('cancelled: nothing changed');
  process.exitCode = 130;
}
