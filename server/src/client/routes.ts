import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const serverPaths = /^\/(api|public|fcm|firebase|places|store|dev)(\/|$)/;

/** Serves the built client; any other page address gets index.html so the client's router can take it. */
export async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    app.log.warn(`no built client in ${clientDir}; run "npm run build --workspace app"`);
    return;
  }
  await app.register(fastifyStatic, { root: clientDir, prefix: '/', wildcard: false, index: ['index.html'] });
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (serverPaths.test(path) || /\.[a-z0-9]+$/i.test(path)) {
      return reply.status(404).send({ success: false, message: `No route for GET ${path}.` });
    }
    return reply.type('text/html').sendFile('index.html', clientDir, { cacheControl: false });
  });
}
