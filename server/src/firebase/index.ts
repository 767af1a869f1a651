import type { DomainRoutes } from '../context.js';
import { authRoutes } from './auth.js';
import { DeviceSessions } from './device_sessions.js';
import { DocumentService } from './documents.js';
import { messagingRoutes } from './messaging.js';
import type { PushPolicy } from './push_attempt.js';
import type { SharesRequest } from './read_rules.js';
import { SharedDocumentWatches } from './shared_document_watches.js';
import { signOutRoute } from './sign_out.js';
import { socketRoutes } from './socket.js';

export type { PushAttempt, PushPolicy } from './push_attempt.js';
export type { SharesRequest } from './read_rules.js';

/**
 * The local stand-ins for phone authentication, the document store and push messaging. `pushPolicies` are
 * the marketplace's rules for pushes between users, checked in order after the relay's own checks;
 * `sharesRequest` tells who may read whose push registry entry.
 */
export const firebaseRoutes =
  (pushPolicies: readonly PushPolicy[], sharesRequest: SharesRequest): DomainRoutes =>
  async (app, context) => {
    const { db } = context.database;
    const watches = new SharedDocumentWatches(db, context.changes);
    context.metrics.gauge(
      'carrymate_live_watches',
      'Live queries of the device sockets on this process',
      () => watches.size,
    );
    const documents = new DocumentService(db, watches, sharesRequest);
    const hub = context.pushes;
    const sessions = new DeviceSessions(db, context.config.sessionIdleMs, context.changes);
    app.addHook('onClose', async () => sessions.close());
    await authRoutes(app, context, sessions);
    signOutRoute(app, db, sessions);
    await messagingRoutes(hub, sessions, pushPolicies)(app, context);
    await socketRoutes(documents, hub, sessions)(app, context);
  };
