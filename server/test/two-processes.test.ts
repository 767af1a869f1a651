/*
 * Checks that payments, pictures, address limits, live queries, sign-outs and pushes behave the
 * same whichever of two server processes handles each step. Each suite starts one pair in
 * beforeAll and `on` turns a row's side into a process, so a row whose other side is 'a' never
 * leaves process A. The tests of a suite share one database, which is why rows that could collide
 * use their own users, ids or addresses. The second suite runs only when TEST_ENGINE is postgres.
 */
import { getChatRoomId } from '@carrymate/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceSocket, post, signIn } from './firebase-client.js';
import { ADDRESS_LIMIT } from '../src/users/routes.js';
import { addTrip, addUser, balance, call } from './marketplace.js';
import { type ProcessPair, type ServerProcess, startServerProcesses } from './server_processes.js';

/*
 * Two marketplace processes as an operator runs them: separate `node` processes on one database. Every
 * check runs twice, the step done on one process first and then across the two, so a failure across them
 * reads against what one process does.
 */

const COST_2KG = 130;

/**
 * Whichever settles first wins the race, so a promise that never settles fails with `what` in the
 * message instead of hanging until the test times out. A timer that loses still fires, but its
 * rejection no longer changes anything.
 */
const within = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms)),
  ]);

type Side = 'a' | 'b';
const ONE_AND_TWO: { how: string; other: Side }[] = [
  { how: 'on one process', other: 'a' },
  { how: 'across two processes', other: 'b' },
];

describe('two server processes on one database', () => {
  let pair: ProcessPair;
  // A function rather than a constant, because `pair` is assigned only when beforeAll runs.
  const on = (side: Side): ServerProcess => pair[side];
  beforeAll(async () => {
    pair = await startServerProcesses({ SHUTDOWN_DRAIN_SECONDS: '0' });
  }, 120_000);
  afterAll(async () => {
    // If the start failed, `pair` is undefined; the optional call then keeps a second error from
    // covering the first.
    await pair?.close();
  });

  it.each(ONE_AND_TWO)(
    'settle 16 concurrent balance payments of one sender $how: no 5xx, the right balance',
    async ({ other }) => {
      const { a } = pair;
      const sender = await addUser(a, { balance: 1000 });
      const trips: { tripId: number; travellerId: number }[] = [];
      // With six trips, `i % 6` has the same parity as `i`. Side A therefore asks only for trips
      // 0, 2 and 4 and the other side only for 1, 3 and 5, so across two processes the thing both
      // contend for is the sender's balance.
      for (let i = 0; i < 6; i++) {
        const traveller = await addUser(a, { traveller: true });
        trips.push({ tripId: await addTrip(a, traveller), travellerId: traveller.travellerId! });
      }
      const answers = await Promise.all(
        Array.from({ length: 16 }, (_, i) => {
          const { tripId, travellerId } = trips[i % trips.length]!;
          return call(on(i % 2 === 0 ? 'a' : other), sender, 'POST', '/api/AllCountry/ServiceRequest-Create', [
            ['user_id', String(sender.userId)],
            ['traveller_id', String(travellerId)],
            ['bd_services_id', String(tripId)],
            ['country_code', '+880'],
            ['weight', '2'],
            ['product_type', 'My Product'],
            ['delivery_cost', String(COST_2KG)],
            ['product_name', 'Winter jacket'],
            ['pyment_type', 'Balance'],
          ]);
        }),
      );
      const statuses = answers.map((answer) => answer.status);
      // Comparing the filtered list with an empty one prints the offending codes on failure, which
      // a bare count would not.
      expect(statuses.filter((status) => status >= 500)).toEqual([]);
      // 1000 pays for seven requests of 130; the eighth finds the balance short.
      expect(statuses.filter((status) => status === 200)).toHaveLength(7);
      // 7 * 130 is 910, so 90 must be left. A lost update between the processes would leave more,
      // and an overdraft less.
      expect(await balance(a, sender)).toBe(1000 - 7 * COST_2KG);
    },
  );

  it.each(ONE_AND_TWO)('serves $how a profile picture uploaded through A', async ({ other }) => {
    const user = await addUser(pair.a);
    const picture = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('profile_image', new Blob([picture]), 'me.jpg');
    // No content type is set here: fetch derives it from the FormData, including the multipart
    // boundary the server needs to split the body.
    const uploaded = await fetch(`${pair.a.url}/api/AllCountry/profile-update/+880/${user.userId}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    const server = on(other);
    const served = await fetch(`${server.url}/public/profile_image/bd_profile/profile_image/${user.userId}.jpg`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Compares the dimensions and not the bytes, so a picture the server encodes again would still
    // pass.
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({ width: 24, height: 16 });
    // User id 0 has no picture, so the 404 shows that the 200 above is not the answer to just any
    // file name.
    expect((await fetch(`${server.url}/public/profile_image/bd_profile/profile_image/0.jpg`)).status).toBe(404);
  });
});

// What one process learns reaches the other through PostgreSQL's LISTEN/NOTIFY; SQLite is one process.
describe.runIf(process.env.TEST_ENGINE === 'postgres')('the change feed between two processes', () => {
  let pair: ProcessPair;
  const on = (side: Side): ServerProcess => pair[side];
  beforeAll(async () => {
    // Each limit check below speaks for a client address of its own, which the processes believe from
    // this machine as they would from a load balancer.
    pair = await startServerProcesses({ TRUST_PROXY: 'loopback' });
  }, 120_000);
  afterAll(async () => {
    await pair?.close();
  });

  it.each(ONE_AND_TWO.map((row, i) => ({ ...row, address: `10.22.0.${i + 1}` })))(
    'holds an address limit counted on A $how',
    async ({ other, address }) => {
      // An empty form is refused with 400 but still counts towards the address limit, so no users
      // are created on the way to 429.
      const badSignUp = (server: ServerProcess) =>
        fetch(`${server.url}/api/AllCountry/SignUp/+880`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
          body: '',
        });
      for (let i = 0; i < ADDRESS_LIMIT.max; i++) expect((await badSignUp(pair.a)).status).toBe(400);
      expect((await badSignUp(pair.a)).status).toBe(429);
      expect((await badSignUp(on(other))).status).toBe(429);
    },
  );

  it.each(ONE_AND_TWO)('shows a live query on A a message written $how within a second', async ({ other }) => {
    const room = getChatRoomId('1711000002', '1711000001')!;
    const onA = await DeviceSocket.open(pair.a.url, (await signIn(pair.a.url, '+8801711000002')).idToken);
    const writer = await DeviceSocket.open(on(other).url, (await signIn(on(other).url, '+8801711000001')).idToken);
    const data = { user: ['1711000002', '1711000001'], chatroomid: room };
    expect(await writer.op({ kind: 'set', collection: 'chatroom', id: room, data })).toMatchObject({ ok: true });
    const watch = onA.watch({ kind: 'ordered', collection: `chatroom/${room}/chats`, orderBy: 'time' });
    // Waits for the first result, so the query is already live when the message is written.
    // Otherwise the message could arrive in that first result and the change feed would go
    // untested.
    await onA.result(watch);
    // Both rows write to the same room, so the id carries the side. The predicate below then
    // cannot be met by the message of the earlier row.
    const id = `written-${other}`;
    const message = { message: `written on ${other.toUpperCase()}`, sendby: '1711000001', time: 7_000 };
    expect(await writer.op({ kind: 'add', collection: `chatroom/${room}/chats`, id, data: message })).toMatchObject({
      ok: true,
    });
    const docs = await within(
      onA.result(watch, (d) => d.some((doc) => doc.id === id)),
      1000,
      'the message on A',
    );
    expect(docs.find((doc) => doc.id === id)?.data).toEqual(message);
    await onA.close();
    await writer.close();
  });

  it.each(ONE_AND_TWO)('closes the socket on A within a second of a sign-out $how', async ({ other }) => {
    const user = await signIn(pair.a.url, '+8801711000003');
    const onA = await DeviceSocket.open(pair.a.url, user.idToken);
    const out = await post(`${on(other).url}/firebase/auth/signout`, {}, { authorization: `Bearer ${user.idToken}` });
    expect(out.status).toBe(200);
    // The socket was opened with the same token that signed out, and nothing in the test closes
    // it, so `closed` has to settle from the server's side.
    await within(onA.closed, 1000, 'the socket closing on A');
  });

  it.each([
    { how: 'on one process', via: 'a', back: 'a' },
    { how: 'sent through B, queued one back on A', via: 'b', back: 'a' },
    { how: 'sent through B, queued one back on B', via: 'b', back: 'b' },
  ] as const)('hands a push to the device on A, and a queued one at its next connect: $how', async ({ via, back }) => {
    const { a } = pair;
    const karima = await signIn(a.url, '+8801711000002');
    const rahim = await signIn(a.url, '+8801711000001');
    // A separate installation for each row keeps a push left over from one row away from the next.
    const registered = await post(
      `${a.url}/firebase/push/register`,
      { installationId: `two-processes-${via}-${back}` },
      { authorization: `Bearer ${karima.idToken}` },
    );
    const token = String(registered.body.token);
    const { db } = pair.database;
    const rahimId = await db
      .selectFrom('users')
      .select('id')
      .where('phone_e164', '=', '+8801711000001')
      .executeTakeFirstOrThrow();
    // The push names a real service request of Karima's. executeTakeFirstOrThrow stops the test
    // here if she has none, rather than letting the send fail less clearly.
    const serviceId = await db
      .selectFrom('service_requests')
      .innerJoin('users', 'users.id', 'service_requests.user_id')
      .select('service_requests.bd_services_id')
      .where('users.phone_e164', '=', '+8801711000002')
      .executeTakeFirstOrThrow();
    const send = (title: string) =>
      post(
        `${on(via).url}/fcm/send`,
        {
          notification: { body: 'You have a new Service Request!', title },
          priority: 'high',
          data: {
            click_action: 'FLUTTER_NOTIFICATION_CLICK',
            type: title,
            sender_id: String(rahimId.id),
            service_id: String(serviceId.bd_services_id),
            message: 'I want to use Balance.',
          },
          to: token,
        },
        { authorization: `key=${pair.config.fcmServerKey}`, 'x-device-session': `Bearer ${rahim.idToken}` },
      );
    // Returns only after the server has confirmed the attachment, so a push sent afterwards finds
    // the device connected.
    const attach = async (server: ServerProcess) => {
      const socket = await DeviceSocket.open(server.url, karima.idToken);
      socket.send({ type: 'push-attach', token });
      await socket.next((m) => m.type === 'push-attached');
      return socket;
    };

    const onA = await attach(a);
    // The wait starts before the send, because the push may reach the socket before the HTTP
    // answer comes back.
    const arriving = onA.next((m) => m.type === 'push');
    expect((await send('Request Accepted!')).body).toMatchObject({ success: 1 });
    const push = await within(arriving, 1000, 'the push on A');
    expect(push).toMatchObject({ message: { notification: { title: 'Request Accepted!' } } });
    // The first push is acknowledged before the socket closes, since the next push read for this
    // token must be the second one.
    onA.send({ type: 'push-ack', id: push.id });
    await onA.close();

    // No socket of this device is open now, yet the send still reports success 1. The push has to
    // wait on the server until `attach` runs on the `back` side, where it arrives marked as
    // queued.
    expect((await send('Request Delivered!')).body).toMatchObject({ success: 1 });
    const again = await attach(on(back));
    const queued = await within(
      again.next((m) => m.type === 'push'),
      1000,
      'the queued push',
    );
    expect(queued).toMatchObject({ queued: true, message: { notification: { title: 'Request Delivered!' } } });
    await again.close();
  });
});
