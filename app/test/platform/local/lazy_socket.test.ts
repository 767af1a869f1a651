/*
 * Drives the lazy wrappers around the socket's code with a loader that the test settles by hand.
 * `device` gives each test a `LazySocket`, the fake sockets its connection opens and the loads
 * asked for so far. A token or a document call starts a load; once it resolves, the waiting token,
 * queries and handlers reach the real services, and the tests read the outcome from the fake
 * socket. A flush has to follow the settling of a load before its sockets are looked at.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentSnapshot } from '../../../src/platform/documents';
import type { LocalAuth } from '../../../src/platform/local/auth';
import { LocalDocuments } from '../../../src/platform/local/documents';
import { LazyDocuments } from '../../../src/platform/local/lazy_documents';
import { LazyPush } from '../../../src/platform/local/lazy_push';
import { LazySocket } from '../../../src/platform/local/lazy_socket';
import { LocalPush } from '../../../src/platform/local/push';
import type { SocketServices } from '../../../src/platform/local/socket_services';
import type { PushMessage } from '../../../src/platform/push';
import { READY, fakeConnection } from './fake_socket';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A lazy socket whose code "loads" when the test says so; `fail` makes the next load fail. */
function device(closeCode?: number) {
  const { connection, sockets } = fakeConnection(closeCode);
  // Only these two members exist and the cast hides the rest, so code that touched another member
  // of `auth` would fail here.
  const auth = { onAuthStateChanged: () => () => undefined, idToken: () => 'id-token' } as unknown as LocalAuth;
  const loads: { resolve(): void; reject(): void }[] = [];
  const socket = new LazySocket(
    () =>
      new Promise<SocketServices>((resolve, reject) => {
        // The executor runs at once, so the length of `loads` counts the loads started and an
        // index picks the attempt to settle.
        loads.push({
          resolve: () =>
            resolve({
              connection,
              documents: new LocalDocuments(connection),
              push: LocalPush.create('http://marketplace.test', connection, auth),
            }),
          reject: () => reject(new Error('the chunk did not load')),
        });
      }),
  );
  return { socket, sockets, loads };
}

describe('the socket whose code loads later', () => {
  it('loads no code until a token or a call needs it, then connects with the latest token', async () => {
    const { socket, sockets, loads } = device();
    socket.setIdToken(null);
    expect(loads).toHaveLength(0);

    socket.setIdToken('first');
    // This token comes while the first load is still pending: it must join that load and replace
    // the token, so only `second` is ever sent.
    socket.setIdToken('second');
    expect(loads).toHaveLength(1);
    loads[0]!.resolve();
    await flush();
    expect(sockets).toHaveLength(1);
    sockets[0]!.onopen?.(null);
    expect(sockets[0]!.sent).toEqual([{ type: 'auth', idToken: 'second' }]);
  });

  it('stays away when signed out before its code came', async () => {
    const { socket, sockets, loads } = device();
    socket.setIdToken('id-token');
    // The load is already under way and still resolves below; no socket may open then, because the
    // latest token is null.
    socket.setIdToken(null);
    loads[0]!.resolve();
    await flush();
    expect(sockets).toHaveLength(0);
  });

  it('passes the marketplace refusing the token on to who listens', async () => {
    // The fake reports 4401 when closed, which has to be taken as a refused token, unlike the
    // default 1006 of a lost connection.
    const { socket, sockets, loads } = device(4401);
    let refused = 0;
    socket.onTokenRejected(() => refused++);
    socket.setIdToken('id-token');
    loads[0]!.resolve();
    await flush();
    sockets[0]!.close();
    expect(refused).toBe(1);
  });

  it('starts live queries and push handlers asked for before the code came, not those already stopped', async () => {
    const { socket, sockets, loads } = device();
    const documents = new LazyDocuments(socket);
    const results: DocumentSnapshot[][] = [];
    documents.watchOrdered('chatroom/kept/chats', 'time', (docs) => results.push(docs));
    const stop = documents.watchOrdered('chatroom/left/chats', 'time', () => undefined);
    // Stopped before the load finished, so this query must never be sent as a `watch`.
    stop();
    const shown: PushMessage[] = [];
    new LazyPush(socket).configure({
      onMessage: (m) => void shown.push(m),
      onResume: () => undefined,
      onLaunch: () => undefined,
    });
    socket.setIdToken('id-token');
    loads[0]!.resolve();
    await flush();

    // READY is enough for the waiting queries to be sent; `onopen` is not fired in this test.
    sockets[0]!.receive(READY);
    const watches = sockets[0]!.sent.filter((m) => m.type === 'watch');
    expect(watches.map((m) => (m.query as { collection: string }).collection)).toEqual(['chatroom/kept/chats']);
    // The id is chosen by the code under test, so the answer takes it from the `watch` that was
    // sent.
    sockets[0]!.receive({ type: 'result', id: watches[0]!.id, docs: [{ id: 'a', data: {} }] });
    sockets[0]!.receive({ type: 'push', id: 7, queued: false, message: { notification: { title: 'Hi' }, data: {} } });
    await flush();
    expect(results.map((docs) => docs.map((d) => d.id))).toEqual([['a']]);
    expect(shown.map((m) => m.notification.title)).toEqual(['Hi']);
  });

  it('tries a load that failed again at the next need, keeping what waited for it', async () => {
    const { socket, sockets, loads } = device();
    const results: DocumentSnapshot[][] = [];
    new LazyDocuments(socket).watchOrdered('chatroom/r/chats', 'time', (docs) => results.push(docs));
    // The failed load must not lose the watch above: it has no promise to reject, so it waits for
    // a later load.
    loads[0]!.reject();
    await flush();
    const got = new LazyDocuments(socket).get('users', 'u');
    // The `get` was a new need and started this second load. Its failure rejects the `get`, whose
    // caller can see it, while the watch goes on waiting.
    loads[1]!.reject();
    await expect(got).rejects.toThrow('the chunk did not load');

    socket.setIdToken('id-token');
    expect(loads).toHaveLength(3);
    loads[2]!.resolve();
    await flush();
    sockets[0]!.receive(READY);
    // Exactly one, although three loads were started: the failed attempts must not have queued the
    // same query again.
    expect(sockets[0]!.sent.filter((m) => m.type === 'watch')).toHaveLength(1);
  });
});
