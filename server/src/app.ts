import { APPLICATION_ID } from '@carrymate/protocol/rest';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { installCompression, REVALIDATE, serveClient } from './client/index.js';
import type { Mode, ServerConfig } from './config.js';
import type { Db, OpenDatabase } from './db/database.js';
import type { DemoAccount } from './db/demo_accounts.js';
import { type DemoSeeder, runDemoSeeders } from './db/seed.js';
import type { AppContext, DomainRoutes } from './context.js';
import { discoveryRoutes } from './discovery/index.js';
import { ChangeHandling } from './feed/change_handling.js';
import { PushHub } from './feed/push_hub.js';
import { openFileStore, servePublicFiles } from './files/index.js';
import { firebaseRoutes } from './firebase/index.js';
import { measureRequests, Metrics, serveMetrics } from './metrics/index.js';
import { operatorRoutes } from './operator/index.js';
import { placesRoutes } from './places/index.js';
import { seedServicesDemo, servicesRoutes } from './services/index.js';
import { profilesRoutes } from './profiles/index.js';
import { ratingsRoutes } from './ratings/index.js';
import { requestPartiesOnly, requestsRoutes, seedRequestsDemo, sharesRequest } from './requests/index.js';
import { storeListingRoutes } from './store_listing/index.js';
import { topupsRoutes } from './topups/index.js';
import { seedTravellerDemo, travellersRoutes } from './travellers/index.js';
import { seedUsersDemo, usersRoutes } from './users/index.js';
import { installBearerAuth } from './http/bearer.js';
import { ClientError, installErrorHandling } from './http/errors.js';
import { installHealthChecks, Lifecycle } from './http/health.js';
import { httpServerOptions, installSecurityHeaders } from './http/hygiene.js';
import { loggingOptions } from './http/logging.js';
import { installRequestIdHeader, requestIdOptions } from './http/request_ids.js';
import { routeSchema } from './http/route_schema.js';
import { fastifyTrustProxy } from './http/trust_proxy.js';

/** Every domain's routes, registered in this order; the console joins them unless it has a listener of its own. */
const domainRoutes = (config: ServerConfig): DomainRoutes[] => [
  firebaseRoutes([requestPartiesOnly], sharesRequest),
  usersRoutes,
  storeListingRoutes,
  placesRoutes,
  travellersRoutes,
  topupsRoutes,
  ...(config.operatorListener ? [] : [operatorRoutes]),
  requestsRoutes,
  ratingsRoutes,
  profilesRoutes,
  servicesRoutes,
  discoveryRoutes,
];

/** Every domain's demo data, seeded in this order: accounts first, then what hangs on them. */
const demoSeeders: readonly DemoSeeder[] = [seedUsersDemo, seedTravellerDemo, seedServicesDemo, seedRequestsDemo];

/** Seeds an empty database in development and test; production refuses a database holding demo accounts. */
export function seedDemoData(db: Db, mode: Mode): Promise<readonly DemoAccount[]> {
  return runDemoSeeders(db, mode, demoSeeders);
}

export const BODY_LIMIT_BYTES = 1024 * 1024;
export const UPLOAD_LIMIT_BYTES = 25 * 1024 * 1024;

/** What both listeners are built with: logging, timeouts, body limit, proxies and request ids. */
function fastifyOptions(config: ServerConfig, logger: FastifyServerOptions['logger']): FastifyServerOptions {
  return {
    ...loggingOptions(config.mode, logger),
    ...httpServerOptions(config),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    ...requestIdOptions(config.trustProxy),
  };
}

function contextOf(config: ServerConfig, database: OpenDatabase, log: FastifyBaseLogger, metrics: Metrics): AppContext {
  const changes = new ChangeHandling(database.changes, log, (kind, source, seconds) =>
    metrics.changeHandled(kind, source, seconds),
  );
  return {
    config,
    database,
    files: openFileStore(config.dataDir, database),
    pushes: new PushHub(database.db, changes),
    changes,
    metrics,
  };
}

/**
 * The operator console alone, for its own listener (`OPERATOR_HOST`/`OPERATOR_PORT`): in production it is
 * never on the public port, so it is reached through an SSH tunnel or a private network. It serves the
 * marketplace server's `metrics` (`GET /metrics`) beside the console.
 */
export async function buildOperatorApp(
  config: ServerConfig,
  database: OpenDatabase,
  logger?: FastifyServerOptions['logger'],
  metrics?: Metrics,
): Promise<FastifyInstance> {
  const app = Fastify(fastifyOptions(config, logger));
  installRequestIdHeader(app);
  installErrorHandling(app);
  installSecurityHeaders(app, config);
  app.setValidatorCompiler(() => () => true);
  // Answers go out as the handler built them: a declared answer schema describes, it does not reshape.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  await app.register(formbody);
  await app.register(operatorRoutes, contextOf(config, database, app.log, metrics ?? new Metrics()));
  if (metrics) serveMetrics(app, metrics);
  app.setNotFoundHandler(async (request) => {
    throw new ClientError(404, `No route for ${request.method} ${request.url.split('?')[0]}.`);
  });
  return app;
}

/** WebSocket close code for a server going away on purpose; the app connects again (to another process). */
export const SERVICE_RESTART = 1012;

export async function buildApp(
  config: ServerConfig,
  database: OpenDatabase,
  logger?: FastifyServerOptions['logger'],
  lifecycle = new Lifecycle(),
  metrics = new Metrics(),
): Promise<FastifyInstance> {
  const app = Fastify(fastifyOptions(config, logger));
  const context = contextOf(config, database, app.log, metrics);
  app.addHook('onClose', async () => context.changes.close());

  measureRequests(app, metrics);
  installRequestIdHeader(app);
  installErrorHandling(app);
  installSecurityHeaders(app, config);
  // Inputs are validated by each handler's valibot schema; the JSON Schemas only describe the routes.
  app.setValidatorCompiler(() => () => true);
  // Answers go out as the handler built them: a declared answer schema describes, it does not reshape.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
  const describeApi = config.mode !== 'production';
  if (describeApi) {
    await app.register(swagger, {
      openapi: { openapi: '3.1.0', info: { title: 'Carry Mate marketplace', version: '1.0.0' } },
    });
  }
  installBearerAuth(app, database.db, config.sessionIdleMs);
  await installCompression(app);
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 6, fields: 40, fieldSize: 64 * 1024 },
  });
  await app.register(websocket, {
    options: { maxPayload: BODY_LIMIT_BYTES },
    // On close (a rolling restart), devices are told to connect again rather than just cut off.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(SERVICE_RESTART, 'server restarting');
      this.websocketServer.close(() => done());
    },
  });
  installHealthChecks(app, database.db, lifecycle);
  metrics.gauge(
    'carrymate_device_sockets_open',
    'Device sockets (WebSockets) open on this process',
    () => app.websocketServer.clients.size,
  );
  metrics.gauge('carrymate_pushes_queued', 'Pushes queued for devices and not yet acknowledged, on every process', () =>
    context.pushes.queued(),
  );

  await servePublicFiles(app, context.files);

  app.get('/settings.json', { schema: routeSchema({ summary: 'The client settings' }) }, async (request, reply) => {
    reply.header('cache-control', REVALIDATE);
    const base = config.serviceBaseUrl || `${request.protocol}://${request.host}`;
    return {
      serviceBaseUrl: base,
      fcmServerKey: config.fcmServerKey,
      notificationClickAction: config.notificationClickAction,
      mapsApiKey: config.mapsApiKey,
      tutorialVideoUrl: config.tutorialVideoUrl,
      storeListingUrl: config.storeListingUrl || `${base}/store/apps/details?id=${APPLICATION_ID}`,
      ...(config.mapTileUrl ? { mapTileUrl: config.mapTileUrl } : {}),
    };
  });

  for (const routes of domainRoutes(config)) await app.register(routes, context);

  if (describeApi) app.get('/dev/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  await serveClient(app, config.clientDir);
  app.setNotFoundHandler(async (request) => {
    throw new ClientError(404, `No route for ${request.method} ${request.url.split('?')[0]}.`);
  });
  return app;
}
