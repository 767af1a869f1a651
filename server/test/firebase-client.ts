/*
 * Gives tests a client for the HTTP sign-in routes and for the live socket. Signing in yields an
 * ID token, which the socket sends as its first message when one is passed to it. Every incoming
 * message is stored, applied to the live query it belongs to, and then offered to the callers
 * waiting for it. Operations and watches share one ID counter, so a reply can be matched to its
 * request by ID.
 */
import { applyChanges, type LiveQuery, type ResultChange } from '@carrymate/protocol';
import WebSocket from 'ws';

export interface SignedIn {
  uid: string;
  phoneNumber: string;
  idToken: string;
}

/**
 * Returns error statuses instead of throwing, so refusals can be asserted. The answer must be
 * JSON, or parsing rejects. Passed headers are spread last and can replace the content type.
 */
export async function post(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Asks for a code, reads it from the development endpoint as a developer would, and signs in. */
export async function signIn(base: string, phoneNumber: string): Promise<SignedIn> {
  const verify = await post(`${base}/firebase/auth/verify`, { phoneNumber });
  if (verify.status !== 200) throw new Error(`verify failed: ${JSON.stringify(verify.body)}`);
  const verificationId = verify.body.verificationId as string;
  const codes = (await (await fetch(`${base}/dev/auth/codes?phone=${encodeURIComponent(phoneNumber)}`)).json()) as {
    codes: { verificationId: string; code: string }[];
  };
  // Picks the code by verification ID, since the listing may hold earlier codes for the same
  // number.
  const code = codes.codes.find((c) => c.verificationId === verificationId)?.code;
  const signin = await post(`${base}/firebase/auth/signin`, { verificationId, code });
  if (signin.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signin.body)}`);
  return signin.body as unknown as SignedIn;
}

export interface Doc {
  id: string;
  data: Record<string, unknown>;
}

type Incoming = Record<string, unknown> & { type: string };

/** A device's socket, speaking the wire protocol the app's adapters speak. */
export class DeviceSocket {
  /**
   * Never trimmed, so a message that arrived before anyone asked for it can still be found.
   */
  readonly received: Incoming[] = [];
  /** Each live query's result after every message for it, rebuilt from its changes as the app does. */
  readonly results: { id: number; docs: Doc[] }[] = [];
  /**
   * The query behind each watch ID, needed to apply changes to its result.
   */
  private readonly queries = new Map<number, LiveQuery>();
  /**
   * The latest result per watch ID, the base for the next set of changes.
   */
  private readonly current = new Map<number, Doc[]>();
  /** The rebuilt result each live query message led to, kept beside the message as it arrived. */
  private readonly rebuilt = new WeakMap<Incoming, Doc[]>();
  private nextId = 1;
  private waiters: { test: (m: Incoming) => boolean; resolve: (m: Incoming) => void }[] = [];
  /**
   * Resolves with the close code. It is set up in the constructor, so a close that happens before
   * anyone awaits it is not missed.
   */
  closed: Promise<number>;
  /** The process a load balancer put the socket on, as its `X-Served-By` header names it. */
  servedBy: string | undefined;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as Incoming;
      this.received.push(message);
      // Must run before the waiters are tested, because the test used for live results looks up
      // what was rebuilt for this message.
      this.rebuild(message);
      // A waiter whose test passes is resolved and dropped; the rest stay for later messages. One
      // message can satisfy several waiters.
      this.waiters = this.waiters.filter((w) => (w.test(message) ? (w.resolve(message), false) : true));
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(base: string, idToken?: string, headers?: Record<string, string>): Promise<DeviceSocket> {
    // Replacing only the leading "http" turns "https" into "wss" as well.
    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/firebase/socket`, { headers });
    let servedBy: string | undefined;
    // Registered before waiting for the open event, because the upgrade response comes first.
    socket.once('upgrade', (answer) => {
      servedBy = answer.headers['x-served-by'] as string | undefined;
    });
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const device = new DeviceSocket(socket);
    device.servedBy = servedBy;
    // Without a token no auth message is sent, which leaves the socket unauthenticated. With one,
    // both outcomes end the wait, so callers must check which arrived.
    if (idToken !== undefined) {
      device.send({ type: 'auth', idToken });
      await device.next((m) => m.type === 'ready' || m.type === 'auth-failed');
    }
    return device;
  }

  send(message: unknown): void {
    // Strings go out as they are, so a test can send text that is not valid JSON.
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  /** The first message (already received or still to come) that passes the test. */
  next(test: (m: Incoming) => boolean, timeoutMs = 5000): Promise<Incoming> {
    // Searches from the oldest message, so a broad test can return one that an earlier call
    // already returned.
    const seen = this.received.find(test);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching message arrived')), timeoutMs);
      this.waiters.push({ test, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  }

  /**
   * Resolves with the whole reply even when "ok" is false; it rejects only if no reply arrives in
   * time.
   */
  async op(op: Record<string, unknown>): Promise<{ ok: boolean; result?: unknown; message?: string }> {
    const id = this.nextId++;
    this.send({ type: 'op', id, op });
    return (await this.next((m) => m.type === 'op-result' && m.id === id)) as never;
  }

  watch(query: Record<string, unknown>): number {
    const id = this.nextId++;
    // Stored before sending, because messages for an unknown ID are not rebuilt.
    this.queries.set(id, query as LiveQuery);
    this.send({ type: 'watch', id, query });
    return id;
  }

  /** A live query's result (already seen or still to come) that passes the test. */
  async result(id: number, test: (docs: Doc[]) => boolean = () => true): Promise<Doc[]> {
    // Returns the earliest passing result, not the latest. With the default test that is the first
    // result ever seen for the query, so waiting for a later state needs a test that only this
    // state passes.
    const seen = this.results.find((r) => r.id === id && test(r.docs));
    if (seen) return seen.docs;
    const message = await this.next((m) => {
      const docs = this.rebuilt.get(m);
      return docs !== undefined && m.id === id && test(docs);
    });
    return this.rebuilt.get(message) as Doc[];
  }

  private rebuild(message: Incoming): void {
    const id = message.id as number;
    const query = this.queries.get(id);
    // Operation replies and messages without an ID stop here, since only watches register a query.
    if (!query) return;
    let docs: Doc[];
    // A "result" message replaces the whole list, while "changes" builds on the previous one, or
    // on an empty list if there is none.
    if (message.type === 'result') docs = message.docs as Doc[];
    else if (message.type === 'changes')
      docs = applyChanges(query, this.current.get(id) ?? [], message.changes as ResultChange[]);
    else return;
    this.current.set(id, docs);
    this.results.push({ id, docs });
    this.rebuilt.set(message, docs);
  }

  close(): Promise<number> {
    this.socket.close();
    return this.closed;
  }
}
