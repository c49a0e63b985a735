import { fileURLToPath } from 'node:url';

/** Where set-up leaves the service's process id and data folder for teardown. */
export const STATE_FILE = fileURLToPath(new URL('../test-results/service.json', import.meta.url));
