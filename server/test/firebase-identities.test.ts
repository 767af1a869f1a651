/*
 * Checks that a user is identified by the full international number, not by the national digits
 * that documents carry. A Bangladeshi and a German number with the same digits are signed in, and
 * the second is refused what the first may do; further tests cover sign-up and the rules and
 * limits for documents. One server and three sockets are shared by the tests, and several of them
 * use the conversation that the setup creates.
 */
import { getChatRoomId, toE164 } from '@carrymate/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestServer, type TestServer } from './harness.js';
import { DeviceSocket, signIn, type SignedIn } from './firebase-client.js';

let server: TestServer;
let rahim: SignedIn;
let karima: SignedIn;
/** A German number whose national digits are those of Karima's Bangladeshi number. */
let twin: SignedIn;
let sockets: Record<'rahim' | 'karima' | 'twin', DeviceSocket>;
const MEMBERS = ['1711000002', '1711000001'] as const;
const ROOM = getChatRoomId(...MEMBERS)!;

beforeAll(async () => {
  server = await startTestServer();
  rahim = await signIn(server.url, '+8801711000001');
  karima = await signIn(server.url, '+8801711000002');
  twin = await signIn(server.url, '+491711000002');
  sockets = {
    rahim: await DeviceSocket.open(server.url, rahim.idToken),
    karima: await DeviceSocket.open(server.url, karima.idToken),
    twin: await DeviceSocket.open(server.url, twin.idToken),
  };
  const created = await sockets.rahim.op({
    kind: 'set',
    collection: 'chatroom',
    id: ROOM,
    data: { user: [...MEMBERS], chatroomid: ROOM },
  });
  expect(created).toMatchObject({ ok: true });
});
afterAll(() => server.close());

/**
 * The number is posted just as typed, with or without the leading 0, and the country code goes
 * both into the form and to `signUp`. Callers get the response and judge its status themselves.
 */
const register = (code: string, phone: string, email: string) =>
  signUp(
    server,
    {
      country_code: code,
      name: 'New Person',
      email,
      mobile_number: phone,
      password: 'New person parcel 7',
      present_address: 'Somewhere 1',
      permanent_address: 'Somewhere 2',
      sponsor_id: '',
      mac_id: 'AA:BB:CC:DD:EE:FF',
    },
    code,
  );

/**
 * Gives undefined when no account has this number, which the check after the refused sign-up
 * relies on.
 */
const accountId = async (e164: string) =>
  (await server.database.db.selectFrom('users').select('id').where('phone_e164', '=', e164).executeTakeFirst())?.id;

describe('identities are full numbers', () => {
  const chat = (sendby: string) => ({ message: 'hello', sendby, time: Date.now() });
  it.each([
    ['reads the conversation', { kind: 'get', collection: 'chatroom', id: ROOM }],
    ['sends as her', { kind: 'add', collection: `chatroom/${ROOM}/chats`, id: 'twin-1', data: chat('1711000002') }],
    [
      'adds a directory entry as her',
      { kind: 'add', collection: 'user', id: 'twin-dir', data: { email: '1711000002', name: 'K', uid: '2' } },
    ],
  ])('the twin number never %s; the owner does', async (_name, op) => {
    // Both send the same operation, the twin first: its refusal then cannot come from a document
    // the owner has already added, and the owner's success shows that the operation itself is
    // valid.
    expect(await sockets.twin.op(op)).toMatchObject({ ok: false, message: expect.stringMatching(/Permission denied/) });
    expect(await sockets.karima.op(op)).toMatchObject({ ok: true });
  });

  it("the twin number cannot follow the owner's conversations", async () => {
    const id = sockets.twin.watch({
      kind: 'arrayContains',
      collection: 'chatroom',
      field: 'user',
      value: '1711000002',
    });
    expect(await sockets.twin.next((m) => m.type === 'watch-error' && m.id === id)).toMatchObject({
      message: expect.stringMatching(/Permission denied/),
    });
    const own = sockets.karima.watch({
      kind: 'arrayContains',
      collection: 'chatroom',
      field: 'user',
      value: '1711000002',
    });
    expect((await sockets.karima.result(own)).map((d) => d.id)).toEqual([ROOM]);
  });

  it('refuses at sign-up a number whose typed digits are an account of another served country', async () => {
    // Valid in Bangladesh, Pakistan and India alike.
    const digits = '6484312036';
    expect((await register('+880', digits, 'twin-bd@carrymate.test')).status).toBe(200);
    // Which status refuses the sign-up is left open; the lookup below settles that no account was
    // stored under the Indian number.
    expect((await register('+91', digits, 'twin-in@carrymate.test')).status).not.toBe(200);
    expect(await accountId(toE164(digits, '+91')!)).toBeUndefined();
  });

  // Registration and sign-in both ask phone authentication for this number, trunk "0" or not.
  it.each([
    ['+880', '1711000101'],
    ['+880', '01711000102'],
    ['+92', '3001234101'],
    ['+92', '03001234102'],
    ['+91', '9812345101'],
    ['+91', '09812345102'],
    ['+65', '81234101'],
  ])('a new %s account typed as %s writes its own registry entry and directory entry', async (code, typed) => {
    // Sign-in and the account lookup use the full number, while the form and the directory entry
    // keep the typed one. For '01711000102' with +880 the lookup asks for '+8801711000102', so
    // sign-up must have dropped the 0 before storing.
    const e164 = toE164(typed, code)!;
    expect((await register(code, typed, `new-${e164.slice(1)}@carrymate.test`)).status).toBe(200);
    const id = String(await accountId(e164));
    const device = await DeviceSocket.open(server.url, (await signIn(server.url, e164)).idToken);
    try {
      const registry = { firebaseToken: 't', name: 'New Person', message: '', sub_message: '' };
      expect(await device.op({ kind: 'set', collection: 'users', id, data: registry })).toMatchObject({ ok: true });
      const entry = { email: typed, name: 'New Person', uid: id };
      expect(await device.op({ kind: 'add', collection: 'user', id: `dir-${id}`, data: entry })).toMatchObject({
        ok: true,
      });
    } finally {
      await device.close();
    }
  });
});

describe('document rules', () => {
  it('refuses the registry entry of an id that has no account yet', async () => {
    // An id 10,000 past an existing one lies far beyond the few accounts made here; from account 1
    // it would be '10001'.
    const next = String(Number(await accountId('+8801711000001')) + 10_000);
    const data = { firebaseToken: 'stolen', name: 'x', message: '', sub_message: '' };
    expect(await sockets.rahim.op({ kind: 'set', collection: 'users', id: next, data })).toMatchObject({
      ok: false,
      message: expect.stringMatching(/Permission denied/),
    });
  });

  // `chatroomid` repeats the document id in each row, so a mismatch between the two is not the
  // cause. First the caller is a member but the id does not fit the pair, then the id fits but the
  // caller is outside, and last the stored conversation would get another member, which either of
  // two messages may refuse.
  it.each([
    ['under an id of another pair', 'x_y', ['1711000003', '1711000001'], /conversation id/],
    ['by someone outside it', getChatRoomId('1711000003', '1711000004')!, ['1711000003', '1711000004'], /Permission/],
    ['with its members changed', ROOM, ['1711000003', '1711000001'], /conversation id|cannot be changed/],
  ])('a conversation cannot be written %s', async (_name, id, user, refusal) => {
    const answer = await sockets.rahim.op({ kind: 'set', collection: 'chatroom', id, data: { user, chatroomid: id } });
    expect(answer).toMatchObject({ ok: false, message: expect.stringMatching(refusal) });
  });

  it('the other participant may write the conversation in its own order', async () => {
    // `reverse` works in place, hence the copy of the shared `MEMBERS`. The id stays the same, so
    // both orders must count as the same pair.
    const data = { user: [...MEMBERS].reverse(), chatroomid: ROOM };
    expect(await sockets.karima.op({ kind: 'set', collection: 'chatroom', id: ROOM, data })).toMatchObject({
      ok: true,
    });
  });

  // `sendby` is the caller's own number in each row, which leaves the limit as the reason for the
  // refusal. The first text has 2001 characters, one past the 2000 named in the message.
  it.each([
    ['a message over the text limit', { message: 'x'.repeat(2001), sendby: '1711000001', time: 1 }, /2000 characters/],
    ['a document over the size limit', { message: 'hi', sendby: '1711000001', time: 1, pad: 'x'.repeat(17_000) }, /kB/],
    [
      'a document nested too deep',
      { message: 'hi', sendby: '1711000001', time: 1, a: { b: { c: { d: [] } } } },
      /deep/,
    ],
  ])('refuses %s with a clear message', async (_name, data, refusal) => {
    const answer = await sockets.rahim.op({ kind: 'add', collection: `chatroom/${ROOM}/chats`, id: 'big', data });
    expect(answer).toMatchObject({ ok: false, message: expect.stringMatching(refusal) });
  });

  it('answers a document nested 200,000 deep with invalid-argument and keeps the socket', async () => {
    // Written as text because serialising real arrays nested 200,000 deep could exhaust the stack
    // in the test itself. The 400,000 brackets are also far longer than the document refused for
    // its size above, yet the answer must name the depth.
    const deep = `{"message":"hi","sendby":"1711000001","time":1,"a":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    const op = `{"kind":"add","collection":"chatroom/${ROOM}/chats","id":"deep","data":${deep}}`;
    // Raw text bypasses `op`, so the id 9001 is set by hand and then used to pick out the answer.
    sockets.rahim.send(`{"type":"op","id":9001,"op":${op}}`);
    const answer = await sockets.rahim.next((m) => m.type === 'op-result' && m.id === 9001);
    expect(answer).toMatchObject({ ok: false, code: 'invalid-argument', message: expect.stringMatching(/deep/) });
    const chat = { message: 'still here', sendby: '1711000001', time: Date.now() };
    expect(
      await sockets.rahim.op({ kind: 'add', collection: `chatroom/${ROOM}/chats`, id: 'after-deep', data: chat }),
    ).toMatchObject({ ok: true });
  });
});
