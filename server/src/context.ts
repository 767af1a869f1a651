import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { ServerConfig } from './config.js';
import type { OpenDatabase } from './db/database.js';
import type { ChangeHandling } from './feed/change_handling.js';
import type { PushHub } from './feed/push_hub.js';
import type { AnswerTypes } from './http/route_schema.js';
import type { FileStore } from './files/index.js';
import type { Metrics } from './metrics/index.js';

/** What every route plugin receives from `buildApp`; plugins never import the app itself. */
export interface AppContext {
  config: ServerConfig;
  database: OpenDatabase;
  /** Uploaded files: the data folder on one machine, the shared database on PostgreSQL. */
  files: FileStore;
  /** Pushes to devices: queued in the database, handed at once to the devices connected to this process. */
  pushes: PushHub;
  /** The change feed as this server uses it: changes carry their request id, handling is timed and logged. */
  changes: ChangeHandling;
  /** This server's metrics, served on the operator listener. */
  metrics: Metrics;
}

/** A domain's routes: each handler's answer is typed by the protocol schema its route declares. */
export type DomainRoutes = FastifyPluginAsync<AppContext, RawServerDefault, AnswerTypes>;
