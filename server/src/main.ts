import cluster from 'node:cluster';

import { optionsFromEnv, resolveOptions } from './config.ts';
import { startServer } from './server.ts';

// `npm start --workspace server`, and the root `npm start`: settings from the environment.
// MEMBER_SERVICE_PROCESSES=N runs N service processes sharing one port; each holds nothing of
// its own between requests, so any of them may answer any request.

const count = Number(process.env.MEMBER_SERVICE_PROCESSES || 1);
if (!Number.isInteger(count) || count < 1 || count > 256) {
  console.error('MEMBER_SERVICE_PROCESSES must be a whole number from 1 to 256');
  process.exit(2);
}

/** One line that says what to change, for the start-up failures a person can fix. */
function listenFailure(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code !== 'EADDRINUSE' && code !== 'EACCES') return undefined;
  const { host, port } = resolveOptions(optionsFromEnv());
  const where = `port ${port} on ${host}`;
  const problem = code === 'EADDRINUSE' ? `${where} is already in use` : `${where} may not be used by this user`;
  return `Cannot start the member service: ${problem}. Set MEMBER_SERVICE_PORT to a free port (for example MEMBER_SERVICE_PORT=8081).`;
}

function announce(url: string, webRoot: string | undefined, processes: number): void {
  const many = processes > 1 ? ` (${processes} processes)` : '';
  console.log(
    webRoot
      ? `Member app ready: open ${url}/ in a browser (Ctrl+C stops it)${many}`
      : `Member service ready: ${url}/${many}`,
  );
}

function onStop(stop: () => Promise<void>): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}

if (count > 1 && cluster.isPrimary) {
  let ready = 0;
  let stopping = false;
  cluster.on('message', (_worker, message: { ready?: string; webRoot?: string }) => {
    if (message.ready && ++ready === count) announce(message.ready, message.webRoot, count);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (ready < count) {
      console.error(`a service process ended (${signal ?? code}) before all were ready`);
      stopping = true;
      for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGTERM');
      process.exitCode = 1;
      return;
    }
    // the others answer meanwhile; a new one takes its place
    console.error(`service process ${worker.process.pid} ended (${signal ?? code}); starting another`);
    cluster.fork();
  });
  for (let i = 0; i < count; i++) cluster.fork();
  onStop(async () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    await Promise.all(
      workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve).process.kill('SIGTERM'))),
    );
  });
} else {
  const service = await startServer(optionsFromEnv()).catch((error: unknown) => {
    // A taken port, a setting, the data folder or the database the operator must mend: one
    // line, no trace.
    const message = error instanceof Error ? error.message : String(error);
    console.error(listenFailure(error) ?? `Cannot start the member service: ${message.split('\n')[0]}`);
    process.exit(1);
  });
  if (cluster.isWorker) process.send!({ ready: service.url, webRoot: service.options.webRoot });
  else announce(service.url, service.options.webRoot, 1);
  onStop(() => service.close());
}
