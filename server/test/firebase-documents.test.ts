/*
 * Exercises document operations and live queries as three signed-in users, A, B and C. The setup
 * opens their sockets, looks up their account ids and lets A create the conversation it shares
 * with B, which leaves C as the outsider. Nothing is reset between tests: documents that the
 * access table writes, such as 'm-b-1' and 'dir-a', are read again further down, so the order of
 * the rows and of the blocks matters.
 */
import { getChatRoomId } from '@carrymate/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { DeviceSocket, signIn } from './firebase-client.js';

let server: TestServer;
/**
 * Both records start empty and are filled by `beforeAll`, so code that runs while the tests are
 * collected must not read them.
 */
const sockets: Record<'A' | 'B' | 'C', DeviceSocket> = {} as never;
const ids: Record<'A' | 'B' | 'C', string> = {} as never;
// B is named with the trunk "0", as a request may carry the number.
const MEMBERS = ['01711000002', '1711000001'];
/**
 * Built from B's number with its leading 0, while B later sends as '1711000002' and is accepted,
 * so both spellings must lead to the same participant.
 */
const ROOM = getChatRoomId(MEMBERS[0]!, MEMBERS[1]!)!;

beforeAll(async () => {
  server = await startTestServer();
  const phones = { A: '+8801711000001', B: '+8801711000002', C: '+8801711000003' } as const;
  for (const who of ['A', 'B', 'C'] as const) {
    const user = await signIn(server.url, phones[who]);
    sockets[who] = await DeviceSocket.open(server.url, user.idToken);
  }
  // Account ids are looked up by full phone number; a number without a row throws and fails the
  // setup. They become strings because document ids and `uid` are text.
  for (const who of ['A', 'B', 'C'] as const) {
    const row = await server.database.db
      .selectFrom('users')
      .select('id')
      .where('phone_e164', '=', phones[who])
      .executeTakeFirstOrThrow();
    ids[who] = String(row.id);
  }
  const created = await sockets.A.op({
    kind: 'set',
    collection: 'chatroom',
    id: ROOM,
    data: { user: MEMBERS, chatroomid: ROOM },
  });
  expect(created.ok).toBe(true);
});
afterAll(() => server.close());

const registry = (token: string) => ({ firebaseToken: token, name: 'Someone', message: '', sub_message: '' });
const chat = (sendby: string, time: number, message = 'hello') => ({ message, sendby, time });

describe('access rules', () => {
  // A row holds the title, the calling user, a builder for the operation and the expected refusal,
  // where null means success. Operations are built by functions because `ids` is still empty when
  // this table is evaluated. Row order counts: B sends 'm-b-1' before A tries to overwrite it, and
  // that attempt names A as the sender, so what is refused is replacing another's message, not a
  // false `sendby`.
  const cases: [string, 'A' | 'B' | 'C', () => Record<string, unknown>, RegExp | null][] = [
    ['a participant reads the conversation', 'B', () => ({ kind: 'get', collection: 'chatroom', id: ROOM }), null],
    ['an outsider cannot read it', 'C', () => ({ kind: 'get', collection: 'chatroom', id: ROOM }), /Permission denied/],
    [
      'an outsider cannot take it over',
      'C',
      () => ({
        kind: 'set',
        collection: 'chatroom',
        id: ROOM,
        data: { user: MEMBERS, chatroomid: ROOM },
      }),
      /Permission denied/,
    ],
    [
      'nobody creates a conversation without being in it',
      'C',
      () => ({
        kind: 'set',
        collection: 'chatroom',
        id: '1711000001_1711000002',
        data: { user: ['1711000001', '1711000002'], chatroomid: '1711000001_1711000002' },
      }),
      /Permission denied/,
    ],
    [
      'conversations are not listed by equality',
      'A',
      () => ({ kind: 'queryEqual', collection: 'chatroom', field: 'chatroomid', value: ROOM }),
      /Permission denied/,
    ],
    [
      'a participant sends a message as itself',
      'B',
      () => ({ kind: 'add', collection: `chatroom/${ROOM}/chats`, id: 'm-b-1', data: chat('1711000002', 10) }),
      null,
    ],
    [
      'nobody sends as the other participant',
      'B',
      () => ({ kind: 'add', collection: `chatroom/${ROOM}/chats`, id: 'm-b-2', data: chat('1711000001', 11) }),
      /Permission denied/,
    ],
    [
      "nobody rewrites the other participant's message",
      'A',
      () => ({ kind: 'set', collection: `chatroom/${ROOM}/chats`, id: 'm-b-1', data: chat('1711000001', 10) }),
      /Permission denied/,
    ],
    [
      'an outsider cannot write messages',
      'C',
      () => ({ kind: 'add', collection: `chatroom/${ROOM}/chats`, id: 'm-c-1', data: chat('1711000003', 12) }),
      /Permission denied/,
    ],
    [
      'an outsider cannot query messages',
      'C',
      () => ({ kind: 'queryEqual', collection: `chatroom/${ROOM}/chats`, field: 'sendby', value: '1711000002' }),
      /Permission denied/,
    ],
    [
      'a user writes its own registry entry',
      'A',
      () => ({ kind: 'set', collection: 'users', id: ids.A, data: registry('token-a') }),
      null,
    ],
    [
      "nobody writes another user's registry entry",
      'B',
      () => ({ kind: 'set', collection: 'users', id: ids.A, data: registry('token-b') }),
      /Permission denied/,
    ],
    [
      'the other party of a shared request reads a registry entry',
      'C',
      () => ({ kind: 'get', collection: 'users', id: ids.A }),
      null,
    ],
    [
      'nobody writes the registry entry of an id without an account',
      'A',
      () => ({ kind: 'set', collection: 'users', id: '990001', data: registry('token-a') }),
      /Permission denied/,
    ],
    [
      "a directory entry carries the caller's own identity",
      'A',
      () => ({
        kind: 'add',
        collection: 'user',
        id: 'dir-a',
        data: { email: '1711000001', name: 'Rahim', uid: ids.A },
      }),
      null,
    ],
    [
      'nobody adds a directory entry for someone else',
      'C',
      () => ({
        kind: 'add',
        collection: 'user',
        id: 'dir-c',
        data: { email: '1711000001', name: 'Rahim', uid: ids.A },
      }),
      /Permission denied/,
    ],
    [
      'a user looks up its own directory entry',
      'A',
      () => ({ kind: 'queryEqual', collection: 'user', field: 'email', value: '1711000001' }),
      null,
    ],
    [
      'an unknown collection is refused',
      'A',
      () => ({ kind: 'set', collection: 'secrets', id: 'x', data: {} }),
      /not a collection/,
    ],
    [
      'a missing document fails',
      'A',
      () => ({ kind: 'get', collection: 'chatroom', id: '424242' }),
      /No document "chatroom\/424242"/,
    ],
  ];
  // A refusal is matched on its message text, so a new wording of a server error can break rows
  // here even when the rule itself still holds.
  it.each(cases)('%s', async (_name, who, op, refusal) => {
    const answer = await sockets[who].op(op());
    if (refusal) expect(answer).toMatchObject({ ok: false, message: expect.stringMatching(refusal) });
    else expect(answer).toMatchObject({ ok: true });
  });

  // The exact match also covers a refused row: C's 'dir-c' carried the same email, so it would be
  // a second entry here if it had been stored.
  it('answers the directory lookup with the entry', async () => {
    expect(
      (await sockets.A.op({ kind: 'queryEqual', collection: 'user', field: 'email', value: '1711000001' })).result,
    ).toEqual([{ id: 'dir-a', data: { email: '1711000001', name: 'Rahim', uid: ids.A } }]);
  });

  it('refuses live queries the caller may not run', async () => {
    for (const query of [
      { kind: 'ordered', collection: `chatroom/${ROOM}/chats`, orderBy: 'time' },
      { kind: 'arrayContains', collection: 'chatroom', field: 'user', value: '1711000001' },
    ]) {
      // `watch` returns an id at once and the refusal comes later as a separate message, so the
      // wait filters on both the type and that id.
      const id = sockets.C.watch(query);
      expect(await sockets.C.next((m) => m.type === 'watch-error' && m.id === id)).toMatchObject({
        message: expect.stringMatching(/Permission denied/),
      });
    }
  });

  it('refuses a socket that never signed in', async () => {
    const anonymous = await DeviceSocket.open(server.url);
    // The operation must get no answer: the first message received is 'auth-failed', and the
    // socket closes with code 4401.
    anonymous.send({ type: 'op', id: 1, op: { kind: 'get', collection: 'users', id: ids.A } });
    expect(await anonymous.closed).toBe(4401);
    expect(anonymous.received[0]?.type).toBe('auth-failed');
  });
});

describe('malformed documents', () => {
  // A acts on its own entries and its own conversation here, and the pattern names the faulty
  // member, so a bare refusal without the reason would not pass. Ids are functions because `ids.A`
  // is not known yet when the table is built.
  it.each([
    ['users', () => ids.A, { firebaseToken: 5, name: 'x', message: '', sub_message: '' }, /firebaseToken/],
    ['users', () => ids.A, { firebaseToken: 'x', name: 'x' }, /message/],
    ['chatroom', () => ROOM, { user: ['1711000001', '1711000002', '3'], chatroomid: ROOM }, /two participants/],
    ['chatroom', () => ROOM, { user: MEMBERS, chatroomid: 'other' }, /chatroomid/],
    [`chatroom/${ROOM}/chats`, () => 'm-a-bad', { message: 'hi', sendby: '1711000001', time: 'now' }, /time/],
    [`chatroom/${ROOM}/chats`, () => 'm-a-bad', { message: '', sendby: '1711000001', time: 1 }, /message/],
    ['user', () => 'dir-a', { email: '1711000001', name: 7, uid: '1' }, /name/],
  ])('a bad %s document is refused and nothing changes', async (collection, id, data, problem) => {
    // Just the members that describe the outcome are compared. For 'm-a-bad', which does not
    // exist, both reads fail with the same message, and that shows the refused write created
    // nothing.
    const read = async () => {
      const { ok, result, message } = await sockets.A.op({ kind: 'get', collection, id: id() });
      return { ok, result, message };
    };
    const before = await read();
    const answer = await sockets.A.op({ kind: 'set', collection, id: id(), data });
    expect(answer).toMatchObject({ ok: false, message: expect.stringMatching(problem) });
    expect(await read()).toEqual(before);
  });

  it('answers a malformed message without dropping the socket', async () => {
    // The string goes out as it is, so the server gets broken JSON. No operation id can be read
    // from it, which is why the reply is awaited as a general `error`; the read afterwards proves
    // that the same socket still works.
    sockets.A.send('{ not json');
    expect(await sockets.A.next((m) => m.type === 'error')).toMatchObject({
      message: expect.stringMatching(/not JSON/),
    });
    expect((await sockets.A.op({ kind: 'get', collection: 'chatroom', id: ROOM })).ok).toBe(true);
  });
});

describe('live queries', () => {
  it('deliver the whole result again after a change from another connection', async () => {
    const rooms = sockets.A.watch({
      kind: 'arrayContains',
      collection: 'chatroom',
      field: 'user',
      value: '1711000001',
    });
    expect((await sockets.A.result(rooms)).map((d) => d.id)).toEqual([ROOM]);

    const other = '1711000001_1711000004';
    // A fourth user starts a conversation with A from its own device.
    const d = await DeviceSocket.open(server.url, (await signIn(server.url, '+8801711000004')).idToken);
    expect(
      (
        await d.op({
          kind: 'set',
          collection: 'chatroom',
          id: other,
          data: { user: ['1711000001', '1711000004'], chatroomid: other },
        })
      ).ok,
    ).toBe(true);
    // A did not make this write, so its update comes whenever the server pushes it; the predicate
    // keeps waiting until a result holds two documents.
    expect((await sockets.A.result(rooms, (docs) => docs.length === 2)).map((doc) => doc.id)).toEqual([ROOM, other]);

    const messages = sockets.A.watch({ kind: 'ordered', collection: `chatroom/${ROOM}/chats`, orderBy: 'time' });
    await sockets.A.result(messages, (docs) => docs.some((doc) => doc.id === 'm-b-1'));
    // The later time is written first: 30 by B, then 20 by A. A result in write order would read
    // 10, 30, 20, so [10, 20, 30] proves the sorting by `time`.
    expect(
      (
        await sockets.B.op({
          kind: 'add',
          collection: `chatroom/${ROOM}/chats`,
          id: 'm-b-3',
          data: chat('1711000002', 30, 'later'),
        })
      ).ok,
    ).toBe(true);
    expect(
      (
        await sockets.A.op({
          kind: 'add',
          collection: `chatroom/${ROOM}/chats`,
          id: 'm-a-1',
          data: chat('1711000001', 20, 'earlier'),
        })
      ).ok,
    ).toBe(true);
    // The times also show that refused messages were not stored: 'm-b-2' from the access table
    // would appear here with time 11.
    const ordered = await sockets.A.result(messages, (docs) => docs.length === 3);
    expect(ordered.map((doc) => doc.data.time)).toEqual([10, 20, 30]);

    // Resending an add (as after a dropped connection) adds nothing twice.
    expect(
      (
        await sockets.A.op({
          kind: 'add',
          collection: `chatroom/${ROOM}/chats`,
          id: 'm-a-1',
          data: chat('1711000001', 20, 'earlier'),
        })
      ).ok,
    ).toBe(true);
    // 'm-a-1' is the one message A has sent in this conversation, so a count of 1 after two adds
    // shows that the second was accepted without making a new document.
    expect(
      (
        await sockets.A.op({
          kind: 'queryEqual',
          collection: `chatroom/${ROOM}/chats`,
          field: 'sendby',
          value: '1711000001',
        })
      ).result,
    ).toHaveLength(1);
    await d.close();
  });

  it('stop when unsubscribed', async () => {
    const chatWatch = sockets.B.watch({ kind: 'ordered', collection: `chatroom/${ROOM}/chats`, orderBy: 'time' });
    // The first result is awaited before the unwatch, so the query was really running and the
    // count below includes at least that result.
    await sockets.B.result(chatWatch);
    sockets.B.send({ type: 'unwatch', id: chatWatch });
    const before = sockets.B.results.filter((r) => r.id === chatWatch).length;
    const after = chat('1711000001', 99, 'after the unwatch');
    expect(
      (await sockets.A.op({ kind: 'add', collection: `chatroom/${ROOM}/chats`, id: 'after-unwatch', data: after })).ok,
    ).toBe(true);
    // B reads the new message on the socket that carried the ended query. The answer proves that
    // the message is stored and gives an unwanted update the chance to arrive first, so the count
    // can be compared without a fixed delay.
    expect(
      (await sockets.B.op({ kind: 'get', collection: `chatroom/${ROOM}/chats`, id: 'after-unwatch' })).result,
    ).toMatchObject({ data: after });
    expect(sockets.B.results.filter((r) => r.id === chatWatch)).toHaveLength(before);
  });
});
