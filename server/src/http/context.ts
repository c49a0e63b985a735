import type { ServiceOptions } from '../config.ts';
import { todayIn } from '../dates.ts';
import type { Society } from '../db/society.ts';
import { KeyedQueue } from '../security/keyedQueue.ts';
import type { SecretHasher } from '../security/secrets.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The society that the request's "Database-Name" header named. */
    society: Society;
  }
}

/** What the routes share: settings, the hasher, the clock and the per-member queue. */
export class ServiceContext {
  readonly queue = new KeyedQueue();

  constructor(
    readonly options: ServiceOptions,
    readonly hasher: SecretHasher,
  ) {}

  now(): number {
    return this.options.clock();
  }

  /** Today in the society's calendar. */
  today(): string {
    return this.options.today ?? todayIn(this.options.timeZone, this.now());
  }

  /** Credential checks of one member run one at a time. */
  forMember<T>(society: Society, memberNo: string, task: () => Promise<T>): Promise<T> {
    return this.queue.run(`${society.name}\u0000${memberNo}`, task);
  }
}
