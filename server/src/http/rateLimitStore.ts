import type { SharedStore } from '../db/types.ts';

interface Counted {
  current: number;
  ttl: number;
}

/**
 * A store for @fastify/rate-limit that keeps the per-address counts in the shared database,
 * so N processes allow the limit once between them, not N times.
 */
export function sharedRateLimitStore(shared: SharedStore, now: () => number) {
  return class SharedRateLimitStore {
    // The plugin passes each limit's own window (the sign-in limits have theirs).
    incr(key: string, done: (error: Error | null, counted?: Counted) => void, timeWindow = 60_000): void {
      const at = now();
      shared.hit(key, timeWindow, at).then(
        ({ count, windowEnds }) => done(null, { current: count, ttl: Math.max(0, windowEnds - at) }),
        (error: Error) => done(error),
      );
    }

    child(): SharedRateLimitStore {
      return this;
    }
  };
}
