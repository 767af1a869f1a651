/*
 * Runs a public app and an operator app around one Metrics object, sends HTTP and device-socket
 * traffic to the public one, and checks the Prometheus text the operator one serves. The first
 * test expects exact counts, so it depends on these metrics being fresh. The other two tests each
 * build a further app with its own Metrics and read that registry directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getChatRoomId } from '@carrymate/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, buildOperatorApp } from '../src/app.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { Lifecycle } from '../src/http/health.js';
import { Metrics } from '../src/metrics/index.js';
import { DeviceSocket, post, signIn } from './firebase-client.js';
import { countRows, startTestServer, type TestServer } from './harness.js';

/** The samples of one family in a Prometheus text answer, as `name{labels} value` lines. */
const samples = (text: string, family: string) =>
  text.split('\n').filter((line) => line.startsWith(`${family}{`) || line.startsWith(`${family} `));

describe('metrics', () => {
  let server: TestServer;
  let database: OpenDatabase;
  let app: FastifyInstance;
  let operator: FastifyInstance;
  let publicUrl: string;
  let operatorUrl: string;
  // Made while the describe body runs, before any hook; afterAll removes it.
  const clientDir = mkdtempSync(join(tmpdir(), 'carrymate-client-'));

  beforeAll(async () => {
    server = await startTestServer();
    // A built client, whose page the public port would hand to any unknown page address.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Carry Mate</title>');
    const config = { ...server.config, clientDir, operatorListener: { host: '127.0.0.1', port: 0 } };
    // Handed to both apps below, which is how the operator listener can report what the public one
    // counted.
    const metrics = new Metrics();
    // A separate handle on the test server's database, so this block has to close it itself.
    database = await openDatabase(server.databaseTarget);
    app = await buildApp(config, database, false, new Lifecycle(), metrics);
    operator = await buildOperatorApp(config, database, false, metrics);
    // Port 0 lets the system pick a free port, and listen returns the resulting address.
    publicUrl = await app.listen({ port: 0, host: '127.0.0.1' });
    operatorUrl = await operator.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    // Closes the apps before the database they use, and the server that owns the database target
    // last.
    await operator.close();
    await app.close();
    await database.close();
    await server.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  it('are served on the operator listener after some traffic, and not on the public port', async () => {
    // Two ids on one route must end up in a single sample with the count 2, labelled with the
    // route's pattern.
    for (const id of ['9001', '9002']) await fetch(`${publicUrl}/api/AllCountry/Service-single-info/+880/${id}`);
    await fetch(`${publicUrl}/health`);
    await fetch(`${publicUrl}/api/no-such-route/12345`);
    await fetch(`${publicUrl}/no-such-form/67890`, { method: 'POST' });
    // A device writes a conversation and watches its list; then a sign-out ends its session.
    const member = await signIn(publicUrl, '+8801711000001');
    const device = await DeviceSocket.open(publicUrl, member.idToken);
    // One number is written with a leading zero and one without. The watch below looks for the
    // exact string 1711000001, the signed-in member's own entry.
    const members = ['01711000002', '1711000001'];
    const room = getChatRoomId(members[0]!, members[1]!)!;
    const written = await device.op({
      kind: 'set',
      collection: 'chatroom',
      id: room,
      data: { user: members, chatroomid: room },
    });
    expect(written.ok).toBe(true);
    const rooms = device.watch({ kind: 'arrayContains', collection: 'chatroom', field: 'user', value: '1711000001' });
    // Waits for the watch's first result, so that it is live before the scrape on the next line
    // counts it.
    await device.result(rooms);
    // Taken while the socket is open; the scrape after the sign-out is compared with it to see
    // both gauges go from 1 to 0.
    const open = await (await fetch(`${operatorUrl}/metrics`)).text();
    await post(`${publicUrl}/firebase/auth/signout`, {}, { authorization: `Bearer ${member.idToken}` });
    // Without this wait the second scrape could still count the closing socket.
    await device.closed;

    const answer = await fetch(`${operatorUrl}/metrics`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await answer.text();

    const requests = samples(text, 'carrymate_http_request_duration_seconds_count');
    expect(requests).toContainEqual(
      expect.stringMatching(
        /^carrymate_http_request_duration_seconds_count\{method="GET",route="\/api\/AllCountry\/Service-single-info\/:countryCode\/:id",status_class="4xx"\} 2$/,
      ),
    );
    expect(requests).toContain(
      'carrymate_http_request_duration_seconds_count{method="GET",route="/health",status_class="2xx"} 1',
    );
    // An address no route takes counts under the client's page route, or none; never under itself.
    expect(requests).toContain(
      'carrymate_http_request_duration_seconds_count{method="GET",route="/*",status_class="4xx"} 1',
    );
    expect(requests).toContain(
      'carrymate_http_request_duration_seconds_count{method="POST",route="no route",status_class="4xx"} 1',
    );
    // Ids and unknown paths must not reach a label, or each new address would add its own time
    // series.
    expect(text).not.toMatch(/9001|12345|67890/);
    expect(samples(text, 'carrymate_http_request_duration_seconds_bucket').length).toBeGreaterThan(0);

    // Comparing the whole array also proves that the gauge has just one sample, without labels.
    expect(samples(open, 'carrymate_device_sockets_open')).toEqual(['carrymate_device_sockets_open 1']);
    expect(samples(open, 'carrymate_live_watches')).toEqual(['carrymate_live_watches 1']);
    expect(samples(text, 'carrymate_device_sockets_open')).toEqual(['carrymate_device_sockets_open 0']);
    expect(samples(text, 'carrymate_live_watches')).toEqual(['carrymate_live_watches 0']);
    // Compared with the table itself, so the check holds whatever number of pushes is queued.
    expect(samples(text, 'carrymate_pushes_queued')).toEqual([
      `carrymate_pushes_queued ${await countRows(server, 'push_queue')}`,
    ]);
    const lag = samples(text, 'carrymate_change_feed_lag_seconds_count');
    // One document change, the chatroom write, and one session change, the sign-out, both made and
    // handled by the same process, hence local.
    expect(lag).toContain('carrymate_change_feed_lag_seconds_count{kind="document",source="local"} 1');
    expect(lag).toContain('carrymate_change_feed_lag_seconds_count{kind="session",source="local"} 1');

    const onPublic = await fetch(`${publicUrl}/metrics`);
    expect(onPublic.status).toBe(404);
    // Neither the metrics nor the client's page may come back; the title would give the page away.
    expect(await onPublic.text()).not.toMatch(/carrymate_|<title>/);
  });

  // Skipped unless TEST_POSTGRES_URL is set.
  it.runIf(process.env.TEST_POSTGRES_URL)(
    "time the change feed on the process that handles another process's change",
    async () => {
      const peerMetrics = new Metrics();
      const peerDatabase = await openDatabase(server.databaseTarget);
      // A second app with its own database handle and metrics plays the other process.
      const peer = await buildApp(server.config, peerDatabase, false, new Lifecycle(), peerMetrics);
      const peerUrl = await peer.listen({ port: 0, host: '127.0.0.1' });
      try {
        const member = await signIn(publicUrl, '+8801711000003');
        const device = await DeviceSocket.open(peerUrl, member.idToken);
        // The sign-out goes to the first app while the device hangs on the peer, so the peer
        // learns of it through the change feed and counts it as remote.
        await post(`${publicUrl}/firebase/auth/signout`, {}, { authorization: `Bearer ${member.idToken}` });
        await device.closed;
        // Polls because the sample may be recorded slightly after the socket closes.
        await expect
          .poll(async () => samples(await peerMetrics.registry.metrics(), 'carrymate_change_feed_lag_seconds_count'))
          .toContain('carrymate_change_feed_lag_seconds_count{kind="session",source="remote"} 1');
      } finally {
        await peer.close();
        await peerDatabase.close();
      }
    },
  );

  it('keep one registry per server: a second server in the process counts only its own', async () => {
    const other = new Metrics();
    const second = await buildApp(server.config, database, false, new Lifecycle(), other);
    const address = await second.listen({ port: 0, host: '127.0.0.1' });
    try {
      await fetch(`${address}/ready`);
      // Read from the registry, not over HTTP, so reading adds no request to the count. With a
      // shared registry, the first test's routes would show up here too.
      const text = await other.registry.metrics();
      expect(samples(text, 'carrymate_http_request_duration_seconds_count')).toEqual([
        'carrymate_http_request_duration_seconds_count{method="GET",route="/ready",status_class="2xx"} 1',
      ]);
    } finally {
      await second.close();
    }
  });
});
