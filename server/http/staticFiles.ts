import { statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CSP_NONCE_PLACEHOLDER } from './cspNonce';
import type { PageNonces } from './securityHeaders';

/** What to serve of a build. */
export interface StaticFileOptions {
  /** Serve the dev host at `/host/`; a production build has none, and it is never served then. */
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
function _pages(app: FastifyInstance, folder: string, prefix: string, nonces: PageNonces): void {
  app.get<{ Params: { page: string } }>(`${prefix}/:page.html`, (request, reply) =>
    /^[\w-]+$/.test(request.params.page)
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
    app.get('/host/', (request, reply) =>
      request.url.split('?')[0] === '/host'
        ? reply.redirect('/host/', 301)
        : _sendPage(hostPage, nonces, reply),
    );
    _pages(app, join(root, 'host'), '/host', nonces);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: false,
    redirect: false,
    cacheControl: false,
    // Pages only through the routes above, which put the nonce in; without the dev host,
    // nothing of a folder an older build may have left behind; and never the service itself,
    // which the build compiles into the same folder.
    allowedPath: (path) =>
      !path.endsWith('.html') &&
      !/^\/server(\/|$)/.test(path) &&
      (options.devHost || !/^\/host(\/|$)/.test(path)),
    setHeaders: (reply, path) => {
      reply.header(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
