/*
 * Checks the two probe endpoints and the close code that device sockets get when an app shuts
 * down. One test server supplies the configuration and the database target, while each test builds
 * an app of its own over a database handle of its own. A test can therefore stop or close its app
 * without ending the shared server, and it closes the app before the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, SERVICE_RESTART } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { Lifecycle } from '../src/http/health.js';
import { DeviceSocket } from './firebase-client.js';
import { startTestServer, type TestServer } from './harness.js';

describe('health checks and a graceful stop', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('answers /health and /ready, and /ready refuses once the process is stopping', async () => {
    const lifecycle = new Lifecycle();
    const database = await openDatabase(server.databaseTarget);
    const app = await buildApp(server.config, database, false, lifecycle);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      expect(await (await fetch(`${address}/health`)).json()).toEqual({ status: 'up' });
      const ready = await fetch(`${address}/ready`);
      expect([ready.status, await ready.json()]).toEqual([200, { status: 'ready' }]);
      // The test keeps the same Lifecycle object it passed to buildApp, so setting the flag
      // reaches the running app. From here /ready goes from 200 to 503, while /health stays at 200
      // because the process is still up.
      lifecycle.stopping = true;
      const stopping = await fetch(`${address}/ready`);
      expect([stopping.status, await stopping.json()]).toEqual([503, { status: 'stopping' }]);
      expect((await fetch(`${address}/health`)).status).toBe(200);
    } finally {
      await app.close();
      await database.close();
    }
  });

  it('closes device sockets with the restart code the app connects again on', async () => {
    const database = await openDatabase(server.databaseTarget);
    const app = await buildApp(server.config, database, false);
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const device = await DeviceSocket.open(address);
    // Closing the app is what ends the socket, so it must come before the wait on device.closed,
    // which yields the close code.
    await app.close();
    expect(await device.closed).toBe(SERVICE_RESTART);
    await database.close();
  });
});
