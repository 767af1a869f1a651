import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { serverRoot } from '../config.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { type FileStore, isKey } from './file_store.js';

const PublicPath = v.object({ '*': v.pipe(v.string(), v.maxLength(1024)) });

/**
 * `/public/`: uploaded files first, then the files shipped with the marketplace (banners, policy documents).
 * Files in a local folder are served from it as static files; files in the database by a route of their
 * own, beside a route per shipped file.
 */
export async function servePublicFiles(app: FastifyInstance, files: FileStore): Promise<void> {
  const shipped = join(serverRoot, 'public');
  const shippedRoots = existsSync(shipped) ? [shipped] : [];
  const options = { prefix: '/public/', decorateReply: false, dotfiles: 'deny', index: false } as const;
  if (files.folder !== null) {
    const uploaded = join(files.folder, 'public');
    mkdirSync(uploaded, { recursive: true });
    await app.register(fastifyStatic, { ...options, root: [uploaded, ...shippedRoots] });
    return;
  }
  if (shippedRoots.length > 0) await app.register(fastifyStatic, { ...options, root: shippedRoots, wildcard: false });
  app.get(
    '/public/*',
    { schema: routeSchema({ summary: 'An uploaded public file', params: PublicPath }) },
    async (request, reply) => {
      const key = `public/${parseInput(PublicPath, request.params)['*']}`;
      const file = isKey(key) ? await files.get(key) : null;
      if (!file) throw new ClientError(404, 'No such file.');
      return reply
        .headers({
          'content-type': file.contentType,
          'content-length': String(file.size),
          'cache-control': 'public, max-age=0',
        })
        .send(file.body);
    },
  );
}
