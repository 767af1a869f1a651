/*
 * Checks who may read the documents in user, the chat directory, and users, the push registry.
 * Three signed-in sockets first write their own registry entries, and Rahim adds a directory
 * entry; the cases then try to read through single operations and live queries. Whether one person
 * may read another's registry entry turns on the service requests that the demo data holds between
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { DeviceSocket, signIn } from './firebase-client.js';

let server: TestServer;
type Who = 'rahim' | 'karima' | 'weilin';
/**
 * Both records start empty and are filled in beforeAll, so they may be read only inside tests or
 * in functions called from them.
 */
const sockets = {} as Record<Who, DeviceSocket>;
const ids = {} as Record<Who, string>;
const PHONES: Record<Who, string> = { rahim: '+8801711000001', karima: '+8801711000002', weilin: '+6581234567' };

beforeAll(async () => {
  server = await startTestServer();
  for (const who of Object.keys(PHONES) as Who[]) {
    sockets[who] = await DeviceSocket.open(server.url, (await signIn(server.url, PHONES[who])).idToken);
    const row = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('phone_e164', '=', PHONES[who])
      .executeTakeFirstOrThrow();
    ids[who] = String(row.id);
    const entry = { firebaseToken: `token-${who}`, name: who, message: '', sub_message: '' };
    expect(await sockets[who].op({ kind: 'set', collection: 'users', id: ids[who], data: entry })).toMatchObject({
      ok: true,
    });
  }
  // The email field holds the number without its country code, 1711000001, yet Rahim must also
  // find the entry by +8801711000001.
  const directory = { email: '1711000001', name: 'Rahim', uid: ids.rahim };
  expect(await sockets.rahim.op({ kind: 'add', collection: 'user', id: 'dir-rahim', data: directory })).toMatchObject({
    ok: true,
  });
});
afterAll(() => server.close());

// Karima has requests on Rahim's trips; Wei Lin has none with either.
describe('who reads the chat directory and the push registry', () => {
  // Each row gives a title, the reader, the operation and whether it must succeed. Operations are
  // functions since ids is still empty when the table is built. For the directory the field
  // matters as well as the person: Rahim may look up his own email, but is refused his own uid and
  // even the id of the entry he added.
  const cases: [string, Who, () => Record<string, unknown>, boolean][] = [
    [
      'own directory entry by e-mail',
      'rahim',
      () => ({ kind: 'queryEqual', collection: 'user', field: 'email', value: '1711000001' }),
      true,
    ],
    [
      'own entry by the full number',
      'rahim',
      () => ({ kind: 'queryEqual', collection: 'user', field: 'email', value: '+8801711000001' }),
      true,
    ],
    [
      "another user's directory entry",
      'karima',
      () => ({ kind: 'queryEqual', collection: 'user', field: 'email', value: '1711000001' }),
      false,
    ],
    [
      'the directory by another member',
      'rahim',
      () => ({ kind: 'queryEqual', collection: 'user', field: 'uid', value: ids.rahim }),
      false,
    ],
    ['a directory entry by its id', 'rahim', () => ({ kind: 'get', collection: 'user', id: 'dir-rahim' }), false],
    ['own registry entry', 'weilin', () => ({ kind: 'get', collection: 'users', id: ids.weilin }), true],
    [
      "the traveller's entry by a sender of his",
      'karima',
      () => ({ kind: 'get', collection: 'users', id: ids.rahim }),
      true,
    ],
    ["a sender's entry by her traveller", 'rahim', () => ({ kind: 'get', collection: 'users', id: ids.karima }), true],
    [
      'an entry of someone with no shared request',
      'weilin',
      () => ({ kind: 'get', collection: 'users', id: ids.rahim }),
      false,
    ],
    [
      'an entry by a stranger, the other way',
      'rahim',
      () => ({ kind: 'get', collection: 'users', id: ids.weilin }),
      false,
    ],
    [
      'the registry by a member',
      'karima',
      () => ({ kind: 'queryEqual', collection: 'users', field: 'name', value: 'rahim' }),
      false,
    ],
  ];
  it.each(cases)('%s: %s reads it %s', async (_name, who, op, allowed) => {
    const answer = await sockets[who].op(op());
    // A refusal must carry the permission-denied code, so an operation that fails for another
    // reason does not pass.
    if (allowed) expect(answer).toMatchObject({ ok: true });
    else
      expect(answer).toMatchObject({
        ok: false,
        code: 'permission-denied',
        message: expect.stringMatching(/Permission denied/),
      });
  });

  it.each([
    ['the whole directory, ordered', { kind: 'ordered', collection: 'user', orderBy: 'name' }],
    [
      'the directory by array-contains',
      { kind: 'arrayContains', collection: 'user', field: 'email', value: '1711000002' },
    ],
    ['the whole registry, ordered', { kind: 'ordered', collection: 'users', orderBy: 'name' }],
  ])('no live query lists %s', async (_name, query) => {
    // Either answer to this id ends the wait, so a query that is wrongly allowed fails on its type
    // at once and not by a timeout.
    const id = sockets.karima.watch(query);
    expect(
      await sockets.karima.next((m) => m.id === id && (m.type === 'watch-error' || m.type === 'result')),
    ).toMatchObject({
      type: 'watch-error',
      code: 'permission-denied',
    });
  });
});
