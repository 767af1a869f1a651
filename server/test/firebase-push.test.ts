/*
 * Exercises push messages from registration to delivery: a token is registered for Karima's
 * installation, Rahim's session posts envelopes to /fcm/send, and a socket attached to the token
 * receives them. Until it is acknowledged, a push for an offline device stays as a row in
 * push_queue, which the tests count. The tests share the variables below and depend on their
 * order, since one replaces the token and another restarts the server on a new port.
 */
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type OpenDatabase } from '../src/db/database.js';
import { startTestServer, type TestServer } from './harness.js';
import { DeviceSocket, post, type SignedIn, signIn } from './firebase-client.js';

let server: TestServer;
/**
 * Holds the current address; the restart test changes it, so the helpers read it at each call
 * instead of using server.url.
 */
let base: string;
let app: FastifyInstance;
let database: OpenDatabase;
let user: SignedIn;
/**
 * Karima's registration token, replaced when the token test moves to a second installation.
 */
let token: string;
/** The sending device: Rahim, signed in on his own phone. */
let sender: SignedIn;
let senderId: string;
/** A trip of Rahim's that Karima asked for in the demo data: pushes go only between a request's parties. */
let serviceId: string;

beforeAll(async () => {
  server = await startTestServer();
  ({ app, database } = server);
  base = server.url;
  user = await signIn(base, '+8801711000002');
  token = await register(user, 'install-karima-1');
  sender = await signIn(base, '+8801711000001');
  // The envelope must name its sender by this id: a push naming another user is answered 403.
  senderId = String(
    (
      await database.db
        .selectFrom('users')
        .select('id')
        .where('phone_e164', '=', '+8801711000001')
        .executeTakeFirstOrThrow()
    ).id,
  );
  serviceId = String(
    (
      await database.db
        .selectFrom('service_requests')
        .innerJoin('users', 'users.id', 'service_requests.user_id')
        .select('service_requests.bd_services_id')
        .where('users.phone_e164', '=', '+8801711000002')
        .where('service_requests.state', '=', 'open')
        .executeTakeFirstOrThrow()
    ).bd_services_id,
  );
});
// Closes the current app and database, which after the restart are no longer the ones
// server.close() would close.
afterAll(async () => {
  await app.close();
  await database.close();
  rmSync(server.config.dataDir, { recursive: true, force: true });
});

/**
 * Registers with the account's idToken, and throws through expect when the answer is not 200, so
 * callers may use the token unchecked. The same account and installation get the same token back;
 * another account gets a new one.
 */
async function register(who: SignedIn, installationId: string): Promise<string> {
  const answer = await post(
    `${base}/firebase/push/register`,
    { installationId },
    { authorization: `Bearer ${who.idToken}` },
  );
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

/**
 * Built as a function because senderId and serviceId are filled only in beforeAll. Tests override
 * single data fields by spreading the result.
 */
const envelope = (to: string, title: string) => ({
  notification: { body: 'You have a new Service Request!', title },
  priority: 'high',
  data: {
    click_action: 'FLUTTER_NOTIFICATION_CLICK',
    type: title,
    sender_id: senderId,
    service_id: serviceId,
    message: 'I want to use Balance.',
  },
  to,
});

/**
 * Posts with two proofs, the key and the sending device's session. Passing null leaves a header
 * out, while undefined takes the default: send(body, undefined, null) carries the right key and no
 * session.
 */
const send = (
  body: unknown,
  key: string | null = `key=${server.config.fcmServerKey}`,
  from: SignedIn | null = sender,
) =>
  post(`${base}/fcm/send`, body, {
    ...(key === null ? {} : { authorization: key }),
    ...(from === null ? {} : { 'x-device-session': `Bearer ${from.idToken}` }),
  });

/**
 * Returns only once the server has confirmed the attachment, so a push sent afterwards finds the
 * device connected. Reads base and token at the call, and thus follows a restart or a new token.
 */
async function device(): Promise<DeviceSocket> {
  const socket = await DeviceSocket.open(base, user.idToken);
  socket.send({ type: 'push-attach', token });
  await socket.next((m) => m.type === 'push-attached');
  return socket;
}

const queued = async () =>
  (await database.db.selectFrom('push_queue').selectAll().where('token', '=', token).execute()).length;

describe('registration tokens', () => {
  it('stay the same for an installation, and change for another account or after sign-out', async () => {
    expect(await register(user, 'install-karima-1')).toBe(token);
    const other = await signIn(base, '+8801711000003');
    const taken = await register(other, 'install-karima-1');
    expect(taken).not.toBe(token);
    await post(
      `${base}/firebase/auth/signout`,
      { installationId: 'install-karima-1' },
      { authorization: `Bearer ${other.idToken}` },
    );
    expect(await register(user, 'install-karima-1')).not.toBe(taken);
    // The tests that follow use this second installation's token.
    token = await register(user, 'install-karima-2');
    expect(await register(user, 'install-karima-2')).toBe(token);
  });

  it('are attached only by their own account', async () => {
    const other = await DeviceSocket.open(base, (await signIn(base, '+8801711000004')).idToken);
    other.send({ type: 'push-attach', token });
    expect(await other.next((m) => m.type === 'push-error')).toMatchObject({
      message: expect.stringMatching(/another user/),
    });
    await other.close();
  });
});

describe('sending', () => {
  it.each([
    ['a wrong key', 'key=not-the-key'],
    ['no key', null],
    ['a bearer token instead', `Bearer ${'x'}`],
  ])('with %s is refused and delivers nothing', async (_name, key) => {
    const socket = await device();
    const answer = await send(envelope(token, 'Refused'), key);
    expect(answer.status).toBe(401);
    expect(await queued()).toBe(0);
    // An answered operation gives a wrongly sent push time to arrive before the received messages
    // are searched.
    await socket.op({ kind: 'get', collection: 'users', id: '1' });
    expect(socket.received.some((m) => m.type === 'push')).toBe(false);
    await socket.close();
  });

  it('answers NotRegistered for an unknown token and a clear message for a bad envelope', async () => {
    expect((await send(envelope('no-such-token', 'x'))).body).toMatchObject({
      success: 0,
      failure: 1,
      results: [{ error: 'NotRegistered' }],
    });
    const bad = await send({ notification: { title: 5 }, to: token });
    expect(bad.status).toBe(400);
    expect(bad.body.message).toMatch(/notification\.title/);
    expect(await queued()).toBe(0);
  });

  it('delivers at once to a connected device, and forgets it once acknowledged', async () => {
    const socket = await device();
    const answer = await send(envelope(token, 'Service Request!'));
    expect(answer.body).toMatchObject({
      success: 1,
      failure: 0,
      canonical_ids: 0,
      results: [{ message_id: expect.any(String) }],
    });
    expect(typeof answer.body.multicast_id).toBe('number');
    const push = await socket.next((m) => m.type === 'push');
    expect(push).toMatchObject({
      queued: false,
      message: {
        notification: { title: 'Service Request!', body: 'You have a new Service Request!' },
        data: { type: 'Service Request!', message: 'I want to use Balance.' },
      },
    });
    socket.send({ type: 'push-ack', id: push.id });
    // The test waits for no reply to the ack itself, so this query's answer serves as the sign
    // that the server has got past it.
    await socket.op({ kind: 'queryEqual', collection: 'user', field: 'email', value: 'x' });
    expect(await queued()).toBe(0);
    await socket.close();
  });

  it('keeps a push for an offline device through a restart until the device acknowledges it', async () => {
    expect((await send(envelope(token, 'Request Accepted!'))).body).toMatchObject({ success: 1 });
    expect(await queued()).toBe(1);

    // Restart: the same database file, a new process state.
    const file = server.databaseTarget;
    // server.close() would also delete the data folder and the queued push with it, so app and
    // database are closed one by one.
    await app.close();
    await database.close();
    database = await openDatabase(file);
    app = await buildApp(server.config, database, false);
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose, so the address has to be read again.
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

    // device() uses the idToken from before the restart, so the session must have survived it as
    // well.
    const first = await device();
    expect(await first.next((m) => m.type === 'push')).toMatchObject({
      queued: true,
      message: { notification: { title: 'Request Accepted!' } },
    });
    await first.close();

    // Not acknowledged: delivered again at the next connect.
    const second = await device();
    const again = await second.next((m) => m.type === 'push');
    expect(again).toMatchObject({ queued: true, message: { notification: { title: 'Request Accepted!' } } });
    second.send({ type: 'push-ack', id: again.id });
    await second.op({ kind: 'queryEqual', collection: 'user', field: 'email', value: 'x' });
    await second.close();

    const third = await device();
    await third.op({ kind: 'queryEqual', collection: 'user', field: 'email', value: 'x' });
    expect(third.received.some((m) => m.type === 'push')).toBe(false);
    await third.close();
  });
});

describe('the relay checks the sender, not only the key', () => {
  // The attempts are functions because the table is built before beforeAll has set the token and
  // ids.
  it.each([
    ['the key alone', () => send(envelope(token, 'Service Request!'), undefined, null), 401],
    [
      'a device naming another user as sender',
      () => send({ ...envelope(token, 'x'), data: { ...envelope(token, 'x').data, sender_id: '999' } }),
      403,
    ],
    [
      'more than 4 kB of data',
      () => send({ ...envelope(token, 'x'), data: { ...envelope(token, 'x').data, pad: 'x'.repeat(4096) } }),
      400,
    ],
  ])('refuses %s and delivers nothing', async (_name, attempt, status) => {
    // Compared with the count from before the attempt, so the check does not need an empty queue.
    const waiting = await queued();
    const answer = await attempt();
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
    expect(await queued()).toBe(waiting);
  });

  it('limits the pushes of one sender per minute', async () => {
    // A sender who has sent nothing yet in these tests, so the count starts at zero: of 32 pushes,
    // numbers 1 to 30 may get any status but 429, and 31 and 32 must get 429.
    const other = await signIn(base, '+923001234567');
    const otherId = String(
      (
        await database.db
          .selectFrom('users')
          .select('id')
          .where('phone_e164', '=', '+923001234567')
          .executeTakeFirstOrThrow()
      ).id,
    );
    const body = { ...envelope(token, 'x'), data: { ...envelope(token, 'x').data, sender_id: otherId } };
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) statuses.push((await send(body, undefined, other)).status);
    // Refused by the rate before any later rule is asked.
    expect(statuses.slice(0, 30)).not.toContain(429);
    expect(statuses.slice(30)).toEqual([429, 429]);
    // Another sender is not held up by it.
    expect((await send(envelope(token, 'x'))).status).not.toBe(429);
    // Clears whatever the accepted pushes left waiting for the token.
    await database.db.deleteFrom('push_queue').where('token', '=', token).execute();
  });
});
