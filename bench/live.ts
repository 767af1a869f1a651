import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket, { WebSocketServer } from 'ws';
import { getChatRoomId, SOCKET_PATH } from '@carrymate/protocol';
import { PUSH_RATE } from '../server/src/firebase/sender_rate.js';

type Message = Record<string, unknown> & { type: string; id?: number };

/** A device's socket as the app speaks it, with each message's size on the wire. */
class Device {
  private nextId = 1;
  private waiters: { test: (m: Message, bytes: number) => boolean; done: (bytes: number) => void }[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw: Buffer) => {
      const message = JSON.parse(String(raw)) as Message;
      this.waiters = this.waiters.filter((w) => (w.test(message, raw.length) ? (w.done(raw.length), false) : true));
    });
  }

  static async open(base: string, idToken: string): Promise<Device> {
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}${SOCKET_PATH}`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const device = new Device(socket);
    const ready = device.next((m) => m.type === 'ready');
    socket.send(JSON.stringify({ type: 'auth', idToken }));
    await ready;
    return device;
  }

  /** Resolves with the size of the first message to come that passes the test. */
  next(test: (m: Message) => boolean, timeoutMs = 60_000): Promise<number> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message arrived')), timeoutMs);
      this.waiters.push({ test, done: (bytes) => (clearTimeout(timer), resolve(bytes)) });
    });
  }

  send(message: unknown): void {
    this.socket.send(JSON.stringify(message));
  }

  op(op: Record<string, unknown>): Promise<number> {
    const id = this.nextId++;
    const answered = this.next((m) => m.type === 'op-result' && m.id === id);
    this.send({ type: 'op', id, op });
    return answered;
  }

  watch(query: Record<string, unknown>): { id: number; first: Promise<number> } {
    const id = this.nextId++;
    const first = this.next((m) => m.type === 'result' && m.id === id);
    this.send({ type: 'watch', id, query });
    return { id, first };
  }
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Message> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Message;
}

/** Phone sign-in with the code read from the development listing; resolves with the ID token. */
async function signIn(base: string, phoneNumber: string): Promise<string> {
  const { verificationId } = await post(`${base}/firebase/auth/verify`, { phoneNumber });
  const listing = (await (await fetch(`${base}/dev/auth/codes?phone=${encodeURIComponent(phoneNumber)}`)).json()) as {
    codes: { verificationId: string; code: string }[];
  };
  const code = listing.codes.find((c) => c.verificationId === verificationId)?.code;
  return (await post(`${base}/firebase/auth/signin`, { verificationId, code })).idToken as string;
}

/** A plain WebSocket echo on the loopback: the floor any message through a socket pays. */
async function echoServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => socket.on('message', (raw: Buffer) => socket.send(raw)));
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as { port: number };
  return { url: `ws://127.0.0.1:${port}`, close: () => new Promise((done) => server.close(() => done())) };
}

async function echoTimes(url: string, payload: string, runs: number): Promise<number[]> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      socket.once('message', () => resolve());
      socket.send(payload);
    });
    times.push(performance.now() - started);
  }
  socket.close();
  return times;
}

export interface LiveFigures {
  /** ms from a write on one device until the other device's change message arrived, per run */
  updateMs: Record<number, number[]>;
  /** bytes of the change message on the wire, per conversation size */
  updateBytes: Record<number, number>;
  /** bytes of the first whole result, per conversation size */
  firstBytes: Record<number, number>;
  /** ms from sending a watch until its first whole result arrived, per conversation size */
  firstMs: Record<number, number[]>;
  /** ms from the push request until the recipient's socket had it */
  pushMs: number[];
  /** round trips of a same-sized message through a plain WebSocket echo */
  echoMs: number[];
}

export const CONVERSATION_SIZES = [50, 5_000] as const;

const message = (i: number) => ({ message: `Message number ${i} about the parcel`, sendby: '1711000001', time: i });

/**
 * Two signed-in devices in one conversation: the sender writes, the other device's live query receives
 * the change; the same for a push; and a plain echo of a message of the same size as the baseline.
 */
export async function measureLive(
  base: string,
  dataDir: string,
  runs: number,
  firstRuns: number,
): Promise<LiveFigures> {
  const a = await Device.open(base, await signIn(base, '+8801711000001'));
  const figures: LiveFigures = {
    updateMs: {},
    updateBytes: {},
    firstBytes: {},
    firstMs: {},
    pushMs: [],
    echoMs: [],
  };
  let sample = '';
  for (const [n, other] of CONVERSATION_SIZES.map((size, i) => [size, `171100000${4 + i}`] as const)) {
    // A room per size, between the sender and another demo number, watched from the sender's second device.
    const roomId = getChatRoomId(other, '1711000001') as string;
    await a.op({
      kind: 'set',
      collection: 'chatroom',
      id: roomId,
      data: { user: [other, '1711000001'], chatroomid: roomId },
    });
    const path = `chatroom/${roomId}/chats`;
    // Pipelined: the ops are answered in order, so waiting for the last one waits for all.
    const writes: Promise<number>[] = [];
    for (let i = 0; i < n; i++) writes.push(a.op({ kind: 'add', collection: path, id: `m${i}`, data: message(i) }));
    await Promise.all(writes);
    const viewer = await Device.open(base, await signIn(base, '+8801711000001'));
    const query = { kind: 'ordered', collection: path, orderBy: 'time' };
    // The first whole result, as a screen opening the conversation waits for it; the first one warms up.
    figures.firstMs[n] = [];
    for (let r = 0; r < firstRuns + 1; r++) {
      const started = performance.now();
      const opened = viewer.watch(query);
      figures.firstBytes[n] = await opened.first;
      if (r > 0) figures.firstMs[n].push(performance.now() - started);
      viewer.send({ type: 'unwatch', id: opened.id });
    }
    const watch = viewer.watch(query);
    await watch.first;
    figures.updateMs[n] = [];
    for (let r = 0; r < runs + 1; r++) {
      const id = `new-${r}`;
      const arrived = viewer.next((m) => m.id === watch.id && (m.type === 'changes' || m.type === 'result'));
      const started = performance.now();
      void a.op({ kind: 'add', collection: path, id, data: message(n + r) });
      const bytes = await arrived;
      // The first write warms the path up and is not counted.
      if (r > 0) figures.updateMs[n].push(performance.now() - started);
      figures.updateBytes[n] = bytes;
      sample = JSON.stringify({ type: 'changes', id: watch.id, changes: [{ type: 'added', doc: message(n + r) }] });
    }
    viewer.socket.close();
  }

  // Push: the demo traveller tells the sender of one of the demo requests, over the sender's socket.
  const db = new Database(join(dataDir, 'carrymate.sqlite'), { readonly: true });
  const pair = db
    .prepare(
      `SELECT s.id AS service, t.phone_e164 AS traveller, r.phone_e164 AS sender, t.id AS travellerId
         FROM service_requests q JOIN services s ON s.id = q.bd_services_id
         JOIN users t ON t.id = s.user_id JOIN users r ON r.id = q.user_id LIMIT 1`,
    )
    .get() as { service: number; traveller: string; sender: string; travellerId: number } | undefined;
  db.close();
  if (pair) {
    const settings = (await (await fetch(`${base}/settings.json`)).json()) as { fcmServerKey: string };
    const travellerToken = await signIn(base, pair.traveller);
    const senderToken = await signIn(base, pair.sender);
    const { token } = await post(
      `${base}/firebase/push/register`,
      { installationId: 'bench-installation' },
      { authorization: `Bearer ${senderToken}` },
    );
    const recipient = await Device.open(base, senderToken);
    const attached = recipient.next((m) => m.type === 'push-synced');
    recipient.send({ type: 'push-attach', token });
    await attached;
    // One sender may push only so often: the samples stay inside its allowance.
    for (let r = 0; r < Math.min(runs, PUSH_RATE.max - 1) + 1; r++) {
      const arrived = recipient.next((m) => m.type === 'push');
      const started = performance.now();
      await post(
        `${base}/fcm/send`,
        {
          notification: { body: 'Your request was accepted', title: 'Request Accepted!' },
          priority: 'high',
          data: {
            click_action: 'FLUTTER_NOTIFICATION_CLICK',
            type: 'Request Accepted!',
            sender_id: String(pair.travellerId),
            service_id: String(pair.service),
            message: 'Request accepted.',
          },
          to: token,
        },
        { authorization: `key=${settings.fcmServerKey}`, 'x-device-session': `Bearer ${travellerToken}` },
      );
      await arrived;
      if (r > 0) figures.pushMs.push(performance.now() - started);
    }
    recipient.socket.close();
  }
  a.socket.close();

  const echo = await echoServer();
  figures.echoMs = (await echoTimes(echo.url, sample, runs + 1)).slice(1);
  await echo.close();
  return figures;
}
