/*
 * Runs the service and the command-line tool as real child processes, so that signals and exit
 * codes can be observed from outside. A service start settles on whichever comes first, the ready
 * line on stdout or the exit of the child. A tool run hands back the child at once, with a promise
 * for its result.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { SERVER_ROOT } from '../config.ts';

export interface ServiceProcess {
  /** The service's origin, e.g. http://127.0.0.1:43121 */
  url: string;
  child: ChildProcess;
  /** SIGTERM, and waits for the process to end. */
  stop(): Promise<void>;
  /** SIGKILL: no shutdown of any kind. */
  kill(): Promise<void>;
}

/**
 * The exit event fires once, so a child that has already ended must be recognised by its exit code
 * or signal; waiting for the event would then hang.
 */
function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Starts `npm start --workspace server`'s program in its own process with the given settings. */
export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'main.ts')], {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      MEMBER_SERVICE_PORT: '0',
      MEMBER_SERVICE_WEB_ROOT: '',
      MEMBER_SERVICE_LOG_LEVEL: 'warn',
      ...env,
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ready: (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) {
        child.stdout!.off('data', collect);
        // Keeps draining stdout with no listener, so the child cannot stall on a full pipe.
        child.stdout!.resume();
        resolve({
          url: match[1]!,
          child,
          async stop() {
            child.kill('SIGTERM');
            await ended(child);
          },
          async kill() {
            child.kill('SIGKILL');
            await ended(child);
          },
        });
      }
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // After the promise has resolved this reject has no effect, so a later stop or kill is no
    // error.
    child.on('exit', (code) => reject(new Error(`the service ended (${code}) before it was ready:\n${output}`)));
  });
}

/** Runs the command-line tool in its own process; its status and output. */
export function runCliProcess(
  args: string[],
  env: Record<string, string>,
  input?: string,
): { child: ChildProcess; done: Promise<{ status: number | null; signal: string | null; out: string }> } {
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_ROOT, 'src', 'cli', 'main.ts'), ...args], {
    cwd: SERVER_ROOT,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Stdin is closed even without input, so a tool that reads to the end does not wait forever.
  child.stdin!.end(input ?? '');
  // A non-zero status is a result, not a rejection; status is null when a signal ended the
  // process.
  const done = new Promise<{ status: number | null; signal: string | null; out: string }>((resolve) =>
    child.on('exit', (status, signal) => resolve({ status, signal, out })),
  );
  return { child, done };
}
