import type { PushMessage } from '@carrymate/protocol';
import type { Db } from '../db/database.js';
import type { ChangeFeed } from '../db/change_feed.js';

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

  constructor(
    private readonly db: Db,
    private readonly changes: ChangeFeed,
  ) {
    changes.subscribe((change) => {
      if (change.kind === 'push' && this.receivers.has(change.token)) void this.deliverQueued(change.token, change.id);
    });
  }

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
    if (this.changes.shared) await this.changes.publish({ kind: 'push', token, id: row.id });
    return row.id;
  }

  private async deliverQueued(token: string, id: number): Promise<void> {
    const row = await this.db
      .selectFrom('push_queue')
      .select('message')
      .where('id', '=', id)
      .where('token', '=', token)
      .executeTakeFirst()
      .catch(() => undefined);
    // Gone already: a device elsewhere acknowledged it.
    if (!row) return;
    const message = JSON.parse(row.message) as PushMessage;
    for (const receiver of this.receivers.get(token) ?? []) receiver.deliver({ id, message }, false);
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
