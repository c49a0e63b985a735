import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createServer } from 'node:http';

import type { SharedStore, Society } from '../db/types.ts';
import { ApiError, failureBody } from './apiError.ts';
import type { ServiceContext } from './context.ts';
import { limitConnections } from './connections.ts';
import { handleError } from './errors.ts';
import { sharedRateLimitStore } from './rateLimitStore.ts';
import { credentialRoutes } from './routes/credentials.ts';
import { signInRoutes } from './routes/signIn.ts';
import { statementRoutes } from './routes/statements.ts';
import { registerSecurityHeaders } from './securityHeaders.ts';
import { appPageSender, registerWebBuild, wantsAppPage } from './web.ts';

const BODY_LIMIT = 16 * 1024;

export async function buildApp(
  ctx: ServiceContext,
  societies: ReadonlyMap<string, Society>,
  shared?: SharedStore,
): Promise<FastifyInstance> {
  const { options } = ctx;
  const app = Fastify({
    logger: options.logLevel === false ? false : { level: options.logLevel, stream: options.logStream },
    bodyLimit: BODY_LIMIT,
    connectionTimeout: options.requestTimeoutMs,
    // Deadlines for the headers and for the whole request, body included. Node looks for late
    // ones only this often; its default (30 s) would let a trickling client hold its
    // connection for twice the deadline.
    serverFactory: (handler) =>
      createServer(
        {
          headersTimeout: Math.min(options.headersTimeoutMs, options.requestTimeoutMs),
          requestTimeout: options.requestTimeoutMs,
          connectionsCheckingInterval: Math.min(1_000, options.headersTimeoutMs, options.requestTimeoutMs),
        },
        handler,
      ),
    // Only the configured proxies (or hops) are believed: a forwarded address from anyone else
    // is the sender's own invention. A hop count believes that many addresses from the right.
    trustProxy:
      typeof options.trustProxy === 'number'
        ? (
            (hops: number) => (_address: string, hop: number) =>
              hop < hops
          )(options.trustProxy)
        : options.trustProxy,
    forceCloseConnections: true,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // A URL the router cannot read gets the service's own answer; the framework's quotes the URL.
    frameworkErrors: (_error, _req, reply: FastifyReply) => {
      void reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send(failureBody('The request address is not valid.'));
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false } },
  });
  // Only JSON bodies: without this a text/plain body would reach the validator as a string.
  app.removeContentTypeParser('text/plain');
  app.setErrorHandler(handleError);
  limitConnections(app.server, options.maxConnections, options.maxConnectionsPerAddress);

  await registerSecurityHeaders(app, options.webRoot, options.webConnectOrigin);
  await app.register(compress, { global: true, threshold: 1024 });
  // Registered even without the per-address limit: the sign-in limits use its counters. Every
  // count lives in the shared database, so all processes behind a load balancer see one count.
  await app.register(rateLimit, {
    global: options.rateLimit !== false,
    max: options.rateLimit ? options.rateLimit.max : 1,
    timeWindow: options.rateLimit ? options.rateLimit.windowMs : 1000,
    ...(shared ? { store: sharedRateLimitStore(shared, () => ctx.now()) } : {}),
    errorResponseBuilder: (_req, context) =>
      new ApiError(context.statusCode, `Too many requests from this address. Try again in ${context.after}.`),
  });

  const sendAppPage = options.webRoot ? appPageSender(options.webRoot, societies) : undefined;
  app.setNotFoundHandler({ preHandler: options.rateLimit ? app.rateLimit() : undefined }, async (req, reply) => {
    const path = req.url.split('?')[0] ?? '/';
    if (sendAppPage && wantsAppPage(req.method, path)) return sendAppPage(req, reply);
    return reply.code(404).send(failureBody('There is no such endpoint.'));
  });

  await app.register(async (api) => {
    api.decorateRequest('society', null as unknown as Society);
    // Member data must never be kept by a browser's or a proxy's cache; refusals neither.
    api.addHook('onSend', async (_req, reply) => {
      reply.header('cache-control', 'no-store');
    });
    api.addHook('onRequest', async (req) => {
      const name = req.headers['database-name'];
      const society = typeof name === 'string' ? societies.get(name) : undefined;
      if (!society) {
        throw new ApiError(400, 'Unknown database: the Database-Name header must name the society database.');
      }
      req.society = society;
    });
    signInRoutes(api, ctx);
    statementRoutes(api, ctx);
    credentialRoutes(api, ctx);
  });

  if (options.webRoot && sendAppPage) await registerWebBuild(app, options.webRoot, sendAppPage);
  return app;
}
