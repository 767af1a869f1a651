import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Change, ChangeFeed, ChangeOrigin } from './change_feed.js';

const CHANNEL = 'carrymate_changes';
const RECONNECT_MS = 1000;

/** A notification: the sending process, the change, and the change's origin (request id, time). */
interface Notice {
  o: string;
  c: Change;
  r?: string;
  t: number;
}

/**
 * The change feed over PostgreSQL's LISTEN/NOTIFY: one listening connection per process; a notification
 * names its sender so a process skips its own.
 */
export class PostgresFeed implements ChangeFeed {
  readonly shared = true;
  private readonly origin = randomUUID();
  private readonly listeners = new Set<(change: Change, origin: ChangeOrigin) => void>();
  private listener: pg.Client | null = null;
  private closed = false;

  private constructor(
    private readonly url: string,
    private readonly pool: pg.Pool,
  ) {}

  static async connect(url: string, pool: pg.Pool): Promise<PostgresFeed> {
    const feed = new PostgresFeed(url, pool);
    await feed.listen();
    return feed;
  }

  async publish(change: Change, origin: ChangeOrigin): Promise<void> {
    const notice: Notice = { o: this.origin, c: change, r: origin.requestId, t: origin.publishedAt };
    await this.pool.query('SELECT pg_notify($1, $2)', [CHANNEL, JSON.stringify(notice)]);
  }

  subscribe(listener: (change: Change, origin: ChangeOrigin) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.listener?.end().catch(() => undefined);
    this.listener = null;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    client.on('notification', (message) => this.received(message.payload));
    // A lost connection is made again; changes sent meanwhile are missed, as a restart would miss them.
    client.on('error', () => this.reconnect(client));
    client.on('end', () => this.reconnect(client));
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}`);
    this.listener = client;
  }

  private reconnect(client: pg.Client): void {
    if (this.closed || this.listener !== client) return;
    this.listener = null;
    setTimeout(() => {
      if (!this.closed) this.listen().catch(() => this.reconnectLater());
    }, RECONNECT_MS).unref();
  }

  private reconnectLater(): void {
    setTimeout(() => {
      if (!this.closed) this.listen().catch(() => this.reconnectLater());
    }, RECONNECT_MS).unref();
  }

  private received(payload: string | undefined): void {
    if (!payload) return;
    const parsed = JSON.parse(payload) as Notice;
    if (parsed.o === this.origin) return;
    const origin: ChangeOrigin = { requestId: parsed.r, publishedAt: parsed.t };
    for (const listener of this.listeners) {
      try {
        listener(parsed.c, origin);
      } catch {
        // Each listener handles its own faults; one that throws must not keep the change from the others.
      }
    }
  }
}
