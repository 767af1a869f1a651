/*
 * Fetches `/settings.json` from a running test server and checks the address and the values it
 * gives the client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('settings for the client', () => {
  it('tells the client where the marketplace is and never leaves a member out', async () => {
    const body = await json(await fetch(`${server.url}/settings.json`));
    expect(body.serviceBaseUrl).toBe(server.url);
    // Only the type is checked: a value may be empty text, but a missing key reads as `undefined`
    // and fails.
    for (const key of ['fcmServerKey', 'notificationClickAction', 'mapsApiKey', 'tutorialVideoUrl']) {
      expect(typeof body[key]).toBe('string');
    }
    expect(body.fcmServerKey).toBe(server.config.fcmServerKey);
  });
});
