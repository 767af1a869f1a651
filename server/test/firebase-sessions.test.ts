/*
 * Checks when sign-ins end: by signing out, or by lying unused longer than sessionIdleMs. Device
 * sessions are tried over sockets and HTTP, bearer tokens through a small second server on the
 * same database. Instead of waiting, the first group moves last_used_at into the past; the second
 * group runs a server with a very short limit and lets real time pass.
 */
import { CloseCode } from '@carrymate/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/http/bearer.js';
import { json, login, startBearerProbe, startTestServer, type TestServer } from './harness.js';
import { DeviceSocket, post, signIn } from './firebase-client.js';

const DAY_MS = 24 * 3600 * 1000;

describe('sessions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('signing out closes every socket of the session at once and refuses its next operation', async () => {
    const user = await signIn(server.url, '+8801711000003');
    // Two sockets on one idToken belong to one session; both must close, not just the one opened
    // last.
    const [first, second] = [
      await DeviceSocket.open(server.url, user.idToken),
      await DeviceSocket.open(server.url, user.idToken),
    ];
    const out = await post(`${server.url}/firebase/auth/signout`, {}, { authorization: `Bearer ${user.idToken}` });
    expect(out.status).toBe(200);
    expect(await Promise.all([first.closed, second.closed])).toEqual([
      CloseCode.unauthenticated,
      CloseCode.unauthenticated,
    ]);
    // open still resolves for an ended session: the refusal comes as the first message, followed
    // by the close.
    const again = await DeviceSocket.open(server.url, user.idToken);
    expect(again.received[0]).toMatchObject({ type: 'auth-failed' });
    expect(await again.closed).toBe(CloseCode.unauthenticated);
  });

  it('a device session unused beyond the idle limit ends; a used one lives on', async () => {
    const idle = await signIn(server.url, '+8801711000004');
    const busy = await signIn(server.url, '+923001234567');
    const socket = await DeviceSocket.open(server.url, idle.idToken);
    // One day past the limit, so the short time the test takes cannot matter.
    const aged = Date.now() - server.config.sessionIdleMs - DAY_MS;
    await server.database.db
      .updateTable('auth_sessions')
      .set({ last_used_at: aged })
      .where('id_token_hash', '=', hashToken(idle.idToken))
      .execute();
    // Its next operation finds it expired and closes the socket.
    socket.send({ type: 'op', id: 1, op: { kind: 'get', collection: 'users', id: '1' } });
    expect(await socket.closed).toBe(CloseCode.unauthenticated);
    const user = (token: string) =>
      fetch(`${server.url}/firebase/auth/user`, { headers: { authorization: `Bearer ${token}` } });
    expect((await user(idle.idToken)).status).toBe(401);
    // Its last use was left alone, so only the aged session may be refused.
    expect((await user(busy.idToken)).status).toBe(200);
  });

  it('a bearer token unused beyond the idle limit is refused with a clear message', async () => {
    const answer = await login(server, {
      email: 'karima@carrymate.test',
      password: 'karima123',
      mobile_number: '1711000002',
      mac_id: 'x',
    });
    const token = ((await json(answer)).success as { token: string }).token;
    // The probe's one route answers nothing but the token's user id, so its status shows the
    // bearer check alone.
    const probe = await startBearerProbe(server);
    try {
      const whoami = () => probe.whoami(token);
      expect((await whoami()).status).toBe(200);
      await server.database.db
        .updateTable('api_tokens')
        .set({ last_used_at: Date.now() - server.config.sessionIdleMs - DAY_MS })
        .where('token_hash', '=', hashToken(token))
        .execute();
      const expired = await whoami();
      expect(expired.status).toBe(401);
      expect(await expired.json()).toMatchObject({ success: false, message: expect.stringMatching(/expired/) });
      // Asked again, since a refused call must not count as a use that revives the token.
      expect((await whoami()).status).toBe(401);
    } finally {
      await probe.close();
    }
  });
});

describe('an idle open socket', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Half a second, set through config because the environment variables take whole seconds.
    server = await startTestServer({ config: { sessionIdleMs: 500 } });
  });
  afterAll(() => server.close());

  it('is closed by the server once its session has been idle too long', async () => {
    const user = await signIn(server.url, '+8801711000001');
    const socket = await DeviceSocket.open(server.url, user.idToken);
    expect(socket.received[0]).toMatchObject({ type: 'ready' });
    // The test sends nothing here; the server has to notice the idle session by itself.
    expect(await socket.closed).toBe(CloseCode.unauthenticated);
    expect(socket.received.at(-1)).toMatchObject({ type: 'auth-failed' });
  });
});
