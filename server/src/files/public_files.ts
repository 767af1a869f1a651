import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { serverRoot } from '../config.js';
import { ClientError, parseInput } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { type FileStore, isKey } from './file_store.js';

const PublicPath = v.object({ '*': v.pipe(v.string(), v.maxLength(1024)) });

/** A path of the public folder a caller may ask for: no dot files (uploads in progress), nothing outside. */
const servableKey = (path: string) => {
  const key = `public/${path}`;
  return isKey(key) && !path.split('/').some((segment) => segment.startsWith('.')) ? key : null;
};

/**
 * `/public/`: the files shipped with the marketplace (banners, policy documents, the tutorial) as static
 * files, one route each, and the uploaded ones from the file store, so every process serves every upload.
 */
export async function servePublicFiles(app: FastifyInstance, files: FileStore): Promise<void> {
  const shipped = join(serverRoot, 'public');
  if (existsSync(shipped)) {
    await app.register(fastifyStatic, {
      root: shipped,
      prefix: '/public/',
      decorateReply: false,
      wildcard: false,
      dotfiles: 'deny',
      index: false,
    });
  }
  app.get(
    '/public/*',
    { schema: routeSchema({ summary: 'An uploaded public file', params: PublicPath }) },
    async (request, reply) => {
      const key = servableKey(parseInput(PublicPath, request.params)['*']);
      const file = key ? await files.get(key) : null;
      if (!file) throw new ClientError(404, 'No such file.');
      const etag = `W/"${file.size.toString(16)}-${file.modifiedAt.toString(16)}"`;
      reply.headers({
        etag,
        'last-modified': new Date(file.modifiedAt).toUTCString(),
        'cache-control': 'public, max-age=0',
      });
      if (request.headers['if-none-match'] === etag) {
        if (!Buffer.isBuffer(file.body)) file.body.destroy();
        return reply.code(304).send();
      }
      return reply.headers({ 'content-type': file.contentType, 'content-length': String(file.size) }).send(file.body);
    },
  );
}
