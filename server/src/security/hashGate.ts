// Password and M-PIN hashing is the service's one costly piece of work. It runs on libuv's
// small thread pool, which static files and other file work share, so a login flood that
// hashes without bound stalls everything else. The gate lets a few hashes run at once and
// a bounded number wait for a short time; the rest are turned away at once.

/** The hashing capacity is taken: the request should be tried again shortly. */
export class HashingBusyError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('The service is busy. Please try again shortly.');
    this.name = 'HashingBusyError';
  }
}

export interface HashGateLimits {
  /** Hashes running at once. */
  concurrency: number;
  /** Hashes allowed to wait for a free place. */
  queue: number;
  /** How long one may wait before it is turned away. */
  waitMs: number;
}

interface Waiter {
  start: () => void;
  timer: ReturnType<typeof setTimeout>;
}

/** The request the work was for has gone; the work was dropped. */
export class WorkAbandonedError extends Error {
  constructor() {
    super('the request gave up before its hash could start');
    this.name = 'WorkAbandonedError';
  }
}

export class HashGate {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(private readonly limits: HashGateLimits) {
    if (!(limits.concurrency >= 1 && limits.queue >= 0 && limits.waitMs >= 0)) {
      throw new Error('hashing limits need at least one place, a queue and a wait of zero or more');
    }
  }

  get retryAfterSeconds(): number {
    return Math.max(1, Math.ceil(this.limits.waitMs / 1000));
  }

  /** Runs the work when a place is free; work whose `signal` aborts before then is dropped. */
  async run<T>(work: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    await this.enter(signal);
    if (signal?.aborted) {
      this.leave();
      throw new WorkAbandonedError();
    }
    try {
      return await work();
    } finally {
      this.leave();
    }
  }

  private enter(signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(new WorkAbandonedError());
    if (this.running < this.limits.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.limits.queue) {
      return Promise.reject(new HashingBusyError(this.retryAfterSeconds));
    }
    return new Promise((resolve, reject) => {
      const drop = (error: Error) => {
        clearTimeout(waiter.timer);
        signal?.removeEventListener('abort', abandoned);
        this.waiting.splice(this.waiting.indexOf(waiter), 1);
        reject(error);
      };
      // A waiter whose request has gone leaves the queue at once, making room for live ones.
      const abandoned = () => drop(new WorkAbandonedError());
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          signal?.removeEventListener('abort', abandoned);
          resolve();
        },
        timer: setTimeout(() => drop(new HashingBusyError(this.retryAfterSeconds)), this.limits.waitMs),
      };
      signal?.addEventListener('abort', abandoned, { once: true });
      this.waiting.push(waiter);
    });
  }

  private leave(): void {
    const next = this.waiting.shift();
    // The place passes straight to the next waiter, so the count of running hashes holds.
    if (next) next.start();
    else this.running--;
  }
}
