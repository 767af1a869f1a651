/*
 * Registers devices for pushes and relays pushes from one signed-in device to another.
 * Registration ties an installation to the caller's account and answers with the token that
 * senders later put in `to`. A send passes its checks in a fixed order: server key, device
 * session, body, data size, sender identity, rate, recipient device, then the policies. Only a
 * push that clears them all is queued on the hub, so a refused one leaves nothing queued.
 */
import { randomInt } from 'node:crypto';
import {
  bearerToken,
  DEVICE_SESSION_HEADER,
  MAX_PUSH_DATA_BYTES,
  PushEnvelopeSchema,
  PushRegisterBodySchema,
  type PushMessage,
  sameSecret,
} from '@carrymate/protocol';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ClientError, parseInput } from '../http/errors.js';
import type { PushPolicy } from './push_attempt.js';
import { routeSchema } from '../http/route_schema.js';
import type { DeviceSessions } from './device_sessions.js';
import type { PushHub } from '../feed/push_hub.js';
import { deviceOfToken, recipientUserId, registerDevice } from './push_devices.js';
import { PUSH_RATE, SenderRate } from './sender_rate.js';

/**
 * With an empty server key every header is refused; without that test a bare "key=" would match.
 */
function keyMatches(header: unknown, serverKey: string): boolean {
  return typeof header === 'string' && serverKey !== '' && sameSecret(header, `key=${serverKey}`);
}

export function messagingRoutes(hub: PushHub, sessions: DeviceSessions, pushPolicies: readonly PushPolicy[]) {
  return async function routes(app: FastifyInstance, { config, database }: AppContext): Promise<void> {
    const { db } = database;
    // One instance serves every request of these routes, because its in-memory windows must
    // outlive a single send.
    const rate = new SenderRate(database);

    app.post('/firebase/push/register', { schema: routeSchema({ body: PushRegisterBodySchema }) }, async (request) => {
      const caller = await sessions.requireCaller(request);
      const { installationId } = parseInput(PushRegisterBodySchema, request.body);
      return { token: await registerDevice(db, installationId, caller.uid) };
    });

    app.post('/fcm/send', { schema: routeSchema({ body: PushEnvelopeSchema }) }, async (request, reply) => {
      if (!keyMatches(request.headers.authorization, config.fcmServerKey)) {
        return reply.status(401).send({
          success: false,
          message: 'Unauthorized: the Authorization header must be "key=" followed by the server key.',
        });
      }
      // The key ships inside the app, so it proves nothing about the sender: the device's session does.
      const sessionToken = bearerToken(request.headers[DEVICE_SESSION_HEADER]);
      const sender = sessionToken ? await sessions.callerFor(sessionToken) : null;
      if (!sender) {
        return reply.status(401).send({
          success: false,
          message: `Unauthorized: the ${DEVICE_SESSION_HEADER} header must be "Bearer" followed by the sending device's ID token.`,
        });
      }
      const envelope = parseInput(PushEnvelopeSchema, request.body);
      // Measures UTF-8 bytes of the serialized data, not characters: {"a":"é"} is 9 characters but
      // counts as 10.
      if (Buffer.byteLength(JSON.stringify(envelope.data)) > MAX_PUSH_DATA_BYTES) {
        throw new ClientError(400, `data: a push carries at most ${MAX_PUSH_DATA_BYTES} bytes of data.`);
      }
      const senderUserId = sender.phone.userId;
      // The envelope carries the id as text, so user 42 must send "42". A device without a
      // marketplace account is refused here, which leaves a plain number for the rate and the
      // policies.
      if (senderUserId === null || envelope.data.sender_id !== String(senderUserId)) {
        throw new ClientError(
          403,
          'Permission denied: sender_id must be the marketplace user signed in on this device.',
        );
      }
      // Runs after the identity check, so a send counts only against its real sender. It also
      // counts sends that fail below: the 31st in a window gets 429 even if earlier tokens were
      // unknown.
      if (!(await rate.take(senderUserId))) {
        reply.header('retry-after', String(Math.ceil(PUSH_RATE.windowMs / 1000)));
        throw new ClientError(429, 'Too many pushes from this user. Try again in a minute.');
      }
      const multicast_id = randomInt(1, 2 ** 47);
      const device = await deviceOfToken(db, envelope.to);
      // An unknown token is a delivery result, not a request error: the answer keeps the success
      // status and reports the failure in its body.
      if (!device)
        return { multicast_id, success: 0, failure: 1, canonical_ids: 0, results: [{ error: 'NotRegistered' }] };
      const attempt = { db, envelope, senderUserId, recipientUserId: await recipientUserId(db, device.uid) };
      // The first refusal ends the loop, so later policies may rely on earlier ones having passed.
      for (const policy of pushPolicies) {
        const refusal = await policy(attempt);
        if (refusal !== null) throw new ClientError(403, `Permission denied: ${refusal}`);
      }
      const { title, body } = envelope.notification;
      const notification: PushMessage['notification'] = {};
      if (title !== undefined) notification.title = title;
      if (body !== undefined) notification.body = body;
      const id = await hub.enqueue(device.token, { notification, data: envelope.data }, request.id);
      return {
        multicast_id,
        success: 1,
        failure: 0,
        canonical_ids: 0,
        results: [{ message_id: `0:${Date.now()}%${id.toString(16)}` }],
      };
    });
  };
}
