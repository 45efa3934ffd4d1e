import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

function _isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Serves the built module at `/` and the dev host at `/host/` when the build folder exists.
 * Vite names every file under `assets/` by its content, so those may be cached for good; the
 * pages themselves are revalidated so that a new build is picked up at once.
 */
export async function registerStaticFiles(app: FastifyInstance, directory: string): Promise<void> {
  const root = resolve(directory);
  if (!_isDirectory(root)) return;
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    redirect: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header(
        'cache-control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
}
