import type { PushMessage } from '@carrymate/protocol';
import type { Db } from '../db/database.js';
import { type ChangeHandling, type Work, work } from './change_handling.js';

export interface QueuedPush {
  id: number;
  message: PushMessage;
}

/** A device connection that can take pushes right away. */
export interface PushReceiver {
  deliver(push: QueuedPush, queued: boolean): void;
}

/**
 * Devices connected to this process, by registration token. Pushes stay queued in the database until a
 * device acknowledges them; one queued by another process reaches the devices here through the change feed.
 */
export class PushHub {
  private readonly receivers = new Map<string, Set<PushReceiver>>();
  private listening = false;

  constructor(
    private readonly db: Db,
    private readonly changes: ChangeHandling,
  ) {}

  /** Attaches a connection to a token and hands it everything still waiting for that token. */
  async attach(token: string, receiver: PushReceiver): Promise<void> {
    // Only a server holding device sockets listens for pushes queued by other processes.
    if (!this.listening) {
      this.listening = true;
      this.changes.handle('push', (change) => this.deliverQueued(change.token, change.id));
    }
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

  /** Queues a push (caused by the request `requestId`) and hands it to the token's devices wherever they are. */
  async enqueue(token: string, message: PushMessage, requestId?: string): Promise<number> {
    const row = await this.db
      .insertInto('push_queue')
      .values({ token, message: JSON.stringify(message), created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const origin = this.changes.origin(requestId);
    const receivers = this.receivers.get(token) ?? new Set();
    for (const receiver of receivers) receiver.deliver({ id: row.id, message }, false);
    this.changes.handledHere('push', origin, work(receivers.size, 'sockets handed the push'));
    await this.changes.publish({ kind: 'push', token, id: row.id }, origin);
    return row.id;
  }

  /** Pushes waiting in the queue, on every process. */
  async queued(): Promise<number> {
    const row = await this.db
      .selectFrom('push_queue')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private async deliverQueued(token: string, id: number): Promise<Work> {
    const receivers = this.receivers.get(token);
    if (!receivers) return null;
    const row = await this.db
      .selectFrom('push_queue')
      .select('message')
      .where('id', '=', id)
      .where('token', '=', token)
      .executeTakeFirst()
      .catch(() => undefined);
    // Gone already: a device elsewhere acknowledged it.
    if (!row) return null;
    const message = JSON.parse(row.message) as PushMessage;
    for (const receiver of receivers) receiver.deliver({ id, message }, false);
    return work(receivers.size, 'sockets handed the push');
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
