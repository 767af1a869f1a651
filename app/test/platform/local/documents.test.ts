// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { DocumentSnapshot } from '../../../src/platform/documents';
import { LocalDocuments } from '../../../src/platform/local/documents';
import { CACHED_DOCS_MAX, CACHED_QUERIES_MAX, StoredQueryCache } from '../../../src/platform/local/query_cache';
import { MemoryStorage } from '../../../src/platform/storage';
import { READY, fakeConnection } from './fake_socket';

/** The documents adapter over a fake socket; `connect()` opens a new socket as a reconnect does. */
function device() {
  const { connection, sockets } = fakeConnection();
  // The token opens sockets[0], and READY then signs it in, so watches and operations started
  // later are sent at once.
  connection.setIdToken('id-token');
  sockets[0]!.receive(READY);
  return { documents: new LocalDocuments(connection), connection, sockets };
}

/**
 * The time is the sort key of the ordered queries; the message defaults to the id to keep the
 * cases short.
 */
const chat = (id: string, time: number, message = id) => ({ id, data: { message, sendby: '1711000001', time } });
const ids = (docs: DocumentSnapshot[] | undefined) => docs?.map((d) => d.id);

describe('live queries over the device socket', () => {
  it('hand the screen the whole result, rebuilt from the changes after the first one', () => {
    const { documents, sockets } = device();
    const results: DocumentSnapshot[][] = [];
    documents.watchOrdered('chatroom/r/chats', 'time', (docs) => results.push(docs));
    // The watch id is taken from the sent message, because results and changes are matched to a
    // watch by it.
    const watch = sockets[0]!.sent.find((m) => m.type === 'watch')!.id as number;
    const socket = sockets[0]!;
    socket.receive({ type: 'result', id: watch, docs: [chat('a', 1), chat('b', 2)] });
    socket.receive({ type: 'changes', id: watch, changes: [{ type: 'added', doc: chat('c', 3) }] });
    // One batch gives one new result. 'early' with time 0 goes to the front, 'a' moves from time 1
    // to 9 and so behind 'c' at 3, and 'b' disappears.
    socket.receive({
      type: 'changes',
      id: watch,
      changes: [
        { type: 'added', doc: chat('early', 0) },
        { type: 'modified', doc: chat('a', 9, 'edited') },
        { type: 'removed', id: 'b' },
      ],
    });
    expect(results.map(ids)).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
      ['early', 'c', 'a'],
    ]);
    // A modified document replaces the old data as well as its place.
    expect(results[2]![2]).toEqual({ id: 'a', data: { message: 'edited', sendby: '1711000001', time: 9 } });
  });

  it('start again from the whole result after a reconnect, and ignore changes of another watch', () => {
    const { documents, connection, sockets } = device();
    const results: DocumentSnapshot[][] = [];
    documents.watchArrayContains('chatroom', 'user', '1711000001', (docs) => results.push(docs));
    const watch = sockets[0]!.sent.find((m) => m.type === 'watch')!.id as number;
    // Changes before any whole result have nothing to apply to.
    sockets[0]!.receive({ type: 'changes', id: watch, changes: [{ type: 'added', doc: { id: 'x', data: {} } }] });
    sockets[0]!.receive({ type: 'result', id: watch, docs: [{ id: 'r1', data: { user: ['1711000001'] } }] });
    // These changes carry another id, so 'r1' must stay although they remove it.
    sockets[0]!.receive({ type: 'changes', id: watch + 1, changes: [{ type: 'removed', id: 'r1' }] });
    // Fake timers are used only for the reconnect delay, and real ones return before the new
    // socket is answered.
    vi.useFakeTimers();
    connection.dropForTests();
    vi.advanceTimersByTime(1_000);
    vi.useRealTimers();
    const again = sockets.at(-1)!;
    again.receive({ type: 'ready', uid: 'u', phoneNumber: '+8801711000001' });
    // The watch is sent again under its old id, so the screen's callback stays connected to it.
    expect(again.sent).toContainEqual(expect.objectContaining({ type: 'watch', id: watch }));
    again.receive({
      type: 'result',
      id: watch,
      docs: [
        { id: 'r0', data: {} },
        { id: 'r1', data: {} },
      ],
    });
    again.receive({ type: 'changes', id: watch, changes: [{ type: 'removed', id: 'r0' }] });
    // Three calls are expected: the early and the foreign changes cause none, the whole result
    // after the reconnect replaces the old one, and the last change applies to that new result.
    expect(results.map(ids)).toEqual([['r1'], ['r0', 'r1'], ['r1']]);
  });

  it('go on after a reconnect from the oldest message a limited watch began with, so none between is lost', () => {
    const { documents, connection, sockets } = device();
    const results: DocumentSnapshot[][] = [];
    // The limit asks for the last two messages only, so the first result starts at 'b'.
    documents.watchOrdered('chatroom/r/chats', 'time', (docs) => results.push(docs), undefined, { limitToLast: 2 });
    const first = sockets[0]!.sent.find((m) => m.type === 'watch')!;
    expect(first.query).toEqual({ kind: 'ordered', collection: 'chatroom/r/chats', orderBy: 'time', limitToLast: 2 });
    sockets[0]!.receive({ type: 'result', id: first.id, docs: [chat('b', 2), chat('c', 3)] });
    vi.useFakeTimers();
    connection.dropForTests();
    vi.advanceTimersByTime(1_000);
    vi.useRealTimers();
    const again = sockets.at(-1)!;
    again.receive(READY);
    // The limit gives way to a start at 'b', the oldest message of the first result. Asking for
    // the last two again would return only 'd' and 'e', and with a longer gap the messages between
    // would be missing. The place holds the id besides the time, which tells apart messages with
    // equal times.
    expect(again.sent).toContainEqual({
      type: 'watch',
      id: first.id,
      query: { kind: 'ordered', collection: 'chatroom/r/chats', orderBy: 'time', startAt: { value: 2, id: 'b' } },
    });
    again.receive({ type: 'result', id: first.id, docs: [chat('b', 2), chat('c', 3), chat('d', 4), chat('e', 5)] });
    expect(results.map(ids)).toEqual([
      ['b', 'c'],
      ['b', 'c', 'd', 'e'],
    ]);
  });

  // This is a single operation and not a watch, so it is answered by an op-result and no later
  // changes follow.
  it('read earlier messages once, before a place', async () => {
    const { documents, sockets } = device();
    const earlier = documents.queryOrdered('chatroom/r/chats', 'time', {
      endBefore: { value: 2, id: 'b' },
      limitToLast: 1,
    });
    const op = sockets[0]!.sent.find((m) => m.type === 'op')!;
    expect(op.op).toEqual({
      kind: 'queryOrdered',
      collection: 'chatroom/r/chats',
      orderBy: 'time',
      endBefore: { value: 2, id: 'b' },
      limitToLast: 1,
    });
    sockets[0]!.receive({ type: 'op-result', id: op.id, ok: true, result: [chat('a', 1)] });
    expect(ids(await earlier)).toEqual(['a']);
  });
});

describe('live queries kept on the device', () => {
  // This has to equal the query that watchArrayContains builds below, since the cache finds a kept
  // result by its query.
  const rooms = { kind: 'arrayContains', collection: 'chatroom', field: 'user', value: '1711000001' } as const;
  const room = (id: string) => ({ id, data: { user: ['1711000001', '1711000002'], chatroomid: id } });

  // The socket is opened but not yet ready, which lets a case show what appears before the
  // marketplace answers. The storage can be passed in, so that a case can damage its files.
  function cachedDevice(storage = new MemoryStorage()) {
    const { connection, sockets } = fakeConnection();
    connection.setIdToken('id-token');
    const cache = new StoredQueryCache(storage);
    return { documents: new LocalDocuments(connection, cache), cache, sockets, storage };
  }

  it('start with the kept result, then show and keep the marketplace’s', async () => {
    const { documents, cache, sockets } = cachedDevice();
    await cache.write(rooms, [room('kept')]);
    const results: DocumentSnapshot[][] = [];
    documents.watchArrayContains('chatroom', 'user', '1711000001', (docs) => results.push(docs));
    // The cache is read asynchronously, so the kept result arrives some time after the watch
    // began.
    await vi.waitFor(() => expect(results.map(ids)).toEqual([['kept']]));

    sockets[0]!.receive(READY);
    const watch = sockets[0]!.sent.find((m) => m.type === 'watch')!.id as number;
    sockets[0]!.receive({ type: 'result', id: watch, docs: [room('fresh')] });
    expect(results.map(ids)).toEqual([['kept'], ['fresh']]);
    // The new result is also written in the background, so the check repeats until the cache holds
    // it.
    await vi.waitFor(async () => expect(ids((await cache.read(rooms)) ?? undefined)).toEqual(['fresh']));
  });

  it('never put the kept result over a fresher one, nor hand it to a screen that has gone', async () => {
    const { documents, cache, sockets } = cachedDevice();
    await cache.write(rooms, [room('kept')]);
    sockets[0]!.receive(READY);
    const results: DocumentSnapshot[][] = [];
    documents.watchArrayContains('chatroom', 'user', '1711000001', (docs) => results.push(docs));
    const watch = sockets[0]!.sent.find((m) => m.type === 'watch')!.id as number;
    // The answer arrives in the same turn as the watch, before the cache read can finish. The kept
    // result then comes too late and must be dropped.
    sockets[0]!.receive({ type: 'result', id: watch, docs: [room('fresh')] });
    const gone: DocumentSnapshot[][] = [];
    // The final call runs the returned unsubscribe function at once, while the cache read is still
    // on its way.
    documents.watchArrayContains('chatroom', 'user', '1711000001', (docs) => gone.push(docs))();
    // Real time has to pass here, or the checks would succeed merely because the cache reads had
    // not finished.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(results.map(ids)).toEqual([['fresh']]);
    expect(gone).toEqual([]);
  });

  it('read nothing from a damaged file, and keep only the newest documents of a long result', async () => {
    const storage = new MemoryStorage();
    const { cache } = cachedDevice(storage);
    const chats = { kind: 'ordered', collection: 'chatroom/r/chats', orderBy: 'time' } as const;
    await cache.write(chats, [chat('a', 1)]);
    // Just one query has been written so far, and its file is the first path in the storage.
    const [path] = [...storage.files.keys()];
    storage.files.set(path!, new Blob(['{not json']));
    // Damaged JSON counts as nothing kept, so a watch can still go on with the marketplace's
    // result.
    expect(await cache.read(chats)).toBeNull();
    // Two documents too many are written, in ascending time. The oldest, 'm0' and 'm1', are cut
    // off, so 'm2' comes first.
    await cache.write(
      chats,
      Array.from({ length: CACHED_DOCS_MAX + 2 }, (_, n) => chat(`m${n}`, n)),
    );
    const kept = (await cache.read(chats)) ?? [];
    expect(kept).toHaveLength(CACHED_DOCS_MAX);
    expect(kept[0]!.id).toBe('m2');
  });

  it('keep the results of the most recently used queries only, dropping the least recently used', async () => {
    const storage = new MemoryStorage();
    const cache = new StoredQueryCache(storage);
    // Each number gives its own collection, and with it a separate query and cache file.
    const conversation = (n: number) =>
      ({ kind: 'ordered', collection: `chatroom/r${n}/chats`, orderBy: 'time' }) as const;
    const keep = (n: number) => cache.write(conversation(n), [chat(`m${n}`, n)]);
    // Only names of 64 hex digits are results. The pattern leaves out recent.json, which holds the
    // order of use and does not count towards the bound.
    const results = () => [...storage.files.keys()].filter((path) => /\/documents\/[0-9a-f]{64}\.json$/.test(path));
    // Kept before the order of use was recorded: older than everything else.
    const unordered = `/support/documents/${'0'.repeat(64)}.json`;
    storage.files.set(unordered, new Blob(['[]']));

    // The writes are awaited one by one, so the order of use is certain. Together with the file
    // placed above they make one more than the bound, and that file goes first.
    for (let n = 0; n < CACHED_QUERIES_MAX; n += 1) await keep(n);
    expect(results()).toHaveLength(CACHED_QUERIES_MAX);
    expect(storage.files.has(unordered)).toBe(false);
    // Opening the first conversation again, offline, makes it the most recent.
    expect(ids((await cache.read(conversation(0))) ?? undefined)).toEqual(['m0']);
    // Three more results push out 1, 2 and 3. Without the read of conversation 0 just before, it
    // would be 0, 1 and 2.
    for (let n = CACHED_QUERIES_MAX; n < CACHED_QUERIES_MAX + 3; n += 1) await keep(n);

    expect(results()).toHaveLength(CACHED_QUERIES_MAX);
    for (const gone of [1, 2, 3]) expect(await cache.read(conversation(gone))).toBeNull();
    // Number 4 is the oldest that should remain, and the last one is the newest, so both ends of
    // the kept range are checked.
    for (const kept of [0, 4, CACHED_QUERIES_MAX - 1, CACHED_QUERIES_MAX + 2])
      expect(ids((await cache.read(conversation(kept))) ?? undefined)).toEqual([`m${kept}`]);
  });

  it('keep the bound when the order of use is damaged', async () => {
    const storage = new MemoryStorage();
    // The second argument sets the bound, here 3 in place of the default, so few writes are enough
    // to exceed it.
    const cache = new StoredQueryCache(storage, 3);
    const conversation = (n: number) =>
      ({ kind: 'ordered', collection: `chatroom/r${n}/chats`, orderBy: 'time' }) as const;
    for (let n = 0; n < 3; n += 1) await cache.write(conversation(n), [chat(`m${n}`, n)]);
    // Without a readable order, the cache no longer knows which of the three results is oldest,
    // yet it still has to drop some on the next writes.
    storage.files.set('/support/documents/recent.json', new Blob(['{not json']));
    await cache.write(conversation(3), [chat('m3', 3)]);
    await cache.write(conversation(4), [chat('m4', 4)]);
    const kept = await Promise.all([0, 1, 2, 3, 4].map(async (n) => (await cache.read(conversation(n))) !== null));
    // Which of the older results survives is left open. Only the total of three and the two
    // written after the damage are fixed.
    expect(kept.filter(Boolean)).toHaveLength(3);
    expect(kept.slice(3)).toEqual([true, true]);
  });
});
