import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { ClientError, parseInput } from '../http/errors.js';
import { requireCaller } from './auth.js';

/** What a device receives: the message as the app's handlers see it. */
export interface PushMessage {
  notification: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface QueuedPush {
  id: number;
  message: PushMessage;
}

/** A device connection that can take pushes right away. */
export interface PushReceiver {
  deliver(push: QueuedPush, queued: boolean): void;
}

/** Devices connected now, by registration token. Pushes stay queued in SQLite until a device acknowledges them. */
export class PushHub {
  private readonly receivers = new Map<string, Set<PushReceiver>>();

  constructor(private readonly db: Db) {}

  /** Attaches a connection to a token and hands it everything still waiting for that token. */
  async attach(token: string, receiver: PushReceiver): Promise<void> {
    let set = this.receivers.get(token);
    if (!set) this.receivers.set(token, (set = new Set()));
    set.add(receiver);
    // Attached before reading the queue: a push arriving meanwhile may come twice (ids tell), never not at all.
    for (const push of await this.pending(token)) receiver.deliver(push, true);
  }

  detach(token: string, receiver: PushReceiver): void {
    const set = this.receivers.get(token);
    set?.delete(receiver);
    if (set?.size === 0) this.receivers.delete(token);
  }

  async acknowledge(token: string, id: number): Promise<void> {
    await this.db.deleteFrom('push_queue').where('id', '=', id).where('token', '=', token).execute();
  }

  async enqueue(token: string, message: PushMessage): Promise<number> {
    const row = await this.db
      .insertInto('push_queue')
      .values({ token, message: JSON.stringify(message), created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const receiver of this.receivers.get(token) ?? []) receiver.deliver({ id: row.id, message }, false);
    return row.id;
  }

  private async pending(token: string): Promise<QueuedPush[]> {
    const rows = await this.db
      .selectFrom('push_queue')
      .select(['id', 'message'])
      .where('token', '=', token)
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ id: r.id, message: JSON.parse(r.message) as PushMessage }));
  }
}

const Envelope = v.object({
  notification: v.optional(v.object({ body: v.optional(v.string()), title: v.optional(v.string()) }), {}),
  priority: v.optional(v.string()),
  data: v.optional(v.record(v.string(), v.string()), {}),
  to: v.pipe(
    v.string('to: the recipient token is required'),
    v.minLength(1, 'to: the recipient token is required'),
    v.maxLength(1000),
  ),
});

const RegisterBody = v.object({
  installationId: v.pipe(v.string(), v.minLength(8, 'installationId is too short'), v.maxLength(200)),
});

function keyMatches(header: unknown, serverKey: string): boolean {
  if (typeof header !== 'string' || !serverKey) return false;
  const given = Buffer.from(header);
  const expected = Buffer.from(`key=${serverKey}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

function newRegistrationToken(): string {
  return `${randomBytes(16).toString('base64url')}:APA91b${randomBytes(72).toString('base64url')}`;
}

export function messagingRoutes(hub: PushHub) {
  return async function routes(app: FastifyInstance, { config, database }: AppContext): Promise<void> {
    const { db } = database;

    app.post('/firebase/push/register', async (request) => {
      const caller = await requireCaller(db, request);
      const { installationId } = parseInput(RegisterBody, request.body);
      return db.transaction().execute(async (tx) => {
        const existing = await tx
          .selectFrom('push_devices')
          .selectAll()
          .where('installation_id', '=', installationId)
          .executeTakeFirst();
        if (existing?.uid === caller.uid) return { token: existing.token };
        if (existing) {
          // Another account held this installation: it must not inherit that account's pushes.
          await tx.deleteFrom('push_queue').where('token', '=', existing.token).execute();
          await tx.deleteFrom('push_devices').where('token', '=', existing.token).execute();
        }
        const token = newRegistrationToken();
        await tx
          .insertInto('push_devices')
          .values({ token, installation_id: installationId, uid: caller.uid, created_at: new Date().toISOString() })
          .execute();
        return { token };
      });
    });

    app.post('/fcm/send', async (request, reply) => {
      if (!keyMatches(request.headers.authorization, config.fcmServerKey)) {
        return reply.status(401).send({
          success: false,
          message: 'Unauthorized: the Authorization header must be "key=" followed by the server key.',
        });
      }
      const envelope = parseInput(Envelope, request.body);
      const multicast_id = randomInt(1, 2 ** 47);
      const device = await db
        .selectFrom('push_devices')
        .select('token')
        .where('token', '=', envelope.to)
        .executeTakeFirst();
      if (!device)
        return { multicast_id, success: 0, failure: 1, canonical_ids: 0, results: [{ error: 'NotRegistered' }] };
      const { title, body } = envelope.notification;
      const notification: PushMessage['notification'] = {};
      if (title !== undefined) notification.title = title;
      if (body !== undefined) notification.body = body;
      const id = await hub.enqueue(device.token, { notification, data: envelope.data });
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

export async function tokenBelongsTo(db: Db, token: string, uid: string): Promise<boolean> {
  const row = await db.selectFrom('push_devices').select('uid').where('token', '=', token).executeTakeFirst();
  if (!row) return false;
  if (row.uid !== uid) throw new ClientError(403, 'Permission denied: this push token belongs to another user.');
  return true;
}
