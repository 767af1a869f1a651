/*
 * Tests the time limit of document operations and the reaction to close codes, using a fake socket
 * and fake timers. An operation without an answer must fail exactly at the limit and be forgotten,
 * so that neither a reconnect nor a late answer revives it. The close code decides whether the
 * connection retries by itself or waits for a sign from the page.
 */
import { CloseCode } from '@carrymate/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPERATION_TIME_LIMIT_MS, OperationTimeoutError } from '../../../src/platform/local/connection';
import { LocalDocuments } from '../../../src/platform/local/documents';
import { READY, fakeConnection } from './fake_socket';

/** A device whose socket opens and then never says another word, as a hung connection does. */
function hungDevice(ready: boolean) {
  const { connection, sockets } = fakeConnection();
  // Setting the token opens the first socket, so this has to come before sockets[0] is used.
  connection.setIdToken('id-token');
  if (ready) sockets[0]!.receive(READY);
  return { documents: new LocalDocuments(connection), sockets };
}

describe('document operations over a socket that never answers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const operations = [
    ['get', (d: LocalDocuments) => d.get('users', '1')],
    ['set', (d: LocalDocuments) => d.set('users', '1', { name: 'Rahim' })],
    ['add', (d: LocalDocuments) => d.add('chatroom/a_b/chats', { message: 'hi' })],
    ['queryEqual', (d: LocalDocuments) => d.queryEqual('user', 'email', '1711000001')],
  ] as const;

  // The limit must also cover an operation still waiting for the socket to become ready, not just
  // one already sent.
  for (const ready of [true, false]) {
    it.each(operations)(
      `%s fails after the time limit (socket ${ready ? 'signed in' : 'never ready'})`,
      async (_name, run) => {
        const { documents } = hungDevice(ready);
        // The rejection is turned into a value before time moves on, so it is handled from the
        // start and can be inspected later.
        const outcome = run(documents).then(
          () => 'answered',
          (error: unknown) => error,
        );
        // One millisecond short of the limit the operation must still be waiting; the next one
        // ends it.
        await vi.advanceTimersByTimeAsync(OPERATION_TIME_LIMIT_MS - 1);
        let settled: unknown = 'waiting';
        void outcome.then((value) => (settled = value));
        await Promise.resolve();
        expect(settled).toBe('waiting');
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toBeInstanceOf(OperationTimeoutError);
      },
    );
  }

  it('a given-up operation is not sent again after a reconnect, and a late answer is ignored', async () => {
    const { documents, sockets } = hungDevice(true);
    const outcome = documents.get('users', '1').catch((error: unknown) => error);
    // The id is needed to answer this very operation after it has been given up.
    const op = sockets[0]!.sent.find((m) => m.type === 'op')!;
    await vi.advanceTimersByTimeAsync(OPERATION_TIME_LIMIT_MS);
    expect(await outcome).toBeInstanceOf(OperationTimeoutError);
    sockets[0]!.receive({ type: 'op-result', id: op.id, ok: true, result: { id: '1', data: {} } });

    sockets[0]!.close();
    await vi.advanceTimersByTimeAsync(1_000);
    const again = sockets.at(-1)!;
    expect(again).not.toBe(sockets[0]);
    // Becoming ready is when waiting operations would be sent, so the empty list is only
    // meaningful after this message.
    again.receive({ type: 'ready', uid: 'u', phoneNumber: '+8801711000001' });
    expect(again.sent.filter((m) => m.type === 'op')).toEqual([]);
  });
});

describe('sockets the marketplace closes to keep its limits', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The number is how many sockets exist after a minute: 1 means no retry, 2 means one retry.
  it.each([
    ['superseded by newer sockets of the session: waits for the page to come back', CloseCode.superseded, 1],
    ['too many sockets from the address: tries again later', CloseCode.tooManySockets, 2],
  ])('%s', async (_name, code, socketsAfterAMinute) => {
    const { sockets } = hungDevice(true);
    sockets[0]!.onclose?.({ code });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(socketsAfterAMinute);
    window.dispatchEvent(new Event('online'));
    // The online event wakes the superseded connection, which opens its second socket. The other
    // one already has a new socket and must not open a third.
    expect(sockets).toHaveLength(socketsAfterAMinute === 1 ? 2 : socketsAfterAMinute);
  });
});
