/*
 * Reads a conversation in pages and follows it live, over sockets to one started server. The setup
 * writes 250 messages and keeps a sorted local copy in `conversation`; results are compared with
 * slices of that copy. Two of the tests add messages and put them into the copy as well, so the
 * tests depend on running in the order written.
 */
import { getChatRoomId } from '@carrymate/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { DeviceSocket, type Doc, signIn } from './firebase-client.js';

let server: TestServer;
let a: DeviceSocket;
let b: DeviceSocket;
let stranger: DeviceSocket;
const ROOM = getChatRoomId('1711000002', '1711000001')!;
const chats = `chatroom/${ROOM}/chats`;
const MESSAGES = 250;
const PAGE = 100;

/** Every message as the conversation shows it: by time, ties by id. */
let conversation: Doc[] = [];

beforeAll(async () => {
  server = await startTestServer();
  a = await DeviceSocket.open(server.url, (await signIn(server.url, '+8801711000001')).idToken);
  b = await DeviceSocket.open(server.url, (await signIn(server.url, '+8801711000002')).idToken);
  stranger = await DeviceSocket.open(server.url, (await signIn(server.url, '+8801711000003')).idToken);
  const room = { user: ['1711000002', '1711000001'], chatroomid: ROOM };
  expect(await a.op({ kind: 'set', collection: 'chatroom', id: ROOM, data: room })).toMatchObject({ ok: true });
  // Since 37 and 250 share no factor, `(i * 37) % 250` gives 250 different ids: i = 0, 1, 2 become
  // m000, m037, m074, all at time 1000, and i = 7 becomes m009. The last message, i = 249, has
  // time 1083 to itself.
  for (let i = 0; i < MESSAGES; i++) {
    // Three messages share each time, so page ends fall between equal times; ids are written out of order.
    const id = `m${String((i * 37) % MESSAGES).padStart(3, '0')}`;
    const data = { message: `message ${i}`, sendby: '1711000001', time: 1_000 + Math.floor(i / 3) };
    expect(await a.op({ kind: 'add', collection: chats, id, data })).toMatchObject({ ok: true });
    conversation.push({ id, data });
  }
  conversation = conversation.sort(
    (x, y) => (x.data.time as number) - (y.data.time as number) || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0),
  );
});
afterAll(() => server.close());

const ids = (docs: readonly Doc[]) => docs.map((doc) => doc.id);
/**
 * A place needs the id beside the time, because messages can share a time and the time alone would
 * not tell where inside such a group a page stops.
 */
const placeOf = (doc: Doc) => ({ value: doc.data.time, id: doc.id });

describe('a conversation opened at its latest messages', () => {
  it('starts with the latest page only, and a new message still arrives at once', async () => {
    const watch = b.watch({ kind: 'ordered', collection: chats, orderBy: 'time', limitToLast: PAGE });
    expect(ids(await b.result(watch))).toEqual(ids(conversation.slice(-PAGE)));
    const data = { message: 'just now', sendby: '1711000001', time: 9_000 };
    expect(await a.op({ kind: 'add', collection: chats, id: 'newest', data })).toMatchObject({ ok: true });
    // The limit shapes the first result and does not slide afterwards: with the new message 101
    // documents are expected, not the latest 100.
    const docs = await b.result(watch, (d) => d.length === PAGE + 1);
    expect(docs.at(-1)).toEqual({ id: 'newest', data });
    b.send({ type: 'unwatch', id: watch });
    // Time 9000 is past the highest one written so far, 1083, so appending keeps the copy sorted.
    conversation.push({ id: 'newest', data });
  });

  it('reads the earlier messages page by page, each once, down to the first', async () => {
    const watch = b.watch({ kind: 'ordered', collection: chats, orderBy: 'time', limitToLast: PAGE });
    let shown = await b.result(watch);
    for (;;) {
      // `endBefore` leaves the place itself out, so no message comes twice. With 251 messages the
      // watch holds 100, the first query brings 100 and the second 51, which ends the loop. The
      // first place is m087 at time 1050; m050 has the same time and must come as the last
      // document of the next page.
      const page = await b.op({
        kind: 'queryOrdered',
        collection: chats,
        orderBy: 'time',
        endBefore: placeOf(shown[0] as Doc),
        limitToLast: PAGE,
      });
      expect(page.ok).toBe(true);
      const docs = page.result as Doc[];
      shown = [...docs, ...shown];
      if (docs.length < PAGE) break;
    }
    expect(ids(shown)).toEqual(ids(conversation));
    b.send({ type: 'unwatch', id: watch });
  });

  it('goes on from a place after a reconnect: everything from there, with what came meanwhile', async () => {
    const from = conversation.at(-PAGE) as Doc;
    // `startAt` includes its place: the result begins with `from` itself, here m087 at time 1050,
    // and leaves out m050 at the same time because its id is lower.
    const watch = b.watch({ kind: 'ordered', collection: chats, orderBy: 'time', startAt: placeOf(from) });
    expect(ids(await b.result(watch))).toEqual(ids(conversation.slice(-PAGE)));
    // A message whose sender's clock is behind sorts before the place, so this result leaves it out.
    const late = { message: 'clock behind', sendby: '1711000001', time: 5 };
    expect(await a.op({ kind: 'add', collection: chats, id: 'behind', data: late })).toMatchObject({ ok: true });
    const after = { message: 'after the place', sendby: '1711000001', time: 9_001 };
    expect(await a.op({ kind: 'add', collection: chats, id: 'after', data: after })).toMatchObject({ ok: true });
    const docs = await b.result(watch, (d) => d.at(-1)?.id === 'after');
    expect(ids(docs)).toEqual([...ids(conversation.slice(-PAGE)), 'after']);
    b.send({ type: 'unwatch', id: watch });
    conversation = [{ id: 'behind', data: late }, ...conversation, { id: 'after', data: after }];
  });

  it('orders by any other member the same way, a page at a time', async () => {
    const bySender = await b.op({ kind: 'queryOrdered', collection: chats, orderBy: 'message', limitToLast: 3 });
    // Sorted on a copy, since `sort` works in place and `conversation` must stay in time order for
    // the check below. Text order puts 'message 249' before 'message 97', so the last three are
    // messages 97, 98 and 99.
    const expected = [...conversation]
      .sort((x, y) => {
        const [p, q] = [x.data.message as string, y.data.message as string];
        return p < q ? -1 : p > q ? 1 : x.id < y.id ? -1 : 1;
      })
      .slice(-3);
    expect(bySender.result).toEqual(expected);
    // A place by a text on `time` sorts after every number, as the device orders it.
    const all = await b.op({
      kind: 'queryOrdered',
      collection: chats,
      orderBy: 'time',
      endBefore: { value: 'z', id: 'z' },
      limitToLast: 2,
    });
    expect(ids(all.result as Doc[])).toEqual(ids(conversation.slice(-2)));
  });

  // The device is given as a function because this table is built while the tests are collected,
  // before `beforeAll` has opened the sockets.
  it.each([
    ['a stranger to the conversation', () => stranger, { orderBy: 'time', limitToLast: 10 }, 'permission-denied'],
    ['no limit', () => b, { orderBy: 'time' }, 'invalid-argument'],
    ['a limit past the most', () => b, { orderBy: 'time', limitToLast: 501 }, 'invalid-argument'],
    [
      'a place without an id',
      () => b,
      { orderBy: 'time', limitToLast: 5, endBefore: { value: 1 } },
      'invalid-argument',
    ],
  ])('refuses %s', async (_name, device, query, code) => {
    const answer = await device().op({ kind: 'queryOrdered', collection: chats, ...query });
    expect(answer).toMatchObject({ ok: false, code });
  });

  it('lists conversations only by array-contains, also for a page', async () => {
    const answer = await a.op({ kind: 'queryOrdered', collection: 'chatroom', orderBy: 'chatroomid', limitToLast: 5 });
    expect(answer).toMatchObject({ ok: false, code: 'permission-denied' });
  });
});
