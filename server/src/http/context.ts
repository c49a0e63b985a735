import type { ServiceOptions } from '../config.ts';
import { todayIn } from '../dates.ts';
import type { Society } from '../db/types.ts';
import type { SecretHasher } from '../security/secrets.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The society that the request's "Database-Name" header named. */
    society: Society;
  }
}

/** What the routes share: settings, the hasher and the clock. Nothing here outlives a request. */
export class ServiceContext {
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
}
