import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';

import { resolveOptions, type ServiceOptions } from './config.ts';
import { openStorage } from './db/storage.ts';
import type { Society } from './db/types.ts';
import { seedDemo } from './demo/seed.ts';
import { buildApp } from './http/app.ts';
import { ServiceContext } from './http/context.ts';
import { loadPinKey } from './security/pinKey.ts';
import { HashGate } from './security/hashGate.ts';
import { SecretHasher } from './security/secrets.ts';

export type { ServiceOptions } from './config.ts';

export interface Service {
  app: FastifyInstance;
  options: ServiceOptions;
  societies: ReadonlyMap<string, Society>;
  close(): Promise<void>;
}

export interface RunningService extends Service {
  /** The service's origin, e.g. http://127.0.0.1:8080 */
  url: string;
}

/**
 * Opens the society databases (creating and migrating them), seeds the demo one when it is
 * empty and the demo is asked for, and builds the HTTP service without listening: tests drive it
 * with `app.inject`.
 */
export async function createService(given: Partial<ServiceOptions> = {}): Promise<Service> {
  const options = resolveOptions(given);
  if (options.webRoot) options.webRoot = resolve(options.webRoot);
  const storage = await openStorage(options);
  const { societies } = storage;
  try {
    const hasher = new SecretHasher(
      options.scryptCost,
      loadPinKey(options.keyDir, options.mpinKey, options.mpinKeyFile).key,
      new HashGate(options.hashing),
    );
    const ctx = new ServiceContext(options, hasher);
    const demo = options.demo ? societies.get(options.demoDatabase) : undefined;
    if (demo && (await demo.members.memberCount()) === 0) await seedDemo(demo, hasher, ctx.today());
    const app = await buildApp(ctx, societies, storage.shared);
    let closed = false;
    return {
      app,
      options,
      societies,
      async close() {
        if (closed) return;
        closed = true;
        try {
          await app.close();
        } finally {
          await storage.close();
        }
      },
    };
  } catch (error) {
    await storage.close();
    throw error;
  }
}

/** `createService`, listening on `host` and `port` (127.0.0.1:8080 unless told otherwise). */
export async function startServer(given: Partial<ServiceOptions> = {}): Promise<RunningService> {
  const service = await createService(given);
  try {
    await service.app.listen({
      host: service.options.host,
      port: service.options.port,
      backlog: service.options.listenBacklog,
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  const { port } = service.app.server.address() as AddressInfo;
  const host = service.options.host.includes(':') ? `[${service.options.host}]` : service.options.host;
  return { ...service, url: `http://${host}:${port}` };
}
