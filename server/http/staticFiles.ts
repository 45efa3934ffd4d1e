import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { isFromThisMachine } from '../devHost/thisMachine';
import { CSP_NONCE_PLACEHOLDER } from './cspNonce';
import type { PageNonces } from './securityHeaders';

/** What to serve of a build. */
export interface StaticFileOptions {
  /**
   * Serve the dev host at `/host/`, to this machine only; a production build has none, and it is
   * never served then.
   */
  readonly devHost: boolean;
  /** Where each page gets its nonce and the policy that allows it. */
  readonly nonces: PageNonces;
}

function _isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

// Pages are read on every request, not once: a new build is picked up at once, and each answer
// gets a nonce of its own where the build left the placeholder.
async function _sendPage(
  file: string,
  nonces: PageNonces,
  reply: FastifyReply,
): Promise<FastifyReply> {
  let html: string;
  try {
    html = await readFile(file, 'utf8');
  } catch {
    reply.callNotFound();
    return reply;
  }
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-cache')
    .send(html.replaceAll(CSP_NONCE_PLACEHOLDER, nonces.issue(reply)));
}

// Every page of a folder. Names are checked before
// they reach the file system, so no path can leave the folder.
function _pages(
  app: FastifyInstance,
  folder: string,
  prefix: string,
  nonces: PageNonces,
  devHost = false,
): void {
  app.get<{ Params: { page: string } }>(`${prefix}/:page.html`, (request, reply) =>
    /^[\w-]+$/.test(request.params.page) && (!devHost || isFromThisMachine(request))
      ? _sendPage(join(folder, `${request.params.page}.html`), nonces, reply)
      : reply.callNotFound(),
  );
}

/**
 * Serves the built module at `/` (and the dev host at `/host/` when asked to) when the build
 * folder exists. Vite names every file under `assets/` by its content, so those may be cached for
 * good; the pages themselves are revalidated so that a new build is picked up at once.
 */
export async function registerStaticFiles(
  app: FastifyInstance,
  directory: string,
  options: StaticFileOptions,
): Promise<void> {
  const root = resolve(directory);
  if (!_isDirectory(root)) return;
  const { nonces } = options;
  app.get('/', (_request, reply) => _sendPage(join(root, 'index.html'), nonces, reply));
  _pages(app, root, '', nonces);
  if (options.devHost) {
    const hostPage = join(root, 'host', 'index.html');
    // The router takes /host and /host/ for one path; the page's links are relative to the folder.
    app.get('/host/', (request, reply) => {
      if (!isFromThisMachine(request)) return reply.callNotFound();
      return request.url.split('?')[0] === '/host'
        ? reply.redirect('/host/', 301)
        : _sendPage(hostPage, nonces, reply);
    });
    _pages(app, join(root, 'host'), '/host', nonces, true);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    redirect: false,
    cacheControl: false,
    // Pages only through the routes above, which put the nonce in; of the dev host's folder,
    // nothing for another machine, and without the dev host nothing an older build may have left
    // there; and never the service itself, which the build compiles into the same folder.
    allowedPath: (path, _root, request) =>
      !path.endsWith('.html') &&
      !/^\/server(\/|$)/.test(path) &&
      (!/^\/host(\/|$)/.test(path) || (options.devHost && isFromThisMachine(request))),
    setHeaders: (reply, path) => {
      reply.header(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
