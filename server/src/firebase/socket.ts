/*
 * Serves the device WebSocket, from sign-in through document operations, live queries and push
 * messages to the clean-up on close. Incoming messages and batches of live query changes share one
 * promise chain per connection, which keeps answers, first results and changes in order. Pushes, a
 * session's end and a superseding socket come in from the hub, the sessions and the caps, and act
 * outside that chain. What is sent goes through one gate that refuses once closing has begun. A
 * device must authenticate first, and its session is checked again for the messages that follow.
 */
import {
  type ClientMessage,
  ClientMessageSchema,
  CloseCode,
  firstIssueMessage,
  type LiveQuery,
  MAX_WATCHES_PER_SOCKET,
  type ResultChange,
  type ServerMessage,
  SOCKET_PATH,
  type StoreErrorCode,
} from '@carrymate/protocol';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { WebSocket } from 'ws';
import type { AppContext } from '../context.js';
import { ClientError } from '../http/errors.js';
import { routeSchema } from '../http/route_schema.js';
import { MESSAGES } from './auth.js';
import type { Caller, DeviceSessions, SessionHolder } from './device_sessions.js';
import type { DocumentService } from './documents.js';
import type { PushHub, PushReceiver, QueuedPush } from '../feed/push_hub.js';
import { tokenBelongsTo } from './push_devices.js';
import { type CappedSocket, SocketCaps } from './socket_caps.js';

const AUTH_DEADLINE_MS = 10_000;
/**
 * Bytes waiting to be sent to one device beyond which it counts as not reading: it is closed instead of
 * letting its results pile up in the server's memory.
 */
export const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * A status missing from this table, such as 422, becomes 'invalid-argument' in `problem`.
 */
const CODE_OF_STATUS: Record<number, StoreErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  429: 'resource-exhausted',
};

/**
 * Passes on the text of a `ClientError`, while any other error is hidden behind a general sentence
 * and 'internal'. It logs nothing itself.
 */
function problem(error: unknown): { message: string; code: StoreErrorCode } {
  if (error instanceof ClientError)
    return { message: error.message, code: CODE_OF_STATUS[error.statusCode] ?? 'invalid-argument' };
  return { message: 'The request could not be carried out.', code: 'internal' };
}

/**
 * The object's identity matters as well as its id: a client may reuse an id, so late work compares
 * the filed watch with its own before sending.
 */
interface Watch {
  query: LiveQuery;
  stop: () => void;
  /** Changes not yet sent; a burst of writes goes out as one message. */
  pending: ResultChange[];
}

/** One device's socket: its live queries and the push token it listens for. */
class DeviceConnection implements PushReceiver, SessionHolder, CappedSocket {
  private caller: Caller | null = null;
  /**
   * Goes from false to true once and is not reset; from then on sends and new changes are dropped.
   */
  private closing = false;
  private readonly watches = new Map<number, Watch>();
  /**
   * Tokens this socket attached: acknowledgements are tried against them, and the close handler
   * detaches them.
   */
  private readonly pushTokens = new Set<string>();
  /**
   * Each link added ends in a catch, so one failed message does not stop those queued after it.
   */
  private chain: Promise<void> = Promise.resolve();
  /**
   * Does nothing until sign-in, so a socket that closes unauthenticated can still call it.
   */
  private releaseSession: () => void = () => undefined;

  constructor(
    private readonly socket: WebSocket,
    private readonly context: AppContext,
    private readonly documents: DocumentService,
    private readonly hub: PushHub,
    private readonly sessions: DeviceSessions,
    private readonly caps: SocketCaps,
    address: string,
    /** The log of the request that opened the socket, so its lines carry that request's id. */
    private readonly log: FastifyBaseLogger,
    private readonly requestId: string,
  ) {
    // A refused socket gets no timer or listeners. `admit` recorded nothing for it, so there is
    // nothing to give back when it closes.
    if (!caps.admit(this, address)) {
      this.end(CloseCode.tooManySockets, 'too many sockets from this address');
      return;
    }
    // Counts from the opening of the socket. Signing in does not cancel the timer; it finds
    // `caller` set and does nothing.
    const deadline = setTimeout(() => {
      if (!this.caller) this.end(CloseCode.unauthenticated, 'not authenticated');
    }, AUTH_DEADLINE_MS);
    socket.on('message', (raw) => {
      if (this.closing) return;
      // One message at a time, in arrival order: a write is applied before a query sent after it.
      this.chain = this.chain
        .then(() => this.receive(String(raw)))
        .catch((error: unknown) => this.log.error({ err: error }, 'socket message failed'));
    });
    // Runs whichever side closed. The session hold, the cap entry and the push tokens are given
    // back here, even when `end` began the closing; only the watches are dropped earlier.
    socket.on('close', () => {
      clearTimeout(deadline);
      this.closing = true;
      this.dropWatches();
      this.releaseSession();
      caps.closed(this);
      for (const token of this.pushTokens) hub.detach(token, this);
    });
  }

  superseded(): void {
    this.end(CloseCode.superseded, 'a newer socket of this session or user took its place');
  }

  deliver(push: QueuedPush, queued: boolean): void {
    this.send({ type: 'push', id: push.id, message: push.message, queued });
  }

  /**
   * The message has to go before `end`, because `sendText` sends nothing once `closing` is set.
   */
  sessionEnded(): void {
    this.send({ type: 'auth-failed', message: MESSAGES.signedOut });
    this.end(CloseCode.unauthenticated, 'session ended');
  }

  /**
   * The first call decides the close code and reason; later calls return without effect.
   */
  private end(code: number, reason: string): void {
    if (this.closing) return;
    this.closing = true;
    this.dropWatches();
    this.socket.close(code, reason);
  }

  private send(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private sendText(text: string): void {
    if (this.closing || this.socket.readyState !== this.socket.OPEN) return;
    // Measured before this message is added, so a single large message may exceed the limit, but
    // the next one finds the backlog and closes the socket. The message that meets the backlog is
    // not sent.
    if (this.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.log.warn('closing a device socket that stopped reading');
      return this.end(CloseCode.slowConsumer, 'not reading');
    }
    this.socket.send(text);
  }

  private async receive(raw: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return this.send({ type: 'error', message: 'Malformed message: it is not JSON.' });
    }
    const result = v.safeParse(ClientMessageSchema, parsed);
    if (!result.success) {
      // JSON `null` parses successfully, and destructuring it would throw without the `?? {}`. A
      // usable id is echoed so the client can settle the operation or watch it belongs to.
      const { id, type } = (parsed ?? {}) as { id?: unknown; type?: unknown };
      const message = `Malformed message: ${firstIssueMessage(result.issues)}`;
      const code = 'invalid-argument';
      if (typeof id === 'number' && type === 'op')
        return this.send({ type: 'op-result', id, ok: false, message, code });
      if (typeof id === 'number' && type === 'watch') return this.send({ type: 'watch-error', id, message, code });
      return this.send({ type: 'error', message });
    }
    const message = result.output;
    if (message.type === 'auth') return this.authenticate(message.idToken);
    const caller = this.caller;
    // The session may end while the socket stays open, so it is checked per message. A message
    // sent before signing in gets the same answer as an ended session.
    if (!caller || !(await this.sessions.stillValid(caller))) return this.sessionEnded();
    await this.handle(caller, message);
  }

  private async authenticate(idToken: string): Promise<void> {
    const caller = await this.sessions.callerFor(idToken);
    if (!caller) return this.sessionEnded();
    // A socket may authenticate again, so the earlier hold is released before the new one replaces
    // its release function.
    this.releaseSession();
    this.caller = caller;
    this.releaseSession = this.sessions.hold(caller.session, this);
    this.send({ type: 'ready', uid: caller.uid, phoneNumber: caller.phone.e164 });
    this.caps.authenticated(this, caller.session, caller.uid);
  }

  private async handle(caller: Caller, message: Exclude<ClientMessage, { type: 'auth' }>): Promise<void> {
    switch (message.type) {
      case 'op':
        try {
          const result = await this.documents.execute(caller, message.op, this.requestId);
          return this.send({ type: 'op-result', id: message.id, ok: true, result });
        } catch (error) {
          // A `ClientError` is an ordinary refusal and stays out of the log; both kinds are
          // answered under the message's id.
          if (!(error instanceof ClientError)) this.log.error({ err: error }, 'document operation failed');
          return this.send({ type: 'op-result', id: message.id, ok: false, ...problem(error) });
        }
      case 'watch':
        // Reusing an open id replaces that watch and adds none, so it is allowed even at the
        // limit.
        if (!this.watches.has(message.id) && this.watches.size >= MAX_WATCHES_PER_SOCKET) {
          return this.send({
            type: 'watch-error',
            id: message.id,
            message: `Too many live queries on one connection (at most ${MAX_WATCHES_PER_SOCKET}).`,
            code: 'resource-exhausted',
          });
        }
        return this.startWatch(caller, message.id, message.query);
      case 'unwatch':
        this.stopWatch(message.id);
        return;
      case 'push-attach':
        try {
          if (!(await tokenBelongsTo(this.context.database.db, message.token, caller.uid))) {
            return this.send({
              type: 'push-error',
              token: message.token,
              message: 'This push token is not registered.',
            });
          }
        } catch (error) {
          return this.send({ type: 'push-error', token: message.token, message: problem(error).message });
        }
        // Recorded before `attach` is awaited, so a close in the meantime still detaches the
        // token. 'push-attached' goes out ahead of the pushes that attaching delivers.
        this.pushTokens.add(message.token);
        this.send({ type: 'push-attached', token: message.token });
        await this.hub.attach(message.token, this);
        // Everything that waited for this device has been sent before this line.
        return this.send({ type: 'push-synced', token: message.token });
      case 'push-ack':
        // An acknowledgement names a push but no token, so it is tried for each attached token in
        // turn.
        for (const token of this.pushTokens) await this.hub.acknowledge(token, message.id);
        return;
    }
  }

  /**
   * Sends the query's whole result once, then only what each write changes in it. Who may run a query cannot
   * change while the session lasts (the participants of a conversation are fixed), so it is checked here.
   */
  private async startWatch(caller: Caller, id: number, query: LiveQuery): Promise<void> {
    this.stopWatch(id);
    const watch: Watch = { query, pending: [], stop: () => undefined };
    try {
      // Comes before subscribing, so a refused query never receives changes.
      await this.documents.checkQuery(caller, query);
      // Filed before the first result is read: a write in between is sent after it, never lost.
      watch.stop = this.documents.watch(query, (change) => this.changed(id, watch, change));
      this.watches.set(id, watch);
      const docs = JSON.stringify(await this.documents.runQuery(query));
      // The socket may have closed during the read, which clears the map. The documents are
      // already JSON text, so they are spliced in instead of being serialised twice.
      if (this.watches.get(id) === watch) this.sendText(`{"type":"result","id":${id},"docs":${docs}}`);
    } catch (error) {
      if (!(error instanceof ClientError)) this.log.error({ err: error }, 'live query failed');
      this.stopWatch(id);
      this.send({ type: 'watch-error', id, ...problem(error) });
    }
  }

  /**
   * An unknown id is harmless, which lets `startWatch` call this before filing a watch and after a
   * failure.
   */
  private stopWatch(id: number): void {
    this.watches.get(id)?.stop();
    this.watches.delete(id);
  }

  private dropWatches(): void {
    for (const watch of this.watches.values()) watch.stop();
    this.watches.clear();
  }

  private changed(id: number, watch: Watch, change: ResultChange): void {
    if (this.closing) return;
    watch.pending.push(change);
    // The first pending change queues the send and later ones join it: three writes during one
    // long message make lengths 1, 2 and 3, one queued link, and one message with three changes.
    // `splice(0)` empties the list, so the next change queues a new link.
    if (watch.pending.length > 1) return;
    // Queued behind the message being handled, so the first result always goes out before any change.
    this.chain = this.chain
      .then(() => {
        const changes = watch.pending.splice(0);
        if (this.watches.get(id) === watch && changes.length > 0) this.send({ type: 'changes', id, changes });
      })
      .catch((error: unknown) => this.log.error({ err: error }, 'sending live query changes failed'));
  }
}

export function socketRoutes(documents: DocumentService, hub: PushHub, sessions: DeviceSessions) {
  return async function routes(app: FastifyInstance, context: AppContext): Promise<void> {
    // Created once per registration and shared by its connections; a fresh one per socket would
    // count nothing.
    const caps = new SocketCaps();
    app.get(
      SOCKET_PATH,
      { websocket: true, schema: routeSchema({ summary: 'The device socket (WebSocket)' }) },
      (socket, request) => {
        new DeviceConnection(socket, context, documents, hub, sessions, caps, request.ip, request.log, request.id);
      },
    );
  };
}
