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

/**
 * A chat message written by one device and received by another's live query on the same conversation:
 * ms per run, after the warm-up rounds. The two devices may be signed in on different marketplace processes.
 */
export async function measureDelivery(
  writerBase: string,
  viewerBase: string,
  room: string,
  runs: number,
): Promise<number[]> {
  const writer = await Device.open(writerBase, await signIn(writerBase, '+8801711000001'));
  const viewer = await Device.open(viewerBase, await signIn(viewerBase, '+8801711000001'));
  const roomId = getChatRoomId(room, '1711000001') as string;
  await writer.op({
    kind: 'set',
    collection: 'chatroom',
    id: roomId,
    data: { user: [room, '1711000001'], chatroomid: roomId },
  });
  const path = `chatroom/${roomId}/chats`;
  const watch = viewer.watch({ kind: 'ordered', collection: path, orderBy: 'time' });
  await watch.first;
  const times: number[] = [];
  for (let r = 0; r < WARM_UP_ROUNDS + runs; r++) {
    const arrived = viewer.next((m) => m.id === watch.id && (m.type === 'changes' || m.type === 'result'));
    const started = performance.now();
    void writer.op({ kind: 'add', collection: path, id: `delivery-${r}`, data: message(r) });
    await arrived;
    if (r >= WARM_UP_ROUNDS) times.push(performance.now() - started);
  }
  writer.socket.close();
  viewer.socket.close();
  return times;
}

const message = (i: number) => ({ message: `Message number ${i} about the parcel`, sendby: '1711000001', time: i });

/** Every party of a demo request, each pushing to the other party of its first request. */
function demoPushers(dataDir: string): { phone: string; userId: number; recipient: string; service: number }[] {
  const db = new Database(join(dataDir, 'carrymate.sqlite'), { readonly: true });
  const pairs = db
    .prepare(
      `SELECT s.id AS service, t.phone_e164 AS traveller, t.id AS travellerId, r.phone_e164 AS sender, r.id AS senderId
         FROM service_requests q JOIN services s ON s.id = q.bd_services_id
         JOIN users t ON t.id = s.user_id JOIN users r ON r.id = q.user_id ORDER BY q.id`,
    )
    .all() as { service: number; traveller: string; travellerId: number; sender: string; senderId: number }[];
  db.close();
  const pushers = new Map<string, { phone: string; userId: number; recipient: string; service: number }>();
  for (const p of pairs) {
    if (!pushers.has(p.traveller))
      pushers.set(p.traveller, { phone: p.traveller, userId: p.travellerId, recipient: p.sender, service: p.service });
    if (!pushers.has(p.sender))
      pushers.set(p.sender, { phone: p.sender, userId: p.senderId, recipient: p.traveller, service: p.service });
  }
  return [...pushers.values()];
}

/** Rounds run and thrown away before the counted ones, so the paths are warm for all figures alike. */
export const WARM_UP_ROUNDS = 10;

/**
 * Two signed-in devices per conversation size: the sender writes, the other device's live query receives
 * the change; a push from one party of a demo request to the other; and a plain echo of a message of the
 * same size as the baseline. Each counted round times one of each, so drift in the machine's load hits all
 * figures alike.
 */
export async function measureLive(
  base: string,
  dataDir: string,
  runs: number,
  firstRuns: number,
): Promise<LiveFigures> {
  // Sessions for the pushes' sender header; every device signs in afresh, as a second phone would.
  const tokens = new Map<string, string>();
  const tokenOf = async (phone: string) => {
    const known = tokens.get(phone);
    if (known) return known;
    const token = await signIn(base, phone);
    tokens.set(phone, token);
    return token;
  };
  const a = await Device.open(base, await signIn(base, '+8801711000001'));
  const figures: LiveFigures = {
    updateMs: {},
    updateBytes: {},
    firstBytes: {},
    firstMs: {},
    pushMs: [],
    echoMs: [],
  };
  const rooms: { n: number; path: string; viewer: Device; watchId: number }[] = [];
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
    rooms.push({ n, path, viewer, watchId: watch.id });
  }

  // One sender may push only so often: every party of a demo request pushes in turn, inside its allowance.
  const settings = (await (await fetch(`${base}/settings.json`)).json()) as { fcmServerKey: string };
  const pushers = demoPushers(dataDir);
  const recipients = new Map<string, { device: Device; pushToken: string }>();
  for (const { recipient } of pushers) {
    if (recipients.has(recipient)) continue;
    const idToken = await signIn(base, recipient);
    const { token } = await post(
      `${base}/firebase/push/register`,
      { installationId: `bench-${recipient}` },
      { authorization: `Bearer ${idToken}` },
    );
    const device = await Device.open(base, idToken);
    const attached = device.next((m) => m.type === 'push-synced');
    device.send({ type: 'push-attach', token });
    await attached;
    recipients.set(recipient, { device, pushToken: token as string });
  }
  const pushes = Math.min(WARM_UP_ROUNDS + runs, pushers.length * (PUSH_RATE.max - 1));
  const push = async (round: number) => {
    const pusher = pushers[round % pushers.length];
    const to = pusher && recipients.get(pusher.recipient);
    if (!pusher || !to) return null;
    const arrived = to.device.next((m) => m.type === 'push');
    const started = performance.now();
    await post(
      `${base}/fcm/send`,
      {
        notification: { body: 'Your request was accepted', title: 'Request Accepted!' },
        priority: 'high',
        data: {
          click_action: 'FLUTTER_NOTIFICATION_CLICK',
          type: 'Request Accepted!',
          sender_id: String(pusher.userId),
          service_id: String(pusher.service),
          message: 'Request accepted.',
        },
        to: to.pushToken,
      },
      { authorization: `key=${settings.fcmServerKey}`, 'x-device-session': `Bearer ${await tokenOf(pusher.phone)}` },
    );
    await arrived;
    return performance.now() - started;
  };

  const echo = await echoServer();
  const echoSocket = new WebSocket(echo.url);
  await new Promise((resolve, reject) => echoSocket.once('open', resolve).once('error', reject));
  const sample = JSON.stringify({
    type: 'changes',
    id: 1,
    changes: [{ type: 'added', doc: message(CONVERSATION_SIZES[1]) }],
  });
  for (let round = 0; round < WARM_UP_ROUNDS + runs; round++) {
    const counted = round >= WARM_UP_ROUNDS;
    // Every other round starts with the other conversation, so neither always follows the echo.
    for (const room of round % 2 ? [...rooms].reverse() : rooms) {
      const arrived = room.viewer.next((m) => m.id === room.watchId && (m.type === 'changes' || m.type === 'result'));
      const started = performance.now();
      void a.op({ kind: 'add', collection: room.path, id: `new-${round}`, data: message(room.n + round) });
      const bytes = await arrived;
      if (counted) figures.updateMs[room.n]?.push(performance.now() - started);
      figures.updateBytes[room.n] = bytes;
    }
    if (round < pushes) {
      const took = await push(round);
      if (counted && took !== null) figures.pushMs.push(took);
    }
    const started = performance.now();
    await new Promise<void>((resolve) => {
      echoSocket.once('message', () => resolve());
      echoSocket.send(sample);
    });
    if (counted) figures.echoMs.push(performance.now() - started);
  }
  echoSocket.close();
  await echo.close();
  for (const room of rooms) room.viewer.socket.close();
  for (const { device } of recipients.values()) device.socket.close();
  a.socket.close();
  return figures;
}
