import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { getChatRoomId } from '@carrymate/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROCESS_COOKIE, startBalancer, untilServing } from '../../scripts/balancer.mjs';
import { ensurePostgres } from '../../scripts/ensure-postgres.mjs';
import { SERVICE_RESTART } from '../src/app.js';
import { DeviceSocket, post, signIn } from './firebase-client.js';
import { addTrip, addUser, type Party } from './marketplace.js';
import { type ProcessPair, startServerProcesses } from './server_processes.js';
import { freePort } from '../../scripts/free-port.mjs';

/*
 * A rolling restart under load, as an operator does it behind haproxy: while senders and travellers walk
 * the road of requests (create, accept, hand over, rate, chat and pushes both ways), process B gets SIGTERM,
 * exits, and starts again. Clients retry a call that found no process with the same idempotency key, as the
 * app does, and sockets closed with 1012 connect again. Afterwards every acknowledged write is in the
 * database and every accepted push has reached its device.
 */

const LANES = 6;
// One kilogram of "My Product": the base fee and one started kilogram.
const COST_1KG = 90;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A phone's socket through the balancer that connects again, attached to its push token, when it is restarted away. */
class Phone {
  socket: DeviceSocket | null = null;
  readonly closeCodes: number[] = [];
  readonly pushes = new Set<number>();
  reconnects = 0;
  servedBy: string | undefined;
  private done = false;

  constructor(
    private readonly balancer: string,
    readonly idToken: string,
    readonly pushToken: string,
    /** The process (s1, s2) the phone's socket is put on at first. */
    readonly process: string,
  ) {}

  /** Connects; the first time, again until the socket is on the process the cookie asks for. */
  async connect(pinned = false): Promise<void> {
    let socket = await DeviceSocket.open(this.balancer, this.idToken, { cookie: `${PROCESS_COOKIE}=${this.process}` });
    for (let i = 0; pinned && socket.servedBy !== this.process; i++) {
      if (i > 50) throw new Error(`haproxy does not put a socket on ${this.process}`);
      await socket.close();
      await sleep(100);
      socket = await DeviceSocket.open(this.balancer, this.idToken, { cookie: `${PROCESS_COOKIE}=${this.process}` });
    }
    this.servedBy = socket.servedBy;
    socket.socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { type: string; id?: number };
      if (message.type !== 'push' || typeof message.id !== 'number') return;
      this.pushes.add(message.id);
      socket.send({ type: 'push-ack', id: message.id });
    });
    socket.send({ type: 'push-attach', token: this.pushToken });
    await socket.next((m) => m.type === 'push-attached');
    this.socket = socket;
    void socket.closed.then((code) => this.lost(code));
  }

  private async lost(code: number): Promise<void> {
    this.socket = null;
    if (this.done) return;
    this.closeCodes.push(code);
    if (code !== SERVICE_RESTART) return;
    for (;;) {
      try {
        await this.connect();
        this.reconnects += 1;
        return;
      } catch {
        await sleep(100);
      }
    }
  }

  /** One document operation, sent again on the next socket when the first one went down with its socket. */
  async op(op: Record<string, unknown>): Promise<{ ok: boolean; message?: string }> {
    for (let attempt = 0; attempt < 50; attempt++) {
      const socket = this.socket;
      if (socket) {
        const answer = await Promise.race([socket.op(op), socket.closed.then(() => null)]).catch(() => null);
        if (answer) return answer;
      }
      await sleep(100);
    }
    throw new Error('no socket took the operation');
  }

  async close(): Promise<void> {
    this.done = true;
    await this.socket?.close();
  }
}

interface Lane {
  sender: Party;
  traveller: Party;
  tripId: number;
  senderPhone: Phone;
  travellerPhone: Phone;
  room: string;
}

interface Acknowledged {
  delivered: number[];
  rated: number[];
  messages: { room: string; id: string }[];
  pushes: { phone: Phone; id: number }[];
  retries: number;
}

describe.runIf(process.env.TEST_ENGINE === 'postgres')('a rolling restart of one of two processes', () => {
  let pair: ProcessPair;
  let balancer: ChildProcess;
  let balancerUrl: string;
  let balancerDir: string;

  beforeAll(async () => {
    ensurePostgres({ withBalancer: true });
    // The drain outlasts two missed checks of haproxy, so it stops sending before the listener closes.
    pair = await startServerProcesses({ TRUST_PROXY: 'loopback', SHUTDOWN_DRAIN_SECONDS: '3' });
    balancerDir = mkdtempSync(join(tmpdir(), 'carrymate-balancer-'));
    const port = await freePort();
    balancer = startBalancer({ port, backends: [pair.a.port, pair.b.port], dir: balancerDir, stdio: 'ignore' });
    balancerUrl = `http://127.0.0.1:${port}`;
    await untilServing(balancerUrl, ['s1', 's2']);
  }, 120_000);

  afterAll(async () => {
    balancer?.kill('SIGTERM');
    await pair?.close();
    if (balancerDir) rmSync(balancerDir, { recursive: true, force: true });
  });

  /** A call through the balancer, sent again with the same key while no process takes it. */
  async function roadCall(
    acknowledged: Acknowledged,
    party: Party,
    method: 'GET' | 'POST',
    path: string,
    body?: URLSearchParams | FormData,
  ): Promise<Record<string, unknown>> {
    const headers = { authorization: `Bearer ${party.token}`, 'idempotency-key': randomUUID() };
    for (let attempt = 0; attempt < 40; attempt++) {
      const answer = await fetch(`${balancerUrl}${path}`, { method, headers, body }).catch(() => null);
      if (answer && answer.status !== 502 && answer.status !== 503 && answer.status !== 504) {
        const text = await answer.text();
        if (answer.status !== 200) throw new Error(`${method} ${path} answered ${answer.status}: ${text}`);
        return JSON.parse(text) as Record<string, unknown>;
      }
      acknowledged.retries += 1;
      await sleep(100);
    }
    throw new Error(`${method} ${path} found no process to answer`);
  }

  async function push(
    acknowledged: Acknowledged,
    from: Phone,
    fromUserId: number,
    to: Phone,
    tripId: number,
    title: string,
  ) {
    for (let attempt = 0; attempt < 40; attempt++) {
      const sent = await post(
        `${balancerUrl}/fcm/send`,
        {
          notification: { title, body: title },
          data: { type: title, sender_id: String(fromUserId), service_id: String(tripId) },
          to: to.pushToken,
        },
        { authorization: `key=${pair.config.fcmServerKey}`, 'x-device-session': `Bearer ${from.idToken}` },
      ).catch(() => null);
      if (sent && sent.status === 200) {
        expect(sent.body).toMatchObject({ success: 1 });
        const [result] = sent.body.results as { message_id: string }[];
        acknowledged.pushes.push({ phone: to, id: parseInt(result!.message_id.split('%')[1]!, 16) });
        return;
      }
      if (sent && sent.status < 502) throw new Error(`a push answered ${sent.status}: ${JSON.stringify(sent.body)}`);
      acknowledged.retries += 1;
      await sleep(100);
    }
    throw new Error('no process took the push');
  }

  async function say(acknowledged: Acknowledged, phone: Phone, room: string, sendby: string, text: string) {
    const id = randomUUID();
    const answer = await phone.op({
      kind: 'add',
      collection: `chatroom/${room}/chats`,
      id,
      data: { message: text, sendby, time: Date.now() },
    });
    // A repeat after a lost answer finds the message written by the first try.
    if (!answer.ok && !String(answer.message).includes('exists already'))
      throw new Error(`a chat message was refused: ${answer.message}`);
    acknowledged.messages.push({ room, id });
  }

  async function walk(lane: Lane, acknowledged: Acknowledged, going: () => boolean): Promise<void> {
    const { sender, traveller, tripId } = lane;
    // Each round sends one push per party; the rate allows 30 a minute per sender.
    for (let round = 0; round < 25; round++) {
      const created = await roadCall(
        acknowledged,
        sender,
        'POST',
        '/api/AllCountry/ServiceRequest-Create',
        new URLSearchParams([
          ['user_id', String(sender.userId)],
          ['traveller_id', String(traveller.travellerId)],
          ['bd_services_id', String(tripId)],
          ['country_code', '+880'],
          ['weight', '1'],
          ['product_type', 'My Product'],
          ['delivery_cost', String(COST_1KG)],
          ['product_name', 'Books'],
          ['pyment_type', 'Balance'],
        ]),
      );
      const requestId = Number(created.id);
      await push(acknowledged, lane.senderPhone, sender.userId, lane.travellerPhone, tripId, 'Service Request!');
      await roadCall(
        acknowledged,
        traveller,
        'GET',
        `/api/AllCountry/ServiceRequest-Accept/+880/${tripId}/${sender.userId}?request_id=${requestId}`,
      );
      await push(acknowledged, lane.travellerPhone, traveller.userId, lane.senderPhone, tripId, 'Request Accepted!');
      await say(acknowledged, lane.senderPhone, lane.room, sender.phone, `Request ${requestId} is ready`);
      await say(acknowledged, lane.travellerPhone, lane.room, traveller.phone, `On my way for ${requestId}`);
      const list = await roadCall(
        acknowledged,
        sender,
        'GET',
        `/api/AllCountry/user-all-ServiceRequest-get/+880/${sender.userId}`,
      );
      const entry = (list['user all Service Request'] as { id: number; qr_code?: string }[]).find(
        (r) => r.id === requestId,
      );
      const code = encodeURIComponent(String(entry?.qr_code));
      await roadCall(
        acknowledged,
        traveller,
        'GET',
        `/api/AllCountry/delivery-sucess/+880/${code}/${traveller.travellerId}?request_id=${requestId}`,
      );
      acknowledged.delivered.push(requestId);
      const rating = new FormData();
      for (const [name, value] of [
        ['country_code', '+880'],
        ['user_id', String(sender.userId)],
        ['services_id', String(tripId)],
        ['travel_user_id', String(traveller.userId)],
        ['rating_point', '4.5'],
        ['review', `Request ${requestId} arrived`],
      ])
        rating.append(name!, value!);
      await roadCall(acknowledged, sender, 'POST', '/api/AllCountry/Rating-Create', rating);
      acknowledged.rated.push(requestId);
      if (!going()) return;
      // A phone's pace.
      await sleep(400);
    }
  }

  async function lane(index: number): Promise<Lane> {
    const { a } = pair;
    const sender = await addUser(a, { balance: 100_000 });
    const traveller = await addUser(a, { traveller: true });
    const tripId = await addTrip(a, traveller);
    // Half the phones hold their sockets on B, the process restarted.
    const pin = index % 2 === 0 ? 's2' : 's1';
    const phoneOf = async (party: Party) => {
      const { idToken } = await signIn(balancerUrl, `+880${party.phone}`);
      const registered = await post(
        `${balancerUrl}/firebase/push/register`,
        { installationId: `rolling-${party.userId}` },
        { authorization: `Bearer ${idToken}` },
      );
      const phone = new Phone(balancerUrl, idToken, String(registered.body.token), pin);
      await phone.connect(true);
      return phone;
    };
    const [senderPhone, travellerPhone] = [await phoneOf(sender), await phoneOf(traveller)];
    const room = getChatRoomId(sender.phone, traveller.phone)!;
    const opened = await senderPhone.op({
      kind: 'set',
      collection: 'chatroom',
      id: room,
      data: { user: [sender.phone, traveller.phone], chatroomid: room },
    });
    expect(opened).toMatchObject({ ok: true });
    return { sender, traveller, tripId, senderPhone, travellerPhone, room };
  }

  it('loses no acknowledged write and no push, and the sockets it closes connect again', async () => {
    const lanes = await Promise.all(Array.from({ length: LANES }, (_, i) => lane(i)));
    const acknowledged: Acknowledged = { delivered: [], rated: [], messages: [], pushes: [], retries: 0 };
    let going = true;
    const road = Promise.all(lanes.map((l) => walk(l, acknowledged, () => going)));

    await sleep(1500);
    const onB = lanes.flatMap((l) => [l.senderPhone, l.travellerPhone]).filter((p) => p.servedBy === 's2');
    const before = acknowledged.delivered.length;
    expect(await pair.b.stop('SIGTERM')).toBe(0);
    await pair.b.start();
    await untilServing(balancerUrl, ['s1', 's2']);
    await sleep(1500);
    going = false;
    await road;
    expect(acknowledged.delivered.length).toBeGreaterThan(before);

    // Every acknowledged hand-over and rating is in the database.
    const { db } = pair.database;
    const requests = await db
      .selectFrom('service_requests')
      .select(['id', 'state'])
      .where('id', 'in', acknowledged.delivered)
      .execute();
    expect(requests).toHaveLength(acknowledged.delivered.length);
    expect(requests.filter((r) => r.state !== 'delivered')).toEqual([]);
    const rated = await db
      .selectFrom('ratings')
      .select('request_id')
      .where('request_id', 'in', acknowledged.rated)
      .execute();
    expect(new Set(rated.map((r) => r.request_id))).toEqual(new Set(acknowledged.rated));

    // Every acknowledged chat message is in its room, read through the balancer.
    for (const { room, senderPhone } of lanes) {
      const socket = await DeviceSocket.open(balancerUrl, senderPhone.idToken);
      const watch = socket.watch({ kind: 'ordered', collection: `chatroom/${room}/chats`, orderBy: 'time' });
      const ids = new Set((await socket.result(watch)).map((doc) => doc.id));
      expect(acknowledged.messages.filter((m) => m.room === room && !ids.has(m.id))).toEqual([]);
      await socket.close();
    }

    // Every push reached its device, those sent while it was away at its next connect.
    for (let i = 0; i < 50 && acknowledged.pushes.some((p) => !p.phone.pushes.has(p.id)); i++) await sleep(100);
    expect(acknowledged.pushes.filter((p) => !p.phone.pushes.has(p.id))).toEqual([]);

    // The phones on B were closed with 1012, and each of them connected again; none was cut off otherwise.
    const phones = lanes.flatMap((l) => [l.senderPhone, l.travellerPhone]);
    const restarted = phones.filter((p) => p.closeCodes.length > 0);
    expect(onB.length).toBe(LANES);
    expect(onB.filter((p) => p.closeCodes[0] !== SERVICE_RESTART)).toEqual([]);
    for (const phone of phones) {
      expect(phone.closeCodes.every((code) => code === SERVICE_RESTART)).toBe(true);
      expect(phone.reconnects).toBe(phone.closeCodes.length);
    }
    console.log(
      `rolling restart: ${acknowledged.delivered.length} requests delivered, ${acknowledged.pushes.length} pushes, ` +
        `${acknowledged.messages.length} messages, ${restarted.length} sockets reconnected, ${acknowledged.retries} retries`,
    );
    await Promise.all(phones.map((p) => p.close()));
  }, 120_000);
});
