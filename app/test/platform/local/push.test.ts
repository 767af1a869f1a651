/*
 * Checks that a push is shown once per id, within one run and across a simulated reload, while
 * each run acknowledges it. `start` builds a new connection and push service, signs in and feeds
 * READY; the tests then deliver pushes and compare `shown` with `sent`. The ids already shown have
 * to outlive these objects, since a second `start` must still recognise 41.
 */
import { CloseCode } from '@carrymate/protocol';
import { describe, expect, it } from 'vitest';
import type { LocalAuth } from '../../../src/platform/local/auth';
import { LocalPush } from '../../../src/platform/local/push';
import type { PushMessage } from '../../../src/platform/push';
import { type FakeSocket, READY, fakeConnection } from './fake_socket';

/** One device start: a connection over a fake socket that is signed in and ready. */
function start(): { socket: FakeSocket; shown: PushMessage[] } {
  const { connection, sockets } = fakeConnection(CloseCode.unauthenticated);
  const auth = { onAuthStateChanged: () => () => undefined, idToken: () => 'id-token' } as unknown as LocalAuth;
  const push = LocalPush.create('http://marketplace.test', connection, auth);
  const shown: PushMessage[] = [];
  push.configure({ onMessage: (m) => void shown.push(m), onResume: () => undefined, onLaunch: () => undefined });
  // Setting the token opens the fake socket synchronously, and `at(-1)` below relies on that.
  connection.setIdToken('id-token');
  const socket = sockets.at(-1)!;
  socket.receive(READY);
  return { socket, shown };
}

const push = (id: number) => ({
  type: 'push',
  id,
  queued: false,
  message: { notification: { title: 'Service Request!' }, data: { type: 'Service Request!' } },
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('received pushes', () => {
  it('are shown once, also when the server delivers one again after a reload, and are acknowledged each time', async () => {
    const first = start();
    first.socket.receive(push(41));
    // Delivered again before the first one is flushed: the pair must give one showing and one
    // acknowledgement.
    first.socket.receive(push(41));
    await flush();
    expect(first.shown).toHaveLength(1);
    expect(first.socket.sent.filter((m) => m.type === 'push-ack' && m.id === 41)).toHaveLength(1);

    // The acknowledgement was lost: after a reload the marketplace hands the same push over again.
    const second = start();
    second.socket.receive(push(41));
    second.socket.receive(push(42));
    await flush();
    // Both pushes carry the same title, so the single entry proves that just one was shown; the
    // acknowledgements name both ids, the hidden 41 included.
    expect(second.shown.map((m) => m.notification.title)).toEqual(['Service Request!']);
    expect(second.socket.sent.filter((m) => m.type === 'push-ack').map((m) => m.id)).toEqual([41, 42]);
  });
});
