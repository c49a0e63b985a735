import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Society } from '../db/types.ts';

// The app's web build, served from the service's own origin so the app needs no service
// address of its own. Hashed bundles and assets never change under their names; index.html
// names the current ones, so it must always be fetched afresh.
const HASHED = /^\/(_expo|assets)\//;

function cacheControlFor(urlPath: string): string {
  if (HASHED.test(urlPath)) return 'public, max-age=31536000, immutable';
  if (urlPath === '/' || urlPath.endsWith('/index.html')) return 'no-store';
  return 'no-cache';
}

/**
 * The place in the page's own drawing of the login screen where the society's name goes: the
 * title bar's heading, empty in the build. Filled, the page draws the name before any script
 * has run, and the app takes it over (`data-database` says whose name it is).
 */
export const NAME_SLOT = '<div class="name"></div>';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/** The page with the society's name in its title bar; the page as built when there is none. */
export function pageWithName(html: string, database: string, name: string | undefined): string {
  if (!name) return html;
  return html.replace(
    NAME_SLOT,
    () => `<div class="name" data-database="${escapeHtml(database)}">${escapeHtml(name)}</div>`,
  );
}

/**
 * The app's page. The web build asks one society's database for its name (its "Database-Name"
 * build setting), and the page is asked for with no such header: only a service holding a single
 * society knows whose name the app will show, so only then is it put in. Read afresh each
 * time, as the file on disk would be.
 */
export function appPageSender(webRoot: string, societies: ReadonlyMap<string, Society>) {
  const only = societies.size === 1 ? [...societies.values()][0] : undefined;
  return async function sendAppPage(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    reply.header('cache-control', 'no-store');
    let html: string;
    try {
      html = await readFile(join(webRoot, 'index.html'), 'utf8');
    } catch {
      return reply.sendFile('index.html'); // the file server's own answer for a missing page
    }
    let name: string | undefined;
    if (only) {
      try {
        name = await only.members.companyName();
      } catch (error) {
        req.log.warn({ err: error }, 'company name for the page unavailable');
      }
    }
    return reply.type('text/html; charset=utf-8').send(only ? pageWithName(html, only.name, name) : html);
  };
}

export async function registerWebBuild(
  app: FastifyInstance,
  webRoot: string,
  sendAppPage: (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    cacheControl: false,
    dotfiles: 'ignore',
    // The page itself is answered below, with the society's name in it.
    index: false,
    setHeaders(res, filePath) {
      const relative = filePath.slice(webRoot.length).split('\\').join('/');
      res.setHeader('cache-control', cacheControlFor(relative.startsWith('/') ? relative : `/${relative}`));
    },
  });
  app.get('/', sendAppPage);
  app.get('/index.html', sendAppPage);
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
