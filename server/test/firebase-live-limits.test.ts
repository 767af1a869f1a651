/*
 * Floods one socket with watches, stops its reading and checks that the server, which runs in this
 * same process, keeps its memory growth and its answers to other requests within limits. A second
 * socket of the same account does the writing, so each accepted message becomes a change owed to
 * the paused one. Memory sampling and HTTP probing run alongside the writes, and the closing code
 * of the paused socket is read near the end.
 */
import type { Socket } from 'node:net';
import { CloseCode, getChatRoomId, MAX_WATCHES_PER_SOCKET } from '@carrymate/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { DeviceSocket, signIn } from './firebase-client.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Adds buffer memory to the heap, because data waiting for a socket may sit in buffers that
 * heapUsed leaves out.
 */
const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
};

it('a flood of watches on a socket that stopped reading holds memory and latency of other requests within bounds', async () => {
  const user = await signIn(server.url, '+8801711000001');
  const members = ['1711000002', '1711000001'];
  const room = getChatRoomId(members[0]!, members[1]!)!;
  const writer = await DeviceSocket.open(server.url, user.idToken);
  expect(
    await writer.op({ kind: 'set', collection: 'chatroom', id: room, data: { user: members, chatroomid: room } }),
  ).toMatchObject({ ok: true });

  const attacker = await DeviceSocket.open(server.url, user.idToken);
  const query = { kind: 'ordered', collection: `chatroom/${room}/chats`, orderBy: 'time' };
  const ids = Array.from({ length: 3000 }, () => attacker.watch(query));
  const lastId = ids.at(-1)!;
  await attacker.next((m) => m.type === 'watch-error' && m.id === lastId, 10_000);
  // Counted only after the last id was refused; asked earlier, some answers could still be on
  // their way.
  const refused = attacker.received.filter(
    (m) => m.type === 'watch-error' && /Too many live queries/.test(String(m.message)),
  );
  expect(refused).toHaveLength(3000 - MAX_WATCHES_PER_SOCKET);
  // The attacker stops reading: everything sent to it now piles up on the server's side.
  (attacker.socket as unknown as { _socket: Socket })._socket.pause();

  const before = memory();
  let peak = before;
  let slowest = 0;
  const sampler = setInterval(() => (peak = Math.max(peak, memory())), 20);
  // Runs beside the writes below. Its 40 requests go one after another, so slowest is the worst
  // single answer and not a sum.
  const probe = (async () => {
    for (let i = 0; i < 40; i++) {
      const started = performance.now();
      expect((await fetch(`${server.url}/settings.json`)).status).toBe(200);
      slowest = Math.max(slowest, performance.now() - started);
    }
  })();
  try {
    const big = 'x'.repeat(20 * 1024);
    for (let i = 0; i < 10; i++) {
      const answer = await writer.op({
        kind: 'add',
        collection: `chatroom/${room}/chats`,
        id: `big-${i}`,
        data: { message: big, sendby: '1711000001', time: i },
      });
      // A message of 20 * 1024 = 20480 characters is over what the store takes, so ok must be
      // false.
      expect(answer).toMatchObject({ ok: false });
    }
    // The largest messages the store takes, each sent to every watch as a change; enough of them to fill
    // the loopback's socket buffers as well as the server's.
    for (let i = 0; i < 150; i++) {
      // Each message is 2000 characters but 4000 bytes, since ü takes two bytes in UTF-8; 150 of
      // them make 600000 bytes per watch.
      const answer = await writer.op({
        kind: 'add',
        collection: `chatroom/${room}/chats`,
        id: `m-${i}`,
        data: { message: 'ü'.repeat(2000), sendby: '1711000001', time: i },
      });
      expect(answer).toMatchObject({ ok: true });
    }
    await probe;
  } finally {
    clearInterval(sampler);
  }
  expect(peak - before).toBeLessThan(150 * 1024 * 1024);
  expect(slowest).toBeLessThan(1000);

  // Reading again, the attacker finds its socket closed as a slow reader.
  (attacker.socket as unknown as { _socket: Socket })._socket.resume();
  expect(await attacker.closed).toBe(CloseCode.slowConsumer);
  // The writer's own socket was never affected.
  expect((await writer.op({ kind: 'get', collection: 'chatroom', id: room })).ok).toBe(true);
}, 20_000);
