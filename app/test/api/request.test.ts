// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { queryValue, startTestServer, type TestServer } from '../../../server/test/harness';
import { IDEMPOTENCY_HEADER } from '@carrymate/protocol/rest';
import { apiPath, messageOf, send } from '../../src/api/request';
import { TransportError } from '../../src/platform/http';
import { useSettingsForTests } from '../../src/platform/settings';

let server: TestServer;
// One marketplace serves the whole file. Its URL exists only after the start, so the settings are
// filled in second.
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
    // Left as it is, the slash in "a/b c" would split the segment in two; encoded, it stays one
    // segment, a%2Fb%20c.
    const answer = await send({ method: 'GET', path: apiPath('NoSuchThing', 'a/b c') });
    expect(messageOf(answer.body)).toBe('No route for GET /api/AllCountry/NoSuchThing/a%2Fb%20c.');
  });
});

describe('idempotent writes', () => {
  // Sends the same call three times: the first answer is lost, the second try gets through, and
  // the third is a new call made after an answer was received. The keys must therefore run same,
  // same, different.
  it('send one key per call and the same key again when the answer was lost', async () => {
    const { addUser } = await import('../../../server/test/marketplace');
    const user = await addUser(server);
    const quote = {
      method: 'POST' as const,
      path: apiPath('Topup-Create'),
      headers: { Authorization: `Bearer ${user.token}` },
      form: [
        ['amount', '300'],
        ['transaction_reference', 'LOST-ANSWER-1'],
        ['payment_method', 'Bkash'],
        ['purpose', 'balance'],
      ] as const,
      idempotent: true,
    };
    const keys: string[] = [];
    const realFetch = globalThis.fetch;
    let loseNext = true;
    // Installed after addUser has finished, so `keys` holds only what the three sends below
    // produce.
    globalThis.fetch = async (input, init) => {
      keys.push(new Headers(init?.headers).get(IDEMPOTENCY_HEADER) ?? '');
      const response = await realFetch(input, init);
      // The marketplace got the call and answered; the network lost the answer.
      if (loseNext) {
        loseNext = false;
        // A TypeError is what fetch itself rejects with on a network failure; send has to turn it
        // into a TransportError.
        throw new TypeError('Failed to fetch');
      }
      return response;
    };
    try {
      await expect(send(quote)).rejects.toBeInstanceOf(TransportError);
      const retried = await send(quote);
      // The first try already stored the top-up, so a 200 here means the marketplace recognised
      // the repeated key.
      expect(retried.status).toBe(200);
      const again = await send(quote);
      // With a new key the call counts as a new write, and its transaction reference is already
      // taken.
      expect(again.status).toBe(409);
      expect(messageOf(again.body)).toMatch(/already quoted/);
    } finally {
      // Put back even when a check fails, so no later code runs on the replaced fetch.
      globalThis.fetch = realFetch;
    }
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Three calls reached the marketplace, yet one row exists.
    expect(Number(await queryValue(server, 'SELECT count(*) AS n FROM topups WHERE user_id = ?', user.userId))).toBe(1);
  });
});
