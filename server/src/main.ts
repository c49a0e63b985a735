import { optionsFromEnv } from './config.ts';
import { startServer } from './server.ts';

// `npm start --workspace server`, and the root `npm start`: settings from the environment.
const service = await startServer(optionsFromEnv());
console.log(
  service.options.webRoot
    ? `Member app ready: open ${service.url}/ in a browser (Ctrl+C stops it)`
    : `Member service ready: ${service.url}/`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
