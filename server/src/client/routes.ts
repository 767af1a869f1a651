import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// `metrics` is served on the operator listener only; here it is a plain 404 rather than the client's page.
const serverPaths = /^\/(api|public|fcm|firebase|places|store|dev|metrics)(\/|$)/;

/** Build output whose name carries a content hash: it never changes under that name. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html, the service worker, the manifest and unhashed files are checked again on every start. */
export const REVALIDATE = 'no-cache';

export function cacheControlFor(file: string): string {
  return HASHED_ASSET.test(file) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves the built client, taking the brotli or gzip copy written beside a file at build time when the
 * browser accepts it; any other page address gets index.html so the client's router can take it.
 */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    app.log.warn(`no built client in ${clientDir}; run "npm run build --workspace app"`);
    return;
  }
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    // The compressed copies are picked by content negotiation, never asked for by name.
    globIgnore: ['**/*.br', '**/*.gz'],
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(file));
    },
  });
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (serverPaths.test(path) || /\.[a-z0-9]+$/i.test(path)) {
      return reply.status(404).send({ success: false, message: `No route for GET ${path}.` });
    }
    return reply.type('text/html').sendFile('index.html', clientDir);
  });
}

/**
 * JSON answers, tiles and other text answers are compressed on the fly to what the browser accepts;
 * anything under about a kilobyte goes as it is. Registered before the routes so it covers all of them.
 */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
}
