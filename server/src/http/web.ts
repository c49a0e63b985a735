import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// The app's web build, served from the service's own origin so the app needs no service
// address of its own. Hashed bundles and assets never change under their names; index.html
// names the current ones, so it must always be fetched afresh.
const HASHED = /^\/(_expo|assets)\//;

function cacheControlFor(urlPath: string): string {
  if (HASHED.test(urlPath)) return 'public, max-age=31536000, immutable';
  if (urlPath === '/' || urlPath.endsWith('/index.html')) return 'no-store';
  return 'no-cache';
}

export async function registerWebBuild(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders(res, filePath) {
      const relative = filePath.slice(webRoot.length).split('\\').join('/');
      res.setHeader('cache-control', cacheControlFor(relative.startsWith('/') ? relative : `/${relative}`));
    },
  });
}

/**
 * The app resolves its own paths, so any page path that is not a file gets the app itself.
 * A missing bundle or asset stays a 404: a page still holding an old build's names must not
 * get HTML in place of a script.
 */
export function wantsAppPage(method: string, urlPath: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  return urlPath !== '/api' && !urlPath.startsWith('/api/') && !HASHED.test(urlPath);
}
