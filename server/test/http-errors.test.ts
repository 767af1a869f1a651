/*
 * Sends requests a client can get wrong to one shared server and checks that each is answered with
 * its own 4xx status and a JSON body holding a text message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { json, startTestServer, type TestServer } from './harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('client input never gets a 500', () => {
  // The oversized body goes to the same address that gives 404 in the first row, so its 413 shows
  // that the size limit is applied before the missing route is reported.
  it.each([
    ['unknown API path', '/api/AllCountry/NoSuchThing', {}, 404],
    ['unknown top-level path', '/nothing-here.js', {}, 404],
    [
      'malformed JSON body',
      '/fcm/send',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"to": ' },
      400,
    ],
    [
      'body over the limit',
      '/api/AllCountry/NoSuchThing',
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ a: 'x'.repeat(2 * 1024 * 1024) }),
      },
      413,
    ],
  ] as const)('%s', async (_name, path, init, status) => {
    const response = await fetch(server.url + path, init);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain('application/json');
    const body = await json(response);
    expect(typeof body.message).toBe('string');
    // The whole body is searched, not just the message, for a stack frame such as "at handler
    // (app.ts:12", which would give source locations to the client.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+/);
  });
});
