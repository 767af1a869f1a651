import type { StorageAdapter } from '../storage';
import type { LocalAuth } from './auth';
import { LocalConnection } from './connection';
import { LocalDocuments } from './documents';
import { LazyQueryCache } from './lazy_query_cache';
import { LocalPush } from './push';

/** What rides on the device's one socket, shared by the document store and push. */
export interface SocketServices {
  connection: LocalConnection;
  documents: LocalDocuments;
  push: LocalPush;
}

/** Made together, so push listens on the socket before it first connects. */
export function createSocketServices(
  baseUrl: string,
  auth: LocalAuth,
  storage: StorageAdapter,
  firstScreen: Promise<void>,
): SocketServices {
  const connection = new LocalConnection(baseUrl);
  return {
    connection,
    documents: new LocalDocuments(connection, new LazyQueryCache(storage)),
    push: LocalPush.create(baseUrl, connection, auth, firstScreen),
  };
}
