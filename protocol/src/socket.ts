import * as v from 'valibot';
import { LiveQuerySchema, OperationSchema, type WireDocument } from './documents';
import type { ResultChange } from './live_query';
import type { PushMessage } from './push';

/** The device socket (`/firebase/socket`): what each side sends, and why a socket is closed. */

export const SOCKET_PATH = '/firebase/socket';

/** Live queries one socket may hold at a time. */
export const MAX_WATCHES_PER_SOCKET = 64;

export const CloseCode = {
  /** The ID token is unknown, revoked or idle too long: the device is signed out. */
  unauthenticated: 4401,
  /** The device stopped reading and the server's send buffer for it is full. */
  slowConsumer: 4408,
  /**
   * Newer sockets of the same session or user took this one's place: the device reconnects only when it
   * comes back to the front or online, so two of its pages do not keep closing each other.
   */
  superseded: 4409,
  /** The client's address holds as many sockets as it may: the device tries again later. */
  tooManySockets: 4429,
} as const;

/** Why an operation or live query was refused, named as the document store names its errors. */
export type StoreErrorCode =
  | 'invalid-argument'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'resource-exhausted'
  | 'unauthenticated'
  | 'internal';

const RequestId = v.pipe(v.number(), v.integer(), v.minValue(0));

export const ClientMessageSchema = v.variant('type', [
  v.object({ type: v.literal('auth'), idToken: v.pipe(v.string(), v.maxLength(200)) }),
  v.object({ type: v.literal('op'), id: RequestId, op: OperationSchema }),
  v.object({ type: v.literal('watch'), id: RequestId, query: LiveQuerySchema }),
  v.object({ type: v.literal('unwatch'), id: RequestId }),
  v.object({ type: v.literal('push-attach'), token: v.pipe(v.string(), v.minLength(1), v.maxLength(1000)) }),
  v.object({ type: v.literal('push-ack'), id: RequestId }),
]);
export type ClientMessage = v.InferOutput<typeof ClientMessageSchema>;

export interface WirePush {
  id: number;
  message: PushMessage;
  /** True when the push waited on the server for this device to connect. */
  queued: boolean;
}

export type ServerMessage =
  | { type: 'ready'; uid: string; phoneNumber: string }
  | { type: 'auth-failed'; message: string }
  | { type: 'op-result'; id: number; ok: true; result: unknown }
  | { type: 'op-result'; id: number; ok: false; message: string; code: StoreErrorCode }
  /** A live query's whole result: the first one, and again after every reconnect. */
  | { type: 'result'; id: number; docs: WireDocument[] }
  /** What changed in a live query's result since the last message for it, in write order. */
  | { type: 'changes'; id: number; changes: ResultChange[] }
  | { type: 'watch-error'; id: number; message: string; code: StoreErrorCode }
  | ({ type: 'push' } & WirePush)
  | { type: 'push-attached'; token: string }
  | { type: 'push-synced'; token: string }
  | { type: 'push-error'; token: string; message: string }
  | { type: 'error'; message: string };
