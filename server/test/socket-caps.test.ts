/*
 * Opens real device sockets up to the limits in `SOCKET_LIMITS` and one beyond, then checks which
 * one gives way. Past a session or user limit the oldest socket is closed, while past the address
 * limit the new one is turned away. All sockets come from one address, so each test closes its own
 * before the next begins.
 */
import { CloseCode } from '@carrymate/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOCKET_LIMITS } from '../src/firebase/socket_caps.js';
import { DeviceSocket, signIn } from './firebase-client.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Any answer at all: the socket is still served. */
const answers = async (socket: DeviceSocket) => (await socket.op({ kind: 'get', collection: 'users', id: '0' })).ok;

describe('device sockets are capped', () => {
  it.each([
    ['one device session', SOCKET_LIMITS.perSession, '+8801711000003', true],
    ['one user over several sessions', SOCKET_LIMITS.perUser, '+8801711000004', false],
  ])('%s keeps its newest %i sockets; the oldest closes as superseded', async (_name, limit, phone, shared) => {
    // A shared session puts all sockets under one token. Otherwise each socket gets its own
    // sign-in, so that only the user limit is reached.
    const one = shared ? await signIn(server.url, phone) : null;
    const sockets: DeviceSocket[] = [];
    // `<=` opens one socket more than allowed: with a limit of 3, four are opened and the first
    // must go.
    for (let i = 0; i <= limit; i++) {
      const session = one ?? (await signIn(server.url, phone));
      sockets.push(await DeviceSocket.open(server.url, session.idToken));
    }
    expect(await sockets[0]!.closed).toBe(CloseCode.superseded);
    for (const socket of sockets.slice(1)) {
      expect(socket.socket.readyState).toBe(socket.socket.OPEN);
      expect(typeof (await answers(socket))).toBe('boolean');
    }
    await Promise.all(sockets.slice(1).map((s) => s.close()));
  });

  it('an address past its limit gets no further socket, and one closing makes room', async () => {
    const open = await Promise.all(
      Array.from({ length: SOCKET_LIMITS.perAddress }, () => DeviceSocket.open(server.url)),
    );
    // The refused socket still opens, and the refusal arrives as its close code.
    const refused = await DeviceSocket.open(server.url);
    expect(await refused.closed).toBe(CloseCode.tooManySockets);
    // The close is awaited so that the place is free before the next socket asks for it.
    await open[0]!.close();
    const user = await signIn(server.url, '+8801711000002');
    const admitted = await DeviceSocket.open(server.url, user.idToken);
    expect(admitted.received[0]).toMatchObject({ type: 'ready' });
    await Promise.all([admitted, ...open.slice(1)].map((s) => s.close()));
  });
});
