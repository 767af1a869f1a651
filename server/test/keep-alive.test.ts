/*
 * Checks how long the server holds an answered connection and what happens to a request sent just
 * as that connection ends. The first test forces that moment by blocking the process that client
 * and server share. The others compare the keep-alive time with its setting, with the header sent
 * to clients and with the balancer's own limits.
 */
import { Agent, get, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { balancerConfig } from '../../scripts/balancer.mjs';
import { KEEP_ALIVE_SECONDS } from '../src/config.js';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server.close());

/**
 * Blocks the event loop on purpose. A timer would let the client go on reading, whereas this loop
 * holds up client and server alike.
 */
function stall(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // a busy machine: this process gets no time
  }
}

it('a request sent just as the server drops the connection of the last one still gets its answer', async () => {
  const url = `${server.url}/settings.json`;
  // The next request goes out the moment the server gives the first connection up, idle or done.
  const next = new Promise<Response>((resolve, reject) => {
    server.app.server.once('connection', (socket: Socket) => {
      let sent = false;
      const send = () => {
        // A socket can report both 'timeout' and 'close', so the flag lets only the first of them
        // send the request.
        if (sent) return;
        sent = true;
        fetch(url).then(resolve, reject);
      };
      socket.once('timeout', send);
      socket.once('close', send);
    });
  });
  // A stall between the server finishing the answer (its keep-alive time starts) and the client reading it.
  server.app.server.once('request', (_request, response: ServerResponse) => {
    // The listeners must be in place before the first fetch below, since each is registered once
    // and waits for that connection and that request.
    response.once('finish', () => stall(3_500));
  });
  await (await fetch(url)).text();
  expect((await next).status).toBe(200);
}, 20_000);

it('keeps an answered connection for KEEP_ALIVE_SECONDS, and says so to the client', async () => {
  const configured = await startTestServer({ seed: false, env: { KEEP_ALIVE_SECONDS: '7' } });
  try {
    expect(configured.app.server.keepAliveTimeout).toBe(7_000);
    const agent = new Agent({ keepAlive: true });
    const header = await new Promise<string>((resolve, reject) =>
      get(`${configured.url}/health`, { agent }, (answer) => {
        // The body is drained unread, which lets the answer end and frees the socket; the test
        // needs only the header.
        answer.resume();
        resolve(String(answer.headers['keep-alive']));
      }).on('error', reject),
    );
    // The agent still holds the idle connection, so it is dropped here before the server is
    // closed.
    agent.destroy();
    expect(header).toBe('timeout=7');
  } finally {
    await configured.close();
  }
});

it("keeps connections by default longer than the cluster's haproxy keeps them idle", () => {
  expect(server.app.server.keepAliveTimeout).toBe(KEEP_ALIVE_SECONDS * 1000);
  const settings = balancerConfig(8080, [8081, 8082]);
  // Collects the server, http-keep-alive and client timeouts given in seconds: a line "timeout
  // client 30s" adds 30.
  const idle = [...settings.matchAll(/timeout (?:server|http-keep-alive|client) (\d+)s/g)].map((m) => Number(m[1]));
  // Math.max of an empty list is -Infinity, so without this check the comparison below would pass
  // even if no timeout had been found.
  expect(idle.length).toBeGreaterThan(0);
  expect(KEEP_ALIVE_SECONDS).toBeGreaterThan(Math.max(...idle));
});
