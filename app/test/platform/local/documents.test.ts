import { describe, expect, it, vi } from 'vitest';
import type { DocumentSnapshot } from '../../../src/platform/documents';
import { LocalDocuments } from '../../../src/platform/local/documents';
import { READY, fakeConnection } from './fake_socket';

/** The documents adapter over a fake socket; `connect()` opens a new socket as a reconnect does. */
function device() {
  const { connection, sockets } = fakeConnection();
  connection.setIdToken('id-token');
  sockets[0]!.receive(READY);
  return { documents: new LocalDocuments(connection), connection, sockets };
}

const chat = (id: string, time: number, message = id) => ({ id, data: { message, sendby: '1711000001', time } });
const ids = (docs: DocumentSnapshot[] | undefined) => docs?.map((d) => d.id);

describe('live queries over the device socket', () => {
  it('hand the screen the whole result, rebuilt from the changes after the first one', () => {
    const { documents, sockets } = device();
    const results: DocumentSnapshot[][] = [];
    documents.watchOrdered('chatroom/r/chats', 'time', (docs) => results.push(docs));
    const watch = sockets[0]!.sent.find((m) => m.type === 'watch')!.id as number;
    const socket = sockets[0]!;
    socket.receive({ type: 'result', id: watch, docs: [chat('a', 1), chat('b', 2)] });
    socket.receive({ type: 'changes', id: watch, changes: [{ type: 'added', doc: chat('c', 3) }] });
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
    sockets[0]!.receive({ type: 'changes', id: watch + 1, changes: [{ type: 'removed', id: 'r1' }] });
    vi.useFakeTimers();
    connection.dropForTests();
    vi.advanceTimersByTime(1_000);
    vi.useRealTimers();
    const again = sockets.at(-1)!;
    again.receive({ type: 'ready', uid: 'u', phoneNumber: '+8801711000001' });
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
    expect(results.map(ids)).toEqual([['r1'], ['r0', 'r1'], ['r1']]);
  });
});
