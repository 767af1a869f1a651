/*
 * Checks what becomes of an open request once its trip has ended: on a read, on a late answer by
 * the traveller, in sweeps run by two processes at once, and through the server's own timer. A
 * shared builder makes each situation, and small helpers read the request row, the queued pushes
 * and the ledger releases back by SQL. An expired request ends up declined, with the held money
 * returned once and the sender told once. The first suite starts its server without setting a
 * sweep interval; the second sets one of a second.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXPIRED_NOTICE } from '../src/requests/expiry.js';
import { queryRow, queryRows, queryValue, startTestServer, type TestServer } from './harness.js';
import { addTrip, addUser, balance, call, type Party } from './marketplace.js';

/**
 * The delivery cost sent for a weight of 2. It is held from the sender while the request is open,
 * so a balance of 1000 reads 870 until the hold is released.
 */
const COST_2KG = 130;

interface Open {
  sender: Party;
  traveller: Party;
  tripId: number;
  requestId: number;
}

/** An open balance request whose trip then ends, with the sender's phone registered for pushes. */
async function openRequestOfEndedTrip(server: TestServer): Promise<Open> {
  const sender = await addUser(server, { balance: 1000 });
  const traveller = await addUser(server, { traveller: true });
  const tripId = await addTrip(server, traveller);
  const created = await call(server, sender, 'POST', '/api/AllCountry/ServiceRequest-Create', [
    ['user_id', String(sender.userId)],
    ['traveller_id', String(traveller.travellerId)],
    ['bd_services_id', String(tripId)],
    ['country_code', '+880'],
    ['weight', '2'],
    ['product_type', 'My Product'],
    ['delivery_cost', String(COST_2KG)],
    ['product_name', 'Winter jacket'],
    ['pyment_type', 'Balance'],
  ]);
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  // The token is derived from the user id, which lets pushesTo find a sender's messages without
  // being handed the token.
  const token = `token-of-${sender.userId}`;
  await queryRows(
    server,
    "INSERT INTO push_devices (token, installation_id, uid, created_at) VALUES (?, ?, NULL, '')",
    token,
    `installation-${sender.userId}`,
  );
  // The same token is written in two places, the device table above and the user's document here,
  // so that the device and its user agree on it.
  await queryRows(
    server,
    "INSERT INTO documents (path, collection, doc_id, data, owner_uid, updated_at) VALUES (?, 'users', ?, ?, NULL, 0)",
    `users/${sender.userId}`,
    String(sender.userId),
    JSON.stringify({ firebaseToken: token }),
  );
  // The end is moved a minute into the past only after the request exists, so the request is
  // created on a running trip and expires afterwards.
  await queryRows(server, 'UPDATE services SET ending_at = ? WHERE id = ?', Date.now() - 60_000, tripId);
  return { sender, traveller, tripId, requestId: Number(created.body.id) };
}

async function rowOf(server: TestServer, id: number) {
  return (await queryRow<{ state: string; expired: number; held_from_sender: number }>(
    server,
    'SELECT state, expired, held_from_sender FROM service_requests WHERE id = ?',
    id,
  ))!;
}

/**
 * Queued messages are stored as JSON text and parsed here. A user with nothing queued gives an
 * empty list, so its length can be compared directly.
 */
async function pushesTo(
  server: TestServer,
  userId: number,
): Promise<{ notification: { body?: string }; data: Record<string, string> }[]> {
  return (
    await queryRows<{ message: string }>(server, 'SELECT message FROM push_queue WHERE token = ?', `token-of-${userId}`)
  ).map((row) => JSON.parse(row.message) as { notification: { body?: string }; data: Record<string, string> });
}

/**
 * Counts how often the hold was given back; 2 would mean the sender was paid twice. Number is
 * applied because database drivers may hand a count over as text.
 */
const releases = async (server: TestServer, id: number) =>
  Number(
    await queryValue(server, "SELECT count(*) AS n FROM ledger_entries WHERE request_id = ? AND kind = 'release'", id),
  );

describe('open requests of an ended trip', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(() => server.close());

  it('expire when read: declined on the wire, the hold back, the sender told once', async () => {
    const open = await openRequestOfEndedTrip(server);
    expect(await balance(server, open.sender)).toBe(1000 - COST_2KG);
    // This read is itself what expires the request: nothing else is called between the trip's end
    // and the checks below.
    const list = await call(
      server,
      open.sender,
      'GET',
      `/api/AllCountry/user-all-ServiceRequest-get/+880/${open.sender.userId}`,
    );
    expect(list.body['user all Service Request']).toEqual([
      expect.objectContaining({ id: open.requestId, qr_code: 'Declined', active_status: 2 }),
    ]);
    // The flag expired is 1 beside the plain state 'declined', and the held amount is 0 because
    // the 130 went back to the sender.
    expect(await rowOf(server, open.requestId)).toEqual({ state: 'declined', expired: 1, held_from_sender: 0 });
    expect(await balance(server, open.sender)).toBe(1000);
    const pushes = await pushesTo(server, open.sender.userId);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({
      notification: { body: EXPIRED_NOTICE },
      data: { message: EXPIRED_NOTICE, service_id: String(open.tripId), acceptedStatus: 'decline' },
    });
    // Reading again changes nothing more.
    await call(server, open.sender, 'GET', `/api/AllCountry/user-all-ServiceRequest-get/+880/${open.sender.userId}`);
    expect(await pushesTo(server, open.sender.userId)).toHaveLength(1);
    expect(await releases(server, open.requestId)).toBe(1);
  });

  it.each([
    [
      'accept',
      (o: Open) =>
        `/api/AllCountry/ServiceRequest-Accept/+880/${o.tripId}/${o.sender.userId}?request_id=${o.requestId}`,
    ],
    ['decline', (o: Open) => `/api/AllCountry/ServiceRequest-decline/+880/${o.tripId}?request_id=${o.requestId}`],
  ])('refuse a late %s with 409 and say why', async (_move, path) => {
    const open = await openRequestOfEndedTrip(server);
    // The move is refused, yet the expiry it ran into must last: the request is declined and the
    // money is back afterwards. Undoing both together on the 409 would fail the checks below.
    const answer = await call(server, open.traveller, 'GET', path(open));
    expect(answer.status).toBe(409);
    expect(answer.body.message).toMatch(/expired/);
    expect((await rowOf(server, open.requestId)).state).toBe('declined');
    expect(await balance(server, open.sender)).toBe(1000);
  });

  it('refuse an accept at a trip end the sweep has not reached yet', async () => {
    const open = await openRequestOfEndedTrip(server);
    const { moveRequest } = await import('../src/requests/request_machine.js');
    const { handoverKeys } = await import('../src/requests/handover_code.js');
    const settings = { commissionPercent: 10, cancelPenalty: 0, codes: handoverKeys('test') };
    // The machine is called directly, without the HTTP route, so nothing expires the request
    // first. It has to compare the trip's end itself, and its message says 'ended' where the route
    // says 'expired'.
    await expect(
      moveRequest(server.database.db, settings, open.traveller.userId, open.requestId, 'accept'),
    ).rejects.toMatchObject({ statusCode: 409, message: expect.stringMatching(/ended/) });
    // The refused move changes nothing, so this request stays open and due in the shared database.
    expect((await rowOf(server, open.requestId)).state).toBe('open');
  });

  it('expire once when two processes sweep at the same moment', async () => {
    const open = await openRequestOfEndedTrip(server);
    // Runs the sweep in a child process with its own connection to the same database, and the
    // script prints how many requests it expired. A failing exit code rejects the promise, so a
    // crashed sweep cannot pass as a count of zero.
    const sweep = () =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'sweep_process.ts'), server.databaseTarget],
        { cwd: join(import.meta.dirname, '..') },
      );
    // A sweep covers the whole table, and the previous test leaves a due request behind. The
    // number is therefore read from the database and not assumed to be 1.
    const due = await queryRows<{ id: number }>(
      server,
      "SELECT r.id FROM service_requests r JOIN services s ON s.id = r.bd_services_id WHERE r.state = 'open' AND s.ending_at < ?",
      Date.now(),
    );
    const counts = (await Promise.all([sweep(), sweep()])).map((run) => Number(run.stdout));
    // How the work is split is left open: with 2 due, both 2 + 0 and 1 + 1 pass. A request expired
    // by both would push the sum above the number due.
    expect(counts[0]! + counts[1]!).toBe(due.length);
    for (const { id } of due) expect(await releases(server, id)).toBe(1);
    expect(await releases(server, open.requestId)).toBe(1);
    expect(await balance(server, open.sender)).toBe(1000);
  });
});

describe('the expiry sweep', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false, env: { EXPIRY_SWEEP_SECONDS: '1' } });
  });
  afterAll(() => server.close());

  it('expires due requests with no request arriving', async () => {
    const open = await openRequestOfEndedTrip(server);
    const deadline = Date.now() + 5000;
    // The row is polled by SQL because reading the list over HTTP would expire the request and
    // hide a timer that does not run. After 5 seconds the loop simply ends, and the check below
    // then fails with the row as it stands.
    while ((await rowOf(server, open.requestId)).state === 'open' && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(await rowOf(server, open.requestId)).toEqual({ state: 'declined', expired: 1, held_from_sender: 0 });
    expect(await balance(server, open.sender)).toBe(1000);
    expect(await pushesTo(server, open.sender.userId)).toHaveLength(1);
  });
});
