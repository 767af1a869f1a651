/*
 * Checks the code that confirms a delivery and releases the traveller's payment. Requests are
 * created and accepted through the HTTP API, the code is read from the sender's list, and the
 * traveller sends it back; balances, request states and the handover_failures table show the
 * effect. The tests share one unseeded server, so rows left by earlier ones stay.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HANDOVER_LIMIT, OTHER_REQUEST_CODE } from '../src/requests/handover.js';
import { countRows, queryRows, queryValue, startTestServer, tableNames, type TestServer } from './harness.js';
import { addTrip, addUser, balance, call, type Party } from './marketplace.js';

interface Accepted {
  sender: Party;
  traveller: Party;
  requestId: number;
  code: string;
}

/**
 * Takes a new request up to accepted and returns its code. The sender is new on each call, so the
 * first entry in the list is this request. Passing a traveller gives that person a further trip
 * and request; otherwise one is added with a balance of 100.
 */
async function acceptedRequest(server: TestServer, traveller?: Party): Promise<Accepted> {
  const sender = await addUser(server, { balance: 1000 });
  traveller ??= await addUser(server, { traveller: true, balance: 100 });
  const tripId = await addTrip(server, traveller);
  const created = await call(server, sender, 'POST', '/api/AllCountry/ServiceRequest-Create', [
    ['user_id', String(sender.userId)],
    ['traveller_id', String(traveller.travellerId)],
    ['bd_services_id', String(tripId)],
    ['country_code', '+880'],
    ['weight', '2'],
    ['product_type', 'My Product'],
    ['delivery_cost', '130'],
    ['product_name', 'Winter jacket'],
    ['pyment_type', 'Balance'],
  ]);
  const requestId = Number(created.body.id);
  const accepted = await call(
    server,
    traveller,
    'GET',
    `/api/AllCountry/ServiceRequest-Accept/+880/${tripId}/${sender.userId}?request_id=${requestId}`,
  );
  expect(accepted.status).toBe(200);
  const list = await call(server, sender, 'GET', `/api/AllCountry/user-all-ServiceRequest-get/+880/${sender.userId}`);
  const code = String((list.body['user all Service Request'] as { qr_code: string }[])[0]?.qr_code);
  // Also catches a missing code, which String() would have turned into the text undefined.
  expect(code).toMatch(/^[0-9A-F]{32}$/);
  return { sender, traveller, requestId, code };
}

/** The traveller's confirmation; `scannedFor` is the request whose card the scan was started on. */
const deliver = (server: TestServer, a: Accepted, code = a.code, scannedFor?: number) =>
  call(
    server,
    a.traveller,
    'GET',
    `/api/AllCountry/delivery-sucess/+880/${code}/${a.traveller.travellerId}` +
      (scannedFor === undefined ? '' : `?request_id=${scannedFor}`),
  );

function capturedLogs() {
  const lines: string[] = [];
  return { lines, logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } };
}

describe('the hand-over code', () => {
  const logs = capturedLogs();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false, logger: logs.logger });
  });
  afterAll(() => server.close());

  it.each([
    ['scanned again after the delivery', 'again'],
    ['confirmed three times at once', 'together'],
  ] as const)('%s answers as the first time, pays once and counts no wrong code', async (_name, how) => {
    const a = await acceptedRequest(server);
    // In the first variant the third call sends the code in lower case, which must count as the
    // same code. The other variant sends three calls at once, so a payment made twice by
    // overlapping calls would show in the balance.
    const answers =
      how === 'again'
        ? [await deliver(server, a), await deliver(server, a), await deliver(server, a, a.code.toLowerCase())]
        : await Promise.all([deliver(server, a), deliver(server, a), deliver(server, a)]);
    for (const answer of answers) {
      expect(answer).toEqual({ status: 200, body: { success: true, message: 'Delivery confirmed.', id: a.requestId } });
    }
    // The traveller starts at 100 and gets 117 for the request with delivery cost 130. Paid three
    // times, the balance would be 100 + 351 = 451.
    expect(await balance(server, a.traveller)).toBe(100 + 117);
    expect(await countRows(server, 'handover_failures')).toBe(0);
  });

  it('counts only codes that match no request of the traveller', async () => {
    const a = await acceptedRequest(server);
    expect((await deliver(server, a)).status).toBe(200);
    // Goes two past the failure limit: if repeats of a used code counted, the next request's
    // delivery would be refused.
    for (let i = 0; i < HANDOVER_LIMIT.failures + 2; i++) expect((await deliver(server, a)).status).toBe(200);
    const next = await acceptedRequest(server, a.traveller);
    expect((await deliver(server, next)).status).toBe(200);
    expect((await deliver(server, next, '0'.repeat(32))).status).toBe(400);
    // Only the code that matches nothing is counted, and the count of 1 relies on the tests before
    // leaving the table empty.
    expect(await countRows(server, 'handover_failures')).toBe(1);
  });

  describe('scanned for a named request', () => {
    // The first request's code, scanned on the card of the traveller's second accepted request.
    it.each([
      ['the first request already delivered', true],
      ['the first request still accepted', false],
    ] as const)('with %s, is refused for the second, moves nothing and counts no wrong code', async (_n, done) => {
      const first = await acceptedRequest(server);
      const second = await acceptedRequest(server, first.traveller);
      if (done) expect((await deliver(server, first, first.code, first.requestId)).status).toBe(200);
      // Taken after the optional first delivery, so its payment is not mistaken for an effect of
      // the refused scan.
      const before = await balance(server, first.traveller);

      const refused = await deliver(server, first, first.code, second.requestId);
      expect(refused).toEqual({ status: 409, body: { success: false, message: OTHER_REQUEST_CODE } });
      expect(await balance(server, first.traveller)).toBe(before);
      const states = 'SELECT state FROM service_requests WHERE id = ?';
      expect(await queryValue(server, states, first.requestId)).toBe(done ? 'delivered' : 'accepted');
      expect(await queryValue(server, states, second.requestId)).toBe('accepted');
      // Asked for this traveller alone, since the whole table already holds a row from the test of
      // unmatched codes.
      const failures = 'SELECT COUNT(*) AS n FROM handover_failures WHERE traveller_id = ?';
      expect(Number(await queryValue(server, failures, first.traveller.travellerId))).toBe(0);
    });

    it.each([
      ['its own request', 200, 'own'],
      ['its own request, again', 200, 'again'],
      ['no request: the old form, which peers may still send', 200, 'none'],
      ['a request id that is not its own', 409, 'other'],
    ] as const)('a code scanned for %s answers %i', async (_n, status, named) => {
      const a = await acceptedRequest(server);
      if (named === 'again') expect((await deliver(server, a, a.code, a.requestId)).status).toBe(200);
      // undefined leaves request_id out of the address; adding 1000 gives an id other than that of
      // the code's own request.
      const scannedFor = { own: a.requestId, again: a.requestId, none: undefined, other: a.requestId + 1000 }[named];
      const answer = await deliver(server, a, a.code, scannedFor);
      expect(answer.status, JSON.stringify(answer.body)).toBe(status);
      const state = await queryValue(server, 'SELECT state FROM service_requests WHERE id = ?', a.requestId);
      expect(state).toBe(status === 200 ? 'delivered' : 'accepted');
    });
  });

  it('is kept so that the database files alone do not reveal it, and stays out of the request log', async () => {
    const a = await acceptedRequest(server);
    for (const name of await tableNames(server)) {
      const dump = JSON.stringify(await queryRows(server, `SELECT * FROM "${name}"`));
      // Both sides are put in lower case, so a stored copy in either case is found. The table name
      // is shown when the check fails.
      expect(dump.toLowerCase(), name).not.toContain(a.code.toLowerCase());
    }
    if (server.database.engine === 'sqlite') {
      const file = join(server.config.dataDir, 'test.sqlite');
      // Moves the write-ahead log into the main file and empties it, so the bytes read next
      // include the latest writes.
      await queryRows(server, 'PRAGMA wal_checkpoint(TRUNCATE)');
      const stored = Buffer.concat([readFileSync(file), readFileSync(`${file}-wal`)]);
      expect(stored.includes(a.code)).toBe(false);
      expect(stored.includes(a.code.toLowerCase())).toBe(false);
    }

    expect((await deliver(server, a)).status).toBe(200);
    // Shows that the request was logged at all; without it, the next check would also pass on an
    // empty log.
    expect(logs.lines.join('\n')).toContain('delivery-sucess');
    expect(logs.lines.join('\n')).not.toContain(a.code);
  });
});
