/*
 * Runs `service-main.ts` in a child process and ends it again by process id. The two sides meet on
 * the child's standard output: lines are echoed with a prefix until one matches `READY`, which
 * carries the origin that `startService` resolves with. `stopService` takes only a pid, so it can
 * be called by a process that never held the `ChildProcess`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { REPO_ROOT } from './webBuild';

const READY = /^E2E_SERVICE_READY (\S+)$/;
const START_TIMEOUT_MS = 60_000;

export interface StartedService {
  url: string;
  child: ChildProcess;
}

/** Starts the service on `dataDir`, serving `webRoot`, and resolves with its origin once it listens. */
export function startService(dataDir: string, webRoot: string, port?: number): Promise<StartedService> {
  const tsx = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(REPO_ROOT, 'e2e', 'support', 'service-main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      E2E_DATA_DIR: dataDir,
      E2E_WEB_ROOT: webRoot,
      ...(port === undefined ? {} : { E2E_PORT: String(port) }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the member service did not start within ${START_TIMEOUT_MS / 1000} s`));
    }, START_TIMEOUT_MS);
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const ready = READY.exec(line.trim());
      if (ready) {
        clearTimeout(timer);
        resolve({ url: ready[1]!, child });
      } else {
        console.log(`[service] ${line}`);
      }
    });
    // Once the ready line has resolved the promise, a later exit has no effect here, because a
    // settled promise ignores `reject`.
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the member service stopped before it was ready (exit ${code ?? signal})`));
    });
  });
}

/** Asks the service to stop and waits for it; kills it if it does not stop in time. */
export async function stopService(pid: number): Promise<void> {
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return; // already gone
  }
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    try {
      // Signal 0 delivers nothing; it throws once the process no longer exists, which ends the
      // wait. The loop asks every 100 ms for up to 10 seconds.
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone meanwhile
  }
}
