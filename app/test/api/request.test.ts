// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/harness';
import { apiPath, messageOf, send } from '../../src/api/request';
import { useSettingsForTests } from '../../src/platform/settings';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
  useSettingsForTests({
    serviceBaseUrl: server.url,
    fcmServerKey: '',
    notificationClickAction: '',
    mapsApiKey: '',
    tutorialVideoUrl: '',
  });
});
afterAll(() => server.close());

describe('the request module against the real marketplace', () => {
  it('sends a country segment with its "+" as is, not percent-encoded', async () => {
    // The unknown-route answer names the path exactly as the server received it.
    const answer = await send({ method: 'GET', path: apiPath('NoSuchThing', '+880', 7) });
    expect(answer.status).toBe(404);
    expect(messageOf(answer.body)).toBe('No route for GET /api/AllCountry/NoSuchThing/+880/7.');
  });

  it('percent-encodes anything else a segment carries', async () => {
    const answer = await send({ method: 'GET', path: apiPath('NoSuchThing', 'a/b c') });
    expect(messageOf(answer.body)).toBe('No route for GET /api/AllCountry/NoSuchThing/a%2Fb%20c.');
  });
});
