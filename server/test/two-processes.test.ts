import { getChatRoomId } from '@carrymate/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceSocket, post, signIn } from './firebase-client.js';
import { signUp, startPeerServer, startTestServer, type TestServer } from './harness.js';
import { ADDRESS_LIMIT } from '../src/users/routes.js';
import { addTrip, addUser, balance, call } from './marketplace.js';

const COST_2KG = 130;

describe('two server processes on one database', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer({ seed: false });
    b = await startPeerServer(a);
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('settle 16 concurrent balance payments of one sender split over both: no 5xx, the right balance', async () => {
    const sender = await addUser(a, { balance: 1000 });
    const trips: { tripId: number; travellerId: number }[] = [];
    for (let i = 0; i < 6; i++) {
      const traveller = await addUser(a, { traveller: true });
      trips.push({ tripId: await addTrip(a, traveller), travellerId: traveller.travellerId! });
    }
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => {
        const { tripId, travellerId } = trips[i % trips.length]!;
        return call(i % 2 === 0 ? a : b, sender, 'POST', '/api/AllCountry/ServiceRequest-Create', [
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
    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    const created = statuses.filter((status) => status === 200).length;
    // 1000 pays for seven requests of 130; the eighth finds the balance short.
    expect(created).toBe(7);
    expect(await balance(a, sender)).toBe(1000 - 7 * COST_2KG);
  });
});

const within = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: nothing within ${ms} ms`)), ms)),
  ]);

// What one process learns reaches the other through PostgreSQL's LISTEN/NOTIFY; SQLite is one process.
describe.runIf(process.env.TEST_ENGINE === 'postgres')('the change feed between two processes', () => {
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    a = await startTestServer();
    b = await startPeerServer(a);
  });
  afterAll(async () => {
    await b.close();
    await a.close();
  });

  it('holds an address limit counted on A on B as well', async () => {
    for (let i = 0; i < ADDRESS_LIMIT.max; i++) expect((await signUp(i % 2 === 0 ? a : b, {})).status).toBe(400);
    expect((await signUp(a, {})).status).toBe(429);
    expect((await signUp(b, {})).status).toBe(429);
  });

  it('shows a live query on A a message written through B within a second', async () => {
    const room = getChatRoomId('1711000002', '1711000001')!;
    const onA = await DeviceSocket.open(a.url, (await signIn(a.url, '+8801711000002')).idToken);
    const onB = await DeviceSocket.open(b.url, (await signIn(b.url, '+8801711000001')).idToken);
    const data = { user: ['1711000002', '1711000001'], chatroomid: room };
    expect(await onB.op({ kind: 'set', collection: 'chatroom', id: room, data })).toMatchObject({ ok: true });
    const watch = onA.watch({ kind: 'ordered', collection: `chatroom/${room}/chats`, orderBy: 'time' });
    await onA.result(watch);
    const message = { message: 'written on B', sendby: '1711000001', time: 7_000 };
    expect(
      await onB.op({ kind: 'add', collection: `chatroom/${room}/chats`, id: 'cross-1', data: message }),
    ).toMatchObject({ ok: true });
    const docs = await within(
      onA.result(watch, (d) => d.some((doc) => doc.id === 'cross-1')),
      1000,
      'the message on A',
    );
    expect(docs.find((doc) => doc.id === 'cross-1')?.data).toEqual(message);
    await onA.close();
    await onB.close();
  });

  it('serves through B a profile picture uploaded through A, though B has a data folder of its own', async () => {
    const user = await addUser(a);
    const picture = await sharp({ create: { width: 24, height: 16, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer();
    const form = new FormData();
    form.append('profile_image', new Blob([picture]), 'me.jpg');
    const uploaded = await fetch(`${a.url}/api/AllCountry/profile-update/+880/${user.userId}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    const served = await fetch(`${b.url}/public/profile_image/bd_profile/profile_image/${user.userId}.jpg`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(await sharp(Buffer.from(await served.arrayBuffer())).metadata()).toMatchObject({ width: 24, height: 16 });
    expect((await fetch(`${b.url}/public/profile_image/bd_profile/profile_image/0.jpg`)).status).toBe(404);
    expect((await fetch(`${b.url}/public/..%2Fprivate%2Fverification%2Fx.jpg`)).status).toBe(404);
  });

  it('closes the socket on A within a second of a sign-out through B', async () => {
    const user = await signIn(a.url, '+8801711000003');
    const onA = await DeviceSocket.open(a.url, user.idToken);
    const out = await post(`${b.url}/firebase/auth/signout`, {}, { authorization: `Bearer ${user.idToken}` });
    expect(out.status).toBe(200);
    await within(onA.closed, 1000, 'the socket closing on A');
  });

  it('hands a push sent through B to the device connected to A, and a queued one at the next connect on B', async () => {
    const karima = await signIn(a.url, '+8801711000002');
    const rahim = await signIn(a.url, '+8801711000001');
    const registered = await post(
      `${a.url}/firebase/push/register`,
      { installationId: 'two-processes-karima' },
      { authorization: `Bearer ${karima.idToken}` },
    );
    const token = String(registered.body.token);
    const rahimId = await a.database.db
      .selectFrom('users')
      .select('id')
      .where('phone_e164', '=', '+8801711000001')
      .executeTakeFirstOrThrow();
    const serviceId = await a.database.db
      .selectFrom('service_requests')
      .innerJoin('users', 'users.id', 'service_requests.user_id')
      .select('service_requests.bd_services_id')
      .where('users.phone_e164', '=', '+8801711000002')
      .executeTakeFirstOrThrow();
    const send = (title: string) =>
      post(
        `${b.url}/fcm/send`,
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
        { authorization: `key=${b.config.fcmServerKey}`, 'x-device-session': `Bearer ${rahim.idToken}` },
      );
    const attach = async (server: TestServer) => {
      const socket = await DeviceSocket.open(server.url, karima.idToken);
      socket.send({ type: 'push-attach', token });
      await socket.next((m) => m.type === 'push-attached');
      return socket;
    };

    const onA = await attach(a);
    const arriving = onA.next((m) => m.type === 'push');
    expect((await send('Request Accepted!')).body).toMatchObject({ success: 1 });
    const push = await within(arriving, 1000, 'the push on A');
    onA.send({ type: 'push-ack', id: push.id });
    await onA.close();

    expect((await send('Request Delivered!')).body).toMatchObject({ success: 1 });
    const onB = await attach(b);
    expect(
      await within(
        onB.next((m) => m.type === 'push'),
        1000,
        'the queued push on B',
      ),
    ).toMatchObject({
      queued: true,
    });
    await onB.close();
  });
});
