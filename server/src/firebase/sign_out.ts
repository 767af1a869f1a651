import { SignOutBodySchema, StatusAnswerSchema } from '@carrymate/protocol/rest';
import { bearerToken } from '@carrymate/protocol';
import type { Db } from '../db/database.js';
import { callerOf, revokeToken } from '../http/bearer.js';
import { parseInput } from '../http/errors.js';
import { routeSchema, type RoutesApp } from '../http/route_schema.js';
import type { Caller, DeviceSessions } from './device_sessions.js';

/**
 * Ends a device session: its row, the installation's push token and queued pushes with it (the next user of
 * the device gets a new token), and every socket still holding the session, at once.
 */
export async function endDeviceSession(
  db: Db,
  sessions: DeviceSessions,
  caller: Caller,
  installationId: string | undefined,
  requestId: string,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx.deleteFrom('auth_sessions').where('id_token_hash', '=', caller.session).execute();
    if (!installationId) return;
    const device = await tx
      .selectFrom('push_devices')
      .select('token')
      .where('installation_id', '=', installationId)
      .where('uid', '=', caller.uid)
      .executeTakeFirst();
    if (device) {
      await tx.deleteFrom('push_queue').where('token', '=', device.token).execute();
      await tx.deleteFrom('push_devices').where('token', '=', device.token).execute();
    }
  });
  await sessions.ended(caller.session, requestId);
}

/**
 * POST /api/AllCountry/SignOut: the bearer token stops working at once. A device session named with it
 * (`id_token`) ends too, when it is the same person's; the app sends it when it retries a sign-out that
 * could not reach the marketplace at Logout.
 */
export function signOutRoute(app: RoutesApp, db: Db, sessions: DeviceSessions): void {
  app.post(
    '/api/AllCountry/SignOut',
    { preHandler: app.requireUser, schema: routeSchema({ answer: StatusAnswerSchema, body: SignOutBodySchema }) },
    async (request) => {
      const userId = callerOf(request);
      const body = parseInput(SignOutBodySchema, request.body ?? {});
      await revokeToken(db, bearerToken(request.headers.authorization) ?? '');
      const device = body.id_token ? await sessions.callerFor(body.id_token) : null;
      if (device && device.phone.userId === userId)
        await endDeviceSession(db, sessions, device, body.installation_id, request.id);
      return { success: true, message: 'Signed out' };
    },
  );
}
