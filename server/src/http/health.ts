import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { databaseAnswers } from '../db/engine.js';
import { routeSchema } from './route_schema.js';

/** Set once the process is stopping, so the load balancer sends it nothing new while it finishes. */
export class Lifecycle {
  stopping = false;
}

/** `/health`: the process is up. `/ready`: it takes requests (migrated database answering, not stopping). */
export function installHealthChecks(app: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  app.get('/health', { schema: routeSchema({ summary: 'The process is up' }) }, async () => ({ status: 'up' }));
  app.get(
    '/ready',
    { schema: routeSchema({ summary: 'The process takes requests: its database answers and it is not stopping' }) },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      if (lifecycle.stopping) return reply.status(503).send({ status: 'stopping' });
      if (!(await databaseAnswers(db))) return reply.status(503).send({ status: 'database unavailable' });
      return { status: 'ready' };
    },
  );
}
