import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import helmet from 'helmet';

// Security headers on every answer, the API's and the page's alike. The policy lets the page
// run only the web build's own scripts (and any inline one the build writes into index.html,
// by its hash) and talk only to this origin or the one the app was built against.

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** 'sha256-…' sources for the inline scripts of an HTML page. */
function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}

function pageScriptHashes(webRoot: string | undefined): string[] {
  if (!webRoot) return [];
  try {
    return inlineScriptHashes(readFileSync(join(webRoot, 'index.html'), 'utf8'));
  } catch {
    return []; // no page to serve yet: nothing inline to allow
  }
}

export const HSTS = 'max-age=31536000; includeSubDomains';

export async function registerSecurityHeaders(
  app: FastifyInstance,
  webRoot: string | undefined,
  connectOrigin: string | undefined,
): Promise<void> {
  // Built once: helmet works out each header's value when it is made, so applying it is only
  // setting them (the fastify plugin makes a new one for every request).
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...pageScriptHashes(webRoot)],
        // React Native for web writes its styles at run time, into style elements of its own.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(connectOrigin ? [connectOrigin] : [])],
        objectSrc: ["'none'"],
        baseUri: ["'none'"],
        formAction: ["'none'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Sent only where the request came over HTTPS (below): over plain HTTP it means nothing,
    // and on a development machine it would pin the host to HTTPS for a year.
    strictTransportSecurity: false,
    hidePoweredBy: true,
  });
  app.addHook('onRequest', (req, reply, done) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS);
    headers(req.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
}
