import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authRoutes } from './auth.js';
import { DeviceSessions } from './device_sessions.js';
import { DocumentService } from './documents.js';
import { messagingRoutes } from './messaging.js';
import { socketRoutes } from './socket.js';

/** The local stand-ins for phone authentication, the document store and push messaging. */
export async function firebaseRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const documents = new DocumentService(context.database.db);
  const hub = context.pushes;
  const sessions = new DeviceSessions(context.database.db, context.config.sessionIdleMs);
  app.addHook('onClose', async () => sessions.close());
  await authRoutes(app, context, sessions);
  await messagingRoutes(hub, sessions)(app, context);
  await socketRoutes(documents, hub, sessions)(app, context);
}
