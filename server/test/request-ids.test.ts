/*
 * Checks the X-Request-Id that the server puts on its answers: when it makes one, when it takes
 * over a caller's, and how the id follows a change into the logs of the processes that handle it.
 * The first suite compares three servers that differ in their proxy setting. The second signs a
 * member out and looks for the same id in the captured log lines, on a second process as well when
 * the database is Postgres.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { DeviceSocket, signIn } from './firebase-client.js';
import { startTestServer, type TestServer } from './harness.js';

/** A made-up id: letters only, so no log reader takes part of it for a one-time code. */
const MADE_HERE = /^[a-z]{20}$/;

/** A logger whose JSON lines the test reads. */
function capturedLog() {
  const lines: Record<string, unknown>[] = [];
  // The logger writes one JSON object per line, so each write parses into one entry. The debug
  // level keeps quieter lines from being dropped before a test can look for them.
  return {
    lines,
    logger: { level: 'debug', stream: { write: (line: string) => void lines.push(JSON.parse(line)) } },
  };
}

describe('request ids', () => {
  // Starts empty and is filled in beforeAll. The table of cases below is built earlier than that,
  // so it names servers by key and looks them up when a test runs.
  const servers: Record<'direct' | 'behindLoopback' | 'behindOther', TestServer> = {} as never;
  const log = capturedLog();
  beforeAll(async () => {
    servers.direct = await startTestServer({ seed: false, logger: log.logger });
    servers.behindLoopback = await startTestServer({ seed: false, env: { TRUST_PROXY: 'loopback' } });
    // The test client is on loopback, which this setting does not name as a proxy.
    servers.behindOther = await startTestServer({ seed: false, env: { TRUST_PROXY: '10.0.0.0/8' } });
  });
  afterAll(async () => {
    // Goes over the servers that were actually started, so a failure halfway through the setup
    // still closes the earlier ones.
    for (const server of Object.values(servers)) await server.close();
  });

  // Without a given id the header is left out entirely, not sent empty.
  const idOf = async (server: TestServer, given?: string) =>
    (
      await fetch(`${server.url}/health`, { headers: given === undefined ? {} : { 'x-request-id': given } })
    ).headers.get('x-request-id');

  it('answers every request with an id of its own, the one in its log line', async () => {
    const first = await idOf(servers.direct);
    const second = await idOf(servers.direct);
    expect(first).toMatch(MADE_HERE);
    expect(second).toMatch(MADE_HERE);
    expect(second).not.toBe(first);
    const logged = log.lines.find((line) => line.reqId === first);
    expect(logged?.msg).toMatch(/^GET \/health 200/);
    // A 404 has one too.
    expect((await fetch(`${servers.direct.url}/no-such-page`)).headers.get('x-request-id')).toMatch(MADE_HERE);
  });

  // The refused ids each break a rule: 65 characters is too long, and spaces are not plain. The
  // line break is written as percent signs and letters because fetch refuses a real one in a
  // header. The last two ids are well formed and fail on who sends them.
  it.each([
    ['from a trusted proxy, short and plain', 'behindLoopback', 'lb-4f2a:9.c_1', true],
    ['from a trusted proxy, too long', 'behindLoopback', 'x'.repeat(65), false],
    ['from a trusted proxy, not plain', 'behindLoopback', 'id with spaces', false],
    ['from a trusted proxy, a line break smuggled in', 'behindLoopback', 'a%0d%0aforged: 1', false],
    ['from a caller the setting does not name', 'behindOther', 'lb-4f2a', false],
    ['without TRUST_PROXY', 'direct', 'lb-4f2a', false],
  ] as const)('takes over an incoming X-Request-Id %s: %s', async (_case, server, given, taken) => {
    const id = await idOf(servers[server], given);
    if (taken) expect(id).toBe(given);
    else expect(id).toMatch(MADE_HERE);
  });
});

describe('a request id on the change feed', () => {
  it("goes with the change a request makes, into the handling's log line on this process and on the others", async () => {
    const here = capturedLog();
    const server = await startTestServer({ logger: here.logger });
    // A second process on the same database (on SQLite there is only one process).
    const elsewhere = capturedLog();
    const peerDatabase = server.database.engine === 'postgres' ? await openDatabase(server.databaseTarget) : null;
    const peer = peerDatabase ? await buildApp(server.config, peerDatabase, elsewhere.logger) : null;
    const peerUrl = peer ? await peer.listen({ port: 0, host: '127.0.0.1' }) : null;
    try {
      const member = await signIn(server.url, '+8801711000002');
      // Both sockets have to be open before the sign-out, since the log lines below count the
      // sockets it closed.
      const local = await DeviceSocket.open(server.url, member.idToken);
      const remote = peerUrl ? await DeviceSocket.open(peerUrl, member.idToken) : null;
      const signOut = await fetch(`${server.url}/firebase/auth/signout`, {
        method: 'POST',
        headers: { authorization: `Bearer ${member.idToken}`, 'content-type': 'application/json' },
        body: '{}',
      });
      expect(signOut.status).toBe(200);
      const id = signOut.headers.get('x-request-id');
      expect(id).toMatch(MADE_HERE);
      // Waiting for the socket to close ensures that the change has been handled before the log is
      // read.
      await local.closed;
      expect(here.lines).toContainEqual(
        expect.objectContaining({
          reqId: id,
          change: 'session',
          source: 'local',
          msg: 'session change made here handled: sockets closed: 1',
        }),
      );
      if (remote) {
        await remote.closed;
        // The peer learns of the change from another process, so its log line is polled for and
        // not expected at once. Level 30 is the logger's info level.
        await expect
          .poll(() => elsewhere.lines.find((line) => line.change === 'session'))
          .toMatchObject({
            level: 30,
            reqId: id,
            source: 'remote',
            msg: 'session change from another process handled: sockets closed: 1',
          });
      }
    } finally {
      // Runs after a failed check too. The peer app is closed before the database it uses, and the
      // main server last; on SQLite the first two are null and skipped.
      await peer?.close();
      await peerDatabase?.close();
      await server.close();
    }
  });
});
