/*
 * Checks what live queries send after their first result: changes, not the whole list again. One
 * user writes and the other watches, and the tests look at the result rebuilt on the device as
 * well as at the raw messages behind it. The setup makes two conversations, one of them without
 * the watching user, and puts 300 messages into the other. Documents written by one test stay for
 * the next, so counts and positions rely on the order of the tests.
 */
import { getChatRoomId, type ResultChange } from '@carrymate/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './harness.js';
import { DeviceSocket, signIn, type Doc } from './firebase-client.js';

let server: TestServer;
let a: DeviceSocket;
let b: DeviceSocket;
const ROOM = getChatRoomId('1711000002', '1711000001')!;
const OTHER_ROOM = getChatRoomId('1711000003', '1711000001')!;
const chats = (room: string) => `chatroom/${room}/chats`;
const byTime = (room: string) => ({ kind: 'ordered', collection: chats(room), orderBy: 'time' });
const EARLIER = 300;

beforeAll(async () => {
  server = await startTestServer();
  a = await DeviceSocket.open(server.url, (await signIn(server.url, '+8801711000001')).idToken);
  b = await DeviceSocket.open(server.url, (await signIn(server.url, '+8801711000002')).idToken);
  for (const [room, other] of [
    [ROOM, '1711000002'],
    [OTHER_ROOM, '1711000003'],
  ] as const) {
    const data = { user: [other, '1711000001'], chatroomid: room };
    expect(await a.op({ kind: 'set', collection: 'chatroom', id: room, data })).toMatchObject({ ok: true });
  }
  // Padded ids keep text order equal to number order, and the times 1000 to 1299 rise with them,
  // so m0000 comes first and m0299 last.
  for (let i = 0; i < EARLIER; i++) {
    const data = { message: `earlier message number ${i}`, sendby: '1711000001', time: 1_000 + i };
    expect(
      await a.op({ kind: 'add', collection: chats(ROOM), id: `m${String(i).padStart(4, '0')}`, data }),
    ).toMatchObject({ ok: true });
  }
});
afterAll(() => server.close());

/**
 * Raw messages for one query in order of arrival, whole results and changes alike, whereas
 * `result` gives the documents put together from them.
 */
const messagesFor = (device: DeviceSocket, id: number) =>
  device.received.filter((m) => (m.type === 'result' || m.type === 'changes') && m.id === id);

describe('live queries send changes', () => {
  it('send the first result whole, then a new message alone, small whatever the conversation holds', async () => {
    const watch = b.watch(byTime(ROOM));
    expect(await b.result(watch)).toHaveLength(EARLIER);
    const data = { message: 'a new one', sendby: '1711000001', time: 5_000 };
    expect(await a.op({ kind: 'add', collection: chats(ROOM), id: 'new-1', data })).toMatchObject({ ok: true });
    const docs = await b.result(watch, (d) => d.length === EARLIER + 1);
    expect(docs.at(-1)).toEqual({ id: 'new-1', data });
    const [first, update] = messagesFor(b, watch);
    expect(first?.type).toBe('result');
    expect(update).toEqual({ type: 'changes', id: watch, changes: [{ type: 'added', doc: { id: 'new-1', data } }] });
    // The conversation holds 301 messages by now, so this bound would fail if the list were sent
    // again.
    expect(JSON.stringify(update).length).toBeLessThan(2000);
    b.send({ type: 'unwatch', id: watch });
  });

  it('rebuild, from changes in write order, the same result a fresh query gives', async () => {
    const watch = b.watch(byTime(ROOM));
    await b.result(watch);
    // Time decides the place and the id breaks ties. At 1100 the result must read m0100, tie-a,
    // tie-b although tie-b is written before tie-a; m0005 keeps its time and place, and m0007
    // moves from 1007 to 20000, behind 'late' at 9000.
    const writes: [string, number, string][] = [
      ['late', 9_000, 'sent last'],
      ['early', 10, 'clock behind'],
      ['m0005', 1_005, 'edited in place'],
      ['m0007', 20_000, 'edited and moved to the end'],
      ['tie-b', 1_100, 'same time, id decides'],
      ['tie-a', 1_100, 'same time, id decides'],
    ];
    for (const [id, time, message] of writes) {
      const op = id.startsWith('m') ? 'set' : 'add';
      const data = { message, sendby: '1711000001', time };
      expect(await a.op({ kind: op, collection: chats(ROOM), id, data })).toMatchObject({ ok: true });
    }
    // 'tie-a' is the last write, so a result that holds it should have the five earlier writes
    // applied too.
    const rebuilt = await b.result(watch, (d) => d.some((x) => x.id === 'tie-a'));
    const fresh = b.watch(byTime(ROOM));
    const expected = await b.result(fresh);
    expect(rebuilt).toEqual(expected);
    expect(rebuilt.map((d) => d.id).slice(0, 2)).toEqual(['early', 'm0000']);
    expect(rebuilt.at(-1)?.id).toBe('m0007');
    // The first message is the whole result and is skipped; a later one carries a list of changes,
    // so the lists are flattened into one. The move of m0007 must come as a single 'modified', not
    // as a removal and an addition.
    const changes = messagesFor(b, watch)
      .slice(1)
      .flatMap((m) => m.changes as ResultChange[]);
    expect(changes.map((c) => (c.type === 'removed' ? c.id : `${c.type} ${c.doc.id}`))).toEqual([
      'added late',
      'added early',
      'modified m0005',
      'modified m0007',
      'added tie-b',
      'added tie-a',
    ]);
    b.send({ type: 'unwatch', id: watch });
    b.send({ type: 'unwatch', id: fresh });
  });

  it('report a document that leaves the result as removed', async () => {
    // Documents without the `badge` member are not part of this result, so it starts empty
    // although the conversation is full.
    const watch = b.watch({ kind: 'ordered', collection: chats(ROOM), orderBy: 'badge' });
    expect(await b.result(watch)).toEqual([]);
    const message = { message: 'with a badge for a while', sendby: '1711000001', time: 1 };
    await a.op({ kind: 'set', collection: chats(ROOM), id: 'badged', data: { ...message, badge: 1 } });
    await b.result(watch, (d: Doc[]) => d.length === 1);
    // `set` replaces the whole document, so writing it without `badge` takes that member away and
    // the document out of the result.
    await a.op({ kind: 'set', collection: chats(ROOM), id: 'badged', data: message });
    await b.result(watch, (d: Doc[]) => d.length === 0);
    expect(messagesFor(b, watch).at(-1)).toEqual({
      type: 'changes',
      id: watch,
      changes: [{ type: 'removed', id: 'badged' }],
    });
    b.send({ type: 'unwatch', id: watch });
  });

  it('send nothing for writes that cannot change the result', async () => {
    const rooms = b.watch({ kind: 'arrayContains', collection: 'chatroom', field: 'user', value: '1711000002' });
    const messages = b.watch(byTime(ROOM));
    expect((await b.result(rooms)).map((d) => d.id)).toEqual([ROOM]);
    await b.result(messages);
    const data = { message: 'not for B', sendby: '1711000001', time: 1 };
    expect(await a.op({ kind: 'add', collection: chats(OTHER_ROOM), id: 'elsewhere', data })).toMatchObject({
      ok: true,
    });
    // Stores the other conversation again with the same members; the watching user is still not
    // among them, so its list of conversations stays as it was.
    const room = { user: ['1711000003', '1711000001'], chatroomid: OTHER_ROOM };
    expect(await a.op({ kind: 'set', collection: 'chatroom', id: OTHER_ROOM, data: room })).toMatchObject({ ok: true });
    // A round trip on the same socket: anything caused by the writes above would have arrived before it.
    await b.op({ kind: 'get', collection: 'chatroom', id: ROOM });
    expect(messagesFor(b, rooms)).toHaveLength(1);
    expect(messagesFor(b, messages)).toHaveLength(1);
  });
});
