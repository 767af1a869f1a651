/** The device's one socket to the local marketplace: document operations, live queries and pushes share it. */
import {
  applyChanges,
  CloseCode,
  type LiveQuery,
  type Operation,
  resumedQuery,
  type ServerMessage,
  SOCKET_PATH,
  type StoreErrorCode,
  type WireDocument,
  type WirePush,
} from '@carrymate/protocol';
import { REQUEST_TIME_LIMIT_MS } from '../http';
import { logger } from '../log';

const log = logger('socket');

const RETRY_FIRST_MS = 500;
const RETRY_MAX_MS = 10_000;
/** As long as a REST call may take: a socket that never answers ends the caller's wait with an error. */
export const OPERATION_TIME_LIMIT_MS = REQUEST_TIME_LIMIT_MS;

/** A refusal of the document store, with the store's name for its cause. */
export class StoreError extends Error {
  constructor(
    message: string,
    readonly code: StoreErrorCode,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

export class OperationTimeoutError extends Error {
  constructor() {
    super('The document store did not answer in time.');
    this.name = 'OperationTimeoutError';
  }
}

interface PendingOp {
  op: Operation;
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Watch {
  query: LiveQuery;
  /** The last whole result, null until the first arrives; the marketplace sends changes to it after that. */
  docs: WireDocument[] | null;
  onResult(docs: WireDocument[]): void;
  onError(error: Error): void;
}

type SocketLike = Pick<WebSocket, 'send' | 'close' | 'readyState'> & {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};
export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;

export class LocalConnection {
  private socket: SocketLike | null = null;
  private ready = false;
  private idToken: string | null = null;
  private nextId = 1;
  private retryMs = RETRY_FIRST_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Operations not yet answered, in the order they were made; resent in that order after a reconnect. */
  private readonly pending = new Map<number, PendingOp>();
  private readonly watches = new Map<number, Watch>();
  private readonly pushTokens = new Set<string>();
  private readonly pushListeners = new Set<(push: WirePush) => void>();
  private readonly rejectedListeners = new Set<() => void>();
  private readonly syncedListeners = new Set<() => void>();
  private readonly socketUrl: string;

  constructor(
    baseUrl: string,
    private readonly createSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SocketLike,
  ) {
    this.socketUrl = `${baseUrl.replace(/^http/, 'ws')}${SOCKET_PATH}`;
    if (typeof window !== 'undefined') {
      // A phone coming back online or to the front should not wait for the back-off timer.
      window.addEventListener('online', () => this.reconnectNow());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.reconnectNow();
      });
    }
  }

  /** Signs the socket in (or out); it connects whenever a token is set and stays away otherwise. */
  setIdToken(token: string | null): void {
    if (token === this.idToken) return;
    this.idToken = token;
    this.disconnect();
    if (token) this.connect();
  }

  isReady(): boolean {
    return this.ready;
  }

  /**
   * Runs an operation; while disconnected it waits, in order, and is sent at the next connect. Without an
   * answer within the time limit it is given up (not sent any more, a late answer ignored) and fails.
   */
  request(op: Operation, timeLimitMs = OPERATION_TIME_LIMIT_MS): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending.delete(id)) reject(new OperationTimeoutError());
      }, timeLimitMs);
      const settle = () => clearTimeout(timer);
      this.pending.set(id, {
        op,
        resolve: (result) => {
          settle();
          resolve(result);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      if (this.ready) this.send({ type: 'op', id, op });
    });
  }

  watch(query: LiveQuery, onResult: (docs: WireDocument[]) => void, onError: (error: Error) => void): () => void {
    const id = this.nextId++;
    this.watches.set(id, { query, docs: null, onResult, onError });
    if (this.ready) this.send({ type: 'watch', id, query });
    return () => {
      if (this.watches.delete(id) && this.ready) this.send({ type: 'unwatch', id });
    };
  }

  /** Listens for pushes to this token, now and after every reconnect. */
  attachPush(token: string): void {
    this.pushTokens.add(token);
    if (this.ready) this.send({ type: 'push-attach', token });
  }

  detachPush(): void {
    this.pushTokens.clear();
  }

  acknowledgePush(id: number): void {
    if (this.ready) this.send({ type: 'push-ack', id });
  }

  onPush(listener: (push: WirePush) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** Called when the server no longer accepts the ID token (revoked or unknown). */
  onTokenRejected(listener: () => void): () => void {
    this.rejectedListeners.add(listener);
    return () => this.rejectedListeners.delete(listener);
  }

  /** Called after the pushes that waited on the server for this device have been handed over. */
  onPushSynced(listener: () => void): () => void {
    this.syncedListeners.add(listener);
    return () => this.syncedListeners.delete(listener);
  }

  /** Drops the socket as a network failure would; it reconnects by itself (tests and diagnostics). */
  dropForTests(): void {
    this.socket?.close();
  }

  private connect(): void {
    if (this.socket || !this.idToken) return;
    const token = this.idToken;
    let socket: SocketLike;
    try {
      socket = this.createSocket(this.socketUrl);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', idToken: token }));
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(String(event.data));
    };
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      if (event.code === CloseCode.unauthenticated) {
        this.idToken = null;
        for (const listener of this.rejectedListeners) listener();
        return;
      }
      // Newer pages of this session took its place: it comes back when it is in front or online again.
      if (event.code === CloseCode.superseded) return;
      this.scheduleRetry();
    };
  }

  private disconnect(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }

  private reconnectNow(): void {
    if (this.socket || !this.idToken) return;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = RETRY_FIRST_MS;
    this.connect();
  }

  private scheduleRetry(): void {
    if (this.retryTimer || !this.idToken) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }

  private send(message: unknown): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private onConnected(): void {
    this.ready = true;
    this.retryMs = RETRY_FIRST_MS;
    // Writes first: a live query resent after them sees what they wrote (a new room before its messages).
    for (const [id, { op }] of this.pending) this.send({ type: 'op', id, op });
    for (const [id, { query }] of this.watches) this.send({ type: 'watch', id, query });
    for (const token of this.pushTokens) this.send({ type: 'push-attach', token });
  }

  private receive(raw: string): void {
    let message: ServerMessage;
    try {
      // The marketplace speaks the shared protocol; a message of an unknown type is ignored below.
      message = JSON.parse(raw) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        return this.onConnected();
      case 'op-result': {
        const op = this.pending.get(message.id);
        if (!op) return;
        this.pending.delete(message.id);
        if (message.ok) op.resolve(message.result);
        else op.reject(new StoreError(message.message || 'The operation failed.', message.code));
        return;
      }
      case 'result': {
        const watch = this.watches.get(message.id);
        if (!watch) return;
        watch.docs = Array.isArray(message.docs) ? message.docs : [];
        // After a reconnect the query goes on from the oldest document it began with.
        watch.query = resumedQuery(watch.query, watch.docs);
        watch.onResult(watch.docs);
        return;
      }
      case 'changes': {
        // The listener always gets the whole result, rebuilt here from the changes.
        const watch = this.watches.get(message.id);
        if (!watch?.docs || !Array.isArray(message.changes)) return;
        watch.docs = applyChanges(watch.query, watch.docs, message.changes);
        watch.onResult(watch.docs);
        return;
      }
      case 'watch-error': {
        const watch = this.watches.get(message.id);
        this.watches.delete(message.id);
        watch?.onError(new StoreError(message.message || 'The live query failed.', message.code));
        return;
      }
      case 'push':
        for (const listener of this.pushListeners)
          listener({ id: message.id, message: message.message, queued: message.queued });
        return;
      case 'push-synced':
        for (const listener of this.syncedListeners) listener();
        return;
      case 'push-error':
        log.warn('push registration refused:', message.message);
        return;
      default:
        return;
    }
  }
}
