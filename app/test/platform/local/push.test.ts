import { CloseCode } from '@carrymate/protocol';
import { describe, expect, it } from 'vitest';
import { LocalConnection, type SocketFactory } from '../../../src/platform/local/connection';
import type { LocalAuth } from '../../../src/platform/local/auth';
import { LocalPush } from '../../../src/platform/local/push';
import type { PushMessage } from '../../../src/platform/push';

type FakeSocket = ReturnType<SocketFactory> & { sent: Record<string, unknown>[]; receive(m: unknown): void };

/** One device start: a connection over a fake socket that is signed in and ready. */
function start(): { socket: FakeSocket; shown: PushMessage[] } {
  let socket: FakeSocket | null = null;
  const connection = new LocalConnection('http://marketplace.test', () => {
    const fake = {
      readyState: 1,
      sent: [] as Record<string, unknown>[],
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send(text: string) {
        fake.sent.push(JSON.parse(text) as Record<string, unknown>);
      },
      close() {
        fake.onclose?.({ code: CloseCode.unauthenticated });
      },
      receive(m: unknown) {
        fake.onmessage?.({ data: JSON.stringify(m) });
      },
    } as FakeSocket;
    socket = fake;
    return fake;
  });
  const auth = { onAuthStateChanged: () => () => undefined, idToken: () => 'id-token' } as unknown as LocalAuth;
  const push = LocalPush.create('http://marketplace.test', connection, auth);
  const shown: PushMessage[] = [];
  push.configure({ onMessage: (m) => void shown.push(m), onResume: () => undefined, onLaunch: () => undefined });
  connection.setIdToken('id-token');
  socket!.receive({ type: 'ready', uid: 'u', phoneNumber: '+8801711000001' });
  return { socket: socket!, shown };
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
    first.socket.receive(push(41));
    await flush();
    expect(first.shown).toHaveLength(1);
    expect(first.socket.sent.filter((m) => m.type === 'push-ack' && m.id === 41)).toHaveLength(1);

    // The acknowledgement was lost: after a reload the marketplace hands the same push over again.
    const second = start();
    second.socket.receive(push(41));
    second.socket.receive(push(42));
    await flush();
    expect(second.shown.map((m) => m.notification.title)).toEqual(['Service Request!']);
    expect(second.socket.sent.filter((m) => m.type === 'push-ack').map((m) => m.id)).toEqual([41, 42]);
  });
});
