import type { FastifyBaseLogger } from 'fastify';
import type { Change, ChangeFeed, ChangeOrigin } from '../db/change_feed.js';

export type ChangeKind = Change['kind'];
type ChangeOf<K extends ChangeKind> = Extract<Change, { kind: K }>;

/** What handling a change did on this process, for its log line; null when there was nothing to do here. */
export type Work = string | null;

/** Where a handled change was made: by this process, or by another one through the shared feed. */
export type ChangeSource = 'local' | 'remote';

/** Told how long each change took from publishing to being handled here. */
export type LagObserver = (kind: ChangeKind, source: ChangeSource, seconds: number) => void;

/** `count` things done, or null for none. */
export const work = (count: number, what: string): Work => (count === 0 ? null : `${what}: ${count}`);

const DEBUG_LEVELS = new Set(['debug', 'trace']);

/** Milliseconds since the epoch, finer than one: comparable between the processes of a machine. */
const wallClock = () => performance.timeOrigin + performance.now();

/**
 * One server's side of the change feed. A change it makes is handled here at once (`handledHere`) and
 * published with its origin: the id of the request that caused it and the time. A change another process
 * made reaches the one handler of its kind. Either way, once handled, the time since publishing goes to
 * the lag metric and the work to the log under the causing request's id.
 */
export class ChangeHandling {
  private readonly handlers = new Map<ChangeKind, (change: Change) => Promise<Work>>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly feed: ChangeFeed,
    private readonly log: FastifyBaseLogger,
    private readonly observeLag: LagObserver,
  ) {}

  /** Whether other processes listen, so that a change must be published and its details stored. */
  get shared(): boolean {
    return this.feed.shared;
  }

  /** The origin of a change this process is making; no request id for a timer's work. */
  origin(requestId: string | undefined): ChangeOrigin {
    return { requestId, publishedAt: wallClock() };
  }

  /** This process has handled a change it made itself. */
  handledHere(kind: ChangeKind, origin: ChangeOrigin, done: Work): void {
    this.handled(kind, origin, 'local', done);
  }

  /** Tells the other processes, when there are any. */
  async publish(change: Change, origin: ChangeOrigin): Promise<void> {
    if (this.feed.shared) await this.feed.publish(change, origin);
  }

  /** Handles the changes of one kind that other processes make. */
  handle<K extends ChangeKind>(kind: K, handler: (change: ChangeOf<K>) => Promise<Work>): void {
    this.handlers.set(kind, handler as (change: Change) => Promise<Work>);
    this.unsubscribe ??= this.feed.subscribe((change, origin) => void this.received(change, origin));
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  private async received(change: Change, origin: ChangeOrigin): Promise<void> {
    const handler = this.handlers.get(change.kind);
    if (!handler) return;
    try {
      this.handled(change.kind, origin, 'remote', await handler(change));
    } catch (error) {
      this.log.warn(
        { reqId: origin.requestId, change: change.kind, err: error },
        `a ${change.kind} change from another process could not be handled`,
      );
    }
  }

  private handled(kind: ChangeKind, origin: ChangeOrigin, source: ChangeSource, done: Work): void {
    const lagMs = wallClock() - origin.publishedAt;
    this.observeLag(kind, source, lagMs / 1000);
    // Another process's change handled here is the line that ties the two processes' logs together.
    const level = source === 'remote' && done !== null ? 'info' : 'debug';
    // Every write handles its own change: the line is built only when it will be written.
    if (level === 'debug' && !DEBUG_LEVELS.has(this.log.level)) return;
    const from = source === 'local' ? 'made here' : 'from another process';
    this.log[level](
      { reqId: origin.requestId, change: kind, source, lagMs: Math.round(lagMs * 100) / 100 },
      `${kind} change ${from} handled: ${done ?? 'nothing to do here'}`,
    );
  }
}
