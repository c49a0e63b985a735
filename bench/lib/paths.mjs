/*
 * Derives the bench's folders from this module's own location, so they don't depend on the
 * directory the process starts in.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const BENCH_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
export const ROOT = dirname(BENCH_DIR);
export const APP_DIR = join(ROOT, 'app');
export const SERVER_DIR = join(ROOT, 'server');
export const FLOOR_DIR = join(BENCH_DIR, 'floor');
export const RESULTS_DIR = join(BENCH_DIR, 'results');
