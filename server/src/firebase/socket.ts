import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import type { WebSocket } from 'ws';
import type { AppContext } from '../context.js';
import { ClientError } from '../http/errors.js';
import { type Caller, callerForToken, MESSAGES } from './auth.js';
import { type DocumentService, type LiveQuery, OperationSchema, QuerySchema } from './documents.js';
import type { PushHub, PushReceiver, QueuedPush } from './messaging.js';
import { tokenBelongsTo } from './messaging.js';

const RequestId = v.pipe(v.number(), v.integer(), v.minValue(0));
const ClientMessage = v.variant('type', [
  v.object({ type: v.literal('auth'), idToken: v.pipe(v.string(), v.maxLength(200)) }),
  v.object({ type: v.literal('op'), id: RequestId, op: OperationSchema }),
  v.object({ type: v.literal('watch'), id: RequestId, query: QuerySchema }),
  v.object({ type: v.literal('unwatch'), id: RequestId }),
  v.object({ type: v.literal('push-attach'), token: v.pipe(v.string(), v.minLength(1), v.maxLength(1000)) }),
  v.object({ type: v.literal('push-ack'), id: RequestId }),
]);
type ClientMessage = v.InferOutput<typeof ClientMessage>;

const AUTH_DEADLINE_MS = 10_000;
/** Close code for a socket whose ID token is unknown or revoked; the client signs out on it. */
export const CLOSE_UNAUTHENTICATED = 4401;

function problem(error: unknown): string {
  if (error instanceof ClientError) return error.message;
  return 'The request could not be carried out.';
}

/** One device's socket: its live queries and the push token it listens for. */
class DeviceConnection implements PushReceiver {
  private caller: Caller | null = null;
  private readonly watches = new Map<number, LiveQuery>();
  private readonly pushTokens = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;

  constructor(
    private readonly socket: WebSocket,
    private readonly context: AppContext,
    private readonly documents: DocumentService,
    private readonly hub: PushHub,
    private readonly log: FastifyInstance['log'],
  ) {
    const deadline = setTimeout(() => {
      if (!this.caller) socket.close(CLOSE_UNAUTHENTICATED, 'not authenticated');
    }, AUTH_DEADLINE_MS);
    this.stopListening = documents.onChange((collection, id) => this.changed(collection, id));
    socket.on('message', (raw) => {
      // One message at a time, in arrival order: a write is applied before a query sent after it.
      this.chain = this.chain
        .then(() => this.receive(String(raw)))
        .catch((error: unknown) => this.log.error({ err: error }, 'socket message failed'));
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      this.stopListening();
      for (const token of this.pushTokens) hub.detach(token, this);
    });
  }

  deliver(push: QueuedPush, queued: boolean): void {
    this.send({ type: 'push', id: push.id, message: push.message, queued });
  }

  private send(message: unknown): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  private async receive(raw: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return this.send({ type: 'error', message: 'Malformed message: it is not JSON.' });
    }
    const result = v.safeParse(ClientMessage, parsed);
    if (!result.success) {
      const issue = result.issues[0];
      const field = issue ? v.getDotPath(issue) : null;
      const id =
        typeof (parsed as { id?: unknown } | null)?.id === 'number' ? (parsed as { id: number }).id : undefined;
      const message = `Malformed message: ${field ? `${field}: ` : ''}${issue?.message ?? 'unknown problem'}`;
      if (id !== undefined && (parsed as { type?: unknown }).type === 'op')
        return this.send({ type: 'op-result', id, ok: false, message });
      if (id !== undefined && (parsed as { type?: unknown }).type === 'watch')
        return this.send({ type: 'watch-error', id, message });
      return this.send({ type: 'error', message });
    }
    const message = result.output;
    if (message.type === 'auth') return this.authenticate(message.idToken);
    const caller = this.caller;
    if (!caller) {
      this.send({ type: 'auth-failed', message: MESSAGES.signedOut });
      return void this.socket.close(CLOSE_UNAUTHENTICATED, 'not authenticated');
    }
    await this.handle(caller, message);
  }

  private async authenticate(idToken: string): Promise<void> {
    const caller = await callerForToken(this.context.database.db, idToken);
    if (!caller) {
      this.send({ type: 'auth-failed', message: MESSAGES.signedOut });
      return void this.socket.close(CLOSE_UNAUTHENTICATED, 'not authenticated');
    }
    this.caller = caller;
    this.send({ type: 'ready', uid: caller.uid, phoneNumber: caller.phone.e164 });
  }

  private async handle(caller: Caller, message: Exclude<ClientMessage, { type: 'auth' }>): Promise<void> {
    switch (message.type) {
      case 'op':
        try {
          const result = await this.documents.execute(caller, message.op);
          return this.send({ type: 'op-result', id: message.id, ok: true, result });
        } catch (error) {
          if (!(error instanceof ClientError)) this.log.error({ err: error }, 'document operation failed');
          return this.send({ type: 'op-result', id: message.id, ok: false, message: problem(error) });
        }
      case 'watch':
        this.watches.set(message.id, message.query);
        return this.refresh(caller, message.id, message.query);
      case 'unwatch':
        this.watches.delete(message.id);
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
          return this.send({ type: 'push-error', token: message.token, message: problem(error) });
        }
        this.pushTokens.add(message.token);
        this.send({ type: 'push-attached', token: message.token });
        await this.hub.attach(message.token, this);
        // Everything that waited for this device has been sent before this line.
        return this.send({ type: 'push-synced', token: message.token });
      case 'push-ack':
        for (const token of this.pushTokens) await this.hub.acknowledge(token, message.id);
        return;
    }
  }

  /** Sends the query's whole result, or drops the query when the caller may (no longer) run it. */
  private async refresh(caller: Caller, id: number, query: LiveQuery): Promise<void> {
    try {
      await this.documents.checkQuery(caller, query);
      const docs = await this.documents.runQuery(query);
      if (this.watches.get(id) === query) this.send({ type: 'result', id, docs });
    } catch (error) {
      if (!(error instanceof ClientError)) this.log.error({ err: error }, 'live query failed');
      this.watches.delete(id);
      this.send({ type: 'watch-error', id, message: problem(error) });
    }
  }

  private changed(collection: string, docId: string): void {
    const caller = this.caller;
    if (!caller) return;
    // A conversation's messages depend on its room too: a changed room re-checks who may follow them.
    const roomChats = collection === 'chatroom' ? `chatroom/${docId}/chats` : null;
    for (const [id, query] of this.watches) {
      if (query.collection === collection || query.collection === roomChats) {
        this.chain = this.chain.then(() => this.refresh(caller, id, query));
      }
    }
  }
}

export function socketRoutes(documents: DocumentService, hub: PushHub) {
  return async function routes(app: FastifyInstance, context: AppContext): Promise<void> {
    app.get('/firebase/socket', { websocket: true }, (socket) => {
      new DeviceConnection(socket, context, documents, hub, app.log);
    });
  };
}
