import type { FastifyInstance } from 'fastify';
import { routeSchema } from '../http/route_schema.js';
import type { Metrics } from './metrics.js';

/** Answers that no route took are counted under this name instead of their address. */
const NO_ROUTE = 'no route';

/** Times every answered request of `app` under its route pattern and status class. */
export function measureRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url ?? NO_ROUTE, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
}

/** `GET /metrics` in Prometheus's text format; only on the operator listener, never on the public port. */
export function serveMetrics(app: FastifyInstance, metrics: Metrics): void {
  app.get(
    '/metrics',
    { schema: routeSchema({ summary: "This process's metrics in the Prometheus text format" }) },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store').type(metrics.registry.contentType);
      return metrics.registry.metrics();
    },
  );
}
