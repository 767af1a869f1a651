import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(() => server.close());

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
    response.once('finish', () => stall(3_500));
  });
  await (await fetch(url)).text();
  expect((await next).status).toBe(200);
}, 20_000);
