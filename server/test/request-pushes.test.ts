/*
 * Signs in three users on a test server and sends push messages between them to see which ones the
 * server queues. The setup registers a push token for each user and looks up two trips in the
 * database, one with an open request by Karima and one of Rahim's that no request refers to. Each
 * case posts to `/fcm/send` and compares the recipient's rows in `push_queue` before and after.
 * The cases share one server and its queue, so they count differences, not totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, type SignedIn, signIn } from './firebase-client.js';
import { startTestServer, type TestServer } from './harness.js';

/** Demo phones: Rahim travels, Karima has an open request on his next trip, Tanvir has none there. */
const RAHIM = '+8801711000001';
const KARIMA = '+8801711000002';
const TANVIR = '+8801711000004';

describe('pushes go only between the two parties of a request on the named service', () => {
  let server: TestServer;
  // Keyed by phone number. `userId` is kept as a string because the message's `sender_id` is sent
  // as one, and turned back into a number for the queries.
  const people: Record<string, { session: SignedIn; userId: string; token: string }> = {};
  let requestedTrip: string;
  let otherTrip: string;

  beforeAll(async () => {
    server = await startTestServer();
    const { db } = server.database;
    for (const phone of [RAHIM, KARIMA, TANVIR]) {
      const session = await signIn(server.url, phone);
      const registered = await post(
        `${server.url}/firebase/push/register`,
        { installationId: `install-${phone}` },
        { authorization: `Bearer ${session.idToken}` },
      );
      const user = await db.selectFrom('users').select('id').where('phone_e164', '=', phone).executeTakeFirstOrThrow();
      people[phone] = { session, userId: String(user.id), token: registered.body.token as string };
    }
    const open = await db
      .selectFrom('service_requests')
      .select(['bd_services_id'])
      .where('user_id', '=', Number(people[KARIMA]!.userId))
      .where('state', '=', 'open')
      .executeTakeFirstOrThrow();
    requestedTrip = String(open.bd_services_id);
    // A NULL in the subquery would make `not in` match no row, and the setup would then throw here
    // instead of leaving `otherTrip` unset.
    const unrequested = await db
      .selectFrom('services')
      .select('id')
      .where('user_id', '=', Number(people[RAHIM]!.userId))
      .where('id', 'not in', db.selectFrom('service_requests').select('bd_services_id'))
      .executeTakeFirstOrThrow();
    otherTrip = String(unrequested.id);
  });
  afterAll(() => server.close());

  // The authorization key is the same for every sender; the `x-device-session` header tells whose
  // session it is. An undefined `serviceId` leaves `service_id` out of the data altogether.
  const send = (from: string, to: string, serviceId: string | undefined) => {
    const sender = people[from]!;
    return post(
      `${server.url}/fcm/send`,
      {
        notification: { body: 'Your Request is Accepted!', title: 'Request Accepted!' },
        priority: 'high',
        data: {
          click_action: 'FLUTTER_NOTIFICATION_CLICK',
          type: 'Request Accepted!',
          sender_id: sender.userId,
          payment_type: 'Balance',
          ...(serviceId === undefined ? {} : { service_id: serviceId }),
          acceptedStatus: 'accepted',
          message: 'Rahim Uddin is accepted your Request!',
        },
        to: people[to]!.token,
      },
      { authorization: `key=${server.config.fcmServerKey}`, 'x-device-session': `Bearer ${sender.session.idToken}` },
    );
  };

  // The service is a function because this table is built before `beforeAll` runs, when both trip
  // ids are still undefined.
  const cases: [string, string, string, () => string | undefined, number][] = [
    ['traveller to sender', RAHIM, KARIMA, () => requestedTrip, 200],
    ['sender to traveller', KARIMA, RAHIM, () => requestedTrip, 200],
    ['traveller to sender on a trip she never asked for', RAHIM, KARIMA, () => otherTrip, 403],
    ['a stranger to the sender', TANVIR, KARIMA, () => requestedTrip, 403],
    ['a stranger to the traveller', TANVIR, RAHIM, () => requestedTrip, 403],
    ['without a service', RAHIM, KARIMA, () => undefined, 403],
    ['with an unknown service', RAHIM, KARIMA, () => '999999', 403],
  ];
  it.each(cases)('%s', async (_name, from, to, service, status) => {
    const queued = () =>
      server.database.db.selectFrom('push_queue').selectAll().where('token', '=', people[to]!.token).execute();
    const before = (await queued()).length;
    const answer = await send(from, to, service());
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    // An accepted message adds exactly one row for the recipient's token, a refused one adds none.
    expect((await queued()).length).toBe(before + (status === 200 ? 1 : 0));
    if (status !== 200) expect(answer.body.message).toMatch(/Permission denied/);
  });
});
