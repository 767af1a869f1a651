import type { PushClient, PushHandlers, PushMessage } from '../push';
import type { LocalAuth } from './auth';
import { bearerHeader, type PushRegisterBody, type WirePush } from '@carrymate/protocol';
import { REQUEST_TIME_LIMIT_MS } from '../http';
import type { LocalConnection } from './connection';
import { installationId } from './installation_id';
import { logger } from '../log';
import { appWorkerRegistration } from '../app_worker';
import { WORKER_MESSAGES } from '../worker_messages';

const log = logger('push');

/** Push messaging through the marketplace's relay: live over the device socket, queued there while offline. */

type Route = 'message' | 'resume' | 'launch';

interface Held {
  route: Route;
  message: PushMessage;
  /** Server queue id to acknowledge once a handler has it; absent for taps relayed by the worker. */
  ackId?: number;
}

const SHOWN_KEY = 'carrymate-shown-pushes';
/** Ids kept of pushes already shown: far more than can wait unacknowledged for one device. */
const SHOWN_KEPT = 500;

/**
 * Ids of the pushes this installation has shown, kept across reloads: the server delivers at least once,
 * so a push shown just before a reload (its acknowledgement lost) comes again and must not be shown twice.
 */
class ShownPushes {
  private ids: number[] = [];
  /** Queue ids count per registration token: a new token (another account, a new server) starts afresh. */
  private token = '';

  constructor() {
    try {
      const stored = JSON.parse(localStorage.getItem(SHOWN_KEY) ?? '{}') as { token?: unknown; ids?: unknown };
      if (typeof stored.token === 'string' && Array.isArray(stored.ids)) {
        this.token = stored.token;
        this.ids = stored.ids.filter((id): id is number => Number.isInteger(id));
      }
    } catch {
      // A damaged list reads as empty: at worst a push is shown once more.
    }
  }

  useToken(token: string): void {
    if (token === this.token) return;
    this.token = token;
    this.ids = [];
    this.save();
  }

  has(id: number): boolean {
    return this.ids.includes(id);
  }

  add(id: number): void {
    if (this.has(id)) return;
    this.ids.push(id);
    this.ids.splice(0, Math.max(0, this.ids.length - SHOWN_KEPT));
    this.save();
  }

  private save(): void {
    try {
      localStorage.setItem(SHOWN_KEY, JSON.stringify({ token: this.token, ids: this.ids }));
    } catch {
      // Storage full or refused: the list still holds for this run.
    }
  }
}

function toMessage(raw: WirePush['message']): PushMessage {
  const notification: PushMessage['notification'] = {};
  if (typeof raw.notification?.title === 'string') notification.title = raw.notification.title;
  if (typeof raw.notification?.body === 'string') notification.body = raw.notification.body;
  return { notification, data: { ...(raw.data ?? {}) } };
}

function isMessage(value: unknown): value is PushMessage {
  return typeof value === 'object' && value !== null && 'notification' in value && 'data' in value;
}

export class LocalPush implements PushClient {
  private handlers: PushHandlers | null = null;
  private token: Promise<string> | null = null;
  private readonly held: Held[] = [];
  /** Held back while the page is hidden and no system notification can be shown. */
  private readonly whileHidden: Held[] = [];
  private readonly shown = new ShownPushes();
  /** Received and not yet shown: a copy arriving meanwhile is dropped. */
  private readonly inFlight = new Set<number>();
  /** Pushes that waited for this device belong to the start of the app until the first connect is over. */
  private starting = true;
  private worker: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);

  private constructor(
    private readonly baseUrl: string,
    private readonly connection: LocalConnection,
    private readonly auth: LocalAuth,
    private readonly firstScreen: Promise<void>,
  ) {}

  /** Registration, whoever asks for the token, waits for `firstScreen`. */
  static create(
    baseUrl: string,
    connection: LocalConnection,
    auth: LocalAuth,
    firstScreen: Promise<void> = Promise.resolve(),
  ): LocalPush {
    const push = new LocalPush(baseUrl, connection, auth, firstScreen);
    push.start();
    return push;
  }

  async getToken(): Promise<string> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined);
    }
    this.token ??= this.firstScreen
      .then(() => this.register())
      .catch((error: unknown) => {
        this.token = null;
        throw error;
      });
    return this.token;
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    for (const item of this.held.splice(0)) void this.hand(item);
  }

  private start(): void {
    this.connection.onPush((push) => this.received(push));
    this.connection.onPushSynced(() => {
      this.starting = false;
    });
    this.auth.onAuthStateChanged((user) => {
      if (user) {
        // Registering again answers the same token for this installation; it also attaches it to the socket.
        void this.getToken().catch((error: unknown) => log.warn('push registration failed:', error));
      } else {
        this.token = null;
        this.connection.detachPush();
      }
    });
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') for (const item of this.whileHidden.splice(0)) this.route(item);
      });
    }
    this.worker = this.startWorker();
  }

  private async register(): Promise<string> {
    const idToken = this.auth.idToken();
    if (!idToken) throw new Error('Push registration needs a signed-in user.');
    const response = await fetch(`${this.baseUrl}/firebase/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: bearerHeader(idToken) },
      body: JSON.stringify({ installationId: installationId() } satisfies PushRegisterBody),
      // A hung connection must not hold the sign-in flow that waits for the token.
      signal: AbortSignal.timeout(REQUEST_TIME_LIMIT_MS),
    });
    const answer = (await response.json().catch(() => ({}))) as { token?: unknown; message?: unknown };
    if (!response.ok || typeof answer.token !== 'string') {
      throw new Error(typeof answer.message === 'string' ? answer.message : 'Push registration failed.');
    }
    this.shown.useToken(answer.token);
    this.connection.attachPush(answer.token);
    return answer.token;
  }

  private received(push: WirePush): void {
    // The server resends what was not acknowledged, so a push may come twice, also after a reload.
    if (this.shown.has(push.id)) return this.connection.acknowledgePush(push.id);
    if (this.inFlight.has(push.id)) return;
    this.inFlight.add(push.id);
    const message = toMessage(push.message);
    const route: Route = push.queued && this.starting ? 'launch' : 'message';
    this.route({ route, message, ackId: push.id });
  }

  private route(item: Held): void {
    if (item.route === 'message' && typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      void this.showInBackground(item);
      return;
    }
    if (this.handlers) void this.hand(item);
    else this.held.push(item);
  }

  /** A hidden page shows a system notification; tapping it brings the app back (onResume). */
  private async showInBackground(item: Held): Promise<void> {
    const registration = await this.worker;
    // Back in front while the worker was awaited: its visibilitychange has already run.
    if (document.visibilityState !== 'hidden') return this.route(item);
    if (!registration || typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      this.whileHidden.push(item);
      return;
    }
    try {
      await registration.showNotification(item.message.notification.title ?? '', {
        body: item.message.notification.body ?? '',
        data: { message: item.message },
        tag: item.ackId === undefined ? undefined : `push-${item.ackId}`,
      });
      this.done(item);
    } catch {
      this.keepWhileHidden(item);
    }
  }

  /** Showing failed; the page may have come back meanwhile, after its visibilitychange had already run. */
  private keepWhileHidden(item: Held): void {
    if (document.visibilityState === 'hidden') this.whileHidden.push(item);
    else this.route(item);
  }

  private async hand(item: Held): Promise<void> {
    const handlers = this.handlers;
    if (!handlers) return;
    const handler =
      item.route === 'message' ? handlers.onMessage : item.route === 'resume' ? handlers.onResume : handlers.onLaunch;
    try {
      await handler.call(handlers, item.message);
    } catch (error) {
      log.error('push handler failed:', error);
    }
    this.done(item);
  }

  /** Shown: remembered first, so a reload before the acknowledgement does not show it again. */
  private done(item: Held): void {
    if (item.ackId === undefined) return;
    this.shown.add(item.ackId);
    this.inFlight.delete(item.ackId);
    this.connection.acknowledgePush(item.ackId);
  }

  private async startWorker(): Promise<ServiceWorkerRegistration | null> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
    navigator.serviceWorker.addEventListener(
      'message',
      (event: MessageEvent<{ type?: unknown; message?: unknown }>) => {
        const { type, message } = event.data ?? {};
        if (!isMessage(message)) return;
        if (type === WORKER_MESSAGES.tap) this.route({ route: 'resume', message });
        if (type === WORKER_MESSAGES.launch) this.route({ route: 'launch', message });
      },
    );
    const registration = await appWorkerRegistration();
    // A tap that had to open the app is waiting in the worker: it is this start's launch message.
    registration?.active?.postMessage({ type: WORKER_MESSAGES.launchQuery });
    return registration;
  }
}
