import { LocalConnection, type SocketFactory } from '../../../src/platform/local/connection';

/** A socket the test drives: what the device sent, and `receive` for what the marketplace says. */
export type FakeSocket = ReturnType<SocketFactory> & { sent: Record<string, unknown>[]; receive(m: unknown): void };

/** The marketplace's greeting once the socket's session is signed in. */
export const READY = { type: 'ready', uid: 'u', phoneNumber: '+8801711000001' };

/**
 * A connection over fake sockets, one more in `sockets` for each (re)connect; closing one reports
 * `closeCode`, as the marketplace or a lost network would.
 */
export function fakeConnection(closeCode = 1006): { connection: LocalConnection; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  const connection = new LocalConnection('http://marketplace.test', () => {
    const fake = {
      readyState: 1,
      sent: [] as Record<string, unknown>[],
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send(text: string) {
        fake.sent.push(JSON.parse(text) as Record<string, unknown>);
      },
      close() {
        fake.onclose?.({ code: closeCode });
      },
      receive(m: unknown) {
        fake.onmessage?.({ data: JSON.stringify(m) });
      },
    } as FakeSocket;
    sockets.push(fake);
    return fake;
  });
  return { connection, sockets };
}
